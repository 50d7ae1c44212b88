/*
 * Flies a free flight by scripted input and checks its start, braking, orbit, islands, border,
 * lights and the sling on release. A `Probe` records what the run emits and can be put down
 * anywhere: a case sets a place, steps the run in frames of fixed length, then compares fields and
 * events. Each case builds its own run, because lock, speed and caught lights carry over from step
 * to step.
 */
import { describe, expect, it } from 'vitest';
import { neutralInput, type RunEventArgs, type RunInput } from './course-run';
import { FreeFlight, freeStart, nearness } from './free-flight';
import { angleDiff } from './math';
import { shrines } from './shrines';

class Probe extends FreeFlight {
  readonly events: RunEventArgs[] = [];
  constructor() {
    // The arrow looks up `this.events` when an event arrives. The field is set once `super` has
    // returned, so an event emitted inside the base constructors would throw.
    super(0, (...args) => this.events.push(args));
  }
  named(name: RunEventArgs[0]): RunEventArgs[] {
    return this.events.filter((e) => e[0] === name);
  }
  /**
   * Moves the rider without a step: speed, `lock` and caught lights stay, and `nearest` and
   * `ready` are stale until the next step picks the nearest shrine again.
   */
  at(x: number, y: number, z: number, yaw = this.yaw): this {
    Object.assign(this.pos, { x, y, z });
    this.yaw = yaw;
    return this;
  }
}

const input = (over: Partial<RunInput> = {}): RunInput => ({ ...neutralInput, ...over });
const horizontal = (f: FreeFlight, i: number) => Math.hypot(f.pos.x - shrines[i]!.x, f.pos.z - shrines[i]!.z);
/** Far from every shrine and inside the border. */
const open = { x: 0, y: 40, z: 150 };

