// Flint and quartz shingle along both river banks at the waterline and in the cart lane's
// verges by the wheel ruts. The stones are scattered once, in groups per 10 m band; each frame
// the nearest visible ones are written into one instanced mesh, each set on its ground tile's
// triangles as drawn now (re-settled when the tile switches level) and grown in with distance.
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Color,
  DynamicDrawUsage,
  Frustum,
  InstancedBufferGeometry,
  InstancedInterleavedBuffer,
  InterleavedBufferAttribute,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type Camera,
  type Object3D,
} from 'three';
import { seededRandom } from '../kit/index';
import { cachedTileLocator, findWaterline } from '../landscape/index';
import { groundHeight, riverHalfWidth, riverX, smoothRamp, valueNoise } from '../valley/index';
import { laneProfile, type LaneProfile } from './scenery-helpers';
import { pebbleInstanceStride, pebblePalette } from './scenery-tables';
import { createViewKey } from '../runtime/view-key';

type Attribute = BufferAttribute | InterleavedBufferAttribute;

export interface Pebble {
  x: number;
  y: number;
  z: number;
  r: number;
  h: number;
  d: number;
  c: number;
  s: number;
  a: number;
  g: number;
  b: number;
  tile: Mesh | null;
  index: Attribute | null;
}

export interface PebbleGroup {
  stones: Pebble[];
  bounds: Box3;
  range: number;
}

/** Room in the instance buffer, stones per frame. */
export const maxStones = 2310;
const detailScale = [1, 0.87, 0.71, 0.53] as const;
const tileSpan = 128;
/** A tile key that cannot alias across the grid. */
const tileKey = (x: number, z: number): number => (Math.floor(x / tileSpan) + 4096) * 8192 + Math.floor(z / tileSpan) + 4096;

/**
 * The palette in linear light (it is given in sRGB; the shader works in linear light), three
 * numbers per colour. Converted once, for both scatters, rather than once per stone.
 */
let linear: Float64Array | null = null;

function linearPalette(): Float64Array {
  if (linear) return linear;
  const paint = new Color();
  linear = new Float64Array(pebblePalette.length * 3);
  for (let i = 0; i < pebblePalette.length; i++) {
    paint.setHex(pebblePalette[i]!);
    linear[i * 3] = paint.r;
    linear[i * 3 + 1] = paint.g;
    linear[i * 3 + 2] = paint.b;
  }
  return linear;
}

/** A stone as made by the scatters: every field set in one order, so all stones share one shape. */
interface Stone extends Pebble {}
class Stone {
  constructor(x: number, y: number, z: number, r: number, h: number, d: number, c: number, s: number, a: number, g: number, b: number) {
    this.x = x;
    this.y = y;
    this.z = z;
    this.r = r;
    this.h = h;
    this.d = d;
    this.c = c;
    this.s = s;
    this.a = a;
    this.g = g;
    this.b = b;
    this.tile = null;
    this.index = null;
  }
}

function stoneOf(x: number, y: number, z: number, r: number, h: number, d: number, heading: number, palette: Float64Array, colour: number, shade: number): Pebble {
  const k = colour * 3;
  return new Stone(x, y, z, r, h, d, Math.cos(heading), Math.sin(heading), palette[k]! * shade, palette[k + 1]! * shade, palette[k + 2]! * shade);
}

/**
 * The box of a band's stones, kept as it grows so the stones need no second pass:
 * min x, y, z, then max x, y, z.
 */
const extent = new Float64Array(6);

function resetExtent(): void {
  extent[0] = extent[1] = extent[2] = Infinity;
  extent[3] = extent[4] = extent[5] = -Infinity;
}

function extendTo(x: number, y: number, z: number): void {
  extent[0] = Math.min(extent[0]!, x);
  extent[1] = Math.min(extent[1]!, y);
  extent[2] = Math.min(extent[2]!, z);
  extent[3] = Math.max(extent[3]!, x);
  extent[4] = Math.max(extent[4]!, y);
  extent[5] = Math.max(extent[5]!, z);
}

