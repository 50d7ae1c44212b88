// Limestone bedding for the rock generators: one fixed sequence of bed tops in the dipped
// coordinate y + 0.24x − 0.13z (the beds the rock shaders draw), and the step that turns a
// smooth height into near-level treads and steep risers between them.
import { seededRandom } from '../../kit/random';

// The bedding: bed tops in the dipped coordinate y + 0.24x − 0.13z, thicknesses 0.7 to 2.55 m, from −4 to about 230.
const bedTops: number[] = [];
{
  const r = seededRandom(77123);
  let at = -4;
  while (at < 230) {
    bedTops.push(at);
    at += 0.7 + 1.6 * r() * r() + 0.25 * r();
  }
}

/** A height in stepped beds: most of each bed is a near-level tread, the rest a steep riser. */
export function stepBeds(h: number, dip: number, tread: number): number {
  const layer = h + dip;
  let lo = 0;
  let hi = bedTops.length - 2;
  if (layer <= bedTops[0]!) return h;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bedTops[mid]! <= layer) lo = mid;
    else hi = mid - 1;
  }
  const top = bedTops[lo]!;
  const thick = bedTops[lo + 1]! - top;
  const f = (layer - top) / thick;
  const g = f < tread ? 0.05 * f : 0.05 * tread + ((f - tread) / (1 - tread)) * (1 - 0.05 * tread);
  return top + thick * g - dip;
}


/** The bed tops grouped into cliff steps: runs of thin beds merged until each step is at least `least` m thick. */
export function cliffStepTops(least: number): number[] {
  const out: number[] = [bedTops[0]!];
  for (const top of bedTops) if (top - out[out.length - 1]! >= least) out.push(top);
  return out;
}
