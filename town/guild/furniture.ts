// The market's street furniture, modelled with the district kit in its current frame (+z towards
// the street's centre line, x along the street, y up from the floor): the hand cart, the roofed
// well, lamp brackets, the rose arbour, wattle flower beds, stone planter walls and lines of
// bunting.
import { scaledColour } from '../../landscape/town-kit';
import { addLantern, charts as C, crimson, darkIron, darkTimber, gilt, mortar, oak, paleGilt, paleStone, straw, teal, white } from './clock-house';
import { addBarrel, addPot } from './goods';
import type { Colour, DistrictKit, Point } from './kit';

/** A polyline of beams through points, each bar w thick. */
function bars(kit: DistrictKit, points: readonly Point[], w: number, colour: Colour, chart: number = C.iron): void {
  // Fewer than two points draw nothing. Neighbouring beams share an end point, so the line stays
  // joined.
  for (let k = 0; k + 1 < points.length; k++) kit.beam(points[k]!, points[k + 1]!, w, w, colour, chart, undefined, false);
}

/** A small gilt knob or finial at (x, y, z). */
export function knob(kit: DistrictKit, x: number, y: number, z: number, r: number, colour: Colour = gilt): void {
  // y is the underside, not the middle. The knob is widest from 0.4r to 1.2r, ends at 2.4r, and
  // closes on the axis at both ends.
  kit.turn(C.brass, x, y, z, [[0, 0], [r, 0.4 * r], [r, 1.2 * r], [0.4 * r, 1.8 * r], [0, 2.4 * r]], colour, 6);
}

/** One tilt hoop of the cart at x: a straw tube bent over the bed, leaning along x. */
export function addCartHoop(kit: DistrictKit, x: number): void {
  // Pairs of z and y, from the foot on the +z side over the crown to the other foot.
  const path: [number, number][] = [[0.804, 1.121], [0.778, 1.36], [0.539, 1.571], [0.36, 1.851], [0.319, 1.894], [0, 1.897], [-0.293, 1.889], [-0.333, 1.843], [-0.531, 1.57], [-0.767, 1.338], [-0.801, 1.12]];
  // The lean grows with the distance from the middle: the foot at z = 0.804 moves 0.079 along x,
  // while the crown stays at x.
  const pts = path.map(([z, y]): Point => [x + 0.098 * Math.abs(z), y, z]);
  bars(kit, pts, 0.058, straw, C.wicker);
  for (const p of [pts[0]!, pts[pts.length - 1]!]) {
    kit.box(p[0], p[1] - 0.02, p[2], 0.07, 0.05, 0.07, darkIron, C.iron);
    kit.ring(C.wicker, p[0], p[1] + 0.06, p[2] - 0.02, 0.04, 0.012, 0.04, straw, 6);
  }
}

