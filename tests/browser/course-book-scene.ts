// A small page with the folio dialog and the course book in it, over a dark ground: for the
// shot tool and the course map benchmark. `?view=book` opens the book on The Cider Sprint with
// eight saved courses; `?view=import` opens the import form with a pasted code; `?view=turned`
// selects a saved north-south course, which the wide paper draws turned. `?view=bench` opens
// the book with 16 saved courses and times the opening and a map redraw. Reports through
// `window.courseBookScene`.
import css from '../../app/style.css?inline';
import { encodeCourseCode, loadValley, type CoursePoint } from '../../valley';
import { openCourseBook } from '../../screens/course-book';
import { courseMap } from '../../screens/course-map';

export interface CourseBookSceneReport {
  done: boolean;
  error?: string;
  /** Milliseconds of JavaScript to open the book (bench view). */
  openMs?: number;
  /** Milliseconds a map redraw takes, the mean of many (bench view). */
  redrawMs?: number;
  /** Milliseconds to decode the survey picture. */
  decodeMs?: number;
}

declare global {
  interface Window {
    courseBookScene?: CourseBookSceneReport;
  }
}

/** A saved course: a loop over the fields east of the town, or a north-south run down the river. */
function code(name: string, kind: 'loop' | 'north' | 'row', shift = 0): string {
  const p = (x: number, y: number, z: number): CoursePoint => ({ x, y, z });
  if (kind === 'north') {
    return encodeCourseCode({ start: p(60, 40, -120), yaw: Math.PI, name, points: [p(64, 36, -80), p(70, 30, -40), p(66, 26, 0), p(60, 22, 40), p(58, 24, 80), p(62, 30, 120)] });
  }
  if (kind === 'row') {
    const z = -200 + 22 * shift;
    return encodeCourseCode({ start: p(-200, 120, z), yaw: Math.PI / 2, name, points: [p(-180, 120, z), p(-160, 120, z + 8), p(-140, 120, z)] });
  }
  return encodeCourseCode({
    start: p(120, 45, 40),
    yaw: 0,
    name,
    points: [p(150, 42, 20), p(175, 40, 45), p(170, 44, 85), p(140, 46, 100), p(112, 45, 75), p(118, 45, 48)],
  });
}

async function main(): Promise<void> {
  const style = document.createElement('style');
  style.textContent = css + 'body{background:radial-gradient(circle at 30% 20%,#2c3d2c,#0b110d)}';
  document.head.append(style);
  document.body.insertAdjacentHTML(
    'beforeend',
    '<dialog id="folio" aria-labelledby="heading"><p id="overline"></p><h2 id="heading"></h2><div id="pages"></div></dialog>',
  );
  await loadValley();
  await document.fonts.ready;
  const view = new URLSearchParams(location.search).get('view') ?? 'book';
  const names = ['Mill race', 'Over the rooftops', "Hob's <b>hollow</b>", 'Long meadow', 'Kingfisher run', 'Bell tower dash', 'Apple loop'];
  const routes = view === 'bench'
    ? Array.from({ length: 16 }, (_, i) => code(`Line ${i + 1}`, 'row', i))
    : [code('Down the river', 'north'), ...names.map((name, i) => (i === 0 ? code(name, 'loop') : code(name, 'row', i)))];
  const options = { routes, races: {}, assist: false, rival: 'best' as const, toggle: false, letter: null };
  const folio = document.getElementById('folio') as HTMLDialogElement;
  folio.showModal();
  const decodeStart = performance.now();
  const probe = new Image();
  probe.src = new URL('../../assets/screens/survey.webp', import.meta.url).href;
  await probe.decode();
  const decodeMs = performance.now() - decodeStart;
  const context = { flight: null, options, input: { device: 'keyboard' }, store() {}, action() {} };
  const report: CourseBookSceneReport = { done: false, decodeMs };
  if (view === 'bench') {
    // The median of nine openings, each disposed before the next.
    const times: number[] = [];
    for (let round = 0; round < 9; round++) {
      const started = performance.now();
      const handle = openCourseBook({ ...context, preferred: undefined });
      handle.focus?.();
      times.push(performance.now() - started);
      if (round < 8) handle.dispose?.();
    }
    report.openMs = times.sort((a, b) => a - b)[4];
    const map = courseMap(document.getElementById('race-chart')!);
    const course = (await import('../../valley')).decodeCourseCode(routes[3])!;
    map.draw(course);
    const rounds = 200;
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) map.draw();
    report.redrawMs = (performance.now() - t0) / rounds;
    map.dispose();
  } else {
    const turned = view === 'turned';
    const preferred = turned ? (await import('../../valley')).decodeCourseCode(routes[0])!.key : 'pippin';
    const handle = openCourseBook({ ...context, preferred });
    handle.focus?.();
    if (view === 'import') {
      document.querySelector<HTMLElement>('#race-import')!.click();
      const field = document.getElementById('race-code') as HTMLTextAreaElement;
      field.value = code('Kestrel circuit', 'loop');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Two frames for the resize observers to draw the ink.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }
  report.done = true;
  window.courseBookScene = report;
}

main().catch((error: unknown) => {
  window.courseBookScene = { done: true, error: String((error as Error)?.stack ?? error) };
});
