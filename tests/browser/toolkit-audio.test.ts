// The toolkit's audio banks decoded by Chromium itself, as the game decodes them: every note
// of an MP3 and a FLAC bank starts within 1 ms of its slot.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../tools/lib/chromium';
import { decodeInChromium, encodeFlac, encodeMp3, measureOnsets, mp3Delay } from '../../tools/lib/sound-out';
import { envelope, fm, layBank, modal, pluck, type BankNote } from '../../tools/lib/synth';

/**
 * Synthesises a short bank of notes at known times, encodes it, has the browser decode it and
 * measures where each note now begins. The same onset measurement runs on the sound before
 * encoding, which separates an error of the synthesis from one of the codec. A second test leaves
 * out the MP3 delay compensation to show the shift it removes. One browser serves all the tests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the `?.` keeps that from adding a
  // second error.
  await browser?.close();
});

/** A bank of plucked, struck and FM notes on slots that do not fall on whole milliseconds. */
function bank(rate: number): { sound: Float32Array; slots: number[] } {
  // At 32000 Hz the slot at 0.6137 s falls on sample 19638.4, between two samples. The closest
  // pair is 0.4021 s apart, so slots of 0.4 s never overlap.
  const slots = [0.2, 0.6137, 1.05, 1.4521, 1.9, 2.3333];
  const notes: BankNote[] = slots.map((start, k) => {
    const seconds = 0.38;
    const sound =
      k % 3 === 0
        ? envelope(pluck(196 * (1 + k / 4), seconds, rate, k), rate, { attack: 0.0005 })
        : k % 3 === 1
          ? modal(523, [{ ratio: 1, decay: 0.5, gain: 0.4 }, { ratio: 2.76, decay: 0.25, gain: 0.25 }, { ratio: 5.4, decay: 0.1, gain: 0.15 }], seconds, rate)
          : envelope(fm(330, 2, 3, seconds, rate, 0.2), rate, { attack: 0.001, decay: 0.2, sustain: 0.3 });
    return { start, slot: 0.4, sound };
  });
  return { sound: layBank(2.8, rate, notes), slots };
}

describe('audio banks after Chromium decodes them', () => {
  const cases: [string, number, (s: Float32Array, r: number) => Uint8Array][] = [
    ['MP3', 32000, encodeMp3],
    ['FLAC', 24000, encodeFlac],
  ];
  it.each(cases)('%s at %i Hz keeps every onset within 1 ms of its slot', async (_name, rate, encode) => {
    const { sound, slots } = bank(rate);
    const before = measureOnsets(sound, rate, slots);
    const decoded = await decodeInChromium(browser, encode(sound, rate), rate);
    const after = measureOnsets(decoded, rate, slots);
    after.forEach((t, k) => {
      expect(Math.abs(t - slots[k]!)).toBeLessThan(0.001);
      expect(Math.abs(before[k]! - slots[k]!)).toBeLessThan(0.001);
    });
    // Padding at the end is allowed, but a shorter result would mean the tail was cut.
    expect(decoded.length).toBeGreaterThanOrEqual(sound.length);
  });

  it('shows the MP3 delay the encoder must make up: uncompensated, every note is late by it', async () => {
    const rate = 32000;
    const { sound, slots } = bank(rate);
    const decoded = await decodeInChromium(browser, encodeMp3(sound, rate, 96, false), rate);
    // The delay is in samples, so dividing by the rate gives seconds. It is subtracted with its
    // sign, so a note that came early by the same amount would fail.
    measureOnsets(decoded, rate, slots).forEach((t, k) => expect(Math.abs(t - slots[k]! - mp3Delay / rate)).toBeLessThan(0.001));
  });
});
