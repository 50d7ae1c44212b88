// Cirrovel's built page at 1280 × 720: JavaScript from the page module's arrival to the first
// frame under the cover, the median JavaScript of the page's own frames at scale 1 on each course from d = 300
// and in free flight, draw calls, triangles and the scene's GPU memory, and how much the page
// adds to the install folder. Needs `npm run build` first.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gameFolder, launchBrowser } from '../tools/lib/chromium';
import { untilPage } from '../tools/lib/page-wait';
import { openTrials, type TrialsSession } from '../tests/browser/trials-driver';
import type { FrameMeasure } from '../trials/probe';
import { record, summaryRun } from './summary';

const frames = 120;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Every file of dist/game a page reaches through the names its files mention. */
function reach(start: string): Set<string> {
  const assets = new Set(readdirSync(join(gameFolder, 'assets')));
  const seen = new Set<string>([start]);
  const queue = [start];
  while (queue.length) {
    const file = queue.pop()!;
    if (!/\.(html|js|css)$/.test(file)) continue;
    const text = readFileSync(join(gameFolder, file), 'utf8');
    for (const match of text.matchAll(/[\w.-]+\.(?:js|css|woff2?|png|webp|svg|json)/g)) {
      const name = match[0];
      const path = `assets/${name}`;
      if (assets.has(name) && !seen.has(path)) {
        seen.add(path);
        queue.push(path);
      }
    }
  }
  return seen;
}

async function measureRun(session: TrialsSession, keys: string[], course: boolean): Promise<FrameMeasure> {
  for (const key of keys) await session.page.keyboard.press(key);
  if (course) {
    await session.page.evaluate(() => {
      const probe = window.cirrovelProbe!;
      while ((probe.state!().run?.d ?? 300) < 300) probe.advance!(0.5);
    });
  } else {
    await session.page.evaluate(() => window.cirrovelProbe!.advance!(4));
  }
  return session.page.evaluate((n) => window.cirrovelProbe!.measure!(n), frames);
}

export async function run(): Promise<void> {
  if (!existsSync(join(gameFolder, 'trials.html'))) {
    console.log('dist/game/trials.html is missing: run npm run build first');
    return;
  }
  const trials = reach('trials.html');
  const main = reach('index.html');
  let added = 0;
  for (const file of trials) if (!main.has(file)) added += statSync(join(gameFolder, file)).size;
  console.log(`install folder: the Cirrovel page adds ${mb(added)} (target under 2 MB) in ${[...trials].filter((f) => !main.has(f)).length} files`);

  const browser = await launchBrowser();
  try {
    const rows: [string, string[], boolean][] = [
      ['Bloom Reach, d = 300', ['Space'], true],
      ['Ember Strait, d = 300', ['ArrowRight', 'Space'], true],
      ['Moonveil, d = 300', ['ArrowRight', 'ArrowRight', 'Space'], true],
      ['free flight', ['KeyF'], false],
    ];
    // The summary needs only the first course.
    if (summaryRun.only) rows.length = 1;
    let first = true;
    for (const [name, keys, course] of rows) {
      const session = await openTrials(browser, { width: 1280, height: 720 });
      // Ready on the shared deadline: a busy machine gives slower figures, not none.
      await session.load(false);
      await untilPage(session.page, 'the page to be ready', () => window.cirrovelProbe?.state?.().ready === true);
      if (first) {
        const start = await session.page.evaluate(async () => {
          const module = performance.getEntriesByType('resource').find((e) => /\/assets\/trials-[\w-]+\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
          const probe = await window.cirrovelProbe!.measure!(1);
          return { arrived: module?.responseEnd ?? 0, first: probe.firstFrameAt, startup: probe.startupMs };
        });
        console.log(
          `start-up: ${(start.first - start.arrived).toFixed(0)} ms from the page module's arrival to the first frame under the cover ` +
            `(${start.startup.toFixed(0)} ms of it in the page's own start-up; target under 1500 ms; sound is prepared later, when idle)`,
        );
        record('trials-startup', start.startup);
        first = false;
      }
      const m = await measureRun(session, keys, course);
      if (course && name.startsWith('Bloom Reach')) record('trials-frame', m.median);
      console.log(
        `${name}: frame JavaScript median ${m.median.toFixed(2)} ms (worst ${m.worst.toFixed(1)}; target under 4), ` +
          `${m.calls} draw calls (under 200), ${(m.triangles / 1000).toFixed(0)}k triangles; ` +
          `GPU memory ${mb(m.geometryBytes)} of vertices and indices in ${m.geometries} geometries, ${mb(m.textureBytes)} of textures in ${m.textures}`,
      );
      await session.context.close();
    }
  } finally {
    await browser.close();
  }
}
