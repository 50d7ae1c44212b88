// Shader pieces the woodland, town and castle builders splice into their standard materials,
// and the GLSL steps the Crownfall and escarpment rock and card sprays share. Each piece names
// the chunk of the pinned three.js shaders it replaces or follows; splicing into a shader
// without that chunk throws, so a changed library never draws unpatched.
import { ShaderChunk, type Material, type WebGLProgramParametersWithUniforms } from 'three';
import { chainPatch } from '../runtime/shader-patch';

export interface ShaderPiece {
  /** Cache-key suffix of materials patched with this piece. */
  key: string;
  stage: 'vertex' | 'fragment';
  /** The include the piece works on, as "#include <name>". */
  chunk: string;
  /** Replace the include, or follow it. */
  place: 'replace' | 'after';
  /** Declarations put before main(). */
  header: string;
  code: string;
}

/** The source with the piece spliced in; throws when the source lacks the piece's chunk. */
export function splicePiece(source: string, piece: ShaderPiece): string {
  const at = source.indexOf(piece.chunk);
  if (at < 0) throw new Error(`Shader piece "${piece.key}" found no ${piece.chunk} to ${piece.place === 'replace' ? 'replace' : 'follow'}`);
  const replacement = piece.place === 'replace' ? piece.code : `${piece.chunk}\n${piece.code}`;
  const spliced = source.slice(0, at) + replacement + source.slice(at + piece.chunk.length);
  const main = spliced.indexOf('void main()');
  if (main < 0 || !piece.header) return spliced;
  return spliced.slice(0, main) + piece.header + '\n' + spliced.slice(main);
}

/** Replaces a shader's `#include <chunk>` step by `text`; a missing step is a fault of the patch. */
export function replaceStep(source: string, chunk: string, text: string, owner: string): string {
  const include = `#include <${chunk}>`;
  if (!source.includes(include)) throw new Error(`${owner}: the shader has no ${chunk} step to patch`);
  return source.replace(include, text);
}

/** Splices the pieces into a shader being compiled. */
export function applyPieces(shader: WebGLProgramParametersWithUniforms, pieces: readonly ShaderPiece[]): void {
  for (const piece of pieces) {
    if (piece.stage === 'vertex') shader.vertexShader = splicePiece(shader.vertexShader, piece);
    else shader.fragmentShader = splicePiece(shader.fragmentShader, piece);
  }
}

/**
 * Patches a material with the pieces after its own shader hook (which runs first, so the
 * weather hook and the host's declarations are in place) and extends its program cache key
 * with the pieces' suffixes, so patched variants compile apart. `extra` runs last, for the
 * host's uniforms.
 */
export function patchWithPieces(material: Material, pieces: readonly ShaderPiece[], extra?: (shader: WebGLProgramParametersWithUniforms) => void): void {
  chainPatch(material, pieces.map((p) => `-${p.key}`).join(''), (shader) => {
    applyPieces(shader, pieces);
    extra?.(shader);
  });
}

// Orchard ---------------------------------------------------------------------------------
// The host declares `apple`, `ao`, `felt`, `vStock`, `vOrchard` and `distantRind`; the
// weather hook gives `valeGlow` and `valeRain`.

/** The orchard's fill light on the output step: a waxy glint on apples, a felted sheen on the rest. */
export const orchardFillChunk: ShaderPiece = {
  key: 'orchard-fill',
  stage: 'fragment',
  chunk: '#include <opaque_fragment>',
  place: 'replace',
  header: '',
  code: /* glsl */ `{
    vec3 fillView = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(vViewPosition);
    float fillEdge = pow(1.0 - saturate(dot(normal, fillView)), 3.0);
    float fillSky = inverseTransformDirection(normal, viewMatrix).y;
    if (apple > 0.5) {
      vec3 rho = inverseTransformDirection(reflect(-fillView, normal), viewMatrix);
      float wax = smoothstep(0.32, 0.83, rho.y);
      vec3 window = normalize(vec3(-0.69, 0.55, 0.31) + 0.17 * normalize(vStock));
      float glint = pow(max(0.0, dot(rho, window)), 21.0);
      outgoingLight += valeGlow.rgb * ao * (diffuseColor.rgb * (0.16 + 0.15 * fillSky + 0.17 * fillEdge)
        + vec3(0.91, 0.93, 1.0) * ((0.016 + 0.039 * fillEdge) * wax + 0.087 * glint));
    } else {
      outgoingLight += valeGlow.rgb * diffuseColor.rgb * (0.6 + 0.4 * fillSky) * (0.246 + felt * (0.083 + 0.42 * fillEdge));
      outgoingLight *= mix(vec3(1.0), vec3(0.66, 0.72, 0.74), valeRain);
    }
    if (!receiveShadow) outgoingLight *= 0.56 + 0.38 * ao;
  }
  #include <opaque_fragment>`,
};

