/*
 * Pins down the page's pure decisions with tables of cases: where a back command leads, what the
 * sound button shows and does, and which names from the markup count as settings or commands.
 * Nothing here starts the page.
 */
import { describe, expect, it } from 'vitest';
import { backCommand, isPageCommand, isSettingKey, pressSound, settingRows, soundButton } from './page';

describe('back', () => {
  // Settings and help go back to the pause panel during a run, but resume without one.
  it.each([
    ['finish', true, 'home'],
    ['settings', true, 'pause'],
    ['help', true, 'pause'],
    ['settings', false, 'resume'],
    ['help', false, 'resume'],
    ['pause', true, 'resume'],
    ['records', false, 'resume'],
    ['complete', true, 'resume'],
    ['', true, null],
    ['', false, null],
  ] as const)('from "%s" (a run: %s) means %s', (open, hasRun, command) => {
    expect(backCommand(open, hasRun)).toBe(command);
  });
});

describe('the sound button', () => {
  // The icon shows mute when muted is set or both channels are off, while the label follows muted
  // alone.
  it.each([
    [{ music: true, sfx: true, muted: false }, 'sound', 'Mute sound'],
    [{ music: true, sfx: false, muted: false }, 'sound', 'Mute sound'],
    [{ music: true, sfx: true, muted: true }, 'mute', 'Enable sound'],
    [{ music: false, sfx: false, muted: false }, 'mute', 'Mute sound'],
  ])('%j shows %s, labelled %s', (profile, icon, label) => {
    expect(soundButton(profile)).toEqual({ icon, label });
  });

  // In the last row both channels are off, so clearing muted alone would leave them off; the press
  // turns both on as well.
  it.each([
    [{ music: true, sfx: true, muted: false }, { music: true, sfx: true, muted: true }],
    [{ music: true, sfx: true, muted: true }, { music: true, sfx: true, muted: false }],
    [{ music: false, sfx: true, muted: false }, { music: false, sfx: true, muted: true }],
    [{ music: false, sfx: false, muted: true }, { music: true, sfx: true, muted: false }],
  ])('a press turns %j into %j', (before, after) => {
    // pressSound changes its argument in place, so it gets a copy and the table row stays intact.
    const profile = { ...before };
    pressSound(profile);
    expect(profile).toEqual(after);
  });
});

describe('what the page accepts from its markup', () => {
  it('takes only the settings panel\'s nine keys', () => {
    // The comparison covers the order of the rows too.
    expect(settingRows.map((row) => row[0])).toEqual(['music', 'sfx', 'reduced', 'toggleSplit', 'toggleOrbit', 'hints', 'performance', 'assisted', 'ghost']);
    // Plain objects inherit __proto__ and constructor, so a careless lookup would accept them;
    // muted is a profile field without a row.
    for (const key of ['mode', 'records', 'muted', '__proto__', 'constructor', 'freeBest', '', undefined]) expect(isSettingKey(key)).toBe(false);
    expect(isSettingKey('ghost')).toBe(true);
  });

  it('takes only its own commands', () => {
    for (const name of ['launch', 'back', 'continue', 'records']) expect(isPageCommand(name)).toBe(true);
    // An inherited name and a wrong-case one must both fail.
    for (const name of ['toString', 'eval', 'LAUNCH', '', undefined]) expect(isPageCommand(name)).toBe(false);
  });
});
