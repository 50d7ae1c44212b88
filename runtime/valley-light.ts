// The valley light: far shadows baked once per hour from simplified copies of the static
// scenery. A sun depth atlas over the middle of the valley, a pasture-sun map of the near
// terrain drawn from it, a ridge-sun map of terrain shadow horizons over the whole relief,
// and, once, a top-down map of what covers the ground from the rain. The sun's own shadow
// map only reaches ±39 m round the camera; the composite reads these beyond it.
import {
  BufferGeometry,
  DataTexture,
  DepthTexture,
  DoubleSide,
  LinearFilter,
  LinearMipmapLinearFilter,
  LessEqualCompare,
  Matrix4,
  Mesh,
  NearestFilter,
  NoColorSpace,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  UnsignedByteType,
  UnsignedIntType,
  Vector2,
  Vector3,
  WebGLRenderTarget,
  type IUniform,
  type Material,
  type Object3D,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { groundHeight, reliefHeight } from '../valley/index';
import type { ValleyLightCells } from './film';
import { sunDirection } from './sky';

/** What offers a sun print: a scenery batch or the village craft. */
export interface SunprintSource {
  sunprint(scene: Object3D, material: Material): void;
}

/** The static scenery the bake copies. Sources not built yet are simply absent. */
export interface CaptureSources {
  buildings?: readonly Object3D[];
  treeline?: (Mesh & { userData: { cover?: Material; coverGeometry?: BufferGeometry } }) | null;
  ground?: Object3D | null;
  town?: Object3D | null;
  fields?: readonly SunprintSource[];
}

export interface ValleyLight {
  uniforms: ValleyLightCells & { valleyReady: IUniform<boolean> };
  capture(sources: CaptureSources): void;
  invalidate(): void;
  rainMap(): DepthTexture;
  profile(): Texture;
}

/** What the bake needs of the renderer (a small seam so tests can fake the limits). */
export type BakeRenderer = Pick<WebGLRenderer, 'render' | 'setRenderTarget' | 'getRenderTarget' | 'shadowMap'> & {
  capabilities: { maxTextureSize: number };
};

/** The far atlas's aim point and distance along the sun, m. */
const aim = new Vector3(8, 19, -13);
const sunDistance = 845;

/** Side and extent sizes of the targets for a largest texture size. */
export function bakeSizes(maxTextureSize: number): { atlas: [number, number]; pasture: number; rain: number } {
  const w = Math.min(3072, maxTextureSize);
  return { atlas: [w, Math.ceil(0.625 * w)], pasture: Math.min(1792, maxTextureSize), rain: Math.min(1536, maxTextureSize) };
}

/**
 * Horizon heights of an n × n height grid (rows along z, columns along x) for a light
 * direction: per cell, the lowest height that still sees the light over the terrain toward it.
 */
export function sweepTerrainShadow(heights: ArrayLike<number>, n: number, cellSize: number, light: { x: number; y: number; z: number }, out: Float32Array): Float32Array {
  const alongX = Math.abs(light.x) >= Math.abs(light.z);
  const a = alongX ? light.x : light.z;
  const b = alongX ? light.z : light.x;
  if (Math.abs(a) < 1e-7) return out.fill(0, 0, n * n);
  const shiftPerLine = b / Math.abs(a);
  const risePerLine = (cellSize * light.y) / Math.abs(a);
  const horizon = sweepBuffer(3 * n);
  horizon.fill(-1e8);
  // Cell e of line `line`: its grid index.
  const at = alongX
    ? (line: number, e: number): number => e * n + line
    : (line: number, e: number): number => line * n + e;
  for (let k = 0; k < n; k++) {
    const line = a > 0 ? n - 1 - k : k;
    const shift = k * shiftPerLine;
    const s = Math.floor(shift);
    const f = shift - s;
    const rise = k * risePerLine;
    for (let e = 0; e < n; e++) {
      const slot = n + s + e;
      const h0 = slot >= 0 && slot < 3 * n ? horizon[slot]! : -1e8;
      const h1 = slot + 1 >= 0 && slot + 1 < 3 * n ? horizon[slot + 1]! : -1e8;
      out[at(line, e)] = Math.max(0, h0 * (1 - f) + h1 * f - rise);
    }
    for (let e = 0; e < n; e++) {
      const here = heights[at(line, e)]!;
      const before = e > 0 ? heights[at(line, e - 1)]! : here;
      const h = (1 - f) * here + f * before + rise;
      const slot = n + s + e;
      if (slot >= 0 && slot < 3 * n && h > horizon[slot]!) horizon[slot] = h;
    }
    if (f > 0) {
      const slot = n + s + n;
      const h = heights[at(line, n - 1)]! + rise;
      if (slot >= 0 && slot < 3 * n && h > horizon[slot]!) horizon[slot] = h;
    }
  }
  return out;
}

let sweepScratch = new Float64Array(0);
function sweepBuffer(size: number): Float64Array {
  if (sweepScratch.length < size) sweepScratch = new Float64Array(size);
  return sweepScratch.length === size ? sweepScratch : sweepScratch.subarray(0, size);
}

/** Horizon height (m) as the ridge-sun texture's two bytes: h × 96 rounded, capped at 65,535. */
export function encodeHorizon(h: number): [number, number] {
  const v = Math.min(65535, Math.max(0, Math.round(h * 96)));
  return [v >> 8, v & 255];
}

/** What a shader reads back from the two bytes as 0..1 channels. */
export function decodeHorizon(r: number, g: number): number {
  return 680 * (r / 255) + 2.65625 * (g / 255);
}

const ridgeSide = 1024;
const ridgeCell = 4;

export interface RidgeSun {
  texture: DataTexture;
  heights: Float32Array;
  draw(light: { x: number; y: number; z: number }): void;
}

/** Height and mist of the ridge-sun texture, with `draw` laying the sun's horizons into R, G. */
export function buildRidgeSunTexture(groundFieldTexture: Pick<DataTexture, 'image'>): RidgeSun {
  const n = ridgeSide;
  const image = groundFieldTexture.image as { data: ArrayLike<number>; width: number; height: number };
  const w = image.width;
  const heights = new Float32Array(n * n);
  for (let j = 0; j < n; j++) {
    const z = (j + 0.5 - n / 2) * ridgeCell;
    for (let i = 0; i < n; i++) {
      const x = (i + 0.5 - n / 2) * ridgeCell;
      let h: number;
      if (Math.abs(x) < 512 && Math.abs(z) < 512) {
        const c = Math.round((x / 1024 + 0.5) * (w - 1));
        const r = Math.round((z / 1024 + 0.5) * (w - 1));
        h = image.data[4 * (r * w + c)]!;
      } else if (Math.abs(x) < 812 && Math.abs(z) < 812) {
        h = groundHeight(x, z);
      } else {
        h = reliefHeight(x, z);
      }
      heights[j * n + i] = h;
    }
  }
  const data = new Uint8Array(4 * n * n);
  // The eight neighbours the ridge measure averages, as offsets into the grid, summed in this
  // order: (±22, 0), (0, ±22), then the four diagonals at ±42.
  const neighbours = Int32Array.from([[22, 0], [-22, 0], [0, 22], [0, -22], [42, 42], [-42, 42], [42, -42], [-42, -42]], ([di, dj]) => dj * n + di);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const p = j * n + i;
      const h = heights[p]!;
      let c = 0;
      if (i >= 48 && j >= 48 && i < n - 48 && j < n - 48) {
        let sum = 0;
        for (let k = 0; k < 8; k++) sum += heights[p + neighbours[k]!]!;
        c = sum / 8 - h;
      }
      const low = clamp01(1.18 - 0.0071 * h);
      const mist = clamp01(0.31 + 0.012 * c + 0.39 * low);
      data[4 * p + 2] = Math.min(255, Math.max(0, Math.round(h)));
      data[4 * p + 3] = Math.round(255 * low * mist);
    }
  }
  const texture = new DataTexture(data, n, n, RGBAFormat, UnsignedByteType);
  texture.name = 'Ridge sun';
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.colorSpace = NoColorSpace;
  const horizons = new Float32Array(n * n);
  function draw(light: { x: number; y: number; z: number }): void {
    sweepTerrainShadow(heights, n, ridgeCell, light, horizons);
    for (let p = 0; p < n * n; p++) {
      const v = Math.min(65535, Math.max(0, Math.round(horizons[p]! * 96)));
      data[4 * p] = v >> 8;
      data[4 * p + 1] = v & 255;
    }
    texture.needsUpdate = true;
  }
  return { texture, heights, draw };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Fragment of the pasture-sun pass: far sunlight reaching the drawn terrain, 1 where lit. */
