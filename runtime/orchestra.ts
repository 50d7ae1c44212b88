// The generative score: sixteen eight-bar tunes of chords and melodies, arranged live bar by bar
// for a small orchestra of sampled instruments from the score bank. It picks the next tune at
// every phrase, follows the flight's chapter with a tune and its answer, changes its lead by
// night, woods and height, and balances four sub-buses from the flight's cues.
import { gainInto, glide, instrumentTable, playSlice, type CueLevels, type InstrumentName } from './audio-banks';

/** Chord voicings by name: four MIDI notes from the bass up. */
export const chordTable = {
  D: [38, 57, 62, 66],
  D9: [38, 54, 64, 69],
  DF: [42, 57, 62, 69],
  DA: [45, 54, 62, 69],
  DG: [43, 54, 62, 69],
  G: [43, 55, 59, 67],
  G9: [43, 55, 62, 69],
  GB: [47, 55, 62, 67],
  G6: [43, 52, 59, 67],
  A: [45, 52, 61, 69],
  A7: [45, 55, 61, 64],
  AC: [37, 57, 64, 69],
  sus: [45, 52, 62, 69],
  Bm: [47, 54, 62, 66],
  Bm7: [47, 57, 62, 66],
  'F#m': [42, 54, 61, 69],
  Em: [40, 55, 59, 64],
  E7: [40, 56, 62, 71],
  Em9: [40, 55, 62, 66],
  Am: [45, 52, 60, 67],
  C: [36, 55, 64, 67],
  CG: [43, 52, 60, 67],
  Gm: [43, 55, 58, 67],
  Bb: [46, 53, 62, 70],
  Dmaj7: [38, 57, 61, 66],
  BD: [38, 54, 59, 66],
  AD: [38, 57, 61, 64],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type ChordName = keyof typeof chordTable;

/** Each chord's eight tones from MIDI 57 upward, the pitches the effects are tuned to. */
export const chordToneSets: Readonly<Record<ChordName, readonly number[]>> = {
  D: [57, 62, 66, 69, 74, 78, 81, 86],
  D9: [57, 62, 64, 66, 69, 74, 76, 78],
  DF: [57, 62, 66, 69, 74, 78, 81, 86],
  DA: [57, 62, 66, 69, 74, 78, 81, 86],
  DG: [57, 62, 66, 67, 69, 74, 78, 79],
  G: [59, 67, 71, 79, 83, 91, 95, 103],
  G9: [57, 62, 67, 69, 74, 79, 81, 86],
  GB: [59, 62, 67, 71, 74, 79, 83, 86],
  G6: [59, 64, 67, 71, 76, 79, 83, 88],
  A: [57, 61, 64, 69, 73, 76, 81, 85],
  A7: [57, 61, 64, 67, 69, 73, 76, 79],
  AC: [57, 61, 64, 69, 73, 76, 81, 85],
  sus: [57, 62, 64, 69, 74, 76, 81, 86],
  Bm: [59, 62, 66, 71, 74, 78, 83, 86],
  Bm7: [57, 59, 62, 66, 69, 71, 74, 78],
  'F#m': [57, 61, 66, 69, 73, 78, 81, 85],
  Em: [59, 64, 67, 71, 76, 79, 83, 88],
  E7: [59, 62, 64, 68, 71, 74, 76, 80],
  Em9: [62, 64, 66, 67, 74, 76, 78, 79],
  Am: [57, 60, 64, 67, 69, 72, 76, 79],
  C: [60, 64, 67, 72, 76, 79, 84, 88],
  CG: [60, 64, 67, 72, 76, 79, 84, 88],
  Gm: [58, 67, 70, 79, 82, 91, 94, 103],
  Bb: [58, 62, 65, 70, 74, 77, 82, 86],
  Dmaj7: [57, 61, 62, 66, 69, 73, 74, 78],
  BD: [59, 62, 66, 71, 74, 78, 83, 86],
  AD: [57, 61, 62, 64, 69, 73, 74, 76],
};

/** The first `count` MIDI notes rising from `from` whose pitch class is one of the chord's. */
export function chordTones(chord: readonly number[], from: number, count: number): number[] {
  const tones: number[] = [];
  for (let note = from; tones.length < count && note < from + 12 * (count + 1); note++) {
    if (chord.some((c) => (((c - note) % 12) + 12) % 12 === 0)) tones.push(note);
  }
  return tones;
}

/** Melody letters (a lower-case letter is the octave above). */
export const melodyLetters: Readonly<Record<string, number>> = { C: 61, D: 62, E: 64, F: 66, G: 67, A: 69, B: 71, X: 68, H: 60, J: 65, T: 70 };

/** One bar of a tune: its chord, its notes as [beat, MIDI note, beats long] and its length in beats. */
export interface TuneBar {
  chordName: ChordName;
  chord: readonly number[];
  notes: readonly (readonly [number, number, number])[];
  beats: number;
}

/** Parses a tune from eight chord names and eight "|"-separated melody bars. */
export function parseTune(chords: string, melody: string): TuneBar[] {
  const names = chords.split(' ');
  const bars = melody.split('|');
  if (names.length !== bars.length) throw new Error(`A tune has ${names.length} chords and ${bars.length} bars`);
  return bars.map((text, k) => {
    const chordName = names[k] as ChordName;
    const chord = chordTable[chordName];
    if (!chord) throw new Error(`Unknown chord ${names[k]}`);
    const notes: [number, number, number][] = [];
    let beat = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]!;
      const pitch = ch === '-' ? -1 : (melodyLetters[ch] ?? (melodyLetters[ch.toUpperCase()] !== undefined && ch !== ch.toUpperCase() ? melodyLetters[ch.toUpperCase()]! + 12 : undefined));
      if (pitch === undefined) continue;
      let length = 1;
      const digit = text[i + 1];
      if (digit !== undefined && digit >= '0' && digit <= '9') {
        length = Number(digit);
        i++;
      }
      if (pitch >= 0) notes.push([beat, pitch, length]);
      beat += length;
    }
    return { chordName, chord, notes, beats: beat };
  });
}

