// A small page for the oak woodland, reporting through `window.groveScene`. Query `mode`:
// - cover: two instances of one quad at fades q and −q, drawn additively with the bark
//   material and read back, for every q asked (`fades`, comma separated), and the same with
//   one instance at fade 1 and at 0;
// - grove (default): a grove of woodland oaks from 10 to 120 m on a plain ground under a sun,
//   at `detail` (0-3); `change` = 1 moves the camera between frames so near trees change level
//   and stops inside the cross-fade, `steps` (1 or 2) frames after the move;
// - conifers: the same for a stand of firs and Scots pines from 15 to 70 m (`change` = 1 walks
//   in and stops in mid-fade);
// - conifer-cover: two instances of one quad with the conifer material at the intervals a fade
//   gives, [e, s) and [0, e), drawn additively and read back against the dither;
// - moss: a quad of bark under a plain white light, with a damp green vertex tint or a grey of the
//   same brightness, low on the foot (full moss) and high on the bole (none), read back.
import {
  AdditiveBlending,
  AmbientLight,
  BufferAttribute,
  Color,
  DataTexture,
  DirectionalLight,
  Fog,
  HemisphereLight,
  InstancedBufferAttribute,
  InstancedMesh,
  LinearSRGBColorSpace,
  Mesh,
  MeshLambertMaterial,
  NearestFilter,
  NoToneMapping,
  MeshStandardMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  Vector3,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { buildConiferWoodland, buildOakWoodland, createConiferMaterials, treeDither, woodlandMaterials, type ConiferWoodland, type OakWoodland } from '../../woodland/index';
import { glProblems } from './gl-check';
import { coniferPlacements, grovePlacements } from './grove-fixture';
import { createPageRenderer } from './page-renderer';

export interface GroveSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** cover: per case, how many quad pixels were drawn 0, 1 and 2 times. */
  cover?: { fades: number[]; counts: [number, number, number] }[];
  /** grove: draw calls and triangles of the last frame, the drawn trees and the level counts. */
  calls?: number;
  triangles?: number;
  blended?: number;
  levels?: number[];
  /** conifer-cover: pixels drawn where n < s, drawn where n ≥ s or twice (should be none), and missed. */
  coniferCover?: { inside: number; outside: number; missed: number };
  /** moss: the read-back colour (0-255) of each case, `${tint}-${height}`. */
  moss?: Record<string, [number, number, number]>;
}

