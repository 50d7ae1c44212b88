// The orchard magic: the golden apples ahead on the trail with the halo and warm light round the
// first, the threads of sparks between them, the graft ring, the pollen motes about the flier and
// the bursts that celebrate an event. Every light is a point of one sparkle cloud, which the
// regatta, the blossom bells and the wishing orchard also write into.
import {
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  PointLight,
  TorusGeometry,
  type Camera,
  type Object3D,
  type Scene,
} from 'three';
import { seededRandom } from '../kit/index';
import { pickupPullPoint, type Flight } from '../valley/index';

interface TrailPoint {
  x: number;
  y: number;
  z: number;
}
import { createBlossomBells, type BlossomBells } from './blossom-bells';
import type { RegattaFlight } from './flying-regatta';
import { createGoldenAppleFactory } from './golden-apple';
import { createLetterGuides, type LetterGuides } from './letter-guides';
import { createSparkleCloud, type SparkEmitter, type SparkleCloud } from './sparkle-cloud';
import { createWishingOrchard, type OrchardSight, type WishingOrchard } from './wishing-orchard';
import type { TimberMaps } from './bough-tube';

/** What the magic needs of the world. */
export interface MagicWorld {
  scene: Scene;
  timber?: TimberMaps | null;
  sight?: OrchardSight | null;
  readonly detail: number;
  regatta?: { update?: unknown; root?: Object3D; pose?(flight: RegattaFlight | false, emit: SparkEmitter, calm: boolean): void } | null;
  /** the post airship, whose rails the letter guides follow */
  post?: { root: Object3D } | null;
}

/** What the magic reads of a flight. */
export type MagicFlight = Flight;

export interface OrchardMagic {
  /** Starts a burst of sparks at a copy of `pos`. */
  burst(pos: { x: number; y: number; z: number }, count?: number, colour?: number): void;
  update(flight: MagicFlight, camera: Camera, time: number, dt: number, visible: boolean, calm: boolean): void;
  /** the first golden apple */
  readonly apple: Group;
  /** what counts as guides: the magic's group, the regatta's root, the sparkle cloud and the letter guides' groups */
  readonly guides: readonly Object3D[];
  /** the carried letter's root (absent without an airship) */
  readonly letter?: Object3D;
  readonly letters: LetterGuides;
  /** the warm light at the first apple */
  readonly aura: PointLight;
  readonly cloud: SparkleCloud;
  readonly bells: BlossomBells;
  readonly orchard: WishingOrchard;
  /** the burst sparks running now */
  readonly running: number;
}

export const magicCapacity = 1190;
export const moteCount = 186;
const moteCube = 34;
/** Burst sparks alive at once: more than the cloud could ever draw. */
const burstCapacity = 2048;

/** v moved by whole cube widths to lie within half a cube of c. */
export const wrapInto = (v: number, c: number): number => v - moteCube * Math.floor((v - c) / moteCube + 0.5);

/** The n-th trail point ahead of the target, running on into the next chapter past the end. */
export function pointAhead(flight: Pick<Flight, 'chapters' | 'chapter' | 'seed'>, n: number): TrailPoint | null {
  const trail = flight.chapters[flight.chapter]?.trail;
  if (!trail) return null;
  const i = flight.seed + n;
  if (i < trail.length) return trail[i];
  return flight.chapters[flight.chapter + 1]?.trail[i - trail.length] ?? null;
}

