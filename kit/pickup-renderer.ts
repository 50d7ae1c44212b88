import {
  AdditiveBlending,
  DoubleSide,
  DynamicDrawUsage,
  Euler,
  Group,
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  PlaneGeometry,
  Quaternion,
  Vector3,
  type Object3D,
  type Scene,
} from 'three';
import { pathPoint, type Point3, type Track } from './courses';
import { glowTexture } from './glow';
import { buildNeedleGate, buildPairGate, buildRingGate, buildWispMesh } from './models';

/** What the renderer reads of a run of the second game. */
export interface CourseRun {
  track: Track;
  /** Index of the next pickup. */
  next: number;
  /** The rider's distance along the course. */
  d: number;
  /** The course index. */
  course: number;
}

export interface PickupRenderer {
  root: Group;
  update(run: CourseRun, time: number): void;
}

/** Models per gate kind and wisp instances: the window below never needs more. */
export const gatePoolSize = 6;
export const wispLimit = 120;
/** How far ahead and behind the rider pickups are drawn. */
const drawAhead = 276;
const keepBehind = 5;
/** Height of the rider's centre above the line. */
const riderLift = 0.83;
const glowSize = 3.2;
/** The glow sits just behind its wisp, seen from the approaching rider. */
const glowBehind = 0.055;

const gateKinds = ['ring', 'pair', 'needle', 'finish'] as const;
type GateModelKind = (typeof gateKinds)[number];

/** Draws a run's gates and wisps near the rider from pooled models and instanced wisps. */
export function createPickupRenderer(scene: Scene): PickupRenderer {
  const root = new Group();
  root.name = 'Course pickups';
  scene.add(root);

  const finish = buildRingGate();
  finish.scale.setScalar(2.6);
  const originals: Record<GateModelKind, Object3D> = {
    ring: buildRingGate(),
    pair: buildPairGate(),
    needle: buildNeedleGate(),
    finish,
  };
  const pools = {} as Record<GateModelKind, Object3D[]>;
  const used: Record<GateModelKind, number> = { ring: 0, pair: 0, needle: 0, finish: 0 };
  for (const kind of gateKinds) {
    pools[kind] = [];
    for (let i = 0; i < gatePoolSize; i++) {
      const model = originals[kind].clone();
      model.visible = false;
      pools[kind].push(model);
      root.add(model);
    }
  }

  const wispModel = buildWispMesh();
  const wisps = new InstancedMesh(wispModel.geometry, wispModel.material, wispLimit);
  wisps.name = 'Wisps';
  const glowMaterial = new MeshBasicMaterial({
    map: glowTexture(),
    color: '#ffbb22',
    opacity: 0.45,
    blending: AdditiveBlending,
    transparent: true,
    side: DoubleSide,
    depthWrite: false,
    // Both faces in one draw: an additive sheet without depth writes looks the same either way,
    // and a second pass would switch the material's program every frame.
    forceSinglePass: true,
  });
  const glows = new InstancedMesh(new PlaneGeometry(glowSize, glowSize), glowMaterial, wispLimit);
  glows.name = 'Wisp glows';
  for (const mesh of [wisps, glows]) {
    mesh.frustumCulled = false;
    mesh.instanceMatrix.setUsage(DynamicDrawUsage);
    mesh.count = 0;
    root.add(mesh);
  }

  const point: Point3 = { x: 0, y: 0, z: 0 };
  const matrix = new Matrix4();
  const turn = new Quaternion();
  const euler = new Euler();
  const scale = new Vector3();
  const place = new Vector3();
  const unit = new Vector3(1, 1, 1);
  const still = new Quaternion();

  function update(run: CourseRun, time: number): void {
    const { pickups } = run.track;
    for (let k = 0; k < gateKinds.length; k++) used[gateKinds[k]!] = 0;
    let wispCount = 0;
    for (let i = Math.max(0, run.next - 4); i < pickups.length; i++) {
      const pickup = pickups[i]!;
      const ahead = pickup.d - run.d;
      if (ahead > drawAhead) break;
      if (pickup.caught || ahead < -keepBehind) continue;
      pathPoint(pickup.d, pickup.x, pickup.y + riderLift, run.course, point);
      if (pickup.type === 'wisp') {
        if (ahead < 0 || wispCount >= wispLimit) continue;
        const size = Math.min(1, ahead / 2 + 0.63) * (1 + 0.11 * Math.cos(4 * time + i));
        turn.setFromEuler(euler.set(0, 0.44 * Math.sin(3 * time + i), 0));
        place.set(point.x, point.y + 0.13 * Math.cos(4 * time + 0.13 * pickup.d), point.z);
        wisps.setMatrixAt(wispCount, matrix.compose(place, turn, scale.setScalar(size)));
        place.set(point.x, point.y, point.z - glowBehind);
        glows.setMatrixAt(wispCount, matrix.compose(place, still, unit));
        wispCount++;
        continue;
      }
      const kind = pickup.type;
      if (used[kind] >= gatePoolSize) continue;
      const model = pools[kind][used[kind]++]!;
      model.position.set(point.x, point.y, point.z);
      if (kind === 'ring') model.rotation.z = 0.12 * Math.sin(time + pickup.d);
      else if (kind === 'needle') model.rotation.y = 0.34 * Math.sin(2 * time + pickup.d);
      model.visible = true;
    }
    for (let k = 0; k < gateKinds.length; k++) {
      const kind = gateKinds[k]!;
      const pool = pools[kind];
      for (let i = used[kind]; i < pool.length; i++) pool[i]!.visible = false;
    }
    wisps.count = wispCount;
    glows.count = wispCount;
    wisps.instanceMatrix.needsUpdate = true;
    glows.instanceMatrix.needsUpdate = true;
  }

  return { root, update };
}
