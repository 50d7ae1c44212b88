// The airship's rigging, carving and moving parts at a detail factor: gilt strakes, scrolls and
// the figurehead, lanterns and garlands with their glass apples, the running rigging, feather
// tips, dock rails, fans, rudder, streamers and the lantern sign, with the lamps they carry.
import type { Vec3 } from './lib/curves';
import { rotation, scaling, transformMesh, translation } from './lib/mesh';
import { box, cylinder, sphere, torus } from './lib/primitives';
import { circle, lathe, sweep } from './lib/shapes';
import { finish, joint, type Piece, emptyPiece, type Tag, put, putBoth, sheet } from './airship-atlas';
import { hullX, wingWeight } from './airship-hull';

/** A light that the spill bake carries: the amber lanterns (kind 0) and the green glass apples (kind 1). */
export interface Lamp {
  at: Vec3;
  kind: 0 | 1;
  strength: number;
}

/** A tube along a path of points. */
const tube = (path: Vec3[], radius: number, sides: number, taper?: (f: number) => number) => sweep(circle(radius, sides), path, { radius: taper, caps: true });

/** A hanging lantern at p: gilt cap and foot round an amber glass body. */
function lantern(piece: Piece, p: Vec3, size: number, q: number, tag: Partial<Tag> = {}): void {
  const seg = Math.max(5, Math.round(10 * q));
  const glass = lathe([[0.0, -0.42], [0.17, -0.36], [0.24, -0.18], [0.25, 0.02], [0.19, 0.22], [0.0, 0.28]].map(([r, y]) => [r! * size, y! * size] as [number, number]), seg);
  put(piece, transformMesh(glass, translation(...p)), { finish: finish.lantern, colour: 0xffb24a, ...tag });
  const cap = lathe([[0.0, 0.26], [0.22, 0.27], [0.16, 0.4], [0.04, 0.5], [0.0, 0.62]].map(([r, y]) => [r! * size, y! * size] as [number, number]), seg);
  put(piece, transformMesh(cap, translation(...p)), { finish: finish.chased, colour: 0xd9a441, ...tag });
  const foot = lathe([[0.0, -0.58], [0.12, -0.5], [0.18, -0.4], [0.0, -0.38]].map(([r, y]) => [r! * size, y! * size] as [number, number]), seg);
  put(piece, transformMesh(foot, translation(...p)), { finish: finish.chased, colour: 0xc8923a, ...tag });
}

/** A green glass apple at p with its stem and a leaf. */
function glassApple(piece: Piece, p: Vec3, size: number, q: number, tag: Partial<Tag> = {}): void {
  const seg = Math.max(6, Math.round(12 * q));
  const profile: [number, number][] = [];
  for (let i = 0; i <= 8; i++) {
    const a = (Math.PI * i) / 8;
    const r = Math.sin(a) * (1 + 0.12 * Math.sin(2 * a)) * size;
    profile.push([r, -Math.cos(a) * 0.92 * size + (i === 8 ? -0.12 * size : 0)]);
  }
  put(piece, transformMesh(lathe(profile, seg), translation(...p)), { finish: finish.pome, colour: 0x7fe36a, ...tag });
  put(piece, tube([[p[0], p[1] + 0.8 * size, p[2]], [p[0] + 0.05 * size, p[1] + 1.25 * size, p[2]]], 0.06 * size, 4), { finish: finish.paint, colour: 0x5b3a1c, ...tag });
}

