/*
 * Checks where the craft batch puts its props, how it sizes, shades and stamps them, and in which
 * order it spends its random draws. Each test builds a fresh craft through `watch`, which records
 * every stamp and every item added, then compares those records with figures worked out by hand or
 * with a second generator started from the same seed. Most tests hand in a flat, open valley, so
 * that a single rule shows on its own; the last runs the real valley and pins the whole result.
 * All of them share one kit, whose geometries come from the shipped payload.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Matrix4, Scene, Texture, Vector3, type BufferGeometry } from 'three';
import { loadTerrain, type Building } from '../../valley/index';
import { createSceneryBatch, type SceneryItem } from '../../runtime/scenery-batch';
import { makeCraftKit } from './kit';
import { craftSeed, placeVillageCraft, valleyForCraft, type CraftValley, type VillageCraftOptions } from './place';
import { seededRandom } from '../../kit/index';

// The last test reads heights from the real valley model, so the terrain is loaded before any test
// runs.
beforeAll(() => loadTerrain());

/**
 * Blank textures keep the tests from fetching images. The kit makes its materials once and hands
 * out the same arrays after that, which is why tests can compare material pairs by identity.
 */
const kit = makeCraftKit({ textures: { load: () => new Texture() } });

/**
 * In the order of `ShadeStamper.stamp`: x, z, the two radii, strength, channel, power, angle.
 */
type Stamp = [number, number, number, number, number, number?, number?, number?];

interface Added {
  kind: string;
  item: SceneryItem;
  materials: unknown;
}

/** A craft with a recording shade map and a batch that lists every item with its kind. */
function watch(options: VillageCraftOptions = {}) {
  const stamps: Stamp[] = [];
  const added: Added[] = [];
  const craft = placeVillageCraft(new Scene(), { stamp: (...args: Stamp) => void stamps.push(args) }, {
    kit,
    ...options,
    // Comes after the spread options, so a caller can replace the kit or valley but not the
    // recording batch.
    createBatch: (scene, name) => {
      const batch = createSceneryBatch(scene, name);
      return {
        ...batch,
        add(geometries, materials, matrix, colour, opts) {
          const item = batch.add(geometries, materials, matrix, colour, opts);
          // The kit names a near geometry after its kind plus " near", so cutting that off gives
          // back the kind, including the crag a rock drew. The item is listed only once the real
          // batch has accepted it.
          added.push({ kind: (geometries as readonly BufferGeometry[])[0]!.name.replace(' near', ''), item, materials });
          return item;
        },
      };
    },
  });
  // Door sets and lane props are placed while the craft is being built, so both lists already hold
  // them here.
  return { craft, stamps, added };
}

const base = (item: SceneryItem) => new Vector3().setFromMatrixPosition(item.matrix);

/** Open ground everywhere, flat at 5 m, no town houses, no buildings: every lane attempt is kept. */
const openGround: CraftValley = {
  buildings: [],
  // These values pass every lane check: 10 m is beyond the 2.7 m road and 3 m river limits, and
  // paving 0 is under 0.1.
  groundHeight: () => 5,
  insideTownHouse: () => false,
  forestPathX: () => 0,
  roadDistance: () => 10,
  pavingMask: () => 0,
  riverBankDistance: () => 10,
};

