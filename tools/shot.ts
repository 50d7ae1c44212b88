// `npm run shot -- <view> [...]`: renders named views of the world in headless Chromium and
// writes shots/<view>.png. Views: title (the title camera), wide (the valley from above), an
// hour key (day, dawn, gold, mist, rain, dusk, night: a flight over the town toward the sun
// or moon), follow (the camera after an autopiloted rider), or all. Options: --size=WxH.
// `gallery [name…]` draws the gallery's models and texture sheet instead (tools/gallery.ts);
// `rider` draws the rider on her branch at bank 0.5 by day and in her title pose.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import type { RiderSceneReport } from '../tests/browser/rider-scene';
import { hourKeys } from '../runtime/sky';
import { bundleTestPage } from './lib/scene-bundle';
import { shootGallery } from './gallery';

const repo = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));
const views = ['title', 'wide', ...hourKeys, 'follow'] as const;

/** `npm run shot -- rider`: the rider on her branch at bank 0.5 by day, and her title pose. */
async function shootRider(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-rider-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/rider-scene.ts', import.meta.url)), 'rider-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of ['bank', 'home']) {
      const page = await openGamePage(browser, `index.html?view=${view}`, { width: 960, height: 720 }, outDir);
      await page.waitForFunction(() => window.riderScene?.done === true, undefined, { timeout: 120_000 });
      const report = (await page.evaluate(() => window.riderScene)) as RiderSceneReport;
      if (report.error) throw new Error(`rider ${view}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `rider-${view}.png`) });
      console.log(`shots/rider-${view}.png: ${report.calls} draw calls, ${report.triangles} triangles${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === 'gallery') {
    await shootGallery(args.slice(1).filter((a) => !a.startsWith('--')));
    return;
  }
  if (args[0] === 'rider') {
    await shootRider();
    return;
  }
  const sizeArg = args.find((a) => a.startsWith('--size='));
  const [width, height] = (sizeArg?.slice(7) ?? '960x540').split('x').map(Number) as [number, number];
  let asked = args.filter((a) => !a.startsWith('--'));
  if (asked.length === 0 || asked.includes('all')) asked = [...views];
  const unknown = asked.filter((v) => !(views as readonly string[]).includes(v));
  if (unknown.length) {
    console.error(`Unknown view ${unknown.join(', ')}; views: ${views.join(', ')}, all`);
    process.exitCode = 1;
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-shot-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'world-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of asked) {
      const page = await openGamePage(browser, `index.html?view=${view}&frames=${view === 'follow' ? 240 : 4}`, { width, height }, outDir);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      await page.waitForFunction(() => window.worldScene?.done === true, undefined, { timeout: 120_000 });
      const report = (await page.evaluate(() => window.worldScene)) as WorldSceneReport;
      if (report.error) throw new Error(`${view}: ${report.error}`);
      const file = join(repo, 'shots', `${view}.png`);
      await page.screenshot({ path: file });
      console.log(
        `shots/${view}.png: ${report.hour}, ${report.calls} draw calls, ${report.triangles} triangles` +
          (report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : '') +
          (problems.length ? `\n  ${problems.join('\n  ')}` : ''),
      );
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
