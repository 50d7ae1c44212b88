/*
 * Round-trips the stored number formats and checks what the encoders and decoders refuse. Grids
 * and meshopt blocks are encoded here and read back by the game's own readers, so an encoder that
 * drifts from them fails; delta streams and quantised vertices are checked against the decoders
 * beside their encoders. Cases lean on the edges of the 16-bit range, where differences wrap.
 * Refusals are matched by message text, so rewording an error breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { MeshoptDecoder } from 'meshoptimizer';
import { decodeDeltaGrid } from '../../valley/relief';
import { decodeRunLengthGrid, runGridCells } from '../../valley/structures';
import { base64, decodeDeltaStream, decodeHeightGrid, dequantiseVertices, encodeDeltaGrid, encodeDeltaStream, encodeIndexBlock, encodeVertexBlock, gunzip, gzip, layBlocks, meshoptReady, packU16, quantiseVertices, runLengthPairs, simplify, unzigzag, unzlib, zigzag, zlib } from './codecs';
import { dataModuleText } from './data-module';
import { sphere } from './primitives';

describe('height grid codec against the valley reader', () => {
  // In the wrapping case the step from 32767 to -32768 is -65535, stored modulo 65536 as 1, and
  // the step back is stored as 65535. The reader must add modulo 65536 too.
  const grids: [string, number, (i: number) => number][] = [
    ['flat', 2, () => 0],
    ['ramp', 5, (i) => i * 7 - 40],
    ['wrapping deltas past 32767', 3, (i) => (i % 2 === 0 ? 32767 : -32768)],
    ['extremes', 4, (i) => [-32768, 32767, 0, -1][i % 4]!],
  ];
  it.each(grids)('round-trips a %s grid', (_name, n, value) => {
    const values = Int16Array.from({ length: n * n }, (_, i) => value(i));
    const grid = { n, pitch: 2, data: encodeDeltaGrid(values, n) };
    expect(Array.from(decodeDeltaGrid(grid))).toEqual(Array.from(values));
    expect(Array.from(decodeHeightGrid(grid))).toEqual(Array.from(values));
  });
  it('refuses truncated and oversized streams with the reader\'s messages', () => {
    // Ten bytes hold 5 values, while a 3 × 3 grid needs 9.
    const short = { n: 3, pitch: 1, data: base64(zlib(new Uint8Array(10))) };
    expect(() => decodeHeightGrid(short, 'relief.local')).toThrow('relief.local: holds 5 values, needs 9');
    // Twenty bytes hold 10 values, one more than the grid takes, which shows only when the
    // inflated length is counted.
    const long = { n: 3, pitch: 1, data: base64(zlib(new Uint8Array(20))) };
    expect(() => decodeHeightGrid(long, 'relief.local')).toThrow('relief.local: holds 10 values, needs 9');
    expect(() => encodeDeltaGrid(new Int16Array(8), 3)).toThrow('needs 9 values');
  });
});

describe('run-length codec against the structure reader', () => {
  // The second case packs to the pairs (3, 4), (1, 0), (2, 2), its last three zeros dropped. In
  // the third, 70,000 nines split into runs of 65,535 and 4,465, followed by 20,000 cells at the
  // largest value.
  const cases: [string, number, number[]][] = [
    ['empty grid', 3, new Array(9).fill(0)],
    ['trailing empty cells', 3, [4, 4, 4, 0, 2, 2, 0, 0, 0]],
    ['a run longer than 65,535 cells', 300, Array.from({ length: 90000 }, (_, i) => (i < 70000 ? 9 : 65535))],
  ];
  it.each(cases)('round-trips an %s', (_name, n, cells) => {
    const runs = runLengthPairs(cells);
    // An all-zero grid yields no pairs, so a single run of length 0 is packed in its place.
    const grid = decodeRunLengthGrid({ n, spacing: 0.5, runs: runs.length ? packU16(runs) : packU16([0, 0]) }, 'test');
    expect(Array.from(runGridCells(grid))).toEqual(cells);
  });
  it('refuses a cell outside 16 bits and a damaged stream', () => {
    expect(() => runLengthPairs([1, 70000])).toThrow('outside 0 to 65535');
    // Three bytes cannot split into 16-bit values; the message adds the field to the name passed
    // in.
    expect(() => decodeRunLengthGrid({ n: 3, spacing: 1, runs: base64(zlib(new Uint8Array(3))) }, 'citadel')).toThrow('Structure grid payload "citadel.runs" is damaged: odd byte length 3');
  });
});

describe('zigzag delta streams', () => {
  const streams: [string, number[]][] = [
    ['empty', []],
    ['small steps', [0, 1, -1, 2, 5, 4]],
    ['a wrap past 32767', [32767, -32768, 32767, 0, -32768]],
  ];
  it.each(streams)('round-trips %s', (_name, values) => {
    const bytes = encodeDeltaStream(values);
    // The stream does not store its own count, so the caller has to supply it.
    expect(Array.from(decodeDeltaStream(bytes, values.length))).toEqual(values);
  });
  it('keeps a wrapping step to one byte', () => {
    // 32767 zigzags to 65534, which takes three bytes. The next step, -65535, wraps to 1 and
    // zigzags to 2, one byte; unwrapped it would take three.
    expect(encodeDeltaStream([32767, -32768]).length).toBe(3 + 1);
  });
  it('refuses truncated and oversized streams and values beyond 16 bits', () => {
    // The steps 1, 299 and -298 zigzag to 2, 598 and 595, taking 1, 2 and 2 bytes. Cutting the
    // last byte leaves the third value unfinished, and asking for two values leaves its 2 bytes
    // over.
    const bytes = encodeDeltaStream([1, 300, 2]);
    expect(() => decodeDeltaStream(bytes.subarray(0, bytes.length - 1), 3, 'rope')).toThrow('rope: the stream ends after 2 of 3 values');
    expect(() => decodeDeltaStream(bytes, 2, 'rope')).toThrow('rope: 2 bytes follow the 2 values');
    expect(() => encodeDeltaStream([40000])).toThrow('not a 16-bit integer');
  });
  it.each([[0, 0], [-1, 1], [1, 2], [-2, 3], [-32768, 65535]])('zigzags %i to %i and back', (v, u) => {
    expect(zigzag(v)).toBe(u);
    expect(unzigzag(u)).toBe(v);
  });
});

describe('vertex blocks and streams', () => {
  it('quantises positions to within half a step of their bounds', () => {
    const p = sphere(3, 12, 6).positions;
    const q = dequantiseVertices(quantiseVertices(p));
    // A radius of 3 spans 6 per axis, so this bound is a whole step: half for rounding, the rest
    // as room for 32-bit floats.
    p.forEach((v, i) => expect(Math.abs(q[i]! - v)).toBeLessThan(6 / 65535));
  });

  it('encodes meshopt blocks that the game\'s decoder reads back, with their table', async () => {
    await meshoptReady();
    // meshoptReady waits for the encoder and simplifier only, so the decoder needs its own wait.
    await MeshoptDecoder.ready;
    const mesh = sphere(1, 16, 8);
    // Three 16-bit coordinates make 6 bytes, which the encoder refuses as a stride; a fourth value
    // of 0 pads each vertex to 8.
    const verts = new Uint16Array(quantiseVertices(mesh.positions).values.length / 3 * 4);
    const q = quantiseVertices(mesh.positions).values;
    for (let i = 0; i < q.length / 3; i++) verts.set([q[3 * i]!, q[3 * i + 1]!, q[3 * i + 2]!, 0], 4 * i);
    const count = q.length / 3;
    const vblock = encodeVertexBlock(new Uint8Array(verts.buffer), count, 8);
    const iblock = encodeIndexBlock(mesh.indices);
    const { bytes, table } = layBlocks([{ bytes: vblock, count }, { bytes: iblock, count: mesh.indices.length }]);
    // Blocks are laid without padding, so the second starts where the first ends.
    expect(table[1]![0]).toBe(vblock.length);
    const [vo, vl] = table[0]!;
    const vout = new Uint8Array(count * 8);
    MeshoptDecoder.decodeVertexBuffer(vout, count, 8, bytes.subarray(vo, vo + vl));
    expect(Array.from(new Uint16Array(vout.buffer))).toEqual(Array.from(verts));
    const [io, il, ic] = table[1]!;
    const iout = new Uint8Array(ic * 2);
    MeshoptDecoder.decodeIndexBuffer(iout, ic, 2, bytes.subarray(io, io + il));
    expect(Array.from(new Uint16Array(iout.buffer))).toEqual(mesh.indices);
    expect(() => encodeVertexBlock(new Uint8Array(6), 1, 6)).toThrow('multiple of 4');
    expect(() => encodeIndexBlock([0, 1])).toThrow('multiple of 3');
  });

  it('simplifies a sphere to about the asked count within its error', async () => {
    await meshoptReady();
    const mesh = sphere(1, 64, 32);
    const out = simplify(Float32Array.from(mesh.positions), Uint32Array.from(mesh.indices), 600, 0.05);
    // The target is a goal that the error limit can stop short of, hence the 20% slack: up to 720
    // indices.
    expect(out.indices.length).toBeLessThanOrEqual(600 * 1.2);
    expect(out.error).toBeLessThan(0.05);
  });

  it('round-trips zlib and gzip, gzip without a clock in its header', () => {
    const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 13);
    expect(Array.from(unzlib(zlib(data)))).toEqual(Array.from(data));
    expect(Array.from(gunzip(gzip(data)))).toEqual(Array.from(data));
    // Bytes 4 to 7 of a gzip header hold the modification time.
    expect(Array.from(gzip(data).subarray(4, 8))).toEqual([0, 0, 0, 0]);
  });

  it('writes data-URL payloads beside inflated ones', () => {
    // An entry with a media type keeps its bytes as they are, while a bare byte array is
    // compressed before base64.
    const text = dataModuleText({ bank: { mediaType: 'audio/flac', bytes: Uint8Array.of(1, 2, 3) }, grid: Uint8Array.of(9) }, 'a test');
    expect(text).toContain("export const bank: string =\n  'data:audio/flac;base64,AQID';");
    expect(text).toContain(`export const grid: string =\n  '${base64(zlib(Uint8Array.of(9)))}';`);
    expect(() => dataModuleText({ bank: { mediaType: 'audio/flac"', bytes: new Uint8Array() } }, 'x')).toThrow('Bad media type');
  });
});
