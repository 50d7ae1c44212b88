/*
 * Specs for the living bough, its blossom bells, sparkle cloud and golden apples, run on real
 * three.js objects without a renderer. A fixture builds a flight, the actor is called as it would
 * be once per frame, and the spec then reads instance counts, matrices, draw ranges, colours and
 * light values. Several specs change the same flight in place and call the actor again, so the
 * order of those calls matters. Each spec builds its own actor, while the loaded valley and the
 * stubbed document are shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BufferAttribute, Color, InstancedMesh, Matrix4, Scene, Vector3, type Points } from 'three';
import { loadValley, type Flight } from '../valley/index';
import { createLivingBough, farthestLeaf } from './living-bough';
import { createBlossomBells, maxBlossomBells } from './blossom-bells';
import { createSparkleCloud, sparkleFade, sparklePixelSize } from './sparkle-cloud';
import { createGoldenAppleFactory } from './golden-apple';
import { linkRide, offeredFlight, railFlight, railNode, straightLink } from './bough-fixtures';

beforeAll(async () => {
  await loadValley();
  // Node has no canvas: the apples' glow paints onto a stand-in.
  const context = { createRadialGradient: () => ({ addColorStop() {} }), fillRect() {}, fillStyle: '' };
  // Each canvas gets the same context object, holding just the members listed above. Glow painting
  // that calls any other context method throws here until the stub gains it.
  vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => context }) });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * No leaf tint is listed under this key, so its leaves turn white. Its spark, glow and lamp equal
 * the colours a new bough starts with.
 */
const orchard = { key: 'orchard', sap: [1, 0.345, 0.027], spark: 0xffce81, glow: 0xfff0a2, lamp: 0xffc270 } as const;
const quince = { key: 'quince', sap: [1, 0.475, 0.47], spark: 0xffb5c5, glow: 0xffeeee, lamp: 0xffaba2 } as const;

function bough() {
  const scene = new Scene();
  const update = createLivingBough(scene, null, null);
  // The strands are plain meshes and the sparkles are points, so this leaves the leaf meshes in
  // child order. Specs rely on that order: 0 and 1 hold near sprigs, 2 the far ones.
  const leaves = update.group.children.filter((o): o is InstancedMesh => (o as InstancedMesh).isInstancedMesh);
  return { scene, update, leaves };
}

/** Leaf matrices of every leaf mesh, as flat arrays. */
function leafMatrices(leaves: InstancedMesh[]): number[][] {
  const m = new Matrix4();
  // getMatrixAt overwrites the one shared matrix, so its elements are copied for each leaf. Slots
  // past count may hold leaves of an earlier frame and are not read.
  return leaves.flatMap((mesh) => Array.from({ length: mesh.count }, (_, i) => (mesh.getMatrixAt(i, m), [...m.elements])));
}

/** A flight at (0, 60, 0) with single-node runs at the given distances along x, born at t. */
function nodesAt(distances: number[], t: number, elapsed: number): Flight {
  const flight = railFlight(0, 0, elapsed);
  flight.pos = { x: 0, y: 60, z: 0 };
  // The second node of each pair ends the run. Leaves skip a node marked as a break, so each
  // distance yields the leaves of one node, yet the list still has the two nodes the bough needs
  // to show.
  flight.rail = distances.flatMap((d) => [railNode(d, 60, 0, d, t), railNode(d + 0.3, 60, 0, d + 0.3, t, true)]);
  return flight;
}

