// "Gathering spray": Crownfall's fog drifts, spray puffs, drops and jet drops, all instances of
// one camera-facing quad that rise, drift and fall in the vertex shader from their launch
// records alone. The instances lie in the order fog, spray, drops, so drawing fewer of them
// drops the finest kinds first.
import {
  Box3,
  BufferAttribute,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  MeshLambertMaterial,
  Sphere,
  Vector3,
  type IUniform,
  type Texture,
} from 'three';
import { seededRandom } from '../kit/index';
import { chainPatch } from '../runtime/shader-patch';

/** [x0, y, z0, x1, z1, angle, weight]: an emitter line, its base direction of throw and its weight. */
export type SprayEmitter = readonly [number, number, number, number, number, number, number];

/**
 * The angle turns from +z toward +x: 0 throws along +z, −1.2 mostly toward −x. The weight scales
 * the instance counts, throw speed and sizes, and by its square root the upward speed of spray and
 * drops.
 */
export const crownfallSprayEmitters: readonly SprayEmitter[] = [
  [99.2, 44.31, -207.65, 100.91, -207.44, -0.45, 0.39],
  [97.8, 43.32, -205.84, 99.14, -205.52, -0.32, 0.28],
  [99.92, 26.49, -173.36, 101.24, -173.38, -0.16, 0.27],
  [86.83, 4.76, -149.56, 87.33, -148.87, -0.89, 0.32],
  [90.28, 7.16, -151.94, 90.68, -150.56, -0.96, 0.28],
  [94.6, 29.34, -187.7, 99.3, -186.5, 0.23, 1.08],
  [99.63, 38.62, -192.14, 101.24, -192.1, 0.3, 0.56],
  [100.1, 26.86, -179.3, 104.1, -179.28, 0.21, 0.49],
  [98.83, 22.09, -169.54, 100.81, -169.21, -0.07, 0.76],
  [104.24, 16.69, -166.21, 105.26, -166.69, -0.21, 0.62],
  [97.52, 9.17, -166.31, 100.39, -163.47, -0.39, 0.94],
  [100.23, 9.16, -161.83, 103.6, -163.23, -0.18, 1.07],
  [94.57, 7.53, -155.64, 95.88, -153.16, -0.95, 0.36],
  [83.74, 0.026, -150.2, 83.8, -146.5, -1.2, 0.92],
  [83.7, 0.026, -146.5, 86.18, -144.61, -0.58, 0.81],
  [85.99, 3.23, -152.61, 86.34, -152.25, -0.75, 0.31],
];

/** Instances of each emitter per pass (fog, spray, drops) at weight 1. */
const passCounts = [17, 52, 188] as const;
/** Jet drops per spray jet. */
const dropsPerJet = 13;

export interface CrownfallSpray {
  /**
   * Crownfall's `update` sets `instanceCount` to one of `limits`; the attributes themselves stay
   * whole.
   */
  geometry: InstancedBufferGeometry;
  /** Running instance counts after the fog, the spray, and the drops with the jet drops. */
  limits: [number, number, number];
}

/** [x, y, z, vx, vz, life] of one spray jet. */
export type SprayJet = readonly [number, number, number, number, number, number];

