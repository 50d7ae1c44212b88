// The mere wetlands' card images, captured in headless Chromium from the very marsh clumps the
// game builds: `fronds` (row k holds kind k seen square-on from the three card directions, colour
// gamma-encoded and premultiplied by alpha, alpha the cut-out) and `relief` (the captured
// normals: x in red, up in green, z in blue, 0.502 zero). Lossless, without a colour profile.
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from './lib/chromium';
import type { AssetGenerator } from './lib/generator';
import { bundleTestPage } from './lib/scene-bundle';
import type { MarshCapture } from './marsh-capture-page';
import { untilPage } from './lib/page-wait';

/** One card cell (px): 2.64 m across, 2.2 m up. */
export const marshCell = { width: 256, height: 213 } as const;

const entry = fileURLToPath(new URL('./marsh-capture-page.ts', import.meta.url));

async function captureMarsh(): Promise<MarshCapture> {
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-marsh-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'marsh-capture', folder, { canvas: false });
    const page = await openGamePage(browser, 'index.html', { width: 64, height: 64 }, folder);
    await untilPage(page, 'window.captureMarsh', () => window.captureMarsh !== undefined);
    return (await page.evaluate(({ w, h }) => window.captureMarsh!(w, h), { w: marshCell.width, h: marshCell.height })) as MarshCapture;
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const webp = (bytes: number[], width: number, height: number) =>
  sharp(Buffer.from(Uint8Array.from(bytes)), { raw: { width, height, channels: 4 } })
    .webp({ lossless: true, effort: 4, exact: true })
    .toBuffer()
    .then((b) => new Uint8Array(b));

export const generator: AssetGenerator = {
  name: 'marsh',
  async run(write) {
    const { width, height, fronds, relief } = await captureMarsh();
    write('landscape/marsh/fronds.webp', await webp(fronds, width, height));
    write('landscape/marsh/relief.webp', await webp(relief, width, height));
  },
  gallery: {
    textures: [
      { name: 'marsh-fronds', file: 'landscape/marsh/fronds.webp' },
      { name: 'marsh-relief', file: 'landscape/marsh/relief.webp' },
    ],
  },
};
