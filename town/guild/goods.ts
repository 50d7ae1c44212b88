// Market goods and the market stall, modelled with the district kit in its current frame (+z
// towards the street's centre line, x along the street, y up from the floor): produce, gourds,
// jugs and flower pots, baskets, barrels, the goods of a counter third, and the stall in its
// five styles with awning, valance, counter cloth, shelf and hanging baskets.
import { scaledColour, type StallGood, type StallStyle } from '../../landscape/town-kit';
import { addBanner, addLantern, charts as C, crimson, darkIron, darkTimber, gilt, oak, paleGilt, straw, teal, white } from './clock-house';
import type { Colour, DistrictKit, Point, ProfileRow } from './kit';

/** The produce kinds' colours: red and green fruit, oranges, gourds and leafy heads. */
export const produceColours: readonly number[] = [0xe63c2b, 0xb0c849, 0xffac2d, 0xf17b23, 0x83a843];

/** The kind-3 gourd: 16 meridians, the odd ones pulled in to make ribs, and its stalk and leaf. */
export function addGourd(kit: DistrictKit, x: number, y: number, z: number, radius: number, height: number, colour: Colour): void {
  // Each row holds a radius factor, a height factor, the y part of the normal and a light value,
  // from bottom to top. The first and last radii are 0 and form the poles. The last height, 0.658,
  // lies below the 0.906 before it, which makes the hollow on top.
  const rows: readonly [number, number, number, number][] = [
    [0, -0.84, -1, 0.27],
    [0.78, -0.697, -0.91, 0.73],
    [1.046, 0.043, 0, 1],
    [0.841, 0.673, 0.814, 1.067],
    [0.429, 0.906, 1, 1.118],
    [0, 0.658, 1, 0.57],
  ];
  const n = 16;
  const at = (i: number, k: number): Point => {
    const rib = k % 2 === 1 ? 0.913 : 1;
    const a = (2 * Math.PI * k) / n;
    const [r, h] = rows[i]!;
    return [x + radius * r * rib * Math.cos(a), y + height * h, z - radius * r * rib * Math.sin(a)];
  };
  // The normal ignores the ribs and takes its sideways length from ny, so it has unit length: ny =
  // -0.91 gives about 0.415. Math.max stops a rounding error from putting a negative number under
  // the root.
  const normal = (i: number, k: number): Point => {
    const a = (2 * Math.PI * k) / n;
    const ny = rows[i]![2];
    const side = Math.sqrt(Math.max(0, 1 - ny * ny));
    return [side * Math.cos(a), ny, -side * Math.sin(a)];
  };
  // Odd meridians are darkened by the square of their pull, 0.913² or about 0.83, so the grooves
  // read as shaded although the normals are smooth.
  const light = (i: number, k: number) => rows[i]![3] * (k % 2 === 1 ? 0.913 : 1) ** 2;
  for (let i = 0; i + 1 < rows.length; i++) {
    for (let k = 0; k < n; k++) {
      // In the last segment k + 1 reaches 16, which lands on meridian 0 again. The ribs close
      // without a jump because n is even, so 16 counts as an outer meridian just as 0 does.
      const ks = [k, k + 1, k + 1, k];
      const is = [i, i, i + 1, i + 1];
      const corners = ks.map((kk, j) => at(is[j]!, kk));
      // At a pole two of the four corners fall on one point, so one is dropped and the face
      // becomes a triangle: corner 1 goes in the bottom row, corner 3 in the top row. Colours,
      // lights and normals stay matched because the same index list picks them all.
      const keep = rows[i]![0] === 0 ? [0, 2, 3] : rows[i + 1]![0] === 0 ? [0, 1, 2] : [0, 1, 2, 3];
      kit.face(C.plain, keep.map((j) => corners[j]!), colour, undefined, keep.map((j) => light(is[j]!, ks[j]!)), keep.map((j) => normal(is[j]!, ks[j]!)));
    }
  }
  kit.beam([x, y + 0.8 * height, z], [x + 0.02, y + 1.15 * height, z], 0.03 * radius + 0.01, 0.03 * radius + 0.01, 0x586129);
}

