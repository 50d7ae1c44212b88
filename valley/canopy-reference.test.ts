// The canopy as built against a plain copy of its rules: every node sampled in order, every
// side offset built in full, no remembered links, nodes as records. Seeded plantings over a
// scattered wood must give the very same links, number for number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { solidHeight } from './solid';
import { crownClearance, setWoodland, type WoodlandPlacement } from './obstacles';
import { castleHeight, swallowGateX, swallowGateZ } from './structures';
import { bridgeDeckSurface } from './bridge';
import { seededRandom } from '../kit';
import type { LoopTree } from './journeys';
import { ceilingCell, crownCeilings, groundCeilings } from './canopy-bound';
import { buildCanopy, buildCanopyLink, canopyClearance, linkTrees, treeTop, type CanopyLink, type LinkBell, type LinkNode } from './canopy';

type HeightFn = (x: number, z: number) => number;

/**
 * Takes the highest of the ground plus 3.95 m, the castle or bridge deck plus 3.58 m inside their
 * boxes, and the crowns. Passing false for crowns leaves just the part that groundCeilings bounds,
 * which the ceiling test compares on its own.
 */
function plainClearance(x: number, z: number, ground: HeightFn, crowns = true): number {
  let h = ground(x, z) + 3.95;
  if (Math.abs(x - swallowGateX) < 30 && Math.abs(z - swallowGateZ) < 16) h = Math.max(h, castleHeight(x, z) + 3.58);
  if (Math.abs(x - 105) < 86 && Math.abs(z) < 130) h = Math.max(h, bridgeDeckSurface(x, z) + 3.58);
  return crowns ? Math.max(h, crownClearance(x, z)) : h;
}

/**
 * Samples the whole arch first, then only ever raises nodes, and last tests how far the ends were
 * lifted. d must be above zero, as it divides the side offset and sets the number of spans.
 */
function plainLink(a: LoopTree, b: LoopTree, d: number, sideOffset: number, ground: HeightFn): CanopyLink | null {
  const ax = b.x - a.x;
  const az = b.z - a.z;
  const ta = treeTop(a);
  const tb = treeTop(b);
  // A 90 m link gets ceil(102.27) = 103 spans and so 104 nodes, an arch 9.72 m high and a greatest
  // step q of 70.2 / 103 = 0.68 m between neighbours.
  const N = Math.ceil(d / 0.88);
  const H = Math.min(20, 0.108 * d);
  const q = (0.78 * d) / N;
  const nodes: LinkNode[] = [];
  let maxRise = 0;
  for (let k = 0; k <= N; k++) {
    const p = k / N;
    // The square of the sine is 1 midway and falls to nothing at both trees, so the bow and the
    // arch leave the ends in place.
    const m = Math.sin(Math.PI * p);
    const w = m * m * sideOffset;
    const x = a.x + ax * p - (az / d) * w;
    const z = a.z + az * p + (ax / d) * w;
    const arch = ta + (tb - ta) * p + H * m * m;
    const y = Math.max(arch, plainClearance(x, z, ground));
    if (y > 180) return null;
    maxRise = Math.max(maxRise, y - arch);
    nodes.push({ x, y, z, s: 0 });
  }
  // The forward pass limits the fall from one node to the next to q, the backward pass the climb;
  // both only raise. With q = 0.68, heights 20, 30, 20 become 29.32, 30, 29.32.
  for (let k = 1; k <= N; k++) nodes[k].y = Math.max(nodes[k].y, nodes[k - 1].y - q);
  for (let k = N - 1; k >= 0; k--) nodes[k].y = Math.max(nodes[k].y, nodes[k + 1].y - q);
  for (let pass = 0; pass < 4; pass++) {
    // Each pass reads a copy, so a node already smoothed does not feed its neighbour. On a
    // straight run the average equals the node, which gains 0.08 m a pass, while a sharp peak
    // keeps its height; the two ends are left out.
    const before = nodes.map((n) => n.y);
    for (let k = 1; k < N; k++) nodes[k].y = Math.max(before[k], (before[k - 1] + 2 * before[k] + before[k + 1]) / 4 + 0.08);
  }
  if (nodes[0].y > ta + 4.65 || nodes[N].y > tb + 4.65) return null;
  let s = 0;
  for (let k = 1; k <= N; k++) {
    s += Math.hypot(nodes[k].x - nodes[k - 1].x, nodes[k].y - nodes[k - 1].y, nodes[k].z - nodes[k - 1].z);
    nodes[k].s = s;
  }
  const count = Math.min(7, Math.max(1, Math.floor(s / 30)));
  const bells: LinkBell[] = [];
  for (let k = 1; k <= count; k++) {
    const node = nodes.find((n) => n.s >= (s * k) / (count + 1)) ?? nodes[N];
    bells.push({ x: node.x, y: node.y, z: node.z, s: node.s, index: k - 1 });
  }
  return { a, b, nodes, bells, length: s, maxRise };
}

