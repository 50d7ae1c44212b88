import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { treeCaptures } from '../landscape/index';
import { buildOakCrown, buildOakSkeleton, buildOakTrunk, growConifer, meshConifer, treelineColumns, treelinePitches, treelineTileSize, treelineViewCount, treelineYaw } from '../woodland/index';
import { measureBounds } from './gen-treeline';
import { treeExtent } from './treeline-capture-layout';

describe('measureBounds', () => {
  // Row 3 as a fixture: a tree of height h whose middle and reach sit exactly on the row, then moved.
  const [centreFactor, ratio, size] = treeCaptures[3]!;
  const h = 18;
  const extent = (centreScale: number, reachScale: number) => {
    const middle = centreFactor * size * centreScale;
    return { bounds: [-1, middle - h / 2, -1, 1, middle + h / 2, 1], reach: ((ratio * h) / 2) * reachScale };
  };
  it.each([
    ['on the row', 1, 1, false],
    ['centre 3 % high', 1.03, 1, false],
    ['reach 3 % short', 1, 0.97, false],
    ['centre 5 % low', 0.95, 1, true],
    ['reach 5 % wide', 1, 1.05, true],
    ['no reach at all', 1, Number.NaN, true],
  ])('%s', (_, centreScale, reachScale, departs) => {
    const measured = measureBounds(3, extent(centreScale, reachScale));
    expect(measured.height).toBeCloseTo(h, 9);
    expect(measured.departure !== null).toBe(departs);
    if (departs) expect(measured.departure).toContain('conifer form 0');
  });

  it('measures the reach from the axis, not the box, so a crown leaning off its stem counts its far side', () => {
    // A box 4 m wide but all on one side of the axis: the quad about the axis must be 8 m wide.
    const { bounds, reach } = treeExtent([[0, 0, 0, 4, 10, 0]]);
    expect(reach).toBe(4);
    expect(measureBounds(0, { bounds, reach }).ratio).toBeCloseTo(0.8, 9);
  });
});

/** Level 0 of every oak form (the woodland's seeds) and conifer form, as the treeline captures them. */
function grownKinds(): { row: number; name: string; positions: Float32Array[] }[] {
  const position = (geometry: { getAttribute(name: 'position'): { array: ArrayLike<number> } }) => Float32Array.from(geometry.getAttribute('position').array);
  const kinds = [0, 1, 2].map((form) => {
    const seed = 1 + 907 * form;
    const skeleton = buildOakSkeleton(form, seed);
    return { row: form, name: `oak form ${form}`, positions: [position(buildOakTrunk(skeleton, 0)), position(buildOakCrown(skeleton, 0, seed + 632))] };
  });
  for (let form = 0; form < 4; form++) kinds.push({ row: 3 + form, name: `conifer form ${form}`, positions: [position(meshConifer(growConifer(form), 0))] });
  return kinds;
}

describe('the oaks and conifers as grown against their capture rows', () => {
  const kinds = grownKinds();

  it.each(kinds)('$name meets its row within the tolerance, and its quad holds its farthest leaf', ({ row, positions }) => {
    const extent = treeExtent(positions);
    const { departure } = measureBounds(row, extent);
    expect(departure).toBeNull();
    const [, ratio, size] = treeCaptures[row]!;
    expect(2 * extent.reach).toBeLessThanOrEqual(ratio * size);
  });

  it.each(kinds)('$name stays inside every capture view of its tile, two texels clear of the edge', ({ row, positions }) => {
    const [centreFactor, , size] = treeCaptures[row]!;
    const limit = size / 2 - (2 * size) / treelineTileSize;
    let worst = 0;
    for (const pitch of treelinePitches) {
      for (let k = 0; k < 8; k++) {
        const yaw = (k * Math.PI) / 4;
        for (const array of positions) {
          for (let i = 0; i < array.length; i += 3) {
            const [x, y, z] = [array[i]!, array[i + 1]!, array[i + 2]!];
            const across = x * Math.cos(yaw) - z * Math.sin(yaw);
            const up = -(x * Math.sin(yaw) + z * Math.cos(yaw)) * Math.sin(pitch) + (y - centreFactor * size) * Math.cos(pitch);
            worst = Math.max(worst, Math.abs(across), Math.abs(up));
          }
        }
      }
    }
    expect(worst).toBeLessThan(limit);
  });
});

