// The scene composite: the film pass that lights the drawn scene a second time in screen space.
// It darkens creases, lays cloud shadow, the dappled shade under the woods and the baked valley
// and ridge shadows, adds the wet sheen of rain and the lamplight, fogs the distance with mist
// and haze, adds the air's scattered sunlight and the bloom, and vignettes the frame.
//
// Every scene material leaves a surface tag in the alpha of the half-float scene target
// (`surfaceTag`), which tells the composite what kind of surface each pixel shows.
import { gatherAirChunk, rainSheenChunk } from './air';
import { hearthChunk } from './lamplight';
import { viewDepthChunk, type FilmShader } from './film-shaders';
import { skyRadianceChunk } from './sky-chunks';

/** The alpha a material leaves in the scene target, read by the composite. */
export const surfaceTag = Object.freeze({
  /** The river water: it shades itself, so no valley or ridge shadow. */
  water: -1,
  /** Any other surface: its opacity (1 when opaque). */
  opaque: 1,
  /** Far tree impostors: 1 + crown, crown = min(0.466, 0.016 × size in m). */
  crown: (sizeMetres: number): number => 1 + Math.min(0.466, 0.016 * sizeMetres),
  /** Ground, trail litter and paving: 2 + wetness (0 up to about 1). */
  ground: (wetness = 0): number => 2 + wetness,
});

/**
 * The composite's fragment stage. It reads the composite uniforms of the film (declared here;
 * the air gather, hearth and rain sheen pieces rely on them and on `zFromDepth`). The text is
 * put together on first use: the sky's chunk may still be loading when this module is.
 */
export const compositeShader: FilmShader = {
  name: 'FilmComposite',
  // A getter, not a plain property: a property would put the text together while this module is
  // being evaluated, when the imported sky chunk may not have a value yet. Copying this object
  // with a spread or Object.assign reads the getter as well, so do that only once the chunks have
  // loaded.
  get fragmentShader() {
    // The text returned here decodes surfaceTag, so both must change together. A 20 m crown writes
    // 1 + 0.016 × 20 = 1.32; main takes 0.32 back out, moves the valley shadow lookup 21 × 0.32 =
    // 6.72 m towards the sun and lightens the result by 0.47 of the way to full light. The cap of
    // 0.466 keeps crowns at 1.466 or less, below the 1.5 above which a pixel counts as ground.
    // Ground at 2.3 gives the rain sheen a wetness of 0.3, and water's -1 fails the test for
    // valley and ridge shadow.
    return compositeSource();
  },
};

/**
 * Null until the first read of fragmentShader, then the finished text for as long as the module
 * lives. The chunks are pasted in that one time, so anything that varies while running has to
 * reach the shader as a uniform, as quality, staticOnly and climate do. Should building the text
 * throw, this stays null and the next read tries again.
 */
let source: string | null = null;
/**
 * GLSL needs names declared before use, so uniforms precede the chunks that read them, and helpers
 * precede main. In main, facing is taken from screen derivatives before any branch, where they are
 * well defined. Shadows, sheen and lamplight come before the fog, which then veils them with
 * distance. Pixels at depth 0.999998 or more skip all of that but still get bloom and vignette.
 * The vignette factor runs from 1.043 at the centre to 1.043 - 0.75 × 0.5 = 0.668 in a corner. The
 * output is the square root of the colour, with view distance replacing the tag in alpha.
 */
