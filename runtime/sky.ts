// The sky and the time of day: seven lighting presets, the sky dome with its photographed sky,
// sun disc and moon, the hemisphere and sun lights, and the shared uniform cells that every
// sky-aware shader (water, composite, costume) binds by reference.
import {
  BackSide,
  Color,
  ClampToEdgeWrapping,
  DirectionalLight,
  HemisphereLight,
  LoadingManager,
  Mesh,
  NoColorSpace,
  PCFShadowMap,
  ACESFilmicToneMapping,
  RepeatWrapping,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
  type Camera,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { RetryingTextureLoader } from './texture-loader';
import { daySunAxis, sunDirection } from './sun-direction';
import { valeGlowUniform, valeRainUniform } from './weather';
import { createSkyCells, skyRadianceChunk, type SkyUniforms } from './sky-chunks';

export type { SkyUniforms } from './sky-chunks';

export type HourKey = 'day' | 'dawn' | 'gold' | 'mist' | 'rain' | 'dusk' | 'night';
type Triple = readonly [number, number, number];

export interface LightPreset {
  /** The hour's display name. */
  title: string;
  /** Toward the sun (the moon at night); normalised on use. */
  axis: Triple;
  /** Horizontal texture coordinate of the sun in the hour's sky photo. */
  u: number;
  /** The sun's elevation in the photo, degrees. */
  alt: number;
  sun: { colour: string; intensity: number };
  hemi: { sky: string; ground: string; intensity: number };
  exposure: number;
  /** Colour grade multiplying the photo. */
  sky: Triple;
  /** Colour at and below the horizon band. */
  edge: Triple;
  /** Colour of the sun or moon disc and its glow. */
  disc: Triple;
  /** Haze away from the sun. */
  mist: Triple;
  /** Haze toward the sun. */
  glare: Triple;
  /** Air density per metre for aerial perspective. */
  density: number;
  /** Strength of cloud shade on the ground. */
  cloud: number;
  /** Mist thickness. */
  veil: number;
  /** How far lamps and windows are lit: 0 by day to 1 at night. */
  lamps: number;
}

const preset = (
  title: string,
  axis: Triple,
  u: number,
  alt: number,
  sun: [string, number],
  hemi: [string, string, number],
  exposure: number,
  sky: Triple,
  edge: Triple,
  disc: Triple,
  mist: Triple,
  glare: Triple,
  density: number,
  cloud: number,
  veil: number,
  lamps: number,
): LightPreset =>
  Object.freeze({
    title,
    axis,
    u,
    alt,
    sun: { colour: sun[0], intensity: sun[1] },
    hemi: { sky: hemi[0], ground: hemi[1], intensity: hemi[2] },
    exposure,
    sky,
    edge,
    disc,
    mist,
    glare,
    density,
    cloud,
    veil,
    lamps,
  });

/** The seven hours, by key, in the order the settings list them. */
export const lightPresets: Readonly<Record<HourKey, LightPreset>> = Object.freeze({
  day: preset('Harvest sun', [...daySunAxis], 0.5947, 47.9, ['#ffe8c1', 5.96], ['#bad3f7', '#b5a889', 1.13], 1.09,
    [0.69, 0.975, 1.158], [0.48, 0.69, 0.94], [1, 0.77, 0.49], [0.215, 0.369, 0.63], [0.523, 0.602, 0.705], 0.00121, 1, 1, 0),
  dawn: preset('First light', [0.59, 0.208, -0.82], 0.59961, 2.28, ['#ffb76f', 5.1], ['#b2c9f3', '#ba8a72', 1.05], 1.07,
    [0.88, 0.8, 0.82], [0.81, 0.564, 0.488], [1.14, 0.495, 0.16], [0.241, 0.301, 0.463], [0.84, 0.438, 0.221], 0.00209, 0.45, 1.54, 0.45),
  gold: preset('Golden hour', [-0.379, 0.23, 0.919], 0.59961, 6.328, ['#ffd697', 6.41], ['#baccf3', '#ba9d76', 0.931], 1.074,
    [0.735, 0.85, 0.968], [0.794, 0.725, 0.646], [1.15, 0.783, 0.477], [0.208, 0.286, 0.479], [0.68, 0.481, 0.296], 0.00149, 0.57, 1.18, 0.146),
  mist: preset('Orchard mist', [0.72, 0.44, -0.7], 0.46997, 28.56, ['#ffdcaf', 3.98], ['#cce0fa', '#bfb8a3', 1.21], 1.08,
    [0.591, 0.716, 0.816], [0.623, 0.69, 0.741], [0.85, 0.657, 0.49], [0.322, 0.421, 0.523], [0.691, 0.642, 0.577], 0.00462, 0.36, 2.62, 0.15),
  rain: preset('Summer rain', [-0.79, 0.375, -0.56], 0.25244, 18.46, ['#cad3ec', 1.93], ['#b4c9e8', '#b0a88d', 1.68], 1.08,
    [1.16, 1.32, 1.58], [0.355, 0.459, 0.586], [0.18, 0.208, 0.265], [0.189, 0.251, 0.338], [0.308, 0.391, 0.531], 0.00335, 0.3, 1.97, 0.38),
  dusk: preset('Cider sunset', [-0.79, 0.23, -0.619], 0.60474, 2.11, ['#ff9951', 4.21], ['#9ca8da', '#b68277', 0.875], 1.08,
    [0.517, 0.342, 0.394], [0.571, 0.25, 0.201], [1.16, 0.362, 0.081], [0.175, 0.156, 0.288], [0.694, 0.238, 0.082], 0.00197, 0.68, 1.36, 0.68),
  night: preset('Moonrise', [-0.65, 0.24, -0.76], 0.091, 49.9, ['#a4c5ff', 1.76], ['#8eafe0', '#857699', 0.916], 1.024,
    [0.032, 0.073, 0.183], [0.057, 0.103, 0.224], [0.065, 0.126, 0.31], [0.014, 0.028, 0.074], [0.039, 0.078, 0.164], 0.00191, 0.28, 0.81, 1),
});

export const hourKeys = Object.keys(lightPresets) as HourKey[];

/** The key itself when it is a text naming one of the presets (not an inherited name), else "day". */
export function validHour(key: unknown): HourKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(lightPresets, key) ? (key as HourKey) : 'day';
}

