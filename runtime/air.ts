// The air of the film: the tileable cloud noise the cloud shadows drift through, the terrain
// relief with the low mist's density, the air pass that marches the mist and the sun shafts at
// a third of the resolution, its depth-aware gather in the composite, and the rain sheen on wet
// ground with its screen-space puddle reflection.
import { ClampToEdgeWrapping, DataTexture, LinearFilter, NoColorSpace, RedFormat, RepeatWrapping, RGBAFormat, UnsignedByteType, type Texture } from 'three';
import { riverHalfWidth, riverX, smoothRamp, valueNoise } from '../valley/index';
// The ripple chunk is a leaf module of the landscape.
import { rainRippleChunk } from '../landscape/rain-ripples';
import { viewDepthChunk, type FilmShader } from './film-shaders';

/** Side of the cloud noise tile, texels. */
export const weatherSide = 256;

/**
 * The cloud noise, 256 × 256 bytes: six octaves of value noise, each made to tile by blending
 * it with its copies shifted one period back in x, in y and in both.
 */
export function weatherNoise(): Uint8Array {
  const n = weatherSide;
  const data = new Uint8Array(n * n);
  let weights = 0;
  for (let e = 0; e < 6; e++) weights += 0.627 ** e;
  for (let r = 0; r < n; r++) {
    const y = r / n;
    for (let c = 0; c < n; c++) {
      const x = c / n;
      let sum = 0;
      for (let e = 0; e < 6; e++) {
        const period = 6 * 2 ** e;
        const px = x * period + 23.37 * e;
        const py = y * period + 16.28 * e;
        const here = valueNoise(px, py);
        const back = valueNoise(px - period, py);
        const below = valueNoise(px, py - period);
        const both = valueNoise(px - period, py - period);
        const near = here + (back - here) * x;
        const far = below + (both - below) * x;
        sum += 0.627 ** e * (near + (far - near) * y);
      }
      data[r * n + c] = Math.round((sum / weights) * 255);
    }
  }
  return data;
}

