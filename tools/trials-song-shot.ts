// Writes shots/trials-song.wav: the first 32 bars of Cirrovel's song with a run's effects on top,
// rendered offline in headless Chromium through the audio engine's own graph, for listening.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from './lib/chromium';
import type { TrialsSongReport } from '../tests/browser/trials-song-scene';
import { bundleTestPage } from './lib/scene-bundle';
import { untilDone } from './lib/page-wait';

/**
 * The folder comes from the module's own location, one level above tools, so the output path does
 * not depend on the working directory.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../tests/browser/trials-song-scene.ts', import.meta.url));

/**
 * The scene is bundled into a temporary folder and opened with its settings in the query string.
 * The page renders the audio and leaves its report on window.trialsSong, which is read back here.
 */
export async function writeTrialsSong(bars = 32): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-trials-song-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'trials-song-scene', outDir);
    const page = await openGamePage(browser, `index.html?bars=${bars}&wav=1`, { width: 64, height: 64 }, outDir);
    await untilDone(page, 'trialsSong', { polling: 500 });
    const report = (await page.evaluate(() => window.trialsSong)) as TrialsSongReport;
    // This check runs before anything is written, so a failed render leaves an earlier
    // trials-song.wav untouched.
    if (report.error || !report.wav) throw new Error(`trials-song: ${report.error ?? 'no render'}`);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    // The audio leaves the page as base64 text, since evaluate returns serialised values, and
    // becomes bytes again here.
    writeFileSync(join(repo, 'shots', 'trials-song.wav'), Buffer.from(report.wav, 'base64'));
    const db = (v: number) => v.toFixed(1);
    console.log(
      `shots/trials-song.wav: ${report.seconds.toFixed(2)} s at ${report.sampleRate} Hz, peak ${report.peak.toFixed(3)}, ` +
        `sections ${report.sectionRms.map(db).join(' / ')} dBFS RMS, quietest bar ${db(Math.min(...report.barRms))} dBFS, ` +
        `peak voices ${report.peakMusicVoices} music + ${report.peakEffectVoices} effects`,
    );
    await page.close();
  } finally {
    // The browser closes first, so no page is still using the bundle when its folder is deleted.
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
