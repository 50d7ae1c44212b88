// `npm run shot -- <view> [...]`: renders named views of the world in headless Chromium and
// writes shots/<view>.png. Views: title (the title camera), wide (the valley from above),
// ground-lod (the ground's tiles in wireframe from 300 m over the town), horizon (150 m up near
// the west rim, looking out over the horizon ring), the soil's close views (fields low over the crop
// fields at gold, lane over the cart lane's ruts, paving (6 m over the market's setts), paving-rain
// (the same in the rain), paving-far (the streets from 60 to 110 m), cobbles 1.5 m over the market setts, shore at
// the mere's shingle, highland the western hills from 200 m), an
// hour key (day, dawn, gold, mist, rain, dusk, night: a flight over the town toward the sun
// or moon), follow (the camera after an autopiloted rider), journey (the close chase camera on the first journey), cameras (one moment of that journey in the close, follow and wide views side by side), portrait (the journey's close view in a 600 × 1000 window), craft (the props at the inn's door
// at dusk), craft-lane (the props along the forest path), woods (among the oaks
// on the forest path), woods-held (the woods view reached at a run, then drawn on a held clock as
// the pause's backdrop is: no tree left half-faded), valley-light (the valley light's far
// sun atlas, pasture sun, ridge sun and rain map side by side), square (the doves bursting from
// the town square), starlings (the murmuration over the west fields), kite (the kite over the
// castle), garden (the apiarist's garden's beds and hive close by), garden-far (the garden
// from 25 m at economy), the water's views (mere 4 m over
// the mere looking across, mere-high 40 m over it, mere-rain low over it in the rain, wake a rider
// held 1.5 m over the water at speed), walk-near, walk-mid and walk-far
// (the palace garden from 100, 200 and 350 m), walk-gate (up through Swallow Gate from below),
// walk-stair (up the grand stair from 20 m above it), walk-bell (the Sun Lantern, its bell
// mid-swing), walk-parterre (the parterre and its tall fountain), streets (the shop houses along
// the high street from 12 m up), streets-far (the market from 150 m), streets-dusk (lit windows
// and lamps), guild and guild-dusk (the clock house from 40 m by day and at dusk), outcrops (boulders with
// moss caps on a western slope), outcrops-close (one of them from 2 m), outcrops-far (the same
// boulder from 50 m), lilies (pads and flowers at the mere's west edge), wetlands and
// wetlands-economy (2 m up on the mere's west bank, at high and at economy), mere-dusk (the mere
// at dusk from its eastern rise), crownfall (the waterfall from beside its pool, up the three
// leaps), crownfall-far (the waterfall from the town), escarpment (the cliffs' west flank from
// 40 m out), escarpment-far (the ridge from the town), town and town-dusk (the high street's houses from
// 24 m up), town-mill (the mill's wheel end), town-far (the town's silhouettes from 200 m), market
// (Bakers row's stalls from 8 m), buckets (the lane's apple buckets, barrel and lantern with
// windfalls), photo (one frozen frame of the first journey developed through the five print stocks
// and with the lens focused near the rider and on the castle far away: shots/photo-<name>.png), castle (the citadel
// from 120 m), castle-far (from 600 m), castle-night (its lit windows by night), treeline (the
// woods to the horizon from 300 m up), woodedge (a wood's edge from 60 to 150 m, where the near
// trees hand over to the treeline), airship and airship-dusk (free flight beside the post airship's
// port dock with the rail letters and the sorting currents, by day and at dusk), airship-far (the
// ship from about 180 m, at its Horizon level), pippin and pippin-dusk (the cider inn's press yard
// from 30 m, by day and with its honey windows lit), mill (the windmill from 40 m, its sails
// turning), rye (three crop fields of standing rye from 25 to 200 m; --hour=gold for the golden
// hour), meadow (the cart lane's grass crown from 1.4 m with the rider passing), meadow-high (the
// same from 80 m, the flora gone), bridge (Aldergate from the river at 30 m), bridge-dusk (into its
// main arch at dusk, the lanterns lit), bridge-far (from 150 m), bridge-under (under the main
// arch), bridge-deck (along its road), quay, quay-dusk and quay-far (Silver Dace Quay from the
// river at 40 m, its lit windows and lamp at dusk, and from 150 m), buckets (the lane's apple
// buckets, barrel and lantern with windfalls), pasture (the first pasture's ewes from 8 to 40 m and
// the sheepdog on its round), ewe (one grazing ewe close up), cover (the loading cover's picture:
// Orchard Rise at gold, down the orchard road to the town and castle), or all; the second game's
// trials-islands (the four island templates from above and below), trials-isles-title (the
// title's islands), trials-fox (rider and echo, four panels of 640 × 400), trials-trails (split
// riders along a curve with trails, tethers, petals and a burst), trials-guardian (the sky guardian
// from the side and three-quarter, painted and without a canvas) and trials-sky-0, -1, -2 (each
// course's sky and sea from chase height at d = 300, the ribbon ahead and a ghost 20 m ahead). Options: --size=WxH;
// --hour=KEY draws the world's views at that hour, written as shots/<view>-<hour>.png.
// `gallery [name…]` draws the gallery's models and texture sheet instead (tools/gallery.ts).
// `trials-song` writes shots/trials-song.wav, a render of Cirrovel's song, instead of a picture.
// `rider` draws the rider on her branch at bank 0.5 by day and in her title pose, and her
// costume under the day's and the dusk's sky; `face` draws close-ups of her expressions.
// `trail` draws the first journey with grow held, by day and at night, and the blossom bells of a
// canopy link between two planted trees (shots/trail-day.png, trail-night.png, trail-bells.png).
// `orchard` flies free over three planted wishing trees by day, one of them mid-growth.
// `boughs` draws the rider on each of her four boughs (her own and the three carved) at dusk.
// `grove` draws the oak woodland alone: a grove from 10 to 120 m at day and at economy, and two
// frames inside a level change (shots/grove-day, grove-economy, grove-change-1 and -2);
// `conifers` the firs and pines alone from 15 to 70 m at day, at economy and in mid-fade.
// `hart` draws the wind hart over its ribbon on the first wind way by day and its head close up
// (shots/hart-ride.png, hart-head.png). `race` draws a race toward The Cider Sprint's second gate
// with the gates ahead and the glass ghost, by day and in rain (shots/race-day.png, race-rain.png).
// course-book, course-book-import and course-book-turned draw the course book from a page of its
// own (the book on The Cider Sprint, the import form with a pasted code, a north-south course
// turned on the wide paper). race-finish, draft, journal, post, settings and controls draw the
// folio's pages from a page of their own (tests/browser/folio-pages-scene.ts). workshop (Applewood
// alone by day), workshop-rider (Kingfisher on the rider in lamplight) and flight-check (a
// five-pass report with its chart) from tests/browser/workshop-scene.ts.
// field-camera (the viewfinder with the darkroom open), album (three prints), album-subjects and
// light-table: the field camera and the album on the built page (tools/album-shot.ts).
// The Cirrovel page itself: trials-title (960 × 540 and 540 × 960), trials-run, trials-split,
// trials-free, trials-moonveil, trials-pause and trials-finish (tools/trials-page-shot.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import type { IslandSceneReport } from '../tests/browser/islands-scene';
import type { FoxSceneReport } from '../tests/browser/fox-scene';
import type { SkySceneReport } from '../tests/browser/sky-scene';
import type { RiderSceneReport } from '../tests/browser/rider-scene';
import type { FaceSceneReport } from '../tests/browser/face-scene';
import type {} from '../tests/browser/course-book-scene';
import type {} from '../tests/browser/folio-pages-scene';
import type {} from '../tests/browser/workshop-scene';
import type { BoughSceneReport } from '../tests/browser/bough-scene';
import type { CarvedBoughSceneReport } from '../tests/browser/carved-bough-scene';
import type { GroveSceneReport } from '../tests/browser/grove-scene';
import type { HartSceneReport } from '../tests/browser/hart-scene';
import type { RaceSceneReport } from '../tests/browser/race-scene';
import type { OrchardSceneReport } from '../tests/browser/orchard-scene';
import { hourKeys } from '../runtime/sky';
import { bundleTestPage } from './lib/scene-bundle';
import { shootGallery } from './gallery';
import { writeTrialsSong } from './trials-song-shot';
import { shootTrialsPage, trialsPageViews } from './trials-page-shot';
import { albumViews, shootAlbumViews } from './album-shot';
import { untilDone, untilPage } from './lib/page-wait';
import type { Page } from 'playwright-core';

