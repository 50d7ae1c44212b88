// Makes the two audio banks of the game as data modules: the score bank (every sampled note of
// every instrument in its slot, MP3 at 32 kHz) and the field bank (ambience loops, bird calls,
// rustles, twigs and thumps at their stretches, FLAC at 24 kHz). Both are decoded back in
// Chromium the way the game decodes them, and the run fails unless every note starts within
// 5 ms of its slot at its pitch within 15 cents, and every loop joins without a seam.
import {
  ambienceRegions,
  birdCallBounds,
  fieldBankRate,
  fieldBankSeconds,
  instrumentNames,
  instrumentTable,
  loopMargin,
  rustleStart,
  scoreBankRate,
  scoreBankSeconds,
  thumpLength,
  thumpStarts,
  twigLength,
  twigStart,
} from '../runtime/audio-banks';
import { midiHz, voices } from './bank-voices';
import { addAt, air, baseBed, birdCalls, brook, night, rustle, thump, twigSnap } from './field-voices';
import { launchBrowser } from './lib/chromium';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { decodeInChromium, encodeFlac, encodeMp3 } from './lib/sound-out';
import { layBank, type BankNote, type Sound } from './lib/synth';

/** MP3 bit rate of the score bank, kbit/s. */
const scoreKbps = 96;
/** Field bank length, s: a little past its last thump. */
const fieldSeconds = 79.4;
/** Limits the decoded banks are held to. */
export const onsetLimit = 0.005;
export const pitchLimitCents = 15;

export interface ScoreSlot {
  instrument: string;
  take: number;
  midi: number;
  /** s */
  start: number;
  slot: number;
}

/** Every note slot of the score bank, second takes included. */
export function scoreSlots(): ScoreSlot[] {
  const slots: ScoreSlot[] = [];
  for (const name of instrumentNames) {
    const row = instrumentTable[name];
    const starts = row.alternate === undefined ? [row.start] : [row.start, row.alternate];
    starts.forEach((from, take) => row.notes.forEach((midi, k) => slots.push({ instrument: name, take, midi, start: from + k * row.slot, slot: row.slot })));
  }
  return slots;
}

/** A short linear fade over the last `samples`, so a note never ends on a step. */
function fadeEnd(sound: Sound, samples: number): Sound {
  for (let i = 0; i < samples; i++) sound[sound.length - 1 - i]! *= i / samples;
  return sound;
}

export function scoreBank(rate = scoreBankRate): Sound {
  const notes: BankNote[] = scoreSlots().map((s, k) => ({
    start: s.start,
    slot: s.slot,
    sound: fadeEnd(voices[s.instrument]!(s.midi, s.slot - 0.03, rate, 9000 + 31 * k, s.take), Math.round(0.005 * rate)),
  }));
  return layBank(scoreBankSeconds, rate, notes);
}

/**
 * The pitch of a stretch by normalised autocorrelation, in Hz: the shortest lag that comes near
 * the best between 0.45 and 2.2 periods of `expected` (so no octave slips), refined over
 * several periods with a parabola through the peak.
 */
export function measurePitch(sound: Float32Array, rate: number, from: number, seconds: number, expected: number): { hz: number; clarity: number } {
  const start = Math.round(from * rate);
  const count = Math.round(seconds * rate);
  const correlation = (lag: number): number => {
    let xy = 0, xx = 0, yy = 0;
    for (let i = start; i < start + count; i++) {
      const a = sound[i]!;
      const b = sound[i + lag]!;
      xy += a * b;
      xx += a * a;
      yy += b * b;
    }
    return xx > 0 && yy > 0 ? xy / Math.sqrt(xx * yy) : 0;
  };
  const period = rate / expected;
  const lo = Math.max(2, Math.floor(0.45 * period));
  const hi = Math.ceil(2.2 * period);
  const r = new Float64Array(hi + 2);
  let best = 0;
  for (let lag = lo; lag <= hi + 1; lag++) best = Math.max(best, (r[lag] = correlation(lag)));
  let lag0 = hi;
  for (let lag = lo + 1; lag <= hi; lag++) {
    if (r[lag]! >= 0.85 * best && r[lag]! >= r[lag - 1]! && r[lag]! >= r[lag + 1]!) {
      lag0 = lag;
      break;
    }
  }
  const parabola = (a: number, b: number, c: number): number => (a - 2 * b + c !== 0 ? (0.5 * (a - c)) / (a - 2 * b + c) : 0);
  const fine = lag0 + parabola(r[lag0 - 1]!, r[lag0]!, r[lag0 + 1]!);
  const m = Math.max(1, Math.round(480 / fine));
  const reach = Math.ceil(0.3 * m) + 2;
  let peak = Math.round(m * fine);
  let peakR = -2;
  for (let lag = Math.round(m * fine) - reach; lag <= Math.round(m * fine) + reach; lag++) {
    const c = correlation(lag);
    if (c > peakR) (peakR = c), (peak = lag);
  }
  const shift = parabola(correlation(peak - 1), peakR, correlation(peak + 1));
  return { hz: (rate * m) / (peak + shift), clarity: peakR };
}

