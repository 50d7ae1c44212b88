// The film's full-screen shaders: the shared plane vertex stage, the bloom downsample, the
// temporal resolve and the output pass. Each is a named record; the uniforms each reads are
// built by the film (runtime/film.ts), which shares the cells between passes.
//
// Colour between the passes is stored as the square root of linear light, with the view depth
// in metres in alpha; the output pass squares it back.

/** A full-screen pass's fragment stage with its name. */
export interface FilmShader {
  readonly name: string;
  readonly fragmentShader: string;
}

/** Every pass draws one 2 × 2 plane straight into clip space. */
export const fullscreenVertexShader = /* glsl */ `
varying vec2 coord;
void main() {
  coord = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

/** zFromDepth(z): the view depth in metres of a depth-buffer value; needs the uniforms nearPlane and farPlane. */
export const viewDepthChunk = /* glsl */ `
// View depth in metres of a depth-buffer value.
float zFromDepth(float z) {
  return nearPlane * farPlane / (farPlane + z * (nearPlane - farPlane));
}
`;

/**
 * A 9-tap downsample (a weighted cross of 13 taps folded to 9). With `threshold`, samples
 * count only from luminance 0.35, fully from 1.15, and none brighter than luminance 1.7.
 */
export const bloomDownsampleShader: FilmShader = {
  name: 'FilmBloomDownsample',
  fragmentShader: /* glsl */ `
uniform sampler2D source;
uniform vec2 strideUV;
uniform bool threshold;
varying vec2 coord;
vec3 tap(vec2 uv) {
  vec3 c = texture2D(source, uv).rgb;
  if (threshold) {
    float v = max(0.001, dot(c, vec3(0.299, 0.587, 0.114)));
    c *= min(1.7 / v, smoothstep(0.35, 1.15, v));
  }
  return c;
}
void main() {
  vec2 u = strideUV;
  vec3 sum = 4.0 * tap(coord)
    + tap(coord + vec2(-u.x, u.y)) + tap(coord + vec2(u.x, -u.y)) + tap(coord + u) + tap(coord - u)
    + tap(coord + vec2(2.0 * u.x, 0.0)) + tap(coord - vec2(2.0 * u.x, 0.0))
    + tap(coord + vec2(0.0, 2.0 * u.y)) + tap(coord - vec2(0.0, 2.0 * u.y));
  gl_FragColor = vec4(sum / 12.0, 1.0);
}`,
};

/**
 * Temporal resolve: the jittered frames accumulate into a history. Each pixel is reprojected
 * into the last frame through its eye distance (the rider's pixels through her own motion),
 * and the history is clamped to the variance box of the current neighbourhood (Salvi,
 * "An excursion in temporal supersampling", GDC 2016) and faded on disocclusion and fast motion.
 */
export const temporalResolveShader: FilmShader = {
  name: 'FilmTemporalResolve',
  fragmentShader: /* glsl */ `
uniform sampler2D current;
uniform sampler2D history;
uniform vec2 texel;
uniform float blend;
uniform mat4 toDeck;
uniform mat4 oldDeck;
uniform mat4 prev;
uniform mat4 invProjection;
uniform mat4 cam;
varying vec2 coord;
void main() {
  vec4 now = texture2D(current, coord);
  if (blend <= 0.0) {
    gl_FragColor = now;
    return;
  }
  vec4 view = invProjection * vec4(coord * 2.0 - 1.0, -1.0, 1.0);
  vec3 ray = view.xyz / view.w;
  ray /= -ray.z;
  vec3 p = cam[3].xyz + mat3(cam) * ray * now.a;

  float rider = 0.0;
  if (now.a < 17.0) {
    vec3 q = (toDeck * vec4(p, 1.0)).xyz;
    vec3 body = (q - vec3(0.0, 0.94, 0.16)) / vec3(1.07, 1.31, 1.24);
    vec3 board = q / vec3(0.54, 0.46, 1.83);
    float r = min(length(body), length(board));
    rider = 1.0 - smoothstep(0.97, 1.21, r);
    p = mix(p, (oldDeck * vec4(q, 1.0)).xyz, rider);
  }

  vec4 o = prev * vec4(p, 1.0);
  vec2 uv = o.xy / o.w * 0.5 + 0.5;
  float motion = length((uv - coord) / texel);
  float weight = blend * (1.0 - 0.134 * rider);
  vec3 result = now.rgb;
  if (o.w > 0.0 && all(lessThanEqual(abs(uv - 0.5), vec2(0.4998)))) {
    vec4 old = texture2D(history, uv);
    float dz = abs(old.a - o.w) / max(o.w, 1.0);
    weight *= 1.0 - 0.94 * smoothstep(0.009, 0.065, dz);
    weight *= 1.0 - 0.94 * smoothstep(21.0, 127.0, motion);
    vec3 n0 = now.rgb;
    vec3 n1 = texture2D(current, coord + vec2(texel.x, 0.0)).rgb;
    vec3 n2 = texture2D(current, coord - vec2(texel.x, 0.0)).rgb;
    vec3 n3 = texture2D(current, coord + vec2(0.0, texel.y)).rgb;
    vec3 n4 = texture2D(current, coord - vec2(0.0, texel.y)).rgb;
    vec3 lo = min(n0, min(min(n1, n2), min(n3, n4)));
    vec3 hi = max(n0, max(max(n1, n2), max(n3, n4)));
    vec3 m = (n0 + n1 + n2 + n3 + n4) * 0.2;
    vec3 squares = (n0 * n0 + n1 * n1 + n2 * n2 + n3 * n3 + n4 * n4) * 0.2;
    vec3 s = sqrt(max(vec3(0.000001), squares - m * m));
    vec3 prior = clamp(old.rgb, max(lo, m - 1.48 * s) - 0.002, min(hi, m + 1.48 * s) + 0.002);
    result = mix(now.rgb, prior, weight);
  }
  gl_FragColor = vec4(result, now.a);
}`,
};

/**
 * The output pass: edge smoothing from 4 diagonal taps (in the manner of FXAA, Lottes 2009) or a
 * light sharpen elsewhere, a defocus of the distance by `lens`, saturation, the renderer's tone
 * mapping and output colour space, a lift of the shadows and interleaved-gradient dither
 * (Jimenez 2014). Compiled with FIELD_CAMERA, the photo pass's `fieldCamera(colour, depth)`
 * (its lens and print development, prepended by the photo pass) runs on the linear colour.
 */
export const filmOutputShader: FilmShader = {
  name: 'FilmOutput',
  fragmentShader: /* glsl */ `
