// The sprigs the living bough wears: a short seeded twig with paired leaves and a blossom or a
// small red apple, the leaf material they share (sun shining through, a soft rim), and the three
// instanced leaf meshes the bough places them with. The wishing orchard uses the sprigs too.
import { Color, DoubleSide, DynamicDrawUsage, InstancedMesh, MeshStandardMaterial, Vector3, type BufferGeometry, type Group } from 'three';
import { seededRandom } from '../kit/index';
import { createMeshBuilder, type MeshBuilder } from '../runtime/index';

type Point = Readonly<Vector3>;

/** A colour from a 24-bit value, times a factor. */
function tone(hex: number, factor = 1): Color {
  return new Color(hex).multiplyScalar(factor);
}

/** The mix of two 24-bit colours at t. */
function blend(a: number, b: number, t: number): Color {
  return new Color(a).lerp(new Color(b), t);
}

/** Builds one sprig into a mesh builder, drawing from its own seeded generator. */
function sprigBuilder(seed: number, detailed: boolean): MeshBuilder {
  const mesh = createMeshBuilder();
  const rnd = seededRandom(seed);
  const zAxis = new Vector3(0, 0, 1);

  /** A unit vector across `d`: (0, 0, 1) × d, or x when d runs along z. */
  function across(d: Point): Vector3 {
    const c = new Vector3().crossVectors(zAxis, d);
    return c.lengthSq() < 1e-10 ? c.set(1, 0, 0) : c.normalize();
  }

  function stem(a: Point, b: Point, r0: number, r1: number, colour = 0x613618): void {
    const d = new Vector3().subVectors(b, a).normalize();
    const c = across(d);
    const e = new Vector3().crossVectors(c, d);
    const point = new Vector3();
    mesh.ring(1, detailed ? 4 : 3, (v, u) => {
      const r = r0 * (1 - v) + r1 * v;
      const turn = 2 * Math.PI * u;
      point.lerpVectors(a, b, v).addScaledVector(c, Math.cos(turn) * r).addScaledVector(e, Math.sin(turn) * r);
      return [point, tone(colour, 0.68 + 0.15 * v + 0.4 * Math.cos(turn))];
    });
  }

  function leaf(base: Point, angle: number, lift: number, length: number): void {
    const w = new Vector3(-Math.sin(angle), 0.28 * (rnd() - 0.5), Math.cos(angle)).normalize();
    const a = new Vector3(Math.cos(angle), lift, Math.sin(angle)).normalize();
    const n = new Vector3().crossVectors(w, a).normalize();
    const curl = rnd() - 0.5;
    const colour = blend(0x24451d, 0x759d34, rnd());
    const p = length * (0.24 + 0.085 * rnd());
    const midrib = (t: number, out: Vector3) =>
      out
        .copy(base)
        .addScaledVector(a, length * t)
        .addScaledVector(n, length * (0.17 * Math.sin(Math.PI * t) - 0.12 * t * t))
        .addScaledVector(w, length * 0.16 * t * t * curl);
    const centre = new Vector3();
    const half = new Vector3();
    const mid = new Vector3();
    mesh.strip(
      detailed ? 6 : 3,
      (e) => {
        const q = p * (0.026 + 0.975 * Math.sin(Math.PI * e) ** 0.75) * (1.11 - 0.27 * e);
        midrib(e, centre);
        half.copy(w).multiplyScalar(q).addScaledVector(n, q * curl * (0.34 + 0.42 * e));
        mid.copy(centre).addScaledVector(n, -0.22 * q);
        return [centre, half, colour.clone().multiplyScalar(0.53 + 1.24 * e), mid];
      },
      detailed,
    );
    if (!detailed) return;
    const vein = tone(0xa6b553, 0.65);
    mesh.strip(3, (e) => {
      const t = 0.94 * e;
      midrib(t, centre).addScaledVector(n, 0.002 - 0.195 * p * Math.sin(Math.PI * t));
      half.copy(w).multiplyScalar(0.009 * length * (1 - e));
      return [centre, half, vein];
    });
  }

  function blossom(centre: Point, axis: Point, size: number): void {
    const c = new Vector3().copy(axis).normalize();
    const l = across(c);
    const u = new Vector3().crossVectors(l, c);
    const pale = rnd() < 0.4 ? 0xffbac1 : 0xffe6ce;
    const petal = tone(pale, 0.79 + 0.41 * rnd());
    const f = 2 * Math.PI * rnd();
    const dark = new Color(0x972d30);
    const point = new Vector3();
    const half = new Vector3();
    const mid = new Vector3();
    for (let k = 0; k < 5; k++) {
      const o = (2 * Math.PI * k) / 5 + f;
      const reach = size * (0.87 + 0.28 * rnd());
      const out = new Vector3().copy(l).multiplyScalar(Math.cos(o)).addScaledVector(u, Math.sin(o));
      const side = new Vector3().copy(u).multiplyScalar(Math.cos(o)).addScaledVector(l, -Math.sin(o));
      const cup = 0.16 + 0.3 * rnd();
      mesh.strip(
        detailed ? 4 : 2,
        (t) => {
          const q = reach * (0.14 + 0.43 * Math.sin(Math.PI * t) ** 0.64 + 0.11 * t);
          point.copy(centre).addScaledVector(out, reach * t).addScaledVector(c, reach * (cup * t + 0.112 * Math.sin(2 * Math.PI * t)));
          half.copy(side).multiplyScalar(q).addScaledVector(c, -0.16 * q);
          mid.copy(point).addScaledVector(c, -0.29 * q);
          return [point, half, dark.clone().lerp(petal, t ** 0.56), mid];
        },
        detailed,
      );
    }
    if (detailed) {
      const base = new Vector3().copy(centre).addScaledVector(c, 0.064 * size);
      for (let j = 0; j < 7; j++) {
        const tip = new Vector3()
          .copy(base)
          .addScaledVector(l, Math.sin(2.39 * j) * 0.23 * size)
          .addScaledVector(u, Math.cos(2.39 * j) * 0.23 * size)
          .addScaledVector(c, size * (0.21 + 0.16 * rnd()));
        stem(base, tip, 0.004, 0.006, 0xffb534);
      }
    } else {
      stem(centre, new Vector3().copy(centre).addScaledVector(c, 0.3 * size), 0.26 * size, 0.18 * size, 0xffaa17);
    }
  }

  function apple(point: Point): void {
    const r = 0.064 + 0.013 * rnd();
    const o = new Vector3(point.x, point.y - 1.52 * r, point.z);
    stem(point, new Vector3(o.x, o.y + 0.5 * r, o.z), 0.005, 0.004, 0x684122);
    const at = new Vector3();
    mesh.ring(detailed ? 6 : 4, detailed ? 9 : 6, (e, u) => {
      const turn = 2 * Math.PI * u;
      const across = r * Math.sin(Math.PI * e) * (0.95 + 0.22 * e + 0.042 * Math.cos(10 * Math.PI * u));
      at.set(o.x + across * Math.cos(turn), o.y + r * (0.12 * Math.sin(2 * Math.PI * e) - 0.81 * Math.cos(Math.PI * e)), o.z + across * Math.sin(turn));
      return [at, blend(0x681118, 0xdc3424, 0.15 + 0.65 * e + 0.064 * Math.cos(6 * Math.PI * u))];
    });
  }

  const k0 = new Vector3(-0.065, -0.02, 0);
  const k1 = new Vector3(0.174, 0.096 + 0.063 * rnd(), 0.17 * rnd() - 0.08);
  const k2 = new Vector3(0.356, 0.055 + 0.156 * rnd(), 0.11 * rnd() - 0.04);
  const k3 = new Vector3(0.497 + 0.108 * rnd(), 0.215 + 0.151 * rnd(), 0.155 * rnd() - 0.07);
  stem(k0, k1, 0.037, 0.026);
  stem(k1, k2, 0.026, 0.016);
  stem(k2, k3, 0.016, 0.005);
  for (const knot of [k1, k2, k3]) {
    for (const side of [-1, 1]) leaf(knot, side * (0.56 + 0.73 * rnd()), 0.16 + 0.75 * rnd(), 0.15 + 0.134 * rnd());
  }
  const h = new Vector3(0.137, 0.124, -0.194).add(k1);
  stem(k1, h, 0.014, 0.006);
  if (seed % 3 === 0) apple(k2);
  else blossom(h, new Vector3(-0.51, 0.91, -0.44), 0.089);
  blossom(k3, new Vector3(0.54, 1, 0.25), 0.095);
  if (detailed) {
    const e = new Vector3(0.082, 0.069, 0.16).add(k2);
    stem(k2, e, 0.014, 0.007);
    blossom(e, new Vector3(0.03, 0.87, 0.61), 0.077);
    leaf(h, 0.51, 0.97, 0.135);
  }
  return mesh;
}

