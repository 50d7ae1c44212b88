// The window icon: the page's emblem drawn in gold on a dark green rounded square.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AssetGenerator } from './lib/generator';

/**
 * Resolved against this module's own URL, so the working directory of the run doesn't matter.
 */
const emblemFile = fileURLToPath(new URL('../app/emblem.svg', import.meta.url));
const size = 256;

/**
 * Both the root tag and whatever precedes it are cut, so attributes set on the emblem's root, its
 * viewBox included, are lost.
 */
function crestSvg(emblem: string): string {
  // The emblem's inner drawing, placed inside the badge.
  const inner = emblem.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // The group's transform takes the emblem's point (60, 60) to (60, 58), and shapes without their
  // own fill or stroke inherit the gold outline.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
  <defs>
    <radialGradient id="ground" cx="0.5" cy="0.38" r="0.7">
      <stop offset="0" stop-color="#223a2a"/>
      <stop offset="1" stop-color="#0d1410"/>
    </radialGradient>
  </defs>
  <rect x="2" y="2" width="116" height="116" rx="24" fill="url(#ground)" stroke="#8a6f38" stroke-width="2.5"/>
  <g transform="translate(12 10) scale(0.8)" fill="none" stroke="#e2bd6b" stroke-linecap="round" stroke-linejoin="round">${inner}</g>
</svg>`;
}

export const generator: AssetGenerator = {
  name: 'crest',
  gallery: { textures: [{ name: 'crest', file: 'app/crest.png' }] },
  async run(write) {
    const svg = crestSvg(readFileSync(emblemFile, 'utf8'));
    // At 288 dpi the 120-unit drawing rasterises at 480 pixels, so the resize shrinks it to 256
    // instead of enlarging a blurry one.
    const png = await sharp(Buffer.from(svg), { density: 288 })
      .resize(size, size)
      .png({ compressionLevel: 9, palette: false })
      .toBuffer();
    write('app/crest.png', png);
  },
};
