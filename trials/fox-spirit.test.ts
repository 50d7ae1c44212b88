/*
 * Tests the fox spirit at three levels: the assembled node tree and its meshes, the leg, tail and
 * silk builders run alone on bare nodes, and the per-frame pose. Two spirits built at load time
 * are shared between tests, and animate rewrites their nodes and vertices in place. The rest
 * placement and echo comparison therefore come first, while both still hold the pose from
 * animate(0). Later tests set the pose they need before measuring. Expected motion is written out
 * again as plain formulas, so a changed constant in a builder must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { BufferAttribute, Mesh, MeshBasicMaterial, MeshPhongMaterial, Object3D, ShaderChunk, ShaderLib, Vector3 } from 'three';
import { blink, buildFoxSpirit, echoName, reach, riderName } from './fox-spirit';
import { buildLeg, buildSilkTrain, buildTail } from './fox-body';
import { echoPalette, riderPalette } from './fox-palette';
import { patchRimLight, rimLightHook } from './fox-materials';
import { seededRandom } from '../kit/index';

/**
 * Both spirits leave the builder posed at time 0. Their vertex arrays can be compared number for
 * number just as long as neither has been animated to a different pose.
 */
const rider = buildFoxSpirit();
const echo = buildFoxSpirit(true);

/**
 * Collects meshes in traversal order, parents before children and siblings in the order they were
 * added. The echo comparison pairs meshes by index, so both spirits must be built in the same
 * order.
 */
function meshesOf(root: Object3D): Mesh[] {
  const meshes: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) meshes.push(o as Mesh);
  });
  return meshes;
}

/**
 * Matches come back in traversal order, so for paired parts index 0 is the side built first, the
 * one at −x. Several tests rely on that to choose the sign of a side.
 */
function named(root: Object3D, name: string): Object3D[] {
  const found: Object3D[] = [];
  root.traverse((o) => {
    if (o.name === name) found.push(o);
  });
  return found;
}

/** The mesh under a node drawn with an unlit material: the emblem on the spine. */
function emblemOf(root: Object3D): Mesh {
  const spine = named(root, 'Spine')[0];
  // Looks at direct children of the spine and takes the first unlit mesh. A second unlit mesh
  // placed before the emblem would be picked instead, and the cast would hide a missing one.
  return spine.children.find((c) => (c as Mesh).isMesh && (c as Mesh).material instanceof MeshBasicMaterial) as Mesh;
}

