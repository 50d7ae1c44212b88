// A small page for the water's browser test. The mere with flat waves over a bed that deepens
// away from the river's centre line, under a black sky; a black slab 12 m up that shades the
// water through the sun's shadow map and through a small far-sun atlas of its own; a red block
// on the east bank; the shower; and a quay of three hubs. It draws the frame into a float
// target and reports read-back pixels with their water points, the mirror target's pixels, and
// what every state was after a component threw inside the mirror draw.
import {
  BoxGeometry,
  Color,
  DataTexture,
  DepthTexture,
  DirectionalLight,
  FloatType,
  Group,
  LessEqualCompare,
  LinearFilter,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  NearestFilter,
  OrthographicCamera,
  PCFShadowMap,
  PerspectiveCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  UnsignedIntType,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type Object3D,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { buildMere, buildRainStreaks, type MereUniforms } from '../../landscape/index';
import { createSkyCells } from '../../runtime/sky-chunks';
import { loadTerrain, riverHalfWidth, riverX } from '../../valley/index';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import { mereFixtureHeight } from './mere-fixture';


/** One read-back pixel of the water and the water point it shows. */
export interface MereSample {
  x: number;
  z: number;
  len: number;
  /** The unit vector to the camera's y (n · eye for the flat normal). */
  nv: number;
  rgba: number[];
}

export interface MereSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  centre: number;
  /** Towards the sun, and the slab's centre and half size (its middle 12 m up). */
  sun: number[];
  slab: number[];
  /** Detail 2 (the sun's shadow map) and detail 3 (the far atlas), no mirror. */
  nearShade: MereSample[];
  farShade: MereSample[];
  /** The water pixel where the block's reflection falls, and the mirror target at the block. */
  reflection: number[];
  mirrorAtBlock: number[];
  weightLow: number;
  /** In the rain: the mirror target's lowest alpha and its largest green or blue, and the rain seen without the mirror. */
  mirrorLowestAlpha: number;
  mirrorRain: number;
  rainSeen: number;
  /** Which hub levels each camera drew. */
  hubDraws: { mirror: boolean; level: number }[];
  /** Mirror passes before and after the camera climbed to 26 m, and the weight up there. */
  passesLow: number;
  passesHigh: number;
  weightHigh: number;
  /** After a component threw in the mirror draw. */
  thrown: string;
  afterThrow: { waterShown: boolean; shadowAutoUpdate: boolean; targetBack: boolean; hubs: number[] };
}

declare global {
  interface Window {
    mereScene?: MereSceneReport;
  }
}

const width = 320;
const height = 200;
const quadVertex = 'varying vec2 vUv; void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }';

/** A texture's level 0 copied into a float target of its size and read back. */
function readTexture(renderer: WebGLRenderer, texture: Texture, w: number, h: number): Float32Array {
  const target = new WebGLRenderTarget(w, h, { type: FloatType, depthBuffer: false });
  const scene = new Scene();
  const quad = new Mesh(
    new PlaneGeometry(2, 2),
    new ShaderMaterial({
      vertexShader: quadVertex,
      fragmentShader: 'uniform sampler2D map; void main() { gl_FragColor = texelFetch(map, ivec2(gl_FragCoord.xy), 0); }',
      uniforms: { map: { value: texture } },
    }),
  );
  quad.frustumCulled = false;
  scene.add(quad);
  const previous = renderer.getRenderTarget();
  renderer.setRenderTarget(target);
  renderer.render(scene, new OrthographicCamera());
  const out = new Float32Array(4 * w * h);
  renderer.readRenderTargetPixels(target, 0, 0, w, h, out);
  renderer.setRenderTarget(previous);
  target.dispose();
  return out;
}

