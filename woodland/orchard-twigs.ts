// The orchard's small fruit scenery: a twig, three leaves and an apple for every apple the oaks
// hang on the orchard's trees, windfalls in the grass on the high-street side of each orchard
// tree, and by the lane north of the town four apple buckets heaped and spilling, with a barrel
// and a lantern on it. Everything is an item of one scenery batch; the buckets, barrel and
// lantern are the village craft's props, placed before it is sealed.
import {
  BufferGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Euler,
  Matrix4,
  MeshLambertMaterial,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import { seededRandom } from '../kit/index';
import { createMeshBuilder } from '../runtime/mesh-builder';
import { createSceneryBatch, type SceneryBatch } from '../runtime/scenery-batch';
import { groundHeight, highStreetX, roadDistance } from '../valley/index';
import type { HangingFruit } from './oak-woodland';
import { buildLeafCluster } from './scenery-helpers';

/** The three apple levels' (sides, rows). */
export const appleLevels = [
  [18, 13],
  [12, 8],
  [8, 5],
] as const;

/** The lane's apple buckets: z, offset from the high street's line, size. */
export const appleBuckets = [
  [251.6, 2.56, 1.66],
  [244.35, -2.61, 1.58],
  [226.28, -2.47, 1.45],
  [214, 3.3, 1.31],
] as const;

/** The barrel with the lantern on it, beside the lane. */
export const appleBarrelZ = 243.82;
const barrelOffset = -3.36;

const skinRed = new Color(0x9d1714);
const skinGold = new Color(0xe48526);
const stalkBrown = new Color(0x563418);

/**
 * An apple of `sides` × `rows` (the bottom near y 0, the centre at y ≈ .04, the stalk cavity near
 * .066): a lobed, dimpled body blushing from deep red to gold, with a stalk from 12 sides up.
 */
export function buildAppleGeometry(sides: number, rows: number): BufferGeometry {
  const builder = createMeshBuilder();
  const colour = new Color();
  builder.ring(rows, sides, (u, v) => {
    const theta = 2 * Math.PI * v;
    const r = -Math.cos(Math.PI * u);
    const i = Math.sin(Math.PI * u);
    const a = Math.cos(5 * theta + 0.29 * r);
    const rho = 0.049 * i * (1 + 0.133 * r + 0.024 * a + 0.019 * Math.sin(theta));
    const dimple = (r < 0 ? -0.0097 : 0.0194) * Math.exp(-9.53 * i * i);
    const h = 0.039 + 0.0468 * r - dimple + 0.0032 * a * i * r * r;
    const blush = 0.09 + 0.19 * r + 0.19 * Math.sin(3 * theta + Math.sin(3 * u)) + 0.094 * a;
    const shade = 0.69 + 0.39 * i + 0.17 * r - 0.3 * Math.exp(-7.3 * i * i);
    colour.copy(skinRed).lerp(skinGold, Math.max(0, blush)).multiplyScalar(shade);
    return [{ x: rho * Math.cos(theta), y: h, z: rho * Math.sin(theta) }, { r: colour.r, g: colour.g, b: colour.b }];
  });
  if (sides >= 12) {
    const stalk = new Color();
    builder.ring(3, 5, (u, v) => {
      const radius = (0.00236 - 0.00091 * u) * (1 + 0.18 * Math.sin(13 * u));
      stalk.copy(stalkBrown).multiplyScalar(0.8 + 0.47 * u);
      return [
        { x: radius * Math.cos(2 * Math.PI * v) + 0.0059 * u * u, y: 0.065 + 0.038 * u, z: radius * Math.sin(2 * Math.PI * v) + 0.004 * u },
        { r: stalk.r, g: stalk.g, b: stalk.b },
      ];
    });
  }
  return builder.finish();
}

const skinVertex = /* glsl */ `#include <begin_vertex>
  vAppleSkin = (position - vec3(0.0, 0.04, 0.0)) * 20.0;`;

const skinFragment = /* glsl */ `#include <color_fragment>
  {
    vec3 cell = fract(floor(23.0 * vAppleSkin) * vec3(0.11369, 0.13787, 0.12273));
    cell += dot(cell, cell.yzx + 19.19);
    float pore = fract((cell.x + cell.y) * cell.z);
    vec3 k = vAppleSkin;
    float band = sin(26.0 * k.x + 5.0 * k.z + sin(3.0 * k.y) + 3.0 * sin(18.0 * k.z));
    float fine = 1.0 - smoothstep(0.056, 0.2, length(vec2(length(dFdx(k)), length(dFdy(k)))));
    diffuseColor.rgb *= 1.0 + 0.14 * band * fine;
    diffuseColor.rgb += vec3(0.24, 0.13, 0.048) * smoothstep(0.969, 0.995, pore) * fine;
  }`;

const sheenFragment = /* glsl */ `{
    vec3 toEye = normalize(vViewPosition);
    float edge = pow(1.0 - clamp(dot(normal, toEye), 0.0, 1.0), 3.0);
    vec3 worldNormal = inverseTransformDirection(normal, viewMatrix);
    vec3 sky = inverseTransformDirection(reflect(-toEye, normal), viewMatrix);
    float gloss = pow(max(0.0, dot(normal, normalize(vec3(0.32, 0.55, 0.80)))), 32.0);
    float exposed = smoothstep(0.03, 0.93, 0.76 * worldNormal.y + 0.36);
    float top = smoothstep(0.34, 0.85, sky.y);
    outgoingLight += diffuseColor.rgb * (0.062 + 0.075 * exposed + 0.204 * edge);
    outgoingLight += (top * (0.009 + 0.054 * edge) + 0.078 * gloss) * vec3(0.88, 0.9, 1.0);
  }
  #include <opaque_fragment>`;

/** The apples' waxy skin: vertex colours, fine bands and pale lenticels, a rim and sky sheen. */
export function createAppleMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ roughness: 0.36, metalness: 0, vertexColors: true });
  material.name = 'Apple skin';
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vAppleSkin;')
      .replace('#include <begin_vertex>', skinVertex);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vAppleSkin;')
      .replace('#include <color_fragment>', skinFragment)
      .replace('#include <opaque_fragment>', sheenFragment);
  };
  return material;
}