describe('buildFoxSpirit', () => {
  // The echo has the same count although it has an extra disc, because the disc's vertices are
  // merged into the emblem's mesh.
  it('is 38 meshes', () => {
    expect(meshesOf(rider.root)).toHaveLength(38);
    expect(meshesOf(echo.root)).toHaveLength(38);
  });

  // Each row is node name, parent name and count. Shins and boots hang from the root rather than
  // from the thigh, so the thigh's stretch along its length is not passed down to them.
  it.each([
    ['Sunskipper', riderName, 1],
    ['Vector engine', 'Sunskipper', 2],
    ['Plasma', 'Vector engine', 2],
    ['Hips', riderName, 1],
    ['Spine', 'Hips', 1],
    ['Fox', 'Spine', 1],
    ['Ear', 'Fox', 2],
    ['Eyes', 'Fox', 1],
    ['Shoulder', 'Spine', 2],
    ['Elbow', 'Shoulder', 2],
    ['Paw', 'Elbow', 2],
    ['Thigh', 'Hips', 2],
    ['Shin', riderName, 2],
    ['Flight boot', riderName, 2],
    ['Brush', 'Hips', 1],
    ['Silk', 'Hips', 2],
  ])('holds %s under %s (%i)', (name, parent, count) => {
    const nodes = named(rider.root, name);
    expect(nodes).toHaveLength(count);
    for (const node of nodes) expect(node.parent!.name).toBe(parent);
  });

  it('places the rest nodes where the table says', () => {
    // These positions hold at split 0. A rider left at split 1 would have its engines at x =
    // ±0.377 instead of ±0.319, so this must run before the tests that repose it.
    const engines = named(rider.root, 'Vector engine');
    expect(engines.map((e) => e.position.toArray())).toEqual([
      [-0.319, -0.054, 0.76],
      [0.319, -0.054, 0.76],
    ]);
    expect(named(rider.root, 'Plasma')[0].position.toArray()).toEqual([0, 0, 0.433]);
    expect(named(rider.root, 'Fox')[0].position.toArray()).toEqual([0, 0.82, -0.005]);
    expect(named(rider.root, 'Brush')[0].position.toArray()).toEqual([-0.058, 0.015, 0.106]);
    expect(named(rider.root, 'Thigh').map((t) => t.position.x)).toEqual([-0.105, 0.105]);
  });

  it('builds the echo from the same shapes: other colours, its own name, and the backing disc in its emblem', () => {
    expect(rider.root.name).toBe('Fox spirit');
    expect(echo.root.name).toBe(echoName);
    const mine = meshesOf(rider.root);
    const twin = meshesOf(echo.root);
    const riderEmblem = emblemOf(rider.root);
    const echoEmblem = emblemOf(echo.root);
    let recoloured = 0;
    for (let i = 0; i < mine.length; i++) {
      const a = mine[i].geometry.getAttribute('position').array;
      const b = twin[i].geometry.getAttribute('position').array;
      // The emblem is the one pair whose lengths differ: 7 × 48 × 3 = 1008 extra floats in the
      // echo, all at the front. Dropping that many from the start must leave the rider's emblem
      // unchanged. The continue also keeps this pair out of the colour count.
      if (mine[i] === riderEmblem) {
        expect(twin[i]).toBe(echoEmblem);
        // The disc: 7 rings of 48 vertices ahead of the rider's own emblem.
        expect(b.length - a.length).toBe(7 * 48 * 3);
        expect([...b.slice(b.length - a.length)]).toEqual([...a]);
        continue;
      }
      expect([...b]).toEqual([...a]);
      const ca = mine[i].geometry.getAttribute('color').array;
      const cb = twin[i].geometry.getAttribute('color').array;
      // One differing colour component is enough to count a mesh, and the count goes up at most
      // once per mesh.
      if (ca.some((v, k) => v !== cb[k])) recoloured++;
    }
    // Only the eyes, the lights and the shins, all in fixed colours, keep theirs.
    expect(recoloured).toBeGreaterThan(20);
    expect(riderPalette.backing).toBeNull();
    expect(echoPalette.backing).not.toBeNull();
  });

  it('uses one flame material per engine: additive, unlit, no depth write, one pass, vertex alpha', () => {
    // Each engine needs its own material instance because opacity belongs to the material, and
    // animate changes it as the flame flickers.
    const flames = named(rider.root, 'Plasma').map((p) => (p.children[0] as Mesh).material as MeshBasicMaterial);
    expect(flames[0]).not.toBe(flames[1]);
    for (const flame of flames) {
      expect(flame.depthWrite).toBe(false);
      expect(flame.forceSinglePass).toBe(true);
      expect(flame.blending).toBe(2);
    }
    // Three reads alpha from vertex colours when the attribute has four components; with three,
    // the flame would lose its per-vertex fade.
    expect((named(rider.root, 'Plasma')[0].children[0] as Mesh).geometry.getAttribute('color').itemSize).toBe(4);
  });
});

