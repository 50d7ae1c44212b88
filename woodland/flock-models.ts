// The upland flock's models: the raw payload of the ewe and the sheepdog (25 joints and four
// skinned levels each), their fleece variants, the fleece material, the rig (bones in the
// mesh's own frame, detached binding) and the procedural pose: the body settled on the slope,
// two-bone-plus-cannon leg inverse kinematics onto the ground, grazing with muzzle contact,
// and the ears, eyelids, jaw and tail on their own rhythms.
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  Color,
  Float32BufferAttribute,
  Matrix4,
  MeshLambertMaterial,
  MeshStandardMaterial,
  Quaternion,
  Skeleton,
  SkinnedMesh,
  Sphere,
  SRGBColorSpace,
  TextureLoader,
  Vector3,
  type Material,
  type Texture,
} from 'three';
import { shapeUplandData } from '../assets/woodland/shape-upland';
import { clamp, smoothRamp } from './scenery-helpers';
import { fleecePalette } from './scenery-tables';

/** Joints per model, in the rig's order. */
export const flockJointCount = 25;
/**
 * Byte layout of one stored vertex, little-endian and without padding: three int16 of position at
 * 0, three int8 of normal at 6, two uint16 of uv at 9, three colour bytes at 13, two joint bytes
 * at 16, the weight at 18 and the fleece byte at 19.
 */
const vertexBytes = 20;
/**
 * rigAnimal and bakePose take level 3 by its number, so lowering this count breaks both.
 */
const levelCount = 4;

export interface FlockJoint {
  name: string;
  /**
   * In the mesh's own frame, not relative to the parent; rigAnimal subtracts the parent's position
   * when it places the bone.
   */
  position: Vector3;
  /**
   * Index of an earlier joint, or -1 for joint 0, the root.
   */
  parent: number;
}

export interface FlockModel {
  joints: FlockJoint[];
  /** Level makers 0 (finest) to 3: the geometry of that level for a tint 0-3, built once each. */
  levels: ((tint: number) => BufferGeometry)[];
  /** Triangles per level. */
  triangles: number[];
}

/** The pose fields of a flock animal (the flock makes and steers the rest). */
export interface FlockAnimal {
  x: number;
  z: number;
  heading: number;
  dog: boolean;
  scale: number;
  size: Vector3;
  /**
   * Ground height at a world x and z.
   */
  height: (x: number, z: number) => number;
  position: Vector3;
  rotation: Quaternion;
  matrix: Matrix4;
  /**
   * The y of the body's unit forward vector, so the sine of its tilt: positive with the nose
   * uphill.
   */
  pitch: number;
  /**
   * The y of the body's unit up vector: 1 on level ground, smaller on a slope.
   */
  vertical: number;
  /**
   * How far the ground ahead lies above (positive) or below the body line, in model units, held
   * within 0.108 either way; it corrects how far the neck goes down in grazing.
   */
  bite: number;
  settled: boolean;
  phase: number;
  /**
   * Step cycle in turns; whole turns and negative values are allowed, since solveLeg takes the
   * fraction.
   */
  cycle: number;
  stride: number;
  speed: number;
  turn: number;
  alert: number;
  look: number;
  graze: number;
  tint: number;
  /**
   * While this is null, animateAnimal leaves the animal alone.
   */
  rig: FlockRig | null;
}

/**
 * Rest measurements of one leg, taken once from the model. The four angles follow segmentAngle,
 * and solveLeg turns the bones by their difference from these.
 */
export interface FlockLeg {
  /**
   * Index of the leg's first bone; the other three follow it directly in joint order.
   */
  i: number;
  fore: boolean;
  side: number;
  a: Vector3;
  d: Vector3;
  upper: number;
  shin: number;
  lower: number;
  hip: number;
  knee: number;
  ankle: number;
  /**
   * Angle of the straight line from the first joint to the fourth, the reference for the upper
   * segment's natural lean.
   */
  stance: number;
}

export interface FlockRig {
  mesh: SkinnedMesh;
  bones: Bone[];
  legs: FlockLeg[];
}

/**
 * Returns the error instead of throwing it, so that callers write throw themselves and TypeScript
 * narrows the types after the check.
 */
function damaged(what: string): Error {
  return new Error(`Damaged flock models: ${what}`);
}

