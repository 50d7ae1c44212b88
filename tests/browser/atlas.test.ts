import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../tools/lib/chromium';
import { openMainPage, untilMatch } from './album-driver';

const folioState = () => {
  const folio = document.getElementById('folio') as HTMLDialogElement;
  return { open: folio.open, view: folio.dataset.view ?? '', heading: document.getElementById('heading')!.textContent };
};
const text = (selector: string) => (document.querySelector(selector)?.textContent ?? '').trim();
const shut = { open: false };
const onAtlas = { open: true, view: 'atlas' };
/** The course line's two ends: the rider's point and the selected entry's, in world metres. */
const courseEnds = () => (document.getElementById('atlas-course')?.getAttribute('points') ?? '').split(' ').map((p) => p.split(',').map(Number));

describe('the flight atlas on the built page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('maps the valley in free flight, drops a pin, steps, zooms and flies from near a place', async () => {
    // The chart and the pin's place on it follow the window: kept at the size they were set for.
    const { page, problems } = await openMainPage(browser, { size: { width: 1100, height: 780 } });
    await page.click('#title [data-go="roam"]');
    expect(await untilMatch(page, 'the folio to close', folioState, shut)).toMatchObject(shut);
    await page.keyboard.press('KeyM');
    const valley = { ...onAtlas, heading: 'Dunmarrow Valley' };
    expect(await untilMatch(page, 'the atlas to open', folioState, valley)).toMatchObject(valley);
    expect(await page.$$eval('.map-pin.place', (b) => b.length)).toBe(12);
    expect(await page.$$eval('.map-pin.post', (b) => b.length)).toBe(1);
    expect(await page.$eval('#atlas-rider', (m) => (m as HTMLElement).style.transform)).toMatch(/^translate\(.+\) rotate\(.+rad\)$/);

    // A click far outside the valley drops the pin on the circle of 372 m.
    const chart = (await page.$('#atlas-chart'))!;
    const box = (await chart.boundingBox())!;
    await page.mouse.click(box.x + 4, box.y + 4);
    expect(await page.evaluate(text, '#atlas-name')).toBe('Map pin');
    expect(await page.evaluate(text, '#atlas-category')).toBe('Custom waypoint');
    const [, pin] = await page.evaluate(courseEnds);
    expect(Math.hypot(pin[0], pin[1])).toBeCloseTo(372, 0);
    expect(await page.$eval('#atlas-launch', (b) => (b as HTMLButtonElement).hidden)).toBe(true);

    // The arrow keys step on from the pin (the last entry) round to the post and the places.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(text, '#atlas-name')).toBe('Brindle Mill');
    for (let i = 0; i < 6; i++) await page.keyboard.press('Equal');
    expect(await page.$eval('#atlas-zoom-in', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(await page.evaluate(text, '#atlas-ruler span')).toBe('20 m');
    expect(await page.evaluate(text, '#atlas-launch')).toBe('Fly from nearby');

    await page.click('#atlas-launch');
    expect(await untilMatch(page, 'the folio to close', folioState, shut)).toMatchObject(shut);
    await page.keyboard.press('KeyM');
    expect(await untilMatch(page, 'the atlas to open', folioState, onAtlas)).toMatchObject(onAtlas);
    // The flight resumed near the mill, which is now its waypoint.
    expect(await page.evaluate(text, '#atlas-name')).toBe('Brindle Mill');
    expect(await page.evaluate(text, '#atlas-mark')).toBe('Clear waypoint');
    const [rider, mill] = await page.evaluate(courseEnds);
    expect(Math.hypot(rider[0] - mill[0], rider[1] - mill[1])).toBeLessThan(70);
    expect(problems).toEqual([]);
    await page.close();
  });
});
