/*
 * Checks the page's small decisions as plain functions from inputs to results, with no DOM, world
 * or renderer. Each table row lists the arguments first and the expected result last, so a new
 * case is normally a new row. The texts for failures are compared with the exported constants,
 * except for one message spelt out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  assetFailureText, isFlyingNow, loadFailureMessage, qualityFor, shellAssetFailureText, soundChoice, webglFailureText, workshopBadge,
} from './page-state';

describe('start-up failure messages', () => {
  // Only an Error's message or a bare string is searched for "WebGL". The plain object in the last
  // row is neither, so its message is ignored and the asset text results.
  it.each([
    [new Error('Error creating WebGL context.'), webglFailureText],
    [new Error('Missing local game asset textures/bark.webp'), assetFailureText],
    ['WebGL 2 is not available', webglFailureText],
    [undefined, assetFailureText],
    [{ message: 'WebGL' }, assetFailureText],
  ])('%s', (error, text) => {
    // The shell flag is passed outright, so the result does not depend on the origin the tests run
    // under.
    expect(loadFailureMessage(error, false)).toBe(text);
  });

  it('under the shell, names the mend a reload cannot bring: setting the game up again', () => {
    // Written out rather than built from `setUpAgain`, so a change to either part of the joined
    // message shows here.
    expect(loadFailureMessage(new Error('Missing local game asset textures/bark.webp'), true)).toBe(
      'Dunmarrow could not load its game assets. Set Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.',
    );
    expect(loadFailureMessage(new Error('Error creating WebGL context.'), true)).toBe(webglFailureText);
    expect(shellAssetFailureText).not.toBe(assetFailureText);
  });
});

describe('page state', () => {
  // The first row meets all the conditions; each later row breaks exactly one of them.
  it.each([
    [true, { done: false }, false, true],
    [false, { done: false }, false, false],
    [true, null, false, false],
    [true, { done: false }, true, false],
    [true, { done: true }, false, false],
  ])('booted %s, flight %j, folio open %s: flying %s', (booted, flight, folio, flying) => {
    expect(isFlyingNow(booted, flight, folio)).toBe(flying);
  });

  // The governor's level counts only under "auto" with a flight. Without one, "auto" falls back to
  // its own level, 0, and the fixed settings ignore the governor: "light" stays 2 although it says
  // 0.
  it.each([
    ['auto', 2, true, 2],
    ['auto', 2, false, 0],
    ['light', 0, true, 2],
    ['cinematic', 3, true, -1],
  ])('quality %s with the governor at %i (flying %s) is %i', (setting, governor, flight, level) => {
    expect(qualityFor(setting, governor, flight)).toBe(level);
  });

  // The last row is silent without being muted, because both channels are off. In the first, music
  // alone is enough to keep the button on "Mute sound".
  it.each([
    [{ muted: false, music: true, sfx: false }, { silent: false, music: true, effects: false, icon: 'sound', label: 'Mute sound' }],
    [{ muted: true, music: true, sfx: true }, { silent: true, music: false, effects: false, icon: 'mute', label: 'Enable sound' }],
    [{ muted: false, music: false, sfx: false }, { silent: true, music: false, effects: false, icon: 'mute', label: 'Enable sound' }],
  ])('sound for %j', (profile, choice) => {
    expect(soundChoice(profile)).toEqual(choice);
  });

  it.each([
    [[], { starred: false, label: 'Boughsmith', tooltip: 'Inspect and equip a riding branch' }],
    [[{ name: 'Quincewood' }], { starred: true, label: 'Boughsmith, new branch available', tooltip: 'Quincewood unlocked' }],
    [[{ name: 'Quincewood' }, { name: 'Witchfire' }], { starred: true, label: 'Boughsmith, new branch available', tooltip: 'Quincewood · Witchfire unlocked' }],
  ])('the workshop badge for %j', (fresh, badge) => {
    expect(workshopBadge(fresh)).toEqual(badge);
  });
});
