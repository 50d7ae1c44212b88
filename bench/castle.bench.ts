// The Citadel of the Winter Sun: the programme, the occlusion bake and the packing (what the
// castle adds to the world's build), its colour draw calls with the shadow pass counted apart,
// the triangles at each detail level (the shadow pass always draws the coarsest), and the
// castle's own images. Node.
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Mesh } from 'three';
import { detailTable } from '../assets/runtime/detail-table';
import { programmeCitadel } from '../landmarks/castle/programme';
import { slateRoughnessData } from '../assets/landmarks/castle/slate-roughness';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  const programmeMs = medianMs(() => programmeCitadel(), 5);
  const finishMs = medianMs(() => programmeCitadel().finish(), 5) - programmeMs;
  console.log(`programme ${programmeMs.toFixed(0)} ms, bake and packing ${finishMs.toFixed(0)} ms: ${(programmeMs + finishMs).toFixed(0)} ms in all (target < 250 ms)`);

  const group = programmeCitadel().finish();
  const meshes = group.children as Mesh[];
  const triangles = [0, 1, 2, 3].map((level) =>
    meshes.reduce((sum, m) => {
      const entry = detailTable[m.name];
      const own = m.geometry.index!.count / 3;
      return sum + (level === 0 || !entry ? own : entry.levels[level - 1]![2] / 3);
    }, 0),
  );
  const casting = meshes.filter((m) => m.castShadow).length;
  console.log(`${meshes.length} colour draw calls at every level (target 12), + ${casting} in the sun's shadow pass at high, balanced and light (none at economy)`);
  console.log(`triangles at levels 0, 1, 2, 3: ${triangles.join(', ')}; the shadow pass draws ${triangles[3]}`);
  console.log(`vertices: ${meshes.reduce((sum, m) => sum + m.geometry.getAttribute('position').count, 0)}`);

  const folder = `${repo}/assets/landmarks/castle`;
  const files = readdirSync(folder).filter((f) => f.endsWith('.webp'));
  const own = files.reduce((sum, f) => sum + statSync(`${folder}/${f}`).size, 0) + slateRoughnessData.length;
  const walk = ['ashlar', 'ashlar-normal', 'rubble', 'rubble-normal', 'slate', 'slate-normal', 'yew', 'ivy'].reduce((sum, stem) => sum + statSync(`${repo}/assets/landmarks/walk/${stem}.webp`).size, 0);
  console.log(`images: the castle's own ${files.length} files and the inline slate roughness ${(own / 2 ** 20).toFixed(2)} MiB; with the walk's eight it draws on ${((own + walk) / 2 ** 20).toFixed(2)} MiB (target < 4 MB)`);
}
