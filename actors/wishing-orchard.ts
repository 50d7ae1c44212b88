// The wishing orchard: the flowering trees planted in this flight, each an instance of the one
// wishing tree at one of three levels. A tree rises out of the ground and spreads in about a
// second, its petals opening last, a glow climbing the trunk; a refresh sends a wave of glowing
// nectar down it; young trees shed spiralling pollen. All growth and sway run in the vertex stage.
import {
  DoubleSide,
  DynamicDrawUsage,
  Frustum,
  Group,
  InstancedMesh,
  Matrix4,
  MeshDepthMaterial,
  MeshStandardMaterial,
  Quaternion,
  RGBADepthPacking,
  Sphere,
  Vector2,
  Vector3,
  type BufferGeometry,
  type Camera,
  type IUniform,
  type InstancedBufferAttribute,
  type Material,
  type Object3D,
  type Scene,
} from 'three';
import { chainPatch, markUpdated, wishingTreeInstances } from '../runtime/index';
import { smoothRamp } from '../valley/index';
import { createLeafMaterial } from './bough-sprig';
import type { TimberMaps } from './bough-tube';
import type { SparkEmitter } from './sparkle-cloud';
import {
  buildPetalGeometry,
  buildWishingTreeBlossoms,
  buildWishingTreeWood,
  createBloomGeometryBuilder,
  createPetalMaterials,
  growWishingTreeSkeleton,
  loadPetalImages,
  wishingTreeSeed,
  type PetalImages,
} from './wishing-tree';

/** A planted tree as the orchard reads it: ground point, crown height (m) and flight times. */
export interface OrchardTree {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly born: number;
  /** absent or unusable: 14 m */
  readonly height?: number | null;
  /** the last refresh; absent: the birth */
  readonly pulse?: number;
}

/** What the orchard reads of a flight. */
export interface OrchardFlight {
  readonly loops: readonly OrchardTree[];
  readonly elapsed: number;
}

/** The rider sight's patch, when the world has one. */
export interface OrchardSight {
  add(root: Object3D): void;
}

/** The height a tree is drawn at when it has none (m), and the model's own height it scales (m). */
export const defaultTreeHeight = 14;
export const modelHeight = 9.89;
/** Seconds a tree takes to grow. */
export const growSeconds = 1.04;
/** Trees farther than this are never drawn (m); beyond `viewCullDistance` only those in view. */
export const farthestTree = 293;
export const viewCullDistance = 37;
/** The distance factor of each world detail level 0..3. */
export const detailReach = [1, 1.35, 1.93, 2.88] as const;
/** Pollen only for trees nearer than this (m). */
export const pollenDistance = 68;

/** What the pollen needs of a tree this frame: its age (s), the crown's scale across and its height (m). */
export interface PollenTree {
  age: number;
  across: number;
  height: number;
}

export interface WishingOrchard {
  /** "Wishing orchard": every level's meshes */
  readonly group: Group;
  /** per level: wood, blossoms (level 0 only) and petals */
  readonly levels: readonly (readonly InstancedMesh[])[];
  /** the time cell the petals sway by */
  readonly bloomTime: IUniform<number>;
  /** settles when the petal images are loaded */
  readonly ready: Promise<void>;
  update(flight: OrchardFlight, camera: Camera, time: number, calm: boolean, emit: SparkEmitter, detail?: number): void;
}

/** The tree's height to draw: its own when a positive number, else the default. */
export function treeHeight(tree: OrchardTree): number {
  const h = tree.height;
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : defaultTreeHeight;
}

const growthHeader = /* glsl */ `
attribute vec3 parentBud;
attribute vec2 spring;
uniform float bloomTime;
varying float vNectar;
`;

/**
 * The growth steps, after the vertex is first formed: each part grows out of its bud, later
 * the higher and farther out it sits; the tree rises and spreads from a point at its foot;
 * petals stay folded until their own ramp opens them, then sway.
 */
function growthSteps(petals: boolean): string {
  return /* glsl */ `#include <begin_vertex>
  {
    float progress = spring.x;
    vec3 bud = parentBud;
    float late = clamp(0.065 * bud.y + 0.032 * length(bud.xz), 0.0, 0.71);
    float grown = smoothstep(late, late + 0.247, progress);
    vec3 extension = transformed - bud;
    transformed = mix(bud, transformed, grown);
    float lit = 1.0 - smoothstep(0.0, 0.194, abs(progress - late - 0.15));
    float open = smoothstep(0.04, 0.77, progress);
    float rise = smoothstep(0.0, 0.64, progress);
    transformed *= vec3(0.001 + 0.999 * open, 0.001 + 0.999 * rise, 0.001 + 0.999 * open);
    ${
      petals
        ? `float petal = smoothstep(0.33 + 0.52 * late, 0.58 + 0.56 * late, progress);
    transformed -= (1.0 - petal) * extension * grown * vec3(open, rise, open);
    float wind = 1.93 * bloomTime + dot(bud, vec3(0.73, 0.2, 0.39));
    transformed += petal * length(extension) * vec3(0.082 * sin(wind), 0.026 * sin(2.7 * wind), 0.059 * cos(1.29 * wind));`
        : ''
    }
    vNectar = lit + spring.y * max(0.0, 1.0 - 3.0 * abs(0.52 + late - spring.y));
  }`;
}

