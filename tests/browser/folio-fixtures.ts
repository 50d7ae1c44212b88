// Small flights and profiles for the folio pages: a finished race, a course being charted and
// profiles with progress. Shared by the pages' unit tests and the page the shot tool draws.
import { createRaceState, type RegattaCourse } from '../../valley';
import { defaultProgress, type SavedProfile } from '../../runtime/profile';
import { leagueCourses } from '../../screens/league';
import { CourseRecorder } from '../../screens/recorder';
import type { RaceResult, RaceRun } from '../../screens/race-records';
import type { FolioPageFlight } from '../../screens/folio-pages';
import type { RacePageFlight } from '../../screens/race-pages';

export interface RaceFixture {
  /** Gate grades in order; the run has one split per grade. */
  grades?: (0 | 1 | 2)[];
  time?: number;
  previous?: number | null;
  personal?: boolean;
  strikes?: number;
  recalls?: number;
  medal?: number;
  opponent?: string | null;
  reference?: number[] | null;
  echo?: RaceResult['echo'];
  permanent?: boolean;
  guided?: boolean;
  course?: RegattaCourse;
}

/** A race flight that crossed every gate of the course, with its result. */
export function finishedRace(fixture: RaceFixture = {}): RacePageFlight {
  const course = fixture.course ?? leagueCourses[0];
  const gates = course.points.length;
  const time = fixture.time ?? 14.5;
  const grades = fixture.grades ?? Array.from({ length: gates }, (_, i) => (i === gates - 1 ? 0 : i % 3 === 0 ? 2 : 1));
  const splits = grades.map((grade, i) => ({ time: (time * (i + 1)) / grades.length, miss: 0.5, mid: true, rolling: false, flight: 0, grade }));
  const race: RaceRun = {
    ...createRaceState(course),
    tape: null,
    ghost: null,
    previous: null,
    guided: fixture.guided ?? false,
    recalls: fixture.recalls ?? 0,
    strikes: fixture.strikes ?? gates - 2,
    peak: 4,
    splits,
    opponent: fixture.opponent === undefined ? 'Revuzur' : fixture.opponent,
    reference: fixture.reference === undefined ? splits.map((s) => s.time + 0.2 - 0.1 * s.grade) : fixture.reference,
    result: {
      previous: fixture.previous ?? null,
      time,
      personal: fixture.personal ?? true,
      perfect: grades.filter((g) => g === 2).length,
      medal: fixture.medal ?? 2,
      permanent: fixture.permanent ?? true,
      splits: splits.map((s) => s.time),
      echo: fixture.echo ?? 'stored',
    },
  };
  race.ended = time;
  return { race, recorder: null, route: course, elapsed: time, pos: { ...course.start }, yaw: course.yaw };
}

/** A free flight over the fields east of the town charting a course with `gates` gates marked. */
export function chartingFlight(gates: number, name = 'My line 1'): RacePageFlight & { recorder: CourseRecorder } {
  const flight = { pos: { x: 120, y: 45, z: 40 }, yaw: 0, elapsed: 10, race: null, route: null };
  const recorder = new CourseRecorder(flight, name);
  const path = [
    { x: 150, y: 42, z: 20 },
    { x: 175, y: 40, z: 45 },
    { x: 170, y: 44, z: 85 },
    { x: 140, y: 46, z: 100 },
    { x: 112, y: 45, z: 75 },
  ];
  for (let i = 0; i < gates; i++) {
    flight.pos = { ...path[i] };
    recorder.mark(flight);
  }
  // The flier hovers on the last gate, so no prospective gate is added.
  return { ...flight, recorder };
}

/** A journey flight in chapter `chapter` at apple `seed`. */
export function journeyFlight(chapter = 1, seed = 3): FolioPageFlight {
  return {
    roam: false, route: null, elapsed: 754, score: 12840, collected: 9, count: 12, feathers: 0b1011, loops: [1, 2],
    stunt: 3, grafts: 2, peak: 61.4, cargo: null, pin: null, place: { name: 'Bellweather' }, chapter, seed, done: false,
  };
}

/** A profile with some progress: stamps in the order of their first delivery, counters and a journey. */
export function progressedProfile(stamps: number[] = [5, 2, 9]): SavedProfile {
  return {
    ...defaultProgress(),
    stamps,
    tosses: 2,
    studies: ['witch', 'hart', 'mill'],
    plumes: 0b111,
    discoveries: [0, 1, 5, 7],
    loops: 1234,
    grafts: 8,
    turnbacks: 5,
    bells: 41,
    crossings: 9,
    perfectCrossings: 4,
    best: 18250,
    quickest: 1325,
    unlocked: 2,
    quality: 'balanced',
    hour: 'gold',
    camera: 'wide',
    calm: true,
  };
}
