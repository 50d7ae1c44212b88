// The flight check: the timing of the recent flight, and a five-pass check in which an
// autopilot flies fixed passages of the valley at a chosen quality while every frame interval
// is measured. Shows figures and a chart, compares the passes and saves the frame report.
import {
  binFrames,
  checkReport,
  FlightCheck,
  flightCheckPasses,
  minimumPassMs,
  passReport,
  qualityLabels,
  lightPresets,
  type CheckActor,
  type CheckReport,
  type CheckWorld,
  type FrameSample,
  type FrameStats,
  type PassReport,
  type QualityLevel,
  type TimingWindow,
} from '../runtime/index';
import { byId, escapeHtml, pageButton } from './folio-kit';
import { svgGlyph } from './glyphs';
import type { ScreenHandle } from './screen-handle';

/** A report the screen shows and saves: the passes with their summary and how they were made. */
export interface FrameReport extends CheckReport {
  /**
   * Decides the title and the note on the page: live for intervals taken from the log, passages
   * for a finished check.
   */
  type: 'passages' | 'live';
  hour?: string | null;
  lens?: 'close';
  calm?: boolean;
  bough?: string;
  minimumDuration?: number;
  warmup?: number;
}

/** What the check uses of the world: the runner's needs, the hour and the canvas. */
export interface FlightCheckWorld extends CheckWorld {
  light: { readonly hour: string | null };
  /**
   * The canvas is optional, and the resolution line shows 0 for a missing size.
   */
  renderer: CheckWorld['renderer'] & { domElement?: { width: number; height: number } };
}

/**
 * What the caller lends the screen. The screen calls remember once for a finished check, and
 * restore once for each check that ends, however it ends.
 */
export interface FlightCheckContext {
  world: FlightCheckWorld;
  /**
   * Suspending returns the function that undoes it. The screen holds it from start to stop and
   * calls it once.
   */
  actor: CheckActor & { suspend(): () => void };
  options: { calm?: boolean; bough?: string };
  log: TimingWindow;
  /** The quality level now: the governor's under automatic quality, else the fixed one. */
  current: number | null;
  /** The last check report the runtime holds, or nothing. */
  recent: unknown;
  remember(report: FrameReport): void;
  restore(): void;
  doc?: Document;
}

export const reportFileName = 'Dunmarrow-flight-check.json';
/**
 * Written into each saved file so that its numbers can be read without this code. The texts are
 * data in the file, so changing one changes the output.
 */
export const reportUnits = Object.freeze({
  ms: 'animation callback interval in milliseconds',
  submission: 'CPU work and driver waits in milliseconds, not a GPU timer',
  position: 'x, y, z in metres',
  camera: 'cx, cy, cz in metres',
  pitch: 'Euler X in radians',
  yaw: 'Euler Y in radians',
  fov: 'vertical field of view in degrees',
  time: 'seconds into the simulated trip',
  quality: '-1 Cinematic, 0 High, 1 Balanced, 2 Light, 3 Economy',
});
/** Frames each pass draws unmeasured at its start. */
export const warmupFrames = 3;
/**
 * The order here is the order of the options in the select. Any level outside this list is refused
 * by chosenLevel.
 */
export const checkQualityLevels = Object.freeze([-1, 0, 1, 2, 3] as const);
/** Buckets of the interval chart at most. */
export const chartBuckets = 166;

export const stopMessages = Object.freeze({
  cancel: 'Check stopped. No partial result was saved.',
  hidden: 'The window was hidden. Run the check again with the game in view.',
  resized: 'The window changed size. Run again at the new size.',
});

/** Milliseconds: no decimals from 100 up, else one. */
export function formatMs(v: number): string {
  // The branch looks at the value before rounding, so 99.96 prints as 100.0 ms while 100 prints as
  // 100 ms.
  return `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms`;
}

/** A count grouped in the en-US style. */
export function formatCount(v: number): string {
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(v);
}

/** Frames per second: two decimals under 10, else one. */
export function formatFps(v: number): string {
  return v < 10 ? v.toFixed(2) : v.toFixed(1);
}

