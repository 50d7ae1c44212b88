// Makes the limestone images that Crownfall and the escarpment share and Crownfall's own two:
// assets/landscape/rock/vein.webp (pale cream-grey limestone with calcite veins, dark
// stylolite seams and lichen flecks), vein-relief.webp and shale-relief.webp (data: R, G the
// slope of a relief field, 0.5 flat; B its cavities, or the shale's grain), and
// assets/landscape/crownfall/spindrift.webp (data: R, G a flow offset field, B foam cell walls,
// A bubble threads combed along v) and fernery.webp (four fern fronds, two by two, with
// alpha; each frond's root at the top of its tile). Every image but the fronds tiles.
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { fbm, mix, picture, ridged, smoothstep, tileNoise, warp, worley, writeWebp, type Picture } from './lib/painter';
import { seededRandom } from '../kit/random';

/** Paints a picture from a texel shader writing RGBA into `out`. */
function painted(size: number, shade: (u: number, v: number, out: number[]) => void): Picture {
  const pic = picture(size, size);
  const out = [0, 0, 0, 1];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      out[3] = 1;
      shade((x + 0.5) / size, (y + 0.5) / size, out);
      pic.data.set(out, 4 * (y * size + x));
    }
  }
  return pic;
}

/** Slope (R, G about 0.5) of a tileable height field at a texel, by central differences. */
function slopeOf(height: (u: number, v: number) => number, u: number, v: number, texel: number, strength: number): [number, number] {
  const dx = height(u + texel, v) - height(u - texel, v);
  const dy = height(u, v + texel) - height(u, v - texel);
  return [Math.max(0, Math.min(1, 0.5 + strength * dx)), Math.max(0, Math.min(1, 0.5 + strength * dy))];
}

/** The limestone's colour: pale beds, fine veins, seams, pits and lichen. */
export function veinPicture(size = 1024): Picture {
  const mottle = warp(fbm(301, 4, 5), fbm(302, 3, 3), fbm(303, 3, 3), 0.25);
  const veins = warp(ridged(304, 6, 3), fbm(305, 4, 3), fbm(306, 4, 3), 0.3);
  const seams = warp(ridged(307, 3, 2), fbm(308, 5, 3), fbm(309, 5, 3), 0.12);
  const pits = worley(310, 40);
  const lichen = worley(311, 26);
  const lichenPatch = fbm(312, 5, 4);
  const grain = tileNoise(313, 256);
  const stain = fbm(314, 3, 3);
  const cream: Vec3 = [0.6, 0.57, 0.49];
  const grey: Vec3 = [0.47, 0.47, 0.45];
  const ochre: Vec3 = [0.56, 0.46, 0.3];
  return painted(size, (u, v, out) => {
    const m = mottle(u, v);
    let c = mix(grey, cream, smoothstep(0.3, 0.7, m));
    c = mix(c, ochre, 0.35 * smoothstep(0.62, 0.85, stain(u, v)));
    const vein = veins(u, v);
    // Calcite veins: thin and brighter; stylolite seams: thin dark wavy lines across the beds.
    c = mix(c, [0.78, 0.76, 0.7], 0.7 * smoothstep(0.7, 0.93, vein));
    c = mix(c, [0.36, 0.35, 0.33], 0.35 * smoothstep(0.55, 0.2, m));
    c = mix(c, [0.2, 0.19, 0.18], 0.6 * smoothstep(0.9, 0.99, seams(u, v * 0.5)));
    const [p1] = pits(u, v);
    c = mix(c, [0.3, 0.29, 0.27], 0.45 * (1 - smoothstep(0.04, 0.16, p1)) * smoothstep(0.45, 0.6, stain(v, u)));
    // Lichen: round flecks in patches, orange-yellow and dark grey-green.
    const [l1, l2] = lichen(u, v);
    const patch = smoothstep(0.48, 0.7, lichenPatch(u, v));
    const fleck = (1 - smoothstep(0.18, 0.34, l1)) * patch;
    c = mix(c, mix([0.62, 0.44, 0.12], [0.2, 0.23, 0.17], smoothstep(0.45, 0.55, lichenPatch(v, u))), 0.7 * fleck * smoothstep(0, 0.3, l2 - l1));
    const g = 0.92 + 0.16 * grain(u, v);
    out[0] = c[0] * g;
    out[1] = c[1] * g;
    out[2] = c[2] * g;
  });
}

