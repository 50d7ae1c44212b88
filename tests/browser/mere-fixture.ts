// The bed of the water's browser scene, shared by the page and the test's reference.

/** The bed's ground height (m) at x: 0.1 m under the centre line, 0.12 m deeper per metre out. */
export function mereFixtureHeight(x: number, centre: number): number {
  return -0.1 - 0.12 * Math.abs(x - centre);
}
