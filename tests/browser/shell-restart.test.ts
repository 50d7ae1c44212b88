// The shell when Chromium fails under the game: the GPU process lost again and again, the
// window flooded with requests for the largest file, and Chromium itself gone. Each shell
// gets a home folder of its own, so what Chromium writes outside the game's data folder shows.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellRun } from '../../app/shell/shell';
import type { GameWindow } from '../../app/shell/window';
import { patient, untilPage } from '../../tools/lib/page-wait';
import { installFolder, origin, shots, startTestShell, type Box } from './test-shell';
import { until } from './until';
import { ownDisplay } from './x-display';



const stopped: Box = {
  title: 'Dunmarrow stopped',
  text: 'Restart the game and check that your graphics drivers support WebGL 2. Your last saved flight is stored separately.',
};

// Chromium finds the player's folders through these; each test points them at its own home.
const homeVariables = ['HOME', 'XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME'] as const;
const savedVariables = Object.fromEntries(homeVariables.map((name) => [name, process.env[name]]));

async function openShell(home: string, boxes: Box[]): Promise<Extract<ShellRun, { kind: 'running' }>> {
  process.env.HOME = home;
  for (const name of homeVariables.slice(1)) delete process.env[name];
  const run = await startTestShell(home, boxes, { downloads: join(home, 'dunmarrow-downloads') });
  if (run.kind !== 'running') throw new Error(`the shell did not start: ${JSON.stringify(run)}`);
  return run;
}

const booted = async (window: GameWindow): Promise<void> => {
  patient(window.context);
  await untilPage(window.page, 'the game to boot or fail (data-booted)', () => document.documentElement.dataset.booted !== undefined, undefined, { polling: 250 });
  expect(await window.page.evaluate(() => [location.href, document.documentElement.dataset.booted, document.getElementById('loading')!.hidden])).toEqual([`${origin}/`, 'yes', true]);
};

/** The ids of Chromium's processes of one kind ("GPU", "browser", "renderer"). */
async function processes(window: GameWindow, type: string): Promise<number[]> {
  const session = await window.context.browser()!.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  return processInfo.filter((entry) => entry.type === type).map((entry) => entry.id);
}

/** What is in the home folder besides the game's data and downloads. */
const strayFolders = (home: string): string[] => readdirSync(home).filter((name) => !name.startsWith('dunmarrow'));

ownDisplay();

afterAll(() => {
  for (const name of homeVariables) {
    if (savedVariables[name] === undefined) delete process.env[name];
    else process.env[name] = savedVariables[name];
  }
});

describe('a shell whose GPU process is lost', () => {
  let home: string;
  const boxes: Box[] = [];
  let run: Extract<ShellRun, { kind: 'running' }>;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'dunmarrow-restart-'));
    run = await openShell(home, boxes);
    await booted(run.window);
    // Progress the player keeps: the page's own store of this origin.
    await run.window.page.evaluate(() => localStorage.setItem('dunmarrow.kept', 'a harvest'));
  });

  afterAll(async () => {
    await run?.window.context.close().catch(() => {});
    await run?.done;
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  });

  /** Kills the GPU process of the window open now; resolves with that window. */
  const killGpu = async (): Promise<GameWindow> => {
    const window = run.window;
    const gpu = await processes(window, 'GPU');
    expect(gpu.length).toBeGreaterThan(0);
    for (const pid of gpu) process.kill(pid, 'SIGKILL');
    return window;
  };

  // Chromium refuses the game's origin a new context after the second loss in a short while,
  // for as long as it runs: the game comes back each time in a new Chromium, with its progress.
  it.each([1, 2])('brings the game back in a new window with its progress after loss %i', async (loss) => {
    const before = await killGpu();
    await until('a new window after the loss', () => run.window, (window) => window !== before);
    await booted(run.window);
    mkdirSync(shots, { recursive: true });
    await run.window.page.evaluate(() => document.fonts.ready);
    await run.window.page.screenshot({ path: join(shots, `shell-after-gpu-loss-${loss}.png`) });
    expect(await run.window.page.evaluate(() => localStorage.getItem('dunmarrow.kept'))).toBe('a harvest');
    expect(run.window.context.pages()).toHaveLength(1);
    expect(boxes).toEqual([]);
  });

  it('keeps everything Chromium wrote, crash reports too, under the game’s data folder', () => {
    expect(statSync(join(home, 'dunmarrow', 'Crash Reports')).isDirectory()).toBe(true);
    expect(strayFolders(home)).toEqual([]);
  });

  it('tells the player to restart the game when the losses keep coming, and ends with a failure', async () => {
    const before = await killGpu();
    expect(await run.done).toBe(1);
    expect(run.window).toBe(before);
    expect(boxes).toEqual([stopped]);
    expect(strayFolders(home)).toEqual([]);
  });
});

describe('a shell whose page asks for its largest file forty times at once', () => {
  it('answers every request, and says so and fails when Chromium goes away unasked', async () => {
    const home = mkdtempSync(join(tmpdir(), 'dunmarrow-flood-'));
    try {
      const boxes: Box[] = [];
      const run = await openShell(home, boxes);
      const page = run.window.page;
      await page.waitForLoadState('load');
      const assets = join(installFolder, 'game', 'assets');
      const largest = readdirSync(assets)
        .map((name) => ({ name, size: statSync(join(assets, name)).size }))
        .sort((a, b) => b.size - a.size)[0];
      expect(largest.size).toBeGreaterThan(8_000_000);
      const sizes = await page.evaluate(
        (name) => Promise.all(Array.from({ length: 40 }, () => fetch(`/assets/${name}`).then((response) => response.arrayBuffer()).then((body) => body.byteLength))),
        largest.name,
      );
      expect(sizes).toEqual(Array(40).fill(largest.size));
      expect(run.window.context.pages()).toHaveLength(1);
      expect(boxes).toEqual([]);

      // Chromium itself ends, as the system's out-of-memory killer would end it.
      const browser = await processes(run.window, 'browser');
      expect(browser).toHaveLength(1);
      process.kill(browser[0], 'SIGKILL');
      expect(await run.done).toBe(1);
      expect(boxes).toEqual([
        {
          title: 'Dunmarrow stopped',
          text: 'The game window closed unexpectedly. Restart the game; your last saved flight is stored separately.',
        },
      ]);
    } finally {
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
