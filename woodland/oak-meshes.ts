// The oak meshes of a grown skeleton at four detail levels: the wood as rings of bark along
// every tube (fewer sides and rings further out, fine kinds dropped), and the leaves as bent
// cards cut from the spray atlas, hung at the tips, forks and limbs.
import { BufferAttribute, type BufferGeometry } from 'three';
import { emptyGeometryLists, geometryOfLists, mulberryRandom, oakPathSteps, oakTubeSides, smoothstepOf, type Vec3 } from '../landscape/index';
import { woodKind, type OakSkeleton, type WoodTube } from './oak-skeleton';
import { rotateAbout } from './tree-frame';

const twoPi = 2 * Math.PI;
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/**
 * A vector shorter than 1e-12 comes back as exact zeros instead of NaN, and the leaf card tests
 * for that zero when its direction is upright.
 */
function normalise(a: Vec3): Vec3 {
  const length = Math.hypot(a[0], a[1], a[2]);
  return length > 1e-12 ? [a[0] / length, a[1] / length, a[2] / length] : [0, 0, 0];
}

/**
 * Centripetal Catmull–Rom through the points, `samples` per segment, so point i lands on
 * sample samples·i. The ends are continued by reflected points (2·P0 − P1 and its twin).
 * Barry and Goldman's pyramid form with knot spacing √|ΔP|.
 */
export function centripetalSpline(points: readonly Vec3[], samples: number): Vec3[] {
  const n = points.length;
  if (n < 2) return points.map((p) => [...p] as Vec3);
  const reflect = (a: Vec3, b: Vec3): Vec3 => [2 * a[0] - b[0], 2 * a[1] - b[1], 2 * a[2] - b[2]];
  // Indices -1 and n exist only as reflections, so the first and last segments also get the four
  // control points the pyramid needs.
  const at = (i: number): Vec3 => (i < 0 ? reflect(points[0]!, points[1]!) : i >= n ? reflect(points[n - 1]!, points[n - 2]!) : points[i]!);
  // The floor of 1e-6 keeps coincident points from giving equal knots, which would divide by zero
  // in mixAt.
  const knot = (a: Vec3, b: Vec3): number => Math.max(1e-6, Math.sqrt(Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2])));
  const mixAt = (a: Vec3, b: Vec3, ta: number, tb: number, t: number): Vec3 => {
    const wa = (tb - t) / (tb - ta);
    const wb = (t - ta) / (tb - ta);
    return [a[0] * wa + b[0] * wb, a[1] * wa + b[1] * wb, a[2] * wa + b[2] * wb];
  };
  const out: Vec3[] = [];
  for (let i = 0; i < n - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const t0 = 0;
    const t1 = t0 + knot(p0, p1);
    const t2 = t1 + knot(p1, p2);
    const t3 = t2 + knot(p2, p3);
    // The control point is copied, not evaluated, so it stays exact. The result has (n - 1) *
    // samples + 1 points: a 21-point trunk at 4 samples gives 81.
    out.push([...p1] as Vec3);
    for (let k = 1; k < samples; k++) {
      const t = t1 + ((t2 - t1) * k) / samples;
      const a1 = mixAt(p0, p1, t0, t1, t);
      const a2 = mixAt(p1, p2, t1, t2, t);
      const a3 = mixAt(p2, p3, t2, t3, t);
      const b1 = mixAt(a1, a2, t0, t2, t);
      const b2 = mixAt(a2, a3, t1, t3, t);
      out.push(mixAt(b1, b2, t1, t2, t));
    }
  }
  out.push([...points[n - 1]!] as Vec3);
  return out;
}

/** Times the bark repeats round a tube of radius r. */
const barkRepeats = (r: number): number => Math.max(1, Math.round((twoPi * r) / 1.26));

/** The index of the last ring after k on a path of `last` intervals. */
function nextRing(k: number, step: number, last: number, trunkResampled: boolean): number {
  // The resampled trunk takes every sample up to k = 32, then every third: from 32 to 80 that
  // makes 16 more rings. The cap at `last` gives the end point its ring even when the stride does
  // not divide the path evenly.
  const stride = trunkResampled ? (k < 32 ? 1 : 3) : step;
  return Math.min(last, k + stride);
}

/**
 * The wood of detail level 0-3: rings along every tube the level meshes, with bark ridges,
 * buttresses and burls on the bole, damp darkening at the foot, and a second bark projection
 * (`flareUv`: u, v, weight) where the roots meet the trunk. At level 0 the trunk's vertices
 * come first and its first 33 rings of 33 vertices run from its foot to the crown base.
 */
