// The valley soil: one standard material, "Valley soil", whose colour and normal steps mix
// seven soil layers from two array textures by the tile weights, slope, height and ridges, and
// lay the crop fields, pastures, shade map, weathering, shingle, parallax cobbles, lane ruts and
// rain wash over them. Behind it a fallback chain: "Individual soil maps" (six plain textures)
// when the array textures cannot be built, "Baked terrain colours" (vertex colours) when a
// program does not link, and the landscape error when even that fails.
import {
  BufferAttribute,
  BufferGeometry,
  ClampToEdgeWrapping,
  DataArrayTexture,
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  Material,
  Mesh,
  MeshLambertMaterial,
  MeshStandardMaterial,
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  WebGLRenderTarget,
  type Camera,
  type Group,
  type IUniform,
  type Object3D,
  type Scene,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { injectValeWeather } from '../runtime/weather';
import { laneRutsChunk, pathSoilLift, vergeVertexChunk } from './lane-chunks';
import type { GroundShadeMap } from './shade-map';

/** Side of every soil layer image, px. */
export const soilSide = 1024;

/**
 * A stem is the key of a picture in soilUrls and soilCache. The ending "_n" has an effect:
 * loadSoilTexture reads such a picture as plain data instead of sRGB, so a relief map added
 * without it would have its values bent by the colour decoding.
 */
export const soilStems = [
  'green',
  'green_n',
  'stony_dirt_path',
  'stony_dirt_path_n',
  'forest_ground_04',
  'forest_ground_04_n',
  'rock_face_03',
  'rock_face_03_n',
  'cobbles',
  'cobbles_n',
  'aerial_grass_rock',
  'rocky_terrain_02',
  'mossy_rock',
  'sheaves_n',
  'weathering',
] as const;
/**
 * Derived from the list, so a stem added there makes the compiler ask for its entry in soilUrls.
 */
export type SoilStem = (typeof soilStems)[number];

// One literal per file so the bundler finds and fingerprints each image.
const soilUrls: Record<SoilStem, string> = {
  green: new URL('../assets/landscape/soil/green.webp', import.meta.url).href,
  green_n: new URL('../assets/landscape/soil/green_n.webp', import.meta.url).href,
  stony_dirt_path: new URL('../assets/landscape/soil/stony_dirt_path.webp', import.meta.url).href,
  stony_dirt_path_n: new URL('../assets/landscape/soil/stony_dirt_path_n.webp', import.meta.url).href,
  forest_ground_04: new URL('../assets/landscape/soil/forest_ground_04.webp', import.meta.url).href,
  forest_ground_04_n: new URL('../assets/landscape/soil/forest_ground_04_n.webp', import.meta.url).href,
  rock_face_03: new URL('../assets/landscape/soil/rock_face_03.webp', import.meta.url).href,
  rock_face_03_n: new URL('../assets/landscape/soil/rock_face_03_n.webp', import.meta.url).href,
  cobbles: new URL('../assets/landscape/soil/cobbles.webp', import.meta.url).href,
  cobbles_n: new URL('../assets/landscape/soil/cobbles_n.webp', import.meta.url).href,
  aerial_grass_rock: new URL('../assets/landscape/soil/aerial_grass_rock.webp', import.meta.url).href,
  rocky_terrain_02: new URL('../assets/landscape/soil/rocky_terrain_02.webp', import.meta.url).href,
  mossy_rock: new URL('../assets/landscape/soil/mossy_rock.webp', import.meta.url).href,
  sheaves_n: new URL('../assets/landscape/soil/sheaves_n.webp', import.meta.url).href,
  weathering: new URL('../assets/landscape/soil/weathering.webp', import.meta.url).href,
};

/** The soil layers in array order, with their colour and detail stems. */
export const soilLayers = [
  { layer: 'meadow', colour: 'green', detail: 'green_n' },
  { layer: 'soil', colour: 'stony_dirt_path', detail: 'stony_dirt_path_n' },
  { layer: 'forest', colour: 'forest_ground_04', detail: 'forest_ground_04_n' },
  { layer: 'wall', colour: 'rock_face_03', detail: 'rock_face_03_n' },
  { layer: 'paving', colour: 'cobbles', detail: 'cobbles_n' },
  { layer: 'slope', colour: 'aerial_grass_rock', detail: null },
  { layer: 'alpine', colour: 'rocky_terrain_02', detail: null },
] as const satisfies readonly { layer: string; colour: SoilStem; detail: SoilStem | null }[];

/** The layers with a detail image: the first five. */
const detailLayers = 5;

/**
 * Returns the texture at once, before its picture has arrived; soilTexturePromise tells when it
 * has. Passing another function lets the materials be built without fetching.
 */
export type LoadSoilTexture = (name: SoilStem) => Texture;

/**
 * Made on first use, so importing the module creates no loader. The weathering map goes through
 * the same one.
 */
let soilLoader: RetryingTextureLoader | null = null;
// The soil pictures are decoded off the page's thread: the array build then copies them
// through its canvas and the single textures upload as copies, with no decode on the page.
const soilLoaderOf = (): RetryingTextureLoader => (soilLoader ??= new RetryingTextureLoader(undefined, { decodeOffThread: true }));
/**
 * Entries are never removed here. A texture whose load failed stays too, and a later call for its
 * stem gets the same object and the same null promise.
 */
const soilCache = new Map<SoilStem, Texture>();
/**
 * Weak keys, so the promise does not keep a texture alive that nothing else holds.
 */
const soilPromises = new WeakMap<Texture, Promise<Texture | null>>();

/**
 * The soil texture of that stem, loaded once and shared: sRGB unless the stem ends in "_n",
 * repeat wrap, anisotropy 4. Without a page nothing is fetched and its promise gives nothing.
 */
export function loadSoilTexture(name: SoilStem): Texture {
  // All users of a stem share one object, so changing its wrap or anisotropy changes it for each
  // of them.
  const cached = soilCache.get(name);
  if (cached) return cached;
  let texture: Texture;
  let promise: Promise<Texture | null>;
  if (typeof document === 'undefined') {
    texture = new Texture();
    promise = Promise.resolve(null);
  } else {
    const loader = soilLoaderOf();
    // A promise runs its executor at once, so `settle` already is the real resolver when the
    // loader is called below, and even an immediate callback would reach it.
    let settle: (t: Texture | null) => void = () => {};
    promise = new Promise((resolve) => (settle = resolve));
    texture = loader.load(
      soilUrls[name],
      (t) => settle(t),
      undefined,
      () => settle(null),
    );
  }
  // These settings are made right after the load is started and hold for the page-less texture as
  // well, so callers need not tell the two apart.
  texture.name = name;
  texture.colorSpace = name.endsWith('_n') ? NoColorSpace : SRGBColorSpace;
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.anisotropy = 4;
  soilCache.set(name, texture);
  soilPromises.set(texture, promise);
  return texture;
}

/** The loader's promise for a soil texture: the texture once loaded, null when it failed. */
export function soilTexturePromise(texture: Texture): Promise<Texture | null> {
  // A texture that did not come from loadSoilTexture counts as a failed load, rather than leaving
  // the caller waiting.
  return soilPromises.get(texture) ?? Promise.resolve(null);
}

/** What the array build needs of an image: its size, drawn onto the canvas. */
export type SoilImage = CanvasImageSource & { width: number; height: number };

/** What the array build needs of a 2D context. */
export interface SoilCanvasContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): { data: Uint8ClampedArray };
}

