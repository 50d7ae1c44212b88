// The meadow round the camera: five instanced layers of low plants (turf clumps, grass tufts,
// bank grass, herb sprites and oats) grown per 6 m ground cell from the ground field texture
// and the shade map, cached while in view and written nearest first into one fixed instance
// buffer per layer each frame. In the crop fields the same layers turn into rye along the
// furrows; on the cart lane only the green crown between the ruts carries grass. The plants
// sway in the vegetation wind and part in the rider's wake. It also drives the standing rye.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Frustum,
  InstancedBufferGeometry,
  InstancedInterleavedBuffer,
  InterleavedBufferAttribute,
  LoadingManager,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  SRGBColorSpace,
  Sphere,
  Texture,
  Vector3,
  Vector4,
  type Camera,
  type IUniform,
  type Scene,
} from 'three';
import { seededRandom } from '../kit/index';
import { cropFieldAt, floraCellSize, floraLayers, floraPatchUrl, floraStride, floraTiles, herbAnchors, herbTiles, type FloraLayer } from '../landscape/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { groundHeight, smoothRamp, valueNoise } from '../valley/index';
import { buildCardQuad, viewerNormalChunk, buildStandingRye, paintBladeAtlas, sampleFieldTexture, sampleFurrow, type FieldTexture, type FurrowSample, type StandingRye } from './crop-furrows';
import { laneRutOffset, type LaneRut } from './scenery-helpers';

/** The shade map's image: width and RGBA bytes (R occlusion, B crop, A pasture). */
export interface ShadeImage {
  width: number;
  height: number;
  data: ArrayLike<number> | null;
}

/** Scales a candidate's size by where it stands (0..1). */
export type FloraMask = (x: number, z: number) => number;

/** Candidates per cell of each layer: floor(36 × density). */
export const floraCandidates: readonly number[] = floraLayers.map((l) => Math.floor(floraCellSize * floraCellSize * l.density));
/** The layer numbers. */
const turfLayer = 0;
const bankLayer = 2;
const herbLayer = 3;
const oatLayer = 4;

/** The lane box where the crown between the ruts grows grass. */
const crownBox = { x0: -32, x1: 42, z0: 97, z1: 334 } as const;

const ground = new Float32Array(6);
const furrow: FurrowSample = { track: 0, height: 0, tone: 0, light: 0 };
const rut: LaneRut = { offset: 0, rut: 0, green: 0 };

/** Size factor of herbs and oats by their drawn tile. */
function tileSize(tile: number): number {
  return tile === 8 ? 1.52 : tile === 11 ? 1.35 : tile === 14 ? 0.96 : 1.04;
}

/** A mask answer as a factor: clamped to 0..1, and 1 where it is not a number. */
function maskFactor(mask: FloraMask | null, x: number, z: number): number {
  if (!mask) return 1;
  const k = mask(x, z);
  if (Number.isNaN(k)) return 1;
  return k < 0 ? 0 : k > 1 ? 1 : k;
}

/** The per-cell seed: 32-bit wrapping, so negative cells keep their own streams. */
export function floraCellSeed(layer: number, cx: number, cz: number): number {
  return (35929 + Math.imul(1239, layer) + Math.imul(cx, 43751) + Math.imul(cz, 1039)) | 0;
}

/**
 * Grows one layer's candidates of cell (cx, cz) into `out` (room for the layer's candidates ×
 * 12 floats) and returns how many were kept. Nothing is allocated.
 */
