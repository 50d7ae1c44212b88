// The valley's window and lamp lights: 630 rows of (x, y, z, size, kind) written as a table in
// code. Kind 0 are lit windows (they only light surfaces), kind 1 the lanterns and street lamps,
// kind 2 the citadel's windows. The rows come from the placements: the clock house's lanterns
// and the market square first, then each house's door lamp followed by its windows, then the
// street lamps, the bridge, the quay, the palace walk and the citadel. The cider inn's lanterns
// and windows and the windmill's windows are the ones its model draws. The generator checks
// the table against its fixed statistics before writing it.
import { loadValley } from '../valley/load';
import { citadelHeight } from '../valley/structures';
import { buildings, citadelCentre, ciderHouseSite, groundHeight, highStreetX, townHouses, windmillSite } from '../valley';
import { crossRoadZ } from '../valley/curves';
import type { Site } from '../valley';
import { aldergateX, bridgeDeckHeight, bridgeGateEast, bridgeGateWest, bridgePendantHeight, bridgePendantOffset } from '../valley/bridge';
import { quayToWorld } from '../landscape';
import { clockHouseX, clockHouseZ } from '../landscape';
import { wickGridConstants } from '../runtime/lamplight';
import type { AssetGenerator } from './lib/generator';
import { innLights } from './pippin-model';
import { millWindows } from './gen-brindle';

export type WickRow = [x: number, y: number, z: number, size: number, kind: number];

/** The table's fixed statistics: rows, sizes and coordinate ranges per kind. */
export const wickStatistics = {
  rows: 630,
  runs: 117,
  kinds: [
    { rows: 227, sizes: [3.7, 3.8, 4, 4.6, 4.7], x: [-83.84, 175.86], y: [3.02, 37.13], z: [-89.61, 233.36] },
    { rows: 316, sizes: [10, 12, 13, 17], x: [-75.88, 177.33], y: [2.1, 70.9], z: [-271.47, 245.88] },
    { rows: 87, sizes: [18], x: [-Infinity, Infinity], y: [64.42, 127.08], z: [-Infinity, Infinity] },
  ],
  citadelReach: 49,
  /** The clock house's four lanterns: the first rows. */
  lanterns: [
    [25.31, 30.8, -1.66],
    [25.84, 30.8, -2.41],
    [25.09, 30.8, -2.94],
    [24.56, 30.8, -2.19],
  ],
  firstRun: 25,
} as const;

const round = (v: number): number => Math.round(v * 100) / 100;

/** Points round a site: its door lamp in front and windows on its four walls. */
function siteLights(site: Pick<Site, 'x' | 'y' | 'z' | 'yaw'>, reach: number, floors: number, windows: number, doors: number): { lamps: number[][]; windows: number[][] } {
  const fx = Math.sin(site.yaw);
  const fz = Math.cos(site.yaw);
  const lamps: number[][] = [];
  for (let d = 0; d < doors; d++) {
    const side = doors === 1 ? 0 : d === 0 ? -1.4 : 1.4;
    lamps.push([site.x + fx * (reach + 0.3) + fz * side, site.y + 2.4, site.z + fz * (reach + 0.3) - fx * side]);
  }
  const lit: number[][] = [];
  for (let w = 0; w < windows; w++) {
    // Round the walls: front, right, back, left, then the upper floor the same way.
    const wall = w % 4;
    const floor = Math.floor(w / 4) % floors;
    const angle = site.yaw + (wall * Math.PI) / 2 + 0.35 * (Math.floor(w / 4) % 2 ? 1 : -1);
    lit.push([site.x + Math.sin(angle) * reach, site.y + 1.7 + 3 * floor, site.z + Math.cos(angle) * reach]);
  }
  return { lamps, windows: lit };
}

/** A point (a, h, f) of a site's own frame (door side +f) in the valley. */
function atSite(site: Pick<Site, 'x' | 'y' | 'z' | 'yaw'>, [a, h, f]: readonly number[]): number[] {
  const c = Math.cos(site.yaw);
  const s = Math.sin(site.yaw);
  return [site.x + a! * c + f! * s, site.y + h!, site.z + f! * c - a! * s];
}