/**
 * One message for a missing image, a wrong size and a short read-back; loadSoilSheets passes it on
 * in its warning.
 */
export const invalidTileMessage = 'Missing or invalid landscape tile';

/**
 * One array texture from the images in order, read back through a 1024² canvas drawn flipped
 * (so rows go bottom up, as the shader reads them). An image marked in `decodedUp` was flipped
 * when it was decoded, so its rows already go bottom up and it is drawn as it is. A missing
 * image or one of any other size fails with "Missing or invalid landscape tile".
 */
export function buildSoilArrayTexture(context: SoilCanvasContext, images: readonly (SoilImage | null | undefined)[], colour: boolean, decodedUp: readonly boolean[] = []): DataArrayTexture {
  // Four bytes per pixel: 1024 × 1024 × 4 = 4,194,304 bytes a layer, so the seven colour layers
  // take 29,360,128 bytes and the five detail layers 20,971,520.
  const layerBytes = soilSide * soilSide * 4;
  const data = new Uint8Array(layerBytes * images.length);
  images.forEach((image, n) => {
    // Checked before drawing, because a smaller image would leave part of the previous layer on
    // the canvas and a larger one would be cut off, both without an error.
    if (!image || image.width !== soilSide || image.height !== soilSide) throw new Error(invalidTileMessage);
    // The transform is set anew for each image, since the context keeps the last one. The flip
    // sends row y to 1024 − y, so the picture's bottom row is read back first. Images beyond the
    // end of `decodedUp` are flipped too.
    if (decodedUp[n]) context.setTransform(1, 0, 0, 1, 0, 0);
    else context.setTransform(1, 0, 0, -1, 0, soilSide);
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, soilSide, soilSide).data;
    // Guards the copy below: a longer read-back would run into the next layer or past the end of
    // the array, and a shorter one would leave zeros.
    if (pixels.length !== layerBytes) throw new Error(invalidTileMessage);
    data.set(pixels, layerBytes * n);
  });
  const texture = new DataArrayTexture(data, soilSide, soilSide, images.length);
  texture.name = colour ? 'Soil colours' : 'Soil relief';
  // Marked sRGB, the colour layers are turned into linear light when sampled. The relief layers
  // hold directions and heights, which must reach the shader as stored.
  texture.colorSpace = colour ? SRGBColorSpace : NoColorSpace;
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  // The minifying filter reads mipmaps, and the colour step also asks for blurred levels by number
  // when it places puddles and the far ridge.
  texture.generateMipmaps = true;
  texture.anisotropy = 4;
  // A data texture does not mark itself for upload; without this three would not send the pixels
  // to the GPU.
  texture.needsUpdate = true;
  return texture;
}

/**
 * Both uniforms exist from the start with a null value and are filled in place, so a shader that
 * was given the objects earlier sees the textures once they are built. `valid` changes at most
 * once, from false to true, and stays false until then.
 */
export interface SoilSheets {
  landColour: IUniform<DataArrayTexture | null>;
  landDetail: IUniform<DataArrayTexture | null>;
  valid: boolean;
  /** Settles when the attempt to build the sheets is over, built or not; never rejects. */
  ready: Promise<void>;
}

/** Makes the canvas the sheets are read back through; null when there is no page. */
export type SoilCanvasFactory = () => { canvas: { width: number; height: number }; context: SoilCanvasContext | null } | null;

const pageCanvas: SoilCanvasFactory = () => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = soilSide;
  // With alpha off the canvas is opaque and no colour is altered by premultiplying. The read hint
  // suits the twelve read-backs that follow.
  return { canvas, context: canvas.getContext('2d', { alpha: false, willReadFrequently: true }) };
};

/**
 * The two array textures, built once every layer image has settled. A failure (a missing or
 * damaged image, a wrong size, no canvas) leaves the sheets invalid with the warning "Using
 * individual landscape maps"; `ready` resolves either way.
 */
export function loadSoilSheets(
  load: (layer: number, detail: boolean) => Texture,
  promise: (texture: Texture) => Promise<Texture | null>,
  makeCanvas: SoilCanvasFactory = pageCanvas,
): SoilSheets {
  // All twelve loads start here, before anything is awaited. A layer has the same index in both
  // sheets, which is why the layers with a detail stem must stay the first five.
  const colours = soilLayers.map((_, i) => load(i, false));
  const details = soilLayers.slice(0, detailLayers).map((_, i) => load(i, true));
  const sheets: SoilSheets = { landColour: { value: null }, landDetail: { value: null }, valid: false, ready: Promise.resolve() };
  // Without a page and with the default factory the sheets stay invalid and `ready` is already
  // resolved, with no warning. A factory passed in goes on even without a page.
  if (typeof document === 'undefined' && makeCanvas === pageCanvas) return sheets;
  // The results keep the order of the list: entries 0 to 6 are colours, 7 to 11 are details, and
  // the slices below rely on it. `promise` has to resolve to null on failure, as
  // soilTexturePromise does, because the try block covers the building and not the waiting.
  sheets.ready = Promise.all([...colours, ...details].map((t) => promise(t))).then((loaded) => {
    let made: ReturnType<SoilCanvasFactory> = null;
    try {
      // Made only after the loads have settled, so no full-size canvas is held while waiting.
      made = makeCanvas();
      if (!made?.context) throw new Error('No 2D canvas to read the landscape tiles');
      // A failed load and a texture without a picture both become null, which the builder refuses.
      const image = (t: Texture | null) => (t?.image ?? null) as SoilImage | null;
      // A picture decoded off the page's thread arrives flipped, its texture's flip cleared.
      const up = (t: Texture | null) => typeof ImageBitmap !== 'undefined' && t?.image instanceof ImageBitmap && !t.flipY;
      const colour = buildSoilArrayTexture(made.context, loaded.slice(0, colours.length).map(image), true, loaded.slice(0, colours.length).map(up));
      const detail = buildSoilArrayTexture(made.context, loaded.slice(colours.length).map(image), false, loaded.slice(colours.length).map(up));
      // Assigned after both builds have succeeded. If the second one throws, the colour sheet is
      // not published either, so the shader never gets one sheet without the other.
      sheets.landColour.value = colour;
      sheets.landDetail.value = detail;
      sheets.valid = true;
    } catch (error) {
      console.warn('Using individual landscape maps', error instanceof Error ? error.message : String(error));
    } finally {
      // Shrinking the canvas gives up its pixels, about 4 MB, without waiting for garbage
      // collection. It runs after a failure as well.
      if (made) made.canvas.width = made.canvas.height = 1;
    }
  });
  return sheets;
}

