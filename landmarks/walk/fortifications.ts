// The walk's fortification: round towers with slate cones or crenellated tops, the curtain
// walls that climb from Swallow Gate to the citadel, and the gatehouse itself, whose great
// arch is built on the curve the flight uses for the gate's passage.
import { groundHeight } from '../../valley/index';
import { curtainRuns } from '../walk-data';
import {
  offsetWalkFrame,
  polarWalkFrame,
  spanWalkFrame,
  walkColours,
  walkEmblemRect,
  walkFrame,
  walkFriezeRectAlt,
  walkPanelRect,
  walkRandom,
  walkScaleColor,
  wcos,
  type WalkColour,
  type WalkFrame,
} from './frames';
import type { WalkKit } from './kit';

const { paleStone, darkStone, warmStone, verdigris, darkIron, blueRoof, nearBlack } = walkColours;
/**
 * The colours of the plain stone faces that stand for greenery, banners and pennants at the far
 * level. A channel above 1 brightens the texture.
 */
const green: WalkColour = [0.137, 0.32, 0.073];
const red: WalkColour = [1.34, 0.026, 0.097];

/** A tower's placement: frame, radius, top, roof height (0: crenellated), great, beacon. */
export type TowerRow = readonly [x: number, z: number, turn: number, radius: number, top: number, roof: number, great: boolean, beacon: boolean];

/**
 * Row 0 is the tower on the gate's -1 side and row 1 the one on its +1 side; buildSwallowGate
 * relies on this order. Their x values average 8.65, the gate's own centre, so moving one means
 * moving the other.
 */
export const gateTowers: readonly TowerRow[] = [
  [-6.21, -187.33, 0.24, 4.87, 63.79, 9.68, true, true],
  [23.51, -187.33, -0.24, 4.87, 62.81, 0, true, true],
];

export function towerAt(kit: WalkKit, row: TowerRow): void {
  const [x, z, turn, radius, top, roof, great, beacon] = row;
  walkTower(kit, walkFrame(x, z, turn), radius, top, roof, great, beacon);
}

/**
 * Heights are fractions of the roof height above the eaves, so one profile fits roofs of different
 * sizes. With eaves at 63.79 and a height of 9.68 the tip stands at 73.47.
 */
export function towerRoof(kit: WalkKit, frame: WalkFrame, r: number, eaves: number, height: number, sides: number, colour: WalkColour = blueRoof): void {
  const E = eaves;
  const H = height;
  const A = E + H;
  // The far roof is one coarse lathe without trim, dormers or finial.
  if (kit.far) {
    kit.walkLathe(frame, sides, [[E, r], [E + 0.21 * H, 0.63 * r], [A, 0.08]], colour, 'roof', false, true);
    return;
  }
  // The profile is hollow: at 0.16 of the height the radius is already down to 0.63 r, where a
  // straight cone would still have 0.84 r.
  kit.walkLathe(frame, sides, [[E - 0.17, 0.96 * r, 0.61], [E, r], [E + 0.16 * H, 0.63 * r], [E + 0.48 * H, 0.356 * r], [A, 0.065]], colour, 'roof', false, true);
  if (kit.near) {
    kit.walkLathe(frame, sides, [[E - 0.36, 0.94 * r, 0.45], [E - 0.17, r], [E + 0.04, r]], darkIron, 'metal', false);
    kit.walkLathe(frame, sides, [[E + 0.143 * H, 0.686 * r, 0.6], [E + 0.165 * H, 0.68 * r], [E + 0.18 * H, 0.618 * r]], walkScaleColor(colour, 1.4), 'roof', false);
    // Dormers grow with the roof, but by less than in proportion: a height of 9.68 gives c = 1.13
    // and a box 1.4 m high.
    const c = 0.117 * H;
    // Every third side carries a dormer: four on a 12-sided roof, seven on a 20-sided one, where
    // the last gap is two sides instead of three.
    for (let k = 0; k < sides; k += 3) {
      const at = polarWalkFrame(frame, 0.716 * r, (2 * Math.PI * k) / sides);
      kit.walkBox(at, 1.11, 1.38, E, 0.9 + 0.44 * c, warmStone);
      // The offset of 0.69 is half the box's depth of 1.38, which puts the window on its front
      // face.
      kit.walkWindow(offsetWalkFrame(at, 0, 0.69), E + 0.09, 0.63, 0.75 + 0.35 * c);
      // The small cone starts 0.05 m below the top of the box, so no gap shows between them.
      kit.walkLathe(at, 6, [[E + 0.85 + 0.44 * c, 0.96], [E + 1.52 + c, 0.035]], colour, 'roof');
    }
  }
  // The finial begins 0.62 m below the roof's tip and so hides the blunt end of the cone.
  kit.walkLathe(frame, kit.near ? 8 : 5, [[A - 0.62, 0.13], [A - 0.14, 0.22], [A + 0.24, 0.08], [A + 0.61, 0.023]], walkColours.gilt, 'metal');
}

