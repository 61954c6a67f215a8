// Builds the client once per sign-in edition into dist/<edition>, the three side by side.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { EDITIONS, ROOT } from './ensure.mjs';
import { precompress } from './precompress.mjs';

const args = process.argv.slice(2);
const android = args.includes('--android');
/**
 * Unknown words are ignored, so `--android` alone still builds all editions.
 */
const wanted = args.filter((arg) => EDITIONS.includes(arg));
const editions = wanted.length > 0 ? wanted : EDITIONS;
const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

const builds = editions.map(
  (edition) =>
    new Promise((resolve) => {
      // The builds run at the same time, each told its edition through its own environment.
      const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock'], {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, VITE_SIGNIN_EDITION: edition, VITE_ANDROID_SHELL: android ? 'on' : 'off' },
      });
      // A child killed by a signal has a null code, which counts as failure 1.
      child.on('exit', (code) => resolve(code ?? 1));
    }),
);
const codes = await Promise.all(builds);
const failed = codes.find((code) => code !== 0);
// Compression starts only once every build has succeeded.
if (failed !== undefined) process.exit(failed);
/**
 * An absolute PORVANTO_BUILD_DIR replaces ROOT; a relative one is taken from it.
 */
const outDir = path.resolve(ROOT, process.env.PORVANTO_BUILD_DIR || 'dist');
for (const edition of editions) precompress(path.join(outDir, edition));
console.log(`Built ${editions.join(', ')} into dist/.`);
