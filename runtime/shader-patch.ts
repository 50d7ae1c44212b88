// Chaining a shader patch onto a material: the patch runs after the material's own hook and
// the program cache key grows a suffix, so patched variants compile apart.
import { Material, type WebGLProgramParametersWithUniforms } from 'three';

/**
 * Chains a patch after the material's own shader hook and extends its program cache key.
 * A material on the default key (its hook's source) keeps that key, not the chain's source,
 * so two materials with different hooks never share a program.
 */
export function chainPatch(material: Material, suffix: string, patch: (shader: WebGLProgramParametersWithUniforms) => void): void {
  const earlier = material.onBeforeCompile;
  const earlierKey = material.customProgramCacheKey;
  const defaultKey = earlierKey === Material.prototype.customProgramCacheKey;
  material.onBeforeCompile = function (shader, renderer) {
    earlier.call(this, shader, renderer);
    patch(shader);
  };
  material.customProgramCacheKey = function () {
    return (defaultKey ? earlier.toString() : earlierKey.call(this)) + suffix;
  };
  material.needsUpdate = true;
}
