// The villagers' one material and what it is made from: the fair payload read by the glTF
// loader with the meshopt decoder, the thread atlas and its normals, and the shader patches
// (painted eyes that slide with the eyes bone, fade band, roughness by atlas tile, painted
// pupils that widen at night, rain, soft fill), and the depth material that casts the same
// fading bodies in the shadow pass.
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { DoubleSide, MeshDepthMaterial, MeshStandardMaterial, Texture, TextureLoader, Vector3, type IUniform, type Object3D, type WebGLProgramParametersWithUniforms } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { fairModelData } from '../../assets/town/shape-fair';
import { dataUrlBytes } from '../../runtime/base64';
import { chainPatch } from '../../runtime/shader-patch';
import { injectValeWeather } from '../../runtime/weather';

export const threadUrl = new URL('../../assets/town/fair/thread.webp', import.meta.url).href;
export const threadNormalUrl = new URL('../../assets/town/fair/thread-n.webp', import.meta.url).href;

/** Where the thread textures come from: the page's texture loader, or a stand-in in tests. */
export interface FairTextureSource {
  load(url: string, onLoad: (t: Texture) => void, onProgress: undefined, onError: (e: unknown) => void): Texture;
}

let textureSource: FairTextureSource | null = null;

/** Blank textures that arrive at once, for tests and benchmarks that draw nothing. */
export const blankFairTextures: FairTextureSource = {
  load(_url, onLoad) {
    const t = new Texture();
    queueMicrotask(() => onLoad(t));
    return t;
  },
};
let modelSource: () => string = () => fairModelData;

/** Sets the texture loader (before the fair loads); the plain texture loader by default. */
export function useFairTextureSource(source: FairTextureSource): void {
  textureSource = source;
}

/** Replaces the payload's data URL, for tests of damaged payloads. */
export function useFairModelSource(source: () => string): void {
  modelSource = source;
}

/** The two thread textures, not flipped, anisotropy 4; rejects naming the one that failed. */
export function loadThreadTextures(): Promise<[Texture, Texture]> {
  const loader = textureSource ?? new TextureLoader();
  const one = (url: string, srgb: boolean) =>
    new Promise<Texture>((resolve, reject) => {
      const t = loader.load(
        url,
        (done) => resolve(done),
        undefined,
        () => reject(new Error(`The fair's texture ${url.slice(url.lastIndexOf('/') + 1)} could not be loaded`)),
      );
      t.flipY = false;
      t.anisotropy = 4;
      if (srgb) t.colorSpace = 'srgb';
    });
  return Promise.all([one(threadUrl, true), one(threadNormalUrl, false)]);
}

/** The payload's scene; a damaged payload rejects naming the fault. */
export async function loadFairModel(): Promise<Object3D> {
  await MeshoptDecoder.ready;
  const fault = (error: unknown) => new Error(`The fair's models could not be read: ${error instanceof Error ? error.message : String(error)}`);
  const url = modelSource();
  if (!url.startsWith('data:model/gltf-binary;base64,')) throw fault('the payload is not a model data URL');
  // Decoded in place: far quicker than fetching the data URL.
  const bytes = dataUrlBytes(url);
  if (bytes.byteLength === 0) throw fault('the payload is empty or not base64');
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const buffer = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
  const loader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
  return new Promise((resolve, reject) => {
    try {
      loader.parse(buffer, '', (gltf) => resolve(gltf.scene), (error) => reject(fault(error)));
    } catch (error) {
      reject(fault(error));
    }
  });
}

/**
 * The eye scroll, after skinning: an eye vertex (u > 0.5, 0.5 < v < 0.75) shifted by the eyes
 * bone beyond what its second joint (the head) gives it slides its texture coordinate, so the
 * painted iris turns and blinks within its own tile.
 */
const eyeScrollVertex = /* glsl */ `
#if defined( USE_SKINNING ) && defined( USE_MAP )
  if (uv.x > 0.5 && uv.y > 0.5 && uv.y < 0.75) {
    mat3 villagerAxes = mat3(boneMatY);
    vec3 villagerShift = transpose(villagerAxes) * (skinned - boneMatY * skinVertex).xyz / dot(villagerAxes[0], villagerAxes[0]);
    vec2 villagerTileMin = floor(uv * 4.0) * 0.25;
    vec2 villagerEyeUv = uv + vec2(-10.0 * villagerShift.x, 10.0 * villagerShift.z - villagerShift.y) * vec2(6.02, 12.19);
    villagerEyeUv = clamp(villagerEyeUv, villagerTileMin + 0.006, villagerTileMin + 0.244);
    vMapUv = (mapTransform * vec3(villagerEyeUv, 1.0)).xy;
    #ifdef USE_NORMALMAP
    vNormalMapUv = (normalMapTransform * vec3(villagerEyeUv, 1.0)).xy;
    #endif
  }
#endif
`;

function patchEyeScroll(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader.replace('#include <skinning_vertex>', `#include <skinning_vertex>\n${eyeScrollVertex}`);
}

/** The interleaved-noise threshold of the fade band (43 to 51 m), in a fragment shader. */
const fadeDiscard = (distance: string) => /* glsl */ `
        float villagerFade = smoothstep(43.0, 51.0, ${distance});
        if (villagerFade > fract(52.982 * fract(0.06711056 * gl_FragCoord.x + 0.00583715 * gl_FragCoord.y))) discard;`;

/**
 * Where the scene camera stands, for the shadow pass: there the view is the light's, so the
 * depth material measures the fade band from this point (the crowd sets it every frame).
 */
