// A page of the living bough. `?view=trail&hour=day|night` flies the first journey with grow
// held through the whole world and draws the rider with the branch growing behind her and the
// next golden apples ahead; `?view=bells` roams past two planted trees offering their canopy
// link with its blossom bells. `?view=parts` (the browser test) grows a branch over a plain
// ground, draws apples and bells beside it, and measures sparkles at two viewport heights.
// It reports through `window.boughScene`.
import {
  CylinderGeometry,
  DataTexture,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  RepeatWrapping,
  Scene,
  SRGBColorSpace,
  Vector3,
  WebGLRenderTarget,
  WebGLRenderer,
  type Object3D,
} from 'three';
import {
  createBlossomBells,
  createGoldenAppleFactory,
  createLivingBough,
  createSparkleCloud,
  createWitch,
  sparkleMaxPixels,
  sparkleMinPixels,
  sparklePixelSize,
} from '../../actors/index';
import { createWorld, type World } from '../../runtime/index';
import { Flight, buildCanopy, clamp, emptyControls, groundHeight, loadValley, solidHeight, type FlightControls, type LoopTree } from '../../valley/index';
import { glProblems } from './gl-check';
import { createCountingRenderer, publishReport, worldFigures, type CountedPageReport } from './scene-page';
import { plainDayStage } from './sun-stage';

export interface BoughSceneReport extends CountedPageReport {
  /** nodes drawn, leaves per mesh, sparkles and bells of the last frame */
  rings: number;
  leaves: number[];
  sparkles: number;
  bells: number;
  /** drawn width of one sparkle (px) against the size rule, per viewport height */
  spots: { height: number; drawn: number; expected: number }[];
}

declare global {
  interface Window {
    boughScene?: BoughSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'parts';
const hour = query.get('hour') ?? 'day';
const canvas = document.getElementById('vale') as HTMLCanvasElement;

/** Steers toward the current trail point with grow held. */
function growToward(flight: Flight, controls: FlightControls): FlightControls {
  const target = flight.target;
  controls.grow = true;
  controls.turn = target ? clamp(2.2 * flight.bearing, -1, 1) : 0;
  controls.climb = target ? clamp(0.6 * (target.y - 0.72 - flight.pos.y), -1, 1) : 0;
  return controls;
}

/** A planted tree's stand-in until the woodland draws them: a trunk and a rounded crown. */
function plantedTree(tree: LoopTree): Object3D {
  const group = new Group();
  const bark = new MeshStandardMaterial({ color: 0x6b4a2c, roughness: 0.9 });
  const leaf = new MeshStandardMaterial({ color: 0x4d7a2a, roughness: 0.8, flatShading: true });
  const trunk = new Mesh(new CylinderGeometry(0.35, 0.6, tree.height * 0.6, 9), bark);
  trunk.position.y = tree.height * 0.3;
  group.add(trunk);
  for (const [x, y, z, r] of [
    [0, 0.72, 0, 0.3],
    [0.18, 0.62, 0.1, 0.22],
    [-0.16, 0.64, -0.12, 0.22],
    [0.02, 0.86, 0.05, 0.2],
  ] as const) {
    const crown = new Mesh(new IcosahedronGeometry(tree.height * r, 1), leaf);
    crown.position.set(x * tree.height, y * tree.height, z * tree.height);
    group.add(crown);
  }
  group.position.set(tree.x, tree.y, tree.z);
  group.traverse((o) => ((o as Mesh).castShadow = true));
  return group;
}

const eye = new Vector3();
const look = new Vector3();
/** The chase camera: behind the flier, a little to her right and above, looking just ahead. */
function chase(camera: PerspectiveCamera, flight: Flight, back: number, right: number, up: number): void {
  const fx = Math.sin(flight.yaw);
  const fz = -Math.cos(flight.yaw);
  const p = flight.pos;
  eye.set(p.x - back * fx - right * fz, p.y + up, p.z - back * fz + right * fx);
  look.set(p.x + 2 * fx, p.y - 0.2, p.z + 2 * fz);
  camera.position.copy(eye);
  camera.lookAt(look);
  camera.updateMatrixWorld();
}

function emptyReport(): BoughSceneReport {
  return { done: false, glErrors: [], linked: false, calls: 0, triangles: 0, rings: 0, leaves: [], sparkles: 0, bells: 0, spots: [] };
}

/**
 * Oak bark standing in for the woodland's timber: grey-brown furrows along the branch with
 * lighter ridges, so the sap veins show as they will over the real bark.
 */
function barkStandIn(): { map: DataTexture } {
  const size = 128;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const ridge = 0.5 + 0.5 * Math.sin(2 * Math.PI * (7 * u + 0.35 * Math.sin(2 * Math.PI * 2 * v) + 0.08 * Math.sin(2 * Math.PI * 9 * v)));
      const grain = 0.5 + 0.5 * Math.sin(2 * Math.PI * (23 * u + 3 * v) + 4 * Math.sin(2 * Math.PI * 5 * v));
      const light = 0.35 + 0.5 * ridge ** 1.5 + 0.15 * grain;
      const o = (y * size + x) * 4;
      data[o] = Math.round(118 * light);
      data[o + 1] = Math.round(96 * light);
      data[o + 2] = Math.round(78 * light);
      data[o + 3] = 255;
    }
  }
  const map = new DataTexture(data, size, size);
  map.wrapS = RepeatWrapping;
  map.wrapT = RepeatWrapping;
  map.colorSpace = SRGBColorSpace;
  map.needsUpdate = true;
  return { map };
}