/** n points evenly along a path sampled by f(t) for t in [0, 1]. */
function along(n: number, f: (t: number) => number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < n; i++) out.push(f(n === 1 ? 0.5 : i / (n - 1)));
  return out;
}

/** Builds the rows from the placements (the valley must be loaded). */
export function makeWickRows(): WickRow[] {
  const runs: { size: number; kind: number; points: number[][] }[] = [];
  const run = (size: number, kind: number, points: number[][]): void => void runs.push({ size, kind, points });

  // The clock house's four lanterns, then lanterns round the market square.
  const square: number[][] = wickStatistics.lanterns.map((p) => [...p]);
  for (let i = 0; i < wickStatistics.firstRun - 4; i++) {
    const a = (i / (wickStatistics.firstRun - 4)) * Math.PI * 2;
    const x = clockHouseX - 14 + Math.cos(a) * 15;
    const z = clockHouseZ - 4 + Math.sin(a) * 13;
    square.push([x, groundHeight(x, z) + 3.4, z]);
  }
  run(17, 1, square);

  // Every house: its door lamp, then its lit windows. Town houses first, then the buildings,
  // the cider inn, the mill and the windmill (which has no door lamp).
  const houseWindows = 4;
  for (const house of townHouses) {
    const { lamps, windows } = siteLights(house, house.radius * 0.92, 2, houseWindows, 1);
    run(12, 1, lamps);
    run(3.8, 0, windows);
  }
  const mill = buildings.find((b) => b.kind === 'mill')!;
  for (const b of buildings) {
    if (b === mill) continue;
    const inn = b.kind === 'inn';
    const { lamps, windows } = siteLights(b, b.radius * 0.8, 2, houseWindows, inn ? 2 : 1);
    run(12, 1, lamps);
    run(inn ? 4.6 : 4, 0, windows);
  }
  const cider = innLights();
  run(12, 1, cider.lamps.map((p) => atSite(ciderHouseSite, p)));
  run(4.6, 0, cider.windows.map((p) => atSite(ciderHouseSite, p)));
  const milled = siteLights(mill, mill.radius * 0.8, 2, houseWindows, 1);
  run(12, 1, milled.lamps);
  run(4.7, 0, milled.windows);
  run(3.7, 0, millWindows().map((p) => atSite(windmillSite, p)));

  // Street lamps along the high street (both sides) and the cross road.
  const kind1 = wickStatistics.kinds[1];
  const doorLamps = runs.filter((r) => r.kind === 1).reduce((n, r) => n + r.points.length, 0);
  const bridgeLamps = 8;
  const quayLamps = 10;
  const walkLamps = 22;
  const streetLamps = kind1.rows - doorLamps - bridgeLamps - quayLamps - walkLamps;
  const crossLamps = Math.round(streetLamps * 0.2);
  const highLamps = streetLamps - crossLamps;
  const side = Math.ceil(highLamps / 2);
  const street: number[][] = [];
  const highStart = kind1.z[0] + 160;
  for (const [n, offset] of [[side, -4.6], [highLamps - side, 4.6]] as const) {
    for (const p of along(n, (t) => [0, 0, highStart + t * (kind1.z[1] - highStart)])) {
      const x = highStreetX(p[2]!) + offset;
      street.push([x, groundHeight(x, p[2]!) + 3.1, p[2]!]);
    }
  }
  for (const p of along(crossLamps, (t) => [-60 + t * 56, 0, 0])) {
    const x = p[0]!;
    const z = crossRoadZ(x) + (p.length % 2 ? 3.6 : -3.6) * (Math.round(x) % 2 ? 1 : -1);
    street.push([x, groundHeight(x, z) + 3.1, z]);
  }
  run(13, 1, street);

  // The bridge's two pendants and its gate-post lamps, the quay's lamps and the palace walk up
  // to the citadel's gate.
  const bridge: number[][] = [];
  for (const u of [-bridgePendantOffset, bridgePendantOffset]) {
    const x = aldergateX + u;
    bridge.push([x, bridgeDeckHeight(u, 0) + bridgePendantHeight, crossRoadZ(x)]);
  }
  for (const u of [bridgeGateWest, bridgeGateEast]) {
    for (const v of [-3.1, 3.1, 0]) {
      if (bridge.length >= bridgeLamps) break;
      const x = aldergateX + u;
      bridge.push([x, bridgeDeckHeight(u, 0) + 2.2, crossRoadZ(x) + v]);
    }
  }
  for (const p of along(quayLamps, (t) => [-30 + 60 * t, 0, 0])) {
    const q = quayToWorld(p[0]!, 7);
    bridge.push([q.x, groundHeight(q.x, q.z) + 3, q.z]);
  }
  // Inside the citadel a lamp moves sideways off any wall or building onto open ground; the last
  // one stands on the terrace nearest the walk's end.
  for (const p of along(walkLamps - 1, (t) => [0, 0, highStart - 6 - t * (highStart - 6 - kind1.z[0])])) {
    const z = p[2]!;
    const side = Math.round(z) % 2 ? 3.4 : -3.4;
    let x = highStreetX(z) + side;
    for (let shift = 0; shift <= 8 && citadelHeight(x, z) > groundHeight(x, z) + 0.5; shift += 0.5) {
      x = highStreetX(z) + side + (shift % 1 ? -1 : 1) * Math.ceil(shift) * Math.sign(side);
    }
    bridge.push([x, groundHeight(x, z) + 3.2, z]);
  }
  let terrace = [0, 0, 0];
  let best = Infinity;
  for (let z = kind1.z[0]; z <= kind1.z[0] + 30; z += 1) {
    for (let x = -12; x <= 16; x += 1) {
      const miss = Math.abs(citadelHeight(x, z) - (kind1.y[1] - 3.2));
      if (miss < best) {
        best = miss;
        terrace = [x, citadelHeight(x, z) + 3.2, z];
      }
    }
  }
  bridge.push(terrace);
  run(10, 1, bridge);

  // The citadel's windows: at levels from its lowest to its highest storey, each on the
  // outermost wall face (round its centre) that stands at least 2 m above the window.
  const kind2 = wickStatistics.kinds[2];
  const castle: number[][] = [];
  for (let i = 0; castle.length < kind2.rows && i < kind2.rows * 8; i++) {
    const a = i * 2.39996;
    const y = kind2.y[0] + ((i * 0.618034) % 1) ** 1.6 * (kind2.y[1] - kind2.y[0]);
    for (let r = wickStatistics.citadelReach - 1.5; r >= 2; r -= 0.5) {
      const x = citadelCentre.x + Math.cos(a) * r;
      const z = citadelCentre.z + Math.sin(a) * r;
      if (citadelHeight(x, z) < y + 2) continue;
      const out = r + 1.4;
      castle.push([citadelCentre.x + Math.cos(a) * out, y, citadelCentre.z + Math.sin(a) * out]);
      break;
    }
  }
  run(18, 2, castle);

  const rows: WickRow[] = [];
  for (const r of runs) for (const p of r.points) rows.push([p[0]!, p[1]!, p[2]!, r.size, r.kind]);
  pinToRanges(rows);
  return rows.map((r) => [round(r[0]), round(r[1]), round(r[2]), r[3], r[4]]);
}

