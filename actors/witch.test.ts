/*
 * Checks the rider's posing and the sharing of one load between her copies, in Node and without
 * rendering. The posing tests build a fresh skeleton from the joint records, pose it through
 * rigWitch or through a single solver, and compare bone rotations or world positions with
 * formulas, a rest pose or a second rig. The copy tests drive witchFactory with a loader whose
 * completion they control, so they can look at a copy before, during and after loading. The joint
 * records are read once before the tests run and are shared by them, so no test may change them.
 */
import { Bone, Quaternion, Vector3, type Group, type Material, type SkinnedMesh } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { riderModelData } from '../assets/actors/rider/model';
import { leftArmPoses } from './arm-poses';
import { solveLegIk } from './leg-ik';
import { eyelidScale, poseBody } from './pose-body';
import { rigWitch, witchFactory, type LoadedWitch } from './witch';
import { witchScene, writtenJoints, type JointRecord } from './witch-fixture';
import { parseWitchModel } from './witch-loader';
import type { PoseParams } from './pose-params';

let records: JointRecord[];
beforeAll(async () => {
  records = await writtenJoints();
});

function bonesOf(scene: Group): Map<string, Bone> {
  const map = new Map<string, Bone>();
  scene.traverse((o) => {
    if ((o as Bone).isBone) map.set(o.name, o as Bone);
  });
  return map;
}

/** A rigged copy of the written skeleton and its pose function. */
function rigged(): { scene: Group; bones: Map<string, Bone>; pose: ReturnType<typeof rigWitch> } {
  const scene = witchScene(records);
  const pose = rigWitch(scene);
  return { scene, bones: bonesOf(scene), pose };
}

/**
 * Nothing renders here, so world matrices are stale after a pose. This refreshes the bone's
 * ancestors first and then the bone, and returns a new vector that later poses leave alone.
 */
function worldOf(bone: Bone): Vector3 {
  bone.updateWorldMatrix(true, false);
  return new Vector3().setFromMatrixPosition(bone.matrixWorld);
}

/**
 * Seven numbers per bone, four of rotation and three of position, in the order of the names. A
 * name without a bone throws.
 */
function snapshot(bones: Map<string, Bone>, names: readonly string[]): number[] {
  return names.flatMap((n) => [...bones.get(n)!.quaternion.toArray(), ...bones.get(n)!.position.toArray()]);
}

const armL = ['armL', 'elbowL', 'handL'];
const armR = ['armR', 'elbowR', 'handR'];

