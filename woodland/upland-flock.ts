// The "Upland flock": seventy ewes over the valley's pastures and a sheepdog patrolling the
// first. Ewes graze, wander in slow bouts, keep near home and inside their pasture, keep apart,
// watch the rider and bolt from her. Only the pastures near the camera are simulated every
// frame. Within a triangle budget the nearest animals are rigged meshes and the rest one
// instanced mesh of static ewes morphing between grazing poses; blob shadows sit under the
// nearest.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  CustomBlending,
  DynamicDrawUsage,
  Frustum,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  OneFactor,
  OneMinusSrcAlphaFactor,
  Quaternion,
  Sphere,
  SrcAlphaFactor,
  Vector3,
  ZeroFactor,
  type PerspectiveCamera,
} from 'three';
import { seededRandom } from '../kit/index';
import { groundHeight } from '../valley/index';
import { animateAnimal, bakePose, loadFlockAssets, rigAnimal, settleAnimal, type FlockAnimal, type FlockAssets, type FlockRig } from './flock-models';
import { clamp, dogPatrol, flockGroundSampler, lerp, smoothRamp, wrapAngle } from './scenery-helpers';
import { fleecePalette, flockLod, maxFlockShadows, maxRigged } from './scenery-tables';

/** A flock animal with what its steering keeps. */
export interface FlockMember extends FlockAnimal {
  /**
   * The placed spot: wandering is pulled back towards it, and a restart puts the animal exactly
   * here.
   */
  homeX: number;
  homeZ: number;
  /**
   * Heading at placement, the middle of the wander swing and the heading restored on a restart.
   */
  bearing: number;
  initialCycle: number;
  /**
   * Fright from 0 to 1, raised at once by a close rider and fading by itself.
   */
  startle: number;
  /**
   * Heading straight away from the rider, taken when fright last rose.
   */
  escape: number;
}

export interface FlockPasture {
  x: number;
  z: number;
  radius: number;
  animals: FlockMember[];
  center: Vector3;
  /** Time of its last simulation step; undefined means it starts afresh. */
  last: number | undefined;
}

export interface PastureSite {
  x: number;
  z: number;
  radius: number;
  /**
   * Ewes only; the dog of the first pasture comes on top.
   */
  count: number;
}

export interface UplandFlock {
  root: Group;
  ready: Promise<void>;
  /**
   * Meant to be called once a frame with a time in seconds that moves forward. Calls made before
   * ready resolves are not queued: the last one replaces the others.
   */
  update(camera: PerspectiveCamera, time: number, player?: Vector3 | null, detail?: number): void;
  /** The pastures as the last update left them (read by tools and tests). */
  readonly pastures: readonly FlockPasture[];
}

function makeAnimal(x: number, z: number, heading: number, dog: boolean, random: () => number): FlockMember {
  const scale = dog ? 1.09 : 0.86 + 0.24 * random();
  // Drawn for the dog too, though its tint is fixed. A ewe uses four draws here and the dog three,
  // since only the dog skips the scale draw. Changing the number or order of draws moves
  // everything placed afterwards.
  const r = random();
  // Ewes get tint 0 in 56 of 100 cases, 3 in 19, 1 in 18 and 2 in 7; a draw of 0.6 gives tint 3.
  const tint = dog ? 0 : r < 0.56 ? 0 : r < 0.75 ? 3 : r < 0.93 ? 1 : 2;
  const phase = 2 * Math.PI * random();
  const cycle = random();
  // The animal is not yet on the ground: position, rotation and matrix are blank until
  // settleAnimal has run. A ewe's length varies by up to 6.5 percent around its scale.
  return {
    x,
    z,
    heading,
    dog,
    scale,
    size: new Vector3(scale, scale, dog ? scale : scale * (1 + 0.065 * Math.cos(3.17 * phase))),
    height: flockGroundSampler(),
    position: new Vector3(),
    rotation: new Quaternion(),
    matrix: new Matrix4(),
    pitch: 0,
    vertical: 1,
    bite: 0,
    settled: false,
    phase,
    cycle,
    initialCycle: cycle,
    stride: dog ? 0.66 : 0.46,
    speed: 0,
    turn: 0,
    alert: 0,
    look: 0,
    graze: 0,
    tint,
    rig: null,
    homeX: x,
    homeZ: z,
    bearing: heading,
    startle: 0,
    escape: 0,
  };
}

