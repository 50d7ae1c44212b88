// The lamplight the composite casts onto surfaces: the valley's window and lamp lights are
// stored in two 3D textures, a grid of 8 m blocks that says which blocks any light reaches and
// where their brick lies, and a field of 9 × 9 × 9-sample bricks holding, at every metre of a
// lit block, the direction towards the light and its strength. The lamps and the citadel's
// windows also glow as sprites in the scene. The textures' contents take a while to compute, so
// they are computed ahead in small slices of idle time, and the first lamp-lit frame only makes
// the textures from them.
import {
  AdditiveBlending,
  Data3DTexture,
  Float32BufferAttribute,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  LinearFilter,
  Mesh,
  NearestFilter,
  RGBAFormat,
  ShaderMaterial,
  UnsignedByteType,
  type IUniform,
  type Scene,
  type Texture,
  type Vector4,
} from 'three';
import { wickList } from '../assets/runtime/wick-list';

/** The light grid: its corner (m), block size (m), blocks along x, y, z and samples per block edge. */
export const wickGridConstants = Object.freeze({
  corner: [-448, -16, -448] as const,
  block: 8,
  blocks: [112, 28, 112] as const,
  samples: 9,
});

/**
 * hearth(point, source, surface, night) → the warm light added at a surface point with the
 * surface colour so far (`source`), its normal and the hour's lamps amount. Blocks without light
 * cost one grid fetch; by day nothing is read at all.
 */
export const hearthChunk = /* glsl */ `
vec3 hearth(vec3 point, vec3 source, vec3 surface, float night) {
  if (night < 0.001) return vec3(0.0);
  vec3 g = (point - vec3(-448.0, -16.0, -448.0)) * 0.125;
  if (any(lessThan(g, vec3(0.0))) || any(greaterThanEqual(g, vec3(112.0, 28.0, 112.0)))) return vec3(0.0);
  vec4 block = texelFetch(wickGrid, ivec3(g), 0);
  if (block.a < 0.5) return vec3(0.0);
  vec3 brick = floor(block.rgb * 255.0 + 0.5);
  vec4 w = textureLod(wickField, (brick + 0.5 + fract(g) * 8.0) / vec3(textureSize(wickField, 0)), 0.0);
  vec3 incident = w.rgb * 2.008 - 1.008;
  float facing = clamp(dot(surface, incident), 0.0, 1.0);
  float strength = w.a * w.a * 16.0 * (0.24 + 0.76 * facing);
  vec3 diffuse = min(vec3(0.55), 0.029 + source * vec3(4.76, 3.8, 2.38));
  return diffuse * vec3(1.0, 0.334, 0.071) * strength * night;
}
`;

/** Light strength at the light itself; it falls smoothly to 0 at the light's size. */
const fullStrength = 16;
/** How fast strength falls near the light: 1 / (1 + falloff t²) of the size fraction t. */
const falloff = 60;
/** Bricks per atlas axis: their origins stay at most 247, so the atlas fits in the 256 texels
 * WebGL 2 guarantees for a 3D texture's side. */
const bricksPerAxis = 28;
/** A unit direction component d is stored as the byte ((d + 1.008) / 2.008) · 255, rounded. */
const toByte = 255 / 2.008;
const byteOffset = (1.008 / 2.008) * 255 + 0.5;
/** The direction bytes of straight up, for a sample whose lights' directions cancel out. */
const upByDefault = byteOffset | ((toByte + byteOffset) << 8) | (byteOffset << 16);

export interface WickTextures {
  grid: Data3DTexture;
  field: Data3DTexture;
  /** Lit blocks, and those left unlit because the atlas was full. */
  lit: number;
  dropped: number;
}

let overflowWarned = false;

/**
 * Adds one light at (px, py, pz) from a block's corner to the block's samples (strength and
 * strength-weighted direction, four sums a sample), walking only the rows and runs of samples
 * within its size, from sample `sFrom`, row `rFrom` and layer `cFrom` (1 past a face another
 * brick already holds). Small and called per block and light, so it is compiled early on.
 */
