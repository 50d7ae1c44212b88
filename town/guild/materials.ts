// The Orchard Guild's materials over one atlas: each vertex names its chart (`swatch`) and
// carries a plain repeating uv, and the material looks up the chart's rectangle and finish;
// flagged vertices (`flex`) sway in the wind, shadows with them; the clock tower's walls take
// a masonry overlay painted per face; plant cards glow through from behind. The clock that
// drives the sway is the one uniform cell `seconds`, written each frame by the district kit.
import {
  Color,
  DoubleSide,
  MeshDepthMaterial,
  MeshStandardMaterial,
  NoColorSpace,
  RGBADepthPacking,
  SRGBColorSpace,
  TextureLoader,
  Vector3,
  Vector4,
  type IUniform,
  Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import {
  clockHouseX,
  clockHouseYaw,
  clockHouseZ,
  guildAtlasUrl,
  guildChartFinishes,
  guildChartRects,
  guildGardensUrl,
  guildNormalUrl,
  guildShaftUrl,
} from '../../landscape/town-kit';
import { injectValeWeather } from '../../runtime/weather';
import { lanternGlowColour, lanternSeenGlsl } from '../lantern-pane';
import { charts } from './charts';

export interface GuildMaterials {
  main: MeshStandardMaterial;
  tower: MeshStandardMaterial;
  leaves: MeshStandardMaterial;
  depth: MeshDepthMaterial;
  leafDepth: MeshDepthMaterial;
  /** The clock behind `fairSeconds`, shared by all five materials. */
  seconds: IUniform<number>;
  /** The lantern flames (x, y, z, scale) whose glass `main` and `tower` draw as clear panes. */
  lanterns: IUniform<Vector4[]>;
}

/**
 * Hands the materials the flames of the guild's lanterns (four numbers each: x, y, z in world
 * space and the lantern's scale), before the first frame compiles them.
 */
export function lightGuildLanterns(materials: GuildMaterials, flames: readonly number[]): void {
  const list: Vector4[] = [];
  for (let k = 0; k + 3 < flames.length; k += 4) list.push(new Vector4(flames[k], flames[k + 1], flames[k + 2], flames[k + 3]));
  materials.lanterns.value = list;
}

/** Glass of the glow chart within this many lantern units of a flame is that lantern's pane. */
export const lanternPaneReach = 0.6;

/** What loads the four textures: three's plain loader on the shared manager, or a stand-in in tests. */
export interface GuildTextureSource {
  load(url: string): Texture;
}

// ---- The rules in numbers, as the shaders compute them. ----

/** How far a vertex sways at time T (s): its offset from the undisplaced position p. */
export function guildSway(p: { x: number; y: number; z: number }, flex: number, seconds: number, out = new Vector3()): Vector3 {
  if (flex <= 0) return out.set(0, 0, 0);
  const phase = 0.95 * p.x + 0.39 * p.y + 0.61 * p.z;
  const gust = Math.sin(phase - 2.35 * seconds) + 0.44 * Math.sin(2.61 * phase - 4.76 * seconds);
  return out.set(flex * 0.139 * gust, flex * 0.056 * Math.sin(1.6 * phase - 3.1 * seconds), flex * 0.093 * gust);
}

/** The share of its diffuse colour a chart emits with the hour's lamp amount (0 by day, 1 at night). */
export function chartEmission(emissive: number, lamps: number): number {
  return emissive >= 0.3 ? emissive * (1 + 2.7 * lamps) : emissive;
}

/** The atlas coordinate of a repeating uv inside a chart rectangle (left, bottom, width, height). */
export function chartCoordinate(rect: readonly [number, number, number, number], u: number, v: number): [number, number] {
  return [rect[0] + (u - Math.floor(u)) * rect[2], rect[1] + (v - Math.floor(v)) * rect[3]];
}

/** Distance of the wall an overlay texel paints, from its alpha: 2.42 m to 4.96 m. */
export const shaftDepth = (alpha: number): number => 2.42 + 2.54 * alpha;

/**
 * Where a tower surface point (in the clock house's frame: x along face 0, z out of it, y
 * above the floor) reads the overlay, and how much the texel's alpha lets it paint there.
 */
export function towerOverlay(x: number, y: number, z: number): { side: number; s: number; t: number; weight: (alpha: number) => number } {
  const along = Math.abs(x) > Math.abs(z);
  const depth = along ? x : z;
  const side = (along ? 1 : 0) + (depth < 0 ? 2 : 0);
  const u = Math.sign(depth) * (along ? -z : x);
  const fade = 1 - smooth(17.5, 18.42, y);
  return {
    side,
    s: (side + 0.5 + u / 9.8) * 0.25,
    t: (y + 1) / 19.6,
    weight: (alpha) => (1 - smooth(0.028, 0.136, Math.abs(Math.abs(depth) - shaftDepth(alpha)))) * fade,
  };
}

function smooth(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

// ---- The shader patches. ----

const swayVertex = /* glsl */ `
if ( flex > 0.0 ) {
  float phase = dot( position, vec3( 0.95, 0.39, 0.61 ) );
  float gust = sin( phase - 2.35 * fairSeconds ) + 0.44 * sin( 2.61 * phase - 4.76 * fairSeconds );
  transformed += flex * vec3( 0.139 * gust, 0.056 * sin( 1.6 * phase - 3.1 * fairSeconds ), 0.093 * gust );
}
`;

function patchSway(shader: WebGLProgramParametersWithUniforms, seconds: IUniform<number>): void {
  shader.uniforms.fairSeconds = seconds;
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nuniform float fairSeconds;\nattribute float flex;')
    .replace('#include <begin_vertex>', `#include <begin_vertex>\n${swayVertex}`);
}

const chartCount = guildChartRects.length;

const chartVertex = /* glsl */ `
attribute float swatch;
uniform vec4 guildCharts[${chartCount}];
uniform vec3 guildFinish[${chartCount}];
varying vec4 vGuildChart;
varying vec3 vGuildFinish;
`;

const chartFragmentHeader = /* glsl */ `
varying vec4 vGuildChart;
varying vec3 vGuildFinish;
`;

// The uv repeats inside its chart; the gradients come from the unwrapped uv, so the wrap of
// fract never picks a wrong mip level along a seam.
const chartMap = /* glsl */ `
vec2 guildSt = vGuildChart.xy + fract( vMapUv ) * vGuildChart.zw;
vec2 guildGx = dFdx( vMapUv ) * vGuildChart.zw;
vec2 guildGy = dFdy( vMapUv ) * vGuildChart.zw;
diffuseColor *= textureGrad( map, guildSt, guildGx, guildGy );
`;

const chartNormal = /* glsl */ `
normal = normalize( tbn * ( textureGrad( normalMap, guildSt, guildGx, guildGy ).xyz * 2.0 - 1.0 ) );
`;

const chartEmissive = /* glsl */ `
#include <emissivemap_fragment>
totalEmissiveRadiance += diffuseColor.rgb * vGuildFinish.z * ( vGuildFinish.z >= 0.3 ? 1.0 + 2.7 * valeGlow.w : 1.0 );
`;

const overlayVertex = /* glsl */ `
uniform vec3 towerOrigin;
varying vec3 vTowerLocal;
`;

const overlayFragment = /* glsl */ `
#include <color_fragment>
{
  vec3 q = vTowerLocal;
  bool along = abs( q.x ) > abs( q.z );
  float depth = along ? q.x : q.z;
  float side = ( along ? 1.0 : 0.0 ) + ( depth < 0.0 ? 2.0 : 0.0 );
  float across = sign( depth ) * ( along ? -q.z : q.x );
  vec4 field = texture2D( masonry, vec2( ( side + 0.5 + across / 9.8 ) * 0.25, ( q.y + 1.0 ) / 19.6 ) );
  float onWall = 1.0 - smoothstep( 0.028, 0.136, abs( abs( depth ) - ( 2.42 + 2.54 * field.a ) ) );
  float fade = 1.0 - smoothstep( 17.5, 18.42, q.y );
  diffuseColor.rgb *= mix( vec3( 1.0 ), 1.41 * field.rgb, onWall * fade );
}
`;

const lampVaryings = 'varying float vGuildLamp;\nvarying vec3 vGuildAt;\nvarying vec4 vGuildFlame;\n';

/**
 * Lantern glass: glow-chart vertices near one of the lantern flames belong to that lantern (the
 * rose window, the fanlights and the louvres lie metres from any); they pass the flame on.
 */
function lampVertex(count: number): string {
  return /* glsl */ `
vGuildLamp = 0.0;
vGuildFlame = vec4( 0.0, 0.0, 0.0, 1.0 );
vGuildAt = ( modelMatrix * vec4( transformed, 1.0 ) ).xyz;
if ( int( swatch + 0.5 ) == ${charts.glow} ) {
  for ( int i = 0; i < ${count}; i++ ) {
    vec4 f = guildLanterns[ i ];
    if ( distance( vGuildAt, f.xyz ) < ${lanternPaneReach.toFixed(3)} * f.w ) {
      vGuildLamp = 1.0;
      vGuildFlame = f;
    }
  }
}
`;
}

// A lantern pane is clear glass: the flame and candle seen through it, a faint warm sheen of its
// own lit colour and the sky's glint at a grazing angle, in place of the glow chart's glowing block.
const lampFragment = /* glsl */ `
if ( vGuildLamp > 0.5 ) {
  vec3 glow = vec3( ${lanternGlowColour} );
  vec3 eye = normalize( vViewPosition );
  float edge = pow( 1.0 - clamp( abs( dot( eye, normal ) ), 0.0, 1.0 ), 4.0 );
  outgoingLight = 0.05 * ( outgoingLight - totalEmissiveRadiance ) + 0.012 * diffuseColor.rgb * glow
    + lanternSeen( vGuildAt, vGuildFlame, glow ) + vec3( 0.38, 0.51, 0.64 ) * ( 0.02 + 0.4 * edge ) * valeGlow.rgb;
}
`;

/** Chart lookup, finish and glow on a standard material; with `overlay`, the tower's masonry too. */
function patchChart(material: MeshStandardMaterial, seconds: IUniform<number>, lanterns: IUniform<Vector4[]>, key: string, overlay: { masonry: IUniform<Texture>; origin: IUniform<Vector3> } | null): void {
  const charts = { value: guildChartRects.map((r) => new Vector4(r[0], r[1], r[2], r[3])) };
  const finishes = { value: guildChartFinishes.map((f) => new Vector3(f[0], f[1], f[2])) };
  const c = Math.cos(clockHouseYaw);
  const s = Math.sin(clockHouseYaw);
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    patchSway(shader, seconds);
    shader.uniforms.guildCharts = charts;
    shader.uniforms.guildFinish = finishes;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\n${chartVertex}${overlay ? overlayVertex : ''}`)
      .replace(
        '#include <begin_vertex>',
        `#include <begin_vertex>\n{ int k = int( swatch + 0.5 ); vGuildChart = guildCharts[ k ]; vGuildFinish = guildFinish[ k ]; }`,
      );
    const count = lanterns.value.length;
    if (count > 0) {
      shader.uniforms.guildLanterns = lanterns;
      shader.vertexShader = shader.vertexShader
        .replace('#include <common>', `#include <common>\nuniform vec4 guildLanterns[${count}];\n${lampVaryings}`)
        .replace('#include <worldpos_vertex>', `#include <worldpos_vertex>\n${lampVertex(count)}`);
      shader.fragmentShader = shader.fragmentShader
        .replace('#include <common>', `#include <common>\n${lampVaryings}${lanternSeenGlsl}`)
        .replace('#include <opaque_fragment>', `${lampFragment}\n#include <opaque_fragment>`);
    }
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', `#include <common>\n${chartFragmentHeader}${overlay ? 'uniform sampler2D masonry;\nvarying vec3 vTowerLocal;\n' : ''}`)
      .replace('#include <map_fragment>', chartMap)
      .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = vGuildFinish.x;')
      .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = vGuildFinish.y;')
      .replace('#include <normal_fragment_maps>', chartNormal)
      .replace('#include <emissivemap_fragment>', chartEmissive);
    if (overlay) {
      shader.uniforms.masonry = overlay.masonry;
      shader.uniforms.towerOrigin = overlay.origin;
      // The point in the clock house's frame: x along face 0, z out of it, y above the floor.
      shader.vertexShader = shader.vertexShader.replace(
        '#include <worldpos_vertex>',
        `#include <worldpos_vertex>
{
  vec3 q = ( modelMatrix * vec4( transformed, 1.0 ) ).xyz - towerOrigin;
  vTowerLocal = vec3( q.x * ${c.toFixed(9)} - q.z * ${s.toFixed(9)}, q.y, q.x * ${s.toFixed(9)} + q.z * ${c.toFixed(9)} );
}`,
      );
      shader.fragmentShader = shader.fragmentShader.replace('#include <color_fragment>', overlayFragment);
    }
  };
  material.customProgramCacheKey = () => `${key}-${lanterns.value.length}`;
}

