// The orchard's materials: "Apple wood" (old wood with pruning cuts, lichen and moss felt, young
// whips and apples) and "Apple sprays" (leaf sprays, single leaves, tufts, litter and the whole
// far tree), each with a depth twin. All four share one vertex stage that settles each tree's
// base on its slope, leans the crown by the tree's habit, bends low growth away from the lane
// and lifts it over the lane, sways the springy parts and flutters single leaves about their
// stems. A tree at strength s draws only the pixels whose screen dither is below s.
import {
  DoubleSide,
  MeshDepthMaterial,
  MeshStandardMaterial,
  RGBADepthPacking,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  type IUniform,
  type Material,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { appleSunGlowChunk, bladeTranslucencyChunk, orchardFillChunk, orchardSprayColourChunk, orchardSprayCutoutChunk, applyPieces } from '../landscape/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { injectValeWeather, valeRainUniform } from '../runtime/weather';
import { treeDitherChunk } from './tree-blend';

/**
 * Each href is resolved against this module's own address, and the literal new URL form is what
 * bundlers look for when they emit an asset. Every colour picture has a normal map beside it, and
 * the two must stay apart at loading, since only the colour one is decoded from sRGB.
 */
export const orchardTextureUrls = {
  pippin: new URL('../assets/woodland/orchard/pippin.webp', import.meta.url).href,
  pippinNormal: new URL('../assets/woodland/orchard/pippin-n.webp', import.meta.url).href,
  rind: new URL('../assets/woodland/orchard/rind.webp', import.meta.url).href,
  rindNormal: new URL('../assets/woodland/orchard/rind-n.webp', import.meta.url).href,
  velvet: new URL('../assets/woodland/orchard/velvet.webp', import.meta.url).href,
  velvetNormal: new URL('../assets/woodland/orchard/velvet-n.webp', import.meta.url).href,
} as const;

/**
 * Each lit material needs its own depth twin in the shadow pass: depth goes with timber, shade
 * with leaves. The twins run the same vertex shaping, so a leaning or swaying tree casts the
 * outline it shows; a stock depth material would cast the unbent mesh.
 */
export interface OrchardMaterials {
  timber: MeshStandardMaterial;
  leaves: MeshStandardMaterial;
  depth: MeshDepthMaterial;
  /**
   * Unlike depth, this twin is double-sided and cuts the leaf outlines by alpha, so sprays do not
   * cast solid cards.
   */
  shade: MeshDepthMaterial;
  /** The lit pair for meshes that receive no shadows (detail 3), built beside the shadowed pair. */
  bare: { timber: MeshStandardMaterial; leaves: MeshStandardMaterial };
}

/**
 * fromStem and growth come from the decoded record. Growth arrives normalised, so the shaping
 * multiplies z by 255 to regain the kind byte; fromStem arrives as raw signed bytes, where 64
 * means 0.25 on a single leaf and 0.125 elsewhere. growth.w does double duty: seam weight on kinds
 * below 66, spring on kinds from 74 up. grade and cultivar.z are the coefficients of the ground's
 * slope and curve, cultivar.xy the lean and cultivar.w the strength; clearance holds the lane's
 * direction, its offset and the lift.
 */
const vertexHeader = /* glsl */ `
uniform float oldTime;
uniform float oldRain;
attribute vec3 fromStem;
attribute vec4 growth;
attribute vec4 grade;
attribute vec4 cultivar;
attribute vec4 clearance;
varying vec4 vOrchard;
varying vec3 vStock;
varying float vAppleWeight;
varying vec3 vTreeNormal;
varying vec2 vTurn;
`;

// The shaping, on the decoded position in the tree's own frame.
const shaping = /* glsl */ `#include <begin_vertex>
  {
    float kind = growth.z * 255.0;
    float spring = growth.z > 0.29 ? growth.w : 0.0;
    bool single = abs(kind - 128.0) < 0.5 && uv.y > 0.75;
    vec3 radial = fromStem / (single ? 256.0 : 512.0);
    vec3 p = position - radial;
    if (p.y < 1.51) {
      float hill = grade.x * p.x + grade.y * p.z + grade.z * p.x * p.x + grade.w * p.z * p.z + cultivar.z * p.x * p.z;
      p.y += hill * (1.0 - smoothstep(0.19, 1.51, p.y));
    }
    vec2 habit = cultivar.xy;
    p.xz += smoothstep(2.6, 12.0, p.y) * (0.53 * habit + 0.092 * habit.yx * p.zx);
    float lane = clearance.z - dot(clearance.xy, p.xz);
    float verge = 1.0 - smoothstep(1.7, 5.7, lane);
    float low = smoothstep(1.81, 2.83, p.y) * (1.0 - smoothstep(3.12, 5.78, p.y));
    float reach = 1.31 * smoothstep(2.7, 5.9, p.y) + 0.61 * low * min(1.0, clearance.w);
    p.xz -= normalize(clearance.xy + 0.0001) * verge * reach;
    p.y += clearance.w * verge * smoothstep(1.55, 3.24, p.y) * (1.0 - smoothstep(3.9, 10.6, p.y));
    p.y += 1.31 * low * (1.0 - smoothstep(1.34, 2.25, lane));
    #ifdef USE_INSTANCING
      mat3 frame3 = mat3(instanceMatrix);
      vec3 L = (modelMatrix * instanceMatrix * vec4(p, 1.0)).xyz;
      float upLength = length(instanceMatrix[1].xyz);
    #else
      mat3 frame3 = mat3(1.0);
      vec3 L = (modelMatrix * vec4(p, 1.0)).xyz;
      float upLength = 1.0;
    #endif
    if (spring > 0.0 || single) {
      float t = oldTime;
      float swell = sin(1.41 * t - dot(L.xz, vec2(0.34, 0.18)));
      float eddy = sin(2.15 * t - dot(L, vec3(1.19, 0.82, 0.39)));
      float flick = sin(5.31 * t - dot(L, vec3(5.4, 2.1, 3.6)));
      float ripple = smoothstep(0.5, 0.95, spring);
      vec3 breeze = vec3(0.121 * swell + 0.037 * eddy, 0.033 * eddy + 0.025 * flick * ripple, 0.065 * swell - 0.023 * eddy);
      float W = (1.0 + 0.43 * oldRain) / upLength;
      p += transpose(frame3) * breeze * spring * W / upLength;
      if (single) {
        vec3 G = transpose(frame3) * vec3(0.39, 0.14, -0.91) / upLength * (0.145 * swell + 0.105 * eddy + 0.146 * flick) * W;
        vec3 F = cross(G, radial);
        radial += F + 0.5 * cross(G, F);
        #ifdef ORCHARD_LIT
          // The lit materials turn the leaf's normal with it.
          vec3 tip = cross(G, objectNormal);
          vec3 turned = normalize(objectNormal + tip + 0.5 * cross(G, tip));
          #ifdef USE_INSTANCING
            turned = mat3(instanceMatrix) * turned;
          #endif
          vNormal = normalize(normalMatrix * turned);
        #endif
      }
    }
    transformed = p + radial;
    vAppleWeight = cultivar.w;
    float tone = growth.y + (abs(kind - 96.0) < 0.5 ? 0.068 * habit.y : 0.0);
    vOrchard = vec4(1.37838 * growth.x, tone, kind, kind < 66.0 ? growth.w : habit.x);
    vStock = position;
    vTreeNormal = normal;
    #ifdef USE_INSTANCING
      vec3 across = (modelMatrix * instanceMatrix * vec4(1.0, 0.0, 0.0, 0.0)).xyz;
    #else
      vec3 across = (modelMatrix * vec4(1.0, 0.0, 0.0, 0.0)).xyz;
    #endif
    vTurn = normalize(across.xz + vec2(1e-6, 0.0));
  }`;

/**
 * These varyings must match the vertex header in name and type, or the program will not link.
 * vOrchard carries occlusion, tone, kind and, on kinds below 66, the seam weight. The occlusion is
 * scaled by 1.37838, so byte 185 gives about 1.0 and brighter bytes go above it.
 */
const fragmentHeader = /* glsl */ `
varying vec4 vOrchard;
varying vec3 vStock;
varying float vAppleWeight;
varying vec3 vTreeNormal;
varying vec2 vTurn;
${treeDitherChunk}
`;

/**
 * A strength of 1 skips the dither altogether. At 0.25 a pixel survives only where its dither
 * value is below 0.25, and the test sits ahead of the texture reads. The depth twins carry the
 * same cut, so a fading tree's shadow thins with it.
 */
const strengthCut = /* glsl */ `#include <clipping_planes_fragment>
  if (vAppleWeight < 1.0 && treeDither(gl_FragCoord.xy) >= vAppleWeight) discard;`;

// Wood, apples and whips, in place of the map step.
const woodColour = /* glsl */ `
  float ao = vOrchard.x;
  float tone = vOrchard.y;
  float woodKind = floor(vOrchard.z + 0.5);
  float apple = abs(woodKind - 96.0) < 1.0 ? 1.0 : 0.0;
  float felt = 0.0;
  vec3 groove = vec3(0.5, 0.5, 1.0);
  vec3 tri = pow(abs(normalize(vTreeNormal)), vec3(4.0));
  tri /= tri.x + tri.y + tri.z;
  if (apple > 0.5) {
    vec3 skinTexel = texture2D(fruitSkin, vMapUv).rgb;
    float gold = smoothstep(0.73, 0.97, tone);
    float blush = smoothstep(0.028, 0.41, skinTexel.g);
    vec3 yellow = mix(vec3(0.69, 0.243, 0.014), vec3(0.94, 0.59, 0.056), 0.21 + 0.53 * blush + 0.22 * tone);
    vec3 red = mix(vec3(0.41, 0.013, 0.012), vec3(0.81, 0.125, 0.029), 0.67 * blush + 0.31 * tone);
    vec3 skin = (mix(red, yellow, gold) + 0.37 * (skinTexel - vec3(0.49, 0.051, 0.011))) * (0.61 + 0.61 * skinTexel.r);
    float lat = (vMapUv.y - 0.753) / 0.244;
    float lobe = cos((vMapUv.x - 0.502) * 127.71);
    float eye = 1.0 - smoothstep(0.032, 0.068, lat - 0.024 * lobe);
    float russet = smoothstep(0.815, 0.958, lat + 0.016 * lobe);
    skin = mix(skin, vec3(0.17, 0.067, 0.012) * (0.27 + 0.67 * skin.r), 0.78 * russet);
    skin = mix(skin, vec3(0.064, 0.022, 0.005) * (0.86 + 0.38 * lobe), eye);
    diffuseColor.rgb *= max(skin, vec3(0.0)) * ao;
  } else if (woodKind > 220.0) {
    vec2 whipUv = vMapUv * vec2(0.31, 0.67);
    vec3 bark = texture2D(map, whipUv).rgb;
    vec3 warm = mix(vec3(0.112, 0.05, 0.024), vec3(0.233, 0.133, 0.037), tone);
    diffuseColor.rgb *= mix(bark, warm, 0.36 + 0.37 * tone) * ao;
  } else {
    vec3 bark = texture2D(map, vMapUv).rgb;
    groove = texture2D(normalMap, vMapUv).rgb;
    vec3 lichen = texture2D(rockMoss, vStock.xz * 0.87 + vStock.y * vec2(0.33, -0.74)).rgb;
    // A pruning seam: the rind projected across the stock, the grooves smoothed.
    float seam = smoothstep(0.0, 0.91, vOrchard.w);
    if (seam > 0.0) {
      vec3 q = vStock * vec3(0.58, 0.47, 0.58);
      vec3 seamRind = tri.x * texture2D(map, q.zy).rgb + tri.y * texture2D(map, q.xz).rgb + tri.z * texture2D(map, q.xy).rgb;
      bark = mix(bark, seamRind, 0.88 * seam);
      groove = mix(groove, vec3(0.5), 0.88 * seam);
    }
    vec3 f = vStock * 1.52;
    vec3 feltTexel = tri.x * texture2D(feltColor, f.zy).rgb + tri.y * texture2D(feltColor, f.xz).rgb + tri.z * texture2D(feltColor, f.xy).rgb;
    float field = tone + 0.71 * (groove.b - 0.51) + 1.19 * (lichen.g - 0.174);
    felt = smoothstep(0.46, 0.93, field);
    float cut = woodKind * 0.0161;
    float lip = smoothstep(0.07, 0.28, cut) * (1.0 - smoothstep(0.33, 0.51, cut));
    bark = mix(bark, bark * vec3(1.43, 0.94, 0.56) + vec3(0.042, 0.013, 0.003), smoothstep(0.03, 0.34, cut));
    float rings = sin(39.0 * cut + 2.7 * groove.r + 2.7 * lichen.g);
    bark *= 1.0 + 0.44 * lip + (0.19 * rings - 0.39) * smoothstep(0.33, 0.81, cut);
    bark = mix(bark, 0.55 * bark + lichen * vec3(0.52, 0.61, 0.52), 0.62 * smoothstep(0.41, 0.89, field + 0.44 * groove.b));
    vec3 mat = feltTexel * vec3(0.67, 0.81, 0.76) * (0.46 + 1.71 * lichen.g + 0.43 * groove.b);
    diffuseColor.rgb *= mix(bark * vec3(1.31, 1.32, 1.27), mat, felt) * ao;
  }
`;

// The wood's relief in place of the normal map step: the apple's bump, the whips' and the old
// wood's grooves in the tangent frame, and on felted wood the felt's own normal laid across the
// stock, turned with the planting.
const woodNormal = /* glsl */ `{
    vec3 relief;
    if (apple > 0.5) {
      relief = texture2D(fruitBump, vNormalMapUv).xyz * 2.0 - 1.0;
    } else if (woodKind > 220.0) {
      vec3 whipGroove = texture2D(normalMap, vNormalMapUv * vec2(0.31, 0.67)).rgb;
      relief = vec3((whipGroove.rg - 0.5) * (0.91 - 0.52 * tone), 1.0);
    } else {
      vec2 xy = (groove.rg * 2.0 - 1.0) * 0.95;
      relief = vec3(xy, sqrt(max(0.02, 1.0 - dot(xy, xy))));
    }
    vec3 grain = normalize(tbn * relief);
    vec3 felted = grain;
    if (felt > 0.0) {
      vec3 f = vStock * 1.52;
      vec3 fn = (tri.x * texture2D(feltBump, f.zy).xyz + tri.y * texture2D(feltBump, f.xz).xyz + tri.z * texture2D(feltBump, f.xy).xyz) * 2.0 - 1.0;
      vec3 tn = normalize(vTreeNormal);
      fn -= dot(fn, tn) * tn;
      fn.xz = vec2(vTurn.x * fn.x - vTurn.y * fn.z, vTurn.y * fn.x + vTurn.x * fn.z);
      felted = nonPerturbedNormal + 0.76 * (viewMatrix * vec4(fn, 0.0)).xyz;
    }
    normal = normalize(mix(grain, felted, felt));
  }`;

// Single leaves and litter keep their front normal on back faces; spray blades and tufts turn it.
const sprayBackFaces = /* glsl */ `#include <normal_fragment_maps>
  {
    float faceKind = floor(vOrchard.z + 0.5);
    bool card = faceKind == 128.0 || faceKind == 160.0 || faceKind == 192.0;
    if (card && !gl_FrontFacing && !(vMapUv.y < 0.75 || faceKind == 160.0)) normal = -normal;
  }`;

// After the lights: far from the shadowed range the sprays' direct light follows the baked
// occlusion, and a little of the sky's glow fills them.
const sprayAfterLights = /* glsl */ `#include <lights_fragment_end>
  {
    float distant = receiveShadow ? smoothstep(25.0, 49.0, length(vViewPosition)) : 1.0;
    float exposed = smoothstep(0.34, 1.12, vOrchard.x);
    reflectedLight.directDiffuse *= mix(1.0, 0.117 + 0.63 * exposed * exposed, distant);
    reflectedLight.directSpecular *= mix(1.0, 0.27 * exposed, distant);
    reflectedLight.indirectDiffuse += material.diffuseColor * (0.056 + 0.068 * vOrchard.x) * valeGlow.rgb;
  }`;

/**
 * ao, apple and felt repeat the names that woodColour declares, so a chunk applied to both lit
 * materials, such as orchardFillChunk, meets the same locals in either program. The rind is
 * sampled from the tree's own position rather than the leaf uv: the point (1, 3, 2) reads (0.5,
 * 2.2), which relies on that texture repeating.
 */
const sprayLocals = /* glsl */ `
  float ao = vOrchard.x;
  float apple = abs(floor(vOrchard.z + 0.5) - 96.0) < 1.0 ? 1.0 : 0.0;
  float felt = 0.0;
  vec3 distantRind = texture2D(distantRindMap, vStock.xz * 0.5 + vec2(0.0, vStock.y * 0.4)).rgb;
`;

/**
 * Starts one load and returns its texture at once, before the image has arrived. The outcome goes
 * into pending, which the caller must await: a failed load shows up there as a rejection naming
 * the texture, not as a throw from here.
 */
function texture(loader: RetryingTextureLoader, url: string, name: string, colour: boolean, repeat: boolean, pending: Promise<unknown>[]): Texture {
  // Without a DOM there is nothing to decode an image with, so a blank texture comes back and
  // pending gains no entry. The materials can then still be built outside a browser.
  if (typeof document === 'undefined') return new Texture();
  let t!: Texture;
  // A promise runs its executor synchronously, so t is already assigned when the settings below
  // touch it. That is what the definite assignment mark on t relies on.
  pending.push(
    new Promise<void>((resolve, reject) => {
      t = loader.load(url, () => resolve(), undefined, () => reject(new Error(`Unable to load the orchard texture ${name}`)));
    }),
  );
  t.anisotropy = 4;
  // Colour pictures are decoded to linear light when sampled. Normal maps must stay raw, because
  // their channels are directions: a neutral 0.5 would decode to about 0.21 and tilt every
  // surface.
  if (colour) t.colorSpace = SRGBColorSpace;
  // Rind and velvet are read at coordinates taken from the stock's position, which run far outside
  // 0 to 1. Pippin keeps the default clamping.
  if (repeat) t.wrapS = t.wrapT = RepeatWrapping;
  return t;
}

/**
 * Replaces the first occurrence of an include. A plain replace would hand back the source
 * unchanged if three renamed the chunk, and the trees would quietly lose their shaping, so a
 * missing chunk throws instead. The replacement must hold no $ sequences, which String.replace
 * would expand. Several replacements begin with the include itself, which keeps the stock step and
 * leaves it findable for a later splice.
 */
function splice(source: string, chunk: string, replacement: string): string {
  if (!source.includes(chunk)) throw new Error(`The orchard materials found no ${chunk}`);
  return source.replace(chunk, replacement);
}

/**
 * Gives lit and depth materials the same movement. The shaping first takes the stem offset off
 * each vertex, moves the remaining stem point by slope, lean, lane and wind, then adds the offset
 * back, so a twig keeps its thickness while it bends. The slope fades with height: at 0.85 it
 * counts by half, from 1.51 up not at all. The wind is worked out in world space and brought back
 * through the transposed instance matrix over its squared length, which holds only for rotation
 * with uniform scale.
 */
function shapeVertex(shader: WebGLProgramParametersWithUniforms, time: IUniform<number>): void {
  // The caller's uniform object is shared, not copied, so one write to its value moves wood,
  // leaves and shadows together. A copy would let the shadows drift from the branches.
  shader.uniforms.oldTime = time;
  shader.uniforms.oldRain = valeRainUniform;
  // The splice runs first and the header goes in front of its result, so the declarations stand
  // outside main. The shaping keeps begin_vertex ahead of itself because that chunk declares
  // transformed, which the shaping then overwrites.
  shader.vertexShader = vertexHeader + splice(shader.vertexShader, '#include <begin_vertex>', shaping);
  shader.fragmentShader = fragmentHeader + splice(shader.fragmentShader, '#include <clipping_planes_fragment>', strengthCut);
}

function hook(material: Material, key: string, patch: (shader: WebGLProgramParametersWithUniforms) => void): void {
  material.onBeforeCompile = patch;
  // three reuses compiled programs by key, and its default key is the source text of
  // onBeforeCompile. Closures made by the same factory have the same text whatever they captured,
  // so each variant names itself here. A new variant whose patch differs needs a new key.
  material.customProgramCacheKey = () => key;
}

/** The four materials, and a second lit pair for meshes without shadows. */
export function createOrchardMaterials(time: IUniform<number>, lichenTexture: Texture | null, pending: Promise<unknown>[]): OrchardMaterials {
  const loader = new RetryingTextureLoader(undefined, { decodeOffThread: true });
  const pippin = texture(loader, orchardTextureUrls.pippin, 'pippin', true, false, pending);
  const pippinNormal = texture(loader, orchardTextureUrls.pippinNormal, 'pippin-n', false, false, pending);
  const rind = texture(loader, orchardTextureUrls.rind, 'rind', true, true, pending);
  const rindNormal = texture(loader, orchardTextureUrls.rindNormal, 'rind-n', false, true, pending);
  const velvet = texture(loader, orchardTextureUrls.velvet, 'velvet', true, true, pending);
  const velvetNormal = texture(loader, orchardTextureUrls.velvetNormal, 'velvet-n', false, true, pending);
  // Without a lichen texture the rind stands in, so the rockMoss sampler is always bound. A
  // supplied texture keeps the caller's wrapping, and it is sampled at stock positions well
  // outside 0 to 1.
  const moss = lichenTexture ?? rind;

  // shadowed enters only the program key; the patch is the same for both builds.
  const makeTimber = (shadowed: boolean): MeshStandardMaterial => {
    const m = new MeshStandardMaterial({ map: rind, normalMap: rindNormal, roughness: 0.88 });
    m.name = 'Apple wood';
    hook(m, `apple-wood-${shadowed}`, (shader) => {
      injectValeWeather(shader);
      shapeVertex(shader, time);
      // The define must stand above the shaping's #ifdef. It turns on the part that rotates a
      // fluttering leaf's normal, which uses objectNormal and vNormal; the depth twins do without
      // it because their shader has no such normals to turn.
      shader.vertexShader = '#define ORCHARD_LIT\n' + shader.vertexShader;
      shader.uniforms.fruitSkin = { value: pippin };
      shader.uniforms.rockMoss = { value: moss };
      shader.uniforms.feltColor = { value: velvet };
      shader.uniforms.fruitBump = { value: pippinNormal };
      shader.uniforms.feltBump = { value: velvetNormal };
      // woodColour has to run before woodNormal, which reads the apple, woodKind, groove, tri and
      // felt it declares; three's map step comes before its normal step. On old wood the kind byte
      // drives the pruning cut: kind 20 gives cut 0.322, a full lip that brightens the bark by
      // 1.44, while kind 60 gives 0.966, no lip, and rings that hold the bark between 0.42 and
      // 0.80. Felt follows tone, groove and lichen: tone 0.5, groove 0.81 and lichen 0.174 give a
      // field of 0.713 and felt of about 0.56.
      shader.fragmentShader =
        'uniform sampler2D fruitSkin;\nuniform sampler2D fruitBump;\nuniform sampler2D rockMoss;\nuniform sampler2D feltColor;\nuniform sampler2D feltBump;\n' +
        splice(splice(shader.fragmentShader, '#include <map_fragment>', woodColour), '#include <normal_fragment_maps>', woodNormal);
      applyPieces(shader, [appleSunGlowChunk, orchardFillChunk]);
      // The assignment follows the include because that chunk declares roughnessFactor, and it
      // overrides the material's 0.88. Wood goes from 0.91 dry to 0.72 at valeRain 1; an apple of
      // tone 0.5 goes from 0.468 to 0.338.
      shader.fragmentShader = shader.fragmentShader.replace('#include <roughnessmap_fragment>', '#include <roughnessmap_fragment>\n  roughnessFactor = apple > 0.5 ? 0.441 + 0.054 * vOrchard.y - 0.13 * valeRain : 0.91 - 0.19 * valeRain;');
    });
    return m;
  };
  const makeLeaves = (shadowed: boolean): MeshStandardMaterial => {
    const m = new MeshStandardMaterial({ map: pippin, normalMap: pippinNormal, roughness: 0.79, side: DoubleSide, alphaTest: 0.43 });
    m.name = 'Apple sprays';
    hook(m, `apple-sprays-${shadowed}`, (shader) => {
      injectValeWeather(shader);
      shapeVertex(shader, time);
      shader.vertexShader = '#define ORCHARD_LIT\n' + shader.vertexShader;
      shader.uniforms.distantRindMap = { value: rind };
      // The locals go in front of the map step, and the include is kept after them.
      shader.fragmentShader = 'uniform sampler2D distantRindMap;\n' + splice(shader.fragmentShader, '#include <map_fragment>', `${sprayLocals}\n#include <map_fragment>`);
      // On double-sided materials three turns the normal of a back face; sprayBackFaces turns it
      // again for kinds 128 and 192 where uv.y is at least 0.75, restoring the front normal.
      // sprayAfterLights dims direct light from 25 to 49 units away where the mesh receives
      // shadows, and at any distance where it does not. Fully dimmed, diffuse light is scaled by
      // 0.117 at occlusion 0.34 or less and by 0.747 at 1.12 or more.
      shader.fragmentShader = splice(splice(shader.fragmentShader, '#include <normal_fragment_maps>', sprayBackFaces), '#include <lights_fragment_end>', sprayAfterLights);
      applyPieces(shader, [orchardSprayColourChunk, orchardSprayCutoutChunk, bladeTranslucencyChunk, orchardFillChunk]);
    });
    return m;
  };
  const makeDepth = (leaves: boolean): MeshDepthMaterial => {
    // An alphaTest of 0 leaves the alpha cut out of the wood's program, and side 0 is three's
    // FrontSide.
    const m = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, map: leaves ? pippin : rind, alphaTest: leaves ? 0.44 : 0, side: leaves ? DoubleSide : 0 });
    hook(m, `apple-depth-${leaves}`, (shader) => {
      shapeVertex(shader, time);
      if (leaves) {
        // Only kinds 121 to 197, which take in the cards 128, 160 and 192, are cut by alpha; other
        // geometry in the same mesh, such as apples of kind 96, casts whole. The include needs a
        // line of its own, because three expands includes only at the start of a line.
        shader.fragmentShader = splice(shader.fragmentShader, '#include <alphatest_fragment>', 'float depthKind = floor(vOrchard.z + 0.5);\n  if (depthKind > 120.0 && depthKind < 198.0) {\n  #include <alphatest_fragment>\n  }');
      }
    });
    return m;
  };
  // Both lit pairs share the six textures. The depth twins are built once, since casting a shadow
  // does not depend on receiving one.
  return {
    timber: makeTimber(true),
    leaves: makeLeaves(true),
    depth: makeDepth(false),
    shade: makeDepth(true),
    bare: { timber: makeTimber(false), leaves: makeLeaves(false) },
  };
}
