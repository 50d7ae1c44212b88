// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pad, press, release, type Pad } from '../tests/fixtures/input-events';
import { applyStickDeadzone, createInput, type InputOptions } from './input';

/**
 * The ids and data-hold attributes are what the input sources look up: focus moves search #title
 * or #folio, the stick measures #rudder and moves its first child as the knob. The hidden button
 * is there to be skipped, so the title's focus order is begin, roam, trials.
 */
const page = `
  <div id="title"><button id="begin" data-go="begin">Begin journey</button><button id="roam" data-go="roam">Free flight</button>
    <button hidden id="gone">Hidden</button><a id="trials" href="trials.html">Cirrovel trials</a></div>
  <dialog id="folio"><div id="pages"><button id="first">One</button><select id="pick"><option>a</option><option>b</option><option>c</option></select></div></dialog>
  <div id="flight"><div id="rudder"><i></i></div>
    <button data-hold="fast">Fast</button><button data-hold="slow">Slow</button><button data-hold="roll">Roll</button>
    <button data-hold="dive">Dive</button><button data-hold="grow">Grow</button><button id="pause" data-go="pause">Pause</button></div>`;

/**
 * These variables stand in for the game's state. makeInput passes closures over them, so a test
 * can change them after the input is created and the next event or sample sees the new value.
 */
let flying = true;
let commands: string[] = [];
let pads: (Pad | null)[] = [];
let recordingCourse = false;
const options = { toggle: false };
let detach = new AbortController();

function makeInput(extra: Partial<InputOptions> = {}) {
  return createInput({
    active: () => flying,
    command: (name) => void commands.push(name),
    options,
    recording: () => recordingCourse,
    gamepads: () => pads as unknown as Gamepad[],
    signal: detach.signal,
    ...extra,
  });
}

/**
 * Defaults to the left mouse button on pointer 1. The pointer type matters only on pointerdown:
 * moves and releases are matched by pointerId, so a test that uses another id must repeat it for
 * the release.
 */
function pointer(type: string, target: Element, init: Partial<PointerEventInit> & { pointerId?: number } = {}) {
  target.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: 0, ...init,
  }));
}
const hold = (name: string) => document.querySelector(`[data-hold="${name}"]`)!;
const field = () => document.getElementById('flight')!;

beforeEach(() => {
  document.body.innerHTML = page;
  // The width fixes two thresholds: the mouse stick reaches full travel at 0.068 × 1440 = 97.92
  // px, and touches beyond 0.61 × 1440 = 878.4 px do not start a stick.
  Object.defineProperty(window, 'innerWidth', { value: 1440, configurable: true });
  flying = true;
  commands = [];
  pads = [];
  recordingCourse = false;
  options.toggle = false;
});
afterEach(() => {
  // Listeners sit on window and document, which outlive the replaced body, so without the abort an
  // earlier test's input would also answer later events. The new controller is needed because a
  // listener added with an aborted signal is never attached.
  detach.abort();
  detach = new AbortController();
});

