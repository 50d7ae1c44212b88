// The body pose: the flight's bank, tilt, boost and bloom and the caller's params become the
// named pose signals, which set the hips, spine, neck, head and eyelids and drive both arms.
import { Vector3 } from 'three';
import { leftArmPoses, rightArmPoses } from './arm-poses';
import { poseArm } from './pose-arm';
import { createFlightInputs, floorMod, lerp, readFlightInputs, type PoseParams } from './pose-params';
import { createPoseSignals, type PoseSignals } from './pose-signals';
import type { WitchBones } from './witch-bones';

/**
 * The returned signals are one object refilled at every call; copy whatever must outlast the
 * frame.
 */
export type BodyPoser = (time: number, bank: number, tilt: number, boost: number, bloom: number, params: Readonly<PoseParams>) => PoseSignals;

/** The eyelids' y scale: one short blink in every 4.67 s cycle. */
export function eyelidScale(u: number): number {
  // A blink is centred 2.19 s into the cycle, and the sine shifts the clock by up to 0.32 s so
  // that the intervals vary. The lid's scale bottoms out at 0.025, never 0, and 0.114 s from the
  // centre it is back at 0.98.
  const b = (floorMod(u + 0.32 * Math.sin(0.83 * u), 4.67) - 2.19) / 0.057;
  return 1 - 0.975 * Math.exp(-b * b);
}

