/**
 * The fixed origin the desktop shell serves the game from. The host is reserved and can
 * never resolve, so a page at this origin is known to be served by the shell.
 */
export const shellOrigin = 'https://dunmarrow.invalid';

/** Whether the page was served by the desktop shell rather than over the web. */
export function servedByShell(origin: string = globalThis.location?.origin ?? ''): boolean {
  return origin === shellOrigin;
}
