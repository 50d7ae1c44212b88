// The hamlet textures of the town houses (and the bridge's stone): oak, squared rubble, lime
// plaster, clay tiles and slates with their normal maps, crown glass, the leaf and flower cards,
// the inn sign, each kind's occlusion atlas and the far outline atlas of the three kinds.
import type { AssetGenerator } from './lib/generator';
import { bleedUnderEmpty, fbm, heightToNormal, paint, picture, sampleField, smoothstep, writeWebp, type Picture, type Rgba, hexToLinear } from './lib/painter';
import { seededRandom } from '../kit/index';
import { assembleHouse, type HouseKind } from '../town/houses/model';
import { silhouetteRows } from '../town/houses/town';
import { atlasLimit } from '../town/houses/kit';
import { buildTriangleBvh, hemisphereDirections, skyVisibility } from './lib/occlusion';

/**
 * Edge in texels of the painted textures. The height arrays hold size × size values and
 * writeTexture hands them to heightToNormal with this same size, so the two must change together.
 */
const size = 1024;
type Texture = { colour: Picture; heights: Float32Array; strength: number };

/**
 * The factor is applied after the conversion to linear light and is not clamped, so a factor above
 * 1 can push a channel past 1.
 */
const rgb = (hex: number, f = 1): [number, number, number] => {
  const [r, g, b] = hexToLinear(hex);
  return [r * f, g * f, b * f];
};
/**
 * A repeatable pseudo-random value in [0, 1) from two numbers. Subtracting the floor keeps it
 * non-negative for negative sines too. The same row and column give the same value in the height
 * and colour passes, so tints stay on their own board, stone or tile.
 */