export function poseBody(bones: WitchBones): BodyPoser {
  const need = (name: string) => bones.get(name)!;
  const hips = need('hips');
  const waist = need('waist');
  const chest = need('chest');
  const neck = need('neck');
  const head = need('head');
  const lidL = need('lidL');
  const lidR = need('lidR');
  // A copy, because the hips' position is overwritten at every call. It must be taken while the
  // hips are still at rest.
  const rest = new Vector3().copy(hips.position);
  const left = poseArm(bones, 'L', 1, leftArmPoses);
  const right = poseArm(bones, 'R', -1, rightArmPoses);
  const s = createPoseSignals();
  const inputs = createFlightInputs();

  return (u, bank, tilt, boost, bloom, params) => {
    const { turn, speed, climb, dive, launch, roll, catching, home, finish } = readFlightInputs(inputs, params, bank, tilt, boost);
    // 1. The title's beckoning.
    const beckon = home * (0.5 + 0.5 * Math.sin(1.17 * u + 0.39)) ** 2;
    // Peaks about 0.48 s after `beckon`, and the cube makes it the narrower pulse.
    const invite = home * (0.5 + 0.5 * Math.sin(1.17 * u - 0.17)) ** 3;
    // 2. Flight weight and the turn beyond the bank.
    const W = (1 - home) * (1 - finish);
    const ed = -bank * W;
    const over = turn * W - ed;
    // Keeps the sign, almost ignores a small excess and lets a large one through: 0.1 gives
    // 0.0016, 1 gives 0.625.
    const soft = (over * over * over) / (0.6 + over * over);
    // 3. A roll: a whole turn counts as none.
    const h = Math.abs(roll) === 1 ? 0 : Math.PI * roll;
    const drag = Math.sin(h) * W;
    const spin = Math.abs(drag);
    // Changes sign halfway through the roll. At full weight, roll 0.25 gives drag 0.71 and wind-up
    // 0.79; roll 0.5 gives drag 1 and wind-up 0.
    const windUp = Math.sin(2 * h) * (1 - 0.3 * spin) * W;
    // 4. The catching reach with a small overshoot.
    const c = catching;
    // Runs ahead of the input in the first half and behind it in the second, meeting it at 0, 0.5
    // and 1: 0.25 becomes 0.30 and 0.75 becomes 0.70 before the fades.
    const catchFruit = (c + 0.55 * c * (1 - c) * (1 - 2 * c)) * (1 - spin) * W;
    // 5.
    const steer = (ed + 0.71 * soft) * (1 - 0.72 * spin) * (1 - 0.86 * catchFruit);
    const lean = (ed + 0.39 * soft) * (1 - 0.69 * spin);
    const edge = ed * (1 - 0.72 * spin);
    // 6.
    const up = Math.max(0, tilt);
    // Speed holds a level launch back, to 0.53 at speed 1; a full upward tilt restores it to 1.
    const lift = launch * (1 - 0.47 * speed * (1 - up));
    const rise = lerp(0.72 * climb * up, 1, lift) * (1 - spin) * (1 - 0.78 * catchFruit) * W;
    // Takes the share of the climb that `rise` leaves, so `rise` must come first; `drive` and then
    // `tuck` build on it in turn.
    const load = climb * (1 - rise) * (1 - spin) * (1 - dive) * W;
    const drive = speed * (0.64 + 0.36 * speed) * (1 - 0.43 * rise);
    // The outer blend wins: a full dive gives 1, but a full spin pulls the value to 0.86 whatever
    // the dive.
    const tuck = lerp(lerp(0.68 * drive, 1, dive), 0.86, spin) * (1 - 0.74 * catchFruit) * W;
    const weave = bloom * (1 - home);
    // 7. Idle oscillations.
    const sway = Math.sin(1.94 * u);
    const breath = Math.sin(2.14 * u + 0.5) + 0.21 * Math.sin(4.28 * u - 0.22);
    const drift = Math.sin(1.29 * u - 0.8) + 0.36 * Math.sin(2.83 * u);
    const jitter = Math.sin(4.72 * u - 0.38);
    const V = 1 - 0.72 * home;
    // 8.
    const crouch = lerp(lerp(lerp(0.037 + 0.071 * lean * lean + 0.088 * load + 0.022 * weave, 0.205, tuck), 0.017, rise), 0.012, finish);
    const gaze = -0.223 * (ed + 0.91 * soft) * (1 - catchFruit) + 0.27 * beckon + 0.103 * Math.sin(1.17 * u) - 0.076 * windUp;

    // Offsets are added to the rest position, not to the last frame's, so nothing accumulates.
    hips.position.set(
      rest.x + 0.113 * lean * (1 - 0.54 * catchFruit) - 0.038 * windUp + (0.074 - 0.057 * ed) * catchFruit + 0.019 * drift * V,
      rest.y - lerp(crouch, 0.046, home) + 0.009 * breath + V * (0.01 * sway + 0.012 * (lean * lean + weave) * jitter),
      rest.z - 0.056 * tuck + 0.051 * load - 0.038 * rise - 0.068 * catchFruit + 0.042 * home + 0.012 * Math.cos(1.94 * u),
    );
    hips.rotation.set(-0.15 * tuck - 0.046 * load, -0.119 * lean * (1 - catchFruit) + 0.11 * home, -0.115 * lean + 0.105 * ed * catchFruit + 0.051 * windUp + 0.029 * sway);
    waist.rotation.set(
      -0.044 - 0.29 * tuck - 0.12 * load + 0.086 * rise - 0.093 * catchFruit + 0.04 * home + 0.021 * breath,
      -0.124 * steer + 0.13 * catchFruit + 0.25 * home + 0.043 * beckon + 0.044 * drift,
      -0.138 * lean + 0.33 * ed * catchFruit + 0.086 * windUp + 0.056 * home - 0.039 * drift,
    );
    chest.rotation.set(
      -0.039 - 0.223 * tuck - 0.038 * load + 0.088 * rise - 0.092 * catchFruit + 0.067 * finish - 0.018 * sway,
      -0.181 * steer + 0.129 * drive * (1 - catchFruit) * W + (0.24 + 0.088 * ed) * catchFruit + 0.28 * home + 0.175 * beckon - 0.168 * windUp - 0.093 * drag + 0.047 * sway,
      -0.076 * steer + 0.172 * ed * catchFruit + 0.095 * windUp - 0.074 * catchFruit + 0.038 * breath,
    );
    neck.rotation.set(0.21 * tuck + 0.08 * load, -0.1 * steer + 0.25 * home - 0.11 * catchFruit, 0.087 * lean * (1 - catchFruit));
    // `up * dive` removes only an upward tilt: in a full dive 0.4 counts as 0, while −0.4 stays as
    // it is.
    head.rotation.set(
      0.066 + 0.298 * tuck + 0.14 * load + 0.107 * (tilt - up * dive) - 0.139 * rise + 0.06 * finish + 0.03 * breath - 0.065 * invite,
      gaze + 0.75 * home - 0.47 * catchFruit,
      0.16 * lean * (1 - catchFruit) - 0.083 * home - 0.064 * beckon - 0.048 * sway - 0.064 * windUp,
    );
    const lid = eyelidScale(u);
    lidL.scale.y = lid;
    lidR.scale.y = lid;

    // Every signal is written before the arm posers run, since both read this object; a field set
    // after them would reach the arms a frame late.
    s.steer = steer;
    s.pitch = tilt;
    s.edge = edge;
    s.drive = drive;
    s.dive = dive;
    s.load = load;
    s.rise = rise;
    s.catchFruit = catchFruit;
    s.gaze = gaze;
    s.drag = drag;
    s.spin = spin;
    s.windUp = windUp;
    s.home = home;
    s.finish = finish;
    s.weave = weave;
    s.lean = lean;
    s.tuck = tuck;
    s.sway = sway;
    s.breath = breath;
    s.invite = invite;
    s.beckon = beckon;
    s.flight = W;
    // Taken from the raw params rather than from the inputs read above, hence its own check: a
    // missing, NaN or infinite climb becomes 0.
    s.climb = typeof params.climb === 'number' && Number.isFinite(params.climb) ? params.climb : 0;
    left(u, s);
    right(u, s);
    return s;
  };
}
