// The meshes whose coarser index buffers go into the detail blob, by table entry, in table
// order. The first fourteen are material names of the rider's costume; the others are mesh
// names of the citadel and the wind hart. Each model's generator registers its meshes here
// (`mesh`) and reruns `npm run detail`; an entry without a mesh keeps its name with no
// vertices, so a model that appears before its levels are made fails the switcher's vertex
// check with the rebuild message instead of drawing wrong triangles.
import { LatheGeometry, Vector2, type BufferGeometry } from 'three';
import { hartDetailMesh } from './hart-detail';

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

/**
 * The test model that stands in the "Citadel / brass" entry until the citadel registers its
 * own meshes: a bronze bell turned on a lathe, dense enough that its levels differ plainly.
 * The browser tests build it with the same call, so its vertex count matches the table.
 */
export function detailTestBell(): BufferGeometry {
  const profile: Vector2[] = [];
  const rows = 48;
  for (let i = 0; i < rows; i++) {
    const t = i / (rows - 1);
    // From the crown down the waist to the flared lip, then back in under the lip.
    const y = 0.62 * (1 - t);
    const waist = 0.16 + 0.06 * Math.sin(Math.PI * t * 0.8);
    const flare = 0.18 * Math.pow(Math.max(0, t - 0.62) / 0.38, 2.2);
    profile.push(new Vector2(t < 0.04 ? 0.02 + t * 3.5 : waist + flare, y));
  }
  profile.push(new Vector2(0.36, -0.03), new Vector2(0.3, 0.02));
  const geometry = new LatheGeometry(profile, 64);
  geometry.name = 'Citadel / brass';
  return geometry;
}

const entry = (name: string, vertices: number, l1: number, l2: number, l3: number, mesh?: () => DetailMesh): DetailRegistryEntry => ({
  name,
  reference: { vertices, levels: [l1, l2, l3] },
  mesh,
});

export const detailRegistry: readonly DetailRegistryEntry[] = [
  entry('cloth', 8_850, 20_661, 8_868, 3_882),
  entry('hide', 20_925, 43_827, 18_669, 8_349),
  entry('satin', 6_431, 8_703, 2_955, 1_155),
  entry('gold', 9_300, 12_834, 4_962, 1_899),
  entry('skin', 10_246, 25_623, 11_064, 4_947),
  entry('glass', 616, 1_302, 561, 249),
  entry('glint', 340, 456, 180, 72),
  entry('eyes', 1_550, 2_322, 930, 369),
  entry('hair', 21_731, 27_657, 10_995, 4_422),
  entry('brim', 825, 3_816, 2_262, 1_242),
  entry('felt', 1_365, 6_666, 3_951, 2_169),
  entry('leaf', 17_448, 17_307, 6_924, 2_757),
  entry('cape', 1_925, 9_468, 5_616, 3_084),
  entry('bark', 9_686, 20_889, 9_006, 3_921),
  entry('Citadel / stone', 107_052, 94_281, 49_536, 14_856),
  entry('Citadel / timber', 26_520, 16_629, 8_313, 2_454),
  entry('Citadel / leaves', 7_392, 4_656, 2_328, 687),
  entry('Citadel / brass', 5_676, 3_564, 1_779, 519, () => detailMeshOf(detailTestBell())),
  entry('Citadel / dressed', 62_440, 39_327, 19_662, 5_805),
  entry('Citadel / roof', 10_206, 12_516, 8_640, 3_426),
  entry('Hart / coat', 23_490, 52_890, 20_910, 7_500, () => hartDetailMesh('coat')),
  entry('Hart / hair', 49_074, 42_201, 16_683, 5_985, () => hartDetailMesh('hair')),
  entry('Hart / hoof', 1_560, 3_171, 1_239, 450, () => hartDetailMesh('hoof')),
  entry('Hart / detail', 2_572, 4_155, 1_740, 627, () => hartDetailMesh('detail')),
  entry('Hart / eyes', 2_254, 5_199, 2_052, 735, () => hartDetailMesh('eyes')),
  entry('Hart / horn', 19_373, 36_210, 14_310, 5_136, () => hartDetailMesh('horn')),
  entry('Hart / gold', 3_744, 7_881, 3_099, 1_089, () => hartDetailMesh('gold')),
  entry('Hart / plumes', 20_076, 57_270, 36_615, 15_957, () => hartDetailMesh('plumes')),
];
