// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
// Through the subsystem's index first, so the valley model loads after it.
import { CourseRecorder, leagueCourses } from './index';
import { Flight, loadValley } from '../valley';
import { chooseFlightTip, createFlightHud, flightHintTexts, type TipContext, type TipFlight } from './flight-hud';

beforeAll(async () => {
  await loadValley();
});

const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'index.html'), 'utf8');
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script src="./loader-start.ts"'));

describe('the flight tip chooser', () => {
  const flight = (over: Partial<Record<keyof TipFlight, unknown>> = {}): TipFlight => ({
    tow: null, dock: null, cargo: null, pin: null, elapsed: 30, graft: null, canopy: null, growing: false,
    graftOffer: null, wind: null, recallTime: 0, growth: 0, roam: false, turnbacks: 0, air: 2, stunt: 1,
    feathers: 0, pos: { x: 0, y: 10, z: 0 }, ...over,
  }) as TipFlight;
  const context = (over: Partial<TipContext> = {}): TipContext => ({
    gap: 0, distance: Infinity, headingError: 0, hasGoal: false, offCourseTime: 0, tapToGrow: false, guided: false, ...over,
  });
  const tow = (letter: boolean, switchable: boolean) => ({ letter, switchable, side: 1 });
  const mail = (x: number) => ({ kind: 'mail', x, y: 10, z: 0 });
  const way = (sides: number[]) => ({ feathers: sides.map((side, index) => ({ s: 10 * (index + 1), side, index })) });
  const wind = (over: object) => ({ bound: false, offer: false, clock: 0, s: 0, way: way([0]), ...over });

  const rows: [rule: string, f: TipFlight, ctx: TipContext, expected: string, curl?: boolean][] = [
    ['1 towed with the letter', flight({ tow: tow(true, false) }), context(), 'launch'],
    ['1 towed, the side can switch', flight({ tow: tow(false, true) }), context(), 'choose'],
    ['1 towed, side chosen', flight({ tow: tow(false, false) }), context(), 'wake'],
    ['2 level with a dock', flight({ dock: -1 }), context(), 'sail'],
    ['3 a letter just taken', flight({ cargo: { start: 29 }, pin: mail(5) }), context({ distance: 5 }), ''],
    ['4 close over the letter’s place', flight({ pin: mail(10) }), context({ distance: 10 }), 'toss'],
    ['4 high above the place', flight({ pin: mail(30) }), context({ distance: 40, gap: -20 }), 'dive'],
    ['4 below the place', flight({ pin: mail(30) }), context({ distance: 40, gap: 16 }), 'grow'],
    ['4 near the place', flight({ pin: mail(30) }), context({ distance: 40 }), 'order'],
    ['5 a letter carried, guided', flight({ cargo: { start: 0 } }), context({ guided: true }), 'order'],
    ['6 a graft turning', flight({ graft: { turn: {} } }), context(), ''],
    ['7 every bell rung', flight({ graft: { link: { bells: [1, 2] }, rung: 2 } }), context(), 'launch'],
    ['7 bells to ring', flight({ graft: { link: { bells: [1, 2] }, rung: 1 } }), context(), 'chime'],
    ['8 any other graft', flight({ graft: {} }), context(), 'launch'],
    ['9 a branch offered over a tree', flight({ canopy: { offer: { branch: {} } } }), context(), 'crossing'],
    ['9 a tree offered', flight({ canopy: { offer: { branch: null } } }), context(), 'tree'],
    ['10 a graft offered', flight({ graftOffer: {} }), context(), 'graft'],
    ['10 no graft tip while a wind is offered', flight({ graftOffer: {}, wind: wind({ offer: true, clock: 1 }) }), context(), 'catch'],
    ['11 off course', flight(), context({ offCourseTime: 1.4 }), 'recall'],
    ['12 settling after a recall', flight({ recallTime: 0.2 }), context(), ''],
    ['13 a centre feather at the catch', flight({ wind: wind({ bound: true, clock: 1 }) }), context(), 'weave'],
    ['13 a centre feather later on', flight({ wind: wind({ bound: true, clock: 2 }) }), context(), 'centre'],
    ['13 a feather to port', flight({ wind: wind({ bound: true, way: way([-1]) }) }), context(), 'weave-left'],
    ['13 a feather to starboard', flight({ wind: wind({ bound: true, way: way([1]) }) }), context(), 'weave-right'],
    ['13 every feather taken', flight({ wind: wind({ bound: true, way: way([1]) }), feathers: 1 }), context(), 'launch'],
    ['13 a feather passed', flight({ wind: wind({ bound: true, s: 12, way: way([1]) }) }), context(), 'launch'],
    ['14 a wind offered', flight({ wind: wind({ offer: true, clock: 0.5 }) }), context(), 'catch'],
    ['15 heading away from the goal', flight(), context({ headingError: 0.9, hasGoal: true }), 'brake'],
    ['15 not while guided without a pin', flight(), context({ headingError: 0.9, hasGoal: true, guided: true }), ''],
    ['16 growing a middling branch', flight({ growing: true, growth: 20 }), context(), 'launch'],
    ['17 a switchback can curl', flight({ roam: true, growing: true, growth: 50 }), context(), 'switchback', true],
    ['17 not after a switchback', flight({ roam: true, growing: true, growth: 50, turnbacks: 1 }), context(), '', true],
    ['18 the goal above', flight(), context({ gap: 4 }), 'grow'],
    ['19 the goal below', flight(), context({ gap: -5 }), 'dive'],
    ['20 the start of a journey', flight({ elapsed: 2 }), context(), 'steer'],
    ['20 the start of a free flight', flight({ elapsed: 2, roam: true }), context(), 'explore'],
    ['21 free flight, a little later', flight({ elapsed: 6, roam: true }), context(), 'grow'],
    ['22 no roll yet', flight({ elapsed: 20, air: 5, stunt: 0 }), context(), 'roll'],
    ['23 free flight, later still', flight({ elapsed: 12, roam: true }), context(), 'loop'],
    ['24 nothing to say', flight(), context(), ''],
  ];

  it.each(rows)('rule %s', (_rule, f, ctx, expected, curl = false) => {
    expect(chooseFlightTip(f, ctx, () => curl)).toBe(expected);
  });
});

