// Crownfall's four surface materials: the limestone of "Hanging valley" (triplanar in the dipped
// bedding, wet under the spray, mossy on open ledges), the moving water of "Three leaps" and
// "Breaking water" (one material in a river and a lace form, its foam advected along the
// sheet's own lane and travel time), the fern cards of "Hanging garden" and the splash pool
// "Confluence". Each is one of the renderer's lit materials patched at its named chunks.
import {
  DoubleSide,
  MeshLambertMaterial,
  MeshStandardMaterial,
  type IUniform,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { chainPatch } from '../runtime/shader-patch';
import { bedDipStep, bedRelief, beddingStep, bedTiltStep, bedTriplanar, cardCutoutStep, replaceStep } from './shader-pieces';

/** Loads one of Crownfall's textures by file name; colour textures are sRGB. */
export type CrownfallTextureLoad = (name: string, colour: boolean) => Texture;

/** The uniform cells every Crownfall material shares (one write reaches them all). */
export interface CrownfallUniforms {
  /**
   * Animation clock. The water moves its patterns by uv.y − seconds, so uv.y has to be travel time
   * in this same unit.
   */
  seconds: IUniform<number>;
  /**
   * Multiplies the camera distance before the ferns' fade bands are applied: at 2, cards retreat
   * at half their usual distance, at 0.5 at twice.
   */
  rangeScale: IUniform<number>;
  /**
   * A run-time branch in the rock and water shaders, so flipping it needs no recompile. When true,
   * the rock derives its relief from one grit sample and the water drops its finest eddy layer and
   * its derivative frame.
   */
  budget: IUniform<boolean>;
  /**
   * The materials keep this cell, not the texture in it, so a texture put into value later reaches
   * programs that are already compiled.
   */
  eddies: IUniform<Texture | null>;
}

const replace = (source: string, chunk: string, text: string) => replaceStep(source, chunk, text, 'Crownfall');

/** Lights a chunk reads before the final output: the scene's first hemisphere and sun, when present. */
const lightsHeader = /* glsl */ `
vec3 crownSky() {
  #if NUM_HEMI_LIGHTS > 0
    return hemisphereLights[0].skyColor;
  #else
    return vec3(0.0);
  #endif
}
vec3 crownSunDirection() {
  #if NUM_DIR_LIGHTS > 0
    return directionalLights[0].direction;
  #else
    return vec3(0.0, 1.0, 0.0);
  #endif
}
vec3 crownSunColour() {
  #if NUM_DIR_LIGHTS > 0
    return directionalLights[0].color;
  #else
    return vec3(0.0);
  #endif
}
`;

/**
 * Patches one compile of a material: the vertex stage gains `vertexHead` and continues the
 * position step with `vertexBegin`; the fragment stage gains `fragmentHead` and the lights
 * helpers, and each named step is replaced by its text.
 */
function patchStages(shader: WebGLProgramParametersWithUniforms, vertexHead: string, vertexBegin: string, fragmentHead: string, steps: Record<string, string>): void {
  // The head goes in front of the whole source so that its attributes, uniforms and varyings are
  // declared at global scope. The body takes the place of the begin_vertex step, so it has to
  // start with that include itself: the chunk declares transformed, which the bodies here read or
  // move.
  shader.vertexShader = replace(vertexHead + shader.vertexShader, 'begin_vertex', vertexBegin);
  // The helpers follow the include because they read hemisphereLights and directionalLights, which
  // that chunk declares. Code in fragmentHead stands before them and so cannot call them.
  let fragment = replace(fragmentHead + shader.fragmentShader, 'lights_pars_begin', `#include <lights_pars_begin>\n${lightsHeader}`);
  // The replaced steps run inside one main(), colour first, then normal, then output. Names such
  // as crownWet or crownFoam are declared by the colour step outside any braces and read by the
  // later ones; moving them into a block would break the compile. An output text must end with the
  // opaque_fragment include, which writes outgoingLight to the pixel.
  for (const [chunk, text] of Object.entries(steps)) fragment = replace(fragment, chunk, text);
  shader.fragmentShader = fragment;
}

// ---------------------------------------------------------------- rock

const rockVertexHead = /* glsl */ `
attribute vec3 state;
varying vec3 vCrownWorld;
varying vec3 vCrownAxis;
varying vec3 vCrownState;
`;

/**
 * The position goes through modelMatrix but the normal is passed on as stored in the geometry, so
 * the two agree in direction only while the mesh is not rotated or unevenly scaled.
 */
const rockVertexBody = /* glsl */ `#include <begin_vertex>
vCrownWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
vCrownAxis = normal;
vCrownState = state;
`;

/**
 * The channels of state as the rock uses them: x is contact shade (0 leaves 15% of the colour, 1
 * all of it), y is spray wetness, and z shifts both stone and moss from a dark, cool tint to a
 * light, warm one and favours moss. Names and types of the varyings must match the vertex head.
 */
const rockFragmentHead = /* glsl */ `
uniform sampler2D limestone;
uniform sampler2D mineral;
uniform sampler2D grit;
uniform sampler2D patina;
uniform bool budget;
varying vec3 vCrownWorld;
varying vec3 vCrownAxis;
varying vec3 vCrownState;
`;

/**
 * The bedding step comes first because the bed* names below depend on it. Wetness is state.y
 * shifted by grit and cavity detail: with crownFine.b at 0.52 and the cavity at 0.55 both shifts
 * are zero, and state.y 0.6 gives crownWet of about 0.52. Moss gathers on upward faces, is cut to
 * 28% where state.y reaches 1 and is absent below bedP.y 0.17. On a budget the three relief
 * samples are one grit sample pulled towards 0.5, so the code after the branch serves both cases.
 */
const rockColour = /* glsl */ `
${beddingStep({ world: 'vCrownWorld', axis: 'vCrownAxis', pull: 0.72, pullFrom: -0.2, pullTo: 0.56, power: 3.9, floor: 0.1, gain: 0.9, areaFrom: 0.04, areaTo: 0.4 })}
vec3 crownStone = ${bedTriplanar('limestone')};
vec2 crownFinePoint = vec2(bedP.x - 0.72 * bedP.z, bedLevel + 0.38 * bedP.z);
vec4 crownA;
vec4 crownB;
vec4 crownC;
vec4 crownFine;
vec3 crownGrowth;
if (budget) {
  crownFine = texture2D(grit, crownFinePoint * vec2(0.31, 0.43));
  crownA = mix(vec4(0.5), crownFine, 0.6);
  crownB = crownA;
  crownC = crownA;
  crownGrowth = texture2D(patina, (bedP.xz + bedP.y * vec2(0.26, 0.41)) * 0.231).rgb;
} else {
  crownA = texture2D(mineral, bedU);
  crownB = texture2D(mineral, bedV);
  crownC = texture2D(mineral, bedS);
  crownFine = texture2D(grit, crownFinePoint * vec2(0.39, 0.55));
  crownGrowth = ${bedTriplanar('patina', 3.1)};
}
float crownCavity = dot(bedW, vec3(crownA.b, crownB.b, crownC.b));
float crownRain = vCrownState.y + 0.54 * (crownFine.b - 0.52) + 0.31 * (crownCavity - 0.55);
float crownWet = smoothstep(0.22, 0.96, crownRain);
float crownSlope = min(bedFace.y + 0.19, bedN.y);
float crownLush = smoothstep(0.52, 0.9, 0.78 * crownSlope + 0.32 * vCrownState.z + 1.43 * crownGrowth.g - 0.24 * crownCavity + 0.14 * crownRain);
crownLush *= (1.0 - 0.72 * smoothstep(0.8, 1.0, vCrownState.y)) * smoothstep(0.17, 0.83, bedP.y);
vec3 crownMoss = mix(vec3(0.32, 0.43, 0.21), vec3(0.87, 1.03, 0.47), vCrownState.z) * crownGrowth;
vec3 crownColour = crownStone * mix(vec3(0.46, 0.59, 0.65), vec3(1.19, 1.07, 0.91), vCrownState.z) * mix(vec3(0.93), vec3(0.21, 0.32, 0.38), crownWet);
float crownContact = 0.15 + 0.85 * vCrownState.x;
diffuseColor.rgb *= mix(crownColour, crownMoss, crownLush) * crownContact * (0.53 + 0.81 * crownFine.b);
`;

/**
 * Takes its relief from the samples the colour step has already read, so it adds no reads of its
 * own for crownA to crownFine. Strength falls from 2.31 within 12 m of the camera to 1.32 beyond
 * 97 m, which calms distant shimmer, and full moss takes off another 35%: 2.31 becomes about 1.5
 * close up.
 */
const rockNormal = /* glsl */ `
{
  vec3 bumps = ${bedRelief('crownA', 'crownB', 'crownC')};
  ${bedDipStep('bumps')}
  bumps += 0.39 * vec3(crownFine.r - 0.5, crownFine.g - 0.5, 0.72 * (0.5 - crownFine.r));
  float strength = mix(2.31, 1.32, smoothstep(12.0, 97.0, length(vViewPosition)));
  ${bedTiltStep('bumps', 'strength * (1.0 - 0.35 * crownLush)')}
}
`;

/**
 * Sky sheen on wet stone, added after lighting. It grows from 0.009 of the sky colour face-on to
 * 0.096 at a grazing view, and vanishes under full moss, on dry stone or in a scene with no
 * hemisphere light.
 */
const rockOutput = /* glsl */ `
{
  float glaze = pow(1.0 - abs(dot(normal, normalize(vViewPosition))), 3.0);
  outgoingLight += crownSky() * crownWet * crownContact * (1.0 - crownLush) * (0.009 + 0.087 * glaze);
}
#include <opaque_fragment>`;

/** "Hanging valley": a standard material in the limestone's stepped, wet and mossy bedding. */
export function makeCrownfallRockMaterial(loadTexture: CrownfallTextureLoad, budget: IUniform<boolean>): MeshStandardMaterial {
  const material = new MeshStandardMaterial();
  material.name = 'Hanging valley';
  // Built outside the compile callback, so a recompile binds the same cells again and loads no
  // texture twice. The relief maps are loaded as non-colour data because the shader uses their
  // channels as plain numbers.
  const uniforms = {
    limestone: { value: loadTexture('vein', true) },
    mineral: { value: loadTexture('vein-relief', false) },
    grit: { value: loadTexture('shale-relief', false) },
    patina: { value: loadTexture('mossy_rock', true) },
    budget,
  };
  chainPatch(material, '-crownfall-rock', (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, uniforms);
    // The roughness text must still declare roughnessFactor, which the standard material's
    // lighting reads later. It runs after the colour step, whose crownWet and crownLush it needs:
    // fully wet stone half covered in moss gets 0.92 − 0.63 · 0.5 = 0.605.
    patchStages(shader, rockVertexHead, rockVertexBody, rockFragmentHead, {
      map_fragment: rockColour,
      roughnessmap_fragment: 'float roughnessFactor = mix(0.92, 0.29, crownWet * (1.0 - crownLush));',
      normal_fragment_maps: rockNormal,
      opaque_fragment: rockOutput,
    });
  });
  return material;
}

