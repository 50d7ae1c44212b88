// The three shop kinds of the market streets: their names and the sizes the models are built
// to (metres, the model's own frame, y up, door side +z), and the surface codes of the level 0
// masonry with what each one draws as.

export type Vec3 = readonly [number, number, number];

export interface ShopKind {
  readonly name: string;
  /** [width, depth] of the plinth and of the widest storey. */
  readonly foundation: readonly [number, number];
  readonly walls: readonly [number, number];
  /** The round corner turret, if the kind has one. */
  readonly turret: { readonly x: number; readonly z: number; readonly radius: number } | null;
  readonly bounds: { readonly min: Vec3; readonly max: Vec3 };
  readonly height: number;
  /** The top point of every pot, stack by stack. */
  readonly chimneys: readonly (readonly Vec3[])[];
}

export const shopKinds: readonly ShopKind[] = [
  {
    name: 'The Night Garden',
    foundation: [5.412, 4.92],
    walls: [6.212, 6.258],
    turret: null,
    bounds: { min: [-3.676, -1.2, -3.731], max: [3.676, 14.064, 3.731] },
    height: 14.064,
    chimneys: [
      [
        [-1.21, 13.491, -1.44],
        [-1.21, 13.428, -1.938],
      ],
    ],
  },
  {
    name: 'Atlas & Quill',
    foundation: [5.992, 5.061],
    walls: [5.852, 4.942],
    turret: { x: -1.814, z: 1.857, radius: 1.369 },
    bounds: { min: [-3.676, -1.2, -3.272], max: [3.687, 14.829, 3.731] },
    height: 14.829,
    chimneys: [
      [
        [-2.047, 12.68, -0.603],
        [-1.628, 12.596, -0.603],
        [-1.209, 12.68, -0.603],
      ],
    ],
  },
  {
    name: 'The Spindle',
    foundation: [4.631, 5.545],
    walls: [4.548, 5.462],
    turret: null,
    bounds: { min: [-3.115, -1.2, -3.479], max: [3.063, 11.764, 3.729] },
    height: 11.764,
    chimneys: [
      [
        [-0.98, 11.423, -0.139],
        [-0.576, 11.291, -0.139],
      ],
      [
        [0.636, 11.764, 0.185],
        [1.036, 11.632, 0.185],
      ],
    ],
  },
];

/** Surface codes of the level 0 masonry. */
export const finishes = {
  oak: 0,
  masonry: 1,
  lime: 2,
  clay: 3,
  slate: 4,
  brick: 5,
  plain: 6,
  lead: 7,
  lamp: 8,
  enamel: 9,
  glass: 10,
  panel: 11,
  dressed: 12,
  pane: 13,
} as const;

/** How a surface code draws: the atlas cell (or none), relief, cool cast and glass factor. */
export interface FinishLook {
  /** The surface id the code counts as (12 counts as masonry). */
  id: number;
  cell: number | null;
  relief: number;
  coolCast: number;
  moss: boolean;
  soaks: boolean;
  enamel: boolean;
  /** Glass shading factor, or 0 for no glass. */
  glass: number;
}

const reliefByCell = [0.68, 1.33, 0.55, 1.23, 1.23, 1.23];

/** What a finish value draws as; the shader takes the same rules from `finishTableGlsl`. */
export function finishLook(finish: number): FinishLook {
  const rounded = Math.round(finish);
  const id = rounded === 12 ? 1 : rounded;
  const cell = id >= 0 && id <= 5 ? id : null;
  return {
    id,
    cell,
    relief: cell === null ? 1 : reliefByCell[cell]!,
    coolCast: id === 3 ? 0.18 : id === 4 ? -0.84 : -0.35,
    moss: id === 3 || id === 4,
    soaks: cell !== null,
    enamel: id >= 9,
    glass: finish > 12.5 ? 0.68 : id === 10 ? 0.78 : 0,
  };
}

/** The relief of the six atlas cells as a GLSL array, from the same table. */
export const reliefGlsl = `const float shopReliefs[6] = float[6](${reliefByCell.map((r) => r.toFixed(2)).join(', ')});`;
