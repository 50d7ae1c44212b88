/*
 * Checks outline path data and the painted textures without a real canvas. The outline tests parse
 * the path string back into numbers and inspect its handles. The painting tests pass in a surface
 * whose context logs each call and property write in order, so a painting becomes a list that can
 * be compared and searched. The glint test also replays the painter's random sequence, so a change
 * in the number or order of draws in the body recipe breaks it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../kit';
import { paintBody, paintCanvasTexture, paintGuardianBody, smoothPath, type Surface } from './guardian-textures';

type Call = [string, ...unknown[]];

/** A 2D context that records every call and property write, with path strings in place of paths. */
function recordingSurface(calls: Call[]): Surface {
  return () => {
    const gradient = (args: unknown[]) => ({ addColorStop: (...stop: unknown[]) => calls.push(['addColorStop', ...stop]), args });
    // The get trap answers every name with a logging function, so painters can call context
    // methods freely but cannot read back a property they have set.
    const context = new Proxy(
      {},
      {
        get: (_, name: string) =>
          name === 'createLinearGradient'
            ? (...args: unknown[]) => (calls.push([name, ...args]), gradient(args))
            : (...args: unknown[]) => calls.push([name, ...args.map((a) => (a instanceof FakePath ? a.d : a))]),
        set: (_, name: string, value: unknown) => (calls.push([`set ${name}`, value]), true),
      },
    ) as unknown as CanvasRenderingContext2D;
    return { canvas: { width: 4, height: 4 } as HTMLCanvasElement, context };
  };
}

class FakePath {
  constructor(readonly d: string) {}
}

/**
 * The M entry yields two numbers and each C entry six: two handles, then the end point. Filtering
 * removes the empty pieces before M and after Z.
 */
const points = (d: string): number[][] =>
  d
    .split(/[MCZ]/)
    .filter(Boolean)
    .map((s) => s.trim().split(' ').map(Number));

describe('smooth outlines as path data', () => {
  it('draws straight chords between tips, each a cubic with its handles at thirds', () => {
    // All three are tips, so the closing chord from (3, 3) to (0, 0) has its handles at (2, 2) and
    // (1, 1).
    expect(smoothPath([[0, 0, true], [3, 0, true], [3, 3, true]])).toBe('M0 0C1 0 2 0 3 0C3 1 3 2 3 3C2 2 1 1 0 0Z');
    expect(smoothPath([[0, 0], [3, 0]], false)).toBe('M0 0C1 0 2 0 3 0');
  });

  it('passes through every point and leaves smooth points along one tangent, tips as corners', () => {
    const shape = [[0, 0], [4, 1], [6, 4, true], [2, 5], [-1, 3]] as const;
    const d = smoothPath(shape);
    const segments = points(d);
    expect(segments).toHaveLength(6);
    expect(d.endsWith('Z')).toBe(true);
    for (let s = 0; s < 5; s++) expect(segments[s + 1]!.slice(4)).toEqual(shape[(s + 1) % 5]!.slice(0, 2));
    // At point k the incoming handle, the point and the outgoing handle line up unless k is a tip.
    const turn = (k: number): number => {
      const before = segments[k]!;
      const after = segments[(k % 5) + 1]!;
      const [px, py] = [before[4]!, before[5]!];
      const a = [before[2]! - px, before[3]! - py];
      const b = [after[0]! - px, after[1]! - py];
      // The cross product over both lengths is the absolute sine of the angle between the handles:
      // 0 when they line up, larger at a corner. Rounded coordinates are why smooth points are
      // only held below 0.01.
      return Math.abs(a[0]! * b[1]! - a[1]! * b[0]!) / (Math.hypot(a[0]!, a[1]!) * Math.hypot(b[0]!, b[1]!));
    };
    expect(turn(1)).toBeLessThan(0.01);
    expect(turn(4)).toBeLessThan(0.01);
    expect(turn(2)).toBeGreaterThan(0.2);
  });

  it('wraps a closed shape round: its first point takes the last as a neighbour', () => {
    // The neighbours (2, -2) and (2, 2) are equally far from (0, 0), so their x parts cancel and
    // the first handle is about (0, 0.667).
    const closed = points(smoothPath([[0, 0], [2, 2], [4, 0], [2, -2]]));
    // By symmetry the first handle leaves (0, 0) straight up the y axis.
    expect(closed[1]![0]).toBeCloseTo(0, 3);
    expect(closed[1]![1]).toBeGreaterThan(0);
  });
});