export function fillFloraCell(field: FieldTexture, shade: ShadeImage, cx: number, cz: number, layer: number, mask: FloraMask | null, out: Float32Array): number {
  const rnd = seededRandom(floraCellSeed(layer, cx, cz));
  const herbs = layer === herbLayer;
  const oats = layer === oatLayer;
  const tiles = herbs ? herbTiles : floraTiles;
  const candidates = floraCandidates[layer]!;
  const sw = shade.width;
  const sh = shade.height;
  const sdata = shade.data;
  let count = 0;
  for (let c = 0; c < candidates; c++) {
    const x = (cx + rnd()) * floraCellSize;
    const z = (cz + rnd()) * floraCellSize;
    const tile = tiles[Math.floor(rnd() * tiles.length)]!;
    const phi = 6.283 * rnd();
    sampleFieldTexture(field, x, z, ground);
    const height = ground[0]!;
    const trail = ground[1]!;
    if (!(height >= 0.16)) continue;
    const crown = trail > 0.8;
    let y = 0;
    if (crown) {
      if (layer > bankLayer || x < crownBox.x0 || x > crownBox.x1 || z < crownBox.z0 || z > crownBox.z1) continue;
      laneRutOffset(x, z, rut);
      const r = 0.087 + 0.292 * rut.green;
      const off = Math.abs(rut.offset);
      if (off > r) continue;
      y = (0.16 + 0.46 * rut.green) * smoothRamp(r, 0.04, off);
      if (y < 0.145 || valueNoise(1.83 * x, 1.504 * z) < 0.624 - 0.28 * rut.green) continue;
    }
    const b = valueNoise(0.19 * x, 0.19 * z);
    const n = valueNoise(0.073 * x, 0.084 * z);
    const e = smoothRamp(0.12, 0.77, valueNoise(0.55 * x, 0.55 * z));
    let wet = 0;
    let water = 1;
    if (height < 2.1) {
      wet = smoothRamp(2.1, 0.15, height);
      water = 1 + wet * (1.55 * smoothRamp(0.28, 0.76, valueNoise(0.64 * x + 82, 0.74 * z)) - 0.69);
    }
    const T = crown ? y : smoothRamp(0.83, 0.19, trail) * smoothRamp(0.075, 0.72, height) * (0.61 + 0.76 * b) * water;
    const D = herbs ? smoothRamp(0.36, 0.86, 0.66 * b + 0.34 * e) : 1;
    const O = layer === turfLayer ? 1.19 : layer === 1 ? 0.99 : layer === bankLayer ? 1.46 : tileSize(tile);
    // The shade map's texel, clamped to its edge.
    let crop = 0;
    let pasture = 0;
    let occlusion = 1;
    if (sdata && sw > 0 && sh > 0) {
      let ix = Math.floor(((x + 512) * sw) / 1024);
      let iz = Math.floor(((z + 512) * sw) / 1024);
      ix = ix > 0 ? (ix < sw ? ix : sw - 1) : 0;
      iz = iz > 0 ? (iz < sh ? iz : sh - 1) : 0;
      const p = 4 * (ix + sw * iz);
      occlusion = sdata[p]! / 255;
      crop = sdata[p + 2]! / 255;
      pasture = sdata[p + 3]! / 255;
    }
    const inCrop = crop > 0.22;
    const P = 1 - 0.46 * pasture;
    const track = inCrop ? cropFieldAt(x, z) : undefined;
    if (track) sampleFurrow(track, x, z, furrow);
    const I = track ? furrow.height * (herbs ? 0.47 : 1.13) : P;
    const L = oats ? smoothRamp(0.27, 0.58, 0.32 * e + 0.68 * b) * (0.19 + 0.81 * P) : 1;
    const R = T * O * (crown ? 0.72 + 0.41 * e : 0.74 + 0.55 * rnd()) * D * I * L;
    if (oats && (inCrop || pasture > 0.26 || R < 0.22)) continue;
    if (R < 0.083) continue;
    const light = (0.53 + 0.47 * occlusion) * (crown ? 0.78 + 0.37 * n : 0.81 + 0.47 * rnd()) * (track ? furrow.light : 1) * (1 - 0.19 * wet);
    const grain = track ? Math.min(0.996, Math.max(0.24, crop + 0.28 * (furrow.tone - 0.5) - 0.24 * furrow.track)) : crop;
    const size = R * maskFactor(mask, x, z);
    if (!(size >= 0.083)) continue;
    const o = count * floraStride;
    out[o] = x;
    out[o + 1] = height - 0.016;
    out[o + 2] = z;
    out[o + 3] = size;
    out[o + 4] = Math.cos(phi);
    out[o + 5] = Math.sin(phi);
    if (herbs) {
      const pivot = herbAnchors[tile]!;
      out[o + 6] = pivot[0];
      out[o + 7] = pivot[1];
    } else {
      out[o + 6] = ground[4]!;
      out[o + 7] = ground[5]!;
    }
    const rye = !herbs && inCrop;
    out[o + 8] = rye ? 12 + (tile % 4) : tile;
    out[o + 9] = light;
    out[o + 10] = n;
    out[o + 11] = rye ? 2 + grain : e;
    count++;
  }
  return count;
}

/** One layer's instances of cell (cx, cz): a fresh array of exactly the kept instances. */
export function generateFloraCell(field: FieldTexture, shade: ShadeImage, cx: number, cz: number, layer: number, mask: FloraMask | null = null): Float32Array {
  const out = new Float32Array(floraCandidates[layer]! * floraStride);
  return out.slice(0, fillFloraCell(field, shade, cx, cz, layer, mask, out) * floraStride);
}

// Shapes ---------------------------------------------------------------------------------

/** Fills `geometry` with the turf clump: 13 blades of three levels, 3 triangles each. */
export function buildTurfGeometry(geometry: BufferGeometry): BufferGeometry {
  const rnd = seededRandom(188);
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  for (let k = 0; k < 13; k++) {
    const a = 2.39 * k + 0.41 * rnd();
    const rho = 0.035 + 0.174 * Math.sqrt(rnd());
    const H = 0.079 + 0.219 * rnd();
    const w = 0.0039 + 0.0068 * rnd();
    const m = 0.047 + 0.21 * rnd();
    const psi = a + 2.9 * (rnd() - 0.5);
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const first = positions.length / 3;
    for (const s of [0, 0.62, 1]) {
      const out = rho + s * s * (0.49 * (rho + 0.012) + 0.53 * m);
      const half = w * (1 - 0.98 * s);
      for (const side of [-1, 1]) {
        positions.push(out * ca + side * half * Math.sin(psi), s * H, out * sa - side * half * Math.cos(psi));
        normals.push(0.38 * ca, 0.87, 0.38 * sa);
        uvs.push(side < 0 ? 0 : 1, s);
      }
    }
    index.push(first, first + 1, first + 3, first, first + 3, first + 2, first + 2, first + 3, first + 4);
  }
  return fillGeometry(geometry, positions, normals, uvs, index);
}

