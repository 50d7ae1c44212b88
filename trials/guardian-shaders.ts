// The sky guardian's shader pieces: the swim displacement every guardian material shares, the
// patches of its Phong materials and the starlight material.
import { AdditiveBlending, MeshPhongMaterial, ShaderMaterial, UniformsLib, UniformsUtils, type IUniform, type Vector3 } from 'three';

export interface GuardianUniforms {
  [name: string]: IUniform;
  swimTime: IUniform<number>;
  blink: IUniform<number>;
  eyeCenter: IUniform<Vector3>;
}

/**
 * The swim, in guardian coordinates: wheel blades (part kind 2) spin about their hubs; eye parts
 * (part kind exactly 1) flatten and close into an arch with `blink`; then the whole body rolls,
 * sways and heaves in a wave that grows towards the tail, fins flap and cloth ripples. The normal
 * turns with the blades and the roll and tilts with the wave's slope.
 */
export const swimChunk = /* glsl */ `
attribute vec3 wing;
uniform float swimTime;
uniform float blink;
uniform vec3 eyeCenter;
vec3 guardianTurn(vec3 v, vec3 axis, float angle) {
  float c = cos(angle);
  float s = sin(angle);
  return v * c + cross(axis, v) * s + axis * dot(axis, v) * (1.0 - c);
}
void guardianSwim(inout vec3 p, inout vec3 n) {
  float T = 1.53 * swimTime;
  float side = sign(p.x);
  if (wing.z > 1.5) {
    vec3 axis = normalize(vec3(0.84 * side, 0.54, 0.04));
    vec3 hub = vec3(4.62 * side, 2.77, -3.39);
    float angle = 1.18 * side * T;
    p = hub + guardianTurn(p - hub, axis, angle);
    n = guardianTurn(n, axis, angle);
  } else if (wing.z > 0.5) {
    vec3 e = vec3(eyeCenter.x * side, eyeCenter.y, eyeCenter.z);
    vec3 a = normalize(vec3(side, 0.02, -0.39));
    p -= a * dot(p - e, a) * 0.81 * blink;
    float dz = p.z - e.z;
    p.y = mix(p.y, e.y + 0.13 - 0.25 * dz * dz + 0.078 * (p.y - e.y), blink);
  }
  float z = p.z;
  float b = clamp((z + 10.0) / 29.0, 0.0, 1.0);
  float b2 = b * b;
  float A = b2 * (2.0 - b2);
  float slope = 4.0 * b * (1.0 - b2) / 29.0;
  vec2 phase = vec2(0.74 * T - 0.16 * z + 0.7, T - 0.175 * z);
  float fin = wing.x * sin(T - 0.13 * abs(p.x) - 0.055 * z + 0.85);
  float bank = 0.59 * T - 0.105 * z;
  float roll = 0.045 * sin(bank) + A * (0.105 + 0.14 * cos(bank));
  float cr = cos(roll);
  float sr = sin(roll);
  p.xy = vec2(p.x * cr - p.y * sr, p.x * sr + p.y * cr);
  n.xy = vec2(n.x * cr - n.y * sr, n.x * sr + n.y * cr);
  n.z -= n.x * 1.38 * (slope * sin(phase.x) - 0.16 * A * cos(phase.x)) + n.y * 3.6 * (slope * sin(phase.y) - 0.175 * A * cos(phase.y));
  p.x += 1.38 * A * sin(phase.x);
  p.y += 3.6 * A * sin(phase.y);
  p.y += 0.23 * sin(T - 0.11 * z) + fin + wing.y * (sin(1.44 * T - 0.51 * z + 0.19 * p.x) + 0.33 * sin(2.31 * T - 0.83 * z));
  p.x += wing.y * 0.68 * cos(T - 0.34 * z + 0.23 * p.x);
}
`;

/** Cyan and blue-green surfaces glow strongly, warm ones faintly. */
const luminousChunk = /* glsl */ `
#include <emissivemap_fragment>
{
  float luminous = smoothstep(0.15, 0.55, min(diffuseColor.g, diffuseColor.b) - diffuseColor.r);
  totalEmissiveRadiance += diffuseColor.rgb * (0.09 + 0.66 * luminous);
}
`;

/** Gold hems, a row of glowing dots along each hem, and a fade over the last quarter. */
const silkChunk = /* glsl */ `
#include <color_fragment>
{
  float edge = min(vSilkUv.y, 1.0 - vSilkUv.y);
  float seam = 1.0 - smoothstep(0.02, 0.07, edge);
  float dots = 1.0 - smoothstep(0.025, 0.055, length(vec2(fract(15.0 * vSilkUv.x) - 0.5, edge - 0.16)));
  diffuseColor.rgb = mix(diffuseColor.rgb, vec3(1.0, 0.72, 0.25), 0.8 * seam);
  totalEmissiveRadiance += vec3(0.69, 0.46, 0.18) * (seam + dots) + 0.18 * diffuseColor.rgb;
  diffuseColor.a *= 1.0 - 0.6 * smoothstep(0.76, 1.0, vSilkUv.x);
}
`;

