// The background woods' conifers: two firs and two Scots pines, each grown once at start-up
// from fixed seeds into tapered timber tubes (trunk, roots, limbs, branches, dead stubs and
// their twigs) and flat needle sprays (fir fronds, pine tufts, small sprays, dead tufts and
// cones). Three generator streams per form, drawn in one fixed order.
import { alongVec, coniferRandom, directionVec, distanceVec, fullTurn, headingVec, lerpVec, smoothstepOf, up, type Vec3 } from '../landscape/index';

/**
 * One tapering tube. `path` and `radii` run in step from base to tip, and a pine branch's first
 * point is the same object as the limb point it grows from. The mesher looks moved points up by
 * object identity, so cloning points here would detach the sprays.
 */
export interface TimberRecord {
  path: Vec3[];
  /** One radius per point, m. */
  radii: number[];
  /** 0 trunk, 1 root, 2 pine limb, 3 branch, 4 dead stub, 5 stub twig. */
  kind: number;
  /**
   * Turn of the first ring about the path, rad; it also shifts texture u, so neighbouring timbers
   * show different bark.
   */
  phase: number;
  /** Texture v at the first point. */
  v: number;
}

export interface SprayRecord {
  /** Index into `coniferSprayAtlas`. */
  kind: number;
  /** Start and end; `p` is the very point object of the timber it grows from, when it does. */
  p: Vec3;
  q: Vec3;
  /** Azimuth, rad. */
  angle: number;
  /**
   * Full width of the card, m, before the coarser levels widen it.
   */
  width: number;
  /**
   * Turn of the card about its own length, rad; at 0 the width lies level.
   */
  roll: number;
  /**
   * Brightness factor for the vertex colours; it may exceed 1.
   */
  light: number;
  /** 0 main, 1 side, 2-3 small. */
  grade: number;
  /**
   * Drop of the card's centre line at half length, m, falling to nothing at both ends.
   */
  sag: number;
  /**
   * Either -1 or 1. It mirrors the texture and sets the card's twist, and on a main spray it also
   * picks which side spray gets `keep`.
   */
  flip: number;
  /** A side spray that survives level 3. */
  keep?: boolean;
  /** The branch base a fir's main spray hangs from. */
  origin?: Vec3;
}

export interface ConiferSkeleton {
  pine: boolean;
  /** Crown base height, m. */
  base: number;
  height: number;
  timber: TimberRecord[];
  sprays: SprayRecord[];
}

/**
 * The numbers are columns of the mesher's side table, and it tests `kind >= branch` to catch
 * branches, stubs and stub twigs together, so their order matters.
 */
export const timberKind = { trunk: 0, root: 1, limb: 2, branch: 3, stub: 4, stubTwig: 5 } as const;

/** Per form: height H, trunk radius g, crown base b, lean u. */
export const coniferForms = [
  { height: 17.2, girth: 0.32, base: 2.55, lean: 0.33 },
  { height: 18.1, girth: 0.268, base: 4.92, lean: 0.68 },
  { height: 17.4, girth: 0.3, base: 7.24, lean: 1.14 },
  { height: 16.3, girth: 0.336, base: 8.43, lean: 1.46 },
] as const;

const mainSeeds = [933, 773, 346, 655] as const;
/**
 * Returns a new point, so a spray started from it is not tied to a timber point.
 */
const lowered = (p: Vec3, k: number): Vec3 => [p[0], p[1] - k, p[2]];