uniform sampler2D source;
uniform vec2 texel;
uniform float lens;
varying vec2 coord;
float luma(vec3 c) { return dot(c, vec3(0.27, 0.63, 0.1)); }
void main() {
  vec4 centre = texture2D(source, coord);
  float defocus = lens * smoothstep(15.0, 51.0, centre.a);
  vec2 h = texel * (0.64 + 0.24 * defocus);
  vec3 ta = texture2D(source, coord + vec2(-h.x, -h.y)).rgb;
  vec3 tb = texture2D(source, coord + vec2(h.x, -h.y)).rgb;
  vec3 tc = texture2D(source, coord + vec2(-h.x, h.y)).rgb;
  vec3 td = texture2D(source, coord + vec2(h.x, h.y)).rgb;
  float a = luma(ta);
  float b = luma(tb);
  float c = luma(tc);
  float d = luma(td);
  float m = luma(centre.rgb);
  float lo = min(m, min(min(a, b), min(c, d)));
  float hi = max(m, max(max(a, b), max(c, d)));
  float span = hi - lo;
  vec3 mean = (ta + tb + tc + td) * 0.25;
  vec3 tone;
  if (span > max(0.024, 0.089 * hi)) {
    vec2 e = vec2(c + d - a - b, a + c - b - d);
    e /= length(e) + 0.001;
    vec2 along2 = e * texel * 0.81;
    vec3 along = (texture2D(source, coord + along2).rgb + texture2D(source, coord - along2).rgb) * 0.5;
    float corner = smoothstep(0.16, 0.76, abs(luma(mean) - m) / (span + 0.001));
    tone = mix(centre.rgb, mix(along, mean, 0.77 * corner), 0.61);
  } else {
    tone = max(vec3(0.0), centre.rgb + (centre.rgb - mean) * (0.25 + 0.32 * defocus));
  }
  tone = mix(tone, mean, 0.25 * defocus);
  vec3 colour = tone * tone;
#ifdef FIELD_CAMERA
  colour = fieldCamera(colour, centre.a);
#endif
  float grey = dot(colour, vec3(0.23, 0.66, 0.11));
  colour = mix(vec3(grey), colour, 0.918);
  gl_FragColor = vec4(colour, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  vec3 rgb = gl_FragColor.rgb;
  rgb += vec3(0.032, 0.036, 0.042) * pow(max(vec3(0.0), 1.0 - rgb), vec3(3.2));
  float n = fract(52.982 * fract(dot(gl_FragCoord.xy, vec2(0.06711, 0.005837))));
  rgb += (n - 0.5) * 0.006;
  gl_FragColor = vec4(rgb, 1.0);
}`,
};

/** The history weight of a frame: 0 right after a reset, then n ÷ (n + 1), at most 0.809. */
export function historyBlend(frameCount: number): number {
  return frameCount <= 0 ? 0 : Math.min(0.809, frameCount / (frameCount + 1));
}

/** Sub-pixel camera offsets (pixels), indexed by frame mod 8: Halton (2, 3) less 0.5. */
export const filmJitterOffsets: readonly (readonly [number, number])[] = Object.freeze([
  [0, 0],
  [-0.25, 0.167],
  [0.25, -0.389],
  [-0.375, -0.056],
  [0.125, 0.278],
  [-0.125, -0.278],
  [0.375, 0.056],
  [-0.4375, 0.389],
] as const);
