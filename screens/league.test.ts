/*
 * Pins the built-in league courses, checks that their ghost tapes fit them, and exercises adding
 * to and removing from the saved course list. Ghosts are followed the whole way: looked up by
 * course, decoded from tape text, then posed at the split times and compared with the gates. Saved
 * courses go through the real encoder and decoder, so their keys come from actual codes. The list
 * tests build their own options and, where needed, their own store, so they do not depend on
 * running order.
 */
import { describe, expect, it } from 'vitest';
import { decodeCourseCode, encodeCourseCode, headingTo, highStreetX, prepareCourse, riderCentreHeight } from '../valley';
import { builtInGhostFor, builtInGhosts } from './built-in-ghosts';
import { loadEcho, raceKey, storeEcho } from './echo-store';
import { memoryStore } from '../tests/fixtures/test-store';
import { readGhostTape } from './ghost-tape';
import { addCourse, leagueCourses, removeCourse, rivalRuns, type CourseListOptions } from './league';

/** A saved course code: a straight line of three gates, offset by `shift` metres. */
function savedCode(shift: number, name = `Line ${shift}`): string {
  return encodeCourseCode({
    start: { x: shift, y: 20, z: 100 },
    yaw: 0,
    points: [
      { x: shift, y: 21, z: 80 },
      { x: shift, y: 21, z: 60 },
      { x: shift, y: 21, z: 40 },
    ],
    name,
  });
}

describe('the league', () => {
  it.each([
    ['pippin', 'The Cider Sprint', 11, 0xce3929, 1],
    ['dace', 'Silver Dace', 13, 0x127e9b, 1],
    ['foxglove', 'Foxglove Hollow', 13, 0x5c773b, 2],
    ['chimneys', 'Nine Chimneys', 15, 0xa25291, 2],
    ['rampart', 'The Queen’s Watch', 17, 0x385ac7, 3],
    ['leap', 'The Witch’s Leap', 20, 0xd17d28, 3],
  ])('%s is "%s" with %d gates', (key, name, gates, color, level) => {
    const course = leagueCourses.find((c) => c.key === key)!;
    expect(course).toMatchObject({ name, color, level, regatta: true });
    expect(course.points.length).toBe(gates);
    // Exact equality, so the course's yaw must be the very number `headingTo` gives from the start
    // to the first gate.
    expect(course.yaw).toBe(headingTo(course.start, course.points[0]));
    expect(course.custom).toBeUndefined();
    // Every league course can be written as a course code.
    expect(decodeCourseCode(encodeCourseCode(course))!.points.length).toBe(gates);
  });

  it('lays points on the valley lines', () => {
    const pippin = leagueCourses[0];
    expect(pippin.start).toEqual({ x: highStreetX(277), y: 43.8, z: 277 });
    expect(leagueCourses.map((c) => c.key)).toEqual(['pippin', 'dace', 'foxglove', 'chimneys', 'rampart', 'leap']);
  });
});

describe('built-in ghosts', () => {
  it.each(leagueCourses.map((c) => [c.key, c] as const))('reads the %s tape back at its time, through every gate on time', (_key, course) => {
    const ghost = builtInGhostFor(course)!;
    expect(ghost).not.toBeNull();
    expect(ghost.time).toBe(rivalRuns[course.key].time);
    expect(ghost.splits).toEqual(rivalRuns[course.key].splits);
    // Despite its name, `bytes` has to be the tape's text, because the reader refuses anything but
    // a string. Passing the time also makes the reader compare it, in whole milliseconds, with the
    // last sample.
    const track = readGhostTape(ghost.bytes, course.key, ghost.time)!;
    expect(track).not.toBeNull();
    expect(track.duration).toBe(ghost.time);
    // A precision of 1 allows a difference under 0.05 m, enough for the tape's 1/32 m steps, which
    // round by at most 1/64 m.
    expect(track.pose(0)).toMatchObject({ x: expect.closeTo(course.start.x, 1), z: expect.closeTo(course.start.z, 1) });
    course.points.forEach((gate, i) => {
      const pose = track.pose(ghost.splits[i])!;
      // The tape's height lies `riderCentreHeight` below the point that meets the gate, so it is
      // added before measuring.
      expect(Math.hypot(pose.x - gate.x, pose.y + riderCentreHeight - gate.y, pose.z - gate.z)).toBeLessThan(0.1);
    });
    // Another course's key refuses it.
    expect(readGhostTape(ghost.bytes, course.key === 'dace' ? 'pippin' : 'dace', ghost.time)).toBeNull();
  });

  it('flies only with the league course as it was recorded on', () => {
    const pippin = leagueCourses[0];
    const moved = prepareCourse({
      ...pippin,
      points: pippin.points.map((g, i) => ({ x: g.x + (i === 3 ? 0.05 : 0), y: g.y, z: g.z })),
    });
    expect(builtInGhostFor(moved)).toBeNull();
    // Together with the case above this brackets the tolerance: one gate moved by 0.05 m loses the
    // ghost, while all gates moved by 0.001 m keep it.
    const nudged = prepareCourse({ ...pippin, points: pippin.points.map((g) => ({ x: g.x + 0.001, y: g.y, z: g.z })) });
    expect(builtInGhostFor(nudged)).not.toBeNull();
    // The points are equal here, so the changed name alone is enough to refuse the ghost.
    expect(builtInGhostFor(prepareCourse({ ...pippin, points: pippin.points.map((g) => ({ ...g })), name: 'Renamed' }))).toBeNull();
    expect(builtInGhostFor({ ...pippin, custom: true })).toBeNull();
    expect(builtInGhostFor(null)).toBeNull();
    expect(builtInGhosts.size).toBe(6);
  });
});

