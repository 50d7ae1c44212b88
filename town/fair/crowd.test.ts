/*
 * Checks the fair from its model payload up to the running crowd: the meshes and their levels, the
 * dyeing of outfits, the choice of who is drawn, and the assembled scene. The planner tests feed
 * plain candidate records to a pure function and need no models, while the others load the real
 * payload. Model and texture sources are module-wide settings, so the setup installs blank
 * textures before any test, and a test that swaps the model source has to put it back. Loaded
 * patterns are cached and shared between tests, so they should be treated as read-only.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera, type BufferAttribute, type Mesh, type SkinnedMesh } from 'three';
import { loadTerrain } from '../../valley/index';
import { floorSampler } from '../../landscape/index';
import { applyOutfit, barrowNames, buildBellweatherFair, crowdBudgets, fileVillagerPatterns, loadVillagerPatterns, planCrowdFrame, villagerLevelNames, type CrowdCandidate, type CrowdChoice } from './crowd';
import { buildFairRoster, villagerNames } from './roster';
import { villagerBones } from './skeleton';
import { blankFairTextures, loadFairModel, useFairModelSource, useFairTextureSource, villagerViewerUniform } from './villager-material';

beforeAll(async () => {
  await loadTerrain();
  useFairTextureSource(blankFairTextures);
});

describe('the fair payload', () => {
  it('holds every villager and barrow at six levels over one vertex set, villagers on the 36 bones', async () => {
    const scene = await loadFairModel();
    const meshes = new Map<string, SkinnedMesh>();
    scene.traverse((o) => void ((o as SkinnedMesh).isMesh && meshes.set(o.name, o as SkinnedMesh)));
    for (const name of [...villagerNames, ...barrowNames]) {
      // A missing mesh leaves undefined here despite the assertion, so the next line checks for
      // that before anything reads a geometry.
      const levels = villagerLevelNames.map((s) => meshes.get(name + s)!);
      expect(levels.every(Boolean), name).toBe(true);
      const counts = levels.map((m) => m.geometry.index!.count);
      // Identity, not equality: the levels must share one position attribute and differ only in
      // their indices.
      for (const m of levels) expect(m.geometry.getAttribute('position')).toBe(levels[0]!.geometry.getAttribute('position'));
      // full > middle > far > shadow > crowd, and the portrait at least the full level
      expect(counts[0]).toBeGreaterThan(counts[1]!);
      expect(counts[1]).toBeGreaterThan(counts[2]!);
      expect(counts[2]).toBeGreaterThan(counts[5]!);
      expect(counts[4]).toBeGreaterThanOrEqual(counts[0]!);
      // The fourth component carries the palette slot that applyOutfit reads, so three-component
      // colours would not do.
      expect(levels[0]!.geometry.getAttribute('color').itemSize).toBe(4);
      if ((villagerNames as readonly string[]).includes(name)) {
        expect(levels[0]!.isSkinnedMesh).toBe(true);
        // a villager's portrait draws a finer head than its full level
        expect(counts[4], name).toBeGreaterThan(counts[0]!);
        // Bone names may carry a suffix after an underscore, which is cut off. The comparison also
        // fixes the order of the bones, not just the set.
        expect(levels[0]!.skeleton.bones.map((b) => b.name.split('_')[0])).toEqual(villagerBones.map((b) => b.name));
      }
    }
  });

  it('keeps every painted eye whole at the full, middle and portrait levels', async () => {
    const scene = await loadFairModel();
    const meshes = new Map<string, Mesh>();
    scene.traverse((o) => void ((o as Mesh).isMesh && meshes.set(o.name, o as Mesh)));
    // Triangles wholly in the eye tiles (the atlas's row 2, columns 2 and 3).
    const eyeTriangles = (mesh: Mesh) => {
      const uv = mesh.geometry.getAttribute('uv');
      const index = mesh.geometry.index!;
      // The bounds are strict, so a corner on a tile's edge does not count, and a triangle needs
      // all three corners inside.
      const inEye = (i: number) => uv.getX(i) > 0.5 && uv.getY(i) > 0.5 && uv.getY(i) < 0.75;
      let count = 0;
      for (let t = 0; t < index.count; t += 3) if (inEye(index.getX(t)) && inEye(index.getX(t + 1)) && inEye(index.getX(t + 2))) count++;
      return count;
    };
    for (const name of villagerNames) {
      const portrait = eyeTriangles(meshes.get(name + 'Portrait')!);
      expect(portrait, name).toBeGreaterThan(0);
      // Equal counts mean that simplifying the mesh took no triangle out of the eyes.
      expect(eyeTriangles(meshes.get(name)!), name).toBe(portrait);
      expect(eyeTriangles(meshes.get(name + 'Middle')!), name).toBe(portrait);
    }
  });

  it('models every villager about as finely as its levels aim for', async () => {
    const { patterns } = await loadVillagerPatterns();
    // Index counts in level order, three to a triangle, so 24000 means 8000 triangles. The 15%
    // tolerance lets the middle level run from 7650 to 10350.
    const aims = [24000, 9000, 3000, 1500, 45000, 1200];
    for (const name of villagerNames) {
      const counts = patterns.get(name)!.outfits[0]!.map((g) => g.index!.count);
      counts.forEach((count, level) => expect(Math.abs(count / aims[level]! - 1), `${name}${villagerLevelNames[level]}: ${count}`).toBeLessThan(0.15));
    }
  });

  it('keeps the crowd inside its index budgets at its levels', async () => {
    const { patterns } = await loadVillagerPatterns();
    // Takes the costliest model of a level, barrows included, so the sums are worst cases. At the
    // aimed counts of 24000, 9000 and 3000, the first comes to 90000 + 84000 + 54000 = 228000 of
    // the 390000 allowed.
    const largest = (level: number) => Math.max(...[...patterns.values()].map((p) => p.outfits[0]![level]!.index!.count));
    // 30 at far, 4 full and 9 middle; 16 at crowd
    expect(30 * largest(2) + 4 * (largest(0) - largest(2)) + 9 * (largest(1) - largest(2))).toBeLessThan(crowdBudgets[0]!.indices);
    expect(16 * largest(5)).toBeLessThan(crowdBudgets[3]!.indices);
  });

  it('rejects a payload that lacks a model or a bone, naming what is missing', async () => {
    const scene = await loadFairModel();
    // Renaming in a clone leaves the loaded scene intact. Filing throws before it dyes anything,
    // so the geometry shared with the clone is not touched either.
    const bare = scene.clone();
    // The shadow level is one of the four required; a missing portrait or crowd level would fall
    // back to another geometry instead of failing.
    bare.getObjectByName('barrow1Shadow')!.name = 'gone';
    expect(() => fileVillagerPatterns(bare)).toThrow(/barrow1Shadow/);
  });

  it('rejects a damaged payload', async () => {
    useFairModelSource(() => 'data:model/gltf-binary;base64,AAAA');
    await expect(loadFairModel()).rejects.toThrow(/fair's models could not be read/);
    useFairModelSource(() => '');
    await expect(loadFairModel()).rejects.toThrow(/fair's models/);
    // Restores the real models, or later loads would go on using the failing source.
    const { fairModelData } = await import('../../assets/town/shape-fair');
    useFairModelSource(() => fairModelData);
  });
});

describe('outfits', () => {
  it('dye the palette slots from the channel sum and leave the other slots and the levels alone', async () => {
    const { patterns } = await loadVillagerPatterns();
    const meg = patterns.get('Meg')!;
    // Outfits are the model's own colours plus one per palette, handed out in turn, so equal
    // counts give each Meg a different one.
    expect(meg.outfits).toHaveLength(buildFairRoster().filter((v) => v.name === 'Meg').length);
    expect(patterns.get('Pip')!.outfits).toHaveLength(1);
    const [base, dyed] = meg.outfits as [never, never];
    const baseColour = (base as { getAttribute(n: string): BufferAttribute }[])[0]!.getAttribute('color');
    const dyedColour = (dyed as { getAttribute(n: string): BufferAttribute }[])[0]!.getAttribute('color');
    expect(dyedColour).not.toBe(baseColour);
    // Dyeing replaces only the colours; the shadow level's index remains the same object.
    expect((dyed as { index: unknown }[])[3]!.index).toBe((base as { index: unknown }[])[3]!.index);
    let changed = 0;
    for (let i = 0; i < baseColour.count; i++) if (baseColour.getX(i) !== dyedColour.getX(i)) changed++;
    expect(changed).toBeGreaterThan(100);
    // Once the outfits are made, filing overwrites the slot bytes of the model's own colours with
    // 255, so they read as opaque.
    expect(baseColour.array[3]).toBe(255);
  });

  it('computes each channel as the rounded sum times the factor, capped at 255', async () => {
    const { BufferGeometry, BufferAttribute } = await import('three');
    const g = new BufferGeometry();
    // Three vertices in slots 1, 0 and 1. The first sums to 200, giving 100, 200 and 50; the last
    // sums to 600, giving 300 and 600, both capped at 255, and 150. Slot 0 is not in the palette,
    // so its colour stays and only its fourth byte changes.
    g.setAttribute('color', new BufferAttribute(new Uint8Array([100, 50, 50, 1, 10, 20, 30, 0, 200, 200, 200, 1]), 4, true));
    const [out] = applyOutfit([g], { '1': [0.5, 1, 0.25] });
    expect(Array.from(out!.getAttribute('color').array)).toEqual([100, 200, 50, 255, 10, 20, 30, 255, 255, 255, 150, 255]);
  });
});

/**
 * Defaults describe a villager in frame at about eye level; the overrides are spread last and win.
 * Costs follow level order, from full to crowd.
 */
