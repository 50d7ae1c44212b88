// Cirrovel's song: 128 bars at 128 beats a minute over a fixed chord plan, played by two pure
// step functions. `rhythm` and `harmony` hand every voice they want to a `SongPlayer`, so the
// whole song can be read (and tested) without an audio device; the audio engine's player turns
// the records into sample voices on its buses.
import { baseNotes, type InstrumentName } from './instruments';

export const beatSeconds = 60 / 128;
/** One sixteenth note. */
export const stepSeconds = beatSeconds / 4;
export const stepsPerBar = 16;
export const barsPerSection = 8;
export const sectionCount = 16;

/** Chord letters: F is F♯, C is C♯, S the suspended A. */
export type ChordLetter = 'G' | 'A' | 'B' | 'D' | 'E' | 'F' | 'S' | 'C';
/** MIDI notes of a chord: the bass, then the four upper voices. */
export type Chord = readonly [number, number, number, number, number];

export const chords: Readonly<Record<ChordLetter, Chord>> = {
  G: [31, 55, 62, 66, 69],
  A: [33, 57, 61, 64, 71],
  B: [35, 54, 59, 62, 69],
  D: [38, 54, 57, 62, 64],
  E: [40, 55, 59, 62, 66],
  F: [30, 54, 57, 62, 69],
  S: [33, 55, 57, 62, 64],
  C: [37, 57, 61, 64, 69],
};

/** A melody note: the step of the bar it begins on, and its MIDI note. */
export type LineNote = readonly [step: number, note: number];
/** One bar of melody; a note lasts to the next note's step or the end of the bar. */
export type SongLine = readonly LineNote[];

/**
 * Eight sets of four one-bar lines in D major, D4 to B5. Line k of a set always falls on the
 * same chords, and every note on the bar's first beat or its middle is a tone of its chord. Each
 * set's fourth line closes its four-bar phrase on a long note. Sets 0 and 1 open the song.
 */
export const songLines: readonly (readonly [SongLine, SongLine, SongLine, SongLine])[] = [
  // 0: G A B F|S, the opening call, stepping up from D5 and settling on A4
  [
    [[0, 74], [6, 76], [8, 78], [12, 76]],
    [[0, 73], [4, 71], [8, 69], [12, 71]],
    [[0, 71], [4, 73], [6, 74], [8, 78], [12, 76]],
    [[0, 74], [4, 73], [8, 69]],
  ],
  // 1: G A B D|F, the answer, coming home to D5
  [
    [[0, 69], [2, 71], [4, 74], [8, 78], [12, 76]],
    [[0, 76], [4, 73], [6, 71], [8, 73], [12, 69]],
    [[0, 71], [4, 74], [8, 78], [10, 76], [12, 74]],
    [[0, 69], [4, 71], [6, 73], [8, 74]],
  ],
  // 2: B F G A, high and falling
  [
    [[0, 78], [4, 81], [8, 83], [12, 81]],
    [[0, 81], [2, 79], [4, 78], [8, 74], [12, 76]],
    [[0, 74], [4, 79], [8, 78], [10, 76], [12, 74]],
    [[0, 73], [4, 71], [6, 73], [8, 76]],
  ],
  // 3: D C B G, entering late on the first bar
  [
    [[4, 78], [6, 76], [8, 74], [12, 76]],
    [[0, 76], [4, 73], [8, 69], [12, 73]],
    [[0, 74], [2, 73], [4, 71], [8, 78], [12, 76]],
    [[0, 79], [2, 78], [4, 76], [8, 74]],
  ],
  // 4: G F B S, low and rising again
  [
    [[0, 67], [4, 69], [6, 71], [8, 74], [12, 71]],
    [[0, 69], [4, 66], [8, 62], [12, 66]],
    [[0, 71], [4, 73], [8, 74], [10, 76], [12, 78]],
    [[0, 76], [4, 74], [6, 71], [8, 69]],
  ],
  // 5: G A B D|F, the answer sung an octave's breath higher
  [
    [[0, 78], [2, 79], [4, 81], [8, 78], [12, 74]],
    [[0, 76], [2, 78], [4, 76], [8, 73], [12, 71]],
    [[0, 71], [4, 74], [6, 76], [8, 78], [12, 81]],
    [[0, 78], [4, 76], [8, 74]],
  ],
  // 6: E A D F|G|S, climbing to a held A5
  [
    [[0, 71], [4, 74], [8, 79], [12, 78]],
    [[0, 76], [4, 73], [8, 71], [10, 73], [12, 76]],
    [[0, 78], [4, 76], [8, 74], [12, 73]],
    [[0, 74], [4, 76], [6, 78], [8, 81]],
  ],
  // 7: G A D S, the closing descent
  [
    [[0, 81], [4, 79], [8, 78], [12, 74]],
    [[0, 76], [4, 78], [6, 76], [8, 73], [12, 71]],
    [[0, 69], [4, 71], [8, 74], [12, 76]],
    [[0, 79], [4, 78], [6, 76], [8, 74]],
  ],
];