/** `cloud` is the sparkle cloud every light goes to (a fresh one of 1,190 points by default). */
export function createOrchardMagic(world: MagicWorld, cloud: SparkleCloud = createSparkleCloud(magicCapacity)): OrchardMagic {
  const { scene } = world;
  const group = new Group();
  group.name = 'Light of the orchard';
  scene.add(group);
  const makeApple = createGoldenAppleFactory();
  const apples: Group[] = [];
  for (let n = 0; n < 8; n++) {
    const apple = makeApple(n === 0);
    apples.push(apple);
    group.add(apple);
  }
  const aura = new PointLight(0xffb545, 0, 9, 2);
  scene.add(aura);
  const halo = new Group();
  const ringMaterial = new MeshBasicMaterial({ color: 0xffd66b, transparent: true, opacity: 0.88, side: DoubleSide });
  for (let k = 0; k < 3; k++) {
    const ring = new Mesh(new TorusGeometry(1.05 + 0.13 * k, 0.012, 4, 50, 2.6 + 0.97 * k), ringMaterial);
    ring.rotation.set(0.27 * k, 0.17 + 0.27 * k, 1.67 * k);
    halo.add(ring);
  }
  group.add(halo);
  scene.add(cloud.points);
  const bells = createBlossomBells(scene);
  const letters = createLetterGuides(world, (pos, count, colour) => burst(pos, count, colour));
  const orchard = createWishingOrchard(scene, world.timber, world.sight);
  const point = cloud.point;

  const random = seededRandom(1284);
  const motes = new Float32Array(moteCount * 4);
  for (let i = 0; i < motes.length; i++) motes[i] = random();

  // Burst sparks: position, velocity, life and colour in storage made once; a spark that ends
  // is replaced by the last one.
  const sparkPos = new Float32Array(burstCapacity * 3);
  const sparkVel = new Float32Array(burstCapacity * 3);
  const sparkLife = new Float32Array(burstCapacity);
  const sparkColour = new Uint32Array(burstCapacity);
  let running = 0;
  const pull = { x: 0, y: 0, z: 0, pull: 0 };

  const guides: Object3D[] = [group];
  if (world.regatta?.root) guides.push(world.regatta.root);
  guides.push(cloud.points);
  guides.push(...letters.guides);

  const thread = (from: { x: number; y: number; z: number }, to: TrailPoint, time: number, colour: number): void => {
    for (let k = 0; k < 24; k++) {
      const a = (((k / 24 + 0.32 * time) % 1) + 1) % 1;
      point(
        from.x + (to.x - from.x) * a,
        from.y + (to.y - from.y) * a + 0.34 * Math.sin(2 * Math.PI * a),
        from.z + (to.z - from.z) * a,
        0.038 + 0.032 * Math.sin(Math.PI * a),
        colour,
      );
    }
  };

  function burst(pos: { x: number; y: number; z: number }, count = 58, colour = 0xffd46b): void {
    {
      const x = pos.x, y = pos.y, z = pos.z;
      for (let r = 0; r < count && running < burstCapacity; r++) {
        const az = 2.4 * r;
        const u = 2 * random() - 1;
        const s = Math.sqrt(1 - u * u);
        const speed = 3 + 7 * random();
        const i = running * 3;
        sparkPos[i] = x;
        sparkPos[i + 1] = y;
        sparkPos[i + 2] = z;
        sparkVel[i] = s * Math.cos(az) * speed;
        sparkVel[i + 1] = u * speed;
        sparkVel[i + 2] = s * Math.sin(az) * speed;
        sparkLife[running] = 0.4 + 0.8 * random();
        sparkColour[running] = r % 4 === 0 ? 0xffffde : colour;
        running += 1;
      }
    }
  }

  return {
    burst,
    update(flight, camera, time, dt, visible, calm) {
      world.regatta?.pose?.(visible ? flight : false, point, calm);
      const target = flight.target;
      const shown = visible && target !== null && flight.route === null;
      group.visible = shown;
      let p = 0;
      if (shown) {
        const first = pickupPullPoint(flight, pull);
        p = first ? first.pull : 0;
        for (let n = 0; n < 8; n++) {
          const apple = apples[n];
          const at = n === 0 ? first : pointAhead(flight, n);
          apple.visible = at !== null;
          if (!at) continue;
          apple.position.set(at.x, at.y + 0.12 * Math.sin(2.4 * time + n), at.z);
          apple.rotation.set(0, 1.48 * time + 0.7 * n, 0);
          apple.scale.setScalar(n > 0 ? 0.54 : 1.04 - 0.73 * p);
        }
        aura.position.copy(apples[0].position);
        halo.position.copy(apples[0].position);
        halo.scale.setScalar(1 - 0.8 * p);
        halo.quaternion.copy(camera.quaternion);
        halo.rotateZ(0.74 * time);
        const a0 = apples[0].position;
        for (let e = 0; e < 44; e++) {
          const angle = 2.39 * e + 0.65 * time * (1 + (e % 3));
          const sn = Math.sin(e + 1.6 * time);
          const radius = (0.52 + 0.84 * sn * sn) * (1 - 0.83 * p);
          const sz = Math.sin(time + e);
          point(a0.x + Math.cos(angle) * radius, a0.y + Math.sin(angle) * radius, a0.z + 0.57 * Math.cos(e + 0.7 * time), 0.013 + 0.021 * sz * sz, 0xffdc81);
        }
        const colour = flight.place?.color ?? 0xffd46b;
        const p1 = pointAhead(flight, 1);
        if (p1) {
          thread(a0, p1, time, colour);
          const p2 = pointAhead(flight, 2);
          if (p2) thread(p1, p2, time, colour);
        }
      }
      aura.intensity = shown ? 8 - 6.1 * p : 0;
      const offer = flight.graftOffer;
      if (visible && offer && flight.wind === null) {
        const base = offer.can ? 0.58 : 0.76;
        for (let e = 0; e < 24; e++) {
          const angle = (2 * Math.PI * e) / 24 + (calm ? 0 : 1.6 * time);
          const radius = base + 0.11 * Math.sin(3 * angle);
          point(offer.x + Math.cos(angle) * radius, offer.y - 0.22 + 0.23 * Math.sin(2 * angle), offer.z + Math.sin(angle) * radius,
            offer.can ? 0.071 : 0.038, offer.can ? 0xc2ffe5 : 0x76daac);
        }
      }
      letters.update(flight, camera, point, visible, calm);
      bells(flight, time, calm, point, visible);
      orchard.update(flight, camera, time, calm, point, world.detail);
      if (!calm) {
        const { x, y, z } = flight.pos;
        for (let i = 0; i < moteCount; i++) {
          const a = motes[4 * i], b = motes[4 * i + 1], c = motes[4 * i + 2], d = motes[4 * i + 3];
          const s = Math.sin(3 * time + 100 * b);
          point(
            wrapInto(moteCube * a + 0.76 * time, x),
            wrapInto(moteCube * b + 0.35 * Math.sin(time + 25 * c), y),
            wrapInto(moteCube * c - 0.2 * time, z),
            0.018 * d + 0.015 * s * s,
            d > 0.4 ? 0xffef9c : 0xffd4bd,
          );
        }
      }
      const fade = Math.exp(-4 * dt);
      for (let j = running - 1; j >= 0; j--) {
        sparkLife[j] -= dt;
        if (calm || sparkLife[j] <= 0) {
          running -= 1;
          sparkLife[j] = sparkLife[running];
          sparkColour[j] = sparkColour[running];
          sparkPos.copyWithin(3 * j, 3 * running, 3 * running + 3);
          sparkVel.copyWithin(3 * j, 3 * running, 3 * running + 3);
          continue;
        }
        const i = 3 * j;
        sparkPos[i] += sparkVel[i] * dt;
        sparkPos[i + 1] += sparkVel[i + 1] * dt;
        sparkPos[i + 2] += sparkVel[i + 2] * dt;
        sparkVel[i] *= fade;
        sparkVel[i + 1] = sparkVel[i + 1] * fade + 1.2 * dt;
        sparkVel[i + 2] *= fade;
        point(sparkPos[i], sparkPos[i + 1], sparkPos[i + 2], 0.069 * Math.min(1, 2 * sparkLife[j]), sparkColour[j]);
      }
      cloud.upload();
    },
    apple: apples[0],
    guides,
    letter: letters.letter,
    letters,
    aura,
    cloud,
    bells,
    orchard,
    get running() {
      return running;
    },
  };
}
