/*
 * Checks that paving vertices keep their height above the ground when the terrain tiles switch to
 * coarser index buffers. The setup loads the terrain and the shipped payload once, then builds
 * four tiles from one lattice. A downward ray measures the drawn ground for whichever index is
 * set, and each sampled vertex is compared at four coarser steps with its height over the finest
 * one.
 */
import { BufferGeometry, DoubleSide, Mesh, MeshBasicMaterial, Raycaster, Vector3, type BufferAttribute } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTerrainTile } from '../../landscape/ground';
import { economyIndexSet, nearIndex } from '../../landscape/ground-index';
import { sampleNearLattice } from '../../landscape/ground-field';
import { loadTerrain } from '../../valley/load';
import { decodeStreetsPayload, type StreetsPayload } from './payload';

// The shipped paving against the ground tiles as the landscape draws them: for sampled vertices,
// the vertex lifted for each level stands as far above that level's drawn ground as it stands
// above the full-resolution ground.
describe('the paving on the drawn ground', () => {
  let payload: StreetsPayload;
  let tiles: Mesh[];
  beforeAll(async () => {
    await loadTerrain();
    payload = await decodeStreetsPayload();
    const lattice = sampleNearLattice();
    const material = new MeshBasicMaterial({ side: DoubleSide });
    // Bit 0 of q picks the x half and bit 1 the z half, the numbering `drawn` uses to look a tile
    // up.
    tiles = [0, 1, 2, 3].map((q) => buildTerrainTile(q & 1 ? 0 : -128, q & 2 ? 0 : -128, true, material, lattice));
  });

  const drawn = (x: number, z: number, index: BufferAttribute): number => {
    const tile = tiles[(x >= 0 ? 1 : 0) + (z >= 0 ? 2 : 0)]!;
    // The index stays on the shared tile after the call, so it has to be set anew before every
    // cast.
    (tile.geometry as BufferGeometry).setIndex(index);
    const ray = new Raycaster(new Vector3(x, 100, z), new Vector3(0, -1, 0));
    const hit = ray.intersectObject(tile)[0];
    if (!hit) throw new Error(`no ground under ${x}, ${z}`);
    return hit.point.y;
  };

  it('matches every step within 1 cm, and sits on the ground, neither floating nor buried', () => {
    const { position, settLift } = payload.attributes;
    const steps: [BufferAttribute, number][] = [[nearIndex[1], 169], [nearIndex[2], 146], [economyIndexSet[0], 169], [economyIndexSet[1], 146]];
    let worst = 0;
    const count = position.count;
    for (let n = 0; n < 160; n++) {
      // Multiplying by a large odd constant modulo 2^32 spreads the samples over the whole list,
      // the same ones on every run: n = 1 lands 61.8% of the way in.
      const i = Math.floor(((n * 2654435761) % 2 ** 32) / 2 ** 32 * count);
      const x = position.getX(i);
      const y = position.getY(i);
      const z = position.getZ(i);
      const rise = y - drawn(x, z, nearIndex[0]);
      expect(rise).toBeGreaterThan(-0.002);
      expect(rise).toBeLessThan(0.25);
      steps.forEach(([index, divisor], k) => {
        // Undoes the signed square root: a stored 127 over 169 gives c = 0.751, a lift of 0.565 m.
        const c = (settLift.array[4 * i + k] as number) / divisor;
        const error = Math.abs(y + c * Math.abs(c) - drawn(x, z, index) - rise);
        worst = Math.max(worst, error);
      });
    }
    expect(worst).toBeLessThan(0.01);
  });
});
