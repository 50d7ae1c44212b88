// The bridge's growth, as leaf cards from the briar atlas: weeds and grasses banked at the
// gate posts, waterside tufts, ivy curtains hanging down the spandrels with roses flowering
// on the parapet above them, tufts on the pier tops and, near, weeds along the parapet's foot.
// One generator of its own, so the masonry's colours never shift the growth.
import { seededRandom } from '../../kit/index';
import { bridgeDeckHeight, groundHeight, lerp } from '../../valley/index';
import { bridgePoint, scaleColour, type BridgeBuilders, type BridgeColour, type BridgeMeshBuilder, type BridgeVec } from './frame';

/** The briar atlas's cells: 0 hanging ivy (pinned at its top), 1 briar rose, 2 tall grass and fern, 3 low weed. */
export type BriarCell = 0 | 1 | 2 | 3;

/** Ground height under the bridge point (u, v). */
function groundAt(u: number, v: number): number {
  const p = bridgePoint([u, 0, v]);
  return groundHeight(p[0], p[2]);
}

/**
 * One leaf card: its bottom edge of the given width centred at (u, y, v) along the angle,
 * its top edge `height` higher and leaning along the card's normal; darker at the bottom.
 */
export function leafCard(builder: BridgeMeshBuilder, near: boolean, u: number, y: number, v: number, width: number, height: number, angle: number, lean: number, cell: BriarCell, tint: number): void {
  const cx = (Math.cos(angle) * width) / 2;
  const cz = (Math.sin(angle) * width) / 2;
  const lx = -Math.sin(angle) * lean;
  const lz = Math.cos(angle) * lean;
  const quad: BridgeVec[] = [
    [u - cx, y, v - cz],
    [u + cx, y, v + cz],
    [u + cx + lx, y + height, v + cz + lz],
    [u - cx + lx, y + height, v - cz + lz],
  ];
  const top = scaleColour([1.05, 1.065, 0.97], tint * (near ? 1 : 0.8));
  const bottom = scaleColour(top, 0.61);
  const u0 = (cell % 2) * 0.5 + 0.003;
  const v0 = cell >= 2 ? 0.003 : 0.503;
  const colours: BridgeColour[] = [bottom, bottom, top, top];
  builder.add(quad, colours, false, [
    [u0, v0],
    [u0 + 0.494, v0],
    [u0 + 0.494, v0 + 0.494],
    [u0, v0 + 0.494],
  ]);
}

const ivyCurtains = (e: number): [number, number, number][] => [
  [-21, 4.7, 1.9],
  [-15, 2.7, 2.1],
  [-8 + 1.87 * e, 4.3, 3.55],
  [3, 2, 1.25],
  [8 + 1.87 * e, 3.9, 3],
  [15, 3.3, 2.4],
  [20, 3.8, 1.53],
];

/** Seed of the growth's own generator. */
export const bridgeFoliageSeed = 74805;

/** Ground height under a bridge point (u, v): the valley's, or a test's own. */
export type BridgeGround = (u: number, v: number) => number;