function groupOf(stones: Pebble[], grow: number): PebbleGroup {
  const bounds = new Box3();
  bounds.min.set(extent[0]!, extent[1]!, extent[2]!);
  bounds.max.set(extent[3]!, extent[4]!, extent[5]!);
  bounds.expandByScalar(grow);
  return { stones, bounds, range: 0 };
}

/** A palette index. */
const pick = (rnd: () => number): number => Math.min(pebblePalette.length - 1, Math.floor(rnd() * pebblePalette.length));

/** The shingle of both river banks at the waterline, one group per side and 10 m band. */
export function scatterBankPebbles(): PebbleGroup[] {
  const groups: PebbleGroup[] = [];
  const palette = linearPalette();
  for (let n = -1; n <= 1; n += 2) {
    for (let band = -17; band <= 38; band++) {
      const stones: Pebble[] = [];
      resetExtent();
      bankBand(n, band, palette, stones);
      if (stones.length > 0) groups.push(groupOf(stones, 0.84));
    }
  }
  return groups;
}

// The scatters are split into small functions of one level each: the engine optimises
// small functions after fewer calls, and the scatter runs once, cold, at start-up.

/** The 11 clusters of one bank band. */
function bankBand(n: number, band: number, palette: Float64Array, stones: Pebble[]): void {
  const z0 = 10 * band;
  const rnd = seededRandom(446013 + 3205 * n + 11169 * band);
  const q = valueNoise((riverX(z0) + n * riverHalfWidth(z0)) * 0.16 + 21, 0.121 * z0);
  const f = 0.24 + 0.91 * smoothRamp(0.17, 0.79, q);
  for (let cluster = 0; cluster < 11; cluster++) bankCluster(n, z0, q, f, rnd, palette, stones);
}

/** One cluster of a bank band at the waterline, if the bank crosses it there. */
function bankCluster(n: number, z0: number, q: number, f: number, rnd: () => number, palette: Float64Array, stones: Pebble[]): void {
  const z = z0 + 10 * rnd();
  const water = findWaterline(n as -1 | 1, z);
  if (water === null) return;
  const inland = 0.09 + 2.9 * rnd();
  const turn = (rnd() - 0.5) * 0.81;
  const radius = 0.39 + 1.41 * rnd() ** 1.4;
  const sigma = (0.08 + 0.31 * rnd() ** 2) * (0.72 + 0.56 * q);
  const beta = 0.71 + 0.67 * rnd();
  const count = 9 + Math.floor((11 + 27 * rnd()) * f);
  const long = rnd() < 0.44;
  const along = long ? 1.49 : 1;
  const across = long ? 0.57 : 0.83;
  const out = inland * (long ? 0.65 : 1);
  const ct = Math.cos(turn);
  const st = Math.sin(turn);
  for (let i = 0; i < count; i++) {
    const alpha = 2 * Math.PI * rnd();
    const w = Math.sqrt(i / count);
    const p = w * radius * Math.cos(alpha) * along;
    const qq = w * radius * Math.sin(alpha) * across;
    const x = water + n * (out + qq * ct + p * st - 0.327);
    const zz = z + p * ct - qq * st;
    const y = Math.max(0.018, sigma * (0.21 + 1.01 * rnd() ** 1.4) * (1 - 0.81 * w));
    const g = groundHeight(x, zz);
    if (g < -0.124 || g > 1.92) continue;
    if (g > 1.04 && rnd() < 0.78) continue;
    bankStone(x, g, zz, y, beta, rnd, palette, stones);
  }
}

