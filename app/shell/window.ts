// The one game window: Debian's Chromium as an app window, driven over its pipe. Every
// request of the window is answered here: the fixed origin by the resource handler, any
// other address is cancelled. The shell adds no script of its own to the page.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { contextLostSignal, shellOrigin } from '../../runtime/origin';
import { goneBox, saveFailureBox, startFailureBox, stoppedBox, type ShowBox } from './boxes';
import { createInFlight } from './in-flight';
import { downloadFolder } from './places';
import { mainPage, type ResourceHandler } from './resource';

export const windowTitle = 'Dunmarrow · The Hollin Sibyl';
export const windowSize = { width: 1440, height: 840 };
export const minimumSize = { width: 720, height: 450 };
export const backgroundColour = '#0d1410';

/** The addresses the window may navigate to. */
export function allowedPages(origin = shellOrigin): ReadonlySet<string> {
  return new Set([`${origin}/`, `${origin}/${mainPage}`, `${origin}/trials.html`]);
}

export interface WindowOptions {
  chromium: string;
  /** Chromium's user-data folder. */
  dataFolder: string;
  resource: ResourceHandler;
  showBox: ShowBox;
  headless?: boolean;
  /** Switches added after the shell's own (tests use them for software GL). */
  extraArgs?: string[];
  /** Where downloaded photographs and reports are saved. */
  downloads?: string;
  origin?: string;
}

/**
 * How the window ended: closed by the player, on a failure it showed, or `lost` when the page
 * lost its graphics and only a new Chromium can give them back.
 */
export type WindowEnd = 'closed' | 'failed' | 'lost';

/** What the shell reads of a request Chromium holds for it. */
interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  resourceType: string;
}

export interface GameWindow {
  context: BrowserContext;
  page: Page;
  /** Restores the window when minimised and focuses it. */
  bringBack(): Promise<void>;
  /**
   * Resolves once the window has closed and every box it showed is dismissed: `failed` when
   * it closed on a failure (the game could not start, its page stopped, or Chromium went away
   * unasked), `lost` when its page lost the graphics.
   */
  closed: Promise<WindowEnd>;
}

// What the window shows before the main page arrives: the page colour, never white.
export const firstPaint =
  'data:text/html,' +
  encodeURIComponent(`<!doctype html><title>${windowTitle}</title><style>html{background:${backgroundColour}}</style>`);

// Playwright's defaults that the game does not want: the blank first tab, the popup
// blocker switched off, and background throttling switched off.
const refusedDefaults = [
  'about:blank',
  '--disable-popup-blocking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

/** Where everything the interception does not answer is sent to fail. */
export const deadEndProxy = 'socks5://127.0.0.1:1';

function chromiumSwitches(): string[] {
  return [
    `--app=${firstPaint}`,
    `--window-size=${windowSize.width},${windowSize.height}`,
    '--class=Dunmarrow',
    // What the interception never sees (web sockets, WebRTC over TCP) goes to a proxy on the
    // loopback's reserved port 1, which nothing serves: it fails there and never leaves the
    // machine, and no name is ever looked up. Loopback addresses go through it too.
    `--proxy-server=${deadEndProxy}`,
    '--proxy-bypass-list=<-loopback>',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--disable-sync',
    '--disable-default-apps',
    '--no-pings',
    '--no-first-run',
    '--no-default-browser-check',
    // A desktop game has no page gesture to wait for: a player on a gamepad alone must hear it.
    '--autoplay-policy=no-user-gesture-required',
  ];
}

/**
 * Chromium's own preferences, set before it starts: spell-checking off, WebRTC kept off the
 * network (no UDP but through the proxy, which refuses; the game uses no WebRTC), and no page
 * zoom kept from an earlier run, so every page starts at its own scale (the pages refuse the
 * zoom keys, so a stored zoom could not be undone in the window).
 */
export function quietPreferences(dataFolder: string): void {
  const folder = join(dataFolder, 'Default');
  const file = join(folder, 'Preferences');
  const record = (value: unknown): Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    let preferences: Record<string, unknown> = {};
    try {
      if (existsSync(file)) preferences = record(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      // A damaged file is written afresh, so these settings hold all the same.
    }
    const browser = record(preferences.browser);
    const webrtc = record(preferences.webrtc);
    const partition = record(preferences.partition);
    const zoomed = 'per_host_zoom_levels' in partition || 'default_zoom_level' in partition;
    if (browser.enable_spellchecking === false && webrtc.ip_handling_policy === webrtcPolicy && !zoomed) return;
    preferences.browser = { ...browser, enable_spellchecking: false };
    preferences.webrtc = { ...webrtc, ip_handling_policy: webrtcPolicy, multiple_routes_enabled: false, nonproxied_udp_enabled: false };
    if (zoomed) {
      const { per_host_zoom_levels: _levels, default_zoom_level: _default, ...rest } = partition;
      preferences.partition = rest;
    }
    writeFileSync(file, JSON.stringify(preferences));
  } catch {
    // An unwritable data folder fails Chromium's start too, with its own message.
  }
}

const webrtcPolicy = 'disable_non_proxied_udp';

/**
 * Chromium's environment: the shell's own, with every folder Chromium would otherwise write
 * beside the player's own browser (its crash reports, the caches of the desktop libraries it
 * loads) moved into the game's data folder.
 */
export function chromiumEnvironment(dataFolder: string, env: Readonly<Record<string, string | undefined>> = process.env): Record<string, string> {
  const kept = Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return {
    ...kept,
    // Chromium files its crash reports beside its default profile, never beside the one it runs.
    BREAKPAD_DUMP_LOCATION: join(dataFolder, 'Crash Reports'),
    CHROME_CONFIG_HOME: join(dataFolder, 'config'),
    XDG_CACHE_HOME: join(dataFolder, 'cache'),
  };
}

/** The longest file name saved, in UTF-8 bytes: room under the 255 of common file systems for " (n)". */
const longestName = 200;

/** A file name the page suggested, made safe to save: no folders, no hidden files, not too long. */
export function downloadName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\0-\x1f]/g, '')
    .replace(/^\.+/, '')
    .trim();
  if (!name) return 'dunmarrow-download';
  if (Buffer.byteLength(name) <= longestName) return name;
  // Cut the stem, whole characters at a time, and keep a short extension.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = '';
  let room = longestName - Buffer.byteLength(extension);
  for (const character of name.slice(0, name.length - extension.length)) {
    room -= Buffer.byteLength(character);
    if (room < 0) break;
    stem += character;
  }
  return stem.trimEnd() + extension;
}

