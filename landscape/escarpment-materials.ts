// The Crown escarpment's two materials: the scarp rock (limestone in the dipped bedding with
// thin shale, iron stains, moss, grassy shelves and a baked two-sun visibility) and the thorn
// scrub (crossed card sprays that sway, thin out with distance and glow against the sun).
import { DoubleSide, MeshLambertMaterial, MeshStandardMaterial, type IUniform, type Texture, type WebGLProgramParametersWithUniforms } from 'three';
import { chainPatch } from '../runtime/shader-patch';
import { bedDipStep, bedRelief, beddingStep, bedTiltStep, bedTriplanar, cardCutoutStep, replaceStep } from './shader-pieces';

/** Loads one of the escarpment's textures by file name; `data` textures stay linear. */
export type EscarpmentTextureLoad = (name: string, data: boolean) => Texture;

/** Decodes the baked two-sun visibility byte: (code mod 8, floor(code / 8)) / 7 for suns A and B. */
export const visibilityPairChunk = /* glsl */ `
vec2 visibilityPair(float normalised) {
  float code = floor(normalised * 255.0 + 0.5);
  return vec2(mod(code, 8.0), floor(code / 8.0)) / 7.0;
}
`;

/**
 * After the lights are summed: where the sun stands near one of the two baked directions, the
 * direct light takes that direction's baked visibility (down to 0.23 of itself in the dark).
 */
export const sunAffinityChunk = /* glsl */ `
float scarpSunlight = 1.0;
#if NUM_DIR_LIGHTS > 0
{
  vec3 sunWorld = normalize((vec4(directionalLights[0].direction, 0.0) * viewMatrix).xyz);
  vec2 affinity = vec2(dot(sunWorld, normalize(vec3(0.39, 0.54, -1.0))), dot(sunWorld, normalize(vec3(1.0, 0.572, -0.372))));
  vec2 blend = smoothstep(vec2(0.69), vec2(0.975), affinity);
  float rays = blend.x + blend.y;
  scarpSunlight = (1.0 - min(rays, 1.0)) + dot(vSunward, blend) / max(1.0, rays);
  reflectedLight.directDiffuse *= 0.23 + 0.77 * scarpSunlight;
}
#endif
`;

/**
 * The begin_vertex and lights_fragment_end texts repeat the three.js include line themselves, so
 * the stock code still runs ahead of the additions. The rock's map_fragment and
 * normal_fragment_maps texts leave it out.
 */
const replace = (source: string, chunk: string, text: string) => replaceStep(source, chunk, text, 'The escarpment');

/**
 * `exposure` must arrive normalised to 0..1, since visibilityPair multiplies by 255 to recover the
 * byte. Its g holds two base-8 digits: byte 29 gives 5/7 for sun A and 3/7 for sun B.
 */
const rockVertexHead = /* glsl */ `
attribute vec4 exposure;
varying vec3 vScarpWorld;
varying vec3 vScarpAxis;
varying vec4 vExposure;
varying vec2 vSunward;
${visibilityPairChunk}
`;

/**
 * The byte is unpacked per vertex because a packed value cannot be interpolated: halfway between
 * codes 0 and 63 it would read as 32, or (0, 4/7), instead of (0.5, 0.5). vExposure.g then carries
 * the mean of both suns, not the raw byte. The normal skips modelMatrix while the position goes
 * through it, so the two agree only on a mesh that is not rotated.
 */
const rockVertexBody = /* glsl */ `#include <begin_vertex>
vScarpWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
vScarpAxis = normal;
vSunward = visibilityPair(exposure.g);
vExposure = vec4(exposure.r, 0.5 * (vSunward.x + vSunward.y), exposure.b, exposure.a);
`;

const rockFragmentHead = /* glsl */ `
uniform sampler2D limestone;
uniform sampler2D limestoneN;
uniform sampler2D sediment;
uniform sampler2D sedimentN;
uniform sampler2D mossRock;
uniform sampler2D downland;
varying vec3 vScarpWorld;
varying vec3 vScarpAxis;
varying vec4 vExposure;
varying vec2 vSunward;
`;

/**
 * Stays at the top scope of main, without braces, because rockNormal later reads scarpA to scarpC,
 * scarpGrit, scarpIron, scarpTooth and others. The bedding step comes first, as the lines below
 * use its bed variables. scarpTooth is fine detail that fades to 0.5 between 3 and 18 m; 0.5 is
 * neutral in the last line, where 0.81 + 0.38 × 0.5 = 1, so skipping the texture read beyond 18 m
 * leaves no seam.
 */
