// A small page that draws the fox rider and her echo on their boards, flying a short stretch
// with their trails and tethers, under a plain sky. `?view=fox` lays four panels side by side
// (front and back three-quarter, at rest and at boost 1 and split 1), `?view=trails` the two
// split riders along a curve with trails, tethers, petals and a gate burst. Reports WebGL
// errors and draw counts through `window.foxScene`.
import {
  Color,
  DirectionalLight,
  Group,
  HemisphereLight,
  PerspectiveCamera,
  Scene,
  Vector3,
  WebGLRenderer,
  type Sprite,
} from 'three';
import { glowSprite } from '../../kit/index';
import { buildFoxSpirit, type FoxSpirit } from '../../trials/fox-spirit';
import { createRibbonTrail, type RibbonTrail } from '../../trials/ribbon-trail';
import { createParticles } from '../../trials/particles';

export interface FoxSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  calls: number;
  triangles: number;
  linked: boolean;
}

declare global {
  interface Window {
    foxScene?: FoxSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'fox';
const frames = Number(query.get('frames') ?? 40);
// Close-ups for looking at one rider: `target` 0 or 1 and a `zoom` factor on the camera's distance.
const target = query.get('target');
const zoom = Number(query.get('zoom') ?? 1);
const canvas = (document.getElementById('vale') as HTMLCanvasElement | null) ?? document.body.appendChild(document.createElement('canvas'));
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = new WebGLRenderer({ canvas, antialias: true });
renderer.setPixelRatio(1);
renderer.setSize(width, height, false);
renderer.setClearColor(new Color('#7fc8ee'));
renderer.autoClear = false;

const scene = new Scene();
scene.add(new HemisphereLight('#d8f0ff', '#5a4a6a', 1.7));
const sun = new DirectionalLight('#fff3c8', 2.4);
sun.position.set(-4, 9, -5);
scene.add(sun);
const camera = new PerspectiveCamera(42, 1, 0.08, 810);

interface Flyer {
  spirit: FoxSpirit;
  group: Group;
  core: RibbonTrail;
  wake: RibbonTrail;
  glow: Sprite;
}

const flyers: Flyer[] = [false, true].map((echo) => {
  const spirit = buildFoxSpirit(echo);
  const group = new Group();
  group.add(spirit.root);
  scene.add(group);
  const core = createRibbonTrail(echo ? '#cfffff' : '#fff9cd', 32, 0.9, true);
  const wake = createRibbonTrail(echo ? '#17c8ff' : '#ff7935', 38, 0.64);
  scene.add(core.mesh, wake.mesh);
  const glow = glowSprite(echo ? '#5cffff' : '#ffdba5', 1.45);
  glow.position.set(0, 0.02, 1.06);
  spirit.root.add(glow);
  return { spirit, group, core, wake, glow };
});
const tetherCore = createRibbonTrail('#bfffff', 48, 1, true);
const tetherGlow = createRibbonTrail('#219bff', 48, 0.48);
scene.add(tetherCore.mesh, tetherGlow.mesh);
const particles = view === 'trails' ? createParticles(scene) : null;

const trailPoint = new Vector3();
const ends = [new Vector3(), new Vector3()];
const centre = new Vector3();

interface Stage {
  boost: number;
  split: number;
  /** Metres between the two riders when not split apart by the run (a staging distance). */
  apart: number;
  curve: number;
}

/** Where the riders' middle is at time t, and its heading. */
function path(t: number, curve: number, out: Vector3): number {
  out.set(curve * 6 * Math.sin(0.7 * t), 0.6 * Math.sin(0.9 * t), -22 * t);
  const vx = curve * 6 * 0.7 * Math.cos(0.7 * t);
  return Math.atan2(vx, 22);
}

/** Flies the riders for `frames` frames and poses them at the end, as the chase view lays them. */
function fly(stage: Stage): number {
  const dt = 1 / 60;
  let t = 0;
  let yaw = 0;
  for (let f = 0; f < frames; f++) {
    t = 3 + f * dt;
    yaw = path(t, stage.curve, centre);
    const bank = -0.5 * stage.curve * Math.sin(0.7 * t);
    const s = stage.split;
    for (let i = 0; i < 2; i++) {
      const side = i === 0 ? -1 : 1;
      const { spirit, group, core, wake } = flyers[i];
      const offset = (4.4 * s + stage.apart) * side;
      group.position.set(centre.x + offset * Math.cos(yaw), centre.y + 0.035 * Math.sin(5 * t + i), centre.z + offset * Math.sin(yaw));
      group.rotation.set(0, -yaw + 0.21 * bank, 0.42 * bank + 0.09 * s * side, 'YXZ');
      group.updateMatrixWorld(true);
      spirit.animate(t, bank, 0, stage.boost, s);
      trailPoint.set(0, 0, 1.02);
      group.localToWorld(trailPoint);
      wake.update(trailPoint, 0.172 + 0.16 * stage.boost, dt, f === 0);
      core.update(trailPoint, 0.07 + 0.04 * stage.boost, dt, f === 0);
      ends[i].copy(group.position).setY(group.position.y + 0.58);
    }
    const tethered = s > 0.03 || stage.apart > 0;
    tetherCore.mesh.visible = tethered;
    tetherGlow.mesh.visible = tethered;
    tetherCore.line(ends[0], ends[1], 0.044 + 0.04 * 0.5, -0.48, t);
    tetherGlow.line(ends[0], ends[1], 0.23, -0.48, t);
    if (particles) {
      if (f === frames - 14) particles.burst(new Vector3(centre.x, centre.y + 1.5, centre.z - 9), '#65ffff', 65, 19);
      particles.update(camera, t, dt, '#ffb5bb', stage.boost + 0.08, false);
    }
  }
  return yaw;
}

/** Camera offsets from the riders' middle, turned with the heading: front and back three-quarter, and side. */
const cameraPlaces: Record<string, [number, number, number]> = {
  front: [-4.6, 1.7, -6.4],
  back: [4.2, 2.2, 6.6],
  side: [-7.8, 1.2, 0.4],
};

function shoot(yaw: number, place: string, x: number, y: number, w: number, h: number, reach = 1): void {
  const [ox, oy, oz] = cameraPlaces[place].map((v) => v * reach * zoom);
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  const look = new Vector3().addVectors(flyers[0].group.position, flyers[1].group.position).multiplyScalar(0.5);
  if (target !== null) look.copy(flyers[Number(target)].group.position);
  camera.position.set(look.x + ox * c - oz * s, look.y + oy, look.z + ox * s + oz * c);
  camera.aspect = w / h;
  camera.updateProjectionMatrix();
  camera.lookAt(look.x, look.y + 0.75, look.z);
  renderer.setViewport(x, y, w, h);
  renderer.setScissor(x, y, w, h);
  renderer.setScissorTest(true);
  renderer.clear();
  renderer.render(scene, camera);
}

let calls = 0;
let triangles = 0;
try {
  if (view === 'trails') {
    const yaw = fly({ boost: 1, split: 1, apart: 0, curve: 1 });
    shoot(yaw, 'back', 0, 0, width, height, 2.1);
    calls += renderer.info.render.calls;
    triangles += renderer.info.render.triangles;
  } else {
    // Four panels: top row at rest, bottom row at boost 1 and split 1; front left, back right.
    const panels = [
      { stage: { boost: 0, split: 0, apart: 1.5, curve: 0 }, place: 'front', x: 0, y: height / 2, reach: 1 },
      { stage: { boost: 0, split: 0, apart: 1.5, curve: 0 }, place: 'back', x: width / 2, y: height / 2, reach: 1 },
      { stage: { boost: 1, split: 1, apart: 0, curve: 0 }, place: 'front', x: 0, y: 0, reach: 1.7 },
      { stage: { boost: 1, split: 1, apart: 0, curve: 0 }, place: 'back', x: width / 2, y: 0, reach: 1.7 },
    ];
    const only = query.get('panel');
    for (const [index, panel] of panels.entries()) {
      if (only !== null && Number(only) !== index) continue;
      const yaw = fly(panel.stage);
      const full = only !== null;
      const place = query.get('place') ?? panel.place;
      shoot(yaw, place, full ? 0 : panel.x, full ? 0 : panel.y, full ? width : width / 2, full ? height : height / 2, panel.reach);
      calls += renderer.info.render.calls;
      triangles += renderer.info.render.triangles;
    }
  }
  const gl = renderer.getContext();
  const glErrors: number[] = [];
  for (let e = gl.getError(); e !== gl.NO_ERROR && glErrors.length < 8; e = gl.getError()) glErrors.push(e);
  const linked =
    renderer.info.programs?.every((p) => {
      const program = (p as unknown as { program: WebGLProgram }).program;
      return gl.getProgramParameter(program, gl.LINK_STATUS) === true;
    }) ?? false;
  window.foxScene = { done: true, glErrors, calls, triangles, linked };
} catch (error) {
  window.foxScene = { done: true, error: String(error), glErrors: [], calls, triangles, linked: false };
}
