/*
 * Checks the timing rules of the frame loop with plain numbers in place of a real clock or
 * display. `FramePacer` takes times in milliseconds and returns the gap in seconds, which
 * `frameStep` then limits to what the flight may advance. The same pacer decides when the title
 * screen is due for a drawing. The staged start and the autosave are tested as plain functions of
 * the controls and of the flight time.
 */
import { describe, expect, it } from 'vitest';
import { emptyControls, type FlightControls } from '../valley';
import { FramePacer, autosaveDue, frameStep, nextAutosaveAfter, startsStagedRace } from './frame-loop';

describe('frame steps', () => {
  // Steps are capped at 0.083 s, and a negative or NaN gap becomes 0, so a bad clock reading
  // cannot move the flight backwards or spread NaN.
  it.each([[0.5, 0.083], [0.016, 0.016], [0.083, 0.083], [0, 0], [-0.2, 0], [Number.NaN, 0]])(
    'a frame of %d s steps %d s',
    (dt, step) => {
      expect(frameStep(dt)).toBe(step);
    },
  );

  it('a frame 0.5 s after the last steps the flight by 0.083 s', () => {
    const pacer = new FramePacer();
    pacer.resume(1000);
    expect(frameStep(pacer.frame(1500))).toBe(0.083);
  });

  it('a page returning from hidden gives no long step', () => {
    const pacer = new FramePacer();
    pacer.resume(1000);
    pacer.frame(1016);
    // Hidden for a minute: the visibility handler resumes the clock before the next frame.
    pacer.resume(61016);
    expect(pacer.frame(61032)).toBeCloseTo(0.016);
  });
});

describe('the title frame cap', () => {
  // Each run uses a new pacer, whose first frame is due at once, so every count includes that
  // frame.
  const drawn = (calm: boolean, gap: number, frames: number, frozen = false) => {
    const pacer = new FramePacer();
    let count = 0;
    for (let i = 0; i < frames; i++) if (pacer.titleFrameDue(1000 + i * gap, calm, frozen)) count += 1;
    return count;
  };

  // The four calm frames fall at 1000, 1100, 1200 and 1300 ms; the first and third are drawn,
  // since 100 ms is too soon and 200 ms is enough.
  it.each([
    ['calm, 100 ms apart', true, false, 100, 2, 1],
    ['calm, 130 ms apart', true, false, 130, 2, 2],
    ['calm, 100 ms apart, four frames', true, false, 100, 4, 2],
    ['28 per second, 30 ms apart', false, false, 30, 2, 1],
    ['28 per second, 36 ms apart', false, false, 36, 2, 2],
    ['frozen', false, true, 500, 5, 1],
  ] as const)('%s draws %i of %i', (_name, calm, frozen, gap, frames, count) => {
    expect(drawn(calm, gap, frames, frozen)).toBe(count);
  });

  it('draws once at once when asked, even frozen', () => {
    const pacer = new FramePacer();
    expect(pacer.titleFrameDue(1000, false, true)).toBe(true);
    expect(pacer.titleFrameDue(1010, false, true)).toBe(false);
    // A request is good for one frame: 1020 draws, and 2000 does not although 980 ms have passed.
    pacer.redrawTitle();
    expect(pacer.titleFrameDue(1020, false, true)).toBe(true);
    expect(pacer.titleFrameDue(2000, false, true)).toBe(false);
  });
});

describe('the staged race start', () => {
  const with_ = (fields: Partial<FlightControls>): FlightControls => ({ ...emptyControls(), ...fields });
  // A turn counts by its size, in either direction, with the limit between 0.17 and 0.18. The
  // brake alone leaves the race waiting.
  it.each([
    ['no input', {}, false],
    ['a turn of 0.17', { turn: 0.17 }, false],
    ['a turn of 0.18', { turn: 0.18 }, true],
    ['a turn of −0.18', { turn: -0.18 }, true],
    ['a climb of −0.17', { climb: -0.17 }, false],
    ['a climb of 0.2', { climb: 0.2 }, true],
    ['grow', { grow: true }, true],
    ['accelerate', { accelerate: true }, true],
    ['dive', { dive: true }, true],
    ['a roll', { roll: -1 }, true],
    ['the brake alone', { brake: true }, false],
  ])('%s: %s', (_name, fields, starts) => {
    expect(startsStagedRace(with_(fields))).toBe(starts);
  });
});

describe('the autosave', () => {
  // A save is due once the time reaches the mark, equality included, and a pending change is saved
  // without waiting for it.
  it.each([
    [2.99, 3, false, false],
    [3, 3, false, true],
    [1, 3, true, true],
  ])('at %d s with the next at %d s (pending %s) saves: %s', (elapsed, next, dirty, due) => {
    expect(autosaveDue(elapsed, next, dirty)).toBe(due);
  });

  it('saves every 3 s of flight time', () => {
    let next = nextAutosaveAfter(0);
    const saves: number[] = [];
    for (let step = 1; step <= 120; step++) {
      const elapsed = step * 0.083;
      if (autosaveDue(elapsed, next, false)) {
        saves.push(Math.round(elapsed * 1000) / 1000);
        next = nextAutosaveAfter(elapsed);
      }
    }
    // The next mark is counted from the actual save, not from multiples of 3: after 3.071 it is
    // 6.071, so the step at 6.059 passes and 6.142 saves.
    expect(saves).toEqual([3.071, 6.142, 9.213]);
  });
});
