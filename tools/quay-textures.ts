// The quay's painted textures: "dace", 3 × 3 cells of 34 units each with a 1-unit wrapped border
// (leaded panes, painted boards, tarred weatherboard, canvas, the tavern's sign, rope and floats,
// boat planking, wicker creels, tan sailcloth); "herring", a knotted net with alpha that repeats;
// and "shade", the lookup the baked shade is read through (red and green rise with u and v, so a
// vertex's baked pair on the second uv set reads back as itself, filtered across each triangle).
import { fbm, picture, smoothstep, tileNoise, worley, type Picture } from './lib/painter';
import type { Vec3 } from './lib/curves';

/** Texels per cell unit: a cell is 34 units (32 of tile and a unit of border either side). */
const unitTexels = 8;
export const daceCell = 34 * unitTexels;
export const daceSize = 3 * daceCell;

type Tile = (s: number, t: number) => Vec3;
const fract = (x: number): number => x - Math.floor(x);
const mix3 = (a: Vec3, b: Vec3, t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const scale3 = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];

/** The nine tiles, by cell (id − 8 for ids 8 to 16); colours are linear albedo before the shader's gain. */
function daceTiles(): Tile[] {
  const grain = fbm(301, 8, 4);
  const fine = fbm(303, 32, 3);
  const cells = worley(305, 6);
  const blotch = fbm(307, 4, 3);
  const weave = tileNoise(309, 64);
  return [
    // 0: leaded panes, diamond quarries of greenish crown glass in grey cames.
    (s, t) => {
      const a = fract(3 * (s + t)), b = fract(3 * (s - t));
      const came = Math.min(Math.min(a, 1 - a), Math.min(b, 1 - b));
      const lead = 1 - smoothstep(0.03, 0.06, came);
      const glass: Vec3 = scale3([0.15, 0.175, 0.16], 0.85 + 0.3 * blotch(s, t) + 0.1 * fine(s, t));
      return mix3(glass, [0.022, 0.022, 0.024], lead);
    },
    // 1: painted boards, cream paint worn to grey wood at the joints.
    (s, t) => {
      const row = fract(5 * t);
      const joint = 1 - smoothstep(0.02, 0.07, Math.min(row, 1 - row));
      const worn = smoothstep(0.55, 0.8, grain(s, t * 0.4) + 0.3 * joint);
      const paint: Vec3 = scale3([0.46, 0.45, 0.41], 0.92 + 0.12 * fine(s, t));
      return scale3(mix3(paint, [0.22, 0.2, 0.17], worn), 1 - 0.55 * joint);
    },
    // 2: tarred weatherboard, overlapping boards, near black with a brown sheen.
    (s, t) => {
      const row = fract(4 * t);
      const lap = 0.55 + 0.45 * row;
      const shadow = 1 - 0.7 * (1 - smoothstep(0.0, 0.08, row));
      const streak = 0.8 + 0.4 * grain(s * 0.5, t * 4);
      return scale3([0.06, 0.05, 0.042], lap * shadow * streak);
    },
    // 3: canvas, a plain weave, off-white.
    (s, t) => {
      const w = 0.5 + 0.5 * Math.sin(2 * Math.PI * 96 * s) * Math.sin(2 * Math.PI * 96 * t);
      return scale3([0.5, 0.48, 0.43], 0.88 + 0.1 * w + 0.08 * weave(s, t) + 0.06 * blotch(s, t));
    },
    // 4: the tavern's sign, a silver dace on deep green within a gilt border.
    (s, t) => {
      const edge = Math.min(s, 1 - s, t, 1 - t);
      if (edge < 0.035) return [0.05, 0.035, 0.02];
      if (edge < 0.085) return scale3([0.62, 0.44, 0.14], 0.85 + 0.3 * fine(s, t));
      const x = (s - 0.47) / 0.3, y = (t - 0.5) / 0.13;
      const body = x * x + y * y * (1 + 0.6 * x);
      const tail = x > 0.85 && x < 1.25 && Math.abs(t - 0.5) < 0.04 + 0.3 * (x - 0.85);
      const ground: Vec3 = scale3([0.03, 0.12, 0.07], 0.9 + 0.2 * blotch(s, t));
      if (body < 1 || tail) {
        const belly = smoothstep(-0.2, 0.6, -(t - 0.5) / 0.13);
        let c: Vec3 = mix3([0.52, 0.56, 0.6], [0.86, 0.86, 0.84], belly);
        const scales = fract(40 * s + 10 * Math.abs(t - 0.5));
        c = scale3(c, 0.9 + 0.1 * smoothstep(0.3, 0.7, scales));
        const eye = Math.hypot(s - 0.24, t - 0.52) < 0.016;
        return eye ? [0.02, 0.02, 0.02] : c;
      }
      const waves = Math.abs(t - 0.2 - 0.03 * Math.sin(2 * Math.PI * 4 * s)) < 0.012;
      return waves ? [0.3, 0.4, 0.45] : ground;
    },
    // 5: rope and floats: a laid rope's strands, with a band of cork floats.
    (s, t) => {
      if (t > 0.78) {
        const f = fract(4 * s);
        const cork = Math.hypot(f - 0.5, (t - 0.89) / 0.45 * 4) < 0.38;
        return cork ? scale3([0.42, 0.2, 0.08], 0.85 + 0.3 * fine(s, t)) : [0.2, 0.16, 0.1];
      }
      const strand = fract(12 * (s + 0.6 * t));
      const round = Math.sin(Math.PI * strand);
      return scale3([0.5, 0.41, 0.27], 0.35 + 0.65 * round + 0.1 * fine(s * 2, t * 2));
    },
    // 6: boat planking, tarred strakes with worn lighter streaks and nail rows.
    (s, t) => {
      const row = fract(6 * t);
      const land = 1 - 0.6 * (1 - smoothstep(0.0, 0.1, row));
      const worn = smoothstep(0.5, 0.85, grain(s * 0.7, t * 5));
      const nail = fract(10 * s) < 0.03 && Math.abs(row - 0.5) < 0.05;
      const base = mix3([0.11, 0.085, 0.06], [0.32, 0.26, 0.2], worn);
      return nail ? [0.04, 0.03, 0.025] : scale3(base, land * (0.85 + 0.2 * fine(s, t * 3)));
    },
    // 7: wicker creels, an over-and-under basket weave.
    (s, t) => {
      const u = fract(8 * s), v = fract(8 * t);
      const cellX = Math.floor(8 * s), cellY = Math.floor(8 * t);
      const over = (cellX + cellY) % 2 === 0;
      const rod_ = over ? Math.sin(Math.PI * v) : Math.sin(Math.PI * u);
      const gap = over ? 1 - smoothstep(0.0, 0.08, Math.min(u, 1 - u)) : 1 - smoothstep(0.0, 0.08, Math.min(v, 1 - v));
      return scale3([0.36, 0.27, 0.15], (0.45 + 0.55 * rod_) * (1 - 0.6 * gap) * (0.9 + 0.2 * grain(s, t)));
    },
    // 8: tan sailcloth, ochre-red cloths sewn in vertical panels, weathered.
    (s, t) => {
      const seam = fract(4 * s);
      const stitch = 1 - 0.3 * (1 - smoothstep(0.0, 0.03, Math.min(seam, 1 - seam)));
      const tone = 0.85 + 0.25 * blotch(s, t) + 0.06 * weave(s, t);
      const [f1] = cells(s, t);
      return scale3([0.44, 0.22, 0.1], tone * stitch * (0.95 + 0.1 * f1));
    },
  ];
}

