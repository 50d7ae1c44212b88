// Generates the structure height grids (assets/valley/structures.ts): the solid tops of the
// citadel, of the palace garden walk with the Swallow Gate's opening, and the southern grid
// of the escarpment, as the flight meets them.
//
// Until the landmarks' own meshes exist, the grids are rasterised here from the massing of
// those structures: their walled blocks, towers, roofs, walls, terraces, stairs, arcades and
// basins at the placements and heights the landmark builders use. Small fittings (windows,
// banners, ivy, lanterns, rods) and planting are left out. When the meshes land, this
// generator is rerun from them. The escarpment's rock has no mesh yet either, so its grid is
// empty and the ground stands for it.
import { encodeDeltaGrid, packU16, runLengthPairs } from './lib/codecs';
import { detCos, detSin } from './lib/det-math';
import type { AssetGenerator } from './lib/generator';
import { box, custom, frame, lathe, none, offset, polar, polygonFace, rasterise, rings, span, type Frame, type Solid } from './lib/solids';
import {
  citadelGridCentre,
  gateArchHeight,
  gateWindowHalfX,
  gateWindowHalfZ,
  runGridStep,
  swallowGateX,
  swallowGateZ,
  type StructureGridData,
} from '../valley/structures';


// ---------------------------------------------------------------------------------------
// The citadel, in its local frame (x, z from citadelCentre, y above the platform top).