// ---------------------------------------------------------------- water

const waterVertexHead = /* glsl */ `
uniform float seconds;
uniform sampler2D eddies;
attribute vec3 state;
attribute vec3 motion;
attribute float contact;
varying vec2 vCrownUv;
varying vec3 vCrownState;
varying float vCrownWake;
`;

/**
 * Both waves and the eddy sample depend on uv.y − seconds, so a crest moves one unit of uv.y per
 * second down the lane. The vertex stage has no screen derivatives, hence the explicit texture
 * level. The shift runs along motion, so a zero motion pins a vertex; with state.x and state.y at
 * 1 the scale is 1.21 against 0.34 at rest.
 */
const waterVertexBody = /* glsl */ `#include <begin_vertex>
{
  float d = uv.y - seconds;
  float surge = 0.32 * sin(7.7 * d + 3.1 * uv.x) + 0.21 * sin(13.71 * d - 1.6 * uv.x);
  float bead = textureLod(eddies, vec2(0.12 * uv.x, 0.31 * d), 2.0).b - 0.5;
  transformed += motion * (surge + 1.34 * bead) * (0.34 + 0.41 * state.x + 0.46 * state.y);
}
vCrownUv = uv;
vCrownState = state;
vCrownWake = contact;
`;

/**
 * In the water, state.x adds air and foam, state.y blends from level river to falling sheet, and
 * state.z is the distance in from the sheet's edge, with the edge term gone from 0.32 on. The wake
 * varying adds foam and a sideways shear.
 */
