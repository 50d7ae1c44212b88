// The shell's window as an attacker or a clumsy player meets it: nothing of the browser shows
// in it, nothing the page starts leaves the machine, no second window stays open, browser
// shortcuts do nothing, and a killed renderer brings the game back. One shell for the file;
// headless without a display, a real window under xvfb-run.
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { ShellRun } from '../../app/shell/shell';
import type { GameWindow } from '../../app/shell/window';
import { untilPage } from '../../tools/lib/page-wait';
import { origin, shots, startTestShell } from './test-shell';
import { until } from './until';
import { canGrabScreen, canPressKeys, grabScreen, ownDisplay, pressInWindow, saveScreen, shownWindows, visibleWindows } from './x-display';

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));


/** An address of this machine on its network, else the loopback. */
const lanAddress = (): string =>
  Object.values(networkInterfaces())
    .flat()
    .find((face) => face && face.family === 'IPv4' && !face.internal)?.address ?? '127.0.0.1';

// Window tests of other files may run beside this one: this file's windows get a display of their own.
ownDisplay();

describe('the shell window, guarded', () => {
  let home: string;
  const boxes: { title: string; text: string }[] = [];
  let run: ShellRun;
  let win: GameWindow;
  let page: Page;
  let browserSession: CDPSession;

  const booted = async (): Promise<void> => {
    await untilPage(page, 'the game to boot or fail (data-booted)', () => document.documentElement.dataset.booted !== undefined, undefined, { polling: 250 });
    expect(await page.evaluate(() => document.documentElement.dataset.booted)).toBe('yes');
  };
  /** The page targets Chromium has open: tabs, windows and pop-ups alike. */
  const pageTargets = async (): Promise<string[]> => {
    const { targetInfos } = await browserSession.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
  };

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'dunmarrow-guard-'));
    // A zoom Chromium kept for the game from an earlier run (Ctrl++ on a page that let it through).
    mkdirSync(join(home, 'dunmarrow', 'Default'), { recursive: true });
    writeFileSync(
      join(home, 'dunmarrow', 'Default', 'Preferences'),
      JSON.stringify({ partition: { per_host_zoom_levels: { x: { 'dunmarrow.invalid': { last_modified: '13442983412203336', zoom_level: 2.2239 } } } } }),
    );
    run = await startTestShell(home, boxes);
    if (run.kind !== 'running') throw new Error(`the shell did not start: ${JSON.stringify(run)}`);
    win = run.window;
    page = win.page;
    browserSession = await win.context.browser()!.newBrowserCDPSession();
    await booted();
  });

  afterAll(async () => {
    if (run?.kind === 'running') {
      await run.window.context.close().catch(() => {});
      await run.done;
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  });

  it('shows the page from the top of the window, with no browser strip above it', async () => {
    const session = await win.context.newCDPSession(page);
    const { bounds } = await session.send('Browser.getWindowForTarget');
    await session.detach();
    const sizes = await page.evaluate(() => ({ inner: innerHeight, outer: outerHeight }));
    if (canGrabScreen()) {
      mkdirSync(shots, { recursive: true });
      await untilPage(page, 'the cover to lift and the fonts to load', () => document.getElementById('loading')!.hidden && document.fonts.status === 'loaded', undefined, { polling: 250 });
      // The window is redrawn on the display once it has had a key; the pause is only for the picture.
      if (canPressKeys()) pressInWindow('shift');
      await pause(1500);
      await saveScreen(grabScreen(), join(shots, 'shell-started-window.png'));
    }
    expect(sizes.inner).toBe(sizes.outer);
    if (process.env.DISPLAY) expect(sizes.inner).toBe(bounds.height);
  });

  describe('with a listener on this machine', () => {
    let tcp: Server;
    let udp: UdpSocket;
    let connections = 0;
    let datagrams = 0;
    const lan = lanAddress();
    beforeAll(async () => {
      tcp = createServer((socket) => {
        connections += 1;
        socket.destroy();
      });
      await new Promise<void>((done) => tcp.listen(0, '0.0.0.0', done));
      udp = createSocket('udp4');
      udp.on('message', () => (datagrams += 1));
      await new Promise<void>((done) => udp.bind(0, '0.0.0.0', done));
    });
    afterAll(async () => {
      await new Promise((done) => tcp.close(done));
      udp.close();
    });

    it('never lets a web socket connect, even with the page’s content policy out of the way', async () => {
      const port = (tcp.address() as { port: number }).port;
      // The content policy already refuses other hosts; the layer beneath must hold alone.
      const session = await win.context.newCDPSession(page);
      await session.send('Page.setBypassCSP', { enabled: true });
      await page.reload();
      const results = await page.evaluate(
        async ({ port, lan }) => {
          const attempt = (url: string) =>
            new Promise<string>((done) => {
              try {
                const socket = new WebSocket(url);
                socket.onopen = () => done('open');
                socket.onerror = () => done('error');
                setTimeout(() => done('waiting'), 4000);
              } catch {
                done('refused');
              }
            });
          const addresses = [`ws://127.0.0.1:${port}/`, `ws://localhost:${port}/`, `ws://[::1]:${port}/`, `wss://${lan}:${port}/`, 'wss://dunmarrow.invalid/live'];
          return Promise.all(addresses.map(attempt));
        },
        { port, lan },
      );
      await session.send('Page.setBypassCSP', { enabled: false });
      await session.detach();
      await page.reload();
      await booted();
      expect(results.every((result) => result !== 'open')).toBe(true);
      expect(connections).toBe(0);
    });

    it('keeps WebRTC off the network: a STUN server here hears nothing', async () => {
      const port = udp.address().port;
      const candidates = await page.evaluate(
        async ({ port, lan }) => {
          const found: string[] = [];
          const peer = new RTCPeerConnection({ iceServers: [{ urls: [`stun:127.0.0.1:${port}`, `stun:${lan}:${port}`] }] });
          peer.onicecandidate = (event) => void (event.candidate && found.push(event.candidate.candidate));
          peer.createDataChannel('probe');
          await peer.setLocalDescription(await peer.createOffer());
          await new Promise((done) => setTimeout(done, 3000));
          peer.close();
          return found;
        },
        { port, lan },
      );
      expect(datagrams).toBe(0);
      expect(candidates).toEqual([]);
    });
  });

  it.each([
    ['window.open', (to: string) => void window.open(to)],
    ['a link with target _blank', (to: string) => {
      const link = document.createElement('a');
      link.href = to;
      link.target = '_blank';
      link.textContent = 'elsewhere';
      link.id = 'elsewhere';
      document.body.append(link);
    }],
  ])('lets no second window stay after %s to an outside address', async (_, open) => {
    await page.evaluate(open, 'https://example.com/');
    if (await page.$('#elsewhere')) await page.click('#elsewhere', { force: true });
    // No window stays a while: the wait is what is tested.
    await pause(1500);
    await page.evaluate(() => document.getElementById('elsewhere')?.remove());
    expect(await pageTargets()).toEqual([`${origin}/`]);
    expect(win.context.pages()).toHaveLength(1);
  });

  // The window keys answer only real key presses, which xdotool makes under a display.
  const xdotool = canPressKeys();
  const press = pressInWindow;

  // Both pages, each as the player reaches it: the main page first, then Cirrovel by its link.
  describe.each([
    ['the main page', `${origin}/`],
    ['Cirrovel', `${origin}/trials.html`],
  ])('on %s', (_, address) => {
    beforeAll(async () => {
      if (page.url() !== address) {
        await Promise.all([page.waitForURL(address), page.evaluate(() => document.querySelector<HTMLAnchorElement>('a.trials')!.click())]);
      }
      await untilPage(page, 'the page to lift its loading cover', () => document.getElementById('loading')?.hidden === true, undefined, { polling: 250 });
    });
    afterAll(async () => {
      // The tests after these expect the main page, booted anew.
      if (address !== `${origin}/`) await page.goto(`${origin}/`);
      else await page.reload();
      await booted();
    });

    it('starts at zoom 1, whatever zoom Chromium kept for the game', async () => {
      expect(await page.evaluate(() => devicePixelRatio)).toBe(1);
    });

    it.runIf(xdotool).each(['F12', 'ctrl+p', 'ctrl+shift+i', 'ctrl+u', 'ctrl+t', 'ctrl+n', 'ctrl+s', 'ctrl+o', 'ctrl+f', 'ctrl+h', 'ctrl+j', 'ctrl+plus', 'ctrl+minus', 'ctrl+0', 'F7', 'shift+Escape'])(
      'does nothing over the game on %s',
      async (keys) => {
        const windows = visibleWindows();
        const view = await page.evaluate(() => {
          (window as unknown as { stayed: boolean }).stayed = true;
          return [innerWidth, innerHeight, devicePixelRatio];
        });
        press(keys);
        // Nothing opens or changes in a while: the wait is what is tested.
        await pause(1500);
        const { targetInfos } = await browserSession.send('Target.getTargets');
        const shown = targetInfos.filter((target) => target.type !== 'browser').map((target) => target.url);
        // Whatever opened is shut before the next key, so one failure does not spill over.
        for (const target of targetInfos) {
          if (target.type === 'page' && target.url !== address) await browserSession.send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
        }
        expect(shown).toEqual([address]);
        expect(visibleWindows()).toEqual(windows);
        expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual(view);
        expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      },
    );

    it('opens no browser menu on a right click, over the title, a screen or a text field, where typing still works', async () => {
      // The page's last listener hears each menu request and whether anything refused it.
      await page.evaluate(() => {
        const heard: boolean[] = [];
        (window as unknown as { menus: boolean[] }).menus = heard;
        window.addEventListener('contextmenu', (event) => heard.push(event.defaultPrevented));
      });
      const windows = xdotool ? shownWindows() : [];
      const rightClick = async (where: { x: number; y: number }): Promise<void> => {
        await page.mouse.click(where.x, where.y, { button: 'right' });
        // No menu shows in a while: the wait is what is tested.
        await pause(800);
        const now = xdotool ? shownWindows() : [];
        // A menu that opened is shut, so it does not spill into the next check.
        if (now.length !== windows.length) press('Escape');
        expect(now).toEqual(windows);
      };
      // The title, away from its buttons.
      await rightClick({ x: 40, y: 420 });
      // A screen: the settings.
      await page.click(':is(#title, #home) [data-go="settings"]');
      await untilPage(page, 'the settings to open', () => document.querySelector('dialog[open]') !== null);
      const inDialog = await page.evaluate(() => {
        const box = document.querySelector('dialog[open]')!.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 120) };
      });
      await rightClick(inDialog);
      // A text field, as the course book's name field.
      const field = await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'text';
        input.id = 'typed';
        document.querySelector('dialog[open]')!.prepend(input);
        input.scrollIntoView({ block: 'center' });
        const box = input.getBoundingClientRect();
        return { x: box.left + 20, y: box.top + box.height / 2 };
      });
      await rightClick(field);
      await page.click('#typed');
      await page.keyboard.type('Hollin 7');
      await page.keyboard.press('Backspace');
      expect(await page.inputValue('#typed')).toBe('Hollin ');
      expect(await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toEqual([true, true, true]);
    });
  });

  it('goes back to the main page from Chromium’s insecure-form page', async () => {
    // The content policy already refuses every form; the window must not stay on the warning alone.
    const session = await win.context.newCDPSession(page);
    const committed: string[] = [];
    session.on('Page.frameNavigated', ({ frame }) => void (frame.parentId || committed.push(frame.url)));
    await session.send('Page.enable');
    await session.send('Page.setBypassCSP', { enabled: true });
    await page.reload();
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = 'http://example.com/';
      document.body.append(form);
      setTimeout(() => form.submit());
    });
    const back = await until('the warning, then the main page again', () => committed.slice(), (urls) => {
      const warning = urls.findIndex((url) => url.startsWith('chrome-error:'));
      return warning >= 0 && urls.slice(warning + 1).includes(`${origin}/`);
    });
    await session.send('Page.setBypassCSP', { enabled: false });
    await session.detach();
    await page.reload();
    expect(back.filter((url) => url.startsWith('chrome-error:'))).toHaveLength(1);
    expect(page.url()).toBe(`${origin}/`);
    expect(await pageTargets()).toEqual([`${origin}/`]);
  });

  it.runIf(xdotool)('toggles full screen on Alt+Enter', async () => {
    press('alt+Return');
    await untilPage(page, 'the page to go full screen', () => document.fullscreenElement === document.documentElement);
    press('alt+Return');
    await untilPage(page, 'the page to leave full screen', () => document.fullscreenElement === null);
  });

  // Last: the automation layer's page object is of no more use after its renderer dies, so
  // the window is read through a session of the test's own from here on.
  it('boots the game again when its renderer is killed, with no box and no error page', async () => {
    const watch = await win.context.newCDPSession(page);
    const read = async (expression: string): Promise<unknown> =>
      (await watch.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((entry) => entry.type === 'renderer').map((entry) => entry.id);
    expect(renderers.length).toBeGreaterThan(0);
    await read('window.before = true');
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    const state = await until(
      'the game to boot again after the kill',
      async () => {
        // Not before the kill has had a moment to land.
        await pause(250);
        return read('[location.href, document.documentElement.dataset.booted, window.before === true]').catch(() => null);
      },
      // Booted or failed: either ends the wait, and only the first passes.
      (value) => Array.isArray(value) && value[1] !== undefined && value[1] !== null,
    );
    expect(state).toEqual([`${origin}/`, 'yes', false]);
    expect(await pageTargets()).toEqual([`${origin}/`]);
    expect(boxes).toEqual([]);
    // The reloaded game still saves its downloads.
    await read(`(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['frame times']));
      link.download = 'after-restart.txt';
      link.click();
    })()`);
    const saved = join(home, 'downloads', 'after-restart.txt');
    await until('the download after the restart', () => existsSync(saved), (found) => found);
    expect(existsSync(saved)).toBe(true);

    // Closing the window, as the player does, still ends the shell cleanly.
    const { targetInfos } = await browserSession.send('Target.getTargets');
    const game = targetInfos.find((target) => target.type === 'page')!;
    await watch.detach();
    await browserSession.send('Target.closeTarget', { targetId: game.targetId });
    expect(await (run.kind === 'running' ? run.done : null)).toBe(0);
  });
});
