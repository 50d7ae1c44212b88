// Shots of the built Cirrovel page itself: the title (wide and tall), a run, a split, free
// flight with its map, Moonveil, the pause panel and the finish panel. Each view drives the page
// through its probe, then takes the picture. Every wait follows the page's own signals on the
// shared deadline, so a busy machine gives the same pictures, only later.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './lib/chromium';
import { untilPage } from './lib/page-wait';
import { openTrials, type TrialsSession } from '../tests/browser/trials-driver';

type Prepare = (session: TrialsSession) => Promise<void>;

/** Waits until the page has drawn `n` more frames. */
const frames = async (session: TrialsSession, n: number): Promise<void> => {
  const target = (await session.state()).frames + n;
  await untilPage(session.page, `frame ${target} of the page`, (t) => (window.cirrovelProbe?.state?.().frames ?? 0) >= t, target);
};

/** Waits until the page shows `panel`. */
const panelOpen = (session: TrialsSession, panel: string): Promise<unknown> =>
  untilPage(session.page, `the ${panel} panel`, (p) => window.cirrovelProbe?.state?.().openPanel === p, panel);

const fly = async (session: TrialsSession, seconds: number): Promise<void> => {
  await session.page.evaluate((s) => window.cirrovelProbe!.advance!(s), seconds);
};

/** Presses `keys` on the title, flies `seconds` under the scripted rider, then lets `frames` draw. */
const run = (keys: string[], seconds: number, drawn = 40, then?: Prepare): Prepare => async (s) => {
  for (const key of keys) await s.page.keyboard.press(key);
  if (seconds > 0) await fly(s, seconds);
  await frames(s, drawn);
  await then?.(s);
};

const wide = { width: 960, height: 540 };

/** View name → size and what to do before the picture. */
export const trialsPageViews: Record<string, { width: number; height: number; prepare: Prepare }> = {
  'trials-title': { ...wide, prepare: run([], 0, 30) },
  'trials-title-tall': { width: 540, height: 960, prepare: run([], 0, 30) },
  'trials-run': { ...wide, prepare: run(['Space'], 11) },
  'trials-split': { ...wide, prepare: run(['Space'], 6, 0, async (s) => {
    await s.page.keyboard.down('Space');
    await frames(s, 60);
  }) },
  'trials-free': { ...wide, prepare: run(['KeyF'], 0, 90) },
  'trials-moonveil': { ...wide, prepare: run(['ArrowLeft', 'Space'], 10) },
  'trials-pause': { ...wide, prepare: run(['Space'], 8, 20, async (s) => {
    await s.page.keyboard.press('Escape');
    await panelOpen(s, 'pause');
  }) },
  'trials-finish': { ...wide, prepare: run(['Space'], 400, 0, async (s) => {
    await panelOpen(s, 'finish');
  }) },
};

/** `trials-title` also gives its tall twin. */
export async function shootTrialsPage(asked: string[], repo: string, size: { width: number; height: number } | null): Promise<void> {
  const names = asked.flatMap((v) => (v === 'trials-title' && !size ? [v, 'trials-title-tall'] : [v]));
  const browser = await launchBrowser();
  try {
    mkdirSync(join(repo, 'shots'), { recursive: true });
    for (const name of names) {
      const view = trialsPageViews[name]!;
      const session = await openTrials(browser, size ?? { width: view.width, height: view.height });
      await session.load(false);
      await untilPage(session.page, 'the page to be ready', () => window.cirrovelProbe?.state?.().ready === true);
      await view.prepare(session);
      const file = join(repo, 'shots', `${name}.png`);
      // Transitions (a panel's buttons, a focus ring) are shown where they end, however slowly the page drew.
      await session.page.screenshot({ path: file, animations: 'disabled' });
      const state = await session.state();
      console.log(
        `shots/${name}.png: ${state.calls} draw calls, ${state.triangles} triangles` +
          (session.problems.length ? `\n  ${session.problems.join('\n  ')}` : ''),
      );
      await session.context.close();
    }
  } finally {
    await browser.close();
  }
}