describe('the living bough', () => {
  it('hides its group below 2 nodes and lights the tip only while growing', () => {
    const { update, scene } = bough();
    expect(scene.children).toContain(update.group);
    expect(scene.children).toContain(update.core);
    const flight = railFlight(1);
    update(flight);
    expect(update.group.visible).toBe(false);
    flight.rail = railFlight(12).rail;
    flight.bloom = 1;
    update(flight);
    expect(update.group.visible).toBe(true);
    // Full bloom alone gives no light; intensity is 0.69 times bloom only while growing is set.
    expect(update.core.intensity).toBe(0);
    flight.growing = true;
    update(flight);
    expect(update.core.intensity).toBeCloseTo(0.69, 9);
    expect(update.core.position.y).toBeCloseTo(60.41, 9);
  });

  it('keeps leaves still and raises no sap sparks when calm; the tube still grows', () => {
    const { update, leaves } = bough();
    // At 0.3 s the nodes are younger than the 0.76 s during which sap sparks rise.
    const flight = railFlight(20, 0, 0.3);
    update(flight, 0, false);
    expect(update.sparkles.points.visible).toBe(true);
    const lively = leafMatrices(leaves);
    update(flight, 0, true);
    expect(update.sparkles.points.visible).toBe(false);
    const calm = leafMatrices(leaves);
    // Both 0.3 s and 2 s lie after the leaves have grown in (0.1 s) and before any fade starts (4
    // s at the earliest), so flutter is the one thing that could move them, and calm sets it to 0.
    flight.elapsed = 2;
    update(flight, 0, true);
    expect(leafMatrices(leaves)).toEqual(calm);
    update(flight, 0, false);
    expect(leafMatrices(leaves)).not.toEqual(lively);
    expect((update.group.children[0] as InstancedMesh).geometry.drawRange.count).toBeGreaterThan(0);
  });

  it('uses the detailed sprigs within 3 m at detail 3 and places no leaf beyond 46 m', () => {
    const { update, leaves } = bough();
    update(nodesAt([2, 5, 30, farthestLeaf + 1], 0, 2), 3);
    const [apples, blossoms, coarse] = leaves.map((m) => m.count);
    // At detail 3 the near limit is 3 m, so only the node at 2 m gives two detailed leaves. The
    // node at 5 m gives two coarse ones, the one at 30 m a single one as it is past 19 m, and 47 m
    // gives none. A cosine splits near leaves between two meshes, hence the sum.
    expect(apples! + blossoms!).toBe(2);
    expect(coarse).toBe(3);
    update(nodesAt([2, 5, 30, farthestLeaf + 1], 0, 2), 0);
    // At detail 0 the limit is 11 m, so the nodes at 2 m and 5 m both give two detailed leaves.
    expect(leaves[0]!.count + leaves[1]!.count).toBe(4);
  });

  it('caps the leaves of each mesh at its room', () => {
    const { update, leaves } = bough();
    const flight = railFlight(400, 0, 1);
    // Folds the rail into a 20 by 20 grid spaced 0.3 m, with each row its own run. The farthest
    // corner is about 4.2 m from the flier, well inside the near limit.
    flight.rail = flight.rail.map((n, i) => ({ ...n, x: (i % 20) * 0.3, z: Math.floor(i / 20) * 0.3, break: i % 20 === 19 }));
    flight.pos = { x: 3, y: 60, z: 3 };
    update(flight);
    // 380 nodes within 11 m, two leaves each: both detailed meshes full, the rest dropped.
    expect([leaves[0]!.count, leaves[1]!.count]).toEqual([180, 180]);
    // A leaf that finds its detailed mesh full is dropped, not handed to the coarse mesh.
    expect(leaves[2]!.count).toBe(0);
    // The nodes are 1 s old, past the 0.76 s of sap sparks.
    expect(update.sparkles.points.geometry.drawRange.count).toBe(0);
  });

  it('tints leaves, veins, sparks and light by the bough', () => {
    const { update, leaves } = bough();
    update.tint(quince);
    const leafMaterial = leaves[0]!.material as unknown as { color: Color };
    expect(leafMaterial.color.getHex()).toBe(0xffe6ea);
    const bark = (update.group.children.find((o) => o.name === 'Bough strand 0') as unknown as { material: { userData: { heartwood: { value: Float32Array } } } }).material;
    // The uniform stores 32-bit floats, so 0.475 comes back slightly changed; the expected values
    // take the same rounding.
    expect([...bark.userData.heartwood.value]).toEqual([...new Float32Array(quince.sap)]);
    expect(update.core.color.getHex()).toBe(0xffaba2);
    update.tint(orchard);
    expect(leafMaterial.color.getHex()).toBe(0xffffff);
  });
});

/** A recording spark emitter. */
function sparks() {
  const points: number[][] = [];
  const emit = (x: number, y: number, z: number, size: number, colour: number) => void points.push([x, y, z, size, colour]);
  return { points, emit };
}

