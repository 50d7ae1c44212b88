/*
 * Checks the rules of a course run by driving real runs in two ways. Some tests hand a single
 * made-up pickup to contact; others step whole frames, so that step cuts each frame into sub-steps
 * and advance moves the rider and meets the pickups on the way. A recording subclass sits on that
 * path and keeps the events, sub-step lengths and points per gate, which the tests read beside the
 * run's own fields. Fields such as combo, split and charge are often set directly to reach a state
 * at once, so the checks build fresh runs instead of sharing one.
 */
import { describe, expect, it } from 'vitest';
import { guideOffsetAt, type Pickup } from '../kit';
import { CourseRun, neutralInput, shortestRun, splitHalf, type RunEventArgs, type RunInput } from './course-run';
import { pilot } from './pilot';

/** A run that records its events and each sub-step's length. */
class Probe extends CourseRun {
  readonly events: RunEventArgs[] = [];
  readonly subSteps: number[] = [];
  /**
   * One entry per gate met, in order; a missed gate adds 0 because a miss leaves the score alone.
   */
  readonly gatePoints: number[] = [];
  /**
   * The callback reads this.events only when an event fires. Field initialisers run after super
   * returns, so an event emitted inside the base constructor would find no array here.
   */
  constructor(course = 0, assisted = false) {
    super(course, (...args) => this.events.push(args), assisted);
  }
  protected override advance(dt: number, input: Readonly<RunInput>): void {
    this.subSteps.push(dt);
    super.advance(dt, input);
  }
  /**
   * Takes the points as the score's change around the real contact, so the chain multiplier is
   * included. The base advance calls contact through this, so gates met while stepping are
   * recorded as well as those handed in directly.
   */
  override contact(pickup: Pickup): void {
    const before = this.score;
    super.contact(pickup);
    if (pickup.type !== 'wisp') this.gatePoints.push(this.score - before);
  }
  named(name: RunEventArgs[0]): RunEventArgs[] {
    return this.events.filter((e) => e[0] === name);
  }
}

/**
 * Gives a fresh, writable object each time, since neutralInput is frozen.
 */
const input = (over: Partial<RunInput> = {}): RunInput => ({ ...neutralInput, ...over });
const firstOf = (run: CourseRun, type: Pickup['type']): Pickup => run.track.pickups.find((p) => p.type === type)!;
/** Puts the run just before `pickup`, level with its offsets. */
function placeBefore(run: CourseRun, pickup: Pickup, metres: number): void {
  run.d = pickup.d - metres;
  // next must move along with d: left at 0, the first step would contact each pickup behind the
  // new position. The strict comparison also skips a pickup lying exactly at run.d.
  run.next = run.track.pickups.findIndex((p) => p.d > run.d);
  run.x = pickup.x;
  run.y = pickup.y;
}
/** A gate at the rider's own offsets, for the chain rules. */
const gateHere = (run: CourseRun, type: Pickup['type'] = 'ring'): Pickup => ({ x: run.x, y: run.y, d: run.d, type });
/**
 * Nine metres aside is beyond the ring's limit of 3.85, and of 4.7 with assist, at any split.
 */
const missedRing = (run: CourseRun): Pickup => ({ x: run.x + 9, y: run.y, d: run.d, type: 'ring' });

