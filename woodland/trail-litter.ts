// The Elderwood trail's clutter: leaf drifts, scattered leaves, mossy logs and twigs, moss
// mounds and cushions, ferns, toadstools, stalks, acorns, bark curls and fallen fronds, each
// with a soft contact print, generated once from one seeded generator and grouped in chunks by
// 3 m ground cell and draw distance. Heights are lifts above the ground; the trail's packer
// sets them onto the drawn terrain.
import { seededRandom } from '../kit/index';
import { trailLitterScale as chordClearance, trailPath } from '../landscape/index';
import { roadDistance, smoothRamp } from '../valley/index';

/** Numbers per litter vertex: x, lift, z, packed u and v, normal × 127, colour r, g, b (160 = 1). */
export const litterStride = 11;
/** Numbers per contact vertex: x, lift, z, u, v, strength. */
export const printStride = 6;

/**
 * Both buffers in a chunk number their vertices from 0, so indices only make sense within their
 * own `faces` or `prints` list. Pieces are appended one after another, and each builder keeps the
 * indices that `vertex` returns instead of counting for itself.
 */
export interface TrailChunk {
  /** Draw distance, m. */
  reach: number;
  /**
   * Packed `litterStride` numbers to a vertex; three indices make a triangle.
   */
  faces: { vertices: number[]; indices: number[] };
  /**
   * Packed `printStride` numbers to a vertex, with a numbering separate from that of `faces`.
   */
  prints: { vertices: number[]; indices: number[] };
}

/**
 * Red, green and blue multipliers applied on top of a vertex's shade; values above 1 are allowed,
 * as in the rust-coloured ferns.
 */
type Tint = readonly [number, number, number];
const white: Tint = [1, 1, 1];
const warm: Tint = [1, 0.87, 0.71];
const cool: Tint = [0.82, 0.94, 1];

/** The tiles of the four drift mixes. */
export const leafMixes: readonly (readonly number[])[] = [
  [2, 0, 2, 4, 0, 5],
  [5, 1, 1, 0, 3, 2],
  [3, 5, 3, 2, 1, 5],
  [2, 2, 4, 5, 2, 0],
];

type Vec3 = readonly [number, number, number];

