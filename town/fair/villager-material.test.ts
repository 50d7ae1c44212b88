import { describe, expect, it } from 'vitest';
import { ShaderLib, Texture, UniformsUtils, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { createVillagerDepthMaterial, createVillagerMaterial, villagerViewerUniform } from './villager-material';

/** Runs a material's shader hook over three's own program sources, as the renderer would. */
function compiled(material: { onBeforeCompile: (s: WebGLProgramParametersWithUniforms, r: WebGLRenderer) => void }, lib: keyof typeof ShaderLib) {
  // The uniforms are cloned and the sources are strings, so a patch changes this object alone and
  // ShaderLib stays as it was for the next case.
  const source = ShaderLib[lib];
  const shader = { vertexShader: source.vertexShader, fragmentShader: source.fragmentShader, uniforms: UniformsUtils.clone(source.uniforms) } as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, {} as WebGLRenderer);
  return shader;
}

describe('the villager material patches', () => {
  // A patch whose anchor is missing from the shader would silently change nothing.
  it.each([
    ['the eye scroll after skinning', 'vertexShader', 'villagerEyeUv'],
    ['the fade band', 'fragmentShader', 'villagerFade'],
    ['the pupils', 'fragmentShader', 'float pupil'],
    ['the rain', 'fragmentShader', 'villagerWet = 0.27'],
    ['roughness by tile', 'fragmentShader', 'roughnessFactor = villagerEyes'],
    ['the eyes\u2019 specular', 'fragmentShader', 'specularColor *= 0.28'],
    ['the fill light', 'fragmentShader', 'vec3 bounce'],
  ] as const)('draws %s', (_name, stage, mark) => {
    const shader = compiled(createVillagerMaterial(new Texture(), new Texture()), 'physical');
    expect(shader[stage]).toContain(mark);
  });

  it('casts shadows over the same eye scroll and fade band, measured from the scene camera', () => {
    const shader = compiled(createVillagerDepthMaterial(), 'depth');
    expect(shader.vertexShader).toContain('villagerEyeUv');
    expect(shader.vertexShader).toContain('vVillagerWorld = (modelMatrix');
    expect(shader.fragmentShader).toContain('distance(vVillagerWorld, villagerViewer)');
    // Checks identity, not equal values: a copy would not follow later changes to the shared
    // camera position.
    expect(shader.uniforms.villagerViewer).toBe(villagerViewerUniform);
  });
});
