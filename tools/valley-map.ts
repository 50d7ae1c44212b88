// Writes shots/valley-map.png: a shaded relief of groundHeight over the local grid (±1024 m,
// 1 m a pixel) with the river, the roads, the paving, the fields (crops tinted by ripeness,
// pastures), the trees (near trees, background firs, oaks and far broadleaves apart), the
// boulders and stones, the buildings, the town houses and the solid structures drawn in;
// shots/shade-map.png: the ground shade map as the world paints it (plus the stones' rock
// stamps, which the outcrops will make), its four channels R, G, B, A side by side; shots/valley-horizon.png: the relief out to the horizon ring; and
// shots/valley-view.png and valley-view-north.png: the valley seen from above the flight start
// looking south, and from behind the citadel looking north.
// On the maps north (+z) is at the bottom of the image, east (+x) to the right.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { riverBankDistance, riverX, roadDistance } from '../valley/curves';
import { loadTerrain } from '../valley/load';
import { clamp, lerp, smoothRamp } from '../valley/math';
import { buildings, ciderHouseSite, citadelCentre, flightStart, pavingMask, townHouses, windmillSite } from '../valley/placements';
import { reliefHeight } from '../valley/relief';
import { groundHeight } from '../valley/terrain';
import { assembleValleyScenery, paintValleyScenery, type ValleyScenery } from '../landscape/scenery';
import { fieldDistance, fieldPlots, isCropField } from '../landscape/fields';
import { createGroundShadeMap, shadeMapSize } from '../landscape/shade-map';
import { lightPresets } from '../runtime/sky';
import { sampleHeights, slopeLight } from './lib/relief-shading';

const repo = fileURLToPath(new URL('..', import.meta.url));
const shots = join(repo, 'shots');

type Rgb = [number, number, number];

// Hypsometric tints from the water line up to bare rock and snow.
const tints: [number, Rgb][] = [
  [-4, [150, 140, 110]],
  [0, [118, 150, 84]],
  [15, [96, 138, 70]],
  [60, [120, 140, 78]],
  [120, [140, 128, 88]],
  [220, [128, 112, 92]],
  [380, [150, 144, 136]],
  [560, [205, 205, 210]],
  [800, [245, 245, 250]],
];

function tint(h: number): Rgb {
  if (h <= tints[0][0]) return tints[0][1];
  for (let i = 1; i < tints.length; i++) {
    const [top, c] = tints[i];
    if (h <= top) {
      const [bottom, b] = tints[i - 1];
      const t = (h - bottom) / (top - bottom);
      return [lerp(b[0], c[0], t), lerp(b[1], c[1], t), lerp(b[2], c[2], t)];
    }
  }
  return tints[tints.length - 1][1];
}

interface Picture {
  size: number;
  half: number;
  px: Uint8Array;
}

function shade(pic: Picture, height: (x: number, z: number) => number, waterExtent: number): Float64Array {
  const { size, half, px } = pic;
  const step = (2 * half) / size;
  const heights = sampleHeights(height, -half, -half, step, size);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const k = j * (size + 1) + i;
      const h = heights[k];
      const lambert = slopeLight((heights[k + 1] - h) / step, (heights[k + size + 1] - h) / step);
      const x = -half + (i + 0.5) * step;
      const z = -half + (j + 0.5) * step;
      let c: Rgb = tint(h);
      const lit = 0.35 + 0.85 * lambert;
      c = [c[0] * lit, c[1] * lit, c[2] * lit];
      if (h < 0 && Math.abs(z) <= waterExtent && riverBankDistance(x, z) < 7) {
        const depth = clamp(-h / 4, 0, 1);
        c = [lerp(96, 40, depth), lerp(146, 86, depth), lerp(190, 150, depth)];
      }
      const o = 3 * (j * size + i);
      px[o] = clamp(c[0], 0, 255);
      px[o + 1] = clamp(c[1], 0, 255);
      px[o + 2] = clamp(c[2], 0, 255);
    }
  }
  return heights;
}

