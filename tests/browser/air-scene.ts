// A small page for the air and lamplight test: the hearth chunk evaluated with hand-made light
// textures at a table of points, the air pass's alpha over a plane against its view depth, and
// the composite in the rain and dry over two ground strips (wetness tags 2.5 and 2.0) near and
// far. Reports through `window.airScene`.
import {
  Data3DTexture,
  DataTexture,
  FloatType,
  LinearFilter,
  Mesh,
  NearestFilter,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { createSky } from '../../runtime/sky';
import { createFilmPipeline } from '../../runtime/film';
import { hearthChunk } from '../../runtime/lamplight';
import { flatSkyPhoto } from './flat-photo';
import { glProblems } from './gl-check';
import { readFloat } from './read-float';

/** One hearth case: the point, the surface normal, the colour so far and the lamps amount. */
export interface HearthCase {
  name: string;
  point: [number, number, number];
  surface: [number, number, number];
  source: [number, number, number];
  night: number;
}

export interface AirSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** The lit block's sample bytes: direction RGB and A. */
  sample: number[];
  hearth: { case: HearthCase; rgb: number[] }[];
  /** Air texels compared and the largest relative error of their alpha against the view depth. */
  airCompared: number;
  airError: number;
  /** Largest composite change from dry to rain per strip and range. */
  sheen: { wetNear: number; dryNear: number; wetFar: number };
}