const hash = (a: number, b: number): number => {
  const s = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

function heightsOf(fn: (u: number, v: number) => number): Float32Array {
  return sampleField(fn, size, size);
}
/**
 * Hands each texel its own height through a running counter, so paint must visit texels in the
 * order sampleField filled them, calling the function once per texel.
 */
function colourOf(heights: Float32Array, fn: (u: number, v: number, h: number) => [number, number, number]): Picture {
  const pic = picture(size, size);
  let i = 0;
  return paint(pic, (u, v) => {
    const c = fn(u, v, heights[i++]!);
    return [c[0], c[1], c[2], 1];
  });
}

/**
 * Twelve boards stacked along v with the grain running along u. At v = 0.3, v × 12 is 3.6, which
 * is row 3 and 0.6 of the way across that board.
 */
function oak(): Texture {
  const n = fbm(11, 4, 5);
  const fine = fbm(12, 32, 3);
  const rowsN = 12;
  const h = heightsOf((u, v) => {
    const row = Math.floor(v * rowsN);
    const inRow = v * rowsN - row;
    // About four and a half grain waves cross a board. The noise bends them, and the row term
    // shifts the phase so lines do not run on from one board to the next.
    const grain = Math.sin((inRow * 9 + n(u, v) * 6 + row * 1.7) * Math.PI) * 0.5 + 0.5;
    // Drying cracks appear just where the slow sine is at its crest and inside the middle two
    // fifths of the board, so they stay clear of the joints. The row changes the sine's frequency,
    // which moves the cracks from board to board.
    const check = smoothstep(0.985, 1, Math.sin(u * Math.PI * (3 + (row % 3))) * 0.5 + 0.5 + hash(row, 3) * 0.02) * (inRow > 0.3 && inRow < 0.7 ? 1 : 0);
    const kx = hash(row, 7);
    // One knot a board, at a hashed place along it. The two scales make it an ellipse: it fades
    // out 0.055 of the texture along u and about 0.18 of a board across.
    const kd = Math.hypot((u - kx) * 4, (inRow - 0.5) * 1.2);
    const knot = smoothstep(0.22, 0, kd);
    const edge = smoothstep(0, 0.06, inRow) * smoothstep(1, 0.94, inRow);
    return 0.5 * grain * 0.4 + fine(u, v) * 0.25 + 0.4 * edge - check * 0.6 - knot * 0.3;
  });
  const colour = colourOf(h, (_u, v, hh) => {
    const row = Math.floor(v * rowsN);
    const base = rgb(row % 2 ? 0xa89a8c : 0x9c8d7e, 0.9 + hash(row, 1) * 0.2);
    // Colour follows height, so joints, cracks and knots darken without being drawn a second time.
    const f = 0.7 + hh * 0.6;
    return [base[0] * f, base[1] * f, base[2] * f];
  });
  return { colour, heights: h, strength: 6 };
}

function stone(): Texture {
  const n = fbm(21, 8, 5);
  const courses = 8;
  // Gives the distance to the nearest joint, the course and a stone id. Both passes call it, so
  // the mortar in the normal map and in the colour fall on the same texels.
  const cell = (u: number, v: number): [number, number, number] => {
    const row = Math.floor(v * courses);
    const shift = hash(row, 2);
    const x = u * 5 + shift;
    let left = Math.floor(x);
    // A unit cell is cut in two at a hashed width from 0.5 to 1.4. From 1 upward the cut lies
    // outside the cell and it stays one long stone. With a width of 0.8, a point at 0.9 belongs to
    // the second stone, whose id gains a half so that it gets its own tint.
    const widths = 0.5 + hash(row, left) * 0.9;
    const local = x - left;
    if (local > widths) left += 0.5;
    // Dividing by 5 here and by the courses below brings both gaps into fractions of the texture,
    // so upright and level joints come out equally wide: the bevel runs from about 2 to 12 texels.
    const gu = Math.min(local, Math.abs(widths - local), 1 - local) / 5;
    const gv = Math.min(v * courses - row, row + 1 - v * courses) / courses;
    return [Math.min(gu, gv), row, left];
  };
  const h = heightsOf((u, v) => {
    const [edge] = cell(u, v);
    return smoothstep(0.002, 0.012, edge) * (0.7 + 0.3 * n(u, v));
  });
  const colour = colourOf(h, (u, v, hh) => {
    const [, row, id] = cell(u, v);
    const tintF = 0.8 + hash(row * 13, id) * 0.35;
    // The joint profile pulls the height to 0, so a height under 0.3 is taken as mortar and gets
    // one plain colour. Higher texels take one of two stone colours by hash, with a brightness of
    // 0.8 to 1.15 for each stone.
    const base = hh < 0.3 ? rgb(0x8c857a) : rgb(hash(id, row) < 0.4 ? 0xb3aa98 : 0xc2b59b, tintF);
    const f = 0.75 + 0.35 * n(u * 2 % 1, v);
    return [base[0] * f, base[1] * f, base[2] * f];
  });
  return { colour, heights: h, strength: 10 };
}

function lime(): Texture {
  const n = fbm(31, 6, 5);
  const trowel = fbm(32, 12, 3);
  // Trowel strokes are folded sine ridges bent by noise. Multiplying by the same noise lets them
  // fade out in places.
  const h = heightsOf((u, v) => n(u, v) * 0.5 + 0.3 * Math.abs(Math.sin((u * 7 + trowel(u, v) * 2) * Math.PI)) * trowel(u, v));
  const colour = colourOf(h, (u, v, hh) => {
    const base = rgb(0xeee6d6, 1 - 0.04 * Math.sin(u * 40));
    // Damp builds up over the last quarter of v, to 0.25 at most. It takes a little extra from
    // green and twice that from blue, so the stained foot turns warmer as well as darker.
    const damp = smoothstep(0.75, 1, v) * (0.5 + 0.5 * n(u, v)) * 0.25;
    const f = (0.9 + hh * 0.15) * (1 - damp);
    return [base[0] * f, base[1] * f * (1 - damp * 0.1), base[2] * f * (1 - damp * 0.2)];
  });
  return { colour, heights: h, strength: 3 };
}

/**
 * Serves both clay and slate. Height climbs with fv along a row and drops at the start of the
 * next, which makes the courses overlap; the first 8% of a row is sunk and darkened as the shadow
 * under the lap.
 */
function tiles(rows: number, across: number, hexes: readonly number[], seed: number, round: boolean): Texture {
  const n = fbm(seed, 8, 4);
  const cellOf = (u: number, v: number): [number, number, number, number] => {
    const row = Math.floor(v * rows);
    const fv = v * rows - row;
    // Odd rows shift by half a tile so the joints break, and a hashed offset of up to 0.3 keeps
    // the bond from looking ruled.
    const x = u * across + (row % 2) * 0.5 + hash(row, seed) * 0.3;
    const col = Math.floor(x);
    return [row, col, x - col, fv];
  };
  const h = heightsOf((u, v) => {
    const [, , fu, fv] = cellOf(u, v);
    // Round tiles arch as a half sine across their width; flat ones are level with a bevel over
    // the outer 5% of each side.
    const side = round ? Math.sin(fu * Math.PI) * 0.4 : smoothstep(0, 0.05, fu) * smoothstep(1, 0.95, fu) * 0.3;
    return fv * 0.6 + side + 0.15 * n(u, v) - (fv < 0.08 ? 0.5 : 0);
  });
  const colour = colourOf(h, (u, v, hh) => {
    const [row, col, , fv] = cellOf(u, v);
    // The hash stays below 1, so the index cannot run past the list: with four colours a hash of
    // 0.6 gives 2.4 and picks index 2.
    const base = rgb(hexes[Math.floor(hash(row, col) * hexes.length)]!, 0.8 + hash(col, row) * 0.35);
    const f = (0.55 + 0.5 * hh) * (fv < 0.08 ? 0.45 : 1) * (0.85 + 0.3 * n(u, v));
    return [base[0] * f, base[1] * f, base[2] * f];
  });
  return { colour, heights: h, strength: 8 };
}

function glass(): Picture {
  const n = fbm(41, 6, 4);
  return paint(picture(size, size), (u, v) => {
    // Rings spread from an off-centre point, about 15 to one texture width, and the noise makes
    // them waver like spun glass.
    const ripple = 0.5 + 0.5 * Math.sin((Math.hypot(u - 0.4, v - 0.6) * 30 + n(u, v) * 4) * Math.PI);
    const streak = smoothstep(0.06, 0, Math.abs(u - 0.3 - v * 0.4)) * 0.3;
    const c = rgb(0xb8c8b4, 0.75 + 0.2 * ripple + streak);
    return [c[0], c[1], c[2], 1];
  });
}

function botany(): Picture {
  const random = seededRandom(51);
  // Each leaf draws its centre u, centre v, radius and angle in that order from one seeded
  // sequence. Adding a draw or reordering them changes the leaves that follow.
  const leaves = Array.from({ length: 5 }, () => [0.08 + random() * 0.34, 0.15 + random() * 0.7, 0.1 + random() * 0.08, random() * 6.28] as const);
  const petals = 7;
  return paint(picture(size, size), (u, v) => {
    if (u < 0.5) {
      // The first leaf that covers the texel returns at once, so leaves earlier in the list lie on
      // top.
      for (const [cx, cy, r, a] of leaves) {
        const dx = (u - cx) / r;
        const dy = (v - cy) / r;
        const x = dx * Math.cos(a) - dy * Math.sin(a);
        const y = dx * Math.sin(a) + dy * Math.cos(a);
        const ang = Math.atan2(y, x);
        const lobe = 0.75 + 0.25 * Math.cos(5 * ang);
        const d = Math.hypot(x, y);
        if (d < lobe) {
          // The sine is zero at every 72 degrees, just where the five lobes reach furthest, so a
          // vein runs to each tip. Multiplying by d keeps the veins from widening outward.
          const vein = smoothstep(0.06, 0, Math.abs(Math.sin(ang * 2.5)) * d) * 0.35;
          const c = rgb(0x4e7a34, 0.7 + 0.4 * (1 - d) + vein);
          return [c[0], c[1], c[2], 1];
        }
      }
      // Empty texels are transparent but still dark green, so filtering across a leaf's edge does
      // not mix in black. The flower's empty texels are near white for the same reason.
      return [0.1, 0.2, 0.05, 0];
    }
    // The right half of the picture becomes a −1 to 1 square. That half is twice as tall as wide,
    // so the flower is stretched in the image.
    const x = (u - 0.75) * 4;
    const y = (v - 0.5) * 2;
    const d = Math.hypot(x, y);
    const ang = Math.atan2(y, x);
    const edge = 0.8 + 0.2 * Math.cos(petals * ang);
    if (d < 0.18) {
      const c = rgb(0xe8c040);
      return [c[0], c[1], c[2], 1];
    }
    if (d < edge * 0.9) {
      const c = rgb(0xffffff, 0.65 + 0.35 * (1 - d) + 0.1 * Math.cos(petals * ang * 2));
      return [c[0], c[1], c[2], 1];
    }
    return [0.9, 0.9, 0.9, 0];
  });
}

function sign(): Picture {
  return paint(picture(size, size), (u, v) => {
    const edge = Math.min(u, v, 1 - u, 1 - v);
    // The order of the tests is the painting order: dark rim, gilt band, apples, then tree and
    // ground, then the green field. Here y grows downward, so the trunk has positive y.
    if (edge < 0.03) return [...rgb(0x3a2a1c), 1] as Rgba;
    if (edge < 0.06) return [...rgb(0xc8a040), 1] as Rgba;
    const x = u - 0.5;
    const y = v - 0.5;
    const trunk = Math.abs(x + 0.02 * Math.sin(y * 20)) < 0.04 && y > 0.02 && y < 0.34;
    const crown = Math.hypot(x, (y + 0.08) * 1.3) < 0.28;
    let apple = false;
    for (let k = 0; k < 7; k++) {
      const a = k * 0.9;
      if (Math.hypot(x - 0.18 * Math.cos(a), y + 0.1 - 0.16 * Math.sin(a)) < 0.035) apple = true;
    }
    const ground = y > 0.34 && y < 0.37 && Math.abs(x) < 0.3;
    if (apple) return [...rgb(0xf0c850, 1.1), 1] as Rgba;
    if (trunk || crown || ground) return [...rgb(0xc09030, crown ? 0.85 + 0.2 * Math.sin(u * 60) * Math.sin(v * 60) : 0.8), 1] as Rgba;
    return [...rgb(0x1f3f2a, 0.9 + 0.1 * Math.sin(u * 9)), 1] as Rgba;
  });
}

/**
 * The occlusion atlas of a kind, baked: every charted face of one built house is rasterised
 * into its chart and each texel casts a hemisphere of rays against the whole house standing on
 * open ground (the sky counts more overhead, the ground half). Texels of a chart that no face
 * covers take their neighbours' value; the rest of the atlas, which uncharted faces read, holds
 * the light constant.
 */
function occlusion(kind: HouseKind): Picture {
  // The outline builds its houses with this same seed. It reads this atlas through their second uv
  // set, so the two seeds must stay equal.
  const kit = assembleHouse(kind, 517);
  for (const [x, y, w, h] of kit.charts) {
    if (x + w > atlasLimit || y + h > atlasLimit) throw new Error(`${kind}: a chart ends past ${atlasLimit} m`);
  }
  const positions: number[] = [];
  const indices: number[] = [];
  // All parts of the house are merged into one mesh and block rays, though just the structure
  // receives baked texels. Indices shift by the vertices already added.
  for (const b of kit.main.values()) {
    const base = positions.length / 3;
    positions.push(...b.positions);
    for (const i of b.indices) indices.push(base + i);
  }
  const g = positions.length / 3;
  // The open ground: an 80 m square at height 0, as two triangles facing up.
  positions.push(-40, 0, -40, 40, 0, -40, 40, 0, 40, -40, 0, 40);
  indices.push(g, g + 2, g + 1, g, g + 3, g + 2);
  const bvh = buildTriangleBvh(positions, indices);
  const directions = hemisphereDirections(40, 23);
  const ao = 256;
  // −1 marks a texel no face has covered. Baked values start at 0.35, so the sign alone tells the
  // two apart.
  const texel = new Float32Array(ao * ao).fill(-1);
  const s = kit.main.get('structure');
  const light = 0.85;
  if (s) {
    const P = s.positions, N = s.normals, W = s.uv1s, I = s.indices;
    for (let t = 0; t < I.length; t += 3) {
      const a = I[t]!, b = I[t + 1]!, c = I[t + 2]!;
      const ua = W[2 * a]! * ao, va = W[2 * a + 1]! * ao;
      const ub = W[2 * b]! * ao, vb = W[2 * b + 1]! * ao;
      const uc = W[2 * c]! * ao, vc = W[2 * c + 1]! * ao;
      // Twice the signed area. Dividing the weights by it makes them come out right for either
      // winding, and triangles without area are skipped before that division.
      const area = (ub - ua) * (vc - va) - (uc - ua) * (vb - va);
      if (Math.abs(area) < 1e-9) continue;
      // The first vertex's normal stands for the whole triangle, so the bake treats every face as
      // flat.
      const nx = N[3 * a]!, ny = N[3 * a + 1]!, nz = N[3 * a + 2]!;
      for (let Y = Math.max(0, Math.floor(Math.min(va, vb, vc))); Y < Math.min(ao, Math.ceil(Math.max(va, vb, vc))); Y++) {
        for (let X = Math.max(0, Math.floor(Math.min(ua, ub, uc))); X < Math.min(ao, Math.ceil(Math.max(ua, ub, uc))); X++) {
          const px = X + 0.5, py = Y + 0.5;
          const wb = ((px - ua) * (vc - va) - (uc - ua) * (py - va)) / area;
          const wc = ((ub - ua) * (py - va) - (px - ua) * (vb - va)) / area;
          const wa = 1 - wb - wc;
          // The small tolerance keeps texels on an edge shared by two triangles from being missed
          // by both through rounding; the later triangle then overwrites the earlier.
          if (wa < -1e-6 || wb < -1e-6 || wc < -1e-6) continue;
          const at = (k: number) => wa * P[3 * a + k]! + wb * P[3 * b + k]! + wc * P[3 * c + k]!;
          // A repeatable angle between 0 and 6.282 for each texel, which turns the banding of a
          // fixed ray set into fine noise. For X = 1, Y = 0 the remainder is 5711, so the angle is
          // 5.711.
          const turn = (((X * 73856093) ^ (Y * 19349663)) >>> 0) % 6283 / 1000;
          const open = skyVisibility(bvh, at(0), at(1), at(2), nx, ny, nz, directions, 6, turn, 0.006, (_dx, dy) => (dy > 0 ? 1 + dy : 0.5));
          // Fully shut corners keep 0.35, and full light is already reached when about 93% of the
          // sky is open.
          texel[Y * ao + X] = Math.min(1, 0.35 + 0.7 * open);
        }
      }
    }
  }
  // Three passes of bleeding into each chart's uncovered texels, so filtering never reads the light constant there.
  for (let pass = 0; pass < 3; pass++) {
    // Each pass reads a copy, so values spread one texel a pass in every direction instead of
    // smearing along the scan. Three passes reach three texels in.
    const before = texel.slice();
    for (const [x, y, w, h] of kit.charts) {
      // Charts are in metres on a 40 m atlas, which is 6.4 texels a metre. A chart 2 m tall
      // starting at 5 m covers rows 32 to 44.
      for (let Y = Math.floor((y * ao) / 40); Y < Math.min(ao, Math.ceil(((y + h) * ao) / 40)); Y++) {
        for (let X = Math.floor((x * ao) / 40); X < Math.min(ao, Math.ceil(((x + w) * ao) / 40)); X++) {
          if (before[Y * ao + X]! >= 0) continue;
          let sum = 0;
          let count = 0;
          for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
            const v = before[(Y + dy) * ao + X + dx];
            // The X test matters because the array is flat: without it, a step off the left or
            // right edge would read a texel of another row.
            if (X + dx >= 0 && X + dx < ao && Y + dy >= 0 && Y + dy < ao && v !== undefined && v >= 0) {
              sum += v;
              count++;
            }
          }
          if (count) texel[Y * ao + X] = sum / count;
        }
      }
    }
  }
  const pic = picture(ao, ao, [light, light, light, 1]);
  for (let Y = 0; Y < ao; Y++) {
    for (let X = 0; X < ao; X++) {
      const v = texel[Y * ao + X]!;
      // Texture v runs up from the image's foot.
      if (v >= 0) pic.data.set([v, v, v, 1], 4 * ((ao - 1 - Y) * ao + X));
    }
  }
  return pic;
}

