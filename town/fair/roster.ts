// The fair's cast: 54 villagers along the high street, from a fixed table. Walkers pace a
// stretch and turn back, pairs talk, two barrow sellers trade with a shopkeeper beside each,
// villagers stand on doorsteps, and a piper plays to a clapper and a listener.
import { buildings, highStreetX, type Building } from '../../valley/index';
import { fairBearing } from './frame';

/**
 * Twenty names serve 54 villagers, so names repeat and cannot identify anyone. They are not mere
 * labels either: planVillagerWalk gives Meg, Rose, Will and Flora a basket and a shorter stride.
 */
export const villagerNames = ['Meg', 'Robin', 'Wren', 'Tom', 'Nan', 'Ash', 'Cecily', 'Nell', 'Hugh', 'Will', 'Piers', 'Rose', 'Kit', 'Alys', 'Giles', 'Bess', 'Pip', 'Ivo', 'Flora', 'Edie'] as const;
export type VillagerName = (typeof villagerNames)[number];

/** One villager of the fair; absent keys are simply missing. */
export interface Villager {
  name: VillagerName;
  scale: number;
  /** Side of the high street's centre line: −1 toward smaller x. */
  side: -1 | 1;
  x: number;
  z: number;
  /**
   * Radians: 0 faces +z and a positive turn goes toward +x.
   */
  yaw: number;
  /** Walkers: the z range paced, the cycle's offset 0..1 and steps per second. */
  from?: number;
  to?: number;
  phase?: number;
  pace?: number;
  /** Talkers: −1 the first of the pair, +1 the second; the partner's scale. */
  talk?: -1 | 1;
  partner?: number;
  /**
   * Derived from the row's z, so both talkers of a pair, or a seller and the shopkeeper beside it,
   * carry the same number.
   */
  beat?: number;
  shield?: boolean;
  /** Barrow sellers: the counter's model and where it stands. */
  table?: 'barrow0' | 'barrow1';
  counterX?: number;
  counterZ?: number;
  shop?: boolean;
  clap?: boolean;
  listening?: boolean;
}

/** The yaw of a villager facing up the high street (toward +z) at z. */
export function streetHeading(z: number): number {
  // A central difference over one unit of z, which is why the run is 1. If the centre line moves
  // 0.1 in x over that unit, the yaw is atan2(0.1, 1), about 0.0997.
  return Math.atan2(highStreetX(z + 0.5) - highStreetX(z - 0.5), 1);
}

type Side = -1 | 1;
/**
 * Each role carries just the inputs its placement needs; buildFairRoster switches on the role and
 * works out x, z and yaw from them.
 */
type Row =
  | { role: 'walk'; name: VillagerName; scale: number; side: Side; from: number; to: number; phase: number; pace: number }
  | { role: 'talk'; name: VillagerName; scale: number; side: Side; at: number; talk: Side; shield?: boolean }
  | { role: 'sell'; name: VillagerName; scale: number; side: Side; at: number; table: 'barrow0' | 'barrow1' }
  | { role: 'door'; name: VillagerName; scale: number; building: number | 'mill'; shield?: boolean; clap?: boolean }
  | { role: 'keep'; name: VillagerName; scale: number; seller: number; at: number; offset: number; yaw: number }
  | { role: 'pipe'; name: VillagerName; scale: number }
  | { role: 'listen'; name: VillagerName; scale: number };

const walk = (name: VillagerName, scale: number, side: Side, from: number, to: number, phase: number, pace: number): Row => ({ role: 'walk', name, scale, side, from, to, phase, pace });
/**
 * Without a shield the key is still present here, holding undefined; buildFairRoster tests it
 * before copying, so it stays missing on the villager.
 */
const talk = (name: VillagerName, scale: number, side: Side, at: number, t: Side, shield?: boolean): Row => ({ role: 'talk', name, scale, side, at, talk: t, shield });
const door = (name: VillagerName, scale: number, building: number | 'mill', more: { shield?: boolean; clap?: boolean } = {}): Row => ({ role: 'door', name, scale, building, ...more });

/**
 * Order matters. The two talkers of a pair must be neighbours, −1 first, because each finds its
 * partner in the next or previous row. Shopkeepers name their seller by index (4 is Nan, 19 is
 * Nell), so a row inserted above a seller means changing those numbers too.
 */
