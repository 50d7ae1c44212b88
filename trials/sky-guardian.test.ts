/*
 * Checks the guardian's shape, colours and blink from plain arrays, without a renderer. The
 * profile and blink functions are tested on their own, while the whole creature is built twice,
 * once with a surface that gives null and once with a context that swallows its calls, so that the
 * vertex-colour fallback can be compared with the textured build. Both builds are made while the
 * tests are collected and then shared, so a test that changed their geometry would affect later
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { Color, type BufferAttribute, type Mesh, type MeshPhongMaterial } from 'three';
import { buildSkyGuardian, guardianBlink, guardianBodyPoint, guardianMeshNames, guardianName, guardianProfile, guardianProfileAt } from './sky-guardian';
import type { Surface } from './guardian-textures';

/** A canvas stand-in whose context takes every call, so the textures "paint". */
const paintingSurface: Surface = () => {
  // Reading any property yields a function that returns a gradient-like object, which suits
  // drawing calls and gradient makers alike. The set trap returns true because a falsy result
  // makes an assignment throw in strict mode.
  const context = new Proxy({}, { get: () => () => ({ addColorStop() {} }), set: () => true }) as unknown as CanvasRenderingContext2D;
  return { canvas: { width: 4, height: 4 } as HTMLCanvasElement, context };
};

/**
 * The stub is removed even when body throws. The body must be synchronous, since a promise would
 * resume after the restore.
 */
function withPath2D<T>(body: () => T): T {
  const saved = globalThis.Path2D;
  globalThis.Path2D = class {} as unknown as typeof Path2D;
  try {
    return body();
  } finally {
    globalThis.Path2D = saved;
  }
}

const meshes = (g: ReturnType<typeof buildSkyGuardian>): Mesh[] => g.root.children as Mesh[];
const attribute = (m: Mesh, name: string): BufferAttribute => m.geometry.getAttribute(name) as BufferAttribute;

describe('the guardian profile', () => {
  it.each(guardianProfile.map((row) => [row[0], row] as const))('gives the table row at station %s', (station, row) => {
    const p = guardianProfileAt(station);
    expect([p.z, p.halfWidth, p.halfHeight, p.centreY]).toEqual(row.slice(1).map((v) => expect.closeTo(v, 12)));
  });

  it.each([
    [-40, 0],
    [-18.001, 0],
    [17.2, guardianProfile.length - 1],
    [99, guardianProfile.length - 1],
  ])('gives the end row beyond the ends (station %s)', (station, index) => {
    const p = guardianProfileAt(station);
    expect([p.z, p.halfWidth, p.halfHeight, p.centreY]).toEqual(guardianProfile[index]!.slice(1));
  });

  it('runs smoothly between rows', () => {
    const mid = guardianProfileAt(-9);
    expect(mid.halfWidth).toBeGreaterThan(4.93);
    expect(mid.halfWidth).toBeLessThan(5.48);
  });
});

