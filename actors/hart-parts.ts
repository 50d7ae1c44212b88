// The wind hart's procedural pieces: cloven hooves with dewclaws, the tail and its hairs, the
// golden bells on the antler coils with their thongs and ribbons, and the two feathered wings
// with the bones of the outer primaries. Every piece draws from the build's shared generator
// in a fixed order, so vertex counts and order match the stored detail levels.
import { Vector3 } from 'three';
import { hartColour, hartLerp, hartMixColour, hartSmoothstep, hartWhite, toHartSpace } from '../runtime/index';
import { addEllipsoid, addHairStrand, addTube, turnedAbout, type HartBuilders, type HartSkin } from './hart-mesh';
import type { HartRig, HartSide } from './hart-rig';

const modelX = new Vector3(1, 0, 0);
/**
 * No clamp is applied, and feather shades do pass 1: a brightness near 1.1 is scaled by as much as
 * 1.34 at one corner of the tip.
 */
const grey = (k: number) => ({ r: k, g: k, b: k });

/**
 * Rings from top to sole, relative to the foot or hand bone: forward centre, height, half length,
 * half width, sideways offset. The table needs one entry more than the 6 grid rows that index it;
 * the last ring's 0.001 radii close the underside.
 */
const hoofProfile = [
  [0.021, -0.11, 0.032, 0.018, 0.02],
  [0.052, -0.15, 0.079, 0.034, 0.037],
  [0.065, -0.191, 0.094, 0.038, 0.04],
  [0.083, -0.228, 0.106, 0.039, 0.043],
  [0.087, -0.245, 0.107, 0.041, 0.046],
  [0.083, -0.253, 0.087, 0.033, 0.044],
  [0.075, -0.253, 0.001, 0.001, 0.044],
] as const;

/** The tail's surface point at angle θ and t along it. */
function tailPoint(T: Vector3, s: Vector3, u: Vector3, theta: number, t: number): Vector3 {
  // The radius goes from 0.102 at the root through 0.130 halfway to practically 0 at t = 1, which
  // closes the tip. The squared term below bends the tip by 0.039 against u and leaves the root in
  // place.
  const r = 0.102 * (1 - t) + 0.079 * Math.sin(Math.PI * t);
  return T.clone()
    .addScaledVector(s, 0.464 * t)
    .addScaledVector(u, r * Math.cos(theta) - 0.039 * t * t)
    .addScaledVector(modelX, r * Math.sin(theta));
}

/** Hooves of all four legs (left side first, hind before fore, outer toe first) and the tail. */
export function buildHartHoovesAndTail(rig: HartRig, builders: HartBuilders, rnd: () => number): void {
  const { hoof, detail, hair } = builders;
  for (const side of rig.sides) {
    for (const bone of [side.foot, side.hand]) {
      // Both toes and their dewclaws start from this one position, so it is cloned before each
      // add, which changes a vector in place.
      const B = rig.rest[bone]!;
      for (const tau of [-1, 1]) {
        hoof.grid(20, 6, (i, o, _c, r) => {
          const [a, b, c, d, e] = hoofProfile[r]!;
          const m = 2 * Math.PI * i;
          const cm = Math.cos(m);
          const sm = Math.sin(m);
          // tau shifts the toe's centre to its own side, but the sine term is not mirrored, so
          // both toes' rings run the same way round. The 0.015 term tilts the top ring up at the
          // front and fades to nothing at the sole.
          const at = B.clone().add(toHartSpace(a + c * cm, b + 0.015 * cm * (1 - o), tau * (e + 0.006 * cm) + d * sm * (0.924 - 0.081 * cm)));
          hoof.add(at, bone, grey(0.64 + 0.25 * cm + 0.19 * tau * sm), i, o);
        });
        const C = B.clone().add(toHartSpace(-0.021, -0.023, 0.031 * tau));
        addTube(
          hoof,
          [
            [C, 0.022],
            [C.clone().add(toHartSpace(-0.042, -0.021, 0.009 * tau)), 0.018],
            [C.clone().add(toHartSpace(-0.056, -0.043, 0.009 * tau)), 0.013],
            [C.clone().add(toHartSpace(-0.05, -0.068, 0.011 * tau)), 0.001],
          ],
          bone,
          5,
          7,
          hartWhite,
          true,
        );
      }
    }
  }
  const T = rig.rest[rig.tail]!;
  // s, u and modelX must stay perpendicular unit vectors or the round section shears; the dot
  // product of s and u is 0.82 × 0.572 − 0.572 × 0.82 = 0.
  const s = toHartSpace(-0.82, -0.572, 0).normalize();
  const u = toHartSpace(-0.572, 0.82, 0).normalize();
  const pale = hartColour(0xffdb9c);
  const dark = hartColour(0x723019);
  // Fully dark where cos θ is above 0.48, fully pale below −0.44, and about 0.47 of the way to
  // dark at the flanks. Hairs use the same function, so they match the skin at their roots.
  const Q = (theta: number) => hartMixColour(pale, dark, hartSmoothstep(-0.44, 0.48, Math.cos(theta)));
  detail.grid(16, 12, (a, t) => detail.add(tailPoint(T, s, u, 2 * Math.PI * a, t), rig.tail, Q(2 * Math.PI * a), a, t), true);
  // Each hair draws angle, position and length before addHairStrand receives rnd, so a changed
  // count or order alters what later pieces get from the generator. The 0.93 limit keeps roots off
  // the vanishing tip.
  for (let k = 0; k < 361; k++) {
    const theta = 2 * Math.PI * rnd();
    const t = 0.93 * rnd();
    const root = tailPoint(T, s, u, theta, t);
    const normal = u.clone().multiplyScalar(Math.cos(theta)).addScaledVector(modelX, Math.sin(theta));
    addHairStrand(hair, root, s, normal, 0.078 + 0.16 * rnd(), 0.056, rig.tail, Q(theta), rnd, 0.32, rig.brush);
  }
}