describe('CourseRun', () => {
  const table: [string, () => void][] = [
    ['dt 0.1 / 1/60 / 0.005: 9 sub-steps of 1/90 / 2 of 1/120 / 1', () => {
      // Frames above 1/90 s are cut into ceil(dt · 90) equal parts: 1/60 s gives ceil(1.5) = 2
      // parts of 1/120 s, while 0.005 s stays whole.
      for (const [dt, n, each] of [[0.1, 9, 1 / 90], [1 / 60, 2, 1 / 120], [0.005, 1, 0.005]] as const) {
        const run = new Probe();
        run.step(dt, neutralInput);
        expect(run.subSteps).toHaveLength(n);
        for (const h of run.subSteps) expect(h).toBeCloseTo(each, 12);
      }
    }],
    ['courses 0, 1, 2: totalGates 29, 36, 40; totalWisps 372, 432, 486', () => {
      // Gates are counted as all pickups that are not wisps, so the finish is one of them. The
      // speed is the course's own, as no step has run yet.
      expect([0, 1, 2].map((c) => new CourseRun(c, () => {}))).toMatchObject([
        { totalGates: 29, totalWisps: 372, speed: 24, track: { length: 2486 } },
        { totalGates: 36, totalWisps: 432, speed: 30, track: { length: 2882 } },
        { totalGates: 40, totalWisps: 486, speed: 34, track: { length: 3278 } },
      ]);
    }],
    ['combo 11, one catch: the 12th catch already counts ×2; ×8 from 84, never above', () => {
      const run = new Probe();
      // The chain grows before the points are counted: 11 becomes 12, floor(12 / 12) = 1, so 10
      // points count twice. At 200 the step is capped at 7, which keeps the multiplier at 8.
      for (const [combo, points, multiplier] of [[10, 10, 1], [11, 20, 2], [82, 70, 7], [83, 80, 8], [200, 80, 8]]) {
        run.combo = combo;
        const before = run.score;
        run.contact({ x: run.x, y: run.y, d: 0, type: 'wisp' });
        expect(run.score - before).toBe(points);
        expect(run.multiplier).toBe(multiplier);
      }
    }],
    ['chain 30, miss: 6, restore 30; then perfect: "Chain saved", 31; plain: 7; miss again: 0', () => {
      const broken = () => {
        const run = new Probe();
        // A miss stores min(30, 84) = 30 to restore and drops the chain by 24, to 6.
        run.combo = 30;
        run.contact(missedRing(run));
        expect(run).toMatchObject({ combo: 6, restoreCombo: 30 });
        expect(run.named('miss')[0]![2]).toBe('Perfect pass to recover');
        return run;
      };
      const saved = broken();
      // Dead centre is perfect, so the chain returns to 30 before the gate adds its own one.
      saved.contact(gateHere(saved));
      expect(saved).toMatchObject({ combo: 31, restoreCombo: 0 });
      expect(saved.named('gate')[0]![2]).toBe('Chain saved');
      const plain = broken();
      // Two metres off passes (below 3.85) but is not perfect (1.6 or more), so the pending 30 is
      // dropped and the chain goes from 6 to 7.
      plain.contact({ ...gateHere(plain), x: plain.x + 2 });
      expect(plain).toMatchObject({ combo: 7, restoreCombo: 0 });
      expect(plain.named('gate')[0]![2]).toBe('Sun gate');
      const twice = broken();
      // A second miss while a restore is pending clears both numbers.
      twice.contact(missedRing(twice));
      expect(twice).toMatchObject({ combo: 0, restoreCombo: 0 });
    }],
    ['miss at chain 0: "Find the current", nothing pending', () => {
      const run = new Probe();
      run.contact(missedRing(run));
      expect(run.named('miss')[0]![2]).toBe('Find the current');
      expect(run).toMatchObject({ combo: 0, restoreCombo: 0 });
    }],
    ['full split at a ring; joined at a pair: never passed', () => {
      // At full split each rider is 4.4 m from the middle, already over the ring's 3.85, and
      // joined riders are 4.4 m short of a pair's posts, over its 2.9. Even a dead-centre line
      // therefore fails, and more offset only adds to it.
      for (let o = 0; o <= 3; o += 0.25) {
        for (const [type, split] of [['ring', 1], ['pair', 0]] as const) {
          const run = new Probe();
          run.split = split;
          const gate: Pickup = { x: run.x + o, y: run.y, d: 0, type };
          run.contact(gate);
          expect(gate.caught).toBe(false);
          expect(run.gates).toBe(0);
        }
      }
    }],
    ['join 0.5 s before a ring, split ≥ 0.86, charge ≥ 0.5: closed within 0.19 s; the weave', () => {
      // A perfect weave gives 300 + 250 + 180 = 730; at 2.5 m off the pass is plain, so 150 + 250
      // + 180 = 580. Both count at ×1, so the chain must still be below 12 at the ring.
      for (const [offset, points] of [[0, 730], [2.5, 580]]) {
        const run = new Probe();
        const ring = firstOf(run, 'ring');
        // Half a second away lies inside the arming window of 0.19 to 0.94 s; at 24 m/s that is 12
        // m.
        placeBefore(run, ring, 0.5 * run.speed);
        run.x += offset;
        // Closing at 5.5 per second takes 0.9 / 5.5 ≈ 0.164 s, and even a full split needs only
        // 0.182 s, so an armed join is closed before the ring. The positive bank makes the weave
        // roll to −1.
        Object.assign(run, { isSplit: true, split: 0.9, charge: 0.6, bank: 0.3 });
        expect(run.reunionWindow).toBe(true);
        const joined = run.elapsed;
        let boostSeen = -1;
        // The values must be read inside the event: later in the same sub-step boost and turbo
        // start to run down. The replacement still pushes to events, or named would find nothing
        // afterwards.
        run.emit = (...args) => {
          run.events.push(args);
          if (args[0] === 'boost') {
            boostSeen = run.elapsed - joined;
            // Wisps swept while closing may have added to the charge.
            expect(args[1]).toBeGreaterThanOrEqual(0.6);
            expect(args[2]).toBe(true);
            expect(run.boost).toBeCloseTo(0.92 + 1.35 * args[1], 12);
            expect(run.charge).toBe(0);
            expect(run.turbo).toBe(run.boost);
          }
        };
        // The first step differs from the latched split and so counts as the join. next passes the
        // ring's index only after its contact, so the loop ends with the ring judged.
        while (run.next <= run.track.pickups.indexOf(ring)) run.step(1 / 60, input({ split: false }));
        expect(boostSeen).toBeGreaterThan(0);
        expect(boostSeen).toBeLessThan(0.19);
        expect(run.named('trick')).toHaveLength(1);
        expect(run.rollDir).toBe(-1);
        expect(run.named('gate').at(-1)![2]).toBe('Perfect weave');
        expect(run.gatePoints.at(-1)).toBe(points);
        // tricks counts gates passed with a bonus, not rolls; rolling and weaving through one gate
        // is a single bonus.
        expect(run.tricks).toBe(1);
      }
    }],
    ['rejoin with charge 0.2: reunite, no boost, charge kept', () => {
      const run = new Probe();
      // A charge of 0.2 is below the 0.23 needed for a release, so closing the split gives no
      // boost and spends nothing.
      Object.assign(run, { isSplit: true, split: 1, charge: 0.2 });
      for (let i = 0; i < 30; i++) run.step(1 / 60, neutralInput);
      expect(run.named('reunite')).toHaveLength(1);
      expect(run.named('boost')).toHaveLength(0);
      expect(run.charge).toBe(0.2);
      expect(run.boost).toBe(0);
    }],
    ['trick held: one roll; the next needs 0 and 1.28 s', () => {
      const run = new Probe();
      const roll = input({ trick: 1 });
      // Three seconds outlast the 1.28 s cooldown, so only the held flag stops a second roll.
      for (let i = 0; i < 180; i++) run.step(1 / 60, roll);
      expect(run.named('trick')).toHaveLength(1);
      run.step(1 / 60, neutralInput);
      run.step(1 / 60, roll);
      expect(run.named('trick')).toHaveLength(2);
      // Released and pressed again inside the cooldown: nothing.
      run.step(1 / 60, neutralInput);
      // One more second of pressing on every other frame stays inside the cooldown; the 30 frames
      // after it bring the total to about 1.5 s, enough for one further roll.
      for (let i = 0; i < 60; i++) run.step(1 / 60, i % 2 ? roll : neutralInput);
      expect(run.named('trick')).toHaveLength(2);
      for (let i = 0; i < 30; i++) run.step(1 / 60, i % 2 ? roll : neutralInput);
      expect(run.named('trick')).toHaveLength(3);
    }],
  ];
  it.each(table)('%s', (_, check) => check());
});

