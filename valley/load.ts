// Loading the valley model: decodes the relief grids from their data module (its own chunk,
// fetched here rather than at module evaluation, so a damaged payload ends start-up with a
// message instead of hanging the page), installs the samplers and makes the placements.
//
// Until loadValley() has resolved, the height queries throw: reliefHeight (and any terrain
// query that reaches the relief) says the relief is not loaded, and terrainWithPads and
// groundHeight say the placements are not made. The curves and the shared math need nothing.
import { buildPlacements } from './placements';
import { installRelief, makeReliefSampler } from './relief';
import { loadSolidHeight, solidHeight } from './solid';
import { buildJourneys } from './journeys';
import { loadWindWays } from './wind';

let loading: Promise<void> | null = null;
let terrainLoading: Promise<void> | null = null;

/** Loads the valley model once; later calls return the same promise. A failure can be retried. */
export function loadValley(): Promise<void> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Loads only what the terrain needs (the relief and the placements), for tools and tests
 * that ask for ground heights without the structure grids. loadValley does this first.
 */
export function loadTerrain(): Promise<void> {
  terrainLoading ??= loadRelief().catch((error: unknown) => {
    terrainLoading = null;
    throw error;
  });
  return terrainLoading;
}

async function loadRelief(): Promise<void> {
  const { relief } = await import('../assets/valley/relief');
  const local = makeReliefSampler(relief.local, undefined, 'relief grid "local"');
  const horizon = makeReliefSampler(relief.horizon, undefined, 'relief grid "horizon"');
  installRelief(local, horizon);
  buildPlacements();
}

async function load(): Promise<void> {
  await loadTerrain();
  await loadSolidHeight();
  // The journeys and their wind ways stand on the loaded valley; build them once here,
  // so no flight builds them in its first sub-step.
  loadWindWays(buildJourneys(), solidHeight);
}
