/*
 * Drives the actor frame by frame and reads what it leaves in a bare world: the player and heading
 * records, the camera and the rider's group. Each test builds its own world and actor, but the
 * `tints` list is shared, so it has to be emptied before its content is compared. The valley is
 * loaded once before the tests, and the flights are real `Flight` objects with a few fields set by
 * hand.
 */
import { Group, PerspectiveCamera, Scene } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { boughs } from '../screens/index';
import { Flight, loadValley } from '../valley/index';
import { createActor, type ActorWorld } from './actor';

// The actor's own record, with its parts stubbed: a rider whose model never arrives, and a
// trail, magic and companion that only count their calls.
const tints: string[] = [];
// Since `ready` never settles, the actor's detail switcher, bough equipper and face stay null
// here, and the tests see only what works before the model is in.
vi.mock('./witch-loader', () => ({
  createWitch: () => ({ root: new Group(), ready: new Promise<void>(() => undefined), animate: () => undefined }),
}));
vi.mock('./living-bough', () => ({
  createLivingBough: () => Object.assign(() => undefined, { tint: (entry: { key: string }) => tints.push(entry.key) }),
}));
vi.mock('./orchard-magic', () => ({
  createOrchardMagic: () => ({ update: () => undefined, burst: () => undefined, guides: [] }),
}));
vi.mock('./hart-companion', () => ({
  createHartCompanion: () => ({ ready: Promise.resolve(), update: () => undefined, picture: () => undefined }),
}));

function world(post?: ActorWorld['post']): ActorWorld {
  return {
    scene: new Scene(),
    camera: new PerspectiveCamera(60, 16 / 9, 0.1, 5000),
    light: { skyUniforms: {} } as unknown as ActorWorld['light'],
    player: { x: 0, y: 0, z: 0 },
    heading: { x: 0, y: 0, z: 0, w: 0 },
    detail: 0,
    post,
  };
}

function roaming(x: number, yaw: number): Flight {
  const flight = new Flight();
  flight.roam = true;
  flight.pos = { x, y: 40, z: 0 };
  flight.yaw = yaw;
  flight.speed = 12;
  return flight;
}

const cameraOf = (w: ActorWorld): number[] => [...w.camera.position.toArray(), ...w.camera.quaternion.toArray()];

describe('the actor', () => {
  beforeAll(() => loadValley());

  it('equips and tints a bough key outside the catalogue with the first row', () => {
    const actor = createActor(world());
    tints.length = 0;
    actor.equip('no such bough');
    actor.equip(boughs[1].key);
    expect(tints).toEqual([boughs[0].key, boughs[1].key]);
  });

  it('tells the player, heading and post of each frame', () => {
    const posed: boolean[] = [];
    const w = world({ root: new Group(), pose: (_flight, home) => void posed.push(home) });
    const actor = createActor(w);
    const flight = roaming(5, Math.PI / 2);
    actor.sync(flight, 1, 1 / 60);
    actor.sync(flight, 1.1, 1 / 60, true, true);
    expect(posed).toEqual([false, true]);
    expect(w.player).toEqual({ x: 5, y: 40, z: 0 });
    // A yaw of a quarter turn gives sin 1 and -cos 0, and a speed of 12 against the cap at 15
    // gives 0.8. The last frame was calm, which sets `w` to 1.
    expect(w.heading.x).toBeCloseTo(1, 9);
    expect(w.heading.y).toBeCloseTo(0, 9);
    expect(w.heading.z).toBeCloseTo(12 / 15, 9);
    expect(w.heading.w).toBe(1);
  });

  it("suspend's function puts back the framing, the pose and the camera mode", () => {
    const w = world();
    const actor = createActor(w);
    const flight = roaming(0, 0);
    actor.view('wide');
    for (let i = 0; i < 30; i++) actor.sync(flight, i / 60, 1 / 60);
    const before = cameraOf(w);
    const restore = actor.suspend();

    // A studio look elsewhere: another mode, another flight, many frames.
    actor.view('close');
    const other = roaming(300, 2);
    other.bank = 0.6;
    for (let i = 0; i < 30; i++) actor.sync(other, 1 + i / 60, 1 / 60);
    expect(cameraOf(w)).not.toEqual(before);

    restore();
    // The restore function puts back state only; the camera itself moves with the next `sync`. A
    // `dt` of 0 gives the easing no time to run on, so the result can be compared with the earlier
    // camera.
    actor.sync(flight, 30 / 60, 0);
    cameraOf(w).forEach((v, i) => expect(v).toBeCloseTo(before[i], 6));
  });

  it('after reset frames the next flight at once, with no turn left from the title', () => {
    const w = world();
    const actor = createActor(w);
    const flight = roaming(0, 0.3);
    // The title frames build up the extra turn that `state.home` adds to the group. After `reset`
    // only the flight's own yaw may remain, so 0.3 must give -0.3.
    for (let i = 0; i < 20; i++) actor.sync(flight, i / 60, 1 / 60, true, true);
    actor.reset();
    actor.sync(flight, 1, 1 / 60);
    const group = w.scene.getObjectByName('Hollin Sibyl') as Group;
    expect(group.rotation.y).toBeCloseTo(-0.3, 9);
  });
});
