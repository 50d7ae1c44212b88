// The sound engine in Chromium, on offline audio contexts: the score's bars and phrases, the
// effects' gaps, a slice's envelope read back from the rendered buffer, the engine's pause,
// mute, clamping, closing and rebuilding on a hand clock, and damaged banks.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { BarRecord, SoundSceneReport } from './sound-scene';
import { barTempo, tuneOrders, tunes } from '../../runtime/orchestra';

/**
 * Runs the audio page once per case and judges the plain data it hands back, since nothing in the
 * audio graph can be reached from the test process. Each test names a case, gets the report
 * through one helper that first rejects page errors, and compares times, pitches or counters with
 * worked values. The cases share the bundle but no audio state, because every run loads the page
 * afresh. Inside the page a case may be one long sequence, so a later figure can depend on
 * switches set by an earlier step.
 */
const entry = fileURLToPath(new URL('./sound-scene.ts', import.meta.url));

describe('sound in Chromium', () => {
  const scene = bundledScene(entry, 'sound-scene', 'dunmarrow-sound-');

  // The page turns a thrown error into a finished report with `error` set, so that is checked
  // before a test reads its own field. The page is closed first, so a failed check doesn't leave
  // it open.
  async function run(name: string): Promise<SoundSceneReport> {
    const { page, report, problems } = await scene.open<SoundSceneReport>(`case=${name}`, { width: 32, height: 32 }, 'soundScene');
    await page.close();
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    return report;
  }

  // Undoes the tempo: one beat lasts the pulse times the factor for the bar's place in its phrase
  // of 8. With a pulse of 0.5 s and a factor of 1, a bar of 3 s has 6 beats.
  const beatsOf = (b: BarRecord): number => b.length / (b.pulse * barTempo[b.bar % 8]!);

  it('plays the first phrase as tune 0 led by the flute, in bars of 6 beats laid down 0.315 to 0.38 s ahead', async () => {
    const bars = (await run('score')).bars!;
    expect(bars.slice(0, 8).every((b) => b.id === 0 && b.lead === 'flute')).toBe(true);
    bars.forEach((b) => expect(beatsOf(b)).toBeCloseTo(6, 6));
    for (let k = 1; k < bars.length; k++) {
      expect(bars[k]!.start).toBeCloseTo(bars[k - 1]!.start + bars[k - 1]!.length, 9);
      // Ticks come every 0.065 s and a bar is laid down once its start is within 0.38 s. The tick
      // before was still too early, so the lead stays above 0.38 - 0.065 = 0.315 s.
      const ahead = bars[k]!.start - (bars[k] as BarRecord & { tick: number }).tick;
      expect(ahead).toBeGreaterThan(0.315 - 1e-9);
      expect(ahead).toBeLessThanOrEqual(0.38);
    }
    // Bar 0 of tune 0, "-DA2FE": the flute on beats 1, 2, 4 and 5.
    const first = bars[0]!;
    const d = first.pulse * barTempo[0]!;
    const flute = first.notes.filter((n) => n.instrument === 'flute');
    expect(flute.map((n) => n.pitch)).toEqual([62, 69, 66, 64]);
    flute.forEach((n, k) => {
      // What remains after taking off the bar's start and the beat is the player's looseness, from
      // 9 ms early to 12 ms late.
      const offset = n.time - first.start - [1, 2, 4, 5][k]! * d;
      expect(offset).toBeGreaterThanOrEqual(-0.009);
      expect(offset).toBeLessThanOrEqual(0.012);
    });
    // Bar 7: no pizzicato or spiccato, and the arpeggio keeps only its steps on beats 0 and 1.
    const last = bars[7]!;
    expect(last.notes.filter((n) => n.instrument === 'pizz' || n.instrument === 'spicc')).toEqual([]);
    const arpeggio = last.notes.filter((n) => n.instrument === 'harp' && n.bus === 'stage');
    // Without this an empty list would pass the loop below.
    expect(arpeggio.length).toBeGreaterThan(0);
    arpeggio.forEach((n) => expect(n.time - last.start).toBeLessThanOrEqual(last.pulse * barTempo[7]! + 0.012));
    // Bar 6 does have spiccato, so its absence from bar 7 belongs to the phrase's end and not to
    // the whole tune.
    expect(bars[6]!.notes.some((n) => n.instrument === 'spicc')).toBe(true);
  });

  it('follows a chapter with its tune and the answer, then the order again; a quiet tune ends on a bar of 9 beats', async () => {
    const bars = (await run('chapter')).bars!;
    // One id per phrase, 8 for 64 bars. The order is indexed by phrase number, so the places taken
    // by chapter tunes are skipped, not postponed: phrase 3 uses entry 3.
    const phrases = bars.filter((b) => b.bar % 8 === 0).map((b) => b.id);
    // Chapter 3 → tunes 6 and 7; the order resumes (3, 12); chapter 7 → tunes 2 and 3; then the order (6).
    expect(phrases).toEqual([0, 6, 7, tuneOrders[0]![3], tuneOrders[0]![4], 2, 3, tuneOrders[0]![7]]);
    // Tune 6 comes round again in the last phrase, so only its first 8 bars are taken.
    const quiet = bars.filter((b) => b.id === 6).slice(0, 8);
    expect(quiet.every((b) => b.quiet)).toBe(true);
    expect(quiet.map(beatsOf).map(Math.round)).toEqual([6, 6, 6, 6, 6, 6, 6, 9]);
    expect(quiet.flatMap((b) => b.notes).filter((n) => n.instrument === 'spicc')).toEqual([]);
    expect(tunes.map((tune) => tune.map((bar) => bar.beats))).toEqual(
      tunes.map((_, id) => [6, 6, 6, 6, 6, 6, 6, [6, 11, 15].includes(id) ? 9 : 6]),
    );
  });

  it('after a stalled tick starts the next bar 0.045 s on, with no note in the past', async () => {
    const bars = (await run('stall')).bars!;
    const late = bars[5] as BarRecord & { tick: number };
    expect(late.start).toBeCloseTo(late.tick + 0.045, 9);
    // A note may lead its beat by 9 ms, which still leaves it 36 ms after the tick.
    late.notes.forEach((n) => expect(n.time).toBeGreaterThanOrEqual(late.tick + 0.045 - 0.009));
    expect(bars[5]!.id).toBe(bars[4]!.id);
  });

  it('drops a repeat inside its gap (seed 0.052 s, click 0.04 s, others 0.17 s); names do not block each other; a name without a sound is silent and unrecorded', async () => {
    const { voices, names } = await run('gaps');
    const played = voices!.map((v) => v > 0);
    // A gap runs from the last repeat that played: seed at 1.04 is dropped, yet 1.06 plays because
    // it is 0.06 s after 1, not 0.02 s after 1.04.
    expect(played).toEqual([true, false, true, true, false, true, true, false, true, true, true, false, false]);
    expect(names).not.toContain('tow');
  });

  it("shapes a slice: a linear rise over min(attack, hold), the hold, an exponential fall to a thousandth", async () => {
    const { gain, lateGain } = (await run('slice')).slice!;
    // The hold includes the rise: from 0.1 s the gain climbs until 0.3, stays until 0.5 and falls
    // until 0.8. Halfway down, at 0.65, it is 0.5 × 0.001^0.5, about 0.016.
    const expected = [0, 0.25, 0.5, 0.5, 0.5, 0.5 * 0.001 ** 0.5, 0.0005, 0];
    gain.forEach((g, k) => expect(g).toBeCloseTo(expected[k]!, 2));
    // Attack 0.5 s over a hold of 0.2 s: full gain at the end of the hold.
    [0.25, 0.5, 0.5 * 0.001 ** 0.5].forEach((g, k) => expect(lateGain[k]).toBeCloseTo(g, 2));
  });

  it('pauses, mutes, clamps, survives a closed device and rebuilds after disable', async () => {
    const e = (await run('engine')).engine! as Record<string, Record<string, number | boolean | string>>;
    expect(e.beforeUnlock).toEqual({ contexts: 0, timers: 0 });
    expect(e.pausedUnlock).toEqual({ suspends: 0, timers: 1, orchestra: false, suspendsAfter: 1 });
    const p = e.pause!;
    // Paused for 10 s: no bar laid down, the audio clock stopped 95 ms after the pause,
    // and the score picks up exactly where its last bar ends.
    expect(p.barPaused).toBe(p.barBefore);
    expect(p.resumeAt).toBeCloseTo(p.clockPaused as number, 9);
    // One suspend comes from unlocking while paused, the other from this pause.
    expect(e.pause!.suspends).toBe(2);
    expect(e.continued).toEqual({ contiguous: true });
    expect(e.pause!.barAfter).toBeGreaterThanOrEqual(p.barBefore as number);
    // `barMuted` is compared with itself only to fill the object; the real check is that
    // `barLater` equals it.
    expect(e.mute).toEqual({ unchanged: true, at90: 0, at100: 1, barMuted: e.mute!.barMuted, barLater: e.mute!.barMuted, resumed: 1, ticking: true, chord: 'D9' });
    expect(e.clamped).toMatchObject({ speed: 1, rain: 0, altitude: 0, combo: 3, chapter: 0 });
    expect(e.closed).toEqual({ threw: false, timers: 0 });
    // Music is still off from the mute step, so only the field bank is loaded and no orchestra is
    // built.
    expect(e.rebuilt).toEqual({ contexts: 2, decodes: 1, country: true, orchestra: false });
  });

  it('with damaged banks stays silent in the score, plays the substitutes and still makes falls and rain', async () => {
    const d = (await run('damaged')).damaged! as Record<string, unknown>;
    expect(d).toMatchObject({ threw: false, scoreBank: false, fieldBank: false, ticking: true, falls: true, rain: true });
    const [twig] = d.twig as { duration: number; rate: number }[];
    expect((d.twig as unknown[]).length).toBe(1);
    expect(twig!.duration).toBeCloseTo(0.21, 3);
    // The 0.5 passed to `twig` raises 57 to 61, 8 semitones below 69, so the rate is about 0.63.
    expect(twig!.rate).toBeCloseTo(2 ** ((57 + 8 * 0.5 - 69) / 12), 6);
    const sweep = d.sweep as { duration: number }[];
    expect(sweep.map((v) => Math.round(v.duration * 100) / 100)).toEqual([1]);
    expect(d.roar as number).toBeGreaterThan(0);
  });
});
