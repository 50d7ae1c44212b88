// The window's own keys, ahead of the game: the browser's shortcuts that the game does not
// use do nothing in its window (no print dialog, developer tools, find bar, new tab or zoom
// over the game), while the window keys the shell keeps work as the player expects: F11 and
// Alt+Enter toggle full screen, F5 and Ctrl+R reload, Alt+Left goes back. Typing and the
// editing keys of text fields pass untouched. The browser's own context menu (print, save as,
// inspect) never opens either: both pages install this guard as they are parsed.

/** What the guard reads of a key press. */
export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** What a key press comes to in the window. */
export type WindowKey = 'pass' | 'block' | 'fullscreen';

// Chromium's own app-window keys that serve the window: reload and full screen.
const windowFunctionKeys = new Set(['F5', 'F11']);
// Editing keys with Ctrl (select, copy, cut, paste, undo, redo, word moves) and Ctrl+R.
const ctrlKeysKept = new Set([
  'KeyA', 'KeyC', 'KeyV', 'KeyX', 'KeyZ', 'KeyY', 'KeyR',
  'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'Backspace', 'Delete', 'Insert',
  'ControlLeft', 'ControlRight', 'ShiftLeft', 'ShiftRight', 'AltLeft', 'AltRight', 'MetaLeft', 'MetaRight',
]);

/** How the window answers a key press. */
export function windowKey(key: KeyPress): WindowKey {
  const { code } = key;
  if (key.altKey && !key.ctrlKey && !key.metaKey) {
    if (code === 'Enter' || code === 'NumpadEnter') return 'fullscreen';
    // Back, and closing the window, stay.
    if (code === 'ArrowLeft' || code === 'F4' || code.startsWith('Alt') || code.startsWith('Shift')) return 'pass';
    return 'block';
  }
  if (/^F\d+$/.test(code)) return windowFunctionKeys.has(code) ? 'pass' : 'block';
  if (key.ctrlKey || key.metaKey) return ctrlKeysKept.has(code) ? 'pass' : 'block';
  // Shift+Escape opens the browser's task manager; Escape alone is the game's.
  if (key.shiftKey && code === 'Escape') return 'block';
  return 'pass';
}

/** Installs the guard on a page's window; it runs before every other key and menu listener. */
export function guardWindowKeys(win: Window, signal?: AbortSignal): void {
  const doc = win.document;
  win.addEventListener(
    'keydown',
    (event) => {
      const answer = windowKey(event);
      if (answer === 'pass') return;
      event.preventDefault();
      if (answer === 'fullscreen' && !event.repeat) {
        const toggled = doc.fullscreenElement ? doc.exitFullscreen() : doc.documentElement.requestFullscreen();
        void toggled.catch(() => {});
      }
    },
    { capture: true, signal },
  );
  // Ctrl with the wheel zooms the page in the browser; the game's window keeps its scale.
  win.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false, signal },
  );
  // A right click, the menu key or Shift+F10 opens no browser menu, over a text field neither
  // (typing and the editing keys still work there).
  win.addEventListener('contextmenu', (event) => event.preventDefault(), { capture: true, signal });
}
