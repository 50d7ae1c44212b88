// A small page for the orchard's apple standards, built as the world builds them: the payload
// fetched as a data URL through the game's shell and inflated in the page, the trees drawn once
// along the lane under a shadowing sun (so the lit and the depth materials compile and link),
// then one showcase form drawn at strength 1 and at .5 into a target whose pixels are read back.
// Reports through `window.oldFruitScene`.
import { AmbientLight, Color, DirectionalLight, InstancedBufferAttribute, InstancedMesh, PerspectiveCamera, Scene, WebGLRenderTarget } from 'three';
import { assembleValleyScenery } from '../../landscape/scenery';
import { groundHeight, highStreetX, loadTerrain } from '../../valley/index';
import { buildOrchardShowcase, buildOrchardTrees, treeDither } from '../../woodland/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface OldFruitSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  drawn: number;
  casting: number;
  programs: number;
  /** Pixels covered at strength 1, at .5, and those at .5 whose dither is not below .5. */
  full: number;
  half: number;
  halfOutside: number;
  /** Pixels covered at 1 with dither below .5. */
  fullInside: number;
  /** Triangles the sun's shadow pass drew, and what the casters' shadow ranges hold. */
  shadowTriangles: number;
  shadowExpected: number;
}

declare global {
  interface Window {
    oldFruitScene?: OldFruitSceneReport;
  }
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  await loadTerrain();
  const placements = assembleValleyScenery().forest.placements.filter((p) => p.orchard);
  const orchard = buildOrchardTrees(placements, null);
  await orchard.ready;
  const scene = new Scene();
  const x = highStreetX(222) + 2;
  const y = groundHeight(x, 222);
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(x + 40, y + 60, 262);
  sun.target.position.set(x, y, 240);
  sun.castShadow = true;
  sun.shadow.camera.left = sun.shadow.camera.bottom = -40;
  sun.shadow.camera.right = sun.shadow.camera.top = 40;
  scene.add(orchard.root, sun, sun.target, new AmbientLight(0xffffff, 0.5));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.2, 500);
  camera.position.set(x, y + 2.6, 222);
  camera.lookAt(highStreetX(258), groundHeight(highStreetX(258), 258) + 4, 258);
  camera.updateMatrixWorld();
  orchard.update(camera, 1, 0);
  orchard.update(camera, 1.02, 0);
  renderer.render(scene, camera);
  const meshes = orchard.root.children as InstancedMesh[];
  const problems = glProblems(renderer);

  // The shadow pass alone: a shadow camera over every tree, the frame drawn with and without the
  // sun's shadows; the difference must be just the casters over their shadow ranges.
  Object.assign(sun.shadow.camera, { left: -300, bottom: -300, right: 300, top: 300, near: 0.5, far: 2000 });
  sun.shadow.camera.updateProjectionMatrix();
  let shadowExpected = 0;
  for (const m of meshes) {
    if (!m.visible || !m.castShadow) continue;
    m.onBeforeShadow(renderer, scene, camera, sun.shadow.camera, m.geometry, m.material as never, null!);
    const range = m.geometry.drawRange;
    const indices = m.geometry.index?.count ?? 0;
    shadowExpected += Math.floor(Math.min(range.count, indices - range.start) / 3) * m.count;
    m.onAfterShadow(renderer, scene, camera, sun.shadow.camera, m.geometry, m.material as never, null!);
  }
  renderer.render(scene, camera);
  const withShadows = renderer.info.render.triangles;
  sun.castShadow = false;
  renderer.render(scene, camera);
  const shadowTriangles = withShadows - renderer.info.render.triangles;
  sun.castShadow = true;

  // Coverage: one far-level tree, unlit background, at strength 1 and .5.
  const showcase = await buildOrchardShowcase();
  const one = showcase.children.find((m) => m.name === 'Apple sprays 0.2') as InstancedMesh;
  showcase.children.slice().forEach((m) => m !== one && showcase.remove(m));
  const bare = new Scene();
  bare.background = new Color(0, 0, 0);
  bare.add(showcase, new AmbientLight(0xffffff, 3));
  const near = new PerspectiveCamera(50, 320 / 200, 0.2, 100);
  near.position.set(24, 6, 16);
  near.lookAt(24, 5.5, 0);
  near.updateMatrixWorld();
  const target = new WebGLRenderTarget(320, 200);
  const cover = (strength: number): Uint8Array => {
    const cultivar = one.geometry.getAttribute('cultivar') as InstancedBufferAttribute;
    cultivar.setW(0, strength);
    cultivar.needsUpdate = true;
    renderer.setRenderTarget(target);
    renderer.render(bare, near);
    const pixels = new Uint8Array(320 * 200 * 4);
    renderer.readRenderTargetPixels(target, 0, 0, 320, 200, pixels);
    renderer.setRenderTarget(null);
    return pixels;
  };
  const full = cover(1);
  const half = cover(0.5);
  let nFull = 0;
  let nHalf = 0;
  let outside = 0;
  let inside = 0;
  for (let py = 0; py < 200; py++) {
    for (let px = 0; px < 320; px++) {
      const i = 4 * (py * 320 + px);
      const n = treeDither(px + 0.5, py + 0.5);
      const f = full[i]! + full[i + 1]! + full[i + 2]! > 0;
      const h = half[i]! + half[i + 1]! + half[i + 2]! > 0;
      if (f) nFull++;
      if (f && n < 0.5) inside++;
      if (h) nHalf++;
      if (h && n >= 0.5) outside++;
    }
  }
  window.oldFruitScene = {
    done: true,
    ...problems,
    drawn: meshes.filter((m) => m.visible).length,
    casting: meshes.filter((m) => m.castShadow).length,
    programs: renderer.info.programs?.length ?? 0,
    full: nFull,
    half: nHalf,
    halfOutside: outside,
    fullInside: inside,
    shadowTriangles,
    shadowExpected,
  };
}

main().catch((error: unknown) => {
  window.oldFruitScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, drawn: 0, casting: 0, programs: 0, full: 0, half: 0, halfOutside: 0, fullInside: 0, shadowTriangles: 0, shadowExpected: 0 };
});
