// One geometry per conifer form and level: the timber as rings (flat ribbons for the pines'
// far branches) and the needle sprays as bent cards, every vertex tagged with a `surface` code
// the conifer material reads (0 bark, 1 + level needles, 5 dead tufts and cones).
import { BufferAttribute, BufferGeometry } from 'three';
import { coniferSprayAtlas, crossVec, distanceVec, dotVec, fullTurn, lengthVec, normaliseVec, smoothstepOf, subVec, up, type Vec3 } from '../landscape/index';
import { timberKind, type ConiferSkeleton, type SprayRecord, type TimberRecord } from './conifer-growth';
import { rotateAbout } from './tree-frame';

/** Timber sides by level (rows) and kind (columns); 0 is not meshed, 2 a flat ribbon. */
const timberSides: readonly (readonly number[])[] = [
  [18, 8, 7, 4, 5, 3],
  [10, 3, 4, 3, 3, 0],
  [7, 0, 3, 2, 0, 0],
  [5, 0, 3, 2, 0, 0],
];

/** The unit vector along a; straight up for a vector of no length. */
const normalise = (a: Vec3): Vec3 => normaliseVec(a, up);

/** The indices of a timber record's points kept at a level, or null when it is not meshed. */
export function keptPoints(record: TimberRecord, level: number, pine: boolean): number[] | null {
  // Indices point into `record.path` and come in rising order. The mesher relies on that to find
  // neighbours and to straighten the points between them.
  const n = record.path.length;
  const all = Array.from({ length: n }, (_, i) => i);
  switch (record.kind) {
    case timberKind.trunk:
      if (level === 0) return all;
      // Keeps the foot, the ring at 0.61 m and the top, plus every second, third or fifth ring.
      // With 26 rings, level 3 keeps 0, 1, 4, 6, 11, 16, 21 and 25.
      return all.filter((i) => i === 0 || i === 4 || i === n - 1 || i % [2, 3, 5][level - 1]! === 1);
    case timberKind.root:
      // Three points mean a side root; a main root has seven.
      return level === 0 ? all : n === 3 ? [0, 2] : [0, 2, 4, 6];
    case timberKind.limb:
      return level >= 2 ? [0, 2, 4] : all;
    case timberKind.branch:
      if (pine) return [all, [0, 2, 4], [0, 4], [0, 4]][level]!;
      // A fir branch's last point is left out at every level, since the main spray already covers
      // that stretch.
      return level === 0 ? [0, 1, 2, 3] : [0, 2];
    case timberKind.stub:
      if (level === 0) return all;
      // Stubs spanning less than 0.58 m in a straight line vanish beyond the finest level; the
      // others keep base, knee and end.
      return distanceVec(record.path[0]!, record.path[n - 1]!) < 0.58 ? null : [0, 2, 4];
    default:
      return all;
  }
}


/**
 * Flat lists filled in step. Each vertex adds three positions, normals and colours, two uvs and
 * one surface code; a missed push would shift the later vertices' attributes.
 */
interface Lists {
  positions: number[];
  normals: number[];
  colours: number[];
  uvs: number[];
  surfaces: number[];
  indices: number[];
}

/** The geometry of a conifer form at detail level 0-3. */
export function meshConifer(skeleton: ConiferSkeleton, level: number): BufferGeometry {
  const { pine, base } = skeleton;
  const lists: Lists = { positions: [], normals: [], colours: [], uvs: [], surfaces: [], indices: [] };
  // Where a pine's coarse levels straighten a limb or branch, sprays that grew from a moved point follow it.
  const moved = new Map<Vec3, Vec3>();

  for (const record of skeleton.timber) {
    let sides = timberSides[level]![record.kind]!;
    // The table's 2 for branches serves the pines' ribbons; far firs draw no branch wood.
    if (record.kind === timberKind.branch && !pine && level >= 2) sides = 0;
    if (sides === 0) continue;
    const kept = keptPoints(record, level, pine);
    if (!kept) continue;
    const path = record.path;
    // Copies, so that straightening leaves the skeleton intact for the other levels.
    const positions = path.map((p) => [...p] as Vec3);
    if (pine && level > 0 && (record.kind === timberKind.limb || record.kind === timberKind.branch)) {
      for (let k = 0; k + 1 < kept.length; k++) {
        const i0 = kept[k]!;
        const i1 = kept[k + 1]!;
        for (let i = i0 + 1; i < i1; i++) {
          const s = (i - i0) / (i1 - i0);
          // A skipped point moves onto the chord between its kept neighbours. With points 0, 2 and
          // 4 kept, point 1 goes halfway between 0 and 2.
          positions[i] = [path[i0]![0] + (path[i1]![0] - path[i0]![0]) * s, path[i0]![1] + (path[i1]![1] - path[i0]![1]) * s, path[i0]![2] + (path[i1]![2] - path[i0]![2]) * s];
          // The key is the point object itself, so only sprays holding that very object follow it.
          // Kept points get no entry.
          moved.set(path[i]!, positions[i]!);
        }
      }
    }
    meshTimber(record, kept, positions, sides, level, pine, base, lists);
  }

  // Runs after all the timber, because `moved` must be filled before a spray looks up its start.
  for (const spray of skeleton.sprays) meshSpray(spray, level, pine, moved, lists);

  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(lists.positions), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(lists.normals), 3));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(lists.colours), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(lists.uvs), 2));
  geometry.setAttribute('surface', new BufferAttribute(new Float32Array(lists.surfaces), 1));
  const count = lists.positions.length / 3;
  // Sixteen-bit indices serve up to 65535 vertices; larger meshes need 32 bits.
  geometry.setIndex(new BufferAttribute(count > 65535 ? new Uint32Array(lists.indices) : new Uint16Array(lists.indices), 1));
  geometry.computeBoundingSphere();
  return geometry;
}

