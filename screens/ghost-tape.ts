// Ghost tapes: one regatta run sampled along the race clock, so a later run can be flown
// against a translucent copy of it. Little-endian binary, stored as base64url text:
//   header  u32 magic "DGR1" · u32 CRC-32 of the course key · u32 sample count N (2..3000)
//   N × 20-byte samples in strictly rising time · u32 CRC-32 of everything before it.
// The writer owns one buffer of the largest size and writes in place; the reader checks
// every length, range and checksum and answers null for anything it cannot trust.
import { base64UrlDecode, base64UrlEncode, clamp, crc32, raceClock, smoothRamp, type GhostPose, type RaceState } from '../valley';

export type { GhostPose } from '../valley';

export const ghostHeaderBytes = 12;
export const ghostSampleBytes = 20;
export const ghostMaxSamples = 3000;
/** "DGR1" read as a little-endian u32. */
export const ghostMagic = 827475780;
/** Longest tape text the reader looks at. */
export const ghostMaxText = 81000;
/** Race times are below one day, in milliseconds. */
export const ghostMaxMillis = 86_400_000;
/** The reader refuses samples outside this height range (m) and beyond this radius (m). */
export const ghostMaxHeight = 185;
export const ghostMaxRadius = 430;
/** The writer keeps positions a little inside the radius, so the 1/32 m rounding stays inside too. */
const writerRadius = ghostMaxRadius - 0.1;
const recallFlag = 0x80;
const turnUnits = 65536 / (2 * Math.PI);
const rollUnits = 256 / (2 * Math.PI);

export function sampleOffset(i: number): number {
  return ghostHeaderBytes + ghostSampleBytes * i;
}

/** Bytes of a tape of n samples: header, samples and the trailing CRC. */
export function ghostTapeBytes(n: number): number {
  return sampleOffset(n) + 4;
}

const utf8 = new TextEncoder();

/** The CRC-32 of the UTF-8 bytes of a course key, as stored in a tape's header. */
export function routeHash(courseKey: string): number {
  return crc32(utf8.encode(courseKey));
}

export function quantiseSigned(v: number): number {
  return Math.round(127 * clamp(v, -1, 1));
}

export function quantiseUnit(v: number): number {
  return Math.round(255 * clamp(v, 0, 1));
}

export function validRaceMillis(t: number): boolean {
  return Number.isSafeInteger(t) && t >= 0 && t < ghostMaxMillis;
}

/** The signed shortest turn from angle a to angle b. */
export function shortestArc(a: number, b: number): number {
  return Math.atan2(Math.sin(b - a), Math.cos(b - a));
}

/**
 * A piecewise cubic Hermite step from a to b whose tangents are the harmonic means of the
 * neighbouring secants, so it never overshoots the samples (Fritsch and Butland).
 */
export function monotoneCubic(slopeIn: number, a: number, b: number, slopeOut: number, span: number, f: number): number {
  const s = (b - a) / span;
  if (Math.abs(s) < 0.00000001) return a;
  const k0 = slopeIn * s > 0 ? (2 * slopeIn) / (slopeIn + s) : 0;
  const k1 = slopeOut * s > 0 ? (2 * slopeOut) / (slopeOut + s) : 0;
  return a + (b - a) * f * (f * (3 - 2 * f) + (1 - f) * ((1 - f) * k0 - f * k1));
}

/** What a tape records of a race flight at the moment of capture. */
export interface GhostFlight {
  race: Pick<RaceState, 'recalls' | 'ended'> | null;
  route: { key: string } | null;
  pos: { x: number; y: number; z: number };
  yaw: number;
  veer: number;
  bank: number;
  tilt: number;
  roll: number;
  turn: number;
  boost: number;
  bloom: number;
  speed: number;
  elapsed: number;
  castAt: number;
  done: boolean;
}

/**
 * A level, still flight at race clock 0 with no recalls, as recorders of made-up runs start
 * from; `more` sets any other field.
 */
export function ghostFlightAt(route: GhostFlight['route'], pos: GhostFlight['pos'], more: Partial<GhostFlight> = {}): GhostFlight {
  return {
    race: { recalls: 0, ended: null },
    route,
    pos,
    yaw: 0,
    veer: 0,
    bank: 0,
    tilt: 0,
    roll: 0,
    turn: 0,
    boost: 0,
    bloom: 0,
    speed: 0,
    elapsed: 0,
    castAt: -Infinity,
    done: false,
    ...more,
  };
}

export function raceMillis(flight: GhostFlight): number {
  return Math.round(raceClock(flight) * 1000);
}

/** The recorder of one run, made at the start of the race (race clock 0). */
export class GhostTape {
  /** The whole tape buffer, or null once the recording is abandoned. */
  view: Uint8Array | null;
  /** Recalls of the race at the last capture. */
  recalls: number;
  count = 0;
  /** Earliest race time (ms) of the next regular sample. */
  next = 0;
  /** Sampling period (ms): 50, doubled at every thinning. */
  period = 50;
  private data: DataView | null;

