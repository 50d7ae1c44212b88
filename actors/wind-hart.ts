// The wind hart's eight materials and the assembly of the whole model: the mesh files and
// pictures are loaded, the skinned meshes built once, and `animate` poses the rig. Five
// materials carry patches of the standard shader: the nose leather and fur rim of the coat,
// the strand sheen of the hair, the gaze and reflections of the eyes and the light through the
// feathers. "The sun" is the scene's first directional light; without one the hair and plume
// patches add nothing.
import {
  Color,
  DoubleSide,
  FrontSide,
  MeshStandardMaterial,
  SRGBColorSpace,
  TextureLoader,
  type Group,
  type IUniform,
  type Texture,
  type Vector2,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { chainPatch, hartSmoothstep, hartTextureUrls, type HartTextureName } from '../runtime/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import { attachHartMeshes, buildHartBody, buildHartShell, type HartBody } from './hart-body';
import type { HartBuilderKey } from './hart-mesh';
import { animateHart } from './hart-motion';
import type { HartRig } from './hart-rig';

export type HartMaterials = Record<HartBuilderKey, MeshStandardMaterial>;

export interface WindHart {
  /** the group "Wind hart": the bones at once, the eight meshes once built */
  root: Group;
  /** settles when every file and picture is in and the meshes are built; rejects with the first failure */
  ready: Promise<void>;
  /** The rig of the model (its bones exist from the start). */
  rig: HartRig;
  /** Stores the pose and, once built, poses the rig; a call before `ready` is applied at the end of the build. */
  animate(time: number, roll?: number, pitch?: number, effort?: number): void;
}

/** How the hart's files and pictures arrive; tests hand in their own. */
export interface WindHartSources {
  /** The bytes of a mesh file's data URL; the default fetches it and rejects a response that is not OK. */
  meshBytes?: (url: string) => Promise<ArrayBuffer>;
  /** A loaded picture; the default loads the image asset with three's loader. */
  texture?: (name: HartTextureName, url: string) => Promise<Texture>;
}

/** The sun of the scene, or nothing: the first directional light three hands the shader. */
const sunChunk = /* glsl */ `
#if NUM_DIR_LIGHTS > 0
  vec3 sunL = directionalLights[ 0 ].direction;
  vec3 sunColour = directionalLights[ 0 ].color;
#else
  vec3 sunL = vec3( 0.0, 1.0, 0.0 );
  vec3 sunColour = vec3( 0.0 );
#endif
  vec3 toEye = normalize( vViewPosition );
`;

const opaque = '#include <opaque_fragment>';

/** Strand sheen: a fibre highlight round the half vector, a grazing rim and light through the hair. */
function patchHair(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nattribute vec3 fiber;\nvarying vec3 vFiber;')
    .replace(
      '#include <skinnormal_vertex>',
      `#include <skinnormal_vertex>
  vec3 objectFiber = fiber;
  #ifdef USE_SKINNING
    objectFiber = ( skinMatrix * vec4( fiber, 0.0 ) ).xyz;
  #endif
  vFiber = normalize( normalMatrix * objectFiber );`,
    );
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec3 vFiber;')
    // Both sides of a strand card shade as the front.
    .replace(
      '#include <normal_fragment_begin>',
      `#include <normal_fragment_begin>
  #ifdef DOUBLE_SIDED
    normal *= faceDirection;
  #endif`,
    )
    .replace(
      opaque,
      `${sunChunk}
  #if NUM_DIR_LIGHTS > 0
  {
    vec3 H = normalize( sunL + toEye );
    float th = dot( normalize( vFiber ), H );
    float sheen = pow( max( 0.0, 1.0 - th * th ), 18.0 );
    float grazing = pow2( 1.0 - saturate( dot( normal, toEye ) ) );
    float through = pow3( max( 0.0, - dot( sunL, toEye ) ) );
    vec3 dye = sqrt( max( diffuseColor.rgb, vec3( 0.0 ) ) );
    outgoingLight += sunColour * ( sheen * ( 0.014 + 0.037 * grazing ) * ( 0.42 + dye ) * max( 0.18, dot( normal, sunL ) ) + dye * grazing * through * 0.16 );
  }
  #endif
${opaque}`,
    );
}

/** Sun shining through a feather seen from its shaded side. */
function patchPlumes(shader: WebGLProgramParametersWithUniforms): void {
  shader.fragmentShader = shader.fragmentShader.replace(
    opaque,
    `${sunChunk}
  #if NUM_DIR_LIGHTS > 0
  outgoingLight += 0.163 * clamp( - dot( normal, sunL ), 0.0, 1.0 ) * diffuseColor.rgb * sunColour;
  #endif
${opaque}`,
  );
}

/**
 * How far the eye's map coordinates move for a vertex at map u of the model side `modelX`: the
 * iris turns with the gaze, mirrored between the eyes, the white near the rim stays put and the
 * lid half (u ≥ 0.5) never moves. The vertex patch computes the same.
 */
export function eyeMapShift(u: number, modelX: number, gaze: { x: number; y: number }, out: { x: number; y: number }): { x: number; y: number } {
  const edge = u < 0.5 ? 1 - hartSmoothstep(0.142, 0.231, Math.abs(u - 0.25)) : 0;
  out.x = gaze.x * Math.sign(modelX) * edge;
  out.y = gaze.y * edge;
  return out;
}

/** Eyes: the iris follows the gaze; a wet lid; sky, window and catch lights on the eyeball. */
function patchEyes(gaze: IUniform<Vector2>): (shader: WebGLProgramParametersWithUniforms) => void {
  return (shader) => {
    shader.uniforms.gaze = gaze;
    shader.vertexShader = shader.vertexShader.replace('#include <common>', '#include <common>\nuniform vec2 gaze;').replace(
      '#include <uv_vertex>',
      `#include <uv_vertex>
  #ifdef USE_MAP
  if ( uv.x < 0.5 ) {
    float edge = 1.0 - smoothstep( 0.142, 0.231, abs( uv.x - 0.25 ) );
    vMapUv += gaze * vec2( sign( position.x ), 1.0 ) * edge;
  }
  #endif`,
    );
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <roughnessmap_fragment>',
        `#include <roughnessmap_fragment>
  #ifdef USE_MAP
  if ( vMapUv.x > 0.5 ) roughnessFactor = 0.36 + 0.43 * vMapUv.y;
  #endif`,
      )
      .replace(
        opaque,
        `${sunChunk}
  #ifdef USE_MAP
  if ( vMapUv.x < 0.5 ) {
    vec3 r = reflect( - toEye, normal );
    float fresnel = pow2( 1.0 - saturate( dot( normal, toEye ) ) );
    vec3 R = inverseTransformDirection( r, viewMatrix );
    float horizon = R.y + 0.035 * sin( 35.0 * R.x ) + 0.022 * cos( 63.0 * R.z );
    float sky = smoothstep( - 0.16, 0.27, horizon ) * ( 0.074 + 0.18 * fresnel );
    float shade = 1.0 - 0.57 * smoothstep( 0.64, 0.92, vMapUv.y );
    float cloud = 0.69 + 0.31 * smoothstep( 0.23, 0.91, cos( 19.0 * R.x + 3.0 * R.z ) + sin( 31.0 * R.y + 8.0 * R.z ) );
    float broad = 1.0 - smoothstep( 0.067, 0.17, length( ( r.xy - vec2( - 0.19, 0.34 ) ) * vec2( 0.72, 1.21 ) ) );
    float fleck = 1.0 - smoothstep( 0.014, 0.057, length( r.xy - vec2( 0.115, 0.316 ) ) );
    float catchLight = 1.0 - smoothstep( 0.006, 0.016, length( ( vMapUv - vec2( 0.214, 0.617 ) ) * vec2( 1.0, 0.317 ) ) );
    outgoingLight += vec3( 0.46, 0.51, 0.56 ) * catchLight;
    outgoingLight += shade * ( vec3( 0.69, 0.85, 1.0 ) * sky * cloud + vec3( 1.0, 0.945, 0.84 ) * ( 0.63 * broad + 0.81 * fleck ) );
  }
  #endif
${opaque}`,
      );
  };
}

