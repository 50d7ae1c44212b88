// The wind hart in the valley with the signs of its wind way: the hart itself, a shimmering
// ribbon along the way (the wind trail), the golden feathers that wait on it until the rider
// catches them, motes drifting along the ribbon's edges and glitter trailing from the hart's
// wingtips. Built once at start-up; `update` runs every frame after the camera is placed.
import {
  AdditiveBlending,
  BufferGeometry,
  Color,
  DoubleSide,
  Euler,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshStandardMaterial,
  ShaderMaterial,
  Uint32BufferAttribute,
  Vector3,
  type Bone,
  type Camera,
  type IUniform,
  type Object3D,
  type Scene,
} from 'three';
import { glowSprite } from '../kit/index';
import { chainPatch, createDetailSwitcher, createMeshBuilder, type DetailSwitcher } from '../runtime/index';
import { hasFeather, smoothRamp, type Flight, type WindState, type WindWay } from '../valley/index';
import { poseHart, type HartPose } from './hart-motion';
import { createSparkleCloud, type SparkleCloud } from './sparkle-cloud';
import { createWindHart, type WindHart, type WindHartSources } from './wind-hart';

/** What the companion reads of the world. */
export interface HartWorld {
  scene: Scene;
  camera: Camera;
  /** the world's detail level, 0 (finest) to 3 */
  readonly detail: number;
}

/** What the companion reads of a flight. */
export type HartFlight = Pick<Flight, 'wind' | 'feathers'>;

export interface HartCompanion {
  /** the hart model's group "Wind hart", in the scene */
  root: Object3D;
  /** the group "Wind trail": ribbons, the 7 feather groups and the sparkle cloud */
  lines: Group;
  /** settles when the hart is built and its detail switcher is ready */
  ready: Promise<void>;
  /** The hart's mesh level chosen last (0 finest, 3 coarsest). */
  readonly level: number;
  /** The sparkles of the way and the wingtips, uploaded once a frame. */
  readonly sparkles: SparkleCloud;
  update(flight: HartFlight, time: number, calm: boolean): void;
  /** Sets the hart's mesh level for a detail level from the current camera distance (photographs). */
  picture(detail: number): void;
}

/** The camera distance is scaled by these for world detail levels 0 to 3. */
const detailScale = [1, 1.33, 1.99, 2.83] as const;

/** The hart's mesh level for a camera distance (m) at a world detail level. */
export function hartMeshLevel(distance: number, detail: number): number {
  const d = distance * (detailScale[Math.max(0, Math.min(3, Math.floor(detail)))] ?? 1);
  return d < 17 ? 0 : d < 29 ? 1 : d < 51 ? 2 : 3;
}

/** Floored modulo: the result has the sign of the divisor, so a falling clock never leaves 0..m. */
export function floorMod(x: number, m: number): number {
  return x - m * Math.floor(x / m);
}

const featherGold = new Color(0xffcc66);

/** One golden feather: a tapering shaft and two vanes of teal barbs with gold bands and dark tips. */
export function buildFeatherGeometry(): BufferGeometry {
  const mesh = createMeshBuilder();
  const shaft = (e: number, out: Vector3) => out.set(0.28 * e * e - 0.17, 1.23 * e - 0.55, 0.074 * Math.sin(Math.PI * e));
  const at = new Vector3();
  const colour = new Color();
  mesh.ring(8, 5, (e, u) => {
    shaft(e, at);
    const r = 0.024 * (1 - 0.86 * e);
    const p = new Vector3(at.x + Math.cos(2 * Math.PI * u) * r, at.y, at.z + Math.sin(2 * Math.PI * u) * r);
    return [p, colour.copy(featherGold).multiplyScalar(2.52 - e).clone()];
  });
  const dark = new Color(0x134c58);
  for (const n of [-1, 1]) {
    for (let j = 0; j < 38; j++) {
      const i = 0.129 + 0.0221 * j;
      const a = Math.sin((Math.PI * (i - 0.129)) / 0.88) ** 0.54;
      const notch = j === 9 || j === 19 || j === 30 ? 0.54 : 1;
      const L = a * (n > 0 ? 0.193 : 0.169) * notch;
      const base = new Color(j % 10 < 3 ? 0xffdda1 : 0x5dd8c8).multiplyScalar(j % 9 < 2 ? 1.84 : 1.04);
      const root = shaft(i + 0.007, new Vector3());
      mesh.strip(4, (e) => {
        const centre = new Vector3(
          root.x + L * n * e + 0.064 * e,
          root.y + e * Math.min(0.126 + 0.08 * a, 1.14 * (1 - i)) + 0.028 * e * e * a,
          root.z + 0.062 * Math.sin(Math.PI * e) * a + 0.052 * e * n,
        );
        const half = new Vector3(0.003 * n, 0.0194 * (1 - 0.35 * e), 0.002);
        return [centre, half, base.clone().lerp(dark, 0.73 * smoothRamp(0.77, 1, e))];
      });
    }
  }
  return mesh.finish();
}

