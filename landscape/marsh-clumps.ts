// The marsh clumps the mere's wetlands scatter along the banks: one seeded, vertex-coloured
// clump per kind ("Bulrush", "Plume", "Flag iris", "Marsh leaf") of blades on a spiral, some
// carrying a bulrush head, a feathery plume or an iris flower; the marsh leaf is small disc
// leaves on stalks.
import { Color, Vector3, type BufferGeometry } from 'three';
import { seededRandom } from '../kit/index';
import { createMeshBuilder, polarVector, scaledColour, type MeshBuilder } from '../runtime/mesh-builder';

export const marshKinds = ['Bulrush', 'Plume', 'Flag iris', 'Marsh leaf'] as const;
export type MarshKind = 0 | 1 | 2 | 3;

/** Six colours per kind, one row each: bulrush, plume, flag iris, marsh leaf. */
export const marshPalette: readonly (readonly number[])[] = Object.freeze([
  Object.freeze([0x6a8733, 0x829541, 0x8d9834, 0x989d48, 0xb7ac62, 0x536d32]),
  Object.freeze([0x4f782e, 0x738a39, 0x8f9b3a, 0x788c2f, 0x9ca954, 0x52712e]),
  Object.freeze([0x74953e, 0x5d8436, 0x65923e, 0x819f44, 0x5a862f, 0x47702a]),
  Object.freeze([0x4e853d, 0x6a9341, 0x5e8730, 0x839d3c, 0x8aaa52, 0x5e7d2c]),
]);

/** Blades per kind, and how many of the first carry a flowering stem. */
export const marshBlades = [57, 62, 52, 36] as const;
export const marshFlowering = [6, 9, 4, 0] as const;

/** One draw: an entry of the list at floor(r × length). */
export function pickFrom<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

const stalkColour = 0x9aaa48;

/** A unit vector across `d`. */
function across(d: Vector3): Vector3 {
  const c = new Vector3(0, 0, 1).cross(d);
  return c.lengthSq() < 1e-10 ? c.set(1, 0, 0) : c.normalize();
}

/** A stalk from a to b: one row of four sides, tapering from q to 0.6 q, darker at its foot. */
function stalk(mesh: MeshBuilder, a: Vector3, b: Vector3, q: number): void {
  const d = new Vector3().subVectors(b, a).normalize();
  const c = across(d);
  const e = new Vector3().crossVectors(c, d);
  const point = new Vector3();
  const base = new Color(stalkColour);
  const colour = new Color();
  mesh.ring(1, 4, (u, v) => {
    const r = q * (1 - 0.4 * u);
    const turn = 2 * Math.PI * v;
    point.lerpVectors(a, b, u).addScaledVector(c, Math.cos(turn) * r).addScaledVector(e, Math.sin(turn) * r);
    return [point, colour.copy(base).multiplyScalar(0.23 + 0.61 * u)];
  });
}

/** The clump of one kind, the same on every build. */
export function buildMarshPlantGeometry(kind: MarshKind): BufferGeometry {
  const r = seededRandom(55184 + 789 * kind);
  const mesh = createMeshBuilder();
  const count = marshBlades[kind];
  const radius = kind === 3 ? 0.38 : 0.47;
  const point = new Vector3();
  const half = new Vector3();
  const mid = new Vector3();
  const tone = new Color();
  for (let e = 0; e < count; e++) {
    const phi = 2.39996 * e + 0.49 * r();
    const a = Math.sqrt((e + 0.5) / count);
    const base = polarVector(phi, a * radius, -0.145 - 0.068 * r());
    const colour = scaledColour(pickFrom(r, marshPalette[kind]!), 0.76 + 0.41 * r());
    const h = (0.69 + 0.57 * r()) * (1.18 - 0.57 * a * a);
    // The base is pulled toward the nearest of three lines through the clump's centre.
    const c = phi + 0.27 * (r() - 0.5);
    const sigma = (((Math.round(c / (Math.PI / 3)) * Math.PI) / 3) % Math.PI + Math.PI) % Math.PI;
    const along = base.x * Math.cos(sigma) + base.z * Math.sin(sigma);
    base.x += 0.63 * (along * Math.cos(sigma) - base.x);
    base.z += 0.63 * (along * Math.sin(sigma) - base.z);

    if (kind === 3) {
      const head = polarVector(phi, 0.28 + 0.36 * a, 0.37 + 0.31 * r()).add(base);
      stalk(mesh, base, head, 0.008);
      const s = 0.18 + 0.12 * r();
      mesh.ring(2, 9, (v, k) => {
        const alpha = 2 * Math.PI * k;
        const reach = v * (0.123 + 0.048 * Math.sin(alpha)) * (1 + 0.09 * Math.sin(5 * alpha));
        point.copy(head).add(polarVector(alpha + phi, reach, 0.058 * v * v + 0.26 * s * v * Math.sin(alpha)));
        return [point, tone.copy(colour).multiplyScalar(0.41 + 0.58 * v + 0.126 * Math.cos(3 * alpha))];
      });
      continue;
    }

    if (e < marshFlowering[kind]) {
      const top = polarVector(phi, 0.06 + 0.16 * r(), (kind === 2 ? 0.86 : 1.04) + 0.31 * r()).add(base);
      stalk(mesh, base, top, 0.0097);
      if (kind === 0) bulrushHead(mesh, r, top, phi, h);
      else if (kind === 1) plume(mesh, r, top, phi);
      else irisFlower(mesh, top, phi);
    }

    const reach = 0.062 + (0.091 + 0.52 * a * a) * (0.33 + 0.8 * r());
    const droop = a > 0.68 ? 0.53 * r() : 0.04 + 0.08 * r();
    const width = (kind === 1 ? 0.011 : 0.017) + 0.011 * r();
    const height = kind === 2 ? 0.92 * h : h;
    const twist = 1.57 * (r() - 0.5);
    const delta = 2.5 * (r() - 0.5);
    mesh.strip(
      4,
      (u) => {
        const beta = phi + 0.18 * Math.sin(2.7 * u + delta);
        point.copy(base).add(polarVector(beta, u * (0.31 + 0.69 * u) * reach, height * (u - droop * u * u * u)));
        const w = width * (0.69 + 0.51 * Math.sin(3.1 * u)) * (1 - 0.98 * u * u * u);
        half.copy(polarVector(beta + 1.57 + delta + twist * u, w, 0.36 * w * Math.sin(delta + 1.56 * u)));
        tone.copy(colour).multiplyScalar(0.18 + 0.86 * (1 - (1 - u) ** 1.85));
        if (u > 0.6) tone.r *= 1 + 0.76 * (u - 0.6);
        mid.copy(point).add(polarVector(beta + delta + twist * u, 0.43 * w));
        return [point, half, tone, mid];
      },
      width > 0.0168,
    );
  }
  return mesh.finish();
}