function addLight(sums: Float64Array, px: number, py: number, pz: number, size: number, sFrom: number, rFrom: number, cFrom: number): void {
  const n = wickGridConstants.samples;
  const size2 = size * size;
  const invSize = 1 / size;
  const c0 = Math.max(cFrom, Math.ceil(pz - size));
  const c1 = Math.min(n - 1, Math.floor(pz + size));
  for (let c = c0; c <= c1; c++) {
    const lz = pz - c;
    const lz2 = lz * lz;
    if (lz2 >= size2) continue;
    const rowHalf = Math.sqrt(size2 - lz2);
    const r0 = Math.max(rFrom, Math.ceil(py - rowHalf));
    const r1 = Math.min(n - 1, Math.floor(py + rowHalf));
    for (let r = r0; r <= r1; r++) {
      const ly = py - r;
      const lyz2 = ly * ly + lz2;
      if (lyz2 >= size2) continue;
      const half = Math.sqrt(size2 - lyz2);
      const from = Math.max(sFrom, Math.ceil(px - half));
      const to = Math.min(n - 1, Math.floor(px + half));
      let o = ((c * n + r) * n + from) * 4;
      for (let s = from; s <= to; s++, o += 4) {
        const lx = px - s;
        const d2 = lx * lx + lyz2;
        if (d2 >= size2) continue;
        // Near the light it falls like the square of the distance; the (1 − t)² term takes it
        // smoothly to 0 at the light's size. w ÷ d comes first, so one division gives both.
        const d = Math.sqrt(d2);
        const t = d * invSize;
        const u = 1 - t;
        let inv = 0;
        let w = fullStrength;
        if (d > 1e-6) {
          inv = (fullStrength * u * u) / (d * (1 + falloff * t * t));
          w = inv * d;
        }
        sums[o] += w;
        sums[o + 1] += lx * inv;
        sums[o + 2] += ly * inv;
        sums[o + 3] += lz * inv;
      }
    }
  }
}

/**
 * Writes a block's sums into its brick of the field from sample `origin`, rows `row` samples
 * apart and layers `layer` samples apart: the unit direction and √(strength ÷ 16), as the four
 * bytes of one 32-bit sample (R in its lowest byte, as on the little-endian machines the game
 * runs on). Leaves the sums at zero.
 */
function storeBrick(sums: Float64Array, field: Uint32Array, origin: number, row: number, layer: number): void {
  const n = wickGridConstants.samples;
  let q = 0;
  for (let c = 0; c < n; c++) {
    for (let r = 0; r < n; r++) {
      let o = origin + c * layer + r * row;
      for (let s = 0; s < n; s++, q += 4, o++) {
        const strength = sums[q]!;
        // Samples no light reaches keep A = 0 (their direction is never read).
        if (strength === 0) continue;
        const dx = sums[q + 1]!;
        const dy = sums[q + 2]!;
        const dz = sums[q + 3]!;
        // Cleared for the next brick as they are read.
        sums[q] = sums[q + 1] = sums[q + 2] = sums[q + 3] = 0;
        const len2 = dx * dx + dy * dy + dz * dz;
        // Every byte lies in [0.5, 255.5] before truncation, so + 0.5 and truncating rounds it.
        const a = Math.sqrt(Math.min(fullStrength, strength) / fullStrength) * 255 + 0.5;
        if (len2 > 1e-18) {
          const scale = toByte / Math.sqrt(len2);
          field[o] = (dx * scale + byteOffset) | ((dy * scale + byteOffset) << 8) | ((dz * scale + byteOffset) << 16) | (a << 24);
        } else {
          field[o] = upByDefault | (a << 24);
        }
      }
    }
  }
}

