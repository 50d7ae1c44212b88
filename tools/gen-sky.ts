// The seven sky photos: one panorama of the upper sky per hour, rendered with a single-
// scattering model of the atmosphere (Rayleigh and Mie scattering with ozone absorption over
// a spherical earth, after Nishita et al., "Display of the Earth Taking into Account
// Atmospheric Scattering", 1993), with a cloud layer for the misty and rainy hours and stars
// at night. The sun (the moon at night) stands at each hour's photo coordinate u and
// elevation alt. Pixels hold log-encoded radiance, e = log2(4 L + 1) / 6, as lossless WebP
// with no colour profile, so the values reach the shader untouched.
import sharp from 'sharp';
import { seededRandom } from '../kit/index';
import { hourKeys, lightPresets, type HourKey } from '../runtime/sky';
import type { AssetGenerator } from './lib/generator';
import { valueNoise } from './lib/noise';

/** Photo size: 360° around the horizon by 90° from the horizon to the zenith. */
export const skyPhotoWidth = 2048;
export const skyPhotoHeight = 512;
/** The atmosphere is smooth, so it is solved on a coarser grid and interpolated. */
const gridWidth = 257;
const gridHeight = 97;

const earthRadius = 6_360_000;
const topRadius = 6_420_000;
const viewerHeight = 250;
const rayleighScatter = [5.802e-6, 13.558e-6, 33.1e-6];
const rayleighScale = 8000;
const ozoneAbsorb = [0.65e-6, 1.881e-6, 0.085e-6];
const mieScale = 1200;

interface Weather {
  /** Mie scattering at sea level, per metre (haze). */
  mie: number;
  /** Mie anisotropy. */
  g: number;
  /** Brightness of the sun for this photo (radiance units). */
  sun: number;
  /** Cloud layer: cover 0..1, base height in m, darkness of the cloud base; none when 0. */
  cover: number;
  cloudHeight: number;
  cloudDark: number;
  stars: boolean;
  seed: number;
}

const weather: Record<HourKey, Weather> = {
  day: { mie: 4e-6, g: 0.78, sun: 40, cover: 0, cloudHeight: 0, cloudDark: 0, stars: false, seed: 0x5d1 },
  dawn: { mie: 7e-6, g: 0.8, sun: 40, cover: 0, cloudHeight: 0, cloudDark: 0, stars: false, seed: 0x5d2 },
  gold: { mie: 6e-6, g: 0.8, sun: 40, cover: 0, cloudHeight: 0, cloudDark: 0, stars: false, seed: 0x5d3 },
  mist: { mie: 16e-6, g: 0.76, sun: 32, cover: 0.62, cloudHeight: 1900, cloudDark: 0.35, stars: false, seed: 0x5d4 },
  rain: { mie: 12e-6, g: 0.74, sun: 11, cover: 0.97, cloudHeight: 900, cloudDark: 0.78, stars: false, seed: 0x5d5 },
  dusk: { mie: 7e-6, g: 0.8, sun: 40, cover: 0, cloudHeight: 0, cloudDark: 0, stars: false, seed: 0x5d6 },
  night: { mie: 4e-6, g: 0.78, sun: 24, cover: 0, cloudHeight: 0, cloudDark: 0, stars: true, seed: 0x5d7 },
};

/** Distance along a ray from radius r (cos of the zenith angle mu) to the sphere of radius R; −1 if missed. */
function toSphere(r: number, mu: number, radius: number): number {
  const b = r * mu;
  const c = r * r - radius * radius;
  const disc = b * b - c;
  if (disc < 0) return -1;
  const root = Math.sqrt(disc);
  const far = -b + root;
  return far > 0 ? (-b - root > 0 ? -b - root : far) : -1;
}

/** Optical depth toward the sun from a point at radius r with sun zenith cosine mu: Rayleigh and Mie density integrals; null when the earth hides the sun. */
function sunDepth(r: number, mu: number, out: [number, number]): boolean {
  const ground = toSphere(r, mu, earthRadius);
  if (ground > 0 && mu < 0) return false;
  const length = toSphere(r, mu, topRadius);
  const steps = 8;
  const ds = length / steps;
  let dr = 0;
  let dm = 0;
  for (let i = 0; i < steps; i++) {
    const t = (i + 0.5) * ds;
    const h = Math.sqrt(r * r + t * t + 2 * r * t * mu) - earthRadius;
    dr += Math.exp(-h / rayleighScale) * ds;
    dm += Math.exp(-h / mieScale) * ds;
  }
  out[0] = dr;
  out[1] = dm;
  return true;
}