export const pastureSunShader = /* glsl */ `
precision highp float;
precision highp sampler2DShadow;
uniform sampler2D terrain;
uniform vec3 light;
uniform mat4 valleyProjection;
uniform sampler2DShadow valleyDepth;
varying vec2 vUv;
float h(ivec2 c) { return texelFetch(terrain, clamp(c, ivec2(0), ivec2(832)), 0).r; }
void main() {
  vec2 world = (vUv - 0.5) * 1024.0;
  vec2 cellF = vUv * 832.0;
  ivec2 cell = ivec2(floor(cellF));
  vec2 t = fract(cellF);
  float h00 = h(cell), h10 = h(cell + ivec2(1, 0)), h01 = h(cell + ivec2(0, 1)), h11 = h(cell + ivec2(1, 1));
  float height = (1.0 - max(t.x, t.y)) * h00 + max(0.0, t.y - t.x) * h01 + max(0.0, t.x - t.y) * h10 + min(t.x, t.y) * h11;
  vec2 slope = vec2(mix(h10 - h00, h11 - h01, t.y), mix(h01 - h00, h11 - h10, t.x)) * 832.0 / 1024.0;
  vec3 normal = normalize(vec3(-slope.x, 1.0, -slope.y));
  float sun = dot(normal, light);
  vec3 point = vec3(world.x, height, world.y);
  vec4 p = valleyProjection * vec4(point, 1.0);
  float rim = smoothstep(0.454, 0.496, max(abs(p.x - 0.5), abs(p.y - 0.5)));
  if (rim > 0.999 || sun < -0.16) { gl_FragColor = vec4(1.0); return; }
  vec3 moved = (valleyProjection * vec4(point + normal * 0.198, 1.0)).xyz;
  moved.z -= 0.000146;
  vec3 across = normalize(cross(normal, vec3(0.0, 0.0, 1.0)));
  vec3 along = cross(across, normal);
  float lit = 3.0 * texture(valleyDepth, moved);
  float weights = 3.0;
  vec2 turn = vec2(1.0, 0.0);
  for (int i = 1; i <= 12; i++) {
    float fi = float(i) / 12.0;
    turn = vec2(turn.x * -0.73737 - turn.y * 0.67549, turn.x * 0.67549 + turn.y * -0.73737);
    vec3 offset = (across * turn.x + along * turn.y) * 1.27 * sqrt(fi);
    vec3 q = (valleyProjection * vec4(point + normal * 0.198 + offset, 1.0)).xyz;
    q.z -= 0.000146;
    float weight = 1.19 - 0.83 * fi;
    lit += weight * texture(valleyDepth, q);
    weights += weight;
  }
  float direct = smoothstep(-0.075, 0.33, sun);
  float dark = (1.0 - rim) * (1.0 - lit / weights) * direct;
  gl_FragColor = vec4(vec3(1.0 - dark), 1.0);
}`;

