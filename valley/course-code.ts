// Course codes: a personal course as one line of text, "DM1-" + base64url of a small
// little-endian record that ends with a CRC-32. Players swap these through the clipboard,
// so the byte layout is fixed:
//   u8 gate count N (3..48) · i16 start yaw (65536 per turn) · (N + 1) × 3 i16 points
//   (metres × 32, start first) · the cleaned name in UTF-8 (1..72 bytes) · u32 CRC-32.
// The same CRC-32 and base64url serve the ghost tapes.
import { prepareCourse, type CoursePoint, type RegattaCourse } from './courses';

export const maxCourseNameBytes = 72;
export const maxCourseNameLetters = 32;
export const minCourseGates = 3;
export const maxCourseGates = 48;
/** Longest code accepted once white space is removed, and before. */
export const maxCourseCodeLength = 531;
export const maxCourseCodeText = 1300;
export const courseCodePrefix = 'DM1-';
/** At most this many saved courses are kept, from at most twice as many entries. */
export const maxSavedCourses = 16;

// ---------------------------------------------------------------------------------------
// CRC-32 (ISO-HDLC, as in zlib and PNG)

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** Unsigned CRC-32 of the first `length` bytes. */
export function crc32(bytes: Uint8Array, length: number = bytes.length): number {
  const end = Math.max(0, Math.min(bytes.length, Math.floor(length)));
  let c = 0xffffffff;
  for (let i = 0; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// ---------------------------------------------------------------------------------------
// base64url (RFC 4648 §5), no padding, canonical only

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const letterValue = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** base64url text of the bytes, without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + alphabet[v & 63];
    if (chunk.length >= 4096) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const v = bytes[full] << 16;
    chunk += alphabet[v >> 18] + alphabet[(v >> 12) & 63];
  } else if (rest === 2) {
    const v = (bytes[full] << 16) | (bytes[full + 1] << 8);
    chunk += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63];
  }
  parts.push(chunk);
  return parts.join('');
}

/**
 * The bytes of canonical base64url text. Throws "Invalid character" for an empty text or
 * one with a letter outside the alphabet, and "Incomplete code" when the text is not the
 * canonical form of its bytes (spare bits set in the last letter).
 */
export function base64UrlDecode(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length === 0) throw new Error('Invalid character');
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || letterValue[c] < 0) throw new Error('Invalid character');
  }
  if (text.length % 4 === 1) throw new Error('Truncated base64url text');
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let out = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    acc = ((acc << 6) | letterValue[text.charCodeAt(i)]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (acc >> bits) & 0xff;
    }
  }
  // Whatever is left over are the spare bits of the last letter: canonical text has them 0,
  // which is the same as saying the bytes encode back to the same text.
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0) throw new Error('Incomplete code');
  return bytes;
}

// ---------------------------------------------------------------------------------------
// Names, points and legs

const utf8 = new TextEncoder();
// fatal: a bad sequence is refused; ignoreBOM: a leading BOM stays in the text, so it is
// caught by the name check instead of vanishing silently.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * A course name made safe to show and store: NFC; control and format characters and the
 * angle brackets become spaces; runs of white space one space; trimmed; at most 32 letters
 * and 72 UTF-8 bytes (whole letters); trimmed again. Anything but text gives "".
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function cleanCourseName(value: unknown): string {
  if (typeof value !== 'string') return '';
  // A lone surrogate cannot be written as UTF-8: it becomes U+FFFD here, as the encoder would
  // make it, so the name that decodes is the name that was cleaned.
  let text = value.replace(loneSurrogate, '\ufffd').normalize('NFC');
  text = text.replace(/[\p{Cc}\p{Cf}<>]/gu, ' ').replace(/\s+/gu, ' ').trim();
  let kept = '';
  let letters = 0;
  let bytes = 0;
  for (const letter of text) {
    const size = utf8Length(letter.codePointAt(0)!);
    if (letters >= maxCourseNameLetters || bytes + size > maxCourseNameBytes) break;
    kept += letter;
    letters++;
    bytes += size;
  }
  return kept.trim();
}

/** A point a course may hold: finite, 0.48..183.5 m high, inside the valley bound. */
export function validCoursePoint(p: unknown): p is CoursePoint {
  if (!p || typeof p !== 'object') return false;
  const { x, y, z } = p as CoursePoint;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return false;
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return false;
  return y >= 0.48 && y <= 183.5 && Math.hypot(x, z) < 387;
}

/** A leg a course may hold: 8.4 to 113 m across, less than 76.5 m up or down. */
export function validCourseLeg(a: CoursePoint, b: CoursePoint): boolean {
  const across = Math.hypot(b.x - a.x, b.z - a.z);
  return across >= 8.4 && across <= 113 && Math.abs(a.y - b.y) < 76.5;
}

/** A new point with every coordinate on the 1/32 m grid (halves up). */
export function roundPoint32(p: CoursePoint): CoursePoint {
  return { x: Math.round(p.x * 32) / 32, y: Math.round(p.y * 32) / 32, z: Math.round(p.z * 32) / 32 };
}

