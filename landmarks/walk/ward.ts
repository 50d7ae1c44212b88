// The lived-in masonry of the walk: the ward's eighteen houses with hipped roofs, shop
// fronts and awnings, the railed ramp walls between them, and the arcaded terrace walls that
// carry roof gardens or roofs.
import { groundHeight } from '../../valley/index';
import { rampWalls, wardHouses } from '../walk-data';
import {
  offsetWalkFrame,
  spanWalkFrame,
  walkAwningU0,
  walkAwningU1,
  walkColours,
  walkDoorRect,
  walkFrame,
  walkFramePoint,
  walkPanelRect,
  walkRandom,
  walkScaleColor,
  wcos,
  wsin,
  type Point3,
  type WalkColour,
  type WalkFrame,
} from './frames';
import { towerAt, type TowerRow } from './fortifications';
import type { WalkKit } from './kit';

const { paleStone, darkStone, warmStone, darkIron, darkTimber, blueRoof, redRoof, nearBlack, gilt } = walkColours;
const brownRoof: WalkColour = [0.7, 0.286, 0.19];
const roofCycle: readonly WalkColour[] = [blueRoof, redRoof, brownRoof];
/**
 * House indices, which start at 43 for the first row of wardHouses, so 44 to 46 are rows 1 to 3
 * and 52 and 53 are rows 9 and 10.
 */
const shopHouses = new Set([44, 45, 46, 52, 53]);

/**
 * Despite the name this is a hipped roof: two long slopes and two triangular ends meeting a
 * shortened ridge. W and P are the wall width and depth, E the eaves height and H the rise above
 * it.
 */
export function gableRoof(kit: WalkKit, frame: WalkFrame, W: number, P: number, E: number, H: number, colour: WalkColour): void {
  const l = W / 2 + 0.39;
  const u = P / 2 + 0.56;
  // Half the ridge length, after pulling the ends in. For W = 21.4 and P = 4.34, l is 11.09, u is
  // 2.73 and d about 9.48. W must be large enough against P to keep d positive, or the ridge ends
  // would cross.
  const d = l - 0.59 * u;
  const s = Math.hypot(u, H);
  const P3 = walkFramePoint;
  // Each pass draws one long slope and one end; the half turn of the second pass supplies the
  // opposite pair.
  for (const side of [frame, offsetWalkFrame(frame, 0, 0, Math.PI)]) {
    // Texture height uses the true slope length s, not the rise, so the pattern is not stretched
    // on steep roofs. One repeat covers 6.5 m both ways.
    kit.batch.face('roof', [P3(side, -l, E, u), P3(side, l, E, u), P3(side, d, E + H, 0), P3(side, -d, E + H, 0)], colour, [-l / 6.5, 0, l / 6.5, 0, d / 6.5, s / 6.5, -d / 6.5, s / 6.5], [0.7, 0.7, 1, 1]);
    kit.batch.face('roof', [P3(side, l, E, u), P3(side, l, E, -u), P3(side, d, E + H, 0)], walkScaleColor(colour, 0.85));
    if (kit.near) {
      kit.walkBox(offsetWalkFrame(side, 0, u), W + 1, 0.49, E - 0.22, 0.28, darkIron, 'metal', 0.7, true);
      kit.walkBox(offsetWalkFrame(side, l, 0), 0.43, 2 * u, E - 0.27, 0.27, darkTimber, 'metal');
    }
  }
  // The cap box covers the line where the two slopes meet and runs 0.14 past each ridge end.
  if (!kit.far) kit.walkBox(frame, 2 * d + 0.28, 0.43, E + H - 0.23, 0.39, walkScaleColor(colour, 1.25), 'roof');
}

/**
 * Hangs a cloth from Y, cut into strips across and rows outward, with a hanging border along its
 * outer edge. The near level uses 18 by 3 pieces and others 4 by 1; poles and the front bar are
 * near only.
 */
