// "Brindle Mill", the smock windmill by the river: three detail levels of the smock and
// workshop, the windshaft with its four sails and the fantail, read from the gzip stream of
// shape-brindle. The sails turn once every 26.7 s of the world clock, the fantail 2.4 times as
// fast the other way.
import { gunzipSync } from 'fflate';
import { DoubleSide, Group, Mesh, MeshStandardMaterial, NoColorSpace, SRGBColorSpace, TextureLoader, Vector3, type BufferGeometry, type Camera, type Texture, type WebGLProgramParametersWithUniforms } from 'three';
import { injectValeWeather } from '../../runtime/weather';
import { shapeBrindle } from '../../assets/town/shape-brindle';
import { millGeometry, readBrindleRecords } from './stream';

export const sailRestAngle = -0.61;
/** Radians per second of the sails (one turn in 26.7 s). */
export const sailSpeed = 0.235;
/** The windshaft's and the fantail's pivots in the mill's frame. */
export const windshaftPivot = [0, 18, 6.08] as const;
export const fantailPivot = [0.94, 19, -5.46] as const;
/** Distance factors by detail level 0..3. */
export const millRangeScale = [1, 1.22, 1.7, 1.7] as const;

const millerUrl = new URL('../../assets/town/mill/miller.webp', import.meta.url).href;
const reliefUrl = new URL('../../assets/town/mill/relief.webp', import.meta.url).href;

export const sailAngle = (time: number): number => sailRestAngle - sailSpeed * time;

/** The level for a camera `distance` metres from the mill's middle: 2 beyond 150 m, 1 beyond 50 m. */
export function millLevel(distance: number, detail: number): 0 | 1 | 2 {
  const t = Math.min(3, Math.max(0, Math.trunc(detail) || 0));
  const d = distance * millRangeScale[t];
  return d > 150 ? 2 : d > 50 ? 1 : 0;
}

export interface BrindleMill {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail: number): void;
}

/** Gunzips a response body with the page's stream decompressor, or fflate where it has none. */
async function gunzipBody(response: Response): Promise<Uint8Array> {
  if (typeof DecompressionStream !== 'undefined' && response.body) {
    const inflated = response.body.pipeThrough(new DecompressionStream('gzip'));
    return new Uint8Array(await new Response(inflated).arrayBuffer());
  }
  return gunzipSync(new Uint8Array(await response.arrayBuffer()));
}

/** Fetches and reads the stream; `nextMesh` gives the next record's geometry on every call. */
export async function openBrindleStream(url: string = shapeBrindle): Promise<() => BufferGeometry> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error('Windmill mesh failed to load');
  }
  if (!response.ok) throw new Error('Windmill mesh failed to load');
  let bytes: Uint8Array;
  try {
    bytes = await gunzipBody(response);
  } catch (error) {
    throw new Error(`The windmill's model shape-brindle is damaged (not a gzip stream: ${error instanceof Error ? error.message : String(error)}); rebuild it with npm run assets -- brindle`);
  }
  const records = readBrindleRecords(bytes);
  let next = 0;
  return () => {
    const record = records[next++];
    if (!record) throw new Error('The windmill asked shape-brindle for more than its nine meshes');
    return millGeometry(record);
  };
}

/**
 * The mill's material hook: a sky-light fill and wet roughness everywhere; in the colour atlas's
 * fixed regions, a warm glow on the wood, rusting iron and glass that reflects the sky by day
 * and glows orange at night.
 */
export function millShaderPatch(shader: WebGLProgramParametersWithUniforms): void {
  injectValeWeather(shader);
  shader.fragmentShader = shader.fragmentShader.replace(
    '#include <emissivemap_fragment>',
    /* glsl */ `
    vec3 millColour = diffuseColor.rgb;
    vec4 millTexel = texture2D(map, vMapUv);
    vec2 millUv = vMapUv;
    totalEmissiveRadiance = emissive * millColour * valeGlow.rgb;
    roughnessFactor = mix(roughnessFactor, 0.53, valeRain);
    if (millUv.x > 0.5 && millUv.x < 0.75 && millUv.y < 0.375) totalEmissiveRadiance += vec3(0.23, 0.19, 0.14) * millColour * valeGlow.rgb;
    if (millUv.x < 0.25 && millUv.y < 0.125) {
      float millRust = smoothstep(0.08, 0.55, millTexel.r - millTexel.b);
      metalnessFactor = mix(0.44, 0.22, millRust);
      roughnessFactor = mix(0.46, 0.72, millRust);
      totalEmissiveRadiance += 0.10 * millColour;
    }
    if (millUv.x > 0.75 && millUv.x < 0.875 && millUv.y > 0.125 && millUv.y < 0.25) {
      vec3 millEye = normalize(vViewPosition);
      vec3 millRay = inverseTransformDirection(reflect(-millEye, normal), viewMatrix);
      float millSky = smoothstep(-0.2, 0.37, millRay.y);
      float millShine = 0.06 + 0.13 * millSky + 0.24 * pow(1.0 - clamp(dot(millEye, normal), 0.0, 1.0), 3.0);
      totalEmissiveRadiance += vec3(0.52, 0.75, 1.0) * millShine * valeGlow.rgb * smoothstep(0.035, 0.18, millColour.g);
      totalEmissiveRadiance += vec3(1.0, 0.48, 0.166) * valeGlow.w * smoothstep(0.04, 0.31, millColour.r);
      roughnessFactor = 0.29;
    }`,
  );
}