/** A hand cart of flower pots or of barrels under tilt hoops. */
export function addCart(kit: DistrictKit, goods: string): void {
  kit.contact(0, 0, 2.073, 1.376, 0.46);
  kit.beam([-0.35, 0.594, -0.98], [-0.35, 0.594, 0.98], 0.08, 0.08, darkTimber);
  for (const wz of [-0.892, 0.892]) {
    kit.contact(-0.35, wz, 0.67, 0.277, 0.85);
    kit.ring(C.timber, -0.35, 0.594, wz - 0.04, 0.603, 0.06, 0.08, straw, 18);
    // The tyre's radius of 0.619 is larger than the axle's height of 0.594, so the wheel sinks
    // slightly below y = 0 and shows no gap to the ground.
    kit.ring(C.iron, -0.35, 0.594, wz - 0.045, 0.619, 0.018, 0.09, darkIron, 18);
    for (let k = 0; k < 10; k++) {
      const a = (2 * Math.PI * k) / 10;
      kit.beam([-0.35 + 0.08 * Math.cos(a), 0.594 + 0.08 * Math.sin(a), wz], [-0.35 + 0.56 * Math.cos(a), 0.594 + 0.56 * Math.sin(a), wz], 0.04, 0.03, oak, C.timber, [0, 0, 1]);
    }
    kit.turn(C.timber, -0.35, 0.594, wz - 0.09, [[0.1, 0], [0.11, 0.05], [0.11, 0.13], [0.1, 0.18]], straw, 10, true);
    // The turning grows towards +z on both wheels, so a plain mirrored offset would not do. On the
    // -z wheel the cap starts 0.13 out and ends inside the hub, which is 0.09 deep there.
    kit.turn(C.iron, -0.35, 0.594, wz + (wz > 0 ? 0.09 : -0.13), [[0.05, 0], [0.05, 0.04], [0, 0.05]], darkIron, 8, true);
  }
  // The bed: flaring straw side boards, oak ends and floor slats.
  for (const s of [-1, 1]) {
    for (let b = 0; b < 3; b++) {
      // Going up, a board sits 0.173 higher, 0.042 further out and a little lighter; the outward
      // steps make the flare.
      const y = 0.854 + 0.173 * b + 0.086;
      kit.box(0, y, s * (0.62 + 0.042 * b), 2.299, 0.16, 0.035, scaledColour(straw, 0.92 + 0.05 * b));
    }
  }
  for (const ex of [-1.15, 1.15]) kit.box(ex, 1.1, 0, 0.04, 0.5, 1.24, oak);
  for (let k = 0; k < 5; k++) kit.box(0, 0.733, -0.5 + 0.25 * k, 2.3, 0.05, 0.22, oak);
  for (const s of [-1, 1]) {
    kit.beam([-0.931, 0.669, s * 0.413], [2.744, 0.438, s * 0.635], 0.07, 0.08, oak);
    // The leg ends 0.02 below the floor found at its own foot, so it still reaches the ground
    // where the paving is uneven.
    kit.beam([1.13, 0.572, s * 0.55], [1.27, kit.floorAt(1.27, s * 0.55) - 0.02, s * 0.55], 0.05, 0.05, darkTimber);
    for (const sx of [-0.944, 0.944]) kit.box(sx, (0.659 + 1.332) / 2, s * 0.66, 0.05, 0.673, 0.05, darkTimber);
  }
  kit.detail(() => {
    for (const s of [-1, 1]) {
      kit.turn(C.iron, 2.744, 0.438, s * 0.635, [[0.045, 0], [0.03, 0.06], [0, 0.08]], darkIron, 6);
      for (const sx of [-0.944, 0.944]) knob(kit, sx, 1.332, s * 0.66, 0.018);
    }
  });
  // Only the exact word 'flowers' gives pots; any other value falls through to the barrels and
  // hoops.
  if (goods === 'flowers') {
    for (const [row, z] of [[0, 0.31], [1, -0.31]] as const) {
      for (let t = -1; t <= 1; t++) {
        // The front row takes kinds 0, 1 and 2 for t = -1, 0 and 1, and the back row is kind 5
        // throughout.
        const kind = row === 0 ? [0, 1, 2][t + 1]! : 5;
        addPot(kit, 0.655 * t, 0.8, z, 0.658, t === 0 ? teal : 0xde8751, kind);
      }
    }
  } else {
    for (const bx of [-0.486, 0.486]) addBarrel(kit, bx, 0, 1.083, 0.786);
    kit.ornament(() => {
      for (const hx of [-0.497, 0.497]) addCartHoop(kit, hx);
    });
  }
}