/** The limestone's relief: slope from pitted, jointed, rippled heights; B the cavities. */
export function veinReliefPicture(size = 512): Picture {
  const body = fbm(401, 6, 5);
  const cracks = worley(402, 9);
  const pits = worley(403, 34);
  // Only some joints open: the crack network fades out in patches so it never reads as paving.
  const open = fbm(404, 5, 3);
  const crackOf = (u: number, v: number) => {
    const [f1, f2] = cracks(u, v);
    return (1 - smoothstep(0, 0.035, f2 - f1)) * smoothstep(0.48, 0.62, open(u, v));
  };
  const height = (u: number, v: number) => {
    const crack = crackOf(u, v);
    const [p1] = pits(u, v);
    const pit = 1 - smoothstep(0.04, 0.2, p1);
    return 0.6 * body(u, v) - 0.35 * crack - 0.25 * pit;
  };
  return painted(size, (u, v, out) => {
    const [r, g] = slopeOf(height, u, v, 1 / size, 22);
    const [p1] = pits(u, v);
    out[0] = r;
    out[1] = g;
    out[2] = Math.min(1, 0.36 + 0.55 * crackOf(u, v) + 0.4 * (1 - smoothstep(0.04, 0.2, p1)) + 0.2 * (0.5 - body(u, v)));
  });
}

/** Thin-bedded grain: slope across fine laminae, B the grain's light and dark. */
export function shaleReliefPicture(size = 512): Picture {
  const wobble = fbm(501, 4, 3);
  const laminae = tileNoise(502, 64);
  const speck = tileNoise(503, 256);
  const height = (u: number, v: number) => {
    const w = v + 0.06 * (wobble(u, v) - 0.5);
    return 0.55 * laminae(u * 0.0625 + 0.5, w) + 0.3 * speck(u, v) + 0.15 * wobble(u, v);
  };
  return painted(size, (u, v, out) => {
    const [r, g] = slopeOf(height, u, v, 1 / size, 22);
    out[0] = r;
    out[1] = g;
    out[2] = Math.max(0, Math.min(1, 0.2 + 0.75 * height(u, v)));
  });
}

/** The water's noise: R, G a smooth offset field, B foam cell walls, A threads combed along v. */
export function spindriftPicture(size = 256): Picture {
  const flowU = fbm(601, 4, 4);
  const flowV = fbm(602, 4, 4);
  const cells = worley(603, 12);
  const cellsFine = worley(604, 24);
  const threads = tileNoise(605, 48);
  const threadWarp = fbm(606, 3, 3);
  return painted(size, (u, v, out) => {
    out[0] = flowU(u, v);
    out[1] = flowV(u, v);
    const [a1, a2] = cells(u, v);
    const [b1, b2] = cellsFine(u, v);
    out[2] = Math.min(1, 0.85 * (1 - smoothstep(0, 0.16, a2 - a1)) + 0.45 * (1 - smoothstep(0, 0.12, b2 - b1)));
    // Threads: fine across u, long along v, swaying with a warp.
    const t = threads(u * 1 + 0.05 * (threadWarp(u, v) - 0.5), v / 12);
    out[3] = smoothstep(0.35, 0.85, t);
  });
}