const textures = new Map<string, Promise<Texture>>();
let textureSource: { loadAsync(url: string): Promise<Texture> } | null = null;

/** Sets where the mill's two textures come from (the plain texture loader by default). */
export function useMillTextureSource(source: { loadAsync(url: string): Promise<Texture> }): void {
  textureSource = source;
}

function millTexture(url: string, colour: boolean): Promise<Texture> {
  let promise = textures.get(url);
  if (!promise) {
    textureSource ??= new TextureLoader();
    promise = textureSource.loadAsync(url).then((texture) => {
      texture.anisotropy = 4;
      texture.colorSpace = colour ? SRGBColorSpace : NoColorSpace;
      texture.name = colour ? 'miller' : 'relief';
      return texture;
    });
    textures.set(url, promise);
  }
  return promise;
}

function millMaterials(miller: Texture, relief: Texture | null): [MeshStandardMaterial, MeshStandardMaterial] {
  const body = new MeshStandardMaterial({ name: 'Mill body', vertexColors: true, side: DoubleSide, map: miller, roughness: 0.85 });
  if (relief) {
    body.bumpMap = relief;
    body.bumpScale = 0.034;
  }
  body.color.setScalar(1.48);
  body.emissive.setScalar(0.166);
  body.onBeforeCompile = millShaderPatch;
  body.customProgramCacheKey = () => 'brindle-mill';
  const sails = body.clone();
  sails.name = 'Mill sails';
  sails.emissive.setScalar(0.2);
  sails.onBeforeCompile = millShaderPatch;
  sails.customProgramCacheKey = () => 'brindle-mill';
  return [body, sails];
}

/** The windmill: an empty root until `ready`, then three level groups with their turning parts. */
export function createBrindleMill(): BrindleMill {
  const root = new Group();
  root.name = 'Brindle Mill';
  const groups: (Group | null)[] = [null, null, null];
  const sails: (Mesh | null)[] = [null, null, null];
  const fantails: (Mesh | null)[] = [null, null, null];
  let level: 0 | 1 | 2 = 2;
  let angle = sailRestAngle;

  function pose(n: number): void {
    sails[n]!.rotation.z = angle;
    fantails[n]!.rotation.x = -2.4 * angle;
  }

  const ready = Promise.all([openBrindleStream(), millTexture(millerUrl, true), millTexture(reliefUrl, false)]).then(([nextMesh, miller, relief]) => {
    for (const n of [2, 1, 0]) {
      const [body, sailMaterial] = millMaterials(miller, n === 0 ? relief : null);
      const group = new Group();
      group.name = `Mill LOD ${n}`;
      group.visible = n === level;
      const parts = (['Smock and workshop', 'Windshaft and sails', 'Fantail'] as const).map((name, k) => {
        const mesh = new Mesh(nextMesh(), k === 1 ? sailMaterial : body);
        mesh.name = name;
        mesh.castShadow = mesh.receiveShadow = true;
        group.add(mesh);
        return mesh;
      });
      parts[1]!.position.set(...windshaftPivot);
      parts[2]!.position.set(...fantailPivot);
      sails[n] = parts[1]!;
      fantails[n] = parts[2]!;
      groups[n] = group;
      pose(n);
      root.add(group);
    }
  });

  const centre = new Vector3();
  const eye = new Vector3();
  function update(camera: Camera, time: number, detail: number): void {
    centre.set(0, 12, 0);
    root.localToWorld(centre);
    camera.getWorldPosition(eye);
    const next = millLevel(eye.distanceTo(centre), detail);
    angle = sailAngle(time);
    if (next !== level) {
      const old = groups[level];
      if (old) old.visible = false;
      level = next;
    }
    const group = groups[level];
    if (group) {
      group.visible = true;
      pose(level);
    }
  }
  return { root, ready, update };
}