const tuneTexts: readonly (readonly [string, string])[] = [
  ['D9 DF G sus Bm7 F#m G9 A', '-DA2FE|F3D2E|G2AB2d|A4-F|B2Ad2c|A3F2E|D2EGA2|E5-'],
  ['D AC Bm G DA Em sus D', 'F2Ad2e|c3A2F|B2AF2D|G4FE|F2Ed2A|B2G E2F|A2ED2C|D5-'],
  ['G DF Em Bm7 G D9 E7 A', 'B2dG2A|F2AD2F|EGB e2d|B3A2-|G2Bd2B|A2FD2E|B2eB2X|A4-c'],
  ['Bm A GB DF Em G6 A7 D', 'd2cB2F|E2Ac2e|d3-BG|A4-F|G2EFGB|e2dB2G|E2G A2C|D5-'],
  ['BD Am C GB Em DA CG G', '-2FB2A|G2E H2D|E4GE|D3-BG|E2GB2G|F3A2D|H2DE2G|D5-'],
  ['G9 Am Bm C G Gm sus D', 'D3A2B|h2BG2E|F2AB2d|e4-d|B3G2A|T2AG2D|E3A2E|F5-'],
  ['Dmaj7 AD BD DG D9 F#m Em9 sus', '-3A2c|e4cA|B3F3|A4-2|F2EA2d|c2AE3|B2AF2G|E5-4'],
  ['D9 GB C G D9 A G6 D', 'd4-A|B2GA2B|h3e2d|B4-2|A3F2E|C2EA3|G2EB2A|F5-'],
  ['Bm G D A Bm7 G Em F#m', 'F2FB2c|d3B2G|A2Fd2e|e2cA3|B2d f2e|d3G2A|B2GE2D|C5-'],
  ['Bm DA G DF Em9 Bb Gm A', 'B3d2c|A2Fd2A|B3G2B|A4-F|E2FG2B|T2Jd2J|G2AT2G|A5-'],
  ['D9 AC Bm7 DF G D9 G6 A', 'A2de2f|e3c2A|d2cB2A|F4-A|B2df2g|f2ed2A|B2AG2B|e4-c'],
  ['Bm G DA A GB DF Em D', 'd2Bf2e|d2BG2A|F2Ad2F|E4-F|G2Bd2B|A2FD2F|E2GB2A|D6-3'],
  ['G9 G6 DF Bm Em A7 D D9', '-6|-3B2A|F5-|D3F2D|E4-G|E2DC3|D5-|-6'],
  ['BD DG D9 AD Bm G6 sus D', 'F4-2|-3GA2|E4-2|-2CA3|B4-F|G2ED2B|A5-|-6'],
  ['Em GB D9 AC Bm G Gm D', 'B3G2E|D4-D|A2FE3|C5-|D3F2A|G4-B|T2AG2E|D5-'],
  ['D9 F#m G A Em GB A7 D', '-2DA2F|E2FA3|B2dG2B|A5-|G2BE2G|D2GB2d|c2AE2G|F5-4'],
];

/** The sixteen tunes. */
export const tunes: readonly TuneBar[][] = tuneTexts.map(([chords, melody]) => parseTune(chords, melody));