/**
 * Copies a 9 × 9 face of samples between bricks, one 32-bit sample at a time: from sample
 * `from` (the far face of the brick before) to sample `to` (the near face of this one). The face
 * lies across the two axes other than the one `across` samples steps along.
 */
function copyFace(field: Uint32Array, to: number, from: number, fw: number, fh: number, across: number): void {
  const n = wickGridConstants.samples;
  const a = across === 1 ? fw : 1;
  const b = across === fw * fh ? fw : fw * fh;
  for (let u = 0; u < n; u++) {
    for (let v = 0, d = u * a; v < n; v++, d += b) field[to + d] = field[from + d]!;
  }
}

/** A light texture build in steps: the contents of both textures, before they are made. */
export interface WickBuild {
  /** Runs up to `count` more steps (each well under a millisecond); true once all are done. */
  step(count?: number): boolean;
  /** Runs steps, at least one, until `performance.now()` reaches `until`; true once all are done. */
  runUntil(until: number): boolean;
  readonly done: boolean;
  /** Runs whatever steps are left and makes the two textures. */
  finish(): WickTextures;
}

interface WickData {
  grid: Uint8Array;
  field: Uint8Array;
  size: readonly [number, number, number];
  lit: number;
  dropped: number;
}

/** Blocks per step of the running sum over the grid: one layer of 112 × 28. */
const sumStep = wickGridConstants.blocks[0] * wickGridConstants.blocks[1];

/**
 * Counts the blocks light `l` reaches (its box of blocks, each tested for a corner or face within
 * the light's size) in `starts` (one past each block) and lists them as (block, light) pairs
 * from `at`; returns where the list ends.
 */
function reachOfLight(lights: Float64Array, boxes: Int32Array, l: number, starts: Int32Array, pairs: Int32Array, at: number): number {
  const { corner, block, blocks } = wickGridConstants;
  const [bx, by] = blocks;
  const [cx, cy, cz] = corner;
  const o = l * 6;
  const x = lights[l * 4]!;
  const y = lights[l * 4 + 1]!;
  const z = lights[l * 4 + 2]!;
  const size = lights[l * 4 + 3]!;
  const size2 = size * size;
  for (let k = boxes[o + 2]!; k <= boxes[o + 5]!; k++) {
    const oz = cz + k * block;
    const dz = Math.max(oz - z, 0, z - oz - block);
    for (let j = boxes[o + 1]!; j <= boxes[o + 4]!; j++) {
      const oy = cy + j * block;
      const dy = Math.max(oy - y, 0, y - oy - block);
      for (let i = boxes[o]!; i <= boxes[o + 3]!; i++) {
        const ox = cx + i * block;
        const dx = Math.max(ox - x, 0, x - ox - block);
        if (dx * dx + dy * dy + dz * dz < size2) {
          const key = i + bx * (j + by * k);
          starts[key + 1]!++;
          pairs[at++] = key;
          pairs[at++] = l;
        }
      }
    }
  }
  return at;
}

/** Turns the counts of blocks `from` to `to` − 1 into running sums; returns how many are lit. */
function sumBlocks(starts: Int32Array, from: number, to: number): number {
  let lit = 0;
  for (let key = from; key < to; key++) {
    if (starts[key + 1]! > 0) lit++;
    starts[key + 1]! += starts[key]!;
  }
  return lit;
}

/** Everything a brick is built from, shared by the build's steps. */
interface BrickJob {
  lights: Float64Array;
  starts: Int32Array;
  reach: Int32Array;
  grid: Uint8Array;
  field: Uint32Array;
  sums: Float64Array;
  /** Bricks along the atlas's x and y, and its width and height in samples. */
  nx: number;
  ny: number;
  fw: number;
  fh: number;
}

/** The sample where the brick the grid holds at block `at` starts. */
function brickAt(job: BrickJob, at: number): number {
  const { grid, fw, fh } = job;
  return (grid[at * 4 + 2]! * fh + grid[at * 4 + 1]!) * fw + grid[at * 4]!;
}