function blend(pic: Picture, x: number, z: number, c: Rgb, alpha: number): void {
  const { size, half, px } = pic;
  const i = Math.floor(((x + half) / (2 * half)) * size);
  const j = Math.floor(((z + half) / (2 * half)) * size);
  if (i < 0 || j < 0 || i >= size || j >= size) return;
  const o = 3 * (j * size + i);
  for (let k = 0; k < 3; k++) px[o + k] = lerp(px[o + k], c[k], alpha);
}

/** Fills the pixels for which inside(x, z) holds within a box round (cx, cz). */
function stamp(pic: Picture, cx: number, cz: number, reach: number, inside: (x: number, z: number) => boolean, c: Rgb, alpha = 1): void {
  const step = (2 * pic.half) / pic.size;
  for (let z = cz - reach; z <= cz + reach; z += step) {
    for (let x = cx - reach; x <= cx + reach; x += step) if (inside(x, z)) blend(pic, x, z, c, alpha);
  }
}

async function savePng(pic: Picture, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  const file = join(shots, name);
  await sharp(Buffer.from(pic.px), { raw: { width: pic.size, height: pic.size, channels: 3 } }).png().toFile(file);
  console.log(`wrote ${file}`);
}

/** The solid height, when that part of the valley model is built. */
async function loadSolid(): Promise<((x: number, z: number) => number) | null> {
  const file = join(repo, 'valley', 'solid.ts');
  if (!existsSync(file)) return null;
  const mod = (await import(pathToFileURL(file).href)) as {
    solidHeight?: (x: number, z: number) => number;
    loadSolidHeight?: () => Promise<void>;
  };
  if (!mod.solidHeight) return null;
  try {
    await mod.loadSolidHeight?.();
    mod.solidHeight(0, 0);
    return mod.solidHeight;
  } catch (error) {
    console.warn(`solid structures left out: ${(error as Error).message}`);
    return null;
  }
}

/** Height of the drawn world: the ground tiles within 896 m, the horizon relief beyond. */
function worldHeight(x: number, z: number): number {
  return Math.max(Math.abs(x), Math.abs(z)) < 896 ? groundHeight(x, z) : reliefHeight(x, z);
}

/**
 * A perspective view by column ray marching over the height field (each column drawn front to
 * back with an occlusion line), lit like the maps and hazed with distance.
 */
async function drawView(eyeX: number, eyeZ: number, eyeUp: number, yaw: number, name: string): Promise<void> {
  const width = 1600;
  const height = 600;
  const px = new Uint8Array(width * height * 3);
  const eyeY = worldHeight(eyeX, eyeZ) + eyeUp;
  const focal = width / 2 / Math.tan((75 * Math.PI) / 360);
  const horizonRow = height * 0.42;
  for (let row = 0; row < height; row++) {
    const t = clamp((horizonRow - row) / horizonRow, 0, 1);
    for (let col = 0; col < width; col++) {
      const o = 3 * (row * width + col);
      px[o] = lerp(214, 120, t);
      px[o + 1] = lerp(224, 160, t);
      px[o + 2] = lerp(232, 214, t);
    }
  }
  for (let col = 0; col < width; col++) {
    const angle = yaw + Math.atan((col - width / 2) / focal);
    const dirX = Math.sin(angle);
    const dirZ = -Math.cos(angle);
    const cosView = Math.cos(angle - yaw);
    let lowest = height;
    for (let d = 4; d < 3300; d += Math.max(0.5, d * 0.004)) {
      const x = eyeX + dirX * d;
      const z = eyeZ + dirZ * d;
      let h = worldHeight(x, z);
      const water = h < 0 && Math.abs(z) <= 750 && riverBankDistance(x, z) < 7;
      if (water) h = 0;
      const row = Math.floor(horizonRow - ((h - eyeY) * focal) / (d * cosView));
      if (row >= lowest) continue;
      let c: Rgb;
      if (water) c = [70, 120, 170];
      else {
        const e = 1.5;
        const dx = (worldHeight(x + e, z) - h) / e;
        const dz = (worldHeight(x, z + e) - h) / e;
        const lambert = slopeLight(dx, dz);
        const base = tint(h);
        const lit = 0.4 + 0.8 * lambert;
        c = [base[0] * lit, base[1] * lit, base[2] * lit];
      }
      const haze = 1 - Math.exp(-d / 2600);
      for (let r = Math.max(0, row); r < lowest; r++) {
        const o = 3 * (r * width + col);
        px[o] = lerp(c[0], 200, haze);
        px[o + 1] = lerp(c[1], 212, haze);
        px[o + 2] = lerp(c[2], 226, haze);
      }
      lowest = Math.max(0, row);
      if (lowest === 0) break;
    }
  }
  mkdirSync(shots, { recursive: true });
  const file = join(shots, name);
  await sharp(Buffer.from(px), { raw: { width, height, channels: 3 } }).png().toFile(file);
  console.log(`wrote ${file}`);
}

