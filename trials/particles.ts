// The second game's loose particles, three instanced layers: petals drifting in a box around
// the camera, speed streaks rushing past it, and short-lived sparks thrown out by bursts.
import {
  Color,
  DynamicDrawUsage,
  Euler,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  OctahedronGeometry,
  Quaternion,
  Vector3,
  DoubleSide,
  type Camera,
  type ColorRepresentation,
  type Scene,
} from 'three';
import { seededRandom } from '../kit/index';

export interface ParticleField {
  /** Throws `count` sparks out from a copy of the position. */
  burst(position: Vector3, colour: ColorRepresentation, count?: number, speed?: number): void;
  /** Once per rendered frame. */
  update(camera: Camera, time: number, dt: number, petalColour: ColorRepresentation, boost: number, reduced: boolean, home?: boolean): void;
  /** Sparks alive now (drawn or not). */
  readonly alive: number;
}

export const petalCount = 215;
export const streakCount = 68;
/** At most this many sparks are drawn; older ones beyond it are dropped. */
export const sparksDrawn = 500;
/** Sparks kept in the preallocated pool (more than are drawn can be alive between updates). */
export const sparkPool = 1024;
const particleSeed = 842;
const sparkWhite = 0xfffde5;
const petalWhite = 0xfff9e6;