describe('flight tip texts', () => {
  it.each([
    ['keyboard', false, 'sail', 'Hold <kbd>Space</kbd> to catch the ship’s wake'],
    ['keyboard', false, 'steer', '<kbd>A</kbd> <kbd>D</kbd> \u00a0 Steer through the golden apples'],
    ['pad', false, 'steer', '<kbd>Left stick</kbd> \u00a0 Steer through the golden apples'],
    ['keyboard', true, 'launch', 'Tap <kbd>Space</kbd> again to launch'],
    ['keyboard', false, 'launch', 'Release <kbd>Space</kbd> to launch'],
    ['keyboard', false, 'switchback', '<kbd>S</kbd> + <kbd>E</kbd> \u00a0 Curl back onto this branch'],
    ['pad', false, 'roll', '<kbd>LB</kbd> <kbd>RB</kbd> \u00a0 Roll in the air'],
    ['touch', false, 'roll', '<kbd>Roll</kbd> \u00a0 Roll in the air'],
    ['touch', false, 'recall', 'Pause and choose Return to trail'],
    ['keyboard', false, 'recall', '<kbd>R</kbd> \u00a0 Return to the trail'],
    ['keyboard', true, 'wake', 'Stay in the wake'],
    ['keyboard', false, 'wake', 'Keep growing to collect the letter'],
    ['keyboard', false, 'weave-left', '<kbd>A</kbd> <kbd>D</kbd> \u00a0 Lean toward the feathers\u00a0 ←'],
  ] as const)('%s (tap %s) %s', (device, tap, key, text) => {
    expect(flightHintTexts(device, tap)[key]).toBe(text);
  });
});