function citadelSolids(): Solid[] {
  const out: Solid[] = [];
  const origin = frame(0, 0);
  const stoneBox = (f: Frame, w: number, d: number, y: number, h: number) => out.push(box(f, w, d, y + h));

  const walledBlock = (f: Frame, w: number, d: number, top: number) => out.push(box(f, w + 0.97, d + 0.97, top + 0.08));

  const hippedRoof = (f: Frame, w: number, d: number, eaves: number, height: number, ridge = 0.68) => {
    out.push(box(f, w + 1.55, d + 1.73, eaves + 0.33));
    const list = [
      [0, 0],
      [0.18, 0.12],
      [0.85, 0.89],
      [1, 1],
    ].map(([n, o]) => [((w + 1.56) * (1 - n * (1 - ridge))) / 2, ((d + 1.56) * (1 - n)) / 2 + 0.09, eaves + 0.31 + o * height]);
    out.push(rings(f, list));
    out.push(box(f, (w + 1.56) * ridge + 0.44, 0.43, eaves + height + 0.57));
  };

  const coneRoof = (f: Frame, t: number, y: number, height: number) => {
    out.push(lathe(f, [[y - 0.27, 0.78 * t], [y - 0.12, t], [y + 0.045, t]]));
    out.push(lathe(f, [[y, t], [y + 0.105 * height, 0.8 * t], [y + 0.46 * height, 0.419 * t], [y + 0.79 * height, 0.175 * t], [y + height, 0.056]]));
  };

  const roundTower = (f: Frame, n: number, foot: number, top: number, roof: number) => {
    out.push(lathe(f, [[foot, 1.21 * n], [foot + 2, 1.16 * n], [foot + 4, n], [top - 2.4, n], [top - 1.5, 1.17 * n], [top - 0.38, 1.17 * n], [top, 1.24 * n]]));
    if (top - foot > 17) out.push(lathe(f, [[top - 9.14, n], [top - 8.8, n + 0.23], [top - 8.46, n + 0.23], [top - 8.35, n]]));
    if (roof > 0) coneRoof(f, 1.31 * n, top, roof);
    else {
      out.push(lathe(f, [[top - 0.1, 1.206 * n], [top + 0.43, 1.206 * n]]));
      const ring = 1.12 * n * detCos(Math.PI / 16);
      const fn = f;
      out.push(
        custom(f.x - 1.3 * n, f.x + 1.3 * n, f.z - 1.3 * n, f.z + 1.3 * n, (x, z) =>
          Math.abs(Math.hypot(x - fn.x, z - fn.z) - ring) <= 0.555 ? top + 1.51 : none,
        ),
      );
    }
  };

  const cornerTurret = (f: Frame, t: number, foot: number, top: number, roof: number) => {
    out.push(lathe(f, [[foot, 0.24 * t], [foot + 1.9 * t, t], [top - 1.6, t], [top - 0.93, 1.18 * t], [top - 0.28, 1.18 * t], [top, 1.3 * t]]));
    coneRoof(f, 1.42 * t, top, roof);
  };

  const buttress = (f: Frame, y: number, h: number, b: number, d: number, pinnacle = false) => {
    stoneBox(offset(f, 0, 0.47 * d), 1.36 * b, 1.38 * d, y + h - 0.32, 0.38);
    if (pinnacle) out.push(lathe(offset(f, 0, 0.47 * d), [[y + h, 0.63 * b], [y + h + 1.3, 0.57 * b], [y + h + 1.55, 0.73 * b], [y + h + 3.9 * b, 0.05]]));
  };

  const chimney = (f: Frame, y: number, h: number) => {
    stoneBox(f, 1.62, 1.27, y + h - 0.51, 0.41);
    out.push(box(f, 1.1, 0.6, y + h + 0.6)); // the two pots
  };

  const sides = (f: Frame, w: number, d: number, each: (side: Frame, length: number, k: number) => void) => {
    for (let i = 0; i < 4; i++) each(offset(offset(f, 0, 0, (i * Math.PI) / 2), 0, (i % 2 === 0 ? d : w) / 2), i % 2 === 0 ? w : d, i);
  };

  // The platform, its top at the base height: stored as one step (0.25 m) above it, the
  // least a solid cell holds, so the court never dips into the ground's grain.
  out.push(lathe(origin, [[0, 45], [0, 0]]));

  // Ring wall of 13 sides (side 0 is the gatehouse) with its corner towers.
  const w = 90 * detSin(Math.PI / 14);
  const wallHeights = [7, 9, 8, 10, 9, 7, 7, 9, 8, 8, 9, 7, 8];
  for (let t = 1; t <= 13; t++) {
    const r = polygonFace(origin, 45, 14, t);
    const h = wallHeights[t - 1];
    const o = offset(r, 0, -1.24);
    stoneBox(o, w + 0.31, 2.53, -1.58, h + 1.58);
    stoneBox(o, w + 0.38, 3.24, h - 0.21, 0.27);
    const cren = offset(r, 0, -0.27);
    for (let j = 0; j < 8; j++) stoneBox(offset(cren, ((j + 0.5) / 8 - 0.5) * w, 0), (0.6 * w) / 8, 1.09, h + 1.21, 0.24);
    for (let j = -1; j <= 1; j++) buttress(offset(r, (j * w) / 3, 0), -6, h + 5.73, 1.21, 1.22);
  }
  const towerTops = [16, 12, 17, 14, 12, 16, 11, 14, 18, 11, 15, 12];
  const towerRoofs = [11, 0, 8, 0, 0, 11, 0, 0, 12, 0, 9, 0];
  for (let e = 1; e <= 12; e++) {
    const phi = ((e + 0.5) * 2 * Math.PI) / 14;
    const f = frame(44.38 * detSin(phi), 44.38 * detCos(phi), phi);
    const rho = 3.72 + 0.32 * (e % 3);
    const top = towerTops[e - 1];
    roundTower(f, rho, -7, top, towerRoofs[e - 1]);
    if (e === 4 || e === 7 || e === 10) {
      const g = offset(f, 0, -1.67);
      out.push(lathe(g, [[top - 0.21, 1.49], [top + 2.55, 1.49], [top + 2.87, 1.68]]));
      coneRoof(g, 1.9, top + 2.87, 3.75);
    }
  }

  // Gatehouse with its approach and flanking towers.
  const gate = frame(0, 40.5);
  const face = offset(gate, 0, 4);
  walledBlock(gate, 14, 8, 14.7);
  hippedRoof(gate, 14, 8, 14.7, 6.6);
  stoneBox(offset(face, 0, 1.5), 8.56, 3.4, -6.21, 6.34);
  for (let j = 0; j <= 6; j++) stoneBox(offset(face, 0, 3.38 + 0.43 * j), 8.56, 0.54, -6.27, 6.28 - 0.21 * j);
  for (const e of [-1, 1]) {
    stoneBox(offset(face, 4.26 * e, 2.59), 0.94, 6.22, 0.61, 0.24);
    stoneBox(offset(face, 4.26 * e, 5.6), 1.13, 1.13, -9.6, 10.93);
    out.push(lathe(offset(face, 4.26 * e, 5.6), [[1.31, 1.01], [1.54, 1.01], [2.25, 0.04]]));
    roundTower(frame(7.54 * e, 42.45), 4.27, -6, 17.13, 9.85);
  }

  // Inner terrace.
  walledBlock(frame(-2, -3), 38, 33, 12);

  // Ranges of houses.
  const ranges: [number, number, number, number, number, number, number, number, boolean][] = [
    [-6, 13, -0.13, 22, 12, 6, 18, 9, true],
    [-14, 24, -0.56, 23, 9, -1, 15, 6, true],
    [19, 23, 0.71, 17, 8, -1, 13, 6.2, false],
    [29, 4, 1.42, 24, 10, -1, 19, 7, true],
    [28, -16, 2.14, 18, 9, -1, 14, 7, false],
    [6, -28, 3, 23, 11, -1, 21, 8.63, true],
    [-12, -19, 3.42, 24, 12, 3, 26, 10, false],
    [-24, -13, 4.17, 19, 9, -1, 17, 7, true],
  ];
  for (const [x, z, turn, width, depth, foot, height, roof, gallery] of ranges) {
    const f = frame(x, z, turn);
    const p = foot + height;
    walledBlock(f, width, depth, p);
    if (gallery) stoneBox(offset(f, 0, depth / 2 + 0.81), width + 0.21, 1.99, p - 0.24, 0.34);
    sides(f, width, depth, (side, length, k) => {
      if (k % 2 === 0) for (const g of [-1, 1]) buttress(offset(side, g * (length / 2 - 0.44), 0), foot, height - 0.76, 0.84, 0.83);
    });
    hippedRoof(f, width, depth, p, roof, 0.72);
    chimney(offset(f, 0.29 * width, 0.83), p + 0.45 * roof, 0.55 * roof + 2.52);
    if (width > 20) chimney(offset(f, -0.31 * width, -0.69), p + 0.42 * roof, 0.58 * roof + 1.55);
  }

  // Free-standing towers.
  for (const [x, z, r, foot, top, roof] of [
    [-16, 9, 3.71, 1, 26, 10],
    [2, -22, 4.83, 0, 33, 12],
    [26, 12, 3.7, 0, 23, 10],
    [-19, -24, 4.9, -1, 24, 0],
  ]) {
    roundTower(frame(x, z), r, foot, top, roof);
  }

  // Chapel with its flying buttresses and gable turrets.
  const chapel = frame(10.3, 9, 0.24);
  walledBlock(chapel, 15.8, 25, 34);
  sides(chapel, 15.8, 25, (side, _length, k) => {
    if (k % 2 === 1) {
      for (const j of [-2.5, -1.5, -0.5, 0.5, 1.5, 2.5]) {
        const q = offset(side, 4.8 * j, 0);
        buttress(q, 5, 29.3, 1.15, 1.83, true);
        const pier = offset(q, 0, 4.12);
        stoneBox(offset(pier, 0, 0.42 * 1.51), 1.29, 1.51, 0, 22.17);
        buttress(pier, 0, 22.17, 1.29, 1.51, true);
        // The flying arch from the wall out to the pier, along the buttress line.
        const arch = q;
        const reach = 5.2;
        out.push(
          custom(q.x - reach, q.x + reach, q.z - reach, q.z + reach, (x, z) => {
            const dx = x - arch.x;
            const dz = z - arch.z;
            const along = arch.c * dx - arch.s * dz;
            const out_ = arch.s * dx + arch.c * dz;
            if (Math.abs(along) > 1 || out_ < 0 || out_ > 4.94) return none;
            const rho = Math.max(0, (out_ - 1.31) / 3.63);
            return 23.5 + 5.73 * (1 - Math.min(1, rho) ** 2);
          }),
        );
      }
    } else {
      for (const j of [-1, 1]) buttress(offset(side, 6.37 * j, 0), 6, 29.5, 1.41, 1.56, true);
    }
  });
  hippedRoof(offset(chapel, 0, 0, Math.PI / 2), 23.89, 15.3, 34, 11, 1);
  for (const j of [-1, 1]) cornerTurret(offset(chapel, 7.5 * j, 11.63), 1.4, 23, 36.8, 7.2);

  // The keep.
  const keep = frame(-3, -5, -0.11);
  walledBlock(keep, 20, 16, 66);
  sides(keep, 20, 16, (side, length) => {
    stoneBox(offset(side, 0, 0.65), length, 1.18, 65.51, 0.64);
    stoneBox(offset(side, 0, 1.01), length, 0.78, 66.84, 0.22);
    const r = (length - 3) / 3;
    for (const j of [-1.5, -0.5, 0.5, 1.5]) buttress(offset(side, r * j, 0), 23, 42.9, 1.08, 1.15, true);
  });
  hippedRoof(keep, 20, 16, 66, 15, 0.53);
  for (const g of [-1, 1]) {
    for (const h of [-1, 1]) {
      const q = offset(keep, 9.72 * g, 7.68 * h);
      if (g === 1 && h === -1) cornerTurret(q, 2.36, 25, 72, 13.5);
      else cornerTurret(q, 1.75, 47, 67 + 1.3 * (g + h), 10.4);
    }
    out.push(lathe(offset(keep, 5.6 * g, 0), [[81, 0.47], [82, 0.28], [82.52, 0.46], [83, 0.19]]));
  }
  cornerTurret(offset(keep, -10.2, -1.62), 2.27, 19, 51.57, 11.38);
  chimney(offset(keep, 5.84, -2.62), 71, 8.72);
  chimney(offset(keep, 4.36, -2.62), 71, 8.02);

  // The lantern tower and its bridge wall towards the keep.
  const lantern = frame(-30, 4);
  const bridgeEnd = frame(-8, -3);
  const mid = frame((lantern.x + bridgeEnd.x) / 2, (lantern.z + bridgeEnd.z) / 2, Math.atan2(lantern.z - bridgeEnd.z, bridgeEnd.x - lantern.x));
  const spanLength = Math.hypot(bridgeEnd.x - lantern.x, bridgeEnd.z - lantern.z);
  stoneBox(mid, spanLength, 5.86, 36.7, 0.48);
  for (const e of [-1, 1]) stoneBox(offset(mid, 0, 2.5 * e), spanLength, 0.64, 37.1 + 1.21, 0.24);
  roundTower(lantern, 4.62, -1, 37, 0);
  out.push(lathe(lantern, [[37, 3.86], [45, 3.66], [46, 4.46], [46.3, 4.46], [47.2, 4.81], [48, 4.81], [49, 5.7], [49.47, 5.7]]));
  out.push(lathe(lantern, [[54.99, 2.49], [55, 4.69], [55.8, 5.35], [56.36, 5.37]]));
  for (let m = 0; m < 8; m++) stoneBox(polygonFace(lantern, 4.35, 8, m), 1.33, 1.56, 54.64, 0.72);
  coneRoof(lantern, 5.93, 56.31, 18);
  for (const m of [1, 4, 6]) cornerTurret(polygonFace(lantern, 4.52, 8, m), 1.3, 41, 49.7, 7.1);

  // The square tower with its spire.
  const square = frame(18, -12, 0.14);
  walledBlock(square, 11.7, 12.6, 49);
  sides(square, 11.7, 12.6, (side) => {
    for (const g of [-1, 1]) buttress(offset(side, 4.44 * g, 0), 14, 35, 1.03, 1.01, true);
  });
  hippedRoof(square, 11.7, 12.6, 49, 6.8, 0.12);
  out.push(lathe(square, [[51, 3.25], [56, 3.14], [56.48, 3.62]]));
  coneRoof(square, 4.19, 56.47, 13.13);
  for (const g of [-1, 1]) for (const h of [-1, 1]) cornerTurret(offset(square, 5.67 * g, 6.07 * h), 1.46, 37, 49.7, 7.6);

  return out;
}

