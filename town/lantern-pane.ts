// What a sight line through a lantern's glass sees of the lit lantern inside: the flame where the
// line passes it, a halo round it, the candle standing under it and a faint warm fill. Shared by
// every material that draws lantern panes as clear glass, so the lamps of the town all burn alike.

/** The colour lantern glass and flames glow toward, in linear light (above 1: it blooms). */
export const lanternGlowColour = '3.2, 1.56, 0.53';

/**
 * A fragment-stage function `lanternSeen(at, flame, glow)`: `at` is the world point on the pane,
 * `flame` the flame centre in world space with the lantern's scale in w (1 for a lantern of the
 * craft's size), `glow` the flame colour. It returns the light seen through the pane at `at`.
 * Needs three's `cameraPosition` uniform (always present in the fragment stage).
 */
export const lanternSeenGlsl = /* glsl */ `
vec3 lanternSeen(vec3 at, vec4 flame, vec3 glow) {
  // The flame centre's offset from the sight line through this point of the pane, in lantern
  // metres, squeezed upward: the flame is taller than it is wide.
  vec3 ray = normalize(at - cameraPosition);
  vec3 toFlame = flame.xyz - cameraPosition;
  vec3 off = (toFlame - ray * dot(toFlame, ray)) / max(flame.w, 1e-3);
  off.y *= 0.5;
  float d2 = dot(off, off);
  float core = exp(-d2 * 9000.0);
  float halo = exp(-d2 * 700.0);
  // The candle below the flame: where the sight line passes its axis closest, how far from the
  // axis and at what height under the flame (lantern metres).
  vec3 from = (cameraPosition - flame.xyz) / max(flame.w, 1e-3);
  float t = -dot(from.xz, ray.xz) / max(dot(ray.xz, ray.xz), 1e-6);
  float across = length(from.xz + ray.xz * t);
  float below = -(from.y + ray.y * t);
  float candle = (1.0 - smoothstep(0.018, 0.024, across)) * smoothstep(0.018, 0.026, below) * (1.0 - smoothstep(0.12, 0.13, below));
  vec3 wax = glow * (0.34 - 1.6 * max(0.0, below - 0.03)) * vec3(1.0, 0.9, 0.72);
  vec3 seen = glow * (0.02 + 0.2 * halo + 1.5 * core) * vec3(1.0, 0.93, 0.8);
  return mix(seen, max(wax, seen), candle);
}
`;
