/*
 * Checks the stored light table from two sides: against its fixed statistics, and against the
 * lamps and windows that the valley's models draw. The flat number list is cut once into rows that
 * all the cases share and none changes. Cases that rebuild the lights or collect the drawn ones
 * wait for loadValley first. For those, drawnLights brings lamps and panes into valley
 * coordinates, and distance and beforeGlass then judge each row. The last cases spoil copies of
 * the table to show that wickProblems notices.
 */
import { Group, Texture } from 'three';
import { describe, expect, it } from 'vitest';
import { wickList } from '../assets/runtime/wick-list';
import { floorSampler, floorStep } from '../landscape/index';
import { clockHouseX, clockHouseYaw, clockHouseZ } from '../landscape/town-kit';
import { buildClockHouseBody, buildClockTowerTop, charts } from '../town/guild/clock-house';
import { createDistrictKit, type DistrictKit } from '../town/guild/kit';
import { createGuildMaterials, useGuildTextureSource } from '../town/index';
import { loadValley } from '../valley/load';
import { buildings, citadelCentre, ciderHouseSite, townHouses, windmillSite } from '../valley';
import {
  bridgeLanterns,
  citadelLitWindows,
  craftLanterns,
  houseModelLights,
  joinedVertices,
  placed,
  quayLamps,
  shopModelLights,
  streetLanterns,
  townModelSeeds,
  walkLanterns,
  windowLight,
  type DrawnWindow,
  type Point,
} from './drawn-lights';
import { millWindows } from './gen-brindle';
import { makeWickRows, placeWicks, wickListText, wickProblems, wickStatistics } from './gen-wicks';
import { buildInn } from './pippin-model';

/**
 * Five numbers make a row, so row 2 is entries 10 to 14 of the flat list.
 */
const rows = Array.from({ length: wickList.length / 5 }, (_, i) => wickList.slice(i * 5, i * 5 + 5));

describe('the window and lamp light table', () => {
  it('meets every statistic: counts, sizes, ranges, runs, first rows and the grid', () => {
    expect(wickProblems(rows)).toEqual([]);
    const kinds = [0, 1, 2].map((k) => rows.filter((r) => r[4] === k).length);
    expect(kinds).toEqual([227, 316, 87]);
    // Order matters here as well as position: these four rows are left out when lights are moved
    // onto range ends, so they must match exactly.
    expect(rows.slice(0, 4).map((r) => r.slice(0, 3))).toEqual(wickStatistics.lanterns);
  });

  it('is what the generator makes from the drawn models', async () => {
    await loadValley();
    // Both sides are compared as printed text, in which a -0 left by rounding reads as 0 and
    // equals the stored 0.
    expect(wickListText(makeWickRows())).toBe(wickListText(rows as [number, number, number, number, number][]));
  });

  it('moves only a few lights, and those by a few centimetres, onto the ends of their ranges', async () => {
    await loadValley();
    const { pins } = placeWicks();
    // A pin is one axis of one light, so a light moved on two axes counts twice. Moves that vanish
    // at two decimals are not recorded.
    expect(pins.length).toBeLessThanOrEqual(7);
    for (const pin of pins) expect(Math.abs(pin.to - pin.from)).toBeLessThan(0.25);
  });

  it('stands every lamp light at a lamp the models draw and every window light before drawn glass', async () => {
    await loadValley();
    const { lamps, panes } = drawnLights();
    // Stray rows are gathered rather than asserted one by one, so a failure lists them all.
    const astray: string[] = [];
    rows.forEach((r, i) => {
      const p = r.slice(0, 3) as Point;
      // Only kind 1 is matched to lamps; kinds 0 and 2 both go to the glass test.
      if (r[4] === 1) {
        const d = Math.min(...lamps.map((q) => distance(p, q)));
        if (d > 0.3) astray.push(`row ${i} (${p.join(', ')}): ${d.toFixed(2)} m from the nearest lamp`);
      } else if (!panes.some((w) => beforeGlass(p, w))) {
        astray.push(`row ${i} (${p.join(', ')}): before no drawn window`);
      }
    });
    expect(astray).toEqual([]);
  });

  it('lights the citadel at its drawn lit windows, its highest and lowest among them', () => {
    const panes = citadelLitWindows().map((w) => windowLight(w)).map((p) => [citadelCentre.x + p[0], citadelCentre.y + p[1], citadelCentre.z + p[2]]);
    const castle = rows.filter((r) => r[4] === 2);
    // Rounding to two decimals shifts each axis by at most 0.005 m, about 0.0087 m over three
    // axes, so a correct row stays under 0.01.
    for (const r of castle) expect(Math.min(...panes.map((p) => Math.hypot(p[0]! - r[0]!, p[1]! - r[1]!, p[2]! - r[2]!)))).toBeLessThan(0.01);
    // The pane heights are rounded as the table's are, which lets toBe ask for exact equality.
    // Extremes over all panes still fit because the generator never drops the highest or lowest.
    expect(Math.min(...castle.map((r) => r[1]!))).toBe(Math.round(100 * Math.min(...panes.map((p) => p[1]!))) / 100);
    expect(Math.max(...castle.map((r) => r[1]!))).toBe(Math.round(100 * Math.max(...panes.map((p) => p[1]!))) / 100);
  });

  // Each entry holds a name, an edit that returns a new table, and the message expected. For
  // example, a window at z 233.36 is set to 240, past its range's end. One edit may cause several
  // problems, so the joined messages need only contain the pattern.
  it.each([
    ['a row too few', (t: number[][]) => t.slice(1), /629 rows/],
    ['a window beyond its range', (t: number[][]) => t.map((r) => (r[4] === 0 && r[2]! > 233 ? [r[0]!, r[1]!, 240, r[3]!, 0] : r)), /kind 0: z/],
    ['a citadel light far from the centre', (t: number[][]) => t.map((r, i) => (i === t.length - 1 ? [100, r[1]!, -283, 18, 2] : r)), /beyond 49 m/],
    ['a light outside the grid', (t: number[][]) => t.map((r, i) => (i === 30 ? [500, r[1]!, r[2]!, r[3]!, r[4]!] : r)), /outside the grid/],
    ['the lanterns moved', (t: number[][]) => [t[1]!, t[0]!, ...t.slice(2)], /row 0 is not the lantern/],
  ])('reports %s', (_, change, problem) => {
    expect(wickProblems(change(rows)).join('\n')).toMatch(problem);
  });
});