const depth: [number, number] = [0, 0];

/**
 * Single-scattered radiance reaching the viewer from direction (elevation e, azimuth phi
 * from the sun), for a sun at elevation sunAlt, per unit sun radiance; also the colour of the
 * sun's light after its path, written into `transmit` when given.
 */
function scatter(e: number, phi: number, sunAlt: number, w: Weather, out: Float64Array, offset: number): void {
  const view = [Math.cos(e) * Math.sin(phi), Math.sin(e), Math.cos(e) * Math.cos(phi)];
  const sun = [0, Math.sin(sunAlt), Math.cos(sunAlt)];
  const cosTheta = view[0] * sun[0] + view[1] * sun[1] + view[2] * sun[2];
  const rayleighPhase = (3 / (16 * Math.PI)) * (1 + cosTheta * cosTheta);
  const g = w.g;
  const miePhase =
    ((3 / (8 * Math.PI)) * ((1 - g * g) * (1 + cosTheta * cosTheta))) /
    ((2 + g * g) * Math.pow(1 + g * g - 2 * g * cosTheta, 1.5));
  const r0 = earthRadius + viewerHeight;
  const length = toSphere(r0, view[1], topRadius);
  const steps = 24;
  let sumR0 = 0, sumR1 = 0, sumR2 = 0, sumM0 = 0, sumM1 = 0, sumM2 = 0;
  let viewR = 0;
  let viewM = 0;
  let previous = 0;
  for (let i = 0; i < steps; i++) {
    // Steps grow quadratically: the air is densest near the viewer's height.
    const t1 = length * ((i + 1) / steps) ** 2;
    const t = 0.5 * (previous + t1);
    const ds = t1 - previous;
    previous = t1;
    const px = view[0] * t;
    const py = r0 + view[1] * t;
    const pz = view[2] * t;
    const r = Math.sqrt(px * px + py * py + pz * pz);
    const h = r - earthRadius;
    const densR = Math.exp(-h / rayleighScale) * ds;
    const densM = Math.exp(-h / mieScale) * ds;
    viewR += densR / 2;
    viewM += densM / 2;
    const mu = (px * sun[0] + py * sun[1] + pz * sun[2]) / r;
    if (sunDepth(r, mu, depth)) {
      const tr = viewR + depth[0];
      const tm = viewM + depth[1];
      const a0 = Math.exp(-(rayleighScatter[0] * tr + ozoneAbsorb[0] * tr + 1.11 * w.mie * tm));
      const a1 = Math.exp(-(rayleighScatter[1] * tr + ozoneAbsorb[1] * tr + 1.11 * w.mie * tm));
      const a2 = Math.exp(-(rayleighScatter[2] * tr + ozoneAbsorb[2] * tr + 1.11 * w.mie * tm));
      sumR0 += a0 * densR;
      sumR1 += a1 * densR;
      sumR2 += a2 * densR;
      sumM0 += a0 * densM;
      sumM1 += a1 * densM;
      sumM2 += a2 * densM;
    }
    viewR += densR / 2;
    viewM += densM / 2;
  }
  out[offset] = sumR0 * rayleighScatter[0] * rayleighPhase + sumM0 * w.mie * miePhase;
  out[offset + 1] = sumR1 * rayleighScatter[1] * rayleighPhase + sumM1 * w.mie * miePhase;
  out[offset + 2] = sumR2 * rayleighScatter[2] * rayleighPhase + sumM2 * w.mie * miePhase;
}

/** The sun's colour at the viewer after its path through the air (per unit sun radiance). */
function sunTransmit(sunAlt: number, w: Weather): [number, number, number] {
  const r0 = earthRadius + viewerHeight;
  if (!sunDepth(r0, Math.sin(sunAlt), depth)) return [0, 0, 0];
  return [0, 1, 2].map((c) =>
    Math.exp(-((rayleighScatter[c] + ozoneAbsorb[c]) * depth[0] + 1.11 * w.mie * depth[1])),
  ) as [number, number, number];
}