let weatheringTexture: Texture | null = null;

/** The weathering map: plain data, no vertical flip, clamped, anisotropy 4. */
function loadWeathering(): Texture {
  // Kept apart from soilCache, since loadSoilTexture would give this stem sRGB, repeat wrap and
  // the usual flip. Its load is not part of `ready`, so the sheets can be valid before this
  // picture has arrived.
  if (weatheringTexture) return weatheringTexture;
  const texture = typeof document === 'undefined' ? new Texture() : soilLoaderOf().load(soilUrls.weathering);
  texture.name = 'weathering';
  texture.colorSpace = NoColorSpace;
  // Without the flip, rows run with growing z, which is how the shader forms the coordinate: (p +
  // 0.5) / 2048 + 0.5, so z = 0 falls just past the middle of the map.
  texture.flipY = false;
  texture.wrapS = texture.wrapT = ClampToEdgeWrapping;
  texture.anisotropy = 4;
  return (weatheringTexture = texture);
}

export interface ValleySoilData {
  sheets: SoilSheets;
  /** The crop wind, written by the ground's update with the world time. */
  wind: IUniform<number>;
}

/**
 * three types userData loosely; this tells callers that the sheets and the wind are there. The
 * compile check reads `sheets.valid` through it.
 */
export type ValleySoilMaterial = MeshStandardMaterial & { userData: ValleySoilData };

/**
 * Turns the array order into shader constants, from `const float meadowLayer = 0.0;` to
 * `alpineLayer = 6.0`. The sheets are filled from the same list, so reordering it moves the pixels
 * and the constants together.
 */
const layerConstants = soilLayers.map(({ layer }, i) => `const float ${layer}Layer = ${i}.0;`).join('\n');

/**
 * Shared text for both stages, because a varying must be declared alike in the vertex and the
 * fragment shader.
 */
const soilVaryings = /* glsl */ `
varying vec3 vSoilPos;
varying vec4 vSoilMix;
varying vec3 vSoilNormal;
varying vec2 vSoilBank;
`;

/**
 * `weights` carries trail, wood, tone and paving in x, y, z and w; `bankWet` carries the wetness
 * of the bank in x and the ridge share in y. The individual soil maps use this head too.
 */
const soilVertexHead = /* glsl */ `
attribute vec4 weights;
attribute vec2 bankWet;
${soilVaryings}`;

/**
 * Goes in after begin_vertex, where three has already declared `objectNormal`. The position is
 * handed on untransformed and the colour steps measure it against the camera's world position, so
 * the ground meshes must stand without any move, turn or scale.
 */
const soilVertexBody = /* glsl */ `
  vSoilPos = position;
  vSoilMix = weights;
  vSoilNormal = objectNormal;
  vSoilBank = bankWet;
`;

/**
 * Array samplers have no default precision in GLSL ES 3.00, hence the explicit highp. `verge` has
 * to match the varying that patchSoilVertex adds when it is given an extra chunk.
 */
const valleyFragmentHead = /* glsl */ `
uniform sampler2D occlusion;
uniform sampler2D erosion;
uniform sampler2D sheaves;
uniform float cropWind;
uniform highp sampler2DArray landColour;
uniform highp sampler2DArray landDetail;
varying vec4 verge;
${soilVaryings}
${layerConstants}
vec4 soilC(vec2 uv, float layer) { return texture(landColour, vec3(uv, layer)); }
vec4 soilN(vec2 uv, float layer) { return texture(landDetail, vec3(uv, layer)); }
`;

