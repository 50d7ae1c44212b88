// The actor in the whole world in headless Chromium: the build of the rider, face, bough trail,
// magic, orchard and hart companion until ready (target ≤ 800 ms of the world's 4 s), its own
// `sync` per frame on the first journey at balanced (rider, trail, magic and companion
// together, target ≤ 1.5 ms), the draw calls and triangles it adds at high, balanced and economy
// (targets ≤ 100 at high, ≤ 65 at economy), the heap its frames leave and its payloads on disk
// (target ≤ 22 MB).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import { pageBenchReport, qualityNames as names } from './page';

const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));
const payloads = ['rider', 'boughs', 'hart', 'orchard'].map((f) => fileURLToPath(new URL(`../assets/actors/${f}`, import.meta.url)));

function folderBytes(folder: string): number {
  return readdirSync(folder).reduce((n, f) => n + statSync(join(folder, f)).size, 0);
}

export async function run(): Promise<void> {
  const bytes = payloads.reduce((n, f) => n + folderBytes(f), 0);
  console.log(`payloads (rider, carved boughs, hart, orchard petals): ${(bytes / 1e6).toFixed(2)} MB (target ≤ 22 MB)`);
  const report = await pageBenchReport<WorldSceneReport>(entry, 'world-scene', 'index.html?view=actor-bench', 'worldScene', 'dunmarrow-actor-bench-');
  const actor = report.actor;
  if (!actor) throw new Error('The actor bench page reported nothing');
  console.log(`actor build until ready: ${actor.buildMs.toFixed(0)} ms wall (target ≤ 800 ms of JavaScript)`);
  console.log(`actor sync on the first journey at balanced: median ${actor.syncMs.toFixed(3)} ms (target ≤ 1.5 ms)`);
  console.log(`heap growth over 300 frames: ${actor.heapGrowth === null ? 'not measured (no heap figure in this browser)' : `${(actor.heapGrowth / 1024).toFixed(0)} KiB (the page's heap figure is coarse)`}`);
  for (const l of actor.levels) {
    console.log(
      `at ${names[l.level]}: the actor adds ${l.calls - l.without.calls} draw calls and ${l.triangles - l.without.triangles} triangles ` +
        `(frame ${l.calls} calls; colour and shadow passes together)`,
    );
  }
}