describe('a roll and a weave', () => {
  it('turns the rider once round in 0.62 s and ends level', () => {
    const run = new Probe();
    run.trick(-1);
    const angles: number[] = [];
    // 45 frames are 0.75 s, past the roll's 0.62 s, so the reset from a full turn to 0 is covered
    // too.
    for (let i = 0; i < 45; i++) {
      run.step(1 / 60, neutralInput);
      angles.push(run.roll);
    }
    expect(Math.min(...angles)).toBeLessThan(-6);
    expect(angles.every((a) => a <= 0 && a >= -2 * Math.PI)).toBe(true);
    expect(run.roll).toBe(0);
    expect(run.rolling).toBe(0);
  });

  it('misses an armed ring that the riders fly past: no points and a broken chain', () => {
    const run = new Probe();
    const ring = firstOf(run, 'ring');
    placeBefore(run, ring, 0.5 * run.speed);
    run.x += 8;
    // The join arms the weave as usual, but being armed does not pass the gate: 8 m off is still a
    // miss, with its usual cost to the chain.
    Object.assign(run, { isSplit: true, split: 1, charge: 0.6, combo: 30 });
    while (run.next <= run.track.pickups.indexOf(ring)) run.step(1 / 60, input({ split: false }));
    expect(run.gatePoints.at(-1)).toBe(0);
    expect(run.restoreCombo).toBeGreaterThan(0);
    expect(run.named('miss')).toHaveLength(1);
  });
});

