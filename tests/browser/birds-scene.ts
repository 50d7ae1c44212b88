// A small page for the birds. view=twin: vertices of the finest dove, goose, kite and starling
// are articulated in a few poses on the GPU, drawn as points into a float target and read
// back beside the TypeScript twin's answers. view=dovecote: the dove shadows drawn over a
// target whose alpha holds a surface tag, read back to show the tag kept. Each reports
// through `window.birdsScene`; the lit bird material is drawn once too, so it must link.
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  FloatType,
  Group,
  Matrix4,
  OrthographicCamera,
  PerspectiveCamera,
  Points,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  Texture,
  WebGLRenderTarget,
} from 'three';
import { loadTerrain } from '../../valley/index';
import { createBirdLodMesh, createBirdMaterials, makeBird, readBirdGeometries } from '../../woodland/index';
import { articulateBird, birdArticulationChunk, type BirdPoseVectors, type Vec4 } from '../../woodland/bird-articulation';
import { createDovecoteShadows } from '../../woodland/dovecote-shadows';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';
import { taggedRead } from './tagged-read';

export interface BirdsSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** twin: points compared and the largest difference of position and normal. */
  points?: number;
  positionError?: number;
  normalError?: number;
  /** dovecote: the alpha bytes read under and beside the shadows, and the darkest red byte. */
  alphas?: number[];
  darkest?: number;
}

declare global {
  interface Window {
    birdsScene?: BirdsSceneReport;
  }
}

const poses: BirdPoseVectors[] = [
  { stroke: [0.9, -0.5, 0.3, -0.2], rudder: [0, 0.8, 0.1, -0.1], gaze: [0.3, -0.4, 0.2, 0.05] },
  { stroke: [-0.7, 0.4, -0.2, 0.3], rudder: [0.4, 1.2, -0.1, 0.2], gaze: [-0.2, 0.5, -0.3, -0.08] },
  { stroke: [0.14, -0.118, 0.027, 0], rudder: [1, 0.52, 0.014, 0], gaze: [0.43, 0.2, 0, 0.04] },
];

const pointShader = {
  vertexShader: /* glsl */ `
    ${birdArticulationChunk}
    attribute float slot;
    uniform float count;
    uniform float showNormal;
    varying vec3 vOut;
    void main() {
      vec3 p = position;
      vec3 n = normal;
      birdArticulate(p, n);
      vOut = showNormal > 0.5 ? n : p;
      gl_Position = vec4((slot + 0.5) / count * 2.0 - 1.0, 0.0, 0.0, 1.0);
      gl_PointSize = 1.0;
    }`,
  fragmentShader: /* glsl */ `
    varying vec3 vOut;
    void main() { gl_FragColor = vec4(vOut, 1.0); }`,
};