/** Fills `geometry` with two oat stems: crossed stem ribbons, three leaves and nine spikelets each. */
export function buildOatGeometry(geometry: BufferGeometry): BufferGeometry {
  const rnd = seededRandom(49);
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  const stems = [
    [0, 0, 0.634, 0.57, 0.137],
    [-0.091, 0.025, 0.427, 2.4, 0.163],
  ] as const;
  for (const [sx, sz, h, alpha, beta] of stems) {
    const at = (t: number): [number, number, number] => [sx + beta * t * t * Math.cos(alpha), h * t, sz + beta * t * t * Math.sin(alpha)];
    const ribbon = (A: readonly number[], B: readonly number[], w: number, psi: number, u: number): void => {
      const c = Math.cos(psi);
      const s = Math.sin(psi);
      const first = positions.length / 3;
      for (const [P, half] of [[A, w], [B, 0.22 * w]] as const) {
        for (const side of [-1, 1]) {
          const y = P[1]!;
          positions.push(P[0]! + side * half * c, y, P[2]! + side * half * s);
          normals.push(0.46 * s, 0.84, -0.46 * c);
          uvs.push(u, y / h);
        }
      }
      index.push(first, first + 1, first + 3, first, first + 3, first + 2);
    };
    for (let k = 0; k < 4; k++) {
      const A = at(k / 4);
      const B = at((k + 1) / 4);
      const w = 0.006 - 0.00075 * k;
      ribbon(A, B, w, alpha, 0);
      ribbon(A, B, w, alpha + 1.57, 0);
      if (k < 3) {
        const r = alpha + 2.4 * k;
        ribbon(A, [A[0] + 0.18 * Math.cos(r), A[1] + 0.17, A[2] + 0.18 * Math.sin(r)], 0.012, r + 1.57, 0.05);
      }
    }
    for (let k = 0; k < 9; k++) {
      const t = 0.76 + 0.027 * k;
      const psi = alpha + 2.39 * k;
      const push = 0.035 - 0.0026 * k;
      const B = at(t + 0.078);
      ribbon(at(t), [B[0] + push * Math.cos(psi), B[1], B[2] + push * Math.sin(psi)], 0.009, psi + 0.79, 0.57 + 0.4 * rnd());
    }
  }
  return fillGeometry(geometry, positions, normals, uvs, index);
}

function fillGeometry(geometry: BufferGeometry, positions: number[], normals: number[], uvs: number[], index: number[]): BufferGeometry {
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(normals), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(uvs), 2));
  geometry.setIndex(index);
  return geometry;
}

// Layer material ---------------------------------------------------------------------------

const floraDeclarations = /* glsl */ `
attribute vec4 root;
attribute vec4 orientation;
attribute vec4 bloom;
uniform float windTime;
uniform float range;
uniform float startRange;
uniform vec3 deck;
uniform vec4 heading;
varying vec3 vFloraTint;
varying vec3 vFibre;
varying float vCutoff;
varying float vThin;
varying float vGrain;
varying vec2 vFloraUv;`;