declare global {
  interface Window {
    groveScene?: GroveSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const mode = query.get('mode') ?? 'grove';
const canvas = document.querySelector('canvas') ?? document.body.appendChild(document.createElement('canvas'));
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Draws a full-window quad `count` times with the material turned into a flat additive glow of
 * .25 and reads back how many times each pixel was drawn (row by row from the bottom).
 */
function drawTimes(renderer: WebGLRenderer, material: MeshStandardMaterial | MeshLambertMaterial, geometry: PlaneGeometry, count: number): { times: Uint8Array; width: number } {
  material.color.set(0);
  material.emissive.setRGB(0.25, 0.25, 0.25);
  material.blending = AdditiveBlending;
  material.depthTest = false;
  material.depthWrite = false;
  const scene = new Scene();
  scene.add(new InstancedMesh(geometry, material, count));
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 2);
  camera.position.z = 1;
  renderer.setClearColor(0x000000, 1);
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  const width = gl.drawingBufferWidth;
  const pixels = new Uint8Array(width * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, width, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  // 0.25 in a linear 8-bit target is 64 a drawing.
  const times = new Uint8Array(pixels.length / 4).map((_, i) => Math.round(pixels[4 * i]! / 64));
  geometry.dispose();
  material.dispose();
  return { times, width };
}

function coverCase(renderer: WebGLRenderer, fades: number[]): [number, number, number] {
  const geometry = new PlaneGeometry(2, 2);
  geometry.setAttribute('groveFade', new InstancedBufferAttribute(new Float32Array(fades), 1));
  const { times } = drawTimes(renderer, woodlandMaterials({ value: 0 }).bark, geometry, fades.length);
  const counts: [number, number, number] = [0, 0, 0];
  for (const t of times) counts[Math.min(2, t)]++;
  return counts;
}

/** A quad at the fade intervals [e, s) and [0, e) with the conifer material, read back against the dither. */
function coniferCoverCase(renderer: WebGLRenderer, e: number, s: number): { inside: number; outside: number; missed: number } {
  const geometry = new PlaneGeometry(2, 2);
  geometry.setAttribute('surface', new BufferAttribute(new Float32Array(4), 1));
  geometry.setAttribute('interval', new InstancedBufferAttribute(new Float32Array([e, s, 0, e]), 2));
  const { times, width } = drawTimes(renderer, createConiferMaterials({ value: 0 }).lit, geometry, 2);
  const result = { inside: 0, outside: 0, missed: 0 };
  times.forEach((drawn, i) => {
    const n = treeDither((i % width) + 0.5, Math.floor(i / width) + 0.5);
    const wanted = n < s ? 1 : 0;
    if (drawn > 1) result.outside++;
    // The GPU's single-precision dither may round the other way within a hair of the interval's
    // ends and of the wrap from 1 to 0.
    if ([0, e, s, 1].some((edge) => Math.abs(n - edge) < 2e-3)) return;
    if (drawn === wanted) result.inside += wanted;
    else if (drawn > wanted) result.outside++;
    else result.missed++;
  });
  return result;
}

const flat = (r: number, g: number, b: number): DataTexture => {
  const texture = new DataTexture(new Uint8Array([r, g, b, 255]), 1, 1);
  texture.magFilter = texture.minFilter = NearestFilter;
  texture.needsUpdate = true;
  return texture;
};

/** The bark's colour under a white light: a quad at local height `y` with every vertex `tint`. */
function mossCase(renderer: WebGLRenderer, tint: readonly number[], y: number): [number, number, number] {
  const material = woodlandMaterials({ value: 0 }, flat(64, 115, 38)).bark;
  // Plain textures, so the case shows only the moss and the tint.
  material.map = flat(160, 160, 160);
  material.normalMap = flat(128, 128, 255);
  const geometry = new PlaneGeometry(0.4, 0.4).translate(0, y, 0);
  geometry.setAttribute('color', new BufferAttribute(new Float32Array([0, 1, 2, 3].flatMap(() => [...tint])), 3));
  geometry.setAttribute('flareUv', new BufferAttribute(new Float32Array(12), 3));
  geometry.setAttribute('groveFade', new InstancedBufferAttribute(new Float32Array([1]), 1));
  const scene = new Scene();
  scene.add(new InstancedMesh(geometry, material, 1), new AmbientLight(0xffffff, 1));
  const camera = new OrthographicCamera(-0.1, 0.1, y + 0.1, y - 0.1, 0, 2);
  camera.position.z = 1;
  renderer.setClearColor(0x000000, 1);
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  gl.readPixels(gl.drawingBufferWidth >> 1, gl.drawingBufferHeight >> 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  geometry.dispose();
  material.dispose();
  return [pixel[0]!, pixel[1]!, pixel[2]!];
}

function coniferWorld(renderer: WebGLRenderer): { scene: Scene; camera: PerspectiveCamera; woodland: ConiferWoodland } {
  const { scene, camera } = groundAndSky(renderer);
  const woodland = buildConiferWoodland(coniferPlacements());
  scene.add(woodland.root);
  camera.lookAt(new Vector3(0, 6.5, -40));
  return { scene, camera, woodland };
}

function groundAndSky(renderer: WebGLRenderer): { scene: Scene; camera: PerspectiveCamera } {
  const scene = new Scene();
  scene.background = new Color('#a9c6e2');
  scene.fog = new Fog('#b5cbe0', 90, 420);
  const ground = new Mesh(new PlaneGeometry(600, 600).rotateX(-Math.PI / 2), new MeshStandardMaterial({ color: '#4f5e2c', roughness: 0.95 }));
  ground.receiveShadow = true;
  scene.add(ground);
  scene.add(new HemisphereLight('#cfe0f2', '#4a4330', 1.1));
  const sun = new DirectionalLight('#fff1dc', 2.6);
  sun.position.set(40, 70, 25);
  sun.target.position.set(0, 0, -40);
  sun.castShadow = true;
  sun.shadow.mapSize.set(2048, 2048);
  Object.assign(sun.shadow.camera, { left: -70, right: 70, top: 70, bottom: -70, near: 1, far: 250 });
  sun.shadow.bias = -0.0005;
  scene.add(sun, sun.target);
  const camera = new PerspectiveCamera(57, window.innerWidth / window.innerHeight, 0.22, 1200);
  camera.position.set(0, 2.2, 0);
  camera.lookAt(new Vector3(0, 5.5, -40));
  renderer.shadowMap.enabled = true;
  return { scene, camera };
}

function groveWorld(renderer: WebGLRenderer): { scene: Scene; camera: PerspectiveCamera; woodland: OakWoodland } {
  const { scene, camera } = groundAndSky(renderer);
  const woodland = buildOakWoodland(grovePlacements());
  scene.add(woodland.root);
  return { scene, camera, woodland };
}

/** Waits for every oak texture (a missing one still shows, after 8 s). */
async function texturesReady(woodland: OakWoodland): Promise<void> {
  const leaves = (woodland.root.getObjectByName('Crown 0.0') as InstancedMesh).material as MeshStandardMaterial;
  const textures = [woodland.timber.map, woodland.timber.normalMap, leaves.map, leaves.normalMap];
  for (let k = 0; k < 160 && !textures.every((t) => t?.image); k++) await new Promise((resolve) => setTimeout(resolve, 50));
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(canvas, { antialias: false, preserveDrawingBuffer: true });
  if (mode === 'cover') {
    renderer.outputColorSpace = LinearSRGBColorSpace;
    const asked = (query.get('fades') ?? '0.31,0.5,0.87').split(',').map(Number);
    const cover = [...asked.map((q) => [q, -q]), [1], [0]].map((fades) => ({ fades, counts: coverCase(renderer, fades) }));
    window.groveScene = { done: true, cover, ...glProblems(renderer) };
    return;
  }
  if (mode === 'moss') {
    renderer.outputColorSpace = LinearSRGBColorSpace;
    renderer.toneMapping = NoToneMapping;
    // The foot's damp tint, and a grey of its brightness.
    const damp = [0.73 * 0.5, 1.27 * 0.5, 0.63 * 0.5];
    const level = 0.2126 * damp[0]! + 0.7152 * damp[1]! + 0.0722 * damp[2]!;
    const moss: Record<string, [number, number, number]> = {};
    for (const [name, tint] of [['damp', damp], ['grey', [level, level, level]]] as const) {
      for (const [height, y] of [['foot', 0.2], ['bole', 3.5]] as const) moss[`${name}-${height}`] = mossCase(renderer, tint, y);
    }
    window.groveScene = { done: true, moss, ...glProblems(renderer) };
    return;
  }
  if (mode === 'conifer-cover') {
    renderer.outputColorSpace = LinearSRGBColorSpace;
    window.groveScene = { done: true, coniferCover: coniferCoverCase(renderer, 0.3, 0.8), ...glProblems(renderer) };
    return;
  }
  const detail = Number(query.get('detail') ?? 0);
  const change = query.get('change') === '1';
  if (mode === 'conifers') {
    const { scene, camera, woodland } = coniferWorld(renderer);
    // Economy draws no sun shadows.
    renderer.shadowMap.enabled = detail < 3;
    await woodland.ready;
    // Walk in 8 m and stop in mid-fade (the fades start a frame after the move and last .2 s).
    await showStand(renderer, scene, camera, woodland, detail, change ? 8 : 0, [1 / 30, 1 / 30, 0.05], /LOD (\d)$/);
    return;
  }
  const { scene, camera, woodland } = groveWorld(renderer);
  renderer.shadowMap.enabled = detail < 3;
  await texturesReady(woodland);
  // Walk in 9 m: the nearest trees move up a level and cross-fade for .23 s; stop a third and
  // two thirds of the way through.
  await showStand(renderer, scene, camera, woodland, detail, change ? 9 : 0, [0.02, 0.08].slice(0, Number(query.get('steps') ?? 2)), /^Limbs \d\.(\d)$/);
}

/**
 * Draws four frames of a stand, then (when `walk` is set) moves the camera that far in and
 * draws a frame after each of `steps` seconds; reports the last frame's draw calls, triangles,
 * drawn trees and the instances per level (of the meshes whose name gives the level).
 */
async function showStand(
  renderer: WebGLRenderer,
  scene: Scene,
  camera: PerspectiveCamera,
  woodland: { root: Object3D; blends: Map<unknown, number>; update(camera: PerspectiveCamera, time: number, detail: number): void },
  detail: number,
  walk: number,
  steps: readonly number[],
  levelName: RegExp,
): Promise<void> {
  let time = 0;
  for (let f = 0; f < 4; f++, time += 1 / 30) {
    woodland.update(camera, time, detail);
    renderer.render(scene, camera);
    await nextFrame();
  }
  if (walk > 0) {
    camera.position.z -= walk;
    for (const step of steps) {
      time += step;
      woodland.update(camera, time, detail);
      renderer.render(scene, camera);
      await nextFrame();
    }
  }
  const levels = [0, 0, 0, 0];
  for (const object of woodland.root.children) {
    const mesh = object as InstancedMesh;
    const match = levelName.exec(mesh.name);
    if (match && mesh.visible) levels[Number(match[1])]! += mesh.count;
  }
  const info = renderer.info.render;
  window.groveScene = { done: true, calls: info.calls, triangles: info.triangles, blended: woodland.blends.size, levels, ...glProblems(renderer) };
}

main().catch((error: unknown) => {
  window.groveScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false };
});