export const villagerViewerUniform: IUniform<Vector3> = { value: new Vector3() };

/**
 * The villagers' shadow-pass material: plain depth over the same skinning and eye scroll,
 * discarding the same dithered fade band as the bodies, so faded bodies cast faded shadows.
 */
export function createVillagerDepthMaterial(): MeshDepthMaterial {
  const depth = new MeshDepthMaterial();
  depth.name = 'villager depth';
  chainPatch(depth, '-villager-depth', (shader) => {
    shader.uniforms.villagerViewer = villagerViewerUniform;
    patchEyeScroll(shader);
    shader.vertexShader = shader.vertexShader
      .replace('void main() {', 'varying vec3 vVillagerWorld;\nvoid main() {')
      .replace('#include <project_vertex>', '#include <project_vertex>\n  vVillagerWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;');
    shader.fragmentShader = shader.fragmentShader
      .replace('void main() {', 'uniform vec3 villagerViewer;\nvarying vec3 vVillagerWorld;\nvoid main() {')
      .replace('#include <clipping_planes_fragment>', `#include <clipping_planes_fragment>${fadeDiscard('distance(vVillagerWorld, villagerViewer)')}`);
  });
  return depth;
}

const fragmentHead = /* glsl */ `
float villagerTile;
bool villagerIs(float t) { return abs(villagerTile - t) < 0.5; }
`;

/** The shared villager material over the thread atlas. */
export function createVillagerMaterial(colour: Texture, normal: Texture): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ map: colour, normalMap: normal, vertexColors: true, roughness: 0.84, side: DoubleSide });
  material.name = 'villager';
  chainPatch(material, '-villager', (shader) => {
    injectValeWeather(shader);
    patchEyeScroll(shader);
    shader.fragmentShader = shader.fragmentShader
      .replace('void main() {', `${fragmentHead}\nvoid main() {`)
      .replace(
        '#include <clipping_planes_fragment>',
        `#include <clipping_planes_fragment>
        // Bodies dither out between 43 and 51 m.${fadeDiscard('length(vViewPosition)')}
        vec2 villagerCell = floor(clamp(vMapUv, 0.0, 0.9999) * 4.0);
        villagerTile = villagerCell.x + 4.0 * villagerCell.y;
        bool villagerEyes = villagerIs(10.0) || villagerIs(11.0);
        bool villagerFace = villagerIs(8.0) || villagerIs(9.0);
        bool villagerHairLeather = villagerIs(6.0) || villagerIs(2.0);
        bool villagerCloth = villagerIs(0.0) || villagerIs(1.0) || villagerIs(3.0) || villagerIs(14.0);
        float villagerLamp = valeGlow.w;
        float villagerWet = 0.0;`,
      )
      .replace(
        '#include <color_fragment>',
        `#include <color_fragment>
        diffuseColor.a = 1.0;
        if (villagerEyes) {
          vec2 iris = (fract(4.0 * vMapUv) - 0.5) * vec2(6.578, 3.289);
          float pupil = 1.0 - smoothstep(0.475, 0.55 + 0.094 * villagerLamp, length(iris));
          float highlight = smoothstep(0.22, 0.62, diffuseColor.g);
          diffuseColor.rgb *= 1.0 - 0.83 * pupil * villagerLamp * (1.0 - highlight);
        }
        if (valeRain > 0.5 && !villagerEyes) {
          float soak = smoothstep(-0.35, 0.76, (vec4(normalize(vNormal), 0.0) * viewMatrix).y);
          villagerWet = 0.27 + 0.73 * soak;
          diffuseColor.rgb *= 1.0 - (villagerCloth ? 0.245 : villagerHairLeather ? 0.183 : 0.066) * villagerWet;
        }`,
      )
      .replace(
        '#include <roughnessmap_fragment>',
        `float roughnessFactor = villagerEyes ? 0.271 : villagerFace ? 0.62 : villagerIs(2.0) ? 0.55 : villagerIs(6.0) ? 0.54 : villagerIs(7.0) ? 0.67 : (villagerIs(4.0) || villagerIs(5.0)) ? 0.57 : 0.84;
        roughnessFactor = mix(roughnessFactor, villagerCloth ? 0.554 : villagerHairLeather ? 0.278 : 0.415, villagerWet);`,
      )
      .replace(
        '#include <lights_physical_fragment>',
        `#include <lights_physical_fragment>
        if (villagerEyes) { material.specularColor *= 0.28; material.specularColorBlended *= 0.28; }`,
      )
      .replace(
        '#include <opaque_fragment>',
        `{
          vec3 sky = valeGlow.rgb;
          float rim = 1.0 - clamp(dot(normal, normalize(vViewPosition)), 0.0, 1.0);
          vec3 bounce = villagerFace ? vec3(0.176, 0.108, 0.086) : villagerEyes ? vec3(0.122, 0.129, 0.135) : villagerIs(7.0) ? vec3(0.117, 0.079, 0.062) : vec3(0.046, 0.039, 0.034);
          if (villagerFace || villagerEyes || villagerIs(7.0)) bounce += vec3(0.178, 0.137, 0.103) * villagerLamp;
          vec3 edge = villagerIs(6.0) ? vec3(0.172, 0.159, 0.149) : villagerFace ? vec3(0.143, 0.099, 0.085) : vec3(0.061);
          vec3 d = max(diffuseColor.rgb, 0.0);
          outgoingLight += (d * bounce + sqrt(d) * edge * rim * rim * rim) * sky;
        }
        #include <opaque_fragment>`,
      );
  });
  return material;
}
