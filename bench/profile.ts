// CPU profiles of the pages in Chromium, read as a table of the functions that took the most
// self time. The pages are built once more without minifying (into a temporary folder), so the
// table names the game's own functions.
//
//   npx tsx bench/profile.ts main      the main page's start-up to the title, then 3 s of title frames
//   npx tsx bench/profile.ts trials    Cirrovel's start-up, then 120 measured frames of Bloom Reach from d = 300
//   npx tsx bench/profile.ts world [LEVELS]   the world bench page (view=bench): build, then its
//                                      frames at each quality level (or only at LEVELS, e.g. 1 for
//                                      balanced), with the frame's own breakdown
//   npx tsx bench/profile.ts allocations   the main page's steady flight frames (the first journey on
//                                      the autopilot at balanced): bytes allocated per frame, by function
//   npx tsx bench/profile.ts top FILE  the table of a profile written by node --cpu-prof
//
// Each profile is also written to bench-profiles/ (Chromium's .cpuprofile format, which the
// browser's developer tools open).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, testOrigin } from '../tools/lib/chromium';
import { untilPage } from '../tools/lib/page-wait';
import { openTrials } from '../tests/browser/trials-driver';
import { untilDone } from '../tools/lib/page-wait';
import { bundleTestPage } from '../tools/lib/scene-bundle';

const repo = fileURLToPath(new URL('..', import.meta.url));
const outFolder = join(repo, 'bench-profiles');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** One row of the self-time table. */
export interface SelfTime {
  name: string;
  selfMs: number;
  share: number;
}

/** The functions of a profile by self time, largest first, with their share of the sampled time. */
export function selfTimes(profile: CpuProfile, rows = 20): SelfTime[] {
  const byNode = new Map<number, ProfileNode>();
  for (const node of profile.nodes) byNode.set(node.id, node);
  const self = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's time is the gap to the next sample.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = byNode.get(profile.samples[i]!)!.callFrame;
    const where = frame.url ? ` ${basename(frame.url)}:${frame.lineNumber + 1}` : '';
    const key = `${frame.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([name, selfMs]) => ({ name, selfMs, share: total > 0 ? selfMs / total : 0 }));
}

export function printTable(title: string, profile: CpuProfile, rows = 20): void {
  const total = (profile.endTime - profile.startTime) / 1000;
  console.log(`\n### ${title}: ${total.toFixed(0)} ms profiled`);
  for (const row of selfTimes(profile, rows)) {
    console.log(`${row.selfMs.toFixed(1).padStart(9)} ms ${(row.share * 100).toFixed(1).padStart(5)} %  ${row.name}`);
  }
}

async function startProfiler(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return session;
}

async function stopProfiler(session: CDPSession): Promise<CpuProfile> {
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return profile;
}

function save(name: string, profile: CpuProfile): void {
  mkdirSync(outFolder, { recursive: true });
  writeFileSync(join(outFolder, `${name}.cpuprofile`), JSON.stringify(profile));
}

/** The pages built without minifying into a temporary folder. */
export async function readableBuild(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-profile-'));
  await build({ configFile: join(repo, 'vite.config.ts'), build: { outDir: folder, minify: false, emptyOutDir: true }, logLevel: 'error' });
  return folder;
}

async function servePage(page: Page, folder: string): Promise<void> {
  const { existsSync } = await import('node:fs');
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json' };
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== testOrigin) return route.abort();
    const rel = decodeURIComponent(url.pathname.replace(/^\/+/, '')) || 'index.html';
    const file = join(folder, rel);
    if (rel.includes('..') || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const ext = rel.slice(rel.lastIndexOf('.'));
    return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': types[ext] ?? 'application/octet-stream' } });
  });
}

async function profileMain(folder: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await servePage(page, folder);
    // The stored profile at balanced, so the start-up is the one a player of the default level sees.
    await page.addInitScript(() => localStorage.setItem('dunmarrow.v1', JSON.stringify({ quality: 'balanced' })));
    const session = await startProfiler(page);
    await page.goto(`${testOrigin}/index.html`);
    await untilPage(page, 'the page to boot', () => document.documentElement.dataset.booted !== undefined, undefined, { polling: 100 });
    const startup = await stopProfiler(session);
    save('main-startup', startup);
    printTable('main page start-up until booted', startup);
    await session.send('Profiler.start');
    await page.waitForTimeout(3000);
    const frames = await stopProfiler(session);
    save('main-title-frames', frames);
    printTable('main page title frames, 3 s', frames);
  } finally {
    await browser.close();
  }
}

async function profileTrials(folder: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const session = await openTrials(browser, { width: 1280, height: 720 });
    await servePage(session.page, folder);
    const cdp = await startProfiler(session.page);
    await session.load(true);
    const startup = await stopProfiler(cdp);
    save('trials-startup', startup);
    printTable('Cirrovel start-up until ready', startup);
    await session.page.keyboard.press('Space');
    await session.page.evaluate(() => {
      const probe = window.cirrovelProbe!;
      while ((probe.state!().run?.d ?? 300) < 300) probe.advance!(0.5);
    });
    await cdp.send('Profiler.start');
    await session.page.evaluate((n) => window.cirrovelProbe!.measure!(n), 120);
    const frames = await stopProfiler(cdp);
    save('trials-frames', frames);
    printTable('Cirrovel Bloom Reach frames from d = 300 (120 measured frames)', frames);
  } finally {
    await browser.close();
  }
}

