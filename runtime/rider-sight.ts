// The rider sight line: the chase camera flies behind the rider through orchards, woods and
// town, so scenery often stands between the camera and the rider. The scenery's materials are
// patched once so that, for the main camera only, foliage near the line of sight parts, what
// still blocks the rider is cut away (hard for leaves, dithered for the rest), and everything
// within about a metre of the camera disappears. The bough trail gets a taper toward its axis
// where it would hide the rider or fill the view. Mirror, shadow and photo cameras stand
// elsewhere, so they see the scenery whole.
import { DoubleSide, Material, Vector3, type Camera, type IUniform, type Mesh, type Object3D } from 'three';
import { chainPatch } from './shader-patch';

export interface RiderSight {
  /** Patches every standard and Lambert material under the root, once per material. */
  add(root: Object3D): void;
  /** Patches the bough trail's material: it collapses toward its axis where it would block the view. */
  trail(material: Material): void;
  /** The flier's position this frame (the eye is 0.88 m above it), or null to switch every effect off. */
  update(position: { x: number; y: number; z: number } | null): void;
}

/** The rider's eye sits this far above the flier's position (m). */
const eyeHeight = 0.88;
/** The eye cell's value without a rider: behind the camera, so nothing is parted, cut or tapered. */
const noRider = -10;

const sightHeader = /* glsl */ `
uniform vec3 riderEye;
uniform vec3 mainEye;
`;

// Leaves parting: near the line of sight and nearer than 1.6 m beyond the rider, a vertex moves
// away from the line, most for leaves in front of the rider.
const partLeaves = /* glsl */ `#include <project_vertex>
  {
    float sightDepth = -mvPosition.z;
    if (sightDepth > 0.0 && sightDepth < riderEye.z + 1.6 && distance(cameraPosition, mainEye) < 0.01) {
      float along = sightDepth / max(0.1, riderEye.z);
      vec2 offset = mvPosition.xy + riderEye.xy * along;
      float weight = smoothstep(-1.6, 0.8, riderEye.z - sightDepth) * (1.0 - smoothstep(0.2, 2.4, length(offset) / max(0.33, along)));
      mvPosition.xy += 0.73 * weight * offset;
      gl_Position = projectionMatrix * mvPosition;
    }
  }`;

/** The sight cut: what lies in front of the rider near the line, and everything close to the camera. */
function sightCut(leaves: boolean): string {
  // Leaves are cut hard; other surfaces by interleaved-gradient dither, thinned in proportion.
  const discard = leaves
    ? 'if (probability > 0.55) discard;'
    : 'if (probability > 0.005 && probability > fract(52.9829 * fract(0.06711 * gl_FragCoord.x + 0.005837 * gl_FragCoord.y))) discard;';
  return /* glsl */ `#include <clipping_planes_fragment>
  if (distance(cameraPosition, mainEye) < 0.01) {
    float sightDepth = vViewPosition.z;
    float behind = riderEye.z - sightDepth;
    if (behind > -0.72) {
      float along = sightDepth / max(0.1, riderEye.z);
      vec2 offset = riderEye.xy * along - vViewPosition.xy;
      float blocking = 1.0 - smoothstep(0.81, 1.49, length(offset / (vec2(1.39, 1.67) * max(0.38, along))));
      float probability = smoothstep(-0.72, 0.035, behind) * max(blocking, 1.0 - smoothstep(0.79, 1.68, sightDepth));
      ${discard}
    }
  }`;
}

const trailHeader = /* glsl */ `
uniform vec3 boardEye;
uniform vec3 mainEye;
#ifndef USE_INSTANCING
attribute vec3 axisPoint;
#endif
`;

// Bough taper: the trail shrinks to its axis within 0.86 m of the camera and where it lies
// between the camera and the rider.
const taperTrail = /* glsl */ `#include <project_vertex>
  if (boardEye.z > 0.1 && distance(cameraPosition, mainEye) < 0.01) {
    #ifdef USE_INSTANCING
      vec4 axisView = modelViewMatrix * instanceMatrix * vec4(0.0, 0.0, 0.0, 1.0);
    #else
      vec4 axisView = modelViewMatrix * vec4(axisPoint, 1.0);
    #endif
    float axisDepth = -axisView.z;
    float fraction = max(0.3, axisDepth / boardEye.z);
    vec2 shift = (axisView.xy + boardEye.xy * axisDepth / boardEye.z) / fraction;
    float spread = length(shift / vec2(1.12, 1.30));
    float blocks = (1.0 - smoothstep(0.74, 1.39, spread)) * smoothstep(0.24, 1.32, boardEye.z - axisDepth);
    float keep = smoothstep(0.86, 2.52, axisDepth) * (1.0 - blocks);
    mvPosition.xyz = mix(mvPosition.xyz, axisView.xyz, 1.0 - keep);
    gl_Position = projectionMatrix * mvPosition;
  }`;

/** True for the materials the sight patches: standard (and physical) and Lambert. */
function isSceneryMaterial(material: Material): boolean {
  const kind = material as Material & { isMeshStandardMaterial?: boolean; isMeshLambertMaterial?: boolean };
  return kind.isMeshStandardMaterial === true || kind.isMeshLambertMaterial === true;
}

export function createRiderSight(camera: Camera): RiderSight {
  // The rider's eye in the camera's view space, negated: z is its depth, x and y minus its offsets.
  const riderEye: IUniform<Vector3> = { value: new Vector3(0, 0, noRider) };
  // The main camera's position itself, compared in the shaders with the drawing camera's.
  const mainEye: IUniform<Vector3> = { value: camera.position };
  const patched = new WeakSet<Material>();
  const trails = new WeakSet<Material>();

  function patchScenery(material: Material): void {
    if (patched.has(material) || !isSceneryMaterial(material)) return;
    patched.add(material);
    const leaves = material.alphaTest > 0 && material.side === DoubleSide;
    chainPatch(material, leaves ? '-part-leaves' : '-sight', (shader) => {
      shader.uniforms.riderEye = riderEye;
      shader.uniforms.mainEye = mainEye;
      shader.vertexShader = sightHeader + shader.vertexShader;
      if (leaves) shader.vertexShader = shader.vertexShader.replace('#include <project_vertex>', partLeaves);
      shader.fragmentShader = sightHeader + shader.fragmentShader.replace('#include <clipping_planes_fragment>', sightCut(leaves));
    });
  }

  return {
    add(root) {
      root.traverse((object) => {
        const mesh = object as Mesh;
        if (!mesh.isMesh) return;
        if (Array.isArray(mesh.material)) mesh.material.forEach(patchScenery);
        else patchScenery(mesh.material);
      });
    },
    trail(material) {
      if (trails.has(material)) return;
      trails.add(material);
      chainPatch(material, '-bough-taper', (shader) => {
        shader.uniforms.boardEye = riderEye;
        shader.uniforms.mainEye = mainEye;
        shader.vertexShader = trailHeader + shader.vertexShader.replace('#include <project_vertex>', taperTrail);
      });
    },
    update(position) {
      if (!position) {
        riderEye.value.set(0, 0, noRider);
        return;
      }
      camera.updateMatrixWorld();
      riderEye.value.set(position.x, position.y + eyeHeight, position.z).applyMatrix4(camera.matrixWorldInverse).negate();
    },
  };
}