const floraVertex = /* glsl */ `
  vec3 floraRoot = root.xyz;
  float floraDist = distance(cameraPosition, floraRoot);
  float scale = root.w * (1.0 - smoothstep(0.63 * range, range, floraDist));
  if (startRange > 0.0) scale *= smoothstep(0.7 * startRange, startRange, floraDist);
  float grain = max(0.0, bloom.w - 2.0);
  float rye = smoothstep(0.16, 0.27, grain);
  float health = mix(bloom.w, 0.74, rye);
  vec2 dir = orientation.xy;
  vec2 across = vec2(-dir.y, dir.x);
  vec3 toCamera = (cameraPosition - floraRoot) / max(0.01, floraDist);
  float grazing = dot(toCamera, normalize(vec3(-orientation.z, 1.0, -orientation.w)));
  float floraTile = bloom.x;
  vec2 offset;
  float lift;
  float thin = 0.0;
  vec2 fibreTurn = vec2(0.0);
#if defined(TURF)
  vec2 turned = vec2(position.x * dir.x - position.z * dir.y, position.x * dir.y + position.z * dir.x);
  offset = turned * scale;
  lift = position.y * scale;
  vec3 floraNormal = vec3(normal.x * dir.x - normal.z * dir.y, normal.y, normal.x * dir.y + normal.z * dir.x);
  fibreTurn = floraNormal.xz * 0.88;
#elif defined(HERBS)
  offset = dir * (position.x + orientation.z) * scale;
  lift = (position.y + orientation.w) * scale;
  vec3 floraNormal = vec3(0.0, 1.0, 0.0);
#else
  float floraV = uv.y;
  float floraX = position.x;
  #ifdef PASTURE
  float edge = mix(46.0, 26.0, smoothstep(0.22, 0.74, grazing));
  thin = (0.182 + 0.82 * smoothstep(0.56 * edge, edge, floraDist)) * (1.0 - rye);
  scale *= 1.0 - (1.0 - rye) * smoothstep(0.76 * edge, edge, floraDist);
  #else
  thin = smoothstep(9.0, 26.0, floraDist + 14.0 * max(0.0, grazing - 0.31)) * (1.0 - rye);
  #endif
  float own = fract(0.137 * floraTile + dir.x + 0.79 * dir.y);
  float vanish = smoothstep(0.11, 0.96, thin * thin + 0.29 * (own - 0.5));
  float spread = (mix(0.77, 0.49, smoothstep(9.0, 27.0, floraDist)) + 0.22 * rye) * (1.0 - 0.79 * vanish);
  #ifdef PASTURE
  spread += 0.27 * (1.0 - rye) * (1.0 - vanish);
  #endif
  float leaf = fract(5.33 * own + 0.36 * dir.y);
  float split = (1.0 - rye) * mix(0.73, 1.08, leaf);
  float angleFade = 1.0 - 0.38 * smoothstep(0.22, 0.78, grazing) * (1.0 - rye);
  float drift = mix(leaf, 0.5, rye) - 0.5;
  float tear = (0.42 + 1.01 * abs(drift)) * (1.0 - rye) + 0.29 * rye;
  offset = dir * (floraX * scale * spread * angleFade + scale * 0.22 * drift * floraV)
    + across * scale * (tear * (floraX * floraX - 0.072) + floraV * (0.293 * grazing + 0.36 * drift));
  lift = (position.y + 0.437) * scale * (0.92 * rye + 0.392 * split) * (1.0 - 0.41 * thin) * (1.0 - 0.88 * vanish) * (1.0 + 0.82 * floraV * drift * floraX);
  vec3 floraNormal = vec3(0.0, 1.0, 0.0);
#endif
  // The vegetation wind.
  float gust = 1.76 * windTime + 0.94 * floraRoot.x + 0.52 * floraRoot.z + 0.38 * sin(0.42 * floraRoot.z + 0.81 * windTime);
  float wind = sin(gust) + 0.3 * cos(1.2 * floraRoot.x + 3.71 * windTime);
  vec2 sway = vec2(0.13 + 0.21 * wind, 0.14 * cos(gust));
  offset += sway * lift * lift;
  // The rider's wake.
  vec3 floraS = deck - floraRoot;
  vec2 f = heading.xy;
  vec2 l = vec2(f.y, -f.x);
  float along = dot(floraS.xz, f);
  float side = -dot(floraS.xz, l);
  float wave = 1.0 - smoothstep(0.17, 1.68, abs(side) - 0.13 * max(0.0, along));
  float air = 1.0 - smoothstep(0.89, 3.8, abs(floraS.y));
  float wake = heading.z * air * wave * smoothstep(-1.6, 0.53, along) * (1.0 - smoothstep(0.71, 7.36, along));
  vec2 push = lift * wake * (0.88 * l * clamp(2.0 * side, -1.0, 1.0) + 0.29 * f);
  offset += push;
  lift *= 1.0 - 0.49 * wake;
  vec3 transformed = vec3(floraRoot.x + offset.x, floraRoot.y + lift, floraRoot.z + offset.y);
#ifndef HERBS
  transformed.y += dot(offset, orientation.zw);
#endif
  vec2 fibreFlat = sway * 1.82 * lift + 0.184 * dir + push + fibreTurn;
  vFibre = normalize((viewMatrix * vec4(fibreFlat.x, 1.0 - 0.49 * wake, fibreFlat.y, 0.0)).xyz);
  vCutoff = mix(0.43, 0.285, smoothstep(4.0, 24.0, floraDist));
#if !defined(TURF) && !defined(HERBS)
  vCutoff += (1.0 - rye) * (0.04 + 0.12 * smoothstep(0.15, 0.83, grazing));
#endif
#ifdef PASTURE
  vCutoff -= 0.057 * (1.0 - rye) * smoothstep(15.0, 29.0, floraDist);
#endif
  vThin = thin;
  vGrain = grain;
  vec3 tone = mix(vec3(0.85, 1.13, 0.91), vec3(1.36, 1.14, 0.86), bloom.z);
  float floraLight = bloom.y * (0.83 + 0.25 * health);
#if defined(SEEDS)
  vec3 stalk = mix(vec3(0.073, 0.124, 0.014), vec3(0.243, 0.317, 0.044), health);
  vec3 head = mix(vec3(0.293, 0.228, 0.057), vec3(0.57, 0.449, 0.163), bloom.z);
  vFloraTint = mix(stalk, head, uv.x) * floraLight * (0.32 + 0.86 * uv.y);
#elif defined(TURF)
  vec3 blade = mix(mix(vec3(0.107, 0.176, 0.025), vec3(0.28, 0.39, 0.062), health), vec3(0.184, 0.172, 0.028), rye);
  vFloraTint = blade * tone * floraLight * (0.17 + 1.26 * position.y / 0.30);
#elif defined(HERBS)
  vFloraTint = vec3(1.54, 1.69, 1.42) * floraLight * (0.51 + 0.91 * smoothstep(-0.16, 0.19, lift));
#else
  vFloraTint = mix(tone, vec3(1.0), rye) * floraLight * (0.68 + 0.21 * health);
#endif
  float tileColumn = mod(floraTile, 4.0);
  float tileRow = floor(floraTile / 4.0 + 0.01);
  vFloraUv = vec2((tileColumn + uv.x) / 4.0, (3.0 - tileRow + uv.y) / 4.0);`;

