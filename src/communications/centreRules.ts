// The communications centre's figures and lists, from the records as loaded.

import type { CommunicationRecord, FollowUpRow } from './communicationsApi.ts';

export const VIEWS = ['all', 'email', 'whatsapp', 'sent', 'failed', 'followups', 'internal'] as const;
export type View = (typeof VIEWS)[number];
export const RECORD_VIEWS: readonly View[] = ['all', 'email', 'whatsapp', 'sent', 'failed'];

const lower = (value: unknown) => String(value ?? '').toLowerCase();

export type CentreCounts = {
  total: number;
  email: number;
  sent: number;
  whatsapp: number;
  failed: number;
};

/** The figures of the cards: channels compared exactly, statuses in lower case. */
export function centreCounts(records: readonly CommunicationRecord[]): CentreCounts {
  return {
    total: records.length,
    email: records.filter((r) => r.channel === 'email').length,
    sent: records.filter((r) => lower(r.status) === 'sent').length,
    whatsapp: records.filter((r) => r.channel === 'whatsapp').length,
    failed: records.filter((r) => lower(r.status) === 'failed').length,
  };
}

/** The records a view lists: channel views and status views compare in lower case, then the search. */
export function listedRecords(
  records: readonly CommunicationRecord[],
  view: View,
  search: string,
): CommunicationRecord[] {
  const needle = search.trim().toLowerCase();
  return records.filter((record) => {
    const held =
      view === 'email' || view === 'whatsapp'
        ? lower(record.channel) === view
        : view === 'sent' || view === 'failed'
          ? lower(record.status) === view
          : true;
    if (!held) return false;
    if (!needle) return true;
    return [
      record.customer_name,
      record.recipient,
      record.subject,
      record.document_type,
      record.channel,
      record.status,
    ].some((field) => lower(field).includes(needle));
  });
}

const REASON_TEXT: Record<string, string> = {
  included: 'Included',
  recipient_mismatch: "Not included — recipient differs from the customer's saved contact.",
  disabled_in_settings: 'Turned off in Settings → Communications.',
  omitted_for_message: 'Turned off for this message.',
  portal_not_configured: 'Portal web address is not configured.',
  no_customer: 'No customer is linked to this message.',
  unsupported_message: 'Not applicable to this message.',
};

/** What a record's portal link decision reads as. */
export const portalReasonText = (reason: unknown) =>
  (typeof reason === 'string' && Object.hasOwn(REASON_TEXT, reason) ? REASON_TEXT[reason] : undefined) ??
  'Not included';

const DATE_TIME = new Intl.DateTimeFormat(undefined, {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A date-time of this screen; an empty or unreadable one shows "—". */
export function messageDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? '—' : DATE_TIME.format(date);
}

/** Underscores as blanks; an empty value as the dash. */
export const words = (value: unknown) => {
  const text = String(value ?? '').trim();
  return text ? text.replaceAll('_', ' ') : '—';
};

/** The compose request a follow-up's "Prepare Message" makes. */
export function followUpCompose(row: FollowUpRow): { type: string; id: string; subject: string } {
  const present = (value: unknown) => value !== null && value !== undefined && value !== '';
  const type = present(row.invoice_id)
    ? 'invoice'
    : present(row.quote_id)
      ? 'quote'
      : present(row.booking_id)
        ? 'booking'
        : 'invoice';
  const id = [row.invoice_id, row.quote_id, row.booking_id].find(present);
  return {
    type,
    id: id === undefined || id === null ? '' : String(id),
    subject: row.followup_type === 'payment_reminder' ? 'Payment Reminder' : '',
  };
}