describe('the flight display', () => {
  const options = { hints: true, toggle: false, calm: false, assist: false };
  const input = { device: 'keyboard' };
  let camera: PerspectiveCamera;
  beforeEach(() => {
    document.body.innerHTML = body;
    camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  });
  const trick = () => {
    const el = document.getElementById('trick')!;
    return el.classList.contains('shown') ? el.textContent : '';
  };

  it('shows a notice until its time is up', () => {
    const hud = createFlightHud();
    const flight = new Flight();
    hud.init();
    hud.notify('Tip turn', 0, 0.9);
    flight.elapsed = 0.5;
    hud.update(flight, camera, 0.016, input, options);
    expect(trick()).toBe('Tip turn');
    flight.elapsed = 0.95;
    hud.update(flight, camera, 0.016, input, options);
    expect(trick()).toBe('');
  });

  it('a chapter banner hides the notice, and unlocks wait for the banner and 0.19 s after the last notice', () => {
    const hud = createFlightHud();
    const flight = new Flight();
    hud.init();
    hud.notify('Graft  +325', 0);
    hud.reward('Quincewood');
    hud.reward('Kingfisher');
    hud.announce(flight);
    expect(document.getElementById('chapter-no')!.textContent).toBe('Journey  ·  I');
    const at = (t: number) => {
      flight.elapsed = t;
      hud.update(flight, camera, 0.016, input, options);
      return trick();
    };
    expect(at(0.1)).toBe('');
    expect(at(3.2)).toBe('');
    expect(document.getElementById('chapter')!.hidden).toBe(false);
    expect(at(3.25)).toBe('Quincewood unlocked  ·  Boughsmith');
    expect(document.getElementById('chapter')!.hidden).toBe(true);
    expect(at(3.25 + 2.65 + 0.1)).toBe('');
    expect(at(3.25 + 2.65 + 0.2)).toBe('Kingfisher unlocked  ·  Boughsmith');
  });

  it('shows no unlock during a race', () => {
    const hud = createFlightHud();
    const flight = new Flight(undefined, null, leagueCourses[0]);
    hud.init();
    hud.reward('Quincewood');
    flight.elapsed = 5;
    hud.update(flight, camera, 0.016, input, options);
    expect(trick()).toBe('');
  });

  function roamingAt(pin: { kind: string; x: number; y: number; z: number; name: string }) {
    const flight = new Flight();
    flight.roam = true;
    flight.pos = { x: 0, y: 40, z: 0 };
    flight.yaw = 0;
    flight.pin = pin;
    camera.position.set(0, 40, 0);
    camera.lookAt(0, 40, -10);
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
    const flight = new Flight();
    flight.score = 12345;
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
    const flight = new Flight();
    const feathers = [{ index: 0 }, { index: 1 }, { index: 2 }];
    flight.wind = { bound: true, way: { feathers } } as never;
    const count = () => {
      hud.update(flight, camera, 0.016, input, options);
      return document.getElementById('quills')!.hidden ? null : document.getElementById('quill-count')!.textContent;
    };
    expect(count()).toBe('0 / 3 feathers');
    flight.feathers = 0b10;
    expect(count()).toBe('1 / 3 feathers');
    flight.feathers = 0b111;
    expect(count()).toBe('3 / 3 feathers');
    flight.wind = null;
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
    const race = new Flight(undefined, null, leagueCourses[0]);
    const charting = new Flight();
    charting.roam = true;
    charting.recorder = new CourseRecorder(charting, 'My line 1');
    const free = new Flight();
    free.roam = true;
    const shown: [string, boolean][] = [];
    for (const [name, flight] of [['race', race], ['free', free], ['chart', charting], ['journey', new Flight()]] as const) {
      hud.init();
      hud.update(flight, camera, 0.016, input, options);
      shown.push([name, atlas()]);
    }
    expect(shown).toEqual([['race', true], ['free', false], ['chart', true], ['journey', false]]);
  });

  it('a race level with its opponent shows the delta 0.000 as a lead', () => {
    const hud = createFlightHud();
    hud.init();
    const flight = new Flight(undefined, null, leagueCourses[0]);
    const race = flight.race!;
    race.splits.push({ time: 5.25, miss: 0, mid: true, rolling: false, flight: 5.25, grade: 0 });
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