/** A texture read for the outline: box-filtered down by `shrink`, then sampled repeating. */
function outlineSampler(pic: Picture, shrink: number): (u: number, v: number) => Rgba {
  // Whole blocks alone are averaged, so texels left over at the right and bottom edges are
  // dropped. A 1024 picture shrunk by 8 becomes 128.
  const w = Math.max(1, Math.floor(pic.width / shrink));
  const h = Math.max(1, Math.floor(pic.height / shrink));
  const small = new Float32Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let dy = 0; dy < shrink; dy++) {
        for (let dx = 0; dx < shrink; dx++) {
          const i = 4 * ((y * shrink + dy) * pic.width + x * shrink + dx);
          for (let k = 0; k < 4; k++) small[4 * (y * w + x) + k]! += pic.data[i + k]! / (shrink * shrink);
        }
      }
    }
  }
  return (u, v) => {
    // Texture v runs up from the image's foot.
    const x = ((Math.floor((u - Math.floor(u)) * w) % w) + w) % w;
    // The flip turns v = 0.25 into row 96 of 128. At a whole v the flipped value equals h, and the
    // remainder brings it back to row 0.
    const y = ((Math.floor((1 - (v - Math.floor(v))) * h) % h) + h) % h;
    const i = 4 * (y * w + x);
    return [small[i]!, small[i + 1]!, small[i + 2]!, small[i + 3]!];
  };
}