describe('place', () => {
  // Zero is a real height and must not be taken for a missing one, as a plain truthiness test
  // would do.
  it.each([
    ['y 0 is height 0', 0, 0],
    ['y null is the ground', null, 5],
    ['y absent is the ground', undefined, 5],
  ] as const)('%s', (_name, y, expected) => {
    const { craft } = watch({ bare: true, valley: openGround });
    expect(base(craft.place('barrel', 3, y, 4, 0)).y).toBe(expected);
  });

  it('stamps contact shade under props wider than 0.22 m, turned against the yaw, and none under narrower ones', () => {
    const { craft, stamps } = watch({ bare: true, valley: openGround });
    craft.place('chest', 1, null, 2, 0.4, [2, 1, 1.5]);
    // The chest is 0.825 m wide and 0.409 m deep. Stretched by 2 and 1.5 it covers 1.65 by 0.6135
    // m, which gives radii of 1.546 and about 0.675 m.
    expect(stamps).toEqual([[1, 2, 0.84 * 0.825 * 2 + 0.16, 0.84 * 0.409 * 1.5 + 0.16, 0.76, 0, 0.62, -0.4]]);
    craft.place('lantern', 0, null, 0, 0, 0.99); // 0.219 m wide
    craft.place('barrel', 0, null, 0, 0, [0.296, 1, 1]); // 0.2199 m wide
    craft.place('barrel', 0, null, 0, 0, 1, { contact: false });
    expect(stamps).toHaveLength(1);
    // A lantern at full size is 0.221 m wide: placed by another builder, it stamps.
    craft.place('lantern', 0, null, 0, 0);
    expect(stamps).toHaveLength(2);
  });

  it('gives distances from the footprint and records a lamp 0.45 of the way up each lantern', () => {
    const { craft } = watch({ bare: true, valley: openGround });
    const item = craft.place('lantern', 2, 1, 3, 0, [1, 2, 1], { shadow: false, shade: 0.5 });
    // The size is the root of the largest extent, here the doubled height of 1.06 m, so about
    // 1.03. That puts the level switch near 17.5 m and the far limit near 55.6 m.
    const size = Math.sqrt(0.53 * 2);
    expect(item.ranges).toEqual([17 * size]);
    expect(item.far).toBeCloseTo(54 * size, 12);
    expect(item.shadow).toBeCloseTo(32 * size, 12);
    // Turning shadows off clears the casting flag but leaves the shadow distance as computed
    // above.
    expect(item.buckets.every((b) => !(b as { casts: boolean }).casts)).toBe(true);
    expect(item.color.toArray()).toEqual([0.5, 0.5, 0.5]);
    expect(craft.lamps).toEqual([{ x: 2, y: 1 + 0.45 * 0.53 * 2, z: 3 }]);
    // A big prop keeps the caps of 90 m (far) and 47 m (shadow).
    const log = craft.place('log', 0, 0, 0, 0, 2);
    // The far cap takes over once the largest extent passes about 2.78 m, and the shadow cap from
    // about 2.16 m.
    expect([log.far, log.shadow]).toEqual([90, 47]);
  });

  it('names an unknown kind, and refuses props once sealed', () => {
    const { craft } = watch({ bare: true, valley: openGround });
    expect(() => craft.place('wheelbarrow' as never, 0, 0, 0, 0)).toThrow(/wheelbarrow/);
    craft.seal();
    expect(() => craft.place('barrel', 0, 0, 0, 0)).toThrow('This scenery is already batched');
    // A rock goes through `place`, so the sealed batch refuses it with the same message.
    expect(() => craft.rock(0, 0, 1, 1, 1, 0)).toThrow('This scenery is already batched');
  });
});

describe('rock', () => {
  // The caps are met where 15√w reaches 28, at about 3.484 m, and where 75√w reaches 160, at about
  // 4.55 m. The 3.48 m row therefore sits just under the first cap.
  it.each([
    ['1 × 1 × 1 m', 1, 15, 75],
    ['3.48 m wide', 3.48, 15 * Math.sqrt(3.48), 75 * Math.sqrt(3.48)],
    ['3.6 m wide: the 28 m cap', 3.6, 28, 75 * Math.sqrt(3.6)],
    ['5 m wide: the 160 m cap', 5, 28, 160],
  ])('a rock %s sinks 0.39 of its height and switches at its own distances', (_name, sx, lod, far) => {
    const { craft } = watch({ bare: true, valley: openGround });
    const item = craft.rock(0, 0, sx, 1, 1, 0);
    expect(base(item).y).toBeCloseTo(5 - 0.39, 12);
    expect(item.ranges[0]).toBeCloseTo(lod, 12);
    expect(item.far).toBeCloseTo(far, 12);
  });

  it('is stretched to exactly its extents, from its own base and sink', () => {
    const { craft, added } = watch({ bare: true, valley: openGround });
    // Pitch, roll and yaw are zero so that the world bounding box lines up with the rock's own
    // axes. The base lands at 0 − 0.5 × 0.5 = −0.25 m.
    const item = craft.rock(0, 0, 2, 0.5, 3, 0, { y: 0, sink: 0.5, pitch: 0, roll: 0 });
    const dims = kit.geometry(added[0]!.kind as 'crag0')[0];
    dims.computeBoundingBox();
    const size = dims.boundingBox!.clone().applyMatrix4(item.matrix).getSize(new Vector3());
    expect(size.toArray().map((v) => +v.toFixed(4))).toEqual([2, 0.5, 3]);
    expect(base(item).y).toBeCloseTo(-0.25, 12);
  });

  it('takes its four draws even when every option is given', () => {
    const given = watch({ bare: true, valley: openGround });
    given.craft.rock(0, 0, 1, 1, 1, 0, { pitch: 0, roll: 0, shade: 1, lod: 5, far: 9, y: 2, sink: 0, tint: 0xff0000, shadow: false, contact: false });
    const plain = watch({ bare: true, valley: openGround });
    plain.craft.rock(0, 0, 1, 1, 1, 0);
    // The second rocks match only if both first rocks used up the same number of draws; an option
    // that saved a draw would shift everything placed after it.
    const [a, b] = [given.craft.rock(7, 7, 1, 1, 1, 0.3), plain.craft.rock(7, 7, 1, 1, 1, 0.3)];
    expect(a.matrix.elements).toEqual(b.matrix.elements);
    expect(a.color.toArray()).toEqual(b.color.toArray());
    expect(given.added[0]!.item.color.toArray()).toEqual([1, 0, 0]);
  });

  it('draws its kind, pitch, roll and shade from the craft generator in that order', () => {
    const { craft, added } = watch({ bare: true, valley: openGround });
    const item = craft.rock(0, 0, 1, 1, 1, 0.7);
    const r = seededRandom(craftSeed);
    const kind = `crag${Math.floor(r() * 6)}`;
    const pitch = (r() - 0.5) * 0.23;
    const roll = (r() - 0.5) * 0.23;
    const shade = 0.84 + 0.46 * r();
    expect(added[0]!.kind).toBe(kind);
    expect(item.color.r).toBeCloseTo(shade, 12);
    const dims = kit.geometry(kind as 'crag0')[0];
    dims.computeBoundingBox();
    // Yaw, then pitch, then roll, matching the craft's YXZ Euler order. The item's matrix also
    // carries the stretch, so its rotation is extracted before comparing.
    const turned = new Matrix4().makeRotationY(0.7).multiply(new Matrix4().makeRotationX(pitch)).multiply(new Matrix4().makeRotationZ(roll));
    const rotation = new Matrix4().extractRotation(item.matrix);
    rotation.elements.forEach((v, i) => expect(v).toBeCloseTo(turned.elements[i]!, 9));
  });
});

