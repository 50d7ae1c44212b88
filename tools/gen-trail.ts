// The Elderwood trail's litter atlas: sixteen painted tiles of 256 texels in a 4 × 4 layout
// (rows from the top, each tile's content inside its 3.5 % inset), in colour (duff, sRGB) and as
// a normal map (relief) from the same heights. Leaves, fronds and the seed head are cut out by
// coverage; the others are opaque. Each tile is painted at the brightness it shows at shade 1.
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, mix, picture, ridged, smoothstep, tileNoise, worley, writeWebp, type Picture } from './lib/painter';
import type { Vec3 } from './lib/curves';

const tileTexels = 256;
const side = 4 * tileTexels;

/** A painted texel: linear colour, coverage and a height for the relief. */
interface Texel {
  colour: Vec3;
  alpha: number;
  height: number;
}
/**
 * Takes u rightward and v downward, both 0 to 1 with the ends included, since the atlas loop
 * clamps to them.
 */
type TilePainter = (u: number, v: number) => Texel;

const leafColours: readonly [Vec3, Vec3][] = [
  [[0.36, 0.085, 0.025], [0.2, 0.05, 0.018]], // russet oak
  [[0.56, 0.32, 0.05], [0.36, 0.18, 0.03]], // ochre beech
  [[0.47, 0.16, 0.035], [0.27, 0.08, 0.02]], // copper hazel
  [[0.2, 0.09, 0.035], [0.12, 0.05, 0.02]], // brown chestnut
  [[0.5, 0.22, 0.04], [0.32, 0.12, 0.03]], // copper oak
  [[0.2, 0.3, 0.045], [0.52, 0.34, 0.05]], // beech still half green
];

/** Half-widths of the four leaf outlines at position t (0 stalk end, 1 tip), in tile units. */
const outlines: readonly ((t: number) => number)[] = [
  // oak: five rounded lobes a side
  (t) => (t < 0.06 ? 0.03 : 0.3 * Math.sin(Math.PI * Math.min(1, t * 1.05)) ** 0.7 * (0.72 + 0.28 * Math.abs(Math.sin(t * 5.5 * Math.PI)))),
  // beech: an oval with a wavy edge
  (t) => (t < 0.05 ? 0.025 : 0.31 * Math.sin(Math.PI * t) ** 0.8 * (0.95 + 0.05 * Math.sin(t * 22))),
  // hazel: round with a drawn-out tip and a double-toothed edge
  (t) => (t < 0.05 ? 0.025 : 0.38 * Math.sin(Math.PI * t ** 1.25) ** 0.7 * (1 - 0.35 * smoothstep(0.75, 1, t)) * (0.94 + 0.06 * Math.abs(Math.sin(t * 60)))),
  // sweet chestnut: long and narrow with sharp teeth
  (t) => (t < 0.05 ? 0.02 : 0.2 * Math.sin(Math.PI * t) ** 0.9 * (0.9 + 0.1 * (1 - Math.abs(Math.sin(t * 48))))),
];
/**
 * Index into outlines for each entry of leafColours, so the two lists must stay the same length.
 * Tiles 4 and 5 reuse the oak and beech outlines in other colours.
 */
const leafShapes = [0, 1, 2, 3, 0, 1];

/**
 * Builds the noise once per tile and returns a closure that runs per texel. The seeds shift with
 * k, so two leaves sharing an outline still differ in their blotches.
 */
