// The fox rider's body: jacket torso with its sun emblem and scarf, arms and paws, flight boots,
// the two stretching legs, the brush tail and the two silk trains. The tail and the trains bend
// their vertices every frame from their rest positions; the legs re-aim their two segments.
import { CatmullRomCurve3, Vector3, type Material, type Object3D } from 'three';
import { PartBuilder, addNamedNode, gridGeometry, heightRamp, vertexDeformer, type LoftRow } from './part-builder';
import { cream, cyan, gold, ink, night, paleGold, slate, tan, white, type FoxPalette } from './fox-palette';

/** The jacket's rings (y, rx, rz), used again by the back emblem. */
export const torsoProfile: readonly LoftRow[] = [
  [-0.042, 0.118, 0.089],
  [0.012, 0.195, 0.143],
  [0.083, 0.225, 0.157],
  [0.135, 0.24, 0.17],
  [0.24, 0.252, 0.183],
  [0.35, 0.275, 0.178],
  [0.405, 0.273, 0.164],
  [0.46, 0.232, 0.145],
  [0.493, 0.147, 0.122],
  [0.51, 0.05, 0.05],
  [0.51, 0, 0],
];

/** Tail radii at curve parameter k / 14, base to tip. */
const tailRadius = [0.066, 0.093, 0.132, 0.178, 0.218, 0.249, 0.265, 0.27, 0.249, 0.216, 0.178, 0.135, 0.086, 0.041, 0];

/** The tail's centre line; the parameter is shared evenly among the six spans. */
const tailCurve = new CatmullRomCurve3(
  [
    new Vector3(0, 0, 0),
    new Vector3(-0.128, -0.068, 0.238),
    new Vector3(-0.369, -0.092, 0.433),
    new Vector3(-0.675, 0.008, 0.588),
    new Vector3(-0.883, 0.204, 0.706),
    new Vector3(-1.002, 0.429, 0.742),
    new Vector3(-0.973, 0.632, 0.715),
  ],
  false,
  'centripetal',
);

const sides = [-1, 1] as const;

/** The torso: jacket, hem, seams and zip in one fur mesh, the back emblem, and the scarf. */
export function buildTorso(spine: Object3D, palette: FoxPalette, fur: Material, glow: Material): void {
  const jacket = new PartBuilder().loft(heightRamp(palette.shadow, palette.coat, 0.04, 0.4), torsoProfile, undefined, undefined, 36);
  jacket.loft(palette.shadow, [
    [0.005, 0.183, 0.141],
    [0.022, 0.215, 0.164],
    [0.082, 0.222, 0.168],
    [0.09, 0.206, 0.149],
  ]);
  jacket.loft(palette.trim, [
    [0.031, 0.22, 0.168],
    [0.048, 0.222, 0.17],
  ]);
  jacket.loft(palette.panel, [
    [0.06, 0.222, 0.168],
    [0.069, 0.224, 0.17],
  ]);
  for (const s of sides) {
    jacket.sweep(palette.panel, [
      [0.127 * s, 0.474, 0.068, 0.015],
      [0.188 * s, 0.408, 0.106, 0.017],
      [0.216 * s, 0.328, 0.109, 0.014],
      [0.219 * s, 0.203, 0.082, 0.01],
      [0.187 * s, 0.094, 0.084, 0.006],
    ]);
    jacket.sweep(palette.trim, [
      [0.15 * s, 0.462, 0.074, 0.006],
      [0.201 * s, 0.391, 0.11, 0.007],
      [0.226 * s, 0.305, 0.098, 0.005],
    ]);
  }
  jacket.sweep(palette.trim, [
    [0, 0.013, -0.15, 0.011],
    [0, 0.128, -0.171, 0.011],
    [0, 0.242, -0.185, 0.011],
    [0, 0.35, -0.18, 0.011],
    [0, 0.471, -0.144, 0.011],
  ]);
  jacket.oval(gold, [0, 0.36, -0.192], [0.024, 0.039, 0.012]);
  jacket.build(spine, fur);
  buildBackEmblem(spine, torsoProfile, palette.backing, glow);

  const scarf = new PartBuilder();
  scarf.loft(heightRamp(palette.wine, palette.scarlet, 0.408, 0.54), [
    [0.416, 0.164, 0.125],
    [0.44, 0.243, 0.186],
    [0.485, 0.266, 0.21],
    [0.542, 0.244, 0.191],
    [0.569, 0.197, 0.16],
    [0.576, 0.13, 0.115],
  ], [0, 0, -0.082], undefined, 32);
  scarf.loft(palette.scarlet, [
    [0.419, 0.202, 0.162],
    [0.45, 0.262, 0.211],
    [0.482, 0.263, 0.206],
    [0.506, 0.222, 0.171],
  ], [0, 0, 0.005], [-0.018, 0, 0.086], 32);
  // The knot on the right shoulder, behind.
  scarf.oval(palette.darkSilk, [0.191, 0.481, 0.138], [0.088, 0.078, 0.092], [0, 0, 0.33]);
  scarf.oval(palette.scarlet, [0.183, 0.5, 0.163], [0.077, 0.064, 0.08], [0, 0, 0.33]);
  scarf.build(spine, fur);
}