const quadVertex = /* glsl */ `
varying vec2 vUv;
void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }`;

/** The proxy material: depth only unless colour writes are on for the rain map. */
function proxyMaterial(name: string, tint: [number, number, number]): ShaderMaterial {
  const material = new ShaderMaterial({
    name,
    side: DoubleSide,
    uniforms: { tint: { value: new Vector3(...tint) } },
    vertexShader: /* glsl */ `void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }`,
    fragmentShader: /* glsl */ `
uniform vec3 tint;
void main() { gl_FragColor = vec4(tint, clamp((340.0 - 420.0 * gl_FragCoord.z) / 160.0, 0.0, 1.0)); }`,
  });
  material.colorWrite = false;
  return material;
}

/** The pasture-sun pass: one full-screen quad into the pasture-sun target. */
export function createPastureSunPass(
  renderer: Pick<WebGLRenderer, 'render'>,
  valleyProjection: IUniform<Matrix4>,
  valleyDepth: IUniform<Texture | null>,
  groundFieldTexture: Texture,
): { scene: Scene; camera: OrthographicCamera; material: ShaderMaterial; run(): void } {
  const material = new ShaderMaterial({
    name: 'Pasture sun',
    uniforms: { terrain: { value: groundFieldTexture }, light: { value: sunDirection }, valleyProjection, valleyDepth },
    vertexShader: quadVertex,
    fragmentShader: pastureSunShader,
    depthTest: false,
    depthWrite: false,
  });
  const quad = new Mesh(new PlaneGeometry(2, 2), material);
  quad.frustumCulled = false;
  const scene = new Scene();
  scene.add(quad);
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  return { scene, camera, material, run: () => renderer.render(scene, camera) };
}

