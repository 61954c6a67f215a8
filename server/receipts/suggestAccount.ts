import { GENERAL_EXPENSES, STANDARD_EXPENSE_ACCOUNTS } from './standardAccounts.ts';

type Account = { code: string; name: string };

const WORD = /[a-z]{4,}/g;
const STANDARD_WORDS = new Map(STANDARD_EXPENSE_ACCOUNTS.map((account) => [account.code, account.keywords]));

/** The words that point at an account: the standard ones for its code, and those of its own name. */
function pointers(account: Account): string[] {
  const own = account.name.toLowerCase().match(WORD) ?? [];
  return [...(STANDARD_WORDS.get(account.code) ?? []), ...own.filter((word) => word !== 'costs')];
}

/**
 * The tenant's account that a line's words (and the supplier's name) point at: the line's own words first,
 * then the supplier's; else general expenses when the tenant keeps that account.
 */
export function suggestAccount(
  description: string,
  supplier: string | null,
  accounts: Account[],
): string | null {
  for (const text of [description, supplier ?? '']) {
    const words = ` ${text.toLowerCase().replace(/[^a-z0-9]+/g, ' ')} `;
    const match = accounts.find((account) => pointers(account).some((word) => words.includes(` ${word}`)));
    if (match) return match.code;
  }
  return accounts.find((account) => account.code === GENERAL_EXPENSES)?.code ?? null;
}
