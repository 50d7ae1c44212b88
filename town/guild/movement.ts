// The clock house's moving parts: the minute and hour hands of the four dials (two instanced
// meshes of four), three meshing escapement wheels behind the rose window, the bell with its
// clapper and the pear-shaped vane, posed every frame from the world clock alone and hidden by
// distance. The clock runs fast: the minute hand turns once every 108 s.
import { DynamicDrawUsage, Group, Matrix4, Sphere, Vector3, type Camera, type InstancedMesh, type Mesh, type Object3D } from 'three';
import { clockDialHeight, clockHouseX, clockHouseYaw, clockHouseZ, scaledColour } from '../../landscape/town-kit';
import { charts as C, darkIron, darkTimber, gilt, oak, paleGilt, white } from './clock-house';
import type { DistrictKit, Point } from './kit';

/** The hands' turns at a time (s): minute −A and hour −(20π + A)/12 about z, A = 2π(t/108 + 0.15). */
export function handAngles(time: number): { minute: number; hour: number } {
  const A = 2 * Math.PI * (time / 108 + 0.15);
  return { minute: -A, hour: -(20 * Math.PI + A) / 12 };
}

/** The bell's swing amplitude: at rest 0.033 rad, 0.518 in a peal every 2π/0.236 s. */
export function bellAmplitude(time: number): number {
  return 0.033 + 0.485 * Math.max(0, Math.cos(0.236 * time)) ** 6;
}

/** What shows at a distance d (m) from the foot of the axis. */
export function movementVisibility(d: number): { group: boolean; hands: boolean; handShadows: boolean; wheels: boolean; bellShadow: boolean; clapper: boolean; vane: boolean } {
  return { group: d < 330, hands: d < 213, handShadows: d < 32, wheels: d < 88, bellShadow: d < 98, clapper: d < 113, vane: d < 172 };
}

function hand(kit: DistrictKit, L: number, W: number): void {
  kit.box(0, 0.31 * L, 0, W, 1.107 * L, 0.067, darkIron, C.iron);
  kit.box(0, 0.31 * L, 0.038, 0.43 * W, 1.08 * L, 0.023, paleGilt, C.iron);
  kit.ring(C.iron, 0, -0.224 * L, 0, 1.38 * W, 0.71 * W, 0.04, gilt, 10);
  // The spade tip, raised along its middle, outlined by dark iron.
  const y0 = 0.618 * L;
  const mid = (0.618 * L + L) / 2;
  const side = 1.462 * W;
  const tip: Point[] = [
    [0, y0, 0.04],
    [side, mid, 0.04],
    [0, L, 0.04],
    [-side, mid, 0.04],
  ];
  const top: Point = [0, mid, 0.117];
  for (let i = 0; i < 4; i++) kit.face(C.iron, [tip[i]!, tip[(i + 1) % 4]!, top], gilt);
  for (let i = 0; i < 4; i++) kit.beam(tip[i]!, tip[(i + 1) % 4]!, 0.02, 0.02, darkIron, C.iron, undefined, false);
}

function wheel(kit: DistrictKit, R: number, teeth: number): void {
  kit.ring(C.brass, 0, 0, 0, R - 0.022, 0.061, 0.084, white, teeth);
  for (let i = 0; i < teeth; i++) {
    const a = (2 * Math.PI * i) / teeth;
    const from: Point = [(R - 0.045) * Math.cos(a), (R - 0.045) * Math.sin(a), 0.04];
    const to: Point = [(R + 0.029) * Math.cos(a), (R + 0.029) * Math.sin(a), 0.04];
    kit.beam(from, to, 0.051, 0.069, gilt, C.iron);
    if (i % 3 === 0) kit.beam([0.047 * Math.cos(a), 0.047 * Math.sin(a), 0.04], [(R - 0.053) * Math.cos(a), (R - 0.053) * Math.sin(a), 0.04], 0.03, 0.03, gilt, C.iron);
  }
  kit.turn(C.iron, 0, 0, 0, [[0.06, 0], [0.06, 0.1], [0, 0.12]], paleGilt, 10, true);
}

/** The bell's radius at a waist height h, on its outer profile between the shoulder and the waist's foot. */
const waistRadius = (h: number): number => 1.026 + (0.11 * (-0.695 - h)) / 0.837;

/**
 * Eight gilt motifs in low relief round the bell's waist: a pear outline with two leaves, and a
 * small diamond between neighbours, each raised as low pyramids on the surface.
 */
