// The river and the mere: one flat water surface, "The Mere", a strip along the river's centre
// line at the water line that the terrain dips below. Its shader builds the surface from four
// scrolling layers of a generated wave texture, rain rings, the rider's wake, a Fresnel mix of
// reflection and water body, sun glints and shore foam; the depth comes from a bed texture made
// from the ground field texture, the reflection from the planar mirror pass when the camera is
// low near the water and from a march over the valley light's profile otherwise.
import {
  BufferAttribute,
  BufferGeometry,
  ClampToEdgeWrapping,
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  Matrix4,
  Mesh,
  NoColorSpace,
  RedFormat,
  RepeatWrapping,
  RGBAFormat,
  ShaderMaterial,
  UnsignedByteType,
  Vector3,
  Vector4,
  type Camera,
  type DirectionalLight,
  type IUniform,
  type Object3D,
  type Scene,
  type Texture,
} from 'three';
import { seededRandom } from '../kit/index';
import { riverHalfWidth, riverX } from '../valley/index';
// The sky's cells are a leaf module of the render core.
import type { SkyUniforms } from '../runtime/sky-chunks';
import { mereShader } from './mere-shader';
import { createWaterMirror, type MirrorRenderer, type MirrorUniforms } from './water-mirror';

/** Cross sections of the surface, their spacing (m) and the first one's z. */
export const mereSections = 1001;
const sectionStep = 1.5;
const firstSection = -750;
/** The strip reaches this far past each bank, under the terrain, m. */
const bankOverlap = 7;
/** Drawn after the ground tiles (12), so the terrain hides the strip's buried edges cheaply. */
const mereOrder = 13;

/** Side of the wave tile in texels, its seed and its number of waves. */
export const waveSide = 192;
const waveSeed = 697;
const waveCount = 27;

/** One wave of the tile: whole-number wave vector (cycles per tile), phase and amplitude. */
export interface Wave {
  kx: number;
  kz: number;
  phase: number;
  amplitude: number;
}

/** The tile's waves, four draws each: size, then kx, kz and the phase. */
export function tileWaves(): Wave[] {
  const random = seededRandom(waveSeed);
  const waves: Wave[] = [];
  for (let w = 0; w < waveCount; w++) {
    const r = random();
    const e = 3 + 18 * r * r;
    const kx = Math.round(e * (random() - 0.5) * 1.84);
    const kz = Math.round(e * (0.65 + random()));
    const phase = 6.283 * random();
    waves.push({ kx, kz, phase, amplitude: (5 / e) ** 0.79 });
  }
  return waves;
}

