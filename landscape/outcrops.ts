// The valley's stones drawn: the high stones as boulders of the scenery batch "Outcrops" (three
// noise-shaped icospheres at three details, a triplanar rock material with a moss cap, each
// stamped into the ground shade map), the low stones handed to the village craft as small crags.
import {
  Color,
  Euler,
  Float32BufferAttribute,
  IcosahedronGeometry,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';
import { seededRandom } from '../kit/index';
import { chainPatch } from '../runtime/shader-patch';
import { createSceneryBatch, type SceneryBatch } from '../runtime/scenery-batch';
import { valueNoise } from '../valley/index';
import type { GroundShadeMap } from './shade-map';
import { limestoneBump, limestoneColour, limestoneFunctions, limestoneVaryings, limestoneVertex } from '../runtime/limestone';
import { loadSoilTexture, type LoadSoilTexture } from './soil';
import type { Stone } from './stones';

/** What the outcrops ask of the village craft: a crag rock on the ground. */
export interface CraftRocks {
  rock(x: number, z: number, width: number, height: number, depth: number, yaw: number): unknown;
}

/** The seed offsets of the three boulder shapes and the icosphere subdivision of each detail. */
export const boulderShapes = [0, 13, 26] as const;
export const boulderDetails = [5, 2, 1] as const;
export const outcropSeed = 0xd3346bd0;

/** sign(v)·|v|^e */
const signedPower = (v: number, e: number) => Math.sign(v) * Math.abs(v) ** e;

/** One boulder shape at one detail: a noise-deformed icosphere, welded, grey vertex colours and smooth normals. */
export function boulderGeometry(seedOffset: number, detail: number): BufferGeometry {
  const sphere = new IcosahedronGeometry(1, detail);
  const position = sphere.getAttribute('position');
  const colours = new Float32Array(position.count * 3);
  const k = seedOffset;
  for (let i = 0; i < position.count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    const c = valueNoise(1.8 * x + k + z, 2 * z - 0.22 * y) - 0.5;
    const l = (valueNoise(3 * z + k, 2 * x + y) - 0.5) * 0.24;
    const u = (valueNoise(4 * y + 0.8 * z, 4 * x + 2 * z) - 0.5) * 0.118;
    const s = 0.98 + 0.54 * c + l + u;
    position.setXYZ(i, signedPower(x, 0.78) * s + 0.28 * y, signedPower(y, 0.61) * (1 + l) - 0.18 * x + u, signedPower(z, 0.75) * s);
    const grey = 0.46 + 0.39 * (y + 0.8) + 0.24 * valueNoise(14 * x, 14 * z);
    colours.set([grey, grey, 0.95 * grey], 3 * i);
  }
  sphere.deleteAttribute('normal');
  sphere.deleteAttribute('uv');
  sphere.setAttribute('color', new Float32BufferAttribute(colours, 3));
  const welded = mergeVertices(sphere);
  sphere.dispose();
  welded.computeVertexNormals();
  welded.computeBoundingSphere();
  return welded;
}

/** The boulder's object-space heights over which its damp foot dries: it stands sunk a third of its height. */
const boulderFoot = [0.3, 0.55] as const;

const rockVertex = /* glsl */ `#include <worldpos_vertex>
  {
    mat4 rockModel = modelMatrix;
    #ifdef USE_INSTANCING
      rockModel = modelMatrix * instanceMatrix;
    #endif
    vRockWorld = (rockModel * vec4(transformed, 1.0)).xyz;
    vRockNormal = normalize(transpose(inverse(mat3(rockModel))) * objectNormal);
  }${limestoneVertex}`;

// Triplanar rock with lichen gathering on the tops, then the limestone's own detail.
const rockColour = /* glsl */ `#include <color_fragment>
  vec3 rockNormal = normalize(vRockNormal);
  vec3 rockPoint = vRockWorld * 0.105;
  vec3 rockWeights = pow(abs(rockNormal), vec3(5.0));
  rockWeights /= rockWeights.x + rockWeights.y + rockWeights.z;
  {
    vec3 albedo = texture2D(rockFace, rockPoint.zy).rgb * rockWeights.x + texture2D(rockFace, rockPoint.xz).rgb * rockWeights.y + texture2D(rockFace, rockPoint.xy).rgb * rockWeights.z;
    vec3 lichen = texture2D(rockMoss, 0.19 * vRockWorld.xz).rgb;
    float moss = smoothstep(0.46, 0.96, rockNormal.y + 1.3 * (lichen.g - 0.08));
    diffuseColor.rgb *= mix(albedo * vec3(0.87, 0.93, 1.05), lichen * vec3(0.81, 1.01, 0.70), 0.84 * moss);
  }${limestoneColour(boulderFoot)}`;

const rockBump = /* glsl */ `#include <normal_fragment_maps>
  {
    vec3 dx = vec3(2.0 * texture2D(rockDetail, rockPoint.zy).rg - 1.0, 0.0);
    vec3 dy = vec3(2.0 * texture2D(rockDetail, rockPoint.xz).rg - 1.0, 0.0);
    vec3 dz = vec3(2.0 * texture2D(rockDetail, rockPoint.xy).rg - 1.0, 0.0);
    vec3 bump = rockWeights.x * vec3(0.0, dx.y, dx.x) + rockWeights.y * vec3(dy.x, 0.0, dy.y) + rockWeights.z * vec3(dz.x, dz.y, 0.0);
    bump -= rockNormal * dot(bump, rockNormal);
    normal = normalize(normal + (viewMatrix * vec4(0.92 * bump, 0.0)).xyz);
  }${limestoneBump}`;

/**
 * The outcrops' one rock material: vertex colours over triplanar `rock_face_03` with its detail
 * normals and a `mossy_rock` cap, then the boulders' own limestone beds, joints, lichen and moss.
 */
export function createOutcropMaterial(load: LoadSoilTexture = loadSoilTexture): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ roughness: 0.89, vertexColors: true });
  material.name = 'Outcrop rock';
  const uniforms = {
    rockFace: { value: load('rock_face_03') },
    rockDetail: { value: load('rock_face_03_n') },
    rockMoss: { value: load('mossy_rock') },
  };
  chainPatch(material, '-outcrop', (shader) => {
    Object.assign(shader.uniforms, uniforms);
    shader.vertexShader = 'varying vec3 vRockWorld;\nvarying vec3 vRockNormal;\n' + limestoneVaryings + shader.vertexShader.replace('#include <worldpos_vertex>', rockVertex);
    shader.fragmentShader =
      'uniform sampler2D rockFace;\nuniform sampler2D rockDetail;\nuniform sampler2D rockMoss;\nvarying vec3 vRockWorld;\nvarying vec3 vRockNormal;\n' +
      limestoneVaryings +
      limestoneFunctions +
      shader.fragmentShader.replace('#include <color_fragment>', rockColour).replace('#include <normal_fragment_maps>', rockBump);
  });
  return material;
}