/** One piece of produce of a kind, size its radius. */
export function addProduce(kit: DistrictKit, kind: number, x: number, y: number, z: number, size: number): void {
  // The kind indexes this table and produceColours, so it must be 0 to 4; another value gives
  // undefined and then NaN sizes. H is a half height, because y is near the middle of the piece
  // and the profiles run to both sides of it.
  const H = size * [1.17, 1, 1, 0.79, 1][kind]!;
  const colour = scaledColour(produceColours[kind]!, kit.range(0.78, 1.34));
  if (kind === 3) addGourd(kit, x, y, z, size, H, colour);
  else {
    // Rows are radius, height and an optional light, in units of size and H. A row without a light
    // passes undefined on to kit.turn. Kind 1 is widest low down and tapers upwards, while kinds
    // 0, 2 and 4 share the rounder profile.
    const rows: readonly ProfileRow[] =
      kind === 1
        ? [[0, -0.86, 0.28], [0.83, -0.61, 0.64], [0.931, 0.047], [0.62, 0.542], [0.359, 0.911], [0, 0.99]]
        : [[0, -0.87, 0.17], [0.758, -0.68, 0.61], [1, 0.026], [0.892, 0.593], [0.48, 0.9], [0, 0.73, 0.61]];
    kit.turn(C.plain, x, y, z, rows.map(([r, h, l]) => [r * size, h * H, l]), colour, 8, false, 1, true, true);
  }
  // Kinds 1, 3 and 4 get their greenery every time. Kinds 0 and 2 get it when the draw is below
  // 0.43, and the short circuit means that the other kinds make no such draw, so reordering these
  // tests changes how many kit.range calls are made.
  if (kind === 1 || kind === 3 || kind === 4 || kit.range() < 0.43) {
    const leafAngle = kit.range(0, 2 * Math.PI);
    const c = Math.cos(leafAngle);
    const s = Math.sin(leafAngle);
    // Kind 3 is left out because addGourd has already made its stalk, and kind 4 is wrapped in
    // leaves instead.
    if (kind <= 2) kit.beam([x, y + 0.66 * H, z], [x, y + 1.29 * H, z], 0.02 * size + 0.006, 0.02 * size + 0.006, darkTimber);
    if (kind === 4) {
      for (let k = 0; k < 6; k++) {
        // Steps of 2.39 radians, about 137°, keep the six leaves from lining up: they fall near
        // 0°, 137°, 274°, 51°, 188° and 325° from the starting angle.
        const a = leafAngle + 2.39 * k;
        const leaf = scaledColour(0x99b957, kit.range(0.74, 1.113));
        const out: Point = [x + 1.3 * size * Math.cos(a), y + 0.2 * H, z - 1.3 * size * Math.sin(a)];
        // This vector is level and at right angles to the leaf's direction, half a size long. The
        // leaf therefore measures one size across at mid, where it also bends: it rises from the
        // base at -0.2 H to 0.55 H and drops to 0.2 H at the tip. Four triangles meet along that
        // line.
        const side: Point = [-Math.sin(a) * 0.5 * size, 0, -Math.cos(a) * 0.5 * size];
        const base: Point = [x, y - 0.2 * H, z];
        const mid: Point = [x + 0.7 * size * Math.cos(a), y + 0.55 * H, z - 0.7 * size * Math.sin(a)];
        kit.face(C.plain, [base, [mid[0] + side[0], mid[1], mid[2] + side[2]], mid], leaf);
        kit.face(C.plain, [base, mid, [mid[0] - side[0], mid[1], mid[2] - side[2]]], leaf);
        kit.face(C.plain, [[mid[0] + side[0], mid[1], mid[2] + side[2]], out, mid], leaf);
        kit.face(C.plain, [mid, out, [mid[0] - side[0], mid[1], mid[2] - side[2]]], leaf);
      }
    } else {
      const w = 0.35 * size;
      kit.face(C.plain, [[x, y + 0.92 * H, z], [x + w * c, y + 1.1 * H, z - w * s], [x + 2 * w * c, y + 1.37 * H, z - 2 * w * s], [x + 0.2 * w * s, y + 1.15 * H, z + 0.2 * w * c]], 0x597329);
    }
  }
}

/** A jug (flowers < 0) or a flower pot with eight sprigs. */
export function addPot(kit: DistrictKit, x: number, y: number, z: number, H: number, colour: Colour, flowers = -1): void {
  const R = 0.485 * H;
  // The neck factor narrows a jug's upper rows and leaves a pot wide open. With H = 0.4 the belly
  // radius R is 0.194, and the neck is about 0.107 for a jug and 0.194 for a pot.
  const n = flowers < 0 ? 0.55 : 1;
  // The profile climbs the outside, crosses the rim at H and comes down inside to 0.69 H, so the
  // mouth shows a real hollow, darkened by the low light values of the last two rows.
  kit.turn(C.plain, x, y, z, [[0.57 * R, 0, 0.31], [0.89 * R, 0.19 * H], [R, 0.6 * H], [n * R, 0.88 * H], [1.13 * n * R, 0.91 * H], [1.13 * n * R, H], [0.88 * n * R, H], [0.7 * n * R, 0.78 * H, 0.23], [0, 0.69 * H, 0.15]], colour, 10, false, 2);
  // The painted band stands at 1.005 R, a little outside the body, so that the two surfaces do not
  // coincide and flicker.
  kit.turn(C.frieze, x, y, z, [[1.005 * R, 0.46 * H], [1.005 * R, 0.591 * H]], white, 10);
  // Small jugs go without a handle. On taller ones it leaves the neck at 0.6 R, swings out to 1.15
  // R at mid-height and returns to 0.6 R at 0.4 H, where its end is buried in the wider belly.
  if (flowers < 0 && H > 0.403) {
    // A handle of six bars from the neck to the belly.
    const pts: Point[] = [];
    for (let k = 0; k <= 6; k++) {
      const t = k / 6;
      pts.push([x + R * (0.6 + 0.55 * Math.sin(Math.PI * t)), y + H * (0.85 - 0.45 * t), z]);
    }
    for (let k = 0; k < 6; k++) kit.beam(pts[k]!, pts[k + 1]!, 0.03, 0.03, colour, C.plain);
  }
  // Flower kind 0 is valid, so the test is against zero and not for truthiness. Even sprigs are
  // kind 2 and odd ones take the requested kind.
  if (flowers >= 0) {
    for (let k = 0; k < 8; k++) {
      const a = 2.39 * k;
      kit.sprig(x + 0.51 * R * Math.cos(a), y + 0.8 * H, z - 0.51 * R * Math.sin(a), H * kit.range(0.8, 1.61), k % 2 === 0 ? 2 : flowers, a, kit.range(0.17, 0.61), 1.27);
    }
  }
}