/** The draws of one bank stone that stays, and the stone. */
function bankStone(x: number, g: number, z: number, y: number, beta: number, rnd: () => number, palette: Float64Array, stones: Pebble[]): void {
  const heading = 2 * Math.PI * rnd();
  const colour = pick(rnd);
  const shade = beta * (0.67 + 0.55 * rnd()) * smoothRamp(-0.54, 0.87, g);
  const r = y * (0.75 + 0.48 * rnd());
  const d = y * (0.46 + 0.47 * rnd());
  const h = Math.min(0.92 * y, 0.29) * (0.48 + 0.49 * rnd());
  stones.push(stoneOf(x, g, z, r, h, d, heading, palette, colour, shade));
  extendTo(x, g, z);
}

/** The pebbles in the cart lane's verges beside the wheel ruts, one group per 10 m band. */
export function scatterLanePebbles(): PebbleGroup[] {
  const groups: PebbleGroup[] = [];
  const palette = linearPalette();
  const profile = laneProfile(0);
  for (let band = 10; band <= 32; band++) {
    const rnd = seededRandom(189071 + 543 * band);
    const stones: Pebble[] = [];
    resetExtent();
    for (let cluster = 0; cluster < 14; cluster++) laneCluster(band, rnd, profile, palette, stones);
    if (stones.length > 0) groups.push(groupOf(stones, 0.49));
  }
  return groups;
}

/** One cluster of lane pebbles beside a rut. */
function laneCluster(band: number, rnd: () => number, profile: LaneProfile, palette: Float64Array, stones: Pebble[]): void {
  const z = (band + rnd()) * 10;
  const side = rnd() < 0.5 ? -1 : 1;
  const offset = rnd() < 0.59 ? 0.34 + 0.32 * rnd() : -0.36 - 0.26 * rnd();
  const length = 0.33 + 1.34 * rnd();
  const count = 3 + Math.floor(13 * rnd() ** 1.41);
  const kappa = 0.53 + 0.67 * rnd();
  for (let i = 0; i < count; i++) {
    const zz = z + length * (rnd() - 0.5);
    laneProfile(zz, profile);
    const u = side * (profile.wheel + offset + 0.52 * (rnd() - 0.5));
    const x = profile.centre + profile.stretch * u;
    const y = groundHeight(x, zz);
    const rho = kappa * (0.016 + 0.071 * rnd() ** 2);
    const heading = 2 * Math.PI * rnd();
    const colour = pick(rnd);
    const shade = 0.66 + 0.54 * rnd();
    const h = rho * (0.334 + 0.415 * rnd());
    const d = rho * (0.58 + 0.33 * rnd());
    stones.push(stoneOf(x, y, zz, rho, h, d, heading, palette, colour, shade));
    extendTo(x, y, zz);
  }
}

const rings = [
  [-0.84, 0.53, 0.2],
  [0.037, 1, 0],
  [0.77, 0.732, -0.163],
] as const;

/** A pebble of 3 rings of 7 and a top point (22 vertices), open at the bottom. */
export function buildPebbleGeometry(): BufferGeometry {
  const pos: number[] = [];
  const nor: number[] = [];
  rings.forEach(([y, rho, phi], j) => {
    for (let k = 0; k < 7; k++) {
      const angle = (2 * Math.PI * k) / 7 + phi;
      const radius = rho * (1 + 0.073 * Math.sin(13.4 * k + 0.83 * j));
      pos.push(radius * Math.cos(angle), y + 0.08 * Math.cos(2 * (k + 4) + 1.56 * j), radius * Math.sin(angle));
      const n = new Vector3((1 - 0.18 * j) * Math.cos(angle), 1.41 * y, (1 - 0.18 * j) * Math.sin(angle)).normalize();
      nor.push(n.x, n.y, n.z);
    }
  });
  pos.push(0.161, 0.98, 0.061);
  nor.push(0.096, 0.997, 0.06);
  const index: number[] = [];
  for (let j = 0; j < 2; j++) {
    for (let k = 0; k < 7; k++) {
      const a = j * 7 + k;
      const b = j * 7 + ((k + 1) % 7);
      index.push(a, a + 7, b, b, a + 7, b + 7);
    }
  }
  for (let k = 0; k < 7; k++) index.push(14 + k, 21, 14 + ((k + 1) % 7));
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(nor), 3));
  geometry.setIndex(index);
  return geometry;
}