/** The roofed well: a mortared kerb under three courses of stone, posts, a pitched roof and a windlass. */
export function addWell(kit: DistrictKit): void {
  kit.contact(0, 0, 2.18, 2.18, 0.5);
  // The profile climbs the outside, crosses the rim at 0.927 and goes down the inside, so the kerb
  // is a true ring with a shaft. It begins 0.5 below the floor, and its inner foot darkens to 0.24
  // for depth.
  kit.turn(C.stone, 0, 0, 0, [[1.247, -0.5, 0.36], [1.247, 0.15], [1.143, 0.215], [1.074, 0.224], [1.074, 0.927], [0.771, 0.927], [0.771, 0.244, 0.24]], mortar, 20, false, 1, false);
  // The water's radius of 0.783 is a little more than the shaft's 0.771, which hides its edge in
  // the wall.
  kit.turn(C.plain, 0, 0.393, 0, [[0.783, 0], [0, 0.001]], 0x28504b, 20);
  for (let c = 0; c < 3; c++) {
    const y = 0.338 + 0.252 * c;
    for (let k = 0; k < 14; k++) {
      // The middle course is shifted by half a stone, so its joints fall between those above and
      // below.
      const a = (2 * Math.PI * (k + (c % 2) * 0.5)) / 14;
      const colour = scaledColour(paleStone, kit.range(0.731, 1.076));
      // The frame's turn points local x away from the well's axis, making a stone 0.3 deep and 0.5
      // long. Fourteen of them need only 0.48 each on the outer radius of 1.075, so neighbours
      // overlap and the ring has no holes.
      kit.at(0.925 * Math.cos(a), 0, -0.925 * Math.sin(a), a, () => kit.box(0, y + 0.11, 0, 0.3, c === 2 ? 0.16 : 0.22, 0.5, colour, C.stone));
    }
  }
  // Posts, beam and braces.
  for (const px of [-0.983, 0.983]) {
    kit.box(px, 1.231, 0, 0.16, 2.462, 0.16, oak);
    kit.box(px, 1.0, 0, 0.2, 0.1, 0.2, darkTimber);
    kit.box(px, 2.3, 0, 0.2, 0.08, 0.2, darkTimber);
    kit.beam([px, 2.0, 0], [px * 0.6, 2.56, 0], 0.08, 0.08, oak);
  }
  kit.box(0, 2.55, 0, 2.3, 0.14, 0.16, oak);
  // The pitched roof: oak boards under six lead strips a side.
  const ridge = 3.802;
  const eave = 2.649;
  const half = 2.846 / 2;
  for (const s of [-1, 1]) {
    for (let k = 0; k < 6; k++) {
      // t runs from 0 at the ridge to 1 at the eave and sets both height and reach. The lowest
      // strip drops from 2.841 to 2.649 before the 0.04 of roof thickness is added.
      const t0 = k / 6;
      const t1 = (k + 1) / 6;
      const y0 = ridge + (eave - ridge) * t0;
      const y1 = ridge + (eave - ridge) * t1;
      const pts: Point[] = [[-half, y1 + 0.04, s * 1.37 * t1], [half, y1 + 0.04, s * 1.37 * t1], [half, y0 + 0.04, s * 1.37 * t0], [-half, y0 + 0.04, s * 1.37 * t0]];
      // Mirroring a strip to the other slope reverses its winding, so for s < 0 the corners are
      // listed the other way to keep the outer side facing out. Each strip is 0.05 brighter at its
      // upper edge than at its lower, which sets it off from the one above.
      kit.face(C.roof, s > 0 ? pts : [pts[1]!, pts[0]!, pts[3]!, pts[2]!], 0x8a8b93, [[0, t1], [2, t1], [2, t0], [0, t0]], [0.8 + 0.03 * k, 0.8 + 0.03 * k, 0.85 + 0.03 * k, 0.85 + 0.03 * k]);
      const under: Point[] = [pts[0]!, pts[1]!, pts[2]!, pts[3]!].map((p) => [p[0], p[1] - 0.04, p[2]] as Point);
      // The underside must face down, so its order is the opposite of the strip above it on either
      // slope.
      kit.face(C.timber, s > 0 ? [under[1]!, under[0]!, under[3]!, under[2]!] : under, oak, undefined, [0.5, 0.5, 0.5, 0.5]);
    }
    kit.beam([-half, eave, s * 1.37], [half, eave, s * 1.37], 0.1, 0.1, darkTimber);
    for (const bx of [-half - 0.02, half + 0.02]) kit.beam([bx, ridge + 0.08, 0], [bx, eave - 0.02, s * 1.4], 0.04, 0.18, oak, C.timber, [1, 0, 0]);
  }
  kit.beam([-half - 0.05, ridge + 0.06, 0], [half + 0.05, ridge + 0.06, 0], 0.12, 0.12, darkTimber);
  for (const fx of [-half - 0.05, half + 0.05]) knob(kit, fx, ridge + 0.12, 0, 0.06);
  // Plants around the foot on each side.
  for (let k = 0; k < 14; k++) {
    const a = (2 * Math.PI * (k + 0.5)) / 14;
    kit.sprig(1.32 * Math.cos(a), -0.02, -1.32 * Math.sin(a), kit.range(0.42, 0.7), k % 2 === 0 ? 2 : 5, a, kit.range(0.2, 0.5), 1.1);
  }
  // The windlass along x: drum, iron bands, rope turns, crank; the rope down to the bucket.
  kit.at(0, 1.992, 0, -Math.PI / 2, () => {
    // The quarter turn lays the drum along the well's x axis. Starting at -1.3445, half of 2.689,
    // centres it between the posts.
    kit.turn(C.timber, 0, 0, -1.3445, [[0.096, 0], [0.096, 2.689]], straw, 10, true);
    for (const bz of [-1.1, 1.1]) kit.ring(C.iron, 0, 0, bz, 0.1, 0.01, 0.04, darkIron, 10);
  });
  kit.ornament(() => {
    for (let k = 0; k < 11; k++) kit.at(-0.25 + 0.05 * k, 1.992, 0, -Math.PI / 2, () => kit.ring(C.wicker, 0, 0, 0, 0.11, 0.02, 0.03, straw, 8));
    bars(kit, [[1.35, 1.992, 0], [1.42, 1.992, 0], [1.42, 1.75, 0.05], [1.56, 1.75, 0.05]], 0.03, darkIron);
    kit.beam([0.166, 1.9, 0.124], [0.166, 1.112, 0.124], 0.015, 0.015, straw, C.wicker, undefined, false);
    kit.at(0.166, 0.974 - 0.139, 0.124, 0.43, () => {
      // The profile returns down the inside to 0.139 and in to the axis, so the bucket has a floor
      // to look into, darkened to 0.21.
      kit.turn(C.timber, 0, 0, 0, [[0, 0], [0.159, 0], [0.208, 0.338], [0.169, 0.338], [0.151, 0.139, 0.24], [0, 0.139, 0.21]], straw, 10);
      for (const y of [0.06, 0.27]) kit.ring(C.iron, 0, y, 0, 0.2, 0.01, 0.03, darkIron, 10);
      bars(kit, [[-0.2, 0.33, 0], [-0.1, 0.42, 0], [0.1, 0.42, 0], [0.2, 0.33, 0]], 0.012, darkIron);
    });
  });
}

