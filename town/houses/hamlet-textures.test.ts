/*
 * Checks that hamletTexture loads once per name and sets up the texture it returns, with the
 * loader's load method replaced so that nothing is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoColorSpace, RepeatWrapping, SRGBColorSpace, Texture } from 'three';
import { RetryingTextureLoader } from '../../runtime/texture-loader';
import { hamletTexture } from './hamlet-textures';

afterEach(() => vi.restoreAllMocks());

describe('hamlet textures', () => {
  it('requests each image once however many builders ask, a failing one too', () => {
    // The loader reports the failure and the texture stays as it is; later asks reuse it.
    const load = vi.spyOn(RetryingTextureLoader.prototype, 'load').mockImplementation((_url, _onLoad, _onProgress, onError) => {
      onError?.(new Error('404'));
      return new Texture();
    });
    // The cache lives as long as the module, so the call counts below hold only while no earlier
    // test here has asked for these names.
    const first = hamletTexture('lime');
    for (let k = 0; k < 5; k++) expect(hamletTexture('lime')).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(first.colorSpace).toBe(SRGBColorSpace);
    expect([first.wrapS, first.wrapT, first.anisotropy]).toEqual([RepeatWrapping, RepeatWrapping, 4]);
    // A second name adds one load, which makes two in total.
    expect(hamletTexture('lime-n', true).colorSpace).toBe(NoColorSpace);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
