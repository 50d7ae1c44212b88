// Aldergate's masonry and ironwork, built into the six builders of one detail group from the
// valley's own bridge shape: the three skewed arches with their soffit ribs, voussoirs, jambs
// and quoins, the spandrel walls, the cobbled road, the parapets, the pier ends with their
// refuges, the rosettes and the lanterns. `near` picks the carved form; the far form keeps the
// silhouette with flat, fewer pieces.
import {
  bridgeArchPoint,
  bridgeArches,
  bridgeDeckHalfWidthAt,
  bridgeDeckHeight,
  bridgeGateEast,
  bridgeGateWest,
  bridgePendantHeight,
  bridgePendantOffset,
  bridgePierCentre,
  bridgeSkew,
  bridgeDeckHalfWidth,
  lerp,
  smoothRamp,
  type BridgeArch,
} from '../../valley/index';
import {
  bridgeBrassColour,
  bridgeDressingColour,
  bridgeIronColour,
  bridgeStoneGrey,
  bridgeVerdigrisColour,
  latheRings,
  loftRings,
  scaleColour,
  skewPoint,
  squareRings,
  type BridgeBuilders,
  type BridgeColour,
  type BridgeMeshBuilder,
  type BridgeVec,
} from './frame';

/** Masonry by the water and masonry in the clear. */
export const bridgeDamp: BridgeColour = [0.38, 0.435, 0.39];
export const bridgeClean: BridgeColour = [1.08, 1.045, 1.05];

/**
 * The nominal half width. The skew and the carved stones are measured from it, while the face
 * strips and the road ask bridgeDeckHalfWidthAt for the width at their own u.
 */
const w = bridgeDeckHalfWidth;

/**
 * One spandrel face strip from the skewed base line (u0, y0)–(u1, y1) up to just over the
 * deck, on the face `side`; near, in three bands, damp at the foot and under the parapet.
 */
export function bridgeFaceStrip(builders: BridgeBuilders, near: boolean, u0: number, u1: number, y0: number, y1: number, side: number): void {
  // The skew shift along u is worked out from the nominal w, and only then is v replaced by the
  // deck's half width at the shifted u. Doing it the other way round would look up the width at
  // the unskewed place.
  const base = (u: number, y: number): BridgeVec => {
    const p = skewPoint(u, y, w * side);
    p[2] = side * bridgeDeckHalfWidthAt(p[0]);
    return p;
  };
  const b0 = base(u0, y0);
  const b1 = base(u1, y1);
  // Only y changes, so each strip stands plumb over its base line. The 16 mm of extra height
  // carries the wall's top edge past the deck surface.
  const top = (b: BridgeVec): BridgeVec => [b[0], bridgeDeckHeight(b[0], b[2]) + 0.016, b[2]];
  const t0 = top(b0);
  const t1 = top(b1);
  // The same corner order turns the opposite way when seen from outside the other face, so the
  // negative side has its winding flipped.
  const flip = side < 0;
  if (!near) {
    builders.wall.add([b0, b1, t1, t0], bridgeClean, flip);
    return;
  }
  // The upper band is a fixed 0.42 high, and the rest is split at 43 % of its height. With a base
  // at -2 and a top at 5, m lies at 4.58 and q at -2 + 0.43 * 6.58, about 0.83.
  const m0: BridgeVec = [t0[0], t0[1] - 0.42, t0[2]];
  const m1: BridgeVec = [t1[0], t1[1] - 0.42, t1[2]];
  const q0: BridgeVec = [b0[0], lerp(b0[1], m0[1], 0.43), b0[2]];
  const q1: BridgeVec = [b1[0], lerp(b1[1], m1[1], 0.43), b1[2]];
  const c = bridgeClean;
  const d = bridgeDamp;
  // The colours go with the corners in order, so this band grades from damp at the base to clean
  // at q. The middle band is even, and the last one grades back to damp at the top edge.
  builders.wall.add([b0, b1, q1, q0], [d, d, c, c], flip);
  builders.wall.add([q0, q1, m1, m0], c, flip);
  builders.wall.add([m0, m1, t1, t0], [c, c, d, d], flip);
}

/**
 * Edges of seven strips across the vault. Strips 0, 3 and 6 (the two outer ones and the one over
 * the centre line) become ribs by index in buildBridgeArches, so adding or removing an edge here
 * means changing that test too.
 */
const soffitNear = [-2.64, -2.14, -1.73, -0.235, 0.235, 1.73, 2.14, 2.64];
const soffitFar = [-2.64, 2.64];
const jambNear = [-2.64, -1.7, 0, 1.7, 2.64];
const jambFar = [-2.64, 2.64];

function soffitColour(v: number): BridgeColour {
  // k is 0 on the centre line and 1 at v = ±2.64, and squaring keeps the dark middle broad. The
  // red component, for example, climbs from 0.56 in the middle to 0.92 at the faces.
  const k = (Math.abs(v) / 2.64) ** 2;
  return [0.56 + 0.36 * k, 0.66 + 0.31 * k, 0.69 + 0.26 * k];
}