/** The nose's values at a model position: projected roughness-map coordinates, leather and nostril recess. */
export interface NoseLeather {
  u: number;
  v: number;
  leather: number;
  recess: number;
}

/**
 * The bare nose pad and its nostril hollows at a model position before skinning, in the head
 * frame (along the face toward the nose, up the face): the coat's vertex patch computes the
 * same per vertex, so the pattern stays fixed on the head.
 */
export function noseLeather(x: number, y: number, z: number, out: NoseLeather): NoseLeather {
  const a = -0.9191 * (z + 1.84) - 0.394 * (y - 1.135);
  const b = -0.394 * (z + 1.84) + 0.9191 * (y - 1.135);
  const ax = Math.abs(x);
  out.u = 0.5 + 0.3 * Math.atan2(x, Math.max(0.0001, a - 0.537));
  out.v = 0.5 + 3.65 * b;
  out.recess =
    1 -
    hartSmoothstep(0.42, 0.93, Math.hypot((a - 0.662) / 0.087, (b - 0.009 - 0.32 * (a - 0.662)) / 0.054, (ax - 0.083) / 0.062));
  const nostril = Math.hypot(a - 0.653, b - 0.008, ax - 0.082);
  out.leather =
    hartSmoothstep(0.551, 0.628, a) *
    hartSmoothstep(-0.116, -0.053, b) *
    (1 - hartSmoothstep(0.074, 0.115, b)) *
    hartSmoothstep(0.618, 0.79, y) *
    hartSmoothstep(0.039, 0.071, nostril);
  return out;
}

