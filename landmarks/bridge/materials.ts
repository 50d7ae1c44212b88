// The bridge's four materials over one shared time: weathered masonry (rough hamlet stone or
// dressed freestone by the vertex flag, with tide line, stains, moss, the water's shimmer and
// the warm bounce of the two pendant lanterns), the cobbled road (a short parallax march over
// the setts' heights, wheel ruts and dust worn in at the ends), the iron with its glowing
// glass panes, and the swaying leaf cards.
import {
  DoubleSide,
  MeshLambertMaterial,
  MeshStandardMaterial,
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  Vector3,
  type IUniform,
  type Material,
  type WebGLProgramParametersWithUniforms,
} from 'three';
// The hamlet table is a leaf of the landscape (its index leads back here through the valley layout).
import { hamletStoneNormalUrl, hamletStoneUrl } from '../../landscape/hamlet';
import { chainPatch } from '../../runtime/shader-patch';
import { RetryingTextureLoader } from '../../runtime/texture-loader';
import { aldergateX, bridgeLayout, bridgePendantOffset, crossRoadZ } from '../../valley/index';

export const bridgeTextureNames = ['briar', 'freestone', 'freestone-n', 'patina', 'setts', 'setts-n', 'stone', 'stone-n', 'stony_dirt_path'] as const;
export type BridgeTextureName = (typeof bridgeTextureNames)[number];

/** Where each of the bridge's images is served from: its own, the hamlet stone and the soil's dirt path. */
export const bridgeTextureFiles: Record<BridgeTextureName, string> = {
  briar: new URL('../../assets/landmarks/bridge/briar.webp', import.meta.url).href,
  freestone: new URL('../../assets/landmarks/bridge/freestone.webp', import.meta.url).href,
  'freestone-n': new URL('../../assets/landmarks/bridge/freestone-n.webp', import.meta.url).href,
  patina: new URL('../../assets/landmarks/bridge/patina.webp', import.meta.url).href,
  setts: new URL('../../assets/landmarks/bridge/setts.webp', import.meta.url).href,
  'setts-n': new URL('../../assets/landmarks/bridge/setts-n.webp', import.meta.url).href,
  stone: hamletStoneUrl,
  'stone-n': hamletStoneNormalUrl,
  // The soil's own dirt path image (the same file the ground draws with).
  stony_dirt_path: new URL('../../assets/landscape/soil/stony_dirt_path.webp', import.meta.url).href,
};

/** Read as data, not colour: the normal maps and the patina's three fields. */
const linearTextures: ReadonlySet<BridgeTextureName> = new Set(['freestone-n', 'setts-n', 'stone-n', 'patina']);

const textureCache = new Map<string, Texture>();
let loader: RetryingTextureLoader | null = null;

/**
 * One texture per image URL for the page's life, loaded through the retrying loader on the
 * page's shared manager (a lasting failure is named by the start-up asset check). Without a
 * page (Node) the texture stays empty.
 */
function bridgeTexture(name: BridgeTextureName): Texture {
  const url = bridgeTextureFiles[name];
  let texture = textureCache.get(url);
  if (texture) return texture;
  if (typeof document === 'undefined') texture = new Texture();
  else texture = (loader ??= new RetryingTextureLoader(undefined, { decodeOffThread: true })).load(url);
  texture.name = `bridge ${name}`;
  texture.colorSpace = linearTextures.has(name) ? NoColorSpace : SRGBColorSpace;
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.anisotropy = 4;
  textureCache.set(url, texture);
  return texture;
}

/** Which pendant lantern lights a point of masonry at world x: 0 the west one, 1 the east (from x = `aldergateX` on). */
export function bridgeBounceLamp(x: number): 0 | 1 {
  return x < aldergateX ? 0 : 1;
}

