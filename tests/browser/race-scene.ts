// A page of the flying regatta. `?view=race&hour=day|rain` draws the whole valley with the
// rider racing The Cider Sprint toward its second gate: the active arch with its ring, the
// arches ahead with their trails and the glass ghost ahead of her. `?view=parts` (the browser
// test) draws the gates over a plain ground and reads back the regalia's animated vertices.
// It reports through `window.raceScene`.
import { Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, ShaderMaterial, Vector2, Vector3, Vector4, type BufferGeometry, type WebGLRenderer } from 'three';
import { createFlyingRegatta, createSparkleCloud, createWitch, gateMotionChunk, gateTurnChunk, gateVertex, loadRegaliaGeometries, type GhostPoseLike, type GhostPoses, type RegattaRace } from '../../actors/index';
import { createWorld } from '../../runtime/index';
import { leagueCourses } from '../../screens/index';
import { Flight, loadValley, type RegattaCourse } from '../../valley/index';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import { publishReport, type CountedPageReport } from './scene-page';
import { plainDayStage } from './sun-stage';
import { readVertexPass, vertexCellChunk, vertexOutFragment, vertexRows } from './vertex-pass';

export interface RaceSceneReport extends CountedPageReport {
  gates: { state: string; id: number }[];
  drawn: number;
  sparkles: number;
  ghost: boolean;
  /** drawn against the TypeScript copy of the gate motion: per (t, c) and part, the vertices read and the worst gap (m) */
  motion: { t: number; c: number; part: number; vertices: number; worst: number }[];
}

declare global {
  interface Window {
    raceScene?: RaceSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'parts';
const canvas = document.getElementById('vale') as HTMLCanvasElement;

/** A ghost that flies the course's legs at 21 m/s from the start, a little to their right. */
function legGhost(course: RegattaCourse): GhostPoses {
  const points = [{ ...course.start, y: course.start.y }, ...course.points];
  return {
    pose(t: number, out?: GhostPoseLike): GhostPoseLike | null {
      let left = 21 * t;
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]!;
        const b = points[i]!;
        const leg = Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
        if (left <= leg) {
          const f = left / leg;
          const pose = out ?? ({} as GhostPoseLike);
          const yaw = Math.atan2(b.x - a.x, a.z - b.z);
          // 2.6 m to the right of the line and a little higher, so the chase view sees it beside the rider.
          Object.assign(pose, { x: a.x + (b.x - a.x) * f + 2.6 * Math.cos(yaw), y: a.y + (b.y - a.y) * f + 0.6, z: a.z + (b.z - a.z) * f + 2.6 * Math.sin(yaw), yaw, bank: 0.2, tilt: 0.05, turn: 0.1, roll: 0, boost: 0.4, bloom: 1, launch: 0, speed: 0.7 });
          return pose;
        }
        left -= leg;
      }
      return null;
    },
  };
}

function emptyReport(): RaceSceneReport {
  return { done: false, glErrors: [], linked: false, calls: 0, triangles: 0, gates: [], drawn: 0, sparkles: 0, ghost: false, motion: [] };
}

/** A race on the first league course, the rider 28 m short of gate `seed`, the ghost 9 m ahead of her. */
function raceFlight(seed: number): Flight {
  const course = leagueCourses[0]!;
  const flight = new Flight(undefined, null, course);
  const gate = course.points[seed]!;
  const before = seed > 0 ? course.points[seed - 1]! : course.start;
  const dx = gate.x - before.x;
  const dy = gate.y - before.y;
  const dz = gate.z - before.z;
  const leg = Math.hypot(dx, dy, dz);
  const f = Math.max(0, 1 - 28 / leg);
  flight.pos = { x: before.x + dx * f, y: before.y + dy * f, z: before.z + dz * f };
  flight.yaw = Math.atan2(dx, -dz);
  flight.seed = seed;
  const race = flight.race as RegattaRace;
  for (let i = 0; i < seed; i++) race.splits.push({ time: 2 + 3 * i, miss: 1, mid: false, rolling: false, flight: 2 + 3 * i, grade: 0 });
  return flight;
}

async function race(rain: boolean): Promise<RaceSceneReport> {
  await loadValley();
  const world = await createWorld(canvas, rain ? 'rain' : 'day');
  await world.ready;
  const regatta = createFlyingRegatta(world.scene);
  const cloud = createSparkleCloud(1190);
  world.scene.add(cloud.points);
  const witch = createWitch();
  await Promise.all([regatta.ready, regatta.prepare(), witch.ready]);
  world.scene.add(witch.root);
  const flight = raceFlight(1);
  const race = flight.race as RegattaRace;
  race.ghost = legGhost(flight.route!);
  // The ghost's clock: where the leg ghost is 7 m ahead of the rider along the legs.
  const course = flight.route!;
  const legs = [course.start, ...course.points];
  let along = 0;
  for (let i = 1; i <= flight.seed; i++) along += Math.hypot(legs[i]!.x - legs[i - 1]!.x, legs[i]!.y - legs[i - 1]!.y, legs[i]!.z - legs[i - 1]!.z);
  const gateAt = legs[flight.seed + 1]!;
  along += Math.hypot(gateAt.x - legs[flight.seed]!.x, gateAt.y - legs[flight.seed]!.y, gateAt.z - legs[flight.seed]!.z) - 28;
  const report = emptyReport();
  const camera = world.camera;
  for (let f = 0; f < 3; f++) {
    flight.elapsed = (along + 7) / 21 + f / 60;
    race.last = flight.elapsed - 5;
    const ahead = new Vector3(Math.sin(flight.yaw), 0, -Math.cos(flight.yaw));
    witch.root.position.set(flight.pos.x, flight.pos.y - 0.32, flight.pos.z);
    witch.root.rotation.set(0, -flight.yaw, 0);
    witch.animate(flight.elapsed, 0.1, 0, 0.4, 1);
    world.player.set(flight.pos.x, flight.pos.y, flight.pos.z);
    camera.position.set(flight.pos.x - 6.5 * ahead.x, flight.pos.y + 2.2, flight.pos.z - 6.5 * ahead.z);
    const gate = flight.route!.points[flight.seed]!;
    camera.lookAt(gate.x, gate.y + 1, gate.z);
    camera.updateMatrixWorld();
    regatta.pose(flight, cloud.point, false);
    cloud.upload();
    regatta.update(camera, flight.elapsed, world.detail);
    world.sight.update(flight.pos);
    world.renderer.info.reset();
    world.render(flight.elapsed);
  }
  report.gates = regatta.shown.map((g) => ({ state: g.state, id: g.id }));
  report.drawn = regatta.gates.root.children.filter((o) => o.visible).length;
  report.sparkles = cloud.points.geometry.drawRange.count;
  report.ghost = regatta.ghost.root.visible;
  Object.assign(report, glProblems(world.renderer));
  report.calls = world.renderer.info.render.calls;
  report.triangles = world.renderer.info.render.triangles;
  return report;
}

