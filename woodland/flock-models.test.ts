/*
 * Tests the flock's models from payload to pose. Damaged copies of the payload must be refused
 * with a telling message, and fleece tints may move only the fleece's texture coordinates. The
 * posing tests build an animal over a height function, settle it on that ground, then solve its
 * legs or animate it and read the joints back from the bones' world matrices. Several swap the
 * height function after settling, so the body stays where it was while the ground under feet or
 * lips moves.
 */
import { Matrix4, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { animateAnimal, fleeceUv, flockJointCount, muzzlePoint, parseFlockModels, rigAnimal, settleAnimal, solveLeg, type FlockAnimal, type FlockModel } from './flock-models';
import { flockPayloadBytes, flockTestAssets } from './flock-test-fixture';

const assets = flockTestAssets();
const [ewe, dog] = assets.animals;

/**
 * A standing animal at heading 0.7, not yet settled. The slopes below use the same 0.7 to separate
 * along from across. Each call rigs its own bones, so one test's pose cannot leak into another.
 */
function animal(model: FlockModel, height: (x: number, z: number) => number, isDog = false): FlockAnimal {
  return {
    x: 3, z: -2, heading: 0.7, dog: isDog, scale: 1, size: new Vector3(1, 1, 1), height,
    position: new Vector3(), rotation: new Quaternion(), matrix: new Matrix4(), pitch: 0, vertical: 1, bite: 0,
    settled: false, phase: 0.3, cycle: 0.2, stride: isDog ? 0.66 : 0.46, speed: 0, turn: 0, alert: 0, look: 0, graze: 0, tint: 0,
    rig: rigAnimal(model, assets.material),
  };
}

/** The payload with a patch applied to a copy of its bytes. */
function patched(edit: (bytes: Uint8Array, view: DataView) => Uint8Array | void): ArrayBuffer {
  const bytes = flockPayloadBytes().slice();
  // An edit in place returns nothing and keeps the copy; one that changes the length returns its
  // own array.
  const out = edit(bytes, new DataView(bytes.buffer)) ?? bytes;
  // A shortened array is only a view of the longer buffer. Cutting by its offset and length hands
  // the parser just the visible bytes; passing the buffer itself would undo the shortening.
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}

function withJoints(edit: (joints: unknown[]) => unknown): ArrayBuffer {
  return patched((bytes, view) => {
    // The payload opens with a little-endian 32-bit length, then that many bytes of joint JSON,
    // then the model data. A changed joint list therefore needs a new length, or the data after it
    // would be read from the wrong place.
    const L = view.getUint32(0, true);
    const joints = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + L))) as unknown[];
    const json = new TextEncoder().encode(JSON.stringify(edit(joints)));
    const out = new Uint8Array(4 + json.length + bytes.length - 4 - L);
    new DataView(out.buffer).setUint32(0, json.length, true);
    out.set(json, 4);
    out.set(bytes.subarray(4 + L), 4 + json.length);
    return out;
  });
}

