// The fox rider's head: skull, cheeks, ruff, face markings, eyes, nose, goggles, hair tufts and
// the two ears. Sides: s = −1 left, +1 right; the rider faces −z.
import type { Material, Object3D } from 'three';
import { PartBuilder, addNamedNode, gridGeometry, heightRamp } from './part-builder';
import { cream, cyan, gold, ice, ink, night, paleGold, rust, steel, tan, teal, white, type FoxPalette } from './fox-palette';

/**
 * Multiplying x by s mirrors a part across the face's centre plane. For a tilted part, the y and z
 * angles flip with s too while the x angle stays, otherwise the two sides would lean the same way.
 */
const sides = [-1, 1] as const;

/** One ear, "Ear", at (0.2s, 0.2, 0.015) under the head, in one mesh. */
export function buildFoxEar(head: Object3D, side: number, palette: FoxPalette, material: Material): Object3D {
  const s = side;
  // The pivot lies inside the skull, and the lowest ring (y −0.085 here, 0.115 in head space) is
  // buried there as well, so turning the returned node swings the ear about a hidden root.
  const ear = addNamedNode(head, 'Ear', 0.2 * s, 0.2, 0.015);
  // Coat and dark tip share the ring at y 0.238, same radii and offsets, so they join without a
  // gap or step. Change both copies together.
  new PartBuilder()
    .loft(heightRamp(palette.red, palette.honey, 0, 0.24), [
      [-0.085, 0.087, 0.07],
      [-0.01, 0.147, 0.102],
      [0.08, 0.151, 0.093, 0.023 * s],
      [0.17, 0.123, 0.074, 0.059 * s],
      [0.238, 0.09, 0.056, 0.088 * s, 0.012],
    ])
    .loft(heightRamp(ink, night, 0.24, 0.38), [
      [0.238, 0.09, 0.056, 0.088 * s, 0.012],
      [0.318, 0.053, 0.038, 0.117 * s, 0.024],
      [0.378, 0.025, 0.021, 0.135 * s, 0.038],
      [0.406, 0, 0, 0.14 * s, 0.046],
    ])
    .loft(ink, [
      [0.012, 0.108, 0.02, 0, -0.076],
      [0.084, 0.119, 0.039, 0.024 * s, -0.062],
      [0.18, 0.087, 0.028, 0.064 * s, -0.056],
      [0.287, 0.042, 0.016, 0.104 * s, -0.027],
      [0.353, 0, 0, 0.128 * s, 0.004],
    ])
    .loft(palette.cheek, [
      [0.038, 0.082, 0.021, 0.018 * s, -0.085],
      [0.105, 0.083, 0.024, 0.038 * s, -0.079],
      [0.178, 0.052, 0.017, 0.073 * s, -0.073],
      [0.278, 0, 0, 0.105 * s, -0.044],
    ])
    .sweep(cream, [
      [0.015 * s, 0.005, -0.098, 0.069, 0.032],
      [0.022 * s, 0.089, -0.11, 0.05, 0.024],
      [0.005 * s, 0.166, -0.115, 0],
    ])
    .sweep(white, [
      [0.04 * s, 0.02, -0.102, 0.045, 0.02],
      [0.074 * s, 0.08, -0.109, 0.035, 0.02],
      [0.105 * s, 0.138, -0.093, 0],
    ])
    .sweep(palette.honey, [
      [0.038 * s, 0.017, 0.089, 0.059, 0.022],
      [0.056 * s, 0.086, 0.091, 0.045, 0.014],
      [0.081 * s, 0.154, 0.081, 0.027, 0.01],
      [0.111 * s, 0.231, 0.067, 0],
    ])
    .build(ear, material);
  return ear;
}

/** A band of the goggle strap around the back of the head, rising towards the forehead. */
function strapBand(y: number, h: number, r: number) {
  return gridGeometry(2, 32, (k, u, out) => {
    // u from 0 to 1 runs a from −121.5° to +121.5°, with 0 at the back of the head (+z). The
    // remaining 117° at the front stays open for the lenses.
    const a = Math.PI * (1.35 * u - 0.675);
    const c = Math.cos(a);
    // The three rows k = 0, 1, 2 sit at −h, 0 and +h, so the band is 2h tall. The two max terms
    // are never active together: the strap lifts 0.058 at the very back, nothing at the sides
    // where c is 0, and about 0.083 at the front ends where c is −0.52.
    out.set(r * Math.sin(a), y + (k - 1) * h + 0.058 * Math.max(0, c) + 0.158 * Math.max(0, -c), 0.89 * r * c);
  });
}

