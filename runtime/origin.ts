/**
 * The fixed origin the desktop shell serves the game from. The host is reserved and can
 * never resolve, so a page at this origin is known to be served by the shell.
 */
export const shellOrigin = 'https://dunmarrow.invalid';

/** Whether the page was served by the desktop shell rather than over the web. */
export function servedByShell(origin: string = globalThis.location?.origin ?? ''): boolean {
  return origin === shellOrigin;
}

/**
 * What mends a damaged install folder: the game set up and built again from its folder. Under
 * the shell every file the page asks for is checked against the install's manifest, so a file
 * that fails to load there is damaged or missing and a reload cannot bring it back.
 */
export const setUpAgain = 'Set Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.';

/**
 * What the main page writes to its console as a warning when its graphics context is lost.
 * The shell hears it and starts the window afresh: the browser may refuse the page a new
 * context for good after its GPU process has gone, which no reload can mend.
 */
export const contextLostSignal = 'Dunmarrow lost its graphics context';
