/*
 * Exercises the flock at four levels: seeded placement, single steering steps, the shadow disc
 * buffers and whole-flock updates. The placement tests replay the generator's draws by hand, and
 * the steering tests drive one ewe through repeated steps with a fixed time step. The whole-flock
 * tests build a flock from a ready asset fixture, aim a camera at the first small pasture and call
 * update with chosen times. Their times matter, because a gap of half a second or any step
 * backwards sends the animals home. Ground heights come from the valley, which has to be loaded
 * before the tests run.
 */
import { CustomBlending, Group, OneFactor, PerspectiveCamera, Vector3, ZeroFactor, type BufferAttribute, type InstancedMesh, type MeshBasicMaterial, type SkinnedMesh } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../kit/index';
import { pastures as valleyPastures } from '../landscape/index';
import { groundHeight, loadValley } from '../valley/index';
import type { FlockAnimal } from './flock-models';
import { flockTestAssets } from './flock-test-fixture';
import { buildFlockShadows, createUplandFlock, placeFlock, steerAnimal, type FlockMember, type FlockPasture, type PastureSite } from './upland-flock';

beforeAll(async () => {
  await loadValley();
});

/**
 * One asset object serves every flock built here, which is what lets a test compare a rig's
 * geometry with a level's by identity.
 */
const assets = flockTestAssets();
/** Two small pastures far apart: the first with its dog. */
const sites: PastureSite[] = [
  { x: 0, z: 0, radius: 12, count: 8 },
  { x: 400, z: 0, radius: 10, count: 4 },
];

/**
 * Stands the eye a given height over the ground at its own spot and aims it at the ground of the
 * target, so the view follows the terrain's relief.
 */
function cameraAt(x: number, z: number, tx: number, tz: number, up = 4): PerspectiveCamera {
  const camera = new PerspectiveCamera(60, 1.6, 0.1, 2000);
  camera.position.set(x, groundHeight(x, z) + up, z);
  camera.lookAt(tx, groundHeight(tx, tz), tz);
  camera.updateMatrixWorld();
  return camera;
}

/**
 * Waiting for ready matters: an update made earlier would only be stored, and the rig pool would
 * still be empty.
 */
async function readyFlock() {
  const flock = createUplandFlock(sites, 3319, () => Promise.resolve(assets));
  await flock.ready;
  return flock;
}

/**
 * Keeps skinned meshes only, which drops the shadow discs and the instanced ewes. Hidden pool rigs
 * are still included, so callers filter on visible as well.
 */
const rigs = (flock: { root: Group }) => flock.root.children.filter((c): c is SkinnedMesh => (c as SkinnedMesh).isSkinnedMesh);

describe('placement', () => {
  it('spreads seventy ewes over the pastures and sets the sheepdog on the first', () => {
    const placed = placeFlock(valleyPastures);
    const animals = placed.flatMap((p) => p.animals);
    expect(animals.filter((a) => !a.dog)).toHaveLength(70);
    const dogs = animals.filter((a) => a.dog);
    expect(dogs).toHaveLength(1);
    expect(placed[0]!.animals).toContain(dogs[0]);
    const p0 = valleyPastures[0]!;
    // The dog starts at 0.82 of the radius, outside the 0.64 within which ewes are placed.
    expect([dogs[0]!.x, dogs[0]!.z, dogs[0]!.heading, dogs[0]!.scale, dogs[0]!.tint]).toEqual([p0.x + 0.82 * p0.radius, p0.z, Math.PI / 2, 1.09, 0]);
    expect(animals.every((a) => a.settled)).toBe(true);
  });

  // Replays the generator beside the placement. With no neighbour yet the gap is infinite, so the
  // first ewe uses exactly two draws for its spot and five more for itself. The fifth draw, the
  // tint, is left unchecked here.
  it('draws tries, heading, scale, tint, phase and cycle in that order', () => {
    // The first ewe of a pasture takes its first try; the draws that follow are its own.
    const r = seededRandom(3319);
    const draws = Array.from({ length: 7 }, () => r());
    // Pins the generator itself, so a changed random sequence shows up here apart from a changed
    // draw order.
    expect(draws[0]).toBeCloseTo(0.522354478, 9);
    const p0 = valleyPastures[0]!;
    const first = placeFlock(valleyPastures)[0]!.animals[0]!;
    // The square root spreads spots evenly by area: a draw of 0.25 lands at half the largest
    // distance, 0.32 of the radius.
    const distance = 0.64 * p0.radius * Math.sqrt(draws[1]!);
    expect(first.x).toBeCloseTo(p0.x + distance * Math.cos(2 * Math.PI * draws[0]!), 12);
    expect(first.z).toBeCloseTo(p0.z + distance * Math.sin(2 * Math.PI * draws[0]!), 12);
    expect(first.heading).toBeCloseTo(2 * Math.PI * draws[2]!, 12);
    expect(first.scale).toBeCloseTo(0.86 + 0.24 * draws[3]!, 12);
    expect(first.phase).toBeCloseTo(2 * Math.PI * draws[5]!, 12);
    expect(first.cycle).toBe(draws[6]);
    expect(first.size.z).toBeCloseTo(first.scale * (1 + 0.065 * Math.cos(3.17 * first.phase)), 12);
  });

  // Any extra, dropped or reordered draw shifts all later values, so these rows fail even when the
  // placement still looks reasonable.
  it('pins the first pasture’s first ewes', () => {
    const pinned = placeFlock(valleyPastures)[0]!.animals.slice(0, 3).map((a) => [a.x, a.z, a.heading, a.scale, a.tint]);
    const want = [
      [-20.496364137892186, 140.08148987173715, 2.301465782727717, 0.986044484693557, 0],
      [-20.638270571772296, 149.9326795671878, 1.5918301526981733, 1.0309165643900633, 3],
      [-10.448669721128526, 133.8079167975556, 0.16690307433155055, 1.0427622148953377, 0],
    ];
    pinned.forEach((row, k) => row.forEach((v, j) => expect(v).toBeCloseTo(want[k]![j]!, 10)));
  });
});

