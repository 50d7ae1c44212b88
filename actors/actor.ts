// The actor: the rider on her bough in the valley. It owns the rider model, the living bough
// trail, the orchard magic and the wind hart companion, poses them from the flight once a frame
// and drives the world's one camera with the chase framing.
import { Group, type Object3D, type PerspectiveCamera, type Scene } from 'three';
import { createDetailSwitcher, type DetailSwitcher } from '../runtime/index';
import { boughByKey, clamp, distance3, pickupPullPoint, smoothRamp, windWays, type Flight } from '../valley/index';
import { createBoughEquipper, type BoughEquipper } from './bough-equipper';
import type { TimberMaps } from './bough-tube';
import {
  cameraMode,
  copyChaseState,
  createChaseState,
  followFlight,
  frameChase,
  type ChasePull,
  type ChaseStep,
} from './chase-camera';
import { applyCostumeShading, type CostumeLight } from './costume';
import { createFaceExpressions, type FaceExpressions } from './face';
import { createHartCompanion, type HartCompanion } from './hart-companion';
import { createLivingBough, type LivingBough, type TrailSight } from './living-bough';
import { createOrchardMagic, type MagicWorld, type OrchardMagic } from './orchard-magic';
import type { OrchardSight } from './wishing-orchard';
import type { PoseParams } from './pose-params';
import type { WitchModel } from './witch';
import { createWitch } from './witch-loader';

/** What the actor needs of the world. */
export interface ActorWorld extends MagicWorld {
  scene: Scene;
  camera: PerspectiveCamera;
  light: CostumeLight;
  timber?: TimberMaps | null;
  sight?: (TrailSight & OrchardSight & { update(position: { x: number; y: number; z: number } | null): void }) | null;
  film?: { trackRider?(object: Group | null): void } | null;
  /** The post airship when the world has one: posed by the actor every frame. */
  post?: { root: Object3D; pose?(flight: Flight, home: boolean): void } | null;
  player: { x: number; y: number; z: number };
  heading: { x: number; y: number; z: number; w: number };
  readonly detail: number;
}

export interface Actor {
  sync(flight: Flight, time: number, dt: number, home?: boolean, calm?: boolean): void;
  /** Snapshots the camera and pose state; the returned function puts it back. */
  suspend(): () => void;
  magic: OrchardMagic;
  witch: WitchModel;
  companion: HartCompanion;
  trail: LivingBough;
  ready: Promise<void>;
  /** Applies a detail level for a still picture. */
  picture(detail: number): void;
  equip(key: string): void;
  view(mode: string): void;
  /** Forgets the followed flight: the next `sync` frames afresh, without the title framing. */
  reset(): void;
}

type FullPose = Required<PoseParams>;

const freshPose = (): FullPose => ({
  watchX: 0, watchY: 0, watchZ: 0, attention: 0, catching: 0, launch: 0, home: 1, finish: 0,
  turn: 0, climb: 0, dive: 0, speed: 0, roll: 0,
});

/**
 * The actor can be used at once: the trail, magic, companion and group are made synchronously,
 * while the parts that need the loaded model are filled in later and skipped with `?.` until then.
 */
