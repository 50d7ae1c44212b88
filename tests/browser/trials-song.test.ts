/*
 * Runs the bundled scene page twice in a browser and checks the report it leaves on `window`. The
 * first test reads levels, voice counts and event counts from an offline render. The second clicks
 * a live page and reads how far the scheduler moved before and after a pause.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { TrialsLiveReport, TrialsSongReport } from './trials-song-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./trials-song-scene.ts', import.meta.url));

describe("Cirrovel's song in Chromium", () => {
  const scene = bundledScene(entry, 'trials-song-scene', 'dunmarrow-trials-song-');

  it('renders the first 32 bars with a run on top: no NaN, no silent bar, under the clipper ceiling, sections at a sane level', async () => {
    const { page, report, problems } = await scene.open<TrialsSongReport>('bars=32', { width: 64, height: 64 }, 'trialsSong');
    await page.close();
    // A failed run reports only `done` and `error`, so this comes before the checks on fields that
    // would then be undefined.
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.restop).toBe(true);
    expect(report.seconds).toBe(60);
    expect(report.nonFinite).toBe(0);
    expect(report.peak).toBeLessThan(0.88);
    expect(report.peak).toBeGreaterThan(0.1);
    expect(report.barRms).toHaveLength(32);
    // Levels are floored at 1e-20 mean square, so a silent bar reads -200 dB rather than
    // -Infinity.
    expect(Math.min(...report.barRms)).toBeGreaterThan(-45);
    expect(report.sectionRms).toHaveLength(4);
    for (const rms of report.sectionRms) {
      expect(rms).toBeGreaterThan(-30);
      expect(rms).toBeLessThan(-10);
    }
    // The run's effects did play on top.
    expect(report.events.spirit).toBeGreaterThan(100);
    expect(report.events.gate).toBeGreaterThan(10);
    expect(report.peakMusicVoices).toBeLessThanOrEqual(48);
    expect(report.peakEffectVoices).toBeLessThanOrEqual(48);
    expect(report.bankSamples).toBe(613_280);
  });

  it('prepares the bank in idle time, unlocks on a click and plays on the page clock, pausing in place', async () => {
    // This global is set just before the page awaits its click; clicking earlier could miss the
    // listener.
    const { page, problems } = await scene.open('live=1', { width: 64, height: 64 }, 'trialsLiveWaiting');
    await page.mouse.click(10, 10);
    await untilDone(page, 'trialsLive');
    const report = (await page.evaluate(() => window.trialsLive)) as TrialsLiveReport;
    await page.close();
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.preparedBeforeClick).toBe(true);
    expect(report.state).toBe('running');
    // About 8.5 steps a second, scheduled on the 32 ms timer.
    expect(report.steps).toBeGreaterThanOrEqual(7);
    expect(report.steps).toBeLessThanOrEqual(10);
    expect(report.voices).toBeGreaterThan(0);
    expect(report.wind).toBe(true);
    // At 8.5 steps a second the 0.5 s pause spans about 4 steps, so a song that ran on would
    // exceed 2.
    expect(report.resumedNext - report.pausedNext).toBeLessThanOrEqual(2);
  });
});
