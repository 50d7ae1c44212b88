/*
 * Checks the inn from its bytes up to the finished object. Synthetic vertex records are packed
 * with the asset tool's own functions and read back through the header and mesh decoders, while
 * hand-made headers exercise the rejections. The stored payload is then read for real, and meshes
 * and levels are built from it without a renderer. The setup hook must finish first: decoding
 * needs the meshopt modules ready, and the texture source has to be replaced before any texture is
 * requested.
 */
import { BufferGeometry, Group, Mesh, PerspectiveCamera, Texture } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { beforeAll, describe, expect, it } from 'vitest';
import { meshoptReady } from '../../tools/lib/codecs';
import { pippinBlock, pippinPayload } from '../../tools/gen-pippin';
import { decodePippinMesh, readPippinHeader, shadowOnlyTail, srgbToLinearBytes } from './format';
import { usePippinTextureSource } from './materials';
import { choosePippinLevel, createGildedPippin, loadPippinMeshes, pippinPayloadBytes, type PippinLevel } from './pippin';

beforeAll(async () => {
  await Promise.all([meshoptReady(), MeshoptDecoder.ready]);
  // Node has no images: every texture arrives at once, empty.
  usePippinTextureSource({
    load(_url, onLoad) {
      const texture = new Texture();
      // Deferred so that load returns its texture before the callback runs, as with a real image.
      queueMicrotask(() => onLoad(texture));
      return texture;
    },
  });
});

/** A strip of `n` vertices of the given stride: position codes i, −i, 2i; a fan of triangles. */
function fixture(n: number, stride: 16 | 20): { vertices: Uint8Array; indices: number[] } {
  const vertices = new Uint8Array(n * stride);
  const view = new DataView(vertices.buffer);
  for (let i = 0; i < n; i++) {
    const o = i * stride;
    // The remainders keep every code within int16 even for 65,536 vertices; x starts at −15000 and
    // not at 0.
    view.setInt16(o, (i % 30000) - 15000, true);
    view.setInt16(o + 2, -(i % 20000), true);
    view.setInt16(o + 4, 2 * (i % 10000), true);
    view.setInt8(o + 6, 127);
    // Three different sRGB bytes, so a swapped channel or a skipped linear table would show.
    vertices[o + 9] = 128;
    vertices[o + 10] = 64;
    vertices[o + 11] = 255;
    // With 2048 codes per repeat, these decode to u = 1 and v = −0.5.
    view.setInt16(o + 12, 2048, true);
    view.setInt16(o + 14, -1024, true);
    if (stride === 20) view.setUint16(o + 16, 65535, true);
  }
  const indices: number[] = [];
  // Gives n − 2 triangles around vertex 0, so 40 vertices make 114 indices and the last one is n −
  // 1.
  for (let i = 1; i + 1 < n; i++) indices.push(0, i, i + 1);
  return { vertices, indices };
}

describe('the inn level choice', () => {
  // Columns are name, distance in metres, detail, current level and expected level, where −1 is
  // hidden. Several rows repeat a distance with another current level, because the answer depends
  // on it: at 41 m level 0 stays, while levels 1 and 2 both give 1.
  it.each<[string, number, number, PippinLevel, PippinLevel]>([
    ['detail 3 never takes the press yard', 5, 3, 0, 1],
    ['detail 3 from far away', 10, 3, 2, 1],
    ['hidden beyond 680 m at detail 0', 681, 0, 2, -1],
    ['stays hidden at 660 m', 660, 0, -1, -1],
    ['returns inside 655 m', 654, 0, -1, 2],
    ['41 m keeps the press yard', 41, 0, 0, 0],
    ['41 m from the cider house stays there', 41, 0, 1, 1],
    ['41 m from the roofline takes the cider house', 41, 0, 2, 1],
    ['125 m keeps the cider house', 125, 0, 1, 1],
    ['125 m does not bring the roofline back', 125, 0, 2, 2],
    ['detail 2 scales the range (30 m counts 48.6 m)', 30, 2, 0, 1],
    ['detail out of range is clamped', 30, 9, 2, 1],
    ['negative detail counts as 0', 30, -4, 2, 0],
  ])('%s', (_name, distance, detail, current, expected) => {
    // The function takes the squared distance, so the table's metres are squared here.
    expect(choosePippinLevel(distance * distance, detail, current)).toBe(expected);
  });
});

