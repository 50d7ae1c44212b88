/*
 * Checks the Aldergate bridge from its mesh builder up to its finished materials. The valley is
 * loaded once and one bridge is shared by tests that only read it, while tests that call update
 * build their own. Several tests compare the meshes with the height functions used for flight,
 * either vertex by vertex or by casting rays upwards. The growth tests record the random draws and
 * find cards by their position in the buffers, so they depend on the order in which the foliage is
 * built.
 */
import { BufferGeometry, DoubleSide, Mesh, MeshBasicMaterial, PerspectiveCamera, Raycaster, ShaderLib, Vector3, type Group, type Material, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  aldergateX,
  aldergateZ,
  bridgeArchPoint,
  bridgeArchUnderside,
  bridgeArches,
  bridgeDeckHeight,
  bridgePendantOffset,
  crossRoadZ,
  groundHeight,
  loadValley,
} from '../../valley/index';
import { buildBridgeDetail, makeAldergate, type Aldergate } from './aldergate';
import { seededRandom } from '../../kit/index';
import { bridgeFoliageSeed, buildBridgeFoliage } from './foliage';
import { BridgeMeshBuilder, bridgeBrassColour, bridgeIronColour, bridgeVerdigrisColour, makeBridgeBuilders } from './frame';
import { bridgeBounceLamp, makeBridgeMaterials, type BridgeMaterials } from './materials';
import { roadSink, spandrelRanges } from './structure';

let bridge: Aldergate;
let materials: BridgeMaterials;
// The valley has to be loaded before the bridge is made. The shared bridge must not be updated by
// a test, because later ones expect its near group to be the visible one.
beforeAll(async () => {
  await loadValley();
  bridge = makeAldergate();
  materials = makeBridgeMaterials({ value: 0 });
});

/**
 * The near group is the root's first child and the far group its second; these helpers and the
 * switching test rely on that order.
 */
const nearGroup = () => bridge.root.children[0] as Group;
const farGroup = () => bridge.root.children[1] as Group;
const meshOf = (group: Group, name: string) => group.getObjectByName(name) as Mesh<BufferGeometry>;

/** A camera d metres north of the bridge's centre (the point the switch measures from). */
function cameraAt(d: number): PerspectiveCamera {
  const camera = new PerspectiveCamera();
  camera.position.set(aldergateX, 5, aldergateZ + d);
  return camera;
}

describe('the bridge mesh builder', () => {
  // In the first row the first three points lie on one line, so their cross product is zero and
  // the face's direction has to come from the fourth point as well.
  it.each([
    ['collinear first points (x, y)', [[0, 0, 0], [0, 1, 0], [0, 2, 0], [1, 1, 0]], (p: number[]) => [p[0]! / 2, p[1]! / 2]],
    ['a flat top (x, z)', [[0, 3, 0], [1, 3, 0], [1, 3, 1]], (p: number[]) => [p[0]! / 2, p[2]! / 2]],
    ['a face across the road (z, y)', [[0, 0, 0], [0, 1, 0], [0, 1, 1]], (p: number[]) => [p[2]! / 2, p[1]! / 2]],
  ])('projects %s on the dominant axis, divided by the tile', (_, polygon, expected) => {
    const builder = new BridgeMeshBuilder(2);
    builder.add(polygon, [1, 1, 1]);
    for (let i = 0; i < polygon.length; i++) {
      // The expected coordinates come from the stored positions, because the builder moves its
      // input onto the road. With a tile of 2, each texture coordinate is half the world
      // coordinate.
      const world = builder.pos.slice(3 * i, 3 * i + 3);
      const [eu, ev] = expected(world);
      expect(builder.uv[2 * i]).toBeCloseTo(eu!, 9);
      expect(builder.uv[2 * i + 1]).toBeCloseTo(ev!, 9);
    }
  });

  it.each([
    ['iron', bridgeIronColour, [0.0908, 0.0578, 0.0356]],
    ['brass', bridgeBrassColour, [0.5395, 0.2384, 0.0437]],
    ['verdigris', bridgeVerdigrisColour, [0.0685, 0.1746, 0.147]],
  ])('reads the %s colour as sRGB into linear components', (_, colour, linear) => {
    colour.forEach((c, k) => expect(c).toBeCloseTo(linear[k]!, 3));
  });

  it('winds a fan from the first point, the other way when flipped, and maps bridge points onto the road', () => {
    const builder = new BridgeMeshBuilder(1);
    const quad = [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]];
    builder.add(quad, [1, 1, 1]);
    builder.add(quad, [1, 1, 1], true);
    // Each call adds its own four vertices, so the second quad starts at 4. Flipping swaps the
    // last two corners of each triangle: 0, 1, 2 becomes 4, 6, 5.
    expect(builder.indices).toEqual([0, 1, 2, 0, 2, 3, 4, 6, 5, 4, 7, 6]);
    // These three numbers are the second vertex, (1, 0, 0): x is shifted by aldergateX, and z is
    // measured from the road's centre line at that shifted x.
    expect(builder.pos.slice(3, 6)).toEqual([aldergateX + 1, 0, crossRoadZ(aldergateX + 1)]);
  });

  it('gives a `variant` only to a merged mesh: 0 for its own vertices, 1 for the merged ones', () => {
    const a = new BridgeMeshBuilder(1);
    const b = new BridgeMeshBuilder(1);
    a.add([[0, 0, 0], [1, 0, 0], [1, 1, 0]], [1, 0, 0]);
    b.add([[0, 0, 1], [1, 0, 1], [1, 1, 1]], [0, 1, 0]);
    const merged = a.mesh(new MeshBasicMaterial(), b).geometry;
    expect(Array.from(merged.getAttribute('variant').array)).toEqual([0, 0, 0, 1, 1, 1]);
    // The second builder's indices are moved up by the first one's three vertices, so 0, 1, 2
    // becomes 3, 4, 5.
    expect(Array.from(merged.index!.array)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(a.mesh(new MeshBasicMaterial()).geometry.getAttribute('variant')).toBeUndefined();
  });
});

