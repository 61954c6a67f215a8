// `npm run demo:large`: the large tenant, built with the installed dependencies.
import path from 'node:path';
import { ensureInstalled, ROOT, run } from './ensure.mjs';

ensureInstalled();
process.exit(
  run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'demo', 'large', 'main.ts')]),
);