/** Builds brick `b` of the atlas for lit block `key`: its grid texel and its samples. */
function buildBrick(job: BrickJob, key: number, b: number): void {
  const { corner, block, blocks, samples } = wickGridConstants;
  const [bx, by] = blocks;
  const [cx, cy, cz] = corner;
  const { lights, starts, reach, grid, field, sums, nx, ny, fw, fh } = job;
  const i = key % bx;
  const j = Math.floor(key / bx) % by;
  const k = Math.floor(key / (bx * by));
  const ax = (b % nx) * samples;
  const ay = (Math.floor(b / nx) % ny) * samples;
  const az = Math.floor(b / (nx * ny)) * samples;
  grid[key * 4] = ax;
  grid[key * 4 + 1] = ay;
  grid[key * 4 + 2] = az;
  grid[key * 4 + 3] = 255;
  // Each light adds its strength and its strength-weighted direction to the block's samples
  // (left at zero by the last brick's store).
  const x0 = cx + i * block;
  const y0 = cy + j * block;
  const z0 = cz + k * block;
  // A face shared with a brick already built (the block before along x, y or z) is copied
  // from it: the same lights reach those samples, summed in the same order.
  const left = i > 0 && grid[(key - 1) * 4 + 3] === 255 ? key - 1 : -1;
  const below = j > 0 && grid[(key - bx) * 4 + 3] === 255 ? key - bx : -1;
  const behind = k > 0 && grid[(key - bx * by) * 4 + 3] === 255 ? key - bx * by : -1;
  for (let n = starts[key]!; n < starts[key + 1]!; n++) {
    const l = reach[n]! * 4;
    addLight(sums, lights[l]! - x0, lights[l + 1]! - y0, lights[l + 2]! - z0, lights[l + 3]!, left < 0 ? 0 : 1, below < 0 ? 0 : 1, behind < 0 ? 0 : 1);
  }
  const origin = (az * fh + ay) * fw + ax;
  storeBrick(sums, field, origin, fw, fw * fh);
  const end = samples - 1;
  if (left >= 0) copyFace(field, origin, brickAt(job, left) + end, fw, fh, 1);
  if (below >= 0) copyFace(field, origin, brickAt(job, below) + end * fw, fw, fh, fw);
  if (behind >= 0) copyFace(field, origin, brickAt(job, behind) + end * fw * fh, fw, fh, fw * fh);
}

/**
 * The build's work as a sequence of small steps, yielding after each: a light's reach into the
 * blocks, a layer of the grid's running sum, one lit block's brick. Returns the finished bytes.
 * The loops live in plain functions, which the engine compiles early, even in a cold page.
 */