function fbm(noise: (x: number, y: number) => number, x: number, y: number, octaves: number): number {
  let sum = 0;
  let amplitude = 0.5;
  let scale = 1;
  let total = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amplitude * noise(x * scale + o * 17.3, y * scale - o * 9.1);
    total += amplitude;
    scale *= 2.07;
    amplitude *= 0.5;
  }
  return sum / total;
}

const smooth = (e0: number, e1: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** Radiance (linear, 3 floats a pixel, row 0 at the zenith) of one hour's photo. */
export function renderSkyPhoto(key: HourKey, width = skyPhotoWidth, height = skyPhotoHeight): Float32Array {
  const p = lightPresets[key];
  const w = weather[key];
  const sunAlt = (p.alt * Math.PI) / 180;

  // The atmosphere on a coarse grid: azimuth 0..π from the sun (the sky is mirror-symmetric
  // about the sun's vertical), elevation 0..π/2 with rows packed toward the horizon.
  const grid = new Float64Array(gridWidth * gridHeight * 3);
  const rowElevation = (j: number): number => (Math.PI / 2) * (j / (gridHeight - 1)) ** 1.6;
  for (let j = 0; j < gridHeight; j++) {
    for (let i = 0; i < gridWidth; i++) {
      scatter(rowElevation(j), (Math.PI * i) / (gridWidth - 1), sunAlt, w, grid, (j * gridWidth + i) * 3);
    }
  }
  const sample = (e: number, phi: number, out: number[]): void => {
    const fi = (Math.abs(phi) / Math.PI) * (gridWidth - 1);
    const fj = Math.pow(Math.max(0, e) / (Math.PI / 2), 1 / 1.6) * (gridHeight - 1);
    const i0 = Math.min(gridWidth - 2, Math.floor(fi));
    const j0 = Math.min(gridHeight - 2, Math.floor(fj));
    const a = fi - i0;
    const b = fj - j0;
    for (let c = 0; c < 3; c++) {
      const v00 = grid[(j0 * gridWidth + i0) * 3 + c]!;
      const v10 = grid[(j0 * gridWidth + i0 + 1) * 3 + c]!;
      const v01 = grid[((j0 + 1) * gridWidth + i0) * 3 + c]!;
      const v11 = grid[((j0 + 1) * gridWidth + i0 + 1) * 3 + c]!;
      out[c] = (v00 + (v10 - v00) * a + (v01 - v00) * b + (v00 - v10 - v01 + v11) * a * b) * w.sun;
    }
  };

  const transmit = sunTransmit(sunAlt, w);
  const sunVector = [0, Math.sin(sunAlt), Math.cos(sunAlt)];
  const cloudNoise = valueNoise(seededRandom(w.seed));
  const detailNoise = valueNoise(seededRandom(w.seed ^ 0x9e37));
  const random = seededRandom(w.seed);

  const out = new Float32Array(width * height * 3);
  const air = [0, 0, 0];
  const zenithAir = [0, 0, 0];
  sample(Math.PI / 2, 0, zenithAir);
  for (let y = 0; y < height; y++) {
    const e = ((1 - (y + 0.5) / height) * Math.PI) / 2;
    const sinE = Math.sin(e);
    const cosE = Math.cos(e);
    for (let x = 0; x < width; x++) {
      let phi = ((x + 0.5) / width - p.u) * 2 * Math.PI;
      phi -= 2 * Math.PI * Math.round(phi / (2 * Math.PI));
      const dx = cosE * Math.sin(phi);
      const dz = cosE * Math.cos(phi);
      const cosGamma = dx * sunVector[0]! + sinE * sunVector[1]! + dz * sunVector[2]!;
      sample(e, phi, air);
      // Under a cloud deck the air is lit only by the light the clouds let through.
      const under = 1 - 0.8 * w.cover;
      let r = air[0]! * under;
      let g = air[1]! * under;
      let b = air[2]! * under;

      // The sun's (or the moon's) disc, 0.27° across, reddened by its path.
      const angle = Math.acos(Math.min(1, cosGamma));
      const disc = (1 - smooth(0.0043, 0.0052, angle)) * (w.stars ? 0 : 60) * w.sun;
      r += disc * transmit[0];
      g += disc * transmit[1];
      b += disc * transmit[2];

      if (w.cover > 0) {
        // The cloud layer as a plane at the cloud height over a curved earth; the sky behind
        // it is replaced by the cloud's own light and fades back into the air with distance.
        const t = -earthRadius * sinE + Math.sqrt(earthRadius * earthRadius * sinE * sinE + 2 * earthRadius * w.cloudHeight + w.cloudHeight * w.cloudHeight);
        const nx = (dx * t) / 2600;
        const nz = (dz * t) / 2600;
        const base = fbm(cloudNoise, nx + 40, nz + 40, 6);
        const fine = fbm(detailNoise, nx * 4.1, nz * 4.1, 4);
        const shape = base + 0.18 * (fine - 0.5);
        const threshold = 1 - w.cover;
        const density = smooth(threshold * 0.62 + 0.14, threshold * 0.62 + 0.34, shape);
        const thickness = smooth(0.35, 0.85, shape);
        // Lit from above by the sun through the layer, forward-scattering toward the sun,
        // with the base darker where the cloud is thick.
        const forward = Math.pow(Math.max(0, cosGamma), 8) * 1.6 + 0.35;
        const lit = (1 - w.cloudDark * thickness) * (0.55 + forward * (1 - 0.7 * w.cover * thickness));
        const shade = 0.9 * (zenithAir[0]! + zenithAir[1]! + zenithAir[2]!) / 3 + 0.12 * w.sun * transmit[1] * (1 - 0.5 * w.cover);
        // Far cloud fades into the grey of the deck's own haze.
        const fade = Math.exp(-t / 26000);
        const alpha = density;
        const far = shade * (0.85 - 0.3 * w.cloudDark);
        const cr = far + (shade * lit * (0.94 + 0.06 * transmit[0]) - far) * fade;
        const cg = far + (shade * lit * (0.97 + 0.03 * transmit[1]) - far) * fade;
        const cb = far * 1.03 + (shade * lit * (1.02 + 0.02 * transmit[2]) - far * 1.03) * fade;
        r += (cr - r) * alpha;
        g += (cg - g) * alpha;
        b += (cb - b) * alpha;
      }
      const i = (y * width + x) * 3;
      out[i] = r;
      out[i + 1] = g;
      out[i + 2] = b;
    }
  }

  if (w.stars) {
    // Stars: a seeded scatter, more of them faint than bright, dimmed by the air near the horizon.
    const count = 5200;
    for (let s = 0; s < count; s++) {
      const x = Math.floor(random() * width);
      const v = Math.asin(random()); // uniform over the hemisphere's area
      const y = Math.min(height - 1, Math.floor((1 - v / (Math.PI / 2)) * height));
      const magnitude = Math.pow(random(), 5);
      const warmth = random();
      const extinction = smooth(0.02, 0.35, v);
      const bright = (0.6 + 14 * magnitude) * extinction;
      const i = (y * width + x) * 3;
      out[i] = Math.max(out[i]!, bright * (0.78 + 0.3 * warmth));
      out[i + 1] = Math.max(out[i + 1]!, bright * (0.86 + 0.1 * warmth));
      out[i + 2] = Math.max(out[i + 2]!, bright);
    }
  }
  return out;
}

/** Log encoding of radiance: a stored e in 0..1 stands for (2^(6e) − 1) / 4. */
export function encodeRadiance(radiance: number): number {
  const e = Math.log2(4 * Math.max(0, radiance) + 1) / 6;
  return Math.round(Math.min(1, e) * 255);
}

export async function skyPhotoWebp(key: HourKey): Promise<Buffer> {
  const radiance = renderSkyPhoto(key);
  const bytes = new Uint8Array(radiance.length);
  for (let i = 0; i < radiance.length; i++) bytes[i] = encodeRadiance(radiance[i]!);
  return sharp(bytes, { raw: { width: skyPhotoWidth, height: skyPhotoHeight, channels: 3 } })
    .webp({ lossless: true, effort: 4 })
    .toBuffer();
}

export const generator: AssetGenerator = {
  name: 'sky',
  gallery: { textures: hourKeys.map((key) => ({ name: `sky-${key}`, file: `runtime/sky-${key}.webp` })) },
  async run(write) {
    for (const key of hourKeys) write(`runtime/sky-${key}.webp`, await skyPhotoWebp(key));
  },
};
