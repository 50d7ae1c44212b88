import { describe, expect, it } from 'vitest';
import { Box3, Vector3 } from 'three';
import { createGroundOccluder } from './ground-occlusion';

/**
 * Vertices every 4 m over x, z in −300..300, flat at 0 but for the ridges given as
 * [x0, x1, z0, z1, height] boxes (the highest one counts).
 */
function fixture(ridges: [number, number, number, number, number][]): Float32Array {
  const out: number[] = [];
  for (let x = -300; x <= 300; x += 4) {
    for (let z = -300; z <= 300; z += 4) {
      let h = 0;
      for (const [x0, x1, z0, z1, height] of ridges) if (x >= x0 && x <= x1 && z >= z0 && z <= z1) h = Math.max(h, height);
      out.push(x, h, z);
    }
  }
  return new Float32Array(out);
}

const box = (x0: number, x1: number, z0: number, z1: number, top: number): Box3 => new Box3(new Vector3(x0, 0, z0), new Vector3(x1, top, z1));

describe('terrain occlusion', () => {
  // A ridge 30 m high from x = 40 to 140 (and one on the −x side), long in z.
  const ridge = fixture([
    [40, 140, -300, 300, 30],
    [-140, -40, -300, 300, 30],
  ]);
  // The same ridge with a gap 8 m wide at z = 0.
  const notched = fixture([
    [40, 140, -300, -8, 30],
    [40, 140, 8, 300, 30],
  ]);

  it.each([
    // name, vertices, eye, box, hidden
    ['a low box behind the ridge', ridge, [0, 2, 0], box(200, 328, -64, 64, 5), true],
    ['the same box behind the ridge on the −x side (the azimuth wraps there)', ridge, [0, 2, 0], box(-328, -200, -64, 64, 5), true],
    ['a box whose top rises over the sight line past the ridge', ridge, [0, 2, 0], box(200, 328, -64, 64, 120), false],
    ['a box behind the ridge seen from high above it', ridge, [0, 100, 0], box(200, 328, -64, 64, 5), false],
    ['a box in front of the ridge', ridge, [0, 2, 0], box(-20, 30, 50, 100, 5), false],
    ['a box beyond the grid, behind the ridge', ridge, [0, 2, 0], box(1000, 1128, -64, 64, 5), true],
    ['a box close to the eye', ridge, [0, 2, 0], box(20, 30, -5, 5, 1), false],
    ['a box round the eye', ridge, [0, 2, 0], box(-64, 64, -64, 64, 1), false],
    ['a box behind a gap in the ridge', notched, [0, 2, 0], box(200, 328, -64, 64, 5), false],
    ['a box behind the ridge but clear of the gap', notched, [0, 2, 0], box(200, 328, 250, 330, 5), true],
    ['a box behind open ground with no vertices', new Float32Array([0, 50, 200]), [0, 2, 0], box(200, 328, -64, 64, 5), false],
  ] as [string, Float32Array, [number, number, number], Box3, boolean][])('%s', (_name, vertices, eye, target, hidden) => {
    const occluder = createGroundOccluder([vertices]);
    occluder.begin(...eye);
    expect(occluder.hides(target)).toBe(hidden);
  });

  it('starts each view afresh', () => {
    const occluder = createGroundOccluder([ridge]);
    const target = box(200, 328, -64, 64, 5);
    occluder.begin(0, 2, 0);
    expect(occluder.hides(target)).toBe(true);
    occluder.begin(0, 100, 0);
    expect(occluder.hides(target)).toBe(false);
    occluder.begin(0, 2, 0);
    expect(occluder.hides(target)).toBe(true);
  });
});