export function stripedAwning(kit: WalkKit, frame: WalkFrame, W: number, Y: number, colour: WalkColour): void {
  const strips = kit.near ? 18 : 4;
  const rows = kit.near ? 3 : 1;
  // i runs across the width and k outward from the wall, both from 0 to 1. At k = 0 the cloth
  // stays 0.031 off the wall; towards k = 1 it reaches 2.38 further out and falls by 0.61, with a
  // curve between.
  const point = (i: number, k: number): Point3 => walkFramePoint(frame, (i - 0.5) * W, Y - (0.61 * k + 0.096 * wsin(Math.PI * k) + 0.074 * wsin(18 * Math.PI * i)), 2.38 * k + 0.031);
  const uOf = (i: number) => walkAwningU0 + (walkAwningU1 - walkAwningU0) * i;
  for (let j = 0; j < strips; j++) {
    const i0 = j / strips;
    const i1 = (j + 1) / strips;
    const ua = uOf(i0);
    const ub = uOf(i1);
    for (let r = 0; r < rows; r++) {
      const k0 = r / rows;
      const k1 = (r + 1) / rows;
      const va = 0.246 - 0.183 * k0;
      const vb = 0.246 - 0.183 * k1;
      // The last array grows from 0 at the wall to 0.025 at the outer edge. The border below
      // starts with that same 0.025, so the shared edge carries equal values in both faces.
      kit.batch.face('silk', [point(i0, k0), point(i1, k0), point(i1, k1), point(i0, k1)], colour, [ua, va, ub, va, ub, vb, ua, vb], null, null, [0.025 * k0, 0.025 * k0, 0.025 * k1, 0.025 * k1]);
    }
    const a = point(i0, 1);
    const b = point(i1, 1);
    const drop = (p: Point3): Point3 => [p[0], p[1] - 0.46, p[2]];
    // The border drops 0.46 from the outer edge. Its texture runs from 0.063 down to 0.001,
    // picking up where the main cloth ends at 0.246 - 0.183 = 0.063.
    kit.batch.face('silk', [drop(a), drop(b), b, a], colour, [ua, 0.001, ub, 0.001, ub, 0.063, ua, 0.063], [0.8, 0.8, 1, 1], null, [0.54, 0.54, 0.025, 0.025]);
  }
  if (kit.near) {
    kit.walkBox(offsetWalkFrame(frame, 0, 2.29), W + 0.18, 0.13, Y - 0.71, 0.1, darkTimber, 'metal');
    for (const e of [-1, 1]) kit.walkRod(offsetWalkFrame(frame, 0.471 * W * e, 2.28), Y - 3.54, 3.01, 0.071, darkTimber);
  }
}