const waterFragmentHead = /* glsl */ `
uniform float seconds;
uniform sampler2D eddies;
uniform bool budget;
varying vec2 vCrownUv;
varying vec3 vCrownState;
varying float vCrownWake;
`;

/**
 * Both forms share the foam and differ in how they end. The river stays opaque and cuts holes: at
 * the very edge with neutral textures fray is 0.67, just under the threshold of 0.692, so it tears
 * only where ribbons or froth dip below neutral, and less readily far away. The lace fades by
 * alpha instead, reaching zero at its edge and on level water, and drops pixels below 0.017 to
 * spare blending.
 */
function waterColour(lace: boolean): string {
  // The frame is solved from screen derivatives of uv and position, so the mesh needs no tangents.
  // Both vectors point against rising uv.x and uv.y; the winding sign keeps that true for mirrored
  // or back-facing sheets, and the 1e-7 floor avoids a division by zero where uv does not vary.
  // The eddy layers run from coarse to fine, each finer one bent by the one before, with slightly
  // different speeds (1.048 and 0.912 on the finest two) so that the pattern does not slide as one
  // rigid picture.
  return /* glsl */ `
vec3 crownAcross = vec3(0.0);
vec3 crownAlong = vec3(0.0);
if (!budget) {
  vec2 dx = dFdx(vCrownUv);
  vec2 dy = dFdy(vCrownUv);
  vec3 px = dFdx(-vViewPosition);
  vec3 py = dFdy(-vViewPosition);
  float winding = sign(dx.x * dy.y - dx.y * dy.x);
  vec3 across = (py * dx.y - px * dy.y) * winding;
  vec3 along = (px * dy.x - py * dx.x) * winding;
  crownAcross = across / max(length(across), 1e-7);
  crownAlong = along / max(length(along), 1e-7);
}
float crownT = vCrownState.y;
float crownFall = smoothstep(0.04, 0.44, crownT);
float crownAir = vCrownState.x;
float crownEdge = 1.0 - smoothstep(0.0, 0.32, vCrownState.z);
float crownLane = vCrownUv.x;
float crownD = vCrownUv.y - seconds;
vec4 crownMass = texture2D(eddies, vec2(0.073 * crownLane, 0.253 * crownD));
float crownChurning = 0.099 * crownMass.b + 0.034 * crownMass.a;
vec2 crownShear = vCrownWake * vec2(0.045, 0.033) * sin(vec2(0.36 * crownLane - 1.6 * vCrownUv.y, 2.4 * vCrownUv.y) + vec2(-3.1, -4.2) * seconds);
vec4 crownBig = texture2D(eddies, vec2(0.127 * crownLane, 0.61 * crownD) + 0.013 * crownMass.rg + vec2(crownChurning, 0.0) + crownShear);
vec4 crownFast = texture2D(eddies, vec2(0.232 * crownLane, 1.46 * (vCrownUv.y - 1.048 * seconds)) + 0.039 * crownBig.rg + crownShear);
vec4 crownSmall = budget ? mix(vec4(0.5), crownFast, 0.49) : texture2D(eddies, vec2(0.59 * crownLane, 3.81 * (vCrownUv.y - 0.912 * seconds)) + 0.043 * crownFast.rg);
float crownRibbons = 0.72 * (crownMass.a - 0.5) + 0.46 * (crownBig.a - 0.5) + 0.3 * (crownFast.a - 0.5) + 0.17 * (crownSmall.a - 0.5);
float crownFroth = 0.38 * (crownBig.b - 0.5) + 0.3 * (crownFast.b - 0.5) + 0.28 * (crownSmall.b - 0.5) + 0.49 * (crownMass.b - 0.5);
float crownDistanceFade = smoothstep(42.0, 139.0, length(vViewPosition));
float crownCurve = 0.87 * crownAir + 0.089 * crownEdge + 0.36 * vCrownWake + 0.087 * crownDistanceFade * crownFall;
float crownRaised = mix(1.13 * crownFroth, 0.63 * crownRibbons + 0.75 * crownFroth, crownFall);
float crownFoam = smoothstep(0.22, 0.91, crownCurve + crownRaised);
float crownChurn = smoothstep(0.49, 0.88, 0.65 * crownCurve + crownRaised + 0.44 * crownSmall.b);
float crownBloom = max(0.21, 0.73 + 0.63 * crownFroth + 0.39 * crownRibbons + 0.14 * crownChurn + 0.087 * crownDistanceFade);
vec3 crownClear = vec3(0.006, 0.061, 0.061) + crownFall * vec3(0.023, 0.054, 0.072);
vec3 crownAerated = vec3(0.63, 0.798, 0.848) * crownBloom;
diffuseColor.rgb = mix(crownClear, crownAerated, 0.065 * crownAir + 0.824 * crownFoam + 0.104 * crownChurn);
${
  lace
    ? `{
  float broken = smoothstep(0.37, 0.84, 0.29 + 0.34 * vCrownState.z + 0.93 * crownRibbons + 1.23 * crownFroth + 0.23 * vCrownWake);
  vec3 face = normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition)));
  float veil = 0.12 + 0.88 * smoothstep(0.026, 0.29, abs(dot(face, normalize(vViewPosition))));
  diffuseColor.a = broken * smoothstep(0.063, 0.48, crownT) * 0.71 * (1.0 - crownEdge) * veil;
  diffuseColor.rgb = mix(vec3(0.24, 0.43, 0.48), crownAerated, 0.48 + 0.46 * broken);
  if (diffuseColor.a < 0.017) discard;
}`
    : `{
  float fray = 0.67 * crownEdge - 0.7 * crownRibbons - crownFroth;
  if (fray * smoothstep(0.058, 0.29, crownT) * smoothstep(0.17, 0.43, crownEdge) > 0.692 + 0.21 * crownDistanceFade) discard;
}`
}
`;
}

