// Trees and flower bushes of the floating islands: blossom trees with clouds of pink lumps
// shedding petals, darker flat-crowned green trees that lean in the wind, flowering mounds.
import { SceneryBuilder, bark, blossomPinks, leafGreens, polar, smoothstep, unitBlob, type Vec3 } from './island-builder';

/** A bough: the spine point it grows from, its tip and the size of its crown. */
export type Bough = readonly [index: number, x: number, y: number, z: number, size: number];

/**
 * Left out, these options give a green tree in still air. An extra bough's index points into the
 * spine of the chosen form: 0 to 5 for blossom, 0 to 7 for green.
 */
export interface TreeOptions {
  pink?: boolean;
  /** Lean towards +x, growing with height. */
  wind?: number;
  extraBoughs?: readonly Bough[];
}

const blossomPuffs = [0xff8a94, 0xffabb2, 0xffd1c6] as const;
const greenPuffs = [0x38ae63, 0x168b5c] as const;

/** One lump of a crown: a bottom, a waist of five, five upper points and a top. */
function addLump(b: SceneryBuilder, cx: number, cy: number, cz: number, r: number, j: number, blossom: boolean): void {
  // j picks the shade: palette[j − 1] below, j around the sides and j + 1 on top, capped at 4. It
  // must be at least 1; with 3, the lump uses entries 2, 3 and 4.
  const palette = blossom ? blossomPinks : leafGreens;
  const first = b.vertexCount;
  // Half-height and depth relative to r. Green lumps are much flatter, 0.47 against 0.8, which
  // gives the green tree its flat crowns.
  const l = r * (blossom ? 0.8 : 0.47);
  const u = r * (blossom ? 0.92 : 0.75);
  const a0 = b.random() * 2 * Math.PI;
  const bottom: Vec3 = [cx - 0.11 * r, cy - 0.66 * l, cz];
  const top: Vec3 = [cx + 0.16 * r, cy + l, cz];
  const waist: Vec3[] = [];
  for (let k = 0; k < 5; k++) {
    const a = a0 + (2 * Math.PI * k) / 5;
    const c = b.range(0.92, 1.14);
    const y = cy + b.range(-0.29, 0.04) * l;
    waist.push([cx + Math.sin(a) * r * c, y, cz + Math.cos(a) * u * c]);
  }
  const upper: Vec3[] = [];
  for (let k = 0; k < 5; k++) {
    // The weights 0.48, 0.37 and 0.15 add up to 1, so an upper point lies between two waist
    // points, nearer the first, and is drawn in towards the centre.
    const m = waist[k]!;
    const n = waist[(k + 1) % 5]!;
    upper.push([0.48 * m[0] + 0.37 * n[0] + 0.15 * cx + 0.06 * r, cy + l * b.range(0.48, 0.75), 0.48 * m[2] + 0.37 * n[2] + 0.15 * cz]);
  }
  for (let k = 0; k < 5; k++) {
    const n = (k + 1) % 5;
    // The bottom fan runs in the opposite order to the top fan, so that both face outwards.
    b.triangle(bottom, waist[n]!, waist[k]!, palette[j - 1]!);
    b.triangle(waist[k]!, waist[n]!, upper[k]!, palette[j]!);
    b.triangle(waist[n]!, upper[n]!, upper[k]!, palette[j]!);
    b.triangle(top, upper[k]!, upper[n]!, palette[Math.min(4, j + 1)]!);
  }
  // The end is exclusive, and the range covers this lump alone.
  b.crowns.push({ first, end: b.vertexCount, blossom });
}