describe('gamepad stick', () => {
  // Travel is rescaled after the dead zone: (0.57 − 0.14) / 0.86 = 0.5. The value 0.14 itself
  // passes the threshold but still gives 0, so there is no jump at the edge.
  it.each([[0.14, 0], [0.1, 0], [0.57, 0.5], [-0.57, -0.5], [1, 1], [-1, -1]])('dead zone of %d gives %d', (v, out) => {
    expect(applyStickDeadzone(v)).toBeCloseTo(out, 10);
  });

  it('steers with the dead-zoned stick and climbs when pushed up', () => {
    const input = makeInput();
    // The null slot must be passed over to find the connected pad. The gamepad's y axis is
    // negative when pushed up, so −1 has to come out as a climb of +1.
    pads = [null, pad([], [0.57, -1])];
    const controls = input.sample();
    expect(controls.turn).toBeCloseTo(0.5);
    expect(controls.climb).toBe(1);
    expect(input.device).toBe('pad');
    expect(document.body.dataset.input).toBe('pad');
    pads = [pad([], [0.14, 0.1])];
    expect(input.sample()).toMatchObject({ turn: 0, climb: 0 });
  });

  it('pauses when the gamepad is unplugged in flight', () => {
    const input = makeInput();
    pads = [pad()];
    input.sample();
    // Only the change from connected to absent pauses, which is why a sample with a pad comes
    // first. The command stub leaves flying true.
    pads = [];
    input.sample();
    expect(commands).toEqual(['pause']);
  });

  it('lets X mark a gate, not roll, while recording', () => {
    const input = makeInput();
    recordingCourse = true;
    // Button 2 is X. While recording, its roll row is skipped and its charting row runs mark;
    // otherwise the same button holds roll.
    pads = [pad([2])];
    expect(input.sample().roll).toBe(0);
    expect(commands).toEqual(['mark']);
    recordingCourse = false;
    pads = [pad()];
    input.sample();
    pads = [pad([2])];
    expect(input.sample().roll).toBe(1);
  });

  it('holding A while a menu closes does not grow until it is pressed again', () => {
    const input = makeInput();
    flying = false;
    // A held in a menu is marked as suppressed, and the mark lasts into flight for as long as the
    // button stays down. Only a sample that sees it up clears the mark, so the empty pad below is
    // a needed step.
    pads = [pad([0])];
    input.sample();
    flying = true;
    expect(input.sample().grow).toBe(false);
    pads = [pad()];
    expect(input.sample().grow).toBe(false);
    pads = [pad([0])];
    expect(input.sample().grow).toBe(true);
  });

  it('moves the folio focus and steps a focused select with a bubbling change', () => {
    const input = makeInput();
    flying = false;
    document.getElementById('folio')!.setAttribute('open', '');
    let changes = 0;
    document.body.addEventListener('change', () => (changes += 1));
    // Button 13 is D-pad down. With no folio control focused yet, a forward step lands on the
    // first one. The empty pad between presses matters, since a button acts only if it was up in
    // the previous sample.
    pads = [pad([13])];
    input.sample();
    expect(document.activeElement?.id).toBe('first');
    pads = [pad()];
    input.sample();
    pads = [pad([13])];
    input.sample();
    expect(document.activeElement?.id).toBe('pick');
    // Two presses of D-pad left step back through three options with wrapping: 0 → 2 → 1. Each
    // sends one change event, counted on the body to prove that it bubbles.
    for (const button of [14, 14]) {
      pads = [pad()];
      input.sample();
      pads = [pad([button])];
      input.sample();
    }
    expect((document.getElementById('pick') as HTMLSelectElement).selectedIndex).toBe(1);
    expect(changes).toBe(2);
    pads = [pad([1])];
    input.sample();
    expect(commands).toEqual(['back']);
  });

  it('gives the pad to the open screen first', () => {
    const seen: [number, number, boolean][] = [];
    const input = makeInput({
      atlasPad: (x, y, pressed) => {
        // The hook must query pressed during the call, because it reads the live button state of
        // that sample.
        seen.push([x, y, pressed(0)]);
        return true;
      },
    });
    flying = false;
    document.getElementById('folio')!.setAttribute('open', '');
    pads = [pad([0, 1], [1, 0])];
    input.sample();
    input.sample();
    // The second sample reports A as no longer newly pressed, so the buttons are remembered even
    // when the screen takes the pad. B would run back in the folio, but the hook's true result
    // stops the menu commands.
    expect(seen).toEqual([[1, 0, true], [1, 0, false]]);
    expect(commands).toEqual([]);
  });
});

