/*
 * Checks the birds' vertex arithmetic, their instance matrices and their packed models without a
 * GPU. The articulation tests feed single vertices and pose vectors to articulateBird and compare
 * the result with values that follow from the geometry, while the matrix test takes three's own
 * composition as its reference. The payload tests encode a small synthetic model set, decode it
 * again, and damage the bytes or the input to see that both directions refuse with a precise
 * message. The last test decodes the committed models and holds their sizes and parts to limits.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { shapePinionsData } from '../assets/woodland/shape-pinions';
import { articulateBird, tuckedWing, type BirdPoseVectors, type Vec4 } from './bird-articulation';
import { decodeBirdModels, encodeBirdModels, inflateBirdPayload, type BirdModelColumns } from './bird-payload';
import { Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { readBirdGeometries, writeBirdMatrix } from './bird-models';

/**
 * Neutral for head and wings only. Tail spread 1 keeps the tail's width but still adds some
 * camber, and fold 0 tucks the feet.
 */
const rest: BirdPoseVectors = { stroke: [0, 0, 0, 0], rudder: [0, 1, 0, 0], gaze: [0, 0, 0, 0] };
const poses: BirdPoseVectors[] = [
  { stroke: [0.9, -0.5, 0.3, -0.2], rudder: [0, 0.8, 0.1, -0.1], gaze: [0.3, -0.4, 0.2, 0.05] },
  { stroke: [-0.7, 0.4, -0.2, 0.3], rudder: [0.4, 1.2, -0.1, 0.2], gaze: [-0.2, 0.5, -0.3, -0.08] },
  { stroke: [0.14, -0.118, 0.027, 0], rudder: [1, 0.52, 0.014, 0], gaze: [0.43, 0.2, 0, 0.04] },
];
const close = (a: readonly number[], b: readonly number[], digits = 9) => a.forEach((v, k) => expect(v).toBeCloseTo(b[k]!, digits));

describe('bird articulation', () => {
  it('never moves the breast, whatever the gaze', () => {
    for (const pose of poses) {
      // Code 0 with weight 0 passes through no turn at all, so even 15 digits hold.
      const { p, n } = articulateBird([0.02, -0.05, -0.04], [0, -1, 0], [0, 0, 0, 14], pose);
      close(p, [0.02, -0.05, -0.04], 15);
      close(n, [0, -1, 0], 15);
    }
  });

  it('turns the head with its weight about the neck', () => {
    // Weight byte 80 × 0.0125 = 1, so the vertex takes the full glance.
    const pose: BirdPoseVectors = { ...rest, gaze: [0, Math.PI / 2, 0, 0] };
    const { p } = articulateBird([0, 0.03, -0.264], [0, 0, -1], [0, 80, 0, 0], pose);
    // A quarter turn of (x, z) about z = −0.164: 0.1 ahead of the neck becomes 0.1 to the side.
    close(p, [0.1, 0.03, -0.164]);
  });

  // Byte 80 gives code 1, the wing. At fold 1 the blend lands wholly on the tuck, so the stroke
  // drops out; the blended normal is then normalised, hence the division by l. With no fold and no
  // stroke every angle is zero and the vertex stays put.
  it('lays a folded wing on its tuck whatever the stroke; an open one ignores the tuck', () => {
    const vertex = [0.8, 0.05, 0.06];
    const normal = [0.1, 0.99, 0];
    const tuck = tuckedWing(vertex, normal);
    const l = Math.hypot(...tuck.n);
    for (const pose of poses) {
      const folded = articulateBird(vertex, normal, [80, 40, 44, 10], { ...pose, rudder: [1, pose.rudder[1], pose.rudder[2], pose.rudder[3]] });
      close(folded.p, tuck.p);
      close(folded.n, tuck.n.map((c) => c / l));
    }
    const open = articulateBird(vertex, normal, [80, 40, 44, 10], rest);
    close(open.p, vertex);
  });

  it('bends the left wing as the mirror of the right, and the asymmetry lifts one wing', () => {
    const pinion: Vec4 = [80, 60, 44, 10];
    for (const pose of poses.slice(0, 2)) {
      const even = { ...pose, gaze: [pose.gaze[0], pose.gaze[1], pose.gaze[2], 0] as Vec4 };
      const right = articulateBird([0.7, 0.04, 0.05], [0.05, 1, 0.02], pinion, even);
      const left = articulateBird([-0.7, 0.04, 0.05], [-0.05, 1, 0.02], pinion, even);
      close(left.p, [-right.p[0]!, right.p[1]!, right.p[2]!]);
      close(left.n, [-right.n[0]!, right.n[1]!, right.n[2]!]);
    }
    // The asymmetry turns the wings by +0.2 and −0.2 rad about the shoulder, taking the two
    // vertices from y = 0.04 to about 0.167 and −0.087.
    const skew: BirdPoseVectors = { ...rest, gaze: [0, 0, 0, 0.2] };
    const right = articulateBird([0.7, 0.04, 0.05], [0, 1, 0], pinion, skew);
    const left = articulateBird([-0.7, 0.04, 0.05], [0, 1, 0], pinion, skew);
    expect(right.p[1]).toBeGreaterThan(0.1);
    expect(left.p[1]).toBeLessThan(-0.02);
  });

  it('tucks the feet in flight and lets them down on the perch', () => {
    const foot = [0.035, -0.16, 0.075];
    // Byte 240 gives code 3, the feet. Fold 0 swings the foot by −1.83 rad, from y −0.16, z 0.075
    // to about −0.050, 0.150; at fold 1 the angle is zero.
    const flying = articulateBird(foot, [0, -1, 0], [240, 0, 0, 0], rest);
    const perched = articulateBird(foot, [0, -1, 0], [240, 0, 0, 0], { ...rest, rudder: [1, 0.52, 0, 0] });
    close(perched.p, foot);
    expect(flying.p[2]).toBeGreaterThan(0.14);
    expect(flying.p[1]).toBeGreaterThan(-0.1);
  });
});