describe('blink', () => {
  /** The time at which r = t + 0.71·sin(0.36t) reaches `r`, by halving (r grows with t). */
  const timeOf = (r: number): number => {
    // The slope of r stays between about 0.74 and 1.26, so there is one root, and the sine shifts
    // it by at most 0.71, which keeps it below r + 2.
    let lo = 0;
    let hi = r + 2;
    for (let i = 0; i < 80; i++) {
      const mid = (lo + hi) / 2;
      if (mid + 0.71 * Math.sin(0.36 * mid) < r) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  it.each([
    [5, 1],
    [15, 1],
    [25, 1],
    [5 + 1 / 4.15, 0],
    [5 - 1 / 4.15, 0],
    [5.3, 0],
    [0, 0],
    [9.9, 0],
  ])('at r = %s is %s', (r, want) => {
    // The lids move within 1 / 4.15 ≈ 0.241 of each centre; at r = 5.3 the scaled distance 0.3 ·
    // 4.15 = 1.245 is clamped to 1, which gives 0.
    expect(guardianBlink(timeOf(r))).toBeCloseTo(want, 6);
  });
  it('half closes a quarter of the way out', () => {
    expect(guardianBlink(timeOf(5 + 0.5 / 4.15))).toBeCloseTo(0.5, 5);
  });
});

describe('buildSkyGuardian', () => {
  const plain = buildSkyGuardian({ surface: () => null });
  const painted = withPath2D(() => buildSkyGuardian({ surface: paintingSurface }));

  it('makes the 8 named meshes in the materials order under one group', () => {
    expect(plain.root.name).toBe(guardianName);
    expect(meshes(plain).map((m) => m.name)).toEqual([...guardianMeshNames]);
    expect(meshes(painted).slice(0, 3).map((m) => (m.material as MeshPhongMaterial).map !== null)).toEqual([true, true, true]);
    const stars = meshes(plain)[7]!;
    expect(stars.geometry.getAttribute('shine')).toBeDefined();
    expect(stars.geometry.getAttribute('normal')).toBeUndefined();
    expect(stars.renderOrder).toBe(1);
  });

  it('holds only finite numbers in every attribute (the fin tips meet in a zero normal)', () => {
    for (const m of meshes(plain)) {
      for (const [name, a] of Object.entries(m.geometry.attributes)) {
        const bad = Array.from(a.array as Float32Array).filter((v) => !Number.isFinite(v)).length;
        expect(bad, `${m.name} ${name}`).toBe(0);
      }
    }
  });

  it('is about 33 m from snout to tail tip, with the trains reaching 41 m', () => {
    const body = attribute(meshes(plain)[0]!, 'position');
    let zMin = Infinity;
    let zMax = -Infinity;
    for (let i = 0; i < body.count; i++) {
      zMin = Math.min(zMin, body.getZ(i));
      zMax = Math.max(zMax, body.getZ(i));
    }
    // The profile's end rows lie at z = −16 and z = 17.1.
    expect(zMax - zMin).toBeCloseTo(33.1, 1);
    const silk = attribute(meshes(plain)[6]!, 'position');
    let reach = -Infinity;
    for (let i = 0; i < silk.count; i++) reach = Math.max(reach, silk.getZ(i));
    expect(reach).toBeCloseTo(41, 0);
  });

  it('enlarges every bounding sphere by 10 m', () => {
    for (const m of meshes(plain)) {
      // The clone is measured so that the mesh keeps its own enlarged sphere for the comparison.
      const rest = m.geometry.clone();
      rest.computeBoundingSphere();
      expect(m.geometry.boundingSphere!.radius).toBeCloseTo(rest.boundingSphere!.radius + 10, 6);
    }
  });

  it('stamps part kinds: 1 on the eyes round the eye centres, 2 on the wheel blades round the hubs, else 0', () => {
    const centre = guardianBodyPoint(1, -11.98, 7.97, 0.03);
    for (const m of meshes(plain)) {
      const wing = attribute(m, 'wing');
      const p = attribute(m, 'position');
      for (let i = 0; i < wing.count; i++) {
        const kind = wing.getZ(i);
        expect([0, 1, 2]).toContain(kind);
        if (kind === 1) {
          // Taking |x| folds both sides onto the +x centre, so one distance check serves the pair.
          expect(Math.hypot(Math.abs(p.getX(i)) - centre.x, p.getY(i) - centre.y, p.getZ(i) - centre.z)).toBeLessThan(2);
        } else if (kind === 2) {
          expect(m.name).toBe('Spirit light');
          // A blade tip reaches 1.45 m from the axle and 0.575 m along it, so √(1.45² + 0.575²) ≈
          // 1.56 m from the hub.
          expect(Math.hypot(Math.abs(p.getX(i)) - 4.62, p.getY(i) - 2.77, p.getZ(i) + 3.39)).toBeLessThan(1.6);
        }
      }
    }
  });

  it('falls back to vertex colours without a canvas: indigo above ring 10, cream below, lacquer fins, gold mantle', () => {
    // Color turns a hex value from sRGB into the linear working space, and the buffers hold those
    // linear numbers.
    const linear = (hex: number): number[] => new Color(hex).toArray();
    const colours = (m: Mesh, i: number): number[] => Array.from({ length: 3 }, (_, k) => attribute(m, 'color').array[3 * i + k]!);
    const [body, fins, mantle] = meshes(plain);
    const uv = attribute(body!, 'uv');
    for (let i = 0; i < uv.count; i++) {
      // The second texture coordinate is ring / 16, so this recovers the ring. Some vertices lie
      // on ring 10 itself and count as cream; the small margin keeps rounding from moving them.
      const want = uv.getY(i) * 16 < 10 - 1e-9 ? linear(0x252463) : linear(0xfff0cc);
      expect(colours(body!, i)).toEqual(want.map((v) => expect.closeTo(v, 6)));
    }
    for (let i = 0; i < attribute(fins!, 'color').count; i++) expect(colours(fins!, i)).toEqual(linear(0x181439).map((v) => expect.closeTo(v, 6)));
    for (let i = 0; i < attribute(mantle!, 'color').count; i++) expect(colours(mantle!, i)).toEqual(linear(0xffb335).map((v) => expect.closeTo(v, 6)));
    // Painted, the three textured meshes are white; everything else is the same either way.
    for (const m of meshes(painted).slice(0, 3)) expect(new Set(attribute(m, 'color').array)).toEqual(new Set([1]));
    for (let k = 3; k < 8; k++) expect(attribute(meshes(painted)[k]!, 'color').array).toEqual(attribute(meshes(plain)[k]!, 'color').array);
    expect(attribute(meshes(painted)[0]!, 'position').array).toEqual(attribute(body!, 'position').array);
  });

  it('moves only its uniforms and the spirit light when animated', () => {
    const before = attribute(meshes(plain)[0]!, 'position').version;
    plain.animate(12.3);
    const spirit = meshes(plain)[5]!.material as MeshPhongMaterial;
    expect(spirit.emissiveIntensity).toBeCloseTo(0.51 + 0.115 * Math.sin(2.7 * 12.3), 12);
    // Asking for an upload raises an attribute's version, so an unchanged version shows the body's
    // vertices were left alone.
    expect(attribute(meshes(plain)[0]!, 'position').version).toBe(before);
  });
});
