/*
 * Checks the frame timing statistics, the chart bins, the ring of frame records and the reports
 * built from them. The ring cases pass time stamps to `advance` by hand, so each interval is known
 * exactly. A first stamp only sets the starting point, which is why n records take n + 1 calls.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { TimingWindow, binFrames, checkReport, frameStats, passReport, percentile, timingColumns, type TimedWorld } from './timing';

/**
 * Some values carry more decimals than a record keeps, so rounding shows in the results.
 */
const world: TimedWorld = {
  renderer: {
    info: { render: { calls: 412, triangles: 1234567 } },
    getDrawingBufferSize: (target: Vector2) => target.set(640, 360),
  },
  camera: { position: { x: 1.234567, y: 2, z: 3 }, rotation: { x: -0.1234567, y: 0.5 }, fov: 55 },
};
const flight = { elapsed: 12.3456789, pos: { x: 10.1234567, y: 20, z: -30 } };

describe('percentile and frameStats', () => {
  // For q = 0.95 of four values, ⌈3.8⌉ − 1 = 3 picks the last one; q = 0 gives −1, which is
  // clamped to the first.
  it.each([
    [[10, 20, 30, 40], 0.5, 20],
    [[10, 20, 30, 40], 0.95, 40],
    [[10, 20, 30, 40], 0, 10],
    [[], 0.5, 0],
  ])('percentile(%j, %d) is %d', (list, q, value) => {
    expect(percentile(list, q)).toBe(value);
  });

  it('keeps only finite intervals above 0 and counts the long ones', () => {
    // 16, 40, 60 and 120 remain and sum to 236 ms; the median is entry ⌈2⌉ − 1 = 1 of the sorted
    // list, 40.
    const stats = frameStats([16, 40, 0, -5, Number.NaN, 120, 60, Number.POSITIVE_INFINITY]);
    expect(stats).toEqual({
      count: 4, seconds: 0.236, fps: 4000 / 236, median: 40, p95: 120, p99: 120, longest: 120,
      over34: 3, over50: 2, over100: 1,
    });
  });

  it('is all zero when empty', () => {
    expect(frameStats([])).toMatchObject({ count: 0, fps: 0, median: 0, longest: 0 });
  });
});

describe('binFrames', () => {
  it('puts 5 values into 5 bins of one value each', () => {
    const bins = binFrames([5, 1, 4, 2, 3], 120);
    expect(bins.map((b) => [b.start, b.end, b.top, b.mean])).toEqual([
      [0, 1, 5, 5], [1, 2, 1, 1], [2, 3, 4, 4], [3, 4, 2, 2], [4, 5, 3, 3],
    ]);
  });

  it('covers every value once with consecutive bins', () => {
    // 1000 / 120 is not whole, so bins hold 8 or 9 values; the first ends at ⌊8.33⌋ = 8.
    const values = Array.from({ length: 1000 }, (_, i) => (i % 7) + 1);
    const bins = binFrames(values, 120);
    expect(bins).toHaveLength(120);
    expect(bins[0].start).toBe(0);
    expect(bins.at(-1)!.end).toBe(1000);
    // The slice shifts the index by one, so `bins[i]` is the bin just before `bin`.
    bins.slice(1).forEach((bin, i) => expect(bin.start).toBe(bins[i].end));
  });

  // A bin count below 1 is raised to 1 and a fraction is cut off; an empty list gives no bins
  // whatever the count.
  it.each([[[], 10, 0], [[1, 2, 3], 0, 1], [[1, 2, 3], 2.9, 2]])('%j in %d bins gives %i', (values, bins, count) => {
    expect(binFrames(values, bins)).toHaveLength(count);
  });
});

describe('TimingWindow', () => {
  it.each([0, 2.5, -3, Number.NaN])('a size of %d throws', (size) => {
    expect(() => new TimingWindow(size)).toThrow(new RangeError('Bad timing window'));
  });

  it('adds no record on the first advance after clear or cut', () => {
    const log = new TimingWindow(8);
    expect(log.advance(100)).toBe(false);
    expect(log.advance(116)).toBe(true);
    log.cut();
    expect(log.advance(500)).toBe(false);
    expect(log.advance(520)).toBe(true);
    log.clear();
    expect(log.length).toBe(0);
    expect(log.advance(600)).toBe(false);
    // The same stamp again makes an interval of 0, which is not recorded.
    expect(log.advance(600)).toBe(false);
    expect(log.times()).toEqual([]);
  });

  it('keeps the newest records in a full ring with a running duration', () => {
    const log = new TimingWindow(3);
    let now = 0;
    log.advance(now);
    for (const ms of [10, 20, 30, 40, 50]) log.advance((now += ms));
    expect(log.length).toBe(3);
    expect(log.total).toBe(5);
    // The five intervals sum to 150; 10 and 20 were overwritten and subtracted, leaving 120.
    expect(log.duration).toBe(120);
    expect(log.times()).toEqual([30, 40, 50]);
    expect(log.times(2)).toEqual([40, 50]);
    // A count beyond the held length is cut to it.
    expect(log.times(9.7)).toEqual([30, 40, 50]);
    expect(log.times(-1)).toEqual([]);
    expect(log.records().map((r) => r.ms)).toEqual([30, 40, 50]);
  });

  it('pairs each interval with the submit before it, rounded by column', () => {
    const log = new TimingWindow();
    log.advance(0);
    log.submit(3.14159, world, flight, 2);
    log.advance(16.66666);
    // A negative submission time is stored as 0.
    log.submit(-4, world, flight, 1);
    // 40 − 16.66666 = 23.33334, kept as 23.33.
    log.advance(40);
    const [first, second] = log.records();
    expect(Object.keys(first)).toEqual([...timingColumns]);
    expect(first).toMatchObject({
      ms: 16.67, submission: 3.14, draws: 412, triangles: 1234567, width: 640, height: 360, quality: 2,
      time: 12.34568, x: 10.12346, cx: 1.23457, pitch: -0.12346, yaw: 0.5, fov: 55,
    });
    expect(second).toMatchObject({ submission: 0, quality: 1, ms: 23.33 });
  });

  it('feeds pass and check reports', () => {
    const log = new TimingWindow();
    log.advance(0);
    log.advance(20);
    log.advance(60);
    const pass = passReport('Bellweather', log, 856);
    expect(pass).toMatchObject({ name: 'Bellweather', start: 856, summary: { count: 2, longest: 40 } });
    expect(passReport('x', log).start).toBeNull();
    const report = checkReport([pass, pass]);
    // The pooled count comes from the samples' own intervals, 2 + 2, not from merging the two
    // summaries.
    expect(report.summary.count).toBe(4);
    expect(report.passes).toHaveLength(2);
  });
});