export function shopFront(kit: WalkKit, frame: WalkFrame, W: number, E: number, index: number): void {
  // A is the shop's floor, measured down from the eaves; nearly everything in the front is placed
  // from it.
  const A = E - 8.06;
  // Parity mirrors the front: the door and awning go to one side and the hanging sign to the
  // other. wardHouse works out the same door position again, so the sign rule and the 0.128 must
  // stay equal in both.
  const o = index % 2 === 1 ? -1 : 1;
  const terrace = offsetWalkFrame(frame, 0, 1.08);
  kit.recordFootprint(terrace, W + 2, 5.1);
  kit.walkBox(terrace, W + 0.27, 2.56, A - 12, 11.67, darkStone, 'rock', 0.38);
  kit.walkBox(terrace, W + 0.68, 2.94, A - 0.46, 0.46, paleStone);
  const door = offsetWalkFrame(frame, 0.128 * W * o, 0.14);
  kit.walkCard('arms', door, 1.77, A, 3.31, 1.68, walkDoorRect);
  stripedAwning(kit, offsetWalkFrame(frame, 0.109 * W * o, 0.12), 0.51 * W, A + 3.68, index % 2 === 1 ? [1.38, 1.13, 0.91] : [1.18, 1.34, 0.83]);
  const line = offsetWalkFrame(frame, 0, 2.43);
  // Away from the near level a plain parapet and one wide clump stand in for the railings, posts,
  // sign and bay planting.
  if (!kit.near) {
    kit.walkBox(line, W, 0.49, A, 0.98, warmStone);
    kit.herbClump(line, A + 0.98, 0.73 * W, 2.4, 0, 2);
    return;
  }
  kit.archRing(door, 0.88, A + 2.01, 1.3, A, 0.23, -0.14, 0.28, 9, warmStone);
  kit.walkBox(offsetWalkFrame(door, 0, 0.29), 2.02, 0.58, A - 0.11, 0.11, darkStone);
  kit.walkBox(offsetWalkFrame(frame, 0, 0.255), W + 0.35, 0.51, E - 4.26, 0.24, darkTimber, 'metal');
  // Bays are as close to 2.87 m as a whole number allows, and never fewer than one. A 10 m front
  // gives 3 bays of 3.33 m.
  const p = Math.max(1, Math.round(W / 2.87));
  const b = W / p;
  for (let j = 0; j <= p; j++) {
    const at = offsetWalkFrame(line, (j / p - 0.5) * W, 0);
    kit.walkBox(offsetWalkFrame(frame, (j / p - 0.5) * W, 0.3), 0.22, 0.6, E - 4.54, 0.3, darkTimber, 'metal');
    kit.walkBox(at, 0.79, 0.86, A - 11, 10.47, darkStone, 'rock');
    kit.walkBox(at, 1.03, 1.09, A - 1.11, 0.2, paleStone);
    kit.walkPier(at, A - 0.62, 1.87, 0.55, darkStone);
  }
  for (let bay = 0; bay < p; bay++) {
    const mid = offsetWalkFrame(line, ((bay + 0.5) / p - 0.5) * W, 0);
    for (let k = 1; k <= 4; k++) kit.walkRod(offsetWalkFrame(line, ((bay + k / 5) / p - 0.5) * W, 0), A, 0.96, 0.03, darkIron);
    kit.walkBox(mid, b - 0.53, 0.5, A + 0.53, 0.36, darkTimber, 'metal');
    kit.herbClump(mid, A + 0.85, b - 0.53, 1.2, bay % 2 === 1 ? 0 : 5, 3, 1.52);
    kit.hangingGreen(offsetWalkFrame(mid, 0, 0.27), A + 0.6, b + 0.84, 3.97 + wsin(bay + index), bay % 3 === 0 ? 2 : -1);
    if (bay % 2 === 0) kit.walkWindow(offsetWalkFrame(terrace, ((bay + 0.5) / p - 0.5) * W, 1.28), A - 3.95, 0.84, 2.55);
    // Clumps in front of the terrace are set by the ground under their own position, since the
    // floor level A says nothing about how far the slope has fallen there.
    const ground = offsetWalkFrame(mid, 0, 1.53);
    kit.herbClump(ground, groundHeight(ground.x, ground.z) - 0.26, 3.87, 2.71 + 0.53 * wcos(bay), bay % 3 === 0 ? 1 : 7, 4, 1.09);
  }
  kit.walkBox(line, W + 0.31, 0.22, A + 0.96, 0.14, darkTimber, 'metal');
  const sign = offsetWalkFrame(frame, -0.345 * W * o, 0.39);
  kit.walkCard('arms', sign, 1.69, A + 1.62, 1.72, 1.46, walkPanelRect);
  kit.walkBox(offsetWalkFrame(sign, 0, -0.1), 1.72, 0.24, A + 3.3, 0.16, darkTimber, 'metal');
  for (const e of [-1, 1]) kit.walkRod(offsetWalkFrame(sign, 0.7 * e, 0), A + 3.34, 0.3, 0.02, darkIron);
}

/**
 * Builds one house from a frame at its centre. The body, roof, footprint and tower record are made
 * at every level; the far level then adds two dark cards for windows and stops. The index serves
 * as random seed, shop test and parity for wall colour and chimney side.
 */