/** The uniform scale of bell instance i. */
function bellScale(mesh: InstancedMesh, i: number): number {
  const m = new Matrix4();
  mesh.getMatrixAt(i, m);
  return new Vector3().setFromMatrixScale(m).x;
}

describe('blossom bells', () => {
  it.each([
    ['on a journey', (f: Flight) => (f.roam = false), true],
    ['in a race', (f: Flight) => ((f.roam = false), (f.race = {} as Flight['race'])), true],
    ['before a tree is planted', (f: Flight) => (f.loops = []), true],
    ['on the title', () => undefined, false],
  ])('never show %s', (_, change, visible) => {
    const bells = createBlossomBells(new Scene());
    const flight = offeredFlight(straightLink(), 10);
    // The next spec shows that this flight, unchanged and with visible true, does draw bells, so
    // each row's one change is what hides them.
    change(flight);
    const { points, emit } = sparks();
    bells(flight, 1, false, emit, visible);
    expect(bells.mesh.visible).toBe(false);
    expect(points.length).toBe(0);
  });

  it('rings the offered tree with 49 pollen motes and draws the link bells ahead', () => {
    const bells = createBlossomBells(new Scene());
    const { points, emit } = sparks();
    bells(offeredFlight(straightLink(), 10), 1, false, emit, true);
    expect(bells.mesh.visible).toBe(true);
    expect(bells.mesh.count).toBe(3);
    expect(points.filter((p) => p[4] === 0xfce6ae).length).toBe(49);
    expect(points.filter((p) => p[4] === 0xffbe41 || p[4] === 0xfff1bd).length).toBe(3 * 28);
  });

  it('draws a rung bell no more on the next frame', () => {
    const bells = createBlossomBells(new Scene());
    const link = straightLink();
    const flight = offeredFlight(link, 10);
    flight.graft = linkRide(link, 20, 1);
    bells(flight, 1, false, sparks().emit, true);
    expect(bells.mesh.count).toBe(3);
    // Rung bells are bits of a mask; bit 0 is set here, and one of the three bells goes.
    flight.graft.bells = 1 << 0;
    bells(flight, 1.02, false, sparks().emit, true);
    expect(bells.mesh.count).toBe(2);
  });

  it('fills its mesh with a link of 7 bells and takes no more', () => {
    const bells = createBlossomBells(new Scene());
    // Nine distances are passed, more than the mesh has room for.
    const many = straightLink(120, [5, 10, 15, 20, 25, 30, 35, 40, 45]);
    bells(offeredFlight(many, 10), 1, false, sparks().emit, true);
    expect(bells.mesh.count).toBe(maxBlossomBells);
  });

  it.each([
    [-2.35, null],
    [5, 1.2],
    [50, 1.81],
  ])('draws a bell %f m ahead at scale %s', (ahead, scale) => {
    const bells = createBlossomBells(new Scene());
    // The ride is at 60 m along the link, so a row of 5 puts the bell at 65 m, and -2.35 puts it
    // behind the rider at 57.65 m.
    const link = straightLink(120, [60 + ahead]);
    const flight = offeredFlight(link, 10);
    flight.graft = linkRide(link, 60, 1);
    bells(flight, 1, true, sparks().emit, true);
    if (scale === null) expect(bells.mesh.count).toBe(0);
    else expect(bellScale(bells.mesh, 0)).toBeCloseTo(scale, 5);
  });
});

