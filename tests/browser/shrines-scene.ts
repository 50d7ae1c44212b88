// A small page for the shrine markers' browser test: a free flight whose first shrine has been
// awakened (cyan beam and glow, its lights gone) beside the sleeping Sparrow (gold, its ring of
// lights bobbing), drawn once at 320 × 200. It reports WebGL errors through `window.shrineScene`.
import { PerspectiveCamera, Scene } from 'three';
import { FreeFlight, createShrineMarkers, neutralInput, shrines } from '../../trials/index';
import { glReport } from './gl-report';
import { createBodyRenderer } from './page-renderer';

declare global {
  interface Window {
    shrineScene?: { glErrors: number[]; calls: number; lights: number; linked: boolean };
  }
}

const renderer = createBodyRenderer({ antialias: false });
renderer.setClearColor('#1c4f8f');

const scene = new Scene();
const markers = createShrineMarkers(scene);

// Orbit First Light split until its 20 lights are caught, then let go.
const flight = new FreeFlight(0, () => {});
const first = shrines[0]!;
Object.assign(flight.pos, { x: first.x + 25, y: first.y + 6, z: first.z });
const orbit = { ...neutralInput, brake: true, split: true };
for (let i = 0; i < 1200 && flight.pulses[0]! < 20; i++) flight.step(1 / 60, orbit);
markers.update(flight, 1.3);

// Both shrines from afar, or (`?view=near`) Sparrow's ring of lights close up.
const camera = new PerspectiveCamera(62, 320 / 200, 0.1, 1200);
const sparrow = shrines[1]!;
if (new URLSearchParams(location.search).get('view') === 'near') {
  camera.position.set(sparrow.x - 8, sparrow.y + 9, sparrow.z + 34);
  camera.lookAt(sparrow.x, sparrow.y + 8, sparrow.z);
} else {
  camera.position.set(40, 30, 70);
  camera.lookAt(40, 18, -40);
}
renderer.render(scene, camera);

const { glErrors, linked } = glReport(renderer);
const lights = markers.root.children.reduce((n, c) => n + (c.name === 'Shrine lights' ? (c as unknown as { count: number }).count : 0), 0);
window.shrineScene = { glErrors, calls: renderer.info.render.calls, lights, linked };