function readJoints(json: string, name: string): FlockJoint[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw damaged(`the ${name}'s joint list is not JSON`);
  }
  // The leg loop in rigAnimal and the fixed bone numbers in animateAnimal rely on exactly this
  // many joints.
  if (!Array.isArray(list) || list.length !== flockJointCount) throw damaged(`the ${name} has ${Array.isArray(list) ? list.length : 'no'} joints, not ${flockJointCount}`);
  return list.map((entry: unknown, k): FlockJoint => {
    if (!Array.isArray(entry) || entry.length !== 3) throw damaged(`the ${name}'s joint ${k} is not [name, position, parent]`);
    const [jointName, p, parent] = entry as unknown[];
    if (typeof jointName !== 'string' || !Array.isArray(p) || p.length !== 3 || !p.every((c) => typeof c === 'number' && Number.isFinite(c))) throw damaged(`the ${name}'s joint ${k} has a bad name or position`);
    // Requiring an earlier parent rules out cycles and a second root, so updating the world
    // matrices from bone 0 reaches the whole skeleton.
    if (typeof parent !== 'number' || !Number.isInteger(parent) || (k === 0 ? parent !== -1 : parent < 0 || parent >= k)) throw damaged(`the ${name}'s joint ${k} has parent ${String(parent)}, not an earlier joint`);
    return { name: jointName, position: new Vector3(p[0] as number, p[1] as number, p[2] as number), parent };
  });
}

/**
 * The sRGB transfer curve, 0 to 1 in and out; 0.5 becomes about 0.214. Vertex colours enter the
 * shader as linear values, so the stored bytes are converted here.
 */
const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

