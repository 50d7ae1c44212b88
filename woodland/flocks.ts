// The four flocks of the valley's birds and their routes: 18 doves perched in the town street
// that burst into a round flight over the square, 9 geese in a V round the mere, the kite
// circling over the castle and 157 starlings in a murmuration over the west fields; and the
// posing of one bird on its route at its flock's clock.
import { citadelCentre, highStreetX } from '../valley/index';
import { buildFlightSpline, type FlightKey, type RouteSample } from './flight-spline';
import { fineGridHeight, smoothRamp, wrapAngle, clamp } from './scenery-helpers';
import { makeBird, type WildBird } from './wild-bird';

/** z, dx from the high street, angle and delay (s) of every dove. */
const doveRows: readonly (readonly [number, number, number, number])[] = [
  [5.24, 0.32, 2.26, 0.26],
  [7.73, -0.84, 5.92, 0.379],
  [4.12, -0.77, 0.01, 0.326],
  [4.69, 0.99, 2.03, 0.396],
  [2.28, -0.38, 4.497, 0.048],
  [5.49, -1.03, 5.457, 0.494],
  [6.82, 0.81, 1.42, 0.094],
  [8.49, 0.18, 0.12, 0.325],
  [2.15, 1.08, 0.03, 0.696],
  [3.77, 0.27, 3.92, 0.265],
  [7.03, -0.39, 6.04, 0.217],
  [5.91, 1.4, 3.13, 0.147],
  [1.32, 0.08, 3.67, 0.49],
  [6.26, -0.33, 4.89, 0.389],
  [8.44, -1.25, 5.57, 0.087],
  [3.27, -1.17, 4.84, 0.488],
  [9.26, 0.74, 1.551, 0.192],
  [2.93, 0.48, 5.33, 0.696],
];

/** Length of the doves' round flight, s: they leave the perch at 0 and are back at this. */
export const doveFlight = 18.87;

/**
 * Overwritten by each routeHeading call; nothing may hold on to it.
 */
const headingScratch: RouteSample = { p: { x: 0, y: 0, z: 0 }, v: { x: 0, y: 0, z: 0 }, a: { x: 0, y: 0, z: 0 } };

/**
 * Compass-like heading of the route's velocity: 0 towards -z, a quarter turn towards +x.
 */
function routeHeading(bird: WildBird, t: number): number {
  bird.route(t, headingScratch);
  return Math.atan2(headingScratch.v.x, -headingScratch.v.z);
}

export function buildDoves(): WildBird[] {
  return doveRows.map(([z, dx, angle, delay], i) => {
    const bird = makeBird(i, 0);
    const x0 = highStreetX(z) + dx;
    const y0 = fineGridHeight(x0, z) + 0.212 * bird.radius;
    const z0 = z;
    bird.home.set(x0, y0, z0);
    bird.minHeight = y0;
    bird.delay = delay;
    const c = Math.sin(angle);
    const l = Math.cos(angle);
    // Spreads the doves by their place in the street: 0 at z = 5, about 1 at z = 9.26. With c, l
    // and d it shifts the shared waypoints, so each dove flies its own variation of one route.
    const u = (z - 5) * 0.24;
    const d = 0.53 * dx + 0.44 * c;
    // Times must rise down the list. The first and last keys are both the perch, so the open
    // spline ends where it began.
    let keys: FlightKey[] = [
      [0, x0, y0, z0],
      [0.32, x0 - 0.33 + 0.36 * d, y0 + 1.4 + 0.22 * l, z0 - 0.67],
      [1, 13.84 + 1.73 * u + 2.7 * d, 10.64 + c + 0.78 * l, -0.31 + 2.19 * u],
      [1.98, 10.69 + 3.68 * d + 2 * u, 15.92 + 2.02 * l + 0.81 * u, -7.7 + 1.74 * u + 1.35 * c],
      [3.21, 2.3 + 4.81 * d + 1.97 * u, 19.74 + 1.63 * l + c, -16.2 + 3.88 * u - 2 * c],
      [4.93, -13.6 + 4.51 * c, 23.28 + 2.56 * l, -27.64 + 5.4 * d],
      [7.6, -40 + 4 * c, 28.57 + 3 * u, -23 + 5 * l],
      [10.6, -44 + 5 * c, 27.23 + 3 * l, 5 + 5 * u],
      [13.32, -19 + 4 * u, 25.3 + 2 * l, 17 + 5 * c],
      [15.52, 1.5 + 2 * c, 21.39 + 2 * l, 11 + 3 * u],
      [16.93, 10.72 + 1.48 * d, 14.46 + 1.4 * l, 4.36 + 1.88 * u],
      [18.1, x0 - 0.93 + 0.38 * d, y0 + 3.14 + 0.67 * l, z0 - 0.51],
      [doveFlight, x0, y0, z0],
    ];
    // Dove 3 swaps the keys at 3.21 and 4.93 for its own and gains one at 6.06; slice(6) resumes
    // at 7.6, so the times still rise.
    if (i === 3) {
      keys = [
        ...keys.slice(0, 4),
        [3.21, 4.87, 17.3, -12.78],
        [4.93, -12.81, 19.88, -29.92],
        [6.06, -26.87, 20.36, -34.08],
        ...keys.slice(6),
      ];
    }
    bird.route = buildFlightSpline(keys, false);
    // Sampled shortly after take-off, and the approach likewise 0.31 s before landing, where the
    // route is already moving.
    bird.depart = routeHeading(bird, 0.1);
    // How far the perched dove may face away from its departure: a delay of 0.048 allows 0.66 rad,
    // and the longest delays allow more than half a turn, which is no limit.
    const q = 0.41 + 5.23 * delay;
    bird.bearing = bird.depart + clamp(wrapAngle(bird.seed - bird.depart), -q, q);
    bird.approach = routeHeading(bird, 18.56);
    // Starts folded and at home, the state of a dove that has not left.
    bird.fold = 1;
    bird.p.copy(bird.home);
    return bird;
  });
}