declare global {
  interface Window {
    airScene?: AirSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;

export const hearthCases: HearthCase[] = [
  { name: 'facing the light', point: [4.5, 2.5, 4.5], surface: [0, 1, 0], source: [0.05, 0.04, 0.03], night: 1 },
  { name: 'facing away', point: [4.5, 2.5, 4.5], surface: [0, -1, 0], source: [0.05, 0.04, 0.03], night: 1 },
  { name: 'a bright surface', point: [1.2, 7.9, 6.1], surface: [0, 1, 0], source: [0.3, 0.2, 0.1], night: 0.68 },
  { name: 'by day', point: [4.5, 2.5, 4.5], surface: [0, 1, 0], source: [0.05, 0.04, 0.03], night: 0 },
  { name: 'an unlit block', point: [12.5, 2.5, 4.5], surface: [0, 1, 0], source: [0.05, 0.04, 0.03], night: 1 },
  { name: 'outside the grid in x', point: [460, 2.5, 4.5], surface: [0, 1, 0], source: [0.05, 0.04, 0.03], night: 1 },
  { name: 'below the grid', point: [4.5, -17, 4.5], surface: [0, 1, 0], source: [0.05, 0.04, 0.03], night: 1 },
  { name: 'above the grid', point: [4.5, 209, 4.5], surface: [0, 1, 0], source: [0.05, 0.04, 0.03], night: 1 },
];

function hearthPart(renderer: WebGLRenderer): { sample: number[]; hearth: AirSceneReport['hearth'] } {
  // One lit block, the one holding (0..8, 0..8, 0..8), its brick at the field's origin; a
  // light straight above at a constant strength.
  const grid = new Uint8Array(4 * 112 * 28 * 112);
  const block = 56 + 112 * (2 + 28 * 56);
  grid.set([0, 0, 0, 255], 4 * block);
  const wickGrid = new Data3DTexture(grid, 112, 28, 112);
  wickGrid.magFilter = wickGrid.minFilter = NearestFilter;
  wickGrid.needsUpdate = true;
  const direction = [0, 1, 0].map((d) => Math.round((255 * (d + 1.008)) / 2.008));
  const sample = [...direction, 200];
  const field = new Uint8Array(4 * 9 * 9 * 9);
  for (let i = 0; i < 729; i++) field.set(sample, 4 * i);
  const wickField = new Data3DTexture(field, 9, 9, 9);
  wickField.magFilter = wickField.minFilter = LinearFilter;
  wickField.needsUpdate = true;
  const inputs = new Float32Array(hearthCases.flatMap((c) => [...c.point, c.night, ...c.surface, 0, ...c.source, 0]));
  const table = new DataTexture(inputs, 3, hearthCases.length, RGBAFormat, FloatType);
  table.needsUpdate = true;
  const material = new ShaderMaterial({
    uniforms: { wickGrid: { value: wickGrid }, wickField: { value: wickField }, table: { value: table } },
    vertexShader: 'void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }',
    fragmentShader: `
uniform highp sampler3D wickGrid;
uniform highp sampler3D wickField;
uniform highp sampler2D table;
${hearthChunk}
void main() {
  int row = int(gl_FragCoord.y);
  vec4 a = texelFetch(table, ivec2(0, row), 0);
  vec3 surface = texelFetch(table, ivec2(1, row), 0).xyz;
  vec3 source = texelFetch(table, ivec2(2, row), 0).xyz;
  gl_FragColor = vec4(hearth(a.xyz, source, surface, a.w), 1.0);
}`,
  });
  const quad = new Mesh(new PlaneGeometry(2, 2), material);
  quad.frustumCulled = false;
  const scene = new Scene();
  scene.add(quad);
  const target = new WebGLRenderTarget(1, hearthCases.length, { type: FloatType, depthBuffer: false });
  renderer.setRenderTarget(target);
  renderer.render(scene, new OrthographicCamera());
  const out = readFloat(renderer, target);
  return { sample, hearth: hearthCases.map((c, i) => ({ case: c, rgb: Array.from(out.subarray(4 * i, 4 * i + 3)) })) };
}

/** A ground strip writing a chosen surface tag. */
function strip(tag: number, x: number, width: number): Mesh {
  const material = new ShaderMaterial({
    uniforms: { tag: { value: tag } },
    vertexShader: 'void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }',
    fragmentShader: 'uniform float tag; void main() { gl_FragColor = vec4(0.2, 0.18, 0.15, tag); }',
  });
  const mesh = new Mesh(new PlaneGeometry(width, 400).rotateX(-Math.PI / 2), material);
  mesh.position.set(x, 0, -200);
  return mesh;
}

async function filmPart(renderer: WebGLRenderer): Promise<Pick<AirSceneReport, 'airCompared' | 'airError' | 'sheen'>> {
  const width = 240;
  const height = 150;
  renderer.setSize(width, height, false);
  const scene = new Scene();
  const sky = await createSky(scene, renderer, 'day', flatSkyPhoto);
  sky.skyUniforms.climate.value.x = 0;
  scene.add(strip(2.5, -6, 12), strip(2.0, 6, 12));
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(0, 2, 0);
  camera.lookAt(0, 0, -12);
  camera.updateMatrixWorld();
  const film = createFilmPipeline(renderer, camera, sky, null, null, null);
  film.uniforms.quality.value = true;
  film.render(scene, 0);

  // The air target's alpha against the plane's view depth at each air texel's centre.
  const air = film.passes[0]!.target!;
  const airPixels = readFloat(renderer, air);
  let airCompared = 0;
  let airError = 0;
  const ray = new PerspectiveCamera().position;
  for (let y = 0; y < air.height; y++) {
    for (let x = 0; x < air.width; x++) {
      ray.set(((x + 0.5) / air.width) * 2 - 1, ((y + 0.5) / air.height) * 2 - 1, 0.5).unproject(camera).sub(camera.position).normalize();
      if (ray.y > -0.05) continue;
      const t = -camera.position.y / ray.y;
      const hit = camera.position.clone().addScaledVector(ray, t).applyMatrix4(camera.matrixWorldInverse);
      // Only texels well inside one strip (each 12 m wide, meeting at x = 0).
      const wx = camera.position.x + ray.x * t;
      if (Math.abs(wx) < 1 || Math.abs(wx) > 11 || t > 150) continue;
      airError = Math.max(airError, Math.abs(airPixels[4 * (y * air.width + x) + 3]! + hit.z) / -hit.z);
      airCompared++;
    }
  }

  // The composite dry and in the rain: only the rain sheen tells them apart.
  const composite = film.passes[4]!.target!;
  film.reset();
  film.uniforms.quality.value = false;
  film.render(scene, 0);
  const dry = readFloat(renderer, composite);
  sky.skyUniforms.climate.value.w = 1;
  film.render(scene, 0);
  const wet = readFloat(renderer, composite);
  const sheen = { wetNear: 0, dryNear: 0, wetFar: 0 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      ray.set(((x + 0.5) / width) * 2 - 1, ((y + 0.5) / height) * 2 - 1, 0.5).unproject(camera).sub(camera.position).normalize();
      if (ray.y > -0.005) continue;
      const t = -camera.position.y / ray.y;
      const wx = camera.position.x + ray.x * t;
      const len = t;
      const k = 4 * (y * width + x);
      const change = Math.max(...[0, 1, 2].map((c) => Math.abs(wet[k + c]! - dry[k + c]!)));
      if (Math.abs(wx) < 1 || Math.abs(wx) > 11) continue;
      if (len < 60 && wx < 0) sheen.wetNear = Math.max(sheen.wetNear, change);
      if (len < 60 && wx > 0) sheen.dryNear = Math.max(sheen.dryNear, change);
      if (len > 80 && len < 190 && wx < 0) sheen.wetFar = Math.max(sheen.wetFar, change);
    }
  }
  film.dispose();
  return { airCompared, airError, sheen };
}

async function main(): Promise<void> {
  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: false });
  renderer.setPixelRatio(1);
  const { sample, hearth } = hearthPart(renderer);
  const film = await filmPart(renderer);
  window.airScene = { done: true, ...glProblems(renderer), sample, hearth, ...film };
}

main().catch((error: unknown) => {
  window.airScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) } as AirSceneReport;
});
