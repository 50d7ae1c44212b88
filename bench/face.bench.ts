// The rider's face: decoding the portrait shapes (target ≤ 30 ms), the face's `update` per
// frame (≤ 0.02 ms) and the shapes module's size (≤ 1.5 MB).
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Group } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { createFaceExpressions, decodePortraitShapes } from '../actors/index';

export async function run(): Promise<void> {
  const file = fileURLToPath(new URL('../assets/actors/rider/portrait.ts', import.meta.url));
  console.log(`portrait shapes module: ${(statSync(file).size / 1e6).toFixed(3)} MB`);
  await MeshoptDecoder.ready;
  // One untimed decode first, so first-call costs stay out of the ten samples.
  await decodePortraitShapes();
  const decodes: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    await decodePortraitShapes();
    decodes.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort would order the numbers as text. With ten
  // samples, index 5 is the upper of the two middle values, not their average.
  decodes.sort((a, b) => a - b);
  console.log(`decode of the shapes: ${decodes[5]!.toFixed(1)} ms (median of 10)`);
  const face = createFaceExpressions(new Group());
  const params = { home: 0.3, attention: 0.5 };
  const frames = 200_000;
  // Warm-up calls let the engine optimise `update` before the clock starts; the timed loop then
  // begins again from time 0.
  for (let i = 0; i < 10_000; i++) face.update(i / 60, 0.2, 0.1, 0.3, 0, params, 0);
  const start = performance.now();
  for (let i = 0; i < frames; i++) face.update(i / 60, 0.2, 0.1, 0.3, 0, params, 0);
  // Milliseconds per frame times 1000 gives microseconds: 400 ms over 200,000 frames prints 2.00,
  // against a target of 20.
  console.log(`update: ${(((performance.now() - start) / frames) * 1000).toFixed(2)} µs per frame`);
}
