// Free flight among the shrines: the rider flies freely over the islands, locks into an orbit
// around a shrine with the brake, sweeps up its ring of lights with the riders split, and is
// slung away with a boost on release. The split, charge, rolls and scoring are a course run's.
import { CourseRun, splitHalf, type RunEmit, type RunInput } from './course-run';
import { angleDiff, clamp, damp, length2, length3 } from './math';
import { lightsPerShrine, shrines, type Shrine, type ShrineLight } from './shrines';

/** Where a free flight begins, facing −z. */
export const freeStart = { x: 22, y: 17, z: 55 };
const startSpeed = 21;
/** Nearness (see `nearness`) within which the brake locks onto a shrine. */
export const lockRange = 56;
const orbitRadius = 25;
/** The orbit's angular rate uses at least this radius, so it never exceeds speed/20. */
const orbitRateRadius = 20;
const slingshotTime = 1.6;
const slingshotBoost = 1.4;
const turnRate = 1.55;
const brakingTurnRate = 2.45;
const climbRate = 17;
// The soft border: beyond this distance from (0, −20) the heading bends back.
const borderCentreZ = -20;
const borderRadius = 202;
const borderGain = 0.065;
const borderGainCap = 2.8;
const floor = -42;
const ceiling = 78;
// Islands are solid from above within this radius and height band around a shrine.
const islandRadius = 24;
const islandBelow = 32;
const islandAbove = 10;
// Light contact, metres.
const lightAlong = 2.9;
const lightAcross = 1.95;
const lightHeight = 3.4;

/** The 20 lights of each shrine, alternately 22 and 28 m out, on a wave 6 ± 2 m above it. */
export function shrineLights(): ShrineLight[] {
  const lights: ShrineLight[] = [];
  shrines.forEach((shrine, i) => {
    for (let j = 0; j < lightsPerShrine; j++) {
      const a = (2 * Math.PI * j) / lightsPerShrine;
      const radius = j % 2 === 0 ? 22 : 28;
      lights.push({
        x: shrine.x + Math.sin(a) * radius,
        y: shrine.y + 6 + 2 * Math.sin(2 * a),
        z: shrine.z + Math.cos(a) * radius,
        i,
        j,
        caught: false,
      });
    }
  });
  return lights;
}

/** How near a shrine is for locking: height counts for less, measured to its light ring. */
export function nearness(shrine: Shrine, x: number, y: number, z: number): number {
  return length3(shrine.x - x, shrine.z - z, 0.65 * (shrine.y + 6 - y));
}

export class FreeFlight extends CourseRun {
  override readonly free = true;
  turn = 0;
  nearest = 0;
  ready = false;
  lock: number | null = null;
  orbitDir: 1 | -1 = 1;
  slingshot = 0;
  /** Lights caught per shrine, 0..20. */
  readonly pulses: number[] = shrines.map(() => 0);
  readonly lights: ShrineLight[] = shrineLights();
  completed = 0;

  constructor(course: number, emit: RunEmit, assisted = false) {
    super(course, emit, assisted);
    this.pos.x = freeStart.x;
    this.pos.y = freeStart.y;
    this.pos.z = freeStart.z;
    this.yaw = 0;
    this.speed = startSpeed;
    this.vy = 0;
    this.pickNearest();
  }

  /** The shrine orbited, else the nearest. */
  get target(): Shrine {
    return shrines[this.lock ?? this.nearest]!;
  }

  protected override advance(dt: number, input: Readonly<RunInput>): void {
    this.elapsed += dt;
    this.braking = input.brake;
    this.handleSplit(dt, input);
    this.slingshot = Math.max(0, this.slingshot - dt);

    this.pickNearest();
    const pos = this.pos;
    if (input.brake && this.lock === null && this.ready) {
      this.lock = this.nearest;
      const shrine = shrines[this.lock]!;
      const a = Math.atan2(pos.x - shrine.x, pos.z - shrine.z);
      this.orbitDir = Math.sin(this.yaw + a) >= 0 ? 1 : -1;
      this.emit('lock', shrine);
    }
    if (!input.brake && this.lock !== null) {
      this.lock = null;
      this.slingshot = slingshotTime;
      this.boost = slingshotBoost;
      this.emit('boost', 1);
    }

    if (this.lock !== null) this.orbit(dt, shrines[this.lock]!);
    else this.fly(dt, input);

    const cruise = this.lock !== null ? 23 : this.braking ? 10 : 22;
    const target = cruise - 7 * this.pitch + 14 * Math.min(1, this.boost) + 5 * this.slingshot;
    this.speed = damp(this.speed, target, 2, dt);

    this.sweepLights();
  }