/** The images the outline's capture reads, as the houses' materials use them. */
interface OutlineImages {
  oak: Picture;
  stone: Picture;
  lime: Picture;
  clay: Picture;
  slate: Picture;
  glass: Picture;
  botany: Picture;
  sign: Picture;
  occlusion: Record<HouseKind, Picture>;
}

/**
 * The outline atlas: 5 facings (+z, +x, −z, −x, roof) × 3 kinds (rows mill, inn, cottage from the
 * foot), 16 m a cell, each an orthographic view of one built house of the kind (seed 517) under a
 * soft fixed sky taken relative to the cell's own facing (the wall or roof plane keeps its colour,
 * as the full house shows it): its own textures, vertex colours and baked occlusion, drawn twice
 * over in each direction and averaged; texels no face covers take their neighbours' colour.
 */
function outline(images: OutlineImages): Picture {
  const cell = 256;
  // Cells are drawn at 512 and averaged to 256, so 16 m gives 32 samples a metre and 16 final
  // texels a metre.
  const ss = 2;
  const R = cell * ss;
  const out = picture(5 * cell, 3 * cell, [0, 0, 0, 0]);
  const sky = [0.32, 0.88, 0.35];
  const skyLength = Math.hypot(sky[0]!, sky[1]!, sky[2]!);
  // Runs from 0.62 for faces turned away from the sky direction to 1 for faces looking straight
  // along it.
  const skyLight = (x: number, y: number, z: number): number => 0.62 + 0.38 * Math.max(0, (x * sky[0]! + y * sky[1]! + z * sky[2]!) / skyLength);
  // Wall and roof textures shrink by 8 because a cell has few texels for each metre and would
  // otherwise pick up stray single texels. Leaves and sign shrink by just 2 to keep their shapes.
  const samplers = {
    oak: outlineSampler(images.oak, 8),
    stone: outlineSampler(images.stone, 8),
    lime: outlineSampler(images.lime, 8),
    clay: outlineSampler(images.clay, 8),
    slate: outlineSampler(images.slate, 8),
    glass: outlineSampler(images.glass, 8),
    botany: outlineSampler(images.botany, 2),
    sign: outlineSampler(images.sign, 2),
  };
  for (const kind of ['mill', 'inn', 'cottage'] as const) {
    const kit = assembleHouse(kind, 517);
    const occlusionAt = outlineSampler(images.occlusion[kind], 1);
    const tiles = kind === 'mill' ? samplers.slate : samplers.clay;
    // The order must match the surface numbers stored in the house's buffers; a number outside the
    // list falls back to oak.
    const surfaceSampler = [samplers.oak, samplers.stone, samplers.lime, tiles];
    const row = silhouetteRows[kind];
    for (let column = 0; column < 5; column++) {
      // The world lights each silhouette face by its own facing, so the soft sky here only
      // tells the relief apart from the wall or roof plane the cell looks at.
      const facing = [[0, 0, 1], [1, 0, 0], [0, 0, -1], [-1, 0, 0], [0, 1, 0]][column]!;
      // A face's light is divided by this. In the +z cell the wall itself gets 1, while an upward
      // ledge gets 0.95 / 0.75, about 1.27.
      const facingLight = skyLight(facing[0]!, facing[1]!, facing[2]!);
      // Larger depth is nearer the viewer. −Infinity also marks samples nothing has covered, which
      // the averaging below relies on.
      const depth = new Float32Array(R * R).fill(-Infinity);
      const colour = new Float32Array(R * R * 3);
      const project = (x: number, y: number, z: number): [number, number, number] => {
        const a = [x, -z, -x, z, x][column]!;
        const b = column === 4 ? -z : y - 6;
        const d = [z, x, -z, -x, y][column]!;
        // Maps −8 to 8 m onto the cell, with b flipped because image rows run down. In the +z view
        // x = 2 lands at 320 of 512, and side views centre on a height of 6 m.
        return [((a + 8) / 16) * R, ((8 - b) / 16) * R, d];
      };
      for (const [key, buffer] of kit.main) {
        const P = buffer.positions, N = buffer.normals, T = buffer.uvs, C = buffer.colours, I = buffer.indices, U = buffer.uv1s, S = buffer.surfaces;
        const structure = key === 'structure';
        for (let t = 0; t < I.length; t += 3) {
          const ids = [I[t]!, I[t + 1]!, I[t + 2]!];
          const q = ids.map((i) => project(P[3 * i]!, P[3 * i + 1]!, P[3 * i + 2]!));
          const [q0, q1, q2] = q as [[number, number, number], [number, number, number], [number, number, number]];
          const area = (q1[0] - q0[0]) * (q2[1] - q0[1]) - (q2[0] - q0[0]) * (q1[1] - q0[1]);
          if (Math.abs(area) < 1e-9) continue;
          const i0 = ids[0]!;
          const n = [N[3 * i0]!, N[3 * i0 + 1]!, N[3 * i0 + 2]!];
          // Roof slopes land on the silhouette's own slopes, which the world lights as they face.
          const light = column === 4 && n[1]! > 0.45 ? 1 : skyLight(n[0]!, n[1]!, n[2]!) / facingLight;
          const sample = structure ? surfaceSampler[S[i0]!] ?? samplers.oak : key === 'glass' ? samplers.glass : key === 'leaves' ? samplers.botany : samplers.sign;
          const x0 = Math.max(0, Math.floor(Math.min(q0[0], q1[0], q2[0])));
          const x1 = Math.min(R - 1, Math.ceil(Math.max(q0[0], q1[0], q2[0])));
          const y0 = Math.max(0, Math.floor(Math.min(q0[1], q1[1], q2[1])));
          const y1 = Math.min(R - 1, Math.ceil(Math.max(q0[1], q1[1], q2[1])));
          for (let py = y0; py <= y1; py++) {
            for (let px = x0; px <= x1; px++) {
              const cx = px + 0.5, cy = py + 0.5;
              const w1 = ((cx - q0[0]) * (q2[1] - q0[1]) - (q2[0] - q0[0]) * (cy - q0[1])) / area;
              const w2 = ((q1[0] - q0[0]) * (cy - q0[1]) - (cx - q0[0]) * (q1[1] - q0[1])) / area;
              const w0 = 1 - w1 - w2;
              if (w0 < 0 || w1 < 0 || w2 < 0) continue;
              // The view is orthographic, so depth, uvs and colours interpolate linearly with no
              // perspective correction.
              const z = w0 * q0[2] + w1 * q1[2] + w2 * q2[2];
              const at = py * R + px;
              if (z <= depth[at]!) continue;
              const lerp = (list: ArrayLike<number>, stride: number, k: number): number => w0 * list[stride * ids[0]! + k]! + w1 * list[stride * ids[1]! + k]! + w2 * list[stride * ids[2]! + k]!;
              const texel = sample(lerp(T, 2, 0), lerp(T, 2, 1));
              // This must come before the depth is written, or the clear parts of a leaf card
              // would hide the wall behind them.
              if (key === 'leaves' && texel[3] < 0.42) continue;
              let shade = light;
              if (structure) shade *= occlusionAt(lerp(U, 2, 0), lerp(U, 2, 1))[0];
              // Panes read dark from afar by day.
              if (key === 'glass') shade *= 0.45;
              depth[at] = z;
              colour[3 * at] = texel[0] * lerp(C, 3, 0) * shade;
              colour[3 * at + 1] = texel[1] * lerp(C, 3, 1) * shade;
              colour[3 * at + 2] = texel[2] * lerp(C, 3, 2) * shade;
            }
          }
        }
      }
      for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) {
          let r = 0, g = 0, b = 0, covered = 0;
          for (let dy = 0; dy < ss; dy++) {
            for (let dx = 0; dx < ss; dx++) {
              const at = (y * ss + dy) * R + x * ss + dx;
              // Averaging just the covered samples keeps silhouette edges at full colour: one
              // covered sample out of four gives its own colour, not a quarter of it.
              if (depth[at] === -Infinity) continue;
              r += colour[3 * at]!;
              g += colour[3 * at + 1]!;
              b += colour[3 * at + 2]!;
              covered++;
            }
          }
          if (!covered) continue;
          // Rows count from the atlas's foot but the picture is stored from the top, so row 0
          // starts at image row 512.
          out.data.set([r / covered, g / covered, b / covered, 1], 4 * (((2 - row) * cell + y) * out.width + column * cell + x));
        }
      }
    }
  }
  // Alpha 0 still marks the empty texels here, so the bleeding has to run before the next line
  // makes the whole atlas opaque.
  bleedUnderEmpty(out, null, 64);
  for (let i = 3; i < out.data.length; i += 4) out.data[i] = 1;
  return out;
}