/**
 * The onset of each slot's note: the first sample from 20 ms before the slot that reaches
 * `fraction` of the note's peak over its first 40 ms. Each slot is preceded by the silence
 * the layout leaves, so a forward scan finds the note (a walk back from the peak stops in the
 * near-silent troughs of a low note's first periods).
 */
export function firstOnsets(sound: Float32Array, rate: number, slots: readonly number[], fraction: number): number[] {
  return slots.map((slot) => {
    const from = Math.round((slot - 0.02) * rate);
    const to = Math.round((slot + 0.04) * rate);
    let peak = 0;
    for (let i = Math.round(slot * rate); i < to; i++) peak = Math.max(peak, Math.abs(sound[i]!));
    for (let i = from; i < to; i++) if (peak > 0 && Math.abs(sound[i]!) >= fraction * peak) return i / rate;
    return NaN;
  });
}

export interface SlotReport extends ScoreSlot {
  onset: number;
  cents: number;
  clarity: number;
}

/** Each slot's measured onset (s from its slot) and pitch (cents from its note). */
export function scoreReport(decoded: Float32Array, rate: number): SlotReport[] {
  const slots = scoreSlots();
  const onsets = firstOnsets(decoded, rate, slots.map((s) => s.start), 0.1);
  return slots.map((s, k) => {
    const { hz, clarity } = measurePitch(decoded, rate, s.start + 0.12, 0.25, midiHz(s.midi));
    return { ...s, onset: onsets[k]! - s.start, cents: 1200 * Math.log2(hz / midiHz(s.midi)), clarity };
  });
}

/** The field bank: each loop seamless between its stretch's margins, the one-shots at their times. */
export function fieldBank(rate = fieldBankRate): Sound {
  const bank = new Float32Array(Math.round(fieldSeconds * rate));
  const makers = [baseBed, brook, night, air];
  ambienceRegions.forEach(([from, to], k) => {
    const loopStart = Math.round((from + loopMargin) * rate);
    const loopEnd = Math.round((to - loopMargin) * rate);
    const loop = makers[k]!(loopEnd - loopStart, rate);
    // The margins around the loop hold its own continuation, so the whole stretch is smooth.
    for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) bank[i] = loop[(((i - loopStart) % loop.length) + loop.length) % loop.length]!;
  });
  birdCalls(rate).forEach((call, k) => {
    const room = Math.round((birdCallBounds[k + 1]! - birdCallBounds[k]!) * rate);
    if (call.length > room) throw new Error(`Bird call ${k} is longer than its stretch`);
    addAt(bank, call, Math.round(birdCallBounds[k]! * rate));
  });
  addAt(bank, rustle(rate), Math.round(rustleStart * rate));
  for (let k = 0; k < 6; k++) addAt(bank, twigSnap(rate, k).subarray(0, Math.round(twigLength * rate)), Math.round((twigStart + k) * rate));
  thumpStarts.forEach((at, k) => addAt(bank, thump(rate, k).subarray(0, Math.round(thumpLength * rate)), Math.round(at * rate)));
  return bank;
}

export interface SeamReport {
  /** The step across the seam over the loop's typical step (RMS of neighbour differences). */
  step: number;
  /** Level change across the seam, dB (50 ms either side). */
  levelDb: number;
  /** The largest level change between neighbouring 50 ms stretches anywhere inside the loop, dB. */
  ownDb: number;
}