  private pickNearest(): void {
    const { x, y, z } = this.pos;
    let best = Infinity;
    for (let i = 0; i < shrines.length; i++) {
      const n = nearness(shrines[i]!, x, y, z);
      if (n < best) {
        best = n;
        this.nearest = i;
      }
    }
    this.ready = best < lockRange;
  }

  private orbit(dt: number, shrine: Shrine): void {
    const pos = this.pos;
    const a = Math.atan2(pos.x - shrine.x, pos.z - shrine.z);
    const r = length2(pos.x - shrine.x, pos.z - shrine.z);
    const turned = a + ((dt * this.speed) / Math.max(r, orbitRateRadius)) * this.orbitDir;
    const radius = damp(r, orbitRadius, 3, dt);
    pos.x = shrine.x + Math.sin(turned) * radius;
    pos.z = shrine.z + Math.cos(turned) * radius;
    pos.y = damp(pos.y, shrine.y + 6 + 2 * Math.sin(2 * turned), 4, dt);
    this.turn = 0;
    // The tangent, turned slightly inwards.
    const wanted = (this.orbitDir * Math.PI) / 2 - turned - (this.orbitDir * this.speed) / 175;
    this.yaw += angleDiff(wanted, this.yaw) * (1 - Math.exp(-7 * dt));
    this.bank = damp(this.bank, 0.62 * this.orbitDir, 5, dt);
    this.pitch = damp(this.pitch, 0, 4, dt);
    this.vy = 0;
  }

  private fly(dt: number, input: Readonly<RunInput>): void {
    const pos = this.pos;
    this.bank = damp(this.bank, -input.x, 5, dt);
    this.turn = damp(this.turn, input.x, 8, dt);
    this.yaw += this.turn * dt * (this.braking ? brakingTurnRate : turnRate);
    this.vy = damp(this.vy, climbRate * input.y, 4.6, dt);
    this.pitch = damp(this.pitch, this.vy / climbRate, 6, dt);

    const out = length2(pos.x, pos.z - borderCentreZ);
    if (out > borderRadius) {
      const home = Math.atan2(-pos.x, pos.z - borderCentreZ);
      this.yaw += clamp(angleDiff(home, this.yaw), -1, 1) * clamp(borderGain * (out - borderRadius), 0, borderGainCap) * dt;
    }

    pos.x += Math.sin(this.yaw) * this.speed * dt;
    pos.z -= Math.cos(this.yaw) * this.speed * dt;
    pos.y = clamp(pos.y + this.vy * dt, floor, ceiling);

    for (let i = 0; i < shrines.length; i++) {
      const shrine = shrines[i]!;
      const r = length2(shrine.x - pos.x, shrine.z - pos.z);
      if (r < islandRadius && pos.y > shrine.y - islandBelow && pos.y < shrine.y + islandAbove) {
        pos.y = damp(pos.y, shrine.y + islandAbove, 10 * clamp((islandRadius - r) / 10, 0, 1), dt);
      }
    }
  }

  private sweepLights(): void {
    const { x, y, z } = this.pos;
    const sin = Math.sin(this.yaw);
    const cos = Math.cos(this.yaw);
    const reach = lightAcross + splitHalf * this.split;
    const lights = this.lights;
    for (let k = 0; k < lights.length; k++) {
      const light = lights[k]!;
      if (light.caught) continue;
      const dx = light.x - x;
      const dz = light.z - z;
      if (Math.abs(dx * sin - dz * cos) > lightAlong) continue;
      if (Math.abs(dx * cos + dz * sin) > reach || Math.abs(light.y - y) > lightHeight) continue;
      this.add(25);
      this.wisps++;
      if (this.split > 0.3) this.charge = Math.min(1, this.charge + 0.085);
      light.caught = true;
      this.emit('spirit', light);
      const count = ++this.pulses[light.i]!;
      if (count === lightsPerShrine) {
        this.completed++;
        this.add(500);
        this.emit('shrine', shrines[light.i]!, this.completed);
      }
    }
  }
}