/** The litter's builders over one seeded generator, writing into one chunk list. */
export function createLitterKit(seed: number) {
  // Every random choice in the kit draws from this one stream. Adding, removing or reordering a
  // single draw changes everything generated after it, so even a harmless-looking swap of two
  // lines alters the trail.
  const random = seededRandom(seed);
  const rnd = (lo = 0, hi = 1): number => lo + (hi - lo) * random();
  // Uses one draw. Repeating an entry in the list raises its chance, which callers rely on for
  // weighting. The list must not be empty, or the result is undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const chunks: TrailChunk[] = [];
  const byKey = new Map<number, TrailChunk>();
  const pathHeading = (d: number): number => trailPath(d)[2];

  // Finds or creates the chunk for a ground cell and reach. The key stays unique while reach is a
  // whole number from 0 to 63 and the z cells in use span fewer than 128 values. Example: x 4, z
  // -2, reach 24 gives cells 1 and -1, so (128 - 1) * 64 + 24 = 8152.
  function chunkAt(x: number, z: number, reach: number): TrailChunk {
    const key = (Math.floor(x / 3) * 128 + Math.floor(z / 3)) * 64 + reach;
    let chunk = byKey.get(key);
    if (!chunk) {
      chunk = { reach, faces: { vertices: [], indices: [] }, prints: { vertices: [], indices: [] } };
      byKey.set(key, chunk);
      // The list keeps chunks in order of first use, while the map only serves the lookup; both
      // hold the same object, so later pieces go on filling it.
      chunks.push(chunk);
    }
    return chunk;
  }

  /** A placement: origin, heading, tile and tint, writing into one chunk. */
  interface Frame {
    chunk: TrailChunk;
    x: number;
    z: number;
    c: number;
    s: number;
    tile: number;
    tint: Tint;
    /**
     * Turn and scale of the texture coordinates about the tile's centre, set for tiles 10 and 11
     * and null for the rest.
     */
    moss: { cos: number; sin: number; scale: number } | null;
  }
  // Heading h turns local +z to (sin h, cos h) in x and z, and local +x to (cos h, -sin h). The
  // branch walk, the stalk's head and the cushion pass use the same convention by hand, so a
  // change here must be made there too.
  function frame(chunk: TrailChunk, x: number, z: number, h: number, tile: number, tint: Tint): Frame {
    // The turn comes from the position and not from `rnd`, so it uses no draw, and neighbouring
    // moss pieces show the tile at different angles. The scale runs from 0.65 to 0.95.
    const angle = 9.13 * x + 2.35 * z;
    const moss = tile === 10 || tile === 11 ? { cos: Math.cos(angle), sin: Math.sin(angle), scale: 0.8 + 0.15 * Math.sin(13.9 * z - x) } : null;
    return { chunk, x, z, c: Math.cos(h), s: Math.sin(h), tile, tint, moss };
  }
  /** Adds a vertex in the frame's local coordinates; returns its index in the chunk. */
  function vertex(f: Frame, local: Vec3, u: number, v: number, normal: Vec3, shade: number): number {
    const list = f.chunk.faces.vertices;
    // Relies on exactly `litterStride` numbers being pushed per call; a field added to the push
    // below without changing the stride would shift every later index.
    const index = list.length / litterStride;
    const [lx, y, lz] = local;
    // Works on offsets from the tile's centre. A corner turned by 45° at scale 0.95 can reach 0.5
    // + 0.95 * 0.707 = 1.17, which is why the clamp has to come after this step.
    if (f.moss) {
      const du = u - 0.5;
      const dv = v - 0.5;
      u = 0.5 + f.moss.scale * (f.moss.cos * du - f.moss.sin * dv);
      v = 0.5 + f.moss.scale * (f.moss.sin * du + f.moss.cos * dv);
    }
    // Keeps the sample inside its own tile; beyond 0 to 1 it would run into the neighbouring one.
    u = Math.min(1, Math.max(0, u));
    v = Math.min(1, Math.max(0, v));
    const [nx, ny, nz] = normal;
    const wx = nx * f.c + nz * f.s;
    const wz = -nx * f.s + nz * f.c;
    // Authored normals may have any length, so callers steer the slope by ratio alone. A zero
    // normal divides by 1 and stays zero instead of becoming NaN.
    const length = Math.hypot(wx, ny, wz) || 1;
    // The tile number picks a cell in a grid four wide, and 16383.75 is 65535 / 4. Each tile is
    // inset by 0.035 on both sides. Example: tile 10 with u 0.5 lies in column 2, so (2 + 0.035 +
    // 0.465) * 16383.75 = 40959.375. Lift y passes through unturned, since a frame rotates about
    // the vertical only.
    list.push(
      f.x + lx * f.c + lz * f.s,
      y,
      f.z - lx * f.s + lz * f.c,
      ((f.tile % 4) + 0.035 + 0.93 * u) * 16383.75,
      (Math.floor(f.tile / 4) + 0.035 + 0.93 * v) * 16383.75,
      (127 * wx) / length,
      (127 * ny) / length,
      (127 * wz) / length,
      160 * shade * f.tint[0],
      160 * shade * f.tint[1],
      160 * shade * f.tint[2],
    );
    return index;
  }
  // Faces are wound so their front is the side the authored normals point to (up, or out of
  // a lathe): the vertex orders below run the other way round, which would show every piece's
  // back from above and turn its normals away from the sun.
  const quad = (f: Frame, a: number, b: number, c: number, d: number): void => void f.chunk.faces.indices.push(a, c, b, c, a, d);
  // Like `quad`, takes its corners in the authored order and swaps the last two on output, so
  // callers need not think about the flip.
  const triangle = (f: Frame, a: number, b: number, c: number): void => void f.chunk.faces.indices.push(a, c, b);

  /** A soft contact print under an item: a grid of cells in the frame turned by h. */
  function print(chunk: TrailChunk, x: number, z: number, h: number, rx: number, rz: number, k: number): void {
    // The finer grid between z 97 and 105 gives a print more points to be set onto the ground.
    // With rx 0.1 it is four cells across (0.2 / 0.052 = 3.85, rounded up), elsewhere one. The
    // test uses the print's centre, so one print has one cell size.
    const cell = z > 97 && z < 105 ? 0.052 : 0.205;
    const nx = Math.max(1, Math.ceil((2 * rx) / cell));
    const nz = Math.max(1, Math.ceil((2 * rz) / cell));
    const c = Math.cos(h);
    const s = Math.sin(h);
    const list = chunk.prints.vertices;
    // Other prints may already be in this chunk, so the grid's indices start from here.
    const base = list.length / printStride;
    for (let j = 0; j <= nz; j++) {
      for (let i = 0; i <= nx; i++) {
        const u = i / nx;
        const v = j / nz;
        // rx and rz are half extents: the grid runs from -rx to +rx while u runs from 0 to 1.
        const lx = (2 * u - 1) * rx;
        const lz = (2 * v - 1) * rz;
        list.push(x + lx * c + lz * s, 0.003, z - lx * s + lz * c, u, v, k);
      }
    }
    for (let j = 0; j < nz; j++) {
      for (let i = 0; i < nx; i++) {
        const a = base + j * (nx + 1) + i;
        // A row holds nx + 1 vertices, so a + nx + 1 is the vertex in the next row. The corner
        // order matches what `quad` produces, which keeps prints facing the same way as the
        // litter.
        chunk.prints.indices.push(a, a + nx + 2, a + 1, a + nx + 2, a, a + nx + 1);
      }
    }
  }

  // Builds a leaf as a strip of rows three vertices wide, with a as its length and h as the
  // direction of its long axis. Curl, bend and twist are drawn once per leaf and shape every row.
  function addLeaf(x: number, z: number, h: number, a: number, tile: number, lift = 0): void {
    // Larger leaves are drawn from further off: above 0.202 they reach 28 m, or 34 m where z
    // exceeds 73, and smaller ones 18 m.
    const chunk = chunkAt(x, z, a > 0.202 && z > 73 ? 34 : a > 0.202 ? 28 : 18);
    const w = a * rnd(0.56, 0.82);
    const f = frame(chunk, x, z, h, tile, pick([warm, white, white, cool]));
    // u is how high the side edges curl above the midrib, and q how far the two ends bend: 4 * q *
    // t * t equals q at t = ±0.5, so a negative q droops them.
    const u = a * rnd(0.034, 0.14);
    const q = a * rnd(-0.03, 0.099);
    const twist = rnd(-0.88, 0.88);
    const p = rnd(0.74, 1.52);
    // Long leaves get four segments to show their bend, short ones two.
    const m = a > 0.23 ? 4 : 2;
    const rows: number[][] = [];
    for (let e = 0; e <= m; e++) {
      const t = e / m - 0.5;
      const row: number[] = [];
      for (let n = -1; n <= 1; n++) {
        // The twist lifts one edge towards one end and the other edge towards the opposite end.
        // With twist 0.88 at t 0.5, one edge rises by 1.88 u and the other by 0.12 u; because
        // twist stays below 1, the edge height never turns negative.
        const r = u * Math.abs(n) * (1 + 2 * twist * n * t);
        // The cap at 0.084 bounds the lift however curl, bend and drift height add up.
        const y = Math.min(0.084, 0.003 + 0.48 * lift + r + 4 * q * t * t + 0.16 * u * Math.sin(n + 5 * t));
        row.push(vertex(f, [(n * w) / 2 + 0.041 * a * Math.sin(6 * t + twist), y, t * a], (n + 1) / 2, t + 0.5, [(-3 * n * u) / w, 0.95, (-6 * t * q) / a], n === 0 ? p * 0.78 : p * 1.01));
      }
      rows.push(row);
    }
    for (let e = 0; e < m; e++) for (let n = 0; n < 2; n++) quad(f, rows[e]![n]!, rows[e]![n + 1]!, rows[e + 1]![n + 1]!, rows[e + 1]![n]!);
    print(chunk, x, z, h, 0.83 * w, 0.73 * a, 0.82);
  }

  // Builds a low dome of triangles from a rim through an optional middle ring to an off-centre
  // apex. c is the half length. A non-zero raise selects the taller form with nine sides; 0 means
  // an ordinary mound.
  function addMound(x: number, z: number, h: number, c: number, tile: number, raise = 0): void {
    const chunk = chunkAt(x, z, c > 0.125 ? 34 : c > 0.062 ? 24 : 15);
    const across = c * rnd(0.49, 0.94);
    // Height follows the width but is capped: 0.071 for an ordinary mound, 0.19 * raise for a
    // raised one.
    const g = Math.min(raise ? 0.19 * raise : 0.071, across * rnd(0.33, 0.74));
    const m = rnd(0.58, 1.08);
    const f = frame(chunk, x, z, h, tile, pick([white, white, cool, warm]));
    const ha = rnd(-0.26, 0.26);
    const ca = rnd(-0.27, 0.27);
    const apex = vertex(f, [ha * across, g, ca * c], 0.5 + 0.4 * ha, 0.5 + 0.4 * ca, [ha, 0.99, ca], m);
    // Detail follows size. With c 0.12 there are seven sides and a middle ring, 21 triangles; with
    // c 0.05, five sides and no ring, 5 triangles.
    const count = raise ? 9 : c > 0.094 ? 7 : 5;
    const middle = c > 0.083;
    const rim: number[] = [];
    const ring: number[] = [];
    for (let e = 0; e < count; e++) {
      // The jitter is below 0.36 of a step, so the angles stay in ascending order and the sides
      // cannot cross.
      const angle = (2 * Math.PI * (e + 0.36 * rnd())) / count;
      const k = rnd(0.72, 1.05);
      const o = Math.cos(angle) * k;
      const s = Math.sin(angle) * k;
      const l = m * rnd(0.76, 1.16);
      // The rim lies 0.016 below the ground and is shaded dark, so the mound seems to grow out of
      // the soil without a visible edge.
      rim.push(vertex(f, [o * across, -0.016, s * c], 0.5 + 0.46 * o, 0.5 + 0.46 * s, [o, 0.12, s], 0.22 * l));
      // Draws its random height only when there is a middle ring, so a mound's size also decides
      // how many numbers it takes from the stream.
      if (middle) ring.push(vertex(f, [(0.77 * o + 0.22 * ha) * across, rnd(0.28, 0.92) * g, (0.77 * s + 0.22 * ca) * c], 0.5 + 0.35 * o, 0.5 + 0.35 * s, [o, 1.28, s], l));
    }
    // The apex fan joins the innermost ring there is, which is the rim itself on small mounds.
    const inner = middle ? ring : rim;
    for (let e = 0; e < count; e++) {
      const n = (e + 1) % count;
      if (middle) quad(f, rim[e]!, rim[n]!, ring[n]!, ring[e]!);
      triangle(f, inner[e]!, inner[n]!, apex);
    }
    print(chunk, x, z, h, 1.52 * across, 1.47 * c, 0.84);
  }

  // Side logs wait until every other pass is done.
  const sideLogs: [number, number, number, number, number][] = [];

  // Walks from (x, z) along a wobbling heading and sets a half ring at each step, joining it to
  // the one before. L is the length and R the starting radius. With `branches` set it grows one
  // limb partway, and a log also queues a side log. Both are made with `branches` off, so growth
  // stops after one level.
  function addBranch(x: number, z: number, h: number, L: number, R: number, log = false, branches = true): void {
    // The chunk is chosen from the middle of the straight course and holds the whole piece, even
    // where it crosses into another cell.
    const chunk = chunkAt(x + (L / 2) * Math.sin(h), z + (L / 2) * Math.cos(h), log ? 34 : 24);
    const D = 2 * Math.PI * rnd();
    const tile = log ? 8 : rnd() < 0.72 ? 8 : 9;
    const step = log ? 0.23 : 0.15;
    const sides = log ? 9 : 4;
    // A log of length 2.34 gives ceil(2.34 / 0.23) + 1 = 12 segments of 0.195 each, so a segment
    // is always shorter than the step.
    const p = Math.ceil(L / step) + 1;
    const advance = L / p;
    let cx = x;
    let cz = z;
    let heading = h;
    let previous: number[] | null = null;
    for (let e = 0; e <= p; e++) {
      const t = e / p;
      // Half width of this ring: it tapers to 8% of R on logs and 22% on twigs, before the random
      // variation.
      const i = R * (1 - (log ? 0.92 : 0.78) * t) * rnd(0.77, 1.18);
      const s = log ? Math.min(0.077, 0.93 * i) * (0.82 + 0.41 * Math.sin(10 * t + D)) : 0.83 * i;
      const last = heading;
      // The wobble is added to the starting heading h and not to the previous one, so it does not
      // build up and the piece keeps its general course.
      const next = h + (log ? 0.56 : 0.4) * Math.sin(8 * t + D) + rnd(-0.21, 0.21);
      if (e > 0) {
        // Moves along the heading chosen at the previous ring, which is why `last` is saved before
        // `heading` is replaced.
        cx += advance * Math.sin(last);
        cz += advance * Math.cos(last);
        // One print per segment, centred between two rings. Its half length is 0.83 of a segment
        // where 0.5 would just meet the next, so the prints overlap into one band.
        print(chunk, cx - (advance / 2) * Math.sin(last), cz - (advance / 2) * Math.cos(last), last, 1.87 * i, 0.83 * advance, 0.68);
      }
      heading = next;
      let tint: Tint = white;
      if (log) {
        // A is the amount of moss on the upper part of the tint: 0 gives (0.92, 0.94, 0.77), and 1
        // gives the greener (0.5, 1.09, 0.45).
        const A = smoothRamp(0.61, 0.08, t) * (0.5 + 0.5 * Math.cos(13 * t + D));
        tint = [0.92 - 0.42 * A, 0.94 + 0.15 * A, 0.77 - 0.32 * A];
      }
      // Turning the ring halfway between the segments on either side avoids pinching the tube at a
      // bend.
      const ringHeading = e === 0 ? next : (last + next) / 2;
      const f = frame(chunk, cx, cz, ringHeading, tile, tint);
      const ring: number[] = [];
      for (let n = 0; n <= sides; n++) {
        // Runs from -90° to +90°, so the tube is open underneath, where it rests on the ground.
        const r = Math.PI * (n / sides - 0.5);
        const o = log ? 0.22 * Math.sin(2.64 * n + D + 5 * t) : 0;
        // The last term sinks the side edges by 0.018, where the cosine is 0, and leaves the crest
        // alone. The cap limits the height.
        let y = Math.min(0.086, s * Math.cos(r) * (1 + o) - 0.018 * (1 - Math.cos(r)));
        // Sinking by 0.105 exceeds the cap of 0.086, so a log's first and last rings lie at -0.019
        // or lower and its ends run into the ground. Logs therefore need no end caps.
        if (log && (e === 0 || e === p)) y -= 0.105;
        // On logs the coordinate goes 0, 0.25, 0.5, 0.75, 1 and back over eight rings. Mirroring
        // repeats the bark without a jump and without leaving the tile, which plain wrapping could
        // not do in a shared image.
        const V = log ? 1 - Math.abs((e % 8) * 0.25 - 1) : t;
        ring.push(vertex(f, [i * Math.sin(r), y, 0], n / sides, V, [Math.sin(r) + o, Math.cos(r), 0.05], (0.21 + 0.97 * Math.cos(r)) * (1 + o)));
      }
      if (previous) for (let n = 0; n < sides; n++) quad(f, previous[n]!, previous[n + 1]!, ring[n + 1]!, ring[n]!);
      previous = ring;
      if (!log && (e === 0 || e === p)) {
        // End caps in the pale wood tile.
        const capFrame = frame(chunk, cx, cz, ringHeading, 9, white);
        const beyond = (e === 0 ? -0.39 : 0.39) * i;
        const centre = vertex(capFrame, [0, -0.006, beyond], 0.5, 0.5, [0, 0.4, e === 0 ? -1 : 1], 0.82);
        const fan: number[] = [];
        for (let n = 0; n <= sides; n++) {
          const r = Math.PI * (n / sides - 0.5);
          const y = Math.min(0.086, s * Math.cos(r) - 0.018 * (1 - Math.cos(r)));
          fan.push(vertex(capFrame, [i * Math.sin(r), y, 0], 0.5 + 0.39 * Math.sin(r), 0.5 + 0.39 * Math.cos(r), [Math.sin(r), Math.cos(r), e === 0 ? -1 : 1], 0.69));
        }
        for (let n = 0; n < sides; n++) triangle(capFrame, fan[n]!, fan[n + 1]!, centre);
      }
      // Takes its side from the phase D and so uses no draw. With 12 segments it starts at ring 8.
      // Waiting in the queue keeps the side log's draws out of the passes in between.
      if (branches && log && e === Math.ceil(0.6 * p)) sideLogs.push([cx, cz, next + 0.86 * Math.sign(Math.sin(D)), 0.32 * L, 0.31 * R]);
      // With 12 segments the limb starts at ring 5. It is built in the middle of this loop, so its
      // draws and perhaps its vertices come between two rings of the parent; the stored indices in
      // `previous` keep the join correct.
      if (branches && e === Math.ceil(0.38 * p)) {
        const sign = rnd() < 0.5 ? -1 : 1;
        const turn = sign * rnd(0.46, 1.15);
        addBranch(cx, cz, next + turn, L * rnd(0.31, 0.58), 0.48 * R, log, false);
      }
    }
  }

  /** A lathe row: radius, height, normal y and shade, in units of the item's size. */
  type LatheRow = readonly [number, number, number, number];
  // Turns a profile of rows about an axis and joins neighbouring rings. i scales the whole item. A
  // tilt of 0 keeps it upright, sheared sideways by lean; any other tilt lays it over and ignores
  // lean. A row of radius 0 closes the shape in a point.
  function addLathe(chunk: TrailChunk, x: number, z: number, h: number, tile: number, i: number, rows: readonly LatheRow[], lean: number, sides: number, tint: Tint, polar = false, tilt = 0): void {
    const f = frame(chunk, x, z, h, tile, tint);
    const cd = Math.cos(tilt);
    const sd = Math.sin(tilt);
    let previous: number[] | null = null;
    for (const [rho, tau, nu, shade] of rows) {
      const ring: number[] = [];
      // The first vertex of a ring is repeated at the end, so the texture can run from u 0 to 1
      // without jumping back across the last side.
      for (let a = 0; a <= sides; a++) {
        const angle = (2 * Math.PI * a) / sides;
        const co = Math.cos(angle);
        const si = Math.sin(angle);
        // The tilted form turns about the axis point at height 0.46 and sets that point 0.365 * i
        // above the ground, so a lying item rests near the surface.
        const local: Vec3 = tilt
          ? [cd * rho * i * co + sd * (tau - 0.46) * i, 0.365 * i + cd * (tau - 0.46) * i - sd * rho * i * co, rho * i * si]
          : [rho * i * co + lean * tau * i, tau * i, rho * i * si];
        // nu is weighed against a horizontal part of length 1: nu 4 normalises to about 0.97,
        // almost straight up, and -3 to about -0.95.
        const normal: Vec3 = tilt ? [cd * co + sd * nu, cd * nu - sd * co, si] : [co, nu, si];
        // Polar mapping looks straight down on the item, with the axis at the tile's centre;
        // otherwise the tile wraps round the side.
        const u = polar ? 0.5 + 0.44 * rho * co : a / sides;
        const v = polar ? 0.5 + 0.44 * rho * si : Math.min(1, Math.max(0, tau));
        ring.push(vertex(f, local, u, v, normal, shade));
      }
      if (previous) for (let a = 0; a < sides; a++) quad(f, previous[a]!, previous[a + 1]!, ring[a + 1]!, ring[a]!);
      previous = ring;
    }
  }

  function addAcorn(x: number, z: number): void {
    const chunk = chunkAt(x, z, 16);
    const s = rnd(0.049, 0.082);
    const h = 2 * Math.PI * rnd();
    const lean = rnd(-0.5, 0.5);
    // In 58% of cases two lathes make a lying acorn; otherwise there is an upright bowl alone,
    // whose last row drops back inside to height 0.08.
    if (rnd() < 0.58) {
      // Tilt ranges from about 1.03 to 1.75 radians, so it never hits the 0 that means upright.
      // Both lathes get the same heading and tilt, or cup and nut would come apart.
      const tilt = 1.39 + 0.73 * lean;
      addLathe(chunk, x, z, h, 12, s, [[0, 0, -3, 0.66], [0.31, 0.09, -0.8, 0.85], [0.49, 0.37, 0.09, 1.26], [0.46, 0.46, 0.74, 0.92]], lean, 8, white, false, tilt);
      addLathe(chunk, x, z, h, 13, s, [[0.46, 0.43, 0.01, 0.68], [0.42, 0.74, 0.34, 1.18], [0.29, 0.92, 0.79, 1.06], [0.066, 1.03, 1.46, 0.81], [0, 1.11, 4, 0.54]], lean, 8, white, false, tilt);
    } else {
      addLathe(chunk, x, z, h, 12, s, [[0.26, -0.1, -0.4, 0.34], [0.49, 0.37, 0.09, 0.99], [0.39, 0.42, 1.8, 1], [0, 0.08, 4, 0.22]], lean, 8, white);
    }
    print(chunk, x, z, h, 0.94 * s, 0.77 * s, 0.85);
  }

  // Builds seven arching ribbons from a single root, all in the root's chunk and with one shared
  // tint.
  function addFern(x: number, z: number, i: number): void {
    const chunk = chunkAt(x, z, 24);
    const tint: Tint = rnd() < 0.33 ? [1.24, 0.59, 0.22] : [0.86, 1, 0.76];
    const start = 2 * Math.PI * rnd();
    for (let k = 0; k < 7; k++) {
      const s = i * rnd(0.6, 1.27);
      const c = i * rnd(0.47, 0.92);
      // Successive fronds turn by 2.4 radians, about 137.5°, which spreads seven of them round the
      // root without lining any up.
      const f = frame(chunk, x, z, start + 2.4 * k, 6, tint);
      const rows: number[][] = [];
      for (const t of [0, 1 / 3, 2 / 3, 1]) {
        // A frond starts 0.024 below the ground, climbs to about 1.1 c two thirds along and falls
        // to about 0.84 c at the tip, while its reach grows with t squared.
        rows.push([-1, 1].map((n) => vertex(f, [0.17 * n * s, c * (Math.sin(2.4 * t) + 0.16 * t) - 0.024, s * t * t], (n + 1) / 2, 1 - t, [0.17 * n, 1, -Math.cos(2.4 * t)], 0.38 + 0.72 * t)));
      }
      for (let r = 0; r < 3; r++) quad(f, rows[r]![0]!, rows[r]![1]!, rows[r + 1]![1]!, rows[r + 1]![0]!);
    }
    print(chunk, x, z, 0, 0.83 * i, 0.83 * i, 0.7);
  }

  // Builds a lopsided pad from eleven spokes of three vertices round a raised centre. length and
  // width are half extents.
  function addCushion(x: number, z: number, h: number, length: number, width: number, tile: number, shade: number): void {
    const chunk = chunkAt(x, z, 34);
    const f = frame(chunk, x, z, h, tile, pick([warm, cool, white]));
    const d = rnd(0.039, 0.066);
    const centre = vertex(f, [-0.26 * width, d, 0], 0.39, 0.5, [-0.05, 1, 0.04], shade);
    const spokes: [number, number, number][] = [];
    for (let k = 0; k < 11; k++) {
      // The jitter of at most 0.24 of a step either way keeps neighbouring spokes in order.
      const angle = ((k + rnd(-0.24, 0.24)) * 2 * Math.PI) / 11;
      const r = Math.cos(angle) * rnd(0.71, 1);
      const q = Math.sin(angle) * rnd(0.72, 1.02);
      const s = rnd(0.75, 0.95);
      const l = shade * rnd(0.74, 1.11);
      // Height falls from the local -x side to the +x side: with q near 0 it is 0.98 d at r = -1
      // and -0.08 d at r = 1, where the pad dips into the ground. The centre is shifted to -x to
      // match.
      const p = d * (0.45 - 0.53 * r + 0.2 * q);
      // From outside in: a dark rim buried at 0.021, the shoulder, and an inner ring drawn towards
      // the high side.
      spokes.push([
        vertex(f, [r * width, -0.021, q * length], 0.5 + 0.48 * r, 0.5 + 0.48 * q, [r, 0.26, q], 0.23 * l),
        vertex(f, [r * width * s, Math.min(0.067, p), q * length * s], 0.5 + 0.44 * r, 0.5 + 0.44 * q, [0.6 * r, 1, 0.47 * q], 0.82 * l),
        vertex(f, [(0.48 * r - 0.11) * width, Math.min(0.071, 0.018 + 0.78 * p), 0.51 * q * length], 0.45 + 0.24 * r, 0.5 + 0.24 * q, [0.18 * r, 1, 0.11 * q], l),
      ]);
    }
    for (let k = 0; k < 11; k++) {
      const [rim, mid, inner] = spokes[k]!;
      // The remainder joins the last spoke to the first and closes the pad.
      const [rim2, mid2, inner2] = spokes[(k + 1) % 11]!;
      quad(f, rim, rim2, mid2, mid);
      quad(f, mid, mid2, inner2, inner);
      triangle(f, inner, inner2, centre);
    }
    print(chunk, x, z, h, 1.41 * width, 1.35 * length, 0.76);
  }

  // Builds a sheet of five rows and four columns, arched across its width, with the position of
  // every vertex jittered.
  function addBarkCurl(x: number, z: number, h: number, i: number): void {
    const chunk = chunkAt(x, z, 24);
    const f = frame(chunk, x, z, h, 8, warm);
    const a = i * rnd(0.11, 0.24);
    const rows: number[][] = [];
    for (const t of [0, 0.25, 0.5, 0.75, 1]) {
      // Is 0 at both ends and 1 in the middle, so the arch flattens out towards the ends.
      const r = Math.sin(Math.PI * t);
      const row: number[] = [];
      [-1, -1 / 3, 1 / 3, 1].forEach((s, column) => {
        const lx = a * (s * rnd(0.63, 1) + 0.32 * Math.sin(4 * t));
        // With i 0.5 at the middle row, the inner columns rise to about 0.044 and the outer ones
        // sink to -0.018 before jitter, so the long edges tuck into the ground.
        const y = Math.min(0.076, i * (0.13 - 0.14 * s * s) * r - 0.013 + rnd(-0.01, 0.013));
        const lz = i * (t - 0.5 + rnd(-0.068, 0.068));
        row.push(vertex(f, [lx, y, lz], column / 3, t, [s, 1, t - 0.5], column === 3 ? 1.51 : 0.28 + 0.69 * r));
      });
      rows.push(row);
    }
    for (let e = 0; e < 4; e++) for (let c = 0; c < 3; c++) quad(f, rows[e]![c]!, rows[e]![c + 1]!, rows[e + 1]![c + 1]!, rows[e + 1]![c]!);
    print(chunk, x, z, h, 1.34 * a, 0.73 * i, 0.7);
  }

  // Stacks three lathes for stem, underside and cap. They must share heading, size and lean to
  // stay in line: underside and cap meet at radius 0.54 and height 0.56, and the stem ends at
  // 0.64, hidden inside the cap.
  function addToadstool(x: number, z: number, i: number): void {
    const chunk = chunkAt(x, z, 24);
    const h = 2 * Math.PI * rnd();
    const lean = rnd(-0.34, 0.34);
    addLathe(chunk, x, z, h, 9, i, [[0.18, -0.07, 0, 0.36], [0.12, 0.64, 0.12, 1.41]], lean, 6, white);
    addLathe(chunk, x, z, h, 9, i, [[0.11, 0.58, -2, 0.52], [0.54, 0.56, -0.72, 0.88]], lean, 9, white);
    addLathe(chunk, x, z, h, 14, i, [[0.54, 0.56, -0.39, 0.84], [0.51, 0.7, 0.32, 1.07], [0.36, 0.9, 0.98, 1.23], [0, 1, 4, 1.15]], lean, 9, white, true);
    print(chunk, x, z, h, 0.76 * i, 0.7 * i, 0.75);
  }

  // Sets a flat square card on a thin three-sided stem.
  function addStalk(x: number, z: number, r: number): void {
    const chunk = chunkAt(x, z, 18);
    const h = 2 * Math.PI * rnd();
    addLathe(chunk, x, z, h, 15, r, [[0.016, -0.05, 0, 0.47], [0.009, 0.99, 0, 1]], 0.21, 3, white);
    // Moves the card's origin along local x by the same 0.21 * r that the lean gives the stem's
    // top; changing one without the other would detach the head.
    const f = frame(chunk, x + 0.21 * r * Math.cos(h), z - 0.21 * r * Math.sin(h), h, 7, white);
    // The card rises by 0.092 over a depth of 0.17, a slope of 0.54, which is the z part of the
    // normal.
    const corner = (sx: number, sz: number) => vertex(f, [0.17 * r * sx, (1 + 0.092 * sz) * r, 0.17 * r * sz], (sx + 1) / 2, (sz + 1) / 2, [0, 1, -0.54], 1.17);
    quad(f, corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1));
  }

  // Scatters and turns each frond round the given point, so repeated calls with the same arguments
  // give a loose group.
  function addFallenFrond(x: number, z: number, heading: number): void {
    const e = rnd(0.26, 0.55);
    const h = heading + rnd(-1.08, 1.08);
    const fx = x + rnd(-0.31, 0.31);
    const fz = z + rnd(-0.23, 0.23);
    const chunk = chunkAt(fx, fz, 22);
    const f = frame(chunk, fx, fz, h, 6, pick<Tint>([[1.33, 0.68, 0.28], [0.88, 0.43, 0.17], [0.74, 0.72, 0.56]]));
    const rows: number[][] = [];
    for (const n of [0, 0.25, 0.5, 0.75, 1]) {
      // The lift stays between -0.005 and 0.031, and the n squared term bends the ribbon sideways
      // towards one end.
      rows.push([-1, 1].map((r) => vertex(f, [e * (0.19 * r + 0.14 * n * n), 0.013 + 0.018 * Math.sin(6 * n + r), e * (n - 0.5)], 0.5 + 0.5 * r, n, [0.19 * r, 1, 0.28 * Math.cos(6 * n)], 1.1 - 0.48 * n)));
    }
    for (let r = 0; r < 4; r++) quad(f, rows[r]![0]!, rows[r]![1]!, rows[r + 1]![1]!, rows[r + 1]![0]!);
    print(chunk, fx, fz, h, 0.24 * e, 0.63 * e, 0.54);
  }

  // Strews leaves round a point given in trail coordinates, with along and across as half extents.
  // A fractional count rounds up, because the loop runs while n is below it: 32.4 gives 33 leaves.
  function addLeafDrift(d: number, lateral: number, along: number, across: number, count: number, mix: number): void {
    const skew = rnd(-0.36, 0.36);
    const base = 2 * Math.PI * rnd();
    for (let n = 0; n < count; n++) {
      // The sum of two draws less 1 lies between -1 and 1 and favours 0, so leaves gather in the
      // middle and thin out at the edge.
      const s = rnd() + rnd() - 1;
      const q = rnd() + rnd() - 1;
      // The skew shifts leaves sideways in proportion to their distance along, which slants the
      // drift across the trail.
      const [x, z] = trailPath(d + s * along, lateral + q * across + skew * s * along);
      let size = rnd(0.134, 0.328);
      if (rnd() < 0.16) size *= 0.59;
      const tile = pick(leafMixes[mix]!);
      // Leaves share a rough direction within 1.3 radians, and about half are then turned end for
      // end.
      let heading = base + rnd(-1.3, 1.3);
      if (rnd() < 0.5) heading += Math.PI;
      addLeaf(x, z, heading, size, tile, 0.008 * rnd());
    }
  }

  return { chunks, sideLogs, rnd, pick, pathHeading, addLeaf, addMound, addBranch, addAcorn, addFern, addCushion, addBarkCurl, addToadstool, addStalk, addFallenFrond, addLeafDrift };
}