const colourQuality = 86;

/**
 * Normal maps hold directions rather than colours, so they are written without the sRGB curve, and
 * at a higher quality because compression errors would show as false relief.
 */
async function writeTexture(write: (path: string, bytes: Uint8Array) => void, name: string, t: Texture): Promise<void> {
  write(`town/hamlet/${name}.webp`, await writeWebp(t.colour, { srgb: true, quality: colourQuality }));
  write(`town/hamlet/${name}-n.webp`, await writeWebp(heightToNormal(t.heights, size, size, t.strength), { srgb: false, quality: 92 }));
}

/**
 * The gallery list is kept by hand and must match the paths run writes: the plain name, "-n" for
 * normals and "-ao" for occlusion.
 */
export const generator: AssetGenerator = {
  name: 'hamlet',
  gallery: {
    textures: ['oak', 'oak-n', 'stone', 'stone-n', 'lime', 'lime-n', 'clay', 'clay-n', 'slate', 'slate-n', 'glass', 'botany', 'sign', 'cottage-ao', 'inn-ao', 'mill-ao', 'outline'].map((name) => ({ name: `hamlet-${name}`, file: `town/hamlet/${name}.webp` })),
  },
  async run(write) {
    // The keys become the file names, so renaming one moves its two images.
    const textures = {
      oak: oak(),
      stone: stone(),
      lime: lime(),
      clay: tiles(24, 15, [0xa85a3c, 0x9c4e32, 0xb46a48, 0x8e4a34], 71, true),
      slate: tiles(25, 12, [0x5e6872, 0x6a727c, 0x555d68, 0x737a82], 81, false),
    };
    for (const [name, t] of Object.entries(textures)) await writeTexture(write, name, t);
    const panes = glass();
    const leaves = botany();
    const board = sign();
    write('town/hamlet/glass.webp', await writeWebp(panes, { srgb: true, quality: colourQuality }));
    write('town/hamlet/botany.webp', await writeWebp(leaves, { srgb: true }));
    write('town/hamlet/sign.webp', await writeWebp(board, { srgb: true, quality: colourQuality }));
    // Baked once and kept in memory. The outline needs all three atlases and the painted pictures,
    // so it comes last, and it reads them as painted rather than from the compressed files.
    const baked = { cottage: occlusion('cottage'), inn: occlusion('inn'), mill: occlusion('mill') };
    for (const kind of ['cottage', 'inn', 'mill'] as const) write(`town/hamlet/${kind}-ao.webp`, await writeWebp(baked[kind], { srgb: false }));
    const images = { oak: textures.oak.colour, stone: textures.stone.colour, lime: textures.lime.colour, clay: textures.clay.colour, slate: textures.slate.colour, glass: panes, botany: leaves, sign: board, occlusion: baked };
    write('town/hamlet/outline.webp', await writeWebp(outline(images), { srgb: true, quality: 90 }));
  },
};
