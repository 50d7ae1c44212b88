// The rain ripple chunk: expanding rings as a slope field, read by the river water and by the
// wet sheen of the ground. A leaf module (it imports nothing), so the film can read it too.

/** GLSL: `rainHash`, `rainImpulse` and `ripplesAt`, a slope field of expanding rain rings. */
export const rainRippleChunk = /* glsl */ `
vec3 rainHash(vec2 p) {
  vec3 h = fract(vec3(p.x, p.y, p.x) * vec3(0.1031, 0.103, 0.0973));
  h += dot(h, h.yxz + 33.33);
  return fract((h.xxy + h.yzz) * h.zyx);
}
vec2 rainImpulse(vec2 p, float t) {
  vec3 v = rainHash(floor(p));
  vec2 d = fract(p) - (0.33 + 0.34 * v.xy);
  float r = length(d);
  float age = fract(1.7 * t + v.z);
  float a = 24.0 * (r - 0.018 - 0.26 * age);
  float wave = sin(3.1 * a) * max(0.0, 1.0 - 0.47 * abs(a)) * (1.0 - age);
  return wave * d / max(0.016, r);
}
vec2 ripplesAt(vec2 p, float t) {
  return rainImpulse(2.35 * p, t) + rainImpulse(3.42 * p.yx + vec2(0.21, 6.1), 0.891 * t).yx;
}
`;