/**
 * Stacks the tower from a sunken foot up to its top T, then adds a roof of height R, or
 * battlements when R is 0. The far level has its own short branch and returns early; the closer
 * levels share the rest, with near adding the fine stonework.
 */
export function walkTower(kit: WalkKit, frame: WalkFrame, r: number, T: number, R: number, great: boolean, beacon: boolean): void {
  const { near, far } = kit;
  const g = groundHeight(frame.x, frame.z);
  // The foot is sunk deeper for wider towers, so that sloping ground does not expose it: a radius
  // of 4.87 puts it 7.55 m below the ground at the centre.
  const footing = g - 1.14 * r - 2;
  const sides = great ? (near ? 20 : far ? 8 : 12) : near ? 12 : far ? 7 : 9;
  // The middle of a flat side lies nearer the axis than its corners. With 20 sides the factor is
  // 0.988, so a radius of 4.87 becomes 4.81; without it, windows and banners would float in front
  // of the wall.
  const apothem = wcos(Math.PI / sides);
  const side = (k: number, rho: number) => polarWalkFrame(frame, rho * apothem, (2 * Math.PI * k) / sides);
  // Battlements are recorded as 1.96 m above T, a roof by its full height.
  kit.recordTower(frame, r + 0.32, R > 0 ? T + R : T + 1.96);
  const body = great ? paleStone : warmStone;

  if (far) {
    kit.walkLathe(frame, sides, [[footing, 1.05 * r, 0.34], [T - 1.6, r, 0.93], [T, r + 0.58, 1.26]], body);
    if (R > 0) towerRoof(kit, frame, 1.24 * r, T, R, sides);
    for (const k of [1, -1]) {
      const at = side(k, r + 0.16);
      // A tapering patch for the hanging greenery. Its lowest point drops with the radius: at r =
      // 4.87 it lies 10.8 m below the top.
      kit.batch.face('stone', [[-0.29, T - 7 - 0.78 * r], [0.54, T - 6.44], [1.28, T - 2.9], [-1.34, T - 2.81]].map(([a, y]) => pointOf(at, a!, y!)), green);
    }
    if (great || beacon) kit.walkCard('stone', side(0, r + 0.16), 0.64 * r, T - 12.72, 7.27, red);
    for (let k = 0; k < sides; k++) {
      if (R === 0) kit.walkCard('stone', side(k, r + 0.45), 0.48 * r, T, 1.35, body);
      // Windows become flat cards on the even sides; the sixth-side test that gives the bright
      // orange also picks out the same windows at the closer levels.
      if (k % 2 === 0) kit.walkCard('stone', side(k, r + 0.05), 1.18, T - 4.9, 2.52, k % 6 === 0 ? [1.68, 0.54, 0.11] : 0.13);
    }
    if (beacon) {
      kit.walkCard('stone', frame, 0.17, T + R, 3.54, 0.22);
      kit.walkCard('stone', offsetWalkFrame(frame, 1.76, 0), 3.57, T + R + 1.93, 1.49, red);
    }
    return;
  }

  // The plinth normally ends 1.72 m above the ground but stays at least 6.5 m below the top. A
  // tower 7 m high gets F = g + 0.5.
  const F = Math.min(T - 6.5, g + 1.72);
  kit.walkLathe(
    frame,
    sides,
    near ? [[footing, 1.24 * r, 0.39], [F, r + 0.22, 0.86], [F + 0.47, r]] : [[footing, 1.24 * r, 0.39], [F + 0.47, r]],
    darkStone,
    'rock',
    false,
  );
  // The shaft starts 0.12 m below the end of the plinth, so the two overlap instead of leaving a
  // seam.
  kit.walkLathe(frame, sides, [[F + 0.35, r, 0.51], [T - 1.6, r, 1], [T - 0.47, r + 0.43, 0.71], [T, r + 0.48]], body, 'stone', true, true);
  if (near) {
    kit.walkLathe(frame, sides, [[T - 1.19, r + 0.21, 0.5], [T - 0.48, r + 0.67], [T - 0.08, r + 0.67]], paleStone);
    for (const h of [F + 0.32, T - 5.73]) {
      kit.walkLathe(frame, sides, [[h - 0.27, r + 0.05, 0.51], [h - 0.14, r + 0.24], [h + 0.09, r + 0.22], [h + 0.25, r + 0.012]], paleStone, 'stone', false);
    }
    if (great) kit.walkLathe(frame, sides, [[T - 1.47, r + 0.096, 0.48], [T - 1.31, r + 0.37], [T - 1.23, r + 0.37]], warmStone, 'stone', false);
  }
  for (let k = 0; k < sides; k++) {
    // Plain towers get a corbel on every second side, great and beacon towers on all of them.
    if (near && (great || beacon || k % 2 === 0)) {
      const corbel = side(k, r + 0.23);
      kit.walkBox(corbel, 0.41, 0.76, T - 2.03, 0.96, darkStone);
      if (great) kit.walkBox(corbel, 0.64, 0.92, T - 1.76, 0.4, paleStone);
    }
    if (k % 2 === 0) {
      const at = side(k, r);
      if (great) kit.walkWindow(at, T - 4.92, 1.27, 2.54, true, k % 6 === 0);
      else kit.walkWindow(at, T - 4.92, 0.92, 2.22, false, k % 6 === 0);
      // The slit's ledge sits 10.38 m below the top, so a wall more than 13 m high keeps it at
      // least 2.6 m above the plinth.
      if (near && great && T - F > 13) {
        kit.walkCard('metal', offsetWalkFrame(at, 0, 0.05), 0.28, T - 10.2, 1.66, nearBlack);
        kit.walkBox(at, 0.67, 0.41, T - 10.38, 0.17, paleStone);
      }
    }
  }
  if (R > 0) towerRoof(kit, frame, r + 1.04, T + 0.11, R, sides);
  else {
    // The profile climbs the outer face, crosses the top and comes down inside, which makes a
    // parapet 0.78 m thick.
    kit.walkLathe(frame, sides, [[T - 0.1, r + 0.58], [T + 0.74, r + 0.58], [T + 0.74, r - 0.2], [T, r - 0.2, 0.55]], body, 'stone', false);
    // Each side carries its share of the circumference: at radius 4.87 with 20 sides that is 1.59
    // m.
    for (let k = 0; k < sides; k++) kit.walkMerlons(side(k, r + 0.19), (2 * Math.PI * (r + 0.18)) / sides, T + 0.73, 1);
  }
  if (beacon) kit.walkPennant(frame, T + R, R > 0 ? 3.2 : 5.7, great ? 5.3 : 3.37);
  if (great || beacon) {
    kit.walkBanner(side(0, r + 0.15), T - 13.72, 7.39, 0.54 * r);
    // The back banner needs an even number of sides to land on a face; great towers seen near have
    // 20, so it hangs on side 10.
    if (great && near) kit.walkBanner(side(sides / 2, r + 0.15), T - 13.72, 7.39, 0.54 * r);
  }
  // Seeding from the position gives the same greenery on every build. The sequence depends on the
  // order of the draws, so an added or moved call to random changes all the later hangings.
  const random = walkRandom(Math.round(1003 * frame.z));
  const curtains = near ? (great ? 10 : 5) : 2;
  for (let i = 0; i < curtains; i++) {
    // Hangings alternate left and right, between 0.4 and 2.76 radians from the front, which keeps
    // the front banner clear.
    const angle = (i % 2 === 0 ? -1 : 1) * (0.4 + 2.36 * random());
    const y = T - 4 - 6 * random();
    const width = 2.4 + 2.1 * random();
    const height = 3.8 + 6.67 * random();
    kit.hangingGreen(polarWalkFrame(frame, r + 0.031, angle), y, width, height, i % 4 === 0 ? 4 : -1);
  }
  if (great && near) {
    // These are odd sides of the 20, so the planters never cover a window, which sit on even
    // sides.
    for (const k of [1, 3, 7, 9, 11, 13, 17, 19]) {
      const at = side(k, r + 0.29);
      kit.walkLathe(at, 7, [[T - 7.37, 0.19], [T - 6.56, 0.68], [T - 6.38, 0.73]], darkStone);
      kit.herbClump(at, T - 6.51, 2.74, 1.65, k % 3 === 0 ? 1 : 5);
      kit.hangingGreen(offsetWalkFrame(at, 0, 0.56), T - 6.32, 2.19, 2.69, 2);
    }
  }
}

