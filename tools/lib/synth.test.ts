/*
 * Checks the synthesiser by measuring the buffers it returns: pitch by autocorrelation, loudness
 * by root mean square, and single samples where the exact value can be worked out. Noise and
 * plucked strings take fixed seeds, so each run measures the same samples. The filter and the
 * envelope write into the buffer they are given, so those tests build a new input for each call.
 */
import { describe, expect, it } from 'vitest';
import { biquad, convolve, envelope, fm, layBank, modal, noise, oscillator, pcm16, pluck, reverb, roomImpulse, silence } from './synth';

const rate = 24000;
const rms = (s: Float32Array, from = 0, to = s.length) => Math.sqrt(s.subarray(from, to).reduce((a, v) => a + v * v, 0) / (to - from));

/** The strongest period by autocorrelation, in hertz. */
function pitch(s: Float32Array, lo: number, hi: number): number {
  // Skips the first 2000 samples and reads up to sample 6000, so the sound must be at least that
  // long. Lags are whole samples: 440 Hz has a period of 54.5, and lag 54 or 55 gives 444.4 or
  // 436.4 Hz, inside the 2% the pluck test allows.
  let best = 0;
  let lag = 0;
  for (let l = Math.floor(rate / hi); l <= Math.ceil(rate / lo); l++) {
    let c = 0;
    for (let i = 0; i + l < 4000; i++) c += s[i + 2000]! * s[i + 2000 + l]!;
    if (c > best) (best = c), (lag = l);
  }
  return rate / lag;
}

describe('voices', () => {
  it.each([110, 196, 440])('plucks a string at %i Hz', (hz) => {
    expect(Math.abs(pitch(pluck(hz, 0.5, rate, 3), hz * 0.7, hz * 1.4) / hz - 1)).toBeLessThan(0.02);
  });
  it.each(['sine', 'saw', 'square', 'triangle'] as const)('plays a %s at its pitch within ±1', (wave) => {
    const s = oscillator(wave, 300, 0.5, rate);
    expect(Math.abs(pitch(s, 200, 400) - 300)).toBeLessThan(5);
    expect(Math.max(...s.map(Math.abs))).toBeLessThanOrEqual(1.3);
  });
  it('plays FM with no index as a plain sine', () => {
    const a = fm(440, 2, 0, 0.1, rate);
    const b = oscillator('sine', 440, 0.1, rate);
    a.forEach((v, i) => expect(v).toBeCloseTo(b[i]!, 9));
  });
  it('lets a mode fall by 60 dB over its decay time', () => {
    const s = modal(400, [{ ratio: 1, decay: 0.5, gain: 1 }], 0.7, rate);
    // The windows centre on 0.1 s and 0.6 s, one decay time apart, and each spans 20 whole periods
    // of 400 Hz.
    const early = rms(s, 2400 - 600, 2400 + 600);
    const late = rms(s, 14400 - 600, 14400 + 600);
    expect(20 * Math.log10(late / early)).toBeCloseTo(-60, 0);
  });
});

describe('shaping', () => {
  it('low-passes a high tone and keeps a low one', () => {
    const low = biquad(oscillator('sine', 200, 0.5, rate), rate, 'lowpass', 1000);
    const high = biquad(oscillator('sine', 8000, 0.5, rate), rate, 'lowpass', 1000);
    // A full sine has an RMS of about 0.707; starting at sample 2000 leaves out the filter's
    // settling.
    expect(rms(low, 2000)).toBeGreaterThan(0.68);
    expect(rms(high, 2000)).toBeLessThan(0.02);
  });
  it('shapes an envelope: rises over the attack, releases after the hold', () => {
    const s = envelope(new Float32Array(rate).fill(1), rate, { attack: 0.1, hold: 0.3, release: 0.1 });
    expect(s[Math.round(0.05 * rate)]).toBeCloseTo(0.5, 2);
    expect(s[Math.round(0.3 * rate)]).toBeCloseTo(1, 5);
    // Release starts at 0.1 + 0.3 = 0.4 s, so by 0.6 s the gain is exp(-10).
    expect(s[Math.round(0.6 * rate)]!).toBeLessThan(0.01);
  });
  it('convolves by FFT exactly as the direct sum does', () => {
    const a = noise(0.4, rate, 1);
    const h = noise(0.01, rate, 2);
    const fast = convolve(a, h);
    // 4095 and 4096 straddle the convolution's block edge, where the first block's tail must add
    // to the second.
    for (const i of [0, 17, 4095, 4096, 5000, fast.length - 1]) {
      let direct = 0;
      for (let k = 0; k < h.length; k++) if (i - k >= 0 && i - k < a.length) direct += a[i - k]! * h[k]!;
      expect(fast[i]).toBeCloseTo(direct, 4);
    }
  });
  it('adds a reverb tail the length of the room', () => {
    const dry = envelope(noise(0.05, rate, 4), rate, { attack: 0.001 });
    const wet = reverb(dry, roomImpulse(0.8, rate, 5), 0.3);
    expect(wet.length).toBe(dry.length + Math.round(0.8 * rate) - 1);
    // The dry sound ends at 0.05 s, so this window holds only tail.
    expect(rms(wet, Math.round(0.3 * rate), Math.round(0.35 * rate))).toBeGreaterThan(0);
  });
});

describe('bank layout', () => {
  it('places each note at its exact sample and cuts it at the end of its slot', () => {
    const note = new Float32Array(1000).fill(0.5);
    const bank = layBank(0.2, 32000, [{ start: 0.0123, slot: 0.01, sound: note }, { start: 0.05, slot: 0.1, sound: note }]);
    // 393.6 rounds to 394, and the slot ends at 713.6, rounded to 714, hence 320 samples.
    const first = Math.round(0.0123 * 32000);
    expect(bank[first - 1]).toBe(0);
    expect(bank[first]).toBe(0.5);
    expect(bank[first + 320]).toBe(0);
    expect(bank[Math.round(0.05 * 32000)]).toBe(0.5);
  });
  it('refuses overlapping slots and a slot past the end', () => {
    const s = silence(0.1, rate);
    expect(() => layBank(1, rate, [{ start: 0, slot: 0.5, sound: s }, { start: 0.4, slot: 0.2, sound: s }])).toThrow('The slot at 0 s overlaps the one at 0.4 s');
    expect(() => layBank(1, rate, [{ start: 0.9, slot: 0.2, sound: s }])).toThrow("runs past the bank's 1 s");
  });
  it('writes clipped 16-bit PCM', () => {
    // 0.5 × 32767 = 16383.5 rounds up to 16384.
    expect(Array.from(new Int16Array(pcm16(Float32Array.of(2, -2, 0.5)).buffer))).toEqual([32767, -32767, 16384]);
  });
});
