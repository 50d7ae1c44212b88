// The one game window: Debian's Chromium as an app window, driven over its pipe. Every
// request of the window is answered here: the fixed origin by the resource handler, any
// other address is cancelled. The shell adds no script of its own to the page.
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { shellOrigin } from '../../runtime/origin';
import { startFailureBox, stoppedBox, type ShowBox } from './boxes';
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

export interface GameWindow {
  context: BrowserContext;
  page: Page;
  /** Restores the window when minimised and focuses it. */
  bringBack(): Promise<void>;
  /** Resolves once the window has closed and every box it showed is dismissed. */
  closed: Promise<void>;
}

// What the window shows before the main page arrives: the page colour, never white.
const firstPaint =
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

function chromiumSwitches(): string[] {
  return [
    `--app=${firstPaint}`,
    `--window-size=${windowSize.width},${windowSize.height}`,
    '--class=Dunmarrow',
    // No name ever resolves, so nothing the interception misses (web sockets) leaves.
    '--host-resolver-rules=MAP * ~NOTFOUND',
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

/** Spell-checking off in Chromium's own preferences, before it starts. */
function quietPreferences(dataFolder: string): void {
  const folder = join(dataFolder, 'Default');
  const file = join(folder, 'Preferences');
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const preferences = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    const browser = (preferences.browser ?? {}) as Record<string, unknown>;
    if (browser.enable_spellchecking === false) return;
    preferences.browser = { ...browser, enable_spellchecking: false };
    writeFileSync(file, JSON.stringify(preferences));
  } catch {
    // Chromium rewrites a damaged file itself; spell-checking then stays as it was.
  }
}

/** A file name the page suggested, made safe to save: no folders, no hidden files. */
export function downloadName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\0-\x1f]/g, '')
    .replace(/^\.+/, '')
    .trim();
  return name || 'dunmarrow-download';
}

function freeName(folder: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 1; existsSync(join(folder, candidate)); n++) candidate = `${stem} (${n})${extension}`;
  return join(folder, candidate);
}

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/^page\.goto: /, '');

export async function createWindow(options: WindowOptions): Promise<GameWindow> {
  const origin = options.origin ?? shellOrigin;
  const pages = allowedPages(origin);
  const boxes: Promise<void>[] = [];
  const showBox = (box: { title: string; text: string }): void => {
    boxes.push(Promise.resolve(options.showBox(box.title, box.text)).catch(() => {}));
  };

  quietPreferences(options.dataFolder);
  const context = await chromium.launchPersistentContext(options.dataFolder, {
    executablePath: options.chromium,
    headless: options.headless ?? false,
    // The renderer sandbox needs user namespaces, which root does not get.
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    acceptDownloads: true,
    ignoreDefaultArgs: refusedDefaults,
    args: [...chromiumSwitches(), ...(options.extraArgs ?? [])],
  });
  // Closing from here waits until Chromium has exited and let go of its folder.
  let closing: Promise<void> | undefined;
  const close = (): void => {
    closing ??= context.close().catch(() => {});
  };
  const closed = new Promise<void>((done) => context.once('close', () => done())).then(async () => {
    await closing;
    await Promise.all(boxes);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Loading counts as done once the page has arrived; its own assets may take their time.
  const loading = { waitUntil: 'commit', timeout: 0 } as const;

  const answer = async (route: Route): Promise<void> => {
    const request = route.request();
    const url = request.url();
    if (request.isNavigationRequest() && !pages.has(url)) return route.abort('aborted');
    if (!url.startsWith(`${origin}/`)) return route.abort('blockedbyclient');
    // The interception answers with a whole body, so the handler's slices are joined here.
    const response = await options.resource({ url });
    const body = response.body ? Buffer.from(await response.arrayBuffer()) : Buffer.alloc(0);
    return route.fulfill({ status: response.status, headers: Object.fromEntries(response.headers), body });
  };
  await context.route('**/*', (route) => answer(route).catch(() => route.abort('failed').catch(() => {})));

  // Full screen needs no grant; clipboard writing lets the course book share its codes.
  await context.grantPermissions(['clipboard-write'], { origin });

  // Every other window the page opens is closed at once.
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => {});
  });
  // Navigations that make no request (a blob or about:blank) cannot be cancelled before they
  // commit; the window goes straight back to the main page. Error pages are left alone.
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (frame !== page.mainFrame() || pages.has(url) || url.startsWith('chrome-error:')) return;
    void page.goto(`${origin}/`, loading).catch(() => {});
  });
  page.on('close', close);
  page.on('download', (download) => {
    const folder = options.downloads ?? downloadFolder();
    mkdirSync(folder, { recursive: true });
    void download.saveAs(freeName(folder, downloadName(download.suggestedFilename()))).catch(() => {});
  });

  const session = await context.newCDPSession(page);

  // A renderer that crashed stops the game; one that was killed (by the player or the
  // system) leaves the window for a reload. Only Chromium's target events tell them apart.
  const stopped = (): void => {
    showBox(stoppedBox);
    close();
  };
  let toldApart = false;
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    session.on('Target.targetCrashed', (event) => {
      if (event.targetId === targetInfo.targetId && event.status !== 'killed') stopped();
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
    toldApart = true;
  } catch {
    // Without target events every end of the renderer counts as a crash.
  }
  page.on('crash', () => {
    if (!toldApart) stopped();
  });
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
    if (page.isClosed()) return;
    try {
      const { windowId, bounds } = await windowBounds();
      if (bounds.windowState === 'minimized') {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await page.bringToFront();
    } catch {
      // the window went away meanwhile
    }
  };

  try {
    const response = await page.goto(`${origin}/`, loading);
    if (response && !response.ok() && options.resource.damaged.size === 0) {
      throw new Error(`The main page could not be loaded (status ${response.status()}).`);
    }
    // The first paint is no page to go back to.
    await session.send('Page.resetNavigationHistory').catch(() => {});
  } catch (error) {
    if (!page.isClosed()) {
      showBox(startFailureBox(firstLine(error)));
      close();
    }
  }
  return { context, page, bringBack, closed };
}