export { sunDirection };

/** One panoramic sky photo per hour. */
export const skyPhotoUrls: Readonly<Record<HourKey, string>> = Object.freeze({
  day: new URL('../assets/runtime/sky-day.webp', import.meta.url).href,
  dawn: new URL('../assets/runtime/sky-dawn.webp', import.meta.url).href,
  gold: new URL('../assets/runtime/sky-gold.webp', import.meta.url).href,
  mist: new URL('../assets/runtime/sky-mist.webp', import.meta.url).href,
  rain: new URL('../assets/runtime/sky-rain.webp', import.meta.url).href,
  dusk: new URL('../assets/runtime/sky-dusk.webp', import.meta.url).href,
  night: new URL('../assets/runtime/sky-night.webp', import.meta.url).href,
});

let photoLoader: RetryingTextureLoader | null = null;

/**
 * Loads an hour's sky photo as plain data: log-encoded radiance, so no colour-space
 * conversion; it wraps around the horizon and clamps at the horizon and the zenith.
 */
export async function loadSkyPhoto(key: HourKey, manager?: LoadingManager): Promise<Texture> {
  const loader = manager ? new RetryingTextureLoader(manager) : (photoLoader ??= new RetryingTextureLoader());
  let texture: Texture;
  try {
    texture = await loader.loadAsync(skyPhotoUrls[key]);
  } catch {
    throw new Error(`Missing local game asset sky photo "${key}" (${skyPhotoUrls[key].slice(-60)})`);
  }
  texture.name = `Sky photo ${key}`;
  texture.colorSpace = NoColorSpace;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  texture.needsUpdate = true;
  return texture;
}


export interface SkyLighting {
  sun: DirectionalLight;
  hemi: HemisphereLight;
  skyUniforms: SkyUniforms;
  sky: Mesh;
  update(camera: Camera): void;
  setHour(name: unknown, keepDirection?: boolean): Promise<boolean>;
  readonly hour: HourKey | null;
}

/** What the sky sets on the renderer: tone mapping, exposure and shadow maps. */
export type SkyRenderer = Pick<WebGLRenderer, 'toneMapping' | 'toneMappingExposure' | 'shadowMap'>;

const domeShader = {
  name: 'SkyDome',
  vertexShader: /* glsl */ `
varying vec3 vSkyDirection;
void main() {
  vSkyDirection = position;
  vec4 clip = projectionMatrix * vec4(mat3(viewMatrix) * position, 1.0);
  gl_Position = clip.xyww;
}`,
  fragmentShader: /* glsl */ `${skyRadianceChunk}
varying vec3 vSkyDirection;
void main() {
  gl_FragColor = vec4(radiance(normalize(vSkyDirection)), 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`,
};

/** Side of the shadow box, m (±39 m). */
const shadowSpan = 78;
const dayPreset = lightPresets.day;

/**
 * Builds the sky dome, the background, the hemisphere and sun lights and the shared sky
 * cells, sets tone mapping and shadow maps on the renderer, and applies the first hour
 * keeping the sun direction already set. Rejects when that hour's photo cannot load.
 */
