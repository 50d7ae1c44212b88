// Reads a render target back as floats (RGBA, FLOAT), for the test pages that compare pixels.
import type { WebGLRenderer, WebGLRenderTarget } from 'three';

export function readFloat(renderer: WebGLRenderer, target: WebGLRenderTarget): Float32Array {
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const out = new Float32Array(target.width * target.height * 4);
  renderer.setRenderTarget(target);
  gl.readPixels(0, 0, target.width, target.height, gl.RGBA, gl.FLOAT, out);
  renderer.setRenderTarget(null);
  return out;
}
