import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageProbe } from '../../runtime/page-probe';
import { flightCheckPasses } from '../../runtime/flight-check';
import { timingColumns } from '../../runtime/timing';
import { launchBrowser } from '../../tools/lib/chromium';
import { changeHour, flyFor, untilFolio } from '../../tools/lib/page-flight';
import { untilPage } from '../../tools/lib/page-wait';
import { openMainPage, takePrint } from './album-driver';

declare global {
  interface Window {
    dunmarrowProbe?: PageProbe;
    readBacks?: { counting: boolean; blocking: number; buffered: number };
  }
}

/** Counts the page's pixel read-backs once asked to: those that hold the page until the GPU is done, and those into a pixel buffer. */
function countReadBacks(): void {
  const counts = { counting: false, blocking: 0, buffered: 0 };
  window.readBacks = counts;
  const read = WebGL2RenderingContext.prototype.readPixels;
  WebGL2RenderingContext.prototype.readPixels = function (this: WebGL2RenderingContext, ...args: unknown[]) {
    if (counts.counting) {
      if (typeof args[6] === 'number') counts.buffered++;
      else counts.blocking++;
    }
    return (read as (...a: unknown[]) => void).apply(this, args);
  } as typeof read;
}

const repo = fileURLToPath(new URL('../..', import.meta.url));
const statsKeys = ['count', 'seconds', 'fps', 'median', 'p95', 'p99', 'longest', 'over34', 'over50', 'over100'];

/** The built main page with the test probe defined before it starts and a saved profile, booted to the title. */
async function openProbedPage(browser: Browser, saved: Record<string, unknown>, ...inits: (() => void)[]): Promise<{ page: Page; problems: string[] }> {
  const opened = await openMainPage(browser, { saved, probe: true, consoleErrors: true, init: inits });
  expect(await opened.page.evaluate(() => document.documentElement.dataset.booted)).toBe('yes');
  return opened;
}

/**
 * In the page before it starts: records the most texels any one 2D texture upload sends while
 * `uploadWatch` is set, in `largestUpload`.
 */
function watchUploads(): void {
  const win = window as unknown as { uploadWatch?: boolean; largestUpload?: number };
  win.largestUpload = 0;
  const proto = WebGL2RenderingContext.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['texImage2D', 'texSubImage2D']) {
    const original = proto[name]!;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      if (win.uploadWatch) {
        const source = args.find((a) => typeof a === 'object' && a !== null && 'width' in a) as { width: number; height: number } | undefined;
        // The sized forms give width and height after the level (and the offsets, for a sub-image).
        const at = name === 'texSubImage2D' ? 4 : 3;
        const texels = source ? source.width * source.height : (args[at] as number) * (args[at + 1] as number);
        win.largestUpload = Math.max(win.largestUpload!, texels);
      }
      return original.apply(this, args);
    };
  }
}

/** The programs the world's renderer holds, by material and cache key. */
const programKeys = (page: Page): Promise<string[]> => page.evaluate(() => window.dunmarrowProbe!.programs!().map((p) => `${p.type} "${p.name}" ${p.key}`));

