// A page of the wind hart. `?view=ride` draws the whole valley by day with the rider bound to
// the first journey's wind way, the hart galloping ahead over the ribbon with its feathers and
// sparkles; `?view=head` a close view of the hart's head on that ride. `?view=parts` (the
// browser test) draws the companion over a plain ground at 130 m, 25 m and close up, and the
// hart's patched materials with and without a sun. It reports through `window.hartScene`.
import {
  DirectionalLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  Vector3,
  WebGLRenderTarget,
  type Bone,
  type WebGLRenderer,
} from 'three';
import { createHartCompanion, createWitch, hartWayPoint, type HartCompanion } from '../../actors/index';
import { createWorld, type World } from '../../runtime/index';
import { Flight, loadValley, windWays, type WindState } from '../../valley/index';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import { publishReport, worldFigures, type CountedPageReport } from './scene-page';
import { plainDayStage } from './sun-stage';

export interface HartSceneReport extends CountedPageReport {
  /** per drawn frame of the parts view: what showed and what the renderer drew */
  frames: { name: string; hart: boolean; lines: boolean; ribbon: boolean; feathers: number; sparkles: number; level: number; calls: number; triangles: number }[];
  /** mean brightness of the plumes seen from the shaded side, with and without a sun behind them */
  plumeGlow: { sun: number; none: number };
}