/** A wicker basket of produce, or hung (hang > 0) a hanging basket of plants. */
export function addBasket(kit: DistrictKit, x: number, y: number, z: number, R: number, kind: number, hang = 0): void {
  const D = 1.26 * R;
  kit.turn(C.wicker, x, y, z, [[0, 0, 0.21], [0.69 * R, 0.02, 0.4], [R, 0.8 * D], [0.92 * R, D], [0, D, 0.28]], white, 12, false, 1, false);
  kit.turn(C.wicker, x, y, z, [[0.94 * R, 0.96 * D], [0.97 * R, 1.02 * D]], straw, 12);
  // hang is the height at which the three cords meet, in the same frame as y, and not a cord
  // length. It must therefore lie above y + D for the cords to rise from the rim.
  if (hang > 0) {
    for (let k = 0; k < 3; k++) {
      const a = 0.23 + (2 * Math.PI * k) / 3;
      kit.beam([x + 0.92 * R * Math.cos(a), y + D, z - 0.92 * R * Math.sin(a)], [x, hang, z], 0.012, 0.012, straw, C.wicker, undefined, false);
    }
  }
  // Kind 5 has no produce colour or profile, so it has to take this branch even when the basket is
  // standing. The other branch hands its kind to addProduce and needs 0 to 4.
  if (hang > 0 || kind === 5) {
    for (let k = 0; k < 11; k++) {
      const a = (2 * Math.PI * k) / 11;
      const sprigKind = [3, 2, kind][k % 3]!;
      // Kind 3 sprigs begin 1.68 R below the rim, which is 0.42 R under the basket's foot because
      // the basket is 1.26 R deep. With R = 0.246 that is about 0.10 below y; the other kinds
      // start at the rim.
      const sy = sprigKind === 3 ? y + D - 1.68 * R : y + D;
      kit.sprig(x + 0.79 * R * Math.cos(a), sy, z - 0.79 * R * Math.sin(a), R * kit.range(1.56, 2.38), sprigKind, a, kit.range(0.19, 0.62), 1.42);
    }
  } else {
    kit.detail(() => {
      // Seven pieces form the lower ring and the last three a tighter ring above it. For k = 8 the
      // angle is one third of a turn, at 0.293 R and 1.05 D.
      for (let k = 0; k < 10; k++) {
        const top = k >= 7;
        const a = (2 * Math.PI * (top ? k - 7 : k)) / (top ? 3 : 7);
        const r = (top ? 0.293 : 0.659) * R;
        addProduce(kit, kind, x + r * Math.cos(a), y + D * (top ? 1.05 : 0.82), z - r * Math.sin(a), 0.281 * R);
      }
    });
  }
}

/** A hooped barrel; without y it stands on the floor with its contact shadow. */
export function addBarrel(kit: DistrictKit, x: number, z: number, H: number, y?: number): void {
  let foot = y ?? 0;
  // The check is for undefined, so an explicit y of 0 counts as a given height and gets neither a
  // shadow nor a floor lookup. On the floor the barrel is sunk 0.051 so that no gap shows under
  // its foot.
  if (y === undefined) {
    kit.contact(x, z, 0.72 * H, 0.72 * H, 0.76);
    foot = kit.floorAt(x, z) - 0.051;
  }
  const r = 0.394 * H;
  kit.at(x, foot, z, kit.range(0, 2 * Math.PI), () => {
    kit.turn(C.timber, 0, 0, 0, [[0.8 * r, 0, 0.28], [r, 0.47 * H], [0.976 * r, 0.715 * H], [0.824 * r, H], [0, H]], straw, 14, false, 1, false);
    // Pairs are the hoop's height and radius as fractions of H and r. The radii follow the staves'
    // bulge and the extra 0.006 keeps the iron outside the wood, so a change to the barrel's
    // profile needs new values here.
    for (const [h, k] of [[0.073, 0.867], [0.327, 0.966], [0.717, 0.993], [0.892, 0.919]] as const) {
      kit.turn(C.iron, 0, h * H, 0, [[k * r + 0.006, 0], [k * r + 0.006, 0.057 * H]], darkIron, 14, false, 1, false);
    }
    kit.turn(C.timber, 0.46 * r, H, 0, [[0.05 * r, 0], [0.05 * r, 0.02], [0, 0.02]], darkTimber, 6);
  });
}

/** Counts of a crate's two-layer pyramid of produce: columns and rows of the lower layer. */
export function crateLayers(kind: number): [number, number] {
  return kind <= 2 ? [5, 3] : [3, 2];
}

/** Pieces in a crate of a produce kind: the lower layer and the one above it. */
export function cratePieces(kind: number): number {
  const [columns, rows] = crateLayers(kind);
  // The upper layer has one column and one row fewer, as it sits over the gaps: kinds 0 to 2 give
  // 15 + 8 = 23 and the others 6 + 2 = 8. The loops in addCounterGoods must keep the same
  // shrinkage or this count stops matching what is built.
  return columns * rows + (columns - 1) * (rows - 1);
}