describe('the lane', () => {
  it('puts logs at every 7th attempt before stumps at every 6th, rocks elsewhere', () => {
    const { added } = watch({ valley: openGround });
    expect(added).toHaveLength(118);
    const kinds = added.map((a) => (a.kind.startsWith('crag') ? 'rock' : a.kind));
    // With no buildings and no attempt skipped, an item's index is its attempt number. 0, 42 and
    // 84 divide by both 6 and 7 and come out as logs because the 7 is tested first.
    expect([0, 6, 7, 12, 42, 84, 1, 5].map((k) => kinds[k])).toEqual(['log', 'stump', 'log', 'stump', 'log', 'log', 'rock', 'rock']);
  });

  it('draws its rocks in the crag stone materials, its other props in their own', () => {
    const { added } = watch({ valley: openGround });
    const pairs = new Map(added.map((a) => [a.kind.startsWith('crag') ? 'rock' : a.kind, a.materials]));
    expect(pairs.get('rock')).toBe(kit.stone);
    expect(pairs.get('log')).toBe(kit.materials);
    expect(pairs.get('stump')).toBe(kit.materials);
    for (const { kind, materials } of added) expect(materials === kit.stone).toBe(kind.startsWith('crag'));
  });

  it('lays every log level on sloping ground, sunk 0.11 m at its middle', () => {
    const ground = (x: number, z: number) => 0.3 * x - 0.1 * z;
    const { added } = watch({ valley: { ...openGround, groundHeight: ground } });
    const logs = added.filter((a) => a.kind === 'log').map((a) => a.item);
    // Attempts 0, 7, up to 112 make 17 logs.
    expect(logs).toHaveLength(17);
    for (const log of logs) {
      const middle = base(log);
      expect(middle.y).toBeCloseTo(ground(middle.x, middle.z) - 0.11, 9);
      // Only a turn about the vertical: the length axis stays horizontal, the up axis vertical.
      const [length, up] = [new Vector3(), new Vector3()];
      log.matrix.extractBasis(length, up, new Vector3());
      expect(length.y).toBeCloseTo(0, 12);
      expect(up.x).toBeCloseTo(0, 12);
      expect(up.z).toBeCloseTo(0, 12);
    }
  });
});

