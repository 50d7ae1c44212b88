// Fixed tables the woodland builders share: the woodland-floor models' layout in the floor
// payload, the ivy leaf outline, the upland flock's fleece colours and quality rows, the
// pebble colours and the names of the texture images these builders load.

/** One detail level of a floor model: counts and byte offsets of its four blocks. */
export interface FloorModelLevel {
  count: number;
  indices: number;
  pos: number;
  nor: number;
  st: number;
  idx: number;
}

export interface FloorModel {
  name: string;
  /** Bounding-box size at scale 1, m. */
  dims: readonly [number, number, number];
  list: readonly [FloorModelLevel, FloorModelLevel];
}

/** Size of the floor payload in bytes: where the last index block ends. */
export const floorPayloadBytes = 148_480;

const level = (count: number, indices: number, pos: number, nor: number, st: number, idx: number): FloorModelLevel => ({
  count,
  indices,
  pos,
  nor,
  st,
  idx,
});

/**
 * The six woodland-floor models. Per level the payload holds positions (3 × float32), normals
 * (3 × int8 ÷ 127), texture coordinates (2 × uint16 ÷ 65535) and uint16 indices; position and
 * texture-coordinate blocks start on a multiple of 4 bytes.
 */
export const woodlandFloorModels: readonly FloorModel[] = [
  {
    name: 'fern_020',
    dims: [0.9897474050521851, 0.4276947118341923, 0.8936897218227386],
    list: [level(381, 1197, 0, 4572, 5716, 7240), level(139, 336, 9636, 11304, 11724, 12280)],
  },
  {
    name: 'fern_023',
    dims: [0.5727821886539459, 0.21308755222707987, 0.5932782888412476],
    list: [level(309, 1200, 12952, 16660, 17588, 18824), level(107, 336, 21224, 22508, 22832, 23260)],
  },
  {
    name: 'shrub_020',
    dims: [1.5596547722816467, 1.7123067695647478, 1.290088027715683],
    list: [level(1075, 2943, 23932, 36832, 40060, 44360), level(601, 1170, 50248, 57460, 59264, 61668)],
  },
  {
    name: 'shrub_022',
    dims: [2.1790008544921875, 1.1667068302631378, 1.4679274260997772],
    list: [level(1196, 2916, 64008, 78360, 81948, 86732), level(670, 1170, 92564, 100604, 102616, 105296)],
  },
  {
    name: 'periwinkle_plant3',
    dims: [0.2311365306377411, 0.4107213826205225, 0.22477316111326218],
    list: [level(846, 1956, 107636, 117788, 120328, 123712), level(332, 525, 127624, 131608, 132604, 133932)],
  },
  {
    name: 'nettle_plant4',
    dims: [0.10359125211834908, 0.2167749283835292, 0.09005751088261604],
    list: [level(410, 1065, 134984, 139904, 141136, 142776), level(155, 312, 144908, 146768, 147236, 147856)],
  },
];

/** One half of an ivy leaf, [across, along] in leaf units from the stalk to the tip; the other half mirrors across. */
export const ivyLeafOutline: readonly (readonly [number, number])[] = [
  [0, -0.17],
  [0.24, -0.26],
  [0.44, -0.16],
  [0.73, -0.215],
  [0.55, 0.105],
  [0.33, 0.18],
  [0.38, 0.31],
  [0.59, 0.49],
  [0.68, 0.64],
  [0.36, 0.63],
  [0.18, 0.54],
  [0.145, 0.83],
  [0, 1.14],
];

/** Colour multipliers of the upland flock, by an animal's tint. */
export const fleecePalette: readonly number[] = [0xffffff, 0xecd5b4, 0xb7a394, 0xffedcf];

/** Distances (m) and triangle budget of the upland flock at one detail level. */
export interface FlockLod {
  near: number;
  mid: number;
  rigged: number;
  far: number;
  shadow: number;
  budget: number;
}

const flockLods: readonly FlockLod[] = [
  { near: 7, mid: 17, rigged: 37, far: 147, shadow: 27, budget: 58_500 },
  { near: 5, mid: 12, rigged: 27, far: 117, shadow: 18, budget: 41_700 },
  { near: 2.8, mid: 8, rigged: 18, far: 88, shadow: 0, budget: 25_600 },
];

/** The flock's rows for detail 0, 1 and 2; detail 3 and any other value take the row of detail 2. */
export const flockLodTable: readonly FlockLod[] = flockLods;

export function flockLod(detail: number): FlockLod {
  return detail === 0 || detail === 1 ? flockLods[detail]! : flockLods[2]!;
}

/** At most this many of the nearest animals take the rigged levels. */
export const maxRigged = 18;
/** At most this many blob shadows under the flock. */
export const maxFlockShadows = 36;

/** Stone colours of the pebbles, picked with equal chance. */
export const pebblePalette: readonly number[] = [
  0x746756, 0x948068, 0x70695e, 0x625746, 0x6e6357, 0x95836b, 0x7d695b, 0x978c79, 0xb18a61, 0x767466, 0x777569, 0x838071, 0x635742,
  0x958372, 0xc0ad8e, 0x514b44,
];

/** Floats per pebble in the pebbles' interleaved instance buffer. */
export const pebbleInstanceStride = 12;

/** Texture images the woodland builders load, by name. */
export const woodlandTextureNames = ['floor', 'fell', 'crimp', 'oak', 'oak-n', 'sprays', 'sprays-n'] as const;
export type WoodlandTextureName = (typeof woodlandTextureNames)[number];

