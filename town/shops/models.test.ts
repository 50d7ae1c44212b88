/*
 * Checks the shipped model data, then the code that turns it into meshes. The modules are parsed
 * into `records`, which the first group of tests measures against the `shopKinds` rows; the second
 * group goes through the decoder and the cloning cache. Records 0, 2 and 4 are the masonry of
 * levels 0 to 2, and 1 and 3 the gardens, the order in which `decodeShopModel` takes them. The
 * texture source is set before any model is built, because a loaded texture stays in the cache.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Texture, type BufferGeometry, type Mesh } from 'three';
import { zlibSync } from 'fflate';
import { cloneShopModel, decodeShopModel, inflateDataUrl, shopDataUrls, shopDecodeCount, shopTextureCache, useShopTextureSource } from './models';
import { readShopStream } from './format';
import { finishLook, shopKinds } from './kinds';

/** The flight's roof over a town house in model metres: flat for 1.6 m either side of the ridge, then falling 0.85 m per metre. */
const roofTop = (kind: number, z: number): number => [13.89, 14.87, 11.79][kind]! - 0.85 * Math.max(0, Math.abs(z) - 1.6);

/**
 * Read without `decodeShopModel`, so the decode counter and model cache are still untouched when
 * the later tests look at them.
 */
const records = shopDataUrls.map((url, kind) => readShopStream(inflateDataUrl(url), `shape-shop${kind}`));

beforeAll(() => {
  useShopTextureSource({ load: () => new Texture() });
});

describe('the shipped shop models', () => {
  it.each([0, 1, 2])('kind %i stays inside its bounds, with its level sizes', (kind) => {
    const row = shopKinds[kind]!;
    const counts = records[kind]!.map((r) => r.positions.length / 3);
    expect(counts[0]).toBeGreaterThan(5000);
    expect(counts[2]).toBeGreaterThan(1000);
    expect(counts[2]).toBeLessThan(2500);
    expect(counts[4]).toBeLessThan(300);
    for (const record of records[kind]!) {
      for (let i = 0; i < record.positions.length; i += 3) {
        for (let k = 0; k < 3; k++) {
          expect(record.positions[i + k]).toBeGreaterThanOrEqual(row.bounds.min[k]! - 1e-3);
          expect(record.positions[i + k]).toBeLessThanOrEqual(row.bounds.max[k]! + 1e-3);
        }
      }
    }
  });

  it.each([0, 1, 2])('kind %i keeps its level 0 under the flight roof, stacks, finials and turret aside', (kind) => {
    const row = shopKinds[kind]!;
    const near = records[kind]![0]!;
    // Each stack is a list of pot points [x, y, z], flattened here; y is the height of the pot
    // top.
    const stackPoints = row.chimneys.flat();
    let above = 0;
    for (let i = 0; i < near.positions.length; i += 3) {
      const [x, y, z] = [near.positions[i]!, near.positions[i + 1]!, near.positions[i + 2]!];
      const inStack = stackPoints.some((p) => Math.abs(x - p[0]) < 0.75 && Math.abs(z - p[2]) < 0.75);
      const inTurret = row.turret !== null && Math.hypot(x - row.turret.x, z - row.turret.z) < row.turret.radius + 0.55;
      // Finials are recognised by place alone: above the roof, on the ridge line, more than 3.2 m
      // out from the middle.
      const finial = y > roofTop(kind, z) && Math.abs(x) > 3.2 && Math.abs(z) < 0.2;
      if (inStack || inTurret || finial) continue;
      // For kind 0 at z = 2.6 the limit is 13.89 − .85 × (2.6 − 1.6) = 13.04 m, plus a millimetre
      // of slack.
      if (y > roofTop(kind, z) + 1e-3) above++;
    }
    expect(above).toBe(0);
  });

  it.each([0, 1, 2])('kind %i has its stacks reaching their pot tops, and uvs in their ranges', (kind) => {
    const near = records[kind]![0]!;
    for (const p of shopKinds[kind]!.chimneys.flat()) {
      // With no vertex within .15 m of the pot's axis this stays −Infinity, so a missing stack
      // fails the check below too.
      let top = -Infinity;
      for (let i = 0; i < near.positions.length; i += 3) {
        if (Math.hypot(near.positions[i]! - p[0], near.positions[i + 2]! - p[2]) < 0.15) top = Math.max(top, near.positions[i + 1]!);
      }
      expect(top).toBeCloseTo(p[1], 2);
    }
    for (let v = 0; v < near.finish!.length; v++) {
      const u = [near.uv[2 * v]!, near.uv[2 * v + 1]!];
      // Enamel is sampled straight from a texture clamped at its edges, so its uvs must stay in
      // 0..1. The surface cells take fract of theirs, so those may run over several tiles.
      if (finishLook(near.finish![v]!).enamel) for (const c of u) expect(c >= 0 && c <= 1).toBe(true);
      else for (const c of u) expect(Math.abs(c)).toBeLessThanOrEqual(4);
    }
  });
});

