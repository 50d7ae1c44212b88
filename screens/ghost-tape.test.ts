/*
 * Checks the recorder, the text format and the playback of race ghosts against each other. Tapes
 * come from two sources: GhostTape is fed a flight that changes frame by frame and then sealed to
 * text, while craft writes the bytes directly so that a tape can break one rule at a time. Either
 * text goes through readGhostTape or its non-throwing twin, which gives a track to pose at a time
 * in seconds, or null. The course key must match on both sides, and the last tests feed the reader
 * seeded random damage.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../kit';
import { base64UrlDecode, base64UrlEncode, crc32 } from '../valley';
import {
  GhostTape,
  ghostFlightAt,
  ghostMagic,
  ghostTapeBytes,
  monotoneCubic,
  readGhostTape,
  readGhostTapeSafe,
  routeHash,
  sampleOffset,
  type GhostFlight,
} from './ghost-tape';

/**
 * Shared by the flights, the crafted tapes and the reads, because a tape is refused under any
 * other course key.
 */
const key = 'pippin';

/**
 * The tests change the returned flight in place between captures, as a running game would. Entries
 * in more replace the defaults, including speed and elapsed.
 */
function flightAt(elapsed: number, more: Partial<GhostFlight> = {}): GhostFlight {
  return ghostFlightAt({ key }, { x: 10, y: 20, z: 30 }, { speed: 20, elapsed, ...more });
}

/** A tape flown straight along +x at 10 m/s, captured every 1/60 s, finishing at `time`. */
function straightTape(time: number): string {
  const f = flightAt(0, { pos: { x: 0, y: 20, z: 0 } });
  const tape = new GhostTape(f);
  // Stops short of the finish so that the exact time is captured once, after the loop. For 16.616
  // s the last frame is 996, at 16.6 s.
  for (let frame = 1; frame / 60 < time; frame++) {
    f.elapsed = frame / 60;
    f.pos.x = 10 * f.elapsed;
    tape.capture(f);
  }
  f.elapsed = time;
  f.pos.x = 10 * time;
  f.done = true;
  // The finish needs both done and an ended time. Readers can then ask for exactly this end time.
  f.race = { recalls: 0, ended: time };
  tape.capture(f);
  return tape.seal()!;
}

interface RawSample {
  t: number;
  x?: number;
  y?: number;
  z?: number;
  heading?: number;
  flag?: boolean;
}

/** A tape laid out byte by byte, with good checksums. */
function craft(samples: RawSample[], courseKey = key): string {
  // The layout is a 12-byte header, 20 bytes per sample and a 4-byte checksum, all little-endian.
  // Three samples thus take 76 bytes.
  const bytes = new Uint8Array(ghostTapeBytes(samples.length));
  const view = new DataView(bytes.buffer);
  view.setUint32(0, ghostMagic, true);
  view.setUint32(4, routeHash(courseKey), true);
  view.setUint32(8, samples.length, true);
  samples.forEach((s, i) => {
    const at = sampleOffset(i);
    view.setUint32(at, s.t, true);
    // Positions are 16-bit integers in steps of 1/32 m, so 185.1 m becomes 5923, which reads back
    // as 185.09375. Height defaults to 10 so that samples without one stay within the allowed
    // range.
    view.setInt16(at + 4, Math.round((s.x ?? 0) * 32), true);
    view.setInt16(at + 6, Math.round((s.y ?? 10) * 32), true);
    view.setInt16(at + 8, Math.round((s.z ?? 0) * 32), true);
    view.setInt16(at + 10, s.heading ?? 0, true);
    // The top bit of a sample's last byte marks a recall. The attitude bytes between the heading
    // and this one stay zero.
    view.setUint8(at + 19, s.flag ? 0x80 : 0);
  });
  const end = sampleOffset(samples.length);
  // Must come last, since the checksum covers the header and samples written above. This lets the
  // tests reach the rules behind the checksum.
  view.setUint32(end, crc32(bytes, end), true);
  return base64UrlEncode(bytes);
}

