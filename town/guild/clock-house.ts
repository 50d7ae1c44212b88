// The clock house: a square stone tower on the guild's square, modelled with the district kit
// in its own frame (y up from the floor, the axis at x = z = 0, face 0 the front): the square
// stack of plinth, walls, cornices and pent roof; corner piers with their turret shafts; the
// doorway and rose window on the front, windows and banners on the other faces; a dial on
// every face; climbing plants; and the open belfry stage with corner turrets, pennants, the
// ogee roof, the lit cupola and its finial. The banner, the lantern and the ogee roof are
// reused by the market.
import { Color } from 'three';
import { guildPalette, scaledColour } from '../../landscape/town-kit';
import { charts } from './charts';
import type { Colour, DistrictKit, Point, ProfileRow } from './kit';

// The town kit's palette (24-bit sRGB), by name.
export const white = guildPalette[0]!;
/**
 * These names are bound to positions in guildPalette, so reordering that list recolours both the
 * tower and the furniture that imports them. The ! only quiets the type checker: an index past the
 * end of the palette would leave undefined here without any error.
 */
export const darkIron = guildPalette[1]!;
export const oak = guildPalette[2]!;
export const darkTimber = guildPalette[3]!;
export const straw = guildPalette[4]!;
export const teal = guildPalette[5]!;
export const crimson = guildPalette[6]!;
export const gilt = guildPalette[7]!;
export const paleGilt = guildPalette[8]!;
export const paleStone = guildPalette[9]!;
export const mortar = guildPalette[10]!;
export const slate = guildPalette[11]!;

// The atlas charts live in their own module, so the materials read them without an import circle.
export { charts };
const C = charts;

const quarter = Math.PI / 2;

/** Each face's frame in turn: face k turned by k·π/2. */
function eachFace(kit: DistrictKit, build: (k: number) => void): void {
  // The builder runs four times with the same coordinates, and the turned frame alone carries its
  // work round the tower. A face that should differ has to branch on k, where 0 is the front.
  for (let k = 0; k < 4; k++) kit.at(0, 0, 0, k * quarter, () => build(k));
}

/**
 * Half the width of the square, the height, and the brightness of the corners at that height,
 * taken as 1 when left out.
 */
type StackRow = readonly [number, number, number?];

/** One part of the square stack on all four faces: quads between consecutive rows. */
function squareStack(kit: DistrictKit, chart: number, colour: Colour, uRepeat: number, rows: readonly StackRow[]): void {
  eachFace(kit, () => {
    let v = 0;
    // A quad needs two rows, so a list with one row or none draws nothing.
    for (let i = 0; i + 1 < rows.length; i++) {
      const [a, h, la = 1] = rows[i]!;
      const [b, h2, lb = 1] = rows[i + 1]!;
      // Texture height follows the sloping length and not the rise, so a flared cornice is not
      // stretched. From [3.35, 0.958] to [3.35, 3.4] the slant is 2.442 and dv is about 1.7. A
      // frieze strip instead takes a fixed quarter of v, whatever its height.
      const slant = Math.hypot(b - a, h2 - h);
      const dv = chart === C.frieze ? 0.25 : slant / 1.44;
      // The quad stands at z equal to its half width, so after the quarter turns its side edges
      // meet those of the neighbouring faces and the stack closes without corner pieces. Corners
      // run counter-clockwise seen from outside, lower edge first, and the brightness list keeps
      // the same order.
      kit.face(
        chart,
        [
          [-a, h, a],
          [a, h, a],
          [b, h2, b],
          [-b, h2, b],
        ],
        colour,
        [
          [0, v],
          [uRepeat, v],
          [uRepeat, v + dv],
          [0, v + dv],
        ],
        [la, la, lb, lb],
      );
      // Carrying v over lets the texture run on from one pair of rows to the next instead of
      // starting again at each ledge.
      v += dv;
    }
  });
}

/** A half ring of voussoirs facing +z, centred at (x, y), from angle 0 to π. */
export function addArchRing(kit: DistrictKit, x: number, y: number, z: number, inner: number, length: number, thickness: number, count: number, chart: number, colour: Colour, keystone = false): void {
  // A plain number is wrapped in a Color because the tinting below needs multiplyScalar.
  const base = typeof colour === 'number' ? new Color(colour) : colour;
  for (let i = 0; i < count; i++) {
    const a0 = (i * Math.PI) / count;
    // With keystone set, a stone covers 98.2% of its share and leaves a thin joint. For nine
    // stones a share is 20°, of which the stone takes 19.64°.
    const a1 = ((i + (keystone ? 0.982 : 1)) * Math.PI) / count;
    // The middle stone sits at the crown only when count is odd: with 9, index 4 spans 80° to
    // 100°. An even count would put the raised stone to one side, so the callers that ask for a
    // keystone pass 9 or 13.
    const middle = keystone && i === Math.floor(count / 2);
    const outer = inner + length + (middle ? 0.156 : 0);
    const front = z + thickness + (middle ? 0.13 : 0);
    // multiplyScalar changes a Color in place, so each stone tints a clone. Without it the tints
    // would pile up from stone to stone and alter the caller's colour.
    const c = keystone ? base.clone().multiplyScalar(kit.range(0.8, 1.14)) : base;
    const p = (r: number, a: number, d: number): Point => [x + r * Math.cos(a), y + r * Math.sin(a), d];
    kit.face(chart, [p(inner, a1, front), p(inner, a0, front), p(outer, a0, front), p(outer, a1, front)], c, [
      [i * 0.19, 0],
      [i * 0.19 + 0.19, 0],
      [i * 0.19 + 0.19, 0.3],
      [i * 0.19, 0.3],
    ]);
    // Soffit, darker where it meets the wall; extrados.
    kit.face(chart, [p(inner, a0, z), p(inner, a1, z), p(inner, a1, front), p(inner, a0, front)], c, undefined, [0.35, 0.35, 1, 1]);
    kit.face(chart, [p(outer, a1, z), p(outer, a0, z), p(outer, a0, front), p(outer, a1, front)], c);
    // The end at a1 is closed in mortar colour, which makes the narrow gap before the next stone
    // read as a joint.
    if (keystone) kit.face(chart, [p(inner, a1, z), p(outer, a1, z), p(outer, a1, front), p(inner, a1, front)], mortar);
  }
}

