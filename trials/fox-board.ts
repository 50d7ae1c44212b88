// The hover board "Sunskipper": a stack of squarish deck slabs with glowing cyan edges, grip and
// glow chevrons, an underside keel with rings, and two vectored engines with additive plasma
// flames at the tail.
import { BufferAttribute, Color, TorusGeometry, type Material, type Mesh, type Object3D } from 'three';
import { createFlameMaterial } from './fox-materials';
import { PartBuilder, addNamedNode, gridGeometry, heightRamp, type LoftRow, type SweepPoint, type Vec3 } from './part-builder';
import { cyan, ice, ink, night, slate, steel, teal, white, type FoxPalette } from './fox-palette';

/** Deck outline, nose (−z) to tail: (z, half-width, rocker). */
export const deckOutline: readonly (readonly [number, number, number])[] = [
  [-1.35, 0, 0.123],
  [-1.31, 0.102, 0.107],
  [-1.17, 0.229, 0.062],
  [-0.92, 0.293, 0.018],
  [-0.72, 0.321, 0],
  [-0.44, 0.324, 0],
  [-0.16, 0.283, 0],
  [0.12, 0.277, 0],
  [0.425, 0.317, 0],
  [0.728, 0.346, 0],
  [0.925, 0.321, 0.013],
  [1.067, 0.243, 0.042],
  [1.125, 0, 0.048],
];

/** Lofts laid along z: the loft's y becomes z and its cz becomes −y. */
const alongZ: Vec3 = [Math.PI / 2, 0, 0];

/** Deck layers, bottom to top: builder, colour, width factor, half-thickness, lift. */
type DeckLayer = readonly ['gloss' | 'glow', number | 'hull', number, number, number];
const deckLayers: readonly DeckLayer[] = [
  ['gloss', ink, 0.91, 0.066, -0.12],
  ['glow', cyan, 1, 0.046, -0.093],
  ['gloss', night, 1.035, 0.051, -0.064],
  ['gloss', 'hull', 1, 0.044, -0.043],
  ['gloss', slate, 0.77, 0.033, -0.027],
  ['gloss', ink, 0.701, 0.031, -0.024],
];

const sides = [-1, 1] as const;

/** A squarish slab whose middle follows y = rocker + lift, closing to points at y = rocker − 0.053 at nose and tail. */
function deckRows(widthFactor: number, halfThickness: number, lift: number): LoftRow[] {
  const last = deckOutline.length - 1;
  return deckOutline.map(([z, halfWidth, rocker], k) =>
    k === 0 || k === last ? [z, widthFactor * halfWidth, 0, 0, 0.053 - rocker] : [z, widthFactor * halfWidth, halfThickness, 0, -rocker - lift],
  );
}

/** The board with its two engines; returns the engines' animators (left, right). */
export function buildSkyboard(root: Object3D, palette: FoxPalette, gloss: Material, glow: Material): [EngineAnimator, EngineAnimator] {
  const board = addNamedNode(root, 'Sunskipper');
  const shell = new PartBuilder();
  const lights = new PartBuilder();
  for (const [builder, colour, f, h, c] of deckLayers) {
    (builder === 'gloss' ? shell : lights).loft(colour === 'hull' ? palette.hull : colour, deckRows(f, h, c), undefined, alongZ, 20, 0.48);
  }

  for (const s of sides) {
    // The rim line along the deck's edge, from just behind the nose point to just before the tail point.
    const rail: SweepPoint[] = deckOutline.slice(1, 12).map(([z, halfWidth, rocker]) => [0.831 * s * halfWidth, rocker - 0.009, z, 0.012, 0.01]);
    lights.sweep(cyan, rail, 8, [0, 1, 0]);
    for (const z of [-0.4, -0.31, -0.22, 0.13, 0.22, 0.33, 0.766]) {
      shell.sweep(steel, [
        [0, 0.009, z, 0.007],
        [0.165 * s, 0.009, z + 0.046, 0.007],
      ], 6);
    }
    for (const [z, y, dy, colour] of [
      [-1.159, 0.068, -0.012, ice],
      [-1.055, 0.05, -0.012, ice],
      [0.88, 0.021, 0.011, cyan],
      [0.997, 0.035, 0.011, cyan],
    ] as const) {
      lights.sweep(colour, [
        [0, y, z, 0.011],
        [0.129 * s, y + dy, z + 0.062, 0.01],
      ], 6);
    }
    shell.sweep(slate, [
      [0.069 * s, -0.145, -1.009, 0.008],
      [0.157 * s, -0.171, -0.713, 0.025],
      [0.115 * s, -0.177, -0.296, 0.036],
      [0.12 * s, -0.177, 0.299, 0.036],
      [0.209 * s, -0.118, 0.88, 0.008],
    ], 10, [0, 1, 0]);
    lights.sweep(cyan, [
      [0.071 * s, -0.147, -0.973, 0.006],
      [0.153 * s, -0.192, -0.712, 0.008],
      [0.115 * s, -0.208, -0.296, 0.008],
      [0.12 * s, -0.208, 0.299, 0.008],
      [0.184 * s, -0.146, 0.799, 0.004],
    ], 8, [0, 1, 0]);
  }

  shell.oval(night, [0, -0.179, 0], [0.12, 0.032, 0.372]);
  const ring = new TorusGeometry(0.056, 0.009, 6, 20);
  for (const z of [-0.171, 0, 0.171]) {
    lights.add(ring, cyan, [0, -0.214, z], [Math.PI / 2, 0, 0]);
    lights.oval(ice, [0, -0.21, z], [0.032, 0.009, 0.032]);
  }
  ring.dispose();
  shell.build(board, gloss);
  lights.build(board, glow);

  return [buildVectorEngine(board, -1, palette, gloss, glow), buildVectorEngine(board, 1, palette, gloss, glow)];
}