function* wickSteps(list: readonly number[], maxSide: number): Generator<undefined, WickData, undefined> {
  const { corner, block, blocks, samples } = wickGridConstants;
  const [bx, by, bz] = blocks;
  const [cx, cy, cz] = corner;
  const blockCount = bx * by * bz;
  const count = Math.floor(list.length / 5);
  // The usable lights (x, y, z, size) and, per light, the box of blocks it may reach.
  const lights = new Float64Array(count * 4);
  const boxes = new Int32Array(count * 6);
  let used = 0;
  let boxBlocks = 0;
  for (let l = 0; l < count; l++) {
    const x = list[l * 5]!;
    const y = list[l * 5 + 1]!;
    const z = list[l * 5 + 2]!;
    const size = list[l * 5 + 3]!;
    if (!(size > 0) || !Number.isFinite(x + y + z)) continue;
    const o = used * 6;
    boxes[o] = Math.max(0, Math.floor((x - size - cx) / block));
    boxes[o + 1] = Math.max(0, Math.floor((y - size - cy) / block));
    boxes[o + 2] = Math.max(0, Math.floor((z - size - cz) / block));
    boxes[o + 3] = Math.min(bx - 1, Math.floor((x + size - cx) / block));
    boxes[o + 4] = Math.min(by - 1, Math.floor((y + size - cy) / block));
    boxes[o + 5] = Math.min(bz - 1, Math.floor((z + size - cz) / block));
    boxBlocks += Math.max(0, boxes[o + 3]! - boxes[o]! + 1) * Math.max(0, boxes[o + 4]! - boxes[o + 1]! + 1) * Math.max(0, boxes[o + 5]! - boxes[o + 2]! + 1);
    lights[used * 4] = x;
    lights[used * 4 + 1] = y;
    lights[used * 4 + 2] = z;
    lights[used * 4 + 3] = size;
    used++;
  }
  yield;
  // Which lights reach each block: each light's blocks in light order, then one list of light
  // numbers per block, so every block sums its lights in light order.
  const starts = new Int32Array(blockCount + 1);
  const pairs = new Int32Array(boxBlocks * 2);
  let pairCount = 0;
  for (let l = 0; l < used; l++) {
    pairCount = reachOfLight(lights, boxes, l, starts, pairs, pairCount);
    yield;
  }
  let litBlocks = 0;
  for (let key = 0; key < blockCount; key += sumStep) {
    litBlocks += sumBlocks(starts, key, Math.min(blockCount, key + sumStep));
    yield;
  }
  const reach = new Int32Array(starts[blockCount]!);
  const filled = starts.slice(0, blockCount);
  yield;
  for (let p = 0; p < pairCount; p += 2) reach[filled[pairs[p]!]!++] = pairs[p + 1]!;
  yield;
  // A context that offers less than the guaranteed side gets fewer bricks per axis.
  const perAxis = Math.max(1, Math.min(bricksPerAxis, Math.floor(maxSide / samples)));
  const capacity = perAxis ** 3;
  const kept = Math.min(litBlocks, capacity);
  if (litBlocks > capacity && !overflowWarned) {
    overflowWarned = true;
    console.warn(`Lamplight: ${litBlocks - capacity} lit blocks do not fit the light atlas and stay unlit.`);
  }
  const nx = Math.max(1, Math.min(perAxis, kept));
  const ny = Math.max(1, Math.min(perAxis, Math.ceil(kept / nx)));
  const nz = Math.max(1, Math.ceil(kept / (nx * ny)));
  const fw = nx * samples;
  const fh = ny * samples;
  const fd = nz * samples;
  const grid = new Uint8Array(blockCount * 4);
  const field = new Uint8Array(fw * fh * fd * 4);
  const job: BrickJob = { lights, starts, reach, grid, field: new Uint32Array(field.buffer), sums: new Float64Array(samples ** 3 * 4), nx, ny, fw, fh };
  yield;
  // Bricks go to the lit blocks in block order, as many as the atlas holds.
  let b = 0;
  for (let key = 0; key < blockCount && b < kept; key++) {
    if (starts[key] === starts[key + 1]) continue;
    buildBrick(job, key, b++);
    yield;
  }
  return { grid, field, size: [fw, fh, fd], lit: kept, dropped: litBlocks - kept };
}

/** The two textures from a finished build's bytes. */
function wickTexturesOf(data: WickData): WickTextures {
  const [bx, by, bz] = wickGridConstants.blocks;
  const gridTexture = new Data3DTexture(data.grid, bx, by, bz);
  gridTexture.name = 'wickGrid';
  gridTexture.format = RGBAFormat;
  gridTexture.type = UnsignedByteType;
  gridTexture.minFilter = gridTexture.magFilter = NearestFilter;
  gridTexture.unpackAlignment = 1;
  gridTexture.needsUpdate = true;
  const fieldTexture = new Data3DTexture(data.field, ...data.size);
  fieldTexture.name = 'wickField';
  fieldTexture.format = RGBAFormat;
  fieldTexture.type = UnsignedByteType;
  fieldTexture.minFilter = fieldTexture.magFilter = LinearFilter;
  fieldTexture.generateMipmaps = false;
  fieldTexture.unpackAlignment = 1;
  fieldTexture.needsUpdate = true;
  return { grid: gridTexture, field: fieldTexture, lit: data.lit, dropped: data.dropped };
}