/** An iron lamp post with a half-circle arm, a scroll and a lantern; turned round when side < 0. */
export function addLampBracket(kit: DistrictKit, side: number): void {
  // A half turn is used and not a mirror image, so the faces keep their winding. A side of 0
  // counts as positive.
  kit.at(0, 0, 0, side < 0 ? Math.PI : 0, () => {
    kit.turn(C.iron, 0, 0, 0, [[0.122, 0], [0.109, 0.25], [0.072, 0.407], [0.063, 2.308], [0.127, 2.438], [0.09, 2.562], [0, 2.811]], darkIron, 8);
    for (const y of [0.232, 1.922, 2.303]) kit.turn(C.brass, 0, y - 0.025, 0, [[0.09, 0], [0.095, 0.025], [0.09, 0.05]], white, 8);
    const arm: Point[] = [];
    // The arm is a flattened half circle from the post to x = 0.788, rising to 2.596 and ending at
    // 2.264.
    for (let k = 0; k <= 10; k++) arm.push([0.394 - 0.394 * Math.cos((Math.PI * k) / 10), 2.264 + 0.332 * Math.sin((Math.PI * k) / 10), 0]);
    bars(kit, arm, 0.035, darkIron);
    kit.ornament(() => {
      const scroll: Point[] = [];
      // Thirteen points over four fifths of a turn, the radius falling from 0.2 to 0.029. The
      // divisor 14 keeps it from reaching 0.
      for (let k = 0; k <= 12; k++) {
        const a = (k / 12) * 1.6 * Math.PI;
        const r = 0.2 * (1 - k / 14);
        scroll.push([0.394 + r * Math.sin(a) * 0.9, 2.3 + r * (1 - Math.cos(a)) * 0.5, 0]);
      }
      bars(kit, scroll, 0.018, darkIron);
      knob(kit, 0.394, 2.6, 0, 0.03);
    });
    // The cap's tip comes to 1.731 + 0.54 · 1.045 = 2.295, just past the arm's end at 2.264, so
    // the lantern looks hung from it. The call also enters the flame in the kit's lantern list.
    addLantern(kit, 0.786, 1.731, 0, 1.045);
  });
}

