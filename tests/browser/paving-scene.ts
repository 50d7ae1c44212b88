// A small page for the paving's browser test: the orchard paving alone under a sun, drawn at
// 320 × 200 over the market, then again after the camera has moved to change the sectors'
// levels. Reports through `window.pavingScene`: the decode time, the draw calls and triangles
// of each view, and every buffer upload after the first frame (index or vertex, and its size).
import { AmbientLight, DirectionalLight, PerspectiveCamera, Scene } from 'three';
import { buildOrchardPaving, decodeStreetsPayload } from '../../town/paving/index';
import { glProblems } from './gl-check';
import { createBodyRenderer } from './page-renderer';

export interface PavingUpload {
  target: 'index' | 'vertex';
  bytes: number;
}

export interface PavingSceneReport {
  done: boolean;
  error?: string;
  decodeMs: number;
  glErrors: number[];
  linked: boolean;
  views: { calls: number; triangles: number; visible: string[] }[];
  /** Uploads while moving to the second view (after the first frame drew everything once). */
  uploads: PavingUpload[];
  /** The used index counts after the move, by batch. */
  counts: number[];
  /** Uploads while standing still for a few frames. */
  stillUploads: number;
}

declare global {
  interface Window {
    pavingScene?: PavingSceneReport;
  }
}

const renderer = createBodyRenderer({ shadows: true });
renderer.setClearColor('#8fb2d8');
renderer.info.autoReset = false;

async function main(): Promise<PavingSceneReport> {
  const start = performance.now();
  await decodeStreetsPayload();
  const decodeMs = performance.now() - start;
  const scene = new Scene();
  scene.add(new AmbientLight('#c9d4e6', 0.9));
  const sun = new DirectionalLight('#fff0d8', 2.4);
  sun.position.set(40, 90, 30);
  scene.add(sun);
  const paving = buildOrchardPaving();
  scene.add(paving.root);
  await paving.ready;

  const gl = renderer.getContext() as WebGL2RenderingContext;
  const uploads: PavingUpload[] = [];
  let watching = false;
  const bound = new Map<number, WebGLBuffer | null>();
  const bindBuffer = gl.bindBuffer.bind(gl);
  gl.bindBuffer = (target: number, buffer: WebGLBuffer | null) => {
    bound.set(target, buffer);
    bindBuffer(target, buffer);
  };
  const record = (target: number, bytes: number) => {
    if (watching) uploads.push({ target: target === gl.ELEMENT_ARRAY_BUFFER ? 'index' : 'vertex', bytes });
  };
  const bufferSubData = gl.bufferSubData.bind(gl) as (...args: unknown[]) => void;
  (gl as unknown as { bufferSubData: (...args: unknown[]) => void }).bufferSubData = (...args: unknown[]) => {
    const data = args[2] as ArrayBufferView;
    const length = typeof args[4] === 'number' ? (args[4] as number) * ((data as unknown as { BYTES_PER_ELEMENT?: number }).BYTES_PER_ELEMENT ?? 1) : data.byteLength;
    record(args[0] as number, length);
    bufferSubData(...args);
  };
  const bufferData = gl.bufferData.bind(gl) as (...args: unknown[]) => void;
  (gl as unknown as { bufferData: (...args: unknown[]) => void }).bufferData = (...args: unknown[]) => {
    const data = args[1] as ArrayBufferView | number;
    record(args[0] as number, typeof data === 'number' ? data : data.byteLength);
    bufferData(...args);
  };

  const camera = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, 0.2, 2000);
  const views: PavingSceneReport['views'] = [];
  const draw = () => {
    renderer.info.reset();
    renderer.render(scene, camera);
    views.push({ calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, visible: paving.root.children.filter((c) => c.visible).map((c) => c.name) });
  };
  camera.position.set(30, 40, -60);
  camera.lookAt(5, 3, 10);
  paving.update(camera, 0, 0);
  draw();
  // Closer: the sectors near the market change level; only index prefixes may upload.
  watching = true;
  camera.position.set(3, 9, -4);
  camera.lookAt(5, 3, 10);
  paving.update(camera, 0.5, 0);
  draw();
  watching = false;
  const counts = paving.root.children.map((c) => (c as unknown as { geometry: { drawRange: { count: number } } }).geometry.drawRange.count);
  const moved = uploads.length;
  watching = true;
  for (let i = 0; i < 3; i++) {
    paving.update(camera, 1 + i, 0);
    renderer.render(scene, camera);
  }
  watching = false;
  return { done: true, decodeMs, ...glProblems(renderer), views, uploads: uploads.slice(0, moved), counts, stillUploads: uploads.length - moved };
}

main()
  .then((report) => (window.pavingScene = report))
  .catch((error: unknown) => {
    window.pavingScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), decodeMs: 0, glErrors: [], linked: false, views: [], uploads: [], counts: [], stillUploads: 0 };
  });
