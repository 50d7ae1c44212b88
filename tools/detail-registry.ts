// The meshes whose coarser index buffers go into the detail blob, by table entry, in table
// order. The first fourteen are material names of the rider's costume; the others are mesh
// names of the citadel (built headless by `buildCitadel`) and the wind hart; the switcher's test
// bell has a registry and a blob of its own, so the game never ships it. Each model's generator registers its meshes here
// (`mesh`) and reruns `npm run detail`; an entry without a mesh keeps its name with no
// vertices, so a model that appears before its levels are made fails the switcher's vertex
// check with the rebuild message instead of drawing wrong triangles.
import type { BufferGeometry, Mesh } from 'three';
import type { SimplifierFlags } from 'meshoptimizer';
import { buildCitadel } from '../landmarks/index';
import { detailTestBell } from './detail-test-bell';
import { hartDetailMesh } from './hart-detail';
import { buildRider, type RiderMaterial } from './rider-model';

/** The test model of the switcher's browser test, under an entry of its own. */
export { detailTestBell };

/** A mesh as the simplifier reads it: positions (x, y, z per vertex) and a triangle list. */
export interface DetailMesh {
  positions: Float32Array;
  indices: Uint32Array;
}

export interface DetailRegistryEntry {
  name: string;
  /**
   * The mesh's size as the models are meant to be: its vertex count and the index counts of
   * levels 1 to 3. The simplifier aims at these counts scaled by the mesh's own vertex count.
   */
  reference: { vertices: number; levels: readonly [number, number, number] };
  mesh?: () => DetailMesh;
  /**
   * Simplifier flags. A mesh whose faces share no vertices (each face with its own normals and
   * colours, as the castle's) needs 'Permissive' to collapse across those seams at all.
   */
  flags?: readonly SimplifierFlags[];
}

/** The positions and triangle list of an indexed geometry. */
export function detailMeshOf(geometry: BufferGeometry): DetailMesh {
  const position = geometry.getAttribute('position');
  const positions = new Float32Array(position.count * 3);
  for (let i = 0; i < position.count; i++) {
    positions[i * 3] = position.getX(i);
    positions[i * 3 + 1] = position.getY(i);
    positions[i * 3 + 2] = position.getZ(i);
  }
  const index = geometry.getIndex();
  if (!index) throw new Error('A detail mesh needs an index');
  return { positions, indices: Uint32Array.from(index.array) };
}

/** One of the rider's meshes (by material name) as it is written into her model. */
function riderDetailMesh(material: RiderMaterial): () => DetailMesh {
  return () => {
    const mesh = buildRider().meshes[material];
    return { positions: Float32Array.from(mesh.positions), indices: Uint32Array.from(mesh.indices) };
  };
}

// The castle is built once, headless, for all six of its entries.
let citadel: ReturnType<typeof buildCitadel> | null = null;

/** One of the castle's meshes as `buildCitadel()` makes it. */
function citadelDetailMesh(name: string): () => DetailMesh {
  return () => {
    citadel ??= buildCitadel();
    const mesh = citadel.getObjectByName(name) as Mesh | undefined;
    if (!mesh) throw new Error(`The castle has no mesh ${name}`);
    return detailMeshOf(mesh.geometry);
  };
}

const entry = (name: string, vertices: number, l1: number, l2: number, l3: number, mesh?: () => DetailMesh, flags?: readonly SimplifierFlags[]): DetailRegistryEntry => ({
  name,
  reference: { vertices, levels: [l1, l2, l3] },
  mesh,
  ...(flags ? { flags } : {}),
});

export const detailRegistry: readonly DetailRegistryEntry[] = [
  entry('cloth', 8_850, 20_661, 8_868, 3_882, riderDetailMesh('cloth')),
  entry('hide', 20_925, 43_827, 18_669, 8_349, riderDetailMesh('hide')),
  entry('satin', 6_431, 8_703, 2_955, 1_155, riderDetailMesh('satin')),
  entry('gold', 9_300, 12_834, 4_962, 1_899, riderDetailMesh('gold')),
  entry('skin', 10_246, 25_623, 11_064, 4_947, riderDetailMesh('skin')),
  entry('glass', 616, 1_302, 561, 249, riderDetailMesh('glass')),
  entry('glint', 340, 456, 180, 72, riderDetailMesh('glint')),
  entry('eyes', 1_550, 2_322, 930, 369, riderDetailMesh('eyes')),
  entry('hair', 21_731, 27_657, 10_995, 4_422, riderDetailMesh('hair')),
  entry('brim', 825, 3_816, 2_262, 1_242, riderDetailMesh('brim')),
  entry('felt', 1_365, 6_666, 3_951, 2_169, riderDetailMesh('felt')),
  entry('leaf', 17_448, 17_307, 6_924, 2_757, riderDetailMesh('leaf')),
  entry('cape', 1_925, 9_468, 5_616, 3_084, riderDetailMesh('cape')),
  entry('bark', 9_686, 20_889, 9_006, 3_921, riderDetailMesh('bark')),
  entry('Citadel / stone', 107_052, 94_281, 49_536, 14_856, citadelDetailMesh('Citadel / stone'), ['Permissive']),
  entry('Citadel / timber', 26_520, 16_629, 8_313, 2_454, citadelDetailMesh('Citadel / timber'), ['Permissive']),
  entry('Citadel / leaves', 7_392, 4_656, 2_328, 687, citadelDetailMesh('Citadel / leaves'), ['Permissive']),
  entry('Citadel / brass', 5_676, 3_564, 1_779, 519, citadelDetailMesh('Citadel / brass'), ['Permissive']),
  entry('Citadel / dressed', 62_440, 39_327, 19_662, 5_805, citadelDetailMesh('Citadel / dressed'), ['Permissive']),
  entry('Citadel / roof', 10_206, 12_516, 8_640, 3_426, citadelDetailMesh('Citadel / roof'), ['Permissive']),
  entry('Hart / coat', 23_490, 52_890, 20_910, 7_500, () => hartDetailMesh('coat')),
  entry('Hart / hair', 49_074, 42_201, 16_683, 5_985, () => hartDetailMesh('hair')),
  entry('Hart / hoof', 1_560, 3_171, 1_239, 450, () => hartDetailMesh('hoof')),
  entry('Hart / detail', 2_572, 4_155, 1_740, 627, () => hartDetailMesh('detail')),
  entry('Hart / eyes', 2_254, 5_199, 2_052, 735, () => hartDetailMesh('eyes')),
  entry('Hart / horn', 19_373, 36_210, 14_310, 5_136, () => hartDetailMesh('horn')),
  entry('Hart / gold', 3_744, 7_881, 3_099, 1_089, () => hartDetailMesh('gold')),
  entry('Hart / plumes', 20_076, 57_270, 36_615, 15_957, () => hartDetailMesh('plumes')),
];

/** The test bell of the switcher's browser test, the one entry of the test blob. */
export const testDetailRegistry: readonly DetailRegistryEntry[] = [
  entry('Test / bell', 5_676, 3_564, 1_779, 519, () => detailMeshOf(detailTestBell())),
];