const distance = (p: readonly number[], q: readonly number[]): number => Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!, p[2]! - q[2]!);

/** A light stands before a window when it is at most 0.6 m out from its glass and within 0.75 m of its middle across it. */
function beforeGlass(p: Point, w: DrawnWindow): boolean {
  const d: Point = [p[0] - w.centre[0], p[1] - w.centre[1], p[2] - w.centre[2]];
  // The offset is split into a signed distance along the normal, which must have unit length, and
  // the rest across it. With normal (0, 0, 1), an offset of (0.3, 0, 0.1) gives 0.1 out and 0.3
  // across, and passes; a light behind the glass gives a negative value and fails.
  const out = d[0] * w.normal[0] + d[1] * w.normal[1] + d[2] * w.normal[2];
  const across = Math.hypot(d[0] - out * w.normal[0], d[1] - out * w.normal[1], d[2] - out * w.normal[2]);
  return out > 0 && out <= 0.6 && across <= 0.75;
}

/** A window of a model placed in the valley. */
function placedWindow(at: Parameters<typeof placed>[0], w: DrawnWindow): DrawnWindow {
  return { centre: placed(at, w.centre), normal: placed(at, w.normal, true) };
}

/** The glass of a model builder in joined pieces: each piece's middle, its normal and its size. */
function glassPieces(b: { positions: readonly number[]; normals: readonly number[]; indices: readonly number[] }): { window: DrawnWindow; size: number }[] {
  return joinedVertices(b.indices).map((vs) => {
    const lo = [Infinity, Infinity, Infinity];
    const hi = [-Infinity, -Infinity, -Infinity];
    const centre: Point = [0, 0, 0];
    for (const v of vs) {
      for (let a = 0; a < 3; a++) {
        const c = b.positions[3 * v + a]!;
        // The middle is the mean of the piece's vertices, not the centre of its box.
        centre[a]! += c / vs.length;
        lo[a] = Math.min(lo[a]!, c);
        hi[a] = Math.max(hi[a]!, c);
      }
    }
    // The first vertex's normal stands for the whole piece, which holds for flat panes.
    const normal: Point = [b.normals[3 * vs[0]!]!, b.normals[3 * vs[0]! + 1]!, b.normals[3 * vs[0]! + 2]!];
    // Size is the box's diagonal: a pane 0.3 m square measures about 0.42, under the 0.45 that
    // separates lantern panes from windows in drawnLights.
    return { window: { centre, normal }, size: Math.hypot(hi[0]! - lo[0]!, hi[1]! - lo[1]!, hi[2]! - lo[2]!) };
  });
}

