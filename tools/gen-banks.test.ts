/*
 * Feeds the measuring functions of the bank generator signals whose right answer is known, so that
 * a failed bank check can be blamed on the bank. Pitch is tried on plain waves and then on the
 * real instrument voices, onsets on a low note after silence, and seams on a loop before and after
 * a step is put in it. Nothing is encoded or decoded here.
 */
import { describe, expect, it } from 'vitest';
import { ambienceRegions, loopMargin } from '../runtime/audio-banks';
import { firstOnsets, measurePitch, seamReport } from './gen-banks';
import { midiHz, voices } from './bank-voices';

const rate = 32000;
const cents = (hz: number, midi: number): number => 1200 * Math.log2(hz / midiHz(midi));

describe("the banks' own checks", () => {
  it.each([
    ['a sine 10 cents sharp', 'sine', 69.1],
    ['a saw-rich string a quarter tone flat', 'saw', 47.5],
    ['a high glockenspiel-like tone', 'sine', 91.1],
  ])('measures %s to within a cent, without octave slips', (_name, wave, midi) => {
    const hz = midiHz(midi);
    const s = new Float32Array(rate);
    for (let i = 0; i < s.length; i++) {
      const p = (hz * i) / rate;
      s[i] = wave === 'sine' ? Math.sin(2 * Math.PI * p) : 2 * (p - Math.floor(p)) - 1;
    }
    // Measured against the tempered note below: the error is the detuning itself.
    const nominal = Math.round(midi - 0.2);
    // Taking 0.2 off before rounding makes 47.5 count as 47, 50 cents sharp, rather than 48. Zero
    // digits allows an error below half a cent.
    expect(cents(measurePitch(s, rate, 0.1, 0.25, midiHz(nominal)).hz, nominal)).toBeCloseTo((midi - nominal) * 100, 0);
  });

  it('hears each instrument at its note', () => {
    for (const [name, midi] of [['cello', 36], ['horn', 53], ['oboe', 82], ['harp', 85.93], ['drum', 34.6], ['glock', 91.1]] as const) {
      const s = voices[name]!(midi, 1, rate, 5);
      // Stricter than the 15 cents the generator allows, which leaves room for what encoding adds.
      expect(Math.abs(cents(measurePitch(s, rate, 0.12, 0.25, midiHz(midi)).hz, midi))).toBeLessThan(5);
    }
  });

  it('finds a note starting on a slot after silence, even a low one', () => {
    const s = new Float32Array(rate);
    const at = 0.5;
    // At 41 Hz with a 100-sample ramp, a tenth of the peak is reached after about 36 samples, or
    // 1.1 ms, well inside the limit.
    for (let i = Math.round(at * rate); i < s.length; i++) s[i] = Math.sin((2 * Math.PI * 41 * (i - at * rate)) / rate) * Math.min(1, (i - at * rate) / 100);
    expect(firstOnsets(s, rate, [at], 0.1)[0]! - at).toBeLessThan(0.004);
  });

  it('tells a seamless loop from one with a step at its seam', () => {
    const field = new Float32Array(Math.round(53 * 24000));
    ambienceRegions.forEach(([from, to]) => {
      const s = Math.round((from + loopMargin) * 24000);
      const e = Math.round((to - loopMargin) * 24000);
      // Whole periods of a tone: the end runs on into the start.
      for (let i = s; i < e; i++) field[i] = 0.5 * Math.sin((2 * Math.PI * 24 * (i - s)) / (e - s));
    });
    const [seamless] = seamReport(field, 24000);
    // The sine crosses the seam at its steepest, about 1.41 times its RMS step, so even a perfect
    // join does not read 1.
    expect(seamless!.step).toBeLessThan(1.5);
    const start = Math.round(loopMargin * 24000);
    // Lifts the first 0.1 s of the first loop, whose region must start at 0 s for the step to fall
    // on the seam.
    for (let i = start; i < start + 2400; i++) field[i]! += 0.4;
    const [stepped] = seamReport(field, 24000);
    expect(stepped!.step).toBeGreaterThan(4);
  });
});
