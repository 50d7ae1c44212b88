/*
 * Exercises the district kit on a flat floor, from the pure size and draw count rules up to whole
 * districts with their flowers and shade. Most tests draw a few faces and then read the finished
 * buffers, index counts or warnings directly. The materials are made once and shared, while kitFor
 * gives each test a new root, kit and warning list. Shade payloads are assembled byte by byte in
 * the tests, so a record can be made to fit or miss a district's vertex count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Texture, type BufferAttribute } from 'three';
import { beamBand, contactExtents, createDistrictKit, createShadeReader, districtDrawCount, turnBand, type DistrictKit } from './kit';
import { createGuildMaterials, useGuildTextureSource, type GuildMaterials } from './materials';

let materials: GuildMaterials;
beforeAll(() => {
  // The source is replaced before the materials are made, so that they are made with blank
  // textures in place.
  useGuildTextureSource({ load: () => new Texture() });
  materials = createGuildMaterials(0);
});

const flatFloor = () => 0;
/**
 * The given options are spread last and so override the defaults. Warnings collect in the returned
 * array, which a test can inspect after building.
 */
const kitFor = (options: Partial<Parameters<typeof createDistrictKit>[3]> = {}): { kit: DistrictKit; root: Group; warnings: string[] } => {
  const warnings: string[] = [];
  const root = new Group();
  return { kit: createDistrictKit(root, materials, flatFloor, { floorStep: 128 / 104, warn: (m) => warnings.push(m), ...options }), root, warnings };
};

/** A data URL of shade records: each a vertex count and its nibbles (all the given value). */
const shadePayload = (records: [number, number][]): string => {
  const bytes: number[] = [];
  for (const [n, value] of records) {
    // The count goes low byte first, as the reader expects. Five vertices of value 15 become 5, 0
    // and three bytes of 255, the last one half used.
    bytes.push(n & 255, n >> 8);
    for (let k = 0; k < Math.ceil(n / 2); k++) bytes.push(value | (value << 4));
  }
  return 'data:application/octet-stream;base64,' + Buffer.from(bytes).toString('base64');
};

describe('size bands', () => {
  // The third beam is fine by its thickness alone, since 0.07 is below 0.083 however long it is.
  // The fourth is thick enough, but 0.2 × 0.2 = 0.04 falls below the 0.042 limit.
  it.each([
    [0.1, 0.1, 1, 'profile'],
    [0.12, 0.12, 1.2, 'large'],
    [0.07, 0.07, 3, 'fine'],
    [0.2, 0.2, 0.2, 'fine'],
  ] as const)('a beam %d × %d, %d m long goes to %s', (w, h, l, band) => {
    expect(beamBand(w, h, l)).toBe(band);
  });

  // The rows meet different clauses: a span of 1.3, a radius of 0.15, the wider limit of chart 4,
  // and the sideways limit of chart 2. The last matches none, as its span of 0.3 is neither above
  // 0.392 nor below 0.259.
  it.each([
    [3, [[2, 0], [0.3, 1.3]], false, 'large'],
    [3, [[0.15, 0], [0.15, 1.0]], false, 'fine'],
    [4, [[0.95, 0], [0.95, 0.2]], false, 'large'],
    [2, [[0.5, 0], [0.5, 0.3]], true, 'large'],
    [3, [[0.5, 0], [0.5, 0.3]], false, 'profile'],
  ] as const)('a turn on chart %i of profile %j (sideways %s) goes to %s', (chart, profile, sideways, band) => {
    expect(turnBand(chart, profile as unknown as [number, number][], sideways)).toBe(band);
  });

  it('routes a district\'s pieces into main, profile and fine in that order', () => {
    const { kit } = kitFor();
    const mesh = kit.district('Test', 50, 7, () => {
      kit.beam([0, 0, 0], [0, 0, 1], 0.1, 0.1); // profile
      kit.beam([0, 0, 0], [0, 0, 1.2], 0.12, 0.12); // main
      kit.beam([0, 0, 0], [0, 0, 1], 0.07, 0.07); // fine
    })!;
    const entry = kit.entries.find((e) => e.mesh === mesh)!;
    // Each beam: 4 sides and 2 caps, 6 quads, 36 indices.
    expect(entry.base).toBe(72);
    // The main and profile beams make up the first 72 indices, and the fine beam adds 36.
    expect(entry.middle).toBe(108);
    // The main beam is the first in the list, the only shadow caster.
    const index = mesh.geometry.getIndex()!.array;
    const firstPosition = mesh.geometry.getAttribute('position') as BufferAttribute;
    let maxZ = 0;
    // The first 36 indices belong to one beam. Only the main beam, drawn second, reaches z = 1.2,
    // so the maximum tells which one was put first.
    for (let i = 0; i < 36; i++) maxZ = Math.max(maxZ, firstPosition.getZ(index[i]!));
    expect(maxZ).toBeCloseTo(1.2, 6);
  });
});

