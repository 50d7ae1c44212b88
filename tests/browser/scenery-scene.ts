// A small page for the scenery infrastructure's browser test, on the canvas `vale`. Query `case`:
// - levels: four test bells, each hooked by a switcher over the test blob (the game's own
//   switcher code over the bell's table and blob), drawn at levels 0 to 3 side by side; the triangle counts of each level alone,
//   with and without the sun's shadow pass; and a sphere whose material includes the four
//   bough chunks, to see them compile;
// - sight: a wall between the camera and a rider marker, read back with the sight line on,
//   off and from a mirror camera, a pane 0.5 m before the camera, and a bough tube across the
//   view just before the camera.
// It reports through `window.sceneryScene`.
import {
  AmbientLight,
  BoxGeometry,
  Color,
  DataTexture,
  DoubleSide,
  DirectionalLight,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SphereGeometry,
  WebGLRenderer,
  WebGLRenderTarget,
  type BufferAttribute,
  type Camera,
} from 'three';
import {
  boughFinishVaryingsChunk,
  createRiderSight,
  createTubeGeometry,
  markUpdated,
  lanternPulseChunk,
  lenticelChunk,
  pearlFinishChunk,
} from '../../runtime/index';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { testDetailData } from '../../assets/runtime/test-detail';
import { testDetailTable } from '../../assets/runtime/test-detail-table';
import { createDetailLevels, dataUrlBytes } from '../../runtime/detail-levels';
import { detailTestBell } from '../../tools/detail-test-bell';
import { glProblems } from './gl-check';

export interface SceneryReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** levels: triangles drawn by one bell at each level, without and with the shadow pass. */
  triangles?: number[];
  shadowed?: number[];
  /** levels: the bell's own triangles and the table's triangle count of levels 1 to 3. */
  expected?: number[];
  /** sight: the colour class (rider, wall, green, bough, sky) at the screen points read back. */
  main?: string[];
  off?: string[];
  mirror?: string[];
  pane?: string[];
  /** sight: the centre through a leafy screen 2 m ahead, sight line on and off. */
  leaves?: string[];
  /** sight: where a bough tube crosses the view 0.5 m before the camera, sight line on and off. */
  trail?: string[];
}

declare global {
  interface Window {
    sceneryScene?: SceneryReport;
  }
}

const width = 320;
const height = 200;
const canvas = document.getElementById('vale') as HTMLCanvasElement;
const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: false });
renderer.setPixelRatio(1);
renderer.setSize(width, height, false);
renderer.info.autoReset = false;

function drawnTriangles(scene: Scene, camera: Camera): number {
  renderer.info.reset();
  renderer.render(scene, camera);
  return renderer.info.render.triangles;
}

// The bell's levels: the game's switcher over the test blob, which the game never ships.
let bellBytes: Uint8Array | null = null;
const bellReady = MeshoptDecoder.ready.then(() => (bellBytes = dataUrlBytes(testDetailData)));
const bellLevels = createDetailLevels(testDetailTable, () => bellBytes, bellReady);

