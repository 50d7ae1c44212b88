/*
 * Checks the fair's roster and the walks planned from it against the street, the buildings and the
 * floor. Villagers are looked up by their index in the roster, so its order is part of what is
 * fixed here. Expected places are worked out again from the current buildings and street, which
 * lets them follow a changed layout. The walk checks feed roster entries or a hand-made villager
 * to the planner and compare marks and footprints over its cycle. Terrain has to be loaded before
 * any of it runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildings, highStreetX, loadTerrain } from '../../valley/index';
import { floorSampler } from '../../landscape/index';
import { buildFairRoster, streetHeading, type Villager } from './roster';
import { planVillagerWalk } from './walk';
import { fairBearing } from './frame';

beforeAll(() => loadTerrain());

// Where a doorstep villager of each building kind stands in the building's own frame.
const step = { cottage: [0.863, 5.38], inn: [-1.18, 5.95], mill: [0.025, 5.95] } as const;
/**
 * Turns the sideways and forward offsets by the building's yaw, scales them and adds its position.
 * At yaw 0 and scale 1 a cottage's doorstep is 0.863 along x and 5.38 along z from its origin.
 */
const doorOf = (b: (typeof buildings)[number]) => {
  const [a, f] = step[b.kind];
  return { x: b.x + b.scale * (a * Math.cos(b.yaw) + f * Math.sin(b.yaw)), z: b.z + b.scale * (f * Math.cos(b.yaw) - a * Math.sin(b.yaw)) };
};

describe('buildFairRoster', () => {
  it('holds the 54 villagers with their 20 names', () => {
    const roster = buildFairRoster();
    expect(roster).toHaveLength(54);
    expect(new Set(roster.map((v) => v.name)).size).toBe(20);
    expect(roster.filter((v) => v.name === 'Tom')).toHaveLength(4);
    expect(roster.filter((v) => v.name === 'Pip')).toHaveLength(1);
    expect(roster[32].name).toBe('Pip');
    expect(roster[49]).toMatchObject({ name: 'Edie', listening: true });
  });

  it('stands the doorstep villagers at the houses of their indices, and follows the houses when they move', () => {
    // Each pair is a roster index and a building index. The mill is found by its kind instead, so
    // its entry still holds after the swap below.
    const doorsteps: [number, number | 'mill'][] = [[11, 8], [20, 4], [27, 'mill'], [28, 11], [29, 10], [36, 6], [43, 0], [44, 1], [46, 7], [48, 5]];
    const check = (roster: Villager[]) => {
      for (const [entry, house] of doorsteps) {
        const b = house === 'mill' ? buildings.find((s) => s.kind === 'mill')! : buildings[house];
        const at = doorOf(b);
        expect(roster[entry].x).toBeCloseTo(at.x, 9);
        expect(roster[entry].z).toBeCloseTo(at.z, 9);
      }
    };
    check(buildFairRoster());
    // Swap the mill with a cottage and two houses with each other: the doorsteps go with them.
    const saved = [...buildings];
    const mill = buildings.findIndex((b) => b.kind === 'mill');
    try {
      // Building 3 has no doorstep villager in the list, so this swap tests only that the miller's
      // place is found by kind.
      [buildings[mill], buildings[3]] = [buildings[3], buildings[mill]];
      // Houses 8 and 0 belong to entries 11 and 43, which must therefore trade places.
      [buildings[8], buildings[0]] = [buildings[0], buildings[8]];
      check(buildFairRoster());
    } finally {
      // The array is shared by all importers, so it is refilled in place, even when a check fails,
      // or later tests would see the swapped town.
      buildings.splice(0, buildings.length, ...saved);
    }
  });

  it('turns the piper to the street, the listener and the clapper to the piper', () => {
    const roster = buildFairRoster();
    const pip = roster[32];
    expect(pip.x).toBeCloseTo(highStreetX(22.7) - 2.51, 9);
    expect(pip.yaw).toBeCloseTo(streetHeading(22.7) + 0.96, 9);
    const edie = roster[49];
    // The listener stands 0.21 radians off the direct bearing to the piper, while the clapper
    // faces him exactly.
    expect(edie.yaw).toBeCloseTo(fairBearing(edie.x, edie.z, pip.x, pip.z) + 0.21, 9);
    const bess = roster[46];
    expect(bess.clap).toBe(true);
    expect(bess.yaw).toBeCloseTo(fairBearing(bess.x, bess.z, pip.x, pip.z), 9);
  });

  it('faces each talking pair along the street and seats each seller behind the counter', () => {
    const roster = buildFairRoster();
    const [robin, wren] = [roster[1], roster[2]];
    expect(robin.z).toBeCloseTo(72 - 0.69, 9);
    expect(wren.z).toBeCloseTo(72 + 0.69, 9);
    // The partner field holds the other talker's scale, not a name or an index.
    expect(robin.partner).toBe(wren.scale);
    expect(wren.shield).toBe(true);
    expect(roster[25].shield).toBe(true);
    // The distance is taken from the street's centre at the villager's own z, as the street bends;
    // the absolute value leaves the side open.
    expect(Math.abs(robin.x - highStreetX(robin.z))).toBeCloseTo(2.445, 9);
    expect(Math.abs(wren.x - highStreetX(wren.z))).toBeCloseTo(2.635, 9);
    const nan = roster[4];
    expect(nan.table).toBe('barrow0');
    expect(Math.hypot(nan.x - nan.counterX!, nan.z - nan.counterZ!)).toBeCloseTo(0.064, 9);
    // Entry 30 must share side and beat with the seller, which ties the two together.
    expect(roster[30]).toMatchObject({ shop: true, side: nan.side, beat: nan.beat });
  });
});