/** The two lamp bulbs, west first: the layout's pendants once the valley has loaded, else the same points. */
function lampBulbs(): Vector3[] {
  if (bridgeLayout.pendants.length === 2) return bridgeLayout.pendants.map((p) => new Vector3(p.x, p.y, p.z));
  return [-1, 1].map((side) => {
    const x = aldergateX + bridgePendantOffset * side;
    return new Vector3(x, 4.27, crossRoadZ(x));
  });
}

type Patch = (shader: WebGLProgramParametersWithUniforms) => void;

function replace(source: string, include: string, code: string): string {
  const tag = `#include <${include}>`;
  if (!source.includes(tag)) throw new Error(`The bridge's shader patch found no ${tag}`);
  return source.replace(tag, code);
}

function after(source: string, include: string, code: string): string {
  return replace(source, include, `#include <${include}>\n${code}`);
}

const f = (x: number) => (Number.isInteger(x) ? `${x}.0` : `${x}`);

const siteVertex = /* glsl */ `
  vBridgeSite = (modelMatrix * vec4(transformed, 1.0)).xyz;`;

const wallDeclarations = /* glsl */ `
uniform sampler2D bridgeCut;
uniform sampler2D bridgeCutN;
uniform sampler2D bridgePatina;
uniform float bridgeSeconds;
uniform vec3 bridgeBulbs[2];
varying vec3 vBridgeSite;
varying float vBridgeDressed;
`;

// Dressed stone or rough stone, sampled with the uv's own gradients so that the branch keeps
// its mip level.
const wallMap = /* glsl */ `
  vec2 bridgeGx = dFdx(vMapUv);
  vec2 bridgeGy = dFdy(vMapUv);
  diffuseColor *= vBridgeDressed > 0.5 ? textureGrad(bridgeCut, vMapUv, bridgeGx, bridgeGy) : textureGrad(map, vMapUv, bridgeGx, bridgeGy);`;

// Weathering from the patina's fields in world space: the damp tide band, green stains
// running down upright faces, moss where wear, grit and damp meet, darker low down, and the
// river's light rippling over the lowest courses.
const wallWeather = /* glsl */ `
  vec3 bridgeN = inverseTransformDirection(normal, viewMatrix);
  vec3 bridgeP = vBridgeSite;
  vec2 bridgeRock = mix(vec2(bridgeP.x + 0.63 * bridgeP.z, bridgeP.y + 0.34 * bridgeP.z), bridgeP.xz, smoothstep(0.43, 0.88, abs(bridgeN.y)));
  vec4 bridgeWear = texture2D(bridgePatina, bridgeRock * 0.24);
  float bridgeGrit = texture2D(bridgePatina, bridgeP.xz * 0.67 + bridgeP.y * 0.32).r;
  float bridgeTide = 1.0 - smoothstep(0.18, 1.72, bridgeP.y + 0.53 * bridgeGrit - 0.95 * bridgeWear.r);
  float bridgeStains = smoothstep(0.25, 0.78, bridgeWear.g) * (1.0 - 0.82 * abs(bridgeN.y));
  float bridgeMoss = smoothstep(0.71, 0.91, 0.61 * bridgeWear.r + 0.39 * bridgeGrit + 0.18 * bridgeStains + 0.34 * bridgeTide);
  diffuseColor.rgb *= mix(vec3(1.0), vec3(0.39, 0.55, 0.42), 0.77 * bridgeStains);
  diffuseColor.rgb = mix(diffuseColor.rgb, vec3(0.074, 0.10, 0.018) * (0.21 + 1.53 * bridgeGrit), 0.92 * bridgeMoss);
  diffuseColor.rgb *= vec3(0.93, 0.93, 0.95) * (1.0 - 0.67 * bridgeTide);
  diffuseColor.rgb *= 0.79 + 0.21 * smoothstep(0.8, 6.0, bridgeP.y);
  float bridgeShimmer = texture2D(bridgePatina, bridgeRock * 0.29 + vec2(0.045, 0.037) * bridgeSeconds).b;
  diffuseColor.rgb += vec3(0.051, 0.114, 0.11) * bridgeShimmer * bridgeShimmer * (1.0 - smoothstep(0.0, 3.8, bridgeP.y));`;

