// The carved boughs: a compact model file (a JSON header, then meshopt vertex and index blocks)
// turned into a small skinned model whose hinged parts sway with the flight, with two
// materials (heartwood with chased metal inlay, ornaments with a pearl sheen) and camera-facing
// lantern glows that flicker. The decoder runs in Node too.
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import {
  AdditiveBlending,
  Bone,
  BufferAttribute,
  BufferGeometry,
  Camera,
  DoubleSide,
  Group,
  Matrix4,
  MeshStandardMaterial,
  ShaderMaterial,
  Skeleton,
  SkinnedMesh,
  Sphere,
  Uint16BufferAttribute,
  Uint8BufferAttribute,
  Int8BufferAttribute,
  Vector2,
  Vector3,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import {
  boughFinishVaryingsChunk,
  boughMetalColours,
  dataUrlBytes,
  lanternPulseChunk,
  lenticelChunk,
  pearlFinishChunk,
  type CarvedBoughKey,
} from '../runtime/index';
import { boughModelData, type BoughTextures } from './bough-data';

/** A hinge: [kind, x, y, z, amplitude, phase]. */
export type BoughHinge = readonly [number, number, number, number, number, number];
/** A lantern glow: [joint, x, y, z, size, strength]. */
export type BoughLight = readonly [number, number, number, number, number, number];

/** One block of the model: its geometry (holding the level-0 index) and its four index levels. */
export interface BoughPart {
  /**
   * Its four detail levels share one set of vertex attributes, so changing detail swaps the index
   * and leaves the vertices alone.
   */
  geometry: BufferGeometry;
  /**
   * The file has to list the levels from fine to coarse, because buildBough draws entry 3 in
   * shadow and mirror passes.
   */
  levels: readonly [BufferAttribute, BufferAttribute, BufferAttribute, BufferAttribute];
}

/**
 * Joint numbers in the lights and the vertices count bones, not hinges: joint 0 is the root and
 * joint k follows hinges[k - 1].
 */
export interface DecodedBough {
  hinges: BoughHinge[];
  lights: BoughLight[];
  wood: BoughPart;
  trim: BoughPart;
}

export type { BoughTextures } from './bough-data';

/** The shared flicker of one bough: (steady, cosine, sine) of the travelling pulse. */
export interface LanternPulse {
  /**
   * The wrapper object itself is the uniform given to the wood, trim and glow shaders, so one
   * write to this vector reaches all three.
   */
  value: Vector3;
}

export interface BuiltBough {
  /** A group named by the bough's key. */
  root: Group;
  /**
   * Sets the pose outright from its arguments and carries nothing over between calls, so time may
   * jump or run backwards.
   */
  animate(time?: number, bank?: number, tilt?: number, boost?: number, bloom?: number): void;
  picture(level?: number): void;
  /** The detail level drawn (0 to 3). */
  readonly level: number;
  readonly lanternPulse: LanternPulse;
}

/** Bytes of one vertex in a bough file. */
export const boughVertexBytes = 24;
/** Metres per position unit. */
export const boughPositionScale = 1 / 18000;
/** Wood uv units per tiling bark coordinate, trim uv units per atlas span. */
export const boughWoodUvScale = 1 / 4096;
/**
 * The packed values are signed 16-bit: positions reach about 1.82 m either way, wood uv runs from
 * -8 to just under 8, and 32767 in a trim uv is exactly 1.
 */
export const boughTrimUvScale = 1 / 32767;
/**
 * The BoughPart tuple, the entry 3 drawn in shadows and the clamp in picture also assume four
 * levels, so they have to change together with this.
 */
const levelCount = 4;

/** The standard sRGB transfer function as a 256-entry table: byte → linear value. */
export const srgbToLinearTable: Float32Array = Float32Array.from({ length: 256 }, (_, i) => {
  // Bytes 0 to 10 fall on the straight segment (10 / 255 = 0.0392 gives about 0.003), the rest on
  // the power curve, and 255 gives 1.
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

interface PartHeader {
  vertices: [number, number];
  faces: [number, number][];
}

/**
 * These numbers become block lengths and array sizes, so fractions, negatives and infinities are
 * refused before any allocation.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function readRows(name: string, what: string, value: unknown): number[][] {
  if (!Array.isArray(value)) throw new Error(`The ${name} bough's header has no list of ${what}s`);
  return value.map((row: unknown, i) => {
    // JSON.parse turns a literal such as 1e999 into Infinity, so a type test alone would let it
    // through. An empty list passes and gives a bough without hinges or lights.
    if (!Array.isArray(row) || row.length !== 6 || !row.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      throw new Error(`The ${name} bough's ${what} ${i} is not 6 finite numbers`);
    }
    return row as number[];
  });
}

function readPart(name: string, part: 'wood' | 'trim', value: unknown): PartHeader {
  const v = value as { vertices?: unknown; faces?: unknown } | null;
  const vertices = v?.vertices;
  if (!Array.isArray(vertices) || vertices.length !== 2 || !vertices.every(isCount)) {
    throw new Error(`The ${name} bough's ${part} has no [byte length, vertex count]`);
  }
  const faces = v?.faces;
  if (!Array.isArray(faces) || faces.length !== levelCount) throw new Error(`The ${name} bough's ${part} does not list ${levelCount} levels`);
  faces.forEach((f: unknown, level) => {
    if (!Array.isArray(f) || f.length !== 2 || !f.every(isCount)) throw new Error(`The ${name} bough's ${part} level ${level} has no [byte length, index count]`);
    if ((f[1] as number) % 3 !== 0) throw new Error(`The ${name} bough's ${part} level ${level} is not a triangle list`);
  });
  // At most 65535 vertices pass, which makes 65534 the highest index. WebGL 2 reads 65535 in a
  // 16-bit index buffer as a primitive restart.
  if ((vertices[1] as number) >= 65536) throw new Error(`The ${name} bough's ${part} has ${vertices[1] as number} vertices, beyond 16-bit indices`);
  return { vertices: vertices as [number, number], faces: faces as [number, number][] };
}

/** Turns the 24-byte vertices into the geometry's attributes. */
function vertexAttributes(bytes: Uint8Array, count: number, wood: boolean, geometry: BufferGeometry): void {
  // The decoded block is freshly allocated and aligned: read it through typed views (the
  // file is little-endian, as every platform the game runs on).
  const shorts = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
  const signed = new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const position = new Float32Array(count * 3);
  const normal = new Int8Array(count * 3);
  const colour = new Float32Array(count * 3);
  const uv = new Float32Array(count * 2);
  const finish = new Uint8Array(count * 4);
  const warmth = new Uint8Array(count);
  const skinIndex = new Uint8Array(count * 4);
  const skinWeight = new Float32Array(count * 4);
  const uvScale = wood ? boughWoodUvScale : boughTrimUvScale;
  for (let i = 0; i < count; i++) {
    // Byte layout of a vertex: 0 to 5 position, 6 joint, 7 weight, 8 to 10 normal, 11 finish x, 12
    // to 14 colour, 15 finish y, 16 to 19 uv, 20 and 21 finish z and w, 22 warmth.
    const o = i * boughVertexBytes;
    // The same start counted in 16-bit units: vertex 2 begins at byte 48, short 24, so its uv is
    // shorts 32 and 33.
    const h = o >> 1;
    for (let k = 0; k < 3; k++) {
      position[3 * i + k] = shorts[h + k]! * boughPositionScale;
      normal[3 * i + k] = signed[o + 8 + k]!;
      // three.js takes vertex colours as linear and does not convert attributes, so the sRGB bytes
      // are converted here. Floats keep dark shades apart: byte 10 becomes 0.003, less than one
      // step of a linear byte.
      colour[3 * i + k] = srgbToLinearTable[bytes[o + 12 + k]!]!;
    }
    const joint = bytes[o + 6]!;
    const w = bytes[o + 7]!;
    // The remainder goes to the root; for a vertex on the root itself both land on bone 0.
    skinIndex[4 * i] = joint;
    skinWeight[4 * i] = w / 255;
    // The second skinIndex slot keeps its initial 0, the root bone. With w = 102 the joint gets
    // 0.4 and the root 0.6, so the weights add up to 1.
    skinWeight[4 * i + 1] = (255 - w) / 255;
    // In the shader chunks below, x is the roughness, y the metalness of the trim, z the glow in
    // the surface's own colour and w the strength of the wood's inlay.
    finish[4 * i] = bytes[o + 11]!;
    finish[4 * i + 1] = bytes[o + 15]!;
    finish[4 * i + 2] = bytes[o + 20]!;
    finish[4 * i + 3] = bytes[o + 21]!;
    warmth[i] = bytes[o + 22]!;
    uv[2 * i] = shorts[h + 8]! * uvScale;
    uv[2 * i + 1] = shorts[h + 9]! * uvScale;
  }
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('normal', new Int8BufferAttribute(normal, 3, true));
  geometry.setAttribute('color', new BufferAttribute(colour, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  geometry.setAttribute('finish', new Uint8BufferAttribute(finish, 4, true));
  geometry.setAttribute('warmth', new Uint8BufferAttribute(warmth, 1, true));
  // Left unnormalised because these are bone numbers; the normal, finish and warmth bytes are
  // normalised, so the shader sees them as fractions.
  geometry.setAttribute('skinIndex', new Uint8BufferAttribute(skinIndex, 4));
  geometry.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
}

/**
 * Reads a bough model file from its data URL (payload after the first comma, base64). The
 * meshopt decoder must be ready. Any damage throws an error naming the bough and the fault.
 */
export function decodeBoughModel(dataUrl: string, name = 'carved'): DecodedBough {
  const bytes = dataUrlBytes(dataUrl);
  // The first four bytes hold the header length, and reading them from a shorter file would throw
  // a RangeError that does not name the bough.
  if (bytes.length < 4) throw new Error(`The ${name} bough's file is empty or not base64`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(0, true);
  // Checked first because subarray silently shortens a range past the end, and the cut header
  // would then be reported as bad JSON.
  if (4 + headerLength > bytes.length) throw new Error(`The ${name} bough's header length ${headerLength} runs past the end of its ${bytes.length}-byte file`);
  let header: Record<string, unknown>;
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headerLength))) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`The ${name} bough's header is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (header === null || typeof header !== 'object' || Array.isArray(header)) throw new Error(`The ${name} bough's header is not an object`);
  const hinges = readRows(name, 'hinge', header.hinges) as unknown as BoughHinge[];
  const lights = readRows(name, 'light', header.lights) as unknown as BoughLight[];
  lights.forEach((light, i) => {
    // The hinge count itself is a valid joint, since the root takes number 0: five hinges allow
    // joints 0 to 5.
    if (!Number.isInteger(light[0]) || light[0] < 0 || light[0] > hinges.length) {
      throw new Error(`The ${name} bough's light ${i} rides joint ${light[0]}, beyond its ${hinges.length + 1} bones`);
    }
  });
  const parts = { wood: readPart(name, 'wood', header.wood), trim: readPart(name, 'trim', header.trim) };
  // The blocks follow the header without offsets of their own: wood vertices, wood levels 0 to 3,
  // then the same for the trim. This cursor finds them, so they must be read in exactly that
  // order.
  let at = 4 + headerLength;
  function block(what: string, length: number): Uint8Array {
    if (at + length > bytes.length) throw new Error(`The ${name} bough's ${what} block of ${length} bytes runs past the end of the file`);
    const b = bytes.subarray(at, at + length);
    at += length;
    return b;
  }
  const decoded = {} as Record<'wood' | 'trim', BoughPart>;
  for (const key of ['wood', 'trim'] as const) {
    const part = parts[key];
    const [vertexLength, count] = part.vertices;
    const source = block(`${key} vertex`, vertexLength);
    const vertices = new Uint8Array(count * boughVertexBytes);
    try {
      // The vertex codec needs a stride that is a multiple of 4, which 24 meets.
      MeshoptDecoder.decodeVertexBuffer(vertices, count, boughVertexBytes, source);
    } catch (error) {
      throw new Error(`The ${name} bough's ${key} vertex block does not decode: ${error instanceof Error ? error.message : String(error)}`);
    }
    const geometry = new BufferGeometry();
    geometry.name = `${name} ${key}`;
    vertexAttributes(vertices, count, key === 'wood', geometry);
    const levels = part.faces.map(([length, indexCount], level) => {
      const source = block(`${key} level ${level} index`, length);
      const indices = new Uint16Array(indexCount);
      try {
        MeshoptDecoder.decodeIndexBuffer(new Uint8Array(indices.buffer), indexCount, 2, source);
      } catch (error) {
        throw new Error(`The ${name} bough's ${key} level ${level} index block does not decode: ${error instanceof Error ? error.message : String(error)}`);
      }
      for (let i = 0; i < indexCount; i++) {
        // The index codec is not told the vertex count, so an index beyond the attributes has to
        // be caught here.
        if (indices[i]! >= count) throw new Error(`The ${name} bough's ${key} level ${level} index ${indices[i]} is not below its ${count} vertices`);
      }
      return new Uint16BufferAttribute(indices, 1);
    }) as unknown as BoughPart['levels'];
    // Matches the level 0 that buildBough starts from; picture(0) returns early there and would
    // not set an index.
    geometry.setIndex(levels[0]);
    decoded[key] = { geometry, levels };
  }
  return { hinges, lights, ...decoded };
}

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

/** The wood's colour-map step: bark grain, quince lenticels or the plain scale, and the inlay read. */
function woodMapChunk(key: CarvedBoughKey): string {
  // Either variant can use grain and luma, which the template declares just above it. In the plain
  // one a mid-grey texel of 0.5 has luma 0.5 and scales the colour by 1.68 + 0.54 = 2.22.
  const scale = key === 'quince' ? lenticelChunk : 'diffuseColor.rgb *= (0.33 + 2.7 * luma) + 1.08 * grain.rgb;';
  // Stands in for the stock map step and declares grain, luma, leaf and ink for the colour,
  // roughness and metalness steps after it. The inlay strip slants by 0.76 in u over 4.7 in v and
  // is folded about its middle: across 0.25 and 0.75 both read the texture at 0.5.
  return /* glsl */ `
#ifdef USE_MAP
  vec4 grain = texture2D(map, vMapUv);
  vec2 inlayAt = vMapUv;
#else
  vec4 grain = vec4(0.5);
  vec2 inlayAt = vec2(0.0);
#endif
  float luma = dot(grain.rgb, vec3(0.32, 0.54, 0.14));
  ${scale}
  float across = inlayAt.x - inlayAt.y * (0.76 / 4.7);
  vec4 leaf = texture2D(inlay, vec2(1.0 - abs(2.0 * across - 1.0), inlayAt.y / 4.7)) * vFinish.w;
  float ink = leaf.r;
`;
}

function woodColourChunk(key: CarvedBoughKey): string {
  const [a, b] = boughMetalColours[key];
  // Runs after the vertex colour is applied. First leaf.g darkens the wood, to 0.47 of its colour
  // at most, then ink lays the metal over it. The bark still shows in the metal through patina,
  // which is about 1 at luma 0.3.
  return /* glsl */ `
  vec3 chased = mix(vec3(${a}), vec3(${b}), leaf.b);
  float patina = 0.56 + 1.47 * luma;
  diffuseColor.rgb *= 1.0 - 0.53 * leaf.g;
  diffuseColor.rgb = mix(diffuseColor.rgb, chased * patina, ink);
  totalEmissiveRadiance += chased * ink * ${key === 'witchfire' ? '0.13' : '0.031'};
`;
}

/**
 * Added to the finished outgoing light, so the glow does not depend on the lamps of the scene; the
 * flicker scales both terms.
 */
const glowChunk = /* glsl */ `
  outgoingLight += vFlicker * (3.0 * vFinish.z * diffuseColor.rgb + vec3(1.0, 0.232, 0.026) * 0.54 * vWarmth);
`;

/**
 * A bough material: the wood ("<key> heartwood", the bark's own maps under the chased inlay)
 * or the trim ("<key> ornaments", the chasing atlas with a pearl sheen). The bark material's
 * compile hook runs first, so the bough takes the rider's costume shading.
 */
export function createBoughMaterial(key: CarvedBoughKey, wood: boolean, bark: MeshStandardMaterial, textures: BoughTextures, lanternPulse: LanternPulse): MeshStandardMaterial {
  // The bark's maps are shared, not cloned, and are read once here, so a map assigned to the bark
  // later does not reach the bough.
  const material = new MeshStandardMaterial({
    vertexColors: true,
    side: DoubleSide,
    map: wood ? bark.map : textures.map,
    normalMap: wood ? bark.normalMap : textures.normalMap,
    normalScale: wood ? new Vector2(key === 'quince' ? 0.46 : 0.83, key === 'quince' ? 0.46 : 0.83) : new Vector2(0.69, 0.69),
  });
  material.name = `${key} ${wood ? 'heartwood' : 'ornaments'}`;
  const barkKey = bark.customProgramCacheKey();
  // three.js reuses a program when the keys match, and its default key is the source text of the
  // hook, which is the same for wood and trim. The wood's GLSL differs by bough and so carries the
  // bough's key; the trim's does not, so all trims on one bark can share a program.
  const cacheKey = `${barkKey}-bough-${wood ? key : 'trim'}`;
  material.customProgramCacheKey = () => cacheKey;
  const earlier: CompileHook = bark.onBeforeCompile.bind(bark);
  const inlay = { value: textures.inlay };
  material.onBeforeCompile = (shader, renderer) => {
    earlier(shader, renderer);
    shader.uniforms.lanternPulse = lanternPulse;
    if (wood) shader.uniforms.inlay = inlay;
    // A replace whose include line is absent does nothing and raises no error, so the bark's hook
    // must leave these lines in place. The flicker is sampled at the unskinned position, so
    // swaying hinges do not disturb the pulse.
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\nattribute vec4 finish;\nattribute float warmth;\n${boughFinishVaryingsChunk}\n${lanternPulseChunk}`)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n  vFinish = finish;\n  vWarmth = warmth;\n  vFlicker = glowAt(position);');
    // The opaque_fragment step writes outgoingLight to the output, so sheen and glow have to come
    // before it.
    let fragment = shader.fragmentShader
      .replace('#include <common>', `#include <common>\n${boughFinishVaryingsChunk}\n${lanternPulseChunk}${wood ? '\nuniform sampler2D inlay;' : ''}`)
      .replace('#include <opaque_fragment>', `${wood ? '' : pearlFinishChunk}${glowChunk}#include <opaque_fragment>`);
    if (wood) {
      // The map step is replaced whole, or the bark would be multiplied in twice. The roughness
      // and metalness includes stay because they declare the variables set after them; full ink
      // gives 0.34 and 0.67.
      fragment = fragment
        .replace('#include <map_fragment>', woodMapChunk(key))
        .replace('#include <color_fragment>', `#include <color_fragment>\n${woodColourChunk(key)}`)
        .replace('#include <roughnessmap_fragment>', '#include <roughnessmap_fragment>\n  roughnessFactor = mix(vFinish.x, 0.34, ink);')
        .replace('#include <metalnessmap_fragment>', '#include <metalnessmap_fragment>\n  metalnessFactor = 0.67 * ink;');
    } else {
      fragment = fragment
        .replace('#include <roughnessmap_fragment>', '#include <roughnessmap_fragment>\n  roughnessFactor = vFinish.x;')
        .replace('#include <metalnessmap_fragment>', '#include <metalnessmap_fragment>\n  metalnessFactor = vFinish.y;');
    }
    shader.fragmentShader = fragment;
  };
  return material;
}

/**
 * The four vertices of a glow share one centre, which is skinned first and then spread in view
 * space, so the square faces the camera. At size 0.1 it reaches 0.271 to each side and moves 0.047
 * towards the eye, in front of nearby surfaces.
 */
const lanternVertex = /* glsl */ `
attribute vec2 corner;
attribute vec2 lamp;
varying vec2 vCorner;
varying float vGlow;
#include <common>
#include <skinning_pars_vertex>
${lanternPulseChunk}
void main() {
  vec3 transformed = position;
  #include <skinbase_vertex>
  #include <skinning_vertex>
  vec4 centre = modelViewMatrix * vec4(transformed, 1.0);
  centre.xy += corner * lamp.x * 2.71;
  centre.xyz += normalize(-centre.xyz) * 0.47 * lamp.x;
  gl_Position = projectionMatrix * centre;
  vCorner = corner;
  vGlow = lamp.y * glowAt(position);
}
`;

/**
 * At the middle of an edge d is 1 and exp(-4.9) is 0.0074, so subtracting 0.008 brings the glow to
 * zero inside the square and hides its outline.
 */
const lanternFragment = /* glsl */ `
varying vec2 vCorner;
varying float vGlow;
void main() {
  float d = dot(vCorner, vCorner);
  float glow = max(0.0, exp(-4.9 * d) - 0.008);
  gl_FragColor = vec4(1.0, 0.274, 0.036, 0.44 * glow * vGlow);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/**
 * Counter-clockwise, so both triangles face the camera; the glow material draws front faces only.
 */
const quadCorners = [-1, -1, 1, -1, 1, 1, -1, 1];

/** One camera-facing additive glow per light record, each skinned wholly to its joint: the mesh "Lantern light". */
export function createLanternLights(lights: readonly BoughLight[], lanternPulse: LanternPulse, skeleton: Skeleton): SkinnedMesh {
  const n = lights.length;
  const position = new Float32Array(n * 12);
  const corner = new Float32Array(n * 8);
  const lamp = new Float32Array(n * 8);
  const skinIndex = new Uint8Array(n * 16);
  const skinWeight = new Float32Array(n * 16);
  const index = new Uint16Array(n * 6);
  lights.forEach(([joint, x, y, z, size, strength], i) => {
    for (let c = 0; c < 4; c++) {
      const v = 4 * i + c;
      position.set([x, y, z], 3 * v);
      corner.set([quadCorners[2 * c]!, quadCorners[2 * c + 1]!], 2 * v);
      lamp.set([size, strength], 2 * v);
      skinIndex[4 * v] = joint;
      skinWeight[4 * v] = 1;
    }
    // Light 2 owns vertices 8 to 11 and index entries 12 to 17.
    const b = 4 * i;
    index.set([b, b + 1, b + 2, b, b + 2, b + 3], 6 * i);
  });
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('corner', new BufferAttribute(corner, 2));
  geometry.setAttribute('lamp', new BufferAttribute(lamp, 2));
  geometry.setAttribute('skinIndex', new Uint8BufferAttribute(skinIndex, 4));
  geometry.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
  geometry.setIndex(new BufferAttribute(index, 1));
  // Set by hand because a computed sphere would enclose the bare centres and miss the spread added
  // in the vertex shader.
  geometry.boundingSphere = new Sphere(new Vector3(), 2);
  const material = new ShaderMaterial({
    name: 'Lantern light',
    uniforms: { lanternPulse },
    vertexShader: lanternVertex,
    fragmentShader: lanternFragment,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  const mesh = new SkinnedMesh(geometry, material);
  mesh.name = 'Lantern light';
  // With an explicit bind matrix, bind keeps the skeleton's inverses, which the wood and trim
  // share, instead of recalculating them.
  mesh.bind(skeleton, new Matrix4());
  mesh.boundingSphere = new Sphere(new Vector3(), 2);
  return mesh;
}

/** The rotation of hinge i at (t, bank, tilt, boost) with the swing s, into `out` (x, y, z angles). */
export function hingeRotation(hinge: BoughHinge, i: number, t: number, bank: number, tilt: number, boost: number, s: number, out: Vector3): Vector3 {
  const [kind, x, , z, a, phase] = hinge;
  // The rate takes one of four values by index, 6.3 to 7.47 radians a second, so neighbouring
  // hinges drift apart; the z term makes the sway travel along the bough.
  const m = t * (6.3 + 0.39 * (i % 4)) - 4 * z + phase;
  if (kind === 0) {
    // Amplitude a and swing s scale this flutter, but not the lean from bank, tilt and boost, so a
    // hinge with a = 0 still follows the flight.
    const r = a * s * (1 + 0.18 * Math.sin(3.21 * t - 5.7 * z));
    return out.set(
      r * (0.128 * Math.sin(m) + 0.038 * Math.sin(1.72 * m)) - 0.051 * boost + 0.038 * tilt,
      0.082 * Math.cos(0.74 * m) + 0.087 * bank,
      0.103 * r * Math.cos(1.3 * m) - 0.097 * bank,
    );
  }
  if (kind === 1) {
    // Boost and tilt turn this kind about x in the opposite sense to kind 0.
    const q = 7.1 * t - 5 * z + 2.6 * x;
    return out.set(
      a * s * (0.068 * Math.sin(q) + 0.027 * Math.sin(1.66 * m)) + 0.079 * boost - 0.06 * tilt,
      0.056 * bank + 0.025 * Math.cos(m),
      0.089 * bank + 0.046 * Math.sin(q + phase),
    );
  }
  // Uses neither the hinge's own numbers nor boost, so all hinges of this kind move as one.
  if (kind === 2) return out.set(0.041 * tilt, 0.21 * bank + 0.032 * Math.sin(3.9 * t), -0.083 * bank);
  // Any other kind number ends here, as the decoder checks only that it is finite. The swing s has
  // no effect on it.
  return out.set(
    -0.065 - 0.112 * boost - 0.083 * tilt + 0.063 * a * Math.sin(4.2 * t + phase),
    0.125 * Math.sin(0.47 * m),
    -0.235 * bank + 0.089 * a * Math.cos(3.93 * t + phase),
  );
}

/** The lantern pulse at (t, boost, bloom), into `out`. */
export function lanternPulseAt(t: number, boost: number, bloom: number, out: Vector3): Vector3 {
  // Full boost and bloom raise the steady part to 1.54, give or take 0.061. The three rates fall
  // back into step only after about 63 s, so the flicker does not look like a loop.
  return out.set(1 + 0.061 * Math.sin(4.6 * t) + 0.21 * boost + 0.33 * bloom, 0.124 * Math.cos(5.7 * t), 0.092 * Math.sin(7.3 * t));
}

const isMirror = (camera: Camera): boolean => camera.userData.mirror === true;

/**
 * Builds one carved bough from its file: the group named by the key, a root bone with one
 * child per hinge, the wood and trim skinned meshes and, when the file lists lights, the
 * lantern glows. Shadow and mirror passes draw the coarsest level.
 */
export function buildBough(key: CarvedBoughKey, bark: MeshStandardMaterial, textures: BoughTextures, dataUrl: string = boughModelData[key]): BuiltBough {
  const file = decodeBoughModel(dataUrl, key);
  const root = new Group();
  root.name = key;
  const rootBone = new Bone();
  rootBone.name = `${key} root`;
  root.add(rootBone);
  // Hinges hang side by side from the root, not in a chain, so turning one does not move another.
  const hingeBones = file.hinges.map(([, x, y, z], i) => {
    const bone = new Bone();
    bone.name = `${key} hinge ${i}`;
    bone.position.set(x, y, z);
    rootBone.add(bone);
    return bone;
  });
  // Skeleton takes its inverse matrices from the bones' world matrices when it is built. Without
  // this update they would be identity, and a vertex at a hinge 1 m up would be drawn at 2 m.
  root.updateMatrixWorld(true);
  // The order fixes the joint numbers: hinge i is bone i + 1.
  const skeleton = new Skeleton([rootBone, ...hingeBones]);
  const lanternPulse: LanternPulse = { value: new Vector3(1, 0, 0) };
  let level = 0;
  const parts: BoughPart[] = [file.wood, file.trim];
  for (const part of parts) {
    const material = createBoughMaterial(key, part === file.wood, bark, textures, lanternPulse);
    const mesh = new SkinnedMesh(part.geometry, material);
    mesh.name = material.name;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    mesh.bind(skeleton, new Matrix4());
    // With this set, three.js culls by the fixed sphere and does not work out skinned bounds from
    // the vertices.
    mesh.boundingSphere = new Sphere(new Vector3(), 1.86);
    part.geometry.boundingSphere = new Sphere(new Vector3(), 1.86);
    const geometry = part.geometry;
    const coarsest = part.levels[3];
    // The coarse index is put in place for a single draw and must be taken out again, or the main
    // view would draw it too.
    mesh.onBeforeShadow = () => void geometry.setIndex(coarsest);
    // Reads level when it runs, so the index returns to whatever picture chose last.
    mesh.onAfterShadow = () => void geometry.setIndex(part.levels[level]);
    mesh.onBeforeRender = (_renderer, _scene, camera) => {
      if (isMirror(camera)) geometry.setIndex(coarsest);
    };
    mesh.onAfterRender = () => void geometry.setIndex(part.levels[level]);
    root.add(mesh);
  }
  if (file.lights.length > 0) root.add(createLanternLights(file.lights, lanternPulse, skeleton));
  const turn = new Vector3();
  return {
    root,
    lanternPulse,
    // A getter, because a plain property would stay at the 0 it was built with.
    get level() {
      return level;
    },
    picture(wanted = 0) {
      // 2.7 gives 2, -1 gives 0 and 9 gives 3; NaN passes through min and max and becomes 0 at the
      // end.
      const next = Math.min(3, Math.max(0, Math.floor(wanted))) || 0;
      if (next === level) return;
      level = next;
      for (const part of parts) part.geometry.setIndex(part.levels[level]);
    },
    animate(time = 0, bank = 0, tilt = 0, boost = 0, bloom = 0) {
      const s = 1 + 0.44 * boost + 0.26 * bloom;
      // Without lights the pulse stays at its initial (1, 0, 0), a steady glow for wood and trim.
      if (file.lights.length > 0) lanternPulseAt(time, boost, bloom, lanternPulse.value);
      for (let i = 0; i < hingeBones.length; i++) {
        hingeRotation(file.hinges[i]!, i, time, bank, tilt, boost, s, turn);
        hingeBones[i]!.rotation.set(turn.x, turn.y, turn.z);
      }
    },
  };
}