export function wardHouse(kit: WalkKit, frame: WalkFrame, W: number, P: number, E: number, H: number, roofColour: WalkColour, index: number): void {
  const { near, far } = kit;
  const random = walkRandom(index);
  // The walls start well below the ground at the centre, and deeper for deeper houses, so the
  // downhill side does not hang in the air on a slope. A depth of 8 gives 9.28 below the centre.
  const foundation = groundHeight(frame.x, frame.z) - 0.66 * P - 4;
  const front = offsetWalkFrame(frame, 0, P / 2);
  kit.recordFootprint(frame, W + 3, P + 3);
  kit.recordTower(frame, 0.58 * Math.min(W, P), E + H);
  const wall = index % 2 === 1 ? warmStone : paleStone;
  kit.walkBox(frame, W, P, foundation, E - foundation, wall, 'stone', 0.38);
  gableRoof(kit, frame, W, P, E, H, roofColour);
  if (far) {
    for (const e of [-1, 1]) kit.walkCard('stone', offsetWalkFrame(front, 0.22 * W * e, 0.03), 1.25, E - 3.54, 2.52, nearBlack);
    return;
  }
  const shop = shopHouses.has(index);
  if (shop) shopFront(kit, front, W, E, index);
  // This takes the first random draw, just as the near branch does for its own curtain at the end,
  // so the greenery hangs at the same place along the front at both levels.
  if (!near) {
    kit.walkCard('metal', offsetWalkFrame(front, 0, 0.03), W, E - 4.11, 0.32, darkTimber);
    kit.hangingGreen(offsetWalkFrame(front, (random() - 0.5) * 0.77 * W, 0.05), E - 0.37, 3.78, 5.63, index % 2 === 1 ? -1 : 4);
  }
  const odd = index % 2 === 1 ? 1 : -1;
  const chimney = offsetWalkFrame(frame, 0.41 * W * odd, -0.74);
  // The chimney starts at the eaves inside the roof and ends 0.59 above the ridge.
  kit.walkBox(chimney, 1.14, 1.08, E, H + 0.59, darkStone, 'rock');
  if (near) {
    kit.walkBox(chimney, 1.38, 1.36, E + H + 0.51, 0.29, warmStone);
    for (const y of [E - 3.99, E - 0.26]) kit.walkBox(frame, W + 0.1, P + 0.1, y, 0.24, darkTimber, 'metal');
  }
  const S = Math.max(1, Math.round(W / 2.95));
  // The shop door's centre as a fraction of the width, or null for a plain house.
  const door = shop ? 0.128 * (index % 2 === 1 ? -1 : 1) : null;
  for (let j = 0; j <= S && near; j++) kit.walkBox(offsetWalkFrame(front, (j / S - 0.5) * W, 0.1), 0.214, 0.23, E - 3.97, 3.91, darkTimber, 'metal');
  for (let bay = 0; bay < S; bay++) {
    const centre = (bay + 0.5) / S - 0.5;
    const at = offsetWalkFrame(front, centre * W, 0);
    kit.walkWindow(at, E - 3.24, 1.2, 2.29, false, bay % 3 === 1);
    if (!near) continue;
    // Lower windows too close to the shop door are left out. With three bays and an odd index the
    // door is at -0.128: the middle bay is 0.128 away and skipped, while the left one is 0.205
    // away and kept.
    if (!(door !== null && Math.abs(centre - door) < 0.19)) kit.walkWindow(at, E - 7, 0.96, 2);
    if (bay % 2 === 0) {
      kit.walkBox(offsetWalkFrame(at, 0, 0.34), 1.81, 0.68, E - 3.67, 0.35, darkTimber, 'metal');
      kit.herbClump(offsetWalkFrame(at, 0, 0.34), E - 3.32, 1.7, 0.8, bay % 3 === 0 ? 0 : 5);
    } else {
      // Even bays get a flower box and odd bays a dormer, set back from the front so that it rises
      // out of the roof slope. Its window sits on the dormer's own front face, half of 2.05
      // forward.
      const dormer = offsetWalkFrame(at, 0, -1.31);
      kit.walkBox(dormer, 1.78, 2.05, E + 0.32, 1.55, wall);
      kit.walkWindow(offsetWalkFrame(dormer, 0, 1.025), E + 0.56, 0.79, 1.13);
      kit.walkLathe(offsetWalkFrame(dormer, 0, 0, Math.PI / 4), 4, [[E + 1.8, 1.71], [E + 3.26, 0.064]], roofColour, 'roof');
    }
  }
  if (near) {
    for (const e of [-1, 1]) {
      // A quarter turn outward on each end gives a frame on the side wall, so the windows can be
      // placed along the depth P.
      const end = offsetWalkFrame(frame, (e * W) / 2, 0, (e * Math.PI) / 2);
      for (const f of [-1, 1]) kit.walkWindow(offsetWalkFrame(end, 0.19 * P * f, 0), E - 3.33, 1.1, 2.1);
    }
    const along = (random() - 0.5) * 0.77 * W;
    const width = 3.4 + random();
    const height = 4.76 + 2.2 * random();
    kit.hangingGreen(offsetWalkFrame(front, along, 0.05), E - 0.37, width, height);
  }
}

/**
 * Builds a stepped wall for each row of rampWalls, climbing evenly from y1 to y2, with railings
 * and hanging greenery when near. Nothing is recorded or drawn at the far level.
 */
