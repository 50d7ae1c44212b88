// How near tree meshes and the far treeline share a tree: each near-tree component enters the
// trees it draws this frame with the mesh's strength s, the mesh covers the window pixels whose
// screen dither is below s, and the treeline's impostor covers the rest. One dither function
// serves every tree material and the treeline, so the two halves meet without gaps or overlap.
import type { TreePlacement } from '../landscape/index';

/**
 * Near-mesh strength in (0, 1] this frame, keyed by the very tree record of the woodland
 * layout (placement or background tree). A tree absent from the map has no near mesh.
 */
export type TreeBlends = Map<TreePlacement, number>;

/**
 * GLSL: `treeDither(pixel)` for the window pixel `gl_FragCoord.xy`, interleaved gradient noise
 * (Jimenez, "Next generation post processing in Call of Duty: Advanced Warfare", 2014).
 */
export const treeDitherChunk = /* glsl */ `
float treeDither(vec2 pixel) {
  return fract(52.982 * fract(0.06711056 * pixel.x + 0.00583715 * pixel.y));
}
`;

const fract = (x: number): number => x - Math.floor(x);

/** The dither of the window pixel (px, py) as the shaders compute it (`gl_FragCoord.xy`). */
export function treeDither(px: number, py: number): number {
  return fract(52.982 * fract(0.06711056 * px + 0.00583715 * py));
}

/**
 * Fragment code for a per-fragment fade f (a float expression): 1 keeps every pixel, q in
 * (0, 1) the pixels with dither below q, −q those at or above q, 0 none.
 */
export function groveFadeDiscard(fade: string): string {
  return /* glsl */ `if (${fade} < 1.0) {
    float groveDither = treeDither(gl_FragCoord.xy);
    if (${fade} < 0.0 ? groveDither < -${fade} : groveDither >= ${fade}) discard;
  }`;
}

/** Whether a pixel of dither n is drawn at fade f: the TypeScript twin of `groveFadeDiscard`. */
export function fadeCovers(fade: number, n: number): boolean {
  if (fade >= 1) return true;
  return fade < 0 ? n >= -fade : n < fade;
}