export type LeadVoice = 'koto' | 'flute';

export interface SongSection {
  /** the chords of the section's eight bars */
  chords: readonly ChordLetter[];
  /** line sets of bars 0-3 and 4-7 */
  lines: readonly [number, number];
  /** density of the rhythm, 0 to 3 */
  groove: number;
  voice: LeadVoice;
}

const section = (chordText: string, first: number, second: number, groove: number, voice: LeadVoice): SongSection => ({
  chords: chordText.split('') as ChordLetter[],
  lines: [first, second],
  groove,
  voice,
});

export const songSections: readonly SongSection[] = [
  section('GABFGABD', 0, 1, 2, 'koto'),
  section('BFGADCBG', 2, 3, 2, 'flute'),
  section('GABFGABD', 0, 5, 3, 'flute'),
  section('EADFGADS', 6, 7, 3, 'koto'),
  section('GFBSEADS', 4, 6, 1, 'flute'),
  section('BFGAGABS', 2, 0, 2, 'koto'),
  section('DCBGGABF', 3, 5, 3, 'flute'),
  section('EADFGADS', 6, 7, 3, 'flute'),
  section('GFBSEADS', 4, 6, 0, 'koto'),
  section('BFGAGABF', 2, 1, 1, 'flute'),
  section('DCBGGABF', 3, 0, 2, 'koto'),
  section('GABFEADS', 5, 6, 3, 'flute'),
  section('GFBSEADG', 4, 6, 1, 'koto'),
  section('BFGAGABD', 2, 5, 2, 'flute'),
  section('GABFDCBG', 1, 3, 3, 'flute'),
  section('GABFGADS', 5, 7, 3, 'koto'),
];

/** Where a bar lies in the song. */
export interface SongPosition {
  /** floor(bar / 8), not reduced: its row is section mod 16 */
  section: number;
  /** the bar within its section, 0 to 7 */
  index: number;
  chord: Chord;
  line: SongLine;
  groove: number;
  voice: LeadVoice;
}

/** The position of a bar counted from the song origin; `into` is filled and returned when given. */
export function songPosition(bar: number, into?: SongPosition): SongPosition {
  const sectionNumber = Math.floor(bar / barsPerSection);
  const index = bar - sectionNumber * barsPerSection;
  const row = songSections[((sectionNumber % sectionCount) + sectionCount) % sectionCount]!;
  const set = songLines[row.lines[index < 4 ? 0 : 1]]!;
  const chord = chords[row.chords[index]!];
  const line = set[index % 4]!;
  if (!into) return { section: sectionNumber, index, chord, line, groove: row.groove, voice: row.voice };
  into.section = sectionNumber;
  into.index = index;
  into.chord = chord;
  into.line = line;
  into.groove = row.groove;
  into.voice = row.voice;
  return into;
}

/** The groove of the section after `section`, wrapping at the song's end. */
function nextGroove(sectionNumber: number): number {
  return songSections[(((sectionNumber + 1) % sectionCount) + sectionCount) % sectionCount]!.groove;
}

/** The song's buses: the music bus's output and send, the side-chained pump, the pad filter, and the layer buses. */
export type SongBus = 'out' | 'send' | 'pump' | 'padFilter' | 'drive' | 'sparkle' | 'thread';

/** How a voice plays, each with its default when missing. */
export interface VoiceOptions {
  /** playback rate at the start (1) */
  rate?: number;
  /** rate reached exponentially at `glide` after the start */
  to?: number;
  /** seconds to reach `to` (0.78 × length) */
  glide?: number;
  /** a small upward bend of 4.7% between 0.1 and 0.32 s (false) */
  bend?: boolean;
  pan?: number;
  /** pan reached linearly at the end */
  endPan?: number;
  /** attack s (0.003) */
  attack?: number;
  /** release s (0.045) */
  release?: number;
  /** an effect voice rather than music (false) */
  fx?: boolean;
  /** a band-pass sweeping from Hz to Hz exponentially over the voice, with its Q */
  filter?: readonly [from: number, to: number, q: number];
  /** seconds into the sample (0) */
  offset?: number;
}

/** What the song functions play through. */
export interface SongPlayer {
  sound(instrument: InstrumentName, bus: SongBus, when: number, gain: number, duration: number, options?: VoiceOptions): void;
  /** the side-chain duck of the pump at a kick sounding at `when` */
  duck(when: number): void;
}

