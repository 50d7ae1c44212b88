// A small page with the folio dialog showing one of its plain or race pages, over a dark
// ground: for the shot tool and the page benchmark. `?view=` race-finish (a personal best of
// The Cider Sprint against Revuzur, gate times open), draft (a course of four gates), journal,
// post (three stamps), settings or controls; `?view=bench` times building the journal and the
// post page. Reports through `window.folioPagesScene`.
import { mountFolio } from './folio-scene';
import { fillGlyphs } from '../../screens/glyphs';
import { showFolioPage } from '../../screens/folio-pages';
import { showRacePage } from '../../screens/race-pages';
import { chartingFlight, finishedRace, journeyFlight, progressedProfile } from './folio-fixtures';

export interface FolioPagesSceneReport {
  done: boolean;
  error?: string;
  /** Milliseconds of JavaScript to build the journal and the post page (bench view, medians). */
  journalMs?: number;
  postMs?: number;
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