/** A crown of 12 lumps and its puffs; blossom crowns carry small flowers on every third puff. */
export function addTreeCrown(b: SceneryBuilder, x: number, y: number, z: number, size: number, blossom: boolean): void {
  // Taken before the first lump so that the shading at the end reaches lumps, puffs and flowers
  // alike.
  const start = b.points.length;
  addLump(b, x, y, z, 1.05 * size, 1, blossom);
  for (let k = 0; k < 7; k++) {
    const o = (2 * Math.PI * k) / 7;
    const ly = y + size * b.range(-0.13, 0.14);
    const r = size * b.range(0.44, 0.67);
    addLump(b, x + 0.74 * size * Math.sin(o), ly, z + 0.54 * size * Math.cos(o), r, k % 3 === 0 ? 1 : 2, blossom);
  }
  for (let k = 0; k < 4; k++) {
    const s = (2 * Math.PI * k) / 4 + 0.37;
    const r = size * b.range(0.48, 0.66);
    // Four raised lumps fill the top. The blossom crown lifts them by 0.39 of its size, the green
    // one by only 0.18.
    addLump(b, x + size * (0.09 + 0.44 * Math.sin(s)), y + size * (blossom ? 0.39 : 0.18), z + 0.36 * size * Math.cos(s), r, k % 2 === 1 ? 3 : 2, blossom);
  }
  const puffs = blossom ? 15 : 7;
  for (let k = 0; k < puffs; k++) {
    const s = b.random() * 2 * Math.PI;
    const c = size * Math.sin(s);
    const l = size * Math.cos(s);
    const u = size * b.range(0.09, 0.225);
    const px = x + 1.06 * c;
    const py = y + size * b.range(-0.1, 0.19);
    const pz = z + 0.78 * l;
    const colour = blossom ? b.pick(blossomPuffs) : b.pick(greenPuffs);
    b.add(unitBlob, colour, px, py, pz, 1.36 * u, (blossom ? 0.94 : 0.57) * u, u, 0, s, 0.23);
    // With 15 puffs this holds for k = 0, 3, 6, 9 and 12, so a blossom crown carries five flowers.
    if (blossom && k % 3 === 0) {
      const C: Vec3 = [px + 0.14 * c, py + 0.66 * u, pz + 0.12 * l];
      // A point at angle e and distance rho from C, in the upright plane that faces outwards along
      // s, so the flower looks away from the crown.
      const p = (e: number, rho: number): Vec3 => [
        C[0] + Math.cos(e) * Math.cos(s) * rho,
        C[1] + Math.sin(e) * rho,
        C[2] - Math.sin(s) * Math.cos(e) * rho,
      ];
      for (let i = 0; i < 5; i++) {
        // Five kite-shaped petals, 2π/5 ≈ 1.257 rad apart and 1.12 rad wide, which leaves a narrow
        // gap between neighbours.
        const bb = (2 * Math.PI * i) / 5 + s;
        b.quad(C, p(bb - 0.56, 0.43 * u), p(bb, 0.79 * u), p(bb + 0.56, 0.43 * u), 0xffe1ce);
      }
    }
  }
  // The factor climbs from 0.74 at 0.35 of the size below the centre to 1.28 at 0.49 above it.
  b.shade(start, (_x, vy) => 0.74 + 0.54 * smoothstep((vy - y) / size, -0.35, 0.49));
}

/**
 * Spine and radii run in parallel, one radius per spine point, so they must stay equally long.
 * Bough tips are measured from the tree's foot, not from the spine point they grow from.
 */
interface TreeForm {
  spine: readonly Vec3[];
  radii: readonly number[];
  boughs: readonly Bough[];
}

const blossomTree: TreeForm = {
  spine: [[0, 0, 0], [-0.44, 1.64, 0.18], [0.28, 3.2, 0], [0.1, 4.7, 0], [1.28, 6, -0.32], [1.63, 7.3, 0]],
  radii: [0.76, 0.56, 0.47, 0.32, 0.22, 0.07],
  boughs: [
    [1, -2.58, 4.3, 0.51, 1.78], [2, 2.95, 4.54, 1.04, 1.67], [2, -0.32, 5.23, -2.14, 1.88], [3, -1.47, 6.48, 0.21, 1.93],
    [3, 0.16, 5.87, 1.79, 1.54], [4, 3.42, 6.5, -0.34, 1.49], [4, 1.16, 7.62, 0, 2.04],
  ],
};

const greenTree: TreeForm = {
  spine: [[0, 0, 0], [-0.48, 1.77, 0.16], [-0.31, 3.18, 0.38], [0.94, 4.9, 0.05], [1.27, 6.45, -0.3], [0.99, 7.55, 0.09], [2.28, 9.43, 0.21], [4.16, 10.26, 0]],
  radii: [0.86, 0.68, 0.58, 0.49, 0.39, 0.33, 0.2, 0.08],
  boughs: [
    [1, -2.43, 3.3, -0.67, 1.63], [2, 2.72, 4.19, 1.27, 1.56], [3, -1.98, 5.72, 0.87, 2.12], [3, 2.6, 6.09, -1.65, 1.99],
    [4, 3.92, 7.29, 0.49, 1.75], [5, -0.47, 8.52, -0.65, 1.77], [6, 4.56, 9.69, 0.13, 1.75], [6, 2.28, 10.58, 0.23, 1.81],
  ],
};

const petalPinks = [0xff90a2, 0xffc9ba, 0xff5478] as const;

