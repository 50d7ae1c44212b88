import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';

const shots = fileURLToPath(new URL('../../shots', import.meta.url));
const entry = fileURLToPath(new URL('./shared-pieces-scene.ts', import.meta.url));

interface PiecesReport {
  error?: string;
  glErrors: number[];
  linked: boolean;
  programs: number;
  drawn: string[];
  png: string;
}

describe('shared shader pieces in Chromium', () => {
  const scene = bundledScene(entry, 'shared-pieces-scene', 'dunmarrow-pieces-');

  it('compiles, links and draws a standard material patched with each piece', async () => {
    const report = await scene.drawn<PiecesReport>('', { width: 320, height: 200 }, 'sharedPieces');
    // The frame as the canvas holds it, for looking at.
    mkdirSync(shots, { recursive: true });
    writeFileSync(join(shots, 'shared-pieces.png'), Buffer.from(report.png.split(',')[1]!, 'base64'));
    expect(report.drawn).toHaveLength(8);
    // Each patched variant compiles apart: eight patched programs besides the floor's, and shadow depth.
    expect(report.programs).toBeGreaterThanOrEqual(9);
  });
});