/**
 * Turns a distance along the frame's right axis into world coordinates; with c = 1 and s = 0 it
 * simply adds to x.
 */
function pointOf(frame: WalkFrame, right: number, y: number): [number, number, number] {
  return [frame.x + frame.c * right, y, frame.z - frame.s * right];
}

/**
 * Builds one straight stretch of wall of length L and thickness D with its top at T, then divides
 * the outer face into equal bays that carry buttresses, slits and greenery.
 */
export function curtainWall(kit: WalkKit, frame: WalkFrame, L: number, T: number, D = 2.76, banners = false): void {
  const { near, far } = kit;
  // Bays are about 6.56 m long, with at least one even on a very short wall: a length of 20 m
  // gives three bays of 6.67 m.
  const n = Math.max(1, Math.round(L / 6.56));
  const outer = offsetWalkFrame(frame, 0, D / 2);
  const endA = offsetWalkFrame(outer, -L / 2, 0);
  const endB = offsetWalkFrame(outer, L / 2, 0);
  // The base goes 4.6 m below the lowest of three ground heights, taken at the middle and both
  // ends, so a wall on a slope stays rooted at its lower end.
  const B = Math.min(groundHeight(frame.x, frame.z), groundHeight(endA.x, endA.z), groundHeight(endB.x, endB.z)) - 4.6;
  kit.recordFootprint(frame, L + 1, D + 4.5);
  kit.walkBox(frame, L + 0.58, D, B, T - B, darkStone, 'rock', 0.33, false, far);
  const parapet = offsetWalkFrame(frame, 0, D / 2 - 0.34);
  if (!far) {
    kit.walkBox(frame, L + 0.61, D + 0.46, T - 0.54, 0.54, paleStone);
    kit.walkBox(parapet, L + 0.28, 0.97, T, 0.84, warmStone);
    if (near) {
      kit.walkBox(parapet, L + 0.35, 1.14, T + 0.76, 0.17, paleStone);
      kit.walkBox(frame, L + 0.34, D + 0.28, T - 1.21, 0.23, warmStone);
    }
  }
  // At the far level there is no parapet beneath, so the merlons stand directly on the wall top.
  // Over 20 m a bannered wall gets 8 and a plain one 6.
  kit.walkMerlons(parapet, L, far ? T : T + 0.89, Math.round(L / (banners ? 2.45 : 3.26)));
  if (far) return;
  const random = walkRandom(Math.round(5 * frame.z + frame.x));
  for (let i = 0; i < n; i++) {
    // Bay centres are spread evenly about the middle: for 20 m and three bays they lie at -6.67, 0
    // and 6.67.
    const at = offsetWalkFrame(outer, ((i + 0.5) / n - 0.5) * L, 0);
    kit.walkBox(at, 1.34, 1.92, B, T - 1.12 - B, warmStone);
    if (near) {
      kit.walkBox(at, 1.67, 2.24, T - 1.67, 0.37, paleStone);
      kit.walkBox(at, 1.68, 2.62, B, T - 5.64 - B, darkStone, 'rock');
      kit.walkBox(at, 1.84, 2.76, T - 5.82, 0.31, paleStone);
      for (const e of [-1, 1]) {
        const slit = offsetWalkFrame(at, 1.61 * e, 0.083);
        kit.walkCard('metal', slit, 0.25, T - 3.88, 1.41, nearBlack);
        kit.walkBox(slit, 0.74, 0.29, T - 4, 0.16, warmStone);
        kit.walkBox(slit, 0.62, 0.56, T - 1.39, 0.9, darkStone);
      }
    }
    if (banners && i % 3 === 0) kit.walkBanner(offsetWalkFrame(at, 0, 1.01), T - 6.57, 5, 1.5);
    // Both numbers are drawn for each bay, whether or not they are used, so a skipped hanging or
    // another detail level does not shift the bays that follow.
    const a = random();
    const b = random();
    if (i % 3 !== 1 || banners) {
      kit.hangingGreen(offsetWalkFrame(at, 1.84, 0.24), T + 0.96, 3 + 3 * a, 3 + 6 * b, banners && i % 2 === 0 ? 2 : -1);
    }
    if (near) {
      kit.hangingGreen(offsetWalkFrame(at, -0.95, 1.02), T - 0.41 - 2 * b, 2.61, 3.54 + 4.4 * a, i % 2 === 1 ? 4 : -1);
      kit.herbClump(offsetWalkFrame(at, 1.86, -1.47), T - 0.16, 2 + 1.4 * a, 1.59 + b, i % 2 === 1 ? 0 : 7);
    }
  }
}

