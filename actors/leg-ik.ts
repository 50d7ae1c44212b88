// Two-bone leg solver: the ankles stay where they stand in the rest pose while the hips move,
// the knee bends toward the rest knee's side and the foot keeps its rest orientation.
import { Quaternion, Vector3, type Bone } from 'three';

export type LegSolver = () => void;

const forward = new Vector3(0, 0, -1);

export function solveLegIk(hips: Bone, thigh: Bone, shin: Bone, foot: Bone): LegSolver {
  const T = shin.position.clone();
  const S = foot.position.clone();
  const lt = T.length();
  const ls = S.length();
  const tRest = T.clone().normalize();
  const sRest = S.clone().normalize();
  const thighRest = thigh.position.clone();
  const goal = hips.position.clone().add(thighRest).add(T).add(S);
  // The knee's pole: the thigh with the shin's share of its height taken out. A straight
  // rest leg (or one whose shin has no height) has no side to bend to: the knee goes forward.
  const pole = Math.abs(S.y) > 1e-9 ? T.clone().sub(S.clone().multiplyScalar(T.y / S.y)) : new Vector3();
  if (pole.lengthSq() < 1e-18) pole.copy(forward);
  pole.normalize();
  const joint = new Vector3();
  const D = new Vector3();
  const u = new Vector3();
  const side = new Vector3();
  const K = new Vector3();
  const shinDir = new Vector3();
  const knee = new Quaternion();
  const ankle = new Quaternion();
  const inverse = new Quaternion();

  return () => {
    joint.copy(thighRest).applyQuaternion(hips.quaternion).add(hips.position);
    D.subVectors(goal, joint);
    const m = D.length();
    if (!(m > 1e-9)) {
      // The hip joint sits on the ankle: keep the rest pose rather than divide by nothing.
      thigh.quaternion.identity();
      shin.quaternion.identity();
      foot.quaternion.identity();
      return;
    }
    u.copy(D).divideScalar(m);
    const along = (lt * lt - ls * ls + m * m) / (2 * m);
    const out = Math.sqrt(Math.max(0, lt * lt - along * along));
    side.copy(pole).addScaledVector(u, -pole.dot(u));
    if (side.lengthSq() > 1e-18) side.normalize();
    K.copy(side).multiplyScalar(out).addScaledVector(u, along);
    shinDir.copy(u).multiplyScalar(m).sub(K).normalize();
    knee.setFromUnitVectors(tRest, K.normalize());
    ankle.setFromUnitVectors(sRest, shinDir);
    thigh.quaternion.copy(inverse.copy(hips.quaternion).invert()).multiply(knee);
    shin.quaternion.copy(inverse.copy(knee).invert()).multiply(ankle);
    foot.quaternion.copy(ankle).invert();
  };
}
