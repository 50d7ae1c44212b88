// The sky's shader chunks and the shared cells they read, a leaf module: any material that
// shows the sky (the dome, the composite, the water) imports them without the sky's loaders or
// the world.
import { Vector3, Vector4, type IUniform, type Texture } from 'three';

/**
 * The sky projection: maps a direction to coordinates in the hour's photo so that the
 * photographed sun lands on the real one. Horizon and zenith map to themselves; between them
 * the photo is stretched (or, for a photo sun lower than the real one, lifted and compressed
 * below the sun without ever reaching under the photo's horizon).
 */
export const skyProjectionChunk = /* glsl */ `
uniform vec3 sunlight;
uniform vec3 skyGrade;
uniform vec3 skyLight;
uniform vec3 groundLight;
uniform vec4 skyUV;
#define SKY_PI 3.141592653589793
#define SKY_HALF_PI 1.5707963267948966
#define SKY_TWO_PI 6.283185307179586
vec2 firmament(vec3 d) {
  float P = skyUV.y;
  float S = skyUV.z;
  float E = asin(clamp(d.y, 0.0, 1.0));
  float azimuth = atan(d.x, -d.z - 1e-7) - atan(sunlight.x, -sunlight.z - 1e-7);
  float latitude;
  if (skyUV.w > 0.5) {
    latitude = E;
  } else if (P > S) {
    float o = E - S;
    float R = o < 0.0 ? S : SKY_HALF_PI - S;
    float Q = o < 0.0 ? P : SKY_HALF_PI - P;
    latitude = P + o * Q / (Q + (R - Q) * abs(o) / max(R, 1e-5));
  } else {
    float k = smoothstep(S, SKY_HALF_PI, E);
    latitude = E + (P - S) * (1.0 - k);
    if (latitude < P && S > P) {
      float limit = min(0.66 * P, 0.48 * S);
      float raw = P - (S - E);
      latitude = raw >= limit ? raw : limit * exp((raw - limit) / limit);
    }
  }
  return vec2(skyUV.x + azimuth / SKY_TWO_PI, latitude * 2.0 / SKY_PI);
}
`;

/**
 * Sky radiance: the photo decoded from its log encoding, graded, blended into the horizon
 * colour, with the sun's disc and glow, and at night the stars brightened and the moon drawn.
 */
export const skyRadianceChunk = /* glsl */ `${skyProjectionChunk}
uniform sampler2D env;
uniform vec3 edgeLight;
uniform vec3 discLight;
uniform vec3 sunGain;
float lunar(vec3 d) {
  vec3 across = normalize(vec3(sunlight.z, 0.0, -sunlight.x));
  vec2 p = 50.0 * vec2(dot(d, across), dot(d, cross(sunlight, across)));
  float r = dot(p, p);
  float face = sqrt(max(0.0, 1.0 - r));
  float crag = sin(7.0 * p.x + cos(8.0 * p.y)) * sin(5.7 * p.y + p.x) + 0.42 * sin(18.0 * p.x + cos(34.0 * p.y)) * cos(21.0 * p.y);
  float sea = smoothstep(0.17, 0.66, crag + 0.2 * p.y);
  float maria = sea * (0.81 + 0.19 * sin(35.0 * p.x - 23.0 * p.y));
  float highlands = 0.15 * cos(23.0 * p.x - 31.0 * p.y) * sin(33.0 * p.x + cos(18.0 * p.y));
  return max(0.0, (1.0 - smoothstep(0.9, 1.09, r)) * (0.75 + 1.54 * face - 1.11 * maria + 0.28 * p.x + highlands));
}
vec3 radiance(vec3 d) {
  vec3 sky = (exp2(6.0 * textureLod(env, firmament(d), 0.24).rgb) - 1.0) * 0.25;
  float s = max(0.0, dot(d, sunlight));
  bool night = skyUV.w > 0.5;
  float moon = 0.0;
  if (night) {
    sky *= 1.0 + 5.5 * smoothstep(1.62, 6.6, sky.b);
    if (s > 0.99945) moon = lunar(d);
  }
  sky *= skyGrade;
  float band = skyUV.y > skyUV.z ? 0.21 : min(0.121, 0.66 * skyUV.z);
  float m = night ? 0.88 : 6.0;
  return mix(edgeLight, min(sky, vec3(14.0)), smoothstep(0.0, band, d.y))
    + discLight * (0.15 * pow(s, 19.0) + 0.45 * pow(s, 129.0) + m * pow(s, 4800.0))
    + moon * vec3(1.0, 1.24, 1.61);
}
`;

/** The shared sky cells; each is one object for the page's life, changed in place. */
export interface SkyUniforms {
  [name: string]: IUniform;
  sunlight: IUniform<Vector3>;
  env: IUniform<Texture | null>;
  skyGrade: IUniform<Vector3>;
  edgeLight: IUniform<Vector3>;
  skyUV: IUniform<Vector4>;
  discLight: IUniform<Vector3>;
  sunGain: IUniform<Vector3>;
  skyLight: IUniform<Vector3>;
  groundLight: IUniform<Vector3>;
  mistLight: IUniform<Vector3>;
  hazeLight: IUniform<Vector3>;
  density: IUniform<number>;
  climate: IUniform<Vector4>;
}

/** A fresh set of sky cells at neutral values, the sun's cell holding the given vector. */
export function createSkyCells(sunlight: Vector3): SkyUniforms {
  return {
    sunlight: { value: sunlight },
    env: { value: null },
    skyGrade: { value: new Vector3(1, 1, 1) },
    edgeLight: { value: new Vector3() },
    skyUV: { value: new Vector4() },
    discLight: { value: new Vector3() },
    sunGain: { value: new Vector3(1, 1, 1) },
    skyLight: { value: new Vector3(1, 1, 1) },
    groundLight: { value: new Vector3(1, 1, 1) },
    mistLight: { value: new Vector3() },
    hazeLight: { value: new Vector3() },
    density: { value: 0 },
    climate: { value: new Vector4() },
  };
}
