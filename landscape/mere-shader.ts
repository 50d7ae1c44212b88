// The water's shader: the valley reflection chunk (the far sun's broad light and the banks
// marched over the valley profile) and the surface itself. Colours are linear; the alpha is the
// water's surface tag, −1.
// The sky's chunks are a leaf module of the render core.
import { skyRadianceChunk } from '../runtime/sky-chunks';
import { rainRippleChunk } from './rain-ripples';

/**
 * GLSL: `broadLight(point)`, the far sun atlas's light at a world point (1 outside the atlas or
 * before it is baked), and `bankImage(p, ray, sky, len)`, the reflected banks: a march of up to
 * 14 growing steps along the reflected ray over the profile (colour and height/160 over an 880 m
 * square), with the far ridges tested in the ridge-sun heights beyond it.
 */
export const valleyReflectionChunk = /* glsl */ `
uniform sampler2D profile;
uniform sampler2D ridgeSun;
uniform sampler2DShadow valleyDepth;
uniform mat4 valleyProjection;
uniform bool valleyReady;
uniform bool economy;
float broadLight(vec3 point) {
  if (!valleyReady) return 1.0;
  vec3 q = (valleyProjection * vec4(point, 1.0)).xyz;
  float rim = max(abs(q.x - 0.5), abs(q.y - 0.5));
  if (rim > 0.498) return 1.0;
  float lit = texture(valleyDepth, vec3(q.xy, q.z - 0.00057));
  return mix(lit, 1.0, smoothstep(0.451, 0.498, rim));
}
vec3 bankImage(vec2 p, vec3 ray, vec3 sky, float len) {
  float d = 2.65;
  float total = 0.0;
  float travel = 0.0;
  float height = 0.0;
  vec3 pigment = vec3(0.0);
  float blur = clamp(0.0043 * len, 0.17, 2.1);
  for (int i = 0; i < 14; i++) {
    vec2 s = p + ray.xz * d;
    vec2 uv = vec2(s.x / 880.0 + 0.5, -s.y / 880.0 + 0.5);
    if (uv.x < 0.0 || uv.x > 1.0 || uv.y < 0.0 || uv.y > 1.0) break;
    vec4 texel = textureLod(profile, uv, max(blur, 0.29 * float(i) - 0.61));
    float y = 160.0 * texel.a;
    float margin = 0.48 + 0.051 * d;
    float coverage = smoothstep(-margin, margin, y - d * max(ray.y, 0.015) - 0.33);
    float amount = (1.0 - total) * coverage * smoothstep(0.0, 0.84, y);
    pigment += amount * texel.rgb * texel.rgb;
    travel += amount * d;
    height += amount * y;
    total += amount;
    if (total > 0.992) break;
    d *= 1.405;
  }
  if (total < 0.991) {
    float slope = 0.0;
    for (int k = 0; k < 4; k++) {
      float s = 382.0 + 171.0 * float(k);
      float b = textureLod(ridgeSun, (p + ray.xz * s) / 4096.0 + 0.5, 1.3).b;
      slope = max(slope, b * 255.0 / s);
    }
    sky = mix(sky, vec3(0.119, 0.165, 0.191) * skyLight, smoothstep(-0.044, 0.051, slope - ray.y));
  }
  if (total < 0.002) return sky;
  vec2 end = p + ray.xz * (travel / total);
  float vis = broadLight(vec3(end.x, height / total, end.y));
  vec3 diffuse = pigment * (0.59 * skyLight + 0.88 * vis * sunGain) / total;
  return mix(sky, mix(vec3(0.196, 0.249, 0.29) * skyLight, diffuse, exp(-0.0038 * travel / total)), total);
}
`;

