/*
 * Feeds written key combos through the window's key decision and checks each answer. A small
 * parser turns a combo into the fields the decision reads, so no DOM event is needed; the
 * listeners that act on the answer are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { windowKey, type KeyPress } from './window-keys';

const press = (combo: string): KeyPress => {
  const parts = combo.split('+');
  // The last part is the key code, and what stays in the list are the modifiers: Ctrl+Shift+KeyI
  // gives code KeyI with ctrlKey and shiftKey true, while F12 leaves none.
  const code = parts.pop()!;
  return {
    code,
    ctrlKey: parts.includes('Ctrl'),
    altKey: parts.includes('Alt'),
    metaKey: parts.includes('Meta'),
    shiftKey: parts.includes('Shift'),
  };
};

describe('the window keys', () => {
  // Some rows hang on the order of the checks: Alt is looked at before the function keys, so
  // Alt+F4 passes although F4 alone would be blocked.
  it.each([
    // The browser's shortcuts, none of which the game uses.
    ['F12', 'block'],
    ['Ctrl+KeyP', 'block'],
    ['Ctrl+Shift+KeyI', 'block'],
    ['Ctrl+Shift+KeyJ', 'block'],
    ['Ctrl+KeyU', 'block'],
    ['Ctrl+KeyS', 'block'],
    ['Ctrl+KeyO', 'block'],
    ['Ctrl+KeyF', 'block'],
    ['Ctrl+KeyT', 'block'],
    ['Ctrl+KeyN', 'block'],
    ['Ctrl+KeyW', 'block'],
    ['Ctrl+Shift+KeyQ', 'block'],
    ['Ctrl+Equal', 'block'],
    ['Ctrl+Minus', 'block'],
    ['Ctrl+Digit0', 'block'],
    ['Ctrl+Tab', 'block'],
    ['Meta+KeyP', 'block'],
    ['F1', 'block'],
    ['F3', 'block'],
    ['F6', 'block'],
    ['F7', 'block'],
    ['Alt+ArrowRight', 'block'],
    ['Alt+Home', 'block'],
    ['Alt+KeyD', 'block'],
    ['Shift+Escape', 'block'],
    // The window keys the shell keeps, and Alt+Enter, which the page answers itself.
    ['F5', 'pass'],
    ['Shift+F5', 'pass'],
    ['F11', 'pass'],
    ['Ctrl+KeyR', 'pass'],
    ['Ctrl+Shift+KeyR', 'pass'],
    ['Alt+ArrowLeft', 'pass'],
    ['Alt+F4', 'pass'],
    ['Alt+Enter', 'fullscreen'],
    ['Alt+NumpadEnter', 'fullscreen'],
    // The game's own keys and the editing keys of text fields.
    ['KeyP', 'pass'],
    ['Escape', 'pass'],
    ['Space', 'pass'],
    ['Shift+KeyW', 'pass'],
    ['Enter', 'pass'],
    ['Ctrl+KeyC', 'pass'],
    ['Ctrl+KeyV', 'pass'],
    ['Ctrl+KeyX', 'pass'],
    ['Ctrl+KeyA', 'pass'],
    ['Ctrl+KeyZ', 'pass'],
    ['Ctrl+Shift+KeyZ', 'pass'],
    ['Ctrl+ArrowLeft', 'pass'],
    ['Ctrl+Backspace', 'pass'],
    ['Ctrl+ControlLeft', 'pass'],
  ])('%s: %s', (combo, answer) => {
    expect(windowKey(press(combo))).toBe(answer);
  });
});