describe('FreeFlight', () => {
  const table: [string, () => void][] = [
    ['free flight start: 59.24 m from First Light, not ready', () => {
      const f = new Probe();
      expect(f.pos).toEqual(freeStart);
      expect(f).toMatchObject({ yaw: 0, speed: 21, nearest: 0, ready: false, lock: null, free: true, completed: 0 });
      expect(nearness(shrines[0]!, f.pos.x, f.pos.y, f.pos.z)).toBeCloseTo(59.24, 2);
      expect(f.lights).toHaveLength(140);
      f.step(1 / 60, neutralInput);
      expect(f.ready).toBe(false);
    }],
    ['brake far from shrines: speed to 10 m/s, turns up to 2.45 rad/s, no lock; latched, it locks on arrival', () => {
      const f = new Probe().at(open.x, open.y, open.z);
      const brake = input({ brake: true, x: 1 });
      // Five seconds let the damped values settle: the speed's gap to 10 m/s shrinks from 11 by a
      // factor of e^−10, and `turn` comes close to 1, the full braking turn.
      for (let i = 0; i < 300; i++) f.step(1 / 60, brake);
      expect(f.braking).toBe(true);
      expect(f.speed).toBeCloseTo(10, 1);
      const yaw = f.yaw;
      f.step(0.01, brake);
      expect((f.yaw - yaw) / 0.01).toBeCloseTo(2.45, 2);
      expect(f.lock).toBeNull();
      expect(f.named('lock')).toHaveLength(0);
      // The brake kept on from the start: the lock comes by itself once First Light is in reach.
      const latched = new Probe();
      for (let i = 0; i < 120 && latched.lock === null; i++) latched.step(1 / 60, input({ brake: true }));
      expect(latched.lock).toBe(0);
      expect(latched.named('lock')).toEqual([['lock', shrines[0]]]);
      expect(nearness(shrines[0]!, latched.pos.x, latched.pos.y, latched.pos.z)).toBeLessThan(56);
    }],
    ['orbit: radius settles at 25 m, rate ≤ speed/20, sense kept', () => {
      // Starts inside and outside the 25 m orbit, at the height `nearness` measures to, so the
      // nearness is the start distance itself: 10, 45 and 40, each under 56. At 10 m the rate is
      // held down by the least radius of 20.
      for (const [start, yaw] of [[10, 0], [45, Math.PI / 2], [40, -Math.PI / 2]] as const) {
        const s = shrines[2]!;
        const f = new Probe().at(s.x + start, s.y + 6, s.z, yaw);
        f.step(1 / 60, input({ brake: true }));
        expect(f.lock).toBe(2);
        const sense = f.orbitDir;
        let angle = Math.atan2(f.pos.x - s.x, f.pos.z - s.z);
        // One sub-step per call, so the speed read before it is the one it turns with.
        for (let i = 0; i < 1200; i++) {
          const speed = f.speed;
          f.step(1 / 120, input({ brake: true, split: true }));
          const next = Math.atan2(f.pos.x - s.x, f.pos.z - s.z);
          // `angleDiff` takes out the jump of `atan2` between π and −π, which would otherwise read
          // as a huge rate.
          const rate = angleDiff(next, angle) * 120;
          expect(Math.sign(rate)).toBe(sense);
          expect(Math.abs(rate)).toBeLessThanOrEqual(speed / 20 + 1e-9);
          angle = next;
        }
        expect(f.orbitDir).toBe(sense);
        expect(horizontal(f, 2)).toBeCloseTo(25, 1);
        // Split on the orbit, the riders sweep up the ring of lights.
        expect(f.pulses[2]).toBe(20);
      }
    }],
    ['dive onto an island: held about 10 m above the shrine; 300 m out: turn capped at 2.8 rad/s', () => {
      const s = shrines[1]!;
      const f = new Probe().at(s.x, s.y + 25, s.z + 20, 0);
      f.vy = -17;
      const heights: number[] = [];
      for (let i = 0; i < 90; i++) {
        f.step(1 / 60, input({ y: -1 }));
        if (horizontal(f, 1) < 12 && i > 45) heights.push(f.pos.y - s.y);
      }
      expect(heights.length).toBeGreaterThan(5);
      // The island lifts at a rate of 10 per second against a dive of 17 m/s, so the rider settles
      // about 1.7 m under the 10 m mark.
      for (const h of heights) expect(Math.abs(h - 10)).toBeLessThan(2.5);
      // Facing straight out, 300 m from the border's centre: 0.065 × (300 − 202) = 6.37 is capped
      // at 2.8. Half a second turns 1.4 rad and leaves 1.74, still above the 1 rad under which the
      // bend weakens.
      const far = new Probe().at(0, 20, 280, Math.PI);
      let yaw = far.yaw;
      let rate = 0;
      for (let i = 0; i < 30; i++) {
        far.step(1 / 60, neutralInput);
        rate = Math.abs(far.yaw - yaw) * 60;
        expect(rate).toBeLessThanOrEqual(2.8 + 1e-9);
        yaw = far.yaw;
      }
      expect(rate).toBeCloseTo(2.8, 6);
    }],
    ['20th light of a shrine: 25 then 500, both × the multiplier; `shrine` with the count', () => {
      const f = new Probe();
      // Lights are stored shrine by shrine, so the first 19 belong to First Light. Marked by hand
      // they add nothing to `wisps`, and `pulses` has to be set to match.
      for (let j = 0; j < 19; j++) f.lights[j]!.caught = true;
      f.pulses[0] = 19;
      f.combo = 11;
      const last = f.lights[19]!;
      f.at(last.x, last.y, last.z);
      const before = f.score;
      f.step(0.001, neutralInput);
      expect(f.score - before).toBe(25 * 2 + 500 * 2);
      expect(f.events.map((e) => e[0])).toEqual(['spirit', 'shrine']);
      expect(f.named('shrine')[0]).toEqual(['shrine', shrines[0], 1]);
      expect(f).toMatchObject({ completed: 1, wisps: 1, combo: 13 });
      expect(f.pulses[0]).toBe(20);
    }],
    ['brake sets `braking` as on a course; x, y, z are the world position', () => {
      const f = new Probe().at(open.x, open.y, open.z);
      f.step(1 / 60, input({ brake: true }));
      expect(f.braking).toBe(true);
      f.step(1 / 60, neutralInput);
      expect(f.braking).toBe(false);
      // Far from the course's tube limits: no clamp to ±12 or ±7.8.
      expect(f.pos.y).toBeGreaterThan(30);
      expect(f.pos.z).toBeGreaterThan(140);
    }],
  ];
  it.each(table)('%s', (_, check) => check());

  it('slings the rider away on release with a boost of 1', () => {
    const s = shrines[0]!;
    const f = new Probe().at(s.x + 25, s.y + 6, s.z, 0);
    for (let i = 0; i < 60; i++) f.step(1 / 60, input({ brake: true }));
    f.step(1 / 60, neutralInput);
    expect(f.lock).toBeNull();
    expect(f.named('boost').at(-1)).toEqual(['boost', 1]);
    // Set in the first of the frame's two sub-steps.
    expect(f.slingshot).toBeCloseTo(1.6 - 1 / 120, 9);
    for (let i = 0; i < 30; i++) f.step(1 / 60, neutralInput);
    // At release the speed heads for about 22 + 14 + 5 × 1.6 = 44 m/s.
    expect(f.speed).toBeGreaterThan(30);
  });

  it('lights are caught only with the riders split on the orbit at 25 m', () => {
    const s = shrines[3]!;
    const f = new Probe().at(s.x + 25, s.y + 6, s.z, 0);
    // Ten seconds at about 23 m/s on a 25 m radius make more than a full turn. The lights lie 3 m
    // to either side of the path, and an unsplit rider reaches 1.95 m.
    for (let i = 0; i < 600; i++) f.step(1 / 60, input({ brake: true }));
    expect(f.pulses[3]).toBe(0);
    expect(f.done).toBe(false);
    expect(f.history).toHaveLength(0);
  });

  it('wakes all seven shrines on a scripted tour and the sky is complete', () => {
    const f = new Probe();
    for (let i = 0; i < shrines.length; i++) {
      const s = shrines[i]!;
      f.at(s.x + 25, s.y + 6, s.z);
      for (let k = 0; k < 900 && f.pulses[i]! < 20; k++) f.step(1 / 60, input({ brake: true, split: true }));
      // A frame without the brake clears `lock`; otherwise the rider would stay bound to the
      // finished shrine after being moved to the next.
      f.step(1 / 60, input({ split: true }));
    }
    expect(f.completed).toBe(7);
    expect(f.named('shrine').map((e) => e[2])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(f.wisps).toBe(140);
  });
});