/** Period of the geese's round of the mere, s. */
export const geesePeriod = 29.5;

/**
 * Time, x, y and z. The last key repeats the first place at the full period, which the closed
 * spline and the neighbour lookup below depend on.
 */
const geeseBase: readonly FlightKey[] = [
  [0, 129.2, 2.54, 135],
  [1.84, 127.6, 4.87, 110],
  [3.85, 130.3, 11.8, 83],
  [5.98, 144, 21, 59],
  [8.29, 171, 29, 55],
  [10.78, 192, 34, 81],
  [14.03, 193, 35, 125],
  [16.65, 180, 30, 158],
  [19.17, 160, 20, 183],
  [21.72, 133, 12, 202],
  [23.97, 106, 7.88, 196],
  [25.83, 105, 6.45, 175],
  [27.64, 122, 4.37, 159],
  [29.5, 129.2, 2.54, 135],
];

export function buildGeese(): WildBird[] {
  const last = geeseBase.length - 1;
  return Array.from({ length: 9 }, (_, n) => {
    const bird = makeBird(n, 1);
    // Rank in the V: goose 0 leads, 1 and 2 are rank 1, 7 and 8 rank 4. Even numbers take one side
    // and odd the other, so goose 5 sits at -6.57.
    const k = Math.floor((n + 1) / 2);
    const side = n % 2 === 0 ? 1 : -1;
    const w = 2.19 * k * side;
    bird.delay = 0.156 * k + 0.041 * Math.sin(1.82 * n);
    const keys: FlightKey[] = geeseBase.map((key, c) => {
      // The neighbours wrap past the duplicated end key, so the first and last keys get the same
      // direction and offset and the loop stays closed.
      const prev = geeseBase[c === 0 ? last - 1 : c - 1]!;
      const next = geeseBase[c === last ? 1 : c + 1]!;
      const dx = next[1] - prev[1];
      const dz = next[3] - prev[3];
      const q = w / Math.hypot(dx, dz);
      // Moves the key w units at right angles to the local direction, in the horizontal plane: for
      // dx 3, dz 4 and w 2.19, x changes by -1.752 and z by 1.314.
      return [key[0], key[1] - dz * q, key[2] + 0.42 * Math.sin(1.795 * n) + 0.083 * k, key[3] + dx * q];
    });
    // Goose 8 has its own places around the loop's seam; keys 0 and last have to stay equal.
    if (n === 8) {
      keys[12] = [keys[12]![0], 126.46, 3.38, 160.73];
      keys[0] = [keys[0]![0], 130.31, 2.42, 132.43];
      keys[last] = [keys[last]![0], 130.31, 2.42, 132.43];
      keys[1] = [keys[1]![0], 129.09, 2.86, 110.59];
    }
    bird.route = buildFlightSpline(keys, true);
    return bird;
  });
}