describe('rider posing', () => {
  it('holds the home rows on the title, turns the head by 0.75 rad plus beckon and idle, and beckons with the right arm', () => {
    const { bones, pose } = rigged();
    for (const u of [0.4, 2.3, 5.1]) {
      // Catching and launch are on as well, yet the expected values below have no term for either:
      // at home 1 neither may show in the head's turn or the left upper arm.
      pose(u, 0.3, 0.2, 0.5, 0.4, { home: 1, catching: 1, launch: 1 });
      // A raised sine, squared, so it stays between 0 and 1. At u = 0.4 it is about 0.77, and the
      // expected head turn is 0.75 + 0.21 + 0.05, about 1.00 rad.
      const beckon = (0.5 + 0.5 * Math.sin(1.17 * u + 0.39)) ** 2;
      expect(bones.get('head')!.rotation.y).toBeCloseTo(0.75 + 0.27 * beckon + 0.103 * Math.sin(1.17 * u), 10);
      // The upper arm points along the home row's direction plus the idle swing alone.
      const row = leftArmPoses.home;
      const M = 2.26 * u + 1.15;
      const N = 1 - 0.7;
      // With N at 0.3 the swing in elevation stays within 0.3 * (0.096 + 0.052), about 0.044 rad.
      const t = N * (0.096 * Math.sin(M) + 0.052 * Math.sin(1.37 * u - 1));
      const el = (row[0] * Math.PI) / 180 + t;
      const az = (row[1] * Math.PI) / 180 + 0.063 * N * Math.cos(M);
      // Elevation and azimuth as a unit vector: both zero point along +X, an elevation of 90
      // degrees along +Y, and an azimuth of 90 degrees at zero elevation along +Z.
      const want = new Vector3(Math.cos(el) * Math.cos(az), Math.sin(el), Math.cos(el) * Math.sin(az));
      // The elbow's offset from the shoulder is the upper arm's rest direction, so turning it by
      // the shoulder's rotation gives the posed direction in the frame of armL's parent.
      const a0 = bones.get('elbowL')!.position.clone().normalize();
      expect(a0.applyQuaternion(bones.get('armL')!.quaternion).distanceTo(want)).toBeLessThan(1e-9);
    }
    // The right arm's beckon: at the top of the wave it differs from the bottom; the left arm's swing is only idle.
    const high = (Math.PI / 2 + 0.17) / 1.17;
    // Half a wave later: high is about 1.49 and low about 4.17, where sin(1.17 * u - 0.17) is 1
    // and -1.
    const low = (high * 1.17 + Math.PI) / 1.17;
    pose(high, 0, 0, 0, 0, { home: 1 });
    const upHigh = bones.get('elbowR')!.position.clone().normalize().applyQuaternion(bones.get('armR')!.quaternion);
    pose(low, 0, 0, 0, 0, { home: 1 });
    const upLow = bones.get('elbowR')!.position.clone().normalize().applyQuaternion(bones.get('armR')!.quaternion);
    expect(upHigh.angleTo(upLow)).toBeGreaterThan(0.15);
  });

  it('counts a roll of a whole turn as none', () => {
    const body = poseBody(bonesOf(witchScene(records)));
    // Spread into a new object so that later calls to body cannot change the values compared
    // against.
    const none = { ...body(1.7, 0.4, 0.1, 0.5, 0, {}) };
    for (const roll of [1, -1]) {
      const s = body(1.7, 0.4, 0.1, 0.5, 0, { roll });
      expect(s.drag).toBe(0);
      expect(s.spin).toBe(0);
      expect(s.windUp).toBe(0);
      expect(s.steer).toBe(none.steer);
    }
    // Half a turn is the opposite case, where spin reaches 1, so the zeros above do not come from
    // a roll that is ignored.
    expect(body(1.7, 0.4, 0.1, 0.5, 0, { roll: 0.5 }).spin).toBeCloseTo(1, 12);
  });

  it('reaches for fruit with the left arm only', () => {
    const { bones, pose } = rigged();
    pose(3, 0.2, 0, 0.3, 0, {});
    const rest = { left: worldOf(bones.get('handL')!), right: worldOf(bones.get('handR')!) };
    pose(3, 0.2, 0, 0.3, 0, { catching: 1 });
    const reach = { left: worldOf(bones.get('handL')!).distanceTo(rest.left), right: worldOf(bones.get('handR')!).distanceTo(rest.right) };
    expect(reach.left).toBeGreaterThan(0.2);
    // The right hand may still move a little, but by less than half as far: if the left moves 0.3,
    // the right must stay under 0.15.
    expect(reach.left).toBeGreaterThan(2 * reach.right);
  });

  it('leaves the eyes alone for a watch point behind the head, and follows one in front', () => {
    const { scene, pose } = rigged();
    // Reads the iris offset kept in the eyes material's userData. The clone keeps a reading from
    // changing when the next pose writes to the same vector.
    const eyes = () => {
      let v: Vector3 | null = null;
      scene.traverse((o) => {
        const m = (o as SkinnedMesh).material as Material | undefined;
        if (m && m.name === 'eyes') v = m.userData.irisOffset as Vector3;
      });
      return v!.clone();
    };
    pose(2, 0, 0, 0, 0, {});
    const idle = eyes();
    const head = worldOf(bonesOf(scene).get('head')!);
    // The rider faces -Z, so a point 2 behind her head at +Z must give exactly the idle offset,
    // while the later one at -0.6 must shift it.
    pose(2, 0, 0, 0, 0, { attention: 1, watchX: head.x + 0.3, watchY: head.y, watchZ: head.z + 2 });
    expect(eyes().toArray()).toEqual(idle.toArray());
    pose(2, 0, 0, 0, 0, { attention: 1, watchX: head.x + 0.5, watchY: head.y + 0.1, watchZ: head.z - 0.6 });
    const looking = eyes();
    expect(looking.distanceTo(idle)).toBeGreaterThan(0.01);
    expect(looking.z).toBeGreaterThan(0);
  });

  it.each([
    ['raised', new Vector3(0, 0.025, 0), 0],
    ['shifted and turned', new Vector3(0.05, -0.04, 0.03), 0.3],
  ])('keeps both ankles where they stand and the feet as they rest with the hips %s', (_name, move, turn) => {
    const scene = witchScene(records);
    const bones = bonesOf(scene);
    const ankles = ['footL', 'footR'].map((n) => worldOf(bones.get(n)!));
    // The solvers have to be made while the skeleton is at rest, before the hips move, because the
    // ankles are then held to the places measured above.
    const legs = ['L', 'R'].map((s) => solveLegIk(bones.get('hips')!, bones.get(`thigh${s}`)!, bones.get(`shin${s}`)!, bones.get(`foot${s}`)!));
    const hips = bones.get('hips')!;
    hips.position.add(move);
    // A turn of 0.3 gives 0.03, 0.3 and -0.15 rad about X, Y and Z; the raised case has turn 0 and
    // so only moves the hips.
    hips.rotation.set(0.1 * turn, turn, -0.5 * turn);
    for (const leg of legs) leg();
    ['footL', 'footR'].forEach((n, i) => {
      const foot = bones.get(n)!;
      expect(worldOf(foot).distanceTo(ankles[i]!)).toBeLessThan(1e-6);
      const q = new Quaternion();
      foot.getWorldQuaternion(q);
      // Identity is the feet's rest orientation in the world, since the fixture's bones are built
      // without rotation.
      expect(q.angleTo(new Quaternion())).toBeLessThan(1e-6);
    });
  });

  it('straightens the knee toward a target beyond reach and keeps the rest pose when the hip sits on the ankle', () => {
    const scene = witchScene(records);
    const bones = bonesOf(scene);
    const [hips, thigh, shin, foot] = ['hips', 'thighL', 'shinL', 'footL'].map((n) => bones.get(n)!) as [Bone, Bone, Bone, Bone];
    const leg = solveLegIk(hips, thigh, shin, foot);
    const rest = hips.position.clone();
    // Lifts the hip too far for the leg to reach the resting ankle. The closest it can come is a
    // straight line, so thigh and shin must point the same way.
    hips.position.y += 0.6;
    leg();
    const knee = worldOf(shin);
    const thighDir = knee.clone().sub(worldOf(thigh)).normalize();
    const shinDir = worldOf(foot).sub(knee).normalize();
    expect(thighDir.angleTo(shinDir)).toBeLessThan(1e-6);
    for (const b of [thigh, shin, foot]) expect(b.quaternion.toArray().every(Number.isFinite)).toBe(true);
    // Put the hip joint on the ankle target: no direction to solve for.
    hips.position.copy(rest).add(shin.position).add(foot.position);
    // With no rest rotations, the ankle lies at the hip joint plus the shin and foot offsets.
    // Moving the hips by those two offsets puts the joint exactly on the target, at distance zero.
    leg();
    for (const b of [thigh, shin, foot]) expect(b.quaternion.toArray()).toEqual([0, 0, 0, 1]);
  });

  it('solves a leg whose rest shin has no height without a NaN', () => {
    const hips = new Bone();
    const thigh = new Bone();
    const shin = new Bone();
    const foot = new Bone();
    hips.add(thigh);
    thigh.add(shin);
    shin.add(foot);
    hips.position.set(0, 1, 0);
    shin.position.set(0, -0.4, -0.1);
    // The ankle is level with the knee, so the shin's rest height is 0 and dividing by it would
    // give NaN. Lowering the hips by 0.1 leaves the ankle about 0.42 away, within reach of the two
    // lengths 0.41 and 0.4.
    foot.position.set(0, 0, 0.4);
    const leg = solveLegIk(hips, thigh, shin, foot);
    hips.position.y -= 0.1;
    leg();
    for (const b of [thigh, shin, foot]) expect(b.quaternion.toArray().every(Number.isFinite)).toBe(true);
  });

  it('blinks once per cycle, also before time zero', () => {
    // The argument comes to about 1.88, a moment when the lid must be nearly shut.
    expect(eyelidScale(2.19 - 0.32 * Math.sin(0.83 * 2.19))).toBeLessThan(0.2);
    for (const t of [0.5, 1.3, 3.9]) expect(eyelidScale(t)).toBeCloseTo(1, 6);
    // A negative time falls in its own cycle: the floored modulo, not the remainder.
    let closed = 0;
    // Steps of 0.002 take over 2,300 samples, so even a brief blink is hit.
    for (let u = -4.67; u < 0; u += 0.002) if (eyelidScale(u) < 0.5) closed++;
    expect(closed).toBeGreaterThan(0);
  });

  it('falls back to every default without params', () => {
    const a = rigged();
    const b = rigged();
    a.pose(1.1, -0.3, 0.25, 0.6, 0.2, {});
    // Spells out the defaults for these arguments: turn 0.3 for bank -0.3, speed equal to boost,
    // and climb equal to tilt. Separate rigs keep one pose from starting where the other ended.
    b.pose(1.1, -0.3, 0.25, 0.6, 0.2, { turn: 0.3, speed: 0.6, climb: 0.25, dive: 0, launch: 0, roll: 0, catching: 0, home: 0, finish: 0 } as PoseParams);
    const names = ['hips', 'waist', 'chest', 'head', ...armL, ...armR, 'shinL', 'panel2_3', 'braid0', 'tip1'];
    expect(snapshot(a.bones, names)).toEqual(snapshot(b.bones, names));
  });
});