const floraColour = /* glsl */ `
  float floraTip = 0.0;
  float floraFold = 0.0;
#if defined(TURF)
  #ifdef SEEDS
  floraTip = smoothstep(0.04, 0.31, vFloraTint.r);
  #else
  floraTip = smoothstep(0.052, 0.37, vFloraTint.g);
  #endif
  diffuseColor.rgb = vFloraTint;
#elif defined(HERBS)
  vec4 herb = texture2D(map, vFloraUv);
  if (herb.a < 0.91 * vCutoff) discard;
  diffuseColor.rgb = herb.rgb / max(0.64, herb.a) * vFloraTint;
#else
  vec4 blade = texture2D(map, vFloraUv);
  if (blade.a < vCutoff + 0.53 * vThin * vThin * vThin) discard;
  vec3 paint = blade.rgb / max(blade.a, 0.18);
  floraTip = smoothstep(0.14, 0.91, paint.b);
  floraFold = paint.g - 0.51;
  vec3 greenTint = mix(vec3(0.103, 0.178, 0.033), vec3(0.238, 0.282, 0.039), paint.g);
  vec3 grainTint = mix(vec3(0.289, 0.265, 0.064), vec3(0.568, 0.352, 0.093), smoothstep(0.43, 0.91, vGrain));
  float ryeMix = smoothstep(0.16, 0.27, vGrain);
  float r = paint.r;
  float bright = mix(0.183 + 0.716 * r + 0.73 * r * r, 0.042 + 0.52 * r + 1.24 * r * r, ryeMix);
  float b2 = paint.b * paint.b;
  vec3 bladeColour = mix(greenTint, grainTint, ryeMix) * bright + vec3(0.145, 0.122, 0.041) * b2 * b2 * paint.b;
  diffuseColor.rgb = mix(bladeColour, vec3(0.131, 0.185, 0.049), 0.82 * vThin) * vFloraTint;
#endif
  diffuseColor.a = 1.0;`;

const floraSun = /* glsl */ `
#if NUM_DIR_LIGHTS > 0
  {
    vec3 sunTo = directionalLights[0].direction;
    vec3 toEye = normalize(vViewPosition);
    float back = max(0.0, dot(-toEye, sunTo));
    float scatter = back * back;
    float towards = scatter * scatter;
  #ifdef HERBS
    reflectedLight.directDiffuse *= vec3(1.1, 1.0, 0.96) + vec3(1.56, 1.18, 0.44) * towards;
  #else
    vec3 through = mix(vec3(1.02, 1.12, 0.63), vec3(1.64, 1.37, 0.96), floraTip);
    float transmission = (0.047 + 0.73 * towards) * (0.24 + 0.78 * floraTip);
    float glintAngle = dot(vFibre, normalize(sunTo + toEye)) + 0.58 * floraFold;
    float glimmer = pow(max(0.0, 1.0 - glintAngle * glintAngle), 30.0) * floraTip * (0.002 + 0.027 * scatter);
    reflectedLight.directDiffuse = reflectedLight.directDiffuse * vec3(1.025, 1.0, 0.94)
      + directionalLights[0].color * (diffuseColor.rgb * through * transmission / PI + vec3(1.0, 0.96, 0.68) * glimmer);
  #endif
  }
#endif`;

/** The uniforms every layer material has of its own. */
export interface FloraUniforms {
  windTime: IUniform<number>;
  range: IUniform<number>;
  startRange: IUniform<number>;
  deck: IUniform<Vector3>;
  heading: IUniform<Vector4>;
}

/** The material of a layer: its variant flags, its texture (none for turf and oats) and uniforms. */
export function createFloraMaterial(layer: FloraLayer, texture: Texture | null, uniforms: FloraUniforms): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ side: DoubleSide });
  material.name = `Flora · ${layer.name}`;
  const defines: Record<string, string> = {};
  if (layer.name === 'turf' || layer.name === 'oats') defines.TURF = '';
  if (layer.name === 'oats') defines.SEEDS = '';
  if (layer.name === 'herbs') defines.HERBS = '';
  if (layer.name === 'bank') defines.PASTURE = '';
  material.defines = defines;
  // The map is read by hand through a uniform of the material's own, so a sheet that arrives
  // later is swapped in without a recompile.
  const map: IUniform<Texture | null> = { value: texture };
  material.userData.map = map;
  material.onBeforeCompile = (shader) => {
    Object.assign(shader.uniforms, uniforms);
    if (texture) shader.uniforms.map = map;
    const mapDeclaration = texture ? '\nuniform sampler2D map;' : '';
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + floraDeclarations)
      .replace('#include <beginnormal_vertex>', floraVertex + '\n  vec3 objectNormal = floraNormal;\n#ifdef USE_TANGENT\n  vec3 objectTangent = vec3(tangent.xyz);\n#endif')
      .replace('#include <begin_vertex>', '');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vFloraTint;\nvarying vec3 vFibre;\nvarying float vCutoff;\nvarying float vThin;\nvarying float vGrain;\nvarying vec2 vFloraUv;' + mapDeclaration)
      .replace('#include <normal_fragment_begin>', viewerNormalChunk)
      .replace('#include <map_fragment>', floraColour)
      .replace('#include <lights_fragment_end>', '#include <lights_fragment_end>\n' + floraSun);
  };
  material.customProgramCacheKey = () => `flora-${layer.name}`;
  return material;
}

// Cells and layers ---------------------------------------------------------------------------

/** One cached 6 m cell: each layer's instances, grown on first request. */
export interface FloraCell {
  get(layer: number): Float32Array;
  /** Instances kept of a layer (after `get`). */
  count(layer: number): number;
  /** Of those, how many are crop plants (2 + grain in bloom.w); the bank keeps only these far out. */
  crops?(layer: number): number;
  /** Distance from the camera this frame, m. */
  dist: number;
  /** The frame it was last in view. */
  last: number;
  /** Whether the cell's sphere lies wholly inside the view this frame (its plants skip the plane tests). */
  inside?: boolean;
  cx: number;
  cz: number;
}

