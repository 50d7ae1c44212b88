/*
 * Builds meshes with the toolkit's shape and curve functions and checks them against counts and
 * volumes worked out by hand. Two helpers carry much of the geometry checking: one sums a signed
 * volume from positions and indices, the other compares each triangle's winding with its stored
 * normals. A wrong winding therefore shows up in either the volume's sign or the share of agreeing
 * triangles. The remaining tests cover frames along a path, skin weights, blended balls and
 * arc-length sampling, each with expected figures that follow from the inputs.
 */
import { describe, expect, it } from 'vitest';
import { bezier, catmullRom, measureCurve, type Vec3 } from './curves';
import { detCos, detSin } from './det-math';
import { ballField, metaballMesh } from './metaballs';
import { boxUv, creaseNormals, meshCounts, mergeMeshes, mirrorMesh, requireCounts, rotation, skinByBones, transformMesh, translation, vertexCount, weld, type Mesh } from './mesh';
import { bevelledBox, box, capsule, cone, cylinder, sphere, torus } from './primitives';
import { circle, extrude, lathe, latheCounts, loft, rotationMinimisingFrames, subdivide, sweep } from './shapes';

/** Signed volume by the divergence theorem: positive when every face winds outward. */
function volume(mesh: Mesh): number {
  const p = mesh.positions;
  let v = 0;
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!].map((i) => [p[3 * i]!, p[3 * i + 1]!, p[3 * i + 2]!]);
    // A sixth of a · (b × c) is the signed volume of the tetrahedron from the origin to this
    // triangle. On a closed mesh the parts outside the solid cancel, so the sum doesn't depend on
    // where the mesh stands; on an open mesh it would.
    v += (a![0]! * (b![1]! * c![2]! - b![2]! * c![1]!) - a![1]! * (b![0]! * c![2]! - b![2]! * c![0]!) + a![2]! * (b![0]! * c![1]! - b![1]! * c![0]!)) / 6;
  }
  return v;
}

/** Share of triangles (of those with an area) whose winding normal agrees with their vertices' normals. */
function outwardShare(mesh: Mesh): number {
  const p = mesh.positions;
  let good = 0;
  let n = 0;
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!];
    const u = [0, 1, 2].map((k) => p[3 * b + k]! - p[3 * a + k]!);
    const w = [0, 1, 2].map((k) => p[3 * c + k]! - p[3 * a + k]!);
    const f = [u[1]! * w[2]! - u[2]! * w[1]!, u[2]! * w[0]! - u[0]! * w[2]!, u[0]! * w[1]! - u[1]! * w[0]!];
    // Triangles collapsed to a line or point, as can happen at a pole or tip, have no direction to
    // compare, so they count neither for nor against.
    if (Math.hypot(f[0]!, f[1]!, f[2]!) < 1e-12) continue;
    n++;
    // The sign of the face normal dotted with the sum of the three vertex normals decides it, so
    // smooth normals that lean away from the face still pass while their sum stays within 90° of
    // it.
    const s = [0, 1, 2].reduce((acc, k) => acc + f[k]! * (mesh.normals[3 * a + k]! + mesh.normals[3 * b + k]! + mesh.normals[3 * c + k]!), 0);
    if (s > 0) good++;
  }
  return good / n;
}