/** Fields, trees and stones of the layout onto the map. */
function drawLayout(map: Picture, layout: ValleyScenery): void {
  for (const plot of fieldPlots) {
    const { x0, x1, z0, z1 } = plot.box;
    // Crops from green (unripe) to gold (ripe); pastures a pale sward.
    const colour: Rgb = isCropField(plot) ? [lerp(120, 236, plot.crop), lerp(170, 196, plot.crop), lerp(60, 70, plot.crop)] : [170, 214, 130];
    stamp(map, (x0 + x1) / 2, (z0 + z1) / 2, Math.max(x1 - x0, z1 - z0) / 2 + 1, (x, z) => fieldDistance(plot, x, z) > 0, colour, 0.75);
  }
  const disc = (x: number, z: number, r: number, c: Rgb, alpha = 1) => stamp(map, x, z, r, (px, pz) => Math.hypot(px - x, pz - z) < r, c, alpha);
  for (const t of layout.forest.background) {
    const c: Rgb = t.fir ? [20, 70, 60] : t.oak ? [70, 110, 30] : t.alternate ? [40, 80, 70] : [90, 115, 60];
    disc(t.x, t.z, Math.max(0.8, 2.2 * t.scale), c, 0.85);
  }
  for (const t of layout.forest.placements) disc(t.x, t.z, Math.max(1, 2.6 * t.scale), t.orchard ? [200, 60, 40] : [10, 60, 10]);
  for (const s of layout.stones) disc(s.x, s.z, Math.max(0.6, s.w / 2), s.high ? [110, 110, 120] : [215, 215, 225]);
}

/** The shade map's four channels side by side, each at half resolution (1024 px a side). */
async function drawShadeMap(layout: ValleyScenery): Promise<void> {
  const axis = lightPresets.day.axis;
  const length = Math.hypot(axis[0], axis[1], axis[2]);
  const sun = { x: axis[0] / length, y: axis[1] / length, z: axis[2] / length };
  const shadeMap = createGroundShadeMap(sun);
  paintValleyScenery(shadeMap, layout);
  for (const stone of layout.stones) shadeMap.rock(stone);
  const data = shadeMap.map.image.data as Uint8Array;
  const half = shadeMapSize / 2;
  const px = new Uint8Array(4 * half * half);
  for (let channel = 0; channel < 4; channel++) {
    for (let r = 0; r < half; r++) {
      for (let c = 0; c < half; c++) {
        let sum = 0;
        for (const [dc, dr] of [[0, 0], [1, 0], [0, 1], [1, 1]]) sum += data[4 * (2 * c + dc + shadeMapSize * (2 * r + dr)) + channel];
        px[r * 4 * half + channel * half + c] = Math.round(sum / 4);
      }
    }
  }
  mkdirSync(shots, { recursive: true });
  const file = join(shots, 'shade-map.png');
  await sharp(Buffer.from(px), { raw: { width: 4 * half, height: half, channels: 1 } }).png().toFile(file);
  console.log(`wrote ${file}`);
}