  constructor(flight: GhostFlight) {
    this.view = new Uint8Array(ghostTapeBytes(ghostMaxSamples));
    this.data = new DataView(this.view.buffer);
    this.data.setUint32(0, ghostMagic, true);
    this.data.setUint32(4, routeHash(flight.route?.key ?? ''), true);
    this.recalls = flight.race?.recalls ?? 0;
    this.capture(flight);
  }

  /** Writes at most one sample: when one is due, after a recall, or at the finish. */
  capture(flight: GhostFlight): void {
    const data = this.data;
    if (!data) return;
    const t = raceMillis(flight);
    const recalls = flight.race?.recalls ?? 0;
    const recall = recalls !== this.recalls;
    if (t < this.next && !recall && !flight.done) return;
    const { x, y, z } = flight.pos;
    if (!validRaceMillis(t) || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) {
      this.abandon();
      return;
    }
    if (this.count > 0) {
      const last = data.getUint32(sampleOffset(this.count - 1), true);
      if (t <= last) {
        if (!flight.done || t !== last) return;
        this.count -= 1;
      }
    }
    if (this.count >= ghostMaxSamples) {
      this.thin();
      if (this.count >= ghostMaxSamples) {
        this.abandon();
        return;
      }
    }
    this.write(this.count, t, recall, flight);
    this.count += 1;
    this.recalls = recalls;
    this.next = recall ? t + this.period : Math.max(this.next + this.period, t + 1);
  }

  /** The tape's text, or null when abandoned or shorter than 2 samples. */
  seal(): string | null {
    const view = this.view;
    const data = this.data;
    if (!view || !data || this.count < 2) return null;
    const end = sampleOffset(this.count);
    data.setUint32(8, this.count, true);
    data.setUint32(end, crc32(view, end), true);
    return base64UrlEncode(view.subarray(0, end + 4));
  }

  private abandon(): void {
    this.view = null;
    this.data = null;
  }

  private write(i: number, t: number, recall: boolean, flight: GhostFlight): void {
    const data = this.data!;
    const at = sampleOffset(i);
    // The reader refuses samples beyond its limits, so the writer keeps to them: a ghost that
    // strays past the valley bound is drawn at the bound rather than lost.
    let { x, z } = flight.pos;
    const y = clamp(flight.pos.y, 0, ghostMaxHeight);
    const r = Math.hypot(x, z);
    if (r > writerRadius) {
      x *= writerRadius / r;
      z *= writerRadius / r;
    }
    const since = flight.elapsed - flight.castAt;
    const launch = smoothRamp(0, 0.146, since) * smoothRamp(0.92, 0.33, since);
    data.setUint32(at, t, true);
    data.setInt16(at + 4, Math.round(x * 32), true);
    data.setInt16(at + 6, Math.round(y * 32), true);
    data.setInt16(at + 8, Math.round(z * 32), true);
    data.setUint16(at + 10, Math.round((flight.yaw + flight.veer) * turnUnits) & 0xffff, true);
    data.setInt8(at + 12, quantiseSigned(flight.bank) || 0);
    data.setInt8(at + 13, quantiseSigned(flight.tilt) || 0);
    data.setUint8(at + 14, Math.round(flight.roll * rollUnits) & 0xff);
    data.setInt8(at + 15, quantiseSigned(flight.turn + flight.veer) || 0);
    data.setUint8(at + 16, quantiseUnit(flight.boost) || 0);
    data.setUint8(at + 17, quantiseUnit(flight.bloom) || 0);
    data.setUint8(at + 18, quantiseUnit(launch) || 0);
    data.setUint8(at + 19, (recall ? recallFlag : 0) | (Math.round(127 * smoothRamp(2, 31, flight.speed)) || 0));
  }

  /**
   * Drops about every other sample in place and doubles the period. Every recall sample,
   * the sample before it and the last sample always stay.
   */
  private thin(): void {
    const view = this.view!;
    const flagged = (i: number) => (view[sampleOffset(i) + 19] & recallFlag) !== 0;
    let kept = 0;
    for (let i = 0; i < this.count; i++) {
      const drop = i % 2 === 1 && i !== this.count - 1 && !flagged(i) && !flagged(i + 1);
      if (drop) continue;
      if (kept !== i) view.copyWithin(sampleOffset(kept), sampleOffset(i), sampleOffset(i + 1));
      kept++;
    }
    this.count = kept;
    this.period *= 2;
  }
}


/** A read tape: immutable, posed at any race time. */
export class GhostTrack {
  /** Time of the last sample (s). */
  readonly duration: number;
  readonly count: number;
  private readonly data: DataView;

  constructor(bytes: Uint8Array, count: number) {
    this.data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.count = count;
    this.duration = this.time(count - 1) / 1000;
  }

  private time(i: number): number {
    return this.data.getUint32(sampleOffset(i), true);
  }

  private flagged(i: number): boolean {
    return (this.data.getUint8(sampleOffset(i) + 19) & recallFlag) !== 0;
  }

  private position(i: number, field: number): number {
    return this.data.getInt16(sampleOffset(i) + field, true) / 32;
  }

