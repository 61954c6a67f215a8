// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures and goals.
import fs from 'node:fs';
import path from 'node:path';
import { ensureBuilt, ensureInstalled, ROOT, run } from './ensure.mjs';

ensureInstalled();
ensureBuilt();
const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(ROOT, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name.replace('.bench.ts', '')}`);
  if (run(process.execPath, ['--import', 'tsx', path.join('bench', name)]) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