export function buildOakTrunk(skeleton: OakSkeleton, level: number): BufferGeometry {
  const lists = emptyGeometryLists();
  const flare: number[] = [];
  const seams: [number, number][] = [];
  // The trunk must be the first tube: the flare projection of the roots is measured from its
  // radius, twist and uv origin.
  const trunk = skeleton.wood[0]!;
  const T0 = barkRepeats(trunk.r0);
  let vertex = 0;

  for (const tube of skeleton.wood) {
    const n = oakTubeSides[level]![tube.kind]!;
    const step = oakPathSteps[level]![tube.kind]!;
    if (n === 0) continue;
    // Only the path length tells a side root from a main root here, so the skeleton's five points
    // are part of the contract.
    const sideRoot = tube.kind === woodKind.root && tube.path.length === 5;
    if (level > 0 && sideRoot) continue;
    // Path indices grow by this factor, so meshTube needs it to find the crown base, which lies at
    // index 8 * factor.
    const factor = level === 0 && tube.kind <= woodKind.branch ? (tube.kind === woodKind.trunk ? 4 : 2) : 1;
    const path = factor > 1 ? centripetalSpline(tube.path, factor) : tube.path;
    vertex = meshTube(tube, path, n, step, level, factor, skeleton, T0, trunk, sideRoot, lists, flare, seams, vertex);
  }

  const geometry = geometryOfLists(lists);
  geometry.setAttribute('flareUv', new BufferAttribute(new Float32Array(flare), 3));
  const normal = geometry.getAttribute('normal') as BufferAttribute;
  // The first and last vertex of a ring share a place but not a uv, so each carries its own
  // normal; giving both the normalised sum avoids a lighting crease down the bark. This has to
  // follow geometryOfLists, since the mesher pushes no normals itself.
  for (const [a, b] of seams) {
    const sum = normalise([normal.getX(a) + normal.getX(b), normal.getY(a) + normal.getY(b), normal.getZ(a) + normal.getZ(b)]);
    normal.setXYZ(a, sum[0], sum[1], sum[2]);
    normal.setXYZ(b, sum[0], sum[1], sum[2]);
  }
  geometry.computeBoundingSphere();
  return geometry;
}

/**
 * Appends one tube to the shared lists and returns the next free vertex index, which the caller
 * hands to the next tube. Positions, colours, uvs and flare grow in step, one entry per vertex; a
 * push left out would shift that attribute for all later vertices.
 */
