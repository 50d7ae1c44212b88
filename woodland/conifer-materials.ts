// The conifer materials: one diffuse material for bark and needles (told apart by the vertex
// `surface` code) and its depth twin for the sun's shadows. Both bend and sway each tree by a
// habit of its own and draw only the pixels whose screen dither lies in the instance's
// `interval`, so a tree's two levels during a fade share its pixels without gaps.
import {
  DoubleSide,
  MeshDepthMaterial,
  MeshLambertMaterial,
  RGBADepthPacking,
  RepeatWrapping,
  SRGBColorSpace,
  ShaderChunk,
  Texture,
  type IUniform,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { coniferTextureUrls } from '../landscape/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { injectValeWeather } from '../runtime/weather';
import { treeDitherChunk } from './tree-blend';

export interface ConiferMaterials {
  lit: MeshLambertMaterial;
  depth: MeshDepthMaterial;
  /** Resolves when the four textures have loaded; rejects naming the first that fails. */
  ready: Promise<void>;
}

const vertexHeader = /* glsl */ `
uniform float seconds;
attribute float surface;
attribute vec2 interval;
varying float vSurface;
varying vec2 vInterval;
varying float vHeight;
`;

// Habit and sway: the crown leans by a smooth function of where the tree stands, and sways in
// gusts along the world's x axis, more with height.
const vertexBend = /* glsl */ `#include <begin_vertex>
  {
    vSurface = surface;
    vInterval = interval;
    vHeight = transformed.y;
    #ifdef USE_INSTANCING
      mat4 treeFrame = modelMatrix * instanceMatrix;
    #else
      mat4 treeFrame = modelMatrix;
    #endif
    vec2 location = treeFrame[3].xz;
    vec2 seed = vec2(dot(location, vec2(0.73, 0.41)), dot(location, vec2(-0.37, 0.91)));
    float h = smoothstep(0.3, 17.0, transformed.y);
    vec2 bend = sin(seed);
    transformed.xz += h * (0.52 * bend + 0.105 * cos(seed.y) * vec2(transformed.z, -transformed.x));
    float gust = sin(1.47 * seconds + 0.28 * seed.x) + 0.43 * sin(2.31 * seconds + 0.51 * seed.y);
    float sway = 0.092 * h * h * gust + 0.012 * min(3.0, length(transformed.xz)) * sin(2.74 * seconds + seed.x + 1.41 * transformed.y + transformed.z) * smoothstep(0.3, 3.0, transformed.y);
    // The local direction that the tree's frame takes onto world x.
    vec3 worldX = vec3(treeFrame[0].x, treeFrame[1].x, treeFrame[2].x) / dot(treeFrame[0].xyz, treeFrame[0].xyz);
    transformed += worldX * sway;
    #ifdef CONIFER_LIT
      #if defined( USE_COLOR ) || defined( USE_INSTANCING_COLOR )
        if (surface > 0.5 && surface < 4.5) vColor.rgb *= (1.0 + 0.13 * bend.y) * vec3(1.0 + 0.155 * bend.x, 1.0 + 0.025 * bend.x, 1.0 - 0.125 * bend.x);
      #endif
    #endif
  }`;

const fragmentHeader = /* glsl */ `
uniform sampler2D barkTex;
uniform sampler2D mossTex;
varying float vSurface;
varying vec2 vInterval;
varying float vHeight;
${treeDitherChunk}
`;

/** The dithered interval, the needles' cut and, on the lit material, the bark and its moss. */
function colourStep(lit: boolean): string {
  return /* glsl */ `{
    float coverDither = treeDither(gl_FragCoord.xy);
    if (coverDither < vInterval.x || coverDither >= vInterval.y) discard;
    if (vSurface > 0.5) {
      vec4 needle = texture2D(map, vMapUv);
      float threshold = vSurface > 4.5 ? 0.24 : 0.31 - 0.03 * (vSurface - 1.0);
      if (needle.a < threshold + 0.155 * coverDither) discard;
      diffuseColor.rgb *= needle.rgb;
    }${
      lit
        ? ` else {
      vec3 bark = texture2D(barkTex, vMapUv).rgb;
      if (vHeight < 1.46) {
        vec4 moss = texture2D(mossTex, vMapUv * vec2(2.0, 3.0));
        float amount = smoothstep(0.47, 0.79, moss.r + 0.21 - 0.76 * vHeight);
        vec3 velvet = mix(vec3(0.052, 0.073, 0.028), vec3(0.152, 0.163, 0.054), moss.b);
        bark = mix(bark, velvet * (0.27 + 1.5 * moss.g * moss.g), amount);
      }
      diffuseColor.rgb *= bark;
    }`
        : ''
    }
  }`;
}

// Bark takes the relief map; needles keep the vertex normal and thin out seen edge on.
const normalStep = /* glsl */ `if (vSurface < 0.5) {
    #include <normal_fragment_maps>
  } else if (vSurface < 4.5) {
    vec3 faceNormal = normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition)));
    if (abs(dot(faceNormal, normalize(vViewPosition))) < 0.043 + 0.045 * treeDither(gl_FragCoord.xy)) discard;
  }`;

const glowStep = /* glsl */ `#include <emissivemap_fragment>
  totalEmissiveRadiance += valeGlow.rgb * diffuseColor.rgb * (vSurface > 0.5 && vSurface < 4.5 ? vec3(0.105, 0.156, 0.198) : vec3(0.08, 0.088, 0.096));`;

// Needles: a soft wrapped term plus light through them from behind.
const needleLight = /* glsl */ `
void RE_Direct_Conifer(const in IncidentLight directLight, const in vec3 geometryPosition, const in vec3 geometryNormal, const in vec3 geometryViewDir, const in vec3 geometryClearcoatNormal, const in LambertMaterial material, inout ReflectedLight reflectedLight) {
  float dotNL = dot(geometryNormal, directLight.direction);
  vec3 irradiance;
  if (vSurface > 0.5 && vSurface < 4.5) {
    float back = max(0.0, -dot(geometryViewDir, directLight.direction));
    float back2 = back * back;
    irradiance = directLight.color * ((0.18 + 0.69 * saturate(dotNL)) + vec3(1.0, 1.16, 0.58) * (0.23 * max(0.0, -dotNL) + 0.44 * back2 * back2));
  } else {
    irradiance = saturate(dotNL) * directLight.color;
  }
  reflectedLight.directDiffuse += irradiance * BRDF_Lambert(material.diffuseColor);
}
#define RE_Direct RE_Direct_Conifer
`;

const directLambert = /#define RE_Direct\s+RE_Direct_Lambert/;

function splice(source: string, chunk: string, replacement: string): string {
  if (!source.includes(chunk)) throw new Error(`The conifer materials found no ${chunk}`);
  return source.replace(chunk, replacement);
}

/** Loads one texture through the shared manager and reports its outcome. */
function coniferTexture(loader: RetryingTextureLoader, url: string, colour: boolean, repeat: boolean, name: string, pending: Promise<void>[]): Texture {
  if (typeof document === 'undefined') return new Texture();
  let texture!: Texture;
  pending.push(
    new Promise<void>((resolve, reject) => {
      texture = loader.load(url, () => resolve(), undefined, () => reject(new Error(`Unable to load the conifer texture ${name}`)));
    }),
  );
  texture.anisotropy = 4;
  if (colour) texture.colorSpace = SRGBColorSpace;
  if (repeat) texture.wrapS = texture.wrapT = RepeatWrapping;
  return texture;
}

/** The conifer materials, with the woodland's seconds cell. */
export function createConiferMaterials(seconds: IUniform<number>, loader = new RetryingTextureLoader(undefined, { decodeOffThread: true })): ConiferMaterials {
  const pending: Promise<void>[] = [];
  const needles = coniferTexture(loader, coniferTextureUrls.needles, true, false, 'needles', pending);
  const bark = coniferTexture(loader, coniferTextureUrls.bark, true, true, 'bark', pending);
  const relief = coniferTexture(loader, coniferTextureUrls.relief, false, true, 'relief', pending);
  const moss = coniferTexture(loader, coniferTextureUrls.moss, false, true, 'moss', pending);
  const barkTex: IUniform<Texture> = { value: bark };
  const mossTex: IUniform<Texture> = { value: moss };

  const patch = (lit: boolean) => (shader: WebGLProgramParametersWithUniforms) => {
    injectValeWeather(shader);
    Object.assign(shader.uniforms, { seconds, barkTex, mossTex });
    shader.vertexShader = splice(vertexHeader + (lit ? '#define CONIFER_LIT\n' : '') + shader.vertexShader, '#include <begin_vertex>', vertexBend);
    let fragment = fragmentHeader + shader.fragmentShader;
    fragment = splice(fragment, '#include <map_fragment>', colourStep(lit));
    fragment = splice(fragment, '#include <alphatest_fragment>', '');
    if (lit) {
      fragment = splice(fragment, '#include <normal_fragment_maps>', normalStep);
      fragment = splice(fragment, '#include <emissivemap_fragment>', glowStep);
      const lambert = ShaderChunk.lights_lambert_pars_fragment;
      if (!directLambert.test(lambert)) throw new Error('The conifer materials found no Lambert direct light');
      fragment = splice(fragment, '#include <lights_lambert_pars_fragment>', lambert.replace(directLambert, '') + needleLight);
    }
    shader.fragmentShader = fragment;
  };

  // The needle cut replaces the alpha test; a small one marks the material as foliage for the sight line.
  const lit = new MeshLambertMaterial({ name: 'Conifer', map: needles, normalMap: relief, vertexColors: true, side: DoubleSide, alphaTest: 0.24 });
  lit.onBeforeCompile = patch(true);
  lit.customProgramCacheKey = () => 'conifer-lit';
  const depth = new MeshDepthMaterial({ name: 'Conifer depth', depthPacking: RGBADepthPacking, map: needles, side: DoubleSide, alphaTest: 0.24 });
  depth.onBeforeCompile = patch(false);
  depth.customProgramCacheKey = () => 'conifer-depth';
  const ready = Promise.all(pending).then(() => undefined);
  return { lit, depth, ready };
}