/** One level's stored geometry and what its variants need. */
function readLevel(view: DataView, at: number, name: string, level: number): { geometry: BufferGeometry; fleece: Uint8Array; uv: Uint16Array; colour: Float32Array; end: number; triangles: number } {
  if (at + 8 > view.byteLength) throw damaged(`the ${name}'s level ${level} header runs past the end`);
  const V = view.getUint32(at, true);
  const I = view.getUint32(at + 4, true);
  // The 8 header bytes, then vertices, then uint16 indices: 100 vertices and 300 indices take 8 +
  // 2000 + 600 = 2608 bytes.
  const end = at + 8 + V * vertexBytes + I * 2;
  if (V === 0 || I === 0 || I % 3 !== 0) throw damaged(`the ${name}'s level ${level} has ${V} vertices and ${I} indices`);
  // Checked before the arrays are allocated, so a damaged count fails with this message and not
  // with a huge allocation or a read past the view.
  if (end > view.byteLength) throw damaged(`the ${name}'s level ${level} needs ${end - at} bytes, ${view.byteLength - at} left`);
  const position = new Float32Array(3 * V);
  const normal = new Float32Array(3 * V);
  const uv = new Uint16Array(2 * V);
  const colour = new Float32Array(3 * V);
  const skinIndex = new Uint8Array(4 * V);
  const skinWeight = new Float32Array(4 * V);
  const fleece = new Uint8Array(V);
  for (let v = 0; v < V; v++) {
    const o = at + 8 + v * vertexBytes;
    for (let k = 0; k < 3; k++) {
      // Fixed point in steps of 0.0001: a stored 5700 is 0.57, and the reach is about 3.27 units
      // either way.
      position[3 * v + k] = view.getInt16(o + 2 * k, true) / 10000;
      normal[3 * v + k] = view.getInt8(o + 6 + k) / 127;
      colour[3 * v + k] = toLinear(view.getUint8(o + 13 + k) / 255);
    }
    // Kept as raw 16-bit values; fleeceUv works on them, and the normalized attribute scales 65535
    // to 1 on the GPU. The odd offset is why a DataView reads them.
    uv[2 * v] = view.getUint16(o + 9, true);
    uv[2 * v + 1] = view.getUint16(o + 11, true);
    const a = view.getUint8(o + 16);
    const b = view.getUint8(o + 17);
    if (a >= flockJointCount || b >= flockJointCount) throw damaged(`the ${name}'s level ${level} vertex ${v} names joint ${Math.max(a, b)}`);
    // The second joint's share. A byte of 51 gives 0.2, leaving 0.8 for the first, so the weights
    // sum to 1; slots three and four stay at zero, and bakePose relies on that by reading just
    // two.
    const w = view.getUint8(o + 18) / 255;
    skinIndex[4 * v] = a;
    skinIndex[4 * v + 1] = b;
    skinWeight[4 * v] = 1 - w;
    skinWeight[4 * v + 1] = w;
    fleece[v] = view.getUint8(o + 19);
  }
  const index = new Uint16Array(I);
  const ix = at + 8 + V * vertexBytes;
  for (let k = 0; k < I; k++) {
    const i = view.getUint16(ix + 2 * k, true);
    if (i >= V) throw damaged(`the ${name}'s level ${level} index ${k} is ${i}, past ${V} vertices`);
    index[k] = i;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('normal', new BufferAttribute(normal, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2, true));
  geometry.setAttribute('color', new BufferAttribute(colour, 3));
  geometry.setAttribute('skinIndex', new BufferAttribute(skinIndex, 4));
  geometry.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
  geometry.setIndex(new BufferAttribute(index, 1));
  // A fixed sphere, not measured from the vertices, and the same for each level. It decides
  // culling, so a model or pose that outgrows it could vanish at the screen edge.
  geometry.boundingSphere = new Sphere(new Vector3(0.04, 0.57, 0), 1.25);
  return { geometry, fleece, uv, colour, end, triangles: I / 3 };
}

/** The uv of a tint: 1 and 2 move the fleece area to its alternative at half height (clamped at 0). */
export function fleeceUv(raw: Uint16Array, tint: number): Uint16Array {
  // Other tints get the input array itself, not a copy, so the result must not be written to.
  if (tint !== 1 && tint !== 2) return raw;
  const out = raw.slice();
  for (let v = 0; v < out.length; v += 2) {
    // The area is the lower half of u and v below 0.36 (0.36 × 65535 = 23592.6). Each vertex is
    // judged by itself.
    if (out[v]! < 32768 && out[v + 1]! < 23592.6) {
      // Tint 1 keeps u and tint 2 adds half the width; since u was below 32768, the sum stays
      // within 16 bits.
      out[v] = out[v]! + (tint - 1) * 32768;
      // Takes off 0.12 of the height (7864.2) and halves the rest: 20000 becomes 6068, while 5000
      // would go negative and becomes 0.
      out[v + 1] = Math.max(0, Math.round((out[v + 1]! - 7864.2) * 0.5));
    }
  }
  return out;
}

/**
 * Slot 0 holds the stored geometry and the others fill on first request. Variants share the
 * position, normal, skin and index buffers, so changing one of those in any variant changes them
 * all.
 */
function variantMaker(stored: ReturnType<typeof readLevel>): (tint: number) => BufferGeometry {
  const cache: (BufferGeometry | undefined)[] = [stored.geometry];
  const tintColour = new Color();
  return (tint) => {
    // Any other number, fractions included, falls back to the untinted geometry.
    const t = tint === 1 || tint === 2 || tint === 3 ? tint : 0;
    const made = cache[t];
    if (made) return made;
    const g = new BufferGeometry();
    for (const name of ['position', 'normal', 'skinIndex', 'skinWeight']) g.setAttribute(name, stored.geometry.getAttribute(name));
    g.setIndex(stored.geometry.getIndex());
    // setHex converts the palette's sRGB value to linear, which matches the linear vertex colours
    // it multiplies.
    tintColour.setHex(fleecePalette[t]!);
    // A copy, because the stored colours are also the base for the other tints.
    const colour = stored.colour.slice();
    for (let v = 0; v < stored.fleece.length; v++) {
      // A fleece byte of 0 keeps the vertex's own colour; any other value takes the full tint,
      // with no blending in between.
      if (!stored.fleece[v]) continue;
      colour[3 * v] = colour[3 * v]! * tintColour.r;
      colour[3 * v + 1] = colour[3 * v + 1]! * tintColour.g;
      colour[3 * v + 2] = colour[3 * v + 2]! * tintColour.b;
    }
    g.setAttribute('color', new BufferAttribute(colour, 3));
    g.setAttribute('uv', t === 3 ? stored.geometry.getAttribute('uv') : new BufferAttribute(fleeceUv(stored.uv, t), 2, true));
    g.boundingSphere = stored.geometry.boundingSphere;
    cache[t] = g;
    return g;
  };
}

/** Reads the payload: the ewe, then the sheepdog, and nothing after. */
export function parseFlockModels(buffer: ArrayBuffer): [FlockModel, FlockModel] {
  const view = new DataView(buffer);
  const bytes = new Uint8Array(buffer);
  let at = 0;
  const models: FlockModel[] = [];
  // Each animal is a uint32 byte length, that many bytes of JSON, then its four levels end to end.
  // The cursor moves on by what each part reports, so the order of reading is the format.
  for (const name of ['ewe', 'sheepdog']) {
    if (at + 4 > view.byteLength) throw damaged(`the ${name} is missing`);
    const L = view.getUint32(at, true);
    // subarray would quietly shorten a range past the end, so the length is tested first.
    if (at + 4 + L > view.byteLength) throw damaged(`the ${name}'s joint list runs past the end`);
    const joints = readJoints(new TextDecoder().decode(bytes.subarray(at + 4, at + 4 + L)), name);
    at += 4 + L;
    const levels: ((tint: number) => BufferGeometry)[] = [];
    const triangles: number[] = [];
    for (let k = 0; k < levelCount; k++) {
      const level = readLevel(view, at, name, k);
      at = level.end;
      levels.push(variantMaker(level));
      triangles.push(level.triangles);
    }
    models.push({ joints, levels, triangles });
  }
  // Leftover bytes mean that some count was misread, even if each part parsed.
  if (at !== view.byteLength) throw damaged(`${view.byteLength - at} bytes after the sheepdog`);
  return [models[0]!, models[1]!];
}

// ---- Materials. ----

/** The fleece material: roughness by atlas region and a soft warm rim on the wool and hair. */
export function createFlockMaterial(map: Texture | null, normalMap: Texture | null): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ map, normalMap, vertexColors: true, roughness: 0.92, alphaTest: 0.47 });
  material.name = 'Upland fleece';
  // Both patches hang on three's include lines; if a line's text is not found, replace changes
  // nothing and raises no error. The roughness regions are in atlas pixels from the top: uv (0.1,
  // 0.4) is pixel (102.4, 1920) and gets 0.32. Without a map that block drops out. The rim grows
  // with the cube of the edge factor: at 0.5 it has an eighth of its full strength.
  material.onBeforeCompile = (shader) => {
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <roughnessmap_fragment>',
        `#include <roughnessmap_fragment>
#ifdef USE_MAP
  {
    vec2 atlasPixel = vec2(1024.0 * vMapUv.x, 3200.0 * (1.0 - vMapUv.y));
    if (atlasPixel.x < 256.0 && atlasPixel.y > 1770.0 && atlasPixel.y < 2048.0) roughnessFactor = atlasPixel.y > 1902.0 ? 0.32 : 0.56;
    else if (atlasPixel.x > 512.0 && atlasPixel.y > 1792.0 && atlasPixel.y < 1920.0) roughnessFactor = 0.63;
  }
#endif`,
      )
      .replace(
        '#include <opaque_fragment>',
        `{
  float fleeceEdge = 1.0 - clamp(dot(normal, normalize(vViewPosition)), 0.0, 1.0);
  outgoingLight += diffuseColor.rgb * vec3(0.072, 0.048, 0.033) + 0.105 * sqrt(diffuseColor.rgb) * fleeceEdge * fleeceEdge * fleeceEdge;
}
#include <opaque_fragment>`,
      );
  };
  // three reuses a compiled program for materials with equal keys and parameters, so a material
  // patched differently needs a key of its own.
  material.customProgramCacheKey = () => 'upland-fleece';
  return material;
}