describe('the tape format', () => {
  // 12 + 3000 × 20 + 4 gives 60,016 bytes. That is 20,005 groups of three with one byte over, so
  // 20,005 × 4 + 2 letters without padding.
  it('is 60,016 bytes and 80,022 letters for 3000 samples, headed by DGR1', () => {
    expect(ghostTapeBytes(3000)).toBe(60016);
    const text = craft(Array.from({ length: 3000 }, (_, i) => ({ t: i * 50 })));
    expect(text.length).toBe(80022);
    const bytes = base64UrlDecode(text);
    expect(bytes.length).toBe(60016);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('DGR1');
    expect(ghostMagic).toBe(new DataView(new TextEncoder().encode('DGR1').buffer).getUint32(0, true));
    expect(readGhostTape(text, key)!.count).toBe(3000);
  });

  // The limits are 2 and 3000 samples. A tape of 3001 has 80,048 letters, still below the text
  // limit of 81,000, so it is the sample count that refuses it.
  it.each([
    [1, false],
    [2, true],
    [3001, false],
  ])('a tape of %d samples reads: %s', (n, reads) => {
    const text = craft(Array.from({ length: n }, (_, i) => ({ t: i * 10 })));
    expect(readGhostTapeSafe(text, key) !== null).toBe(reads);
  });

  // The end time is optional: without it the tape reads at any length, with it one millisecond of
  // difference is enough to refuse.
  it('is refused for another course key and for another end time', () => {
    const text = straightTape(16.616);
    expect(readGhostTape(text, key, 16.616)!.duration).toBe(16.616);
    expect(readGhostTape(text, key)).not.toBeNull();
    expect(readGhostTape(text, 'dace', 16.616)).toBeNull();
    expect(readGhostTape(text, key, 16.617)).toBeNull();
  });

  it('is refused with any byte changed', () => {
    const bytes = base64UrlDecode(craft([{ t: 0 }, { t: 50, x: 1 }, { t: 100, x: 2 }]));
    // Runs over the header, the samples and the checksum itself. Each round flips one bit in a
    // fresh copy, so the damage doesn't add up.
    for (let i = 0; i < bytes.length; i++) {
      const changed = bytes.slice();
      changed[i] ^= 0x10;
      expect(readGhostTapeSafe(base64UrlEncode(changed), key)).toBeNull();
    }
  });

  // The 76 bytes make 102 letters, and the last one carries 2 real bits and 4 spare ones. Adding 1
  // to it changes only spare bits, so a lenient decoder would return the same bytes for a second
  // spelling. The last case pads to exactly 81,001 letters.
  it.each([
    ['padding', (t: string) => t + '='],
    ['a "+"', (t: string) => '+' + t.slice(1)],
    ['a "/"', (t: string) => t.slice(0, 5) + '/' + t.slice(6)],
    ['spare bits in the last letter', (t: string) => t.slice(0, -1) + String.fromCharCode(t.charCodeAt(t.length - 1) + 1)],
    ['text over 81,000 letters', (t: string) => t + 'A'.repeat(81_001 - t.length)],
  ])('refuses text with %s', (_label, change) => {
    const text = craft([{ t: 0 }, { t: 50 }, { t: 100 }]);
    // Shows that the text was good before the change, so the refusal below is due to the change
    // alone.
    expect(readGhostTapeSafe(text, key)).not.toBeNull();
    expect(readGhostTapeSafe(change(text), key)).toBeNull();
  });

  // Each tape breaks one rule and has a good checksum. In the distance case, x 300 and z 309.4
  // give about 430.97 m, just past the limit of 430.
  it.each([
    ['a first sample after 0', [{ t: 5 }, { t: 50 }]],
    ['a recall flag on the first sample', [{ t: 0, flag: true }, { t: 50 }]],
    ['times that do not rise', [{ t: 0 }, { t: 50 }, { t: 50 }]],
    ['a sample under the water line', [{ t: 0 }, { t: 50, y: -0.5 }]],
    ['a sample over 185 m', [{ t: 0 }, { t: 50, y: 185.1 }]],
    ['a sample 431 m from the centre', [{ t: 0 }, { t: 50, x: 300, z: 309.4 }]],
    ['a time of a day', [{ t: 0 }, { t: 86_400_000 }]],
  ])('refuses %s', (_label, samples) => {
    expect(readGhostTapeSafe(craft(samples), key)).toBeNull();
  });

  it('only lets readGhostTape throw for text that is no base64url', () => {
    // The space is no base64url letter, so decoding throws. A non-string and text that decodes to
    // too few bytes give null instead, even from the throwing reader.
    expect(() => readGhostTape('no good', key)).toThrow('Invalid character');
    expect(readGhostTapeSafe('no good', key)).toBeNull();
    expect(readGhostTape(42, key)).toBeNull();
    expect(readGhostTape('AAAA', key)).toBeNull();
  });
});

