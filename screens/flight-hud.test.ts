// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
import { CourseRecorder, leagueCourses, type CourseRecording, type PageFlight } from './index';
import { Flight, loadValley } from '../valley';
import { createFlightHud } from './flight-hud';

// The valley is loaded once for the whole file and awaited, because the tests build Flight objects
// that read its data, such as the trail and name of flight.place.
beforeAll(async () => {
  await loadValley();
});

/**
 * The markup comes from the real page, found relative to this file rather than the working
 * directory, so an element id renamed there shows up as a failure here.
 */
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'index.html'), 'utf8');
/**
 * The 6 is the length of the opening body tag, so the slice starts just after it. It ends before
 * the loader script tag. Both markers must stay in the page spelled exactly like this for the cut
 * to be right.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script src="./loader-start.ts"'));

describe('the flight display', () => {
  const options = { hints: true, toggle: false, calm: false, assist: false };
  const input = { device: 'keyboard' };
  let camera: PerspectiveCamera;
  // Each test gets fresh markup and a fresh camera, so classes, hidden flags and texts left by one
  // test can't reach the next. The tests create their display after this, against the new
  // elements.
  beforeEach(() => {
    document.body.innerHTML = body;
    camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  });
  // Reads the ribbon as a player sees it. The display only removes the class when a notice ends
  // and leaves the old text in place, so textContent alone would still report an expired notice.
  const trick = () => {
    const el = document.getElementById('trick')!;
    return el.classList.contains('shown') ? el.textContent : '';
  };

  it('shows a notice until its time is up', () => {
    const hud = createFlightHud();
    const flight = new Flight<CourseRecording>();
    hud.init();
    hud.notify('Tip turn', 0, 0.9);
    // The notice was given at 0 for 0.9 s, so it ends at 0.9: 0.5 is still inside and 0.95 is past
    // it.
    flight.elapsed = 0.5;
    hud.update(flight, camera, 0.016, input, options);
    expect(trick()).toBe('Tip turn');
    flight.elapsed = 0.95;
    hud.update(flight, camera, 0.016, input, options);
    expect(trick()).toBe('');
  });

  it('a chapter banner hides the notice, and unlocks wait for the banner and 0.19 s after the last notice', () => {
    const hud = createFlightHud();
    const flight = new Flight<CourseRecording>();
    hud.init();
    hud.notify('Graft  +325', 0);
    hud.reward('Quincewood');
    hud.reward('Kingfisher');
    // Announcing at elapsed 0 keeps the banner until 3.2 and sets the notice end back to 0, so the
    // first update after 0 takes the graft notice down.
    hud.announce(flight);
    expect(document.getElementById('chapter-no')!.textContent).toBe('Journey  ·  I');
    const at = (t: number) => {
      flight.elapsed = t;
      hud.update(flight, camera, 0.016, input, options);
      return trick();
    };
    expect(at(0.1)).toBe('');
    // The comparison with the banner's end is strict: at exactly 3.2 the banner still stands and
    // the queue still waits. At 3.25 one update hides the banner and shows the first unlock.
    expect(at(3.2)).toBe('');
    expect(document.getElementById('chapter')!.hidden).toBe(false);
    expect(at(3.25)).toBe('Quincewood unlocked  ·  Boughsmith');
    expect(document.getElementById('chapter')!.hidden).toBe(true);
    // The first unlock ends at 3.25 + 2.65 = 5.9, and the next needs a time later than 5.9 + 0.19
    // = 6.09. So 6.0 shows an empty ribbon and 6.1 shows Kingfisher.
    expect(at(3.25 + 2.65 + 0.1)).toBe('');
    expect(at(3.25 + 2.65 + 0.2)).toBe('Kingfisher unlocked  ·  Boughsmith');
  });

  it('shows no unlock during a race', () => {
    const hud = createFlightHud();
    const flight = new Flight<CourseRecording>(undefined, null, leagueCourses[0]);
    hud.init();
    hud.reward('Quincewood');
    // Time 5 is past every wait, with no banner or notice running, so the race alone is what holds
    // the unlock back.
    flight.elapsed = 5;
    hud.update(flight, camera, 0.016, input, options);
    expect(trick()).toBe('');
  });

  // Puts the flight and the shared camera at the same point, both facing along negative z, so a
  // pin at x 0 and negative z is dead ahead with heading error 0. Free flight must be on, since
  // the display ignores the pin otherwise.
  function roamingAt(pin: { kind: string; x: number; y: number; z: number; name: string }) {
    const flight = new Flight<CourseRecording>();
    flight.roam = true;
    flight.pos = { x: 0, y: 40, z: 0 };
    flight.yaw = 0;
    flight.pin = pin;
    camera.position.set(0, 40, 0);
    camera.lookAt(0, 40, -10);
    // Projection uses the camera's world matrices, which lookAt alone does not refresh. Without
    // this call the goal would be projected with the old view.
    camera.updateMatrixWorld();
    return flight;
  }

  it.each([
    ['post', 50, false],
    ['post', 120, true],
    ['place', 50, true],
    ['mail', 50, true],
  ])('a %s pin %i m ahead on screen shows its marker: %s', (kind, distance, shown) => {
    const hud = createFlightHud();
    hud.init();
    const flight = roamingAt({ kind, x: 0, y: 40, z: -distance, name: 'Somewhere' });
    // The pin projects to the middle of the screen, so the edge arrow stays hidden in each row. A
    // post shows its marker only beyond 91 m, which is why 50 and 120 differ, while the other
    // kinds show it at 50 m.
    hud.update(flight, camera, 0.016, input, options);
    expect(document.getElementById('destination')!.hidden).toBe(!shown);
    expect(document.getElementById('waypoint')!.hidden).toBe(true);
    if (shown) expect(document.getElementById('range')!.textContent).toBe(`${distance} m`);
  });

  it.each([
    [0, '92.5%'],
    [-0.001, '7.5%'],
  ])('a goal behind the camera with heading error %s puts the arrow at left %s, centred', (x, left) => {
    const hud = createFlightHud();
    hud.init();
    const flight = roamingAt({ kind: 'place', x, y: 40, z: -60, name: 'Somewhere' });
    // Turns only the camera round; the flight keeps yaw 0. The side of the arrow therefore comes
    // from the heading error: 0 counts as right, 50 + 50 × 0.85 = 92.5%, and a slightly negative
    // error as left, 7.5%.
    camera.lookAt(0, 40, 10);
    camera.updateMatrixWorld();
    hud.update(flight, camera, 0.016, input, options);
    const arrow = document.getElementById('waypoint')!;
    expect(arrow.hidden).toBe(false);
    expect(arrow.style.left).toBe(left);
    expect(arrow.style.top).toBe('50%');
    expect(document.getElementById('metres')!.textContent).toBe('60 m');
  });

  it('shows neither pointer while towed', () => {
    const hud = createFlightHud();
    hud.init();
    const flight = roamingAt({ kind: 'place', x: 0, y: 40, z: -60, name: 'Somewhere' });
    // A tow without the letter opens the letter choice, and any tow ends the pointer step before
    // it shows anything. Side 1 is starboard, and the port label takes the first letter.
    flight.tow = { x: 0, y: 0, along: -20, side: 1, v: 10, letter: false, switchable: true, clock: 1 };
    flight.letters = [{ kind: 'mail', x: 0, y: 0, z: 0, name: 'Orchard Rise' }, { kind: 'mail', x: 0, y: 0, z: 0, name: 'Brindle Mill' }];
    hud.update(flight, camera, 0.016, input, options);
    expect(document.getElementById('destination')!.hidden).toBe(true);
    expect(document.getElementById('waypoint')!.hidden).toBe(true);
    const manifest = document.getElementById('manifest')!;
    expect(manifest.hidden).toBe(false);
    expect(manifest.dataset.choice).toBe('starboard');
    expect(document.getElementById('port')!.textContent).toBe('Orchard Rise');
  });

  it('labels a journey, its apples, score, chain and speed', () => {
    const hud = createFlightHud();
    hud.init();
    const flight = new Flight<CourseRecording>();
    flight.score = 12345;
    // Nine links give 1 + floor(9 / 4) = 3 as the multiplier. The chain shows only while its time
    // is above 0, otherwise the clock would stand there. A ground speed of 10 reads as 36 km/h.
    flight.chain = 9;
    flight.chainTime = 2;
    flight.groundSpeed = 10;
    flight.elapsed = 3;
    hud.update(flight, camera, 0.016, input, options);
    expect(document.getElementById('region')!.textContent).toBe(flight.place.name);
    expect(document.getElementById('counter')!.textContent).toBe(`0 / ${flight.place.trail.length} apples`);
    expect(document.getElementById('score')!.textContent).toBe('12,345');
    expect(document.getElementById('chain')!.textContent).toBe('×3 · 9 linked');
    expect(document.getElementById('speed')!.textContent).toBe('36 km/h');
    expect(document.getElementById('progress')!.children).toHaveLength(flight.place.trail.length);
  });

  it('counts the feathers of a bound wind, then the bells of a grafted link, as they change', () => {
    const hud = createFlightHud();
    hud.init();
    const flight = new Flight<CourseRecording>();
    const feathers = [{ index: 0 }, { index: 1 }, { index: 2 }];
    flight.wind = { bound: true, way: { feathers } } as never;
    const count = () => {
      hud.update(flight, camera, 0.016, input, options);
      return document.getElementById('quills')!.hidden ? null : document.getElementById('quill-count')!.textContent;
    };
    expect(count()).toBe('0 / 3 feathers');
    // The feathers are a bit set by index: 0b10 holds only feather 1, and 0b111 holds all three.
    flight.feathers = 0b10;
    expect(count()).toBe('1 / 3 feathers');
    flight.feathers = 0b111;
    expect(count()).toBe('3 / 3 feathers');
    flight.wind = null;
    // The total stays 3 when the wind gives way to the link, so this also checks that bells and
    // feathers are told apart when the counter decides whether to rewrite.
    flight.graft = { rung: 1, link: { bells: [{}, {}, {}] } } as never;
    expect(count()).toBe('1 / 3 bells');
    (flight.graft as unknown as { rung: number }).rung = 2;
    expect(count()).toBe('2 / 3 bells');
    flight.graft = null;
    expect(count()).toBeNull();
  });

  it('hides the atlas button in a race and while charting, and shows it again after', () => {
    const hud = createFlightHud();
    const atlas = () => document.querySelector<HTMLElement>('#flight [data-go="atlas"]')!.hidden;
    const race = new Flight<CourseRecording>(undefined, null, leagueCourses[0]);
    const charting = new Flight<CourseRecording>();
    charting.roam = true;
    charting.recorder = new CourseRecorder(charting, 'My line 1');
    const free = new Flight<CourseRecording>();
    free.roam = true;
    const shown: [string, boolean][] = [];
    // One display serves all four flights in this order, so the button has to come back after the
    // race and again after charting, not merely start out visible.
    for (const [name, flight] of [['race', race], ['free', free], ['chart', charting], ['journey', new Flight<CourseRecording>()]] as const) {
      hud.init();
      hud.update(flight, camera, 0.016, input, options);
      shown.push([name, atlas()]);
    }
    expect(shown).toEqual([['race', true], ['free', false], ['chart', true], ['journey', false]]);
  });

  it('a race level with its opponent shows the delta 0.000 as a lead', () => {
    const hud = createFlightHud();
    hud.init();
    const flight: PageFlight = new Flight<CourseRecording>(undefined, null, leagueCourses[0]);
    const race = flight.race!;
    race.splits.push({ time: 5.25, miss: 0, mid: true, rolling: false, flight: 5.25, grade: 0 });
    // The opponent's time at the first gate equals the flight's own split, so the difference is
    // exactly 0 and must count as a lead.
    race.reference = [5.25];
    flight.elapsed = 6;
    hud.update(flight, camera, 0.016, input, options);
    const chain = document.getElementById('chain')!;
    expect(chain.textContent).toBe('0.000');
    expect(chain.dataset.lead).toBe('yes');
    expect(document.getElementById('flight')!.dataset.mode).toBe('race');
    expect(document.getElementById('counter')!.textContent).toBe(`1 / ${leagueCourses[0].points.length} gates`);
  });
});
