// What the page's input means: the flight's actions, the keys that hold them or run commands,
// the gamepad's buttons in the standard mapping, and the pad's commands as tables.
import type { CommandName } from './command-names';

export const actions = ['left', 'right', 'rise', 'descend', 'fast', 'slow', 'dive', 'grow', 'reverse', 'roll'] as const;
export type Action = (typeof actions)[number];
export const actionIndex = Object.fromEntries(actions.map((a, i) => [a, i])) as Record<Action, number>;

/** Physical key code → held action. */
export const heldKeyMap: Readonly<Record<string, Action>> = {
  ArrowLeft: 'left', KeyA: 'left', ArrowRight: 'right', KeyD: 'right',
  ArrowUp: 'rise', ArrowDown: 'descend', KeyW: 'fast', KeyS: 'slow',
  ShiftLeft: 'dive', ShiftRight: 'dive', Space: 'grow', KeyQ: 'reverse', KeyE: 'roll',
};

/** Physical key code → command. */
export const commandKeyMap: Readonly<Record<string, CommandName>> = {
  Escape: 'pause', KeyP: 'pause', KeyR: 'recall', KeyJ: 'book', KeyH: 'help',
  KeyM: 'atlas', KeyU: 'mute', KeyC: 'camera', KeyV: 'photo', KeyB: 'mark',
  KeyT: 'retry', Enter: 'draft', Backspace: 'undo',
};

/** Commands whose keys also work on the title. */
export const titleCommands: ReadonlySet<CommandName> = new Set<CommandName>(['mute', 'book', 'help', 'atlas']);

/** Hold buttons (`data-hold`) and the control each one drives. */
export const holdActions: ReadonlySet<Action> = new Set<Action>(['fast', 'slow', 'roll', 'dive', 'grow']);

// Gamepad buttons of the standard mapping.
export const PAD_A = 0;
export const PAD_B = 1;
export const PAD_X = 2;
export const PAD_Y = 3;
export const PAD_LB = 4;
export const PAD_RB = 5;
export const PAD_LT = 6;
export const PAD_RT = 7;
export const PAD_VIEW = 8;
export const PAD_START = 9;
export const PAD_UP = 12;
export const PAD_DOWN = 13;
export const PAD_LEFT = 14;
export const PAD_RIGHT = 15;
export const padButtons = 17;
/** Buttons that a press on leaving a menu keeps from acting in flight until released. */
export const menuSuppressed: readonly number[] = [PAD_A, PAD_B, PAD_X, PAD_LB, PAD_RB, PAD_LT, PAD_RT];

/**
 * Pad buttons that hold an action in flight; a row with `charting: false` holds it only
 * while no course is being recorded (X marks a gate then).
 */
export const padActionButtons: readonly { action: Action; button: number; charting?: false }[] = [
  { action: 'grow', button: PAD_A },
  { action: 'slow', button: PAD_LT },
  { action: 'fast', button: PAD_RT },
  { action: 'dive', button: PAD_B },
  { action: 'roll', button: PAD_X, charting: false },
  { action: 'roll', button: PAD_RB },
  { action: 'reverse', button: PAD_LB },
];

/** When a pad command row applies: always, only while charting, only while not. */
export type PadCommandWhen = 'always' | 'charting' | 'not charting';

/** The pad's commands in flight, by a button pressed anew; the first row that applies runs. */
export const padFlightCommands: readonly { button: number; when: PadCommandWhen; command: CommandName }[] = [
  { button: PAD_VIEW, when: 'charting', command: 'draft' },
  { button: PAD_X, when: 'charting', command: 'mark' },
  { button: PAD_VIEW, when: 'not charting', command: 'atlas' },
  { button: PAD_START, when: 'always', command: 'pause' },
  { button: PAD_Y, when: 'always', command: 'recall' },
];

/** What a pad button does on the title and in the folio. */
export type PadMenuAct = CommandName | 'focus-up' | 'focus-down' | 'press' | 'select-previous' | 'select-next';

/**
 * The pad's moves on the title and in the folio, by a button pressed anew; the first row that
 * applies runs. `folio`: only with the folio open (true) or closed (false).
 */
export const padMenuCommands: readonly { button: number; folio?: boolean; act: PadMenuAct }[] = [
  { button: PAD_B, folio: true, act: 'back' },
  { button: PAD_START, folio: true, act: 'back' },
  { button: PAD_UP, act: 'focus-up' },
  { button: PAD_DOWN, act: 'focus-down' },
  { button: PAD_A, act: 'press' },
  { button: PAD_VIEW, folio: false, act: 'atlas' },
  { button: PAD_X, folio: false, act: 'roam' },
  { button: PAD_LEFT, act: 'select-previous' },
  { button: PAD_RIGHT, act: 'select-next' },
];