/**
 * Holds each kind's points inside its stated ranges: points beyond an end are brought back to
 * it, and the point nearest each end is placed on it (the placements fall a few metres short of
 * some ends). The clock house's lanterns stay as they are.
 */
function pinToRanges(rows: WickRow[]): void {
  wickStatistics.kinds.forEach((stat, kind) => {
    const mine = rows.map((r, i) => ({ r, i })).filter(({ r, i }) => r[4] === kind && i >= 4);
    ([stat.x, stat.y, stat.z] as const).forEach((range, axis) => {
      if (!Number.isFinite(range[0])) return;
      for (const { r } of mine) r[axis] = Math.min(range[1], Math.max(range[0], r[axis]!));
      let low = mine[0]!;
      let high = mine[0]!;
      for (const m of mine) {
        if (m.r[axis]! < low.r[axis]!) low = m;
        if (m.r[axis]! > high.r[axis]!) high = m;
      }
      low.r[axis] = range[0];
      high.r[axis] = range[1];
    });
  });
}

/** What is wrong with a table against its statistics and the light grid (empty when sound). */
export function wickProblems(rows: readonly (readonly number[])[]): string[] {
  const problems: string[] = [];
  const s = wickStatistics;
  if (rows.length !== s.rows) problems.push(`${rows.length} rows, not ${s.rows}`);
  let runs = 0;
  rows.forEach((r, i) => {
    const p = rows[i - 1];
    if (!p || p[3] !== r[3] || p[4] !== r[4]) runs++;
  });
  if (runs !== s.runs) problems.push(`${runs} runs, not ${s.runs}`);
  s.kinds.forEach((stat, kind) => {
    const mine = rows.filter((r) => r[4] === kind);
    if (mine.length !== stat.rows) problems.push(`kind ${kind}: ${mine.length} rows, not ${stat.rows}`);
    const sizes = [...new Set(mine.map((r) => r[3]))].sort((a, b) => a! - b!);
    if (sizes.join() !== stat.sizes.join()) problems.push(`kind ${kind}: sizes ${sizes.join()}`);
    ([stat.x, stat.y, stat.z] as const).forEach((range, axis) => {
      if (!Number.isFinite(range[0]) || mine.length === 0) return;
      const values = mine.map((r) => r[axis]!);
      const lo = Math.min(...values);
      const hi = Math.max(...values);
      if (lo !== range[0] || hi !== range[1]) problems.push(`kind ${kind}: ${'xyz'[axis]} ${lo}..${hi}, not ${range[0]}..${range[1]}`);
    });
  });
  for (const r of rows.filter((row) => row[4] === 2)) {
    if (Math.hypot(r[0]! - citadelCentre.x, r[2]! - citadelCentre.z) > s.citadelReach) problems.push(`citadel light ${r.slice(0, 3).join()} beyond ${s.citadelReach} m`);
  }
  for (let i = 0; i < s.firstRun; i++) if (rows[i]?.[4] !== 1 || rows[i]?.[3] !== 17) problems.push(`row ${i} is not a size-17 lantern`);
  s.lanterns.forEach((p, i) => {
    if (rows[i]?.slice(0, 3).join() !== p.join()) problems.push(`row ${i} is not the lantern at ${p.join()}`);
  });
  const { corner, block, blocks } = wickGridConstants;
  for (const r of rows) {
    for (let a = 0; a < 3; a++) {
      const g = (r[a]! - corner[a]) / block;
      if (!(g >= 0 && g < blocks[a])) problems.push(`light ${r.slice(0, 3).join()} outside the grid`);
    }
  }
  return problems;
}

export function wickListText(rows: readonly WickRow[]): string {
  const lines = [
    '// Generated by tools/gen-wicks.ts (the window and lamp lights). Do not edit: run `npm run assets`.',
    '/** The valley\'s window and lamp lights: x, y, z (m), size (m), kind (0 window, 1 lamp, 2 citadel), five numbers a row. */',
    'export const wickList: readonly number[] = [',
    ...rows.map((r) => `  ${r.join(', ')},`),
    '];',
    '',
  ];
  return lines.join('\n');
}

export const generator: AssetGenerator = {
  name: 'wicks',
  async run(write) {
    await loadValley();
    const rows = makeWickRows();
    const problems = wickProblems(rows);
    if (problems.length) throw new Error(`The light table is unsound:\n${problems.join('\n')}`);
    write('runtime/wick-list.ts', wickListText(rows));
  },
};
