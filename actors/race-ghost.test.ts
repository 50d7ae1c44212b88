import { describe, expect, it, vi } from 'vitest';
import { Bone, BufferGeometry, Float32BufferAttribute, Group, MeshBasicMaterial, Skeleton, SkinnedMesh, Uint16BufferAttribute } from 'three';
import { createRaceState, prepareCourse } from '../valley/index';
import { createRaceGhost, type GhostPoseLike, type RegattaFlight } from './flying-regatta';

const route = prepareCourse({ key: 'test', name: 'Test', start: { x: 0, y: 20, z: 0 }, yaw: 0, points: [{ x: 0, y: 20, z: -40 }] });

/** A ghost standing `gap` metres north of the flier until t = 5, with a recall jump between 2 and 3. */
function flightWithGhost(gap: number, elapsed: number): RegattaFlight {
  const race = Object.assign(createRaceState(route), {
    ghost: {
      // Both ends of the jump are open, so t = 2 and t = 3 still give a pose while 2.5 gives null.
      // With `out` given, the values are written into that object and it is returned.
      pose(t: number, out?: GhostPoseLike): GhostPoseLike | null {
        if (t < 0 || t > 5 || (t > 2 && t < 3)) return null;
        // The flier hovers at z = -10 and the same height, so the ghost ends up exactly `gap`
        // metres off; a gap of 60 gives z = -70.
        return Object.assign(out ?? ({} as GhostPoseLike), { x: 0, y: 20, z: -10 - gap, yaw: 0, bank: 0, tilt: 0, turn: 0, roll: 0, boost: 0, bloom: 0, launch: 0, speed: 0 });
      },
    },
  });
  return { race, route, elapsed, seed: 0, pos: { x: 0, y: 20, z: -10 }, target: route.points[0]! };
}

/** A rider of two skinned meshes over one bone, their index lists using 5 and 3 of their vertices. */
function riderStandIn() {
  const root = new Group();
  const bone = new Bone();
  root.add(bone);
  const skeleton = new Skeleton([bone]);
  for (const [name, index] of [
    ['skin', [0, 1, 2, 2, 3, 4]],
    ['cloth', [5, 6, 7]],
  ] as const) {
    const geometry = new BufferGeometry();
    // Nine vertices per mesh, more than its index uses, so a merge that copied whole buffers would
    // give 18 vertices instead of 8.
    geometry.setAttribute('position', new Float32BufferAttribute(new Float32Array(3 * 9).map((_, i) => i), 3));
    geometry.setAttribute('normal', new Float32BufferAttribute(new Float32Array(3 * 9), 3));
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Uint16Array(4 * 9), 4));
    geometry.setAttribute('skinWeight', new Float32BufferAttribute(new Float32Array(4 * 9).fill(0.25), 4));
    geometry.setIndex([...index]);
    const mesh = new SkinnedMesh(geometry, new MeshBasicMaterial({ name: `stand-in ${name}` }));
    mesh.bind(skeleton);
    root.add(mesh);
  }
  return { root, ready: Promise.resolve(), animate() {} };
}

describe('the race ghost', () => {
  const ghost = createRaceGhost(riderStandIn);
  const wake: number[] = [];
  const emit = (_x: number, _y: number, _z: number, size: number) => void wake.push(size);

  it('holds only the vertices of the rider’s lighter level in one glass mesh', async () => {
    // Before the rider loads, a hidden stand-in holds the glass with the attributes the merged
    // mesh will have, so the start-up compile makes the program the race will draw with.
    const standIn = ghost.root.getObjectByName('Glass stand-in') as SkinnedMesh;
    expect(standIn.isSkinnedMesh && !standIn.visible).toBe(true);
    await ghost.prepare();
    const glass = ghost.root.getObjectByName('The witch in glass') as SkinnedMesh;
    expect(glass.isSkinnedMesh).toBe(true);
    expect(glass.material).toBe(standIn.material);
    expect(Object.keys(glass.geometry.attributes).sort()).toEqual(Object.keys(standIn.geometry.attributes).sort());
    expect([glass.geometry.morphAttributes, glass.renderOrder, glass.frustumCulled]).toEqual([standIn.geometry.morphAttributes, standIn.renderOrder, standIn.frustumCulled]);
    // Gone once the glass mesh is there.
    expect(ghost.root.getObjectByName('Glass stand-in')).toBeUndefined();
    const index = glass.geometry.index!;
    const used = new Set<number>();
    for (let i = 0; i < index.count; i++) used.add(index.getX(i));
    expect(used.size).toBe(glass.geometry.getAttribute('position').count);
    expect(used.size).toBe(5 + 3);
    expect(ghost.root.children[0]!.children.filter((o) => o.visible && (o as SkinnedMesh).isSkinnedMesh).map((o) => o.name)).toEqual(['The witch in glass']);
  });

  // The elapsed time stays at 1 s, outside the jump, so distance alone decides; the ghost is
  // hidden both at 0 m and at 160 m.
  it.each([
    [0, false, 0],
    [2.46, true, 1],
    [60, true, 1],
    [160, false, 0],
  ])('at %d m from the flier it shows %s with gain %d', (gap, shown, gain) => {
    ghost.pose(flightWithGhost(gap, 1), emit, false);
    expect(ghost.root.visible).toBe(shown);
    expect(ghost.gain).toBeCloseTo(gain, 6);
  });

  it('hides through a recall jump and leaves no wake nor bob when still', () => {
    ghost.pose(flightWithGhost(10, 2.5), emit, false);
    expect(ghost.root.visible).toBe(false);
    // Earlier poses share this array, so it is emptied to count the calm pose alone; that one adds
    // nothing, and the one after it adds 27.
    wake.length = 0;
    ghost.pose(flightWithGhost(10, 4), emit, true);
    expect(ghost.root.visible).toBe(true);
    expect(wake).toHaveLength(0);
    expect(ghost.root.position.y).toBe(20);
    ghost.pose(flightWithGhost(10, 4), emit, false);
    expect(wake).toHaveLength(27);
  });

  it('keeps the ghost hidden and warns once when its model fails to load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = createRaceGhost(() => ({ root: new Group(), ready: Promise.reject(new Error('no rider')), animate() {} }));
    broken.pose(flightWithGhost(10, 1), emit, false);
    // A second pose shows that the failure is reported once and not per frame.
    broken.pose(flightWithGhost(10, 1.1), emit, false);
    await expect(broken.prepare()).rejects.toThrow('no rider');
    // A zero timeout runs after the pending promise callbacks, so a warning issued from one has
    // been counted by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(broken.root.visible).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