/**
 * Follows each run as a chain of points, where one segment ends and the next begins, and sets a
 * tower at the end of a segment when its row has a tower top.
 */
export function buildCurtainWalls(kit: WalkKit): void {
  for (const { from, west, rows } of curtainRuns) {
    let [px, pz] = from;
    rows.forEach(([x, z, wallTop, towerTop, roof], index) => {
      const t = index + 1;
      // Every segment's forward axis faces out of the garden.
      const frame = west ? spanWalkFrame(x, z, px, pz) : spanWalkFrame(px, pz, x, z);
      // Only the first two segments of a run carry banners.
      curtainWall(kit, frame, frame.w, wallTop, 2.68, t < 3);
      // The tower takes the wall's own angle. Radii alternate between 4.16 and 3.58, and segments
      // 1, 4, 7 and so on get a beacon.
      if (towerTop !== null) walkTower(kit, walkFrame(x, z, frame.a), t % 2 === 1 ? 4.16 : 3.58, towerTop, roof, false, t % 3 === 1);
      // The end point moves on even when no tower was built, or the next wall would start from the
      // wrong place.
      px = x;
      pz = z;
    });
  }
}

/** The gatehouse's frame and its great arch: half width, spring, rise (m). */
export const swallowGateFrame = walkFrame(8.65, -187.5, 0);
/**
 * The crown of the arch is at 48.23 + 10.05 = 58.28, which leaves 2.37 m of masonry below the top.
 */
