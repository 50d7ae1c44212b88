/*
 * Checks the song's data tables and its two step functions without producing sound. The table
 * tests read the melody lines and chord rows directly or through `songPosition`, while the voice
 * tests run chosen bars through `playBars`, whose recording player keeps what `rhythm` and
 * `harmony` ask for. A record has no label for its musical role, so tests pick out some voices by
 * a telling duration or attack, and retuning such a value in the song also means changing the
 * filter here. Each `playBars` call starts with fresh arrays, so the tests share no recorded
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentName } from './instruments';
import {
  chords,
  harmony,
  rhythm,
  songLines,
  songPosition,
  songSections,
  stepSeconds,
  type ChordLetter,
  type SongBus,
  type SongPlayer,
  type VoiceOptions,
} from './song';

/**
 * `bar` and `step` are the grid place being played when the voice was requested. They can't be
 * read back from `when`, which may include swing or a small delay.
 */
interface VoiceRecord {
  bar: number;
  step: number;
  instrument: InstrumentName;
  bus: SongBus;
  when: number;
  gain: number;
  duration: number;
  options: VoiceOptions;
}

/** Every voice the song asks for over `bars`, with the ducks. */
function playBars(bars: Iterable<number>, parts: 'rhythm' | 'harmony' | 'both' = 'both'): { voices: VoiceRecord[]; ducks: number[] } {
  const voices: VoiceRecord[] = [];
  const ducks: number[] = [];
  // `bar` and `step` live outside the loops because the `sound` closure reads them. Redeclaring
  // either in its loop header would leave that field at 0 in every record.
  let bar = 0;
  let step = 0;
  const player: SongPlayer = {
    // The `{}` default lets tests read `v.options.rate` and the like even when a voice was sent
    // without options.
    sound: (instrument, bus, when, gain, duration, options = {}) => voices.push({ bar, step, instrument, bus, when, gain, duration, options }),
    duck: (when) => ducks.push(when),
  };
  for (bar of bars) {
    const position = songPosition(bar);
    for (step = 0; step < 16; step++) {
      // Time counts from bar 0 even when playback starts later: with a step of 0.1171875 s, bar 1
      // step 0 falls at 1.875 s.
      const t = (bar * 16 + step) * stepSeconds;
      if (parts !== 'harmony') rhythm(t, step, position, player);
      if (parts !== 'rhythm') harmony(t, step, position, player);
    }
  }
  return { voices, ducks };
}

/**
 * `to` is excluded, so `range(64, 70)` gives 64 to 69.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * Pitch classes as MIDI note modulo 12, with C as 0: 2 is D and 1 is C♯.
 */
const dMajor = new Set([2, 4, 6, 7, 9, 11, 1]);

describe('song lines', () => {
  it('keeps the form: 8 sets of 4 lines, 2 to 6 notes from step 0, 2 or 4, D4 to B5 in D major, within a tenth', () => {
    expect(songLines).toHaveLength(8);
    for (const [set, lines] of songLines.entries()) {
      expect(lines, `set ${set}`).toHaveLength(4);
      for (const [k, line] of lines.entries()) {
        const where = `set ${set} line ${k}`;
        expect(line.length, where).toBeGreaterThanOrEqual(2);
        expect(line.length, where).toBeLessThanOrEqual(6);
        expect([0, 2, 4], where).toContain(line[0]![0]);
        const steps = line.map(([s]) => s);
        // Steps must rise strictly because `melody` measures a note up to the next one's step, and
        // of two notes on the same step it would play only the later.
        expect(steps.every((s, i) => Number.isInteger(s) && s >= 0 && s < 16 && (i === 0 || s > steps[i - 1]!)), where).toBe(true);
        const notes = line.map(([, n]) => n);
        expect(notes.every((n) => n >= 62 && n <= 83 && dMajor.has(n % 12)), where).toBe(true);
        expect(Math.max(...notes) - Math.min(...notes), where).toBeLessThanOrEqual(16);
      }
      // A phrase closes on a long note.
      const closing = lines[3]!;
      // The last note lasts to the end of the bar, so it must begin by step 10; one starting on
      // step 8 lasts 8 steps.
      expect(16 - closing[closing.length - 1]![0], `set ${set}`).toBeGreaterThanOrEqual(6);
    }
  });

  it('puts a tone of the bar chord on every note starting on step 0 or 8, wherever the song plays the line', () => {
    const wrong: string[] = [];
    for (let bar = 0; bar < 128; bar++) {
      const position = songPosition(bar);
      // The unreduced section number can index the table here only because bars stay below 128.
      const letter = songSections[position.section]!.chords[position.index]!;
      const tones = new Set(chords[letter].map((n) => n % 12));
      for (const [step, note] of position.line) {
        if ((step === 0 || step === 8) && !tones.has(note % 12)) wrong.push(`bar ${bar} step ${step}: ${note} over ${letter}`);
      }
    }
    // Mismatches are collected first, so one failure lists every wrong note.
    expect(wrong).toEqual([]);
  });

  it('gives each line of a set the same chords everywhere (the plan the lines were written over)', () => {
    const plan = new Map<string, Set<ChordLetter>>();
    for (const row of songSections) {
      row.chords.forEach((letter, index) => {
        // Bar 5 of row 0 uses its second set, 1, and 5 % 4 = 1, so its chord A is filed under
        // `1:1`.
        const key = `${row.lines[index < 4 ? 0 : 1]}:${index % 4}`;
        plan.set(key, (plan.get(key) ?? new Set()).add(letter));
      });
    }
    const joined = (set: number, line: number) => [...plan.get(`${set}:${line}`)!].sort().join('');
    // Several letters mean the line meets different chords in different sections: set 0's fourth
    // line falls on F in some and S in another.
    expect([0, 1, 2, 3].map((k) => joined(0, k))).toEqual(['G', 'A', 'B', 'FS']);
    expect([0, 1, 2, 3].map((k) => joined(6, k))).toEqual(['E', 'A', 'D', 'FGS']);
    expect([0, 1, 2, 3].map((k) => joined(3, k))).toEqual(['D', 'C', 'B', 'G']);
  });
});

