/*
 * Checks that sharedImage loads a file once and hands each asker a separate texture whose flip
 * follows the decoded picture. The loader's method is replaced by a stub that holds the arrival
 * back until the test triggers it, so one asker can come before the picture and another after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Texture } from 'three';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { sharedImage } from './shared-images';

// The spy sits on the loader's prototype, so it would outlive the test unless restored.
afterEach(() => vi.restoreAllMocks());

describe('shared landmark images', () => {
  it('loads a file once and gives every later asker, before and after it arrives, the flip the decode left', async () => {
    let arrive: () => void = () => undefined;
    const load = vi.spyOn(RetryingTextureLoader.prototype, 'load').mockImplementation((_url, onLoad) => {
      const texture = new Texture();
      // As the off-thread decode does: the picture arrives flipped and the texture's flip is cleared.
      arrive = () => {
        texture.flipY = false;
        texture.image = { width: 2, height: 2 } as never;
        onLoad?.(texture as never);
      };
      return texture as never;
    });
    const first = sharedImage('https://example.invalid/ashlar.webp');
    const early = sharedImage('https://example.invalid/ashlar.webp');
    expect(early.texture).not.toBe(first.texture);
    expect(early.texture.flipY).toBe(true);
    // Setting needsUpdate raises a texture's version, so a higher number after arrival shows the
    // waiting clone was marked.
    const before = early.texture.version;
    arrive();
    await Promise.all([first.loaded, early.loaded]);
    const late = sharedImage('https://example.invalid/ashlar.webp');
    expect(load).toHaveBeenCalledTimes(1);
    expect([first.texture.flipY, early.texture.flipY, late.texture.flipY]).toEqual([false, false, false]);
    // The askers' textures are marked for upload once the picture is in.
    expect(early.texture.version).toBeGreaterThan(before);
    expect(late.texture.version).toBeGreaterThan(0);
  });
});