/**
 * One set serves all flocks, so disposing of a material or geometry for one flock takes it from
 * the others too.
 */
export interface FlockAssets {
  animals: [FlockModel, FlockModel];
  material: MeshStandardMaterial;
  /**
   * A plain Lambert material with the same picture, without normal map, roughness regions or rim.
   */
  distant: MeshLambertMaterial;
}

export const fellUrl = new URL('../assets/woodland/fell.webp', import.meta.url).href;
export const crimpUrl = new URL('../assets/woodland/crimp.webp', import.meta.url).href;

/**
 * Holds the promise and not its result, so calls made while the files are still loading join the
 * same load.
 */
let shared: Promise<FlockAssets> | null = null;

/** The payload and the two pictures, loaded once per page and shared by every flock. */
export function loadFlockAssets(): Promise<FlockAssets> {
  if (shared) return shared;
  const loader = new TextureLoader();
  shared = Promise.all([
    fetch(shapeUplandData).then((r) => r.arrayBuffer()),
    loader.loadAsync(fellUrl),
    loader.loadAsync(crimpUrl),
  ]).then(([buffer, fell, crimp]) => {
    // A parse error here rejects the shared promise with the parser's message.
    const animals = parseFlockModels(buffer);
    // The colour picture must be marked sRGB to be decoded; the normal map is left unmarked
    // because its texels are directions, not colours.
    fell.colorSpace = SRGBColorSpace;
    fell.anisotropy = 4;
    crimp.anisotropy = 4;
    const distant = new MeshLambertMaterial({ map: fell, vertexColors: true });
    distant.name = 'Distant fleece';
    return { animals, material: createFlockMaterial(fell, crimp), distant };
  });
  return shared;
}

// ---- The rig. ----

/** Angle of the segment p → q: 0 straight down, positive leaning forward (+x). */
const segmentAngle = (p: Vector3, q: Vector3) => Math.atan2(q.x - p.x, p.y - q.y);

