// A small page for the soil's browser test, on the canvas `vale`: a flat patch of ground wearing
// the real "Valley soil" over solid-colour layer images from a fake loader. Query `case`:
// - chain: the compile check over shadows off, on, off, with `image=small` one 512² layer and
//   `link=broken` a valley soil that cannot link; reports the warnings, the compiles and what
//   the tile and the horizon wear;
// - tag: the surface tag and colour read back from a half-float target: dry, in rain on a
//   trail, under "Baked terrain colours", inside and beyond the shade map's reach, and on and
//   beside a wheel track of the cart lane;
// - slope: a column of colours read down a gentle rocky highland slope whose wall layer is
//   painted in level courses of light and dark.
// It reports through `window.soilScene`.
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  DataUtils,
  DirectionalLight,
  Group,
  HalfFloatType,
  Mesh,
  PerspectiveCamera,
  Scene,
  Texture,
  WebGLRenderer,
  WebGLRenderTarget,
  type Material,
} from 'three';
import { bakedSoilMaterial, landscapeCompileCheck, valleySoilMaterial, type SoilStem, type ValleySoilMaterial } from '../../landscape/soil';
import type { GroundShadeMap } from '../../landscape/shade-map';
import { laneCentre } from '../../landscape/lane-chunks';
import { valeRainUniform } from '../../runtime/weather';
import { glProblems } from './gl-check';
import { fakeSoilBytes } from './soil-fakes';

export interface SoilSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  warnings?: string[][];
  /** chain: `material name/shadows` of every compile the check made. */
  compiles?: string[];
  /** chain: the materials of the tile and the horizon after each frame. */
  worn?: string[][];
  /** tag: alpha and RGB read back at the centre of each shot. */
  shots?: Record<string, number[]>;
  /** slope: the summed RGB of every row of the centre column, top to bottom. */
  column?: number[];
}

declare global {
  interface Window {
    soilScene?: SoilSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const width = 64;
const height = 48;
const canvas = document.getElementById('vale') as HTMLCanvasElement;
const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: false });
renderer.setPixelRatio(1);
renderer.setSize(width, height, false);

function solidImage(bytes: readonly number[], side: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = c.height = side;
  const g = c.getContext('2d')!;
  g.fillStyle = `rgb(${bytes[0]}, ${bytes[1]}, ${bytes[2]})`;
  g.fillRect(0, 0, side, side);
  return c;
}

/** A 1024² image of level courses, 64 px dark and 64 px light, like a wall's bedding. */
function coursedImage(): HTMLCanvasElement {
  const c = solidImage([240, 240, 235], 1024);
  const g = c.getContext('2d')!;
  g.fillStyle = 'rgb(20, 20, 18)';
  for (let y = 0; y < 1024; y += 128) g.fillRect(0, y, 1024, 64);
  return c;
}

/** A fake soil loader: solid images, flat detail maps (cobble height 1), a flat sheaf map. */
function fakeLoader(smallStem: SoilStem | null, coursedWall = false) {
  const cache = new Map<SoilStem, Texture>();
  const load = (name: SoilStem) => {
    let t = cache.get(name);
    if (t) return t;
    const detail = name.endsWith('_n');
    const bytes = detail ? [128, 128, 255] : fakeSoilBytes[name] ?? [128, 128, 128];
    t = new Texture(coursedWall && name === 'rock_face_03' ? coursedImage() : solidImage(bytes, name === smallStem ? 512 : 1024));
    t.name = name;
    t.needsUpdate = true;
    cache.set(name, t);
    return t;
  };
  return { load, promise: (t: Texture) => Promise.resolve(t) };
}

/** A flat square of ground (side m, at height y) with the tile attributes, centred at x, z. */
function patch(x: number, z: number, y: number, side: number, weights: readonly number[]): BufferGeometry {
  const g = new BufferGeometry();
  const h = side / 2;
  g.setAttribute('position', new BufferAttribute(new Float32Array([x - h, y, z - h, x - h, y, z + h, x + h, y, z + h, x + h, y, z - h]), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0]), 3));
  g.setAttribute('weights', new BufferAttribute(new Float32Array([...weights, ...weights, ...weights, ...weights]), 4));
  g.setAttribute('bankWet', new BufferAttribute(new Uint8Array(8), 2, true));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  return g;
}

/** A shade map of one value everywhere (RGBA bytes). */
function flatShadeMap(bytes: readonly number[]): GroundShadeMap {
  const map = new DataTexture(new Uint8Array([...bytes, ...bytes, ...bytes, ...bytes]), 2, 2);
  map.needsUpdate = true;
  return { map } as unknown as GroundShadeMap;
}

