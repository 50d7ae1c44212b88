// The fox rider's materials: Phong fur and gloss with a rim light patched in, unlit glow, the
// double-sided silk, and the additive engine flames.
import { AdditiveBlending, Color, DoubleSide, MeshBasicMaterial, MeshPhongMaterial } from 'three';

/** The point in the lit fragment stages where the rim light goes in, just before the colour is written. */
export const rimLightHook = '#include <opaque_fragment>';

/**
 * Rim light, in view space: a grazing rim, deep blue from below and the left, warm from above
 * and the right, plus a flat lift of the diffuse colour so the shadowed side never goes black.
 */
const rimLight = /* glsl */ `
{
  float rimGrazing = 1.0 - clamp(dot(normal, normalize(vViewPosition)), 0.0, 1.0);
  float rim = smoothstep(0.38, 1.0, rimGrazing);
  float rimSky = smoothstep(-0.75, 0.65, normal.y - 0.32 * normal.x);
  vec3 rimBounce = mix(vec3(0.016, 0.12, 0.24), vec3(1.0, 0.72, 0.38), rimSky);
  outgoingLight += diffuseColor.rgb * 0.155;
  outgoingLight += rim * rimBounce * (0.108 + 0.55 * diffuseColor.rgb);
}
`;

/** Patches the rim light into a lit material's fragment stage. */
export function patchRimLight(shader: { fragmentShader: string }): void {
  shader.fragmentShader = shader.fragmentShader.replace(rimLightHook, `${rimLight}\n${rimLightHook}`);
}

function rimLit(material: MeshPhongMaterial): MeshPhongMaterial {
  material.onBeforeCompile = patchRimLight;
  material.customProgramCacheKey = () => 'fox-rim-light';
  return material;
}

export interface FoxMaterials {
  /** Lit, low shine. */
  fur: MeshPhongMaterial;
  /** Lit, high shine. */
  gloss: MeshPhongMaterial;
  /** Unlit, so its colours show at full strength. */
  glow: MeshBasicMaterial;
  /** The fur, double-sided, for the silk trains. */
  silk: MeshPhongMaterial;
}

/** One rider's set of materials. */
export function createFoxMaterials(): FoxMaterials {
  const fur = rimLit(new MeshPhongMaterial({ vertexColors: true, specular: new Color(0x15131d), shininess: 12 }));
  const gloss = rimLit(new MeshPhongMaterial({ vertexColors: true, specular: new Color(0x525063), shininess: 44 }));
  const glow = new MeshBasicMaterial({ vertexColors: true, side: DoubleSide });
  const silk = rimLit(fur.clone());
  silk.side = DoubleSide;
  return { fur, gloss, glow, silk };
}

/** An engine's flame: unlit, additive, vertex alpha, no depth write, both sides in one pass. */
export function createFlameMaterial(): MeshBasicMaterial {
  const flame = new MeshBasicMaterial({
    vertexColors: true,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
    side: DoubleSide,
    opacity: 0.75,
  });
  flame.forceSinglePass = true;
  return flame;
}