async function levelsCase(): Promise<SceneryReport> {
  const scene = new Scene();
  scene.background = new Color('#2b3a4a');
  scene.add(new AmbientLight('#c8d4e0', 0.7));
  const sun = new DirectionalLight('#fff1d6', 2.6);
  sun.position.set(2, 4, 3);
  sun.shadow.camera.left = sun.shadow.camera.bottom = -3;
  sun.shadow.camera.right = sun.shadow.camera.top = 3;
  scene.add(sun);
  const brass = new MeshStandardMaterial({ color: '#b5822f', metalness: 0.85, roughness: 0.32, flatShading: true });
  const bells: Mesh[] = [];
  const switchers = [];
  for (let i = 0; i < 4; i++) {
    const bell = new Mesh(detailTestBell(), brass);
    bell.name = 'Test / bell';
    bell.position.set((i - 1.5) * 0.82, 0, 0);
    bell.castShadow = true;
    const hanger = new Group().add(bell);
    scene.add(hanger);
    bells.push(bell);
    switchers.push(bellLevels.createDetailSwitcher(hanger));
  }
  await Promise.all(switchers.map((s) => s.ready));
  const camera = new PerspectiveCamera(40, width / height, 0.1, 50);
  camera.position.set(0, 0.9, 3.3);
  camera.lookAt(0, 0.25, 0);

  // Each bell alone at each level: without shadows, then with the sun's shadow pass.
  const entry = testDetailTable['Test / bell']!;
  const own = bells[0]!.geometry.index!.count / 3;
  const expected = [own, ...entry.levels.map((l) => l[2] / 3)];
  const triangles: number[] = [];
  const shadowed: number[] = [];
  for (const bell of bells) bell.visible = false;
  bells[0]!.visible = true;
  for (const shadows of [false, true]) {
    renderer.shadowMap.enabled = shadows;
    sun.castShadow = shadows;
    for (let level = 0; level < 4; level++) {
      switchers[0]!.update(level);
      (shadows ? shadowed : triangles).push(drawnTriangles(scene, camera));
    }
  }

  // The four levels side by side, lit by the sun, for the screenshot; and the bough chunks.
  for (const bell of bells) bell.visible = true;
  switchers.forEach((s, level) => s.update(level));
  const grainMap = new DataTexture(new Uint8Array([150, 110, 80, 255]), 1, 1);
  grainMap.needsUpdate = true;
  const chunked = new MeshStandardMaterial({ color: '#8a5a33', map: grainMap });
  chunked.onBeforeCompile = (shader) => {
    shader.uniforms.lanternPulse = { value: [1, 0.1, 0.05] };
    shader.vertexShader = boughFinishVaryingsChunk + lanternPulseChunk + shader.vertexShader.replace(
      '#include <begin_vertex>',
      '#include <begin_vertex>\n  vFinish = vec4(0.5, 0.2, 0.3, 0.8); vWarmth = 0.4; vFlicker = glowAt(position);',
    );
    shader.fragmentShader = boughFinishVaryingsChunk + shader.fragmentShader
      .replace('#include <map_fragment>', '#include <map_fragment>\n  vec3 grain = texture2D(map, vMapUv).rgb; float luma = dot(grain, vec3(0.32, 0.54, 0.14));\n' + lenticelChunk)
      .replace('#include <opaque_fragment>', pearlFinishChunk + '\n#include <opaque_fragment>');
  };
  const knot = new Mesh(new SphereGeometry(0.12, 16, 12), chunked);
  knot.position.set(0, 0.85, 0.4);
  scene.add(knot);
  renderer.render(scene, camera);
  return { done: true, triangles, shadowed, expected, ...glProblems(renderer) };
}

/** A tube of the bough kit across the view, 0.5 m before the camera and 0.1 m below its eye, radius 5 cm. */
function boughAcrossView(rings: number, sides: number) {
  const geometry = createTubeGeometry(rings, sides);
  const position = geometry.getAttribute('position') as BufferAttribute;
  const axis = geometry.getAttribute('axisPoint') as BufferAttribute;
  const index = geometry.index!;
  let k = 0;
  for (let r = 0; r < rings; r++) {
    const x = -1 + (2 * r) / (rings - 1);
    for (let j = 0; j <= sides; j++) {
      const a = (2 * Math.PI * j) / sides;
      const v = r * (sides + 1) + j;
      position.setXYZ(v, x, 0.9 + 0.05 * Math.cos(a), -0.5 + 0.05 * Math.sin(a));
      axis.setXYZ(v, x, 0.9, -0.5);
      if (r > 0 && j < sides) {
        const p = v - (sides + 1);
        index.setX(k++, p).setX(k++, v).setX(k++, v + 1);
        index.setX(k++, p).setX(k++, v + 1).setX(k++, p + 1);
      }
    }
  }
  markUpdated(position, rings * (sides + 1));
  markUpdated(axis, rings * (sides + 1));
  markUpdated(index as BufferAttribute, k);
  geometry.setDrawRange(0, k);
  return geometry;
}