describe('flock payload', () => {
  it('holds the ewe and the sheepdog with 25 joints and four levels of falling detail', () => {
    for (const model of [ewe, dog]) {
      expect(model.joints).toHaveLength(flockJointCount);
      expect(model.joints[0]!.parent).toBe(-1);
      // A parent comes before its child, so one pass in order can place the joints. For joint 0
      // the limit is 1, which lets its −1 through.
      model.joints.forEach((j, k) => expect(j.parent).toBeLessThan(Math.max(1, k)));
      expect(model.triangles).toHaveLength(4);
      model.triangles.forEach((t, k) => expect(Math.abs(t - [4000, 2000, 1000, 250][k]!)).toBeLessThan(60));
    }
    // The rig's rest poses bend the fore knees and hind hocks opposite ways.
    const rig = rigAnimal(ewe, assets.material);
    for (const leg of rig.legs) {
      const knee = ewe.joints[leg.i + 1]!.position;
      const foot = leg.d;
      // Both angles are taken at the knee from straight down, positive towards +x. With the next
      // joint straight below and the foot 0.1 back and 0.5 down, the lean is 0 − (−0.197) = 0.197,
      // the sign expected of a fore leg.
      const lean = Math.atan2(ewe.joints[leg.i + 2]!.position.x - knee.x, knee.y - ewe.joints[leg.i + 2]!.position.y) - Math.atan2(foot.x - knee.x, knee.y - foot.y);
      expect(Math.sign(lean)).toBe(leg.fore ? 1 : -1);
    }
  });

  // Each row makes one kind of damage. The last two reach past the JSON: 8 header bytes starting
  // with the vertex count, then 20 bytes per vertex with a joint index at byte 16, then the 16-bit
  // triangle indices.
  it.each([
    ['cut short', patched((b) => b.subarray(0, b.length - 3)), /level 3 needs/],
    ['with bytes after the dog', patched((b) => { const o = new Uint8Array(b.length + 2); o.set(b); return o; }), /2 bytes after the sheepdog/],
    ['with 24 joints', withJoints((j) => j.slice(0, 24)), /24 joints/],
    ['with a child before its parent', withJoints((j) => { (j[3] as unknown[])[2] = 7; return j; }), /joint 3 has parent 7/],
    ['with a position that is not a number', withJoints((j) => { (j[2] as unknown[])[1] = [0, null, 0]; return j; }), /joint 2 has a bad name or position/],
    ['not JSON', patched((b) => { b[4] = 0x7b; }), /not JSON/],
    ['with a joint index of 25', patched((b, v) => { b[4 + v.getUint32(0, true) + 8 + 16] = 25; }), /names joint 25/],
    ['with an index past the vertices', patched((_b, v) => { const at = 4 + v.getUint32(0, true); v.setUint16(at + 8 + v.getUint32(at, true) * 20, 65535, true); }), /index 0 is 65535/],
  ])('rejects a payload %s', (_name, buffer, message) => {
    // The shared opening and the specific cause are matched separately, so each row needs to name
    // only its own cause.
    expect(() => parseFlockModels(buffer)).toThrow(/^Damaged flock models: /);
    expect(() => parseFlockModels(buffer)).toThrow(message);
  });
});

describe('fleece variants', () => {
  it('keeps the stored coordinates for tints 0 and 3 and moves the fleece for 1 and 2', () => {
    const stored = ewe.levels[1]!(0);
    // The same attribute object, not an equal copy: tint 3 shares the stored coordinates.
    expect(ewe.levels[1]!(3).getAttribute('uv')).toBe(stored.getAttribute('uv'));
    expect(ewe.levels[1]!(1)).toBe(ewe.levels[1]!(1));
    // Four u, v pairs: two in the fleece area, one outside it by u and one by v. Tint 1 lowers v
    // by 13932, so 20000 becomes 6068 and 7864 stops at 0.
    const raw = new Uint16Array([1000, 7864, 1000, 20000, 40000, 20000, 1000, 30000]);
    expect(Array.from(fleeceUv(raw, 0))).toEqual(Array.from(raw));
    expect(Array.from(fleeceUv(raw, 3))).toEqual(Array.from(raw));
    // Below the fleece floor the moved coordinate clamps at 0; outside the fleece area nothing moves.
    expect(Array.from(fleeceUv(raw, 1))).toEqual([1000, 0, 1000, 6068, 40000, 20000, 1000, 30000]);
    // Tint 2 makes the same move in v and also adds 32768 to u, so 1000 becomes 33768.
    expect(Array.from(fleeceUv(raw, 2))).toEqual([33768, 0, 33768, 6068, 40000, 20000, 1000, 30000]);
    // Every stored fleece coordinate sits at or above the floor, so the moved ones stay within 0..7864.
    const tinted = ewe.levels[0]!(2).getAttribute('uv');
    const colours = [ewe.levels[0]!(0).getAttribute('color'), ewe.levels[0]!(2).getAttribute('color')];
    let fleece = 0;
    for (let v = 0; v < tinted.count; v++) {
      // A vertex counts as fleece when its red value differs between the tints; the others keep
      // their coordinates and would fail the limit.
      if (colours[1]!.getX(v) === colours[0]!.getX(v)) continue;
      fleece++;
      expect(tinted.getY(v) * 65535).toBeLessThanOrEqual(7864.5);
    }
    // Without this, the loop would pass untested if no colour differed.
    expect(fleece).toBeGreaterThan(500);
  });
});

