// A small page for the valley light's browser test: one block on flat ground baked with the
// sun low along +x and no treeline, the pasture sun read back along the x axis; and the rain
// ripple chunk drawn into a float target and read back. Reports through `window.valleyLightScene`.
import {
  BoxGeometry,
  DataTexture,
  FloatType,
  Group,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  Vector4,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  WebGLRenderTarget,
  WebGLRenderer,
  type Texture,
} from 'three';
import { buildRainStreaks, rainRippleChunk } from '../../landscape/index';
import { createValleyLight, sunDirection } from '../../runtime/index';
import { loadTerrain } from '../../valley/index';
import { glProblems } from './gl-check';

export interface ValleyLightSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  ready: boolean;
  /** Pasture sun along z = 0 from x = −60 to 60 m, every 2 m. */
  row: number[];
  /** ripplesAt(p, t) at 16 × 16 points, and those points. */
  ripples: number[];
  ripplePoints: number[];
  rippleTime: number;
  /** Summed red of the shower drawn over black: open sky, reduced motion, under a roof above the box. */
  shower: { open: number; reduced: number; roofed: number; mirror: number };
}

declare global {
  interface Window {
    valleyLightScene?: ValleyLightSceneReport;
  }
}

const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
const quadVertex = 'varying vec2 vUv; void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }';

function readQuad(renderer: WebGLRenderer, fragment: string, uniforms: Record<string, { value: unknown }>, w: number, h: number): Float32Array {
  const target = new WebGLRenderTarget(w, h, { type: FloatType, depthBuffer: false });
  const scene = new Scene();
  const quad = new Mesh(new PlaneGeometry(2, 2), new ShaderMaterial({ vertexShader: quadVertex, fragmentShader: fragment, uniforms }));
  quad.frustumCulled = false;
  scene.add(quad);
  renderer.setRenderTarget(target);
  renderer.render(scene, new OrthographicCamera());
  const out = new Float32Array(4 * w * h);
  renderer.readRenderTargetPixels(target, 0, 0, w, h, out);
  renderer.setRenderTarget(null);
  return out;
}

/** A fake rain map of one texel: the first surface below the sky at a height (m). */
function coverAt(height: number): DataTexture {
  const texture = new DataTexture(new Float32Array([(340 - height) / 420, 0, 0, 1]), 1, 1, RGBAFormat, FloatType);
  texture.needsUpdate = true;
  return texture;
}

function showerSums(renderer: WebGLRenderer): { open: number; reduced: number; roofed: number; mirror: number } {
  const scene = new Scene();
  const sky = { hour: 'rain' };
  let cover = coverAt(0);
  const rain = buildRainStreaks(scene, sky, { rainMap: () => cover });
  const camera = new PerspectiveCamera(60, 1.6, 0.1, 100);
  camera.position.set(0, 10, 0);
  camera.lookAt(0, 10, -10);
  camera.updateMatrixWorld();
  const target = new WebGLRenderTarget(160, 100, { type: FloatType });
  const pixels = new Float32Array(4 * 160 * 100);
  const sum = (reduced: number, drawWith = camera): number => {
    rain.update(camera, 2.5, 0, new Vector4(0, -1, 0, reduced));
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 1);
    renderer.clear();
    renderer.render(scene, drawWith);
    renderer.readRenderTargetPixels(target, 0, 0, 160, 100, pixels);
    let total = 0;
    for (let i = 0; i < pixels.length; i += 4) total += pixels[i]!;
    return total;
  };
  const open = sum(0);
  const reduced = sum(1);
  const mirror = camera.clone();
  mirror.userData.mirror = true;
  const mirrored = sum(0, mirror);
  // A roof over the whole box (it spans 33 m round 10 m up).
  cover = coverAt(40);
  const roofed = sum(0);
  renderer.setRenderTarget(null);
  return { open, reduced, roofed, mirror: mirrored };
}

async function main(): Promise<void> {
  await loadTerrain();
  const renderer = new WebGLRenderer({ canvas });
  renderer.setSize(320, 200, false);
  sunDirection.set(0.8, 0.6, 0).normalize();
  const field = new DataTexture(new Float32Array(833 * 833 * 4), 833, 833, RGBAFormat, FloatType);
  field.needsUpdate = true;
  const root = new Group();
  const block = new Mesh(new BoxGeometry(10, 20, 10), new MeshBasicMaterial());
  block.position.set(0, 10, 0);
  block.castShadow = true;
  root.add(block);
  const ground = new Group();
  ground.add(new Mesh(new PlaneGeometry(1024, 1024).rotateX(-Math.PI / 2), new MeshBasicMaterial()));
  const light = createValleyLight(renderer, field);
  light.capture({ buildings: [root], ground });
  // The pasture sun, x from −60 to 60 m along z = 0: texture u = x / 1024 + 0.5.
  const pasture = light.uniforms.pastureSun.value as Texture;
  const line = readQuad(
    renderer,
    `uniform sampler2D map; varying vec2 vUv;
void main() { float x = -61.0 + 122.0 * vUv.x; gl_FragColor = textureLod(map, vec2(x / 1024.0 + 0.5, 0.5), 0.0); }`,
    { map: { value: pasture } },
    61,
    1,
  );
  const row = Array.from({ length: 61 }, (_, i) => line[4 * i]!);
  // The ripples at points spread over a few cells.
  const t = 0.37;
  const ripple = readQuad(
    renderer,
    `${rainRippleChunk}
uniform float t; varying vec2 vUv;
void main() { vec2 p = vUv * 6.0 - 2.0; gl_FragColor = vec4(ripplesAt(p, t), p); }`,
    { t: { value: t } },
    16,
    16,
  );
  const ripples: number[] = [];
  const ripplePoints: number[] = [];
  for (let i = 0; i < 256; i++) {
    ripples.push(ripple[4 * i]!, ripple[4 * i + 1]!);
    ripplePoints.push(ripple[4 * i + 2]!, ripple[4 * i + 3]!);
  }
  const shower = showerSums(renderer);
  window.valleyLightScene = { done: true, ...glProblems(renderer), ready: light.uniforms.valleyReady.value, row, ripples, ripplePoints, rippleTime: t, shower };
}

main().catch((error: unknown) => {
  window.valleyLightScene = { done: true, error: String(error), glErrors: [], linked: false, ready: false, row: [], ripples: [], ripplePoints: [], rippleTime: 0, shower: { open: 0, reduced: 0, roofed: 0, mirror: 0 } };
});