/**
 * Radius, depth below the crown, and shade. The first 16 rings run down the outside to the rim at
 * depth 0.102; the last four turn back up inside to 0.04 and darken, giving the bell a hollow look
 * from one surface.
 */
const bellProfile = [
  [0.005, 0, 0.34], [0.014, 0.011, 0.69], [0.025, 0.014, 0.97], [0.032, 0.019, 0.86], [0.036, 0.024, 0.52],
  [0.038, 0.026, 0.87], [0.038, 0.029, 0.93], [0.036, 0.031, 0.58], [0.038, 0.039, 0.64], [0.039, 0.054, 0.83],
  [0.041, 0.068, 0.62], [0.045, 0.084, 0.87], [0.053, 0.093, 0.94], [0.055, 0.097, 0.94], [0.055, 0.101, 0.68],
  [0.047, 0.102, 0.48], [0.039, 0.089, 0.21], [0.029, 0.057, 0.08], [0.018, 0.044, 0.05], [0.001, 0.04, 0.01],
] as const;

/** A point of the coils' frame; the left side's points are a little irregular. */
export function coilPoint(a: number, b: number, c: number, sigma: number): Vector3 {
  // The offsets grow with height from b = 1.42 or 1.45 and read the unshifted b. For the first
  // coil, (1.388, 1.788, 0.531) becomes about (1.376, 1.797, 0.538) on the left, before the
  // sideways value is negated.
  const left = sigma < 0;
  const k1 = left ? 0.042 * Math.sin(3 * b) * (b - 1.42) : 0;
  const k2 = left ? 0.024 * (b - 1.42) : 0;
  const k3 = left ? 0.022 * Math.sin(11.63 * b) * (b - 1.45) : 0;
  return toHartSpace(a + k1, b + k2, (c + k3) * sigma);
}

/** The two antler coils of a side: centre, axis and radius. */
export function hartCoils(sigma: number): { centre: Vector3; axis: Vector3; radius: number }[] {
  return [
    { centre: coilPoint(1.388, 1.788, 0.531, sigma), axis: toHartSpace(-0.88, 0.301, 0.342 * sigma).normalize(), radius: 0.076 },
    { centre: coilPoint(0.969, 2.075, 0.675, sigma), axis: toHartSpace(-0.67, 0.732, 0.187 * sigma).normalize(), radius: 0.071 },
  ];
}

const down = (p: Vector3, by: number) => new Vector3(p.x, p.y - by, p.z);