function leafTile(k: number): TilePainter {
  const [light, dark] = leafColours[k]!;
  const outline = outlines[leafShapes[k]!]!;
  const blotch = fbm(400 + k, 6, 4);
  const fine = tileNoise(470 + k, 48);
  return (u, v) => {
    // Picture rows run down from the top, so flipping v puts the stalk at the bottom of the tile
    // and the tip at the top.
    const t = 1 - v;
    const x = u - 0.5;
    const half = outline(t);
    const edge = half - Math.abs(x);
    const stalk = t < 0.07 && Math.abs(x) < 0.012;
    // The stalk skips the fade at t = 0 to 0.02, so it stays solid down to the content's edge.
    // Elsewhere coverage softens over 0.016 across the outline, with edge positive inside the
    // leaf.
    const alpha = stalk ? 1 : smoothstep(-0.008, 0.008, edge) * smoothstep(0, 0.02, t) * smoothstep(1, 0.985, t);
    const rib = Math.exp(-((x / 0.008) ** 2));
    const veinPhase = (t * 9 - Math.abs(x) * 7) % 1;
    // The remainder keeps its sign in JavaScript, so a negative phase is moved up by 1: t = 0.1
    // and x = 0.2 give 0.9 − 1.4 = −0.5, then 0.5, the middle of a vein. Lines of equal phase
    // climb toward the tip as they leave the rib.
    const vein = Math.exp(-(((veinPhase < 0 ? veinPhase + 1 : veinPhase) - 0.5) ** 2) / 0.004) * smoothstep(0.02, 0.3, Math.abs(x) + 0.1);
    let colour = mix(light, dark, 0.55 * blotch(u, v) + 0.25 * smoothstep(0.02, 0, edge));
    // Replaces the colour above, edge darkening included, with a blend along the leaf: green at
    // the stalk, ochre at the tip. The blotches only shift where the change falls.
    if (k === 5) colour = mix(leafColours[5]![0], leafColours[5]![1], smoothstep(0.35, 0.75, t + 0.25 * (blotch(u, v) - 0.5)));
    // The inner mix goes 45 % of the way to straw, so a full rib alone ends up 27 % of the way
    // there.
    colour = mix(colour, mix(colour, [0.75, 0.6, 0.35], 0.45), 0.6 * rib + 0.25 * vein);
    colour = colour.map((c) => c * (0.9 + 0.2 * fine(u, v))) as unknown as Vec3;
    return { colour, alpha, height: 0.5 + 0.25 * rib + 0.12 * vein - 0.1 * blotch(u, v) };
  };
}

function brackenTile(): TilePainter {
  const tone = fbm(510, 5, 4);
  return (u, v) => {
    const t = 1 - v;
    const x = u - 0.5;
    const rachis = Math.abs(x) < 0.012 * (1.2 - t) && t > 0.02;
    // Widest, 0.42, near t = 0.47 and almost nothing at the tip. The cap at 1 keeps the sine from
    // turning negative, which a fractional power would make NaN.
    const span = 0.42 * Math.sin(Math.PI * Math.min(1, t * 0.95 + 0.05)) ** 0.6;
    // Leaflets angled toward the tip on either side, alternating.
    const along = t * 14 + (x > 0 ? 0.5 : 0) - Math.abs(x) * 3.2;
    const f = along - Math.floor(along);
    // Each leaflet narrows to a point at the span: with span 0.4 and x = 0.2 the limit is 0.15, so
    // f from 0.35 to 0.65 is covered. The 0.01 floor avoids dividing by almost zero at the tip.
    const pinna = Math.abs(f - 0.5) < 0.3 * (1 - Math.abs(x) / Math.max(0.01, span)) && Math.abs(x) < span;
    const alpha = rachis || pinna ? 1 : 0;
    const gold: Vec3 = [0.62, 0.36, 0.06];
    const green: Vec3 = [0.18, 0.26, 0.04];
    const colour = mix(green, gold, smoothstep(0.25, 0.75, t + 0.4 * (tone(u, v) - 0.5) + Math.abs(x)));
    return { colour: rachis ? mix(colour, [0.3, 0.18, 0.06], 0.6) : colour, alpha, height: rachis ? 0.8 : 0.55 };
  };
}

function seedHeadTile(): TilePainter {
  const wisp = tileNoise(530, 40);
  return (u, v) => {
    const dx = u - 0.5;
    const dy = v - 0.5;
    const r = Math.hypot(dx, dy);
    const angle = Math.atan2(dy, dx);
    // The factor must be a whole number, or the rays would break where atan2 jumps from π to −π.
    const ray = 0.5 + 0.5 * Math.cos(angle * 40);
    // A disc of rays that never thins below 0.35 before its rim fade, plus a solid core. At the
    // centre the sum is at least 1.35, hence the cap on alpha below.
    const cover = smoothstep(0.46, 0.3, r) * (0.35 + 0.65 * ray * wisp(u, v)) + smoothstep(0.12, 0.05, r);
    const colour: Vec3 = r < 0.1 ? [0.32, 0.24, 0.12] : mix([0.78, 0.72, 0.6], [0.55, 0.48, 0.36], r * 2);
    return { colour, alpha: Math.min(1, cover), height: 0.4 + 0.5 * (1 - r) };
  };
}