  /** One coordinate between samples r and o; no slope is ever taken across a recall jump. */
  private axis(r: number, o: number, f: number, field: number): number {
    const tr = this.time(r);
    const to = this.time(o);
    const d = to - tr;
    const a = this.position(r, field);
    const b = this.position(o, field);
    const secant = (b - a) / d;
    const slopeIn = r > 0 && !this.flagged(r) ? (a - this.position(r - 1, field)) / (tr - this.time(r - 1)) : secant;
    const slopeOut =
      o + 1 < this.count && !this.flagged(o + 1) ? (this.position(o + 1, field) - b) / (this.time(o + 1) - to) : secant;
    return monotoneCubic(slopeIn, a, b, slopeOut, d, f);
  }

  /** The linear blend of one byte field of the samples at offsets ra and oa. */
  private blend(ra: number, oa: number, field: number, f: number, signed: boolean): number {
    const a = signed ? this.data.getInt8(ra + field) : this.data.getUint8(ra + field);
    const b = signed ? this.data.getInt8(oa + field) : this.data.getUint8(oa + field);
    return a + (b - a) * f;
  }

  /** The pose at race time t (s) written into `out`, or null outside the tape or inside a recall jump. */
  pose(t: number, out?: GhostPose): GhostPose | null {
    const m = 1000 * t;
    if (!(m >= 0 && m <= this.duration * 1000 + 0.0001)) return null;
    let r = 0;
    let o = this.count - 1;
    while (o - r > 1) {
      const mid = (r + o) >> 1;
      if (this.time(mid) <= m) r = mid;
      else o = mid;
    }
    const tr = this.time(r);
    const d = this.time(o) - tr;
    const f = Math.min(1, (m - tr) / d);
    if (this.flagged(o) && f > 0.0000001 && f < 0.9999999) return null;
    const pose = out ?? ({} as GhostPose);
    pose.x = this.axis(r, o, f, 4);
    pose.y = this.axis(r, o, f, 6);
    pose.z = this.axis(r, o, f, 8);
    const data = this.data;
    const ra = sampleOffset(r);
    const oa = sampleOffset(o);
    const yawA = data.getInt16(ra + 10, true) / turnUnits;
    pose.yaw = yawA + shortestArc(yawA, data.getInt16(oa + 10, true) / turnUnits) * f;
    const rollA = data.getInt8(ra + 14) / rollUnits;
    pose.roll = rollA + shortestArc(rollA, data.getInt8(oa + 14) / rollUnits) * f;
    pose.bank = this.blend(ra, oa, 12, f, true) / 127;
    pose.tilt = this.blend(ra, oa, 13, f, true) / 127;
    pose.turn = this.blend(ra, oa, 15, f, true) / 127;
    pose.boost = this.blend(ra, oa, 16, f, false) / 255;
    pose.bloom = this.blend(ra, oa, 17, f, false) / 255;
    pose.launch = this.blend(ra, oa, 18, f, false) / 255;
    const speedA = data.getUint8(ra + 19) & 0x7f;
    pose.speed = (speedA + ((data.getUint8(oa + 19) & 0x7f) - speedA) * f) / 127;
    return pose;
  }
}

/**
 * Reads a stored tape for a course, or null when it is refused. `expectedTime` (s), when
 * given, must be the time of the last sample. Text that is not canonical base64url throws
 * (see `readGhostTapeSafe`).
 */
export function readGhostTape(text: unknown, courseKey: string, expectedTime?: number): GhostTrack | null {
  if (typeof text !== 'string' || text.length > ghostMaxText) return null;
  const bytes = base64UrlDecode(text);
  if (bytes.length < ghostTapeBytes(0)) return null;
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = data.getUint32(8, true);
  if (count < 2 || count > ghostMaxSamples) return null;
  if (bytes.length !== ghostTapeBytes(count)) return null;
  if (data.getUint32(0, true) !== ghostMagic) return null;
  if (data.getUint32(4, true) !== routeHash(String(courseKey))) return null;
  const end = sampleOffset(count);
  if (data.getUint32(end, true) !== crc32(bytes, end)) return null;
  if (expectedTime !== undefined && Math.round(expectedTime * 1000) !== data.getUint32(sampleOffset(count - 1), true)) {
    return null;
  }
  let previous = -1;
  for (let i = 0; i < count; i++) {
    const at = sampleOffset(i);
    const t = data.getUint32(at, true);
    if (!validRaceMillis(t)) return null;
    if (i === 0 && (t !== 0 || (data.getUint8(at + 19) & recallFlag) !== 0)) return null;
    if (i > 0 && t <= previous) return null;
    const x = data.getInt16(at + 4, true) / 32;
    const y = data.getInt16(at + 6, true) / 32;
    const z = data.getInt16(at + 8, true) / 32;
    if (y < 0 || y > ghostMaxHeight || Math.hypot(x, z) > ghostMaxRadius) return null;
    previous = t;
  }
  return new GhostTrack(bytes, count);
}

/** `readGhostTape`, with any error while decoding or reading also giving null. */
export function readGhostTapeSafe(text: unknown, courseKey: string, expectedTime?: number): GhostTrack | null {
  try {
    return readGhostTape(text, courseKey, expectedTime);
  } catch {
    return null;
  }
}
