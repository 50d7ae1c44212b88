// A small page with the folio dialog showing one of its plain or race pages, over a dark
// ground: for the shot tool and the page benchmark. `?view=` race-finish (a personal best of
// The Cider Sprint against Revuzur, gate times open), draft (a course of four gates), journal,
// post (three stamps), settings, controls, atlas (free flight, the whole valley) or atlas-zoomed
// (zoomed over the town); `?view=bench` times building the journal, the post page and the atlas
// and an atlas redraw. Reports through `window.folioPagesScene`.
import { mountFolio } from './folio-scene';
import { fillGlyphs } from '../../screens/glyphs';
import { showFolioPage } from '../../screens/folio-pages';
import { showRacePage } from '../../screens/race-pages';
import { openAtlas, type AtlasFlight } from '../../screens/atlas';
import { solidHeight } from '../../valley';
import { valleyPicture } from '../../screens/course-map';
import { chartingFlight, finishedRace, journeyFlight, progressedProfile } from './folio-fixtures';

export interface FolioPagesSceneReport {
  done: boolean;
  error?: string;
  /** Milliseconds of JavaScript to build the journal and the post page (bench view, medians). */
  journalMs?: number;
  postMs?: number;
  /** Opening the atlas, and one redraw of it with 30 entries (a step to the next entry). */
  atlasOpenMs?: number;
  atlasRedrawMs?: number;
}

/** A free flight over the fields east of the town, heading north-west, with wishing trees planted. */
function roamingFlight(trees: number): AtlasFlight {
  const loops = Array.from({ length: trees }, (_, i) => {
    const x = 120 + 34 * Math.cos(i * 1.9);
    const z = 60 + 40 * Math.sin(i * 1.3) + 12 * i;
    return { x, y: solidHeight(x, z), z, height: 16 + (i % 3) * 3, born: -20 };
  });
  return { roam: true, pos: { x: 96, y: 34, z: 70 }, yaw: -0.7, elapsed: 42, loops, cargo: null, pin: null };
}

function openAt(flight: AtlasFlight, profile: ReturnType<typeof progressedProfile>, key?: string) {
  return openAtlas(flight, profile, () => undefined, key);
}

declare global {
  interface Window {
    folioPagesScene?: FolioPagesSceneReport;
  }
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < 21; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[10];
}

async function main(): Promise<void> {
  await mountFolio();
  fillGlyphs(document);
  const view = new URLSearchParams(location.search).get('view') ?? 'journal';
  const profile = progressedProfile();
  const input = { device: 'keyboard' };
  const report: FolioPagesSceneReport = { done: false };
  const plain: Record<string, string> = { journal: 'book', post: 'postage', settings: 'settings', controls: 'help' };
  if (view === 'bench') {
    report.journalMs = median(() => showFolioPage('book', journeyFlight(), profile, input, true));
    report.postMs = median(() => showFolioPage('postage', null, profile, input, true));
    // 12 places, the post and 17 trees: 30 entries.
    const crowded = roamingFlight(17);
    report.atlasOpenMs = median(() => openAt(crowded, profile).dispose?.());
    openAt(crowded, profile);
    const next = document.querySelector<HTMLButtonElement>('[data-map="next"]')!;
    report.atlasRedrawMs = median(() => next.click());
  } else if (view === 'atlas' || view === 'atlas-zoomed') {
    const handle = openAt(roamingFlight(3), profile, view === 'atlas' ? undefined : 'land-7');
    handle.focus?.();
    if (view === 'atlas-zoomed') for (let i = 0; i < 3; i++) document.querySelector<HTMLButtonElement>('[data-map="plus"]')!.click();
    // The survey picture in the chart is the same file: once it decodes here it is ready there.
    const survey = new Image();
    survey.src = valleyPicture;
    await survey.decode().catch(() => undefined);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  } else if (view === 'race-finish') {
    showRacePage('finish', finishedRace({ previous: 15.12, time: 14.5 }), profile, true);
    document.querySelector<HTMLDetailsElement>('.gate-times')!.open = true;
  } else if (view === 'draft') {
    showRacePage('draft', chartingFlight(4, 'Kestrel circuit'), profile, true);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await document.querySelector<HTMLImageElement>('.course-sheet')?.decode().catch(() => undefined);
  } else if (plain[view]) {
    showFolioPage(plain[view], journeyFlight(), profile, input, true);
  } else throw new Error(`No view ${view}`);
  report.done = true;
  window.folioPagesScene = report;
}

main().catch((error: unknown) => {
  window.folioPagesScene = { done: true, error: String((error as Error)?.stack ?? error) };
});