const rockColour = /* glsl */ `
${beddingStep({ world: 'vScarpWorld', axis: 'vScarpAxis', pull: 0.77, pullFrom: -0.23, pullTo: 0.57, power: 4.2, floor: 0.12, gain: 0.88, areaFrom: 0.08, areaTo: 0.39 })}
float scarpDistance = length(vViewPosition);
float scarpClose = 1.0 - smoothstep(24.0, 136.0, scarpDistance);
vec3 scarpStone = ${bedTriplanar('limestone')};
vec4 scarpA = texture2D(limestoneN, bedU);
vec4 scarpB = texture2D(limestoneN, bedV);
vec4 scarpC = texture2D(limestoneN, bedS);
float scarpFissure = dot(bedW, vec3(scarpA.b, scarpB.b, scarpC.b));
vec2 grainX = vec2(bedP.z + 0.23 * bedP.x, bedLevel) * vec2(0.237, 0.33);
vec2 grainZ = vec2(bedP.x - 0.18 * bedP.z, bedLevel) * vec2(0.237, 0.33);
float scarpAlong = bedW.x + 0.46 * bedW.y;
vec3 scarpLayer = mix(texture2D(sediment, grainZ).rgb, texture2D(sediment, grainX).rgb, scarpAlong);
vec4 scarpGrit = mix(texture2D(sedimentN, grainZ), texture2D(sedimentN, grainX), scarpAlong);
float scarpIron = smoothstep(0.22, 0.91, vExposure.a + 0.34 * (scarpGrit.b - scarpFissure));
scarpStone = mix(scarpStone, scarpLayer, 0.16 + 0.49 * scarpIron) * mix(vec3(0.56, 0.71, 0.83), vec3(1.32, 1.14, 0.91), vExposure.a) * (0.61 + 0.62 * scarpGrit.b);
vec3 scarpRunoff = texture2D(mossRock, (bedP.xz + vec2(0.37, 0.51) * bedP.y) * vec2(0.053, 0.038)).rgb;
vec3 scarpMoss = ${bedTriplanar('mossRock', 4.12)};
vec3 scarpGrass = texture2D(downland, 0.33 * bedP.xz).rgb;
float scarpRain = 1.0 - vExposure.g;
float scarpWet = vExposure.b + 1.76 * (scarpMoss.g - 0.15) + 0.56 * (scarpGrit.b - scarpFissure) + 1.77 * (scarpRunoff.g - 0.16);
float scarpShelf = min(bedN.y, bedFace.y + 0.18);
float scarpCover = smoothstep(0.3, 0.72, scarpShelf + 0.72 * (scarpWet - 0.44) + 0.093 * scarpRain);
float scarpLawn = smoothstep(0.62, 0.95, scarpShelf + 0.26 * (scarpWet - 0.39));
float scarpBloom = smoothstep(0.68, 0.94, scarpWet) * smoothstep(-0.32, 0.48, bedN.y);
vec3 scarpOxide = mix(scarpStone, scarpMoss * vec3(0.69, 0.85, 0.58), 0.42 * scarpBloom);
vec3 scarpSoil = mix(scarpMoss * vec3(0.68, 0.85, 0.41), scarpGrass * vec3(2.57, 2.04, 1.41), scarpLawn) * mix(vec3(0.48, 0.62, 0.56), vec3(1.21, 1.14, 0.76), vExposure.b);
vec3 scarpPatina = mix(scarpOxide, scarpSoil, scarpCover) * (0.78 + 1.24 * scarpRunoff.g);
vec4 scarpTooth = vec4(0.5);
if (scarpDistance < 18.0) scarpTooth = mix(texture2D(sedimentN, 1.41 * vec2(bedP.x - 0.71 * bedP.z, bedP.y + 0.51 * bedP.z - 0.13 * bedP.x)), vec4(0.5), smoothstep(3.0, 18.0, scarpDistance));
diffuseColor.rgb *= scarpPatina * (0.25 + 0.77 * vExposure.r) * (0.81 + 0.38 * scarpTooth.b);
`;

/**
 * Slopes are stored around 0.5, hence the subtractions. A neutral scarpTooth adds nothing, its
 * third part being 0.255 − 0.355 + 0.1 = 0; changing one of those factors alone would tilt all
 * distant rock. The strength given to the tilt step falls from 2.75 within 24 m to 1.24 past 136
 * m, and full lawn cuts it to 0.44 of that.
 */
const rockNormal = /* glsl */ `
{
  vec3 dn = ${bedRelief('scarpA', 'scarpB', 'scarpC')};
  dn = mix(dn, vec3((1.0 - scarpAlong) * (scarpGrit.r - 0.5), scarpGrit.g - 0.5, scarpAlong * (scarpGrit.r - 0.5)), 0.19 + 0.34 * scarpIron);
  ${bedDipStep('dn')}
  dn += 0.44 * vec3(scarpTooth.r - 0.5, scarpTooth.g - 0.5, 0.51 * scarpTooth.g - 0.71 * scarpTooth.r + 0.1);
  ${bedTiltStep('dn', '(1.24 + 1.51 * scarpClose) * (1.0 - 0.56 * scarpLawn)')}
}
`;