/** An ogee roof of n sides: ribs on the hips and a brass eaves flare below its base. */
export function addOgeeRoof(kit: DistrictKit, x: number, z: number, base: number, height: number, radius: number, n: number): void {
  // Pairs of radius and height as fractions of the roof's own. The last radius is not 0, so the
  // top stays open: 0.095 of 4.706 is a hole 0.447 in radius on the main roof. The callers set a
  // turned brass piece over it that starts below the opening and is wider there.
  const section: readonly (readonly [number, number])[] = [[1, 0], [0.86, 0.043], [0.71, 0.12], [0.52, 0.263], [0.35, 0.463], [0.199, 0.724], [0.095, 1]];
  // Angles start at +z and grow towards +x. The half step puts a flat side, not a corner, square
  // to +z, and corner(n) falls on corner(0), so the last side closes the roof without a special
  // case.
  const corner = (k: number, f: number, g: number): Point => {
    const a = (2 * Math.PI * (k + 0.5)) / n;
    return [x + Math.sin(a) * radius * f, base + height * g, z + Math.cos(a) * radius * f];
  };
  // Half of one side's length at the eaves, in texture units. For eight sides and radius 4.706 it
  // is 1.801 / 1.94, about 0.93. Scaling it by f0 and f1 below narrows the texture with the roof,
  // so the pattern keeps its size up to the tip.
  const half = (Math.sin(Math.PI / n) * radius) / 1.94;
  for (let k = 0; k < n; k++) {
    for (let i = 0; i + 1 < section.length; i++) {
      const [f0, g0] = section[i]!;
      const [f1, g1] = section[i + 1]!;
      kit.face(C.roof, [corner(k, f0, g0), corner(k + 1, f0, g0), corner(k + 1, f1, g1), corner(k, f1, g1)], white, [
        [-half * f0, (g0 * height) / 2],
        [half * f0, (g0 * height) / 2],
        [half * f1, (g1 * height) / 2],
        [-half * f1, (g1 * height) / 2],
      ]);
      // A rib follows corner k alone; corner k + 1 gets its rib in the next pass, so no hip is
      // drawn twice. Roofs wider than 3 in radius take the thicker bar.
      kit.beam(corner(k, f0, g0), corner(k, f1, g1), radius > 3 ? 0.135 : 0.063, radius > 3 ? 0.135 : 0.063, 0xefcb87, C.brass, undefined, false);
    }
  }
  // The half-side turn matches the half step in corner(), so flare and roof share their hips. The
  // profile starts on the axis, which closes the underside, and reaches the full radius 0.009
  // above the roof's base, since 0.179 - 0.17 = 0.009, leaving no slit.
  kit.at(x, base - 0.17, z, Math.PI / n, () =>
    kit.turn(C.brass, 0, 0, 0, [[0, -0.035], [0.96 * radius, 0], [radius, 0.179]], scaledColour(white, 0.91), n, false, 1, false),
  );
}

/** A banner hanging from a rod centred at (x, y, z): teal head, the guild's emblem, a crimson swallow-tail hem. */
export function addBanner(kit: DistrictKit, x: number, y: number, z: number, w: number, L: number): void {
  kit.beam([x - (w + 0.32) / 2, y, z], [x + (w + 0.32) / 2, y, z], 0.074, 0.079, darkTimber);
  for (const side of [-1, 1]) kit.turn(C.iron, x + side * (w / 2 + 0.15), y - 0.04, z, [[0.05, 0], [0.06, 0.05], [0, 0.12]], gilt, 6);
  // Maps s across and t down the cloth, both 0 to 1, to a point. Below t = 0.73 the middle is
  // lifted, by 0.22 of the width at the hem and by nothing at the edges, which cuts the
  // swallow-tail: 0.294 for a width of 1.335. The two waves move the cloth at most 0.13 either
  // side of z + 0.054, so the rod needs that much room from a wall.
  const at = (s: number, t: number): Point => [
    x + (s - 0.5) * w,
    y - t * L + 0.22 * w * (1 - Math.abs(2 * s - 1)) * Math.max(0, (t - 0.73) / 0.27),
    z + 0.054 + 0.056 * Math.cos(4 * Math.PI * s + t) + 0.074 * Math.sin(4 * t + s),
  ];
  // Start and end down the cloth, then chart and colour. The bands share their limits, so no gap
  // opens between them. The 0.73 must stay in step with the tail in at(), and 0.12 and 0.61 (0.73
  // - 0.12) with the emblem's texture rows below.
  const bands: [number, number, number, Colour][] = [
    [0, 0.12, C.cloth, teal],
    [0.12, 0.73, C.emblem, white],
    [0.73, 1, C.cloth, crimson],
  ];
  for (const [t0, t1, chart, colour] of bands) {
    // An even number of strips puts an edge at s = 0.5, where the notch has its point; an odd
    // number would blunt it.
    for (let i = 0; i < 8; i++) {
      const s0 = i / 8;
      const s1 = (i + 1) / 8;
      const uvs: [number, number][] =
        chart === C.emblem
          ? [
              [s0, 1 - (t1 - 0.12) / 0.61],
              [s1, 1 - (t1 - 0.12) / 0.61],
              [s1, 1 - (t0 - 0.12) / 0.61],
              [s0, 1 - (t0 - 0.12) / 0.61],
            ]
          : [
              [s0, 0],
              [s1, 0],
              [s1, 1],
              [s0, 1],
            ];
      // The brightness pair 0.9 and 1 restarts in each strip and gives the look of pleats. The
      // last list grows from 0 at the rod to 155 at the hem, so the hanging edge stays fixed and
      // the weight rises down the cloth.
      kit.face(chart, [at(s0, t1), at(s1, t1), at(s1, t0), at(s0, t0)], colour, uvs, [0.9, 1, 1, 0.9], undefined, [155 * t1, 155 * t1, 155 * t0, 155 * t0]);
    }
  }
}