/** Three orders of the sixteen tunes, one per cycle of sixteen phrases. */
export const tuneOrders: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 12, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15],
  [0, 3, 8, 11, 6, 13, 2, 1, 4, 7, 14, 5, 9, 10, 15, 12],
  [6, 7, 0, 15, 2, 5, 14, 3, 8, 9, 13, 4, 1, 12, 10, 11],
];

/** Harp arpeggios: [beat, index into the five harp tones] steps. */
export const harpPatterns: readonly (readonly (readonly [number, number])[])[] = [
  [[0, 0], [1, 1], [2, 2], [3, 3], [5, 2]],
  [[0, 0], [1, 2], [2, 3], [3, 4], [4, 3], [5, 1]],
  [[0, 1], [0.14, 2], [0.28, 3], [3, 4], [4, 3]],
  [[0, 0], [2, 2], [3, 1], [4, 2], [5, 3]],
  [[0, 0], [1, 2], [3, 3], [3.16, 4]],
  [[0, 1], [1, 2], [2, 4], [3, 3], [4, 2], [5, 1]],
];

/** Per-bar tempo and dynamics by the bar's place 0..7 in its tune. */
export const barTempo: readonly number[] = [1.035, 1, 0.985, 1.025, 0.99, 0.97, 1, 1.09];
export const barDynamics: readonly number[] = [1, 0.93, 1.04, 0.87, 1.07, 1.12, 1, 0.78];

/** A bar is laid down once the last one ends less than this far ahead, s. */
export const scheduleAhead = 0.38;
/** A bar never starts sooner than this after the tick that lays it down, s. */
export const scheduleLead = 0.045;

/** What the score reads of the engine's cue record. */
export interface ScoreCues extends CueLevels {
  combo: number;
  chapter: number;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/**
 * The concert hall's impulse response at the context's rate: two channels of 2.85 s of
 * darkening noise with a soft onset after 39 ms, and five early reflections.
 */
export function reverbImpulse(rate: number): [Float32Array, Float32Array] {
  const length = Math.ceil(2.85 * rate);
  const channels: [Float32Array, Float32Array] = [new Float32Array(length), new Float32Array(length)];
  const fa = Math.exp(-55 / rate);
  const fb = Math.exp(-3.8 / rate);
  const fe = Math.exp(-2.75 / rate);
  for (let ch = 0; ch < 2; ch++) {
    const out = channels[ch]!;
    let state = 937 + 797 * ch;
    let bright = 0, dark = 0, a = 1, b = 1, e = 1;
    for (let i = Math.floor(0.039 * rate); i < length; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) | 0;
      const noise = state / 2 ** 31;
      bright += 0.44 * (noise - bright);
      dark += 0.105 * (bright - dark);
      out[i] = (1 - a) * (dark + bright * b) * e;
      a *= fa;
      b *= fb;
      e *= fe;
    }
    for (const ms of [19, 31, 43, 59, 72]) out[Math.round(((ms + 3 * ch) / 1000) * rate)]! += 4.5;
  }
  return channels;
}

/** A convolver with the hall's impulse response into `output`. */
export function createReverb(context: BaseAudioContext, output: AudioNode): ConvolverNode {
  const [left, right] = reverbImpulse(context.sampleRate);
  const impulse = context.createBuffer(2, left.length, context.sampleRate);
  impulse.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
  impulse.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
  const convolver = context.createConvolver();
  convolver.buffer = impulse;
  convolver.connect(output);
  return convolver;
}

type Destination = 'stage' | 'pace' | 'lift' | 'bloom';

export class Orchestra {
  readonly stage: GainNode;
  readonly pace: GainNode;
  readonly lift: GainNode;
  readonly bloom: GainNode;
  readonly takes = { pizz: 0, spicc: 0 };
  /** Bars scheduled. */
  bar = 0;
  /** Audio time at which the last scheduled bar ends. */
  next = 0;
  /** The previous and the latest scheduled bar's chord. */
  chord: ChordName = 'D9';
  upcoming: ChordName = 'D9';
  /** Start time of the latest scheduled bar. */
  change = 0;
  chapter = 0;
  /** The answer tune pending after a chapter's tune, or −1. */
  answer = -1;
  /** The current tune; none (−1) before the first phrase. */
  id = -1;
  quiet = false;
  lead: InstrumentName = 'flute';
  reply: InstrumentName = 'reed';
  pattern = 0;
  /** Seconds per beat. */
  pulse = 0.276;
  bank: AudioBuffer | null = null;

