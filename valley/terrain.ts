// The one terrain height of the valley. A procedural valley built from the curves and the
// lattice noise, blended far out into the relief grids, with the platforms of the sites, the
// buildings and the town houses pressed in. Every function here is pure in (x, z) and
// allocates nothing: the flight asks for it every sub-step and the builders by the thousand.
import {
  crossRoadZ,
  forestPathX,
  gladePathDistance,
  highStreetX,
  riverBankDistance,
  roadDistance,
} from './curves';
import { hypotenuse, lerp, noiseIo, noiseKernel, smoothRamp } from './math';
import {
  buildingCos,
  buildingCount,
  buildingMill,
  buildingRadius,
  buildingSin,
  buildingX,
  buildingY,
  buildingZ,
  siteCellSize,
  siteCells,
  siteGridHalf,
  siteGridSide,
  placementStage,
  townHouseCell,
  townHouseCellList,
  townHouseCellStart,
  townHouseCos,
  townHouseScale,
  townHouseSin,
  townHouseX,
  townHouseY,
  townHouseZ,
} from './pads';
import { reliefIo, reliefKernel } from './relief';

/** The citadel's base height, which its plateau is levelled to. */
const citadelBaseY = 58;

// The terrain kernels take their point from and leave their results in `io` ([x, z, bank
// distance, height, plain bank distance, road distance without the glade path]): a query makes
// only a few calls the engine does not inline, and a call that passes or returns a number would
// box it. The exported functions fill `io` and read it. The plain bank distance
// (riverBankDistance, before the bank's edge is roughened) and the nearer of the high street,
// the cross road and the forest path are left for builders that want them at the same point,
// so they need not ask again. The road slot is NaN when the query never reached the valley floor.
export const terrainIo = new Float64Array(6);
const io = terrainIo;

// Between the valley's two kernels: the hills' two noises, the distance from the high street
// and the height so far.
const valleyParts = new Float64Array(4);

/**
 * valleyHeight(io[0], io[1], io[2]) into io[3]. Two kernels, each large enough that the
 * engine keeps it out of line and small enough in calls to inline all of its own.
 */
function valleyKernel(): void {
  hillsKernel();
  floorKernel();
}

/** The hills, the far hills and the valley floor's rise, into valleyParts. */
function hillsKernel(): void {
  const x = io[0];
  const z = io[1];
  const r = io[2];
  noiseIo[0] = 0.0097 * x + 1.54;
  noiseIo[1] = 0.0097 * z + 5.73;
  noiseKernel(4);
  const a = noiseIo[2];
  noiseIo[0] = 0.017 * x;
  noiseIo[1] = 0.017 * z;
  noiseKernel(4);
  const o = noiseIo[2];
  const s = smoothRamp(270, 580, hypotenuse(x, 0.78 * z)) * smoothRamp(52, 190, r);
  const k = Math.abs(x - highStreetX(z));
  const l = smoothRamp(40, 290, z) * (0.66 + 0.62 * a);
  const u = smoothRamp(-39, -159, x);
  let d = 4.2 + 26 * l + 9 * u;
  d += (a - 0.52) * (26 * smoothRamp(74, 204, Math.abs(z)) + 11 + 28 * u);
  d += Math.max(0, o - 0.46) * smoothRamp(18, 75, k) * 31;
  if (s > 0) {
    noiseIo[0] = 0.0029 * x + 0.32;
    noiseIo[1] = 0.0029 * z;
    noiseKernel(5);
    const q = 1 - 1.6 * Math.abs(noiseIo[2] - 0.64);
    d += s * (12 + 96 * q + (a - 0.48) * 44 + (o - 0.46) * 18);
  }
  valleyParts[0] = a;
  valleyParts[1] = o;
  valleyParts[2] = k;
  valleyParts[3] = d;
}