/** The number of segments an arch is drawn with. */
export function archSegments(arch: BridgeArch, near: boolean): number {
  if (near) return arch.count;
  // Both far counts are odd, so there is still a middle segment for buildVoussoirs to turn into
  // the keystone.
  return arch.radius > 5 ? 19 : 9;
}

/** The arches, their voussoirs, jambs and quoins, and the solid spandrel walls. */
export function buildBridgeArches(builders: BridgeBuilders, near: boolean, random: () => number): void {
  const { wall, trim } = builders;
  for (const arch of bridgeArches) {
    const n = archSegments(arch, near);
    const main = arch.radius > 5;
    // Chord length covered so far along the arch. It becomes the second texture coordinate, so the
    // stone pattern runs on from one segment to the next instead of restarting at each joint.
    let length = 0;
    for (let i = 0; i < n; i++) {
      const [a, ya] = bridgeArchPoint(arch, i, n);
      const [b, yb] = bridgeArchPoint(arch, i + 1, n);
      // The wall above the opening is built from the same two arch points as the soffit, so both
      // follow the same chords and meet along the arch's edge.
      bridgeFaceStrip(builders, near, a, b, ya, yb, -1);
      bridgeFaceStrip(builders, near, a, b, ya, yb, 1);
      const next = length + Math.hypot(b - a, yb - ya);
      const strips = near ? soffitNear : soffitFar;
      for (let s = 0; s + 1 < strips.length; s++) {
        const va = strips[s]!;
        const vb = strips[s + 1]!;
        // Corner order is a then b along va, and back from b to a along vb. The rib's inner ring,
        // the colours and the texture coordinates below all rely on this order.
        const outer = [skewPoint(a, ya, va), skewPoint(b, yb, va), skewPoint(b, yb, vb), skewPoint(a, ya, vb)];
        if (near && (s === 0 || s === 3 || s === 6)) {
          // A rib: its face 32 mm under the chord, set in 23 mm from the strip's edges and
          // 4 % of the voussoir from its joints.
          const at = (f: number, v: number) => skewPoint(lerp(a, b, f), lerp(ya, yb, f) - 0.032, v);
          const inner = [at(0.04, va + 0.023), at(0.96, va + 0.023), at(0.96, vb - 0.023), at(0.04, vb - 0.023)];
          const c = scaleColour([0.86, 0.87, 0.82], 0.85 + 0.24 * random());
          trim.add(inner, c);
          // Four darker bevels join the strip's outline to the sunken rib face. No wall quad is
          // laid behind a rib, so these bevels are what closes the vault around it.
          const side = scaleColour(c, 0.61);
          for (let k = 0; k < 4; k++) trim.add([outer[k]!, outer[(k + 1) % 4]!, inner[(k + 1) % 4]!, inner[k]!], side);
        } else {
          const ca = soffitColour(va);
          const cb = soffitColour(vb);
          // The colours run across the vault and the texture along it, with one repeat per 5.6
          // units both ways.
          wall.add(outer, [ca, ca, cb, cb], false, [
            [va / 5.6, length / 5.6],
            [va / 5.6, next / 5.6],
            [vb / 5.6, next / 5.6],
            [vb / 5.6, length / 5.6],
          ]);
        }
      }
      length = next;
      buildVoussoirs(trim, near, arch, main, i, n, a, ya, b, yb, random);
    }
    // The two feet of the opening, at arch.at minus and plus the radius. Each jamb rises from -2
    // to the springing and grades from damp to clean; the two face each other, so one of them is
    // flipped.
    for (const o of [-1, 1]) {
      const c = arch.at + o * arch.radius;
      const jamb = near ? jambNear : jambFar;
      for (let s = 0; s + 1 < jamb.length; s++) {
        const va = jamb[s]!;
        const vb = jamb[s + 1]!;
        wall.add([skewPoint(c, -2, va), skewPoint(c, arch.spring, va), skewPoint(c, arch.spring, vb), skewPoint(c, -2, vb)], [bridgeDamp, bridgeClean, bridgeClean, bridgeDamp], o > 0);
      }
      buildQuoins(trim, near, arch, main, c, o, random);
    }
  }
  for (const e of [-1, 1]) {
    for (const [u0, u1] of spandrelRanges(e)) {
      // Rounding up keeps every piece at or below the target width. The range from -8.8 to -6.75
      // is 2.05 long, which gives 4 near pieces of about 0.51 or 2 far pieces of about 1.03.
      const pieces = Math.ceil((u1 - u0) / (near ? 0.52 : 1.75));
      for (let j = 0; j < pieces; j++) bridgeFaceStrip(builders, near, lerp(u0, u1, j / pieces), lerp(u0, u1, (j + 1) / pieces), -2, -2, e);
    }
  }
}

/** The u ranges of the solid spandrel walls on the face e, before the skew. */
export function spandrelRanges(e: number): [number, number][] {
  // bridgeFaceStrip skews whatever u it is given, so the two outermost ends have the skew taken
  // off beforehand and land at -30 and 27.5, where the road also ends. The inner limits get no
  // such correction and slant along with the arches between them.
  const t = w * e;
  return [
    [-30 - bridgeSkew * t, -15.2],
    [-8.8, -6.75],
    [6.75, 8.8],
    [15.2, 27.5 - bridgeSkew * t],
  ];
}