/** The coat's roughness: 0.79 on the fur, the pebbled leather smoother where its pebbles rise. */
export function coatRoughness(leather: number, pebbles: number): number {
  return 0.79 + (0.537 - 0.238 * pebbles - 0.79) * leather;
}

/** Coat: the wet, pebbled nose leather with its nostrils, and a soft rim on the fur. */
function patchCoat(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader.replace('#include <common>', '#include <common>\nvarying vec2 vNose;\nvarying float vLeather;\nvarying float vRecess;').replace(
    '#include <begin_vertex>',
    `#include <begin_vertex>
  {
    float fa = - 0.9191 * ( position.z + 1.84 ) - 0.394 * ( position.y - 1.135 );
    float fb = - 0.394 * ( position.z + 1.84 ) + 0.9191 * ( position.y - 1.135 );
    float fx = abs( position.x );
    vNose = vec2( 0.5 + 0.3 * atan( position.x, max( 0.0001, fa - 0.537 ) ), 0.5 + 3.65 * fb );
    vRecess = 1.0 - smoothstep( 0.42, 0.93, length( vec3( fa - 0.662, fb - 0.009 - 0.32 * ( fa - 0.662 ), fx - 0.083 ) / vec3( 0.087, 0.054, 0.062 ) ) );
    float nostril = length( vec3( fa - 0.653, fb - 0.008, fx - 0.082 ) );
    vLeather = smoothstep( 0.551, 0.628, fa ) * smoothstep( - 0.116, - 0.053, fb ) * ( 1.0 - smoothstep( 0.074, 0.115, fb ) )
      * smoothstep( 0.618, 0.79, position.y ) * smoothstep( 0.039, 0.071, nostril );
  }`,
  );
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec2 vNose;\nvarying float vLeather;\nvarying float vRecess;')
    .replace(
      '#include <roughnessmap_fragment>',
      `#include <roughnessmap_fragment>
  float pebbles = 0.5;
  #ifdef USE_ROUGHNESSMAP
    pebbles = texture2D( roughnessMap, vNose ).g;
  #endif
  roughnessFactor = mix( 0.79, 0.537 - 0.238 * pebbles, vLeather );
  diffuseColor.rgb *= 1.0 + vLeather * ( pebbles - 0.494 ) * 0.58;`,
    )
    .replace(
      '#include <normal_fragment_maps>',
      `#include <normal_fragment_maps>
  #if defined( USE_ROUGHNESSMAP ) && defined( USE_BUMPMAP )
  if ( vLeather > 0.0 ) {
    vec2 pebbleSlope = vec2( texture2D( roughnessMap, vNose + dFdx( vNose ) ).g - pebbles, texture2D( roughnessMap, vNose + dFdy( vNose ) ).g - pebbles );
    normal = perturbNormalArb( - vViewPosition, normal, pebbleSlope * vLeather * 0.57, faceDirection );
  }
  #endif`,
    )
    .replace(
      opaque,
      `${sunChunk}
  {
    float grazing = pow3( 1.0 - saturate( dot( normal, toEye ) ) );
    outgoingLight += grazing * ( 1.0 - vLeather ) * ( 0.54 * outgoingLight + 0.023 * vec3( 1.0, 0.86, 0.75 ) );
    vec3 wet = inverseTransformDirection( reflect( - toEye, normal ), viewMatrix );
    outgoingLight += vLeather * vec3( 0.018, 0.021, 0.027 ) * smoothstep( 0.12, 0.79, wet.y );
    outgoingLight *= 1.0 - 0.82 * vRecess;
  }
${opaque}`,
    );
}

/** Sets a picture as colour and bump of a material. */
function colourAndBump(material: MeshStandardMaterial, texture: Texture, bumpScale: number): void {
  material.map = texture;
  material.bumpMap = texture;
  material.bumpScale = bumpScale;
}

/**
 * The eight materials, keyed by builder in mesh order: physically based with vertex colours and a
 * base roughness of 0.79 unless set; gaze is the rig's vector, shared as the eyes' uniform.
 */