/** A small model set: sixteen copies of one triangle, the first with `indices` as given. */
function fixture(vertices = 3, indices: number[] = [0, 1, 2]): BirdModelColumns[] {
  // Values come from fixed modular patterns, so runs are repeatable, and positions stay within
  // ±0.45, well inside the encoder's range.
  return Array.from({ length: 16 }, (_, g) => {
    const v = g === 0 ? vertices : 3;
    const positions = Float32Array.from({ length: 3 * v }, (_, k) => ((k * 37) % 19) / 20 - 0.45);
    return {
      positions,
      uvs: Float32Array.from({ length: 2 * v }, (_, k) => (k % 7) / 8),
      colours: Uint8Array.from({ length: 3 * v }, (_, k) => (k * 11) % 256),
      normals: Int8Array.from({ length: 3 * v }, (_, k) => ((k * 13) % 255) - 127),
      pinion: Uint8Array.from({ length: 4 * v }, (_, k) => (k * 5) % 250),
      indices: Uint16Array.from(g === 0 ? indices : [0, 1, 2]),
    };
  });
}

describe('writeBirdMatrix', () => {
  it.each([
    [0.3, -0.2, 0.5, 0.41],
    [-2.8, 0.6, -0.86, 1.2],
    [1.9, 0, 0, 0.23],
  ])('matches the composed matrix of yaw %f, pitch %f, bank %f', (yaw, pitch, bank, scale) => {
    // The yaw is negated and the order is YXZ: this line records the sign and order
    // writeBirdMatrix has to keep.
    const want = new Matrix4().compose(new Vector3(3, 4, 5), new Quaternion().setFromEuler(new Euler(pitch, -yaw, bank, 'YXZ')), new Vector3().setScalar(scale));
    // Writing at offset 2 shows that the offset is honoured, which a start at 0 would not.
    const got = new Float32Array(20);
    writeBirdMatrix(got, 2, 3, 4, 5, yaw, pitch, bank, scale);
    want.elements.forEach((v, k) => expect(got[2 + k]).toBeCloseTo(v, 6));
  });
});

