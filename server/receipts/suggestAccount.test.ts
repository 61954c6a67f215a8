/*
 * Checks which account code is suggested for a line's words and its supplier, with the standard
 * accounts and with a tenant's own.
 */
import { describe, expect, it } from 'vitest';
import { STANDARD_EXPENSE_ACCOUNTS } from './standardAccounts.ts';
import { suggestAccount } from './suggestAccount.ts';

const standard = STANDARD_EXPENSE_ACCOUNTS.map(({ code, name }) => ({ code, name }));

describe('suggesting an expense account', () => {
  // 'Flat white' holds no keyword, so the supplier's 'Cafe' decides for 6300. The last row expects
  // null because its list lacks the general account to fall back on.
  it.each([
    ['Diesel 50ppm', 'Karoo Fuel Stop', standard, '5300'],
    ['Tablecloth wash and press', null, standard, '5200'],
    ['Stretch tent subhire', 'Gauteng Marquee Hire CC', standard, '5100'],
    ['Flat white', 'Corner Bean Cafe', standard, '6300'],
    ['Item 4471', 'Unknown Trading', standard, '6900'],
    // A tenant's own account is found by the words of its name.
    ['Security guards for the venue', null, [{ code: 'SEC', name: 'Security guards' }], 'SEC'],
    ['Anything at all', null, [{ code: 'X1', name: 'Entertainment' }], null],
  ])('%s (%s) → %s', (description, supplier, accounts, expected) => {
    expect(suggestAccount(description, supplier, accounts)).toBe(expected);
  });
});