// vOrchard: x ao, y tone, z kind (128 blade, 160 tuft, 192 litter, 96 fruit), w warmth.
const sprayKinds = /* glsl */ `#ifndef ORCHARD_KINDS
#define ORCHARD_KINDS
float orchardKind() { return floor(vOrchard.z + 0.5); }
bool orchardCard() { float k = orchardKind(); return k == 128.0 || k == 160.0 || k == 192.0; }
#endif`;

/** The orchard sprays' colour, in place of the map step. */
export const orchardSprayColourChunk: ShaderPiece = {
  key: 'orchard-spray-colour',
  stage: 'fragment',
  chunk: '#include <map_fragment>',
  place: 'replace',
  header: sprayKinds,
  code: /* glsl */ `{
    float sprayAo = vOrchard.x;
    float tone = vOrchard.y;
    float kind = orchardKind();
    if (orchardCard()) {
      vec4 card = vec4(1.0);
      #ifdef USE_MAP
        card = texture2D(map, vMapUv);
      #endif
      vec3 hue = mix(vec3(0.413, 0.71, 1.12), vec3(0.945, 0.888, 0.79), tone + 0.17 * vOrchard.w);
      if (kind == 192.0) hue = vec3(0.79 + 0.49 * tone);
      else if (kind == 160.0) hue = vec3(0.51, 0.68, 0.78);
      diffuseColor *= vec4(card.rgb * hue * sprayAo, card.a);
    } else if (kind == 96.0) {
      diffuseColor.rgb *= mix(vec3(0.45, 0.022, 0.008), vec3(0.62, 0.27, 0.019), smoothstep(0.73, 0.97, tone)) * sprayAo;
    } else {
      diffuseColor.rgb *= mix(1.12 * distantRind, vec3(0.084, 0.118, 0.031), tone * tone) * sprayAo;
    }
  }`,
};

/** The cut-out of blades, tufts and litter, in place of the alpha test: thinner far off and edge-on. */
export const orchardSprayCutoutChunk: ShaderPiece = {
  key: 'orchard-spray-cutout',
  stage: 'fragment',
  chunk: '#include <alphatest_fragment>',
  place: 'replace',
  header: sprayKinds,
  code: /* glsl */ `if (orchardCard()) {
    vec3 faceNormal = normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition)));
    float incidence = abs(dot(faceNormal, normalize(vViewPosition)));
    float baseCut = 0.0;
    #ifdef USE_ALPHATEST
      baseCut = alphaTest;
    #endif
    float cut = mix(baseCut, 0.31, smoothstep(16.0, 87.0, vViewPosition.z));
    float cardV = 0.0;
    #ifdef USE_MAP
      cardV = vMapUv.y;
    #endif
    if (orchardKind() == 128.0 && cardV < 0.75) cut += 0.735 * (1.0 - smoothstep(0.092, 0.315, incidence));
    if (diffuseColor.a < cut) discard;
    diffuseColor.rgb /= max(diffuseColor.a, 0.71);
  } else {
    #include <alphatest_fragment>
  }`,
};

const directLightStep = 'RE_Direct( directLight, geometryPosition, geometryNormal, geometryViewDir, geometryClearcoatNormal, material, reflectedLight );';

/** The renderer's start-of-lighting chunk with code right after each directional light's direct step. */
export function patchDirectLight(code: string): string {
  const source = ShaderChunk.lights_fragment_begin;
  const block = source.indexOf('#if ( NUM_DIR_LIGHTS > 0 )');
  const at = block < 0 ? -1 : source.indexOf(directLightStep, block);
  if (at < 0) throw new Error('patchDirectLight found no directional light step in lights_fragment_begin');
  const end = at + directLightStep.length;
  return `${source.slice(0, end)}\n${code}\n${source.slice(end)}`;
}

function directLightPiece(key: string, code: string, header = ''): ShaderPiece {
  return { key, stage: 'fragment', chunk: '#include <lights_fragment_begin>', place: 'replace', header, code: patchDirectLight(code) };
}

/** Apples glow warm when seen against the sun. */
export const appleSunGlowChunk: ShaderPiece = directLightPiece(
  'apple-sun-glow',
  /* glsl */ `if (apple > 0.5) {
    float sunS = max(0.0, -dot(geometryViewDir, directLight.direction));
    reflectedLight.directDiffuse += RECIPROCAL_PI * vec3(1.0, 0.61, 0.37) * (0.04 + 0.227 * sunS * sunS * sunS) * material.diffuseColor * directLight.color;
  }`,
);