describe('bird model payload', () => {
  it('round-trips the columns', () => {
    const models = fixture();
    const back = decodeBirdModels(encodeBirdModels(models));
    expect(back).toHaveLength(16);
    for (const [k, m] of back.entries()) {
      expect(m.indices).toEqual(models[k]!.indices);
      expect(m.colours).toEqual(models[k]!.colours);
      expect(m.normals).toEqual(models[k]!.normals);
      expect(m.pinion).toEqual(models[k]!.pinion);
      // Positions and uvs are compared to 4 digits, a tolerance of 0.00005, while the integer
      // columns above must match exactly.
      m.positions.forEach((p, i) => expect(p).toBeCloseTo(models[k]!.positions[i]!, 4));
      m.uvs.forEach((u, i) => expect(u).toBeCloseTo(models[k]!.uvs[i]!, 4));
    }
  });

  it('reads index counts and indices above 32,767 as unsigned', () => {
    const v = 40_000;
    // Both the count and the values cross the signed limit: index 5 is 5 × 7919 = 39,595, which a
    // signed 16-bit read would turn into −25,941.
    const indices = Array.from({ length: 33_000 }, (_, k) => (k * 7919) % v);
    const back = decodeBirdModels(encodeBirdModels(fixture(v, indices)));
    expect(back[0]!.positions.length).toBe(3 * v);
    expect(back[0]!.indices.length).toBe(33_000);
    expect(Array.from(back[0]!.indices)).toEqual(indices);
    expect(Math.max(...back[0]!.indices)).toBeGreaterThan(32_767);
  });

  it.each([
    ['a cut stream', (b: Uint8Array) => b.slice(0, b.length - 5), /indices needs/],
    ['a stream with bytes after the last geometry', (b: Uint8Array) => Uint8Array.from([...b, 0, 0]), /2 bytes follow the last geometry/],
    ['an empty stream', () => new Uint8Array(0), /geometry 0 header needs 4 bytes, 0 left/],
  ])('rejects %s', (_name, damage, message) => {
    const bytes = damage(encodeBirdModels(fixture()));
    expect(() => decodeBirdModels(bytes)).toThrow(/^Damaged bird models: /);
    expect(() => decodeBirdModels(bytes)).toThrow(message);
  });

  it('rejects an index beyond the vertex count', () => {
    const bytes = encodeBirdModels(fixture());
    // Geometry 0's index column is the last 6 bytes before geometry 1's header: low bytes first.
    const models = fixture();
    // With the default fixture all sixteen geometries take the same number of bytes, so a
    // sixteenth of the stream is one geometry. Its last six bytes are three low then three high
    // bytes, which makes one - 5 the low byte of index 1.
    const one = encodeBirdModels(models).length / 16;
    bytes[one - 5] = 9;
    expect(() => decodeBirdModels(bytes)).toThrow('Damaged bird models: geometry 0 index 1 is 9, beyond 3 vertices');
  });

  it('rejects a payload that does not inflate', () => {
    expect(() => inflateBirdPayload('data:application/zlib;base64,AAAA')).toThrow(/^Damaged bird models: the zlib stream/);
    // This stream does inflate, so the refusal has to come from the geometry decoding behind it.
    const text = `data:application/zlib;base64,${Buffer.from(zlibSync(new Uint8Array(10))).toString('base64')}`;
    expect(() => readBirdGeometries(text)).toThrow(/^Damaged bird models: geometry 0/);
  });

  it('fails loudly where the encoder would wrap', () => {
    const far = fixture();
    // Just past the limit. A Float32Array holds only the nearest float to 1.0925, so the pattern
    // leaves the further digits open.
    far[3]!.positions[4] = 1.0925;
    expect(() => encodeBirdModels(far)).toThrow(/geometry 3 position 4 is 1.092[0-9]*, beyond ±1.0922/);
    expect(() => encodeBirdModels(fixture(70_000, [0, 1, 2]))).toThrow(/70000 vertices/);
  });

  it('holds sixteen birds from about 2,000 triangles down to about 50, within the position range', () => {
    const models = decodeBirdModels(inflateBirdPayload(shapePinionsData));
    for (let s = 0; s < 4; s++) {
      // The models lie in four groups of four, finest first: entry 4 * s + k is level k of group
      // s.
      const triangles = [0, 1, 2, 3].map((k) => models[4 * s + k]!.indices.length / 3);
      expect(triangles[0]).toBeGreaterThan(1500);
      expect(triangles[0]).toBeLessThan(2600);
      expect(triangles[3]).toBeLessThan(70);
      expect(triangles).toEqual([...triangles].sort((a, b) => b - a));
      for (const m of models.slice(4 * s, 4 * s + 4)) {
        // Every part is there: body, wings and tail.
        const parts = new Set(Array.from({ length: m.pinion.length / 4 }, (_, k) => Math.floor((m.pinion[4 * k]! * 0.0125 + 0.5) / 1)));
        // Codes are rounded to the nearest whole number, matching the 0.5 and 1.5 thresholds in
        // articulateBird. Feet, code 3, are not required.
        for (const code of [0, 1, 2]) expect(parts.has(code)).toBe(true);
      }
    }
    expect(shapePinionsData.length).toBeLessThan(400_000);
  });
});
