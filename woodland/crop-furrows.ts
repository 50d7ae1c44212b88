// The crop fields' furrows and their standing rye: the sampler of the ground field texture
// (the drawn triangles' own blend), the furrow model (tramlines with two wheel tracks, drill
// rows, crop height, tone and light across a field), the painted blade atlas the rye and the
// meadow share, and the far stand of rye, one instanced batch of cards per field.
import {
  Box3,
  CanvasTexture,
  DoubleSide,
  BufferAttribute,
  InstancedBufferGeometry,
  InstancedInterleavedBuffer,
  InterleavedBufferAttribute,
  Mesh,
  MeshLambertMaterial,
  NoColorSpace,
  Sphere,
  Texture,
  Vector3,
  type Camera,
  type IUniform,
  type Scene,
} from 'three';
import { seededRandom } from '../kit/index';
import { cropFieldTracks, fieldDistance, type CropFieldTrack } from '../landscape/index';
import { smoothRamp, valueNoise } from '../valley/index';

/** The ground field texture's extent: x, z in [−fieldHalf, fieldHalf], m. */
const fieldHalf = 512;

/** What the samplers read of a data texture: its image's size and its texels. */
export interface FieldImage {
  width: number;
  height: number;
  data: ArrayLike<number> | null;
}
export interface FieldTexture {
  image: FieldImage;
}

/**
 * Blends the field texture's four channels (height, trail, wood, meadow tone) at (x, z) over
 * the drawn triangle that holds the point (cells split from (i, j) to (i + 1, j + 1)); with six
 * output slots also the triangle's height slopes along x and z. Points beyond the texture read
 * its edge texels.
 */
export function sampleFieldTexture(field: FieldTexture, x: number, z: number, out: Float32Array | number[]): void {
  const { width: n, data } = field.image;
  if (!data || n < 2) {
    for (let k = 0; k < out.length; k++) out[k] = 0;
    return;
  }
  const scale = (n - 1) / (2 * fieldHalf);
  let gx = (x + fieldHalf) * scale;
  let gz = (z + fieldHalf) * scale;
  // Clamp to the edge texels (NaN lands on the first one).
  gx = gx > 0 ? (gx < n - 1 ? gx : n - 1) : 0;
  gz = gz > 0 ? (gz < n - 1 ? gz : n - 1) : 0;
  let i = Math.floor(gx);
  let j = Math.floor(gz);
  if (i > n - 2) i = n - 2;
  if (j > n - 2) j = n - 2;
  const fx = gx - i;
  const fz = gz - j;
  const p00 = 4 * (i + n * j);
  const p11 = p00 + 4 * (n + 1);
  let pb: number;
  let w0: number;
  let wb: number;
  let w1: number;
  if (fx >= fz) {
    pb = p00 + 4;
    w0 = 1 - fx;
    wb = fx - fz;
    w1 = fz;
  } else {
    pb = p00 + 4 * n;
    w0 = 1 - fz;
    wb = fz - fx;
    w1 = fx;
  }
  for (let c = 0; c < 4; c++) out[c] = w0 * data[p00 + c]! + wb * data[pb + c]! + w1 * data[p11 + c]!;
  if (out.length >= 6) {
    const h00 = data[p00]!;
    const hb = data[pb]!;
    const h11 = data[p11]!;
    if (fx >= fz) {
      out[4] = (hb - h00) * scale;
      out[5] = (h11 - hb) * scale;
    } else {
      out[4] = (h11 - hb) * scale;
      out[5] = (hb - h00) * scale;
    }
  }
}

/** One point of the furrow model. */
export interface FurrowSample {
  /** Wheel tracks and trodden centre, 0..1. */
  track: number;
  /** Crop height factor. */
  height: number;
  tone: number;
  light: number;
}