export type LitterKit = ReturnType<typeof createLitterKit>;

/**
 * Runs the passes in a fixed order over one kit. Because they share its random stream, an extra
 * table row or a moved pass changes the litter of every later pass as well.
 */
export function generateTrailLitter(): TrailChunk[] {
  const { chunks, sideLogs, rnd, pick, pathHeading, addLeaf, addMound, addBranch, addAcorn, addFern, addCushion, addBarkCurl, addToadstool, addStalk, addFallenFrond, addLeafDrift } = createLitterKit(92338);
  const nearRoad = (x: number, z: number): boolean => roadDistance(x, z) < 2.06;

  // 1. Drifts.
  for (const [d, lateral, along, across, count, mix] of firstDrifts) addLeafDrift(d, lateral, along, across, count, mix);
  // 2. Scattered leaves on and beside the road.
  for (let d = -64; d < 144; d += rnd(0.065, 0.31)) {
    const [x, z] = trailPath(d, rnd(-2.32, 2.32));
    const road = roadDistance(x, z);
    if (road > 1.3) continue;
    // Drops 36% of the leaves where the distance is below -0.4. The draw stands first in the test,
    // so it is taken for every leaf that gets this far, whichever way the second half turns out.
    if (rnd() < 0.36 && road < -0.4) continue;
    addLeaf(x, z, 2 * Math.PI * rnd(), rnd(0.084, 0.233), pick([0, 2, 2, 3, 4, 5]));
  }
  // 3. Logs, each with five acorns beside it.
  for (const [d, side, length, angle] of logRows) {
    const [x, z, h] = trailPath(d, 3.1 * side);
    // angle is measured from square across the trail: 0 would lie straight across and PI / 2 along
    // it. For side -1 and angle 0.5 the heading is h + 1.07.
    addBranch(x, z, h - side * (Math.PI / 2 - angle), length, rnd(0.13, 0.21), true, true);
    for (let k = 0; k < 5; k++) {
      const [ax, az] = trailPath(d + 0.43, 1.24 * side);
      addAcorn(ax + rnd(-0.32, 0.32), az + rnd(-0.39, 0.39));
    }
  }
  // 4. Twigs, each with three small ones.
  for (let d = -62; d < 143; d += rnd(2.6, 6.6)) {
    const t = rnd(-1.92, 1.92);
    const o = pathHeading(d) + rnd(-1.44, 1.44);
    const [x, z] = trailPath(d, t);
    addBranch(x, z, o, rnd(0.52, 1.17), rnd(0.019, 0.052), false, true);
    for (let k = 0; k < 3; k++) {
      const [sx, sz] = trailPath(d + rnd(-0.38, 0.67), t + rnd(-0.43, 0.45));
      addBranch(sx, sz, o + rnd(-1.14, 1.14), rnd(0.19, 0.57), rnd(0.011, 0.026), false, false);
    }
  }
  // 5. Moss patches.
  for (let d = -63; d < 144; d += rnd(2.76, 6.3)) {
    const sign = rnd() < 0.5 ? -1 : 1;
    const offset = sign * rnd(0.47, 1.94);
    const tile = pick([10, 10, 11]);
    const slant = rnd(-1.52, 1.52);
    // A fractional limit rounds up in the loop below: 14.2 gives 15 mounds.
    const count = rnd(10, 26);
    for (let n = 0; n < count; n++) {
      const s = (rnd() + rnd() - 1) * 2.1;
      // The offset shifts with s, so the patch runs along a slanted line and its mounds share that
      // slant in their headings.
      const [x, z, h] = trailPath(d + s, offset + s * Math.sin(slant) + rnd(-0.51, 0.51));
      const heading = h + slant + rnd(-0.91, 0.91);
      // The first three mounds may be large and give the patch its body; the rest are small fill.
      const size = n < 3 ? rnd(0.124, 0.297) : rnd(0.029, 0.121);
      addMound(x, z, heading, size, rnd() < 0.72 ? tile : pick([10, 11]));
    }
  }
  // 6. Small mounds.
  for (let d = -63; d < 144; d += rnd(0.17, 0.61)) {
    const [x, z] = trailPath(d, rnd(-1.99, 1.99));
    addMound(x, z, 2 * Math.PI * rnd(), rnd(0.029, 0.101), pick([10, 11]));
  }
  // 7. Groups at the trail's edges, thinned on the worn tread.
  for (let d = -62; d < 144; d += rnd(4.1, 7.8)) {
    const side = rnd() < 0.5 ? -1 : 1;
    const [gx, gz] = trailPath(d, side * rnd(3.21, 3.86));
    if (nearRoad(gx, gz)) continue;
    // One draw settles the kind for the whole group: 36% toadstools, 36% stalks, 28% raised
    // mounds.
    const kind = rnd();
    for (let k = 0; k < 8; k++) {
      const [x, z] = trailPath(d + rnd(-1.04, 1.04), side * rnd(3.24, 3.93));
      // A skipped place still counts towards the eight, so a group close to the road comes out
      // smaller, perhaps without its ferns.
      if (nearRoad(x, z)) continue;
      const f = chordClearance(x, z);
      if (k < 2) addFern(x, z, rnd(0.232, 0.334) * f);
      else if (kind < 0.36) addToadstool(x, z, rnd(0.105, 0.205) * f);
      else if (kind < 0.72) addStalk(x, z, rnd(0.177, 0.286) * f);
      else addMound(x, z, 2 * Math.PI * rnd(), rnd(0.16, 0.42), pick([10, 15]), f);
    }
  }
  // 8. Three drifts.
  for (const [d, lateral, along, across, count, mix] of crossingDrifts) addLeafDrift(d, lateral, along, across, count, mix);
  // 9. Moss cushions with their mounds.
  for (const [d, lateral, turn, rho, tile] of cushionRows) {
    const [x, z, h] = trailPath(d, lateral);
    const eta = h + turn;
    // Turns offsets across and along the row's heading into world coordinates, with the same
    // rotation that `frame` applies.
    const across = (a: number, b: number): [number, number] => [x + a * Math.cos(eta) + b * Math.sin(eta), z - a * Math.sin(eta) + b * Math.cos(eta)];
    for (let e = 0; e <= 4; e++) {
      const side = e === 0 ? 0 : e * 0.48 * rho * (rnd() < 0.5 ? -1 : 1);
      const along = e === 0 ? 0 : rnd(-1.73, 1.73) * rho;
      const [cx, cz] = across(side, along);
      const heading = eta + rnd(-0.26, 0.26);
      // The first cushion sits at the centre in full size and the others shrink: the fifth has rho
      // / 2.44, about 0.41 rho.
      const length = rho / (1 + 0.36 * e);
      addCushion(cx, cz, heading, length, length * rnd(0.37, 0.69), tile, rnd(0.62, 0.95));
    }
    for (let k = 0; k < 39; k++) {
      const side = rnd(-0.9, 0.9) * rho;
      const along = (rnd() + rnd() - 1) * 3.1 * rho;
      const [mx, mz] = across(side, along);
      addMound(mx, mz, eta + rnd(-0.5, 0.5), rnd(0.022, 0.095), rnd() < 0.76 ? tile : 11);
    }
  }
  // 10. Bark curls.
  for (const [d, lateral] of barkRows) {
    const [x, z, h] = trailPath(d, lateral);
    addBarkCurl(x, z, h + 0.44, rnd(0.43, 0.7));
    for (let k = 0; k < 4; k++) {
      const jx = rnd(-0.34, 0.34);
      const jz = rnd(-0.52, 0.38);
      addBarkCurl(x + jx, z + jz, h + rnd(-0.79, 0.96), rnd(0.13, 0.35));
    }
  }
  // 11. Fungus groups with acorns.
  for (const [d, side] of fungusRows) {
    for (let k = 0; k < 5; k++) {
      const [x, z] = trailPath(d + rnd(-0.74, 0.71), side * rnd(1.09, 1.58));
      // The first two places take small ferns; the rest depend on whether d is odd. `Math.abs` is
      // needed because -23 % 2 is -1 in JavaScript.
      if (k < 2) addFern(x, z, rnd(0.092, 0.115));
      else if (Math.abs(d) % 2 === 1) addToadstool(x, z, rnd(0.056, 0.087));
      else addStalk(x, z, rnd(0.062, 0.084));
    }
    const [x, z, h] = trailPath(d, 1.34 * side);
    for (let k = 0; k < 3; k++) {
      const e = h + rnd(-1.5, 1.5);
      addAcorn(x + 0.34 * Math.cos(e), z + 0.36 * Math.sin(e));
    }
  }
  // 12. Drifts, each with a small one beside it.
  for (const [d, lateral, mix] of pairedDrifts) {
    addLeafDrift(d, lateral, rnd(1.58, 2.52), rnd(0.57, 1.23), rnd(32, 59), mix);
    // Placed 0.79 further along and at about half the lateral offset, so the small drift trails
    // off the large one towards the middle.
    addLeafDrift(d + 0.79, 0.51 * lateral, 0.77, 0.71, 12, mix);
  }
  // 13. Fallen bracken fronds.
  for (const [d, lateral] of frondRows) {
    const [x, z, h] = trailPath(d, lateral);
    // The four fronds share this heading, and `addFallenFrond` then turns each of them by up to
    // 1.08 more.
    const heading = h + rnd(-1.2, 1.2);
    for (let k = 0; k < 4; k++) addFallenFrond(x, z, heading);
  }
  // 14. The side logs queued by the logs.
  for (const [x, z, h, L, R] of sideLogs) addBranch(x, z, h, L, R, true, false);
  // 15. Four drifts by the glade.
  for (const [d, lateral, along, across, count, mix] of gladeDrifts) addLeafDrift(d, lateral, along, across, count, mix);
  // 16. Two cushions.
  {
    const [x, z, h] = trailPath(87.1, 0.71);
    addCushion(x, z, h + 1.04, 0.59, 0.22, 11, 0.99);
    addCushion(x - 0.27, z - 0.42, h + 0.86, 0.38, 0.16, 10, 0.88);
  }
  return chunks;
}