/** The launches of every instance: `seed`, `launch` and `shape` records and their bounding box. */
export function sprayLaunches(jets: readonly SprayJet[]): { seed: Float32Array; launch: Float32Array; shape: Float32Array; box: Box3; limits: [number, number, number] } {
  // The fixed seed gives the same launches on every run. All draws come from this one sequence, so
  // adding, removing or reordering an `r()` call changes every launch after it.
  const r = seededRandom(903821);
  const seed: number[] = [];
  const launch: number[] = [];
  const shape: number[] = [];
  const box = new Box3();
  const corner = new Vector3();
  // Appends one instance to the three arrays in step, 4, 4 and 3 numbers each. The random fourth
  // of `seed` is the phase in the life cycle, so instances do not all start together; the random
  // third of `shape` varies the sway and the texture offset.
  const emit = (x: number, y: number, z: number, kind: number, vx: number, vy: number, vz: number, size: number, life: number) => {
    seed.push(x, y, z, r());
    launch.push(vx, vy, vz, life);
    shape.push(size, kind, r());
    // Widen the box to hold the launch's whole path.
    const hx = vx * life;
    const hz = vz * life;
    const fog = kind === 0;
    // 4.905 is half of 9.81, the same fall as in the vertex shader. Fog does not fall, so its path
    // is a straight line.
    const end = fog ? y + vy * life : y + vy * life - 4.905 * life * life;
    // The apex lies vy²/(2 · 9.81) above the launch: vy 2 rises 0.204 m. A launch going downward
    // has its top at y.
    const top = fog ? end : y + Math.max(0, vy) ** 2 / 19.62;
    // An upper bound on the speed: the vertical part changes linearly with age, so it is greatest
    // at one end of the life.
    const s = Math.hypot(vx, vz, Math.max(Math.abs(vy), Math.abs(vy - 9.81 * life)));
    // Room for the quad around its centre. Fog sways by 0.38 and its half diagonal grows to 0.707
    // × 1.38 = 0.98 of its size; the falling kinds stretch with speed, at most 0.5 × 0.41 = 0.205
    // per m/s to each side, which 0.21 covers. Raising a stretch or sway in the shader needs a
    // wider pad here.
    const pad = fog ? size + 0.38 : size * (1 + 0.21 * s);
    box.expandByPoint(corner.set(x + Math.min(0, hx) - pad, Math.min(y, end) - pad, z + Math.min(0, hz) - pad));
    box.expandByPoint(corner.set(x + Math.max(0, hx) + pad, top + pad, z + Math.max(0, hz) + pad));
  };
  const limits: number[] = [];
  // The pass is the outer loop so that each kind lies in one unbroken run, which the running
  // counts in `limits` depend on.
  for (let pass = 0; pass < 3; pass++) {
    for (const [x0, y, z0, x1, z1, angle, weight] of crownfallSprayEmitters) {
      // Rounded up, so even a light emitter gives each kind something: weight 0.39 makes 7 fog, 21
      // spray and 74 drops.
      const count = Math.ceil(passCounts[pass]! * weight);
      for (let i = 0; i < count; i++) {
        // One `u` serves both x and z, which keeps the start on the emitter's line before the
        // jitter of up to 0.405 m on each axis.
        const u = r();
        const x = x0 + (x1 - x0) * u + (r() - 0.5) * 0.81;
        const z = z0 + (z1 - z0) * u + (r() - 0.5) * 0.81;
        // Fog strays up to 1.18 radians from the base direction, spray and drops up to 2.355.
        const a = angle + (r() - 0.5) * (pass === 0 ? 2.36 : 4.71);
        const v = (0.38 + 2.9 * r()) * weight;
        const hx = Math.sin(a) * v;
        const hz = Math.cos(a) * v;
        if (pass === 0) {
          const vx = 0.41 * hx - 0.27;
          // At least 0.47, so fog only rises; `emit` relies on that when it takes the end of the
          // path as its top.
          const vy = 0.47 + 1.04 * r();
          const vz = 0.42 * hz;
          const size = (1.9 + 3.5 * r()) * weight;
          emit(x, y, z, 0, vx, vy, vz, size, 1.19 + 1.59 * r());
        } else {
          // The height reached goes with vy², so the square root makes it proportional to the
          // weight.
          const vy = (pass === 1 ? 1.87 + 2.7 * r() : 1.04 + 5.13 * r()) * Math.sqrt(weight);
          // The cube favours fine drops: a draw of 0.5 gives 0.016 + 0.053 × 0.125 = 0.023 before
          // the weight, against 0.069 at most.
          const size = (pass === 1 ? 0.28 + 0.71 * r() : 0.016 + 0.053 * r() ** 3) * weight;
          // A throw returns to its launch height after 2 · vy / 9.81 = 0.204 · vy seconds, so at
          // 0.206 · vy it ends just below it. vy is above 0 here, which keeps the life above 0 for
          // the shader's division.
          emit(x, y - 0.08, z, pass, hx, vy, hz, size, 0.206 * vy);
        }
      }
    }
    // Jet drops join the last pass before its count is recorded, so they fall under `limits[2]`
    // and go together with the drops.
    if (pass === 2) {
      for (const [x, y, z, vx, vz, life] of jets) {
        for (let i = 0; i < dropsPerJet; i++) {
          const k = 0.93 + 0.32 * r();
          // Used for both the start and the speed in x, so drops fan out: one that starts 0.14 m
          // to a side also moves up to 0.92 m/s faster that way.
          const l = r() - 0.5;
          const px = x + 0.28 * l;
          const pz = z + (r() - 0.5) * 0.24;
          const jx = vx * k + 1.84 * l;
          const jy = 1.14 * r() - 0.73;
          const jz = vz * k + (r() - 0.5) * 1.6;
          const size = 0.013 + 0.033 * r() ** 2;
          emit(px, y, pz, 3, jx, jy, jz, size, life * (0.81 + 0.24 * r()));
        }
      }
    }
    limits.push(seed.length / 4);
  }
  return { seed: Float32Array.from(seed), launch: Float32Array.from(launch), shape: Float32Array.from(shape), box, limits: limits as [number, number, number] };
}

