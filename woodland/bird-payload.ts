// The bird models' payload: sixteen geometries (dove, goose, kite, starling, each at levels
// 0-3) stored as columns, one component plane after another, in one zlib stream. The reader
// checks every column against the bytes left, every index against the vertex count and that
// nothing follows the last geometry, so a short or damaged payload stops start-up with what
// is wrong instead of drawing garbage.
import { unzlibSync } from 'fflate';

/** Position quantum: int16 ÷ 30,000 model units. */
export const birdPositionScale = 30_000;
/** Texture coordinate quantum: int16 ÷ 32,768. */
export const birdUvScale = 32_768;
/** The furthest a position can lie from the origin on any axis. */
export const birdPositionLimit = 32_767 / birdPositionScale;
export const birdSpeciesCount = 4;
export const birdLevelCount = 4;

/** One geometry's columns, interleaved per vertex. */
export interface BirdModelColumns {
  positions: Float32Array;
  uvs: Float32Array;
  /** 0-255 per channel, no colour-space conversion. */
  colours: Uint8Array;
  /** −127..127 per component. */
  normals: Int8Array;
  /** Part code, weight, translucency, gloss: bytes. */
  pinion: Uint8Array;
  indices: Uint16Array;
}

function damaged(what: string): Error {
  return new Error(`Damaged bird models: ${what}`);
}

/** Reads the columns of all sixteen geometries from the inflated stream. */
export function decodeBirdModels(bytes: Uint8Array): BirdModelColumns[] {
  let at = 0;
  const models: BirdModelColumns[] = [];
  const need = (n: number, what: string): void => {
    if (at + n > bytes.length) throw damaged(`${what} needs ${n} bytes, ${bytes.length - at} left`);
  };
  // n values of c components of 16-bit two's complement, low bytes then high bytes per component.
  const signed = (n: number, c: number, what: string, unsigned = false): Int32Array => {
    need(2 * n * c, what);
    const out = new Int32Array(n * c);
    for (let j = 0; j < c; j++) {
      for (let k = 0; k < n; k++) {
        const v = bytes[at + k]! | (bytes[at + n + k]! << 8);
        out[k * c + j] = unsigned ? v : (v << 16) >> 16;
      }
      at += 2 * n;
    }
    return out;
  };
  const plain = (n: number, c: number, what: string): Uint8Array => {
    need(n * c, what);
    const out = new Uint8Array(n * c);
    for (let j = 0; j < c; j++) {
      for (let k = 0; k < n; k++) out[k * c + j] = bytes[at + k]!;
      at += n;
    }
    return out;
  };
  for (let g = 0; g < birdSpeciesCount * birdLevelCount; g++) {
    const name = `geometry ${g}`;
    const header = signed(2, 1, `${name} header`, true);
    const v = header[0]!;
    const i = header[1]!;
    if (v < 3 || i < 3 || i % 3 !== 0) throw damaged(`${name} has ${v} vertices and ${i} indices`);
    const position = signed(v, 3, `${name} positions`);
    const uv = signed(v, 2, `${name} texture coordinates`);
    const colours = plain(v, 3, `${name} colours`);
    const normals = new Int8Array(plain(v, 3, `${name} normals`).buffer);
    const pinion = plain(v, 4, `${name} part codes`);
    const index = signed(i, 1, `${name} indices`, true);
    const indices = new Uint16Array(i);
    for (let k = 0; k < i; k++) {
      if (index[k]! >= v) throw damaged(`${name} index ${k} is ${index[k]}, beyond ${v} vertices`);
      indices[k] = index[k]!;
    }
    const positions = new Float32Array(3 * v);
    for (let k = 0; k < positions.length; k++) positions[k] = position[k]! / birdPositionScale;
    const uvs = new Float32Array(2 * v);
    for (let k = 0; k < uvs.length; k++) uvs[k] = uv[k]! / birdUvScale;
    models.push({ positions, uvs, colours, normals, pinion, indices });
  }
  if (at !== bytes.length) throw damaged(`${bytes.length - at} bytes follow the last geometry`);
  return models;
}

/** The payload text's bytes: a data URL (or bare base64) of a zlib stream, inflated. */
export function inflateBirdPayload(data: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(data.slice(data.indexOf(',') + 1));
  } catch {
    throw damaged('the payload is not base64');
  }
  const packed = new Uint8Array(binary.length);
  for (let k = 0; k < binary.length; k++) packed[k] = binary.charCodeAt(k);
  try {
    return unzlibSync(packed);
  } catch (error) {
    throw damaged(`the zlib stream does not inflate (${error instanceof Error ? error.message : String(error)})`);
  }
}

/**
 * The stream of the given geometries in the reader's layout. Fails loudly where a value would
 * wrap: a position beyond ±1.0922, a texture coordinate beyond ±1, a count above 65,535.
 */
export function encodeBirdModels(models: readonly BirdModelColumns[]): Uint8Array {
  if (models.length !== birdSpeciesCount * birdLevelCount) throw new Error(`Bird models: ${models.length} geometries, want 16`);
  const parts: Uint8Array[] = [];
  const signed = (values: ArrayLike<number>, c: number, what: string): void => {
    const n = values.length / c;
    const out = new Uint8Array(2 * n * c);
    for (let j = 0; j < c; j++) {
      for (let k = 0; k < n; k++) {
        const v = values[k * c + j]!;
        if (!Number.isInteger(v) || v < -32_768 || v > 65_535) throw new Error(`Bird models: ${what} value ${v} does not fit 16 bits`);
        out[2 * n * j + k] = v & 255;
        out[2 * n * j + n + k] = (v >> 8) & 255;
      }
    }
    parts.push(out);
  };
  const plain = (values: ArrayLike<number>, c: number): void => {
    const n = values.length / c;
    const out = new Uint8Array(n * c);
    for (let j = 0; j < c; j++) for (let k = 0; k < n; k++) out[n * j + k] = values[k * c + j]! & 255;
    parts.push(out);
  };
  models.forEach((m, g) => {
    const v = m.positions.length / 3;
    const i = m.indices.length;
    if (v > 65_535 || i > 65_535) throw new Error(`Bird models: geometry ${g} has ${v} vertices and ${i} indices, more than 65,535`);
    signed([v, i], 1, 'header');
    signed(
      Array.from(m.positions, (p, k) => {
        if (!(Math.abs(p) <= birdPositionLimit)) throw new Error(`Bird models: geometry ${g} position ${k} is ${p}, beyond ±${birdPositionLimit.toFixed(4)}`);
        return Math.round(p * birdPositionScale);
      }),
      3,
      'position',
    );
    signed(
      Array.from(m.uvs, (u) => {
        if (!(Math.abs(u) < 1)) throw new Error(`Bird models: geometry ${g} texture coordinate ${u} is beyond ±1`);
        return Math.round(u * birdUvScale);
      }),
      2,
      'texture coordinate',
    );
    plain(m.colours, 3);
    plain(m.normals, 3);
    plain(m.pinion, 4);
    signed(m.indices, 1, 'index');
  });
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
