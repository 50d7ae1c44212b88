// A page of the wishing orchard. `?view=probe` (the browser test) draws chosen vertices of the
// wood and the petals as points into a float target, each writing its grown position and its
// nectar, at several growth values, and draws the orchard once over a plain ground to count its
// draw calls. `?view=orchard&hour=day` flies free over three planted trees through the whole
// world, one of them mid-growth, with their pollen. It reports through `window.orchardScene`.
import {
  BufferGeometry,
  Color,
  DirectionalLight,
  FloatType,
  Float32BufferAttribute,
  HemisphereLight,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Points,
  RGBAFormat,
  Scene,
  SRGBColorSpace,
  Texture,
  WebGLRenderTarget,
  WebGLRenderer,
  type IUniform,
} from 'three';
import {
  applyBloomGrowth,
  buildPetalGeometry,
  buildWishingTreeWood,
  createBloomGeometryBuilder,
  createSparkleCloud,
  createWishingOrchard,
  createWitch,
  growWishingTreeSkeleton,
  wishingTreeSeed,
} from '../../actors/index';
import { chainPatch, createWorld, type World } from '../../runtime/index';
import { Flight, loadValley, solidHeight, type LoopTree } from '../../valley/index';
import { glProblems } from './gl-check';
import { publishReport, worldFigures, type CountedPageReport } from './scene-page';

/** One probe draw: which geometry, its (growth, pulse), the sway clock, and what came back. */
export interface ProbeCase {
  kind: 'wood' | 'petals';
  growth: number;
  pulse: number;
  bloomTime: number;
  /** per chosen vertex: x, y, z grown, then the nectar */
  read: number[];
}

export interface OrchardSceneReport extends CountedPageReport {
  /** the chosen vertex indices of each geometry, with their modelled positions and buds */
  probes: Record<'wood' | 'petals', { indices: number[]; positions: number[]; buds: number[] }>;
  cases: ProbeCase[];
  /** instances per mesh name in the orchard frame */
  instances: Record<string, number>;
  sparks: number;
}