/**
 * The sun emblem on the jacket's back, 5 mm proud of the torso profile: a centre disc, a ring,
 * sixteen rays, and on the echo a dark backing disc behind them.
 */
export function buildBackEmblem(spine: Object3D, profile: readonly LoftRow[], backing: number | null, material: Material): void {
  const surface = (x: number, h: number, out: Vector3, deeper = 0) => {
    const y = h + 0.264;
    let i = 1;
    while (i < profile.length - 1 && profile[i][0] < y) i++;
    const [y0, rx0, rz0] = profile[i - 1];
    const [y1, rx1, rz1] = profile[i];
    const u = y1 > y0 ? (y - y0) / (y1 - y0) : 0;
    const rx = rx0 + (rx1 - rx0) * u;
    const rz = rz0 + (rz1 - rz0) * u;
    const across = rx > 0 ? x / rx : 0;
    out.set(x, y, 0.005 + rz * Math.sqrt(Math.max(0, 1 - across * across)) - deeper);
  };
  const ring = (r0: number, r1: number) =>
    gridGeometry(3, 40, (k, u, out) => {
      const radius = r0 + ((r1 - r0) * k) / 3;
      const angle = 2 * Math.PI * u;
      surface(radius * Math.sin(angle), radius * Math.cos(angle), out);
    }, true);
  const emblem = new PartBuilder();
  if (backing !== null) {
    emblem.add(
      gridGeometry(6, 48, (k, u, out) => {
        const radius = (0.172 * k) / 6;
        const angle = 2 * Math.PI * u;
        surface(radius * Math.sin(angle), radius * Math.cos(angle), out, 0.002);
      }, true),
      backing,
    );
  }
  emblem.add(ring(0, 0.062), gold);
  emblem.add(ring(0.074, 0.086), paleGold);
  for (let i = 0; i < 16; i++) {
    const theta = (2 * Math.PI * i) / 16;
    const even = i % 2 === 0;
    const length = i % 4 === 0 ? 0.171 : i % 4 === 2 ? 0.149 : 0.122;
    const halfWidth = even ? 0.046 : 0.022;
    emblem.add(
      gridGeometry(4, 4, (k, u, out) => {
        const o = k / 4;
        const w = (u - 0.5) * (1 - o) * halfWidth;
        const c = 0.094 + o * (length - 0.094);
        surface(w * Math.cos(theta) + c * Math.sin(theta), c * Math.cos(theta) - w * Math.sin(theta), out);
      }),
      even ? gold : paleGold,
    );
  }
  emblem.build(spine, material);
}

export interface FoxArm {
  upper: Object3D;
  elbow: Object3D;
  hand: Object3D;
}

