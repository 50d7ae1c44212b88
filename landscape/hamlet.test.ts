/*
 * Pins the size and both ends of the hamlet image list, which follows the table's key order, and
 * one name's served path.
 */
import { describe, expect, it } from 'vitest';
import { hamletTextureFiles, hamletTextureUrl } from './hamlet';

describe('hamlet images', () => {
  it('lists the 17 images', () => {
    expect(hamletTextureFiles).toHaveLength(17);
    expect(hamletTextureFiles.slice(0, 3)).toEqual(['botany', 'clay', 'clay-n']);
    expect(hamletTextureFiles.at(-1)).toBe('stone-n');
    expect(hamletTextureUrl('slate-n')).toMatch(/assets\/town\/hamlet\/slate-n\.webp$/);
  });
});