function plainLinkTrees(a: LoopTree, b: LoopTree, ground: HeightFn): CanopyLink | null {
  const d = Math.sqrt((b.x - a.x) ** 2 + (b.z - a.z) ** 2);
  if (d < 15 || d > 360 || Math.abs(treeTop(a) - treeTop(b)) > 0.78 * d + 3) return null;
  // For 90 m the first bow is 10.8 m; the cap of 29 m holds from about 242 m. The sign depends on
  // the two places alone, so the same ordered pair tries the same side first.
  const i = Math.min(29, 0.12 * d) * (Math.sin(a.x + b.z) < 0 ? -1 : 1);
  let kept: CanopyLink | null = null;
  for (const offset of [i, -i, 0, 1.83 * i, -1.83 * i]) {
    const link = plainLink(a, b, d, offset, ground);
    // A metre of lift weighs as much as 15.6 m of length, and a tie keeps the earlier offset. A
    // kept link lifted less than 3.41 m ends the search, even if a later offset would cost less.
    if (link && (!kept || link.maxRise + 0.064 * link.length < kept.maxRise + 0.064 * kept.length)) kept = link;
    if (kept && kept.maxRise < 3.41) break;
  }
  return kept;
}

function plainCanopy(loops: readonly LoopTree[], ground: HeightFn): CanopyLink[] {
  const paths: CanopyLink[] = [];
  for (let j = 1; j < loops.length; j++) {
    const tree = loops[j];
    // slice copies the earlier trees, so sorting leaves the planting order alone, and the stable
    // sort puts the older of two equally distant trees first.
    const byDistance = loops.slice(0, j).sort((p, q) => Math.hypot(p.x - tree.x, p.z - tree.z) - Math.hypot(q.x - tree.x, q.z - tree.z));
    for (const other of byDistance) {
      const link = plainLinkTrees(other, tree, ground);
      if (link) {
        paths.push(link);
        break;
      }
    }
  }
  return paths;
}

/** Every number of the links, bit for bit (so −0 and 0 differ), with the trees' places. */
function bits(paths: readonly (CanopyLink | null)[]): string[] {
  const word = new Float64Array(1);
  const hex = (v: number) => {
    word[0] = v;
    return [...new Uint8Array(word.buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  };
  return paths.map((path) => {
    if (!path) return 'none';
    const nodes = path.nodes.map((n) => [n.x, n.y, n.z, n.s].map(hex).join(' '));
    const bells = path.bells.map((n) => [n.x, n.y, n.z, n.s, n.index].map(hex).join(' '));
    return [path.a.x, path.a.z, path.b.x, path.b.z, path.length, path.maxRise].map(hex).join(' ') + '|' + nodes.join(',') + '|' + bells.join(',');
  });
}

function scatterWood(seed: number, count: number, reach: number): WoodlandPlacement[] {
  const random = seededRandom(seed);
  const wood: WoodlandPlacement[] = [];
  while (wood.length < count) {
    const x = (random() * 2 - 1) * reach;
    const z = (random() * 2 - 1) * reach;
    if (Math.hypot(x, z) > reach) continue;
    wood.push({ x, y: solidHeight(x, z), z, scale: 0.7 + 0.6 * random(), fir: random() < 0.5 });
  }
  return wood;
}

function planted(seed: number, cx: number, cz: number, half: number, count: number): LoopTree[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const x = cx + (random() * 2 - 1) * half;
    const z = cz + (random() * 2 - 1) * half;
    return { x, y: solidHeight(x, z), z, born: -12, height: 14 + (i % 4) * 3 };
  });
}