/** Playback rate that tunes a sample synthesised at MIDI `base` to `note`. */
export function noteRate(note: number, base: number): number {
  return Math.pow(2, (note - base) / 12);
}

/** Odd steps played this much late, for swing. */
const swing = 0.009;
const buildUpSteps = [4, 6, 8, 10, 11, 12, 13, 14];
const fillRates = [1.32, 1.12, 0.98, 0.75];
const bassPatterns = {
  low: [0, 6, 10],
  evenBar: [0, 3, 6, 10, 14],
  oddBar: [0, 6, 9, 14],
  full: [0, 3, 6, 8, 10, 14],
} as const;

/** Whether bar `position` is a build-up bar: the last of a section below groove 3 that leads into one at groove 3. */
export function isBuildUpBar(position: SongPosition): boolean {
  return position.index === 7 && position.groove < 3 && nextGroove(position.section) === 3;
}

/** The drums and bass of step `s` of a bar, sounding at `t`. */
export function rhythm(t: number, s: number, position: SongPosition, play: SongPlayer): void {
  const i = position.index;
  const chord = position.chord;
  const buildUp = isBuildUpBar(position);
  const oddBar = i % 2 === 1;
  const lastBar = i === 7;
  const fillBar = i === 3 || lastBar;
  if (i === 0 && s === 0) {
    play.sound('cymbal', 'out', t, 0.2, 1.65, { rate: 0.81, pan: 0.24, attack: 0.012 });
    play.sound('drum', 'out', t, 0.19, 0.62, { rate: 0.75 });
  }
  if (buildUp && buildUpSteps.includes(s)) {
    play.sound('clap', 'out', t, 0.048 + 0.012 * s, 0.106, { rate: 0.72 + 0.04 * s, pan: s % 2 === 1 ? 0.4 : -0.4 });
  }
  if (lastBar && s === 8) {
    play.sound('air', 'out', t, 0.17, 2 * beatSeconds, { attack: 0.43, release: 0.066, filter: [380, 8100, 1.3], pan: -0.5, endPan: 0.55 });
  }
  if (position.groove === 0) {
    if (s === 0) play.sound('bass', 'out', t, 0.12, 1.3, { rate: noteRate(chord[0], baseNotes.bass), attack: 0.07, release: 0.5 });
    if (i < 6) return;
  }
  // Groove 0's last two bars play as the sparse groove.
  const g = position.groove === 0 ? 1 : position.groove;
  const swung = s % 2 === 1 ? t + swing : t;

  if (g >= 2 ? s % 4 === 0 && !(s === 12 && fillBar) : s === 0 || s === 10) {
    play.sound('kick', 'out', t, 0.337, 0.43, { attack: 0.0005 });
    play.duck(t);
  }
  if ((g >= 2 ? s === 4 || s === 12 : s === 8) && !(s === 12 && lastBar)) {
    play.sound('clap', 'out', t + 0.008, 0.375, 0.32, { attack: 0.001 });
    play.sound('wood', 'out', t + 0.004, 0.083, 0.115, { rate: 1.04, pan: -0.17 });
  }
  const fill = fillBar && s >= 12 && !buildUp && (lastBar || s === 12 || s === 14);
  if (fill) {
    play.sound('drum', 'out', t, 0.21, 0.39, { rate: fillRates[s - 12], pan: (s - 13.5) * 0.3 });
  } else if (s === 7 || (s === 13 && oddBar)) {
    play.sound('wood', 'send', swung, 0.073, 0.1, { rate: s === 7 ? 0.86 : 1.13, pan: 0.49 });
  }
  if (s % 4 === 2) {
    const open = g >= 2 && s !== 6;
    play.sound('cymbal', 'drive', t, open ? 0.226 : 0.153, open ? 0.19 : 0.072, { rate: 1.03, pan: -0.22, attack: 0.001, release: 0.12 });
  }
  if (g >= 2 && s % 2 === 1) {
    const tick = s % 4 === 3 ? 0.112 : g === 3 ? 0.072 : 0;
    if (tick > 0) play.sound('cymbal', 'drive', swung, tick, 0.052, { offset: 0.015, rate: 1.18, pan: 0.34, release: 0.035 });
  }
  if (!(lastBar && s >= 12)) {
    const pattern: readonly number[] = g < 2 ? bassPatterns.low : g === 2 ? (oddBar ? bassPatterns.oddBar : bassPatterns.evenBar) : bassPatterns.full;
    const at = pattern.indexOf(s);
    if (at >= 0) {
      const raised = s === 3 || (s === 14 && oddBar);
      const steps = Math.min(4, (at + 1 < pattern.length ? pattern[at + 1]! : stepsPerBar) - s);
      play.sound('bass', 'pump', t, raised ? 0.12 : 0.187, steps * stepSeconds - 0.018, {
        rate: noteRate(chord[0] + (raised ? 12 : 0), baseNotes.bass),
        attack: 0.009,
        release: 0.05,
      });
    }
  }
}