export type EngineAnimator = (time: number, bank: number, boost: number, split: number) => void;

/** Fin profile (z, rx, rz, cx, cz): a fin that sweeps outward and up towards the back. */
const finProfile = [
  [-0.103, 0.016, 0.011, 0.062, 0.05],
  [0.092, 0.043, 0.051, 0.097, 0.083],
  [0.224, 0.051, 0.098, 0.143, 0.139],
  [0.393, 0.043, 0.096, 0.209, 0.267],
  [0.54, 0.034, 0.069, 0.268, 0.386],
  [0.585, 0.004, 0.006, 0.294, 0.48],
] as const;

/** Nozzle rings round the z axis: builder, colour, radius, tube, depth. */
const nozzleRings = [
  ['gloss', steel, 0.115, 0.025, 0.36],
  ['glow', cyan, 0.114, 0.013, 0.382],
  ['gloss', night, 0.095, 0.023, 0.402],
  ['gloss', teal, 0.074, 0.013, 0.413],
  ['glow', ice, 0.069, 0.009, 0.421],
] as const;

const black = 0x000000;

/** Gives every vertex colour an alpha from its position, so the additive flame fades along its length. */
function addAlpha(mesh: Mesh, alpha: (x: number, y: number, z: number) => number): void {
  const geometry = mesh.geometry;
  const rgb = geometry.getAttribute('color');
  const position = geometry.getAttribute('position');
  const rgba = new Float32Array(rgb.count * 4);
  for (let i = 0; i < rgb.count; i++) {
    rgba[i * 4] = rgb.getX(i);
    rgba[i * 4 + 1] = rgb.getY(i);
    rgba[i * 4 + 2] = rgb.getZ(i);
    rgba[i * 4 + 3] = alpha(position.getX(i), position.getY(i), position.getZ(i));
  }
  geometry.setAttribute('color', new BufferAttribute(rgba, 4));
}