/** The river bed, the citadel's plateau and the fine grain on top of valleyParts, into io[3]. */
function floorKernel(): void {
  const x = io[0];
  const z = io[1];
  const r = io[2];
  const a = valleyParts[0];
  const o = valleyParts[1];
  let d = valleyParts[3];
  d = lerp(d, 1.35 + 0.55 * o, smoothRamp(48, 6, r));
  d = lerp(-4, d, smoothRamp(-13, 6, r));
  const c = hypotenuse(x - 22, z + 283);
  d = lerp(d, citadelBaseY - 1.4 + (o - 0.5) * 16, smoothRamp(154 + 23 * (a - 0.5), 54, c));
  d = lerp(d, citadelBaseY - 0.38, smoothRamp(70, 50, c));
  // roadDistance(x, z), with the distance from the high street's centre line from above.
  const toStreet = valleyParts[2] - (1.26 + 1.1 * smoothRamp(100, 45, Math.abs(z)));
  const toCross = Math.abs(z - crossRoadZ(x)) - (1.64 + 0.8 * smoothRamp(100, 40, Math.abs(x)));
  const toForest = Math.abs(x - forestPathX(z)) - 0.92;
  const toGlade = (x < -124 || x > -52 || z < -39 || z > 4 ? 40 : gladePathDistance(x, z)) - 1.12;
  const roads = Math.min(toStreet, toCross, toForest);
  io[5] = roads;
  const p = smoothRamp(0, 6, Math.min(roads, toGlade));
  noiseIo[0] = 0.37 * x;
  noiseIo[1] = 0.37 * z;
  noiseKernel(-1);
  const fine = noiseIo[2];
  noiseIo[0] = 0.13 * x;
  noiseIo[1] = 0.13 * z;
  noiseKernel(-1);
  const g = (fine - 0.5) * 0.24 + (noiseIo[2] - 0.5) * 0.62;
  io[3] = d + g * (0.27 + 0.73 * p);
}

/**
 * baseTerrainHeight(io[0], io[1]) into io[3], or with `bankOnly` roughBankDistance into
 * io[2] alone. One kernel for both, so that it stays too large for the engine to inline
 * into its callers, each of which so keeps its own inlining budget.
 */
function baseKernel(bankOnly: boolean): void {
  const x = io[0];
  const z = io[1];
  let r = riverBankDistance(x, z);
  io[4] = r;
  io[5] = NaN;
  const ar = Math.abs(r);
  // Weighed on every call, though used only near a bank: a call made on rare passes is left
  // out of line by the engine and would box its result.
  const nearBank = smoothRamp(12, 2, ar);
  const nearBridge = smoothRamp(3.2, 9, Math.abs(z + 20));
  if (ar < 12) {
    noiseIo[0] = 0.112 * x;
    noiseIo[1] = 0.116 * z;
    noiseKernel(-1);
    const n0 = noiseIo[2];
    noiseIo[0] = 0.36 * x;
    noiseIo[1] = 0.33 * z;
    noiseKernel(-1);
    const jitter = 2.85 * (n0 - 0.5) + 1.15 * (noiseIo[2] - 0.5);
    r += jitter * nearBank * nearBridge;
  }
  io[2] = r;
  if (bankOnly) return;
  reliefIo[0] = x;
  reliefIo[1] = z;
  reliefIo[2] = r;
  reliefKernel(true);
  const m = reliefIo[3];
  if (m >= 1) {
    reliefKernel(false);
    io[3] = reliefIo[3];
    return;
  }
  valleyKernel();
  if (m > 0) {
    reliefKernel(false);
    io[3] = lerp(io[3], reliefIo[3], m);
  }
}

/**
 * The terrain at (io[0], io[1]) into io[3]: at level 0 baseTerrainHeight, at 1 with the
 * platforms of the cider house, the windmill and every building, at 2 with the town houses'
 * platforms too.
 */