/** The name of a quality level −1..3. */
export function qualityLabel(level: number): string {
  // Level -1 reads index 1 and level 3 reads index 5. An index with no entry falls back to index
  // 2, the label of level 0.
  return qualityLabels[level + 2] ?? qualityLabels[2 + 0];
}

const hourTitle = (hour: unknown): string =>
  typeof hour === 'string' && Object.prototype.hasOwnProperty.call(lightPresets, hour)
    ? lightPresets[hour as keyof typeof lightPresets].title
    : lightPresets.day.title;

/** The check quality from the select's value, or the current level when it is not one of −1..3. */
export function chosenLevel(value: unknown, current: number): QualityLevel {
  // Blank text becomes NaN on purpose, because Number('') is 0 and would be taken for a valid
  // level. NaN is not in the list, so the current level is used instead.
  const level = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if ((checkQualityLevels as readonly number[]).includes(level)) return level as QualityLevel;
  // The current level is checked too: with value x and current 9 the result is 0.
  return ((checkQualityLevels as readonly number[]).includes(current) ? current : 0) as QualityLevel;
}

const usable = (v: number): boolean => Number.isFinite(v) && v > 0;

/** The chart of frame intervals in order: the mean of each bucket as a filled line, its peak as a stroke. */
export function frameIntervalChart(samples: readonly FrameSample[]): string {
  // Zero, negative and non-finite intervals are dropped before binning, since one NaN would spoil
  // the range and the coordinates.
  const intervals = samples.map((s) => s.ms).filter(usable);
  if (intervals.length === 0) return '';
  const bins = binFrames(intervals, chartBuckets);
  // The floor of 50 keeps a smooth flight looking low: frames of 16 ms fill about a third of the
  // height instead of all of it.
  const range = Math.max(50, ...bins.map((b) => b.top));
  const plotHeight = 98;
  const step = 590 / bins.length;
  // SVG y grows downwards, so longer intervals get smaller values. With a range of 120, 30 ms
  // lands at 98 - 24.5 = 73.50 and 120 ms at 0.
  const y = (v: number): string => (plotHeight - (v / range) * plotHeight).toFixed(2);
  // The fixed guides fit whenever the range is under 80, as it is at least 50. From 80 up they
  // follow the range: 120 gives 30, 60 and 120.
  const guides = range < 80 ? [16.7, 33.3, 50] : [range / 4, range / 2, range];
  const guideMarkup = guides
    .map((g) => {
      const label = `${g >= 100 ? g.toFixed(0) : g.toFixed(1)} ms`;
      return `<line x1="0" x2="590" y1="${y(g)}" y2="${y(g)}" stroke="#dac69a35" stroke-width="1"/>` +
        `<text x="600" y="${(Number(y(g)) + 4).toFixed(2)}" fill="#c6c6b0" font-size="13">${label}</text>`;
    })
    .join('');
  // Points sit in the middle of their bucket. Four buckets have a step of 147.5, so the first
  // point is at x 73.75.
  const centres = bins.map((b, i) => `${((i + 0.5) * step).toFixed(2)},${y(b.mean)}`);
  // The polygon starts and ends on the baseline at the plot's two edges, which closes the shape
  // under the line. The first and last centres are written twice, which adds no area.
  const area = `0,${plotHeight} ${(0.5 * step).toFixed(2)},${y(bins[0].mean)} ${centres.join(' ')} ${((bins.length - 0.5) * step).toFixed(2)},${y(bins[bins.length - 1].mean)} 590,${plotHeight}`;
  // Each stroke drops from the bucket's longest frame to its mean, so a single slow frame stays
  // visible even where the mean hides it.
  const peaks = bins
    .map((b, i) => {
      const x = ((i + 0.5) * step).toFixed(2);
      return `M${x} ${y(b.top)}V${y(b.mean)}`;
    })
    .join('');
  return (
    '<svg class="check-chart" viewBox="0 -12 677 129" role="img" aria-label="Frame intervals in order. Taller bars indicate longer waits.">' +
    guideMarkup +
    `<polygon points="${area}" fill="#749a7845"/>` +
    `<path d="${peaks}" stroke="#f6af79" stroke-width="2.2" fill="none"/>` +
    `<polyline points="${centres.join(' ')}" stroke="#f7cf8e" stroke-width="2" fill="none" stroke-linejoin="round"/>` +
    `<line x1="0" x2="590" y1="${plotHeight}" y2="${plotHeight}" stroke="#ddc79662" stroke-width="1"/>` +
    '</svg>'
  );
}