/** How far a boulder `w` metres wide is drawn (m): 920 beyond 6 m, else 132 m a metre up to 520. */
export function boulderFarDistance(w: number): number {
  return w > 6 ? 920 : Math.min(520, 132 * w);
}

/** The nine boulder geometries, by shape then detail, made once per page. */
let boulders: BufferGeometry[][] | null = null;
export function boulderSet(): BufferGeometry[][] {
  return (boulders ??= boulderShapes.map((k) => boulderDetails.map((detail) => boulderGeometry(k, detail))));
}

/**
 * The stones: boulders of the sealed batch "Outcrops" for the high ones, each stamped into the
 * shade map, and crag rocks of the village craft for the low ones; one seeded generator drawn
 * in list order. Runs before the craft is sealed.
 */
export function buildOutcrops(
  scene: Object3D,
  shadeMap: Pick<GroundShadeMap, 'rock'>,
  villageCraft: CraftRocks,
  stones: readonly Stone[],
  createBatch: typeof createSceneryBatch = createSceneryBatch,
): SceneryBatch {
  const random = seededRandom(outcropSeed);
  const batch = createBatch(scene, 'Outcrops');
  const material = createOutcropMaterial();
  const matrix = new Matrix4();
  const turn = new Quaternion();
  const euler = new Euler(0, 0, 0, 'XYZ');
  const centre = new Vector3();
  const size = new Vector3();
  for (const stone of stones) {
    if (!stone.high) {
      villageCraft.rock(stone.x, stone.z, 1.96 * stone.w, 1.72 * stone.h, 2 * stone.d, 6.28 * random());
      continue;
    }
    const yaw = 6.28 * random();
    const pitch = 0.24 * random();
    const roll = 0.29 * random();
    const grey = 0.79 + 0.35 * random();
    const shape = Math.floor(3 * random());
    // Rx(pitch)·Ry(yaw)·Rz(roll): the matrix of three's XYZ Euler order.
    turn.setFromEuler(euler.set(pitch, yaw, roll, 'XYZ'));
    matrix.compose(centre.set(stone.x, stone.y - 0.32 * stone.h, stone.z), turn, size.set(stone.w, stone.h, stone.d));
    const w = stone.w;
    batch.add(boulderSet()[shape]!, material, matrix, new Color(grey, grey, grey), {
      lod: [19 * Math.sqrt(w), 58 * Math.sqrt(w)],
      far: boulderFarDistance(w),
      shadow: 53,
    });
    shadeMap.rock(stone);
  }
  batch.seal();
  return batch;
}