const wallNormal = /* glsl */ `
  {
    vec3 relief = (vBridgeDressed > 0.5 ? textureGrad(bridgeCutN, vNormalMapUv, bridgeGx, bridgeGy) : textureGrad(normalMap, vNormalMapUv, bridgeGx, bridgeGy)).xyz * 2.0 - 1.0;
    relief.xy *= mix(1.62, 0.93, vBridgeDressed);
    normal = normalize(tbn * relief);
  }`;

// The pendant lanterns light the masonry near them without scene lights: the nearer bulb
// (west of the crossing's x the west one) by inverse square, fading out by 5.5 m² of distance.
const wallBounce = /* glsl */ `
  {
    vec3 bulb = vBridgeSite.x < ${f(aldergateX)} ? bridgeBulbs[0] : bridgeBulbs[1];
    vec3 d = bulb - vBridgeSite;
    float d2 = dot(d, d);
    vec3 n = inverseTransformDirection(normal, viewMatrix);
    float lamp = (1.0 - smoothstep(0.3, 5.5, d2)) * max(0.0, dot(n, d)) / (0.24 + d2 * sqrt(d2));
    totalEmissiveRadiance += vec3(0.64, 0.26, 0.061) * lamp * diffuseColor.rgb * (1.0 + 0.07 * sin(5.7 * bridgeSeconds));
  }`;

const roadDeclarations = /* glsl */ `
uniform sampler2D bridgeDirt;
varying vec3 vBridgeSite;
`;

// Parallax over the setts within 17 m: march the view ray down through the cobble heights
// (the normal map's blue channel) in up to nine steps and settle between the last two.
const roadMap = /* glsl */ `
  vec2 bridgeUv = vMapUv;
  vec2 bridgeGx = dFdx(vMapUv);
  vec2 bridgeGy = dFdy(vMapUv);
  {
    vec3 n0 = normalize(vNormal);
    mat3 frame = getTangentFrame(-vViewPosition, n0, vMapUv);
    vec3 toEye = normalize(vViewPosition);
    vec3 ray = vec3(dot(toEye, normalize(frame[0])), dot(toEye, normalize(frame[1])), dot(toEye, n0));
    vec2 offset = ray.xy * 0.013 / max(0.24, ray.z) * (1.0 - smoothstep(8.0, 17.0, length(vViewPosition)));
    vec2 stepUv = 0.105 * offset;
    bridgeUv += 0.23 * offset;
    float previousGap = 0.18;
    for (int i = 0; i < 9; i++) {
      float gap = 0.91 - 0.105 * float(i) - textureGrad(normalMap, bridgeUv, bridgeGx, bridgeGy).b;
      if (gap < 0.0) {
        bridgeUv += stepUv * (-gap / (previousGap - gap));
        break;
      }
      previousGap = gap;
      bridgeUv -= stepUv;
    }
  }
  vec4 bridgeSett = textureGrad(map, bridgeUv, bridgeGx, bridgeGy);
  vec4 bridgeDetail = textureGrad(normalMap, bridgeUv, bridgeGx, bridgeGy);
  vec4 bridgeDust = texture2D(bridgeDirt, vBridgeSite.xz * ${f(1.12 / 3.6)});
  float bridgeA = vBridgeSite.x - ${f(aldergateX)};
  float bridgeApproach = min(bridgeA + 30.0, 27.5 - bridgeA);
  float bridgeWorn = 1.0 - smoothstep(0.15, 4.7, bridgeApproach + 2.6 * (bridgeDetail.b - 0.54) + 1.4 * (bridgeDust.g - 0.13));
  float bridgeRut = 1.0 - smoothstep(0.03, 0.46, abs(abs(4.0 * bridgeUv.x) - 0.77));
  bridgeSett.rgb *= mix(0.9, 1.12, bridgeRut) * (0.83 + 0.31 * bridgeDetail.b);
  diffuseColor.rgb *= mix(bridgeSett.rgb, bridgeDust.rgb, 0.07 + 0.21 * (1.0 - bridgeDetail.b) + 0.72 * bridgeWorn);`;

