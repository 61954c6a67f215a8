// Self-install and self-build for `npm start` and `npm test`: only Node's own modules here,
// since this runs before the dependencies exist.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const EDITIONS = ['office', 'roadlark', 'dockwell'];
const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

const mtime = (file) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
};

function newest(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules') continue;
    latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the locked dependencies when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(path.join(ROOT, 'package-lock.json'))) return;
  console.log('Installing dependencies…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
  fs.utimesSync(marker, new Date(), new Date());
}

/** Builds the three editions when a client source is newer than the build. */
export function ensureBuilt() {
  const sources = Math.max(...CLIENT_SOURCES.map((entry) => newest(path.join(ROOT, entry))));
  const stale = EDITIONS.filter((edition) => mtime(path.join(ROOT, 'dist', edition, 'index.html')) < sources);
  if (stale.length === 0) return;
  console.log(`Building the client (${stale.join(', ')})…`);
  const status = run(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs'), ...stale]);
  if (status !== 0) process.exit(status);
}