/** The feathers' material: gold with a teal glow and a bright rim where the blade turns away. */
function featherMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    name: 'hart-feather',
    vertexColors: true,
    side: DoubleSide,
    roughness: 0.36,
    metalness: 0.18,
    emissive: new Color(0x20c6a9),
    emissiveIntensity: 0.13,
  });
  chainPatch(material, '-hart-feather', (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <opaque_fragment>',
      `{
    float facing = abs( dot( normalize( vViewPosition ), normal ) );
    outgoingLight += diffuseColor.rgb * ( 0.47 + 0.86 * pow2( 1.0 - facing ) );
  }
#include <opaque_fragment>`,
    );
  });
  return material;
}

/** The feather groups under `group`; the returned update shows the current way's uncaught feathers near the rider. */
export function createHartFeathers(group: Group): (wind: WindState, flight: Pick<Flight, 'feathers'>, time: number, camera: Camera) => void {
  const geometry = buildFeatherGeometry();
  const material = featherMaterial();
  const groups: Group[] = [];
  const blades: Mesh[] = [];
  for (let i = 0; i < 7; i++) {
    const holder = new Group();
    holder.name = `Feather ${i}`;
    const blade = new Mesh(geometry, material);
    blade.name = 'Feather blade';
    holder.add(blade, glowSprite(0x62ffdc, 2.53, 0.39));
    holder.visible = false;
    group.add(holder);
    groups.push(holder);
    blades.push(blade);
  }
  const turn = new Euler(0, 0, 0, 'XYZ');
  return (wind, flight, time, camera) => {
    const feathers = wind.way.feathers;
    camera.getWorldQuaternion(groups[0]!.quaternion);
    for (let i = 0; i < groups.length; i++) {
      const holder = groups[i]!;
      const feather = feathers[i];
      const u = feather ? feather.s - wind.s : 0;
      if (!feather || hasFeather(flight.feathers, feather) || u <= -2.2 || u >= 73) {
        holder.visible = false;
        continue;
      }
      const scale = smoothRamp(0.3, 1.67, wind.clock) * smoothRamp(-2, 1.07, u) * smoothRamp(73, 48, u) * (1 + 0.69 * smoothRamp(11, 60, u));
      holder.visible = scale > 0;
      holder.position.set(feather.x, feather.y + 0.89 + 0.17 * Math.sin(2.4 * time + i), feather.z);
      // The group always faces the view; the blade sways within it.
      if (i > 0) holder.quaternion.copy(groups[0]!.quaternion);
      holder.scale.setScalar(Math.max(scale, 1e-4));
      const h = feather.side !== 0 ? feather.side : wind.way.hand;
      turn.set(0.16 * Math.cos(2.6 * time + i), 0.42 * Math.sin(2.2 * time), -0.28 * h + 0.14 * Math.cos(1.7 * time + i), 'XYZ');
      blades[i]!.quaternion.setFromEuler(turn);
    }
  };
}

const trailVertex = /* glsl */ `
uniform float clock;
varying vec2 vTrail;
void main() {
  vTrail = uv;
  vec3 p = position;
  p.y += 0.037 * sin( 1.67 * uv.y - 4.2 * clock );
  gl_Position = projectionMatrix * modelViewMatrix * vec4( p, 1.0 );
}`;

