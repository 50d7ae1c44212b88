// The rider's head, face and hair: the skull and face laid into their face id ranges, lids and
// lashes, the skin of neck, hands and legs, the eyes (and the berries that share their map), and
// the hair with its braid.
import { seededRandom } from '../kit/random';
import { catmullRom, measureCurve, type Vec3 } from './lib/curves';
import { detCos, detExp, detSin } from '../valley/det-math';
import { metaballMesh, type Ball } from './lib/metaballs';
import { emptyMesh, vertexCount, type Mesh } from './lib/mesh';
import { tileNoise } from './lib/painter';
import {
  TAU, add, colourBy, cross, dot, ellipse, flip, join, lerp, mix3, movePoints, reorder, rigid, ringLoft, scale, smooth,
  smoothNormals, sub, tube, unit, weighBy,
} from './rider-shapes';
import {
  autoWeights, headAt, eyeCentre, eyeSpan, eyeRadius, eyeWorld, sprigSeats, braidPoints, segment, legSegments, armSegments,
  legPath, lathe3, sprigPath, type RiderRig,
} from './rider-rig';

/** The head's surface: a skull and face shaped from a sphere of rings round the head bone. */
function headSurface(theta: number, phi: number): Vec3 {
  // theta from the crown (0) to under the chin (π); phi round, 0 at the front (−z).
  const st = detSin(theta);
  const ct = detCos(theta);
  const sp = detSin(phi);
  const cp = detCos(phi);
  let rx = 0.078, ry = 0.106, rz = 0.092;
  // Narrower jaw and chin, fuller back of the skull.
  const low = smooth(1.5, 2.6, theta);
  rx *= 1 - 0.16 * low;
  rz *= cp > 0 ? 1 - 0.05 * low : 1 + 0.06 * (1 - low);
  let x = rx * st * sp;
  let y = 0.082 + ry * ct;
  let z = -0.006 - rz * st * cp;
  // Features in front: brow ridge, eye sockets, nose, cheeks, lips and chin.
  if (cp > 0) {
    const front = cp ** 3;
    const eyeH = 0.101;
    const socket = (sx: number) => detExp(-(((x - sx * eyeSpan) / 0.0165) ** 2) - ((y - eyeH) / 0.0105) ** 2);
    z += 0.0135 * (socket(1) + socket(-1)) * front;
    const nose = detExp(-((x / 0.0085) ** 2) - ((y - 0.072) / 0.022) ** 2) * (y < 0.1 ? 1 : 0.4);
    z -= 0.016 * nose * front;
    const tip = detExp(-((x / 0.009) ** 2) - ((y - 0.058) / 0.009) ** 2);
    z -= 0.006 * tip * front;
    const cheek = (sx: number) => detExp(-(((x - sx * 0.042) / 0.02) ** 2) - ((y - 0.068) / 0.018) ** 2);
    z -= 0.005 * (cheek(1) + cheek(-1)) * front;
    const lips = detExp(-((x / 0.02) ** 2) - ((y - 0.033) / 0.007) ** 2);
    const parting = detExp(-((x / 0.019) ** 2) - ((y - 0.031) / 0.0018) ** 2);
    z -= (0.006 * lips - 0.003 * parting) * front;
    const chin = detExp(-((x / 0.02) ** 2) - ((y - 0.006) / 0.012) ** 2);
    z -= 0.006 * chin * front;
    const brow = detExp(-(((y - 0.122) / 0.009) ** 2)) * (1 - detExp(-((x / 0.01) ** 2)) * 0.5);
    z -= 0.003 * brow * front;
  }
  // Ears at the sides.
  const ear = (sx: number) => detExp(-(((y - 0.085) / 0.022) ** 2) - ((z - 0.0) / 0.014) ** 2) * Math.max(0, sx * sp) ** 6;
  x += 0.012 * (ear(1) - ear(-1));
  return [x, y, z];
}

