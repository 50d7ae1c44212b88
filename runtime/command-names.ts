// The names of the page's commands: the folio's views and the actions. Buttons name theirs in
// `data-go`, keys and pad buttons through their tables; text from the page is checked here.

/** The commands that open a view of the folio. */
export const viewCommandNames = ['performance', 'workshop', 'atlas', 'settings', 'book', 'help', 'postage'] as const;

/** The commands that act. */
export const actionCommandNames = [
  'begin',
  'again',
  'roam',
  'regatta',
  'record',
  'mark',
  'draft',
  'undo',
  'save-draft',
  'discard',
  'abandon',
  'ride',
  'retry',
  'next-course',
  'pause',
  'camera',
  'photo',
  'album',
  'back',
  'home',
  'deliver',
  'post',
  'return-letter',
  'recall',
  'mute',
] as const;

export type ViewCommand = (typeof viewCommandNames)[number];
export type CommandName = ViewCommand | (typeof actionCommandNames)[number];

const known: ReadonlySet<string> = new Set<string>([...viewCommandNames, ...actionCommandNames]);
const views: ReadonlySet<string> = new Set<string>(viewCommandNames);

/** Whether a name read from the page is one of the commands. */
export function isCommandName(name: string): name is CommandName {
  return known.has(name);
}

/** Whether a command opens a view of the folio. */
export function isViewCommand(name: CommandName): name is ViewCommand {
  return views.has(name);
}
