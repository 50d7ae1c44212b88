// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildings } from '../valley/placements';
import { decodeCourseCode, encodeCourseCode, groundHeight, loadValley, solidHeight, type CoursePoint, type RegattaCourse } from '../valley';
import { blockedStartText, courseFacts, courseMap, courseMapMarkup, courseProblem, damagedCourseText, layoutCourseMap } from './course-map';
import { leagueCourses } from './league';

// The roof cases read ground and roof heights from the valley, so it has to be loaded before a
// test body runs. Vitest builds the describe blocks and their case tables before this hook, which
// is why the courses below are made inside functions.
beforeAll(async () => {
  await loadValley();
});

/**
 * Sends the fixture through the course code and back, so courseProblem gets a course as decoding
 * makes it. That matters for the blocked cases: courseProblem looks at heights only when `custom`
 * is true on the course.
 */
const saved = (start: CoursePoint, points: CoursePoint[]): RegattaCourse => {
  const course = decodeCourseCode(encodeCourseCode({ start, yaw: 0, points, name: 'Test line' }));
  // A null passed on from here would come back from courseProblem as the damaged-code text, and a
  // broken fixture would look like a result.
  if (!course) throw new Error('the fixture course does not encode');
  return course;
};
/**
 * Takes [x, z] pairs in metres: the first becomes the start, the rest the gates. The layout reads
 * x and z alone, so one height does for all points, and skipping the course code keeps the
 * coordinates exactly as written.
 */
const line = (points: [number, number][], y = 200): { start: CoursePoint; points: CoursePoint[] } => {
  const [first, ...rest] = points.map(([x, z]) => ({ x, y, z }));
  return { start: first, points: rest };
};

describe('courseProblem', () => {
  // A building's roof: open air 20 m to its west, gates marching east over it.
  const roofAt = () => {
    // Picks the first building whose centre stands more than 4 m above its ground, so that a point
    // on the roof is well clear of the terrain. If no site qualified, the next line would throw on
    // undefined.
    const b = buildings.find((site) => solidHeight(site.x, site.z) > groundHeight(site.x, site.z) + 4)!;
    return { x: b.x, z: b.z, roof: solidHeight(b.x, b.z) };
  };
  const open = (x: number, z: number): CoursePoint => ({ x, y: groundHeight(x, z) + 45, z });
  // Each case holds a function, called in the test body once the heights exist. The start is
  // tested at its own height, but a gate is first lowered by the rider's centre height: with the
  // 0.83 m of the title, a gate 0.5 m over the roof is tested 0.33 m below its top. The last case
  // has both faults and expects the start's message, because the start is checked first.
  const cases: [string, () => RegattaCourse | null, string][] = [
    ['no course', () => null, damagedCourseText],
    ['a clear saved course', () => { const r = roofAt(); return saved(open(r.x - 60, r.z), [open(r.x - 40, r.z), open(r.x - 20, r.z), open(r.x + 20, r.z)]); }, ''],
    ['a league course with its start beside a roof', () => { const r = roofAt(); return { ...leagueCourses[0], start: { x: r.x, y: r.roof + 0.12, z: r.z } }; }, ''],
    ['a start 0.12 m over a roof', () => { const r = roofAt(); return saved({ x: r.x, y: r.roof + 0.125, z: r.z }, [open(r.x + 20, r.z), open(r.x + 40, r.z), open(r.x + 60, r.z)]); }, blockedStartText],
    ['gate 3 lowered by 0.83 m under a roof', () => { const r = roofAt(); return saved(open(r.x - 60, r.z), [open(r.x - 40, r.z), open(r.x - 20, r.z), { x: r.x, y: r.roof + 0.5, z: r.z }, open(r.x + 20, r.z)]); }, 'Gate 3 is inside the scenery. Try a higher line.'],
    ['the start and a gate blocked', () => { const r = roofAt(); return saved({ x: r.x, y: r.roof + 0.125, z: r.z }, [open(r.x + 20, r.z), { x: r.x, y: r.roof + 0.5, z: r.z }, open(r.x + 30, r.z)]); }, blockedStartText],
  ];
  it.each(cases)('%s', (_label, make, expected) => {
    expect(courseProblem(make())).toBe(expected);
  });
});

