// The meadow's plants for the gallery: the sixteen herb sprites in a 4 × 4 bed, and beside them
// turf clumps, grass tufts and oats, each layer drawn by the game's own flora layers and
// materials (the blade atlas painted in the page, the herb sheet loaded from its file).
import { Frustum, Group, Vector3, type Object3D } from 'three';
import { floraLayers, floraStride, herbAnchors } from '../landscape/index';
import { createFloraLayer, loadHerbSheet, paintBladeAtlas, type FloraCell } from '../woodland/index';

/** A cell of given instances: [x, z, size, tile, heading] each. */
function cellOf(plants: readonly (readonly [number, number, number, number, number])[], herbs: boolean): FloraCell {
  const data = new Float32Array(plants.length * floraStride);
  plants.forEach(([x, z, size, tile, phi], i) => {
    const pivot = herbs ? herbAnchors[tile]! : [0, 0];
    data.set([x, 0, z, size, Math.cos(phi), Math.sin(phi), pivot[0]!, pivot[1]!, tile, 1, 0.5, 0.62], i * floraStride);
  });
  return { get: () => data, count: () => plants.length, dist: 0, last: 0, cx: 0, cz: 0 };
}

export async function meadowPatch(): Promise<Object3D> {
  const group = new Group();
  const all = new Frustum();
  for (const plane of all.planes) plane.set(new Vector3(1, 0, 0), 1e9);
  const eye = new Vector3(0, 1.5, 6);
  const sheet = await loadHerbSheet();
  const atlas = paintBladeAtlas();
  const herbs = createFloraLayer(sheet, floraLayers[3]!);
  const bed = Array.from({ length: 16 }, (_, k) => [-1.2 + 0.8 * (k % 4), -1.2 + 0.8 * Math.floor(k / 4), 0.7, k, 0] as const);
  herbs.write([cellOf(bed, true)], 1, 0, 0, eye, all);
  const tufts = createFloraLayer(atlas, floraLayers[1]!);
  tufts.write([cellOf(Array.from({ length: 12 }, (_, k) => [2.2 + 0.5 * (k % 3), -1.2 + 0.7 * Math.floor(k / 3), 0.55, k, 0.7 * k] as const), false)], 1, 0, 0, eye, all);
  const turf = createFloraLayer(null, floraLayers[0]!);
  turf.write([cellOf(Array.from({ length: 6 }, (_, k) => [-2.4, -1.2 + 0.5 * k, 1.1, 0, k] as const), false)], 1, 0, 0, eye, all);
  const oats = createFloraLayer(null, floraLayers[4]!);
  oats.write([cellOf([[-3.2, -0.6, 1, 0, 0], [-3.2, 0.4, 0.8, 0, 2]], false)], 1, 0, 0, eye, all);
  group.add(herbs.mesh, tufts.mesh, turf.mesh, oats.mesh);
  return group;
}
