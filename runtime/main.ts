// The main page's module: loads the valley model, creates the page's state block, wires the
// page's handlers and starts the game under the loading cover.
import { createActor, createFlyingRegatta, createPostAirship } from '../actors';
import { loadValley } from '../valley';
import { startPage, showLoadFailure, wirePage } from './boot';
import { createMainPage } from './main-state';
import { loadFailureMessage } from './page-state';
import { createWorld } from './world';

document.documentElement.dataset.started = 'yes';

async function start(): Promise<void> {
  try {
    await loadValley();
  } catch (error) {
    console.error('The valley model could not be loaded', error);
    failBeforeState();
    return;
  }
  const page = createMainPage();
  wirePage(page);
  // Browser tests define this record before the page loads; the game itself never does.
  const probe = (window as { dunmarrowProbe?: object }).dunmarrowProbe;
  if (probe) void import('./page-probe').then((m) => m.installProbe(page, probe));
  const ok = await startPage(page, { createWorld: (canvas, hour) => createWorld(canvas, hour, { regatta: createFlyingRegatta, post: createPostAirship }), createActor });
  document.documentElement.dataset.booted = ok ? 'yes' : 'failed';
}

/** The cover's failure message before the page's state exists. */
function failBeforeState(): void {
  showLoadFailure({ doc: document, win: window }, loadFailureMessage(null));
  document.documentElement.dataset.booted = 'failed';
}

void start();
