// The lights the valley's models draw, read from the builders' own vertex arrays in Node: the town
// houses' and shop houses' windows and door lanterns, the citadel's lit windows and the bridge's
// lanterns. Each comes back in the valley frame; window lights stand just outside the glass.
import { assembleHouse } from '../town/houses/model';
import { modelKey, modelSeed } from '../town/houses/town';
import type { HouseKind } from '../town/houses/model';
import { programmeCitadel } from '../landmarks/castle/programme';
import { makeBridgeBuilders } from '../landmarks/bridge/frame';
import { buildBridgeLamps } from '../landmarks/bridge/structure';
import { finishes } from '../town/shops/kinds';
import { buildShopLevels } from './shop-models';
import { Group, Scene, Texture } from 'three';
import { buildQuayModels, quayIds } from './quay-models';
import { quayHubs, quayToWorld, quayTurn } from '../landscape/quay-frame';
import { recordingKit } from '../landmarks/walk/recording-batch';
import { walkStructures } from '../landmarks/walk/programme';
import { walkFramePoint } from '../landmarks/walk/frames';
import type { WalkKit } from '../landmarks/walk/kit';
import { floorSampler, floorStep } from '../landscape/index';
import { createDistrictKit, createGuildMaterials, layOutMarketStreets, marketDistricts, useGuildTextureSource } from '../town/index';
import type { DistrictKit } from '../town/guild/kit';
import { charts as guildCharts } from '../town/guild/clock-house';
import { makeCraftKit } from '../town/craft/kit';
import { placeVillageCraft } from '../town/craft/place';

export type Point = [number, number, number];

/** A drawn window: its centre on the glass and the glass's outward normal. */
export interface DrawnWindow {
  centre: Point;
  normal: Point;
}

/** How far in front of the glass a window light stands (m). */
export const windowStandOff = 0.3;

/** A placement: translation, turn about y and uniform scale (the town's and streets' matrices). */
export interface Placement {
  x: number;
  y: number;
  z: number;
  yaw: number;
  scale: number;
}

/** A model point (or, with `direction`, a model direction) placed in the valley. */
export function placed(at: Placement, p: readonly number[], direction = false): Point {
  const c = Math.cos(at.yaw);
  const s = Math.sin(at.yaw);
  const k = direction ? 1 : at.scale;
  const [x, y, z] = [p[0]!, p[1]!, p[2]!];
  if (direction) return [c * x + s * z, y, -s * x + c * z];
  return [at.x + k * (c * x + s * z), at.y + k * y, at.z + k * (-s * x + c * z)];
}

/** The vertex sets of the triangles joined by shared vertices, among the vertices `keep` accepts. */
export function joinedVertices(indices: ArrayLike<number>, keep: (v: number) => boolean = () => true): number[][] {
  const parent = new Map<number, number>();
  const root = (v: number): number => {
    let r = v;
    while (parent.get(r) !== r) r = parent.get(r)!;
    parent.set(v, r);
    return r;
  };
  for (let t = 0; t + 2 < indices.length; t += 3) {
    const tri = [indices[t]!, indices[t + 1]!, indices[t + 2]!];
    if (!tri.every(keep)) continue;
    for (const v of tri) if (!parent.has(v)) parent.set(v, v);
    const a = root(tri[0]!);
    for (const v of tri.slice(1)) parent.set(root(v), a);
  }
  const groups = new Map<number, number[]>();
  for (const v of [...parent.keys()].sort((a, b) => a - b)) {
    const r = root(v);
    if (!groups.has(r)) groups.set(r, []);
    groups.get(r)!.push(v);
  }
  return [...groups.values()];
}

function mean(positions: ArrayLike<number>, vertices: readonly number[]): Point {
  const m: Point = [0, 0, 0];
  for (const v of vertices) for (let a = 0; a < 3; a++) m[a] += positions[v * 3 + a]! / vertices.length;
  return m;
}

/** Joins panes lying side by side in one plane (a leaded window's lights) into one window each. */
function mergePanes(panes: DrawnWindow[], reach: number): DrawnWindow[] {
  const windows: { panes: DrawnWindow[] }[] = [];
  for (const pane of panes) {
    const home = windows.find((w) =>
      w.panes.some((q) => q.normal[0] * pane.normal[0] + q.normal[1] * pane.normal[1] + q.normal[2] * pane.normal[2] > 0.99 && Math.abs(q.centre[1] - pane.centre[1]) < 0.05 && Math.hypot(q.centre[0] - pane.centre[0], q.centre[2] - pane.centre[2]) < reach),
    );
    if (home) home.panes.push(pane);
    else windows.push({ panes: [pane] });
  }
  return windows.map((w) => {
    const centre: Point = [0, 0, 0];
    for (const q of w.panes) for (let a = 0; a < 3; a++) centre[a] += q.centre[a]! / w.panes.length;
    return { centre, normal: w.panes[0]!.normal };
  });
}

