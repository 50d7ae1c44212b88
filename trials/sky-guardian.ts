// The sky guardian: a koi-like creature about 33 m long that swims through the second game's sky,
// built once from tables as 8 meshes (one per material) under one group. All its motion (the
// swimming wave, flapping fins, rippling silk, spinning fin wheels, blinking eyes and twinkling
// stars) runs in the vertex shader from three shared uniforms that `animate` sets each frame.
import {
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshPhongMaterial,
  Vector3,
  type Material,
  type MeshPhongMaterialParameters,
  type Texture,
} from 'three';
import { fitBoundingSphere, indexedNormals } from '../kit/color-mesh-builder';
import { clamp } from './math';
import { paintGuardianBody, paintGuardianFins, paintGuardianMantle, type Surface } from './guardian-textures';
import { createStarlightMaterial, patchGuardianMaterial, type GuardianUniforms } from './guardian-shaders';

/**
 * The caller places root in a scene and gives animate an absolute time, not a step. Each call
 * overwrites the previous state, so calls may be skipped, repeated or made out of order.
 */
export interface SkyGuardian {
  root: Group;
  animate(t: number): void;
}

export const guardianName = 'Sakura sky guardian';
/**
 * The order is a contract: buildSkyGuardian names its buffers by index from this list, so a change
 * here needs the same change in its buffers array.
 */
export const guardianMeshNames = [
  'Porcelain and indigo',
  'Painted fins',
  'Engraved mantle',
  'Gilt filigree',
  'Lacquer',
  'Spirit light',
  'Silk trains',
  'Starlight',
] as const;

/** The body's cross-sections: station, z, half width, half height, centre height (metres). */
export const guardianProfile: readonly (readonly [number, number, number, number, number])[] = [
  [-18, -16, 0, 0, -2.12],
  [-17, -15.84, 1.42, 1.32, -1.54],
  [-16, -15.39, 2.52, 2.36, -0.88],
  [-14, -14.05, 3.83, 3.53, -0.24],
  [-11, -11, 4.93, 4.36, 0.06],
  [-7, -7, 5.48, 4.75, 0.2],
  [-4, -4, 5.38, 4.64, 0.21],
  [0, 0, 4.78, 4.13, 0.14],
  [4, 4, 3.66, 3.21, 0.07],
  [8, 8, 2.35, 2.15, 0],
  [12, 12, 1.25, 1.26, 0.04],
  [14, 14, 1.04, 0.91, 0.16],
  [15.5, 15.5, 1.34, 0.66, 0.28],
  [16.6, 16.6, 0.91, 0.35, 0.29],
  [17.1, 17.1, 0, 0, 0.26],
];

/**
 * The z is a result and not simply the station. At the rows from −11 to the tail they agree, but
 * near the snout stations are packed closer in z: −18 to −17 covers only 0.16 m, which gives the
 * blunt nose more rings.
 */
export interface ProfileSample {
  z: number;
  halfWidth: number;
  halfHeight: number;
  centreY: number;
}

/** c²(3 − 2c) with c = clamp(x, 0, 1). */
export const smoothstep01 = (x: number): number => {
  // Clamping first makes the curve flat outside 0..1. For example, 0.25 gives 0.0625 · 2.5 =
  // 0.15625.
  const c = clamp(x, 0, 1);
  return c * c * (3 - 2 * c);
};

/** The body's section at a station: a cubic Hermite spline through the table's rows; the end rows beyond the ends. */
export function guardianProfileAt(station: number, out: ProfileSample = { z: 0, halfWidth: 0, halfHeight: 0, centreY: 0 }): ProfileSample {
  const rows = guardianProfile;
  const last = rows.length - 1;
  let i = 1;
  // Stops at the first row at or after the station, but no later than the last, so a and b below
  // exist for any station.
  while (i < last && rows[i]![0] < station) i++;
  const a = rows[i - 1]!;
  const b = rows[i]!;
  // At either end the missing neighbour is replaced by the end row itself. The slope there becomes
  // one-sided, and its divisor stays above zero because the stations strictly increase.
  const a2 = rows[i === 1 ? i - 1 : i - 2]!;
  const b2 = rows[i === last ? i : i + 1]!;
  const h = b[0] - a[0];
  // The clamp is what holds the end rows beyond the table: s stays at 0 or 1, where the slope term
  // in column is zero.
  const s = clamp((station - a[0]) / h, 0, 1);
  const blend = s * s * (3 - 2 * s);
  const column = (c: number): number => {
    // Slopes are differences across the neighbouring rows, so adjoining spans agree at their
    // shared row. For the half width at station −9, s is 0.5, ma = 1.65 / 7 ≈ 0.236 and mb = 0.45
    // / 7 ≈ 0.064; the midpoint 5.205 gains 0.25 · 4 · 0.086, giving about 5.29.
    const ma = (b[c]! - a2[c]!) / (b[0] - a2[0]);
    const mb = (b2[c]! - a[c]!) / (b2[0] - a[0]);
    return a[c]! + (b[c]! - a[c]!) * blend + s * (1 - s) * h * ((1 - s) * ma - s * mb);
  };
  out.z = column(1);
  out.halfWidth = column(2);
  out.halfHeight = column(3);
  out.centreY = column(4);
  return out;
}

