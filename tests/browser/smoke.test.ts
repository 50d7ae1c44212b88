/*
 * Opens the built page in one shared Chromium, waits until its script marks the document as
 * started, then checks that WebGL 2 is available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';

describe('built main page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still unset.
    await browser?.close();
  });

  it('runs its module and offers WebGL 2', async () => {
    const page = await openGamePage(browser);
    await untilPage(page, 'the main module to start (data-started)', () => document.documentElement.dataset.started === 'yes');
    // Reduced to a boolean inside the page, since a context object cannot be serialised back.
    const webgl2 = await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
    expect(webgl2).toBe(true);
    await page.close();
  });
});