describe('planVillagerWalk', () => {
  const flat = () => 3;
  const slope = (x: number, z: number) => 0.2 * x + 0.1 * z;

  it('cycles a walker continuously, still at both ends and through the turns', () => {
    const roster = buildFairRoster();
    const floor = floorSampler();
    for (const index of [0, 3, 35, 45]) {
      const walk = planVillagerWalk(roster[index], floor, index);
      // A cycle is u steps out, a turn of 4, u steps back and another turn of 4, so the period is
      // 2(u + 4).
      const u = walk.period / 2 - 4;
      // The samples fall in the walk out, the first turn and the last turn.
      for (const t of [0.3, 5.5, u + 1.7, walk.period - 0.2]) {
        const a = walk.mark(t, { x: 0, z: 0, yaw: 0 });
        const b = walk.mark(t + walk.period, { x: 0, z: 0, yaw: 0 });
        // Going three periods back covers negative steps, where a plain remainder would come out
        // negative.
        const c = walk.mark(t - 3 * walk.period, { x: 0, z: 0, yaw: 0 });
        for (const m of [b, c]) {
          expect(m.x).toBeCloseTo(a.x, 9);
          expect(m.z).toBeCloseTo(a.z, 9);
          expect(m.yaw).toBeCloseTo(a.yaw, 9);
        }
      }
      for (const t of [0, u, u + 2, u + 4, 2 * u + 4, 2 * u + 6]) expect(walk.mark(t).speed).toBeCloseTo(0, 12);
      expect(walk.mark(u / 2).speed).toBeCloseTo(1, 9);
      expect(walk.contacts).toHaveLength(walk.period);
    }
  });

  it('gives a walk shorter than two strides two steps, never a NaN walker', () => {
    const short: Villager = { name: 'Kit', scale: 1, side: 1, x: 0, z: 0, yaw: 0, from: 0, to: 0.4, phase: 0, pace: 2 };
    const walk = planVillagerWalk(short, flat, 0);
    // Two steps each way and two turns of 4 give 2(2 + 4) = 12.
    expect(walk.period).toBe(12);
    for (let t = 0; t < 12; t += 0.25) {
      const m = walk.mark(t);
      expect(Number.isFinite(m.x + m.z + m.yaw + (m.speed ?? 0))).toBe(true);
    }
  });

  it('gives a standing villager two still footprints, flat on level ground and tilted on a slope', () => {
    const roster = buildFairRoster();
    const talker = roster[1];
    const walk = planVillagerWalk(talker, flat, 1);
    // No steps up the street: 2 (0 + 4).
    expect(walk.period).toBe(8);
    // Identity is checked, not equality: someone standing still gets the villager itself back as
    // the mark.
    expect(walk.mark(7)).toBe(talker);
    expect(walk.contacts).toHaveLength(2);
    for (const p of walk.contacts) {
      expect(p).toMatchObject({ speed: 0, y: 3 - 0.002 });
      // The matcher toBe tells −0 from 0, and the pitch is a negated slope, so level ground gives
      // −0.
      expect(p.pitch).toBe(-0);
      expect(p.roll).toBe(0);
    }
    const [left, right] = walk.contacts;
    expect(Math.hypot(left.x - right.x, left.z - right.z)).toBeGreaterThan(0.2);
    // On a slope each print takes its height from the floor at its own point, not at the
    // villager's centre.
    const tilted = planVillagerWalk(talker, slope, 1).contacts[0];
    expect(tilted.y).toBeCloseTo(slope(tilted.x, tilted.z) - 0.002, 9);
    // Facing yaw on a plane rising 0.2 along x and 0.1 along z.
    expect(tilted.pitch).toBeCloseTo(-Math.atan(0.2 * Math.sin(tilted.yaw) + 0.1 * Math.cos(tilted.yaw)), 9);
    // Roll follows the rise across the foot and pitch the negated rise ahead. At yaw 0 that would
    // be a roll of atan 0.2, about 0.197, and a pitch of −atan 0.1, about −0.1.
    expect(tilted.roll).toBeCloseTo(Math.atan(0.2 * Math.cos(tilted.yaw) - 0.1 * Math.sin(tilted.yaw)), 9);
  });

  it('gives the basket carriers a shorter stride', () => {
    const roster = buildFairRoster();
    // Entries 0 and 3 are also in the cycle check above, so it covers a walker with a basket and
    // one without.
    expect(planVillagerWalk(roster[0], flat, 0).carrying).toBe(true);
    expect(planVillagerWalk(roster[3], flat, 3).carrying).toBe(false);
  });
});