/** A skinned mesh of the model's coarsest level with one bone per joint, bound detached with the identity. */
export function rigAnimal(model: FlockModel, material: Material): FlockRig {
  // This is the cached geometry itself, shared by the rigs of this model.
  const mesh = new SkinnedMesh(model.levels[3]!(0), material);
  const bones = model.joints.map((joint) => {
    const bone = new Bone();
    bone.name = joint.name;
    return bone;
  });
  model.joints.forEach((joint, k) => {
    const bone = bones[k]!;
    if (joint.parent < 0) bone.position.copy(joint.position);
    else {
      // Rest rotations are identity, so the offset is a plain difference: a parent at x 0.3 and a
      // child at 0.45 give 0.15.
      bone.position.subVectors(joint.position, model.joints[joint.parent]!.position);
      bones[joint.parent]!.add(bone);
    }
  });
  // Must come before the Skeleton is made: its constructor takes the inverse rest matrices from
  // the bones' world matrices, which are still identity until now.
  bones[0]!.updateMatrixWorld(true);
  // The bones live in the mesh's own frame. Detached binding keeps the mesh's world matrix out of
  // the skinning, so the mesh's transform is applied once, when it is drawn; attached binding
  // would cancel it.
  mesh.bindMode = 'detached';
  mesh.bind(new Skeleton(bones), new Matrix4());
  mesh.boundingSphere = new Sphere(new Vector3(0.04, 0.57, 0), 1.25);
  mesh.receiveShadow = true;
  const legs: FlockLeg[] = [];
  // Legs start at joints 9, 13, 17 and 21, four joints each, ending at 24; the first two are the
  // fore legs.
  for (let i = 9; i + 3 < flockJointCount; i += 4) {
    const [a, b, c, d] = [0, 1, 2, 3].map((k) => model.joints[i + k]!.position);
    legs.push({
      i,
      fore: i < 17,
      side: Math.sign(a!.z) || 1,
      a: a!.clone(),
      d: d!.clone(),
      upper: a!.distanceTo(b!),
      shin: b!.distanceTo(c!),
      lower: c!.distanceTo(d!),
      hip: segmentAngle(a!, b!),
      knee: segmentAngle(b!, c!),
      ankle: segmentAngle(c!, d!),
      stance: segmentAngle(a!, d!),
    });
  }
  return { mesh, bones, legs };
}

const bakeMatrix = new Matrix4();
const bakeWeighted = new Matrix4();

/** The coarsest level in a grazing pose (neck lowered by 1.52 × amount, head raised by 1.12 × amount), skinning baked in. */
export function bakePose(model: FlockModel, material: Material, amount: number): BufferGeometry {
  // A throwaway rig, needed for its bones; its geometry belongs to the model's cache.
  const rig = rigAnimal(model, material);
  rig.bones[1]!.rotation.z = -1.52 * amount;
  // The head turns back part of the neck's angle: at amount 1 the net turn is -1.52 + 1.12 = -0.4.
  rig.bones[2]!.rotation.z = 1.12 * amount;
  rig.bones[0]!.updateMatrixWorld(true);
  const skeleton = rig.mesh.skeleton;
  // Multiplies world matrices by inverse rest matrices, so the bones' world matrices have to be
  // current by now.
  skeleton.update();
  const source = model.levels[3]!(0);
  const pos = source.getAttribute('position');
  const nor = source.getAttribute('normal');
  const si = source.getAttribute('skinIndex');
  const sw = source.getAttribute('skinWeight');
  const n = pos.count;
  const outPos = new Float32Array(3 * n);
  const outNor = new Float32Array(3 * n);
  const p = new Vector3();
  const e = bakeWeighted.elements;
  // The same blend the GPU would do: the two joint matrices summed by weight. The bind matrix is
  // the identity and can be left out.
  for (let v = 0; v < n; v++) {
    e.fill(0);
    for (let k = 0; k < 2; k++) {
      const w = k === 0 ? sw.getX(v) : sw.getY(v);
      if (w === 0) continue;
      bakeMatrix.fromArray(skeleton.boneMatrices!, 16 * (k === 0 ? si.getX(v) : si.getY(v)));
      for (let m = 0; m < 16; m++) e[m]! += bakeMatrix.elements[m]! * w;
    }
    p.fromBufferAttribute(pos, v).applyMatrix4(bakeWeighted);
    outPos.set([p.x, p.y, p.z], 3 * v);
    // transformDirection drops the translation and renormalizes, which suffices for normals as the
    // two posed bones are rotated and not scaled.
    p.fromBufferAttribute(nor, v).transformDirection(bakeWeighted);
    outNor.set([p.x, p.y, p.z], 3 * v);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(outPos, 3));
  g.setAttribute('normal', new Float32BufferAttribute(outNor, 3));
  // uv, colour and index are shared with the source level; positions and normals are new, and no
  // skin attributes are carried over, so a plain mesh can draw the result.
  g.setAttribute('uv', source.getAttribute('uv'));
  g.setAttribute('color', source.getAttribute('color'));
  g.setIndex(source.getIndex());
  g.computeBoundingSphere();
  // Frees the skeleton but not the geometry, which the model still uses.
  rig.mesh.skeleton.dispose();
  return g;
}