describe('rim light', () => {
  it('finds its hook and the names it reads in the lit fragment stage of this three', () => {
    // String replace does nothing when its pattern is absent, so if three renamed this include the
    // rim light would vanish without an error. These checks make that a test failure.
    const source = ShaderLib.phong.fragmentShader;
    expect(source).toContain(rimLightHook);
    for (const name of ['outgoingLight', 'diffuseColor', '#include <normal_fragment_begin>', '#include <lights_phong_pars_fragment>']) expect(source).toContain(name);
    // The library source still holds unexpanded include lines, so the declarations of the normal
    // and the view position have to be looked up in the chunks themselves.
    expect(ShaderChunk.lights_phong_pars_fragment).toContain('varying vec3 vViewPosition;');
    expect(ShaderChunk.normal_fragment_begin).toContain('vec3 normal');
    const shader = { fragmentShader: source };
    patchRimLight(shader);
    // The patch puts the hook back after its own block, so the hook can still be found. Searching
    // backwards from it shows that the block sits before the colour is written and after the
    // normal is set up, which it reads.
    const at = shader.fragmentShader.indexOf(rimLightHook);
    expect(shader.fragmentShader.lastIndexOf('rimBounce', at)).toBeGreaterThan(shader.fragmentShader.indexOf('#include <normal_fragment_begin>'));
  });

  it('is on the fur, gloss and silk materials, with a cache key of its own', () => {
    const lit = meshesOf(rider.root)
      .map((m) => m.material)
      .filter((m): m is MeshPhongMaterial => m instanceof MeshPhongMaterial);
    // The set removes repeats by identity. Silk is a clone of fur, so it counts as a third
    // material.
    const kinds = new Set(lit);
    expect(kinds.size).toBe(3);
    for (const material of kinds) {
      // Cloning a three material does not carry over its compile callback or cache key, so silk
      // must be patched again after the clone. This fails if that step is dropped.
      expect(material.onBeforeCompile).toBe(patchRimLight);
      expect(material.customProgramCacheKey()).toBe('fox-rim-light');
    }
    expect([...kinds].filter((m) => m.side === 2)).toHaveLength(1);
  });
});

describe('legs', () => {
  /** A leg on a fresh rig, hips at the given height. */
  function leg(side: number) {
    // The root stays at the origin unrotated, so world space and root space agree, while the
    // offset hips expose any mix-up between hip space and root space.
    const root = new Object3D();
    const hips = new Object3D();
    hips.position.set(0.05, 0.5, 0.1);
    root.add(hips);
    const material = new MeshBasicMaterial();
    const pose = buildLeg(root, hips, side, riderPalette, material, material, material);
    const thigh = hips.children.find((c) => c.name === 'Thigh')!;
    const shin = root.children.find((c) => c.name === 'Shin')!;
    const boot = root.children.find((c) => c.name === 'Flight boot')!;
    return { root, pose, thigh, shin, boot };
  }

  it.each([
    [-1, 0, 0],
    [1, 0, 0],
    [-1, -1, 1],
    [1, -1, 1],
    [1, 0.6, 0.3],
  ])('side %i, lean %d, crouch %d: each segment spans hip → knee → ankle exactly', (side, lean, crouch) => {
    const { root, pose, thigh, shin, boot } = leg(side);
    pose(lean, crouch);
    root.updateMatrixWorld(true);
    const hip = thigh.getWorldPosition(new Vector3());
    // The shin's origin is the knee and its position is already in root space. The thigh's origin
    // lies under the hips, so it needs the world lookup above.
    const knee = shin.position.clone();
    const ankle = new Vector3(boot.position.x, 0.239, boot.position.z);
    expect(thigh.scale.y).toBeCloseTo(hip.distanceTo(knee), 9);
    expect(shin.scale.y).toBeCloseTo(knee.distanceTo(ankle), 9);
    // A segment is one unit long down its local −y and is stretched by scale.y. Mapping its far
    // end to the next joint tests direction as well as length.
    expect(thigh.localToWorld(new Vector3(0, -1, 0)).distanceTo(knee)).toBeLessThan(1e-9);
    expect(shin.localToWorld(new Vector3(0, -1, 0)).distanceTo(ankle)).toBeLessThan(1e-9);
    expect([thigh.scale.x, thigh.scale.z, shin.scale.x, shin.scale.z]).toEqual([1, 1, 1, 1]);
  });

  it('moves the knees 0.095 to −x per unit of left bank and 0.56 lower at crouch 1', () => {
    for (const side of [-1, 1]) {
      const { pose, shin } = leg(side);
      pose(0, 0);
      // The position is cloned because posing overwrites the same vector; without the copy both
      // differences would be zero.
      const rest = shin.position.clone();
      pose(-1, 0);
      expect(shin.position.x - rest.x).toBeCloseTo(-0.095, 12);
      pose(0, 1);
      expect(shin.position.y - rest.y).toBeCloseTo(-0.56, 12);
    }
  });
});

