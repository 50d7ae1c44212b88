// Lays the town's paving again: runs the streets generator (tools/gen-streets.ts) into assets/.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const assets = fileURLToPath(new URL('../../assets.ts', import.meta.url));
const run = spawnSync(process.execPath, ['--import', 'tsx', assets, 'streets', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
