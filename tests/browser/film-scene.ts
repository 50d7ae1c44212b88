// A small page for the film's browser test, on the canvas `vale`. Query `case`:
// - tone: the output pass over flat sources, read back and compared with the TypeScript tone curve;
// - fog: a plain ground plane through the film with `quality` off, the composite read back and
//   compared with the TypeScript fog;
// - tags: walls leaving each surface tag under a dark valley light, the composite's shadow read back;
// - leaves: ground deep in the western woods, half of it in a slab's sun shadow, the composite's
//   dappled shade read back in the shadow and in the sun;
// - rider: a rider shaded in a gradient crossing a still view, resolved with and without tracking her;
// - chain: a tiny scene through the whole chain: history weights, target sizes, camera cuts,
//   resizing, the economy chain and the cinematic multisampling.
// It reports through `window.filmScene`.
import {
  BoxGeometry,
  DataTexture,
  DepthTexture,
  LessEqualCompare,
  LinearFilter,
  Matrix4,
  RedFormat,
  ShaderMaterial,
  UnsignedByteType,
  FloatType,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  Vector2,
  Vector3,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { createSky, sunDirection } from '../../runtime/sky';
import { groundHeight, loadTerrain } from '../../valley/index';
import { createFilmPipeline, type Film } from '../../runtime/film';
import { createPassKit } from '../../runtime/film-passes';
import { filmOutputShader } from '../../runtime/film-shaders';
import { compositeFog, outputTone, type Rgb } from './film-reference';
import { glProblems } from './gl-check';
import { readFloat } from './read-float';

export interface FilmSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** Largest difference from the reference (tone: 8-bit steps; fog: encoded units) and pixels compared. */
  worst?: number;
  compared?: number;
  /** fog: largest relative error of the eye distance in alpha; sky pixels' alpha and colour error. */
  distanceError?: number;
  skyAlpha?: number[];
  skyError?: number;
  chain?: ChainReport;
  /** tags: per surface tag and setting, the composite's darkening (linear colour ÷ the lit colour). */
  tags?: Record<string, number[]>;
  /** leaves: the composite's factor (linear colour ÷ the drawn colour) in the slab's shadow and in the sun. */
  leaves?: { shade: number[]; sun: number[] };
  /** rider: the mean difference between the resolved frame and the current composite on her pixels. */
  ghost?: { tracked: number; untracked: number };
}

export interface ChainReport {
  sizesBefore: string[];
  sizesAfter: string[];
  blends: number[];
  callsOn: number;
  callsOff: number;
  bloomDrawsOff: number;
  afterJump: number;
  afterStep: number;
  afterTurn: number;
  afterResize: { blend: number; sizes: string[] };
  samples: { cinematic: number; high: number };
  cinematicBlend: number;
  /** Projection entries [8], [9] less their unjittered values while the scene drew, per frame (pixels). */
  jitterOn: number[][];
  jitterOff: number[];
  offReadsComposite: boolean;
}

declare global {
  interface Window {
    filmScene?: FilmSceneReport;
  }
}

const query = new URLSearchParams(location.search);
const testCase = query.get('case') ?? 'chain';
const canvas = document.getElementById('vale') as HTMLCanvasElement;

function makeRenderer(width: number, height: number): WebGLRenderer {
  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: false });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  return renderer;
}

/** A flat sky photo: the same radiance in every direction. */
const flatPhoto = async (): Promise<DataTexture> => {
  const photo = new DataTexture(new Float32Array([0.45, 0.5, 0.58, 1]), 1, 1, RGBAFormat, FloatType);
  photo.needsUpdate = true;
  return photo;
};

function toneCase(): FilmSceneReport {
  const size = 8;
  const renderer = makeRenderer(size, size);
  const exposure = 1.09;
  renderer.toneMappingExposure = exposure;
  renderer.toneMapping = 4; // ACES filmic
  const kit = createPassKit(renderer);
  const data = new Float32Array(4 * 4 * 4);
  const source = new DataTexture(data, 4, 4, RGBAFormat, FloatType);
  const material = kit.makePass(filmOutputShader.fragmentShader, {
    source: { value: source },
    texel: { value: new Vector2(1 / size, 1 / size) },
    lens: { value: 0 },
  });
  const gl = renderer.getContext();
  const pixels = new Uint8Array(size * size * 4);
  const values: Rgb[] = [
    [0, 0, 0],
    [0.05, 0.05, 0.05],
    [0.2, 0.25, 0.3],
    [0.45, 0.5, 0.58],
    [0.7, 0.55, 0.3],
    [0.9, 0.9, 0.9],
    [1.2, 1.1, 1],
    [2, 1.6, 1.3],
  ];
  let worst = 0;
  let compared = 0;
  for (const value of values) {
    for (let i = 0; i < 16; i++) data.set([value[0], value[1], value[2], 30], i * 4);
    source.needsUpdate = true;
    kit.drawPass(material, null);
    gl.readPixels(0, 0, size, size, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const expected = outputTone(value, exposure, x, y);
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(pixels[(y * size + x) * 4 + c]! - expected[c]!));
        compared++;
      }
    }
  }
  return { done: true, worst, compared, ...glProblems(renderer) };
}