const roadRoughness = /* glsl */ `
  roughnessFactor -= 0.19 * bridgeRut * bridgeDetail.b;`;

const roadNormal = /* glsl */ `
  {
    vec2 t = 2.0 * bridgeDetail.rg - 1.0;
    normal = normalize(tbn * vec3(t * (1.0 - 0.6 * bridgeWorn), sqrt(max(0.02, 1.0 - dot(t, t)))));
  }`;

const ironDeclarations = /* glsl */ `
uniform sampler2D bridgePatina;
uniform float bridgeSeconds;
varying vec2 vBridgeUv;
varying float vBridgeDressed;
`;

const ironAge = /* glsl */ `
  {
    vec4 age = texture2D(bridgePatina, vBridgeUv * 0.67);
    diffuseColor.rgb *= mix(vec3(0.48, 0.53, 0.48), vec3(1.13, 1.08, 0.97), age.r);
    diffuseColor.rgb += vec3(0.006, 0.036, 0.027) * smoothstep(0.48, 0.82, age.g);
  }`;

// The glass panes show only their own glow: hot in the middle, the diamond leading dark
// until it is thinner than a pixel, with a faint flicker.
const ironGlow = /* glsl */ `
  {
    vec2 p = 2.0 * abs(vBridgeUv - 0.5);
    float glint = 1.0 + 0.037 * sin(5.7 * bridgeSeconds) + 0.029 * sin(11.3 * bridgeSeconds);
    float heat = 1.0 - smoothstep(0.2, 1.15, length(p));
    float bar = abs(p.x + p.y - 1.0);
    float fw = fwidth(bar);
    float refraction = 1.0 - 0.84 * (1.0 - smoothstep(0.016, 0.052 + fw, bar));
    vec3 glow = vColor.rgb * vec3(4.4, 1.98, 0.49) * mix(vec3(0.64, 0.32, 0.115), vec3(1.43, 1.17, 0.92), heat)
      * mix(refraction, 1.0, smoothstep(0.045, 0.15, fw)) * glint;
    outgoingLight = mix(outgoingLight, glow, vBridgeDressed);
  }`;

const leavesDeclarations = /* glsl */ `
uniform float bridgeSeconds;
`;

// Cards sway from their pinned edge: the bottom, except the hanging ivy of the top-left cell,
// pinned at its top.
const leavesSway = /* glsl */ `
  {
    vec3 site = (modelMatrix * vec4(transformed, 1.0)).xyz;
    float flex = fract(2.0 * uv.y);
    if (uv.x < 0.5 && uv.y > 0.5) flex = 1.0 - flex;
    float gust = sin(0.31 * site.x + 0.17 * site.z + 1.35 * bridgeSeconds);
    float tip = sin(3.2 * site.x + 2.1 * site.y + 2.8 * site.z + 4.5 * bridgeSeconds);
    transformed += flex * vec3(0.029 * gust + 0.012 * tip, 0.009 * tip, 0.013 * gust);
  }`;

export interface BridgeMaterials {
  wall: Material;
  road: Material;
  iron: Material;
  leaves: Material;
}

