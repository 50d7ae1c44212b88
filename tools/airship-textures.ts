// The airship's colour atlas `loom` (linen gores, painted and carved timber, feathers, cloth and
// the plain fittings) and its relief, painted from the same regions the models' uvs use.
import type { Vec3 } from './lib/curves';
import { fbm, heightToNormal, mix, paint, picture, smoothstep, tileNoise, type Picture, hexToLinear } from './lib/painter';
import { atlasSize, regions, type Region, timberZ, timberY, wingX, wingZ, linenZ, inGilt } from './airship-atlas';

const lin = hexToLinear;

/** A fixed pseudo-random 0..1 for a pair of integers (a plank's row and board). */
const hash2 = (a: number, b: number): number => {
  const h = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return h - Math.floor(h);
};

const inRegion = (name: Region, x: number, y: number) => {
  const [x0, y0, x1, y1] = regions[name];
  return x >= x0 && x < x1 && y >= y0 && y < y1;
};

/** Local coordinates 0..1 of texel (x, y) in a region. */
const local = (name: Region, x: number, y: number): [number, number] => {
  const [x0, y0, x1, y1] = regions[name];
  return [(x - x0 - 1) / (x1 - x0 - 2), (y - y0 - 1) / (y1 - y0 - 2)];
};

/** The colour atlas `loom` (sRGB) and the height field of its relief. */
export function larkImages(): { loom: Picture; heights: Float32Array } {
  const weave = tileNoise(6101, 256);
  const grain = fbm(6102, 24, 4);
  const blot = fbm(6103, 8, 3);
  const loom = picture(atlasSize, atlasSize);
  const heights = new Float32Array(atlasSize * atlasSize);
  const cream = lin(0xf3e8cf);
  const seam = lin(0xcbb58e);
  const green = lin(0x2c6a3a);
  const deepGreen = lin(0x1b4428);
  const red = lin(0xa42b22);
  const gilt = lin(0xe2b04a);
  const darkGilt = lin(0x9a6a22);
  const glass = lin(0x3a2a1a);
  paint(loom, (u, v) => {
    const x = u * atlasSize;
    const y = v * atlasSize;
    const texel = Math.floor(y) * atlasSize + Math.floor(x);
    const w = weave((u * 8) % 1, (v * 8) % 1);
    if (inRegion('linen', x, y)) {
      const [a, b] = local('linen', x, y);
      const z = linenZ[0] + (linenZ[1] - linenZ[0]) * b;
      // Gores along the envelope: 18 round the half, seams stitched every 9 cm.
      const gore = a * 18;
      const across = Math.abs(gore - Math.round(gore));
      const seamLine = 1 - smoothstep(0.02, 0.06, across);
      const stitch = seamLine * (Math.sin(z * 70) > 0 ? 1 : 0.35);
      // Panel seams round the envelope every 2.3 m.
      const ring = Math.abs(((z + 16) / 2.3) % 1 - 0.5) * 2;
      const ringLine = smoothstep(0.95, 0.985, ring);
      let c = mix(cream, seam, 0.55 * Math.max(stitch, ringLine));
      // A painted band at the waist: green with gilt apples, edged in red.
      const band = Math.abs(a - 0.5);
      if (band < 0.055) {
        c = green;
        const apple = Math.hypot(((z + 16) % 1.6) - 0.8, (a - 0.5) * 17 * 1.6 / 1.6 * 0.55) < 0.24;
        if (apple) c = gilt;
      } else if (band < 0.07) c = red;
      const shade = 0.9 + 0.1 * w - 0.06 * blot(u, v);
      heights[texel] = 0.6 * w - 1.6 * Math.max(stitch, ringLine) + (band < 0.07 ? 0.3 : 0);
      return [c[0] * shade, c[1] * shade, c[2] * shade, 1];
    }
    if (inRegion('timber', x, y)) {
      const [a, b] = local('timber', x, y);
      const z = timberZ[0] + (timberZ[1] - timberZ[0]) * a;
      const h = timberY[0] + (timberY[1] - timberY[0]) * b;
      // Planks 0.5 m wide, each a little lighter or darker than its neighbours, with dark caulked
      // seams and staggered butt joints, so the strakes read as boards and not as fine stripes.
      const plank = (h + 6) / 0.5;
      const row = Math.floor(plank);
      const inPlank = plank - row;
      const groove = 1 - smoothstep(0.02, 0.11, Math.min(inPlank, 1 - inPlank));
      const length = (z + 16 + 1.37 * (row % 3)) / 3.4;
      const board = Math.floor(length);
      const butt = 1 - smoothstep(0.004, 0.012, Math.min(length - board, 1 - (length - board)));
      const tone = 0.9 + 0.2 * hash2(row, board);
      const woodGrain = grain(a * 3, b * 0.4) * 0.5 + 0.5 * Math.sin(z * 9 + 6 * grain(a, b));
      let c: Vec3 = h < -1.4 ? deepGreen : h < 1.36 ? green : h < 3.42 ? red : green;
      let height = 0.3 * woodGrain - 1.4 * Math.max(groove, butt);
      if (inGilt(h)) {
        // Gilt rope moulding.
        const rope = 0.5 + 0.5 * Math.sin((z + h) * 26);
        c = mix(darkGilt, gilt, 0.35 + 0.65 * rope);
        height = 1.2 * rope;
      } else if (h > 1.9 && h < 3.0) {
        // Carved vine and apple medallions along the red strake, with round lit ports between them.
        const cell = ((z + 16) % 2.4) - 1.2;
        const dy = h - 2.45;
        const medallion = Math.hypot(cell * 1.0, dy * 1.5);
        if (medallion < 0.42) {
          c = mix(gilt, darkGilt, smoothstep(0.3, 0.42, medallion));
          height = 1 - medallion;
          if (Math.hypot(cell, dy - 0.05) < 0.17) c = lin(0xc8322a);
        } else if (Math.abs(dy - 0.12 * Math.sin(z * 2.6)) < 0.035) {
          c = gilt;
          height = 0.6;
        } else if (Math.hypot(Math.abs(cell) - 1.2, dy) < 0.22) {
          const ring = Math.hypot(Math.abs(cell) - 1.2, dy);
          c = ring > 0.17 ? gilt : glass;
          height = ring > 0.17 ? 0.8 : -0.5;
        }
      } else if (h < -1.4) {
        // The lower hull: weathered, with a pale waterline stripe.
        if (h > -1.62) c = lin(0xe6dcc2);
      }
      const seamShade = inGilt(h) ? 1 : 1 - 0.55 * Math.max(groove, butt);
      const shade = (0.84 + 0.16 * woodGrain - 0.1 * blot(u, v)) * (inGilt(h) ? 1 : tone) * seamShade;
      heights[texel] = height;
      return [c[0] * shade, c[1] * shade, c[2] * shade, 1];
    }
    if (inRegion('wing', x, y)) {
      const [a, b] = local('wing', x, y);
      const r = wingX[0] + (wingX[1] - wingX[0]) * a;
      const z = wingZ[0] + (wingZ[1] - wingZ[0]) * b;
      // Overlapping feathers: rows outward, each feather 0.8 m along and 1.5 m out, tips aft.
      const row = Math.floor((r - 3) / 1.5);
      const fr = (r - 3) / 1.5 - row;
      const along = (z + 20 + 0.4 * row + 0.35 * fr * fr) / 0.8;
      const fz = along - Math.floor(along);
      const scallop = Math.hypot((fz - 0.5) * 1.6, fr);
      const edge = smoothstep(0.72, 0.95, Math.max(fr, Math.abs(fz - 0.5) * 2 * (0.6 + 0.4 * fr)));
      const quill = 1 - smoothstep(0.0, 0.05, Math.abs(fz - 0.5));
      const tip = smoothstep(7.5, 10.5, r);
      let c = mix(row % 2 ? lin(0xe6c993) : lin(0xd8b67c), lin(0xe2ae48), smoothstep(0.45, 1, fr) * (0.35 + 0.65 * tip));
      // Green coverts along the leading edge and near the root.
      c = mix(c, lin(0x3f7a34), Math.max(smoothstep(0.62, 0.9, 1 - b), 1 - smoothstep(4.2, 5.4, r)) * 0.85);
      c = mix(c, lin(0x8a5a26), 0.55 * edge + 0.4 * quill);
      heights[texel] = 0.9 * fr - 0.9 * edge + 0.4 * quill - 0.2 * scallop;
      const shade = 0.92 + 0.08 * w;
      return [c[0] * shade, c[1] * shade, c[2] * shade, 1];
    }
    if (inRegion('cloth', x, y)) {
      const [a] = local('cloth', x, y);
      const stripe = Math.sin(a * 40) > 0.7 ? 0.8 : 1;
      heights[texel] = 0.4 * w + (stripe < 1 ? -0.4 : 0);
      const l = (0.9 + 0.1 * w) * stripe;
      return [l, l, l, 1];
    }
    // Plain: the metal, glass and wood of the fittings, near white with a little tooling.
    const tool = grain(u * 4, v * 4);
    heights[texel] = 0.5 * tool;
    const l = 0.86 + 0.14 * tool;
    return [l, l * 0.98, l * 0.95, 1];
  });
  return { loom, heights };
}

/** The relief: the tangent normal's x and y in red and green (blue unused, 0.5). */
export function larkRelief(heights: Float32Array): Picture {
  const normals = heightToNormal(heights, atlasSize, atlasSize, 1.6);
  for (let i = 0; i < atlasSize * atlasSize; i++) normals.data[4 * i + 2] = 0.5;
  return normals;
}
