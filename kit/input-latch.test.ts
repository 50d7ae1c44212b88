/*
 * Replays scripted button reads against InputLatch and compares what each read returned. A step is
 * an optional tap followed by one read, and the latch keeps its state between steps, so the order
 * within a row matters. Hold and toggle have separate tables because the mode is passed with each
 * read instead of being stored in the latch.
 */
import { describe, expect, it } from 'vitest';
import { InputLatch } from './input-latch';

// Each step is one read: the button's state, with 'tap' for a press reported between reads.
type Step = boolean | 'tap' | 'tap+down';

function play(latch: InputLatch, steps: Step[], toggle: boolean): boolean[] {
  return steps.map((step) => {
    if (step === 'tap' || step === 'tap+down') latch.tap();
    // A bare 'tap' reads with the button up, like a press already released, while 'tap+down' gives
    // the latch both signs of a single press.
    return latch.read(step === true || step === 'tap+down', toggle);
  });
}

describe('InputLatch', () => {
  // In the second row the third read is a press: it clears `carry` and sets `cancelNext`, so reads
  // three and four return false. The release at read five clears `cancelNext`, which lets the
  // press at read six act.
  it.each<[string, (latch: InputLatch) => void, Step[], boolean[]]>([
    ['holding returns true until release', () => {}, [false, true, true, true, false], [false, true, true, true, false]],
    [
      'a carried action runs with no button, ends on the next press and starts on a later one',
      (latch) => latch.restore(true, false, false),
      [false, false, true, true, false, true, false],
      [true, true, false, false, false, true, false],
    ],
    [
      'restored while held, it runs while the button stays down and stops at release',
      (latch) => latch.restore(true, false, true),
      [true, true, false, false],
      [true, true, false, false],
    ],
    ['a tap between reads ends a carried action', (latch) => latch.restore(true, false, false), ['tap', false], [false, false]],
    ['a tap alone is a press that ends at once', () => {}, ['tap', false], [false, false]],
  ])('hold mode: %s', (_label, setUp, steps, expected) => {
    const latch = new InputLatch();
    setUp(latch);
    expect(play(latch, steps, false)).toEqual(expected);
  });

  // Only a press flips the state; holding and releasing keep it. In the first row the down edges
  // at reads one and four give on, then off.
  it.each<[string, (latch: InputLatch) => void, Step[], boolean[]]>([
    ['each press flips the state', () => {}, [true, true, false, true, false, 'tap'], [true, true, true, false, false, true]],
    ['a tap and a down edge in one read flip once', () => {}, ['tap+down', false], [true, true]],
    ['restore keeps the toggled state', (latch) => latch.restore(true, true, false), [false, true, false], [true, false, false]],
    ['restore while held is not a press', (latch) => latch.restore(false, true, true), [true, false, true], [false, false, true]],
  ])('toggle mode: %s', (_label, setUp, steps, expected) => {
    const latch = new InputLatch();
    setUp(latch);
    expect(play(latch, steps, true)).toEqual(expected);
  });

  it('reset clears every field', () => {
    const latch = new InputLatch();
    // This raises `carry`, and the tap below raises `queued`, so reset has state to clear.
    latch.restore(true, false, false);
    latch.tap();
    latch.reset();
    expect([latch.latched, latch.carry, latch.wasDown, latch.queued, latch.cancelNext]).toEqual([false, false, false, false, false]);
  });
});
