// Birds near the camera get out of the way. Each frame the camera and the rider form a moving
// capsule (the intruder); a bird close to it is pushed aside along a dodge chosen once per
// encounter, keeps a decaying offset from its route, is held out of the capsule by a clearance
// that shrinks as it folds its wings, and is pushed out of houses and obstacles. Its velocity
// takes the motion this causes, so its heading, pitch and bank show the dodge.
import { Vector3 } from 'three';
import { buildings, obstaclesNear, townHousesNear } from '../valley/index';
import { clamp, lerp, smoothRamp } from './scenery-helpers';
import type { WildBird } from './wild-bird';

export interface BirdShyness {
  begin(camera: Vector3, rider: Vector3 | null, time: number): void;
  shy(bird: WildBird): void;
}

/** Rider's centre above her position, m. */
const riderLift = 0.86;
/** A gap longer than this (s), or a jump of the intruder beyond 15 m, starts new encounters. */
const encounterGap = 0.32;
const cutDistance = 15;
/** Speed assumed for the intruder after a cut, and the most it is taken to move, m/s. */
const cutSpeed = 13;
const topSpeed = 42;

/** A vertical cylinder the birds keep out of; without a height it is 13 × its scale tall. */
interface Column {
  x: number;
  y: number;
  z: number;
  radius: number;
  height?: number;
  scale?: number;
}

/** The geese's island post in the mere. */
const gooseObstacle: Column = { x: 143, y: 0, z: 99, radius: 4, height: 8 };

