// The letters of the flying post as the player sees them: two winged envelopes waiting at the
// airship's rails over the sorting currents, the letter that rides beside the rider while it is
// carried and flies to its place when it is delivered, and the marker "A letter for the valley"
// (a winged envelope in a golden halo) over the place the carried letter is for.
import {
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Object3D,
  type PerspectiveCamera,
  type Scene,
} from 'three';
import { createMeshBuilder, scaledColour, type MeshBuilder } from '../runtime/index';
import { chainPatch } from '../runtime/shader-patch';
import { airshipFrame, airshipLocalToWorld, smoothRamp, towLane, type Flight } from '../valley/index';
import { createSortingCurrents, type SortingCurrents } from './sorting-currents';
import type { SparkEmitter } from './sparkle-cloud';

type Point = { x: number; y: number; z: number };
const v3 = (x: number, y: number, z: number): Point => ({ x, y, z });
// Math.hypot calls out of line and boxes its result; the frame path uses the plain root.
const flat = (dx: number, dz: number): number => Math.sqrt(dx * dx + dz * dz);
/**
 * Returns a new point and does not clamp t.
 */
const lerp3 = (a: Point, b: Point, t: number): Point => v3(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, a.z + (b.z - a.z) * t);

/** A winged letter: the envelope mesh with its two wings, and their beat. */
export interface WingedLetter {
  root: Mesh;
  /**
   * Sets the wings for time t in seconds; amount scales the swing, not its speed.
   */
  flap(t: number, amount?: number): void;
}

/** The envelope in letter space (metres, its face toward +z): seven paper patches, gilt edges and a wax seal. */
export function buildEnvelopeGeometry(): BufferGeometry {
  const kit = createMeshBuilder();
  const TL = v3(-0.51, 0.334, 0.013), TR = v3(0.51, 0.334, 0.013), BR = v3(0.51, -0.334, 0.012), BL = v3(-0.51, -0.334, 0.012), C = v3(0, 0.006, 0.064);
  // Three corners, bulge, colour and brightness of a patch. The first two form the back and bulge
  // away from the face; the others bulge toward it.
  const patches: [Point, Point, Point, number, number, number][] = [
    [TL, TR, BL, -0.018, 0xd18d37, 1],
    [TR, BL, BR, -0.018, 0xf2bc71, 1],
    [TL, BL, C, 0.021, 0xffddb4, 0.94],
    [BR, TR, C, 0.021, 0xfff0cc, 0.94],
    [BL, BR, v3(0, 0.037, 0.081), 0.028, 0xfff0c6, 1],
    [TL, TR, v3(0, -0.099, 0.091), 0.028, 0xa26738, 0.65],
    [TL, TR, v3(0, -0.079, 0.106), 0.039, 0xffeed3, 1.14],
  ];
  for (const [p, q, r, bulge, colour, brightness] of patches) {
    kit.ring(4, 7, (e, t) => {
      const at = lerp3(lerp3(p, q, t), r, e);
      // At e = 1 all t meet in r, which makes the patch a triangle. Both sines vanish on its
      // borders, so patches with a common edge meet there whatever their bulge; the full bulge is
      // reached at e = t = 0.5.
      at.z += bulge * Math.sin(Math.PI * e) * Math.sin(Math.PI * t);
      return [at, scaledColour(colour, brightness * (0.96 + 0.12 * Math.sin(Math.PI * t) + 0.17 * Math.abs(at.x)))];
    }, false);
  }
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      kit.strip(14, (e) => [v3(sx * Math.max(0, 0.481 * (1 - e)), sy * (0.309 - 0.3 * e) - 0.067 * e, 0.043 + 0.09 * e), v3(0.0045 * sx, 0.006 * sy, 0.001), scaledColour(0xd89635, 1.65)]);
    }
  }
  for (const [rho, z0, beta] of [[0.147, 0.094, 1.33], [0.121, 0.119, 0.69], [0.105, 0.121, 1.06]] as const) {
    kit.ring(10, 32, (u, v) => {
      const a = 2 * Math.PI * v;
      // The radius is zero at u = 0 and u = 1, which closes each wax disc front and back. The two
      // sine waves make the rim uneven by at most about 8 percent.
      const radius = rho * Math.sin(Math.PI * u) * (1 + 0.051 * Math.sin(7 * a) + 0.031 * Math.sin(4 * a + 0.9));
      return [v3(radius * Math.cos(a), radius * Math.sin(a) - 0.038, z0 - 0.031 * Math.cos(Math.PI * u)), scaledColour(0xb3220d, beta * (0.62 + u))];
    });
  }
  const ellipse = (cx: number, cy: number, cz: number, rx: number, ry: number, angle: number, colour: number) => {
    kit.ring(9, 12, (u, v) => {
      const x = rx * Math.sin(Math.PI * u) * Math.cos(2 * Math.PI * v);
      const y = ry * Math.sin(Math.PI * u) * Math.sin(2 * Math.PI * v);
      const c = Math.cos(angle), s = Math.sin(angle);
      return [v3(cx + c * x - s * y, cy + s * x + c * y, cz - 0.011 * Math.cos(Math.PI * u)), scaledColour(colour, 0.88 + 0.94 * u)];
    });
  };
  // The emblem's centres lie at 0.155 and 0.158, just past the seal's foremost point at 0.121 +
  // 0.031 = 0.152, so it stands out from the wax.
  for (const s of [-1, 1]) ellipse(0.021 * s, -0.054, 0.155, 0.037, 0.044, -0.24 * s, 0xffd371);
  ellipse(0.017, 0.011, 0.158, 0.029, 0.012, 0.76, 0xffff91);
  return kit.finish();
}