/** One third of a stall's counter: flower pots, jugs, cheeses, or a crate of bread or produce. */
export function addCounterGoods(kit: DistrictKit, x: number, y: number, z: number, width: number, goods: StallGood): void {
  // goods is either a word or a produce kind number. Each word is dealt with and returns, which
  // leaves a number by the time crateLayers is called.
  if (goods === 'flowers') {
    const colours = [0xcb693f, 0x4a7c7a, 0xdfa457];
    const kinds = [0, 5, 4];
    for (let k = 0; k < 3; k++) addPot(kit, x + (k - 1) * 0.293 * width, y, z + (k === 1 ? 0.173 : -0.14), kit.range(0.34, 0.55), colours[k]!, kinds[k]!);
    return;
  }
  if (goods === 'jugs') {
    const colours = [0xffdb9c, 0x347771, 0xdd8a59, 0x5984a3, 0xda8752];
    // The first three jugs fill the back row. The last two reuse columns 0 and 1 in front, shifted
    // by 0.124 so that they stand between those behind: for a width of 1 they are at -0.189 and
    // 0.124.
    for (let k = 0; k < 5; k++) addPot(kit, x + width * ((k % 3) - 1) * 0.313 + (k > 2 ? 0.124 : 0), y, z + (k < 3 ? -0.183 : 0.155), kit.range(0.31, 0.48), colours[k]!);
    return;
  }
  if (goods === 'cheese') {
    const wheel = (dx: number, dz: number, r: number, h: number, lift: number) => {
      kit.turn(C.plain, x + dx, y + lift, z + dz, [[0, 0], [r, 0], [r, 0.34 * h], [r, 0.59 * h], [r, h], [0, h]], 0xf8bd55, 14, false, 1, false);
      kit.turn(C.plain, x + dx, y + lift, z + dz, [[1.01 * r, 0.34 * h], [1.01 * r, 0.59 * h]], crimson, 14, false, 1, false);
    };
    wheel(-0.204, -0.123, 0.234, 0.186, 0);
    wheel(0.202, 0.061, 0.199, 0.215, 0);
    // The third wheel lies on the first, whose height is 0.186; the lift of 0.187 leaves a hair's
    // gap so that the two faces do not coincide.
    wheel(-0.239, -0.107, 0.182, 0.11, 0.187);
    return;
  }
  // A crate: dark-timber base, straw ends, a low front board and a high back board.
  kit.box(x, y + 0.05, z, width, 0.1, 0.7 * 0.645, darkTimber);
  for (const side of [-1, 1]) kit.box(x + side * (width / 2 - 0.02), y + 0.16, z, 0.04, 0.323, 0.645, straw);
  kit.box(x, y + 0.09, z + 0.31, width, 0.18, 0.03, straw);
  kit.box(x, y + 0.16, z - 0.31, width, 0.323, 0.03, straw);
  // A sloping board rises from 0.105 at the front to 0.217 at the back, tipping the display
  // towards the customer.
  kit.beam([x, y + 0.105, z + 0.3], [x, y + 0.217, z - 0.3], width - 0.06, 0.02, darkTimber);
  kit.detail(() => {
    if (goods === 'bread') {
      // Entries are a position across the crate and a lift. Three loaves lie below, and two rest
      // 0.158 higher near the gaps between them.
      const loaves: [number, number][] = [
        [-1, 0],
        [0, 0],
        [1, 0],
        [-0.54, 0.158],
        [0.46, 0.158],
      ];
      for (const [k, lift] of loaves) {
        const dz = kit.range(-0.048, 0.042);
        const turn = kit.range(-0.14, 0.11);
        kit.at(x + width * k * 0.31, y + 0.247 + lift, z + dz, turn, () => loaf(kit));
      }
      return;
    }
    const kind = goods;
    const [columns, rows] = crateLayers(kind);
    // d is about half the smaller cell side, and so roughly the radius of one piece. On a 4 m
    // stall the width is about 1.116, so for kind 0 the depth decides: 0.645 / 3 = 0.215 against
    // 0.223, giving d of about 0.108.
    const d = 0.501 * Math.min(width / columns, 0.645 / rows);
    // In units of d, b is the height of the lower layer and c the rise to the next. For kind 0
    // with d = 0.108 the layers lie near y + 0.238 and y + 0.373. The flatter gourds sit lower and
    // closer.
    const b = kind === 3 ? 0.611 : kind === 1 ? 0.93 : 0.79;
    const c = kind === 3 ? 0.994 : kind === 4 ? 1.302 : 1.248;
    for (let i = 0; i < 2; i++) {
      for (let col = 0; col < columns - i; col++) {
        for (let row = 0; row < rows - i; row++) {
          // Subtracting half the layer's span centres it, so five columns start at -2 and the four
          // above at -1.5, over the gaps. Steps just under 2 d let neighbours press slightly into
          // each other.
          const across = (col - (columns - i - 1) / 2) * 1.95 * d;
          const deep = (row - (rows - i - 1) / 2) * 1.93 * d;
          // The height falls by 0.17 for each unit towards the front, close to the slope of the
          // board beneath. Small offsets in place and size break up the grid.
          addProduce(
            kit,
            kind,
            x + across + kit.range(-0.027, 0.027) + 0.141 * d * Math.sin(4.371 * row + col),
            y + 0.153 + d * (b + i * c) - 0.17 * deep + kit.range(-0.013, 0.013),
            z + deep + kit.range(-0.027, 0.027),
            d * kit.range(0.906, 1.074),
          );
        }
      }
    }
  });
}

/** A loaf: an ellipsoid of 6 × 8 faces on the crust chart. */
function loaf(kit: DistrictKit): void {
  const [ax, ay, az] = [0.139, 0.128, 0.316];
  const p = (i: number, j: number): Point => {
    const t = (Math.PI * i) / 6 - Math.PI / 2;
    const a = (2 * Math.PI * j) / 8;
    // Clamping the sine at -0.2 cuts the underside flat: the rings at -90°, -60° and -30° all land
    // at -0.0256, so the loaf has a base to lie on. The long axis is z, 0.632 in full, which just
    // fits the crate's depth of 0.645.
    return [ax * Math.cos(t) * Math.cos(a), ay * Math.max(-0.2, Math.sin(t)), az * Math.cos(t) * Math.sin(a)];
  };
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 8; j++) {
      kit.face(C.crust, [p(i, j), p(i + 1, j), p(i + 1, j + 1), p(i, j + 1)], 0xd99a5b, [[j / 8, i / 6], [j / 8, (i + 1) / 6], [(j + 1) / 8, (i + 1) / 6], [(j + 1) / 8, i / 6]]);
    }
  }
}