/** Places every pasture's ewes (spread apart by best-of-20 tries) and the sheepdog of the first, settled on the ground. */
export function placeFlock(pastures: readonly PastureSite[], seed = 3319): FlockPasture[] {
  // One generator runs through all pastures in order, so changing the count of one also moves the
  // animals of those after it.
  const random = seededRandom(seed);
  return pastures.map((site, index) => {
    const animals: FlockMember[] = [];
    for (let e = 0; e < site.count; e++) {
      let bestX = 0;
      let bestZ = 0;
      let bestGap = -1;
      for (let t = 0; t < 20; t++) {
        const angle = 2 * Math.PI * random();
        // The square root keeps the density even; without it ewes would crowd the middle. With a
        // radius of 12 the farthest spot is 7.68 m out.
        const distance = 0.64 * site.radius * Math.sqrt(random());
        const x = site.x + distance * Math.cos(angle);
        const z = site.z + distance * Math.sin(angle);
        let gap = Infinity;
        for (const other of animals) gap = Math.min(gap, Math.hypot(other.x - x, other.z - z));
        // Keeps the widest gap so far, so a crowded pasture still gets its full count even if no
        // try is clear.
        if (t === 0 || gap > bestGap) {
          bestX = x;
          bestZ = z;
          bestGap = gap;
        }
        // A spot clear by more than 2.65 m ends the search early, so the number of draws per ewe
        // varies. The first ewe has an infinite gap and stops after one try.
        if (gap > 2.65) break;
      }
      animals.push(makeAnimal(bestX, bestZ, 2 * Math.PI * random(), false, random));
    }
    // Added after the ewes, so their spots never take the dog into account.
    if (index === 0) animals.push(makeAnimal(site.x + 0.82 * site.radius, site.z, Math.PI / 2, true, random));
    for (const a of animals) settleAnimal(a);
    return { x: site.x, z: site.z, radius: site.radius, animals, center: new Vector3(site.x, groundHeight(site.x, site.z), site.z), last: undefined };
  });
}

/**
 * Exponential approach that does not depend on the frame rate: two half steps land where one full
 * step does for a fixed target. At rate 5 a step of 0.2 s covers about 63 percent of the way.
 */
const ease = (cur: number, target: number, rate: number, dt: number) => lerp(cur, target, 1 - Math.exp(-dt * rate));

