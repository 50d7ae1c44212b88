// The folio: the one modal dialog that holds every menu and page of the main game, with its
// back stack, and the title screen that every flight returns to.
import {
  openAtlas,
  openCourseBook,
  openFieldCamera,
  openFlightCheck,
  openWorkshop,
  showFolioPage,
  showRacePage,
} from '../screens';
import { applyQuality, applySound, persistProgress, type MainPage } from './main-state';
import type { RegattaCourse } from '../valley';
import { isCommandName } from './command-names';

const poseAndDraw = (page: MainPage): void => {
  const { actor, world } = page;
  const shown = page.flight ?? page.idleFlight;
  actor?.sync(shown, page.worldClock, 0, page.flight === null, page.profile.calm);
  world?.render(page.worldClock);
  page.pacer.redrawTitle();
};

/** Opens a named view in the folio, pushing the view open now onto the back stack when asked. */
export function openFolio(page: MainPage, requested: string, pushBack = true, preset?: string): void {
  const { flight, folio, profile } = page;
  let view = requested;
  if (flight?.recorder && view !== 'discard') view = 'draft';
  else if (flight?.race && (view === 'atlas' || view === 'book')) view = 'pause';

  closeViews(page);
  if (folio.open) {
    if (pushBack && page.currentView) page.backStack.push(page.currentView);
  } else {
    page.backStack.length = 0;
    page.input.clear();
    if (flight) {
      persistProgress(page);
      if (!flight.done) page.soundEngine.pause(true);
    }
  }
  page.currentView = view;
  folio.dataset.view = view;

  // The screens name their commands as text; only a known one runs.
  const command = (name: string): void => {
    if (isCommandName(name)) page.command(name);
  };
  const store = (): void => persistProgress(page);
  const world = page.world!;
  const actor = page.actor!;
  switch (view) {
    case 'performance':
      page.flightCheckView = openFlightCheck({
        world,
        actor,
        options: profile,
        log: page.frameLog,
        current: profile.quality === 'auto' ? page.qualityGovernor.level : page.appliedQuality,
        recent: page.recentReport,
        remember: (report: unknown) => {
          page.recentReport = report;
        },
        restore: () => {
          if (page.appliedQuality !== null) world?.quality(page.appliedQuality);
          poseAndDraw(page);
        },
      });
      break;
    case 'workshop':
      page.workshopView = openWorkshop({
        world, options: profile, input: page.input, actor, store, command,
        sound: (name: string) => page.soundEngine.play(name),
      });
      break;
    case 'regatta':
      page.courseBookView = openCourseBook({
        flight,
        options: profile,
        input: page.input,
        store,
        action: (kind: string, course?: RegattaCourse | null) => page.courseAction(kind, course),
        preferred: preset ?? (flight?.route as { key?: string } | null)?.key,
      });
      break;
    case 'atlas':
      page.atlasView = openAtlas(flight, profile, (choice, entry) => page.atlasChoice(choice, entry ?? null), preset);
      break;
    case 'photo':
      if (flight) page.cameraView = openFieldCamera({
        world, actor, flight, time: page.worldClock, quality: page.appliedQuality, options: profile,
        input: page.input, save: store, command,
      });
      break;
    default: {
      const storageOk = page.progress.storageOk;
      page.racePageView = showRacePage(view, flight, profile, storageOk);
      if (!page.racePageView) showFolioPage(view, flight, profile, page.input, storageOk, page.doc);
    }
  }

  if (!folio.open) folio.showModal();
  folio.scrollTop = 0;
  const focused = page.flightCheckView ?? page.workshopView ?? page.courseBookView ?? page.cameraView ?? page.atlasView;
  if (focused?.focus) focused.focus();
  else {
    const first =
      folio.querySelector<HTMLElement>('#pages .gilt') ?? folio.querySelector<HTMLElement>('button');
    first?.focus({ preventScroll: true });
  }
}

/** Disposes the open screen; leaving the workshop puts the rider back in the page's pose. */
export function closeViews(page: MainPage): void {
  page.frameLog.cut();
  page.flightCheckView?.dispose?.();
  page.flightCheckView = null;
  if (page.workshopView) {
    page.workshopView.dispose?.();
    page.workshopView = null;
    poseAndDraw(page);
  }
  page.courseBookView?.dispose?.();
  page.racePageView?.dispose?.();
  page.cameraView?.dispose?.();
  page.atlasView?.dispose?.();
  page.courseBookView = null;
  page.racePageView = null;
  page.cameraView = null;
  page.atlasView = null;
}

/** Back: the previous view, the title after a finished flight, or the flight again. */
export function goBack(page: MainPage): void {
  const { folio } = page;
  if (!folio.open) return;
  if (page.courseBookView?.cancel?.() || page.flightCheckView?.cancel?.()) return;
  if (page.courseBookView) applySound(page);
  closeViews(page);
  const previous = page.backStack.pop();
  if (previous !== undefined) {
    openFolio(page, previous, false);
    return;
  }
  if (page.flight?.done) {
    showTitle(page);
    return;
  }
  resumeFromFolio(page);
}

/** Closes the dialog and gives the flight back its input, its sound and a fresh frame time. */
function resumeFromFolio(page: MainPage): void {
  const { folio, flight } = page;
  if (folio.open) folio.close();
  page.currentView = '';
  folio.dataset.view = '';
  if (flight) {
    page.input.restore(flight);
    page.soundEngine.unlock();
    page.soundEngine.pause(false);
    page.pacer.resume(page.now());
  }
}

/**
 * The dialog closed without us: the browser may close a modal dialog on Escape even though its
 * cancel was refused (it stops honouring the refusal after repeated Escapes without a click or key
 * from the player). Whenever the page still thinks a view is open, leave the folio the proper way.
 */
export function folioClosed(page: MainPage): void {
  if (page.folio.open || page.currentView === '') return;
  if (page.courseBookView) applySound(page);
  closeViews(page);
  page.backStack.length = 0;
  if (page.flight?.done) showTitle(page);
  else resumeFromFolio(page);
}

/** Ends any flight and shows the title with its continue or begin buttons. */
export function showTitle(page: MainPage): void {
  const { doc, folio, profile } = page;
  closeViews(page);
  if (page.flight) persistProgress(page);
  page.flight = null;
  applyQuality(page);
  page.backStack.length = 0;
  page.currentView = '';
  folio.dataset.view = '';
  page.finishPending = false;
  if (folio.open) folio.close();
  page.input.clear();
  const title = doc.getElementById('title');
  if (title) title.hidden = false;
  const instruments = doc.getElementById('flight');
  if (instruments) instruments.hidden = true;
  const roam = doc.querySelector<HTMLElement>('#title [data-go="roam"]');
  if (roam) roam.textContent = profile.letter ? 'Resume delivery' : 'Free flight';
  const begin = doc.querySelector<HTMLElement>('#title [data-go="begin"]');
  if (begin) begin.textContent = profile.saved ? 'Continue journey' : 'Begin journey';
  page.actor?.reset();
  page.world?.film.reset();
  page.soundEngine.pause(true);
  page.pacer.resume(page.now());
  page.pacer.redrawTitle();
}