/** The furrow model of a field at world (x, z). */
export function sampleFurrow(track: CropFieldTrack, x: number, z: number, out: FurrowSample): FurrowSample {
  const dx = x - track.x;
  const dz = z - track.z;
  const u = dx * track.c + dz * track.s;
  const v = dz * track.c - dx * track.s;
  const w = u + track.bend * Math.sin(0.113 * v + track.phase) + 0.139 * Math.sin(0.36 * v - 0.12 * u);
  const q = Math.abs(w + 0.34 * Math.sin(0.19 * v) + 0.072 * Math.sin(0.68 * v + track.phase) - track.rut);
  const wheel = smoothRamp(0.353, 0.076, Math.abs(q - 0.694));
  const trodden = 0.56 * smoothRamp(1.37, 0.11, q) * smoothRamp(0.28, 0.65, 0.53 + 0.4 * Math.sin(0.41 * v + track.phase));
  const worn = Math.min(1, 0.98 * wheel + trodden);
  const p = valueNoise(0.194 * x + 4, 0.194 * z);
  const m = valueNoise(0.53 * x, 0.53 * z);
  const d = Math.sin((2 * Math.PI * w) / track.width + 0.38 * m);
  const r = Math.sin(1.477 * w + 0.3 * Math.sin(0.17 * v) + track.phase);
  const crest = smoothRamp(0.67, 1, r);
  const g = 0.955 + 0.084 * d + 0.072 * r + 0.36 * (p - 0.5) + 0.2 * (m - 0.5);
  out.track = worn;
  out.height = Math.max(0.074, g * (1 - 0.91 * worn) - 0.122 * crest);
  out.tone = 0.76 * p + 0.24 * m + 0.112 * r;
  out.light = 1 + 0.17 * d - 0.196 * crest + 0.031 * r + 0.123 * (m - 0.5) - 0.31 * worn;
  return out;
}

// Blade atlas ------------------------------------------------------------------------------

/** The blade atlas's side (px) and its tiles' side. */
export const bladeAtlasSize = 1024;
const tile = 256;

/** The blade paint's red scale K and blue B at points along a blade (base 0 to tip 1). */
const bladeStops: readonly (readonly [number, number, number])[] = [
  [0, 46, 8],
  [0.46, 136, 82],
  [0.92, 246, 220],
  [1, 262, 232],
];

/**
 * Paints the 4 × 4 tiles of grass and rye blades into a 2D context of at least 1024 × 1024. The
 * channels are data: red rises base to tip, green is one value per blade, blue marks the tip;
 * alpha is the blade cover.
 */