/** A window's light point: the glass centre moved out along its normal. */
export function windowLight(w: DrawnWindow, standOff = windowStandOff): Point {
  return [w.centre[0] + w.normal[0] * standOff, w.centre[1] + w.normal[1] * standOff, w.centre[2] + w.normal[2] * standOff];
}

/** A town house model's windows and door lanterns in model metres. */
export function houseModelLights(kind: HouseKind, seed: number): { windows: DrawnWindow[]; lanterns: Point[] } {
  const glass = assembleHouse(kind, seed).main.get('glass')!;
  const { positions, normals, colours, indices } = glass;
  // The lantern's glass is drawn glowing (colour above 1); the window panes are not.
  const bright = (v: number): boolean => Math.max(colours[v * 3]!, colours[v * 3 + 1]!, colours[v * 3 + 2]!) > 2;
  const lanterns = joinedVertices(indices, bright).map((vs) => mean(positions, vs));
  const panes = joinedVertices(indices, (v) => !bright(v)).map((vs) => ({ centre: mean(positions, vs), normal: [normals[vs[0]! * 3]!, normals[vs[0]! * 3 + 1]!, normals[vs[0]! * 3 + 2]!] as Point }));
  return { windows: mergePanes(panes, 0.8), lanterns: mergeNear(lanterns, 0.4) };
}

/** Points closer than `reach` merged into their mean. */
function mergeNear(points: Point[], reach: number): Point[] {
  const sets: Point[][] = [];
  for (const p of points) {
    const home = sets.find((s) => s.some((q) => Math.hypot(q[0] - p[0], q[1] - p[1], q[2] - p[2]) < reach));
    if (home) home.push(p);
    else sets.push([p]);
  }
  return sets.map((s) => s.reduce<Point>((m, p) => [m[0] + p[0] / s.length, m[1] + p[1] / s.length, m[2] + p[2] / s.length], [0, 0, 0]));
}

/** The seed of the model building i of the town draws (one model per kind and index mod 3). */
export function townModelSeeds(kinds: readonly HouseKind[]): number[] {
  const first = new Map<string, number>();
  return kinds.map((kind, i) => {
    const key = modelKey(kind, i);
    if (!first.has(key)) first.set(key, i);
    return modelSeed(first.get(key)!);
  });
}

/**
 * `count` of a model's windows, spread round the house: the lowest on the front (+z), the right
 * (+x), the back and the left in turn, then round again. Windows `fits` turns down are taken
 * only when too few others are left.
 */
export function spreadWindows(windows: readonly DrawnWindow[], count: number, fits: (w: DrawnWindow) => boolean = () => true): DrawnWindow[] {
  const walls = [[0, 1], [1, 0], [0, -1], [-1, 0]] as const;
  const byHeight = [...windows].sort((a, b) => a.centre[1] - b.centre[1] || a.centre[0] - b.centre[0] || a.centre[2] - b.centre[2]);
  const left = [...byHeight.filter(fits), ...byHeight.filter((w) => !fits(w))];
  const chosen: DrawnWindow[] = [];
  for (let i = 0; chosen.length < count && left.length > 0; i++) {
    const [wx, wz] = walls[i % 4]!;
    let at = left.findIndex((w) => w.normal[0] * wx + w.normal[2] * wz > 0.7 && (fits(w) || i >= 4));
    if (at < 0 && i >= 4) at = 0;
    if (at >= 0) chosen.push(...left.splice(at, 1));
  }
  return chosen;
}

/** A shop house model's glazed windows and its lamps (the door's first, then the wall brackets), in model metres. */
export function shopModelLights(kind: number): { windows: DrawnWindow[]; lanterns: Point[] } {
  const b = buildShopLevels(kind).near;
  const { positions, normals, finish, indices } = b;
  const lanterns = joinedVertices(indices, (v) => finish[v] === finishes.lamp).map((vs) => mean(positions, vs));
  // The shop window is glass, the upper sashes panes; the door's narrow fanlight is left out.
  const glazed = (v: number): boolean => finish[v] === finishes.glass || finish[v] === finishes.pane;
  const tall = (vs: readonly number[]): boolean => Math.max(...vs.map((v) => positions[v * 3 + 1]!)) - Math.min(...vs.map((v) => positions[v * 3 + 1]!)) > 0.3;
  const panes = joinedVertices(indices, glazed)
    .filter(tall)
    .map((vs) => ({ centre: mean(positions, vs), normal: [normals[vs[0]! * 3]!, normals[vs[0]! * 3 + 1]!, normals[vs[0]! * 3 + 2]!] as Point }));
  return { windows: mergePanes(panes, 0.3), lanterns: mergeNear(lanterns, 0.4) };
}

