// Makes the escarpment's own images: assets/landscape/rock/shale.webp (thin-bedded grey-brown
// sediment in fine laminae with silty partings, tiling) and assets/landscape/escarpment/
// brake.webp (thorn sprays with small dark leaves and pale blossom, with alpha: fifteen sprays
// on a four-by-four grid, the tile at u above 3/4 and v below 1/4 a dense whole-bush
// silhouette for the far cards).
import { seededRandom } from '../kit/random';
import { detCos, detSin } from './lib/det-math';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { fbm, mix, picture, smoothstep, tileNoise, writeWebp, type Picture } from './lib/painter';

/** Thin beds: colour bands across v, each bed its own tone, parted by dark silty seams. */
export function shalePicture(size = 1024): Picture {
  const pic = picture(size, size);
  const r = seededRandom(8101);
  const beds: { top: number; tone: number }[] = [];
  for (let at = 0; at < 1; ) {
    beds.push({ top: at, tone: r() });
    at += 0.008 + 0.03 * r() * r();
  }
  const wobble = fbm(8102, 4, 3);
  const grain = tileNoise(8103, 256);
  const mottle = fbm(8104, 6, 4);
  const brown: Vec3 = [0.3, 0.24, 0.18];
  const grey: Vec3 = [0.36, 0.35, 0.33];
  const ochre: Vec3 = [0.42, 0.31, 0.19];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const w = (((v + 0.025 * (wobble(u, v) - 0.5)) % 1) + 1) % 1;
      let k = 0;
      while (k + 1 < beds.length && beds[k + 1]!.top <= w) k++;
      const bed = beds[k]!;
      const next = k + 1 < beds.length ? beds[k + 1]!.top : 1;
      const edge = Math.min(w - bed.top, next - w) * size;
      let c = mix(grey, brown, bed.tone);
      c = mix(c, ochre, 0.4 * smoothstep(0.6, 0.8, mottle(u, v)));
      c = mix(c, [0.12, 0.1, 0.09], 0.55 * (1 - smoothstep(0, 1.6, edge)));
      const g = 0.88 + 0.24 * grain(u, v);
      pic.data.set([c[0] * g, c[1] * g, c[2] * g, 1], 4 * (y * size + x));
    }
  }
  return pic;
}

/** Lays a round-ended stroke of colour into a picture by coverage, within a tile's bounds. */
function stroke(pic: Picture, bounds: [number, number, number, number], a: [number, number], b: [number, number], width: number, colour: Vec3): void {
  const [x0, y0, x1, y1] = bounds;
  const minX = Math.max(x0, Math.floor(Math.min(a[0], b[0]) - width - 1));
  const maxX = Math.min(x1 - 1, Math.ceil(Math.max(a[0], b[0]) + width + 1));
  const minY = Math.max(y0, Math.floor(Math.min(a[1], b[1]) - width - 1));
  const maxY = Math.min(y1 - 1, Math.ceil(Math.max(a[1], b[1]) + width + 1));
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy || 1;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const t = Math.max(0, Math.min(1, ((x + 0.5 - a[0]) * dx + (y + 0.5 - a[1]) * dy) / len2));
      const d = Math.hypot(x + 0.5 - a[0] - t * dx, y + 0.5 - a[1] - t * dy);
      const cover = 1 - smoothstep(width - 0.6, width + 0.6, d);
      if (cover <= 0) continue;
      const k = 4 * (y * pic.width + x);
      const old = pic.data[k + 3]!;
      const alpha = Math.max(old, cover);
      for (let c = 0; c < 3; c++) pic.data[k + c] = pic.data[k + c]! + (colour[c]! - pic.data[k + c]!) * cover;
      pic.data[k + 3] = alpha;
    }
  }
}