/**
 * The 1.08 is half the summed weights 1 + 0.67 + 0.49, so neutral samples of 0.5 leave the normal
 * as it was. On a budget the frame vectors are zero, so the slope is applied along world axes
 * instead: z on level water, turning to y on a fall. The zero w keeps the camera's position out of
 * the bump.
 */
const waterNormal = /* glsl */ `
{
  vec2 slope = crownBig.rg + 0.67 * crownFast.rg + 0.49 * crownSmall.rg - 1.08;
  vec3 bump = budget
    ? (viewMatrix * vec4(slope.x, 0.46 * crownFall * slope.y, (1.0 - crownFall) * slope.y, 0.0)).xyz
    : crownAcross * slope.x + crownAlong * slope.y * (1.0 - 0.41 * crownFall);
  normal = normalize(normal + bump * mix(0.72, 0.53, crownFall));
}
`;

/**
 * Reflection and glint are scaled by 1 − crownFoam, since foam scatters light rather than
 * mirroring it. The glint is multiplied by the direct diffuse light already gathered, so it
 * weakens in shadow. Scattering peaks when looking through the sheet towards the sun. Without a
 * directional light that whole block is compiled out.
 */
const waterOutput = /* glsl */ `
{
  vec3 viewDir = normalize(vViewPosition);
  float fresnel = pow(1.0 - abs(dot(normal, viewDir)), 3.0);
  vec3 sky = crownSky();
  outgoingLight += sky * (0.048 + 0.34 * fresnel) * (1.0 - crownFoam) * vec3(0.61, 0.86, 0.95);
  outgoingLight += sky * diffuseColor.rgb * (0.162 + 0.174 * crownFall);
  outgoingLight += sky * crownFall * vec3(0.033, 0.064, 0.071) * crownBloom;
  #if NUM_DIR_LIGHTS > 0
    vec3 sunL = crownSunDirection();
    float glint = pow(max(0.0, dot(normal, normalize(sunL + viewDir))), 109.0);
    outgoingLight += glint * (1.0 - crownFoam) * reflectedLight.directDiffuse * 12.0;
    float scattering = pow(max(0.0, dot(-viewDir, sunL)), 5.0);
    outgoingLight += crownSunColour() * (0.027 + 0.046 * scattering) * crownFall * diffuseColor.rgb;
  #endif
  outgoingLight *= mix(0.93, 0.78, crownFall);
}
#include <opaque_fragment>`;