function buildVoussoirs(trim: BridgeMeshBuilder, near: boolean, arch: BridgeArch, main: boolean, i: number, n: number, a: number, ya: number, b: number, yb: number, random: () => number): void {
  // True only for the middle segment, as with i = 9 of n = 19. An even n would give an arch
  // without a keystone.
  const keystone = 2 * i + 1 === n;
  for (const e of [-1, 1]) {
    const flip = e < 0;
    // Depth of the ring of stones: 0.76 on the main arch and 0.52 on the others, with 0.17 more
    // for the keystone, so 0.93 and 0.69.
    const d = (main ? 0.76 : 0.52) + (keystone ? 0.17 : 0);
    // The keystone has a fixed projection and so takes one random value fewer than its neighbours.
    // Adding, dropping or reordering draws changes which values all later stones receive.
    const p = keystone ? 0.32 : 0.266 + 0.014 * random();
    const m = scaleColour(keystone ? [1.55, 1.29, 0.95] : [1.22, 1.19, 1.14], 0.72 + 0.48 * random());
    // Four corners of a stone outline: t trims that share of the segment at both joints, r0 and r1
    // are distances outward from the arch curve, and out is the projection beyond the face.
    // Halfway along the keystone phi is π/2, the crown directly above arch.at.
    const Q = (t: number, r0: number, r1: number, out: number): BridgeVec[] =>
      (
        [
          [t, r0],
          [1 - t, r0],
          [1 - t, r1],
          [t, r1],
        ] as const
      ).map(([tau, rho]) => {
        const phi = (Math.PI * (i + tau)) / n;
        return skewPoint(arch.at - (arch.radius + rho) * Math.cos(phi), arch.spring + (arch.rise + rho) * Math.sin(phi), e * (w + out));
      });
    if (!near) {
      // The far stone is one flat panel 0.118 proud of the wall. The second quad closes the
      // underside between the arch edge and the panel's lower edge.
      const A = Q(0.024, 0, d, 0.118);
      trim.add(A, m, flip);
      trim.add([skewPoint(a, ya, w * e), skewPoint(b, yb, w * e), A[1]!, A[0]!], scaleColour(m, 0.59), flip);
      continue;
    }
    // Three nested outlines: G on the wall face, H brought forward to 42 mm short of the full
    // projection, and V the smaller front. G to H makes the stone's sides, H to V its chamfer.
    const G = Q(0, 0, d, 0);
    const H = Q(0, 0, d, p - 0.042);
    const V = Q(0.061, 0.042, d - 0.048, p);
    trim.add(V, m, flip);
    for (let k = 0; k < 4; k++) {
      const k1 = (k + 1) % 4;
      // Odd k are the radial joints, shaded down to 0.29 so the gaps between stones read as dark
      // lines; even k are the lower and upper edges.
      trim.add([G[k]!, G[k1]!, H[k1]!, H[k]!], scaleColour(m, k % 2 ? 0.29 : 0.86), flip);
      trim.add([H[k]!, H[k1]!, V[k1]!, V[k]!], scaleColour(m, 0.76), flip);
    }
    // A moulding follows the outer edge of the ring. It reaches at most 0.15 beyond the ordinary
    // stones while the keystone reaches 0.17, so the keystone interrupts it. R's top edge lies 12
    // mm behind the wall face, so the sloping top runs into the masonry without a gap.
    if (!keystone) {
      const N = Q(0, d - 0.01, d + 0.105, 0.124);
      const R = Q(0, d - 0.01, d + 0.15, -0.012);
      trim.add(N, scaleColour(m, 0.87), flip);
      trim.add([R[2]!, R[3]!, N[3]!, N[2]!], m, flip);
    }
  }
}

function buildQuoins(trim: BridgeMeshBuilder, near: boolean, arch: BridgeArch, main: boolean, c: number, o: number, random: () => number): void {
  for (const e of [-1, 1]) {
    // The near count comes from the springing height alone, but the courses are spread from -0.52
    // upwards, so they come out taller than that. A springing at 2 gives 5 courses of 2.52 / 5,
    // about 0.5 each.
    const k = near ? Math.ceil(arch.spring / 0.44) : 1;
    for (let j = 0; j < k; j++) {
      const y0 = lerp(-0.52, arch.spring, j / k);
      const y1 = lerp(-0.52, arch.spring, (j + 1) / k);
      // The top course projects a fixed 0.28 as an impost under the arch ring; the ones below vary
      // from 0.15 and stay nearer the wall. Odd courses are 0.09 longer, which gives the toothed
      // edge.
      const q = j === k - 1 ? 0.28 : 0.15 + 0.055 * random();
      const f = (main ? 0.77 : 0.54) + (j % 2 ? 0.09 : 0);
      const colour = scaleColour([1.09, 1.04, 0.96], 0.76 + 0.39 * random());
      const M = (out: number, g: number): BridgeVec[] => [
        skewPoint(c + o * g, y0 + g, e * out),
        skewPoint(c + o * (f - g), y0 + g, e * out),
        skewPoint(c + o * (f - g), y1 - g, e * out),
        skewPoint(c + o * g, y1 - g, e * out),
      ];
      // Changing the face and changing the foot each mirror the stone. Two mirrorings cancel out,
      // so only a mixed pair of signs needs the flip.
      const flip = e * o < 0;
      const front = M(w + q, near ? 0.027 : 0);
      // The back ring sits at 2.632, 8 mm inside the 2.64 that soffit and jambs reach, so the
      // sides end within the masonry.
      const back = M(2.632, 0);
      trim.add(front, colour, flip);
      const side = scaleColour(colour, 0.74);
      for (let s = 0; s < 4; s++) trim.add([back[s]!, back[(s + 1) % 4]!, front[(s + 1) % 4]!, front[s]!], side, flip);
    }
  }
}

