// Typed money amounts as whole cents, in exact integer arithmetic: "100.10" is 10010 cents, where
// parseFloat("100.10") * 100 gives 10009.999….

// "0" or up to twelve digits without a leading zero, then optionally a point and one or two decimals.
const AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/;

/** The whole cents of an amount as typed, or undefined when the text is not an amount. */
export function parseAmountCents(text: string): bigint | undefined {
  const match = AMOUNT.exec(text.trim());
  if (!match) return undefined;
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

/** Cents as plain amount text: 1250 → "12.50", 5 → "0.05"; no grouping, no currency. */
export function centsText(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const whole = cents < 0n ? -cents : cents;
  return `${sign}${whole / 100n}.${String(whole % 100n).padStart(2, '0')}`;
}