/** An arm: "Shoulder" with the sleeve, "Elbow" with the forearm and glove cuff, "Paw" with the paw. */
export function buildArm(spine: Object3D, side: number, palette: FoxPalette, material: Material): FoxArm {
  const s = side;
  const upper = addNamedNode(spine, 'Shoulder', 0.224 * s, 0.374, 0);
  const elbow = addNamedNode(upper, 'Elbow', 0, -0.296, 0);
  const hand = addNamedNode(elbow, 'Paw', 0, -0.266, 0);

  const sleeve = new PartBuilder().loft(heightRamp(palette.shadow, palette.coat, -0.34, 0.09), [
    [-0.348, 0, 0],
    [-0.317, 0.084, 0.09],
    [-0.258, 0.105, 0.106],
    [-0.205, 0.102, 0.105],
    [-0.096, 0.125, 0.129],
    [-0.022, 0.129, 0.135],
    [0.048, 0.11, 0.115],
    [0.094, 0.069, 0.075],
    [0.111, 0, 0],
  ]);
  sleeve.loft(palette.panel, [
    [-0.17, 0.116, 0.12],
    [-0.077, 0.129, 0.134],
    [-0.055, 0.128, 0.133],
  ]);
  for (const y of [-0.169, -0.128]) {
    sleeve.loft(palette.trim, [
      [y, 0.123, 0.126],
      [y + 0.021, 0.126, 0.13],
    ]);
  }
  sleeve.build(upper, material);

  const forearm = new PartBuilder().loft(heightRamp(palette.panel, palette.coat, -0.263, -0.024), [
    [-0.254, 0.064, 0.067],
    [-0.201, 0.099, 0.098],
    [-0.15, 0.117, 0.11],
    [-0.114, 0.105, 0.102],
    [-0.089, 0.116, 0.116],
    [-0.013, 0.11, 0.109],
    [0.044, 0.086, 0.084],
    [0.083, 0, 0],
  ]);
  forearm.loft(palette.coat, [
    [-0.176, 0.113, 0.108],
    [-0.164, 0.118, 0.112],
    [-0.152, 0.113, 0.109],
  ], undefined, [0.08, 0, 0.05]);
  forearm.loft(ink, [
    [-0.281, 0.066, 0.071],
    [-0.266, 0.091, 0.092],
    [-0.213, 0.094, 0.095],
    [-0.197, 0.084, 0.081],
  ]);
  forearm.loft(gold, [
    [-0.254, 0.094, 0.096],
    [-0.229, 0.095, 0.096],
  ]);
  forearm.build(elbow, material);

  const paw = new PartBuilder();
  paw.oval(cream, [0, -0.055, 0], [0.082, 0.103, 0.096]);
  paw.oval(palette.orange, [0.05 * s, -0.056, 0], [0.04, 0.074, 0.074]);
  paw.oval(ink, [-0.044 * s, -0.066, 0], [0.047, 0.082, 0.078]);
  paw.oval(palette.orange, [-0.085 * s, -0.055, 0], [0.013, 0.039, 0.043], undefined, 12);
  for (let k = 0; k < 4; k++) {
    const r = 0.048 * (k - 1.5);
    const q = 0.071 - 0.01 * Math.abs(k - 1);
    paw.oval(ink, [-0.009 * s, -0.122, 1.23 * r], [0.037, q, 0.029], [3.6 * r, 0, -0.17 * s], 10);
    paw.oval(palette.orange, [-0.043 * s, -0.145, 1.29 * r], [0.008, 0.018, 0.014], undefined, 8);
    paw.oval(cream, [0.015 * s, -0.103, r], [0.033, 0.036, 0.027], undefined, 10);
  }
  paw.oval(cream, [-0.039 * s, -0.049, -0.09], [0.04, 0.065, 0.037], [0.62, 0, -0.2 * s]);
  paw.build(hand, material);
  return { upper, elbow, hand };
}

/** Where the boots stand on the board: left (front) and right (back) foot, and their yaw. */
const bootPlaces = {
  left: { x: -0.095, z: -0.581, yaw: 0.82 },
  right: { x: 0.076, z: 0.536, yaw: -1.18 },
} as const;