/** The road: rows along the deck, columns across it, sunk 23 mm into the approaches at its ends. */
const roadColumnsNear = [-2.64, -2.14, -1.84, -1.45, -1.08, -0.72, -0.36, 0, 0.36, 0.72, 1.08, 1.45, 1.84, 2.14, 2.64];
const roadColumnsFar = [-2.64, -1.92, 0, 1.92, 2.64];

/** How far the road sinks below the deck at u (0 between the gates, 23 mm at the ends). */
export function roadSink(u: number): number {
  // Each ramp is written from the u where sinking starts to the u where it is complete, so the
  // first runs from -26 down to -30. Taking the larger lets one formula serve both ends.
  return 0.023 * Math.max(smoothRamp(-26, -30, u), smoothRamp(23.5, 27.5, u));
}

export function buildBridgeRoad(builders: BridgeBuilders, near: boolean): void {
  const road = builders.road;
  // The near count is three times the far one, so every far row lies at the same u as a near row.
  const steps = near ? 138 : 46;
  const columns = near ? roadColumnsNear : roadColumnsFar;
  let previous: { p: BridgeVec; uv: [number, number]; c: BridgeColour }[] = [];
  for (let r = 0; r <= steps; r++) {
    const u = lerp(-30, 27.5, r / steps);
    const half = bridgeDeckHalfWidthAt(u);
    const row = columns.map((col) => {
      // The columns are drawn for a half width of 2.64 and stretched to the real one, so the
      // outermost always meet the deck edge. The shading depends on the stretched v: full within
      // 1.46 of the centre line, down to 0.38 from 2.18 outwards.
      const v = (col * half) / 2.64;
      const g = 0.38 + 0.62 * smoothRamp(2.18, 1.46, Math.abs(v));
      // The texture repeats every 4 units. The v * v term bows the courses along the road, by
      // about 0.92 units at v = 2.64, and the small sine and cosine terms keep the joints from
      // running dead straight.
      return {
        p: [u, bridgeDeckHeight(u, v) - roadSink(u), v] as BridgeVec,
        uv: [(v + 0.032 * Math.cos(u)) / 4, (u + 0.132 * v * v + 0.033 * Math.sin(2 * u + v)) / 4] as [number, number],
        c: [g, g, g] as BridgeColour,
      };
    });
    // The first row has nothing behind it to join to; it only becomes `previous` for the next one.
    if (r > 0) {
      for (let k = 1; k < row.length; k++) {
        const quad = [previous[k - 1]!, previous[k]!, row[k]!, row[k - 1]!];
        road.add(
          quad.map((q) => q.p),
          quad.map((q) => q.c),
          false,
          quad.map((q) => q.uv),
        );
      }
    }
    previous = row;
  }
}

/**
 * A list of pairs whose meaning depends on the user: offsets across and up for sweep, distance out
 * and radius for discSweep, sideways and outward position for the petals.
 */
type Profile = readonly (readonly [number, number])[];

/**
 * Runs a profile from u0 to u1 along the parapet line at 2.39. The deck height is taken on that
 * line only, so the section stays level across. dv is not mirrored for the other side and the
 * winding is never flipped, so profiles must be symmetrical about dv = 0.
 */
function sweep(builder: BridgeMeshBuilder, side: number, u0: number, u1: number, profile: Profile, colour: BridgeColour, closed: boolean): void {
  const v0 = 2.39 * side;
  const section = (u: number): BridgeVec[] => {
    const h = bridgeDeckHeight(u, v0);
    return profile.map(([dv, dy]) => [u, h + dy, v0 + dv]);
  };
  const s0 = section(u0);
  const s1 = section(u1);
  for (let k = 1; k < s0.length; k++) builder.add([s0[k - 1]!, s0[k]!, s1[k]!, s1[k - 1]!], colour);
  // A closed sweep also gets the strip from the last point back to the first and a cap at both
  // ends. The near coping needs them because its stones stand apart.
  if (closed) {
    const last = s0.length - 1;
    builder.add([s0[last]!, s0[0]!, s1[0]!, s1[last]!], colour);
    builder.add(s0, colour, true);
    builder.add(s1, colour);
  }
}

