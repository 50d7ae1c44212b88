// Hill shading shared by the valley's map pictures: heights sampled on a grid of corners and
// the light a slope catches from the high north-west (north is −z).

/** The direction towards the light: high, from the north-west (−x, −z). */
export const northWestLight = (() => {
  const x = -0.5;
  const y = 0.62;
  const z = -0.6;
  const length = Math.hypot(x, y, z);
  return { x: x / length, y: y / length, z: z / length };
})();

/**
 * Heights at the (n + 1) × (n + 1) corners of an n × n pixel grid starting at (x0, z0), `step`
 * metres a pixel, row after row (z rising).
 */
export function sampleHeights(height: (x: number, z: number) => number, x0: number, z0: number, step: number, n: number): Float64Array {
  const side = n + 1;
  const heights = new Float64Array(side * side);
  for (let j = 0; j <= n; j++) {
    const z = z0 + j * step;
    for (let i = 0; i <= n; i++) heights[j * side + i] = height(x0 + i * step, z);
  }
  return heights;
}

/** Lambert light of a surface with slopes dh/dx and dh/dz (0 facing away, 1 facing the light). */
export function slopeLight(dx: number, dz: number): number {
  const light = northWestLight;
  return Math.max(0, (-dx * light.x + light.y - dz * light.z) / Math.hypot(dx, 1, dz));
}