function bellMotifs(kit: DistrictKit): void {
  const bump = (a: number, h: number, size: number, lift: number, stretch = 1) => {
    const r = waistRadius(h);
    const at = (du: number, dv: number, out: number): Point => {
      const ang = a + du / r;
      return [(r + out) * Math.cos(ang), h + dv, -(r + out) * Math.sin(ang)];
    };
    const apex = at(0, 0, lift);
    const rim = [at(-size, 0, 0.005), at(0, -size * stretch, 0.005), at(size, 0, 0.005), at(0, size * stretch, 0.005)];
    for (let k = 0; k < 4; k++) kit.face(C.brass, [rim[k]!, rim[(k + 1) % 4]!, apex], gilt);
  };
  for (let m = 0; m < 8; m++) {
    const a = (2 * Math.PI * m) / 8;
    // The pear: a closed outline, wide below and narrow at the neck.
    for (let k = 0; k < 12; k++) {
      const t = (2 * Math.PI * k) / 12;
      const v = -Math.cos(t);
      const w = 0.09 * Math.sin(t) * (1.15 - 0.5 * (v + 1) * 0.55);
      bump(a + w / waistRadius(-1.3), -1.3 + 0.14 * v, 0.022, 0.035 + 0.026 * (k % 2));
    }
    for (const side of [-1, 1]) bump(a + (side * 0.06) / waistRadius(-1.12), -1.12, 0.026, 0.045, 1.8);
    bump(a + Math.PI / 8, -1.3, 0.04, 0.061, 1.4);
  }
}

function bell(kit: DistrictKit): void {
  kit.box(0, 0, 0, 5.86, 0.363, 0.405, oak);
  for (const x of [-0.586, 0.586]) kit.box(x, -0.2, 0, 0.08, 0.5, 0.45, darkIron, C.iron);
  kit.turn(C.brass, 0, -0.18, 0, [[0.25, 0], [0.3, -0.08], [0, -0.1]], white, 16);
  kit.turn(
    C.brass,
    0,
    0,
    0,
    [[0, -0.256], [0.727, -0.302], [0.933, -0.473], [1.026, -0.695], [1.136, -1.532], [1.32, -1.973], [1.566, -2.262], [1.57, -2.397], [1.409, -2.415, 0.43], [1.108, -1.988, 0.36], [0.844, -0.741, 0.17], [0, -0.618, 0.12]],
    scaledColour(white, 1.3),
    32,
  );
  kit.endCasters();
  for (const [r, h] of [[1.587, -2.384], [1.429, -2.104], [1.086, -0.972], [1.067, -0.843]] as const) kit.turn(C.iron, 0, h, 0, [[r, 0], [r + 0.02, 0.03], [r, 0.06]], paleGilt, 32);
  kit.turn(C.frieze, 0, -1.775, 0, [[1.243, 0], [1.15, 0.2]], white, 32);
  bellMotifs(kit);
  // The bell wheel on the rope's side, facing along x.
  kit.at(1.994, 0, 0, Math.PI / 2, () => {
    kit.ring(C.timber, 0, 0, 0, 1.207, 0.08, 0.1, oak, 28);
    kit.ring(C.iron, 0, 0, 0.1, 1.16, 0.03, 0.02, gilt, 28);
    for (let i = 0; i < 10; i++) {
      const a = (2 * Math.PI * i) / 10;
      kit.beam([0.1 * Math.cos(a), 0.1 * Math.sin(a), 0.05], [1.13 * Math.cos(a), 1.13 * Math.sin(a), 0.05], 0.05, 0.04, darkTimber);
    }
    kit.turn(C.brass, 0, 0, 0, [[0.12, 0], [0.12, 0.14], [0, 0.16]], white, 10, true);
  });
}

function vane(kit: DistrictKit): void {
  kit.beam([-1.277, 0, 0], [1.427, 0, 0], 0.04, 0.04, gilt, C.iron);
  kit.face(C.iron, [[1.04, -0.268, 0], [1.806, 0, 0], [1.04, 0.268, 0]], paleGilt);
  kit.at(-0.883, 0, 0, 0, () => {
    kit.ring(C.iron, 0, 0, -0.02, 0.432, 0.05, 0.04, paleGilt, 20);
    kit.beam([0, 0.42, 0], [0.099, 0.742, 0], 0.03, 0.03, paleGilt, C.iron);
    for (const side of [-1, 1]) kit.face(C.iron, [[0.06, 0.55, 0], [0.06 + side * 0.25, 0.68, 0], [0.06, 0.72, 0]], gilt);
  });
}