const trailFragment = /* glsl */ `
uniform float clock;
uniform float cursor;
uniform float tip;
uniform float strength;
varying vec2 vTrail;
void main() {
  float a = vTrail.x;
  float v = vTrail.y;
  float window = smoothstep( - 6.0, - 0.27, v - cursor ) * ( 1.0 - smoothstep( 27.0, 53.0, v - cursor ) );
  float lit = 1.0 - smoothstep( tip - 7.0, tip + 3.0, v );
  float alpha = window * strength * ( 0.18 + 0.82 * lit );
  float w1 = sin( 0.68 * v - 4.46 * clock );
  float w2 = 0.58 * sin( 1.09 * v - 2.19 * clock ) + 0.42 * w1;
  float r = abs( a - 0.13 * w1 );
  // Threads antialiased by how fast the across coordinate changes on screen.
  float z = clamp( fwidth( a ), 0.002, 0.269 );
  float g = abs( abs( a ) - 0.836 - 0.027 * w2 );
  float edge = 0.0084 / ( 0.0075 + z ) * ( 1.0 - smoothstep( 0.0, 0.0075 + z, g ) );
  float thread = 0.012 / ( 0.011 + z ) * ( 1.0 - smoothstep( 0.0, 0.014 + z, r ) );
  float core = exp( - 19.0 * r );
  float sides = exp( - 21.0 * g );
  float glint = pow( 0.5 + 0.5 * cos( 1.44 * v - 7.38 * clock ), 11.0 );
  vec3 colour = vec3( 0.25, 0.87, 0.61 ) * ( 0.94 * edge + 0.082 * sides )
    + vec3( 1.0, 0.67, 0.24 ) * ( 0.88 * thread + 0.075 * core )
    + vec3( 0.17, 0.3, 0.28 ) * ( 0.032 + 0.026 * w2 ) * ( 1.0 - smoothstep( 0.62, 1.0, abs( a ) ) )
    + glint * vec3( 0.55, 0.65, 0.41 ) * ( 0.21 * core + 0.13 * sides + edge );
  gl_FragColor = vec4( colour, alpha );
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/** The ribbon of one way: 5 vertices across its stations up to 2 m past the exit, in world metres. */
export function buildTrailGeometry(way: Pick<WindWay, 'stations' | 'exit' | 'sample'>): BufferGeometry {
  const positions: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  for (const station of way.stations) {
    if (station.s > way.exit + 2) break;
    for (let j = 0; j < 5; j++) {
      const lane = 2.84 * ((2 * j) / 4 - 1);
      const p = way.sample(station.s, lane);
      const e = positions.length / 3;
      positions.push(p.x, p.y - 0.098, p.z);
      uvs.push(lane / 2.84, station.s);
      if (e >= 5 && j > 0) index.push(e, e - 5, e - 6, e - 6, e - 1, e);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  geometry.setIndex(new Uint32BufferAttribute(index, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/** The uniforms the trail's one material shares between the ribbons. */
export interface TrailUniforms {
  clock: IUniform<number>;
  cursor: IUniform<number>;
  tip: IUniform<number>;
  strength: IUniform<number>;
}

/** One ribbon per way under `group`; the returned update shows the wind's way and lights it up to the hart. */
export function createWindTrail(group: Group, ways: readonly WindWay[]): { ribbons: Mesh[]; uniforms: TrailUniforms; update(wind: WindState, time: number): void } {
  const uniforms: TrailUniforms = { clock: { value: 0 }, cursor: { value: 0 }, tip: { value: 0 }, strength: { value: 0 } };
  const material = new ShaderMaterial({
    name: 'Wind trail',
    uniforms: { ...uniforms },
    vertexShader: trailVertex,
    fragmentShader: trailFragment,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
    side: DoubleSide,
  });
  const ribbons = ways.map((way) => {
    const ribbon = new Mesh(buildTrailGeometry(way), material);
    ribbon.name = `Wind trail ${way.id}`;
    ribbon.visible = false;
    group.add(ribbon);
    return ribbon;
  });
  return {
    ribbons,
    uniforms,
    update(wind, time) {
      for (let i = 0; i < ribbons.length; i++) ribbons[i]!.visible = i === wind.way.id;
      uniforms.clock.value = time;
      uniforms.cursor.value = wind.s;
      uniforms.tip.value = wind.hart;
      uniforms.strength.value = smoothRamp(0, 0.84, wind.clock) * smoothRamp(0.83, 0, wind.leaving) * (wind.bound ? 0.88 : 1);
    },
  };
}

/** Samples kept per wingtip: one every 0.014 s for 0.67 s. */
const tipCapacity = 52;

/** A wingtip's trail: a ring of (position, time) samples. */
interface TipTrail {
  bone: Bone | null;
  offset: Vector3;
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  t: Float64Array;
  start: number;
  count: number;
}

function tipTrail(root: Object3D, name: string, side: number): TipTrail {
  return {
    bone: (root.getObjectByName(name) as Bone | undefined) ?? null,
    offset: new Vector3(0.36 * side, 0, 0.49),
    x: new Float64Array(tipCapacity),
    y: new Float64Array(tipCapacity),
    z: new Float64Array(tipCapacity),
    t: new Float64Array(tipCapacity),
    start: 0,
    count: 0,
  };
}

const tipPoint = new Vector3();
const cameraAt = new Vector3();

/**
 * The companion: the hart, the trail ribbons, the feathers and one cloud of 360 sparkles, all
 * hidden while the flight has no wind ride.
 */
export function createHartCompanion(world: HartWorld, windWays: readonly WindWay[], sources?: WindHartSources): HartCompanion {
  const hart: WindHart = createWindHart(sources);
  world.scene.add(hart.root);
  hart.root.visible = false;
  const lines = new Group();
  lines.name = 'Wind trail';
  lines.visible = false;
  world.scene.add(lines);
  const trail = createWindTrail(lines, windWays);
  const updateFeathers = createHartFeathers(lines);
  const sparkles = createSparkleCloud(360);
  lines.add(sparkles.points);
  // The switcher hooks the meshes "Hart / <key>", so it is made once they exist.
  let switcher: DetailSwitcher | null = null;
  const ready = hart.ready.then(() => {
    switcher = createDetailSwitcher(hart.root);
    return switcher.ready;
  });
  const pose: HartPose = { roll: 0, pitch: 0, effort: 0 };
  const tips = [tipTrail(hart.root, 'Wingtip.L', -1), tipTrail(hart.root, 'Wingtip.R', 1)];
  let lastWind: WindState | null = null;
  let lastWay: WindWay | null = null;
  let lastTime = -Infinity;
  let level = 0;
  const point = sparkles.point;
  const wayPoint = { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 };

  function setLevel(next: number): void {
    level = next;
    switcher?.update(next);
  }

  function cameraDistance(): number {
    world.camera.getWorldPosition(cameraAt);
    return cameraAt.distanceTo(hart.root.position);
  }

  function clearTips(): void {
    for (const tip of tips) tip.count = 0;
  }

  function wingtipTrails(time: number): void {
    hart.root.updateMatrixWorld(true);
    for (const tip of tips) {
      if (!tip.bone) continue;
      const newest = tip.count > 0 ? (tip.start + tip.count - 1) % tipCapacity : -1;
      if (tip.count > 0 && time - tip.t[newest]! > 0.24) tip.count = 0;
      if (tip.count === 0 || time - tip.t[(tip.start + tip.count - 1) % tipCapacity]! > 0.014) {
        tipPoint.copy(tip.offset);
        tip.bone.localToWorld(tipPoint);
        if (tip.count === tipCapacity) {
          tip.start = (tip.start + 1) % tipCapacity;
          tip.count--;
        }
        const slot = (tip.start + tip.count) % tipCapacity;
        tip.x[slot] = tipPoint.x;
        tip.y[slot] = tipPoint.y;
        tip.z[slot] = tipPoint.z;
        tip.t[slot] = time;
        tip.count++;
      }
      while (tip.count > 0 && time - tip.t[tip.start]! > 0.67) {
        tip.start = (tip.start + 1) % tipCapacity;
        tip.count--;
      }
      for (let n = 0; n < tip.count; n++) {
        const slot = (tip.start + n) % tipCapacity;
        const tau = tip.t[slot]!;
        const a = (time - tau) / 0.67;
        const q = 0.17 * a;
        const glint = Math.sin(73 * tau);
        const size = (1 - a) * (0.064 + 0.042 * glint * glint);
        const x = tip.x[slot]!;
        const y = tip.y[slot]!;
        const z = tip.z[slot]!;
        point(x + q * Math.cos(17 * tau), y - 0.44 * a * a, z + q * Math.sin(19 * tau), size, 0xffd272);
        point(x - q, y - 0.6 * a * a, z - q, 0.57 * size, 0xacebba);
      }
    }
  }

  function waySparkles(wind: WindState, time: number): void {
    const way = wind.way;
    for (let k = 0; k < 153; k++) {
      const f = floorMod(0.61803398875 * k - 0.12 * time + 4000, 1);
      const r = wind.s - 3 + 44 * f;
      if (r < 0 || r > way.exit) continue;
      const lane = (k % 2 === 0 ? 2.37 : -2.37) + 0.36 * Math.sin(k + 2 * time);
      const p = way.sample(r, lane, wayPoint);
      const pulse = Math.sin(3 * time + k);
      point(p.x, p.y + 0.19 + 0.33 * Math.sin(k + 3 * time), p.z, 0.016 + 0.039 * pulse * pulse * pulse * pulse, 0x80ffc8);
    }
  }

  function update(flight: HartFlight, time: number, calm: boolean): void {
    const wind = flight.wind;
    hart.root.visible = lines.visible = wind !== null;
    if (!wind) return;
    if (wind !== lastWind || wind.way !== lastWay || time < lastTime) clearTips();
    lastWind = wind;
    lastWay = wind.way;
    lastTime = time;
    poseHart(hart, wind, time, pose);
    const d = cameraDistance();
    const shown = d < 126 && wind.leaving < 3.86;
    hart.root.visible = shown;
    if (shown) {
      setLevel(hartMeshLevel(d, world.detail));
      hart.animate(time, pose.roll, pose.pitch, pose.effort);
    }
    updateFeathers(wind, flight, time, world.camera);
    trail.update(wind, time);
    if (!calm) {
      if (shown) wingtipTrails(time);
      if (wind.leaving < 0.72) waySparkles(wind, time);
    }
    sparkles.upload();
  }

  return {
    root: hart.root,
    lines,
    ready,
    get level() {
      return level;
    },
    sparkles,
    update,
    picture(detail) {
      setLevel(hartMeshLevel(cameraDistance(), detail));
    },
  };
}
