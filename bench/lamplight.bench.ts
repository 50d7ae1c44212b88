// The lamplight's light textures, built once on the first lamp-lit hour (a one-time hitch), and
// the sprites' one draw call, in Node.
import { Scene, Vector4 } from 'three';
import { buildWickTextures, createWindowAndLamplight } from '../runtime/lamplight';
import { medianMs } from './measure';
import { record } from './summary';

export async function run(): Promise<void> {
  // The first build is the one a page pays, before the code is warm.
  const coldStart = performance.now();
  buildWickTextures();
  const coldMs = performance.now() - coldStart;
  record('lamplight', coldMs);
  const buildMs = medianMs(() => buildWickTextures(), 5);
  const t = buildWickTextures();
  const bytes = (t.grid.image.data as Uint8Array).byteLength + (t.field.image.data as Uint8Array).byteLength;
  const scene = new Scene();
  const lamps = createWindowAndLamplight(scene, { skyUniforms: { climate: { value: new Vector4(0, 0, 1, 0) } } });
  const draws = scene.children.filter((c) => c === lamps.mesh).length;
  console.log(
    `lamplight textures at the first lamp-lit hour: median ${buildMs.toFixed(0)} ms, the first ${coldMs.toFixed(0)} ms (target < 200 ms), ${t.lit} lit blocks, field ` +
      `${t.field.image.width} × ${t.field.image.height} × ${t.field.image.depth}, memory ${(bytes / 2 ** 20).toFixed(2)} MiB; ` +
      `sprites: ${lamps.mesh.geometry.getAttribute('wick').count} instances in ${draws} draw call`,
  );
}