/** One letter wing: six feathers with their quills along curved spines. */
export function buildLetterWingGeometry(): BufferGeometry {
  const kit = createMeshBuilder();
  for (let k = 0; k <= 5; k++) {
    const n = k / 5;
    // From the first feather to the last (n from 0 to 1) the spines start lower and reach less
    // far: at e = 1 the first ends at x = 0.88, the last at 0.5. The 0.03 k term layers them in
    // depth.
    const spine = (e: number) =>
      v3(0.35 + 0.134 * Math.sin(Math.PI * e) + (0.53 - 0.38 * n) * e, 0.023 - 0.24 * n + (0.52 - 0.328 * n) * e + 0.201 * e * e * (1 - n), -0.047 - 0.164 * Math.sin(Math.PI * e) + 0.03 * k + 0.23 * e * e);
    kit.strip(
      13,
      (e) => {
        const w = 0.103 * Math.sin(Math.PI * e) ** 0.68;
        const s = spine(e);
        return [s, v3(-w * (0.83 - 0.42 * n), w, 0.12 * w), scaledColour(0xffdf8b, 0.74 + 0.8 * e), v3(s.x, s.y, s.z + 0.486 * w)];
      },
      true,
    );
    kit.strip(11, (e) => {
      const s = spine(e);
      // Lifts the quill 0.006 or more in front of the feather's spine, so the two do not coincide.
      // spine returns a fresh point, so changing it is harmless.
      s.z += 0.052 * Math.sin(Math.PI * e) ** 0.68 + 0.006;
      return [s, v3(0.005, -0.007, 0), scaledColour(0xc38331, 1.43)];
    });
  }
  return kit.finish();
}

/** The golden double ring of 1.1 m with feather fringes, in the letter's plane. */
export function buildLetterHalo(): Mesh {
  const kit: MeshBuilder = createMeshBuilder();
  for (const t of [-1, 1]) {
    // u runs from the top (0) to the bottom (1) of one half. At both ends the sine is 0, so the
    // halves for t = -1 and 1 meet on the centre line.
    const polar = (radius: number, u: number, z: number) => v3(t * radius * Math.sin(Math.PI * u), radius * Math.cos(Math.PI * u), z);
    kit.ring(79, 6, (u, v) => [polar(1.1 + 0.024 * Math.cos(2 * Math.PI * v), u, 0.024 * Math.sin(2 * Math.PI * v)), scaledColour(0xe6972f, 0.92 + 0.49 * Math.sin(2 * Math.PI * v))]);
    for (let j = 0; j < 12; j++) {
      const u0 = 0.1 + 0.072 * j;
      // Shortens the fringe feathers near the top and bottom: the factor is about 0.70 at u0 = 0.1
      // and nearly 1 at the side.
      const f = 0.57 + 0.43 * Math.sin(Math.PI * u0);
      for (const d of [-1, 1]) {
        kit.strip(
          9,
          (e) => {
            const a = 0.063 * f * Math.sin(Math.PI * e) ** 0.77;
            const u = u0 - 0.067 * f * e;
            const centre = polar(1.1 + d * (0.14 * e + 0.03 * Math.sin(Math.PI * e)) * f, u, 0.01 + 0.13 * e * e);
            return [centre, polar(a, u, 0.34 * a), scaledColour(0xffc455, 0.63 + 0.42 * Math.sin(Math.PI * e) + 0.17 * d), v3(centre.x, centre.y, centre.z + 0.68 * a)];
          },
          true,
        );
      }
    }
  }
  const material = new MeshStandardMaterial({ name: 'Letter halo', vertexColors: true, roughness: 0.36, metalness: 0.48, side: DoubleSide, emissive: 0xe0812c, emissiveIntensity: 0.39 });
  const halo = new Mesh(kit.finish(), material);
  halo.name = 'Letter halo';
  return halo;
}

