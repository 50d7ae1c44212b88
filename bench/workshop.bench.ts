// The Boughsmith's studio and the flight check screen in headless Chromium at 1920 × 1080 as on
// a screen of device pixel ratio 2, where the studio picture comes near its cap of 1.54 million
// pixels (the 1.16 × pixel ratio bound holds it a little below): the studio's first build (on
// opening the workshop, never at start-up), one studio draw at the capped picture and the rate
// the preview picks from it, the picture's memory with its samples, and the check screen's own
// JavaScript per running tick (target < 0.2 ms). Nothing here adds to the world's build or to
// a flight's frame: both run only while the folio shows them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import { bundleTestPage } from '../tools/lib/scene-bundle';
import type {} from '../tests/browser/workshop-scene';
import { untilDone } from '../tools/lib/page-wait';

const entry = fileURLToPath(new URL('../tests/browser/workshop-scene.ts', import.meta.url));

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-workshop-bench-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'workshop-scene', outDir);
    const page = await openGamePage(browser, 'index.html?view=bench', { width: 1920, height: 1080 }, outDir);
    await untilDone(page, 'workshopScene', { polling: 500 });
    const r = (await page.evaluate(() => window.workshopScene))!;
    if (r.error) throw new Error(r.error);
    const pixels = r.pictureWidth * r.pictureHeight;
    console.log(`studio first build (on opening the workshop): ${r.buildMs!.toFixed(0)} ms`);
    console.log(
      `studio draw at ${r.pictureWidth} × ${r.pictureHeight} (${(pixels / 1e6).toFixed(2)} Mpx, cap 1.54), SwiftShader: ` +
        `${r.drawMs!.toFixed(0)} ms to the GPU's finish, so the preview runs at ${r.rate} frames/s; ${r.calls} draw calls (studio and backdrop, shadow pass included), ${r.triangles} triangles`,
    );
    console.log(
      `studio draw calls: ${r.shadowed} with the renderer's shadows on (high: ${r.shadowed! - r.plain!} of them the window light's shadow pass), ` +
        `${r.plain} with them off (economy); the backdrop is 1 of them`,
    );
    console.log(`studio picture: ${r.samples} samples (device offers ${r.reported.join(', ') || 'none'}), ${(r.targetBytes! / 2 ** 20).toFixed(1)} MiB with depth`);
    console.log(`flight check screen's own JavaScript per running tick: ${(r.tickMs! * 1000).toFixed(1)} µs (target < 0.2 ms)`);
    await page.close();
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
