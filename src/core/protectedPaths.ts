/** Which retry-protection class a backend path belongs to, if any. */
export type ProtectedClass = 'ai' | 'record' | 'field';

// Exact, with case, nothing after (not even a query).
const AI_PATHS = [
  /^\/help-ai\/ask$/,
  /^\/ai-accounting\/bank-transactions\/\d+\/suggest$/,
  /^\/ai-accounting\/bank-transactions\/suggest-open$/,
  /^\/ai\/receipts\/read$/,
  /^\/office\/receipts\/upload$/,
  /^\/master\/accounting\/bank-import$/,
];
const RECORD_PATH = /^\/(quotes|bookings|returns)(\/|\?|$)/i;
// Stock added twice by a double press or a lost answer would count twice.
const STOCK_PATH = /^\/inventory\/\d+\/stock\/(owned|temporary)$/i;
// Money already received, allocated to an invoice: a lost answer must never pay it twice.
const RECEIVABLE_PAYMENT = /^\/master\/accounting\/receivables\/\d+\/payments$/;
// A credit note or a deposit settlement sent again after a lost answer would be made, or refused, twice.
const CREDIT_AND_DEPOSIT = [
  /^\/accounting\/pass7\/credit-notes(\/\d+\/post)?$/,
  /^\/accounting\/deposits\/booking\/\d+\/settle$/,
];
// The pick list, sent again after a lost answer, would be refused as stale, and a crate made twice. A driver
// or vehicle assignment sets a value, so sending it again is harmless and needs no key.
const PACKING_PATHS = /^\/mobile-ops\/packrook\/bookings\/\d+(\/crates)?$/i;
const FIELD_PATHS = [
  /^\/mobile-ops\/jobs\/(delivery|collection)\/\d+\/(complete|progress)$/i,
  /^\/mobile-ops\/returns\/\d+\/(check-in|complete)$/i,
];

export function protectedClass(path: string): ProtectedClass | null {
  if (AI_PATHS.some((pattern) => pattern.test(path))) return 'ai';
  if (RECORD_PATH.test(path) || STOCK_PATH.test(path) || RECEIVABLE_PAYMENT.test(path)) return 'record';
  if (CREDIT_AND_DEPOSIT.some((pattern) => pattern.test(path)) || PACKING_PATHS.test(path)) return 'record';
  if (FIELD_PATHS.some((pattern) => pattern.test(path))) return 'field';
  return null;
}

export const MUTATING_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];