export function terrainKernel(level: number): void {
  if (placementStage < level) throw new Error('The valley placements are not made: await loadValley() first');
  baseKernel(false);
  if (level < 1) return;
  const x = io[0];
  const z = io[1];
  let h = io[3];
  // Both weighed on every call for the reason given in baseKernel; used only near the site.
  const cider = smoothRamp(13, 8.5, hypotenuse(x - 13, z - 228));
  const windmill = smoothRamp(13.5, 9, hypotenuse(x + 45, z - 87));
  // lerp(h, top, weight) written out here and below: a call on a path the engine has not
  // seen taken yet keeps h boxed.
  if (Math.abs(x - 13) < 14 && Math.abs(z - 228) < 14) h = h + (31 - 0.06 - h) * cider;
  if (Math.abs(x + 45) < 14 && Math.abs(z - 87) < 14) h = h + (4.34 - 0.06 - h) * windmill;
  // nearSite(x, z) written out: a call more in this kernel would push others out of line.
  const sx = Math.floor((x + siteGridHalf) / siteCellSize);
  const sz = Math.floor((z + siteGridHalf) / siteCellSize);
  const near = !(sx >= 0 && sz >= 0 && sx < siteGridSide && sz < siteGridSide) || siteCells[sx * siteGridSide + sz] === 1;
  const buildingsHere = near ? buildingCount : 0;
  for (let i = 0; i < buildingsHere; i++) {
    const dx = x - buildingX[i];
    const dz = z - buildingZ[i];
    if (Math.abs(dx) > 16 || Math.abs(dz) > 16) continue;
    // smoothRamp(radius + 5, radius − 0.8, distance) written out, as for the town houses below.
    const e0 = buildingRadius[i] + 5;
    let w = (Math.sqrt(dx * dx + dz * dz) - e0) / (buildingRadius[i] - 0.8 - e0);
    w = w < 0 ? 0 : w > 1 ? 1 : w;
    w = w * w * (3 - 2 * w);
    const top = buildingY[i] - 0.08;
    if (buildingMill[i] === 1) {
      // The mill: the platform stops short of the river; the wheel race is cut below the water line.
      // Its four ramps written out like w above (in order: smoothRamp(5.2, 3.84, e),
      // (3.69, 5.08, e), (8.52, 6.11, e) and (5.32, 2.41, |dz|)).
      const e = dx * buildingCos[i] - dz * buildingSin[i];
      let p = (e - 5.2) / (3.84 - 5.2);
      p = p < 0 ? 0 : p > 1 ? 1 : p;
      h = h + (top - h) * (w * (p * p * (3 - 2 * p)));
      let t0 = (e - 3.69) / (5.08 - 3.69);
      t0 = t0 < 0 ? 0 : t0 > 1 ? 1 : t0;
      let t1 = (e - 8.52) / (6.11 - 8.52);
      t1 = t1 < 0 ? 0 : t1 > 1 ? 1 : t1;
      let t2 = (Math.abs(dz) - 5.32) / (2.41 - 5.32);
      t2 = t2 < 0 ? 0 : t2 > 1 ? 1 : t2;
      const t = t0 * t0 * (3 - 2 * t0) * (t1 * t1 * (3 - 2 * t1)) * (t2 * t2 * (3 - 2 * t2));
      h = h + (Math.min(h, -0.72) - h) * t;
    } else {
      h = h + (top - h) * w;
    }
  }
  if (level >= 2) {
    const cell = townHouseCell(x, z);
    if (cell >= 0) {
      const end = townHouseCellStart[cell + 1];
      for (let j = townHouseCellStart[cell]; j < end; j++) {
        const i = townHouseCellList[j];
        const dx = x - townHouseX[i];
        const dz = z - townHouseZ[i];
        if (Math.abs(dx) > 8 || Math.abs(dz) > 8) continue;
        const c = townHouseCos[i];
        const sn = townHouseSin[i];
        const scale = townHouseScale[i];
        const a = Math.abs(dx * c - dz * sn);
        const b = Math.abs(dx * sn + dz * c);
        // smoothRamp(6.6·scale, 3.46·scale, max(a, b)) written out: a call made only on some
        // passes of the loop is left out of line, and would box its result.
        const e0 = 6.6 * scale;
        let t = (Math.max(a, b) - e0) / (3.46 * scale - e0);
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        h = h + (townHouseY[i] - 0.059 - h) * (t * t * (3 - 2 * t));
      }
    }
  }
  io[3] = h;
}

/** Distance from the river bank with the bank's edge roughened (kept straight at the bridge). */
export function roughBankDistance(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  baseKernel(true);
  return io[2];
}

/**
 * The procedural valley without relief or platforms, for a bank distance r from
 * roughBankDistance: hills, far hills, the valley floor, the river bed, the citadel's plateau
 * and the fine grain, which roads carry at 27 %.
 */
export function valleyHeight(x: number, z: number, r: number): number {
  io[0] = x;
  io[1] = z;
  io[2] = r;
  valleyKernel();
  return io[3];
}

/** Height of the procedural valley blended into the relief, without any platforms. */
export function baseTerrainHeight(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  terrainKernel(0);
  return io[3];
}

/** baseTerrainHeight with the platforms of the cider house, the windmill and every building. */
export function terrainWithPads(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  terrainKernel(1);
  return io[3];
}

/** The terrain height everything stands on: terrainWithPads with the town-house platforms. */
export function groundHeight(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  terrainKernel(2);
  return io[3];
}

/** riverBankDistance at the point of the last terrain query (groundHeight and the rest). */
export function lastBankDistance(): number {
  return io[4];
}

/**
 * roadDistance(x, z) for the point (x, z) of the last height query: the roads the query
 * measured on its way, with the glade path added here; measured afresh where it had none.
 */
export function lastRoadDistance(x: number, z: number): number {
  const roads = io[5];
  if (roads !== roads || io[0] !== x || io[1] !== z) return roadDistance(x, z);
  return Math.min(roads, gladePathDistance(x, z) - 1.12);
}
