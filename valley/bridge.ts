// The stone bridge Aldergate, defined analytically: the deck along and across the cross road,
// its three skewed arches with their voussoir undersides, the lamp pendants under the main
// arch, and the descriptor that the flight, the camera, the atlas and the meshes read.
// The meshes are built from these same functions, so what the flier meets is what is drawn.
import { clamp, lerp, smoothRamp } from './math';
import { crossRoadZ, riverHalfWidth, riverX } from './curves';
import { groundHeight } from './terrain';

export interface BridgePoint {
  x: number;
  y: number;
  z: number;
}

export interface BridgeArch {
  /** u of the arch's centre. */
  at: number;
  radius: number;
  /** Height of the springing line. */
  spring: number;
  /** Height of the crown above the springing line. */
  rise: number;
  /** Number of voussoirs. */
  count: number;
}

export interface BridgeArchPlace {
  x: number;
  z: number;
  /** The underside at the arch's centre. */
  y: number;
  radius: number;
  spring: number;
}

export interface BridgeLayout {
  center: BridgePoint;
  west: BridgePoint;
  east: BridgePoint;
  water: BridgePoint;
  riverWidth: number;
  pendants: BridgePoint[];
  portals: BridgePoint[];
  flight: BridgePoint[];
  gates: BridgePoint[];
  deckHalfWidth: number;
  clearHalfWidth: number;
  skew: number;
  arches: BridgeArchPlace[];
}

export const bridgeSkew = 0.715;
export const bridgeDeckHalfWidth = 2.64; // m between the parapets
export const bridgeClearHalfWidth = 1.95; // m of the clear lane over and under
export const bridgePendantOffset = 5.94; // |u| of the two lamp pendants
export const bridgePendantHeight = 3.02; // m, where the meshes hang the pendant lamps
export const bridgeWestEnd = -30;
export const bridgeEastEnd = 27.5;
export const bridgeGateWest = -25;
export const bridgeGateEast = 23.75;
export const bridgeMainRadius = 6.75;
export const bridgeEastArchWest = 8.8;
export const bridgeEastArchEast = 15.2;
/** u of the pier between the main and the east arch. */
export const bridgePierCentre = (bridgeMainRadius + bridgeEastArchWest) / 2;

export const bridgeArches: readonly BridgeArch[] = [
  { at: -12, radius: 3.2, spring: 2.48, rise: 2.08, count: 15 },
  { at: 0, radius: 6.75, spring: 3.47, rise: 4.03, count: 31 },
  { at: 12, radius: 3.2, spring: 2.48, rise: 2.08, count: 15 },
];

function findAldergateX(): number {
  let x = 100;
  for (let i = 0; i < 16; i++) x = riverX(crossRoadZ(x));
  return x;
}

/** x where the cross road meets the river's centre line. */
export const aldergateX = findAldergateX();
export const aldergateZ = crossRoadZ(aldergateX);

const tolerance = 1e-8;

/** Deck surface height at bridge coordinates (u along the road, v across it). */
export function bridgeDeckHeight(u: number, v: number): number {
  const q = v / 2.64;
  const camber = 0.068 * q * q;
  if (u < 0) {
    const r = 1.96 + 3.61 * (1 + Math.cos((Math.PI * u) / 30)) - camber;
    if (u > -24) return r;
    const x = aldergateX + u;
    return lerp(r, groundHeight(x, crossRoadZ(x) + v), smoothRamp(-24, -30, u));
  }
  const m = Math.min(15, u);
  const r = 9.18 - 0.014 * m * m - 0.42 * Math.max(u - 15, 0) - camber;
  if (u < 12) return r;
  const x = aldergateX + u;
  const g = groundHeight(x, crossRoadZ(x) + v);
  const k = Math.max(0, 4.4 - Math.abs(r - g));
  return Math.max(r, g) + (0.25 * k * k) / 4.4; // a smooth maximum with the ground
}

/** Half width of the deck at u: narrows to 1.73 m at the east end and 2.07 m at the west end. */
export function bridgeDeckHalfWidthAt(u: number): number {
  return 2.64 - 0.91 * smoothRamp(23.75, 27.5, u) - 0.57 * smoothRamp(-25, -30, u);
}

