// The post airship's parts in Chromium: the vertices of each joint class moved by the ship's
// vertex stage and written as points into a float target, against the TypeScript copy; the ship
// drawn lit with its sun shadow; and the sorting currents' two sides drawn from above.
import { Color, DirectionalLight, FloatType, HemisphereLight, Mesh, MeshStandardMaterial, OrthographicCamera, PerspectiveCamera, PlaneGeometry, Scene, ShaderMaterial, Vector2, WebGLRenderTarget, type BufferGeometry, type WebGLRenderer } from 'three';
import { createPippinLark, createSortingCurrents, decodeLarkGeometries, featherChunk, featherVertex, fetchLarkBytes, meshBlocksReady } from '../../actors/index';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import { readVertexPass, vertexCellChunk, vertexOutFragment, vertexRows } from './vertex-pass';

export interface AirshipPartsReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  calls: number;
  /** per block, time and joint class: vertices read and the worst gaps of position (m) and normal */
  motion: { block: number; t: number; joint: number; vertices: number; worst: number; turn: number }[];
  /** the currents' light summed over the port and starboard halves: chosen 0, chosen −1, clock 0 twice, power 0.03 */
  currents: { free: [number, number]; port: [number, number]; held: [number, number]; heldAgain: [number, number]; off: [number, number] };
}

declare global {
  interface Window {
    airshipParts?: AirshipPartsReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;

/** One pass of the motion into a float target: the moved position (mode 0) or normal (mode 1) of each vertex. */
function motionPass(renderer: WebGLRenderer, geometry: BufferGeometry, t: number, mode: number): Float32Array {
  const width = 512;
  const height = vertexRows(geometry, width);
  const material = new ShaderMaterial({
    uniforms: { shipTime: { value: t }, size: { value: new Vector2(width, height) }, mode: { value: mode } },
    vertexShader: `${featherChunk}
uniform vec2 size;
uniform int mode;
varying vec3 vOut;
void main() {
  vec3 n = normal;
  vec3 p = featherMove( position, n );
  vOut = mode == 0 ? p : n;
  ${vertexCellChunk}
}`,
    fragmentShader: vertexOutFragment,
  });
  return readVertexPass(renderer, geometry, material, width, height);
}

function motionAgainstCopy(renderer: WebGLRenderer, geometry: BufferGeometry, block: number, t: number): AirshipPartsReport['motion'] {
  const moved = motionPass(renderer, geometry, t, 0);
  const turned = motionPass(renderer, geometry, t, 1);
  const position = geometry.getAttribute('position');
  const normal = geometry.getAttribute('normal');
  const fitting = geometry.getAttribute('fitting');
  const byJoint = new Map<number, { vertices: number; worst: number; turn: number }>();
  for (let i = 0; i < position.count; i++) {
    const bytes = [fitting.getX(i), fitting.getY(i), fitting.getZ(i), fitting.getW(i)];
    const joint = Math.min(6, bytes[1]!);
    const copy = featherVertex([position.getX(i), position.getY(i), position.getZ(i)], [normal.getX(i), normal.getY(i), normal.getZ(i)], bytes, t);
    const gap = Math.hypot(moved[4 * i]! - copy.position[0], moved[4 * i + 1]! - copy.position[1], moved[4 * i + 2]! - copy.position[2]);
    const turn = Math.hypot(turned[4 * i]! - copy.normal[0], turned[4 * i + 1]! - copy.normal[1], turned[4 * i + 2]! - copy.normal[2]);
    const entry = byJoint.get(joint) ?? { vertices: 0, worst: 0, turn: 0 };
    entry.vertices++;
    entry.worst = Math.max(entry.worst, gap);
    entry.turn = Math.max(entry.turn, turn);
    byJoint.set(joint, entry);
  }
  return [...byJoint].sort((a, b) => a[0] - b[0]).map(([joint, e]) => ({ block, t, joint, ...e }));
}

/** The currents seen from 60 m above the ship into a float target: the light of the port (x < 0) and starboard halves. */
function currentsLight(renderer: WebGLRenderer, clock: number, chosen: number, power: number): [number, number] {
  const currents = createSortingCurrents();
  currents.update(clock, chosen, power);
  const scene = new Scene();
  scene.add(currents.mesh);
  const camera = new OrthographicCamera(-20, 20, 36, -36, 1, 200);
  camera.position.set(0, 60, 30);
  camera.lookAt(0, 0, 30);
  const target = new WebGLRenderTarget(64, 128, { type: FloatType });
  renderer.setRenderTarget(target);
  renderer.setClearColor(0x000000, 0);
  renderer.clear();
  renderer.render(scene, camera);
  renderer.setRenderTarget(null);
  const pixels = new Float32Array(64 * 128 * 4);
  renderer.readRenderTargetPixels(target, 0, 0, 64, 128, pixels);
  target.dispose();
  let port = 0;
  let starboard = 0;
  for (let y = 0; y < 128; y++) {
    for (let x = 0; x < 64; x++) {
      const light = pixels[4 * (y * 64 + x) + 1]!;
      // Looking down with the camera's up toward −z: image x runs with world x.
      if (x < 32) port += light;
      else starboard += light;
    }
  }
  return [port, starboard];
}

async function parts(): Promise<AirshipPartsReport> {
  const renderer = createPageRenderer(canvas, { shadows: true });
  renderer.info.autoReset = false;
  await meshBlocksReady();
  const geometries = decodeLarkGeometries(await fetchLarkBytes());
  const motion: AirshipPartsReport['motion'] = [];
  for (const t of [0, 1.7, 5.3]) for (const block of [0, 1]) motion.push(...motionAgainstCopy(renderer, geometries[block]!, block, t));

  // The ship itself under a sun with shadows, to compile and link its materials and depth material.
  const scene = new Scene();
  scene.background = new Color('#8fc4ee');
  scene.add(new HemisphereLight('#cfe6ff', '#5b6b35', 1.1));
  const sun = new DirectionalLight('#fff1d6', 2.6);
  sun.castShadow = true;
  sun.position.set(20, 40, 10);
  scene.add(sun, sun.target);
  const lark = createPippinLark();
  await lark.ready;
  scene.add(lark.root);
  const ground = new Mesh(new PlaneGeometry(200, 200), new MeshStandardMaterial({ color: '#5f7d3a' }));
  ground.rotation.x = -Math.PI / 2;
  ground.position.y = -9;
  ground.receiveShadow = true;
  scene.add(ground);
  const camera = new PerspectiveCamera(50, canvas.width / canvas.height, 0.5, 900);
  renderer.info.reset();
  for (const d of [30, 100, 200]) {
    camera.position.set(-d * 0.8, 6, d * 0.6);
    camera.lookAt(0, 5, 0);
    camera.updateMatrixWorld();
    lark.update(camera, 2.5, 0);
    renderer.render(scene, camera);
  }
  const calls = renderer.info.render.calls;
  const currents = {
    free: currentsLight(renderer, 3.1, 0, 1),
    port: currentsLight(renderer, 3.1, -1, 1),
    held: currentsLight(renderer, 0, 0, 1),
    heldAgain: currentsLight(renderer, 0, 0, 1),
    off: currentsLight(renderer, 3.1, 0, 0.03),
  };
  return { done: true, ...glProblems(renderer), calls, motion, currents };
}

parts()
  .then((report) => (window.airshipParts = report))
  .catch((error: unknown) => {
    window.airshipParts = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, calls: 0, motion: [], currents: { free: [0, 0], port: [0, 0], held: [0, 0], heldAgain: [0, 0], off: [0, 0] } };
  });