  constructor(
    readonly ctx: BaseAudioContext,
    readonly output: AudioNode,
    private readonly random: () => number = Math.random,
  ) {
    this.stage = gainInto(ctx, output, 1);
    this.pace = gainInto(ctx, this.stage, 0);
    this.lift = gainInto(ctx, this.stage, 0);
    this.bloom = gainInto(ctx, this.stage, 0);
  }

  private uniform(lo: number, hi: number): number {
    return lo + (hi - lo) * this.random();
  }

  /** Keeps the score bank and adds the hall beside the dry path. */
  install(bank: AudioBuffer): void {
    this.bank = bank;
    this.stage.connect(gainInto(this.ctx, createReverb(this.ctx, this.output), 0.64));
  }

  /** Balances the sub-buses from the cues. */
  mix(time: number, cues: ScoreCues): void {
    glide(this.pace.gain, (0.06 + 0.86 * cues.speed + 0.08 * clamp01(cues.combo / 5)) * (1 - 0.52 * cues.night), time, 0.42);
    glide(this.lift.gain, 0.09 + 0.65 * cues.altitude + 0.25 * cues.speed + (cues.chapter >= 4 ? 0.13 : 0), time, 0.75);
    glide(this.bloom.gain, 0.12 + 0.45 * cues.grow + 0.26 * cues.water + 0.22 * cues.night + 0.15 * cues.woods, time, 0.34);
    glide(this.stage.gain, 1.22 - 0.16 * cues.night - 0.08 * cues.speed, time, 0.7);
  }

  /** One sampled note from the nearest recorded pitch; null without a bank. */
  note(destination: AudioNode, instrument: InstrumentName, pitch: number, time: number, duration: number, gain: number, attack = 0.003): AudioBufferSourceNode | null {
    if (!this.bank) return null;
    const row = instrumentTable[instrument];
    const notes = row.notes;
    let index = 0;
    while (index + 1 < notes.length && pitch > (notes[index]! + notes[index + 1]!) / 2) index++;
    const rate = 2 ** ((pitch - notes[index]! + this.uniform(-0.023, 0.023)) / 12);
    let offset = row.start + row.slot * index;
    if (instrument === 'pizz' || instrument === 'spicc') {
      this.takes[instrument] += 1;
      if (this.takes[instrument] % 2 === 0) offset = row.alternate! + row.slot * index;
    }
    if (attack > 0.15) offset += this.uniform(0, 0.044);
    const available = (row.slot - 0.09) / rate;
    const release = Math.min(0.35 * available, attack > 0.01 ? 0.64 : 0.34);
    const hold = Math.min(duration, available - release);
    return playSlice(this.ctx, destination, this.bank, time, offset, rate, gain * row.level, row.pan + this.uniform(-0.06, 0.06), attack, hold, release);
  }

  /** Picks the next tune and its arrangement, at the first bar of every phrase. */
  choose(cues: ScoreCues): void {
    const phrase = Math.floor(this.bar / 8);
    const cycle = Math.floor(phrase / 16);
    let candidate = tuneOrders[cycle % 3]![phrase % 16]!;
    if (cues.chapter === this.chapter) {
      if (this.answer >= 0) {
        candidate = this.answer;
        this.answer = -1;
      }
    } else {
      this.chapter = cues.chapter;
      candidate = (this.chapter % 6) * 2;
      this.answer = candidate + 1;
    }
    if (candidate === this.id) candidate ^= 1;
    this.id = candidate;
    this.quiet = candidate >= 12 || candidate === 6;
    const choices: readonly InstrumentName[] =
      this.quiet || cues.night > 0.65 ? ['reed', 'harp', 'flute'] : cues.woods > 0.65 ? ['reed', 'oboe', 'flute'] : ['flute', 'violin', 'reed', 'oboe'];
    this.lead = phrase === 0 ? 'flute' : choices[(phrase + cycle + this.chapter) % choices.length]!;
    this.reply = this.lead === 'flute' ? 'reed' : cues.altitude > 0.55 && this.lead !== 'violin' ? 'violin' : 'flute';
    this.pattern = (candidate + cycle + Math.floor(this.random() * 3)) % 6;
    this.pulse = 0.276 + (this.quiet ? 0.042 : 0) + 0.014 * cues.night + this.uniform(-0.009, 0.009);
  }

  private voice(bus: Destination, instrument: InstrumentName, pitch: number, barStart: number, beat: number, beatLength: number, duration: number, gain: number, attack: number, dynamics: number): void {
    const time = barStart + beat * beatLength + this.uniform(-0.009, 0.012);
    this.note(this[bus], instrument, pitch, time, duration, gain * dynamics * this.uniform(0.94, 1.05), attack);
  }

