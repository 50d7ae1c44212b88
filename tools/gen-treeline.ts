// The valley treeline's atlases, captured in headless Chromium from the very trees the game grows
// (tools/treeline-capture-page.ts): 10 capture rows × 24 views in tiles of `treelineTile` texels,
// 16 across and 15 down. `tree` (sRGB): the unlit albedo with coverage in alpha, colour bled under
// empty texels, lossy colour with lossless alpha. `tree-sun` (linear, lossless): B = √(sky light),
// R and G = .5 + .81 × the half difference of the suns from +x and −x, +z and −z, A = .5 + the
// visible surface's offset from the crown centre towards the camera ÷ size; R, G and B bled under
// empty texels as the colour is, A left at .5 there. The capture is framed
// by the shared capture table and fails when a silhouette touches its tile's edge or a kind's grown
// extent departs from the table by more than `boundsTolerance`.
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { treeCaptures } from '../landscape/index';
import { treelineColumns, treelineTileRows, treelineTileSize, treelineViewCount } from '../woodland/index';
import { launchBrowser, openGamePage } from './lib/chromium';
import type { AssetGenerator } from './lib/generator';
import { bleedUnderEmpty, type Picture } from './lib/painter';
import { bundleTestPage } from './lib/scene-bundle';
import { lightStride, type TreelineRowCapture } from './treeline-capture-layout';
import type { TreelineCapturePage } from './treeline-capture-page';
import { untilPage } from './lib/page-wait';

/** How far a kind's grown extent may depart from the capture table (fraction). */
export const boundsTolerance = 0.04;

const entry = fileURLToPath(new URL('./treeline-capture-page.ts', import.meta.url));
const rowNames = ['oak form 0', 'oak form 1', 'oak form 2', 'conifer form 0', 'conifer form 1', 'conifer form 2', 'conifer form 3', 'orchard form 0', 'orchard form 1', 'orchard form 2'];

/**
 * The measured crown-centre factor and width/height ratio of a kind's grown extent, and a note
 * when they depart from the table. The centre is the middle of the grown height ÷ size; the
 * width is twice the reach from the trunk's axis, since the impostor's quad is centred on that
 * axis and turns about it with the view, so it must hold the farthest leaf from every side.
 */
export function measureBounds(row: number, extent: { bounds: readonly number[]; reach: number }): { centre: number; ratio: number; height: number; departure: string | null } {
  const [, minY, , , maxY] = extent.bounds as [number, number, number, number, number, number];
  const [centreFactor, ratioWanted, size] = treeCaptures[row]!;
  const height = maxY - minY;
  const centre = (minY + maxY) / 2 / size;
  const ratio = (2 * extent.reach) / height;
  const off = (a: number, b: number) => Math.abs(a - b) / b;
  const departure =
    !(off(centre, centreFactor) <= boundsTolerance && off(ratio, ratioWanted) <= boundsTolerance)
      ? `${rowNames[row]} departs from the capture table: crown centre ${centre.toFixed(4)} (table ${centreFactor}), ratio ${ratio.toFixed(4)} (table ${ratioWanted}), grown height ${height.toFixed(2)} m`
      : null;
  return { centre, ratio, height, departure };
}

/** A note when any covered texel of a view lies on its tile's border (the tree is cut there). */
export function silhouetteEdge(row: number, view: number, colour: Uint8Array, tile: number): string | null {
  const base = view * tile * tile;
  for (let i = 0; i < tile; i++) {
    for (const [x, y] of [[i, 0], [i, tile - 1], [0, i], [tile - 1, i]] as const) {
      if (colour[4 * (base + y * tile + x) + 3]! > 0) return `the silhouette of ${rowNames[row]} touches the edge of its tile in view ${view}`;
    }
  }
  return null;
}