/**
 * Hands the fragment stage the world position and the shadow-map coordinates. Because the model
 * matrix is left out, moving or turning the mesh does not move the drawn water. `vVisibility` is
 * taken without dividing by w, which holds only while `sunMatrix` is affine, as a directional
 * light's orthographic projection is; a perspective matrix would need the divide in the fragment
 * stage. `sunMatrix` and the fragment stage's `shade` texture form a pair and must change
 * together, or the coordinates of one light's map would be looked up in another's.
 */
const vertexShader = /* glsl */ `
uniform mat4 sunMatrix;
varying vec3 vWorld;
varying vec3 vVisibility;
void main() {
  // The strip's positions are world coordinates: no model matrix.
  vWorld = position;
  vVisibility = (sunMatrix * vec4(position, 1.0)).xyz;
  gl_Position = projectionMatrix * viewMatrix * vec4(position, 1.0);
}`;

/**
 * The valley chunk uses `skyLight` and `sunGain` without declaring them, so the chunks that do
 * must stay ahead of it. GLSL ES has no default precision for `sampler2DShadow`, hence the first
 * line. The bed lookup's 832/833 puts p = −512 and 512 on the first and last texel centres,
 * 0.5/833 and 832.5/833. Depth undoes the bed's byte: 128 reads (0.502 − 0.35) · 6.66667, about
 * 1.01 m. The alpha of −1 is written after tone mapping and colour conversion, and needs a float
 * target with blending off to survive.
 */