const repo = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));
const groveEntry = fileURLToPath(new URL('../tests/browser/grove-scene.ts', import.meta.url));
const views = ['title', 'wide', 'ground-lod', 'horizon', 'fields', 'lane', 'cobbles', 'shore', 'highland', ...hourKeys, 'follow', 'craft', 'craft-lane', 'woods', 'woods-held', 'valley-light', 'square', 'starlings', 'kite', 'garden', 'garden-far', 'mere', 'mere-high', 'mere-rain', 'wake', 'walk-near', 'walk-mid', 'walk-far', 'walk-gate', 'walk-stair', 'walk-bell', 'walk-parterre', 'streets', 'streets-far', 'streets-dusk', 'guild', 'guild-dusk', 'outcrops', 'outcrops-close', 'outcrops-far', 'lilies', 'wetlands', 'wetlands-economy', 'mere-dusk', 'crownfall', 'crownfall-far', 'escarpment', 'escarpment-far', 'elderwood', 'elderwood-far', 'forestfloor', 'buckets', 'town', 'town-dusk', 'town-mill', 'town-far', 'market', 'journey', 'cameras', 'portrait', 'fair', 'fair-close', 'fair-dusk', 'orchard-rise', 'orchard-rise-rain', 'hedges', 'riverbank', 'photo', 'castle', 'castle-far', 'castle-night', 'treeline', 'woodedge', 'airship', 'airship-dusk', 'airship-far', 'pippin', 'pippin-dusk', 'mill', 'rye', 'meadow', 'meadow-high', 'bridge', 'bridge-far', 'bridge-dusk', 'bridge-under', 'bridge-deck', 'quay', 'quay-dusk', 'quay-far', 'pasture', 'ewe', 'paving', 'paving-rain', 'paving-far', 'cover'] as const;
/** Cirrovel's island views, drawn by a page of their own: view name → its `view` query. */
const islandViews: Record<string, string> = { 'trials-islands': 'row', 'trials-isles-title': 'title' };
const islandEntry = fileURLToPath(new URL('../tests/browser/islands-scene.ts', import.meta.url));
const foxEntry = fileURLToPath(new URL('../tests/browser/fox-scene.ts', import.meta.url));
/** The second game's views: the page query and the default size. */
const trialsViews: Record<string, { query: string; width: number; height: number }> = {
  'trials-fox': { query: 'view=fox', width: 1280, height: 800 },
  'trials-trails': { query: 'view=trails', width: 960, height: 600 },
};