async function sightCase(): Promise<SceneryReport> {
  const scene = new Scene();
  scene.background = new Color('#3070c0');
  scene.add(new AmbientLight('#ffffff', 1));
  const camera = new PerspectiveCamera(57, width / height, 0.1, 100);
  camera.position.set(0, 1, 0);
  camera.lookAt(0, 1, -6);
  camera.updateMatrixWorld();
  // The rider's eye 0.88 m above the flier at (0, 0.12, −6); the wall 3 m ahead, 4 × 3 m.
  const rider = new Mesh(new SphereGeometry(0.35, 20, 14), new MeshBasicMaterial({ color: '#ff1010' }));
  rider.position.set(0, 1, -6);
  const wall = new Mesh(new BoxGeometry(4, 3, 0.2), new MeshLambertMaterial({ color: '#a0a0a0' }));
  wall.position.set(0, 1, -3);
  const pane = new Mesh(new PlaneGeometry(3, 3), new MeshStandardMaterial({ color: '#20c020', roughness: 1 }));
  pane.position.set(0, 1, -0.5);
  pane.visible = false;
  scene.add(rider, wall, pane);
  // A screen of leaves (alpha-tested, two-sided) 2 m ahead, cut hard rather than dithered.
  const leaves = new Mesh(new PlaneGeometry(2, 2), new MeshLambertMaterial({ color: '#20c020', alphaTest: 0.5, side: DoubleSide }));
  leaves.position.set(0, 1, -2);
  leaves.visible = false;
  scene.add(leaves);
  const sight = createRiderSight(camera);
  sight.add(wall);
  sight.add(pane);
  sight.add(leaves);
  const mirror = new PerspectiveCamera(57, width / height, 0.1, 100);
  mirror.userData.mirror = true;
  mirror.position.set(0.25, 1.2, 0.4);
  mirror.lookAt(0, 1, -6);

  // A bough tube across the view close before the camera.
  const tube = new Mesh(boughAcrossView(24, 12), new MeshBasicMaterial({ color: '#ffd020', side: DoubleSide }));
  tube.visible = false;
  tube.frustumCulled = false;
  scene.add(tube);
  sight.trail(tube.material);

  const target = new WebGLRenderTarget(width, height);
  const pixel = new Uint8Array(4);
  // The screen centre (the line of sight), a point 1.4 m off the line on the wall, and a corner.
  const points: Array<[number, number]> = [
    [width / 2, height / 2],
    [width / 2 + Math.round((1.4 / (3 * Math.tan((57 * Math.PI) / 360))) * (height / 2)), height / 2],
    [12, 12],
  ];
  const classify = (at = points): string[] => {
    return at.map(([x, y]) => {
      renderer.readRenderTargetPixels(target, x, y, 1, 1, pixel);
      const [r, g, b] = pixel;
      if (r! > 150 && g! > 120 && b! < 80) return 'bough';
      if (r! > 150 && g! < 80) return 'rider';
      if (g! > 30 && r! < g! / 2 && b! < g! / 2) return 'green';
      if (b! > 120 && r! < 100) return 'sky';
      if (Math.abs(r! - g!) < 12 && Math.abs(g! - b!) < 12 && r! > 20) return 'wall';
      return `other ${r},${g},${b}`;
    });
  };
  const draw = (view: Camera, at = points): string[] => {
    renderer.setRenderTarget(target);
    renderer.render(scene, view);
    const seen = classify(at);
    renderer.setRenderTarget(null);
    return seen;
  };
  sight.update({ x: 0, y: 0.12, z: -6 });
  const main = draw(camera);
  const mirrorView = draw(mirror);
  sight.update(null);
  const off = draw(camera);
  sight.update({ x: 0, y: 0.12, z: -6 });
  pane.visible = true;
  const paneView = draw(camera);
  pane.visible = false;
  leaves.visible = true;
  const leafView = [draw(camera)[0]!];
  sight.update(null);
  leafView.push(draw(camera)[0]!);
  sight.update({ x: 0, y: 0.12, z: -6 });
  leaves.visible = false;
  // Where the tube lies on screen: 0.2 of the depth below the centre.
  const onTube: Array<[number, number]> = [[width / 2, Math.round(height / 2 - (0.2 / Math.tan((57 * Math.PI) / 360)) * (height / 2))]];
  tube.visible = true;
  const trail = draw(camera, onTube);
  sight.update(null);
  trail.push(...draw(camera, onTube));
  sight.update({ x: 0, y: 0.12, z: -6 });
  // What the main camera sees with the sight line on, the tube among it, for the screenshot.
  renderer.render(scene, camera);
  return { done: true, main, mirror: mirrorView, off, pane: paneView, leaves: leafView, trail, ...glProblems(renderer) };
}

const cases: Record<string, () => Promise<SceneryReport>> = { levels: levelsCase, sight: sightCase };
try {
  window.sceneryScene = await (cases[new URLSearchParams(location.search).get('case') ?? 'levels'] ?? levelsCase)();
} catch (error) {
  window.sceneryScene = { done: true, error: String((error as Error)?.stack ?? error), glErrors: [], linked: false };
}