const compositeSource = (): string => (source ??= /* glsl */ `
${skyRadianceChunk}
uniform sampler2D frame;
uniform sampler2D depth;
uniform sampler2D bloom;
uniform sampler2D weather;
uniform sampler2D relief;
uniform sampler2D pastureSun;
uniform sampler2D ridgeSun;
uniform sampler2DShadow valleyDepth;
uniform mat4 valleyProjection;
uniform vec2 valleyUnit;
uniform bool valleyReady;
uniform sampler2DShadow shadow;
uniform mat4 shadowMtx;
uniform mat4 invProjection;
uniform mat4 cam;
uniform mat4 sceneProjection;
uniform vec3 direction;
uniform vec3 mistLight;
uniform vec3 hazeLight;
uniform vec4 climate;
uniform float density;
uniform vec2 texel;
uniform float nearPlane;
uniform float farPlane;
uniform float clock;
uniform float time;
uniform float underLeaves;
uniform bool quality;
uniform bool staticOnly;
uniform sampler2D air;
uniform vec2 airSize;
uniform highp sampler3D wickGrid;
uniform highp sampler3D wickField;
varying vec2 coord;

${viewDepthChunk}${rainSheenChunk}
${gatherAirChunk}
${hearthChunk}

// Interleaved gradient noise (Jimenez 2014).
float noise(vec2 p) {
  return fract(52.982 * fract(dot(p, vec2(0.06711056, 0.00583715))));
}

// Far sunlight from the valley's sun depth atlas: 4 rotated comparison taps, lit at its rim.
float wideLight(vec3 point) {
  vec4 a = valleyProjection * vec4(point, 1.0);
  vec3 at = a.xyz / a.w;
  vec2 rims = smoothstep(0.46, 0.497, abs(at.xy - 0.5));
  float rim = max(rims.x, rims.y);
  if (rim > 0.999) return 1.0;
  float d = at.z - 0.00066;
  vec2 o1 = valleyUnit * vec2(0.65, 0.24);
  vec2 o2 = valleyUnit * vec2(-0.24, 0.65);
  float sum = texture(valleyDepth, vec3(at.xy + o1, d)) + texture(valleyDepth, vec3(at.xy - o1, d))
    + texture(valleyDepth, vec3(at.xy + o2, d)) + texture(valleyDepth, vec3(at.xy - o2, d));
  return mix(sum * 0.25, 1.0, rim);
}

// Low mist along the ray beyond 90 m: (mist, sunlit mist) from 5 samples of the ridge-sun map.
vec2 hillAir(vec3 start, vec3 ray, float len) {
  float reach = clamp(len - 90.0, 0.0, 916.0);
  vec2 sum = vec2(0.0);
  for (int i = 0; i < 5; i++) {
    float t = 90.0 + reach * (0.1 + 0.2 * float(i));
    vec3 p = start + ray * t;
    vec4 r = textureLod(ridgeSun, p.xz / 4096.0 + 0.5, 0.92 + 0.0023 * t);
    float ceiling = 680.0 * r.r + 2.65625 * r.g;
    float rise = max(0.0, p.y - 255.0 * r.b);
    float sunlit = 1.0 - smoothstep(-2.0, 12.0, ceiling - p.y);
    float mist = r.a * r.a * exp(-0.044 * rise);
    sum += vec2(mist, mist * sunlit);
  }
  return sum * 0.2 * reach;
}

// Screen-space ambient occlusion from 5 pairs of opposite depth taps on a golden-angle spiral.
float ao(float z, vec2 uv) {
  float radius = clamp(35.0 / z, 1.3, 8.0);
  vec2 offset = vec2(0.83, 0.55);
  float reach = clamp(0.056 + 0.019 * z, 0.09, 0.91);
  float occlusion = 0.0;
  for (int i = 0; i < 5; i++) {
    vec2 d = offset * radius * texel;
    float a = zFromDepth(texture2D(depth, uv + d).r) - z;
    float b = zFromDepth(texture2D(depth, uv - d).r) - z;
    float bias = max(0.004, 0.00068 * z) + 0.174 * (abs(a) + abs(b));
    occlusion += (1.0 - smoothstep(0.18 * reach, reach, max(abs(a), abs(b))))
      * smoothstep(bias, bias + 0.071 * reach + 0.007, -a - b);
    offset = mat2(-0.728, 0.685, -0.685, -0.728) * offset * 1.23;
  }
  return occlusion * 0.2 * (1.0 - smoothstep(41.0, 156.0, z));
}

void main() {
  float z = texture2D(depth, coord).r;
  float dist = zFromDepth(z);
  vec4 view = invProjection * vec4(coord * 2.0 - 1.0, -1.0, 1.0);
  vec3 ray = view.xyz / view.w;
  ray /= -ray.z;
  vec3 path = mat3(cam) * ray;
  vec3 dir = normalize(path);
  vec3 origin = cam[3].xyz;
  vec3 target = origin + path * dist;
  float len = length(path) * dist;
  vec3 facing = normalize(cross(dFdx(target), dFdy(target)));

  vec4 scene = texture2D(frame, coord);
  vec3 colour = scene.rgb;
  float tag = scene.a;
  float sun = max(0.0, dot(dir, direction));
  float seed = noise(gl_FragCoord.xy + clock * vec2(4.0, 2.0));

  if (quality && len < 170.0) colour *= 1.0 - 0.65 * ao(dist, coord);
  vec3 scatter = quality ? gatherAir(coord, dist) : vec3(0.0);

  if (z < 0.999998) {
    // Cloud shadow: where the sun ray from the surface meets height 0, in the drifting cloud map.
    vec2 ground = target.xz - target.y * direction.xz / max(direction.y, 0.001);
    vec2 cloudUV = (ground - vec2(2.56, 0.84) * time) / 1440.0 + vec2(0.363, 0.578);
    float cover = texture2D(weather, cloudUV).r;
    float shade = climate.x * smoothstep(0.494, 0.621, cover) * mix(0.15, 1.0, smoothstep(20.0, 103.0, len));
    colour *= mix(vec3(1.0), vec3(0.39, 0.46, 0.59), shade);

    // Dappled shade under the woods: cool shade and warm sun flecks from the sun's shadow map.
    if (underLeaves > 0.001 && !staticOnly && len < 64.0) {
      vec4 s = shadowMtx * vec4(target, 1.0);
      vec3 at = s.xyz / s.w;
      float rim = 1.0 - smoothstep(0.42, 0.496, max(abs(at.x - 0.5), abs(at.y - 0.5)));
      float direct = texture(shadow, vec3(at.xy, at.z - 0.00024));
      float amount = underLeaves * rim * smoothstep(2.1, 8.5, len);
      // The surface has already lost the sun to this same shadow map in its own lighting, so
      // the shade only cools its colour, at unit luminance as the warm flecks are.
      vec3 cool = vec3(0.33, 0.41, 0.42) / dot(vec3(0.33, 0.41, 0.42), vec3(0.2126, 0.7152, 0.0722));
      colour *= mix(vec3(1.0), mix(cool, vec3(1.09, 1.0, 0.73), direct), amount);
    }

    // Valley and ridge shadow, beyond the reach of the sun's own shadow map.
    if (valleyReady && tag >= 0.0 && (staticOnly || len > 21.0)) {
      float atten = staticOnly ? mix(0.38, 0.93, smoothstep(4.0, 12.0, len)) : smoothstep(21.0, 45.0, len);
      float crown = tag >= 1.0 && tag <= 1.5 ? tag - 1.0 : 0.0;
      float visibility;
      if (tag > 1.5 && max(abs(target.x), abs(target.z)) < 511.0) {
        visibility = textureLod(pastureSun, target.xz / 1024.0 + 0.5, 1.6 * smoothstep(103.0, 412.0, len)).r;
      } else {
        visibility = wideLight(target + direction * 21.0 * crown);
        visibility = mix(visibility, 1.0, 0.47 * smoothstep(0.04, 0.15, crown));
      }
      float span = max(abs(target.x), abs(target.z));
      if (span > 268.0 && span < 2046.0) {
        vec4 r = textureLod(ridgeSun, target.xz / 4096.0 + 0.5, 0.0);
        float ceiling = 680.0 * r.r + 2.65625 * r.g;
        float thickness = ceiling - target.y;
        float width = mix(4.5, 11.0, smoothstep(651.0, 1792.0, span));
        float ridge = smoothstep(0.79, width, thickness);
        float edge = smoothstep(268.0, 406.0, span) * (1.0 - smoothstep(1780.0, 2046.0, span));
        visibility = min(visibility, 1.0 - 0.91 * edge * ridge);
      }
      float dark = atten * (1.0 - visibility) * mix(1.0, 0.51, climate.w);
      colour *= mix(vec3(1.0), vec3(0.312, 0.377, 0.491), dark);
    }

    if (climate.w > 0.5 && tag > 2.01 && len < 71.0 && facing.y > 0.76) {
      colour = rainSheen(colour, target, facing, dir, len, tag - 2.0, seed);
    }

    colour += hearth(target, colour, facing, climate.z);

    // Fog: the mean of a density falling exponentially with height over the ray's height span.
    float low = max(0.0, min(origin.y, target.y));
    float rise = max(0.001, 0.019 * abs(target.y - origin.y));
    float height = exp(-0.019 * low) * (1.0 - exp(-rise)) / rise;
    float far = 0.000478 * smoothstep(311.0, 835.0, len);
    float amount = (density * (0.205 + 0.591 * height) + far) * len;
    vec3 haze = mix(mistLight, hazeLight, pow(sun, 2.38));
    if (quality) {
      if (len > 91.0) {
        vec2 hill = hillAir(origin, dir, len) * 0.00157 * climate.y;
        vec3 accent = mix(mistLight * vec3(0.69, 0.74, 0.87), hazeLight * vec3(1.0, 0.98, 0.97),
          (0.42 + 0.58 * sun) * hill.y / max(0.0001, hill.x));
        haze = mix(haze, accent, hill.x / max(0.0001, amount + hill.x));
        amount += hill.x;
      }
    } else {
      amount += density * 0.211 * height * len;
    }
    float fog = 1.0 - exp(-amount * (1.0 - 0.38 * underLeaves));
    haze = mix(haze, min(radiance(dir), vec3(1.05)), 0.68 * smoothstep(714.0, 3520.0, len));
    colour = mix(colour, haze, clamp(fog, 0.0, 1.0));
  }

  if (quality) {
    float phase = 0.00017 + 0.000312 * pow(max(0.159, 1.43 - 1.37 * sun), -1.6);
    float volume = 1.0 - exp(-scatter.g * (0.016 + 0.041 * underLeaves) * climate.y);
    colour = mix(colour, mix(vec3(0.097, 0.14, 0.164), vec3(0.013, 0.021, 0.022), underLeaves) * skyLight, volume);
    vec3 beam = mix(vec3(1.0, 0.73, 0.384), vec3(1.0, 0.551, 0.123), underLeaves);
    float exposed = mix(scatter.r, max(0.0, scatter.r - 0.108 * scatter.g), underLeaves);
    if (underLeaves > 0.001) {
      float ratio = clamp(scatter.r / max(0.0001, scatter.g), 0.0, 1.0);
      float through = smoothstep(0.087, 0.799, ratio);
      float woods = underLeaves * (1.0 - smoothstep(0.41, 0.999, climate.w));
      float core = smoothstep(0.41, 0.86, ratio);
      exposed = mix(exposed, scatter.r * (0.139 + 0.485 * through), woods);
      beam = mix(beam, vec3(1.0, 0.709, 0.277), woods);
      vec3 tint = mix(vec3(0.735, 0.875, 0.938), vec3(0.968, 1.0, 0.94), smoothstep(0.067, 0.719, ratio));
      colour *= mix(vec3(1.0), tint * (0.873 + 0.14 * core), woods);
    }
    colour += beam * sunGain * exposed * (0.013 + 0.011 * sun * sun + 0.022 * underLeaves);
    colour += vec3(1.0, 0.797, 0.567) * sunGain * phase * scatter.b;
    colour += texture2D(bloom, coord).rgb * 0.151;
  }

  vec2 q = coord - 0.5;
  colour *= 1.043 - 0.75 * dot(q, q);
  gl_FragColor = vec4(sqrt(clamp(colour, 0.0, 10.0)), dist);
}`);
