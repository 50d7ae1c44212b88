// One arm posed by blending the named rows of its table, with idle sway and, on the left arm,
// the reach for fruit. Upper arm, forearm and hand rotations replace the rest rotations.
import { Quaternion, Vector3 } from 'three';
import type { ArmPoseTable, ArmRow } from './arm-poses';
import { lerp } from './pose-params';
import type { PoseSignals } from './pose-signals';
import type { WitchBones } from './witch-bones';

/**
 * The table rows and the sway added to them are in degrees; they are converted only where the
 * rotations are built.
 */
const degree = Math.PI / 180;
const up = new Vector3(0, 1, 0);

export type ArmPoser = (time: number, signals: PoseSignals) => void;

/**
 * `sigma` mirrors the arm: 1 for the left, −1 for the right. The rest directions are read from the
 * elbow's and hand's offsets once, when the poser is made.
 */
export function poseArm(bones: WitchBones, letter: 'L' | 'R', sigma: 1 | -1, table: Readonly<ArmPoseTable>): ArmPoser {
  const arm = bones.get(`arm${letter}`)!;
  const elbow = bones.get(`elbow${letter}`)!;
  const hand = bones.get(`hand${letter}`)!;
  const a0 = elbow.position.clone().normalize();
  const f0 = hand.position.clone().normalize();
  // The wrist bends about this axis, square to the resting forearm and to up, so the forearm must
  // not rest vertical: the cross product would be zero.
  const w = new Vector3().crossVectors(f0, up).normalize();
  // The blended row: elevation and azimuth of the upper arm, the same two for the forearm, then
  // the wrist's bend and the twist.
  const p = new Float64Array(6);
  const target = new Vector3();
  const upper = new Quaternion();
  const fore = new Quaternion();
  const twist = new Quaternion();
  const bend = new Quaternion();
  const left = sigma > 0;

  // Each blend moves the current values towards a row, so order matters: a later row at weight 1
  // wipes out all the earlier ones.
  const blend = (row: ArmRow | undefined, weight: number): void => {
    if (!row || weight === 0) return;
    for (let i = 0; i < 6; i++) p[i] = lerp(p[i]!, row[i]!, weight);
  };
  // Returns the shared `target`, so a result must be used before the next call. Elevation and
  // azimuth 0 point straight out to the arm's own side.
  const dir = (el: number, az: number): Vector3 => target.set(sigma * Math.cos(el) * Math.cos(az), Math.sin(el), Math.cos(el) * Math.sin(az));
  const turnAbout = (q: Quaternion, axis: Vector3, angle: number): Quaternion => q.setFromAxisAngle(axis, angle);

  return (u, s) => {
    // 1. The drift row with idle sway.
    for (let i = 0; i < 6; i++) p[i] = table.drift[i]!;
    const k = 0.61 * Math.sin(1.13 * u + 0.74 * sigma) + 0.39 * Math.sin(2.55 * u + 0.28);
    const q = Math.sin(1.13 * u + 0.74 * sigma - 0.51);
    p[0] += 9 * k;
    p[1] += 13 * k;
    p[2] += 12 * q;
    p[3] += 12 * sigma * q;
    p[4] += 12 * sigma * Math.sin(1.13 * u + 0.74 * sigma - 1.05);
    p[5] += 15 * sigma * k;
    // 2. Blends in order.
    blend(table.race, s.drive);
    blend(table.dive, s.dive);
    blend(table.load, s.load);
    blend(table.rise, s.rise);
    const side = sigma * lerp(s.steer, s.edge, 0.22 + 0.55 * s.rise);
    // The weight is flat near zero and reaches 1 at a side of 1 (0.1 gives about 0.045, 0.5 about
    // 0.47), so the arm does not jump when the sign swaps the inside row for the outside one.
    blend(side > 0 ? table.inside : table.outside, ((side * side) / Math.sqrt(0.96 * side * side + 0.04)) * (1 - 0.42 * s.dive) * (1 - 0.3 * s.rise));
    blend(table.catch, s.catchFruit);
    blend(table.spin, s.spin);
    blend(table.finish, s.finish);
    blend(table.home, s.home);
    blend(table.invite, s.invite);
    // 3. Live terms.
    const j = sigma * (s.steer - s.edge) * (1 - s.spin);
    const M = 2.26 * u + 1.15 * sigma;
    const N = (1 - 0.7 * s.home) * (1 - 0.55 * s.spin) * (1 - 0.73 * s.catchFruit) * (1 - 0.35 * s.dive);
    const P = 0.096 * Math.sin(M) + 0.052 * Math.sin(1.37 * u - sigma);
    const F = 0.11 * s.weave * Math.sin(4.62 * u + sigma);
    const I = left ? s.catchFruit * s.edge : 0;
    // Zero at both ends of the reach and 0.25 halfway, so it shapes only the movement between.
    const L = left ? s.catchFruit * (1 - s.catchFruit) : 0;
    const R = left ? s.catchFruit * (1 - 0.6 * s.edge) * (0.126 * Math.sin(2.4 * u) - 0.13 * s.pitch + 0.088 * s.drive) : 0;
    const wind = sigma * s.windUp;
    const t = N * (P + F) + 0.16 * wind;
    // 4. Upper arm.
    upper.setFromUnitVectors(a0, dir(p[0]! * degree + (0.13 + 0.045 * s.edge) * I + t + R - 0.55 * L - 0.11 * j, p[1]! * degree - 0.435 * I + 0.063 * N * Math.cos(M) - 0.09 * wind));
    arm.quaternion.copy(upper);
    // 5. Forearm: its direction in the shoulder's frame, the twist about the rest axis first.
    fore.setFromUnitVectors(
      f0,
      dir(
        p[2]! * degree + (0.22 + 0.085 * s.edge) * I + R + 0.64 * t + 0.41 * L + 0.094 * j + 0.087 * N * Math.sin(M - 1.16),
        p[3]! * degree - 0.49 * I - 0.71 * L + 0.094 * N * Math.cos(M - 0.72) + 0.18 * j,
      ),
    );
    const tau = sigma * p[5]! * degree + 0.1 * Math.sin(M - 1.35);
    // The twist is shared, 68 % here and 32 % in the hand. Multiplied on the right, it turns about
    // the resting forearm first and leaves the direction just set unchanged.
    fore.multiply(turnAbout(twist, f0, 0.68 * tau));
    // `fore` is in the shoulder's frame, but the elbow inherits the upper arm's rotation, so that
    // is taken out first.
    elbow.quaternion.copy(upper).invert().multiply(fore);
    // 6. Hand: the rest of the twist, then the wrist's bend.
    turnAbout(twist, f0, 0.32 * tau);
    turnAbout(bend, w, p[4]! * degree + 0.1 * Math.sin(M - 1.8) + 0.18 * j);
    hand.quaternion.copy(twist).multiply(bend);
  };
}