/** "Three leaps" (the river form) or "Breaking water" (the lace form). */
export function makeCrownfallWaterMaterial(eddies: IUniform<Texture | null>, seconds: IUniform<number>, budget: IUniform<boolean>, lace = false): MeshLambertMaterial {
  // The lace blends and leaves depth alone, so that overlapping strands do not hide one another;
  // the river writes depth like any solid surface.
  const material = new MeshLambertMaterial({ side: DoubleSide, transparent: lace, depthWrite: !lace });
  material.name = lace ? 'Breaking water' : 'Three leaps';
  // Without this, three draws a transparent double-sided mesh twice, back faces and then front
  // faces.
  material.forceSinglePass = true;
  material.onBeforeCompile = (shader) => {
    Object.assign(shader.uniforms, { eddies, seconds, budget });
    patchStages(shader, waterVertexHead, waterVertexBody, waterFragmentHead, {
      map_fragment: waterColour(lace),
      normal_fragment_maps: waterNormal,
      opaque_fragment: waterOutput,
    });
  };
  // By default three tells patched programs apart by the source text of onBeforeCompile, which is
  // the same for both forms because lace is a captured variable. Any further captured value that
  // changes the shader text has to enter this key too.
  const key = lace ? 'Crownfall / lace' : 'Crownfall / river';
  material.customProgramCacheKey = () => key;
  return material;
}

