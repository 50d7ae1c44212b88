// The regatta's two collections of courses: the league, a fixed table of six courses in the
// valley with their medal times and the rival Revuzur's runs; and the player's own courses,
// saved in the profile as course codes (`routes`), at most 16, newest first.
import {
  crc32,
  decodeCourseCode,
  encodeCourseCode,
  forestPathX,
  headingTo,
  highStreetX,
  maxSavedCourses,
  prepareCourse,
  riverX,
  sanitizeCourses,
  type RegattaCourse,
} from '../valley';
import { raceKey, storeEcho, type EchoStore } from './echo-store';

/** Colour of the gate cloth of courses that carry none. */
export const defaultCourseColor = 0x2a8580;
export const levelNames = ['Open', 'Sport', 'Expert'] as const;

type Triple = [number, number, number];

/** Points on the valley's lines: [x on the line at z, y, z]. */
export const courseLinePoints = {
  highStreet: (z: number, y: number): Triple => [highStreetX(z), y, z],
  river: (z: number, y: number): Triple => [riverX(z), y, z],
  path: (z: number, y: number): Triple => [forestPathX(z), y, z],
};
const { highStreet, river, path } = courseLinePoints;

export type LeagueCourse = RegattaCourse & {
  color: number;
  icon: string;
  level: number;
  description: string;
  medals: readonly [number, number, number];
};

/** A league course from its row: the start first in `points`, then the gates. */
export function makeLeagueCourse(
  key: string,
  name: string,
  color: number,
  icon: string,
  level: number,
  description: string,
  medals: readonly [number, number, number],
  points: readonly Triple[],
): LeagueCourse {
  const [start, ...gates] = points.map(([x, y, z]) => ({ x, y, z }));
  return prepareCourse({
    key,
    name,
    color,
    icon,
    level,
    description,
    medals,
    start,
    yaw: headingTo(start, gates[0]),
    points: gates,
  }) as LeagueCourse;
}

/** The six league courses in the order of the course book. */
export const leagueCourses: readonly LeagueCourse[] = [
  makeLeagueCourse(
    'pippin',
    'The Cider Sprint',
    0xce3929,
    'fruit',
    1,
    'Let the bells set your pace. Sweep down the apple road, then lift over the rooftops of Bellweather.',
    [11.75, 16, 23],
    [
      highStreet(277, 43.8),
      [24.5, 42.5, 245.5],
      [29, 38.5, 213.5],
      highStreet(182, 31.5),
      highStreet(151, 24),
      highStreet(119, 17.4),
      highStreet(84, 11.8),
      [22, 14.7, 52],
      [14.5, 19, 22],
      [7, 22, -6],
      [-4, 23, -36],
      [-14, 21, -69],
    ],
  ),
  makeLeagueCourse(
    'dace',
    'Silver Dace',
    0x127e9b,
    'waves',
    1,
    'Brush the water by the fishing boats. Stay low as the river bends under the middle arch of Aldergate.',
    [13.75, 18.75, 27],
    [
      river(269, 13),
      river(235, 8.5),
      river(202, 5),
      river(166, 3.8),
      river(129, 3.1),
      river(96, 3.7),
      river(65, 5.4),
      river(37, 4.6),
      river(9, 3.2),
      river(-8, 2.2),
      river(-36, 2.6),
      river(-66, 5.2),
      river(-99, 7),
      river(-131, 9.3),
    ],
  ),
  makeLeagueCourse(
    'foxglove',
    'Foxglove Hollow',
    0x5c773b,
    'leaf',
    2,
    'Find daylight between the oaks. Drop under the canopy and turn out of the hollow beside the mill.',
    [12.5, 16.75, 23.5],
    [
      path(-133, 23),
      path(-102, 26.5),
      path(-74, 25),
      path(-46, 20.8),
      path(-16, 12.5),
      path(13, 9.3),
      path(41, 10),
      path(65, 10.2),
      [-75, 13, 83.5],
      [-65, 18, 98],
      [-45, 21.5, 119],
      [-14, 21, 128],
      [20, 23, 136],
      [53, 20, 133],
    ],
  ),
  makeLeagueCourse(
    'chimneys',
    'Nine Chimneys',
    0xa25291,
    'tent',
    2,
    'Cut across the crooked gables of Queen’s Row. Circle the clocktower, then thread the square on your way home.',
    [16.4, 19.5, 25],
    [
      [-99, 24, -28],
      [-70, 19, -37],
      [-40, 21, -41],
      [-10, 22, -39],
      [18, 21, -32],
      [42, 21, -18],
      [54, 21, 3],
      [46, 22, 26],
      [28, 22, 42],
      [7, 20, 33.5],
      [6.5, 19, 13],
      [6.5, 14, -9],
      [0.5, 18, -24.5],
      [-25, 22, -24],
      [-48, 22, -9],
      [-52, 22, 22],
    ],
  ),
  makeLeagueCourse(
    'rampart',
    'The Queen’s Watch',
    0x385ac7,
    'tower',
    3,
    'Follow Crownfall to its source. Use the updraft to take the eastern wall and turn tightly around the royal spires.',
    [21.75, 25.25, 32],
    [
      [75, 10, -79],
      [81, 13, -113],
      [85, 18, -143],
      [100, 39, -171],
      [97, 59, -195],
      [95, 68, -218],
      [90, 83, -245],
      [87, 97, -274],
      [64, 98, -302],
      [38, 97, -320],
      [9, 104, -318],
      [-20, 112, -298],
      [-19, 116, -267],
      [4, 121, -245],
      [30, 122, -251],
      [48, 131, -269],
      [43, 143, -292],
      [20, 153, -305],
    ],
  ),
  makeLeagueCourse(
    'leap',
    'The Witch’s Leap',
    0xd17d28,
    'gate',
    3,
    'Dive off the battlements. Turn through Swallow Gate, glide over the bridge and finish on the Mere.',
    [22.25, 28, 38],
    [
      [-24, 110, -317],
      [-42, 100, -291],
      [-48, 88, -262],
      [-37.5, 81.5, -241.5],
      [-21.5, 76, -226],
      [-2.5, 69.5, -216.5],
      [8, 52, -195],
      [8, 39.5, -171.5],
      [13, 21, -147],
      [13, 13, -118],
      [29, 14, -92],
      [61, 17, -73],
      [88, 15, -52],
      [99, 14, -25],
      [113, 11, 2],
      [134, 8, 27],
      [139, 6, 56],
      [130, 5, 85],
      [125, 6, 121],
      [135, 8, 155],
      [166, 11, 173],
    ],
  ),
];