const parapetBody: Profile = [
  [-0.235, -0.18],
  [-0.235, 0.76],
  [0.235, 0.76],
  [0.235, -0.18],
];
const plinthNear: Profile = [
  [-0.32, -0.33],
  [-0.39, -0.245],
  [-0.39, -0.12],
  [-0.335, -0.068],
  [-0.335, 0.084],
  [-0.27, 0.154],
  [0.27, 0.154],
  [0.335, 0.084],
  [0.335, -0.068],
  [0.39, -0.12],
  [0.39, -0.245],
  [0.32, -0.33],
];
const plinthFar: Profile = [
  [-0.33, -0.28],
  [-0.33, 0.12],
  [0.33, 0.12],
  [0.33, -0.28],
];
/**
 * Heights are relative to the deck, so the negative values hang the corbel below it, widening
 * upwards under the plinth.
 */
const corbelRows = [
  [-0.68, 0.083],
  [-0.5, 0.137],
  [-0.407, 0.137],
  [-0.35, 0.174],
  [-0.29, 0.174],
  [-0.221, 0.155],
] as const;

/** The parapets between the gate posts: body, coping, plinth moulding and, near, corbels. */
export function buildBridgeParapets(builders: BridgeBuilders, near: boolean, random: () => number): void {
  const pieces = near ? 58 : 25;
  for (const i of [-1, 1]) {
    for (let j = 0; j < pieces; j++) {
      const u0 = lerp(bridgeGateWest, bridgeGateEast, j / pieces);
      const u1 = lerp(bridgeGateWest, bridgeGateEast, (j + 1) / pieces);
      sweep(builders.wall, i, u0, u1, parapetBody, [1.18, 1.16, 1.1], false);
      const d = scaleColour([1.18, 1.13, 1.04], 0.84 + 0.25 * random());
      const f = 0.98 + 0.026 * random();
      if (near) {
        const coping: Profile = [
          [-0.26, 0.715],
          [-0.307, 0.762],
          [-0.307, f - 0.045],
          [-0.253, f],
          [0.253, f],
          [0.307, f - 0.045],
          [0.307, 0.762],
          [0.26, 0.715],
        ];
        // Stopping 14 mm short leaves an open joint before the next coping stone, while the body
        // underneath runs through unbroken.
        sweep(builders.trim, i, u0, u1 - 0.014, coping, d, true);
      } else {
        sweep(builders.trim, i, u0, u1, [[-0.3, 0.73], [-0.3, 1], [0.3, 1], [0.3, 0.73]], d, false);
      }
      sweep(builders.trim, i, u0, u1, near ? plinthNear : plinthFar, scaleColour(d, 0.88), false);
      if (near && j % 2 === 0) {
        // One corbel for every second piece, 29 on each side, set at the middle of the piece and
        // 0.238 outward from the parapet's centre line, about at the body's outer face.
        const mid = (u0 + u1) / 2;
        squareRings(builders.trim, mid, bridgeDeckHeight(mid, 2.39 * i), 2.39 * i + 0.238 * i, corbelRows, scaleColour(d, 0.84));
      }
    }
  }
}

/** A disc sweep of the rosette: rings in the u–y plane stepped out along v, the last one closed. */
function discSweep(builder: BridgeMeshBuilder, u: number, y: number, v: number, side: number, scale: number, k: number, z0: number, rows: Profile, colour: BridgeColour, sides: number): void {
  // `scale` applies to every dimension but k only to the radii, so one set of rows can be narrowed
  // without losing depth. The first ring is left open at the back, so it has to start in or
  // against other masonry.
  const flip = side < 0;
  const rings = rows.map(([dz, radius]) =>
    Array.from({ length: sides }, (_, j): BridgeVec => {
      const t = (2 * Math.PI * j) / sides;
      return [u + scale * radius * k * Math.cos(t), y + scale * radius * k * Math.sin(t), v + side * scale * (z0 + dz)];
    }),
  );
  for (let r = 1; r < rings.length; r++) {
    const a = rings[r - 1]!;
    const b = rings[r]!;
    for (let j = 0; j < sides; j++) {
      const j1 = (j + 1) % sides;
      builder.add([a[j]!, a[j1]!, b[j1]!, b[j]!], colour, flip);
    }
  }
  builder.add(rings[rings.length - 1]!, colour, flip);
}

const petalOutline: Profile = [
  [0, 0.08],
  [0.117, 0.21],
  [0.208, 0.425],
  [0.187, 0.558],
  [0.089, 0.63],
  [0, 0.58],
  [-0.089, 0.63],
  [-0.187, 0.558],
  [-0.208, 0.425],
  [-0.117, 0.21],
];