describe('gates', () => {
  // Worked cases: at 35 % split each rider is 1.54 m out, 2.86 m short of a pair's 4.4, which
  // passes (below 2.9) but is not perfect (1.45 or more). A needle 3.5 m aside needs 4.65 m of
  // spread and gets 4.4. The finish passes at any offset.
  it.each([
    // type, split, dx, passed, perfect
    ['needle straddled', 'needle', 1, 0, true, true],
    ['needle struck', 'needle', 0, 0, false, false],
    ['needle off to the side', 'needle', 1, 3.5, false, false],
    ['pair at full split', 'pair', 1, 0, true, true],
    ['pair at 35 %', 'pair', 0.35, 0, true, false],
    ['ring joined', 'ring', 0, 0.5, true, true],
    ['finish far off the line', 'finish', 0, 9, true, false],
  ] as const)('%s', (_, type, split, dx, passed, perfect) => {
    const run = new Probe();
    run.split = split;
    const gate: Pickup = { x: dx, y: 0, d: 0, type };
    run.contact(gate);
    expect(gate.caught).toBe(passed);
    if (passed) expect(run.named('gate')[0]![2]).toBe(perfect ? 'Perfect' : { needle: 'Silk cut', pair: 'Twin gate', ring: 'Sun gate', finish: 'Homecoming' }[type]);
  });

  it('slows the rider who strikes a crystal and hints at the split', () => {
    const run = new Probe();
    // Half a metre from the crystal is within 1.6 m, so it counts as a strike and not just a miss.
    run.contact({ x: 0.5, y: 0, d: 0, type: 'needle' });
    expect(run.slow).toBe(0.9);
    expect(run.named('miss')[0]![2]).toBe('Split wide');
    const wide = new Probe();
    wide.split = 1;
    wide.contact({ x: 0, y: 0, d: 0, type: 'ring' });
    expect(wide.named('miss')[0]![2]).toBe('Rejoin for gold');
  });

  it('sweeps wisps anywhere in the band between the two riders and charges only when split', () => {
    const run = new Probe();
    run.split = 1;
    // The band reaches 4.4 m out plus a reach of 1.55: 1.5 m beyond the rider is caught, 1.6 m
    // beyond is not.
    run.contact({ x: splitHalf + 1.5, y: 0, d: 0, type: 'wisp' });
    run.contact({ x: -splitHalf - 1.6, y: 0, d: 0, type: 'wisp' });
    expect(run.wisps).toBe(1);
    expect(run.charge).toBeCloseTo(0.085, 12);
    const joined = new Probe();
    joined.contact({ x: 1, y: 0, d: 0, type: 'wisp' });
    expect(joined).toMatchObject({ wisps: 1, charge: 0 });
  });
});

describe('steering', () => {
  it('pulls the rider gently to the guide line only when near it; assist pulls from afar', () => {
    // Without assist the pull works only within 1.1 m of the line, so a start 4 m off gets none;
    // assist pulls at any distance, limited to 11 m/s.
    for (const [assisted, start, settles] of [[false, 0.5, true], [false, 4, false], [true, 4, true]] as const) {
      const run = new CourseRun(0, () => {}, assisted);
      run.x = start;
      for (let i = 0; i < 120; i++) run.step(1 / 60, neutralInput);
      // Looks 7 m ahead, the same point that steering aims for.
      const guide = guideOffsetAt(run.track.nodes, run.d + 7);
      expect(Math.abs(guide.x - run.x) < 0.5).toBe(settles);
    }
  });

  it('keeps the rider inside the tube', () => {
    const run = new CourseRun(0, () => {});
    for (let i = 0; i < 300; i++) run.step(1 / 60, input({ x: 1, y: -1 }));
    // The exact values come from clamping the offsets to the tube's limits.
    expect(run).toMatchObject({ x: 12, y: -7.8 });
  });

  it('slows to 54 % while braking and ignores a frame of no length', () => {
    const run = new CourseRun(2, () => {});
    for (let i = 0; i < 120; i++) run.step(1 / 60, input({ brake: true }));
    expect(run.speed).toBeCloseTo(34 * 0.54, 3);
    const d = run.d;
    // NaN is refused because the guard asks for dt > 0, which is false for NaN.
    for (const dt of [0, -1, Number.NaN]) run.step(dt, neutralInput);
    expect(run.d).toBe(d);
  });
});

