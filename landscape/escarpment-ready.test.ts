import { describe, expect, it, vi } from 'vitest';

// A payload cut short: the start-up must end on the loading cover with a message, not a throw.
vi.mock('../assets/landscape/shape-scarp', () => ({ shapeScarpData: 'data:application/octet-stream;base64,AAECAwQFBgc=' }));

describe('a damaged scarp payload', () => {
  it('rejects ready with a message naming shape-scarp and the block, drawing nothing', async () => {
    const { loadTerrain } = await import('../valley/index');
    await loadTerrain();
    const { buildCrownEscarpment } = await import('./escarpment');
    const cliff = buildCrownEscarpment();
    await expect(cliff.ready).rejects.toThrow(/^shape-scarp: the gorge rock block/);
    expect(cliff.root.getObjectByName('Cliff sectors')!.children).toHaveLength(0);
    expect(cliff.root.getObjectByName('Distant ridge')!.visible).toBe(false);
  });
});