/** A gathered curtain at a stall's back corner, side ±1, tied with a straw cord. */
export function addTiedCurtain(kit: DistrictKit, side: number, g: number, cloth: Colour, edge: Colour): void {
  const cols = 13;
  const rows = 10;
  const x0 = side * (g + 0.078);
  // Width against v, which runs from 0 at the top to 1 at the bottom. The Gaussian pinches the
  // cloth at v = 0.595: it is 1.24 wide at the top, about 0.19 at the tie and about 0.57 at the
  // foot. The cord below uses the same 0.595, so the two have to move together.
  const width = (v: number) => 1.24 - 0.665 * v - 0.653 * Math.exp(-(((v - 0.595) / 0.194) ** 2));
  const at = (u: number, v: number): Point => [
    x0 - side * u * Math.max(0.06, width(v)),
    2.532 - 1.782 * v,
    -1.225 + 0.062 * Math.sin(8.15 * Math.PI * u + 1.35 * v) - 0.065 * v * (1 - u),
  ];
  // Flex is zero at the top edge and at v = 0.6, next to the tie, where the cloth is held. It
  // swells to 14 halfway between them and grows to about 61 at the loose foot.
  const flex = (v: number) => (v < 0.6 ? 14 * Math.sin((Math.PI * v) / 0.6) ** 2 : 153 * (v - 0.6));
  for (let i = 0; i < cols; i++) {
    const colour = i <= 1 || i === 10 ? cloth : i === 12 ? white : edge;
    const chart = i === 12 ? C.frieze : C.cloth;
    for (let j = 0; j < rows; j++) {
      const [u0, u1, v0, v1] = [i / cols, (i + 1) / cols, j / rows, (j + 1) / rows];
      // The light uses the same 8.15 π frequency as the folds in at, taken at the column's middle,
      // so shading keeps step with the pleats and ranges from 0.44 to 1.
      const light = 0.72 + 0.28 * Math.cos(8.15 * Math.PI * (u0 + u1) * 0.5);
      const pts = [at(u0, v1), at(u1, v1), at(u1, v0), at(u0, v0)];
      // Mirroring to the other side reverses the direction in which the corners turn, so they are
      // swapped in pairs to keep the face looking the same way. Each pair shares one v, and the
      // flex list still fits.
      kit.face(chart, side > 0 ? pts : [pts[1]!, pts[0]!, pts[3]!, pts[2]!], colour, [[u0 * 2, 1 - v1], [u1 * 2, 1 - v1], [u1 * 2, 1 - v0], [u0 * 2, 1 - v0]], [light, light, light, light], undefined, [flex(v1), flex(v1), flex(v0), flex(v0)]);
    }
  }
  // The tie at the gather, with two cloth tassels and gilt knobs.
  const tie = at(0.5, 0.595);
  kit.ornament(() => {
    kit.beam([x0 + side * 0.02, tie[1], tie[2]], [x0 - side * (width(0.595) + 0.1), tie[1], tie[2]], 0.045, 0.05, straw, C.wicker);
    for (const dz of [-0.05, 0.05]) {
      const tx = x0 - side * 0.04;
      kit.turn(C.cloth, tx, tie[1] - 0.26, tie[2] + dz, [[0.05, 0], [0.035, 0.18], [0.015, 0.22]], cloth, 6);
      kit.turn(C.brass, tx, tie[1] - 0.07, tie[2] + dz, [[0, 0], [0.025, 0.01], [0.025, 0.03], [0, 0.06]], gilt, 6);
    }
  });
}

/** Awning stripes of a stall W wide. */
export const awningStripes = (W: number): number => (W >= 4 ? 11 : 9);

/** The back-shelf jugs a stall keeps: on a lean-to none stands behind the banner (|x| < 0.51). */
export function shelfJugs(g: number, ridge: boolean): number[] {
  // The first 0.51 scales the spacing by g, while the second is a fixed distance from the middle.
  // A ridge stall keeps all four places. addMarketStall repeats this formula and test for its
  // jugs, so both need the same change.
  return [0, 1, 2, 3].map((k) => 0.51 * g * (k - 1.5)).filter((x) => ridge || Math.abs(x) >= 0.51);
}