const candidate = (distance: number, more: Partial<CrowdCandidate> = {}): CrowdCandidate => ({ distance, near: distance < 28, inFrame: true, draws: 1, cost: [9000, 4000, 1400, 700, 9000, 600], above: 1.6, ...more });
const plan = (cs: CrowdCandidate[], detail: number): CrowdChoice[] => {
  // The planner writes into existing records, so there must be one per candidate. It does not
  // sort, so callers list candidates nearest first.
  const out = cs.map(() => ({ level: -1, shadow: false }));
  planCrowdFrame(cs, cs.length, detail, out);
  return out;
};

describe('planCrowdFrame', () => {
  it('shows only the nearest 16 draw calls at economy, a seller with its barrow costing 2, with no shadows', () => {
    // The third candidate costs 2 draws, so the first 15 use up all 16.
    const cs = Array.from({ length: 40 }, (_, i) => candidate(3 + i, { draws: i === 2 ? 2 : 1 }));
    const out = plan(cs, 3);
    const shown = out.map((c, i) => (c.level >= 0 ? cs[i]!.draws : 0)).reduce((a, b) => a + b, 0);
    expect(shown).toBe(16);
    expect(out.slice(0, 15).every((c) => c.level >= 0)).toBe(true);
    expect(out.some((c) => c.shadow)).toBe(false);
  });

  it.each([0, 1, 2])('casts at most 10 shadows at detail %i, near villagers first', (detail) => {
    // Even at detail 2, 24 draws less 12 bodies leave 12 for shadows, so the limit of ten decides
    // and not the budget.
    const cs = Array.from({ length: 12 }, (_, i) => candidate(2 + i));
    const out = plan(cs, detail);
    expect(out.filter((c) => c.shadow).length).toBe(10);
    expect(out.slice(0, 10).every((c) => c.shadow)).toBe(true);
  });

  it('shows a near villager behind the camera only for its shadow, at the minimum level', () => {
    // Out of frame, the first pass hides it; the shadow pass then raises it to far, the minimum
    // here. Detail 3 casts no shadows, so there it stays hidden.
    const out = plan([candidate(5, { inFrame: false })], 0);
    expect(out[0]).toEqual({ level: 2, shadow: true });
    expect(plan([candidate(5, { inFrame: false })], 3)[0]!.level).toBe(-1);
  });

  it('gives the portrait level at 2 m and eye level at detail 0 only', () => {
    expect(plan([candidate(2)], 0)[0]!.level).toBe(4);
    expect(plan([candidate(2)], 1)[0]!.level).toBe(0);
    // At 6 above, the camera is past the 3.4 limit for a portrait, though the distance still
    // qualifies.
    expect(plan([candidate(2, { above: 6 })], 0)[0]!.level).toBe(0);
  });

  it('limits the full level to four and the middle to nine, and falls to the minimum over budget', () => {
    const out = plan(Array.from({ length: 14 }, (_, i) => candidate(1 + 0.5 * i)), 1);
    // All 14 stand within 7.5, so rank alone decides. The limit of nine counts the four full ones
    // too, which leaves five at middle.
    expect(out.map((c) => c.level)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
    // After 1400 for the body and 700 for its shadow, 387900 indices remain. Full needs 498600
    // more and middle 448600, so both are passed over.
    const heavy = plan([candidate(3, { cost: [500000, 450000, 1400, 700, 500000, 600] })], 0);
    expect(heavy[0]!.level).toBe(2);
  });

  it('takes level 0 budgets for a detail out of range', () => {
    expect(plan([candidate(2)], 7)[0]!.level).toBe(4);
  });
});

describe('buildBellweatherFair', () => {
  it('remembers calls before the models arrive and applies the last once they do', async () => {
    const fair = buildBellweatherFair(floorSampler());
    const roster = buildFairRoster();
    const piper = roster.find((v) => v.name === 'Pip')!;
    const camera = new PerspectiveCamera(60, 1.6, 0.1, 2000);
    camera.position.set(piper.x + 3, 60, piper.z + 3);
    camera.lookAt(piper.x, 0, piper.z);
    camera.updateMatrixWorld();
    // Nothing is built yet, since the models arrive through a promise; the call only stores its
    // arguments.
    fair.update(camera, 1, null, 0);
    expect(fair.root.children).toHaveLength(0);
    const close = new PerspectiveCamera(60, 1.6, 0.1, 2000);
    close.position.set(piper.x + 4, 55, piper.z + 4);
    close.lookAt(piper.x, 50, piper.z);
    // Replaces the stored arguments, so this camera is the one used when the build finishes,
    // before ready resolves.
    fair.update(close, 2, { x: 0, y: 0, z: 0 }, 0);
    await fair.ready;
    // Barrows are plain meshes, so this leaves one body per roster entry.
    const bodies = fair.root.children.filter((o) => (o as SkinnedMesh).isSkinnedMesh);
    expect(bodies).toHaveLength(roster.length);
    expect(fair.root.getObjectByName('barrow0')).toBeTruthy();
    expect(fair.root.children.some((o) => o.visible)).toBe(true);
    // The camera 60 m above cannot show villagers up to 53 m away.
    fair.update(camera, 3, null, 3);
  });

  it('casts every body and counter through one villager depth material that measures the fade from the camera', async () => {
    const fair = buildBellweatherFair(floorSampler());
    await fair.ready;
    // A child without a depth material would add undefined to the set, so a size of one also
    // proves that none lacks it.
    const depths = new Set((fair.root.children as Mesh[]).map((m) => m.customDepthMaterial));
    expect(depths.size).toBe(1);
    expect([...depths][0]?.name).toBe('villager depth');
    const camera = new PerspectiveCamera(60, 1.6, 0.1, 2000);
    camera.position.set(12, 34, -5);
    camera.updateMatrixWorld();
    fair.update(camera, 1, null, 0);
    // The camera has no parent, so its world position, which update copies into the shared
    // uniform, equals the one set above.
    expect(villagerViewerUniform.value.toArray()).toEqual([12, 34, -5]);
  });
});
