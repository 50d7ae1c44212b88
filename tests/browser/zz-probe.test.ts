/*
 * Starts the shell headless on a fresh data folder, has its page navigate itself from one start
 * address to each target in turn, and logs the URL it ends on.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it, expect } from 'vitest';
import { startShell } from '../../app/shell/shell';
const pause = (ms: number) => new Promise((d) => setTimeout(d, ms));
it('probe', async () => {
  const home = mkdtempSync(join(tmpdir(), 'probe-'));
  const run = await startShell({ installFolder: '/work/main/dist', dataFolder: join(home, 'd'), showBox: (t, x) => console.log('BOX', t, x), headless: true });
  if (run.kind !== 'running') throw new Error('x');
  const page = run.window.page;
  for (const to of ['blob', 'about:blank', 'data:text/html,hi', 'file:///etc/passwd', 'chrome://version']) {
    await page.goto('https://dunmarrow.invalid/');
    // The blob URL is made inside the page, so it carries that page's origin.
    await page.evaluate((to) => { location.href = to === 'blob' ? URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' })) : to; }, to);
    // Assigning location.href only begins a navigation, so the URL is read after a wait.
    await pause(700);
    console.log(to, '->', page.url());
  }
  await run.window.context.close();
  await run.done;
}, 60000);
