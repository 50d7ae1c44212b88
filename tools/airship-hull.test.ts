import { describe, expect, it } from 'vitest';
import { postAirshipHull } from '../actors/hull-spheres';
import { hullSurface, unionDistance } from './airship-hull';
import { metaballMesh } from './lib/metaballs';
import type { Mesh } from './lib/mesh';

/** The highest (or outermost) value of the picked vertices in 0.5 m stations along z. */
function profile(mesh: Mesh, pick: (x: number, y: number) => number | null): (z: number) => number {
  const best = new Map<number, number>();
  for (let i = 0; i < mesh.positions.length; i += 3) {
    const v = pick(mesh.positions[i]!, mesh.positions[i + 1]!);
    if (v === null) continue;
    const k = Math.round(mesh.positions[i + 2]! / 0.5);
    best.set(k, Math.max(best.get(k) ?? -Infinity, v));
  }
  return (z) => best.get(Math.round(z / 0.5)) ?? NaN;
}

/** How far the profile sinks below the straight line between two stations: the crease between them. */
function crease(at: (z: number) => number, z0: number, z1: number): number {
  const a = at(z0), b = at(z1);
  let worst = 0;
  for (let z = z0; z <= z1; z += 0.5) worst = Math.max(worst, a + ((b - a) * (z - z0)) / (z1 - z0) - at(z));
  return worst;
}

// Stations of neighbouring spheres: the envelope's crown (centre line) and the port wing's flank.
const crownStations = [-10.38, -6.84, -2.16, 2.16, 6.42];
const wingStations = [-5.4, -0.83, 2.98];

function worstCreases(mesh: Mesh): { crown: number; wing: number } {
  const crown = profile(mesh, (x, y) => (Math.abs(x) < 0.7 ? y : null));
  const flank = profile(mesh, (x) => Math.abs(x));
  const worst = (at: (z: number) => number, stations: number[]) => Math.max(...stations.slice(1).map((z, i) => crease(at, stations[i]!, z)));
  return { crown: worst(crown, crownStations), wing: worst(flank, wingStations) };
}

describe('the airship hull surface', () => {
  // A coarse cell keeps the test quick; the shape is the same as the model's.
  const surface = hullSurface(0.3);

  it('flows over the joins between neighbouring spheres where the plain union creases', () => {
    const plain = worstCreases(metaballMesh(postAirshipHull, 0.3, 1.2));
    const smooth = worstCreases(surface);
    // The plain union shows the lobes this guards against.
    expect(plain.crown).toBeGreaterThan(0.15);
    expect(plain.wing).toBeGreaterThan(0.35);
    expect(smooth.crown).toBeLessThan(0.1);
    expect(smooth.wing).toBeLessThan(0.25);
  });

  it('stays within half a metre of the spheres, so the ship collides where it is drawn', () => {
    let worst = 0;
    for (let i = 0; i < surface.positions.length; i += 3) worst = Math.max(worst, Math.abs(unionDistance(surface.positions[i]!, surface.positions[i + 1]!, surface.positions[i + 2]!)));
    expect(worst).toBeLessThanOrEqual(0.5);
  });

  it('is one connected shell', () => {
    const n = surface.positions.length / 3;
    const parent = Int32Array.from({ length: n }, (_, i) => i);
    const root = (i: number): number => {
      while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
      return i;
    };
    for (let t = 0; t < surface.indices.length; t += 3) {
      const a = root(surface.indices[t]!);
      for (const v of [surface.indices[t + 1]!, surface.indices[t + 2]!]) parent[root(v)] = a;
    }
    const roots = new Set<number>();
    for (let i = 0; i < n; i++) roots.add(root(i));
    expect(roots.size).toBe(1);
    // Every edge is shared by two faces: no holes where the surface was pulled back toward the spheres.
    const edges = new Map<string, number>();
    for (let t = 0; t < surface.indices.length; t += 3) {
      for (let k = 0; k < 3; k++) {
        const a = surface.indices[t + k]!, b = surface.indices[t + ((k + 1) % 3)]!;
        const key = a < b ? `${a},${b}` : `${b},${a}`;
        edges.set(key, (edges.get(key) ?? 0) + 1);
      }
    }
    const open = [...edges.values()].filter((c) => c === 1).length;
    expect(open).toBe(0);
  });
});