// ---------------------------------------------------------------------------------------
// The palace garden walk, in world coordinates with absolute heights.

interface WalkSolids {
  solids: Solid[];
}

function walkSolids(): WalkSolids {
  const out: Solid[] = [];
  const add = (s: Solid) => out.push(s);

  const walkBox = (f: Frame, w: number, d: number, top: number) => add(box(f, w, d, top));

  const towerRoof = (f: Frame, r: number, eaves: number, height: number) => {
    const apex = eaves + height;
    add(lathe(f, [[eaves - 0.17, 0.96 * r], [eaves, r], [eaves + 0.16 * height, 0.63 * r], [eaves + 0.48 * height, 0.356 * r], [apex, 0.065]]));
  };

  const walkTower = (x: number, z: number, r: number, top: number, roof: number) => {
    const f = frame(x, z);
    add(lathe(f, [[top - 20, r], [top - 1.6, r], [top - 0.47, r + 0.43], [top, r + 0.48]]));
    if (roof > 0) towerRoof(f, r + 1.04, top + 0.11, roof);
    else {
      add(
        custom(x - r - 0.58, x + r + 0.58, z - r - 0.58, z + r + 0.58, (px, pz) => {
          const d = Math.hypot(px - x, pz - z);
          return d <= r + 0.58 && d >= r - 0.2 ? top + 1.92 : none;
        }),
      );
    }
  };

  const gableRoof = (f: Frame, w: number, d: number, eaves: number, rise: number) => {
    const l = w / 2 + 0.39;
    const u = d / 2 + 0.56;
    const ridge = l - 0.59 * u;
    add(rings(f, [[l, u, eaves], [ridge, 0, eaves + rise]]));
    walkBox(f, 2 * ridge + 0.28, 0.43, eaves + rise + 0.16);
  };

  const curtainWall = (f: Frame, length: number, top: number, thickness: number, banners: boolean) => {
    walkBox(f, length + 0.61, thickness + 0.46, top);
    const parapet = offset(f, 0, thickness / 2 - 0.34);
    walkBox(parapet, length + 0.28, 0.97, top + 0.84);
    const count = Math.round(length / (banners ? 2.45 : 3.26));
    const pitch = length / count;
    for (let k = 0; k < count; k++) walkBox(offset(parapet, (k - (count - 1) / 2) * pitch, 0), 0.58 * pitch + 0.16, 1.0, top + 0.89 + 1.19);
    const buttresses = Math.max(1, Math.round(length / 6.56));
    for (let i = 0; i < buttresses; i++) walkBox(offset(f, ((i + 0.5) / buttresses - 0.5) * length, thickness / 2), 1.34, 1.92, top - 1.12);
  };

  const basin = (x: number, z: number, y: number, radius: number) => {
    add(
      custom(x - radius - 0.14, x + radius + 0.14, z - radius - 0.14, z + radius + 0.14, (px, pz) => {
        const d = Math.hypot(px - x, pz - z);
        if (d > radius + 0.14) return none;
        return d < radius - 0.47 ? y - 0.12 : y + 0.26;
      }),
    );
  };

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
  for (const [x, z, r, top, roof] of towers) walkTower(x, z, r, top, roof);

  // Curtain walls: segments between the run points, a tower at each point but the last.
  const runs: { start: [number, number]; rows: [number, number, number, number | null, number][]; west: boolean }[] = [
    {
      start: [-6.21, -187.33],
      west: true,
      rows: [
        [-23, -183, 40.5, 46, 6],
        [-42, -200, 40.4, 44, 0],
        [-56, -221, 43, 48, 9],
        [-60, -247, 50, 54, 0],
        [-47, -268, 57, 62, 7],
        [-22, -283, 63, null, 0],
      ],
    },
    {
      start: [23.51, -187.33],
      west: false,
      rows: [
        [39, -180, 41, 46, 0],
        [61, -185, 37, 43, 8],
        [82, -201, 35, 41, 0],
        [96, -221, 39, 47, 8],
        [103, -246, 48, 54, 0],
        [93, -270, 57, 62, 7],
        [66, -284, 63, null, 0],
      ],
    },
  ];
  for (const run of runs) {
    let [px, pz] = run.start;
    run.rows.forEach(([x, z, wallTop, towerTop, roof], i) => {
      const t = i + 1;
      const f = run.west ? span(x, z, px, pz) : span(px, pz, x, z);
      curtainWall(f, f.w, wallTop, 2.68, t < 3);
      if (towerTop !== null) walkTower(x, z, t % 2 === 1 ? 4.16 : 3.58, towerTop, roof);
      px = x;
      pz = z;
    });
  }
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
  basin(pool.x, pool.z, 1.08, 3.93);
  add(lathe(frame(66.51, -154.07), [[-2, 2.32], [0.85, 2.32], [0.82, 2.38], [1.08, 2.41]]));
  const smallGate = frame(79.3, -170.41, Math.PI / 2);
  walkBox(smallGate, 8.85, 3.25, 11.63);
  for (const e of [-1, 1]) walkBox(offset(smallGate, 0, 1.39 * e), 8.74, 0.44, 12.27);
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
          if (side <= 1.15) return y0 + (rise * Math.min(steps, Math.floor(f * steps) + 1)) / steps;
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
    const f = polar(frame(1, -228), 9.1, Math.PI * (t - 9) * 0.113);
    walkBox(f, 3.38, 1.02, 60.12);
  }

  // The upper terrace: parterre block, steps towards the citadel, cheek walls, bastion, fountain and planters.
  walkBox(frame(17.39, -224.9), 36.69, 10.05, 58.98);
  for (let k = 0; k <= 6; k++) walkBox(frame(22, -230.33 - 0.86 * k), 9.16, 0.884, 58.98 - 0.154 * k);
  for (const e of [-1, 1]) {
    walkBox(frame(22 + 4.91 * e, -231.14), 1.04, 5.84, 59.58);
    walkBox(frame(22 + 6.66 * e, -223.34), 2.43, 7.23, 59.71);
  }
  add(lathe(frame(1, -228), [[51, 11], [58.51, 10.11], [58.994, 10.48]]));
  basin(1, -228, 59.64, 5.74);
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
    const corner = polar(bell, 4.64 / detCos(Math.PI / 8) - 0.22, (2 * Math.PI * k) / 8 + Math.PI / 8);
    walkBox(corner, 0.95, 1.27, 84.33);
  }

  // Ward houses with their roofs, chimneys and shop-front terraces.
  const houses: [number, number, number, number, number, number, number][] = [
    [-12, -177, -0.16, 10, 7, 33.6, 4.87],
    [-23, -167, -0.37, 11, 7, 23.89, 5.04],
    [-32, -176, -0.84, 13, 7, 27.28, 5.71],
    [-43, -188, -0.63, 11, 7, 31.42, 5.35],
    [-15, -196, -0.36, 11, 8, 47, 5.46],
    [-28, -199, -0.85, 13, 7, 45.55, 4.72],
    [-39, -212, -1.02, 12, 8, 47.76, 5.44],
    [-45, -224, -1.24, 12, 7, 53.42, 6.17],
    [30.4, -179.89, 0.28, 8.7, 6, 38.52, 5.66],
    [43.32, -170.97, 0.29, 11, 7, 29.52, 5.06],
    [53, -178, 0.83, 9, 7, 28.7, 4.33],
    [36, -193, 0.41, 10, 8, 49.19, 5.26],
    [48, -194, 0.17, 12, 8, 46.21, 5.14],
    [61, -197, 0.68, 11, 8, 42.84, 5.33],
    [74, -206, 0.77, 10, 6, 43.53, 4.79],
    [85, -215, 0.89, 12, 7, 44.01, 5.45],
    [89, -228, 1.54, 10, 7, 48.23, 5.61],
    [93, -240, 1.21, 10, 7, 50.61, 4.44],
  ];
  const shops = new Set([44, 45, 46, 52, 53]);
  houses.forEach(([x, z, turn, width, depth, eaves, rise], row) => {
    const index = 43 + row;
    const f = frame(x, z, turn);
    walkBox(f, width, depth, eaves);
    gableRoof(f, width, depth, eaves, rise);
    walkBox(offset(f, 0.41 * width * (index % 2 === 1 ? 1 : -1), -0.74), 1.38, 1.36, eaves + rise + 0.8);
    if (shops.has(index)) {
      const faceFrame = offset(f, 0, depth / 2);
      const terrace = eaves - 8.06;
      walkBox(offset(faceFrame, 0, 1.08), width + 0.68, 2.94, terrace);
      walkBox(offset(faceFrame, 0, 2.43), width, 0.55, terrace + 1.28);
    }
  });

  // Ramp walls: a wall body and a coping that steps from one end's height to the other.
  for (const [x1, z1, y1, x2, z2, y2] of [
    [-55.33, -191.18, 19.65, -50.21, -187.37, 23.36],
    [-41.65, -181.12, 23.36, -39.75, -177.44, 19.22],
    [-31.49, -168.26, 19.22, -29.64, -164.4, 15.83],
    [-19.84, -160.48, 15.83, -16.74, -159.68, 14.4],
    [49.76, -167.89, 21.46, 53.66, -171.57, 20.64],
    [59.43, -177.95, 20.64, 64.57, -183.78, 21.14],
  ]) {
    const f = span(x1, z1, x2, z2);
    const blocks = Math.max(4, Math.round(Math.abs(y1 - y2) / 0.229));
    const outer = box(f, f.w + 0.21, 2.48, 0);
    add({
      ...outer,
      top(x, z) {
        if (outer.top(x, z) === none) return none;
        const t = Math.min(0.999999, Math.max(0, ((x - f.x) * f.c - (z - f.z) * f.s) / f.w + 0.5));
        const j = Math.floor(t * blocks);
        return y1 + (y2 - y1) * ((j + 0.5) / blocks);
      },
    });
  }

  // The grand stair: its foot, eleven flights between twelve landings, side walls and newel posts.
  const foot = frame(11.56, -152.56);
  for (let t = 0; t < 6; t++) walkBox(offset(foot, 0, 0.371 * (t + 0.5)), 9.55 + 0.28 * t, 0.384, 11.49 - 0.196 * t);
  for (const e of [-1, 1]) {
    walkBox(offset(foot, 5.36 * e, 0.2), 2.06, 2.1, 11.55);
    walkBox(offset(foot, 5.36 * e, 0.2), 1.89, 1.89, 13.84);
  }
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
        if (out_ > 2.14) return none;
        if (out_ > 1.71) return line + 0.62;
        if (out_ > 0.65) return line + 0.39;
        if (out_ >= -0.23) return line + 1.31;
        if (f < start) return y0;
        const k = Math.min(steps - 1, Math.floor(((f - start) / (0.963 - start)) * steps));
        return y0 + (rise * (k + 1)) / steps;
      }),
    );
    for (const e of [-1, 1]) walkBox(frame(x1 + e * (w1 + 0.23), z1), 1.36, 1.36, y1 + 1.92);
  }

  return { solids: out };
}