/** The clock house's glowing glass (its cupola and door lanterns), placed as the guild places the house. */
function clockHouseGlow(): Point[] {
  useGuildTextureSource({ load: () => new Texture() });
  const sampler = floorSampler();
  const floor = sampler(clockHouseX, clockHouseZ);
  const kit = createDistrictKit(new Group(), createGuildMaterials(floor), sampler, { floorStep, warn: () => {} });
  const out: Point[] = [];
  const mark = (x: number, y: number, z: number) => {
    const p = kit.point([x, y, z]);
    out.push([p.x, p.y, p.z]);
  };
  // The spy notes where glow is drawn, then passes the call on to the real kit. Glow drawn through
  // other methods is not noted.
  const spy: DistrictKit = {
    ...kit,
    turn(chart, x, y, z, ...rest) {
      if (chart === charts.glow) mark(x, y, z);
      kit.turn(chart, x, y, z, ...rest);
    },
    panel(chart, x, y, z, width, height, ...rest) {
      if (chart === charts.glow) mark(x, y, z);
      kit.panel(chart, x, y, z, width, height, ...rest);
    },
  };
  kit.district('clock house', 425, 2418, () =>
    kit.at(clockHouseX, floor, clockHouseZ, clockHouseYaw, () => {
      // The builders must be given the spy; with the plain kit nothing would be marked.
      buildClockHouseBody(spy);
      spy.skyline(() => buildClockTowerTop(spy));
    }),
  true);
  return out;
}

/** Every lamp and lit pane the valley's models draw, in the valley frame, read from the models themselves. */
function drawnLights(): { lamps: Point[]; panes: DrawnWindow[] } {
  const shops = [0, 1, 2].map((kind) => shopModelLights(kind));
  // Seeds are made for the whole list at once, in the generator's order, so seeds[i] belongs to
  // buildings[i] and gives the same windows.
  const seeds = townModelSeeds(buildings.map((b) => b.kind));
  const houses = buildings.map((b, i) => ({ b, drawn: houseModelLights(b.kind, seeds[i]!) }));
  const inn = glassPieces(buildInn(0).builders.get('honey')!);
  const innAt = { ...ciderHouseSite, scale: 1 };
  const lamps: Point[] = [
    ...clockHouseGlow(),
    ...streetLanterns().map((l) => l.at),
    ...townHouses.flatMap((h) => shops[h.kind]!.lanterns.map((p) => placed(h, p))),
    ...houses.flatMap(({ b, drawn }) => drawn.lanterns.map((p) => placed(b, p))),
    // The inn's lanterns are four small panes round each flame.
    ...inn.filter((g) => g.size < 0.45).map((g) => placed(innAt, g.window.centre)),
    ...craftLanterns(),
    ...bridgeLanterns(),
    ...quayLamps(),
    ...walkLanterns(),
  ];
  const mill = { ...windmillSite, scale: 1 };
  const panes: DrawnWindow[] = [
    ...townHouses.flatMap((h) => shops[h.kind]!.windows.map((w) => placedWindow(h, w))),
    ...houses.flatMap(({ b, drawn }) => drawn.windows.map((w) => placedWindow(b, w))),
    ...inn.filter((g) => g.size >= 0.45).map((g) => placedWindow(innAt, g.window)),
    // The windmill's smock windows: centres 10 cm out from the glass, facing out from the tower.
    ...millWindows().map((p) => {
      // The tower's axis is the model's origin, so the direction from it is the normal. A light at
      // (3, 5, 4) has r 5 and normal (0.6, 0, 0.8), which puts the glass at (2.94, 5, 3.92).
      const r = Math.hypot(p[0], p[2]);
      const normal: Point = [p[0] / r, 0, p[2] / r];
      return placedWindow(mill, { centre: [p[0] - 0.1 * normal[0], p[1], p[2] - 0.1 * normal[2]], normal });
    }),
    ...citadelLitWindows().map((w) => ({ centre: [citadelCentre.x + w.centre[0], citadelCentre.y + w.centre[1], citadelCentre.z + w.centre[2]] as Point, normal: w.normal })),
  ];
  return { lamps, panes };
}