/** The colour step: every soil value the normal and output steps read is declared here. */
const valleyColourStep = /* glsl */ `
  vec2 p = vSoilPos.xz;
  float y = vSoilPos.y;
  vec2 st = p / 3.6;
  vec3 n = normalize(vSoilNormal);
  vec4 mixW = vSoilMix;
  float wet = vSoilBank.x;
  float ridge = vSoilBank.y;
  float camDist = distance(vSoilPos, cameraPosition);
  // Derivatives are taken here, outside every branch.
  vec2 tile = p / 2.12;
  vec2 tileDx = dFdx(tile);
  vec2 tileDy = dFdy(tile);
  vec2 hayUV = vec2((p.x + 128.0) / 384.0, (256.0 - p.y) / 448.0);
  vec2 hayDx = 0.77 * dFdx(hayUV);
  vec2 hayDy = 0.77 * dFdy(hayUV);

  vec2 erosionUV = (p + 0.5) / 2048.0 + 0.5;
  vec4 E = texture(erosion, erosionUV);
  vec2 g = 2.0 * E.rg - 1.0;
  if (ridge > 0.01) g = mix(g, 2.0 * textureLod(erosion, erosionUV, 3.8).rg - 1.0, 0.52);
  vec3 ridgeN = vec3(g.x, sqrt(max(0.0, 1.0 - dot(g, g))), g.y);
  float ridgeWeight = ridge * (1.0 - smoothstep(789.0, 1000.0, max(abs(p.x), abs(p.y))));
  n = normalize(mix(n, ridgeN, 0.92 * ridgeWeight));

  vec4 roughSlope = soilC(p / 21.0, slopeLayer);
  float noise = clamp((roughSlope.g - 0.12) * 2.8, -0.25, 0.25);
  float trail = smoothstep(0.15, 0.83, mixW.x + noise);
  float wood = smoothstep(0.1, 0.94, mixW.y + noise);
  float crag = 1.0 - smoothstep(0.50, 0.74, n.y + 0.4 * noise);
  float far = smoothstep(29.0, 148.0, camDist);

  vec3 grass = soilC(0.84 * st, meadowLayer).rgb * vec3(3.1, 2.38, 2.51) * (0.75 + 1.01 * roughSlope.g + 0.14 * mixW.z);
  vec3 earth = soilC(1.12 * st, soilLayer).rgb;
  vec3 loam = soilC(st, forestLayer).rgb;
  vec3 ground = mix(grass, loam, 0.31 * wood) * mix(vec3(0.73, 0.96, 0.72), vec3(1.05, 1.09, 0.57), mixW.z);
  ground = mix(ground, earth, trail);

  vec3 q = vSoilPos / 10.8;
  float wallPlane = smoothstep(-0.36, 0.36, abs(n.x) - abs(n.z));
  vec3 cliff = mix(soilC(q.xy, wallLayer).rgb, soilC(q.zy, wallLayer).rgb, wallPlane);
  // The wall's courses are projected sideways; on ground that faces up they would stretch into
  // level bands along the contours, so there the rock is read from above, as weathered stone.
  float wallTop = smoothstep(0.3, 0.62, n.y);
  cliff = mix(cliff, soilC(q.xz, alpineLayer).rgb * vec3(1.08, 1.06, 1.1), wallTop);

  vec3 farCol = mix(roughSlope.rgb * vec3(0.78, 1.1, 0.69), soilC(p / 102.0, alpineLayer).rgb, smoothstep(45.0, 175.0, y))
    * mix(vec3(0.54, 0.65, 0.49), vec3(1.42, 1.08, 0.72), mixW.z);
  farCol = mix(farCol, 0.46 * farCol, 0.7 * wood);
  float alpineLand = smoothstep(0.22, 0.48, 1.0 - n.y) + smoothstep(45.0, 95.0, y);
  ground = mix(ground, farCol, far * (1.0 - 0.67 * trail) * mix(0.48, 0.91, min(1.0, alpineLand)));
  ground = mix(ground, 0.9 * cliff, crag);

  vec3 highRock = soilC(p / 74.0 + vec2(0.324, 0.816), alpineLayer).rgb;
  vec3 brush = soilC(p / 49.0 + vec2(0.056, 0.434), slopeLayer).rgb;
  if (ridge > 0.0) {
    vec3 pasture = mix(roughSlope.rgb, highRock, 0.27) * vec3(0.59, 0.85, 0.44);
    float exposed = 1.0 - smoothstep(0.59, 0.91, n.y + 0.16 * noise - 0.19 * smoothstep(138.0, 341.0, y));
    vec3 scree = mix(highRock * vec3(0.81, 0.8, 0.82), 0.87 * cliff, 0.53);
    float scrub = smoothstep(0.058, 0.239, brush.g + 0.118 * (mixW.z - 0.5));
    float treeline = smoothstep(89.0, 177.0, y - 59.0 * (scrub - 0.42));
    float heather = smoothstep(0.26, 0.64, mixW.z + 0.28 * (scrub - 0.47));
    vec3 gorse = mix(vec3(0.318, 0.484, 0.248), vec3(0.959, 0.937, 0.503), scrub);
    pasture = mix(pasture, (0.58 * roughSlope.rgb + 0.42 * brush) * gorse, 0.79);
    pasture = mix(pasture, pasture * vec3(1.11, 0.753, 0.917), heather * (1.0 - treeline));
    float deposit = clamp(exposed + 0.38 * treeline + 0.22 * (1.0 - scrub), 0.0, 1.0);
    vec3 highland = mix(pasture, scree, deposit) * (0.73 + 0.52 * mixW.z) * mix(1.0, 0.134 + 0.865 * E.b, ridgeWeight);
    // Frost only on the high peaks of the far ring: the lower hills keep their heath and scree.
    float summit = smoothstep(440.0, 560.0, y + 83.0 * (brush.g - 0.206));
    vec3 frost = vec3(0.62, 0.67, 0.726) * (0.67 + 1.6 * brush.g);
    highland = mix(highland, frost, summit * smoothstep(0.68, 0.929, n.y));
    ground = mix(ground, highland, ridge);
  }

  float moisture = 1.0 - smoothstep(0.032, 0.59, y);
  vec2 gravelUV = mat2(0.752, 0.659, -0.659, 0.752) * (0.42 * p);
  float reach = smoothstep(0.0, 0.29, wet);
  // The path soil's red and green were tuned dark; the shore and the rain read them at that level.
  float humus = clamp(2.36 * roughSlope.g + 1.12 * earth.g / ${pathSoilLift.toFixed(1)} + 0.22 * grass.g - 0.376, -0.38, 0.42);
  float eroded = clamp(wet + reach * (0.61 * humus + 0.36 * noise - 0.165), 0.0, 1.0);
  float waterline = max(reach * moisture, smoothstep(0.045, 0.939, eroded));
  vec3 shale = mix(soilC(gravelUV, soilLayer).rgb / ${pathSoilLift.toFixed(1)}, soilC(0.165 * p, wallLayer).rgb, clamp(0.24 + 0.62 * roughSlope.r + 0.42 * noise, 0.17, 0.73));
  vec3 shingle = mix(shale * vec3(1.13, 1.08, 0.96), earth / ${pathSoilLift.toFixed(1)} * vec3(0.68, 0.69, 0.65), 0.23 + 0.46 * eroded);
  ground = mix(ground, shingle * (1.0 - 0.41 * moisture), waterline);

  float paved = smoothstep(0.16, 0.76, mixW.w + 0.52 * noise);
  vec4 sett = vec4(0.5, 0.5, 1.0, 1.0);
  if (paved > 0.001) {
    if (camDist < 24.0) {
      vec3 toEye = normalize(cameraPosition - vSoilPos);
      vec2 travel = toEye.xz * 0.039 / max(0.24, toEye.y) * (1.0 - smoothstep(12.0, 24.0, camDist));
      vec2 at = tile + 0.28 * travel;
      float level = 0.78;
      float last = 0.0;
      for (int i = 0; i < 6; i++) {
        float h = textureGrad(landDetail, vec3(at, pavingLayer), tileDx, tileDy).b;
        if (h >= level) {
          at += 0.11 * travel * (h - level) / max(0.001, h - level + last);
          break;
        }
        last = level - h;
        at -= 0.11 * travel;
        level -= 0.11;
      }
      tile = at;
    }
    sett = textureGrad(landDetail, vec3(tile, pavingLayer), tileDx, tileDy);
    vec3 block = textureGrad(landColour, vec3(tile, pavingLayer), tileDx, tileDy).rgb * vec3(1.05, 1.0, 0.96) * mix(0.85, 1.09, mixW.z);
    block = mix(block, mix(earth, roughSlope.rgb, 0.36), 0.052 + 0.16 * (1.0 - smoothstep(0.18, 0.37, sett.b)));
    ground = mix(ground, block, paved);
  }

  vec4 shade = mix(texture(occlusion, p / 1024.0 + 0.5), vec4(1.0, 1.0, 0.0, 0.0), smoothstep(495.0, 512.0, max(abs(p.x), abs(p.y))));
  float footprint = texture(occlusion, p / 2048.0 + 0.5).g;
  float crop = shade.b;
  float pastureMask = shade.a;

  vec2 sheafSlope = vec2(0.0);
  if (crop > 0.002 || pastureMask > 0.002) {
    float swathe = sin(dot(p, vec2(0.747, 0.316)) + 0.62 * sin(0.35 * p.y));
    float speckle = clamp(0.65 + 0.83 * grass.g + 1.04 * roughSlope.g + 0.059 * swathe, 0.51, 1.31);
    float open = 1.0 - max(trail, paved);
    if (crop > 0.002) {
      vec4 hay = textureGrad(sheaves, hayUV, hayDx, hayDy);
      float seed = hay.b - 0.5;
      float cut = 1.063 * (1.0 - hay.a);
      float ripe = smoothstep(0.41, 0.958, crop + 0.41 * seed);
      vec3 straw = mix(vec3(0.199, 0.204, 0.046), vec3(0.461, 0.304, 0.081), ripe);
      float stir = sin(dot(p, vec2(0.94, 0.52)) + 1.76 * cropWind + 0.38 * sin(0.42 * p.y + 0.81 * cropWind));
      float pockets = smoothstep(0.067, 0.192, brush.g);
      float farWind = stir * (1.0 - smoothstep(153.0, 421.0, camDist)) * (1.0 - cut);
      float glimmer = clamp(0.879 + 1.09 * seed + 0.13 * mixW.z + farWind * (0.038 + 0.037 * pockets), 0.4, 1.47);
      float strawNoise = clamp(1.87 * (highRock.g - 0.148), -0.22, 0.19);
      vec3 cereal = straw * speckle * glimmer * (0.897 + strawNoise + 0.089 * pockets);
      cereal = mix(cereal, earth * vec3(1.05, 0.936, 0.629) + vec3(0.027, 0.021, 0.009), cut);
      float border = smoothstep(0.048, 0.413, crop) * open;
      ground = mix(ground, cereal, border);
      sheafSlope = ((hay.rg - 0.5) * 0.81 + vec2(0.071, 0.044) * farWind) * border;
    }
    ground = mix(ground, grass * vec3(0.76, 0.878, 0.82) * speckle, 0.68 * pastureMask * open);
  }
${laneRutsChunk}
  float shadowMix = smoothstep(31.0, 58.0, camDist) * mix(0.35, 0.91, smoothstep(332.0, 490.0, length(p)));
  float ao = (1.0 - 0.21 * mixW.y) * shade.r * mix(1.0, footprint, shadowMix);

  float wash = 0.0;
  if (valeRain > 0.5) {
    float depression = textureLod(landColour, vec3(0.091 * p, soilLayer), 2.0).r / ${pathSoilLift.toFixed(1)};
    float ruts = textureLod(landColour, vec3(0.237 * p, soilLayer), 1.3).g / ${pathSoilLift.toFixed(1)};
    float pool = smoothstep(0.185, 0.319, depression + 0.91 * ruts + 0.18 * roughSlope.g + 0.14 * wheel);
    float runoff = max(max(paved, 0.84 * trail), waterline);
    float still = 1.0 - smoothstep(0.003, 0.051, 1.0 - n.y);
    wash = mix(0.27, 1.0, pool) * smoothstep(0.36, 1.0, runoff) * still * mix(0.83, 1.0, clamp(1.31 - sett.b, 0.23, 1.0))
      * (1.0 - smoothstep(31.0, 71.0, camDist));
    ground *= mix(vec3(0.81, 0.87, 0.94), vec3(0.39, 0.448, 0.53), max(0.81 * runoff, 0.57 * crag));
  }
  diffuseColor.rgb *= ground * ao;
`;

