import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The file URL of tsx's ESM API, read from tsx's own exports so a new layout of its files is followed. */
function tsxApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const exports = JSON.parse(fs.readFileSync(manifest, 'utf8')).exports as Record<
    string,
    { import?: { default?: string } }
  >;
  const entry = exports['./esm/api']?.import?.default ?? './dist/esm/api/index.mjs';
  return pathToFileURL(path.join(path.dirname(manifest), entry)).href;
}

let api: string | undefined;

/**
 * The code a worker thread starts with to run a TypeScript module as the server does. On Node 20 hooks given
 * by `--import` reach a thread too late for its first module, and a test runner's own loader does not reach it
 * at all, so the thread registers tsx itself, then loads the module.
 */
export function workerBootScript(module: URL): string {
  api ??= tsxApi();
  return `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
}