function ground(material: Material, geometry: BufferGeometry): Group {
  const group = new Group();
  const tile = new Mesh(geometry, material);
  tile.receiveShadow = true;
  const horizon = new Mesh(geometry, material);
  horizon.name = 'Horizon';
  group.add(tile, horizon);
  return group;
}

function lights(scene: Scene): DirectionalLight {
  scene.add(new AmbientLight('#ffffff', 0.6));
  const sun = new DirectionalLight('#ffffff', 2);
  sun.position.set(10, 30, 5);
  sun.castShadow = true;
  scene.add(sun, sun.target);
  return sun;
}

function capture(): { warnings: string[][]; stop(): void } {
  const warnings: string[][] = [];
  const warn = console.warn;
  console.warn = (...args: unknown[]) => void warnings.push(args.map(String));
  return { warnings, stop: () => void (console.warn = warn) };
}

async function chainCase(): Promise<Partial<SoilSceneReport>> {
  const log = capture();
  const small = query.get('image') === 'small';
  const { load, promise } = fakeLoader(small ? 'forest_ground_04_n' : null);
  const shadeMap = flatShadeMap([255, 255, 0, 0]);
  const material = valleySoilMaterial(shadeMap, load, promise);
  if (query.get('link') === 'broken') {
    // A varying the vertex stage never writes: the program compiles but cannot link.
    const own = material.onBeforeCompile;
    material.onBeforeCompile = (shader, r) => {
      own(shader, r);
      shader.fragmentShader = shader.fragmentShader.replace('void main() {', 'in vec3 soilNeverWritten;\nvoid main() {\n  if (soilNeverWritten.x > 2.0) discard;');
    };
  }
  await material.userData.sheets.ready;
  const group = ground(material, patch(0, 0, 1, 20, [0, 0, 0.5, 0]));
  const scene = new Scene();
  lights(scene);
  scene.add(group);
  const camera = new PerspectiveCamera(50, width / height, 0.1, 100);
  camera.position.set(0, 8, 8);
  camera.lookAt(0, 1, 0);
  const compiles: string[] = [];
  const compile = renderer.compile.bind(renderer);
  renderer.compile = (object, cam, target) => {
    object.traverse((o) => {
      if ((o as Mesh).isMesh) compiles.push(`${((o as Mesh).material as Material).name}/${renderer.shadowMap.enabled ? 'shadows' : 'plain'}`);
    });
    return compile(object, cam, target);
  };
  const prepare = landscapeCompileCheck(group, material, load, shadeMap);
  const worn: string[][] = [];
  for (const shadows of [false, false, true, true, false]) {
    renderer.shadowMap.enabled = shadows;
    prepare(renderer, camera, scene);
    renderer.render(scene, camera);
    worn.push(group.children.map((c) => ((c as Mesh).material as Material).name));
  }
  renderer.compile = compile;
  log.stop();
  // The broken program's link failure is what the test provokes; it must not count as a fault.
  const problems = glProblems(renderer);
  return { warnings: log.warnings, compiles, worn, glErrors: problems.glErrors, linked: query.get('link') === 'broken' || problems.linked };
}

const target = new WebGLRenderTarget(width, height, { type: HalfFloatType });
const pixel = new Uint16Array(4);

/** Draws the scene into the half-float target and reads the centre: R, G, B, A. */
function readCentre(scene: Scene, camera: PerspectiveCamera): number[] {
  renderer.setRenderTarget(target);
  renderer.render(scene, camera);
  renderer.readRenderTargetPixels(target, width >> 1, height >> 1, 1, 1, pixel);
  renderer.setRenderTarget(null);
  return Array.from(pixel, (h) => DataUtils.fromHalfFloat(h));
}

