import { Vector4, type IUniform } from 'three';

/** 1 in the rain hour, else 0; written by the sky whenever the hour changes. */
export const valeRainUniform: IUniform<number> = { value: 0 };

/** x, y, z: the hour's sky light relative to day; w: lamp glow, 0 by day to 1 at night. */
export const valeGlowUniform: IUniform<Vector4> = { value: new Vector4(1, 1, 1, 0) };

/** The part of a shader being patched that the weather hook touches. */
export interface PatchedShader {
  uniforms: Record<string, IUniform>;
  fragmentShader: string;
}

const weatherDeclarations = 'uniform float valeRain; uniform vec4 valeGlow;\n';

/**
 * Lets a material's fragment stage read the weather: binds the two shared cells (the same
 * objects for every material, so one write reaches them all) and declares them at the very
 * start of the fragment source. Call it from the material's shader patch hook before its
 * own replacements.
 */
export function injectValeWeather(shader: PatchedShader): void {
  shader.uniforms.valeRain = valeRainUniform;
  shader.uniforms.valeGlow = valeGlowUniform;
  shader.fragmentShader = weatherDeclarations + shader.fragmentShader;
}