describe('the committed light basis', () => {
  const folder = fileURLToPath(new URL('../assets/woodland/treeline/', import.meta.url));
  const atlases = (async () => {
    const [colour, basis] = await Promise.all(['tree.webp', 'tree-sun.webp'].map((file) => sharp(folder + file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
    return { colour: colour!, basis: basis! };
  })();

  /** The mean sky light (blue²) over the covered texels of one capture row's views at one pitch. */
  async function meanSky(row: number, pitch: number): Promise<number> {
    const { colour, basis } = await atlases;
    const width = colour.info.width;
    const tile = width / treelineColumns;
    let sum = 0;
    let count = 0;
    for (let yaw = 0; yaw < 8; yaw++) {
      const index = treelineViewCount * row + 8 * pitch + yaw;
      const x0 = (index % treelineColumns) * tile;
      const y0 = Math.floor(index / treelineColumns) * tile;
      for (let y = y0; y < y0 + tile; y++) {
        for (let x = x0; x < x0 + tile; x++) {
          const at = 4 * (y * width + x);
          if (colour.data[at + 3]! < 128) continue;
          const b = basis.data[at + 2]! / 255;
          sum += b * b;
          count++;
        }
      }
    }
    return sum / count;
  }

  /** The mean sun response along the view's right over the right and the left half of each covered view at one pitch. */
  async function sunSides(row: number, pitch: number): Promise<{ right: number; left: number }> {
    const { colour, basis } = await atlases;
    const width = colour.info.width;
    const tile = width / treelineColumns;
    const sums = { right: 0, left: 0, rightCount: 0, leftCount: 0 };
    for (let yaw = 0; yaw < 8; yaw++) {
      const index = treelineViewCount * row + 8 * pitch + yaw;
      const x0 = (index % treelineColumns) * tile;
      const y0 = Math.floor(index / treelineColumns) * tile;
      // The view's right in the tree's frame is (cos yaw, 0, −sin yaw); R answers suns along x, G along z.
      const ax = Math.cos(treelineYaw(yaw));
      const az = -Math.sin(treelineYaw(yaw));
      for (let y = y0; y < y0 + tile; y++) {
        for (let x = x0; x < x0 + tile; x++) {
          const at = 4 * (y * width + x);
          if (colour.data[at + 3]! < 128) continue;
          const along = (ax * (basis.data[at]! / 255 - 0.5) + az * (basis.data[at + 1]! / 255 - 0.5)) / 0.81;
          if (x < x0 + tile / 2) {
            sums.left += along;
            sums.leftCount++;
          } else {
            sums.right += along;
            sums.rightCount++;
          }
        }
      }
    }
    return { right: sums.right / sums.rightCount, left: sums.left / sums.leftCount };
  }

  /**
   * A row's mean sky light and sun response over the covered texels as a far impostor reads them:
   * from a mip that averages `box` × `box` texels of both atlases, empty ones too, as the GPU's
   * mipmaps do, against the same light weighted by each texel's coverage.
   */
  async function farLight(row: number, box: number): Promise<{ sky: number; coveredSky: number; sun: number; coveredSun: number }> {
    const { colour, basis } = await atlases;
    const width = colour.info.width;
    const tile = width / treelineColumns;
    const sums = { sky: 0, coveredSky: 0, sun: 0, coveredSun: 0, count: 0 };
    for (let view = 0; view < treelineViewCount; view++) {
      const index = treelineViewCount * row + view;
      const x0 = (index % treelineColumns) * tile;
      const y0 = Math.floor(index / treelineColumns) * tile;
      for (let by = y0; by < y0 + tile; by += box) {
        for (let bx = x0; bx < x0 + tile; bx += box) {
          let cover = 0;
          let b = 0;
          let r = 0;
          let skyCovered = 0;
          let sunCovered = 0;
          for (let y = by; y < by + box; y++) {
            for (let x = bx; x < bx + box; x++) {
              const at = 4 * (y * width + x);
              const a = colour.data[at + 3]! / 255;
              const blue = basis.data[at + 2]! / 255;
              const red = (basis.data[at]! / 255 - 0.5) / 0.81;
              cover += a;
              b += blue;
              r += red;
              skyCovered += a * blue * blue;
              sunCovered += a * red;
            }
          }
          const n = box * box;
          // The impostor's far alpha threshold.
          if (cover / n < 0.206) continue;
          sums.sky += (b / n) ** 2;
          sums.sun += Math.abs(r / n);
          sums.coveredSky += skyCovered / cover;
          sums.coveredSun += Math.abs(sunCovered / cover);
          sums.count++;
        }
      }
    }
    return { sky: sums.sky / sums.count, coveredSky: sums.coveredSky / sums.count, sun: sums.sun / sums.count, coveredSun: sums.coveredSun / sums.count };
  }

  // A far crown is read from the atlases' small mips, where a tile's gaps average into its light.
  // The impostor divides its light by the coverage, so the gaps must hold the light beside them:
  // a basis left dark there darkens far crowns by their own gaps, to half their sky and sun at 16
  // texels a pixel, leaving them to the bluish ambient alone.
  it.each([
    ['oak form 0', 0],
    ['conifer form 0', 3],
    ['conifer form 2', 5],
    ['orchard form 1', 8],
  ])('%s keeps its light in the far mips', async (_, row) => {
    for (const box of [8, 16]) {
      const far = await farLight(row, box);
      expect(far.sky / far.coveredSky).toBeGreaterThan(0.85);
      expect(far.sun / far.coveredSun).toBeGreaterThan(0.85);
    }
  });

  // The cards of the oaks and conifers carry normals bent out from the crown whatever way each card
  // is wound. Lit with those normals, a crown seen from above (the leaves that face the open sky)
  // is no darker under the sky than seen from the side, and each half of a crown answers the sun
  // on its own side; lit with normals turned towards the camera, half the cards face inwards and
  // both fail.
  it.each([
    ['oak form 0', 0],
    ['oak form 1', 1],
    ['oak form 2', 2],
    ['conifer form 0', 3],
    ['conifer form 3', 6],
  ])('%s: each half of the crown answers the sun on its own side', async (_, row) => {
    for (const pitch of [0, 1]) {
      const { right, left } = await sunSides(row, pitch);
      expect(right).toBeGreaterThan(0.1);
      expect(left).toBeLessThan(-0.1);
    }
  });

  it.each([
    ['oak form 0', 0],
    ['oak form 1', 1],
    ['oak form 2', 2],
    ['conifer form 0', 3],
    ['conifer form 3', 6],
    ['orchard form 0', 7],
  ])('%s is no darker under the sky from above than from the side', async (_, row) => {
    const side = await meanSky(row, 0);
    const above = await meanSky(row, 2);
    expect(side).toBeGreaterThan(0.2);
    expect(above).toBeGreaterThanOrEqual(side);
  });
});
