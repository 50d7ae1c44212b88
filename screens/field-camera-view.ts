// The field camera's view: the viewfinder's markup with its tool bar and the darkroom panel, the
// dials and their ranges, and the texts its readouts, sighting and tips show.
import { hourKeys, lightPresets, qualityLabels, type QualityLevel } from '../runtime/index';
import { escapeHtml } from './folio-kit';
import { svgGlyph } from './glyphs';
import { cameraLimits, printStocks } from './photo-rig';
import { photoStudies, type SubjectVerdict } from './photo-studies';

/** What the screen reads and writes of the profile. */
export interface FieldCameraOptions {
  /**
   * A key of `lightPresets`. The screen writes it as soon as a sky is picked, and puts the world's
   * own hour back if that sky fails to load.
   */
  hour: string;
  /**
   * Keys of the studies already collected. Their number is the count shown on the album button,
   * and `chooseSighting` passes over them.
   */
  studies: string[];
  /**
   * Whether the tips show when the screen opens. The Tips box afterwards changes the screen's own
   * flag and leaves this value as it was.
   */
  hints: boolean;
}

/** The range of the Distance dial (the rig's radius) and of the Focus dial, m. */
export const radiusRange = [cameraLimits.nearest, cameraLimits.farthest] as const;
/**
 * The far end lies beyond the 499 m limit of `distanceText`, so the last stretch of the dial, from
 * about position 99.7 up, reads "Distant".
 */
export const focusRange = [0.25, 512] as const;

/** A distance as the dials read it: "Distant" beyond 499 m, two decimals under 10 m, else whole metres. */
export function distanceText(metres: number): string {
  // Written as a negated test so that NaN reads "Distant" as well as Infinity. The limit is
  // applied before rounding: 499 gives "499 m", while 499.4 is already "Distant".
  if (!(metres <= 499)) return 'Distant';
  return metres < 10 ? `${metres.toFixed(2)} m` : `${Math.round(metres)} m`;
}

/** A value's position 0..100 on a logarithmic dial from min to max. */
export function logPosition(value: number, min: number, max: number): number {
  // Equal steps of the dial multiply the value by equal factors, which leaves room for fine work
  // close up. On a dial from 0.64 to 36, the value 6 gives ln 9.375 / ln 56.25, about 55.5.
  const p = (100 * Math.log(value / min)) / Math.log(max / min);
  // Values past either end are held at 0 or 100. A value of 0, a negative or an infinite one gives
  // no finite position, so the comparison with `min` picks the end: Infinity goes to 100, the
  // others to 0.
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : value > min ? 100 : 0;
}

/** The value at a position 0..100 of a logarithmic dial. */
export function logValue(position: number, min: number, max: number): number {
  // The inverse of `logPosition` within the range. Position 50 is the geometric mean of the ends:
  // from 0.25 to 512 that is the square root of 128, about 11.31. The position is not clamped
  // here, so one outside 0..100 gives a value outside the range.
  return min * Math.exp((Math.log(max / min) * position) / 100);
}

export function exposureText(ev: number): string {
  // Anything that would round to zero becomes plain 0 first. Without this, -0.001 would print as
  // "-0.00 EV", since `toFixed` keeps the sign of a small negative number.
  const rounded = Math.abs(ev) < 0.005 ? 0 : ev;
  return `${rounded > 0 ? '+' : ''}${rounded.toFixed(2)} EV`;
}

/** The film reading under the camera mark. */
export function filmReading(fov: number, aperture: number, focus: number, hourTitle: string, relighting: boolean): string {
  if (relighting) return 'Relighting\u2026';
  // With the aperture at 0 the focus distance makes no difference to the picture, so the sky's
  // title takes its place in the reading.
  return `${Math.round(fov)}\u00b0 \u00b7 ${aperture > 0 ? distanceText(focus) : hourTitle}`;
}

