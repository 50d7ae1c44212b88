// The paving's three materials: the stone (wet sheen, soil tide, gilt studs, contact shade),
// the swaying wallflowers and the curb contact; all three lift their vertices onto the
// coarser terrain steps through `patchSettLift`.
import {
  CustomBlending,
  DoubleSide,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshStandardMaterial,
  OneFactor,
  OneMinusSrcAlphaFactor,
  SrcAlphaFactor,
  ZeroFactor,
  type IUniform,
  type Material,
  type Texture,
  type Vector4,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { injectValeWeather } from '../../runtime/weather';

/** The part of a shader the lift patch touches. */
export interface LiftShader {
  uniforms: Record<string, IUniform>;
  vertexShader: string;
}

/**
 * A plain-string `replace` changes the first match alone and would expand `$` sequences in `by`,
 * so snippets must hold none. The throw turns a renamed three chunk into an error instead of a
 * silently lost effect.
 */
function replaceOnce(source: string, find: string, by: string): string {
  if (!source.includes(find)) throw new Error(`Paving shader: ${find} not found`);
  return source.replace(find, by);
}

/**
 * Raises each vertex by its quadrant's lift: the level L (0..4) of quadrant (x ≥ 0) + 2 (z ≥ 0)
 * picks lift L − 1, read as a signed square root over 169 (odd L) or 146 (even L).
 */
export function patchSettLift(shader: LiftShader, stride: IUniform<Vector4>): void {
  // Stores the caller's uniform object itself, so the three materials share one stride and a
  // single `stride.value.set` reaches them all.
  shader.uniforms.streetStride = stride;
  let v = shader.vertexShader;
  v = replaceOnce(v, '#include <common>', '#include <common>\nuniform vec4 streetStride;\nattribute vec4 settLift;');
  // Level 3 gives k = 2, an even k, hence 169; a stored 85 becomes c = 0.503 and raises the vertex
  // 0.253 m, while c * abs(c) keeps negative lifts negative. Level 0 moves nothing. The quadrant
  // comes from the untransformed position, so the meshes must stay in world coordinates.
  v = replaceOnce(
    v,
    '#include <begin_vertex>',
    `#include <begin_vertex>
  {
    int quadrant = (position.x >= 0.0 ? 1 : 0) + (position.z >= 0.0 ? 2 : 0);
    float level = streetStride[quadrant];
    if (level > 0.5) {
      int k = int(level + 0.5) - 1;
      float c = settLift[k] / (mod(float(k), 2.0) < 0.5 ? 169.0 : 146.0);
      transformed.y += c * abs(c);
    }
  }`,
  );
  shader.vertexShader = v;
}

/** Stored vertex colours of 192 mean full colour. */
const colourScale = '#include <color_vertex>\n  vColor.rgb *= 255.0 / 192.0;';

export function createPavingMaterials(
  pavers: Texture,
  paversNormal: Texture,
  imprints: Texture,
  stride: IUniform<Vector4>,
  time: IUniform<number>,
): [MeshStandardMaterial, MeshLambertMaterial, MeshBasicMaterial] {
  const paving = new MeshStandardMaterial({ map: pavers, normalMap: paversNormal, vertexColors: true, roughness: 1, metalness: 0 });
  paving.name = 'Orchard paving';
  const shade: IUniform<Texture> = { value: imprints };
  paving.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    // The fragment code below reads valeRain and valeGlow but declares neither, so it relies on
    // this call to bring them in.
    injectValeWeather(shader);
    patchSettLift(shader, stride);
    shader.uniforms.streetShade = shade;
    let v = shader.vertexShader;
    // `patchSettLift` has already used this anchor. That works because its replacement text begins
    // with the same include again; a patch that dropped the include would make the next
    // `replaceOnce` throw.
    v = replaceOnce(v, '#include <common>', '#include <common>\nvarying vec3 vStreetPos;');
    v = replaceOnce(v, '#include <begin_vertex>', '#include <begin_vertex>\n  vStreetPos = position;');
    // A stored 250 comes out at 250 / 192 = 1.30, so vertex colours can brighten the texture as
    // well as darken it.
    v = replaceOnce(v, '#include <color_vertex>', colourScale);
    shader.vertexShader = v;
    let f = shader.fragmentShader;
    // streetShade is read twice below. The shade maps x from -48 to 72 and z from -82 to 78 onto
    // 0..1; the tide repeats a small window of the same image about every 11 m. `fract` jumps at
    // each repeat, so the tide passes gradients of the unwrapped coordinate, without which a seam
    // would sample a far too coarse mip level.
    f = replaceOnce(f, '#include <common>', '#include <common>\nuniform sampler2D streetShade;\nvarying vec3 vStreetPos;');
    // Replaces the normal-map chunk outright, because the blue channel here is a material mask
    // (high for gilt, low for polish) and not the normal's z, which is rebuilt from red and green.
    // The 0.13 floor keeps the square root valid on steep slopes. This spot lies after the
    // roughness and metalness factors are set and before the lighting reads them. paveSky must be
    // taken before `normal` is overwritten.
    f = replaceOnce(
      f,
      '#include <normal_fragment_maps>',
      `vec4 paveTexel = texture2D( normalMap, vNormalMapUv );
  float paveGilt = smoothstep( 0.72, 0.93, paveTexel.b );
  float pavePolish = 1.0 - smoothstep( 0.34, 0.63, paveTexel.b );
  float paveSky = smoothstep( 0.4, 0.97, inverseTransformDirection( normal, viewMatrix ).y );
  float paveAo = texture2D( streetShade, vec2( ( vStreetPos.x + 48.0 ) / 120.0, ( vStreetPos.z + 82.0 ) / 160.0 ) ).r;
  vec2 tideAt = vStreetPos.xz * 0.091;
  vec2 tideScale = vec2( 256.0 / 1536.0, 256.0 / 2048.0 );
  vec2 tideUv = vec2( 1272.0 / 1536.0, 8.0 / 2048.0 ) + fract( tideAt ) * tideScale;
  float paveTide = textureGrad( streetShade, tideUv, dFdx( tideAt ) * tideScale, dFdy( tideAt ) * tideScale ).r;
  float paveSoil = smoothstep( 0.49, 0.83, paveTide + 0.135 * ( paveTexel.b - 0.5 ) );
  float paveWet = valeRain * paveSky;
  diffuseColor.rgb *= mix( 0.19, 1.0, paveAo ) * mix( vec3( 1.026 ), vec3( 0.69, 0.73, 0.60 ), paveSoil );
  metalnessFactor = 0.63 * paveGilt;
  roughnessFactor = mix( 0.84 - 0.24 * pavePolish, 0.43, paveGilt );
  roughnessFactor = mix( roughnessFactor, 0.48 - 0.13 * pavePolish - 0.085 * paveSoil, paveWet );
  vec2 paveSlope = ( paveTexel.rg * 2.0 - 1.0 ) * ( 0.92 - 0.31 * paveWet );
  normal = normalize( tbn * vec3( paveSlope, sqrt( max( 0.13, 1.0 - dot( paveSlope, paveSlope ) ) ) ) );
  diffuseColor.rgb *= mix( vec3( 1.0 ), vec3( 0.435, 0.49, 0.56 ), valeRain * ( 0.74 + 0.26 * paveSky ) * ( 1.0 - 0.68 * paveGilt ) );`,
    );
    // At valeRain 1 a direct highlight s ends as 0.52 s / (1 + 3.6 s), so s = 1 drops to 0.113 and
    // no highlight exceeds 0.144; at valeRain 0 it is unchanged.
    f = replaceOnce(
      f,
      'vec3 outgoingLight = totalDiffuse + totalSpecular + totalEmissiveRadiance;',
      `vec3 outgoingLight = totalDiffuse + totalSpecular + totalEmissiveRadiance;
  vec3 paveSpecular = reflectedLight.directSpecular;
  outgoingLight += diffuseColor.rgb * paveGilt * 0.165 * valeGlow.rgb;
  outgoingLight -= valeRain * paveSpecular * ( 1.0 - 0.52 / ( 1.0 + 3.6 * paveSpecular ) );`,
    );
    // Runs last so nothing later overwrites the alpha. Dry stone writes exactly 2.0, and wetness
    // adds to it, which needs a render target that can hold values above 1.
    f = replaceOnce(
      f,
      '#include <dithering_fragment>',
      '#include <dithering_fragment>\n  gl_FragColor.a = 2.0 + paveWet * ( 0.15 + 0.44 * pavePolish + 0.28 * paveSoil ) * ( 1.0 - 0.8 * paveGilt );',
    );
    shader.fragmentShader = f;
  };
  // Three shares compiled programs between materials whose keys and settings match, so this name
  // must differ from that of any material patched in another way.
  paving.customProgramCacheKey = () => 'orchard-paving';

  const flowers = new MeshLambertMaterial({ map: pavers, vertexColors: true, side: DoubleSide, alphaTest: 0.39 });
  flowers.name = 'Orchard wallflowers';
  flowers.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    patchSettLift(shader, stride);
    shader.uniforms.streetTime = time;
    let v = shader.vertexShader;
    v = replaceOnce(v, '#include <common>', '#include <common>\nuniform float streetTime;');
    // The raw green channel weights the sway: vertices at 0.6 or below stay still, 0.75 moves up
    // to 4.5 mm and 0.9 or more the full 9 mm. The phase depends on position, so neighbouring
    // plants do not move in step.
    v = replaceOnce(
      v,
      '#include <begin_vertex>',
      '#include <begin_vertex>\n  transformed.x += 0.009 * smoothstep( 0.6, 0.9, color.g ) * sin( 1.6 * position.x + 0.81 * position.z - 2.7 * streetTime );',
    );
    v = replaceOnce(v, '#include <color_vertex>', colourScale);
    shader.vertexShader = v;
    shader.fragmentShader = replaceOnce(
      shader.fragmentShader,
      'vec3 outgoingLight = reflectedLight.directDiffuse + reflectedLight.indirectDiffuse + totalEmissiveRadiance;',
      'vec3 outgoingLight = reflectedLight.directDiffuse + reflectedLight.indirectDiffuse + totalEmissiveRadiance;\n  outgoingLight += 0.14 * diffuseColor.rgb;',
    );
  };
  flowers.customProgramCacheKey = () => 'orchard-wallflowers';

  // The negative offset units pull the overlay slightly towards the camera, so it wins the depth
  // test against stone in the same plane.
  const contact = new MeshBasicMaterial({ vertexColors: true, transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: 0, polygonOffsetUnits: -1 });
  contact.name = 'Orchard curb contact';
  contact.blending = CustomBlending;
  contact.blendSrc = SrcAlphaFactor;
  contact.blendDst = OneMinusSrcAlphaFactor;
  // Zero times the source plus one times the destination leaves the framebuffer's alpha as it was,
  // so the value the stone wrote there survives the overlay.
  contact.blendSrcAlpha = ZeroFactor;
  contact.blendDstAlpha = OneFactor;
  contact.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    patchSettLift(shader, stride);
    // Black with alpha r scales what lies beneath by 1 - r: a red of 0.25 leaves 75% of the
    // stone's colour.
    shader.fragmentShader = replaceOnce(shader.fragmentShader, '#include <dithering_fragment>', '#include <dithering_fragment>\n  gl_FragColor = vec4( 0.0, 0.0, 0.0, vColor.r );');
  };
  contact.customProgramCacheKey = () => 'orchard-curb-contact';
  // The order is a contract: `buildOrchardPaving` gives entry b to batch b, alongside
  // `pavingBatchNames[b]`.
  return [paving, flowers, contact];
}

export type PavingMaterials = [Material, Material, Material];
