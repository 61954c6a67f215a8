// `npm test`: type check, lint, unit and component tests, the backend suite, then the browser journeys.
import { ensureBuilt, ensureInstalled, run } from './ensure.mjs';

ensureInstalled();
const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['Lint', 'npx', ['biome', 'ci', '.']],
  ['Unit, component and backend tests', 'npx', ['vitest', 'run']],
  ['Build', null, null],
  ['Browser journeys', 'npx', ['playwright', 'test']],
];
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  if (!command) {
    ensureBuilt();
    continue;
  }
  const status = run(command, args);
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