describe('posing', () => {
  it('follows 90 % of the slope along and 32 % across', () => {
    for (const [along, across] of [[0.2, 0], [0, 0.3], [-0.15, 0.1]] as const) {
      const a = animal(ewe, (x, z) => along * (x * Math.cos(0.7) + z * Math.sin(0.7)) + across * (-x * Math.sin(0.7) + z * Math.cos(0.7)));
      settleAnimal(a);
      const f = new Vector3(1, 0, 0).applyQuaternion(a.rotation);
      const u = new Vector3(0, 1, 0).applyQuaternion(a.rotation);
      // Rise over run of the body's forward axis: a slope of 0.2 along the heading gives 0.18.
      expect(f.y / Math.hypot(f.x, f.z)).toBeCloseTo(0.9 * along, 6);
      // The pitch is the height part of a unit vector, so a sine rather than a slope: 0.18 becomes
      // about 0.177.
      expect(a.pitch).toBeCloseTo(f.y, 9);
      // Across: the body's up stands square to a side line that climbs 32 % of the cross slope.
      const across32 = new Vector3(-Math.sin(0.7), 0.32 * across, Math.cos(0.7));
      expect(u.dot(across32)).toBeCloseTo(0, 9);
      expect(u.dot(f)).toBeCloseTo(0, 9);
      expect(a.vertical).toBeCloseTo(u.y, 9);
    }
  });

  it('keeps a standing animal’s feet at rest plus splay and pitch, unlifted', () => {
    for (const model of [ewe, dog]) {
      const a = animal(model, (x, z) => 0.12 * (x * Math.cos(0.7) + z * Math.sin(0.7)), model === dog);
      settleAnimal(a);
      const rig = a.rig!;
      for (const leg of rig.legs) solveLeg(a, leg, rig.bones, a.stride, 0, 0);
      // Solving sets the bones' local transforms; their world matrices must be refreshed from the
      // root before a foot is read. They stay in the animal's own space, which is why its matrix
      // is applied separately below.
      rig.bones[0]!.updateMatrixWorld(true);
      for (const leg of rig.legs) {
        const foot = new Vector3().setFromMatrixPosition(rig.bones[leg.i + 3]!.matrixWorld);
        // Splay shifts the foot by 0.026 with a sign set by side and by fore or hind; pitch shifts
        // it back in proportion to hip height. At pitch 0.1 and a hip 0.6 high, that is 0.27 × 0.1
        // × 0.6 ≈ 0.016.
        const want = leg.d.x + 0.026 * leg.side * (leg.fore ? 1 : -1) - 0.27 * a.pitch * leg.a.y;
        expect(foot.x).toBeCloseTo(want, 3);
        // On its own ground: the foot's rest height over the drawn ground under it.
        const world = new Vector3(want, 0, leg.d.z).applyMatrix4(a.matrix);
        // The gap is measured straight up in the world; multiplying by the body's vertical part
        // turns it into a distance along the tilted body's own up axis.
        const G = (a.height(world.x, world.z) - world.y - 0.012) * a.vertical;
        expect(foot.y).toBeCloseTo(leg.d.y + G, 3);
        expect(foot.z).toBeCloseTo(leg.d.z, 6);
      }
    }
  });

  it('pulls the hip down for a foot whose ground lies beyond reach, keeping the leg whole', () => {
    const a = animal(ewe, () => 0);
    settleAnimal(a);
    // Swapped in after settling, so the body keeps its height while the foot's ground drops by
    // 0.5.
    a.height = () => -0.5;
    const rig = a.rig!;
    const leg = rig.legs[0]!;
    solveLeg(a, leg, rig.bones, a.stride, 0, 0);
    rig.bones[0]!.updateMatrixWorld(true);
    const hip = rig.bones[leg.i]!.position;
    expect(hip.y).toBeLessThan(leg.a.y - 0.3);
    const p = [0, 1, 2, 3].map((k) => new Vector3().setFromMatrixPosition(rig.bones[leg.i + k]!.matrixWorld));
    // The three segment lengths must survive: the missing reach has to come from the lowered hip,
    // not from stretched bones.
    expect(p[0]!.distanceTo(p[1]!)).toBeCloseTo(leg.upper, 6);
    expect(p[1]!.distanceTo(p[2]!)).toBeCloseTo(leg.shin, 6);
    expect(p[2]!.distanceTo(p[3]!)).toBeCloseTo(leg.lower, 6);
  });

  /** The neck's turn about z after posing at time 1 over flat ground at `ground`, and the lips' height with the neck's plain turn. */
  function neckAt(graze: number, ground: number): { neck: number; plain: number; muzzle: number } {
    const a = animal(ewe, () => 0);
    settleAnimal(a);
    a.graze = graze;
    // The body was settled at 0 and stays there; only the ground that the lips test against moves.
    a.height = () => ground;
    animateAnimal(a, 1);
    const bones = a.rig!.bones;
    const neck = bones[1]!.rotation.z;
    // Far below, the ground never touches; a full graze then lowers the neck by the whole 1.72 × .042.
    const plain = neck + 1.72 * 0.042 * smooth(graze);
    // The lips are measured with the contact turn taken out. That holds only for ground far below,
    // so callers use plain and muzzle from the run at −10 and just the neck from the other.
    bones[1]!.rotation.z = plain;
    bones[0]!.updateMatrixWorld(true);
    return { neck, plain, muzzle: muzzlePoint.clone().applyMatrix4(bones[2]!.matrixWorld).applyMatrix4(a.matrix).y };
  }

  // Lips too close lift the neck, by at most 1.72 × 0.066; lips too high lower it, by at most 1.72
  // × 0.042; a gap of 0.03 changes nothing. At graze 0.9 the lowering has faded out but the lift
  // still works.
  it.each([
    // graze, gap of the lips over the grass, change of the neck's turn
    [0.999, 0.01, 1.72 * 0.005],
    [0.999, -1, 1.72 * 0.066],
    [0.999, 0.03, 0],
    [0.999, 0.07, -1.72 * 0.02],
    [0.999, 1, -1.72 * 0.042],
    [0.9, 0.07, 0],
    [0.9, 0.01, 1.72 * 0.005],
  ])('at graze %f with the lips %f above the grass turns the neck by %f', (graze, gap, change) => {
    const free = neckAt(graze, -10);
    // Puts the grass exactly the wanted gap below the free lips: with lips at 0.02 and a gap of
    // 0.07, the ground lies at −0.05.
    const contact = neckAt(graze, free.muzzle - gap);
    expect(contact.neck - free.plain).toBeCloseTo(change, 5);
  });

  it('grazes with the lips on the grass on flat ground', () => {
    // The model reaches the grass by its own proportions: before the contact rule the lips hang within a few centimetres of it.
    const free = neckAt(0.999, -10);
    expect(free.plain).toBeLessThan(-1.3);
    // The animal was settled on ground at 0, so the lips' world height is also their gap over that
    // grass.
    expect(free.muzzle).toBeGreaterThan(-0.03);
    expect(free.muzzle).toBeLessThan(0.06);
  });
});

/**
 * A smooth ramp from 0 at graze 0.967 to 1 at 0.999, clamped outside; 0.983 gives 0.5. It scales
 * how much lowering is added back to find the plain turn.
 */
function smooth(graze: number): number {
  const t = Math.min(1, Math.max(0, (graze - 0.967) / (0.999 - 0.967)));
  return t * t * (3 - 2 * t);
}