describe('sparkle cloud', () => {
  it('hides "Pollen" in a frame without points and shows it again with some', () => {
    const cloud = createSparkleCloud(4);
    expect(cloud.points.name).toBe('Pollen');
    cloud.point(0, 1, 2, 0.1, 0xff0000);
    cloud.upload();
    expect(cloud.points.visible).toBe(true);
    // Each upload ends a frame and starts the next one empty, so a second upload with no new point
    // hides the cloud.
    cloud.upload();
    expect(cloud.points.visible).toBe(false);
  });

  it('drops the sparkle past its capacity and uploads only the filled prefix', () => {
    const cloud = createSparkleCloud(3);
    for (let i = 0; i < 4; i++) cloud.point(i, 0, 0, 0.1, 0xffffff);
    cloud.upload();
    const points = cloud.points as Points;
    const position = points.geometry.getAttribute('position') as BufferAttribute;
    expect(points.geometry.drawRange.count).toBe(3);
    expect([position.getX(0), position.getX(2)]).toEqual([0, 2]);
    // Update ranges count array elements, not vertices: three sparkles take 9 position values but
    // 3 scale values.
    expect(position.updateRanges).toEqual([{ start: 0, count: 9 }]);
    expect((points.geometry.getAttribute('scale') as BufferAttribute).updateRanges).toEqual([{ start: 0, count: 3 }]);
    // Colours arrive in the linear working space.
    const tint = points.geometry.getAttribute('tint') as BufferAttribute;
    cloud.point(0, 0, 0, 0.1, 0x808080);
    cloud.upload();
    // Mid grey 0x80 is about 0.502 in sRGB but about 0.216 in linear space, so an unconverted
    // colour would fail.
    expect(tint.getX(0)).toBeCloseTo(new Color(0x808080).r, 6);
  });

  it('fades a sparkle out near the camera and dims a tiny one instead of shrinking it', () => {
    const big = sparklePixelSize(600, 0.05, 2.4, 1.85);
    expect(sparkleFade(sparklePixelSize(600, 0.05, 2.4, 0.5), 0.5)).toBe(0);
    expect(sparkleFade(big, 1.85)).toBe(1);
    expect(sparkleFade(sparklePixelSize(600, 0.05, 2.4, 9), 9)).toBe(1);
    const tiny = sparklePixelSize(600, 0.002, 2.4, 120);
    expect(tiny).toBeLessThan(1.35);
    expect(sparkleFade(tiny, 120)).toBeLessThan(1);
    expect(sparkleFade(tiny, 120)).toBeGreaterThan(0);
  });
});

describe('golden apples', () => {
  it.each([
    [true, 2.45, 0.39, 7],
    [false, 3.34, 0.49, 4],
  ])('detailed %s: a %s m glow, opacity %s, %s-segment leaves', (detailed, size, opacity, segments) => {
    const makeApple = createGoldenAppleFactory();
    const apple = makeApple(detailed);
    const [fruit, glow] = apple.children as [InstancedMesh, InstancedMesh];
    expect(glow.scale.x).toBe(size);
    expect((glow.material as { opacity: number }).opacity).toBe(opacity);
    const [columns, rows] = detailed ? [24, 18] : [10, 8];
    // Body rings, then a 5 by 5 stalk, then two leaves with three vertices per row. Detailed: 19 *
    // 24 + 25 + 2 * 8 * 3 = 529; plain: 9 * 10 + 25 + 2 * 5 * 3 = 145.
    const vertices = (rows + 1) * columns + 5 * 5 + 2 * (segments + 1) * 3;
    expect(fruit.geometry.getAttribute('position').count).toBe(vertices);
    expect(makeApple(detailed).children[0]).not.toBe(fruit);
    // Apples of one detail are separate meshes over one geometry, so editing the geometry of one
    // changes them all.
    expect((makeApple(detailed).children[0] as InstancedMesh).geometry).toBe(fruit.geometry);
  });

  it('has a body of radius 0.323 m at scale 1 with the stalk up to 0.451 m', () => {
    const fruit = createGoldenAppleFactory()(true).children[0] as InstancedMesh;
    const position = fruit.geometry.getAttribute('position') as BufferAttribute;
    let widest = 0;
    let top = 0;
    // Relies on vertex order: the body fills indices 0 to 455 and the stalk 456 to 480, with the
    // leaves after them left out of both loops.
    for (let i = 0; i < 19 * 24; i++) widest = Math.max(widest, Math.hypot(position.getX(i), position.getZ(i)));
    for (let i = 19 * 24; i < 19 * 24 + 25; i++) top = Math.max(top, position.getY(i));
    expect(widest).toBeGreaterThan(0.3);
    expect(widest).toBeLessThan(0.36);
    expect(top).toBeCloseTo(0.451, 2);
  });
});
