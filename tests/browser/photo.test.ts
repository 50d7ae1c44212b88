import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { PhotoSceneReport } from './photo-scene';

const entry = fileURLToPath(new URL('./photo-scene.ts', import.meta.url));

describe('the photo pass in Chromium', () => {
  // The driver's note that reading pixels back stalls the GPU is expected here.
  const scene = bundledScene(entry, 'photo-scene', 'dunmarrow-photo-', (text) => text.includes('GPU stall due to ReadPixels'));
  const run = (query: string, size: { width: number; height: number }) => scene.drawn<PhotoSceneReport>(query, size, 'photoScene');

  it('develops a grey ramp and colours through each print stock as the reference, a damaged stock as Harvest', async () => {
    const report = await run('case=stocks', { width: 8, height: 8 });
    expect(report.compared).toBe(6 * 2 * 12 * 64);
    expect(report.worst).toHaveLength(6);
    for (const worst of report.worst!) expect(worst).toBeLessThanOrEqual(1);
  });

  it('blurs an edge by the circle of confusion of its depth, and keeps the focus plane sharp', async () => {
    const edges = (await run('case=lens', { width: 600, height: 400 })).edges!;
    expect(edges.map((e) => e.depth)).toEqual([2, 4, 40]);
    // Focused at 2 m: only the output pass's own edge smoothing, a pixel or so.
    expect(edges[0]!.coc).toBe(0);
    expect(edges[0]!.halfWidth).toBeLessThanOrEqual(1.5);
    for (const edge of edges.slice(1)) expect(Math.abs(edge.halfWidth - Math.abs(edge.coc)), `at ${edge.depth} m`).toBeLessThan(1.6);
    expect(edges[2]!.halfWidth).toBeGreaterThan(edges[1]!.halfWidth + 1);
  });

  it('focused far, keeps a castle at the focus distance sharp and blurs what stands nearer or farther', async () => {
    const edges = (await run('case=lens&focus=420&depths=420,390,40,3740', { width: 600, height: 400 })).edges!;
    expect(edges.map((e) => e.depth)).toEqual([420, 390, 40, 3740]);
    // At the focus and 7 % short of it the edge stays within the output pass's own smoothing.
    for (const edge of edges.slice(0, 2)) expect(edge.halfWidth, `at ${edge.depth} m`).toBeLessThanOrEqual(1.5);
    // The town in front by the largest radius, the hills behind by most of the blur scale.
    for (const edge of edges.slice(2)) expect(Math.abs(edge.halfWidth - Math.abs(edge.coc)), `at ${edge.depth} m`).toBeLessThan(1.6);
    expect(edges[2]!.halfWidth).toBeGreaterThan(6);
    expect(edges[3]!.halfWidth).toBeGreaterThan(3);
  });

  it('packs known depths into 3 bytes, fetches the source unfiltered and puts the render target back', async () => {
    const report = await run('case=pack', { width: 16, height: 8 });
    expect(report.wrongBytes, JSON.stringify(report.scanned)).toBe(0);
    expect(report.scanned!.slice(0, 4)).toEqual([0, 1 / 512, 0.25, 0.5]);
    expect(report.coarse).toEqual([1, 100]);
    expect(report.scanSize).toEqual([16, 8]);
    expect(report.targetKept).toBe(true);
    // Read back through a pixel buffer: the same values, the caller's target kept.
    expect(report.bufferedScan).toEqual(report.scanned);
    expect(report.bufferedTargetKept).toBe(true);
  });
});
