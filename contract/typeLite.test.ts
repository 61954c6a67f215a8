/*
 * Builds the contract's exported schemas twice, once with TypeBox and once with typeLite.ts in its
 * place, and requires the same JSON from both.
 */
import { describe, expect, it, vi } from 'vitest';

const CONTRACT_MODULES = import.meta.glob(['./*.ts', '!./*.test.ts', '!./typeLite.ts']);

/** Every schema a contract module exports, written as JSON. */
async function schemasAsJson(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [file, load] of Object.entries(CONTRACT_MODULES)) {
    const module = (await load()) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      // The key joins file and export name, so equal names in two modules stay apart.
      if (value && typeof value === 'object' && ('type' in value || 'anyOf' in value))
        out[`${file}#${name}`] = JSON.stringify(value);
    }
  }
  return out;
}

describe('the light schema builders', () => {
  it('write every contract schema exactly as TypeBox does', async () => {
    const real = await schemasAsJson();
    // Without the reset, the second pass would get the cached modules and compare TypeBox's
    // schemas with themselves.
    vi.resetModules();
    vi.doMock('typebox', () => import('./typeLite.ts'));
    const light = await schemasAsJson();
    vi.doUnmock('typebox');
    // Two empty records would be equal, so this makes sure schemas were found.
    expect(Object.keys(real).length).toBeGreaterThan(20);
    expect(light).toEqual(real);
  });
});
