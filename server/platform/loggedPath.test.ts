import { describe, expect, it } from 'vitest';
import { loggedPath } from './loggedPath.ts';

describe('paths in the request log', () => {
  it.each([
    ['/portal/abcDEF_-123?notice=accepted', '/portal/[token]'],
    ['/portal/abc/bookings/4/contract', '/portal/[token]/bookings/4/contract'],
    ['//portal//abc/quotes/2/pdf', '/portal/[token]/quotes/2/pdf'],
    ['/api/bookings/4?q=secret', '/api/bookings/4'],
    ['/portal', '/portal'],
  ])('keeps %s as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