declare global {
  interface Window {
    hartScene?: HartSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'parts';
const canvas = document.getElementById('vale') as HTMLCanvasElement;

function emptyReport(): HartSceneReport {
  return { done: false, glErrors: [], linked: false, calls: 0, triangles: 0, frames: [], plumeGlow: { sun: 0, none: 0 } };
}

/** A wind ride on way 0, the rider `s` metres along it and the hart 12 m ahead, riding for 6 s. */
function rideOn(flight: Flight, s: number): WindState {
  const way = windWays[0]!;
  const at = way.sample(s, -0.6);
  flight.pos = { x: at.x, y: at.y, z: at.z };
  flight.yaw = at.yaw;
  const wind: WindState = {
    way,
    hart: s + 12,
    s,
    lane: -0.6,
    clock: 6,
    bound: true,
    offer: false,
    leaving: 0,
    cooldown: 0,
    velocity: 22,
    laneSpeed: 0,
    catchTime: 0,
    dx: 0,
    dy: 0,
    dz: 0,
  };
  flight.wind = wind;
  flight.feathers = 0;
  return wind;
}

/** What showed in the last drawn frame and what the renderer drew. */
function frameRecord(name: string, companion: HartCompanion, renderer: WebGLRenderer): HartSceneReport['frames'][number] {
  return {
    name,
    hart: companion.root.visible,
    lines: companion.lines.visible,
    ribbon: companion.lines.children.some((o) => o.name.startsWith('Wind trail') && o.visible),
    feathers: companion.lines.children.filter((o) => o.name.startsWith('Feather ') && o.visible).length,
    sparkles: companion.sparkles.points.geometry.drawRange.count,
    level: companion.level,
    calls: renderer.info.render.calls,
    triangles: renderer.info.render.triangles,
  };
}

/** The valley by day on the first wind way: the chase view over the ribbon, or the hart's head close up. */
async function ride(world: World, close: boolean): Promise<HartSceneReport> {
  const flight = new Flight();
  const companion = createHartCompanion(world, windWays);
  const witch = createWitch();
  await Promise.all([companion.ready, witch.ready]);
  world.scene.add(witch.root);
  const way = windWays[0]!;
  // Far enough along that the second feather waits ahead.
  const s = Math.max(8, (way.feathers[1]?.s ?? 60) - 24);
  const wind = rideOn(flight, s);
  const report = emptyReport();
  const camera = world.camera;
  const time = 41.37;
  for (let f = 0; f < 3; f++) {
    const t = time + f / 60;
    const on = way.sample(wind.s, wind.lane);
    // Along the way is (sin yaw, −cos yaw); its right (cos yaw, sin yaw).
    const ahead = new Vector3(Math.sin(on.yaw), 0, -Math.cos(on.yaw));
    const right = new Vector3(Math.cos(on.yaw), 0, Math.sin(on.yaw));
    witch.root.position.set(flight.pos.x, flight.pos.y - 0.32, flight.pos.z);
    witch.root.rotation.set(0, -on.yaw, 0);
    witch.animate(t, 0, 0, 0.4, 1);
    world.player.set(flight.pos.x, flight.pos.y, flight.pos.z);
    if (close) {
      companion.update(flight, t, false);
      const head = companion.root.getObjectByName('Head') as Bone;
      companion.root.updateMatrixWorld(true);
      const at = head.getWorldPosition(new Vector3());
      const side = new Vector3(1, 0, 0).applyQuaternion(companion.root.quaternion);
      const front = new Vector3(0, 0, -1).applyQuaternion(companion.root.quaternion);
      camera.position.copy(at).addScaledVector(front, 1.25).addScaledVector(side, 1.05).add(new Vector3(0, 0.25, 0));
      camera.lookAt(at.x + 0.1 * front.x, at.y - 0.05, at.z + 0.1 * front.z);
    } else {
      const hartAt = hartWayPoint(wind, wind.hart);
      camera.position.set(flight.pos.x - 6.5 * ahead.x + 1.2 * right.x, flight.pos.y + 2.4, flight.pos.z - 6.5 * ahead.z + 1.2 * right.z);
      camera.lookAt(0.6 * hartAt.x + 0.4 * flight.pos.x, 0.6 * hartAt.y + 0.4 * flight.pos.y - 0.5, 0.6 * hartAt.z + 0.4 * flight.pos.z);
    }
    camera.updateMatrixWorld();
    if (!close) companion.update(flight, t, false);
    world.sight.update(flight.pos);
    world.renderer.info.reset();
    world.render(t);
  }
  report.frames.push(frameRecord(close ? 'head' : 'ride', companion, world.renderer));
  return report;
}

/** The mean of the red, green and blue bytes of a render target. */
function meanBrightness(renderer: WebGLRenderer, target: WebGLRenderTarget): number {
  const pixels = new Uint8Array(target.width * target.height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, target.width, target.height, pixels);
  let sum = 0;
  for (let i = 0; i < pixels.length; i += 4) sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]!;
  return sum / ((pixels.length / 4) * 3);
}

/** The companion over a plain ground: far, mid and near frames, and the plumes against the sun. */
async function parts(): Promise<HartSceneReport> {
  await loadValley();
  const renderer = createPageRenderer(canvas, { shadows: true });
  renderer.info.autoReset = false;
  const { scene, sun } = plainDayStage(1.1);
  const camera = new PerspectiveCamera(50, window.innerWidth / window.innerHeight, 0.05, 800);
  const world = { scene, camera, detail: 0 };
  const companion = createHartCompanion(world, windWays);
  await companion.ready;
  const flight = new Flight();
  const wind = rideOn(flight, 40);
  const ground = new Mesh(new PlaneGeometry(600, 600), new MeshStandardMaterial({ color: '#5f7d3a', roughness: 1 }));
  ground.rotation.x = -Math.PI / 2;
  ground.position.set(flight.pos.x, flight.pos.y - 8, flight.pos.z);
  scene.add(ground);
  const report = emptyReport();
  const hartAt = hartWayPoint(wind, wind.hart);
  sun.position.set(hartAt.x - 20, hartAt.y + 40, hartAt.z - 10);
  sun.target.position.set(hartAt.x, hartAt.y, hartAt.z);
  const frame = (name: string, distance: number, time: number) => {
    camera.position.set(hartAt.x + distance * 0.8, hartAt.y + distance * 0.3, hartAt.z + distance * 0.52);
    camera.lookAt(hartAt.x, hartAt.y, hartAt.z);
    camera.updateMatrixWorld();
    companion.update(flight, time, false);
    renderer.info.reset();
    renderer.render(scene, camera);
    report.frames.push(frameRecord(name, companion, renderer));
  };
  frame('far', 130, 10);
  frame('mid', 25, 10.02);
  frame('near', 6, 10.04);
  flight.wind = null;
  frame('none', 6, 10.06);

  // The plumes alone from their shaded side, against a sun behind them and with no sun at all.
  const plumes = companion.root.getObjectByName('Hart / plumes') as Mesh;
  const lone = new Scene();
  const holder = companion.root;
  lone.add(holder);
  holder.position.set(0, 0, 0);
  holder.quaternion.identity();
  holder.visible = true;
  holder.updateMatrixWorld(true);
  for (const child of holder.children) child.visible = child === plumes || !(child as Mesh).isMesh;
  const glowCamera = new PerspectiveCamera(40, 1, 0.05, 100);
  glowCamera.position.set(0, 9, 0.4);
  glowCamera.lookAt(0, 0.5, 0);
  const target = new WebGLRenderTarget(64, 64);
  const back = new DirectionalLight('#ffffff', 3);
  back.position.set(0, -10, 0);
  for (const withSun of [true, false]) {
    if (withSun) lone.add(back, back.target);
    else lone.remove(back, back.target);
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 1);
    renderer.clear();
    renderer.render(lone, glowCamera);
    renderer.setRenderTarget(null);
    report.plumeGlow[withSun ? 'sun' : 'none'] = meanBrightness(renderer, target);
  }
  Object.assign(report, glProblems(renderer));
  return report;
}

async function main(): Promise<HartSceneReport> {
  if (view === 'parts') return parts();
  await loadValley();
  const world = await createWorld(canvas, query.get('hour') ?? 'day');
  await world.ready;
  const report = await ride(world, view === 'head');
  return Object.assign(report, worldFigures(world.renderer));
}

void publishReport('hartScene', emptyReport, main);
