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
 * at all, so the thread registers tsx itself, then loads the module (start the thread with `execArgv: []`, or
 * it registers tsx twice).
 *
 * With `start`, tsx steps aside once the module and its own imports are in, and then the module's export of
 * that name is called: packages the thread loads after that are read as shipped. Through tsx, which keeps a
 * copy of every module's source and turns source maps on, pdf.js alone costs the thread some 350 MB.
 */
export function workerBootScript(module: URL, options: { start?: string } = {}): string {
  api ??= tsxApi();
  const href = JSON.stringify(module.href);
  if (!options.start)
    return `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${href}); })`;
  return `import(${JSON.stringify(api)}).then(async (tsx) => { const off = tsx.register(); const loaded = await import(${href}); await off(); loaded[${JSON.stringify(options.start)}](); })`;
}
