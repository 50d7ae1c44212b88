// A glowing ribbon strip of a fixed number of points: it lags behind a moving point (the trails
// behind each rider) or is laid as a rippling tether between two points.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  DynamicDrawUsage,
  Mesh,
  MeshBasicMaterial,
  NormalBlending,
  Vector3,
  type ColorRepresentation,
} from 'three';

export interface RibbonTrail {
  mesh: Mesh;
  /** Follows the point; a reset, or a jump of more than 10 m, snaps the whole trail to it. */
  update(point: Vector3, width: number, dt: number, reset?: boolean): void;
  /** Lays the strip as a tether from a to b, sagging by `arch` in the middle. */
  line(a: Vector3, b: Vector3, width: number, arch: number, time: number): void;
}

/** Squared distance beyond which the trail snaps instead of stretching (10 m). */
const snapDistanceSq = 100;
/** How fast each point closes on its neighbour (per second), over one step of `followStep`. */
const followRate = 94;
/**
 * The trail is a chain of delays: each step every point moves part of the way to where its
 * neighbour was, so its length is set by the step, not by time. It is tuned at steps of 1/60 s:
 * a longer frame is cut into steps no longer than that (the head moving evenly along the frame's
 * path), and a shorter step closes a proportionally smaller part of the gap, so the trail keeps
 * its length at any frame rate.
 */
const followStep = 1 / 60;
/** The part of the gap a point closes in one full step. */
const stepFollow = 1 - Math.exp(-followRate * followStep);
/** The most steps a frame is cut into: after a second the trail has long caught up. */
const maxFollowSteps = 60;

export function createRibbonTrail(colour: ColorRepresentation, points = 30, opacity = 1, additive = false): RibbonTrail {
  const n = Math.max(2, Math.floor(points));
  const stored = new Float64Array(n * 3);
  const positions = new Float32Array(n * 6);
  const colours = new Float32Array(n * 8).fill(1);
  const indices = new Uint16Array((n - 1) * 6);
  for (let i = 1; i < n; i++) {
    const q = (i - 1) * 6;
    indices.set([2 * i - 2, 2 * i - 1, 2 * i, 2 * i, 2 * i - 1, 2 * i + 1], q);
  }
  const fade = () => {
    for (let i = 0; i < n; i++) {
      const f = i / (n - 1);
      colours[i * 8 + 3] = 1 - f * f;
      colours[i * 8 + 7] = 1 - f * f;
    }
  };
  fade();
  const geometry = new BufferGeometry();
  const position = new BufferAttribute(positions, 3).setUsage(DynamicDrawUsage);
  const colour4 = new BufferAttribute(colours, 4).setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', position);
  geometry.setAttribute('color', colour4);
  geometry.setIndex(new BufferAttribute(indices, 1));
  const material = new MeshBasicMaterial({
    color: colour,
    transparent: true,
    opacity,
    vertexColors: true,
    side: DoubleSide,
    depthWrite: false,
    blending: additive ? AdditiveBlending : NormalBlending,
  });
  material.forceSinglePass = true;
  const mesh = new Mesh(geometry, material);
  mesh.frustumCulled = false;
  // Whether the alphas hold the tether's full strength instead of the trail's fade.
  let tethered = false;

  const update = (point: Vector3, width: number, dt: number, reset = false): void => {
    const dx = stored[0] - point.x;
    const dy = stored[1] - point.y;
    const dz = stored[2] - point.z;
    if (reset || !(dx * dx + dy * dy + dz * dz <= snapDistanceSq)) {
      for (let i = 0; i < n; i++) {
        stored[i * 3] = point.x;
        stored[i * 3 + 1] = point.y;
        stored[i * 3 + 2] = point.z;
      }
    }
    // Each point follows where its neighbour was before the step; a frame of exactly 1/60 s is
    // one step.
    const frame = dt > 0 ? dt : 0;
    const steps = Math.min(maxFollowSteps, Math.max(1, Math.ceil(frame / followStep - 1e-6)));
    const h = frame / steps;
    const k = h >= followStep ? stepFollow : stepFollow * (h / followStep);
    const fromX = stored[0];
    const fromY = stored[1];
    const fromZ = stored[2];
    for (let j = 1; j <= steps; j++) {
      for (let i = n - 1; i >= 1; i--) {
        for (let c = 0; c < 3; c++) stored[i * 3 + c] += (stored[(i - 1) * 3 + c] - stored[i * 3 + c]) * k;
      }
      const t = j / steps;
      stored[0] = fromX + (point.x - fromX) * t;
      stored[1] = fromY + (point.y - fromY) * t;
      stored[2] = fromZ + (point.z - fromZ) * t;
    }
    stored[0] = point.x;
    stored[1] = point.y;
    stored[2] = point.z;
    for (let i = 0; i < n; i++) {
      const w = width * (1 - i / (n - 1));
      const x = stored[i * 3];
      const y = stored[i * 3 + 1];
      const z = stored[i * 3 + 2];
      positions[i * 6] = x - 0.24 * w;
      positions[i * 6 + 1] = y + w;
      positions[i * 6 + 2] = z;
      positions[i * 6 + 3] = x + 0.24 * w;
      positions[i * 6 + 4] = y - w;
      positions[i * 6 + 5] = z;
    }
    position.needsUpdate = true;
    if (tethered) {
      fade();
      colour4.needsUpdate = true;
      tethered = false;
    }
  };

  const line = (a: Vector3, b: Vector3, width: number, arch: number, time: number): void => {
    for (let i = 0; i < n; i++) {
      const l = i / (n - 1);
      const x = a.x + (b.x - a.x) * l;
      const y = a.y + (b.y - a.y) * l + Math.sin(Math.PI * l) * (arch + 0.08 * Math.sin(8 * time + 9 * l));
      const z = a.z + (b.z - a.z) * l;
      const h = width * (0.72 + 0.28 * Math.sin(8 * time + 14 * l));
      positions[i * 6] = x;
      positions[i * 6 + 1] = y - h;
      positions[i * 6 + 2] = z;
      positions[i * 6 + 3] = x;
      positions[i * 6 + 4] = y + h;
      positions[i * 6 + 5] = z;
    }
    position.needsUpdate = true;
    if (!tethered) {
      for (let i = 0; i < n; i++) {
        colours[i * 8 + 3] = 1;
        colours[i * 8 + 7] = 1;
      }
      colour4.needsUpdate = true;
      tethered = true;
    }
  };

  return { mesh, update, line };
}