function swayDepth(seconds: IUniform<number>, key: string): MeshDepthMaterial {
  const depth = new MeshDepthMaterial({ depthPacking: RGBADepthPacking });
  depth.onBeforeCompile = (shader) => patchSway(shader, seconds);
  depth.customProgramCacheKey = () => key;
  return depth;
}

const textureCache = new Map<string, Texture>();
let textureSource: GuildTextureSource | null = null;

/** Sets where the guild's textures come from (before the first loads); the plain loader by default. */
export function useGuildTextureSource(source: GuildTextureSource): void {
  textureSource = source;
}

function guildTexture(url: string, colour: boolean): Texture {
  let texture = textureCache.get(url);
  if (!texture) {
    // Outside a page (bakes and tests in Node) there is no image to load: the texture stays empty.
    textureSource ??= typeof document === 'undefined' ? { load: () => new Texture() } : new TextureLoader();
    texture = textureSource.load(url);
    texture.colorSpace = colour ? SRGBColorSpace : NoColorSpace;
    texture.anisotropy = 4;
    texture.name = url.slice(url.lastIndexOf('/') + 1);
    textureCache.set(url, texture);
  }
  return texture;
}

/** The guild's five materials; floorY is the floor under the clock house's axis, the overlay's origin. */
export function createGuildMaterials(floorY: number): GuildMaterials {
  const seconds: IUniform<number> = { value: 0 };
  const lanterns: IUniform<Vector4[]> = { value: [] };
  const map = guildTexture(guildAtlasUrl, true);
  const normalMap = guildTexture(guildNormalUrl, false);
  // Base colour 2 undoes the half-scale vertex colours.
  const main = new MeshStandardMaterial({ name: 'Orchard Guild', map, normalMap, vertexColors: true, side: DoubleSide, color: new Color(2, 2, 2) });
  patchChart(main, seconds, lanterns, 'guild-main', null);
  const tower = new MeshStandardMaterial({ name: 'Orchard Guild tower', map, normalMap, vertexColors: true, side: DoubleSide, color: new Color(2, 2, 2) });
  patchChart(tower, seconds, lanterns, 'guild-tower', {
    masonry: { value: guildTexture(guildShaftUrl, false) },
    origin: { value: new Vector3(clockHouseX, floorY, clockHouseZ) },
  });
  const leaves = new MeshStandardMaterial({
    name: 'Orchard Guild leaves',
    map: guildTexture(guildGardensUrl, true),
    vertexColors: true,
    roughness: 0.92,
    side: DoubleSide,
    alphaTest: 0.4,
    color: new Color(2, 2, 2),
  });
  leaves.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    patchSway(shader, seconds);
    // Seen from behind a card looks lit through: 0.057 of its colour in front, 0.189 behind.
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <emissivemap_fragment>',
      '#include <emissivemap_fragment>\ntotalEmissiveRadiance += diffuseColor.rgb * ( 0.057 + 0.066 * ( 1.0 - faceDirection ) );',
    );
  };
  leaves.customProgramCacheKey = () => 'guild-leaves';
  return { main, tower, leaves, depth: swayDepth(seconds, 'guild-depth'), leafDepth: swayDepth(seconds, 'guild-leaf-depth'), seconds, lanterns };
}
