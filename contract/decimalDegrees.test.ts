/*
 * Runs typed map pins through `isDecimalDegrees`, each with its own limit.
 */
import { describe, expect, it } from 'vitest';
import { isDecimalDegrees } from './decimalDegrees.ts';

describe('decimal degrees', () => {
  // `Number` reads '1e2' as 100 and '0x1A' as 26, both within 180, so the pattern has to refuse
  // them first.
  it.each([
    ['', 90, true],
    ['  ', 90, true],
    ['-26.1076', 90, true],
    ['+28.0567', 180, true],
    ['90', 90, true],
    ['-180', 180, true],
    ['90.0001', 90, false],
    ['180.5', 180, false],
    ['120', 90, false],
    ['26,1076', 90, false],
    ['26°06′S', 90, false],
    ['1e2', 180, false],
    ['-26.1 28.0', 90, false],
    ['Infinity', 180, false],
    ['0x1A', 180, false],
  ] as const)('%j within ±%s is %s', (text, limit, expected) => {
    expect(isDecimalDegrees(text, limit)).toBe(expected);
  });
});