async function capture(tile: number): Promise<TreelineRowCapture[]> {
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-treeline-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'treeline-capture', folder, { canvas: false });
    const page = await openGamePage(browser, 'index.html', { width: 64, height: 64 }, folder);
    await untilPage(page, 'window.treelineCapture', () => window.treelineCapture !== undefined);
    await page.evaluate((t) => (window.treelineCapture as TreelineCapturePage).prepare(t), tile);
    const rows: TreelineRowCapture[] = [];
    for (let row = 0; row < treeCaptures.length; row++) rows.push(await page.evaluate((r) => (window.treelineCapture as TreelineCapturePage).row(r), row));
    return rows;
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const generator: AssetGenerator = {
  name: 'treeline',
  async run(write) {
    const tile = treelineTileSize;
    const width = treelineColumns * tile;
    const height = treelineTileRows * tile;
    const albedo: Picture = { width, height, data: new Float32Array(width * height * 4) };
    // The light basis as floats with the colour's coverage in alpha, so it bleeds as the colour does.
    const lightPicture: Picture = { width, height, data: new Float32Array(width * height * 4) };
    const depth = new Uint8Array(width * height);
    const rows = await capture(tile);
    const problems: string[] = [];
    rows.forEach((captured, row) => {
      const { departure } = measureBounds(row, captured);
      if (departure) problems.push(departure);
      const colour = new Uint8Array(Buffer.from(captured.colour, 'base64'));
      const light = new Uint8Array(Buffer.from(captured.light, 'base64'));
      for (let view = 0; view < treelineViewCount; view++) {
        const edge = silhouetteEdge(row, view, colour, tile);
        if (edge) problems.push(edge);
        const index = treelineViewCount * row + view;
        const ox = (index % treelineColumns) * tile;
        const oy = Math.floor(index / treelineColumns) * tile;
        for (let y = 0; y < tile; y++) {
          for (let x = 0; x < tile; x++) {
            const t = view * tile * tile + y * tile + x;
            const o = 4 * ((oy + y) * width + ox + x);
            for (let k = 0; k < 4; k++) albedo.data[o + k] = colour[4 * t + k]! / 255;
            const l = light.subarray(lightStride * t, lightStride * t + lightStride);
            const covered = l[6]! > 0;
            const sky = l[0]! / 255;
            const bx = (l[1]! - l[2]!) / 255 / 2;
            const bz = (l[3]! - l[4]!) / 255 / 2;
            lightPicture.data[o] = covered ? Math.min(1, Math.max(0, 0.5 + 0.81 * bx)) : 0.5;
            lightPicture.data[o + 1] = covered ? Math.min(1, Math.max(0, 0.5 + 0.81 * bz)) : 0.5;
            lightPicture.data[o + 2] = covered ? Math.sqrt(sky) : 0;
            lightPicture.data[o + 3] = covered ? colour[4 * t + 3]! / 255 : 0;
            depth[(oy + y) * width + ox + x] = covered ? l[5]! : 128;
          }
        }
      }
    });
    // Fatal: an impostor off its tree's shape would jump as the near tree fades into it.
    if (problems.length) throw new Error(`The treeline capture found the grown trees off their capture table:\n  ${problems.join('\n  ')}`);
    bleedUnderEmpty(albedo, [0.18, 0.22, 0.12], 12);
    // The GPU's mipmaps average every texel, empty or not, while the impostor divides its light by
    // the coverage: a basis left dark under empty texels would darken every far crown by its own
    // gaps (to half its sky and sun at 16 texels a pixel). Bled, a mip keeps the covered light.
    bleedUnderEmpty(lightPicture, [0.5, 0.5, 0.7], 12);
    const basis = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      for (let k = 0; k < 3; k++) basis[4 * i + k] = Math.round(255 * Math.min(1, Math.max(0, lightPicture.data[4 * i + k]!)));
      basis[4 * i + 3] = depth[i]!;
    }
    const bytes = new Uint8Array(albedo.data.length);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(255 * Math.min(1, Math.max(0, albedo.data[i]!)));
    const raw = { raw: { width, height, channels: 4 as const } };
    write('woodland/treeline/tree.webp', new Uint8Array(await sharp(Buffer.from(bytes), raw).webp({ quality: 88, alphaQuality: 100, effort: 4 }).toBuffer()));
    write('woodland/treeline/tree-sun.webp', new Uint8Array(await sharp(Buffer.from(basis), raw).webp({ lossless: true, effort: 4, exact: true }).toBuffer()));
  },
  gallery: {
    textures: [
      { name: 'treeline-tree', file: 'woodland/treeline/tree.webp' },
      { name: 'treeline-tree-sun', file: 'woodland/treeline/tree-sun.webp' },
    ],
  },
};
