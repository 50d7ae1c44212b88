// Crownfall's ferns: arched cards on the wet ledges of the rock, each with its distance class.
import { seededRandom } from '../kit/random';
import { groundHeight } from '../valley/index';
import { detCos, detSin } from './lib/det-math';
import { siteRows, siteWidth, siteX0, siteZ0, type Lane } from './crownfall-site';
import { type Built, emptyBuilt } from './crownfall-built';
import { rockStep, type RockField } from './crownfall-rock';

/**
 * `start` is the first of the card's six consecutive vertices. `klass` repeats the second `extra`
 * value those vertices carry.
 */
export interface Card {
  start: number;
  klass: number;
}

/**
 * Works in two passes: the grid scan gathers ledge points without drawing a random number, then
 * one seeded sequence thins them and shapes each clump. The result is repeatable, but an added,
 * dropped or reordered draw changes every fern after it.
 */
export function buildFerns(field: RockField, wet: (x: number, y: number, z: number) => number): { built: Built; cards: Card[] } {
  const out = emptyBuilt();
  const cards: Card[] = [];
  const r = seededRandom(2207);
  const candidates: [number, number, number, number][] = [];
  for (let z = siteZ0 + 1; z < siteZ0 + siteRows - 1; z += 0.5) {
    for (let x = siteX0 + 0.5; x < siteX0 + siteWidth; x += 0.5) {
      const y = field.at(x, z);
      const g = groundHeight(x, z);
      if (y < g + 0.3 || y < 0.5) continue;
      const i = Math.round((x - siteX0) / rockStep);
      const j = Math.round((z - siteZ0) / rockStep);
      if (field.carved[j * field.nx + i]) continue;
      const hx = field.at(x + 0.3, z) - field.at(x - 0.3, z);
      const hz = field.at(x, z + 0.3) - field.at(x, z - 0.3);
      // Upward part of the unit normal, from height differences across 0.6 m. The 0.62 limit below
      // rejects rock steeper than about 52 degrees.
      const ny = 1 / Math.hypot(hx / 0.6, 1, hz / 0.6);
      if (ny < 0.62) continue;
      const w = wet(x, y, z);
      if (w < 0.16) continue;
      candidates.push([x, y, z, w]);
    }
  }
  for (const [cx, , cz, w] of candidates) {
    // Wetter points keep more ferns: at w = 0.16 the chance is 0.62 × 0.66, about 0.41, and from w
    // = 0.5 it stays at 0.62.
    if (r() > 0.62 * Math.min(1, 0.5 + w)) continue;
    const clumpCards = 4 + Math.floor(5 * r());
    const scale = 0.7 + 0.6 * r() + 0.4 * w;
    const hue = r();
    for (let c = 0; c < clumpCards; c++) {
      // Each card turns within its own equal sector, so a clump of four has one card in every
      // quarter circle.
      const yaw = (2 * Math.PI * (c + r())) / clumpCards;
      const sizeDraw = r();
      // The classes take 22, 44, 25 and 9 percent of the draws, and a higher class also makes a
      // longer card.
      const klass = sizeDraw < 0.22 ? 0.1 : sizeDraw < 0.66 ? 0.4 : sizeDraw < 0.91 ? 0.7 : 0.95;
      const length = scale * (0.35 + 0.95 * klass) * (0.8 + 0.4 * r());
      const width = length * (0.38 + 0.12 * r());
      const x = cx + 0.12 * (r() - 0.5);
      const z = cz + 0.12 * (r() - 0.5);
      // The height is read again because the card has moved up to 0.06 m from its clump's centre
      // on each axis.
      const y = field.at(x, z) + 0.02;
      const dx = detSin(yaw);
      const dz = detCos(yaw);
      const rise = 0.45 + 0.4 * r();
      const droop = 0.35 + 0.45 * r();
      const tile = Math.floor(4 * r());
      const u0 = (tile & 1) * 0.5;
      const v0 = (tile >> 1) * 0.5;
      const start = out.positions.length / 3;
      // Three rows across the frond: root, arch and drooping tip; two corners each.
      const spine: Lane[] = [
        [x, y, z],
        [x + dx * length * 0.5, y + length * rise, z + dz * length * 0.5],
        [x + dx * length, y + length * (rise - droop), z + dz * length],
      ];
      // The frond's heading turned a quarter circle in plan, a unit vector across the card.
      const px = dz;
      const pz = -dx;
      const green: Lane = [0.09 + 0.06 * hue, 0.2 + 0.1 * hue + 0.05 * r(), 0.035 + 0.03 * r()];
      for (let row = 0; row < 3; row++) {
        const s = spine[row]!;
        const half = (row === 0 ? 0.25 : row === 1 ? 0.5 : 0.42) * width;
        const tipAlong: Lane = row === 2 ? [dx, -(droop - 0.1), dz] : [dx, rise, dz];
        // The card's normal: across × along, turned up.
        let nx = pz * tipAlong[1];
        let ny = px * tipAlong[2] - pz * tipAlong[0];
        let nz = -px * tipAlong[1];
        let len = Math.hypot(nx, ny, nz) || 1;
        if (ny < 0) len = -len;
        nx /= len;
        ny /= len;
        nz /= len;
        for (const side of [-1, 1]) {
          out.positions.push(s[0] + px * half * side, s[1], s[2] + pz * half * side);
          out.normals.push(nx, ny, nz);
          const shade = row === 0 ? 0.55 : 1;
          out.third.push(green[0] * shade, green[1] * shade, green[2] * shade);
          // Stays 0.01 inside the chosen quarter of the texture; v runs 0.49, 0.25, 0.01 from root
          // to tip.
          out.uvs.push(u0 + (side < 0 ? 0.01 : 0.49), v0 + 0.49 - row * 0.24);
          out.extra.push(row === 0 ? 0 : row === 1 ? 0.45 : 1, klass);
        }
      }
      // Two quads between the three rows, wound to face the same way as the upward normals.
      out.indices.push(start, start + 2, start + 1, start + 1, start + 2, start + 3, start + 2, start + 4, start + 3, start + 3, start + 4, start + 5);
      cards.push({ start, klass });
    }
  }
  return { built: out, cards };
}
