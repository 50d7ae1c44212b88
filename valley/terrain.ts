// The one terrain height of the valley. A procedural valley built from the curves and the
// lattice noise, blended far out into the relief grids, with the platforms of the sites, the
// buildings and the town houses pressed in. Every function here is pure in (x, z) and
// allocates nothing: the flight asks for it every sub-step and the builders by the thousand.
import { crossRoadZ, highStreetHalfWidth, highStreetSlope, highStreetX, riverBankDistance, roadDistance } from './curves';
import { fbmNoise, hypotenuse, lerp, smoothRamp, valueNoise } from './math';
import { buildings, placementStage, townHousesNear } from './placements';
import { reliefHeight, reliefMask } from './relief';

/** The citadel's base height, which its plateau is levelled to. */
const citadelBaseY = 58;

/** Distance from the river bank with the bank's edge roughened (kept straight at the bridge). */
export function roughBankDistance(x: number, z: number): number {
  const r = riverBankDistance(x, z);
  const ar = Math.abs(r);
  if (ar >= 12) return r;
  const jitter = 2.85 * (valueNoise(0.112 * x, 0.116 * z) - 0.5) + 1.15 * (valueNoise(0.36 * x, 0.33 * z) - 0.5);
  return r + jitter * smoothRamp(12, 2, ar) * smoothRamp(3.2, 9, Math.abs(z + 20));
}

/**
 * The procedural valley without relief or platforms, for a bank distance r from
 * roughBankDistance: hills, far hills, the valley floor, the river bed, the citadel's plateau
 * and the fine grain, which roads carry at 27 %.
 */
export function valleyHeight(x: number, z: number, r: number): number {
  const a = fbmNoise(0.0097 * x + 1.54, 0.0097 * z + 5.73, 4);
  const o = fbmNoise(0.017 * x, 0.017 * z, 4);
  const s = smoothRamp(270, 580, hypotenuse(x, 0.78 * z)) * smoothRamp(52, 190, r);
  const k = Math.abs(x - highStreetX(z));
  const l = smoothRamp(40, 290, z) * (0.66 + 0.62 * a);
  const u = smoothRamp(-39, -159, x);
  let d = 4.2 + 26 * l + 9 * u;
  d += (a - 0.52) * (26 * smoothRamp(74, 204, Math.abs(z)) + 11 + 28 * u);
  d += Math.max(0, o - 0.46) * smoothRamp(18, 75, k) * 31;
  if (s > 0) {
    const q = 1 - 1.6 * Math.abs(fbmNoise(0.0029 * x + 0.32, 0.0029 * z, 5) - 0.64);
    d += s * (12 + 96 * q + (a - 0.48) * 44 + (o - 0.46) * 18);
  }
  d = lerp(d, 1.35 + 0.55 * o, smoothRamp(48, 6, r));
  d = lerp(-4, d, smoothRamp(-13, 6, r));
  const c = hypotenuse(x - 22, z + 283);
  d = lerp(d, citadelBaseY - 1.4 + (o - 0.5) * 16, smoothRamp(154 + 23 * (a - 0.5), 54, c));
  d = lerp(d, citadelBaseY - 0.38, smoothRamp(70, 50, c));
  const p = smoothRamp(0, 6, roadDistance(x, z));
  const g = (valueNoise(0.37 * x, 0.37 * z) - 0.5) * 0.24 + (valueNoise(0.13 * x, 0.13 * z) - 0.5) * 0.62;
  return d + g * (0.27 + 0.73 * p);
}

/** Height of the procedural valley blended into the relief, without any platforms. */
export function baseTerrainHeight(x: number, z: number): number {
  const r = roughBankDistance(x, z);
  const m = reliefMask(x, z, r);
  if (m >= 1) return reliefHeight(x, z);
  const d = valleyHeight(x, z, r);
  return m > 0 ? lerp(d, reliefHeight(x, z), m) : d;
}