const skyEntry = fileURLToPath(new URL('../tests/browser/sky-scene.ts', import.meta.url));
/** The sky guardian and the courses' skies: the page query and the default size. */
const skyViews: Record<string, { query: string; width: number; height: number }> = {
  'trials-guardian': { query: 'view=guardian', width: 1280, height: 800 },
  'trials-sky-0': { query: 'view=sky&course=0', width: 960, height: 600 },
  'trials-sky-1': { query: 'view=sky&course=1', width: 960, height: 600 },
  'trials-sky-2': { query: 'view=sky&course=2', width: 960, height: 600 },
};

/** A small page of the second game and the views it draws. */
interface TrialsPage {
  entry: string;
  name: string;
  /** The report the page leaves on `window` once it has drawn. */
  report: 'foxScene' | 'skyScene';
  views: Record<string, { query: string; width: number; height: number }>;
}
const trialsPages: TrialsPage[] = [
  { entry: foxEntry, name: 'fox-scene', report: 'foxScene', views: trialsViews },
  { entry: skyEntry, name: 'sky-scene', report: 'skyScene', views: skyViews },
];
/** The course book's views: the page query of each. */
const bookViews: Record<string, string> = { 'course-book': 'book', 'course-book-import': 'import', 'course-book-turned': 'turned' };
/** The folio's pages: the page query of each. */
const folioViews: Record<string, string> = {
  'race-finish': 'race-finish', draft: 'draft', journal: 'journal', post: 'post', settings: 'settings', controls: 'controls',
  atlas: 'atlas', 'atlas-zoomed': 'atlas-zoomed',
};
/** The workshop (Applewood alone by day, Kingfisher on the rider in lamplight) and the flight check's results. */
const workshopViews: Record<string, string> = { workshop: 'workshop', 'workshop-rider': 'workshop-rider', 'flight-check': 'flight-check' };
/** The pages that draw folio screens alone: the entry, its name, its report and its views. */
const folioPages = [
  { entry: fileURLToPath(new URL('../tests/browser/course-book-scene.ts', import.meta.url)), name: 'course-book-scene', report: 'courseBookScene', views: bookViews },
  { entry: fileURLToPath(new URL('../tests/browser/folio-pages-scene.ts', import.meta.url)), name: 'folio-pages-scene', report: 'folioPagesScene', views: folioViews },
  { entry: fileURLToPath(new URL('../tests/browser/workshop-scene.ts', import.meta.url)), name: 'workshop-scene', report: 'workshopScene', views: workshopViews },
] as const;

