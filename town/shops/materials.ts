// The shop houses' three materials. Near: one physically based material per kind over the
// six-surface atlas, each vertex's surface code choosing its cell, relief, moss and glass, the
// kind's baked sky light as patina; far: a Lambert material per level and kind over the baked
// colour, its windows lit at night; and one window-garden material for every kind. All three
// vary their paint per plot from the instance's position.
import {
  DoubleSide,
  MeshLambertMaterial,
  MeshStandardMaterial,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { injectValeWeather } from '../../runtime/weather';
import { reliefGlsl } from './kinds';

/** Converts the colour attribute from sRGB to linear before it multiplies; the instance tint after, as stored. */
export const decodeVertexColorsSrgb = /* glsl */ `
#if defined( USE_COLOR ) || defined( USE_COLOR_ALPHA ) || defined( USE_INSTANCING_COLOR )
  vColor = vec4( 1.0 );
#endif
#if defined( USE_COLOR_ALPHA ) || defined( USE_COLOR )
  vColor.rgb *= mix( color.rgb / 12.92, pow( ( color.rgb + 0.055 ) / 1.055, vec3( 2.4 ) ), step( 0.04045, color.rgb ) );
#endif
#ifdef USE_INSTANCING_COLOR
  vColor.rgb *= instanceColor.rgb;
#endif
`;

const pigmentVertex = /* glsl */ `
#ifdef USE_INSTANCING
  vShopPigment = fract( vec2( 0.293 * instanceMatrix[3].x + 0.158 * instanceMatrix[3].z, 0.149 * instanceMatrix[3].x + 0.361 * instanceMatrix[3].z ) + 0.5 ) * 2.0 - 1.0;
#else
  vShopPigment = vec2( 0.0 );
#endif
`;

/** Per-plot weathering of the paints: clay reds, blues and violet blooms shift with the plot's pigment pair. */
export const shopPigmentPatch = /* glsl */ `
{
  vec3 c = diffuseColor.rgb;
  float clay = clamp( 5.0 * ( c.r - c.g ), 0.0, 1.0 );
  float blue = clamp( 7.0 * ( min( c.b, c.g ) - c.r ), 0.0, 1.0 );
  float bloom = clamp( 6.0 * ( min( c.b, c.r ) - c.g ), 0.0, 1.0 );
  diffuseColor.rgb *= 1.0 + vShopPigment.x * clay * vec3( 0.125, 0.454, 0.371 )
    + vShopPigment.y * ( blue * vec3( 0.412, 0.103, -0.42 ) + bloom * vec3( 0.387, 0.09, -0.261 ) );
}
`;

/** The pigment pair in numbers, as the vertex stage computes it (zero without instancing). */
export function shopPigment(x: number, z: number, instanced: boolean): [number, number] {
  if (!instanced) return [0, 0];
  const fract = (v: number) => v - Math.floor(v);
  return [fract(0.293 * x + 0.158 * z + 0.5) * 2 - 1, fract(0.149 * x + 0.361 * z + 0.5) * 2 - 1];
}

/** Adds the pigment varying and, for materials with vertex colours, the sRGB decode. */
function patchVertex(shader: WebGLProgramParametersWithUniforms, extra: string, colours: boolean): void {
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', `#include <common>\nvarying vec2 vShopPigment;\n${extra}`)
    .replace('#include <color_vertex>', colours ? decodeVertexColorsSrgb : '#include <color_vertex>')
    .replace('#include <begin_vertex>', `#include <begin_vertex>\n${pigmentVertex}`);
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec2 vShopPigment;')
    .replace('#include <color_fragment>', `#include <color_fragment>\n${shopPigmentPatch}`);
}

// Near atlas: the shade and patina, the surface's cell read with explicit gradients (the cells
// wrap their tiles, so the gradients come from the unwrapped uv), moss on the roofs.
const nearSurface = /* glsl */ `
float shopId = floor( vShopFinish + 0.5 );
if ( shopId == 12.0 ) shopId = 1.0;
vec2 shopRG = texture2D( aoMap, vAoMapUv ).rg;
float shopShift = shopRG.g - shopRG.r;
float shopCool = shopId == 3.0 ? 0.18 : ( shopId == 4.0 ? -0.84 : -0.35 );
float shopBlue = shopRG.r + shopShift * ( shopShift < 0.0 ? 1.76 : shopCool );
vec3 shopPatina = vec3( shopRG.r, shopRG.g, clamp( shopBlue, 0.065, 1.0 ) );
float shopShade = dot( shopPatina, vec3( 0.3, 0.5, 0.2 ) );
vec2 shopDetail = vec2( 0.5 );
float shopRelief = 1.0;
if ( shopId >= 0.0 && shopId <= 5.0 ) {
  vec2 cell = vec2( mod( shopId, 3.0 ), floor( shopId / 3.0 ) );
  vec2 p = ( cell + 1.0 / 32.0 + ( 15.0 / 16.0 ) * fract( vMapUv ) ) / vec2( 3.0, 2.0 );
  vec2 gx = dFdx( vMapUv ) * ( 15.0 / 16.0 ) / vec2( 3.0, 2.0 );
  vec2 gy = dFdy( vMapUv ) * ( 15.0 / 16.0 ) / vec2( 3.0, 2.0 );
  diffuseColor.rgb *= textureGrad( map, p, gx, gy ).rgb * 3.094;
  shopDetail = textureGrad( normalMap, p, gx, gy ).rg;
  float moss = clamp( 2.87 * ( shopPatina.g - shopPatina.r ), 0.0, 1.0 );
  if ( shopId == 3.0 || shopId == 4.0 ) diffuseColor.rgb *= 1.0 + moss * vec3( 0.02, 1.56, 0.19 );
  ${reliefGlsl}
  shopRelief = shopReliefs[ int( shopId ) ];
} else if ( shopId == 7.0 ) {
  vec2 p = ( vec2( 2.0, 0.0 ) + 1.0 / 32.0 + ( 15.0 / 16.0 ) * fract( 3.1 * vMapUv ) ) / vec2( 3.0, 2.0 );
  vec2 gx = dFdx( vMapUv ) * 2.90625 / vec2( 3.0, 2.0 );
  vec2 gy = dFdy( vMapUv ) * 2.90625 / vec2( 3.0, 2.0 );
  diffuseColor.rgb *= 0.59 + 1.26 * textureGrad( map, p, gx, gy ).r;
} else if ( shopId >= 9.0 ) {
  diffuseColor.rgb *= texture2D( enamelMap, vMapUv ).rgb;
}
`;

const nearNormal = /* glsl */ `
{
  vec2 d = 2.0 * shopDetail - 1.0;
  float nz = sqrt( max( 0.001, 1.0 - dot( d, d ) ) );
  normal = normalize( tbn * vec3( d * shopRelief, nz ) );
}
vec3 shopWorldNormal = inverseTransformDirection( normal, viewMatrix );
if ( valeRain > 0.5 && shopId >= 0.0 && shopId <= 5.0 ) {
  float soak = smoothstep( -0.2, 0.61, shopWorldNormal.y );
  roughnessFactor = mix( 0.73, 0.268, soak );
  diffuseColor.rgb *= 0.82 - 0.24 * soak;
}
if ( shopId == 7.0 ) {
  roughnessFactor = 0.48;
  metalnessFactor = 0.37;
}
`;

const nearLight = /* glsl */ `
reflectedLight.indirectDiffuse *= shopPatina;
reflectedLight.directDiffuse *= mix( vec3( 1.0 ), shopPatina, 0.61 );
reflectedLight.directSpecular *= shopShade;
`;

const nearOutput = /* glsl */ `
if ( shopId == 8.0 ) {
  outgoingLight = diffuseColor.rgb * vec3( 3.6, 2.47, 1.3 ) * ( 1.0 + 1.52 * valeGlow.w );
} else if ( shopId == 10.0 || vShopFinish > 12.5 ) {
  vec3 view = normalize( vViewPosition );
  vec3 ray = inverseTransformDirection( reflect( -view, normal ), viewMatrix );
  float grazing = 1.0 - clamp( dot( view, normal ), 0.0, 1.0 );
  float sky = smoothstep( -0.22, 0.47, ray.y );
  vec3 shine = vec3( 0.36, 0.52, 0.7 ) * ( 0.022 + 0.082 * sky + 0.55 * pow( grazing, 4.0 ) ) * ( 0.35 + 0.65 * shopShade );
  float warmth = smoothstep( -0.06, 0.08, diffuseColor.r - diffuseColor.b );
  vec3 inside = 1.0 + vec3( 4.7, 1.65, 0.21 ) * valeGlow.w * warmth;
  outgoingLight = diffuseColor.rgb * ( vShopFinish > 12.5 ? 0.68 : 0.78 ) * inside + 0.14 * outgoingLight + shine * valeGlow.rgb;
}
#include <opaque_fragment>`;

/** The near material of a kind: the atlas, its normals, the kind's shade and the enamel. */
export function makeAtlasMaterial(textures: { surfaces: Texture; normals: Texture; shade: Texture; enamel: Texture }, name: string): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    name,
    vertexColors: true,
    roughness: 0.86,
    map: textures.surfaces,
    normalMap: textures.normals,
    aoMap: textures.shade,
  });
  const enamelMap = { value: textures.enamel };
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    shader.uniforms.enamelMap = enamelMap;
    patchVertex(shader, 'attribute float finish;\nvarying float vShopFinish;', true);
    shader.vertexShader = shader.vertexShader.replace('#include <begin_vertex>', '#include <begin_vertex>\nvShopFinish = finish;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform sampler2D enamelMap;\nvarying float vShopFinish;')
      .replace('#include <map_fragment>', nearSurface)
      .replace('#include <normal_fragment_maps>', nearNormal)
      .replace('#include <aomap_fragment>', nearLight)
      .replace('#include <opaque_fragment>', nearOutput);
  };
  material.customProgramCacheKey = () => 'shop-atlas';
  return material;
}