const nectarGlow = /* glsl */ `
  outgoingLight += vNectar * vec3(1.0, 0.317, 0.077) * (0.24 + 0.54 * diffuseColor.r);
#include <opaque_fragment>`;

/**
 * Patches a material with the tree's growth (and, for petals and blossoms, their opening and
 * sway), driven by the per-instance `spring` (growth, pulse) and the shared `bloomTime`; every
 * material but a depth material also glows with the nectar. The previous hook runs first.
 */
export function applyBloomGrowth<M extends Material>(material: M, petals: boolean, bloomTime: IUniform<number>): M {
  const depth = (material as Material & { isMeshDepthMaterial?: boolean }).isMeshDepthMaterial === true;
  chainPatch(material, `-bloom-${petals ? 1 : 0}`, (shader) => {
    shader.uniforms.bloomTime = bloomTime;
    shader.vertexShader = growthHeader + shader.vertexShader.replace('#include <begin_vertex>', growthSteps(petals));
    if (!depth) shader.fragmentShader = 'varying float vNectar;\n' + shader.fragmentShader.replace('#include <opaque_fragment>', nectarGlow);
  });
  return material;
}

/** The orchard's wood material: the oak bark's maps when the woods have them, else a bark tone of its own. */
function createOrchardWood(timber: TimberMaps | null | undefined): MeshStandardMaterial {
  const map = timber?.map ?? null;
  const material = new MeshStandardMaterial({
    map,
    normalMap: timber?.normalMap ?? null,
    normalScale: new Vector2(0.74, 0.74),
    vertexColors: true,
    side: DoubleSide,
    roughness: 0.86,
  });
  // The vertex colours are lifted well above 1 to be multiplied by the dark bark map; without
  // it they take the bark's mean tone instead, so the wood still reads as grey-brown bark.
  if (!map) material.color.setRGB(0.085, 0.066, 0.052);
  material.name = 'Wishing wood';
  return material;
}

const depthOf = (): MeshDepthMaterial => new MeshDepthMaterial({ depthPacking: RGBADepthPacking, side: DoubleSide });

/**
 * The orchard: builds the tree at three levels once and returns the per-frame update. The
 * group goes into the scene and to the rider sight, so its leaves part before the rider.
 */