/** The results of a report: its line, the pass selector, four figures, the chart and its notes. */
export function flightCheckResults(title: string, report: CheckReport | null, passIndex: number): string {
  // An empty report gives an empty string, so the lookups below can count on at least one pass.
  if (!report || report.passes.length === 0) return '';
  // An index outside the passes, such as -1, means all passes together: samples are joined in pass
  // order and the report's own summary is used.
  const pass: PassReport | null = passIndex >= 0 && passIndex < report.passes.length ? report.passes[passIndex] : null;
  const samples = pass ? pass.samples : report.passes.flatMap((p) => p.samples);
  const summary: FrameStats = pass ? pass.summary : report.summary;
  const last = samples[samples.length - 1];
  let line = '';
  if (last) {
    // Each sample is compared with the last one, so a single frame at another size or quality is
    // enough to mark the line as varied.
    const varied = samples.some((s) => s.width !== last.width || s.height !== last.height || s.quality !== last.quality);
    line = `${varied ? 'Varied during flight. Last frame at ' : ''}${qualityLabel(last.quality)} \u00b7 ${last.width} \u00d7 ${last.height}`;
  }
  let out = '<div class="check-results">' +
    `<h3 class="check-title">${escapeHtml(pass ? pass.name : title)}</h3>` +
    `<p class="check-frame">${escapeHtml(line)}</p>`;
  if (report.passes.length > 1) {
    // Uses -1 when no pass is picked, so the All button is marked even if the index given was out
    // of range.
    const chosen = pass ? passIndex : -1;
    const option = (index: number, name: string, fps: number): string =>
      `<button type="button" class="check-pass${index === chosen ? ' chosen' : ''}" data-check-pass="${index}" aria-pressed="${index === chosen}">` +
      `<span>${escapeHtml(name)}</span><small>${formatFps(fps)} fps</small></button>`;
    out += '<div class="check-passes" role="group" aria-label="Compare the five passages">' +
      option(-1, 'All', report.summary.fps) +
      report.passes.map((p, i) => option(i, p.name, p.summary.fps)).join('') +
      '</div>';
  }
  const figure = (value: string, label: string): string => `<div class="check-figure"><strong>${value}</strong><span>${label}</span></div>`;
  out += '<div class="check-figures">' +
    figure(formatFps(summary.fps), 'Average fps') +
    figure(formatMs(summary.median), 'Median frame') +
    figure(formatMs(summary.p95), '95th percentile') +
    figure(formatCount(summary.over50), 'Over 50 ms') +
    '</div>';
  // The samples go in unfiltered, as the chart drops unusable intervals itself.
  out += frameIntervalChart(samples);
  out += `<p class="check-legend"><span>Frame time and peaks</span><span>${formatCount(summary.count)} frames \u00b7 ${summary.seconds.toFixed(1)} s</span></p>`;
  if (summary.count < 20) out += '<p class="check-warning">A small sample makes the slowest intervals less reliable.</p>';
  let closing = `Shorter, steadier intervals mean smoother motion. 95% of the frames took ${formatMs(summary.p95)} or less.`;
  // A first position makes sense for one pass only: the picked one, or the sole pass of a report.
  // With several passes and none picked the sentence is left out.
  const single = pass ?? (report.passes.length === 1 ? report.passes[0] : null);
  const first = single?.samples[0];
  if (first) closing += ` The first camera position was (${[first.cx, first.cy, first.cz].map((v) => v.toFixed(1)).join(', ')}) m.`;
  out += `<p class="check-read">${closing}</p></div>`;
  return out;
}

/** The file: the format, version and units, then the report's own fields in their order. */
export function frameReportText(report: FrameReport): string {
  // The report is spread last so that its keys follow the three fixed ones. Without an indent
  // argument the JSON stays on one line.
  return JSON.stringify({ format: 'Dunmarrow frame intervals', version: 1, units: reportUnits, ...report });
}

