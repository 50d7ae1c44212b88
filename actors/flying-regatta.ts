// The flying regatta: a race shown in the world. Each frame it picks the gates around the
// player's place in the course (the one just passed while it dissolves, the active gate and
// three ahead), leads spark trails from gate to gate with a ring on the gate to fly through,
// and replays the opponent's run as a translucent glass rider, "Memory of a flight".
import {
  BufferAttribute,
  BufferGeometry,
  Float32BufferAttribute,
  Bone,
  Group,
  ShaderMaterial,
  Skeleton,
  SkinnedMesh,
  UniformsLib,
  UniformsUtils,
  Uint16BufferAttribute,
  Uint32BufferAttribute,
  type Camera,
  type IUniform,
  type Scene,
} from 'three';
import { ghostSkinIndices } from '../runtime/index';
import { raceClock, riderCentreHeight, smoothRamp, type CourseGate, type GhostPose, type RaceState, type RegattaCourse } from '../valley/index';
import { createAssizeGates, type AssizeGates, type GateRecord } from './regalia';
import type { PoseParams } from './pose-params';
import type { SparkEmitter } from './sparkle-cloud';
import type { WitchModel } from './witch';
import { createWitch } from './witch-loader';

/** The usual spark colour, and the active gate's while the bell is caught or just after a launch. */
export const goldSpark = 0xffd685;
export const latchSpark = 0x94f8df;
const ghostSpark = 0x6aeee2;
/** The cloth colour of a course without its own. */
const defaultCloth = 0x2a8580;

/** The opponent's poses, as the ghost tape reader gives them. */
export type GhostPoseLike = GhostPose;

export interface GhostPoses {
  pose(t: number, out?: GhostPoseLike): GhostPoseLike | null;
}

/** The race state with the opponent's track the race records add. */
export type RegattaRace = RaceState & { ghost?: GhostPoses | null };

/** What the regatta reads of a flight. */
export interface RegattaFlight {
  race: RegattaRace | null;
  route: RegattaCourse | null;
  elapsed: number;
  seed: number;
  pos: { x: number; y: number; z: number };
  readonly target: { x: number; y: number; z: number } | null;
}

export interface FlyingRegatta {
  root: Group;
  gates: AssizeGates;
  ghost: RaceGhost;
  /** The records chosen by the last `pose`. */
  readonly shown: readonly GateRecord[];
  pose(flight: RegattaFlight | false, emit: SparkEmitter, calm: boolean): void;
  update(camera: Camera, time: number, detail: number): void;
  prepare(): Promise<void>;
  ready: Promise<void>;
}

interface TrailPoint {
  x: number;
  y: number;
  z: number;
  /** the gate plane's normal, when the point is a gate */
  nx?: number;
  ny?: number;
  nz?: number;
}

/**
 * Sparks along a cubic Hermite curve from a to b whose tangents are the gate normals (a's, or
 * b's where a has none, at the start; b's at the end), flowing toward b at 15 m/s unless calm.
 */
export function emitGateTrail(emit: SparkEmitter, from: TrailPoint, to: CourseGate, time: number, calm: boolean, colour: number, wide: boolean): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dz = to.z - from.z;
  const s = Math.hypot(dx, dy, dz);
  if (!(s > 0)) return;
  const n = Math.min(70, Math.ceil(s * (wide ? 1.64 : 1)));
  const step = 1 / n;
  const offset = calm ? 0 : (((15 * time) / s) % step + step) % step;
  const ax = from.nx ?? to.nx;
  const ay = from.ny ?? to.ny;
  const az = from.nz ?? to.nz;
  const base = wide ? 0.034 : 0.023;
  for (let i = 0; i < n; i++) {
    const c = i * step + offset;
    const h = c * c * (3 - 2 * c);
    const t0 = s * c * (1 - c) * (1 - c);
    const t1 = s * c * c * (c - 1);
    const wave = 0.07 * Math.sin(Math.PI * c) * Math.sin(2 * Math.PI * 1.6 * c + 3.1 * time);
    const swell = Math.sin(Math.PI * c);
    emit(from.x + dx * h + ax * t0 + to.nx * t1, from.y + dy * h + ay * t0 + to.ny * t1 - 0.51 + wave, from.z + dz * h + az * t0 + to.nz * t1, base + 0.035 * swell * swell, colour);
  }
}

