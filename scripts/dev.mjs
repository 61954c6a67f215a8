// `npm run dev`: the backend on PORT and Vite with hot reload on PORT+3, proxying /api to it.
import { spawn } from 'node:child_process';
import { ensureInstalled, ROOT } from './ensure.mjs';

ensureInstalled();
const port = Number(process.env.PORT || 8080);
const env = { ...process.env, PORVANTO_DEV: process.env.PORVANTO_DEV ?? '1' };
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(port + 3)], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
