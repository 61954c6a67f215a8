import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('settings', () => {
  it.each([
    [undefined, 'warn'],
    ['info', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
  ])('LOG_LEVEL %j writes entries from %s up', (value, level) => {
    expect(readSettings({ LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it('refuses a LOG_LEVEL it does not know, naming the ones it does', () => {
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL must be one of trace, debug, info/);
  });
});