/**
 * Reads locals of the colour step, such as `wood`, `gravelUV` and `sett`, so it must stand after
 * it in the same function. The value (0.5, 0.5) in xy means flat, as 2 × 0.5 − 1 = 0. The shingle
 * texture is laid turned by about 41 degrees, so its relief is turned back with the transposed
 * matrix; otherwise its bumps would be lit from the wrong side. The result tilts the normal along
 * world x and z, and standing water flattens it.
 */
const valleyNormalStep = /* glsl */ `
  vec4 detail = mix(mix(vec4(0.5, 0.5, 1.0, 1.0), soilN(0.84 * st, meadowLayer), 0.66), soilN(st, forestLayer), wood);
  detail = mix(detail, soilN(1.12 * st, soilLayer), max(trail, wheel));
  detail.xy = mix(detail.xy, vec2(0.5), 0.31 * wheel);
  detail = mix(detail, mix(mix(soilN(q.xy, wallLayer), soilN(q.zy, wallLayer), wallPlane), vec4(0.5, 0.5, 1.0, 1.0), wallTop), crag);
  vec4 loess = soilN(gravelUV, soilLayer);
  loess.xy = mat2(0.752, -0.659, 0.659, 0.752) * (loess.xy - 0.5) + 0.5;
  detail = mix(detail, loess, waterline);
  roughnessFactor = mix(roughnessFactor, 0.749 - 0.19 * moisture, waterline);
  detail.xy = mix(detail.xy, (sett.xy - 0.5) * 1.24 + 0.5, paved);
  roughnessFactor = mix(roughnessFactor, 0.63 + 0.21 * (1.0 - sett.b), paved);
  roughnessFactor = mix(roughnessFactor, 0.438, valeRain * max(max(trail, 0.9 * paved), 0.83 * crag));
  vec2 perturb = (2.0 * detail.xy - 1.0) * (0.92 - 0.46 * far) * (1.0 - 0.59 * wash) + (sheafSlope + rutSlope) * (1.0 - 0.4 * valeRain);
  mat3 soilView = mat3(viewMatrix);
  normal = normalize(mix(normal, soilView * n, ridgeWeight) + soilView * vec3(perturb.x, 0.0, perturb.y));
`;