/** A flight boot, "Flight boot", standing on the board under the rider root. */
export function buildBoot(root: Object3D, left: boolean, palette: FoxPalette, gloss: Material, glow: Material): Object3D {
  const place = left ? bootPlaces.left : bootPlaces.right;
  const boot = addNamedNode(root, 'Flight boot', place.x, 0, place.z);
  boot.rotation.y = place.yaw;
  const shell = new PartBuilder();
  shell.loft(ink, [
    [0.005, 0.117, 0.204, 0, -0.048],
    [0.018, 0.142, 0.239, 0, -0.055],
    [0.052, 0.148, 0.246, 0, -0.056],
    [0.072, 0.141, 0.233, 0, -0.054],
  ], undefined, undefined, 24, 0.62);
  shell.loft(heightRamp(tan, white, 0.05, 0.143), [
    [0.047, 0.146, 0.245, 0, -0.056],
    [0.065, 0.149, 0.246, 0, -0.056],
    [0.099, 0.149, 0.243, 0, -0.057],
    [0.144, 0.144, 0.23, 0, -0.053],
    [0.177, 0.137, 0.199, 0, -0.031],
    [0.206, 0.128, 0.147],
    [0.263, 0.132, 0.137],
    [0.259, 0.115, 0.119],
    [0.259, 0, 0],
  ], undefined, undefined, 24, 0.72);
  shell.loft(ink, [
    [0.212, 0.129, 0.138],
    [0.225, 0.146, 0.15],
    [0.287, 0.15, 0.154],
    [0.299, 0.131, 0.137],
    [0.3, 0, 0],
  ]);
  shell.loft(palette.trim, [
    [0.241, 0.149, 0.154],
    [0.269, 0.151, 0.156],
  ]);
  shell.oval(palette.orange, [0, 0.136, 0.152], [0.103, 0.069, 0.033]);
  for (const s of sides) {
    shell.oval(ink, [0.129 * s, 0.144, -0.015], [0.022, 0.052, 0.092], [-0.44, 0, 0]);
    shell.oval(gold, [0.148 * s, 0.157, 0], [0.01, 0.028, 0.029]);
  }
  for (const y of [0.167, 0.195]) {
    shell.oval(ink, [0, y, -0.178 + 1.28 * (y - 0.167)], [0.117, 0.021, 0.029], [-0.3, 0, 0]);
  }
  shell.build(boot, gloss);
  new PartBuilder().oval(cyan, [0, 0.127, 0.184], [0.071, 0.016, 0.009]).build(boot, glow);
  return boot;
}

const down = new Vector3(0, -1, 0);
const aimDirection = new Vector3();

/** Turns the node's −y onto from → to and stretches its y scale to the span; a zero span keeps the turn. */
function aim(node: Object3D, fromX: number, fromY: number, fromZ: number, to: Vector3): void {
  aimDirection.set(to.x - fromX, to.y - fromY, to.z - fromZ);
  const span = aimDirection.length();
  node.scale.set(1, span, 1);
  if (span > 0) node.quaternion.setFromUnitVectors(down, aimDirection.divideScalar(span));
}

/** A two-segment leg that aims and stretches from hip to knee target to ankle; returns pose(lean, crouch). */
export function buildLeg(
  root: Object3D,
  hips: Object3D,
  side: number,
  palette: FoxPalette,
  fur: Material,
  gloss: Material,
  glow: Material,
): (lean: number, crouch: number) => void {
  const left = side < 0;
  const boot = buildBoot(root, left, palette, gloss, glow);
  const thigh = addNamedNode(hips, 'Thigh', 0.105 * side, 0, 0);
  const shin = addNamedNode(root, 'Shin');

  new PartBuilder()
    .loft(heightRamp(night, slate, -1, 0), [
      [-1.21, 0, 0],
      [-1.138, 0.081, 0.087],
      [-1, 0.109, 0.109],
      [-0.88, 0.112, 0.12],
      [-0.81, 0.104, 0.115],
      [-0.68, 0.125, 0.132],
      [-0.21, 0.143, 0.152],
      [0.045, 0.128, 0.132],
      [0.262, 0, 0],
    ])
    .loft(palette.panel, [
      [-0.75, 0.121, 0.133],
      [-0.649, 0.13, 0.141],
    ])
    .build(thigh, fur);

  new PartBuilder()
    .loft(ink, [
      [-1, 0.09, 0.096],
      [-0.71, 0.105, 0.109],
      [-0.37, 0.11, 0.115],
      [-0.16, 0.101, 0.1],
      [0, 0.106, 0.104],
      [0.21, 0, 0],
    ])
    .loft(slate, [
      [-0.55, 0.105, 0.115],
      [-0.35, 0.116, 0.12],
      [-0.25, 0.115, 0.118],
    ])
    .loft(palette.trim, [
      [-0.493, 0.114, 0.118],
      [-0.445, 0.117, 0.121],
    ])
    .oval(slate, [0, -0.05, -0.071], [0.103, 0.325, 0.061])
    .build(shin, fur);

  const ankle = new Vector3(boot.position.x, 0.239, boot.position.z);
  const knee = new Vector3();
  const knee0 = left ? [-0.341, 0.414, -0.454] : [0.361, 0.423, 0.36];
  return (lean, crouch) => {
    knee.set(knee0[0] + 0.095 * lean, knee0[1] - 0.56 * crouch, knee0[2]);
    aim(thigh, hips.position.x + thigh.position.x, hips.position.y + thigh.position.y, hips.position.z + thigh.position.z, knee);
    shin.position.copy(knee);
    aim(shin, knee.x, knee.y, knee.z, ankle);
  };
}

