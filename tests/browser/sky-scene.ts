// A page for Cirrovel's sky guardian and each course's sky and sea, for the shot tool, the
// browser test and the bench. Query `view`:
// - `guardian`: four panels, the painted guardian from the side and three-quarter (top) and the
//   same without a canvas (bottom, its fallback colours);
// - `sky` with `course` 0, 1 or 2: from chase height at d = 300 with the ribbon ahead, a ghost
//   20 m ahead, the rider, the islands and the guardian swimming ahead;
// - `reference`: read-back pixels of the sky dome (Bloom Reach and Moonveil's stars), the sea and
//   the ribbon with the values their shaders were given, for the CPU references;
// - `bench`: build times of the guardian (painting included), the environment and the ghost,
//   and the draw calls of the guardian, environment, ribbon and ghost.
import { Mesh, PerspectiveCamera, Raycaster, Scene, Vector2, Vector3, WebGLRenderer, type Object3D, type ShaderMaterial } from 'three';
import { centreLine, guideOffsetAt, pathPoint, type Point3 } from '../../kit/index';
import { CourseRun, createIslandField, courseYaw, type GhostTrace } from '../../trials/index';
import { buildSkyGuardian, type SkyGuardian } from '../../trials/sky-guardian';
import { createEnvironment } from '../../trials/environment';
import { createTrackGuide } from '../../trials/guide-ribbon';
import { createGhostRider } from '../../trials/ghost';
import { buildFoxSpirit } from '../../trials/fox-spirit';
import { glReport } from './gl-report';
import type { CountedPageReport } from './scene-page';

export interface SkyPixel {
  /** Pixel column and row from the top left. */
  px: number;
  py: number;
  rgba: [number, number, number, number];
  /** The view ray from the camera through the pixel centre. */
  dir: [number, number, number];
  /** Where the ray meets the surface (sea and ribbon), and the ribbon's texture coordinates there. */
  point?: [number, number, number];
  uv?: [number, number];
}

export interface SkyReference {
  sky: { course: number; pixels: SkyPixel[] }[];
  sea: { course: number; time: number; camera: [number, number, number]; pixels: SkyPixel[] };
  ribbon: { course: number; travel: number; time: number; boost: number; night: number; pixels: SkyPixel[] };
  /** A fin wheel's spirit light seen along its axis, open-eyed and mid-blink: pixels drawn, pixels changed. */
  wheel: { lit: number; changed: number };
}

export interface SkySceneReport extends CountedPageReport {
  reference?: SkyReference;
  bench?: { guardianMs: number; environmentMs: number; ghostMs: number; calls: Record<string, number>; textureBytes: number; painted: boolean };
  /** The environment's `ready` outcome for a damaged clouds file (`?clouds=` another file). */
  cloudsError?: string;
}