/** A lamp bracket standing free on a stone pier like a planter wall's, its arm out over +x. */
export function addLampPost(kit: DistrictKit): void {
  kit.contact(0, 0, 0.42, 0.42, 0.6);
  const floor = kit.floorAt(0, 0);
  kit.box(0, floor + 0.08, 0, 0.5, 0.2, 0.5, scaledColour(paleStone, 0.66), C.stone);
  // The top is fixed at 1.187 and only the foot follows the ground. With the floor at -0.1 the
  // shaft is 1.287 tall and its cap stays level.
  kit.box(0, (1.187 + floor) / 2, 0, 0.4, 1.187 - floor, 0.4, paleStone, C.stone);
  kit.box(0, 1.22, 0, 0.48, 0.07, 0.48, white, C.stone);
  // The post's foot starts inside the pier, whose cap ends at 1.255. The 0.932 here and the
  // lantern's 0.786 and 1.731 in addLampBracket are repeated in lampPostLantern and have to be
  // changed there as well.
  kit.at(0, 0.932, 0, 0, () => addLampBracket(kit, 1));
}

/** Where a lamp post's lantern hangs from the post's foot, in the post's frame (m). */
export const lampPostLantern = [0.786, 0.932 + 1.731, 0] as const;

/** A rose arbour over a bench: four posts, arched top rails, lattice ends, roses and greenery. */
export function addRoseArbour(kit: DistrictKit): void {
  kit.contact(0, 0, 2.483, 1.324, 0.62);
  for (const px of [-1.542, 1.542]) {
    for (const pz of [-0.566, 0.566]) {
      kit.box(px, 0.08, pz, 0.28, 0.2, 0.28, paleStone, C.stone);
      kit.box(px, 1.143, pz, 0.12, 2.286, 0.12, oak);
      kit.beam([px, 1.9, pz], [px - Math.sign(px) * 0.35, 2.25, pz], 0.07, 0.07, oak);
      // Sprigs climb the post from 0.1 to 2.414, a little above its top at 2.286, to meet the
      // greenery of the arch. Those at k = 0, 4, 8 and 12 are kind 0, the rest kind 2; the added π
      // turns the back pair the other way.
      for (let k = 0; k < 14; k++) {
        kit.sprig(px + kit.range(-0.08, 0.08), 0.1 + 0.178 * k, pz + Math.sign(pz) * 0.07, kit.range(0.42, 0.62), k % 4 === 0 ? 0 : 2, kit.range(-0.6, 0.6) + (pz > 0 ? 0 : Math.PI), 0.22, 1.05);
      }
    }
  }
  // Height of the top rail for t from 0 to 1: 2.249 at both ends and 2.877 in the middle. Rails,
  // cross bars and plants all use it, so they follow one curve.
  const arch = (t: number) => 2.249 + (2.877 - 2.249) * Math.sin(Math.PI * t);
  for (const rz of [-0.566, 0.566]) {
    for (let k = 0; k < 14; k++) {
      const t0 = k / 14;
      const t1 = (k + 1) / 14;
      kit.beam([-1.563 + 3.126 * t0, arch(t0), rz], [-1.563 + 3.126 * t1, arch(t1), rz], 0.09, 0.12, oak);
    }
  }
  // Stepping by two sets a bar on alternate joints of the rails, eight in all.
  for (let k = 0; k <= 14; k += 2) {
    const t = k / 14;
    kit.beam([-1.563 + 3.126 * t, arch(t) + 0.07, -0.7], [-1.563 + 3.126 * t, arch(t) + 0.07, 0.7], 0.06, 0.06, darkTimber);
  }
  for (let k = 0; k < 14; k++) {
    const t = (k + 0.5) / 14;
    const x = -1.563 + 3.126 * t;
    // Five sprigs from front to back at z = -0.6 to 0.6, so the roof is covered over its full
    // depth.
    [2, 0, 2, 1, 2].forEach((kind, j) => kit.sprig(x + kit.range(-0.1, 0.1), arch(t) + 0.05, -0.6 + 0.3 * j, kit.range(0.5, 0.75), kind, kit.range(0, 6.28), 0.35, 1.08));
    // Two bays in three also get a hanging sprig, at the front for even k and at the back for odd.
    if (k % 3 !== 2) kit.sprig(x, arch(t) - 0.05, k % 2 === 0 ? 0.62 : -0.62, kit.range(0.6, 0.9), 3, k % 2 === 0 ? 0 : Math.PI, 0.1, 1);
  }
  // Crossing lattice on the two ends.
  kit.ornament(() => {
    for (const ex of [-1.542, 1.542]) {
      for (let k = 0; k < 4; k++) {
        const y = 0.6 + 0.4 * k;
        kit.beam([ex, y, -0.5], [ex, y + 0.5, 0.5], 0.04, 0.03, oak, C.timber, [1, 0, 0]);
        kit.beam([ex, y, 0.5], [ex, y + 0.5, -0.5], 0.04, 0.03, oak, C.timber, [1, 0, 0]);
      }
    }
  });
  // The bench.
  for (let k = 0; k < 4; k++) kit.box(0, 0.536, -0.1 + 0.1 * k, 2.594, 0.04, 0.085, straw);
  for (const y of [0.82, 1.02]) kit.box(0, y, -0.24, 2.594, 0.08, 0.04, oak);
  for (const bx of [-1.15, 1.15]) {
    kit.box(bx, 0.26, 0.18, 0.06, 0.52, 0.06, darkTimber);
    kit.box(bx, 0.5, -0.22, 0.06, 1.0, 0.06, darkTimber);
  }
}

