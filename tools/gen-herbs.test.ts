import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { herbAnchors, herbTiles } from '../landscape/woodland-tables';

const sheetFile = fileURLToPath(new URL('../assets/woodland/patch.webp', import.meta.url));
const tile = 256;

/** The committed herb sheet's coverage (alpha bytes), 1024 × 1024. */
async function sheetAlpha(): Promise<{ alpha: Uint8Array; width: number }> {
  const { data, info } = await sharp(sheetFile).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alpha = new Uint8Array(info.width * info.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = data[4 * i + 3]!;
  return { alpha, width: info.width };
}

/** Sprite k's pixels the herb layer keeps at an alpha cut: how many pieces they make, their lowest row and their nearest approach to the tile's edge. */
function sprite(sheet: { alpha: Uint8Array; width: number }, k: number, cut: number): { pieces: number[]; lowest: number; margin: number } {
  const ox = (k % 4) * tile;
  const oy = Math.floor(k / 4) * tile;
  const kept = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < tile && y < tile && sheet.alpha[(oy + y) * sheet.width + ox + x]! >= cut;
  const seen = new Uint8Array(tile * tile);
  const pieces: number[] = [];
  let lowest = -1;
  let margin = tile;
  for (let y = 0; y < tile; y++) {
    for (let x = 0; x < tile; x++) {
      if (!kept(x, y)) continue;
      lowest = Math.max(lowest, y);
      margin = Math.min(margin, x, y, tile - 1 - x, tile - 1 - y);
      if (seen[y * tile + x]) continue;
      // Flood the piece through its eight neighbours.
      let size = 0;
      const stack = [y * tile + x];
      seen[y * tile + x] = 1;
      while (stack.length) {
        const p = stack.pop()!;
        size++;
        const px = p % tile;
        const py = (p - px) / tile;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const q = (py + dy) * tile + px + dx;
            if (kept(px + dx, py + dy) && !seen[q]) {
              seen[q] = 1;
              stack.push(q);
            }
          }
        }
      }
      pieces.push(size);
    }
  }
  return { pieces, lowest, margin };
}

describe('the herb sheet', () => {
  // The herb layer keeps texels above .91 × its cut-off, which runs from .43 near to .285 far.
  const cuts = [Math.floor(0.91 * 0.43 * 255), Math.floor(0.91 * 0.285 * 255)];

  it('paints every plant as one piece standing on its anchor, inside its tile, at the near and far cut-offs', async () => {
    const sheet = await sheetAlpha();
    expect(sheet.width).toBe(4 * tile);
    for (const cut of cuts) {
      for (let k = 0; k < 16; k++) {
        const { pieces, lowest, margin } = sprite(sheet, k, cut);
        // No head, floret or spikelet stands off its stem: whatever the card shows joins the plant.
        expect(pieces, `sprite ${k} at alpha ${cut}`).toHaveLength(1);
        // The stem's base is the plant's lowest point and lies on the anchor, so the card's root is on the ground.
        const base = (0.5 + herbAnchors[k]![1]) * tile;
        expect(lowest, `sprite ${k} at alpha ${cut}`).toBeGreaterThanOrEqual(Math.floor(base) - 1);
        expect(lowest, `sprite ${k} at alpha ${cut}`).toBeLessThanOrEqual(Math.ceil(base) + 2);
        // Clear of the tile's edges, so filtering lays no piece of a neighbour on the card.
        expect(margin, `sprite ${k} at alpha ${cut}`).toBeGreaterThanOrEqual(4);
      }
    }
  });

  it('has a painted plant for every sprite the meadow draws', async () => {
    const sheet = await sheetAlpha();
    for (const k of new Set(herbTiles)) expect(sprite(sheet, k, cuts[0]!).pieces[0], `sprite ${k}`).toBeGreaterThan(800);
  });
});
