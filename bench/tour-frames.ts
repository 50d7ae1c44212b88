// The tour's frames read against a CPU profile of the same page: the worst frames, and for each
// what its samples were doing, named by the kind of first-time cost they belong to.
import type { CpuProfile } from './profile';

/** No frame after the title may take longer, ms of JavaScript. */
export const tourFrameBudget = 33;

/** One display frame as the page's instrument timed it (page clock, ms). */
export interface TourFrame {
  /** The requestAnimationFrame time all of its callbacks shared. */
  time: number;
  leg: string;
  start: number;
  end: number;
  /** JavaScript time of its callbacks. */
  js: number;
  /** Time spent inside WebGL calls, by kind. */
  gl: Record<string, number>;
  /** Its slowest texture upload: the call, the texels it sent and its ms. */
  upload?: { call: string; size: string; ms: number };
}

/** A share of a frame's time: its kind, the function that stands for it and its sampled ms. */
export interface FrameCause {
  cause: string;
  name: string;
  ms: number;
}

/** Kinds of first-time cost, tried in order on each function of a sample's stack from the leaf up. */
const kinds: readonly (readonly [string, RegExp])[] = [
  ['WebGL call', /^tourWebGL$/],
  ['lamplight texture build', /^(buildWickTextures|wickSteps|buildBrick|reachOfLight|sumBlocks)$/],
  ['shader compile', /^(WebGLProgram|getProgram|compileShader|linkProgram|fetchAttributeLocations|fetchUniformLocations|compile)$/],
  ['texture build', /^(upload(Texture|CubeTexture|3D)?|setTexture(2D|3D|Cube)?|texImage[23]D)$|Texture$/],
  ['payload decode', /inflate|unzlib|decode|Decoder|meshopt|parse(Glb|Payload)/i],
  ['builder', /^(build|create|make|scatter|plant|grow|bake)[A-Z]/],
];

/** What a stack of function names was doing: the first kind any of them matches, else its leaf. */
export function classify(stack: readonly string[]): { cause: string; name: string } {
  for (const name of stack) {
    for (const [cause, pattern] of kinds) if (pattern.test(name)) return { cause, name };
  }
  return { cause: 'other', name: stack[0] || '(anonymous)' };
}

/**
 * The `count` longest frames, longest first, and for each its three largest causes from the
 * profile's samples inside it (`offset` is the profile's clock less the page's, in ms). Samples
 * inside WebGL calls are left out: the instrument timed those calls itself.
 */
export function worstFrames(frames: readonly TourFrame[], profile: CpuProfile, offset: number, count: number): { frames: TourFrame[]; causes: FrameCause[][] } {
  const worst = [...frames].sort((a, b) => b.js - a.js).slice(0, count);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stackOf = (leaf: number): string[] => {
    const names: string[] = [];
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) names.push(byId.get(id)!.callFrame.functionName);
    return names;
  };
  const tallies = worst.map(() => new Map<string, FrameCause>());
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i]!;
    // A sample stands for the time up to the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const at = time / 1000 - offset;
    const f = worst.findIndex((frame) => at >= frame.start && at < frame.end);
    if (f < 0) continue;
    const stack = stackOf(profile.samples[i]!);
    if (stack[0] === '(idle)' || stack[0] === '(program)') continue;
    const { cause, name } = classify(stack);
    if (cause === 'WebGL call') continue;
    const key = `${cause} ${name}`;
    const tally = tallies[f]!.get(key) ?? { cause, name, ms: 0 };
    tally.ms += ms;
    tallies[f]!.set(key, tally);
  }
  return { frames: worst, causes: tallies.map((t) => [...t.values()].sort((a, b) => b.ms - a.ms).slice(0, 3)) };
}