// ---------------------------------------------------------------- ferns

const fernVertexHead = /* glsl */ `
uniform float seconds;
uniform float rangeScale;
attribute vec2 gust;
varying float vCrownRetreat;
`;

/**
 * The wind phase comes from the card's own position, so neighbours sway out of step, and gust.x 0
 * holds a vertex still. gust.y sorts the cards into fade bands: below 0.2 they retreat first, at
 * 0.9 and above never. With gust.y 0.4 and rangeScale 2, a card 39 m away counts as 78 m, the
 * middle of 64 to 92, and gets 0.5.
 */
const fernVertexBody = /* glsl */ `#include <begin_vertex>
{
  float wind = 1.72 * seconds + dot(position.xz, vec2(0.362, 0.171));
  float breath = 0.12 * sin(wind) + 0.046 * sin(1.81 * wind + position.y);
  transformed.x += gust.x * breath;
  transformed.z += gust.x * 0.069 * sin(0.82 * wind + 0.39 * position.y);
  float d = distance(cameraPosition, (modelMatrix * vec4(transformed, 1.0)).xyz) * rangeScale;
  vCrownRetreat = gust.y < 0.2 ? smoothstep(29.0, 41.0, d) : gust.y < 0.55 ? smoothstep(64.0, 92.0, d) : gust.y < 0.9 ? smoothstep(136.0, 190.0, d) : 0.0;
}
`;

const fernAlpha = cardCutoutStep({ retreat: 'vCrownRetreat', cutNear: 0.32, cutFar: 0.19, farFrom: 7, farTo: 64, edgeCut: 0.29, edgeFrom: 0.021, edgeTo: 0.17, gain: 1.31, lift: 0.17, floor: 0.52 });