// ---- Posing. ----

const fwd = new Vector3();
const side = new Vector3();
const up = new Vector3();
const basis = new Matrix4();
const probe = new Vector3();

/** Sets the body on the ground: 90 % of the slope along, 32 % across, then its matrix and bite. */
export function settleAnimal(animal: FlockAnimal): void {
  const c = Math.cos(animal.heading);
  const s = Math.sin(animal.heading);
  // Half the distance between the front and back ground samples; q below is the same for left and
  // right.
  const r = (animal.dog ? 0.245 : 0.36) * animal.scale;
  const { x, z } = animal;
  const hf = animal.height(x + r * c, z + r * s);
  const hb = animal.height(x - r * c, z - r * s);
  const q = (0.43 * r * animal.size.z) / animal.scale;
  const hl = animal.height(x - s * q, z + c * q);
  const hr = animal.height(x + s * q, z - c * q);
  // Slopes as rise over run. For a ewe of scale 1 with 0.1 between front and back, m is 0.1 / 0.72
  // = 0.139, and the body takes 0.125 of it.
  const m = (hf - hb) / (2 * r);
  const k = (hl - hr) / (2 * q);
  fwd.set(c, 0.9 * m, s).normalize();
  side.set(-s, 0.32 * k, c);
  up.crossVectors(side, fwd).normalize();
  // The first side vector need not be at right angles to fwd once both carry a slope; rebuilding
  // it gives makeBasis a true rotation, which the quaternion conversion requires.
  side.crossVectors(fwd, up);
  basis.makeBasis(fwd, up, side);
  animal.rotation.setFromRotationMatrix(basis);
  // Sinks the body by 0.012, and further on a cross slope, which it follows in part: k = 0.5 and q
  // = 0.155 add 0.028, and 0.047 is the limit.
  animal.position.set(x, (hf + hb) / 2 - 0.012 - Math.min(0.047, 0.36 * Math.abs(k) * q), z);
  animal.pitch = fwd.y;
  animal.vertical = up.y;
  animal.matrix.compose(animal.position, animal.rotation, animal.size);
  // A point 0.86 ahead of the model's origin, through the matrix composed just above; with an
  // older matrix the bite would belong to the last position.
  probe.set(0.86, 0, 0).applyMatrix4(animal.matrix);
  animal.bite = clamp((animal.height(probe.x, probe.z) - probe.y - 0.012) / animal.scale, -0.108, 0.108);
  animal.settled = true;
}

const footWorld = new Vector3();