/** The number of cells of a wattle bed L long. */
export const wattleCells = (L: number): number => Math.ceil(L / 0.453);

/** A raised flower bed edged with woven wattle. */
export function addWattleBed(kit: DistrictKit, L: number, flowerKind: number): void {
  const n = wattleCells(L);
  kit.contact(0, 0, 0.75 * L, 1.076, 0.64);
  // Sets a row of stakes between two points and weaves six strands along them. It reads only x and
  // z of the points; heights count from the bed's floor.
  const wattle = (from: Point, to: Point, stakes: number) => {
    const heights: number[] = [];
    for (let s = 0; s < stakes; s++) {
      const t = stakes === 1 ? 0.5 : s / (stakes - 1);
      const p: Point = [from[0] + (to[0] - from[0]) * t, 0, from[2] + (to[2] - from[2]) * t];
      const height = kit.range(0.489, 0.641);
      heights.push(height);
      // The extra 0.1 of length goes below the floor, so a stake's top is exactly at height.
      kit.box(p[0], height / 2 - 0.05, p[2], 0.045, height + 0.1, 0.045, oak);
    }
    const dx = to[0] - from[0];
    const dz = to[2] - from[2];
    // Two equal end points give a length of 0; the 1 then avoids a division by zero in the normal.
    const len = Math.hypot(dx, dz) || 1;
    const [nx, nz] = [-dz / len, dx / len];
    for (let r = 0; r < 6; r++) {
      const colour = scaledColour(0xebbc79, kit.range(0.72, 1.291));
      const y = 0.06 + 0.086 * r;
      const pts: Point[] = [];
      // One point at each stake and one midway between neighbours.
      const steps = 2 * (stakes - 1);
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        // The midway points bow out by 0.065, and alternate strands bow to opposite sides, which
        // gives the woven look. At the stakes the strand stays on the line.
        const w = s % 2 === 1 ? 0.065 * (r % 2 === 0 ? 1 : -1) : 0;
        pts.push([from[0] + dx * t + nx * w, y, from[2] + dz * t + nz * w]);
      }
      bars(kit, pts, 0.05, colour, C.wicker);
    }
  };
  // n cells need n + 1 stakes, so stakes and planting cells keep the same spacing. A bed 2 long
  // has 5 cells and 6 stakes a side.
  for (const s of [-1, 1]) wattle([-L / 2, 0, s * 0.489], [L / 2, 0, s * 0.489], n + 1);
  for (const s of [-1, 1]) wattle([s * L / 2, 0, -0.489], [s * L / 2, 0, 0.489], 2);
  kit.box(0, 0.155, 0, L - 0.04, 0.311, 0.808, 0x492c25, C.stone);
  // The soil's surface lies just over the box's top at 0.3105, so the two do not share a plane.
  kit.face(C.stone, [[-L / 2, 0.312, 0.404], [L / 2, 0.312, 0.404], [L / 2, 0.312, -0.404], [-L / 2, 0.312, -0.404]], 0x50342b);
  for (let c = 0; c < n; c++) {
    const cx = -L / 2 + (L * (c + 0.5)) / n;
    for (let k = 0; k < 14; k++) {
      // Three plants of the fourteen in a cell are flowers, at k = 1, 6 and 11.
      const flower = k % 5 === 1;
      kit.sprig(cx + kit.range(-0.2, 0.2), 0.3, kit.range(-0.33, 0.33), flower ? kit.range(0.55, 0.8) : kit.range(0.32, 0.52), flower ? flowerKind : 2, kit.range(0, 6.28), kit.range(0.15, 0.45), 1.05);
    }
    for (const s of [-1, 1]) {
      // The first draw decides whether this spot gets an edge plant at all, and a separate one
      // picks its kind, 2 or 6.
      if (kit.range() < 0.59) kit.sprig(cx, 0.3, s * 0.42, kit.range(0.4, 0.6), kit.range() < 0.5 ? 2 : 6, s > 0 ? 0 : Math.PI, 0.75, 1);
    }
  }
}

