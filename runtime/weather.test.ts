/*
 * Checks how the weather hook patches a shader, without a renderer: a helper plays the compile
 * step on three's own standard sources by calling the material's patch hook directly. The tests
 * then compare uniform identity, written values and source text. They write to module-wide
 * uniforms, so a test that changes them has to put the defaults back.
 */
import { describe, expect, it } from 'vitest';
import { MeshStandardMaterial, ShaderLib, UniformsUtils } from 'three';
import { injectValeWeather, valeGlowUniform, valeRainUniform } from './weather';

function compileWithHook(material: MeshStandardMaterial) {
  // Cloning the uniforms keeps the hook's two added keys out of ShaderLib, which the second test
  // uses as its untouched baseline.
  const shader = {
    uniforms: UniformsUtils.clone(ShaderLib.standard.uniforms),
    vertexShader: ShaderLib.standard.vertexShader,
    fragmentShader: ShaderLib.standard.fragmentShader,
  };
  material.onBeforeCompile(shader as never, undefined as never);
  return shader;
}

describe('injectValeWeather', () => {
  it('binds the same shared cells into every patched material, so later writes reach them all', () => {
    const patch = (m: MeshStandardMaterial) => {
      m.onBeforeCompile = (shader) => injectValeWeather(shader);
      return compileWithHook(m);
    };
    const a = patch(new MeshStandardMaterial());
    const b = patch(new MeshStandardMaterial());
    // Identity matters here: a copy with equal values would look right now but miss the writes
    // below.
    expect(a.uniforms.valeRain).toBe(valeRainUniform);
    expect(b.uniforms.valeGlow).toBe(valeGlowUniform);
    valeRainUniform.value = 1;
    valeGlowUniform.value.set(0.4, 0.5, 0.6, 1);
    expect([a.uniforms.valeRain!.value, b.uniforms.valeRain!.value]).toEqual([1, 1]);
    expect(b.uniforms.valeGlow!.value.toArray()).toEqual([0.4, 0.5, 0.6, 1]);
    valeRainUniform.value = 0;
    valeGlowUniform.value.set(1, 1, 1, 0);
  });

  it('declares the cells on a line of their own and leaves the rest of both stages alone', () => {
    const shader = compileWithHook(
      Object.assign(new MeshStandardMaterial(), { onBeforeCompile: (s: never) => injectValeWeather(s) }),
    );
    // Joining the rest again must restore the library source exactly.
    const [first, ...rest] = shader.fragmentShader.split('\n');
    expect(first).toBe('uniform float valeRain; uniform vec4 valeGlow;');
    expect(rest.join('\n')).toBe(ShaderLib.standard.fragmentShader);
    expect(shader.vertexShader).toBe(ShaderLib.standard.vertexShader);
    expect(Object.keys(shader.uniforms)).toEqual([...Object.keys(ShaderLib.standard.uniforms), 'valeRain', 'valeGlow']);
  });
});