/** The region of the face a head vertex belongs to (model space), or null behind the face. */
function faceRegion(p: Vec3, lid: boolean): number | null {
  const face = add(headAt, eyeCentre);
  if (p[2] >= face[2] && p[1] <= 1.575) return null;
  if (p[1] > 1.575) return null;
  if (lid) return 3; // the lids, where they touch the eyes
  const y = p[1] - face[1];
  const ax = Math.abs(p[0]);
  const eyeD = Math.hypot(ax - eyeSpan, y / 1.2);
  if (eyeD < 0.022 && y > -0.004) return 6; // lid margin
  if (y > 0.014) return 5; // brows and forehead
  if (y < -0.048 && ax < 0.032) return 0; // mouth and chin
  if (y < -0.01) return ax < 0.022 ? 0 : 1; // cheeks
  if (eyeD < 0.03) return 4; // under the eyes
  return 2; // nose and the cheeks' tops
}

/** The skin's face id layout: [first id, end id) of each region in order. */
export const faceLayout = [
  { region: 'mouth', first: 264, end: 3200 },
  { region: 'cheeks', first: 3200, end: 5605 },
  { region: 'nose', first: 5605, end: 6368 },
  { region: 'lid contact', first: 6368, end: 6586 },
  { region: 'under eyes', first: 6586, end: 6800 },
  { region: 'brows', first: 6800, end: 9202 },
  { region: 'lid margin', first: 9202, end: 9916 },
] as const;

function headMesh(): Mesh {
  const rows = 98;
  const cols = 94;
  // Columns closer over the face (a hundredth of a turn apart there), wider round the back of
  // the skull under the hair and hat; the head fills the face ids with a few to spare.
  const gather = 1 - cols / 100;
  const rings: Vec3[][] = [];
  for (let i = 1; i < rows; i++) {
    const theta = (Math.PI * i) / rows;
    rings.push(Array.from({ length: cols }, (_, j) => {
      const u = (TAU * j) / cols;
      return add(headAt, headSurface(theta, u - gather * detSin(u)));
    }));
  }
  const head = ringLoft(rings);
  // Close the crown and the throat with pole vertices.
  const n = vertexCount(head);
  const row = cols + 1;
  head.positions.push(...add(headAt, headSurface(0, 0)), ...add(headAt, headSurface(Math.PI * 0.999, 0)));
  head.normals.push(0, 0, 0, 0, 0, 0);
  head.uvs.push(0.5, 0, 0.5, 1);
  for (let j = 0; j < cols; j++) {
    head.indices.push(n, j + 1, j);
    const last = (rings.length - 1) * row;
    head.indices.push(n + 1, last + j, last + j + 1);
  }
  flip(head);
  return head;
}

/** The lid margin's rows: each starts at 9,202 + k·522; from offset 117 a row holds the upper lids' lash strip. */
export const lidMarginFirst = 9202;
export const lidMarginRow = 522;
export const lashStripOffset = 117;

/** Whether a skin face id lies in a lash strip of the lid margin. */
export const isLashStrip = (id: number): boolean => id >= lidMarginFirst && id < 10000 && (id - lidMarginFirst) % lidMarginRow >= lashStripOffset;

/**
 * Lays the head's vertices into the face id ranges, padding each with vertices behind the
 * face. The lid margin goes in rows of 522: the margin's skin first in each row, the lashes
 * (vertices from `lashesFrom` on) from offset 117, padding where a row runs short.
 */