/** The scarp rock: a standard material of roughness 0.94 over the six rock and downland images. */
export function createScarpMaterial(load: EscarpmentTextureLoad): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ roughness: 0.94 });
  material.name = 'Scarp';
  // The relief images must stay linear: an sRGB decode would turn the neutral 0.5 into about 0.21
  // and tilt the whole surface.
  const uniforms = {
    limestone: { value: load('vein', false) },
    limestoneN: { value: load('vein-relief', true) },
    sediment: { value: load('shale', false) },
    sedimentN: { value: load('shale-relief', true) },
    mossRock: { value: load('mossy_rock', false) },
    downland: { value: load('green', false) },
  };
  chainPatch(material, '-scarp', (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, uniforms);
    shader.vertexShader = replace(rockVertexHead + shader.vertexShader, 'begin_vertex', rockVertexBody);
    let fragment = rockFragmentHead + shader.fragmentShader;
    fragment = replace(fragment, 'map_fragment', rockColour);
    fragment = replace(fragment, 'normal_fragment_maps', rockNormal);
    // Has to follow the light sum, as it scales the finished directDiffuse. It takes directional
    // light 0 as the sun. Far from both baked directions `rays` is 0 and the light is unchanged;
    // with the sun exactly on the first one, blend is about (1, 0.07), and dividing by 1.07 keeps
    // the result within 0..1.
    fragment = replace(fragment, 'lights_fragment_end', `#include <lights_fragment_end>\n${sunAffinityChunk}`);
    shader.fragmentShader = fragment;
  });
  return material;
}

/**
 * gust.x scales the sway, gust.y is the packed visibility byte (normalised, as for the rock) and
 * gust.z sorts the sprays into three distance groups.
 */
const thornVertexHead = /* glsl */ `
uniform float headlandTime;
uniform float rangeScale;
attribute vec3 gust;
varying vec2 vSunward;
varying float vCutback;
${visibilityPairChunk}
`;

/**
 * Distance and phase come from the resting position, before the sway is added. Sprays with gust.z
 * below 0.25 reach full cutback at a scaled 46 m, which is 23 m when rangeScale is 2; those below
 * 0.75 at 118 m; the rest are never cut back. World x and z shift the phase so that neighbouring
 * sprays do not move in step.
 */
const thornVertexBody = /* glsl */ `#include <begin_vertex>
{
  vSunward = visibilityPair(gust.y);
  vec3 world = (modelMatrix * vec4(transformed, 1.0)).xyz;
  float d = distance(cameraPosition, world) * rangeScale;
  vCutback = gust.z < 0.25 ? smoothstep(29.0, 46.0, d) : gust.z < 0.75 ? smoothstep(82.0, 118.0, d) : 0.0;
  float phase = 1.7 * headlandTime + dot(world.xz, vec2(0.41, 0.19));
  transformed.x += gust.x * (0.15 * sin(phase) + 0.053 * sin(1.83 * phase + world.y));
  transformed.z += gust.x * 0.049 * sin(0.94 * phase + 1.18 * world.y);
}
`;

const thornAlpha = cardCutoutStep({ retreat: 'vCutback', cutNear: 0.32, cutFar: 0.21, farFrom: 18, farTo: 138, edgeCut: 0.41, edgeFrom: 0.032, edgeTo: 0.27, gain: 2.82, lift: 0.24, floor: 0.59 });

/**
 * The glow is added here because the emissive total joins the outgoing light after this chunk. It
 * peaks when looking straight at the sun and drops to 0.5⁴ = 0.0625 at 60° off. The max keeps pow
 * away from negative bases. scarpSunlight is declared outside the #if in the shared chunk, so this
 * block must come after it.
 */
const thornLights = /* glsl */ `#include <lights_fragment_end>
${sunAffinityChunk}
#if NUM_DIR_LIGHTS > 0
{
  float through = pow(max(0.0, dot(-normalize(vViewPosition), directionalLights[0].direction)), 4.0);
  totalEmissiveRadiance += diffuseColor.rgb * vec3(0.57, 0.48, 0.21) * through * scarpSunlight;
}
#endif
`;

/** The thorn scrub: a double-sided Lambert material over the `brake` sprays. */
export function createThornMaterial(load: EscarpmentTextureLoad, headlandTime: IUniform<number>, rangeScale: IUniform<number>): MeshLambertMaterial {
  const material = new MeshLambertMaterial({ map: load('brake', false), side: DoubleSide, vertexColors: true, alphaTest: 0.3 });
  material.name = 'Thorn';
  chainPatch(material, '-thorn', (shader) => {
    // The caller's uniform objects are shared by reference, so changing their `value` moves the
    // scrub without a recompile.
    Object.assign(shader.uniforms, { headlandTime, rangeScale });
    shader.vertexShader = replace(thornVertexHead + shader.vertexShader, 'begin_vertex', thornVertexBody);
    // These varyings must match the vertex head in name and type, or the program fails to link.
    let fragment = 'varying vec2 vSunward;\nvarying float vCutback;\n' + shader.fragmentShader;
    fragment = replace(fragment, 'alphatest_fragment', thornAlpha);
    fragment = replace(fragment, 'lights_fragment_end', thornLights);
    shader.fragmentShader = fragment;
  });
  return material;
}