describe('painting the guardian', () => {
  // Kept so that afterEach can undo both the fake and the undefined that one case below assigns.
  const saved = globalThis.Path2D;
  beforeEach(() => {
    globalThis.Path2D = FakePath as unknown as typeof Path2D;
  });
  afterEach(() => {
    globalThis.Path2D = saved;
  });

  it('paints the body the same way twice, glints coloured by loop index with skipped ones counted', () => {
    const first: Call[] = [];
    const second: Call[] = [];
    expect(paintGuardianBody(recordingSurface(first))).not.toBeNull();
    paintGuardianBody(recordingSurface(second));
    // JSON leaves out functions, so gradients compare by their coordinates, and their colour stops
    // by the logged addColorStop calls.
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
    expect(first.slice(0, 2)).toEqual([['scale', 2048 / 35.1, 1024 / 16], ['translate', 18, 0]]);

    // The glints follow the lateral line (the last glow switched off) and come before the eye patch.
    const glowOff = first.map((c, i) => (c[0] === 'set shadowBlur' && c[1] === 0 ? i : -1)).filter((i) => i >= 0);
    expect(glowOff).toHaveLength(3);
    const after = first.slice(glowOff[2]! + 1);
    const glints: { x: number; y: number; s: number; colour: unknown }[] = [];
    // A path fill logs its path string, while an ellipse fill has no argument, so the first fill
    // with a string is the eye patch. The write after each ellipse call is its fillStyle, hence i
    // + 1.
    for (let i = 0; after[i]![0] !== 'fill' || typeof after[i]![1] !== 'string'; i++) {
      if (after[i]![0] === 'ellipse') glints.push({ x: after[i]![1] as number, y: after[i]![2] as number, s: after[i]![3] as number, colour: after[i + 1]![1] });
    }
    const random = seededRandom(378);
    // Steps over the 1200 spots, which take four draws each: x, y, size and colour.
    for (let k = 0; k < 4800; k++) random();
    const want: typeof glints = [];
    let skipped = 0;
    for (let k = 0; k < 95; k++) {
      const x = 31 * random() - 16;
      const y = 8.89 + 0.49 * Math.sin(0.62 * x) + 0.9 * random();
      // A skipped glint has used two draws, not three. Drawing its size as well would shift every
      // later glint.
      if (x > -14 && x < -9) {
        skipped++;
        continue;
      }
      const s = 0.114 * random() ** 3 + 0.026;
      // Index k counts skipped glints too, so 0 and 3 are gold and 1 and 2 cyan whatever was left
      // out between them.
      want.push({ x, y, s, colour: k % 3 !== 0 ? '#81ffff' : '#ffc560' });
    }
    // Makes sure the seed really exercises the skip rule.
    expect(skipped).toBeGreaterThan(0);
    expect(glints).toHaveLength(95 - skipped);
    for (const [i, g] of glints.entries()) {
      expect(g.x).toBeCloseTo(want[i]!.x, 9);
      expect(g.y).toBeCloseTo(want[i]!.y, 9);
      expect(g.s).toBeCloseTo(want[i]!.s, 9);
      expect(g.colour).toBe(want[i]!.colour);
    }
  });

  it.each<[string, Surface, boolean]>([
    ['no canvas', () => null, false],
    ['no path strings', recordingSurface([]), true],
  ])('returns no texture and throws nothing with %s', (_, surface, noPaths) => {
    if (noPaths) globalThis.Path2D = undefined as unknown as typeof Path2D;
    expect(paintCanvasTexture(8, 8, 0, 1, 1, paintBody, surface)).toBeNull();
  });

  it('finds no canvas outside a page (no document, no off-screen canvas) and a painter that fails leaves none', () => {
    // The fake Path2D is in place here, so the null comes from the default surface and not from
    // the path check.
    expect(paintGuardianBody()).toBeNull();
    expect(
      paintCanvasTexture(8, 8, 0, 1, 1, () => {
        throw new Error('broken context');
      }, recordingSurface([])),
    ).toBeNull();
  });
});
