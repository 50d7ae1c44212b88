// The course paper every regatta screen shares: why a course cannot be flown, and the course
// drawn as an inked line with gate dots and start and finish pins over the survey picture of
// the valley, fitted into whatever box the screen gives it.
import { riderCentreHeight, type CoursePoint, type RegattaCourse } from '../valley';
import { escapeHtml, formatNumber, insideScenery } from './folio-kit';
import { svgGlyph } from './glyphs';

/** The survey picture: the whole valley, −410..410 m in x and z, north (−z) up. */
export const valleyPicture = new URL('../assets/screens/survey.webp', import.meta.url).href;

/** Half the side of the survey picture, m. */
export const surveyHalf = 410;
const surveySide = 2 * surveyHalf;

export const damagedCourseText = 'This course code is incomplete or damaged.';
export const blockedStartText = 'The starting point is blocked. Move into open air to start a course.';
export const mapLabel = 'Course from the green starting flag to the red finish flag';

/** The message that blocks a course, or "": league courses are never blocked. */
export function courseProblem(course: RegattaCourse | null | undefined): string {
  if (!course) return damagedCourseText;
  if (course.custom !== true) return '';
  if (insideScenery(course.start, true)) return blockedStartText;
  const lowered = { x: 0, y: 0, z: 0 };
  for (let i = 0; i < course.points.length; i++) {
    const p = course.points[i];
    lowered.x = p.x;
    lowered.y = p.y - riderCentreHeight;
    lowered.z = p.z;
    if (insideScenery(lowered, false)) return `Gate ${i + 1} is inside the scenery. Try a higher line.`;
  }
  return '';
}

/** The course's length, gates and ascent as three spans. */
export function courseFacts(course: { length: number; ascent: number; points: readonly unknown[] }): string {
  const gates = course.points.length;
  return (
    `<span>${formatNumber(course.length)} m</span>` +
    `<span>${gates} ${gates === 1 ? 'gate' : 'gates'}</span>` +
    `<span>${formatNumber(course.ascent)} m ascent</span>`
  );
}

/** The course paper: the pan box with the survey picture, the ink layer and the compass rose. */
export function courseMapMarkup(extraClass = ''): string {
  return (
    `<div class="course-paper${extraClass ? ` ${extraClass}` : ''}">` +
    '<div class="course-pan"><img class="course-sheet" alt="" draggable="false"></div>' +
    '<div class="course-inks"></div>' +
    `<span class="rose" aria-hidden="true"><b>N</b>${svgGlyph('way')}</span>` +
    '</div>'
  );
}

/** A pin badge centred at the pixel point; `classes` and `glyph` are fixed names, never player text. */
export function coursePinMarkup(index: number, point: { x: number; y: number }, classes: string, glyph: string): string {
  return (
    `<span class="race-pin ${escapeHtml(classes)}" style="--pin:${index};left:${point.x}px;top:${point.y}px">` +
    `${svgGlyph(glyph)}</span>`
  );
}

// Sizes of the drawing, px.
const turnAspect = 1.14;
const turnExtent = 1.1;
const maxMagnify = 5.2;
const minScale = 0.03;
const minExtent = 10; // m
const linkReach = 30;
const linkReachMini = 22;
const linkPush = 11;
const miniHeight = 202;
const miniWidth = 245;
const bend = 0.135;

export interface MapPixel {
  x: number;
  y: number;
}