/** The ring of sparks on the lower arc of a gate's hit circle, and motes inside it fading in with distance. */
export function emitGateRing(gate: CourseGate, flight: Pick<RegattaFlight, 'elapsed' | 'pos'>, emit: SparkEmitter, calm: boolean, colour: number): void {
  const a = calm ? 0 : flight.elapsed;
  const d = Math.hypot(flight.pos.x - gate.x, flight.pos.y - gate.y, flight.pos.z - gate.z);
  const cy = Math.cos(gate.yaw);
  const sy = Math.sin(gate.yaw);
  const sp = Math.sin(gate.pitch);
  const cp = Math.cos(gate.pitch);
  // across = (cos yaw, 0, −sin yaw); up = (sin pitch sin yaw, cos pitch, sin pitch cos yaw)
  const ux = sp * sy;
  const uy = cp;
  const uz = sp * cy;
  const size = 0.042 + Math.min(0.049, 0.001 * d);
  for (let i = 0; i < 38; i++) {
    const r = (i - 18.5) * 0.068;
    const R = 4.07 + 0.037 * Math.sin(0.88 * i + 4 * a);
    const across = R * Math.sin(r);
    const down = R * Math.cos(r);
    emit(gate.x + across * cy - down * ux, gate.y - down * uy, gate.z - across * sy - down * uz, size, colour);
  }
  const fade = smoothRamp(2, 9, d);
  for (let i = 0; i < 18; i++) {
    const r = 2.39 * i + 0.51 * a * (1 + (i % 3));
    const reach = Math.cos(r) * (0.45 + 0.31 * Math.sin(a + i));
    const pulse = Math.sin(a + i);
    emit(gate.x + reach * cy, gate.y + 0.52 * Math.sin(r), gate.z - reach * sy, (0.016 + 0.022 * pulse * pulse) * fade, colour);
  }
}

/** Skinned meshes with their index lists. */
export type SkinnedPair = readonly [SkinnedMesh, BufferAttribute | null];

/**
 * One geometry of `position`, `normal`, `skinIndex` and `skinWeight` holding each vertex the
 * index lists use once, in the order first met; each source mesh is hidden. The index is as
 * wide as the merged vertex count needs.
 */