/** A market stall of a style, W wide. */
export function addMarketStall(kit: DistrictKit, style: StallStyle, W: number): void {
  const h = W / 2;
  const g = h - 0.213;
  const ridge = style.ridge;
  const T = ridge ? 3.506 : 3.226;
  const low = 2.57;
  // The tall posts stand near the middle under a ridge and at the back on a lean-to. The ridge
  // form therefore needs a third, low row behind, which is pushed on to rows below.
  const zT = ridge ? -0.12 : -1.07;
  const stripes = awningStripes(W);
  // The sag is drawn once, before the loop over the eaves, so both slopes of a ridge awning hang
  // equally deep.
  const S = kit.range(0.09, 0.172);
  kit.contact(0, 0, h + 1.336, 2.669, 0.402);
  kit.contact(0, 0.676, h + 0.736, 1.024, 0.514);
  const rows: [number, number][] = [[zT, T], [1.027, low]];
  if (ridge) rows.push([-1.058, low]);
  for (const [pz, top] of rows) {
    for (const side of [-1, 1]) {
      const px = side * g;
      const floor = kit.floorAt(px, pz);
      // The foot follows the floor under each post and goes 0.148 into it, while the top is a
      // fixed height. Uneven ground changes a post's length but leaves the beams level.
      kit.beam([px, floor - 0.148, pz], [px, top, pz], 0.127, 0.121, oak);
      kit.box(px, floor + 0.13, pz, 0.172, 0.51, 0.166, darkTimber);
      for (const y of [top - 0.32, top - 0.197]) kit.box(px, y, pz, 0.158, 0.057, 0.158, gilt, C.brass);
      kit.contact(px, pz, 0.391, 0.391, 0.76);
      kit.beam([px, top - 0.639, pz], [px - side * 0.571, top - 0.086, pz], 0.08, 0.08, oak);
      // Tall posts get a finial. The exact comparison works because top is T itself, carried
      // through rows unchanged.
      if (top === T) kit.turn(C.brass, px, top, pz, [[0.07, 0], [0.05, 0.08], [0, 0.2]], gilt, 6);
    }
    kit.box(0, top - 0.073, pz, W + 0.117, 0.1, 0.1, darkTimber);
  }
  for (const side of [-1, 1]) {
    kit.beam([side * g, T, zT], [side * g, 2.477, 1.095], 0.107, 0.11, oak);
    if (ridge) kit.beam([side * g, T, zT], [side * g, 2.477, -1.118], 0.107, 0.11, oak);
    kit.box(side * g, 1.29, 0, 0.08, 0.08, 2.113, darkTimber);
  }
  // The awning: cloth from the tall posts to each eave, striped, sagging and rippling, with a scalloped valance.
  const eaves = ridge ? [1.233, -1.222] : [1.233];
  const lights = [0.81, 1, 0.95, 0.73, 0.81];
  for (const e of eaves) {
    // Maps u across the width and r from the tall beam (0) to the eave (1) to a point on the
    // cloth. The sag s vanishes at both beams and at the side edges. On a lean-to with S = 0.1,
    // the centre at r = 0.5 is 2.971 on the straight line, less 0.067 and 0.069, or 2.835 before
    // the ripple o.
    const point = (u: number, r: number): Point => {
      const x = u * W - h;
      const s = S * Math.sin(Math.PI * r) * (1 - (x / h) ** 2);
      const a = Math.sin(Math.PI * r);
      const o = 0.024 * Math.sin(2 * Math.PI * stripes * u + 0.36 * Math.sin(4.2 * r)) + 0.021 * Math.sin(37 * u + 0.946 * r) * a;
      return [x, T + 0.073 + (low - T) * r - 0.067 * a - s * (0.83 - 0.28 * r) + o * (0.46 + 0.64 * a), zT + (e - zT) * r];
    };
    for (let stripe = 0; stripe < stripes; stripe++) {
      // Both possible stripe counts, 9 and 11, are odd, so the two outer stripes have the same
      // colour.
      const colour = stripe % 2 === 0 ? style.cloth : style.edge;
      for (let col = 0; col < 4; col++) {
        for (let row = 0; row < 5; row++) {
          const u0 = (stripe + col / 4) / stripes;
          const u1 = (stripe + (col + 1) / 4) / stripes;
          const r0 = row / 5;
          const r1 = (row + 1) / 5;
          const pts = [point(u0, r0), point(u1, r0), point(u1, r1), point(u0, r1)];
          kit.face(C.cloth, e > 0 ? pts : [pts[1]!, pts[0]!, pts[3]!, pts[2]!], colour, [[u0 * 4, r0], [u1 * 4, r0], [u1 * 4, r1], [u0 * 4, r1]], [lights[col]!, lights[col + 1]!, lights[col + 1]!, lights[col]!]);
        }
      }
    }
    // The valance under the eave.
    const n = stripes * 4;
    for (let i = 0; i < n; i++) {
      const ua = i / n;
      const ub = (i + 1) / n;
      // The sine is zero at stripe borders, which gives one scallop to a stripe: 0.156 deep at the
      // borders and up to 0.302 in the middle of the awning. Hanging from point(u, 1) makes the
      // valance follow the rippling eave with no gap.
      const depth = (u: number) => 0.156 + (0.115 + 0.031 * Math.sin(Math.PI * u)) * Math.abs(Math.sin(Math.PI * stripes * u));
      // The sign of e pushes the hem outwards on either slope. The bow stays between 0.024 and
      // 0.11, so the cloth does not swing in under the awning.
      const bow = (u: number) => (0.067 + 0.043 * Math.sin(2 * Math.PI * stripes * u)) * Math.sign(e);
      const top = (u: number) => point(u, 1);
      const [ta, tb] = [top(ua), top(ub)];
      const colour = Math.floor(ua * stripes) % 2 === 0 ? style.cloth : style.edge;
      kit.face(C.cloth, [[ta[0], ta[1] - depth(ua), ta[2] + bow(ua)], [tb[0], tb[1] - depth(ub), tb[2] + bow(ub)], tb, ta], colour, undefined, [0.8, 0.8, 1, 1], undefined, [60, 60, 0, 0]);
      kit.face(C.frieze, [[ta[0], ta[1] - depth(ua) - 0.04, ta[2] + bow(ua)], [tb[0], tb[1] - depth(ub) - 0.04, tb[2] + bow(ub)], [tb[0], tb[1] - depth(ub), tb[2] + bow(ub)], [ta[0], ta[1] - depth(ua), ta[2] + bow(ua)]], white, [[ua * 4, 0], [ub * 4, 0], [ub * 4, 0.25], [ua * 4, 0.25]]);
    }
    kit.detail(() => {
      // Steps of two pick the stripes in the main cloth colour, and the half puts each drop at its
      // scallop's middle. Eleven stripes give six drops to an eave.
      for (let stripe = 0; stripe < stripes; stripe += 2) {
        const u = (stripe + 0.5) / stripes;
        const p = point(u, 1);
        kit.turn(C.brass, p[0], p[1] - 0.32, p[2] + 0.1 * Math.sign(e), [[0, 0], [0.03, 0.05], [0.015, 0.12]], gilt, 6);
      }
    });
  }
  if (!ridge) {
    // The back valance of a lean-to below the top beam.
    for (let stripe = 0; stripe < stripes; stripe++) {
      const x0 = (stripe / stripes) * W - h;
      const x1 = ((stripe + 1) / stripes) * W - h;
      // The corners start from x1, the reverse of the counter cloth's order, so this cloth faces
      // the back of the stall.
      kit.face(C.cloth, [[x1, T - 1.024, zT - 0.06], [x0, T - 1.024, zT - 0.06], [x0, T - 0.073, zT - 0.01], [x1, T - 0.073, zT - 0.01]], stripe % 2 === 0 ? style.cloth : style.edge, undefined, [0.42, 0.41, 0.79, 0.61]);
    }
  }
  // The counter on two X-trestles under a draped cloth.
  const w = 2 * g - 0.137;
  for (const side of [-1, 1]) {
    const tx = side * (g - 0.28);
    kit.beam([tx, 0, 0.38], [tx, 0.848, 0.946], 0.06, 0.06, darkTimber);
    kit.beam([tx, 0, 0.946], [tx, 0.848, 0.38], 0.06, 0.06, darkTimber);
    kit.box(tx, 0.751, 0.663, 0.09, 0.07, 0.912, oak);
  }
  kit.box(0, 0.412, 0.663, w - 0.4, 0.06, 0.06, oak);
  for (let k = 0; k < 4; k++) kit.box(0, 0.836, 0.282 + 0.24 * k, w, 0.04, 0.232, straw);
  kit.face(C.cloth, [[-w / 2, 0.893, 1.042], [w / 2, 0.893, 1.042], [w / 2, 0.893, 1.134], [-w / 2, 0.893, 1.134]], style.cloth);
  for (let i = 0; i < 36; i++) {
    const at = (u: number, bottom: boolean): Point => {
      // The two waves can take away at most 0.063 from 0.068, so the hem keeps at least 0.005 in
      // front of the counter's edge.
      const flare = 0.068 + 0.047 * Math.cos(42 * u) + 0.016 * Math.sin(13 * u);
      const drop = 0.372 + 0.107 * Math.sin(Math.PI * u);
      return [u * w - w / 2, bottom ? 0.893 - drop : 0.893, 1.134 + (bottom ? flare : 0)];
    };
    const u0 = i / 36;
    const u1 = (i + 1) / 36;
    kit.face(C.cloth, [at(u0, true), at(u1, true), at(u1, false), at(u0, false)], style.cloth, [[u0 * 3, 0], [u1 * 3, 0], [u1 * 3, 0.3], [u0 * 3, 0.3]], [0.75, 0.75, 1, 1], undefined, [49, 49, 0, 0]);
    const hem = (p: Point, dy: number): Point => [p[0], p[1] - dy, p[2] + 0.004];
    // The white trim starts with flex 49, equal to the cloth's lower edge, and goes on to 58, so
    // the two stay joined wherever flex moves them.
    kit.face(C.frieze, [hem(at(u0, true), 0.05), hem(at(u1, true), 0.05), hem(at(u1, true), 0), hem(at(u0, true), 0)], white, [[u0 * 3, 0], [u1 * 3, 0], [u1 * 3, 0.25], [u0 * 3, 0.25]], undefined, undefined, [58, 58, 49, 49]);
  }
  kit.ornament(() => {
    // Three equal thirds with a gap of 0.03 between neighbours; style.goods must hold an entry for
    // each.
    for (let k = 0; k < 3; k++) addCounterGoods(kit, (k - 1) * (w / 3), 0.889, 0.667, w / 3 - 0.03, style.goods[k]!);
  });
  // Front corners: hanging baskets, or on a lean-to's left a lantern.
  for (const t of [1, -1]) {
    // The right-hand corner has a basket in every style. The left one has it under a ridge, and
    // the lantern takes its place on a lean-to.
    if (t === 1 || ridge) {
      kit.box(t * (g + 0.154), 2.461, 1.035, 0.4, 0.05, 0.05, darkTimber);
      addBasket(kit, t * (g + 0.386), t === 1 ? 1.591 : 1.685, 1.039, t === 1 ? 0.246 : 0.227, style.flowers, 2.471);
    } else {
      kit.beam([-g, 2.2, 1.027], [-g, 2.3, 1.344], 0.03, 0.03, darkIron, C.iron);
      addLantern(kit, -g, 2.012, 1.344, 0.796);
    }
  }
  // The back shelf with its jugs, and on a lean-to a high beam with the guild's banner.
  kit.box(0, 1.166, -0.933, 2 * g + 0.1, 0.04, 0.3, oak);
  for (const x of [-0.73 * g, 0.73 * g]) kit.box(x, 0.58, -0.933, 0.06, 1.16, 0.06, darkTimber);
  if (!ridge) {
    kit.box(0, 2.349, -0.998, 2 * g, 0.1, 0.1, oak);
    addBanner(kit, 0, 2.348, -0.922, 0.682, 0.965);
  }
  const jugColours = [0xad5432, 0xdfb07b, teal, 0x964129];
  for (const [k, x] of [0, 1, 2, 3].map((k) => [k, 0.51 * g * (k - 1.5)] as const)) {
    // The height is drawn before the skip below, so a lean-to makes the same four draws as a ridge
    // stall. Keeping k beside x also ties each colour to its place on the shelf, whichever jugs
    // are left out.
    const height = kit.range(0.361, 0.581);
    if (!ridge && Math.abs(x) < 0.51) continue;
    addPot(kit, x, 1.186, -0.933, height, jugColours[k]!);
  }
  if (style.name === 'baker' || style.name === 'potter') kit.ornament(() => addTiedCurtain(kit, style.name === 'baker' ? 1 : -1, g, style.cloth, style.edge));
  // Style pieces: a potter's plates, a greengrocer's scale, strings of bulbs or plants.
  kit.ornament(() => {
    if (style.name === 'potter') {
      kit.box(0, 2.412, -0.95, 2 * g, 0.06, 0.06, oak);
      for (const [x, y, colour] of [[-1.092, 1.906, 0x38717f], [-0.37, 2.013, 0xeac88b], [0.37, 1.906, 0x38717f], [1.092, 2.013, 0xeac88b]] as const) {
        kit.at(x, y, -0.9, 0, () => {
          kit.turn(C.plain, 0, 0, 0, [[0, 0], [0.308, 0], [0.308, 0.02]], colour, 16, true, 1, false);
          kit.ring(C.iron, 0, 0, 0.02, 0.31, 0.03, 0.015, gilt, 16);
          // Six painted petals round the plate's middle.
          const petal = colour === 0x38717f ? paleGilt : teal;
          for (let p = 0; p < 6; p++) {
            const a = (Math.PI * p) / 3;
            const [c, s] = [Math.cos(a), Math.sin(a)];
            // Turns a petal's own coordinates, r outwards and w sideways, by the angle a. The
            // depth of 0.024 lies just in front of the plate's face at 0.02, so the paint is not
            // lost in it.
            const along = (r: number, w: number): Point => [r * c - w * s, r * s + w * c, 0.024];
            kit.face(C.plain, [along(0.04, 0), along(0.13, -0.05), along(0.22, 0), along(0.13, 0.05)], petal);
          }
        });
        kit.beam([x, y + 0.3, -0.9], [x, 2.412, -0.95], 0.012, 0.012, straw, C.wicker, undefined, false);
      }
    } else if (style.name === 'greens') {
      kit.beam([-0.932, 2.34, 0.687], [0.052, 2.176, 0.687], 0.04, 0.04, gilt, C.iron);
      kit.beam([-0.44, 2.258, 0.687], [-0.44, 2.454, 0.687], 0.02, 0.02, darkIron, C.iron);
      // The balance beam slopes down to the right, from 2.34 to 2.176, and the right pan's offset
      // of -0.16 hangs it lower to match.
      for (const [dx, dy] of [[-0.434, 0], [0.434, -0.16]] as const) {
        const px = -0.44 + dx;
        kit.turn(C.brass, px, 1.85 + dy, 0.687, [[0, 0], [0.16, 0.06], [0.17, 0.08]], white, 10);
        for (let c = 0; c < 3; c++) {
          const a = (2 * Math.PI * c) / 3;
          kit.beam([px + 0.16 * Math.cos(a), 1.93 + dy, 0.687 - 0.16 * Math.sin(a)], [px, 2.258 - 0.45 * (dx / 0.434) * 0.08, 0.687], 0.008, 0.008, paleGilt, C.iron, undefined, false);
        }
      }
    } else {
      for (let n = 0; n < 3; n++) {
        const sx = -g + 0.432 + 0.232 * n;
        const bottom = 1.76 + 0.104 * n;
        kit.beam([sx, 2.454, 0.95], [sx, bottom, 0.95], 0.012, 0.012, straw, C.wicker, undefined, false);
        if (style.name === 'florist') {
          for (const [kind, y] of [[2, bottom], [3, (bottom + 2.454) / 2]] as const) kit.sprig(sx, y, 0.95, 0.525, kind, 0.3 * n, 0.22, 1);
        } else {
          for (let b = 0; b < 6; b++) {
            // The half centres each bulb in one of six equal parts of the string. The first string
            // runs from 1.76 to 2.454, so its bulbs are about 0.116 apart and the lowest is near
            // 1.818.
            const y = bottom + ((2.454 - bottom) * (b + 0.5)) / 6;
            kit.turn(C.plain, sx, y - 0.05, 0.95, [[0, 0], [0.05, 0.03], [0.045, 0.07], [0, 0.09]], style.flowers === 0 ? 0xc4442a : 0xf9d9a1, 6);
          }
          // Leaves on top of the string.
          kit.detail(() => {
            for (let l = 0; l < 6; l++) {
              const a = (Math.PI * l) / 3 + 0.4 * n;
              const [c, s] = [Math.cos(a), Math.sin(a)];
              kit.face(C.cloth, [[sx, 2.44, 0.95], [sx + 0.12 * c - 0.035 * s, 2.39, 0.95 - 0.12 * s - 0.035 * c], [sx + 0.2 * c, 2.34, 0.95 - 0.2 * s], [sx + 0.12 * c + 0.035 * s, 2.41, 0.95 - 0.12 * s + 0.035 * c]], l % 2 === 0 ? 0xa9a463 : straw);
            }
          });
        }
      }
    }
  });
}
