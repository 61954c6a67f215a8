import type { Queryable } from '../../platform/db.ts';

/** How many records the large tenant holds; tests ask for fewer. */
export type LargeSizes = { customers: number; items: number; quotes: number };

/** Ten years of a busy business. */
export const LARGE_SIZES: LargeSizes = { customers: 20_000, items: 2_000, quotes: 50_000 };

/** What every domain's rows hang off. */
export type LargeTenant = {
  tenantId: number;
  ownerId: number;
  /** Today in the tenant's zone (YYYY-MM-DD): the history ends here and the future begins. */
  today: string;
  timezone: string;
  sizes: LargeSizes;
};

/**
 * One domain's share of the large tenant. A domain that finds its rows already there adds nothing, so the
 * command can be run again after a later domain joins and adds only that domain's rows.
 */
export type LargeDomain = {
  /** Shown in the command's output. */
  name: string;
  present(db: Queryable, tenant: LargeTenant): Promise<boolean>;
  /** Adds the domain's rows with a few set-based statements in the given transaction; gives how many. */
  add(tx: Queryable, tenant: LargeTenant): Promise<number>;
};

/** A deterministic pseudo-random whole number from 0 to 2³¹ − 1 of an SQL integer expression. */
export const hashOf = (expression: string) => `(hashint4((${expression})::int) & 2147483647)`;