describe('the inn payload', () => {
  it('maps sRGB bytes to linear bytes', () => {
    // 0 and 255 map to themselves; 188 lands on 128, about half the light.
    expect([0, 64, 128, 188, 255].map((t) => srgbToLinearBytes[t])).toEqual([0, 13, 55, 128, 255]);
  });

  it.each([
    ['16-byte vertices', 40, 16 as const],
    ['20-byte vertices with uv1', 40, 20 as const],
    ['65,536 vertices take 32-bit indices', 65536, 16 as const],
  ])('round-trips %s', (_name, n, stride) => {
    const { vertices, indices } = fixture(n, stride);
    const block = pippinBlock(0, 'reed', vertices, n, indices, []);
    const bytes = pippinPayload([block]);
    const [entry] = readPippinHeader(bytes);
    const geometry = new BufferGeometry();
    // The stream lengths and offset come from the header just read, so this also checks that
    // writer and reader agree on them.
    decodePippinMesh(geometry, bytes, entry!.offset, n, indices.length, entry!.vertexBytes, entry!.indexBytes, stride === 20);
    const index = geometry.getIndex()!;
    // 65,536 vertices is the first count that gets 32-bit indices, although its last index, 65535,
    // would still fit in 16 bits.
    expect(index.array).toBeInstanceOf(n >= 65536 ? Uint32Array : Uint16Array);
    expect(Array.from(index.array.slice(0, 6))).toEqual(indices.slice(0, 6));
    expect(index.array[index.count - 1]).toBe(n - 1);
    const p = geometry.getAttribute('position');
    // Vertex 7 has x code −14993, which is −5.9972, and z code 14, which is 0.0056.
    expect(p.getX(7)).toBeCloseTo((7 - 15000) / 2500, 6);
    expect(p.getZ(7)).toBeCloseTo(14 / 2500, 6);
    expect(geometry.getAttribute('normal').getX(3)).toBeCloseTo(1, 5);
    // The colour goes through the linear table: 128 → 55, 64 → 13.
    expect(geometry.getAttribute('color').getX(0)).toBeCloseTo(55 / 255, 5);
    expect(geometry.getAttribute('color').getY(0)).toBeCloseTo(13 / 255, 5);
    // Exact equality holds because the uv scale is a power of two.
    expect(geometry.getAttribute('uv').getX(0)).toBe(1);
    expect(geometry.getAttribute('uv').getY(0)).toBe(-0.5);
    expect(geometry.hasAttribute('uv1')).toBe(stride === 20);
    if (stride === 20) expect(geometry.getAttribute('uv1').getX(0)).toBeCloseTo(1, 5);
    expect(geometry.boundingSphere).not.toBeNull();
  });

  // Appends zero bytes in place of streams; the header check looks only at their lengths and never
  // decodes them.
  const header = (entries: unknown[], tail = 64): Uint8Array => {
    const text = new TextEncoder().encode(JSON.stringify(entries) + '\n');
    const out = new Uint8Array(text.length + tail);
    out.set(text);
    return out;
  };
  // The bytes 91 and 93 spell [] with no newline after it. A lone block of 40 + 40 bytes overruns
  // the 64-byte tail; in the two-block case the first takes 60, leaving 4 for a second that needs
  // 20.
  it.each<[string, Uint8Array, RegExp]>([
    ['no header line', new Uint8Array([91, 93]), /no header line/],
    ['not JSON', new TextEncoder().encode('[oops\n'), /not JSON/],
    ['a level outside 0..2', header([[3, 'reed', 3, 3, 10, 10]]), /level 3/],
    ['a material of another set', header([[2, 'reed', 3, 3, 10, 10]]), /material reed/],
    ['a partial triangle', header([[0, 'reed', 3, 4, 10, 10]]), /not whole triangles/],
    ['a block past the payload', header([[0, 'reed', 3, 3, 40, 40]]), /runs past/],
    ['a second block past the payload', header([[0, 'reed', 3, 3, 30, 30], [1, 'body', 3, 3, 10, 10]]), /block 1 runs past/],
    ['a shadow tail longer than its indices', header([[0, 'reed', 3, 3, 10, 10, 6]]), /shadow tail/],
  ])('rejects %s, naming shape-pippin', (_name, bytes, reason) => {
    expect(() => readPippinHeader(bytes)).toThrow(/shape-pippin/);
    expect(() => readPippinHeader(bytes)).toThrow(reason);
  });

  it('rejects a block whose streams do not decode', () => {
    const { vertices, indices } = fixture(12, 16);
    const block = pippinBlock(0, 'reed', vertices, 12, indices, []);
    // Overwrites the streams but keeps their lengths, so the header still passes and only the
    // decoder can fail.
    block.bytes.fill(0x55);
    const bytes = pippinPayload([block]);
    const [entry] = readPippinHeader(bytes);
    expect(() => decodePippinMesh(new BufferGeometry(), bytes, entry!.offset, 12, indices.length, entry!.vertexBytes, entry!.indexBytes, false)).toThrow(/shape-pippin/);
  });

  it('the stored payload lists every level, near blocks with uv1 and shadow tails', () => {
    const blocks = readPippinHeader(pippinPayloadBytes());
    expect(new Set(blocks.map((b) => b.level))).toEqual(new Set([0, 1, 2]));
    expect(blocks.filter((b) => b.level === 2).map((b) => b.material)).toEqual(['far']);
    // shade is left out because it casts no shadow, as the mesh test below confirms.
    for (const b of blocks.filter((b) => b.level < 2 && b.material !== 'shade')) expect(b.shadowOnly).toBeGreaterThan(0);
    const near = blocks.filter((b) => b.level === 0).reduce((s, b) => s + b.vertexCount, 0);
    expect(near).toBeGreaterThan(30000);
  });
});