describe('Aldergate', () => {
  it('holds the near then the far group of four meshes each; only wall and iron carry `variant`', () => {
    expect(bridge.root.name).toBe('Aldergate');
    expect(bridge.root.children.map((g) => [g.name, g.visible])).toEqual([['nearBridge', true], ['farBridge', false]]);
    for (const group of [nearGroup(), farGroup()]) {
      expect(group.children.map((m) => [m.name, !!(m as Mesh).geometry.getAttribute('variant')])).toEqual([
        ['Bridge wall', true],
        ['Bridge road', false],
        ['Bridge iron', true],
        ['Bridge leaves', false],
      ]);
      for (const mesh of group.children as Mesh[]) expect(mesh.castShadow && mesh.receiveShadow).toBe(true);
    }
    // The vertices already hold world positions, so moving the root would shift the bridge twice.
    expect(bridge.root.position.length()).toBe(0);
  });

  // Each step is a distance and a tier, applied in order to one bridge, since the outcome depends
  // on the group shown before. Between the limit and 6 m beyond it the current group stays. For
  // tier 1 that band is 73 to 79 m: 78 keeps near, 79.5 switches to far, 74 keeps far and 72
  // returns to near.
  it.each([
    ['fresh, 92 m keeps the near group (it counts as shown)', [[92, 0]], ['near']],
    ['fresh, 95 m switches to far', [[95, 0]], ['far']],
    ['90 m keeps it, 94 m switches, and it returns only below 88 m', [[90, 0], [94, 0], [90, 0], [88, 0], [87.9, 0]], ['near', 'far', 'far', 'far', 'near']],
    ['tier 1 switches beyond 73 + 6 m', [[78, 1], [79.5, 1], [74, 1], [72, 1]], ['near', 'far', 'far', 'near']],
    ['tier 2 switches beyond 57 + 6 m', [[62, 2], [63.5, 2], [56, 2]], ['near', 'far', 'near']],
    ['other tiers use the 88 m limit', [[93, 3], [95, 7], [87, -1]], ['near', 'far', 'near']],
  ])('%s', (_, steps, shown) => {
    const fresh = makeAldergate();
    const seen = (steps as number[][]).map(([d, tier]) => {
      fresh.update(cameraAt(d!), 1, tier);
      const [near, far] = fresh.root.children;
      // Exactly one group may be visible; both at once would draw the bridge twice, and neither
      // would leave a gap.
      expect(near!.visible).not.toBe(far!.visible);
      return near!.visible ? 'near' : 'far';
    });
    expect(seen).toEqual(shown);
  });

  it('builds the near group identically twice (each group starts the stone seed afresh)', () => {
    const hash = (group: Group) => {
      let h = 2166136261;
      for (const mesh of group.children as Mesh[]) {
        const g = mesh.geometry;
        for (const array of [g.getAttribute('position').array, g.getAttribute('color').array, g.index!.array]) {
          // Values are rounded to four decimals before mixing, and the running hash makes the
          // order of vertices and indices count as well as their values.
          for (let i = 0; i < array.length; i++) h = Math.imul(h ^ Math.round(array[i]! * 1e4), 16777619);
        }
      }
      return h >>> 0;
    };
    // The second build comes after a near and a far group have been made, so any random state
    // carried over between builds would change the stones and the hash.
    expect(hash(buildBridgeDetail(true, materials))).toBe(hash(nearGroup()));
    expect(hash(nearGroup())).not.toBe(hash(farGroup()));
  });

  it('sums the vertex normals as the indexed triangles give them', () => {
    for (const mesh of [...nearGroup().children, ...farGroup().children] as Mesh<BufferGeometry>[]) {
      const reference = mesh.geometry.clone();
      // Three.js adds up the area-weighted normals of the triangles sharing an indexed vertex and
      // then normalises, so the clone keeps the index and replaces only the normals.
      reference.computeVertexNormals();
      const ours = mesh.geometry.getAttribute('normal').array;
      const theirs = reference.getAttribute('normal').array;
      let worst = 0;
      for (let i = 0; i < ours.length; i++) worst = Math.max(worst, Math.abs(ours[i]! - theirs[i]!));
      // The reference works from the 32-bit positions, about 100 m from the origin: small
      // faces differ in the fourth decimal.
      expect(worst, mesh.name).toBeLessThan(2e-3);
    }
  });

  it('lays the road on the deck, sunk 23 mm into the approaches at its ends', () => {
    for (const group of [nearGroup(), farGroup()]) {
      const position = meshOf(group, 'Bridge road').geometry.getAttribute('position');
      let worst = 0;
      for (let i = 0; i < position.count; i++) {
        const x = position.getX(i);
        // This undoes the builder's mapping: u runs along the bridge from its centre, and v is the
        // distance across from the road's centre line.
        const u = x - aldergateX;
        const v = position.getZ(i) - crossRoadZ(x);
        worst = Math.max(worst, Math.abs(position.getY(i) - (bridgeDeckHeight(u, v) - roadSink(u))));
      }
      expect(worst).toBeLessThan(1e-4);
    }
    expect([roadSink(-30), roadSink(0), roadSink(27.5)]).toEqual([0.023, 0, 0.023]);
  });

  it('starts the spandrel ranges beyond the side arches where the skewed faces meet the deck ends', () => {
    // The skew moves a face's end by 0.715 × 2.64 = 1.8876 m. From the deck end at −30 this gives
    // −28.1124 on one face and −31.8876 on the other.
    expect(spandrelRanges(-1)[0]![0]).toBeCloseTo(-28.1124, 4);
    expect(spandrelRanges(1)[0]![0]).toBeCloseTo(-31.8876, 4);
    expect(spandrelRanges(1)[3]![1]).toBeCloseTo(27.5 - 0.715 * 2.64, 9);
  });

  it('lights masonry from x = aldergateX on from the east pendant', () => {
    // The boundary itself belongs to the east lamp, which is 1; the smallest step west gives 0.
    expect(bridgeBounceLamp(aldergateX)).toBe(1);
    expect(bridgeBounceLamp(aldergateX - 1e-9)).toBe(0);
  });
});