export function createBirdShyness(): BirdShyness {
  const e = new Vector3();
  const centre = new Vector3();
  const side = new Vector3(1, 0, 0);
  const intruder = new Vector3();
  const lastCentre = new Vector3();
  let lastTime = -Infinity;
  let now = 0;
  let generation = 0;
  let started = false;

  const gap = new Vector3();
  const scratch = new Vector3();
  const before = new Vector3();
  const push = new Vector3();
  const slide = new Vector3();

  /** The vector from the intruder's segment to q, left in `gap`; returns its length. */
  function capsule(q: Vector3): number {
    gap.subVectors(q, centre);
    const along = clamp(gap.dot(e) / Math.max(0.001, e.lengthSq()), -0.5, 0.5);
    gap.addScaledVector(e, -along);
    return gap.length();
  }

  function begin(camera: Vector3, rider: Vector3 | null, time: number): void {
    if (rider) e.subVectors(rider, camera).setY(rider.y - camera.y + riderLift);
    else e.set(0, 0, 0);
    centre.copy(camera).addScaledVector(e, 0.5);
    side.set(-e.z, 0, e.x);
    if (side.lengthSq() < 0.001) side.set(1, 0, 0);
    else side.normalize();
    const dt = time - lastTime;
    if (!started || dt < 0 || dt > encounterGap || centre.distanceTo(lastCentre) > cutDistance) {
      generation++;
      intruder.copy(e);
      if (intruder.lengthSq() > 0) intruder.normalize();
      intruder.multiplyScalar(cutSpeed);
    } else if (dt > 0) {
      intruder.subVectors(centre, lastCentre).divideScalar(dt);
      if (intruder.length() > topSpeed) intruder.setLength(topSpeed);
    }
    started = true;
    lastCentre.copy(centre);
    lastTime = time;
    now = time;
  }

  /** Pushes p out of one column with the body's clearance; `offset` takes the same move. */
  function column(bird: WildBird, c: Column, body: number, clearance: number): void {
    const p = bird.p;
    const f = c.radius + body;
    if (Math.abs(p.x - c.x) >= f || Math.abs(p.z - c.z) >= f) return;
    const top = c.y + (c.height ?? 13 * (c.scale ?? 1)) + body;
    if (p.y >= top) return;
    const dx = p.x - c.x;
    const dz = p.z - c.z;
    const h = Math.hypot(dx, dz);
    if (h >= f) return;
    if (before.y >= top || top - p.y < f - h) {
      push.set(0, top - p.y, 0);
    } else if (h > 0.001) {
      push.set(dx, 0, dz).multiplyScalar((f - h) / h);
    } else {
      push.set(before.x - c.x, 0, before.z - c.z);
      if (push.lengthSq() < 1e-12) push.set(1, 0, 0);
      push.setLength(f - h);
    }
    p.add(push);
    bird.offset.add(push);
    // Pushed into the intruder's clearance: slide round the capsule the shorter way.
    const o = capsule(p);
    if (o * o >= clearance * clearance) return;
    slide.crossVectors(e, push);
    if (slide.lengthSq() < 1e-6) slide.set(-push.z, 0, push.x);
    if (slide.lengthSq() < 1e-6) slide.set(1, 0, 0);
    slide.normalize();
    const beta = gap.dot(slide);
    let s = Math.sqrt(Math.max(0, beta * beta + clearance * clearance - o * o)) - Math.abs(beta);
    if (beta < 0) s = -s;
    if (p.y + slide.y * s < bird.minHeight) s = -2 * beta - s;
    p.addScaledVector(slide, s);
    bird.offset.addScaledVector(slide, s);
  }

  function shy(bird: WildBird): void {
    const { p, v, dodge, offset } = bird;
    const d = capsule(p);
    if (d >= 11 || (bird.fold === 1 && d >= 0.47)) return;
    const dove = bird.s === 0;
    const landing = dove && bird.age > 16.35;
    const b = landing ? smoothRamp(18.02, 18.84, bird.age) : bird.fold;
    before.copy(p);
    const fresh = bird.generation !== generation || now - bird.seen > encounterGap;
    if (fresh) {
      bird.generation = generation;
      offset.set(0, 0, 0);
      bird.correction.set(0, 0, 0);
      // Where the bird and the intruder pass closest.
      const r = scratch.subVectors(v, intruder);
      const sx = p.x - centre.x;
      const sy = p.y - centre.y;
      const sz = p.z - centre.z;
      const tau = clamp(-(sx * r.x + sy * r.y + sz * r.z) / Math.max(1, r.lengthSq()), 0, 1.14);
      push.copy(p).addScaledVector(r, tau);
      if (dove) push.addScaledVector(bird.a, 0.24 * tau * tau);
      capsule(push);
      dodge.copy(gap);
      const k = (dodge.x * v.x + dodge.z * v.z) / Math.max(0.01, v.x * v.x + v.z * v.z);
      dodge.x -= k * v.x;
      dodge.z -= k * v.z;
      if (bird.s === 2) {
        dodge.y = clamp(0.14 * dodge.y, -0.24, 0.39);
      } else if (landing) {
        dodge.copy(side);
        if ((bird.home.x - centre.x) * side.x + (bird.home.z - centre.z) * side.z < 0) dodge.negate();
      } else if (dove) {
        dodge.x -= 0.67 * Math.sin(3 * bird.seed);
        dodge.multiplyScalar(smoothRamp(8, 15, p.y));
        dodge.y = Math.max(1.53, 0.38 * Math.abs(dodge.y));
      } else {
        dodge.y = dodge.y > -0.84 || p.y < 6 ? Math.max(0.94, dodge.y) : Math.min(-0.94, dodge.y);
      }
      if (dodge.lengthSq() < 0.001) dodge.y = 1;
      dodge.normalize();
    }
    const step = fresh ? 0 : now - bird.seen;
    bird.seen = now;
    const alert = smoothRamp(10.5, 1.08, d) * (1 - b);
    const clearance = lerp(bird.radius + 1.43, 0.47, bird.fold);
    const shove = alert * (0.65 + (clearance - 0.23) * smoothRamp(6.7, 0.1, d));
    const y0 = p.y;
    p.addScaledVector(dodge, shove);
    offset.multiplyScalar(Math.exp(-step * (3.74 + 14 * smoothRamp(6, 10, d))));
    if (d > 10) offset.set(0, 0, 0);
    if (!fresh && bird.open > 1 - b) offset.multiplyScalar((1 - b) / bird.open);
    bird.open = 1 - b;
    if (bird.s === 1 && p.y < 1.88) {
      // Geese settle softly onto the water.
      const over = Math.max(0, p.y - 0.48);
      p.y = bird.minHeight + (over * over) / 2.8;
    }
    p.add(offset);
    if (p.y < bird.minHeight) {
      offset.y += bird.minHeight - p.y;
      p.y = bird.minHeight;
    }
    // Clearance round the intruder.
    const o = capsule(p);
    const margin = 0.47 * (1 - bird.fold);
    if (o < clearance + margin) {
      const need = Math.max(clearance - o, (clearance + margin - o) * (1 - Math.exp(-12 * step)));
      if (o > 0.001) push.copy(gap).divideScalar(o);
      else push.copy(dodge);
      if (p.y + push.y * need < bird.minHeight) {
        const s = gap.dot(side);
        let move = Math.sqrt(s * s + need * (2 * o + need)) - Math.abs(s);
        if (s < 0) move = -move;
        p.addScaledVector(side, move);
        offset.addScaledVector(side, move);
      } else {
        p.addScaledVector(push, need);
        offset.addScaledVector(push, need);
      }
    }
    if (dove || bird.s === 1) {
      const body = bird.radius * (1 - 0.59 * bird.fold) + 0.06;
      const near = obstaclesNear(p.x, p.z);
      for (let k = 0; k < near.length; k++) column(bird, near[k]!, body, clearance);
      if (dove) {
        const houses = townHousesNear(p.x, p.z);
        for (let k = 0; k < houses.length; k++) column(bird, houses[k]!, body, clearance);
        for (let k = 0; k < buildings.length; k++) column(bird, buildings[k]!, body, clearance);
      } else column(bird, gooseObstacle, body, clearance);
    }
    bird.alert = alert;
    bird.escape = (alert * (dodge.z * v.x - dodge.x * v.z)) / Math.sqrt(0.01 + v.x * v.x + v.z * v.z);
    bird.climb = p.y - y0;
    if (step > 0) {
      scratch.subVectors(p, bird.previous).divideScalar(step).sub(v);
      if (scratch.length() > 7) scratch.setLength(7);
      bird.correction.lerp(scratch, 1 - Math.exp(-9.3 * step));
    }
    bird.previous.copy(p);
    v.addScaledVector(bird.correction, 0.71 * alert);
  }

  return { begin, shy };
}
