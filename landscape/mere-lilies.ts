// "Mere lilies": water-lily clumps and bank rocks along both banks where the river widens, from
// one walk of the banks at start-up. The rocks go to the village craft; the clumps to a batch of
// their own under the flora material, which sways each instance in the wind in its own frame.
import { Color, DoubleSide, Matrix4, MeshStandardMaterial, Quaternion, Vector3, type BufferGeometry, type Camera, type IUniform, type Object3D } from 'three';
import { seededRandom } from '../kit/index';
import { createMeshBuilder, scaledColour } from '../runtime/mesh-builder';
import { chainPatch } from '../runtime/shader-patch';
import { createSceneryBatch, type SceneryBatch, type SceneryBatchOptions } from '../runtime/scenery-batch';
import { crossRoadZ, groundHeight, riverHalfWidth, riverX, valueNoise } from '../valley/index';

/** The craft's rock, with the options the lilies set. */
export interface LilyCraft {
  rock(x: number, z: number, width: number, height: number, depth: number, yaw: number, options?: { sink?: number; shade?: number; lod?: number; far?: number }): unknown;
}

const padColours = [0x4d762d, 0x446224, 0x607a35, 0x799447] as const;
const petalColour = 0xffe6df;
const stamenColour = 0xffdb87;
export const lilySeed = 804;
export const bankSeed = 30199;
/** The batch options of every clump. */
export const lilyOptions: Readonly<SceneryBatchOptions> = Object.freeze({ lod: 20, far: 54, casts: false, shadow: 21 });
/** The walk's reach along the river (m) and the narrowest half-width that takes lilies (m). */
export const lilyStart = -173;
export const lilyEnd = 385;
export const lilyHalfWidth = 5.4;

/** A lily clump: 13 notched pads with two flowers (detailed) or 7 plain pads (simple). */
export function buildLilyGeometry(detailed: boolean, seed: number): BufferGeometry {
  const rnd = seededRandom(seed);
  const mesh = createMeshBuilder();
  const point = new Vector3();
  const half = new Vector3();
  const tone = new Color();
  const pads = detailed ? 13 : 7;
  for (let e = 0; e < pads; e++) {
    const angle = 2.39996 * e + 0.17;
    const spread = 0.27 * Math.sqrt(e);
    const centre = new Vector3(Math.cos(angle) * spread, 0.013 + 0.011 * rnd() + 0.002 * e, Math.sin(angle) * spread);
    const radius = (0.118 + 0.136 * rnd()) * (detailed ? 1 : 1.18);
    const tilt = (rnd() - 0.5) * 0.084;
    const colour = scaledColour(padColours[e % 4]!, 0.77 + 0.46 * rnd());
    mesh.ring(
      detailed ? 2 : 1,
      detailed ? 15 : 7,
      (f, g) => {
        const a = angle + 5.87 * g;
        const reach = f * radius * (0.92 + 0.094 * Math.sin(2.7 * a));
        const height = tilt * Math.sin(a) * f * radius + 0.021 * f * f + 0.005 * Math.cos(7 * a);
        point.set(centre.x + Math.cos(a) * reach, centre.y + height, centre.z + Math.sin(a) * reach);
        return [point, tone.copy(colour).multiplyScalar(0.57 + 0.57 * f)];
      },
      false,
    );
    if (!detailed || e > 1) continue;
    const flower = new Vector3(centre.x + 0.01, centre.y + 0.036, centre.z);
    for (let j = 0; j < 20; j++) {
      const petal = j < 12;
      const direction = 2.4 * j;
      const rise = (petal ? 0.052 : 0.084) + 0.021 * rnd();
      const reach = petal ? 0.089 : 0.05;
      const base = scaledColour(petal ? petalColour : stamenColour);
      mesh.strip(3, (f) => {
        point.set(flower.x + Math.cos(direction) * f * reach, flower.y + f * f * rise, flower.z + Math.sin(direction) * f * reach);
        const w = 0.026 * (0.001 + Math.sin(Math.PI * f));
        half.set(Math.cos(direction + 1.57) * w, 0, Math.sin(direction + 1.57) * w);
        return [point, half, tone.copy(base).multiplyScalar(0.79 + 0.6 * f)];
      });
    }
  }
  return mesh.finish();
}

// The wind bends each instance in its own frame, more the higher the vertex stands.
const floraBend = /* glsl */ `
  {
    mat4 floraModel = modelMatrix;
    mat3 floraFrame = mat3(1.0);
    #ifdef USE_INSTANCING
      floraModel = modelMatrix * instanceMatrix;
      floraFrame = mat3(instanceMatrix);
    #endif
    vec3 planted = (floraModel * vec4(transformed, 1.0)).xyz;
    float w = 1.73 * floraTime + 0.61 * planted.x + 0.36 * planted.z;
    float bend = flexibility * clamp(transformed.y, 0.0, 1.4);
    vec3 wind = vec3(0.047 * sin(w) + 0.018 * sin(0.57 * w + 3.75 * planted.x + 1.2 * floraTime), 0.003 * cos(w), 0.019 * cos(0.85 * w));
    transformed += transpose(floraFrame) * wind * bend * bend;
  }
#include <project_vertex>`;

