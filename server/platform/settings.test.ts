/*
 * Passes small environment objects to `readSettings` and checks the value or the error that comes
 * back. Nothing touches `process.env`, so the cases need no clean-up and can run in any order.
 * Between them they cover defaults, trimming, letter case and refused values.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the portal address', () => {
  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '9000' }, 'http://localhost:9000'],
    [{ PORVANTO_PUBLIC_URL: 'https://office.hire.example/' }, 'https://office.hire.example'],
    [
      {
        PORVANTO_PUBLIC_URL: 'https://office.hire.example',
        PORVANTO_PORTAL_URL: ' https://my.hire.example// ',
      },
      'https://my.hire.example',
    ],
  ])('reads %j as %s', (env, portalUrl) => {
    expect(readSettings(env).portalUrl).toBe(portalUrl);
  });
});

describe('the log level', () => {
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

describe('the reading threads', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    [' 3 ', 3],
    ['8', 8],
  ])('PORVANTO_READER_THREADS %j reads %i receipts at once', (value, threads) => {
    expect(readSettings({ PORVANTO_READER_THREADS: value }).readerThreads).toBe(threads);
  });

  // 'two' becomes NaN and '1.5' is no integer, while '0' and '9' sit just outside the range.
  it.each(['0', '9', '1.5', 'two'])('refuses PORVANTO_READER_THREADS %j', (value) => {
    expect(() => readSettings({ PORVANTO_READER_THREADS: value })).toThrow(
      /PORVANTO_READER_THREADS must be a whole number from 1 to 8/,
    );
  });
});
