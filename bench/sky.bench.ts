// Cirrovel's sky guardian, environment, guide ribbon and ghost: their builds (in headless
// Chromium, the guardian's painting included), one frame of the guardian, ribbon and environment
// together, the draw calls of each and the GPU memory of the painted textures.
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene } from 'three';
import { pathPoint } from '../kit/index';
import { CourseRun } from '../trials/course-run';
import { buildSkyGuardian } from '../trials/sky-guardian';
import { createEnvironment } from '../trials/environment';
import { createTrackGuide } from '../trials/guide-ribbon';
import type { SkySceneReport } from '../tests/browser/sky-scene';
import { allocationProbe, medianMs } from './measure';

const entry = fileURLToPath(new URL('../tests/browser/sky-scene.ts', import.meta.url));

export async function run(): Promise<void> {
  const scene = new Scene();
  const guardian = buildSkyGuardian();
  const environment = createEnvironment(scene);
  environment.ready.catch(() => {});
  const guide = createTrackGuide(scene);
  const course = new CourseRun(2, () => {});
  const camera = new PerspectiveCamera(62, 16 / 9, 0.08, 810);
  const eye = { x: 0, y: 0, z: 0 };
  let t = 0;
  // A frame: 1/60 s on, the rider 34/60 m further (a rebuild of the ribbon every other frame or so).
  const frame = (): void => {
    t += 1 / 60;
    course.d = (34 * t) % 3000;
    pathPoint(course.d, 0, 2.62, 2, eye);
    camera.position.set(eye.x, eye.y, eye.z + 7.6);
    guardian.animate(t);
    guide.update(course, t);
    environment.update(camera, t);
  };
  const perFrame = medianMs(() => {
    for (let i = 0; i < 1000; i++) frame();
  }, 15);
  const probe = await allocationProbe(frame, 20_000);
  console.log(`guardian, ribbon and environment per frame: median ${perFrame.toFixed(1)} µs (target < 300 µs), ${probe.perCall.toFixed(1)} bytes a call`);
  const unpainted = medianMs(() => buildSkyGuardian(), 7);
  console.log(`guardian build in Node, without painting: median ${unpainted.toFixed(1)} ms`);

  // The page tools load the bundler, whose background work would count in the probe above.
  const { pageBenchReport } = await import('./page');
  const report = await pageBenchReport<SkySceneReport>(entry, 'sky-scene', 'index.html?view=bench', 'skyScene', 'dunmarrow-sky-bench-');
  const b = report.bench!;
  console.log(`in Chromium: guardian build with its painting ${b.guardianMs.toFixed(1)} ms (target < 400 ms), environment ${b.environmentMs.toFixed(1)} ms, ghost ${b.ghostMs.toFixed(1)} ms`);
  const calls = b.calls;
  console.log(`draw calls: guardian ${calls.guardian}, environment ${calls.environment}, ribbon ${calls.ribbon}, ghost ${calls.ghost} (expected 8 + 4 + 1 + 2)`);
  console.log(`painted textures with mipmaps: ${(b.textureBytes / 2 ** 20).toFixed(1)} MB of GPU memory${b.painted ? '' : ' (not painted!)'}`);
}