/** A tree standing at (x, z) on the grass: roots, trunk, boughs with crowns, and for blossom trees fallen petals. */
export function addTree(b: SceneryBuilder, x: number, z: number, scale: number, yaw: number, options: TreeOptions = {}): void {
  const pink = options.pink ?? false;
  const wind = options.wind ?? 0;
  const form = pink ? blossomTree : greenTree;
  // Everything inside is built around the tree's own foot at the origin, which the wind below
  // relies on when it reads y as height.
  b.place(x, 0, z, yaw, scale, () => {
    const start = b.points.length;
    for (let k = 0; k < 6; k++) {
      const n = (2 * Math.PI * k) / 6;
      b.stem(bark, [[0, 0.54, 0], polar(n, 0.76, 0.22), polar(n, 1.74, 0)], [0.38, 0.22, 0.025], 5);
    }
    b.stem(bark, form.spine, form.radii, 7);
    // Extra boughs come last, so they leave the random draws of the form's own crowns as they
    // were, though the petals' draws shift.
    for (const [index, tx, ty, tz, size] of [...form.boughs, ...(options.extraBoughs ?? [])]) {
      const B = form.spine[index]!;
      const lx = tx - B[0];
      const lz = tz - B[2];
      // The knee lies about halfway out but only a third of the way up, so the bough spreads
      // before it climbs. The first blossom bough, from (−0.44, 1.64, 0.18) to (−2.58, 4.3, 0.51),
      // bends at about (−1.53, 2.54, 0.32).
      const K: Vec3 = [B[0] + 0.51 * lx, B[1] + 0.34 * (ty - B[1]), B[2] + 0.43 * lz];
      b.stem(bark, [B, K, [tx - 0.09 * lx, ty - 0.78, tz], [tx, ty, tz]], [0.29, 0.215, 0.122, 0.054]);
      // A thinner side twig leaves from the same knee and ends beside the tip.
      b.stem(0x452a39, [K, [tx - 0.34 * lx, ty - 0.6, tz - 0.34], [tx - 0.56, ty, tz - 0.6]], [0.15, 0.095, 0.03]);
      const cy = ty + b.range(-0.11, 0.12);
      const cs = size * b.range(0.94, 1.09);
      addTreeCrown(b, tx, cy, tz, cs, pink);
    }
    // Runs after the crowns and before the petals, so trunk, boughs and leaves shift together and
    // stay joined. The shift depends on height alone: none at y = 0, and with wind 0.1 about 0.42
    // at y = 10.
    if (wind !== 0) {
      const p = b.points;
      for (let i = start; i < p.length; i += 3) {
        const y = p[i + 1]!;
        p[i] = p[i]! + wind * (0.36 * y + 0.86 * Math.sin(0.71 * y));
      }
    }
    if (!pink) return;
    for (let k = 0; k < 53; k++) {
      const a = b.random() * 2 * Math.PI;
      const rho = b.range(2.7, 5.6);
      const px = rho * Math.sin(a) + 0.72;
      const pz = 0.69 * rho * Math.cos(a);
      // Of the 53 petals, the 18 with k divisible by three lie flat at 0.06, and the other 35 hang
      // in the air.
      const falling = k % 3 !== 0;
      const h = falling ? b.range(1.7, 7.6) : 0.06;
      // The tilt comes from k, so it uses up no random draw.
      const s = falling ? 0.082 * Math.cos(k) : 0;
      const colour = b.pick(petalPinks);
      b.quad([px - 0.13, h - s, pz], [px - 0.03, h + 0.03, pz - 0.089], [px + 0.13, h + s, pz], [px + 0.03, h - 0.03, pz + 0.089], colour);
    }
  });
}

const flowerColours = [0xff6079, 0xffae9a, 0xffd277, 0xfff6ba] as const;

/** Three green mounds dotted with 13 flowers. */
export function addFlowerBush(b: SceneryBuilder, x: number, z: number, scale: number): void {
  b.place(x, 0, z, 0, scale, () => {
    b.rock(0x18845a, 0, 0.24, 0, 1.25, 0.78, 0.85);
    b.rock(0x54b746, 0.57, 0.35, 0.21, 0.76, 0.58, 0.67);
    b.rock(0x72c840, -0.53, 0.39, 0.39, 0.69, 0.58, 0.68);
    for (let k = 0; k < 13; k++) {
      // Steps of 2.4 rad, close to the golden angle, spread the flowers without lining them up in
      // rows.
      const n = 2.4 * k;
      const rho = b.range(0.29, 1);
      const colour = b.pick(flowerColours);
      // Height falls with the square of the distance, from about 1.03 at rho = 0.29 to 0.55 at rho
      // = 1, so the flowers follow a dome.
      b.add(unitBlob, colour, rho * Math.sin(n), 1.07 - 0.52 * rho * rho, 0.69 * rho * Math.cos(n) + 0.29, 0.204, 0.149, 0.19, 0, n, 0.44);
    }
  });
}