describe('song position', () => {
  it.each([
    [0, 0, 0, 'G', 0, 0, 2, 'koto'],
    [5, 0, 5, 'A', 1, 1, 2, 'koto'],
    [31, 3, 7, 'S', 7, 3, 3, 'koto'],
    [71, 8, 7, 'S', 6, 3, 0, 'koto'],
    [127, 15, 7, 'S', 7, 3, 3, 'koto'],
    [128 + 9, 17, 1, 'F', 2, 1, 2, 'flute'],
  ] as const)('bar %i: section %i, bar %i, chord %s, set %i line %i, groove %i, %s', (bar, section, index, letter, set, line, groove, voice) => {
    const position = songPosition(bar);
    expect(position).toEqual({ section, index, chord: chords[letter], line: songLines[set]![line], groove, voice });
  });
});

describe('rhythm and harmony', () => {
  // Below bar 6 of a groove 0 section, `rhythm` returns right after the bass, so neither kicks nor
  // ducks are reached.
  it('plays only the crash, pads, melody, arpeggio, sparkle and one bass note a bar in groove 0 bars 0 to 5, drums from bar 6', () => {
    const section = 8;
    const { voices, ducks } = playBars(range(section * 8, section * 8 + 6));
    const kinds = new Set(voices.map((v) => `${v.instrument}>${v.bus}`));
    expect([...kinds].sort()).toEqual(['bass>out', 'cymbal>out', 'drum>out', 'glass>sparkle', 'koto>send', 'koto>thread', 'pad>padFilter'].sort());
    expect(ducks).toEqual([]);
    const crash = voices.filter((v) => v.instrument === 'cymbal' || v.instrument === 'drum');
    expect(crash.map((v) => [v.bar, v.step])).toEqual([
      [64, 0],
      [64, 0],
    ]);
    for (let bar = 64; bar < 70; bar++) {
      const bass = voices.filter((v) => v.instrument === 'bass' && v.bar === bar);
      expect(bass.map((v) => [v.step, v.gain, v.duration])).toEqual([[0, 0.12, 1.3]]);
    }
    const later = playBars([70, 71], 'rhythm');
    expect(later.voices.filter((v) => v.instrument === 'kick').map((v) => [v.bar, v.step])).toEqual([
      [70, 0],
      [70, 10],
      [71, 0],
      [71, 10],
    ]);
    expect(later.ducks).toHaveLength(4);
  });

  it('claps the build-up only in the last bar of sections 1, 5, 10 and 13', () => {
    const { voices } = playBars(range(0, 128), 'rhythm');
    // The duration separates these claps from the backbeat claps, which last 0.32 s.
    const buildUp = voices.filter((v) => v.instrument === 'clap' && v.duration === 0.106);
    const bars = [...new Set(buildUp.map((v) => v.bar))];
    expect(bars).toEqual([15, 47, 87, 111]);
    expect(buildUp.filter((v) => v.bar === 15).map((v) => v.step)).toEqual([4, 6, 8, 10, 11, 12, 13, 14]);
    const last = buildUp[buildUp.length - 1]!;
    // Exact equality works because the expected values repeat the song's own arithmetic; step 14
    // is even, hence the left pan.
    expect([last.gain, last.options.rate, last.options.pan]).toEqual([0.048 + 0.012 * 14, 0.72 + 0.04 * 14, -0.4]);
    // The build-up bar replaces the drum fill.
    expect(voices.some((v) => v.bar === 15 && v.instrument === 'drum')).toBe(false);
    // Bar 7 leads from groove 2 into groove 2, so it is no build-up and gets the full four-step
    // fill.
    expect(voices.filter((v) => v.bar === 7 && v.instrument === 'drum').map((v) => v.step)).toEqual([12, 13, 14, 15]);
  });

  it('follows the groove: four on the floor, bass patterns and swung ticks', () => {
    const { voices } = playBars([16, 17], 'rhythm'); // section 2, groove 3
    const kicks = voices.filter((v) => v.instrument === 'kick').map((v) => v.step);
    // Neither bar is a fourth or last bar of its section, where the kick on step 12 is dropped.
    expect(kicks).toEqual([0, 4, 8, 12, 0, 4, 8, 12]);
    const bass = voices.filter((v) => v.instrument === 'bass' && v.bar === 17);
    expect(bass.map((v) => v.step)).toEqual([0, 3, 6, 8, 10, 14]);
    // A's bass (A1, MIDI 33) raised an octave at steps 3 and 14 of an odd bar.
    expect(bass.map((v) => v.options.rate)).toEqual([1, 2, 1, 1, 1, 2]);
    // A bass note runs to the next pattern step, at most 4 steps, less 0.018 s: from step 0 to 3
    // that is about 0.334 s.
    expect(bass[0]!.duration).toBeCloseTo(3 * stepSeconds - 0.018, 12);
    const ticks = voices.filter((v) => v.instrument === 'cymbal' && v.duration === 0.052 && v.bar === 16);
    expect(ticks.map((v) => [v.step, v.gain])).toEqual(range(1, 16).filter((s) => s % 2 === 1).map((s) => [s, s % 4 === 3 ? 0.112 : 0.072]));
    const tick = ticks[0]!;
    // Step 1 is odd, so it sounds 9 ms after its grid time. The subtraction can leave a rounding
    // error, hence the close comparison.
    expect(tick.when - (16 * 16 + 1) * stepSeconds).toBeCloseTo(0.009, 12);
    expect(tick.options.offset).toBe(0.015);
  });

  it('voices the melody by the lead: the koto lead bends long notes in odd bars, the flute scoops into long notes', () => {
    // The 0.001 attack singles out the melody, since the arpeggio's koto on the same bus sets no
    // attack.
    const koto = playBars([1], 'harmony').voices.filter((v) => v.bus === 'send' && v.instrument === 'koto' && v.options.attack === 0.001);
    expect(koto.map((v) => v.step)).toEqual(songLines[0]![1].map(([s]) => s));
    // Line 0:1 ends with a long A4 from step 8 (8 steps): the bend.
    expect(koto.map((v) => v.options.bend)).toEqual([false, false, false, false]);
    // A bend needs a koto lead, an odd bar index and at least 6 steps. Bar 3's last note starts on
    // step 8 and lasts 8.
    const lastBar = playBars([3], 'harmony').voices.filter((v) => v.instrument === 'koto' && v.options.attack === 0.001);
    expect(lastBar[lastBar.length - 1]!.options.bend).toBe(true);
    const flute = playBars([8], 'harmony').voices.filter((v) => v.instrument === 'flute');
    expect(flute.map((v) => v.step)).toEqual(songLines[2]![0].map(([s]) => s));
    // These notes last 4 steps each and a scoop takes at least 5, so `to` stays undefined.
    expect(flute.map((v) => v.options.to !== undefined)).toEqual([false, false, false, false]);
    const long = playBars([11], 'harmony').voices.filter((v) => v.instrument === 'flute');
    const scoop = long[long.length - 1]!;
    expect([scoop.step, scoop.options.glide]).toEqual([8, 0.065]);
    // The scoop starts at 0.982 of the true rate and glides up to it, so `to` holds the written
    // pitch.
    expect(scoop.options.rate! / scoop.options.to!).toBeCloseTo(0.982, 12);
  });
});