/** How each ambience loop joins where its end runs back into its start. */
export function seamReport(bank: Float32Array, rate: number): SeamReport[] {
  return ambienceRegions.map(([from, to]) => {
    const s = Math.round((from + loopMargin) * rate);
    const e = Math.round((to - loopMargin) * rate);
    let sum = 0;
    for (let i = s + 1; i < e; i++) sum += (bank[i]! - bank[i - 1]!) ** 2;
    const typical = Math.sqrt(sum / (e - s - 1));
    const w = Math.round(0.05 * rate);
    const rms = (a: number, b: number): number => {
      let q = 0;
      for (let i = a; i < b; i++) q += bank[i]! ** 2;
      return Math.sqrt(q / (b - a));
    };
    let ownDb = 0;
    for (let a = s + w; a + w <= e; a += w) ownDb = Math.max(ownDb, Math.abs(20 * Math.log10(rms(a, a + w) / rms(a - w, a))));
    return { step: Math.abs(bank[s]! - bank[e - 1]!) / typical, levelDb: 20 * Math.log10(rms(s, s + w) / rms(e - w, e)), ownDb };
  });
}

const cents = (v: number): string => `${v >= 0 ? '+' : ''}${v.toFixed(1)}`;

export const generator: AssetGenerator = {
  name: 'banks',
  async run(write) {
    const score = scoreBank();
    const field = fieldBank();
    const scoreBytes = encodeMp3(score, scoreBankRate, scoreKbps);
    const fieldBytes = encodeFlac(field, fieldBankRate);

    const browser = await launchBrowser();
    let decodedScore: Float32Array;
    let decodedField: Float32Array;
    try {
      decodedScore = await decodeInChromium(browser, scoreBytes, scoreBankRate);
      decodedField = await decodeInChromium(browser, fieldBytes, fieldBankRate);
    } finally {
      await browser.close();
    }

    const problems: string[] = [];
    const report = scoreReport(decodedScore, scoreBankRate);
    for (const name of instrumentNames) {
      const rows = report.filter((r) => r.instrument === name);
      const line = rows.map((r) => `${r.midi}${r.take ? "'" : ''} ${(1000 * r.onset).toFixed(1)} ms ${cents(r.cents)} c`).join(', ');
      console.log(`  ${name}: ${line}`);
      for (const r of rows) {
        if (!(Math.abs(r.onset) <= onsetLimit)) problems.push(`${name} ${r.midi} (take ${r.take + 1}) starts ${(1000 * r.onset).toFixed(1)} ms off its slot`);
        if (!(Math.abs(r.cents) <= pitchLimitCents)) problems.push(`${name} ${r.midi} (take ${r.take + 1}) is ${cents(r.cents)} cents off`);
      }
    }
    if (decodedScore.length / scoreBankRate < scoreBankSeconds - 0.01) problems.push(`The score bank decodes to ${decodedScore.length / scoreBankRate} s`);
    if (decodedField.length / fieldBankRate < fieldBankSeconds) problems.push(`The field bank decodes to ${decodedField.length / fieldBankRate} s`);
    seamReport(decodedField, fieldBankRate).forEach((seam, k) => {
      console.log(`  loop ${k} seam: step ${seam.step.toFixed(2)} × the typical step, level ${seam.levelDb.toFixed(2)} dB (inside the loop up to ${seam.ownDb.toFixed(2)} dB)`);
      if (!(seam.step < 4) || !(Math.abs(seam.levelDb) <= seam.ownDb)) problems.push(`Ambience loop ${k} has a seam`);
    });
    for (const [name, decoded] of [['score', decodedScore], ['field', decodedField]] as const) {
      let peak = 0;
      for (const v of decoded) peak = Math.max(peak, Math.abs(v));
      console.log(`  ${name} bank peak ${(20 * Math.log10(peak)).toFixed(1)} dBFS`);
      if (!(peak < 1)) problems.push(`The ${name} bank clips`);
    }
    if (problems.length) throw new Error(`The audio banks fail their checks:\n${problems.join('\n')}`);

    const note = 'tools/gen-banks.ts';
    write('runtime/score-bank.ts', dataModuleText({ scoreBankUrl: { mediaType: 'audio/mpeg', bytes: scoreBytes } }, note));
    write('runtime/field-bank.ts', dataModuleText({ fieldBankUrl: { mediaType: 'audio/flac', bytes: fieldBytes } }, note));
    console.log(`  score bank ${(scoreBytes.length / 1e6).toFixed(2)} MB MP3, field bank ${(fieldBytes.length / 1e6).toFixed(2)} MB FLAC`);
  },
};