async function fogCase(): Promise<FilmSceneReport> {
  const width = 64;
  const height = 40;
  const renderer = makeRenderer(width, height);
  const scene = new Scene();
  // The mist hour: the densest air, so the fog's constants show most.
  const sky = await createSky(scene, renderer, 'mist', flatPhoto);
  // No cloud cover: the drifting cloud shade would darken what this case measures.
  sky.skyUniforms.climate.value.x = 0;
  const ground = new Mesh(new PlaneGeometry(6000, 6000).rotateX(-Math.PI / 2), new MeshBasicMaterial());
  const colour: Rgb = [0.3, 0.45, 0.2];
  ground.material.color.setRGB(...colour);
  scene.add(ground);
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(12, 60, 40);
  camera.lookAt(40, 0, -300);
  camera.updateMatrixWorld();
  const film = createFilmPipeline(renderer, camera, sky, null, null, null);
  film.uniforms.quality.value = false;
  film.uniforms.staticOnly.value = true;
  film.render(scene, 0);

  const composite = readFloat(renderer, film.passes[4]!.target!);
  const frame = readFloat(renderer, film.sceneTarget);
  const su = sky.skyUniforms;
  const origin: Rgb = [camera.position.x, camera.position.y, camera.position.z];
  const point = new Vector3();
  const ray = new Vector3();
  const view = new Vector3();
  let worst = 0;
  let compared = 0;
  let distanceError = 0;
  let skyError = 0;
  const skyAlpha: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const k = (y * width + x) * 4;
      const uv: [number, number] = [(x + 0.5) / width, (y + 0.5) / height];
      point.set(uv[0] * 2 - 1, uv[1] * 2 - 1, 0.5).unproject(camera);
      ray.copy(point).sub(camera.position).normalize();
      const t = ray.y < 0 ? -camera.position.y / ray.y : Infinity;
      const q = [uv[0] - 0.5, uv[1] - 0.5];
      const vignette = 1.043 - 0.75 * (q[0]! * q[0]! + q[1]! * q[1]!);
      if (!(t < 700)) {
        if (ray.y > 0.02) {
          skyAlpha.push(composite[k + 3]!);
          for (let c = 0; c < 3; c++) skyError = Math.max(skyError, Math.abs(composite[k + c]! - Math.sqrt(frame[k + c]! * vignette)));
        }
        continue;
      }
      // The surface point at the eye distance the composite stored, so the check is of the fog
      // formula alone; the distance itself is checked against the plane's geometry.
      const plane: Rgb = [origin[0] + ray.x * t, 0, origin[2] + ray.z * t];
      view.set(...plane).applyMatrix4(camera.matrixWorldInverse);
      const viewDepth = -view.z;
      distanceError = Math.max(distanceError, Math.abs(composite[k + 3]! - viewDepth) / viewDepth);
      const scale = (composite[k + 3]! / viewDepth) * t;
      const target: Rgb = [origin[0] + ray.x * scale, origin[1] + ray.y * scale, origin[2] + ray.z * scale];
      const expected = compositeFog({
        colour,
        origin,
        target,
        sun: [su.sunlight.value.x, su.sunlight.value.y, su.sunlight.value.z],
        mist: [su.mistLight.value.x, su.mistLight.value.y, su.mistLight.value.z],
        haze: [su.hazeLight.value.x, su.hazeLight.value.y, su.hazeLight.value.z],
        density: su.density.value,
        underLeaves: 0,
        uv,
      });
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(composite[k + c]! - expected[c]!));
      compared++;
    }
  }
  film.dispose();
  return { done: true, worst, compared, distanceError, skyAlpha: [Math.min(...skyAlpha), Math.max(...skyAlpha)], skyError, ...glProblems(renderer) };
}