async function main(): Promise<void> {
  await loadTerrain();
  const started = performance.now();
  const map: Picture = { size: 2048, half: 1024, px: new Uint8Array(2048 * 2048 * 3) };
  shade(map, groundHeight, 750);
  const step = (2 * map.half) / map.size;

  // Roads and paving.
  for (let z = -map.half; z < map.half; z += step) {
    for (let x = -map.half; x < map.half; x += step) {
      if (Math.abs(x) < 300 && Math.abs(z) < 330 && roadDistance(x, z) < 0) blend(map, x, z, [214, 190, 140], 0.85);
      const paving = pavingMask(x, z);
      if (paving > 0.5) blend(map, x, z, [176, 170, 160], 0.8);
    }
  }

  // Solid structures: where the solid top stands well above the ground.
  const solid = await loadSolid();
  if (solid) {
    for (let z = -470; z < 360; z += step) {
      for (let x = -330; x < 330; x += step) {
        const rise = solid(x, z) - Math.max(0, groundHeight(x, z));
        if (rise > 1.5) blend(map, x, z, [120, 70, 140], clamp(0.35 + rise / 30, 0, 0.9));
      }
    }
  }

  // The layout: fields, then trees and stones over them.
  const layout = assembleValleyScenery();
  drawLayout(map, layout);

  // Buildings as discs, coloured by kind; town houses as their turned squares.
  const kindColour: Record<string, Rgb> = {
    cottage: [200, 90, 60],
    inn: [230, 170, 40],
    mill: [60, 60, 200],
    cider: [200, 40, 120],
    windmill: [250, 250, 250],
  };
  for (const b of [...buildings, ciderHouseSite, windmillSite]) {
    const r = b.radius * 0.7;
    stamp(map, b.x, b.z, r, (x, z) => Math.hypot(x - b.x, z - b.z) < r, kindColour[b.kind]);
  }
  for (const h of townHouses) {
    const side = 3.46 * h.scale;
    stamp(map, h.x, h.z, side * 1.5, (x, z) => {
      const dx = x - h.x;
      const dz = z - h.z;
      return Math.max(Math.abs(dx * h.c - dz * h.s), Math.abs(dx * h.s + dz * h.c)) < side;
    }, [150, 30, 30]);
  }
  const ring = (cx: number, cz: number, r: number, c: Rgb) =>
    stamp(map, cx, cz, r + 2, (x, z) => Math.abs(Math.hypot(x - cx, z - cz) - r) < 1.2, c);
  ring(citadelCentre.x, citadelCentre.z, 50, [255, 255, 255]);
  ring(flightStart.x, flightStart.z, 6, [255, 230, 0]);
  await savePng(map, 'valley-map.png');
  await drawShadeMap(layout);

  // The horizon: the relief beyond the drawn tiles, out to the horizon ring at 3,072 m.
  const far: Picture = { size: 1536, half: 3136, px: new Uint8Array(1536 * 1536 * 3) };
  shade(far, (x, z) => (Math.max(Math.abs(x), Math.abs(z)) < 896 ? groundHeight(x, z) : reliefHeight(x, z)), 750);
  for (const r of [896, 3072]) {
    for (let t = -r; t <= r; t += 2) {
      for (const [x, z] of [[t, -r], [t, r], [-r, t], [r, t]]) blend(far, x, z, [255, 255, 255], 0.6);
    }
  }
  for (let z = -750; z <= 750; z += 2) blend(far, riverX(z), z, [60, 110, 200], smoothRamp(0, 1, 1));
  await savePng(far, 'valley-horizon.png');
  await drawView(flightStart.x, flightStart.z + 60, 60, 0, 'valley-view.png');
  await drawView(citadelCentre.x + 60, citadelCentre.z - 260, 150, Math.PI, 'valley-view-north.png');
  console.log(`drawn in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