export function createActor(world: ActorWorld): Actor {
  const witch = createWitch();
  const root = witch.root;
  world.film?.trackRider?.(root);
  let switcher: DetailSwitcher | null = null;
  let equipper: BoughEquipper | null = null;
  let face: FaceExpressions | null = null;
  // The last key asked for, kept so that a choice made while the model is loading isn't lost.
  let wanted: string | null = null;
  // Each part is published only after its own `ready`, so `sync` can't call a half-loaded one. The
  // switcher may come into use some frames before the equipper and face, which wait for each
  // other.
  const modelReady = witch.ready.then(async () => {
    applyCostumeShading(root, world.light);
    const levels = createDetailSwitcher(root, true);
    await levels.ready;
    switcher = levels;
    const boughs = createBoughEquipper(root);
    const expressions = createFaceExpressions(root);
    await Promise.all([boughs.ready, expressions.ready]);
    equipper = boughs;
    face = expressions;
    if (wanted !== null) boughs.equip(wanted);
  });
  // Replaces the loader's promise, so whoever waits on `witch.ready` also waits for the detail
  // levels, the equipper and the face.
  witch.ready = modelReady;

  const group = new Group();
  group.name = 'Hollin Sibyl';
  const trail = createLivingBough(world.scene, world.timber, world.sight);
  const magic = createOrchardMagic(world);
  const companion = createHartCompanion(world, windWays);
  const ready = Promise.all([companion.ready, modelReady]).then(() => undefined);
  world.scene.add(group);
  group.add(root);

  const state = createChaseState();
  const pose = freshPose();
  const step: ChaseStep = { same: false, curlPull: 0 };
  const pullPoint: ChasePull = { x: 0, y: 0, z: 0, pull: 0 };
  let lastTime = 0;
  let lastBoost = 0;

  // Turns the flight's numbers into pose weights, changing the one shared `pose` object in place.
  // `sync` must call it after `followFlight`, because it reads `state.home` and needs to know
  // whether the flight is the same as in the last frame.
  function placePose(flight: Flight, same: boolean, dt: number, pull: ChasePull | null): void {
    // Exponential easing that doesn't depend on the frame rate; a new flight takes the goal at
    // once. At rate 17 and a `dt` of 1/60 the step is 1 - exp(-0.283), so about 25% of the
    // remaining gap closes in a frame.
    const approachOr = (value: number, goal: number, rate: number): number =>
      same ? value + (goal - value) * (1 - Math.exp(-rate * dt)) : goal;
    pose.turn = clamp(flight.turn + flight.veer, -1, 1);
    pose.speed = smoothRamp(2, 31, flight.speed);
    pose.climb = smoothRamp(0.04, 0.71, flight.tilt);
    pose.dive = smoothRamp(0.03, 0.81, -flight.tilt);
    pose.roll = flight.roll / (2 * Math.PI);
    const s = flight.elapsed - flight.castAt;
    // A pulse made of two ramps: it rises over the first 0.146 s after `castAt`, holds until 0.33
    // s and is gone by 0.92 s. The second ramp has its edges reversed, which makes it fall.
    pose.launch = smoothRamp(0, 0.146, s) * smoothRamp(0.92, 0.33, s);
    const h = flight.elapsed - flight.handAt;
    // The reach comes from the stronger of two causes, the current pull or a recent `handAt`, and
    // is switched off while the flight has a route.
    const catchGoal = flight.route ? 0 : Math.max(smoothRamp(0.01, 0.87, pull ? pull.pull : 0), smoothRamp(0.435, 0.073, h));
    pose.catching = approachOr(pose.catching, catchGoal, 17);
    const attentionGoal = pull && !flight.route ? smoothRamp(31, 9, distance3(flight.pos, pull)) * smoothRamp(0.02, 0.32, h) : 0;
    // The watched point is left alone when attention isn't wanted, so the gaze keeps its old
    // target while the weight eases out. On the same flight it also holds for 0.105 s after
    // `handAt` before moving to another pickup.
    if (pull && attentionGoal > 0 && (!same || h > 0.105)) {
      pose.watchX = pull.x;
      pose.watchY = pull.y;
      pose.watchZ = pull.z;
    }
    pose.attention = approachOr(pose.attention, attentionGoal, 21);
    pose.home = state.home;
    // Unlike the other eased weights, this one starts at 0 on a new flight, even if that flight is
    // already done.
    pose.finish = same ? approachOr(pose.finish, flight.done ? 1 : 0, 4.78) : 0;
  }

  return {
    // The order matters. `followFlight` comes first because it updates the state and `step` used
    // below; the group must be placed before `frameChase` reads it, and the magic gets the camera
    // after that framing.
    sync(flight, time, dt, home = false, calm = false) {
      const { same } = followFlight(state, flight, dt, home, calm, step);
      const bob = calm ? 0 : 0.045 * Math.sin(2.35 * time);
      const boost = calm ? 0 : Math.min(1, flight.boost);
      world.post?.pose?.(flight, home);
      const p = flight.pos;
      // Player and heading are written field by field, so code that holds these objects keeps
      // seeing the current frame.
      world.player.x = p.x;
      world.player.y = p.y;
      world.player.z = p.z;
      // Yaw 0 points along (0, -1) and a quarter turn along (1, 0). `z` is the speed as a share of
      // 15, capped at 1, and `w` is a flag for calm.
      world.heading.x = Math.sin(flight.yaw);
      world.heading.y = -Math.cos(flight.yaw);
      world.heading.z = Math.min(1, flight.speed / 15);
      world.heading.w = calm ? 1 : 0;

      group.position.set(p.x, p.y + bob, p.z);
      group.rotation.set(0.46 * flight.tilt, -(flight.yaw + flight.veer) + 0.42 * state.home, 0.54 * flight.bank, 'YXZ');
      root.rotation.set(0, 0, flight.roll);
      // Moves the root so that the roll pivots about a point 0.9 above the group's origin. At half
      // a roll the offset is (0, 1.8), which puts the upside-down model's pivot back at height
      // 0.9.
      root.position.set(0.9 * Math.sin(flight.roll), 0.9 * (1 - Math.cos(flight.roll)), 0);
      const detail = world.detail;
      switcher?.update(detail);

      const pull = pickupPullPoint(flight, pullPoint);
      placePose(flight, same, dt, pull);
      witch.animate(time, flight.bank, flight.tilt, boost, flight.bloom, pose);
      face?.update(time, flight.bank, flight.tilt, boost, flight.bloom, pose, detail);
      equipper?.update(time, flight.bank, flight.tilt, boost, flight.bloom, detail);
      trail(flight, detail, calm);
      // Kept for `picture`, which redraws the face without being given a time.
      lastTime = time;
      lastBoost = boost;

      frameChase(state, flight, world.camera, group, step, pull, dt, calm);
      world.sight?.update(p);
      magic.update(flight, world.camera, time, dt, !home, calm);
      companion.update(flight, time, calm);
    },
    suspend() {
      // `pose` holds only numbers, so a shallow copy is a full snapshot. `world.camera` isn't
      // copied: it returns to the old framing with the first `sync` after the restore.
      const saved = copyChaseState(state, createChaseState());
      const savedPose = { ...pose };
      return () => {
        copyChaseState(saved, state);
        Object.assign(pose, savedPose);
      };
    },
    magic,
    witch,
    companion,
    trail,
    ready,
    picture(detail) {
      switcher?.update(detail);
      const flight = state.flight;
      // The face needs a flight's bank and tilt, so it is left as it is when no flight is being
      // followed.
      if (flight) face?.update(lastTime, flight.bank, flight.tilt, lastBoost, flight.bloom, pose, detail);
      equipper?.picture(detail);
      companion.picture(detail);
    },
    equip(key) {
      const entry = boughByKey(key);
      // Stores the key of the row found, not the one passed in, so an unknown key is remembered as
      // the catalogue's fallback. The trail takes its tint now, whether or not the model has
      // loaded.
      wanted = entry.key;
      equipper?.equip(entry.key);
      trail.tint(entry);
    },
    view(mode) {
      state.mode = cameraMode(mode);
    },
    reset() {
      state.flight = null;
      state.home = 0;
      state.lookHeight = 0;
    },
  };
}

/** What the page runtime calls of the actor. */
export type PageActor = Pick<Actor, 'sync' | 'suspend' | 'ready' | 'equip' | 'view' | 'reset' | 'witch' | 'trail' | 'companion' | 'picture'> & {
  magic: Pick<OrchardMagic, 'burst' | 'guides' | 'aura'>;
};