/** Grows conifer form 0-3 (firs 0-1, pines 2-3). */
export function growConifer(form: number): ConiferSkeleton {
  const shape = coniferForms[form];
  if (!shape) throw new Error(`No conifer form ${form}`);
  // Each draw moves stream A on, so adding, dropping or reordering one reshapes what grows after
  // it. B feeds only the extra fir sprays and C only the root drop, so changes there leave A's
  // sequence alone.
  const A = coniferRandom(mainSeeds[form]!);
  const B = coniferRandom(10072 + form);
  const C = coniferRandom(745 + form);
  const pine = form >= 2;
  const { height: H, girth: g, base: b, lean: u } = shape;
  const timber: TimberRecord[] = [];
  const sprays: SprayRecord[] = [];

  const c = A(0, fullTurn);
  const whorl = A(0, fullTurn);
  // Centre of the trunk at height y. Below ground t stays 0, so the foot goes straight down. The
  // lean grows with t squared and two sine waves bend it: at the tip of form 0, k1 is 0.33 + 0.072
  // · sin 11, about 0.26 m.
  const axis = (y: number): Vec3 => {
    const t = Math.max(0, y) / H;
    const lean = headingVec(c, 0);
    const wave = headingVec(c + Math.PI / 2, 0);
    const k1 = u * t * t + (pine ? 0.23 : 0.072) * Math.sin(11 * t);
    const k2 = (pine ? 0.38 : 0.12) * Math.sin(5.6 * t) * t;
    return [lean[0] * k1 + wave[0] * k2, y, lean[2] * k1 + wave[2] * k2];
  };

  const spray = (kind: number, p: Vec3, q: Vec3, angle: number, width: number, roll: number, light: number, grade = 0, sag = 0): SprayRecord => {
    const record = { kind, p, q, angle, width, roll, light, grade, sag, flip: 0 };
    // The flip is drawn after the caller's arguments have been evaluated, so any draws among those
    // come first.
    record.flip = A() < 0.5 ? -1 : 1;
    sprays.push(record);
    return record;
  };
  // Hands back the same array it stores, so that children can grow from the recorded point
  // objects.
  const wood = (path: Vec3[], radii: number[], kind: number): Vec3[] => {
    timber.push({ path, radii, kind, phase: A(0, fullTurn), v: A() });
    return path;
  };

  // One cone, or two set 2.7 rad apart. Pine cones hang below their point and fir cones stand
  // above it.
  const cones = (P: Vec3, a: number): void => {
    const count = A() < 0.35 ? 2 : 1;
    for (let i = 0; i < count; i++) {
      const k = pine ? A(0.083, 0.138) : A(0.139, 0.21);
      const tip = alongVec(P, headingVec(a + 2.7 * i, 0), A(0.009, 0.058));
      tip[1] += pine ? -k : k;
      // Two cards crossed at right angles give a cone some width from any side.
      for (const angle of [a, a + Math.PI / 2]) spray(pine ? 8 : 7, P, tip, angle, k * (pine ? 0.6 : 0.36), 0, 1.04, 3);
    }
  };

  // Trunk.
  const heights = [-0.67, -0.09, 0.12, 0.32, 0.61, 1.04, 1.6];
  // Rings every 0.84 m, stopping short of H - 0.6 so that the last one at H - 0.23 is never
  // crowded. For H = 17.2 the loop ends at 16.58 and the top ring lies at 16.97.
  for (let k = 0; 2.3 + 0.84 * k < H - 0.6; k++) heights.push(2.3 + 0.84 * k);
  heights.push(H - 0.23);
  // A power below 1 keeps the bole stout until near the top, and the exponential flares the foot:
  // at y = 0 form 0 measures 0.32 · 1.54, about 0.49 m. Heights below ground count as 0.
  const trunkRadius = (y: number) => g * ((1 - Math.max(0, y) / H) ** (pine ? 0.72 : 0.83) + 0.54 * Math.exp(-3.1 * Math.max(0, y)));
  wood(heights.map(axis), heights.map(trunkRadius), timberKind.trunk);

  // Roots, with a side root on every other one.
  for (let k = 0; k < 8; k++) {
    // Roots stand 45° apart; the jitter of 0.19 rad either way is too small for neighbours to swap
    // places.
    const theta = c + (fullTurn * k) / 8 + A(-0.19, 0.19);
    const reach = A(1.04, 1.94);
    const swing = A(-0.61, 0.61);
    const s = g * A(0.36, 0.75);
    const drop = C(-0.145, 0.044);
    // Pairs of distance from the trunk's axis and height. A root starts inside the trunk and ends
    // 0.39 m underground. Since reach is at least 1.04, the fifth distance is at least 0.57 and
    // stays beyond the fourth, 0.47.
    const steps: [number, number][] = [
      [0.04, A(0.73, 1.37)],
      [0.22, 0.42 + 0.36 * drop],
      [0.35, 0.17 + 0.64 * drop],
      [0.47, 0.07 + drop],
      [0.55 * reach, 0.017 + drop],
      [0.8 * reach, -0.056 + drop],
      [reach, -0.39],
    ];
    const path = steps.map(([d, y], i) => alongVec(axis(y), headingVec(theta + 0.39 * swing * Math.sin(1.03 * i), 0), d));
    wood(path, [0.28, 0.9, 1, 0.81, 0.56, 0.27, 0.055].map((r) => s * r), timberKind.root);
    // The mesher tells a side root from a main one by its three points, so keep the counts at
    // three and seven.
    if (k % 2 === 0) {
      const p3 = path[3]!;
      wood([p3, alongVec(p3, headingVec(theta + 0.81, -0.19), 0.29), alongVec(p3, headingVec(theta + 0.62, -0.43), 0.72)], [s * 0.56, s * 0.37, 0.009], timberKind.root);
    }
  }

  const deadStub = (e: Vec3, a: number, r: number): void => {
    const i = A(0.024, 0.043) + 0.0076 * r;
    // The knee lies at 72% of the length but at most 0.49 m out. For r = 1 it sits at 0.49 m and
    // the end about 0.59 m further on.
    const knee = alongVec(e, headingVec(a, A(-0.32, 0.49)), Math.min(0.49, 0.72 * r));
    const endAzimuth = a + A(-0.32, 0.32);
    const end = alongVec(knee, headingVec(endAzimuth, A(-0.46, 0.56)), r - 0.83 * distanceVec(e, knee));
    const path = [e, lerpVec(e, knee, 0.73), knee, alongVec(lerpVec(knee, end, 0.58), headingVec(a + 1.57, 0.46), 0.08 * distanceVec(knee, end)), end];
    wood(path, [1.62, 1.43, 0.78, 0.51, r > 0.73 ? 0.15 : 0.39].map((k) => i * k), timberKind.stub);
    // Short stubs end blunt and bare; longer ones taper more and carry a twig on either side.
    if (r <= 0.73) return;
    for (const s of [-1, 1]) {
      const start = lerpVec(knee, path[3]!, A(0.03, 0.99));
      const side = a + s * A(0.49, 1.28);
      const tip = alongVec(start, headingVec(side, A(-0.55, 0.59)), A(0.28, 0.65));
      const middle = alongVec(lerpVec(start, tip, 0.45), up, 0.04);
      wood([start, middle, tip], [0.017, 0.012, 0.002], timberKind.stubTwig);
      // The dead tuft starts at the twig's own middle point and reaches past its tip.
      spray(6, middle, alongVec(tip, directionVec(start, tip, up), A(0.16, 0.36)), side, 0.46, A(-1.3, 1.3), 0.82, 2);
    }
  };

  // Dead stubs on the bole below the crown.
  for (let e = 0.98; e < b + 2.25; e += A(0.47, 0.86)) {
    // Each tier has up to four stubs a quarter turn apart, and about 27% are left out. The step to
    // the next tier is itself a draw, taken after the tier's stubs.
    const n = A(0, fullTurn);
    for (let r = 0; r < 4; r++) {
      if (A() < 0.27) continue;
      // The extra length is nil up to 1.5 m and grows towards the crown base; squaring the draw
      // keeps long stubs rare.
      const length = A(0.29, 0.64) + A() ** 2 * smoothstepOf(e, 1.5, b) * 1.84;
      const at = axis(e + A(-0.23, 0.23));
      deadStub(at, n + 1.57 * r + A(-0.38, 0.38), length);
    }
  }

  if (pine) {
    const limb = (e: Vec3, n: number, r: number, i: number, a: number, o: number, kind: number): Vec3[] => {
      // The pitch rises along the limb and reaches `a` at t = 1, so the tip lies at exactly that
      // pitch from the base while the start runs flatter. The azimuth drifts by `o` in the same
      // way.
      const point = (t: number): Vec3 => alongVec(e, headingVec(n + o * t, a + 0.49 * (t - 1)), r * t);
      const path = [e, point(0.21), point(0.45), point(0.73), point(1)];
      // The wobbles scale with length and leave base and tip alone, so the tip height planned by
      // the caller holds.
      path[1]![1] += A(-0.045, 0.074) * r;
      path[2] = alongVec(path[2]!, headingVec(n + 1.57, 0), A(-0.072, 0.072) * r);
      path[3]![1] += A(-0.064, 0.078) * r;
      return wood(path, [1.34, 1, 0.79, 0.53, 0.27].map((k) => i * k), kind);
    };
    const tuft = (e: Vec3, n: number, r: number, i: number): void => {
      const a = alongVec(e, headingVec(n, A(0.06, 0.68)), r);
      const w = r * A(1.05, 1.57);
      const main = spray(A() < 0.46 ? 2 : 3, e, a, n, w, A(-0.66, 0.66), i, 0, 0.069);
      for (const s of [-1, 1]) {
        const l = n + s * A(0.58, 1.26);
        const sideEnd = alongVec(e, headingVec(l, A(-0.18, 0.79)), r * A(0.68, 0.94));
        const kind = A() < 0.5 ? 2 : 3;
        const side = spray(kind, e, sideEnd, l, 0.65 * w, s * A(0.64, 1.41), i * A(0.81, 1.11), 1, 0.09);
        // The two sides are -1 and 1, so exactly one side spray per tuft survives to the coarsest
        // level.
        if (s === main.flip) side.keep = true;
        for (let j = 0; j < 3; j++) {
          const f = A(0.31, 0.79);
          // The drop repeats the sag of the parent card, 0.09 for the side and 0.069 for the main,
          // so the small spray starts on the bent card and not above it.
          const start = lowered(lerpVec(e, j === 0 ? sideEnd : a, f), (j === 0 ? 0.09 : 0.069) * Math.sin(Math.PI * f));
          const azimuth = l + A(-1.17, 1.17);
          const d = r * A(0.34, 0.59);
          spray(5, start, alongVec(start, headingVec(azimuth, A(-0.21, 1.16)), d), azimuth, 1.13 * d, A(-1.4, 1.4), i * A(0.84, 1.22), j === 0 ? 2 : 3);
        }
      }
      if (A() < 0.57) cones(lowered(lerpVec(e, a, 0.45), 0.065), n);
    };

    const L = form === 2 ? 15 : 11;
    for (let o = 0; o < L; o++) {
      const frac = (o + A(-0.21, 0.21)) / L;
      const y = b + frac * (H - b - 1.6);
      // A turn of 2.4 rad, about 137.5°, keeps successive limbs from standing over one another.
      const d = whorl + 2.4 * o + A(-0.49, 0.49);
      const f = (form === 2 ? 2.58 : 3.3) * (1 - (form === 2 ? 0.57 : 0.44) * frac) * A(0.73, 1.18);
      // Ceiling for the limb's tip, lower for longer limbs, which rounds the top of the crown.
      const h = H - (form === 2 ? 1.38 : 0.76) - 0.35 * f;
      const rise = form === 2 ? A(0.22, 0.96) * f : (h - y) * A(0.34, 1.02);
      // The ratios serve as a pitch in radians. As sin x is less than x for positive x, an upward
      // limb's tip stays below h.
      const main = limb(axis(y), d, f, 0.047 + 0.029 * f, Math.min((h - y) / f, rise / f), A(-0.46, 0.46), timberKind.limb);
      const last = form === 2 ? 3 : 4;
      // Branches leave points 1 to 4 of the limb. Numbers 3 and 4 both leave the tip, at narrow
      // angles to opposite sides, so form 3 ends in a fork.
      for (let e = 0; e <= last; e++) {
        const from = main[Math.min(e + 1, 4)]!;
        const azimuth = d + (e >= 3 ? (e === 4 ? 1 : -1) * A(0.12, 0.72) : (e % 2 === 1 ? 1 : -1) * A(0.71, 1.51));
        const s = A(0.74, 1.48) * (1 - 0.32 * frac);
        const pitch = Math.min((h - from[1] + A(-0.27, 0.33)) / s, A(0.29, 1.36));
        const branch = limb(from, azimuth, s, 0.043 * s + 0.014, pitch, A(-0.34, 0.34), timberKind.branch);
        const light = A(0.76, 1.04) + 0.14 * frac;
        tuft(branch[4]!, azimuth, A(1.02, 1.54), light);
        // Branches at the limb's tip get the second tuft without a draw, because the test stops at
        // `e >= 3`.
        if (e >= 3 || A() < 0.56) tuft(branch[2]!, azimuth + (e % 2 === 1 ? 1 : -1) * A(0.92, 1.85), A(0.81, 1.34), 0.91 * light);
      }
      if (o % 3 === 0) deadStub(main[1]!, d - 0.88, A(0.63, 1.37));
    }
    // Twelve tufts spiral up the last stretch of trunk, from H - 1.56 to about H - 0.32, and hide
    // its bare top.
    for (let k = 0; k < 12; k++) tuft(axis(H - 1.56 + 0.113 * k), whorl + 2.4 * k, A(1, 1.61), 1.08);
  } else {
    const W = form === 0 ? 24 : 23;
    for (let i = 0; i < W; i++) {
      const o = i / W;
      const y = b + (H - b - 0.42) * o + A(-0.14, 0.14);
      // Branches in the whorl: 5 to 8 at the crown base, down to 3 to 7 at the top.
      const m = Math.floor(A(5.2, 8.35) - 1.39 * o * o);
      const d = whorl + 2.4 * i + A(-0.35, 0.35);
      const L = (form === 0 ? 3.52 : 2.87) * (1 - o) ** (form === 0 ? 0.61 : 0.735) * A(0.88, 1.15) + 0.25;
      for (let n = 0; n < m; n++) {
        const a = d + (fullTurn * (n + A(-0.23, 0.23))) / m;
        const origin = axis(y + A(-0.21, 0.21));
        // The sine of twice the azimuth makes the crown slightly oval, up to 12% longer on two
        // opposite sides.
        const s = L * A(0.69, 1.15) * (1 + 0.12 * Math.sin(2 * a + whorl));
        // The draw comes first in the test, so it is taken at every height and the stream does not
        // depend on o.
        if (A() < 0.041 && o < 0.69) {
          deadStub(origin, a, s * A(0.26, 0.64));
          continue;
        }
        // Low branches lie near level and upper ones climb, with the fifth power acting mostly
        // near the top. For form 0 the range shifts from -0.235..0.075 at o = 0 to roughly
        // 0.34..0.65 in the last whorl.
        const pitch = A(-0.235, 0.075) + 0.27 * o + 0.393 * o ** 5 - (form === 1 ? 0.069 : 0);
        const sagK = s * A(0.039, 0.099) * (1 - 0.54 * o);
        const curve = A(-0.21, 0.21);
        const S = (t: number): Vec3 => lowered(alongVec(origin, headingVec(a + curve * t, pitch), s * t), sagK * Math.sin(Math.PI * t));
        // The wood stops at 0.89 of the length, and the main spray carries on to S(1).
        const path = [0, 0.19, 0.4, 0.68, 0.89].map(S);
        path[0] = origin;
        wood(path, [1.55, 1, 0.76, 0.42, 0.12].map((k) => (0.017 + 0.013 * s) * k), timberKind.branch);

        const w = A(0.74, 1.12) * (0.76 + 0.4 * o);
        const T = s * A(0.48, 0.75) + 0.16;
        const E = A(-0.41, 0.41);
        const D = A(0.16, 0.29);
        const start = S(D);
        const end = S(1);
        const sag = 0.62 * sagK;
        const main = spray(n % 2, start, end, a + curve, T, E, w, 0, sag);
        main.origin = origin;
        // Follows the wood up to D, where the main spray begins, and from there the sagging line
        // of that card, so later sprays start on what is drawn. The two parts meet at S(D).
        const K = (t: number): Vec3 => {
          if (t < D) return S(t);
          const f = (t - D) / (1 - D);
          return lowered(lerpVec(start, end, f), sag * Math.sin(Math.PI * f));
        };
        for (const side of [-1, 1]) {
          const f = A(0.24, 0.51);
          const r = a + curve + side * A(0.43, 0.88);
          const from = K(f);
          const tip = alongVec(from, headingVec(r, pitch + A(-0.65, 0.24)), s * A(0.41, 0.59));
          const kind = A() < 0.55 ? 1 : 0;
          const record = spray(kind, from, tip, r, T * A(0.44, 0.67), E - side * A(0.53, 1.24), w * A(0.72, 1.03), 1, 0.41 * sagK);
          if (side === main.flip) record.keep = true;
          for (let j = 0; j < 3; j++) {
            // The three starts fall between about 0.24 and 0.89 of the branch, so they stay short
            // of its end.
            const at = K(0.32 + 0.251 * j + A(-0.085, 0.071));
            const azimuth = a + curve + side * A(0.5, 1.34);
            const q = (0.219 * s + 0.13) * A(0.69, 1.31);
            const to = alongVec(at, headingVec(azimuth, pitch + A(-1.07, 0.57)), q);
            spray(4, at, to, azimuth, q * A(0.73, 1.14), A(-1.45, 1.45), w * A(0.68, 1.14), j === 1 ? 2 : 3);
          }
        }
        // Two more small sprays from the second stream, their flip fixed by side.
        for (const side of [-1, 1]) {
          const azimuth = a + curve + side * B(0.2, 0.82);
          const at = K(B(0.63, 0.86));
          const length = B(0.17, 0.28) * s;
          const to = alongVec(at, headingVec(azimuth, pitch + B(-0.22, 0.93)), length);
          // Pushed directly because `spray` would draw a flip from A and shift all that follows.
          sprays.push({ kind: 4, p: at, q: to, angle: azimuth, width: 0.82 * length, roll: side * B(0.5, 1.23), light: w * B(0.98, 1.36), grade: 3, sag: 0, flip: side });
        }
        if (A() < 0.3 && o > 0.19) cones(K(A(0.68, 0.87)), a);
      }
    }
    // The leader.
    for (const angle of [0, Math.PI / 3, (2 * Math.PI) / 3]) spray(4, axis(H - 1.12), axis(H), angle, 0.49, 0, 1.24, 0);
  }
  return { pine, base: b, height: H, timber, sprays };
}