describe('the door sets', () => {
  const cottage = (x: number): Building => ({ kind: 'cottage', x, y: 5, z: 0, yaw: 0.3, scale: 1.1, radius: 7 });
  const inn: Building = { kind: 'inn', x: 0, y: 5, z: 50, yaw: -0.4, scale: 1, radius: 9 };
  const mill: Building = { kind: 'mill', x: 0, y: 5, z: 100, yaw: 1, scale: 1, radius: 6.4 };
  // A road distance of 0 fails the lane's 2.7 m check every time, leaving only door props in the
  // lists.
  const noLane = { ...openGround, forestPathX: () => 0, roadDistance: () => 0 };

  it('sets each building its props, a lamp on the inn barrel, and no stamp under any lantern', () => {
    const { added, stamps, craft } = watch({ valley: { ...noLane, buildings: [inn, mill] } });
    expect(added.map((a) => a.kind)).toEqual(['barrel', 'barrel', 'chest', 'bucket', 'lantern', 'ladder', 'bucket', 'barrel']);
    // Eight props, less the lantern, whose set entry turns contact shade off.
    expect(stamps).toHaveLength(7);
    // The inn's first barrel: a −5.22, f 3.7 + 1 in the inn's frame.
    const first = base(added[0]!.item);
    const [c, s] = [Math.cos(-0.4), Math.sin(-0.4)];
    expect(first.x).toBeCloseTo(-5.22 * c + 4.7 * s, 12);
    expect(first.z).toBeCloseTo(50 + 4.7 * c + 5.22 * s, 12);
    expect(first.y).toBeCloseTo(5 - 0.014, 12);
    expect(base(added[4]!.item).y).toBeCloseTo(5 - 0.014 + 0.91, 12);
    expect(craft.lamps).toHaveLength(1);
  });

  it('picks the cottage set by its draw and keeps the draws in order', () => {
    // The first draws of seed 3010 decide the cottages' sets; each kept prop takes one more.
    const r = seededRandom(craftSeed);
    const v0 = r();
    const set = (v: number) => (v < 0.38 ? ['barrel', 'chest', 'bucket'] : v < 0.7 ? ['ladder', 'bucket', 'barrel'] : ['chest', 'chest', 'lantern']);
    const first = set(v0);
    // Each prop's shade takes one draw, so the second cottage's choice is the fifth number of the
    // sequence.
    for (let i = 0; i < first.length; i++) r();
    const second = set(r());
    const { added } = watch({ valley: { ...noLane, buildings: [cottage(0), cottage(40)] } });
    expect(added.map((a) => a.kind)).toEqual([...first, ...second]);
  });

  it('skips a prop inside a town house without its shade draw, so the next prop takes that draw', () => {
    const buildings = [inn];
    const all = watch({ valley: { ...noLane, buildings } });
    const second = base(all.added[1]!.item);
    // Blocks only the spot of the inn's second barrel, found from the unblocked run, and only when
    // asked with the door sets' 0.17 m margin.
    const skipping = watch({
      valley: { ...noLane, buildings, insideTownHouse: (x, z, margin) => margin === 0.17 && Math.hypot(x - second.x, z - second.z) < 0.01 },
    });
    expect(skipping.added.map((a) => a.kind)).toEqual(['barrel', 'chest', 'bucket', 'lantern']);
    const shade = (list: Added[], i: number) => list[i]!.item.color.r;
    // The chest moves up to index 1 and takes the draw the second barrel had, so shades match by
    // position in the list, not by prop.
    expect(shade(skipping.added, 1)).toBe(shade(all.added, 1));
    expect(shade(skipping.added, 2)).toBe(shade(all.added, 2));
    expect(shade(skipping.added, 1)).not.toBe(shade(all.added, 2));
  });
});

describe('the valley craft', () => {
  it('places the same props on every start', () => {
    const { added, craft } = watch({ valley: valleyForCraft });
    // FNV-1a over every item's matrix and colour, rounded to a micrometre.
    let hash = 0x811c9dc5;
    for (const { item } of added) {
      for (const v of [...item.matrix.elements, ...item.color.toArray()]) {
        // Numbers are hashed as decimal text, sign included; negative zero prints as "0", so it
        // cannot change the result.
        for (const ch of String(Math.round(v * 1e6))) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
      }
    }
    const counts: Record<string, number> = {};
    for (const { kind } of added) counts[kind.startsWith('crag') ? 'rock' : kind] = (counts[kind.startsWith('crag') ? 'rock' : kind] ?? 0) + 1;
    // Logs, stumps and rocks come only from the lane: 16 + 15 + 79 = 110 of its 118 attempts were
    // kept, and the other 63 items are door props. Changing a set, a threshold or the order of
    // draws moves the hash even where the counts stay the same.
    expect({ items: added.length, counts, lamps: craft.lamps.length, hash }).toMatchInlineSnapshot(`
      {
        "counts": {
          "barrel": 14,
          "bucket": 11,
          "chest": 21,
          "ladder": 6,
          "lantern": 11,
          "log": 16,
          "rock": 79,
          "stump": 15,
        },
        "hash": 752158148,
        "items": 173,
        "lamps": 11,
      }
    `);
  });
});