export type PartAnimator = (time: number, bank: number, pitch: number, boost: number, split: number) => void;

/**
 * The brush tail in "Brush": a furred tube round a curve with a white tip, bent per vertex every
 * frame. Each vertex from its rest (x, y, z), with l = clamp(0.575·(z − x), 0, 1), q = l² and
 * φ = 3.8t − 4l, moves by q·(0.068 sin φ + 0.098 boost − 0.102 split, 0.112 cos φ − 0.085 boost
 * + 0.103 bank, 0.091 cos 0.78φ + 0.168 boost): a slow wave down the tail that streams back and
 * down under boost and lifts on a right bank.
 */
export function buildTail(hips: Object3D, palette: FoxPalette, material: Material): PartAnimator {
  const brush = addNamedNode(hips, 'Brush', -0.058, 0.015, 0.106);
  const point = new Vector3();
  const tangent = new Vector3();
  const normal = new Vector3();
  const binormal = new Vector3();
  const zAxis = new Vector3(0, 0, 1);
  const surface = (e: number, theta: number, out: Vector3) => {
    tailCurve.getPoint(e, point);
    tailCurve.getTangent(e, tangent);
    normal.crossVectors(zAxis, tangent).normalize();
    binormal.crossVectors(tangent, normal);
    const c = 14 * e;
    const k = Math.min(13, Math.floor(c));
    const w = Math.max(0, Math.cos(5 * theta + 2.7 * e)) ** 4;
    const d = 0.043 * w * Math.max(0, 1 - 12 * Math.abs(e - 0.82));
    const f = 0.021 * w * Math.max(0, 1 - 14 * Math.abs(e - 0.45));
    const rho = (tailRadius[k] + (tailRadius[k + 1] - tailRadius[k]) * (c - k)) * (1 + 0.021 * Math.cos(8 * theta + 3 * e)) + d + f;
    out.copy(point).addScaledVector(normal, rho * Math.cos(theta)).addScaledVector(binormal, 0.9 * rho * Math.sin(theta));
  };
  // The wavy line where the orange gives way to the white tip, a little past the middle.
  const boundary = (theta: number) => 0.602 + 0.064 * Math.cos(7 * theta) + 0.02 * Math.sin(3 * theta);

  const parts = new PartBuilder();
  parts.add(
    gridGeometry(14, 56, (k, u, out) => {
      const theta = 2 * Math.PI * u;
      surface((boundary(theta) * k) / 14, theta, out);
    }, true),
    heightRamp(palette.red, palette.orange, -0.237, 0.119),
  );
  parts.add(
    gridGeometry(10, 56, (k, u, out) => {
      const theta = 2 * Math.PI * u;
      const b = boundary(theta);
      surface(b + ((1 - b) * k) / 10, theta, out);
    }, true),
    heightRamp(0xffc284, white, -0.057, 0.26),
  );
  parts.sweep(heightRamp(0xffedd0, white, 0.23, 0.44), [
    [-0.812, 0.194, 0.694, 0.119],
    [-0.808, 0.33, 0.717, 0.088],
    [-0.789, 0.449, 0.718, 0],
  ], 14);
  parts.sweep(white, [
    [-0.94, 0.229, 0.708, 0.125],
    [-1.077, 0.315, 0.722, 0.079],
    [-1.19, 0.408, 0.692, 0],
  ], 14);
  const mesh = parts.build(brush, material);
  const deform = vertexDeformer(mesh);

  // Per vertex, from its rest: the weight q = l² and the wave's phase offsets as cosines and
  // sines, so a frame turns the wave by angle addition instead of three trig calls per vertex:
  // φ = 3.8t − 4l and 0.78φ = 2.964t − 3.12l.
  const rest = mesh.geometry.getAttribute('position').array as Float32Array;
  const count = rest.length / 3;
  const wave = new Float64Array(count * 5);
  for (let i = 0; i < count; i++) {
    const l = Math.min(1, Math.max(0, 0.575 * (rest[i * 3 + 2] - rest[i * 3])));
    wave[i * 5] = l * l;
    wave[i * 5 + 1] = Math.cos(4 * l);
    wave[i * 5 + 2] = Math.sin(4 * l);
    wave[i * 5 + 3] = Math.cos(3.12 * l);
    wave[i * 5 + 4] = Math.sin(3.12 * l);
  }
  // The frame's numbers, kept in a typed array so the per-vertex pass reads them unboxed:
  // sideways, lift and back offsets before the wave, then cos and sin of 3.8t and of 2.964t.
  const state = new Float64Array(7);
  const bend = (positions: Float32Array, i: number, from: Float32Array) => {
    const x = from[i * 3];
    const y = from[i * 3 + 1];
    const z = from[i * 3 + 2];
    const q = wave[i * 5];
    if (q === 0) {
      positions[i * 3] = x;
      positions[i * 3 + 1] = y;
      positions[i * 3 + 2] = z;
      return;
    }
    const c4 = wave[i * 5 + 1];
    const s4 = wave[i * 5 + 2];
    const sinPhi = state[4] * c4 - state[3] * s4;
    const cosPhi = state[3] * c4 + state[4] * s4;
    const cosSlow = state[5] * wave[i * 5 + 3] + state[6] * wave[i * 5 + 4];
    positions[i * 3] = x + q * (0.068 * sinPhi + state[0]);
    positions[i * 3 + 1] = y + q * (0.112 * cosPhi + state[1]);
    positions[i * 3 + 2] = z + q * (0.091 * cosSlow + state[2]);
  };
  return (t, bank, pitch, boost, split) => {
    state[0] = 0.098 * boost - 0.102 * split;
    state[1] = -0.085 * boost + 0.103 * bank;
    state[2] = 0.168 * boost;
    state[3] = Math.cos(3.8 * t);
    state[4] = Math.sin(3.8 * t);
    state[5] = Math.cos(0.78 * 3.8 * t);
    state[6] = Math.sin(0.78 * 3.8 * t);
    brush.rotation.set(
      0.012 * pitch - 0.151 * boost - 0.049 - 0.097 * Math.max(0, bank) - 0.028 * split,
      0.052 * bank + 0.076 * Math.sin(2.7 * t) - 0.087 - 0.145 * boost,
      0,
      'XYZ',
    );
    deform(bend);
  };
}