/** The first journey with grow held, the rider on her bough and the next apples ahead. */
async function trail(world: World): Promise<BoughSceneReport> {
  const bough = createLivingBough(world.scene, world.timber ?? barkStandIn(), world.sight);
  const witch = createWitch();
  await witch.ready;
  world.scene.add(witch.root);
  const flight = new Flight();
  const controls = emptyControls();
  for (let f = 0; f < 60 * 4.5; f++) flight.step(1 / 60, growToward(flight, controls));
  const makeApple = createGoldenAppleFactory();
  const trailPoints = flight.place.trail;
  for (let i = flight.seed; i < Math.min(trailPoints.length, flight.seed + 3); i++) {
    const apple = makeApple(i === flight.seed);
    apple.position.set(trailPoints[i]!.x, trailPoints[i]!.y, trailPoints[i]!.z);
    world.scene.add(apple);
  }
  const report = emptyReport();
  for (let f = 0; f < 3; f++) {
    flight.step(1 / 60, growToward(flight, controls));
    bough(flight, world.detail);
    witch.root.position.set(flight.pos.x, flight.pos.y - 0.32, flight.pos.z);
    witch.root.rotation.set(0, -flight.yaw, -0.6 * flight.bank);
    witch.animate(flight.elapsed, flight.bank, flight.tilt, flight.boost, flight.bloom);
    world.player.set(flight.pos.x, flight.pos.y, flight.pos.z);
    chase(world.camera, flight, 5.2, 2.1, 1.5);
    world.sight.update(flight.pos);
    world.render(flight.elapsed);
  }
  report.rings = bough.group.children.length;
  return report;
}

/** Free flight under two planted trees offering their canopy link with its bells. */
async function bells(world: World): Promise<BoughSceneReport> {
  const flight = new Flight();
  flight.roam = true;
  const fx = Math.sin(flight.yaw);
  const fz = -Math.cos(flight.yaw);
  const at = (d: number, side: number): LoopTree => {
    const x = flight.pos.x + d * fx - side * fz;
    const z = flight.pos.z + d * fz + side * fx;
    return { x, y: solidHeight(x, z), z, born: -12, height: 16 };
  };
  flight.loops = [at(14, 0), at(78, 6)];
  const canopy = buildCanopy(flight, solidHeight);
  const link = canopy.paths[0];
  if (!link) throw new Error('The two trees made no canopy link');
  const tree = link.a;
  canopy.offer = { tree, branch: { path: link, direction: 1, y: link.nodes[0]!.y }, ready: true, target: link.nodes[0]!.y };
  for (const t of flight.loops) world.scene.add(plantedTree(t));
  // The flier hangs just behind the link's start, over the near crown.
  const start = link.nodes[0]!;
  flight.pos = { x: start.x - 3 * fx, y: start.y + 0.2, z: start.z - 3 * fz };
  const firstBell = link.bells[0] ?? start;
  const magic = createSparkleCloud(1190);
  world.scene.add(magic.points);
  const drawBells = createBlossomBells(world.scene);
  const witch = createWitch();
  await witch.ready;
  world.scene.add(witch.root);
  const report = emptyReport();
  for (let f = 0; f < 3; f++) {
    flight.elapsed += 1 / 60;
    drawBells(flight, flight.elapsed, false, magic.point, true);
    magic.upload();
    witch.root.position.set(flight.pos.x, flight.pos.y - 0.32, flight.pos.z);
    witch.root.rotation.set(0, -flight.yaw, 0);
    witch.animate(flight.elapsed, 0, 0, 0, 0);
    // Close beside the first bell, with the link and the far tree beyond it.
    world.camera.position.set(firstBell.x - 4.2 * fx - 2.6 * fz, firstBell.y + 2.1, firstBell.z - 4.2 * fz + 2.6 * fx);
    world.camera.lookAt(firstBell.x, firstBell.y + 1.3, firstBell.z);
    world.camera.updateMatrixWorld();
    world.sight.update(flight.pos);
    world.render(flight.elapsed);
  }
  report.bells = drawBells.mesh.count;
  return report;
}