/** One steering step of an animal: alarm and look, then the dog's patrol, or a ewe's grazing, wandering, fleeing and spacing. */
export function steerAnimal(animal: FlockMember, pasture: FlockPasture, time: number, dt: number, player: Vector3 | null | undefined): void {
  const L = time + animal.phase;
  const dx = player ? player.x - animal.x : Infinity;
  const dz = player ? player.z - animal.z : Infinity;
  // Height counts only beyond 1 m above the animal, and a rider below adds none. Someone 1.2 m up
  // adds 0.2 to the measure, someone 10 m up adds 9.
  const f = player ? Math.hypot(dx, dz, Math.max(0, player.y - animal.position.y - 1)) : Infinity;
  const p = smoothRamp(10.5, 2.1, f);
  // Attention rises fast and fades slowly, so the head stays up for a while after the rider has
  // left.
  animal.alert = ease(animal.alert, p, p > animal.alert ? 5.8 : 1.04, dt);
  const h = player ? wrapAngle(Math.atan2(dz, dx) - animal.heading) : 0;
  // Blends an idle sway of the head into facing the rider as she nears, limited to 0.92 rad either
  // side of the body.
  const lookTarget = lerp(0.28 * Math.sin(1.029 * L) + 0.18 * Math.cos(0.57 * L) + (animal.dog ? 0.35 : 0), clamp(h, -0.92, 0.92), p);
  animal.look = ease(animal.look, lookTarget, 3.8, dt);
  if (animal.dog) {
    // The patrol is given the time itself and not the step, and nothing below applies to the dog.
    dogPatrol(animal, pasture, time);
    return;
  }
  // A slow mood wave, about 13.4 s long at phase 0. High values make the ewe wander and low ones
  // make it graze; the phase changes both rate and offset, so the ewes drift out of step.
  const m = Math.sin(time * (0.469 + 0.015 * animal.phase) + 3.2 * animal.phase);
  const v = smoothRamp(0.66, 0.95, m);
  const y = smoothRamp(6.6, 2.4, f);
  animal.startle *= Math.exp(-1.15 * dt);
  // Decay alone would never reach zero, and the early return below needs an exact zero.
  if (animal.startle < 0.002) animal.startle = 0;
  // Fright jumps up at once but only fades gradually, to about 0.32 of its value after a second.
  // The escape heading is refreshed only when nearness exceeds what is left, so a fleeing ewe
  // keeps its course once the rider drops back.
  if (y > animal.startle) {
    animal.escape = Math.atan2(-dz, -dx);
    animal.startle = y;
  }
  // Grazing needs a low mood and a calm ewe: an alert of 0.42 halves it and 0.7 stops it. The head
  // comes up faster than it goes down.
  const grazeTarget = smoothRamp(0.75, 0.11, m) * (1 - smoothRamp(0.14, 0.7, animal.alert));
  animal.graze = ease(animal.graze, grazeTarget, grazeTarget < animal.graze ? 4.7 : 1.8, dt);
  // A resting ewe leaves here with settled untouched, so the frame loop need not place it on the
  // ground again.
  if (v === 0 && animal.startle === 0 && animal.speed === 0) {
    animal.turn = 0;
    return;
  }
  const w = animal.bearing + 1.84 * Math.sin(0.183 * L + animal.phase);
  // The pull towards home starts 1.18 m away and replaces the wander course entirely at 3.35 m.
  const c = smoothRamp(1.18, 3.35, Math.hypot(animal.homeX - animal.x, animal.homeZ - animal.z));
  let T = w + wrapAngle(Math.atan2(animal.homeZ - animal.z, animal.homeX - animal.x) - w) * c;
  if (animal.startle > 0.001) T += wrapAngle(animal.escape - T) * animal.startle;
  const cx = pasture.center.x - animal.x;
  const cz = pasture.center.z - animal.z;
  // Applied after home and fright so that the pasture edge outweighs both. With a radius of 12 it
  // starts at 7.32 m from the centre, and from 8.64 m the course points straight inward, even
  // while bolting.
  T += smoothRamp(0.61 * pasture.radius, 0.72 * pasture.radius, Math.hypot(cx, cz)) * wrapAngle(Math.atan2(cz, cx) - T);
  let P = 1;
  for (const other of pasture.animals) {
    if (other === animal) continue;
    const ox = other.x - animal.x;
    const oz = other.z - animal.z;
    // A cheap box test before the square root. Its 2.35 m is also where the push below fades to
    // zero, so neighbours come into play without a jolt.
    if (Math.abs(ox) > 2.35 || Math.abs(oz) > 2.35) continue;
    const d = Math.hypot(ox, oz);
    const rel = wrapAngle(Math.atan2(oz, ox) - animal.heading);
    // Only neighbours within 1.32 rad of the heading count, so one behind neither turns nor slows
    // the ewe.
    if (Math.abs(rel) < 1.32) {
      // Each neighbour bends the course away from its side by up to 1 rad, and these pushes add
      // up. For speed only the closest one counts: full from 1.92 m, zero at 1.27 m.
      T -= (rel > 0 ? 1 : -1) * smoothRamp(2.35, 1.22, d);
      P = Math.min(P, smoothRamp(1.27, 1.92, d));
    }
  }
  // The stronger of wander and fright drives the turn, so a bolting ewe reacts even when its mood
  // says rest.
  const k = Math.max(v, animal.startle);
  const A = clamp(wrapAngle(T - animal.heading), -1.6, 1.6);
  animal.turn = Math.abs(A) * k;
  animal.heading += A * dt * k * (0.8 + 0.84 * animal.startle);
  // The ewe turns first and walks afterwards: at the clamp of 1.6 rad only about 3 percent of the
  // speed is left, and full speed returns below 0.46 rad. Wandering tops out at 0.32 and fleeing
  // at 1.05 m per second.
  const j = Math.max(0.32 * v, 1.05 * animal.startle) * P * smoothRamp(1.73, 0.46, Math.abs(A));
  animal.speed = ease(animal.speed, j, 5, dt);
  // Snaps the fading speed to an exact zero, without which the resting shortcut would never be
  // taken.
  if (animal.speed < 0.002 && j < 0.002) animal.speed = 0;
  if (animal.speed !== 0 || k !== 0) {
    const step = animal.speed * dt;
    animal.x += Math.cos(animal.heading) * step;
    animal.z += Math.sin(animal.heading) * step;
    // The gait follows the distance covered, so the feet match the ground: at scale 1 a ewe's 0.23
    // m is half a cycle. Turning adds a little, so the legs also move when it turns on the spot.
    const cyc = animal.cycle + (step + 0.15 * animal.turn * dt) / (animal.stride * animal.scale);
    // Keeps the cycle from 0 up to but not including 1, also for a negative sum.
    animal.cycle = ((cyc % 1) + 1) % 1;
    // Tells the frame loop that position and matrix no longer match x, z and heading.
    animal.settled = false;
  }
}