export function paintBladeTiles(ctx: CanvasRenderingContext2D): void {
  const rnd = seededRandom(8917);
  ctx.clearRect(0, 0, bladeAtlasSize, bladeAtlasSize);
  for (let k = 0; k < 16; k++) {
    const row = Math.floor(k / 4);
    const column = k % 4;
    const rye = row === 3;
    ctx.save();
    ctx.translate(column * tile, row * tile);
    ctx.beginPath();
    ctx.rect(0, 0, tile, tile);
    ctx.clip();
    const n = rye ? 112 : [64, 83, 53, 92][column]!;
    const a = 0.94 - 0.05 * column;
    const o = (rnd() - 0.5) * 35;
    const s = rye ? 0.62 : 0.69 + 0.128 * row;
    const lean = rye ? 0.84 : 1.04;
    for (let c = 0; c < n; c++) {
      const l = 2 * rnd() - 1;
      const u = (rnd() - 0.5) * 0.51;
      const p = 0.18 + 0.82 * rnd();
      const factor = (0.31 + 0.74 * rnd()) * (1 - 0.39 * l * l) * (1.07 - (0.16 * c) / n);
      const w = 1.32 + 2.18 * rnd();
      const bx = 128 + 93 * l * a;
      const by = 245 - 19 * (1 - c / n);
      const h = Math.min(by - 8, 207 * factor * s);
      const e = (0.43 * l + u) * p;
      const tipX = Math.min(250, Math.max(6, bx + e * h * lean + o));
      const tipY = by - h * (1 - 0.46 * Math.abs(e));
      const b = (rnd() - 0.5) * (rye ? 20 : 38) + 29 * e;
      const redScale = (0.5 + 0.47 * rnd()) * (1 - (0.21 * c) / n);
      const green = Math.round(165 * rnd() + 47);
      const gradient = ctx.createLinearGradient(0, by, 0, tipY);
      for (const [at, K, B] of bladeStops) gradient.addColorStop(at, `rgb(${Math.min(255, Math.round(K * redScale))},${green},${B})`);
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.moveTo(bx - 0.51 * w, by);
      ctx.bezierCurveTo(bx - w + b, by - 0.39 * h, tipX - 27 * e, tipY + 0.04 * h, tipX, tipY);
      ctx.bezierCurveTo(tipX - 26 * e + 0.15 * w, tipY + 0.08 * h, bx + 0.86 * w + b, by - 0.39 * h, bx + 0.51 * w, by);
      ctx.closePath();
      ctx.fill();
      if (column === 2 && c % 11 === 0) {
        ctx.strokeStyle = `rgb(${Math.min(255, Math.round(282 * redScale))},${green},250)`;
        ctx.lineWidth = 1.77;
        ctx.beginPath();
        ctx.moveTo(tipX, tipY);
        ctx.lineTo(tipX + 4 * e, Math.max(3, tipY - 11));
        ctx.stroke();
      }
    }
    if (rye) {
      for (let st = 0; st < 37; st++) {
        const x = 22 + 210 * rnd();
        const t = 131 + 61 * rnd();
        const i = 0.65 * o + 31 * rnd() - 15;
        const width = 1.44 + rnd();
        const grainRed = 141 + Math.floor(96 * rnd());
        const stalk = ctx.createLinearGradient(0, 231, 0, 241 - t);
        stalk.addColorStop(0, 'rgb(35,90,3)');
        stalk.addColorStop(1, 'rgb(153,154,91)');
        ctx.strokeStyle = stalk;
        ctx.lineWidth = width;
        ctx.beginPath();
        ctx.moveTo(x, 241);
        ctx.bezierCurveTo(x, 185, x, 241 - t + 38, x + i, 241 - t);
        ctx.stroke();
        ctx.save();
        ctx.translate(x + i, 241 - t);
        ctx.rotate(Math.atan2(i, 69));
        for (let g = 0; g < 12; g++) {
          const side = g % 2 === 0 ? -1 : 1;
          const q = 0.52 * Math.sin((Math.PI * g) / 14) + 0.44;
          const colour = `rgb(${grainRed},186,${129 + 6 * g})`;
          ctx.fillStyle = colour;
          ctx.beginPath();
          ctx.ellipse(1.72 * side * q, -1.54 * g, 1.93 * q, 4.1 * q, 0.37 * side, 0, 2 * Math.PI);
          ctx.fill();
          ctx.strokeStyle = colour;
          ctx.lineWidth = 0.67;
          ctx.beginPath();
          ctx.moveTo(2.7 * side * q, -1.54 * g);
          ctx.lineTo(5.2 * side * q, -1.54 * g - 9);
          ctx.stroke();
        }
        ctx.restore();
      }
    }
    ctx.restore();
  }
}

/**
 * The blade atlas as a canvas texture: premultiplied alpha, anisotropy 2, data (no colour
 * conversion). Without a page (tools and unit tests in Node) the texture stays empty.
 */
export function paintBladeAtlas(): Texture {
  let texture: Texture;
  if (typeof document === 'undefined') texture = new Texture();
  else {
    const canvas = document.createElement('canvas');
    canvas.width = bladeAtlasSize;
    canvas.height = bladeAtlasSize;
    const ctx = canvas.getContext('2d');
    if (ctx) paintBladeTiles(ctx);
    texture = new CanvasTexture(canvas);
  }
  texture.name = 'Blade atlas';
  texture.premultiplyAlpha = true;
  texture.anisotropy = 2;
  texture.colorSpace = NoColorSpace;
  return texture;
}

// Standing rye ------------------------------------------------------------------------------

