/*
 * Checks how a bough model file is decoded, how the built bough switches detail level and lights
 * its lanterns, and how its hinges turn. The fixture helpers encode a tiny two-quad bough into a
 * data URL, which goes through the real decoder, so each expected number follows from a raw value
 * in the fixture. The damaged files start from that same bough and spoil one thing each. Only one
 * test reads the committed models, and it checks limits and proportions, not exact contents. The
 * hinge formulas are called directly, with a last test that their result reaches a bone.
 */
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { MeshoptEncoder } from 'meshoptimizer';
import { PerspectiveCamera, Vector3, type BufferAttribute, type SkinnedMesh, type WebGLRenderer } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { boughFixtureUrl, smallBough, stubBark, stubTextures, type FixtureFile } from './bough-fixture';
import { boughModelData } from './bough-data';
import { buildBough, decodeBoughModel, hingeRotation, srgbToLinearTable, type BoughHinge } from './bough-model';

// Both codecs become usable only after their `ready` promise: the fixtures encode with one, and
// the decoder under test needs the other.
beforeAll(async () => {
  await Promise.all([MeshoptDecoder.ready, MeshoptEncoder.ready]);
});

describe('decodeBoughModel', () => {
  it('reads every vertex field as the file lays it out', () => {
    const file = smallBough();
    // Raw file units: positions count 18000 to the unit, so 18000, -9000 and 360 read back as 1,
    // -0.5 and 0.02. Wood uvs count 4096 to the unit, giving 1 and -2, and a warmth byte of 102 is
    // 102 / 255 = 0.4.
    file.wood.vertices[0] = { position: [18000, -9000, 360], joint: 0, weight: 100, normal: [127, -127, 0], colour: [0, 128, 255], uv: [4096, -8192], finish: [255, 51, 0, 204], warmth: 102 };
    file.wood.vertices[4] = { ...file.wood.vertices[4]!, joint: 1, weight: 255 };
    // Trim uvs use another scale than wood, with 32767 as 1. So 16384 gives 0.500015, which is why
    // that check below allows only four decimals.
    file.trim.vertices[0] = { ...file.trim.vertices[0]!, uv: [32767, 16384] };
    const { wood, trim, hinges } = decodeBoughModel(boughFixtureUrl(file), 'quince');
    const g = wood.geometry;
    expect(hinges).toEqual([[0, 0, 0, 0.2, 1, 0.5]]);
    const position = g.getAttribute('position');
    [1, -0.5, 0.02].forEach((want, k) => expect(position.getComponent(0, k)).toBeCloseTo(want, 7));
    expect([g.getAttribute('normal').getX(0), g.getAttribute('normal').getY(0)]).toEqual([1, -1]);
    const colour = g.getAttribute('color');
    expect([colour.getX(0), colour.getY(0), colour.getZ(0)]).toEqual([0, srgbToLinearTable[128], 1]);
    expect(srgbToLinearTable[128]).toBeCloseTo(0.2158605, 6);
    expect([g.getAttribute('uv').getX(0), g.getAttribute('uv').getY(0)]).toEqual([1, -2]);
    expect(trim.geometry.getAttribute('uv').getX(0)).toBe(1);
    expect(trim.geometry.getAttribute('uv').getY(0)).toBeCloseTo(0.5, 4);
    const finish = g.getAttribute('finish');
    expect([finish.getX(0), finish.getY(0), finish.getZ(0), finish.getW(0)].map((v) => Math.round(v * 255))).toEqual([255, 51, 0, 204]);
    expect(finish.normalized && g.getAttribute('warmth').normalized).toBe(true);
    expect(g.getAttribute('warmth').getX(0)).toBeCloseTo(0.4, 6);
    // Skin weights sum to 1, also when the vertex's joint is the root itself.
    const weights = g.getAttribute('skinWeight');
    const joints = g.getAttribute('skinIndex');
    // Vertex 0 gives its own joint 100 / 255, about 0.392, so the other 0.608 must sit in the
    // remaining slots; vertex 4 is wholly on joint 1.
    for (const [v, joint, own] of [[0, 0, 100 / 255], [4, 1, 1]] as const) {
      expect(joints.getX(v)).toBe(joint);
      expect(weights.getX(v)).toBeCloseTo(own, 6);
      expect(weights.getX(v) + weights.getY(v) + weights.getZ(v) + weights.getW(v)).toBeCloseTo(1, 6);
    }
    expect(g.index).toBe(wood.levels[0]);
    expect(wood.levels.map((l) => l.count)).toEqual([12, 9, 6, 3]);
  });

  // Each row holds a label, a maker that turns a fresh fixture into a spoilt URL, and the message
  // expected. Makers may change the fixture they get, since every case receives its own.
  const damaged: [string, (file: FixtureFile) => string, RegExp][] = [
    ['a header length past the end', (f) => boughFixtureUrl(f, { bytes: (b) => (new DataView(b.buffer).setUint32(0, b.length, true), b) }), /header length .* past the end/],
    ['broken JSON', (f) => boughFixtureUrl(f, { headerText: '{"hinges": [' }), /header is not JSON/],
    ['a header that is not an object', (f) => boughFixtureUrl(f, { headerText: '[1]' }), /header is not an object/],
    ['a hinge row of 5 numbers', (f) => boughFixtureUrl(f, { header: (h) => void (h.hinges = [[0, 0, 0, 0, 1]]) }), /hinge 0 is not 6 finite numbers/],
    ['a light row with a string', (f) => boughFixtureUrl(f, { header: (h) => void (h.lights = [[1, 0, 0, 0, 0.1, 'x']]) }), /light 0 is not 6 finite numbers/],
    ['a light on a joint beyond the skeleton', (f) => boughFixtureUrl(f, { header: (h) => void (h.lights = [[2, 0, 0, 0, 0.1, 1]]) }), /light 0 rides joint 2, beyond its 2 bones/],
    ['three levels', (f) => boughFixtureUrl(f, { header: (h) => void (h.wood as { faces: unknown[] }).faces.pop() }), /wood does not list 4 levels/],
    ['no vertex entry', (f) => boughFixtureUrl(f, { header: (h) => void delete (h.trim as { vertices?: unknown }).vertices }), /trim has no \[byte length, vertex count\]/],
    ['65,536 vertices', (f) => boughFixtureUrl(f, { header: (h) => void ((h.wood as { vertices: number[] }).vertices[1] = 65536) }), /65536 vertices/],
    ['a block length past the file', (f) => boughFixtureUrl(f, { header: (h) => void ((h.trim as { faces: number[][] }).faces[3]![0] = 99999) }), /trim level 3 index block of 99999 bytes runs past the end/],
    ['a vertex block the codec cannot decode', (f) => boughFixtureUrl(f, { bytes: (b) => {
      // The first four bytes hold the header length, so the wood vertex block, written first,
      // starts at 4 + h. Overwriting bytes in place keeps all lengths right, and only the codec
      // can object.
      const h = new DataView(b.buffer).getUint32(0, true);
      b.fill(0xff, 4 + h, 4 + h + 6);
      return b;
    } }), /wood vertex block does not decode/],
    ['an index not below the vertex count', (f) => {
      // Each part has two quads, so 8 vertices and 7 as the highest index. Trim has its own copy
      // of the level lists, which leaves wood valid and the fault in trim.
      f.trim.levels[2] = [0, 1, 9];
      return boughFixtureUrl(f);
    }, /trim level 2 index 9 is not below its 8 vertices/],
    ['a payload that is not base64', () => 'data:application/octet-stream;base64,@@@', /empty or not base64/],
  ];
  it.each(damaged)('names the bough and the fault for %s', (_name, make, fault) => {
    // Built outside the expectations, so an error thrown while making the fixture fails the test
    // and can't pass for the decoder's own.
    const url = make(smallBough());
    expect(() => decodeBoughModel(url, 'quince')).toThrow(/quince bough/);
    expect(() => decodeBoughModel(url, 'quince')).toThrow(fault);
  });

  it('reads the three committed boughs within the format', () => {
    for (const [key, url] of Object.entries(boughModelData)) {
      const file = decodeBoughModel(url, key);
      for (const part of [file.wood, file.trim]) {
        const count = part.geometry.getAttribute('position').count;
        expect(count).toBeLessThan(65536);
        const [l0, l1, l2, l3] = part.levels.map((l) => l.count);
        expect(l1! / l0!).toBeGreaterThan(0.3);
        expect(l3!).toBeLessThan(l2!);
        expect(l2!).toBeLessThan(l1!);
      }
      expect(file.lights.length).toBe(key === 'witchfire' ? 5 : 0);
      // Joint 0 is the root and hinge h is joint h + 1, hence the - 1. Each light must ride a
      // hinge of kind 3; one on the root would look up row -1 and fail here.
      for (const light of file.lights) expect(file.hinges[light[0] - 1]![0]).toBe(3);
    }
  });
});

