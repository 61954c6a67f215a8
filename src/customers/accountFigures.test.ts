/*
 * Checks the credit percentage, the invoiced and paid sums, and when a temporary portal link
 * counts as active, using literal inputs without rendering or requests.
 */
import { describe, expect, it } from 'vitest';
import { accountFigures, temporaryLinkActive } from './accountFigures.ts';

/**
 * Holds just the fields `accountFigures` reads; `as never` lets the partial object stand for a
 * whole account.
 */
const account = (balance: number, credit_limit: number) =>
  ({ balance, customer: { credit_limit }, invoices: [], payments: [] }) as never;

describe('credit used', () => {
  // A limit of 0 gives 0 without dividing, 5000 of 1000 is 500% capped at 100, and a balance of
  // -200 is raised to 0.
  it.each([
    [500, 0, 0],
    [500, 1000, 50],
    [5000, 1000, 100],
    [-200, 1000, 0],
    [0, 1000, 0],
  ])('a balance of %d against a limit of %d is %d %% used', (balance, limit, used) => {
    expect(accountFigures(account(balance, limit)).used).toBe(used);
  });

  it('counts applied amounts, else the amount, as paid', () => {
    // Paid is 40 + 10 = 50: the first payment counts its applied 40 and not its 60, and the null
    // falls back to 10.
    const figures = accountFigures({
      balance: 0,
      customer: { credit_limit: 0 },
      invoices: [{ total_amount: 100 }, { total_amount: 50.5 }],
      payments: [
        { applied_amount: 40, amount: 60 },
        { applied_amount: null, amount: 10 },
      ],
    } as never);
    expect(figures).toMatchObject({ invoiced: 150.5, paid: 50 });
  });
});

describe('temporary link', () => {
  const now = Date.parse('2026-06-01T10:00:00Z');
  it.each([
    [null, false],
    [{}, false],
    [{ temporary: { revoked: false, expires_at: '2026-06-02T00:00:00Z' } }, true],
    [{ temporary: { revoked: true, expires_at: '2026-06-02T00:00:00Z' } }, false],
    [{ temporary: { revoked: false, expires_at: '2026-05-31T00:00:00Z' } }, false],
  ])('%j is active: %s', (access, active) => {
    expect(temporaryLinkActive(access as never, now)).toBe(active);
  });
});