/** The coils, bell, clapper, thong and ribbons of one side; adds the Bell and Clapper bones. */
export function buildHartBells(rig: HartRig, side: HartSide, builders: HartBuilders, rnd: () => number): void {
  const { gold, detail } = builders;
  const sigma = side.s;
  const coils = hartCoils(sigma);
  const wireColour = hartMixColour(hartColour(0xb46721), hartColour(0xffcf65), 0.39);
  for (const { centre, axis, radius } of coils) {
    // r1 and r2 span the plane across the coil's axis. An axis parallel to modelX would give a
    // zero cross product and collapse the circle.
    const r1 = new Vector3().crossVectors(axis, modelX).normalize();
    const r2 = new Vector3().crossVectors(axis, r1).normalize();
    const points: [Vector3, number][] = [];
    for (let k = 0; k <= 24; k++) {
      const angle = (2 * Math.PI * k) / 12;
      // Twelve steps make a turn, so 24 give two. The climb runs from −0.048 to 0.048 around the
      // centre, leaving 0.048 between turns, well over the wire's 0.016 thickness.
      const p = centre.clone().addScaledVector(r1, radius * Math.cos(angle)).addScaledVector(r2, radius * Math.sin(angle)).addScaledVector(axis, 0.004 * (k - 12));
      points.push([p, 0.008]);
    }
    addTube(gold, points, rig.head, 36, 5, wireColour);
  }
  // The right bell hangs from the first coil and the left from the second; the coil left over
  // carries the ribbons that are not tied to the thong.
  const hanger = coils[sigma > 0 ? 0 : 1]!;
  const other = coils[sigma > 0 ? 1 : 0]!;
  const H = hanger.centre.clone().add(toHartSpace(0, -0.035, 0.046 * sigma));
  const bell = rig.joint('Bell ' + sigma, H, rig.head);
  side.bell = bell;
  const thong = sigma > 0 ? 0.201 : 0.261;
  // P, the thong's lower end, is the crown of the bell and the origin for the depths of bell,
  // clapper and loop.
  const P = H.clone().add(toHartSpace(-0.035, -thong, 0));
  addTube(detail, [[H, 0.008], [H.clone().lerp(P, 0.61), 0.005], [P, 0.004]], bell, 6, 6, hartColour(0x582d13));
  // The bell joint must exist first, as it is the parent here. The pivot sits 0.034 below the
  // crown, where the clapper's rod begins; the ball spans depths 0.081 to 0.129 and so shows below
  // the rim.
  const clapper = rig.joint('Clapper ' + sigma, down(P, 0.034), bell);
  side.clapper = clapper;
  const dark = hartColour(0x663016);
  const bright = hartColour(0xffcb55);
  gold.grid(28, 19, (e, _t, _i, j) => {
    const [radius, depth, shade] = bellProfile[j]!;
    const angle = 2 * Math.PI * e;
    const at = P.clone().add(toHartSpace(radius * Math.cos(angle), -depth, radius * Math.sin(angle)));
    // The bell takes texture u from 0.028 to 0.774, and the ribbons start at 0.793, so the two do
    // not overlap. Because v follows depth, the inner rings reuse the outer wall's v range.
    gold.add(at, bell, hartMixColour(dark, bright, shade), 0.028 + 0.746 * e, 0.023 + (0.953 * depth) / 0.102);
  });
  addEllipsoid(gold, down(P, 0.105), new Vector3(0.016, 0, 0), new Vector3(0, 0.024, 0), new Vector3(0, 0, -0.016), clapper, hartColour(0xbb651b), 12, 7);
  addTube(detail, [[down(P, 0.034), 0.006], [down(P, 0.099), 0.004]], clapper, 3, 6, hartColour(0x653212));
  const loop: [Vector3, number][] = [];
  for (let k = 0; k <= 12; k++) {
    const angle = (2 * Math.PI * k) / 12;
    loop.push([P.clone().add(toHartSpace(0.017 * Math.cos(angle), 0.017 * Math.sin(angle), 0)), 0.0045]);
  }
  addTube(gold, loop, bell, 18, 5, hartColour(0xd9993f));
  const ribbonDark = hartColour(0x944210);
  const ribbonBright = hartColour(0xffdf74);
  const tieColour = hartColour(0xa56621);
  for (let k = 0; k < 7; k++) {
    const onThong = k < 3;
    // Thong knots sit at 0.21, 0.436 and 0.662 of its length and swing with the bell. The other
    // four are spaced evenly about the coil's centre, from −0.0465 to 0.0465 along its axis, and
    // follow the head.
    const knot = onThong ? H.clone().lerp(P, 0.21 + 0.226 * k) : other.centre.clone().addScaledVector(other.axis, 0.031 * (k - 4.5));
    const skin: HartSkin = onThong ? bell : rig.head;
    // Odd ribbons lean forward and even ones back. Each ribbon takes four draws in a fixed order:
    // lean, sideways spread, twist, length.
    const along = (k % 2 === 1 ? 0.57 : -0.68) + 0.23 * rnd();
    const o = toHartSpace(along, onThong ? -0.53 : 0.6 - 0.19 * (k - 3), sigma * (0.55 + 0.45 * rnd())).normalize();
    const w0 = new Vector3().crossVectors(o, toHartSpace(0.31, 1, 0.67 * sigma)).normalize();
    const w = turnedAbout(w0, o, 0.83 * rnd());
    const f = new Vector3().crossVectors(o, w).normalize();
    const L = 0.119 + 0.104 * rnd();
    const G = knot.clone().addScaledVector(o, onThong ? 0.031 : 0.117);
    addTube(gold, [[knot, 0.0045], [G, 0.003]], skin, 3, 4, tieColour);
    gold.grid(6, 9, (e, t) => {
      const a = 2 * e - 1;
      const sp = Math.sin(Math.PI * t);
      // The floor of 0.003 leaves the ribbon's ends about 0.9 % of the full width instead of a
      // single point, and keeps the base of the fractional power positive.
      const at = G.clone()
        .addScaledVector(o, L * t)
        .addScaledVector(w, L * 0.221 * a * Math.pow(Math.max(0.003, sp), 0.813))
        .addScaledVector(f, L * (0.231 * t * t + 0.094 * Math.abs(a) * sp));
      // The exact test for 0.5 finds the middle vertex column because the grid has 6 columns; an
      // odd number would lose the bright centre line.
      const tone = 0.18 + 0.57 * t + (e === 0.5 ? 0.42 : 0) + 0.088 * Math.sin(12 * t - 3 * Math.abs(a));
      gold.add(at, skin, hartMixColour(ribbonDark, ribbonBright, tone), 0.793 + 0.198 * e, 0.023 + 0.953 * t);
    });
  }
}