/** Deck height over the world point, or null off the deck. */
export function bridgeDeckAt(x: number, z: number): number | null {
  const u = x - aldergateX;
  if (u < bridgeWestEnd - tolerance || u > bridgeEastEnd + tolerance) return null;
  const v = z - crossRoadZ(x);
  if (Math.abs(v) > bridgeDeckHalfWidthAt(u) + tolerance) return null;
  return bridgeDeckHeight(u, v);
}

/** [u, y] of intrados point i of n, from the west springing (i = 0) to the east (i = n). */
export function bridgeArchPoint(arch: BridgeArch, i: number, n = arch.count, out: [number, number] = [0, 0]): [number, number] {
  const a = (Math.PI * i) / n;
  out[0] = arch.at - arch.radius * Math.cos(a);
  out[1] = arch.spring + arch.rise * Math.sin(a);
  return out;
}

/** The bridge point at u along the road and v across it. */
export function bridgeRoadPoint(u: number, v = 0): BridgePoint {
  const x = aldergateX + u;
  return { x, y: bridgeDeckHeight(u, v), z: crossRoadZ(x) + v };
}

/** The point on the water line under the arch's face at v across the road. */
export function bridgePortalPoint(v: number): BridgePoint {
  const x = aldergateX + bridgeSkew * v;
  return { x, y: 1, z: crossRoadZ(x) + v };
}

/** Underside of a lamp pendant at octagonal radius r, or null beyond its profile. */
function pendantUnderside(r: number): number | null {
  if (r <= 0.084) return 3.668 + (0.142 * Math.max(0, r - 0.012)) / 0.072;
  if (r <= 0.246) return 3.855 + (0.105 * (r - 0.064)) / 0.182;
  if (r <= 0.27) return 3.96 + (0.05 * (r - 0.246)) / 0.024;
  if (r <= 0.28) return 3.997;
  if (r <= 0.29) return 4.49 + (0.05 * (r - 0.28)) / 0.01;
  if (r <= 0.34) return 4.54 + (0.04 * (r - 0.29)) / 0.05;
  if (r <= 0.363) return 4.57;
  if (r <= 0.396) return 4.61;
  return null;
}

/**
 * Height of the masonry's underside over the point, or null when the point is not under the
 * bridge: the lamp pendants, else the chord of the voussoir overhead, recessed up to 32 mm
 * along the centre strip and the outer ring stones.
 */
export function bridgeArchUnderside(x: number, z: number): number | null {
  const v = z - crossRoadZ(x);
  if (Math.abs(v) > 2.86 + tolerance) return null;
  const p = Math.abs(x - aldergateX) - bridgePendantOffset;
  if (Math.abs(p) < 0.43 && Math.abs(v) < 0.43) {
    const e = Math.abs(p);
    const t = Math.abs(v);
    const lamp = pendantUnderside(Math.max(e, t) + (Math.SQRT2 - 1) * Math.min(e, t));
    if (lamp !== null) return lamp;
  }
  const along = x - aldergateX - bridgeSkew * v;
  for (let j = 0; j < bridgeArches.length; j++) {
    const arch = bridgeArches[j];
    if (Math.abs(along - arch.at) >= arch.radius) continue;
    const k = Math.floor((Math.acos((arch.at - along) / arch.radius) * arch.count) / Math.PI);
    const a0 = (Math.PI * k) / arch.count;
    const a1 = (Math.PI * (k + 1)) / arch.count;
    const u0 = arch.at - arch.radius * Math.cos(a0);
    const u1 = arch.at - arch.radius * Math.cos(a1);
    const y0 = arch.spring + arch.rise * Math.sin(a0);
    const y1 = arch.spring + arch.rise * Math.sin(a1);
    const f = (along - u0) / (u1 - u0);
    const a = Math.abs(v);
    const l = Math.max(0.235 - a, Math.min(a - 2.14, 2.64 - a));
    return lerp(y0, y1, f) - 0.032 * Math.max(0, Math.min(1, l / 0.023, f / 0.04, (1 - f) / 0.04));
  }
  return null;
}

/**
 * The walkable surface over the bridge: the deck plus the parapet tops, full within 3.48 m of
 * the road's centre line and falling to 0 at 13.86 m; 0 away from the bridge.
 */