/** Floats per rye card: root (x, y, z, size), cut (column, ripeness, light, 0), comb (axis x, z, slopes x, z). */
export const ryeStride = 12;
/** Rye range per detail level 0-3, m. */
export const ryeRanges: readonly number[] = [214, 171, 127, 81];
/** Cards nearer than this draw at zero size, m. */
export const ryeNear = 22;

/** One field's cards and the box of their roots. */
export interface RyeField {
  track: CropFieldTrack;
  cards: Float32Array;
  count: number;
  box: Box3;
}

/** The sampler the rye and flora read the ground with. */
export type FieldSampler = (field: FieldTexture, x: number, z: number, out: Float32Array) => void;

/** Places the cards of one field (the track of index `index` in table order). */
export function placeRyeCards(field: FieldTexture, index: number, sampler: FieldSampler = sampleFieldTexture): RyeField {
  const track = cropFieldTracks[index]!;
  const rnd = seededRandom(6174 + 1127 * index);
  const { x0, x1, z0, z1 } = track.plot.box;
  const angle = Math.atan2(track.s, track.c);
  const ground = new Float32Array(6);
  const furrow: FurrowSample = { track: 0, height: 0, tone: 0, light: 0 };
  const step = 0.81;
  const columns = Math.ceil((x1 - x0) / step) + 1;
  const rows = Math.ceil((z1 - z0) / step) + 1;
  let cards = new Float32Array(ryeStride * Math.min(columns * rows, 4096));
  let count = 0;
  const box = new Box3();
  const at = new Vector3();
  for (let z = z0; z < z1; z += step) {
    for (let x = x0; x < x1; x += step) {
      const px = x + step * rnd();
      const pz = z + step * rnd();
      const margin = 0.94 + 0.85 * rnd();
      if (fieldDistance(track.plot, px, pz) < margin) continue;
      sampler(field, px, pz, ground);
      const height = ground[0]!;
      const trail = ground[1]!;
      if (height < 0.24 || trail > 0.6) continue;
      sampleFurrow(track, px, pz, furrow);
      const size = furrow.height * (0.728 + 0.227 * rnd()) * (1 - trail);
      if (size < 0.38) continue;
      const turn = (rnd() - 0.5) * 2.87;
      const column = Math.floor(4 * rnd());
      const ripeness = track.plot.crop + 0.36 * (furrow.tone - 0.5);
      const light = furrow.light * (0.774 + 0.293 * rnd());
      if ((count + 1) * ryeStride > cards.length) {
        const grown = new Float32Array(cards.length * 2);
        grown.set(cards);
        cards = grown;
      }
      const o = count * ryeStride;
      cards[o] = px;
      cards[o + 1] = height;
      cards[o + 2] = pz;
      cards[o + 3] = size;
      cards[o + 4] = column;
      cards[o + 5] = ripeness;
      cards[o + 6] = light;
      cards[o + 7] = 0;
      cards[o + 8] = Math.cos(angle - turn);
      cards[o + 9] = Math.sin(angle - turn);
      cards[o + 10] = ground[4]!;
      cards[o + 11] = ground[5]!;
      count++;
      box.expandByPoint(at.set(px, height, pz));
    }
  }
  return { track, cards: cards.slice(0, count * ryeStride), count, box };
}

const ryeVertex = /* glsl */ `
  float ryeDist = max(0.01, distance(cameraPosition, root.xyz));
  float ryeTilt = dot(objectNormal, (cameraPosition - root.xyz) / ryeDist);
  vRyeJoin = smoothstep(22.0, 39.0, ryeDist) * (1.0 - smoothstep(0.72, 1.0, ryeDist / cropRange)) * (1.0 - smoothstep(0.148, 0.581, ryeTilt));
  float ryeSize = root.w * sqrt(vRyeJoin);
  vRyeLean = sin(0.94 * root.x + 0.52 * root.z + 1.76 * cropTime + 0.38 * sin(0.42 * root.z + 0.81 * cropTime));
  float ryeHeight = ryeSize * (uv.y - 0.046);
  vec2 ryeOffset = comb.xy * position.x * 0.976 * ryeSize + ryeHeight * ryeHeight * vec2(0.05 + 0.085 * vRyeLean, 0.067 * vRyeLean);
  vec3 transformed = vec3(root.x + ryeOffset.x, root.y + ryeHeight + dot(ryeOffset, comb.zw) - 0.081, root.z + ryeOffset.y);
  vRyeCut = cut.yz;`;