// The wing profile: span out from the body, leading edge, trailing edge, surface height.
const profile = [
  [0.14, 1.02, -0.94, 0.39],
  [0.49, 0.88, -1.34, 0.501],
  [0.94, 0.64, -1.567, 0.555],
  [1.357, 0.558, -1.552, 0.529],
  [1.82, 0.592, -1.434, 0.575],
  [2.26, 0.734, -1.239, 0.65],
  [2.55, 0.781, -1.119, 0.695],
  [2.84, 0.734, -1.144, 0.697],
  [3.23, 0.608, -1.091, 0.671],
  [3.71, 0.42, -1.21, 0.634],
  [4.32, 0.224, -0.94, 0.582],
  [4.84, 0.013, -0.67, 0.66],
] as const;

const leading = 1;
const trailing = 2;
const surface = 3;

/** The wing profile's column at a span position, as a smooth cubic through the table. */
export function wingProfile(x: number, column: 1 | 2 | 3): number {
  const last = profile.length - 1;
  let n = 0;
  // Stopping at last − 1 keeps row n + 1 valid, and the clamp on a holds the end values for
  // positions outside the table.
  while (n < last - 1 && profile[n + 1]![0] <= x) n++;
  const at = (i: number) => profile[Math.min(last, Math.max(0, i))]![column];
  const x0 = profile[n]![0];
  const x1 = profile[n + 1]![0];
  const a = Math.min(1, Math.max(0, (x - x0) / (x1 - x0)));
  // Slopes are half the difference of the neighbouring rows, per row and not per unit of span. For
  // the leading edge at x = 1.1485, a is 0.5, the eased blend is 0.599, the slopes are −0.161 and
  // −0.024, and the result is about 0.582.
  const g0 = (at(n + 1) - at(n - 1)) / 2;
  const g1 = (at(n + 2) - at(n)) / 2;
  return hartLerp(at(n), at(n + 1), a * a * (3 - 2 * a)) + a * (1 - a) * (g0 * (1 - a) - g1 * a);
}