declare global {
  interface Window {
    orchardScene?: OrchardSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'probe';
const hour = query.get('hour') ?? 'day';
const canvas = document.getElementById('vale') as HTMLCanvasElement;

function emptyReport(): OrchardSceneReport {
  return {
    done: false,
    glErrors: [],
    linked: false,
    calls: 0,
    triangles: 0,
    probes: { wood: { indices: [], positions: [], buds: [] }, petals: { indices: [], positions: [], buds: [] } },
    cases: [],
    instances: {},
    sparks: 0,
  };
}

/** Every `step`-th vertex, up to `count` of them. */
function chosen(geometry: BufferGeometry, count: number): number[] {
  const n = geometry.getAttribute('position').count;
  const step = Math.max(1, Math.floor(n / count));
  return Array.from({ length: Math.min(count, Math.floor(n / step)) }, (_, i) => i * step + (i % step));
}

/** The chosen vertices as a points geometry of one instance with its own `spring`. */
function probeGeometry(source: BufferGeometry, indices: readonly number[]): { geometry: InstancedBufferGeometry; spring: InstancedBufferAttribute; positions: number[]; buds: number[] } {
  const position = source.getAttribute('position');
  const bud = source.getAttribute('parentBud');
  const positions: number[] = [];
  const buds: number[] = [];
  for (const i of indices) {
    positions.push(position.getX(i), position.getY(i), position.getZ(i));
    buds.push(bud.getX(i), bud.getY(i), bud.getZ(i));
  }
  const geometry = new InstancedBufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('parentBud', new Float32BufferAttribute(buds, 3));
  const spring = new InstancedBufferAttribute(new Float32Array(2), 2);
  geometry.setAttribute('spring', spring);
  geometry.instanceCount = 1;
  return { geometry, spring, positions, buds };
}

/** A material that grows like the orchard's and writes each point's grown position and nectar to its own texel. */
function probeMaterial(petals: boolean, bloomTime: IUniform<number>, width: number): MeshBasicMaterial {
  const material = applyBloomGrowth(new MeshBasicMaterial(), petals, bloomTime);
  material.depthTest = false;
  material.depthWrite = false;
  chainPatch(material, '-probe', (shader) => {
    shader.vertexShader = 'varying vec3 vGrown;\n' + shader.vertexShader.replace(
      '#include <project_vertex>',
      `#include <project_vertex>
  vGrown = transformed;
  gl_Position = vec4((float(gl_VertexID) + 0.5) / ${width.toFixed(1)} * 2.0 - 1.0, 0.0, 0.0, 1.0);
  gl_PointSize = 1.0;`,
    );
    shader.fragmentShader = 'varying vec3 vGrown;\n' + shader.fragmentShader.replace('#include <dithering_fragment>', '#include <dithering_fragment>\n  gl_FragColor = vec4(vGrown, vNectar);');
  });
  return material;
}

/** The growth at chosen vertices, read back from a float target, and one orchard frame's draw calls. */
function probe(): OrchardSceneReport {
  const renderer = new WebGLRenderer({ canvas, antialias: false });
  renderer.setPixelRatio(1);
  renderer.setSize(window.innerWidth, window.innerHeight, false);
  renderer.outputColorSpace = SRGBColorSpace;
  const report = emptyReport();
  const skeleton = growWishingTreeSkeleton(wishingTreeSeed);
  const sources = { wood: buildWishingTreeWood(skeleton, 0), petals: buildPetalGeometry(createBloomGeometryBuilder(), skeleton, 0) };
  const count = 96;
  const target = new WebGLRenderTarget(count, 1, { type: FloatType, format: RGBAFormat, depthBuffer: false });
  const pixels = new Float32Array(count * 4);
  const camera = new PerspectiveCamera();
  const bloomTime: IUniform<number> = { value: 0 };
  const steps: [ProbeCase['kind'], number, number, number][] = [
    ['wood', 0, 0, 0],
    ['wood', 0.21, 0.9, 0],
    ['wood', 0.55, 0.4, 0],
    ['wood', 1, 0.7, 0],
    ['petals', 0, 0, 0.8],
    ['petals', 0.4, 0.2, 0.8],
    ['petals', 0.7, 1, 2.3],
    ['petals', 1, 0, 5.1],
  ];
  const built = {} as Record<ProbeCase['kind'], { scene: Scene; spring: InstancedBufferAttribute; n: number }>;
  for (const kind of ['wood', 'petals'] as const) {
    const indices = chosen(sources[kind], count);
    const { geometry, spring, positions, buds } = probeGeometry(sources[kind], indices);
    report.probes[kind] = { indices, positions, buds };
    const scene = new Scene();
    const points = new Points(geometry, probeMaterial(kind === 'petals', bloomTime, count));
    points.frustumCulled = false;
    scene.add(points);
    built[kind] = { scene, spring, n: indices.length };
  }
  for (const [kind, growth, pulse, time] of steps) {
    const { scene, spring, n } = built[kind];
    spring.setXY(0, growth, pulse);
    spring.needsUpdate = true;
    bloomTime.value = time;
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(scene, camera);
    renderer.readRenderTargetPixels(target, 0, 0, count, 1, pixels);
    renderer.setRenderTarget(null);
    report.cases.push({ kind, growth, pulse, bloomTime: time, read: Array.from(pixels.subarray(0, 4 * n)) });
  }
  target.dispose();

  // One frame of the orchard: two near trees, one farther off, under a shadowing sun.
  const scene = new Scene();
  scene.background = new Color('#8fc4ee');
  scene.add(new HemisphereLight('#cfe6ff', '#5b6b35', 1.2));
  const sun = new DirectionalLight('#fff1d6', 2.6);
  sun.castShadow = true;
  sun.position.set(-20, 40, -10);
  scene.add(sun, sun.target);
  renderer.shadowMap.enabled = true;
  const ground = new Mesh(new PlaneGeometry(400, 400).rotateX(-Math.PI / 2), new MeshStandardMaterial({ color: '#5f7d3a', roughness: 1 }));
  ground.receiveShadow = true;
  scene.add(ground);
  const blank = new Texture();
  const orchard = createWishingOrchard(scene, null, null, { sprays: blank, relief: blank, ready: Promise.resolve() });
  const view = new PerspectiveCamera(50, window.innerWidth / window.innerHeight, 0.1, 600);
  view.position.set(0, 6, 24);
  view.lookAt(0, 5, 0);
  view.updateMatrixWorld();
  const loops: LoopTree[] = [
    { x: 0, y: 0, z: 0, born: -12, height: 14 },
    { x: 9, y: 0, z: -6, born: -12, height: 12 },
    { x: -20, y: 0, z: -25, born: 0.5, height: 14 },
  ];
  const sparks = createSparkleCloud(500);
  scene.add(sparks.points);
  orchard.update({ loops, elapsed: 1 }, view, 1, false, sparks.point, 0);
  report.sparks = countSparks(sparks);
  renderer.info.autoReset = false;
  renderer.info.reset();
  renderer.render(scene, view);
  report.calls = renderer.info.render.calls;
  report.triangles = renderer.info.render.triangles;
  for (const meshes of orchard.levels) for (const m of meshes) report.instances[m.name] = m.count;
  Object.assign(report, glProblems(renderer));
  return report;
}

/** The sparks a cloud holds before its upload (its draw range is set by the upload). */
function countSparks(cloud: ReturnType<typeof createSparkleCloud>): number {
  cloud.upload();
  return cloud.points.geometry.drawRange.count;
}

/** Free flight toward three planted trees, the middle one half grown, by day. */
async function orchardFlight(world: World): Promise<OrchardSceneReport> {
  const flight = new Flight();
  flight.roam = true;
  const fx = Math.sin(flight.yaw);
  const fz = -Math.cos(flight.yaw);
  const at = (d: number, side: number, height: number, born: number): LoopTree => {
    const x = flight.pos.x + d * fx - side * fz;
    const z = flight.pos.z + d * fz + side * fx;
    return { x, y: solidHeight(x, z), z, born, height };
  };
  flight.elapsed = 20;
  flight.loops = [at(19, 8, 14, -12), at(29, -7, 15, 20 - 0.62), at(50, 1, 13, 8)];
  const ground = solidHeight(flight.pos.x, flight.pos.z);
  flight.pos = { x: flight.pos.x, y: Math.max(flight.pos.y, ground + 9), z: flight.pos.z };
  const orchard = createWishingOrchard(world.scene, world.timber, world.sight);
  const pollen = createSparkleCloud(600);
  world.scene.add(pollen.points);
  const witch = createWitch();
  await Promise.all([witch.ready, orchard.ready]);
  world.scene.add(witch.root);
  const report = emptyReport();
  for (let f = 0; f < 3; f++) {
    witch.root.position.set(flight.pos.x, flight.pos.y - 0.32, flight.pos.z);
    witch.root.rotation.set(0, -flight.yaw, 0);
    witch.animate(flight.elapsed, 0, 0, 0, 0);
    const p = flight.pos;
    world.camera.position.set(p.x - 6.2 * fx + 1.6 * fz, p.y + 2.4, p.z - 6.2 * fz - 1.6 * fx);
    world.camera.lookAt(p.x + 30 * fx, p.y - 1.5, p.z + 30 * fz);
    world.camera.updateMatrixWorld();
    world.player.set(p.x, p.y, p.z);
    world.sight.update(p);
    orchard.update(flight, world.camera, flight.elapsed, false, pollen.point, world.detail);
    report.sparks = countSparks(pollen);
    world.render(flight.elapsed);
    flight.elapsed += 1 / 60;
  }
  for (const meshes of orchard.levels) for (const m of meshes) report.instances[m.name] = m.count;
  return report;
}

async function main(): Promise<OrchardSceneReport> {
  if (view === 'probe') return probe();
  await loadValley();
  const world = await createWorld(canvas, hour);
  await world.ready;
  const report = await orchardFlight(world);
  return Object.assign(report, worldFigures(world.renderer));
}

void publishReport('orchardScene', emptyReport, main);