/** The candle flame's height above a lantern's centre, in lantern units (× its scale). */
export const lanternFlameRise = -0.08;

/** Each kit's lanterns: x, y, z of the flame in root coordinates and the lantern's scale, in turn. */
const lanternsOf = new WeakMap<DistrictKit, number[]>();

/** The flames of every lantern the kit has made so far, four numbers each (x, y, z, scale). */
export function kitLanterns(kit: DistrictKit): readonly number[] {
  // The stored list itself is returned, not a copy, and addLantern goes on pushing to it. Read it
  // once building is done if the count must be final. A kit without lanterns gets a separate empty
  // array that later lanterns do not fill.
  return lanternsOf.get(kit) ?? [];
}

/** A hexagonal lantern centred at (x, y, z), scaled by s. */
export function addLantern(kit: DistrictKit, x: number, y: number, z: number, s: number): void {
  // Only radius and height are scaled. The third entry is a brightness and passes through
  // unchanged, including when it is absent.
  const scaled = (rows: readonly ProfileRow[]): ProfileRow[] => rows.map(([r, h, l]) => [r * s, h * s, l]);
  // The flame is converted while the caller's frame is still in force; the local x, y and z would
  // mean nothing to a reader outside that frame. For s = 1.03 the flame lies 0.082 below the
  // lantern's centre.
  const flame = kit.point([x, y + lanternFlameRise * s, z]);
  let list = lanternsOf.get(kit);
  if (!list) lanternsOf.set(kit, (list = []));
  // The four values go in together, as readers step through the list in fours.
  list.push(flame.x, flame.y, flame.z, s);
  kit.turn(C.iron, x, y, z, scaled([[0, -0.43], [0.075, -0.31], [0.216, -0.27], [0.216, -0.207]]), darkIron, 6);
  // The glass overlaps its neighbours so that no slit shows: it starts at -0.22, under the base's
  // rim at -0.207, and ends at 0.19, above the cap's lower edge at 0.178.
  kit.turn(C.glow, x, y, z, scaled([[0.184, -0.22], [0.208, 0.19]]), 0xffb74c, 6);
  kit.turn(C.brass, x, y, z, scaled([[0.26, 0.178], [0.26, 0.23], [0.071, 0.411], [0.045, 0.526], [0, 0.54]]), white, 6);
  for (let k = 0; k < 6; k++) {
    const a = (2 * Math.PI * (k + 0.5)) / 6;
    const bx = x + 0.198 * s * Math.cos(a);
    const bz = z - 0.198 * s * Math.sin(a);
    kit.box(bx, y - 0.01 * s, bz, 0.028 * s, 0.44 * s, 0.028 * s, darkIron, C.iron);
  }
}

/** A disc of `segments` triangles facing +z. */
function disc(kit: DistrictKit, chart: number, x: number, y: number, z: number, radius: number, colour: Colour, segments: number, uvOf?: (a: number) => [number, number]): void {
  // The triangles share the centre and run counter-clockwise seen from +z. A caller's uvOf has to
  // place the rim around (0.5, 0.5), because the centre is fixed there.
  for (let i = 0; i < segments; i++) {
    const a0 = (2 * Math.PI * i) / segments;
    const a1 = (2 * Math.PI * (i + 1)) / segments;
    kit.face(
      chart,
      [
        [x, y, z],
        [x + radius * Math.cos(a0), y + radius * Math.sin(a0), z],
        [x + radius * Math.cos(a1), y + radius * Math.sin(a1), z],
      ],
      colour,
      uvOf ? [[0.5, 0.5], uvOf(a0), uvOf(a1)] : undefined,
    );
  }
}

/** A window on a face: dark recess with an arched head, two glazed lights, an arch ring, jambs, sill and fanlight. */
function addWindow(kit: DistrictKit, x: number, sill: number, height: number, c: number): void {
  kit.skyline(() => {
    // Here c is both half the width of the opening and the radius of its head, so the arch springs
    // at sill + height. For the windows of the side faces that is 2.185 + 3.658 = 5.843.
    kit.panel(C.plain, x, sill + height / 2, 0.02, 2 * c, height, slate);
    // The whole disc is drawn, though only its upper half adds to the opening. The lower half lies
    // in the panel's plane with the same chart and colour, so the overlap does not show.
    disc(kit, C.plain, x, sill + height, 0.02, c, slate, 16);
    for (const side of [-1, 1]) {
      // Each light reaches from 0.028c to 0.92c, which leaves dark lines in the middle and at the
      // jambs. The upright bar added further down covers the middle one. Brightness climbs from
      // 0.47 at the sill to 1.04 at the top.
      kit.panel(C.window, x + side * 0.474 * c, sill + (height - 0.093) / 2, 0.05, 0.892 * c, height - 0.093, white, [[0, 0], [1, 0], [1, 2.948], [0, 2.948]], [0.47, 0.47, 1.04, 1.04]);
    }
  });
  kit.ornament(() => {
    addArchRing(kit, x, sill + height, 0.02, c, 0.22, 0.16, 9, C.stone, paleStone, true);
    // A centre at c + 0.09 with a width of 0.18 puts the inner edge of the jamb exactly on the
    // edge of the opening.
    for (const side of [-1, 1]) kit.box(x + side * (c + 0.09), sill + height / 2, 0.08, 0.18, height, 0.16, paleStone, C.stone);
    kit.box(x, sill - 0.08, 0.12, 2 * c + 0.69, 0.16, 0.24, paleStone, C.stone);
  });
  kit.detail(() => {
    for (let i = 1; i <= 5; i++) kit.box(x, sill + (height * i) / 6, 0.07, 2 * c, 0.025, 0.03, darkIron, C.iron);
    kit.box(x, sill + height / 2, 0.07, 0.05, height, 0.04, darkTimber);
    disc(kit, C.glow, x, sill + height + 0.411 * c, 0.05, 0.3 * c, 0xd59138, 12);
    kit.ring(C.brass, x, sill + height + 0.411 * c, 0.05, 0.33 * c, 0.04, 0.04, white, 16);
  });
}