export function buildBridgeFoliage(builders: BridgeBuilders, near: boolean, ground: BridgeGround = groundAt, random = seededRandom(bridgeFoliageSeed)): void {
  const leaves = builders.leaves;
  const card = (u: number, y: number, v: number, width: number, height: number, angle: number, lean: number, cell: BriarCell, tint: number) =>
    leafCard(leaves, near, u, y, v, width, height, angle, lean, cell, tint);
  for (const e of [-1, 1]) {
    // Gate banks.
    for (const ug of [-25, 23.75]) {
      const count = near ? 87 : 12;
      for (let j = 0; j < count; j++) {
        const u = ug + (random() - 0.5) * 3.95;
        const v = e * (2.3 + 1.53 * random());
        const cell: BriarCell = j % 4 === 0 ? 2 : j % 3 === 0 ? 1 : 3;
        const z = (0.78 + 0.78 * random()) * (near ? 1 : 1.55);
        const r = random();
        card(u, ground(u, v) - 0.14, v, cell === 2 ? 0.55 : z, z * (cell === 2 ? 1.13 : 0.83), Math.PI * r, random() - 0.5, cell, 1.23 + 0.52 * random());
      }
    }
    // Waterside growth; a card on ground under the water line is skipped with no further draws.
    for (const t of [-1, 1]) {
      const count = near ? 76 : 11;
      for (let j = 0; j < count; j++) {
        const q = random();
        const u0 = t * (j % 3 === 0 ? 15.6 + 3 * q : 7.3 + 2.7 * q);
        const v = e * (2.74 + 1.48 * random());
        const u = u0 + 0.715 * v;
        const below = ground(u, v);
        if (below < -0.17) continue;
        const z = 0.32 + 0.63 * random();
        card(u, below - 0.12, v, z, 0.84 * z, Math.PI * random(), 0.29 * e, j % 7 === 0 ? 2 : 3, 1.3);
      }
    }
    // Ivy curtains down the spandrels, with roses on the parapet over every second strand.
    for (const [centre, width, drop] of ivyCurtains(e)) {
      const strands = Math.ceil(width * (near ? 6 : 2.05));
      for (let j = 0; j < strands; j++) {
        const sigma = random() - 0.5;
        const u = centre + sigma * width;
        const v = e * (2.78 + 0.23 * random());
        const top = bridgeDeckHeight(u, 2.64 * e);
        const length = (0.4 + 0.65 * random()) * drop * (1 - 2.67 * sigma * sigma);
        const step = near ? 0.195 : 0.58;
        for (let t = 0; t < length; t += step) {
          const a = (near ? 0.51 : 1.15) * (0.9 + 0.75 * random()) * (1 - (0.5 * t) / length);
          const angle = 0.94 * (random() - 0.5);
          const lean = e * (random() - 0.4) * 0.26;
          card(u + 0.16 * Math.sin(3 * t + u), top + 0.36 - t, v, a, a, angle, lean, 0, 0.84 + 0.95 * random());
        }
        if (j % 2 !== 0) continue;
        const wf = 0.6 + 0.67 * random();
        {
          const angle = 1.6 * (random() - 0.5);
          const lean = 0.28 * e * random();
          card(u, top + 0.46, v - 0.17 * e, wf, 0.92 * wf, angle, lean, random() < 0.34 ? 1 : 3, 1.55);
        }
        card(u, top + 0.76, 2.49 * e, 0.84 * wf, 0.51 * wf, Math.PI * random(), -0.29 * e, random() < 0.36 ? 1 : 3, 1.64);
        if (near) {
          card(u - 0.14, top + 0.83, 2.33 * e, 0.69 * wf, 0.49 * wf, Math.PI * random(), -0.16 * e, 3, 1.47);
          card(u + 0.12, top + 0.82, 2.38 * e, 0.65 * wf, 0.63 * wf, Math.PI * random(), 0.16 * e, j % 4 === 0 ? 3 : 1, 1.69);
        }
      }
    }
    // Pier-top tufts.
    for (const t of [-1, 1]) {
      const b = 7.775 * t + 0.715 * 2.64 * e;
      const count = near ? 62 : 9;
      for (let j = 0; j < count; j++) {
        const q = random();
        const u = b + e * q * 1.03 + (random() - 0.5) * (1 - q) * 1.6;
        const s = 0.4 + 0.53 * random();
        card(u, 4.18 - 1.14 * q, e * (3.25 + 1.21 * q), s, 0.68 * s, Math.PI * random(), 0.26 * e, j % 5 === 0 ? 3 : 0, 1.24);
      }
    }
    // Weeds at the foot of the parapet.
    if (near) {
      for (let j = 0; j < 104; j++) {
        const u = lerp(-25, 23.75, random());
        const v = e * (1.949 + 0.097 * random());
        const s = 0.13 + 0.33 * random();
        card(u, bridgeDeckHeight(u, v) - 0.048, v, s, 0.63 * s, Math.PI * random(), 0.112 * e, j % 6 === 0 ? 2 : 3, 1.12);
      }
    }
  }
}
