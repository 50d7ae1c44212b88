// The second game's courses: the table, the winding centre line and the gates and wisps
// laid out along it.

export interface Course {
  name: string;
  /** Places the course's scenery only. */
  seed: number;
  /** Cruising speed, units per second. */
  speed: number;
  /** Sections of six gates, 396 long each. */
  sections: number;
  /** Top, middle, low and floor of the sky. */
  sky: readonly [string, string, string, string];
  fog: string;
  sun: string;
  sea: string;
  shade: string;
  glow: string;
  leaves: string;
}

export const courses: readonly Course[] = [
  {
    name: 'Bloom Reach', seed: 27, speed: 24, sections: 6,
    sky: ['#2084dc', '#64cefa', '#fff5dc', '#ffdcbd'],
    fog: '#a0dcf1', sun: '#fff3c8', sea: '#49baca', shade: '#ba9aae', glow: '#fffbde', leaves: '#ffb5bb',
  },
  {
    name: 'Ember Strait', seed: 247, speed: 30, sections: 7,
    sky: ['#49499e', '#ef7e89', '#ffd285', '#f99064'],
    fog: '#ffb29c', sun: '#ffe6b7', sea: '#aa6485', shade: '#b16891', glow: '#fff8af', leaves: '#ffb035',
  },
  {
    name: 'Moonveil', seed: 867, speed: 34, sections: 8,
    sky: ['#080b38', '#262e82', '#a15ca9', '#e58588'],
    fog: '#726ab9', sun: '#b4e8ff', sea: '#292465', shade: '#716ab3', glow: '#7cffff', leaves: '#8befff',
  },
];

export type GateKind = 'ring' | 'fan' | 'pair' | 'ribbon' | 'needle';
export type PickupType = 'wisp' | 'ring' | 'pair' | 'needle' | 'finish';

export interface TrackNode {
  x: number;
  y: number;
  d: number;
  type: 'start' | GateKind | 'finish';
  caught?: boolean;
}

export interface Pickup {
  /** Offsets from the centre line. */
  x: number;
  y: number;
  d: number;
  type: PickupType;
  /** Set by a run once the pickup is taken. */
  caught?: boolean;
}

export interface Track {
  nodes: TrackNode[];
  /** Everything that can be caught or passed, in rising `d`; gate pickups are their nodes. */
  pickups: Pickup[];
  length: number;
}

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

export interface Offset2 {
  x: number;
  y: number;
}

/** Distance between two gates, and the number of wisp steps between them. */
const gateSpacing = 66;
const sectionLength = 396;
const finishRunOut = 110;
const finishPickupBefore = 28;

type Gate = readonly [number, number, GateKind];

/** Eight layouts of six gates, [x, y, kind] before scaling; layout 7 is always the last section's. */
export const gateLayouts: readonly (readonly Gate[])[] = [
  [[0, 0, 'ring'], [0, 0, 'fan'], [0, 0, 'pair'], [0, 0, 'ring'], [3, 1, 'ribbon'], [5, 2, 'ring']],
  [[4, 2, 'fan'], [2, 1, 'pair'], [-2, 0, 'pair'], [-5, -2, 'ring'], [-3, -1, 'ribbon'], [0, 0, 'ring']],
  [[-4, 2, 'ribbon'], [-6, 3, 'ring'], [-3, 1, 'fan'], [1, -1, 'needle'], [5, -2, 'pair'], [6, 0, 'ring']],
  [[4, 2, 'pair'], [0, 4, 'needle'], [-5, 2, 'pair'], [-6, 0, 'ring'], [-2, -3, 'ring'], [2, -2, 'ring']],
  [[6, 2, 'fan'], [3, 3, 'needle'], [-2, 2, 'pair'], [-6, -1, 'needle'], [-3, -3, 'pair'], [0, 0, 'ring']],
  [[-3, 3, 'ring'], [2, 4, 'ring'], [6, 1, 'fan'], [3, -3, 'needle'], [-2, -4, 'needle'], [-6, 0, 'ring']],
  [[-6, 1, 'needle'], [-3, -2, 'pair'], [2, -3, 'needle'], [6, 0, 'ring'], [1, 3, 'ring'], [-4, 4, 'ring']],
  [[0, 2, 'fan'], [6, -1, 'needle'], [1, -4, 'pair'], [-5, -1, 'needle'], [-2, 2, 'pair'], [0, 0, 'ring']],
];

