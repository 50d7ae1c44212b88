// The walk's shape kit: boxes, lathes, cards, plant clumps, curtains, cloth, lanterns, arches
// and windows, emitted through one level's face accumulator. Every shape reads the level's
// flags (near at level 0, far at level 2) and decides its own detail; while level 0 is built
// the kit also records the walk's footprints and its tower obstacles.
import { groundHeight, type Obstacle } from '../../valley/index';
import type { Footprint } from '../massing';
import type { WalkBatch, WalkLevel } from './batch';
import {
  herbCell,
  offsetWalkFrame,
  rectUv,
  walkColours,
  walkFrame,
  walkFramePoint,
  walkRandom,
  walkScaleColor,
  walkSoffitRect,
  walkTallWindowRect,
  walkTexelScale,
  wcos,
  wsin,
  type Point3,
  type QuadUv,
  type WalkColour,
  type WalkFrame,
} from './frames';
import type { WalkMaterialKey } from './materials';

/** One profile row of a lathe: height, radius and an optional shade. */
export type LatheRow = readonly [y: number, radius: number, shade?: number];

/**
 * The shape functions created for one level. None of them uses `this`, so a builder may
 * destructure the kit and call them bare. Heights passed as y, topY, spring or baseY are absolute,
 * while right and forward offsets are measured in the given frame.
 */
export interface WalkKit {
  readonly batch: WalkBatch;
  readonly level: WalkLevel;
  /** Level 0, "Gardens". */
  readonly near: boolean;
  /** Level 2, "Silhouette". */
  readonly far: boolean;
  recordFootprint(frame: WalkFrame, width: number, depth?: number): void;
  recordTower(frame: WalkFrame, radius: number, topY: number): void;
  walkCard(material: WalkMaterialKey, frame: WalkFrame, width: number, y: number, height: number, colour?: WalkColour, uv?: QuadUv, normals?: readonly Point3[] | null, shades?: readonly number[] | null): void;
  walkBox(frame: WalkFrame, width: number, depth: number, y: number, height: number, colour?: WalkColour, material?: WalkMaterialKey, footShade?: number, bottom?: boolean, top?: boolean): void;
  walkLathe(frame: WalkFrame, sides: number, profile: readonly LatheRow[], colour?: WalkColour, material?: WalkMaterialKey, cap?: boolean, smooth?: boolean, open?: boolean): void;
  walkRod(frame: WalkFrame, y: number, height: number, radius?: number, colour?: WalkColour): void;
  walkPier(frame: WalkFrame, y: number, height: number, width: number, colour?: WalkColour): void;
  herbClump(frame: WalkFrame, y: number, width: number, height: number, cell?: number, count?: number, colour?: WalkColour): void;
  groundShrubs(frame: WalkFrame, radius: number, height: number, cell: number, count: number): void;
  yewTopiary(frame: WalkFrame, y: number, height: number): void;
  hangingGreen(frame: WalkFrame, y: number, width: number, height: number, cell?: number): void;
  walkBanner(frame: WalkFrame, y: number, height: number, width: number): void;
  walkPennant(frame: WalkFrame, y: number, height: number, length: number): void;
  walkLantern(frame: WalkFrame, y: number, size?: number): void;
  archRing(frame: WalkFrame, halfWidth: number, spring: number, rise: number, baseY: number, width: number, z: number, depth: number, blocks: number, colour: WalkColour, jointed?: boolean, material?: WalkMaterialKey): void;
  archPassage(frame: WalkFrame, halfWidth: number, spring: number, rise: number, topY: number, depth: number, great?: boolean): void;
  walkWindow(frame: WalkFrame, y: number, width: number, height: number, moulded?: boolean, lit?: boolean): void;
  walkMerlons(frame: WalkFrame, width: number, y: number, count: number, depth?: number): void;
}

const { paleStone, darkStone, warmStone, gilt, verdigris, darkIron, darkTimber } = walkColours;
/**
 * One shared whole-texture rectangle, [0, 0, 1, 0, 1, 1, 0, 1], which serves as the default uv of
 * cards.
 */
const fullRect = rectUv();

/** A point of the walk's arches: a round arch whose haunches are drawn in a little. */
export function archPoint(halfWidth: number, rise: number, spring: number, t: number): [number, number] {
  const theta = Math.PI * t;
  const c = wcos(theta);
  // t runs from the left springing (0) over the crown (0.5) to the right springing (1). The factor
  // leaves the crown and both feet in place and lowers the parts between: with half width 2, rise
  // 2, spring 10 and t 0.25 the point is (-1.41, 11.23), where a true circle would reach 11.41.
  return [-halfWidth * c, spring + rise * wsin(theta) * (1 - 0.18 * Math.abs(c))];
}