describe('posing', () => {
  // The headings cross the half turn between the first two samples, and x stands still at 6 from
  // 0.3 s on. The tests below depend on both.
  const text = craft([
    { t: 0, x: 0, heading: 32700 },
    { t: 100, x: 1, heading: -32700 },
    { t: 200, x: 5, heading: -32600 },
    { t: 300, x: 6 },
    { t: 400, x: 6 },
    { t: 500, x: 6 },
  ]);
  const track = readGhostTape(text, key)!;

  it('gives the first and last samples at the ends and nothing beyond them', () => {
    expect(track.pose(0)).toMatchObject({ x: 0, y: 10, z: 0 });
    expect(track.pose(0.5)).toMatchObject({ x: 6, y: 10, z: 0 });
    // Allows for rounding in the caller's clock: 1e-8 s past the end still has a pose, 2e-7 s no
    // longer does.
    expect(track.pose(0.5 + 1e-8)).not.toBeNull();
    expect(track.pose(0.5000002)).toBeNull();
    expect(track.pose(0.501)).toBeNull();
    expect(track.pose(-0.001)).toBeNull();
    expect(track.pose(Number.NaN)).toBeNull();
  });

  it('turns the short way through a half turn', () => {
    // Halfway between 32700 and -32700. A plain average would be 0, facing the opposite way, while
    // the short way passes through the half turn, close to π.
    const yaw = track.pose(0.05)!.yaw;
    expect(Math.abs(yaw)).toBeGreaterThan(3.13);
    expect(Math.abs(yaw)).toBeLessThanOrEqual(Math.PI + 1e-9);
  });

  it('stays exactly flat where the samples are equal, and never overshoots a level', () => {
    // Exact equality is meant here, as a curve that swings past 6 and settles back would make a
    // standing ghost drift.
    for (let t = 0.31; t <= 0.49; t += 0.01) expect(track.pose(t)!.x).toBe(6);
    for (let t = 0; t <= 0.3; t += 0.005) {
      const x = track.pose(t)!.x;
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(6);
    }
  });

  it('fills the record it is given', () => {
    const out = { x: 0, y: 0, z: 0, yaw: 0, bank: 0, tilt: 0, turn: 0, roll: 0, boost: 0, bloom: 0, launch: 0, speed: 0 };
    expect(track.pose(0.25, out)).toBe(out);
    expect(out.x).toBeGreaterThan(5);
    expect(out.x).toBeLessThan(6);
  });

  // In the second case the slopes 0 and 1 pull the midpoint from 1.5 down by 1/8 to 1.375. In the
  // third, both ends are 1 and a plain Hermite curve with slopes of 1 would give 1.084 at 0.3, so
  // the given slopes must not take effect there.
  it.each([
    [1, 1, 2, 1, 1, 0.3, 1.3],
    [0, 1, 2, 1, 1, 0.5, 1.375],
    [1, 1, 1, 1, 1, 0.3, 1],
    [0, 0, 1, 0, 1, 0.5, 0.5],
  ])('monotoneCubic(%d, %d, %d, %d, %d, %d) is %d', (slopeIn, a, b, slopeOut, span, f, value) => {
    expect(monotoneCubic(slopeIn, a, b, slopeOut, span, f)).toBeCloseTo(value, 12);
  });
});