/** A carved rose: stone roundel, verdigris ring, five stone petals, brass sepals and boss, facing out along v by side. */
export function buildBridgeRosette(builders: BridgeBuilders, u: number, y: number, v: number, side: number, scale: number): void {
  const { trim, iron } = builders;
  const flip = side < 0;
  discSweep(trim, u, y, v, side, scale, 1, -0.04, [[0, 1], [0.14, 0.99], [0.21, 0.88], [0.21, 0.79], [0.13, 0.73]], bridgeDressingColour, 24);
  // The roundel ends in a sunken floor 0.09 out with radius 0.73. This disc starts at that depth,
  // is slightly wider and rises to 0.138, still below the roundel's rim at 0.17.
  discSweep(iron, u, y, v, side, scale, 0.75, 0.09, [[0, 1], [0.048, 1]], scaleColour(bridgeVerdigrisColour, 0.56), 24);
  for (let j = 0; j < 5; j++) {
    // Local axes of one petal: a sideways, b outward from the centre, c away from the wall. At phi
    // = 0 b points straight up, so the first petal stands upright.
    const frame = (phi: number) => (a: number, b: number, c: number): BridgeVec => [
      u + scale * (a * Math.cos(phi) + b * Math.sin(phi)),
      y + scale * (b * Math.cos(phi) - a * Math.sin(phi)),
      v + side * scale * c,
    ];
    const phi = (2 * Math.PI * j) / 5;
    const P = frame(phi);
    // The petal's front edge is drawn in to 92 % of its width and lifted with distance from the
    // midline, from 0.222 at a = 0 to about 0.253 at a = 0.208. T is the higher centre point where
    // the front triangles meet.
    const R = (a: number, b: number) => P(0.92 * a, b, 0.222 + 0.15 * Math.abs(a));
    const T = P(0, 0.41, 0.313);
    for (let e = 0; e < petalOutline.length; e++) {
      const [pa, pb] = petalOutline[e]!;
      const [qa, qb] = petalOutline[(e + 1) % petalOutline.length]!;
      trim.add([P(pa, pb, 0.132), P(qa, qb, 0.132), R(qa, qb), R(pa, pb)], bridgeStoneGrey, flip);
      trim.add([R(pa, pb), R(qa, qb), T], bridgeDressingColour, flip);
    }
    // The sepals are turned by half a petal step, 36 degrees, to show in the gaps between petals.
    // Each is two mirrored halves meeting along the ridge h, g, m, hence the separate flip for
    // each half.
    const S = frame(phi + Math.PI / 5);
    const m = S(0, 0.68, 0.158);
    const h = S(0, 0.22, 0.141);
    const g = S(0, 0.45, 0.232);
    for (const sign of [-1, 1]) {
      const s = S(sign * 0.116, 0.49, 0.139);
      const sepalFlip = sign * side < 0;
      iron.add([h, s, g], bridgeBrassColour, sepalFlip);
      iron.add([g, s, m], bridgeBrassColour, sepalFlip);
    }
  }
  discSweep(iron, u, y, v, side, scale, 0.168, 0.17, [[0, 1], [0.11, 1], [0.19, 0.73], [0.22, 0.39]], bridgeBrassColour, 10);
}

/**
 * Height above the datum, half width along u, and how far the nose stands out from the face.
 */
type CutwaterRow = readonly [number, number, number];

const cutwaterPieces: { builder: 'wall' | 'trim'; rows: readonly CutwaterRow[]; colour: BridgeColour; nearOnly: boolean }[] = [
  { builder: 'wall', rows: [[-1, 0.99, 1.88], [3.39, 0.86, 1.62]], colour: bridgeStoneGrey, nearOnly: false },
  { builder: 'trim', rows: [[-0.7, 1.06, 2.01], [0.47, 1.06, 2.01], [0.63, 0.98, 1.85]], colour: [0.65, 0.78, 0.62], nearOnly: true },
  ...Array.from({ length: 5 }, (_, j) => {
    // Five courses at a pitch of 0.462, each 0.46 high, which leaves a 2 mm joint. Each is 0.02
    // narrower per side and 0.042 shallower than the one below, and the last ends at 2.938, just
    // inside the band that starts at 2.92.
    const t = 0.63 + 0.462 * j;
    const h = 0.98 - 0.02 * j;
    const e = 1.86 - 0.042 * j;
    return {
      builder: 'trim' as const,
      rows: [[t, h - 0.044, e - 0.06], [t + 0.052, h, e], [t + 0.408, h, e], [t + 0.46, h - 0.044, e - 0.06]] as CutwaterRow[],
      colour: (j % 2 === 0 ? [0.81, 0.8, 0.72] : [0.74, 0.78, 0.7]) as BridgeColour,
      nearOnly: true,
    };
  }),
  { builder: 'trim', rows: [[2.92, 0.88, 1.65], [3.02, 0.985, 1.84], [3.28, 0.985, 1.84], [3.36, 0.91, 1.72]], colour: bridgeDressingColour, nearOnly: true },
  { builder: 'trim', rows: [[3.35, 0.93, 1.74], [4.32, 0.56, 0.58]], colour: [0.72, 0.79, 0.64], nearOnly: false },
];

