// Crownfall: decoding the banks payload (base64 and the four meshes, target under 80 ms), the
// decoded buffers' memory, the draw calls and triangles of each level with and without the
// sun's shadow pass (in Chromium), and the install size of the payload and its textures
// (under 5 MB together).
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { crownfallTable } from '../assets/landscape/crownfall-table';
import { readBanksBytes } from '../landscape/crownfall';
import { decodeBankMesh, type BankStride, type DecodedBankMesh } from '../landscape/scenery-banks';
import { medianMs } from './measure';
import { pageBenchReport } from './page';
import type { CrownfallSceneReport } from '../tests/browser/crownfall-scene';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each name selects both the mesh to decode and its row in `crownfallTable`, so a name and its
 * stride must stay paired.
 */
const meshes: ['rock' | 'water' | 'lace' | 'leaves', BankStride][] = [['rock', 12], ['water', 20], ['lace', 20], ['leaves', 16]];

/**
 * Turns the base64 into bytes once and shares them among the four decodes, returning the meshes in
 * the order of `meshes`.
 */
function decodeAll(): DecodedBankMesh[] {
  const bytes = readBanksBytes();
  return meshes.map(([name, stride]) => decodeBankMesh('shape-banks', name, bytes, crownfallTable[name], stride));
}

export async function run(): Promise<void> {
  // The decoder is WebAssembly and `decodeAll` is synchronous, so it has to be ready before the
  // first call.
  await MeshoptDecoder.ready;
  const base64 = medianMs(() => readBanksBytes(), 11);
  // This includes the base64 step again, so the meshes' own share is the difference: 10 ms and
  // then 35 ms would mean about 25 ms for the meshes.
  const total = medianMs(() => decodeAll(), 11);
  console.log(`decode: base64 ${base64.toFixed(1)} ms, base64 and the four meshes ${total.toFixed(1)} ms (target < 80 ms)`);
  let bytes = 0;
  for (const m of decodeAll()) {
    // A mesh lacking one of these attributes adds zero through `?? 0`; index lists are spread in,
    // so each counts separately.
    for (const a of [m.position, m.normal, m.third, m.uv, m.gust, m.motion, m.contact, ...m.lists]) bytes += a?.byteLength ?? 0;
  }
  console.log(`decoded buffers: ${(bytes / 2 ** 20).toFixed(2)} MiB (positions as floats, every index list 16-bit)`);
  const files = [
    'assets/landscape/shape-banks.ts',
    'assets/landscape/crownfall-table.ts',
    'assets/landscape/rock/vein.webp',
    'assets/landscape/rock/vein-relief.webp',
    'assets/landscape/rock/shale-relief.webp',
    'assets/landscape/crownfall/spindrift.webp',
    'assets/landscape/crownfall/fernery.webp',
  ];
  // `statSync` throws on a missing path, so a renamed asset stops the bench here instead of
  // shrinking the total. The sum is printed in decimal megabytes, unlike the MiB above: 5 MB is
  // about 4.77 MiB.
  const size = files.reduce((s, f) => s + statSync(`${repo}/${f}`).size, 0);
  console.log(`install size: ${(size / 1e6).toFixed(2)} MB for the payload, its table and the five textures (target < 5 MB)`);
  const entry = fileURLToPath(new URL('../tests/browser/crownfall-scene.ts', import.meta.url));
  const page = await pageBenchReport<CrownfallSceneReport>(entry, 'crownfall-scene', 'index.html', 'crownfallScene', 'dunmarrow-crownfall-bench-');
  for (const v of page.views) {
    // The second pair of figures includes the first, so the shadow pass alone costs `calls` minus
    // `colourCalls`.
    console.log(`${v.name}: ${v.colourCalls} draw calls, ${v.colourTriangles} triangles; with the shadow pass ${v.calls} calls, ${v.triangles} triangles`);
  }
  console.log(`mirror pass from the pool: ${page.mirrorTriangles} triangles`);
}