/**
 * One sample reused by guardianBodyPoint, which copies the numbers out at once; this spares an
 * object per vertex, and nothing may keep a reference to it.
 */
const profileScratch: ProfileSample = { z: 0, halfWidth: 0, halfHeight: 0, centreY: 0 };

/** A point on (or, by `lift`, off) the skin: ring 0 the dorsal line, 8 the flank, 16 the belly line. */
export function guardianBodyPoint(side: number, station: number, ring: number, lift = 0, out = new Vector3()): Vector3 {
  // The side is 1 or −1 and mirrors x. Lift widens both half axes of the ellipse, so it still
  // gives an offset at the tips, where the section shrinks to a point. Without lift, side 1 at
  // station 0 and ring 8 gives (4.78, 0.14, 0).
  const { z, halfWidth, halfHeight, centreY } = guardianProfileAt(station, profileScratch);
  const theta = (ring * Math.PI) / 16;
  return out.set(side * (halfWidth + lift) * Math.sin(theta), centreY + (halfHeight + lift) * Math.cos(theta), z);
}

/** 1 − smoothstep01(|(r mod 10) − 5|·4.15) with r = t + 0.71·sin(0.36t): a blink every 10 units of r. */
export function guardianBlink(t: number): number {
  const r = t + 0.71 * Math.sin(0.36 * t);
  // The second remainder keeps m in 0..10 for negative r as well: −3 gives −3, then 7.
  const m = ((r % 10) + 10) % 10;
  // The result is 1 at m = 5 and falls to 0 about 0.24 away on either side, so the lids move
  // during roughly 0.48 of every 10 units.
  return 1 - smoothstep01(Math.abs(m - 5) * 4.15);
}

/** One material's vertices, collected until its mesh is made. */
class GuardianMeshBuffer {
  /**
   * The arrays run in parallel, one entry per vertex: 3 numbers for position, colour and wing, 2
   * for uv, and 2 for shine in the star buffer alone. Whatever adds a vertex must extend each of
   * them, or later vertices take the wrong values.
   */
  positions: number[] = [];
  uvs: number[] = [];
  colors: number[] = [];
  wings: number[] = [];
  shine: number[] = [];
  indices: number[] = [];
  /** Groups of vertex indices whose normals are averaged. */
  seams: number[][] = [];
  constructor(readonly material: Material, readonly stars = false) {}
  /**
   * Derived from positions, so it also gives the index of the next vertex; addGrid and addStar
   * read it before they push.
   */
  get count(): number {
    return this.positions.length / 3;
  }
}

/** What a grid's vertex function returns: position, colour, texture u and v, wing x and y. */
type GridVertex = [Vector3, Color?, number?, number?, number?, number?];
type Triple = readonly [number, number, number];
/**
 * Three perpendicular unit vectors. The third runs through the poles of an orb and along the axle
 * of a hoop.
 */
type Axes = readonly [Vector3, Vector3, Vector3];

/**
 * Vertex colours multiply the texture, so white leaves a painted map unchanged. This colour and
 * the palette are shared between calls and must be cloned before being altered.
 */
const white = new Color(1, 1, 1);
const palette = {
  gold: new Color(0xffb335),
  paleGold: new Color(0xffe399),
  lacquer: new Color(0x181439),
  cream: new Color(0xfff0cc),
  cyan: new Color(0x5ffbff),
  red: new Color(0xe83023),
  textureGold: new Color(0xffc560),
  textureCyan: new Color(0x81ffff),
};
const v3 = (p: Triple, side = 1): Vector3 => new Vector3(p[0] * side, p[1], p[2]);

/** Paints the guardian's textures; absent ones fall back to vertex colours. */
export interface GuardianOptions {
  /** Where the textures are painted; the page's canvas by default. */
  surface?: Surface;
}

/**
 * Builds in three stages: the materials and their empty buffers, then the parts, whose helpers
 * append vertices to those buffers, and last one mesh per buffer. The helpers are closures over
 * the buffers and partKind, so the order of the steps counts. Each call makes its own geometry,
 * materials and uniforms, so two guardians can be animated apart.
 */