/** The stones' material: each instance shaped, turned and placed in the vertex stage, wet at the waterline. */
export function createShingleMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ roughness: 0.7 });
  material.onBeforeCompile = (shader) => {
    shader.vertexShader =
      `attribute vec4 centre;\nattribute vec4 axis;\nattribute vec4 stone;\nvarying vec3 vStone;\nvarying float vShingleShade;\nvarying float vDamp;\n` +
      shader.vertexShader
        .replace(
          '#include <beginnormal_vertex>',
          `vec3 objectNormal = normal;
  objectNormal.xz *= axis.w / max(vec2(centre.w, axis.z), vec2(1e-4));
  objectNormal = normalize(vec3(axis.x * objectNormal.x - axis.y * objectNormal.z, objectNormal.y, axis.y * objectNormal.x + axis.x * objectNormal.z));`,
        )
        .replace(
          '#include <begin_vertex>',
          `vec3 transformed = position + 0.014 * normal;
  transformed.y += 0.117 * clamp(0.65 - dot(transformed.xz, axis.xy), 0.0, 1.0);
  vec2 shingleFlat = transformed.xz * vec2(centre.w, axis.z);
  transformed = vec3(axis.x * shingleFlat.x - axis.y * shingleFlat.y, transformed.y * axis.w, axis.y * shingleFlat.x + axis.x * shingleFlat.y) + centre.xyz;
  vStone = stone.rgb;
  vDamp = 1.0 - smoothstep(-0.062, 0.375, transformed.y);
  vShingleShade = mix(0.17, 1.12, smoothstep(-0.46, 0.75, position.y));`,
        );
    shader.fragmentShader =
      `varying vec3 vStone;\nvarying float vShingleShade;\nvarying float vDamp;\n` +
      shader.fragmentShader
        .replace('#include <color_fragment>', '#include <color_fragment>\n  diffuseColor.rgb *= vStone * vShingleShade;')
        .replace('#include <roughnessmap_fragment>', '#include <roughnessmap_fragment>\n  roughnessFactor = mix(0.894, 0.374, vDamp);');
  };
  material.customProgramCacheKey = () => 'polished-shingle';
  return material;
}

export interface FlintAndQuartz {
  mesh: Mesh;
  update(camera: Camera, detail: number): void;
}

