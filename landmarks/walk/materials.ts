// The walk's eleven materials: standard materials over vertex colours, with the ten walk
// images, and shader patches driven by one shared time: cloth flutter, herb sway, leaf
// normals that face the viewer, the swinging bell, the gilt sheen and the pool water.
import {
  DoubleSide,
  MeshStandardMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  Vector2,
  Vector3,
  type IUniform,
  type Material,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { chainPatch } from '../../runtime/shader-patch';
import { sharedImage } from '../shared-images';
import { bellFrame, bellFrameTurned, bellHingeHeight } from './frames';

export const walkMaterialKeys = ['stone', 'rock', 'roof', 'metal', 'arms', 'silk', 'glass', 'herbs', 'ivy', 'yew', 'water'] as const;
export type WalkMaterialKey = (typeof walkMaterialKeys)[number];
export type WalkMaterials = Record<WalkMaterialKey, Material>;

/** The walk's ten images, by base name. */
export const walkTextureNames = ['ashlar', 'ashlar-normal', 'rubble', 'rubble-normal', 'slate', 'slate-normal', 'ivy', 'yew', 'gardens', 'swallow'] as const;
export type WalkTextureName = (typeof walkTextureNames)[number];

export const walkTextureUrls: Record<WalkTextureName, string> = {
  ashlar: new URL('../../assets/landmarks/walk/ashlar.webp', import.meta.url).href,
  'ashlar-normal': new URL('../../assets/landmarks/walk/ashlar-normal.webp', import.meta.url).href,
  rubble: new URL('../../assets/landmarks/walk/rubble.webp', import.meta.url).href,
  'rubble-normal': new URL('../../assets/landmarks/walk/rubble-normal.webp', import.meta.url).href,
  slate: new URL('../../assets/landmarks/walk/slate.webp', import.meta.url).href,
  'slate-normal': new URL('../../assets/landmarks/walk/slate-normal.webp', import.meta.url).href,
  ivy: new URL('../../assets/landmarks/walk/ivy.webp', import.meta.url).href,
  yew: new URL('../../assets/landmarks/walk/yew.webp', import.meta.url).href,
  gardens: new URL('../../assets/landmarks/walk/gardens.webp', import.meta.url).href,
  swallow: new URL('../../assets/landmarks/walk/swallow.webp', import.meta.url).href,
};

const cardAlphaTest = 0.39;
const defaultRoughness = 0.89;

// --- Shader patches (positions are world positions: every walk mesh sits at the origin) ---

const timeDeclaration = 'uniform float walkTime;\n';

const flutterVertex = /* glsl */ `
  {
    float b = 3.1 * walkTime - 1.6 * transformed.x + 0.48 * transformed.z + 0.7 * transformed.y;
    transformed.z += flutter * (0.22 * sin(b) + 0.075 * cos(2.17 * b));
    transformed.y += flutter * 0.12 * sin(0.73 * b);
    transformed.x += flutter * 0.064 * cos(b);
  }`;

// Cells 2 and 4 of the herb sheet are painted root-up, so their height within the cell turns over.
const swayVertex = /* glsl */ `
  {
    float column = floor(4.0 * uv.x);
    float row = floor(2.0 * uv.y);
    float h = fract(2.0 * uv.y);
    if ((row > 0.5 && abs(column - 2.0) < 0.5) || (row < 0.5 && column < 0.5)) h = 1.0 - h;
    float b = 2.7 * walkTime - 0.77 * transformed.x + 0.46 * transformed.z;
    float bracket = sin(b) + 0.43 * sin(1.33 * b + 1.7 * transformed.y);
    transformed.x += 0.042 * h * bracket;
    transformed.z += 0.019 * h * bracket;
  }`;

// A card's normal never turns far from the viewer, so foliage lights like a rounded bush.
const leafNormalFragment = /* glsl */ `
  {
    vec3 e = normalize(vViewPosition);
    normal = normalize(normal + e * max(0.0, 0.24 - dot(normal, e)));
  }`;

/** The bell's swing: marker 1 (the bell) and marker 2 (its clapper), in radians at time t. */
export const bellSwing = { rate: 1.78, bell: 0.22, clapper: 0.34, clapperLag: 0.91 } as const;

export function bellSwingAngle(marker: number, t: number): number {
  if (marker < 0.5) return 0;
  const phase = bellSwing.rate * t;
  return marker > 1.5 ? bellSwing.clapper * Math.sin(phase - bellSwing.clapperLag) : bellSwing.bell * Math.sin(phase);
}

const glsl = (x: number) => (Number.isInteger(x) ? `${x}.0` : `${x}`);

// The bell swings in the vertical plane of the beam's cross axis, about its hinge.
const swingDeclarations = /* glsl */ `
attribute float chime;
uniform float walkTime;
uniform vec3 walkHinge;
uniform vec2 walkSwingAxis;
vec3 walkSwing(vec3 p, float angle) {
  vec2 u = walkSwingAxis;
  float d = dot(p.xz, u);
  vec2 across = p.xz - d * u;
  float c = cos(angle);
  float s = sin(angle);
  float along = d * c - p.y * s;
  return vec3(across.x + along * u.x, d * s + p.y * c, across.y + along * u.y);
}
float walkSwingAngle() {
  float phase = ${glsl(bellSwing.rate)} * walkTime;
  return chime > 1.5 ? ${glsl(bellSwing.clapper)} * sin(phase - ${glsl(bellSwing.clapperLag)}) : ${glsl(bellSwing.bell)} * sin(phase);
}
`;

const swingNormal = /* glsl */ `
  if (chime > 0.5) objectNormal = walkSwing(objectNormal, walkSwingAngle());`;

const swingPosition = /* glsl */ `
  if (chime > 0.5) transformed = walkHinge + walkSwing(transformed - walkHinge, walkSwingAngle());`;

// Bright gilt catches the sky and glows at its rims; dark iron stays dark.
const giltFragment = /* glsl */ `
  {
    vec3 up = normalize((viewMatrix * vec4(0.0, 1.0, 0.0, 0.0)).xyz);
    vec3 v = normalize(vViewPosition);
    float g = smoothstep(0.35, 0.8, diffuseColor.r);
    vec3 r = reflect(-v, normal);
    float s = smoothstep(-0.04, 0.24, dot(r, up));
    float e = pow(1.0 - abs(dot(normal, v)), 3.0);
    totalEmissiveRadiance += diffuseColor.rgb * g * (0.19 * s + 0.22 * e);
  }`;

const waterVertex = /* glsl */ `
  vWalkPosition = position;`;

// Level pools tilt their normals with two crossing swells and glint with foam; steep sheets
// shimmer with running streaks.
const waterNormalFragment = /* glsl */ `
  {
    vec3 up = normalize((viewMatrix * vec4(0.0, 1.0, 0.0, 0.0)).xyz);
    vec3 east = normalize((viewMatrix * vec4(1.0, 0.0, 0.0, 0.0)).xyz);
    vec3 south = normalize((viewMatrix * vec4(0.0, 0.0, 1.0, 0.0)).xyz);
    vec3 p = vWalkPosition;
    float f = smoothstep(0.72, 0.93, dot(normal, up));
    vec2 wave = sin(vec2(4.55 * p.x + 1.65 * walkTime, 7.14 * p.z + 1.65 * walkTime))
      + 0.51 * sin(vec2(13.45 * p.z - 2.15 * walkTime, 15.46 * p.x - 2.15 * walkTime));
    normal = normalize(normal + f * 0.092 * (wave.x * east + wave.y * south));
  }`;

const waterEmissiveFragment = /* glsl */ `
  {
    vec3 up = normalize((viewMatrix * vec4(0.0, 1.0, 0.0, 0.0)).xyz);
    vec3 v = normalize(vViewPosition);
    vec3 p = vWalkPosition;
    vec2 q = vec2(p.x + 0.073 * sin(3.43 * p.x + walkTime), p.z + 0.037 * sin(4.85 * p.z - walkTime));
    float T = 1.86 * walkTime;
    float ripple = sin(8.0 * q.x + 12.0 * q.y + T) + sin(5.0 * q.x - 16.0 * q.y + sin(9.0 * q.x + T) - T);
    float white = pow(max(0.0, 0.5 + 0.25 * ripple), 10.0);
    float flow = sin(9.0 * p.y + 9.0 * T + 16.0 * q.x + 13.0 * q.y);
    float spray = max(0.0, 1.0 - abs(dot(normal, up)));
    float fresnel = pow(1.0 - abs(dot(normal, v)), 3.0);
    totalEmissiveRadiance += vec3(0.09, 0.23, 0.26) * (0.18 + 0.64 * fresnel + 0.43 * white)
      + vec3(0.53, 0.73, 0.89) * (0.18 * white + spray * (0.085 + 0.059 * flow));
  }`;

type Patch = (shader: WebGLProgramParametersWithUniforms) => void;

function after(source: string, include: string, code: string): string {
  const tag = `#include <${include}>`;
  if (!source.includes(tag)) throw new Error(`The walk's shader patch found no ${tag}`);
  return source.replace(tag, `${tag}\n${code}`);
}

function patches(walkTime: IUniform<number>): Partial<Record<WalkMaterialKey, Patch>> {
  const withTime = (shader: WebGLProgramParametersWithUniforms) => {
    shader.uniforms.walkTime = walkTime;
  };
  const swing: Patch = (shader) => {
    withTime(shader);
    shader.uniforms.walkHinge = { value: new Vector3(bellFrame.x, bellHingeHeight, bellFrame.z) };
    // The horizontal unit vector across the headstock beam: the turned frame's right axis.
    shader.uniforms.walkSwingAxis = { value: new Vector2(bellFrameTurned.c, -bellFrameTurned.s) };
    shader.vertexShader = swingDeclarations + shader.vertexShader;
    shader.vertexShader = after(shader.vertexShader, 'beginnormal_vertex', swingNormal);
    shader.vertexShader = after(shader.vertexShader, 'begin_vertex', swingPosition);
  };
  const leaf: Patch = (shader) => {
    shader.fragmentShader = after(shader.fragmentShader, 'normal_fragment_maps', leafNormalFragment);
  };
  return {
    silk(shader) {
      withTime(shader);
      shader.vertexShader = timeDeclaration + 'attribute float flutter;\n' + shader.vertexShader;
      shader.vertexShader = after(shader.vertexShader, 'begin_vertex', flutterVertex);
    },
    herbs(shader) {
      withTime(shader);
      shader.vertexShader = timeDeclaration + shader.vertexShader;
      shader.vertexShader = after(shader.vertexShader, 'begin_vertex', swayVertex);
      leaf(shader);
    },
    yew: leaf,
    arms: swing,
    metal(shader) {
      swing(shader);
      shader.fragmentShader = after(shader.fragmentShader, 'emissivemap_fragment', giltFragment);
    },
    water(shader) {
      withTime(shader);
      shader.vertexShader = 'varying vec3 vWalkPosition;\n' + shader.vertexShader;
      shader.vertexShader = after(shader.vertexShader, 'begin_vertex', waterVertex);
      shader.fragmentShader = timeDeclaration + 'varying vec3 vWalkPosition;\n' + shader.fragmentShader;
      shader.fragmentShader = after(shader.fragmentShader, 'normal_fragment_maps', waterNormalFragment);
      shader.fragmentShader = after(shader.fragmentShader, 'emissivemap_fragment', waterEmissiveFragment);
    },
  };
}

/** The images a material set draws with; absent images leave the materials untextured. */
export type WalkTextures = Partial<Record<WalkTextureName, Texture>>;

/** The eleven materials over the given images (none in Node, where the builders run without WebGL). */
export function walkMaterialSet(walkTime: IUniform<number>, textures: WalkTextures = {}): WalkMaterials {
  const t = textures;
  const make = (key: WalkMaterialKey, settings: ConstructorParameters<typeof MeshStandardMaterial>[0]): Material => {
    const material = new MeshStandardMaterial({ vertexColors: true, roughness: defaultRoughness, ...settings });
    material.name = `Walk / ${key}`;
    return material;
  };
  const card = { side: DoubleSide, alphaTest: cardAlphaTest } as const;
  const materials: WalkMaterials = {
    stone: make('stone', { map: t.ashlar ?? null, normalMap: t['ashlar-normal'] ?? null, normalScale: new Vector2(0.88, 0.88) }),
    rock: make('rock', { map: t.rubble ?? null, normalMap: t['rubble-normal'] ?? null, normalScale: new Vector2(0.93, 0.93) }),
    roof: make('roof', { map: t.slate ?? null, normalMap: t['slate-normal'] ?? null, normalScale: new Vector2(1.07, 1.07) }),
    metal: make('metal', { metalness: 0.26, roughness: 0.53, side: DoubleSide }),
    arms: make('arms', { map: t.swallow ?? null, ...card, roughness: 0.54 }),
    silk: make('silk', { map: t.swallow ?? null, ...card }),
    glass: make('glass', { map: t.swallow ?? null, emissiveMap: t.swallow ?? null, emissive: 0xffdba5, emissiveIntensity: 1.38, roughness: 0.33, ...card }),
    herbs: make('herbs', { map: t.gardens ?? null, ...card }),
    ivy: make('ivy', { map: t.ivy ?? null, ...card }),
    yew: make('yew', { map: t.yew ?? null, ...card }),
    water: make('water', { side: DoubleSide, roughness: 0.32 }),
  };
  const table = patches(walkTime);
  for (const key of walkMaterialKeys) {
    const patch = table[key];
    if (patch) chainPatch(materials[key], `walk-${key}`, patch);
  }
  return materials;
}

/**
 * Loads the ten images once, through the page's default loading manager (so a failed image
 * is named by the start-up asset check), and makes the materials over them. One promise per
 * image goes on `ready`: resolved when it arrives, rejected with its name when it fails.
 */
export function createWalkMaterials(walkTime: IUniform<number>, ready: Promise<void>[]): WalkMaterials {
  // Without a page (the generators and tests in Node) there are no images to load: the
  // builders' geometry, footprints and obstacles are the same either way.
  if (typeof document === 'undefined') return walkMaterialSet(walkTime);
  const textures: WalkTextures = {};
  for (const name of walkTextureNames) {
    const url = walkTextureUrls[name];
    // The castle shows five of these images too: each file is loaded once for both.
    const { texture, loaded } = sharedImage(url);
    ready.push(
      loaded.catch(() => {
        throw new Error(`The walk image ${name} did not load from ${url}`);
      }),
    );
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.anisotropy = 4;
    if (!name.endsWith('-normal')) texture.colorSpace = SRGBColorSpace;
    textures[name] = texture;
  }
  return walkMaterialSet(walkTime, textures);
}