describe('mouse stick', () => {
  // With a radius of 97.92 px, 49 px gives 49 / 97.92 ≈ 0.5. Longer drags are divided by their own
  // length, so 300 px on both axes gives 300 / 424.26 ≈ 0.707 each. Screen y grows downwards,
  // hence the flipped sign for climb.
  it.each([
    ['200 px right', 200, 0, 1, 0],
    ['49 px right', 49, 0, 0.5, 0],
    ['49 px up', 0, -49, 0, 0.5],
    ['300 px down and left', -300, 300, -Math.SQRT1_2, -Math.SQRT1_2],
  ])('a drag of %s', (_name, dx, dy, turn, climb) => {
    const input = makeInput();
    // A press outside the rudder makes its own position the stick's centre, so only the drag from
    // here counts.
    pointer('pointerdown', field(), { clientX: 500, clientY: 400 });
    pointer('pointermove', field(), { clientX: 500 + dx, clientY: 400 + dy });
    const controls = input.sample();
    expect(controls.turn).toBeCloseTo(turn, 2);
    expect(controls.climb).toBeCloseTo(climb, 2);
    pointer('pointerup', field(), { clientX: 500 + dx, clientY: 400 + dy });
    expect(input.sample()).toMatchObject({ turn: 0, climb: 0 });
  });

  it('moves the rudder knob and re-centres it when the pointer is lost', () => {
    makeInput();
    pointer('pointerdown', field(), { clientX: 100, clientY: 100 });
    pointer('pointermove', field(), { clientX: 300, clientY: 100 });
    const knob = document.querySelector<HTMLElement>('#rudder i')!;
    // The knob follows the events directly, without a sample: 200 px is full travel, and full
    // travel is 36 px.
    expect(knob.style.transform).toBe('translate(36px, 0px)');
    pointer('lostpointercapture', field());
    expect(knob.style.transform).toBe('translate(0px, 0px)');
  });

  it.each([
    ['a press on a command button', () => document.getElementById('pause')!, { clientX: 10 }],
    ['a middle button press', () => field(), { button: 1, clientX: 10 }],
    ['a touch in the right part of the window', () => field(), { pointerType: 'touch', clientX: 1000 }],
  ] as [string, () => Element, { clientX: number; button?: number; pointerType?: string }][])('ignores %s', (_name, target, init) => {
    const input = makeInput();
    pointer('pointerdown', target(), init);
    // The 200 px move would give full turn if the press had started a stick, so a turn of 0 shows
    // that the press was refused.
    pointer('pointermove', target(), { ...init, clientX: init.clientX + 200 });
    expect(input.sample()).toMatchObject({ turn: 0, grow: false });
  });

  it('holds an action from a hold button and from the right mouse button', () => {
    const input = makeInput();
    // Hold buttons are recognised before the right-hand touch limit is applied, so x = 1300 still
    // works here.
    pointer('pointerdown', hold('fast'), { pointerId: 4, pointerType: 'touch', clientX: 1300 });
    pointer('pointerdown', field(), { pointerId: 5, button: 2 });
    const controls = input.sample();
    expect(controls).toMatchObject({ accelerate: true, grow: true, turn: 0 });
    expect(hold('fast').classList.contains('held')).toBe(true);
    // The right mouse button was pressed on the field, yet the on-screen Grow button is lit, as it
    // is looked up by its action.
    expect(hold('grow').classList.contains('held')).toBe(true);
    pointer('pointerup', hold('fast'), { pointerId: 4 });
    expect(hold('fast').classList.contains('held')).toBe(false);
    expect(input.sample()).toMatchObject({ accelerate: false, grow: true });
  });
});