export type Draw = () => number;

/** A twig point, as the oaks' fruit records hold them. */
type Point = readonly [number, number, number];

export type ApplePlace = (x: number, y: number, z: number, scale: number, fallen: boolean, rng: Draw) => void;

/** Places apples as items of `batch`: fallen ones lie tipped and cast shadows within 16 m. */
export function createApplePlacer(batch: SceneryBatch): ApplePlace {
  const levels = appleLevels.map(([sides, rows]) => buildAppleGeometry(sides, rows));
  const material = createAppleMaterial();
  const euler = new Euler(0, 0, 0, 'YXZ');
  const rotation = new Quaternion();
  const position = new Vector3();
  const size = new Vector3();
  const lift = new Matrix4().makeTranslation(0, -0.04, 0);
  const colour = new Color();
  return (x, y, z, s, fallen, rng) => {
    const d = rng();
    const rx = (rng() - 0.5) * (fallen ? 1.27 : 0.26);
    const ry = 2 * Math.PI * rng();
    const rz = (rng() - 0.5) * (fallen ? 1.37 : 0.25);
    euler.set(rx, ry, rz, 'YXZ');
    rotation.setFromEuler(euler);
    position.set(x, y + s * (fallen ? 0.035 : 0.04), z);
    size.set(s, s, s);
    const matrix = new Matrix4().compose(position, rotation, size).multiply(lift);
    colour.setHex(d < 0.72 ? 0xffeadf : d < 0.9 ? 0xfffdd8 : 0xffae9d).multiplyScalar((fallen ? 0.76 : 0.84) + 0.38 * rng());
    batch.add(levels, material, matrix, colour, { lod: [6.72, 13.74], far: fallen ? 24 : 38, casts: fallen, shadow: fallen ? 16 : 0 });
  };
}

/** What the twigs read of a tree placement. */
export interface TwigPlacement {
  x: number;
  z: number;
  scale: number;
  orchard?: boolean;
}

/** The village craft's part the twigs use: its props, placed before it is sealed. */
export interface TwigCraft {
  place(kind: 'bucket' | 'barrel' | 'lantern', x: number, y: number, z: number, yaw: number, scale?: number, options?: { shade?: number; contact?: boolean }): unknown;
}

/** What the twigs read of the valley; tests hand in a small fixture. */
export interface TwigValley {
  groundHeight(x: number, z: number): number;
  highStreetX(z: number): number;
  roadDistance(x: number, z: number): number;
}

const valleyForTwigs: TwigValley = { groundHeight, highStreetX, roadDistance };

/**
 * Builds the orchard's twigs, windfalls and buckets into one sealed batch named "Orchard twigs";
 * it places the buckets, barrel and lantern through `craft`, so it runs before the craft is sealed.
 */
