// The palace garden walk: building its three levels (what the walk adds to the world's build),
// `update` near the garden (the swallows fly) and far from it, the draw calls of each level's
// colour pass with the meshes that also enter the shadow pass, the triangles of each level
// and of its reduced lists, and the ten images the install folder carries. Node.
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type Mesh } from 'three';
import { loadTerrain } from '../valley/load';
import { walkMaterialSet } from '../landmarks/walk/materials';
import { assembleQueensWalk, walkCentre } from '../landmarks/walk/root';
import { buildWalkLevel } from '../landmarks/walk/programme';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  await loadTerrain();
  const walkTime = { value: 0 };
  const materials = walkMaterialSet(walkTime);
  const levelMs = ([0, 1, 2] as const).map((level) => medianMs(() => buildWalkLevel(level, materials, [], []), 5));
  let walk = assembleQueensWalk(materials, walkTime, []);
  const buildMs = medianMs(() => (walk = assembleQueensWalk(materials, walkTime, [])), 5);
  console.log(`build the three levels: median ${buildMs.toFixed(0)} ms (target < 350 ms); levels 0, 1, 2 alone ${levelMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  for (const [where, d] of [['near (swallows flying)', 60], ['far', 400]] as const) {
    camera.position.set(walkCentre.x, walkCentre.y + 10, walkCentre.z + d);
    const updateMs = medianMs(() => {
      for (let i = 0; i < 1000; i++) walk.update(camera, i / 60, 0);
    }, 9) / 1000;
    console.log(`update ${where}: ${(updateMs * 1000).toFixed(1)} µs (target < 50 µs)`);
  }

  for (const group of walk.root.children) {
    const meshes = group.children as Mesh[];
    let triangles = 0;
    let shadow = 0;
    let mirror = 0;
    for (const m of meshes) {
      const lists = m.userData.walkIndex as { full: { count: number }; shadow: { count: number }; mirror: { count: number } } | undefined;
      triangles += (m.geometry.index?.count ?? 0) / 3;
      shadow += (lists?.shadow.count ?? 0) / 3;
      mirror += (lists?.mirror.count ?? 0) / 3;
    }
    const casting = meshes.filter((m) => m.castShadow).length;
    console.log(`${group.name}: ${meshes.length} colour draw calls (target ≤ 12) + ${casting} in the shadow pass; ${triangles} triangles, shadow list ${shadow}, mirror list ${mirror}`);
  }

  const folder = `${repo}/assets/landmarks/walk`;
  const files = readdirSync(folder).filter((f) => f.endsWith('.webp'));
  const total = files.reduce((sum, f) => sum + statSync(`${folder}/${f}`).size, 0);
  console.log(`images: ${files.length} files, ${(total / 2 ** 20).toFixed(2)} MiB (target < 6 MB)`);
}