const padPans = [-0.53, 0.71, -0.78, 0.5];
const arpeggioOddSections = [0, 3, 7, 10, 14];
const arpeggioEvenSections = [2, 6, 9, 12, 15];
const arpeggioVoices = [1, 3, 2, 4, 3];

/** The pads, stabs, melody, arpeggio and sparkle of step `s` of a bar, sounding at `t`. */
export function harmony(t: number, s: number, position: SongPosition, play: SongPlayer): void {
  const i = position.index;
  const g = position.groove;
  const chord = position.chord;
  const oddBar = i % 2 === 1;
  if (s === 0) {
    for (let k = 1; k <= 4; k++) {
      play.sound('pad', 'padFilter', t + 0.009 * k, g === 0 ? 0.146 : 0.133, 2.125, {
        rate: noteRate(chord[k]!, baseNotes.pad),
        attack: 0.16,
        release: 0.38,
        pan: padPans[k - 1],
      });
    }
  }
  if (g === 3 && (s === 2 || s === 6 || (s === 11 && !oddBar))) {
    for (const [k, pan] of [[2, -0.65], [4, 0.65]] as const) {
      play.sound('pad', 'drive', t, 0.116, 1.65 * stepSeconds, { rate: noteRate(chord[k] + 12, baseNotes.pad), attack: 0.01, release: 0.1, pan });
    }
  }
  melody(t, s, position, play);
  const arpeggio = position.section % 2 === 1 ? arpeggioOddSections : arpeggioEvenSections;
  const j = arpeggio.indexOf(s);
  if (j >= 0 && !(i === 7 && s >= 12)) {
    play.sound('koto', 'send', t + 0.011, g === 0 ? 0.154 : 0.128, 0.65, { rate: noteRate(chord[arpeggioVoices[j]!]!, baseNotes.koto), pan: -0.47 });
    play.sound('koto', 'thread', t + stepSeconds, 0.155, 0.49, { rate: noteRate(chord[4 - (j % 4)]! + 12, baseNotes.koto), pan: 0.62 });
  }
  if (s % 4 === 2 || (g === 3 && s % 4 === 0)) {
    const note = chord[1 + ((s / 2 + i) % 4)]! + 24;
    play.sound('glass', 'sparkle', t, 0.069, 0.52, { rate: noteRate(note, baseNotes.glass), pan: s % 4 === 2 ? 0.42 : -0.52 });
  }
}

/** The lead line's note beginning at step `s`, if any, on the lead voice and its doubles. */
function melody(t: number, s: number, position: SongPosition, play: SongPlayer): void {
  const line = position.line;
  let n = -1;
  for (let k = 0; k < line.length; k++) if (line[k]![0] === s) n = k;
  if (n < 0) return;
  const note = line[n]![1];
  const steps = (n + 1 < line.length ? line[n + 1]![0] : stepsPerBar) - s;
  const g = position.groove;
  const oddBar = position.index % 2 === 1;
  const pan = oddBar ? 0.13 : -0.13;
  const accent = s % 4 === 0 ? 1 : 0.86;
  const kotoLead = position.voice === 'koto';
  const rate = noteRate(note, baseNotes.flute);
  if (!kotoLead) {
    const scoop = steps >= 5;
    play.sound('flute', 'send', t, 0.142 * accent, steps * stepSeconds, {
      rate: scoop ? rate * 0.982 : rate,
      to: scoop ? rate : undefined,
      glide: scoop ? 0.065 : undefined,
      pan,
      attack: 0.027,
      release: 0.11,
    });
  }
  if (kotoLead || g === 3 || s === 0) {
    play.sound('koto', 'send', t + 0.004, (kotoLead ? 0.324 : 0.129) * accent, Math.min(1.2, steps * stepSeconds + 0.18), {
      rate: noteRate(note, baseNotes.koto),
      pan: -pan,
      attack: 0.001,
      bend: kotoLead && steps >= 6 && oddBar,
    });
  }
  if (g === 3 && steps >= 4) {
    play.sound('pad', 'pump', t, 0.097, steps * stepSeconds, { rate: noteRate(note, baseNotes.pad), attack: 0.036, release: 0.12, pan });
  }
}
