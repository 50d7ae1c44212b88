// Where the ghost tapes of the best runs are kept: one entry per race key in the window's
// key-value store, beside the profile. A store that cannot be written (unavailable, full,
// blocked) keeps the tape in memory for the rest of the session, and saving answers false.

/** The get, set and remove of a key-value store of text (the window's local storage). */
export interface EchoStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A course as far as its race keys go. */
export interface KeyedCourse {
  key: string;
}

/** The race key of a course in a division: its key and ".guide" or ".solo". */
export function raceKey(course: KeyedCourse, guided: boolean): string {
  return `${course.key}${guided ? '.guide' : '.solo'}`;
}

export function echoStorageKey(key: string): string {
  return `dunmarrow.echo.v1.${key}`;
}

/** Tapes the store refused, by race key, until the page closes. */
export const sessionGhosts = new Map<string, string>();

/** The window's store, or null where there is none or it may not be touched. */
export function windowStore(): EchoStore | null {
  try {
    const store = (globalThis as { localStorage?: EchoStore }).localStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

function storeOrThrow(storage: EchoStore | null | undefined): EchoStore {
  const store = storage === undefined ? windowStore() : storage;
  if (!store) throw new Error('No key-value store');
  return store;
}

/** The ghost tape text of a race key: the session copy first, else the stored one. */
export function loadEcho(key: string, storage?: EchoStore | null): string | null {
  const session = sessionGhosts.get(key);
  if (session !== undefined) return session;
  try {
    const text = storeOrThrow(storage).getItem(echoStorageKey(key));
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/**
 * Stores a tape under its race key, or removes the entry for null. True when the store took
 * it; false when it threw, in which case the tape is kept for this session only.
 */
export function storeEcho(key: string, text: string | null, storage?: EchoStore | null): boolean {
  try {
    const store = storeOrThrow(storage);
    if (text === null) store.removeItem(echoStorageKey(key));
    else store.setItem(echoStorageKey(key), text);
    sessionGhosts.delete(key);
    return true;
  } catch {
    if (text === null) sessionGhosts.delete(key);
    else sessionGhosts.set(key, text);
    return false;
  }
}
