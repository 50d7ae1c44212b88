// The loose parts that swing with the pose: the flasks, the cape's 5 × 6 panels, the braid,
// the hat's tip and the sprigs of the branch. Each rotation replaces the rest rotation.
import type { Bone } from 'three';
import type { PoseSignals } from './pose-signals';
import type { WitchBones } from './witch-bones';

export type LooseParts = (time: number, tilt: number, signals: PoseSignals) => void;

/**
 * The bones are looked up once here, and the returned function keeps no state between calls: a
 * pose depends on its arguments alone, so frames may be skipped or repeated.
 */
export function poseLooseParts(bones: WitchBones, sprigs: readonly Bone[]): LooseParts {
  const flaskA = bones.get('flaskA')!;
  const flaskB = bones.get('flaskB')!;
  const panels: Bone[][] = [];
  // `panels[c][i]` holds the bone `panel{c}_{i + 1}`: columns count from 0 but rows from 1, so
  // `panels[2][0]` is `panel2_1`.
  for (let c = 0; c < 5; c++) panels.push(Array.from({ length: 6 }, (_, i) => bones.get(`panel${c}_${i + 1}`)!));
  const braids = [0, 1, 2, 3].map((k) => bones.get(`braid${k}`)!);
  const tips = [0, 1, 2].map((k) => bones.get(`tip${k}`)!);

  return (time, tilt, s) => {
    const A = 1.24 * s.lean - 0.38 * s.steer + 0.43 * s.windUp;
    flaskA.rotation.set(0.08 * s.sway - 0.22 * s.tuck, 0, 0.26 * A + 0.063 * s.breath);
    flaskB.rotation.set(0.081 * s.breath - 0.25 * s.tuck, 0, 0.23 * A - 0.075 * s.sway);
    // The cape: a wave running down it, lifted at the top, flared at the sides.
    const E = 1 + 0.47 * s.tuck + 0.22 * s.weave + 0.25 * s.spin - 0.57 * s.home;
    const M = 0.09 * s.load + 0.132 * s.home - 0.099 * s.rise;
    const N = 0.041 * A - 0.054 * Math.min(s.lean, 0) - 0.095 * s.drag;
    for (let c = 0; c < 5; c++) {
      const n = (c - 2) / 2;
      // With n running from −1 to 1 the last factor runs from 0.58 to 1.42, so the flare is
      // uneven: without tuck it is 0.048 on column 0 and 0.118 on column 4.
      const r = (0.083 + 0.039 * s.tuck) * (1 + 0.42 * n);
      for (let i = 0; i < 6; i++) {
        // The lag of 1.23 rad per row makes the wave travel down a column; the term in n staggers
        // neighbouring columns.
        const a = 5.2 * time - 1.23 * i + 1.4 * n;
        const o = E * (0.024 + 0.016 * i);
        const x = i === 0 ? 0.49 * s.tuck + M : i === 1 ? 0.13 * s.tuck + M : -0.035 * s.tuck;
        // `y` is subtracted in the rotation below. Only the top two rows take the flare, the lower
        // four share N.
        const y = i < 2 ? r + 0.236 * s.home + 0.12 * s.catchFruit : N;
        panels[c]![i]!.rotation.set(o * (Math.sin(a) + 0.41 * Math.sin(1.71 * a + n)) + x, 0.54 * o * Math.cos(0.79 * a) - y, 0.48 * o * Math.sin(a + n) + 0.044 * A);
      }
    }
    // The braid.
    const P = -0.36 * s.tuck - 0.23 * s.load - 0.14 * tilt - 0.064 * s.home;
    const F = 0.111 * A - 0.086 * s.home + 0.082 * s.catchFruit - 0.076 * s.load;
    const lean = Math.max(0, s.lean);
    // Only positive lean counts, and squaring eases it in: 0.5 gives 0.25. A full catch cancels
    // it.
    const I = lean * lean * (1 - s.catchFruit);
    for (let k = 0; k < 4; k++) {
      const n = 5.97 * time - 1.29 * k;
      const x = 0.081 * E * Math.sin(n) + (k === 0 ? P : 0.087 * s.tuck + (0.157 + 0.08 * Math.sin(1.53 * time - k)) * s.home);
      // The root joint takes 78 % of `gaze` with its sign reversed, the same signal `poseBody`
      // adds to the head's yaw.
      const y = 0.058 * Math.cos(0.65 * n) + F + (k === 0 ? -0.34 * s.tuck - 0.78 * s.gaze : 0.13 * s.drag);
      const z = 0.042 * Math.sin(n + 1) - 0.06 * s.home + (k < 2 ? 0.24 : -0.035) * I;
      braids[k]!.rotation.set(x, y, z);
    }
    // The hat's tip.
    for (let k = 0; k < 3; k++) {
      tips[k]!.rotation.set(0.098 * s.tuck + 0.04 * E * Math.sin(4.1 * time - k), 0.052 * Math.cos(3.26 * time - k), 0.112 * A - 0.148 * s.drag + 0.046 * Math.sin(3.26 * time - k));
    }
    // The sprigs.
    for (let k = 0; k < sprigs.length; k++) {
      const n = 2.4 * k + time * (6 + (k % 4));
      sprigs[k]!.rotation.set(0.106 * E * Math.sin(n), 0.06 * Math.cos(n), 0.074 * Math.sin(1.3 * n));
    }
  };
}