describe('tail', () => {
  it('keeps vertices with z − x ≤ 0 at rest and moves those past 1/0.575 by the full displacement', () => {
    const hips = new Object3D();
    const animate = buildTail(hips, riderPalette, new MeshBasicMaterial());
    const mesh = hips.children[0].children[0] as Mesh;
    const position = mesh.geometry.getAttribute('position') as BufferAttribute;
    // Copied before the first animate call, because the bend is written into this same array and
    // the rest shape would be lost.
    const rest = Float32Array.from(position.array);
    const [t, bank, boost, split] = [1.3, 0.4, 0.7, 0.5];
    animate(t, bank, 0.2, boost, split);
    const phi = 3.8 * t - 4;
    let still = 0;
    let full = 0;
    for (let i = 0; i < position.count; i++) {
      const [x, y, z] = [rest[i * 3], rest[i * 3 + 1], rest[i * 3 + 2]];
      // Vertices between the two limits are bent by a partial weight and skipped here; the next
      // test covers them. The small margin on the upper limit absorbs 32-bit rounding.
      if (z - x <= 0) {
        expect([position.getX(i), position.getY(i), position.getZ(i)]).toEqual([x, y, z]);
        still++;
      } else if (z - x >= 1 / 0.575 + 1e-6) {
        expect(position.getX(i) - x).toBeCloseTo(0.068 * Math.sin(phi) + 0.098 * boost - 0.102 * split, 5);
        expect(position.getY(i) - y).toBeCloseTo(0.112 * Math.cos(phi) - 0.085 * boost + 0.103 * bank, 5);
        expect(position.getZ(i) - z).toBeCloseTo(0.091 * Math.cos(0.78 * phi) + 0.168 * boost, 5);
        full++;
      }
    }
    expect(still).toBeGreaterThan(0);
    expect(full).toBeGreaterThan(0);
    // 26 rings of 56 vertices plus the two fluff tufts.
    expect(position.count).toBe(26 * 56 + 2 * 3 * 14);
  });

  it('bends every vertex as the readable formula does, at seeded poses', () => {
    const hips = new Object3D();
    const animate = buildTail(hips, riderPalette, new MeshBasicMaterial());
    const position = (hips.children[0].children[0] as Mesh).geometry.getAttribute('position') as BufferAttribute;
    const rest = Float32Array.from(position.array);
    const random = seededRandom(71);
    for (let pose = 0; pose < 6; pose++) {
      const [t, bank, boost, split] = [random() * 1e3, 2 * random() - 1, random(), random()];
      animate(t, bank, 0, boost, split);
      for (let i = 0; i < position.count; i++) {
        const [x, y, z] = [rest[i * 3], rest[i * 3 + 1], rest[i * 3 + 2]];
        const l = Math.min(1, Math.max(0, 0.575 * (z - x)));
        // Squaring the clamped weight makes the bend start gently: z − x = 1 gives l = 0.575 and q
        // ≈ 0.331. Displacement is added to the rest position, so successive poses must not
        // accumulate.
        const q = l * l;
        const phi = 3.8 * t - 4 * l;
        expect(position.getX(i)).toBeCloseTo(x + q * (0.068 * Math.sin(phi) + 0.098 * boost - 0.102 * split), 5);
        expect(position.getY(i)).toBeCloseTo(y + q * (0.112 * Math.cos(phi) - 0.085 * boost + 0.103 * bank), 5);
        expect(position.getZ(i)).toBeCloseTo(z + q * (0.091 * Math.cos(0.78 * phi) + 0.168 * boost), 5);
      }
    }
  });
});