declare global {
  interface Window {
    skyScene?: SkySceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'guardian';
const canvas = (document.getElementById('vale') as HTMLCanvasElement | null) ?? document.body.appendChild(document.createElement('canvas'));
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = new WebGLRenderer({ canvas, antialias: view !== 'reference', preserveDrawingBuffer: view === 'reference' });
renderer.setPixelRatio(1);
renderer.setSize(width, height, false);
renderer.autoClear = false;

function only(scene: Scene, names: readonly string[]): void {
  for (const child of scene.children) if ((child as Mesh).isMesh || child.name === 'Clouds') child.visible = names.includes(child.name);
}

/** The drawing buffer as last read back, bottom row first. */
let frame = new Uint8Array(0);
function readBack(): void {
  const gl = renderer.getContext();
  frame = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, frame);
}
function readPixel(px: number, py: number): [number, number, number, number] {
  const i = 4 * ((height - 1 - py) * width + px);
  return [frame[i]!, frame[i + 1]!, frame[i + 2]!, frame[i + 3]!];
}

const raycaster = new Raycaster();
function ray(camera: PerspectiveCamera, px: number, py: number): Vector3 {
  raycaster.setFromCamera(new Vector2(((px + 0.5) / width) * 2 - 1, 1 - ((py + 0.5) / height) * 2), camera);
  return raycaster.ray.direction.clone();
}

/** A trace along the guide line that flies `ahead` metres in front of a run at `d` after `elapsed` seconds. */
function leadingTrace(run: CourseRun, ahead: number, split = 0): GhostTrace {
  const pace = (run.d + ahead) / run.elapsed;
  const trace: GhostTrace = [];
  for (let k = 0; k * 0.1 < run.elapsed + 20; k++) {
    const d = pace * 0.1 * k;
    const guide = guideOffsetAt(run.track.nodes, d);
    trace.push([d, guide.x, guide.y, split]);
  }
  return trace;
}

/** A course run at `d` on its guide line (as if flown there at the course's speed). */
function runAt(course: number, d: number): CourseRun {
  const run = new CourseRun(course, () => {});
  run.d = d;
  run.elapsed = d / run.speed;
  const guide = guideOffsetAt(run.track.nodes, d);
  run.x = guide.x;
  run.y = guide.y;
  pathPoint(d, run.x, run.y, course, run.pos);
  run.yaw = courseYaw(d, course);
  return run;
}

/** The chase camera behind and above the rider, looking ahead along the course. */
function chase(camera: PerspectiveCamera, run: CourseRun): void {
  const ahead = centreLine(run.d + 28, run.course);
  const w = Math.atan2(ahead.x - (run.pos.x - run.x), 28);
  const f = { x: Math.sin(w), z: -Math.cos(w) };
  camera.fov = 62;
  camera.aspect = width / height;
  camera.updateProjectionMatrix();
  camera.position.set(run.pos.x - 7.6 * f.x, run.pos.y + 2.62, run.pos.z - 7.6 * f.z);
  const climb = centreLine(run.d + 15, run.course);
  camera.lookAt(run.pos.x + 13 * f.x, run.pos.y + 1.6 + Math.max(-1.7, Math.min(1.7, 0.48 * (climb.y + run.y - run.pos.y))), run.pos.z + 13 * f.z);
}

/** The guardian ahead of the rider on a course, as the renderer swims it there. */
function placeGuardian(guardian: SkyGuardian, run: CourseRun, at: Point3): void {
  const t = 0.008 * run.d;
  pathPoint(run.d + 90, 55 * Math.cos(t), 21 + 6 * Math.sin(1.6 * t), run.course, at);
  guardian.root.position.set(at.x, at.y, at.z);
  guardian.root.rotation.set(0.12, 0.72 * Math.sin(t), 0.2 * Math.sin(t), 'YXZ');
  guardian.root.scale.setScalar(1.05);
}

async function skyView(course: number): Promise<void> {
  const scene = new Scene();
  const camera = new PerspectiveCamera(62, width / height, 0.08, 810);
  const guide = createTrackGuide(scene);
  const environment = createEnvironment(scene);
  const islands = createIslandField(scene);
  const guardian = buildSkyGuardian();
  scene.add(guardian.root);
  const rider = buildFoxSpirit();
  const ghost = createGhostRider(scene, rider.root);
  scene.add(rider.root);
  const run = runAt(course, 300);
  run.replay = leadingTrace(run, 20);
  islands.run(run);
  environment.setCourse(course);
  await environment.ready;
  const time = 12.5;
  rider.root.position.set(run.pos.x, run.pos.y, run.pos.z);
  rider.root.rotation.set(0, -run.yaw, 0, 'YXZ');
  rider.animate(time);
  chase(camera, run);
  placeGuardian(guardian, run, { x: 0, y: 0, z: 0 });
  guardian.animate(time);
  islands.update(camera);
  ghost.update(run);
  guide.update(run, time);
  environment.update(camera, time);
  renderer.clear();
  renderer.render(scene, camera);
}

async function guardianView(): Promise<void> {
  const scene = new Scene();
  const environment = createEnvironment(scene);
  await environment.ready;
  const painted = buildSkyGuardian();
  const plain = buildSkyGuardian({ surface: () => null });
  scene.add(painted.root, plain.root);
  const camera = new PerspectiveCamera(42, 1, 0.5, 810);
  const places: [number, number, number, number, number, number][] = [
    [-50, 2, 9, 0, 0, 10],
    [-29, 13, -31, 0, 1, 3],
  ];
  const w = width / 2;
  const h = height / 2;
  for (const [row, guardian] of [painted, plain].entries()) {
    painted.root.visible = guardian === painted;
    plain.root.visible = guardian === plain;
    guardian.animate(2.2);
    for (const [column, [x, y, z, lx, ly, lz]] of places.entries()) {
      camera.position.set(x, y, z);
      camera.aspect = w / h;
      camera.updateProjectionMatrix();
      camera.lookAt(lx, ly, lz);
      environment.update(camera, 2.2);
      const left = column * w;
      const bottom = (1 - row) * h;
      renderer.setViewport(left, bottom, w, h);
      renderer.setScissor(left, bottom, w, h);
      renderer.setScissorTest(true);
      renderer.clear();
      renderer.render(scene, camera);
    }
  }
}

async function referenceView(): Promise<SkyReference> {
  const scene = new Scene();
  const camera = new PerspectiveCamera(42, width / height, 0.08, 810);
  const environment = createEnvironment(scene);
  const guide = createTrackGuide(scene);
  await environment.ready;
  const gap = 23;
  const grid = (x0: number, y0: number, x1: number, y1: number, step: number): [number, number][] => {
    const list: [number, number][] = [];
    for (let py = y0; py < y1; py += step) for (let px = x0; px < x1; px += step) list.push([px, py]);
    return list;
  };
  // The sky dome alone, round the sun on Bloom Reach and high up on Moonveil (every pixel of a
  // block, for the stars).
  only(scene, ['Sky dome']);
  const sky: SkyReference['sky'] = [];
  for (const [course, target, pixels] of [
    [0, new Vector3(0.44, 0.18, -1), grid(3, 3, width, height, gap)],
    [2, new Vector3(0.3, 0.9, -0.6), grid(40, 20, 280, 180, 1)],
  ] as const) {
    environment.setCourse(course);
    camera.position.set(0, 0, 0);
    camera.lookAt(target);
    environment.update(camera, 0);
    renderer.clear();
    renderer.render(scene, camera);
    readBack();
    sky.push({ course, pixels: pixels.map(([px, py]) => ({ px, py, rgba: readPixel(px, py), dir: ray(camera, px, py).toArray() })) });
  }
  // The sea alone, 14 m above it, looking down and towards the sun.
  only(scene, ['Sea']);
  environment.setCourse(1);
  camera.position.set(3, -40, 5);
  camera.lookAt(20, -54, -30);
  const time = 3.7;
  environment.update(camera, time);
  renderer.setClearColor(0x000000, 1);
  renderer.clear();
  renderer.render(scene, camera);
  readBack();
  const seaMesh = scene.getObjectByName('Sea')!;
  const seaPixels = grid(5, 5, width, height, gap).flatMap(([px, py]) => {
    raycaster.setFromCamera(new Vector2(((px + 0.5) / width) * 2 - 1, 1 - ((py + 0.5) / height) * 2), camera);
    const hit = raycaster.intersectObject(seaMesh)[0];
    return hit ? [{ px, py, rgba: readPixel(px, py), dir: raycaster.ray.direction.toArray(), point: hit.point.toArray() }] : [];
  });
  const sea = { course: 1, time, camera: camera.position.toArray(), pixels: seaPixels };
  // The ribbon alone on Moonveil, from above, over black.
  only(scene, ['Guide ribbon']);
  const run = runAt(2, 300);
  run.boost = 0.2;
  guide.update(run, 1.9);
  const mid = pathPoint(run.d + 20, 0, 0, 2);
  camera.position.set(mid.x, mid.y + 14, mid.z + 9);
  camera.lookAt(mid.x, mid.y - 1, mid.z - 6);
  renderer.clear();
  renderer.render(scene, camera);
  readBack();
  const ribbonPixels = grid(2, 2, width, height, 5).flatMap(([px, py]) => {
    raycaster.setFromCamera(new Vector2(((px + 0.5) / width) * 2 - 1, 1 - ((py + 0.5) / height) * 2), camera);
    const hit = raycaster.intersectObject(guide.mesh)[0];
    return hit?.uv ? [{ px, py, rgba: readPixel(px, py), dir: raycaster.ray.direction.toArray(), point: hit.point.toArray(), uv: hit.uv.toArray() }] : [];
  });
  const u = (guide.mesh.material as ShaderMaterial).uniforms as Record<string, { value: number }>;
  // The right fin wheel alone: its blades spin but never blink.
  const wheelScene = new Scene();
  const guardian = buildSkyGuardian();
  for (const part of guardian.root.children) part.visible = part.name === 'Spirit light';
  wheelScene.add(guardian.root);
  guardian.animate(1.3);
  const hub = new Vector3(4.62, 2.77, -3.39);
  camera.position.copy(hub).addScaledVector(new Vector3(0.84, 0.54, 0.04).normalize(), 6);
  camera.lookAt(hub);
  const stars = guardian.root.getObjectByName('Starlight') as Mesh;
  const blink = (stars.material as ShaderMaterial).uniforms.blink!;
  const frames: Uint8Array[] = [];
  for (const value of [0, 1]) {
    blink.value = value;
    renderer.clear();
    renderer.render(wheelScene, camera);
    readBack();
    frames.push(frame);
  }
  let lit = 0;
  let changed = 0;
  // Within the wheel's disc on screen (an eye's highlights may show in a corner).
  for (let i = 0; i < frames[0]!.length; i += 4) {
    const px = (i / 4) % width;
    const py = Math.floor(i / 4 / width);
    if (Math.hypot(px - width / 2, py - height / 2) > 0.45 * height) continue;
    if (frames[0]![i]! + frames[0]![i + 1]! + frames[0]![i + 2]! > 30) lit++;
    if (Math.abs(frames[0]![i + 1]! - frames[1]![i + 1]!) > 2) changed++;
  }
  return {
    wheel: { lit, changed },
    sky,
    sea,
    ribbon: { course: 2, travel: u.travel!.value, time: u.time!.value, boost: u.boost!.value, night: u.night!.value, pixels: ribbonPixels },
  };
}

async function benchView(): Promise<NonNullable<SkySceneReport['bench']>> {
  const median = (times: number[]): number => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  const time = (body: () => void, runs: number): number =>
    median(
      Array.from({ length: runs }, () => {
        const start = performance.now();
        body();
        return performance.now() - start;
      }),
    );
  let guardian: SkyGuardian | null = null;
  const guardianMs = time(() => void (guardian = buildSkyGuardian()), 5);
  const environmentMs = time(() => void createEnvironment(new Scene()).ready.catch(() => {}), 5);
  const rider = buildFoxSpirit();
  const ghostMs = time(() => void createGhostRider(new Scene(), rider.root), 5);
  // Draw calls of each component, alone, from the chase camera at d = 300 on Bloom Reach.
  const run = runAt(0, 300);
  run.replay = leadingTrace(run, 20, 1);
  const calls: Record<string, number> = {};
  const camera = new PerspectiveCamera(62, width / height, 0.08, 810);
  chase(camera, run);
  const parts: [string, (scene: Scene) => Promise<void>][] = [
    ['guardian', async (scene) => {
      const g = guardian ?? buildSkyGuardian();
      scene.add(g.root);
      placeGuardian(g, run, { x: 0, y: 0, z: 0 });
    }],
    ['environment', async (scene) => {
      const e = createEnvironment(scene);
      await e.ready;
      e.update(camera, 1);
    }],
    ['ribbon', async (scene) => createTrackGuide(scene).update(run, 1)],
    ['ghost', async (scene) => createGhostRider(scene, buildFoxSpirit().root).update(run)],
  ];
  for (const [name, make] of parts) {
    const scene = new Scene();
    await make(scene);
    renderer.clear();
    renderer.render(scene, camera);
    calls[name] = renderer.info.render.calls;
  }
  let textureBytes = 0;
  let painted = false;
  (guardian as SkyGuardian | null)?.root.traverse((o: Object3D) => {
    const map = ((o as Mesh).material as { map?: { image: { width: number; height: number } } | null } | undefined)?.map;
    if (map) {
      painted = true;
      textureBytes += Math.round((map.image.width * map.image.height * 4 * 4) / 3);
    }
  });
  return { guardianMs, environmentMs, ghostMs, calls, textureBytes, painted };
}

async function main(): Promise<void> {
  let reference: SkyReference | undefined;
  let bench: SkySceneReport['bench'];
  let cloudsError: string | undefined;
  const clouds = query.get('clouds');
  if (clouds !== null) {
    const environment = createEnvironment(new Scene(), clouds);
    cloudsError = await environment.ready.then(
      () => 'loaded',
      (error: unknown) => String(error),
    );
  } else if (view === 'guardian') await guardianView();
  else if (view === 'sky') await skyView(Number(query.get('course') ?? 0));
  else if (view === 'reference') reference = await referenceView();
  else if (view === 'bench') bench = await benchView();
  const { glErrors, linked } = glReport(renderer);
  window.skyScene = { done: true, glErrors, linked, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, reference, bench, cloudsError };
}

main().catch((error: unknown) => {
  window.skyScene = { done: true, error: String(error instanceof Error ? error.stack ?? error.message : error), glErrors: [], linked: false, calls: 0, triangles: 0 };
});