describe('the shadow tail', () => {
  it('draws 0 to 2699 in the colour pass and 2700 to 2999 only in the shadow pass', () => {
    const mesh = new Mesh(new BufferGeometry());
    shadowOnlyTail(mesh, 3000, 300);
    const range = () => [mesh.geometry.drawRange.start, mesh.geometry.drawRange.count];
    expect(range()).toEqual([0, 2700]);
    // The callbacks ignore their arguments, so nulls are enough to call them as a renderer would.
    const args = [null, null, null, null, null, null, null] as unknown as Parameters<Mesh['onBeforeShadow']>;
    mesh.onBeforeShadow(...args);
    expect(range()).toEqual([2700, 300]);
    mesh.onAfterShadow(...args);
    expect(range()).toEqual([0, 2700]);
  });
});

describe('the inn', () => {
  it('builds its levels hidden, shows them once loaded, and keeps the shade off depth and shadows', async () => {
    const groups = [new Group(), new Group(), new Group()];
    const done = loadPippinMeshes(groups);
    // Reads the groups anew on each call, since children are added while loading runs.
    const meshes = (): Mesh[] => groups.flatMap((g) => g.children as Mesh[]);
    await Promise.resolve();
    expect(meshes().every((m) => !m.visible)).toBe(true);
    await done;
    expect(meshes().every((m) => m.visible)).toBe(true);
    expect(meshes().length).toBeGreaterThan(10);
    const shade = meshes().filter((m) => m.name === 'Pippin shade');
    // One for the near level and one for the middle; the far set has no shade material.
    expect(shade).toHaveLength(2);
    for (const m of shade) {
      expect(m.receiveShadow).toBe(false);
      expect(m.castShadow).toBe(false);
      expect((m.material as { depthWrite: boolean }).depthWrite).toBe(false);
    }
    expect(groups[2]!.children.every((m) => m.castShadow)).toBe(true);
  });

  it('starts on the roofline and changes level with the camera', () => {
    const inn = createGildedPippin();
    // The test doesn't wait for loading, so a late rejection is caught here and not reported as
    // unhandled.
    void inn.ready.catch(() => undefined);
    const [yard, house, roofline] = inn.root.children;
    expect([yard!.name, house!.name, roofline!.name]).toEqual(['Press yard', 'Cider house', 'Roofline']);
    expect([yard!.visible, house!.visible, roofline!.visible]).toEqual([false, false, true]);
    expect(yard!.position.y).toBeCloseTo(-0.06);
    const camera = new PerspectiveCamera();
    // 20 m away at detail 0 falls in the nearest level.
    camera.position.set(0, 3.74, 20);
    // No renderer runs to refresh the camera's world matrix, so it is done by hand after each
    // move.
    camera.updateMatrixWorld();
    inn.update(camera, 0, 0);
    expect([yard!.visible, house!.visible, roofline!.visible]).toEqual([true, false, false]);
    camera.position.set(0, 3.74, 900);
    camera.updateMatrixWorld();
    // 900 m is past the 680 m limit, so no level is left visible.
    inn.update(camera, 0, 0);
    expect(inn.root.children.every((g) => !g.visible)).toBe(true);
  });
});