/** The number of boxes of a planter wall L long. */
export const planterBoxes = (L: number): number => Math.ceil(L / 1.26);

/** A stone planter wall of boxes between two piers; one pier may carry a lamp bracket. */
export function addPlanterWall(kit: DistrictKit, L: number, flowerKind: number, lampSide = 0): void {
  const n = planterBoxes(L);
  // Rounding the count up means a box is stretched to fit but is not wider than 1.26: a wall 3
  // long has three boxes of 1.0.
  const bw = L / n;
  kit.contact(0, 0, 0.75 * L, 1.265, 0.61);
  for (let b = 0; b < n; b++) {
    const cx = -L / 2 + bw * (b + 0.5);
    // The ground is sampled for each box, while the tops stay at fixed heights, so the wall keeps
    // a level line over a slope.
    const floor = kit.floorAt(cx, 0);
    const body = scaledColour(paleStone, kit.range(0.63, 0.98));
    kit.box(cx, floor + 0.06, 0, bw, 0.16, 1.12, scaledColour(paleStone, 0.66), C.stone);
    kit.box(cx, (0.858 + floor) / 2, 0, bw - 0.02, 0.858 - floor, 1.076, body, C.stone);
    kit.box(cx, 0.88, 0, bw, 0.06, 1.168, paleStone, C.stone);
    kit.face(C.stone, [[cx - bw / 2 + 0.06, 0.679 + 0.2, 0.48], [cx + bw / 2 - 0.06, 0.679 + 0.2, 0.48], [cx + bw / 2 - 0.06, 0.679 + 0.2, -0.48], [cx - bw / 2 + 0.06, 0.679 + 0.2, -0.48]], 0x3d2820);
    for (let k = 0; k < 19; k++) {
      const low = k % 3 === 0;
      // Of the 19 plants, seven are low greenery (k divisible by 3). Among the others only k = 4,
      // 8 and 16 bloom. If flowerKind is itself 2, the size test below matches them all and the
      // greenery grows to flower size.
      const kind = low ? 2 : k % 4 === 0 ? flowerKind : 2;
      kit.sprig(cx + kit.range(-0.45, 0.45) * bw, low ? 0.82 : 0.86, kit.range(-0.4, 0.4), kind === flowerKind ? kit.range(0.55, 0.78) : kit.range(0.4, 0.6), kind, kit.range(0, 6.28), kit.range(0.15, 0.4), 1.05);
    }
    for (const s of [-1, 1]) {
      kit.sprig(cx + kit.range(-0.3, 0.3) * bw, 0.88, s * 0.5, kit.range(0.5, 0.7), flowerKind, s > 0 ? 0 : Math.PI, 0.55, 1.05);
      kit.sprig(cx + kit.range(-0.3, 0.3) * bw, 0.9, s * 0.56, kit.range(0.6, 0.9), 3, s > 0 ? 0 : Math.PI, 0.1, 1);
    }
  }
  for (const s of [-1, 1]) {
    // With a shaft 0.4 wide, the offset of 0.198 pushes the pier 0.002 into the end box, closing
    // the joint. The piers therefore stand outside L.
    const px = s * (L / 2 + 0.198);
    const floor = kit.floorAt(px, 0);
    kit.box(px, floor + 0.08, 0, 0.5, 0.2, 0.5, scaledColour(paleStone, 0.66), C.stone);
    kit.box(px, (1.187 + floor) / 2, 0, 0.4, 1.187 - floor, 0.4, paleStone, C.stone);
    kit.box(px, 1.22, 0, 0.48, 0.07, 0.48, white, C.stone);
    kit.ornament(() => {
      kit.at(px + s * 0.2, 0.75, 0, s > 0 ? -Math.PI / 2 : Math.PI / 2, () => {
        kit.ring(C.brass, 0, 0, 0, 0.09, 0.03, 0.03, paleGilt, 10);
        kit.turn(C.brass, 0, 0, 0.01, [[0.025, 0], [0, 0.03]], gilt, 6, true);
      });
      // The default lampSide of 0 equals neither side, so both piers get finials. A pier with a
      // lamp goes without, as the post rises through the same spot.
      if (s !== lampSide) {
        for (const uz of [-0.1, 0.1]) kit.turn(C.stone, px, 1.255, uz, [[0.05, 0], [0.09, 0.08], [0.07, 0.18], [0.1, 0.22], [0, 0.23]], paleStone, 8);
      }
    });
    // The negated side turns the arm inwards, over the planter, with a slight twist of 0.128.
    if (s === lampSide) kit.at(px, 0.932, 0, 0.128 * lampSide, () => addLampBracket(kit, -lampSide));
  }
}