export function createParticles(scene: Scene): ParticleField {
  const random = seededRandom(particleSeed);
  const seeds = new Float64Array(petalCount * 4);
  for (let i = 0; i < seeds.length; i++) seeds[i] = random();

  const petals = new InstancedMesh(new IcosahedronGeometry(1, 0), new MeshBasicMaterial({ side: DoubleSide }), petalCount);
  const streakMaterial = new MeshBasicMaterial({ transparent: true, depthWrite: false, opacity: 0.16 });
  const needle = new OctahedronGeometry(1);
  const streaks = new InstancedMesh(needle, streakMaterial, streakCount);
  const sparks = new InstancedMesh(needle, new MeshBasicMaterial({ depthWrite: false }), sparksDrawn);
  petals.name = 'Petals';
  streaks.name = 'Streaks';
  sparks.name = 'Sparks';
  const tint = new Color();
  for (const layer of [petals, streaks, sparks]) {
    layer.frustumCulled = false;
    layer.instanceMatrix.setUsage(DynamicDrawUsage);
    scene.add(layer);
  }
  for (let i = 0; i < petalCount; i++) petals.setColorAt(i, tint.set(i % 4 === 0 ? petalWhite : 0xffffff));
  for (let i = 0; i < sparksDrawn; i++) sparks.setColorAt(i, tint.set(0xffffff));
  sparks.instanceColor!.setUsage(DynamicDrawUsage);
  sparks.count = 0;
  const sparkMatrices = sparks.instanceMatrix.array as Float32Array;
  const sparkColours = sparks.instanceColor!.array as Float32Array;

  // The spark pool, oldest first: position, velocity, life (s), size, colour.
  const position = new Float32Array(sparkPool * 3);
  const velocity = new Float32Array(sparkPool * 3);
  const life = new Float32Array(sparkPool);
  const size = new Float32Array(sparkPool);
  const colour = new Float32Array(sparkPool * 3);
  let alive = 0;

  const matrix = new Matrix4();
  const place = new Vector3();
  const scale = new Vector3();
  const turn = new Quaternion();
  const euler = new Euler();
  const eye = new Vector3();
  const eyeTurn = new Quaternion();
  const petalTint = new Color();
  const lastPetalTint = new Color(0xffffff);
  const burstTint = new Color();
  let lastBurstArg: ColorRepresentation | null = null;
  let lastPetalArg: ColorRepresentation | null = null;

  const drop = (count: number) => {
    if (count <= 0) return;
    position.copyWithin(0, count * 3, alive * 3);
    velocity.copyWithin(0, count * 3, alive * 3);
    colour.copyWithin(0, count * 3, alive * 3);
    life.copyWithin(0, count, alive);
    size.copyWithin(0, count, alive);
    alive -= count;
  };

  const burst = (at: Vector3, burstColour: ColorRepresentation, count = 36, speed = 9): void => {
    const total = Math.max(0, Math.floor(count));
    drop(Math.min(alive, alive + total - sparkPool));
    const skipped = Math.max(0, total - sparkPool);
    // Colours given as text are parsed once, not on every burst.
    if (burstColour !== lastBurstArg) {
      burstTint.set(burstColour);
      lastBurstArg = burstColour;
    }
    const r0 = burstTint.r;
    const g0 = burstTint.g;
    const b0 = burstTint.b;
    tint.set(sparkWhite);
    for (let k = 0; k < total; k++) {
      const theta = 2.399 * k;
      const r1 = random();
      const r2 = random();
      const r3 = random();
      const r4 = random();
      if (k < skipped) continue;
      const v = speed * (0.3 + r2);
      const i = alive++;
      position[i * 3] = at.x;
      position[i * 3 + 1] = at.y;
      position[i * 3 + 2] = at.z;
      velocity[i * 3] = Math.cos(theta) * v;
      velocity[i * 3 + 1] = Math.sin(theta) * v;
      velocity[i * 3 + 2] = (r1 - 0.5) * v;
      life[i] = 0.27 + 0.46 * r3;
      size[i] = 0.035 + 0.12 * r4;
      const white = k % 4 === 0;
      colour[i * 3] = white ? tint.r : r0;
      colour[i * 3 + 1] = white ? tint.g : g0;
      colour[i * 3 + 2] = white ? tint.b : b0;
    }
  };

  /** Moves, fades and draws the sparks; drops the dead, the oldest beyond 500, or all under reduced motion. */
  const stepSparks = (dt: number, reduced: boolean): void => {
    // Sparks, newest first: the oldest go first when more than can be drawn are alive.
    const fade = Math.exp(-3.1 * dt);
    let drawn = 0;
    for (let i = alive - 1; i >= 0; i--) {
      life[i] -= dt;
      if (life[i] <= 0 || drawn >= sparksDrawn || reduced) {
        life[i] = -1;
        continue;
      }
      position[i * 3] += velocity[i * 3] * dt;
      position[i * 3 + 1] += velocity[i * 3 + 1] * dt;
      position[i * 3 + 2] += velocity[i * 3 + 2] * dt;
      velocity[i * 3] *= fade;
      velocity[i * 3 + 1] *= fade;
      velocity[i * 3 + 2] *= fade;
      const r = Math.min(1, 4 * life[i]) * size[i];
      // The instance matrix written in place: +z along the velocity (stretched to 3r), x and y
      // (r each) square to it, and the position.
      let zx = velocity[i * 3];
      let zy = velocity[i * 3 + 1];
      let zz = velocity[i * 3 + 2];
      const speed = Math.sqrt(zx * zx + zy * zy + zz * zz);
      if (speed > 0) {
        zx /= speed;
        zy /= speed;
        zz /= speed;
      } else {
        zx = 0;
        zy = 0;
        zz = 1;
      }
      // x = normalise(up × z), with up = (0, 1, 0), or (1, 0, 0) when z runs nearly vertical.
      let xx: number;
      let xy: number;
      let xz: number;
      if (Math.abs(zy) < 0.99) {
        xx = zz;
        xy = 0;
        xz = -zx;
      } else {
        xx = 0;
        xy = -zz;
        xz = zy;
      }
      const xl = Math.sqrt(xx * xx + xy * xy + xz * xz);
      xx /= xl;
      xy /= xl;
      xz /= xl;
      const yx = zy * xz - zz * xy;
      const yy = zz * xx - zx * xz;
      const yz = zx * xy - zy * xx;
      const e = sparkMatrices;
      const o = drawn * 16;
      e[o] = xx * r;
      e[o + 1] = xy * r;
      e[o + 2] = xz * r;
      e[o + 3] = 0;
      e[o + 4] = yx * r;
      e[o + 5] = yy * r;
      e[o + 6] = yz * r;
      e[o + 7] = 0;
      e[o + 8] = zx * 3 * r;
      e[o + 9] = zy * 3 * r;
      e[o + 10] = zz * 3 * r;
      e[o + 11] = 0;
      e[o + 12] = position[i * 3];
      e[o + 13] = position[i * 3 + 1];
      e[o + 14] = position[i * 3 + 2];
      e[o + 15] = 1;
      sparkColours[drawn * 3] = colour[i * 3];
      sparkColours[drawn * 3 + 1] = colour[i * 3 + 1];
      sparkColours[drawn * 3 + 2] = colour[i * 3 + 2];
      drawn++;
    }
    // Keep the survivors in order, oldest first.
    let kept = 0;
    for (let i = 0; i < alive; i++) {
      if (life[i] <= 0) continue;
      if (kept !== i) {
        position.copyWithin(kept * 3, i * 3, i * 3 + 3);
        velocity.copyWithin(kept * 3, i * 3, i * 3 + 3);
        colour.copyWithin(kept * 3, i * 3, i * 3 + 3);
        life[kept] = life[i];
        size[kept] = size[i];
      }
      kept++;
    }
    alive = kept;
    sparks.count = drawn;
    sparks.instanceMatrix.needsUpdate = true;
    sparks.instanceColor!.needsUpdate = true;
  };

  /** Petal n drifts 2 m/s towards −x with a 1.6 m sway, falls at 1 + m m/s and drifts 1.6 m/s towards +z, folded into the box. */
  const movePetals = (t: number, box: number, recolour: boolean): void => {
    for (let n = 0; n < petalCount; n++) {
      const a = seeds[n * 4];
      const b = seeds[n * 4 + 1];
      const c = seeds[n * 4 + 2];
      const m = seeds[n * 4 + 3];
      // Each coordinate folded into the box round the camera: v − H·floor((v − centre) / H + 0.5).
      const x = a * box - 1.6 * Math.cos(t + 50 * m) - 2 * t;
      const y = b * box - t * (1 + m);
      const z = c * box + 1.6 * t;
      place.set(
        x - box * Math.floor((x - eye.x) / box + 0.5),
        y - box * Math.floor((y - eye.y) / box + 0.5),
        z - box * Math.floor((z - eye.z) / box + 0.5),
      );
      // Petals shrink within 4 m of the camera.
      const sigma = (0.025 + 0.118 * m) * Math.min(1, place.distanceTo(eye) / 4);
      scale.set(sigma, 0.52 * sigma, 0.12 * sigma);
      turn.setFromEuler(euler.set(m + t, a + 2 * t, t + 99 * c, 'XYZ'));
      petals.setMatrixAt(n, matrix.compose(place, turn, scale));
      if (recolour && n % 4 !== 0) petals.setColorAt(n, petalTint);
    }
    petals.instanceMatrix.needsUpdate = true;
  };

  /** The needles run towards the camera along its view from 20 m to 2 m ahead at 12 + 24·boost m/s. */
  const moveStreaks = (t: number, boost: number): void => {
    const rush = 12 + 24 * boost;
    for (let n = 0; n < streakCount; n++) {
      const a = seeds[n * 4];
      const b = seeds[n * 4 + 1];
      const c = seeds[n * 4 + 2];
      const m = seeds[n * 4 + 3];
      const angle = 6.28 * a;
      const radius = 2.1 + 5 * b;
      const w = (((18 * c - t * rush) % 18) + 18) % 18;
      place.set(radius * Math.cos(angle), radius * Math.sin(angle), -2 - w).applyQuaternion(eyeTurn).add(eye);
      const thin = 0.005 + 0.015 * m;
      scale.set(thin, thin, 0.42 + 1.88 * boost);
      streaks.setMatrixAt(n, matrix.compose(place, eyeTurn, scale));
    }
    streaks.instanceMatrix.needsUpdate = true;
    streakMaterial.opacity = 0.16 + 0.36 * boost;
  };

  const update = (camera: Camera, t: number, dt: number, petalColour: ColorRepresentation, boost: number, reduced: boolean, home = false): void => {
    petals.visible = !reduced;
    streaks.visible = !(reduced || home || boost <= 0.04);
    if (!reduced) {
      camera.getWorldPosition(eye);
      camera.getWorldQuaternion(eyeTurn);
      if (petalColour !== lastPetalArg) {
        petalTint.set(petalColour);
        lastPetalArg = petalColour;
      }
      const recolour = !petalTint.equals(lastPetalTint);
      movePetals(t, home ? 30 : 62, recolour);
      if (recolour) {
        lastPetalTint.copy(petalTint);
        petals.instanceColor!.needsUpdate = true;
      }
      moveStreaks(t, boost);
    }
    stepSparks(dt, reduced);
  };

  return {
    burst,
    update,
    get alive() {
      return alive;
    },
  };
}
