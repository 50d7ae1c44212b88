// Renders a scene over a grey target whose alpha holds a surface tag of 0.5, as the ground
// writes it, and reads back what the draw left: the alphas seen and the darkest red.
import { RGBAFormat, UnsignedByteType, WebGLRenderTarget, type Camera, type Scene, type WebGLRenderer } from 'three';

export function taggedRead(renderer: WebGLRenderer, scene: Scene, camera: Camera, width: number, height: number): { alphas: number[]; darkest: number } {
  const target = new WebGLRenderTarget(width, height, { type: UnsignedByteType, format: RGBAFormat });
  renderer.setRenderTarget(target);
  renderer.setClearColor(0xc0c0c0, 0.5);
  renderer.clear();
  renderer.render(scene, camera);
  const pixels = new Uint8Array(width * height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
  renderer.setRenderTarget(null);
  target.dispose();
  const alphas = new Set<number>();
  let darkest = 255;
  for (let k = 0; k < pixels.length; k += 4) {
    alphas.add(pixels[k + 3]!);
    darkest = Math.min(darkest, pixels[k]!);
  }
  return { alphas: [...alphas], darkest };
}
