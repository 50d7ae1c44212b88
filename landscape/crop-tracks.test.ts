/*
 * Checks that the track records pair with the field table by index, and that a point lookup picks
 * the right field where cells overlap and gives nothing outside them.
 */
import { describe, expect, it } from 'vitest';
import { cropFieldAt, cropFieldTracks } from './crop-tracks';
import { cropFields } from './fields';

describe('cropFieldTracks', () => {
  it('has one record per crop field in table order', () => {
    expect(cropFieldTracks.map((t) => t.plot)).toEqual(cropFields);
    expect(cropFieldTracks[0]).toMatchObject({ x: -4, z: 97, s: Math.sin(1.71), c: Math.cos(1.71), bend: 0.56, rut: -4, width: 0.79, phase: 0 });
    expect(cropFieldTracks[18]).toMatchObject({ x: -15, z: 224, bend: 0.74, rut: 3, width: 0.73 });
    expect(cropFieldTracks[18]!.phase).toBeCloseTo(2.79 * 18, 12);
  });
});

describe('cropFieldAt', () => {
  // Fields 4 and 0 (boxes z 18..72 and 78..116) share the 8 m cells of z 72..80.
  it.each([
    ['nearer field 4 (2.5 m out of it, 6 m out of field 0)', 0, 74.5, 4],
    ['nearer field 0 (1 m out of it, 7.5 m out of field 4)', 0, 79.5, 0],
    ['deep inside field 0', -4, 97, 0],
    // The widened cells answer a little way outside a field: 3 m beyond field 8's box.
    ['3 m east of field 8', 61, -80, 8],
  ])('in a cell %s returns that field', (_, x, z, field) => {
    // Compared by identity, so the track must hold the very plot object of the table, not a copy.
    expect(cropFieldAt(x, z)?.plot).toBe(cropFields[field]);
  });

  it.each([
    ['beyond the widened cells of field 8', 64.5, -80],
    ['in the open between fields', 90, 0],
    ['1 km east, whose key matches a cell of field 0', 1028, 84],
    ['1 km out to the west', -1000, 97],
    ['1 km south', 0, -1000],
  ])('returns nothing %s', (_, x, z) => {
    // At x 1028, z 84 the cell is 128 and the row 10, key 1408, the same as cell 0 of row 11; the
    // extent test has to reject it before the map is asked.
    expect(cropFieldAt(x, z)).toBeUndefined();
  });
});