/** The height of the first surface of the mesh straight above (x, z), or null. */
function surfaceAbove(mesh: Mesh, x: number, z: number, from = -1): number | null {
  // The ray starts at height `from` and reaches 30 m up. Hits come back sorted by distance, so the
  // first is the lowest surface above the start.
  const ray = new Raycaster(new Vector3(x, from, z), new Vector3(0, 1, 0), 0, 30);
  const hits = ray.intersectObject(mesh, false);
  return hits.length ? hits[0]!.point.y : null;
}

describe('the flight and the meshes agree', () => {
  // A raycast respects the material's side, so a double-sided copy is hit whichever way a face is
  // wound. The copy has no transform, which works because the vertices are in world positions.
  const doubleSided = (mesh: Mesh) => new Mesh(mesh.geometry, new MeshBasicMaterial({ side: DoubleSide }));

  it('puts the soffit and its ribs where the flight has the arches underside, under all three arches', () => {
    const wall = doubleSided(meshOf(nearGroup(), 'Bridge wall'));
    let samples = 0;
    for (const arch of bridgeArches) {
      // The loop leaves out the first and last voussoir of each arch and samples every third one
      // between them.
      for (let i = 1; i < arch.count - 1; i += 3) {
        for (const f of [0.2, 0.5, 0.83]) {
          const [u0] = bridgeArchPoint(arch, i);
          const [u1] = bridgeArchPoint(arch, i + 1);
          const along = u0 + (u1 - u0) * f;
          // Across the road: the two ring ribs, the centre rib and the plain soffit between.
          for (const v of [-2.39, -1.95, -1, 0, 0.1, 1.2, 2.39]) {
            // The arches are skewed, so a point across the road also shifts along it by 0.715 of
            // v. The road's centre line must then be taken at the shifted x.
            const x = aldergateX + along + 0.715 * v;
            const z = crossRoadZ(x) + v;
            // Close to a pendant the flight height follows the pendant instead of the soffit, so
            // those points are left to the next test.
            if (Math.abs(Math.abs(x - aldergateX) - bridgePendantOffset) < 0.45 && Math.abs(v) < 0.45) continue;
            const flight = bridgeArchUnderside(x, z)!;
            expect(Math.abs(surfaceAbove(wall, x, z)! - flight), `arch ${arch.at}, voussoir ${i}, f ${f}, v ${v}`).toBeLessThan(0.001);
            samples++;
          }
        }
      }
    }
    // Guards against the loops or the pendant exclusion leaving almost nothing to compare.
    expect(samples).toBeGreaterThan(100);
  });

  it('hangs the pendant bowls on the flight’s pendant profile', () => {
    const iron = doubleSided(meshOf(nearGroup(), 'Bridge iron'));
    for (const side of [-1, 1]) {
      // Out to where the brass base ring's underside (3.997 m) hides the bowl's rim.
      for (const r of [0.006, 0.04, 0.07, 0.1, 0.16, 0.22, 0.24]) {
        for (const angle of [0, 0.3, Math.PI / 8, 1.1, 2.5]) {
          // Points go round each pendant in polar form, with the centre line read at the sampled x
          // so that they follow the road's curve.
          const x = aldergateX + side * bridgePendantOffset + r * Math.cos(angle);
          const z = crossRoadZ(x) + r * Math.sin(angle);
          const flight = bridgeArchUnderside(x, z)!;
          // Starting at 3 m keeps any iron below that height out of the result.
          expect(Math.abs(surfaceAbove(iron, x, z, 3)! - flight), `side ${side}, r ${r}, angle ${angle}`).toBeLessThan(0.01);
        }
      }
    }
  });
});