/** Thorn sprays: forked twigs with thorns, small dark leaves along them and pale blossom at the tips. */
export function brakePicture(size = 512): Picture {
  const pic = picture(size, size, [0.12, 0.13, 0.07, 0]);
  const r = seededRandom(8201);
  const cell = size / 4;
  for (let tile = 0; tile < 16; tile++) {
    const tx = (tile % 4) * cell;
    const ty = Math.floor(tile / 4) * cell;
    const bounds: [number, number, number, number] = [tx, ty, tx + cell, ty + cell];
    // The bottom-right tile (u above 3/4, v below 1/4) is the far silhouette: a whole dense bush.
    const bush = tile === 15;
    const twigs: [number, number, number, number, number][] = [];
    const grow = (x: number, y: number, angle: number, length: number, depth: number) => {
      const ex = x + detSin(angle) * length;
      const ey = y - detCos(angle) * length;
      twigs.push([x, y, ex, ey, depth]);
      if (depth >= (bush ? 5 : 4) || length < 3) return;
      const forks = bush ? 3 : 2;
      for (let f = 0; f < forks; f++) grow(ex, ey, angle + (r() - 0.5) * 1.5, length * (0.62 + 0.2 * r()), depth + 1);
    };
    // Sprays fan out from the foot, several stems at once, so no single stalk carries a crown.
    const stems = bush ? 7 : 4;
    for (let k = 0; k < stems; k++) {
      const across = (k + 0.5) / stems - 0.5;
      const foot = tx + cell * (0.5 + across * (bush ? 0.75 : 0.5) + 0.06 * (r() - 0.5));
      grow(foot, ty + cell * 0.99, across * (bush ? 2.4 : 2.1) + (r() - 0.5) * 0.35, cell * (bush ? 0.16 : 0.15) * (0.8 + 0.4 * r()), 1);
    }
    const bark: Vec3 = [0.07, 0.05, 0.035];
    for (const [x, y, ex, ey, depth] of twigs) {
      stroke(pic, bounds, [x, y], [ex, ey], Math.max(0.7, 2.6 - 0.45 * depth), bark);
      // Thorns: short spurs off the twig.
      for (let s = 0; s < 2; s++) {
        const t = r();
        const px = x + (ex - x) * t;
        const py = y + (ey - y) * t;
        const side = r() < 0.5 ? -1 : 1;
        stroke(pic, bounds, [px, py], [px + side * (ey - y) * 0.12, py - side * (ex - x) * 0.12], 0.6, bark);
      }
    }
    const leafDark: Vec3 = [0.035, 0.08, 0.025];
    const leafLight: Vec3 = [0.09, 0.15, 0.045];
    for (const [x, y, ex, ey] of twigs) {
      const low = (y - ty) / cell;
      const leaves = Math.round((bush ? 7 : 4) * (0.7 + 0.8 * low));
      for (let l = 0; l < leaves; l++) {
        const t = r();
        const px = x + (ex - x) * t;
        const py = y + (ey - y) * t;
        const a = r() * Math.PI * 2;
        const len = (bush ? 4.5 : 3.5) + 2.5 * r();
        stroke(pic, bounds, [px, py], [px + detCos(a) * len, py + detSin(a) * len], 1.5 + 0.6 * r(), mix(leafDark, leafLight, r()));
      }
    }
    // Blossom: pale five-dot flowers at the twig tips.
    for (const [, , ex, ey, depth] of twigs) {
      if (depth < 3 || r() < (bush ? 0.75 : 0.45)) continue;
      const petal: Vec3 = mix([0.42, 0.4, 0.36], [0.44, 0.35, 0.35], r());
      for (let p = 0; p < 5; p++) {
        const a = (p * 2 * Math.PI) / 5;
        const px = ex + detCos(a) * 1.6;
        const py = ey + detSin(a) * 1.6;
        stroke(pic, bounds, [px, py], [px, py], 1.3, petal);
      }
      stroke(pic, bounds, [ex, ey], [ex, ey], 0.8, [0.36, 0.3, 0.1]);
    }
  }
  return pic;
}

export const generator: AssetGenerator = {
  name: 'escarpment-maps',
  async run(write) {
    write('landscape/rock/shale.webp', await writeWebp(shalePicture(), { srgb: true, quality: 84 }));
    write('landscape/escarpment/brake.webp', await writeWebp(brakePicture(), { srgb: true, quality: 90 }));
  },
  gallery: {
    textures: [
      { name: 'shale', file: 'landscape/rock/shale.webp' },
      { name: 'brake', file: 'landscape/escarpment/brake.webp' },
    ],
  },
};