/** The span skin: body to wing root, then along the wing bones to the tip bone. */
export function spanSkin(side: HartSide, spine: number, x: number, tip = side.tip): HartSkin {
  // The weights add up to 1 in each branch, and the branch limits lie where ramps are at rest: at
  // 0.8 the humerus has everything, at 2 the forearm, and at 3.2 u is 1 while f is still 0. Moving
  // a ramp across a limit would tear the skin there.
  const r = hartSmoothstep(0.17, 0.57, x);
  const i = hartSmoothstep(0.85, 1.86, x);
  const u = hartSmoothstep(2.07, 2.966, x);
  const d = hartSmoothstep(2.955, 3.911, x);
  const f = hartSmoothstep(3.707, 4.633, x);
  if (x < 0.8) return [[spine, 1 - r], [side.humerus, r]];
  if (x < 2) return [[side.humerus, 1 - i], [side.forearm, i]];
  if (x < 3.2) return [[side.forearm, 1 - u], [side.wrist, u - d], [side.finger, d]];
  return [[side.wrist, 1 - d], [side.finger, d - f], [tip, f]];
}

function camber(x: number, fwd: number): number {
  const lead = wingProfile(x, leading);
  // n is 0 at the leading edge and 1 at the trailing edge. It is not clamped, so feather tips
  // beyond the trailing edge keep sinking. At n = 0.5 the arch and the slope nearly cancel: 0.108
  // − 0.103.
  const n = (lead - fwd) / (lead - wingProfile(x, trailing));
  return wingProfile(x, surface) + 0.108 * Math.sin(Math.PI * n) - 0.206 * n - 0.053 * hartSmoothstep(3.6, 4.6, x);
}

function thickness(x: number): number {
  // Falls from 0.139 near the body to 0.002 beyond span 3.674, so it stays positive.
  return 0.139 - 0.086 * hartSmoothstep(0.24, 2.87, x) - 0.051 * hartSmoothstep(2.97, 3.674, x);
}

// The primaries, inner to outer: start span, start forward, end span, end forward, half width, droop.
const primaries = [
  [2.46, 0.146, 2.806, -1.22, 0.195, 0.02],
  [2.516, 0.177, 3.027, -1.244, 0.211, 0.017],
  [2.582, 0.186, 3.292, -1.286, 0.22, 0.043],
  [2.654, 0.221, 3.618, -1.337, 0.221, 0.111],
  [2.769, 0.246, 3.979, -1.346, 0.222, 0.134],
  [2.89, 0.317, 4.293, -1.24, 0.222, 0.161],
  [2.978, 0.36, 4.577, -1.035, 0.208, 0.207],
  [3.058, 0.416, 4.744, -0.733, 0.196, 0.231],
  [3.117, 0.457, 4.772, -0.391, 0.177, 0.239],
  [3.172, 0.484, 4.588, -0.066, 0.15, 0.227],
  [3.11, 0.519, 4.246, 0.188, 0.128, 0.156],
] as const;

/** The grid rows of a feather: 16 for a long flight feather, 12 for another, 8 for the first coverts, else 6. */
export function featherRows(kind: number, x1: number): number {
  // The 2.65 limit is repeated in the feather builder's test for long feathers; change both
  // together.
  if (kind === 0) return x1 > 2.65 ? 16 : 12;
  return Math.abs(kind) === 1 ? 8 : 6;
}