export function mergeSkinned(list: readonly SkinnedPair[]): BufferGeometry {
  const positions: number[] = [];
  const normals: number[] = [];
  const joints: number[] = [];
  const weights: number[] = [];
  const index: number[] = [];
  for (const [mesh, indexList] of list) {
    mesh.visible = false;
    const g = mesh.geometry;
    const p = g.getAttribute('position');
    const n = g.getAttribute('normal');
    const j = g.getAttribute('skinIndex');
    const w = g.getAttribute('skinWeight');
    const copies = new Map<number, number>();
    const count = indexList ? indexList.count : p.count;
    for (let k = 0; k < count; k++) {
      const v = indexList ? indexList.getX(k) : k;
      let copy = copies.get(v);
      if (copy === undefined) {
        copy = positions.length / 3;
        copies.set(v, copy);
        positions.push(p.getX(v), p.getY(v), p.getZ(v));
        normals.push(n.getX(v), n.getY(v), n.getZ(v));
        joints.push(j.getX(v), j.getY(v), j.getZ(v), j.getW(v));
        weights.push(w.getX(v), w.getY(v), w.getZ(v), w.getW(v));
      }
      index.push(copy);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(normals, 3));
  geometry.setAttribute('skinIndex', new Uint16BufferAttribute(joints, 4));
  geometry.setAttribute('skinWeight', new Float32BufferAttribute(weights, 4));
  geometry.setIndex(positions.length / 3 > 65_535 ? new Uint32BufferAttribute(index, 1) : new Uint16BufferAttribute(index, 1));
  return geometry;
}

const glassVertex = /* glsl */ `
#include <common>
#include <skinning_pars_vertex>
varying vec3 vRest;
varying vec3 vViewNormal;
varying vec3 vViewPosition;
void main() {
  #include <beginnormal_vertex>
  #include <skinbase_vertex>
  #include <skinnormal_vertex>
  #include <begin_vertex>
  #include <skinning_vertex>
  vRest = position;
  vViewNormal = normalize( normalMatrix * objectNormal );
  vec4 mvPosition = modelViewMatrix * vec4( transformed, 1.0 );
  vViewPosition = - mvPosition.xyz;
  gl_Position = projectionMatrix * mvPosition;
}`;

const glassFragment = /* glsl */ `
uniform float gain;
uniform float phase;
varying vec3 vRest;
varying vec3 vViewNormal;
varying vec3 vViewPosition;
void main() {
  vec3 n = normalize( vViewNormal );
  vec3 v = normalize( vViewPosition );
  if ( dot( n, v ) < 0.0 ) n = - n;
  float rim = pow( 1.0 - clamp( dot( n, v ), 0.0, 1.0 ), 2.4 );
  vec3 up = normalize( ( viewMatrix * vec4( - 0.38, 0.88, 0.25, 0.0 ) ).xyz );
  float tilt = clamp( dot( n, up ), 0.0, 1.0 );
  vec3 p = vRest;
  float thread = fract( 0.91 * p.y + 0.37 * p.x + 0.063 * sin( 7.0 * p.x + 5.0 * p.z + 0.46 * phase ) - 0.35 * phase );
  float crest = pow( 1.0 - abs( 2.0 * thread - 1.0 ), 4.0 );
  vec3 body = mix( vec3( 0.014, 0.11, 0.21 ), vec3( 0.06, 0.68, 0.78 ), 0.73 * tilt + 0.27 * crest );
  vec3 colour = mix( body, vec3( 0.61, 1.77, 1.42 ), rim ) + vec3( 0.11, 0.35, 0.32 ) * crest;
  float alpha = gain * smoothstep( 1.05, 2.52, vViewPosition.z ) * ( 0.39 + 0.37 * rim + 0.12 * crest );
  gl_FragColor = vec4( colour, alpha );
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/** The ghost's glass: translucent cyan with threads of light flowing over the body. */
export function createGlassMaterial(): { material: ShaderMaterial; gain: IUniform<number>; phase: IUniform<number> } {
  const gain: IUniform<number> = { value: 0 };
  const phase: IUniform<number> = { value: 0 };
  const material = new ShaderMaterial({
    name: 'Ghost glass',
    uniforms: UniformsUtils.merge([UniformsLib.common]),
    vertexShader: glassVertex,
    fragmentShader: glassFragment,
    transparent: true,
    depthWrite: false,
  });
  material.uniforms.gain = gain;
  material.uniforms.phase = phase;
  return { material, gain, phase };
}

export interface RaceGhost {
  root: Group;
  /** The glass's visibility, 0..1, set by the last pose. */
  readonly gain: number;
  pose(flight: RegattaFlight, emit: SparkEmitter, still: boolean): void;
  prepare(): Promise<void>;
}

/**
 * A hidden skinned mesh of one empty triangle with the glass, holding the attributes the merged
 * glass mesh has. The rider loads only when a race starts, so without it the glass's program would
 * be made in a race's frame; the start-up compile and warm-up draw meet this one instead, and the
 * program it gets is the very one the merged mesh is drawn with.
 */
export function glassStandIn(material: ShaderMaterial): SkinnedMesh {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 1, 0]), 3));
  geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Uint16Array(12), 4));
  geometry.setAttribute('skinWeight', new Float32BufferAttribute(new Float32Array([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]), 4));
  geometry.setIndex(new Uint16BufferAttribute(new Uint16Array([0, 1, 2]), 1));
  const mesh = new SkinnedMesh(geometry, material);
  mesh.name = 'Glass stand-in';
  const bone = new Bone();
  mesh.add(bone);
  mesh.bind(new Skeleton([bone]));
  mesh.visible = false;
  mesh.frustumCulled = false;
  mesh.renderOrder = 2;
  return mesh;
}

/** The race ghost: a glass copy of the rider (from `makeRider`) replaying the opponent's run. */
export function createRaceGhost(makeRider: () => WitchModel = createWitch): RaceGhost {
  const root = new Group();
  root.name = 'Memory of a flight';
  root.visible = false;
  const glass = createGlassMaterial();
  // Until the rider is loaded, so the glass's program is made with everything else at start-up.
  const standIn = glassStandIn(glass.material);
  root.add(standIn);
  const params: PoseParams = { turn: 0, climb: 0, dive: 0, speed: 0, roll: 0, launch: 0, catching: 0, home: 0, finish: 0 };
  const pose: GhostPoseLike = { x: 0, y: 0, z: 0, yaw: 0, bank: 0, tilt: 0, turn: 0, roll: 0, boost: 0, bloom: 0, launch: 0, speed: 0 };
  const wake: GhostPoseLike = { ...pose };
  let loading: Promise<void> | null = null;
  let model: WitchModel | null = null;
  let warned = false;

  function prepare(): Promise<void> {
    if (loading) return loading;
    loading = (async () => {
      const witch = makeRider();
      await witch.ready;
      const pairs = await ghostSkinIndices(witch.root);
      if (pairs.length === 0) throw new Error('The rider has no skinned meshes for the ghost');
      const first = pairs[0]![0];
      const mesh = new SkinnedMesh(mergeSkinned(pairs), glass.material);
      mesh.name = 'The witch in glass';
      mesh.bind(first.skeleton, first.bindMatrix);
      mesh.boundingSphere = first.boundingSphere?.clone() ?? null;
      mesh.frustumCulled = false;
      mesh.renderOrder = 2;
      first.parent?.add(mesh);
      standIn.removeFromParent();
      standIn.geometry.dispose();
      standIn.skeleton.dispose();
      root.add(witch.root);
      model = witch;
    })();
    return loading;
  }

  return {
    root,
    get gain() {
      return glass.gain.value;
    },
    prepare,
    pose(flight, emit, still) {
      root.visible = false;
      const track = flight.race?.ghost;
      if (!track) return;
      if (!model) {
        prepare().catch((error: unknown) => {
          if (!warned) console.warn('Ghost skipped', error);
          warned = true;
        });
        return;
      }
      const t = raceClock(flight);
      const at = track.pose(t, pose);
      if (!at) return;
      const d = Math.hypot(at.x - flight.pos.x, at.y - flight.pos.y, at.z - flight.pos.z);
      const gain = smoothRamp(0.68, 2.46, d) * smoothRamp(153, 89, d);
      glass.gain.value = gain;
      if (gain < 0.006) return;
      glass.phase.value = t;
      root.visible = true;
      root.position.set(at.x, at.y + (still ? 0 : 0.045 * Math.sin(2.35 * t)), at.z);
      root.rotation.set(at.tilt * 0.46, -at.yaw, at.bank * 0.54, 'YXZ');
      const rider = model.root;
      rider.rotation.set(0, 0, at.roll);
      rider.position.set(0.9 * Math.sin(at.roll), 0.9 * (1 - Math.cos(at.roll)), 0);
      params.turn = at.turn;
      params.speed = at.speed;
      params.climb = smoothRamp(0.04, 0.71, at.tilt);
      params.dive = smoothRamp(0.03, 0.81, -at.tilt);
      params.roll = at.roll / (2 * Math.PI);
      params.launch = at.launch;
      model.animate(t, at.bank, at.tilt, at.boost, at.bloom, params);
      if (still) return;
      for (let e = 1; e <= 27; e++) {
        const w = track.pose(t - 0.019 * e, wake);
        if (!w) break;
        const r = 0.13 * Math.sin(1.1 * e + 3.5 * t);
        emit(w.x + r * Math.cos(w.yaw), w.y - 0.21, w.z + r * Math.sin(w.yaw), 0.092 * (1 - e / 28) * gain, ghostSpark);
      }
    },
  };
}

function gateRecord(): GateRecord {
  return { id: 0, x: 0, y: 0, z: 0, yaw: 0, pitch: 0, color: defaultCloth, state: 'ahead', progress: 0, finish: false };
}

/** The regatta: the gate set and the ghost under "The flying regatta", hidden without a race. */
export function createFlyingRegatta(scene: Scene, gates: AssizeGates = createAssizeGates()): FlyingRegatta {
  const root = new Group();
  root.name = 'The flying regatta';
  root.visible = false;
  const ghost = createRaceGhost();
  root.add(gates.root, ghost.root);
  scene.add(root);
  const records = [gateRecord(), gateRecord(), gateRecord(), gateRecord(), gateRecord()];
  const shown: GateRecord[] = [];
  const start: TrailPoint = { x: 0, y: 0, z: 0 };

  function fill(gate: CourseGate, course: RegattaCourse, state: GateRecord['state'], progress: number): void {
    const record = records[shown.length]!;
    record.id = gate.id;
    record.x = gate.x;
    record.y = gate.y;
    record.z = gate.z;
    record.yaw = gate.yaw;
    record.pitch = gate.pitch;
    record.color = course.color ?? defaultCloth;
    record.state = state;
    record.progress = progress;
    record.finish = gate.id === course.points.length - 1;
    shown.push(record);
  }

  function pose(flight: RegattaFlight | false, emit: SparkEmitter, calm: boolean): void {
    shown.length = 0;
    const race = flight ? flight.race : null;
    root.visible = !!race;
    if (!flight || !race || !flight.route) return;
    const course = flight.route;
    ghost.pose(flight, emit, calm);
    const passed = race.splits.length - 1;
    const f = (flight.elapsed - race.last) / 1.2;
    if (passed >= 0 && f < 1) fill(course.points[passed]!, course, 'passed', Math.max(0, f));
    if (!flight.target) return;
    const target = course.points[flight.seed];
    if (!target) return;
    fill(target, course, 'active', 0);
    const p = calm ? 0 : flight.elapsed;
    const latched = race.latched || flight.elapsed - race.launch < 1.1;
    const colour = latched ? latchSpark : goldSpark;
    emitGateRing(target, flight, emit, calm, colour);
    const before = course.points[flight.seed - 1];
    if (before) emitGateTrail(emit, before, target, p, calm, colour, true);
    else {
      start.x = course.start.x;
      start.y = course.start.y + riderCentreHeight;
      start.z = course.start.z;
      emitGateTrail(emit, start, target, p, calm, colour, true);
    }
    for (let k = 1; k <= 3; k++) {
      const ahead = course.points[flight.seed + k];
      if (!ahead) break;
      fill(ahead, course, 'ahead', 0);
      if (k <= 2) emitGateTrail(emit, course.points[flight.seed + k - 1]!, ahead, p, calm, goldSpark, false);
    }
  }

  return {
    root,
    gates,
    ghost,
    shown,
    pose,
    update(camera, time, detail) {
      if (root.visible) gates.show(camera, time, detail, shown);
    },
    prepare: ghost.prepare,
    ready: gates.ready,
  };
}

