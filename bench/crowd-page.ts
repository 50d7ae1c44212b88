// In-page crowd bench: the fair's payload decoded and parsed and its 54 villagers built, in
// Chromium's own JavaScript, a few times over (each time from the data URL, the models' cache
// dropped). Reports on `window.crowdBench`.
import { loadTerrain } from '../valley/index';
import { floorSampler } from '../landscape/index';
import { blankFairTextures, buildBellweatherFair, useFairTextureSource } from '../town/index';
import { forgetVillagerPatterns } from '../town/fair/crowd';

export interface CrowdBenchReport {
  done: boolean;
  error?: string;
  /** Load and build times, the first (cold) one first. */
  loadMs: number[];
}

declare global {
  interface Window {
    crowdBench?: CrowdBenchReport;
  }
}

async function main(): Promise<void> {
  await loadTerrain();
  useFairTextureSource(blankFairTextures);
  const floor = floorSampler();
  const loadMs: number[] = [];
  for (let run = 0; run < 6; run++) {
    forgetVillagerPatterns();
    const started = performance.now();
    const fair = buildBellweatherFair(floor);
    await fair.ready;
    loadMs.push(performance.now() - started);
  }
  window.crowdBench = { done: true, loadMs };
}

main().catch((error: unknown) => {
  window.crowdBench = { done: true, error: error instanceof Error ? error.message : String(error), loadMs: [] };
});