describe('rider copies', () => {
  function deferredLoader(without: readonly string[] = []) {
    let calls = 0;
    let release!: () => void;
    // The promise executor runs at once, so release is set before this function returns. Loads
    // wait on the gate until a test calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = async (): Promise<LoadedWitch> => {
      calls++;
      await gate;
      return { scene: witchScene(records, without) };
    };
    // The count is returned as a function, since a plain number would stay at its value here, 0.
    return { load, release, calls: () => calls };
  }

  it('applies only the last of two calls made before ready, and loads once for every copy', async () => {
    const loader = deferredLoader();
    const create = witchFactory(loader.load);
    const witch = create();
    witch.animate(1, 0.5, 0, 0, 0, { home: 1 });
    const params: PoseParams = { catching: 1 };
    witch.animate(2.5, -0.2, 0.1, 0.4, 0, params);
    // Changed after the call but before the load ends. The held call must have copied its params,
    // or the replay would see catching 0.
    params.catching = 0;
    expect(witch.root.children).toHaveLength(0);
    loader.release();
    await witch.ready;
    const second = create();
    await second.ready;
    expect(loader.calls()).toBe(1);
    // The held call is replayed with the params as they were when it was made.
    const check = rigged();
    check.pose(2.5, -0.2, 0.1, 0.4, 0, { catching: 1 });
    expect(snapshot(bonesOf(witch.root.children[0] as Group), ['hips', 'head', ...armL, ...armR])).toEqual(snapshot(check.bones, ['hips', 'head', ...armL, ...armR]));
    expect(witch.root.name).toBe('Hollin Sibyl');
    // Without params (and bloom) every signal takes its default.
    witch.animate(1.1, -0.3, 0.25, 0.6);
    // Both rigs have now taken the same two poses in the same order, so anything carried from one
    // frame to the next matches as well.
    check.pose(1.1, -0.3, 0.25, 0.6, 0, {});
    expect(snapshot(bonesOf(witch.root.children[0] as Group), ['hips', 'head', ...armL, ...armR, 'braid1'])).toEqual(snapshot(check.bones, ['hips', 'head', ...armL, ...armR, 'braid1']));
  });

  it('gives each copy its own geometry objects, materials and skeleton over shared buffers', async () => {
    const loader = deferredLoader();
    loader.release();
    const create = witchFactory(loader.load);
    const [a, b] = [create(), create()];
    await Promise.all([a.ready, b.ready]);
    const meshes = (w: typeof a) => {
      const list: SkinnedMesh[] = [];
      w.root.traverse((o) => (o as SkinnedMesh).isSkinnedMesh && list.push(o as SkinnedMesh));
      return list;
    };
    const [ma, mb] = [meshes(a), meshes(b)];
    // One mesh for each of the 14 material names.
    expect(ma).toHaveLength(14);
    const skeletons = new Set(ma.map((m) => m.skeleton));
    expect(skeletons.size).toBe(1);
    // Cloning keeps the order of children, so the same index in both lists is the same part of the
    // rider.
    ma.forEach((m, i) => {
      const n = mb[i]!;
      expect(n.geometry).not.toBe(m.geometry);
      // Compared by identity: the attribute and index objects themselves are shared, though the
      // geometries holding them differ.
      expect(n.geometry.getAttribute('position')).toBe(m.geometry.getAttribute('position'));
      expect(n.geometry.index).toBe(m.geometry.index);
      expect(n.material).not.toBe(m.material);
      expect(n.skeleton).not.toBe(m.skeleton);
      expect(m.boundingSphere!.radius).toBe(2.2);
      expect(m.castShadow && m.receiveShadow).toBe(true);
    });
  });

  it.each([
    ['a model without lidL', ['lidL'], 'lacks the bone lidL'],
    ['a model without the eyes material', ['eyes'], 'lacks the material eyes'],
  ])('rejects ready of every copy for %s, naming what is wrong', async (_name, without, message) => {
    const loader = deferredLoader(without);
    loader.release();
    const create = witchFactory(loader.load);
    const copies = [create(), create()];
    // Both copies wait on the same shared promise, so one failed check rejects them both with the
    // same message.
    for (const copy of copies) await expect(copy.ready).rejects.toThrow(message);
    // After a failed load animate must not throw: no pose exists, so the call is merely held and
    // the root stays empty.
    copies[0]!.animate(1);
    expect(copies[0]!.root.children).toHaveLength(0);
    await expect(create().ready).rejects.toThrow(message);
    expect(loader.calls()).toBe(1);
  });

  it('rejects a damaged payload with the loader’s reason', async () => {
    // Cuts the payload short but leaves its start intact, unlike the second case, whose payload
    // has no base64 characters. The empty-payload error and the loader's error open with the same
    // words.
    const truncated = riderModelData.slice(0, 4000);
    await expect(parseWitchModel(truncated)).rejects.toThrow(/^The rider model could not be read/);
    await expect(parseWitchModel('data:model/gltf-binary;base64,@@@@')).rejects.toThrow(/could not be read/);
  });
});
