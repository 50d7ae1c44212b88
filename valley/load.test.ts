/*
 * Holds the terrain loader to its three states: height queries throw before any load, a failed
 * load names the damaged grid, and a retry succeeds. The first test needs terrain that nothing has
 * loaded yet, so it must run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadTerrain } from './load';
import { groundHeight, terrainWithPads } from './terrain';
import { reliefHeight } from './relief';

describe('loading the terrain', () => {
  it('refuses height queries before loading, with a message', () => {
    expect(() => groundHeight(0, 0)).toThrow(/loadValley/);
    expect(() => terrainWithPads(0, 0)).toThrow(/loadValley/);
    expect(() => reliefHeight(2000, 0)).toThrow(/not loaded/);
  });

  it('rejects a damaged relief payload naming it, and loads on a retry', async () => {
    vi.doMock('../assets/valley/relief', () => ({
      relief: { local: { n: 1025, pitch: 2, data: 'eJz!' }, horizon: { n: 785, pitch: 8, data: '' } },
    }));
    await expect(loadTerrain()).rejects.toThrow(/relief grid "local": base64 text holds a bad character/);
    vi.doUnmock('../assets/valley/relief');
    // Without this the retry's dynamic import could get the cached mock instead of the real
    // relief.
    vi.resetModules();
    await loadTerrain();
    expect(groundHeight(0, 0)).toBeGreaterThan(0);
    expect(loadTerrain()).toBe(loadTerrain());
  });
});
