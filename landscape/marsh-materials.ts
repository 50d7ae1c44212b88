// The three materials of the mere's wetlands: the far rush cards, the near modelled clumps and
// the cards' shadow. All sway in one wind; cards and clumps cross-fade through a screen dither
// driven by each instance's fade, so near the camera a card dissolves into its clump.
import { ClampToEdgeWrapping, DoubleSide, MeshDepthMaterial, MeshStandardMaterial, NoColorSpace, RGBADepthPacking, Vector3, type IUniform, type Material, type Matrix4, type Texture } from 'three';
import { RetryingTextureLoader } from '../runtime/texture-loader';

/** The rush atlas (a row a kind, colour premultiplied by alpha) and the cards' normals. */
export const frondsUrl = new URL('../assets/landscape/marsh/fronds.webp', import.meta.url).href;
export const marshReliefUrl = new URL('../assets/landscape/marsh/relief.webp', import.meta.url).href;

export interface MarshMaterials {
  close: MeshStandardMaterial;
  distant: MeshStandardMaterial;
  shadow: MeshDepthMaterial;
  /** both images loaded; rejects naming the one that failed */
  ready: Promise<void>;
}

/** Loads an image as stored (no colour conversion), clamped, anisotropy 4. */
export type MarshImageLoader = (url: string) => { texture: Texture; ready: Promise<unknown> };

function loadMarshImage(url: string): { texture: Texture; ready: Promise<unknown> } {
  let settle: (ok: boolean) => void = () => {};
  const ready = new Promise<boolean>((resolve) => (settle = resolve)).then((ok) => {
    if (!ok) throw new Error(`Marsh image missing: ${url}`);
  });
  const texture = new RetryingTextureLoader().load(
    url,
    () => settle(true),
    undefined,
    () => settle(false),
  );
  return { texture, ready };
}

const windVertex = /* glsl */ `
uniform float seasonTime;
varying vec2 vMarshAxis;
varying float vMarshGain;
varying float vMarshFade;
`;

/** The vertex stage's row choice (cards), colour, wind and hand-over, after the vertex is formed. */
function windSteps(cards: boolean): string {
  return /* glsl */ `#include <begin_vertex>
  {
    vec2 axis = normalize(instanceMatrix[0].xz);
    float gust = dot(instanceMatrix[3].xz, vec2(0.57, 0.214)) + 1.68 * seasonTime;
    float flex = clamp(transformed.y, 0.0, 1.66);
    vec2 drift = vec2(0.023 + 0.042 * sin(gust) + 0.019 * sin(2.15 * gust), 0.027 * cos(1.23 * gust));
    // Turned back by the plant's yaw, so the drift runs along world x and z.
    transformed.xz += flex * flex * vec2(axis.x * drift.x + axis.y * drift.y, -axis.y * drift.x + axis.x * drift.y);
    vMarshAxis = axis;
    vMarshGain = instanceColor.r;
    vMarshFade = instanceColor.g;
    ${cards ? '' : clumpNormalChunk}
  }`;
}

/**
 * The clump's normal in world space. A plant is scaled across by its size and up by its height,
 * so the normal goes through the inverse transpose of the model and instance matrix, here as
 * its cofactor matrix (the columns' cross products: the inverse transpose times the
 * determinant, which the normalising drops).
 */
export const clumpNormalChunk = /* glsl */ `{
      mat3 placed = mat3(modelMatrix * instanceMatrix);
      vMarshNormal = normalize(cross(placed[1], placed[2]) * objectNormal.x + cross(placed[2], placed[0]) * objectNormal.y + cross(placed[0], placed[1]) * objectNormal.z);
    }`;

/** `clumpNormalChunk` in TypeScript, for its test: the normal `n` under `placed`, normalised, into `target`. */
export function clumpNormal(placed: Matrix4, n: Vector3, target: Vector3): Vector3 {
  const e = placed.elements;
  const c0 = new Vector3(e[0], e[1], e[2]);
  const c1 = new Vector3(e[4], e[5], e[6]);
  const c2 = new Vector3(e[8], e[9], e[10]);
  const a = new Vector3().crossVectors(c1, c2).multiplyScalar(n.x);
  const b = new Vector3().crossVectors(c2, c0).multiplyScalar(n.y);
  const c = new Vector3().crossVectors(c0, c1).multiplyScalar(n.z);
  return target.copy(a).add(b).add(c).normalize();
}

/** The colour: white for cards and shadows, the clump's own for clumps; the instance colour never tints. */
function ownColour(cards: boolean): string {
  return /* glsl */ `
#if defined( USE_COLOR ) || defined( USE_COLOR_ALPHA ) || defined( USE_INSTANCING_COLOR )
  vColor = vec4( 1.0 );
#endif
${cards ? '' : '#ifdef USE_COLOR\n  vColor.rgb = color.rgb;\n#endif'}`;
}

const rowChoice = /* glsl */ `#include <uv_vertex>
#ifdef USE_MAP
  vMapUv.y += (3.0 - instanceColor.b) * 0.25;
#endif`;

