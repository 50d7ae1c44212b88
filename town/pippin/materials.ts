// The Gilded Pippin's materials: three sets (near, middle, far) over 17 textures, each loaded
// once. Most surfaces take a fill that follows the hour's sky light; the honey windows reflect
// a wobbly sky and glow warm at night; the iron takes a sky sheen of its own.
import {
  ClampToEdgeWrapping,
  Color,
  DoubleSide,
  LinearSRGBColorSpace,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshStandardMaterial,
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  TextureLoader,
  Vector2,
  type Material,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { injectValeWeather } from '../../runtime/weather';

/**
 * Each name is also the stem of its .webp file. The union type below comes from this list, so a
 * new name won't compile until textureUrls has its address.
 */
export const pippinTextureNames = ['reed', 'heart', 'chalk', 'kiln', 'honey', 'reed-n', 'heart-n', 'chalk-n', 'kiln-n', 'honey-n', 'recess', 'iron', 'blush', 'grain', 'garden', 'foot', 'distant'] as const;
export type PippinTextureName = (typeof pippinTextureNames)[number];

/**
 * The paths are written out in full because bundlers recognise this URL pattern only with a
 * literal string.
 */
const textureUrls: Record<PippinTextureName, string> = {
  reed: new URL('../../assets/town/pippin/reed.webp', import.meta.url).href,
  heart: new URL('../../assets/town/pippin/heart.webp', import.meta.url).href,
  chalk: new URL('../../assets/town/pippin/chalk.webp', import.meta.url).href,
  kiln: new URL('../../assets/town/pippin/kiln.webp', import.meta.url).href,
  honey: new URL('../../assets/town/pippin/honey.webp', import.meta.url).href,
  'reed-n': new URL('../../assets/town/pippin/reed-n.webp', import.meta.url).href,
  'heart-n': new URL('../../assets/town/pippin/heart-n.webp', import.meta.url).href,
  'chalk-n': new URL('../../assets/town/pippin/chalk-n.webp', import.meta.url).href,
  'kiln-n': new URL('../../assets/town/pippin/kiln-n.webp', import.meta.url).href,
  'honey-n': new URL('../../assets/town/pippin/honey-n.webp', import.meta.url).href,
  recess: new URL('../../assets/town/pippin/recess.webp', import.meta.url).href,
  iron: new URL('../../assets/town/pippin/iron.webp', import.meta.url).href,
  blush: new URL('../../assets/town/pippin/blush.webp', import.meta.url).href,
  grain: new URL('../../assets/town/pippin/grain.webp', import.meta.url).href,
  garden: new URL('../../assets/town/pippin/garden.webp', import.meta.url).href,
  foot: new URL('../../assets/town/pippin/foot.webp', import.meta.url).href,
  distant: new URL('../../assets/town/pippin/distant.webp', import.meta.url).href,
};

/** What each texture is: colour (sRGB), data (linear) or the one-channel occlusion; repeat or clamp. */
function textureKind(name: PippinTextureName): { colour: boolean; repeat: boolean } {
  // Normal maps hold directions, not colours, so they must not be decoded as sRGB.
  if (name.endsWith('-n')) return { colour: false, repeat: true };
  if (name === 'recess') return { colour: false, repeat: false };
  // The garden, foot and distant images are clamped so that their opposite edges don't bleed into
  // each other.
  return { colour: true, repeat: !['garden', 'foot', 'distant'].includes(name) };
}

/** One material set: material key → material. */
export type PippinMaterialSet = Record<string, Material>;

/** Where the inn's textures come from: the plain texture loader unless a test gives another. */
export interface PippinTextureSource {
  /**
   * Has to return the texture at once, because its settings are applied before the image arrives;
   * onLoad or onError settles the promise.
   */
  load(url: string, onLoad: (texture: Texture) => void, onProgress: undefined, onError: (error: unknown) => void): Texture;
}

/**
 * Keyed by address and shared by every set built: a later request gets the same texture and the
 * same promise, settled or not.
 */
const textureCache = new Map<string, { texture: Texture; promise: Promise<Texture> }>();
let loader: PippinTextureSource | null = null;

/** Sets the texture source (before the first texture is loaded). */
export function usePippinTextureSource(source: PippinTextureSource): void {
  // Textures already in the cache keep the source they came from.
  loader = source;
}

function pippinTexture(name: PippinTextureName, promises: Promise<unknown>[]): Texture {
  const url = textureUrls[name];
  let entry = textureCache.get(url);
  if (!entry) {
    loader ??= new TextureLoader();
    const kind = textureKind(name);
    let done!: (t: Texture) => void;
    let fail!: (e: unknown) => void;
    // The executor runs at once, so done and fail are assigned before load is called below.
    const promise = new Promise<Texture>((resolve, reject) => ((done = resolve), (fail = reject)));
    // The loader's own error is dropped for one that names the texture.
    const texture = loader.load(url, done, undefined, () => fail(new Error(`The inn's texture ${name}.webp failed to load`)));
    texture.name = `pippin ${name}`;
    texture.anisotropy = 4;
    // Only the colour textures are decoded from sRGB; normals and occlusion reach the shader as
    // stored.
    texture.colorSpace = kind.colour ? SRGBColorSpace : name === 'recess' ? NoColorSpace : LinearSRGBColorSpace;
    texture.wrapS = texture.wrapT = kind.repeat ? RepeatWrapping : ClampToEdgeWrapping;
    // The occlusion bake is laid out with v as stored, not flipped.
    if (name === 'recess') {
      texture.flipY = false;
      // Channel 1 makes three sample with the uv1 attribute, which decodePippinMesh adds only when
      // called with hasUv1.
      texture.channel = 1;
    }
    entry = { texture, promise };
    textureCache.set(url, entry);
  }
  // Pushed on cache hits too, so each caller can wait for all it uses; honey and chalk-n, asked
  // for twice, appear twice.
  promises.push(entry.promise);
  return entry.texture;
}

/** Emitted light = emissive × surface colour × the hour's sky light. */
export function pippinGlowPatch(shader: WebGLProgramParametersWithUniforms): void {
  // The line inserted below reads valeGlow without declaring it; the metal patch uses no valeGlow
  // and skips this call.
  injectValeWeather(shader);
  // Replaces the whole chunk and assigns instead of adding, so an emissiveMap would have no effect
  // under this patch. By this point diffuseColor includes the map and vertex colours. With glow
  // 0.082, a 0.5 surface under a sky light of 1 emits 0.041.
  shader.fragmentShader = shader.fragmentShader.replace('#include <emissivemap_fragment>', 'totalEmissiveRadiance = emissive * diffuseColor.rgb * valeGlow.rgb;');
}

// The reflected ray in world space, from the eye vector and the shaded normal (view space).
const reflectedRay = /* glsl */ `
  vec3 pippinEye = normalize(vViewPosition);
  vec3 pippinRay = inverseTransformDirection(reflect(-pippinEye, normal), viewMatrix);
  float pippinFacing = clamp(dot(pippinEye, normal), 0.0, 1.0);
`;

/** The honey panes: a wobbling sky and horizon in the glass, and a warm glow at night. */
export function pippinWindowPatch(shader: WebGLProgramParametersWithUniforms): void {
  injectValeWeather(shader);
  // The original chunk stays first, so the honey emissiveMap still counts. The two sines shift the
  // horizon by at most 0.078. Reflection strength grows from 0.153 face on to 0.573 at a grazing
  // angle, and dark texels such as glazing bars keep only 0.14 of it. The last term uses
  // valeGlow.w alone, so the warm light varies separately from the sky's.
  shader.fragmentShader = shader.fragmentShader.replace(
    '#include <emissivemap_fragment>',
    /* glsl */ `#include <emissivemap_fragment>
    ${reflectedRay}
    float pippinWobble = 0.047 * sin(7.0 * pippinRay.x + 3.0 * pippinRay.z) + 0.031 * sin(21.0 * pippinRay.z - 17.0 * pippinRay.x);
    float pippinSky = smoothstep(-0.044, 0.149, pippinRay.y - pippinWobble);
    float pippinRim = pow(1.0 - pippinFacing, 3.0);
    vec3 pippinHorizon = mix(vec3(0.092, 0.082, 0.038), vec3(0.39, 0.61, 0.85), pippinSky);
    float pippinPane = smoothstep(0.024, 0.158, max(diffuseColor.r, diffuseColor.g));
    totalEmissiveRadiance += pippinHorizon * (0.153 + 0.42 * pippinRim) * mix(0.14, 1.0, pippinPane) * valeGlow.rgb;
    totalEmissiveRadiance += diffuseColor.rgb * vec3(3.2, 1.29, 0.29) * valeGlow.w;`,
  );
}

/** The iron: a sky sheen over its upper side and a cool rim. */
export function pippinMetalPatch(shader: WebGLProgramParametersWithUniforms): void {
  // The chunk is dropped without loss because the metal has no emissiveMap. A ray at or below 0.03
  // in y sees no sky and leaves 0.125 of the surface colour; from 0.46 up it reaches 0.565 plus
  // the rim tint.
  shader.fragmentShader = shader.fragmentShader.replace(
    '#include <emissivemap_fragment>',
    /* glsl */ `${reflectedRay}
    float pippinSky = smoothstep(0.03, 0.46, pippinRay.y);
    float pippinRim = pow(1.0 - pippinFacing, 4.0);
    totalEmissiveRadiance += diffuseColor.rgb * (0.125 + 0.44 * pippinSky) + vec3(0.68, 0.76, 0.89) * (0.025 + 0.18 * pippinRim) * pippinSky;`,
  );
}

type Rgb = readonly [number, number, number];

function glowing(name: string, options: { map?: Texture; normalMap?: Texture; normalScale?: number; roughness: number; colour: Rgb | number; glow: number }): MeshStandardMaterial {
  // A single number stands for an equal red, green and blue.
  const colour = typeof options.colour === 'number' ? [options.colour, options.colour, options.colour] : options.colour;
  const m = new MeshStandardMaterial({ name: `Pippin ${name}`, vertexColors: true, roughness: options.roughness, metalness: 0 });
  if (options.map) m.map = options.map;
  if (options.normalMap) {
    m.normalMap = options.normalMap;
    m.normalScale = new Vector2(options.normalScale ?? 1, options.normalScale ?? 1);
  }
  // Components given as numbers are linear and may exceed 1, which brightens the texture they
  // multiply.
  m.color = new Color(colour[0], colour[1], colour[2]);
  m.emissive = new Color(options.glow, options.glow, options.glow);
  m.onBeforeCompile = pippinGlowPatch;
  // Materials with equal keys and settings share one compiled program, so each different patch
  // needs its own key. Having a normal map or not is already told apart by three.
  m.customProgramCacheKey = () => 'pippin-glow';
  return m;
}

/** The near, middle and far sets, pushing one load promise per texture into `promises`. */
export function makePippinMaterials(promises: Promise<unknown>[]): [PippinMaterialSet, PippinMaterialSet, { far: Material }] {
  const t = (name: PippinTextureName): Texture => pippinTexture(name, promises);
  const reed = glowing('reed', { map: t('reed'), normalMap: t('reed-n'), normalScale: 0.98, roughness: 0.97, colour: [0.8, 0.85, 0.904], glow: 0.082 });
  const heart = glowing('heart', { map: t('heart'), normalMap: t('heart-n'), normalScale: 0.92, roughness: 0.82, colour: [0.978, 1.023, 1.173], glow: 0.16 });
  const chalk = glowing('chalk', { map: t('chalk'), normalMap: t('chalk-n'), normalScale: 0.72, roughness: 0.95, colour: [1.075, 1.125, 1.204], glow: 0.046 });
  const kiln = glowing('kiln', { map: t('kiln'), normalMap: t('kiln-n'), normalScale: 1.18, roughness: 0.93, colour: 1, glow: 0.054 });

  // Built by hand because glowing would install the glow patch, which discards the emissiveMap
  // used here.
  const honey = new MeshStandardMaterial({ name: 'Pippin honey', vertexColors: true, map: t('honey'), normalMap: t('honey-n'), roughness: 0.29, emissiveMap: t('honey') });
  honey.normalScale.set(0.71, 0.71);
  honey.color.setRGB(0.68, 0.736, 0.798);
  // A hex colour is converted from sRGB, unlike the setRGB values above, which are taken as
  // linear.
  honey.emissive.set(0xffdda8);
  honey.emissiveIntensity = 0.119;
  honey.onBeforeCompile = pippinWindowPatch;
  honey.customProgramCacheKey = () => 'pippin-window';

  // The iron has no normal map of its own and borrows the chalk one, weakened to 0.27.
  const metal = new MeshStandardMaterial({ name: 'Pippin metal', vertexColors: true, map: t('iron'), normalMap: t('chalk-n'), roughness: 0.47, metalness: 0.44 });
  metal.normalScale.set(0.27, 0.27);
  metal.color.setScalar(1.71);
  metal.onBeforeCompile = pippinMetalPatch;
  metal.customProgramCacheKey = () => 'pippin-metal';

  const fruit = glowing('fruit', { map: t('blush'), roughness: 0.432, colour: [1.39, 1.34, 1.29], glow: 0.078 });
  const cut = glowing('cut', { map: t('garden'), roughness: 0.91, colour: [1.025, 1.011, 1.022], glow: 0.137 });
  cut.side = DoubleSide;
  // Texels with alpha under 0.39 are discarded, so cut-out shapes need no blending or sorting.
  cut.alphaTest = 0.39;
  // A blended overlay: the negative polygon offset pulls it towards the camera so it doesn't
  // flicker against the surface beneath, and without depth writes it hides nothing drawn later.
  const shade = new MeshBasicMaterial({ name: 'Pippin shade', map: t('foot'), transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -1 });
  const grain = glowing('grain', { map: t('grain'), roughness: 0.88, colour: [1.05, 1.086, 1.17], glow: 0.111 });

  // The middle set's reed, heart and kiln: copies made before the occlusion is set, and with no normal map.
  const plain = (m: MeshStandardMaterial): MeshStandardMaterial => {
    // clone shares the textures but does not carry over onBeforeCompile or the cache key, so both
    // are set again.
    const copy = m.clone();
    copy.normalMap = null;
    copy.onBeforeCompile = pippinGlowPatch;
    copy.customProgramCacheKey = () => 'pippin-glow';
    return copy;
  };
  // honey, cut and shade are the same objects as in the near set, so a change to one shows in
  // both. body has no texture and takes its colour from the vertices.
  const setB: PippinMaterialSet = { reed: plain(reed), heart: plain(heart), kiln: plain(kiln), honey, cut, shade, body: glowing('body', { roughness: 0.88, colour: 1, glow: 0.054 }) };

  const recess = t('recess');
  // Has to follow the plain copies, which would otherwise inherit the occlusion map and need uv1
  // as well.
  for (const m of [reed, heart, chalk, kiln]) m.aoMap = recess;
  // The keys match the near list in pippinSetKeys, the only materials the header check admits at
  // level 0.
  const setA: PippinMaterialSet = { reed, heart, chalk, kiln, honey, metal, fruit, cut, shade, grain };

  const far = new MeshLambertMaterial({ name: 'Pippin far', vertexColors: true, map: t('distant'), side: DoubleSide });
  far.color.setRGB(0.91, 0.935, 0.958);
  // This is the emissive value that the glow patch multiplies by surface colour and sky light.
  far.emissive.setScalar(0.061);
  far.onBeforeCompile = pippinGlowPatch;
  far.customProgramCacheKey = () => 'pippin-glow-lambert';
  // The order is the level number of a block: 0 near, 1 middle, 2 far.
  return [setA, setB, { far }];
}
