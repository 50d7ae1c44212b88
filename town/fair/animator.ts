// The villager animator: walks a walker along its plan and poses the whole body every frame
// from a few drive signals (stride, sway, breath, talk and trade, the piper's music, the
// weather) and from the rider: villagers who see her close by turn to her, wave, point, nod
// or shade their eyes. The face moves only when asked (in view and close).
import { Euler, Quaternion, Vector3, type Bone, type Object3D } from 'three';
import { lerp, smoothRamp } from '../../valley/index';
import { valeGlowUniform, valeRainUniform } from '../../runtime/weather';
import { barrowArmPose, clappingPose, fixedArmPose, piperPose, shadeEyesPose, type FixedArmPose } from './arms';
import { floorMod, setFairYaw, wrapAngle } from './frame';
import { createLegRig } from './legs';
import type { Villager } from './roster';
import { villagerBones, type VillagerBones } from './skeleton';
import { isWalker, type VillagerWalk, type WalkMark } from './walk';

/**
 * For a walker, call move first and pass its result to pose with the same time. Pose relies on the
 * root placement, speed and look-ahead that move leaves behind and does not compute them itself.
 */
export interface VillagerAnimator {
  /** Places a walker's root for the world time; returns the walk step (0 for standing villagers). */
  move(time: number): number;
  /** Poses the skeleton; `player` is the rider's position or null. */
  pose(step: number, time: number, player: { x: number; y: number; z: number } | null, faceOn: boolean): void;
}

/**
 * These sets match roster names, so renaming a villager changes its posture. Stoopers get a fixed
 * 0.088 rad stoop, fruit holders keep the right elbow bent, and pointers point at the rider where
 * others would wave, unless they have the shield.
 */
const stoopers = new Set(['Nan', 'Bess', 'Hugh', 'Giles', 'Ivo']);
const fruitHolders = new Set(['Nan', 'Nell']);
const pointerNames = new Set(['Hugh', 'Robin', 'Piers', 'Tom']);

/**
 * One arm with its side as a sign: e is -1 for the right and 1 for the left. Multiplying a yaw or
 * roll by e mirrors it, so one set of formulas serves both arms. A null fixed means the arm moves
 * freely.
 */
interface Arm {
  e: number;
  fixed: FixedArmPose | null;
  holding: boolean;
  fruit: boolean;
  upper: Bone;
  elbow: Bone;
  hand: Bone;
  pointer: Bone;
  fingers: Bone;
  curl: Bone;
  thumb: Bone;
}

/**
 * NaN fails both comparisons and comes back unchanged, so this does not guard against it.
 */
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/**
 * Binds one villager's skeleton to two functions that share state. The roster entry and index
 * settle the habits and roles once, here; after that move places the root and pose rewrites the
 * bones. The model is scaled at once, and a standing villager is also put in its place, so it
 * stands correctly before the first frame.
 */