/** The dial on the upper shaft, its centre at `clockDialHeight`. */
function addClockDial(kit: DistrictKit): void {
  const h = 13.42;
  // The frame moves out to the face of the upper shaft, whose half width is 3.206 in
  // buildClockHouseBody. The two numbers have to change together, or the dial floats or sinks into
  // the stone.
  kit.at(0, 0, 3.206, 0, () => {
    kit.panel(C.stone, 0, h, 0.01, 6.343, 6.424, paleStone, [[0, 0], [3.15, 0], [3.15, 3.15], [0, 3.15]], [0.76, 0.76, 0.53, 0.53]);
    for (const dy of [-3.114, 3.114]) kit.box(0, h + dy, 0.06, 6.15, 0.14, 0.1, darkTimber);
    for (const [rx, ry] of [[-2.402, -2.537], [2.402, -2.537], [2.402, 2.537], [-2.402, 2.537]] as const) {
      kit.turn(C.brass, rx, h + ry, 0.02, [[0.12, 0], [0.1, 0.06], [0, 0.09]], white, 8, true);
      for (let p = 0; p < 8; p++) {
        const a = (p * Math.PI) / 4;
        kit.box(rx + 0.2 * Math.cos(a), h + ry + 0.2 * Math.sin(a), 0.04, 0.12, 0.12, 0.03, gilt, C.iron);
      }
    }
    // The trailing true lays the turning's axis along z, so the second number of a row is now
    // depth out from the wall. The brass ring that follows overlaps this stone rim, from 2.876
    // against the rim's inner 2.775.
    kit.turn(C.stone, 0, h, 0, [[3.041, 0], [3.041, 0.153], [2.938, 0.297], [2.853, 0.296], [2.775, 0.206]], paleStone, 48, true);
    kit.turn(C.brass, 0, h, 0, [[2.876, 0.262], [2.876, 0.381], [2.733, 0.395], [2.665, 0.36], [2.665, 0.222, 0.5]], white, 48, true);
    kit.ring(C.iron, 0, h, 0.24, 2.72, 0.035, 0.03, paleGilt, 48);
    // The disc's radius of 2.686 exceeds the brass ring's inner 2.665, so its edge is tucked under
    // the ring. The factor 0.499 keeps the texture just inside the chart, from 0.001 to 0.999.
    disc(kit, C.dial, 0, h, 0.248, 2.686, white, 48, (a) => [0.5 + 0.499 * Math.cos(a), 0.5 + 0.499 * Math.sin(a)]);
    // Sine for x and cosine for y start the count at the top and run clockwise: i = 3 lands at
    // three o'clock. A radius of 2.799 keeps the studs on the brass ring.
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      kit.box(2.799 * Math.sin(a), h + 2.799 * Math.cos(a), 0.396, 0.09, 0.09, 0.06, paleGilt, C.iron);
    }
    kit.turn(C.brass, 0, h, 0.25, [[0.16, 0], [0.13, 0.08], [0, 0.12]], white, 12, true);
  });
}

