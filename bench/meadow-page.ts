// A page that times, in the browser's JavaScript engine, the meadow's start-up work: painting
// the blade atlas on its canvas and building the standing rye over the 19 fields from the
// real ground field texture.
import { Scene } from 'three';
import { loadTerrain } from '../valley/index';
import { makeFieldTexture, sampleNearLattice } from '../landscape/ground-field';
import { buildStandingRye, paintBladeAtlas, sampleFieldTexture } from '../woodland/crop-furrows';

export interface MeadowPageReport {
  done: boolean;
  error?: string;
  /** Atlas paint and rye build per run, ms. */
  atlasMs: number[];
  ryeMs: number[];
}

declare global {
  interface Window {
    meadowBench?: MeadowPageReport;
  }
}

async function main(): Promise<void> {
  const report: MeadowPageReport = { done: false, atlasMs: [], ryeMs: [] };
  await loadTerrain();
  const field = makeFieldTexture(sampleNearLattice().field);
  for (let k = 0; k < 7; k++) {
    const t0 = performance.now();
    const atlas = paintBladeAtlas();
    const t1 = performance.now();
    const rye = buildStandingRye(new Scene(), field, atlas, sampleFieldTexture);
    const t2 = performance.now();
    report.atlasMs.push(t1 - t0);
    report.ryeMs.push(t2 - t1);
    rye.dispose();
    atlas.dispose();
  }
  report.done = true;
  window.meadowBench = report;
}

main().catch((error: unknown) => {
  window.meadowBench = { done: true, error: error instanceof Error ? error.message : String(error), atlasMs: [], ryeMs: [] };
});
