/*
 * Checks how vertices are shared between the hart's bones, using a real skeleton built once for
 * the suite. Sample points go through the rig's skin rule or the lid rule, then through a mesh
 * builder, so the assertions see the weights as stored and not as first returned.
 */
import { describe, expect, it } from 'vitest';
import { Group } from 'three';
import { hartWhite, toHartSpace } from '../runtime/index';
import { SkinnedMeshBuilder } from './hart-mesh';
import { buildHartSkeleton, lidSkin } from './hart-rig';

/** The four stored (bone, weight) pairs of a skin as the builder keeps them, zero weights dropped. */
function stored(skin: Parameters<SkinnedMeshBuilder['add']>[1]): Map<number, number> {
  const b = new SkinnedMeshBuilder();
  b.add(toHartSpace(0, 0, 0), skin, hartWhite);
  const out = new Map<number, number>();
  // A bone may fill more than one of the four slots, so its weights are summed.
  for (let k = 0; k < 4; k++) if (b.weights[k]! > 0) out.set(b.joints[k]!, (out.get(b.joints[k]!) ?? 0) + b.weights[k]!);
  return out;
}

describe('hart weight rule', () => {
  const rig = buildHartSkeleton(new Group());
  const right = rig.sides[1]!;
  // Fractions become 16-bit integers: 0.25 is stored as 16384, slightly over a quarter, hence the
  // four-decimal tolerance in the chest test.
  const pair = (limb: number, lower: number) => Uint16Array.from([Math.round(limb * 65535), Math.round(lower * 65535)]);

  it('binds a vertex high on the head to the Head bone alone', () => {
    const w = stored(rig.skin(toHartSpace(2.0, 1.2, 0.05), right, pair(0, 0), 0));
    expect([...w]).toEqual([[rig.head, 1]]);
  });

  it('shares a chest vertex between Thorax, Shoulder and Elbow as its pair says', () => {
    // Of the 0.6 for the limb, a quarter (0.15) goes to the elbow and 0.45 stays on the shoulder;
    // the spine keeps 0.4.
    const w = stored(rig.skin(toHartSpace(0.5, -0.3, 0.3), right, pair(0.6, 0.25), 0));
    expect(w.get(rig.spine)).toBeCloseTo(0.4, 4);
    expect(w.get(right.shoulder)).toBeCloseTo(0.45, 4);
    expect(w.get(right.elbow)).toBeCloseTo(0.15, 4);
  });

  it.each([
    ['fore', 0.88, 'kneeCap'],
    ['hind', -1.258, 'hockCap'],
  ] as const)('gives 61.8 %% to the %s cap halfway through the lower-leg ramp', (_, forward, cap) => {
    // Both sample positions make k zero, so h is −1.1865, midway between −1.069 and −1.304.
    const k = forward > 0 ? 0.026 * (forward - 0.88) : 0.385 * (forward + 1.258);
    const h = (-1.069 - 1.304) / 2 - k;
    const w = stored(rig.skin(toHartSpace(forward, h, 0.28), right, pair(1, 1), 0));
    expect(w.get(right[cap])).toBeCloseTo(0.618, 5);
  });

  it('a lid vertex at the top of the slit follows the upper lid, the lift and the head; at the ring edge the head alone', () => {
    const lids = { upper: 40, lower: 41, lift: 42, normal: toHartSpace(0, 0, 1), vertical: toHartSpace(0, 1, 0) };
    // The last argument is 0 at the slit and 1 at the ring's edge; the three expected shares add
    // up to 1.
    const top = stored(lidSkin(lids, rig.head, Math.PI / 2, 0));
    expect(top.get(40)).toBeCloseTo(0.457, 6);
    expect(top.get(42)).toBeCloseTo(0.461, 6);
    expect(top.get(rig.head)).toBeCloseTo(0.082, 6);
    expect([...stored(lidSkin(lids, rig.head, Math.PI / 2, 1))]).toEqual([[rig.head, 1]]);
  });
});