/** Time spent under each direct callee of the functions named `name`, largest first. */
export function callees(profile: CpuProfile, name: string, rows = 15): SelfTime[] {
  const byNode = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const node of profile.nodes) {
    byNode.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const under = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let id: number | undefined = profile.samples[i]!;
    let child: number | null = null;
    while (id !== undefined && byNode.get(id)!.callFrame.functionName !== name) {
      child = id;
      id = parent.get(id);
    }
    if (id === undefined) continue;
    total += dt;
    const frame = child === null ? null : byNode.get(child)!.callFrame;
    const key = frame ? `${frame.functionName || '(anonymous)'} ${basename(frame.url)}:${frame.lineNumber + 1}` : '(self)';
    under.set(key, (under.get(key) ?? 0) + dt);
  }
  return [...under.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([key, ms]) => ({ name: key, selfMs: ms, share: total > 0 ? ms / total : 0 }));
}

async function profileWorld(levels?: string): Promise<void> {
  const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-profile-world-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'world-scene', folder, { minify: false });
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await servePage(page, folder);
    const session = await startProfiler(page);
    await page.goto(`${testOrigin}/index.html?view=bench${levels ? `&levels=${encodeURIComponent(levels)}` : ''}`);
    await untilDone(page, 'worldScene', { polling: 500 });
    const profile = await stopProfiler(session);
    save('world-bench', profile);
    printTable('world bench page: build and frames at every level', profile);
    for (const name of ['createWorld', 'render']) {
      console.log(`
### under ${name}`);
      for (const row of callees(profile, name)) console.log(`${row.selfMs.toFixed(1).padStart(9)} ms ${(row.share * 100).toFixed(1).padStart(5)} %  ${row.name}`);
    }
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

interface HeapNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapNode[];
}

/**
 * Heap sampling over steady frames of the first journey (one sample per 512 bytes allocated on
 * average; finer sampling slows software-WebGL frames to a crawl), so the table shows what the
 * frame loop and the per-frame updates allocate.
 */
async function profileAllocations(folder: string, frames = 100): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await servePage(page, folder);
    // Plain script text: a counter of display frames beside the page's own loop.
    await page.addInitScript({
      content: `localStorage.setItem('dunmarrow.v1', JSON.stringify({ quality: 'balanced', hour: 'day', camera: 'close' }));
        window.dunmarrowProbe = {};
        window.frameCounter = { frames: 0 };
        const raf = window.requestAnimationFrame.bind(window);
        raf(function countFrame() { window.frameCounter.frames++; raf(countFrame); });`,
    });
    await page.goto(`${testOrigin}/index.html`);
    await untilPage(page, 'the page to boot', () => document.documentElement.dataset.booted === 'yes', undefined, { polling: 250 });
    await untilPage(page, 'the probe', () => (window as { dunmarrowProbe?: { installed?: boolean } }).dunmarrowProbe?.installed === true);
    await page.click('#begin');
    await page.evaluate(() => (window as unknown as { dunmarrowProbe: { autopilot(on: boolean): void } }).dunmarrowProbe.autopilot(true));
    const counted = () => (window as unknown as { frameCounter: { frames: number } }).frameCounter.frames;
    // Warm: the first journey's opening seconds build and compile what they meet.
    await untilPage(page, '120 frames of flight', (until) => (window as unknown as { frameCounter: { frames: number } }).frameCounter.frames >= until, (await page.evaluate(counted)) + 120, { polling: 500 });
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    const from = await page.evaluate(counted);
    await session.send('HeapProfiler.startSampling', { samplingInterval: 512 });
    await untilPage(page, `${frames} measured frames`, (until) => (window as unknown as { frameCounter: { frames: number } }).frameCounter.frames >= until, from + frames, { polling: 1000 });
    const { profile } = (await session.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: HeapNode } };
    const measured = (await page.evaluate(counted)) - from;
    const bySite = new Map<string, number>();
    let total = 0;
    const walk = (node: HeapNode, parentName: string): void => {
      const frame = node.callFrame;
      const name = `${frame.functionName || '(anonymous)'} ${frame.url ? `${basename(frame.url)}:${frame.lineNumber + 1}` : ''}`;
      if (node.selfSize > 0) {
        const key = `${name}  ← ${parentName}`;
        bySite.set(key, (bySite.get(key) ?? 0) + node.selfSize);
        total += node.selfSize;
      }
      for (const child of node.children) walk(child, frame.functionName || '(anonymous)');
    };
    walk(profile.head, '');
    console.log(`\n### allocations over ${measured} steady frames of the first journey: ${(total / measured / 1024).toFixed(2)} KiB per frame`);
    for (const [site, bytes] of [...bySite.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`${(bytes / measured).toFixed(0).padStart(9)} B/frame  ${site}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [what, file] = process.argv.slice(2);
  if (what === 'top' && file) {
    printTable(basename(file), JSON.parse(readFileSync(file, 'utf8')) as CpuProfile, 25);
  } else if (what === 'world') {
    await profileWorld(file);
  } else if (what === 'main' || what === 'trials' || what === 'allocations') {
    const folder = await readableBuild();
    try {
      await (what === 'main' ? profileMain(folder) : what === 'trials' ? profileTrials(folder) : profileAllocations(folder));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  } else {
    console.log('usage: npx tsx bench/profile.ts main | trials | world [LEVELS] | allocations | top FILE.cpuprofile');
  }
}