describe('primitives wind outward and hold their volume', () => {
  // The third entry is the exact volume of the smooth solid. The capsule's 2 is its whole height:
  // a straight part 1 long plus two half balls of radius 0.5. The cone gives π · 1² · 3 / 3 = π.
  const cases: [string, Mesh, number][] = [
    ['box', box(1, 2, 3), 6],
    // Core, six face slabs, twelve quarter cylinders and eight sphere octants.
    ['bevelled box', bevelledBox(1, 1, 1, 0.1, 4), 0.8 ** 3 + 6 * 0.64 * 0.1 + 3 * Math.PI * 0.8 * 0.01 + (4 / 3) * Math.PI * 0.001],
    ['cylinder', cylinder(0.5, 0.5, 2, 64), Math.PI * 0.25 * 2],
    ['cone', cone(1, 3, 96), Math.PI],
    ['sphere', sphere(1, 96, 48), (4 / 3) * Math.PI],
    ['capsule', capsule(0.5, 2, 64, 16), Math.PI * 0.25 * 1 + (4 / 3) * Math.PI * 0.125],
    ['torus', torus(2, 0.5, 96, 48), 2 * Math.PI * Math.PI * 2 * 0.25],
  ];
  it.each(cases)('%s', (_name, mesh, want) => {
    expect(outwardShare(mesh)).toBe(1);
    expect(volume(mesh)).toBeGreaterThan(0);
    // Flat facets cut inside a curved surface, so the match is relative and loose. A 64-sided
    // prism inscribed in a circle, for example, has about 0.9984 of the cylinder's volume, well
    // within 2%.
    expect(Math.abs(volume(mesh) - want) / want).toBeLessThan(0.02);
  });
  it('makes a plain box of 24 vertices and 36 indices', () => {
    // Six faces with four corners of their own make 24 vertices, since each face needs its own
    // normals; two triangles a face make 6 · 2 · 3 = 36 indices.
    expect(meshCounts(box(1, 1, 1))).toEqual({ vertices: 24, indices: 36 });
  });
});

describe('lathe', () => {
  it.each([
    [3, 2],
    [8, 5],
    [32, 17],
  ])('of %i segments and %i profile points makes the counts it reports', (n, m) => {
    // The radius stays between 0.8 and 1.2, so the profile never touches the axis and no ring
    // collapses to a point.
    const profile = Array.from({ length: m }, (_, j): [number, number] => [1 + 0.2 * detSin(j), j * 0.3]);
    const mesh = lathe(profile, n);
    expect(meshCounts(mesh)).toEqual(latheCounts(n, m));
    expect(outwardShare(mesh)).toBe(1);
  });
  it('refuses a profile of one point', () => {
    expect(() => lathe([[1, 0]], 8)).toThrow('2 profile points');
  });
});

describe('counts a table fixes', () => {
  it('fails with the name, the count wanted and the count made', () => {
    // Only the vertex count is asked for here, so the indices can be left out of the wanted
    // counts.
    expect(() => requireCounts('lantern', box(1, 1, 1), { vertices: 20 })).toThrow('lantern: wants 20 vertices, made 24');
    expect(() => requireCounts('lantern', box(1, 1, 1), { vertices: 24, indices: 36 })).not.toThrow();
  });
});

