// The fox rider on her skyboard, built in code, and the one operation that poses her each frame
// from the time, bank, pitch, boost and split. Her echo twin is the same shapes in the cool
// palette.
import { Group, type Object3D } from 'three';
import { PartBuilder, addNamedNode } from './part-builder';
import { echoPalette, ink, riderPalette } from './fox-palette';
import { createFoxMaterials } from './fox-materials';
import { buildSkyboard } from './fox-board';
import { buildFoxHead } from './fox-head';
import { buildArm, buildLeg, buildSilkTrain, buildTail, buildTorso } from './fox-body';

export interface FoxSpirit {
  root: Object3D;
  animate(time: number, bank?: number, pitch?: number, boost?: number, split?: number): void;
}

export const riderName = 'Fox spirit';
export const echoName = 'Fox spirit · Echo';

/** Builds the rider (or, with `echo`, her cool twin), posed by animate(0). */
export function buildFoxSpirit(echo = false): FoxSpirit {
  const palette = echo ? echoPalette : riderPalette;
  const root = new Group();
  root.name = echo ? echoName : riderName;
  const { fur, gloss, glow, silk } = createFoxMaterials();

  const engines = buildSkyboard(root, palette, gloss, glow);
  const hips = addNamedNode(root, 'Hips');
  new PartBuilder().oval(ink, [0, 0, 0], [0.218, 0.156, 0.162]).build(hips, fur);
  const spine = addNamedNode(hips, 'Spine');
  buildTorso(spine, palette, fur, glow);
  const { head, ears, eyes } = buildFoxHead(spine, palette, fur, gloss, glow);
  const arms = [buildArm(spine, -1, palette, fur), buildArm(spine, 1, palette, fur)];
  const legs = [buildLeg(root, hips, -1, palette, fur, gloss, glow), buildLeg(root, hips, 1, palette, fur, gloss, glow)];
  const tail = buildTail(hips, palette, fur);
  const trains = [buildSilkTrain(hips, spine, palette, silk, false), buildSilkTrain(hips, spine, palette, silk, true)];

  const animate = (t: number, bank = 0, pitch = 0, boost = 0, split = 0): void => {
    const o = Math.sin(3.4 * t);
    const d = Math.sin(2.35 * t);
    const crouch = 0.086 * boost + 0.039 * Math.abs(bank) + 0.033 * split - 0.013 * o;
    hips.position.set(0.101 * bank, 0.551 - crouch, 0.104 + 0.032 * pitch);
    spine.rotation.set(-0.285 - 0.178 * boost + 0.201 * pitch + 0.021 * o, -0.128 + 0.119 * bank, -0.274 * bank + 0.025 * d, 'ZXY');
    head.rotation.set(
      0.281 + 0.097 * boost - 0.136 * pitch + 0.028 * Math.sin(3 * t),
      -0.46 - 0.208 * bank + 0.085 * d,
      0.123 * bank - 0.036 * o,
      'YXZ',
    );
    eyes.scale.y = 1 - 0.93 * blink(t);
    const r = reach(bank);
    for (let i = 0; i < 2; i++) {
      const s = i === 0 ? -1 : 1;
      const arm = arms[i];
      if (s < 0) {
        arm.upper.rotation.set(0.279 + 0.94 * r, 0.083 * s, s * 1.304 - 0.225 * bank + 0.154 * split * s + 0.045 * d, 'ZXY');
        arm.elbow.rotation.set(0.33 + 0.49 * r, 0.184 * s, -0.817 + 0.684 * r, 'XYZ');
      } else {
        arm.upper.rotation.set(-0.27, 0.083 * s, s * 0.675 - 0.225 * bank + 0.154 * split * s + 0.045 * d, 'ZXY');
        arm.elbow.rotation.set(-0.228 - 0.327 * boost, 0.184 * s, 0.59 + 0.139 * bank, 'XYZ');
      }
      arm.hand.rotation.set(-0.286 + 0.099 * d, 0.89 * s, -0.039 * s, 'XYZ');
      const twitch = Math.max(0, Math.sin(2.35 * t + 0.32 * s)) ** 32;
      ears[i].rotation.set(
        0.105 + 0.215 * boost + 0.056 * Math.sin(5 * t + s) + 0.217 * twitch,
        0.38 * s,
        -s * (0.151 + 0.044 * Math.sin(4 * t + s) + 0.082 * split),
        'XYZ',
      );
      legs[i](bank, crouch);
      engines[i](t, bank, boost, split);
    }
    trains[0](t, bank, pitch, boost, split);
    trains[1](t, bank, pitch, boost, split);
    tail(t, bank, pitch, boost, split);
  };
  animate(0);
  return { root, animate };
}

/** How far the eyes are shut: every 4.7 s they close to 7% and open again within 0.224 s. */
export function blink(t: number): number {
  const phase = (((t + 1.6) % 4.7) + 4.7) % 4.7;
  return Math.max(0, 1 - Math.abs(phase - 0.115) / 0.112);
}

/** How far a left bank lifts the left arm; a right bank never does. */
export function reach(bank: number): number {
  return Math.max(0, -bank) * (1 - 0.766 * bank * bank);
}

/**
 * The title pose at `clock`: the rider turned three-quarters to the camera, bobbing, her head
 * (`head`, the spirit's "Fox" node) glancing about. The title holder around her is the framing's.
 */
export function poseForTitle(spirit: FoxSpirit, head: Object3D | null, clock: number): void {
  spirit.root.rotation.set(-0.018, -1.79 + 0.092 * Math.cos(0.74 * clock), -0.34, 'YXZ');
  spirit.root.position.set(0, 0.052 * Math.sin(1.6 * clock), 0);
  spirit.animate(clock, -0.53, 0.22, 0.33, 0);
  if (head) head.rotation.y = -0.72 + 0.1 * Math.sin(0.8 * clock);
}