/**
 * Light through the leaf depends on the view and sun directions alone, not on the normal, so both
 * sides of a card glow alike. The fifth power keeps it tight: 60° away from the sun it is down to
 * about 3%.
 */
const fernOutput = /* glsl */ `
#if NUM_DIR_LIGHTS > 0
{
  float through = pow(max(0.0, dot(-normalize(vViewPosition), crownSunDirection())), 5.0);
  outgoingLight += crownSunColour() * diffuseColor.rgb * vec3(0.11, 0.086, 0.038) * through;
}
#endif
#include <opaque_fragment>`;

/** "Hanging garden": fern cards that sway, thin out with distance and glow against the sun. */
export function makeHangingGardenMaterial(loadTexture: CrownfallTextureLoad, seconds: IUniform<number>, rangeScale: IUniform<number>): MeshLambertMaterial {
  // The stock map step stays in place here, unlike in the other materials, so the geometry needs
  // uv as well as the colour attribute that tints the texture.
  const material = new MeshLambertMaterial({ map: loadTexture('fernery', true), side: DoubleSide, alphaTest: 0.31, vertexColors: true });
  material.name = 'Hanging garden';
  chainPatch(material, '-crownfall-fern', (shader) => {
    Object.assign(shader.uniforms, { seconds, rangeScale });
    // The fragment stage gets its own one-line head, because the fern vertex head declares an
    // attribute, which a fragment shader may not contain.
    patchStages(shader, fernVertexHead, fernVertexBody, 'varying float vCrownRetreat;\n', { alphatest_fragment: fernAlpha, opaque_fragment: fernOutput });
  });
  return material;
}

// ---------------------------------------------------------------- pool

const poolFrame = /* glsl */ `
vec2 crownPool = crownWorld.xz - vec2(84.27, -147.55);
vec2 crownShore = vec2(dot(crownPool, vec2(0.567, 0.824)), dot(crownPool, vec2(-0.824, 0.567)));
vec2 crownRelative = vec2(crownShore.x - clamp(crownShore.x, -2.16, 2.46), crownShore.y);
float crownR = length(crownRelative);
`;

/**
 * Serves as the head of both stages, so it may hold uniforms and varyings but no attributes.
 */
const poolVertexHead = /* glsl */ `
uniform float seconds;
uniform sampler2D eddies;
varying vec3 vCrownWorld;
varying float vCrownCrest;
`;

/**
 * The pool frame needs crownWorld in scope, here the position before any lift. It measures
 * distance to a short segment, not a point, which makes the rings oblong: shore coordinates (4.46,
 * 1.5) are 2 beyond the segment's end, so crownR is 2.5. Rings travel outward at 4.35 / 2.9 = 1.5
 * units a second. The geometry's own y is overwritten, and from radius 11.36 outward the surface
 * lies flat at 0.024.
 */
const poolVertexBody = /* glsl */ `#include <begin_vertex>
{
  vec3 crownWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
  ${poolFrame}
  float travel = 0.35 * crownR + 0.011 * crownR * crownR - seconds;
  float surge = textureLod(eddies, vec2(0.133 * crownShore.x, 0.415 * travel), 2.0).b - 0.5;
  float slot = 1.0 - smoothstep(2.42, 3.96, abs(crownShore.x));
  float boil = (1.0 - smoothstep(0.21, 3.8, crownR)) * slot;
  float arc = 2.9 * crownR + 0.82 * surge - 4.35 * seconds;
  float lift = sin(arc);
  float rim = 1.0 - smoothstep(2.0, 11.36, crownR);
  transformed.y = 0.024 + rim * (0.057 + 0.038 * lift + 0.039 * surge) + boil * (0.29 + 0.48 * surge + 0.1 * lift);
  vCrownCrest = lift;
  vCrownWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
}
`;

/**
 * Two samples drift outward half a cycle apart, a cycle lasting about 3.2 s. Whichever one is
 * about to jump back has weight zero: at phase 0 the second shows alone, at 0.5 the first, so the
 * reset is not seen. Alpha falls to zero between radius 8.17 and 11.35, which hides the mesh's
 * outline as long as the mesh reaches that far.
 */