/** Period of the kite's circle over the castle, s. */
export const kitePeriod = 38.6;

/**
 * x and z are relative to the citadel's centre, but y is an absolute height.
 */
const kiteKeys: readonly FlightKey[] = [
  [0, 1.45, 144.65, -19.45],
  [2, -16, 148, -14],
  [4.4, -22, 146, 6],
  [7, -4, 133, 26],
  [9.63, 25, 126, 25],
  [12.25, 44, 124, 3],
  [15.18, 39, 129, -26],
  [17.71, 14, 137, -39],
  [20.45, -14, 141, -36],
  [23.2, -28, 145, -13],
  [26.8, -19, 141, 21],
  [29.97, 11, 134, 31],
  [33.1, 34, 133, 10],
  [35.74, 32.93, 140.28, -9.33],
  [38.6, 1.45, 144.65, -19.45],
];

export function buildKite(): WildBird[] {
  const bird = makeBird(0, 2);
  bird.route = buildFlightSpline(
    kiteKeys.map(([t, x, y, z]) => [t, citadelCentre.x + x, y, citadelCentre.z + z] as const),
    true,
  );
  return [bird];
}

export const starlingCount = 157;

const starlingKeys: readonly FlightKey[] = [
  [0, -87, 51, 43],
  [3.13, -59, 61, 24],
  [6.77, -28, 58, -6],
  [10.59, -32, 45, -45],
  [14.8, -80, 53, -53],
  [18.21, -107, 69, -25],
  [21.5, -82, 63, -4],
  [25, -57, 46, 23],
  [28.25, -76, 45, 54],
  [31.72, -111, 57, 51],
  [34.85, -118, 56, 22],
  [37.51, -91, 53, 17],
  [40.46, -67, 58, 43],
  [43.12, -82, 55, 64],
  [46.26, -112, 48, 62],
  [49.1, -108, 45, 42],
  [50.97, -87, 51, 43],
];

/**
 * Also lands in 0 to 1 for negative numbers, unlike the % operator.
 */
const fract = (x: number) => x - Math.floor(x);

export function buildStarlings(): WildBird[] {
  // One route function for the whole flock; birds differ by their delay along it and their place
  // in its cross-section.
  const route = buildFlightSpline(starlingKeys, true);
  return Array.from({ length: starlingCount }, (_, n) => {
    const bird = makeBird(n, 3);
    // Multiples of the golden ratio spread the birds evenly along the flock without random
    // numbers: 0.618, then 0.236, and so on.
    const phi = fract(0.61803398875 * n);
    const angle = 1.396 * n + Math.sin(59 * n);
    bird.delay = n === 0 ? 0 : 3.58 * (phi - 0.5) + 0.09 * Math.sin(15 * n);
    // The first root spreads birds evenly over a disc, and the second narrows the disc to nothing
    // at the flock's ends (phi 0 or 1), so the whole is an ellipsoid. Bird 0 flies on the route
    // itself.
    const o = n === 0 ? 0 : Math.sqrt(fract(0.754877666 * n)) * Math.sqrt(1 - (2 * phi - 1) ** 2);
    bird.cross = o * Math.cos(angle);
    bird.rise = o * Math.sin(angle);
    bird.route = route;
    return bird;
  });
}

/** Multiplies every bird's tint: doves near white (two darker ones), the rest white, each a little apart. */
export function tintFlock(flock: readonly WildBird[]): void {
  for (const bird of flock) {
    // The tint is set afresh, not multiplied onto the old one, so a repeated call gives the same
    // result.
    const hex = bird.s === 0 ? (bird.i === 6 ? 0xd4d7e1 : bird.i === 13 ? 0xefe1d6 : 0xfffdfa) : 0xffffff;
    bird.tint.setHex(hex).multiplyScalar(0.952 + 0.077 * Math.sin(1.7 * bird.seed));
  }
}