export function buildOrchardTwigs(
  scene: Object3D,
  craft: TwigCraft,
  woodland: { fruit: readonly HangingFruit[] },
  placements: readonly TwigPlacement[],
  valley: TwigValley = valleyForTwigs,
): SceneryBatch {
  const rng = seededRandom(3152);
  const batch = createSceneryBatch(scene, 'Orchard twigs');
  const place = createApplePlacer(batch);

  const twigGeometry = new CylinderGeometry(0.56, 1, 1, 3, 1, true);
  const twigMaterial = new MeshLambertMaterial({ color: 0x55391c });
  twigMaterial.name = 'Apple twig';
  const up = new Vector3(0, 1, 0);
  const along = new Vector3();
  const middle = new Vector3();
  const turn = new Quaternion();
  const stretch = new Vector3();
  const twig = (a: Point, b: Point, w: number): void => {
    along.set(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    const length = along.length();
    turn.setFromUnitVectors(up, length > 0 ? along.divideScalar(length) : up);
    middle.set((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2);
    stretch.set(w, length + 0.017, w);
    batch.add(twigGeometry, twigMaterial, new Matrix4().compose(middle, turn, stretch), 0xffffff, { far: 41, casts: false });
  };

  const leaves = buildLeafCluster();
  const leafMaterial = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
  leafMaterial.name = 'Apple leaves';
  const leafTurn = new Quaternion();
  const leafAt = new Vector3();
  const leafSize = new Vector3();
  for (const f of woodland.fruit) {
    twig(f.base, f.fork, 0.025);
    twig(f.fork, f.tip, 0.016);
    twig(f.tip, [f.x, f.y + 0.057 * f.scale, f.z], 0.009);
    leafTurn.setFromAxisAngle(up, f.x + 2 * f.z);
    leafAt.set(f.tip[0], f.tip[1], f.tip[2]);
    leafSize.set(f.scale, f.scale, f.scale);
    batch.add(leaves, leafMaterial, new Matrix4().compose(leafAt, leafTurn, leafSize), 0xffffff, { far: 23, casts: false });
    place(f.x, f.y, f.z, f.scale, false, rng);
  }

  // Windfalls on the side of each orchard tree that faces the high street.
  for (const p of placements) {
    if (!p.orchard) continue;
    const facing = Math.atan2(valley.highStreetX(p.z) - p.x, rng() - 0.5);
    for (let t = 0; t < 8; t++) {
      const theta = facing + (rng() - 0.5) * 3.54;
      const distance = (1.34 + 2.81 * rng()) * p.scale;
      const x = p.x + Math.sin(theta) * distance;
      const z = p.z + Math.cos(theta) * distance;
      if (valley.roadDistance(x, z) < -0.7) continue;
      place(x, valley.groundHeight(x, z) + 0.007, z, 1.42 + 1.36 * rng(), true, rng);
    }
  }

  // The buckets: two rings of apples inside the rim, one on top and four spilled on the grass.
  for (const [z, offset, size] of appleBuckets) {
    const x = valley.highStreetX(z) + offset;
    const y = valley.groundHeight(x, z);
    craft.place('bucket', x, y - 0.03, z, 6.2 * rng(), size, { shade: 1.53 });
    for (const [ring, count, radius, start] of [
      [0, 8, 0.193, 0],
      [1, 4, 0.11, 1],
    ] as const) {
      for (let k = 0; k < count; k++) {
        const angle = (6.28 * k) / count + start;
        const ay = y + (0.207 + 0.098 * ring + 0.06 * rng()) * size;
        place(x + Math.sin(angle) * radius * size, ay, z + Math.cos(angle) * radius * size, size * (1.12 + 0.32 * rng()), true, rng);
      }
    }
    place(x, y + 0.393 * size, z, 1.17 * size, true, rng);
    for (let k = 0; k < 4; k++) {
      const angle = 2.39 * k;
      const distance = 0.54 * size + 0.71 * rng();
      const sx = x + Math.sin(angle) * distance;
      const sz = z + Math.cos(angle) * distance;
      place(sx, valley.groundHeight(sx, sz), sz, (1 + 0.6 * rng()) * size, true, rng);
    }
  }

  const bx = valley.highStreetX(appleBarrelZ) + barrelOffset;
  const ground = valley.groundHeight(bx, appleBarrelZ);
  craft.place('barrel', bx, ground - 0.06, appleBarrelZ, 0.9, 1.26, { shade: 1.47 });
  // The lantern stands on the barrel's lid and leaves no mark on the ground.
  craft.place('lantern', bx, ground + 1.081, appleBarrelZ, 1.6, 0.91, { contact: false });

  batch.seal();
  return batch;
}
