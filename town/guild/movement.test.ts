/*
 * Checks the clock first through its pure functions of time and distance, against worked values,
 * then as a built movement posed with and without a camera. The built case depends on its order:
 * the pose left by the first update is what the second, distant one must not touch.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, Matrix4, PerspectiveCamera, Texture, Vector3, type InstancedMesh, type Mesh } from 'three';
import { createDistrictKit } from './kit';
import { createGuildMaterials, useGuildTextureSource } from './materials';
import { bellAmplitude, buildClockMovement, handAngles, movementVisibility } from './movement';

beforeAll(() => useGuildTextureSource({ load: () => new Texture() }));

/**
 * Clockwise angles are negative, so the sign is flipped and whole turns dropped; adding 1 before
 * the last remainder lifts a negative result into 0 to 1. At 108 s the minute hand has made 1.15
 * turns, read as 0.15.
 */
const turn = (angle: number) => (((-angle / (2 * Math.PI)) % 1) + 1) % 1;

describe('the clock', () => {
  it.each([
    [0, 0.15, 10.15 / 12],
    [54, 0.65, 10.65 / 12],
    [108, 0.15, 11.15 / 12],
  ])('at %d s the minute hand is at %d of a turn and the hour hand at %d', (time, minute, hour) => {
    const a = handAngles(time);
    expect(turn(a.minute)).toBeCloseTo(minute, 9);
    expect(turn(a.hour)).toBeCloseTo(hour, 9);
  });

  it('peals to 0.518 rad at time 0 and rests at 0.033 half a period later', () => {
    expect(bellAmplitude(0)).toBeCloseTo(0.518, 9);
    // Here the cosine is −1; clamped to 0 before the sixth power, it adds nothing to the resting
    // swing.
    expect(bellAmplitude(Math.PI / 0.236)).toBeCloseTo(0.033, 9);
    expect(bellAmplitude((2 * Math.PI) / 0.472)).toBeCloseTo(0.033, 9);
  });

  // 100 m falls between the bell shadow's limit of 98 m and the clapper's of 113 m.
  it.each([
    [100, { group: true, hands: true, handShadows: false, wheels: false, bellShadow: false, clapper: true, vane: true }],
    [20, { group: true, hands: true, handShadows: true, wheels: true, bellShadow: true, clapper: true, vane: true }],
    [340, { group: false, hands: false, handShadows: false, wheels: false, bellShadow: false, clapper: false, vane: false }],
  ])('at %d m shows %j', (d, shown) => {
    expect(movementVisibility(d)).toEqual(shown);
  });
});

describe('buildClockMovement', () => {
  it('poses the four dials alike and leaves everything as it was beyond 330 m', () => {
    const root = new Group();
    const kit = createDistrictKit(root, createGuildMaterials(0), () => 0, { floorStep: 128 / 104 });
    const movement = buildClockMovement(kit, root, 2);
    expect(movement.group.name).toBe('Bellweather • movement');
    const minute = movement.group.getObjectByName('Minute') as InstancedMesh;
    expect(minute.count).toBe(4);
    // Without a camera the distance counts as 0, so every part is shown and posed.
    movement.update(54, null);
    // Instance 1 is instance 0 turned a quarter about the axis.
    const m0 = new Matrix4();
    const m1 = new Matrix4();
    minute.getMatrixAt(0, m0);
    minute.getMatrixAt(1, m1);
    const tip0 = new Vector3(0, 2.206, 0).applyMatrix4(m0);
    const tip1 = new Vector3(0, 2.206, 0).applyMatrix4(m1);
    expect(tip1.x).toBeCloseTo(tip0.z, 9);
    expect(tip1.z).toBeCloseTo(-tip0.x, 9);
    const bell = movement.group.getObjectByName('Orchard bell') as Mesh;
    const swing = bell.rotation.x;
    const camera = new PerspectiveCamera();
    camera.position.set(25.2 + 340, 2, -2.3);
    // The update reads the camera's world matrix, which a change of position alone leaves stale.
    camera.updateMatrixWorld();
    movement.update(60, camera);
    expect(movement.group.visible).toBe(false);
    expect(bell.rotation.x).toBe(swing);
  });
});
