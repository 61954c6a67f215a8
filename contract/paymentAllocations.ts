// One receipt of money split between the booking's rental and its refundable security deposit.

import { parseAmountCents } from './amountCents.ts';

/** `booking` pays the rental; `deposit` is held as the refundable security deposit. */
export const ALLOCATION_TYPES = ['booking', 'deposit'] as const;
export type AllocationType = (typeof ALLOCATION_TYPES)[number];

export type AllocationInput = { allocation_type: unknown; amount: unknown };
export type AllocationSums = { rental: bigint; deposit: bigint; total: bigint };

const isAllocationType = (value: unknown): value is AllocationType =>
  ALLOCATION_TYPES.includes(value as AllocationType);

/**
 * Rental, deposit and total cents of the allocations; undefined when there are none, when any amount is not
 * an amount or is 0, or when any type is neither `booking` nor `deposit`.
 */
export function sumAllocations(allocations: readonly AllocationInput[]): AllocationSums | undefined {
  if (allocations.length === 0) return undefined;
  let rental = 0n;
  let deposit = 0n;
  for (const { allocation_type, amount } of allocations) {
    const cents = typeof amount === 'string' ? parseAmountCents(amount) : undefined;
    if (cents === undefined || cents === 0n || !isAllocationType(allocation_type)) return undefined;
    if (allocation_type === 'booking') rental += cents;
    else deposit += cents;
  }
  return { rental, deposit, total: rental + deposit };
}