describe('keyboard', () => {
  it('counts a key pressed and released between two samples once', () => {
    const input = makeInput();
    press('KeyD');
    release('KeyD');
    // The key is already up when sampled, so the recorded tap alone supplies this 1; the next
    // sample has neither tap nor hold.
    expect(input.sample().turn).toBe(1);
    expect(input.sample().turn).toBe(0);
  });

  it('leaves no key stuck after the window loses focus', () => {
    const input = makeInput();
    press('KeyD');
    press('KeyW');
    expect(input.sample()).toMatchObject({ turn: 1, accelerate: true });
    window.dispatchEvent(new Event('blur'));
    expect(input.sample()).toMatchObject({ turn: 0, accelerate: false });
    // This late key-up finds no recorded key and changes nothing. Had KeyD stayed held, it would
    // cancel KeyA and the turn would be 0 instead of −1.
    release('KeyD');
    press('KeyA');
    expect(input.sample().turn).toBe(-1);
  });

  // Pause and recall are flight-only commands, so their keys do nothing here. Enter is mapped to
  // draft in flight, but that is not a title command either, so it falls through to begin.
  it.each([
    ['KeyM', ['atlas']], ['KeyJ', ['book']], ['KeyH', ['help']], ['KeyU', ['mute']],
    ['KeyP', []], ['Escape', []], ['KeyR', []], ['Enter', ['begin']], ['Space', ['begin']], ['KeyF', ['roam']],
  ])('on the title %s runs %j', (code, expected) => {
    makeInput();
    flying = false;
    press(code as string);
    expect(commands).toEqual(expected);
  });

  it('leaves Enter on a focused title button to the button', () => {
    makeInput();
    flying = false;
    document.getElementById('roam')!.focus();
    // A synthetic key event does not trigger the button's own click, so an empty list shows that
    // the keyboard source held back its begin.
    press('Enter');
    expect(commands).toEqual([]);
  });

  it('moves the title focus with the arrows, skipping hidden buttons and wrapping', () => {
    makeInput();
    flying = false;
    // With nothing focused, a backward step starts at the last visible control; the forward step
    // then wraps from index 2 to 0.
    press('ArrowUp');
    expect(document.activeElement?.id).toBe('trials');
    press('ArrowDown');
    expect(document.activeElement?.id).toBe('begin');
  });

  it('reaches nothing while the folio is open, nor with Ctrl held or on a repeat', () => {
    const input = makeInput();
    press('KeyP', { ctrlKey: true });
    press('KeyR', { repeat: true });
    document.getElementById('folio')!.setAttribute('open', '');
    // A key pressed while the folio is open is dropped rather than stored, so closing the folio
    // does not start a turn.
    press('KeyD');
    press('Escape');
    expect(commands).toEqual([]);
    document.getElementById('folio')!.removeAttribute('open');
    expect(input.sample().turn).toBe(0);
  });

  it('runs flight commands and maps the held keys', () => {
    const input = makeInput();
    press('KeyP');
    press('KeyB');
    press('ArrowUp');
    press('ShiftLeft');
    press('KeyQ');
    expect(commands).toEqual(['pause', 'mark']);
    // KeyQ holds reverse, which reads as a roll of −1; adding KeyE's roll of +1 below cancels it
    // to 0.
    expect(input.sample()).toMatchObject({ climb: 1, dive: true, roll: -1 });
    press('KeyE');
    expect(input.sample().roll).toBe(0);
  });
});

describe('grow latch', () => {
  it('holds grow while Space is down in hold mode', () => {
    const input = makeInput();
    press('Space');
    expect(input.sample().grow).toBe(true);
    expect(input.sample().grow).toBe(true);
    release('Space');
    expect(input.sample().grow).toBe(false);
  });

  it('flips grow on each press in toggle mode, a quick tap included', () => {
    options.toggle = true;
    const input = makeInput();
    press('Space');
    release('Space');
    // One press flips the latch once, even though the key is already up; it then stays on with no
    // key held. The release further down must not flip it again.
    expect(input.sample().grow).toBe(true);
    expect(input.sample().grow).toBe(true);
    press('Space');
    expect(input.sample().grow).toBe(false);
    release('Space');
    expect(input.sample().grow).toBe(false);
  });

  it('carries growing on across a pause without a held button', () => {
    const input = makeInput();
    input.restore({ growing: true });
    expect(input.sample().grow).toBe(true);
    // The first press ends the carried growing instead of adding a hold, and stays without effect
    // while down. After a sample with the key up, a new press grows as usual.
    press('Space');
    expect(input.sample().grow).toBe(false);
    release('Space');
    input.sample();
    press('Space');
    expect(input.sample().grow).toBe(true);
  });

  it('clear drops every key, pointer and the latch', () => {
    options.toggle = true;
    const input = makeInput();
    press('Space');
    press('KeyD');
    pointer('pointerdown', hold('dive'), { pointerType: 'touch', pointerId: 9 });
    expect(input.sample()).toMatchObject({ grow: true, turn: 1, dive: true });
    // No release events are sent, so clear alone must drop the held key, the pointer with its
    // button's lit class, and the grow latch that toggle mode would otherwise keep on.
    input.clear();
    expect(hold('dive').classList.contains('held')).toBe(false);
    expect(input.sample()).toMatchObject({ grow: false, turn: 0, dive: false });
  });
});
