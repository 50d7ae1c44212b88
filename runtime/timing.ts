// Frame timing: a ring of per-frame records and the statistics drawn from them.
import { Vector2 } from 'three';

/** The columns of one frame record, in storage order. */
export const timingColumns = [
  'ms', 'submission', 'draws', 'triangles', 'width', 'height', 'quality', 'time',
  'x', 'y', 'z', 'cx', 'cy', 'cz', 'pitch', 'yaw', 'fov',
] as const;
export type TimingColumn = (typeof timingColumns)[number];
export type FrameSample = Record<TimingColumn, number>;

const columnCount = timingColumns.length;
// Positions and angles keep five decimals in the records; everything else two.
const fineColumns = new Set<TimingColumn>(['x', 'y', 'z', 'cx', 'cy', 'cz', 'pitch', 'yaw', 'fov', 'time']);

export interface FrameStats {
  count: number;
  seconds: number;
  fps: number;
  median: number;
  p95: number;
  p99: number;
  longest: number;
  over34: number;
  over50: number;
  over100: number;
}

export interface FrameBin {
  top: number;
  mean: number;
  start: number;
  end: number;
}

/** What a frame record reads of the world. */
export interface TimedWorld {
  renderer: {
    info: { render: { calls: number; triangles: number } };
    getDrawingBufferSize(target: Vector2): Vector2;
  };
  camera: {
    position: { x: number; y: number; z: number };
    rotation: { x: number; y: number };
    fov: number;
  };
}

/** What a frame record reads of the flight. */
export interface TimedFlight {
  elapsed: number;
  pos: { x: number; y: number; z: number };
}

export class TimingWindow {
  readonly size: number;
  index = 0;
  length = 0;
  total = 0;
  duration = 0;
  last = Number.NaN;
  private readonly data: Float64Array;
  private readonly pending = new Float64Array(columnCount);
  private readonly bufferSize = new Vector2();

  constructor(size = 1800) {
    if (!Number.isInteger(size) || size <= 0) throw new RangeError('Bad timing window');
    this.size = size;
    this.data = new Float64Array(size * columnCount);
  }

  clear(): void {
    this.index = 0;
    this.length = 0;
    this.total = 0;
    this.duration = 0;
    this.cut();
  }

  /** Forgets the last time stamp, so the next interval is not measured. */
  cut(): void {
    this.last = Number.NaN;
  }

  /** Records the interval since the last call (ms) with the last submitted values. */
  advance(now: number): boolean {
    const interval = now - this.last;
    this.last = now;
    if (!Number.isFinite(interval) || !(interval > 0)) return false;
    this.pending[0] = interval;
    const offset = this.index * columnCount;
    if (this.length === this.size) this.duration -= this.data[offset];
    this.data.set(this.pending, offset);
    this.duration += interval;
    this.index = (this.index + 1) % this.size;
    if (this.length < this.size) this.length += 1;
    this.total += 1;
    return true;
  }

  /** Fills the pending record; the next `advance` stores it with its interval. */
  submit(submissionMs: number, world: TimedWorld, flight: TimedFlight, level: number): void {
    const p = this.pending;
    const render = world.renderer.info.render;
    const buffer = world.renderer.getDrawingBufferSize(this.bufferSize);
    const camera = world.camera;
    p[1] = Math.max(0, Number.isFinite(submissionMs) ? submissionMs : 0);
    p[2] = render.calls;
    p[3] = render.triangles;
    p[4] = buffer.x;
    p[5] = buffer.y;
    p[6] = level;
    p[7] = flight.elapsed;
    p[8] = flight.pos.x;
    p[9] = flight.pos.y;
    p[10] = flight.pos.z;
    p[11] = camera.position.x;
    p[12] = camera.position.y;
    p[13] = camera.position.z;
    p[14] = camera.rotation.x;
    p[15] = camera.rotation.y;
    p[16] = camera.fov;
  }

  /** The held records, oldest first. */
  records(): FrameSample[] {
    const out: FrameSample[] = [];
    const first = (this.index - this.length + this.size) % this.size;
    for (let i = 0; i < this.length; i++) {
      const offset = ((first + i) % this.size) * columnCount;
      const record = {} as FrameSample;
      timingColumns.forEach((name, c) => {
        const scale = fineColumns.has(name) ? 1e5 : 100;
        record[name] = Math.round(this.data[offset + c] * scale) / scale;
      });
      out.push(record);
    }
    return out;
  }

  /** The last `count` intervals (ms), oldest first. */
  times(count = this.length): number[] {
    const n = Math.floor(Math.min(this.length, Math.max(0, Number.isFinite(count) ? count : 0)));
    const out: number[] = [];
    for (let i = n; i > 0; i--) {
      const slot = (this.index - i + this.size) % this.size;
      out.push(this.data[slot * columnCount]);
    }
    return out;
  }

  summary(): FrameStats {
    return frameStats(this.times());
  }
}

/** The entry at ⌈q × n⌉ − 1 of a sorted list, clamped; 0 for an empty list. */
export function percentile(sorted: readonly number[], q: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const at = Math.min(n - 1, Math.max(0, Math.ceil(q * n) - 1));
  return sorted[at];
}

export function frameStats(values: readonly number[]): FrameStats {
  const kept = values.filter((v) => Number.isFinite(v) && v > 0).sort((a, b) => a - b);
  const sum = kept.reduce((total, v) => total + v, 0);
  const count = kept.length;
  return {
    count,
    seconds: sum / 1000,
    fps: count === 0 ? 0 : (1000 * count) / sum,
    median: percentile(kept, 0.5),
    p95: percentile(kept, 0.95),
    p99: percentile(kept, 0.99),
    longest: count === 0 ? 0 : kept[count - 1],
    over34: kept.filter((v) => v > 34).length,
    over50: kept.filter((v) => v > 50).length,
    over100: kept.filter((v) => v > 100).length,
  };
}

/** Consecutive buckets of the values for the timing chart: at most min(count, bins) of them. */
export function binFrames(values: readonly number[], bins = 120): FrameBin[] {
  const n = values.length;
  if (n === 0) return [];
  const b = Math.min(n, Math.max(1, Math.floor(Number.isFinite(bins) ? bins : 1)));
  const out: FrameBin[] = [];
  for (let t = 0; t < b; t++) {
    const start = Math.floor((t * n) / b);
    const end = Math.floor(((t + 1) * n) / b);
    let top = 0;
    let sum = 0;
    for (let i = start; i < end; i++) {
      top = Math.max(top, values[i]);
      sum += values[i];
    }
    out.push({ top, mean: sum / (end - start), start, end });
  }
  return out;
}

export interface PassReport {
  name: string;
  start: number | null;
  summary: FrameStats;
  samples: FrameSample[];
}

export interface CheckReport {
  passes: PassReport[];
  summary: FrameStats;
}

export function passReport(name: string, window: TimingWindow, start: number | null = null): PassReport {
  return { name, start, summary: window.summary(), samples: window.records() };
}

export function checkReport(passes: readonly PassReport[]): CheckReport {
  const all = passes.flatMap((pass) => pass.samples.map((sample) => sample.ms));
  return { passes: [...passes], summary: frameStats(all) };
}