/**
 * Replaces the first match only. JavaScript gives sequences such as `$&` a meaning in a
 * replacement string, so the shader chunks must not contain them.
 */
function replaceOnce(source: string, find: string, replacement: string): string {
  // A plain replace would return the source unchanged if three renamed an include, and the ground
  // would lose that step without an error.
  if (!source.includes(find)) throw new Error(`Soil shader: no ${find}`);
  return source.replace(find, replacement);
}

function patchSoilVertex(shader: WebGLProgramParametersWithUniforms, extra = ''): void {
  // `extra` runs after the soil varyings are set and is announced by the `verge` declaration;
  // without it the declaration is left out as well, which suits the individual soil maps.
  shader.vertexShader = `${soilVertexHead}${extra ? 'varying vec4 verge;\n' : ''}${replaceOnce(shader.vertexShader, '#include <begin_vertex>', `#include <begin_vertex>\n${soilVertexBody}${extra}`)}`;
}

/** The "Valley soil" material; starts loading the weathering map, the sheaf map and the sheets. */
export function valleySoilMaterial(shadeMap: GroundShadeMap, load: LoadSoilTexture = loadSoilTexture, promise = soilTexturePromise): ValleySoilMaterial {
  const material = new MeshStandardMaterial({ name: 'Valley soil', roughness: 0.93 }) as ValleySoilMaterial;
  const erosion = loadWeathering();
  const sheaves = load('sheaves_n');
  // The sheets ask for colours 0 to 6 and details 0 to 4, so the index is in range and the first
  // five entries supply a real detail stem.
  const sheets = loadSoilSheets(
    (layer, detail) => {
      const entry = soilLayers[layer]!;
      return load(detail ? (entry.detail ?? entry.colour) : entry.colour);
    },
    promise,
  );
  // One uniform object is shared by userData and the shader, so writing `userData.wind.value`
  // moves the crops without a recompile.
  const wind: IUniform<number> = { value: 0 };
  material.userData = { sheets, wind };
  // three calls this before it expands the includes, which is why the steps can be found by their
  // `#include` lines. The sheet uniforms are passed as objects, not as copies of their values, so
  // textures set later are picked up.
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    Object.assign(shader.uniforms, {
      occlusion: { value: shadeMap.map },
      erosion: { value: erosion },
      sheaves: { value: sheaves },
      cropWind: wind,
      landColour: sheets.landColour,
      landDetail: sheets.landDetail,
    });
    patchSoilVertex(shader, vergeVertexChunk);
    let f = shader.fragmentShader;
    // Blends from broad to fine: grass, loam and earth, then distance, crag, ridge, shore, paving,
    // crops, ruts and rain, so a later layer covers an earlier one. A noise of at most ±0.25
    // shifts the weights to roughen the borders: a trail weight of 0.49 gives smoothstep(0.15,
    // 0.83, 0.49) = 0.5, but with noise 0.224 it gives about 0.92. Inside the branches the tiles
    // are read with gradients taken beforehand, because implicit derivatives are undefined there.
    // The cobble parallax lowers its level from 0.78 in up to six steps of 0.11.
    f = replaceOnce(f, '#include <map_fragment>', valleyColourStep);
    // In three's fragment shader this include comes after the map step and after the roughness
    // factor is set, so both the soil locals and `roughnessFactor` exist here.
    f = replaceOnce(f, '#include <normal_fragment_maps>', valleyNormalStep);
    // In rain, direct highlights are squeezed: at full rain a highlight s becomes 0.52 s / (1 +
    // 3.6 s), so 1.0 falls to about 0.11 and even a very bright one stays below 0.15. In dry
    // weather `valeRain` is 0 and nothing is subtracted. It has to come before opaque_fragment,
    // which writes `outgoingLight` out.
    f = replaceOnce(
      f,
      '#include <opaque_fragment>',
      `vec3 soilSpecular = reflectedLight.directSpecular;
  outgoingLight -= valeRain * soilSpecular * (1.0 - 0.52 / (1.0 + 3.6 * soilSpecular));
  #include <opaque_fragment>`,
    );
    // Written after the last include so that no later chunk overwrites it. The factors of `wash`
    // keep it between 0 and 1, so alpha lies between 2 and 3; a target with 8-bit channels would
    // clamp that to 1.
    f = replaceOnce(f, '#include <dithering_fragment>', '#include <dithering_fragment>\n  gl_FragColor.a = 2.0 + wash;');
    shader.fragmentShader = valleyFragmentHead + f;
  };
  // The patched source is built from module constants, so one key fits each material made here. If
  // the text ever depended on an argument, the key would have to as well, or three would reuse the
  // first program.
  material.customProgramCacheKey = () => 'valley-soil';
  return material;
}

/**
 * The names differ from the valley's because each texture has a sampler of its own here, with no
 * layer index.
 */
const individualFragmentHead = /* glsl */ `
uniform sampler2D fieldGrass;
uniform sampler2D fieldPath;
uniform sampler2D fieldFloor;
uniform sampler2D fieldWall;
uniform sampler2D fieldRock;
uniform sampler2D fieldPave;
uniform sampler2D fieldShade;
${soilVaryings}`;

/**
 * Stands in its own block, so `p`, `y` and `n` cannot clash with names in three's shader. The
 * scales match the valley soil: 0.23333 is 0.84 / 3.6 and 0.31111 is 1.12 / 3.6, so the grass and
 * the path keep their tile size when the fallback takes over. Between 495 and 512 from the centre
 * the shade map fades to "unshaded, no crop", because it covers 1024 units.
 */