/** A curved streak patch on the lens's ellipsoid between the fractions a0 and a1. */
function lensStreak(a0: number, a1: number) {
  return gridGeometry(5, 10, (k, u, out) => {
    // r and q are fractions of the lens's half width and half height. The 0.29 term shifts r by up
    // to 0.145 either way along the streak, which slants it.
    const r = a0 + ((a1 - a0) * k) / 5 + 0.29 * (u - 0.5);
    // q reaches at most 0.81 of the ellipse's half height at this r, so the patch stays inside the
    // lens outline and the root below stays real.
    const q = (u - 0.5) * 1.62 * Math.sqrt(Math.max(0, 1 - r * r));
    // The radii repeat the last lensStack row, with 0.044 for 0.043 and a further 0.001, so the
    // streak floats about 0.002 in front of the lens instead of flickering in its surface.
    out.set(0.132 * r, 0.084 * q, -0.044 * Math.sqrt(Math.max(0, 1 - r * r - q * q)) - 0.001);
  });
}

/** Lens housings, from the outer rim to the lens: colour, radii, depth. */
const lensStack: readonly (readonly [number, number, number, number, number])[] = [
  [night, 0.172, 0.12, 0.064, 0.208],
  [gold, 0.165, 0.112, 0.059, 0.225],
  [rust, 0.15, 0.1, 0.049, 0.245],
  [ink, 0.144, 0.095, 0.047, 0.254],
  [0x1265a0, 0.132, 0.084, 0.043, 0.266],
];

/** The goggles on the brow: strap, buckle, lenses with their glints, ear pads and bridge. */
export function buildGoggles(gloss: PartBuilder, glow: PartBuilder, palette: FoxPalette): void {
  // The trims use radius 0.355 against 0.353 here, which keeps them just outside the ink band. The
  // steel edges at ±0.042, 0.005 either way, end within its half height of 0.053.
  gloss.add(strapBand(0.031, 0.053, 0.353), ink);
  gloss.add(strapBand(0.031 - 0.042, 0.005, 0.355), steel);
  gloss.add(strapBand(0.031 + 0.042, 0.005, 0.355), steel);
  gloss.add(strapBand(0.031, 0.009, 0.355), palette.trim);

  // The buckle's height matches the strap's middle at the back, 0.031 + 0.058 = 0.089.
  gloss.oval(ink, [0, 0.09, 0.305], [0.089, 0.061, 0.018], [-0.23, 0, 0]);
  for (const s of sides) {
    gloss.sweep(paleGold, [
      [0, 0.069, 0.327, 0.005],
      [0.024 * s, 0.09, 0.327, 0.006],
      [0, 0.111, 0.327, 0.005],
    ], 6);
    gloss.sweep(gold, [
      [0.053 * s, 0.052, 0.315, 0.009],
      [0.053 * s, 0.093, 0.326, 0.009],
      [0.053 * s, 0.135, 0.312, 0.009],
    ]);
  }

  for (const s of sides) {
    const lensTurn = [0.22, -0.48 * s, -0.11 * s] as const;
    for (const [colour, rx, ry, rz, d] of lensStack) {
      // Deeper rows move forward and slightly outward while their radii shrink, so an outer rim
      // stays visible round the next. Ignoring the tilt, the fronts lie at 0.272, 0.284, 0.294,
      // 0.301 and 0.309.
      gloss.oval(colour, [s * (0.143 + 0.4 * (d - 0.21)), 0.164, -d], [rx, ry, rz], lensTurn, 20);
    }
    // This position is the lens centre worked out by hand: 0.143 + 0.4 · (0.266 − 0.21) ≈ 0.165.
    // If the last lensStack row moves, both streaks must follow.
    glow.add(lensStreak(-0.51, -0.22), 0x24dced, [0.165 * s, 0.164, -0.266], lensTurn);
    glow.add(lensStreak(-0.147, -0.086), ice, [0.165 * s, 0.164, -0.266], lensTurn);
    glow.oval(white, [0.177 * s, 0.193, -0.302], [0.014, 0.009, 0.006], lensTurn, 10);

    const padTurn = [0.15, -0.27 * s, 0] as const;
    // The pads nest like the lenses: centres step outward from 0.329 to 0.383 as the radii shrink,
    // leaving a ring of the larger one showing.
    gloss.oval(ink, [0.329 * s, 0.073, -0.107], [0.045, 0.088, 0.087], padTurn);
    gloss.oval(gold, [0.35 * s, 0.075, -0.111], [0.031, 0.066, 0.067], padTurn);
    gloss.oval(night, [0.363 * s, 0.075, -0.116], [0.025, 0.052, 0.052], padTurn);
    glow.oval(cyan, [0.383 * s, 0.075, -0.12], [0.009, 0.031, 0.031], padTurn);
  }
  gloss.oval(gold, [0, 0.147, -0.292], [0.053, 0.028, 0.024]);
}