/** baseTerrainHeight with the platforms of the cider house, the windmill and every building. */
export function terrainWithPads(x: number, z: number): number {
  if (placementStage < 1) throw new Error('The valley placements are not made: await loadValley() first');
  let h = baseTerrainHeight(x, z);
  if (Math.abs(x - 13) < 14 && Math.abs(z - 228) < 14) {
    h = lerp(h, 31 - 0.06, smoothRamp(13, 8.5, hypotenuse(x - 13, z - 228)));
  }
  if (Math.abs(x + 45) < 14 && Math.abs(z - 87) < 14) {
    h = lerp(h, 4.34 - 0.06, smoothRamp(13.5, 9, hypotenuse(x + 45, z - 87)));
  }
  for (let i = 0; i < buildings.length; i++) {
    const b = buildings[i];
    const dx = x - b.x;
    const dz = z - b.z;
    if (Math.abs(dx) > 16 || Math.abs(dz) > 16) continue;
    const w = smoothRamp(b.radius + 5, b.radius - 0.8, hypotenuse(dx, dz));
    if (b.kind === 'mill') {
      // The platform stops short of the river; the wheel race is cut below the water line.
      const e = dx * Math.cos(b.yaw) - dz * Math.sin(b.yaw);
      h = lerp(h, b.y - 0.08, w * smoothRamp(5.2, 3.84, e));
      const t = smoothRamp(3.69, 5.08, e) * smoothRamp(8.52, 6.11, e) * smoothRamp(5.32, 2.41, Math.abs(dz));
      h = lerp(h, Math.min(h, -0.72), t);
    } else {
      h = lerp(h, b.y - 0.08, w);
    }
  }
  return h;
}

/** The terrain height everything stands on: terrainWithPads with the town-house platforms. */
export function groundHeight(x: number, z: number): number {
  if (placementStage < 2) throw new Error('The valley placements are not made: await loadValley() first');
  let h = terrainWithPads(x, z);
  const houses = townHousesNear(x, z);
  for (let i = 0; i < houses.length; i++) {
    const house = houses[i];
    const dx = x - house.x;
    const dz = z - house.z;
    if (Math.abs(dx) > 8 || Math.abs(dz) > 8) continue;
    const a = Math.abs(dx * house.c - dz * house.s);
    const b = Math.abs(dx * house.s + dz * house.c);
    h = lerp(h, house.y - 0.059, smoothRamp(6.6 * house.scale, 3.46 * house.scale, Math.max(a, b)));
  }
  return h;
}

/** Weight 0..1 of paved ground: the streets, the market square, front paths, yards and the east lane. */
export function pavingMask(x: number, z: number): number {
  if (x < -54 || x > 78 || z < -114 || z > 104) return 0;
  const hw = highStreetHalfWidth(z);
  const n = Math.abs(x - highStreetX(z)) / hypotenuse(1, highStreetSlope(z));
  let w = smoothRamp(hw + 2.62, hw + 0.7, n) * smoothRamp(-113, -97, z) * smoothRamp(102, 80, z);
  w = Math.max(
    w,
    smoothRamp(4.5, 2.38, Math.abs(z - crossRoadZ(x))) * smoothRamp(-52, -27, x) * smoothRamp(63, 39, x),
  );
  w = Math.max(w, smoothRamp(1, 0.79, hypotenuse((x - 11) / 18, (z + 6.6) / 17)));
  for (let i = 0; i < buildings.length; i++) {
    const b = buildings[i];
    if (b.z < -98 || b.z > 76 || Math.abs(b.x) > 48) continue;
    const dx = x - b.x;
    const dz = z - b.z;
    if (Math.abs(dx) > 13 || Math.abs(dz) > 13) continue;
    const sin = Math.sin(b.yaw);
    const cos = Math.cos(b.yaw);
    const f = dx * sin + dz * cos;
    const q = dx * cos - dz * sin;
    const path = smoothRamp(-1, 4, f) * smoothRamp(12, 9, f) * smoothRamp(3.35, 1.4, Math.abs(q));
    const yard = smoothRamp(b.radius + 1.12, b.radius - 0.52, hypotenuse(dx, dz));
    w = Math.max(w, path, yard);
  }
  const houses = townHousesNear(x, z);
  for (let i = 0; i < houses.length; i++) {
    const house = houses[i];
    const dx = x - house.x;
    const dz = z - house.z;
    if (Math.abs(dx) > 13 || Math.abs(dz) > 13) continue;
    const a = Math.abs(dx * house.c - dz * house.s);
    const f = dx * house.s + dz * house.c;
    const path = smoothRamp(13, 9, f) * smoothRamp(4.31, 1.82, a) * smoothRamp(1, 3.7, f);
    const yard = smoothRamp(house.radius + 1.83, house.radius - 0.22, hypotenuse(dx, dz));
    w = Math.max(w, path, yard);
  }
  if (x > 48 && z > -18 && z < 57) {
    w = Math.max(
      w,
      smoothRamp(5.41, 3.55, Math.abs(x - 56 - 3.54 * Math.sin(0.069 * z))) *
        smoothRamp(-18, -10, z) *
        smoothRamp(55, 43, z),
    );
  }
  return w;
}