/** Four fern fronds, one per quarter: a spine with slanting, serrated leaflets; alpha the cover. */
export function ferneryPicture(size = 512): Picture {
  const pic = picture(size, size, [0.1, 0.2, 0.05, 0]);
  const r = seededRandom(7001);
  const half = size / 2;
  for (let tile = 0; tile < 4; tile++) {
    // Tile (u0, v0) in texture space: v0 = 0 is the picture's lower half.
    const ox = (tile & 1) * half;
    const oy = (tile >> 1) === 0 ? half : 0;
    const leaflets = 14 + Math.floor(8 * r());
    const curl = (r() - 0.5) * 0.25;
    const slant = 0.28 + 0.15 * r();
    const broad = 0.42 + 0.06 * r();
    const hue = r();
    for (let y = 0; y < half; y++) {
      for (let x = 0; x < half; x++) {
        const s = (x + 0.5) / half;
        const t = (y + 0.5) / half;
        // The spine bends a little; the outline widens from the root and narrows to the tip.
        const spine = 0.5 + curl * t * t;
        const dx = s - spine;
        const ad = Math.abs(dx);
        const envelope = broad * Math.sin(Math.PI * Math.min(1, Math.pow(t * 0.98 + 0.02, 0.75))) * (1 - 0.35 * t);
        const side = dx < 0 ? 0.5 : 0;
        const q = (t - slant * ad) * leaflets + side;
        const f = q - Math.round(q);
        const tp = Math.round(q - side) / leaflets;
        const reach = broad * Math.sin(Math.PI * Math.min(1, Math.pow(Math.max(0.02, tp), 0.75))) * (1 - 0.35 * tp);
        const along = reach > 0 ? ad / reach : 2;
        const serrate = 0.75 + 0.25 * Math.abs(Math.sin(along * 22));
        const leafHalf = 0.32 * (1 - along * along) * serrate;
        const leaf = along < 1 && t > 0.06 ? smoothstep(0.03, -0.03, Math.abs(f) - leafHalf) : 0;
        const stem = smoothstep(0.016, 0.006, ad) * smoothstep(0, 0.02, t) * (1 - smoothstep(0.94, 1, t));
        const cover = Math.min(1, Math.max(leaf * (ad < envelope + 0.02 ? 1 : 0), stem));
        if (cover <= 0) continue;
        const light = 0.75 + 0.35 * along + 0.15 * (0.5 - Math.abs(f));
        const green: Vec3 = mix([0.06, 0.2, 0.03], [0.16, 0.33, 0.05], hue);
        const c = stem > leaf ? ([0.14, 0.2, 0.05] as Vec3) : ([green[0] * light, green[1] * light, green[2] * light] as Vec3);
        const k = 4 * ((oy + y) * size + ox + x);
        pic.data[k] = c[0];
        pic.data[k + 1] = c[1];
        pic.data[k + 2] = c[2];
        pic.data[k + 3] = cover;
      }
    }
  }
  return pic;
}

export const generator: AssetGenerator = {
  name: 'crownfall-maps',
  async run(write) {
    write('landscape/rock/vein.webp', await writeWebp(veinPicture(), { srgb: true, quality: 84 }));
    write('landscape/rock/vein-relief.webp', await writeWebp(veinReliefPicture(), { srgb: false }));
    write('landscape/rock/shale-relief.webp', await writeWebp(shaleReliefPicture(), { srgb: false }));
    write('landscape/crownfall/spindrift.webp', await writeWebp(spindriftPicture(), { srgb: false }));
    write('landscape/crownfall/fernery.webp', await writeWebp(ferneryPicture(), { srgb: true, quality: 88 }));
  },
  gallery: {
    textures: [
      { name: 'vein', file: 'landscape/rock/vein.webp' },
      { name: 'vein-relief', file: 'landscape/rock/vein-relief.webp' },
      { name: 'shale-relief', file: 'landscape/rock/shale-relief.webp' },
      { name: 'spindrift', file: 'landscape/crownfall/spindrift.webp' },
      { name: 'fernery', file: 'landscape/crownfall/fernery.webp' },
    ],
  },
};