async function main(): Promise<void> {
  await loadTerrain();
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const renderer = createPageRenderer(canvas, { shadows: true });
  renderer.shadowMap.type = PCFShadowMap;
  const z0 = 184;
  const centre = riverX(z0);
  const bank = centre + riverHalfWidth(z0);

  const scene = new Scene();
  scene.background = new Color(0x000000);
  const sunWard = new Vector3(0.2, 1, 0.1).normalize();
  const sun = new DirectionalLight();
  sun.castShadow = true;
  sun.shadow.mapSize.set(1024, 1024);
  Object.assign(sun.shadow.camera, { left: -40, right: 40, bottom: -40, top: 40, near: 1, far: 120 });
  sun.shadow.camera.updateProjectionMatrix();
  sun.target.position.set(centre - 16, 0, z0);
  sun.position.copy(sun.target.position).addScaledVector(sunWard, 60);
  scene.add(sun, sun.target);

  const black = new MeshBasicMaterial({ color: 0x000000 });
  const slabAt = new Vector3(centre - 14, 12, z0 + 6);
  const slab = new Mesh(new BoxGeometry(16, 1, 16), black);
  slab.position.copy(slabAt);
  slab.castShadow = true;
  scene.add(slab);
  const blockAt = new Vector3(bank + 2, 1.5, z0);
  const block = new Mesh(new BoxGeometry(3, 3, 3), new MeshBasicMaterial({ color: 0xff0000 }));
  block.position.copy(blockAt);
  scene.add(block);

  // A quay of three hubs inside the block, at levels 0, 1 and 2, recording who drew which level.
  const hubDraws: { mirror: boolean; level: number }[] = [];
  const quay = new Group();
  for (let h = 0; h < 3; h++) {
    const hub = new Group();
    for (let level = 0; level < 3; level++) {
      const part = new Mesh(new BoxGeometry(0.5, 0.5, 0.5), black);
      part.position.copy(blockAt);
      part.visible = level === h;
      part.onBeforeRender = (_r, _s, camera) => void hubDraws.push({ mirror: camera.userData.mirror === true, level });
      hub.add(part);
    }
    quay.add(hub);
  }
  scene.add(quay);

  // The far sun atlas: the slab's depth from an orthographic camera along the same sun.
  const atlasDepth = new DepthTexture(512, 512, UnsignedIntType);
  atlasDepth.compareFunction = LessEqualCompare;
  atlasDepth.magFilter = LinearFilter;
  atlasDepth.minFilter = LinearFilter;
  const atlas = new WebGLRenderTarget(512, 512, { depthTexture: atlasDepth });
  const atlasCamera = new OrthographicCamera(-60, 60, 60, -60, 1, 200);
  atlasCamera.position.copy(sun.target.position).addScaledVector(sunWard, 100);
  atlasCamera.lookAt(sun.target.position);
  atlasCamera.updateMatrixWorld();
  const casters = new Scene();
  const slabCopy = new Mesh(slab.geometry, black);
  slabCopy.position.copy(slabAt);
  casters.add(slabCopy);
  renderer.setRenderTarget(atlas);
  renderer.render(casters, atlasCamera);
  renderer.setRenderTarget(null);
  const valleyProjection = new Matrix4()
    .set(0.5, 0, 0, 0.5, 0, 0.5, 0, 0.5, 0, 0, 0.5, 0.5, 0, 0, 0, 1)
    .multiply(atlasCamera.projectionMatrix)
    .multiply(atlasCamera.matrixWorldInverse);

  const field = new Float32Array(4 * 833 * 833);
  for (let j = 0; j < 833; j++) for (let i = 0; i < 833; i++) field[4 * (j * 833 + i)] = mereFixtureHeight(-512 + (i * 1024) / 832, centre);
  const fieldTexture = new DataTexture(field, 833, 833, RGBAFormat, FloatType);
  const profile = new DataTexture(new Uint8Array(4), 1, 1, RGBAFormat);
  profile.needsUpdate = true;
  const sky = createSkyCells(new Vector3(0, -1, 0));
  // A day without rain (the cells' vectors start with w = 1).
  sky.climate.value.set(0, 0, 0, 0);
  sky.skyUV.value.set(0, 0, 0, 0);
  const valley = {
    valleyProjection: { value: valleyProjection },
    valleyDepth: { value: atlasDepth as Texture | null },
    ridgeSun: { value: null },
    valleyReady: { value: true },
  };
  const mere = buildMere(scene, renderer, { sun, skyUniforms: sky }, fieldTexture, { uniforms: valley, profile: () => profile }, quay);
  const water = scene.getObjectByName('The Mere') as Mesh<never, ShaderMaterial>;
  const u = water.material.uniforms as MereUniforms;
  // Flat waves: every channel exactly 0.5, so the normal is straight up.
  const flat = new DataTexture(new Float32Array([0.5, 0.5, 0.5, 1]), 1, 1, RGBAFormat, FloatType);
  flat.magFilter = NearestFilter;
  flat.minFilter = NearestFilter;
  flat.needsUpdate = true;
  u.waves.value = flat;

  const rainSky = { hour: 'day' as string | null };
  const cover = new DataTexture(new Float32Array([340 / 420, 0, 0, 1]), 1, 1, RGBAFormat, FloatType);
  cover.needsUpdate = true;
  const rain = buildRainStreaks(scene, rainSky, { rainMap: () => cover });

  // Which targets the mirror pass bound.
  let mirrorTarget: WebGLRenderTarget | null = null;
  let passes = 0;
  const setTarget = renderer.setRenderTarget.bind(renderer);
  renderer.setRenderTarget = (target, ...rest) => {
    if (target instanceof WebGLRenderTarget && !Array.isArray(target.texture) && target.texture.name === 'Mere mirror') {
      mirrorTarget = target as WebGLRenderTarget;
      passes++;
    }
    setTarget(target, ...rest);
  };

  const frame = new WebGLRenderTarget(width, height, { type: FloatType });
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  const heading = new Vector4();
  const rider = new Vector3(0, 50, 0);
  const pixels = new Float32Array(4 * width * height);
  function draw(detail: number, drawWith: PerspectiveCamera = camera): Float32Array {
    drawWith.updateMatrixWorld();
    mere(1.5, detail, rider, heading);
    rain.update(drawWith, 1.5, 0, heading);
    renderer.setRenderTarget(frame);
    renderer.render(scene, drawWith);
    renderer.readRenderTargetPixels(frame, 0, 0, width, height, pixels);
    renderer.setRenderTarget(null);
    return pixels;
  }
  const ndc = new Vector3();
  const eye = new Vector3();
  /** The water point seen at pixel (px, py), or null above the horizon. */
  function waterPoint(px: number, py: number): Vector3 | null {
    ndc.set(((px + 0.5) / width) * 2 - 1, ((py + 0.5) / height) * 2 - 1, 0.5).unproject(camera);
    eye.copy(camera.position);
    const dir = ndc.sub(eye).normalize();
    if (dir.y > -1e-4) return null;
    return eye.clone().addScaledVector(dir, -eye.y / dir.y);
  }
  function samples(detail: number): MereSample[] {
    const drawn = draw(detail);
    const out: MereSample[] = [];
    for (let py = 4; py < height; py += 12) {
      for (let px = 4; px < width; px += 12) {
        const p = waterPoint(px, py);
        if (!p) continue;
        const len = p.distanceTo(camera.position);
        const k = 4 * (py * width + px);
        out.push({ x: p.x, z: p.z, len, nv: camera.position.y / len, rgba: Array.from(drawn.subarray(k, k + 4)) });
      }
    }
    return out;
  }

  // Over the mere's middle, looking west down onto the water: the slab's shadow on the left.
  camera.position.set(centre, 3, z0);
  camera.lookAt(centre - 25, 0, z0);
  const nearShade = samples(2);
  const farShade = samples(3);

  // Over the water 15 m from the east bank, looking at the red block.
  camera.position.set(bank - 15, 4, z0);
  camera.lookAt(blockAt);
  hubDraws.length = 0;
  draw(0);
  const weightLow = u.localReflection.value;
  const mirrored = new Vector3(blockAt.x, -blockAt.y, blockAt.z);
  const along = mirrored.clone().sub(camera.position);
  const fall = camera.position.clone().addScaledVector(along, -camera.position.y / along.y).project(camera);
  const fx = Math.floor((fall.x * 0.5 + 0.5) * width);
  const fy = Math.floor((fall.y * 0.5 + 0.5) * height);
  const reflection = Array.from(pixels.subarray(4 * (fy * width + fx), 4 * (fy * width + fx) + 4));
  const target = mirrorTarget as WebGLRenderTarget | null;
  if (!target) throw new Error('no mirror pass ran');
  const mw = target.width;
  const mh = target.height;
  const inMirror = blockAt.clone().applyMatrix4(u.mirrorVP.value);
  const mirrorPixels = readTexture(renderer, target.texture, mw, mh);
  const mx = Math.floor((inMirror.x * 0.5 + 0.5) * mw);
  const my = Math.floor((inMirror.y * 0.5 + 0.5) * mh);
  const mirrorAtBlock = Array.from(mirrorPixels.subarray(4 * (my * mw + mx), 4 * (my * mw + mx) + 4));
  const drawsLow = [...hubDraws];

  // The rain hour: the shower and the rings, but neither the shower nor the water in the mirror.
  rainSky.hour = 'rain';
  sky.climate.value.w = 1;
  draw(0);
  const rainMirror = readTexture(renderer, target.texture, mw, mh);
  let mirrorLowestAlpha = Infinity;
  let mirrorRain = 0;
  for (let i = 0; i < rainMirror.length; i += 4) {
    mirrorLowestAlpha = Math.min(mirrorLowestAlpha, rainMirror[i + 3]!);
    mirrorRain = Math.max(mirrorRain, rainMirror[i + 1]!, rainMirror[i + 2]!);
  }
  water.visible = false;
  const plain = camera.clone();
  draw(3, plain);
  water.visible = true;
  let rainSeen = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 2]! > 0.02) rainSeen++;
  rainSky.hour = 'day';
  sky.climate.value.w = 0;
  draw(0);

  // Climbing past 25 m: no more mirror passes.
  const passesLow = passes;
  camera.position.y = 26;
  camera.lookAt(blockAt);
  draw(0);
  const passesHigh = passes;
  const weightHigh = u.localReflection.value;

  // A component that throws while the mirror draws.
  camera.position.y = 4;
  camera.lookAt(blockAt);
  const faulty = new Mesh(new BoxGeometry(1, 1, 1), black);
  faulty.position.copy(blockAt);
  faulty.onBeforeRender = (_r, _s, drawing) => {
    if (drawing.userData.mirror) throw new Error('the faulty lantern failed');
  };
  scene.add(faulty);
  let thrown = '';
  camera.updateMatrixWorld();
  mere(2, 0, rider, heading);
  renderer.setRenderTarget(frame);
  try {
    renderer.render(scene, camera);
  } catch (error) {
    thrown = error instanceof Error ? error.message : String(error);
  }
  const afterThrow = {
    waterShown: water.visible,
    shadowAutoUpdate: renderer.shadowMap.autoUpdate,
    targetBack: renderer.getRenderTarget() === frame,
    hubs: quay.children.map((hub: Object3D) => hub.children.findIndex((c) => c.visible)),
  };
  renderer.setRenderTarget(null);

  window.mereScene = {
    done: true,
    ...glProblems(renderer),
    centre,
    sun: sunWard.toArray(),
    slab: [slabAt.x, slabAt.z, 8],
    nearShade,
    farShade,
    reflection,
    mirrorAtBlock,
    weightLow,
    mirrorLowestAlpha,
    mirrorRain,
    rainSeen,
    hubDraws: drawsLow,
    passesLow,
    passesHigh,
    weightHigh,
    thrown,
    afterThrow,
  };
}

main().catch((error: unknown) => {
  window.mereScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) } as MereSceneReport;
});
