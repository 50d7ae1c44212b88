// The Elderwood trail on the drawn ground: the litter chunks packed into two meshes, "Leaf
// litter" and "Leaf contact", set onto the triangles the terrain draws with at the moment and
// set again whenever a ground tile under a shown chunk changes its level of detail; each frame
// the chunks within reach and in view are shown by rebuilding the index lists only when that
// set changes.
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Color,
  CustomBlending,
  DoubleSide,
  DynamicDrawUsage,
  Frustum,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  OneFactor,
  OneMinusSrcAlphaFactor,
  ShaderMaterial,
  Sphere,
  Vector3,
  ZeroFactor,
  type Camera,
  type Material,
  type Object3D,
  type Texture,
  Group,
  SRGBColorSpace,
} from 'three';
import { cachedTileLocator, floorFadeChunk, patchWithPieces, trailRangeScale } from '../landscape/index';
import { injectValeWeather } from '../runtime/weather';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { groundHeight } from '../valley/index';
import { litterStride, printStride, generateTrailLitter, type TrailChunk } from './trail-litter';

/** The trail's two atlases: the colour of every piece and its normal map, in one 4 × 4 layout. */
export const trailTextureUrls = {
  duff: new URL('../assets/woodland/trail/duff.webp', import.meta.url).href,
  relief: new URL('../assets/woodland/trail/relief.webp', import.meta.url).href,
} as const;

const tileSize = 128;

/** Where a chunk's vertices sit in a packed mesh, and its index list offset to them. */
interface PackedRange {
  first: number;
  end: number;
  list: Uint16Array | Uint32Array;
}

/**
 * A chunk with its box, the ground tiles under it (each with the index buffer it was last
 * settled on), whether it has ever settled, and whether it was drawn last frame.
 */
export interface PlacedChunk {
  chunk: TrailChunk;
  box: Box3;
  tiles: { tile: Mesh; last: unknown }[];
  /** True once the chunk has settled on the ground (until then its heights are 0). */
  settled?: boolean;
  visible: boolean | undefined;
  faces: PackedRange;
  prints: PackedRange;
}

export interface TrailChunkPacker {
  mesh: Mesh;
  /** Sets a chunk's vertices onto the ground; when a height query throws, the old heights stay and the error goes on. */
  settle(chunk: PlacedChunk, height: (x: number, z: number) => number): void;
  include(chunk: PlacedChunk): void;
  finish(): void;
}