export function createVillagerAnimator(villager: Villager, mesh: Object3D, bones: VillagerBones, walk: VillagerWalk, index: number): VillagerAnimator {
  // Checking all the bones up front gives an error that names the villager, and lets the lookups
  // below assume a bone exists. The carry bone is required only when the walk plan says something
  // is carried.
  for (const row of villagerBones) {
    if (row.name === 'carry' && !walk.carrying) continue;
    if (!bones.has(row.name)) throw new Error(`villager ${index} (${villager.name}) has no bone ${row.name}`);
  }
  const b = (name: string): Bone => bones.get(name)!;
  const hips = b('hips');
  const waist = b('waist');
  const chest = b('chest');
  const neck = b('neck');
  const head = b('head');
  const eyes = b('eyes');
  const jaw = b('jaw');
  const smileL = b('smileL');
  const smileR = b('smileR');
  const browL = b('browL');
  const browR = b('browR');
  const skirt = { front: b('front'), back: b('back'), left: b('left'), right: b('right') };
  const carry = walk.carrying ? b('carry') : null;

  const scale = villager.scale;
  // The index alone sets the phase, so a villager has the same habits on every run while
  // neighbours, 2.399963 rad apart, do not move in step. D and O lie between -1 and 1 and spread
  // the rates: blinks come every 3.14 to 4.32 s, for example.
  const w = 2.399963 * index + 1.6;
  const D = Math.sin(w);
  const O = Math.cos(w);
  const blinkEvery = 3.73 + 0.59 * D;
  const breathRate = 2.06 + 0.21 * O;
  const stoop = stoopers.has(villager.name) ? 0.088 : 0.019 * Math.sin(2 * w);
  const waveRate = 6.85 + 0.93 * Math.sin(2 * w);
  const talker = villager.talk !== undefined;
  const talk = villager.talk ?? 0;
  // Positive for the taller of two talkers, whose head then tips down, and negative for the
  // shorter. With scales 1.05 and 0.95 it is 0.112, which pitches the head by 0.73 * 0.112 = 0.082
  // rad when idle.
  const talkHeight = talker ? 1.12 * (scale - (villager.partner ?? scale)) : 0;
  const walker = isWalker(villager);
  const shadePose = villager.shield === true;
  const seller = villager.table !== undefined;
  const shopkeeper = villager.shop === true;
  const piper = villager.name === 'Pip';
  const clapper = villager.clap === true;
  const listener = villager.listening === true;
  const musical = listener || piper || clapper;
  const fruitHolder = fruitHolders.has(villager.name);
  const pointer = pointerNames.has(villager.name) && !shadePose;
  // Waver and nodder exclude each other, so a notice starts at most one of the two. Some villagers
  // are neither: a talker without the shield whose index leaves 1 when divided by 3 only turns to
  // look.
  const waver = (shadePose || index % 3 !== 1) && !seller && !shopkeeper && !piper && !clapper;
  const nodder = !waver && !talker && !seller && !piper && !clapper;
  const carrier = walk.carrying;
  const beat = villager.beat;
  // The dominant side, used for waving and the larger gestures. It is the left only for an odd
  // index without shield or basket, and a standing villager's index must also not divide by 3.
  // Index 36 is even and gives the right.
  const E = !shadePose && !carrier && index % 2 === 1 && (walker || index % 3 !== 0) ? 1 : -1;

  const legL = createLegRig(bones, 'L', walk, scale);
  const legR = createLegRig(bones, 'R', walk, scale);

  // The arms this villager moves freely or holds still: none for the piper and the clapper,
  // the left for a seller (on the hip), else the right then the left.
  const hipArm = (e: number): boolean => (seller && e > 0) || (!walker && !fruitHolder && !pointer && index % 3 === 0 && e === -E);
  // A hip arm is always the one opposite the dominant side, except for the seller's left. Index 36
  // has E = -1, so the left arm is held still and the right stays free to wave. Arms left out of
  // this list are driven by the special poses later in the frame.
  const arms: Arm[] = (piper || clapper ? [] : seller ? [1] : [-1, 1]).map((e) => {
    const s = e < 0 ? 'R' : 'L';
    const holding = carrier && e > 0;
    const fixed = holding || hipArm(e) ? fixedArmPose(bones, s, e, holding) : null;
    return { e, fixed, holding, fruit: fruitHolder && e < 0, upper: b('arm' + s), elbow: b('elbow' + s), hand: b('hand' + s), pointer: b('pointer' + s), fingers: b('fingers' + s), curl: b('curl' + s), thumb: b('thumb' + s) };
  });
  const shade = shadePose ? shadeEyesPose(bones) : null;
  const barrow = seller ? barrowArmPose(bones) : null;
  const clapping = clapper ? clappingPose(bones) : null;
  const piping = piper ? piperPose(bones) : null;
  // Left comes first in both lists. The basket code takes hands[0] as the left hand, and the wrist
  // code pairs the entries by position.
  const hands = [b('handL'), b('handR')];
  const handParents = [b('elbowL'), b('elbowR')];

  // State and this frame's drive signals live in records, not closure variables: writing a
  // number into a record's field boxes nothing, so a frame allocates nothing.
  const state = { attention: 0, gazeYaw: 0, gazePitch: 0, lastPose: Number.NaN, lastNotice: -Infinity, pointSide: E, speed: 0, lookAhead: 0 };
  // These remember the previous frame, so the resting face and resting fingers are written once
  // when the detail is dropped and then skipped.
  let faceWasOn = false;
  let relaxedBefore = false;
  // Each stage of pose fills its part of this record and later stages read it, so moving a stage
  // earlier would make it use the previous frame's values.
  const d = {
    step: 0, time: 0, H: 0, G: 0, M: 0,
    idle: 0, breath: 0, swing: 0, sway: 0, speak: 0, overBarrow: 0, call: 0, mouth: 0,
    distance: 0, bearing: 0, wanted: 0,
    wave: 0, shading: 0, nod: 0, hunch: 0, tend: 0, bob: 0, lean: 0, idleness: 0, gesture: 0,
    look: 0, glance: 0, carryGlance: 0, listenNod: 0, emphasis: 0, bounce: 0,
  };

  // Scratch, made once.
  const mark: WalkMark = { x: 0, z: 0, yaw: 0, speed: 0 };
  // Kept apart from mark because move subtracts mark's yaw after sampling the point ahead. With a
  // single shared record the difference would always be 0.
  const ahead: WalkMark = { x: 0, z: 0, yaw: 0, speed: 0 };
  const armEuler = new Euler(0, 0, 0, 'ZXY');
  const raisedEuler = new Euler(0, 0, 0, 'YXZ');
  const raised = new Quaternion();
  const twist = new Quaternion();
  const yAxis = new Vector3(0, 1, 0);
  const basket = new Vector3();

  mesh.scale.setScalar(scale);
  // A standing villager is placed only here, as move returns early for it. Its height is the mean
  // of the two foot contacts: 2.0 and 2.1 give 2.05.
  if (!walker) {
    const [a, c] = walk.contacts;
    mesh.position.set(villager.x, (a.y + c.y) / 2, villager.z);
    setFairYaw(mesh, villager.yaw);
  }

  function move(time: number): number {
    if (!walker) return 0;
    const period = walk.period;
    // Pace is in steps per second and phase is a fraction of the loop. With period 40, pace 1.8
    // and phase 0.25, time 20 gives 36 + 10 = 46, which wraps to step 6.
    const step = floorMod(time * (villager.pace ?? 0) + (villager.phase ?? 0) * period, period);
    walk.mark(step, mark);
    const speed = mark.speed ?? 0;
    state.speed = speed;
    const k = Math.floor(step);
    const prints = walk.contacts;
    // The root eases from one foot contact's height to the next within a step, and the modulo
    // joins the last contact to the first.
    const y = lerp(prints[k % prints.length].y, prints[(k + 1) % prints.length].y, smoothRamp(0, 1, step - k));
    mesh.position.set(mark.x, y, mark.z);
    setFairYaw(mesh, mark.yaw);
    // Slower than 0.97, the walker looks toward the heading it will have 0.61 steps later.
    // Wrapping matters near half a turn: from yaw 3.1 to -3.1 is a turn of 0.083, not -6.2.
    state.lookAhead = speed < 0.97 ? wrapAngle(walk.mark(step + 0.61, ahead).yaw - mark.yaw) : 0;
    return step;
  }

  /** 1. Time bases, sways, talk and trade. */
  function drives(): void {
    const t = d.time;
    const H = t + w;
    // This phase leaves out the villager's own offset w, so piper, clapper and listener share one
    // beat, about 0.6 s long.
    const M = t * Math.PI * 3.36;
    d.H = H;
    // One step is half a cycle, so the swing changes sign between a left and a right step.
    d.G = d.step * Math.PI;
    d.M = M;
    const idle = musical ? 0.71 * Math.sin(M / 4) + 0.29 * Math.sin(M / 2) : 0.7 * Math.sin(1.35 * H) + 0.3 * Math.sin(0.72 * t + 3 * w);
    d.idle = idle;
    d.breath = Math.sin(breathRate * t + w);
    d.swing = Math.cos(d.G - 0.17) * state.speed;
    d.sway = walker ? Math.sin(d.G - 0.22) : idle;
    const beatNow = beat ?? 0;
    // The sign of talk decides whose turn it is. For two villagers with the same beat and opposite
    // signs, a sine of 1 puts one past 0.45 and speaking fully, the other below -0.16 and silent.
    const speak = talker ? smoothRamp(-0.16, 0.45, talk * Math.sin(1.24 * t + beatNow + 0.46 * Math.sin(0.86 * t + beatNow))) : 0;
    const trade = beat === undefined ? 0 : 1.49 * t + beat;
    const overBarrow = seller ? smoothRamp(-0.46, 0.85, Math.sin(trade)) : 0;
    const call = shopkeeper ? smoothRamp(-0.12, 0.84, -Math.sin(trade - 0.48)) : 0;
    d.speak = speak;
    d.overBarrow = overBarrow;
    d.call = call;
    // A seller calls out while upright and falls silent when bent over the barrow, since the two
    // shares add up to 1 before scaling.
    d.mouth = seller ? 0.78 * (1 - overBarrow) : shopkeeper ? 0.54 * call * smoothRamp(-0.69, 0.55, Math.cos(trade)) : talker ? speak : 0;
  }

  /** 2. Whether the rider is seen: attention, the gaze toward her and the moment she is noticed. */
  function attend(player: { x: number; y: number; z: number } | null): void {
    const time = d.time;
    let distance = Infinity;
    let bearing = 0;
    let rise = 0;
    let wanted = 0;
    if (player) {
      const dx = player.x - mesh.position.x;
      const dz = player.z - mesh.position.z;
      distance = Math.sqrt(dx * dx + dz * dz);
      bearing = wrapAngle(Math.atan2(dx, dz) - mesh.rotation.y);
      rise = player.y + 1.26 - mesh.position.y - 1.57 * scale;
      // Height counts for only 0.57 of its size, so a rider overhead is still noticed: 3 across
      // and 10 above counts as about 6.4 away.
      const away = Math.sqrt(distance * distance + 0.57 * 0.57 * rise * rise);
      // Full interest needs the rider within 5 and within 1.41 rad of straight ahead. It is gone
      // beyond 16 + 3 * D or 2.79 rad.
      wanted = smoothRamp(16 + 3 * D, 5, away) * smoothRamp(2.79, 1.41, Math.abs(bearing));
    }
    // The negated comparison is deliberate: lastPose starts as NaN, for which any comparison is
    // false, so the first pose resets as well. Time running backward and gaps over 4 s do the
    // same.
    const reset = !(time >= state.lastPose) || time - state.lastPose > 4;
    if (reset) {
      state.attention = state.gazeYaw = state.gazePitch = 0;
      state.lastNotice = -Infinity;
    }
    // The exponential makes the easing independent of frame rate. A reset uses a full second,
    // which with D at 0 covers 99.3 % of the way and nearly snaps to the target.
    const dt = reset ? 1 : time - state.lastPose;
    const factor = 1 - Math.exp(-dt * (5 + 0.9 * D));
    // This must come before attention is updated, as it compares last frame's attention with this
    // frame's interest. A rider who returns within 4 s of the last notice raises attention without
    // a new one, and attention must drop below 0.28 again before the next.
    if (state.attention < 0.28 && wanted >= 0.28 && time - state.lastNotice > 4) {
      // After a reset the notice is backdated, so a villager coming into use with the rider
      // already in front is found partway into its gesture.
      state.lastNotice = reset ? time - 0.32 : time;
      // The pointing hand is chosen once per notice, so it cannot switch in mid-gesture. Nearly
      // straight ahead it is the dominant hand, otherwise the one on the rider's side.
      if (pointer) state.pointSide = Math.abs(bearing) < 0.21 ? E : bearing < 0 ? -1 : 1;
    }
    state.attention += (wanted - state.attention) * factor;
    // The target is scaled by interest, so the gaze returns to 0 as interest fades. That also
    // hides the bearing's jump between π and -π, which happens behind the villager where interest
    // is 0.
    state.gazeYaw += (clamp(bearing, -1.43, 1.43) * wanted - state.gazeYaw) * factor;
    state.gazePitch += (clamp(player ? Math.atan2(rise, distance) : 0, -0.31, 1.08) * wanted - state.gazePitch) * factor;
    state.lastPose = time;
    d.distance = distance;
    d.bearing = bearing;
    d.wanted = wanted;
  }

  /** 3. Gestures. */
  function gestures(): void {
    const t = d.time;
    const H = d.H;
    const I = state.attention;
    // Before any notice this is Infinity, past the end of the wave and nod envelopes, so both stay
    // at 0.
    const s = t - state.lastNotice;
    const wave = waver ? smoothRamp(0.11, 0.87, I) * smoothRamp(0.028 + 0.027 * O, 0.4 + 0.087 * D, s) * smoothRamp(3.12 + 0.48 * O, 2.16 + 0.48 * O, s) : 0;
    d.wave = wave;
    d.shading = shadePose ? smoothRamp(0.21, 0.91, wave) * (1 - smoothRamp(0.51, 0.89, valeGlowUniform.value.w)) : 0;
    d.nod = nodder ? I * smoothRamp(0.031, 0.305, s) * smoothRamp(0.81, 0.359, s) : 0;
    // Rain only switches the hunch on; its strength does not matter. The hunch varies between 0.4
    // and 1, and full attention to the rider leaves 35 % of it.
    d.hunch = !seller && valeRainUniform.value > 0 ? (0.4 + 0.6 * smoothRamp(0.11, 0.96, Math.sin(1.6 * H))) * (1 - 0.65 * I) : 0;
    d.tend = seller ? (1 - d.overBarrow) * (1 - I) : 0;
    d.bob = Math.sin(6.7 * H) * d.mouth * (1 - I);
    d.lean = shopkeeper ? (0.26 + 0.46 * d.call + 0.094 * d.idle) * (1 - I) : seller ? d.overBarrow * (1 - I) : 0;
    // Scales down talk, gestures and glances both when the villager watches the rider and when it
    // walks. At speed 1 it is 0.
    const idleness = (1 - I) * (1 - state.speed);
    d.idleness = idleness;
    d.gesture = (d.speak + d.call) * idleness * (0.66 + 0.28 * Math.sin(4.3 * H) + 0.06 * Math.cos(8 * H));
    d.look = (0.083 * Math.sin(1.8 * H) + 0.067 * Math.sin(0.69 * H) + 0.66 * state.lookAhead) * (1 - 0.85 * I);
    d.glance = talker ? talk * villager.side * idleness : 0;
    d.carryGlance = carrier && !talker ? (1 - I) * smoothRamp(0.72, 0.989, Math.sin(0.89 * t + w)) : 0;
    d.listenNod = talker ? (1 - d.speak) * idleness * smoothRamp(0.48, 0.97, Math.sin(2.7 * H + w)) : 0;
    d.emphasis = d.mouth * (1 - I) * smoothRamp(-0.61, 0.91, Math.cos(5.2 * H + 0.65 * d.breath));
    d.bounce = piper || clapper ? smoothRamp(0.83, -0.85, Math.cos(d.M + 0.12)) : 0;
  }

  /** 4. Hips and legs: the hips as low as the natural height or the legs' reach asks. */
  function hipsAndLegs(): void {
    const speed = state.speed;
    hips.position.set(0.03 * d.sway, 0.912, -0.012 * d.lean);
    hips.rotation.set(0.013 * d.breath, -0.104 * d.swing + 0.041 * d.idleness * d.idle, 0.041 * d.sway);
    const natural = walker ? 0.911 - 0.011 * speed - (0.008 + 0.009 * speed) * Math.cos(2 * d.G - 0.47) : 0.914 + 0.003 * d.breath;
    hips.position.x -= d.bounce * (piper ? 0.019 : clapper ? 0.011 : 0);
    const reachL = legL.plant(mesh, d.step, (piper ? 0.175 : 0.097) * d.bounce);
    const reachR = legR.plant(mesh, d.step);
    // The lowest of the three heights wins, so neither leg is asked to stretch past its reach:
    // 0.914, 0.90 and 0.93 give 0.90. The legs are solved only after this, because bending the
    // knees depends on the final hip height.
    hips.position.y = Math.min(natural, reachL, reachR);
    legL.solve();
    legR.solve();
  }

  /** 5. Spine and head. */
  function spine(): void {
    const { H, M, lean, idle, breath, swing, sway, gesture, tend, glance, carryGlance, idleness } = d;
    const P = state.gazeYaw;
    const F = state.gazePitch;
    const th = talkHeight * idleness;
    // The gaze is shared out along the spine. The yaw parts for waist, chest, neck and head are
    // 0.126, 0.15, 0.208 and 0.499, so a gaze of 1 rad turns the head about 0.98 in all.
    waist.rotation.set(0.57 * stoop + 0.037 * state.speed + 0.145 * lean - 0.088 * F + 0.011 * breath, 0.112 * swing + 0.126 * P - 0.05 * gesture, -0.045 * sway);
    const chestX = 0.68 * stoop + 0.026 + 0.158 * lean - 0.12 * F - 0.024 * breath + 0.057 * d.nod + 0.057 * d.hunch + 0.049 * carryGlance;
    let chestZ = -0.019 * sway + 0.024 * breath;
    neck.rotation.set(0.044 + 0.12 * lean - 0.27 * F + 0.42 * th, 0.208 * P + 0.32 * d.look - 0.21 * tend - 0.081 * glance, -0.03 * idle);
    // Waist and chest together lean forward by 1.25 times the stoop; taking the stoop off here
    // keeps a stooping villager's face mostly level.
    let headX =
      -stoop - 0.056 + 0.03 * breath + 0.063 * d.bob + 0.31 * lean - 0.114 * tend - 0.48 * F + 0.73 * th +
      0.193 * d.nod + 0.122 * d.hunch + 0.294 * carryGlance + 0.047 * d.shading - 0.039 * d.emphasis + 0.093 * d.listenNod * Math.sin(9.2 * H);
    const headY = 0.499 * P + 0.68 * d.look - 0.65 * tend - 0.26 * lean - 0.22 * glance + 0.32 * carryGlance;
    let headZ = 0.044 * idle + 0.025 * d.bob + 0.071 * carryGlance + 0.042 * d.hunch * E + 0.074 * d.listenNod * E + 0.042 * gesture * E;
    if (listener) {
      headZ += idleness * 0.061 * Math.sin(M / 4);
      headX += idleness * 0.048 * Math.cos(M / 2);
      chestZ += idleness * 0.039 * Math.sin(M / 4 - 0.54);
    }
    chest.rotation.set(chestX, 0.089 * swing + 0.15 * P + 0.043 * idle - 0.07 * gesture - 0.184 * tend, chestZ);
    head.rotation.set(headX, headY, headZ);
  }

  /** 6. The face: blinks, darting eyes, mouth, smile corners, brows and jaw. */
  function face(): void {
    const { H, breath, idle, idleness, gesture, listenNod, emphasis, lean, tend, glance, carryGlance, bob } = d;
    const I = state.attention;
    const P = state.gazeYaw;
    const F = state.gazePitch;
    // Time is cut into windows of one blink period, and c is the time relative to that window's
    // blink, which falls 0.79 to 1.65 s in. Even a second blink ends by about 2.03 s, before the
    // shortest window of 3.14 s is over.
    const e = Math.floor(H / blinkEvery);
    let c = H - e * blinkEvery - 1.22 - 0.43 * Math.sin(3.71 * e + w);
    // About a quarter second after some blinks c is shifted back to play the blink again. The
    // shift at 0.17 falls between the end of the first, 0.127, and the start of the second, 0.181,
    // so the lids do not jump.
    if (c > 0.17 && Math.sin(7.24 * e + w) > 0.71) c -= 0.253;
    const blink = smoothRamp(-0.072, -0.009, c) * smoothRamp(0.127, 0.017, c);
    const a = clapper ? 0.78 + 0.13 * breath : piper ? 0.35 + 0.21 * idle : (0.62 + 0.18 * D) * I + 0.29 * gesture + 0.23 * listenNod + 0.11 * idleness * idle;
    const o = emphasis + 0.38 * listenNod;
    const q = H * (1.39 + 0.27 * D);
    const n = Math.floor(q);
    // The eyes hold one direction per beat and cross to the next in its first 0.084, roughly 0.06
    // s, which reads as a quick dart and not a drift.
    const dart = lerp(Math.sin(w + 11.68 * (n - 1)), Math.sin(w + 11.68 * n), smoothRamp(0, 0.084, q - n));
    // The first term is how far the body still lags behind the rider, so the eyes lead and settle
    // back as the head catches up.
    const eyeX = clamp(1.53 * (d.bearing * d.wanted - P) + 0.34 * P - 0.33 * glance - 0.37 * tend - 0.52 * lean + (piper ? 0.52 * idleness : 0) + 0.43 * carryGlance + dart * (0.28 - 0.17 * I), -1, 1);
    const eyeY = clamp(0.61 * F - 0.85 * lean - 0.33 * d.overBarrow - 0.44 * d.call + 0.11 * dart + 0.19 * bob + 0.11 * breath - 0.78 * carryGlance - (piper ? 0.66 * idleness : 0), -1, 1);
    // A fully closed eye keeps about 1.1 % of its height, so the scale does not reach 0 from the
    // blink.
    eyes.scale.set(1, (1 - 0.989 * blink) * (1 - 0.137 * a + 0.06 * o + 0.046 * eyeY - 0.21 * d.shading - 0.177 * d.hunch), 1);
    eyes.position.set(0.00025 * eyeX, 0.044 - 0.00237 * blink + 0.00061 * eyeY, 0.088 + 0.00019 * eyeY);
    const p = d.mouth * (1 - I) * (0.49 + 0.34 * Math.sin(14.21 * H + breath) + 0.17 * Math.sin(22.87 * H));
    const m = p * (0.52 + 0.48 * Math.cos(8.15 * H + w));
    const h = 0.026 + 0.0027 * a - 0.0028 * m;
    const g = -0.019 + 0.0067 * a - 0.0014 * p;
    const tilt = 0.00135 * (o + a) * E;
    const depth = 0.095 - 0.0024 * a + 0.0026 * m;
    smileL.position.set(h, g + tilt, depth);
    smileR.position.set(-h, g - tilt, depth);
    const raise = 0.0032 * I + 0.00245 * emphasis - 0.00128 * blink;
    const browTilt = 0.00146 * (gesture + listenNod) * E + 0.00053 * breath;
    browL.position.y = 0.062 + raise + browTilt;
    browR.position.y = 0.062 + raise - browTilt;
    browL.rotation.set(0, 0, -0.067 * I + 0.055 * o);
    browR.rotation.set(0, 0, 0.052 * I + 0.069 * o);
    jaw.rotation.set(0.0015 + 0.083 * p + 0.013 * I + 0.013 * a, 0.009 * p * idle, 0);
  }

  /** The face at rest, once it is no longer posed. */
  function faceAtRest(): void {
    // These are the same base values that face() adds its offsets to, so a change to one must be
    // made in the other.
    eyes.scale.set(1, 1, 1);
    eyes.position.set(0, 0.044, 0.088);
    smileL.position.set(0.026, -0.019, 0.095);
    smileR.position.set(-0.026, -0.019, 0.095);
    browL.position.y = 0.062;
    browR.position.y = 0.062;
    browL.rotation.set(0, 0, 0);
    browR.rotation.set(0, 0, 0);
    jaw.rotation.set(0, 0, 0);
  }

  /** 7. Skirt panels follow the ankles and knees. */
  function skirtPanels(): void {
    const tL = legL.target.z;
    const tR = legR.target.z;
    const kL = Math.max(0, legL.knee.z - 0.125);
    const kR = Math.max(0, legR.knee.z - 0.125);
    const sway = d.sway;
    // The front panel follows the foremost foot and the back one the rearmost. With ankles at 0.3
    // and -0.2, straight knees and no swing, the front turns to -0.159 and the back to 0.169.
    skirt.front.rotation.set(-0.018 - 0.47 * Math.max(0, tL, tR) - 0.46 * Math.max(kL, kR) - 0.019 * d.swing, 0, 0);
    skirt.back.rotation.set(0.028 - 0.703 * Math.min(0, tL, tR), 0, 0);
    skirt.left.rotation.set(-0.54 * tL - 0.33 * kL + 0.033 * sway, 0, -0.023 * sway);
    skirt.right.rotation.set(-0.54 * tR - 0.33 * kR - 0.033 * sway, 0, -0.023 * sway);
  }

  /** 8. The arms: fixed ones held by their pose, free ones swinging, gesturing, waving or pointing. */
  function armPoses(faceOn: boolean): void {
    const { time: t, H, swing, sway, idle, breath, lean, gesture, wave } = d;
    const F = state.gazePitch;
    const P = state.gazeYaw;
    const speed = state.speed;
    const relaxed = !faceOn && wave === 0;
    const waveSwing = wave > 0 ? Math.sin(waveRate * t + w - 0.64) : 0;
    for (let i = 0; i < arms.length; i++) {
      const arm = arms[i];
      const e = arm.e;
      // Only one arm receives the wave. Villagers who do not point never change pointSide, so
      // theirs is the dominant one.
      const p = e === state.pointSide ? wave : 0;
      const g = e === E ? gesture : 0.26 * gesture;
      if (arm.fixed) {
        arm.fixed(swing, sway, idle, breath, state.lookAhead, speed);
      } else {
        armEuler.set(0.055 + 0.344 * e * swing - 0.43 * g - 0.19 * lean - stoop, -0.058 * e, e * (0.257 + (e < 0 ? 0.024 : 0) + 0.049 * speed + 0.018 * e * idle + 0.118 * g), 'ZXY');
        arm.upper.quaternion.setFromEuler(armEuler);
        if (p > 0) {
          if (pointer) raisedEuler.set(-1.49 - 0.72 * F, e * (-0.035 + clamp(0.78 * e * P, -0.43, 1.21)), 0.04 * e, 'YXZ');
          else raisedEuler.set(-1.42 - 0.089 * Math.sin(4 * H) - 0.123 * F, e * (1.015 + 0.137 * D), 0.04 * e, 'YXZ');
          // The hanging and raised poses use different Euler orders, so they are blended as
          // quaternions; mixing the angles directly would give a wrong path.
          arm.upper.quaternion.slerp(raised.setFromEuler(raisedEuler), p);
        }
        const bend = arm.fruit ? -1.37 - 0.38 * g : -0.292 - 0.108 * e * swing - 0.95 * g - 0.046 * breath;
        arm.elbow.rotation.set(lerp(bend, pointer ? -0.204 - 0.115 * F : -1.55 + (0.237 + 0.068 * O) * Math.sin(waveRate * t + w), p), e * (-0.276 * g - 0.13 * lean), -0.095 * e * g);
        arm.hand.rotation.set(
          0.094 + 0.139 * g + 0.069 * gesture * Math.sin(4 * H + 0.49 * e) + p * (pointer ? -0.09 : 0.3 * Math.sin(waveRate * t + w - 0.4)),
          arm.fruit ? -1.36 : e * (0.07 + 1.019 * g - (pointer ? 0.08 : 0.58) * p),
          -0.065 * e + p * (pointer ? 0.045 : 0.158) * Math.cos(waveRate * t),
        );
      }
      // Fingers around a basket or fruit are left as they are, and resting ones need no second
      // write.
      if (arm.holding || arm.fruit || (relaxed && relaxedBefore)) continue;
      if (arm.fixed) {
        arm.pointer.rotation.set(0, 0, e * (0.041 + 0.029 * breath));
        arm.fingers.rotation.set(0, 0, e * (0.032 - 0.039 * breath));
        arm.curl.rotation.set(0, 0, -0.073 * e);
        arm.thumb.rotation.set(-0.14, 0.76 * e, 0.051 * e);
      } else if (relaxed) {
        arm.pointer.rotation.set(0, 0, -0.205 * e);
        arm.fingers.rotation.set(0, 0, -0.229 * e);
        arm.curl.rotation.set(0, 0, -0.19 * e);
        arm.thumb.rotation.set(0, 0.096 * e, 0);
      } else {
        const c = g * (0.73 + 0.27 * Math.sin(5.2 * H + e));
        const r = 0.229 + 0.055 * breath + 0.055 * e * swing - 0.26 * c;
        arm.pointer.rotation.set(-0.103 * p - 0.064 * c, 0.036 * e * c, e * lerp(-0.95 * r + 0.043 * idle + 0.084 * c, pointer ? 0.094 : 0.137 + 0.058 * waveSwing, p));
        arm.fingers.rotation.set(0.047 * p, 0, e * lerp(-r, pointer ? -0.83 : 0.129 + 0.066 * waveSwing, p));
        arm.curl.rotation.set(0, 0, e * lerp(-0.88 * r - 0.037 * idle, pointer ? -0.98 : 0.205 - 0.093 * waveSwing, p));
        arm.thumb.rotation.set(-0.103 * c, e * (0.095 + 0.038 * breath + 0.3 * c + (pointer ? -0.21 : 0.44) * p), e * (0.037 * idle + 0.14 * c + 0.097 * p));
      }
    }
    // Updated after the loop, so both arms get their resting fingers in the first relaxed frame.
    relaxedBefore = relaxed;
  }

  /** 9. The special poses over the arms: shading the eyes, the barrow, clapping and piping. */
  function specials(faceOn: boolean): void {
    const { M, idleness } = d;
    if (shade && d.shading > 0) shade(d.shading, d.breath);
    if (barrow) barrow(d.lean, d.tend, d.idle);
    if (clapping) {
      clapping(M);
      // Added on top of the rotation spine() has just set, so this has to run after it. It does
      // not build up, since spine() overwrites the head every frame.
      head.rotation.x += 0.057 * Math.cos(M);
      head.rotation.z += 0.036 * Math.sin(M / 2);
    }
    if (piping) {
      piping(M);
      head.rotation.x += idleness * (0.18 + 0.156 * Math.sin(M / 8) + 0.068 * Math.cos(M));
      head.rotation.y += idleness * (0.24 + 0.15 * Math.sin(M / 4));
      // The jaw is touched only with the face on: face() sets it afresh in those frames, and
      // without that this addition would pile up.
      if (faceOn) jaw.rotation.x += idleness * smoothRamp(-0.9, 0.45, Math.sin(M / 4)) * (0.047 + 0.03 * Math.cos(1.5 * M));
    }
  }

  /** 10. A strong wrist twist moves into the forearm, the hand's orientation kept. */
  function wrists(): void {
    for (let i = 0; i < 2; i++) {
      const q = hands[i].quaternion;
      if (Math.abs(q.y) < 0.17) continue;
      // A quaternion and its negative are the same turn, so the sign test picks the short way
      // round. A twist of 1 rad moves 0.68 into the forearm and leaves 0.32 in the hand.
      const n = clamp(0.68 * 2 * Math.atan2(q.w < 0 ? -q.y : q.y, Math.abs(q.w)), -1.43, 1.43);
      twist.setFromAxisAngle(yAxis, n);
      handParents[i].quaternion.multiply(twist);
      // The forearm gained the twist on its right and the hand loses it on its left, so the two
      // cancel and the hand's orientation in the model does not change.
      q.premultiply(twist.invert());
    }
  }

  /** 11. The basket hangs from the left hand. */
  function hangBasket(carry: Bone): void {
    basket.set(-0.029, -0.091, 0);
    // Climbs from the hand to the model through the local transforms of this frame, so no world
    // matrix has to be current. The result is in the model's frame, which suits a carry bone
    // attached directly to the model.
    for (let o: Object3D | null = hands[0]; o && o !== mesh; o = o.parent) basket.multiply(o.scale).applyQuaternion(o.quaternion).add(o.position);
    carry.position.copy(basket);
    const turn = state.lookAhead;
    carry.rotation.set(0.114 * state.speed * Math.sin(d.G - 0.36), 0.116 + 0.064 * d.idle - 0.18 * turn, 0.054 + 0.032 * d.sway - 0.067 * turn);
  }

  // The stages run in a fixed order: signals, attention and gestures first, then hips, spine and
  // face, then the skirt, which needs the solved legs. Arms come before the special poses that
  // override them, wrists after both, and the basket last, because it needs the final hand.
  function pose(step: number, time: number, player: { x: number; y: number; z: number } | null, faceOn: boolean): void {
    if (!walker) state.speed = 0;
    d.step = step;
    d.time = time;
    drives();
    attend(player);
    gestures();
    hipsAndLegs();
    spine();
    if (faceOn) face();
    else if (faceWasOn) faceAtRest();
    faceWasOn = faceOn;
    skirtPanels();
    armPoses(faceOn);
    specials(faceOn);
    wrists();
    if (carry) hangBasket(carry);
  }

  return { move, pose };
}