describe('the growth', () => {
  /** The growth's cards and how many numbers it drew, over the given ground. */
  function grow(ground?: (u: number, v: number) => number) {
    const builders = makeBridgeBuilders();
    // A new generator with the fixed seed makes each run repeatable, and the wrapper logs every
    // draw so that a test can look one up by its place in the sequence.
    const generator = seededRandom(bridgeFoliageSeed);
    const draws: number[] = [];
    buildBridgeFoliage(builders, true, ground, () => {
      draws.push(generator());
      return draws[draws.length - 1]!;
    });
    return { leaves: builders.leaves, draws };
  }
  /** The waterside cards: the ones with the tint 1.3 at their top edge. */
  const watersideCards = (leaves: BridgeMeshBuilder) => {
    const bases: number[][] = [];
    for (let card = 0; 12 * card < leaves.pos.length; card++) {
      // A card has four vertices of three numbers, so it fills 12 entries. Offset 6 is the red
      // value of the third vertex, expected to be 1.05 × 1.3 = 1.365, and the first six positions
      // are the card's lower edge.
      if (Math.abs(leaves.col[12 * card + 6]! - 1.05 * 1.3) < 1e-9) bases.push(leaves.pos.slice(12 * card, 12 * card + 6));
    }
    return bases;
  };

  it('stands the waterside cards on the ground', () => {
    const cards = watersideCards(grow().leaves);
    // Two faces with 2 × 76 cards each make 304.
    expect(cards).toHaveLength(2 * 2 * 76);
    // The foot is sunk 0.12 m into the ground, measured at the middle of the lower edge, with a
    // tolerance of 0.05 m.
    for (const [x0, y0, z0, x1, _y1, z1] of cards) expect(y0! + 0.12).toBeCloseTo(groundHeight((x0! + x1!) / 2, (z0! + z1!) / 2), 1);
  });

  it('skips a waterside card on ground under −0.17 m with no further draws', () => {
    // Ground under water everywhere off the gate banks: every waterside card ends after its
    // two draws (q and v), so the first ivy strand of the face takes its σ from draw
    // 2 × 87 × 6 + 2 × 76 × 2 instead of 2 × 87 × 6 + 2 × 76 × 4.
    const gateDraws = 2 * 87 * 6;
    for (const [ground, waterside, drawsPerCard] of [
      [undefined, 2 * 76, 4],
      [(u: number) => (Math.abs(u) < 22 ? -0.2 : 1), 0, 2],
    ] as const) {
      const { leaves, draws } = grow(ground);
      expect(watersideCards(leaves)).toHaveLength(2 * waterside);
      // With all cards standing this is draw 1044 + 152 × 4 = 1652; with all skipped it is 1044 +
      // 152 × 2 = 1348. One draw too many or too few for a skipped card would pick a different
      // number.
      const sigma = draws[gateDraws + 2 * 76 * drawsPerCard]! - 0.5;
      const u = -21 + sigma * 4.7;
      const card = 2 * 87 + waterside; // the first ivy card of the face e = −1
      // The middle of the card's lower edge must match the position worked out from the logged
      // draw, which ties the draw order to the geometry.
      const x = (leaves.pos[12 * card]! + leaves.pos[12 * card + 3]!) / 2;
      expect(x).toBeCloseTo(aldergateX + u + 0.16 * Math.sin(u), 9);
    }
  });
});

