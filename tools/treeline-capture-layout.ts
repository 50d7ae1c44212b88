// What the treeline capture's page hands back to its generator, row by row.

/** One capture row's tiles (each tile × tile texels, top row first, tile after tile), base64. */
export interface TreelineRowCapture {
  /** sRGB albedo of the covered samples, coverage in alpha. */
  colour: string;
  /** `lightStride` bytes a texel: sky light, suns from +x, −x, +z, −z, the depth value, coverage, spare. */
  light: string;
  /** The level-0 meshes' bounding box in the tree's own frame, m: min x y z, max x y z. */
  bounds: number[];
  /** The level-0 meshes' greatest horizontal distance from the trunk's axis, m. */
  reach: number;
}

/** Bounds and reach of a tree's vertices (x, y, z triples), as `TreelineRowCapture` holds them. */
export function treeExtent(positions: Iterable<ArrayLike<number>>): { bounds: number[]; reach: number } {
  const bounds = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  let reach = 0;
  for (const array of positions) {
    for (let i = 0; i + 2 < array.length; i += 3) {
      for (let k = 0; k < 3; k++) {
        bounds[k] = Math.min(bounds[k]!, array[i + k]!);
        bounds[k + 3] = Math.max(bounds[k + 3]!, array[i + k]!);
      }
      reach = Math.max(reach, Math.hypot(array[i]!, array[i + 2]!));
    }
  }
  return { bounds, reach };
}

/** Bytes a texel of the light capture. */
export const lightStride = 8;