function layFace(head: Mesh, lidsFrom: number, lashesFrom: number): Mesh {
  const n = vertexCount(head);
  const buckets: number[][] = faceLayout.map(() => []);
  const lashes: number[] = [];
  const behind: number[] = [];
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [head.positions[3 * i]!, head.positions[3 * i + 1]!, head.positions[3 * i + 2]!];
    if (i >= lashesFrom) {
      lashes.push(i);
      continue;
    }
    const r = faceRegion(p, i >= lidsFrom);
    if (r === null) behind.push(i);
    else buckets[r]!.push(i);
  }
  const order: number[] = [];
  const pad = (region: string): number => {
    const at = behind.shift();
    if (at === undefined) throw new Error(`rider: the head has too few vertices to pad the ${region} range`);
    return at;
  };
  /** Fills ids [first, end) from a list, padding the rest. */
  const fill = (region: string, list: number[], first: number, end: number) => {
    for (let id = first; id < end; id++) order.push(list.shift() ?? pad(region));
  };
  for (const [k, range] of faceLayout.entries()) {
    const list = buckets[k]!;
    if (range.region !== 'lid margin') {
      fill(range.region, list, range.first, range.end);
    } else {
      for (let row = range.first; row < range.end; row += lidMarginRow) {
        fill(range.region, list, row, Math.min(range.end, row + lashStripOffset));
        fill('lash strip', lashes, row + lashStripOffset, Math.min(range.end, row + lidMarginRow));
      }
      if (lashes.length) throw new Error(`rider: ${lashes.length} lash vertices do not fit the lash strips`);
    }
    if (list.length) throw new Error(`rider: ${list.length} face vertices do not fit the ${range.region} range`);
  }
  order.push(...behind);
  return reorder(head, order);
}

/**
 * The upper lashes: a fringe along the margin of each lid shell, two faces 0.05 mm apart so
 * either side shows, rigid on the lid bones as the shells are. Every vertex lies in front of
 * the face plane, so the lashes close with the lids.
 */
function lashFringe(rig: RiderRig): Mesh {
  const columns = 31;
  const fringes = [1, -1].flatMap((side) => {
    const c = eyeWorld(side);
    const theta = 0.44 * Math.PI;
    const r = eyeRadius + 0.0011 + 0.0014 - 0.0004 * (6 / 7) - 0.0002;
    const roots: Vec3[] = [];
    const tips: Vec3[] = [];
    for (let j = 0; j < columns; j++) {
      const f = j / (columns - 1);
      const phi = lerp(-1.1, 1.1, f);
      const out: Vec3 = [detSin(theta) * detSin(phi), detCos(theta), -detSin(theta) * detCos(phi)];
      const root = add(c, scale(out, r));
      // Longest over the middle and towards the outer corner; every other lash shorter.
      const outer = side * detSin(phi) > 0 ? 1 : 0.8;
      const length = 0.0058 * (0.4 + 0.6 * detSin(Math.PI * f) ** 0.6) * outer * (j % 2 ? 1 : 0.72);
      const dir = unit(add(out, [0, 0.75, 0]));
      roots.push(root);
      tips.push(add(root, scale(dir, length)));
    }
    const front = ringLoft([roots, tips], true);
    // Face the front layer forward (−z), the back layer towards the eye.
    const [a, b, cc] = [front.indices[0]!, front.indices[1]!, front.indices[2]!];
    const at = (i: number): Vec3 => [front.positions[3 * i]!, front.positions[3 * i + 1]!, front.positions[3 * i + 2]!];
    if (cross(sub(at(b), at(a)), sub(at(cc), at(a)))[2] > 0) flip(front);
    const back = flip(movePoints({ ...front, positions: [...front.positions], indices: [...front.indices] }, (p) => [p[0], p[1] - 0.00003, p[2] + 0.00004]));
    return [front, back].map((layer) => rigid(layer, rig.index[side > 0 ? 'lidL' : 'lidR']!));
  });
  return colourBy(join(...fringes), (_p, i) => (i % columns) % 2 ? [0.05, 0.034, 0.028] : [0.07, 0.048, 0.036]);
}