/** The scarf knot on the spine, where both silk trains start. */
const scarfKnot = new Vector3(0.191, 0.5, 0.136);

/** A silk train from the scarf knot (long or short), streaming out sideways and back with a travelling wave. */
export function buildSilkTrain(hips: Object3D, spine: Object3D, palette: FoxPalette, material: Material, short: boolean): PartAnimator {
  const silk = addNamedNode(hips, 'Silk');
  const length = short ? 1.08 : 1.55;
  const halfWidth = short ? 0.052 : 0.09;
  const notch = short ? 0.05 : 0.093;
  const body = short ? palette.darkSilk : palette.scarlet;

  const parts = new PartBuilder();
  const strip = (k0: number, k1: number, e0: number, e1: number, colour: number) => {
    parts.add(
      gridGeometry(k1 - k0, e1 - e0 < 0.2 ? 1 : 4, (k, u, out) => {
        const o = (k + k0) / 36;
        const a = e0 + (e1 - e0) * u;
        const cut = Math.max(0, (o - 0.886) / 0.114) * (1 - Math.abs(a)) * notch;
        out.set(a * halfWidth * (0.72 + 0.35 * Math.sin(2.4 * o)), 0.017 * (1 - a * a), o * length - cut);
      }),
      colour,
    );
  };
  strip(0, 36, -1, -0.89, palette.darkSilk);
  strip(0, 36, 0.91, 1, palette.edge);
  strip(0, 28, -0.89, 0.91, body);
  strip(28, 29, -0.89, 0.91, paleGold);
  strip(29, 30, -0.89, 0.91, body);
  strip(30, 32, -0.89, 0.91, gold);
  strip(32, 36, -0.89, 0.91, body);
  const mesh = parts.build(silk, material);
  // Everything of the wave but the cross-section depends on a vertex's rest z alone, so it is
  // worked out once a frame per distinct z (a row of the strips) instead of once per vertex.
  const restPositions = mesh.geometry.getAttribute('position').array as ArrayLike<number>;
  const vertexCount = restPositions.length / 3;
  const rowOf = new Uint32Array(vertexCount);
  const rowZ: number[] = [];
  const rowIndex = new Map<number, number>();
  for (let i = 0; i < vertexCount; i++) {
    const z = restPositions[i * 3 + 2]!;
    let row = rowIndex.get(z);
    if (row === undefined) {
      row = rowZ.length;
      rowIndex.set(z, row);
      rowZ.push(z);
    }
    rowOf[i] = row;
  }
  const deform = vertexDeformer(mesh);

  /** Per row: cos h, sin h, the span, −G, g, p·reach, 0.064·sin(arc), p·(lift + wave·sin m), 0.076·sin(arc). */
  const rowStride = 9;
  const rows = new Float64Array(rowZ.length * rowStride);
  const phase = short ? 1.26 : 0;
  let zScale = 1;
  const shapeRows = (time: number, bank: number, reach: number, lift: number, wave: number): void => {
    for (let r = 0; r < rowZ.length; r++) {
      const p = rowZ[r]! / length;
      const m = 7.4 * time - 8.5 * p + phase;
      const h = 0.32 * Math.sin(0.56 * m) + 0.14 * bank;
      const arc = Math.PI * p;
      const g = reach + 0.2 * Math.cos(arc);
      const G = lift + 0.24 * Math.cos(arc) + wave * (Math.sin(m) - 8.5 * p * Math.cos(m));
      const o = r * rowStride;
      rows[o] = Math.cos(h);
      rows[o + 1] = Math.sin(h);
      rows[o + 2] = Math.sqrt(g * g + G * G);
      rows[o + 3] = -G;
      rows[o + 4] = g;
      rows[o + 5] = p * reach;
      rows[o + 6] = 0.064 * Math.sin(arc);
      rows[o + 7] = p * (lift + wave * Math.sin(m));
      rows[o + 8] = 0.076 * Math.sin(arc);
    }
  };
  const flow = (positions: Float32Array, i: number, rest: Float32Array) => {
    const x = rest[i * 3];
    const y = rest[i * 3 + 1];
    const z = rest[i * 3 + 2];
    const o = rowOf[i] * rowStride;
    const cosH = rows[o];
    const sinH = rows[o + 1];
    const span = rows[o + 2];
    const v = span > 0 ? (x * cosH - y * sinH) / span : 0;
    positions[i * 3] = rows[o + 3] * v + rows[o + 5] + rows[o + 6];
    positions[i * 3 + 1] = rows[o + 4] * v + rows[o + 7] + rows[o + 8];
    positions[i * 3 + 2] = z * zScale + y * cosH + x * sinH;
  };
  return (t, b, pitch, boost, split) => {
    silk.position.copy(scarfKnot).applyQuaternion(spine.quaternion).add(spine.position);
    const reach = (short ? 0.632 : 0.909) + 0.087 * b + 0.073 * split;
    const lift = (short ? 0.213 : 0.566) + 0.083 * pitch + 0.104 * boost - 0.049 * b;
    const wave = (short ? 0.071 : 0.13) * (1 - 0.36 * boost);
    zScale = 0.838 + 0.25 * boost;
    shapeRows(t, b, reach, lift, wave);
    deform(flow);
  };
}
