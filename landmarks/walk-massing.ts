// The massing of the palace garden walk "Queen's Walk": its walled blocks, towers, roofs,
// walls, terraces, stairs, arcades and basins at the placements and absolute heights the walk
// builds them, without small fittings and planting. The structure grid generator rasterises
// it for the flight, and the walk's clear test reads its footprints.
import { gateArchHeight, swallowGateX, swallowGateZ } from '../valley/index';
import { box, custom, frame, lathe, none, offset, polar, rings, span, type Frame, type Solid } from './massing';
import { curtainRuns, rampWalls, wardHouses } from './walk-data';

export interface WalkSolids {
  solids: Solid[];
}

/**
 * Builds a fresh list on each call. The helpers below append to it through add, and the calls
 * after them place the parts in world metres with absolute top heights. Solids may overlap and are
 * not merged here.
 */
export function walkSolids(): WalkSolids {
  const out: Solid[] = [];
  const add = (s: Solid) => out.push(s);

  const walkBox = (f: Frame, w: number, d: number, top: number) => add(box(f, w, d, top));

  const towerRoof = (f: Frame, r: number, eaves: number, height: number) => {
    const apex = eaves + height;
    // Profile points are [height, radius], from the bottom up. The radius shrinks to 0.63 r in the
    // first 16% of the height and more slowly after that, which gives a roof flared at the eaves
    // and steep near the tip.
    add(lathe(f, [[eaves - 0.17, 0.96 * r], [eaves, r], [eaves + 0.16 * height, 0.63 * r], [eaves + 0.48 * height, 0.356 * r], [apex, 0.065]]));
  };

  const walkTower = (x: number, z: number, r: number, top: number, roof: number) => {
    const f = frame(x, z);
    // The shaft's profile starts 20 m under the top, and its last two points widen it by 0.48 m to
    // carry the parapet or the roof.
    add(lathe(f, [[top - 20, r], [top - 1.6, r], [top - 0.47, r + 0.43], [top, r + 0.48]]));
    // A roof height of 0 means a flat tower, which gets a parapet ring in place of the cone.
    if (roof > 0) towerRoof(f, r + 1.04, top + 0.11, roof);
    else {
      add(
        custom(x - r - 0.58, x + r + 0.58, z - r - 0.58, z + r + 0.58, (px, pz) => {
          const d = Math.hypot(px - x, pz - z);
          // Only a band from 0.2 m inside the shaft radius to 0.58 m outside it is raised; the
          // platform within returns none and is left to the shaft's own solid.
          return d <= r + 0.58 && d >= r - 0.2 ? top + 1.92 : none;
        }),
      );
    }
  };

  const gableRoof = (f: Frame, w: number, d: number, eaves: number, rise: number) => {
    const l = w / 2 + 0.39;
    const u = d / 2 + 0.56;
    // Half the ridge length: the half length less 0.59 of the half depth, so the ends slope as
    // well as the sides. A 10 by 7 m house has l = 5.39 and u = 4.06, giving 2.99. A plan much
    // deeper than it is wide would turn this negative.
    const ridge = l - 0.59 * u;
    add(rings(f, [[l, u, eaves], [ridge, 0, eaves + rise]]));
    walkBox(f, 2 * ridge + 0.28, 0.43, eaves + rise + 0.16);
  };

  // The parapet, merlons and buttresses all go on the frame's positive depth side, so the order of
  // the ends a caller gives to span decides which way the wall faces. The length is taken from the
  // argument, not from the frame.
  const curtainWall = (f: Frame, length: number, top: number, thickness: number, banners: boolean) => {
    walkBox(f, length + 0.61, thickness + 0.46, top);
    const parapet = offset(f, 0, thickness / 2 - 0.34);
    walkBox(parapet, length + 0.28, 0.97, top + 0.84);
    // The spacing is adjusted to fit a whole number of merlons: 28.4 m without banners gives
    // round(8.71) = 9 at a pitch of 3.16 m. Subtracting (count - 1) / 2 below centres the row on
    // the wall.
    const count = Math.round(length / (banners ? 2.45 : 3.26));
    const pitch = length / count;
    for (let k = 0; k < count; k++) walkBox(offset(parapet, (k - (count - 1) / 2) * pitch, 0), 0.58 * pitch + 0.16, 1.0, top + 0.89 + 1.19);
    // At least one buttress even on a short wall, each in the middle of an equal share of the
    // length: 28.4 m gives 4, the first 10.65 m from the centre.
    const buttresses = Math.max(1, Math.round(length / 6.56));
    for (let i = 0; i < buttresses; i++) walkBox(offset(f, ((i + 0.5) / buttresses - 0.5) * length, thickness / 2), 1.34, 1.92, top - 1.12);
  };

  const basin = (x: number, z: number, y: number, radius: number) => {
    add(
      custom(x - radius - 0.14, x + radius + 0.14, z - radius - 0.14, z + radius + 0.14, (px, pz) => {
        const d = Math.hypot(px - x, pz - z);
        if (d > radius + 0.14) return none;
        // The floor lies 0.12 m under the given height and the rim 0.26 m over it; the rim is 0.61
        // m wide, from 0.47 m inside the radius to 0.14 m outside.
        return d < radius - 0.47 ? y - 0.12 : y + 0.26;
      }),
    );
  };

  // The arcade is massed as one block under its deck, without separate arches. An unroofed one
  // gets a parapet along the positive depth edge instead of the gable.
  const terraceArcade = (f: Frame, length: number, depth: number, top: number, roofed: boolean) => {
    walkBox(f, length + 1.41, depth + 0.72, top + 0.17);
    if (roofed) gableRoof(f, length + 1, depth, top + 0.23, 3.84);
    else walkBox(offset(f, 0, depth / 2), length + 1.41, 0.91, top + 1.01);
  };

  // Swallow Gate: the masonry over the opening is marked, so the arch sub-grid can leave it out.
  const gate = frame(swallowGateX, swallowGateZ);
  const overOpening = (s: Solid): Solid => {
    const top = s.top;
    return {
      ...s,
      overOpening: true,
      // Only the part over the arch's span: beyond it the gate is solid from its footing.
      top: (x, z) => (gateArchHeight(x) > 48.23 + 1e-9 ? top(x, z) : none),
    };
  };
  // Splits a solid into a marked part over the opening and a plain part beside it. The two tests
  // must stay exact opposites, or the parts would overlap or leave a gap. They look at world x
  // alone, which works because the gate's frame is not turned.
  const gateSolid = (s: Solid) => {
    add(overOpening(s));
    add({ ...s, top: (x, z) => (gateArchHeight(x) > 48.23 + 1e-9 ? none : s.top(x, z)) });
  };
  gateSolid(box(gate, 20.2, 4.62, 60.65));
  for (const e of [-1, 1]) {
    walkBox(offset(gate, 11.86 * e, 0), 3.72, 4.62, 60.65);
    const turret = offset(gate, 10.59 * e, 2.84);
    walkBox(turret, 1.54, 1.62, 48.23);
    walkBox(turret, 2.3, 2.3, 48.37);
    // The parapet at the back is turned by half a turn, so positive depth points outward on both
    // faces and the offsets below serve both.
    const parapet = offset(gate, 0, 2.01 * e, e < 0 ? Math.PI : 0);
    gateSolid(box(parapet, 21.5, 1.23, 60.73));
    gateSolid(box(parapet, 21.5, 0.87, 61.34));
    const pitch = 21.5 / 9;
    for (let k = 0; k < 9; k++) gateSolid(box(offset(parapet, (k - 4) * pitch, 0), 0.58 * pitch + 0.16, 1.0, 62.52));
    gateSolid(box(offset(parapet, 0, 0.96), 2.58, 0.85, 62.32));
    for (const s of [-1, 1]) gateSolid(box(offset(parapet, 1.81 * s, 0), 1.31, 1.31, 62.79));
  }

  // Towers of every structure.
  const towers: [number, number, number, number, number][] = [
    [-6.21, -187.33, 4.87, 63.79, 9.68],
    [23.51, -187.33, 4.87, 62.81, 0],
    [72, -221, 3.51, 59.52, 6.21],
    [-43, -242, 3.1, 62.2, 0],
    [66.56, -163.46, 3.04, 15.92, 5.91],
    [92.1, -164.6, 3.28, 14.24, 0],
    [55.42, -225.27, 4.15, 73.39, 12.12],
    [-27.48, -219, 3.49, 63.84, 5.91],
    [45.65, -210, 3.04, 62.89, 0],
    [-3.78, -163.36, 3.11, 31.2, 6.94],
    [38.1, -168.44, 3.35, 30.39, 0],
  ];
  // The obstacle rows in walk-data follow from these numbers and must change with them: the radius
  // is 0.32 m larger, and the top is top + roof, or top + 1.96 for a flat tower. The first row
  // gives 4.87 + 0.32 = 5.19 and 63.79 + 9.68 = 73.47.
  for (const [x, z, r, top, roof] of towers) walkTower(x, z, r, top, roof);

  // Curtain walls: segments between the run points, a tower at each point but the last.
  for (const run of curtainRuns) {
    let [px, pz] = run.from;
    run.rows.forEach(([x, z, wallTop, towerTop, roof], i) => {
      const t = i + 1;
      // The west run swaps the ends, which turns the frame round and keeps the parapet on the
      // outward side of both runs.
      const f = run.west ? span(x, z, px, pz) : span(px, pz, x, z);
      curtainWall(f, f.w, wallTop, 2.68, t < 3);
      // Towers alternate between a wide and a narrow radius along the run, beginning with the wide
      // one; a null tower top ends the wall without a tower.
      if (towerTop !== null) walkTower(x, z, t % 2 === 1 ? 4.16 : 3.58, towerTop, roof);
      px = x;
      pz = z;
    });
  }
  // For this wall and the next two, span supplies just the centre and direction. The lengths are
  // set by hand and differ from the distance between the ends: 28.4 here against about 29.4 m.
  curtainWall(span(-43, -242, -26, -218), 28.4, 56.78, 2.76, false);
  curtainWall(span(45, -210, 72, -221), 29.5, 53.41, 2.76, false);
  curtainWall(span(78.1, -266, 72.1, -281), 17.38, 64.22, 2.76, false);
  const gardenWall = span(56.13, -161.17, 66.56, -163.46);
  curtainWall(gardenWall, gardenWall.w, 10.64, 2.26, false);

  // Planted terraces.
  for (const [x1, z1, x2, z2, top] of [
    [17, -163.05, 24.54, -162.11, 18.29],
    [24.54, -162.11, 34.41, -160.37, 16.79],
    [34.41, -160.37, 40.31, -160.74, 15.45],
    [40.31, -160.74, 46.6, -160.37, 13.07],
    [46.6, -160.37, 56.31, -161.06, 10.63],
  ]) {
    const f = span(x1, z1, x2, z2);
    // The extra length makes neighbouring blocks overlap at their shared point, where the
    // direction changes.
    walkBox(f, f.w + 0.34, 2.38, top);
    walkBox(offset(f, 0, 1.04), f.w + 0.37, 0.66, top + 0.13);
  }

  // Water garden: back wall, arcade, grottos, pedestal, lower pool, landing and small gate.
  const water = frame(79.3, -163.83);
  const front = offset(water, 0, 2.27);
  walkBox(offset(water, 0, -2.36), 21.6, 0.59, 11.2);
  terraceArcade(water, 21.6, 4.52, 11.46, false);
  for (const e of [-1, 1]) {
    const grotto = offset(front, 7.2 * e, -1.69);
    walkBox(offset(grotto, 0, 2.34), 5.85, 3.97, 3.53);
    walkBox(offset(grotto, 0, -0.41), 3.12, 0.8, 7.34);
    walkBox(offset(grotto, 0, 2.34 + 1.91), 5.72, 0.44, 3.93);
  }
  add(lathe(offset(front, 0, -1.74), [[1.88, 2.53], [4.51, 2.14], [4.72, 2.44], [4.68, 2.53], [5.01, 2.56], [5.11, 2.18], [5.08, 0.94], [6.06, 0.53], [6.43, 0.71]]));
  walkBox(offset(front, 0, 0.89), 2.41, 2.34, 5.05);
  const pool = offset(water, 0, 6.12);
  // basin takes world coordinates, so the pool's frame is needed only to find its centre in front
  // of the arcade.
  basin(pool.x, pool.z, 1.08, 3.93);
  add(lathe(frame(66.51, -154.07), [[-2, 2.32], [0.85, 2.32], [0.82, 2.38], [1.08, 2.41]]));
  const smallGate = frame(79.3, -170.41, Math.PI / 2);
  walkBox(smallGate, 8.85, 3.25, 11.63);
  for (const e of [-1, 1]) walkBox(offset(smallGate, 0, 1.39 * e), 8.74, 0.44, 12.27);
  // Lays one solid per pair of neighbouring [x, z, y] points, climbing or descending. Neighbours
  // must differ in plan, since their distance is a divisor.
  const stairFlight = (points: [number, number, number][]) => {
    for (let i = 1; i < points.length; i++) {
      const [x0, z0, y0] = points[i - 1];
      const [x1, z1, y1] = points[i];
      const length = Math.hypot(x1 - x0, z1 - z0);
      const ux = (x1 - x0) / length;
      const uz = (z1 - z0) / length;
      const rise = y1 - y0;
      const steps = Math.max(1, Math.round(Math.abs(rise) / 0.226));
      add(
        custom(Math.min(x0, x1) - 1.6, Math.max(x0, x1) + 1.6, Math.min(z0, z1) - 1.6, Math.max(z0, z1) + 1.6, (x, z) => {
          const along = (x - x0) * ux + (z - z0) * uz;
          const f = along / length;
          if (f < 0 || f > 1) return none;
          const side = Math.abs((x - x0) * uz - (z - z0) * ux);
          // The first tread is already one step up, and the minimum stops f = 1 from adding a step
          // too many. From 1.08 to 2.18 m there are 5 steps, so halfway gives tread 3 at 1.74 m.
          if (side <= 1.15) return y0 + (rise * Math.min(steps, Math.floor(f * steps) + 1)) / steps;
          // The side walls follow the straight slope instead of the treads.
          if (side <= 1.58) return y0 + rise * f + 0.66;
          return none;
        }),
      );
    }
  };
  stairFlight([
    [65.36, -154.11, 1.08],
    [62.08, -153.71, 2.18],
    [57.83, -153.6, 3.03],
    [53.74, -154.48, 4.63],
    [51.57, -156.96, 6.53],
    [51.54, -159.52, 7.69],
  ]);
  // This stair begins at 11.63 m, the top of the small gate's block, so the two heights belong
  // together.
  stairFlight([
    [79.3, -174.73, 11.63],
    [78.75, -177, 12.88],
    [73, -181, 18.1],
    [71.51, -184, 21.61],
    [72.59, -187, 23.83],
    [76.64, -191.58, 25.16],
    [79.03, -193.32, 25.74],
    [77.57, -195.934, 26.79],
  ]);

  // Balustrades and planters of the high terrace, and its pools.
  for (const [x, z, turn, length] of [
    [26.56, -220.18, 0, 18.33],
    [35.4, -224.97, Math.PI / 2, 8.96],
    [2.07, -219.89, 0, 8.1],
  ]) {
    walkBox(frame(x, z, turn), length + 0.12, 0.94, 58.98 + 1.47);
  }
  for (let t = 0; t <= 8; t++) {
    // Nine blocks spread over a little less than a half circle. Their centres are about 3.23 m
    // apart along the arc, less than the 3.38 m width, so the ring has no gaps.
    const f = polar(frame(1, -228), 9.1, Math.PI * (t - 9) * 0.113);
    walkBox(f, 3.38, 1.02, 60.12);
  }

  // The upper terrace: parterre block, steps towards the citadel, cheek walls, bastion, fountain and planters.
  walkBox(frame(17.39, -224.9), 36.69, 10.05, 58.98);
  // Each step is 0.884 m deep at a spacing of 0.86 m, so neighbours overlap slightly while
  // descending 0.154 m at a time.
  for (let k = 0; k <= 6; k++) walkBox(frame(22, -230.33 - 0.86 * k), 9.16, 0.884, 58.98 - 0.154 * k);
  for (const e of [-1, 1]) {
    walkBox(frame(22 + 4.91 * e, -231.14), 1.04, 5.84, 59.58);
    walkBox(frame(22 + 6.66 * e, -223.34), 2.43, 7.23, 59.71);
  }
  add(lathe(frame(1, -228), [[51, 11], [58.51, 10.11], [58.994, 10.48]]));
  basin(1, -228, 59.64, 5.74);
  // Rim heights of the lower and upper bowls, 62.24 and 64.42 m, measured from the basin's 59.64,
  // which is written out in each place and has to be changed in all of them.
  const o = 59.64 + 2.6;
  const u = 59.64 + 4.78;
  add(lathe(frame(1, -228), [[59.3, 1.34], [60.01, 1.31], [60.33, 0.88], [o - 0.85, 0.58], [o - 0.54, 1.06], [o - 0.24, 2.1], [o, 2.24], [o + 0.15, 2.29]]));
  add(lathe(frame(1, -228), [[o, 0.81], [o + 0.56, 0.44], [u - 0.56, 0.23], [u - 0.31, 0.86], [u, 1.12], [u + 0.13, 1.14], [u + 0.52, 0.16], [u + 1.25, 0.04]]));
  basin(66, -247, 59.88, 5.14);

  // Water stairs: three basins on each side, the top one with its vase.
  for (const x of [-6.82, 19.96]) {
    for (const [z, y] of [
      [-213.62, 58.06],
      [-205.49, 52.46],
      [-197.46, 46.18],
    ]) {
      basin(x, z, y, 4.23);
      // The top basin is recognised by its height, so this number must match the first row above
      // or the vases disappear.
      if (y === 58.06) {
        add(lathe(frame(x, z - 1.46), [[y - 0.27, 1.55], [y + 0.66, 1.31], [y + 1.24, 0.81], [y + 2.86, 0.51], [y + 3.46, 1.17], [y + 3.63, 1.28], [y + 3.92, 0.47]]));
      }
    }
  }

  // Arcades of the lower ward, the high terraces, the lantern precinct.
  for (const [x, z, turn, length, depth, top, roofed] of [
    [-10.07, -168, 0.28, 23, 4.12, 27.56, 0],
    [29.83, -174.45, -0.12, 10.18, 3.83, 33.05, 0],
    [-18, -201, 0.13, 15.43, 4.13, 52.19, 0],
    [31.14, -203, 0.17, 16.33, 4.12, 53.35, 0],
    [-19.9, -212, 0.17, 20.01, 4.7, 60.05, 0],
    [35.28, -214.15, 0.049, 22.2, 4.36, 60.28, 0],
    [-18.91, -226, -0.78, 20.4, 4.34, 65.12, 1],
    [42.94, -225.32, 0.006, 17.02, 4.27, 65.53, 0],
    [65.54, -235.62, 0.75, 19.7, 4.31, 65.93, 1],
    [76.59, -250.17, 1.28, 15.89, 4.35, 66.83, 0],
  ]) {
    terraceArcade(frame(x, z, turn), length, depth, top, roofed === 1);
  }

  // Lower terrace walls.
  for (const [x, z, length, top] of [
    [-8, -158, 14, 16.91],
    [30.1, -171.43, 14.4, 22.35],
    [-27, -160, 15, 14.36],
    [48, -165, 13, 16.38],
  ]) {
    const f = frame(x, z, x < 0 ? 0.21 : -0.37);
    walkBox(f, length + 0.4, 5.08, top + 0.11);
    walkBox(offset(f, 0, 2.23), length + 0.2, 0.81, top + 0.81);
  }

  // The bell tower "The Sun Lantern".
  const bell = frame(79, -262, -1.02);
  add(lathe(bell, [[51, 6.63], [60.12, 6.04], [61, 5.03], [65.32, 5.03], [65.18, 5.24], [65.82, 5.07], [66.14, 4.69], [73.32, 4.69], [74.51, 5.69], [75, 5.69]]));
  add(lathe(bell, [[84.07, 5.2], [84.48, 5.72], [84.81, 5.8]]));
  add(lathe(bell, [[84.75, 6.03], [85.64, 4.87], [88.23, 4.14], [89.91, 3.28], [91.03, 1.92], [91.26, 1.18], [94.81, 0.12]]));
  for (let k = 0; k < 8; k++) {
    // Dividing by cos(π/8) turns the octagon's centre-to-side distance into its centre-to-corner
    // distance: 4.64 becomes 5.02, less 0.22 to set the post inward. The added π/8 turns the posts
    // from the sides to the corners.
    const corner = polar(bell, 4.64 / Math.cos(Math.PI / 8) - 0.22, (2 * Math.PI * k) / 8 + Math.PI / 8);
    walkBox(corner, 0.95, 1.27, 84.33);
  }

  // Ward houses with their roofs, chimneys and shop-front terraces.
  const shops = new Set([44, 45, 46, 52, 53]);
  wardHouses.forEach(({ x, z, turn, width, depth, eaves, rise }, row) => {
    // The index decides the chimney's side (odd on the positive end) and whether the house has a
    // shop terrace, so reordering the house table changes both.
    const index = 43 + row;
    const f = frame(x, z, turn);
    walkBox(f, width, depth, eaves);
    gableRoof(f, width, depth, eaves, rise);
    walkBox(offset(f, 0.41 * width * (index % 2 === 1 ? 1 : -1), -0.74), 1.38, 1.36, eaves + rise + 0.8);
    if (shops.has(index)) {
      const faceFrame = offset(f, 0, depth / 2);
      // The results meet the ends of the ramp walls: eaves of 23.89 give 15.83, the height stored
      // in rampWalls. New eaves for a shop house need new ramp ends too.
      const terrace = eaves - 8.06;
      walkBox(offset(faceFrame, 0, 1.08), width + 0.68, 2.94, terrace);
      walkBox(offset(faceFrame, 0, 2.43), width, 0.55, terrace + 1.28);
    }
  });

  // Ramp walls: a wall body and a coping that steps from one end's height to the other.
  for (const [x1, z1, y1, x2, z2, y2] of rampWalls) {
    const f = span(x1, z1, x2, z2);
    const blocks = Math.max(4, Math.round(Math.abs(y1 - y2) / 0.229));
    // Used for its footprint only: the top of 0 is replaced below, where outer.top just tells
    // whether a point is inside.
    const outer = box(f, f.w + 0.21, 2.48, 0);
    add({
      ...outer,
      top(x, z) {
        if (outer.top(x, z) === none) return none;
        // The box is 0.21 m longer than the span, so t is clamped to keep its ends in the first
        // and last blocks; the cap just under 1 keeps j from reaching blocks.
        const t = Math.min(0.999999, Math.max(0, ((x - f.x) * f.c - (z - f.z) * f.s) / f.w + 0.5));
        const j = Math.floor(t * blocks);
        return y1 + (y2 - y1) * ((j + 0.5) / blocks);
      },
    });
  }

  // The grand stair: its foot, eleven flights between twelve landings, side walls and newel posts.
  const foot = frame(11.56, -152.56);
  // The six foot steps descend outward, each 0.28 m wider and 0.196 m lower than the one before,
  // down to 10.51 m.
  for (let t = 0; t < 6; t++) walkBox(offset(foot, 0, 0.371 * (t + 0.5)), 9.55 + 0.28 * t, 0.384, 11.49 - 0.196 * t);
  for (const e of [-1, 1]) {
    walkBox(offset(foot, 5.36 * e, 0.2), 2.06, 2.1, 11.55);
    walkBox(offset(foot, 5.36 * e, 0.2), 1.89, 1.89, 13.84);
  }
  // Rows are [z, x, height, half width]. z must fall from row to row, because each flight passes
  // z1 as its lower bound and z0 as its upper.
  const landings = [
    [-152.56, 11.56, 11.49, 4.59],
    [-160, 11.42, 17.41, 4.1],
    [-166, 11.07, 21.85, 3.98],
    [-172, 10.3, 26.06, 3.94],
    [-178, 9.3, 30.31, 4.2],
    [-184, 8.35, 34.53, 4.39],
    [-190, 7.37, 38.48, 4.45],
    [-196, 6.45, 43.53, 4.04],
    [-202, 5.74, 48.32, 3.81],
    [-208, 6.07, 52.92, 3.76],
    [-214, 7.94, 56.72, 4.05],
    [-219.9, 11.37, 58.98, 4.58],
  ];
  for (let r = 1; r < landings.length; r++) {
    const [z0, x0, y0, w0] = landings[r - 1];
    const [z1, x1, y1, w1] = landings[r];
    const rise = y1 - y0;
    const steps = Math.round(rise / 0.224);
    // Later flights stay level for their first 12.3%, which forms the landing; the first climbs at
    // once from the foot.
    const start = r === 1 ? 0 : 0.123;
    const reach = Math.max(w0, w1) + 2.2;
    add(
      custom(Math.min(x0, x1) - reach, Math.max(x0, x1) + reach, z1, z0, (x, z) => {
        const f = (z - z0) / (z1 - z0);
        if (f < 0 || f > 1) return none;
        const centre = x0 + (x1 - x0) * f;
        const half = w0 + (w1 - w0) * f;
        const out_ = Math.abs(x - centre) - half; // metres outward from the stair's edge
        const line = y0 + rise * f;
        // The bands are tested from the outside inward, so each needs only its inner limit. Their
        // heights follow the straight slope, with the highest band along the stair's edge.
        if (out_ > 2.14) return none;
        if (out_ > 1.71) return line + 0.62;
        if (out_ > 0.65) return line + 0.39;
        if (out_ >= -0.23) return line + 1.31;
        if (f < start) return y0;
        // Treads end at 96.3% of the flight, and the minimum holds the last one level from there
        // on. In the first flight, with 26 steps, f = 0.5 gives k = 13 and a height of 14.68 m.
        const k = Math.min(steps - 1, Math.floor(((f - start) / (0.963 - start)) * steps));
        return y0 + (rise * (k + 1)) / steps;
      }),
    );
    // Posts stand at the upper end of each flight; the pair at the foot is built separately above.
    for (const e of [-1, 1]) walkBox(frame(x1 + e * (w1 + 0.23), z1), 1.36, 1.36, y1 + 1.92);
  }

  return { solids: out };
}