  /** Lays down the next bar once the last one ends less than 0.38 s after `now`. */
  schedule(now: number, cues: ScoreCues): void {
    if (!this.bank || this.next > now + scheduleAhead) return;
    const n = this.bar % 8;
    if (n === 0) this.choose(cues);
    const tuneBar = tunes[this.id]![n]!;
    const [c0, c1, c2, c3] = tuneBar.chord as readonly [number, number, number, number];
    const beats = tuneBar.beats;
    const u = Math.max(this.next, now + scheduleLead);
    const d = this.pulse * barTempo[n]!;
    const L = beats * d;
    this.chord = this.upcoming;
    this.upcoming = tuneBar.chordName;
    this.change = u;
    this.next = u + L;
    this.bar += 1;
    const g = barDynamics[n]! * (this.quiet ? 0.78 : 1);
    const quiet = this.quiet;
    const odd = n % 2 === 1;

    this.voice('stage', 'cello', c0, u, 0, d, L - 0.06, 0.33, 0.24, g);
    if (!(quiet && odd)) this.voice('stage', 'viola', c1, u, 0.08, d, L, 0.22, 0.45, g);
    if (n !== 3 && (!quiet || n > 4)) this.voice('stage', 'violin', c2, u, 0.13, d, L, 0.2, 0.54, g);
    this.voice('lift', 'violin', c3, u, 0.2, d, L, 0.24, 0.6, g);
    const horn = !quiet && (n >= 4 || (this.id >= 8 && !odd));
    if (horn) {
      this.voice('lift', 'horn', c1, u, 0, d, L, 0.29, 0.39, g);
      if (n === 4 || n === 6) this.voice('pace', 'drum', c0 > 42 ? c0 - 12 : c0, u, 0, d, 1.7, 0.23, 0.003, g);
    }

    const harpTones = chordTones(tuneBar.chord, Math.min(c0 + 12, c1), 5);
    const pattern = harpPatterns[(this.pattern + (n % 4 === 2 ? 2 : 0)) % 6]!;
    const harpLead = this.lead === 'harp' ? 0.62 : 1;
    for (const [beat, index] of pattern) {
      if (n === 7 && beat > 1) continue;
      if (quiet && beat > 0 && beat < 3) continue;
      this.voice('stage', 'harp', harpTones[index]!, u, beat, d, 1.55, (beat === 0 ? 0.27 : 0.19) * harpLead, 0.003, g);
    }

    if (n !== 7) {
      this.voice('pace', 'pizz', c0 < 43 ? c0 + 12 : c0, u, 0, d, 0.66, 0.32, 0.003, g);
      this.voice('pace', 'pizz', c1, u, 3, d, 0.57, 0.22, 0.003, g);
      if (!quiet) {
        for (const beat of odd ? spiccOdd : spiccEven) {
          this.voice('pace', 'spicc', beat === 3 ? c3 : c2, u, beat, d, 0.69 * d, beat === 3 ? 0.23 : 0.15, 0.005, g);
        }
      }
    }

    const melody = n >= 4 && (this.id % 2 === 1 || quiet) ? this.reply : this.lead;
    for (const [beat, pitch, length] of tuneBar.notes) {
      const harp = melody === 'harp';
      const violin = melody === 'violin';
      const gain = (beat % 3 === 0 ? 1 : 0.86) * (pitch >= 81 ? 0.81 : 1) * (violin ? 0.49 : 0.38);
      const attack = harp ? 0.003 : Math.min(0.26 * length * d, violin ? 0.16 : 0.078);
      this.voice('stage', melody, pitch, u, beat, d, harp ? 1.6 : 0.93 * length * d, gain, attack, g);
      if (length >= 3 || (beat === 0 && !odd)) this.voice('bloom', 'glock', pitch + 12, u, beat + 0.06, d, 1.52, 0.31, 0.003, g);
    }

    if (!quiet && (n === 1 || n === 3) && this.id !== 0) {
      this.voice('lift', 'horn', c2 - 12, u, 2.6, d, 1.5 * d, 0.25, 0.085, g);
      this.voice('lift', 'horn', c3 - 12, u, 4.25, d, 1.75 * d, 0.29, 0.094, g);
    }
    if (n === 3 || n === 7) {
      this.voice('bloom', 'harp', c2 + 12, u, beats - 2, d, 1.23, 0.24, 0.003, g);
      this.voice('bloom', 'harp', c3 + 12, u, beats - 1, d, 1.1, 0.2, 0.003, g);
    }
  }
}

const spiccOdd: readonly number[] = [1, 2, 4];
const spiccEven: readonly number[] = [1, 3, 4, 5];