/**
 * In order: distance along the trail, lateral offset, half extent along, half extent across,
 * number of leaves, and index into `leafMixes`, which must be 0 to 3.
 */
type Drift = readonly [number, number, number, number, number, number];

/**
 * This table and those below are constants declared after the function that reads them. That works
 * because the function runs later; calling it while the module is still loading, above this point,
 * would throw.
 */
const firstDrifts: readonly Drift[] = [
  [-60, -1.64, 4, 1.2, 38, 2], [-49, 1.21, 3.8, 1.63, 65, 1], [-45, -1.8, 2, 1, 26, 0], [-36, -1.26, 4.9, 1.42, 57, 0],
  [-30, 1.86, 3.2, 1.5, 53, 3], [-24, -0.82, 3.7, 1.9, 72, 1], [-18, 1.27, 4.3, 1.8, 71, 2], [-10, -1, 3.6, 1.7, 68, 0],
  [-5, 1.5, 4, 1.8, 74, 3], [1, -1.49, 3.7, 1.5, 58, 2], [4, 0.67, 2.4, 1.84, 42, 1], [9, 1.18, 4, 1.52, 69, 0],
  [12, -1.27, 3, 1.33, 46, 1], [15.4, 0.22, 2.7, 2.1, 43, 3], [18, -1.57, 3.8, 1.9, 75, 0], [21.2, 1.26, 4, 1.41, 76, 2],
  [25, -0.94, 3.2, 1.7, 66, 1], [28, 1.52, 2.2, 1.31, 46, 3], [32, 0.36, 3.4, 2.86, 66, 0], [36, -1.2, 4.1, 1.28, 62, 3],
  [39, 1.4, 4.6, 1.8, 77, 1], [46, -1.33, 3, 1.76, 58, 2], [49, 0.8, 4, 1.95, 62, 0], [55, -0.84, 3.2, 2, 57, 1],
  [61, 1.42, 4, 1.38, 72, 3], [65, -1.17, 4.3, 1.77, 66, 0], [74, 0.58, 5.6, 2.3, 73, 2], [80, -1.27, 3, 1.92, 60, 1],
  [88, 1.41, 5, 2, 62, 2], [92, -0.82, 3.2, 1.55, 53, 0], [98, -1.5, 4.6, 1.9, 69, 3], [104, 0.55, 3.3, 1.66, 47, 1],
  [110, -1, 5, 2, 72, 3], [118, 1.41, 3, 1.81, 54, 0], [124, -0.53, 4.3, 2.1, 60, 1], [131, 1.2, 3.61, 1.95, 57, 2],
  [139, -1.54, 4.8, 1.65, 66, 0],
];