/** Blades and tufts let the sun through from behind. */
export const bladeTranslucencyChunk: ShaderPiece = directLightPiece(
  'blade-translucency',
  /* glsl */ `{
    float bladeKind = floor(vOrchard.z + 0.5);
    if (bladeKind == 128.0 || bladeKind == 160.0) {
      float sunS = max(0.0, -dot(geometryViewDir, directLight.direction));
      float back = max(0.0, -dot(geometryNormal, directLight.direction));
      reflectedLight.directDiffuse += RECIPROCAL_PI * vec3(1.36, 1.08, 0.49) * (bladeKind == 160.0 ? 0.37 : 1.0)
        * (0.034 + 0.29 * back + 0.72 * sunS * sunS * sunS) * material.diffuseColor * directLight.color;
    }
  }`,
);

// Woodland --------------------------------------------------------------------------------

/** The trail litter's fade by distance: `fadeOut()` is 0 near and 1 at profile.y × floorRange. */
export const floorFadeChunk: ShaderPiece = {
  key: 'floor-fade',
  stage: 'vertex',
  chunk: '#include <common>',
  place: 'after',
  header: '',
  code: /* glsl */ `attribute vec2 profile;
uniform float floorRange;
float fadeOut() {
  return smoothstep(0.72, 1.0, distance(position, cameraPosition) / (profile.y * floorRange));
}`,
};

/** The oaks' breeze: gust, wave and flutter in world space, scaled by the vertex's `flex`. */
export const oakWindChunk: ShaderPiece = {
  key: 'oak-wind',
  stage: 'vertex',
  chunk: '#include <begin_vertex>',
  place: 'after',
  header: 'uniform float groveTime;\nattribute float flex;',
  code: /* glsl */ `{
    mat4 windFrame = modelMatrix;
    #ifdef USE_INSTANCING
      windFrame = modelMatrix * instanceMatrix;
    #endif
    vec3 g = (windFrame * vec4(transformed, 1.0)).xyz;
    float gust = sin(dot(g.xz, vec2(0.31, 0.17)) + 1.35 * groveTime);
    float wave = sin(dot(g, vec3(1.13, 0.97, 0.72)) + 2.48 * groveTime);
    float flutter = sin(dot(g, vec3(4.2, 2.7, 2.3)) + 5.34 * groveTime);
    vec3 breeze = vec3(0.09 * gust + 0.044 * wave, 0.039 * wave + 0.026 * flutter, 0.042 * gust);
    transformed += transpose(mat3(windFrame)) * breeze * flex;
  }`,
};

// Castle ----------------------------------------------------------------------------------

/** Thins exponential fog on the castle's heights, so its towers stand clear of the haze. */
export const lessFogOnHeights: ShaderPiece = {
  key: 'less-fog-on-heights',
  stage: 'vertex',
  chunk: '#include <fog_vertex>',
  place: 'after',
  header: '',
  code: /* glsl */ `#if defined( USE_FOG ) && defined( FOG_EXP2 )
    vFogDepth -= 0.53 * max(0.0, vFogDepth - 250.0) * smoothstep(0.0, 44.0, transformed.y);
  #endif`,
};

// Bedded limestone ------------------------------------------------------------------------
// Crownfall's and the escarpment's limestone lie in one dipped bedding, level y + 0.24x − 0.13z,
// and read their textures triplanar in it, a tile every 12.7 m (0.079 a metre). These steps write that
// GLSL with each rock's own constants. `beddingStep` declares what the rest of a rock's steps
// read: `bedFace` (the face's own normal), `bedAxis`, `bedN` (the blended normal), `bedW` (the
// triplanar weights, summing to 1), `bedP` (the world position), `bedLevel` and the three
// planes' coordinates `bedU`, `bedV`, `bedS`.

/** How a rock's triplanar weights follow its faces. */
export interface BeddingBlend {
  /** The varyings of the world position and the vertex normal. */
  world: string;
  axis: string;
  /** How far the face normal is pulled to the vertex normal, over a ramp of their agreement. */
  pull: number;
  pullFrom: number;
  pullTo: number;
  /** The power of the normal's components: higher, sharper seams between the planes. */
  power: number;
  /** The weights' floor and gain over a ramp of the face's area across the dip. */
  floor: number;
  gain: number;
  areaFrom: number;
  areaTo: number;
}

/** A number as a GLSL float literal. */
export function glslFloat(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`No GLSL float for ${n}`);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const bedDip = 'vec3(0.24, 0.0, -0.13)';