/** A lone ewe in a fixture pasture at a time when its wander urge is full (phase 0, mood 1). */
function loneEwe(): { ewe: FlockMember; pasture: FlockPasture; time: number } {
  // The first pasture also receives the dog, so the list holds two animals; the ewe is the one at
  // index 0.
  const pasture = placeFlock([{ x: 0, z: 0, radius: 12, count: 1 }])[0]!;
  const ewe = pasture.animals[0]!;
  ewe.phase = 0;
  // The wander course swings around bearing, so it is zeroed together with the heading to make the
  // wanted direction predictable.
  ewe.heading = ewe.bearing = 0;
  // With phase 0 the mood is sin(0.469 t), which reaches its peak of 1 at this time.
  return { ewe, pasture, time: Math.PI / 2 / 0.469 };
}

describe('steering', () => {
  // One metre of height is free. At 10 m up the distance is hypot(0.5, 9), about 9, beyond the 6.6
  // m where fright begins; at 1.2 m up it is about 0.54, which is full fright.
  it('counts the rider’s height above the ewe, so one hovering 10 m up does not make it bolt', () => {
    for (const [up, bolts] of [[10, false], [1.2, true]] as const) {
      const { ewe, pasture, time } = loneEwe();
      const rider = new Vector3(ewe.x + 0.5, ewe.position.y + up, ewe.z);
      for (let k = 0; k < 10; k++) steerAnimal(ewe, pasture, time + k / 30, 1 / 30, rider);
      expect(ewe.startle > 0.5).toBe(bolts);
    }
  });

  it('takes a missing rider as infinitely far', () => {
    const { ewe, pasture, time } = loneEwe();
    for (let k = 0; k < 30; k++) steerAnimal(ewe, pasture, time + k / 30, 1 / 30, null);
    expect(ewe.alert).toBe(0);
    expect(ewe.startle).toBe(0);
    expect(ewe.speed).toBeGreaterThan(0);
  });

  // The neighbours stand about 1.12 and 1.13 m away, both under the 1.27 m at which the speed
  // factor reaches zero. On the first step their sideways pushes are equal and opposite and
  // cancel, so the wander course does the turning.
  it('stops a ewe boxed in by two neighbours ahead within 1.27 m while it keeps turning away', () => {
    const { ewe, pasture, time } = loneEwe();
    // The copies share the ewe's vectors, which does no harm because spacing reads only x and z of
    // the others.
    const neighbour = (dz: number): FlockMember => ({ ...ewe, x: ewe.x + 1.1, z: ewe.z + dz });
    pasture.animals.push(neighbour(0.2), neighbour(-0.25));
    const before = ewe.heading;
    for (let k = 0; k < 10; k++) steerAnimal(ewe, pasture, time + k / 30, 1 / 30, null);
    expect(ewe.speed).toBe(0);
    expect(ewe.turn).toBeGreaterThan(0);
    expect(ewe.heading).not.toBe(before);
  });
});

describe('blob shadows', () => {
  it('offsets the disc fully from five metres beyond the shadow range, and keeps the target’s alpha', () => {
    const group = new Group();
    const shadows = buildFlockShadows(group);
    const { ewe } = loneEwe();
    // The distances hit each case for a shadow range of 0: half offset at 2, full offset from 5,
    // nearly shrunk away at 56.9 and cut off at 57.
    const list = [2, 5.5, 30, 56.9, 57].map((distance) => ({ animal: { ...ewe, heading: 0 } as FlockAnimal, distance }));
    shadows.update(list, 0);
    const pos = shadows.mesh.geometry.getAttribute('position') as BufferAttribute;
    const smooth = (e0: number, e1: number, x: number) => { const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0))); return t * t * (3 - 2 * t); };
    list.slice(0, 4).forEach(({ distance }, k) => {
      const c = ewe.scale * smooth(57, 46, distance);
      const l = c * smooth(-1, 5, distance);
      // A disc takes 25 vertices, its centre first, then an inner and an outer vertex for each of
      // 12 spokes.
      const centre = 25 * k;
      expect(pos.getX(centre)).toBeCloseTo(ewe.x - 0.23 * l, 5);
      expect(pos.getZ(centre)).toBeCloseTo(ewe.z + 0.39 * l, 5);
      // The outer ring's first spoke lies .89 c along the heading from the centre.
      expect(pos.getX(centre + 2) - pos.getX(centre)).toBeCloseTo(0.89 * c, 5);
    });
    // From 57 m no disc: four drawn, 108 indices each.
    expect(shadows.mesh.geometry.drawRange.count).toBe(4 * 108);
    expect(shadows.mesh.visible).toBe(true);
    const m = shadows.mesh.material as MeshBasicMaterial;
    expect([m.blending, m.blendSrcAlpha, m.blendDstAlpha]).toEqual([CustomBlending, ZeroFactor, OneFactor]);
    shadows.update([], 0);
    expect(shadows.mesh.visible).toBe(false);
  });
});