/** Four corner normals that light an upright card like a rounded bush. */
export function cardNormals(frame: WalkFrame): Point3[] {
  const rx = frame.c;
  const rz = -frame.s;
  const n = (r: number, u: number): Point3 => [r * rx, u, r * rz];
  // The normals follow the corner order of walkCard: bottom left, bottom right, top right, top
  // left. They point sideways and up along the card's right axis with no forward part, and are
  // close to unit length, so they can be passed on without normalising.
  return [n(-0.97, 0.24), n(0.97, 0.24), n(0.73, 0.68), n(-0.73, 0.68)];
}

/**
 * Builds the kit around one batch. The two arrays belong to the caller and are appended to in
 * place, so pieces built through the same kit gather in the same lists.
 */
export function createWalkKit(batch: WalkBatch, footprints: Footprint[], obstacles: Obstacle[]): WalkKit {
  const level = batch.level;
  const near = level === 0;
  const far = level === 2;
  // The function is taken off the batch and called bare, so batch.face must work without its
  // receiver.
  const face = batch.face;
  const P = walkFramePoint;

  function recordFootprint(frame: WalkFrame, width: number, depth = width): void {
    // Recording at level 0 alone keeps a piece that is built again at coarser levels from being
    // listed twice.
    if (!near) return;
    // The rectangle grows by 0.52 m on each side: a width of 4 is stored as a half width of 2.52.
    // The frame's cosine and sine go with it, so turned footprints stay turned.
    footprints.push({ x: frame.x, z: frame.z, c: frame.c, s: frame.s, halfWidth: width / 2 + 0.52, halfDepth: depth / 2 + 0.52 });
  }

  function recordTower(frame: WalkFrame, radius: number, topY: number): void {
    if (!near) return;
    const y = groundHeight(frame.x, frame.z);
    // topY is absolute but an obstacle's height counts from the ground: a top at 48 over ground at
    // 30 is stored as 18. The footprint below is a square 2.35 radii wide, before its margin.
    obstacles.push({ x: frame.x, y, z: frame.z, radius, height: topY - y });
    recordFootprint(frame, 2.35 * radius);
  }

  function walkCard(
    material: WalkMaterialKey,
    frame: WalkFrame,
    width: number,
    y: number,
    height: number,
    colour: WalkColour = 1,
    uv: QuadUv = fullRect,
    normals: readonly Point3[] | null = null,
    shades: readonly number[] | null = null,
  ): void {
    const h = width / 2;
    // This corner order makes the card face along the frame's forward axis; reversing it would
    // turn the front away.
    face(material, [P(frame, -h, y, 0), P(frame, h, y, 0), P(frame, h, y + height, 0), P(frame, -h, y + height, 0)], colour, uv, shades, normals);
  }

  function walkBox(
    frame: WalkFrame,
    width: number,
    depth: number,
    y: number,
    height: number,
    colour: WalkColour = 1,
    material: WalkMaterialKey = 'stone',
    footShade = 0.7,
    bottom = false,
    top = true,
  ): void {
    const w = width / 2;
    const d = depth / 2;
    // Starting at the front left and going round this way makes the four sides face outward and
    // alternate between width and depth, which `side` relies on. The top reuses the order, and the
    // bottom reverses it to face down.
    const corners: [number, number][] = [[-w, d], [w, d], [w, -d], [-w, -d]];
    const base = corners.map(([r, f]) => P(frame, r, y, f));
    const up = corners.map(([r, f]) => P(frame, r, y + height, f));
    // Materials missing from the scale table fall back to 5 m; the cast is needed because the
    // table has only three keys.
    const k = (walkTexelScale as Record<string, number>)[material] ?? 5;
    // u starts from the box's place, so neighbouring boxes do not all begin on the same texture
    // column. v comes from absolute height, so courses continue across stacked boxes: stone at y =
    // 9.2 starts at v = 1.
    const u0 = (frame.x + frame.z) / k;
    const shades = [footShade, footShade, 1, 1];
    for (let i = 0; i < 4; i++) {
      const j = (i + 1) % 4;
      const side = i % 2 === 0 ? width : depth;
      face(material, [base[i]!, base[j]!, up[j]!, up[i]!], colour, rectUv(side / k, height / k, u0, y / k), shades);
    }
    if (top) face(material, [up[0]!, up[1]!, up[2]!, up[3]!], colour);
    if (bottom) face(material, [base[3]!, base[2]!, base[1]!, base[0]!], walkScaleColor(colour, 0.55));
  }

  // Sweeps the profile round the frame's vertical axis. Rows are given from bottom to top; the
  // reverse order would turn the sides inward. Two rows at one height make a flat ledge.
  function walkLathe(
    frame: WalkFrame,
    sides: number,
    profile: readonly LatheRow[],
    colour: WalkColour = 1,
    material: WalkMaterialKey = 'stone',
    cap = true,
    smooth = false,
    open = false,
  ): void {
    const step = (2 * Math.PI) / sides;
    const k = (walkTexelScale as Record<string, number>)[material] ?? 4;
    let largest = 0;
    for (const row of profile) largest = Math.max(largest, row[1]);
    // A whole number of repeats makes the texture meet itself at the seam. Stone at radius 4.16
    // has a girth of 26.1 m, or 2.84 repeats, rounded to 3. The minimum of 1 matters for thin
    // rods, which would round to 0.
    const wraps = Math.max(1, Math.round((2 * Math.PI * largest) / k));
    const dirs: [number, number][] = [];
    for (let j = 0; j <= sides; j++) {
      // The half step centres side 0 on the forward axis, so a four-sided lathe turns a flat side
      // forward, not an edge. One direction more than there are sides lets the last side end at
      // its full u instead of jumping back to 0.
      const a = (j - 0.5) * step;
      dirs.push([wsin(a), wcos(a)]);
    }
    const ring = (row: LatheRow, j: number): Point3 => P(frame, row[1] * dirs[j]![0], row[0], row[1] * dirs[j]![1]);
    let v = profile[0]![0] / k;
    for (let i = 0; i + 1 < profile.length; i++) {
      const lo = profile[i]!;
      const hi = profile[i + 1]!;
      const dy = hi[0] - lo[0];
      const dr = lo[1] - hi[1];
      const slant = Math.sqrt(dy * dy + dr * dr);
      // v advances by the sloped length, not the height, so the texture keeps its scale on cones
      // and ledges.
      const v1 = v + slant / k;
      const sLo = lo[2] ?? 1;
      const sHi = hi[2] ?? 1;
      // An open lathe leaves out side 0, the one facing forward. The cap, if wanted, still covers
      // the full outline.
      for (let j = open ? 1 : 0; j < sides; j++) {
        const ua = (wraps * j) / sides;
        const ub = (wraps * (j + 1)) / sides;
        let normals: Point3[] | null = null;
        // Two identical rows have no slant length, and the normal would divide by zero.
        if (smooth && slant > 0) {
          const cone = (jj: number): Point3 => {
            const [sx, cx] = dirs[jj]!;
            const rr = dy / slant;
            // P rotates and also moves the direction, so the frame's position is subtracted again
            // on the next line. Going from radius 2 to 1 over a rise of 1 gives a normal 0.707
            // outward and 0.707 up.
            const world = P(frame, rr * sx, 0, rr * cx);
            return [world[0] - frame.x, dr / slant, world[2] - frame.z];
          };
          normals = [cone(j), cone(j + 1), cone(j + 1), cone(j)];
        }
        face(material, [ring(lo, j), ring(lo, j + 1), ring(hi, j + 1), ring(hi, j)], colour, [ua, v, ub, v, ub, v1, ua, v1], [sLo, sLo, sHi, sHi], normals);
      }
      v = v1;
    }
    // Only the last row is closed, with a fan of sides − 2 triangles from its first corner; the
    // foot stays open. The fan passes no corner shades, so the row's shade is multiplied into the
    // colour.
    if (cap) {
      const last = profile[profile.length - 1]!;
      const shade = last[2] ?? 1;
      const capColour = walkScaleColor(colour, shade);
      const p0 = ring(last, 0);
      for (let j = 1; j + 1 < sides; j++) {
        const a = ring(last, j);
        const b = ring(last, j + 1);
        // Cap uvs come from world x and z, so the texture does not turn with the frame. The final
        // pair of zeros merely fills the eight-number format for a triangle.
        face(material, [p0, a, b], capColour, [p0[0] / k, -p0[2] / k, a[0] / k, -a[2] / k, b[0] / k, -b[2] / k, 0, 0]);
      }
    }
  }

  function walkRod(frame: WalkFrame, y: number, height: number, radius = 0.064, colour: WalkColour = gilt): void {
    walkLathe(frame, near ? 5 : 4, [[y, radius, 0.56], [y + height, radius]], colour, 'metal', false);
  }

  function walkPier(frame: WalkFrame, y: number, height: number, width: number, colour: WalkColour = paleStone): void {
    // The shaft omits its top because the wider block covers it. That block starts 0.18 below the
    // shaft's top and is 0.21 high, so the finished pier stands 0.03 taller than `height`.
    walkBox(frame, width, width, y, height, colour, 'stone', 0.7, false, false);
    walkBox(frame, 1.21 * width, 1.21 * width, y + height - 0.18, 0.21, walkScaleColor(colour, 1.14));
  }

  function herbClump(frame: WalkFrame, y: number, width: number, height: number, cell = 0, count = 3, colour: WalkColour = 1): void {
    // The turn is derived from position, so clumps differ from one another yet come out the same
    // on every build.
    const start = frame.a + wsin(5 * frame.x + 8 * frame.z);
    const fan = cell === 7 && count >= 3 && width > 3.1 && height < 4.2;
    for (let u = 0; u < count; u++) {
      const delta = wsin(frame.x + 2.39 * u);
      // Crossed cards are spread over half a turn, as a card turned by 180° would lie in the same
      // plane: three stand 60° apart. A fan leans outward from the centre, so it needs the full
      // turn, 120° apart for three, plus a small wobble.
      const card = walkFrame(frame.x, frame.z, fan ? start + (2 * Math.PI * u) / count + 0.19 * delta : start + (Math.PI * u) / count);
      const lean = fan ? width * (0.33 + 0.053 * delta) : (u % 2 === 1 ? 0.13 : -0.13) * width;
      // In a crossed clump foot and top shift by opposite amounts, so the card tilts through the
      // centre. In a fan the foot stays just behind the centre and the top leans out by 0.28 to
      // 0.38 of the width.
      const foot = fan ? -0.043 * width : -lean;
      const half = fan ? 0.438 * width : 0.5 * width;
      const top = y + height * (1 + 0.09 * wsin(frame.x + 3 * u));
      face(
        'herbs',
        [P(card, -half, y, foot), P(card, half, y, foot), P(card, half, top, lean), P(card, -half, top, lean)],
        colour,
        herbCell(cell, u % 2 === 1),
        [0.39, 0.46, 1.12, 1.04],
        cardNormals(card),
      );
    }
  }

  function groundShrubs(frame: WalkFrame, radius: number, height: number, cell: number, count: number): void {
    // The seed depends on position alone, so a shrub group keeps its shape between builds; moving
    // the frame gives it a new one.
    const random = walkRandom(Math.round(1091 * frame.z + 533 * frame.x));
    const start = 0.77 * frame.x + 1.25 * frame.z;
    // At level 0 one upright card is given up for the lying card added after the loop, so the
    // total stays at `count`.
    const n = near ? count - 1 : count;
    for (let i = 0; i < n; i++) {
      // Six numbers are drawn per card in a fixed order. Adding, dropping or reordering a draw
      // would reshape this card and those after it.
      const r1 = random();
      const r2 = random();
      const r3 = random();
      const r4 = random();
      const r5 = random();
      const r6 = random();
      const moved = offsetWalkFrame(frame, radius * (r1 - 0.5) * 0.11, radius * (r2 - 0.5) * 0.11);
      const card = walkFrame(moved.x, moved.z, start + (Math.PI * i) / n);
      const h = radius * (0.37 + 0.1 * r3);
      const H = height * (0.75 + 0.33 * r4);
      const lean = H * (0.15 + 0.09 * r5);
      const left = P(card, -h, 0, -lean);
      const right = P(card, h, 0, -lean);
      // The height of 0 given to P is overwritten here. Each foot follows the ground under its own
      // corner and sinks by 0.23 H, so no gap opens on a slope.
      left[1] = groundHeight(left[0], left[2]) - 0.23 * H;
      right[1] = groundHeight(right[0], right[2]) - 0.23 * H;
      const mean = (left[1] + right[1]) / 2;
      // The tops aim for a level edge H above the mean foot, but stay at least 0.42 H above their
      // own foot. With H = 1 and feet at 0 and 2, the left top is at 2 and the right one at 2.42
      // instead of 2, so the uphill side does not collapse.
      const topRight = P(card, h, Math.max(mean + H, right[1] + 0.42 * H), lean);
      const topLeft = P(card, -h, Math.max(mean + H, left[1] + 0.42 * H), lean);
      face('herbs', [left, right, topRight, topLeft], 0.86 + 0.43 * r6, herbCell(cell, i % 2 === 1), [0.43, 0.57, 1.15, 1.03], cardNormals(card));
    }
    if (near) {
      const lying = walkFrame(frame.x, frame.z, start + 1.58);
      const corner = (r: number, f: number): Point3 => {
        const p = P(lying, radius * r, 0, radius * f);
        // The lying card follows the ground and tilts: about 0.33 of the height above it at the
        // front edge and 0.55 at the back.
        p[1] = groundHeight(p[0], p[2]) + height * (0.44 - 0.28 * f);
        return p;
      };
      face('herbs', [corner(-0.41, 0.4), corner(0.4, 0.4), corner(0.41, -0.39), corner(-0.45, -0.43)], 1.21, herbCell(cell), [0.78, 0.83, 1.07, 1.13]);
    }
  }

  function yewTopiary(frame: WalkFrame, y: number, height: number): void {
    const r = 0.354 * height;
    recordFootprint(frame, r);
    const count = near ? 4 : level === 1 ? 3 : 2;
    for (let k = 0; k < count; k++) {
      const card = offsetWalkFrame(frame, 0, 0, (Math.PI * k) / count);
      // The cards are sunk 0.34 m but keep their full height, so the tree's top ends at y + height
      // − 0.34.
      walkCard('yew', card, r, y - 0.34, height, [1.32, 1.39, 1.08], fullRect, cardNormals(card), [0.46, 0.46, 1.17, 1.17]);
    }
    if (near) {
      walkRod(frame, y - 0.2, 0.33 * height, 0.021 * height, darkTimber);
      herbClump(frame, y - 0.12, 0.94 * r, 0.58 * r, 7);
    }
  }

  function hangingGreen(frame: WalkFrame, y: number, width: number, height: number, cell = -1): void {
    if (far) return;
    const strips = near ? 4 : 1;
    const ivy = cell < 0;
    const rect = ivy ? fullRect : herbCell(cell, frame.x < 1);
    // Positions 0, 1, 2 and 5 of a quad's uv are its left, bottom, right and top, which lets the
    // strips divide any rectangle, mirrored ones included.
    const [u0, v0, u1, , , v1] = rect;
    const material: WalkMaterialKey = ivy ? 'ivy' : 'herbs';
    const colour = ivy ? 1.12 : 1.36;
    const edge = (i: number, bottom: boolean): Point3 => {
      // The middle bulges forward while the ends tuck back: at width 2 the ends lie at -0.069 and
      // the middle at 0.121. Level 1 has a single strip and samples the ends alone, so it hangs
      // flat.
      const f = 0.029 + width * (0.095 * wsin(Math.PI * i) - 0.049);
      const wave = 0.052 * height * wcos(5 * i + frame.z);
      return bottom ? P(frame, (i - 0.5) * width, y - 0.94 * height + wave, f + 0.061) : P(frame, (i - 0.5) * width, y + 0.085 * height + wave, f - 0.07);
    };
    for (let s = 0; s < strips; s++) {
      const a = s / strips;
      const b = (s + 1) / strips;
      const ua = u0! + (u1! - u0!) * a;
      const ub = u0! + (u1! - u0!) * b;
      face(material, [edge(a, true), edge(b, true), edge(b, false), edge(a, false)], colour, [ua, v0!, ub, v0!, ub, v1!, ua, v1!], [0.61, 0.71, 1.07, 1.16]);
    }
  }

  function walkBanner(frame: WalkFrame, y: number, height: number, width: number): void {
    if (far) return;
    const across = near ? 7 : 2;
    const upward = near ? 6 : 2;
    // i runs across the cloth and a from foot to top. The last term brings the foot 0.17 further
    // forward than the top edge, which stays near the rod at 0.2.
    const point = (i: number, a: number): Point3 =>
      P(frame, width * (i - 0.5), y + height * a, 0.17 + 0.084 * width * wsin(12 * i + 2 * a) + 0.17 * (1 - a));
    for (let m = 0; m < upward; m++) {
      const a0 = m / upward;
      const a1 = (m + 1) / upward;
      for (let n = 0; n < across; n++) {
        const i0 = n / across;
        const i1 = (n + 1) / across;
        const v0 = 0.25 + 0.75 * a0;
        const v1 = 0.25 + 0.75 * a1;
        // The closing list is 0 along the top edge and 0.4 along the free foot; walkPennant fills
        // the same argument from 0 at the pole to 1 at the tip.
        face(
          'silk',
          [point(i0, a0), point(i1, a0), point(i1, a1), point(i0, a1)],
          1.74,
          [0.25 * i0, v0, 0.25 * i1, v0, 0.25 * i1, v1, 0.25 * i0, v1],
          [0.86, 0.91, 1, 1],
          null,
          [0.4 * (1 - a0), 0.4 * (1 - a0), 0.4 * (1 - a1), 0.4 * (1 - a1)],
        );
      }
    }
    if (near) {
      const T = y + height;
      // The rod is the one part here given an underside, as it hangs overhead.
      walkBox(offsetWalkFrame(frame, 0, 0.2), width + 0.49, 0.18, T - 0.08, 0.14, gilt, 'metal', 0.53, true);
      for (const e of [-1, 1]) {
        walkLathe(offsetWalkFrame(frame, e * (width / 2 + 0.17), 0.2), 5, [[T - 0.26, 0.05], [T - 0.045, 0.147], [T + 0.19, 0.031]], gilt, 'metal', false);
        walkBox(offsetWalkFrame(frame, e * 0.37 * width, 0.14), 0.12, 0.28, T - 0.33, 0.39, darkIron, 'metal');
      }
    }
  }

  function walkPennant(frame: WalkFrame, y: number, height: number, length: number): void {
    if (far) return;
    walkRod(frame, y, height, 0.075);
    const top = y + height;
    if (near) walkLathe(frame, 7, [[top - 0.14, 0.09], [top + 0.12, 0.21], [top + 0.49, 0.026]], gilt, 'metal');
    const segments = near ? 12 : 4;
    // Pennants ignore the frame's turn: every one streams toward world +x.
    const point = (t: number, k: number): Point3 => [
      frame.x + length * t - 0.24 * k * wsin(3 * t),
      top - 0.13 - 0.029 * length * wsin(5 * t) - 0.42 * length * k * (1 - 0.44 * t),
      frame.z + 0.26 * t * wsin(8 * t),
    ];
    for (let i = 0; i < segments; i++) {
      const t0 = i / segments;
      const t1 = (i + 1) / segments;
      // The cloth is laid sideways on the texture: v falls from 1 at the pole to 0.25 at the tip,
      // and u crosses the pennant. With k = 1 as the lower edge, a length of 5 tapers from 2.1
      // deep at the pole to 1.18 at the tip.
      face('silk', [point(t0, 1), point(t1, 1), point(t1, 0), point(t0, 0)], 1.94, [0, 1 - 0.75 * t0, 0, 1 - 0.75 * t1, 0.25, 1 - 0.75 * t1, 0.25, 1 - 0.75 * t0], null, null, [t0, t1, t1, t0]);
    }
  }

  function walkLantern(frame: WalkFrame, y: number, size = 1): void {
    const n = size;
    if (far) return;
    if (!near) {
      let base = y;
      // At level 1 a lantern of size 1 or less has no iron foot, and its glass starts directly at
      // y.
      if (size > 1) {
        walkLathe(frame, 4, [[y, 0.22 * n], [y + 0.21 * n, 0.31 * n]], darkIron, 'metal', false);
        base = y + 0.21 * n;
      }
      walkLathe(frame, 4, [[base, 0.22 * n], [y + 0.76 * n, 0.29 * n]], 0.84, 'glass', false);
      walkLathe(frame, 4, [[y + 0.76 * n, 0.39 * n], [y + 1.23 * n, 0.018 * n]], verdigris, 'metal', false);
      return;
    }
    const b = y + 0.26 * n;
    const c = y + 0.84 * n;
    if (size <= 1.05) {
      walkLathe(frame, 5, [[y, 0.24 * n], [b, 0.31 * n]], darkIron, 'metal', false);
      walkLathe(frame, 5, [[b, 0.21 * n], [c, 0.25 * n]], 1, 'glass', false);
      walkLathe(frame, 5, [[c, 0.36 * n], [c + 0.16 * n, 0.32 * n], [c + 0.58 * n, 0.03 * n]], verdigris, 'metal');
      return;
    }
    walkLathe(frame, 6, [[y, 0.24 * n], [b, 0.31 * n], [b + 0.07 * n, 0.24 * n]], darkIron, 'metal', false);
    walkLathe(frame, 6, [[b, 0.19 * n], [c, 0.25 * n]], 1, 'glass', false);
    walkLathe(frame, 6, [[c, 0.34 * n], [c + 0.09 * n, 0.36 * n], [c + 0.31 * n, 0.14 * n], [c + 0.46 * n, 0.039 * n]], verdigris, 'metal');
    walkLathe(frame, 6, [[c + 0.04 * n, 0.372 * n], [c + 0.1 * n, 0.372 * n]], gilt, 'metal', false);
    walkLathe(frame, 5, [[c + 0.35 * n, 0.052 * n], [c + 0.48 * n, 0.103 * n], [c + 0.74 * n, 0.014 * n]], gilt, 'metal', false);
    for (let k = 0; k < 4; k++) {
      // The corner posts stand on the diagonals and reach 0.88 n above y, 0.04 n into the roof
      // that begins at 0.84 n, so no gap shows at their heads.
      walkBox(offsetWalkFrame(frame, 0.216 * n * wsin((k * Math.PI) / 2 + Math.PI / 4), 0.216 * n * wcos((k * Math.PI) / 2 + Math.PI / 4)), 0.043 * n, 0.078 * n, b, 0.62 * n, darkIron, 'metal');
    }
  }

  function archRing(
    frame: WalkFrame,
    halfWidth: number,
    spring: number,
    rise: number,
    baseY: number,
    width: number,
    z: number,
    depth: number,
    blocks: number,
    colour: WalkColour,
    jointed = false,
    material: WalkMaterialKey = 'stone',
  ): void {
    // A jointed ring cuts 0.017 of a block from both ends, leaving open joints; otherwise
    // neighbouring blocks share their end points.
    const g = jointed ? 0.017 : 0;
    for (let e = 0; e < blocks; e++) {
      const t0 = (e + g) / blocks;
      const t1 = (e + 1 - g) / blocks;
      const D = depth + (jointed ? 0.048 * wsin(9 * e + 1) : 0);
      // A keystone exists only with an odd count: of 31 blocks, number 15 sits at the crown and
      // reaches 0.21 further out.
      const W = jointed && blocks % 2 === 1 && e === (blocks - 1) / 2 ? width + 0.21 : width;
      const c = jointed ? walkScaleColor(colour, 0.91 + 0.11 * wsin(7.9 * e)) : colour;
      const [ix0, iy0] = archPoint(halfWidth, rise, spring, t0);
      const [ix1, iy1] = archPoint(halfWidth, rise, spring, t1);
      const [ox0, oy0] = archPoint(halfWidth + W, rise + W, spring, t0);
      const [ox1, oy1] = archPoint(halfWidth + W, rise + W, spring, t1);
      const front = z + D;
      // A block gets a front, an underside and an outer face but no back, so the ring has to stand
      // against a wall or inside one.
      face(material, [P(frame, ix0, iy0, front), P(frame, ix1, iy1, front), P(frame, ox1, oy1, front), P(frame, ox0, oy0, front)], c, null, [0.79, 0.85, 1, 1]);
      const under = walkScaleColor(c, 0.67);
      face(material, [P(frame, ix0, iy0, z), P(frame, ix1, iy1, z), P(frame, ix1, iy1, front), P(frame, ix0, iy0, front)], under);
      face(material, [P(frame, ox1, oy1, z), P(frame, ox0, oy0, z), P(frame, ox0, oy0, front), P(frame, ox1, oy1, front)], c);
      // The end faces can be seen only through open joints, so unjointed rings save them.
      if (jointed) {
        const ends = walkScaleColor(c, 0.7);
        face(material, [P(frame, ix0, iy0, front), P(frame, ox0, oy0, front), P(frame, ox0, oy0, z), P(frame, ix0, iy0, z)], ends);
        face(material, [P(frame, ix1, iy1, z), P(frame, ox1, oy1, z), P(frame, ox1, oy1, front), P(frame, ix1, iy1, front)], ends);
      }
    }
    // Straight legs carry the ring down to baseY. Passing the springing height as baseY leaves
    // them out, as the small passages do.
    if (spring > baseY) {
      for (const e of [-1, 1]) {
        walkBox(offsetWalkFrame(frame, e * (halfWidth + width / 2), z + depth / 2), width, depth, baseY, spring - baseY, colour, material);
      }
    }
  }

  function archPassage(frame: WalkFrame, halfWidth: number, spring: number, rise: number, topY: number, depth: number, great = false): void {
    const segments = great ? (near ? 32 : far ? 8 : 16) : near || topY < 16 ? 8 : 4;
    const colour = great ? paleStone : darkStone;
    // The back face is turned by half a turn, so its own forward axis also points out of the
    // passage and the same code draws both ends.
    const faces = [offsetWalkFrame(frame, 0, depth / 2), offsetWalkFrame(frame, 0, -depth / 2, Math.PI)];
    const curve: [number, number][] = [];
    // The end walls and the vault use this one curve, so their edges meet without cracks. The end
    // walls fill only the space between curve and topY; nothing is drawn beside the opening.
    for (let i = 0; i <= segments; i++) curve.push(archPoint(halfWidth, rise, spring, i / segments));
    for (const f of faces) {
      for (let i = 0; i < segments; i++) {
        const [x0, y0] = curve[i]!;
        const [x1, y1] = curve[i + 1]!;
        face(
          'stone',
          [P(f, x0, y0, 0), P(f, x1, y1, 0), P(f, x1, topY, 0), P(f, x0, topY, 0)],
          colour,
          [x0 / 9.2, y0 / 9.2, x1 / 9.2, y1 / 9.2, x1 / 9.2, topY / 9.2, x0 / 9.2, topY / 9.2],
          [0.51, 0.51, 0.86, 0.86],
        );
      }
    }
    const d = depth / 2;
    for (let i = 0; i < segments; i++) {
      const [x0, y0] = curve[i]!;
      const [x1, y1] = curve[i + 1]!;
      const length = Math.hypot(x1 - x0, y1 - y0);
      // The order of corners makes the vault face down into the passage. u starts at the arc
      // length of a half circle up to this segment, an estimate that keeps the stone running on
      // from one segment to the next.
      face('stone', [P(frame, x0, y0, -d), P(frame, x1, y1, -d), P(frame, x1, y1, d), P(frame, x0, y0, d)], great ? 0.57 : 0.42, rectUv(length / 9.2, depth / 9.2, (i * Math.PI * halfWidth) / segments / 9.2));
    }
    const lid = halfWidth + 0.1;
    face('stone', [P(frame, -lid, topY, d), P(frame, lid, topY, d), P(frame, lid, topY, -d), P(frame, -lid, topY, -d)], colour);
    if (great && !far) {
      for (const f of faces) {
        // The rings nest: the first is 0.68 wide, the second starts at 0.68 and the third at 0.91.
        // Widening one means moving those outside it. Their legs end at the fixed height 29, so
        // great passages suit ground near that level.
        archRing(f, halfWidth, spring, rise, 29, 0.68, -0.08, 0.68, near ? 31 : 14, paleStone, near);
        archRing(f, halfWidth + 0.68, spring, rise + 0.68, 29, 0.23, -0.07, 0.42, near ? 30 : 14, darkStone);
        if (near) {
          archRing(f, halfWidth + 0.91, spring, rise + 0.91, 29, 0.27, -0.08, 0.51, 30, warmStone);
          archRing(f, halfWidth - 0.13, spring, rise - 0.13, 29, 0.14, -0.17, 0.95, 30, darkStone);
        }
      }
      // The painted lining just inside the curve, each segment showing the whole soffit picture.
      const lining: [number, number][] = [];
      // The 0.045 inset keeps the picture off the vault's own surface, where the two would
      // flicker.
      for (let i = 0; i <= segments; i++) lining.push(archPoint(halfWidth - 0.045, rise - 0.045, spring, i / segments));
      for (let i = 0; i < segments; i++) {
        const [x0, y0] = lining[i]!;
        const [x1, y1] = lining[i + 1]!;
        face('arms', [P(frame, x1, y1, -d), P(frame, x1, y1, d), P(frame, x0, y0, d), P(frame, x0, y0, -d)], 1.74, walkSoffitRect);
      }
      for (const a of near ? [-1.94, 0, 1.94] : [0]) {
        // The rib spans from 0.33 inside the curve to 0.04 beyond it, so it is rooted in the
        // vault. The gilt strip on the next line hangs slightly lower, along the rib's middle.
        archRing(frame, halfWidth - 0.33, spring, rise - 0.33, 30, 0.37, a - 0.16, 0.32, segments, paleStone);
        archRing(frame, halfWidth - 0.38, spring, rise - 0.38, 30, 0.059, a - 0.057, 0.114, segments, gilt, false, 'metal');
      }
    } else if (great) {
      // From afar a single ring on the front stands for the first two, with their joint width of
      // 0.68 + 0.23 = 0.91.
      archRing(faces[0]!, halfWidth, spring, rise, 29, 0.91, 0, 0.53, 10, paleStone);
    } else if (near) {
      archRing(faces[0]!, halfWidth, spring, rise, spring, 0.23, -0.05, 0.21, 9, paleStone);
    }
  }

  function walkWindow(frame: WalkFrame, y: number, width: number, height: number, moulded = false, lit = false): void {
    if (far) return;
    // The pane stands 0.052 in front of the frame's plane, so it does not share a surface with a
    // wall built there.
    const card = offsetWalkFrame(frame, 0, 0.052);
    if (lit) walkCard('glass', card, width, y, height, 0.81, walkTallWindowRect);
    else walkCard('arms', card, width, y, height, 0.34, walkTallWindowRect);
    if (!near) return;
    walkBox(offsetWalkFrame(frame, 0, 0.08), width + 0.44, 0.4, y - 0.136, 0.186, paleStone);
    if (moulded) {
      // The crown touches the window's top: width 1 and height 3 from y = 10 give a rise of 0.76
      // and a springing at 12.24. A window lower than 0.76 of its width would put the springing
      // below its sill and lose the legs.
      const rise = 0.76 * width;
      const spring = y + height - rise;
      archRing(frame, width / 2, spring, rise, y, 0.142, -0.014, 0.235, 9, paleStone);
      archRing(frame, width / 2 + 0.14, spring, rise + 0.14, y, 0.084, 0, 0.133, 8, darkStone);
    }
  }

  function walkMerlons(frame: WalkFrame, width: number, y: number, count: number, depth = 0.84): void {
    const s = width / count;
    for (let k = 0; k < count; k++) {
      // The row is centred on the frame: five merlons over a width of 10 stand at -4, -2, 0, 2 and
      // 4.
      const at = offsetWalkFrame(frame, (k - (count - 1) / 2) * s, 0);
      if (far) {
        walkCard('stone', at, 0.59 * s, y, 1.08, paleStone);
        continue;
      }
      // The top face is drawn at level 1 alone, because at level 0 the coping hides it, starting
      // 0.06 below the merlon's top and overhanging by 0.08 on each side.
      walkBox(at, 0.58 * s, depth, y, 1.07, paleStone, 'stone', 0.7, false, level === 1);
      if (near) walkBox(at, 0.58 * s + 0.16, depth + 0.16, y + 1.01, 0.18, warmStone);
    }
  }

  return {
    batch,
    level,
    near,
    far,
    recordFootprint,
    recordTower,
    walkCard,
    walkBox,
    walkLathe,
    walkRod,
    walkPier,
    herbClump,
    groundShrubs,
    yewTopiary,
    hangingGreen,
    walkBanner,
    walkPennant,
    walkLantern,
    archRing,
    archPassage,
    walkWindow,
    walkMerlons,
  };
}