/** Builds the "Flint and quartz" mesh over the ground group's tiles and returns its update. */
export function createFlintAndQuartz(scene: Object3D, ground: Object3D | null): FlintAndQuartz {
  const groups = [...scatterBankPebbles(), ...scatterLanePebbles()];
  const tiles = new Map<number, { mesh: Mesh; x0: number; z0: number }>();
  for (const child of ground?.children ?? []) {
    const mesh = child as Mesh;
    if (!mesh.isMesh || mesh.name === 'Horizon') continue;
    const geometry = mesh.geometry;
    if (!geometry.boundingBox) geometry.computeBoundingBox();
    const box = geometry.boundingBox!;
    tiles.set(tileKey(box.min.x + 0.2, box.min.z + 0.2), { mesh, x0: box.min.x, z0: box.min.z });
  }
  const corner = new Map<Mesh, { x0: number; z0: number }>();
  for (const t of tiles.values()) corner.set(t.mesh, t);
  for (const group of groups) for (const p of group.stones) p.tile = tiles.get(tileKey(p.x, p.z))?.mesh ?? null;

  const data = new Float32Array(maxStones * pebbleInstanceStride);
  const buffer = new InstancedInterleavedBuffer(data, pebbleInstanceStride);
  buffer.setUsage(DynamicDrawUsage);
  const geometry = new InstancedBufferGeometry().copy(buildPebbleGeometry() as InstancedBufferGeometry);
  geometry.setAttribute('centre', new InterleavedBufferAttribute(buffer, 4, 0));
  geometry.setAttribute('axis', new InterleavedBufferAttribute(buffer, 4, 4));
  geometry.setAttribute('stone', new InterleavedBufferAttribute(buffer, 4, 8));
  geometry.instanceCount = 0;
  const mesh = new Mesh(geometry, createShingleMaterial());
  mesh.name = 'Flint and quartz';
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  mesh.frustumCulled = false;
  mesh.visible = false;
  scene.add(mesh);

  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const eye = new Vector3();
  const near: PebbleGroup[] = [];
  let warned = false;
  const byRange = (a: PebbleGroup, b: PebbleGroup): number => a.range - b.range;

  function settle(p: Pebble, tile: Mesh, index: Attribute): void {
    const at = corner.get(tile)!;
    const positions = tile.geometry.getAttribute('position') as Attribute;
    const cells = Math.round(Math.sqrt(positions.count)) - 1;
    try {
      p.y = cachedTileLocator(index, cells)(positions, (p.x - at.x0) / tileSpan, (p.z - at.z0) / tileSpan);
    } catch (error) {
      // A missing triangle keeps the stone's old height: the frame goes on.
      if (!warned) console.warn(`Flint and quartz: ${(error as Error).message}`);
      warned = true;
    }
    p.index = index;
  }

  const still = createViewKey();
  function update(camera: Camera, detail: number): void {
    const a = detailScale[Math.max(0, Math.min(3, Math.round(detail)))]!;
    camera.updateMatrixWorld();
    // The stones shown follow from the camera, the level and the tiles the ground shows for
    // them, so a frame like the last one keeps last frame's instances.
    if (still.same(camera, detail)) return;
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection, camera.coordinateSystem);
    eye.setFromMatrixPosition(camera.matrixWorld);
    near.length = 0;
    for (const group of groups) {
      group.range = group.bounds.distanceToPoint(eye);
      if (group.range <= 38 * a && frustum.intersectsBox(group.bounds)) near.push(group);
    }
    near.sort(byRange);
    let written = 0;
    for (let gi = 0; gi < near.length && written < maxStones; gi++) {
      const stones = near[gi]!.stones;
      for (let i = 0; i < stones.length && written < maxStones; i++) {
        const p = stones[i]!;
        const tile = p.tile;
        if (!tile || !tile.visible) continue;
        const iota = Math.min(38, 5.1 + 59 * Math.sqrt(p.r)) * a;
        const dx = p.x - eye.x;
        const dy = p.y - eye.y;
        const dz = p.z - eye.z;
        const e = Math.sqrt(dx * dx + dy * dy + dz * dz);
        if (e >= iota) continue;
        const index = tile.geometry.index;
        if (index && index !== p.index) settle(p, tile, index);
        const h = p.h * smoothRamp(iota, 0.67 * iota, e);
        if (p.y + h < -0.042 || h < 0.005) continue;
        const k = h / p.h;
        const o = written * pebbleInstanceStride;
        data[o] = p.x;
        data[o + 1] = p.y - 0.18 * h;
        data[o + 2] = p.z;
        data[o + 3] = p.r * k;
        data[o + 4] = p.c;
        data[o + 5] = p.s;
        data[o + 6] = p.d * k;
        data[o + 7] = h;
        data[o + 8] = p.a;
        data[o + 9] = p.g;
        data[o + 10] = p.b;
        data[o + 11] = 0;
        written++;
      }
    }
    geometry.instanceCount = written;
    mesh.visible = written > 0;
    if (written > 0) {
      buffer.clearUpdateRanges();
      buffer.addUpdateRange(0, written * pebbleInstanceStride);
      buffer.needsUpdate = true;
    }
  }

  return { mesh, update };
}