const poolColour = /* glsl */ `
vec3 crownWorld = vCrownWorld;
${poolFrame}
vec2 crownStream = crownRelative / (0.68 + crownR) + vec2(0.08, 0.27);
float crownPhase = fract(0.31 * seconds);
vec4 crownA = mix(
  texture2D(eddies, 0.103 * crownShore - 0.453 * crownStream * (crownPhase - 0.5)),
  texture2D(eddies, 0.103 * crownShore - 0.453 * crownStream * (fract(crownPhase + 0.5) - 0.5)),
  abs(2.0 * crownPhase - 1.0));
vec4 crownB = texture2D(eddies, 0.17 * crownShore + 0.079 * crownA.rg - vec2(0.021, 0.162) * seconds);
vec4 crownC = texture2D(eddies, 0.47 * crownShore + vec2(0.026, -0.32) * seconds + 0.082 * crownB.rg);
float crownCrack = 0.82 * (crownA.b - 0.5) + 0.57 * (crownB.b - 0.5) + 0.43 * (crownC.b - 0.5);
float crownBillow = 3.23 * crownCrack + 0.46 * sin(1.73 * crownShore.x + 0.24 * seconds);
float crownCloudy = 1.0 - smoothstep(0.58, 5.1, crownR - crownBillow);
float crownFringe = 1.0 - smoothstep(2.45, 11.4, crownR);
float crownSeams = smoothstep(0.43, 0.88, 0.71 * crownB.b + 0.46 * crownC.b + 0.26 * crownCrack);
float crownArc = 2.9 * crownR + 1.3 * crownCrack - 4.35 * seconds;
float crownLift = 0.53 * vCrownCrest + 0.47 * sin(crownArc) + 0.43 * sin(1.71 * crownArc - 0.31 * seconds);
float crownWhite = smoothstep(0.43, 0.9, 0.91 * crownCloudy + crownCrack + 0.079 * crownLift + (0.17 + 0.22 * crownSeams) * crownFringe);
float crownRidge = smoothstep(0.63, 1.37, crownLift + 0.96 * crownCrack);
diffuseColor.a = min(0.98, 0.54 * crownCloudy + 0.77 * crownWhite + 0.42 * crownRidge * crownFringe + 0.056 * crownFringe) * (1.0 - smoothstep(8.17, 11.35, crownR));
if (diffuseColor.a < 0.006) discard;
diffuseColor.rgb = mix(vec3(0.021, 0.116, 0.127), vec3(0.62, 0.81, 0.87) * (0.82 + 0.61 * crownCrack), crownWhite) + vec3(0.21, 0.31, 0.41) * crownRidge * (1.0 - 0.53 * crownWhite);
`;

/**
 * 0.755 is half of 1 + 0.51, so neutral samples add no tilt. The slope acts along world x and z,
 * which suits a surface that lies nearly level.
 */
const poolNormal = /* glsl */ `
{
  vec2 slope = crownA.rg + 0.51 * crownB.rg - 0.755;
  normal = normalize(normal + (viewMatrix * vec4(slope.x, 0.0, slope.y, 0.0)).xyz);
}
`;

/** "Confluence": the churning pool where the last leap meets the river. */
export function makeConfluenceMaterial(eddies: IUniform<Texture | null>, seconds: IUniform<number>): MeshLambertMaterial {
  // Blended over the river without writing depth, so the faint outer rim does not block what is
  // drawn after it.
  const material = new MeshLambertMaterial({ transparent: true, depthWrite: false });
  material.name = 'Confluence';
  chainPatch(material, '-crownfall-pool', (shader) => {
    Object.assign(shader.uniforms, { eddies, seconds });
    patchStages(shader, poolVertexHead, poolVertexBody, poolVertexHead, {
      map_fragment: poolColour,
      normal_fragment_maps: poolNormal,
      opaque_fragment: 'outgoingLight += crownSky() * diffuseColor.rgb * 0.26;\n#include <opaque_fragment>',
    });
  });
  return material;
}
