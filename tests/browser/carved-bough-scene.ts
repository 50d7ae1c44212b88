// A small page of the carved boughs: `?view=orchard|quince|kingfisher|witchfire` draws the
// rider on that bough at dusk; `?view=check` equips every bough in turn on one rider, draws a
// frame of each with a shadow and a mirror pass, and reports what it found. It reports
// through `window.carvedBoughScene`.
import { MeshStandardMaterial, PerspectiveCamera, type SkinnedMesh } from 'three';
import { buildBough, createBoughEquipper, createWitch, loadBoughTextures } from '../../actors/index';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import type { CountedPageReport } from './scene-page';
import { branchStage } from './sun-stage';

export interface CarvedBoughSceneReport extends CountedPageReport {
  /** Per bough key: what the frame drew. */
  /** Milliseconds of `buildBough` alone per carved key, on a fresh page (the bench's). */
  buildMs: Record<string, number>;
  boughs: Record<string, { equipMs: number; updateMs: number; calls: number; triangles: number; barkVisible: boolean; meshes: string[]; lanternPixels: number; level3AfterMirror: boolean }>;
}

declare global {
  interface Window {
    carvedBoughScene?: CarvedBoughSceneReport;
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'witchfire';
const canvas = document.getElementById('vale') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = createPageRenderer(canvas, { antialias: true, preserveDrawingBuffer: true, shadows: true });

// Dusk: a deep blue sky, a low amber sun from behind her left, a dim cool fill.
const { scene } = branchStage({ background: '#2a3558', fill: ['#56628f', '#2b2418', 0.9], sun: ['#ff9a52', 1.6], from: [4, 1.6, 3], mapSize: 1024, ground: '#3b4a2a' });
const camera = new PerspectiveCamera(30, width / height, 0.05, 60);
camera.position.set(-3.0, 0.35, -3.5);
camera.lookAt(0, 0.6, 0.05);

function report(extra: Partial<CarvedBoughSceneReport>): void {
  window.carvedBoughScene = { done: true, glErrors: [], linked: false, calls: 0, triangles: 0, buildMs: {}, boughs: {}, ...extra };
}

function readFrame(): Uint8Array {
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  const pixels = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return pixels;
}

/** Pixels the lantern glows brighten by a clear step of red: the frame with them against the frame without. */
function lanternPixels(key: string): number {
  const lantern = scene.getObjectByName(key)?.getObjectByName('Lantern light');
  if (!lantern) return 0;
  lantern.visible = false;
  const dark = readFrame();
  lantern.visible = true;
  const lit = readFrame();
  let n = 0;
  for (let i = 0; i < lit.length; i += 4) if (lit[i]! - dark[i]! > 24) n++;
  return n;
}

async function main(): Promise<void> {
  const witch = createWitch();
  witch.animate(1.3, 0.25, 0, 0.3, 0, {});
  await witch.ready;
  scene.add(witch.root);
  const equipper = createBoughEquipper(witch.root);
  const keys = view === 'check' || view === 'bench' ? ['quince', 'kingfisher', 'witchfire', 'orchard'] : [view];
  // The textures first, with the own branch on, so that every carved bough is built by its own equip.
  await equipper.ready;
  const meshes = new Map<string, SkinnedMesh>();
  witch.root.traverse((o) => {
    if ((o as SkinnedMesh).isSkinnedMesh) meshes.set(((o as SkinnedMesh).material as { name: string }).name, o as SkinnedMesh);
  });
  const boughs: CarvedBoughSceneReport['boughs'] = {};
  const buildMs: Record<string, number> = {};
  if (view === 'bench') {
    const bark = meshes.get('bark')!.material as MeshStandardMaterial;
    const textures = await loadBoughTextures();
    for (const key of ['quince', 'kingfisher', 'witchfire'] as const) {
      const started = performance.now();
      buildBough(key, bark, textures);
      buildMs[key] = performance.now() - started;
    }
  }
  for (const key of keys) {
    // The first equip of each carved bough builds it (the first key was built when the textures came).
    const started = performance.now();
    equipper.equip(key);
    const equipMs = performance.now() - started;
    const frames = 2000;
    const t0 = performance.now();
    for (let f = 0; f < frames; f++) equipper.update(f / 60, 0.25, 0, 0.3, 0, 0);
    const updateMs = (performance.now() - t0) / frames;
    equipper.update(1.3, 0.25, 0, 0.3, 0, 0);
    renderer.info.reset();
    renderer.info.autoReset = false;
    renderer.render(scene, camera);
    const calls = renderer.info.render.calls;
    const triangles = renderer.info.render.triangles;
    renderer.info.autoReset = true;
    const lit = lanternPixels(key);
    // A mirror pass draws the coarsest level and puts the chosen one back.
    const wood = witch.root.getObjectByName(`${key} heartwood`) as SkinnedMesh | undefined;
    const chosen = wood?.geometry.index ?? null;
    camera.userData.mirror = true;
    renderer.render(scene, camera);
    camera.userData.mirror = false;
    boughs[key] = {
      equipMs,
      updateMs,
      calls,
      triangles,
      barkVisible: meshes.get('bark')?.visible ?? false,
      meshes: witch.root.children.filter((c) => c.name === key).flatMap((c) => c.children.map((m) => m.name)),
      lanternPixels: lit,
      level3AfterMirror: wood ? wood.geometry.index === chosen : true,
    };
  }
  if (view !== 'check' && view !== 'bench') renderer.render(scene, camera);
  const gl = glProblems(renderer);
  report({ ...gl, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, buildMs, boughs });
}

main().catch((error: unknown) => report({ error: error instanceof Error ? error.message : String(error) }));
