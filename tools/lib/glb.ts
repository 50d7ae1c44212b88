// glTF binary models from toolkit meshes, written with glTF-Transform: one mesh per part with a
// primitive per material group, materials by name (colour, roughness, metalness, an optional
// embedded WebP texture, vertex colours), one skin whose joint list every skinned part shares,
// no clips, and EXT_meshopt_compression where a model asks for it, optionally over quantised
// attributes (KHR_mesh_quantization) with meshopt's filters. The reader opens what was written,
// for tests and the gallery's counts.
import { Document, NodeIO, type Material, type Node, type Texture } from '@gltf-transform/core';
import { EXTMeshoptCompression, EXTTextureWebP, KHRMeshQuantization } from '@gltf-transform/extensions';
import { MeshoptDecoder, MeshoptEncoder } from 'meshoptimizer';
import type { Vec3 } from './curves';
import { vertexCount, type Mesh } from './mesh';

export interface MaterialPlan {
  /** Base colour in linear light. */
  colour: Vec3;
  roughness?: number;
  metalness?: number;
  /** Name of an entry of `textures` used as the base colour map. */
  texture?: string;
  /** Light the surface gives off, linear (a flame, a lit window). */
  emissive?: Vec3;
  alphaCutoff?: number;
  /** Below 1, a see-through surface (glass) blended at this opacity. */
  opacity?: number;
  doubleSided?: boolean;
}

export interface JointPlan {
  name: string;
  /** Index of the parent joint, −1 for the root. */
  parent: number;
  /** Rest position relative to the parent, metres. */
  position: Vec3;
}

export interface ModelPlan {
  parts: { name: string; mesh: Mesh }[];
  materials: Record<string, MaterialPlan>;
  /** WebP bytes by texture name. */
  textures?: Record<string, Uint8Array>;
  joints?: JointPlan[];
  meshopt?: boolean;
  /** With `meshopt`, store attributes quantised (see `quantisedAttributes`) and filtered. */
  quantise?: boolean;
}

/** The grid step positions are rounded to when quantised, metres (an eighth of a millimetre). */
export const positionStep = 2 ** -13;

/**
 * Positions rounded onto a grid of `step`: still floats (no dequantising transform, so skinned
 * and unskinned meshes read alike), but their low mantissa bytes are zero and compress away.
 */
export function gridPositions(positions: ArrayLike<number>, step = positionStep): Float32Array {
  const out = new Float32Array(positions.length);
  for (let i = 0; i < positions.length; i++) out[i] = Math.round(positions[i]! / step) * step;
  return out;
}

/** Values in 0..1 as normalised 16-bit integers (texture coordinates). */
export function unorm16(values: ArrayLike<number>): Uint16Array {
  const out = new Uint16Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = Math.round(65535 * Math.min(1, Math.max(0, values[i]!)));
  return out;
}

/** Skin weights, four a vertex, as normalised bytes whose four always sum to exactly 255. */
export function unorm8Weights(weights: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(weights.length);
  for (let v = 0; v < weights.length; v += 4) {
    const w = [0, 1, 2, 3].map((k) => Math.max(0, weights[v + k] ?? 0));
    const sum = w[0]! + w[1]! + w[2]! + w[3]! || 1;
    let left = 255;
    let big = 0;
    for (let k = 0; k < 4; k++) {
      out[v + k] = Math.round((255 * w[k]!) / sum);
      left -= out[v + k]!;
      if (w[k]! > w[big]!) big = k;
    }
    out[v + big] = out[v + big]! + left;
  }
  return out;
}

/**
 * A mesh's attributes as written: floats as they stand, or quantised (positions on the grid,
 * normals left to meshopt's octahedral filter, uvs and weights as normalised integers).
 */