/** How much a far texel glows as a window: none at alpha 1, fully at or below 1 − 1/1.9. */
export function farWindowWeight(alpha: number): number {
  return Math.min(1, Math.max(0, 1.9 * (1 - alpha)));
}

const farOutput = /* glsl */ `
outgoingLight += 0.051 * reflectedLight.directDiffuse - 0.179 * reflectedLight.indirectDiffuse;
{
  float window = clamp( 1.9 * ( 1.0 - sampledDiffuseColor.a ), 0.0, 1.0 );
  float warmth = smoothstep( -0.041, 0.084, diffuseColor.r - diffuseColor.b );
  vec3 inside = 1.0 + vec3( 4.64, 1.65, 0.21 ) * valeGlow.w * warmth;
  outgoingLight = mix( outgoingLight, diffuseColor.rgb * 0.83 * inside + 0.123 * outgoingLight + vec3( 0.006, 0.011, 0.019 ), window );
}
#include <opaque_fragment>`;

/** The far material of a level: the baked colour, 1 at level 1 and .94 at level 2, windows lit at night. */
export function makeFarMaterial(baked: Texture, level: number, name: string): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ name, map: baked });
  // Set as a linear value: .94 of the baked colour on the farthest level.
  if (level === 2) material.color.setScalar(0.94);
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    patchVertex(shader, '', false);
    shader.fragmentShader = shader.fragmentShader.replace('#include <opaque_fragment>', farOutput);
  };
  material.customProgramCacheKey = () => 'shop-far';
  return material;
}

/** The window boxes' cards: both faces, cut out at .39, a little of their own colour in the shade. */
export function makeGardenMaterial(garlands: Texture): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ name: 'Shop window gardens', map: garlands, vertexColors: true, side: DoubleSide, alphaTest: 0.39 });
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    patchVertex(shader, '', true);
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <opaque_fragment>',
      'outgoingLight = 0.78 * outgoingLight + diffuseColor.rgb * vec3( 0.129, 0.145, 0.116 );\n#include <opaque_fragment>',
    );
  };
  material.customProgramCacheKey = () => 'shop-garden';
  return material;
}

