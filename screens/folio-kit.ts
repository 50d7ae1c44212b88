// Small helpers shared by the folio screens and the flight display: element lookup, words for
// the player's input device, number and time formats, page markup and its escaping, and the
// scenery test the course checks use.
import { castleHeight, gateArchHeight, liftOutOfBridge, solidHeight, treesNear } from '../valley';
import { newlyUnlockedBoughs, type BoughProgress } from './boughs';

/** The page element with that id, looked up at the moment of use. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

/** Writes plain text only when it differs, so per-frame updates leave unchanged text alone. */
export function setText(id: string, text: string, doc: Document = document): void {
  const el = byId(id, doc);
  if (el && el.textContent !== text) el.textContent = text;
}

/** The entry for the device, in the order keyboard, pad, touch. */
export function byDevice<T>(device: string, values: readonly [T, T, T]): T {
  return device === 'pad' ? values[1] : device === 'touch' ? values[2] : values[0];
}

export function growKeyName(device: string): string {
  return byDevice(device, ['Space', 'A', 'Grow']);
}

/**
 * The names of the nine flight controls per device, in the order steer left, steer right,
 * grow, dive, roll left, roll right, recall, slow, fast.
 */
export const keyNamesByDevice: Readonly<Record<'keyboard' | 'touch' | 'pad', readonly string[]>> = Object.freeze({
  keyboard: Object.freeze(['A', 'D', 'Space', 'Shift', 'Q', 'E', 'R', 'S', 'W']),
  touch: Object.freeze(['Stick', 'Stick', 'Grow', 'Dive', 'Roll', 'Roll', '↺', 'Slow', 'Fast']),
  pad: Object.freeze(['Left stick', 'Left stick', 'A', 'B', 'LB', 'RB', 'Y', 'LT', 'RT']),
});

/** Markup of one key cap. Only the fixed key names above pass through it, so it is not escaped. */
export function keyCap(text: string): string {
  return `<kbd>${text}</kbd>`;
}

/** Whole seconds as minutes∶seconds (the ratio sign, not a colon); minutes never roll into hours. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}\u2236${rest < 10 ? '0' : ''}${rest}`;
}

/** Rounded to the nearest whole number (halves upwards), with English digit grouping. */
export function formatNumber(value: number): string {
  const rounded = Number.isFinite(value) ? Math.round(value) : 0;
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${grouped}` : grouped;
}

export const romanNumerals = Object.freeze(['I', 'II', 'III', 'IV', 'V', 'VI']);

/** Text made safe for page markup; the ampersand goes first so entities are not escaped twice. */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Steps through a list with wrap-around. */
export function wrapIndex(index: number, count: number): number {
  return (((index + count) % count) + count) % count;
}

/** A button that sends `command` through the page's click handler; `label` is markup. */
export function pageButton(command: string, label: string, primary = false): string {
  return `<button type="button" class="${primary ? 'gilt' : 'sub'}" data-go="${escapeHtml(command)}">${label}</button>`;
}

/** One statistic row: the label as a plain span, the value as strong text. */
export function pageRow(label: string, value: string | number): string {
  return `<div class="row"><span>${label}</span><strong>${value}</strong></div>`;
}

/** The workshop button, naming the first newly unlocked bough when there is one. */
export function boughsmithButton(options: BoughProgress): string {
  const fresh = newlyUnlockedBoughs(options);
  const label = fresh.length > 0 ? `${escapeHtml(fresh[0].name)} unlocked · Visit Boughsmith` : 'Boughsmith';
  return pageButton('workshop', label);
}

// The block of the Swallow Gate's arch.
const archX = 8.65;
const archZ = -187.5;
const archHalfX = 7.8;
const archHalfZ = 4.4;

/**
 * Whether a point lies inside solid scenery. Strict for a course's start (more clearance,
 * and trees count); not strict for the flier's own position through each gate.
 */
export function insideScenery(point: { x: number; y: number; z: number }, strict: boolean): boolean {
  const { x, y, z } = point;
  if (y - solidHeight(x, z) < (strict ? 0.56 : 0.13)) return true;
  if (
    Math.abs(x - archX) < archHalfX && Math.abs(z - archZ) < archHalfZ &&
    y > gateArchHeight(x, 0.8) - 1.9 && y < castleHeight(x, z) + 0.39
  ) return true;
  const lifted = { x, y, z };
  liftOutOfBridge(lifted);
  if (lifted.y > y + 0.54) return true;
  if (strict) {
    for (const tree of treesNear(x, z)) {
      if (tree.y + tree.h > y && Math.hypot(tree.x - x, tree.z - z) < tree.r + 0.04) return true;
    }
  }
  return false;
}