export function buildSkyGuardian(options: GuardianOptions = {}): SkyGuardian {
  const root = new Group();
  root.name = guardianName;
  // This one object goes to the patched materials and the star material, so animate changes a
  // value once for them all. The eye centre is that of the +x side; the other eye is built as its
  // mirror image.
  const uniforms: GuardianUniforms = {
    swimTime: { value: 0 },
    blink: { value: 0 },
    eyeCenter: { value: guardianBodyPoint(1, -11.98, 7.97, 0.03) },
  };
  const bodyMap = paintGuardianBody(options.surface);
  const finMap = paintGuardianFins(options.surface);
  const mantleMap = paintGuardianMantle(options.surface);

  // Stamped into the third wing number of every vertex added while it is set: 1 for the eyes, 2
  // for the wheel blades, 0 for the rest. It must be put back to 0 after use, or the next parts
  // would inherit the kind.
  let partKind = 0;

  const guardianMaterial = (map: Texture | null, extra: MeshPhongMaterialParameters = {}, silk = false): GuardianMeshBuffer => {
    const material = new MeshPhongMaterial({ map, vertexColors: true, side: DoubleSide, shininess: 28, specular: 0x28213c, ...extra });
    patchGuardianMaterial(material, uniforms, silk);
    return new GuardianMeshBuffer(material);
  };
  const body = guardianMaterial(bodyMap);
  const fins = guardianMaterial(finMap);
  const mantle = guardianMaterial(mantleMap, { specular: 0xffcb74, shininess: 47 });
  const gilt = guardianMaterial(null, { specular: 0xffeb9b, shininess: 54 });
  const lacquer = guardianMaterial(null);
  const spiritLight = guardianMaterial(null, { emissive: 0x27eefa, emissiveIntensity: 0.48 });
  // Three.js draws a transparent double-sided material twice, back faces then front, unless
  // forceSinglePass is set. With depth writing off, silk does not hide other silk behind it.
  const silk = guardianMaterial(null, { transparent: true, opacity: 0.89, depthWrite: false, forceSinglePass: true }, true);
  const starMaterial = createStarlightMaterial(uniforms);
  const starlight = new GuardianMeshBuffer(starMaterial, true);
  // Must stay in the order of guardianMeshNames.
  const buffers = [body, fins, mantle, gilt, lacquer, spiritLight, silk, starlight];

  const near = (buf: GuardianMeshBuffer, i: number, j: number): boolean => {
    const p = buf.positions;
    return Math.abs(p[3 * i]! - p[3 * j]!) < 1e-6 && Math.abs(p[3 * i + 1]! - p[3 * j + 1]!) < 1e-6 && Math.abs(p[3 * i + 2]! - p[3 * j + 2]!) < 1e-6;
  };

  /** A (rows + 1) × (cols + 1) vertex grid; fn(u, v) gives each vertex. */
  const addGrid = (buf: GuardianMeshBuffer, rows: number, cols: number, fn: (u: number, v: number) => GridVertex, seamed = false, closedRing = false): void => {
    // Indices are offset by the vertices already present, which lets many grids share one buffer.
    const start = buf.count;
    for (let r = 0; r <= rows; r++) {
      for (let c = 0; c <= cols; c++) {
        const u = r / rows;
        const v = c / cols;
        const [p, colour = white, tu = u, tv = v, wx = 0, wy = 0] = fn(u, v);
        buf.positions.push(p.x, p.y, p.z);
        buf.colors.push(colour.r, colour.g, colour.b);
        buf.uvs.push(tu, tv);
        buf.wings.push(wx, wy, partKind);
      }
    }
    const at = (r: number, c: number): number => start + r * (cols + 1) + c;
    // A pole is an end row that has shrunk to a point. It is found by comparing column 0 with the
    // column halfway round, because the first and last columns of a closed row coincide anyway.
    const pole = (r: number): boolean => seamed && (r === 0 || r === rows) && near(buf, at(r, 0), at(r, Math.floor(cols / 2)));
    if (seamed) {
      for (let r = 0; r <= rows; r++) {
        // All vertices at a pole share one normal. On other rows only the first and last column
        // are joined: they have the same place but separate texture coordinates, so they remain
        // two vertices.
        if (pole(r)) buf.seams.push(Array.from({ length: cols + 1 }, (_, c) => at(r, c)));
        else buf.seams.push([at(r, 0), at(r, cols)]);
      }
    }
    for (let r = 1; r <= rows; r++) {
      for (let c = 1; c <= cols; c++) {
        // Each cell has two triangles, and the one whose edge lies on a pole is left out because
        // it has no area. A default 14 × 7 orb thus has 196 − 28 = 168 triangles.
        if (!pole(r)) buf.indices.push(at(r - 1, c - 1), at(r, c - 1), at(r, c));
        if (!pole(r - 1)) buf.indices.push(at(r - 1, c - 1), at(r, c), at(r - 1, c));
      }
    }
    // The last row lies on the first in a closed ring. These groups follow the column groups and
    // are averaged in that order, so the four corner vertices end with the same normal.
    if (closedRing) for (let c = 0; c <= cols; c++) buf.seams.push([at(0, c), at(rows, c)]);
  };

  // Centripetal spacing keeps the curve free of loops and cusps where control points are unevenly
  // spaced.
  const curve = (points: Vector3[]): CatmullRomCurve3 => new CatmullRomCurve3(points, false, 'centripetal');

  const addOrb = (buf: GuardianMeshBuffer, colour: Color, centre: Vector3, rx: number, ry: number, rz: number, axes: Axes = worldAxes, cols = 14, rows = 7): void => {
    // Rows run from the pole at +axes[2] to the one at −axes[2] and columns go round, so both end
    // rows collapse and are closed by the pole handling in addGrid.
    addGrid(
      buf,
      rows,
      cols,
      (u, v) => {
        const s = Math.sin(Math.PI * u);
        const p = centre
          .clone()
          .addScaledVector(axes[0], rx * s * Math.cos(2 * Math.PI * v))
          .addScaledVector(axes[1], ry * s * Math.sin(2 * Math.PI * v))
          .addScaledVector(axes[2], rz * Math.cos(Math.PI * u));
        return [p, colour];
      },
      true,
    );
  };

  const addHoop = (buf: GuardianMeshBuffer, colour: Color, centre: Vector3, axes: Axes, R: number, r: number, segments = 32, sides = 6, squash = 1): void => {
    addGrid(
      buf,
      segments,
      sides,
      (u, v) => {
        const ring = r * Math.cos(2 * Math.PI * v);
        // Squash scales only the large radius along the second axis, so the hoop turns oval while
        // its tube keeps its thickness. The eye rim measures 1.065 by 1.065 · 0.806 ≈ 0.86.
        const p = centre
          .clone()
          .addScaledVector(axes[0], (R + ring) * Math.cos(2 * Math.PI * u))
          .addScaledVector(axes[1], (squash * R + ring) * Math.sin(2 * Math.PI * u))
          .addScaledVector(axes[2], r * Math.sin(2 * Math.PI * v));
        return [p, colour];
      },
      true,
      true,
    );
  };

  const addCord = (buf: GuardianMeshBuffer, colour: Color, points: Vector3[], radius: (u: number) => number, segments = 20, sides = 6): void => {
    const c = curve(points);
    // Frames are made at the same evenly spaced lengths that getPointAt uses below, one per row,
    // so the number of segments must match the grid's rows.
    const frames = c.computeFrenetFrames(segments, false);
    addGrid(
      buf,
      segments,
      sides,
      (u, v) => {
        // Turns u back into the row number; rounding removes the error of the division and
        // multiplication, which could otherwise miss the array entry.
        const k = Math.round(u * segments);
        const r = radius(u);
        const p = c
          .getPointAt(u)
          .addScaledVector(frames.normals[k]!, r * Math.cos(2 * Math.PI * v))
          .addScaledVector(frames.binormals[k]!, r * Math.sin(2 * Math.PI * v));
        return [p, colour];
      },
      true,
    );
  };

  const addStar = (position: Vector3, size: number, colour: Color, finWeight = 0, wave = 0, steady = false): void => {
    // The four corners share one position and differ only in uv, so the quad has no area in the
    // buffer and the size travels in shine. The second shine number is −1 for a steady star and 1
    // otherwise.
    const start = starlight.count;
    for (const [u, v] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
      starlight.positions.push(position.x, position.y, position.z);
      starlight.colors.push(colour.r, colour.g, colour.b);
      starlight.uvs.push(u, v);
      starlight.wings.push(finWeight, wave, partKind);
      starlight.shine.push(size, steady ? -1 : 1);
    }
    starlight.indices.push(start, start + 2, start + 3, start, start + 3, start + 1);
  };

  /** A flat closed fin sheet between a leading and a trailing edge; returns its trailing-edge sampler. */
  const addFin = (edgeRows: readonly (readonly number[])[], wing: number, rows = 24, cols = 12, side = 1): ((k: number) => [Vector3, number]) => {
    // A row holds the leading point in columns 0–2, the trailing point in 3–5 and the thickness in
    // 6. The three curves are read with getPoint at the same u, so a table row falls at the same u
    // on each.
    const leading = curve(edgeRows.map((e) => new Vector3(e[0]! * side, e[1]!, e[2]!)));
    const trailing = curve(edgeRows.map((e) => new Vector3(e[3]! * side, e[4]!, e[5]!)));
    const thickness = curve(edgeRows.map((e, i) => new Vector3(i, e[6]!, 0)));
    const tangent = new Vector3();
    const normal = new Vector3();
    addGrid(
      fins,
      rows,
      cols,
      (u, v) => {
        const a = 2 * Math.PI * v;
        // As v goes once round, s runs from the leading edge to the trailing edge and back, while
        // sin(a) is positive on the way out and negative on the return. That yields two faces that
        // meet at the edges. At v = 0.25, s is 0.5 and the offset is 0.96 of the thickness.
        const s = 0.5 - 0.5 * Math.cos(a);
        const c = leading.getPoint(u);
        const d = trailing.getPoint(u);
        leading.getTangent(u, tangent);
        // At the tip the two edges meet: the zero chord gives a zero normal, never NaN.
        normal.subVectors(d, c).crossVectors(tangent, normal).normalize();
        const p = c.clone().lerp(d, s).addScaledVector(normal, thickness.getPoint(u).y * Math.sin(a) * (1.2 - 0.48 * s));
        return [p, finMap ? white : palette.lacquer, u, s, wing * smoothstep01(u)];
      },
      true,
    );
    // Here k is a row number of this fin, from 0 to rows. The weight is the one stored in the fin
    // at that row, so a train that starts there begins with the same motion as its anchor.
    return (k) => [trailing.getPoint(k / rows), wing * smoothstep01(k / rows)];
  };

  const addFinTrain = ([anchor, weight]: [Vector3, number], points: Vector3[], width: number, colours: readonly Color[], phase: number, wave: number): void => {
    // The anchor becomes the first control point, which joins the train to its fin.
    const c = curve([anchor, ...points]);
    // Only wider trains carry stars, nine of them at tenths of the curve. Their weights fade by
    // the same formulas as the silk's, so they keep with it.
    if (width > 0.6) {
      for (let k = 1; k <= 9; k++) {
        const f = k / 10;
        const p = c.getPoint(f).add(new Vector3(0.71 * width * Math.cos(1.35 * k + phase), 0.72 * width * Math.sin(3.86 * k + phase), 0));
        addStar(p, 0.28 + 0.44 * Math.sin(3.28 * k) ** 2, k % 2 === 1 ? palette.textureCyan : palette.paleGold, weight * (1 - f), wave * smoothstep01(1.6 * f));
      }
    }
    // One column of vertices per colour, so at least two colours are needed; v · (n − 1) below is
    // the column's index into the list.
    const n = colours.length;
    addGrid(silk, width > 1 ? 55 : 30, n - 1, (u, v) => {
      const angle = phase + 5.7 * u + 0.56 * Math.sin(9 * u);
      // The width is a third of its nominal value at the anchor, about 1.085 times it halfway, and
      // 0 at the end, where the factor 1 − u⁵ closes the ribbon.
      const w = width * (0.33 + 0.79 * Math.sin(Math.PI * u) ** 0.7) * (1 - u ** 5);
      const p = c.getPoint(u).add(new Vector3(Math.cos(angle), Math.sin(angle), 0).multiplyScalar(w * (v - 0.5)));
      // Control passes from fin to silk along the train: the fin weight falls to 0 at the tip,
      // while the wave grows from 0 and is full from u = 0.625.
      return [p, colours[Math.round(v * (n - 1))], u, v, weight * (1 - u), wave * smoothstep01(1.6 * u)];
    });
  };

  // 1. Body.
  const indigo = new Color(0x252463);
  addGrid(
    body,
    64,
    48,
    (u, v) => {
      const station = -18 + 35.1 * u;
      // The ring goes from 0 to 16 and back, down the +x side and up the other, so the seam lies
      // on the dorsal line. Both flanks take the same texture coordinates and show mirrored paint.
      const ring = 16 * (1 - Math.abs(2 * v - 1));
      const p = guardianBodyPoint(v < 0.5 ? 1 : -1, station, ring);
      return [p, bodyMap ? white : ring < 10 ? indigo : palette.cream, u, ring / 16];
    },
    true,
  );

  // 2. Paired parts, left then right.
  for (const side of [-1, 1]) {
    // The last row has equal leading and trailing points and no thickness, which closes the fin in
    // a tip. The samplers kept here and for the fluke are where the trains below attach.
    const pectoral = addFin(
      [
        [3.25, -0.75, -6.9, 3.65, -1.62, 1.44, 0.45],
        [6.8, -1.35, -5.7, 6.7, -2.16, 2.4, 0.74],
        [10, -1.95, -3.6, 9.2, -2.68, 3.8, 0.58],
        [13.1, -2.2, -0.55, 11.6, -2.9, 7.36, 0.36],
        [15, -1.65, 3.8, 13.5, -2.03, 6.61, 0.25],
        [15.65, -0.62, 8.9, 15.65, -0.62, 8.9, 0],
      ],
      2.15,
      30,
      16,
      side,
    );
    const fluke = addFin(
      [
        [0.18, 0.21, 12.76, 0.13, 0.2, 16.98, 0.43],
        [2.41, 0.38, 13.89, 2.15, 0.22, 18.43, 0.57],
        [5, 0.62, 14.82, 4.93, 0.32, 19.1, 0.42],
        [7.6, 1.25, 16.63, 7, 1, 20.8, 0.29],
        [9.18, 1.76, 19.35, 8.67, 1.4, 22.58, 0.16],
        [9.84, 2.48, 24, 9.84, 2.48, 24, 0],
      ],
      1.05,
      26,
      14,
      side,
    );
    addFin(
      [
        [2, -1.23, 4, 1.41, -1.1, 8, 0.35],
        [3.4, -1.65, 6, 2.9, -1.91, 9.66, 0.35],
        [5.36, -2.2, 9.4, 4.42, -2.5, 11, 0.19],
        [6.18, -2, 14, 6.18, -2, 14, 0],
      ],
      0.84,
      16,
      10,
      side,
    );

    const p = (...list: Triple[]): Vector3[] => list.map((q) => v3(q, side));
    const { gold, paleGold, cream, cyan, red, textureGold } = palette;
    addFinTrain(fluke(25), p([10.47, 2.9, 26], [10, 4.1, 31], [6.5, 3.74, 36], [7.7, 2, 41]), 2.42, [textureGold, cream, new Color(0x82eaf6), new Color(0x36c8eb), cream], 0.8 * side, 1.48);
    addFinTrain(fluke(21), p([9.12, 1.26, 24], [8, -0.52, 28], [8.6, -1.14, 31.7], [11, 0.65, 36]), 1.23, [paleGold, red, red, new Color(0xff9451), paleGold], 2 * side, 0.99);
    addFinTrain(fluke(15), p([6, 1, 23], [4.5, 2.1, 28], [5.3, 1.2, 33], [4.77, -0.7, 36]), 0.69, [cyan, new Color(0xecffff), cyan], 0.3 * side, 1.24);
    addFinTrain(pectoral(29), p([15.66, -0.16, 10.6], [14.55, 0.61, 14], [14.31, 0.45, 18]), 0.85, [textureGold, cream, cyan, cyan], 0.93 * side, 0.61);
    addFinTrain(pectoral(18), p([12, -2.62, 8.7], [12.4, -1.69, 11], [11.9, -1.04, 14.3]), 0.49, [paleGold, red, cream], 0.34 * side, 0.57);

    // The mantle: a collar flap behind the head, scalloped along its back edge.
    addGrid(mantle, 56, 10, (u, v) => {
      const r = 10.6 * u;
      // The front edge follows a gentle sine and the cosine scallops the back edge every 1.59
      // rings. At the dorsal line the flap is 3.28 + 0.5088 ≈ 3.79 stations long.
      const station = -6.55 + 0.24 * r + 0.67 * Math.sin(0.52 * r) + v * (3.28 + 0.5088 * Math.cos((2 * Math.PI * r) / 1.59) - 0.12 * r);
      // The edges sink 0.032 m under the skin so that no gap shows, and the middle rises to 0.288
      // m above it.
      const lift = -0.032 + 0.32 * Math.sin(Math.PI * v) ** 0.44;
      return [guardianBodyPoint(side, station, r, lift), mantleMap ? white : gold, u, v];
    });

    // Head filigree: horn, brow plate and its gem, horn light and spur.
    const horn = p([3.03, 1.97, -11.79], [4.24, 2.65, -10.65], [4.82, 3.72, -8.12], [5.05, 5.68, -5.78], [4.93, 6.53, -2.36]);
    // The radius swells from nearly nothing to its full taper by u = 0.19 and then narrows to a
    // point.
    addCord(gilt, gold, horn, (u) => 0.51 * (1 - u ** 1.34) * smoothstep01(5 * u + 0.05), 24, 8);
    addGrid(gilt, 14, 10, (u, v) => {
      const ring = 4.78 + 0.78 * Math.sin(Math.PI * u) * (2 * v - 1);
      const a = Math.sin(Math.PI * u) * Math.sin(Math.PI * v);
      // The height a is 0 on the plate's outline and 1 at its centre, so the colours form nested
      // bands: gold rim, pale gold, lacquer middle.
      return [guardianBodyPoint(side, -12.97 + 3.42 * u, ring, 0.04 + 0.24 * a), a < 0.26 ? gold : a < 0.47 ? paleGold : palette.lacquer];
    });
    addOrb(spiritLight, cyan, guardianBodyPoint(side, -12.04, 4.78, 0.23), 0.176, 0.176, 0.26, worldAxes, 10, 6);
    // The offset from the horn fades over its five control points, from 0.46 m outwards at the
    // base to none at the tip. The divisor 4 is the last point's index and must follow any change
    // in their number.
    const hornLight = horn.map((q, i) => q.clone().add(new Vector3(0.46 * side * (1 - i / 4), 0.15 * (1 - i / 4), -0.14)));
    addCord(spiritLight, cyan, hornLight, (u) => 0.122 * (1 - u) * smoothstep01(5 * u), 20, 5);
    addCord(gilt, paleGold, p([4.73, 3.63, -8.28], [5.45, 3.93, -7.32], [5.96, 4.33, -5.93], [6.11, 4.98, -4.62]), (u) => 0.28 * (1 - u), 14, 6);

    // Barbel, its knob, bead and tassel.
    const barbel = p([2.07, -1.81, -15.51], [4.2, -2.26, -14.85], [6.4, -2.91, -12.1], [7.89, -3.22, -9.2], [9.1, -2.27, -7], [10.4, -1.56, -6.2]);
    addCord(gilt, gold, barbel, (u) => 0.133 - 0.084 * u, 26, 6);
    addOrb(gilt, gold, barbel[0]!, 0.28, 0.25, 0.23);
    addStar(barbel[5]!, 0.86, cyan, 0, 0, true);
    addOrb(spiritLight, cyan, barbel[5]!, 0.17, 0.17, 0.22);
    // A barbel belongs to no fin, so its tassel starts with fin weight 0.
    addFinTrain([barbel[5]!, 0], p([11.9, -1.11, -5.28], [13, -0.97, -3.1], [14, 0.14, 0.12]), 0.42, [paleGold, palette.textureCyan, cyan], side, 0.47);
  }

  // 3. Dorsal crest on the centre plane.
  addFin(
    [
      [0, 4.15, -3, 0, 2.82, 4.7, 0.45],
      [0, 5.49, -1, 0, 4.17, 5, 0.53],
      [0, 6.68, 2.28, 0, 4.88, 6.42, 0.37],
      [0, 6.76, 5.2, 0, 5.73, 7.67, 0.2],
      [0, 6.26, 9.4, 0, 6.26, 9.4, 0],
    ],
    0.12,
    24,
    12,
  );

  // 4. Eyes (they blink).
  partKind = 1;
  for (const side of [-1, 1]) {
    const E = uniforms.eyeCenter.value.clone().setX(uniforms.eyeCenter.value.x * side);
    // Points out to the side and somewhat towards the snout, which lies at −z.
    const out = new Vector3(side, 0.02, -0.39).normalize();
    const f = new Vector3(0, 1, 0).cross(out).normalize();
    const up = out.clone().cross(f);
    const axes: Axes = [f, up, out];
    // The axis f points to the snout on the +x side and to the tail on the other. Multiplying by
    // side makes a positive a mean forwards on both, so the pupils and glints mirror.
    const o = (a: number, b: number, c: number): Vector3 => E.clone().addScaledVector(f, side * a).addScaledVector(up, b).addScaledVector(out, c);
    const { gold, cyan } = palette;
    // The eye is a stack of opaque layers, each with its front further out so that it covers the
    // middle of the last: 0.38 for this one, then 0.428, 0.487, 0.562 for the pupil and 0.612 for
    // the large glint.
    addOrb(lacquer, new Color(0x0d0b29), E, 1.13, 0.91, 0.38, axes, 28, 12);
    addHoop(gilt, gold, o(0, 0, 0.115), axes, 1.065, 0.069, 32, 6, 0.806);
    addOrb(lacquer, new Color(0xffdf8f), o(0.045, 0, 0.184), 0.935, 0.778, 0.244, axes, 24, 10);
    addOrb(lacquer, new Color(0x061631), o(0.126, 0.012, 0.259), 0.785, 0.727, 0.228, axes, 24, 10);
    const deep = new Color(0x086088);
    const bright = new Color(0x62fff5);
    addGrid(
      lacquer,
      6,
      36,
      (u, v) => {
        const rho = 0.375 + 0.265 * u;
        const theta = 2 * Math.PI * v;
        // Brightness runs from 0.12 at the top of the iris to 0.88 at the bottom, and the cosine
        // below cuts it into 17 streaks.
        const a = 0.12 + 0.76 * (0.5 - 0.5 * Math.sin(theta)) ** 2;
        const colour = deep.clone().lerp(bright, a * (0.78 + 0.22 * Math.cos(17 * theta)));
        return [o(0.152 + rho * Math.cos(theta), 0.018 + rho * Math.sin(theta), 0.509 - 0.19 * rho * rho), colour];
      },
      true,
    );
    addOrb(lacquer, new Color(0x080622), o(0.178, 0.067, 0.438), 0.437, 0.48, 0.124, axes, 24, 10);
    addOrb(spiritLight, white, o(0.414, 0.337, 0.56), 0.176, 0.176, 0.052, axes, 14, 7);
    addOrb(spiritLight, new Color(0xfffce4), o(0.15, 0.428, 0.55), 0.061, 0.061, 0.03, axes, 10, 5);
    addOrb(spiritLight, cyan, o(-0.203, -0.312, 0.514), 0.077, 0.077, 0.034, axes, 10, 5);
    // The sine brings the cord's radius to 0 at both ends, which closes them as poles.
    addCord(lacquer, palette.lacquer, [o(-1.59, 0.48, -0.17), o(-0.84, 0.64, 0.16), o(0, 0.886, 0.19), o(0.68, 0.677, 0.186), o(1.11, 0.05, 0.024)], (u) => 0.116 * Math.sin(Math.PI * u), 18, 6);
  }
  partKind = 0;

  // 5. Fin wheels on the shoulders.
  for (const side of [-1, 1]) {
    // Hub of the wheel. The axle A leans outwards and up, first and second span the wheel's plane,
    // and w(e) gives a new point e metres along the axle, which callers may alter.
    const W = new Vector3(4.62 * side, 2.77, -3.39);
    const A = new Vector3(0.84 * side, 0.54, 0.04).normalize();
    const first = new Vector3(0, 0, 1).cross(A).normalize();
    const second = A.clone().cross(first);
    const axes: Axes = [first, second, A];
    const w = (e: number): Vector3 => W.clone().addScaledVector(A, e);
    const { gold, paleGold, cyan } = palette;
    addStar(w(0.99), 2.65, new Color(0x3dffff), 0, 0, true);
    addOrb(gilt, new Color(0x9c451f), W, 1.98, 1.98, 0.49, axes, 32, 8);
    addOrb(lacquer, palette.lacquer, w(0.22), 1.81, 1.81, 0.32, axes, 32, 8);
    addHoop(gilt, gold, w(0.32), axes, 1.72, 0.164, 40, 8);
    addHoop(spiritLight, cyan, w(0.46), axes, 1.485, 0.053, 40, 5);
    addHoop(gilt, paleGold, w(0.69), axes, 1.89, 0.044, 40, 5);
    for (let k = 0; k < 12; k++) {
      // Twelve studs stand 30° apart on the pale hoop of the same radius and height; every third
      // is gold and taller.
      const a = (2 * Math.PI * k) / 12;
      const centre = w(0.69).addScaledVector(first, 1.89 * Math.cos(a)).addScaledVector(second, 1.89 * Math.sin(a));
      addOrb(gilt, k % 3 === 0 ? gold : paleGold, centre, 0.096, 0.096, k % 3 === 0 ? 0.24 : 0.07, axes, 6, 4);
    }
    // Only the blades get this kind; the hoops, studs and cap around them keep 0.
    partKind = 2;
    const bladeColours = [new Color(0x006a95), new Color(0x34ffff), new Color(0xeaffff)];
    for (let k = 0; k < 12; k++) {
      addGrid(spiritLight, 5, 2, (u, v) => {
        // A blade sweeps 1.5 · 30° = 45° from root to tip. Its angular width is 0.78 · 30° = 23.4°
        // at the root and 0 at the tip, where the two edges differ only along the axle.
        const angle = ((k + 1.5 * u * u + 0.78 * v * (1 - u * u)) * 2 * Math.PI) / 12;
        const rho = 0.37 + 1.08 * u;
        const p = W.clone()
          .addScaledVector(first, rho * Math.cos(angle))
          .addScaledVector(second, rho * Math.sin(angle))
          .addScaledVector(A, 0.62 - 0.15 * u + 0.105 * v);
        return [p, bladeColours[Math.round(2 * v)]];
      });
    }
    partKind = 0;
    addHoop(gilt, gold, w(0.69), axes, 0.485, 0.088, 24, 6);
    addOrb(spiritLight, new Color(0xbfffff), w(0.71), 0.411, 0.411, 0.22, axes, 18, 6);
  }

  // 6. One mesh per material, in the table's order.
  buffers.forEach((buf, i) => {
    const mesh = finishMesh(buf, guardianMeshNames[i]!);
    // The meshes never move within the root: all their motion is in the vertex shader.
    mesh.matrixAutoUpdate = false;
    root.add(mesh);
  });
  // Held because animate changes this material's glow directly, besides the shared uniforms.
  const spirit = spiritLight.material as MeshPhongMaterial;

  return {
    root,
    animate(t: number): void {
      uniforms.swimTime.value = t;
      uniforms.blink.value = guardianBlink(t);
      // Pulses between 0.395 and 0.625, replacing the intensity given when the material was made.
      spirit.emissiveIntensity = 0.51 + 0.115 * Math.sin(2.7 * t);
    },
  };
}

