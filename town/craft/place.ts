// The village craft batch: a fixed set of props before the door of every building, lane-side
// logs, stumps and rocks along the forest path, and `place` and `rock` for the builders of the
// woods, the mere and the orchard, which add theirs before the world seals the batch. One
// generator (seed 3010) serves the sets, the lane and every later rock, in call order.
import { Color, Euler, Matrix4, Quaternion, Vector3, type Camera, type Group, type Material, type Object3D } from 'three';
import { createSceneryBatch, type SceneryItem } from '../../runtime/scenery-batch';
import { seededRandom } from '../../kit/index';
import {
  buildings as valleyBuildings,
  forestPathX,
  groundHeight,
  insideTownHouse,
  pavingMask,
  riverBankDistance,
  roadDistance,
  type Building,
} from '../../valley/index';
import { createCraftKit, propsModelTable, type CraftKit } from './kit';
import { craftKinds, type CraftKind } from './kinds';

export const craftSeed = 3010;

export interface PlaceOptions {
  /** Radians; the rotation is yaw, then pitch, then roll. */
  pitch?: number;
  roll?: number;
  /** Instance colour = tint × shade. */
  shade?: number;
  tint?: number;
  /** Whether the prop casts shadows. */
  shadow?: boolean;
  /** Distance to the far level and distance beyond which the prop is not drawn, m. */
  lod?: number;
  far?: number;
  /** False: no contact shadow on the ground. */
  contact?: boolean;
}

export interface RockOptions extends PlaceOptions {
  /** Base height; the ground when null or absent. */
  y?: number | null;
  /** Share of the rock's height sunk below its base. */
  sink?: number;
}

export interface LampPoint {
  x: number;
  y: number;
  z: number;
}

export interface VillageCraft {
  place(kind: CraftKind, x: number, y: number | null | undefined, z: number, yaw: number, scale?: number | readonly [number, number, number], options?: PlaceOptions): SceneryItem;
  rock(x: number, z: number, sx: number, sy: number, sz: number, yaw: number, options?: RockOptions): SceneryItem;
  /** One point per lantern, in call order: its base plus 0.45 of its height. */
  readonly lamps: readonly LampPoint[];
  seal(): void;
  update(camera: Camera, detail: number): void;
  group: Group;
  sunprint(scene: Object3D, material: Material, minRadius?: number): void;
}

/** What the craft reads of the valley model; tests hand in a small fixture. */
export interface CraftValley {
  buildings: readonly Building[];
  groundHeight(x: number, z: number): number;
  insideTownHouse(x: number, z: number, margin?: number): boolean;
  forestPathX(z: number): number;
  roadDistance(x: number, z: number): number;
  pavingMask(x: number, z: number): number;
  riverBankDistance(x: number, z: number): number;
}

export const valleyForCraft: CraftValley = {
  buildings: valleyBuildings,
  groundHeight,
  insideTownHouse,
  forestPathX,
  roadDistance,
  pavingMask,
  riverBankDistance,
};

export interface VillageCraftOptions {
  valley?: CraftValley;
  kit?: CraftKit;
  /** Leave out the door sets and the lane (a bare batch for tests and the gallery). */
  bare?: boolean;
  /** Makes the batch; the runtime's scenery batch by default (tests wrap it to watch the items). */
  createBatch?: typeof createSceneryBatch;
}

/** One prop of a building's door set, in the building's frame (a lateral, f forward beyond the base distance). */
interface DoorProp {
  kind: CraftKind;
  a: number;
  f: number;
  scale: number;
  turn: number;
  lift?: number;
  pitch?: number;
  contact?: boolean;
}

const innSet: readonly DoorProp[] = [
  { kind: 'barrel', a: -5.22, f: 1, scale: 0.97, turn: 0.16 },
  { kind: 'barrel', a: -5.49, f: 1.86, scale: 0.85, turn: 0.85 },
  { kind: 'chest', a: -4.63, f: 1.93, scale: 0.86, turn: -0.24 },
  { kind: 'bucket', a: 3.08, f: 2.01, scale: 0.88, turn: 0.25 },
  // Stands on the first barrel.
  { kind: 'lantern', a: -5.22, f: 1, scale: 1.16, turn: 0.02, lift: 0.91, contact: false },
];

