/*
 * Builds the hart from its bundled mesh data with empty pictures, so nothing is fetched or
 * decoded, and checks how poses and failures behave around `ready`. The material tests read
 * settings and program keys without a renderer. The last group calls the plain functions that
 * repeat the eye and coat shader arithmetic, so it can be checked as numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DoubleSide, Texture, Vector2 } from 'three';
import { dataUrlBytes } from '../runtime/index';
import { buildHartBody } from './hart-body';
import { animateHart } from './hart-motion';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import { coatRoughness, createHartMaterials, createWindHart, eyeMapShift, noseLeather, type WindHartSources } from './wind-hart';

const bytesOf = async (url: string): Promise<ArrayBuffer> => {
  const bytes = dataUrlBytes(url);
  // The decoded bytes may be a view into a larger buffer, so just their own window is copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};
const blank: WindHartSources = { meshBytes: bytesOf, texture: async () => new Texture() };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWindHart', () => {
  it('applies the last pose asked before it was ready', async () => {
    const hart = createWindHart(blank);
    expect(hart.root.name).toBe('Wind hart');
    expect(hart.root.getObjectByName('Wingtip.R')).toBeDefined();
    // Neither call can pose the rig yet: the build still waits on its promises, so each call
    // overwrites the stored pose and the second is left to apply.
    hart.animate(1.5, 0.1, 0, 0.2);
    hart.animate(4.25, -0.3, 0.12, 0.7);
    await hart.ready;
    const reference = buildHartBody(dataUrlBytes(hartCoatData), dataUrlBytes(hartHornData));
    animateHart(reference.rig, 4.25, -0.3, 0.12, 0.7);
    expect(hart.rig.bones.length).toBe(62);
    hart.rig.bones.forEach((bone, i) => expect(bone.quaternion.toArray()).toEqual(reference.rig.bones[i]!.quaternion.toArray()));
    expect(hart.rig.gaze.toArray()).toEqual(reference.rig.gaze.toArray());
  });

  it('rejects ready when a mesh file does not arrive, naming the status', async () => {
    // Without `meshBytes` the default loader calls the global `fetch` at once, so the stub must be
    // in place before the hart is created.
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) })));
    await expect(createWindHart({ texture: blank.texture }).ready).rejects.toThrow('Wind hart mesh failed to load (404)');
  });

  it('rejects ready with the loader’s error when a picture fails', async () => {
    const failed = new Error('kite.webp: 404');
    const hart = createWindHart({ meshBytes: bytesOf, texture: async (name) => (name === 'kite' ? Promise.reject(failed) : new Texture()) });
    await expect(hart.ready).rejects.toBe(failed);
    // Meshes are attached after all loads succeed, so one failed picture leaves the bare skeleton.
    expect(hart.root.children.some((o) => o.name.startsWith('Hart / '))).toBe(false);
  });
});

describe('createHartMaterials', () => {
  const gaze = new Vector2();
  const t = () => new Texture();
  const materials = createHartMaterials(gaze, t(), t(), t(), t(), t(), t(), t(), t());

  it('keeps the builders’ order and settings', () => {
    expect(Object.keys(materials)).toEqual(['coat', 'hair', 'hoof', 'detail', 'eyes', 'horn', 'gold', 'plumes']);
    const { coat, hair, hoof, eyes, gold, plumes } = materials;
    expect([coat.roughness, coat.bumpScale, coat.roughnessMap !== null]).toEqual([0.79, 0.31, true]);
    expect([hair.alphaTest, hair.side]).toEqual([0.29, DoubleSide]);
    expect([hoof.roughness, eyes.roughness]).toEqual([0.52, 0.14]);
    expect([gold.metalness, gold.roughness, gold.emissive.getHex(), gold.emissiveIntensity]).toEqual([0.43, 0.31, 0x381100, 0.31]);
    expect([plumes.alphaTest, plumes.bumpScale]).toEqual([0.42, 0.23]);
    // Each patched material compiles apart from the plain ones.
    const keys = Object.values(materials).map((m) => m.customProgramCacheKey());
    // Indices 0, 1, 4 and 7 are coat, hair, eyes and plumes. Three shares compiled programs by
    // this key, so equal keys could give one patch the other's shader.
    expect(new Set([keys[0], keys[1], keys[4], keys[7]]).size).toBe(4);
  });
});

describe('the eye and nose patches', () => {
  const out = { x: 0, y: 0 };

  it('leaves the iris centred at gaze (0, 0) and never moves the lid half', () => {
    // Adding 0 turns -0 into 0, which `toEqual` tells apart; the lid half yields -0 from 0.02 × -1
    // × 0.
    const still = (shift: { x: number; y: number }) => expect([shift.x + 0, shift.y + 0]).toEqual([0, 0]);
    for (const u of [0.05, 0.25, 0.4]) still(eyeMapShift(u, 0.2, { x: 0, y: 0 }, out));
    for (const u of [0.5, 0.6, 0.95]) still(eyeMapShift(u, -0.2, { x: 0.02, y: 0.01 }, out));
    expect(eyeMapShift(0.25, -0.2, { x: 0.02, y: 0.01 }, out)).toEqual({ x: -0.02, y: 0.01 });
    expect(eyeMapShift(0.25, 0.2, { x: 0.02, y: 0.01 }, out).x).toBe(0.02);
    // The white near the rim stays put.
    expect(eyeMapShift(0.015, 0.2, { x: 0.02, y: 0.01 }, out).x + 0).toBe(0);
  });

  it('keeps the fur at roughness 0.79 away from the nose and smooths the pebbled leather on it', () => {
    const nose = { u: 0, v: 0, leather: 0, recess: 0 };
    for (const [x, y, z] of [
      [0, 0.3, 0],
      [0.2, 1.1, -1.6],
      [0.3, -1, 0.8],
    ] as const) {
      expect(noseLeather(x, y, z, nose).leather).toBe(0);
      expect(coatRoughness(nose.leather, 0.9)).toBe(0.79);
    }
    // On the nose pad: the head frame's (0.6, 0.02), off the nostrils.
    const a = 0.6;
    const b = 0.02;
    // Runs the head frame backwards, from (a, b) to model y and z. The point lies about 0.098 from
    // the nostril centre, past the 0.071 where the hollow ends, so the along-face ramp alone sets
    // the leather, at about 0.70.
    const z = -(1.84 + 0.9191 * a + 0.394 * b);
    const y = 1.135 - 0.394 * a + 0.9191 * b;
    noseLeather(0, y, z, nose);
    expect(nose.leather).toBeGreaterThan(0.5);
    expect(nose.u).toBeCloseTo(0.5, 9);
    // The head frame's two axes are unit only to four places.
    expect(nose.v).toBeCloseTo(0.5 + 3.65 * b, 4);
    expect(coatRoughness(1, 1)).toBeCloseTo(0.299, 9);
  });
});
