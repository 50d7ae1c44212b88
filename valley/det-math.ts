// Sine, cosine and exponential from additions, multiplications and divisions only, so a value a
// generator stores comes out bit for bit the same on every Node version (the engine's own
// Math.sin and Math.exp may change their last bits between releases).

const halfPiHigh = 1.5707963267341256; // π/2 split in two for Cody–Waite reduction
const halfPiLow = 6.077100506506192e-11;
const twoOverPi = 0.6366197723675814;

/** sin on [−π/4, π/4] by its Taylor series to x¹⁷ (error below 1e-17 there). */
function sinKernel(x: number): number {
  const x2 = x * x;
  let s = 1 / 355687428096000;
  s = s * -x2 + 1 / 1307674368000;
  s = s * -x2 + 1 / 6227020800;
  s = s * -x2 + 1 / 39916800;
  s = s * -x2 + 1 / 362880;
  s = s * -x2 + 1 / 5040;
  s = s * -x2 + 1 / 120;
  s = s * -x2 + 1 / 6;
  return x - x * x2 * s;
}

/** cos on [−π/4, π/4] by its Taylor series to x¹⁸. */
function cosKernel(x: number): number {
  const x2 = x * x;
  let c = 1 / 6402373705728000;
  c = c * -x2 + 1 / 20922789888000;
  c = c * -x2 + 1 / 87178291200;
  c = c * -x2 + 1 / 479001600;
  c = c * -x2 + 1 / 3628800;
  c = c * -x2 + 1 / 40320;
  c = c * -x2 + 1 / 720;
  c = c * -x2 + 1 / 24;
  return 1 - x2 / 2 + x2 * x2 * c;
}

function quadrant(x: number): [number, number] {
  const k = Math.round(x * twoOverPi);
  const r = x - k * halfPiHigh - k * halfPiLow;
  return [((k % 4) + 4) % 4, r];
}

/** Sine, reproducible across engines; within 2e-16 of Math.sin for |x| below 1e5. */
export function detSin(x: number): number {
  const [q, r] = quadrant(x);
  if (q === 0) return sinKernel(r);
  if (q === 1) return cosKernel(r);
  if (q === 2) return -sinKernel(r);
  return -cosKernel(r);
}

/** Cosine, reproducible across engines. */
export function detCos(x: number): number {
  const [q, r] = quadrant(x);
  if (q === 0) return cosKernel(r);
  if (q === 1) return -sinKernel(r);
  if (q === 2) return -cosKernel(r);
  return sinKernel(r);
}

const ln2High = 0.6931471803691238;
const ln2Low = 1.9082149292705877e-10;

/** e^x, reproducible across engines: x = k·ln 2 + r, e^r by its Taylor series, times 2^k exactly. */
export function detExp(x: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x > 709.7) return Infinity;
  if (x < -745) return 0;
  const k = Math.round(x / 0.6931471805599453);
  const r = x - k * ln2High - k * ln2Low;
  // Horner's rule from the x¹⁶ term down, with the last step split so 1 + r·(…) rounds once.
  let p = 1;
  for (let i = 16; i >= 2; i--) p = 1 + (p * r) / i;
  const sum = 1 + r * p;
  // 2^k in two steps so neither factor overflows or underflows early.
  const half = Math.trunc(k / 2);
  return sum * 2 ** half * 2 ** (k - half);
}

