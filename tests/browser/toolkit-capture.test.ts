// Impostor capture in Chromium: the sample barrel from four sides into colour, normal and depth
// atlases whose tiles hold the barrel where the view says.
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../tools/lib/chromium';
import { writeGlb } from '../../tools/lib/glb';
import { captureImpostor, ringViews } from '../../tools/lib/impostor';
import { sampleModels } from '../../tools/lib/samples';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function rgba(png: Uint8Array): Promise<{ data: Buffer; width: number }> {
  const { data, info } = await sharp(Buffer.from(png)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

describe('impostor capture', () => {
  it('draws each view into its tile: colour with alpha, normals facing the camera, depth nearest at the middle', async () => {
    const atlas = await captureImpostor(browser, await writeGlb(await sampleModels.barrel!()), ringViews(4, 0), 64, 2);
    const colour = await rgba(atlas.colour);
    const normal = await rgba(atlas.normal);
    const depth = await rgba(atlas.depth);
    expect(colour.width).toBe(128);
    const at = (img: { data: Buffer; width: number }, x: number, y: number) => Array.from(img.data.subarray(4 * (y * img.width + x), 4 * (y * img.width + x) + 4));
    for (let tile = 0; tile < 4; tile++) {
      const ox = (tile % 2) * 64;
      const oy = Math.floor(tile / 2) * 64;
      let covered = 0;
      for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) if (at(colour, ox + x, oy + y)[3]! > 128) covered++;
      // A barrel 0.6 m wide and 0.9 m tall in a square round its 0.54 m bounding sphere.
      expect(covered / 4096).toBeGreaterThan(0.3);
      expect(covered / 4096).toBeLessThan(0.8);
      expect(at(colour, ox + 1, oy + 1)[3]).toBe(0);
      // The middle of the view faces the camera: its normal points back along the view.
      const yaw = atlas.views[tile]!.yaw;
      const [r, , b] = at(normal, ox + 32, oy + 32).map((v) => v / 255 * 2 - 1);
      expect(r! * Math.sin(yaw) + b! * Math.cos(yaw)).toBeGreaterThan(0.9);
      expect(at(depth, ox + 32, oy + 32)[0]!).toBeLessThan(at(depth, ox + 32 + 14, oy + 32)[0]!);
    }
    expect(atlas.radius).toBeGreaterThan(0.5);
  });
});
