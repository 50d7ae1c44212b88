import { describe, expect, it, vi } from 'vitest';

// A payload cut short: the start-up must end on the loading cover with a message, not a throw.
vi.mock('../assets/landscape/shape-banks', () => ({ shapeBanksData: 'data:application/octet-stream;base64,AAECAwQFBgc=' }));

describe('a damaged banks payload', () => {
  it('rejects ready with a message naming shape-banks and the block', async () => {
    const { loadTerrain } = await import('../valley/index');
    await loadTerrain();
    const { createCrownfall } = await import('./crownfall');
    const crownfall = createCrownfall();
    await expect(crownfall.ready).rejects.toThrow(/^shape-banks: the Hanging valley vertex block/);
    // Nothing was filled: the rock draws nothing rather than garbage.
    expect(crownfall.root.getObjectByName('Hanging valley')).toMatchObject({ geometry: { index: null } });
  });
});