function freeName(folder: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 1; existsSync(join(folder, candidate)); n++) candidate = `${stem} (${n})${extension}`;
  return join(folder, candidate);
}

interface HistorySession {
  send(method: 'Page.getNavigationHistory'): Promise<{ currentIndex: number; entries: { url: string }[] }>;
  send(method: 'Page.resetNavigationHistory'): Promise<unknown>;
}

/**
 * Clears the window's history once the main page is its current entry. The renderer reports
 * a commit before Chromium's browser side has recorded it (on a busy machine, long before):
 * cleared in between, the history would keep the first paint and lose nothing.
 */
export async function forgetFirstPaint(session: HistorySession, pause = (): Promise<void> => new Promise((done) => setTimeout(done, 20))): Promise<void> {
  // A bound, so a window that never records the page (closed or crashed meanwhile) is not waited on forever.
  for (let tries = 0; tries < 1500; tries++) {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    if (entries[currentIndex] && entries[currentIndex].url !== firstPaint) break;
    await pause();
  }
  await session.send('Page.resetNavigationHistory');
}

/**
 * The bytes of files held for the window at once. A file larger than this still goes, alone;
 * with the largest game files a few megabytes to a few tens, the shell stays within a few
 * hundred megabytes however many files the page asks for together.
 */
export const inFlightBytes = 32 * 1024 * 1024;

/** A file without which a page cannot run or show: the pages, their scripts and style sheets. */
export const stopsThePage = (name: string): boolean => /\.(html|js|css)$/.test(name);

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/^page\.goto: /, '');