/** The subject to point out: the best uncollected visible one, else a near miss worth moving closer for. */
export function chooseSighting(verdicts: readonly SubjectVerdict[], collected: readonly string[]): { key: string; closer: boolean } | null {
  // Sorts a copy, as the caller's list is read-only. With the highest ratio first, each `find`
  // below returns the best match of its status.
  const open = [...verdicts].sort((a, b) => b.ratio - a.ratio).filter((v) => !collected.includes(v.key));
  // A visible subject wins over a nearer miss with a higher ratio: with one at "closer" 0.9 and
  // another at "visible" 0.8, the visible one is chosen.
  const visible = open.find((v) => v.status === 'visible');
  if (visible) return { key: visible.key, closer: false };
  // The bound is strict, so a ratio of exactly 0.75 gives no sighting.
  const closer = open.find((v) => v.status === 'closer' && v.ratio > 0.75);
  return closer ? { key: closer.key, closer: true } : null;
}

/** The tip line for the input device last used. */
export function fieldCameraTips(device: string): string {
  if (device === 'pad') return 'Stick \u00b7 Orbit     LB / RB \u00b7 Move     A \u00b7 Shutter     X \u00b7 Portrait     Y \u00b7 Dials';
  if (device === 'touch') return 'Drag to orbit \u00b7 Pinch to move \u00b7 Tap to focus';
  return 'Drag to orbit \u00b7 Right drag to pan \u00b7 Click to focus \u00b7 Space to shoot';
}

/**
 * These keys tie the markup to the screen, as `data-dial` and `data-readout` values. A new one
 * needs an entry in `dials`, a value and a readout in `sync`, and a case in `dialInput`.
 */
export type DialKey = 'fov' | 'radius' | 'tilt' | 'aperture' | 'focus' | 'exposure';
/**
 * The order matters: the markup puts the first five in the lens group and takes the sixth,
 * exposure, by its index. Distance and Focus run 0..100 because their sliders hold logarithmic
 * positions, not metres.
 */
export const dials: readonly { key: DialKey; label: string; min: number; max: number; step: number }[] = Object.freeze([
  { key: 'fov', label: 'Field of view', min: cameraLimits.narrowest, max: cameraLimits.widest, step: 0.5 },
  { key: 'radius', label: 'Distance', min: 0, max: 100, step: 0.1 },
  { key: 'tilt', label: 'Tilt', min: -cameraLimits.roll, max: cameraLimits.roll, step: 0.5 },
  { key: 'aperture', label: 'Lens blur', min: 0, max: 1, step: 0.01 },
  { key: 'focus', label: 'Focus', min: 0, max: 100, step: 0.1 },
  { key: 'exposure', label: 'Exposure', min: -2, max: 2, step: 0.05 },
]);

export const qualityLevels: readonly QualityLevel[] = [-1, 0, 1, 2, 3];
/**
 * Levels start at -1 but the labels are indexed two higher, so level -1 reads entry 1 and level 3
 * reads entry 5.
 */
const qualityLabel = (level: QualityLevel): string => qualityLabels[level + 2];

/**
 * `extra` is pasted straight after the last attribute, so it must begin with a space. The title
 * doubles as the accessible name.
 */
const toolButton = (command: string, glyph: string, title: string, label: string, extra = ''): string =>
  `<button type="button" class="finder-tool" data-cmd="${command}" title="${title}" aria-label="${title}"${extra}>${svgGlyph(glyph)}<span>${label}</span></button>`;

/**
 * The output is left empty and the slider without a value; the first `sync` of the screen fills in
 * both.
 */
const dialMarkup = (dial: (typeof dials)[number]): string =>
  `<label class="dial"><span class="dial-name">${dial.label}</span><output class="dial-value" data-readout="${dial.key}"></output>` +
  `<input type="range" data-dial="${dial.key}" min="${dial.min}" max="${dial.max}" step="${dial.step}"></label>`;

const checkMarkup = (key: string, label: string, checked: boolean): string =>
  `<label class="darkroom-check"><input type="checkbox" data-check="${key}"${checked ? ' checked' : ''}><span>${label}</span></label>`;