/** The instanced quad of every spray kind, drawing all of them to start with. */
export function buildCrownfallSpray(jets: readonly SprayJet[]): CrownfallSpray {
  const { seed, launch, shape, box, limits } = sprayLaunches(jets);
  const geometry = new InstancedBufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0]), 3));
  // Normals point up rather than at the viewer, so the Lambert light on a quad does not change as
  // it turns with the camera.
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0]), 3));
  geometry.setIndex([0, 1, 2, 0, 2, 3]);
  geometry.setAttribute('seed', new InstancedBufferAttribute(seed, 4));
  geometry.setAttribute('launch', new InstancedBufferAttribute(launch, 4));
  geometry.setAttribute('shape', new InstancedBufferAttribute(shape, 3));
  geometry.instanceCount = limits[2];
  // Set by hand, because bounds computed from `position` would hold only the unit quad at the
  // origin and the spray would be culled wrongly.
  geometry.boundingBox = box;
  geometry.boundingSphere = box.getBoundingSphere(new Sphere());
  return { geometry, limits };
}

const sprayVertexHead = /* glsl */ `
uniform float seconds;
attribute vec4 seed;
attribute vec4 launch;
attribute vec3 shape;
varying vec2 vSprayQuad;
varying float vSprayCycle;
varying float vSprayKind;
varying float vSprayRandom;
varying float vSprayNear;
`;

/**
 * Stands in for `project_vertex`, so it must itself set `mvPosition` and `gl_Position`. The age
 * follows from the time alone: phase 0.25, life 2 and 3 seconds give fract(1.75) = 0.75, age 1.5.
 * Launches are taken as world positions; the mesh's own matrix is not applied. Falling kinds turn
 * the quad's y axis along their velocity on screen and stretch it with speed.
 */
const sprayVertexBody = /* glsl */ `
float cycle = fract(seed.w + seconds / launch.w);
float age = cycle * launch.w;
vec3 centre = seed.xyz + launch.xyz * age;
float size = shape.x;
vec2 corner = position.xy;
if (shape.y < 0.5) {
  centre.x += 0.38 * sin(7.0 * shape.z + 2.15 * age);
  size *= 0.67 + 0.71 * cycle;
} else {
  centre.y -= 4.905 * age * age;
  vec2 screenVelocity = (viewMatrix * vec4(launch.x, launch.y - 9.81 * age, launch.z, 0.0)).xy;
  float len = length(screenVelocity);
  vec2 dir = screenVelocity / max(0.001, len);
  corner *= shape.y > 2.5 ? vec2(0.66, 1.0 + 0.22 * len) : shape.y > 1.5 ? vec2(0.66, 1.0 + 0.41 * len) : vec2(0.73, 1.0 + 0.059 * len);
  corner = vec2(corner.x * dir.y + corner.y * dir.x, corner.y * dir.y - corner.x * dir.x);
}
vec4 mvPosition = viewMatrix * vec4(centre, 1.0);
vSprayNear = smoothstep(0.35, 2.1, length(mvPosition.xyz));
mvPosition.xy += corner * size;
transformed = (inverse(viewMatrix) * mvPosition).xyz;
gl_Position = projectionMatrix * mvPosition;
vSprayQuad = position.xy * 2.0;
vSprayCycle = cycle;
vSprayKind = shape.y;
vSprayRandom = shape.z;
`;