describe('draw ranges', () => {
  const market = { base: 100, middle: 200, tower: false };
  const tower = { base: 100, middle: 200, distant: 40, tower: true };
  it.each([
    [market, 10, Infinity],
    [market, 30, 200],
    [market, 50, 100],
    [tower, 150, 40],
    [tower, 100, 200],
  ])('%j at R + %d draws %d', (entry, beyond, count) => {
    expect(districtDrawCount(entry, 5, 5 + beyond)).toBe(count);
  });

  it('shows the tower at R + 150 as its outline only, casting no shadow, and updates with no camera', () => {
    const { kit } = kitFor();
    const mesh = kit.district(
      'Tower',
      425,
      2418,
      () => {
        // The outline is one panel, two triangles, which is the count of 6 expected at a distance.
        kit.skyline(() => kit.panel(1, 0, 5, 0, 6, 10, 0xffffff));
        kit.panel(1, 0, 1, 2, 1, 1, 0xffffff);
      },
      true,
    )!;
    const update = kit.finish();
    const entry = kit.entries[0]!;
    const camera = new PerspectiveCamera();
    // The camera is placed from the sphere the kit computed, so the distance is R + 150: beyond
    // the 142 at which the outline takes over and the 92 at which the tower's shadow ends.
    camera.position.set(entry.bounds.center.x, entry.bounds.center.y, entry.bounds.center.z + entry.bounds.radius + 150);
    camera.updateMatrixWorld();
    update(camera, 12);
    expect(materials.seconds.value).toBe(12);
    expect(mesh.geometry.drawRange.count).toBe(6);
    expect(mesh.castShadow).toBe(false);
    update();
    expect(materials.seconds.value).toBe(0);
    // With no camera the distance counts as 0, which selects the full index list.
    expect(mesh.geometry.drawRange.count).toBe(Infinity);
  });
});

describe('faces and their vertices', () => {
  it('clamps half-scale colours past 2 and flex past 255 instead of wrapping', () => {
    const { kit } = kitFor();
    const mesh = kit.section('Bright', () => {
      kit.face(3, [[0, 0, 0], [1, 0, 0], [0, 1, 0]], 0xffffff, undefined, [1, 2.5, 0.5], undefined, [300, 255, -4]);
    })!;
    const colour = mesh.geometry.getAttribute('color').array as Uint16Array;
    // These are the red values of the three vertices. Light 1 gives 32767.5, rounded up; 2.5 would
    // give 81918.75 and is held at 65535; 0.5 gives 16383.75, rounded to 16384.
    expect([colour[0], colour[3], colour[6]]).toEqual([32768, 65535, 16384]);
    expect([...(mesh.geometry.getAttribute('flex').array as Uint8Array)]).toEqual([255, 255, 0]);
    expect([...(mesh.geometry.getAttribute('swatch').array as Uint8Array)]).toEqual([3, 3, 3]);
  });

  it('places points in the nested frame and turns their normals', () => {
    const { kit } = kitFor();
    let p = kit.point([0, 0, 0]);
    kit.at(10, 1, 0, Math.PI / 2, () => {
      // The inner offset of 2 along z is carried by the outer quarter turn to root x, giving 10 +
      // 2, and the point's own x of 1 becomes z = −1.
      kit.at(0, 0, 2, 0, () => (p = kit.point([1, 0, 0])));
    });
    // Turned by π/2, frame +z points along root +x and frame +x along root −z.
    expect(p.x).toBeCloseTo(12, 9);
    expect(p.y).toBeCloseTo(1, 9);
    expect(p.z).toBeCloseTo(-1, 9);
    // Outside both calls the frame is the root's again.
    expect(kit.point([1, 0, 0]).x).toBe(1);
  });

  it('makes a sprig of kind 2 one flat quad and any other kind two quads folded along the middle', () => {
    const { kit } = kitFor();
    kit.district('Beds', 50, 3, () => {
      // The district needs a triangle of its own, or its flowers would be dropped with it.
      kit.panel(1, 0, 0, 0, 1, 1, 0xffffff);
      kit.sprig(0, 0, 0, 0.5, 2, 0);
      kit.sprig(2, 0, 0, 0.5, 1, 0);
    });
    const flowers = kit.entries.find((e) => e.plants)!.mesh;
    expect(flowers.geometry.getAttribute('position').count).toBe(4 + 8);
    expect(flowers.geometry.getAttribute('swatch')).toBeUndefined();
  });

  it('swaps the contact extents under a frame turned by π/2', () => {
    const [ex, ez] = contactExtents(2, 0.5, Math.PI / 2);
    expect(ex).toBeCloseTo(0.5, 9);
    expect(ez).toBeCloseTo(2, 9);
  });

  it('uses 32-bit indices once a mesh passes 65,535 vertices', () => {
    const { kit } = kitFor();
    const mesh = kit.section('Large', () => {
      // At 66,000 vertices this also passes the scratch buffers' first capacity of 65,536, so it
      // runs through their growth as well.
      for (let i = 0; i < 16500; i++) kit.panel(1, i, 0, 0, 0.5, 0.5, 0xffffff);
    })!;
    expect(mesh.geometry.getAttribute('position').count).toBe(66000);
    expect(mesh.geometry.getIndex()!.array).toBeInstanceOf(Uint32Array);
  });
});