/** Packs one kind (litter or contact prints) of every chunk into one mesh, recording each chunk's range. */
export function packTrailChunks(chunks: PlacedChunk[], material: Material, prints: boolean): TrailChunkPacker {
  const stride = prints ? printStride : litterStride;
  let vertexCount = 0;
  let indexCount = 0;
  for (const c of chunks) {
    const part = prints ? c.chunk.prints : c.chunk.faces;
    vertexCount += part.vertices.length / stride;
    indexCount += part.indices.length;
  }
  const position = new Float32Array(3 * vertexCount);
  const uv = new Uint16Array(2 * vertexCount);
  const profile = new Int16Array(2 * vertexCount);
  const normal = prints ? null : new Int8Array(3 * vertexCount);
  const colour = prints ? null : new Uint8Array(3 * vertexCount);
  const wide = vertexCount > 65534;
  const indexArray = wide ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
  let at = 0;
  for (const c of chunks) {
    const part = prints ? c.chunk.prints : c.chunk.faces;
    const n = part.vertices.length / stride;
    const list = wide ? new Uint32Array(part.indices.length) : new Uint16Array(part.indices.length);
    for (let k = 0; k < part.indices.length; k++) list[k] = part.indices[k]! + at;
    const v = part.vertices;
    for (let k = 0; k < n; k++) {
      const o = k * stride;
      const p = at + k;
      position[3 * p] = v[o]!;
      position[3 * p + 2] = v[o + 2]!;
      const box = c.box;
      box.min.x = Math.min(box.min.x, v[o]!);
      box.max.x = Math.max(box.max.x, v[o]!);
      box.min.z = Math.min(box.min.z, v[o + 2]!);
      box.max.z = Math.max(box.max.z, v[o + 2]!);
      if (prints) {
        uv[2 * p] = Math.round(v[o + 3]! * 65535);
        uv[2 * p + 1] = Math.round(v[o + 4]! * 65535);
        profile[2 * p] = Math.round(v[o + 5]! * 1000);
      } else {
        uv[2 * p] = Math.round(v[o + 3]!);
        uv[2 * p + 1] = Math.round(v[o + 4]!);
        profile[2 * p] = Math.round(v[o + 1]! * 1000);
        normal![3 * p] = Math.round(v[o + 5]!);
        normal![3 * p + 1] = Math.round(v[o + 6]!);
        normal![3 * p + 2] = Math.round(v[o + 7]!);
        for (let ch = 0; ch < 3; ch++) colour![3 * p + ch] = Math.min(255, Math.max(0, Math.round(v[o + 8 + ch]!)));
      }
      profile[2 * p + 1] = c.chunk.reach;
    }
    const range: PackedRange = { first: at, end: at + n, list };
    if (prints) c.prints = range;
    else c.faces = range;
    at += n;
  }
  const geometry = new BufferGeometry();
  const positionAttribute = new BufferAttribute(position, 3);
  positionAttribute.setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', positionAttribute);
  geometry.setAttribute('uv', new BufferAttribute(uv, 2, true));
  geometry.setAttribute('profile', new BufferAttribute(profile, 2));
  if (normal) geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
  if (colour) geometry.setAttribute('color', new BufferAttribute(colour, 3, true));
  const index = new BufferAttribute(indexArray, 1);
  index.setUsage(DynamicDrawUsage);
  geometry.setIndex(index);
  geometry.setDrawRange(0, 0);
  const mesh = new Mesh(geometry, material);
  mesh.name = prints ? 'Leaf contact' : 'Leaf litter';
  mesh.visible = false;
  mesh.matrixAutoUpdate = false;
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = !prints;
  if (prints) mesh.renderOrder = -1;

  let scratch = new Float32Array(0);
  let count = 0;
  return {
    mesh,
    settle(c, height) {
      const range = prints ? c.prints : c.faces;
      const n = range.end - range.first;
      if (scratch.length < n) scratch = new Float32Array(n);
      // Every height first: a ground that cannot answer leaves the chunk as it was.
      for (let k = 0; k < n; k++) {
        const p = range.first + k;
        const ground = height(position[3 * p]!, position[3 * p + 2]!);
        scratch[k] = ground + (prints ? 0.003 : profile[2 * p]! * 0.001);
      }
      for (let k = 0; k < n; k++) position[3 * (range.first + k) + 1] = scratch[k]!;
      positionAttribute.addUpdateRange(3 * range.first, 3 * n);
      positionAttribute.needsUpdate = true;
    },
    include(c) {
      const range = prints ? c.prints : c.faces;
      indexArray.set(range.list, count);
      count += range.list.length;
    },
    finish() {
      mesh.visible = count > 0;
      geometry.setDrawRange(0, count);
      index.clearUpdateRanges();
      index.addUpdateRange(0, count);
      index.needsUpdate = true;
      count = 0;
    },
  };
}

/** The shared range factor of the trail's materials, set from the detail level. */
export interface FloorRange {
  value: number;
}

/** The litter (lit, cut out, wet in the rain) and the contact prints (a soft darkening). */
export function createTrailMaterials(duff: Texture, relief: Texture, floorRange: FloorRange): [MeshStandardMaterial, ShaderMaterial] {
  const litter = new MeshStandardMaterial({
    map: duff,
    normalMap: relief,
    vertexColors: true,
    roughness: 0.85,
    alphaTest: 0.39,
    side: DoubleSide,
    color: new Color(1.59375, 1.59375, 1.59375),
  });
  litter.name = 'Leaf litter';
  litter.onBeforeCompile = (shader) => injectValeWeather(shader);
  patchWithPieces(litter, [floorFadeChunk], (shader) => {
    shader.uniforms.floorRange = floorRange;
    shader.vertexShader = shader.vertexShader.replace(
      '#include <begin_vertex>',
      '#include <begin_vertex>\n  transformed.y -= fadeOut() * max(0.0, profile.x * 0.001 + 0.015);',
    );
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <map_fragment>',
        `#include <map_fragment>
  // Leaves are the atlas's upper half (tiles 0-7); the acorn's shell is tile 13.
  float leafTile = step(vMapUv.y, 0.5);
  float acornTile = step(0.25, vMapUv.x) * step(vMapUv.x, 0.5) * step(0.75, vMapUv.y);
  diffuseColor.rgb *= mix(vec3(1.0), vec3(0.51, 0.55, 0.63), valeRain);`,
      )
      .replace(
        '#include <roughnessmap_fragment>',
        '#include <roughnessmap_fragment>\n  roughnessFactor = max(0.04, roughnessFactor - 0.29 * valeRain - 0.085 * leafTile - 0.21 * acornTile);',
      )
      .replace(
        '#include <normal_fragment_maps>',
        `#include <normal_fragment_maps>
  {
    vec3 facet = normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition)));
    normal = normalize(mix(normal, facet, 0.29 + 0.16 * leafTile));
  }`,
      )
      .replace(
        '#include <lights_fragment_end>',
        `#include <lights_fragment_end>
  reflectedLight.indirectDiffuse *= 1.0 + 0.26 + 0.26 * leafTile;
  {
    vec3 g = reflectedLight.directSpecular;
    reflectedLight.directSpecular = g - valeRain * g * (1.0 - 0.52 / (1.0 + 3.6 * g));
  }`,
      )
      .replace('#include <dithering_fragment>', '#include <dithering_fragment>\n  gl_FragColor.a = 2.0 + 0.24 * valeRain;');
  });

  const contact = new ShaderMaterial({
    name: 'Leaf contact',
    uniforms: { floorRange },
    vertexShader: /* glsl */ `${floorFadeChunk.code}
varying vec2 vPrint;
varying float vStrength;
void main() {
  vPrint = uv;
  vStrength = profile.x * 0.001 * (1.0 - fadeOut());
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`,
    fragmentShader: /* glsl */ `varying vec2 vPrint;
varying float vStrength;
void main() {
  vec2 p = 2.0 * vPrint - 1.0;
  float a = max(0.0, 1.0 - dot(p, p));
  gl_FragColor = vec4(0.0, 0.0, 0.0, a * a * (1.46 - 0.46 * a) * vStrength);
}`,
    transparent: true,
    depthWrite: false,
    blending: CustomBlending,
    blendSrc: ZeroFactor,
    blendDst: OneMinusSrcAlphaFactor,
    blendSrcAlpha: ZeroFactor,
    blendDstAlpha: OneFactor,
  });
  return [litter, contact];
}

