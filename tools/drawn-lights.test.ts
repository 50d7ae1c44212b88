/*
 * Checks the geometry helpers for drawn lights on small hand-made inputs: placing a model point in
 * the valley, grouping triangles by shared vertices, and picking windows wall by wall.
 */
import { describe, expect, it } from 'vitest';
import { Group, Matrix4, Vector3 } from 'three';
import { houseMatrix } from '../town/shops/streets';
import { joinedVertices, placed, spreadWindows, type DrawnWindow } from './drawn-lights';

describe('reading lights off the drawn models', () => {
  it('places model points as the town places its houses and the streets their shop houses', () => {
    const at = { x: 12.5, y: 3.25, z: -40, yaw: 1.47, scale: 0.84 };
    const group = new Group();
    group.position.set(at.x, at.y, at.z);
    group.rotation.y = at.yaw;
    group.scale.setScalar(at.scale);
    group.updateMatrixWorld(true);
    const p = [1.93, 2.03, 3.71];
    const town = group.localToWorld(new Vector3(...p));
    const streets = new Vector3(...p).applyMatrix4(houseMatrix(at, new Matrix4()));
    for (const world of [town, streets]) expect(placed(at, p).map((v, a) => v - world.getComponent(a)).every((d) => Math.abs(d) < 1e-9)).toBe(true);
    // A direction skips translation and scale, so a unit normal keeps length 1 even at scale 0.84.
    const n = placed(at, [0, 0, 1], true);
    expect(Math.hypot(...n)).toBeCloseTo(1, 12);
  });

  it('joins triangles that share vertices, and only among the vertices kept', () => {
    // Two quads side by side sharing an edge (0-3), and a lone triangle (6-8).
    const indices = [0, 1, 2, 0, 2, 3, 3, 2, 4, 3, 4, 5, 6, 7, 8];
    expect(joinedVertices(indices)).toEqual([[0, 1, 2, 3, 4, 5], [6, 7, 8]]);
    // A triangle counts only if all three corners are kept, so losing vertex 4 drops both
    // triangles of the second quad, and vertex 5 with them.
    expect(joinedVertices(indices, (v) => v !== 4)).toEqual([[0, 1, 2, 3], [6, 7, 8]]);
  });

  it('spreads a house’s windows round its walls, passing over those that do not fit', () => {
    const w = (x: number, y: number, z: number, nx: number, nz: number): DrawnWindow => ({ centre: [x, y, z], normal: [nx, 0, nz] });
    const front = [w(0, 1.7, 3, 0, 1), w(0, 4, 3, 0, 1)];
    const right = w(4, 1.7, 0, 1, 0);
    const back = w(0, 1.7, -3, 0, -1);
    const left = w(-4, 1.7, 0, -1, 0);
    // Four turns fill the count, so the upper front window at y 4 is left over.
    expect(spreadWindows([back, left, ...front, right], 4)).toEqual([front[0], right, back, left]);
    // With the right wall's window ruled out, a second front window takes its place at the end.
    expect(spreadWindows([back, left, ...front, right], 4, (x) => x !== right)).toEqual([front[0], back, left, front[1]]);
  });
});
