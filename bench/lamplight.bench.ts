// The lamplight's light textures and the sprites' one draw call, in Node. The textures'
// contents are computed ahead in idle slices once the world is ready, and the first lamp-lit
// frame makes the textures from them; a dusk that comes before the slices are done finishes the
// rest in that frame, and one that comes before any idle time pays the whole build there.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Scene, Vector4 } from 'three';
import { buildWickTextures, createWindowAndLamplight, startWickBuild, type IdleTime } from '../runtime/lamplight';
import { medianMs } from './measure';
import { record } from './summary';

/** The whole build at once in a fresh Node process, before any of its code is warm (ms). */
function coldBuildMs(): number {
  const url = pathToFileURL(fileURLToPath(new URL('../runtime/lamplight.ts', import.meta.url))).href;
  const code = `const { buildWickTextures } = await import(${JSON.stringify(url)}); const t = performance.now(); buildWickTextures(); console.log(performance.now() - t);`;
  const run = spawnSync(process.execPath, [...process.execArgv, '--input-type=module', '-e', code], { encoding: 'utf8' });
  return Number.parseFloat(run.stdout);
}

/**
 * A page's lamps whose idle slices run back to back, each told `idleMs` of idle time, up to
 * `slices` of them: the slices' times, then the time of the frame that turns to dusk.
 */
function sliced(idleMs: number, slices = Infinity): { slices: number[]; duskMs: number } {
  const queue: ((idle: IdleTime) => void)[] = [];
  const climate = { value: new Vector4(0.3, 0, 0, 0) };
  const lamps = createWindowAndLamplight(new Scene(), { skyUniforms: { climate } }, { idle: (slice) => queue.push(slice) });
  lamps.prepare();
  const times: number[] = [];
  while (queue.length && times.length < slices) {
    const slice = queue.shift()!;
    const end = performance.now() + idleMs;
    const start = performance.now();
    slice({ timeRemaining: () => Math.max(0, end - performance.now()) });
    times.push(performance.now() - start);
  }
  climate.value.z = 0.68;
  const start = performance.now();
  lamps.update(0);
  return { slices: times, duskMs: performance.now() - start };
}

/** The longest single step of a build (warm): what a slice can run past its 4 ms. */
function longestStepMs(): number {
  const build = startWickBuild();
  let longest = 0;
  for (let done = false; !done; ) {
    const start = performance.now();
    done = build.step(1);
    longest = Math.max(longest, performance.now() - start);
  }
  return longest;
}

export async function run(): Promise<void> {
  // As on the page: the slices run first, while the code is still cold, each with a frame's
  // worth of idle time (a slice takes at most 4 ms of it).
  const ahead = sliced(16);
  const longest = Math.max(...ahead.slices);
  const sliceTotal = ahead.slices.reduce((sum, ms) => sum + ms, 0);
  const sliceMedian = [...ahead.slices].sort((a, b) => a - b)[ahead.slices.length >> 1]!;
  // Dusk after half the slices: the frame finishes the other half.
  const half = sliced(16, ahead.slices.length >> 1);
  const coldMs = coldBuildMs();
  const buildMs = medianMs(() => buildWickTextures(), 5);
  const stepMs = longestStepMs();
  // The most any one frame spends on the lamplight when the slices come first.
  record('lamplight', Math.max(longest, ahead.duskMs));
  const t = buildWickTextures();
  const bytes = (t.grid.image.data as Uint8Array).byteLength + (t.field.image.data as Uint8Array).byteLength;
  const scene = new Scene();
  const lamps = createWindowAndLamplight(scene, { skyUniforms: { climate: { value: new Vector4(0, 0, 1, 0) } } });
  const draws = scene.children.filter((c) => c === lamps.mesh).length;
  console.log(
    `lamplight textures computed ahead: ${ahead.slices.length} idle slices, the longest ${longest.toFixed(2)} ms, median ${sliceMedian.toFixed(2)} ms ` +
      `(${sliceTotal.toFixed(0)} ms in all; the longest step ${stepMs.toFixed(2)} ms), ` +
      `then the first lamp-lit frame ${ahead.duskMs.toFixed(2)} ms (target < 16 ms in any frame); dusk after half the slices ${half.duskMs.toFixed(0)} ms`,
  );
  console.log(
    `the whole build in one frame (dusk before any idle time): median ${buildMs.toFixed(0)} ms, the first ${coldMs.toFixed(0)} ms in a fresh process, ${t.lit} lit blocks, field ` +
      `${t.field.image.width} × ${t.field.image.height} × ${t.field.image.depth}, memory ${(bytes / 2 ** 20).toFixed(2)} MiB; ` +
      `sprites: ${lamps.mesh.geometry.getAttribute('wick').count} instances in ${draws} draw call`,
  );
}
