// A small page for the guild materials' browser test: a stone stack drawn with the tower
// material round the clock house's axis, a box of every chart with the main material, and a
// row of swaying plant cards, all casting sway-patched shadows, drawn by day and at night at
// 320 × 200 once the textures have loaded. Reports through `window.guildScene`.
import {
  AmbientLight,
  BoxGeometry,
  BufferAttribute,
  DirectionalLight,
  Mesh,
  MeshLambertMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  type BufferGeometry,
} from 'three';
import { createGuildMaterials } from '../../town/index';
import { clockHouseX, clockHouseZ } from '../../landscape/index';
import { valeGlowUniform } from '../../runtime/weather';
import { glProblems } from './gl-check';
import { allTexturesLoaded, createCountingRenderer, nextFrame } from './scene-page';

export interface GuildSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  programs: number;
  calls: number[];
}

declare global {
  interface Window {
    guildScene?: GuildSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;
const renderer = createCountingRenderer(canvas);
const width = window.innerWidth;
const height = window.innerHeight;
renderer.setClearColor('#8aa6c8');

const texturesLoaded = allTexturesLoaded();

/** Writes the guild's vertex attributes: half-scale white colour, a chart per face group, and flex. */
function withGuildAttributes(geometry: BufferGeometry, swatch: (i: number) => number, flex: (i: number) => number): BufferGeometry {
  const n = geometry.getAttribute('position').count;
  geometry.setAttribute('color', new BufferAttribute(new Uint16Array(n * 3).fill(32768), 3, true));
  geometry.setAttribute('swatch', new BufferAttribute(Uint8Array.from({ length: n }, (_, i) => swatch(i)), 1));
  geometry.setAttribute('flex', new BufferAttribute(Uint8Array.from({ length: n }, (_, i) => flex(i)), 1, true));
  return geometry;
}

async function main(): Promise<GuildSceneReport> {
  const floor = 0;
  const materials = createGuildMaterials(floor);
  const scene = new Scene();
  scene.add(new AmbientLight('#c8d0e0', 0.8));
  const sun = new DirectionalLight('#fff0d8', 2.4);
  sun.position.set(clockHouseX + 20, 30, clockHouseZ + 25);
  sun.target.position.set(clockHouseX, 4, clockHouseZ);
  sun.castShadow = true;
  scene.add(sun, sun.target);
  const ground = new Mesh(new PlaneGeometry(80, 80), new MeshLambertMaterial({ color: '#6b6a5a' }));
  ground.rotation.x = -Math.PI / 2;
  ground.position.set(clockHouseX, floor, clockHouseZ);
  ground.receiveShadow = true;
  scene.add(ground);
  // The tower: a box 6.7 m square round the axis, its walls 3.35 m out, as the lower wall stands.
  const tower = new Mesh(withGuildAttributes(new BoxGeometry(6.7, 9, 6.7), () => 1, () => 0), materials.tower);
  tower.position.set(clockHouseX, floor + 4.5, clockHouseZ);
  tower.rotation.y = -0.215;
  tower.castShadow = tower.receiveShadow = true;
  tower.customDepthMaterial = materials.depth;
  // Every chart on a row of small boxes, the cloth ones swaying.
  const boxes: Mesh[] = [];
  for (let chart = 0; chart < 15; chart++) {
    const box = new Mesh(withGuildAttributes(new BoxGeometry(0.8, 0.8, 0.8), () => chart, () => (chart === 6 ? 255 : 0)), materials.main);
    box.position.set(clockHouseX - 7 + chart, floor + 0.4, clockHouseZ + 6);
    box.castShadow = box.receiveShadow = true;
    box.customDepthMaterial = materials.depth;
    boxes.push(box);
  }
  const card = withGuildAttributes(new PlaneGeometry(1.2, 1.2), () => 0, (i) => (i < 2 ? 255 : 0));
  card.deleteAttribute('swatch');
  const cards: Mesh[] = [];
  for (let k = 0; k < 4; k++) {
    const mesh = new Mesh(card, materials.leaves);
    mesh.position.set(clockHouseX - 3 + 2 * k, floor + 0.6, clockHouseZ + 4);
    mesh.castShadow = true;
    mesh.customDepthMaterial = materials.leafDepth;
    cards.push(mesh);
  }
  scene.add(tower, ...boxes, ...cards);
  await texturesLoaded;
  const camera = new PerspectiveCamera(55, width / height, 0.2, 500);
  camera.position.set(clockHouseX + 4, floor + 6, clockHouseZ + 17);
  camera.lookAt(clockHouseX, floor + 3, clockHouseZ);
  const calls: number[] = [];
  for (const lamps of [0, 1]) {
    valeGlowUniform.value.set(lamps ? 0.3 : 1, lamps ? 0.35 : 1, lamps ? 0.5 : 1, lamps);
    for (let f = 0; f < 3; f++) {
      materials.seconds.value = f / 10;
      renderer.info.reset();
      renderer.render(scene, camera);
      await nextFrame();
    }
    calls.push(renderer.info.render.calls);
  }
  valeGlowUniform.value.set(1, 1, 1, 0);
  renderer.render(scene, camera);
  return { done: true, ...glProblems(renderer), programs: renderer.info.programs?.length ?? 0, calls };
}

main()
  .then((report) => (window.guildScene = report))
  .catch((error: unknown) => {
    window.guildScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, programs: 0, calls: [] };
  });