describe('the flock', () => {
  // Only the latest early call is kept, so the pasture's clock reads 6 and not 5.
  it('replays an update made before its assets are in, once', async () => {
    let release: (() => void) | null = null;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const flock = createUplandFlock(sites, 3319, () => gate.then(() => assets));
    const camera = cameraAt(-14, -8, 0, 0);
    flock.update(camera, 5, null, 0);
    flock.update(camera, 6, null, 0);
    expect(rigs(flock)).toHaveLength(0);
    release!();
    await flock.ready;
    expect(flock.pastures[0]!.last).toBe(6);
    expect(rigs(flock).some((m) => m.visible)).toBe(true);
  });

  it('sends every visible ewe home after a time jump of .5 s or a step back', async () => {
    const flock = await readyFlock();
    const camera = cameraAt(-14, -8, 0, 0);
    let t = 100;
    for (let k = 0; k < 600; k++) flock.update(camera, (t += 1 / 30), null, 0);
    const ewes = flock.pastures[0]!.animals.filter((a) => !a.dog);
    expect(ewes.some((a) => a.x !== a.homeX || a.z !== a.homeZ)).toBe(true);
    // Both cases restart: 0.5 is the first gap that no longer counts as continuous, and -0.1 runs
    // backwards. A restart takes no steering step, so the values equal the home values exactly.
    for (const jump of [0.5, -0.1]) {
      flock.update(camera, (t += 1 / 30), null, 0);
      for (let k = 0; k < 60; k++) flock.update(camera, (t += 1 / 30), null, 0);
      flock.update(camera, (t += jump), null, 0);
      for (const a of ewes) expect([a.x, a.z, a.heading, a.cycle]).toEqual([a.homeX, a.homeZ, a.bearing, a.initialCycle]);
    }
  });

  it('casts no real shadows at detail 3 (or any unknown detail) and rigs no more than eighteen ewes', async () => {
    const flock = await readyFlock();
    const camera = cameraAt(-6, -4, 0, 0, 2);
    // Going from 10.02 back to 10 restarts the flock for each detail, and the second call then
    // checks an ordinary continuous frame.
    for (const detail of [3, 7, -1]) {
      flock.update(camera, 10, null, detail);
      flock.update(camera, 10.02, null, detail);
      const shown = rigs(flock).filter((m) => m.visible);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((m) => !m.castShadow)).toBe(true);
    }
    flock.update(camera, 10.04, null, 0);
    const shown = rigs(flock).filter((m) => m.visible);
    expect(shown.some((m) => m.castShadow)).toBe(true);
    expect(shown.filter((m) => m.name === 'Upland ewe').length).toBeLessThanOrEqual(18);
  });

  it('always rigs the sheepdog, at level 3 beyond the rigged range', async () => {
    const flock = await readyFlock();
    const dog = flock.pastures[0]!.animals.find((a) => a.dog)!;
    // 60 m off at detail 2: beyond the rigged 18 m, inside the far 88 m.
    const camera = cameraAt(-50, -25, 0, 0, 10);
    flock.update(camera, 20, null, 2);
    expect(dog.rig).not.toBeNull();
    expect(dog.rig!.mesh.visible).toBe(true);
    expect(dog.rig!.mesh.name).toBe('Brindle sheepdog');
    // Identity, not equality: asking a level for the same tint again has to hand back the same
    // geometry.
    expect(dog.rig!.mesh.geometry).toBe(assets.animals[1].levels[3]!(0));
    const distant = flock.root.getObjectByName('Distant ewes') as InstancedMesh;
    expect(distant.count).toBeGreaterThan(0);
    expect(rigs(flock).filter((m) => m.visible && m.name === 'Upland ewe')).toHaveLength(0);
  });

  // The stored time of 0 shows that NaN was replaced before it could reach the pasture's clock.
  it('takes a time that is not finite as 0', async () => {
    const flock = await readyFlock();
    const camera = cameraAt(-14, -8, 0, 0);
    flock.update(camera, Number.NaN, null, 0);
    expect(flock.pastures[0]!.last).toBe(0);
  });
});