describe('rotation-minimising frames', () => {
  // A helix of radius 2 m rising 1.5 m a turn, sampled every few centimetres.
  const helix: Vec3[] = Array.from({ length: 2001 }, (_, i) => {
    // The last point is at 20 radians, a little over three turns; each step covers about 2 cm.
    const a = i * 0.01;
    return [2 * detCos(a), (1.5 * a) / (2 * Math.PI), 2 * detSin(a)];
  });
  // The starting value 0 makes the callback run for the first point too, which has no predecessor
  // and so adds nothing.
  const length = helix.reduce((s, p, i) => (i ? s + Math.hypot(p[0] - helix[i - 1]![0], p[1] - helix[i - 1]![1], p[2] - helix[i - 1]![2]) : 0), 0);

  /** Degrees the normal turns about the tangent per metre: the frame's twist. */
  function twistPerMetre(normals: Vec3[], tangents: Vec3[]): number {
    let twist = 0;
    for (let i = 0; i + 1 < normals.length; i++) {
      // Carry normal i to station i+1 by the least rotation taking tangent i to tangent i+1.
      const [t0, t1, n0] = [tangents[i]!, tangents[i + 1]!, normals[i]!];
      // The cross product of two unit tangents points along the rotation axis, and its length is
      // the sine of the angle between them; their dot product below is the cosine.
      const axis: Vec3 = [t0[1] * t1[2] - t0[2] * t1[1], t0[2] * t1[0] - t0[0] * t1[2], t0[0] * t1[1] - t0[1] * t1[0]];
      const s = Math.hypot(...axis);
      const c = t0[0] * t1[0] + t0[1] * t1[1] + t0[2] * t1[2];
      let carried = n0;
      // Parallel tangents give no axis to divide by, and the normal then needs no turning.
      if (s > 1e-12) {
        const k = axis.map((x) => x / s) as Vec3;
        const kd = k[0] * n0[0] + k[1] * n0[1] + k[2] * n0[2];
        const kx: Vec3 = [k[1] * n0[2] - k[2] * n0[1], k[2] * n0[0] - k[0] * n0[2], k[0] * n0[1] - k[1] * n0[0]];
        // Rodrigues' rotation formula: the part along the axis is kept and the rest turns by the
        // angle whose sine is s and cosine is c.
        carried = [0, 1, 2].map((j) => n0[j]! * c + kx[j]! * s + k[j]! * kd * (1 - c)) as Vec3;
      }
      const n1 = normals[i + 1]!;
      // Rounding can push the dot product of two unit vectors just above 1, where acos returns NaN
      // and would spoil the whole sum.
      const d = Math.min(1, carried[0] * n1[0] + carried[1] * n1[1] + carried[2] * n1[2]);
      twist += (Math.acos(d) * 180) / Math.PI;
    }
    // Divides by the length of the helix above, so the normals passed in must belong to that whole
    // curve. The angles are unsigned: turns back and forth add up instead of cancelling.
    return twist / length;
  }

  it('turns less than 1° per metre on a helix, where the Frenet frame turns far more', () => {
    const frames = rotationMinimisingFrames(helix);
    const tangents = frames.map((f) => f.tangent);
    expect(twistPerMetre(frames.map((f) => f.normal), tangents)).toBeLessThan(1);
    // The Frenet normal points at the axis: it twists with the helix's torsion, c ÷ (r² + c²).
    const frenet = helix.map((p): Vec3 => {
      // The helix climbs along y, so the distance from its axis uses x and z only.
      const l = Math.hypot(p[0], p[2]);
      return [-p[0] / l, 0, -p[2] / l];
    });
    const c = 1.5 / (2 * Math.PI);
    // With c ≈ 0.2387 the torsion is 0.2387 / 4.057 ≈ 0.0588 radians a metre, or about 3.37°, well
    // above the 1° allowed to the other frames. One decimal place means within 0.05°.
    expect(twistPerMetre(frenet, tangents)).toBeCloseTo(((c / (4 + c * c)) * 180) / Math.PI, 1);
  });

  it('keeps its frames orthonormal', () => {
    for (const f of rotationMinimisingFrames(helix.slice(0, 200))) {
      expect(Math.abs(f.normal[0] * f.tangent[0] + f.normal[1] * f.tangent[1] + f.normal[2] * f.tangent[2])).toBeLessThan(1e-9);
      expect(Math.hypot(...f.binormal)).toBeCloseTo(1, 9);
    }
  });
});

describe('sweep, loft and extrude', () => {
  it('sweeps a ring along a path into a closed tube with the counts of its stations', () => {
    const path: Vec3[] = Array.from({ length: 11 }, (_, i) => [0, i * 0.2, 0]);
    const tube = sweep(circle(0.1, 12), path, { caps: true });
    // A ring of 12 points takes 13 vertices because the seam point is repeated. Eleven stations
    // make 143, and 13 more for each cap bring the total to 169.
    expect(vertexCount(tube)).toBe(11 * 13 + 2 * 13);
    expect(outwardShare(tube)).toBe(1);
    // The tube is a prism on a regular 12-sided polygon, whose area is 6 · r² · sin(30°) = 0.03;
    // over 2 m that is 0.06. The round cylinder's 0.0628 would fail at this precision.
    expect(volume(tube)).toBeCloseTo(2 * 0.1 * 0.1 * 6 * detSin((2 * Math.PI) / 12) , 3);
  });

  it('lofts between rings of one size and refuses rings of two sizes', () => {
    // Lays the flat circle in the horizontal plane at height y; negating z reverses the direction
    // in which the ring runs.
    const ring = (y: number, r: number): Vec3[] => circle(r, 8).map(([x, z]) => [x, y, -z]);
    // Three rings of 8 + 1 vertices make 27, and two bands of 8 quads at 6 indices each make 96,
    // with no caps.
    expect(meshCounts(loft([ring(0, 1), ring(1, 0.5), ring(2, 0.8)]))).toEqual({ vertices: 27, indices: 96 });
    expect(() => loft([ring(0, 1), circle(1, 6).map(([x, z]): Vec3 => [x, 1, z])])).toThrow('differ in size');
  });

  it('extrudes an outline with a hole to the volume of the ring between them', () => {
    const outer: [number, number][] = [[0, 0], [2, 0], [2, 1], [0, 1]];
    // The hole is listed clockwise while the outer outline runs counter-clockwise.
    const hole: [number, number][] = [[0.5, 0.25], [0.5, 0.75], [1, 0.75], [1, 0.25]];
    const wall = extrude(outer, [hole], 0.3);
    // Areas of 2 and 0.5 · 0.5 = 0.25 leave 1.75, which at 0.3 deep gives 0.525. Flat faces have
    // no facet error, hence nine decimals.
    expect(volume(wall)).toBeCloseTo((2 - 0.25) * 0.3, 9);
    expect(outwardShare(wall)).toBe(1);
  });
});

