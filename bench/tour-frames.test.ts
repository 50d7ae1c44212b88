/*
 * Checks that a sampled stack is named by the right kind of cost, and that samples are credited to
 * the frames they fall in. Stacks written leaf first are folded into a call tree with time deltas,
 * which worstFrames then walks back up from leaf to root. Frames are given on the page clock and
 * samples on the profiler's, so sample lengths, frame edges and the offset must be changed
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { CpuProfile } from './profile';
import { classify, worstFrames, type TourFrame } from './tour-frames';

/** A profile from stacks (leaf first) each sampled for `ms`, from profiler time `startUs`. */
function profileOf(startUs: number, samples: { stack: string[]; ms: number }[]): CpuProfile {
  // A node's id is its position plus one, which the lookup by id - 1 relies on, so nodes may only
  // be appended.
  const nodes: CpuProfile['nodes'] = [{ id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: 0, columnNumber: 0 }, children: [] }];
  const leafOf = (stack: string[]): number => {
    let at = nodes[0]!;
    // The tree grows from the root down; the copy keeps reverse from altering the caller's stack.
    for (const name of [...stack].reverse()) {
      let next = (at.children ?? []).map((id) => nodes[id - 1]!).find((n) => n.callFrame.functionName === name);
      if (!next) {
        next = { id: nodes.length + 1, callFrame: { functionName: name, url: '', lineNumber: 0, columnNumber: 0 }, children: [] };
        nodes.push(next);
        at.children!.push(next.id);
      }
      at = next;
    }
    return at.id;
  };
  // Each sample's delta is the gap since the one before; the first is taken at the start.
  return {
    nodes,
    startTime: startUs,
    endTime: startUs + samples.reduce((s, x) => s + x.ms * 1000, 0),
    samples: samples.map((s) => leafOf(s.stack)),
    timeDeltas: samples.map((_, i) => (i === 0 ? 0 : samples[i - 1]!.ms * 1000)),
  };
}

const frame = (leg: string, start: number, end: number): TourFrame => ({ time: start, leg, start, end, js: end - start, gl: {} });

describe('the tour frames read against a profile', () => {
  it.each([
    [['buildWickTextures', 'update', 'render', 'tourFrame'], 'lamplight texture build', 'buildWickTextures'],
    [['tourWebGL', 'compileShader', 'WebGLProgram', 'render'], 'WebGL call', 'tourWebGL'],
    [['fetchUniformLocations', 'WebGLProgram', 'getProgram', 'render'], 'shader compile', 'fetchUniformLocations'],
    [['inflateSync', 'loadPayload', 'tourFrame'], 'payload decode', 'inflateSync'],
    [['push', 'buildRailsAndHedges', 'update'], 'builder', 'buildRailsAndHedges'],
    [['distanceTo', 'update', 'render'], 'other', 'distanceTo'],
  ])('names the stack %j as a %s', (stack, cause, name) => {
    // The leaf is tried against the kinds first, so tourWebGL wins over compileShader, while push
    // fits none and the search climbs to buildRailsAndHedges.
    expect(classify(stack)).toEqual({ cause, name });
  });

  it('gives each worst frame the samples inside it, on the page clock, without its WebGL calls', () => {
    // The profiler's clock runs 5000 ms ahead of the page's.
    const profile = profileOf(5_000_000 + 90_000, [
      { stack: ['step', 'tourFrame'], ms: 10 }, // page 90..100: the short frame
      { stack: ['(idle)'], ms: 10 }, // 100..110
      { stack: ['buildWickTextures', 'render', 'tourFrame'], ms: 30 }, // 110..140: the long frame
      { stack: ['tourWebGL', 'linkProgram', 'render', 'tourFrame'], ms: 15 }, // 140..155
      { stack: ['buildHouses', 'tourFrame'], ms: 5 }, // 155..160
      { stack: ['buildHouses', 'tourFrame'], ms: 5 }, // 160..165: after the long frame
    ]);
    const frames = [frame('day', 90, 100), frame('dusk', 110, 160), frame('night', 165, 170)];
    // The first dusk sample is at 5,110,000 µs, and 5110 - 5000 puts it at page time 110.
    const { frames: worst, causes } = worstFrames(frames, profile, 5000, 2);
    expect(worst.map((f) => f.leg)).toEqual(['dusk', 'day']);
    // Dusk lasts 50 ms: 30 and 5 are listed, and the other 15 are the WebGL sample. The sample at
    // 160 is left out because a frame's end is exclusive.
    expect(causes[0]).toEqual([
      { cause: 'lamplight texture build', name: 'buildWickTextures', ms: 30 },
      { cause: 'builder', name: 'buildHouses', ms: 5 },
    ]);
    expect(causes[1]).toEqual([{ cause: 'other', name: 'step', ms: 10 }]);
  });
});