function skinColour(p: Vec3): Vec3 {
  const face = add(headAt, eyeCentre);
  const base: Vec3 = [0.62, 0.39, 0.29];
  const y = p[1] - face[1];
  const cheek = (sx: number) => detExp(-(((p[0] - sx * 0.04) / 0.018) ** 2) - ((y + 0.032) / 0.016) ** 2);
  const lips = detExp(-((p[0] / 0.019) ** 2) - ((y + 0.068) / 0.008) ** 2) * (p[2] < face[2] ? 1 : 0);
  let c = mix3(base, [0.68, 0.3, 0.24], 0.45 * (cheek(1) + cheek(-1)));
  c = mix3(c, [0.5, 0.16, 0.14], 0.75 * lips);
  // Freckles across the nose and cheeks.
  const fr = tileNoise(77, 40)(p[0] * 6 + 0.5, y * 6 + 0.5);
  if (fr > 0.8 && Math.abs(y + 0.02) < 0.015 && p[2] < face[2] + 0.01) c = mix3(c, [0.5, 0.28, 0.18], 0.35);
  // The lid creases and the socket shade a little darker.
  const lidD = Math.hypot(Math.abs(p[0]) - eyeSpan, y / 1.2);
  if (lidD < 0.02 && p[2] < face[2] + 0.005) c = mix3(c, [0.45, 0.27, 0.22], 0.4 * (1 - lidD / 0.02));
  return c;
}

/** Upper eyelids: shells over the top of each eye with a rounded margin, on the lid bones. */
function eyelids(rig: RiderRig): Mesh {
  const lids = [1, -1].map((side) => {
    const c = eyeWorld(side);
    const rows: Vec3[][] = [];
    const thetas = [0.12, 0.2, 0.28, 0.34, 0.39, 0.42, 0.44];
    thetas.forEach((t, k) => {
      const theta = t * Math.PI;
      const r = eyeRadius + 0.0011 + (k === thetas.length - 1 ? 0.0014 : 0) - 0.0004 * (k / thetas.length);
      rows.push(Array.from({ length: 15 }, (_, j) => {
        const phi = lerp(-1.9, 1.9, j / 14);
        return add(c, [r * detSin(theta) * detSin(phi), r * detCos(theta), -r * detSin(theta) * detCos(phi)]);
      }));
    });
    const shell = ringLoft(rows, true);
    // Face the shell outward from the eye's centre.
    const [a, b, cc] = [shell.indices[0]!, shell.indices[1]!, shell.indices[2]!];
    const at = (i: number): Vec3 => [shell.positions[3 * i]!, shell.positions[3 * i + 1]!, shell.positions[3 * i + 2]!];
    const n = cross(sub(at(b), at(a)), sub(at(cc), at(a)));
    if (dot(n, sub(at(a), c)) < 0) flip(shell);
    return rigid(shell, rig.index[side > 0 ? 'lidL' : 'lidR']!);
  });
  return join(...lids);
}