/** Renders folio views from their own small page. */
async function shootBook(pageOf: (typeof folioPages)[number], asked: string[], size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-shot-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(pageOf.entry, pageOf.name, outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of asked) {
      const page = await openGamePage(browser, `index.html?view=${pageOf.views[view]}`, size, outDir);
      await untilDone(page, pageOf.report);
      const report = (await page.evaluate((key) => window[key], pageOf.report))!;
      if (report.error) throw new Error(`${view}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `${view}.png`) });
      console.log(`shots/${view}.png`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Renders the second game's views from their own small page. */
async function shootTrials(pageViews: TrialsPage, asked: string[], size: { width: number; height: number } | null): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-shot-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(pageViews.entry, pageViews.name, outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of asked) {
      const { query, width, height } = pageViews.views[view]!;
      const page = await openGamePage(browser, `index.html?${query}`, size ?? { width, height }, outDir);
      await untilDone(page, pageViews.report);
      const report = (await page.evaluate((key) => window[key], pageViews.report)) as FoxSceneReport | SkySceneReport;
      if (report.error) throw new Error(`${view}: ${report.error}`);
      const file = join(repo, 'shots', `${view}.png`);
      await page.screenshot({ path: file });
      console.log(
        `shots/${view}.png: ${report.calls} draw calls, ${report.triangles} triangles` +
          (report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''),
      );
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** `npm run shot -- rider`: the rider on her branch at bank 0.5 by day, and her title pose. */
async function shootRider(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-rider-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/rider-scene.ts', import.meta.url)), 'rider-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of ['bank', 'home']) {
      const page = await openGamePage(browser, `index.html?view=${view}`, { width: 960, height: 720 }, outDir);
      await untilDone(page, 'riderScene');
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

/** `npm run shot -- boughs`: the rider on her own branch and on each carved bough at dusk. */
async function shootBoughs(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-boughs-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/carved-bough-scene.ts', import.meta.url)), 'carved-bough-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of ['orchard', 'quince', 'kingfisher', 'witchfire']) {
      const page = await openGamePage(browser, `index.html?view=${view}`, { width: 960, height: 720 }, outDir);
      await untilDone(page, 'carvedBoughScene');
      const report = (await page.evaluate(() => window.carvedBoughScene)) as CarvedBoughSceneReport;
      if (report.error) throw new Error(`bough ${view}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `bough-${view}.png`) });
      const drawn = report.boughs[view]!;
      console.log(`shots/bough-${view}.png: ${drawn.calls} draw calls, ${drawn.triangles} triangles, ${drawn.lanternPixels} lantern pixels${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** `npm run shot -- trail`: the growing branch by day and at night, and the blossom bells. */
async function shootTrail(size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-trail-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/bough-scene.ts', import.meta.url)), 'bough-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const [name, query] of [['day', 'view=trail&hour=day'], ['night', 'view=trail&hour=night'], ['bells', 'view=bells&hour=day']]) {
      const page = await openGamePage(browser, `index.html?${query}`, size, outDir);
      await untilDone(page, 'boughScene');
      const report = (await page.evaluate(() => window.boughScene)) as BoughSceneReport;
      if (report.error) throw new Error(`trail ${name}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `trail-${name}.png`) });
      console.log(`shots/trail-${name}.png: ${report.calls} draw calls, ${report.triangles} triangles${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** `npm run shot -- hart`: the wind hart over its ribbon on the first wind way by day, and its head close up. */
async function shootHart(size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-hart-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/hart-scene.ts', import.meta.url)), 'hart-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of ['ride', 'head']) {
      const page = await openGamePage(browser, `index.html?view=${view}`, size, outDir);
      await untilDone(page, 'hartScene');
      const report = (await page.evaluate(() => window.hartScene)) as HartSceneReport;
      if (report.error) throw new Error(`hart ${view}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `hart-${view}.png`) });
      const drawn = report.frames[0];
      console.log(`shots/hart-${view}.png: ${report.calls} draw calls, ${report.triangles} triangles, hart level ${drawn?.level}, ${drawn?.feathers} feathers, ${drawn?.sparkles} sparkles${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** `npm run shot -- race`: the active gate with its ring, the gates ahead and the glass ghost, by day and in rain. */
async function shootRace(size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-race-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/race-scene.ts', import.meta.url)), 'race-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const hour of ['day', 'rain']) {
      const page = await openGamePage(browser, `index.html?view=race&hour=${hour}`, size, outDir);
      await untilDone(page, 'raceScene');
      const report = (await page.evaluate(() => window.raceScene)) as RaceSceneReport;
      if (report.error) throw new Error(`race ${hour}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `race-${hour}.png`) });
      console.log(`shots/race-${hour}.png: ${report.calls} draw calls, ${report.triangles} triangles, gates ${report.gates.map((g) => `${g.id} ${g.state}`).join(', ')}, ${report.drawn} drawn, ${report.sparkles} sparkles, ghost ${report.ghost}${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** `npm run shot -- orchard`: free flight over three planted wishing trees by day, one mid-growth. */
async function shootOrchard(size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-orchard-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/orchard-scene.ts', import.meta.url)), 'orchard-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    const page = await openGamePage(browser, 'index.html?view=orchard&hour=day', size, outDir);
    await untilDone(page, 'orchardScene');
    const report = (await page.evaluate(() => window.orchardScene)) as OrchardSceneReport;
    if (report.error) throw new Error(`orchard: ${report.error}`);
    await page.screenshot({ path: join(repo, 'shots', 'orchard.png') });
    const drawn = Object.entries(report.instances).filter(([, n]) => n > 0).map(([name, n]) => `${name} ×${n}`);
    console.log(`shots/orchard.png: ${report.calls} draw calls, ${report.triangles} triangles, ${report.sparks} pollen sparks; ${drawn.join(', ')}${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
    await page.close();
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The face and costume pictures of tests/browser/face-scene.ts, as shots/<view>.png. */
async function shootFaceScene(views: readonly string[], size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-face-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(fileURLToPath(new URL('../tests/browser/face-scene.ts', import.meta.url)), 'face-scene', outDir);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const view of views) {
      const page = await openGamePage(browser, `index.html?view=${view}`, size, outDir);
      await untilDone(page, 'faceScene');
      const report = (await page.evaluate(() => window.faceScene)) as FaceSceneReport;
      if (report.error) throw new Error(`${view}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `${view}.png`) });
      console.log(`shots/${view}.png: ${report.calls} draw calls${report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''}`);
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
    await shootFaceScene(['costume-day', 'costume-dusk', 'costume-detail-day', 'costume-detail-dusk'], { width: 960, height: 720 });
    return;
  }
  if (args[0] === 'face') {
    await shootFaceScene(['face-smile', 'face-blink', 'face-blink3', 'face-open3', 'face-eager', 'face-strain'], { width: 640, height: 640 });
    return;
  }
  const sizeArg = args.find((a) => a.startsWith('--size='));
  const [width, height] = (sizeArg?.slice(7) ?? '960x540').split('x').map(Number) as [number, number];
  if (args[0] === 'boughs') {
    await shootBoughs();
    return;
  }
  if (args[0] === 'grove' || args[0] === 'conifers') {
    await shootGrove(args[0], sizeArg ? { width, height } : { width: 960, height: 540 });
    return;
  }
  if (args[0] === 'trail') {
    await shootTrail({ width, height });
    return;
  }
  if (args[0] === 'hart') {
    await shootHart({ width, height });
    return;
  }
  if (args[0] === 'race') {
    await shootRace({ width, height });
    return;
  }
  if (args[0] === 'orchard') {
    await shootOrchard({ width, height });
    return;
  }
  // `--hour=gold`: the views drawn at that hour, written as <view>-<hour>.png.
  const hourArg = args.find((a) => a.startsWith('--hour='))?.slice(7);
  if (hourArg !== undefined && !(hourKeys as readonly string[]).includes(hourArg)) {
    console.error(`Unknown hour ${hourArg}; hours: ${hourKeys.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  let asked = args.filter((a) => !a.startsWith('--'));
  if (asked.includes('trials-song')) {
    await writeTrialsSong();
    asked = asked.filter((v) => v !== 'trials-song');
    if (asked.length === 0) return;
  }
  const pageViews = asked.filter((v) => v in trialsPageViews);
  if (pageViews.length) {
    await shootTrialsPage(pageViews, repo, sizeArg ? { width, height } : null);
    asked = asked.filter((v) => !(v in trialsPageViews));
    if (asked.length === 0) return;
  }
  const albumAsked = asked.filter((v) => (albumViews as readonly string[]).includes(v));
  if (albumAsked.length) {
    await shootAlbumViews(albumAsked, repo, sizeArg ? { width, height } : undefined);
    asked = asked.filter((v) => !albumAsked.includes(v));
    if (asked.length === 0) return;
  }
  let shotFolio = false;
  for (const pageOf of folioPages) {
    const book = asked.filter((v) => v in pageOf.views);
    if (!book.length) continue;
    await shootBook(pageOf, book, sizeArg ? { width, height } : { width: 1200, height: 820 });
    asked = asked.filter((v) => !(v in pageOf.views));
    shotFolio = true;
  }
  if (shotFolio && asked.length === 0) return;
  let shotTrials = false;
  for (const pageViews of trialsPages) {
    const trials = asked.filter((v) => v in pageViews.views);
    if (!trials.length) continue;
    await shootTrials(pageViews, trials, sizeArg ? { width, height } : null);
    asked = asked.filter((v) => !(v in pageViews.views));
    shotTrials = true;
  }
  if (shotTrials && asked.length === 0) return;
  if (asked.length === 0 || asked.includes('all')) asked = [...views];
  const islands = asked.filter((v) => v in islandViews);
  asked = asked.filter((v) => !(v in islandViews));
  const unknown = asked.filter((v) => !(views as readonly string[]).includes(v));
  if (unknown.length) {
    console.error(`Unknown view ${unknown.join(', ')}; views: ${[...views, ...Object.keys(islandViews), ...Object.keys(trialsViews), ...Object.keys(skyViews), ...Object.keys(bookViews), ...Object.keys(folioViews), ...Object.keys(trialsPageViews), ...albumViews].join(', ')}, all`);
    process.exitCode = 1;
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-shot-'));
  const browser = await launchBrowser();
  try {
    mkdirSync(join(repo, 'shots'), { recursive: true });
    if (islands.length) await shootIslands(browser, islands, width, height, outDir);
    if (asked.length) await bundleTestPage(entry, 'world-scene', outDir);
    const panels: Buffer[] = [];
    for (const view of asked.flatMap((v) => (v === 'cameras' ? ['cameras-close', 'cameras-follow', 'cameras-wide'] : [v]))) {
      const chase = view === 'follow' ? 240 : view === 'journey' || view === 'portrait' || view.startsWith('cameras-') ? 120 : 4;
      const size = view === 'portrait' ? { width: 600, height: 1000 } : view.startsWith('cameras-') ? { width: 640, height: 400 } : { width, height };
      const page = await openGamePage(browser, `index.html?view=${view}&frames=${chase}${hourArg ? `&hour=${hourArg}` : ''}`, size, outDir);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      // A busy machine can take many minutes over the chased views; a page that stops moving says why.
      await untilWorldDone(page).catch((error: unknown) => {
        throw new Error(`${view}: ${error instanceof Error ? error.message : String(error)}${problems.length ? `\n${problems.join('\n')}` : ''}`);
      });
      const report = (await page.evaluate(() => window.worldScene)) as WorldSceneReport;
      if (report.error) throw new Error(`${view}: ${report.error}`);
      const name = view.startsWith('cameras-') ? 'cameras' : view;
      const file = join(repo, 'shots', hourArg ? `${name}-${hourArg}.png` : `${name}.png`);
      if (view.startsWith('cameras-')) {
        // The three camera modes side by side, from the same moment of the journey.
        panels.push(await page.screenshot());
        if (panels.length === 3) {
          await sharp({ create: { width: 1920, height: 400, channels: 3, background: '#000' } })
            .composite(panels.map((input, i) => ({ input, left: 640 * i, top: 0 })))
            .png()
            .toFile(file);
        }
      } else if (!report.photos) {
        await page.screenshot({ path: file });
      }
      // The photo view's pictures were read off the canvas as each was developed.
      for (const [photo, url] of Object.entries(report.photos?.pictures ?? {})) {
        writeFileSync(join(repo, 'shots', `photo-${photo}.png`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
        console.log(`shots/photo-${photo}.png`);
      }
      console.log(
        `${report.photos ? 'shots/photo-*.png' : relative(repo, file)}: ${report.hour}, ${report.calls} draw calls, ${report.triangles} triangles` +
          (report.photos ? `, focus near ${report.photos.focusNear.toFixed(2)} m, far ${report.photos.focusFar.toFixed(1)} m (the castle at ${report.photos.castleDepth.toFixed(1)} m)` : '') +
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

/**
 * Waits until the world scene has finished, for as long as it keeps working: each wait is for
 * its next step (the valley loaded, the world built, one more frame drawn), so a slow machine
 * gives a slow picture, and only a page that stops moving runs out of the shared deadline.
 */
async function untilWorldDone(page: Page): Promise<void> {
  for (;;) {
    const seen = await page.evaluate(() => window.worldSceneProgress ?? 0);
    await untilPage(
      page,
      `window.worldScene.done or a step past ${seen}`,
      (step: number) => window.worldScene?.done === true || (window.worldSceneProgress ?? 0) > step,
      seen,
      { polling: 250 },
    );
    if (await page.evaluate(() => window.worldScene?.done === true)) return;
  }
}

/** Cirrovel's island views from their own page, bundled into a folder of its own. */
async function shootIslands(browser: Awaited<ReturnType<typeof launchBrowser>>, asked: string[], width: number, height: number, outDir: string): Promise<void> {
  const folder = join(outDir, 'islands');
  await bundleTestPage(islandEntry, 'islands-scene', folder);
  for (const view of asked) {
    const page = await openGamePage(browser, `index.html?view=${islandViews[view]}`, { width, height }, folder);
    await untilDone(page, 'islandScene');
    const report = (await page.evaluate(() => window.islandScene)) as IslandSceneReport;
    if (report.error) throw new Error(`${view}: ${report.error}`);
    await page.screenshot({ path: join(repo, 'shots', `${view}.png`) });
    console.log(`shots/${view}.png: ${report.calls} draw calls, ${report.triangles} triangles` + (report.glErrors.length ? `, WebGL errors ${report.glErrors.join(' ')}` : ''));
    await page.close();
  }
}

/**
 * `npm run shot -- grove`: the oak grove from 10 to 120 m at day (high detail) and at economy,
 * and two frames during a level change (a third and two thirds through the cross-fade).
 * `npm run shot -- conifers`: the stand of firs and pines from 15 to 70 m at day and at economy,
 * and a frame in mid-fade.
 */
async function shootGrove(which: 'grove' | 'conifers', size: { width: number; height: number }): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-grove-'));
  const browser = await launchBrowser();
  const shots: [string, string][] =
    which === 'grove'
      ? [
          ['grove-day', 'mode=grove&detail=0'],
          ['grove-economy', 'mode=grove&detail=3'],
          ['grove-change-1', 'mode=grove&detail=0&change=1&steps=1'],
          ['grove-change-2', 'mode=grove&detail=0&change=1&steps=2'],
        ]
      : [
          ['conifers-day', 'mode=conifers&detail=0'],
          ['conifers-economy', 'mode=conifers&detail=3'],
          ['conifers-fade', 'mode=conifers&detail=0&change=1'],
        ];
  try {
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await bundleTestPage(groveEntry, 'grove-scene', outDir);
    for (const [name, query] of shots) {
      const page = await openGamePage(browser, `index.html?${query}`, size, outDir);
      await untilDone(page, 'groveScene');
      const report = (await page.evaluate(() => window.groveScene)) as GroveSceneReport;
      if (report.error) throw new Error(`${name}: ${report.error}`);
      await page.screenshot({ path: join(repo, 'shots', `${name}.png`) });
      console.log(`shots/${name}.png: ${report.calls} draw calls, ${report.triangles} triangles, ${report.blended} trees, levels ${report.levels?.join(' ')}`);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