export interface ClockMovement {
  group: Group;
  update(time?: number, camera?: Camera | null): void;
}

/** Builds the movement into root with the kit's sections, poses it at time 0 and returns its update. */
export function buildClockMovement(kit: DistrictKit, root: Object3D, floorY: number): ClockMovement {
  const group = new Group();
  group.name = 'Bellweather • movement';
  group.position.set(clockHouseX, floorY, clockHouseZ);
  group.rotation.y = clockHouseYaw;
  root.add(group);
  const handBounds = new Sphere(new Vector3(0, clockDialHeight, 0), 4.59);
  const minute = kit.section('Minute', () => hand(kit, 2.206, 0.098), { parent: group, instances: 4 }) as InstancedMesh;
  const hourHand = kit.section('Hour', () => hand(kit, 1.55, 0.148), { parent: group, instances: 4 }) as InstancedMesh;
  for (const m of [minute, hourHand]) {
    m.instanceMatrix.setUsage(DynamicDrawUsage);
    m.geometry.boundingSphere = handBounds.clone();
    m.boundingSphere = handBounds.clone();
  }
  const wheels: Mesh[] = (
    [
      [0, 0.472, 24],
      [-0.708, 0.236, 12],
      [0.708, 0.236, 12],
    ] as const
  ).map(([x, R, teeth]) => {
    const mesh = kit.section('Rose escapement', () => wheel(kit, R, teeth), { parent: group })!;
    mesh.position.set(x, 6.983, 3.621);
    mesh.castShadow = false;
    return mesh;
  });
  const bellMesh = kit.section('Orchard bell', () => bell(kit), { parent: group })!;
  bellMesh.position.set(0, 20.853, 0);
  const clapper = kit.section('Clapper', () => kit.turn(C.iron, 0, 0, 0, [[0.084, 0], [0.084, -1.724], [0.251, -1.911], [0.25, -2.146], [0.107, -2.323], [0, -2.437]], gilt, 12), { parent: bellMesh })!;
  clapper.position.set(0, -0.543, 0);
  clapper.castShadow = false;
  const vaneMesh = kit.section('Pear vane', () => vane(kit), { parent: group })!;
  vaneMesh.position.set(0, 30.916, 0);
  vaneMesh.castShadow = false;

  const spin = new Matrix4();
  const place = new Matrix4();
  const face = new Matrix4();
  const eye = new Vector3();
  const foot = new Vector3();
  const poseHands = (mesh: InstancedMesh, angle: number, out: number) => {
    spin.makeRotationZ(angle);
    place.makeTranslation(0, clockDialHeight, 3.206 + out).multiply(spin);
    for (let k = 0; k < 4; k++) mesh.setMatrixAt(k, face.makeRotationY((k * Math.PI) / 2).multiply(place));
    mesh.instanceMatrix.needsUpdate = true;
  };

  const update = (time = 0, camera: Camera | null = null): void => {
    let d = 0;
    if (camera) {
      eye.setFromMatrixPosition(camera.matrixWorld);
      d = eye.distanceTo(group.getWorldPosition(foot));
    }
    const show = movementVisibility(d);
    group.visible = show.group;
    if (!show.group) return;
    bellMesh.castShadow = show.bellShadow;
    clapper.visible = show.clapper;
    vaneMesh.visible = show.vane;
    const angles = handAngles(time);
    for (const [mesh, angle, out] of [
      [minute, angles.minute, 0.464],
      [hourHand, angles.hour, 0.337],
    ] as const) {
      mesh.visible = show.hands;
      if (!show.hands) continue;
      mesh.castShadow = show.handShadows;
      poseHands(mesh, angle, out);
    }
    const E = 0.487 * time;
    wheels.forEach((w, i) => {
      w.visible = show.wheels;
      w.rotation.z = i === 0 ? E : -2 * E + Math.PI / 12;
    });
    const a = bellAmplitude(time);
    bellMesh.rotation.x = a * Math.sin(3.47 * time);
    clapper.rotation.x = -1.09 * a * Math.sin(3.47 * time - 0.43);
    vaneMesh.rotation.y = -0.28 + 0.46 * Math.sin(0.56 * time) + 0.18 * Math.cos(1.16 * time);
  };
  update(0);
  return { group, update };
}