/** The citadel's lit windows in castle metres (the world stands it at its centre), one per pane. */
export function citadelLitWindows(): DrawnWindow[] {
  const lit = programmeCitadel().batches.get('lit')!;
  const out: DrawnWindow[] = [];
  for (const vs of joinedVertices(lit.idx)) {
    out.push({ centre: mean(lit.positions, vs), normal: [lit.normals[vs[0]! * 3]!, lit.normals[vs[0]! * 3 + 1]!, lit.normals[vs[0]! * 3 + 2]!] });
  }
  return out;
}

/** The centres of the bridge's lantern glass in the valley: its two pendants, then the four posts. */
export function bridgeLanterns(): Point[] {
  const builders = makeBridgeBuilders();
  buildBridgeLamps(builders, false);
  const { pos, indices } = builders.glass;
  return mergeNear(joinedVertices(indices).map((vs) => mean(pos, vs)), 0.6);
}

/** The centres of the quay's lamp glass in the valley (its hubs' rest positions; boats at rest). */
export function quayLamps(): Point[] {
  const out: Point[] = [];
  for (const piece of buildQuayModels().pieces) {
    if (piece.finish !== quayIds.lamp) continue;
    const p = mean(piece.mesh.positions, Array.from({ length: piece.mesh.positions.length / 3 }, (_, i) => i));
    const [, along, across] = quayHubs[piece.hub]!;
    let [x, z] = [p[0], p[2]];
    if (piece.hub >= 4) {
      const turn = piece.hub === 7 ? -Math.PI / 2 - quayTurn : 0;
      [x, z] = [along + Math.cos(turn) * x + Math.sin(turn) * z, across - Math.sin(turn) * x + Math.cos(turn) * z];
    }
    const w = quayToWorld(x, z);
    out.push([w.x, p[1], w.z]);
  }
  return out;
}

/** The palace walk's lanterns at its near level: the middle of each one's glass, as its builders place them. */
export function walkLanterns(): Point[] {
  const { kit } = recordingKit(0);
  const out: Point[] = [];
  const spy: WalkKit = {
    ...kit,
    walkLantern(frame, y, size = 1) {
      out.push(walkFramePoint(frame, 0, y + 0.55 * size, 0));
      kit.walkLantern(frame, y, size);
    },
  };
  for (const [, build] of walkStructures) build(spy);
  return out;
}

/** The street districts' lanterns (lamp posts and stall lanterns) with their districts' names, from the districts' own layout. */
export function streetLanterns(): { district: string; at: Point }[] {
  useGuildTextureSource({ load: () => new Texture() });
  const sampler = floorSampler();
  const kit = createDistrictKit(new Group(), createGuildMaterials(0), sampler, { floorStep, warn: () => {} });
  const out: { district: string; at: Point }[] = [];
  let district = '';
  const spy: DistrictKit = {
    ...kit,
    district(name, ...rest) {
      district = name;
      return kit.district(name, ...rest);
    },
    turn(chart, x, y, z, ...rest) {
      if (chart === guildCharts.glow) {
        const p = kit.point([x, y, z]);
        out.push({ district, at: [p.x, p.y, p.z] });
      }
      kit.turn(chart, x, y, z, ...rest);
    },
  };
  layOutMarketStreets(spy, [], sampler);
  return out;
}

/** The market districts' lanterns, in the districts' order. */
export function marketLanterns(): Point[] {
  const market = new Set(marketDistricts.filter((d) => d.pieces.some((p) => p.kind === 'stall')).map((d) => d.name));
  return streetLanterns().filter((l) => market.has(l.district)).map((l) => l.at);
}

/** The lamps of the street districts that hold no market: the high street's far end. */
export function roadLanterns(): Point[] {
  const market = new Set(marketDistricts.filter((d) => d.pieces.some((p) => p.kind === 'stall')).map((d) => d.name));
  return streetLanterns().filter((l) => !market.has(l.district)).map((l) => l.at);
}

/** The village craft's lanterns (door sets, the lane's rails, the orchard barrel), where it lights them. */
export function craftLanterns(): Point[] {
  const kit = makeCraftKit({ textures: { load: () => new Texture() } });
  return placeVillageCraft(new Scene(), { stamp() {} }, { kit }).lamps.map((l) => [l.x, l.y, l.z]);
}
