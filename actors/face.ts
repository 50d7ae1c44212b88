// The rider's face: blinks, lids that follow the gaze, smiles, an opening mouth and moving
// brows, all as vertex displacement in the skin, hair and eyes shaders. Six face shapes of
// every face vertex live in one half-float texture (the portrait shapes), decoded once per
// page; three pose vectors computed here each frame weight them.
import {
  DataTexture,
  HalfFloatType,
  NearestFilter,
  RGBAFormat,
  Vector3,
  Vector4,
  type Bone,
  type IUniform,
  type Material,
  type Object3D,
  type SkinnedMesh,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { portraitShapeData } from '../assets/actors/rider/portrait';
import { blinkCurve, dataUrlBytes } from '../runtime/index';
import { faceDetailEntry, portraitLevelFor } from './face-levels';
import { createFlightInputs, readFlightInputs, type PoseParams } from './pose-params';

/** Texels of the portrait shapes: 256 columns × 624 rows (6 tiles of 104). */
export const portraitColumns = 256;
export const portraitRows = 624;
export const portraitItems = portraitColumns * portraitRows;

/** Material name → [first id offset, first vertex, end vertex] of its face vertices. */
export const faceRanges: Readonly<Record<string, readonly [offset: number, first: number, end: number]>> = Object.freeze({
  skin: [0, 264, 9916],
  hair: [10000, 0, 2436],
  eyes: [12500, 0, 626],
});

/** Head frame of this rider's face (model space): the face centre between the eyes, and the head's axes. */
export const faceCentre = Object.freeze([0, 1.421, -0.106] as const);
const headX = [1, 0, 0] as const;
const headY = [0, 1, 0] as const;

export interface FaceExpressions {
  ready: Promise<void>;
  update(time: number, bank?: number, tilt?: number, boost?: number, bloom?: number, params?: Readonly<PoseParams>, level?: number): void;
}

/** The uniforms one rider's three face materials share. */
export interface PortraitUniforms {
  [name: string]: IUniform;
  portraitShapes: IUniform<DataTexture>;
  mouthPose: IUniform<Vector4>;
  leftPose: IUniform<Vector4>;
  rightPose: IUniform<Vector4>;
  portraitLevel: IUniform<number>;
}

/** The pose vectors one frame gives the face. */
export interface FacePose {
  mouth: Vector4;
  left: Vector4;
  right: Vector4;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const faceInputs = createFlightInputs();

/**
 * Fills the mouth and both eyes' pose vectors from the flight: strain from dives, turns and
 * spins; eagerness from launches, climbs and catches; a smile that grows with glow and home;
 * lids that follow the iris (`irisY`, the gaze's vertical offset) and blink 6 ms apart.
 */
export function facePoseVectors(
  out: FacePose,
  u: number,
  bank: number,
  tilt: number,
  boost: number,
  bloom: number,
  params: Readonly<PoseParams>,
  irisY: number,
): void {
  const { turn, speed, climb, dive, launch, roll, catching, attention, home, finish } = readFlightInputs(faceInputs, params, bank, tilt, boost);
  const W = (1 - home) * (1 - finish);
  const spin = Math.abs(roll) === 1 ? 0 : Math.abs(Math.sin(Math.PI * roll));
  const lift = clamp01(0.81 * climb + 0.73 * launch);
  const breath = Math.sin(2.14 * u + 0.23) + 0.21 * Math.sin(4.28 * u - 0.49);
  const beckon = home * (0.5 + 0.5 * Math.sin(1.17 * u + 0.39)) ** 2;
  const invite = home * (0.5 + 0.5 * Math.sin(1.17 * u - 0.17)) ** 3;
  const peak = finish * (1 - finish);
  const strain = W * clamp01(0.81 * dive + 0.19 * speed + 0.18 * turn * turn + 0.22 * spin + 0.15 * attention) * (1 - 0.76 * catching) * (1 - 0.62 * lift);
  const eager = W * clamp01(0.69 * launch + 0.24 * climb + 0.57 * catching + 0.36 * attention) * (1 - 0.52 * spin);
  const glow = W * (0.08 + 0.51 * climb + 0.24 * launch + 0.32 * catching + 0.22 * bloom + 0.15 * spin) * (1 - 0.86 * strain);
  const smile = clamp01(0.88 * finish + 0.14 * home + 0.44 * invite + glow + 0.073 * Math.sin(1.61 * u - 0.43) + 0.038 * Math.sin(3.13 * u));
  const open = 0.15 + 0.115 * breath + 0.49 * eager + 0.26 * finish + 0.36 * peak + 0.14 * lift * W;
  out.mouth.set(smile, open * (1 - 0.82 * strain), strain, 0.046 * Math.sin(1.37 * u) + 0.067 * invite - 0.042 * W * turn);
  const brow = 0.12 * breath + 0.78 * eager + 0.41 * beckon + 0.4 * finish + 0.96 * peak + 0.085 * Math.sin(1.62 * u);
  const browTilt = 0.19 * beckon + 0.11 * invite + 0.14 * W * turn + 0.096 * Math.sin(1.75 * u + 0.17);
  const lid = 0.21 + 0.71 * eager - 0.6 * strain + 0.056 * breath + 7 * irisY - 0.12 * smile;
  const squint = clamp01(0.71 * smile + 0.58 * strain + 0.21 * spin * W + 0.092 * speed * W + 0.08 * beckon);
  const slowness = home + 0.7 * finish - strain;
  out.left.set(blinkCurve(u + 0.003, slowness), lid, squint, brow + browTilt);
  out.right.set(blinkCurve(u - 0.003, slowness), lid, squint, brow - browTilt);
}

/** The GLSL literal of a number (always with a point). */
const f = (x: number): string => (Number.isInteger(x) ? `${x}.0` : `${x}`);
const v3 = (v: readonly number[]): string => `vec3(${v.map(f).join(', ')})`;

/** The eye map's millimetre scale and the eyes' offset, as the model maps them. */
const eyeSpanMm = 31;
const eyeUPerMm = 0.5 / 11.8;
const eyeVPerMm = 0.28 / 11.8;

/** Uniforms and the texel helper of the face's vertex stage. */
export const portraitShaderHeader = /* glsl */ `
uniform highp sampler2D portraitShapes;
uniform vec4 mouthPose;
uniform vec4 leftPose;
uniform vec4 rightPose;
uniform int portraitLevel;
const vec3 portraitCentre = ${v3(faceCentre)};
const vec3 portraitHeadX = ${v3(headX)};
const vec3 portraitHeadY = ${v3(headY)};
void portraitAdd(int id, int tile, float w, inout vec4 travel, inout vec3 bend) {
  ivec2 at = ivec2(id % 256, id / 256 + 104 * tile);
  travel += texelFetch(portraitShapes, at, 0) * w;
  bend += texelFetch(portraitShapes, at + ivec2(0, 52), 0).xyz * w;
}
`;

/**
 * The face's vertex stage, run where the object normal is first formed: the weighted shapes
 * of this vertex summed into `portraitTravel` (mm and colour weight), the normal bent, the
 * map coordinates and the vertex colour adjusted. The position takes the travel later.
 */
export const portraitVertexChunk = /* glsl */ `
vec4 portraitTravel = vec4(0.0);
{
  int portraitVertex = gl_VertexID;
  if (portraitVertex >= FACE_FIRST && portraitVertex < FACE_END && position.z < portraitCentre.z && position.y < 1.575) {
    int id = portraitVertex + FACE_OFFSET;
    vec3 rest = position - portraitCentre;
    float side = dot(rest, portraitHeadX);
    vec4 eye = side > 0.0 ? leftPose : rightPose;
    vec3 bend = vec3(0.0);
    bool simplified = false;
#ifdef PORTRAIT_EYES
    simplified = portraitLevel >= 2;
    if (simplified) {
      // Only the wet margin of the eye survives at levels 2 and 3: its map is rebuilt from the
      // displaced position so the iris stays round.
      portraitAdd(id, 5, 1.0, portraitTravel, bend);
      vec3 local = 1000.0 * rest + portraitTravel.xyz;
      float s = sign(side);
  #ifdef USE_MAP
      vMapUv = vec2(
        irisOffset.x + 0.5 + (dot(local, portraitHeadX) - s * ${f(eyeSpanMm)}) * ${f(eyeUPerMm)} + s * irisOffset.z,
        irisOffset.y + 0.5 + dot(local, portraitHeadY) * ${f(eyeVPerMm)});
  #endif
  #ifdef USE_COLOR
      vColor.rgb = vec3(1.0, 0.96, 0.91) * portraitTravel.w;
  #endif
    }
#endif
    if (!simplified && id < 5605) {
      portraitAdd(id, 0, mouthPose.x + mouthPose.w * clamp(70.0 * side, -1.0, 1.0), portraitTravel, bend);
      portraitAdd(id, 1, mouthPose.y, portraitTravel, bend);
      if (mouthPose.z > 0.0) portraitAdd(id, 2, mouthPose.z, portraitTravel, bend);
      if (id >= 3200) portraitAdd(id, 3, eye.z, portraitTravel, bend);
  #ifdef USE_COLOR
      vColor.rgb *= 1.0 + portraitTravel.w;
  #endif
    } else if (!simplified) {
      float blink = eye.x;
      if (blink > 0.0) {
        portraitAdd(id, 0, blink, portraitTravel, bend);
        portraitAdd(id, 1, 4.0 * blink * (1.0 - blink), portraitTravel, bend);
      }
      portraitAdd(id, 2, eye.y * (1.0 - blink), portraitTravel, bend);
      portraitAdd(id, 3, id >= 6041 ? eye.z * (1.0 - blink) : eye.z, portraitTravel, bend);
#ifdef PORTRAIT_EYES
  #ifdef USE_MAP
      // The cornea slides under a raised lid without stretching the iris.
      if (vMapUv.y > 0.19 && vMapUv.y < 0.81) vMapUv.y += dot(portraitTravel.xyz, portraitHeadY) * ${f(eyeVPerMm)};
  #endif
#else
      if (portraitLevel > 0 && id >= 6368 && id < 6586) {
        // The simplified lid contours press together as they meet.
        float press = portraitLevel >= 2 ? 0.43 : 0.15;
        portraitTravel.xyz += portraitHeadY * press * blink * blink * clamp(2.0 * dot(portraitTravel.xyz, portraitHeadY), 0.0, 1.0);
      }
      bool margin = id >= 9202 && id < 10000;
      float knit = margin ? (portraitLevel >= 2 ? 1.0 : 0.0) : mouthPose.z;
      if (id >= 6800) {
        portraitAdd(id, 4, margin ? 1.0 : eye.w, portraitTravel, bend);
        if (knit > 0.0) portraitAdd(id, 5, knit, portraitTravel, bend);
      }
      if (portraitLevel == 3 && margin && (id - 9202) % 522 >= 117) {
        // The upper lid's lash strip reaches down to close the coarsest lids.
        float reach = clamp(-dot(portraitTravel.xyz, portraitHeadY) - 1.0, 0.0, 1.0);
        float e = smoothstep(0.003, 0.008, abs(abs(side) - 0.03));
        portraitTravel.xyz += portraitHeadY * reach * blink * blink * mix(0.25, 0.55, e);
      }
  #ifdef USE_COLOR
      // The lash line darkens the lid margin; elsewhere the weight shades the own colour.
      if (margin) vColor.rgb = mix(vColor.rgb, vec3(0.072, 0.101, 0.132), clamp(portraitTravel.w, 0.0, 1.0));
      else vColor.rgb *= 1.0 + portraitTravel.w;
  #endif
#endif
    }
    objectNormal = normalize(objectNormal + bend);
#ifdef USE_TANGENT
    objectTangent = normalize(objectTangent - dot(objectTangent, objectNormal) * objectNormal);
#endif
  }
}
`;

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

/** The message of every fault in the shapes' payload. */
const shapesFault = (why: string): Error => new Error(`The rider's portrait shapes could not be read: ${why}`);

/**
 * Decodes a portrait shapes payload (a data URL of one meshopt vertex stream of 159,744 items
 * of 8 bytes) into the shapes texture; rejects naming the portrait shapes when the stream does
 * not decode, has another length or holds a NaN or infinite half float.
 */
export async function decodePortraitShapes(url: string = portraitShapeData): Promise<DataTexture> {
  await MeshoptDecoder.ready;
  const bytes = dataUrlBytes(url);
  if (bytes.length === 0) throw shapesFault('the payload is empty or not base64');
  const halves = new Uint16Array(portraitItems * 4);
  try {
    MeshoptDecoder.decodeVertexBuffer(new Uint8Array(halves.buffer), portraitItems, 8, bytes);
  } catch {
    throw shapesFault(`the stream does not decode to ${portraitItems} items of 8 bytes`);
  }
  for (let i = 0; i < halves.length; i++) {
    if ((halves[i]! & 0x7c00) === 0x7c00) throw shapesFault(`item ${i >> 2} holds a NaN or infinite value`);
  }
  const texture = new DataTexture(halves, portraitColumns, portraitRows, RGBAFormat, HalfFloatType);
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.generateMipmaps = false;
  texture.flipY = false;
  texture.name = 'portrait shapes';
  texture.needsUpdate = true;
  return texture;
}

let pageShapes: Promise<DataTexture> | null = null;

/** The page's one shapes texture, decoded on first use (a failed decode is not retried). */
function sharedShapes(): Promise<DataTexture> {
  pageShapes ??= decodePortraitShapes();
  return pageShapes;
}

/**
 * Gives a face mesh a copy of its material that runs the earlier compile hook (gaze, costume)
 * and then the portrait's vertex stage; the copy's program key gains "-expression-" and the
 * material name. The skin and eyes copies set the portrait level before each draw from the
 * index being drawn (material hooks run after every object hook, the detail switcher's too).
 */
export function applyPortraitShader(mesh: SkinnedMesh, uniforms: PortraitUniforms): void {
  const material = mesh.material as Material;
  const name = material.name;
  const range = faceRanges[name];
  if (!range) return;
  const copy = material.clone();
  const earlier: CompileHook = material.onBeforeCompile.bind(material);
  const earlierKey = material.customProgramCacheKey.bind(material);
  const eyes = name === 'eyes';
  copy.defines = { ...(material.defines ?? {}), FACE_OFFSET: range[0], FACE_FIRST: range[1], FACE_END: range[2] };
  if (eyes) copy.defines.PORTRAIT_EYES = '';
  copy.onBeforeCompile = (shader, renderer) => {
    earlier(shader, renderer);
    Object.assign(shader.uniforms, uniforms);
    shader.vertexShader = `${portraitShaderHeader}\n${shader.vertexShader}`
      .replace('#include <beginnormal_vertex>', `#include <beginnormal_vertex>\n${portraitVertexChunk}`)
      .replace('#include <begin_vertex>', '#include <begin_vertex>\ntransformed += portraitTravel.xyz * 0.001;');
  };
  copy.customProgramCacheKey = () => `${earlierKey()}-expression-${name}`;
  // A clone copies user data through text; the gaze's live iris vector is kept as it is.
  if (material.userData.irisOffset) copy.userData.irisOffset = material.userData.irisOffset;
  if (name === 'skin' || eyes) {
    const entry = faceDetailEntry(name);
    copy.onBeforeRender = (_renderer, _scene, _camera, geometry) => {
      uniforms.portraitLevel.value = portraitLevelFor(entry, geometry.index);
    };
  }
  mesh.material = copy;
}

/**
 * The face of one rider copy: `ready` decodes the page's shapes (once) and installs the
 * portrait shader on the copy's skin, hair and eyes; `update` fills the pose vectors each
 * frame, before `ready` too.
 */
export function createFaceExpressions(root: Object3D): FaceExpressions {
  const lids: Bone[] = [];
  root.traverse((object) => {
    if ((object as Bone).isBone && (object.name === 'lidL' || object.name === 'lidR')) lids.push(object as Bone);
  });
  const pose: FacePose = { mouth: new Vector4(), left: new Vector4(), right: new Vector4() };
  let iris: Vector3 | null = null;
  let uniforms: PortraitUniforms | null = null;
  const ready = MeshoptDecoder.ready.then(sharedShapes).then((shapes) => {
    const set: PortraitUniforms = {
      portraitShapes: { value: shapes },
      mouthPose: { value: pose.mouth },
      leftPose: { value: pose.left },
      rightPose: { value: pose.right },
      portraitLevel: { value: 0 },
    };
    const lidL = lids.find((bone) => bone.name === 'lidL');
    root.traverse((object) => {
      const mesh = object as SkinnedMesh;
      if (!mesh.isSkinnedMesh || Array.isArray(mesh.material)) return;
      const material = mesh.material as Material;
      if (!Object.hasOwn(faceRanges, material.name) || !lidL || !mesh.skeleton.bones.includes(lidL)) return;
      if (material.name === 'eyes') {
        const offset = material.userData.irisOffset;
        if (offset instanceof Vector3) iris = offset;
      }
      applyPortraitShader(mesh, set);
    });
    uniforms = set;
  });
  return {
    ready,
    update(time, bank = 0, tilt = 0, boost = 0, bloom = 0, params = {}, level = 0) {
      for (const lid of lids) lid.scale.y = 1;
      if (uniforms) uniforms.portraitLevel.value = level > 0 ? Math.min(3, Math.floor(level)) : 0;
      facePoseVectors(pose, time, bank, tilt, boost, bloom, params, iris ? iris.y : 0);
    },
  };
}