/** Places one leg for the step cycle: the foot on its ground, the hip dropped within reach, the joints by two-bone IK and a cannon. */
export function solveLeg(animal: FlockAnimal, leg: FlockLeg, bones: Bone[], stride: number, gait: number, bob: number): void {
  const dog = animal.dog;
  // Left legs run half a turn off the right, fore legs a further 0.27 (dog 0.45). The second
  // modulo lifts negatives into range: -0.2 becomes 0.8.
  const g = (((animal.cycle + (leg.side > 0 ? 0.5 : 0) + (leg.fore ? (dog ? 0.45 : 0.27) : 0)) % 1) + 1) % 1;
  // Share of the cycle with the foot on the ground; v then runs from 0 to 1 over the rest, so a
  // ewe's g of 0.815 is mid-swing, 0.5.
  const sigma = dog ? 0.53 : 0.63;
  const v = Math.max(0, (g - sigma) / (1 - sigma));
  // On the ground the foot slides back evenly from 0.315 to -0.315 of a ewe's stride, against the
  // body's advance. The swing brings it forward; the sine term makes it leave and land at the
  // ground speed, without a jerk at either end.
  const y = stride * (sigma / 2 - g + v - Math.sin(2 * Math.PI * v) / (2 * Math.PI)) * gait;
  const b = Math.sin(Math.PI * v) ** 2 * gait;
  const a = leg.a;
  const d = leg.d;
  // Standing legs are staggered slightly, fading out with the gait. The pitch term moves the feet
  // back towards plumb under a tilted body.
  const footX = d.x + y + 0.026 * leg.side * (leg.fore ? 1 : -1) * (1 - gait) - 0.27 * animal.pitch * a.y;
  footWorld.set(footX, 0, d.z).applyMatrix4(animal.matrix);
  // Ground height relative to the body's base plane below the foot, brought into model units by
  // the tilt's cosine and the scale.
  const G = ((animal.height(footWorld.x, footWorld.z) - footWorld.y - 0.012) * animal.vertical) / animal.scale;
  // Takes the root's bob and roll out again, so the foot stays planted while the body sways. The
  // root's rotation must therefore be set before this runs.
  const C = d.y + G + b * (dog ? 0.058 : 0.084) - bob + d.z * bones[0]!.rotation.x;
  const w = y * (leg.fore ? (dog ? 0.41 : 0.23) : 0.09);
  const T = footX - a.x - w;
  const E = leg.upper + leg.shin + leg.lower - 0.002;
  // The hip keeps its rest height unless the leg cannot reach: length 0.5 with the foot 0.3 away
  // leaves 0.4. The 0.001 floor keeps the root real for a foot out of reach.
  const D = Math.min(a.y - C, Math.sqrt(Math.max(0.001, E * E - T * T)));
  const hipBone = bones[leg.i]!;
  hipBone.position.set(a.x + w, C + D, a.z);
  const O = Math.max(0.001, Math.hypot(T, D));
  // By the law of cosines, the furthest the upper segment may turn from the hip-to-foot line with
  // the other two still able to span the rest. The clamp covers rounding and impossible triangles.
  const kappa = Math.acos(clamp((leg.upper * leg.upper + O * O - (leg.shin + leg.lower - 0.001) ** 2) / (2 * leg.upper * O), -1, 1));
  const A = Math.atan2(T, D) + clamp(leg.hip - leg.stance + (leg.fore ? -0.1 : 0.28) * b, -kappa, kappa);
  const j = T - leg.upper * Math.sin(A);
  const M = D - leg.upper * Math.cos(A);
  const N = Math.max(0.001, Math.hypot(j, M));
  const P = Math.acos(clamp((leg.shin * leg.shin + N * N - leg.lower * leg.lower) / (2 * leg.shin * N), -1, 1));
  // The fore and hind signs make the joint bend in opposite directions.
  const F = Math.atan2(j, M) + (leg.fore ? P : -P);
  const I = Math.atan2(j - leg.shin * Math.sin(F), M - leg.shin * Math.cos(F));
  const hipTurn = A - leg.hip;
  hipBone.rotation.set(0, 0, hipTurn);
  // Bone rotations are relative to the parent, so each takes off the turn already made above it.
  // Turns of 0.2, -0.1 and 0.05 give rotations 0.2, -0.3 and 0.15, and the foot's -0.05 brings the
  // sum to 0: it keeps its rest attitude, apart from the dip while lifted.
  bones[leg.i + 1]!.rotation.set(0, 0, F - leg.knee - hipTurn);
  bones[leg.i + 2]!.rotation.set(0, 0, I - leg.ankle - (F - leg.knee));
  bones[leg.i + 3]!.rotation.set(0, 0, leg.ankle - I - 0.39 * b);
}

/** The muzzle point of the head, at the lips. */
export const muzzlePoint = new Vector3(0.246, -0.197, 0);
const muzzle = new Vector3();