/** The doorway of face 0, its steps and lanterns. */
function addDoorway(kit: DistrictKit): void {
  const spring = 3.35;
  const r = 1.28;
  kit.skyline(() => {
    kit.panel(C.plain, 0, 2.1, 0.035, 2.75, 2.73, slate);
    disc(kit, C.plain, 0, spring, 0.035, 1.32, slate, 28);
  });
  kit.ornament(() => {
    // The three rings nest round the same centre: 1.28 to 1.40, 1.41 to 1.81 and 1.83 to 1.94. The
    // keystone of the middle one reaches 1.966 and so breaks across the outer ring.
    addArchRing(kit, 0, spring, 0.04, r, 0.12, 0.19, 24, C.timber, darkTimber);
    addArchRing(kit, 0, spring, 0.04, 1.41, 0.4, 0.32, 13, C.stone, paleStone, true);
    addArchRing(kit, 0, spring, 0.04, 1.83, 0.11, 0.21, 26, C.stone, white);
    // Twelve planks, each cut to the arch above it. The half step keeps x within ±1.173, inside
    // the radius 1.28, so the root stays real. The plank at i = 0 ends at 4.626 and the outermost
    // at 3.862; a pitch of 0.213 against a width of 0.205 leaves a fine gap.
    for (let i = -6; i <= 5; i++) {
      const x = ((i + 0.5) * r) / 6;
      const top = spring + Math.sqrt(r * r - x * x);
      kit.box(x, (0.86 + top) / 2, 0.09, 0.205, top - 0.86, 0.093, scaledColour(0xb77b5c, kit.range(0.85, 1.27)));
    }
    for (const x of [-0.05, 0.05]) kit.box(x, 2.696, 0.15, 0.07, 3.54, 0.05, darkTimber);
    for (const side of [-1, 1]) {
      for (let e = 0; e < 6; e++) kit.box(side * 1.593, 1.106 + 0.408 * e, 0.21, 0.56, 0.4, 0.42, scaledColour(paleStone, kit.range(0.79, 1.19)), C.stone);
      for (const [y, hh] of [[1.066, 0.33], [1.281, 0.1], [3.231, 0.12], [3.369, 0.16]] as const) kit.box(side * 1.585, y + hh / 2, 0.25, 0.62, hh, 0.5, paleStone, C.stone);
      kit.turn(C.stone, side * 1.392, 1.281, 0.3, [[0.148, 0], [0.144, 0.101], [0.108, 0.178], [0.104, 1.793], [0.175, 1.916], [0.175, 1.97]], paleStone, 10);
      // The lantern on its bracket.
      kit.beam([side * 2.347, 3.232, 0.026], [side * 2.347, 3.817, 0.794], 0.04, 0.04, darkIron, C.iron);
      kit.box(side * 2.347, 3.8, 0.45, 0.06, 0.06, 0.8, darkTimber);
      addLantern(kit, side * 2.347, 3.282, 0.964, 1.03);
    }
  });
  kit.detail(() => {
    // Strap hinges with gilt studs, scroll hinges curling off the lower two, a diagonal strap.
    for (const y of [1.32, 2.91, 3.62]) {
      // Above the spring line the door narrows, so the top strap takes the arch's width at its
      // height, less 0.08. For y = 3.62 this gives 1.251 - 0.08 = 1.171.
      const half = y > 3.5 ? Math.sqrt(r * r - (y - spring) ** 2) - 0.08 : 1.15;
      kit.box(0, y, 0.15, 2 * half, 0.06, 0.02, darkIron, C.iron);
      for (let s = -3; s <= 3; s++) kit.box((s * half) / 3.5, y, 0.165, 0.025, 0.025, 0.012, gilt, C.brass);
    }
    for (const y of [1.32, 2.91]) {
      for (const side of [-1, 1]) {
        const curl: Point[] = [];
        // Seven points over three quarters of a turn, while the radius shrinks from 0.16 to 0.04.
        // The sign on y makes the lower pair curl upwards and the upper pair downwards.
        for (let k = 0; k <= 6; k++) {
          const a = (k / 6) * 1.5 * Math.PI;
          const rr = 0.16 * (1 - k / 8);
          curl.push([side * (0.45 + rr * Math.sin(a)), y + rr * (1 - Math.cos(a)) * (y > 2 ? -1 : 1), 0.16]);
        }
        for (let k = 0; k < 6; k++) kit.beam(curl[k]!, curl[k + 1]!, 0.025, 0.02, darkIron, C.iron, undefined, false);
        kit.turn(C.brass, curl[6]![0], curl[6]![1], 0.16, [[0.022, 0], [0.022, 0.02], [0, 0.035]], gilt, 6, true);
      }
    }
    kit.beam([-1.05, 1.36, 0.16], [1.05, 2.87, 0.16], 0.05, 0.018, darkIron, C.iron, undefined, false);
    // The knockers: a brass back plate and a gilt ring hanging from it.
    for (const side of [-1, 1]) {
      kit.turn(C.brass, side * 0.279, 2.4, 0.14, [[0.06, 0], [0.05, 0.015], [0, 0.025]], white, 8, true);
      kit.ring(C.brass, side * 0.279, 2.32, 0.16, 0.07, 0.018, 0.02, gilt, 12);
    }
    // One stud for each of the 13 stones in the keystone ring, set at the middle of its share of
    // the arch; the two counts belong together.
    for (let i = 0; i < 13; i++) {
      const a = ((i + 0.5) * Math.PI) / 13;
      const rr = 1.614 + (i === 6 ? 0.13 : 0);
      kit.turn(C.iron, rr * Math.cos(a), spring + rr * Math.sin(a), 0.34, [[0.05, 0], [0.03, 0.03], [0, 0.04]], i === 6 ? paleGilt : gilt, 6, true);
    }
  });
  // Four steps before the door, and their contact shadow.
  for (let e = 0; e < 4; e++) {
    // Going down, a step is 0.15 lower, 0.34 further out and 0.34 wider. The last has its top at
    // 0.494, its centre at z = 1.45 and a width of 5.16.
    const top = 0.944 - 0.15 * e;
    const out = 0.43 + 0.34 * e;
    const width = 4.14 + 0.34 * e;
    // Alternating three and four blocks keeps the joints of one step off those of the next.
    const blocks = e % 2 === 0 ? 3 : 4;
    // The core is narrower than the tread and ends 0.02 below its top, so the blocks cover it and
    // it shows only in the joints and under the overhang.
    kit.box(0, (0.096 + top) / 2, out, width - 0.1, top - 0.096 - 0.02, 0.8, mortar, C.stone);
    for (let b = 0; b < blocks; b++) {
      const w = width / blocks;
      kit.box(-width / 2 + w * (b + 0.5), top - 0.06, out, w - 0.02, 0.12, 0.84, scaledColour(paleStone, kit.range(0.88, 1.08) - 0.068 * e), C.stone);
    }
  }
  kit.contact(0, 1.27, 3.5, 1.96, 0.6);
}