const spokes = 12;
/**
 * A centre plus an inner and an outer ring, 25 vertices; each spoke gives three triangles, so a
 * disc has 108 indices.
 */
const discVertices = 1 + 2 * spokes;
const discIndices = 9 * spokes;

export interface FlockShadows {
  mesh: Mesh;
  /**
   * The list must run from nearest to farthest, because drawing stops at the first animal out of
   * range.
   */
  update(sorted: readonly { animal: FlockAnimal; distance: number }[], shadow: number): void;
}

/** The blob shadows under the nearest animals: soft ellipses on the ground that keep the target's alpha. */
export function buildFlockShadows(group: Group): FlockShadows {
  const positions = new Float32Array(3 * discVertices * maxFlockShadows);
  const colours = new Float32Array(4 * discVertices * maxFlockShadows);
  // Sixteen-bit indices limit the buffer to 65536 vertices, so 25 times maxFlockShadows must stay
  // within that.
  const indices = new Uint16Array(discIndices * maxFlockShadows);
  for (let d = 0; d < maxFlockShadows; d++) {
    const b = d * discVertices;
    // Colours and indices are written once; updates move only the positions. Opacity falls from
    // 0.29 at the centre to 0.16 halfway and 0 at the rim, which gives the soft edge.
    colours.set([1, 1, 1, 0.29], 4 * b);
    for (let s = 0; s < spokes; s++) {
      colours.set([1, 1, 1, 0.16], 4 * (b + 1 + 2 * s));
      colours.set([1, 1, 1, 0], 4 * (b + 2 + 2 * s));
      const inner = b + 1 + 2 * s;
      const outer = inner + 1;
      // The remainder joins the last spoke to the first and closes the ring.
      const nextInner = b + 1 + 2 * ((s + 1) % spokes);
      const nextOuter = nextInner + 1;
      // This winding makes the triangles face upward; the reverse would be culled when seen from
      // above.
      indices.set([b, nextInner, inner, inner, nextInner, outer, outer, nextInner, nextOuter], d * discIndices + 9 * s);
    }
  }
  const geometry = new BufferGeometry();
  const position = new BufferAttribute(positions, 3);
  position.setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', position);
  geometry.setAttribute('color', new BufferAttribute(colours, 4));
  geometry.setIndex(new BufferAttribute(indices, 1));
  geometry.boundingSphere = new Sphere(new Vector3(), Infinity);
  // The discs lie almost in the ground, so the polygon offset draws them towards the viewer to
  // avoid flicker, and they write no depth of their own.
  const material = new MeshBasicMaterial({ color: 0x231909, vertexColors: true, transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -1 });
  // Blend the colour only: the scene target's alpha carries the surface tag.
  material.blending = CustomBlending;
  material.blendSrc = SrcAlphaFactor;
  material.blendDst = OneMinusSrcAlphaFactor;
  material.blendSrcAlpha = ZeroFactor;
  material.blendDstAlpha = OneFactor;
  material.name = 'Flock shadows';
  const mesh = new Mesh(geometry, material);
  mesh.name = 'Under the flock';
  mesh.frustumCulled = false;
  mesh.visible = false;
  group.add(mesh);
  /** One vertex .007 m over the animal's own ground. */
  const put = (animal: FlockAnimal, at: number, x: number, z: number) => {
    positions[at] = x;
    positions[at + 1] = animal.height(x, z) + 0.007;
    positions[at + 2] = z;
  };
  const cosines = Array.from({ length: spokes }, (_, s) => Math.cos((2 * Math.PI * s) / spokes));
  const sines = Array.from({ length: spokes }, (_, s) => Math.sin((2 * Math.PI * s) / spokes));
  return {
    mesh,
    update(sorted, shadow) {
      let n = 0;
      for (const { animal, distance } of sorted) {
        if (n >= maxFlockShadows || distance >= 57) break;
        // Discs vanish by shrinking between 46 and 57 m, so the cut-off at 57 removes nothing
        // visible.
        const c = animal.scale * (animal.dog ? 0.74 : 1) * smoothRamp(57, 46, distance);
        // Close by, where real shadows are cast, the disc sits right under the animal; past that
        // range it slides aside like a cast shadow. With a range of 0, an animal 2 m away gets
        // half the offset.
        const l = c * smoothRamp(shadow - 1, shadow + 5, distance);
        const cx = animal.x - 0.23 * l;
        const cz = animal.z + 0.39 * l;
        const hc = Math.cos(animal.heading);
        const hs = Math.sin(animal.heading);
        const b = 3 * n * discVertices;
        put(animal, b, cx, cz);
        for (let s = 0; s < spokes; s++) {
          // An ellipse with half-length 0.89 and half-width 0.53, turned to the animal's heading.
          const along = 0.89 * c * cosines[s]!;
          const across = 0.53 * c * sines[s]!;
          const ox = hc * along - hs * across;
          const oz = hs * along + hc * across;
          // Writes the inner vertex at half the radius and then the rim, in the order the index
          // list expects. Each takes its own ground height, so the disc follows a slope.
          put(animal, b + 3 + 6 * s, cx + 0.5 * ox, cz + 0.5 * oz);
          put(animal, b + 6 + 6 * s, cx + ox, cz + oz);
        }
        n++;
      }
      // Discs left from earlier frames stay in the buffer but fall outside the drawn range.
      geometry.setDrawRange(0, n * discIndices);
      position.needsUpdate = n > 0;
      mesh.visible = n > 0;
    },
  };
}

