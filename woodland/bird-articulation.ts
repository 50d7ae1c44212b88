// The bone-free articulation of the birds: per vertex, a part code and weight (`pinion`) and
// three per-instance vectors bend the rest pose into a wing beat, a fold, a spread tail and a
// steadied head. The vertex stage runs the GLSL; the TypeScript twin below does the same
// arithmetic for the tests and is held to the GPU by a browser test.
//
// stroke: shoulder lift, wrist flex, sweep, twist (radians)
// rudder: fold (0 open, 1 folded), tail spread, tail trim, tail steer
// gaze:   nod, glance, level of the head; left-right asymmetry of wings and tail

/** Byte → part code, weight, translucency and gloss. */
export const pinionScale = 0.0125;
/** Where the neck and the tail turn, model units along z. */
export const neckPivotZ = -0.164;
export const tailPivotZ = 0.19;

/** Declarations and `birdArticulate(inout vec3 p, inout vec3 n)` for the vertex stage. */
export const birdArticulationChunk = /* glsl */ `
attribute vec4 pinion;
attribute vec4 stroke;
attribute vec4 rudder;
attribute vec4 gaze;
vec2 birdTurn(vec2 q, vec2 c, float angle) {
  float s = sin(angle);
  float k = cos(angle);
  vec2 d = q - c;
  return c + vec2(k * d.x - s * d.y, s * d.x + k * d.y);
}
void birdArticulate(inout vec3 p, inout vec3 n) {
  vec4 k = pinion * ${pinionScale};
  float fold = rudder.x;
  if (k.x < 0.5) {
    if (k.y > 0.0) {
      float a = gaze.x * k.y;
      p.yz = birdTurn(p.yz, vec2(0.0, ${neckPivotZ}), a);
      n.yz = birdTurn(n.yz, vec2(0.0), a);
      a = gaze.y * k.y;
      p.xz = birdTurn(p.xz, vec2(0.0, ${neckPivotZ}), a);
      n.xz = birdTurn(n.xz, vec2(0.0), a);
      a = gaze.z * k.y;
      p.xy = birdTurn(p.xy, vec2(0.0), a);
      n.xy = birdTurn(n.xy, vec2(0.0), a);
    }
  } else if (k.x < 1.5) {
    float d = p.x < 0.0 ? -1.0 : 1.0;
    p.x *= d;
    n.x *= d;
    vec3 bind = p;
    vec3 axis = n;
    float slot = k.y * k.y;
    p.y += slot * (0.024 * stroke.w + 0.047 * d * gaze.w);
    p.z -= 0.045 * slot * stroke.z;
    float hand = smoothstep(0.39, 0.64, p.x);
    float a = stroke.w * (0.14 + 0.86 * hand) + 0.41 * k.y * stroke.w;
    p.yz = birdTurn(p.yz, vec2(0.032, -0.074), a);
    n.yz = birdTurn(n.yz, vec2(0.0), a);
    a = stroke.z * hand;
    p.xz = birdTurn(p.xz, vec2(0.49, -0.115), a);
    n.xz = birdTurn(n.xz, vec2(0.0), a);
    a = stroke.y * hand + 0.095 * k.y * stroke.z;
    p.xy = birdTurn(p.xy, vec2(0.49, 0.036), a);
    n.xy = birdTurn(n.xy, vec2(0.0), a);
    float arm = smoothstep(0.045, 0.15, p.x);
    a = (stroke.x + d * gaze.w) * arm;
    p.xy = birdTurn(p.xy, vec2(0.087, 0.043), a);
    n.xy = birdTurn(n.xy, vec2(0.0), a);
    if (fold > 0.0) {
      float x = bind.x;
      float z = bind.z;
      float back = -0.163 + 0.557 * x + 0.229 * z;
      float height = 0.032 - 0.38 * z - 0.021 * x;
      float girth = 0.132 - 0.078 * smoothstep(0.04, 0.41, back);
      float roundness = 1.0 - 0.29 * smoothstep(0.022, 0.103, abs(height + 0.01));
      float outside = girth * roundness + 0.27 * (bind.y - 0.012) - 0.051 * (1.0 - smoothstep(0.06, 0.265, x));
      p = mix(p, vec3(outside, height, back), fold);
      n = normalize(mix(n, vec3(axis.y, -axis.z + 7.0 * height * axis.y, axis.x + 0.31 * axis.y), fold));
    }
    p.x *= d;
    n.x *= d;
  } else if (k.x < 2.5) {
    p.x *= mix(1.0, rudder.y, k.y);
    float camber = k.y * (rudder.y - 0.73);
    p.y += camber * (0.018 - 0.39 * abs(p.x)) + 0.23 * gaze.w * p.x;
    n.x += 0.39 * camber * sign(p.x) * n.y;
    p.yz = birdTurn(p.yz, vec2(0.0, ${tailPivotZ}), rudder.z);
    n.yz = birdTurn(n.yz, vec2(0.0), rudder.z);
    p.xz = birdTurn(p.xz, vec2(0.0, ${tailPivotZ}), rudder.w);
    n.xz = birdTurn(n.xz, vec2(0.0), rudder.w);
  } else {
    float a = -1.83 * (1.0 - smoothstep(0.0, 0.63, fold));
    p.yz = birdTurn(p.yz, vec2(-0.076, 0.07), a);
    n.yz = birdTurn(n.yz, vec2(0.0), a);
  }
}
`;

