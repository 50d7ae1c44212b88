// A fixed tour of both games in Chromium, every frame's JavaScript timed: the main page's title,
// the first journey on the autopilot through the orchard and the town, launches at the castle
// hill and the mere, dusk, night and rain, a regatta race, the field camera with one print, then
// Cirrovel's title and a course. Reports the worst frames after the title, each with what it
// spent its time on (shader compiles and texture uploads timed at the WebGL calls, the rest from
// a CPU profile of the same frames), against a budget of 33 ms for any frame after the title.
//
//   npm run bench -- tour          (also in the summary table)
//   npx tsx bench/tour.bench.ts    the same, alone
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { PageProbe } from '../runtime/page-probe';
import type { TrialsProbe } from '../trials/probe';
import { launchBrowser, openGamePage, testOrigin } from '../tools/lib/chromium';
import { changeHour as changeHourAsPlayer, flyFor as flyOn, untilFolio } from '../tools/lib/page-flight';
import { untilPage } from '../tools/lib/page-wait';
import { readableBuild, type CpuProfile } from './profile';
import { record } from './summary';
import { tourFrameBudget, worstFrames, type TourFrame, type FrameCause } from './tour-frames';

declare global {
  interface Window {
    dunmarrowProbe?: PageProbe;
    cirrovelProbe?: TrialsProbe;
    tourLog?: TourLog;
    tourMade?: WeakMap<WebGLProgram, { leg: string; calls: string[] }>;
  }
}

/** What the page's instrument keeps: the leg the tour is on and every frame so far. */
interface TourLog {
  leg: string;
  frames: TourFrame[];
  /** WebGL time outside any frame, by kind. */
  outside: Record<string, number>;
  /** Tasks of 50 ms or more, frames among them. */
  tasks: { leg: string; start: number; end: number }[];
}

/**
 * Runs in the page before its own scripts: wraps requestAnimationFrame so each frame's callbacks
 * are timed together, and the WebGL calls that compile shaders, upload textures or fill buffers,
 * so each frame knows how long it waited on them. Plain script text, so the wrappers keep the
 * names the profile is read by (tourFrame, tourWebGL).
 */
const instrument = `(() => {
  const log = { leg: 'start-up', frames: [], outside: {}, tasks: [] };
  window.tourLog = log;
  // Long tasks, to find the work that runs between frames (timers, promise continuations).
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) log.tasks.push({ leg: log.leg, start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let active = null;
  let last = null;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf(function tourFrame(time) {
      const start = performance.now();
      if (!last || last.time !== time) {
        last = { time, leg: log.leg, start, end: start, js: 0, gl: {} };
        log.frames.push(last);
      }
      active = last;
      try {
        callback(time);
      } finally {
        const end = performance.now();
        last.js += end - start;
        last.end = end;
        active = null;
      }
    });
  const kinds = {
    'shader compile': ['compileShader', 'linkProgram', 'getProgramParameter', 'getShaderParameter', 'getProgramInfoLog', 'getShaderInfoLog'],
    'texture upload': ['texImage2D', 'texSubImage2D', 'compressedTexImage2D', 'compressedTexSubImage2D', 'texStorage2D'],
    // Apart, as the lamplight's two volumes are built in its first lit frame on purpose.
    'volume upload': ['texImage3D', 'texSubImage3D', 'texStorage3D'],
    'mipmap build': ['generateMipmap'],
    'buffer upload': ['bufferData', 'bufferSubData'],
  };
  // Who asked for each program: the leg and the calls that led to it, found again by its object.
  const made = new WeakMap();
  window.tourMade = made;
  for (const Context of [WebGL2RenderingContext, WebGLRenderingContext]) {
    const proto = Context.prototype;
    const create = proto.createProgram;
    proto.createProgram = function tourCreateProgram() {
      const program = create.call(this);
      const calls = (new Error().stack || '').split('\\n').slice(2, 14).map((line) => (line.trim().match(/^at (\\S+)/) || [])[1] || '?');
      if (program) made.set(program, { leg: log.leg, calls });
      return program;
    };
    for (const [kind, names] of Object.entries(kinds)) {
      for (const name of names) {
        const original = proto[name];
        if (typeof original !== 'function') continue;
        proto[name] = function tourWebGL(...args) {
          const start = performance.now();
          try {
            return original.apply(this, args);
          } finally {
            const spent = performance.now() - start;
            const into = active ? active.gl : log.outside;
            into[kind] = (into[kind] || 0) + spent;
            // Which texture: its size, from the picture given or the call's own width and height.
            if (active && /upload/.test(kind) && !(active.upload && active.upload.ms >= spent)) {
              const source = args.find((a) => a && typeof a === 'object' && 'width' in a);
              const at = /Storage/.test(name) ? 3 : /Sub/.test(name) ? (/3D/.test(name) ? 5 : 4) : 3;
              const size = source ? source.width + ' x ' + source.height : args.slice(at, /3D/.test(name) ? at + 3 : at + 2).join(' x ');
              active.upload = { call: name, size, ms: spent };
            }
          }
        };
      }
    }
  }
})();`;