/** The cottages' three sets, picked by the building's draw v: below 0.38, below 0.7, else. */
const cottageSets: readonly (readonly DoorProp[])[] = [
  [
    { kind: 'barrel', a: 4.01, f: 0.53, scale: 1.03, turn: 1 },
    { kind: 'chest', a: 3.98, f: 1.32, scale: 0.93, turn: -0.26 },
    { kind: 'bucket', a: -4.07, f: 1.75, scale: 0.95, turn: 1.1 },
  ],
  [
    { kind: 'ladder', a: -4.02, f: 0.78, scale: 1.56, turn: 0.15, pitch: -0.2 },
    { kind: 'bucket', a: -3.85, f: 1.68, scale: 0.78, turn: 0.65 },
    { kind: 'barrel', a: 3.82, f: 1.11, scale: 0.82, turn: -0.6 },
  ],
  [
    { kind: 'chest', a: -3.8, f: 1.77, scale: 0.88, turn: 0.31 },
    { kind: 'chest', a: -4.39, f: 1.1, scale: 1.16, turn: -0.31 },
    // Stands on the first chest.
    { kind: 'lantern', a: -3.8, f: 1.77, scale: 0.79, turn: 0.53, lift: 0.3, contact: false },
  ],
];

const millSet: readonly DoorProp[] = [
  { kind: 'ladder', a: -4.02, f: 1.33, scale: 1.53, turn: 0.1, pitch: -0.11 },
  { kind: 'bucket', a: 3.62, f: 0.88, scale: 1.25, turn: 1.1 },
  { kind: 'barrel', a: -1.6, f: 1.72, scale: 0.87, turn: 0.34 },
];

/** Distance from a building's centre to its door line, m (times its scale). */
const doorDistance = { inn: 3.7, mill: 3.65, cottage: 3.25 } as const;

/** Lane-side attempts along the forest path. */
export const laneAttempts = 118;

function doorSet(building: Building, v: number): readonly DoorProp[] {
  if (building.kind === 'inn') return innSet;
  if (building.kind === 'mill') return millSet;
  return cottageSets[v < 0.38 ? 0 : v < 0.7 ? 1 : 2]!;
}

const knownKinds: ReadonlySet<string> = new Set(craftKinds);

/** What the craft needs of the ground shade map: its stamp, which darkens the ground under a prop. */
export interface ShadeStamper {
  stamp(x: number, z: number, rx: number, rz: number, strength: number, channel?: number, power?: number, angle?: number): void;
}

/**
 * Builds the craft batch "Village craft" on the scene, stamps contact shadows on the shade
 * map, sets the door props and the lane-side items, and returns it open for more props.
 */