describe('the four materials', () => {
  const sources: Record<string, { vertexShader: string; fragmentShader: string }> = {
    wall: ShaderLib.standard,
    road: ShaderLib.standard,
    iron: ShaderLib.standard,
    leaves: ShaderLib.lambert,
  };
  const compile = (key: keyof BridgeMaterials, material: Material) => {
    const shader = { uniforms: {}, vertexShader: sources[key]!.vertexShader, fragmentShader: sources[key]!.fragmentShader } as unknown as WebGLProgramParametersWithUniforms;
    // Calling the hook directly applies the shader changes without a GPU. Each call gets a new
    // object, so the library's source strings stay as they were, and the hook must manage with an
    // empty renderer.
    material.onBeforeCompile(shader, {} as WebGLRenderer);
    return shader;
  };

  it('patch every stage they name, share one time and read the east pendant from x = aldergateX', () => {
    for (const key of ['wall', 'road', 'iron', 'leaves'] as const) {
      const shader = compile(key, materials[key]);
      expect(shader.vertexShader.length + shader.fragmentShader.length).toBeGreaterThan(sources[key]!.vertexShader.length + sources[key]!.fragmentShader.length);
    }
    const wall = compile('wall', meshOf(nearGroup(), 'Bridge wall').material as Material);
    // The comparison is strict, so x = aldergateX falls to the east lamp, in agreement with
    // bridgeBounceLamp.
    expect(wall.fragmentShader).toContain(`vBridgeSite.x < ${aldergateX}`);
    const fresh = makeAldergate();
    // The uniform object is fetched once and read after each update, so update has to change its
    // value in place; a replaced object would leave the compiled shader with the old time.
    const time = compile('leaves', meshOf(fresh.root.children[0] as Group, 'Bridge leaves').material as Material).uniforms.bridgeSeconds!;
    fresh.update(cameraAt(10), 3.5);
    expect(time.value).toBe(3.5);
    // Without a time argument the clock must go back to 0 instead of keeping 3.5.
    fresh.update(cameraAt(10));
    expect(time.value).toBe(0);
  });
});