/** The CRC-32 of the UTF-8 bytes of a course's code text: what a built-in ghost was recorded on. */
export function courseCodeHash(course: RegattaCourse): number {
  return crc32(new TextEncoder().encode(encodeCourseCode(course)));
}

/** The league course of a key, or null. */
export function leagueCourseByKey(key: string): LeagueCourse | null {
  return leagueCourses.find((c) => c.key === key) ?? null;
}

/** Revuzur's finish time and gate times on each league course (s). */
export const rivalRuns: Readonly<Record<string, { time: number; splits: readonly number[] }>> = {
  pippin: { time: 14.045, splits: [1.682, 2.768, 4.372, 5.765, 6.865, 8.053, 9.697, 10.773, 11.652, 12.837, 14.045] },
  dace: {
    time: 16.616,
    splits: [1.787, 3.024, 4.871, 6.497, 7.547, 8.67, 10.111, 11.229, 11.886, 13.181, 14.294, 15.415, 16.616],
  },
  foxglove: {
    time: 14.704,
    splits: [1.736, 2.679, 3.96, 5.392, 6.467, 7.499, 8.754, 9.508, 10.082, 11.129, 12.279, 13.467, 14.704],
  },
  chimneys: {
    time: 17.742,
    splits: [
      1.632, 2.638, 4.013, 5.271, 6.248, 7.175, 8.534, 9.751, 11.178, 12.096, 12.909, 13.751, 14.979, 16.087, 17.742,
    ],
  },
  rampart: {
    time: 22.663,
    splits: [
      1.808, 2.819, 4.38, 5.831, 6.722, 7.845, 9.333, 10.538, 11.556, 12.683, 14.315, 16.057, 17.746, 18.984, 20.182,
      21.549, 22.663,
    ],
  },
  leap: {
    time: 24.332,
    splits: [
      1.681, 2.858, 4.077, 5.07, 5.902, 7.213, 8.427, 9.902, 11.024, 12.18, 13.49, 14.684, 15.78, 16.702, 18.059,
      19.271, 20.202, 21.363, 23.139, 24.332,
    ],
  },
};

/** The profile keys the saved course list reads and writes. */
export interface CourseListOptions {
  routes: unknown;
  races: Record<string, unknown>;
}

/**
 * Saves a course first in `routes` (replacing one of the same key, so a rename keeps its
 * records): the decoded course, or null when its code does not decode or 16 are saved.
 */
export function addCourse(options: CourseListOptions, course: { code?: string }): RegattaCourse | null {
  const added = decodeCourseCode(course?.code);
  if (!added) return null;
  const others = sanitizeCourses(options.routes).filter((c) => c.key !== added.key);
  if (others.length >= maxSavedCourses) return null;
  options.routes = [added.code!, ...others.map((c) => c.code!)];
  return added;
}

/** Removes a saved course with both its records and both its ghosts; false when it is not saved. */
export function removeCourse(options: CourseListOptions, course: { key: string }, storage?: EchoStore | null): boolean {
  const saved = sanitizeCourses(options.routes);
  if (!course || !saved.some((c) => c.key === course.key)) return false;
  options.routes = saved.filter((c) => c.key !== course.key).map((c) => c.code!);
  if (options.races && typeof options.races === 'object') {
    delete options.races[raceKey(course, false)];
    delete options.races[raceKey(course, true)];
  }
  storeEcho(raceKey(course, false), null, storage);
  storeEcho(raceKey(course, true), null, storage);
  return true;
}