/** A maker of winged letters sharing one set of geometries and one material. */
export function createWingedLetterFactory(): () => WingedLetter {
  const envelope = buildEnvelopeGeometry();
  const wing = buildLetterWingGeometry();
  const material = new MeshStandardMaterial({ name: 'Winged letter', vertexColors: true, roughness: 0.48, metalness: 0.08, side: DoubleSide });
  // A warm self-light after the lighting, so the paper glows a little at dusk and in shade.
  chainPatch(material, '-letter', (shader) => {
    // The line goes in just before the chunk that writes outgoingLight to the output. Without that
    // include in the shader text, replace would silently change nothing.
    shader.fragmentShader = shader.fragmentShader.replace('#include <opaque_fragment>', 'outgoingLight += diffuseColor.rgb * vec3( 0.69, 0.46, 0.22 );\n#include <opaque_fragment>');
  });
  return () => {
    const root = new Mesh(envelope, material);
    root.name = 'Winged letter';
    root.visible = false;
    const wings = [1, -1].map((m) => {
      const w = new Mesh(wing, material);
      w.scale.x = m;
      root.add(w);
      return w;
    });
    return {
      root,
      flap(t, amount = 1) {
        for (let i = 0; i < 2; i++) {
          const m = i === 0 ? 1 : -1;
          // m mirrors the turn for the second wing. The yaw swings between -0.63 and 0.31 at
          // amount 1, and at amount 0 the wings rest at -0.16.
          wings[i]!.rotation.set(0, m * (0.47 * Math.sin(8.6 * t) * amount - 0.16), m * 0.168 * Math.cos(8.6 * t) * amount);
        }
      },
    };
  };
}

/** What the guides need of the world. */
export interface GuidesWorld {
  scene: Scene;
  post?: { root: Object3D } | null;
  readonly detail: number;
}

/** What the guides read of a flight. */
export type GuidesFlight = Pick<Flight, 'elapsed' | 'roam' | 'pos' | 'yaw' | 'bank' | 'cargo' | 'sent' | 'tow'>;

export interface LetterGuides {
  /**
   * Call once per frame, after the ship has been posed, because the rail copies the ship root's
   * transform. calm freezes the currents and softens the carried letter's wingbeat.
   */
  update(flight: GuidesFlight, camera: Camera, emit: SparkEmitter, visible: boolean, calm: boolean): void;
  /** the carried letter's root; absent without an airship */
  readonly letter?: Object3D;
  /** the destination group and the rail group; empty without an airship */
  readonly guides: readonly Object3D[];
  readonly currents?: SortingCurrents;
}

/** Rail and marker reach (m) and timings (s). */
const carriedAfter = 1.17;
const markerAfter = 1.43;
const markerReach = 245;
/**
 * Both travel times end before the 1.17 s at which the letter is hidden, so a thrown letter rests
 * at its place for 0.21 s and a dropped one for 0.73 s.
 */
const throwTime = 0.96;
const dropTime = 0.44;