const floraLight = /* glsl */ `
  outgoingLight += (0.13 + 0.072 * abs(normal.x)) * vec3(1.22, 1.0, 0.57) * diffuseColor.rgb;
#include <opaque_fragment>`;

/** The flora material: vertex colours, both faces, swaying in the wind by `flexibility`, lit through the leaf. */
export function createFloraMaterial(floraTime: IUniform<number>, flexibility = 1, roughness = 0.74): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ vertexColors: true, side: DoubleSide, roughness });
  material.name = 'Flora';
  const uniforms = { floraTime, flexibility: { value: flexibility } };
  chainPatch(material, '-flora', (shader) => {
    Object.assign(shader.uniforms, uniforms);
    shader.vertexShader = 'uniform float floraTime;\nuniform float flexibility;\n' + shader.vertexShader.replace('#include <project_vertex>', floraBend);
    shader.fragmentShader = shader.fragmentShader.replace('#include <opaque_fragment>', floraLight);
  });
  return material;
}

/** The lilies' update, with the batch for the rider sight and the tests. */
export interface MereLilies {
  (camera: Camera, time: number, detail: number): void;
  readonly batch: SceneryBatch;
  readonly floraTime: IUniform<number>;
}

/**
 * Walks both banks once from one seeded generator: bank rocks into the craft, lily clumps
 * into the sealed batch "Mere lilies". Runs before the craft is sealed.
 */
export function buildMereLilies(scene: Object3D, craft: LilyCraft, createBatch: typeof createSceneryBatch = createSceneryBatch): MereLilies {
  const c = seededRandom(bankSeed);
  const batch = createBatch(scene, 'Mere lilies');
  const floraTime: IUniform<number> = { value: 0 };
  const material = createFloraMaterial(floraTime, 0.04, 0.47);
  const clumps = [buildLilyGeometry(true, lilySeed), buildLilyGeometry(false, lilySeed)];
  const matrix = new Matrix4();
  const turn = new Quaternion();
  const up = new Vector3(0, 1, 0);
  for (const e of [-1, 1]) {
    for (let z = lilyStart; z < lilyEnd; z += 0.52 + 0.63 * c()) {
      const centre = riverX(z);
      const hw = riverHalfWidth(z);
      if (hw < lilyHalfWidth) continue;
      let low = -4.5;
      let high = 2.2;
      let mid = 0;
      for (let step = 0; step < 6; step++) {
        mid = 0.5 * (low + high);
        if (groundHeight(centre + e * (hw + mid), z) > 0) high = mid;
        else low = mid;
      }
      const wx = centre + e * (hw + mid);
      const road = Math.abs(z - crossRoadZ(wx));
      if (Math.abs(groundHeight(wx, z)) > 0.39 || road < 2.8) continue;
      const p = valueNoise(0.112 * wx, 0.153 * z);
      const m = valueNoise(0.16 * wx + 21, 0.121 * z);
      if (m > 0.49 || road < 6 || c() < 0.08) {
        const rx = wx + e * (c() - 0.36) * 1.85;
        const size = (0.27 + 1.67 * c() ** 1.63) * (0.62 + 0.76 * m);
        craft.rock(rx, z, size, size * (0.38 + 0.27 * c()), 0.92 * size, 2 * Math.PI * c(), { sink: 0.43, shade: 0.71 + 0.65 * c(), lod: 11, far: 78 });
        if (size > 1 && c() < 0.6) craft.rock(rx + 0.6 * e, z - 0.54, 0.51 * size, 0.34 * size, 0.65 * size, 2 * Math.PI * c(), { sink: 0.43, lod: 8, far: 56 });
      }
      // Drawn and left unused: they keep every later draw, and so the banks' layout, in place.
      if (p > 0.32 && m < 0.85) for (let k = p > 0.57 ? 10 : 6; k > 0; k--) c();
      if (c() < 0.11 && m < 0.6 && road > 6) {
        const lx = wx - e * (0.65 + 2 * c());
        if (groundHeight(lx, z) < -0.16) {
          const scale = 0.7 + 0.47 * c();
          turn.setFromAxisAngle(up, 2 * Math.PI * c());
          const vertical = (0.77 + 0.53 * c()) * scale;
          const shade = 0.71 + 0.53 * c();
          matrix.compose(new Vector3(lx, 0.002, z), turn, new Vector3(scale, vertical, scale));
          batch.add(clumps, material, matrix, new Color(shade, shade, shade), lilyOptions);
        }
      }
    }
  }
  batch.seal();
  const update = (camera: Camera, time: number, detail: number): void => {
    floraTime.value = time;
    batch.update(camera, detail);
  };
  return Object.assign(update, { batch, floraTime });
}
