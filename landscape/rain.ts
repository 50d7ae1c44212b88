// The summer shower: a cloud of instanced streaks in a box that travels with the camera,
// stopped under roofs and crowns by the valley light's rain map and drawn along the rain's
// velocity relative to the moving rider. Also the rain ripple chunk, expanding rings as a
// slope field, for the river water and the wet sheen of the ground.
import {
  DoubleSide,
  Float32BufferAttribute,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  ShaderMaterial,
  Vector3,
  Vector4,
  type Camera,
  type Texture,
} from 'three';
import { seededRandom } from '../kit/index';

/** Streaks in the buffer, and those drawn at each detail level. */
export const rainStreakCount = 13_440;
export const rainStreaksByDetail = [13_440, 10_400, 6_480, 3_456] as const;
const spraySeed = 719583;

/** What the shower needs of the sky and of the valley light. */
export interface RainSky {
  readonly hour: string | null;
}
export interface RainCover {
  rainMap(): Texture;
}

export interface RainStreaks {
  mesh: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  update(camera: Camera, time: number, detail: number, heading: Vector4): void;
}

/** The streaks' place in the box (x, y, z 0..1) and size class (w), in instance order. */
export function rainSpray(): Float32Array {
  const random = seededRandom(spraySeed);
  const spray = new Float32Array(4 * rainStreakCount);
  for (let i = 0; i < spray.length; i++) spray[i] = random();
  return spray;
}

// The ripple chunk lives in a leaf module, so the film's rain sheen can read it too.
export { rainRippleChunk } from './rain-ripples';

const streakVertex = /* glsl */ `
precision highp float;
attribute vec4 spray;
uniform float time;
uniform vec4 heading;
uniform vec3 centre;
uniform sampler2D cover;
varying vec2 vCorner;
varying float vAlpha;
void main() {
  float w = spray.w;
  vec3 drift = vec3(2.07 + 1.6 * w, -10.7 - 5.8 * w, 0.73);
  vec3 box = vec3(39.0, 33.0, 39.0);
  vec3 p = mod(spray.xyz * box + time * drift - centre + box * 0.5, box) - box * 0.5 + centre;
  float r = textureLod(cover, vec2(p.x / 880.0 + 0.5, -p.z / 880.0 + 0.5), 0.0).r;
  float height = p.y - max(0.0, 340.0 - 420.0 * r);
  vec3 view = (viewMatrix * vec4(p, 1.0)).xyz;
  float range = length(view);
  vCorner = position.xy;
  if (height < -0.127 || range > 29.0 || -view.z < 0.235) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    vAlpha = 0.0;
    return;
  }
  vec3 move = vec3(heading.x, 0.0, heading.y) * heading.z * 12.7;
  vec3 stepV = mat3(viewMatrix) * (drift - move);
  vec3 across = cross(normalize(view), normalize(stepV));
  float width = 0.004 + 0.0038 * w + 0.00083 * range;
  float exposure = 0.0062 + 0.006 * w;
  vec3 at = view + position.y * stepV * exposure + position.x * across * width;
  gl_Position = projectionMatrix * vec4(at, 1.0);
  vAlpha = (0.079 + 0.237 * w) * smoothstep(0.86, 3.8, range) * (1.0 - smoothstep(12.0, 28.0, range))
    * smoothstep(-0.127, 0.074, height) * (1.0 - 0.62 * heading.w);
}`;

const streakFragment = /* glsl */ `
precision highp float;
varying vec2 vCorner;
varying float vAlpha;
void main() {
  gl_FragColor = vec4(0.598, 0.723, 0.791, vAlpha * (1.0 - vCorner.x * vCorner.x) * (1.0 - vCorner.y * vCorner.y));
}`;

/** The mesh "Summer shower", hidden outside the rain hour; returns its per-frame update. */
export function buildRainStreaks(scene: { add(mesh: Mesh): unknown }, sky: RainSky, valleyLight: RainCover): RainStreaks {
  const geometry = new InstancedBufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0], 3));
  geometry.setIndex([0, 1, 2, 0, 2, 3]);
  geometry.setAttribute('spray', new InstancedBufferAttribute(rainSpray(), 4));
  geometry.instanceCount = rainStreakCount;
  const material = new ShaderMaterial({
    name: 'Summer shower',
    uniforms: {
      time: { value: 0 },
      heading: { value: new Vector4() },
      centre: { value: new Vector3() },
      cover: { value: null as Texture | null },
    },
    vertexShader: streakVertex,
    fragmentShader: streakFragment,
    transparent: true,
    side: DoubleSide,
    depthWrite: false,
  });
  const mesh = new Mesh(geometry, material);
  mesh.name = 'Summer shower';
  mesh.frustumCulled = false;
  mesh.renderOrder = 14;
  mesh.visible = false;
  let detail = 0;
  // No rain in the water's mirror pass.
  mesh.onBeforeRender = (_renderer, _scene, camera) => {
    geometry.instanceCount = camera.userData.mirror ? 0 : rainStreaksByDetail[detail]!;
  };
  scene.add(mesh);
  const u = material.uniforms;
  const forward = new Vector3();

  function update(camera: Camera, time: number, level: number, heading: Vector4): void {
    mesh.visible = sky.hour === 'rain';
    if (!mesh.visible) return;
    detail = Math.min(3, Math.max(0, Math.floor(level))) || 0;
    u.cover!.value = valleyLight.rainMap();
    (u.heading!.value as Vector4).copy(heading);
    u.time!.value = time;
    camera.getWorldDirection(forward);
    camera.getWorldPosition(u.centre!.value as Vector3).addScaledVector(forward, 9.4);
  }
  return { mesh, update };
}