/**
 * In order: distance, side as -1 or 1, length, and angle from square across. The side is used as a
 * sign, so other values would also move the log's start.
 */
const logRows: readonly (readonly [number, number, number, number])[] = [
  [-53, -1, 2.34, 0.5], [-33, 1, 3.6, -0.38], [-21, -1, 2.6, 0.57], [-9, 1, 3.77, -0.31], [-1, -1, 3.18, 0.52],
  [6, 1, 2.74, 0.56], [13.2, -1, 4.62, -0.42], [19.1, 1, 4.13, 0.19], [26.9, -1, 3.61, 0.53], [34, -1, 4.38, -0.24],
  [42, 1, 3.55, 0.61], [51, -1, 4.3, -0.56], [64, 1, 2.78, 0.41], [73, -1, 3.82, -0.29], [86, 1, 3.33, -0.54],
  [99, -1, 3.84, 0.32], [114, 1, 3.58, -0.54], [129, -1, 4.21, 0.32], [136, 1, 2.92, -0.32],
];

const crossingDrifts: readonly Drift[] = [
  [-8, -2.61, 3, 1.45, 51, 2], [-4, -2.92, 2.38, 1.84, 39, 1], [-1, -1.88, 2.21, 1.35, 37, 0],
];

/**
 * In order: distance, lateral offset, turn against the trail's heading, size, and tile. The tiles
 * are 10 or 11, the two whose texture `frame` turns.
 */
