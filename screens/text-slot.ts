// A text slot of the page written only when what it shows changes: the per-frame displays keep
// one per element, keyed by the number (or text) the shown text is made from, so a frame whose
// figures are unchanged builds no string at all.
import { byId } from './folio-kit';

export interface TextSlot {
  /** True, and `key` remembered, when it differs from the key last taken; then write the text. */
  changed(key: number | string): boolean;
  /** Writes the element's text (when the element exists and its text differs). */
  write(text: string): void;
  /** Forgets the key, so the next `changed` is true. */
  reset(): void;
}

/** The slot of the element with the given id (looked up on each write, so a rebuilt page is found). */
export function textSlot(id: string, doc: Document): TextSlot {
  let shown: number | string | null = null;
  return {
    changed(key) {
      // Object.is, so NaN equals itself and a NaN score is written once.
      if (shown !== null && Object.is(shown, key)) return false;
      shown = key;
      return true;
    },
    write(text) {
      const el = byId(id, doc);
      if (el && el.textContent !== text) el.textContent = text;
    },
    reset() {
      shown = null;
    },
  };
}