/**
 * Starts building the lamplight textures from a light table (x, y, z, size, kind rows) in
 * steps that can be spread over idle time; `finish` gives the same textures whenever it comes.
 */
export function startWickBuild(list: readonly number[] = wickList, maxSide = 256): WickBuild {
  const steps = wickSteps(list, maxSide);
  let data: WickData | null = null;
  let textures: WickTextures | null = null;
  const next = (): boolean => {
    if (data) return true;
    const result = steps.next();
    if (result.done) data = result.value;
    return data !== null;
  };
  return {
    step(count = 1): boolean {
      for (let n = 0; n < count && !data; n++) next();
      return data !== null;
    },
    runUntil(until: number): boolean {
      while (!next() && performance.now() < until);
      return data !== null;
    },
    get done(): boolean {
      return data !== null;
    },
    finish(): WickTextures {
      while (!next());
      textures ??= wickTexturesOf(data!);
      return textures;
    },
  };
}

/**
 * The two lamplight textures from a light table (x, y, z, size, kind rows) at once: the grid
 * marks each block some light reaches with its brick's origin in the field; the field holds,
 * on each block's 1 m lattice, the direction towards the lights (weighted by strength) and the
 * square root of their summed strength ÷ 16. Never throws: bricks beyond the atlas are left
 * unlit with one warning.
 */
export function buildWickTextures(list: readonly number[] = wickList, maxSide = 256): WickTextures {
  return startWickBuild(list, maxSide).finish();
}

const spriteShader = {
  vertexShader: /* glsl */ `
attribute vec4 wick;
uniform vec4 climate;
uniform float clock;
varying vec2 vCorner;
varying float vEnergy;
void main() {
  vec4 v = modelViewMatrix * vec4(wick.xyz, 1.0);
  bool high = wick.w > 1.5;
  float pulse = sin(4.0 * wick.x + 8.0 * wick.z + 3.4 * clock);
  float range = -v.z;
  float fade = high ? 1.0 - smoothstep(615.0, 825.0, range) : 1.0 - smoothstep(135.0, 341.0, range);
  vEnergy = climate.z * (0.97 + 0.026 * pulse) * fade;
  float radius = high ? 1.79 + max(0.0, 0.0034 * range) : 0.82 + max(0.0, 0.0016 * range);
  v.xy += position.xy * radius;
  v.z += high ? 0.37 : 0.174;
  vCorner = position.xy;
  gl_Position = projectionMatrix * v;
  if (vEnergy <= 0.0) gl_Position = vec4(0.0, 0.0, 2.0, 1.0);
}`,
  fragmentShader: /* glsl */ `
varying vec2 vCorner;
varying float vEnergy;
void main() {
  float d2 = dot(vCorner, vCorner);
  float light = 0.078 * exp(-4.7 * d2) + 0.151 * exp(-25.0 * d2) + 0.69 * exp(-122.0 * d2);
  gl_FragColor = vec4(vec3(1.0, 0.313, 0.061) * light * vEnergy, 1.0);
}`,
};

/** What an idle slice is told: how long the page expects to stay idle (ms). */
export interface IdleTime {
  timeRemaining(): number;
}

/** Asks for `slice` to run when the page is next idle. */
export type IdleScheduler = (slice: (idle: IdleTime) => void) => void;

/** The longest a slice of the light build runs, so a frame that follows is never held up much. */
const sliceMs = 4;