/** The screen's markup; its texts are all the game's own. */
export function fieldCameraMarkup(options: FieldCameraOptions, device: string, quality: QualityLevel): string {
  const found = `${options.studies.length} / ${photoStudies.length}`;
  const stocks = printStocks.map((name, i) => `<option value="${i}">${name}</option>`).join('');
  const skies = hourKeys.map((key) => `<option value="${key}">${escapeHtml(lightPresets[key].title)}</option>`).join('');
  // The flight's own level leads the list and is filtered out of the rest, so it appears once. For
  // level 1 the order is 1, -1, 0, 2, 3.
  const levels = [quality, ...qualityLevels.filter((level) => level !== quality)]
    .map((level, i) => `<option value="${level}">${i === 0 ? 'Flight \u00b7 ' : ''}${qualityLabel(level)}</option>`)
    .join('');
  const lens = dials.slice(0, 5).map(dialMarkup).join('');
  const exposure = dialMarkup(dials[5]);
  // The screen finds its parts by these ids, classes and `data-` attributes, so a name changed
  // here must be changed in field-camera.ts too.
  return (
    '<div class="field-camera" id="field-camera">' +
    '<div class="finder" id="finder" tabindex="0" role="application" aria-label="Drag to orbit. Tap a detail to focus on it.">' +
    '<div class="finder-thirds" hidden></div>' +
    `<div class="finder-crosshair" hidden>${svgGlyph('aim')}</div>` +
    '</div>' +
    '<header class="finder-head">' +
    `<div class="finder-mark">${svgGlyph('iris')}<div><p class="small-caps">Field camera</p><p class="finder-reading" id="finder-reading"></p></div></div>` +
    `<button type="button" class="finder-album" data-cmd="album" aria-label="Open field album">${svgGlyph('album')}<span>Album</span><span class="finder-count" id="finder-count">${found}</span></button>` +
    `<button type="button" class="finder-leave" data-cmd="leave" aria-label="Back to flight" title="Back to flight">${svgGlyph('close')}</button>` +
    '</header>' +
    '<p class="finder-sighting" id="finder-sighting" hidden></p>' +
    '<p class="finder-status" id="finder-status" role="status" aria-live="polite" hidden></p>' +
    '<div class="finder-tools">' +
    '<div class="finder-group">' +
    toolButton('orbit', 'orbit', 'Orbit the witch', 'Orbit', ' aria-pressed="true"') +
    toolButton('pan', 'shift', 'Pan the view', 'Pan', ' aria-pressed="false"') +
    '</div><div class="finder-group finder-centre">' +
    toolButton('portrait', 'portrait', 'Frame the witch', 'Portrait') +
    '<button type="button" class="finder-shutter" id="finder-shutter" data-cmd="shutter" title="Save photograph" aria-label="Save photograph"><span></span></button>' +
    toolButton('reset', 'twist', 'Reset view and lens', 'Reset') +
    '</div><div class="finder-group">' +
    toolButton('adjust', 'dials', 'Adjust the camera', 'Adjust', ' aria-pressed="false"') +
    '</div></div>' +
    `<p class="finder-tips" id="finder-tips"${options.hints ? '' : ' hidden'}>${escapeHtml(fieldCameraTips(device))}</p>` +
    '<aside class="darkroom" id="darkroom" aria-label="Lens controls" hidden>' +
    `<header><h3>Lens &amp; light</h3><button type="button" class="darkroom-close" data-cmd="done" aria-label="Close adjustments">${svgGlyph('close')}</button></header>` +
    lens +
    '<div class="darkroom-row">' +
    `<button type="button" class="darkroom-button" data-cmd="lock" title="Focus on the witch" aria-pressed="true">${svgGlyph('portrait')}<span>Rider</span></button>` +
    `<button type="button" class="darkroom-button" data-cmd="focus" title="Focus on the centre">${svgGlyph('aim')}<span>Centre</span></button>` +
    '</div>' +
    exposure +
    `<label class="darkroom-pick"><span>Print</span><select data-pick="print">${stocks}</select></label>` +
    `<label class="darkroom-pick"><span>Sky</span><select data-pick="sky">${skies}</select></label>` +
    `<label class="darkroom-pick"><span>Quality</span><select data-pick="quality">${levels}</select></label>` +
    '<div class="darkroom-checks">' +
    checkMarkup('rider', 'Rider', true) +
    checkMarkup('guides', 'Trail lights', true) +
    checkMarkup('grid', 'Grid', false) +
    checkMarkup('tips', 'Tips', options.hints) +
    '</div>' +
    '<p class="darkroom-note">Sky carries over to flight. Other adjustments apply to this view only.</p>' +
    '</aside>' +
    '</div>'
  );
}