const cushionRows: readonly (readonly [number, number, number, number, number])[] = [
  [-57, 0.47, 0.74, 0.36, 11], [-42, -1.23, -0.83, 0.56, 10], [-30, 0.71, 1.35, 0.49, 11], [-16, -0.71, -0.87, 0.46, 10],
  [-11, 1.3, 1.13, 0.53, 10], [-3, -0.89, -1.46, 0.38, 11], [3.3, 1.2, 0.72, 0.44, 10], [10, -0.62, 1.01, 0.57, 10],
  [16.4, 0.94, -1.23, 0.54, 11], [22.7, -1.16, 0.94, 0.46, 10], [26.8, 0.46, -0.92, 0.59, 10], [35.5, -1.03, 1.28, 0.44, 11],
  [40.3, 0.57, -0.7, 0.49, 10], [48.2, -0.53, 1.21, 0.56, 11], [57, 1.16, 1.03, 0.47, 10], [69, -0.8, -1.06, 0.53, 10],
  [79, 0.63, 0.74, 0.51, 11], [92, -1.23, 1.07, 0.42, 10], [106, 0.94, -0.77, 0.45, 10], [128, -0.82, -0.82, 0.54, 11],
  [138, 1.34, 0.91, 0.44, 10],
];

const barkRows: readonly (readonly [number, number])[] = [
  [-60, -1], [-45, 0.6], [-26, -1.32], [-15, 1], [-3, 0.16], [8, 1.16], [18, -0.69], [24, 1.39], [31, -0.67],
  [37.6, 0.69], [50, -1.08], [61.3, 0.93], [73, -1.13], [87, 0.63], [130, 0.97],
];

