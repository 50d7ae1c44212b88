// The post airship: the payload's decode (target ≤ 60 ms) with its size (≤ 2 MB) and the
// images' (≤ 1.5 MB), the per-frame work of the ship, the letter guides and the sorting currents
// (target ≤ 0.1 ms) with the heap they leave, and the draw calls and triangles of each level at
// high and economy, the shadow pass counted apart.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'fflate';
import { Mesh, PerspectiveCamera, Scene, Texture } from 'three';
import { createLetterGuides, createPippinLark, createPostAirship, decodeLarkGeometries, meshBlocksReady } from '../actors/index';
import { dataUrlBytes } from '../runtime/index';
import { Flight, airshipFrame, airshipLocalToWorld, loadValley } from '../valley/index';
import { larkData } from '../assets/actors/airship/lark';
import { allocationProbe, medianMs, perFrame } from './measure';

const folder = (name: string) => fileURLToPath(new URL(`../assets/actors/airship/${name}`, import.meta.url));

export async function run(): Promise<void> {
  const gz = dataUrlBytes(larkData);
  // Sizes on disk: base64 spends four characters on three bytes, so 1.5 MB of gzip makes a module
  // of about 2 MB.
  const [loom, relief] = ['loom.webp', 'relief.webp'].map((name) => statSync(folder(name)).size) as [number, number];
  console.log(`payload ${(gz.length / 1e6).toFixed(2)} MB of gzip (module ${(statSync(folder('lark.ts')).size / 1e6).toFixed(2)} MB as base64; target ≤ 2 MB); images ${((loom + relief) / 1e6).toFixed(2)} MB (loom ${(loom / 1e6).toFixed(2)}, relief ${(relief / 1e6).toFixed(2)}; target ≤ 1.5 MB)`);
  await meshBlocksReady();
  const decode = () => decodeLarkGeometries(gunzipSync(gz));
  // The first decode is timed apart, since it runs before the code is warm; the median then comes
  // from repeated runs.
  const cold = performance.now();
  const geometries = decode();
  console.log(`decode (inflate and five blocks): first ${(performance.now() - cold).toFixed(1)} ms, median ${medianMs(decode, 7).toFixed(1)} ms (target ≤ 60 ms, Node)`);
  console.log(`vertices and triangles per block (Alongside hull, rigging, Flyby hull, rigging, Horizon hull): ${geometries.map((g) => `${g.getAttribute('position').count}/${g.index!.count / 3}`).join(', ')}`);

  // The loader hands over the geometries decoded above and blank textures, so no image has to be
  // decoded in Node.
  const lark = createPippinLark(async () => ({ geometries, map: new Texture(), normalMap: new Texture() }));
  await lark.ready;
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  for (const [name, d] of [['near', 20], ['mid', 70], ['far', 200]] as const) {
    for (const [setting, detail] of [['high', 0], ['economy', 3]] as const) {
      camera.position.set(0, 5, d);
      // No renderer runs here to refresh the camera's matrices, so a move must be followed by this
      // call.
      camera.updateMatrixWorld();
      // The level is read only after three updates from the same place.
      for (let i = 0; i < 3; i++) lark.update(camera, 1, detail);
      const shown = lark.root.children[lark.level]!.children as Mesh[];
      // Three indices make a triangle. This sum covers the colour pass alone; the shadow pass is
      // reported as draws only.
      const triangles = shown.reduce((n, m) => n + m.geometry.index!.count / 3, 0);
      // Economy has no sun shadows; at high the casting hull is drawn again in the shadow pass.
      const shadow = detail === 3 ? 0 : shown.filter((m) => m.castShadow).length;
      console.log(`${name} at ${d} m, ${setting}: level ${lark.level}, ${shown.length} colour draws, ${shadow} shadow draws, ${triangles} triangles`);
    }
  }

  await loadValley();
  const scene = new Scene();
  const post = createPostAirship(scene, lark);
  const flight = new Flight();
  flight.roam = true;
  const guides = createLetterGuides({ scene, post, detail: 0 }, () => undefined);
  // A typed array holds the clock in place, so advancing it need not allocate a number that would
  // count in the heap figure.
  const clock = new Float64Array([30]);
  // This frame object and `at` are filled again on each pass, which keeps the bench's own garbage
  // low.
  const f = airshipFrame(30);
  const at = { x: 0, y: 0, z: 0 };
  const sparkCount = new Uint32Array(1);
  const emit = () => void (sparkCount[0] += 1);
  const frame = () => {
    clock[0] += 1 / 60;
    flight.elapsed = clock[0]!;
    airshipFrame(clock[0]!, f);
    // The flight is placed at a fixed offset in the ship's own axes, after the ship's frame for
    // this moment is known. It therefore moves along with the ship, and the guides are measured
    // near the dock throughout.
    airshipLocalToWorld(f, -12, -0.6, 5, at);
    flight.pos.x = at.x;
    flight.pos.y = at.y;
    flight.pos.z = at.z;
    post.pose(flight);
    post.update(camera, 0);
    guides.update(flight, camera, emit, true, false);
  };
  const cost = perFrame(frame, 3000);
  // The spark count is read before the heap probe runs more frames, which would raise it. Its
  // divisor must equal all the frames `perFrame` runs, so a change to the count above needs a
  // change here.
  console.log(`ship pose and update with the letter guides and currents beside the dock: median ${cost.median.toFixed(3)} ms, worst batch ${cost.worst.toFixed(3)} ms (target ≤ 0.1 ms), ${(sparkCount[0]! / 3600).toFixed(0)} sparks a frame`);
  const probe = await allocationProbe(frame, 3000);
  console.log(`heap over 3000 frames: ${probe.collections} collections, ${(probe.retained / 1024).toFixed(1)} KiB retained, ${probe.perCall.toFixed(0)} B per frame`);
}