/** The pennant colours of a bunting line, in turn. */
export const buntingColours: readonly number[] = [crimson, paleGilt, teal, 0xe68c43, 0x5772a4];

/** The pennants of a line L long. */
export const buntingPennants = (L: number): number => Math.round(L / 0.565);

/** Two poles and a sagging line of pennants between their tops. */
export function addBunting(kit: DistrictKit, L: number, right: number, left: number): void {
  for (const s of [-1, 1]) {
    const px = (s * L) / 2;
    // The pole tops are heights in the frame, not lengths: uneven ground changes how much pole
    // shows, but not the line between the tops.
    const top = s > 0 ? right : left;
    const floor = kit.floorAt(px, 0);
    kit.beam([px, floor - 0.122, 0], [px, top, 0], 0.09, 0.09, oak);
    kit.box(px, floor + 0.12, 0, 0.14, 0.3, 0.14, darkTimber);
    for (const y of [top - 0.5, top - 0.35]) kit.box(px, y, 0, 0.11, 0.04, 0.11, gilt, C.brass);
    knob(kit, px, top, 0, 0.05);
    kit.contact(px, 0, 0.529, 0.513, 0.74);
  }
  // A straight line between the tops, less a parabola that is deepest at 3.49 / 4 = 0.87 in the
  // middle, whatever L is. With both tops at 3 the string starts at 2.907 and dips to about 2.03.
  // It also swings 0.24 towards +z.
  const at = (u: number): Point => [L * (u - 0.5), left + u * (right - left) - 0.093 - 3.49 * u * (1 - u), 0.24 * Math.sin(Math.PI * u)];
  // Rounded to the nearest whole pennant, so their width adapts to L: 6 gives 11. Below about 0.28
  // the count is 0 and no string is drawn either.
  const m = buntingPennants(L);
  for (let k = 0; k < m; k++) {
    const a = at(k / m);
    const b = at((k + 1) / m);
    kit.beam(a, b, 0.012, 0.012, straw, C.wicker, undefined, false);
    const mid = at((k + 0.5) / m);
    const colour = buntingColours[k % buntingColours.length]!;
    const tip: Point = [mid[0], mid[1] - 0.49, mid[2] + 0.02];
    // Gives the point halfway between two others. Cutting the pennant there adds a row of corners,
    // so the cloth can bend and not just tilt.
    const upper = (p: Point, q: Point): Point => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2];
    const a2 = upper(a, tip);
    const b2 = upper(b, tip);
    const pennant = [
      [a, b, b2, a2],
      [a2, b2, tip, tip],
    ] as const;
    for (const [p0, p1, p2, p3] of pennant) {
      // The weight grows with depth below the string, from 0 at mid to 255 at the tip 0.49 lower.
      // On a sloping string one upper corner lies above mid and would come out negative, hence the
      // clamp to 0.
      const flexOf = (p: Point) => (255 * (mid[1] - p[1])) / 0.49;
      // This compares identity, not coordinates: the lower half holds the same tip array twice and
      // becomes a triangle. A copied tip would pass as a quad with two equal corners.
      const quad = p2 === p3 ? [p0, p1, p2] : [p0, p1, p2, p3];
      const flex = quad.map((p) => Math.max(0, flexOf(p)));
      kit.face(C.cloth, quad, colour, undefined, undefined, undefined, flex);
      // The cloth is seen from both sides, so a second face is laid with the order reversed and a
      // brightness of 0.8. The weights are reversed too, to stay with their corners. Both lists
      // are copied first because reverse works in place and the front face was given the
      // originals.
      kit.face(C.cloth, [...quad].reverse(), colour, undefined, quad.map(() => 0.8), undefined, [...flex].reverse());
    }
  }
}
