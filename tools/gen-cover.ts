// The loading cover's picture of Orchard Rise, rendered from the finished valley: the world's
// test page draws its `cover` view (from over the orchard road at the golden hour, down between
// the apple trees to the town, the castle and the mere) in headless Chromium at the picture's
// size, and the screenshot is encoded as WebP. Software WebGL draws the same frame byte for byte
// from run to run, so the check compares the bytes like any other generator's. The render reads
// the committed assets, so this generator runs after all the others; a change to what the view
// shows changes the picture, and `npm run assets -- cover` redraws it.
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from './lib/chromium';
import type { AssetGenerator } from './lib/generator';
import { bundleTestPage } from './lib/scene-bundle';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import { untilDone } from './lib/page-wait';

export const coverSize = { width: 1600, height: 900 } as const;

const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));

/** The cover view as a PNG screenshot of the world page at the cover's size. */
export async function renderOrchardRise(): Promise<Buffer> {
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-cover-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'world-scene', folder);
    const page = await openGamePage(browser, 'index.html?view=cover&frames=4', coverSize, folder);
    // Software rendering of the whole valley on a busy machine can take minutes.
    await untilDone(page, 'worldScene');
    const report = (await page.evaluate(() => window.worldScene)) as WorldSceneReport;
    if (report.error) throw new Error(`The cover view failed: ${report.error}`);
    if (report.glErrors.length) throw new Error(`The cover view drew with WebGL errors ${report.glErrors.join(' ')}`);
    return await page.screenshot({ type: 'png' });
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const generator: AssetGenerator = {
  name: 'cover',
  last: true,
  gallery: { textures: [{ name: 'orchard-rise', file: 'app/orchard-rise.webp' }] },
  async run(write) {
    const webp = await sharp(await renderOrchardRise())
      .removeAlpha()
      .webp({ quality: 82, effort: 4 })
      .toBuffer();
    write('app/orchard-rise.webp', webp);
  },
};