const individualColourStep = /* glsl */ `
  {
    vec2 p = vSoilPos.xz;
    float y = vSoilPos.y;
    vec3 n = normalize(vSoilNormal);
    vec4 mixW = vSoilMix;
    float wet = vSoilBank.x;
    float ridge = vSoilBank.y;
    float camDist = distance(vSoilPos, cameraPosition);
    vec4 shelf = texture(fieldRock, p / 21.0);
    float noise = clamp((shelf.g - 0.12) * 2.8, -0.25, 0.25);
    vec3 grass = texture(fieldGrass, 0.23333 * p).rgb * vec3(3.1, 2.38, 2.51) * (0.75 + 1.01 * shelf.g + 0.14 * mixW.z);
    vec3 dirt = texture(fieldPath, 0.31111 * p).rgb;
    vec3 leaves = texture(fieldFloor, p / 3.6).rgb;
    vec3 stones = texture(fieldPave, p / 2.12).rgb;
    vec3 colour = mix(grass, leaves, 0.31 * smoothstep(0.10, 0.94, mixW.y + noise)) * mix(vec3(0.73, 0.96, 0.72), vec3(1.05, 1.09, 0.57), mixW.z);
    float trail = smoothstep(0.15, 0.83, mixW.x + noise);
    colour = mix(colour, dirt, trail);
    float farSlope = smoothstep(29.0, 148.0, camDist);
    colour = mix(colour, shelf.rgb * mix(vec3(0.78, 1.1, 0.69), vec3(0.86, 0.85, 0.85), smoothstep(48.0, 175.0, y)),
      farSlope * (1.0 - 0.67 * trail) * mix(0.48, 1.0, ridge));
    vec3 q = vSoilPos / 10.8;
    vec3 rock = mix(texture(fieldWall, q.xy).rgb, texture(fieldWall, q.zy).rgb, smoothstep(-0.36, 0.36, abs(n.x) - abs(n.z)));
    colour = mix(colour, 0.91 * rock, 1.0 - smoothstep(0.46, 0.79, n.y + 0.4 * noise));
    colour = mix(colour, 0.74 * dirt, smoothstep(0.1, 0.94, wet));
    vec4 shade = mix(texture(fieldShade, p / 1024.0 + 0.5), vec4(1.0, 1.0, 0.0, 0.0), smoothstep(495.0, 512.0, max(abs(p.x), abs(p.y))));
    colour = mix(colour, vec3(0.393, 0.264, 0.07) * (0.79 + 1.09 * shelf.g), shade.b * (1.0 - trail));
    colour = mix(colour, stones * (0.82 + 0.29 * mixW.z), smoothstep(0.16, 0.76, mixW.w + 0.52 * noise));
    diffuseColor.rgb *= colour * (1.0 - 0.21 * mixW.y) * shade.r;
  }
`;

/** The first fallback, "Individual soil maps": six plain textures, no sheets, lane or rain. */
export function individualSoilMaterial(load: LoadSoilTexture, shadeMap: GroundShadeMap): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ name: 'Individual soil maps' });
  material.onBeforeCompile = (shader) => {
    // The textures are asked for when the material is first compiled. These stems are also colour
    // stems of the sheets, so with loadSoilTexture they come from the cache and no new fetch
    // starts.
    Object.assign(shader.uniforms, {
      fieldGrass: { value: load('green') },
      fieldPath: { value: load('stony_dirt_path') },
      fieldFloor: { value: load('forest_ground_04') },
      fieldWall: { value: load('rock_face_03') },
      fieldRock: { value: load('aerial_grass_rock') },
      fieldPave: { value: load('cobbles') },
      fieldShade: { value: shadeMap.map },
    });
    patchSoilVertex(shader);
    let f = replaceOnce(shader.fragmentShader, '#include <map_fragment>', individualColourStep);
    // A fixed 2.0, the value the valley soil writes where there is no rain wash.
    f = replaceOnce(f, '#include <dithering_fragment>', '#include <dithering_fragment>\n  gl_FragColor.a = 2.0;');
    shader.fragmentShader = individualFragmentHead + f;
  };
  material.customProgramCacheKey = () => 'individual-soil';
  return material;
}

/** Writes the baked fallback's `uv` and `color` into one ground mesh's geometry. */
export function bakeSoilColours(geometry: BufferGeometry): void {
  // Weights and normals may be missing: the vertex then counts as bare meadow facing straight up.
  // Positions are required, and bakedSoilMaterial skips geometries without them.
  const position = geometry.getAttribute('position');
  const weights = geometry.getAttribute('weights');
  const normal = geometry.getAttribute('normal');
  const count = position.count;
  const uv = new Float32Array(2 * count);
  const colour = new Float32Array(3 * count);
  for (let v = 0; v < count; v++) {
    // One repeat of the meadow picture covers 1 / 0.23, about 4.35 units, in x and z. Steep faces
    // are stretched, as the height is not used.
    uv[2 * v] = 0.23 * position.getX(v);
    uv[2 * v + 1] = 0.23 * position.getZ(v);
    const t = weights ? weights.getX(v) : 0;
    const wood = weights ? weights.getY(v) : 0;
    const tone = weights ? weights.getZ(v) : 0;
    const paving = weights ? weights.getW(v) : 0;
    // Either paving or steepness: 0 on level bare ground, 1 on a vertical face. A normal pointing
    // down is held at 0 first, so the value cannot pass 1 through the slope.
    const o = Math.max(paving, 1 - Math.max(0, normal ? normal.getY(v) : 1));
    const c = 0.82 + 0.4 * tone - 0.23 * wood;
    // The trail weight raises red and lowers green, while stone mostly raises blue. A level vertex
    // with no weights gets 0.82 × (2.88, 2.4, 2.46) = (2.3616, 1.968, 2.0172). Values above 1 are
    // meant to survive until they are multiplied with the meadow texture, so the attribute must
    // stay floating point.
    colour[3 * v] = c * (2.88 + 1.4 * t + 0.4 * o);
    colour[3 * v + 1] = c * (2.4 - 1.11 * t + 0.24 * o);
    colour[3 * v + 2] = c * (2.46 - 0.31 * t + 2.42 * o);
  }
  // Replaces any `uv` and `color` the geometry already had; a geometry shared by several meshes is
  // changed for all of them.
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  geometry.setAttribute('color', new BufferAttribute(colour, 3));
}