describe('buildBough', () => {
  const build = (lights: number[][] = []) => buildBough('witchfire', stubBark(), stubTextures(), boughFixtureUrl(smallBough(lights)));
  // Collects in traversal order, which the tests below rely on when they take the first mesh as
  // the wood.
  const meshes = (root: { traverse: (f: (o: unknown) => void) => void }) => {
    const found: SkinnedMesh[] = [];
    root.traverse((o) => void ((o as SkinnedMesh).isSkinnedMesh && found.push(o as SkinnedMesh)));
    return found;
  };

  it('builds the named group, the skeleton and the two materials, with no lantern mesh without lights', () => {
    const bough = build();
    expect(bough.root.name).toBe('witchfire');
    expect(meshes(bough.root).map((m) => m.name)).toEqual(['witchfire heartwood', 'witchfire ornaments']);
    expect(meshes(bough.root)[0]!.skeleton.bones).toHaveLength(2);
    bough.animate(1.7, 0.4, 0.2, 1, 1);
    expect(bough.lanternPulse.value.toArray()).toEqual([1, 0, 0]);
  });

  it('adds one glow quad per light and drives the pulse', () => {
    const bough = build([[1, 0, -0.1, 0.2, 0.07, 1], [0, 0.1, 0, 0, 0.05, 0.5]]);
    const lantern = meshes(bough.root).find((m) => m.name === 'Lantern light')!;
    // Two lights make two quads, each of two triangles: 2 × 2 × 3 = 12 indices.
    expect(lantern.geometry.index!.count).toBe(12);
    expect(lantern.geometry.getAttribute('skinIndex').getX(0)).toBe(1);
    // Columns are time, boost, bloom and the wanted pulse. In the last row t is π / 9.2, so 4.6 t
    // is a quarter turn and the first value peaks at 1 + 0.061.
    const cases: [number, number, number, [number, number, number]][] = [
      [0, 0, 0, [1, 0.124, 0]],
      [0, 1, 1, [1.54, 0.124, 0]],
      [Math.PI / 4.6 / 2, 0, 0, [1.061, 0.124 * Math.cos((5.7 * Math.PI) / 9.2), 0.092 * Math.sin((7.3 * Math.PI) / 9.2)]],
    ];
    for (const [t, boost, bloom, want] of cases) {
      bough.animate(t, 0, 0, boost, bloom);
      bough.lanternPulse.value.toArray().forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 6));
    }
  });

  // Fractions are cut off, not rounded (2.7 draws level 2), values outside 0 to 3 are clamped, and
  // NaN falls back to 0.
  it.each([
    [2.7, 2],
    [-1, 0],
    [9, 3],
    [Number.NaN, 0],
  ])('picture(%s) draws level %s', (asked, level) => {
    const bough = build();
    bough.picture(asked);
    expect(bough.level).toBe(level);
    for (const mesh of meshes(bough.root)) expect(mesh.geometry.index!.count).toBe([12, 9, 6, 3][level]);
  });

  it('draws level 3 in shadow and mirror passes and returns to the chosen level', () => {
    const bough = build();
    bough.picture(1);
    const [wood] = meshes(bough.root);
    const counts = (): number => (wood!.geometry.index as BufferAttribute).count;
    const renderer = {} as WebGLRenderer;
    const mirror = new PerspectiveCamera();
    // This flag is what sets a mirror pass apart; the plain camera at the end must leave level 1
    // and its 9 indices alone.
    mirror.userData.mirror = true;
    const call = (hook: 'onBeforeShadow' | 'onAfterShadow' | 'onBeforeRender' | 'onAfterRender', camera = new PerspectiveCamera()) =>
      (wood![hook] as (...args: unknown[]) => void).call(wood, renderer, wood, camera, camera, wood!.geometry, wood!.material, null);
    call('onBeforeShadow');
    expect(counts()).toBe(3);
    call('onAfterShadow');
    expect(counts()).toBe(9);
    call('onBeforeRender', mirror);
    expect(counts()).toBe(3);
    call('onAfterRender', mirror);
    expect(counts()).toBe(9);
    call('onBeforeRender');
    expect(counts()).toBe(9);
  });
});