describe('layoutCourseMap', () => {
  // A turn needs a paper more than 1.14 times as long one way as the other and a course more than
  // 1.1 times as long across it. In the first row 600 > 342 and 200 > 5.5, so the map turns; on
  // the square paper 400 > 456 fails whatever the course.
  it.each([
    ['north-south on a wide paper', [[0, -100], [5, 0], [0, 100]], 600, 300, true],
    ['north-south on a tall paper', [[0, -100], [5, 0], [0, 100]], 300, 600, false],
    ['east-west on a tall paper', [[-100, 0], [0, 5], [100, 0]], 300, 600, true],
    ['east-west on a wide paper', [[-100, 0], [0, 5], [100, 0]], 600, 300, false],
    ['a square paper never turns', [[0, -100], [5, 0], [0, 100]], 400, 400, false],
  ] as const)('turns the map for %s: %s', (_label, points, width, height, turned) => {
    const layout = layoutCourseMap(line(points.map((p) => [...p] as [number, number])), width, height)!;
    expect(layout.turned).toBe(turned);
  });

  // Turned, the pixel x comes from −z. The scale is (600 − 2 × 45) / 200 = 2.55 px per metre,
  // which puts the southern start at x = 45 and the northern finish at x = 555. Both have the same
  // world x, hence the same pixel y.
  it('turns north to the right: a point further north lies further right', () => {
    const layout = layoutCourseMap(line([[0, 100], [5, 0], [0, -100]]), 600, 300)!;
    expect(layout.points[2].x).toBeGreaterThan(layout.points[0].x);
    expect(Math.abs(layout.points[2].y - layout.points[0].y)).toBeLessThan(1);
  });

  // Fitting 10 m between margins of 52 px would give 29.6 px per metre; the cap of 5.2 × 400 /
  // 820, about 2.54, is smaller and wins.
  it('never magnifies a 10 m course beyond 5.2 times the valley scale', () => {
    const layout = layoutCourseMap(line([[0, 0], [4, 3], [8, 6], [10, 0]]), 400, 400)!;
    expect(layout.scale).toBeCloseTo((5.2 * 400) / 820, 9);
    expect(layout.size).toBeCloseTo(820 * layout.scale, 9);
  });

  // At about 2.54 px per metre the margins allow offsets from −31 to 76 px, and covering the paper
  // lowers the upper limit to 0. The first point then falls near x = 76, well inside its margin.
  it('leaves no empty band at the paper edge for a course near the valley edge, and keeps the margins', () => {
    const layout = layoutCourseMap(line([[-380, 0], [-340, 10], [-300, 0]]), 400, 300)!;
    // The centred offset would be 22 px; the clamp pulls the picture to the paper's edge.
    expect(layout.offsetX).toBe(0);
    expect(layout.offsetX + layout.size).toBeGreaterThanOrEqual(400);
    expect(layout.inset).toBe(false);
    // The course keeps the margin b = clamp(0.15 × 300, 19, 52) = 45 px from the left.
    expect(layout.points[0].x).toBeGreaterThanOrEqual(45);
  });

  // Here the margin asks for an offset of at least 19.6 px, while a covered paper allows at most
  // 0. With the limits crossed, mapOffset falls back to the centred 98.5 px, which leaves a bare
  // strip on the left and so marks the map inset.
  it('centres a course at the very edge when the margin and the full paper cannot both hold', () => {
    const layout = layoutCourseMap(line([[-400, 0], [-370, 10], [-340, 0]]), 400, 300)!;
    const k = (5.2 * 400) / 820;
    expect(layout.offsetX).toBeCloseTo(200 - (410 - 370) * k, 9);
    expect(layout.inset).toBe(true);
  });

  // The 760 m width sets the scale at 210 / 760, about 0.276 px per metre, so the picture is about
  // 227 px wide on a 300 px paper. The small allowance below is for floating-point rounding.
  it('keeps a picture smaller than the paper inside it, marked inset', () => {
    const layout = layoutCourseMap(line([[-380, 0], [0, 300], [380, 0]]), 300, 300)!;
    expect(layout.size).toBeLessThan(300);
    expect(layout.offsetX).toBeGreaterThanOrEqual(0);
    expect(layout.offsetX + layout.size).toBeLessThanOrEqual(300 + 1e-9);
    expect(layout.inset).toBe(true);
  });

  // Both limits are strict: 245 × 202 is still a full map, and falling one pixel short on either
  // side is enough to make it mini.
  it.each([
    [245, 202, false],
    [244, 300, true],
    [300, 201, true],
  ])('a %i × %i paper is mini: %s', (width, height, mini) => {
    expect(layoutCourseMap(line([[0, 0], [50, 0], [50, 50]]), width, height)!.mini).toBe(mini);
  });

  it('pushes the pins of a round course 11 px apart within 30 px, 22 px when mini', () => {
    const round = line([[0, 0], [60, 0], [60, 60], [0, 60], [3, 4]]);
    const big = layoutCourseMap(round, 400, 400)!;
    const first = big.points[0];
    const last = big.points[big.points.length - 1];
    const apart = Math.hypot(last.x - first.x, last.y - first.y);
    expect(apart).toBeLessThan(30);
    expect(big.linked).toBe(true);
    // Pins are rounded to hundredths of a pixel, so they are compared to two decimals.
    expect(big.startPin.x).toBeCloseTo(first.x - 11, 2);
    expect(big.finishPin!.x).toBeCloseTo(last.x + 11, 2);
    // On a mini paper the same course falls between 22 and 30 px apart only if drawn larger; a
    // wider gap there stays unlinked.
    const open = line([[0, 0], [60, 0], [60, 60], [0, 60], [12, 9]]);
    // The ends are 15 m apart and the scale is 5.2 × 240 / 820, about 1.52, so the gap is 22.8 px:
    // inside the 30 px reach of a full map but past the 22 px of a mini one.
    const mini = layoutCourseMap(open, 240, 240)!;
    const m0 = mini.points[0];
    const m1 = mini.points[mini.points.length - 1];
    const gap = Math.hypot(m1.x - m0.x, m1.y - m0.y);
    expect(mini.mini).toBe(true);
    expect(mini.linked).toBe(gap < 22);
    expect(gap).toBeGreaterThan(0);
  });

  it('draws nothing on a paper of zero width', () => {
    expect(layoutCourseMap(line([[0, 0], [50, 0], [50, 50]]), 0, 300)).toBeNull();
  });
});