async function chainCase(): Promise<FilmSceneReport> {
  const width = 320;
  const height = 200;
  const renderer = makeRenderer(width, height);
  renderer.info.autoReset = false;
  const scene = new Scene();
  const sky = await createSky(scene, renderer, query.get('hour') ?? 'day', flatPhoto);
  const ground = new Mesh(new PlaneGeometry(400, 400).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x6a8048 }));
  ground.receiveShadow = true;
  const box = new Mesh(new BoxGeometry(4, 6, 4), new MeshLambertMaterial({ color: 0xd9c7a0 }));
  box.position.set(0, 3, -20);
  box.castShadow = true;
  const bright = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial({ color: 0xffffff }));
  bright.material.color.setRGB(6, 5, 3);
  bright.position.set(6, 4, -24);
  scene.add(ground, box, bright);
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(3, 5, 0);
  camera.lookAt(0, 3, -20);
  const film: Film = createFilmPipeline(renderer, camera, sky, null, null, null);
  const resolve = film.passes[5]!;
  const blendNow = (): number => Math.round((resolve.material.uniforms.blend!.value as number) * 1000) / 1000;
  const sizes = (): string[] => [film.sceneTarget, ...film.passes.slice(0, 5).map((p) => p.target!)].map((t) => `${t.width}x${t.height}`);
  const frame = (): number => {
    renderer.info.reset();
    film.render(scene, 1);
    return renderer.info.render.calls;
  };

  // The projection's jitter while the scene draws, in pixels.
  const base = camera.projectionMatrix.elements.slice();
  let jitter: number[] = [];
  const draw = renderer.render.bind(renderer);
  renderer.render = (drawn, eye) => {
    if (renderer.getRenderTarget() === film.sceneTarget) {
      const e = camera.projectionMatrix.elements;
      const size = renderer.getDrawingBufferSize(new Vector2());
      jitter = [Math.round(((e[8]! - base[8]!) * size.x * 1000) / 2) / 1000, Math.round(((e[9]! - base[9]!) * size.y * 1000) / 2) / 1000];
    }
    draw(drawn, eye);
  };
  const jitterOn: number[][] = [];

  const sizesBefore = sizes();
  const blends: number[] = [];
  let callsOn = 0;
  for (let i = 0; i < 7; i++) {
    callsOn = frame();
    blends.push(blendNow());
    jitterOn.push(jitter);
  }
  const sizesAfter = sizes();

  camera.position.x += 5;
  frame();
  const afterJump = blendNow();
  camera.position.x -= 1;
  frame();
  const afterStep = blendNow();
  camera.rotateY((25 * Math.PI) / 180);
  frame();
  const afterTurn = blendNow();
  camera.rotateY((-25 * Math.PI) / 180);
  frame();

  renderer.setSize(240, 150, false);
  camera.aspect = 240 / 150;
  camera.updateProjectionMatrix();
  frame();
  const afterResize = { blend: blendNow(), sizes: sizes() };

  film.uniforms.quality.value = false;
  const bloomBefore = film.passes[1]!.draws;
  base.splice(0, 16, ...camera.projectionMatrix.elements);
  film.render(scene, 1);
  const callsOff = frame();
  const jitterOff = jitter;
  const offReadsComposite = film.passes[6]!.material.uniforms.source!.value === film.passes[4]!.target!.texture;
  const bloomDrawsOff = film.passes[1]!.draws - bloomBefore;
  film.uniforms.quality.value = true;

  film.opticsMode(-1);
  const cinematic = film.sceneTarget.samples;
  for (let i = 0; i < 3; i++) frame();
  const cinematicBlend = blendNow();
  film.opticsMode(0);
  const high = film.sceneTarget.samples;
  renderer.setSize(width, height, false);
  camera.aspect = width / height;
  camera.updateProjectionMatrix();
  for (let i = 0; i < 6; i++) frame();

  return {
    done: true,
    ...glProblems(renderer),
    chain: {
      sizesBefore,
      sizesAfter,
      blends,
      callsOn,
      callsOff,
      bloomDrawsOff,
      afterJump,
      afterStep,
      afterTurn,
      afterResize,
      samples: { cinematic, high },
      cinematicBlend,
      jitterOn,
      jitterOff,
      offReadsComposite,
    },
  };
}

/**
 * A renderer and a scene under the day sky with no cloud cover and no air: the drifting cloud
 * shade and the haze would darken what a case measures.
 */
async function clearDay(width: number, height: number): Promise<{ renderer: ReturnType<typeof makeRenderer>; scene: Scene; sky: Awaited<ReturnType<typeof createSky>> }> {
  const renderer = makeRenderer(width, height);
  const scene = new Scene();
  const sky = await createSky(scene, renderer, 'day', flatPhoto);
  sky.skyUniforms.climate.value.x = 0;
  sky.skyUniforms.density.value = 0;
  return { renderer, scene, sky };
}