const fragmentShader = /* glsl */ `
precision highp sampler2DShadow;
${skyRadianceChunk}
${rainRippleChunk}
${valleyReflectionChunk}
uniform vec4 climate;
uniform float t;
uniform sampler2DShadow shade;
uniform sampler2D waves;
uniform sampler2D bed;
uniform sampler2D mirror;
uniform mat4 mirrorVP;
uniform float localReflection;
uniform vec4 heading;
uniform vec3 rider;
varying vec3 vWorld;
varying vec3 vVisibility;
vec4 wave(vec2 uv) { return texture2D(waves, uv) - 0.5; }
float edge(vec2 q) { return max(abs(q.x - 0.5), abs(q.y - 0.5)); }
void main() {
  vec2 p = vWorld.xz;
  vec3 toEye = cameraPosition - vWorld;
  float len = length(toEye);
  vec3 eye = toEye / max(len, 1e-4);
  // 1. Depth, at the texel centres of the field lattice.
  float depth = max(0.0, (texture2D(bed, p / 1024.0 * (832.0 / 833.0) + 0.5).r - 0.35) * 6.66667);
  // 2. Four scrolling layers of the wave tile.
  vec4 longWave = wave(p / 10.3 + vec2(-0.013, 0.044) * t);
  vec4 chop = wave(vec2(0.087 * p.x + 0.22 * p.y, -0.22 * p.x + 0.087 * p.y) + vec2(0.082, -0.016) * t);
  vec4 small = wave(p / 1.82 + vec2(-0.12, -0.143) * t);
  vec4 swell = wave(p / 59.3 + vec2(-0.008, 0.009) * t);
  vec2 crest = longWave.rg + 0.53 * chop.gr + 0.21 * small.rg + swell.gr * mix(0.073, 0.598, smoothstep(23.0, 178.0, len));
  // 3. Rain rings near the camera in the rain hour.
  if (climate.w > 0.5 && len < 47.0) {
    crest += 1.41 * (1.0 - smoothstep(11.0, 47.0, len)) * ripplesAt(p, t);
    crest *= 1.24;
  }
  // 4. The wake: a V behind a rider flying low, from 1 m ahead to 11 m behind.
  float proximity = 1.0 - smoothstep(0.0, 3.8, rider.y);
  vec2 d = rider.xz - p;
  vec2 f = heading.xy;
  vec2 side = vec2(f.y, -f.x);
  float back = dot(d, f);
  float rim = abs(dot(d, side)) - 0.29 * back;
  float wake = proximity * heading.z * smoothstep(-1.0, 1.0, back) * (1.0 - smoothstep(2.0, 11.0, back)) * exp(-4.6 * rim * rim);
  crest += 0.39 * wake * side * cos(9.5 * rim + 1.52 * back - 7.0 * t);
  // 5. Normal and Fresnel.
  vec3 n = normalize(vec3(0.149 * crest.x, 1.0, 0.144 * crest.y));
  vec3 ref = reflect(-eye, n);
  float nv = max(0.0, dot(n, eye));
  float fresnel = 0.047 + 0.903 * pow(1.0 - nv, 3.67);
  // 6. Reflection: the sky, the mirror near the water, the banks from the profile elsewhere.
  vec3 sky = radiance(ref);
  vec3 reflected = 0.73 * sky;
  float local = 0.0;
  if (localReflection > 0.002) {
    vec4 clip = mirrorVP * vec4(vWorld, 1.0);
    vec2 uv = clip.xy / clip.w * 0.5 + 0.5;
    uv += crest * (0.036 + 0.037 * (1.0 - nv)) * (0.42 + 0.58 * smoothstep(0.0, 0.56, depth));
    float margin = 1.0 - smoothstep(0.462, 0.499, edge(uv));
    vec3 image = textureLod(mirror, uv, clamp(0.17 + 0.018 * len, 0.3, 1.98)).rgb;
    local = margin * localReflection;
    reflected = mix(vec3(0.165, 0.228, 0.245) * skyLight, image, exp(-0.0061 * len));
  }
  if (local < 0.999) reflected = mix(bankImage(p, ref, 0.78 * sky, len), reflected, local);
  // 7. Shadow: the valley's broad light, the sun's own shadow map where it reaches.
  float shadow = 0.273 + 0.727 * broadLight(vWorld + vec3(0.11 * crest.x, 0.0, 0.11 * crest.y));
  float reach = edge(vVisibility.xy);
  if (!economy && reach < 0.497) {
    float lit = texture(shade, vec3(vVisibility.xy, vVisibility.z - 0.000113));
    shadow = mix(shadow, 0.17 + 0.83 * lit, 1.0 - smoothstep(0.41, 0.498, reach));
  }
  // 8. The water body: sand and caustics in the shallows, dark green water in the deep.
  float transmission = exp(-1.43 * depth / max(0.42, nv));
  float ripple = max(0.0, 1.0 - 5.2 * abs(small.b + chop.g));
  float caustic = 0.932 + 0.51 * ripple * ripple * (1.0 - smoothstep(27.0, 110.0, len));
  vec3 sand = mix(vec3(0.16, 0.145, 0.076), vec3(0.236, 0.187, 0.128), 0.5 + longWave.b) * caustic;
  vec3 deep = mix(vec3(0.006, 0.039, 0.043), vec3(0.019, 0.087, 0.078), exp(-0.56 * depth));
  vec3 body = mix(deep, sand, transmission) * shadow * mix(skyLight, sunGain, 0.47);
  // 9. Fresnel mix and the sun's glints.
  float glint = max(0.0, dot(ref, sunlight));
  vec3 colour = mix(body, 0.89 * reflected, fresnel)
    + shadow * (3.1 * pow(glint, 920.0) + 0.065 * pow(glint, 66.0)) * vec3(1.0, 0.84, 0.6) * sunGain;
  // 10. Foam on the shore and in the wake.
  float foam = (1.0 - smoothstep(0.0, 0.13, depth)) * (0.28 + chop.b + 0.63 * small.b);
  colour += vec3(0.46, 0.51, 0.42) * max(0.0, 0.33 * foam + wake * (0.28 + small.b)) * (0.22 + 0.78 * shadow) * skyLight;
  gl_FragColor = vec4(colour, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  // 11. The water's surface tag.
  gl_FragColor.a = -1.0;
}`;

/** The water material's shader record. */
export const mereShader = { name: 'The Mere', vertexShader, fragmentShader } as const;