export type Vec4 = readonly [number, number, number, number];

/** The per-instance vectors of one bird. */
export interface BirdPoseVectors {
  stroke: Vec4;
  rudder: Vec4;
  gaze: Vec4;
}

function smoothstep(e0: number, e1: number, x: number): number {
  let t = (x - e0) / (e1 - e0);
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return t * t * (3 - 2 * t);
}

/** Turns components (i, j) of v by angle about (ci, cj). */
function turn(v: number[], i: number, j: number, ci: number, cj: number, angle: number): void {
  const s = Math.sin(angle);
  const k = Math.cos(angle);
  const a = v[i]! - ci;
  const b = v[j]! - cj;
  v[i] = ci + k * a - s * b;
  v[j] = cj + s * a + k * b;
}

/**
 * The articulation of one vertex, as the vertex stage does it: rest position and normal, the
 * vertex's pinion bytes and the instance's vectors → the bent position and normal.
 */
export function articulateBird(position: readonly number[], normal: readonly number[], pinion: Vec4, pose: BirdPoseVectors): { p: number[]; n: number[] } {
  const p = [...position];
  const n = [...normal];
  const k = pinion.map((b) => b * pinionScale);
  const [sx, sy, sz, sw] = pose.stroke;
  const [fold, spread, trim, steer] = pose.rudder;
  const [nod, glance, level, skew] = pose.gaze;
  if (k[0]! < 0.5) {
    if (k[1]! > 0) {
      for (const [i, j, c, a] of [
        [1, 2, neckPivotZ, nod * k[1]!],
        [0, 2, neckPivotZ, glance * k[1]!],
        [0, 1, 0, level * k[1]!],
      ] as const) {
        turn(p, i, j, 0, c, a);
        turn(n, i, j, 0, 0, a);
      }
    }
  } else if (k[0]! < 1.5) {
    const d = p[0]! < 0 ? -1 : 1;
    p[0]! *= d;
    n[0]! *= d;
    const bind = [...p];
    const axis = [...n];
    const slot = k[1]! * k[1]!;
    p[1]! += slot * (0.024 * sw + 0.047 * d * skew);
    p[2]! -= 0.045 * slot * sz;
    const hand = smoothstep(0.39, 0.64, p[0]!);
    let a = sw * (0.14 + 0.86 * hand) + 0.41 * k[1]! * sw;
    turn(p, 1, 2, 0.032, -0.074, a);
    turn(n, 1, 2, 0, 0, a);
    a = sz * hand;
    turn(p, 0, 2, 0.49, -0.115, a);
    turn(n, 0, 2, 0, 0, a);
    a = sy * hand + 0.095 * k[1]! * sz;
    turn(p, 0, 1, 0.49, 0.036, a);
    turn(n, 0, 1, 0, 0, a);
    const arm = smoothstep(0.045, 0.15, p[0]!);
    a = (sx + d * skew) * arm;
    turn(p, 0, 1, 0.087, 0.043, a);
    turn(n, 0, 1, 0, 0, a);
    if (fold > 0) {
      const tuck = tuckedWing(bind, axis);
      for (let c = 0; c < 3; c++) {
        p[c] = p[c]! + (tuck.p[c]! - p[c]!) * fold;
        n[c] = n[c]! + (tuck.n[c]! - n[c]!) * fold;
      }
      const l = Math.hypot(n[0]!, n[1]!, n[2]!);
      for (let c = 0; c < 3; c++) n[c] = n[c]! / l;
    }
    p[0]! *= d;
    n[0]! *= d;
  } else if (k[0]! < 2.5) {
    p[0]! *= 1 + (spread - 1) * k[1]!;
    const camber = k[1]! * (spread - 0.73);
    p[1]! += camber * (0.018 - 0.39 * Math.abs(p[0]!)) + 0.23 * skew * p[0]!;
    n[0]! += 0.39 * camber * Math.sign(p[0]!) * n[1]!;
    turn(p, 1, 2, 0, tailPivotZ, trim);
    turn(n, 1, 2, 0, 0, trim);
    turn(p, 0, 2, 0, tailPivotZ, steer);
    turn(n, 0, 2, 0, 0, steer);
  } else {
    const a = -1.83 * (1 - smoothstep(0, 0.63, fold));
    turn(p, 1, 2, -0.076, 0.07, a);
    turn(n, 1, 2, 0, 0, a);
  }
  return { p, n };
}

/** Where a right-wing vertex (x ≥ 0) lies, and how it faces, with the wing folded on the body. */
export function tuckedWing(bind: readonly number[], axis: readonly number[]): { p: number[]; n: number[] } {
  const x = bind[0]!;
  const z = bind[2]!;
  const back = -0.163 + 0.557 * x + 0.229 * z;
  const height = 0.032 - 0.38 * z - 0.021 * x;
  const girth = 0.132 - 0.078 * smoothstep(0.04, 0.41, back);
  const roundness = 1 - 0.29 * smoothstep(0.022, 0.103, Math.abs(height + 0.01));
  const outside = girth * roundness + 0.27 * (bind[1]! - 0.012) - 0.051 * (1 - smoothstep(0.06, 0.265, x));
  return { p: [outside, height, back], n: [axis[1]!, -axis[2]! + 7 * height * axis[1]!, axis[0]! + 0.31 * axis[1]!] };
}