describe('mesh operations', () => {
  it('welds a box to its 8 corners once normals and uvs are gone', () => {
    const b = box(1, 1, 1);
    // Each corner is stored three times, once for each face meeting there. With normals and uvs
    // emptied, the copies differ in nothing and merge; with them kept, all 24 stay.
    expect(vertexCount(weld({ ...b, normals: [], uvs: [] }))).toBe(8);
    expect(vertexCount(weld(b))).toBe(24);
  });

  it('keeps a cube hard under a 40° crease and smooths it under 100°', () => {
    // The uvs are emptied so that differing texture coordinates can't hold corners apart. Faces of
    // a cube meet at 90°, which is over the 40° limit and under the 100° one.
    const b = { ...box(1, 1, 1), uvs: [] };
    expect(vertexCount(creaseNormals(b, 40))).toBe(24);
    expect(vertexCount(creaseNormals(b, 100))).toBe(8);
  });

  it('mirrors and turns without turning a solid inside out', () => {
    const c = cone(1, 2, 32);
    const v = volume(c);
    // Mirroring alone would negate the signed volume. Getting the same sign back shows that the
    // triangles' winding was reversed along with it.
    expect(volume(mirrorMesh(c, 0))).toBeCloseTo(v, 9);
    expect(volume(transformMesh(c, rotation(0, 0.7), translation(3, 1, 2)))).toBeCloseTo(v, 9);
    expect(outwardShare(c)).toBe(1);
  });

  it('merges meshes, joining groups of one material', () => {
    const a = { ...box(1, 1, 1), groups: [{ material: 'stone', start: 0, count: 36 }] };
    const m = mergeMeshes(a, { ...box(1, 1, 1), groups: [{ material: 'stone', start: 0, count: 36 }] }, box(1, 1, 1));
    // The first two boxes follow one another with the same material, so their 36 + 36 indices
    // become one group. The third names none and appears as 'default', starting at index 72.
    expect(m.groups).toEqual([{ material: 'stone', start: 0, count: 72 }, { material: 'default', start: 72, count: 36 }]);
  });

  it('projects box uvs onto the face each normal faces', () => {
    const b = boxUv(box(2, 2, 2), 0.5);
    // Coordinates of ±1 on a 2 m cube, scaled by 0.5, reach ±0.5.
    expect(Math.max(...b.uvs)).toBeCloseTo(0.5);
    expect(Math.min(...b.uvs)).toBeCloseTo(-0.5);
  });

  it('subdivides a welded solid into four times the triangles, shrinking toward the limit surface', () => {
    // Welding comes first so that neighbouring triangles share vertices; otherwise each face would
    // be subdivided as a separate sheet.
    const cube = weld({ ...box(1, 1, 1), normals: [], uvs: [] });
    const once = subdivide(cube);
    // Every edge gains one vertex: a triangulated cube has 12 outer edges and 6 face diagonals, so
    // 8 + 18 = 26. Each triangle becomes four.
    expect(meshCounts(once)).toEqual({ vertices: 8 + 18, indices: 4 * 36 });
    expect(volume(once)).toBeGreaterThan(0.3);
    expect(volume(once)).toBeLessThan(1);
  });
});

