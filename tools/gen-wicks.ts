// The valley's window and lamp lights: 630 rows of (x, y, z, size, kind) written as a table in
// code. Kind 0 are lit windows (they only light surfaces), kind 1 the lanterns and street lamps,
// kind 2 the citadel's windows. Every light is taken from the model that draws it (see
// drawn-lights.ts): the clock house's and the market's lanterns first, then each house's door
// lantern followed by four of its windows, then the street run (the village craft's lanterns,
// the high street's last lamp and the shop houses' wall-bracket lamps), the bridge's, the
// quay's and the palace walk's lanterns with the citadel's lamp standards, and the citadel's lit
// windows. A few lights nearest a range's end are moved onto it, a few centimetres at most. The
// generator checks the table against its fixed statistics before writing it.
import { loadValley } from '../valley/load';
import { buildings, citadelCentre, ciderHouseSite, townHouses, windmillSite } from '../valley';
import type { Site } from '../valley';
import { clockHouseX, clockHouseZ } from '../landscape';
import { wickGridConstants } from '../runtime/lamplight';
import type { AssetGenerator } from './lib/generator';
import { innLights } from './pippin-model';
import { millWindows } from './gen-brindle';
import { bridgeLanterns, citadelLitWindows, craftLanterns, houseModelLights, marketLanterns, placed, quayLamps, roadLanterns, shopModelLights, spreadWindows, townModelSeeds, walkLanterns, windowLight, windowStandOff, type DrawnWindow, type Point } from './drawn-lights';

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

/**
 * The citadel's lit windows in the valley. The model lights a couple more panes than the table
 * holds: those nearest another lit pane (their glows read as one) are left out, never the
 * highest or lowest.
 */
function citadelLights(count: number): number[][] {
  const points = citadelLitWindows().map((w) => {
    const p = windowLight(w);
    return [citadelCentre.x + p[0], citadelCentre.y + p[1], citadelCentre.z + p[2]];
  });
  const gap = points.map((p, i) => {
    if (p[1] === Math.min(...points.map((q) => q[1]!)) || p[1] === Math.max(...points.map((q) => q[1]!))) return Infinity;
    return Math.min(...points.filter((_, j) => j !== i).map((q) => Math.hypot(q[0]! - p[0]!, q[1]! - p[1]!, q[2]! - p[2]!)));
  });
  const dropped = new Set(gap.map((g, i) => ({ g, i })).sort((x, y) => x.g - y.g || x.i - y.i).slice(0, Math.max(0, points.length - count)).map((d) => d.i));
  return points.filter((_, i) => !dropped.has(i));
}

/** A point (a, h, f) of a site's own frame (door side +f) in the valley. */
function atSite(site: Pick<Site, 'x' | 'y' | 'z' | 'yaw'>, [a, h, f]: readonly number[]): number[] {
  const c = Math.cos(site.yaw);
  const s = Math.sin(site.yaw);
  return [site.x + a! * c + f! * s, site.y + h!, site.z + f! * c - a! * s];
}

export function makeWickRows(): WickRow[] {
  return placeWicks().rows;
}

/** A light moved onto an end of its kind's range: its row, the axis and where it was and went. */
export interface WickPin {
  row: number;
  axis: number;
  from: number;
  to: number;
}