/** Where everything of one drawing falls on a paper of W × H px. */
export interface CourseMapLayout {
  turned: boolean;
  mini: boolean;
  /** The picture does not cover the whole paper. */
  inset: boolean;
  /** px per metre */
  scale: number;
  /** The picture's side, px. */
  size: number;
  offsetX: number;
  offsetY: number;
  /** The start, then the gates. */
  points: MapPixel[];
  /** The start and finish pins (the finish null for a single point). */
  startPin: MapPixel;
  finishPin: MapPixel | null;
  linked: boolean;
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const hundredths = (v: number): number => Math.round(v * 100) / 100;

/** The picture's offset on one axis of length L for a course over [p0, p1] m. */
export function mapOffset(length: number, size: number, scale: number, margin: number, p0: number, p1: number): number {
  const centred = length / 2 - (surveyHalf + (p0 + p1) / 2) * scale;
  const lo = Math.max(Math.min(0, length - size), margin - (surveyHalf + p0) * scale);
  const hi = Math.min(Math.max(0, length - size), length - margin - (surveyHalf + p1) * scale);
  return lo > hi ? centred : clamp(centred, lo, hi);
}

/** The layout of a course on a paper of W × H px, or null when there is nothing to draw. */
export function layoutCourseMap(course: { start: CoursePoint; points: readonly CoursePoint[] }, width: number, height: number): CourseMapLayout | null {
  if (!(width > 0) || !(height > 0) || !course) return null;
  const all = [course.start, ...course.points];
  let minX = Infinity, maxX = -Infinity, minZ = Infinity, maxZ = -Infinity;
  for (const p of all) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minZ = Math.min(minZ, p.z);
    maxZ = Math.max(maxZ, p.z);
  }
  const dx = maxX - minX;
  const dz = maxZ - minZ;
  const turned = (width > turnAspect * height && dz > turnExtent * dx) || (height > turnAspect * width && dx > turnExtent * dz);
  // A turned map reads every point as (−z, x): north lies to the right.
  const u0 = turned ? -maxZ : minX;
  const u1 = turned ? -minZ : maxX;
  const v0 = turned ? minX : minZ;
  const v1 = turned ? maxX : maxZ;
  const valleyScale = Math.max(width, height) / surveySide;
  const margin = clamp(0.15 * Math.min(width, height), 19, 52);
  const scale = Math.max(
    minScale,
    Math.min((width - 2 * margin) / Math.max(minExtent, u1 - u0), (height - 2 * margin) / Math.max(minExtent, v1 - v0), maxMagnify * valleyScale),
  );
  const size = surveySide * scale;
  const offsetX = mapOffset(width, size, scale, margin, u0, u1);
  const offsetY = mapOffset(height, size, scale, margin, v0, v1);
  const points = all.map((p) => ({
    x: hundredths(offsetX + ((turned ? -p.z : p.x) + surveyHalf) * scale),
    y: hundredths(offsetY + ((turned ? p.x : p.z) + surveyHalf) * scale),
  }));
  const mini = height < miniHeight || width < miniWidth;
  const first = points[0];
  const last = points.length > 1 ? points[points.length - 1] : null;
  const linked = last !== null && Math.hypot(last.x - first.x, last.y - first.y) < (mini ? linkReachMini : linkReach);
  const edge = 0.01;
  return {
    turned,
    mini,
    inset: offsetX > edge || offsetY > edge || offsetX + size < width - edge || offsetY + size < height - edge,
    scale,
    size,
    offsetX,
    offsetY,
    points,
    startPin: linked ? { x: hundredths(first.x - linkPush), y: first.y } : first,
    finishPin: last && linked ? { x: hundredths(last.x + linkPush), y: last.y } : last,
    linked,
  };
}

/** A smooth path through every point: cubic segments with control points from the neighbours. */
export function inkPath(points: readonly MapPixel[]): string {
  if (points.length === 0) return '';
  const at = (i: number): MapPixel => points[clamp(i, 0, points.length - 1)];
  let d = `M${points[0].x} ${points[0].y}`;
  for (let i = 1; i < points.length; i++) {
    const a = at(i - 1);
    const b = at(i);
    const before = at(i - 2);
    const after = at(i + 1);
    const c1x = hundredths(a.x + bend * (b.x - before.x));
    const c1y = hundredths(a.y + bend * (b.y - before.y));
    const c2x = hundredths(b.x + bend * (a.x - after.x));
    const c2y = hundredths(b.y + bend * (a.y - after.y));
    d += `C${c1x} ${c1y} ${c2x} ${c2y} ${b.x} ${b.y}`;
  }
  return d;
}