const smoothstep01 = (t: number): number => t * t * (3 - 2 * t);

/**
 * The course's centre line at distance `d`; the variant is the course index. Pass `out`
 * to reuse a point on a per-frame path.
 */
export function centreLine(d: number, variant = 0, out: Point3 = { x: 0, y: 0, z: 0 }): Point3 {
  const a = 0.011 * d + 1.1 * variant;
  const b = 0.0041 * d - variant;
  out.x = 26 * Math.sin(a) + 40 * Math.sin(b) + 10 * Math.sin(0.019 * d);
  out.y = 6 * Math.sin(0.014 * d) + 13 * Math.cos(0.007 * d + variant) + 4 * Math.sin(0.024 * d);
  out.z = -d;
  return out;
}

/** A point beside the centre line, offset in world axes (not turned with the line). */
export function pathPoint(d: number, dx = 0, dy = 0, variant = 0, out: Point3 = { x: 0, y: 0, z: 0 }): Point3 {
  centreLine(d, variant, out);
  out.x += dx;
  out.y += dy;
  return out;
}

function courseAt(course: number): Course {
  const row = courses[course];
  if (!row) throw new RangeError(`There is no course ${course}`);
  return row;
}

export function trackLength(course: number): number {
  return courseAt(course).sections * sectionLength + finishRunOut;
}

/** Lays out a course's gates and the wisps leading to each. */
export function buildTrack(course: number): Track {
  const { sections } = courseAt(course);
  const length = trackLength(course);
  const mirror = course === 1 ? -1 : 1;
  const spreadX = 1.15 + 0.12 * course;
  const spreadY = 1.18 + 0.1 * course;
  const nodes: TrackNode[] = [{ x: 0, y: 0, d: 0, type: 'start' }];
  const pickups: Pickup[] = [];
  for (let i = 0; i < sections; i++) {
    const layout = gateLayouts[i === sections - 1 ? 7 : (i + course) % 7]!;
    for (const [gx, gy, kind] of layout) {
      const p = nodes[nodes.length - 1]!;
      const node: TrackNode = { x: gx * mirror * spreadX, y: gy * spreadY, d: p.d + gateSpacing, type: kind };
      nodes.push(node);
      for (let k = 1; k <= 6; k++) {
        const t = k / 7;
        const s = smoothstep01(t);
        const d = p.d + gateSpacing * t;
        const x = p.x + (node.x - p.x) * s;
        const y = p.y + (node.y - p.y) * s;
        if (kind === 'fan' || kind === 'pair' || kind === 'needle') {
          const w = Math.min(4.4, 1.05 * k);
          pickups.push({ x: x - w, y, d, type: 'wisp' }, { x: x + w, y, d, type: 'wisp' });
          if (kind === 'fan') pickups.push({ x, y, d, type: 'wisp' });
        } else {
          pickups.push({ x, y, d, type: 'wisp' });
        }
      }
      if (kind === 'ring' || kind === 'needle' || kind === 'pair') pickups.push(node as Pickup);
    }
  }
  nodes.push({ x: 0, y: 0, d: length, type: 'finish' });
  pickups.push({ x: 0, y: 0, d: length - finishPickupBefore, type: 'finish' });
  return { nodes, pickups, length };
}

/** The guide line through the gates at distance `d`, easing back to the centre at the finish. */
export function guideOffsetAt(nodes: readonly TrackNode[], d: number, out: Offset2 = { x: 0, y: 0 }): Offset2 {
  // A track without nodes has no guide line: the centre.
  if (nodes.length === 0) {
    out.x = 0;
    out.y = 0;
    return out;
  }
  const last = nodes.length - 2;
  const k = Math.min(Math.max(Math.floor(d / gateSpacing), 0), Math.max(last, 0));
  const a = nodes[k]!;
  const b = nodes[Math.min(k + 1, nodes.length - 1)]!;
  const span = b.d - a.d;
  const t = span > 0 ? Math.min(Math.max((d - a.d) / span, 0), 1) : 0;
  const s = smoothstep01(t);
  out.x = a.x + (b.x - a.x) * s;
  out.y = a.y + (b.y - a.y) * s;
  return out;
}