describe('courseFacts', () => {
  it('groups the length, counts gates and rounds the ascent', () => {
    expect(courseFacts({ length: 1234.5, ascent: 12.4, points: [1] })).toBe('<span>1,235 m</span><span>1 gate</span><span>12 m ascent</span>');
    expect(courseFacts({ length: 80, ascent: 0, points: [1, 2, 3] })).toContain('<span>3 gates</span>');
  });
});

describe('courseMap on the page', () => {
  // Holds the callback courseMap gives its observer, so a test can play the resize itself.
  let resize: (() => void) | null = null;
  afterEach(() => {
    vi.unstubAllGlobals();
    resize = null;
  });

  it('draws nothing while its paper has no width and draws the course once the paper is shown', () => {
    // Must be in place before courseMap is called, since it looks for ResizeObserver once, while
    // binding.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resize = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    document.body.innerHTML = `<div id="box">${courseMapMarkup()}</div>`;
    const paper = document.querySelector<HTMLElement>('.course-paper')!;
    // The getter reads this variable on each access, so assigning it later is what shows the
    // paper.
    let width = 0;
    Object.defineProperty(paper, 'clientWidth', { get: () => width });
    Object.defineProperty(paper, 'clientHeight', { get: () => 260 });
    const map = courseMap(document.getElementById('box')!);
    const course = saved({ x: 0, y: 150, z: -100 }, [{ x: 0, y: 150, z: -50 }, { x: 5, y: 150, z: 0 }, { x: 0, y: 150, z: 50 }]);
    // With no width there is no layout, but the course is remembered and the size is not marked as
    // drawn, so the later resize still draws it.
    map.draw(course);
    expect(paper.querySelector('.course-ink')).toBeNull();
    width = 600;
    resize!();
    const svg = paper.querySelector('.course-ink')!;
    expect(svg.getAttribute('width')).toBe('600');
    expect(svg.getAttribute('aria-label')).toBe('Course from the green starting flag to the red finish flag');
    // Two gates get dots (the last gate is the finish); two pins follow the drawing.
    expect(svg.querySelectorAll('circle')).toHaveLength(2);
    expect(Array.from(paper.querySelectorAll('.race-pin')).map((pin) => pin.classList.contains('depart') || pin.classList.contains('finish-pin'))).toEqual([true, true]);
    expect(paper.classList.contains('east-north')).toBe(true);
    expect(paper.querySelector<HTMLImageElement>('.course-sheet')!.getAttribute('src')).toMatch(/survey\.webp$/);
    map.draw(null);
    expect(paper.querySelector('.course-ink')).toBeNull();
    map.dispose();
  });

  // The flag behind the single warning belongs to the module and is not reset between tests, so an
  // earlier test that failed a sheet would use the warning up.
  it('leaves the ink on hatched paper with one warning when the survey does not load', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.innerHTML = `<div id="a">${courseMapMarkup()}</div><div id="b">${courseMapMarkup()}</div>`;
    const maps = ['a', 'b'].map((id) => courseMap(document.getElementById(id)!));
    // The error listener is added by courseMap, so the events have to follow the binding.
    for (const sheet of Array.from(document.querySelectorAll('.course-sheet'))) sheet.dispatchEvent(new Event('error'));
    expect(warn).toHaveBeenCalledTimes(1);
    for (const paper of Array.from(document.querySelectorAll<HTMLElement>('.course-paper'))) {
      expect(paper.classList.contains('unsurveyed')).toBe(true);
      expect(paper.querySelector<HTMLImageElement>('.course-sheet')!.hidden).toBe(true);
    }
    maps.forEach((map) => map.dispose());
    warn.mockRestore();
  });
});