/** A cell's slabs come from per-layer free lists, so cells that leave and return reuse them. */
export interface FloraCellPool {
  take(cx: number, cz: number): FloraCell;
  give(cell: FloraCell): void;
  /** Bytes of instance slabs made so far. */
  readonly bytes: number;
}

export function createFloraCellPool(field: FieldTexture, shade: ShadeImage, mask: FloraMask | null): FloraCellPool {
  const free: Float32Array[][] = floraLayers.map(() => []);
  const spareCells: PooledCell[] = [];
  let bytes = 0;
  class PooledCell implements FloraCell {
    dist = 0;
    last = 0;
    cx = 0;
    cz = 0;
    readonly slabs: (Float32Array | null)[] = floraLayers.map(() => null);
    readonly counts = new Int32Array(floraLayers.length);
    readonly cropCounts = new Int32Array(floraLayers.length);
    get(layer: number): Float32Array {
      let slab = this.slabs[layer] ?? null;
      if (slab === null) {
        slab = free[layer]!.pop() ?? null;
        if (slab === null) {
          slab = new Float32Array(floraCandidates[layer]! * floraStride);
          bytes += slab.byteLength;
        }
        this.slabs[layer] = slab;
        const n = fillFloraCell(field, shade, this.cx, this.cz, layer, mask, slab);
        let crops = 0;
        for (let i = 0; i < n; i++) if (slab[i * floraStride + 11]! >= 2) crops++;
        this.counts[layer] = n;
        this.cropCounts[layer] = crops;
      }
      return slab;
    }
    crops(layer: number): number {
      return this.slabs[layer] === null ? 0 : this.cropCounts[layer]!;
    }
    count(layer: number): number {
      return this.slabs[layer] === null ? 0 : this.counts[layer]!;
    }
  }
  return {
    take(cx, cz) {
      const cell = spareCells.pop() ?? new PooledCell();
      cell.cx = cx;
      cell.cz = cz;
      cell.dist = 0;
      cell.last = 0;
      return cell;
    },
    give(cell) {
      const pooled = cell as PooledCell;
      for (let l = 0; l < pooled.slabs.length; l++) {
        const slab = pooled.slabs[l];
        if (slab) free[l]!.push(slab);
        pooled.slabs[l] = null;
        pooled.counts[l] = 0;
        pooled.cropCounts[l] = 0;
      }
      spareCells.push(pooled);
    },
    get bytes() {
      return bytes;
    },
  };
}

/** How far a cell's plants lie from its centre at most, for the block copy, m. */
const cellSpan = 6;

/** Range scale per detail level. */
export const floraDetailScale: readonly number[] = [1, 0.86, 0.66, 0.48];
/** Share of each cell kept by the layers other than the herbs, per detail level. */
export const floraShares: readonly number[] = [1, 0.76, 0.53, 0.27];

/** Share of a cell's instances a layer keeps at a detail level. */
export function floraShare(layer: number, detail: number): number {
  if (layer === herbLayer) return detail >= 3 ? 0.67 : 1;
  return floraShares[detail]!;
}

export interface FloraLayerHandle {
  mesh: Mesh<InstancedBufferGeometry, MeshLambertMaterial>;
  uniforms: FloraUniforms;
  /** Writes the listed cells' instances, nearest first; returns how many were written. */
  write(cells: readonly FloraCell[], count: number, detail: number, time: number, eye: Vector3, frustum: Frustum, player?: Vector3 | null, heading?: Vector4 | null): number;
}

