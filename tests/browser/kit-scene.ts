// A small page for the kit's browser test: the course pickups of Bloom Reach and a batched
// field of boxes, drawn once at 320 × 200. It reports WebGL errors through `window.kitScene`.
import {
  AmbientLight,
  BoxGeometry,
  ConeGeometry,
  DirectionalLight,
  Matrix4,
  MeshLambertMaterial,
  PerspectiveCamera,
  Scene,
} from 'three';
import { buildTrack, centreLine, createPickupRenderer, glowSprite, seededRandom, type CourseRun } from '../../kit/index';
import { createSceneryBatch } from '../../runtime/scenery-batch';
import { glReport } from './gl-report';
import { createBodyRenderer } from './page-renderer';

declare global {
  interface Window {
    kitScene?: { glErrors: number[]; calls: number; wisps: number; gates: number; linked: boolean };
  }
}

const renderer = createBodyRenderer({ antialias: false });
renderer.setClearColor('#64cefa');
renderer.shadowMap.enabled = true;

const scene = new Scene();
scene.add(new AmbientLight('#ffffff', 0.8));
const sun = new DirectionalLight('#fff3c8', 2.2);
sun.position.set(20, 40, 10);
sun.castShadow = true;
scene.add(sun);

// Bloom Reach, seen from the distance in the query (by default 36 m before its first gate).
const track = buildTrack(0);
const course = 0;
const d = Number(new URLSearchParams(location.search).get('d') ?? 30);
const run: CourseRun = { track, next: track.pickups.findIndex((p) => p.d >= d), d, course };
const pickups = createPickupRenderer(scene);
pickups.update(run, 0.5);
const eye = centreLine(d, course);
const ahead = centreLine(d + 60, course);
const camera = new PerspectiveCamera(62, 320 / 200, 0.1, 1200);
camera.position.set(eye.x, eye.y + 2.4, eye.z);
camera.lookAt(ahead.x, ahead.y, ahead.z);

// A batched field of props below the line, two levels each.
const batch = createSceneryBatch(scene, 'Test field');
const fine = new ConeGeometry(0.8, 2.4, 10);
const coarse = new BoxGeometry(1, 2, 1);
const material = new MeshLambertMaterial();
const random = seededRandom(7);
for (let i = 0; i < 14; i++) {
  for (let j = 0; j < 6; j++) {
    const z = eye.z - 12 - i * 6;
    const x = eye.x - 15 + j * 6;
    batch.add([fine, coarse], material, new Matrix4().makeTranslation(x, eye.y - 6, z), Math.floor(random() * 0xffffff), { lod: 30 });
  }
}
batch.update(camera, 0);
const glow = glowSprite('#fffbde', 6);
glow.position.set(ahead.x + 8, ahead.y + 6, ahead.z);
scene.add(glow);

renderer.render(scene, camera);
const { glErrors, linked } = glReport(renderer);
const wisps = pickups.root.children.reduce((n, c) => n + ((c as { isInstancedMesh?: boolean }).isInstancedMesh && c.name === 'Wisps' ? (c as unknown as { count: number }).count : 0), 0);
const gates = pickups.root.children.filter((c) => c.visible && !(c as { isInstancedMesh?: boolean }).isInstancedMesh).length;
window.kitScene = { glErrors, calls: renderer.info.render.calls, wisps, gates, linked };
