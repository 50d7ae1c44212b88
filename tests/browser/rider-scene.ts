// A small page of the rider: `?view=bank` or `?view=home` draws her on her branch by day (the
// shot tool's pictures); `?view=copies` draws three copies posed apart and reports whether
// they share one set of buffers. It reports through `window.riderScene`.
import { PerspectiveCamera, type BufferGeometry, type SkinnedMesh } from 'three';
import { createWitch, type WitchModel } from '../../actors/index';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import type { CountedPageReport } from './scene-page';
import { branchStage } from './sun-stage';

export interface RiderSceneReport extends CountedPageReport {
  /** Every copy's mesh of one material draws the same attribute and index objects. */
  shared: boolean;
  /** Every copy's geometry object is its own. */
  ownGeometry: boolean;
  /** Head positions of the copies, world metres. */
  heads: number[][];
}

declare global {
  interface Window {
    riderScene?: RiderSceneReport;
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'bank';
const canvas = document.getElementById('vale') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = createPageRenderer(canvas, { antialias: true, shadows: true });

const { scene } = branchStage({ background: '#8fc4ee', fill: ['#cfe6ff', '#5b6b35', 1.3], sun: ['#fff1d6', 3.2], from: [-3, 6, -4], mapSize: 2048, ground: '#5f7d3a' });

const camera = new PerspectiveCamera(30, width / height, 0.05, 60);

/**
 * Fills in failing defaults and lets `extra` override them, so an error report still has every
 * field, with `linked` and `shared` false. The global is assigned once, already marked done, so a
 * waiting reader never sees a half-filled report.
 */
function report(extra: Partial<RiderSceneReport>): void {
  window.riderScene = { done: true, glErrors: [], linked: false, calls: 0, triangles: 0, shared: false, ownGeometry: false, heads: [], ...extra };
}

/**
 * Keys the skinned meshes by material name so that copies can be matched mesh by mesh. If two
 * meshes had the same material name, only the last one visited would be kept.
 */
function meshesOf(witch: WitchModel): Map<string, SkinnedMesh> {
  const found = new Map<string, SkinnedMesh>();
  witch.root.traverse((o) => {
    const mesh = o as SkinnedMesh;
    if (mesh.isSkinnedMesh) found.set((mesh.material as { name: string }).name, mesh);
  });
  return found;
}

async function main(): Promise<void> {
  const copies = view === 'copies' ? 3 : 1;
  const witches = Array.from({ length: copies }, () => createWitch());
  witches.forEach((w, i) => {
    // Each copy gets its own time and pose values by index, and only copy 0 has `home` set to 1.
    // Copies that shared a pose by mistake would then show it in their head positions.
    if (view === 'home') w.animate(2.1, 0, 0, 0, 0, { home: 1 });
    else if (view === 'copies') w.animate(1 + i, [0, 0.5, -0.4][i]!, [0, 0.3, -0.5][i]!, [0, 0.4, 0.9][i]!, 0, { home: i === 0 ? 1 : 0 });
    else if (view === 'face' || view === 'carving') w.animate(1.3, 0, 0, 0, 0, {});
    else w.animate(1.3, 0.5, 0, 0.4, 0, {});
  });
  await Promise.all(witches.map((w) => w.ready));
  witches.forEach((w, i) => {
    // Centres the row on x = 0 with 1.3 m between neighbours: three copies stand at -1.3, 0 and
    // 1.3, and a single one stays at 0.
    w.root.position.x = (i - (copies - 1) / 2) * 1.3;
    if (view === 'bank') w.root.rotation.z = 0.5;
    scene.add(w.root);
  });
  if (view === 'carving') {
    camera.position.set(-0.32, 0.62, 0.52);
    camera.lookAt(0, -0.05, 0.52);
  } else if (view === 'face') {
    camera.position.set(-0.3, 1.3, -0.85);
    camera.lookAt(0, 1.3, -0.1);
  } else if (view === 'home') {
    camera.position.set(-1.7, 1.45, -3.3);
    camera.lookAt(0, 0.82, -0.1);
  } else if (view === 'copies') {
    camera.position.set(-1.5, 1.6, -5.2);
    camera.lookAt(0, 0.9, 0);
  } else {
    camera.position.set(-2.3, 1.2, -3.6);
    camera.lookAt(-0.3, 0.75, 0);
  }
  for (let f = 0; f < 2; f++) renderer.render(scene, camera);
  const sets = witches.map(meshesOf);
  let shared = true;
  let ownGeometry = true;
  // The first copy is the reference for the others. With one copy the inner loop never runs, so
  // both flags stay true and mean something only in the `copies` view.
  for (const [name, mesh] of sets[0]!) {
    const geometry: BufferGeometry = mesh.geometry;
    for (const other of sets.slice(1)) {
      const twin = other.get(name);
      if (!twin) {
        shared = false;
        continue;
      }
      if (twin.geometry === geometry) ownGeometry = false;
      // Compares object identity, not contents: equal data in separate buffers still counts as
      // unshared. Together with the check above, this wants distinct geometry objects that point
      // to the same index and positions.
      if (twin.geometry.index !== geometry.index || twin.geometry.getAttribute('position') !== geometry.getAttribute('position')) shared = false;
    }
  }
  const heads = witches.map((w) => {
    const head = w.root.getObjectByName('head')!;
    // Brings the ancestors' matrices up to date before this one, so the result includes the copy's
    // offset along x. Elements 12 to 14 of the column-major matrix are the translation, rounded
    // here to millimetres.
    head.updateWorldMatrix(true, false);
    return head.matrixWorld.elements.slice(12, 15).map((v) => Math.round(v * 1000) / 1000);
  });
  const gl = glProblems(renderer);
  report({ ...gl, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, shared, ownGeometry, heads });
}

// A failure is also published as done, so whoever waits on the global gets the message instead of
// waiting on.
main().catch((error: unknown) => report({ error: error instanceof Error ? error.message : String(error) }));
