// The rider's costume lit by the valley's sky photograph: a reflection of sky and ground,
// a bounce light from below, a velvet sheen on felt, wool, satin and hair, and warm light
// through the skin. It reads the world's shared sky cells by reference, so an hour change
// relights her without compiling anything.
import type { Material, MeshStandardMaterial, Object3D, WebGLProgramParametersWithUniforms, WebGLRenderer, Mesh } from 'three';
import { skyProjectionChunk, type SkyUniforms } from '../runtime/index';

export type CostumeClass = 'nap' | 'skin' | 'hard';

/** What the costume needs of the world's light: its shared sky cells. */
export interface CostumeLight {
  skyUniforms: SkyUniforms;
}

const napNames: ReadonlySet<string> = new Set(['cloth', 'satin', 'cape', 'brim', 'felt', 'hair']);

/** The shading class of a material by its name. */
export function costumeClass(name: string): CostumeClass {
  if (napNames.has(name)) return 'nap';
  return name === 'skin' ? 'skin' : 'hard';
}

/** The sky reflection of a world direction at a blur (the roughness), and the ground below the horizon. */
export const costumeReflectionChunk = /* glsl */ `
uniform sampler2D valeSky;
vec3 costumeReflection(vec3 v, float blur) {
  vec3 photo = textureLod(valeSky, firmament(v), 1.2 + 6.6 * blur).rgb;
  vec3 sky = min(vec3(5.0), (exp2(6.0 * photo) - 1.0) * skyGrade * vec3(0.232, 0.237, 0.259));
  vec3 ground = mix(vec3(0.096, 0.081, 0.064), vec3(0.18, 0.22, 0.115), smoothstep(-0.85, 0.16, v.y));
  return mix(ground * groundLight, sky, smoothstep(-0.12, 0.28, v.y));
}
`;

/** The lighting terms, added to the outgoing light just before the output is written. */
export function costumeTermsChunk(kind: CostumeClass): string {
  return /* glsl */ `
{
  vec3 costumeV = normalize(vViewPosition);
  float rim = 1.0 - clamp(dot(normal, costumeV), 0.0, 1.0);
  vec3 worldNormal = inverseTransformDirection(normal, viewMatrix);
  float sunSide = dot(worldNormal, sunlight);
  float rough = material.roughness;
  vec3 fresnel = mix(material.specularColorBlended, vec3(1.0 - 0.73 * rough), pow(rim, 5.0));
  vec3 mirrored = inverseTransformDirection(reflect(-costumeV, normal), viewMatrix);
  outgoingLight += costumeReflection(mirrored, rough) * fresnel * (0.82 - 0.58 * rough);
  outgoingLight += groundLight * (0.095 + 0.18 * max(dot(normal, normalize(vec3(-0.72, 0.38, 0.55))), 0.0)) * vec3(1.0, 0.89, 0.8) * material.diffuseContribution;
${kind === 'nap' ? `  {
    vec3 napColour = sqrt(max(material.diffuseContribution, vec3(0.02)));
    float wrap = max(0.0, 0.44 + 0.56 * sunSide);
    outgoingLight += skyLight * vec3(1.1, 0.94, 0.8) * napColour * pow(rim, 2.4) * (0.1 + 0.66 * wrap * wrap);
  }` : ''}
${kind === 'skin' ? '  outgoingLight += skyLight * vec3(0.33, 0.10, 0.065) * material.diffuseContribution * (1.0 - max(0.0, sunSide));' : ''}
}
#include <opaque_fragment>`;
}

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

const patched = new WeakSet<Material>();

/** Patches one standard material once; later calls leave it as it is. */
function patchMaterial(material: MeshStandardMaterial, light: CostumeLight): void {
  if (patched.has(material)) return;
  patched.add(material);
  const kind = costumeClass(material.name);
  const earlier: CompileHook = material.onBeforeCompile.bind(material);
  const earlierKey = material.customProgramCacheKey.bind(material);
  material.onBeforeCompile = (shader, renderer) => {
    earlier(shader, renderer);
    // The cells themselves, not copies: the hour changes them in place.
    for (const [name, cell] of Object.entries(light.skyUniforms)) shader.uniforms[name] = cell;
    shader.uniforms.valeSky = light.skyUniforms.env;
    shader.fragmentShader = `${skyProjectionChunk}${costumeReflectionChunk}${shader.fragmentShader}`.replace('#include <opaque_fragment>', costumeTermsChunk(kind));
  };
  material.customProgramCacheKey = () => `${earlierKey()}-costume-${kind}`;
  material.needsUpdate = true;
}

/**
 * Adds the sky's light to every distinct standard material under the root (each patched
 * once, shared or not). Materials that are not standard materials are left alone.
 */
export function applyCostumeShading(root: Object3D, light: CostumeLight): void {
  root.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
      if ((material as MeshStandardMaterial).isMeshStandardMaterial) patchMaterial(material as MeshStandardMaterial, light);
    }
  });
}
