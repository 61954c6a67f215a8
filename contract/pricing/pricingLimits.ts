// Figures a rental business could mean. Beyond them a value is a slip of the keyboard or a probe, and is
// refused with a sentence; within them every sum keeps the digits that money rounding reads exactly
// (fifteen significant: ten thousand million with four decimals).

export const PRICING_LIMITS = {
  /** A rate per unit per period, and the prices of a stock item. */
  rate: 10_000_000,
  /** Units on one line. */
  quantity: 1_000_000,
  /** Days from delivery to collection, both counted: two years. Manual charge units stay below it too. */
  rentalDays: 730,
  /** A fee, deposit or once-off charge. */
  charge: 100_000_000,
  /** A line total, subtotal, tax or total of a document. */
  total: 10_000_000_000,
} as const;
