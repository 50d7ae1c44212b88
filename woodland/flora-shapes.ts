// The meadow's two built plant shapes: the turf clump and the oat stem (the other layers are cards).
import { BufferAttribute, BufferGeometry } from 'three';
import { seededRandom } from '../kit/index';

/** Fills `geometry` with the turf clump: 13 blades of three levels, 3 triangles each. */
export function buildTurfGeometry(geometry: BufferGeometry): BufferGeometry {
  // Each blade takes six calls of rnd in the order written, so adding or moving one changes the
  // blades that follow.
  const rnd = seededRandom(188);
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  for (let k = 0; k < 13; k++) {
    const a = 2.39 * k + 0.41 * rnd();
    // The square root puts more roots towards the outer edge, where a ring covers more ground.
    const rho = 0.035 + 0.174 * Math.sqrt(rnd());
    const H = 0.079 + 0.219 * rnd();
    const w = 0.0039 + 0.0068 * rnd();
    const m = 0.047 + 0.21 * rnd();
    const psi = a + 2.9 * (rnd() - 0.5);
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    // Counts the vertices already written, three numbers each, so the blade's indices can be
    // offset: at k = 2 it is 12.
    const first = positions.length / 3;
    for (const s of [0, 0.62, 1]) {
      // Squaring s puts most of the bend near the tip: with rho and m both 0.1, the three levels
      // lie 0.1, 0.141 and 0.208 from the centre.
      const out = rho + s * s * (0.49 * (rho + 0.012) + 0.53 * m);
      const half = w * (1 - 0.98 * s);
      for (const side of [-1, 1]) {
        positions.push(out * ca + side * half * Math.sin(psi), s * H, out * sa - side * half * Math.cos(psi));
        // Both edges share one normal, mostly up and leaning along the blade's heading, rather
        // than the true facing of its triangles.
        normals.push(0.38 * ca, 0.87, 0.38 * sa);
        uvs.push(side < 0 ? 0 : 1, s);
      }
    }
    index.push(first, first + 1, first + 3, first, first + 3, first + 2, first + 2, first + 3, first + 4);
  }
  return fillGeometry(geometry, positions, normals, uvs, index);
}

/** Fills `geometry` with two oat stems: crossed stem ribbons, three leaves and nine spikelets each. */
export function buildOatGeometry(geometry: BufferGeometry): BufferGeometry {
  const rnd = seededRandom(49);
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  const stems = [
    [0, 0, 0.634, 0.57, 0.137],
    [-0.091, 0.025, 0.427, 2.4, 0.163],
  ] as const;
  for (const [sx, sz, h, alpha, beta] of stems) {
    // Height grows evenly with t but the lean with its square: at t = 0.5 the first stem is at
    // half its height with a quarter of its 0.137 lean.
    const at = (t: number): [number, number, number] => [sx + beta * t * t * Math.cos(alpha), h * t, sz + beta * t * t * Math.sin(alpha)];
    // Appends one quad from A to B, its half-width shrinking from w to 0.22 w, spread level along
    // heading psi. The constant u tells the parts apart: 0 for stem, 0.05 for leaf, 0.57 and up
    // for spikelet.
    const ribbon = (A: readonly number[], B: readonly number[], w: number, psi: number, u: number): void => {
      const c = Math.cos(psi);
      const s = Math.sin(psi);
      const first = positions.length / 3;
      for (const [P, half] of [[A, w], [B, 0.22 * w]] as const) {
        for (const side of [-1, 1]) {
          const y = P[1]!;
          positions.push(P[0]! + side * half * c, y, P[2]! + side * half * s);
          normals.push(0.46 * s, 0.84, -0.46 * c);
          // Not capped at 1: the last spikelet ends at t = 0.976 + 0.078, so v reaches 1.054
          // there.
          uvs.push(u, y / h);
        }
      }
      index.push(first, first + 1, first + 3, first, first + 3, first + 2);
    };
    for (let k = 0; k < 4; k++) {
      const A = at(k / 4);
      const B = at((k + 1) / 4);
      const w = 0.006 - 0.00075 * k;
      ribbon(A, B, w, alpha, 0);
      // A quarter turn from the first ribbon, so the stem still shows when that one is seen
      // edge-on.
      ribbon(A, B, w, alpha + 1.57, 0);
      if (k < 3) {
        const r = alpha + 2.4 * k;
        ribbon(A, [A[0] + 0.18 * Math.cos(r), A[1] + 0.17, A[2] + 0.18 * Math.sin(r)], 0.012, r + 1.57, 0.05);
      }
    }
    for (let k = 0; k < 9; k++) {
      const t = 0.76 + 0.027 * k;
      const psi = alpha + 2.39 * k;
      const push = 0.035 - 0.0026 * k;
      const B = at(t + 0.078);
      ribbon(at(t), [B[0] + push * Math.cos(psi), B[1], B[2] + push * Math.sin(psi)], 0.009, psi + 0.79, 0.57 + 0.4 * rnd());
    }
  }
  return fillGeometry(geometry, positions, normals, uvs, index);
}

/**
 * The lists must describe the same vertices in the same order, three numbers each for position and
 * normal and two for uv, since one index addresses all three attributes.
 */
function fillGeometry(geometry: BufferGeometry, positions: number[], normals: number[], uvs: number[], index: number[]): BufferGeometry {
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(normals), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(uvs), 2));
  geometry.setIndex(index);
  return geometry;
}
