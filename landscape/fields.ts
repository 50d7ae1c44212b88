// The farmland of the valley: a fixed table of pastures (each with a grazing circle and its
// sheep) and crop fields (each with its ripeness), in world metres. Everything that depends on
// where the fields lie reads these tables: the field masks of the ground shade map, the
// exclusion of trees and stones, the upland flock, the fences and the crop tracks.
import { clamp01 } from '../valley/index';

type Corner = readonly [number, number];

/** One edge of a plot: from corner (x, z) by (dx, dz) to the next corner; weight = 1/length². */
export interface PlotEdge {
  x: number;
  z: number;
  dx: number;
  dz: number;
  weight: number;
}

export interface PlotShape {
  bounds: readonly Corner[];
  /** The corners' extent, m. */
  box: { x0: number; x1: number; z0: number; z1: number };
  edges: readonly PlotEdge[];
}

/** A pasture: the flock grazes `count` sheep within `radius` of (x, z). */
export interface PastureForm {
  x: number;
  z: number;
  radius: number;
  count: number;
  crop?: undefined;
}

/** A crop field with its ripeness 0..1. */
export interface CropForm {
  crop: number;
}

export type FieldPlot = (PastureForm | CropForm) & PlotShape;
export type PasturePlot = PastureForm & PlotShape;
export type CropPlot = CropForm & PlotShape;

/** The box and edges of a polygon of [x, z] corners, as every plot derives them. */
export function plotShape(bounds: readonly Corner[]): PlotShape {
  let x0 = Infinity;
  let x1 = -Infinity;
  let z0 = Infinity;
  let z1 = -Infinity;
  const edges: PlotEdge[] = bounds.map(([x, z], i) => {
    const [nx, nz] = bounds[(i + 1) % bounds.length]!;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    z0 = Math.min(z0, z);
    z1 = Math.max(z1, z);
    const dx = nx - x;
    const dz = nz - z;
    return { x, z, dx, dz, weight: 1 / (dx * dx + dz * dz) };
  });
  return { bounds, box: { x0, x1, z0, z1 }, edges };
}

function pasture(x: number, z: number, radius: number, count: number, bounds: Corner[]): PasturePlot {
  return { x, z, radius, count, ...plotShape(bounds) };
}

function crop(ripeness: number, bounds: Corner[]): CropPlot {
  return { crop: ripeness, ...plotShape(bounds) };
}

/** The seven pastures of the upland flock (70 sheep in all). */
export const pastures: readonly PasturePlot[] = [
  pasture(-14, 141, 18, 11, [[-35, 121], [-9, 118], [9, 125], [5, 161], [-24, 165], [-36, 154]]),
  pasture(52, 107, 16, 9, [[33, 93], [54, 87], [72, 94], [74, 115], [65, 126], [33, 124]]),
  pasture(-40, 31, 20, 13, [[-64, 13], [-29, 6], [-15, 20], [-16, 48], [-55, 56], [-65, 42]]),
  pasture(39, -118, 12, 6, [[21, -136], [54, -130], [56, -105], [39, -101], [24, -103]]),
  pasture(150, -78, 18, 11, [[123, -91], [158, -104], [172, -83], [165, -59], [134, -54], [125, -71]]),
  pasture(180, 94, 18, 12, [[159, 73], [194, 72], [204, 98], [196, 117], [158, 112]]),
  pasture(-60, -80, 15, 8, [[-80, -101], [-41, -98], [-44, -61], [-73, -57], [-81, -74]]),
];

/** The nineteen crop fields, in the order the crop tracks index them. */
export const cropFields: readonly CropPlot[] = [
  crop(0.87, [[-25, 78], [13, 82], [19, 98], [12, 116], [-19, 112], [-27, 96]]),
  crop(0.96, [[30, 129], [59, 130], [56, 149], [48, 167], [18, 160], [20, 144]]),
  crop(0.62, [[-66, 135], [-50, 122], [-39, 124], [-39, 157], [-57, 171], [-75, 164]]),
  crop(0.43, [[-22, 169], [6, 166], [16, 190], [-6, 205], [-32, 192]]),
  crop(0.72, [[-16, 60], [-8, 18], [5, 28], [7, 49], [11, 69], [-12, 72]]),
  crop(0.69, [[-59, 61], [-23, 57], [-30, 75], [-61, 72]]),
  crop(0.9, [[-71, -48], [-45, -56], [-35, -29], [-49, -24], [-72, -33]]),
  crop(0.93, [[-37, -99], [-21, -112], [-12, -97], [-22, -73], [-40, -65]]),
  crop(0.98, [[22, -94], [53, -97], [58, -63], [28, -66]]),
  crop(0.54, [[119, -45], [153, -55], [166, -30], [131, -27]]),
  crop(0.81, [[136, 5], [161, 0], [157, 30], [141, 45], [132, 31]]),
  crop(0.93, [[171, 33], [177, 6], [213, 7], [218, 64], [173, 65]]),
  crop(0.97, [[158, 123], [193, 126], [193, 160], [173, 164], [157, 149]]),
  crop(0.51, [[113, -114], [172, -122], [166, -107], [115, -96]]),
  crop(0.74, [[109, -165], [140, -172], [153, -138], [104, -127]]),
  crop(0.95, [[-64, -150], [-38, -161], [-15, -128], [-29, -115], [-67, -113]]),
  crop(0.86, [[-100, 172], [-77, 175], [-75, 199], [-83, 217], [-111, 207]]),
  crop(0.72, [[160, 173], [186, 172], [195, 198], [171, 207], [163, 196]]),
  crop(0.92, [[-18, 213], [0, 209], [3, 239], [-29, 236], [-33, 221]]),
];