export function createHartMaterials(
  gaze: Vector2,
  bracken: Texture,
  guard: Texture,
  burr: Texture,
  kite: Texture,
  iris: Texture,
  hoof: Texture,
  rhinarium: Texture,
  chimes: Texture,
): HartMaterials {
  const make = (name: HartBuilderKey, settings: { roughness?: number; metalness?: number; both?: boolean; alphaTest?: number } = {}) => {
    const material = new MeshStandardMaterial({
      name: `hart-${name}`,
      vertexColors: true,
      roughness: settings.roughness ?? 0.79,
      metalness: settings.metalness ?? 0,
      side: settings.both ? DoubleSide : FrontSide,
      alphaTest: settings.alphaTest ?? 0,
    });
    return material;
  };
  const coat = make('coat');
  colourAndBump(coat, bracken, 0.31);
  coat.roughnessMap = rhinarium;
  chainPatch(coat, '-hart-coat', patchCoat);

  const hair = make('hair', { both: true, alphaTest: 0.29 });
  hair.map = guard;
  chainPatch(hair, '-hart-hair', patchHair);

  const hoofMaterial = make('hoof', { roughness: 0.52 });
  colourAndBump(hoofMaterial, hoof, 0.23);

  const detail = make('detail', { both: true });

  const eyes = make('eyes', { roughness: 0.14 });
  eyes.map = iris;
  chainPatch(eyes, '-hart-eyes', patchEyes({ value: gaze }));

  const horn = make('horn', { roughness: 0.62 });
  colourAndBump(horn, burr, 0.26);

  const gold = make('gold', { roughness: 0.31, metalness: 0.43, both: true });
  colourAndBump(gold, chimes, 0.38);
  gold.emissive = new Color(0x381100);
  gold.emissiveIntensity = 0.31;

  const plumes = make('plumes', { both: true, alphaTest: 0.42 });
  colourAndBump(plumes, kite, 0.23);
  chainPatch(plumes, '-hart-plumes', patchPlumes);

  return { coat, hair, hoof: hoofMaterial, detail, eyes, horn, gold, plumes };
}

/** Fetches a mesh file's data URL; a response that is not OK rejects with its status. */
async function fetchMeshBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Wind hart mesh failed to load (${response.status})`);
  return response.arrayBuffer();
}

let pictureLoader: TextureLoader | null = null;

/** Loads a picture: unflipped with anisotropy 4, in sRGB but for the rhinarium, a roughness map left linear at the loader's defaults. */
async function loadHartTexture(name: HartTextureName, url: string): Promise<Texture> {
  pictureLoader ??= new TextureLoader();
  const texture = await pictureLoader.loadAsync(url);
  if (name !== 'rhinarium') {
    texture.flipY = false;
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    texture.needsUpdate = true;
  }
  return texture;
}

const textureOrder: readonly HartTextureName[] = ['bracken', 'guard', 'burr', 'kite', 'iris', 'hoof', 'rhinarium', 'chimes'];

/**
 * The wind hart: the group "Wind hart" with its skeleton at once; the two mesh files (coat
 * first) and the eight pictures load together, then the eight skinned meshes "Hart / <key>"
 * are built from one generator and the stored pose applied.
 */
export function createWindHart(sources: WindHartSources = {}): WindHart {
  const meshBytes = sources.meshBytes ?? fetchMeshBytes;
  const texture = sources.texture ?? loadHartTexture;
  const pose = { time: 0, roll: 0, pitch: 0, effort: 0 };
  let body: HartBody | null = null;
  // The rig is made with the body; until the files arrive the group holds a bare skeleton.
  const bare = buildHartShell();
  const root = bare.root;
  const rig = bare.rig;

  const ready = (async () => {
    const [coat, horn, ...pictures] = await Promise.all([
      meshBytes(hartCoatData),
      meshBytes(hartHornData),
      ...textureOrder.map((name) => texture(name, hartTextureUrls[name])),
    ]);
    const [bracken, guard, burr, kite, iris, hoof, rhinarium, chimes] = pictures as [Texture, Texture, Texture, Texture, Texture, Texture, Texture, Texture];
    const built = buildHartBody(coat, horn, bare);
    const materials = createHartMaterials(rig.gaze, bracken, guard, burr, kite, iris, hoof, rhinarium, chimes);
    attachHartMeshes(built, materials);
    body = built;
    animateHart(rig, pose.time, pose.roll, pose.pitch, pose.effort);
  })();

  return {
    root,
    ready,
    rig,
    animate(time, roll = 0, pitch = 0, effort = 0) {
      pose.time = time;
      pose.roll = roll;
      pose.pitch = pitch;
      pose.effort = effort;
      if (body) animateHart(rig, time, roll, pitch, effort);
    },
  };
}