const ryeColour = /* glsl */ `
  vec4 ryePaint = texture2D(map, vMapUv);
  if (ryePaint.a < 0.237 + 0.22 * (1.0 - vRyeJoin)) discard;
  vec3 ryeRgb = ryePaint.rgb / max(0.26, ryePaint.a);
  vRyeTip = smoothstep(0.15, 0.83, ryeRgb.b);
  vec3 ryeStraw = mix(vec3(0.216, 0.203, 0.053), vec3(0.455, 0.295, 0.088), smoothstep(0.38, 0.93, vRyeCut.x));
  float ryeR = ryeRgb.r;
  diffuseColor.rgb = ryeStraw * vRyeCut.y * (1.0 + 0.054 * vRyeLean) * clamp(0.574 + 0.39 * ryeR + 0.29 * ryeR * ryeR, 0.54, 1.17) + vRyeTip * vec3(0.031, 0.025, 0.018);
  diffuseColor.a = 1.0;`;

/** Turns the shading normal to the viewer rather than by the face's winding (upright cards with up normals). */
export const viewerNormalChunk = /* glsl */ `#include <normal_fragment_begin>
  normal = normalize(vNormal);
  {
    // A normal facing away is turned toward the viewer by mirroring it in the plane across the
    // view. The turn grows from nothing as the eye passes the normal's horizon, so plants on
    // ground rising above the eye keep their light instead of switching to their underside
    // along the eye's level.
    vec3 towardEye = normalize(vViewPosition);
    normal = normalize(normal - 2.0 * min(0.0, dot(normal, towardEye)) * towardEye);
  }
  nonPerturbedNormal = normal;`;

/** The sun seen through the straw: added once, for the scene's first directional light. */
export const againstSunChunk = (tip: string, colour: string): string => /* glsl */ `
#if NUM_DIR_LIGHTS > 0
  float againstShine = max(0.0, dot(-normalize(vViewPosition), directionalLights[0].direction));
  reflectedLight.directDiffuse += directionalLights[0].color * ${colour} * (0.012 + 0.048 * againstShine * againstShine) * (0.17 + 0.83 * ${tip});
#endif`;

/** The rye cards' material: the atlas's rye row, growing in, bending in the wind, lit through. */
export function createRyeMaterial(atlas: Texture, cropTime: IUniform<number>, cropRange: IUniform<number>): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ map: atlas, side: DoubleSide });
  material.name = 'Standing rye';
  material.onBeforeCompile = (shader) => {
    shader.uniforms.cropTime = cropTime;
    shader.uniforms.cropRange = cropRange;
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        '#include <common>\nattribute vec4 root;\nattribute vec4 cut;\nattribute vec4 comb;\nuniform float cropTime;\nuniform float cropRange;\nvarying float vRyeJoin;\nvarying float vRyeLean;\nvarying vec2 vRyeCut;',
      )
      .replace('#include <beginnormal_vertex>', 'vec3 objectNormal = normalize(vec3(-comb.z, 0.99, -comb.w));\n#ifdef USE_TANGENT\n  vec3 objectTangent = vec3(tangent.xyz);\n#endif')
      .replace('#include <begin_vertex>', ryeVertex)
      .replace('#include <uv_vertex>', '#include <uv_vertex>\n  vMapUv = vec2((cut.x + 0.053 + 0.894 * uv.x) / 4.0, (0.017 + 0.963 * uv.y) / 4.0);');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vRyeJoin;\nvarying float vRyeLean;\nvarying vec2 vRyeCut;\nfloat vRyeTip;')
      .replace('#include <normal_fragment_begin>', viewerNormalChunk)
      .replace('#include <map_fragment>', ryeColour)
      .replace('#include <lights_fragment_end>', '#include <lights_fragment_end>\n' + againstSunChunk('vRyeTip', 'diffuseColor.rgb'));
  };
  material.customProgramCacheKey = () => 'standing-rye';
  return material;
}

