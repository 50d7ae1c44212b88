// The field camera's photo pass over the whole world in headless Chromium (SwiftShader) at
// 960 × 540: one still without and with the lens, a depth scan, a view change of five renders at
// balanced, and the first still and scan, which compile their programs. The pass draws nothing
// in flight: it runs only while the field camera is open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import { bundleTestPage } from '../tools/lib/scene-bundle';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import { untilDone } from '../tools/lib/page-wait';
import { record } from './summary';

const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-photo-bench-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'world-scene', outDir);
    const page = await openGamePage(browser, 'index.html?view=photo&frames=3', { width: 960, height: 540 }, outDir);
    await untilDone(page, 'worldScene', { polling: 500 });
    const report = (await page.evaluate(() => window.worldScene)) as WorldSceneReport;
    await page.close();
    if (report.error) throw new Error(report.error);
    const p = report.photos!;
    record('photo-still', p.stillSharpMs);
    console.log(`still, aperture 0: ${p.stillSharpMs.toFixed(1)} ms, ${p.stillCalls} draw call (target < 20 ms); the film's output pass alone: ${p.outputPassMs.toFixed(1)} ms`);
    console.log(`still, aperture 1: ${p.stillLensMs.toFixed(1)} ms`);
    console.log(`scan ${p.scanSize.join(' × ')}: ${p.scanMs.toFixed(1)} ms`);
    console.log(`view change at balanced: ${p.viewChangeRenders} renders and stills, ${p.viewChangeMs.toFixed(0)} ms`);
    console.log(`first still (compiles the photo program): ${p.firstStillMs.toFixed(0)} ms; first scan (compiles the depth pack): ${p.firstScanMs.toFixed(0)} ms`);
    console.log(`picture judged: ${p.verdicts.map(([k, s]) => `${k} ${s}`).join(', ') || 'nothing in view'}; a print would hold [${p.studies.join(', ')}] at ${p.place}`);
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
