// The quay's three materials and its shadow depth: the atlas (the shop surfaces for ids 0 to 5,
// the quay's own dace cells for the rest, dyed awning stripes, the baked shade on the second uv
// set, damp near the water line, lit panes, the lamps' clear glass and their flames), the garland
// cards and the herring net.
// All share one clock for the billow of sails, awnings, nets and hanging cloth, and decode the
// vertex colour from sRGB per vertex.
import {
  ClampToEdgeWrapping,
  DoubleSide,
  MeshDepthMaterial,
  MeshStandardMaterial,
  NoColorSpace,
  RGBADepthPacking,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  TextureLoader,
  type IUniform,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { injectValeWeather } from '../../runtime/weather';
import { quayTextureFiles } from '../../landscape/quay-frame';
import { shopGarlandsUrl, shopSurfacesNormalUrl, shopSurfacesUrl } from '../../town/index';
import { lanternGlowColour, lanternSeenGlsl } from '../../town/lantern-pane';

/** What loads a texture: three's plain loader, or a stand-in in tests. */
export interface QuayTextureSource {
  load(url: string, onLoad: (texture: Texture) => void, onProgress: undefined, onError: (error: unknown) => void): Texture;
}

export interface QuayMaterials {
  /** Layers 0 (atlas), 1 (garlands) and 2 (net). */
  materials: [MeshStandardMaterial, MeshStandardMaterial, MeshStandardMaterial];
  depth: MeshDepthMaterial;
  clock: IUniform<number>;
  ready: Promise<void>;
}

/** The six images: name, url, colour (sRGB) or data, wrap. */
export const quayTextures = [
  ['dace', quayTextureFiles.dace, true, false],
  ['shade', quayTextureFiles.shade, false, false],
  ['surfaces', shopSurfacesUrl, true, false],
  ['surfaces-n', shopSurfacesNormalUrl, false, false],
  ['garlands', shopGarlandsUrl, true, false],
  ['herring', quayTextureFiles.herring, true, true],
] as const;

/** The billow of cloth and the sRGB decode of the vertex colour, shared by every quay shader. */
const billowVertex = /* glsl */ `
if ( billow > 0.0 ) {
  float phase = 2.7 * wharfTime + 2.9 * position.x + 1.12 * position.y - 0.7 * position.z;
  transformed += billow * vec3( 0.039 * cos( phase ), 0.034 * sin( 1.3 * phase ), 0.115 * sin( phase ) + 0.045 * sin( 2.1 * phase ) );
}
`;

const srgbColourVertex = /* glsl */ `
#if defined( USE_COLOR ) || defined( USE_COLOR_ALPHA )
  vColor = vec4( 1.0 );
  vColor.rgb *= mix( color.rgb / 12.92, pow( ( color.rgb + 0.055 ) / 1.055, vec3( 2.4 ) ), step( 0.04045, color.rgb ) );
#endif
`;

function patchBillow(shader: WebGLProgramParametersWithUniforms, clock: IUniform<number>): void {
  shader.uniforms.wharfTime = clock;
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nuniform float wharfTime;\nattribute float billow;')
    .replace('#include <begin_vertex>', `#include <begin_vertex>\n${billowVertex}`);
}

function patchColour(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader.replace('#include <color_vertex>', srgbColourVertex);
}

const atlasSurface = /* glsl */ `
float quayId = floor( vQuayFinish + 0.5 );
vec2 quayGrain = vec2( 0.5 );
float quayGrainZ = 1.0;
float quayRelief = 1.0;
vec2 quaySt = vMapUv;
if ( quayId <= 5.0 ) {
  vec2 cell = vec2( mod( quayId, 3.0 ), floor( quayId / 3.0 ) );
  vec2 p = ( cell + 1.0 / 32.0 + ( 15.0 / 16.0 ) * fract( quaySt ) ) / vec2( 3.0, 2.0 );
  vec2 gx = dFdx( quaySt ) * ( 15.0 / 16.0 ) / vec2( 3.0, 2.0 );
  vec2 gy = dFdy( quaySt ) * ( 15.0 / 16.0 ) / vec2( 3.0, 2.0 );
  diffuseColor.rgb *= textureGrad( map, p, gx, gy ).rgb * 3.08;
  vec3 g = textureGrad( normalMap, p, gx, gy ).rgb;
  quayGrain = g.xy;
  quayGrainZ = g.z;
  quayRelief = quayId == 0.0 ? 0.78 : quayId == 1.0 ? 1.32 : quayId == 2.0 ? 0.48 : 1.13;
} else if ( ( quayId >= 8.0 && quayId <= 16.0 ) || quayId == 20.0 ) {
  // Ids read through a table: 20 takes cell 4 undyed; 12 is dyed and takes cell 3.
  float cellId = quayId == 20.0 ? 12.0 : quayId == 12.0 ? 11.0 : quayId;
  if ( quayId == 12.0 ) {
    float stripe = abs( fract( quaySt.x ) - 0.5 );
    float w = clamp( abs( dFdx( quaySt.x ) ) + abs( dFdy( quaySt.x ) ), 0.001, 0.25 );
    vec3 dyes = mix( vec3( 0.86, 0.06, 0.034 ), vec3( 0.99, 0.794, 0.467 ), smoothstep( 0.249 - w, 0.249 + w, stripe ) );
    float piping = 1.0 - smoothstep( 0.018, 0.021 + w, abs( stripe - 0.215 ) );
    diffuseColor.rgb *= mix( dyes, vec3( 1.0, 0.51, 0.115 ), piping );
  }
  vec2 cell = vec2( mod( cellId - 8.0, 3.0 ), floor( ( cellId - 8.0 ) / 3.0 ) );
  vec2 p = ( cell + ( 1.0 + 32.0 * fract( quaySt ) ) / 34.0 ) / 3.0;
  vec2 gx = dFdx( quaySt ) * ( 32.0 / 102.0 );
  vec2 gy = dFdy( quaySt ) * ( 32.0 / 102.0 );
  diffuseColor.rgb *= textureGrad( daceMap, p, gx, gy ).rgb;
  if ( quayId != 13.0 && quayId != 14.0 && quayId != 20.0 ) diffuseColor.rgb *= 1.83;
}
{
  vec2 baked = texture2D( aoMap, vAoMapUv ).rg;
  float far = smoothstep( 31.0, 54.0, length( vViewPosition ) );
  diffuseColor.rgb *= baked.r * mix( 1.0, 0.51 + 0.49 * baked.g, far );
}
float quayDamp = quayId < 6.0 ? 1.0 - smoothstep( 0.06, 0.57, vQuayHeight ) : 0.0;
diffuseColor.rgb *= mix( vec3( 1.0 ), vec3( 0.32, 0.43, 0.33 ), quayDamp );
`;

const atlasNormal = /* glsl */ `
normal = normalize( tbn * vec3( ( 2.0 * quayGrain - 1.0 ) * quayRelief, 2.0 * quayGrainZ - 1.0 ) );
`;

const atlasRoughness = /* glsl */ `
#include <metalnessmap_fragment>
if ( quayId == 7.0 ) {
  roughnessFactor = 0.46;
  metalnessFactor = 0.46;
}
if ( quayId == 8.0 ) roughnessFactor = 0.29;
roughnessFactor = mix( roughnessFactor, 0.41, quayDamp );
`;

const atlasOutput = /* glsl */ `
if ( quayId == 8.0 ) {
  vec3 view = normalize( vViewPosition );
  vec3 ray = inverseTransformDirection( reflect( -view, normal ), viewMatrix );
  float edge = pow( 1.0 - clamp( dot( view, normal ), 0.0, 1.0 ), 4.0 );
  outgoingLight = 0.34 * outgoingLight + 0.28 * diffuseColor.rgb
    + vec3( 0.39, 0.58, 0.76 ) * ( 0.049 + 0.47 * edge ) * smoothstep( -0.4, 0.34, ray.y ) * valeGlow.rgb
    + vec3( 0.98, 0.37, 0.09 ) * smoothstep( 0.028, 0.23, diffuseColor.r ) * valeGlow.w;
} else if ( quayId == 18.0 ) {
  // Lamp glass. Its uv is the point on the pane in units of the flame's distance behind it,
  // measured from the foot of the perpendicular from the flame; the pane's metres per uv unit
  // (its uv is square) give that distance. What the sight line through the pane meets of the
  // lit lamp shows under a faint sheen of the glass and the sky's edge reflection.
  vec3 q0 = dFdx( vViewPosition );
  vec3 q1 = dFdy( vViewPosition );
  vec2 s0 = dFdx( quaySt );
  vec2 s1 = dFdy( quaySt );
  float behind = sqrt( ( dot( q0, q0 ) + dot( q1, q1 ) ) / max( dot( s0, s0 ) + dot( s1, s1 ), 1e-12 ) );
  vec3 toFlame = behind * ( - quaySt.x * tbn[ 0 ] - quaySt.y * tbn[ 1 ] - tbn[ 2 ] );
  vec3 flame = vQuayAt + ( vec4( toFlame, 0.0 ) * viewMatrix ).xyz;
  // The shared lantern trace, its candle and flame sized to glass 0.13 m from the flame.
  vec3 seen = lanternSeen( vQuayAt, vec4( flame, behind / 0.13 ), vec3( ${lanternGlowColour} ) );
  vec3 view = normalize( vViewPosition );
  vec3 ray = inverseTransformDirection( reflect( -view, normal ), viewMatrix );
  float edge = pow( 1.0 - clamp( dot( view, normal ), 0.0, 1.0 ), 4.0 );
  outgoingLight = 0.12 * outgoingLight + seen
    + vec3( 0.39, 0.58, 0.76 ) * ( 0.03 + 0.47 * edge ) * smoothstep( -0.4, 0.34, ray.y ) * valeGlow.rgb;
} else if ( quayId == 19.0 ) {
  outgoingLight += 0.57 * diffuseColor.rgb;
}
#include <opaque_fragment>`;

/** The atlas material: shop cells and dace cells by id, the baked shade, damp and the panes. */
function makeAtlasMaterial(textures: Record<string, Texture>, clock: IUniform<number>): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    name: 'Silver Dace Quay atlas',
    side: DoubleSide,
    vertexColors: true,
    roughness: 0.84,
    map: textures.surfaces!,
    normalMap: textures['surfaces-n']!,
    aoMap: textures.shade!,
  });
  const daceMap = { value: textures.dace! };
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    patchBillow(shader, clock);
    patchColour(shader);
    shader.uniforms.daceMap = daceMap;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute float finish;\nvarying float vQuayFinish;\nvarying float vQuayHeight;\nvarying vec3 vQuayAt;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\nvQuayFinish = finish;\nvQuayHeight = position.y;')
      .replace('#include <project_vertex>', '#include <project_vertex>\nvQuayAt = ( modelMatrix * vec4( transformed, 1.0 ) ).xyz;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform sampler2D daceMap;\nvarying float vQuayFinish;\nvarying float vQuayHeight;\nvarying vec3 vQuayAt;\n' + lanternSeenGlsl)
      .replace('#include <map_fragment>', atlasSurface)
      .replace('#include <normal_fragment_maps>', atlasNormal)
      .replace('#include <metalnessmap_fragment>', atlasRoughness)
      .replace('#include <aomap_fragment>', '')
      .replace('#include <opaque_fragment>', atlasOutput);
  };
  material.customProgramCacheKey = () => 'quay-atlas';
  return material;
}