export function quantisedAttributes(mesh: Mesh, quantise: boolean): { position: Float32Array; normal: Float32Array; uv: Float32Array | Uint16Array; weights: Float32Array | Uint8Array } {
  return {
    position: quantise ? gridPositions(mesh.positions) : Float32Array.from(mesh.positions),
    normal: Float32Array.from(mesh.normals),
    uv: quantise ? unorm16(mesh.uvs) : Float32Array.from(mesh.uvs),
    weights: quantise ? unorm8Weights(mesh.weights) : Float32Array.from(mesh.weights),
  };
}

/**
 * Writes a document with EXT_meshopt_compression: 'quantize' compresses the attributes as they
 * stand; 'filter' also declares KHR_mesh_quantization and lets meshopt's filters encode them
 * (octahedral normals in bytes), for attributes made by `quantisedAttributes`.
 */
export async function writeMeshoptDocument(doc: Document, method: 'quantize' | 'filter'): Promise<Uint8Array> {
  if (method === 'filter') doc.createExtension(KHRMeshQuantization).setRequired(true);
  doc
    .createExtension(EXTMeshoptCompression)
    .setRequired(true)
    .setEncoderOptions({ method: method === 'filter' ? EXTMeshoptCompression.EncoderMethod.FILTER : EXTMeshoptCompression.EncoderMethod.QUANTIZE });
  return (await io()).writeBinary(doc);
}

async function io(): Promise<NodeIO> {
  await Promise.all([MeshoptEncoder.ready, MeshoptDecoder.ready]);
  return new NodeIO().registerExtensions([EXTMeshoptCompression, EXTTextureWebP, KHRMeshQuantization]).registerDependencies({ 'meshopt.encoder': MeshoptEncoder, 'meshopt.decoder': MeshoptDecoder });
}

