// The flying regatta in the page: the gate set until ready (payload and atlases) and the race
// ghost's `prepare` (the rider loaded, its lighter level merged into one glass mesh), and the
// draw calls and triangles of five gates from behind the start. Reports through `window.regattaBench`.
import { PerspectiveCamera, Scene, WebGLRenderer, type SkinnedMesh } from 'three';
import { createFlyingRegatta, createSparkleCloud } from '../actors/index';
import { leagueCourses } from '../screens/index';
import { Flight, loadValley } from '../valley/index';

export interface RegattaBenchReport {
  done: boolean;
  error?: string;
  readyMs: number;
  prepareMs: number;
  glassVertices: number;
  calls: number;
  triangles: number;
}

declare global {
  interface Window {
    regattaBench?: RegattaBenchReport;
  }
}

async function main(): Promise<RegattaBenchReport> {
  await loadValley();
  const scene = new Scene();
  const start = performance.now();
  const regatta = createFlyingRegatta(scene);
  await regatta.ready;
  const readyMs = performance.now() - start;
  const prepareStart = performance.now();
  await regatta.prepare();
  const prepareMs = performance.now() - prepareStart;
  const glass = regatta.ghost.root.getObjectByName('The witch in glass') as SkinnedMesh | undefined;
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const renderer = new WebGLRenderer({ canvas });
  renderer.setSize(320, 200, false);
  renderer.info.autoReset = false;
  const course = leagueCourses[0]!;
  const flight = new Flight(undefined, null, course);
  const camera = new PerspectiveCamera(50, 1.6, 0.1, 900);
  camera.position.set(course.start.x, course.start.y + 2, course.start.z);
  const gate = course.points[0]!;
  camera.lookAt(gate.x, gate.y, gate.z);
  camera.updateMatrixWorld();
  const cloud = createSparkleCloud(1190);
  scene.add(cloud.points);
  flight.elapsed = 1;
  regatta.pose(flight, cloud.point, false);
  cloud.upload();
  regatta.update(camera, 1, 0);
  renderer.info.reset();
  renderer.render(scene, camera);
  return { done: true, readyMs, prepareMs, glassVertices: glass?.geometry.getAttribute('position').count ?? 0, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
}

main().then(
  (report) => (window.regattaBench = report),
  (error: unknown) => (window.regattaBench = { done: true, error: String(error), readyMs: 0, prepareMs: 0, glassVertices: 0, calls: 0, triangles: 0 }),
);
