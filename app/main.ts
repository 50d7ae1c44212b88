// The desktop shell's entry, built to the install folder's main.js.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell } from './shell/shell';

process.title = 'dunmarrow';
const run = await startShell({ installFolder: dirname(fileURLToPath(import.meta.url)) });
if (run.kind === 'running') process.exit(await run.done);
process.exit(run.kind === 'failed' ? 1 : 0);