describe('the shortest run', () => {
  it.each([
    [0, false], [1, false], [2, false], [0, true], [2, true],
  ])('of course %d (assisted %s) is never beaten, and a run on boost all the way comes within a second', (course, assisted) => {
    const run = new CourseRun(course, () => {}, assisted);
    while (!run.done) {
      // Boost and turbo run down with time and give full effect from 0.5 up, so refilling them
      // each frame holds the target at 1.66 times the course speed. Course 0 then has a bound of
      // 2486 / 39.84 ≈ 62.4 s; the run starts at plain speed and must take a little longer.
      run.boost = 5;
      run.turbo = 5;
      run.step(1 / 60, neutralInput);
    }
    expect(run.elapsed).toBeGreaterThanOrEqual(shortestRun(course, assisted));
    expect(run.elapsed).toBeLessThan(shortestRun(course, assisted) + 1);
  });
});

describe('the trace', () => {
  it.each([1 / 90, 1 / 60, 0.05, 0.1])('takes sample k on the sub-step that reaches 0.1·k s, with frames of %f s', (frame) => {
    const run = new CourseRun(0, () => {});
    // Frames per 0.1 s, and the rider's distance at the end of each 0.1 s.
    const per = Math.round(0.1 / frame);
    // The first entry only keeps the indices in line with the samples; it is not compared.
    const at: number[] = [run.d];
    for (let f = 1; f <= 40 * per; f++) {
      run.step(frame, neutralInput);
      if (f % per === 0) at.push(run.d);
    }
    expect(run.history).toHaveLength(at.length);
    // Sample 0 is taken on the first sub-step.
    expect(run.history.slice(1).map((sample) => sample[0])).toEqual(at.slice(1));
  });
});

describe('a scripted run', () => {
  const fly = (course: number) => {
    const run = new Probe(course);
    const into = input();
    // Ends only when the run reports done, so the pilot's steering cannot stall it; one input
    // object is passed to the pilot on every frame.
    while (!run.done) run.step(1 / 60, pilot(run, into));
    return run;
  };

  it.each([0, 1, 2])('of course %d reaches the end with a trace sample every 0.1 s', (course) => {
    const run = fly(course);
    // Exact equality holds because the distance is capped at the track's length, and the finish
    // tests for that same value.
    expect(run.d).toBe(run.track.length);
    expect(run.events.at(-1)![0]).toBe('finish');
    expect(run.named('finish')).toHaveLength(1);
    expect(run.gates).toBe(run.totalGates);
    // One sample on the first sub-step and one for each full tenth after it: 4 s would give 41.
    // The small addition absorbs rounding in the division.
    expect(run.history.length).toBe(Math.floor(run.elapsed / 0.1 + 1e-9) + 1);
    expect(run.history[0]![0]).toBeGreaterThan(0);
    for (let i = 1; i < run.history.length; i++) expect(run.history[i]![0]).toBeGreaterThanOrEqual(run.history[i - 1]![0]);
    // A finished run ignores further steps.
    run.step(0.1, neutralInput);
    expect(run.named('finish')).toHaveLength(1);
  });

  it('is the same run for the same inputs and frame times', () => {
    const a = fly(1);
    const b = fly(1);
    // Compares the floats exactly, so anything random or read from a clock inside the rules would
    // show up here.
    expect(b.history).toEqual(a.history);
    expect(b.events.map((e) => [e[0], e[2]])).toEqual(a.events.map((e) => [e[0], e[2]]));
    expect([b.score, b.elapsed, b.wisps]).toEqual([a.score, a.elapsed, a.wisps]);
  });
});