/** The four materials; `seconds` is the one time cell they share. */
export function makeBridgeMaterials(seconds: IUniform<number>): BridgeMaterials {
  const wall = new MeshStandardMaterial({ name: 'Bridge / wall', vertexColors: true, roughness: 0.88, map: bridgeTexture('stone'), normalMap: bridgeTexture('stone-n') });
  const road = new MeshStandardMaterial({ name: 'Bridge / road', vertexColors: true, roughness: 0.79, map: bridgeTexture('setts'), normalMap: bridgeTexture('setts-n') });
  const iron = new MeshStandardMaterial({ name: 'Bridge / iron', vertexColors: true, roughness: 0.48, metalness: 0.36 });
  const leaves = new MeshLambertMaterial({ name: 'Bridge / leaves', vertexColors: true, alphaTest: 0.39, map: bridgeTexture('briar'), side: DoubleSide });
  const cut = bridgeTexture('freestone');
  const cutN = bridgeTexture('freestone-n');
  const patina = bridgeTexture('patina');
  const dirt = bridgeTexture('stony_dirt_path');
  const bulbs = lampBulbs();

  const wallPatch: Patch = (shader) => {
    Object.assign(shader.uniforms, { bridgeCut: { value: cut }, bridgeCutN: { value: cutN }, bridgePatina: { value: patina }, bridgeSeconds: seconds, bridgeBulbs: { value: bulbs } });
    shader.vertexShader = 'attribute float variant;\nvarying vec3 vBridgeSite;\nvarying float vBridgeDressed;\n' + shader.vertexShader;
    shader.vertexShader = after(shader.vertexShader, 'begin_vertex', siteVertex + '\n  vBridgeDressed = variant;');
    shader.fragmentShader = wallDeclarations + shader.fragmentShader;
    shader.fragmentShader = replace(shader.fragmentShader, 'map_fragment', wallMap);
    shader.fragmentShader = after(shader.fragmentShader, 'normal_fragment_begin', wallWeather);
    shader.fragmentShader = replace(shader.fragmentShader, 'normal_fragment_maps', wallNormal);
    shader.fragmentShader = after(shader.fragmentShader, 'emissivemap_fragment', wallBounce);
  };
  const roadPatch: Patch = (shader) => {
    shader.uniforms.bridgeDirt = { value: dirt };
    shader.vertexShader = 'varying vec3 vBridgeSite;\n' + shader.vertexShader;
    shader.vertexShader = after(shader.vertexShader, 'begin_vertex', siteVertex);
    shader.fragmentShader = roadDeclarations + shader.fragmentShader;
    shader.fragmentShader = replace(shader.fragmentShader, 'map_fragment', roadMap);
    shader.fragmentShader = after(shader.fragmentShader, 'roughnessmap_fragment', roadRoughness);
    shader.fragmentShader = replace(shader.fragmentShader, 'normal_fragment_maps', roadNormal);
  };
  const ironPatch: Patch = (shader) => {
    Object.assign(shader.uniforms, { bridgePatina: { value: patina }, bridgeSeconds: seconds });
    shader.vertexShader = 'attribute float variant;\nvarying vec2 vBridgeUv;\nvarying float vBridgeDressed;\n' + shader.vertexShader;
    shader.vertexShader = after(shader.vertexShader, 'begin_vertex', '  vBridgeUv = uv;\n  vBridgeDressed = variant;');
    shader.fragmentShader = ironDeclarations + shader.fragmentShader;
    shader.fragmentShader = after(shader.fragmentShader, 'color_fragment', ironAge);
    shader.fragmentShader = replace(shader.fragmentShader, 'opaque_fragment', ironGlow + '\n#include <opaque_fragment>');
  };
  const leavesPatch: Patch = (shader) => {
    shader.uniforms.bridgeSeconds = seconds;
    shader.vertexShader = leavesDeclarations + shader.vertexShader;
    shader.vertexShader = after(shader.vertexShader, 'begin_vertex', leavesSway);
  };
  chainPatch(wall, 'bridge-wall', wallPatch);
  chainPatch(road, 'bridge-road', roadPatch);
  chainPatch(iron, 'bridge-iron', ironPatch);
  chainPatch(leaves, 'bridge-leaves', leavesPatch);
  return { wall, road, iron, leaves };
}