export function bridgeDeckSurface(x: number, z: number): number {
  const n = crossRoadZ(x);
  const d = Math.abs(z - n);
  if (d > 13.86) return 0;
  const h = bridgeDeckAt(x, clamp(z, n - 2.61, n + 2.61));
  if (h === null) return 0;
  return (h + 0.34 + 0.91 * smoothRamp(0.74, 2.1, d)) * smoothRamp(13.86, 3.48, d);
}

/** Raises a point inside the bridge's masonry onto its top; leaves points in the arch passage alone. Changes pos.y only. */
export function liftOutOfBridge(pos: BridgePoint): void {
  if (Math.abs(pos.x - aldergateX) > 35 || Math.abs(pos.z - aldergateZ) > 21) return;
  const t = pos.z - crossRoadZ(pos.x);
  if (Math.abs(pos.x - aldergateX - bridgeSkew * t) < 4.79) {
    const underside = bridgeArchUnderside(pos.x, pos.z) ?? 6.42;
    if (pos.y + 2.5 < underside) return;
  }
  if (Math.abs(t) < 4.29) pos.y = Math.max(pos.y, bridgeDeckSurface(pos.x, pos.z) + 1.03);
}

/** What the passage keeper reads of a flight. */
export interface BridgePassageFlier {
  pos: { y: number };
  passage?: { low: boolean } | null;
}

/**
 * Pulls a point that follows a low flier under the bridge back inside the main arch's opening
 * and under its underside. Changes pos.x and pos.y.
 */
export function keepInsideBridgePassage(pos: BridgePoint, flight: BridgePassageFlier): void {
  if (Math.abs(pos.x - aldergateX) > 18 || Math.abs(pos.z - aldergateZ) > 13) return;
  const n = pos.z - crossRoadZ(pos.x);
  if (Math.abs(n) > 8.1) return;
  const r = pos.x - aldergateX - bridgeSkew * n;
  if (Math.abs(r) > 7.32) return;
  const low = flight.passage ? flight.passage.low : flight.pos.y < 5.1;
  if (!low) return;
  const t = smoothRamp(7.5, 2.89, Math.abs(n));
  pos.x -= (r - clamp(r, -4.52, 4.52)) * t;
  const i = crossRoadZ(pos.x);
  const a = bridgeArchUnderside(pos.x, clamp(pos.z, i - 2.6, i + 2.6)) ?? 5.9;
  pos.y = Math.min(pos.y, a - 0.58 + Math.max(0, Math.abs(n) - 2.89) * 1.12);
}

function emptyPoint(): BridgePoint {
  return { x: 0, y: 0, z: 0 };
}

/** The bridge's descriptor, filled in place by `buildBridgeLayout` when the valley model loads. */
export const bridgeLayout: BridgeLayout = {
  center: emptyPoint(),
  west: emptyPoint(),
  east: emptyPoint(),
  water: emptyPoint(),
  riverWidth: 0,
  pendants: [],
  portals: [],
  flight: [],
  gates: [],
  deckHalfWidth: bridgeDeckHalfWidth,
  clearHalfWidth: bridgeClearHalfWidth,
  skew: bridgeSkew,
  arches: [],
};

/** Fills `bridgeLayout`; needs the ground, so it runs once the terrain and the placements exist. */
export function buildBridgeLayout(): BridgeLayout {
  const layout = bridgeLayout;
  layout.center = bridgeRoadPoint(0);
  layout.west = bridgeRoadPoint(bridgeWestEnd);
  layout.east = bridgeRoadPoint(bridgeEastEnd);
  layout.water = { x: aldergateX, y: 0, z: aldergateZ };
  layout.riverWidth = 2 * riverHalfWidth(aldergateZ);
  layout.pendants = [-1, 1].map((side) => {
    const x = aldergateX + bridgePendantOffset * side;
    return { x, y: 4.27, z: crossRoadZ(x) };
  });
  layout.portals = [bridgePortalPoint(-2.86), bridgePortalPoint(2.86)];
  layout.flight = [-14, -6, 0, 6, 14].map((d) => ({ x: riverX(aldergateZ + d), y: 1, z: aldergateZ + d }));
  layout.gates = [bridgeRoadPoint(bridgeGateWest), bridgeRoadPoint(bridgeGateEast)];
  layout.arches = bridgeArches.map((arch) => {
    const x = aldergateX + arch.at;
    const z = crossRoadZ(x);
    return { x, z, y: bridgeArchUnderside(x, z) ?? 0, radius: arch.radius, spring: arch.spring };
  });
  return layout;
}