function meshTube(
  tube: WoodTube,
  path: readonly Vec3[],
  n: number,
  step: number,
  level: number,
  factor: number,
  skeleton: OakSkeleton,
  T0: number,
  trunk: WoodTube,
  sideRoot: boolean,
  lists: ReturnType<typeof emptyGeometryLists>,
  flare: number[],
  seams: [number, number][],
  start: number,
): number {
  const { kind, twist } = tube;
  const isTrunk = kind === woodKind.trunk;
  const isRoot = kind === woodKind.root;
  const last = path.length - 1;
  const T = barkRepeats(tube.r0);
  // The fourth path point gives a root its heading, so a root path needs at least four points.
  const rootAzimuth = isRoot ? Math.atan2(tube.path[3]![2], tube.path[3]![0]) : 0;
  let frame: Vec3 = [Math.cos(twist), 0, Math.sin(twist)];
  let vertex = start;
  let previous = -1;
  let x = 0;
  let lastK = 0;
  for (let k = 0; ; k = nextRing(k, step, last, isTrunk && factor > 1)) {
    // The length is summed over the skipped path points too, so a coarse level measures along the
    // path and not along the chords between its rings.
    for (let s = lastK; s < k; s++) {
      const a = path[s + 1]!;
      const b = path[s]!;
      x += Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    }
    lastK = k;
    const centre = path[k]!;
    const f = last > 0 ? k / last : 0;
    const tangent = normalise(sub(path[Math.min(last, k + 1)]!, path[Math.max(0, k - 1)]!));
    // Crossing twice with the tangent keeps the previous frame minus its part along the tangent,
    // so rings do not spin against each other round a bend. A frame parallel to the tangent would
    // give a zero side, hence the fixed axis as a fallback.
    let side = cross(tangent, frame);
    if (Math.hypot(side[0], side[1], side[2]) < 1e-6) side = cross(tangent, Math.abs(tangent[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0]);
    side = normalise(side);
    frame = cross(side, tangent);

    let j = tube.r1 + (tube.r0 - tube.r1) * (1 - f) ** (isRoot ? 1.54 : 0.77);
    const y = centre[1];
    if (isTrunk) {
      // The bole tapers linearly to r1 at index e, then the leader narrows to 0.044 at the tip.
      // With r0 0.6, r1 0.4 and factor 4, e is 32: k = 16 gives 0.5, and k = 32 gives 0.4 from the
      // second formula, so the two parts join without a step.
      const e = 8 * factor;
      j = k < e ? tube.r0 + ((tube.r1 - tube.r0) * k) / e : 0.044 + (tube.r1 - 0.044) * ((last - k) / (last - e)) ** 0.77;
      j *= 1 + 0.59 * Math.exp(-2.1 * Math.max(y, 0)) + 0.07 * Math.sin(2.3 * y);
    } else if (isRoot) {
      const c = sideRoot ? 0.35 : 0.67;
      j *= (1 - c * Math.exp(-4 * x)) * (1 + 0.106 * Math.sin(8 * x + twist));
    } else {
      j *= 1 + 0.16 * Math.exp(-18 * f) + 0.053 * Math.sin(5 * x + twist);
      if (level <= 1) j *= 1 - (kind === woodKind.limb ? 0.61 : 0.4) * Math.exp(-6 * x);
    }
    // A zero radius puts the whole last ring on the centre point, which closes the tube without a
    // cap.
    if (k === last && (kind === woodKind.spur || (kind === woodKind.branch && level === 3) || (isRoot && level === 2))) j = 0;
    const skyFactor = !isRoot && y > 3 ? 0.65 + 0.35 * skeleton.sky(centre) : 1;

    const ring = vertex;
    // The ring has n + 1 vertices: the last repeats the first one's position but carries the far
    // end of the bark's u.
    for (let i = 0; i <= n; i++) {
      const c = (twoPi * i) / n;
      const cc = Math.cos(c);
      const sc = Math.sin(c);
      const rx = frame[0] * cc + side[0] * sc;
      const ry = frame[1] * cc + side[1] * sc;
      const rz = frame[2] * cc + side[2] * sc;
      const l = c + 0.27 * x + twist + 0.051 * Math.sin(4 * x + twist);
      // The ring angle enters these sines only in whole multiples (3, 5, 9), so the ridges meet
      // again after a full turn; a fractional multiple would open a step at the seam.
      const u = 0.081 * Math.sin(3 * l) + 0.055 * Math.sin(5 * l + x) + 0.042 * Math.sin(9 * l - 0.37 * x);
      let bb = 0;
      let hollow = 0;
      let burl = 0;
      let shift = 0;
      if (isTrunk) {
        bb = 0.22 * Math.cos(8 * (Math.atan2(rz, rx) - skeleton.phase)) * Math.exp(-Math.max(0, y));
        // Two burls sit on the bole, at heights near 1.19 and 2.55 and roughly opposite each
        // other. m grows with distance from the centre: at m = 0 the burl term is 0.27 - 0.37 =
        // -0.10, a dent, and at m = 1 about +0.10, a raised rim. The shift pushes the bark's u
        // sideways around it.
        if (level === 0 && y < 4) {
          const low = y < 1.84;
          const e = c - twist - (low ? 0 : 3.37);
          const t = y - (low ? 1.19 : 2.55) - 0.23 * Math.sin(twist);
          const m = 18 * (1 - Math.cos(e)) + 8 * t * t;
          hollow = Math.exp(-2.7 * m);
          burl = 0.27 * Math.exp(-0.76 * m) - 0.37 * hollow;
          shift = Math.sin(e) * Math.exp(-0.75 * m);
        }
      }
      const reach = j * (1 + u + bb + burl);
      const X = centre[0] + rx * reach;
      const Y = centre[1] + ry * reach * (isRoot ? 1.27 : 1);
      const Z = centre[2] + rz * reach;
      lists.positions.push(X, Y, Z);

      const damp = clamp(1.32 - Y + 0.33 * Math.sin(7 * c + x), 0, 1);
      const A = skyFactor * clamp(0.79 + 1.44 * u + 0.7 * bb + 0.18 * f - 0.54 * hollow, 0.4, 1.12) * (1 - 0.42 * clamp(0.55 - Y, 0, 1));
      // Damp lowers red and blue and lifts green: before shading, full damp gives 0.73, 1.27, 0.63
      // against 1.14, 1.18, 1.15 when dry.
      lists.colours.push(A * (1.14 - 0.41 * damp), A * (1.18 + 0.09 * damp), A * (1.15 - 0.52 * damp));
      const repeat = kind <= woodKind.limb ? 2.54 : 1.75;
      // T is a whole number, so the texture meets itself at the seam. It comes from the base
      // radius and holds for the whole tube: 0.6 gives 3 repeats, while 0.1 rounds to 0 and is
      // raised to 1.
      lists.uvs.push(tube.u + (T * i) / n - 0.35 * shift, tube.v + x / repeat);

      if (isTrunk || isRoot) {
        const reference = isTrunk ? twist - c : rootAzimuth;
        let theta = Math.atan2(Z, X);
        // atan2 jumps by a full turn, which would smear the bark across one quad, so theta is
        // moved to the turn nearest the reference. For twist 0.3 and c 3.8 the reference is -3.5;
        // atan2 gives about 2.78, and one turn less brings it to -3.5.
        theta += twoPi * Math.round((reference - theta) / twoPi);
        const rho = Math.hypot(X, Z);
        // The flare projection counts only where all three factors do: low down, near the trunk,
        // and on surface facing outwards or up.
        const weight =
          (1 - smoothstepOf(Y, 0.87, 1.56)) * (1 - smoothstepOf(rho, 0.89, 1.48)) * smoothstepOf(rx * Math.cos(theta) + rz * Math.sin(theta) + 0.8 * ry, 0.36, 0.83);
        // On an upright trunk theta is twist - c, so this u matches the trunk's own before the
        // burl shift. Distance from the trunk lowers v, so the bark keeps running along a root
        // where the height barely changes.
        flare.push(trunk.u + (T0 * (trunk.twist - theta)) / twoPi, trunk.v + (0.65 + Y - 0.8 * (rho - trunk.r0)) / 2.54, weight);
      } else flare.push(0, 0, 0);
      vertex++;
    }
    seams.push([ring, ring + n]);
    if (previous >= 0) {
      for (let i = 1; i <= n; i++) {
        lists.indices.push(previous + i - 1, previous + i, ring + i - 1);
        // On a collapsed ring this triangle would have two corners in one place and no area, so it
        // is left out.
        if (j > 0) lists.indices.push(previous + i, ring + i, ring + i - 1);
      }
    }
    previous = ring;
    if (k === last) break;
  }
  return vertex;
}

const up: Vec3 = [0, 1, 0];

/**
 * The leaf cards of detail level 0-3, drawn from `mulberryRandom(seed)`: sprays of bent cards
 * at the spurs and buds (levels 0-1), larger clusters at the twigs (level 2), and ragged boughs
 * at the forks and branch ends (level 3). Vertex colours carry light, sky and a warm or cool
 * cast; `flex` rises from 0 at a card's base to 1 at its tip.
 */
export function buildOakCrown(skeleton: OakSkeleton, level: number, seed: number): BufferGeometry {
  // All the randomness comes from this one sequence, so adding, removing or reordering a draw
  // changes every card after it.
  const R = mulberryRandom(seed);
  const lists = emptyGeometryLists();
  const H = skeleton.height;

  const card = (o: Vec3, d: Vec3, length: number, kind: number, subdivided: boolean): void => {
    // The three kinds tile the atlas without overlap: kind 0 has four cells of 0.375 at the upper
    // left, kind 1 four of 0.25 along the bottom, kind 2 three of 0.25 up the right side. That is
    // why kind 2 draws from three.
    const t = Math.floor(R(0, kind === 2 ? 3 : 4));
    const z = kind === 0 ? 0.375 : 0.25;
    const cu = kind === 0 ? (t % 2) * z : kind === 1 ? t * z : 0.75;
    const cv = kind === 0 ? 1 - (1 + Math.floor(t / 2)) * z : kind === 1 ? 0 : 1 - (t + 1) * z;
    let across = normalise(cross(d, up));
    if (Math.hypot(across[0], across[1], across[2]) === 0) across = [1, 0, 0];
    const p = rotateAbout(across, d, R(-1.54, 1.54));
    let m = cross(p, d);
    if (m[1] < 0) m = [-m[0], -m[1], -m[2]];
    const w = length * R(0.95, 1.24) * (kind === 2 ? 1.13 : 1);
    const tint = R(-0.14, 0.16);
    const bright = R(0.74, 1.17);
    const curl = R(-0.17, 0.13);
    const g = subdivided ? 2 : 1;
    const first = lists.positions.length / 3;
    for (let a = 0; a <= g; a++) {
      const s = a / g;
      for (let b = 0; b <= g; b++) {
        const l = b / g;
        const across2 = l - 0.5;
        // The tip sags and its corners sag more: at s = 1 the middle drops 0.089 of the length,
        // the corners about 0.147.
        const drop = length * (0.089 * s * s + 0.23 * across2 * across2 * s);
        const bend = length * curl * across2 * s;
        const X = o[0] + d[0] * s * length + p[0] * across2 * w + m[0] * bend;
        const Y = o[1] + d[1] * s * length + p[1] * across2 * w + m[1] * bend - drop;
        const Z = o[2] + d[2] * s * length + p[2] * across2 * w + m[2] * bend;
        lists.positions.push(X, Y, Z);
        const C = clamp((0.42 * Y) / H + 0.087 * Math.hypot(X, Z) + 0.23 * s - 0.19, 0, 1);
        const k = skeleton.sky([X, Y, Z]);
        const T = bright * (0.36 + 0.7 * C) * (0.75 + 0.57 * k);
        // Green stays free of the tint because the leaf shader reads it as the sky term; a cast
        // added there would also change the light inside the crown.
        lists.colours.push(T * (1.02 + tint + 0.17 * k), T, T * (1.37 - tint - 0.2 * k));
        // The normal leans away from the trunk axis and from a point near two thirds of the
        // height, so separate cards shade like one rounded crown.
        const nrm = normalise([
          0.095 * X + 0.38 * m[0] + 0.52 * d[0] + 1.1 * across2 * p[0],
          0.34 + 0.085 * (Y - 0.67 * H) + 0.38 * m[1] + 0.52 * d[1] + 1.1 * across2 * p[1],
          0.095 * Z + 0.38 * m[2] + 0.52 * d[2] + 1.1 * across2 * p[2],
        ]);
        lists.normals.push(nrm[0], nrm[1], nrm[2]);
        lists.uvs.push(cu + 0.002 + l * (z - 0.004), cv + 0.001 + s * (z - 0.003));
        lists.flex.push(s);
      }
    }
    for (let a = 0; a < g; a++) {
      for (let b = 0; b < g; b++) {
        const i = first + a * (g + 1) + b;
        lists.indices.push(i, i + g + 1, i + 1, i + 1, i + g + 1, i + g + 2);
      }
    }
  };

  const spray = (point: Vec3, towards: Vec3, count: number, length: number, kind: number): void => {
    const c0 = R(0, twoPi);
    // Low sprays are turned upwards: at height 2.5 or less the floor is 0.6, at 4 it is 0, and
    // from 5.35 up it is -0.54. The direction is normalised again afterwards, so the floor is
    // approximate.
    const floorY = clamp((4 - point[1]) * 0.4, -0.54, 0.6);
    for (let i = 0; i < count; i++) {
      // Steps of 2.4 radians, close to the golden angle, spread the cards around the point for any
      // count.
      const a = c0 + 2.4 * i;
      const around = normalise([Math.cos(a), R(-1.08, 1.41), Math.sin(a)]);
      const lean = R(0.17, 0.91);
      let d = normalise([around[0] + towards[0] * lean, around[1] + towards[1] * lean, around[2] + towards[2] * lean]);
      if (d[1] < floorY) d = normalise([d[0], floorY, d[2]]);
      card(point, d, length * R(0.8, 1.15), kind, level === 0 && i === 0);
    }
  };

  if (level === 0) {
    for (const tip of skeleton.tips) {
      spray(tip.target, tip.facing, 3, 1.2, 0);
      spray(tip.start, tip.facing, 1, 1.26, 0);
    }
  } else if (level === 1) {
    for (const tip of skeleton.tips) spray(tip.start, tip.facing, 2, 1.7, 1);
  } else if (level === 2) {
    for (const fork of skeleton.forks) spray(fork.fork[2]!, fork.dir, 4, 2.45, 1);
  } else {
    for (const fork of skeleton.forks) {
      const a = R(0, twoPi);
      const d = normalise([fork.dir[0] + Math.cos(a) * 0.33, fork.dir[1] + 0.33 * 0.33, fork.dir[2] + Math.sin(a) * 0.33]);
      card(fork.fork[0]!, d, R(3.01, 3.68), 2, false);
    }
    for (const { branch, az } of skeleton.limbs) spray(branch[branch.length - 2]!, [Math.cos(az), 0.61, Math.sin(az)], 1, 3.64, 2);
  }
  if (level <= 1) {
    for (const shoot of skeleton.shoots) {
      if (level === 0) spray(shoot.bud, shoot.side, 2, 0.85, 0);
      else spray(shoot.base, shoot.side, 1, 1.26, 0);
    }
  }
  const geometry = geometryOfLists(lists);
  geometry.computeBoundingSphere();
  return geometry;
}