const fragmentHeader = /* glsl */ `
uniform sampler2D sword;
varying vec2 vMarshAxis;
varying float vMarshGain;
varying float vMarshFade;
`;

/** Dither, colour, the sky-facing normal and the light through the blades. */
function marshFragment(cards: boolean, shader: { fragmentShader: string }): void {
  const dither = /* glsl */ `
  {
    float share = fract(52.982 * fract(dot(gl_FragCoord.xy, vec2(0.06711056, 0.00583715))));
    if (${cards ? 'share >= vMarshFade' : 'share < vMarshFade'}) discard;
  }`;
  const cut = cards
    ? /* glsl */ `
  {
    vec4 cut = texture2D(map, vMapUv);
    vec3 tone = clamp(cut.rgb / max(0.295, cut.a), 0.0, 1.0);
    diffuseColor.rgb *= tone * tone;
    diffuseColor.a *= cut.a;
  }`
    : '';
  const facing = cards
    ? /* glsl */ `
    vec3 relief = texture2D(sword, vMapUv).rgb - 0.502;
    vec3 up = vec3(vMarshAxis.x * relief.x - vMarshAxis.y * relief.z, max(relief.y, 0.034), vMarshAxis.y * relief.x + vMarshAxis.x * relief.z);`
    : /* glsl */ `
    vec3 up = normalize(vMarshNormal);
    if (up.y < 0.0) up = -up;`;
  shader.fragmentShader =
    fragmentHeader +
    (cards ? '' : 'varying vec3 vMarshNormal;\n') +
    shader.fragmentShader
      .replace('#include <clipping_planes_fragment>', `#include <clipping_planes_fragment>${dither}`)
      .replace('#include <map_fragment>', cards ? cut : '#include <map_fragment>')
      .replace('#include <color_fragment>', '#include <color_fragment>\n  diffuseColor.rgb *= vMarshGain;')
      .replace(
        '#include <normal_fragment_maps>',
        `#include <normal_fragment_maps>
  {${facing}
    up = normalize(up);
    up.y += 0.59;
    normal = normalize((viewMatrix * vec4(normalize(up), 0.0)).xyz);
  }`,
      )
      .replace(
        '#include <opaque_fragment>',
        `#if NUM_DIR_LIGHTS > 0
  {
    float transmission = max(0.0, dot(-normalize(vViewPosition), directionalLights[0].direction));
    outgoingLight += directionalLights[0].color * diffuseColor.rgb * vec3(1.1, 1.0, 0.46) * (0.007 + 0.066 * transmission * transmission * transmission);
  }
#endif
#include <opaque_fragment>`,
      );
}

function patchVertex(material: Material, cards: boolean, seasonTime: IUniform<number>, key: string): void {
  material.onBeforeCompile = (shader) => {
    shader.uniforms.seasonTime = seasonTime;
    shader.vertexShader =
      windVertex +
      (cards ? '' : 'varying vec3 vMarshNormal;\n') +
      shader.vertexShader.replace('#include <begin_vertex>', windSteps(cards)).replace('#include <color_vertex>', ownColour(cards)).replace('#include <uv_vertex>', cards ? rowChoice : '#include <uv_vertex>');
    if (key === 'marsh shadow') return;
    marshFragment(cards, shader);
    shader.uniforms.sword = (material.userData as { sword: IUniform<Texture | null> }).sword;
  };
  material.customProgramCacheKey = () => key;
}

/** The wetlands' three materials over one wind clock, with the two images through `load`. */
export function createMarshMaterials(seasonTime: IUniform<number>, load: MarshImageLoader = loadMarshImage): MarshMaterials {
  const fronds = load(frondsUrl);
  const relief = load(marshReliefUrl);
  for (const t of [fronds.texture, relief.texture]) {
    t.colorSpace = NoColorSpace;
    t.wrapS = t.wrapT = ClampToEdgeWrapping;
    t.anisotropy = 4;
  }
  const sword: IUniform<Texture | null> = { value: relief.texture };
  const distant = new MeshStandardMaterial({ map: fronds.texture, alphaTest: 0.198, side: DoubleSide, roughness: 0.8 });
  distant.name = 'Alder rushes';
  distant.userData.sword = sword;
  patchVertex(distant, true, seasonTime, 'marsh layers');
  const close = new MeshStandardMaterial({ vertexColors: true, side: DoubleSide, roughness: 0.78 });
  close.name = 'Marsh flowers';
  close.userData.sword = sword;
  patchVertex(close, false, seasonTime, 'marsh flowers');
  const shadow = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, map: fronds.texture, alphaTest: 0.32, side: DoubleSide });
  shadow.name = 'Marsh shadow';
  patchVertex(shadow, true, seasonTime, 'marsh shadow');
  const ready = Promise.all([fronds.ready, relief.ready]).then(() => undefined);
  return { close, distant, shadow, ready };
}
