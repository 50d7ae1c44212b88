// The eyes look about by sliding the iris within the eye map: quick glances between held
// directions, into turns and toward a watched point in front of the face.
import { Vector3, type Bone, type Material, type Object3D, type SkinnedMesh, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { param, smooth01, type PoseParams } from './pose-params';
import type { PoseSignals } from './pose-signals';

/** The program key of the patched eye material. */
export const gazeProgramKey = 'Hollin Sibyl • hazel';

export type EyeGaze = (time: number, signals: PoseSignals, params: Readonly<PoseParams>) => void;

/**
 * The original include stays first because it fills `vMapUv`, which the next line shifts. Only the
 * middle band of the map slides; `irisOffset.z` moves the two sides in opposite directions.
 */
const irisChunk = /* glsl */ `#include <uv_vertex>
#ifdef USE_MAP
  if ( MAP_UV.y > 0.19 && MAP_UV.y < 0.81 ) vMapUv += vec2( irisOffset.x + sign( position.x ) * irisOffset.z, irisOffset.y );
#endif`;

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

/** Gives every eyes material under the model its own copy with the shared iris offset. */
function patchEyes(model: Object3D, iris: { value: Vector3 }): void {
  model.traverse((object) => {
    const mesh = object as SkinnedMesh;
    if (!mesh.isSkinnedMesh) return;
    const material = mesh.material as Material;
    if (Array.isArray(mesh.material) || material.name !== 'eyes') return;
    // A clone does not take over the compile hook or the key function, so both are chained by hand
    // below.
    const copy = material.clone();
    const earlier: CompileHook = material.onBeforeCompile.bind(material);
    const earlierKey = material.customProgramCacheKey.bind(material);
    copy.onBeforeCompile = (shader, renderer) => {
      earlier(shader, renderer);
      shader.uniforms.irisOffset = iris;
      shader.vertexShader = `uniform vec3 irisOffset;\n${shader.vertexShader.replace('#include <uv_vertex>', irisChunk)}`;
    };
    copy.customProgramCacheKey = () => `${earlierKey()}${gazeProgramKey}`;
    // Set after cloning so that it is the live vector, which the face code reads for its lids.
    copy.userData.irisOffset = iris.value;
    mesh.material = copy;
  });
}

export function createEyeGaze(model: Object3D, head: Bone): EyeGaze {
  const iris = { value: new Vector3() };
  patchEyes(model, iris);
  const point = new Vector3();
  return (u, s, params) => {
    // `tanh` flattens each sine into a near-square wave: long holds, quick jumps, and a sum within
    // ±0.30.
    const glance = 0.19 * Math.tanh(4.5 * Math.sin(2.07 * u + 0.73 * Math.sin(0.27 * u))) + 0.11 * Math.tanh(5 * Math.sin(3.21 * u + 0.28));
    let x = 0.83 * s.steer + 0.72 * s.gaze + 0.59 * s.catchFruit - 0.25 * s.home + glance;
    let y = 0.52 * s.tuck - 0.71 * s.catchFruit + 0.22 * Math.sin(1.41 * u + 0.84) + 0.44 * s.climb - 0.27 * s.home;
    let near = 0;
    const attention = param(params.attention, 0);
    if (attention > 0) {
      // `worldToLocal` uses the bone's world matrix, so the bone and its ancestors are brought up
      // to date first.
      head.updateWorldMatrix(true, false);
      head.worldToLocal(point.set(param(params.watchX, 0), param(params.watchY, 0), param(params.watchZ, 0)));
      point.y -= 0.10125;
      point.z += 0.072;
      // The floor keeps the divisions below finite when the point lies at the origin.
      const l = Math.max(0.02, point.length());
      // The ramp's input is 0 at a forward cosine of 0.21 and 1 at 0.83; a full `home` or `spin`
      // cancels the watching.
      const w = smooth01((-point.z / l - 0.21) / 0.62) * attention * (1 - s.home) * (1 - s.spin);
      x += ((2.43 * point.x) / l - x) * w;
      y += ((3.11 * point.y) / l - y) * w;
      // Full strength up to a distance of 1.12, half at 2.24.
      near = w * Math.min(1, 1.12 / l);
    }
    // `tanh` bounds the slide to 0.07 across and 0.059 up or down, however large the summed
    // signals grow.
    iris.value.set(-0.07 * (1 - 0.59 * s.spin) * Math.tanh(x), 0.059 * Math.tanh(y), 0.009 * near);
  };
}
