// The impostor baker's page: draws a model from each view angle into one tile of an atlas,
// three times (colour with alpha, world-space normals, depth across the bounding sphere), and
// hands each atlas back as PNG data. Driven by tools/lib/impostor.ts.
import {
  AmbientLight,
  Box3,
  DirectionalLight,
  Mesh,
  OrthographicCamera,
  Scene,
  ShaderMaterial,
  Sphere,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
  type Material,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';

/**
 * Direction from the model's centre to the camera: yaw 0 with pitch 0 looks from +Z, yaw π/2 from
 * +X. A view's place in the array decides its tile.
 */
export interface CaptureView {
  /** Turn about the vertical, radians, and elevation above the horizon, radians. */
  yaw: number;
  pitch: number;
}

/**
 * Three PNG data URLs with the same tile layout. The images carry no scale of their own: a tile is
 * 2 × radius wide, and depth 0 to 1 also spans 2 × radius, centred on centre.
 */
export interface CaptureResult {
  colour: string;
  normal: string;
  depth: string;
  radius: number;
  centre: [number, number, number];
}

declare global {
  interface Window {
    capture?: (url: string, views: CaptureView[], tile: number, columns: number) => Promise<CaptureResult>;
  }
}

/**
 * Normals are turned by the model matrix but not the camera's, so a surface keeps one colour in
 * every tile. Components go from −1…1 to 0…1: straight up (0, 1, 0) is stored as (0.5, 1, 0.5).
 */
const normalShader = {
  name: 'impostor-normal',
  vertexShader: /* glsl */ `
    varying vec3 vNormal;
    void main() {
      vNormal = normalize(mat3(modelMatrix) * normal);
      gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    }`,
  fragmentShader: /* glsl */ `
    varying vec3 vNormal;
    void main() { gl_FragColor = vec4(normalize(vNormal) * 0.5 + 0.5, 1.0); }`,
};

const depthShader = {
  name: 'impostor-depth',
  uniforms: { near: { value: 0 }, far: { value: 1 } },
  vertexShader: /* glsl */ `
    varying float vDepth;
    void main() {
      vec4 view = modelViewMatrix * vec4(position, 1.0);
      vDepth = -view.z;
      gl_Position = projectionMatrix * view;
    }`,
  fragmentShader: /* glsl */ `
    uniform float near;
    uniform float far;
    varying float vDepth;
    void main() {
      float d = clamp((vDepth - near) / (far - near), 0.0, 1.0);
      gl_FragColor = vec4(vec3(d), 1.0);
    }`,
};

const canvas = document.getElementById('vale') as HTMLCanvasElement;
const renderer = new WebGLRenderer({ canvas, antialias: true, alpha: true, preserveDrawingBuffer: true });
// One canvas pixel per unit of size; at a ratio of 2 each tile would come out twice as wide as
// asked.
renderer.setPixelRatio(1);
renderer.outputColorSpace = SRGBColorSpace;
renderer.setClearColor(0x000000, 0);

window.capture = async (url, views, tile, columns) => {
  const model = (await new GLTFLoader().setMeshoptDecoder(MeshoptDecoder).loadAsync(url)).scene;
  const scene = new Scene();
  scene.add(model, new AmbientLight('#ffffff', 1.6));
  const key = new DirectionalLight('#ffffff', 1.2);
  key.position.set(0.3, 1, 0.4);
  scene.add(key);
  // The sphere encloses the whole bounding box, so the model fits its tile from any angle.
  const sphere = new Box3().setFromObject(model).getBoundingSphere(new Sphere());
  const r = sphere.radius;
  const rows = Math.ceil(views.length / columns);
  renderer.setSize(columns * tile, rows * tile, false);
  const camera = new OrthographicCamera(-r, r, r, -r, 0.01, 4 * r);
  const normalMaterial = new ShaderMaterial(normalShader);
  const depthMaterial = new ShaderMaterial(depthShader);
  // The camera stands 2r from the centre, so the sphere runs from r to 3r along its axis and the
  // centre lands at depth 0.5.
  depthMaterial.uniforms.near!.value = r;
  depthMaterial.uniforms.far!.value = 3 * r;
  // Kept before the first pass, since the normal and depth passes replace the materials on the
  // meshes themselves.
  const originals = new Map<Mesh, Material | Material[]>();
  model.traverse((o) => {
    if ((o as Mesh).isMesh) originals.set(o as Mesh, (o as Mesh).material);
  });
  const pass = (override: Material | null): string => {
    for (const [mesh, material] of originals) mesh.material = override ?? material;
    // A clear obeys the scissor, so it is off while the whole atlas is wiped. It then goes back on
    // because render clears before drawing, and without it each view would erase the tiles before
    // it.
    renderer.setScissorTest(false);
    renderer.clear();
    renderer.setScissorTest(true);
    views.forEach((v, i) => {
      const x = (i % columns) * tile;
      // Viewport y counts up from the bottom, so rows are flipped to put view 0 at the top left.
      // With 10 views in 4 columns there are 3 rows, and view 5 gets x = tile, y = tile.
      const y = (rows - 1 - Math.floor(i / columns)) * tile;
      const dir = new Vector3(Math.sin(v.yaw) * Math.cos(v.pitch), Math.sin(v.pitch), Math.cos(v.yaw) * Math.cos(v.pitch));
      camera.position.copy(sphere.center).addScaledVector(dir, 2 * r);
      camera.lookAt(sphere.center);
      renderer.setViewport(x, y, tile, tile);
      renderer.setScissor(x, y, tile, tile);
      renderer.render(scene, camera);
    });
    // Read out before the next pass clears the canvas all three share.
    return canvas.toDataURL('image/png');
  };
  const colour = pass(null);
  const normal = pass(normalMaterial);
  const depth = pass(depthMaterial);
  return { colour, normal, depth, radius: r, centre: [sphere.center.x, sphere.center.y, sphere.center.z] };
};