/** The second fallback, "Baked terrain colours": vertex colours over the meadow texture. */
export function bakedSoilMaterial(groundGroup: Group, load: LoadSoilTexture): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ name: 'Baked terrain colours', vertexColors: true, map: load('green') });
  // Bakes before the material is handed back, so the colours it reads exist by the time it is
  // drawn. Children without geometry or positions are passed over.
  for (const child of groundGroup.children) {
    const geometry = (child as Mesh).geometry as BufferGeometry | undefined;
    if (geometry?.getAttribute('position')) bakeSoilColours(geometry);
  }
  return material;
}

export const landscapeErrorMessage = 'WebGL could not render the landscape.';

/** The renderer's parts the check touches: three's renderer, or a stand-in in tests. */
export type CompileRenderer = Pick<WebGLRenderer, 'compile' | 'getRenderTarget' | 'setRenderTarget' | 'getContext' | 'properties' | 'shadowMap'>;

/** Whether the program three made for the material linked; a missing program counts as failed. */
function linked(renderer: CompileRenderer, material: Material): boolean {
  // `properties` is three's own store of data per material, and its program wrapper keeps the
  // WebGL program under `program`.
  const program = (renderer.properties.get(material) as { currentProgram?: { program?: WebGLProgram } }).currentProgram?.program;
  if (!program) return false;
  const gl = renderer.getContext();
  // Asking for the link status waits until linking is over. A lost context answers null, which
  // counts as failed here, so the caller has to ask about the context before it blames the
  // material.
  return gl.getProgramParameter(program, gl.LINK_STATUS) === true;
}

/**
 * The ground's `prepare`: before a frame, once per shadow state and material, compiles the
 * ground's material on a probe and moves down the fallback chain until one links. Settled
 * states cost nothing. At start-up a chain that runs out throws the landscape error; once a
 * frame has been drawn it warns once, puts the shadow maps back to their last settled state and
 * keeps the material that was drawing.
 */
export function landscapeCompileCheck(
  groundGroup: Group,
  material: ValleySoilMaterial,
  load: LoadSoilTexture,
  shadeMap: GroundShadeMap,
): (renderer: CompileRenderer, camera: Camera, scene: Scene) => void {
  // Keyed by whether shadows are on, since three builds a different program for each case.
  const settled = new Set<boolean>();
  // The position in the chain: 0 is the valley soil, 1 the individual maps, 2 the baked colours.
  // It only goes up, except when a failure in play puts the old value back.
  let attempts = 0;
  // Null until a state has passed for the first time; that is how the check tells start-up, where
  // failure is fatal, from play.
  let lastSettled: boolean | null = null;
  let warned = false;
  const firstTile = groundGroup.children.find((c) => (c as Mesh).isMesh) as Mesh | undefined;
  // Never added to the scene. It borrows the first tile's geometry, so its program is made for the
  // attributes the ground really has.
  const probe = new Mesh<BufferGeometry, Material>(firstTile?.geometry ?? new BufferGeometry(), material);
  // Without this three would leave the shadow code out of the probe's program and the shadow
  // variant would go untested.
  probe.receiveShadow = true;
  // three chooses tone mapping and output colour space by the bound target, so the probe is
  // compiled under an off-screen target of one pixel and not under whatever happens to be bound.
  const target = new WebGLRenderTarget(1, 1, { type: HalfFloatType });

  const test = (renderer: CompileRenderer, camera: Camera, scene: Scene) => {
    // The probe is what gets compiled; the scene is passed third so that its lights and
    // environment shape the program.
    renderer.compile(probe as Object3D, camera, scene);
    return linked(renderer, probe.material);
  };

  return (renderer, camera, scene) => {
    const shadows = renderer.shadowMap.enabled;
    // Leaves before any WebGL call, so a settled frame pays for one lookup.
    if (settled.has(shadows)) return;
    // Copied before the chain can move, because the loop below empties `settled` and replaces the
    // probe's material.
    const before = { attempts, material: probe.material, settled: [...settled] };
    const bound = renderer.getRenderTarget();
    renderer.setRenderTarget(target);
    try {
      let passed = test(renderer, camera, scene);
      // Invalid sheets force the first step down even if the valley soil links, as its array
      // textures would be null. Since `valid` is false until the sheets are ready, the first frame
      // must wait for `ready`, or the valley soil is given up at once. Past the first step the
      // link alone decides.
      while ((attempts === 0 && !material.userData.sheets.valid) || !passed) {
        // A lost context makes any link look failed. Nothing is settled, and `attempts` and the
        // probe's material stay as they are, so a later frame carries on from the same material.
        if (renderer.getContext().isContextLost()) return;
        if (attempts === 2) throw new Error(landscapeErrorMessage);
        attempts += 1;
        // The new material has not been tested in either shadow state, so earlier passes no longer
        // count.
        settled.clear();
        probe.material = attempts === 1 ? individualSoilMaterial(load, shadeMap) : bakedSoilMaterial(groundGroup, load);
        // Sent before the new material is tested, so a material that then fails is named as well.
        console.warn('Landscape compatibility mode', probe.material.name);
        passed = test(renderer, camera, scene);
      }
      // The meshes change material only here, after a pass, so a half-finished search never shows
      // on the ground. Other children of the group, such as the horizon, get the same material.
      for (const child of groundGroup.children) (child as Mesh).material = probe.material;
      settled.add(shadows);
      lastSettled = shadows;
    } catch (error) {
      // An exception thrown while compiling, such as a missing include, also lands here without
      // trying the next material. Before the first pass there is nothing to go back to, so the
      // error goes to the caller.
      if (lastSettled === null) throw error;
      // In play (shadows switched by the governor or the settings): keep drawing what drew.
      attempts = before.attempts;
      // The ground meshes still wear the earlier material, because the assignment above was not
      // reached.
      probe.material = before.material;
      settled.clear();
      for (const s of before.settled) settled.add(s);
      // Changes the renderer's own switch. The failed state is not remembered, so switching
      // shadows on again later compiles and fails once more, without a second closing warning.
      renderer.shadowMap.enabled = lastSettled;
      if (!warned) {
        warned = true;
        console.warn('Landscape compatibility mode', error instanceof Error ? error.message : String(error));
      }
    } finally {
      // Runs on success, on the early return for a lost context and on a throw, so the caller's
      // target is bound again in each case.
      renderer.setRenderTarget(bound);
      // Frees the pixel buffer between checks; three sets the target up again the next time it is
      // bound.
      target.dispose();
    }
  };
}
