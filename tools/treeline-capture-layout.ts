// What the treeline capture's page hands back to its generator, row by row.

/** One capture row's tiles (each tile × tile texels, top row first, tile after tile), base64. */
export interface TreelineRowCapture {
  /** sRGB albedo of the covered samples, coverage in alpha. */
  colour: string;
  /** `lightStride` bytes a texel: sky light, suns from +x, −x, +z, −z, the depth value, coverage, spare. */
  light: string;
  /** The level-0 meshes' bounding box in the tree's own frame, m: min x y z, max x y z. */
  bounds: number[];
}

/** Bytes a texel of the light capture. */
export const lightStride = 8;
