// A page for Cirrovel's floating islands in Bloom Reach's light, for the shot tool, the islands'
// browser test and their benchmark. Query `view`:
// - `row`: the four templates in a row, seen from above (upper half) and from below (lower half),
//   or with `kind` (and `yaw`) one template alone, close up;
// - `title`: the title composition from the wide title camera;
// - `bench`: for each course, the islands seen from the rider at d = 300 (draw calls, triangles).
import { Color, FogExp2, HemisphereLight, DirectionalLight, PerspectiveCamera, Scene, WebGLRenderer, CanvasTexture, SRGBColorSpace } from 'three';
import { buildTrack, courses, pathPoint } from '../../kit/index';
import { createIslandField } from '../../trials/island-field';

export interface IslandSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  calls: number;
  triangles: number;
  /** Per course, seen from the rider at d = 300. */
  courses?: { course: number; calls: number; triangles: number; visible: number; placed: number }[];
}

declare global {
  interface Window {
    islandScene?: IslandSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'row';
const canvas = document.getElementById('vale') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = new WebGLRenderer({ canvas, antialias: true });
renderer.setPixelRatio(1);
renderer.setSize(width, height, false);
renderer.autoClear = false;

// Bloom Reach: its sky colours, sun, sky light and fog.
const bloom = courses[0]!;
const scene = new Scene();
scene.background = skyGradient(bloom.sky);
scene.fog = new FogExp2(new Color(bloom.fog), 0.0078);
const sun = new DirectionalLight(bloom.sun, 2.1);
sun.position.set(45, 76, 23);
scene.add(sun);
scene.add(new HemisphereLight('#fffaff', bloom.shade, 2.1));

const field = createIslandField(scene);

/** A vertical wash from the sky's top to its low colour, standing in for the sky dome. */
function skyGradient(sky: readonly string[]): CanvasTexture {
  const c = document.createElement('canvas');
  c.width = 2;
  c.height = 256;
  const g = c.getContext('2d')!;
  const wash = g.createLinearGradient(0, 0, 0, 256);
  wash.addColorStop(0, sky[0]!);
  wash.addColorStop(0.45, sky[1]!);
  wash.addColorStop(0.8, sky[2]!);
  wash.addColorStop(1, sky[3]!);
  g.fillStyle = wash;
  g.fillRect(0, 0, 2, 256);
  const texture = new CanvasTexture(c);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

function draw(camera: PerspectiveCamera, x: number, y: number, w: number, h: number): void {
  renderer.setViewport(x, y, w, h);
  renderer.setScissor(x, y, w, h);
  renderer.setScissorTest(true);
  camera.aspect = w / h;
  camera.updateProjectionMatrix();
  field.update(camera);
  renderer.clear();
  renderer.render(scene, camera);
}

function glErrors(): number[] {
  const gl = renderer.getContext();
  const errors: number[] = [];
  for (let e = gl.getError(); e !== gl.NO_ERROR && errors.length < 8; e = gl.getError()) errors.push(e);
  return errors;
}

function run(): IslandSceneReport {
  renderer.info.autoReset = false;
  if (view === 'title') {
    field.home();
    // The wide title camera: the composition seen past the rider, to the right of the title text.
    const aspect = width / height;
    const camera = new PerspectiveCamera(42, aspect, 0.08, 810);
    camera.position.set(0, 1.94, 4.65 + 1.6 * Math.max(0, 1.6 - aspect));
    camera.lookAt(-0.62 * aspect, 0.96, 0);
    draw(camera, 0, 0, width, height);
  } else if (view === 'row') {
    // The four templates side by side, 30 m apart, as their own copies.
    // With `kind`, that one template alone, close up and turned by `yaw`.
    const templates = field.templates;
    const only = query.get('kind');
    const kinds = (['temple', 'gate', 'grove', 'spire'] as const).filter((k) => !only || k === only);
    const near = kinds.length === 1 ? 0.4 : 1;
    kinds.forEach((kind, i) => {
      const copy = templates[kind].clone();
      copy.position.set(-45 + 30 * i + (kinds.length === 1 ? 45 : 0), 0, 0);
      copy.rotation.y = Number(query.get('yaw') ?? 0);
      field.group.add(copy);
    });
    const above = new PerspectiveCamera(38, 1, 0.08, 810);
    above.position.set(0, 36 * near, 62 * near);
    above.lookAt(0, 0, 0);
    const below = new PerspectiveCamera(38, 1, 0.08, 810);
    below.position.set(0, -38 * near, 58 * near);
    below.lookAt(0, -6, 0);
    draw(above, 0, Math.floor(height / 2), width, height - Math.floor(height / 2));
    draw(below, 0, 0, width, Math.floor(height / 2));
  } else {
    // Only the islands are counted.
    scene.background = null;
    const report: NonNullable<IslandSceneReport['courses']> = [];
    for (let course = 0; course < courses.length; course++) {
      field.run({ course, free: false, track: buildTrack(course) });
      // The chase camera's pose at d = 300: 7.6 m back, 2.62 m up, looking 13 m ahead.
      const eye = pathPoint(300 - 7.6, 0, 0, course);
      const ahead = pathPoint(313, 0, 0, course);
      const camera = new PerspectiveCamera(62, width / height, 0.08, 810);
      camera.position.set(eye.x, eye.y + 2.62, eye.z);
      camera.lookAt(ahead.x, ahead.y + 1.6, ahead.z);
      renderer.info.reset();
      draw(camera, 0, 0, width, height);
      const visible = field.group.children.filter((c) => c.visible).length;
      report.push({ course, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, visible, placed: field.group.children.length });
    }
    return { done: true, glErrors: glErrors(), calls: report[2]!.calls, triangles: report[2]!.triangles, courses: report };
  }
  return { done: true, glErrors: glErrors(), calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
}

try {
  window.islandScene = run();
} catch (error) {
  window.islandScene = { done: true, error: String(error), glErrors: [], calls: 0, triangles: 0 };
}
