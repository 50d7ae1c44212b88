// Launches Debian's Chromium for the browser tests, the shot tool, the bakers and the benches,
// and serves a built page folder at the shell's fixed origin through request interception, so
// pages see the same origin as under the shell. Every other request is aborted.
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageDeadline, patient } from './page-wait';

export const testOrigin = 'https://dunmarrow.invalid';
export const gameFolder = fileURLToPath(new URL('../../dist/game', import.meta.url));

export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found on PATH; install the Debian package chromium');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    // Software WebGL on a busy machine can hold the GPU process past the watchdog's limit, which
    // would end it as hung and lose every page's context.
    '--disable-gpu-watchdog',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args, timeout: pageDeadline });
  // Every context (and so every page, which opens one of its own) waits on the shared deadline,
  // so no click or navigation fails merely because a busy machine drew its frames slowly.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => patient(await newContext(options));
  return browser;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.glb': 'model/gltf-binary',
  '.mp3': 'audio/mpeg',
  '.flac': 'audio/flac',
};

/** A page whose requests to the fixed origin are answered from dist/game. */
export async function openGamePage(browser: Browser, path = 'index.html', size = { width: 320, height: 200 }, folder = gameFolder): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== testOrigin) return route.abort();
    const rel = normalize(decodeURIComponent(url.pathname.replace(/^\/+/, '')) || 'index.html');
    const file = join(folder, rel);
    if (rel.startsWith('..') || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' },
    });
  });
  await page.goto(`${testOrigin}/${path}`);
  return page;
}