async function tagCase(): Promise<Partial<SoilSceneReport>> {
  const log = capture();
  const { load, promise } = fakeLoader(null);
  const shots: Record<string, number[]> = {};
  const camera = new PerspectiveCamera(30, width / height, 0.1, 200);
  const shoot = async (name: string, x: number, z: number, weights: number[], shade: number[], rain: number, baked = false, side = 40) => {
    const shadeMap = flatShadeMap(shade);
    const material: ValleySoilMaterial = valleySoilMaterial(shadeMap, load, promise);
    await material.userData.sheets.ready;
    const group = ground(material, patch(x, z, 1, side, weights));
    const scene = new Scene();
    lights(scene);
    scene.add(group);
    camera.position.set(x, 11, z);
    camera.lookAt(x, 1, z - 0.001);
    renderer.shadowMap.enabled = false;
    if (baked) {
      const last = bakedSoilMaterial(group, load);
      for (const child of group.children) (child as Mesh).material = last;
    } else landscapeCompileCheck(group, material, load, shadeMap)(renderer, camera, scene);
    valeRainUniform.value = rain;
    shots[name] = readCentre(scene, camera);
    valeRainUniform.value = 0;
  };
  await shoot('dry', 0, 0, [1, 0, 0.5, 0], [255, 255, 0, 0], 0);
  await shoot('washed', 0, 0, [1, 0, 0.5, 0], [255, 255, 0, 0], 1);
  await shoot('baked', 0, 0, [1, 0, 0.5, 0], [255, 255, 0, 0], 1, true);
  await shoot('shadedInside', 300, 0, [0, 0, 0.5, 0], [0, 255, 255, 255], 0);
  await shoot('shadedBeyond', 600, 0, [0, 0, 0.5, 0], [0, 255, 255, 255], 0);
  await shoot('openBeyond', 600, 0, [0, 0, 0.5, 0], [255, 255, 0, 0], 0);
  // A wheel track of the cart lane and open meadow beside it (small patches, so the lane's
  // vertex values interpolate truly).
  const track = laneCentre(200) + 0.78;
  await shoot('rut', track, 200, [0, 0, 0.5, 0], [255, 255, 0, 0], 0, false, 1);
  await shoot('offLane', track + 6, 200, [0, 0, 0.5, 0], [255, 255, 0, 0], 0, false, 1);
  log.stop();
  return { shots, warnings: log.warnings, ...glProblems(renderer) };
}

/**
 * A 25° slope rising to −z, 150 m up on the highland beyond the weathering map's reach (so its
 * normal is the mesh's own), seen square on from 12 m; reads the centre column of the frame.
 */
async function slopeCase(): Promise<Partial<SoilSceneReport>> {
  const log = capture();
  const { load, promise } = fakeLoader(null, true);
  const material = valleySoilMaterial(flatShadeMap([255, 255, 0, 0]), load, promise);
  await material.userData.sheets.ready;
  const [x, y, z, h, k] = [1100, 150, 0, 20, Math.tan((25 * Math.PI) / 180)];
  const g = new BufferGeometry();
  const corner = (dx: number, dz: number) => [x + dx, y - k * dz, z + dz];
  g.setAttribute('position', new BufferAttribute(new Float32Array([...corner(-h, -h), ...corner(-h, h), ...corner(h, h), ...corner(h, -h)]), 3));
  const n = [0, 1 / Math.hypot(1, k), k / Math.hypot(1, k)];
  g.setAttribute('normal', new BufferAttribute(new Float32Array([...n, ...n, ...n, ...n]), 3));
  g.setAttribute('weights', new BufferAttribute(new Float32Array(Array.from({ length: 4 }, () => [0, 0, 0.5, 0]).flat()), 4));
  g.setAttribute('bankWet', new BufferAttribute(new Uint8Array([0, 255, 0, 255, 0, 255, 0, 255]), 2, true));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  const group = ground(material, g);
  const scene = new Scene();
  lights(scene);
  scene.add(group);
  const camera = new PerspectiveCamera(30, width / height, 0.1, 200);
  camera.position.set(x + 12 * n[0]!, y + 12 * n[1]!, z + 12 * n[2]!);
  camera.lookAt(x, y, z);
  renderer.shadowMap.enabled = false;
  landscapeCompileCheck(group, material, load, flatShadeMap([255, 255, 0, 0]))(renderer, camera, scene);
  renderer.setRenderTarget(target);
  renderer.render(scene, camera);
  const column = new Uint16Array(4 * height);
  renderer.readRenderTargetPixels(target, width >> 1, 0, 1, height, column);
  renderer.setRenderTarget(null);
  const rows: number[] = [];
  for (let r = height - 1; r >= 0; r--) rows.push([0, 1, 2].reduce((sum, c) => sum + DataUtils.fromHalfFloat(column[4 * r + c]!), 0));
  log.stop();
  return { column: rows, warnings: log.warnings, ...glProblems(renderer) };
}

async function main(): Promise<void> {
  const run = query.get('case') === 'tag' ? tagCase : query.get('case') === 'slope' ? slopeCase : chainCase;
  const report = await run();
  window.soilScene = { glErrors: [], linked: false, ...report, done: true };
}

main().catch((error: unknown) => {
  window.soilScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false };
});