describe('silk trains', () => {
  it.each([
    [false, 1.55, 0],
    [false, 1.55, 1],
    [true, 1.08, 0],
    [true, 1.08, 1],
  ])('short %s: the tip row spans %d × (0.838 + 0.25 × boost %d) along z before the twist', (short, length, boost) => {
    const hips = new Object3D();
    const spine = new Object3D();
    hips.add(spine);
    const animate = buildSilkTrain(hips, spine, riderPalette, new MeshBasicMaterial(), short);
    const silk = hips.children.find((c) => c.name === 'Silk')!;
    const position = (silk.children[0] as Mesh).geometry.getAttribute('position') as BufferAttribute;
    const rest = Float32Array.from(position.array);
    // The tip's two outer corners: full length, on the centre plane's edges (y = 0), mirrored in x.
    const corners: number[] = [];
    for (let i = 0; i < position.count; i++) {
      if (Math.abs(rest[i * 3 + 2] - length) < 1e-6 && Math.abs(rest[i * 3 + 1]) < 1e-9) corners.push(i);
    }
    expect(corners).toHaveLength(2);
    expect(rest[corners[0] * 3] + rest[corners[1] * 3]).toBeCloseTo(0, 6);
    animate(2.1, 0.3, -0.2, boost, 0.4);
    // y·cos h is zero there and the x·sin h of the two corners cancel.
    const mean = (position.getZ(corners[0]) + position.getZ(corners[1])) / 2;
    // For the long train this is 1.55 × 0.838 ≈ 1.299 at boost 0 and 1.55 × 1.088 ≈ 1.686 at boost
    // 1.
    expect(mean).toBeCloseTo(length * (0.838 + 0.25 * boost), 5);
  });

  it('starts at the scarf knot turned with the spine', () => {
    const hips = new Object3D();
    const spine = new Object3D();
    hips.add(spine);
    // A quarter turn about z takes (x, y) to (−y, x), so a knot at (0.191, 0.5, 0.136) on the
    // spine lands at (−0.5, 0.191, 0.136). Silk hangs from the hips, so the spine must be posed
    // before the trains are animated.
    spine.rotation.set(0, 0, Math.PI / 2);
    const animate = buildSilkTrain(hips, spine, riderPalette, new MeshBasicMaterial(), false);
    animate(0, 0, 0, 0, 0);
    const silk = hips.children.find((c) => c.name === 'Silk')!;
    expect(silk.position.x).toBeCloseTo(-0.5, 9);
    expect(silk.position.y).toBeCloseTo(0.191, 9);
    expect(silk.position.z).toBeCloseTo(0.136, 9);
  });
});

