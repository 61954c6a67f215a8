import type { Queryable } from './db.ts';

/** Every numbered document and the prefix its numbers carry. */
export const DOCUMENT_PREFIXES = {
  quote: 'QT',
  booking: 'BK',
  invoice: 'INV',
  credit_note: 'CN',
} as const;
export type DocumentKind = keyof typeof DOCUMENT_PREFIXES;

/** QT-00005: the prefix and the number, five digits at least. */
export const formatDocumentNumber = (kind: DocumentKind, n: number) =>
  `${DOCUMENT_PREFIXES[kind]}-${String(n).padStart(5, '0')}`;

/**
 * The next number of a per-tenant sequence, formatted. The counter row stays locked until the caller's
 * transaction ends, so concurrent saves take turns and a rolled-back save hands its number back: no gaps,
 * no twins.
 */
export async function nextDocumentNumber(
  tx: Queryable,
  tenantId: number,
  kind: DocumentKind,
): Promise<string> {
  const row = await tx.one<{ number: number }>(
    `INSERT INTO document_counters (tenant_id, kind, next) VALUES ($1, $2, 2)
     ON CONFLICT (tenant_id, kind) DO UPDATE SET next = document_counters.next + 1
     RETURNING next - 1 AS number`,
    [tenantId, kind],
  );
  return formatDocumentNumber(kind, row!.number);
}