/** Ewe rigs made while the assets come in, so the pool never grows in flight. */
const prewarmRigs = maxRigged;

const nearestFirst = (a: Visible, b: Visible) => a.distance - b.distance;

interface Visible {
  animal: FlockMember;
  distance: number;
}

/** The flock of the given pastures, built once its payload and pictures are in (the page's shared load by default). */
export function createUplandFlock(pastures: readonly PastureSite[], seed = 3319, assetsIn: () => Promise<FlockAssets> = loadFlockAssets): UplandFlock {
  const root = new Group();
  root.name = 'Upland flock';
  const placed = placeFlock(pastures, seed);
  const all = placed.flatMap((p) => p.animals);
  const shadows = buildFlockShadows(root);
  let assets: FlockAssets | null = null;
  let distant: InstancedMesh | null = null;
  const pool: FlockRig[] = [];
  let poolUsed = 0;
  let dogRig: FlockRig | null = null;
  const drawn: FlockMember[] = [];
  // One reusable entry per animal, so a frame can never run out of them and allocates none.
  const visible: Visible[] = all.map((animal) => ({ animal, distance: 0 }));
  let visibleCount = 0;
  const sortedView: Visible[] = [];
  // NaN fails both comparisons in the restart test, so the first frame starts afresh.
  let previous = NaN;
  let pending: [PerspectiveCamera, number, Vector3 | null | undefined, number] | null = null;
  const frustum = new Frustum();
  const viewMatrix = new Matrix4();
  const sphere = new Sphere();
  // Only a carrier for the two morph weights that setMorphAt reads; it is never drawn.
  const morph = { morphTargetInfluences: [0, 0] } as unknown as Mesh;
  const colour = new Color();

  // Needs the assets to be loaded. The rig stays hidden until a frame gives it an animal.
  function newRig(dog: boolean): FlockRig {
    const rig = rigAnimal(assets!.animals[dog ? 1 : 0], assets!.material);
    rig.mesh.name = dog ? 'Brindle sheepdog' : 'Upland ewe';
    rig.mesh.visible = false;
    root.add(rig.mesh);
    return rig;
  }

  const ready = assetsIn().then((loaded) => {
    assets = loaded;
    const [ewe] = loaded.animals;
    // The same ewe baked at graze 0, 0.5 and 1: the first is the base shape and the other two are
    // its morph targets.
    const base = bakePose(ewe, loaded.material, 0);
    const half = bakePose(ewe, loaded.material, 0.5);
    const full = bakePose(ewe, loaded.material, 1);
    base.morphAttributes.position = [half.getAttribute('position'), full.getAttribute('position')];
    base.morphAttributes.normal = [half.getAttribute('normal'), full.getAttribute('normal')];
    base.boundingSphere = new Sphere(new Vector3(), Infinity);
    // At least one slot, since the first calls below write to index 0 even for an empty flock.
    distant = new InstancedMesh(base, loaded.distant, Math.max(1, all.length));
    distant.name = 'Distant ewes';
    distant.instanceMatrix.setUsage(DynamicDrawUsage);
    // The first setColorAt creates the colour buffer, so it has to come before the usage is set on
    // it.
    distant.setColorAt(0, colour.set(0xffffff));
    distant.instanceColor!.setUsage(DynamicDrawUsage);
    distant.setMorphAt(0, morph);
    distant.count = 0;
    distant.visible = false;
    distant.frustumCulled = false;
    root.add(distant);
    // Prewarm: every ewe rig the budget can ask for, the dog's, and each level's four tints.
    for (let k = 0; k < prewarmRigs; k++) pool.push(newRig(false));
    dogRig = newRig(true);
    // Asking for every tint now builds these geometries during loading and not in the middle of a
    // frame.
    for (const level of ewe.levels) for (let t = 0; t < 4; t++) level(t);
    for (const level of loaded.animals[1].levels) level(0);
    if (pending) {
      const [camera, time, player, detail] = pending;
      pending = null;
      run(camera, time, player, detail);
    }
  });

  function run(camera: PerspectiveCamera, time: number, player: Vector3 | null | undefined, detail: number): void {
    const t = Number.isFinite(time) ? time % 1e9 : 0;
    const dt = t - previous;
    previous = t;
    // Written as a negation so that NaN restarts too. A gap of 0 counts as continuous and leaves
    // everything standing.
    const restart = !(dt >= 0 && dt < 0.5);
    if (restart) for (const p of placed) p.last = undefined;
    const row = flockLod(detail);
    camera.updateMatrixWorld();
    viewMatrix.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewMatrix);
    const eye = camera.position;
    // Hides last frame's rigs before any is handed out again. Ewes then give theirs up, since the
    // pool is shared anew each frame, while the dog keeps its own.
    for (const animal of drawn) if (animal.rig) animal.rig.mesh.visible = false;
    drawn.length = 0;
    for (const animal of all) if (!animal.dog) animal.rig = null;
    poolUsed = 0;
    visibleCount = 0;
    let instances = 0;
    for (const pasture of placed) {
      // A pasture out of range or out of view is skipped entirely and its clock stands still, so
      // its animals pause where they were.
      if (pasture.center.distanceTo(eye) > row.far + 1.6 * pasture.radius) continue;
      sphere.set(pasture.center, 1.5 * pasture.radius + 3);
      if (!frustum.intersectsSphere(sphere)) continue;
      const fresh = pasture.last === undefined;
      // A pasture that comes back into view after a long pause moves on by 0.2 s at most, which
      // avoids a visible leap.
      const step = fresh ? 0 : Math.min(t - pasture.last!, 0.2);
      // Near pastures step every frame, distant ones once more than 0.095 s has gathered. At 60
      // frames a second that is every sixth frame.
      const simulate = fresh || pasture.center.distanceTo(eye) < row.rigged + 1.2 * pasture.radius || step > 0.095;
      if (simulate) pasture.last = t;
      for (const animal of pasture.animals) {
        if (fresh) {
          animal.x = animal.homeX;
          animal.z = animal.homeZ;
          animal.heading = animal.bearing;
          animal.alert = animal.speed = animal.turn = animal.startle = animal.look = 0;
          animal.cycle = animal.initialCycle;
          // Graze is taken straight from the mood wave and not eased, so a restarted ewe shows the
          // right pose from its first frame.
          animal.graze = animal.dog ? 0 : smoothRamp(0.75, 0.11, Math.sin(t * (0.469 + 0.015 * animal.phase) + 3.2 * animal.phase));
          animal.settled = false;
        }
        // The dog follows its patrol even on frames without a step, while the ewes of a distant
        // pasture wait for their next one.
        if (simulate && step > 0) steerAnimal(animal, pasture, t, step, player);
        else if (animal.dog) dogPatrol(animal, pasture, t);
        // Must come before the distance and view tests, which read the settled position.
        if (!animal.settled) settleAnimal(animal);
        const distance = animal.position.distanceTo(eye);
        if (distance > row.far) continue;
        sphere.center.copy(animal.position);
        sphere.center.y += 0.54;
        // Within real shadow range the sphere is larger, so an animal just outside the view is
        // kept while its shadow may still fall into it.
        sphere.radius = distance < row.shadow ? 2.45 : 1.48;
        if (!frustum.intersectsSphere(sphere)) continue;
        const entry = visible[visibleCount++]!;
        entry.animal = animal;
        entry.distance = distance;
      }
    }
    sortedView.length = 0;
    for (let k = 0; k < visibleCount; k++) sortedView.push(visible[k]!);
    sortedView.sort(nearestFirst);
    // First pass: charges each animal its cheapest form, counted twice where it also casts a
    // shadow. What remains in S pays for finer levels, and n counts the nearest animals that are
    // rigged in range.
    let S = row.budget;
    let n = 0;
    for (const { animal, distance } of sortedView) {
      const triangles = assets!.animals[animal.dog ? 1 : 0].triangles;
      if (distance <= row.rigged && n < maxRigged) {
        S -= triangles[2]! * (distance < row.shadow ? 2 : 1);
        n++;
      } else S -= triangles[3]!;
    }
    shadows.update(sortedView, row.shadow);
    for (let k = 0; k < sortedView.length; k++) {
      const { animal, distance } = sortedView[k]!;
      // The list is sorted, so every ewe from index n on is an instance. The dog never is, because
      // the instanced mesh holds only the ewe's shape.
      if (!animal.dog && k >= n) {
        const g = animal.graze;
        // Weights run through the middle pose: graze 0.25 gives 0.5 and 0, graze 0.5 gives 1 and
        // 0, graze 0.75 gives 0.5 and 0.5, and graze 1 gives 0 and 1.
        morph.morphTargetInfluences![0] = 1 - Math.abs(2 * g - 1);
        morph.morphTargetInfluences![1] = Math.max(0, 2 * g - 1);
        distant!.setMorphAt(instances, morph);
        distant!.setColorAt(instances, colour.set(fleecePalette[animal.tint]!));
        distant!.setMatrixAt(instances, animal.matrix);
        instances++;
        continue;
      }
      if (animal.dog) animal.rig = dogRig ?? (dogRig = newRig(true));
      else animal.rig = pool[poolUsed] ?? (pool[poolUsed] = newRig(false));
      if (!animal.dog) poolUsed++;
      const model = assets!.animals[animal.dog ? 1 : 0];
      const triangles = model.triangles;
      const sigma = k < n && distance < row.shadow ? 2 : 1;
      // Beyond the rigged count only the dog gets here, at level 3. The finest level is kept for
      // the two nearest animals and the next for the first seven.
      let level = k >= n ? 3 : distance < row.near && k < 2 ? 0 : distance < row.mid && k < 7 ? 1 : 2;
      // Coarsens until the extra triangles over level 2 fit what is left. An upgrade of 3000 costs
      // 6000 with a shadow, so 5000 left refuses it. Nearer animals choose first.
      while (level < 2 && (triangles[level]! - triangles[2]!) * sigma > S) level++;
      if (level < 2) S -= (triangles[level]! - triangles[2]!) * sigma;
      const mesh = animal.rig.mesh;
      mesh.geometry = model.levels[level]!(animal.tint);
      mesh.position.copy(animal.position);
      mesh.quaternion.copy(animal.rotation);
      mesh.scale.copy(animal.size);
      mesh.visible = true;
      mesh.castShadow = sigma === 2;
      // Runs after the rig is assigned, since a pooled rig may have carried another ewe's pose
      // last frame.
      animateAnimal(animal, t);
      drawn.push(animal);
    }
    // Slots past the count keep old data and are not drawn, so only the ones filled this frame
    // matter.
    distant!.count = instances;
    distant!.visible = instances > 0;
    if (instances > 0) {
      distant!.instanceMatrix.needsUpdate = true;
      distant!.instanceColor!.needsUpdate = true;
      if (distant!.morphTexture) distant!.morphTexture.needsUpdate = true;
    }
  }

  return {
    root,
    ready,
    pastures: placed,
    update(camera, time, player = null, detail = 0) {
      if (!assets) {
        // Overwrites any earlier waiting call. The camera and rider are kept by reference, so the
        // replay sees them as they are at that later moment.
        pending = [camera, time, player, detail];
        return;
      }
      run(camera, time, player, detail);
    },
  };
}