/** A unit card centred on its origin: x across −.5..5, y up −.5..5 (v 0..1). */
export function buildCardQuad(across = 1): InstancedBufferGeometry {
  const geometry = new InstancedBufferGeometry();
  const positions: number[] = [];
  const uvs: number[] = [];
  const normals: number[] = [];
  for (let r = 0; r <= 1; r++) {
    for (let c = 0; c <= across; c++) {
      positions.push(c / across - 0.5, r - 0.5, 0);
      uvs.push(c / across, r);
      normals.push(0, 1, 0);
    }
  }
  const index: number[] = [];
  for (let c = 0; c < across; c++) index.push(c, c + 1, c + across + 2, c, c + across + 2, c + across + 1);
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(uvs), 2));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(normals), 3));
  geometry.setIndex(index);
  return geometry;
}

/** The stand of rye: its meshes, and the per-frame clock, range and sphere tests. */
export interface StandingRye {
  (camera: Camera, time: number, detail: number): void;
  meshes: readonly Mesh[];
  fields: readonly RyeField[];
  cropRange: IUniform<number>;
  dispose(): void;
}

/** Builds one "Standing rye" mesh per crop field, added to `scene` at once. */
export function buildStandingRye(scene: Scene, field: FieldTexture, atlas: Texture, sampler: FieldSampler = sampleFieldTexture): StandingRye {
  const cropTime: IUniform<number> = { value: 0 };
  const cropRange: IUniform<number> = { value: 205 };
  const material = createRyeMaterial(atlas, cropTime, cropRange);
  const fields = cropFieldTracks.map((_, i) => placeRyeCards(field, i, sampler));
  const spheres: Sphere[] = [];
  const meshes = fields.map((f) => {
    const geometry = buildCardQuad();
    const buffer = new InstancedInterleavedBuffer(f.cards, ryeStride);
    geometry.setAttribute('root', new InterleavedBufferAttribute(buffer, 4, 0));
    geometry.setAttribute('cut', new InterleavedBufferAttribute(buffer, 4, 4));
    geometry.setAttribute('comb', new InterleavedBufferAttribute(buffer, 4, 8));
    geometry.instanceCount = f.count;
    const sphere = new Sphere();
    if (f.count > 0) f.box.getBoundingSphere(sphere);
    sphere.radius += 2.4;
    geometry.boundingSphere = sphere;
    geometry.boundingBox = f.box.clone().expandByScalar(2.4);
    spheres.push(sphere);
    const mesh = new Mesh(geometry, material);
    mesh.name = 'Standing rye';
    mesh.receiveShadow = true;
    mesh.castShadow = false;
    mesh.matrixAutoUpdate = false;
    mesh.visible = false;
    scene.add(mesh);
    return mesh;
  });
  const update = (camera: Camera, time: number, detail: number): void => {
    cropTime.value = time;
    const range = ryeRanges[Math.max(0, Math.min(3, Math.round(detail) || 0))]!;
    cropRange.value = range;
    const eye = camera.position;
    for (let i = 0; i < meshes.length; i++) {
      const s = spheres[i]!;
      const d = s.center.distanceTo(eye);
      meshes[i]!.visible = fields[i]!.count > 0 && d < range + s.radius && d + s.radius > ryeNear;
    }
  };
  return Object.assign(update, {
    meshes,
    fields,
    cropRange,
    dispose() {
      for (const mesh of meshes) {
        mesh.removeFromParent();
        mesh.geometry.dispose();
      }
      material.dispose();
    },
  });
}
