// `npm run shot -- gallery [name…]`: every model of the gallery's registry on a turntable at
// three angles (shots/gallery/<name>.png) and a contact sheet of every texture
// (shots/gallery/textures.png). Names pick models or textures; none means all.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { pageBuilders } from './gallery-builders';
import type { GalleryReport } from './gallery-page';
import { launchBrowser, openGamePage } from './lib/chromium';
import { toolkitGallery, type GalleryModel, type GalleryTexture } from './lib/gallery';
import { loadGenerators } from './lib/generator';
import { toBytes } from './lib/painter';
import { bundleTestPage } from './lib/scene-bundle';
import { untilPage } from './lib/page-wait';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Handed to the bundler as a path. Only a type is imported from that module here, since its top
 * level needs a browser document.
 */
const entry = fileURLToPath(new URL('./gallery-page.ts', import.meta.url));

/**
 * Gathers entries from the toolkit, then the generators, then the in-page builders. The lists are
 * spread into new arrays so the pushes leave `toolkitGallery` as it was.
 */
async function registry(): Promise<{ models: GalleryModel[]; textures: GalleryTexture[] }> {
  const models = [...(toolkitGallery.models ?? [])];
  const textures = [...(toolkitGallery.textures ?? [])];
  for (const gen of await loadGenerators()) {
    models.push(...(gen.gallery?.models ?? []));
    textures.push(...(gen.gallery?.textures ?? []));
  }
  for (const builder of Object.keys(pageBuilders)) models.push({ name: builder, builder });
  return { models, textures };
}

/** The texture sheet: 256-texel tiles in rows of four, each named under it. */
async function textureSheet(textures: GalleryTexture[], file: string): Promise<void> {
  const tile = 256;
  const label = 28;
  // Fewer than four textures make a narrower sheet. The list must not be empty, or the row count
  // would divide by zero; `shootGallery` checks that first.
  const columns = Math.min(4, textures.length);
  const rows = Math.ceil(textures.length / columns);
  const layers: OverlayOptions[] = [];
  for (const [i, t] of textures.entries()) {
    let image: Sharp;
    // An entry with `file` is read from the assets as last written; the others are painted on the
    // spot.
    if ('file' in t) image = sharp(join(repo, 'assets', t.file));
    else {
      const pic = await t.picture();
      // Raw pixels carry no header, so sharp has to be told their size and channel count.
      image = sharp(Buffer.from(toBytes(pic, true)), { raw: { width: pic.width, height: pic.height, channels: 4 } });
    }
    // `contain` keeps the proportions of a texture that is not square and pads it in the sheet's
    // own background colour.
    const png = await image.resize(tile, tile, { fit: 'contain', background: '#222', kernel: 'lanczos3' }).png().toBuffer();
    const left = (i % columns) * tile;
    // Each row is a tile plus its label strip, 284 pixels high: the sixth texture (i = 5) lands at
    // left 256, top 284.
    const top = Math.floor(i / columns) * (tile + label);
    layers.push({ input: png, left, top });
    // Drops characters such as & and < that would break the SVG markup.
    const text = t.name.replace(/[^A-Za-z0-9 .-]/g, '');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${tile}" height="${label}"><text x="8" y="20" font-family="sans-serif" font-size="16" fill="#eee">${text}</text></svg>`;
    layers.push({ input: Buffer.from(svg), left, top: top + tile });
  }
  await sharp({ create: { width: columns * tile, height: rows * (tile + label), channels: 4, background: '#222' } }).composite(layers).png().toFile(file);
}

export async function shootGallery(names: string[], size = { width: 1600, height: 420 }): Promise<void> {
  const all = await registry();
  // A name found among both models and textures selects both.
  const models = names.length ? all.models.filter((m) => names.includes(m.name)) : all.models;
  const textures = names.length ? all.textures.filter((t) => names.includes(t.name)) : all.textures;
  // One unknown name stops the whole run before any file is written, and the message lists the
  // valid entries.
  const unknown = names.filter((n) => !all.models.some((m) => m.name === n) && !all.textures.some((t) => t.name === n));
  if (unknown.length) throw new Error(`Unknown gallery entry ${unknown.join(', ')}; entries: ${[...all.models, ...all.textures].map((e) => e.name).join(', ')}`);
  const shots = join(repo, 'shots', 'gallery');
  mkdirSync(shots, { recursive: true });
  if (textures.length) {
    await textureSheet(textures, join(shots, 'textures.png'));
    console.log(`shots/gallery/textures.png: ${textures.map((t) => t.name).join(', ')}`);
  }
  // Textures need no browser, so a run of textures alone ends here.
  if (!models.length) return;
  // The bundle and the model files share this folder, which lets the page load models by a
  // relative URL.
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-gallery-'));
  const browser = await launchBrowser();
  try {
    // Everything from here on runs inside the `try`, so a failed bundle, load or shot still closes
    // the browser and deletes the folder.
    await bundleTestPage(entry, 'gallery', outDir);
    mkdirSync(join(outDir, 'models'), { recursive: true });
    const sources: { name: string; url?: string; builder?: string }[] = [];
    for (const m of models) {
      const safe = m.name.replace(/[^A-Za-z0-9_-]/g, '_');
      if ('glb' in m) writeFileSync(join(outDir, 'models', `${safe}.glb`), await m.glb());
      if ('file' in m) copyFileSync(join(repo, 'assets', m.file), join(outDir, 'models', `${safe}.glb`));
      // A builder entry has no file; the page makes it by name. The other kinds were put in
      // `models` under the same cleaned name that the URL uses.
      sources.push('builder' in m ? { name: m.name, builder: m.builder } : { name: m.name, url: `models/${safe}.glb` });
    }
    const page = await openGamePage(browser, 'index.html', size, outDir);
    const problems: string[] = [];
    // Uncaught page errors are collected and printed at the end without failing the run, whereas a
    // rejected `show` throws out of `evaluate` and ends it.
    page.on('pageerror', (error) => problems.push(error.message));
    await untilPage(page, 'window.gallery', () => window.gallery !== undefined);
    for (const source of sources) {
      // The callback runs inside the page and cannot see this scope, so the source goes in as an
      // argument and the report comes back as plain data.
      const report = (await page.evaluate((s) => window.gallery!.show(s), source)) as GalleryReport;
      const file = join(shots, `${source.name.replace(/[^A-Za-z0-9_-]/g, '_')}.png`);
      // All models are drawn on the same canvas, so each shot must be saved before the next
      // `show`.
      await page.screenshot({ path: file });
      const [x, y, z] = report.size.map((v) => v.toFixed(2));
      console.log(`shots/gallery/${source.name}.png: ${x} × ${y} × ${z} m, ${report.triangles} triangles`);
    }
    if (problems.length) console.error(problems.join('\n'));
    await page.close();
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