/** The drawn width (px) of the spot in the middle row of the red channel. */
function spotWidth(renderer: WebGLRenderer, target: WebGLRenderTarget): number {
  const { width, height } = target;
  const pixels = new Uint8Array(width * 4);
  renderer.readRenderTargetPixels(target, 0, Math.floor(height / 2), width, 1, pixels);
  let lit = 0;
  for (let x = 0; x < width; x++) if (pixels[x * 4]! > 0) lit++;
  return lit;
}

/** A plain ground with a grown branch, a row of apples and the bells; sparkle spots measured. */
function parts(): BoughSceneReport {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const renderer = createCountingRenderer(canvas);
  const { scene, sun } = plainDayStage(1.2);
  const flight = new Flight();
  const controls = emptyControls();
  for (let f = 0; f < 60 * 2.5; f++) flight.step(1 / 60, growToward(flight, controls));
  const ground = new Mesh(new PlaneGeometry(400, 400), new MeshStandardMaterial({ color: '#5f7d3a', roughness: 1 }));
  ground.rotation.x = -Math.PI / 2;
  ground.position.set(flight.pos.x, groundHeight(flight.pos.x, flight.pos.z), flight.pos.z);
  ground.receiveShadow = true;
  scene.add(ground);
  sun.position.set(flight.pos.x - 20, flight.pos.y + 40, flight.pos.z - 10);
  sun.target.position.set(flight.pos.x, flight.pos.y, flight.pos.z);
  const bough = createLivingBough(scene, null, null);
  flight.step(1 / 60, growToward(flight, controls));
  bough(flight, 0);
  const camera = new PerspectiveCamera(50, width / height, 0.05, 500);
  chase(camera, flight, 5, 2, 1.4);
  const makeApple = createGoldenAppleFactory();
  const apple = makeApple(true);
  apple.position.set(look.x, look.y + 0.4, look.z);
  scene.add(apple);
  renderer.info.reset();
  renderer.render(scene, camera);
  const report = emptyReport();
  report.calls = renderer.info.render.calls;
  report.triangles = renderer.info.render.triangles;
  const leaves = bough.group.children.filter((o) => (o as { isInstancedMesh?: boolean }).isInstancedMesh) as unknown as { count: number }[];
  report.leaves = leaves.map((m) => m.count);
  report.sparkles = bough.sparkles.points.geometry.drawRange.count;
  report.rings = (bough.group.children[0] as Mesh).geometry.drawRange.count;
  Object.assign(report, glProblems(renderer));

  // One sparkle 6 m straight ahead of a fixed camera, drawn into targets of two heights.
  const spotScene = new Scene();
  const cloud = createSparkleCloud(4);
  spotScene.add(cloud.points);
  const spotCamera = new PerspectiveCamera(40, 1, 0.05, 100);
  for (const h of [200, 400]) {
    const target = new WebGLRenderTarget(h, h);
    spotCamera.aspect = 1;
    spotCamera.updateProjectionMatrix();
    cloud.point(0, 0, -6, 0.05, 0xffffff);
    cloud.upload();
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 1);
    renderer.clear();
    renderer.render(spotScene, spotCamera);
    renderer.setRenderTarget(null);
    const focal = spotCamera.projectionMatrix.elements[5]!;
    const size = sparklePixelSize(h, 0.05, focal, 6);
    report.spots.push({ height: h, drawn: spotWidth(renderer, target), expected: Math.min(sparkleMaxPixels, Math.max(sparkleMinPixels, size)) });
    target.dispose();
  }
  return report;
}

async function main(): Promise<BoughSceneReport> {
  await loadValley();
  if (view === 'parts') return parts();
  const world = await createWorld(canvas, hour);
  await world.ready;
  const report = view === 'bells' ? await bells(world) : await trail(world);
  return Object.assign(report, worldFigures(world.renderer));
}

void publishReport('boughScene', emptyReport, main);