describe('animate', () => {
  it('blinks at t ≈ 3.215 (mod 4.7) for 0.224 s, closing the eyes to 7%', () => {
    // Here the phase is (3.215 + 1.6) mod 4.7 = 0.115, the centre of the blink. It falls to zero
    // 0.112 s to either side.
    expect(blink(3.215)).toBeCloseTo(1, 9);
    expect(blink(3.215 + 4.7 * 3)).toBeCloseTo(1, 6);
    expect(blink(3.215 - 4.7)).toBeCloseTo(1, 6);
    expect(blink(3.215 - 0.112)).toBeCloseTo(0, 9);
    expect(blink(3.215 + 0.112)).toBeCloseTo(0, 9);
    expect(blink(3.215 + 0.1)).toBeGreaterThan(0);
    expect(blink(1)).toBe(0);
    const spirit = buildFoxSpirit();
    spirit.animate(3.215);
    expect(named(spirit.root, 'Eyes')[0].scale.y).toBeCloseTo(0.07, 6);
    spirit.animate(1);
    expect(named(spirit.root, 'Eyes')[0].scale.y).toBe(1);
  });

  it.each([
    [0, 0.505, 0.75],
    [1, 0.991, 0.96],
  ])('boost %i: flame length %d (±14%), opacity %d ± 0.04', (boost, length, opacity) => {
    const plasma = named(rider.root, 'Plasma');
    let sum = 0;
    const samples = 400;
    // The 400 steps span about 5.5 s, long enough for the flicker to average out, so the mean over
    // both flames must land within 0.005 of the nominal length.
    for (let k = 0; k < samples; k++) {
      rider.animate(k * 0.0137, 0, 0, boost, 0);
      for (const node of plasma) {
        expect(Math.abs(node.scale.z / length - 1)).toBeLessThanOrEqual(0.14 + 1e-9);
        expect(node.scale.x).toBeCloseTo(0.8 + 0.42 * boost, 12);
        const flame = (node.children[0] as Mesh).material as MeshBasicMaterial;
        expect(Math.abs(flame.opacity - opacity)).toBeLessThanOrEqual(0.04 + 1e-9);
        sum += node.scale.z;
      }
    }
    expect(sum / (2 * samples)).toBeCloseTo(length, 2);
  });

  it('spreads each engine 0.058 further out at split 1 and changes its roll by −0.27·s', () => {
    const engines = named(rider.root, 'Vector engine');
    rider.animate(0.7, 0.3, 0, 0.5, 0);
    // Plain numbers are stored because the second animate call moves these same nodes. Time, bank
    // and boost stay equal, so the difference comes from split alone.
    const before = engines.map((e) => [e.position.x, e.rotation.z]);
    rider.animate(0.7, 0.3, 0, 0.5, 1);
    engines.forEach((engine, i) => {
      const s = i === 0 ? -1 : 1;
      expect(engine.position.x - before[i][0]).toBeCloseTo(0.058 * s, 12);
      expect(engine.rotation.z - before[i][1]).toBeCloseTo(-0.27 * s, 12);
    });
  });

  it('reaches with the left arm only on a left bank: 0.234 at bank −1', () => {
    // At full left bank the value is 1 × (1 − 0.766) = 0.234.
    expect(reach(-1)).toBeCloseTo(0.234, 12);
    for (const bank of [0, 0.2, 0.7, 1]) expect(reach(bank)).toBe(0);
    const shoulder = named(rider.root, 'Shoulder')[0];
    rider.animate(2, 0.8);
    expect(shoulder.rotation.x).toBeCloseTo(0.279, 12);
    rider.animate(2, -1);
    expect(shoulder.rotation.x).toBeCloseTo(0.279 + 0.94 * 0.234, 12);
  });

  it('is a pure function of its inputs: the same call gives the same vertices', () => {
    const tail = named(rider.root, 'Brush')[0].children[0] as Mesh;
    rider.animate(4.2, 0.5, -0.3, 0.8, 0.6);
    const first = Float32Array.from(tail.geometry.getAttribute('position').array);
    // A very different pose in between would leave a trace if the tail were bent from its current
    // vertices instead of its rest shape.
    rider.animate(9.9, -1, 1, 0, 1);
    rider.animate(4.2, 0.5, -0.3, 0.8, 0.6);
    expect([...tail.geometry.getAttribute('position').array]).toEqual([...first]);
  });

  it('leaves no non-finite number in any node or attribute of either rider at the extremes', () => {
    for (const spirit of [rider, echo]) {
      for (const bank of [-1, 1]) {
        for (const pitch of [-1, 1]) {
          spirit.animate(1e4, bank, pitch, 1, 1);
          spirit.root.updateMatrixWorld(true);
          spirit.root.traverse((node) => {
            for (const v of node.matrixWorld.elements) expect(Number.isFinite(v)).toBe(true);
            const mesh = node as Mesh;
            if (!mesh.isMesh) return;
            for (const attribute of Object.values(mesh.geometry.attributes)) {
              // A plain test that throws avoids one assertion per number and names the parent
              // node, which says which part went wrong.
              for (const v of attribute.array as Float32Array) if (!Number.isFinite(v)) throw new Error(`${node.parent?.name}: non-finite value`);
            }
            // Three leaves the bounding sphere null until something computes it, so it is checked
            // just where it exists.
            const sphere = mesh.geometry.boundingSphere;
            if (sphere) expect(Number.isFinite(sphere.radius)).toBe(true);
          });
        }
      }
    }
  });
});