/** The letter guides; without an airship in the world they do nothing. */
export function createLetterGuides(world: GuidesWorld, burst: (pos: Point, count?: number, colour?: number) => void): LetterGuides {
  const post = world.post;
  if (!post) return { update() {}, guides: [] };
  const { scene } = world;
  const make = createWingedLetterFactory();
  const carried = make();
  scene.add(carried.root);
  const marker = new Group();
  marker.name = 'A letter for the valley';
  marker.visible = false;
  const markerLetter = make();
  // The factory hands letters out hidden; here the marker group alone decides whether this one
  // shows.
  markerLetter.root.visible = true;
  markerLetter.root.position.z = 0.09;
  const halo = buildLetterHalo();
  marker.add(markerLetter.root, halo);
  scene.add(marker);
  const rail = new Group();
  rail.name = 'Letters at the rail';
  rail.visible = false;
  const currents = createSortingCurrents();
  const railLetters = [make(), make()];
  rail.add(currents.mesh, railLetters[0]!.root, railLetters[1]!.root);
  scene.add(rail);

  // Scratch objects, reused so that the spark loops allocate nothing for them per frame. Their
  // contents do not outlast the step that filled them.
  const frame = airshipFrame(0);
  const lane = { x: 0, y: 0, z: 0 };
  const world3 = { x: 0, y: 0, z: 0 };
  const ndc = new Vector3();
  const spark = new Vector3();
  const at = new Vector3();
  // The delivery that has already burst, compared by identity.
  let burstFor: object | null = null;

  function update(flight: GuidesFlight, camera: Camera, emit: SparkEmitter, visible: boolean, calm: boolean): void {
    const t = flight.elapsed;
    const S = visible && flight.roam;
    const cargo = flight.cargo;
    const sent = flight.sent;
    // Infinity when nothing was sent, so the time limits below fail without a separate null test.
    const C = sent ? t - sent.time : Infinity;
    const L = cargo ?? sent?.letter ?? null;
    const D = flight.tow?.side ?? 0;
    const O = cargo ? t - cargo.start : t;

    // 1. The carried letter.
    carried.root.visible = S && (cargo !== null || C < carriedAfter);

    // 2. The rail's strength with the flier's distance from the ship.
    let k = 0;
    if (S) {
      airshipFrame(t, frame);
      const horizontal = flat(flight.pos.x - frame.x, flight.pos.z - frame.z);
      // Distance, height and time since taking a letter multiply, so any one of them at zero hides
      // the rail. Full strength needs less than 82 m across and 23 m up or down.
      k = smoothRamp(136, 82, horizontal) * smoothRamp(52, 23, Math.abs(flight.pos.y - frame.y)) * (cargo ? smoothRamp(0.61, 0.01, O) : 1);
    }
    rail.visible = k > 0.03;
    if (rail.visible) {
      // The rail hangs in the scene, not under the ship, yet its children are placed in ship
      // space.
      rail.position.copy(post!.root.position);
      rail.quaternion.copy(post!.root.quaternion);
    }
    // Also called at k = 0, so the currents can hide themselves.
    currents.update(calm ? 0 : t, D, k);

    // 3. The rail letters and the sparks along their lanes.
    const count = world.detail > 1 ? 44 : 86;
    for (let i = 0; i < 2; i++) {
      const r = i === 0 ? -1 : 1;
      const letter = railLetters[i]!;
      letter.root.visible = k > 0.03 && !(cargo && cargo.side === r);
      if (k <= 0.03) continue;
      if (letter.root.visible) {
        letter.root.position.set(6.85 * r, 0.88 + 0.075 * Math.sin(3.1 * t + r), -1.38);
        letter.root.rotation.set(-0.031, 0.32 * Math.sin(2.5 * t), -0.11 * Math.sin(3.1 * t + r));
        letter.root.scale.setScalar(0.81 * k);
        letter.flap(t + 0.134 * r);
      }
      for (let j = 0; j < count; j++) {
        const angle = 2.4 * j + 1.3 * t;
        // Spreads the sparks about seven times over the lane and moves them with time. The double
        // remainder keeps n in 0..1 even for negative t. With count 86, j = 43 and t = 0, 3.5095
        // becomes 0.5095, which is z = -31.2 on the lane.
        const n = (((7.019 * j) / count + 0.239 * t) % 1 + 1) % 1;
        towLane(r, 1.38 - 64 * n, lane);
        // Zero at both ends of the lane, so a spark's jump from the end back to the start is not
        // seen.
        const a = Math.sin(Math.PI * n) ** 0.56 * k;
        const o = a * (0.81 + 0.72 * Math.sin(13.4 * j));
        airshipLocalToWorld(frame, lane.x + o * Math.cos(angle), lane.y + 0.52 * o * Math.sin(angle) - 0.071, lane.z, world3);
        emit(world3.x, world3.y, world3.z, j % 6 === 0 ? 0.092 * a : 0.047 * a, j % 3 === 0 ? 0xffe6a3 : 0xb7ffe9);
      }
    }

    // 4. The destination marker.
    camera.getWorldPosition(at);
    marker.visible = S && L !== null && (cargo !== null || C < markerAfter) && at.distanceTo(spark.set(L.x, L.y, L.z)) < markerReach;
    if (marker.visible && L) {
      // After delivery the marker shrinks to nothing by 1.39 s, before it is hidden at 1.43 s.
      // While carrying, it grows to 1.7 times by 124 m, to stay readable from afar.
      const e = (cargo ? 1 : smoothRamp(1.39, 0.94, C)) * (1 + 0.7 * smoothRamp(27, 124, flat(L.x - flight.pos.x, L.z - flight.pos.z)));
      marker.position.set(L.x, L.y + 0.28 + 0.17 * Math.sin(2 * t), L.z);
      // Turns the marker to the viewer; the sway must come after this copy, which would overwrite
      // it.
      marker.quaternion.copy(camera.quaternion);
      marker.rotateZ(0.046 * Math.sin(1.88 * t));
      marker.scale.setScalar(e);
      markerLetter.flap(t, 0.86);
      halo.rotation.z = 0.09 * Math.sin(t);
      for (let j = 0; j < 36; j++) {
        const angle = 1.24 * t + 2.4 * j;
        const s = Math.sin(j + t);
        const radius = e * (1.15 + 0.46 * s * s);
        spark.set(radius * Math.cos(angle), radius * Math.sin(angle), 0.46 * Math.cos(3 * angle)).applyQuaternion(camera.quaternion).add(marker.position);
        emit(spark.x, spark.y, spark.z, 0.058 * e, 0xffd564);
      }
    }

    // 5. The carried letter beside the rider, or on its way to its place.
    if (carried.root.visible && L) {
      // A sent letter uses the yaw, bank and place stored at release, so its path does not swing
      // with the rider's later moves.
      const ref = cargo ? flight : sent!;
      const c = Math.cos(ref.yaw), s = Math.sin(ref.yaw);
      const F = cargo ? flight.pos : sent!.from;
      const R = 0.54 * ref.bank;
      const portrait = (camera as PerspectiveCamera).aspect < 0.87;
      const w = portrait ? 0.96 : 1.04;
      // The hand point: at yaw 0 and bank 0 it is 1.32 m above the position and 0.27 m behind it,
      // plus a slow bob. Banking shifts it sideways and lowers it.
      const hx = F.x - 1.42 * Math.sin(R) * c - 0.27 * s;
      const hy = F.y + 1.32 * Math.cos(R) + 0.111 * Math.sin(5.9 * t);
      const hz = F.z - 1.42 * Math.sin(R) * s + 0.27 * c;
      const side = L.side;
      // side is the rail the letter came from; the minus sign puts the letter on the opposite side
      // of the rider.
      let px = hx - w * side * c;
      let py = hy;
      let pz = hz - w * side * s;
      let f = 0;
      if (cargo) {
        ndc.set(px, py, pz).project(camera);
        // The picture's edge is at |x| = 1. As the letter nears it, it is drawn in to 0.32 of its
        // distance (0.33 m of 1.04) and raised by up to 1.52 m.
        const p = smoothRamp(0.68, 1.09, Math.abs(ndc.x));
        if (p > 0) {
          px += 0.68 * w * p * side * c;
          pz += 0.68 * w * p * side * s;
          py += 1.52 * p;
        }
        // In the first 0.47 s the letter grows out of the hand point, from size 0 to full.
        const h = smoothRamp(0.03, 0.47, O);
        px += (hx - px) * (1 - h);
        py += (hy - py) * (1 - h);
        pz += (hz - pz) * (1 - h);
        carried.root.scale.setScalar((portrait ? 0.31 : 0.355) * h);
      } else {
        f = smoothRamp(0, sent!.toss ? throwTime : dropTime, C);
        px += (L.x - px) * f;
        // The added arc is 0 at both ends and 2.1 m at f = 0.5.
        py += (L.y - py) * f + 2.1 * Math.sin(Math.PI * f);
        pz += (L.z - pz) * f;
        carried.root.scale.setScalar(0.355 * (1 - 0.67 * f));
      }
      carried.root.position.set(px, py, pz);
      carried.root.quaternion.copy(camera.quaternion);
      // The f term adds one full turn over the flight, so the letter arrives upright again.
      carried.root.rotateZ(0.18 * Math.sin(2.78 * t) + 2 * Math.PI * f);
      carried.root.rotateY(0.29 * Math.cos(3.21 * t));
      carried.flap(t, calm ? 0.4 : 1.04);
      // Bursts once per delivery object, at the target and not at the letter's present place. A
      // new delivery is a different object and bursts again.
      if (!cargo && f > 0.84 && burstFor !== sent) {
        burstFor = sent;
        burst(L, 87, 0xffe385);
      }
    }
  }

  return { update, letter: carried.root, guides: [marker, rail], currents };
}