export async function createWindow(options: WindowOptions): Promise<GameWindow> {
  const origin = options.origin ?? shellOrigin;
  const pages = allowedPages(origin);
  const mainAddresses = new Set([`${origin}/`, `${origin}/${mainPage}`]);
  const boxes: Promise<void>[] = [];
  const showBox = (box: { title: string; text: string }): void => {
    boxes.push(Promise.resolve(options.showBox(box.title, box.text)).catch(() => {}));
  };

  quietPreferences(options.dataFolder);
  // The renderer sandbox needs user namespaces, which root does not get. Chromium then warns
  // of its switch in a strip across the page; the test-type switch keeps that strip away.
  const sandboxed = process.getuid?.() !== 0;
  const context = await chromium.launchPersistentContext(options.dataFolder, {
    executablePath: options.chromium,
    headless: options.headless ?? false,
    chromiumSandbox: sandboxed,
    viewport: null,
    acceptDownloads: true,
    ignoreDefaultArgs: refusedDefaults,
    env: chromiumEnvironment(options.dataFolder),
    args: [...chromiumSwitches(), ...(sandboxed ? [] : ['--test-type']), ...(options.extraArgs ?? [])],
  });
  // Closing from here waits until Chromium has exited and let go of its folder. A close that
  // nobody asked for (not the shell, not the player closing the window, not a caller of the
  // context's own close) is Chromium gone: said, and a failure.
  let closing: Promise<void> | undefined;
  let asked = false;
  let end: WindowEnd = 'closed';
  const closeContext = context.close.bind(context);
  context.close = (...args: Parameters<BrowserContext['close']>) => {
    asked = true;
    return closeContext(...args);
  };
  const close = (): void => {
    closing ??= closeContext().catch(() => {});
  };
  const askClose = (): void => {
    asked = true;
    close();
  };
  const failAndClose = (): void => {
    end = 'failed';
    askClose();
  };
  const closed = new Promise<void>((done) => context.once('close', () => done())).then(async () => {
    if (!asked) {
      end = 'failed';
      showBox(goneBox);
    }
    await closing;
    await Promise.all(boxes);
    return end;
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Loading counts as done once the page has arrived; its own assets may take their time.
  const loading = { waitUntil: 'commit', timeout: 0 } as const;

  // The shell drives the window through a session of its own: Chromium keeps it through a
  // renderer that dies, where the automation layer's own page gives up for good, so requests
  // are still answered and the game can be loaded again.
  const session = await context.newCDPSession(page);
  const navigate = (): void => void session.send('Page.navigate', { url: `${origin}/` }).catch(() => {});

  const inFlight = createInFlight(inFlightBytes);
  const answer = async (event: PausedRequest): Promise<void> => {
    const { requestId, request, resourceType } = event;
    const url = request.url;
    const refuse = async (errorReason: 'Aborted' | 'BlockedByClient'): Promise<void> => {
      await session.send('Fetch.failRequest', { requestId, errorReason });
    };
    if (resourceType === 'Document' && !pages.has(url)) return refuse('Aborted');
    if (!url.startsWith(`${origin}/`)) return refuse('BlockedByClient');
    // Read, encoded and sent within the bound on what is in flight.
    await inFlight.run(await options.resource.sizeOf(url), () => fulfil(requestId, url, request.method));
  };
  const fulfil = async (requestId: string, url: string, method: string): Promise<void> => {
    // The interception answers with a whole body, so the handler's slices are joined here.
    const response = await options.resource({ url, method });
    // Without its page, scripts or styles the game cannot run or show: the file box is the
    // one message, then the window closes as on a damaged main page. Other files are the
    // page's to judge.
    if (!response.ok && [...options.resource.damaged].some(stopsThePage)) {
      boxes.push(options.resource.fileBoxShown());
      failAndClose();
    }
    const body = response.body ? Buffer.from(await response.arrayBuffer()) : Buffer.alloc(0);
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: [...response.headers].map(([name, value]) => ({ name, value })),
      body: body.toString('base64'),
    });
  };
  session.on('Fetch.requestPaused', (event) => {
    answer(event).catch(() => session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => {}));
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });

  // Full screen needs no grant; clipboard writing lets the course book share its codes.
  await context.grantPermissions(['clipboard-write'], { origin });

  // Every other window the page opens is closed at once.
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => {});
  });
  // Navigations that make no request (a blob or about:blank) cannot be cancelled before they
  // commit; the window goes straight back to the main page. So it does from Chromium's error
  // pages (a missing second page, the insecure-form warning), but never from the main page's
  // own: loaded again it would only fail again. At start that is the start-failure box's, and
  // the first load is left to end on its own.
  let started = false;
  let returned = false;
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return;
    if (pages.has(frame.url)) {
      returned = false;
      return;
    }
    if (frame.url.startsWith('chrome-error:')) {
      // Once back, a second error page before any page arrives stays: no round of reloads.
      if (!started || returned || mainAddresses.has(frame.unreachableUrl ?? '')) return;
      returned = true;
    }
    navigate();
  });
  await session.send('Page.enable');
  page.on('close', close);
  page.on('download', (download) => {
    const folder = options.downloads ?? downloadFolder();
    const name = downloadName(download.suggestedFilename());
    // A file that cannot be saved (a full disk, a folder without write access) is said, never lost silently.
    const failed = (path: string) => (error: unknown): void => showBox(saveFailureBox(path, firstLine(error)));
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      failed(join(folder, name))(error);
      void download.cancel().catch(() => {});
      return;
    }
    const path = freeName(folder, name);
    void download.saveAs(path).catch(failed(path));
  });

  // A renderer that crashed stops the game; one that was killed (by the player or the
  // system) or ended cleanly shows Chromium's error page, so the game is loaded again in its
  // place and boots anew. Only Chromium's target events tell these apart.
  const stopped = (): void => {
    showBox(stoppedBox);
    failAndClose();
  };
  let toldApart = false;
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    session.on('Target.targetCrashed', (event) => {
      if (event.targetId !== targetInfo.targetId || closing) return;
      if (event.status === 'killed' || event.status === 'normal') navigate();
      else stopped();
    });
    // The game's tab goes before Chromium does only when its window was closed. Chromium's
    // own session hears it too when the page's session has already let go (after a renderer
    // was killed, say).
    const windowClosed = (event: { targetId: string }): void => {
      if (event.targetId === targetInfo.targetId) askClose();
    };
    session.on('Target.targetDestroyed', windowClosed);
    const browserSession = await context.browser()?.newBrowserCDPSession();
    if (browserSession) {
      browserSession.on('Target.targetDestroyed', windowClosed);
      await browserSession.send('Target.setDiscoverTargets', { discover: true });
    }
    // No second window of any kind may stay: a pop-up to an outside address never reaches
    // the page events above (its navigation was cancelled), but it is still a target.
    const closeOther = (other: { targetId: string; type: string }): void => {
      if (other.type === 'page' && other.targetId !== targetInfo.targetId) {
        void session.send('Target.closeTarget', { targetId: other.targetId }).catch(() => {});
      }
    };
    session.on('Target.targetCreated', (event) => closeOther(event.targetInfo));
    session.on('Target.targetInfoChanged', (event) => closeOther(event.targetInfo));
    await session.send('Target.setDiscoverTargets', { discover: true });
    toldApart = true;
  } catch {
    // Without target events every end of the renderer counts as a crash.
  }
  page.on('crash', () => {
    if (!toldApart) stopped();
  });

  // A page that lost its graphics says so on its console. Chromium may refuse to give the
  // game's origin a context again after a loss of its GPU process, and the refusal outlives
  // reloads, so the window is closed for a new Chromium, which the shell starts.
  session.on('Runtime.consoleAPICalled', (event) => {
    if (closing || event.type !== 'warning' || event.args[0]?.value !== contextLostSignal) return;
    end = 'lost';
    askClose();
  });
  await session.send('Runtime.enable').catch(() => {});
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(backgroundColour.slice(i, i + 2), 16));
  await session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } }).catch(() => {});

  const windowBounds = async (): Promise<{ windowId: number; bounds: { width?: number; height?: number; windowState?: string } }> =>
    session.send('Browser.getWindowForTarget');

  // Chromium has no minimum size for an app window: a window made too small grows back.
  if (!options.headless) {
    const keepMinimum = setInterval(() => {
      windowBounds()
        .then(({ windowId, bounds }) => {
          if (bounds.windowState !== 'normal') return;
          const width = Math.max(bounds.width ?? 0, minimumSize.width);
          const height = Math.max(bounds.height ?? 0, minimumSize.height);
          if (width === bounds.width && height === bounds.height) return;
          return session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        })
        .catch(() => {});
    }, 400);
    keepMinimum.unref();
    context.once('close', () => clearInterval(keepMinimum));
  }

  const bringBack = async (): Promise<void> => {
    if (closing) return;
    try {
      const { windowId, bounds } = await windowBounds();
      if (bounds.windowState === 'minimized') {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await session.send('Page.bringToFront');
    } catch {
      // the window went away meanwhile
    }
  };

  try {
    const response = await page.goto(`${origin}/`, loading);
    if (response && !response.ok()) {
      throw new Error(`The main page could not be loaded (status ${response.status()}).`);
    }
    started = true;
    // The first paint is no page to go back to.
    await forgetFirstPaint(session).catch(() => {});
  } catch (error) {
    if (!page.isClosed()) {
      // A damaged main page has had its box already: it is the one message.
      if (options.resource.damaged.size === 0) showBox(startFailureBox(firstLine(error)));
      else boxes.push(options.resource.fileBoxShown());
      failAndClose();
    }
  }
  return { context, page, bringBack, closed };
}
