/*
 * Checks how quality settings map to levels and when measured frame intervals move the governor's
 * level. Most governor cases start from `primed`, which uses up the two intervals ignored after a
 * reset, and then use `feed` to repeat one interval, so the counts in the tables are evaluated
 * frames. The counts sit right at the thresholds, so a small change to a limit shows up as a
 * different level.
 */
import { describe, expect, it } from 'vitest';
import { QualityGovernor, qualityLevel, qualityKeys, qualityLabels } from './governor';

/** A governor at `level`, reset, with the two unevaluated intervals already spent. */
function primed(level = 0): QualityGovernor {
  const governor = new QualityGovernor();
  governor.level = level as QualityGovernor['level'];
  governor.reset();
  governor.sample(0.5);
  governor.sample(0.5);
  return governor;
}

function feed(governor: QualityGovernor, dt: number, count: number): number {
  let level: number = governor.level;
  for (let i = 0; i < count; i++) level = governor.sample(dt);
  return level;
}

describe('qualityLevel', () => {
  // The level is the key's position minus 2, never below 0: "balanced" is at 3 and gives 1, while
  // an unknown key is at −1 and ends at 0. Only "cinematic" goes below 0.
  it.each([
    ['auto', 0], ['cinematic', -1], ['quality', 0], ['balanced', 1], ['light', 2], ['economy', 3], ['turbo', 0], ['', 0],
  ])('%s gives %i', (key, level) => {
    expect(qualityLevel(key)).toBe(level);
  });

  it('labels each key in order, level L at L + 2', () => {
    expect(qualityLabels).toHaveLength(qualityKeys.length);
    expect(qualityLabels[qualityLevel('balanced') + 2]).toBe('Balanced');
    expect(qualityLabels[qualityLevel('cinematic') + 2]).toBe('Cinematic');
  });
});

describe('QualityGovernor', () => {
  // Four stalls in a row raise by two levels from 0 or 1, but by one from 2. Three add only 3 ×
  // 0.068 = 0.204 to the slow sum, so neither limit is met.
  it.each([
    [0, 4, 2],
    [2, 4, 3],
    [1, 4, 3],
    [0, 3, 0],
  ] as const)('from level %i, %i stalls of 0.09 s give level %i', (from, count, to) => {
    expect(feed(primed(from), 0.09, count)).toBe(to);
  });

  // Frames of 0.05 s are slow but no stalls, so only their sum counts: 19 make 0.95, above the
  // limit of 0.94, and 18 make 0.90.
  it.each([
    [19, 1],
    [18, 0],
  ])('%i slow frames of 0.05 s give level %i', (count, level) => {
    expect(feed(primed(), 0.05, count)).toBe(level);
  });

  it('ignores the two intervals after a reset and bad intervals', () => {
    const governor = new QualityGovernor();
    feed(governor, 0.2, 2);
    expect(governor.frames).toBe(2);
    expect(governor.severe).toBe(0);
    for (const dt of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) governor.sample(dt);
    expect(governor.frames).toBe(2);
    expect(feed(governor, 0.2, 3)).toBe(0);
    expect(feed(governor, 0.2, 1)).toBe(2);
  });

  it('never rises above economy', () => {
    expect(feed(primed(3), 0.2, 50)).toBe(3);
  });

  it('lowers after a raise only once 14 s of fast frames were evaluated', () => {
    const governor = primed();
    feed(governor, 0.09, 4);
    expect(governor.level).toBe(2);
    // 2 unevaluated frames, then 14 s of evaluated 15 ms frames hold the wait.
    feed(governor, 0.015, 2);
    // This is 933 frames. After 932 of them 0.02 s of the wait is left, although the fast sum
    // passed its limit of 7 long before; two more end the wait and lower the level.
    const evaluated = Math.round(14 / 0.015);
    expect(feed(governor, 0.015, evaluated - 1)).toBe(2);
    expect(feed(governor, 0.015, 2)).toBe(1);
    expect(governor.wait).toBe(11);
  });

  it('raises at once even while waiting after a lowering', () => {
    const governor = primed(2);
    // The fast sum passes 7 at the 467th frame and starts a wait of 11 s, most of which is still
    // left when the stalls come.
    feed(governor, 0.015, 600);
    expect(governor.level).toBe(1);
    feed(governor, 0.015, 2);
    expect(feed(governor, 0.09, 4)).toBe(3);
  });

  it('freezes the title after two slow title frames in a row', () => {
    const governor = new QualityGovernor();
    governor.menu(0.3);
    // One quicker frame sets the count back to 0, so the slow frames around it do not add up.
    governor.menu(0.1);
    governor.menu(0.3);
    expect(governor.pauseMenu).toBe(false);
    governor.menu(0.25);
    expect(governor.pauseMenu).toBe(true);
    expect(governor.level).toBe(3);
    governor.menu(0.01);
    expect(governor.pauseMenu).toBe(true);
  });
});