/** Downloads the report through a temporary link; the object URL is revoked 2 s later. */
export function downloadFrameReport(report: FrameReport, doc: Document = document): void {
  const blob = new Blob([frameReportText(report)], { type: 'application/json' });
  // The URL, the timer and the link all come from the window of the given document, with the
  // global window as fallback.
  const win = doc.defaultView ?? window;
  const url = win.URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = reportFileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The delay gives the browser time to begin reading the blob, since revoking right after the
  // click could cut the download off.
  win.setTimeout(() => win.URL.revokeObjectURL(url), 2000);
}

/**
 * The runtime hands the last report over as unknown, so its outline is tested first. A value that
 * fails counts as no report.
 */
const isCheckReport = (value: unknown): value is FrameReport =>
  typeof value === 'object' && value !== null && Array.isArray((value as FrameReport).passes) && typeof (value as FrameReport).summary === 'object';

/**
 * Runs the screen as two states. While runner is null the idle page shows results and the start
 * controls; while it is set, the caller's ticks drive the check. The route is start, then tick
 * until the check has ended, then finish, which leaves through stop. Cancelling, hiding, resizing
 * and disposing go straight to stop.
 */
export function openFlightCheck(context: FlightCheckContext): ScreenHandle {
  const { world, actor, options, log, remember, restore } = context;
  const doc = context.doc ?? document;
  const win = doc.defaultView ?? window;
  const folio = byId('folio', doc);
  const heading = byId('heading', doc);
  const overline = byId('overline', doc);
  const pages = byId('pages', doc);
  // A null level turns into an empty string, which chosenLevel answers with the fallback 0.
  const current = chosenLevel(String(context.current ?? ''), 0);
  // One controller serves all the listeners, so a single abort in dispose removes them from pages,
  // document and window together.
  const listeners = new AbortController();
  const signal = listeners.signal;

  // Non-null exactly while a check runs. The other functions test it to tell the two states apart.
  let runner: FlightCheck | null = null;
  let resume: (() => void) | null = null;
  let level: QualityLevel = current;
  let lastCheck: FrameReport | null = isCheckReport(context.recent) ? context.recent : null;
  // Taken once on opening, so the live tab shows the flight up to that moment. An empty log gives
  // null, and then there is no live tab.
  const recentFlight: FrameReport | null = log.length > 0
    ? { ...checkReport([passReport('Recent flight', log)]), type: 'live' }
    : null;
  // A check report is shown first when there is one. Without either report the tab is live and
  // shown returns null, which draws the crest.
  let tab: 'check' | 'live' = lastCheck ? 'check' : 'live';
  let passIndex = -1;
  let warning = '';

  const shown = (): FrameReport | null => (tab === 'check' ? lastCheck : recentFlight);
  const find = (id: string): HTMLElement | null => byId(id, doc);

  // Rebuilds the whole idle page from the state above. Replacing the markup destroys the focused
  // button and can move the scroll, so callers put those back. The click and change listeners sit
  // on pages itself and survive.
  function renderIdle(): void {
    if (heading) heading.textContent = 'Flight check';
    if (overline) overline.textContent = 'Frame timing';
    if (!pages) return;
    const report = shown();
    let out = '<div class="flight-check">';
    // With one report there is nothing to switch between, so the tabs need both.
    if (recentFlight && lastCheck) {
      const tabButton = (key: 'live' | 'check', label: string): string =>
        `<button type="button" class="check-tab${tab === key ? ' chosen' : ''}" data-check-tab="${key}" aria-pressed="${tab === key}">${label}</button>`;
      out += `<div class="check-tabs" role="group" aria-label="Capture">${tabButton('live', 'Recent flight')}${tabButton('check', 'Five passes')}</div>`;
    }
    out += report
      ? flightCheckResults(report.type === 'live' ? 'Recent flight' : 'Five passes', report, passIndex)
      : `<div class="check-crest" aria-hidden="true">${svgGlyph('wings')}</div>`;
    const note = !report
      ? 'The orchard, Bellweather, the Elderwood, Aldergate and Swallow Gate.'
      : report.type === 'live'
        ? 'Pauses and menus excluded. Start a separate five-pass check below.'
        : `Close camera \u00b7 ${hourTitle(report.hour)} \u00b7 The first three frames at each cut are excluded.`;
    out += `<p class="note">${note}</p>`;
    if (warning) out += `<p class="check-warning" role="status">${escapeHtml(warning)}</p>`;
    if (!report) {
      out += `<p class="check-intro">Fly five short passes at a fixed graphics setting under ${escapeHtml(hourTitle(world.light.hour).toLowerCase())}. Your journey and saved settings stay as they are.</p>`;
    }
    const choices = checkQualityLevels
      .map((l) => `<option value="${l}"${l === level ? ' selected' : ''}>${qualityLabel(l)}</option>`)
      .join('');
    out += '<div class="check-start">' +
      `<label class="setting" title="Applies to the five passes only"><span>Check quality</span><select id="check-quality">${choices}</select></label>` +
      `<button type="button" class="gilt" data-check="start">${lastCheck ? 'Run again' : 'Start check'}</button>` +
      '</div>';
    out += '<div class="check-actions">';
    if (report) out += '<button type="button" class="sub" data-check="save">Save frame data</button>';
    out += pageButton('back', 'Back') + '</div></div>';
    pages.innerHTML = out;
    const select = find('check-quality') as HTMLSelectElement | null;
    // Shows the level held in the closure, so a choice made earlier survives a redraw.
    if (select) select.value = String(level);
  }

  // Draws empty slots that tick fills in by id. The markup is written once per check, and later
  // ticks change just the text and the bar.
  function renderRunning(): void {
    if (heading) heading.textContent = 'Running flight check';
    if (!pages) return;
    pages.innerHTML =
      '<div class="flight-check running">' +
      '<p class="check-caption"><small id="check-part"></small><strong id="check-place"></strong></p>' +
      '<div class="check-progress"><i id="check-progress"></i></div>' +
      '<p class="check-resolution" id="check-resolution"></p>' +
      '<button type="button" class="sub" data-check="stop">Stop check</button>' +
      '</div>';
  }

  function focusPage(): void {
    // The selector takes the first match in the document, so a chosen tab or pass wins over the
    // start button below it. The running page has neither class, so Stop is found by the second
    // query. The dismiss button lies outside pages and comes last.
    const first = pages?.querySelector<HTMLElement>('button.gilt, button.chosen') ?? pages?.querySelector<HTMLElement>('button');
    const target = first ?? folio?.querySelector<HTMLElement>('.dismiss');
    target?.focus({ preventScroll: true });
  }

  function start(): void {
    // A second start would suspend the actor again and lose the first resume function.
    if (runner) return;
    // The select has to be read before renderRunning replaces it. Reading it here also covers a
    // value set without a change event.
    const select = find('check-quality') as HTMLSelectElement | null;
    level = chosenLevel(select?.value, current);
    resume = actor.suspend();
    passIndex = -1;
    runner = new FlightCheck(world, actor, level, options.calm === true);
    warning = '';
    if (folio) {
      folio.scrollTop = 0;
      folio.classList.add('measuring');
    }
    renderRunning();
    pages?.querySelector<HTMLElement>('[data-check="stop"]')?.focus({ preventScroll: true });
  }

  function stop(message: string, rerender = true): void {
    // Makes stop harmless when idle, so the resize, visibility and dispose paths can call it
    // without asking first.
    if (!runner) return;
    // The state is cleared before any outside function runs, so a stop reached from within resume
    // or restore returns at once and neither runs twice.
    runner = null;
    folio?.classList.remove('measuring');
    const back = resume;
    resume = null;
    back?.();
    restore();
    // Set before the redraw, which prints it. An empty message, as finish passes, shows no
    // warning.
    warning = message;
    if (rerender) {
      renderIdle();
      focusPage();
    }
  }

  function finish(check: FlightCheck): void {
    // The properties are set in the order in which the saved file lists them, after the passes and
    // summary from the runner.
    const report: FrameReport = {
      ...check.report(),
      type: 'passages',
      hour: world.light.hour,
      lens: 'close',
      calm: options.calm === true,
      bough: typeof options.bough === 'string' ? options.bough : 'orchard',
      minimumDuration: minimumPassMs,
      warmup: warmupFrames,
    };
    lastCheck = report;
    remember(report);
    // The tab and lastCheck must be set before stop, because stop draws the idle page from them.
    tab = 'check';
    stop('');
  }

  pages?.addEventListener(
    'click',
    (event) => {
      // One listener handles all buttons, including those drawn later. A click on the name or fps
      // inside a pass button still finds the button through closest.
      const button = (event.target as Element | null)?.closest?.('button');
      if (!button) return;
      const action = button.getAttribute('data-check');
      if (action === 'start') start();
      else if (action === 'stop') stop(stopMessages.cancel);
      else if (action === 'save') {
        const report = shown();
        if (report) downloadFrameReport(report, doc);
      }
      const tabKey = button.getAttribute('data-check-tab');
      if (tabKey === 'live' || tabKey === 'check') {
        tab = tabKey;
        // The index belongs to the other report's passes, so a tab change goes back to all of
        // them.
        passIndex = -1;
        renderIdle();
        pages.querySelector<HTMLElement>(`[data-check-tab="${tabKey}"]`)?.focus({ preventScroll: true });
      }
      const pass = button.getAttribute('data-check-pass');
      if (pass !== null) {
        // The scroll position is saved around the redraw so the page doesn't jump while passes are
        // compared.
        const scroll = folio?.scrollTop ?? 0;
        passIndex = Number(pass);
        renderIdle();
        if (folio) folio.scrollTop = scroll;
        pages.querySelector<HTMLElement>(`[data-check-pass="${passIndex}"]`)?.focus({ preventScroll: true });
      }
    },
    { signal },
  );
  pages?.addEventListener(
    'change',
    (event) => {
      const select = event.target as HTMLSelectElement | null;
      // Kept outside the select, because changing tab or pass redraws it.
      if (select?.id === 'check-quality') level = chosenLevel(select.value, current);
    },
    { signal },
  );
  doc.addEventListener('visibilitychange', () => {
    // The event also fires when the page comes back into view, so only the hidden state stops the
    // check.
    if (doc.hidden) stop(stopMessages.hidden);
  }, { signal });
  win.addEventListener('resize', () => stop(stopMessages.resized), { signal });

  renderIdle();

  return {
    focus: focusPage,
    cancel() {
      // False tells the caller that nothing was running and the cancel was not used here.
      if (!runner) return false;
      stop(stopMessages.cancel);
      return true;
    },
    tick(now) {
      // Held in a local because finish clears runner during this call.
      const check = runner;
      if (!check) return;
      // Read before check.tick, which may move on. The pass and place shown are therefore those of
      // the pass about to begin: with no pass done, the text is Pass 1 of 5.
      const beginning = check.next;
      if (beginning) {
        const part = find('check-part');
        const place = find('check-place');
        if (part) part.textContent = `Pass ${check.passes.length + 1} of ${flightCheckPasses.length}`;
        if (place) place.textContent = check.passage.name;
      }
      check.tick(now);
      if (beginning) {
        const line = find('check-resolution');
        const canvas = world.renderer.domElement;
        // Written after check.tick, so the canvas size is the one in force once the pass has
        // begun.
        if (line) line.textContent = `${qualityLabel(level)} \u00b7 ${canvas?.width ?? 0} \u00d7 ${canvas?.height ?? 0}`;
      }
      const bar = find('check-progress');
      if (bar) bar.style.transform = `scaleX(${check.progress})`;
      if (check.ended) finish(check);
    },
    pad(_x, _y, pressed) {
      // An idle screen leaves the pad to the caller. During a check it is claimed on each call,
      // even with no button down.
      if (!runner) return false;
      if (pressed(0) || pressed(1) || pressed(9)) stop(stopMessages.cancel);
      return true;
    },
    dispose() {
      listeners.abort();
      // A check cut off by closing still resumes the actor and restores the settings, but draws
      // nothing, as the page is going away.
      stop('', false);
      folio?.classList.remove('measuring');
    },
  };
}