function twin(renderer: ReturnType<typeof createPageRenderer>, report: BirdsSceneReport): void {
  const geometries = readBirdGeometries();
  const picks: { p: number[]; n: number[]; pinion: Vec4; pose: BirdPoseVectors }[] = [];
  for (const row of geometries) {
    const g = row[0]!;
    const position = g.getAttribute('position');
    const normal = g.getAttribute('normal');
    const pinion = g.getAttribute('pinion');
    // Every 37th vertex: body, head, both wings, tail and feet all come up.
    for (let v = 0; v < position.count; v += 37) {
      for (const pose of poses) {
        picks.push({
          p: [position.getX(v), position.getY(v), position.getZ(v)],
          n: [normal.getX(v), normal.getY(v), normal.getZ(v)],
          pinion: [pinion.getX(v), pinion.getY(v), pinion.getZ(v), pinion.getW(v)],
          pose,
        });
      }
    }
  }
  const count = picks.length;
  const geometry = new BufferGeometry();
  const column = (size: number, get: (k: number) => readonly number[]) => {
    const out = new Float32Array(count * size);
    picks.forEach((_, k) => out.set(get(k), k * size));
    return new BufferAttribute(out, size);
  };
  geometry.setAttribute('position', column(3, (k) => picks[k]!.p));
  geometry.setAttribute('normal', column(3, (k) => picks[k]!.n));
  geometry.setAttribute('pinion', column(4, (k) => picks[k]!.pinion));
  geometry.setAttribute('stroke', column(4, (k) => picks[k]!.pose.stroke));
  geometry.setAttribute('rudder', column(4, (k) => picks[k]!.pose.rudder));
  geometry.setAttribute('gaze', column(4, (k) => picks[k]!.pose.gaze));
  geometry.setAttribute('slot', column(1, (k) => [k]));
  const material = new ShaderMaterial({ ...pointShader, uniforms: { count: { value: count }, showNormal: { value: 0 } } });
  const points = new Points(geometry, material);
  points.frustumCulled = false;
  const scene = new Scene();
  scene.add(points);
  const camera = new OrthographicCamera(-1, 1, 1, -1, -1, 1);
  const target = new WebGLRenderTarget(count, 1, { type: FloatType, format: RGBAFormat, depthBuffer: false });
  const read = (showNormal: number): Float32Array => {
    material.uniforms.showNormal!.value = showNormal;
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(scene, camera);
    const out = new Float32Array(count * 4);
    renderer.readRenderTargetPixels(target, 0, 0, count, 1, out);
    renderer.setRenderTarget(null);
    return out;
  };
  const gpuP = read(0);
  const gpuN = read(1);
  let positionError = 0;
  let normalError = 0;
  picks.forEach((pick, k) => {
    const { p, n } = articulateBird(pick.p, pick.n, pick.pinion, pick.pose);
    for (let c = 0; c < 3; c++) {
      positionError = Math.max(positionError, Math.abs(gpuP[4 * k + c]! - p[c]!));
      normalError = Math.max(normalError, Math.abs(gpuN[4 * k + c]! - n[c]!));
    }
  });
  Object.assign(report, { points: count, positionError, normalError });

  // The lit material and its shadow depth, drawn once so their programs compile and link.
  const lit = new Scene();
  const group = new Group();
  const materials = createBirdMaterials(new Texture());
  const mesh = createBirdLodMesh(group, geometries[0]![0]!, materials, 0, 0, 1);
  mesh.setMatrixAt(0, new Matrix4().makeScale(0.4, 0.4, 0.4));
  mesh.setColorAt(0, new Color(1, 1, 1));
  mesh.count = 1;
  mesh.visible = true;
  const sun = new DirectionalLight(0xffffff, 2);
  sun.position.set(1, 3, 2);
  sun.castShadow = true;
  lit.add(group, sun, new AmbientLight(0xffffff, 0.4));
  const view = new PerspectiveCamera(40, innerWidth / innerHeight, 0.1, 20);
  view.position.set(0.6, 0.5, 1.2);
  view.lookAt(0, 0, 0);
  renderer.render(lit, view);
}

function dovecote(renderer: ReturnType<typeof createPageRenderer>, report: BirdsSceneReport): void {
  const doves = [0, 1, 2].map((i) => {
    const dove = makeBird(i, 0);
    dove.home.set(i * 1.5 - 1.5, 0, 0);
    return dove;
  });
  const group = new Group();
  const shadows = createDovecoteShadows(group, doves);
  const scene = new Scene();
  scene.add(group);
  // Looking straight down on the three perches, the ground's height under them as it is.
  const y = shadows.mesh.geometry.getAttribute('position').getY(0);
  const camera = new OrthographicCamera(-2.5, 2.5, 1, -1, 0.1, 100);
  camera.position.set(0, y + 10, 0);
  camera.lookAt(0, y, 0);
  camera.updateMatrixWorld();
  shadows.update(camera.position.clone().setY(y + 5), Infinity);
  Object.assign(report, taggedRead(renderer, scene, camera, 100, 40));
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  const report: BirdsSceneReport = { done: true, glErrors: [], linked: false };
  const view = new URLSearchParams(location.search).get('view') ?? 'twin';
  await loadTerrain();
  if (view === 'dovecote') dovecote(renderer, report);
  else twin(renderer, report);
  Object.assign(report, glProblems(renderer));
  window.birdsScene = report;
}

main().catch((error: unknown) => {
  window.birdsScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false };
});
