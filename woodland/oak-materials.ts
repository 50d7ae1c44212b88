// The oak materials: bark and leaves, each with a depth twin for the sun's shadows. All four
// share the grove hook, which bends each tree's crown by a habit of its own (the roots stay
// put) and fades an instance by the screen dither, so two levels of one tree can cross-fade
// pixel by pixel. The bark is the valley's oak bark: other components reuse its maps.
import {
  DoubleSide,
  MeshDepthMaterial,
  MeshStandardMaterial,
  RGBADepthPacking,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  type IUniform,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { applyPieces, oakTextureUrls, oakWindChunk, patchDirectLight } from '../landscape/index';
import { chainPatch } from '../runtime/shader-patch';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { injectValeWeather } from '../runtime/weather';
import { groveFadeDiscard, treeDitherChunk } from './tree-blend';

/** The leaf atlas and its normal map. */
export const sprayTextureUrls = {
  sprays: new URL('../assets/woodland/sprays.webp', import.meta.url).href,
  spraysNormal: new URL('../assets/woodland/sprays-n.webp', import.meta.url).href,
} as const;

export interface WoodlandMaterials {
  bark: MeshStandardMaterial;
  leaves: MeshStandardMaterial;
  /** The leaves' shadow depth. */
  depth: MeshDepthMaterial;
  barkDepth: MeshDepthMaterial;
}

const groveVertexHeader = /* glsl */ `
attribute float groveFade;
varying float vGroveFade;
varying vec3 vGroveLocal;
`;

// Habit: each tree leans its crown by a smooth function of where it stands; the bend grows
// from nothing at 1.6 m to full at 16 m, so the bole and roots never move.
const groveBend = /* glsl */ `{
    vGroveFade = groveFade;
    vGroveLocal = transformed;
    #ifdef USE_INSTANCING
      vec2 groveSpot = (modelMatrix * instanceMatrix)[3].xz;
    #else
      vec2 groveSpot = modelMatrix[3].xz;
    #endif
    vec2 habit = sin(groveSpot * vec2(0.93, 0.68) + groveSpot.yx * 0.38);
    float growth = smoothstep(1.6, 16.0, transformed.y);
    transformed.xz += growth * (1.1 * habit + transformed.zx * habit.yx * 0.135);
  }
  #include <project_vertex>`;

const groveFragmentHeader = /* glsl */ `
varying float vGroveFade;
varying vec3 vGroveLocal;
${treeDitherChunk}
`;

/**
 * The grove hook: the habit bend after the vertex is formed (after the wind, on leaves) and the
 * dithered fade right after clipping. Every oak material runs it before its own changes.
 */
export function groveShaderHook(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = splice(groveVertexHeader + shader.vertexShader, '#include <project_vertex>', groveBend);
  shader.fragmentShader = splice(
    groveFragmentHeader + shader.fragmentShader,
    '#include <clipping_planes_fragment>',
    `#include <clipping_planes_fragment>\n  ${groveFadeDiscard('vGroveFade')}`,
  );
}

function splice(source: string, chunk: string, replacement: string): string {
  if (!source.includes(chunk)) throw new Error(`The oak materials found no ${chunk}`);
  return source.replace(chunk, replacement);
}

const barkVertex = /* glsl */ `
attribute vec3 flareUv;
varying vec3 vFlareUv;
`;

const barkFragmentHeader = /* glsl */ `
uniform sampler2D lichen;
varying vec3 vFlareUv;
`;

// Colour: the bole's own projection blended with the flare's where roots meet the trunk, and
// moss from the lichen texture low on the damp side of the foot.
const barkColour = /* glsl */ `float barkMoss = 0.0;
  {
    vec3 bark = mix(texture2D(map, vMapUv).rgb, texture2D(map, vFlareUv.xy).rgb, vFlareUv.z);
    vec3 patchColour = texture2D(lichen, vGroveLocal.xz * 0.87 + vec2(0.34, -0.67) * vGroveLocal.y).rgb;
    float mossField = clamp(0.24 + 1.84 * patchColour.g + 2.7 * (patchColour.g - patchColour.b), 0.0, 1.0);
    float moss = smoothstep(0.42, 0.82, mossField + 0.49 - 0.32 * vGroveLocal.y) * (1.0 - smoothstep(0.72, 2.51, vGroveLocal.y));
    barkMoss = 0.85 * moss;
    bark = mix(bark, patchColour * vec3(0.69, 1.08, 0.29) + bark * vec3(0.17, 0.24, 0.13), barkMoss);
    diffuseColor.rgb *= bark;
  }`;

// The vertex colour's damp green at the foot is meant for bare bark: under moss it keeps only its
// brightness, or the moss (already green) is greened twice and glows lime.
const barkMossTint = /* glsl */ `#include <color_fragment>
  diffuseColor.rgb *= mix(vec3(1.0), vec3(dot(vColor.rgb, vec3(0.2126, 0.7152, 0.0722))) / max(vColor.rgb, vec3(1e-3)), barkMoss);
`;

// The packed relief: red and green the normal's x and y, blue the groove depth (the roughness).
const barkRoughness = /* glsl */ `
  vec4 barkRelief = texture2D(normalMap, vNormalMapUv);
  vec4 flareRelief = texture2D(normalMap, vFlareUv.xy);
  float barkGroove = mix(barkRelief.b, flareRelief.b, vFlareUv.z);
  float roughnessFactor = clamp(barkGroove, 0.58, 1.0);
`;

const barkNormal = /* glsl */ `{
    vec2 reliefXY = (barkRelief.rg * 2.0 - 1.0) * 1.092;
    vec3 relief = vec3(reliefXY, sqrt(max(0.01, 1.0 - dot(reliefXY, reliefXY))));
    vec2 flareXY = (flareRelief.rg * 2.0 - 1.0) * 1.092;
    vec3 flareN = vec3(flareXY, sqrt(max(0.01, 1.0 - dot(flareXY, flareXY))));
    mat3 flareFrame = getTangentFrame(-vViewPosition, normal, vFlareUv.xy);
    #ifdef DOUBLE_SIDED
      flareFrame[0] *= faceDirection;
      flareFrame[1] *= faceDirection;
    #endif
    normal = normalize(mix(tbn * relief, flareFrame * flareN, vFlareUv.z));
  }`;

// The sky's glow into the bark plates (not the fissures), and the rain's darkening.
const barkGlow = /* glsl */ `{
    float facing = clamp(0.63 + 0.44 * (vec4(normal, 0.0) * viewMatrix).y, 0.12, 1.0);
    float groove = clamp((barkGroove - 0.49) * 1.44, 0.24, 1.0);
    outgoingLight += diffuseColor.rgb * vec3(0.282, 0.326, 0.383) * facing * groove * valeGlow.rgb;
    outgoingLight *= mix(vec3(1.0), vec3(0.624, 0.688, 0.744), valeRain);
  }
  #include <opaque_fragment>`;

// The leaves' cut: the coverage threshold rises with distance falling and on cards seen edge on,
// so sprays thin out instead of showing slivers; kept texels are unpremultiplied.
const leafCut = /* glsl */ `{
    vec3 faceNormal = normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition)));
    float glancing = abs(dot(faceNormal, normalize(vViewPosition)));
    float cut = mix(0.46, 0.34, smoothstep(18.0, 95.0, vViewPosition.z)) + 0.85 * (1.0 - smoothstep(0.05, 0.33, glancing));
    if (diffuseColor.a < cut) discard;
    diffuseColor.rgb /= max(diffuseColor.a, 0.71);
    diffuseColor.a = 1.0;
  }`;

// Sun through the leaves from behind, and a wrap of light round the crown.
const leafTranslucency = /* glsl */ `{
    float back = max(0.0, dot(-geometryViewDir, directLight.direction));
    float wrap = 0.063 + 0.26 * max(0.0, -dot(geometryNormal, directLight.direction));
    float back2 = back * back;
    reflectedLight.directDiffuse += RECIPROCAL_PI * (wrap + 0.55 * back2 * back2 * back) * vec3(1.35, 1.04, 0.41) * material.diffuseColor * directLight.color;
  }`;

// Levels without shadows darken the inner crown by its sky term in the vertex green; every level
// gets a little sky light inside the crown.
const leafSky = /* glsl */ `#include <lights_fragment_end>
  {
    float leafGreen = vColor.g;
    if (!receiveShadow) {
      float sky = smoothstep(0.36, 1.09, leafGreen);
      reflectedLight.directDiffuse *= 0.045 + 0.69 * sky * sky;
      reflectedLight.directSpecular *= 0.28 * sky;
    }
    reflectedLight.indirectDiffuse += (0.046 + 0.112 * smoothstep(0.29, 1.04, leafGreen)) * material.diffuseColor * vec3(0.89, 1.0, 0.84) * valeGlow.rgb;
  }`;

/** Loads an oak texture through the shared manager (a failure is named by the start-up check). */
function oakTexture(loader: RetryingTextureLoader, url: string, colour: boolean, repeat: boolean): Texture {
  // Without a page (tools and unit tests in Node) the texture stays empty.
  const texture = typeof document === 'undefined' ? new Texture() : loader.load(url);
  texture.anisotropy = 4;
  if (colour) texture.colorSpace = SRGBColorSpace;
  if (repeat) texture.wrapS = texture.wrapT = RepeatWrapping;
  return texture;
}

/**
 * The four oak materials with the woodland's time cell and the lichen texture (the bark map
 * stands in when there is none).
 */
export function woodlandMaterials(time: IUniform<number>, lichenTexture: Texture | null = null, loader = new RetryingTextureLoader(undefined, { decodeOffThread: true })): WoodlandMaterials {
  const barkMap = oakTexture(loader, oakTextureUrls.oak, true, true);
  const barkRelief = oakTexture(loader, oakTextureUrls.oakNormal, false, true);
  const spraysMap = oakTexture(loader, sprayTextureUrls.sprays, true, false);
  const spraysNormal = oakTexture(loader, sprayTextureUrls.spraysNormal, false, false);
  const lichen: IUniform<Texture> = { value: lichenTexture ?? barkMap };

  const bark = new MeshStandardMaterial({ name: 'Oak bark', vertexColors: true, map: barkMap, normalMap: barkRelief, roughness: 1, metalness: 0 });
  chainPatch(bark, '-oak-bark', (shader) => {
    injectValeWeather(shader);
    groveShaderHook(shader);
    shader.uniforms.lichen = lichen;
    shader.vertexShader = splice(barkVertex + shader.vertexShader, '#include <uv_vertex>', '#include <uv_vertex>\n  vFlareUv = flareUv;');
    let fragment = barkFragmentHeader + shader.fragmentShader;
    fragment = splice(fragment, '#include <map_fragment>', barkColour);
    fragment = splice(fragment, '#include <color_fragment>', barkMossTint);
    fragment = splice(fragment, '#include <roughnessmap_fragment>', barkRoughness);
    fragment = splice(fragment, '#include <normal_fragment_maps>', barkNormal);
    shader.fragmentShader = splice(fragment, '#include <opaque_fragment>', barkGlow);
  });

  const leaves = new MeshStandardMaterial({
    name: 'Oak leaves',
    vertexColors: true,
    map: spraysMap,
    normalMap: spraysNormal,
    roughness: 0.83,
    metalness: 0,
    side: DoubleSide,
    alphaTest: 0.46,
  });
  chainPatch(leaves, '-oak-leaves', (shader) => {
    injectValeWeather(shader);
    windAndGrove(shader, time);
    let fragment = shader.fragmentShader;
    fragment = splice(fragment, '#include <alphatest_fragment>', leafCut);
    fragment = splice(fragment, '#include <lights_fragment_begin>', patchDirectLight(leafTranslucency));
    shader.fragmentShader = splice(fragment, '#include <lights_fragment_end>', leafSky);
  });

  const depth = new MeshDepthMaterial({ name: 'Oak leaves depth', depthPacking: RGBADepthPacking, map: spraysMap, alphaTest: 0.48, side: DoubleSide });
  chainPatch(depth, '-oak-leaf-depth', (shader) => windAndGrove(shader, time));
  const barkDepth = new MeshDepthMaterial({ name: 'Oak bark depth', depthPacking: RGBADepthPacking });
  chainPatch(barkDepth, '-oak-bark-depth', groveShaderHook);
  return { bark, leaves, depth, barkDepth };
}

/** The leaves' breeze after the vertex is formed, then the grove hook (which bends after it). */
function windAndGrove(shader: WebGLProgramParametersWithUniforms, time: IUniform<number>): void {
  shader.uniforms.groveTime = time;
  applyPieces(shader, [oakWindChunk]);
  groveShaderHook(shader);
}

