// The film: the post-processing chain that turns the drawn scene into the picture. The scene is
// drawn with a sub-pixel jittered camera into a half-float target with a depth texture; the air
// is marched at a third of the resolution; a 3-level bloom is built; the composite lights,
// shadows and fogs the frame; the temporal resolve accumulates the jittered frames into a
// history; and the output pass smooths edges, defocuses the distance, tone maps and dithers.
import {
  DepthTexture,
  FloatType,
  HalfFloatType,
  LinearFilter,
  Matrix4,
  RGBAFormat,
  Vector2,
  Vector3,
  WebGLRenderTarget,
  type DirectionalLight,
  type IUniform,
  type Object3D,
  type PerspectiveCamera,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { groundHeight, smoothRamp } from '../valley/index';
import { createPhotoPass, type PhotoPass } from './photo-pass';
import { airMarchShader, buildAirReliefTexture, buildWeatherNoiseTexture } from './air';
import { compositeShader } from './composite';
import { createFilmPass, createPassKit, filmTarget, type FilmPass, type PassUniforms } from './film-passes';
import { bloomDownsampleShader, filmJitterOffsets, filmOutputShader, historyBlend, temporalResolveShader } from './film-shaders';
import type { QualityLevel } from './governor';
import { sunDirection, type SkyUniforms } from './sky';

/** The valley light's shared cells that the composite reads. */
export interface ValleyLightCells {
  valleyDepth: IUniform<Texture | null>;
  valleyProjection: IUniform<Matrix4>;
  valleyUnit: IUniform<Vector2>;
  ridgeSun: IUniform<Texture | null>;
  pastureSun: IUniform<Texture | null>;
  valleyReady: IUniform<boolean>;
}

/** The lamplight's two light textures (empty until the first lamp-lit hour). */
export interface LamplightCells {
  wickGrid: IUniform<Texture | null>;
  wickField: IUniform<Texture | null>;
}

/** What the film reads of the sky: the sun (for its shadow map) and the shared sky cells. */
export interface FilmSky {
  sun: DirectionalLight;
  skyUniforms: SkyUniforms;
}

/** The composite uniforms: shared by the air and composite passes, and in part by the resolve and output. */
export interface FilmUniforms extends PassUniforms {
  quality: IUniform<boolean>;
  staticOnly: IUniform<boolean>;
  time: IUniform<number>;
  underLeaves: IUniform<number>;
  clock: IUniform<number>;
  texel: IUniform<Vector2>;
  airSize: IUniform<Vector2>;
  nearPlane: IUniform<number>;
  farPlane: IUniform<number>;
  shadow: IUniform<Texture | null>;
}

export interface Film {
  uniforms: FilmUniforms;
  /** Draws one frame to the screen; `time` is the world clock in seconds. */
  render(scene: Scene, time?: number): void;
  /** Multisampling (cinematic only) and the distance defocus of a quality level. */
  opticsMode(level: QualityLevel): void;
  photo: PhotoPass;
  /** The object whose world matrix carries the rider and her board (null: none). */
  trackRider(object: Object3D | null): void;
  /** The next frame starts a new history, without jitter. */
  reset(): void;
  /** The passes in drawing order (air, 3 bloom, composite, resolve, output), for measuring. */
  readonly passes: readonly FilmPass[];
  /** The scene target (colour + depth texture). */
  readonly sceneTarget: WebGLRenderTarget;
  dispose(): void;
}

/** Distance defocus by quality level −1..3. */
const lensByLevel = [0.75, 0.64, 0.4, 0, 0] as const;
/** Bloom stride in source texels: the first pass reads the full scene. */
const bloomStride = [1.55, 1.08, 1.08] as const;
/** A camera move (m) or turn (dot product of view directions) that starts a new history. */
const cutDistance = 4.3;
const cutFacing = 0.94;

/**
 * The multisample count for the cinematic scene target: the first count the device reports
 * (largest first) for half-float RGBA render buffers that is above 1 and at most 4, else 0.
 */
export function multisampleCount(gl: WebGL2RenderingContext): number {
  let counts: Int32Array | null = null;
  try {
    counts = gl.getInternalformatParameter(gl.RENDERBUFFER, gl.RGBA16F, gl.SAMPLES) as Int32Array | null;
  } catch {
    counts = null;
  }
  if (!counts) return 0;
  for (const count of counts) if (count > 1 && count <= 4) return count;
  return 0;
}

/** 1 deep in the western woods below the crowns, falling to 0 outside them and above 22 m. */
export function underLeavesAt(x: number, y: number, z: number, ground: (x: number, z: number) => number = groundHeight): number {
  const woods = smoothRamp(-58, -107, x) * smoothRamp(-155, -34, z) * smoothRamp(201, 112, z);
  return woods > 0 ? woods * smoothRamp(22, 9, y - ground(x, z)) : 0;
}

function neutralValleyCells(): ValleyLightCells {
  return {
    valleyDepth: { value: null },
    valleyProjection: { value: new Matrix4() },
    valleyUnit: { value: new Vector2(1, 1) },
    ridgeSun: { value: null },
    pastureSun: { value: null },
    valleyReady: { value: false },
  };
}

export function createFilmPipeline(
  renderer: WebGLRenderer,
  camera: PerspectiveCamera,
  sky: FilmSky,
  valleyLight: { uniforms: ValleyLightCells } | null,
  fieldTexture: Texture | null,
  lamplight: { uniforms: LamplightCells } | null,
): Film {
  const kit = createPassKit(renderer);
  const deviceSamples = multisampleCount(renderer.getContext() as WebGL2RenderingContext);

  const sceneDepth = new DepthTexture(1, 1, FloatType);
  sceneDepth.name = 'Film scene depth';
  const sceneTarget = new WebGLRenderTarget(1, 1, {
    type: HalfFloatType,
    format: RGBAFormat,
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    depthBuffer: true,
    depthTexture: sceneDepth,
    generateMipmaps: false,
    samples: 0,
  });
  sceneTarget.texture.name = 'Film scene';
  const airTarget = filmTarget('Film air');
  const bloomTargets = [filmTarget('Film bloom 1/4'), filmTarget('Film bloom 1/8'), filmTarget('Film bloom 1/16')];
  const compositeTarget = filmTarget('Film composite');
  const historyTargets = [filmTarget('Film history A'), filmTarget('Film history B')];

  const valley = valleyLight?.uniforms ?? neutralValleyCells();
  const lamps = lamplight?.uniforms ?? { wickGrid: { value: null }, wickField: { value: null } };
  const skyCells = sky.skyUniforms;
  const texel: IUniform<Vector2> = { value: new Vector2(1, 1) };

  const uniforms: FilmUniforms = {
    ridgeSun: valley.ridgeSun,
    pastureSun: valley.pastureSun,
    valleyDepth: valley.valleyDepth,
    valleyProjection: valley.valleyProjection,
    valleyUnit: valley.valleyUnit,
    valleyReady: valley.valleyReady,
    wickGrid: lamps.wickGrid,
    wickField: lamps.wickField,
    air: { value: airTarget.texture },
    airSize: { value: new Vector2(1, 1) },
    time: { value: 0 },
    relief: { value: buildAirReliefTexture(fieldTexture) },
    weather: { value: buildWeatherNoiseTexture() },
    underLeaves: { value: 0 },
    frame: { value: sceneTarget.texture },
    depth: { value: sceneDepth },
    shadow: { value: null },
    sceneProjection: { value: camera.projectionMatrix },
    invProjection: { value: camera.projectionMatrixInverse },
    cam: { value: camera.matrixWorld },
    shadowMtx: { value: sky.sun.shadow.matrix },
    direction: { value: sunDirection },
    sunlight: skyCells.sunlight,
    env: skyCells.env,
    skyGrade: skyCells.skyGrade,
    edgeLight: skyCells.edgeLight,
    skyUV: skyCells.skyUV,
    discLight: skyCells.discLight,
    sunGain: skyCells.sunGain,
    skyLight: skyCells.skyLight,
    groundLight: skyCells.groundLight,
    mistLight: skyCells.mistLight,
    hazeLight: skyCells.hazeLight,
    density: skyCells.density,
    climate: skyCells.climate,
    texel,
    nearPlane: { value: camera.near },
    farPlane: { value: camera.far },
    quality: { value: true },
    staticOnly: { value: false },
    clock: { value: 0 },
    bloom: { value: bloomTargets[2]!.texture },
  };

  const air = createFilmPass(kit, airMarchShader, uniforms, airTarget, 3);
  const bloom = bloomTargets.map((target, i) =>
    createFilmPass(
      kit,
      bloomDownsampleShader,
      {
        source: { value: i === 0 ? sceneTarget.texture : bloomTargets[i - 1]!.texture },
        strideUV: { value: new Vector2() },
        threshold: { value: i === 0 },
      },
      target,
      4 << i,
    ),
  );
  const composite = createFilmPass(kit, compositeShader, uniforms, compositeTarget);

  // The resolve writes one history target and reads the other, alternating by frame.
  const blend: IUniform<number> = { value: 0 };
  const history: IUniform<Texture> = { value: historyTargets[1]!.texture };
  // Until a rider is tracked the decks hold the rider far below the valley, so no pixel is hers.
  const toDeck: IUniform<Matrix4> = { value: new Matrix4().makeTranslation(0, 1e5, 0) };
  const oldDeck: IUniform<Matrix4> = { value: new Matrix4().makeTranslation(0, -1e5, 0) };
  const prev: IUniform<Matrix4> = { value: new Matrix4() };
  const resolveMaterial = kit.makePass(
    temporalResolveShader.fragmentShader,
    { current: { value: compositeTarget.texture }, history, texel, blend, toDeck, oldDeck, prev, invProjection: uniforms.invProjection, cam: uniforms.cam },
    temporalResolveShader.name,
  );
  let written = historyTargets[0]!;
  const resolve: FilmPass = {
    name: temporalResolveShader.name,
    material: resolveMaterial,
    get target() {
      return written;
    },
    divisor: 1,
    draws: 0,
    resize(width, height) {
      for (const target of historyTargets) target.setSize(width, height);
    },
    draw() {
      kit.drawPass(resolveMaterial, written);
      resolve.draws++;
    },
    dispose() {
      resolveMaterial.dispose();
      for (const target of historyTargets) target.dispose();
    },
  };

  const outputUniforms: PassUniforms = {
    source: { value: compositeTarget.texture },
    texel,
    lens: { value: 0.56 },
  };
  const output = createFilmPass(kit, filmOutputShader, outputUniforms, null);
  const passes: readonly FilmPass[] = [air, ...bloom, composite, resolve, output];

  const photo = createPhotoPass(renderer, kit.makePass, kit.drawPass, filmOutputShader, outputUniforms);

  let frameCount = 0;
  let rider: Object3D | null = null;
  let seen = false;
  const lastPosition = new Vector3();
  const lastFacing = new Vector3();
  const position = new Vector3();
  const facing = new Vector3();
  const buffer = new Vector2();

  function resizeTargets(width: number, height: number): void {
    sceneTarget.setSize(width, height);
    for (const pass of passes) pass.resize(width, height);
    uniforms.airSize.value.set(airTarget.width, airTarget.height);
    texel.value.set(1 / width, 1 / height);
    for (let i = 0; i < bloom.length; i++) {
      const source = i === 0 ? sceneTarget : bloomTargets[i - 1]!;
      const stride = bloomStride[i]!;
      (bloom[i]!.material.uniforms.strideUV!.value as Vector2).set(stride / source.width, stride / source.height);
    }
    frameCount = 0;
  }

  function render(scene: Scene, time = 0): void {
    uniforms.time.value = time;
    uniforms.nearPlane.value = camera.near;
    uniforms.farPlane.value = camera.far;
    camera.updateMatrixWorld();
    const world = camera.matrixWorld.elements;
    position.set(world[12]!, world[13]!, world[14]!);
    facing.set(-world[8]!, -world[9]!, -world[10]!).normalize();
    uniforms.underLeaves.value = underLeavesAt(position.x, position.y, position.z);

    renderer.getDrawingBufferSize(buffer);
    const width = Math.max(1, buffer.x);
    const height = Math.max(1, buffer.y);
    if (width !== sceneTarget.width || height !== sceneTarget.height) resizeTargets(width, height);

    if (!seen || position.distanceTo(lastPosition) > cutDistance || facing.dot(lastFacing) < cutFacing) frameCount = 0;
    seen = true;
    lastPosition.copy(position);
    lastFacing.copy(facing);

    // Jitter the projection by a sub-pixel offset for the whole frame, passes included.
    const quality = uniforms.quality.value;
    const projection = camera.projectionMatrix.elements;
    const keptX = projection[8]!;
    const keptY = projection[9]!;
    const jitter = filmJitterOffsets[quality ? frameCount % 8 : 0]!;
    projection[8] = keptX + (2 * jitter[0]) / width;
    projection[9] = keptY + (2 * jitter[1]) / height;
    camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();

    const before = renderer.getRenderTarget();
    renderer.setRenderTarget(sceneTarget);
    renderer.render(scene, camera);

    uniforms.clock.value = frameCount % 8;
    const sunMap = sky.sun.castShadow && renderer.shadowMap.enabled ? sky.sun.shadow.map : null;
    uniforms.shadow.value = sunMap?.depthTexture ?? valley.valleyDepth.value;

    if (quality) {
      air.draw();
      for (let i = 0; i < bloom.length; i++) bloom[i]!.draw();
    }
    composite.draw();

    if (quality) {
      if (rider) toDeck.value.copy(rider.matrixWorld).invert();
      history.value = historyTargets[(frameCount + 1) % 2]!.texture;
      blend.value = historyBlend(frameCount);
      written = historyTargets[frameCount % 2]!;
      resolve.draw();
      if (rider) oldDeck.value.copy(rider.matrixWorld);
      prev.value.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      outputUniforms.source!.value = written.texture;
    } else {
      outputUniforms.source!.value = compositeTarget.texture;
    }
    output.draw();
    renderer.setRenderTarget(before);

    projection[8] = keptX;
    projection[9] = keptY;
    camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
    frameCount++;
  }

  function opticsMode(level: QualityLevel): void {
    const samples = level < 0 ? deviceSamples : 0;
    if (sceneTarget.samples !== samples) {
      sceneTarget.samples = samples;
      // Frees the GPU storage; it is rebuilt with the new count when next drawn into.
      sceneTarget.dispose();
    }
    outputUniforms.lens!.value = lensByLevel[Math.max(-1, Math.min(3, level)) + 1]!;
    frameCount = 0;
  }

  function trackRider(object: Object3D | null): void {
    rider = object;
    if (!object) {
      toDeck.value.makeTranslation(0, 1e5, 0);
      oldDeck.value.makeTranslation(0, -1e5, 0);
    }
  }

  return {
    uniforms,
    render,
    opticsMode,
    photo,
    trackRider,
    reset() {
      frameCount = 0;
    },
    passes,
    sceneTarget,
    dispose() {
      for (const pass of passes) pass.dispose();
      sceneTarget.dispose();
      sceneDepth.dispose();
      (uniforms.relief.value as Texture).dispose();
      (uniforms.weather.value as Texture).dispose();
      kit.dispose();
    },
  };
}