export async function createSky(
  scene: Scene,
  renderer: SkyRenderer,
  hourName: unknown = 'day',
  loadPhoto: (key: HourKey) => Promise<Texture> = loadSkyPhoto,
): Promise<SkyLighting> {
  const skyUniforms: SkyUniforms = createSkyCells(sunDirection);

  const material = new ShaderMaterial({
    name: domeShader.name,
    uniforms: { ...skyUniforms },
    vertexShader: domeShader.vertexShader,
    fragmentShader: domeShader.fragmentShader,
    side: BackSide,
    depthWrite: false,
  });
  const sky = new Mesh(new SphereGeometry(1100, 48, 20), material);
  sky.name = 'Sky';
  sky.frustumCulled = false;
  sky.renderOrder = 90;
  scene.add(sky);
  scene.background = new Color('#b6d5f7');

  const hemi = new HemisphereLight();
  hemi.name = 'Sky light';
  scene.add(hemi);
  const sun = new DirectionalLight();
  sun.name = 'Sun';
  sun.castShadow = true;
  sun.shadow.mapSize.set(2048, 2048);
  const box = sun.shadow.camera;
  box.left = -shadowSpan / 2;
  box.right = shadowSpan / 2;
  box.bottom = -shadowSpan / 2;
  box.top = shadowSpan / 2;
  box.near = 0.5;
  box.far = 300;
  box.updateProjectionMatrix();
  sun.shadow.bias = -9e-5;
  sun.shadow.normalBias = 0.023;
  sun.shadow.radius = 2.28;
  scene.add(sun, sun.target);

  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;

  // Snapping axes across the sun, for the shadow centre.
  const across = new Vector3();
  const along = new Vector3();
  const up = new Vector3(0, 1, 0);
  const setAxes = (): void => {
    across.crossVectors(up, sunDirection);
    if (across.lengthSq() < 1e-12) across.set(1, 0, 0);
    across.normalize();
    along.crossVectors(sunDirection, across);
  };
  setAxes();

  const colour = new Color();
  const daySky = new Color(dayPreset.hemi.sky);
  const dayGround = new Color(dayPreset.hemi.ground);
  const daySun = new Color(dayPreset.sun.colour);
  const relative = (target: Vector3, hex: string, base: Color, gain: number): void => {
    colour.set(hex);
    target.set((colour.r / base.r) * gain, (colour.g / base.g) * gain, (colour.b / base.b) * gain);
  };

  let applied: HourKey | null = null;
  let requests = 0;
  // Each photo once shown is kept (at most seven, about 5.6 MiB each on the graphics card with
  // its mipmaps), so going back to an hour loads and uploads nothing.
  const shown = new Map<HourKey, Texture>();

  async function setHour(name: unknown, keepDirection = false): Promise<boolean> {
    const key = validHour(name);
    const request = ++requests;
    if (key === applied) return false;
    const kept = shown.get(key);
    const photo = kept ?? (await loadPhoto(key));
    if (request !== requests) {
      if (!kept) photo.dispose();
      return false;
    }
    shown.set(key, photo);
    const p = lightPresets[key];
    if (!keepDirection) sunDirection.set(p.axis[0], p.axis[1], p.axis[2]).normalize();
    setAxes();

    skyUniforms.env.value = photo;
    skyUniforms.skyGrade.value.set(...p.sky);
    skyUniforms.edgeLight.value.set(...p.edge);
    skyUniforms.discLight.value.set(...p.disc);
    skyUniforms.mistLight.value.set(...p.mist);
    skyUniforms.hazeLight.value.set(...p.glare);
    skyUniforms.skyUV.value.set(
      p.u,
      (p.alt * Math.PI) / 180,
      Math.asin(Math.max(-1, Math.min(1, sunDirection.y))),
      key === 'night' ? 1 : 0,
    );
    skyUniforms.climate.value.set(p.cloud, p.veil, p.lamps, key === 'rain' ? 1 : 0);
    skyUniforms.density.value = p.density;

    hemi.color.set(p.hemi.sky);
    hemi.groundColor.set(p.hemi.ground);
    hemi.intensity = p.hemi.intensity;
    sun.color.set(p.sun.colour);
    sun.intensity = p.sun.intensity;

    const hemiGain = p.hemi.intensity / dayPreset.hemi.intensity;
    relative(skyUniforms.skyLight.value, p.hemi.sky, daySky, hemiGain);
    relative(skyUniforms.groundLight.value, p.hemi.ground, dayGround, hemiGain);
    relative(skyUniforms.sunGain.value, p.sun.colour, daySun, p.sun.intensity / dayPreset.sun.intensity);

    valeRainUniform.value = skyUniforms.climate.value.w;
    const skyLight = skyUniforms.skyLight.value;
    valeGlowUniform.value.set(skyLight.x, skyLight.y, skyLight.z, p.lamps);

    renderer.toneMappingExposure = p.exposure;
    sun.shadow.needsUpdate = true;
    renderer.shadowMap.needsUpdate = true;
    applied = key;
    return true;
  }

  const centre = new Vector3();
  const view = new Vector3();
  const snap = (axis: Vector3, texel: number): void => {
    const d = centre.dot(axis);
    centre.addScaledVector(axis, Math.round(d / texel) * texel - d);
  };

  /** Keeps the sun's shadow box just ahead of the camera, moving in whole shadow texels. */
  function update(camera: Camera): void {
    camera.getWorldPosition(centre);
    camera.getWorldDirection(view);
    centre.addScaledVector(view, 17);
    const texel = shadowSpan / sun.shadow.mapSize.width;
    snap(across, texel);
    snap(along, texel);
    sun.target.position.copy(centre);
    sun.position.copy(centre).addScaledVector(sunDirection, 149);
  }

  await setHour(hourName, true);

  return {
    sun,
    hemi,
    skyUniforms,
    sky,
    update,
    setHour,
    get hour() {
      return applied;
    },
  };
}