/** The rose window over the doorway. */
function addRoseWindow(kit: DistrictKit): void {
  const y = 6.983;
  const r = 0.967;
  kit.skyline(() => disc(kit, C.plain, 0, y, 0.03, r + 0.02, 0x171820, 32));
  kit.ornament(() => {
    kit.ring(C.stone, 0, y, 0.03, r + 0.268, 0.303, 0.12, paleStone, 32);
    kit.ring(C.brass, 0, y, 0.04, r + 0.124, 0.08, 0.06, white, 32);
    kit.ring(C.iron, 0, y, 0.05, r, 0.05, 0.05, gilt, 32);
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      // The twelve lights sit 0.667 from the centre with a radius of 0.146. Neighbouring centres
      // are 0.345 apart, so the lights do not touch, and they clear the middle disc of radius
      // 0.382. The small steps in z keep the layers from sharing a plane.
      disc(kit, C.glow, 0.69 * r * Math.cos(a), y + 0.69 * r * Math.sin(a), 0.06, 0.151 * r, i % 2 === 0 ? 0xf9ac56 : 0x478799, 10);
    }
    disc(kit, C.glow, 0, y, 0.065, 0.395 * r, 0xc77c42, 16);
    for (const side of [-1, 1]) kit.turn(C.timber, side * 0.709, y - 0.9, 0.12, [[0.06, 0], [0.05, 1.8], [0.08, 1.85], [0, 1.95]], darkTimber, 8);
  });
  kit.detail(() => {
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      kit.ring(C.iron, 0.69 * r * Math.cos(a), y + 0.69 * r * Math.sin(a), 0.06, 0.151 * r + 0.02, 0.02, 0.02, gilt, 10);
      kit.turn(C.iron, 1.173 * r * Math.cos(a), y + 1.173 * r * Math.sin(a), 0.1, [[0.035, 0], [0, 0.03]], gilt, 6, true);
    }
  });
}

/** Two vines per face climbing the wall, and ivy trailing over the cornice. */
function addClimbers(kit: DistrictKit): void {
  for (const [x0, z0, top] of [
    [2.559, 3.581, 8.62],
    [-2.821, 3.667, 3.87],
  ] as const) {
    let previous: Point = [x0 - 0, 0, z0];
    // Steps of 0.42 give the tall vine 20 lengths, ending at 8.4, and the short one 9, ending at
    // 3.78. Each length starts where the last ended, so the stem has no breaks.
    for (let t = 0.42; t <= top; t += 0.42) {
      const p: Point = [x0 + 0.287 * Math.sin(3.23 * t) - 0.293 * Math.sin(0.96 * t), t, z0 + 0.118 * Math.sin(0.71 * t)];
      kit.beam(previous, p, 0.067, 0.056, darkTimber);
      previous = p;
      // Four sprigs a step; kind 1 appears only on the steps up to 2.1, the last one below the
      // limit of 2.32.
      for (const kind of [2, 3, t < 2.32 ? 1 : 2, 2]) {
        kit.sprig(p[0] + kit.range(-0.36, 0.42), p[1] - 0.22, p[2] + 0.089, kit.range(0.631, 1.143), kind, kit.range(-1.36, 1.41), 0.184, kit.range(0.68, 1.32));
      }
    }
  }
  // At z = 4.003 the ivy hangs just clear of the pent roof, whose widest half width is 3.965.
  for (let i = 0; i < 24; i++) kit.sprig(kit.range(1.05, 3.82), kit.range(7.127, 8.753), 4.003, kit.range(0.83, 1.621), 3, kit.range(-0.74, 0.94), 0.17, 1.13);
}

