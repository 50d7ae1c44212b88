/*
 * Checks the run order on the real generators, which are imported from the tools folder.
 */
import { describe, expect, it } from 'vitest';
import { loadGenerators } from './generator';

describe('generator order', () => {
  it('runs the generators that draw the finished world after all the others, the rest in file order', async () => {
    const all = await loadGenerators();
    const last = all.filter((g) => g.last).map((g) => g.name);
    // Guards the next check, which would pass on two empty lists if no generator were marked.
    expect(last).toContain('cover');
    expect(all.slice(all.length - last.length).map((g) => g.name)).toEqual(last);
    // Asking for some by name keeps the same order.
    const asked = await loadGenerators(['cover', 'crest']);
    expect(asked.map((g) => g.name)).toEqual(['crest', 'cover']);
  });
});