const byte = (v: number): number => Math.floor(v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * The tile's bytes, row by row: slope along x, slope along z and height (128 is zero), then 255.
 * Each wave's phase at texel (i, j) is 2π·((i·kx + j·kz) mod 192)/192 + phase, so its height and
 * slope terms come from tables of 192 entries made once per wave (a test holds this to the
 * direct sum of cosines).
 */
export function waveTexels(): Uint8Array {
  const waves = tileWaves();
  const n = waveSide;
  const height = new Float64Array(n * n);
  const slopeX = new Float64Array(n * n);
  const slopeZ = new Float64Array(n * n);
  const cosine = new Float64Array(n);
  const sine = new Float64Array(n);
  for (const { kx, kz, phase, amplitude } of waves) {
    const length = Math.hypot(kx, kz);
    for (let m = 0; m < n; m++) {
      const phi = (2 * Math.PI * m) / n + phase;
      cosine[m] = amplitude * Math.cos(phi);
      sine[m] = (amplitude * Math.sin(phi)) / length;
    }
    // Whole-number steps of the phase index, kept in 0..191.
    const stepX = ((kx % n) + n) % n;
    const stepZ = ((kz % n) + n) % n;
    let row = 0;
    for (let j = 0; j < n; j++) {
      let m = row;
      for (let p = j * n, end = p + n; p < end; p++) {
        height[p] += cosine[m]!;
        const q = sine[m]!;
        slopeX[p] += q * kx;
        slopeZ[p] += q * kz;
        m += stepX;
        if (m >= n) m -= n;
      }
      row += stepZ;
      if (row >= n) row -= n;
    }
  }
  const data = new Uint8Array(4 * n * n);
  for (let p = 0; p < n * n; p++) {
    data[4 * p] = byte(128 + 19 * slopeX[p]!);
    data[4 * p + 1] = byte(128 + 13 * slopeZ[p]!);
    data[4 * p + 2] = byte(128 + 14 * height[p]!);
    data[4 * p + 3] = 255;
  }
  return data;
}

/** The wave texture: a seamless tile, repeated, linearly filtered with mipmaps. */
export function makeWaveTexture(): DataTexture {
  const texture = new DataTexture(waveTexels(), waveSide, waveSide, RGBAFormat, UnsignedByteType);
  texture.name = 'Mere waves';
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.colorSpace = NoColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** The bed texture's byte for a ground height h (m): the shader reads it back as depth max(0, −h). */
export function bedByte(h: number): number {
  const v = Math.round(89.25 - 38.25 * h);
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** The water depth (m) the shader reads from a bed byte; it saturates at 4.33 m. */
export function bedDepth(b: number): number {
  return Math.max(0, (b / 255 - 0.35) * 6.66667);
}

/**
 * The river bed: one byte per texel of the ground field texture (its height in the first
 * channel), linearly filtered without mipmaps and clamped, so beyond the field the depth is the
 * nearest edge texel's.
 */
export function makeRiverBedTexture(fieldTexture: Pick<DataTexture, 'image'>): DataTexture {
  const image = fieldTexture.image as { data: ArrayLike<number>; width: number; height: number };
  const { width, height } = image;
  const data = new Uint8Array(width * height);
  for (let p = 0; p < data.length; p++) data[p] = bedByte(image.data[4 * p]!);
  const texture = new DataTexture(data, width, height, RedFormat, UnsignedByteType);
  texture.name = 'River bed';
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  // Rows of 833 single bytes are not 4-byte aligned.
  texture.unpackAlignment = 1;
  texture.colorSpace = NoColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** The surface strip in world coordinates: two vertices per cross section, facing up. */
export function buildMereGeometry(): BufferGeometry {
  const positions = new Float32Array(3 * 2 * mereSections);
  for (let e = 0; e < mereSections; e++) {
    const z = firstSection + sectionStep * e;
    const x = riverX(z);
    const w = riverHalfWidth(z) + bankOverlap;
    positions.set([x - w, 0, z, x + w, 0, z], 6 * e);
  }
  const index = new Uint16Array(6 * (mereSections - 1));
  for (let e = 1; e < mereSections; e++) {
    index.set([2 * e - 2, 2 * e, 2 * e + 1, 2 * e + 1, 2 * e - 1, 2 * e - 2], 6 * (e - 1));
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

/** What the water reads of the sky: its sun (for the shadow map) and the shared sky cells. */
export interface MereSky {
  sun: DirectionalLight;
  skyUniforms: SkyUniforms;
}

/** What the water reads of the valley light. */
export interface MereValleyLight {
  uniforms: {
    valleyProjection: IUniform<Matrix4>;
    valleyDepth: IUniform<Texture | null>;
    ridgeSun: IUniform<Texture | null>;
    valleyReady: IUniform<boolean>;
  };
  profile(): Texture;
}

/** The uniforms of the water material beside the sky's cells. */
export interface MereUniforms extends MirrorUniforms {
  [name: string]: IUniform;
  t: IUniform<number>;
  valleyProjection: IUniform<Matrix4>;
  valleyDepth: IUniform<Texture | null>;
  ridgeSun: IUniform<Texture | null>;
  valleyReady: IUniform<boolean>;
  profile: IUniform<Texture | null>;
  economy: IUniform<boolean>;
  sunMatrix: IUniform<Matrix4>;
  shade: IUniform<Texture | null>;
  waves: IUniform<Texture>;
  bed: IUniform<Texture>;
  heading: IUniform<Vector4>;
  rider: IUniform<Vector3>;
}

/** What the renderer must offer the water: the mirror pass's needs and the shadow switch. */
export type MereRenderer = MirrorRenderer & { shadowMap: { enabled: boolean } };

export type MereUpdate = (time: number, detail: number, riderPosition: Vector3, heading: Vector4) => void;

/**
 * Adds "The Mere" to the scene. `quayRoot` is the quay's root group, whose hubs the mirror pass
 * draws at their second level. Returns the per-frame update.
 */
export function buildMere(
  scene: Scene,
  renderer: MereRenderer,
  sky: MereSky,
  fieldTexture: DataTexture,
  valleyLight: MereValleyLight,
  quayRoot: Object3D,
): MereUpdate {
  const cells = valleyLight.uniforms;
  const uniforms: MereUniforms = {
    ...sky.skyUniforms,
    t: { value: 0 },
    valleyProjection: cells.valleyProjection,
    valleyDepth: cells.valleyDepth,
    ridgeSun: cells.ridgeSun,
    valleyReady: cells.valleyReady,
    profile: { value: null },
    economy: { value: false },
    sunMatrix: { value: cells.valleyProjection.value },
    shade: { value: cells.valleyDepth.value },
    waves: { value: makeWaveTexture() },
    bed: { value: makeRiverBedTexture(fieldTexture) },
    mirror: { value: null },
    mirrorVP: { value: new Matrix4() },
    localReflection: { value: 0 },
    heading: { value: new Vector4() },
    rider: { value: new Vector3(0, -1e4, 0) },
  };
  const material = new ShaderMaterial({
    name: mereShader.name,
    uniforms,
    vertexShader: mereShader.vertexShader,
    fragmentShader: mereShader.fragmentShader,
  });
  const mesh = new Mesh(buildMereGeometry(), material);
  mesh.name = 'The Mere';
  mesh.renderOrder = mereOrder;
  mesh.matrixAutoUpdate = false;
  scene.add(mesh);

  const mirrorPass = createWaterMirror(scene, renderer, mesh, uniforms, quayRoot);
  let detail = 0;
  const sun = sky.sun;
  mesh.onBeforeRender = (_renderer, _scene, camera: Camera) => {
    const map = sun.castShadow && renderer.shadowMap.enabled ? sun.shadow.map : null;
    // At economy, and before the sun's first shadow map, the valley's far shadows stand in.
    if (detail === 3 || !map?.depthTexture) {
      uniforms.sunMatrix.value = cells.valleyProjection.value;
      uniforms.shade.value = cells.valleyDepth.value;
    } else {
      uniforms.sunMatrix.value = sun.shadow.matrix;
      uniforms.shade.value = map.depthTexture;
    }
    mirrorPass(camera, detail);
  };

  return (time, level, riderPosition, heading) => {
    detail = level === 1 || level === 2 || level === 3 ? level : 0;
    uniforms.profile.value = valleyLight.profile();
    uniforms.economy.value = detail === 3;
    uniforms.t.value = time;
    uniforms.rider.value.copy(riderPosition);
    uniforms.heading.value.copy(heading);
  };
}