/**
 * Read as addOrb's default when it is called, so the place below the builder is fine once the
 * module has loaded; building a guardian earlier during loading would fail.
 */
const worldAxes: Axes = [new Vector3(1, 0, 0), new Vector3(0, 1, 0), new Vector3(0, 0, 1)];

/** Turns a buffer into its named mesh: smooth normals (seams averaged), or the stars' sizes. */
function finishMesh(buf: GuardianMeshBuffer, name: string): Mesh {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(buf.positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(buf.uvs, 2));
  geometry.setAttribute('color', new Float32BufferAttribute(buf.colors, 3));
  geometry.setAttribute('wing', new Float32BufferAttribute(buf.wings, 3));
  const count = buf.count;
  // A 16-bit index reaches 65535 at most, so a larger buffer needs 32-bit indices or its triangles
  // would wrap to wrong vertices.
  geometry.setIndex(new BufferAttribute(count > 65535 ? new Uint32Array(buf.indices) : new Uint16Array(buf.indices), 1));
  // A star's corners coincide, so no normal could be derived from its triangles.
  if (buf.stars) geometry.setAttribute('shine', new Float32BufferAttribute(buf.shine, 2));
  else {
    const position = geometry.getAttribute('position');
    // Normals are first smoothed by index, which cannot join separate vertices at one place; the
    // seam groups then do that.
    const normals = new BufferAttribute(indexedNormals(position.array, geometry.getIndex()!.array), 3);
    geometry.setAttribute('normal', normals);
    const sum = new Vector3();
    const n = new Vector3();
    for (const group of buf.seams) {
      sum.set(0, 0, 0);
      for (const i of group) sum.add(n.fromBufferAttribute(normals, i));
      // A sum of zero stays zero here, because normalize divides by 1 when the length is 0, so fin
      // tips get no NaN.
      sum.normalize();
      for (const i of group) normals.setXYZ(i, sum.x, sum.y, sum.z);
    }
  }
  fitBoundingSphere(geometry);
  // The shader moves vertices beyond the rest shape.
  geometry.boundingSphere!.radius += 10;
  const mesh = new Mesh(geometry, buf.material);
  mesh.name = name;
  // The other meshes keep order 0, and Three.js draws a higher order later within the same list.
  if (buf.stars) mesh.renderOrder = 1;
  return mesh;
}