/** One wing of a side: leading plumage, secondaries, primaries with their bones, coverts, shoulder feathers and alula. */
export function buildHartWing(rig: HartRig, side: HartSide, builders: HartBuilders, rnd: () => number): void {
  const { plumes } = builders;
  const sigma = side.s;
  const spine = rig.spine;
  const dull = hartColour(0x655552);
  const cream = hartColour(0xe7d1b4);
  plumes.grid(
    24,
    62,
    (e, t) => {
      const x = 0.189 + 3.256 * t;
      // e = 0.5 lies on the leading edge, and both ends of e meet at the rear, closing the sleeve.
      // Its depth a shrinks almost to zero at the last span, 3.445, which closes the outer end
      // too.
      const r = (e - 0.5) * 2 * Math.PI;
      const a = (0.421 - 0.28 * hartSmoothstep(2.45, 3.39, x)) * (1 - hartSmoothstep(3.28, 3.454, x));
      const fwd = wingProfile(x, leading) - a * (1 - Math.cos(r)) - 0.174 * hartSmoothstep(2.99, 3.445, x);
      const up = camber(x, fwd) + thickness(x) * Math.sin(r) * (1 - 0.9 * hartSmoothstep(3.17, 3.447, x));
      const colour = hartMixColour(dull, cream, 0.53 - 0.107 * Math.cos(r) + 0.168 * Math.sin(19 * t));
      // A triangle wave runs the texture back and forth three times along the span, so repeats
      // meet without a jump. The coordinates stay inside the last of the 6 by 2 cells.
      const fold = Math.abs(((6 * t) % 2) - 1);
      plumes.add(toHartSpace(fwd, up, sigma * x), spanSkin(side, spine, x), colour, (5.02 + 0.96 * fold) / 6, (1.005 + 0.99 * e) / 2);
    },
    sigma < 0,
  );
  // Lays one feather from (x0, f0) to (x1, f1) in span and forward. Kind 0 is a flight feather on
  // the wing surface; other kinds are layers further out, on the underside if negative. The
  // caller's arguments are evaluated first, then two draws are taken here, so both orders matter.
  const F = (x0: number, f0: number, x1: number, f1: number, width: number, kind: number, cell: number, bright: number, lift = 0, droop = 0, tip = side.tip): void => {
    const long = kind === 0 && x1 > 2.65;
    const columns = kind === 0 ? 6 : 4;
    const rows = featherRows(kind, x1);
    const phi = 2 * Math.PI * rnd();
    const wave = rnd() - 0.5;
    const span = Math.hypot(x1 - x0, f1 - f0);
    // T and E form the unit direction of the quill, and (E, −T) points across it. Start and end
    // must differ, or the division gives NaN.
    const T = (x1 - x0) / span;
    const E = (f1 - f0) / span;
    const notch = long ? hartSmoothstep(2.94, 4.46, x1) : 0;
    const under = kind < 0 ? -1 : 1;
    // The texture holds 6 by 2 cells: cell 7 is column 1, row 1. The small insets further down
    // keep samples off neighbouring cells.
    const column = cell % 6;
    const row = Math.floor(cell / 6);
    plumes.grid(
      columns,
      rows,
      (a, l) => {
        const b = 2 * a - 1;
        const q = Math.sin(Math.PI * l);
        const vane = (0.723 + 0.277 * q) * (1 - 0.38 * Math.pow(l, kind === 0 ? 8 : 5)) * hartSmoothstep(-0.094, 0.225, l);
        // Long feathers narrow beyond about the middle, by up to 47 % on one edge and 36 % on the
        // other, so the outer primaries separate like fingers.
        const j = 1 - notch * (b > 0 ? 0.47 : 0.36) * hartSmoothstep(0.46, 0.69, l);
        const M = width * b * vane * j * (1 + b * (long ? 0.28 : 0.12));
        const N = lift * q - 0.018 * wave * Math.sin(2 * Math.PI * l);
        // Pulls the edges back along the quill, almost only near the end because of the fifth
        // power, which rounds the tip.
        const P = (0.049 * b * b + 0.007 * Math.sin(Math.PI * b)) * Math.pow(l, 5);
        const X = hartLerp(x0, x1, l) + (M + N) * E - T * P;
        const Y = hartLerp(f0, f1, l) - (M + N) * T - E * P;
        // Layers clear the wing's thickness by 0.018, 0.044 or 0.070 for sizes 1, 2 and 3, so they
        // stack without sharing a surface. The offset shrinks toward the tip and is small at the
        // root, which tucks the quill in.
        const shape =
          kind === 0
            ? 0.023 * Math.sin(3 * l + phi) * l * l
            : under * ((thickness(X) + 0.018 + 0.026 * (Math.abs(kind) - 1)) * (1 - 0.465 * l * l) + 0.017) * hartSmoothstep(-0.081, 0.32, l);
        // The droop is added to the height, so a positive value lifts the tip; the squared l
        // leaves the root where it is.
        const height =
          camber(X, Y) + shape + under * (0.022 * (1 - b * b) + 0.015 * b + 0.008 * Math.sin(3 * l + phi)) + l * l * (droop + 0.03 * wave);
        plumes.add(
          toHartSpace(Y, height, sigma * X),
          spanSkin(side, spine, X, tip),
          grey(bright * (0.97 + 0.16 * b + 0.21 * l)),
          (column + 0.005 + 0.99 * a) / 6,
          (row + 0.002 + 0.996 * l) / 2,
        );
      },
      sigma > 0,
    );
  };
  for (let i = 0; i < 15; i++) {
    const t = i / 14;
    const x0 = 0.334 + 2.25 * t;
    // The inner secondaries lean 0.117 toward the body and the last one 0.048 outward. Its end at
    // 2.632 stays under the 2.65 limit, so none of them counts as long.
    const x1 = x0 - 0.117 + 0.165 * t;
    const f1 = wingProfile(x1, trailing) - 0.08 * rnd();
    const width = 0.194 + 0.018 * rnd();
    F(x0, wingProfile(x0, leading) - 0.282, x1, f1, width, 0, i < 5 ? 3 : 2, 0.83 + 0.27 * rnd(), -0.086 + 0.049 * t);
  }
  primaries.forEach(([x0, f0, x1, f1, width, droop], n) => {
    let tip = side.tip;
    // The first five primaries share the side's tip bone; the other six get their own child joint,
    // made before the feather that binds to it and stored in remiges from inner to outer. Such a
    // joint takes weight only beyond span 3.707.
    if (n >= 5) {
      tip = rig.joint(`Primary ${sigma} / ${n}`, toHartSpace(hartLerp(f0, f1, 0.613), 0.584, 3.953 * sigma), side.tip);
      side.remiges.push(tip);
    }
    F(x0, f0, x1, f1, width, 0, n < 5 ? 1 : 0, n < 3 ? 0.83 : 1, 0.023 + 0.0061 * n, droop, tip);
  });
  // Kind, count, outermost start span, then start inset and length as fractions of the chord, and
  // half width. Counts must exceed 1, since positions divide by count − 1.
  const coverts = [
    [1, 21, 2.944, 0.074, 0.526, 0.161],
    [2, 23, 3.012, 0.024, 0.344, 0.147],
    [3, 27, 3.136, 0.008, 0.22, 0.141],
    [-1, 20, 2.956, 0.081, 0.511, 0.169],
    [-2, 24, 3.123, 0.011, 0.323, 0.162],
  ] as const;
  for (const [kind, count, outer, inset, depth, width] of coverts) {
    const size = Math.abs(kind);
    for (let i = 0; i < count; i++) {
      const t = i / (count - 1);
      const x0 = 0.232 + (outer - 0.232) * t;
      const u = hartSmoothstep(1.63, 3.08, x0);
      const L = wingProfile(x0, leading);
      const C = L - wingProfile(x0, trailing);
      // Toward the wrist u rises to sweep the coverts outward, the first row furthest, while the
      // same u shortens their reach across the chord and darkens them.
      const x1 = x0 - 0.14 + 0.065 * t + u * (size === 1 ? 0.819 : 0.492);
      const f1 = L - C * (depth + 0.045 * rnd() - 0.106 * u);
      const cell = size === 1 ? (i % 2 === 1 ? 4 : 5) : size === 2 ? (i % 3 === 0 ? 6 : 7) : i % 3 === 0 ? 8 : 6;
      const w = width * (0.93 + 0.15 * rnd());
      const bright = (0.79 + 0.31 * rnd()) * (kind < 0 ? 0.93 : 1) * (1 - 0.26 * u);
      F(x0, L - inset * C, x1, f1, w, kind, cell, bright, -0.049);
    }
  }
  // Shoulder feathers start close to the body and step back from 0.941 to 0.097 forward. Each
  // takes four draws here and two in the feather builder.
  for (let i = 0; i < 13; i++) {
    const t = i / 12;
    const x0 = 0.151 + 0.082 * rnd();
    const f0 = 0.941 - 0.844 * t;
    const x1 = 0.861 - 0.41 * t + 0.095 * rnd();
    const width = 0.108 + 0.028 * rnd();
    F(x0, f0, x1, f0 - 0.476 - 0.315 * t, width, 3, i % 2 === 1 ? 7 : 6, 0.87 + 0.161 * rnd(), -0.058, 0.059);
  }
  // The alula's four feathers share one start span and differ by fixed steps, so the two draws
  // inside the builder are their only randomness.
  for (let i = 0; i < 4; i++) F(2.519, 0.709 - 0.035 * i, 3.534 - 0.054 * i, 0.49 - 0.109 * i, 0.094, 3, 5, 0.95, -0.041, 0.034);
}