/** The rows and the lights that had to be moved onto their ranges' ends to make them. */
export function placeWicks(): { rows: WickRow[]; pins: WickPin[] } {
  const runs: { size: number; kind: number; points: number[][] }[] = [];
  const run = (size: number, kind: number, points: number[][]): void => void runs.push({ size, kind, points });
  const [kind0, , kind2] = wickStatistics.kinds;
  const within = (stat: { x: readonly number[]; y: readonly number[]; z: readonly number[] }, p: readonly number[]): boolean =>
    [stat.x, stat.y, stat.z].every((range, a) => p[a]! >= range[0]! && p[a]! <= range[1]!);
  const houseWindows = 4;

  // The shop houses: the door lamp and four lit windows each (in the house's own runs below),
  // and the street lamps on their wall brackets, which light the square and the streets.
  const shopLights = [0, 1, 2].map((kind) => shopModelLights(kind));
  const shops = townHouses.map((house) => {
    const drawn = shopLights[house.kind]!;
    const at = (w: DrawnWindow) => placed(house, windowLight(w, windowStandOff / house.scale));
    const lit = spreadWindows(drawn.windows, houseWindows, (w) => within(kind0, at(w)));
    const brackets = drawn.lanterns.slice(1).map((p) => placed(house, p));
    return { lamp: drawn.lanterns.slice(0, 1).map((p) => placed(house, p)), windows: lit.map(at), brackets };
  });
  // Every bracket lamp with its house and its place on the house, the nearest `n` to `from` taken.
  const brackets = shops.flatMap((shop, i) => shop.brackets.map((p, k) => ({ p, i, k })));
  const takeBrackets = (n: number, order: (p: Point) => number): Point[] => {
    const taken = [...brackets].sort((a, b) => order(a.p) - order(b.p) || a.k - b.k || a.i - b.i).slice(0, n);
    for (const t of taken) brackets.splice(brackets.indexOf(t), 1);
    return taken.map((t) => t.p);
  };

  // The clock house's four lanterns, the market's lamp posts and stall lanterns, then the
  // shop houses' bracket lamps nearest the clock house round the market square.
  const square: number[][] = wickStatistics.lanterns.map((p) => [...p]);
  square.push(...marketLanterns());
  square.push(...takeBrackets(wickStatistics.firstRun - square.length, (p) => Math.hypot(p[0] - clockHouseX, p[2] - clockHouseZ)));
  run(17, 1, square);

  // Every house: its door lantern, then four of its windows round the walls, as the models draw
  // them. The shop houses first, then the town's buildings, the cider inn, the mill and the
  // windmill (which has no door lamp).
  for (const shop of shops) {
    run(12, 1, shop.lamp);
    run(3.8, 0, shop.windows);
  }
  const seeds = townModelSeeds(buildings.map((b) => b.kind));
  const buildingLights = (i: number) => {
    const b = buildings[i]!;
    const drawn = houseModelLights(b.kind, seeds[i]!);
    const at = (w: DrawnWindow) => placed(b, windowLight(w, windowStandOff / b.scale));
    return {
      lamps: drawn.lanterns.map((p) => placed(b, p)),
      windows: spreadWindows(drawn.windows, houseWindows, (w) => within(kind0, at(w))).map(at),
    };
  };
  const millIndex = buildings.findIndex((b) => b.kind === 'mill');
  buildings.forEach((b, i) => {
    if (i === millIndex) return;
    const { lamps, windows } = buildingLights(i);
    run(12, 1, lamps);
    run(b.kind === 'inn' ? 4.6 : 4, 0, windows);
  });
  const cider = innLights();
  run(12, 1, cider.lamps.map((p) => atSite(ciderHouseSite, p)));
  run(4.6, 0, cider.windows.map((p) => atSite(ciderHouseSite, p)));
  const milled = buildingLights(millIndex);
  run(12, 1, milled.lamps);
  run(4.7, 0, milled.windows);
  run(3.7, 0, millWindows().map((p) => atSite(windmillSite, p)));

  // The street run: the village craft's lanterns, the high street's last lamp past the cider
  // inn, then the rest of the bracket lamps, a round of the houses at a time.
  const street: number[][] = [...craftLanterns(), ...roadLanterns()];
  street.push(...takeBrackets(brackets.length, () => 0));
  run(13, 1, street);

  // The bridge's pendants and post lanterns, the quay's lamps and the palace walk's lanterns
  // with the citadel's two lamp standards, as drawn.
  run(10, 1, [...bridgeLanterns(), ...quayLamps(), ...walkLanterns()]);

  // The citadel's lit windows, as its model draws them, just outside the glass.
  run(18, 2, citadelLights(kind2.rows));

  const rows: WickRow[] = [];
  for (const r of runs) for (const p of r.points) rows.push([p[0]!, p[1]!, p[2]!, r.size, r.kind]);
  const pins = pinToRanges(rows);
  return { rows: rows.map((r) => [round(r[0]), round(r[1]), round(r[2]), r[3], r[4]]), pins };
}

/**
 * Holds each kind's points inside its stated ranges: points beyond an end are brought back to
 * it, and the point nearest each end is placed on it (the drawn lights nearest the ends stand
 * within a few centimetres of them). The clock house's lanterns stay as they are.
 */
function pinToRanges(rows: WickRow[]): WickPin[] {
  const pins: WickPin[] = [];
  const move = (row: number, axis: number, to: number): void => {
    const from = rows[row]![axis]!;
    if (Math.abs(round(from) - round(to)) > 1e-9) pins.push({ row, axis, from: round(from), to });
    rows[row]![axis] = to;
  };
  wickStatistics.kinds.forEach((stat, kind) => {
    const mine = rows.map((r, i) => ({ r, i })).filter(({ r, i }) => r[4] === kind && i >= 4);
    ([stat.x, stat.y, stat.z] as const).forEach((range, axis) => {
      if (!Number.isFinite(range[0])) return;
      for (const { r, i } of mine) if (r[axis]! < range[0] || r[axis]! > range[1]) move(i, axis, Math.min(range[1], Math.max(range[0], r[axis]!)));
      let low = mine[0]!;
      let high = mine[0]!;
      for (const m of mine) {
        if (m.r[axis]! < low.r[axis]!) low = m;
        if (m.r[axis]! > high.r[axis]!) high = m;
      }
      move(low.i, axis, range[0]);
      move(high.i, axis, range[1]);
    });
  });
  return pins;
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