/** The cloud texture: one byte channel, repeating both ways, linearly filtered. */
export function buildWeatherNoiseTexture(): Texture {
  const texture = new DataTexture(weatherNoise(), weatherSide, weatherSide, RedFormat, UnsignedByteType);
  texture.name = 'Weather noise';
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.magFilter = texture.minFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.unpackAlignment = 1;
  texture.colorSpace = NoColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** What the relief's texels of one row (one z) share: the z factors of the mist and the river there. */
interface ReliefRow {
  z: number;
  woodsNorth: number;
  woodsSouth: number;
  band: number;
  riverX: number;
  riverHalf: number;
}

function reliefRow(z: number, row: ReliefRow): ReliefRow {
  row.z = z;
  row.woodsNorth = smoothRamp(-155, -34, z);
  row.woodsSouth = smoothRamp(201, 112, z);
  row.band = smoothRamp(172, 223, z);
  row.riverX = riverX(z);
  row.riverHalf = riverHalfWidth(z);
  return row;
}

/** The four bytes of the relief at x on a row, with field height h (m): height as 255 R + G, mist, billow. */
function reliefTexel(x: number, row: ReliefRow, h: number, out: Uint8Array, at: number): void {
  const z = row.z;
  const c = Math.round(Math.min(255, Math.max(0, h)) * 255);
  const woods = smoothRamp(-55, -113, x) * row.woodsNorth * row.woodsSouth;
  const band = row.band * smoothRamp(72, 20, Math.abs(x - 12));
  // The bank distance, as riverBankDistance gives it, from the row's river.
  const river = smoothRamp(23, -2, Math.abs(x - row.riverX) - row.riverHalf);
  const f = Math.max(woods, 0.308 * band, 0.54 * river);
  // Most of the lattice has no mist at all: its density noise is not needed there.
  const p = f > 0 ? 0.54 + 0.25 * valueNoise(0.093 * x, 0.093 * z) + 0.21 * valueNoise(0.046 * x, 0.046 * z) : 0;
  out[at] = Math.floor(c / 255);
  out[at + 1] = c % 255;
  out[at + 2] = Math.round(255 * p * f);
  out[at + 3] = Math.round(255 * (0.71 * valueNoise(0.034 * x + 0.73, 0.041 * z) + 0.29 * valueNoise(0.118 * x, 0.106 * z)));
}

/**
 * The air relief over the ground field texture's lattice (texel i at −512 + i × 1024 ÷ 832 m,
 * rows along z): the drawn height as 255 R + G, the mist density in B and the billow in A.
 * Without a field texture: one texel of flat ground with no mist.
 */
export function buildAirReliefTexture(fieldTexture?: Pick<Texture, 'image'> | null): Texture {
  const image = fieldTexture?.image as { data: ArrayLike<number>; width: number; height: number } | undefined;
  const width = image?.width ?? 1;
  const height = image?.height ?? 1;
  const data = new Uint8Array(4 * width * height);
  if (image) {
    const row: ReliefRow = { z: 0, woodsNorth: 0, woodsSouth: 0, band: 0, riverX: 0, riverHalf: 0 };
    for (let j = 0; j < height; j++) {
      reliefRow(-512 + (j * 1024) / (height - 1), row);
      for (let i = 0; i < width; i++) {
        const p = j * width + i;
        reliefTexel(-512 + (i * 1024) / (width - 1), row, image.data[4 * p]!, data, 4 * p);
      }
    }
  }
  const texture = new DataTexture(data, width, height, RGBAFormat, UnsignedByteType);
  texture.name = 'Air relief';
  texture.wrapS = texture.wrapT = ClampToEdgeWrapping;
  texture.magFilter = texture.minFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.colorSpace = NoColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/**
 * The air pass, per pixel of the air target: 9 segments of the view ray up to 67 m, each with the
 * mist's density from the relief and 4 jittered sun visibilities (36 in all, interleaved
 * gradient noise moved by the golden ratio per frame so the temporal resolve smooths them).
 * RGB = (sunlit air, air mass, open sunlight) × stride, A = the view depth.
 */
export const airMarchShader: FilmShader = {
  name: 'FilmAirMarch',
  fragmentShader: /* glsl */ `
precision highp sampler2DShadow;
uniform sampler2D depth;
uniform sampler2D relief;
uniform sampler2DShadow shadow;
uniform mat4 shadowMtx;
uniform sampler2DShadow valleyDepth;
uniform mat4 valleyProjection;
uniform mat4 invProjection;
uniform mat4 cam;
uniform float nearPlane;
uniform float farPlane;
uniform float time;
uniform float clock;
varying vec2 coord;
${viewDepthChunk}
vec3 sunStart;
vec3 sunStep;
vec3 valleyStart;
vec3 valleyStep;
// The sun's visibility at distance t along the ray: its shadow map, else the valley atlas.
float sunlightAt(float t) {
  vec3 s = sunStart + sunStep * t;
  if (max(abs(s.x - 0.5), abs(s.y - 0.5)) < 0.497) return texture(shadow, s);
  vec3 v = valleyStart + valleyStep * t;
  if (max(abs(v.x - 0.5), abs(v.y - 0.5)) < 0.495) return texture(valleyDepth, v);
  return 1.0;
}
void main() {
  float dist = zFromDepth(texture2D(depth, coord).r);
  vec4 view = invProjection * vec4(coord * 2.0 - 1.0, -1.0, 1.0);
  vec3 ray = view.xyz / view.w;
  ray /= -ray.z;
  vec3 path = mat3(cam) * ray;
  vec3 dir = normalize(path);
  vec3 origin = cam[3].xyz;
  float reach = min(67.0, length(path) * dist);
  float seed = fract(52.982 * fract(dot(gl_FragCoord.xy, vec2(0.06711056, 0.00583715))) + 0.618 * clock);
  sunStart = (shadowMtx * vec4(origin, 1.0)).xyz;
  sunStep = mat3(shadowMtx) * dir;
  valleyStart = (valleyProjection * vec4(origin, 1.0)).xyz;
  valleyStep = mat3(valleyProjection) * dir;
  float stride = reach / 36.0;
  float u = seed * stride;
  vec2 drift = time * vec2(0.52, -0.168) / 1024.0;
  float light = 0.0;
  float mass = 0.0;
  float open = 0.0;
  float weight = 1.0;
  for (int j = 0; j < 9; j++) {
    float r = (4.0 * float(j) + 2.0) * stride;
    vec3 p = origin + dir * r;
    vec2 uv = p.xz * (832.0 / 833.0 / 1024.0) + 0.5;
    vec4 v = texture2D(relief, uv);
    float above = max(0.0, p.y - (255.0 * v.r + v.g));
    float billow = texture2D(relief, uv - drift + vec2(0.00062, -0.00039) * p.y).a;
    float air = (0.012 + v.b) * (0.24 + 1.23 * billow) * exp(-above * (0.13 + 0.095 * billow));
    float shafts = sunlightAt(u) + sunlightAt(u + stride) + sunlightAt(u + 2.0 * stride) + sunlightAt(u + 3.0 * stride);
    u += 4.0 * stride;
    float fade = weight * smoothstep(0.35, 6.1, r);
    light += shafts * air * fade;
    mass += 4.0 * air * fade;
    open += shafts * weight;
    weight *= exp(-4.0 * stride * (0.017 + 0.024 * air));
  }
  gl_FragColor = vec4(vec3(light, mass, open) * stride, dist);
}`,
};

/**
 * gatherAir(coord, dist): the air target upsampled from its 4 nearest texels, each weighted by
 * its bilinear share over (0.03 + dz²) of its depth difference, and scaled down where the
 * surface is nearer than the texel's ray, so edges between near and far keep their own air.
 */
export const gatherAirChunk = /* glsl */ `
vec3 gatherAir(vec2 at, float dist) {
  float here = min(dist, 68.0);
  vec2 t = at * airSize - 0.5;
  vec2 base = floor(t);
  vec2 f = t - base;
  vec3 sum = vec3(0.0);
  float weights = 0.0;
  for (int k = 0; k < 4; k++) {
    vec2 corner = vec2(float(k & 1), float(k >> 1));
    vec4 a = texture2D(air, (base + corner + 0.5) / airSize);
    float there = min(a.a, 68.0);
    vec2 share = mix(1.0 - f, f, corner);
    float dz = abs(here - there) / (0.58 + 0.14 * here);
    float w = share.x * share.y / (0.03 + dz * dz);
    sum += w * a.rgb * clamp(dist / max(0.1, there), 0.015, 1.0);
    weights += w;
  }
  return sum / max(0.00001, weights);
}
`;

/**
 * rainSheen(colour, point, surface, dir, len, wet, grain): the wet reflection of rain-soaked
 * ground, its normal stirred by the rain rings, the sky and (near, at the quality levels) the
 * scene itself by a screen-space march, \`puddleRay\`.
 */
export const rainSheenChunk = /* glsl */ `
${rainRippleChunk}
vec3 puddleRay(vec3 start, vec3 ray, vec3 fallback, float grain) {
  mat3 toView = transpose(mat3(cam));
  vec3 from = toView * start;
  vec3 along = toView * ray;
  float stride = 0.21 + 0.114 * grain;
  float t = stride;
  float last = 0.0;
  for (int i = 0; i < 16; i++) {
    vec3 p = from + along * t;
    vec4 clip = sceneProjection * vec4(p, 1.0);
    if (clip.w < 0.04) return fallback;
    vec2 s = clip.xy / clip.w * 0.5 + 0.5;
    if (max(abs(s.x - 0.5), abs(s.y - 0.5)) > 0.497) return fallback;
    float gap = -p.z - zFromDepth(texture2D(depth, s).r);
    if (gap > 0.016) {
      if (gap > 2.15 * stride + 0.45) return fallback;
      float lo = last;
      float hi = t;
      for (int k = 0; k < 3; k++) {
        float mid = 0.5 * (lo + hi);
        vec3 q = from + along * mid;
        vec4 c = sceneProjection * vec4(q, 1.0);
        vec2 m = c.xy / c.w * 0.5 + 0.5;
        if (-q.z - zFromDepth(texture2D(depth, m).r) > 0.016) hi = mid; else lo = mid;
      }
      vec3 q = from + along * hi;
      vec4 c = sceneProjection * vec4(q, 1.0);
      vec2 m = c.xy / c.w * 0.5 + 0.5;
      float edge = 1.0 - smoothstep(0.405, 0.498, max(abs(m.x - 0.5), abs(m.y - 0.5)));
      return mix(fallback, min(vec3(2.0), texture2D(frame, m).rgb), edge * (1.0 - smoothstep(13.0, 42.0, hi)));
    }
    last = t;
    stride *= 1.24;
    t += stride;
  }
  return fallback;
}
vec3 rainSheen(vec3 colour, vec3 point, vec3 surface, vec3 dir, float len, float wet, float grain) {
  vec3 n = normalize(mix(surface, vec3(0.0, 1.0, 0.0), 0.54));
  if (len < 29.0) {
    n.xz += ripplesAt(point.xz, time) * 0.098 * (1.0 - smoothstep(7.0, 29.0, len));
    n = normalize(n);
  }
  float facing = max(0.03, -dot(dir, n));
  vec3 ray = reflect(dir, n);
  if (ray.y < 0.021) return colour;
  float fresnel = 0.073 + 0.83 * pow(1.0 - facing, 3.54);
  float gloss = wet * fresnel;
  vec3 sky = mix(vec3(0.139, 0.192, 0.267), 0.562 * radiance(ray), smoothstep(0.04, 0.44, ray.y));
  vec3 glint = sky;
  if (quality && len < 45.0 && gloss > 0.013) {
    glint = mix(puddleRay(point - cam[3].xyz + 0.063 * n, ray, sky, grain), sky, smoothstep(29.0, 45.0, len));
  }
  return mix(colour, glint, gloss);
}
`;