export function createWishingOrchard(
  scene: Scene,
  timber: TimberMaps | null | undefined,
  sight: OrchardSight | null | undefined,
  images: PetalImages = loadPetalImages(),
): WishingOrchard {
  const group = new Group();
  group.name = 'Wishing orchard';
  group.visible = false;
  // A double from the start, so writing the clock never boxes a number.
  const bloomTime: IUniform<number> = { value: 0.5 };
  const wood = applyBloomGrowth(createOrchardWood(timber), false, bloomTime);
  const woodDepth = applyBloomGrowth(depthOf(), false, bloomTime);
  const blossom = applyBloomGrowth(createLeafMaterial(), true, bloomTime);
  blossom.name = 'Wishing blossoms';
  const blossomDepth = applyBloomGrowth(depthOf(), true, bloomTime);
  const [petal, petalDepth] = createPetalMaterials(images);
  applyBloomGrowth(petal, true, bloomTime);
  applyBloomGrowth(petalDepth, true, bloomTime);

  const skeleton = growWishingTreeSkeleton(wishingTreeSeed);
  const mesh = (geometry: BufferGeometry, material: Material, depth: Material, level: number, name: string): InstancedMesh => {
    const m = new InstancedMesh(geometry, material, wishingTreeInstances);
    m.name = `Wishing ${name} ${level}`;
    m.instanceMatrix.setUsage(DynamicDrawUsage);
    m.customDepthMaterial = depth;
    m.frustumCulled = false;
    m.receiveShadow = true;
    m.castShadow = level === 0;
    m.count = 0;
    m.visible = false;
    group.add(m);
    return m;
  };
  const levels = [0, 1, 2].map((level) => {
    const meshes = [mesh(buildWishingTreeWood(skeleton, level), wood, woodDepth, level, 'wood')];
    if (level === 0) meshes.push(mesh(buildWishingTreeBlossoms(skeleton, 0), blossom, blossomDepth, 0, 'blossoms'));
    meshes.push(mesh(buildPetalGeometry(createBloomGeometryBuilder(), skeleton, level), petal, petalDepth, level, 'petals'));
    return meshes;
  });
  const springs = levels.map((meshes) => meshes.map((m) => m.geometry.getAttribute('spring') as InstancedBufferAttribute));
  scene.add(group);
  sight?.add(group);

  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const sphere = new Sphere();
  const cameraPoint = new Vector3();
  const transform = new Matrix4();
  const turn = new Quaternion();
  const yAxis = new Vector3(0, 1, 0);
  const place = new Vector3();
  const scale = new Vector3();
  const placing: PollenTree = { age: 0.5, across: 0.5, height: 0.5 };

  function update(flight: OrchardFlight, camera: Camera, time: number, calm: boolean, emit: SparkEmitter, detail = 0): void {
    const loops = flight.loops;
    group.visible = loops.length > 0;
    if (!group.visible) return;
    bloomTime.value = calm ? 0 : time;
    for (let l = 0; l < levels.length; l++) for (let k = 0; k < levels[l]!.length; k++) levels[l]![k]!.count = 0;
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection);
    camera.getWorldPosition(cameraPoint);
    const reach = detailReach[detail <= 0 ? 0 : detail >= 3 ? 3 : Math.floor(detail)]!;
    let nearest = 0;
    // The meshes hold 12: the most recent trees first, older ones beyond that are left out.
    const oldest = Math.max(0, loops.length - wishingTreeInstances);
    const elapsed = flight.elapsed;
    for (let i = loops.length - 1; i >= oldest; i--) {
      const tree = loops[i]!;
      const height = treeHeight(tree);
      const up = height / modelHeight;
      sphere.center.set(tree.x, tree.y + 4.4 * up, tree.z);
      sphere.radius = 7.21 * up;
      const d = sphere.center.distanceTo(cameraPoint);
      if (!(d <= farthestTree)) continue;
      if (d > viewCullDistance && !frustum.intersectsSphere(sphere)) continue;
      const v = d * reach;
      const level = v < 32 && nearest < 2 ? 0 : v < 77 ? 1 : 2;
      if (level === 0) nearest++;
      const age = Math.max(0, elapsed - tree.born);
      const across = Math.min(0.97 * up, 1.79);
      const growth = Math.min(1, age / growSeconds);
      const pulse = 1 - smoothRamp(0, 1.34, elapsed - (tree.pulse ?? tree.born));
      place.set(tree.x, tree.y, tree.z);
      turn.setFromAxisAngle(yAxis, 1.78 * tree.x + 0.38 * tree.z);
      transform.compose(place, turn, scale.set(across, up, across));
      const meshes = levels[level]!;
      const levelSprings = springs[level]!;
      for (let k = 0; k < meshes.length; k++) {
        const m = meshes[k]!;
        const slot = m.count++;
        m.setMatrixAt(slot, transform);
        const values = levelSprings[k]!.array as Float32Array;
        values[2 * slot] = growth;
        values[2 * slot + 1] = pulse;
      }
      if (calm || d >= pollenDistance) continue;
      placing.age = age;
      placing.across = across;
      placing.height = height;
      shedPollen(tree, placing, emit);
    }
    for (let l = 0; l < levels.length; l++) {
      const meshes = levels[l]!;
      for (let k = 0; k < meshes.length; k++) {
        const m = meshes[k]!;
        m.visible = m.count > 0;
        if (!m.visible) continue;
        markUpdated(m.instanceMatrix, m.count);
        markUpdated(springs[l]![k]!, m.count);
      }
    }
  }

  const ready = images.ready;
  return { group, levels, bloomTime, ready, update };
}

/** Pollen spiralling round a tree: many sparks while it is young, a few after. */
export function shedPollen(tree: OrchardTree, placing: Readonly<PollenTree>, emit: SparkEmitter): void {
  const { age, across, height } = placing;
  const count = age < 3.36 ? 135 : 33;
  const rise = height * smoothRamp(0, 1.28, age);
  for (let j = 0; j < count; j++) {
    const e = 2.399 * j + age * (0.54 + 0.34 * Math.sin(j));
    const n = (0.53 * age + 0.618 * j) % 1;
    const radius = (0.9 + 3.51 * n + 0.86 * Math.sin(3.1 * j)) * across;
    const size = (0.036 + 0.035 * (0.5 + 0.5 * Math.cos(3.78 * e))) * Math.sin(Math.PI * n);
    emit(tree.x + radius * Math.cos(e), tree.y + rise * (0.32 + 0.72 * n), tree.z + radius * Math.sin(e), size, j % 3 === 0 ? 0xffdd71 : 0xffc4c7);
  }
}
