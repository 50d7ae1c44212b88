// The renderer every small test page starts from: the page's canvas at the window's size,
// pixel ratio 1 (so read-back pixels and shots are the window's own), sRGB output and, when
// asked, soft sun shadows.
import { PCFSoftShadowMap, SRGBColorSpace, WebGLRenderer, type WebGLRendererParameters } from 'three';

export interface PageRendererOptions extends Omit<WebGLRendererParameters, 'canvas'> {
  shadows?: boolean;
}

export function createPageRenderer(canvas: HTMLCanvasElement, { shadows = false, ...parameters }: PageRendererOptions = {}): WebGLRenderer {
  const renderer = new WebGLRenderer({ canvas, ...parameters });
  renderer.setPixelRatio(1);
  renderer.setSize(window.innerWidth, window.innerHeight, false);
  renderer.outputColorSpace = SRGBColorSpace;
  if (shadows) {
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = PCFSoftShadowMap;
  }
  return renderer;
}

/** A page renderer on a canvas of its own, added to a margin-less body. */
export function createBodyRenderer(options: PageRendererOptions = {}): WebGLRenderer {
  const canvas = document.createElement('canvas');
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  return createPageRenderer(canvas, options);
}