export function skinParts(rig: RiderRig): Mesh {
  const headJoint = rig.index.head!;
  // The neck: 11 rings of 24, the skin's first 264 vertices (before the face ids).
  const neckRings: Vec3[][] = [];
  for (let i = 0; i < 11; i++) {
    const t = i / 10;
    const c: Vec3 = [0, lerp(1.225, 1.33, t), lerp(0.012, -0.012, t)];
    neckRings.push(Array.from({ length: 23 }, (_, j) => {
      const a = (TAU * j) / 23;
      return add(c, [0.047 * detSin(a), 0, -0.048 * detCos(a)]);
    }));
  }
  const neck = autoWeights(ringLoft(neckRings), [segment(rig, 'chest', 'neck'), segment(rig, 'neck', 'head'), segment(rig, 'head', add(headAt, [0, 0.1, 0]))]);
  if (vertexCount(neck) !== 264) throw new Error(`rider: the neck wants 264 vertices, made ${vertexCount(neck)}`);
  const skull = rigid(headMesh(), headJoint);
  const lids = eyelids(rig);
  const face = colourBy(join(skull, lids), (p) => skinColour(p));
  const head = layFace(join(face, lashFringe(rig)), vertexCount(skull), vertexCount(face));
  // Hands: smooth unions of palm, fingers and thumb at each wrist.
  const hands = (['L', 'R'] as const).map((letter) => {
    const side = letter === 'L' ? 1 : -1;
    const wrist = rig.world[`hand${letter}`]!;
    const along = unit(sub(wrist, rig.world[`elbow${letter}`]!));
    const across = unit(cross(along, [0, 0, 1]));
    const front = cross(across, along);
    const at = (a: number, c: number, f: number): Vec3 => add(wrist, add(scale(along, a), add(scale(across, c), scale(front, f))));
    const balls: Ball[] = [];
    const push = (p: Vec3, r: number) => balls.push({ x: p[0], y: p[1], z: p[2], radius: r });
    push(at(0.0, 0, 0), 0.022);
    push(at(0.035, 0.0, 0.002), 0.027);
    push(at(0.05, 0.0, 0.0), 0.025);
    for (let k = 0; k < 4; k++) {
      const c = lerp(-0.018, 0.02, k / 3);
      const len = [0.07, 0.078, 0.074, 0.06][k]!;
      for (let s = 0; s < 4; s++) push(at(0.07 + (len - 0.02) * (s / 3), c, 0.006 + 0.01 * (s / 3)), 0.009 - 0.001 * s);
    }
    for (let s = 0; s < 4; s++) push(at(0.025 + 0.012 * s, -side * 0 + 0.032 * (1 - s / 6) * side * 0 - 0.03, -0.012 - 0.008 * s), 0.011 - 0.0012 * s);
    const m = metaballMesh(balls, 0.0056, 0.012);
    return autoWeights(m, armSegments(rig, letter).slice(1));
  });
  // Legs under the skirt, down into the boots.
  // Only a hand's breadth of stocking shows between hem and boot: coarse rings are enough.
  const legs = (['L', 'R'] as const).map((letter) => autoWeights(tube(legPath(rig, letter, 12).slice(1, 9), 12, (f, a) => ellipse(lerp(0.054, 0.042, f), lerp(0.058, 0.045, f), a), [1, 0, 0]), legSegments(rig, letter).slice(0, 2)));
  for (const leg of legs) colourBy(leg, () => [0.045, 0.035, 0.03]);
  for (const part of [neck, ...hands]) colourBy(part, (p) => skinColour(p));
  return smoothNormals(join(neck, head, ...hands, ...legs));
}

export function eyeParts(rig: RiderRig): Mesh {
  // Each eyeball a sphere of 17 × 17 vertices mapped from the front, so the hazel iris lies in
  // the middle of the eye map (v 0.3 to 0.7); the back half maps onto the white at v = 0.05.
  const balls: Mesh[] = [];
  for (const side of [1, -1]) {
    const c = eyeWorld(side);
    const rings: Vec3[][] = [];
    for (let i = 0; i <= 16; i++) {
      const theta = (Math.PI * i) / 16;
      rings.push(Array.from({ length: 16 }, (_, j) => {
        const phi = (TAU * j) / 16;
        return add(c, [eyeRadius * detSin(theta) * detSin(phi), eyeRadius * detCos(theta) * 1.0, -eyeRadius * detSin(theta) * detCos(phi)]);
      }));
    }
    const ball = flip(ringLoft(rings));
    for (let i = 0; i < vertexCount(ball); i++) {
      const x = ball.positions[3 * i]! - c[0];
      const y = ball.positions[3 * i + 1]! - c[1];
      const z = ball.positions[3 * i + 2]! - c[2];
      const front = z < 0;
      ball.uvs[2 * i] = front ? 0.5 + (x / eyeRadius) * 0.5 : 0.5;
      ball.uvs[2 * i + 1] = front ? 0.5 + (y / eyeRadius) * 0.28 : 0.05;
    }
    rigid(ball, rig.index[side > 0 ? 'lidL' : 'lidR']!);
    balls.push(ball);
  }
  let eyes = smoothNormals(join(...balls));
  // Pad the face range to 626 with vertices resting at the eyes' centres, behind the face.
  const pad = emptyMesh();
  while (vertexCount(eyes) + vertexCount(pad) < 626) {
    const k = vertexCount(pad);
    const c = eyeWorld(k % 2 ? -1 : 1);
    pad.positions.push(c[0], c[1], c[2] + 0.004);
    pad.normals.push(0, 0, -1);
    pad.uvs.push(0.5, 0.05);
  }
  rigid(pad, rig.index.head!);
  eyes = join(eyes, pad);
  // Glossy red berries in clusters on the sprigs, mapped onto the white outside the iris band.
  const berries: Mesh[] = [];
  const random = seededRandom(29);
  sprigSeats.forEach((_seat, k) => {
    const sprig = sprigPath(k);
    for (let b = 0; b < 3; b++) {
      const at = add(sprig[Math.floor(sprig.length * (0.55 + 0.08 * b)) % sprig.length]!, [(random() - 0.5) * 0.03, -0.012 - random() * 0.01, (random() - 0.5) * 0.03]);
      const ball = lathe3(Array.from({ length: 8 }, (_, j) => [0.0085 * detSin((Math.PI * j) / 7), -0.0085 * detCos((Math.PI * j) / 7)] as [number, number]), 14, at);
      for (let i = 0; i < vertexCount(ball); i++) ball.uvs[2 * i + 1] = 0.03;
      const root = rig.index[`sprig${k}`]!;
      berries.push(weighBy(ball, () => [[root, 1]]));
    }
  });
  const red = smoothNormals(join(...berries));
  colourBy(red, (p) => (p[1] > -1 ? [0.55, 0.02, 0.03] : [0, 0, 0]));
  colourBy(eyes, () => [1, 1, 1]);
  return join(eyes, red);
}