/** A leafy garland swag from a to b, sagging `sag` metres, its leaves scattered by a fixed rule. */
function garland(piece: Piece, a: Vec3, b: Vec3, sag: number, q: number, outward: number): void {
  const steps = Math.max(6, Math.round(16 * q));
  const path: Vec3[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    path.push([a[0] + (b[0] - a[0]) * t + outward * 0.12 * Math.sin(Math.PI * t), a[1] + (b[1] - a[1]) * t - sag * Math.sin(Math.PI * t), a[2] + (b[2] - a[2]) * t]);
  }
  put(piece, tube(path, 0.075, q > 0.5 ? 6 : 4), { finish: finish.leaf, colour: 0x3d7a2c, joint: joint.flutter, weight: 0.35 });
  const leaves = Math.round(26 * q);
  for (let k = 0; k < leaves; k++) {
    const t = (k + 0.5) / leaves;
    const i = Math.min(steps - 1, Math.floor(t * steps));
    const f = t * steps - i;
    const c: Vec3 = [0, 1, 2].map((m) => path[i]![m]! + (path[i + 1]![m]! - path[i]![m]!) * f) as Vec3;
    const turn = 2.4 * k;
    const leaf = sheet(2, 3, (u, v) => {
      const w = 0.09 * Math.sin(Math.PI * v) * (u - 0.5) * 2;
      return [w, 0.24 * v, 0.03 * Math.sin(Math.PI * v) * (1 - Math.abs(u - 0.5) * 2)];
    });
    const placed = transformMesh(leaf, rotation(2, turn), rotation(1, 0.9 * Math.sin(3 * k) + (outward > 0 ? 1.2 : -1.2)), translation(...c));
    put(piece, placed, { finish: finish.leaf, colour: k % 3 === 0 ? 0x6ea33a : 0x4f8a32, joint: joint.flutter, weight: 0.7 });
  }
}

/** Where the hull's side lies, pushed `off` metres outward; null where the hull is absent. */
function side(y: number, z: number, off: number): Vec3 | null {
  const x = hullX(y, z);
  return x > 0.3 ? [x + off, y, z] : null;
}

/** A rail following the hull's side at height y between two stations, on the starboard side. */
function sideRail(y: number, z0: number, z1: number, off: number, q: number): Vec3[] {
  const path: Vec3[] = [];
  const steps = Math.max(8, Math.round(48 * q));
  for (let i = 0; i <= steps; i++) {
    const p = side(y, z0 + ((z1 - z0) * i) / steps, off);
    if (p) path.push(p);
  }
  return path;
}

