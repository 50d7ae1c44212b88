/*
 * Checks the glow sprites without a browser by replacing the global document with a stub whose 2D
 * context records gradient calls in stops. The stub must be in place before the first sprite is
 * made, because glowTexture paints on its first call and hands out the cached texture afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdditiveBlending } from 'three';
import { glowSprite, glowTexture } from './glow';

// Node has no canvas: a stand-in records the gradient the glow is painted with.
const stops: [number, string][] = [];
beforeAll(() => {
  const context = {
    createRadialGradient: (...args: number[]) => (stops.push([args.length, args.join(',')]), { addColorStop: (at: number, colour: string) => stops.push([at, colour]) }),
    fillRect() {},
    fillStyle: '',
  };
  vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => context }) });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('glowSprite', () => {
  it('shares one soft radial texture between every glow', () => {
    const a = glowSprite('#ffbb22', 3);
    const b = glowSprite(0xffffff, 5, 0.3);
    expect(a.material.map).toBe(glowTexture());
    expect(b.material.map).toBe(a.material.map);
    // Two sprites exist by now, yet the gradient is recorded once; a second painting would have
    // appended its entries again. The first entry holds the argument count and the joined circle
    // coordinates.
    expect(stops).toEqual([
      [6, '64,64,0,64,64,64'],
      [0, 'rgba(255, 255, 255, 1)'],
      [0.12, 'rgba(255, 255, 255, 0.86)'],
      [0.32, 'rgba(255, 255, 255, 0.37)'],
      [0.62, 'rgba(255, 255, 255, 0.105)'],
      [1, 'rgba(255, 255, 255, 0)'],
    ]);
  });

  it('is additive, transparent, writes no depth and is scaled to its size', () => {
    const sprite = glowSprite('#ffffff', 4);
    expect(sprite.material).toMatchObject({ blending: AdditiveBlending, transparent: true, depthWrite: false, opacity: 0.7 });
    expect(sprite.scale.toArray()).toEqual([4, 4, 1]);
    expect(glowSprite('#ffffff', 4, 0.25).material.opacity).toBe(0.25);
  });
});