export const greatArch = { halfWidth: 10, spring: 48.23, rise: 10.05, top: 60.65, depth: 4.62 } as const;

/**
 * Builds the arch first, then each flank with its tower, then the parapets of both faces. The far
 * level skips the turrets, columns and panels.
 */
export function buildSwallowGate(kit: WalkKit): void {
  const { near, far } = kit;
  const G = swallowGateFrame;
  kit.recordFootprint(G, 32, 12);
  kit.archPassage(G, greatArch.halfWidth, greatArch.spring, greatArch.rise, greatArch.top, greatArch.depth, true);
  for (const [i, e] of [-1, 1].entries()) {
    // Centred at 11.86 and 3.72 wide, the block begins exactly at the arch's half width of 10, and
    // 24 + 36.65 reaches the arch's top of 60.65. Change these together with greatArch.
    kit.walkBox(offsetWalkFrame(G, 11.86 * e, 0), 3.72, 4.62, 24, 36.65, darkStone);
    towerAt(kit, gateTowers[i]!);
    if (far) continue;
    const turret = offsetWalkFrame(G, 10.59 * e, 2.84);
    kit.walkBox(turret, 1.54, 1.62, 24, 48.23 - 24, darkStone);
    kit.walkPier(turret, 47.2, 1.14, 1.9);
    kit.walkBox(turret, 2.33, 2.33, 47.32, 0.19, warmStone);
    if (!near) continue;
    const column = offsetWalkFrame(turret, 0, 0.9);
    kit.walkLathe(column, 9, [[24, 0.61], [46.99, 0.38], [47.4, 0.63]], paleStone, 'stone', true, true);
    kit.walkLantern(column, 48.34, 1.64);
    for (const h of [37.6, 41.23, 46.09]) {
      // The rings follow the column's taper from 0.61 at the foot to 0.38 at 46.99: at height
      // 41.23 the radius is 0.44.
      const rho = 0.61 + ((0.38 - 0.61) * (h - 24)) / (46.99 - 24);
      kit.walkLathe(column, 9, [[h - 0.13, rho + 0.07, 0.7], [h + 0.13, rho + 0.07]], warmStone, 'stone', false);
      kit.walkLathe(column, 9, [[h + 0.13, rho + 0.1], [h + 0.2, rho + 0.1]], verdigris, 'metal', false);
    }
    // Turned a quarter circle towards the middle and set 0.05 m inside the opening, so the panels
    // line the passage walls.
    const inside = offsetWalkFrame(G, 9.95 * e, 0, (-e * Math.PI) / 2);
    for (const s of [-1, 1]) {
      const at = offsetWalkFrame(inside, 0.97 * s, 0);
      kit.walkCard('arms', at, 1.56, 43.21, 2.38, 1.39, walkPanelRect);
      for (const y of [42.52, 45.94]) {
        kit.walkBox(offsetWalkFrame(at, 0, 0.135), 1.67, 0.27, y, 0.49, darkStone);
        kit.walkCard('arms', offsetWalkFrame(at, 0, 0.28), 1.61, y + 0.03, 0.428, 1.13, walkFriezeRectAlt);
      }
    }
    for (const y of [39, 44.7, 50.4]) kit.walkBox(offsetWalkFrame(G, 11.93 * e, 0), 3.75, 4.88, y, 0.26, warmStone);
  }
  for (const e of [1, -1]) {
    // The back parapet is turned by half a circle, so positive forward offsets point outwards on
    // both faces and the code below serves either.
    const parapet = offsetWalkFrame(G, 0, 2.01 * e, e > 0 ? 0 : Math.PI);
    kit.walkBox(parapet, 21.5, 1.23, 60.24, 0.49, warmStone, 'stone', 0.7, true);
    kit.walkBox(parapet, 21.5, 0.87, 60.65, 0.69, paleStone);
    // The merlons start 0.01 m below the parapet's top at 61.34, which closes the joint.
    kit.walkMerlons(parapet, 21.5, 61.33, 9);
    if (far) {
      const board = offsetWalkFrame(parapet, 0, 0.78);
      kit.walkBox(board, 2.72, 0.87, 59.54, 2.95, warmStone);
      kit.walkCard('stone', offsetWalkFrame(board, 0, 0.445), 2.12, 60.03, 2.11, [1.22, 0.043, 0.115]);
      continue;
    }
    const facing = e > 0;
    for (const s of [-1, 1]) {
      kit.hangingGreen(offsetWalkFrame(parapet, 6.92 * s, 0.59), 61.72, 5.75, 4.33, 2);
      kit.hangingGreen(offsetWalkFrame(parapet, 8.01 * s, 0.66), 61.31, 4.37, facing ? 7.7 : 4.9);
      if (near) {
        // The windows sit on the gate's face, .3 m beyond the parapet's line.
        kit.walkWindow(offsetWalkFrame(parapet, 6.96 * s, 0.3), 56.97, 1.04, 2.27, true, true);
        const pier = offsetWalkFrame(parapet, 1.81 * s, 0);
        kit.walkPier(pier, 60.05, 2.71, 1.08);
        kit.walkLantern(pier, 62.82, 1.13);
      }
    }
    const board = offsetWalkFrame(parapet, 0, 0.96);
    kit.walkBox(board, 2.58, 0.85, 59.26, 3.06, warmStone, 'stone', 0.7, true);
    // The board is 0.85 deep, so 0.435 puts the emblem 0.01 m in front of its face and the two
    // surfaces do not flicker through each other.
    kit.walkCard('arms', offsetWalkFrame(board, 0, 0.435), 3.64, 59.09, 3.64, 2.02, walkEmblemRect);
  }
}