/** A tile of the drawn ground the sampler reads. */
interface GroundTile {
  mesh: Mesh;
  x0: number;
  z0: number;
  cells: number;
}

const tileKey = (i: number, k: number): number => (i + 1024) * 2048 + (k + 1024);

/**
 * Heights on the triangles the ground draws now, for the chunks' tiles; null when the scene has
 * no "Ground" group yet. Each chunk is given the tiles its box meets.
 */
export function trailGroundSampler(root: Object3D, chunks: PlacedChunk[], unionBox: Box3): ((x: number, z: number) => number) | null {
  let top: Object3D = root;
  while (top.parent) top = top.parent;
  const ground = top.getObjectByName('Ground');
  if (!ground) return null;
  const tiles = new Map<number, GroundTile>();
  const flat = new Box3();
  for (const child of ground.children) {
    const mesh = child as Mesh;
    const geometry = mesh.geometry as BufferGeometry | undefined;
    if (!geometry?.getAttribute?.('weights') || !geometry.index) continue;
    if (!geometry.boundingBox) geometry.computeBoundingBox();
    const box = geometry.boundingBox!;
    flat.set(new Vector3(box.min.x, -Infinity, box.min.z), new Vector3(box.max.x, Infinity, box.max.z));
    if (!flat.intersectsBox(unionBox)) continue;
    const positions = geometry.getAttribute('position');
    const cells = Math.round(Math.sqrt(positions.count)) - 1;
    const i = Math.round(box.min.x / tileSize);
    const k = Math.round(box.min.z / tileSize);
    tiles.set(tileKey(i, k), { mesh, x0: i * tileSize, z0: k * tileSize, cells });
  }
  for (const c of chunks) {
    c.tiles = [];
    for (const tile of tiles.values()) {
      const x1 = tile.x0 + tileSize;
      const z1 = tile.z0 + tileSize;
      if (c.box.max.x >= tile.x0 && c.box.min.x <= x1 && c.box.max.z >= tile.z0 && c.box.min.z <= z1) c.tiles.push({ tile: tile.mesh, last: null });
    }
  }
  return (x, z) => {
    const tile = tiles.get(tileKey(Math.floor(x / tileSize), Math.floor(z / tileSize)));
    if (!tile) throw new Error(`Terrain triangle missing at ${x},${z}: no ground tile there`);
    const geometry = tile.mesh.geometry;
    const locate = cachedTileLocator(geometry.index!, tile.cells);
    return locate(geometry.getAttribute('position'), (x - tile.x0) / tileSize, (z - tile.z0) / tileSize);
  };
}

export interface ElderwoodTrail {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  /** The placed chunks once ready (for tests and the bench). */
  readonly chunks: readonly PlacedChunk[];
}

/** Chunk boxes: x and z over the vertices; y about the ground, 7 m each way over the stream's banks. */
function placeChunks(chunks: TrailChunk[]): PlacedChunk[] {
  const empty: PackedRange = { first: 0, end: 0, list: new Uint16Array(0) };
  return chunks.map((chunk) => ({ chunk, box: new Box3(), tiles: [], visible: undefined, faces: empty, prints: empty }));
}

function finishBoxes(placed: PlacedChunk[]): Box3 {
  const union = new Box3();
  for (const c of placed) {
    const box = c.box;
    const pad = box.max.z > 96 && box.min.z < 127 ? 7 : 2;
    const y = groundHeight((box.min.x + box.max.x) / 2, (box.min.z + box.max.z) / 2);
    box.min.y = y - pad;
    box.max.y = y + pad;
    union.union(box);
  }
  return union;
}