/** The page's clock against the profile's: a busy mark the profile samples, and when it ran. */
async function clockOffset(page: Page): Promise<number> {
  // Held busy for 40 ms, so the profiler samples the function.
  return page.evaluate('(function tourClockMark() { const start = performance.now(); while (performance.now() - start < 40) {} return start; })()') as Promise<number>;
}

/** Microseconds of the profiler's clock at the first sample inside tourClockMark, less its page time. */
function profileOffset(profile: CpuProfile, markAt: number): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i]!;
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      if (byId.get(id)!.callFrame.functionName === 'tourClockMark') return time / 1000 - markAt;
    }
  }
  throw new Error('The profile never sampled the clock mark');
}

async function startProfiler(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 500 });
  await session.send('Profiler.start');
  return session;
}

async function stopProfiler(session: CDPSession): Promise<CpuProfile> {
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return profile;
}

const setLeg = (page: Page, leg: string): Promise<void> => {
  console.log(`  tour: ${leg}`);
  return page.evaluate((name) => void (window.tourLog!.leg = name), leg);
};

/** Waits until `count` more frames have run on the page. */
async function frames(page: Page, count: number): Promise<void> {
  const from = await page.evaluate(() => window.tourLog!.frames.length);
  await untilPage(page, `${count} more frames`, (until) => window.tourLog!.frames.length >= until, from + count);
}

/** Flies on by the flight's own clock (polled less often than the tests do, to leave the frames be). */
const flyFor = (page: Page, seconds: number): Promise<void> => flyOn(page, seconds, 200);

/** Changes the sky as a player does; the tour's leg turns to the new hour as soon as it shows. */
const changeHour = (page: Page, hour: string): Promise<void> => changeHourAsPlayer(page, hour, () => setLeg(page, hour));