/** A card material: both faces, cut out at .37, a little of its own colour in the shade. */
function makeCardMaterial(map: Texture, name: string, clock: IUniform<number>): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ name, map, side: DoubleSide, vertexColors: true, roughness: 0.93, alphaTest: 0.37 });
  material.onBeforeCompile = (shader) => {
    patchBillow(shader, clock);
    patchColour(shader);
    shader.fragmentShader = shader.fragmentShader.replace('#include <opaque_fragment>', 'outgoingLight += 0.11 * diffuseColor.rgb;\n#include <opaque_fragment>');
  };
  material.customProgramCacheKey = () => `quay-card-${name}`;
  return material;
}

// Without a page (the generators and tests in Node) there are no images to load: blank textures
// stand in, and the geometry, obstacles and levels are the same either way.
const blankSource: QuayTextureSource = {
  load(_url, onLoad) {
    const texture = new Texture();
    queueMicrotask(() => onLoad(texture));
    return texture;
  },
};

/** The quay's materials; `ready` settles when all six textures have loaded or one has failed. */
export function quayMaterials(source: QuayTextureSource = typeof document === 'undefined' ? blankSource : new TextureLoader()): QuayMaterials {
  const clock: IUniform<number> = { value: 0 };
  const textures: Record<string, Texture> = {};
  const loads = quayTextures.map(
    ([name, url, colour, repeat]) =>
      new Promise<void>((resolve, reject) => {
        const texture = source.load(url, () => resolve(), undefined, () => reject(new Error(`The quay's texture ${name} did not load`)));
        texture.name = name;
        texture.colorSpace = colour ? SRGBColorSpace : NoColorSpace;
        texture.anisotropy = 4;
        texture.wrapS = texture.wrapT = repeat ? RepeatWrapping : ClampToEdgeWrapping;
        textures[name] = texture;
      }),
  );
  // The shade is read with the second uv set.
  textures.shade!.channel = 1;
  const depth = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, side: DoubleSide });
  depth.onBeforeCompile = (shader) => patchBillow(shader, clock);
  depth.customProgramCacheKey = () => 'quay-depth';
  return {
    materials: [makeAtlasMaterial(textures, clock), makeCardMaterial(textures.garlands!, 'Silver Dace Quay garlands', clock), makeCardMaterial(textures.herring!, 'Silver Dace Quay net', clock)],
    depth,
    clock,
    ready: Promise.all(loads).then(() => undefined),
  };
}