describe('the saved course list', () => {
  function fullBook(): CourseListOptions {
    // Shifts run from 0 to 150 in steps of 10, which makes -50 a new course and 70 the eighth
    // entry.
    return { routes: Array.from({ length: 16 }, (_, i) => savedCode(10 * i)), races: {} };
  }

  it('refuses a 17th course and changes nothing', () => {
    const options = fullBook();
    // A copy, since comparing the array with itself would hide a change made in place.
    const before = [...(options.routes as string[])];
    expect(addCourse(options, { code: savedCode(-50) })).toBeNull();
    expect(options.routes).toEqual(before);
  });

  it('moves a renamed course to the front, keeping its key', () => {
    const options = fullBook();
    // Same line as the entry at shift 70 with another name. The key matches, so the entry is
    // replaced and the full list stays at 16.
    const renamed = savedCode(70, 'Renamed');
    const added = addCourse(options, { code: renamed })!;
    expect(added.name).toBe('Renamed');
    expect(added.key).toBe(decodeCourseCode(savedCode(70))!.key);
    expect((options.routes as string[])[0]).toBe(renamed);
    expect(options.routes).toHaveLength(16);
  });

  it('refuses a code changed by hand', () => {
    const code = savedCode(0);
    // Swaps one character for a different one, whichever stood there, and keeps the length.
    const changed = code.slice(0, 10) + (code[10] === 'A' ? 'B' : 'A') + code.slice(11);
    expect(addCourse({ routes: [], races: {} }, { code: changed })).toBeNull();
    expect(addCourse({ routes: [], races: {} }, {})).toBeNull();
  });

  it('removes a course with both its records and ghosts, and nothing else', () => {
    const store = memoryStore();
    const keep = decodeCourseCode(savedCode(0))!;
    const gone = decodeCourseCode(savedCode(10))!;
    const options: CourseListOptions = {
      routes: [gone.code, keep.code],
      races: {
        [raceKey(gone, false)]: 1,
        [raceKey(gone, true)]: 2,
        [raceKey(keep, false)]: 3,
        'pippin.solo': 4,
      },
    };
    for (const course of [gone, keep]) for (const guided of [false, true]) storeEcho(raceKey(course, guided), 'tape', store);
    expect(removeCourse(options, gone, store)).toBe(true);
    expect(options.routes).toEqual([keep.code]);
    // Both sides are sorted because the order of the record keys does not matter.
    expect(Object.keys(options.races).sort()).toEqual([raceKey(keep, false), 'pippin.solo'].sort());
    expect(loadEcho(raceKey(gone, false), store)).toBeNull();
    expect(loadEcho(raceKey(gone, true), store)).toBeNull();
    expect(loadEcho(raceKey(keep, true), store)).toBe('tape');
    expect(removeCourse(options, gone, store)).toBe(false);
    // A built-in course is not among the saved routes, so there is nothing to remove.
    expect(removeCourse(options, leagueCourses[0], store)).toBe(false);
  });
});
