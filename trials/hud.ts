// Cirrovel's flight display: progress, score and multiplier, speed, counts, pace against the
// ghost, the power word and charge meter, the notice and hint lines, the key bar of the device
// in use, the touch buttons and, in free flight, the map of shrines. Texts are chosen by plain
// functions (tested in tables); the display writes an element only when its text changes.
import { courses } from '../kit';
import type { CourseRun } from './course-run';
import type { FreeFlight } from './free-flight';
import { lightsPerShrine, shrines } from './shrines';
import type { TrialsDevice } from './input';

type Run = CourseRun | FreeFlight;
/**
 * Narrows the union by the run's own `free` flag, so callers may read shrine fields on one side
 * and gate fields on the other.
 */
const isFree = (run: Run): run is FreeFlight => run.free;

/** What the display reads of the input. */
export interface HudInput {
  readonly device: TrialsDevice;
  /**
   * When true, the orbit hints say "Tap" where they would otherwise say "Hold" or "Release".
   */
  readonly latchOrbit: boolean;
  /**
   * Turns "Release" into "Tap" in the join hints only; the wording for starting a split depends on
   * `toggleSplit` alone.
   */
  readonly carry: boolean;
}

export interface HudSettings {
  hints: boolean;
  toggleSplit: boolean;
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatScore(score: number): string {
  // The formatter would round to the nearest whole number, so flooring first keeps 999.7 at 999
  // instead of 1,000.
  return grouping.format(Math.floor(score));
}

/** Minutes, two-digit seconds and tenths, each rounded down: 75.5 s is "1:15.5". */
export function formatTime(seconds: number): string {
  // The small lift keeps 9.9 from reading as 9.8999… tenths.
  const tenths = Math.floor(Math.max(0, seconds) * 10 + 1e-6);
  // For 75.5 s there are 755 tenths: 1 minute takes 600, the remaining 155 give 15 whole seconds
  // and a last digit of 5. Working in whole tenths keeps seconds from ever reading 60.
  const minutes = Math.floor(tenths / 600);
  const rest = tenths - minutes * 600;
  const whole = Math.floor(rest / 10);
  return `${minutes}:${whole < 10 ? '0' : ''}${whole}.${rest % 10}`;
}

export const speedText = (metresPerSecond: number): string => String(Math.round(metresPerSecond * 3.6));

export function countsText(run: Run): string {
  if (isFree(run)) return `${run.completed} / ${shrines.length} shrines  ·  ${run.wisps} lights`;
  return `${run.gates} / ${run.totalGates} gates  ·  ${run.wisps} wisp${run.wisps === 1 ? '' : 's'}`;
}

/** The pace against the ghost; empty without one or within 0.08 s of it. */
export function paceText(run: Run): string {
  // The negated comparison also sends a NaN delta to the empty text, which `<= 0.08` would let
  // through.
  if (!run.replay || !(Math.abs(run.delta) > 0.08)) return '';
  return `${run.delta < 0 ? 'Ahead by ' : 'Behind by '}${Math.abs(run.delta).toFixed(1)}s`;
}

/**
 * Shared by the power word, the hint and the hint's `timed` class, so the three agree within a
 * frame.
 */
const weaving = (run: Run): boolean => run.isSplit && run.reunionWindow;

/**
 * The order is the priority. A weave comes first because it is a passing moment, a boost hides the
 * charge, and a split run at 0.98 or more reads "Charged" rather than "Gather".
 */
export function powerWord(run: Run): string {
  if (weaving(run)) return 'Weave now';
  if (run.boost > 0) return 'Boost';
  if (run.charge >= 0.98) return 'Charged';
  if (run.isSplit) return 'Gather';
  return 'Wake';
}

const splitKey = (device: TrialsDevice): string => (device === 'touch' ? 'Split' : device === 'pad' ? 'A' : 'Space');
const brakeKey = (device: TrialsDevice): string => (device === 'touch' ? 'Orbit' : device === 'pad' ? 'LT' : 'Shift');

/** The key bar's four pairs of key cap and word. */
export function keyBar(device: TrialsDevice, free: boolean): [string, string][] {
  return [
    [device === 'pad' ? 'Stick' : 'WASD', 'Steer'],
    [splitKey(device), 'Split'],
    [brakeKey(device), free ? 'Orbit' : 'Slow'],
    [device === 'pad' ? 'LB RB' : 'Q E', 'Roll'],
  ];
}

/** Free flight's hint during the first seconds, before any shrine is in reach. */
const openingHintTime = 20;
/** Course hints only for a gate this near, metres. */
const hintReach = 136;

/** The hint line's text (empty for none); Flight tips are checked by the caller. */
export function hintText(run: Run, settings: HudSettings, input: HudInput): string {
  const { device } = input;
  const c = splitKey(device);
  const l = brakeKey(device);
  const u = settings.toggleSplit ? 'Tap ' : 'Hold ';
  const r = settings.toggleSplit || input.carry ? 'Tap ' : 'Release ';
  // On touch the split button is relabelled "Join" while split, so the hint uses that word; the
  // other devices keep the same key for both actions.
  const join = device === 'touch' ? 'Join' : c;
  if (isFree(run)) {
    // Tested before the lock, so this text stays even while the run is locked to a shrine.
    if (run.completed >= shrines.length) return 'All shrines awake  ·  Keep exploring';
    if (run.lock === null) {
      const nearest = shrines[run.nearest];
      // A shrine that already has all its lights offers no orbit hint; the code then falls through
      // to the opening hint or to nothing.
      if (run.ready && nearest && (run.pulses[run.nearest] ?? 0) < lightsPerShrine) {
        return `${input.latchOrbit ? 'Tap ' : 'Hold '}${l} to orbit ${nearest.name}`;
      }
      return run.elapsed < openingHintTime ? 'Steer toward the gold lights' : '';
    }
    const shrine = shrines[run.lock]!;
    const caught = run.pulses[run.lock] ?? 0;
    // Comes before the split test, so a full shrine shows the slingshot hint whether the streams
    // are split or joined.
    if (caught >= lightsPerShrine) {
      return `${input.latchOrbit ? 'Tap ' : 'Release '}${device === 'touch' ? 'Launch' : l} to slingshot`;
    }
    if (run.isSplit) return `${shrine.name}  ·  ${caught} / ${lightsPerShrine}`;
    return `${u}${c} to sweep the lights`;
  }
  if (weaving(run)) return `${r}${join} now!`;
  const gate = run.upcoming;
  // Checked before the reach test below, so the steering hint appears however far off the first
  // ring is.
  if (run.d < 60 && gate?.type === 'ring') {
    return device === 'keyboard' ? 'Steer with WASD or arrows' : 'Use the stick to steer through gold';
  }
  if (!gate || gate.type === 'finish' || gate.d - run.d > hintReach) return '';
  // The floor on speed avoids dividing by zero: a standing run gets a very long arrival time,
  // which counts as "far away", never NaN.
  const arrival = (gate.d - run.d) / Math.max(1e-3, run.speed);
  if (gate.type !== 'ring' && !run.isSplit) return `${u}${c} to split`;
  // At 24 m/s a ring 100 m ahead is about 4.2 s away: a charge of 0.6 says to wait, 0.2 says to
  // release at once. With enough charge, arrivals above 0.19 s and up to 1 s match neither line
  // and fall through to the hints below.
  if (gate.type === 'ring' && run.isSplit) {
    if (arrival > 1 && run.charge >= 0.5) return 'Stay split · Wait for gold';
    if (run.charge < 0.5 || arrival <= 0.19) return `${r}${join} for gold`;
  }
  if (gate.type === 'needle' && run.isSplit) return 'Straddle the crystal';
  if (run.d < 195 && run.isSplit) return 'Keep both streams on the thread';
  if (run.d >= 340 && run.d <= 550) {
    if (device === 'touch') return 'Roll through a gate for bonus points';
    return device === 'pad' ? 'Roll at a gate with LB or RB' : 'Roll through a gate with Q or E';
  }
  return '';
}

/** The map's scale, canvas pixels per metre, and the world point at its centre. */
export const radarScale = 0.54;
/**
 * World z that lands on the canvas centre; the drawing shifts by its negative.
 */
const radarCentreZ = -20;
/**
 * Half of this, 136 px, covers about 252 m at the map's scale.
 */
const radarSize = 272;

function circle(ctx: CanvasRenderingContext2D, x: number, z: number, radius: number): void {
  // Starts a fresh path; without it every earlier circle would be filled or stroked again with the
  // new colour.
  ctx.beginPath();
  ctx.arc(x, z, radius, 0, 2 * Math.PI);
}

function disc(ctx: CanvasRenderingContext2D, x: number, z: number, radius: number, colour: string): void {
  ctx.fillStyle = colour;
  circle(ctx, x, z, radius);
  ctx.fill();
}

function ring(ctx: CanvasRenderingContext2D, x: number, z: number, radius: number, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  circle(ctx, x, z, radius);
  ctx.stroke();
}

/** Draws the map of shrines onto a 272 × 272 canvas. */
export function drawShrineRadar(ctx: CanvasRenderingContext2D, run: FreeFlight): void {
  // Clearing obeys the current transform, so it is reset first to wipe the whole canvas.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, radarSize, radarSize);
  ctx.translate(radarSize / 2, radarSize / 2);
  ctx.globalAlpha = 0.74;
  disc(ctx, 0, 0, 132, '#051c43');
  ctx.globalAlpha = 0.6;
  ring(ctx, 0, 0, 132, '#c9f4ff', 3);
  ctx.globalAlpha = 0.19;
  ring(ctx, 0, 0, 82, '#d5faff', 3);
  ctx.globalAlpha = 1;
  // From here on everything is in map units: world x to the right, world z downwards.
  ctx.scale(radarScale, radarScale);
  // Sparrow at (108, -43) lands at x = 136 + 108 × 0.54 = 194.3 and y = 136 + (-43 + 20) × 0.54 =
  // 123.6 px.
  ctx.translate(0, -radarCentreZ);
  for (let i = 0; i < shrines.length; i++) {
    const shrine = shrines[i]!;
    const awake = (run.pulses[i] ?? 0) >= lightsPerShrine;
    disc(ctx, shrine.x, shrine.z, 15, awake ? '#45fff0' : '#ffce38');
    // An awake shrine keeps its plain disc, even when it is the nearest one.
    if (awake) continue;
    disc(ctx, shrine.x, shrine.z, 9, '#694633');
    if (i === run.nearest) ring(ctx, shrine.x, shrine.z, 26, '#ffffff', 3);
  }
  // Moves to the run and then turns, so the arrow spins about its own origin; the other order
  // would swing its position around the map. At yaw 0 the tip points up, towards negative z.
  ctx.translate(run.pos.x, run.pos.z);
  ctx.rotate(run.yaw);
  ctx.beginPath();
  ctx.moveTo(0, -24);
  ctx.lineTo(15, 17);
  ctx.lineTo(0, 10);
  ctx.lineTo(-15, 17);
  ctx.closePath();
  ctx.strokeStyle = '#091d3d';
  ctx.lineWidth = 6;
  ctx.lineJoin = 'round';
  // The outline goes first and the fill then covers its inner half, leaving 3 of the 6 units
  // showing around the arrow.
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

export interface Hud {
  /**
   * Call once before a run's updates: it shows or hides the map, clears the notice and makes the
   * next update rebuild the key bar.
   */
  prepareHud(run: Run): void;
  showNotice(text: string, seconds?: number): void;
  /**
   * Call once per frame; `dt` is in seconds and only counts down the notice.
   */
  updateHud(run: Run, dt: number, settings: HudSettings, input: HudInput): void;
  /** Times the key bar was built (for tests of its rebuilding). */
  readonly keyBarBuilds: number;
}

/** The notice's default display time, seconds. */
export const noticeTime = 1.15;

export function createHud(doc: Document): Hud {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  // Last text written per element, keyed by id, or by id plus `.label` for buttons. `setText` and
  // `setButtonText` compare against it and not the DOM, so text changed elsewhere goes unnoticed.
  const texts = new Map<string, string>();
  const setText = (id: string, text: string): void => {
    if (texts.get(id) === text) return;
    const el = byId(id);
    if (!el) return;
    // Recorded only once the element is found, so one that appears later still gets its text on
    // the next call.
    texts.set(id, text);
    el.textContent = text;
    if (id === 'notice' || id === 'hint') el.hidden = text === '';
  };
  const flags = new Map<string, boolean>();
  const setClass = (id: string, name: string, on: boolean): void => {
    const key = `${id}.${name}`;
    if (flags.get(key) === on) return;
    flags.set(key, on);
    byId(id)?.classList.toggle(name, on);
  };
  const scales = new Map<string, number>();
  const setBar = (id: string, value: number): void => {
    // Clamped to 0–1 and cut to thousandths, so 0.12345 becomes 0.123 and changes too small to see
    // cause no style write.
    const v = Math.round(Math.min(1, Math.max(0, value)) * 1000) / 1000;
    if (scales.get(id) === v) return;
    scales.set(id, v);
    const bar = byId(id)?.firstElementChild as HTMLElement | null | undefined;
    if (bar) bar.style.transform = `scaleX(${v})`;
  };
  const labelOf = (id: string): HTMLElement | null => byId(id)?.querySelector<HTMLElement>('.label') ?? null;
  const setButtonText = (id: string, text: string): void => {
    const key = `${id}.label`;
    if (texts.get(key) === text) return;
    const label = labelOf(id);
    if (!label) return;
    texts.set(key, text);
    // Only the `.label` child is written, which leaves the rest of the button's content in place.
    label.textContent = text;
  };

  let noticeLeft = 0;
  let keysFor: TrialsDevice | null = null;
  let keysFree = false;
  let builds = 0;
  // Looked up once, at creation, so the map's element must already be in the document; the others
  // are found when written.
  const radar = byId('radar');
  const radarCanvas = radar?.querySelector('canvas') ?? null;
  const radarContext = radarCanvas?.getContext('2d') ?? null;

  const buildKeys = (device: TrialsDevice, free: boolean): void => {
    const bar = byId('keys');
    if (!bar) return;
    builds++;
    bar.replaceChildren();
    for (const [cap, word] of keyBar(device, free)) {
      const pair = doc.createElement('span');
      const key = doc.createElement('kbd');
      key.textContent = cap;
      pair.append(key, doc.createTextNode(` ${word}`));
      bar.append(pair);
    }
  };

  function showNotice(text: string, seconds = noticeTime): void {
    setText('notice', text);
    // A new notice replaces the old one and its remaining time. With zero seconds a text would
    // stay until replaced, because only a positive time is counted down.
    noticeLeft = seconds;
  }

  function prepareHud(run: Run): void {
    if (radar) radar.hidden = !run.free;
    setText('modeLabel', run.free ? 'Free flight' : (courses[run.course]?.name ?? ''));
    setButtonText('brake', run.free ? 'Orbit' : 'Slow');
    // Null equals no device, so the next update builds the bar even if the device and mode are
    // unchanged.
    keysFor = null;
    showNotice('', 0);
  }

  function updateHud(run: Run, dt: number, settings: HudSettings, input: HudInput): void {
    const free = isFree(run);
    if (input.device !== keysFor || free !== keysFree) {
      keysFor = input.device;
      keysFree = free;
      buildKeys(input.device, free);
    }
    setClass('split', 'held', run.isSplit);
    setButtonText('split', run.isSplit ? 'Join' : 'Split');
    // Compared with null because 0 is a valid shrine index.
    const locked = free && run.lock !== null;
    setClass('brake', 'held', free ? locked : run.braking);
    setButtonText('brake', free ? (locked ? 'Launch' : 'Orbit') : 'Slow');

    if (noticeLeft > 0) {
      noticeLeft -= dt;
      if (noticeLeft <= 0) setText('notice', '');
    }
    setText('score', formatScore(run.score));
    setText('times', `×${run.multiplier}`);
    setText('speed', speedText(run.speed));
    setText('counts', countsText(run));
    setText('pace', paceText(run));
    setText('power', powerWord(run));
    setClass('hint', 'timed', weaving(run));
    setBar('energy', run.charge);
    // The bar lights up from 0.23, far earlier than the word "Charged", which needs 0.98.
    setClass('energy', 'charged', run.charge >= 0.23);
    // In free flight 45 of 7 × 20 = 140 lights fill about 0.32 of the bar; on a course it is the
    // share of the track's length covered.
    setBar('progress', free ? run.wisps / (shrines.length * lightsPerShrine) : run.d / run.track.length);
    // The map draws every frame of a free flight, whether or not tips are on.
    if (free && radarContext) drawShrineRadar(radarContext, run);
    setText('hint', settings.hints ? hintText(run, settings, input) : '');
  }

  return {
    prepareHud,
    showNotice,
    updateHud,
    // A getter, so callers read the current count; a plain property would keep the value from
    // creation.
    get keyBarBuilds() {
      return builds;
    },
  };
}
