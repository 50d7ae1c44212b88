// The desktop shell as the player gets it: the built install folder served into Chromium's
// app window, with the boxes recorded instead of shown. Headless without a display; under
// xvfb-run the window is a real one.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellRun } from '../../app/shell/shell';
import { untilPage } from '../../tools/lib/page-wait';
import { installFolder, origin, shots, startTestShell, type Box } from './test-shell';
import { until } from './until';
import { canPressKeys, ownDisplay, pressInWindow } from './x-display';


/** Starts a shell; its window's actions and waits get the shared deadline. */
function openShell(install: string, home: string, boxes: Box[], onSecondLaunch?: () => void): Promise<ShellRun> {
  // The callback's key is left out when there is none, rather than passed as undefined, so the
  // shell gets just the options a test asked for.
  return startTestShell(home, boxes, onSecondLaunch ? { install, onSecondLaunch } : { install });
}

/**
 * Used where a test must show that nothing happens in a while, and as the time limit of a single
 * try. Where something is expected to happen, the tests poll with until or wait for an event
 * instead.
 */
const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));


// Window tests of other files may run beside this one: this file's windows get a display of their own.
ownDisplay();

// The tests here share one shell, one page and one list of boxes, and they run in order. Those
// that leave the main page come back to it, because later ones expect the page at the origin's
// root. The crash test has to stay last: it ends the shell that the others use.
describe('the shell window', () => {
  let home: string;
  const boxes: Box[] = [];
  let secondLaunches = 0;
  let run: ShellRun;
  let page: Page;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
    run = await openShell(installFolder, home, boxes, () => secondLaunches++);
    // Throwing here also narrows the type, so the window can be read below. The message carries
    // the whole result, which tells why the start failed.
    if (run.kind !== 'running') throw new Error(`the shell did not start: ${JSON.stringify(run)}`);
    page = run.window.page;
    await page.waitForLoadState('load');
  });

  afterAll(async () => {
    // The run is unset if the start itself threw, and its window is already gone after the crash
    // test, so a failing close is ignored. Waiting for the shell to end comes before removing the
    // home folder it works in.
    if (run?.kind === 'running') {
      await run.window.context.close().catch(() => {});
      await run.done;
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  });

  it('shows the main page at the fixed origin', async () => {
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.title()).toBe('Dunmarrow · The Hollin Sibyl');
    // The main module takes the label over as it starts; the loader never writes the size
    // line under the shell.
    const cover = await page.evaluate(() => {
      const vista = document.querySelector<HTMLImageElement>('#loading .vista')!;
      // An image that failed to load also counts as complete; only a natural width above zero
      // shows that the picture was really decoded.
      return {
        size: document.getElementById('loading-size')!.textContent,
        picture: vista.complete && vista.naturalWidth > 0,
      };
    });
    expect(cover).toEqual({ size: '', picture: true });
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'shell-window.png') });
    // The cover may be gone by now; shown again, it is drawn as the player first sees it.
    const wasHidden = await page.evaluate(() => {
      const cover = document.getElementById('loading')!;
      const hidden = cover.hidden;
      cover.hidden = false;
      return hidden;
    });
    await page.screenshot({ path: join(shots, 'shell-cover.png') });
    // Puts the cover back as it was found, since the later tests go on with this same page.
    await page.evaluate((hidden) => (document.getElementById('loading')!.hidden = hidden), wasHidden);
  });

  it('keeps no page before the main page in its history', async () => {
    // With no earlier entry, going back does nothing and the address stays. A blank page left over
    // from the window's start would show up here as a changed address.
    await page.goBack();
    expect(page.url()).toBe(`${origin}/`);
  });

  it('cancels every request to an outside address', async () => {
    const results = await page.evaluate(async () => {
      // Without no-cors, a fetch to another origin would reject for want of CORS headers even
      // after reaching its server, and "failed" would prove nothing. With it, a request that gets
      // through resolves and counts as "reached".
      const attempt = async (url: string): Promise<string> => {
        try {
          await fetch(url, { mode: 'no-cors' });
          return 'reached';
        } catch {
          return 'failed';
        }
      };
      return Promise.all(['https://example.com/', 'http://127.0.0.1:9/', 'https://dunmarrow.invalid.example/'].map(attempt));
    });
    expect(results).toEqual(['failed', 'failed', 'failed']);
  });

  it('answers 404 for a path the manifest does not list', async () => {
    // This file does exist in the install folder, beside the game folder, so the 404 shows that
    // being installed is not enough to be served.
    const status = await page.evaluate(async () => (await fetch('/manifest.json')).status);
    expect(status).toBe(404);
  });

  it('refuses permissions the game does not use', async () => {
    // The two calls check different paths: the query only reads a permission's state, while the
    // second really asks for one. Both must say "denied"; "prompt" or "default" would mean that
    // the question was left open.
    const states = await page.evaluate(async () => [
      (await navigator.permissions.query({ name: 'geolocation' })).state,
      await Notification.requestPermission(),
    ]);
    expect(states).toEqual(['denied', 'denied']);
  });

  it('lets the page go full screen', async () => {
    const full = await page.evaluate(async () => {
      await document.documentElement.requestFullscreen();
      // Read before leaving full screen, because the element is null again afterwards. Leaving
      // within the same call gives the next tests an ordinary window.
      const shown = document.fullscreenElement === document.documentElement;
      await document.exitFullscreen();
      return shown;
    });
    expect(full).toBe(true);
  });

  it('lets the page write a course code to the clipboard', async () => {
    const state = await page.evaluate(async () => (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state);
    expect(state).toBe('granted');
    // There is no expectation on this line because the call is the check: the promise rejects if
    // the write is refused, and that fails the test.
    await page.evaluate(() => navigator.clipboard.writeText('DM1-AAAA'));
  });

  it('opens no second window', async () => {
    const opened = await page.evaluate(async () => {
      const other = window.open(`${location.origin}/`);
      // A window may be refused outright, which gives null, or opened and then closed by the
      // shell. The wait leaves time for the second case, and both count as no second window.
      await new Promise((done) => setTimeout(done, 800));
      return other === null || other.closed;
    });
    expect(opened).toBe(true);
    expect(run.kind === 'running' && run.window.context.pages().length).toBe(1);
  });

  it('opens Cirrovel from "Cirrovel trials" and comes back by "Hollin Sibyl ↗", in the one window', async () => {
    // The wait is set up together with the click, so a quick navigation is not missed. The click
    // is made inside the page and does not need the link to be visible or uncovered, as a mouse
    // click by Playwright would.
    await Promise.all([
      page.waitForURL(`${origin}/trials.html`),
      page.evaluate(() => document.querySelector<HTMLAnchorElement>('a.trials')!.click()),
    ]);
    expect(await page.title()).toBe('Cirrovel — Sky Surfing');
    await untilPage(page, 'Cirrovel to lift its loading cover', () => document.getElementById('loading')?.hidden === true, undefined, { polling: 250 });
    await Promise.all([
      page.waitForURL(`${origin}/index.html`),
      page.evaluate(() => document.querySelector<HTMLAnchorElement>('#home a.other')!.click()),
    ]);
    expect(await page.title()).toBe('Dunmarrow · The Hollin Sibyl');
    expect(run.kind === 'running' && run.window.context.pages().length).toBe(1);
    // The link home leads to /index.html, while the following tests compare the address with the
    // bare root.
    await page.goto(`${origin}/`);
  });

  // Besides an outside address, these are near misses on the game's own origin: a page under the
  // assets, and /index.html with a query. The test before reached plain /index.html, so the query
  // alone makes the difference.
  it.each(['https://example.com/', `${origin}/assets/elsewhere.html`, `${origin}/index.html?next`])(
    'cancels a navigation to %s',
    async (address) => {
      // The mark lives on the window object, which a new document replaces. It tells a page that
      // stayed from one that was left and loaded again at the same address.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      await page.evaluate((to) => void (location.href = to), address);
      // Nothing leaves the page in a while: the wait is what is tested.
      await pause(600);
      expect(page.url()).toBe(`${origin}/`);
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    },
  );

  it.each(['blob', 'about:blank'])('goes back to the main page after a navigation to %s', async (kind) => {
    const left = page.waitForEvent('framenavigated', { predicate: (frame) => !frame.url().startsWith('https:') });
    await page.evaluate((to) => {
      const address = to === 'blob' ? URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' })) : to;
      // The timeout lets the evaluate call return first; a navigation begun inside it could tear
      // down the page's context before the answer came back.
      setTimeout(() => (location.href = address));
    }, kind);
    await left;
    // The address is written out because this function runs inside the page, where the test's
    // origin constant does not exist. The two have to be kept the same.
    await untilPage(page, 'the main page to load again', () => location.href === 'https://dunmarrow.invalid/' && document.readyState === 'complete', undefined, { polling: 250 });
    expect(page.url()).toBe(`${origin}/`);
  });

  it('reloads the page from Retry, with every file of the page served', async () => {
    // Let the page finish what the last test's navigation started: a reload cuts off requests
    // still in flight, and the world asks for its textures well after the load event.
    await untilPage(page, 'the page to boot or fail (data-booted)', () => document.documentElement.dataset.booted !== undefined, undefined, { polling: 250 });
    const problems: string[] = [];
    const onConsole = (message: { type(): string; text(): string }): void => {
      // The page's own diagnostics are its business; refused and missing files are the shell's.
      if (/Content Security Policy|Failed to load resource/.test(message.text())) problems.push(message.text());
    };
    const onFailure = (request: { url(): string }): void => void problems.push(`failed ${request.url()}`);
    page.on('console', onConsole);
    page.on('requestfailed', onFailure);
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => void setTimeout(() => document.getElementById('try-again')!.click()))]);
    await page.evaluate(() => document.fonts.ready);
    // The page outlives this test, so the listeners come off before the next reload can add to the
    // list.
    page.off('console', onConsole);
    page.off('requestfailed', onFailure);
    // The mark set before the click is gone, which proves a new document; the address alone is the
    // same before and after.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined();
    expect(problems).toEqual([]);
  });

  // The window keys are Chromium's own; they only answer real key presses, which xdotool
  // makes under a display.
  const xdotool = canPressKeys();
  const press = pressInWindow;

  it.runIf(xdotool).each(['F5', 'ctrl+r', 'ctrl+R'])('reloads the page on %s', async (keys) => {
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await Promise.all([page.waitForEvent('load'), press(keys)]);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined();
  });

  it.runIf(xdotool)('goes back on Alt+Left', async () => {
    // This adds a second history entry, so there is a page to go back to: from /index.html to the
    // root.
    await page.goto(`${origin}/index.html`);
    await Promise.all([page.waitForEvent('load'), press('alt+Left')]);
    expect(page.url()).toBe(`${origin}/`);
  });

  it('saves a download under its own name, never outside the downloads folder', async () => {
    const saved = page.waitForEvent('download');
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['frame times']));
      // The suggested name tries to climb out of the folder. The pattern below accepts a cleaned
      // name such as "report.txt" or ".._report.txt", but none with a slash, and the folder must
      // hold exactly one file.
      link.download = '../report.txt';
      link.click();
    });
    await (await saved).path();
    await until('the download in the downloads folder', () => readdirSync(join(home, 'downloads')), (names) => names.length > 0);
    expect(readdirSync(join(home, 'downloads'))).toEqual([expect.stringMatching(/^[^/]*report\.txt$/)]);
  });

  it.runIf(!!process.env.DISPLAY)('grows a window made smaller than 720 × 450 back', async () => {
    if (run.kind !== 'running') return;
    const session = await run.window.context.newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 300 } });
    // The resize is answered some time later, so the bounds are polled until both sides reach the
    // least size. The exact comparison after it also rules out growing too far: 500 × 300 must
    // become 720 × 450.
    const { bounds } = await until(
      'the window to grow back to its least size',
      () => session.send('Browser.getWindowForTarget'),
      ({ bounds: b }) => (b.width ?? 0) >= 720 && (b.height ?? 0) >= 450,
    );
    expect([bounds.width, bounds.height]).toEqual([720, 450]);
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1440, height: 840 } });
    await session.detach();
  });

  it('answers a second launch by keeping its one window', async () => {
    // The second shell is a real process, given the first one's home as its data home so that the
    // two can find each other.
    const second = spawn(process.execPath, [join(installFolder, 'main.js')], {
      env: { ...process.env, XDG_DATA_HOME: home },
      stdio: 'ignore',
    });
    // A process ended by a signal gives null here, so the expectation of 0 covers that case too.
    const code = await new Promise<number | null>((done) => second.on('exit', done));
    expect(code).toBe(0);
    await until('the first shell to hear of the second launch', () => secondLaunches, (n) => n > 0);
    expect(secondLaunches).toBe(1);
    expect(run.kind === 'running' && run.window.context.pages().length).toBe(1);
  });

  it('shows "Dunmarrow stopped" and closes when the renderer crashes', async () => {
    // The list is shared by the whole group, so this also shows that none of the tests before put
    // up a box.
    expect(boxes).toEqual([]);
    // The renderer dies during this navigation, so its rejection is expected. The wait for the
    // shell's end on the next line makes sure the box has been recorded before the list is read.
    await page.goto('chrome://crash').catch(() => {});
    if (run.kind === 'running') await run.done;
    expect(boxes).toEqual([
      {
        title: 'Dunmarrow stopped',
        text: 'Restart the game and check that your graphics drivers support WebGL 2. Your last saved flight is stored separately.',
      },
    ]);
  });
});