/** The page's idle callbacks where it has them, else a timer with a slice's worth of time. */
const pageIdle: IdleScheduler = (slice) => {
  const host = globalThis as { requestIdleCallback?: (callback: (idle: IdleTime) => void) => number };
  if (typeof host.requestIdleCallback === 'function') {
    host.requestIdleCallback(slice);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + sliceMs;
    slice({ timeRemaining: () => end - performance.now() });
  }, 16);
};

export interface WindowAndLamplight {
  /** Per frame with the world clock, and with 0 after an hour change. */
  update(clock: number): void;
  /**
   * Computes the light textures' contents ahead, a few milliseconds at a time in the page's idle
   * time, so the first lamp-lit frame only has to make the textures. Once is enough; resolves
   * when the contents are ready (or the textures are made).
   */
  prepare(): Promise<void>;
  /** The film's lamplight cells, empty until the first lamp-lit frame. */
  uniforms: { wickGrid: IUniform<Texture | null>; wickField: IUniform<Texture | null> };
  /** The sprite mesh (one draw call). */
  mesh: Mesh;
}

/**
 * Adds the glowing sprites of the valley's lamps and citadel windows (window lights have none:
 * they only light surfaces) and builds the light textures on the first frame the hour has
 * lamps, never again, finishing there whatever `prepare` has not yet computed.
 */
export function createWindowAndLamplight(
  scene: Scene,
  sky: { skyUniforms: { climate: IUniform<Vector4> } },
  options: { list?: readonly number[]; max3DTextureSize?: number; idle?: IdleScheduler } = {},
): WindowAndLamplight {
  const list = options.list ?? wickList;
  const rows = Math.floor(list.length / 5);
  const lit: number[] = [];
  for (let r = 0; r < rows; r++) {
    if (list[r * 5 + 4]! >= 1) lit.push(list[r * 5]!, list[r * 5 + 1]!, list[r * 5 + 2]!, list[r * 5 + 4]!);
  }
  const geometry = new InstancedBufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0], 3));
  geometry.setIndex([0, 1, 2, 0, 2, 3]);
  geometry.setAttribute('wick', new InstancedBufferAttribute(new Float32Array(lit), 4));
  geometry.instanceCount = lit.length / 4;
  const clockCell: IUniform<number> = { value: 0 };
  const material = new ShaderMaterial({
    name: 'Window and lamplight',
    uniforms: { climate: sky.skyUniforms.climate, clock: clockCell },
    vertexShader: spriteShader.vertexShader,
    fragmentShader: spriteShader.fragmentShader,
    transparent: true,
    blending: AdditiveBlending,
    depthTest: true,
    depthWrite: false,
  });
  const mesh = new Mesh(geometry, material);
  mesh.name = 'Window and lamplight';
  mesh.renderOrder = 12;
  mesh.frustumCulled = false;
  mesh.visible = false;
  scene.add(mesh);
  const uniforms: WindowAndLamplight['uniforms'] = { wickGrid: { value: null }, wickField: { value: null } };
  let built = false;
  let ahead: WickBuild | null = null;
  let prepared: Promise<void> | null = null;
  let settle = (): void => undefined;
  const idle = options.idle ?? pageIdle;
  const slice = (time: IdleTime): void => {
    if (built || !ahead) return;
    if (ahead.runUntil(performance.now() + Math.min(sliceMs, time.timeRemaining()))) settle();
    else idle(slice);
  };
  return {
    mesh,
    uniforms,
    update(clock: number): void {
      clockCell.value = clock;
      mesh.visible = sky.skyUniforms.climate.value.z > 0;
      if (mesh.visible && !built) {
        built = true;
        const textures = (ahead ?? startWickBuild(list, options.max3DTextureSize)).finish();
        ahead = null;
        uniforms.wickGrid.value = textures.grid;
        uniforms.wickField.value = textures.field;
        settle();
      }
    },
    prepare(): Promise<void> {
      prepared ??= built
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            settle = resolve;
            ahead = startWickBuild(list, options.max3DTextureSize);
            idle(slice);
          });
      return prepared;
    },
  };
}