/** The murmuration: the flock's cross-section turns, breathes and pulses round the shared route. */
export function starlingOffset(bird: WildBird, t: number): void {
  // The route must have just filled p, v and a: they are changed in place, and a second call would
  // add the offset twice.
  const { p, v, a } = bird;
  const theta = 1.06 * Math.sin(0.69 * t) + 0.352 * Math.sin(1.34 * t);
  const wide = 10.4 + 3.46 * Math.sin(0.59 * t);
  const high = 4.5 + 2.55 * Math.cos(1.19 * t);
  const ct = Math.cos(theta);
  const st = Math.sin(theta);
  const X = wide * bird.cross * ct - high * bird.rise * st;
  const Y = wide * bird.cross * st + high * bird.rise * ct;
  // The delay shifts the phase, so the pulse runs through the flock as a wave.
  const h = 0.94 * t - 0.92 * bird.delay;
  const s = 0.785 + 0.215 * Math.cos(h);
  const L = X * s + 1.46 * Math.sin(h) + 0.74 * Math.sin(2.3 * t + bird.seed);
  // The small constant avoids a division by zero when the route has no horizontal speed.
  const b = Math.sqrt(v.x * v.x + v.z * v.z + 0.0001);
  const hx = v.x / b;
  const hz = v.z / b;
  p.x -= hz * L;
  p.z += hx * L;
  p.y += Y * s + 1.83 * Math.cos(h) + 0.66 * Math.cos(2 * t + bird.seed);
  // From here on, the time derivatives of the offsets above (0.7314 = 1.06 × 0.69). Changing an
  // amplitude or frequency above means changing its partner here, or the bird's velocity no longer
  // matches its path.
  const dTheta = 0.7314 * Math.cos(0.69 * t) + 0.47168 * Math.cos(1.34 * t);
  const wideCross = 2.0414 * Math.cos(0.59 * t) * bird.cross;
  const highRise = -3.0345 * Math.sin(1.19 * t) * bird.rise;
  const ds = -0.2021 * Math.sin(h);
  const lateral = (wideCross * ct - highRise * st - Y * dTheta) * s + X * ds + 1.3724 * Math.cos(h) + 1.702 * Math.cos(2.3 * t + bird.seed);
  const vertical = (wideCross * st + highRise * ct + X * dTheta) * s + Y * ds - 1.7202 * Math.sin(h) - 1.32 * Math.sin(2 * t + bird.seed);
  // On a bend, birds on the outside fly faster and those inside slower: speed less turn rate times
  // sideways offset, with a floor of 4 so that none stops or reverses.
  const forward = Math.max(4, b - ((hx * a.z - hz * a.x) / b) * L);
  v.set(hx * forward - hz * lateral, v.y + vertical, hz * forward + hx * lateral);
}

/** Places one bird on its route at its flock's clock (and the world time, for the wander). */
export function poseBird(bird: WildBird, clock: number, time: number): void {
  const c = clock - bird.delay;
  bird.alert = 0;
  let wander = bird.s === 2 ? 0.94 : 0.43;
  if (bird.s === 0) {
    bird.age = c;
    bird.fold = Math.max(smoothRamp(0.18, 0, c), smoothRamp(18.54, doveFlight, c));
    bird.flare = Math.max(smoothRamp(1.47, 0.38, c), smoothRamp(17.27, 18.54, c));
    // Before take-off and after landing the dove sits at home with zero motion; the negated test
    // also sends a NaN clock here.
    if (!(c > 0 && c < doveFlight)) {
      bird.p.copy(bird.home);
      bird.v.set(0, 0, 0);
      bird.a.set(0, 0, 0);
      return;
    }
    // No wander near the perch, so the flight meets the home position without a jump.
    wander *= smoothRamp(0.4, 2.4, c) * smoothRamp(18.32, 16.9, c);
  }
  // Writes position, velocity and acceleration straight into the bird.
  bird.route(c, bird);
  if (bird.s === 3) {
    starlingOffset(bird, c);
    return;
  }
  const p = bird.p;
  // The phase depends on place, so birds close together drift alike. It is computed before p
  // changes, and the velocity is left without the drift.
  const e = 1.34 * time - 0.074 * (p.x - 0.37 * p.z);
  p.x += wander * (Math.sin(e) + 0.55 * Math.cos(1.7 * time + bird.seed));
  p.z += 0.69 * wander * Math.cos(0.63 * e + bird.seed);
  p.y += wander * (0.58 * Math.sin(1.67 * e) + 0.61 * Math.cos(2.08 * time + bird.seed));
}