/** A copy that shares its source's buffers, fixed at the source's world matrix. */
function proxyOf(source: Mesh, material: Material, copies: Map<BufferGeometry, BufferGeometry>): Mesh | null {
  const geometry = source.geometry;
  if (!geometry?.getAttribute('position')) return null;
  if ((source as { isSkinnedMesh?: boolean }).isSkinnedMesh || (source as { isInstancedMesh?: boolean }).isInstancedMesh) return null;
  let copy = copies.get(geometry);
  if (!copy) {
    // Shares the source's position and index buffers: nothing is copied or uploaded twice.
    copy = new BufferGeometry();
    copy.setAttribute('position', geometry.getAttribute('position'));
    copy.setIndex(geometry.getIndex());
    copy.drawRange = { ...geometry.drawRange };
    if (!geometry.boundingSphere) geometry.computeBoundingSphere();
    copy.boundingSphere = geometry.boundingSphere!.clone();
    copies.set(geometry, copy);
  }
  const mesh = new Mesh(copy, material);
  source.updateWorldMatrix(true, false);
  mesh.matrixAutoUpdate = false;
  mesh.matrix.copy(source.matrixWorld);
  mesh.matrixWorld.copy(source.matrixWorld);
  mesh.matrixWorldAutoUpdate = false;
  return mesh;
}

function visibleWithAncestors(object: Object3D): boolean {
  for (let o: Object3D | null = object; o; o = o.parent) if (!o.visible) return false;
  return true;
}

/**
 * The proxy scene of the static scenery. Exported for the bake's tests.
 */
export function buildProxyScene(sources: CaptureSources, materials: { buildings: Material; fields: Material; ground: Material }): Scene {
  const scene = new Scene();
  scene.matrixWorldAutoUpdate = false;
  const copies = new Map<BufferGeometry, BufferGeometry>();
  const add = (mesh: Mesh | null): void => {
    if (mesh) scene.add(mesh);
  };
  for (const root of sources.buildings ?? []) {
    root.updateWorldMatrix(true, true);
    root.traverse((o) => {
      const mesh = o as Mesh;
      if (mesh.isMesh && mesh.castShadow && visibleWithAncestors(mesh)) add(proxyOf(mesh, materials.buildings, copies));
    });
  }
  if (sources.town) {
    sources.town.updateWorldMatrix(true, true);
    for (const house of sources.town.children) {
      house.children[1]?.traverse((o) => {
        if ((o as Mesh).isMesh) add(proxyOf(o as Mesh, materials.buildings, copies));
      });
    }
  }
  // The sun prints lay their own meshes with world matrices already fixed.
  const fieldsRoot = new Scene();
  for (const field of sources.fields ?? []) field.sunprint(fieldsRoot, materials.fields);
  fieldsRoot.updateMatrixWorld(true);
  for (const child of [...fieldsRoot.children]) scene.add(child);
  if (sources.ground) {
    sources.ground.updateWorldMatrix(true, true);
    sources.ground.traverse((o) => {
      if ((o as Mesh).isMesh) add(proxyOf(o as Mesh, materials.ground, copies));
    });
  }
  if (sources.treeline) {
    const cover = sources.treeline.userData.cover;
    // The treeline's own geometry holds only the trees in view; the bake draws every tree.
    const copy = new Mesh(sources.treeline.userData.coverGeometry ?? sources.treeline.geometry, cover ?? materials.fields);
    sources.treeline.updateWorldMatrix(true, false);
    copy.matrixAutoUpdate = false;
    copy.matrix.copy(sources.treeline.matrixWorld);
    copy.matrixWorld.copy(sources.treeline.matrixWorld);
    copy.frustumCulled = false;
    scene.add(copy);
  }
  return scene;
}

function treelineReady(treeline: CaptureSources['treeline']): boolean {
  if (!treeline) return true;
  const material = treeline.material as { uniforms?: { atlas?: IUniform<Texture | null> } };
  return !!material.uniforms?.atlas?.value?.image;
}