const sprayFragmentHead = /* glsl */ `
uniform float seconds;
uniform sampler2D eddies;
varying vec2 vSprayQuad;
varying float vSprayCycle;
varying float vSprayKind;
varying float vSprayRandom;
varying float vSprayNear;
`;

/**
 * `sprayRadial` is a squared distance, 0 at the centre, 1 at the middle of an edge and 2 at a
 * corner. The fade is 0 at both ends of the cycle, which hides the jump back to the launch point,
 * and also thins quads close to the camera.
 */
const sprayColour = /* glsl */ `
float sprayRadial = dot(vSprayQuad, vSprayQuad);
float sprayFade = max(0.0, sin(3.14159265 * vSprayCycle)) * vSprayNear;
vec3 sprayColourOf;
if (vSprayKind > 1.5) {
  diffuseColor.a = (1.0 - smoothstep(0.09, 0.92, sprayRadial)) * (vSprayKind > 2.5 ? 0.64 : 0.91) * sqrt(sprayFade);
  sprayColourOf = vec3(1.34, 1.57, 1.69);
} else {
  vec2 u = 0.186 * vSprayQuad + vec2(vSprayRandom, 5.0 * vSprayRandom - 0.157 * vSprayCycle);
  vec4 a = texture2D(eddies, u);
  float b = texture2D(eddies, 2.23 * u + 0.094 * a.rg + vec2(0.128 * vSprayCycle, 0.0)).b;
  float lump = 0.84 * (a.b - 0.5) + 0.48 * (b - 0.5);
  diffuseColor.a = vSprayKind < 0.5
    ? (1.0 - smoothstep(0.05, 0.94, sprayRadial)) * sprayFade * (0.086 + 0.154 * lump)
    : 0.58 * sprayFade * (1.0 - smoothstep(0.16, 0.76, sprayRadial - 1.34 * lump)) * (1.0 - smoothstep(0.32, 1.0, sprayRadial));
  sprayColourOf = vec3(0.59, 0.77, 0.81) * (1.0 + 0.68 * lump);
}
if (diffuseColor.a < 0.004) discard;
diffuseColor.rgb = sprayColourOf;
`;

/**
 * Adds light to `outgoingLight` before the stock chunk, included again at the end, writes it out.
 * The spray glows most when looking toward the first directional light, from 0.034 up to 0.16 of
 * its colour. The guards are needed because the light arrays are not declared when their count is
 * 0.
 */
const sprayOutput = /* glsl */ `
#if NUM_HEMI_LIGHTS > 0
  outgoingLight += hemisphereLights[0].skyColor * diffuseColor.rgb * 0.34;
#endif
#if NUM_DIR_LIGHTS > 0
{
  float through = pow(max(0.0, dot(-normalize(vViewPosition), directionalLights[0].direction)), 5.0);
  outgoingLight += directionalLights[0].color * diffuseColor.rgb * (0.034 + 0.126 * through);
}
#endif
#include <opaque_fragment>`;

/** The spray's Lambert material: transparent, no depth writes, animated by `seconds` alone. */
export function makeCrownfallSprayMaterial(eddies: IUniform<Texture | null>, seconds: IUniform<number>): MeshLambertMaterial {
  // Without depth writes, overlapping quads blend instead of cutting each other out.
  const material = new MeshLambertMaterial({ transparent: true, depthWrite: false });
  material.name = 'Gathering spray';
  chainPatch(material, '-crownfall-spray', (shader) => {
    // The uniform objects are shared, not copied, so setting `seconds.value` once a frame reaches
    // this shader without touching the material.
    Object.assign(shader.uniforms, { eddies, seconds });
    shader.vertexShader = (sprayVertexHead + shader.vertexShader).replace('#include <project_vertex>', sprayVertexBody);
    shader.fragmentShader = (sprayFragmentHead + shader.fragmentShader)
      .replace('#include <map_fragment>', sprayColour)
      .replace('#include <opaque_fragment>', sprayOutput);
  });
  return material;
}
