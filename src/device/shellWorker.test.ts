import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { registerShellWorker, SHELL_CACHE, SHELL_WORKER_PATH } from './shellWorker.ts';

const publicFile = (name: string) => fs.readFileSync(path.join(process.cwd(), 'public', name), 'utf8');

describe('offline shell worker', () => {
  it('is the same file for the install pages and the field app', () => {
    expect(publicFile('install/install.js')).toContain(`'${SHELL_WORKER_PATH}'`);
    expect(publicFile(SHELL_WORKER_PATH)).toContain(`'${SHELL_CACHE}'`);
  });

  it('is registered from its fixed path; a refusal is ignored', async () => {
    const register = vi.fn(async () => {
      throw new DOMException('Service workers are disabled.', 'SecurityError');
    });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    await expect(registerShellWorker()).resolves.toBeUndefined();
    expect(register).toHaveBeenCalledWith(SHELL_WORKER_PATH);
  });

  it('is not registered where the platform has no background workers', async () => {
    await expect(registerShellWorker()).resolves.toBeUndefined();
  });
});