/**
 * In order: distance and side. Distances need to be whole numbers, because their parity chooses
 * between toadstools and stalks; a fraction would give stalks.
 */
const fungusRows: readonly (readonly [number, number])[] = [
  [-50, -1], [-36, 1], [-23, -1], [-7, 1], [2, 1], [11, -1], [17, 1], [21, -1], [27, 1], [31, -1], [38, 1], [47, 1],
  [55, -1], [68, 1], [81, -1], [106, 1], [135, -1],
];

/**
 * In order: distance, lateral offset and leaf mix; the extents and the number of leaves are drawn
 * at random in the pass.
 */
const pairedDrifts: readonly (readonly [number, number, number])[] = [
  [-57, -1.09, 0], [-46, 0.91, 1], [-30, -1.09, 2], [-19, 0.33, 1], [-13, -0.55, 0], [-7, 0.56, 0], [1.4, -0.92, 1],
  [7.2, 0.98, 1], [10.8, -0.81, 0], [16.8, 0.8, 1], [21, -0.97, 0], [24.7, 0.84, 0], [30, -0.68, 1], [35, 0.8, 1],
  [41, -0.92, 0], [48, 0.68, 1], [53.4, -0.98, 3], [60, 0.6, 1], [67, -1.1, 1], [76, 1.14, 0], [90, -0.53, 2],
  [125, 0.57, 1], [138, -0.95, 0],
];

const frondRows: readonly (readonly [number, number])[] = [
  [-49, 1.08], [-29, -0.9], [-18, 1.05], [-7, -1.96], [2, -1.08], [8, 0.94], [16, -1.2], [24, 0.94], [30, -1.15],
  [37, 0.89], [47, -0.92], [61, 1.11], [85, -1.23], [131, 0.93],
];

const gladeDrifts: readonly Drift[] = [
  [75.8, -1.16, 2.1, 1.3, 36, 0], [84.7, 0.74, 2.95, 1.45, 69, 1], [87.6, -1.16, 2.4, 1.07, 51, 0], [93.7, 0.52, 1.84, 1.51, 44, 1],
];
