// The gallery's page: draws one model at a time beside the reference figure and then close up
// on a turntable at three angles, side by side,
// under the day light, on a 1 m grid beside a 1.7 m reference figure. The shot tool calls
// `window.gallery.show` with a GLB's URL or the name of an in-page builder, then takes the
// screenshot.
import {
  ACESFilmicToneMapping,
  Box3,
  CapsuleGeometry,
  Color,
  DirectionalLight,
  GridHelper,
  Group,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SphereGeometry,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
  type Object3D,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import { lightPresets } from '../runtime/sky';
import { pageBuilders } from './gallery-builders';

export interface GalleryReport {
  name: string;
  size: [number, number, number];
  triangles: number;
  error?: string;
}

declare global {
  interface Window {
    gallery?: { show(source: { url?: string; builder?: string; name: string }): Promise<GalleryReport>; builders: string[] };
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;
/**
 * The buffer is preserved because the screenshot is taken after `show` has returned; without that
 * the browser may have cleared the canvas by then.
 */
const renderer = new WebGLRenderer({ canvas, antialias: true, preserveDrawingBuffer: true });
renderer.setPixelRatio(1);
renderer.outputColorSpace = SRGBColorSpace;
renderer.toneMapping = ACESFilmicToneMapping;
renderer.toneMappingExposure = lightPresets.day.exposure;
renderer.shadowMap.enabled = true;

const day = lightPresets.day;
const scene = new Scene();
scene.background = new Color(day.hemi.sky).multiplyScalar(0.85);
const hemi = new HemisphereLight(day.hemi.sky, day.hemi.ground, day.hemi.intensity);
const sun = new DirectionalLight(day.sun.colour, day.sun.intensity * 0.5);
// A directional light shines from its position towards its target, here the origin, so the scaling
// changes only where the shadow camera stands, not the angle of the light.
sun.position.set(...day.axis).multiplyScalar(20);
sun.castShadow = true;
sun.shadow.mapSize.set(2048, 2048);
scene.add(hemi, sun, sun.target);

/** A plain 1.7 m figure: legs, body, arms and head, in a neutral grey-blue. */
function referenceFigure(): Group {
  const figure = new Group();
  const cloth = new MeshStandardMaterial({ color: '#6c7a8c', roughness: 0.8 });
  const skin = new MeshStandardMaterial({ color: '#c9a58a', roughness: 0.7 });
  // Capsules and spheres are centred on their own origin, so `y` is the height of a part's middle,
  // not its foot.
  const part = (geometry: CapsuleGeometry | SphereGeometry, material: MeshStandardMaterial, x: number, y: number, z = 0, tilt = 0) => {
    const m = new Mesh(geometry, material);
    m.position.set(x, y, z);
    m.rotation.z = tilt;
    m.castShadow = true;
    figure.add(m);
  };
  // `e` mirrors each limb across x = 0. A leg is 0.72 + 2 × 0.07 = 0.86 m long and centred at
  // 0.43, which puts its foot exactly on the ground.
  for (const e of [-1, 1]) {
    part(new CapsuleGeometry(0.07, 0.72, 4, 10), cloth, 0.1 * e, 0.43);
    part(new CapsuleGeometry(0.045, 0.52, 4, 10), cloth, 0.24 * e, 1.12, 0, 0.08 * e);
  }
  part(new CapsuleGeometry(0.17, 0.4, 4, 12), cloth, 0, 1.16);
  // The crown comes to 1.595 + 0.105 = 1.7 m, the height the scale panel relies on.
  part(new SphereGeometry(0.105, 16, 12), skin, 0, 1.595);
  figure.name = 'reference figure 1.7 m';
  return figure;
}

const figure = referenceFigure();
const ground = new Mesh(new PlaneGeometry(200, 200), new MeshStandardMaterial({ color: '#8b8a78', roughness: 1 }));
ground.rotation.x = -Math.PI / 2;
ground.receiveShadow = true;
scene.add(figure, ground);
/**
 * Kept between calls so that the next `show` can take away the grid sized for the previous model.
 */
let grid: GridHelper | null = null;

const loader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
const camera = new PerspectiveCamera(30, 1, 0.01, 500);
const views = 3;

/**
 * A builder name wins over a URL; with no builder, the caller must give a URL. A failure here
 * rejects `show` before the scene has been touched.
 */
async function load(source: { url?: string; builder?: string }): Promise<Object3D> {
  if (source.builder) {
    const build = pageBuilders[source.builder];
    if (!build) throw new Error(`No in-page builder ${source.builder}`);
    return build();
  }
  const gltf = await loader.loadAsync(source.url!);
  return gltf.scene;
}

/**
 * Loading is the only wait. Everything after it runs in one go, so the shared camera, grid and
 * figure cannot be changed by another call halfway through the panels.
 */
async function show(source: { url?: string; builder?: string; name: string }): Promise<GalleryReport> {
  const model = await load(source);
  let triangles = 0;
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (mesh.isMesh) {
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      const g = mesh.geometry;
      // Three indices make a triangle, or three vertices where there is no index: 36 indices count
      // as 12 triangles.
      triangles += (g.index ? g.index.count : g.attributes.position!.count) / 3;
    }
  });
  const box = new Box3().setFromObject(model);
  const size = box.getSize(new Vector3());
  const centre = box.getCenter(new Vector3());
  // Stand the model on the ground at the origin, the figure beside it.
  const holder = new Group();
  // The offset sits on the model inside the holder, so turning the holder spins the model about
  // the middle of its footprint, wherever its own origin lies.
  model.position.set(-centre.x, -box.min.y, -centre.z);
  holder.add(model);
  scene.add(holder);
  // Half the footprint's diagonal, so the circle holds the model at every turn. A 3 × 4 m
  // footprint gives 2.5, and the figure then stands at x = -2.95.
  const radius = Math.max(0.3, Math.hypot(size.x, size.z) / 2);
  figure.position.set(-(radius + 0.45), 0, 0);
  // The widest of model height, figure height and the two standing side by side. With radius 2.5
  // and a height of 2 m that is 5.9, which gives 12 grid cells.
  const span = Math.max(size.y, 1.7, radius * 2 + 0.9);
  if (grid) scene.remove(grid);
  const cells = Math.max(4, Math.ceil(span * 2));
  // Size and divisions are the same number, which keeps each cell at 1 m.
  grid = new GridHelper(cells, cells, '#3a3a30', '#5a5a4c');
  // Lifted 2 mm so the lines do not flicker against the ground plane.
  grid.position.y = 0.002;
  scene.add(grid);
  sun.shadow.camera.left = sun.shadow.camera.bottom = -span * 1.5;
  sun.shadow.camera.right = sun.shadow.camera.top = span * 1.5;
  // The new shadow bounds take effect only once the projection matrix is rebuilt.
  sun.shadow.camera.updateProjectionMatrix();
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  renderer.setSize(width, height, false);
  // Each render clears before it draws; the scissor keeps that clear inside its own panel, so the
  // earlier panels survive.
  renderer.setScissorTest(true);
  // Panel 0: the model beside the figure for scale; panels 1 to 3: the model close up on
  // its turntable at 0°, 120° and 240°.
  const w = Math.floor(width / (views + 1));
  camera.aspect = w / height;
  const look = new Vector3(-(radius + 0.45) / 2, Math.max(size.y, 1.7) / 2, 0);
  // `fov` is the full vertical angle in degrees, so π/360 turns it into half the angle in radians.
  // The factor 0.62 instead of 0.5 leaves a border, and the added radius allows for the model's
  // near side. A span of 5.9 with radius 2.5 gives about 16.2 m.
  const distance = (span * 0.62) / Math.tan((camera.fov * Math.PI) / 360) + radius;
  camera.position.set(look.x + distance * 0.18, look.y + distance * 0.3, look.z + distance);
  camera.lookAt(look);
  camera.updateProjectionMatrix();
  renderer.setViewport(0, 0, w, height);
  renderer.setScissor(0, 0, w, height);
  renderer.render(scene, camera);
  const reach = Math.max(size.x, size.y, size.z) * 0.62;
  const near = reach / Math.tan((camera.fov * Math.PI) / 360) + radius;
  const middle = new Vector3(0, size.y / 2, 0);
  // The camera keeps its lens for the close-ups, so only its place changes and the projection
  // matrix still holds.
  camera.position.set(0, middle.y + near * 0.38, near);
  camera.lookAt(middle);
  for (let k = 0; k < views; k++) {
    // The model turns while camera and sun stay put, so each panel shows another side under the
    // same light.
    holder.rotation.y = (k * 2 * Math.PI) / views;
    renderer.setViewport((k + 1) * w, 0, w, height);
    renderer.setScissor((k + 1) * w, 0, w, height);
    renderer.render(scene, camera);
  }
  // Leaves only the figure, ground, grid and lights for the next model.
  scene.remove(holder);
  return { name: source.name, size: [size.x, size.y, size.z], triangles };
}

// Set last, once the renderer and scene exist, because the shot tool takes its presence as the
// sign that the page is ready.
window.gallery = { show, builders: Object.keys(pageBuilders) };