/** The blended normal, the triplanar weights and the three planes' coordinates in the bedding. */
export function beddingStep(blend: BeddingBlend): string {
  const f = glslFloat;
  return /* glsl */ `vec3 bedFace = normalize(cross(dFdx(${blend.world}), dFdy(${blend.world})));
vec3 bedAxis = normalize(${blend.axis});
vec3 bedN = normalize(mix(bedFace, bedAxis, ${f(blend.pull)} * smoothstep(${f(blend.pullFrom)}, ${f(blend.pullTo)}, dot(bedFace, bedAxis))));
vec3 bedArea = abs(bedFace - ${bedDip} * bedFace.y);
vec3 bedW = pow(abs(bedN), vec3(${f(blend.power)})) * (${f(blend.floor)} + ${f(blend.gain)} * smoothstep(vec3(${f(blend.areaFrom)}), vec3(${f(blend.areaTo)}), bedArea));
bedW /= max(1e-5, bedW.x + bedW.y + bedW.z);
vec3 bedP = ${blend.world};
float bedLevel = bedP.y + 0.24 * bedP.x - 0.13 * bedP.z;
vec2 bedU = vec2(bedP.z, bedLevel) * 0.079;
vec2 bedV = vec2(bedP.x, bedP.z) * 0.079;
vec2 bedS = vec2(bedP.x, bedLevel) * 0.079;`;
}

/** The weighted sum of a colour texture read on the three planes, at `scale` times their coordinates. */
export function bedTriplanar(sampler: string, scale?: number): string {
  const at = scale === undefined ? '' : `${glslFloat(scale)} * `;
  return `texture2D(${sampler}, ${at}bedU).rgb * bedW.x + texture2D(${sampler}, ${at}bedV).rgb * bedW.y + texture2D(${sampler}, ${at}bedS).rgb * bedW.z`;
}

/**
 * Three relief reads summed by the weights in world axes: one a plane (`u` on the plane facing x,
 * `v` facing y, `s` facing z), red and green the slopes along that plane's two axes.
 */
export function bedRelief(u: string, v: string, s: string): string {
  return `bedW.x * vec3(0.0, ${u}.g - 0.5, ${u}.r - 0.5) + bedW.y * vec3(${v}.r - 0.5, 0.0, ${v}.g - 0.5) + bedW.z * vec3(${s}.r - 0.5, ${s}.g - 0.5, 0.0)`;
}

/** Tips a relief vector into the dip, as the bedding leans. */
export function bedDipStep(vector: string): string {
  return `${vector} += ${bedDip} * ${vector}.y;`;
}

/** Sets the view normal from `bedN` tilted by the part of the vector `relief` across it, times `gain`. */
export function bedTiltStep(relief: string, gain: string): string {
  return /* glsl */ `vec3 bedAcross = ${relief} - bedN * dot(${relief}, bedN);
  vec3 bedShaded = normalize(bedN + bedAcross * ${gain});
  normal = normalize((viewMatrix * vec4(bedShaded, 0.0)).xyz);`;
}

// Card sprays -----------------------------------------------------------------------------

/** How a spray's cards cut out: thinner far off and edge-on, gone as they retreat. */
export interface CardCutout {
  /** The varying that rises from 0 to 1 as the card retreats with distance. */
  retreat: string;
  /** The cut-off near and far, over a ramp of view distance. */
  cutNear: number;
  cutFar: number;
  farFrom: number;
  farTo: number;
  /** The cut-off added to cards seen edge-on, fading out over a ramp of their incidence. */
  edgeCut: number;
  edgeFrom: number;
  edgeTo: number;
  /** The kept colour is scaled by gain / clamp(lift + alpha, floor, 1). */
  gain: number;
  lift: number;
  floor: number;
}

/** The alpha test of a spray's cards, in place of `alphatest_fragment`. */
export function cardCutoutStep(cut: CardCutout): string {
  const f = glslFloat;
  return /* glsl */ `
{
  vec3 cardFace = normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition)));
  float cardFar = smoothstep(${f(cut.farFrom)}, ${f(cut.farTo)}, length(vViewPosition));
  float cardIncidence = abs(dot(normalize(vViewPosition), cardFace));
  float cardCut = mix(${f(cut.cutNear)}, ${f(cut.cutFar)}, cardFar) + ${f(cut.edgeCut)} * (1.0 - smoothstep(${f(cut.edgeFrom)}, ${f(cut.edgeTo)}, cardIncidence));
  if (diffuseColor.a < mix(cardCut, 1.01, ${cut.retreat})) discard;
  diffuseColor.rgb *= ${f(cut.gain)} / clamp(${f(cut.lift)} + diffuseColor.a, ${f(cut.floor)}, 1.0);
}
`;
}