/** The dace atlas: each cell's tile wrapped into its border so filtering never bleeds. */
export function paintDace(): Picture {
  const tiles = daceTiles();
  const pic = picture(daceSize, daceSize);
  for (let y = 0; y < daceSize; y++) {
    const v = 1 - (y + 0.5) / daceSize;
    const j = Math.min(2, Math.floor(3 * v));
    const t = fract(((3 * v - j) * 34 - 1) / 32);
    for (let x = 0; x < daceSize; x++) {
      const u = (x + 0.5) / daceSize;
      const i = Math.min(2, Math.floor(3 * u));
      const s = ((3 * u - i) * 34 - 1) / 32;
      // The sign is one picture, clamped at its edges; the other tiles repeat.
      const cell = i + 3 * j;
      const c = tiles[cell]!(cell === 4 ? Math.min(0.999, Math.max(0, s)) : fract(s), cell === 4 ? Math.min(0.999, Math.max(0, ((3 * v - j) * 34 - 1) / 32)) : t);
      pic.data.set([c[0], c[1], c[2], 1], 4 * (y * daceSize + x));
    }
  }
  return pic;
}

/** The herring net: knotted twine in diamonds, alpha 1 on the cords; 5 meshes a repeat. */
export function paintHerring(): Picture {
  const size = 256;
  const pic = picture(size, size, [0.2, 0.16, 0.1, 0]);
  const tone = fbm(311, 8, 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const s = (x + 0.5) / size, t = (y + 0.5) / size;
      const a = fract(5 * (s + t)), b = fract(5 * (s - t));
      const da = Math.min(a, 1 - a), db = Math.min(b, 1 - b);
      const cord = Math.min(da, db);
      const knot = Math.hypot(da, db);
      const alpha = cord < 0.085 || knot < 0.16 ? 1 : 0;
      const k = 0.8 + 0.3 * tone(s, t) + (knot < 0.16 ? -0.15 : 0);
      pic.data.set([0.32 * k, 0.25 * k, 0.16 * k, alpha], 4 * (y * size + x));
    }
  }
  return pic;
}

export const shadeSize = 256;

/** The shade lookup: red = u, green = v at texel centres (written as data, top row v = 1). */
export function paintShade(): Picture {
  const pic = picture(shadeSize, shadeSize);
  for (let y = 0; y < shadeSize; y++) {
    for (let x = 0; x < shadeSize; x++) pic.data.set([x / (shadeSize - 1), (shadeSize - 1 - y) / (shadeSize - 1), 0, 1], 4 * (y * shadeSize + x));
  }
  return pic;
}

/** The second uv set that reads the shade pair (near, far) back exactly. */
export function shadeUv(value: number): number {
  return (0.5 + (shadeSize - 1) * Math.max(0, Math.min(1, value))) / shadeSize;
}
