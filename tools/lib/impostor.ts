// Impostor atlases: a model drawn in headless Chromium from a set of view angles, one tile per
// view, as three PNG atlases (colour with alpha, world-space normals, depth across the model's
// bounding sphere, near white far), with the sphere the tiles frame.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { CaptureResult, CaptureView } from './capture-page';
import { openGamePage } from './chromium';
import { bundleTestPage } from './scene-bundle';
import { untilPage } from './page-wait';

export type { CaptureView };

export interface ImpostorAtlas {
  colour: Uint8Array;
  normal: Uint8Array;
  depth: Uint8Array;
  /** The bounding sphere every tile frames. */
  radius: number;
  centre: [number, number, number];
  views: CaptureView[];
  tile: number;
  columns: number;
}

/** `count` views evenly round the model at one elevation. */
export function ringViews(count: number, pitch = 0): CaptureView[] {
  return Array.from({ length: count }, (_, i) => ({ yaw: (2 * Math.PI * i) / count, pitch }));
}

const entry = fileURLToPath(new URL('./capture-page.ts', import.meta.url));

/** Captures the GLB from each view into tiles of `tile` texels, `columns` to a row. */
export async function captureImpostor(browser: Browser, glb: Uint8Array, views: CaptureView[], tile: number, columns = Math.ceil(Math.sqrt(views.length))): Promise<ImpostorAtlas> {
  const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-capture-'));
  try {
    await bundleTestPage(entry, 'capture', folder);
    writeFileSync(join(folder, 'model.glb'), glb);
    const rows = Math.ceil(views.length / columns);
    const page = await openGamePage(browser, 'index.html', { width: columns * tile, height: rows * tile }, folder);
    try {
      await untilPage(page, 'window.capture', () => window.capture !== undefined);
      const result = (await page.evaluate(({ v, t, c }) => window.capture!('model.glb', v, t, c), { v: views, t: tile, c: columns })) as CaptureResult;
      const png = (url: string) => new Uint8Array(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      return { colour: png(result.colour), normal: png(result.normal), depth: png(result.depth), radius: result.radius, centre: result.centre, views, tile, columns };
    } finally {
      await page.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