export function createValleyLight(renderer: BakeRenderer, groundFieldTexture: DataTexture): ValleyLight {
  const sizes = bakeSizes(renderer.capabilities.maxTextureSize);
  const [aw, ah] = sizes.atlas;
  const atlasDepth = new DepthTexture(aw, ah, UnsignedIntType);
  atlasDepth.compareFunction = LessEqualCompare;
  atlasDepth.magFilter = LinearFilter;
  atlasDepth.minFilter = LinearFilter;
  const atlas = new WebGLRenderTarget(aw, ah, { depthBuffer: true, stencilBuffer: false, depthTexture: atlasDepth });
  atlas.texture.name = 'Far sun atlas';
  const pasture = new WebGLRenderTarget(sizes.pasture, sizes.pasture, {
    depthBuffer: false,
    stencilBuffer: false,
    generateMipmaps: true,
    minFilter: LinearMipmapLinearFilter,
    magFilter: LinearFilter,
  });
  pasture.texture.name = 'Pasture sun';
  const ridge = buildRidgeSunTexture(groundFieldTexture);

  const uniforms = {
    valleyDepth: { value: atlasDepth as Texture | null },
    valleyProjection: { value: new Matrix4() },
    valleyUnit: { value: new Vector2(1 / aw, 1 / ah) },
    ridgeSun: { value: ridge.texture as Texture | null },
    pastureSun: { value: pasture.texture as Texture | null },
    valleyReady: { value: false },
  };
  const sunCamera = new OrthographicCamera(-436, 436, 272.5, -272.5, 50, 1570);
  const clipToAtlas = new Matrix4().set(0.5, 0, 0, 0.5, 0, 0.5, 0, 0.5, 0, 0, 0.5, 0.5, 0, 0, 0, 1);
  const pass = createPastureSunPass(renderer, uniforms.valleyProjection, uniforms.valleyDepth, groundFieldTexture);

  const materials = {
    buildings: proxyMaterial('Proxy buildings', [0.338, 0.283, 0.229]),
    fields: proxyMaterial('Proxy fields', [0.264, 0.291, 0.191]),
    ground: proxyMaterial('Proxy ground', [0.345, 0.409, 0.249]),
  };
  let proxies: Scene | null = null;
  let cover: Material | null = null;
  let rain: WebGLRenderTarget | null = null;
  let warnedAt = -1;
  let hourCount = 0;

  function colourWrites(on: boolean): void {
    materials.buildings.colorWrite = on;
    materials.fields.colorWrite = on;
    materials.ground.colorWrite = on;
    if (cover) cover.colorWrite = on;
  }

  let rainDrawn = false;
  function drawRain(): WebGLRenderTarget {
    if (rain && (rainDrawn || !proxies)) return rain;
    if (rain) return drawInto(rain);
    const depth = new DepthTexture(sizes.rain, sizes.rain, UnsignedIntType);
    depth.magFilter = NearestFilter;
    depth.minFilter = NearestFilter;
    const target = new WebGLRenderTarget(sizes.rain, sizes.rain, {
      depthBuffer: true,
      stencilBuffer: false,
      depthTexture: depth,
      generateMipmaps: true,
      minFilter: LinearMipmapLinearFilter,
      magFilter: LinearFilter,
    });
    target.texture.name = 'Rain map';
    rain = target;
    // Asked for before the scenery is known: an empty map (no cover), drawn for real later.
    return proxies ? drawInto(target) : target;
  }

  const rainCamera = new OrthographicCamera(-440, 440, 440, -440, 10, 430);
  rainCamera.position.set(0, 350, 0);
  rainCamera.up.set(0, 0, -1);
  rainCamera.lookAt(0, 0, 0);
  rainCamera.updateMatrixWorld();

  function drawInto(target: WebGLRenderTarget): WebGLRenderTarget {
    const previous = renderer.getRenderTarget();
    const shadows = renderer.shadowMap.enabled;
    renderer.shadowMap.enabled = false;
    colourWrites(true);
    try {
      renderer.setRenderTarget(target);
      renderer.render(proxies!, rainCamera);
      rainDrawn = true;
    } finally {
      colourWrites(false);
      renderer.shadowMap.enabled = shadows;
      renderer.setRenderTarget(previous);
    }
    return target;
  }

  function capture(sources: CaptureSources): void {
    if (!proxies) {
      proxies = buildProxyScene(sources, materials);
      cover = sources.treeline?.userData.cover ?? null;
    }
    if (uniforms.valleyReady.value || !treelineReady(sources.treeline)) return;
    sunCamera.position.copy(aim).addScaledVector(sunDirection, sunDistance);
    sunCamera.lookAt(aim);
    sunCamera.updateMatrixWorld();
    uniforms.valleyProjection.value.copy(clipToAtlas).multiply(sunCamera.projectionMatrix).multiply(sunCamera.matrixWorldInverse);
    const previous = renderer.getRenderTarget();
    const shadows = renderer.shadowMap.enabled;
    renderer.shadowMap.enabled = false;
    try {
      renderer.setRenderTarget(atlas);
      renderer.render(proxies, sunCamera);
      renderer.setRenderTarget(pasture);
      pass.run();
      ridge.draw(sunDirection);
      drawRain();
      uniforms.valleyReady.value = true;
    } catch (error) {
      // Tried again next frame; said once per hour.
      if (warnedAt !== hourCount) {
        warnedAt = hourCount;
        console.warn('Valley light bake failed; retrying', error);
      }
    } finally {
      renderer.shadowMap.enabled = shadows;
      renderer.setRenderTarget(previous);
    }
  }

  return {
    uniforms,
    capture,
    invalidate() {
      uniforms.valleyReady.value = false;
      hourCount++;
    },
    rainMap: () => drawRain().depthTexture!,
    profile: () => drawRain().texture,
  };
}