function barkTile(): TilePainter {
  const cracks = worley(610, 9);
  const grain = fbm(611, 4, 5);
  return (u, v) => {
    // Furrows run along the log (v), so the cells are drawn long in v.
    const [near, next] = cracks(u, v * 0.3);
    // The nearest and second nearest distances are equal on the border between two cells, so the
    // crack is deepest there and gone once they differ by 0.07.
    const crack = smoothstep(0.07, 0, next - near);
    const g = grain(u * 2 - Math.floor(u * 2), v * 0.35);
    const colour = mix(mix([0.17, 0.11, 0.065], [0.27, 0.19, 0.11], g), [0.05, 0.035, 0.02], crack);
    return { colour, alpha: 1, height: 0.6 - 0.5 * crack + 0.2 * g };
  };
}

function paleWoodTile(): TilePainter {
  const grain = fbm(620, 3, 5);
  return (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    // A ring every 2π / 160 ≈ 0.039, about ten across the sawn disc's radius of 0.4. The grain
    // shifts the phase, so the rings are not perfect circles.
    const rings = 0.5 + 0.5 * Math.sin(r * 160 + 4 * grain(u, v));
    const streak = 0.5 + 0.5 * Math.sin(u * 70 + 6 * grain(u * 0.3, v));
    const sawn = r < 0.4;
    const colour: Vec3 = sawn ? mix([0.66, 0.52, 0.33], [0.48, 0.35, 0.2], 0.5 * rings + 0.25 * smoothstep(0.3, 0.4, r)) : mix([0.6, 0.5, 0.36], [0.44, 0.34, 0.22], 0.6 * streak);
    return { colour, alpha: 1, height: sawn ? 0.5 + 0.1 * rings : 0.5 + 0.15 * streak };
  };
}

/**
 * Uses both seed and seed + 1, so the seeds of two mosses must lie at least 2 apart to share no
 * noise seed.
 */
function mossTile(seed: number, bright: Vec3, deep: Vec3): TilePainter {
  const clumps = fbm(seed, 8, 5);
  const fronds = ridged(seed + 1, 24, 3);
  return (u, v) => {
    const c = clumps(u, v);
    const f = fronds(u, v);
    const colour = mix(deep, bright, smoothstep(0.25, 0.8, 0.6 * c + 0.5 * f));
    return { colour, alpha: 1, height: 0.3 + 0.5 * c + 0.2 * f };
  };
}

function acornCupTile(): TilePainter {
  const jitter = tileNoise(710, 16);
  return (u, v) => {
    const cu = u * 12;
    // Every odd column drops by half a scale, so the scales interlock instead of forming straight
    // rows.
    const cv = v * 9 + (Math.floor(u * 12) % 2) * 0.5;
    const fu = cu - Math.floor(cu) - 0.5;
    const fv = cv - Math.floor(cv) - 0.5;
    // Peaks at 1 a little above the cell's centre and reaches 0 at a distance of 0.5. The floor
    // keeps the gaps between scales level.
    const scale = Math.max(0, 1 - Math.hypot(fu * 1.3, fv + 0.15) * 2);
    const colour = mix([0.13, 0.09, 0.045], [0.4, 0.3, 0.16], scale * (0.7 + 0.3 * jitter(u, v)));
    return { colour, alpha: 1, height: 0.3 + 0.6 * scale };
  };
}

function acornShellTile(): TilePainter {
  const streaks = fbm(720, 3, 4);
  return (u, v) => {
    const s = streaks(u * 0.5, v * 2 - Math.floor(v * 2));
    const colour = mix([0.22, 0.22, 0.05], [0.36, 0.2, 0.06], smoothstep(0.2, 0.8, v + 0.3 * (s - 0.5)));
    // Here v is not flipped, so the dark tip lies at the bottom of the tile.
    const tip = smoothstep(0.9, 1, v);
    return { colour: mix(colour, [0.1, 0.07, 0.03], tip), alpha: 1, height: 0.5 + 0.05 * s };
  };
}