export function hairParts(rig: RiderRig): Mesh {
  const head = rig.index.head!;
  const noise = tileNoise(91, 12);
  // Brows: short tapered tufts above each eye.
  const brows = [1, -1].map((side) => {
    const pts: Vec3[] = [];
    for (let i = 0; i <= 24; i++) {
      const t = i / 24;
      const x = side * lerp(0.012, 0.05, t);
      const y = 0.122 + 0.006 * detSin(Math.PI * t) - 0.006 * t;
      const s = headSurface(Math.acos(Math.max(-1, Math.min(1, (y - 0.082) / 0.106))), Math.asin(Math.max(-1, Math.min(1, x / 0.078))));
      pts.push(add(headAt, add(s, [0, 0, -0.0025])));
    }
    return tube(pts, 10, (f, a) => ellipse(0.0018 * (1 - 0.6 * f), 0.0032 * (1 - 0.5 * f), a), [0, 0, -1]);
  });
  // The cap of hair over the skull, parted in the middle, swept back over the ears.
  const capRings: Vec3[][] = [];
  const cols = 96;
  for (let i = 1; i <= 40; i++) {
    const theta = (Math.PI * 0.62 * i) / 40;
    capRings.push(Array.from({ length: cols }, (_, j) => {
      const phi = (TAU * j) / cols;
      const s = headSurface(theta, phi);
      const cp = detCos(phi);
      // In front the hairline rises to the forehead; elsewhere the hair reaches the nape.
      const reach = cp > 0.25 ? 0.34 + 0.1 * (1 - cp) : 0.62;
      const t = Math.min(theta, Math.PI * reach);
      const q = headSurface(t, phi);
      // Broad locks, six columns each so the ring resolves them, that flatten toward the
      // hairline: the edge runs as one soft curve, not a row of teeth.
      const settle = 0.25 + 0.75 * smooth(0, 0.16, Math.PI * reach - t);
      const locks = 0.0022 * detSin(phi * 16 + 1.5 * noise(j / cols, 0.2)) * settle;
      const lift = 0.008 + 0.006 * detSin(t * 2) + 0.002 * noise(j / cols, i / 40) + locks;
      const out = unit(sub(q, [0, 0.082, -0.006]));
      void s;
      return add(headAt, add(q, scale(out, lift)));
    }));
  }
  const cap = flip(ringLoft(capRings));
  // The fringe: strands swept from the parting across the forehead.
  const fringe: Mesh[] = [];
  for (let k = 0; k < 14; k++) {
    const side = k < 7 ? 1 : -1;
    const m = k % 7;
    const pts: Vec3[] = [];
    for (let i = 0; i <= 16; i++) {
      const t = i / 16;
      const phi = side * lerp(0.05, 0.55 + 0.05 * m, t) + side * 0.05 * m * (1 - t);
      const theta = lerp(0.35, 0.95 + 0.05 * detSin(m), t) - 0.02 * m * t;
      const q = headSurface(theta, phi);
      const out = unit(sub(q, [0, 0.082, -0.006]));
      pts.push(add(headAt, add(q, scale(out, 0.012 - 0.006 * t))));
    }
    fringe.push(tube(pts, 10, (f, a) => ellipse(0.012 * (1 - 0.7 * f), 0.0032 * (1 - 0.5 * f), a), [0, 1, 0]));
  }
  const front = join(...brows, ...fringe, cap);
  rigid(front, head);
  // The face range (the first 2,436 hair ids): brows and fringe, padded by the cap behind.
  const n = vertexCount(front);
  const faceZ = headAt[2] + eyeCentre[2];
  const infront: number[] = [];
  const behind: number[] = [];
  for (let i = 0; i < n; i++) (front.positions[3 * i + 2]! < faceZ ? infront : behind).push(i);
  // Brows come first; strands beyond the range keep no face id.
  const kept = infront.slice(0, 2436);
  const order = [...kept, ...behind.slice(0, 2436 - kept.length), ...infront.slice(2436), ...behind.slice(Math.max(0, 2436 - kept.length))];
  const laid = reorder(front, order);
  // The braid: three strands plaited round a line down the back, tied with a hide-coloured end.
  const braidLine = measureCurve(catmullRom(braidPoints), 512);
  const strands: Mesh[] = [];
  const count = 300;
  const path = braidLine.evenly(count);
  const frames = path.map((p, i) => {
    const t = unit(sub(path[Math.min(count - 1, i + 1)]!, path[Math.max(0, i - 1)]!));
    const side = unit(cross(t, [0, 0, 1]));
    return { p, t, side: side, up: cross(side, t) };
  });
  for (let s = 0; s < 3; s++) {
    const pts = path.map((_p, i) => {
      const f = i / (count - 1);
      const a = f * TAU * 9 + (s * TAU) / 3;
      const r = lerp(0.018, 0.011, f);
      const fr = frames[i]!;
      return add(fr.p, add(scale(fr.side, r * detSin(a)), scale(fr.up, 0.6 * r * detSin(2 * a))));
    });
    strands.push(tube(pts, 16, (f, a) => {
      const r = lerp(0.017, 0.0105, f) * (1 - 0.55 * smooth(0.93, 1, f)) + 0.0011 * detSin(6 * a);
      return ellipse(r, r * 0.8, a);
    }, [0, 0, 1]));
  }
  // The tuft below the tie.
  const tuft = tube(measureCurve(catmullRom([braidPoints[4]!, add(braidPoints[4]!, [0.004, -0.05, 0.006]), add(braidPoints[4]!, [0.01, -0.09, 0.0])]), 128).evenly(20), 16, (f, a) => ellipse(0.012 * (1 - 0.8 * f) + 0.004 * detSin(5 * a) * (1 - f), 0.011 * (1 - 0.8 * f), a), [0, 0, 1]);
  const braid = join(...strands, tuft);
  const braidJoints = [0, 1, 2, 3].map((k) => rig.index[`braid${k}`]!);
  weighBy(braid, (p) => {
    const w: [number, number][] = [];
    for (let k = 0; k < 4; k++) {
      const from = braidPoints[k]!;
      const to = braidPoints[k + 1]!;
      const d = sub(to, from);
      const t = dot(sub(p, from), d) / dot(d, d);
      w.push([braidJoints[k]!, Math.max(0, 1 - Math.abs(t - 0.5) * 1.4) + (k === 3 && t > 0.5 ? 1 : 0)]);
    }
    if (p[1] > 1.37) w.push([head, 2]);
    return w;
  });
  const hair = smoothNormals(join(laid, braid));
  // Auburn with lighter and darker strands.
  const streak = tileNoise(5, 64);
  return colourBy(hair, (p, i) => {
    const g = streak((p[0] + 0.3) * 3, p[1] * 2 + (i % 7) * 0.01);
    return mix3([0.24, 0.065, 0.022], [0.5, 0.17, 0.06], g);
  });
}