export interface FoxHead {
  head: Object3D;
  /** Left ear first. */
  ears: [Object3D, Object3D];
  eyes: Object3D;
}

/**
 * Rows are y, rx, rz from the bottom up; the final zero radius closes the crown. Face parts are
 * placed by hand against these radii, so reshaping the skull can bury them or leave them floating.
 */
const skullRows = [
  [-0.285, 0.01, 0.01],
  [-0.26, 0.15, 0.15],
  [-0.195, 0.272, 0.236],
  [-0.094, 0.343, 0.293],
  [0.03, 0.347, 0.307],
  [0.138, 0.32, 0.282],
  [0.213, 0.26, 0.23],
  [0.272, 0.17, 0.163],
  [0.305, 0.025, 0.025],
  [0.306, 0, 0],
] as const;

/** The head, "Fox", on the spine, with the eyes in "Eyes": seven meshes with the ears. */
export function buildFoxHead(spine: Object3D, palette: FoxPalette, fur: Material, gloss: Material, glow: Material): FoxHead {
  // The skull's lowest ring comes to 0.82 − 0.285 = 0.535 on the spine, below the scarf's top ring
  // at 0.576, so the scarf hides the join.
  const head = addNamedNode(spine, 'Fox', 0, 0.82, -0.005);
  const eyes = addNamedNode(head, 'Eyes');
  // One builder per material and parent node: parts gathered in the same builder share its
  // material and move together.
  const furParts = new PartBuilder();
  const glossParts = new PartBuilder();
  const glowParts = new PartBuilder();
  const eyeParts = new PartBuilder();
  const eyeLights = new PartBuilder();

  furParts.loft(heightRamp(palette.red, palette.orange, -0.23, 0.12), skullRows, undefined, undefined, 36);
  const ears: [Object3D, Object3D] = [buildFoxEar(head, -1, palette, fur), buildFoxEar(head, 1, palette, fur)];

  for (const s of sides) {
    furParts.oval(cream, [0.18 * s, -0.127, -0.144], [0.172, 0.119, 0.148], [0, -0.35 * s, 0.14 * s], 22);
    // Sweep points are x, y, z and a radius, with an optional second radius for a flattened
    // section; the closing radius of 0 draws the lock to a point.
    furParts.sweep(heightRamp(tan, white, -0.25, -0.08), [
      [0.15 * s, -0.15, -0.123, 0.096, 0.112],
      [0.269 * s, -0.141, -0.068, 0.107, 0.144],
      [0.36 * s, -0.117, 0.023, 0.074, 0.119],
      [0.426 * s, -0.068, 0.105, 0.039, 0.065],
      [0.464 * s, -0.023, 0.176, 0],
    ], 16);
    furParts.sweep(cream, [
      [0.207 * s, -0.173, -0.062, 0.07, 0.095],
      [0.313 * s, -0.19, 0.033, 0.062, 0.133],
      [0.435 * s, -0.13, 0.205, 0],
    ], 12);
    furParts.sweep(palette.honey, [
      [0.23 * s, -0.078, 0.017, 0.046, 0.094],
      [0.331 * s, -0.063, 0.045, 0.045, 0.086],
      [0.442 * s, 0.025, 0.165, 0],
    ], 12);
    furParts.sweep(white, [
      [0.065 * s, -0.127, -0.263, 0.059],
      [0.123 * s, -0.096, -0.264, 0.043],
      [0.207 * s, -0.079, -0.235, 0.035],
      [0.265 * s, -0.02, -0.187, 0],
    ]);
    furParts.sweep(cream, [
      [0.085 * s, 0.056, -0.304, 0.008],
      [0.141 * s, 0.079, -0.292, 0.017],
      [0.227 * s, 0.061, -0.237, 0],
    ]);
    // The half width 0.111 exceeds the offset 0.056, so the two ovals overlap across the middle
    // and read as one muzzle.
    furParts.oval(cream, [0.056 * s, -0.143, -0.292], [0.111, 0.079, 0.102], undefined, 20);
    // Both halves start at the same point on x = 0, so the mouth line is unbroken; it dips to
    // −0.181 and then turns up to −0.159.
    furParts.sweep(ink, [
      [0, -0.165, -0.381, 0.005],
      [0.045 * s, -0.181, -0.382, 0.006],
      [0.088 * s, -0.175, -0.379, 0.005],
      [0.11 * s, -0.159, -0.374, 0.001],
    ], 7);
    for (let k = 0; k < 3; k++) {
      // k % 2 lifts the middle dot: heights are −0.106, −0.090 and −0.106, while the dots step
      // outward and back round the cheek.
      furParts.oval(palette.cheek, [s * (0.203 + 0.026 * k), -0.106 + 0.016 * (k % 2), -0.295 + 0.013 * k], [0.009, 0.008, 0.008], undefined, 8);
    }
  }

  for (const s of sides) {
    const eyeTurn = [0.07, -0.47 * s, -0.12 * s] as const;
    // The eye layers overlap and are ordered by their fronts, untilted: 0.294 for the rim, 0.299
    // for the teal, 0.302 for the pupil. Moving one back can hide it.
    eyeParts.oval(night, [0.153 * s, -0.014, -0.27], [0.058, 0.08, 0.024], eyeTurn, 18);
    eyeParts.oval(teal, [0.154 * s, -0.031, -0.276], [0.047, 0.056, 0.023], eyeTurn);
    eyeParts.oval(night, [0.15 * s, -0.008, -0.286], [0.037, 0.053, 0.016], eyeTurn, 14);
    // The large catch-light sits 0.008 further towards −x on both sides, as drawn.
    eyeLights.oval(white, [0.143 * s - 0.008, 0.014, -0.303], [0.019, 0.021, 0.009], eyeTurn, 10);
    eyeLights.oval(ice, [0.168 * s, -0.046, -0.293], [0.008, 0.009, 0.005], eyeTurn, 8);
  }

  furParts.oval(cream, [0, -0.199, -0.227], [0.14, 0.074, 0.129]);

  glossParts.loft(ink, [
    [-0.032, 0.012, 0.012],
    [0, 0.055, 0.041],
    [0.023, 0.056, 0.035],
    [0.034, 0.039, 0.023],
    [0.035, 0, 0],
  ], [0, -0.115, -0.386]);
  glowParts.oval(white, [-0.015, -0.094, -0.417], [0.013, 0.005, 0.005], undefined, 8);

  // This only adds parts to the shared gloss and glow builders, so it has to run before they are
  // built below.
  buildGoggles(glossParts, glowParts, palette);

  // Four hair tufts swept back over the crown (built once, not mirrored).
  const hair = heightRamp(0xffcc88, white, 0.225, 0.33);
  // The tufts run mainly in y and z, so the x axis stays well away from their direction as a
  // reference for the cross-section.
  const hairUp = [1, 0, 0] as const;
  // The roots of all four tufts start inside the skull, near y 0.24, so no open end shows. Three
  // rise to their tips; the last falls down the back to y 0.164.
  furParts.sweep(hair, [
    [0.022, 0.244, -0.137, 0.105, 0.109],
    [0.021, 0.312, -0.056, 0.095, 0.135],
    [-0.005, 0.354, 0.058, 0.081, 0.107],
    [-0.075, 0.398, 0.157, 0.046, 0.069],
    [-0.115, 0.499, 0.218, 0],
  ], 18, hairUp);
  furParts.sweep(hair, [
    [0.042, 0.239, -0.049, 0.101, 0.1],
    [0.051, 0.304, 0.079, 0.094, 0.108],
    [0.095, 0.359, 0.176, 0.057, 0.071],
    [0.173, 0.418, 0.283, 0],
  ], 16, hairUp);
  furParts.sweep(hair, [
    [-0.033, 0.243, -0.026, 0.091, 0.09],
    [-0.089, 0.297, 0.072, 0.077, 0.084],
    [-0.16, 0.314, 0.163, 0.048, 0.067],
    [-0.206, 0.358, 0.243, 0],
  ], 16, hairUp);
  furParts.sweep(hair, [
    [-0.009, 0.249, 0.077, 0.096, 0.116],
    [-0.02, 0.278, 0.175, 0.064, 0.085],
    [-0.065, 0.271, 0.236, 0.043, 0.063],
    [-0.086, 0.164, 0.329, 0],
  ], 16, hairUp);

  furParts.build(head, fur);
  glossParts.build(head, gloss);
  glowParts.build(head, glow);
  // The eye builders go under their own node, so the eyes can be moved or scaled without touching
  // the skull.
  eyeParts.build(eyes, gloss);
  eyeLights.build(eyes, glow);
  return { head, ears, eyes };
}