const rows: readonly Row[] = [
  walk('Meg', 0.955, -1, 64, 79, 0.13, 1.81),
  talk('Robin', 1.035, 1, 72, -1),
  talk('Wren', 0.96, 1, 72, 1, true),
  walk('Tom', 1.066, 1, 49, 68, 0.69, 1.96),
  { role: 'sell', name: 'Nan', scale: 0.929, side: -1, at: 57, table: 'barrow0' },
  talk('Ash', 1.035, -1, 50, -1),
  talk('Cecily', 0.966, -1, 50, 1),
  talk('Nell', 0.945, 1, 43, -1),
  talk('Hugh', 0.957, 1, 43, 1),
  walk('Will', 1.018, -1, 26, 46, 0.22, 1.83),
  walk('Piers', 0.982, 1, 16, 39, 0.87, 2.01),
  door('Rose', 0.933, 8),
  talk('Wren', 1, -1, 17, -1),
  talk('Tom', 1.016, -1, 17, 1),
  walk('Meg', 0.918, 1, -4, 9, 0.37, 1.73),
  walk('Robin', 1.011, -1, -16, 11, 0.68, 1.94),
  talk('Ash', 1.058, 1, -16, -1),
  talk('Nan', 0.971, 1, -16, 1),
  walk('Rose', 0.965, -1, -36, -21, 0.22, 1.68),
  { role: 'sell', name: 'Nell', scale: 0.987, side: 1, at: -37, table: 'barrow1' },
  door('Hugh', 1.003, 4),
  talk('Piers', 1.04, -1, -47, -1),
  talk('Cecily', 0.942, -1, -47, 1),
  walk('Will', 1.027, 1, -55, -42, 0.29, 1.86),
  walk('Wren', 0.934, -1, -69, -51, 0.79, 1.92),
  talk('Tom', 1.022, 1, -82, -1, true),
  talk('Meg', 0.966, 1, -82, 1),
  door('Ash', 1.02, 'mill'),
  door('Kit', 0.972, 11, { shield: true }),
  door('Alys', 0.951, 10),
  { role: 'keep', name: 'Giles', scale: 0.99, seller: 4, at: 58.5, offset: 2.15, yaw: Math.PI - 0.19 },
  { role: 'keep', name: 'Bess', scale: 0.962, seller: 19, at: -38.55, offset: 2.22, yaw: 0.14 },
  { role: 'pipe', name: 'Pip', scale: 1.002 },
  talk('Ivo', 1.004, 1, 12.6, -1),
  talk('Flora', 0.977, 1, 12.6, 1),
  walk('Kit', 1.022, 1, -13, -6.5, 0.43, 2.1),
  door('Edie', 0.971, 6),
  talk('Edie', 0.929, 1, -58.7, -1),
  talk('Robin', 1.051, 1, -58.7, 1),
  walk('Flora', 0.957, 1, -78, -62, 0.27, 1.85),
  talk('Hugh', 0.968, -1, -72.3, -1),
  talk('Alys', 0.931, -1, -72.3, 1),
  walk('Ivo', 1.034, -1, -85, -75, 0.77, 1.74),
  door('Giles', 1.048, 0, { shield: true }),
  door('Rose', 0.957, 1),
  walk('Kit', 0.974, 1, -92, -85, 0.13, 1.93),
  door('Bess', 0.947, 7, { clap: true }),
  walk('Alys', 0.946, 1, -31, -19, 0.41, 1.91),
  door('Giles', 1.004, 5),
  { role: 'listen', name: 'Edie', scale: 0.965 },
  talk('Will', 1.031, -1, -18.53, -1),
  talk('Cecily', 0.939, -1, -18.53, 1),
  talk('Tom', 1.008, -1, -41.3, -1),
  talk('Flora', 0.947, -1, -41.3, 1),
];

// Where a doorstep villager stands in the frame of each kind of building (lateral, forward).
const doorsteps = { cottage: [0.863, 5.38], inn: [-1.18, 5.95], mill: [0.025, 5.95] } as const;

const piperZ = 22.7;
const listenerZ = 13.45;

/**
 * Rotates the doorstep's lateral and forward offsets by the building's yaw and scales them. A
 * cottage of scale 1 with yaw π/2 puts the villager at x + 5.38, z − 0.863. That building faces
 * +x, so it stands on the −1 side of the street; a sine of exactly 0 counts as side 1.
 */
function doorstep(b: Building): { x: number; z: number; yaw: number; side: Side } {
  const [a, f] = doorsteps[b.kind];
  const c = Math.cos(b.yaw);
  const s = Math.sin(b.yaw);
  return {
    x: b.x + b.scale * (a * c + f * s),
    z: b.z + b.scale * (f * c - a * s),
    yaw: b.yaw,
    side: s > 0 ? -1 : 1,
  };
}