/** The main page's part of the tour. */
async function mainTour(browser: Browser, folder: string, size: { width: number; height: number }): Promise<{ frames: TourFrame[]; profile: CpuProfile; offset: number }> {
  // First a document of the game's origin that runs nothing, so the profile is seeded before the game starts.
  const picture = readdirSync(join(folder, 'assets')).find((name) => name.endsWith('.webp'));
  const page = await openGamePage(browser, `assets/${picture}`, size, folder);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.addInitScript(() => {
    window.dunmarrowProbe = {};
    if (location.pathname === '/index.html' && !sessionStorage.getItem('seeded')) {
      localStorage.setItem('dunmarrow.v1', JSON.stringify({ quality: 'balanced', hour: 'day', camera: 'close' }));
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.addInitScript({ content: instrument });
  await page.goto(`${testOrigin}/index.html`);
  await untilPage(page, 'the page to boot', () => document.documentElement.dataset.booted !== undefined, undefined, { polling: 250 });
  if ((await page.evaluate(() => document.documentElement.dataset.booted)) !== 'yes') throw new Error(`The main page did not boot: ${problems.join('; ')}`);
  // Within a quarter second: the wait looks that often.
  console.log(`  main page booted to its title ${((await page.evaluate(() => performance.now())) / 1000).toFixed(1)} s after it was opened`);
  await untilPage(page, 'the probe', () => window.dunmarrowProbe?.installed === true);
  const session = await startProfiler(page);
  const markAt = await clockOffset(page);

  await setLeg(page, 'title');
  await frames(page, 30);

  await setLeg(page, 'first journey');
  await page.click('#begin');
  await page.evaluate(() => window.dunmarrowProbe!.autopilot!(true));
  await flyFor(page, 12);

  for (const [leg, place] of [['castle hill', 'Swallow Gate'], ['the mere', 'The Mere']] as const) {
    await setLeg(page, leg);
    if (!(await page.evaluate((name) => window.dunmarrowProbe!.launch!(name), place))) throw new Error(`No place ${place}`);
    await flyFor(page, 3);
  }

  for (const hour of ['dusk', 'night', 'rain']) {
    await changeHour(page, hour);
    await flyFor(page, 2);
  }
  await changeHour(page, 'day');
  await flyFor(page, 1);

  await setLeg(page, 'regatta');
  await page.keyboard.press('Escape');
  await untilFolio(page, 'the pause page', true, 'pause');
  await page.click('#pages [data-go="home"]');
  await untilPage(page, 'the title', () => !document.getElementById('title')!.hidden);
  await page.click('#title [data-go="regatta"]');
  await page.click('#race-start');
  await untilFolio(page, 'the race to start', false);
  // The race waits on the line for the player's first key; flown straight on it for a while.
  await page.evaluate(() => window.dunmarrowProbe!.autopilot!(false));
  await page.keyboard.down('KeyW');
  await flyFor(page, 4);
  await page.keyboard.up('KeyW');

  // The field camera from a free flight (a race keeps it closed).
  await setLeg(page, 'free flight');
  await page.keyboard.press('Escape');
  await untilFolio(page, 'the race pause page', true, 'pause');
  await page.click('#pages [data-go="home"]');
  await untilPage(page, 'the title', () => !document.getElementById('title')!.hidden);
  await page.click('#title [data-go="roam"]');
  await page.keyboard.down('KeyW');
  await flyFor(page, 1);
  await page.keyboard.up('KeyW');
  await setLeg(page, 'field camera');
  await page.keyboard.press('KeyV');
  await untilPage(page, 'the field camera', () => document.getElementById('folio')?.dataset.view === 'photo' && !!document.getElementById('finder'));
  await frames(page, 20);
  const shutterReady = () => !(document.getElementById('finder-shutter') as HTMLButtonElement | null)?.disabled;
  await untilPage(page, 'the shutter', shutterReady);
  await page.focus('#finder');
  await page.keyboard.press('Space');
  await untilPage(page, 'the print', () => /^(Print saved|Session only|Could not)/.test(document.getElementById('finder-status')?.textContent ?? ''));
  await frames(page, 20);
  await page.keyboard.press('Escape');
  await frames(page, 20);

  const profile = await stopProfiler(session);
  const log = await page.evaluate(() => window.tourLog!);
  printLatePrograms(await page.evaluate(() => window.dunmarrowProbe!.programs!().map(({ handle, ...p }) => ({ ...p, made: (handle && window.tourMade!.get(handle)) || null }))));
  if (problems.length) console.log(`main page errors: ${problems.join('; ')}`);
  await page.close();
  return { frames: withTasks(log), profile, offset: profileOffset(profile, markAt) };
}

/**
 * The programs the main page made after its title, each with the leg, what asked for it and how
 * its cache key differs from an earlier program of the same material (none: a material never
 * compiled before).
 */
function printLatePrograms(programs: { name: string; type: string; key: string; made: { leg: string; calls: string[] } | null }[]): void {
  const early = (leg: string): boolean => leg === 'start-up' || leg === 'title';
  const late = programs.filter((p) => p.made && !early(p.made.leg));
  console.log(`\nprograms made after the title: ${late.length} of ${programs.length}`);
  for (const p of late) {
    const twin = programs.find((q) => q !== p && q.name === p.name && q.type === p.type && programs.indexOf(q) < programs.indexOf(p));
    let differs = 'first of its material';
    if (twin) {
      const a = twin.key.split(','), b = p.key.split(',');
      const at = b.flatMap((v, i) => (v === a[i] ? [] : [`#${i} ${a[i]}→${v}`]));
      differs = `key ${at.slice(0, 6).join(' ')}${at.length > 6 ? ' …' : ''}`;
    }
    console.log(`  ${p.made!.leg.padEnd(14)} ${`${p.type} "${p.name}"`.padEnd(40)} ${differs}`);
    console.log(`      ${p.made!.calls.filter((c) => !/^(tour|Array|Map|new)/.test(c)).slice(0, 8).join(' < ')}`);
  }
}

/**
 * The frames, and the long tasks that overlap none of them (work between frames that holds the
 * next one back), as frames of their own named "between frames".
 */
function withTasks(log: TourLog): TourFrame[] {
  const between = log.tasks
    .filter((t) => !log.frames.some((f) => f.start < t.end && f.end > t.start))
    .map((t) => ({ time: -1, leg: `${t.leg} (between frames)`, start: t.start, end: t.end, js: t.end - t.start, gl: {} }));
  return [...log.frames, ...between];
}

/** Cirrovel's part: its title, then Bloom Reach flown by the scripted rider to d = 200. */
async function trialsTour(browser: Browser, folder: string, size: { width: number; height: number }): Promise<{ frames: TourFrame[]; profile: CpuProfile; offset: number }> {
  const context = await browser.newContext({ viewport: size });
  try {
    await context.addInitScript(() => {
      window.cirrovelProbe = {};
    });
    await context.addInitScript({ content: instrument });
    const page = await context.newPage();
    // The same answers as openGamePage gives, on this context's page.
    const { existsSync, readFileSync } = await import('node:fs');
    const { normalize, extname } = await import('node:path');
    const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.png': 'image/png', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.webp': 'image/webp' };
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== testOrigin) return route.abort();
      const rel = normalize(decodeURIComponent(url.pathname.replace(/^\/+/, '')) || 'trials.html');
      const file = join(folder, rel);
      if (rel.startsWith('..') || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': types[extname(file)] ?? 'application/octet-stream' } });
    });
    await page.goto(`${testOrigin}/trials.html`);
    await untilPage(page, 'Cirrovel to be ready', () => window.cirrovelProbe?.state?.().ready === true, undefined, { polling: 250 });
    const session = await startProfiler(page);
    const markAt = await clockOffset(page);
    await setLeg(page, 'Cirrovel title');
    await frames(page, 30);
    await setLeg(page, 'Cirrovel course');
    await page.evaluate(() => window.cirrovelProbe!.pilot!(true));
    await page.keyboard.press('Space');
    await untilPage(page, 'the course to reach d = 200', () => (window.cirrovelProbe!.state!().run?.d ?? 0) >= 200 || window.cirrovelProbe!.state!().run?.done === true, undefined, { polling: 200 });
    const profile = await stopProfiler(session);
    const log = await page.evaluate(() => window.tourLog!);
    return { frames: withTasks(log), profile, offset: profileOffset(profile, markAt) };
  } finally {
    await context.close();
  }
}

