// The garden's moving parts that need no GPU: the bees' rounds along their closed routes, and
// each frame's choice of every mesh's detail level (distance with hysteresis, then a triangle
// budget that demotes the farthest near meshes first) and of its shadow.
import { CatmullRomCurve3, Matrix4, Vector3 } from 'three';
import { gardenHideDistance, gardenMidDistance, gardenNearDistance, gardenTriangleBudget } from './garden-tables';

export type BeeFlight = (time: number, routes: readonly number[]) => void;

/**
 * Bees on closed centripetal Catmull-Rom routes, each segment an equal share of the lap. Moving
 * a route writes its bee's frame (side, up, forward and the point) into `workers`[route].
 */
export function createBeeFlight(routes: readonly (readonly (readonly [number, number, number])[])[], workers: readonly Matrix4[]): BeeFlight {
  const curves = routes.map((r) => new CatmullRomCurve3(r.map(([x, y, z]) => new Vector3(x, y, z)), true, 'centripetal'));
  const at = new Vector3();
  const ahead = new Vector3();
  const forward = new Vector3();
  const side = new Vector3();
  const up = new Vector3();
  const worldUp = new Vector3(0, 1, 0);
  return (time, list) => {
    for (let k = 0; k < list.length; k++) {
      const l = list[k]!;
      const curve = curves[l];
      const worker = workers[l];
      if (!curve || !worker) continue;
      const c = time * (0.132 + 0.009 * l) + 0.437 * l;
      const s = c + 0.044 * Math.sin(4 * Math.PI * c);
      const f = s - Math.floor(s);
      curve.getPoint(f, at);
      const g = f + 0.013;
      curve.getPoint(g - Math.floor(g), ahead);
      at.y += 0.023 * Math.sin(7.14 * time + 3 * l);
      forward.subVectors(ahead, at);
      forward.y *= 0.53;
      if (forward.lengthSq() < 1e-12) forward.set(0, 0, 1);
      forward.normalize();
      side.crossVectors(worldUp, forward);
      if (side.lengthSq() < 1e-12) side.set(1, 0, 0);
      side.normalize();
      up.crossVectors(forward, side);
      worker.makeBasis(side, up, forward).setPosition(at);
    }
  };
}

/** What the level choice reads and writes of one garden mesh. */
export interface GardenLevelled {
  cuts: readonly [number, number, number, number];
  center: Vector3;
  /** 0-2 drawn, 3 hidden. */
  level: number;
  distance: number;
  priority: number;
  /** Whether it cast a shadow last frame, and does this frame. */
  casting: boolean;
}

/** Indices a mesh draws at a level. */
export function levelIndices(mesh: GardenLevelled, level: number): number {
  return level >= 3 ? 0 : mesh.cuts[level + 1]! - mesh.cuts[level]!;
}

/**
 * Chooses every mesh's level and shadow for a camera at `eye`. `sameDetail` keeps last frame's
 * levels for the hysteresis; a new detail starts every mesh from hidden.
 */
export function chooseGardenLevels(meshes: readonly GardenLevelled[], eye: Vector3, d: number, sameDetail: boolean): void {
  let sum = 0;
  for (let k = 0; k < meshes.length; k++) {
    const mesh = meshes[k]!;
    const e = mesh.center.distanceTo(eye);
    const p = sameDetail ? mesh.level : 3;
    mesh.distance = e;
    mesh.priority = p === 0 ? e - 1.12 : p === 1 ? e - 0.36 : e;
    let level: number;
    if (e > gardenHideDistance[d]! + (p < 3 ? 2 : 0)) level = 3;
    else if (d < 2 && e < gardenNearDistance[d]! + (p === 0 ? 1 : 0)) level = 0;
    else if (e < gardenMidDistance[d]! + (p <= 1 ? 1.6 : 0)) level = 1;
    else level = 2;
    mesh.level = level;
    sum += levelIndices(mesh, level);
  }
  const budget = 3 * gardenTriangleBudget[d]!;
  while (sum > budget) {
    let pick: GardenLevelled | null = null;
    for (let k = 0; k < meshes.length; k++) {
      const mesh = meshes[k]!;
      if (mesh.level <= 1 && (pick === null || mesh.priority > pick.priority)) pick = mesh;
    }
    if (!pick) break;
    sum += levelIndices(pick, pick.level + 1) - levelIndices(pick, pick.level);
    pick.level++;
  }
  for (let k = 0; k < meshes.length; k++) {
    const mesh = meshes[k]!;
    mesh.casting = mesh.level < 3 && d < 3 && mesh.distance < (mesh.casting ? 30 : 28);
  }
}
