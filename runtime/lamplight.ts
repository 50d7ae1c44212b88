// The lamplight the composite casts onto surfaces: the valley's window and lamp lights are
// stored in two 3D textures, a grid of 8 m blocks that says which blocks any light reaches and
// where their brick lies, and a field of 9 × 9 × 9-sample bricks holding, at every metre of a
// lit block, the direction towards the light and its strength.

/** The light grid: its corner (m), block size (m), blocks along x, y, z and samples per block edge. */
export const wickGridConstants = Object.freeze({
  corner: [-448, -16, -448] as const,
  block: 8,
  blocks: [112, 28, 112] as const,
  samples: 9,
});

/**
 * hearth(point, source, surface, night) → the warm light added at a surface point with the
 * surface colour so far (`source`), its normal and the hour's lamps amount. Blocks without light
 * cost one grid fetch; by day nothing is read at all.
 */
export const hearthChunk = /* glsl */ `
vec3 hearth(vec3 point, vec3 source, vec3 surface, float night) {
  if (night < 0.001) return vec3(0.0);
  vec3 g = (point - vec3(-448.0, -16.0, -448.0)) * 0.125;
  if (any(lessThan(g, vec3(0.0))) || any(greaterThanEqual(g, vec3(112.0, 28.0, 112.0)))) return vec3(0.0);
  vec4 block = texelFetch(wickGrid, ivec3(g), 0);
  if (block.a < 0.5) return vec3(0.0);
  vec3 brick = floor(block.rgb * 255.0 + 0.5);
  vec4 w = textureLod(wickField, (brick + 0.5 + fract(g) * 8.0) / vec3(textureSize(wickField, 0)), 0.0);
  vec3 incident = w.rgb * 2.008 - 1.008;
  float facing = clamp(dot(surface, incident), 0.0, 1.0);
  float strength = w.a * w.a * 16.0 * (0.24 + 0.76 * facing);
  vec3 diffuse = min(vec3(0.55), 0.029 + source * vec3(4.76, 3.8, 2.38));
  return diffuse * vec3(1.0, 0.334, 0.071) * strength * night;
}
`;