/** Everything below the belfry stage, with the dials and the climbing plants. */
export function buildClockHouseBody(kit: DistrictKit): void {
  kit.skyline(() => {
    // The first row lies at -1.15, well below the floor, so the foot stays closed where the ground
    // drops.
    squareStack(kit, C.stone, paleStone, 4, [[3.66, -1.15, 0.24], [3.66, 0.541, 0.79], [3.54, 0.674], [3.54, 0.883], [3.35, 0.963]]);
    // The rows at 3.4 and 7.57 do not change the shape. They confine the shading: 0.54 to 1 near
    // the foot, an even 1 between them, and 1 to 0.35 under the cornice. Dropping them would smear
    // one gradient over the whole wall.
    squareStack(kit, C.wall, scaledColour(white, 1.32), 2.72, [[3.35, 0.958, 0.54], [3.35, 3.4], [3.35, 7.57], [3.35, 9.54, 0.35]]);
    squareStack(kit, C.stone, paleStone, 4, [[3.35, 8.478, 0.56], [3.541, 8.673], [3.541, 8.848], [3.418, 8.951], [3.418, 9.346], [3.73, 9.54], [3.739, 9.742]]);
    // This strip stands 0.006 in front of the cornice's 3.418, enough to keep the two surfaces
    // from flickering through each other.
    squareStack(kit, C.frieze, white, 2, [[3.424, 8.954], [3.424, 9.346]]);
    squareStack(kit, C.roof, white, 4, [[3.739, 9.742], [3.954, 9.746], [3.965, 9.867], [3.294, 10.346]]);
    squareStack(kit, C.stone, paleStone, 4, [[3.337, 10.217], [3.337, 10.382], [3.206, 10.406], [3.206, 16.607], [3.674, 16.726], [3.674, 16.885], [3.969, 17.119], [3.969, 17.257]]);
    squareStack(kit, C.timber, darkTimber, 3, [[3.974, 17.255], [3.974, 17.626], [3.794, 17.658]]);
    squareStack(kit, C.frieze, white, 2, [[3.984, 17.311], [3.984, 17.583]]);
  });
  kit.contact(0, 0, 6.67, 6.67, 0.61);
  eachFace(kit, (k) => {
    kit.skyline(() => {
      // The corner pier of 16 courses, its bands, and the turret shaft on top.
      for (let e = 0; e < 16; e++) {
        // The pier steps in twice, after 4 and after 10 courses; p is its centre on both axes and
        // w its width. Because the pier stands at +x and +z of its face, the four turns give one
        // pier to each corner.
        const [p, w] = e < 4 ? [3.342, 1.26] : e < 10 ? [3.23, 1.067] : [3.119, 0.927];
        const y = 0.454 + 0.521 * e;
        kit.box(p, y + 0.2545, p, w, 0.509, w, scaledColour(paleStone, kit.range(0.73, 1.12)), C.stone);
        // These are the last courses of the three widths, so a band covers each step inwards and
        // the pier's head.
        if (e === 3 || e === 9 || e === 15) {
          kit.box(p, y + 0.197 + 0.085, p, w + 0.16, 0.17, w + 0.16, paleStone, C.stone);
          kit.box(p, y + 0.316 + 0.047, p, w + 0.042, 0.094, w + 0.042, white, C.stone);
        }
      }
      // Sums of this form are the bottom plus half the height. This core runs from 6.941 to
      // 10.256.
      kit.box(3.2, 6.941 + 1.6575, 3.2, 0.879, 3.315, 0.879, mortar, C.stone);
      kit.box(3.342, -0.14 + 0.765, 3.342, 1.518, 1.53, 1.518, mortar, C.stone);
      kit.box(3.143, 8.981 + 0.5665, 3.143, 1.163, 1.133, 1.163, paleStone, C.stone);
      for (const y of [8.606, 9.394]) kit.box(3.143, y, 3.143, 1.319, 0.193, 1.319, white, C.stone);
      kit.turn(C.stone, 3.273, 9.968, 3.273, [[0.622, 0], [0.622, 0.49], [0.46, 0.697], [0.422, 5.965], [0.531, 6.12], [0.52, 6.36], [0.66, 6.51], [0.66, 6.719]], paleStone, 12, false, 1, false);
      for (const y of [10.736, 12.24, 14.61, 16.04]) kit.turn(C.brass, 3.273, y, 3.273, [[0.449, 0], [0.472, 0.047], [0.472, 0.135], [0.449, 0.179]], white, 12);
      kit.box(3.273, 16.729 + 0.219, 3.273, 1.389, 0.438, 1.389, paleStone, C.stone);
      // The corbel's top reaches 17.755, above the 17.606 at which buildClockTowerTop starts the
      // turret. Both use the centre 3.625 and the turn π/8; change one without the other and their
      // eight sides no longer line up.
      kit.at(3.625, 16.512, 3.625, Math.PI / 8, () => {
        kit.turn(C.stone, 0, 0, 0, [[0.328, 0, 0.37], [0.726, 0.422], [0.787, 0.628], [0.846, 0.791], [0.846, 1.243]], paleStone, 8, false, 1, false);
        kit.turn(C.brass, 0, 0.89, 0, [[0.868, 0], [0.868, 0.08]], white, 8, false, 1, false);
      });
    });
    // From here z is measured from the wall face, so 3.35 has to equal the wall's half width in
    // the stack above.
    kit.at(0, 0, 3.35, 0, () => {
      if (k === 0) {
        addDoorway(kit);
        addRoseWindow(kit);
      } else {
        for (const x of [-1.453, 1.453]) addWindow(kit, x, 2.185, 3.658, 0.506);
        // The cloth reaches 0.668 to either side and the window jambs begin at 0.767, so the
        // banner hangs freely between them. Its hem ends at 7.779 - 3.162 = 4.617.
        addBanner(kit, 0, 7.779, 0.318, 1.335, 3.162);
      }
      kit.ornament(() => {
        for (let i = -3; i <= 3; i++) {
          const x = 0.78 * i;
          kit.box(x, 8.401, 0.092, 0.358, 0.448, 0.364, paleStone, C.stone);
          kit.box(x, 8.156, 0.069, 0.219, 0.171, 0.221, mortar, C.stone);
        }
      });
      kit.detail(() => {
        for (const side of [-1, 1]) {
          for (let n = 0; n < 5; n++) kit.box(side * 2.619, 1.219 + 0.37 * n + 0.1765, 0.071, n % 2 === 0 ? 0.48 : 0.82, 0.353, 0.142, scaledColour(paleStone, kit.range(0.54, 0.91)), C.stone);
        }
      });
    });
    for (let i = -3; i <= 3; i++) kit.beam([0.783 * i, 16.454, -0.093 + 3.35], [0.783 * i, 17.176, 0.65 + 3.35], 0.212, 0.232, darkTimber);
    // The dial sets its own frame from the tower's axis, so it is called outside the wall frame;
    // inside it the dial would land 3.35 too far out.
    kit.skyline(() => addClockDial(kit));
    if (k !== 2) addClimbers(kit);
  });
}