/**
 * Four walls side by side at 60 m, each leaving one surface tag (water, opaque, impostor crown
 * 0.2, ground), under a valley light whose atlas and pasture map are dark everywhere.
 */
async function tagsCase(): Promise<FilmSceneReport> {
  const width = 64;
  const height = 16;
  const { renderer, scene, sky } = await clearDay(width, height);
  const tags = { water: -1, opaque: 1, crown: 1.2, ground: 2 } as const;
  const grey = 0.4;
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(0, 10, 0);
  camera.lookAt(0, 10, -60);
  camera.updateMatrixWorld();
  const span = 2 * 60 * Math.tan((57 * Math.PI) / 360) * (width / height);
  Object.values(tags).forEach((tag, i) => {
    const material = new ShaderMaterial({
      vertexShader: 'void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }',
      fragmentShader: `void main() { gl_FragColor = vec4(${grey.toFixed(2)}, ${grey.toFixed(2)}, ${grey.toFixed(2)}, ${tag.toFixed(2)}); }`,
    });
    const wall = new Mesh(new PlaneGeometry(span / 4, 40), material);
    wall.position.set(-span / 2 + (i + 0.5) * (span / 4), 10, -60);
    scene.add(wall);
  });

  // The valley light: everything in the atlas's shadow (stored depth 0), every pasture unlit.
  const atlas = new WebGLRenderTarget(4, 4, { depthTexture: new DepthTexture(4, 4, FloatType) });
  atlas.depthTexture!.compareFunction = LessEqualCompare;
  atlas.depthTexture!.minFilter = atlas.depthTexture!.magFilter = LinearFilter;
  renderer.setRenderTarget(atlas);
  renderer.state.buffers.depth.setClear(0);
  renderer.clear(false, true, false);
  renderer.state.buffers.depth.setClear(1);
  renderer.setRenderTarget(null);
  const pasture = new DataTexture(new Uint8Array([0]), 1, 1, RedFormat, UnsignedByteType);
  pasture.needsUpdate = true;
  // Every point lands on the atlas centre at depth 0.5.
  const centre = new Matrix4().set(0, 0, 0, 0.5, 0, 0, 0, 0.5, 0, 0, 0, 0.5, 0, 0, 0, 1);
  const valley = {
    valleyDepth: { value: atlas.depthTexture },
    valleyProjection: { value: centre },
    valleyUnit: { value: new Vector2(0.25, 0.25) },
    ridgeSun: { value: null },
    pastureSun: { value: pasture },
    valleyReady: { value: true },
  };
  const film = createFilmPipeline(renderer, camera, sky, { uniforms: valley }, null, null);
  film.uniforms.quality.value = false;

  const report: Record<string, number[]> = {};
  const measure = (name: string): void => {
    film.render(scene, 0);
    const composite = readFloat(renderer, film.passes[4]!.target!);
    const y = height / 2;
    Object.keys(tags).forEach((tag, i) => {
      const x = Math.floor((i + 0.5) * (width / 4));
      const k = (y * width + x) * 4;
      const q = [(x + 0.5) / width - 0.5, (y + 0.5) / height - 0.5];
      const lit = grey * (1.043 - 0.75 * (q[0]! * q[0]! + q[1]! * q[1]!));
      report[`${name} ${tag}`] = [0, 1, 2].map((c) => Math.round((composite[k + c]! ** 2 / lit) * 1000) / 1000);
    });
  };
  measure('ready');
  film.uniforms.staticOnly.value = true;
  measure('economy');
  film.uniforms.staticOnly.value = false;
  valley.valleyReady.value = false;
  measure('unbaked');
  return { done: true, tags: report, ...glProblems(renderer) };
}

/**
 * Ground deep in the western woods (under the leaves in full), seen from 2 m up; a slab 6 m
 * over it casts the sun's shadow onto its left half. The ground's own shader writes a flat grey
 * (it does not light itself), so what is read back is the composite's dappled shade alone.
 */