function buildingOf(which: number | 'mill'): Building {
  const b = which === 'mill' ? buildings.find((site) => site.kind === 'mill') : buildings[which];
  // Covers an index outside the list as well as a valley without a mill, so a bad row stops the
  // build here with the building named.
  if (!b) throw new Error(`the fair's roster names building ${which}, which the valley does not have`);
  return b;
}

/** The 54 villagers in their fixed order; the index is each one's identity. Needs the valley's placements. */
export function buildFairRoster(): Villager[] {
  // Worked out before the rows are mapped because the piper, the clapper and the listener all need
  // it, and the clapper and listener turn by it.
  const piperX = highStreetX(piperZ) - 2.51;
  const cast: Villager[] = rows.map((row, i) => {
    switch (row.role) {
      case 'walk':
        // The x on the centre line and the yaw of 0 are only starting values: planVillagerWalk
        // computes a walker's place from the range and side, and adds the offset from the centre
        // line there.
        return { name: row.name, scale: row.scale, side: row.side, x: highStreetX(row.from), z: row.from, yaw: 0, from: row.from, to: row.to, phase: row.phase, pace: row.pace };
      case 'talk': {
        // The pair stands 1.38 apart around the shared point: for at = 72 the first is at 71.31
        // and the second at 72.69.
        const z = row.at + 0.69 * row.talk;
        // Only the scale is read and the role is not checked, so a pair split by another row would
        // silently take the wrong partner's scale.
        const partnerRow = rows[row.talk < 0 ? i + 1 : i - 1];
        // The first talker faces up the street and the second down it, each turned 0.21 toward the
        // centre line. On side 1 of a straight street the yaws are −0.21 and π + 0.21, and both
        // point slightly toward −x.
        const v: Villager = {
          name: row.name,
          scale: row.scale,
          side: row.side,
          x: highStreetX(z) + row.side * (2.54 + 0.095 * row.talk),
          z,
          yaw: streetHeading(z) + (row.talk > 0 ? Math.PI : 0) + 0.21 * row.talk * row.side,
          talk: row.talk,
          beat: 0.62 * row.at,
          partner: partnerRow.scale,
        };
        if (row.shield) v.shield = true;
        return v;
      }
      case 'sell': {
        // A quarter turn from the street's heading toward the centre line: on side 1 the seller
        // faces −x, on side −1 it faces +x.
        const yaw = streetHeading(row.at) - (row.side * Math.PI) / 2;
        const counterX = highStreetX(row.at) + 2.7 * row.side;
        // The seller stands 0.064 behind the counter's point, measured against its own facing, so
        // the two stay aligned where the street bends.
        return {
          name: row.name,
          scale: row.scale,
          side: row.side,
          x: counterX - 0.064 * Math.sin(yaw),
          z: row.at - 0.064 * Math.cos(yaw),
          yaw,
          table: row.table,
          beat: 0.42 * row.at,
          counterX,
          counterZ: row.at,
        };
      }
      case 'door': {
        const at = doorstep(buildingOf(row.building));
        const v: Villager = { name: row.name, scale: row.scale, side: at.side, x: at.x, z: at.z, yaw: at.yaw };
        if (row.shield) v.shield = true;
        if (row.clap) {
          v.clap = true;
          // Replaces the building's yaw with the bearing to the piper; the place on the doorstep
          // is kept.
          v.yaw = fairBearing(at.x, at.z, piperX, piperZ);
        }
        return v;
      }
      case 'keep': {
        const seller = rows[row.seller];
        // Catches a seller index that no longer matches the table, and narrows the row's type so
        // that side and at can be read below.
        if (seller.role !== 'sell') throw new Error(`the shopkeeper ${row.name} stands by a row that is not a seller`);
        // Side and beat come from the seller, but the yaw is the table's absolute angle and does
        // not follow the street's heading.
        return { name: row.name, scale: row.scale, side: seller.side, x: highStreetX(row.at) + seller.side * row.offset, z: row.at, yaw: row.yaw, shop: true, beat: 0.42 * seller.at };
      }
      case 'pipe':
        return { name: row.name, scale: row.scale, side: -1, x: piperX, z: piperZ, yaw: streetHeading(piperZ) + 0.96 };
      case 'listen': {
        const x = highStreetX(listenerZ) - 2.56;
        return { name: row.name, scale: row.scale, side: -1, x, z: listenerZ, yaw: fairBearing(x, listenerZ, piperX, piperZ) + 0.21, listening: true };
      }
    }
  });
  return cast;
}
