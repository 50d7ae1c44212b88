// Shots of the built Cirrovel page itself: the title (wide and tall), a run, a split, free
// flight with its map, Moonveil, the pause panel and the finish panel. Each view drives the page
// through its probe, then takes the picture.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './lib/chromium';
import { frames, openTrials, type TrialsSession } from '../tests/browser/trials-driver';

type Prepare = (session: TrialsSession) => Promise<void>;

const fly = async (session: TrialsSession, seconds: number): Promise<void> => {
  await session.page.evaluate((s) => window.cirrovelProbe!.advance!(s), seconds);
};

/** View name → size and what to do before the picture. */
export const trialsPageViews: Record<string, { width: number; height: number; prepare: Prepare }> = {
  'trials-title': { width: 960, height: 540, prepare: async (s) => frames(s, 30) },
  'trials-title-tall': { width: 540, height: 960, prepare: async (s) => frames(s, 30) },
  'trials-run': {
    width: 960,
    height: 540,
    prepare: async (s) => {
      await s.page.keyboard.press('Space');
      await fly(s, 11);
      await frames(s, 40);
    },
  },
  'trials-split': {
    width: 960,
    height: 540,
    prepare: async (s) => {
      await s.page.keyboard.press('Space');
      await fly(s, 6);
      await s.page.keyboard.down('Space');
      await frames(s, 60);
    },
  },
  'trials-free': {
    width: 960,
    height: 540,
    prepare: async (s) => {
      await s.page.keyboard.press('KeyF');
      await frames(s, 90);
    },
  },
  'trials-moonveil': {
    width: 960,
    height: 540,
    prepare: async (s) => {
      await s.page.keyboard.press('ArrowLeft');
      await s.page.keyboard.press('Space');
      await fly(s, 10);
      await frames(s, 40);
    },
  },
  'trials-pause': {
    width: 960,
    height: 540,
    prepare: async (s) => {
      await s.page.keyboard.press('Space');
      await fly(s, 8);
      await frames(s, 20);
      await s.page.keyboard.press('Escape');
      await s.page.waitForTimeout(400);
    },
  },
  'trials-finish': {
    width: 960,
    height: 540,
    prepare: async (s) => {
      await s.page.keyboard.press('Space');
      await fly(s, 400);
      await s.page.waitForFunction(() => window.cirrovelProbe?.state?.().openPanel === 'finish', undefined, { timeout: 60_000 });
      await s.page.waitForTimeout(400);
    },
  },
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
      await session.load();
      await view.prepare(session);
      const file = join(repo, 'shots', `${name}.png`);
      await session.page.screenshot({ path: file });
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