/** One layer: its mesh ("Flora · <name>") over a fixed buffer of `cap` instances, and its writer. */
export function createFloraLayer(texture: Texture | null, layer: FloraLayer): FloraLayerHandle {
  const index = floraLayers.indexOf(layer);
  const geometry = new InstancedBufferGeometry();
  if (layer.name === 'turf') buildTurfGeometry(geometry);
  else if (layer.name === 'oats') buildOatGeometry(geometry);
  else {
    const quad = buildCardQuad(layer.name === 'tufts' ? 2 : 1);
    for (const name of ['position', 'normal', 'uv'] as const) geometry.setAttribute(name, quad.getAttribute(name));
    geometry.setIndex(quad.getIndex());
  }
  const array = new Float32Array(layer.cap * floraStride);
  const buffer = new InstancedInterleavedBuffer(array, floraStride);
  buffer.setUsage(35048); // DynamicDrawUsage
  geometry.setAttribute('root', new InterleavedBufferAttribute(buffer, 4, 0));
  geometry.setAttribute('orientation', new InterleavedBufferAttribute(buffer, 4, 4));
  geometry.setAttribute('bloom', new InterleavedBufferAttribute(buffer, 4, 8));
  geometry.instanceCount = 0;
  const uniforms: FloraUniforms = {
    windTime: { value: 0 },
    range: { value: layer.range },
    startRange: { value: layer.near },
    deck: { value: new Vector3(0, 999, 0) },
    heading: { value: new Vector4() },
  };
  const material = createFloraMaterial(layer, texture, uniforms);
  const mesh = new Mesh(geometry, material);
  mesh.name = `Flora · ${layer.name}`;
  mesh.frustumCulled = false;
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  mesh.matrixAutoUpdate = false;
  mesh.visible = false;
  const planes = new Float32Array(24);

  const write = (cells: readonly FloraCell[], listed: number, detail: number, time: number, eye: Vector3, frustum: Frustum, player?: Vector3 | null, heading?: Vector4 | null): number => {
    if (index === oatLayer && detail >= 2) {
      mesh.visible = false;
      geometry.instanceCount = 0;
      return 0;
    }
    if (player) uniforms.deck.value.copy(player);
    if (heading) uniforms.heading.value.copy(heading);
    uniforms.windTime.value = time;
    const k = floraDetailScale[detail]!;
    const range = layer.range * k;
    const start = layer.near * k;
    uniforms.range.value = range;
    uniforms.startRange.value = start;
    const share = floraShare(index, detail);
    const near = 0.7 * start;
    const range2 = range * range;
    const near2 = near * near;
    for (let p = 0; p < 6; p++) {
      const plane = frustum.planes[p]!;
      planes[4 * p] = plane.normal.x;
      planes[4 * p + 1] = plane.normal.y;
      planes[4 * p + 2] = plane.normal.z;
      planes[4 * p + 3] = plane.constant;
    }
    const ex = eye.x;
    const ey = eye.y;
    const ez = eye.z;
    let written = 0;
    cells: for (let c = 0; c < listed; c++) {
      const cell = cells[c]!;
      if (cell.dist > range + 5 || cell.dist < 0.65 * start - 5) continue;
      const source = cell.get(index);
      // Wholly beyond 46 m the bank shows only crop plants: a cell with none is passed by.
      if (index === bankLayer && cell.dist - cellSpan > 46 && cell.crops && cell.crops(index) === 0) continue;
      const take = Math.round(cell.count(index) * share);
      // A cell wholly in view and wholly within the layer's distances is copied as a block.
      if (cell.inside && cell.dist + cellSpan < range && cell.dist - cellSpan > near && (index !== bankLayer || cell.dist + cellSpan < 46)) {
        const n = Math.min(take, layer.cap - written);
        const end = n * floraStride;
        const w = written * floraStride;
        for (let k = 0; k < end; k++) array[w + k] = source[k]!;
        written += n;
        if (written >= layer.cap) break;
        continue;
      }
      for (let i = 0; i < take; i++) {
        const o = i * floraStride;
        const x = source[o]!;
        const y = source[o + 1]!;
        const z = source[o + 2]!;
        const size = source[o + 3]!;
        const dx = x - ex;
        const dy = y - ey;
        const dz = z - ez;
        const d2 = dx * dx + dy * dy + dz * dz;
        if (d2 > range2 || d2 < near2) continue;
        if (index === bankLayer && d2 > 2116 && source[o + 11]! < 2) continue; // beyond 46 m
        if (!cell.inside) {
          let outside = false;
          for (let p = 0; p < 24; p += 4) {
            if (planes[p]! * x + planes[p + 1]! * y + planes[p + 2]! * z + planes[p + 3]! < -size) {
              outside = true;
              break;
            }
          }
          if (outside) continue;
        }
        const w = written * floraStride;
        for (let k = 0; k < floraStride; k++) array[w + k] = source[o + k]!;
        if (++written >= layer.cap) break cells;
      }
    }
    geometry.instanceCount = written;
    mesh.visible = written > 0;
    if (written > 0) {
      buffer.clearUpdateRanges();
      buffer.addUpdateRange(0, written * floraStride);
      buffer.needsUpdate = true;
    }
    return written;
  };
  return { mesh, uniforms, write };
}

/** Cells round the camera's cell tested per detail level (0-3). */
export const floraWindow: readonly number[] = [12, 10, 8, 6];
/** Above this height over the ground every layer hides, m. */
export const floraCeiling = 69;
/** Cells farther than this are not listed, m. */
const cellReach = 72;
/** Frames a cell out of view is kept, and how often the cache is swept. */
const cellKeep = 98;
const sweepEvery = 42;

/** The meadow's per-frame update, with what tests and tools read of it. */
export interface MeadowFlora {
  (camera: Camera, time: number, detail?: number, player?: Vector3 | null, heading?: Vector4 | null): void;
  layers: readonly FloraLayerHandle[];
  rye: StandingRye;
  pool: FloraCellPool;
  /** The cells in view this frame, nearest first (the first `listed`). */
  readonly listed: number;
  readonly cells: ReadonlyMap<number, FloraCell>;
  /**
   * Settles once the herb sheet has loaded or has failed, and never rejects: the herb layer
   * stays hidden until its sheet is in, and for good when the sheet fails. Start-up does not
   * wait for it.
   */
  ready: Promise<void>;
  dispose(): void;
}

/** What the flora reads of the ground shade map: its texture's image. */
export interface ShadeSource {
  map: { image: ShadeImage };
}

export interface MeadowFloraOptions {
  /** The herb sheet; loaded from `patch.webp` when absent (see `loadHerbSheet`). */
  herbSheet?: Texture | Promise<Texture>;
}

/**
 * Builds the meadow: loads the herb sheet, paints the blade atlas, builds the standing rye and
 * the five layers, and adds their meshes to `scene`. `mask` scales every candidate's size.
 */