/** The pier end on one face: the cutwater with its courses and cap, the refuge pillar above, and its rosette. */
export function buildBridgePierEnd(builders: BridgeBuilders, near: boolean, u: number, side: number): void {
  const o = w * side;
  const s = u + bridgeSkew * o;
  const c = bridgeDeckHeight(s, o);
  for (const piece of cutwaterPieces) {
    if (piece.nearOnly && !near) continue;
    // Five corners per level: two set 0.11 behind the face, two shoulders and a nose. The
    // shoulders and nose are shifted along u with the sign of the side, so the points lean
    // opposite ways on the two faces.
    const rings = piece.rows.map(([y, h, depth]) => {
      const ring: BridgeVec[] = [
        [s - h, y, o - 0.11 * side],
        [s + h, y, o - 0.11 * side],
        [s + 0.91 * h + 0.24 * side, y, o + 0.48 * side],
        [s + 1.14 * side, y, o + depth * side],
        [s - 0.91 * h + 0.24 * side, y, o + 0.48 * side],
      ];
      // loftRings is given no flip here, so the ring itself is reversed to keep the surfaces
      // facing outwards.
      return side < 0 ? ring.reverse() : ring;
    });
    const last = piece.rows[piece.rows.length - 1]!;
    // Only the cap piece, ending at 4.32, passes the test for the last argument; the other pieces
    // all finish below 4.
    loftRings(builders[piece.builder], rings, piece.colour, last[0] > 4);
  }
  const v = o + 0.12 * side;
  squareRings(builders.wall, s, 0, v, [[3, 0.64], [c - 0.25, 0.57]], [1.12, 1.08, 1.04]);
  if (near) {
    squareRings(builders.trim, s, 0, v, [[4.06, 0.68], [4.27, 0.68], [4.37, 0.59]], bridgeDressingColour);
    squareRings(builders.trim, s, 0, v, [[c - 0.94, 0.58], [c - 0.76, 0.72], [c - 0.6, 0.72], [c - 0.55, 0.66], [c - 0.28, 0.78], [c - 0.15, 0.78]], bridgeStoneGrey);
    buildBridgeRosette(builders, s, (4.34 + c - 0.88) / 2, v + 0.612 * side, side, 0.51);
  } else {
    // The same height as the near rosette, since (4.34 + c - 0.88) / 2 equals c / 2 + 1.73. With c
    // = 7 both give 5.23, so the ornament does not jump when the form changes.
    const y = c / 2 + 1.73;
    const decagon = (builder: BridgeMeshBuilder, radius: number, at: number, colour: BridgeColour) => {
      const ring = Array.from({ length: 10 }, (_, k): BridgeVec => [s + radius * Math.cos((Math.PI * k) / 5), y + radius * Math.sin((Math.PI * k) / 5), at]);
      builder.add(ring, colour, side < 0);
    };
    // Three flat discs stand in for the rosette, each 20 mm further out than the last so that none
    // shares a plane with another. The first has the same radius as the near roundel.
    decagon(builders.trim, 0.51, v + 0.68 * side, bridgeDressingColour);
    decagon(builders.iron, 0.38, v + 0.7 * side, bridgeVerdigrisColour);
    decagon(builders.trim, 0.233, v + 0.72 * side, bridgeDressingColour);
  }
}

type Rows = readonly (readonly [number, number])[];

/**
 * The bowl and both posts end at height 0.99 with radius 0.27, so the glass and roof above fit any
 * of them unchanged.
 */
const pendantBowl: Rows = [[0.648, 0.012], [0.79, 0.084], [0.835, 0.064], [0.94, 0.246], [0.99, 0.27]];
const postNear: Rows = [[0, 0.24], [0.085, 0.24], [0.14, 0.15], [0.29, 0.115], [0.33, 0.16], [0.39, 0.16], [0.46, 0.08], [0.76, 0.062], [0.86, 0.19], [0.94, 0.27], [0.99, 0.27]];
const postFar: Rows = [[0, 0.16], [0.84, 0.086], [0.99, 0.27]];
const roofNear: Rows = [[1.59, 0.396], [1.66, 0.294], [1.91, 0.121], [2, 0.095], [2.04, 0.129], [2.09, 0.075]];
const roofFar: Rows = [[1.53, 0.38], [2.13, 0.026]];

/** The pendant lanterns' bowl profile: (height above the hanging point, radius). */
export const bridgePendantBowl = pendantBowl;

