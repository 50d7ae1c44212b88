/*
 * Drives repaintInBands with a fake renderer and a counted settle, so the order of settles, paint
 * and uploads can be checked without a graphics context. The recorder's options switch off fences
 * or the texture's earlier upload, the two conditions that decide between bands and one whole
 * upload. The fake settle resolves at once and only raises a count, which every recorded upload is
 * stamped with.
 */
import { describe, expect, it } from 'vitest';
import { DataTexture } from 'three';
import type { FenceContext } from '../kit';
import { repaintInBands, type BandRenderer } from './banded-upload';

/** A renderer recording, for each upload, the rows it sends and how many settles came before. */
function recorder(options: { fences?: boolean; made?: boolean } = {}) {
  const { fences = true, made = true } = options;
  const uploads: { rows: number[]; settles: number }[] = [];
  let settles = 0;
  const gl = fences ? ({ fenceSync() {} } as unknown as FenceContext) : {};
  const renderer: BandRenderer = {
    getContext: () => gl,
    properties: { get: () => ({ __webglInit: made }) },
    initTexture(texture) {
      const width = (texture.image as { width: number }).width;
      // Range starts count array elements, four to a texel, so at width 4 a start of 16 is row 1.
      uploads.push({ rows: texture.updateRanges.map((r) => r.start / (width * 4)), settles });
      // repaintInBands never clears ranges itself; without this the second upload would list rows
      // 0 to 7.
      texture.clearUpdateRanges();
    },
  };
  const settle = async (): Promise<void> => {
    settles += 1;
  };
  return { renderer, uploads, settle, settles: () => settles };
}

const texture = (): DataTexture => new DataTexture(new Uint8Array(4 * 4 * 10), 4, 10);

describe('repaintInBands', () => {
  it('paints once the queue has settled and sends every row once, in bands, each after a settle', async () => {
    const { renderer, uploads, settle, settles } = recorder();
    const map = texture();
    const paintedAfter: number[] = [];
    await repaintInBands(renderer, map, () => void paintedAfter.push(settles()), settle, 4);
    expect(paintedAfter).toEqual([1]);
    expect(uploads).toEqual([
      { rows: [0, 1, 2, 3], settles: 1 },
      { rows: [4, 5, 6, 7], settles: 2 },
      { rows: [8, 9], settles: 3 },
    ]);
    // Nothing is left for the next frame to send whole.
    expect(map.updateRanges).toEqual([]);
  });

  it.each([
    ['a renderer without fences', { fences: false }],
    ['a texture never uploaded', { made: false }],
  ])('leaves %s to the next draw, whole', async (_, options) => {
    const { renderer, uploads, settle, settles } = recorder(options);
    const map = texture();
    // Setting needsUpdate raises the version, which makes the next use upload the texture.
    const version = map.version;
    let painted = 0;
    await repaintInBands(renderer, map, () => void painted++, settle, 4);
    expect([painted, uploads.length, settles(), map.updateRanges.length]).toEqual([1, 0, 0, 0]);
    expect(map.version).toBeGreaterThan(version);
  });
});