describe('skin weights from bones', () => {
  it('gives each end of an arm to its bone and splits the elbow evenly', () => {
    const arm = skinByBones(cylinder(0.05, 0.05, 1, 8), [{ joint: 3, from: [0, 0, 0], to: [0, 0.5, 0] }, { joint: 4, from: [0, 0.5, 0], to: [0, 1, 0] }], 0.1);
    for (let i = 0; i < vertexCount(arm); i++) {
      const y = arm.positions[3 * i + 1]!;
      // Each vertex has four weight slots, matched one for one by four joint slots.
      const w = arm.weights.slice(4 * i, 4 * i + 4);
      expect(w.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
      // The weight must be exactly 1 here: this far from the elbow the other bone has no share.
      // Between 0.3 and 0.7 only the sum is checked.
      if (y < 0.3) expect([arm.joints[4 * i], w[0]]).toEqual([3, 1]);
      if (y > 0.7) expect([arm.joints[4 * i], w[0]]).toEqual([4, 1]);
    }
    // Replaces the positions with one point level with the elbow, equally far from both bones, so
    // neither may be favoured.
    const elbow = skinByBones({ ...cylinder(0.05, 0.05, 1, 8), positions: [0.05, 0.5, 0] }, [{ joint: 0, from: [0, 0, 0], to: [0, 0.5, 0] }, { joint: 1, from: [0, 0.5, 0], to: [0, 1, 0] }], 0.1);
    expect(elbow.weights.slice(0, 2)).toEqual([0.5, 0.5]);
  });
});

describe('smooth union of spheres', () => {
  it('meshes one ball onto its sphere, wound outward', () => {
    // The centre is off the origin, so a mesher that ignored a ball's position would fail the
    // distance check below.
    const mesh = metaballMesh([{ x: 0.1, y: 0.2, z: 0, radius: 1 }], 0.1);
    for (let i = 0; i < mesh.positions.length; i += 3) {
      expect(Math.abs(Math.hypot(mesh.positions[i]! - 0.1, mesh.positions[i + 1]! - 0.2, mesh.positions[i + 2]!) - 1)).toBeLessThan(0.02);
    }
    expect(outwardShare(mesh)).toBeGreaterThan(0.99);
    expect(volume(mesh)).toBeCloseTo((4 / 3) * Math.PI, 1);
  });
  it('fills the join between two balls when blended', () => {
    const balls = [{ x: -0.9, y: 0, z: 0, radius: 1 }, { x: 0.9, y: 0, z: 0, radius: 1 }];
    // The field is positive outside and negative inside. The point is √(0.9² + 0.5²) ≈ 1.03 from
    // both centres, just outside each unit ball; a blend of 0.6 has to pull it inside.
    expect(ballField(balls, 0)(0, 0.5, 0)).toBeGreaterThan(0);
    expect(ballField(balls, 0.6)(0, 0.5, 0)).toBeLessThan(0);
  });
});

describe('curves', () => {
  it('passes a Catmull-Rom curve through its points and samples it evenly by arc length', () => {
    const pts: Vec3[] = [[0, 0, 0], [1, 0, 0], [1.2, 1, 0], [3, 1, 0.5]];
    const curve = catmullRom(pts);
    // Four points make three spans of equal parameter, so 1/3 lands on the second point, whose x
    // is 1.
    expect(curve(1 / 3)[0]).toBeCloseTo(1, 9);
    const measured = measureCurve(curve);
    const even = measured.evenly(21);
    // Dropping the first point shifts the indices, so `even[i]` is the point before `p`.
    const gaps = even.slice(1).map((p, i) => Math.hypot(p[0] - even[i]![0], p[1] - even[i]![1], p[2] - even[i]![2]));
    // Twenty-one samples leave 20 gaps. These are straight chords, slightly shorter than the arc
    // on bends, which the 4% allows for.
    for (const g of gaps) expect(Math.abs(g / (measured.length / 20) - 1)).toBeLessThan(0.04);
  });
  it('gives a straight Bézier its chord length', () => {
    expect(measureCurve(bezier([0, 0, 0], [1, 0, 0], [2, 0, 0], [3, 0, 0])).length).toBeCloseTo(3, 6);
  });
});