/** A bulrush's brown head on its stem, pale at the tip, and the thin spike above it. */
function bulrushHead(mesh: MeshBuilder, r: () => number, top: Vector3, phi: number, h: number): void {
  const h0 = polarVector(phi, 0.034, 0.105 * h).add(top);
  const brown = scaledColour(0x8b542f, 0.81 + 0.32 * r());
  const tip = new Color(0xd0a868);
  const point = new Vector3();
  const tone = new Color();
  mesh.ring(5, 7, (v, k) => {
    const alpha = 2 * Math.PI * k;
    point.copy(h0).add(polarVector(phi, 0.038 * v, 0.21 * v)).add(polarVector(alpha, 0.026 * (0.54 + 0.46 * Math.min(1, 5.3 * Math.sin(Math.PI * v)))));
    tone.copy(brown).multiplyScalar(0.69 + 0.19 * v + 0.14 * Math.cos(alpha - 1.1));
    if (v > 0.92) tone.lerp(tip, 0.33);
    return [point, tone];
  });
  stalk(mesh, top, polarVector(phi, 0.04, 0.255).add(h0), 0.009);
}

/** A feathery plume: a thin stem with 13 spikelets, each drawing its colour in turn. */
function plume(mesh: MeshBuilder, r: () => number, top: Vector3, phi: number): void {
  const end = polarVector(phi, 0.125, 0.25).add(top);
  stalk(mesh, top, end, 0.0045);
  const point = new Vector3();
  const half = new Vector3();
  const tone = new Color();
  for (let j = 0; j < 13; j++) {
    const o = j / 13;
    const psi = phi + 2.4 * j;
    const start = new Vector3().lerpVectors(top, end, o);
    const length = 0.093 * (1 - 0.7 * o);
    const colour = scaledColour(j % 3 === 0 ? 0xb9914f : 0xc2a265, 0.91 + 0.27 * r());
    mesh.strip(2, (u) => {
      point.copy(start).add(polarVector(psi, length * u, 0.092 * u + 0.017 * Math.sin(Math.PI * u))).add(polarVector(phi, 0.053 * u));
      half.copy(polarVector(psi + 1.19, 0.014 * (1 - 0.84 * u)));
      return [point, half, tone.copy(colour).multiplyScalar(0.81 + 0.47 * u)];
    });
  }
}

/** A flag iris: three yellow falls curving down and three upright standards. */
function irisFlower(mesh: MeshBuilder, top: Vector3, phi: number): void {
  const point = new Vector3();
  const half = new Vector3();
  const mid = new Vector3();
  const tone = new Color();
  for (let k = 0; k < 6; k++) {
    const fall = k % 2 === 0;
    const angle = phi + (k * Math.PI) / 3;
    const colour = new Color(fall ? 0xffd837 : 0xffe969);
    mesh.strip(
      4,
      (u) => {
        const L = fall ? 0.12 : 0.057;
        const Y = fall ? 0.075 * Math.sin(Math.PI * u) - 0.079 * u * u : 0.112 * u;
        point.copy(top).add(polarVector(angle, L * u ** 0.74, Y));
        const w = (fall ? 0.049 : 0.022) * (0.085 + Math.sin(Math.PI * u) ** 0.67);
        half.copy(polarVector(angle + 1.57, w, 0.01 * Math.sin(5.9 * u + k)));
        tone.copy(colour).multiplyScalar(0.75 + 0.43 * u);
        if (fall) tone.g *= 0.58 + 0.42 * Math.min(1, 2.14 * u);
        mid.copy(point).y += 0.35 * w;
        return [point, half, tone, mid];
      },
      true,
    );
  }
}