function printFrames(title: string, frames: TourFrame[], causes: FrameCause[][]): void {
  console.log(`\n${title}`);
  frames.forEach((frame, i) => {
    const gl = Object.entries(frame.gl)
      .filter(([, ms]) => ms >= 0.5)
      .map(([kind, ms]) => `${kind} ${ms.toFixed(1)} ms`);
    const named = causes[i]!.map((c) => `${c.cause} ${c.ms.toFixed(1)} ms (${c.name})`);
    const upload = frame.upload && frame.upload.ms >= 0.5 ? [`slowest upload ${frame.upload.call} ${frame.upload.size} ${frame.upload.ms.toFixed(1)} ms`] : [];
    console.log(`${frame.js.toFixed(1).padStart(8)} ms  ${frame.leg.padEnd(16)} ${[...gl, ...named, ...upload].join('; ') || '–'}`);
  });
}

export async function run(): Promise<void> {
  // Small, so the software renderer's frames pass quickly; the JavaScript of a frame barely depends on it.
  const size = { width: 480, height: 270 };
  const folder = await readableBuild();
  const browser = await launchBrowser();
  try {
    const main = await mainTour(browser, folder, size);
    const trials = await trialsTour(browser, folder, size);
    const all = [main, trials];
    const afterTitle = (f: TourFrame): boolean => !/^(start-up|title)( \(between frames\))?$/.test(f.leg);
    const after = all.flatMap((part) => part.frames.filter(afterTitle));
    const sorted = after.map((f) => f.js).sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1] ?? NaN;
    const worst = sorted[sorted.length - 1] ?? NaN;
    record('tour-worst', worst);
    const over = sorted.filter((ms) => ms > tourFrameBudget).length;
    console.log(`tour: ${after.length} frames after the title, median ${median.toFixed(2)} ms, worst ${worst.toFixed(1)} ms, ${over} over ${tourFrameBudget} ms`);
    const legs = new Map<string, number[]>();
    for (const part of all) for (const f of part.frames) legs.set(f.leg, [...(legs.get(f.leg) ?? []), f.js]);
    for (const [leg, times] of legs) {
      times.sort((a, b) => a - b);
      console.log(`  ${leg.padEnd(16)} ${String(times.length).padStart(5)} frames, median ${times[times.length >> 1]!.toFixed(2)} ms, worst ${times[times.length - 1]!.toFixed(1)} ms`);
    }
    for (const part of all) {
      const worstOfPart = worstFrames(part.frames.filter(afterTitle), part.profile, part.offset, 10);
      printFrames(part === main ? 'worst frames of the main page after its title:' : 'worst frames of Cirrovel after its title:', worstOfPart.frames, worstOfPart.causes);
    }
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