// ---------------------------------------------------------------------------------------
// Course key

/**
 * The key of a course: "u" + base-36 CRC-32 of the first `length` bytes + "-" + base-36
 * FNV-1a of the same bytes read from last to first. It covers count, heading and points,
 * not the name, so renaming a course keeps its records.
 */
export function courseKey(bytes: Uint8Array, length: number): string {
  const end = Math.max(0, Math.min(bytes.length, Math.floor(length)));
  let h = 0x811c9dc5;
  for (let i = end - 1; i >= 0; i--) h = Math.imul(h ^ bytes[i], 16777619) >>> 0;
  return `u${crc32(bytes, end).toString(36)}-${h.toString(36)}`;
}

// ---------------------------------------------------------------------------------------
// Writer and reader

export interface CourseOutline {
  start: CoursePoint;
  yaw: number;
  points: readonly CoursePoint[];
  name: unknown;
}

function pointsOffset(gates: number): number {
  return 3 + 6 * (gates + 1);
}

/** The course code of a course, or "" when any of its parts cannot be written. */
export function encodeCourseCode(course: CourseOutline): string {
  if (!course || typeof course !== 'object') return '';
  const { start, yaw, points } = course;
  if (!validCoursePoint(start) || typeof yaw !== 'number' || !Number.isFinite(yaw)) return '';
  if (!Array.isArray(points) || points.length < minCourseGates || points.length > maxCourseGates) return '';
  const name = utf8.encode(cleanCourseName(course.name));
  if (name.length === 0) return '';
  const gates = points.length;
  const nameAt = pointsOffset(gates);
  const record = new Uint8Array(nameAt + name.length + 4);
  const view = new DataView(record.buffer);
  view.setUint8(0, gates);
  view.setUint16(1, Math.round((yaw * 65536) / (2 * Math.PI)) & 0xffff, true);
  let previous: CoursePoint | null = null;
  for (let i = 0; i <= gates; i++) {
    const given: unknown = i === 0 ? start : points[i - 1];
    if (!validCoursePoint(given)) return '';
    const p = roundPoint32(given);
    if (!validCoursePoint(p)) return '';
    if (previous && !validCourseLeg(previous, p)) return '';
    const at = 3 + 6 * i;
    view.setInt16(at, Math.round(p.x * 32), true);
    view.setInt16(at + 2, Math.round(p.y * 32), true);
    view.setInt16(at + 4, Math.round(p.z * 32), true);
    previous = p;
  }
  record.set(name, nameAt);
  view.setUint32(record.length - 4, crc32(record, record.length - 4), true);
  return courseCodePrefix + base64UrlEncode(record);
}

/** A prepared personal course read from a code, or null for anything that is not one. */
export function decodeCourseCode(text: unknown): RegattaCourse | null {
  try {
    return readCourseCode(text);
  } catch {
    return null;
  }
}

function readCourseCode(text: unknown): RegattaCourse | null {
  if (typeof text !== 'string' || text.length > maxCourseCodeText) return null;
  const code = text.replace(/\s+/gu, '');
  if (!code.startsWith(courseCodePrefix) || code.length > maxCourseCodeLength) return null;
  let record: Uint8Array;
  try {
    record = base64UrlDecode(code.slice(courseCodePrefix.length));
  } catch {
    return null;
  }
  const gates = record[0];
  const end = record.length - 4;
  const nameAt = pointsOffset(gates);
  if (gates < minCourseGates || gates > maxCourseGates) return null;
  if (end <= nameAt || end - nameAt > maxCourseNameBytes) return null;
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  if (view.getUint32(end, true) !== crc32(record, end)) return null;
  let name: string;
  try {
    name = strictUtf8.decode(record.subarray(nameAt, end));
  } catch {
    return null;
  }
  if (name.length === 0 || name !== cleanCourseName(name)) return null;
  const yaw = (view.getInt16(1, true) * 2 * Math.PI) / 65536;
  const all: CoursePoint[] = [];
  for (let i = 0; i <= gates; i++) {
    const at = 3 + 6 * i;
    const p = { x: view.getInt16(at, true) / 32, y: view.getInt16(at + 2, true) / 32, z: view.getInt16(at + 4, true) / 32 };
    if (!validCoursePoint(p)) return null;
    if (i > 0 && !validCourseLeg(all[i - 1], p)) return null;
    all.push(p);
  }
  return prepareCourse({
    name,
    yaw,
    start: all[0],
    points: all.slice(1),
    code,
    key: courseKey(record, nameAt),
    custom: true,
  });
}

/** Up to 16 distinct courses decoded from the first 32 codes of a list, in list order. */
export function sanitizeCourses(list: unknown): RegattaCourse[] {
  if (!Array.isArray(list)) return [];
  const kept: RegattaCourse[] = [];
  const keys = new Set<string>();
  for (const entry of list.slice(0, 2 * maxSavedCourses)) {
    const course = decodeCourseCode(entry);
    if (!course || keys.has(course.key)) continue;
    keys.add(course.key);
    kept.push(course);
    if (kept.length >= maxSavedCourses) break;
  }
  return kept;
}