/** Writes a model; throws naming the part when a group names a material that is not given. */
export async function writeGlb(plan: ModelPlan): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const scene = doc.createScene('model');
  const textures = new Map<string, Texture>();
  if (plan.textures && Object.keys(plan.textures).length) doc.createExtension(EXTTextureWebP).setRequired(true);
  for (const [name, bytes] of Object.entries(plan.textures ?? {})) textures.set(name, doc.createTexture(name).setImage(bytes).setMimeType('image/webp'));
  const materials = new Map<string, Material>();
  const material = (name: string, part: string): Material => {
    const found = materials.get(name);
    if (found) return found;
    const m = plan.materials[name];
    if (!m) throw new Error(`${part}: material ${name} is not given`);
    const made = doc
      .createMaterial(name)
      .setBaseColorFactor([m.colour[0], m.colour[1], m.colour[2], m.opacity ?? 1])
      .setRoughnessFactor(m.roughness ?? 0.8)
      .setMetallicFactor(m.metalness ?? 0)
      .setDoubleSided(m.doubleSided ?? false);
    if (m.emissive) made.setEmissiveFactor(m.emissive);
    if (m.alphaCutoff !== undefined) made.setAlphaMode('MASK').setAlphaCutoff(m.alphaCutoff);
    else if (m.opacity !== undefined && m.opacity < 1) made.setAlphaMode('BLEND');
    if (m.texture) {
      const t = textures.get(m.texture);
      if (!t) throw new Error(`${part}: texture ${m.texture} of material ${name} is not given`);
      made.setBaseColorTexture(t);
    }
    materials.set(name, made);
    return made;
  };
  let jointNodes: Node[] = [];
  const skin = plan.joints?.length ? doc.createSkin('skeleton') : null;
  if (skin && plan.joints) {
    const world: Vec3[] = [];
    jointNodes = plan.joints.map((j, i) => {
      if (j.parent >= i) throw new Error(`Joint ${j.name} comes before its parent`);
      const base = j.parent >= 0 ? world[j.parent]! : [0, 0, 0];
      world.push([base[0] + j.position[0], base[1] + j.position[1], base[2] + j.position[2]]);
      return doc.createNode(j.name).setTranslation(j.position);
    });
    plan.joints.forEach((j, i) => (j.parent >= 0 ? jointNodes[j.parent]!.addChild(jointNodes[i]!) : scene.addChild(jointNodes[i]!)));
    const ibm = new Float32Array(16 * world.length);
    world.forEach((w, i) => ibm.set([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -w[0], -w[1], -w[2], 1], 16 * i));
    skin.setInverseBindMatrices(doc.createAccessor().setType('MAT4').setArray(ibm).setBuffer(buffer));
    for (const n of jointNodes) skin.addJoint(n);
  }
  for (const { name, mesh } of plan.parts) {
    const n = vertexCount(mesh);
    if (n === 0) throw new Error(`${name}: the mesh is empty`);
    const accessor = (type: 'VEC2' | 'VEC3' | 'VEC4', array: Float32Array | Uint16Array | Uint8Array) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
    const q = quantisedAttributes(mesh, !!(plan.meshopt && plan.quantise));
    const position = accessor('VEC3', q.position);
    const normal = mesh.normals.length ? accessor('VEC3', q.normal) : null;
    const uv = mesh.uvs.length ? accessor('VEC2', q.uv).setNormalized(q.uv instanceof Uint16Array) : null;
    const colour = mesh.colours.length ? accessor('VEC3', Float32Array.from(mesh.colours)) : null;
    const joints = mesh.joints.length ? accessor('VEC4', Uint8Array.from(mesh.joints)) : null;
    const weights = mesh.weights.length ? accessor('VEC4', q.weights).setNormalized(q.weights instanceof Uint8Array) : null;
    if (joints && !skin) throw new Error(`${name}: has skin weights but the model has no joints`);
    const out = doc.createMesh(name);
    const groups = mesh.groups.length ? mesh.groups : [{ material: 'default', start: 0, count: mesh.indices.length }];
    for (const g of groups) {
      const indices = mesh.indices.slice(g.start, g.start + g.count);
      const prim = doc
        .createPrimitive()
        .setAttribute('POSITION', position)
        .setIndices(doc.createAccessor().setType('SCALAR').setArray(n <= 65535 ? Uint16Array.from(indices) : Uint32Array.from(indices)).setBuffer(buffer))
        .setMaterial(material(g.material, name));
      if (normal) prim.setAttribute('NORMAL', normal);
      if (uv) prim.setAttribute('TEXCOORD_0', uv);
      if (colour) prim.setAttribute('COLOR_0', colour);
      if (joints && weights) prim.setAttribute('JOINTS_0', joints).setAttribute('WEIGHTS_0', weights);
      out.addPrimitive(prim);
    }
    const node = doc.createNode(name).setMesh(out);
    if (joints && skin) node.setSkin(skin);
    scene.addChild(node);
  }
  if (plan.meshopt) return writeMeshoptDocument(doc, plan.quantise ? 'filter' : 'quantize');
  return (await io()).writeBinary(doc);
}

export interface GlbSummary {
  meshes: { name: string; vertices: number; indices: number; materials: string[] }[];
  materials: string[];
  textures: { name: string; mimeType: string }[];
  joints: string[];
  extensions: string[];
}

/** Opens a written model and lists what it holds. */
export async function readGlb(bytes: Uint8Array): Promise<GlbSummary> {
  const doc = await (await io()).readBinary(bytes);
  const root = doc.getRoot();
  return {
    meshes: root.listMeshes().map((m) => ({
      name: m.getName(),
      vertices: m.listPrimitives()[0]?.getAttribute('POSITION')?.getCount() ?? 0,
      indices: m.listPrimitives().reduce((s, p) => s + (p.getIndices()?.getCount() ?? 0), 0),
      materials: m.listPrimitives().map((p) => p.getMaterial()?.getName() ?? ''),
    })),
    materials: root.listMaterials().map((m) => m.getName()),
    textures: root.listTextures().map((t) => ({ name: t.getName(), mimeType: t.getMimeType() })),
    joints: root.listSkins()[0]?.listJoints().map((j) => j.getName()) ?? [],
    extensions: root.listExtensionsUsed().map((e) => e.extensionName),
  };
}