describe('the main page over the real world in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(join(repo, 'shots'), { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('runs the five passes of the flight check in the flight-check view', async () => {
    // The check flies the close camera; the profile's wide one must come back after it.
    const { page, problems } = await openProbedPage(browser, { camera: 'wide' });
    // The settings page is still a plain page; its flight-check button opens the view the way
    // every page button does, through the page's click handler.
    // The title's menu runs past the foot of a 320 × 200 window.
    await page.locator('#title [data-go="settings"]').dispatchEvent('click');
    await page.evaluate(() => {
      document.getElementById('pages')!.insertAdjacentHTML('beforeend', '<button id="open-check" type="button" data-go="performance">Flight check</button>');
    });
    await page.click('#open-check');
    expect(await page.evaluate(() => document.getElementById('folio')!.dataset.view)).toBe('performance');
    expect(await page.evaluate(() => window.dunmarrowProbe!.runFlightCheck!(1))).toBe(true);
    await untilPage(page, 'the flight check to report', () => window.dunmarrowProbe!.report, undefined, { polling: 500 });
    const report = (await page.evaluate(() => window.dunmarrowProbe!.report))!;

    expect(report.passes.map((p) => [p.name, p.start])).toEqual(flightCheckPasses.map((p) => [p.name, p.frame]));
    expect(Object.keys(report.summary).sort()).toEqual([...statsKeys].sort());
    let samples = 0;
    const firstPositions: number[][] = [];
    for (const pass of report.passes) {
      expect(Object.keys(pass.summary).sort()).toEqual([...statsKeys].sort());
      // Each pass measured at least 3600 ms over at least 7 frames.
      expect(pass.samples.length).toBeGreaterThanOrEqual(7);
      expect(pass.summary.count).toBe(pass.samples.length);
      expect(pass.summary.seconds).toBeGreaterThanOrEqual(3.6);
      samples += pass.samples.length;
      for (const sample of pass.samples) {
        expect(Object.keys(sample)).toEqual([...timingColumns]);
        // Drawn by the real world at the level under test, on the 320 × 200 canvas.
        expect(sample).toMatchObject({ quality: 1, width: 320, height: 200 });
        // The close chase camera: 48.6° at rest, wider at speed and in bends.
        expect(sample.fov).toBeGreaterThanOrEqual(48.6);
        expect(sample.fov).toBeLessThan(75);
        expect(sample.draws).toBeGreaterThan(0);
        expect(sample.triangles).toBeGreaterThan(1000);
        expect(sample.ms).toBeGreaterThan(0);
        expect(sample.submission).toBeGreaterThan(0);
        // The close chase camera stays near the rider.
        expect(Math.hypot(sample.cx - sample.x, sample.cy - sample.y, sample.cz - sample.z)).toBeLessThan(15);
      }
      const first = pass.samples[0]!;
      firstPositions.push([first.x, first.z]);
      // The flight moves on through the pass.
      const last = pass.samples[pass.samples.length - 1]!;
      expect(last.time).toBeGreaterThan(first.time);
    }
    expect(report.summary.count).toBe(samples);
    // Every pass starts at its own stretch of the journey.
    for (let i = 1; i < firstPositions.length; i++) {
      const [ax, az] = firstPositions[i - 1]!;
      const [bx, bz] = firstPositions[i]!;
      expect(Math.hypot(bx - ax, bz - az)).toBeGreaterThan(50);
    }
    expect(await page.evaluate(() => window.dunmarrowProbe!.progress)).toBe(1);

    // Back leads to the settings page, then to the title.
    await page.click('#pages [data-go="back"]');
    expect(await page.evaluate(() => document.getElementById('folio')!.dataset.view)).toBe('settings');
    await page.click('#pages [data-go="back"]');
    const title = await page.evaluate(() => ({
      open: document.getElementById('folio')!.hasAttribute('open'),
      title: document.getElementById('title')!.hidden,
    }));
    expect(title).toEqual({ open: false, title: false });

    // A journey after the check chases the rider with the wide camera again.
    await page.click('#begin');
    await untilPage(page, '1.5 s of the journey after the check', () => window.dunmarrowProbe!.view!()!.flight!.elapsed > 1.5, undefined, { polling: 100 });
    const after = (await page.evaluate(() => window.dunmarrowProbe!.view!()))!;
    expect(Math.hypot(after.camera.x - after.rider.x, after.camera.y - after.rider.y, after.camera.z - after.rider.z)).toBeGreaterThan(6.8);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('draws a journey, rain, night, a race and a field camera print with programs all made and the journey textures uploaded before the title', async () => {
    // Balanced, so the sun casts its shadows and the film runs its passes.
    const { page, problems } = await openProbedPage(browser, { quality: 'balanced', hour: 'day', camera: 'close' }, countReadBacks, watchUploads);
    await page.evaluate(() => void (window.readBacks!.counting = true));
    const atTitle = new Set(await programKeys(page));
    expect(atTitle.size).toBeGreaterThan(0);
    const texturesAtTitle = await page.evaluate(() => window.dunmarrowProbe!.textures!());
    await page.click('#begin');
    await page.evaluate(() => window.dunmarrowProbe!.autopilot!(true));
    await flyFor(page, 1.5);
    // Every texture of the valley was uploaded under the cover, not in the journey's frames.
    expect(await page.evaluate(() => window.dunmarrowProbe!.textures!())).toBe(texturesAtTitle);
    // An hour change sends no texture larger than a sky photo in one piece (a larger one holds
    // the page until the graphics process has drawn every queued frame).
    await page.evaluate(() => void ((window as unknown as { uploadWatch: boolean }).uploadWatch = true));
    for (const hour of ['rain', 'night']) {
      await changeHour(page, hour);
      await flyFor(page, 0.5);
    }
    expect(await page.evaluate(() => (window as unknown as { largestUpload: number }).largestUpload)).toBeLessThanOrEqual(2048 * 512);
    await page.evaluate(() => void ((window as unknown as { uploadWatch: boolean }).uploadWatch = false));
    // A race against its ghost, whose rider loads only now: its glass was made before the title.
    expect([...atTitle].filter((key) => key.includes('"Ghost glass"'))).toHaveLength(1);
    const home = async (): Promise<void> => {
      await page.keyboard.press('Escape');
      await untilFolio(page, 'the pause page', true, 'pause');
      await page.click('#pages [data-go="home"]');
      await untilPage(page, 'the title', () => !document.getElementById('title')!.hidden);
    };
    await home();
    await page.click('#title [data-go="regatta"]');
    await page.click('#race-start');
    await untilFolio(page, 'the race to start', false);
    await page.evaluate(() => window.dunmarrowProbe!.autopilot!(false));
    await page.keyboard.down('KeyW');
    await flyFor(page, 2);
    await page.keyboard.up('KeyW');
    // Home to the title, a free flight and the field camera with one print.
    await home();
    await page.click('#title [data-go="roam"]');
    await flyFor(page, 0.5);
    await page.keyboard.press('KeyV');
    await untilPage(page, 'the field camera', () => document.getElementById('folio')?.dataset.view === 'photo' && !!document.getElementById('finder'));
    expect(await takePrint(page)).toMatch(/^(Print saved|Session only)/);
    // The print's depth map came back through a pixel buffer: nothing after the title held the page for the GPU.
    expect(await page.evaluate(() => window.readBacks)).toMatchObject({ blocking: 0, buffered: expect.any(Number) });
    expect((await page.evaluate(() => window.readBacks!.buffered))).toBeGreaterThan(0);
    const made = (await programKeys(page)).filter((key) => !atTitle.has(key));
    // Named by material, so a failure says which ones came late.
    expect(made.map((key) => key.slice(0, key.indexOf('"', key.indexOf('"') + 1) + 1))).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('follows the rider on her bough with the chase camera over the drawn ground on an autopiloted journey', async () => {
    // The autopilot flies the assisted journey: the flight keeps to the trail between wind ways.
    const { page, problems } = await openProbedPage(browser, { assist: true });
    await page.click('#begin');
    await page.evaluate(() => window.dunmarrowProbe!.autopilot!(true));
    const start = (await page.evaluate(() => window.dunmarrowProbe!.view!()))!;
    expect(start.flight).not.toBeNull();

    const looks: { forward: number; distance: number; clearance: number; ahead: number }[] = [];
    const ridden: boolean[] = [];
    const scores: number[] = [];
    for (const frames of [100, 200, 300]) {
      await untilPage(page, `${frames} autopiloted frames`, (n) => window.dunmarrowProbe!.view!()!.flown >= n, frames, { polling: 100 });
      const v = (await page.evaluate(() => window.dunmarrowProbe!.view!()))!;
      await page.screenshot({ path: join(repo, 'shots', `page-autopilot-${frames}.png`) });
      const f = v.flight!;
      // The rider is posed on the flight.
      expect(Math.hypot(v.rider.x - f.x, v.rider.y - f.y, v.rider.z - f.z)).toBeLessThan(0.01);
      const dx = v.rider.x - v.camera.x;
      const dy = v.rider.y - v.camera.y;
      const dz = v.rider.z - v.camera.z;
      const distance = Math.hypot(dx, dy, dz);
      looks.push({
        distance,
        // How straight the camera looks at the rider (1 dead ahead).
        forward: (dx * v.looking.x + dy * v.looking.y + dz * v.looking.z) / distance,
        clearance: v.camera.y - v.ground.camera,
        // The camera sits behind the rider along its heading.
        ahead: dx * Math.sin(f.yaw) - dz * Math.cos(f.yaw),
      });
      expect(v.rider.y).toBeGreaterThan(v.ground.rider - 0.5);
      expect(f.assist).toBe(true);
      ridden.push(f.bound);
      scores.push(f.score);
    }
    for (const look of looks) {
      expect(look.distance).toBeGreaterThan(2);
      expect(look.distance).toBeLessThan(15);
      expect(look.forward).toBeGreaterThan(0.8);
      expect(look.clearance).toBeGreaterThan(0.5);
      expect(look.ahead).toBeGreaterThan(0);
    }
    // The autopilot rides the trail's wind way and gathers its points.
    expect(ridden).toContain(true);
    expect(scores[2]).toBeGreaterThan(scores[0]!);
    const end = (await page.evaluate(() => window.dunmarrowProbe!.view!()))!;
    // A few seconds along the first trail, riding its wind way.
    expect(Math.hypot(end.flight!.x - start.flight!.x, end.flight!.z - start.flight!.z)).toBeGreaterThan(40);
    expect(end.flight!.elapsed).toBeGreaterThan(start.flight!.elapsed + 3);
    expect(problems).toEqual([]);
    await page.close();
  });
});