/** One engine, "Vector engine", with its flame in "Plasma"; returns animate(time, bank, boost, split). */
export function buildVectorEngine(board: Object3D, side: number, palette: FoxPalette, gloss: Material, glow: Material): EngineAnimator {
  const s = side;
  const engine = addNamedNode(board, 'Vector engine', 0.319 * s, -0.054, 0.76);
  const plasma = addNamedNode(engine, 'Plasma', 0, 0, 0.433);
  const shell = new PartBuilder();
  const lights = new PartBuilder();

  shell.loft(ink, [
    [-0.55, 0.006, 0.009, 0, 0.03],
    [-0.313, 0.075, 0.069, 0, 0.02],
    [-0.068, 0.123, 0.114],
    [0.219, 0.14, 0.132],
    [0.361, 0.133, 0.125],
    [0.394, 0.108, 0.103],
  ], undefined, alongZ, 16, 0.72);
  shell.loft(palette.hull, [
    [-0.417, 0, 0, 0, -0.019],
    [-0.17, 0.089, 0.059, 0, -0.06],
    [0.085, 0.132, 0.065, 0, -0.086],
    [0.251, 0.137, 0.074, 0, -0.08],
    [0.313, 0.123, 0.068, 0, -0.067],
    [0.338, 0.101, 0.048, 0, -0.047],
    [0.339, 0, 0, 0, -0.046],
  ], undefined, alongZ, 16, 0.65);

  shell.loft(ink, finProfile.map(([z, rx, rz, cx, cz]) => [z, rx, rz, s * cx, -cz]), undefined, alongZ, 12, 0.55);
  shell.loft(palette.hull, finProfile.map(([z, rx, rz, cx, cz]) => [z, 1.04 * rx, 0.69 * rz, s * cx, -cz - 0.355 * rz]), undefined, alongZ, 12, 0.55);
  const last = finProfile.length - 1;
  for (const edge of [-1, 1]) {
    lights.sweep(cyan, finProfile.map(([z, rx, rz, cx, cz], k) => [s * (cx + edge * rx), cz + 0.16 * rz, z, k === 0 || k === last ? 0.005 : 0.012]), 8, [1, 0, 0]);
  }
  lights.sweep(ice, finProfile.map(([z, , rz, cx, cz]) => [s * cx, cz + 1.054 * rz, z, 0.008]), 8, [1, 0, 0]);

  shell.sweep(ink, [
    [0, 0.132, 0.029, 0.008],
    [0, 0.16, 0.15, 0.044, 0.016],
    [0, 0.159, 0.228, 0.056, 0.018],
    [0, 0.139, 0.31, 0.043, 0.012],
    [0, 0.109, 0.391, 0],
  ], 10, [0, 1, 0]);
  for (const z of [0.159, 0.2, 0.241]) {
    lights.sweep(cyan, [
      [-0.033, 0.173, z - 0.019, 0.007],
      [0, 0.179, z, 0.008],
      [0.033, 0.173, z - 0.019, 0.007],
    ], 6);
  }
  for (const z of [0.126, 0.176, 0.226]) {
    lights.sweep(cyan, [
      [0.137 * s, -0.01, z - 0.022, 0.009],
      [0.14 * s, 0.041, z, 0.01],
    ], 6);
  }

  for (const [builder, colour, radius, tube, z] of nozzleRings) {
    const torus = new TorusGeometry(radius, tube, 6, 20);
    (builder === 'gloss' ? shell : lights).add(torus, colour, [0, 0, z]);
    torus.dispose();
  }
  lights.oval(cyan, [0, 0, 0.42], [0.069, 0.069, 0.019]);
  lights.oval(white, [0, 0, 0.439], [0.046, 0.046, 0.013]);
  shell.build(engine, gloss);
  lights.build(engine, glow);

  // One flame material per engine, so each flickers on its own.
  const flame = createFlameMaterial();
  const fire = new PartBuilder();
  fire.loft(heightRamp(ice, black, 0, 0.7), [
    [0, 0.047, 0.047],
    [0.15, 0.041, 0.041],
    [0.5, 0.019, 0.019],
    [0.68, 0.016, 0.016],
    [0.874, 0.01, 0.01],
    [1, 0, 0],
  ], undefined, alongZ, 12);
  fire.loft(heightRamp(0x00baba, black, 0, 0.85), [
    [0, 0.088, 0.088],
    [0.19, 0.079, 0.079],
    [0.51, 0.039, 0.039],
    [0.85, 0, 0],
  ], undefined, alongZ, 12);
  addAlpha(fire.build(plasma, flame), (_x, _y, depth) => Math.max(0, 1 - depth) ** 1.4);

  const disc = new Color();
  const exhaust = new Color(0x00fffe);
  const glowDisc = new PartBuilder().add(
    gridGeometry(8, 24, (k, u, out) => out.set(0.033 * k * Math.cos(2 * Math.PI * u), 0.033 * k * Math.sin(2 * Math.PI * u), 0.464), true),
    (_x, _y, _z, index, out) => {
      const k = Math.floor(index / 24);
      out.copy(disc.copy(exhaust).multiplyScalar((1 - k / 8) ** 3));
    },
  );
  addAlpha(glowDisc.build(engine, flame), () => 1);

  return (t, bank, boost, split) => {
    engine.position.x = s * (0.319 + 0.058 * split);
    engine.rotation.z = s * (0.094 - 0.138 * boost - 0.27 * split) - 0.096 * bank;
    plasma.scale.z = (0.505 + 0.486 * boost + 0.145 * split) * (1 + 0.09 * Math.sin(41 * t + s) + 0.05 * Math.sin(69 * t));
    const width = 0.8 + 0.42 * boost;
    plasma.scale.x = width;
    plasma.scale.y = width;
    flame.opacity = 0.75 + 0.21 * boost + 0.04 * Math.sin(24 * t + s);
  };
}