/** Patches a guardian Phong material: the swim, the blinking eye's darkening, the glow, and for silk its pattern. */
export function patchGuardianMaterial(material: MeshPhongMaterial, uniforms: GuardianUniforms, silk: boolean): void {
  material.onBeforeCompile = (shader) => {
    shader.uniforms.swimTime = uniforms.swimTime;
    shader.uniforms.blink = uniforms.blink;
    shader.uniforms.eyeCenter = uniforms.eyeCenter;
    let vertex = shader.vertexShader
      .replace('#include <common>', `#include <common>\n${swimChunk}${silk ? 'varying vec2 vSilkUv;\n' : ''}`)
      .replace(
        '#include <beginnormal_vertex>',
        'vec3 objectNormal = vec3(normal);\nvec3 swimPosition = vec3(position);\nguardianSwim(swimPosition, objectNormal);\n#ifdef USE_TANGENT\nvec3 objectTangent = vec3(tangent.xyz);\n#endif',
      )
      .replace('#include <begin_vertex>', 'vec3 transformed = swimPosition;')
      .replace('#include <color_vertex>', '#include <color_vertex>\nif (wing.z > 0.5 && wing.z < 1.5) vColor.rgb *= 1.0 - 0.93 * blink;');
    if (silk) vertex = vertex.replace('#include <uv_vertex>', '#include <uv_vertex>\nvSilkUv = uv;');
    shader.vertexShader = vertex;
    let fragment = shader.fragmentShader.replace('#include <emissivemap_fragment>', luminousChunk);
    if (silk) fragment = fragment.replace('#include <common>', '#include <common>\nvarying vec2 vSilkUv;').replace('#include <color_fragment>', silkChunk);
    shader.fragmentShader = fragment;
  };
  material.customProgramCacheKey = () => (silk ? 'guardian-silk' : 'guardian');
}

const starVertex = /* glsl */ `
#include <common>
#include <fog_pars_vertex>
${swimChunk}
attribute vec2 shine;
attribute vec3 color;
varying vec3 vTint;
varying vec2 vOffset;
void main() {
  vec3 p = position;
  vec3 n = vec3(0.0, 1.0, 0.0);
  guardianSwim(p, n);
  vec4 mvPosition = modelViewMatrix * vec4(p, 1.0);
  float pulse = 0.5 + 0.5 * sin(2.4 * swimTime + 2.7 * position.z + position.x);
  vOffset = uv * 2.0 - 1.0;
  mvPosition.xy += vOffset * shine.x * length(modelMatrix[0].xyz);
  vTint = shine.y < 0.0 ? color * (0.46 + 0.19 * pulse) : color * pulse * pulse * pulse;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`;

const starFragment = /* glsl */ `
#include <common>
#include <fog_pars_fragment>
varying vec3 vTint;
varying vec2 vOffset;
void main() {
  float d = length(vOffset);
  float halo = pow(max(0.0, 1.0 - d), 3.0);
  float crossing = max(0.0, 1.0 - sqrt(abs(vOffset.x)) - sqrt(abs(vOffset.y)));
  gl_FragColor = vec4(vTint, halo + 3.0 * crossing * crossing);
  #include <colorspace_fragment>
  #ifdef USE_FOG
    #ifdef FOG_EXP2
      float fogFactor = 1.0 - exp(-fogDensity * fogDensity * vFogDepth * vFogDepth);
    #else
      float fogFactor = smoothstep(fogNear, fogFar, vFogDepth);
    #endif
    gl_FragColor.rgb = mix(gl_FragColor.rgb, fogColor, fogFactor);
    gl_FragColor.a *= 1.0 - fogFactor;
  #endif
}
`;

/** The twinkling stars: screen-facing quads, additive, fogged, sized with the group's scale. */
export function createStarlightMaterial(uniforms: GuardianUniforms): ShaderMaterial {
  const material = new ShaderMaterial({
    name: 'Starlight',
    uniforms: { ...UniformsUtils.clone(UniformsLib.fog), swimTime: uniforms.swimTime, blink: uniforms.blink, eyeCenter: uniforms.eyeCenter },
    vertexShader: starVertex,
    fragmentShader: starFragment,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
    fog: true,
  });
  return material;
}
