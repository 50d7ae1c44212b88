// The streets payload's writer: vertices in sectors, with duplicates sharing position and lift,
// delta-coded byte planes and per-part index lists. The game's reader is town/paving/payload.ts.

/** One vertex as laid: metres, uv 0..1 (v up), a unit normal, linear 0..255 colour bytes, signed lift bytes. */
export interface LaidVertex {
  x: number;
  y: number;
  z: number;
  u: number;
  v: number;
  nx: number;
  ny: number;
  nz: number;
  r: number;
  g: number;
  b: number;
  /** Lift bytes −127..127 for near step 2, near step 4, economy step 1, economy step 2. */
  lift: [number, number, number, number];
  /** 0: its own position and lift; k > 0: copies them from the vertex k places earlier. */
  dup: number;
}

export interface LaidPart {
  batch: number;
  mask: number;
  /** Indices local to the sector. */
  indices: number[];
}

export interface LaidSector {
  vertices: LaidVertex[];
  parts: LaidPart[];
}

export interface LaidStreets {
  /** Lowest and highest ground y per quadrant. */
  ground: [number, number][];
  sectors: LaidSector[];
}

const fail = (why: string): never => {
  throw new Error(`Streets payload: ${why}`);
};

/** Fixed point in 0..65535, failing rather than wrapping. */
function fixed(value: number, scale: number, offset: number, what: string): number {
  const q = Math.round((value + offset) * scale);
  if (!(q >= 0 && q <= 65535)) fail(`${what} ${value.toFixed(3)} outside its 16-bit range`);
  return q;
}

class Planes {
  readonly chunks: Uint8Array[] = [];
  /** A 16-bit plane: running-sum deltas as a low-byte plane then a high-byte plane. */
  u16(values: readonly number[]): void {
    const lo = new Uint8Array(values.length);
    const hi = new Uint8Array(values.length);
    let prev = 0;
    values.forEach((v, i) => {
      const d = (v - prev) & 0xffff;
      lo[i] = d & 0xff;
      hi[i] = d >> 8;
      prev = v;
    });
    this.chunks.push(lo, hi);
  }
  /** A raw 16-bit plane (no deltas). */
  u16Raw(values: readonly number[]): void {
    this.chunks.push(Uint8Array.from(values, (v) => v & 0xff), Uint8Array.from(values, (v) => (v >> 8) & 0xff));
  }
  u8(values: readonly number[]): void {
    const out = new Uint8Array(values.length);
    let prev = 0;
    values.forEach((v, i) => {
      out[i] = (v - prev) & 0xff;
      prev = v;
    });
    this.chunks.push(out);
  }
  bytes(): Uint8Array {
    const size = this.chunks.reduce((s, c) => s + c.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** The inflated payload bytes of laid streets (the data module zlib-compresses them). */
export function encodeStreetsPayload(streets: LaidStreets): Uint8Array {
  if (streets.ground.length !== 4) fail('four quadrant ranges are needed');
  const all: LaidVertex[] = [];
  let indexCount = 0;
  const table: number[] = [];
  for (const sector of streets.sectors) {
    sector.vertices.forEach((v, i) => {
      if (v.dup < 0 || v.dup > i || v.dup > 65535) fail(`duplicate ${v.dup} reaches outside its sector`);
      all.push(v);
    });
    table.push(sector.vertices.length, sector.parts.length);
    for (const part of sector.parts) {
      if (part.batch < 0 || part.batch > 2 || part.mask < 1 || part.mask > 7) fail(`bad part ${part.batch}/${part.mask}`);
      for (const i of part.indices) if (!(i >= 0 && i < sector.vertices.length)) fail(`index ${i} outside its sector`);
      table.push((part.batch << 3) | part.mask, part.indices.length);
      indexCount += part.indices.length;
    }
  }
  const own = all.filter((v) => v.dup === 0);
  const words = new Uint32Array(4 + 8 + table.length);
  words.set([all.length, indexCount, streets.sectors.length, own.length]);
  const floats = new Float32Array(words.buffer, 16, 8);
  streets.ground.forEach(([lo, hi], q) => {
    floats[2 * q] = lo;
    floats[2 * q + 1] = hi;
  });
  words.set(table, 12);
  const p = new Planes();
  p.chunks.push(new Uint8Array(words.buffer));
  p.u16(all.map((v) => v.dup));
  p.u16(own.map((v) => fixed(v.x, 512, 55, 'x')));
  p.u16(own.map((v) => fixed(v.y, 4096, 0, 'y')));
  p.u16(own.map((v) => fixed(v.z, 376, 92, 'z')));
  p.u16(all.map((v) => fixed(v.u, 65535, 0, 'u')));
  p.u16(all.map((v) => 65535 - fixed(v.v, 65535, 0, 'v')));
  const normal = (n: number) => (Math.max(-127, Math.min(127, Math.round(n * 127))) + 128) & 0xff;
  p.u8(all.map((v) => normal(v.nx)));
  p.u8(all.map((v) => normal(v.ny)));
  p.u8(all.map((v) => normal(v.nz)));
  const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  p.u8(all.map((v) => (byte(v.r) - byte(v.g)) & 0xff));
  p.u8(all.map((v) => byte(v.g)));
  p.u8(all.map((v) => (byte(v.b) - byte(v.g)) & 0xff));
  const liftByte = (n: number) => {
    if (!(Number.isInteger(n) && n >= -127 && n <= 127)) fail(`lift byte ${n} out of range`);
    return n;
  };
  p.u8(own.map((v) => (liftByte(v.lift[0]) + 128) & 0xff));
  p.u8(own.map((v) => (liftByte(v.lift[1]) + 128) & 0xff));
  const indices: number[] = [];
  for (const sector of streets.sectors) {
    for (const part of sector.parts) {
      let prev = 0;
      for (const i of part.indices) {
        indices.push((i - prev) & 0xffff);
        prev = i;
      }
    }
  }
  p.u16Raw(indices);
  p.u8(own.map((v) => (liftByte(v.lift[2]) - v.lift[0]) & 0xff));
  p.u8(own.map((v) => (liftByte(v.lift[3]) - v.lift[1]) & 0xff));
  return p.bytes();
}

/** The lift byte whose signed square over `divisor` is nearest `rise` (m); fails beyond a byte's reach. */
export function liftByte(rise: number, divisor: number): number {
  const c = Math.sign(rise) * Math.sqrt(Math.abs(rise));
  const b = Math.round(c * divisor);
  if (Math.abs(b) > 127) fail(`a lift of ${rise.toFixed(3)} m is beyond ±${((127 / divisor) ** 2).toFixed(3)} m`);
  return b;
}