describe('the writer', () => {
  it('shows a recall as a gap the ghost has no pose in', () => {
    const f = flightAt(0);
    const tape = new GhostTape(f);
    f.elapsed = 4;
    tape.capture(f);
    f.elapsed = 4.05;
    // A recall adds two seconds to the race clock, so elapsed 4.05 is recorded as 6.05. The tape
    // holds 0, 4, 6.05 and 6.1 s, and nothing is blended across the jump from x 10 to x 50.
    f.race = { recalls: 1, ended: null };
    f.pos = { x: 50, y: 20, z: 30 };
    tape.capture(f);
    f.elapsed = 4.1;
    f.done = true;
    f.race = { recalls: 1, ended: 6.1 };
    tape.capture(f);
    const track = readGhostTape(tape.seal(), key, 6.1)!;
    expect(track.count).toBe(4);
    expect(track.pose(4)).toMatchObject({ x: 10 });
    expect(track.pose(6.05)).toMatchObject({ x: 50 });
    expect(track.pose(5)).toBeNull();
  });

  it('samples every 50 ms of race clock, whatever the frame rate', () => {
    const f = flightAt(0);
    const tape = new GhostTape(f);
    // Frames of 13.7 ms don't fit the 50 ms grid, so a sample falls on the first frame at or after
    // its mark, less than 14 ms late. The run ends at 1.8769 s, which gives marks 0 to 37 and so
    // 38 samples.
    for (let frame = 1; frame <= 137; frame++) {
      f.elapsed = frame * 0.0137;
      tape.capture(f);
    }
    const view = new DataView(tape.view!.buffer);
    expect(tape.count).toBe(38);
    for (let i = 0; i < tape.count; i++) {
      const t = view.getUint32(sampleOffset(i), true);
      expect(t).toBeGreaterThanOrEqual(50 * i);
      expect(t).toBeLessThan(50 * i + 14);
    }
  });

  it('thins a full tape to about half at twice the period, keeping recalls and their neighbours', () => {
    const f = flightAt(0);
    const tape = new GhostTape(f);
    // The race clock in milliseconds, read from the live flight, to match the times stored in the
    // tape.
    const clock = () => Math.round((f.elapsed + 2 * f.race!.recalls) * 1000);
    const kept: number[] = [];
    let last = 0;
    for (let i = 1; i < 3000; i++) {
      f.elapsed = i * 0.05;
      if (i === 778 || i === 1502) {
        f.race = { recalls: f.race!.recalls + 1, ended: null };
        // Called after the recall count has gone up, so the pair holds the last time before the
        // jump and the first one after it. Thinning away either would widen the gap.
        kept.push(last, clock());
      }
      f.pos = { x: i / 100, y: 20, z: 0 };
      tape.capture(f);
      last = clock();
    }
    expect(tape.count).toBe(3000);
    kept.push(last);
    f.elapsed = 3000 * 0.05;
    // The constructor's sample and 2999 captures have filled the tape, so this one forces the
    // thinning.
    tape.capture(f);
    expect(tape.period).toBe(100);
    expect(tape.count).toBeGreaterThan(1495);
    expect(tape.count).toBeLessThan(1510);
    const view = new DataView(tape.view!.buffer);
    const times = Array.from({ length: tape.count }, (_, j) => view.getUint32(sampleOffset(j), true));
    for (const t of kept) expect(times).toContain(t);
    // It goes on at the coarser spacing.
    f.elapsed += 0.05;
    tape.capture(f);
    f.elapsed += 0.05;
    tape.capture(f);
    // Reads through the view made before these two captures, so the writer must go on in the same
    // buffer. Of two frames 50 ms apart only one was added.
    expect(view.getUint32(sampleOffset(tape.count - 1), true) - view.getUint32(sampleOffset(tape.count - 2), true)).toBe(100);
    expect(readGhostTape(tape.seal(), key)!.count).toBe(tape.count);
  });

  it('ends a race finishing on a regular sample with one sample holding the final state', () => {
    const f = flightAt(0);
    const tape = new GhostTape(f);
    f.elapsed = 0.05;
    tape.capture(f);
    f.elapsed = 0.1;
    tape.capture(f);
    f.pos = { x: 11, y: 20, z: 30 };
    f.done = true;
    f.race = { recalls: 0, ended: 0.1 };
    // Captures the same moment a second time, now finished and moved to x 11. It has to replace
    // the sample at 0.1 s, because the reader refuses times that don't rise.
    tape.capture(f);
    const track = readGhostTape(tape.seal(), key, 0.1)!;
    expect(track.count).toBe(3);
    expect(track.pose(0.1)!.x).toBe(11);
  });

  it('keeps samples inside the limits the reader checks', () => {
    const f = flightAt(0, { pos: { x: 400, y: 20, z: 300 } });
    const tape = new GhostTape(f);
    // The start lies 500 m from the centre, and later samples are too far out, too high and below
    // the water. The writer must bring them within the limits, or the reader would refuse its
    // whole tape.
    f.elapsed = 0.05;
    f.pos = { x: 0, y: 250, z: -600 };
    tape.capture(f);
    f.elapsed = 0.1;
    f.pos = { x: 0, y: -3, z: 0 };
    tape.capture(f);
    const track = readGhostTape(tape.seal(), key)!;
    expect(track).not.toBeNull();
    expect(Math.hypot(track.pose(0)!.x, track.pose(0)!.z)).toBeLessThanOrEqual(430);
    expect(track.pose(0.05)!.y).toBe(185);
    expect(track.pose(0.1)!.y).toBe(0);
  });

  it.each([
    ['a race clock of a day', { elapsed: 86_400 }],
    ['a position that is not a number', { pos: { x: Number.NaN, y: 1, z: 1 } }],
  ])('abandons the recording at %s', (_label, change) => {
    const f = flightAt(0);
    const tape = new GhostTape(f);
    f.elapsed = 0.05;
    tape.capture(f);
    Object.assign(f, change);
    // The changed position leaves elapsed at 0.05, so the clock is moved on to make a sample due.
    // The day-long clock is kept as it is.
    f.elapsed = Math.max(f.elapsed, 0.1);
    tape.capture(f);
    // One bad sample discards the good ones before it as well, so nothing partial can be sealed.
    expect(tape.view).toBeNull();
    expect(tape.seal()).toBeNull();
  });

  it('has no text with fewer than 2 samples', () => {
    // The constructor already takes the first sample, so this tape has one, below the reader's
    // minimum of 2.
    expect(new GhostTape(flightAt(0)).seal()).toBeNull();
  });

  it('records heading with veer, attitude and the launch ramp', () => {
    const f = flightAt(0, { yaw: 1, veer: 0.2, bank: -0.5, tilt: 2, turn: 0.3, boost: 0.5, bloom: 1, speed: 31, castAt: -1 });
    const tape = new GhostTape(f);
    f.elapsed = 0.05;
    f.castAt = -0.25;
    tape.capture(f);
    const pose = readGhostTape(tape.seal(), key)!.pose(0.05)!;
    expect(pose.yaw).toBeCloseTo(1.2, 3);
    // Exact fractions show the rounding to bytes: -0.5 × 127 rounds to -63 and 0.5 × 255 to 128. A
    // tilt of 2 is held at 1.
    expect(pose).toMatchObject({ bank: -63 / 127, tilt: 1, turn: 64 / 127, boost: 128 / 255, bloom: 1, speed: 1, launch: 1 });
  });
});