describe('a shell whose renderer was killed', () => {
  it('keeps its window and shows no box', async () => {
    const home = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
    const boxes: Box[] = [];
    const run = await openShell(installFolder, home, boxes);
    try {
      if (run.kind !== 'running') throw new Error('the shell did not start');
      // Created once, before the first try, and raced again in each try below. A crash that lands
      // after a try's five seconds have run out is therefore still seen by the next one.
      const crashed = run.window.page.waitForEvent('crash');
      // On a busy machine the kill page can be cut off before it loads: ask again until it lands.
      await until(
        'the renderer to crash on chrome://kill',
        async () => {
          await run.window.page.goto('chrome://kill').catch(() => {});
          return Promise.race([crashed.then(() => true), pause(5_000).then(() => false)]);
        },
        (landed) => landed,
      );
      await crashed;
      // No box comes in a while after the crash: the wait is what is tested.
      await pause(800);
      expect(boxes).toEqual([]);
      expect(run.window.context.pages()).toHaveLength(1);
      await run.window.context.close();
      await run.done;
    } finally {
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

describe('a shell whose second page is damaged', () => {
  it('shows the file box when the player goes there, then ends with a failure as for the main page', async () => {
    const home = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
    try {
      // The copy lies inside the home folder: the damage never touches the install folder the
      // other tests use, and one removal at the end clears both.
      const install = join(home, 'install');
      cpSync(installFolder, install, { recursive: true });
      // Only the file changes, not its manifest entry, so the two no longer agree. The main page
      // is intact, which is why no box is expected until the player goes to the second page.
      writeFileSync(join(install, 'game', 'trials.html'), '<p>not the game</p>');
      const boxes: Box[] = [];
      const run = await openShell(install, home, boxes);
      if (run.kind !== 'running') throw new Error('the shell did not start');
      const page = run.window.page;
      await page.waitForLoadState('load');
      expect(boxes).toEqual([]);
      // Straight to the second page: the title's link waits for the game to boot.
      await page.evaluate(() => void (location.href = '/trials.html')).catch(() => {});
      expect(await run.done).toBe(1);
      expect(boxes).toEqual([
        {
          title: 'Dunmarrow needs a game file',
          text: 'Missing or damaged file — trials.html\n\nSet Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.',
        },
      ]);
    } finally {
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

describe('a shell whose main page cannot load', () => {
  it('shows "Could not start Dunmarrow" and closes its window', async () => {
    const home = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
    try {
      const install = join(home, 'install');
      cpSync(installFolder, install, { recursive: true });
      const manifest = JSON.parse(readFileSync(join(install, 'manifest.json'), 'utf8')) as Record<string, string>;
      // The page stays on disk and only its entry goes, so it becomes a path the manifest does not
      // list. That leads to the box about starting, not the one about a damaged file, which the
      // cases below get by keeping the entry and spoiling the file.
      delete manifest['index.html'];
      writeFileSync(join(install, 'manifest.json'), JSON.stringify(manifest));
      const boxes: Box[] = [];
      const run = await openShell(install, home, boxes);
      expect(run.kind).toBe('running');
      // The shell counts as running even though its page will fail; the failure arrives through
      // its exit code. Null stands in for a shell that never ran, and cannot pass for the expected
      // 1.
      const code = run.kind === 'running' ? await run.done : null;
      expect(boxes).toEqual([{ title: 'Could not start Dunmarrow', text: expect.stringContaining(`${origin}/`) }]);
      expect(code).toBe(1);
    } finally {
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  // The main page's own script or style sheet, as the built page names it.
  const pageFile = (install: string, pattern: RegExp): string =>
    readFileSync(join(install, 'game', 'index.html'), 'utf8').match(pattern)![1]!;

  // Each case damages one thing in the copied install and returns the name that the box must show,
  // written as a path within the game folder.
  it.each([
    ['a damaged main page', (install: string) => {
      writeFileSync(join(install, 'game', 'index.html'), '<p>not the game</p>');
      return 'index.html';
    }],
    ['no game folder', (install: string) => {
      rmSync(join(install, 'game'), { recursive: true });
      return 'index.html';
    }],
    ['a damaged main script', (install: string) => {
      // The pattern captures the path without its leading "./", so src="./assets/x.js" gives
      // "assets/x.js", which serves both as the path on disk and as the name in the box.
      const name = pageFile(install, /<script[^>]*src="\.\/(assets\/[^"]+\.js)"/);
      // The added line is only a comment, so the script would still run as before. The box must
      // come from the changed content, not from a script that fails.
      writeFileSync(join(install, 'game', name), `${readFileSync(join(install, 'game', name), 'utf8')}\n// changed`);
      return name;
    }],
    ['no style sheet', (install: string) => {
      const name = pageFile(install, /<link[^>]*href="\.\/(assets\/[^"]+\.css)"/);
      rmSync(join(install, 'game', name));
      return name;
    }],
  ])('with %s shows the one file box in the player’s words and exits with a failure', async (_, damage) => {
    const home = mkdtempSync(join(tmpdir(), 'dunmarrow-shell-'));
    try {
      const install = join(home, 'install');
      cpSync(installFolder, install, { recursive: true });
      const name = damage(install);
      const boxes: Box[] = [];
      const run = await openShell(install, home, boxes);
      expect(run.kind).toBe('running');
      const code = run.kind === 'running' ? await run.done : null;
      // The comparison is with the whole list, so a second box would fail the test, even with the
      // game folder gone and every file in it missing.
      expect(boxes).toEqual([
        {
          title: 'Dunmarrow needs a game file',
          text: `Missing or damaged file — ${name}\n\nSet Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.`,
        },
      ]);
      expect(code).toBe(1);
    } finally {
      rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
