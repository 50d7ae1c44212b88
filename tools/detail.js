// `node tools/detail` (and `npm run detail`): rebuilds the detail blob and its table, the same
// as `npm run assets -- detail`; with --check it only compares them with the committed files.
import { register } from 'tsx/esm/api';

register();
process.argv.splice(2, 0, 'detail');
await import('./assets.ts');