/** The ink layer's markup for a layout: one vector image of the paper's size, then the pins. */
export function courseInkMarkup(layout: CourseMapLayout, width: number, height: number): string {
  const { mini, points } = layout;
  const d = inkPath(points);
  let dots = '';
  const r = mini ? 2.45 : 3.72;
  for (let i = 1; i < points.length - 1; i++) dots += `<circle cx="${points[i].x}" cy="${points[i].y}" r="${r}"/>`;
  const linked = layout.linked ? ' linked' : '';
  return (
    `<svg class="course-ink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${mapLabel}">` +
    `<path class="under" d="${d}" fill="none" stroke="#ffe8b1" stroke-width="${mini ? 4.7 : 7}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path class="line" d="${d}" fill="none" stroke="#8f301f" stroke-width="${mini ? 2.15 : 3.4}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g class="dots" fill="#fff1ba" stroke="#75311b" stroke-width="1.2">${dots}</g>` +
    '</svg>' +
    coursePinMarkup(0, layout.startPin, `depart${linked}`, 'pennon') +
    (layout.finishPin ? coursePinMarkup(1, layout.finishPin, `finish-pin${linked}`, 'finish') : '')
  );
}

export interface CourseMap {
  /** With a course (or null for none), remembers it and draws it; without, redraws the remembered one. */
  draw(course?: RegattaCourse | null): void;
  dispose(): void;
}

// One warning for a survey that does not load, however many maps show it.
let surveyWarned = false;

/** Binds the course paper inside `element`: sets the picture and redraws on every change of its size. */
export function courseMap(element: ParentNode): CourseMap {
  const paper = element.querySelector<HTMLElement>('.course-paper');
  const pan = paper?.querySelector<HTMLElement>('.course-pan') ?? null;
  const sheet = paper?.querySelector<HTMLImageElement>('.course-sheet') ?? null;
  const inks = paper?.querySelector<HTMLElement>('.course-inks') ?? null;
  let course: RegattaCourse | null = null;
  let shownWidth = -1;
  let shownHeight = -1;
  let shownCourse: RegattaCourse | null | undefined;

  const failed = (): void => {
    // The ink stays on the hatched paper; no broken picture is ever shown.
    paper?.classList.add('unsurveyed');
    if (sheet) sheet.hidden = true;
    if (!surveyWarned) {
      surveyWarned = true;
      console.warn('The survey picture of the valley did not load; the course map shows the ink alone.');
    }
  };
  if (sheet) {
    sheet.draggable = false;
    sheet.addEventListener('error', failed, { once: true });
    sheet.src = valleyPicture;
  }

  const render = (): void => {
    if (!paper || !inks) return;
    const width = paper.clientWidth;
    const height = paper.clientHeight;
    if (width === shownWidth && height === shownHeight && course === shownCourse) return;
    const layout = course ? layoutCourseMap(course, width, height) : null;
    if (!layout) {
      // A hidden paper keeps what it had until it is shown; a missing course clears the ink.
      if (!course) {
        inks.innerHTML = '';
        paper.classList.add('empty');
        shownCourse = course;
        shownWidth = width;
        shownHeight = height;
      }
      return;
    }
    shownCourse = course;
    shownWidth = width;
    shownHeight = height;
    paper.classList.remove('empty');
    paper.classList.toggle('east-north', layout.turned);
    paper.classList.toggle('inset', layout.inset);
    paper.classList.toggle('mini', layout.mini);
    if (pan) {
      const size = hundredths(layout.size);
      pan.style.cssText = `left:${hundredths(layout.offsetX)}px;top:${hundredths(layout.offsetY)}px;width:${size}px;height:${size}px`;
    }
    inks.innerHTML = courseInkMarkup(layout, width, height);
  };

  const observer = typeof ResizeObserver === 'function' && paper ? new ResizeObserver(() => render()) : null;
  if (observer && paper) observer.observe(paper);

  return {
    draw(next?: RegattaCourse | null) {
      if (arguments.length > 0) course = next ?? null;
      shownWidth = -1;
      render();
    },
    dispose() {
      observer?.disconnect();
      sheet?.removeEventListener('error', failed);
    },
  };
}