async function leavesCase(): Promise<FilmSceneReport> {
  const width = 64;
  const height = 32;
  const { renderer, scene, sky } = await clearDay(width, height);
  const grey = 0.4;
  await loadTerrain();
  const x0 = -125;
  const z0 = 40;
  const y0 = groundHeight(x0, z0);
  const ground = new Mesh(
    new PlaneGeometry(80, 80).rotateX(-Math.PI / 2),
    new ShaderMaterial({
      vertexShader: 'void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }',
      fragmentShader: `void main() { gl_FragColor = vec4(vec3(${grey.toFixed(2)}), 2.0); }`,
    }),
  );
  ground.position.set(x0, y0, z0);
  scene.add(ground);
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(x0, y0 + 2, z0 + 14);
  camera.lookAt(x0, y0, z0);
  camera.updateMatrixWorld();
  // The slab's shadow covers the ground left of x0, from well before to well beyond the view.
  const lift = 6;
  const slab = new Mesh(new BoxGeometry(30, 0.2, 60), new MeshBasicMaterial());
  slab.castShadow = true;
  const foot = new Vector3(x0 - 15.5, y0, z0);
  slab.position.copy(foot).addScaledVector(sunDirection, lift / sunDirection.y);
  scene.add(slab);
  sky.update(camera);
  const film = createFilmPipeline(renderer, camera, sky, null, null, null);
  film.uniforms.quality.value = false;
  film.render(scene, 0);
  if (film.uniforms.underLeaves.value < 0.999) throw new Error(`not under the leaves: ${film.uniforms.underLeaves.value}`);

  const composite = readFloat(renderer, film.passes[4]!.target!);
  // A pixel on the ground about 14 m ahead, left (in the shadow) and right (in the sun) of x0.
  const factor = (x: number): number[] => {
    const y = height / 2;
    const k = (y * width + x) * 4;
    const q = [(x + 0.5) / width - 0.5, (y + 0.5) / height - 0.5];
    const drawn = grey * (1.043 - 0.75 * (q[0]! * q[0]! + q[1]! * q[1]!));
    return [0, 1, 2].map((c) => Math.round((composite[k + c]! ** 2 / drawn) * 1000) / 1000);
  };
  const leaves = { shade: factor(Math.floor(width * 0.25)), sun: factor(Math.floor(width * 0.75)) };
  film.dispose();
  return { done: true, leaves, ...glProblems(renderer) };
}

/**
 * A rider shaded in a gradient across her width, crossing a still wall 6 m from a still camera, 0.12 m a frame: how far the
 * resolved frame strays from the current one on her pixels, with and without tracking her.
 */
async function riderCase(): Promise<FilmSceneReport> {
  const width = 320;
  const height = 200;
  const renderer = makeRenderer(width, height);
  const scene = new Scene();
  const sky = await createSky(scene, renderer, 'day', flatPhoto);
  const wall = new Mesh(new PlaneGeometry(200, 100), new MeshBasicMaterial());
  wall.material.color.setRGB(0.3, 0.3, 0.3);
  wall.position.set(0, 0, -30);
  const shaded = new ShaderMaterial({
    vertexShader: 'varying vec3 local; void main() { local = position; gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }',
    fragmentShader: 'varying vec3 local; void main() { gl_FragColor = vec4(vec3(0.1 + (local.x + 0.4)), 1.0); }',
  });
  const rider = new Mesh(new BoxGeometry(0.8, 1.6, 0.8).translate(0, 0.94, 0), shaded);
  scene.add(wall, rider);
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(0, 1.5, 6);
  camera.lookAt(0, 1.2, 0);
  const film = createFilmPipeline(renderer, camera, sky, null, null, null);

  // The mean lag of the resolved frame behind the current one on her pixels.
  const run = (tracked: boolean): number => {
    film.trackRider(tracked ? rider : null);
    film.reset();
    let sum = 0;
    let count = 0;
    for (let f = 0; f < 10; f++) {
      rider.position.x = -0.6 + 0.12 * f;
      rider.updateMatrixWorld();
      film.render(scene, 0);
      if (f < 4) continue;
      const now = readFloat(renderer, film.passes[4]!.target!);
      const resolved = readFloat(renderer, film.passes[5]!.target!);
      for (let k = 0; k < now.length; k += 4) {
        if (now[k + 3]! > 17) continue;
        sum += Math.abs(resolved[k]! - now[k]!);
        count++;
      }
    }
    return sum / Math.max(1, count);
  };
  const untracked = run(false);
  const tracked = run(true);
  return { done: true, ghost: { tracked, untracked }, ...glProblems(renderer) };
}

const cases: Record<string, () => FilmSceneReport | Promise<FilmSceneReport>> = { tone: toneCase, fog: fogCase, tags: tagsCase, leaves: leavesCase, rider: riderCase, chain: chainCase };
try {
  window.filmScene = await (cases[testCase] ?? chainCase)();
} catch (error) {
  window.filmScene = { done: true, error: String((error as Error)?.stack ?? error), glErrors: [], linked: false };
}
