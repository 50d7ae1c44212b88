/*
 * Pins the wall half widths that paintShaft turns into alpha, at three heights and above the
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { stackHalfWidth } from './gen-guild';

describe('the tower overlay picture', () => {
  it('is painted from the stack: the lower wall stands 3.35 m out, the upper shaft 3.206 m', () => {
    expect(stackHalfWidth(5)).toBeCloseTo(3.35, 9);
    expect(stackHalfWidth(13)).toBeCloseTo(3.206, 9);
    expect(stackHalfWidth(-1.1)).toBeCloseTo(3.66, 9);
    // The highest row ends at 17.658, so no segment spans 18.2.
    expect(stackHalfWidth(18.2)).toBeNull();
  });
});
