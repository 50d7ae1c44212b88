/*
 * Bundles the shrine scene once into a temporary directory and shares one browser between the far
 * and near cases. Each case opens its own page, gathers page errors and console errors or
 * warnings, and waits for the report the scene puts on `window`. After the checks it saves a
 * screenshot named after the view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { untilPage } from '../../tools/lib/page-wait';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./shrines-scene.ts', import.meta.url));

describe('shrine markers in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-shrines-'));
    await bundleTestPage(entry, 'shrine-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Setup may stop before the browser or the directory exists, so both are checked before they
    // are released.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it.each(['far', 'near'])('draws the lights, beams and glows of a free flight without WebGL errors (%s)', async (view) => {
    const page = await openGamePage(browser, `index.html?view=${view}`, { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    // The listeners are attached after the page has opened, so the reload runs the scene again
    // with them listening from the start.
    await page.reload();
    await untilPage(page, 'window.shrineScene', () => window.shrineScene !== undefined);
    const result = await page.evaluate(() => window.shrineScene!);
    expect(problems).toEqual([]);
    expect(result.glErrors).toEqual([]);
    expect(result.linked).toBe(true);
    expect(result.lights).toBe(120);
    expect(result.calls).toBeGreaterThan(2);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', `shrine-markers-${view}.png`) });
    await page.close();
  });
});