/** The belfry stage, turrets, pennants, roofs, cupola and finial. */
export function buildClockTowerTop(kit: DistrictKit): void {
  eachFace(kit, (k) => {
    kit.box(0, 17.711, 3.389, 7.517, 0.16, 0.24, oak);
    kit.box(0, 17.906, 3.389, 7.25, 0.1, 0.12, darkTimber);
    kit.box(0, 21.918, 3.2, 7.26, 0.441, 0.755, oak);
    kit.box(3.21, 19.96, 3.21, 0.595, 4.51, 0.595, darkTimber);
    for (const x of [-2.789, 2.789]) kit.box(x, 19.96, 3.3, 0.227, 4.292, 0.227, oak);
    for (const [x0, x1] of [[-2.6, -1.4], [-2.6, -1.4], [1.4, 2.6], [1.4, 2.6]] as const) kit.beam([x0, 21.6, 3.3], [x1, 21.0, 3.3], 0.12, 0.14, oak);
    for (const x of [-3.018, 3.018]) for (const y of [18.353, 19.48, 21.415]) kit.box(x, y, 3.3, 0.816, 0.05, 0.05, gilt, C.brass);
    for (let i = -4; i <= 4; i++) kit.beam([0.71 * i, 21.593, 3.129], [0.807 * i, 22.214, 4.029], 0.12, 0.14, oak);
    kit.at(3.625, 17.606, 3.625, Math.PI / 8, () => {
      kit.turn(C.stone, 0, 0, 0, [[0.858, 0], [0.858, 0.169], [0.712, 0.35], [0.652, 2.473], [0.793, 2.69], [0.793, 2.843]], paleStone, 8, false, 1, false);
      kit.turn(C.brass, 0, 2.796, 0, [[0.81, 0], [0.81, 0.1]], white, 8, false, 1, false);
      // The slits sit on four of the eight sides. With the turret's own π/8 they point 0°, 45°,
      // 90° and 135° from the face's front, leaving the sides towards the belfry blank.
      for (let s = 0; s < 4; s++) {
        kit.at(0, 0, 0, (s - 1) * (Math.PI / 4) + Math.PI / 8, () => {
          kit.panel(C.plain, 0, 1.77, 0.66, 0.144, 0.923, slate);
          kit.box(0, 1.29, 0.68, 0.24, 0.06, 0.12, paleStone, C.stone);
        });
      }
      addOgeeRoof(kit, 0, 0, 3.109, 3.783, 1.089, 8);
      kit.turn(C.brass, 0, 6.774, 0, [[0.113, 0], [0.214, 0.22], [0.097, 0.381], [0.041, 0.423], [0, 1.063]], paleGilt, 8);
    });
    // Turns 0 and 3 carry the turret at +x, +z to the two front corners, so the pennants fly there
    // and not at the back.
    if (k === 0 || k === 3) addPennant(kit, k);
  });
  for (const side of [-1, 1]) {
    kit.at(side * 2.94, 0, 0, 0, () => {
      kit.box(0, 20.451, 0, 0.3, 0.35, 6.557, oak);
      for (const z of [-2.4, 2.4]) kit.beam([0, 18.0, z * 1.2], [0, 20.3, z * 0.6], 0.16, 0.16, darkTimber);
      for (const z of [-0.45, 0.45]) kit.box(0, 20.55, z, 0.08, 0.2, 0.08, darkIron, C.iron);
      kit.box(0, 20.694, 0, 1.217 * 0.3, 0.334, 0.596, darkTimber);
      kit.turn(C.brass, 0, 20.853, 0, [[0.16, -0.1], [0.18, 0], [0.16, 0.1]], white, 12, true);
      kit.ring(C.iron, 0, 20.853, 0.1, 0.17, 0.03, 0.03, gilt, 12);
    });
  }
  kit.turn(C.wicker, 1.994, 17.704, 1.19, [[0.039, 0], [0.039, 3.15]], straw, 6);
  kit.turn(C.brass, 1.994, 17.704, 1.19, [[0.05, 0], [0.05, 0.12]], white, 6);
  kit.box(0, 17.595, 0, 7.652, 0.232, 7.652, darkTimber);
  kit.box(0, 22.173, 0, 6.852, 0.08, 6.852, darkTimber);
  addOgeeRoof(kit, 0, 0, 22.302, 4.317, 4.706, 8);
  kit.turn(C.brass, 0, 26.103, 0, [[0.578, 0], [0.954, 0.384], [0.954, 0.564], [0.704, 0.652], [0.687, 1.221], [0.825, 1.315]], white, 12);
  for (let k = 0; k < 8; k++) {
    kit.at(0, 0, 0, (k * Math.PI) / 4, () => {
      // The lit panels span 26.76 to 27.32 and stand at 0.704, along the stretch of the brass drum
      // that narrows from 0.704 to 0.687, so they lie on its surface and are not swallowed by it.
      kit.panel(C.glow, 0, 27.037, 0.704, 0.328, 0.557, 0xffac47);
      for (const x of [-0.17, 0.17]) kit.box(x, 27.037, 0.72, 0.03, 0.56, 0.03, gilt, C.iron);
    });
  }
  addOgeeRoof(kit, 0, 0, 27.546, 2.432, 1.394, 8);
  kit.turn(C.brass, 0, 29.806, 0, [[0.092, 0], [0.293, 0.254], [0.327, 0.478], [0.181, 0.689], [0.049, 0.766], [0.043, 1.84], [0, 2.008]], paleGilt, 12);
}

/** A swallow-tailed pennant flying from a corner turret. */
function addPennant(kit: DistrictKit, k: number): void {
  // The caller is already inside the face's turn, and -k * quarter cancels it. Both pennants
  // therefore stream the same way, as in one wind.
  kit.at(3.625, 24.981, 3.625, -k * quarter - 0.224, () => {
    const at = (u: number, v: number): Point => {
      // w is the distance along the cloth after the tail is cut. On the middle line it stops at
      // 0.75, or 1.81 out, while the two points reach the full 2.41. The division at v = 0.5 below
      // puts an edge on that notch.
      const w = u - 0.25 * Math.max(0, (u - 0.6) / 0.4) * (1 - Math.abs(2 * v - 1));
      return [
        2.41 * w,
        -0.173 * w + (0.5 - v) * (0.847 - 0.197 * w) + 0.173 * Math.sin(7.68 * w + 0.54 * (3 - k) * w),
        0.166 * Math.sin(9.74 * w + 0.31 * v) + 0.079 * w * Math.cos(14.19 * w + k),
      ];
    };
    for (let i = 0; i < 15; i++) {
      const u0 = i / 15;
      const u1 = (i + 1) / 15;
      const colour = i === 1 || i === 14 ? paleGilt : i === 2 ? teal : 0xc03736;
      for (const [v0, v1] of [
        [0, 0.5],
        [0.5, 1],
      ] as const) {
        // The last list runs from 0 at the staff to 255 at the points, so the attached edge holds
        // still.
        kit.face(C.cloth, [at(u0, v0), at(u1, v0), at(u1, v1), at(u0, v1)], colour, [[u0, v0], [u1, v0], [u1, v1], [u0, v1]], undefined, undefined, [255 * u0, 255 * u1, 255 * u1, 255 * u0]);
      }
    }
  });
}

/** The clock house as its district: the body, then the top inside the outline band. */
export function buildClockHouseDistrict(kit: DistrictKit): void {
  kit.district(
    'Orchard Guild • clock house',
    425,
    2418,
    () => {
      buildClockHouseBody(kit);
      // The top makes no skyline calls of its own, whereas the body chooses them part by part;
      // hence the wrapper here.
      kit.skyline(() => buildClockTowerTop(kit));
    },
    true,
  );
}