describe('the stall shade', () => {
  const twoDistricts = (kit: DistrictKit) => {
    const a = kit.district('A', 50, 1, () => kit.panel(1, 0, 0, 0, 1, 1, 0xffffff))!;
    const b = kit.district('B', 50, 2, () => kit.panel(1, 0, 0, 0, 1, 1, 0xffffff))!;
    // Element 2 is the blue of the first vertex, the channel the shade changes most.
    return [a, b].map((m) => (m.geometry.getAttribute('color').array as Uint16Array)[2]);
  };

  it('shades a district whose record matches its vertices, blue darkened most', () => {
    const { kit, warnings } = kitFor({ shade: shadePayload([[4, 15], [4, 0]]) });
    const [a, b] = twoDistricts(kit);
    expect(a).toBe(Math.round(32768 * (1 - 0.808)));
    expect(b).toBe(32768);
    expect(warnings).toEqual([]);
  });

  it('leaves a mismatching district unshaded, with a warning, and keeps the next record in step', () => {
    // The first record announces five vertices and the district has four. The reader still steps
    // over all its bytes, so B receives the second record.
    const { kit, warnings } = kitFor({ shade: shadePayload([[5, 15], [4, 15]]) });
    const [a, b] = twoDistricts(kit);
    expect(a).toBe(32768);
    expect(b).toBe(Math.round(32768 * (1 - 0.808)));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/A does not match its 4 vertices/);
  });

  it('reads a record that runs past the end as a mismatch', () => {
    // The two count bytes say 232 + 3 × 256 = 1000 vertices, which would need 500 bytes where one
    // follows.
    const reader = createShadeReader(Uint8Array.from([0xe8, 0x03, 0xff]));
    expect(reader.next()).toBeNull();
    expect(reader.next()).toBeNull();
    const { kit, warnings } = kitFor({ shade: 'data:application/octet-stream;base64,6AP/' });
    twoDistricts(kit);
    expect(warnings).toHaveLength(2);
  });

  it('skips an empty district with its flowers and its record, with a warning', () => {
    const { kit, root, warnings } = kitFor({ shade: shadePayload([[4, 0], [4, 15]]) });
    expect(kit.district('Empty', 50, 9, () => kit.sprig(0, 0, 0, 0.5, 1, 0))).toBeUndefined();
    const b = kit.district('B', 50, 2, () => kit.panel(1, 0, 0, 0, 1, 1, 0xffffff))!;
    // B is dark only if Empty used up the first record, whose values are all 0.
    expect((b.geometry.getAttribute('color').array as Uint16Array)[2]).toBe(Math.round(32768 * (1 - 0.808)));
    expect(warnings[0]).toMatch(/Empty made no triangle/);
    // Only B and its flowers: B's own panel has no sprig, so B has no flowers mesh.
    expect(root.children.map((c) => c.name)).toEqual(['B']);
  });
});