export function buildRampWalls(kit: WalkKit): void {
  if (kit.far) return;
  rampWalls.forEach(([x1, z1, y1, x2, z2, y2], index) => {
    const frame = spanWalkFrame(x1, z1, x2, z2);
    const L = frame.w;
    const y = Math.min(y1, y2);
    kit.recordFootprint(frame, L + 1.68, 4.18);
    // The fifth ramp is an open arch between two end piers instead of a solid wall. It is chosen
    // by position, so reordering rampWalls moves the arch to another ramp.
    if (index === 4) {
      kit.archPassage(frame, L / 2 - 0.73, y - 3.1, 2.17, y - 0.19, 2.22);
      for (const e of [-1, 1]) kit.walkBox(offsetWalkFrame(frame, e * (L / 2 - 0.37), 0), 0.74, 2.22, y - 10, 9.82, paleStone);
    } else kit.walkBox(frame, L + 0.21, 2.22, y - 11, 10.92, darkStone, 'rock');
    // Near steps rise about 0.229 each, with at least four: a 3 m climb gives 13. Other levels use
    // three blocks.
    const n = kit.near ? Math.max(4, Math.round(Math.abs(y1 - y2) / 0.229)) : 3;
    const heightAt = (f: number) => y1 + (y2 - y1) * f;
    for (let j = 0; j < n; j++) {
      const h = heightAt((j + 0.5) / n);
      // Each block reaches from just under the lower end up to the ramp's height at the block's
      // middle, so its height stays positive whichever end is higher. The extra 0.015 closes the
      // joints.
      kit.walkBox(offsetWalkFrame(frame, ((j + 0.5) / n - 0.5) * L, 0), L / n + 0.015, 2.48, y - 0.24, h - (y - 0.24), paleStone);
    }
    // This leaves the callback for one ramp only; the loop goes on with the next.
    if (!kit.near) return;
    for (const e of [-1, 1]) {
      // The second rail is turned half round to face outward, which also reverses its left and
      // right. The heights below are therefore read from the other end when e is negative.
      const rail = offsetWalkFrame(frame, 0, 0.95 * e, e > 0 ? 0 : Math.PI);
      for (let k = 0; k < 5; k++) {
        const f = k / 4;
        const h = heightAt(e > 0 ? f : 1 - f);
        const post = offsetWalkFrame(rail, (f - 0.5) * L * 0.96, 0);
        kit.walkRod(post, h - 0.32, 1.44, 0.078, darkIron);
        if (k === 0 || k === 4) {
          kit.walkPier(post, h - 0.69, 1.84, 0.49);
          kit.walkLathe(post, 6, [[h + 1.13, 0.13], [h + 1.36, 0.19], [h + 1.61, 0.02]], gilt, 'metal');
        }
      }
      for (const above of [0.53, 0.96]) {
        // The rails end at 0.48 of the length either way, matching the outermost posts at half of
        // 0.96, and swap y1 and y2 for the turned side.
        const a = walkFramePoint(rail, -0.48 * L, (e > 0 ? y1 : y2) + above, 0);
        const b = walkFramePoint(rail, 0.48 * L, (e > 0 ? y2 : y1) + above, 0);
        kit.batch.face('metal', [a, b, [b[0], b[1] + 0.11, b[2]], [a[0], a[1] + 0.11, a[2]]], darkTimber);
      }
      kit.hangingGreen(offsetWalkFrame(frame, 0, 1.37 * e, e > 0 ? 0 : Math.PI), y - 0.14, 0.89 * L, 3.57, 4);
    }
  });
}

export function buildWardHouses(kit: WalkKit): void {
  buildRampWalls(kit);
  // The row number sets both roof colour and index, so reordering wardHouses changes colours,
  // random details and which houses are shops.
  wardHouses.forEach((h, row) => wardHouse(kit, walkFrame(h.x, h.z, h.turn), h.width, h.depth, h.eaves, h.rise, roofCycle[row % 3]!, 43 + row));
}

/** An arcade: frame (x, z, turn), length, depth, top, height, bays, roofed. */
export type ArcadeRow = readonly [x: number, z: number, turn: number, length: number, depth: number, top: number, height: number, bays: number, roofed: boolean];

