/*
 * Checks the hand-written chord tones and tune texts against the functions that derive or parse
 * them, so an edit to one table without its counterpart fails here.
 */
import { describe, expect, it } from 'vitest';
import { chordTable, chordTones, chordToneSets, parseTune, tunes, type ChordName } from './orchestra';

describe('score tables', () => {
  it.each(Object.keys(chordTable) as ChordName[])('gives %s its eight tones from MIDI 57 as the table lists them', (name) => {
    expect(chordTones(chordTable[name], 57, 8)).toEqual(chordToneSets[name]);
  });

  it('parses a bar into notes at their beats, rests that only move the beat, octave letters and skipped spaces', () => {
    // In the first bar the rest moves D to beat 1, and A2 holds beats 2 and 3, so F falls on 4; in
    // the second, e is 64 + 12 = 76.
    const [first, second] = parseTune('D9 G', '-DA2FE|B2G e2-');
    expect(first).toMatchObject({ chordName: 'D9', chord: [38, 54, 64, 69], beats: 6 });
    expect(first!.notes).toEqual([[1, 62, 1], [2, 69, 2], [4, 66, 1], [5, 64, 1]]);
    expect(second!.notes).toEqual([[0, 71, 2], [2, 67, 1], [3, 76, 2]]);
    expect(second!.beats).toBe(6);
  });

  it('refuses a tune whose chords and bars do not match or whose chord is unknown', () => {
    expect(() => parseTune('D9 G', 'D6')).toThrow('A tune has 2 chords and 1 bars');
    // One name and one bar pass the length check, so the chord lookup is what throws.
    expect(() => parseTune('Q', 'D6')).toThrow('Unknown chord Q');
  });

  it('holds sixteen tunes of eight bars, every melody note on the tempered scale between 60 and 83', () => {
    expect(tunes).toHaveLength(16);
    for (const tune of tunes) {
      expect(tune).toHaveLength(8);
      for (const bar of tune) for (const [, pitch] of bar.notes) expect(pitch >= 60 && pitch <= 83).toBe(true);
    }
  });
});
