// Repainting a large data texture after start-up. Handed to the graphics process in one piece,
// a texture of many megabytes overflows the buffer the page shares with it, so the page waits
// there until the graphics process has caught up with every frame still queued: seconds on a
// busy software renderer. Here it is repainted once that queue is empty and sent in bands of
// rows, each once the queue has emptied, so no band waits on it.
import { graphicsSettled, type FenceContext } from '../kit';
import type { DataTexture, Texture, WebGLRenderer } from 'three';

/** What the repaint needs of the renderer (fakes without a context repaint at once). */
export interface BandRenderer {
  initTexture: WebGLRenderer['initTexture'];
  getContext?(): unknown;
  properties?: { get(object: object): unknown };
}

/** Rows of RGBA8 texels per band: 2 MiB of a 2048-wide texture. */
export const bandRows = 256;

/** Whether the renderer has made `texture` before (so a band can update it in place). */
function made(renderer: BandRenderer, texture: Texture): boolean {
  return (renderer.properties?.get(texture) as { __webglInit?: boolean } | undefined)?.__webglInit === true;
}

/**
 * Once the graphics process is through with what is queued, runs `paint` (which writes the RGBA8
 * data of `texture`) and uploads the first band of rows, then each later band after the queue
 * has settled again; resolves after the last. Frames drawn between two bands show the rows
 * already sent. A texture never uploaded before, or a renderer without fences, is painted at
 * once and uploaded whole by its next use, as usual.
 */
export async function repaintInBands(renderer: BandRenderer, texture: DataTexture, paint: () => void, settle: (gl: FenceContext) => Promise<void> = graphicsSettled, rows = bandRows): Promise<void> {
  const gl = renderer.getContext?.() as FenceContext | undefined;
  const banded = !!gl && typeof gl.fenceSync === 'function' && made(renderer, texture);
  // Painted only once the queue is empty, so no frame before the first band sends it whole.
  if (banded) await settle(gl);
  paint();
  texture.needsUpdate = true;
  if (!banded) return;
  const { width, height } = texture.image as { width: number; height: number };
  for (let top = 0; top < height; top += rows) {
    if (top > 0) await settle(gl);
    // One range a row: the renderer sends each range as one row of texels.
    for (let y = top, end = Math.min(height, top + rows); y < end; y++) texture.addUpdateRange(y * width * 4, width * 4);
    texture.needsUpdate = true;
    renderer.initTexture(texture);
  }
}