export function buildMeadowFlora(scene: Scene, field: FieldTexture, shadeMap: ShadeSource, mask: FloraMask | null = null, options: MeadowFloraOptions = {}): MeadowFlora {
  const shade = shadeMap.map.image;
  // Flora needs both images' texels; without them it stays hidden.
  const usable = !!field.image.data && field.image.width >= 2 && !!shade.data && shade.width > 0;
  const atlas = paintBladeAtlas();
  const rye = buildStandingRye(scene, field, atlas, sampleFieldTexture);
  let herbsIn = false;
  const herbTexture = new Texture();
  let ready: Promise<void>;
  const sheet = options.herbSheet ?? loadHerbSheet();
  const layers = floraLayers.map((layer, i) => createFloraLayer(i === herbLayer ? herbTexture : i === turfLayer || i === oatLayer ? null : atlas, layer));
  const herbMaterial = layers[herbLayer]!.mesh.material as MeshLambertMaterial;
  const takeSheet = (texture: Texture): void => {
    (herbMaterial.userData.map as IUniform<Texture | null>).value = texture;
    herbsIn = true;
  };
  // A sheet that fails leaves the herbs hidden; the rest of the meadow draws without them.
  if (sheet instanceof Promise) ready = sheet.then(takeSheet, () => undefined);
  else {
    takeSheet(sheet);
    ready = Promise.resolve();
  }
  for (const layer of layers) scene.add(layer.mesh);
  const pool = createFloraCellPool(field, shade, mask);
  const cells = new Map<number, FloraCell>();
  const list: FloraCell[] = [];
  let listed = 0;
  let frame = 0;
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const centre = new Vector3();
  const probe = new Float32Array(4);
  const sphere = new Sphere(centre, 5.8);
  const byDistance = (a: FloraCell, b: FloraCell): number => a.dist - b.dist;
  const stale: number[] = [];
  const sweep = (cell: FloraCell, key: number): void => {
    if (frame - cell.last > cellKeep) stale.push(key);
  };

  const update = (camera: Camera, time: number, detail = 0, player?: Vector3 | null, heading?: Vector4 | null): void => {
    frame++;
    const level = detail >= 0 && detail <= 3 ? Math.round(detail) : 0;
    rye(camera, time, level);
    list.length = 0;
    listed = 0;
    const eye = camera.position;
    if (usable && eye.y - groundHeight(eye.x, eye.z) < floraCeiling) {
      camera.updateMatrixWorld();
      viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      frustum.setFromProjectionMatrix(viewProjection);
      const reach = floraWindow[level]!;
      const ccx = Math.floor(eye.x / floraCellSize);
      const ccz = Math.floor(eye.z / floraCellSize);
      for (let cz = ccz - reach; cz <= ccz + reach; cz++) {
        for (let cx = ccx - reach; cx <= ccx + reach; cx++) {
          const x = (cx + 0.5) * floraCellSize;
          const z = (cz + 0.5) * floraCellSize;
          sampleFieldTexture(field, x, z, probe);
          centre.set(x, probe[0]! + 0.24, z);
          // The sphere against the view's planes: outside any, skip; inside all, no plant tests.
          let inside = true;
          let outside = false;
          for (let p = 0; p < 6; p++) {
            const d = frustum.planes[p]!.distanceToPoint(centre);
            if (d < -sphere.radius) {
              outside = true;
              break;
            }
            if (d < sphere.radius) inside = false;
          }
          if (outside) continue;
          const dist = centre.distanceTo(eye);
          if (dist > cellReach) continue;
          const key = cx * 512 + cz;
          let cell = cells.get(key);
          if (!cell) {
            cell = pool.take(cx, cz);
            cells.set(key, cell);
          }
          cell.last = frame;
          cell.dist = dist;
          cell.inside = inside;
          list.push(cell);
        }
      }
      listed = list.length;
      list.sort(byDistance);
    }
    for (let l = 0; l < layers.length; l++) {
      if (l === herbLayer && !herbsIn) continue;
      layers[l]!.write(list, listed, level, time, eye, frustum, player, heading);
    }
    if (frame % sweepEvery === 0) {
      stale.length = 0;
      cells.forEach(sweep);
      for (const key of stale) {
        pool.give(cells.get(key)!);
        cells.delete(key);
      }
    }
  };
  const flora = Object.assign(update, {
    layers,
    rye,
    pool,
    cells,
    ready,
    listed: 0,
    dispose() {
      rye.dispose();
      for (const layer of layers) {
        layer.mesh.removeFromParent();
        layer.mesh.geometry.dispose();
        (layer.mesh.material as MeshLambertMaterial).dispose();
      }
      atlas.dispose();
    },
  });
  // The count of cells in view is read live.
  Object.defineProperty(flora, 'listed', { get: () => listed });
  return flora;
}

/**
 * Loads the herb sheet (sRGB, premultiplied by its painter). By default it loads on a loading
 * manager of its own, not the page's shared one: the herbs are a garnish, so start-up neither
 * waits for the sheet nor fails when it is missing.
 */
export function loadHerbSheet(loader = new RetryingTextureLoader(new LoadingManager())): Promise<Texture> {
  return new Promise((resolve, reject) => {
    loader.load(
      floraPatchUrl,
      (texture) => {
        texture.colorSpace = SRGBColorSpace;
        texture.premultiplyAlpha = false;
        texture.anisotropy = 2;
        texture.name = 'patch';
        resolve(texture);
      },
      undefined,
      (error) => reject(error instanceof Error ? error : new Error(`Missing herb sheet (${floraPatchUrl})`)),
    );
  });
}
