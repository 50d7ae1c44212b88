// The film's air textures, built once with the film: the cloud noise and the air relief over the
// ground field texture's 833 × 833 lattice, in Node.
import { makeFieldTexture, sampleNearLattice } from '../landscape/ground-field';
import { buildAirReliefTexture, buildWeatherNoiseTexture } from '../runtime/air';
import { loadTerrain } from '../valley/load';
import { medianMs } from './measure';

export async function run(): Promise<void> {
  await loadTerrain();
  const field = makeFieldTexture(sampleNearLattice().field);
  const weatherMs = medianMs(() => buildWeatherNoiseTexture(), 5);
  const reliefMs = medianMs(() => buildAirReliefTexture(field), 5);
  console.log(
    `air textures at the film's build: cloud noise ${weatherMs.toFixed(0)} ms (256², 6 octaves), relief ${reliefMs.toFixed(0)} ms (833², RGBA8), ` +
      `together ${(weatherMs + reliefMs).toFixed(0)} ms (target < 60 ms); memory ${((256 * 256 + 833 * 833 * 4) / 2 ** 20).toFixed(2)} MiB`,
  );
}