export function arcadeAt(kit: WalkKit, row: ArcadeRow): void {
  const [x, z, turn, length, depth, top, height, bays, roofed] = row;
  terraceArcade(kit, walkFrame(x, z, turn), length, depth, top, height, bays, roofed);
}

/**
 * Draws a row of n arches between n + 1 piers, standing on a base 10 m deep. T is the top and h
 * the height above the arcade floor. A roofed arcade ends in a hipped roof; an open one gets a
 * parapet, clumps and yews.
 */
export function terraceArcade(kit: WalkKit, frame: WalkFrame, L: number, P: number, T: number, h: number, n: number, roofed: boolean): void {
  const { near, far } = kit;
  const m = L / n;
  // Half the opening left in a bay after 1.08 for the pier, so bays must be wider than that. A 23
  // m arcade with 4 bays has m = 5.75 and g = 2.335.
  const g = (m - 1.08) / 2;
  const F = T - h;
  // The height where the arches begin, lowered as the opening widens. For T = 27.56 and g = 2.335
  // it is about 24.70.
  const S = T - 0.96 * g - 0.62;
  const pierAt = (j: number) => offsetWalkFrame(frame, (j / n - 0.5) * L, 0);
  const bayAt = (j: number) => offsetWalkFrame(frame, ((j + 0.5) / n - 0.5) * L, 0);
  kit.recordFootprint(frame, L + 2, P + 3);
  kit.walkBox(frame, L + 0.84, P, F - 10, 10, darkStone, 'rock');
  // The far version is one solid block; dark cards with a triangle above suggest the openings, and
  // narrow coloured cards the hanging plants.
  if (far) {
    kit.walkBox(frame, L, P, F, T - F, darkStone);
    for (let j = 0; j < n; j++) {
      const front = offsetWalkFrame(bayAt(j), 0, P / 2 + 0.02);
      kit.walkCard('stone', front, 2 * g, F, S - F, 0.097);
      kit.batch.face('stone', [walkFramePoint(front, -g, S, 0), walkFramePoint(front, g, S, 0), walkFramePoint(front, 0, T - 0.48, 0)], 0.097);
      kit.walkCard('stone', offsetWalkFrame(front, g + 0.54, 0.01), 1.1, T - 3.6, 4.16, j % 3 === 2 ? [0.7, 0.32, 0.83] : [0.15, 0.42, 0.071]);
    }
    if (roofed) gableRoof(kit, frame, L, P, T, 3.84, blueRoof);
    else for (let j = 0; j <= n; j += 2) kit.walkLathe(offsetWalkFrame(pierAt(j), 0, -0.41), 5, [[T - 0.21, 1.17], [T + 5.33, 0.16]], [0.109, 0.32, 0.068]);
    return;
  }
  for (let j = 0; j <= n; j++) {
    const pier = pierAt(j);
    kit.walkBox(pier, 1.18, P, F - 0.12, T - F + 0.12, paleStone, 'stone', 0.7, false, false);
    kit.walkBox(pier, 1.59, P + 0.47, S - 0.34, 0.34, warmStone);
    if (near) {
      kit.walkBox(pier, 1.69, P + 0.52, F, 1.13, darkStone);
      kit.walkLathe(offsetWalkFrame(pier, 0, P / 2), 7, [[F, 0.61], [F + 1.24, 0.5], [S - 0.56, 0.34], [S - 0.19, 0.52]], warmStone);
    }
    if (j % 2 === 1 && (near || T < 16)) kit.walkLantern(offsetWalkFrame(pier, 0, P / 2 + 0.63), S - 0.14, 1.04);
    if (!roofed && j % 2 === 0) kit.yewTopiary(offsetWalkFrame(pier, 0, -0.52), T, 5.8 + 1.9 * wsin(j + frame.x));
  }
  for (let j = 0; j < n; j++) {
    const bay = bayAt(j);
    // The rise is chosen so that the crown comes to T - 0.56 whatever the opening, which leaves
    // that much masonry under the top.
    kit.archPassage(bay, g, S, T - S - 0.56, T, P);
    if (!roofed) kit.herbClump(bay, T + 0.22, m + 1, 2.46, j % 2, near ? 4 : 2, 1.34);
    const face = offsetWalkFrame(bay, 0, P / 2 + 0.4);
    kit.hangingGreen(face, T + 0.28, 3.5 + wcos(j), 3.7 + 1.9 * wsin(j + frame.z), j % 2 === 0 ? 2 : 4);
    if (near) kit.hangingGreen(offsetWalkFrame(face, 0.3, 0.06), T + 0.69, 4.21, h - 0.4 * wsin(j));
  }
  kit.walkBox(frame, L + 1.41, P + 0.72, T - 0.29, 0.46, paleStone, 'stone', 0.7, true);
  if (roofed) gableRoof(kit, frame, L + 1, P, T + 0.23, 3.84, blueRoof);
  else {
    const front = offsetWalkFrame(frame, 0, P / 2);
    kit.walkBox(front, L + 1.28, 0.6, T, 0.92, warmStone);
    kit.walkBox(front, L + 1.41, 0.91, T + 0.79, 0.22, paleStone);
    // These piers use the same spacing as pierAt, so each stands in line with an arcade pier
    // below.
    if (near) for (let j = 0; j <= n; j++) kit.walkPier(offsetWalkFrame(front, (j / n - 0.5) * L, 0), T, 1.45, 0.99);
  }
}