/** The pastures followed by the crop fields: 26 plots in this order. */
export const fieldPlots: readonly FieldPlot[] = [...pastures, ...cropFields];

/** True for a crop field, false for a pasture. */
export function isCropField(plot: FieldPlot): plot is CropPlot {
  return plot.crop !== undefined;
}

/** Signed distance in metres from (x, z) to the plot's polygon, positive inside. */
export function fieldDistance(plot: PlotShape, x: number, z: number): number {
  let inside = false;
  let best = Infinity;
  const edges = plot.edges;
  for (let i = 0; i < edges.length; i++) {
    const e = edges[i]!;
    const ex = x - e.x;
    const ez = z - e.z;
    // Even-odd crossing test along +x.
    if (ez < 0 !== ez < e.dz && ex < (e.dx * ez) / e.dz) inside = !inside;
    const s = clamp01((ex * e.dx + ez * e.dz) * e.weight);
    const px = ex - s * e.dx;
    const pz = ez - s * e.dz;
    const d = px * px + pz * pz;
    if (d < best) best = d;
  }
  const distance = Math.sqrt(best);
  return inside ? distance : -distance;
}

// The fields' extent (x −111..218, z −172..239) with room for margins.
const valleyX0 = -119;
const valleyX1 = 225;
const valleyZ0 = -182;
const valleyZ1 = 249;

/** True when (x, z) lies inside any plot, or within margin metres outside one. */
export function insideFields(x: number, z: number, margin = 0): boolean {
  if (x < valleyX0 || x > valleyX1 || z < valleyZ0 || z > valleyZ1) return false;
  for (let i = 0; i < fieldPlots.length; i++) {
    const plot = fieldPlots[i]!;
    const b = plot.box;
    if (x < b.x0 - margin || x > b.x1 + margin || z < b.z0 - margin || z > b.z1 + margin) continue;
    if (fieldDistance(plot, x, z) > -margin) return true;
  }
  return false;
}

/** The edge wobble that frays a painted field, m. */
export function fieldWobble(x: number, z: number): number {
  return 0.32 * Math.cos(0.75 * x - 0.96 * z) + 0.25 * Math.sin(1.83 * x + 0.91 * z);
}

/** An RGBA8 image, row-major with rows along +z, covering x and z from −512 to 512 m. */
export interface FieldMaskImage {
  data: Uint8Array;
  width: number;
}

/**
 * Paints every plot into the image: crop fields into blue at ripeness × 255, pastures into
 * alpha at 255, each with a frayed, smoothed edge; a texel keeps the larger of its value and
 * the new one. `wobble` is the edge fray (the field's own by default).
 */
export function paintFieldMasks(image: FieldMaskImage, wobble: (x: number, z: number) => number = fieldWobble): void {
  const { data, width } = image;
  const k = width / 1024;
  for (const plot of fieldPlots) {
    const channel = isCropField(plot) ? 2 : 3;
    const strength = isCropField(plot) ? plot.crop * 255 : 255;
    const b = plot.box;
    const r0 = Math.max(0, Math.floor((b.z0 + 509) * k));
    const r1 = Math.min(width - 1, Math.floor((b.z1 + 515) * k));
    const c0 = Math.max(0, Math.floor((b.x0 + 509) * k));
    const c1 = Math.min(width - 1, Math.floor((b.x1 + 515) * k));
    for (let r = r0; r <= r1; r++) {
      const z = (r + 0.5) / k - 512;
      for (let c = c0; c <= c1; c++) {
        const x = (c + 0.5) / k - 512;
        const d = clamp01((fieldDistance(plot, x, z) - 0.35 + wobble(x, z)) / 1.51);
        const value = Math.round(d * d * (3 - 2 * d) * strength);
        const at = 4 * (c + width * r) + channel;
        if (value > data[at]!) data[at] = value;
      }
    }
  }
}