/**
 * Each vertex of a geometry moved by the gate's vertex stage and written as one point into a
 * float target, compared with the TypeScript copy, per part.
 */
function motionAgainstCopy(renderer: WebGLRenderer, geometry: BufferGeometry, t: number, c: number): RaceSceneReport['motion'] {
  const n = geometry.getAttribute('position').count;
  const width = 256;
  const height = vertexRows(geometry, width);
  const material = new ShaderMaterial({
    uniforms: { race: { value: new Vector4(t, c, 0, 1) }, size: { value: new Vector2(width, height) } },
    vertexShader: `#include <common>
attribute vec4 joint;
uniform vec4 race;
uniform vec2 size;
varying float vGateMaterial;
varying float vGatePart;
varying vec3 vOut;
${gateTurnChunk}
void main() {
  vec3 objectNormal = vec3( normal );
  ${gateMotionChunk}
  vOut = gatePosition;
  ${vertexCellChunk}
}`,
    fragmentShader: vertexOutFragment,
  });
  const pixels = readVertexPass(renderer, geometry, material, width, height);
  const position = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  const joint = geometry.getAttribute('joint');
  const byPart = new Map<number, { vertices: number; worst: number }>();
  for (let i = 0; i < n; i++) {
    const part = joint.getX(i);
    const [x, y, z] = gateVertex([position.getX(i), position.getY(i), position.getZ(i)], [uv.getX(i), uv.getY(i)], [joint.getX(i), joint.getY(i), joint.getZ(i), joint.getW(i)], t, c);
    const gap = Math.hypot(pixels[4 * i]! - x, pixels[4 * i + 1]! - y, pixels[4 * i + 2]! - z);
    const entry = byPart.get(part) ?? { vertices: 0, worst: 0 };
    entry.vertices++;
    entry.worst = Math.max(entry.worst, gap);
    byPart.set(part, entry);
  }
  return [...byPart].sort((a, b) => a[0] - b[0]).map(([part, e]) => ({ t, c, part, ...e }));
}

/** The gates of the first course over a plain ground, from behind the start. */
async function parts(): Promise<RaceSceneReport> {
  await loadValley();
  const renderer = createPageRenderer(canvas, { shadows: true });
  renderer.info.autoReset = false;
  const { scene } = plainDayStage(1.1);
  const regatta = createFlyingRegatta(scene);
  await regatta.ready;
  const flight = raceFlight(0);
  const cloud = createSparkleCloud(1190);
  scene.add(cloud.points);
  const ground = new Mesh(new PlaneGeometry(800, 800), new MeshStandardMaterial({ color: '#5f7d3a' }));
  ground.rotation.x = -Math.PI / 2;
  ground.position.set(flight.pos.x, flight.pos.y - 12, flight.pos.z);
  scene.add(ground);
  const camera = new PerspectiveCamera(50, window.innerWidth / window.innerHeight, 0.1, 900);
  const ahead = new Vector3(Math.sin(flight.yaw), 0, -Math.cos(flight.yaw));
  camera.position.set(flight.pos.x - 6 * ahead.x, flight.pos.y + 2, flight.pos.z - 6 * ahead.z);
  camera.lookAt(flight.pos.x + 20 * ahead.x, flight.pos.y, flight.pos.z + 20 * ahead.z);
  camera.updateMatrixWorld();
  flight.elapsed = 3;
  regatta.pose(flight, cloud.point, false);
  cloud.upload();
  regatta.update(camera, 3, 0);
  renderer.info.reset();
  renderer.render(scene, camera);
  const report = emptyReport();
  report.gates = regatta.shown.map((g) => ({ state: g.state, id: g.id }));
  report.drawn = regatta.gates.root.children.filter((o) => o.visible).length;
  report.sparkles = cloud.points.geometry.drawRange.count;
  report.calls = renderer.info.render.calls;
  report.triangles = renderer.info.render.triangles;
  const geometries = await loadRegaliaGeometries();
  for (const [t, c] of [
    [0.7, 0],
    [2.3, 0.4],
    [5.1, 0.85],
  ] as const) {
    report.motion.push(...motionAgainstCopy(renderer, geometries[0]!, t, c), ...motionAgainstCopy(renderer, geometries[6]!, t, c));
  }
  Object.assign(report, glProblems(renderer));
  return report;
}

void publishReport('raceScene', emptyReport, () => (view === 'parts' ? parts() : race(query.get('hour') === 'rain')));