function loadTexture(loader: RetryingTextureLoader, url: string, name: string, colour: boolean): Promise<Texture> {
  return new Promise((resolve, reject) => {
    const texture = loader.load(
      url,
      () => resolve(texture),
      undefined,
      () => reject(new Error(`The trail's ${name} texture did not load`)),
    );
    texture.flipY = false;
    texture.anisotropy = 4;
    if (colour) texture.colorSpace = SRGBColorSpace;
  });
}

export interface ElderwoodTrailOptions {
  /** The textures, for tests and tools; loaded with the retrying loader otherwise. */
  textures?: () => Promise<[Texture, Texture]>;
  /** Warnings (the ground failing a height query). */
  warn?: (message: string) => void;
}

export function buildElderwoodTrail(options: ElderwoodTrailOptions = {}): ElderwoodTrail {
  const root = new Group();
  root.name = 'Elderwood trail';
  root.matrixAutoUpdate = false;
  const floorRange: FloorRange = { value: 1 };
  const warn = options.warn ?? ((message: string) => console.warn(message));
  let state: {
    chunks: PlacedChunk[];
    union: Box3;
    litter: TrailChunkPacker;
    contact: TrailChunkPacker;
    sampler: ((x: number, z: number) => number) | null;
  } | null = null;
  let warned = false;

  const textures =
    options.textures ??
    (() => {
      const loader = new RetryingTextureLoader(undefined, { decodeOffThread: true });
      return Promise.all([loadTexture(loader, trailTextureUrls.duff, 'duff', true), loadTexture(loader, trailTextureUrls.relief, 'relief', false)]);
    });
  const ready = textures().then(([duff, relief]) => {
    const chunks = placeChunks(generateTrailLitter());
    const [litterMaterial, contactMaterial] = createTrailMaterials(duff, relief, floorRange);
    const litter = packTrailChunks(chunks, litterMaterial, false);
    const contact = packTrailChunks(chunks, contactMaterial, true);
    const union = finishBoxes(chunks);
    const sphere = union.getBoundingSphere(new Sphere());
    for (const mesh of [contact.mesh, litter.mesh]) {
      mesh.geometry.boundingBox = union.clone();
      mesh.geometry.boundingSphere = sphere.clone();
      root.add(mesh);
    }
    state = { chunks, union, litter, contact, sampler: null };
  });

  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const cameraAt = new Vector3();

  /** Settles a chunk in both meshes; false when the ground could not answer (it is tried again). */
  function settle(c: PlacedChunk): boolean {
    const s = state!;
    try {
      s.litter.settle(c, s.sampler!);
      s.contact.settle(c, s.sampler!);
    } catch (error) {
      // The chunk keeps its old heights; the frame goes on.
      if (!warned) {
        warned = true;
        warn(`Elderwood trail: ${(error as Error).message}`);
      }
      return false;
    }
    c.settled = true;
    for (const t of c.tiles) t.last = t.tile.geometry.index;
    return true;
  }

  function update(camera: Camera, _time: number, detail = 0): void {
    const s = state;
    if (!s) return;
    const level = Math.min(3, Math.max(0, Math.round(Number.isFinite(detail) ? detail : 0)));
    const range = trailRangeScale[level]!;
    floorRange.value = range;
    camera.getWorldPosition(cameraAt);
    if (s.union.distanceToPoint(cameraAt) > 34 * range) {
      root.visible = false;
      return;
    }
    s.sampler ??= trailGroundSampler(root, s.chunks, s.union);
    if (!s.sampler) {
      root.visible = false;
      return;
    }
    root.visible = true;
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection);
    let changed = false;
    for (const c of s.chunks) {
      const shown = c.box.distanceToPoint(cameraAt) < c.chunk.reach * range && frustum.intersectsBox(c.box);
      if (shown) {
        // A tile's level is taken as settled only once the chunk has settled on it, so a
        // failed settle is tried again on the next frame it shows.
        let moved = !c.settled;
        for (const t of c.tiles) if (t.tile.geometry.index !== t.last) moved = true;
        if (moved) settle(c);
      }
      // A chunk that has never settled would lie at height 0: it is not drawn until it has.
      const drawn = shown && c.settled === true;
      if (drawn !== c.visible) {
        c.visible = drawn;
        changed = true;
      }
    }
    if (changed) {
      for (const packer of [s.litter, s.contact]) {
        for (const c of s.chunks) if (c.visible) packer.include(c);
        packer.finish();
      }
    }
  }

  return {
    root,
    ready,
    update,
    get chunks() {
      return state?.chunks ?? [];
    },
  };
}