/** The rigging, carving and moving parts at a detail factor (1 Alongside, about 0.4 Flyby), and its lamps. */
export function riggingPiece(q: number): { piece: Piece; lamps: Lamp[] } {
  const piece = emptyPiece();
  const lamps: Lamp[] = [];
  const seg = (n: number, least = 3) => Math.max(least, Math.round(n * q));

  // Gilt carving: the strakes along the painted hull and the gunwale rail.
  for (const [y, z0, z1, r] of [[1.52, -12.4, 8.6, 0.085], [3.66, -11.2, 8.2, 0.11], [-1.35, -9.6, 7.2, 0.06]] as const) {
    putBoth(piece, tube(sideRail(y, z0, z1, 0.04, q), r, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
  }
  // Carved scrolls on the bow: a curl sweeping up each cheek.
  for (let k = 0; k < 3; k++) {
    const path: Vec3[] = [];
    const steps = seg(22, 8);
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const a = 4.2 * t;
      const y = 1.9 + 0.55 * k + 0.5 * Math.sin(a) * (1 - 0.55 * t);
      const z = -12.3 + 2.6 * t + 0.45 * Math.cos(a) * (1 - 0.55 * t);
      const p = side(y, z, 0.05);
      if (p) path.push(p);
    }
    if (path.length > 2) putBoth(piece, tube(path, 0.055, seg(5, 3), (f) => 1 - 0.6 * f), { finish: finish.chased, colour: 0xefc25a });
  }
  // The figurehead: a gilt bird rising from the stem with an apple in its beak, and the bowsprit with its lamp.
  const stem: Vec3[] = [];
  for (let i = 0; i <= seg(16, 6); i++) {
    const t = i / seg(16, 6);
    stem.push([0, 0.6 + 3.2 * t, -13.45 - 1.4 * Math.sin(1.3 * t) - 0.2 * t]);
  }
  put(piece, tube(stem, 0.16, seg(8, 4), (f) => 1 - 0.4 * f), { finish: finish.chased, colour: 0xe3b24c });
  const bird = transformMesh(sphere(1, seg(14, 6), seg(10, 4)), scaling(0.34, 0.4, 0.7), rotation(0, -0.5), translation(0, 3.95, -15.0));
  put(piece, bird, { finish: finish.chased, colour: 0xf0c860 });
  const head = transformMesh(sphere(0.22, seg(10, 5), seg(8, 4)), translation(0, 4.45, -15.55));
  put(piece, head, { finish: finish.chased, colour: 0xf0c860 });
  for (const s of [-1, 1]) {
    const wing = sheet(seg(6, 2), seg(5, 2), (a, b) => [s * (0.25 + 1.1 * a), 3.95 + 0.7 * a * a + 0.25 * b, -15.0 + 0.9 * b + 0.35 * a]);
    put(piece, wing, { finish: finish.chased, colour: 0xe8b850 });
  }
  glassApple(piece, [0, 4.25, -15.95], 0.17, q);
  lamps.push({ at: [0, 4.25, -15.95], kind: 1, strength: 1.2 });
  put(piece, tube([[0, 5.0, -13.6], [0, 5.9, -16.6]], 0.09, seg(6, 4)), { finish: finish.paint, colour: 0x6b3f22 });
  lantern(piece, [0, 5.35, -16.7], 0.55, q);
  lamps.push({ at: [0, 5.35, -16.7], kind: 0, strength: 1.4 });
  // The gilt finial at the envelope's nose.
  const finial = transformMesh(lathe([[0.0, 0], [0.5, 0.05], [0.36, 0.35], [0.12, 0.6], [0.06, 1.0], [0.0, 1.05]], seg(10, 5)), rotation(0, -Math.PI / 2), translation(0, 9.53, -15.1));
  put(piece, finial, { finish: finish.chased, colour: 0xe6b64e });

  // Lanterns along the gunwale and garlands between them, with glass apples at the low points.
  const posts = [-9.6, -6.4, -3.2, 0.4, 3.6, 6.8];
  for (const s of [-1, 1]) {
    for (let i = 0; i < posts.length; i++) {
      const p = side(3.66, posts[i]!, 0.22);
      if (!p) continue;
      const at: Vec3 = [s * p[0], 3.2, p[2]];
      put(piece, tube([[s * (p[0] - 0.25), 3.66, p[2]], [s * p[0], 3.66, p[2]], [s * p[0], 3.55, p[2]]], 0.03, 4), { finish: finish.chased, colour: 0xc8923a });
      lantern(piece, at, 0.42, q);
      lamps.push({ at, kind: 0, strength: 1 });
      const next = posts[i + 1];
      if (next === undefined) continue;
      const pn = side(3.66, next, 0.22);
      if (!pn) continue;
      garland(piece, [s * p[0], 3.6, p[2]], [s * pn[0], 3.6, pn[2]], 0.62, q, s);
      const mid = side(2.9, 0.5 * (p[2] + next), 0.3);
      if (mid) {
        const apple: Vec3 = [s * mid[0], 2.72, mid[2]];
        glassApple(piece, apple, 0.15, q, { joint: joint.flutter, weight: 0.4 });
        lamps.push({ at: apple, kind: 1, strength: 0.8 });
      }
    }
  }

  // The running rigging: lines from the envelope's flank down to the gunwale, with a belt round the envelope.
  const lines = [-9.2, -5.8, -2.4, 1.2, 4.6, 7.4];
  for (const z of lines) {
    const top = side(8.6, z, 0.04);
    const foot = side(3.66, z + 0.6, 0.06);
    if (!top || !foot) continue;
    const path: Vec3[] = [];
    for (let i = 0; i <= seg(8, 2); i++) {
      const t = i / seg(8, 2);
      path.push([top[0] + (foot[0] - top[0]) * t + 0.25 * Math.sin(Math.PI * t), top[1] + (foot[1] - top[1]) * t, top[2] + (foot[2] - top[2]) * t]);
    }
    putBoth(piece, tube(path, 0.035, 4), { finish: finish.paint, colour: 0xb08a5a });
    // Pennants down the line.
    if (q > 0.3) {
      for (let k = 1; k < 6; k++) {
        const t = k / 6;
        const c: Vec3 = [path[0]![0] + (path.at(-1)![0] - path[0]![0]) * t + 0.25 * Math.sin(Math.PI * t), path[0]![1] + (path.at(-1)![1] - path[0]![1]) * t, path[0]![2] + (path.at(-1)![2] - path[0]![2]) * t];
        const flag = sheet(1, 2, (a, b) => [c[0] + 0.02 * a, c[1] - 0.14 + 0.28 * a * (1 - b) + 0.14 * b, c[2] + 0.42 * b]);
        const colour = [0xc8322a, 0x2f7d3c, 0xf4e7c8, 0xe0a93a][(k + Math.round(z)) & 3]!;
        putBoth(piece, flag, { finish: finish.linen, colour, joint: joint.flutter, weight: (p) => Math.min(1, Math.abs(p[2] - c[2]) / 0.42), region: 'cloth' });
      }
    }
  }
  putBoth(piece, tube(sideRail(8.4, -12.6, 8.6, 0.03, q), 0.05, 4), { finish: finish.chased, colour: 0xd9a441 });

  // Feather tips along each wing's outer edge in two rows, swept aft, lifting with the wing.
  for (const [y, scale, count] of [[6.5, 1, seg(16, 7)], [5.6, 0.7, seg(12, 5)]] as const) {
    for (let k = 0; k < count; k++) {
      const f = k / (count - 1);
      const z = -9.2 + 16.4 * f;
      const root = side(y, z, -0.5);
      if (!root || root[0] < 6.2) continue;
      const length = scale * (1.8 + 1.5 * Math.sin(Math.PI * Math.min(1, 0.2 + f)));
      const blade = sheet(2, seg(8, 3), (a, b) => {
        const w = 0.34 * scale * Math.sin(Math.PI * Math.min(1, 0.12 + 0.95 * b)) * (a - 0.5) * 2;
        const cup = 0.05 * (1 - Math.abs(a - 0.5) * 2);
        return [root[0] + length * b, root[1] - 0.35 * b * b + cup, root[2] + w + (1.1 + 0.4 * f) * b * b];
      });
      putBoth(piece, blade, {
        finish: finish.paint,
        colour: (p) => (Math.abs(p[0]) > root[0] + 0.62 * length ? 0xe2b04a : k % 2 ? 0xe8cf9c : 0xdcbf86),
        joint: joint.wing,
        weight: (p) => wingWeight(p[0]),
        region: 'wing',
      });
      // A gilt quill down its middle.
      const quill: Vec3[] = [];
      for (let i = 0; i <= 4; i++) {
        const b = i / 4;
        quill.push([root[0] + length * b * 0.9, root[1] - 0.35 * b * b + 0.05, root[2] + (1.1 + 0.4 * f) * b * b]);
      }
      putBoth(piece, tube(quill, 0.03, 3, (t) => 1 - 0.7 * t), { finish: finish.chased, colour: 0xd9a441, joint: joint.wing, weight: (p) => wingWeight(p[0]) });
    }
  }

  // The dock rails: a gilt arm out to 6.85 m at 1.38 m forward of the origin, a perch bar, a lamp and a glass apple.
  for (const s of [-1, 1]) {
    const inner = side(0.35, -1.38, -0.2)!;
    put(piece, tube([[s * inner[0], 0.35, -1.38], [s * 4.8, 0.25, -1.38], [s * 6.85, 0.32, -1.38]], 0.09, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
    put(piece, tube([[s * 6.85, 0.32, -2.5], [s * 6.85, 0.32, -0.26]], 0.07, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
    put(piece, tube([[s * inner[0], -0.9, -1.1], [s * 4.2, -0.2, -1.3], [s * 6.0, 0.3, -1.38]], 0.05, 4), { finish: finish.chased, colour: 0xc8923a });
    for (const z of [-2.5, -0.26]) {
      put(piece, transformMesh(sphere(0.11, seg(8, 4), seg(6, 3)), translation(s * 6.85, 0.32, z)), { finish: finish.chased, colour: 0xf0c860 });
    }
    // The landing under the perch: a deck of boards from the hull's side out to the perch, with
    // a railing of turned posts along its fore and aft edges, open at the end where a letter is taken.
    const deckIn = side(0.02, -1.38, -0.3)![0];
    const deckOut = 7.15;
    const boards = 8;
    for (let b = 0; b < boards; b++) {
      const z0 = -2.62 + (2.48 * b) / boards;
      const plank = transformMesh(box(deckOut - deckIn, 0.08, 2.48 / boards - 0.025), translation((s * (deckOut + deckIn)) / 2, 0.02, z0 + 2.48 / boards / 2));
      put(piece, plank, { finish: finish.paint, colour: b % 3 === 0 ? 0x8a5a32 : b % 3 === 1 ? 0x9c6a3c : 0x7d5030 });
    }
    for (const z of [-2.62, -0.14]) {
      const posts = Math.max(3, Math.round(6 * q));
      for (let k = 0; k <= posts; k++) {
        const x = deckIn + 0.25 + ((deckOut - 0.2 - deckIn - 0.25) * k) / posts;
        put(piece, tube([[s * x, 0.06, z], [s * x, 0.86, z]], 0.035, seg(6, 4)), { finish: finish.chased, colour: 0xc8923a });
      }
      put(piece, tube([[s * (deckIn + 0.1), 0.9, z], [s * (deckOut - 0.2), 0.9, z]], 0.05, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
      put(piece, tube([[s * (deckIn + 0.1), 0.48, z], [s * (deckOut - 0.2), 0.48, z]], 0.03, 4), { finish: finish.chased, colour: 0xc8923a });
    }
    lantern(piece, [s * 6.85, -0.25, -2.5], 0.38, q);
    lamps.push({ at: [s * 6.85, -0.25, -2.5], kind: 0, strength: 1.1 });
    glassApple(piece, [s * 6.85, -0.15, -0.26], 0.15, q);
    lamps.push({ at: [s * 6.85, -0.15, -0.26], kind: 1, strength: 1 });
  }

  // The fans at the hubs behind the nacelles: spinner and five blades turning together, a fixed guard ring.
  for (const s of [-1, 1]) {
    const hub: Vec3 = [s * 6.02, 5.32, 12.72];
    const spinner = transformMesh(lathe([[0.0, -0.3], [0.42, -0.2], [0.36, 0.25], [0.0, 0.6]], seg(12, 6)), rotation(0, Math.PI / 2), translation(...hub));
    put(piece, spinner, { finish: finish.chased, colour: 0xe6b64e, joint: joint.fan });
    for (let b = 0; b < 5; b++) {
      const a = (2 * Math.PI * b) / 5;
      const blade = sheet(2, seg(8, 3), (u, v) => {
        const r = 0.35 + 1.75 * v;
        const w = (0.16 + 0.32 * Math.sin(Math.PI * Math.min(1, 0.2 + 0.9 * v))) * (u - 0.5) * 2;
        const pitch = 0.5 - 0.25 * v;
        return [hub[0] + r * Math.cos(a) - w * Math.sin(a) * Math.cos(pitch), hub[1] + r * Math.sin(a) + w * Math.cos(a) * Math.cos(pitch), hub[2] + 0.05 + w * Math.sin(pitch)];
      });
      put(piece, blade, { finish: finish.enamel, colour: (p) => (Math.hypot(p[0] - hub[0], p[1] - hub[1]) > 1.75 ? 0xe0ae48 : 0xa8281f), joint: joint.fan });
    }
    const guard = transformMesh(torus(2.28, 0.07, seg(40, 16), seg(6, 4)), rotation(0, Math.PI / 2), translation(...hub));
    put(piece, guard, { finish: finish.chased, colour: 0xd9a441 });
    for (const a of [0.5, 2.6, 4.7]) {
      put(piece, tube([[hub[0] + 2.28 * Math.cos(a), hub[1] + 2.28 * Math.sin(a), hub[2]], [hub[0] + 1.6 * Math.cos(a), hub[1] + 1.6 * Math.sin(a), hub[2] - 1.3]], 0.05, 4), { finish: finish.chased, colour: 0xc8923a });
    }
  }

  // The rudder on its post at z 10.29: red and green halves with a gilt edge.
  const outline = (t: number): [number, number] => {
    // Chord aft of the post over the height, rounded at the foot and the head.
    const y = -2.3 + 6.0 * t;
    const chord = 0.6 + 3.3 * Math.sin(Math.PI * Math.min(1, 0.12 + 0.95 * t)) ** 0.7;
    return [y, chord];
  };
  const rudder = sheet(seg(10, 4), seg(14, 5), (a, b) => {
    const [y, chord] = outline(b);
    return [0.09 * Math.sin(Math.PI * a) * (1 - 0.6 * a), y, 10.29 + chord * a];
  });
  put(piece, rudder, { finish: finish.enamel, colour: (p) => (p[1] > 0.7 ? 0xb22b22 : 0x2e6b3a), joint: joint.rudder });
  put(piece, transformMesh(rudder, scaling(-1, 1, 1)), { finish: finish.enamel, colour: (p) => (p[1] > 0.7 ? 0xb22b22 : 0x2e6b3a), joint: joint.rudder });
  const edge: Vec3[] = [];
  for (let i = 0; i <= seg(20, 6); i++) {
    const [y, chord] = outline(i / seg(20, 6));
    edge.push([0, y, 10.29 + chord]);
  }
  put(piece, tube(edge, 0.07, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48, joint: joint.rudder });
  put(piece, tube([[0, -2.5, 10.29], [0, 4.3, 10.29]], 0.12, seg(8, 4)), { finish: finish.chased, colour: 0xd9a441, joint: joint.rudder });
  lantern(piece, [0, 3.2, 9.35], 0.5, q);
  lamps.push({ at: [0, 3.2, 9.35], kind: 0, strength: 1.3 });

  // Streamers trailing from the tail fins and the wing tips, rippling from their roots.
  const streamers: [Vec3, number, number][] = [[[0, 14.6, 13.6], 4.6, 0xc8322a], [[0, 5.2, 15.4], 3.4, 0x2f7d3c], [[6.2, 10.2, 14.6], 3.6, 0xe0a93a], [[-6.2, 10.2, 14.6], 3.6, 0xe0a93a], [[10.9, 6.9, -5.0], 3.2, 0xc8322a], [[-10.9, 6.9, -5.0], 3.2, 0xc8322a], [[10.2, 6.2, 0.6], 2.8, 0x2f7d3c], [[-10.2, 6.2, 0.6], 2.8, 0x2f7d3c]];
  for (const [root, length, colour] of streamers) {
    const ribbon = sheet(1, seg(20, 6), (a, b) => [root[0], root[1] + (a - 0.5) * 0.26 * (1 - 0.5 * b) - 0.4 * b * b, root[2] + length * b]);
    put(piece, ribbon, { finish: finish.linen, colour, joint: joint.streamer, weight: (p) => Math.min(1, ((p[2] - root[2]) / length) ** 1.1), region: 'cloth' });
  }

  // The lantern sign under the keel, turning about its hanger at z −0.82.
  const signTag = { joint: joint.sign };
  put(piece, tube([[0, -5.3, -0.82], [0, -6.05, -0.82]], 0.04, 4), { finish: finish.chased, colour: 0xc8923a, ...signTag });
  const board = transformMesh(cylinder(0.8, 0.8, 0.08, seg(20, 8)), rotation(2, Math.PI / 2), scaling(1, 0.62, 1), translation(0, -6.65, -0.82));
  put(piece, board, { finish: finish.enamel, colour: 0x2a6a3c, ...signTag });
  const rim = transformMesh(torus(0.8, 0.05, seg(28, 10), 4), rotation(2, Math.PI / 2), scaling(1, 0.62, 1), translation(0, -6.65, -0.82));
  put(piece, rim, { finish: finish.chased, colour: 0xe6b64e, ...signTag });
  for (const s of [-1, 1]) {
    // The painted envelope on each face of the sign.
    const card = sheet(1, 1, (a, b) => [s * 0.055, -6.9 + 0.5 * b, -1.18 + 0.72 * a]);
    put(piece, card, { finish: finish.enamel, colour: 0xf6e6c4, ...signTag });
    const flap = sheet(2, 1, (a, b) => [s * 0.06, -6.4 - 0.26 * b * (1 - Math.abs(a - 0.5) * 2), -1.18 + 0.72 * a]);
    put(piece, flap, { finish: finish.enamel, colour: 0xc23a2a, ...signTag });
  }
  lantern(piece, [0, -7.45, -0.82], 0.46, q, signTag);
  lamps.push({ at: [0, -7.45, -0.82], kind: 0, strength: 1.2 });
  return { piece, lamps };
}