const lowerArcades: readonly ArcadeRow[] = [
  [-10.07, -168, 0.28, 23, 4.12, 27.56, 10.49, 4, false],
  [29.83, -174.45, -0.12, 10.18, 3.83, 33.05, 7.72, 2, false],
];

const lowerTowers: readonly TowerRow[] = [
  [-3.78, -163.36, 0.74, 3.11, 31.2, 6.94, true, true],
  [38.1, -168.44, -0.38, 3.35, 30.39, 0, false, true],
];

/** The lower terrace walls, [x, z, length, top, bays]. */
const lowerTerraceWalls: readonly (readonly [number, number, number, number, number])[] = [
  [-8, -158, 14, 16.91, 5],
  [30.1, -171.43, 14.4, 22.35, 5],
  [-27, -160, 15, 14.36, 5],
  [48, -165, 13, 16.38, 4],
];

/**
 * Builds two arcades, two towers and four planted retaining walls. One random stream runs through
 * all the walls in table order, so changing one wall's bays alters the plants of those after it.
 */
export function buildLowerArcades(kit: WalkKit): void {
  arcadeAt(kit, lowerArcades[0]!);
  towerAt(kit, lowerTowers[0]!);
  arcadeAt(kit, lowerArcades[1]!);
  towerAt(kit, lowerTowers[1]!);
  const random = walkRandom(801);
  for (const [x, z, length, top, bays] of lowerTerraceWalls) {
    // The turn depends only on which side of x = 0 the wall stands; the table has no column for
    // it.
    const frame = walkFrame(x, z, x < 0 ? 0.21 : -0.37);
    kit.recordFootprint(frame, length + 2, 7);
    kit.walkBox(frame, length, 4.79, top - 12, 12, darkStone, 'rock');
    if (kit.far) continue;
    kit.walkBox(frame, length + 0.4, 5.08, top - 0.4, 0.51, paleStone);
    const line = offsetWalkFrame(frame, 0, 2.23);
    kit.walkBox(line, length, 0.66, top, 0.71, warmStone);
    kit.walkBox(line, length + 0.2, 0.81, top + 0.62, 0.19, paleStone);
    for (let j = 0; j <= bays; j++) kit.walkPier(offsetWalkFrame(line, (j / bays - 0.5) * length, 0), top - 7, 8.32, 0.93);
    for (let j = 0; j < bays; j++) {
      // Planting is moved back 0.89 from the balustrade line so that the clumps grow behind it.
      const bay = offsetWalkFrame(line, ((j + 0.5) / bays - 0.5) * length, -0.89);
      kit.herbClump(bay, top + 0.26, 3.66, 1.74 + random(), j % 2 === 0 ? 0 : 5, kit.near ? 4 : 2, 1.6);
      // The curtain hangs just off the wall's face, below the balustrade.
      kit.hangingGreen(offsetWalkFrame(bay, 0, 0.89 + 0.37), top + 0.86, 3.39, 3.61 + random(), j % 3 === 0 ? -1 : 4);
      // The wall at x = 30.1 has no yews. It is matched by its exact table value, and since the
      // test comes first, no random number is drawn for it here.
      if (j % 3 === 0 && x !== 30.1) kit.yewTopiary(offsetWalkFrame(bay, 0, -1.3), top, 4.3 + 2 * random());
    }
  }
}