/** Poses the animal's rig for time t and updates its bone matrices. */
export function animateAnimal(animal: FlockAnimal, t: number): void {
  const rig = animal.rig;
  if (!rig) return;
  const bones = rig.bones;
  const dog = animal.dog;
  // The phase shifts the idle rhythms, so animals with different phases do not move in unison.
  const u = t + animal.phase;
  const beta = 2 * Math.PI * animal.cycle;
  // Blend between standing and walking; turning counts as well, so an animal that pivots on the
  // spot also steps.
  const x = smoothRamp(0.006, dog ? 0.56 : 0.26, animal.speed + 0.21 * animal.turn);
  const S = Math.sin(2.7 * u + Math.sin(0.72 * u));
  // Two bobs per step cycle. The same value goes to solveLeg, which subtracts it from the foot
  // height.
  const C = 0.004 * S + x * (dog ? 0.014 : 0.009) * Math.sin(2 * beta - 0.4);
  const root = bones[0]!;
  root.position.y = C;
  root.rotation.set((0.012 + 0.019 * x) * Math.sin(beta) + 0.009 * Math.sin(1.3 * u), 0, 0);
  const graze = animal.graze;
  // Higher ground ahead needs less lowering: at full graze, a bite of 0.05 takes 0.097 off 1.542.
  // The dog's term is zero.
  const T = dog ? 0 : graze * (1.542 - 1.94 * animal.bite + 0.029 * Math.sin(3.4 * u) + 0.022 * Math.sin(1.6 * u));
  const E = (0.032 * Math.sin(1.7 * u) + 0.014 * S + 0.038 * x * Math.sin(2 * beta)) * (1 - 0.64 * graze);
  const D = dog ? 0.45 * smoothRamp(0.62, 0.19, animal.speed) * (1 - animal.alert) : 0;
  const neck = bones[1]!;
  const head = bones[2]!;
  // The YZX order puts the sideways look outermost, so it turns about the parent's upright axis
  // even with the neck lowered. Neck and head share the look, 0.39 and 0.61.
  neck.rotation.set(0, -0.39 * animal.look, -T + E + 0.09 * animal.alert - D, 'YZX');
  head.rotation.set(0.044 * Math.sin(1.67 * u), -0.61 * animal.look, 0.73 * T + 0.034 * Math.cos(2.21 * u) + 0.16 * animal.alert - 0.28 * D, 'YZX');
  if (graze > 0.86) {
    // Local matrices are otherwise rebuilt at the end of this function, so the three needed for
    // the muzzle are refreshed by hand.
    root.updateMatrix();
    neck.updateMatrix();
    head.updateMatrix();
    muzzle.copy(muzzlePoint).applyMatrix4(head.matrix).applyMatrix4(neck.matrix).applyMatrix4(root.matrix).applyMatrix4(animal.matrix);
    const gap = (muzzle.y - animal.height(muzzle.x, muzzle.z)) / animal.scale;
    // Leaves the neck alone for gaps from 0.015 to 0.05. A gap of -0.01 raises it by 1.72 × 0.025
    // = 0.043 rad; too large a gap lowers it, but just near full graze, so the head is not pulled
    // down on its way.
    neck.rotation.z += 1.72 * (clamp(0.015 - gap, 0, 0.066) - smoothRamp(0.967, 0.999, graze) * clamp(gap - 0.05, 0, 0.042));
  }
  const jaw = bones[3]!;
  if (dog) jaw.rotation.set(0, 0, -0.051 - 0.044 * Math.sin(10 * u));
  else {
    const O = Math.sin(8.6 * u + Math.sin(2.7 * u));
    jaw.rotation.set(0, 0, -(0.021 + 0.019 * O) * (0.42 + 0.58 * graze));
    jaw.position.z = 0.0035 * Math.cos(8.6 * u);
  }
  const alert = animal.alert;
  // A fast tremble gated by the peak of a slow sine, which gives short flicks with long rests
  // between.
  const k = Math.sin(21 * u) * smoothRamp(0.88, 1, Math.sin(1.63 * u));
  bones[4]!.rotation.set(0.06 * Math.sin(2.5 * u) - 0.28 * k + 0.13 * alert, -0.09 * Math.sin(1.8 * u) + 0.22 * alert, 0);
  bones[5]!.rotation.set(0.046 * Math.sin(2.1 * u) + 0.26 * Math.sin(19 * u) * smoothRamp(0.92, 1, Math.cos(1.44 * u)) - 0.13 * alert, 0.07 * Math.cos(1.19 * u) - 0.22 * alert, 0);
  bones[6]!.scale.y = 1 - 0.94 * smoothRamp(0.993, 1, Math.sin(1.6 * u + Math.sin(0.83 * u)));
  // The dog's tail swings steadily; the ewe's stays nearly still and wags in bursts. Bone 8
  // follows with 0.65 of the swing, 1.21 rad behind.
  const A = dog ? 0.32 + 0.18 * alert : 0.04 + 0.41 * smoothRamp(0.78, 1, Math.sin(1.13 * u));
  const w = dog ? 6.6 : 11.4;
  bones[7]!.rotation.set(0, A * Math.sin(w * u), dog ? -0.19 - 0.09 * Math.sin(beta) - 0.21 * alert : 0.055 * Math.sin(3 * u));
  bones[8]!.rotation.set(0, 0.65 * A * Math.sin(w * u - 1.21), dog ? -0.15 - 0.14 * Math.cos(4.3 * u) : 0.058 * Math.sin(4 * u));
  // After the root is posed, because solveLeg reads its roll and must get the same bob.
  for (const leg of rig.legs) solveLeg(animal, leg, bones, animal.stride, x, C);
  // Last, so the world matrices the skeleton reads include the legs and the neck correction.
  root.updateMatrixWorld(true);
}