describe('decoding and the model cache', () => {
  it('decodes a kind once; clones share one masonry geometry', () => {
    // The count rises by exactly one only while no earlier test here clones kind 2; a second clone
    // comes from the cache.
    const before = shopDecodeCount[2]!;
    const a = cloneShopModel(2);
    const b = cloneShopModel(2);
    expect(shopDecodeCount[2]).toBe(before + 1);
    const geometry = (g: typeof a) => (g.children[0] as Mesh).geometry as BufferGeometry;
    expect(a.children[0]!.name).toBe('Masonry and joinery');
    expect(geometry(a)).toBe(geometry(b));
    expect(a).not.toBe(b);
    expect(a.userData).toMatchObject({ name: 'The Spindle', kind: 2, level: 0, height: 11.764 });
  });

  it('makes each level group of its records, with the attributes each level carries', () => {
    const [near, middle, far] = [0, 1, 2].map((level) => cloneShopModel(1, level));
    expect(near!.children.map((c) => c.name)).toEqual(['Masonry and joinery', 'Window gardens']);
    expect(far!.children.map((c) => c.name)).toEqual(['Masonry and joinery']);
    const attributes = (g: typeof near) => Object.keys(((g!.children[0] as Mesh).geometry as BufferGeometry).attributes).sort();
    // The near shader needs the finish code, the vertex colour and a second uv set for the shade;
    // the far levels read a baked colour through one uv set.
    expect(attributes(near)).toEqual(['color', 'finish', 'normal', 'position', 'uv', 'uv1']);
    expect(attributes(middle)).toEqual(['normal', 'position', 'uv']);
    expect((near!.children[0] as Mesh).geometry.boundingSphere).not.toBeNull();
    // Every texture is loaded once for all kinds and levels.
    const urls = [...shopTextureCache.keys()];
    expect(new Set(urls).size).toBe(urls.length);
  });

  // One row per stage of `inflateDataUrl`: no comma, text that `atob` refuses, and valid base64
  // that is not a zlib stream.
  it.each([
    ['not a data URL', 'shape-shop1', /not a data URL/],
    ['data:application/octet-stream;base64,@@@', 'shape-shop1', /bad base64/],
    ['data:application/octet-stream;base64,' + btoa('not zlib at all'), 'shape-shop1', /shape-shop1 is damaged/],
  ])('rejects the module %j naming %s', (url, name, message) => {
    expect(() => decodeShopModel(1, url)).toThrow(message);
    expect(() => decodeShopModel(1, url)).toThrow(name);
  });

  it('draws nothing of a stream that decodes but does not hold five whole records', () => {
    // Cut after inflating and compressed again, so the zlib stage passes and the error has to come
    // from the record reader.
    const cut = inflateDataUrl(shopDataUrls[0]!).slice(0, 1000);
    const url = 'data:application/octet-stream;base64,' + Buffer.from(zlibSync(cut)).toString('base64');
    expect(() => decodeShopModel(0, url)).toThrow(/shape-shop0 is damaged \(record 0 runs past the end/);
  });
});