// ---------------------------------------------------------------------------------------
// Cells and the stored grids.

/** A cell value for a top at height h over the base: rounded up, so no flier passes below the masonry; 0 for none. */
function cellValue(h: number, base: number): number {
  if (!(h > base - 1e-9)) return 0;
  return Math.min(65535, Math.max(1, Math.ceil((h - base) / runGridStep - 1e-6)));
}

const castleCentre = { x: 22, z: -220 };
const archSpacing = 0.25;
const archN = 2 * Math.ceil(Math.max(gateWindowHalfX, gateWindowHalfZ) / archSpacing) + 1;
/** Clearance the opening keeps under the arch: the floor there must stay this far below it. */
const archClearance = 4;

export function buildStructureGrids(): StructureGridData {
  const citadel = rasterise(citadelSolids(), 225, 0.5, 0, 0);
  const citadelCells = Array.from(citadel, (h) => cellValue(h, 0));

  const { solids } = walkSolids();
  const castle = rasterise(solids, 341, 0.625, castleCentre.x, castleCentre.z);
  const castleCells = Array.from(castle, (h) => cellValue(h, 0));

  // The arch sub-grid: under the span of the arch only what stands below it (the stair and
  // its walls); the masonry over the opening is left out there.
  const open = (x: number) => gateArchHeight(x) > 48.23 + 1e-9;
  const arch = rasterise(solids, archN, archSpacing, swallowGateX, swallowGateZ, (s, x) => s.overOpening === true && open(x));
  const half = (archN - 1) / 2;
  const archRows = Array.from(arch, (h, i) => {
    const x = swallowGateX + ((i % archN) - half) * archSpacing;
    const z = swallowGateZ + (Math.floor(i / archN) - half) * archSpacing;
    const value = cellValue(h, 0);
    const inWindow = Math.abs(x - swallowGateX) <= gateWindowHalfX && Math.abs(z - swallowGateZ) <= gateWindowHalfZ;
    if (inWindow && value * runGridStep > gateArchHeight(x) - archClearance) {
      throw new Error(`The Swallow Gate's opening is blocked at x ${x.toFixed(2)}: its floor rises to ${(value * runGridStep).toFixed(2)} m`);
    }
    return value;
  });

  return {
    citadel: { n: 225, spacing: 0.5, cx: citadelGridCentre.x, cz: citadelGridCentre.z, runs: packU16(runLengthPairs(citadelCells)) },
    castle: {
      n: 341,
      spacing: 0.625,
      cx: castleCentre.x,
      cz: castleCentre.z,
      runs: packU16(runLengthPairs(castleCells)),
      arch: { cx: swallowGateX, cz: swallowGateZ, n: archN, spacing: archSpacing, rows: packU16(archRows) },
    },
    // The escarpment's rock: empty until its mesh exists.
    southern: { n: 580, pitch: 0.5, x0: -115, z0: -418, data: encodeDeltaGrid(new Int16Array(580 * 580), 580) },
  };
}

function moduleText(data: StructureGridData): string {
  const lines = [
    '// Generated by tools/gen-structures.ts. Do not edit: run `npm run assets`.',
    "import type { StructureGridData } from '../../valley/structures';",
    '',
    'export const structureGrids: StructureGridData = ' + JSON.stringify(data, null, 2).replace(/"([A-Za-z0-9]+)":/g, '$1:').replace(/"/g, "'") + ';',
  ];
  return lines.join('\n') + '\n';
}

export const generator: AssetGenerator = {
  name: 'structures',
  run(write) {
    write('valley/structures.ts', moduleText(buildStructureGrids()));
  },
};