function toadstoolCapTile(): TilePainter {
  const warts = worley(730, 7);
  const tone = fbm(731, 4, 3);
  return (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    const [near] = warts(u, v);
    // Warts are full size near the centre and fade out by r = 0.45, before the rim colour is
    // complete.
    const wart = smoothstep(0.15, 0.08, near) * smoothstep(0.45, 0.1, r);
    const red = mix([0.55, 0.035, 0.02], [0.3, 0.02, 0.015], 0.5 * tone(u, v) + smoothstep(0.3, 0.46, r) * 0.5);
    const rim = smoothstep(0.4, 0.46, r);
    const colour = mix(mix(red, [0.62, 0.42, 0.18], rim * 0.6), [0.86, 0.82, 0.7], wart);
    return { colour, alpha: 1, height: 0.4 + 0.5 * wart };
  };
}

function stalksTile(): TilePainter {
  const blades = tileNoise(740, 64);
  const patches = fbm(741, 5, 4);
  return (u, v) => {
    // Three repeats across and a quarter of the noise's length down draw the blades narrow and
    // long.
    const b = blades(u * 3 - Math.floor(u * 3), v * 0.25);
    const p = patches(u, v);
    const colour = mix([0.4, 0.33, 0.16], [0.2, 0.24, 0.07], smoothstep(0.35, 0.7, p));
    return { colour: colour.map((c) => c * (0.75 + 0.45 * b)) as unknown as Vec3, alpha: 1, height: 0.3 + 0.6 * b };
  };
}

/** The sixteen tiles in atlas order. */
export const trailTilePainters: readonly (() => TilePainter)[] = [
  () => leafTile(0),
  () => leafTile(1),
  () => leafTile(2),
  () => leafTile(3),
  () => leafTile(4),
  () => leafTile(5),
  brackenTile,
  seedHeadTile,
  barkTile,
  paleWoodTile,
  () => mossTile(810, [0.2, 0.42, 0.03], [0.05, 0.12, 0.01]),
  () => mossTile(820, [0.3, 0.32, 0.07], [0.1, 0.1, 0.03]),
  acornCupTile,
  acornShellTile,
  toadstoolCapTile,
  stalksTile,
];

/** The colour atlas and the height field its relief is made from. */
export function paintTrailAtlas(): { colour: Picture; heights: Float32Array } {
  const colour = picture(side, side, [0, 0, 0, 0]);
  const heights = new Float32Array(side * side);
  const inset = 0.035;
  trailTilePainters.forEach((make, k) => {
    const paintTexel = make();
    // List order fixes the place in the atlas: k = 6 starts at x = 512, y = 256.
    const ox = (k % 4) * tileTexels;
    const oy = Math.floor(k / 4) * tileTexels;
    for (let y = 0; y < tileTexels; y++) {
      for (let x = 0; x < tileTexels; x++) {
        // Tile coordinates inside the inset; the border repeats the content's edge.
        const u = Math.min(1, Math.max(0, ((x + 0.5) / tileTexels - inset) / (1 - 2 * inset)));
        // The inset is 8.96 texels, so rows 0 to 8 clamp to 0 and row 9 gives about 0.002.
        const v = Math.min(1, Math.max(0, ((y + 0.5) / tileTexels - inset) / (1 - 2 * inset)));
        const t = paintTexel(u, v);
        const i = (oy + y) * side + ox + x;
        colour.data.set([t.colour[0], t.colour[1], t.colour[2], t.alpha], 4 * i);
        heights[i] = t.height;
      }
    }
  });
  return { colour, heights };
}

/**
 * Kept for the life of the module, so later calls skip the painting. Callers share the same two
 * pictures, and a change made in place would reach them all.
 */
let painted: { colour: Picture; relief: Picture } | null = null;
function trailPictures(): { colour: Picture; relief: Picture } {
  if (!painted) {
    const { colour, heights } = paintTrailAtlas();
    painted = { colour, relief: heightToNormal(heights, side, side, 6) };
  }
  return painted;
}

export const generator: AssetGenerator = {
  name: 'trail',
  gallery: {
    textures: [
      { name: 'duff', file: 'woodland/trail/duff.webp' },
      { name: 'trail relief', file: 'woodland/trail/relief.webp' },
    ],
  },
  async run(write) {
    // The colours are painted linear and so are encoded as sRGB on writing, while the relief holds
    // directions and must stay linear. The paths must match the gallery's entries.
    const { colour, relief } = trailPictures();
    write('woodland/trail/duff.webp', await writeWebp(colour, { srgb: true, quality: 90 }));
    write('woodland/trail/relief.webp', await writeWebp(relief, { srgb: false, quality: 92 }));
  },
};
