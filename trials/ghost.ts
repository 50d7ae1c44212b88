// The ghost: a translucent scan-lined copy of the rider (and of her echo) replaying the fastest
// stored run, shown only while it flies 2.8 to 105 m ahead, and the time gap to it at the
// player's distance, measured whether it shows or not.
import { DoubleSide, Mesh, type BufferAttribute, ShaderMaterial, Vector3, type IUniform, type Object3D, type Scene } from 'three';
import { ColorMeshBuilder, pathPoint, type Point3 } from '../kit';
import type { CourseRun, GhostTrace } from './course-run';
import { traceInterval } from './course-run';
import { courseYaw, smoothstep } from './math';

export interface GhostPose {
  d: number;
  x: number;
  y: number;
  split: number;
  /** Own time minus the ghost's at the player's distance: positive when behind. */
  delta: number;
}

/** Nearest and farthest gap ahead (metres) at which the ghost shows. */
export const ghostNearest = 2.8;
export const ghostFarthest = 105;

/**
 * The ghost at `elapsed` seconds and the time gap at distance `d`; `d` is −∞ once the ghost has
 * finished; null without a trace. Never throws on a trace that passed the profile's checks.
 */
export function sampleGhost(trace: GhostTrace | null | undefined, elapsed: number, d: number, out: GhostPose = { d: 0, x: 0, y: 0, split: 0, delta: 0 }): GhostPose | null {
  if (!trace || trace.length === 0) return null;
  const n = trace.length;
  // The first sample at or beyond d (the last if none), by halving.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (trace[mid]![0] >= d) hi = mid;
    else lo = mid + 1;
  }
  // At or before the first sample, the first two samples give the pace (with a = r = 0 the
  // time would come out as a huge negative and the pace as tens of seconds behind at the start).
  const r = Math.min(n - 1, Math.max(1, lo));
  const a = Math.max(0, r - 1);
  const da = trace[a]![0];
  const reached = Math.max(0, (a + (d - da) / Math.max(0.001, trace[r]![0] - da)) * traceInterval);
  out.delta = elapsed - reached;
  const f = Math.max(0, elapsed / traceInterval) || 0;
  const k = Math.floor(f);
  if (k >= n - 1) {
    out.d = -Infinity;
    out.x = 0;
    out.y = 0;
    out.split = 0;
    return out;
  }
  const p = trace[k]!;
  const q = trace[k + 1]!;
  const t = f - k;
  out.d = p[0] + (q[0] - p[0]) * t;
  out.x = p[1] + (q[1] - p[1]) * t;
  out.y = p[2] + (q[2] - p[2]) * t;
  out.split = p[3] + (q[3] - p[3]) * t;
  return out;
}

const ghostVertex = /* glsl */ `
varying vec3 vNormal;
varying vec3 vView;
void main() {
  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  vNormal = normalize(normalMatrix * normal);
  vView = -mvPosition.xyz;
  gl_Position = projectionMatrix * mvPosition;
}
`;

/** A cool rim-lit glass with a bright scan line every 4 pixel rows. */
const ghostFragment = /* glsl */ `
uniform float fade;
varying vec3 vNormal;
varying vec3 vView;
void main() {
  float facing = abs(dot(normalize(vNormal), normalize(vView)));
  float rim = (1.0 - facing) * (1.0 - facing);
  float scan = fract(0.25 * gl_FragCoord.y) >= 0.73 ? 1.0 : 0.0;
  gl_FragColor = vec4(0.39, 0.75, 1.0, fade * (0.065 + 0.43 * rim + 0.11 * scan));
}
`;

export interface GhostRider {
  ghost: Mesh;
  echo: Mesh;
  /** Places the ghost and its echo for this frame and writes the run's `delta`. */
  update(run: CourseRun | null): void;
}

/** Copies every visible mesh under `riderRoot`, in its world transform, into one white mesh. */
function copyRider(riderRoot: Object3D): ColorMeshBuilder {
  riderRoot.updateWorldMatrix(true, true);
  const builder = new ColorMeshBuilder();
  const point = new Vector3();
  riderRoot.traverseVisible((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    const position = mesh.geometry.getAttribute('position') as BufferAttribute;
    const index = mesh.geometry.getIndex();
    const count = index ? index.count : position.count;
    const { points, colors } = builder;
    if (!position.isBufferAttribute || position.normalized || position.itemSize !== 3) {
      for (let i = 0; i < count; i++) {
        point.fromBufferAttribute(position, index ? index.getX(i) : i).applyMatrix4(mesh.matrixWorld);
        points.push(point.x, point.y, point.z);
        colors.push(1, 1, 1);
      }
      return;
    }
    // Straight from the arrays, with applyMatrix4's own arithmetic.
    const array = position.array;
    const order = index?.array;
    const [e0, e1, e2, e3, e4, e5, e6, e7, e8, e9, e10, e11, e12, e13, e14, e15] = mesh.matrixWorld.elements as unknown as number[];
    for (let i = 0; i < count; i++) {
      const v = 3 * (order ? order[i]! : i);
      const x = array[v]!;
      const y = array[v + 1]!;
      const z = array[v + 2]!;
      const w = 1 / (e3! * x + e7! * y + e11! * z + e15!);
      points.push((e0! * x + e4! * y + e8! * z + e12!) * w, (e1! * x + e5! * y + e9! * z + e13!) * w, (e2! * x + e6! * y + e10! * z + e14!) * w);
      colors.push(1, 1, 1);
    }
  });
  return builder;
}

export function createGhostRider(scene: Scene, riderRoot: Object3D): GhostRider {
  const fade: IUniform<number> = { value: 0 };
  const material = new ShaderMaterial({
    name: 'Ghost',
    uniforms: { fade },
    vertexShader: ghostVertex,
    fragmentShader: ghostFragment,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    // Every fragment has the same colour and only its opacity varies, so back and front faces
    // blend to the same result in any order: one pass does, without the renderer re-choosing the
    // material's program for a second pass each frame.
    forceSinglePass: true,
  });
  const ghost = copyRider(riderRoot).build(material);
  ghost.name = 'Ghost';
  const echo = new Mesh(ghost.geometry, material);
  echo.name = 'Ghost · Echo';
  ghost.visible = false;
  echo.visible = false;
  scene.add(ghost, echo);

  const pose: GhostPose = { d: 0, x: 0, y: 0, split: 0, delta: 0 };
  const at: Point3 = { x: 0, y: 0, z: 0 };

  return {
    ghost,
    echo,
    update(run) {
      ghost.visible = false;
      echo.visible = false;
      if (!run || !run.replay) return;
      const sample = sampleGhost(run.replay, run.elapsed, run.d, pose);
      if (!sample) return;
      run.delta = sample.delta;
      const gap = sample.d - run.d;
      if (!(gap >= ghostNearest && gap <= ghostFarthest)) return;
      fade.value = Math.min(1, (gap - ghostNearest) / 6, (ghostFarthest - gap) / 25);
      const o = 4.4 * smoothstep(Math.min(1, Math.max(0, sample.split)));
      const yaw = -courseYaw(sample.d, run.course);
      pathPoint(sample.d, sample.x - o, sample.y, run.course, at);
      ghost.position.set(at.x, at.y, at.z);
      ghost.rotation.set(0, yaw, 0);
      ghost.visible = true;
      if (sample.split > 0.1) {
        pathPoint(sample.d, sample.x + o, sample.y, run.course, at);
        echo.position.set(at.x, at.y, at.z);
        echo.rotation.set(0, yaw, 0);
        echo.visible = true;
      }
    },
  };
}