/** A lantern: standing on a post, or hanging (bowl, rod and collar) from the arch. */
export function buildBridgeLantern(builders: BridgeBuilders, near: boolean, u: number, y: number, v: number, hanging = false): void {
  const { iron, glass } = builders;
  const s = near ? 8 : 6;
  if (hanging) {
    latheRings(iron, u, y, v, pendantBowl, s, bridgeIronColour);
    latheRings(iron, u, y, v, [[2.07, 0.041], [2.67, 0.041]], 6, bridgeIronColour);
    latheRings(iron, u, y, v, [[2.27, 0.064], [2.34, 0.064]], 6, bridgeBrassColour);
  } else {
    latheRings(iron, u, y, v, near ? postNear : postFar, s, bridgeIronColour);
  }
  // k may equal s: the angle then is a full turn and gives the first corner again, so the last
  // pane closes without a modulo.
  const L = (k: number, h: number, r: number): BridgeVec => {
    const t = (2 * Math.PI * k) / s;
    return [u + r * Math.cos(t), y + h, v + r * Math.sin(t)];
  };
  const pane: BridgeColour = near ? [1, 0.72, 0.47] : [0.69, 0.48, 0.28];
  // A small diamond around a lantern corner, used as the cross-section of the bars and ribs that
  // loftRings runs between heights.
  const B = (k: number, h: number, r: number, d: number): BridgeVec[] => {
    const [x, yy, z] = L(k, h, r);
    return [
      [x + d, yy, z],
      [x, yy, z + d],
      [x - d, yy, z],
      [x, yy, z - d],
    ];
  };
  for (let k = 0; k < s; k++) {
    glass.add([L(k, 0.99, 0.198), L(k, 1.53, 0.274), L(k + 1, 1.53, 0.274), L(k + 1, 0.99, 0.198)], pane, false, [
      [0, 0],
      [0, 1],
      [1, 1],
      [1, 0],
    ]);
    if (!near) continue;
    // The bars stand about 10 mm outside the glass at the foot and 7 mm at the top, and run 30 mm
    // past it at both ends.
    loftRings(iron, [B(k, 0.96, 0.208, 0.024), B(k, 1.56, 0.281, 0.024)], bridgeIronColour);
    if (k % 2 === 0) {
      loftRings(iron, [B(k, 1.58, 0.397, 0.018), B(k, 1.67, 0.295, 0.015), B(k, 1.91, 0.121, 0.011)], bridgeBrassColour);
      // These brackets spring from the post, so a hanging lantern, which has none, leaves them
      // out.
      if (!hanging) {
        loftRings(iron, [B(k, 0.47, 0.067, 0.028), B(k, 0.59, 0.174, 0.022), B(k, 0.72, 0.212, 0.019), B(k, 0.82, 0.177, 0.018), B(k, 0.85, 0.136, 0.021)], bridgeVerdigrisColour);
      }
    }
  }
  if (near) {
    latheRings(iron, u, y, v, [[1.47, 0.28], [1.52, 0.29], [1.56, 0.34]], 8, bridgeIronColour);
    if (!hanging) latheRings(iron, u, y, v, [[0.345, 0.169], [0.376, 0.169]], 8, bridgeBrassColour);
    latheRings(iron, u, y, v, [[0.977, 0.28], [1.009, 0.28]], 8, bridgeBrassColour);
    latheRings(iron, u, y, v, [[1.55, 0.363], [1.6, 0.363]], 8, bridgeBrassColour);
  } else {
    latheRings(iron, u, y, v, [[1.46, 0.292], [1.545, 0.31]], 6, bridgeIronColour);
  }
  latheRings(iron, u, y, v, near ? roofNear : roofFar, s, bridgeVerdigrisColour);
  if (near) latheRings(iron, u, y, v, [[2.07, 0.053], [2.175, 0.078], [2.29, 0.006]], 6, bridgeBrassColour);
}

/**
 * Every pedestal and pillar profile ends at 1.46, the height added to the deck when the lantern is
 * placed. The feet start below the deck so that its slope cannot open a gap under them.
 */
const pedestalNear: Rows = [[-0.36, 0.483], [0.26, 0.483], [0.35, 0.392], [1.14, 0.392], [1.24, 0.49], [1.38, 0.49], [1.46, 0.394]];
const pedestalFar: Rows = [[-0.34, 0.45], [1.46, 0.45]];
const gatePillarNear: Rows = [[-1, 0.57], [0.21, 0.57], [0.34, 0.469], [1.09, 0.469], [1.18, 0.556], [1.31, 0.556], [1.46, 0.375]];
const gatePillarFar: Rows = [[-1, 0.52], [1.46, 0.52]];
const ballFinial: Rows = [[1.45, 0.239], [1.52, 0.239], [1.59, 0.14], [1.72, 0.23], [1.84, 0.2], [1.99, 0.028]];

/** The two pendant lanterns under the main arch, the pier ends, the lamp pedestals and the gate pillars. */
export function buildBridgeLamps(builders: BridgeBuilders, near: boolean): void {
  for (const side of [-1, 1]) buildBridgeLantern(builders, near, side * bridgePendantOffset, bridgePendantHeight, 0, true);
  for (const n of [-1, 1]) {
    for (const r of [-1, 1]) {
      buildBridgePierEnd(builders, near, bridgePierCentre * r, n);
      // The same skewed position that buildBridgePierEnd works out for itself, so the lamp stands
      // in line with the refuge pillar below it.
      const pu = bridgePierCentre * r + bridgeSkew * w * n;
      const pv = 2.52 * n;
      const pd = bridgeDeckHeight(pu, pv);
      squareRings(builders.trim, pu, pd, pv, near ? pedestalNear : pedestalFar, bridgeDressingColour);
      buildBridgeLantern(builders, near, pu, pd + 1.46, pv, false);
      const gu = r < 0 ? bridgeGateWest : bridgeGateEast;
      const gd = bridgeDeckHeight(gu, pv);
      squareRings(builders.trim, gu, gd, pv, near ? gatePillarNear : gatePillarFar, bridgeStoneGrey);
      if (near) {
        latheRings(builders.trim, gu, gd, pv, ballFinial, 8, bridgeDressingColour);
        // The side is -n, so the rose looks inward over the road, 3 mm clear of the 0.469 given
        // for the pillar's shaft.
        buildBridgeRosette(builders, gu, gd + 0.695, pv - 0.472 * n, -n, 0.293);
      }
    }
    // Placed outside the loop over r, so each face gets a single rose, carried along u by the skew
    // at its own depth of 2.96.
    if (near) buildBridgeRosette(builders, bridgeSkew * 2.96 * n, 7.95, 2.96 * n, n, 0.295);
  }
}