function meshTimber(record: TimberRecord, kept: number[], positions: Vec3[], sides: number, level: number, pine: boolean, base: number, lists: Lists): void {
  const { kind, phase, path } = record;
  const ribbon = sides === 2;
  const isTrunk = kind === timberKind.trunk;
  const isRoot = kind === timberKind.root;
  // Share of the bark texture's width wrapped once round the timber. A thin branch of base radius
  // 0.05 takes 0.19 of it, which keeps the grain from being squeezed.
  const U = isTrunk ? 1 : isRoot ? 0.7 : Math.min(1, 3.8 * record.radii[0]!);
  let frame: Vec3 | null = null;
  let v = record.v;
  let previousRing = -1;
  let previous: Vec3 | null = null;
  for (let k = 0; k < kept.length; k++) {
    const index = kept[k]!;
    const at = positions[index]!;
    // Kept points are never moved, so reading `path` here agrees with `positions`. At either end
    // the index is clamped and the direction comes from one side only.
    const before = path[kept[Math.max(0, k - 1)]!]!;
    const after = path[kept[Math.min(kept.length - 1, k + 1)]!]!;
    const b = normalise(subVec(after, before));
    if (!frame) {
      // For a nearly vertical start the cross product with up shrinks towards nothing, so a
      // horizontal direction is used instead.
      frame = Math.abs(b[1]) > 0.92 ? [Math.cos(phase), 0, Math.sin(phase)] : rotateAbout(normalise(crossVec(b, up)), b, phase);
    }
    const d = dotVec(frame, b);
    // Carries the last ring's frame on and removes its part along the new direction, so rings
    // follow bends without sudden twists. On the first ring it squares up the horizontal start.
    frame = normalise([frame[0] - b[0] * d, frame[1] - b[1] * d, frame[2] - b[2] * d]);
    const x = crossVec(b, frame);
    // One texture repeat per 2.82 m of path, measured between kept points.
    if (previous) v += distanceVec(previous, at) / 2.82;
    previous = at;
    // Full below 0.1 m and gone above 1.43 m; it drives the foot's fluting, tilted normals and
    // stain.
    const S = 1 - smoothstepOf(at[1], 0.1, 1.43);
    // Warms the upper bark of pines between about 4.2 and 10.2 m, with a wavering edge. At full
    // strength red is multiplied by 2.28 and blue by 1.17.
    const C = pine ? smoothstepOf(at[1] + 0.52 * Math.sin(phase + 1.1 * at[1]), 4.2, 10.2) : 0;
    // Shade standing in for blocked light: near the ground, where a branch or stub joins, on the
    // trunk within the crown, and above the crown base at level 3. A far trunk well inside the
    // crown gets 0.59 · 0.56, about 0.33.
    const W =
      (level === 3 && at[1] > base ? 0.59 : 1) *
      (0.52 + 0.48 * smoothstepOf(at[1], -0.06, 0.51)) *
      (kind >= timberKind.branch && k === 0 ? 0.56 : 1) *
      (isTrunk ? 1 - 0.44 * smoothstepOf(at[1], base - 1, base + 1) : 0.89);
    const radius = record.radii[index]!;
    const ring = lists.positions.length / 3;
    // The first vertex of a tube's ring is repeated at the end, so that u can run on to its full
    // value instead of jumping back across the last side.
    const count = ribbon ? 2 : sides + 1;
    for (let e = 0; e < count; e++) {
      const theta = ribbon ? Math.PI * e : (fullTurn * e) / sides;
      const o: Vec3 = [frame[0] * Math.cos(theta) + x[0] * Math.sin(theta), frame[1] * Math.cos(theta) + x[1] * Math.sin(theta), frame[2] * Math.cos(theta) + x[2] * Math.sin(theta)];
      // The multiples of theta are whole numbers, so the first and last vertices of the ring
      // coincide.
      const flute = isTrunk ? 1 + 0.047 * Math.sin(3 * theta + 0.63 * at[1]) + (0.032 + 0.105 * S) * Math.cos(7 * theta + 0.5 * at[1]) + 0.028 * Math.cos(5 * theta - 0.82 * at[1]) : 1;
      const reach = radius * flute * (ribbon ? 1.26 : 1);
      const X = at[0] + o[0] * reach;
      const Y = at[1] + o[1] * reach * (isRoot ? 1.12 : 1);
      const Z = at[2] + o[2] * reach;
      lists.positions.push(X, Y, Z);
      // Both edges of a ribbon take the one direction square to its face; a tube's normals point
      // outward.
      let normal: Vec3 = ribbon ? x : o;
      if (isRoot) normal = normalise([normal[0], normal[1] + 0.21, normal[2]]);
      // Near the ground the normals tilt up along the trunk to suit the flared foot.
      if (isTrunk) normal = normalise([o[0] + b[0] * (0.02 + 0.32 * S), o[1] + b[1] * (0.02 + 0.32 * S), o[2] + b[2] * (0.02 + 0.32 * S)]);
      lists.normals.push(normal[0], normal[1], normal[2]);
      const stain = S * Math.max(0, 0.21 + 0.23 * Math.sin(8 * X + 3 * Z) + 0.096 * o[2]);
      const D = W * (0.91 + 0.079 * Math.cos(3 * theta + 0.48 * at[1])) * (0.51 + 0.49 * smoothstepOf(Y, -0.014, 0.18));
      lists.colours.push(D * (1 + 1.28 * C - 0.41 * stain), D * (1 + 0.53 * C + 0.1 * stain), D * (1 + 0.17 * C - 0.28 * stain));
      lists.uvs.push(phase + (ribbon ? e : e / sides) * U, v);
      lists.surfaces.push(0);
    }
    // The first ring has nothing to join to; each later one is linked to the ring before it by two
    // triangles per side.
    if (previousRing >= 0) {
      const span = ribbon ? 1 : sides;
      for (let e = 0; e < span; e++) {
        const a = previousRing + e;
        const c = ring + e;
        lists.indices.push(a, c, a + 1, a + 1, c, c + 1);
      }
    }
    previousRing = ring;
  }
  // A dead stub's broken end is closed by a fan.
  if (kind === timberKind.stub && !ribbon && previousRing >= 0) {
    const end = positions[kept[kept.length - 1]!]!;
    const centre = lists.positions.length / 3;
    lists.positions.push(end[0], end[1], end[2]);
    // The cap faces along the last kept stretch, so the break shades as an end and not as a side.
    const b = normalise(subVec(end, path[kept[kept.length - 2]!]!));
    lists.normals.push(b[0], b[1], b[2]);
    lists.colours.push(0.6, 0.55, 0.5);
    lists.uvs.push(phase, v);
    lists.surfaces.push(0);
    for (let e = 0; e < sides; e++) lists.indices.push(previousRing + e, centre, previousRing + e + 1);
  }
}