/** One sprig, the same for the same seed: detailed (full = 1) or coarse (0). */
export function buildSprigGeometry(seed: number, full = 1): BufferGeometry {
  return sprigBuilder(seed, full >= 1).finish();
}

// Leaves light up where the sun shines through them toward the eye, with a soft rim.
const leafLight = /* glsl */ `
  {
    vec3 toEye = normalize(vViewPosition);
    float leafEdge = pow(1.0 - abs(dot(normal, toEye)), 2.0);
    float through = 0.0;
    #if NUM_DIR_LIGHTS > 0
      through = pow(max(0.0, -dot(toEye, directionalLights[0].direction)), 3.0);
    #endif
    vec3 leafTint = sqrt(max(vec3(0.002), diffuseColor.rgb));
    outgoingLight += leafTint * (vec3(0.132, 0.093, 0.037) + through * vec3(0.255, 0.19, 0.076) + 0.093 * leafEdge);
  }
#include <opaque_fragment>`;

/** The material every sprig shares: vertex colours under a base colour the bough's tint sets. */
export function createLeafMaterial(): MeshStandardMaterial {
  const material = new MeshStandardMaterial({ roughness: 0.65, side: DoubleSide, vertexColors: true });
  material.name = 'Bough leaves';
  material.onBeforeCompile = (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace('#include <opaque_fragment>', leafLight);
  };
  material.customProgramCacheKey = () => 'bough-leaves';
  return material;
}

/** The sprig of each leaf mesh (seed, detailed) and its room. */
export const boughLeafMeshes = [
  { seed: 33, full: 1, capacity: 180 },
  { seed: 44, full: 1, capacity: 180 },
  { seed: 14, full: 0, capacity: 1536 },
] as const;

/**
 * The bough's three leaf meshes, added to its group: the detailed sprig with an apple, the
 * detailed sprig with blossoms and the coarse sprig, sharing one leaf material; empty until placed.
 */
export function createBoughLeaves(group: Group, material: MeshStandardMaterial = createLeafMaterial()): InstancedMesh[] {
  return boughLeafMeshes.map(({ seed, full, capacity }, i) => {
    const mesh = new InstancedMesh(buildSprigGeometry(seed, full), material, capacity);
    mesh.name = `Bough leaves ${i}`;
    mesh.instanceMatrix.setUsage(DynamicDrawUsage);
    mesh.frustumCulled = false;
    mesh.receiveShadow = true;
    mesh.count = 0;
    group.add(mesh);
    return mesh;
  });
}