export function placeVillageCraft(scene: Object3D, shadeMap: ShadeStamper, options: VillageCraftOptions = {}): VillageCraft {
  const valley = options.valley ?? valleyForCraft;
  const kit = options.kit ?? createCraftKit();
  const batch = (options.createBatch ?? createSceneryBatch)(scene, 'Village craft');
  const random = seededRandom(craftSeed);
  const lamps: LampPoint[] = [];
  const matrix = new Matrix4();
  const position = new Vector3();
  const turn = new Quaternion();
  const euler = new Euler(0, 0, 0, 'YXZ');
  const stretch = new Vector3();
  const colour = new Color();

  function place(
    kind: CraftKind,
    x: number,
    y: number | null | undefined,
    z: number,
    yaw: number,
    scale: number | readonly [number, number, number] = 1,
    opts: PlaceOptions = {},
  ): SceneryItem {
    if (!knownKinds.has(kind)) throw new Error(`Village craft has no prop kind "${String(kind)}"`);
    const dims = propsDims(kind);
    const base = y == null ? valley.groundHeight(x, z) : y;
    const [sx, sy, sz] = typeof scale === 'number' ? [scale, scale, scale] : scale;
    euler.set(opts.pitch ?? 0, yaw, opts.roll ?? 0, 'YXZ');
    matrix.compose(position.set(x, base, z), turn.setFromEuler(euler), stretch.set(sx, sy, sz));
    const width = dims[0] * sx;
    const height = dims[1] * sy;
    const depth = dims[2] * sz;
    const size = Math.sqrt(Math.max(width, depth, height));
    colour.set(opts.tint ?? 0xffffff).multiplyScalar(opts.shade ?? 1);
    const pair = kind === 'apple' ? kit.produce : kind.startsWith('crag') ? kit.stone : kit.materials;
    const item = batch.add(kit.geometry(kind), pair, matrix, colour, {
      lod: opts.lod ?? 17 * size,
      far: opts.far ?? Math.min(90, 54 * size),
      shadow: Math.min(32 * size, 47),
      casts: opts.shadow ?? true,
    });
    if (opts.contact !== false && width > 0.22) {
      shadeMap.stamp(x, z, 0.84 * width + 0.16, 0.84 * depth + 0.16, 0.76, 0, 0.62, -yaw);
    }
    if (kind === 'lantern') lamps.push({ x, y: base + 0.45 * height, z });
    return item;
  }

  function rock(x: number, z: number, sx: number, sy: number, sz: number, yaw: number, opts: RockOptions = {}): SceneryItem {
    // Four draws, always, whatever the options replace.
    const kind = `crag${Math.floor(random() * 6)}` as CraftKind;
    const pitch = (random() - 0.5) * 0.23;
    const roll = (random() - 0.5) * 0.23;
    const shade = 0.84 + 0.46 * random();
    const root = Math.sqrt(sx);
    const merged: PlaceOptions = { pitch, roll, shade, lod: Math.min(28, 15 * root), far: Math.min(160, 75 * root) };
    for (const key of Object.keys(opts) as (keyof RockOptions)[]) {
      if (key === 'y' || key === 'sink' || opts[key] === undefined) continue;
      (merged as Record<string, unknown>)[key] = opts[key];
    }
    const base = opts.y == null ? valley.groundHeight(x, z) : opts.y;
    const dims = propsDims(kind);
    return place(kind, x, base - sy * (opts.sink ?? 0.39), z, yaw, [sx / dims[0], sy / dims[1], sz / dims[2]], merged);
  }

  if (!options.bare) {
    for (const building of valley.buildings) {
      const v = random();
      const b = doorDistance[building.kind];
      const s = building.scale;
      const c = Math.cos(building.yaw);
      const n = Math.sin(building.yaw);
      for (const prop of doorSet(building, v)) {
        const a = prop.a;
        const f = b + prop.f;
        const x = building.x + s * (a * c + f * n);
        const z = building.z + s * (f * c - a * n);
        if (valley.insideTownHouse(x, z, 0.17)) continue;
        const y = valley.groundHeight(x, z) - 0.014 + (prop.lift ?? 0) * s;
        place(prop.kind, x, y, z, building.yaw + prop.turn, prop.scale * s, {
          shade: 0.92 + 0.54 * random(),
          pitch: prop.pitch ?? 0,
          contact: prop.contact ?? true,
        });
      }
    }
    for (let k = 0; k < laneAttempts; k++) {
      const z = 341 * random() - 148;
      const side = random() < 0.5 ? 1 : -1;
      const x = valley.forestPathX(z) + side * (3.1 + 16 * random());
      if (valley.roadDistance(x, z) < 2.7 || valley.pavingMask(x, z) > 0.1 || valley.riverBankDistance(x, z) < 3) continue;
      const yaw = Math.PI * random();
      if (k % 7 === 0) {
        // Logs lie level (no pitch or roll), sunk 0.11 m at their middle, whatever the slope.
        place('log', x, valley.groundHeight(x, z) - 0.11, z, yaw, 1 + 0.8 * random());
      }
      else if (k % 6 === 0) place('stump', x, valley.groundHeight(x, z) - 0.04, z, yaw, 0.63 + 0.64 * random());
      else {
        const e = 0.45 + 2.7 * random() ** 2;
        rock(x, z, e, 0.66 * e, 0.83 * e, yaw);
      }
    }
  }

  return {
    place,
    rock,
    lamps,
    seal: batch.seal,
    update: batch.update,
    group: batch.group,
    sunprint: batch.sunprint,
  };
}

function propsDims(kind: CraftKind): readonly [number, number, number] {
  return propsModelTable[kind].dims;
}