/**
 * Share of the card's length by which its start is pushed back, so that it overlaps the wood it
 * grows from.
 */
const startPush = (kind: number): number => (kind <= 3 ? 0.014 : 0.03);
const endPush = [1, 1.052, 1.052, 1.054] as const;
/**
 * Covers levels 0 to 2 only; level 3 has its own widths, so this must not be read with it.
 */
const widthScale = [1, 1.2, 1.24] as const;

function meshSpray(spray: SprayRecord, level: number, pine: boolean, moved: Map<Vec3, Vec3>, lists: Lists): void {
  const { grade, kind } = spray;
  // Small sprays, cones and dead tufts appear only at level 0, and at level 3 just one side spray
  // of each pair stays. The rest grow wider and longer to fill the gaps.
  if (grade >= 2 && level > 0) return;
  if (grade === 1 && level === 3 && !spray.keep) return;
  // Far firs have no branch wood, so their main sprays reach back to the branch base. Pine sprays
  // follow a point that straightening moved.
  const from = level >= 2 && spray.origin ? spray.origin : (moved.get(spray.p) ?? spray.p);
  const axis = subVec(spray.q, from);
  const span = lengthVec(axis);
  const unitAxis = normalise(axis);
  const P: Vec3 = [from[0] - unitAxis[0] * span * startPush(kind), from[1] - unitAxis[1] * span * startPush(kind), from[2] - unitAxis[2] * span * startPush(kind)];
  const stretch = grade <= 1 ? endPush[level]! : 1;
  const Q: Vec3 = [P[0] + (spray.q[0] - P[0]) * stretch, P[1] + (spray.q[1] - P[1]) * stretch, P[2] + (spray.q[2] - P[2]) * stretch];
  // Coarser levels tilt main sprays further the way they already lean: at level 3 a roll of -0.3
  // becomes -0.64. A roll of 0 stays 0, as for the fir's leader.
  const roll = spray.roll + (grade === 0 && level > 0 ? (level === 3 ? 0.34 : 0.156) * Math.sign(spray.roll) : 0);
  const widthAxis = rotateAbout([Math.cos(spray.angle + Math.PI / 2), 0, Math.sin(spray.angle + Math.PI / 2)], normalise(subVec(Q, P)), roll);
  const width = spray.width * (grade <= 1 ? (level === 3 ? (grade === 1 ? 1.64 : 1.36) : widthScale[level]!) : 1);
  const along = grade === 0 && level === 0 ? 3 : grade === 1 && level === 0 ? 2 : 1;
  // Two strips across give a card a middle line to bend about. A main spray falls from 3 by 2
  // quads, 12 triangles, at level 0 to a single quad at level 3.
  const across = (grade <= 1 && level === 0) || (grade === 0 && (level === 1 || level === 2)) ? 2 : 1;
  const [rx, ry, rw, rh] = coniferSprayAtlas[kind]!;
  // Needle codes rise with the level, and the material lowers its alpha cut for higher codes. Dead
  // tufts and cones take 5 at any level.
  const surface = kind <= 5 ? 1 + level : 5;
  const first = lists.positions.length / 3;
  const facing: Vec3 = [Math.cos(spray.angle), 0, Math.sin(spray.angle)];
  for (let i = 0; i <= along; i++) {
    const a = i / along;
    // The sag is zero at both ends, so it shows only on cards with more than one segment along
    // their length.
    const centre: Vec3 = [P[0] + (Q[0] - P[0]) * a, P[1] + (Q[1] - P[1]) * a - spray.sag * Math.sin(Math.PI * a), P[2] + (Q[2] - P[2]) * a];
    for (let j = 0; j <= across; j++) {
      const f = -1 + (2 * j) / across;
      const X = centre[0] + widthAxis[0] * f * width * 0.5;
      let Y = centre[1] + widthAxis[1] * f * width * 0.5;
      const Z = centre[2] + widthAxis[2] * f * width * 0.5;
      if (across === 2) {
        // The edges fold down from the middle line, more so further out along the card.
        Y -= (kind <= 1 ? 0.135 : 0.13) * Math.abs(f) * width * (0.21 + 0.79 * Math.sin(0.86 * Math.PI * a));
        // Twists the card by lifting one edge and lowering the other, in opposite senses at base
        // and tip and not at all halfway.
        Y += width * f * spray.flip * 0.19 * (a - 0.5);
      }
      lists.positions.push(X, Y, Z);
      const middle = across === 2 && j === 1 ? 0.37 : 0;
      const lift = 0.17 + 0.94 * a + middle;
      // Not the card's true normal: it leans outward along the azimuth, fans across the width and
      // lifts towards the tip, so that flat cards shade like a rounded mass.
      const n = normalise([facing[0] + widthAxis[0] * 1.13 * f, widthAxis[1] * 1.13 * f + lift, facing[2] + widthAxis[2] * 1.13 * f]);
      lists.normals.push(n[0], n[1], n[2]);
      // Needles brighten from 0.57 at the base to 1.13 at the tip on the middle line, as if the
      // inner crown were shaded. Dead tufts and cones stay even.
      const E = spray.light * (kind >= 6 ? 1 : 0.57 + 0.56 * a + 0.09 * Math.abs(f)) * (level === 3 ? (pine ? 0.76 : 0.84) : 1);
      lists.colours.push(E * (pine ? 0.9 : 0.97), 0.96 * E, E * (pine ? 1.2 : 1.03));
      const c = (f + 1) / 2;
      // Atlas cells are given in sixteenths with y counted from the top, hence the subtraction;
      // the card's base takes the cell's lower edge. A flip of -1 swaps left and right within the
      // cell.
      lists.uvs.push((rx + rw * (0.5 + spray.flip * (c - 0.5))) / 16, 1 - (ry + rh * (1 - a)) / 16);
      lists.surfaces.push(surface);
    }
  }
  for (let i = 0; i < along; i++) {
    for (let j = 0; j < across; j++) {
      const k = first + i * (across + 1) + j;
      // Each row holds `across + 1` vertices, so adding that number steps to the same place in the
      // next row.
      lists.indices.push(k, k + across + 1, k + 1, k + 1, k + across + 1, k + across + 2);
    }
  }
}