describe('the reader never throws', () => {
  it('gives a track or null for 4000 random and damaged tapes', () => {
    // A fixed seed repeats the same 4000 inputs on each run, so a failure can be reproduced.
    const random = seededRandom(99);
    const good = [straightTape(1.234), craft([{ t: 0 }, { t: 40, flag: true }, { t: 90 }])];
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    let read = 0;
    for (let i = 0; i < 4000; i++) {
      const base = good[i % good.length];
      let text: unknown;
      const kind = Math.floor(random() * 6);
      if (kind === 0) text = base.slice(0, Math.floor(random() * base.length));
      else if (kind === 1) {
        const bytes = base64UrlDecode(base);
        bytes[Math.floor(random() * bytes.length)] ^= 1 << Math.floor(random() * 8);
        text = base64UrlEncode(bytes);
      } else if (kind === 2) {
        // A tape with good checksums and random samples.
        const n = 2 + Math.floor(random() * 6);
        const bytes = Uint8Array.from({ length: ghostTapeBytes(n) }, () => Math.floor(random() * 256));
        const view = new DataView(bytes.buffer);
        view.setUint32(0, ghostMagic, true);
        view.setUint32(4, routeHash(key), true);
        // One tape in ten or so gets a random count that usually disagrees with its length. The
        // first time is set to 0 below, since a random one would nearly always be refused at once.
        view.setUint32(8, random() < 0.9 ? n : Math.floor(random() * 4000), true);
        view.setUint32(12, 0, true);
        view.setUint32(sampleOffset(n), crc32(bytes, sampleOffset(n)), true);
        text = base64UrlEncode(bytes);
      } else if (kind === 3) text = Array.from({ length: Math.floor(random() * 200) }, () => letters[Math.floor(random() * 64)]).join('');
      else if (kind === 4) text = base + String.fromCharCode(Math.floor(random() * 0x10000));
      else text = [null, undefined, {}, 12, base.split(''), base][Math.floor(random() * 6)];
      let track: ReturnType<typeof readGhostTapeSafe> = null;
      expect(() => {
        track = readGhostTapeSafe(text, key);
      }).not.toThrow();
      // The compiler doesn't follow the assignment inside the callback and still takes track for
      // null, hence the cast.
      const found = track as ReturnType<typeof readGhostTapeSafe>;
      if (found) {
        read++;
        for (let k = 0; k <= 10; k++) {
          // Poses at both ends and nine points between. Null is allowed, as a time may fall in a
          // recall gap. A single NaN or infinity would spoil the sum below.
          const pose = found.pose((found.duration * k) / 10);
          if (pose) expect(Number.isFinite(pose.x + pose.y + pose.z + pose.yaw)).toBe(true);
        }
      }
    }
    // Guards against a reader that refuses everything, which would pass the checks above without
    // posing once. The unchanged base among the inputs can be read.
    expect(read).toBeGreaterThan(0);
  });
});