describe('hinge motion', () => {
  // Hand-worked values at moments where the terms fall simply.
  const at = (hinge: BoughHinge, i: number, t: number, bank: number, tilt: number, boost: number, s = 1) => hingeRotation(hinge, i, t, bank, tilt, boost, s, new Vector3()).toArray();
  // After the hinge row come i, t, bank, tilt and boost, then the wanted x, y and z. Sums such as
  // 0.082 + 0.087 keep the resting term apart from what bank or boost adds.
  const cases: [string, BoughHinge, number, number, number, number, number, number[]][] = [
    ['kind 0 at rest, m = 0', [0, 0, 0, 0, 1, 0], 0, 0, 0, 0, 0, [0, 0.082, 0.103]],
    ['kind 0 banked and boosted', [0, 0, 0, 0, 0, 0], 0, 0, 1, 0, 1, [-0.051, 0.082 + 0.087, -0.097]],
    ['kind 1 at rest', [1, 0, 0, 0, 1, 0], 0, 0, 0, 0, 0, [0, 0.025, 0]],
    ['kind 1 tilted, boosted, its phase a quarter turn', [1, 0, 0, 0, 0, Math.PI / 2], 0, 0, 0, 1, 1, [0.079 - 0.06, 0.025 * Math.cos(Math.PI / 2), 0.046]],
    ['kind 2 banked and tilted', [2, 0, 0, 0, 1, 0], 0, 0, 1, 1, 0, [0.041, 0.21, -0.083]],
    ['kind 3 at rest', [3, 0, 0, 0, 1, 0], 0, 0, 0, 0, 0, [-0.065, 0, 0.089]],
    ['any other kind as 3, boosted', [7, 0, 0, 0, 0, 0], 0, 0, 0, 0, 1, [-0.065 - 0.112, 0, 0]],
  ];
  it.each(cases)('%s', (_name, hinge, i, t, bank, tilt, boost, want) => {
    at(hinge, i, t, bank, tilt, boost).forEach((v, k) => expect(v).toBeCloseTo(want[k]!, 6));
  });

  it('swings the hinge bones when animated', () => {
    const bough = buildBough('quince', stubBark(), stubTextures(), boughFixtureUrl(smallBough()));
    const hinge = bough.root.getObjectByName('quince hinge 0')!;
    // Numbers two to four of the hinge row are the bone's position.
    expect(hinge.position.toArray()).toEqual([0, 0, 0.2]);
    bough.animate(0.5, 0.3, 0, 0, 0);
    expect(hinge.rotation.y).not.toBe(0);
  });
});