beforeAll(async () => {
  await loadValley();
  setWoodland({ placements: scatterWood(4177, 3000, 340) });
});
afterAll(() => setWoodland());

describe('the canopy against its plain rules', () => {
  it.each([
    ['spread over the valley', 901, 0, 0, 300],
    ['over a 400 m square', 938, 60, 40, 200],
    ['round the bridge and the castle', 975, 60, -60, 120],
    ['close together in open country', 1012, 200, 0, 60],
  ])('trees planted one by one %s, the oldest dropped past 12, link as the plain rules do', (_, seed, cx, cz, half) => {
    const trees = planted(seed, cx, cz, half, 18);
    // One holder lives through all the plantings, so buildCanopy may reuse earlier links, while
    // plainCanopy starts from nothing each time.
    const holder = { loops: [] as LoopTree[], elapsed: 0, canopy: null as ReturnType<typeof buildCanopy> | null };
    let links = 0;
    for (const tree of trees) {
      holder.loops.push(tree);
      if (holder.loops.length > 12) holder.loops.shift();
      const paths = buildCanopy(holder, solidHeight).paths;
      const plain = plainCanopy(holder.loops, solidHeight);
      expect(paths.map((p) => [p.a, p.b])).toEqual(plain.map((p) => [p.a, p.b]));
      expect(bits(paths)).toEqual(bits(plain));
      expect(paths).toStrictEqual(plain);
      links += paths.length;
      // A mark left on a reused node would fail the next toStrictEqual, as plain nodes have no
      // glowAt.
      for (const path of paths) path.nodes[0].glowAt = 1;
    }
    // Guards against comparing empty lists: the 18 steps could give at most 66 + 66 = 132 links.
    expect(links).toBeGreaterThan(40);
  });

  it('builds single links and clearances as the plain rules do', () => {
    const random = seededRandom(77);
    const trees = planted(1049, 30, 0, 320, 60);
    for (let n = 0; n < 40; n++) {
      const a = trees[n];
      const b = trees[(n * 7 + 3) % trees.length];
      expect(bits([linkTrees(a, b, solidHeight)])).toEqual(bits([plainLinkTrees(a, b, solidHeight)]));
      const d = Math.hypot(b.x - a.x, b.z - a.z);
      if (d > 0) {
        const offset = (random() * 2 - 1) * 40;
        expect(bits([buildCanopyLink(a, b, d, offset, solidHeight)])).toEqual(bits([plainLink(a, b, d, offset, solidHeight)]));
      }
    }
    for (let n = 0; n < 4000; n++) {
      const x = (random() * 2 - 1) * 360;
      const z = (random() * 2 - 1) * 360;
      expect(canopyClearance(x, z, solidHeight)).toBe(plainClearance(x, z, solidHeight));
    }
  });

  it('keeps the ceilings of each cell at or above the clearance sampled densely over the cell', () => {
    let bounded = 0;
    for (let ix = -44; ix < 44; ix += 3) {
      for (let iz = -44; iz < 44; iz += 3) {
        // Asking for the cell fills both ceiling arrays, so it has to come before they are read;
        // the 4 m shift aims at the middle of the cell.
        const cell = ceilingCell(ix * 8 + 4, iz * 8 + 4);
        const groundHere = groundCeilings[cell];
        // An infinite ceiling passes the comparison below whatever the ground does, so finite ones
        // are counted: over 600 of the 30 · 30 = 900 cells tried must be bounded.
        if (groundHere !== Infinity) bounded++;
        let ground = -Infinity;
        let crowns = -Infinity;
        // Half-metre steps from 0 to 8 m include both edges, since the ceiling holds for the
        // closed cell.
        for (let i = 0; i <= 16; i++) {
          for (let j = 0; j <= 16; j++) {
            const x = ix * 8 + i / 2;
            const z = iz * 8 + j / 2;
            ground = Math.max(ground, plainClearance(x, z, solidHeight, false));
            crowns = Math.max(crowns, crownClearance(x, z));
          }
        }
        expect(ground).toBeLessThanOrEqual(groundHere);
        expect(crowns).toBeLessThanOrEqual(crownCeilings[cell]);
      }
    }
    expect(bounded).toBeGreaterThan(600);
  });
});
