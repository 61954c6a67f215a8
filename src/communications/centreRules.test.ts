/*
 * Pins down the rules of the communications centre as plain function calls, without rendering
 * anything. One small set of records, with mixed upper and lower case, feeds both the counting and
 * the listing tests, so the two can be compared. The remaining cases cover portal reasons, dates
 * and the compose request made from a follow-up.
 */
import { describe, expect, it } from 'vitest';
import {
  centreCounts,
  followUpCompose,
  listedRecords,
  messageDateTime,
  portalReasonText,
  type View,
} from './centreRules.ts';
import type { CommunicationRecord } from './communicationsApi.ts';

/**
 * Fills the searched text fields with empty strings, so a case states only what matters to it. The
 * cast lets a test pass values that the record type might not allow.
 */
const row = (id: number, fields: Partial<Record<keyof CommunicationRecord, unknown>>) =>
  ({
    id,
    customer_name: '',
    recipient: '',
    subject: '',
    document_type: '',
    status: '',
    ...fields,
  }) as CommunicationRecord;

/**
 * Record 2 has its channel and status in capitals and record 4 a capitalised status, to expose
 * where case matters.
 */
const RECORDS = [
  row(1, { channel: 'email', status: 'sent', customer_name: 'Acme Events', subject: 'Quote QT-1' }),
  row(2, { channel: 'EMAIL', status: 'SENT', recipient: 'lerato@mail.test' }),
  row(3, { channel: 'whatsapp', status: 'prepared', document_type: 'booking' }),
  row(4, { channel: 'email', status: 'Failed', subject: 'Pro forma' }),
];

describe('the centre’s figures', () => {
  it('compares channels exactly and statuses in lower case', () => {
    // The two emails are records 1 and 4, as 'EMAIL' isn't an exact match; the two sent ones are 1
    // and 2, because statuses ignore case.
    expect(centreCounts(RECORDS)).toEqual({ total: 4, email: 2, sent: 2, whatsapp: 1, failed: 1 });
  });

  // Here the email view does include record 2, unlike the count above. The search is trimmed and
  // must match within the view: 'quote' finds record 1 only, which was sent, so the failed view
  // lists nothing.
  it.each<[View, string, number[]]>([
    ['all', '', [1, 2, 3, 4]],
    ['email', '', [1, 2, 4]],
    ['whatsapp', '', [3]],
    ['sent', '', [1, 2]],
    ['failed', '', [4]],
    ['all', '  ACME ', [1]],
    ['all', 'booking', [3]],
    ['email', 'lerato', [2]],
    ['all', 'prepared', [3]],
    ['failed', 'quote', []],
  ])('lists view %s with search %j', (view, search, ids) => {
    expect(listedRecords(RECORDS, view, search).map((r) => r.id)).toEqual(ids);
  });

  // 'toString' exists on every plain object, so this case fails if the lookup stops checking for
  // own keys.
  it.each([
    ['included', 'Included'],
    ['recipient_mismatch', "Not included — recipient differs from the customer's saved contact."],
    ['disabled_in_settings', 'Turned off in Settings → Communications.'],
    ['no_customer', 'No customer is linked to this message.'],
    ['toString', 'Not included'],
    [undefined, 'Not included'],
  ])('reads the portal reason %s', (reason, text) => {
    expect(portalReasonText(reason)).toBe(text);
  });

  it('shows an empty date-time as a dash', () => {
    expect(messageDateTime(null)).toBe('—');
    expect(messageDateTime('')).toBe('—');
    // Only the year is matched, because the rest of the text depends on the locale and time zone
    // of the machine.
    expect(messageDateTime('2026-03-02T08:30:00.000Z')).toMatch(/2026/);
  });
});

describe('preparing a message for a follow-up', () => {
  const base = {
    id: 'x',
    customer_name: null,
    supplier_name: null,
    invoice_number: null,
    quote_number: null,
    booking_number: null,
    po_number: null,
  };
  // An invoice wins over a quote and a quote over a booking. With no id at all the type falls back
  // to 'invoice' with an empty id, and only a payment reminder brings a subject.
  it.each([
    [
      { invoice_id: 4, quote_id: 9, booking_id: 2, followup_type: 'payment_reminder' },
      { type: 'invoice', id: '4', subject: 'Payment Reminder' },
    ],
    [
      { invoice_id: null, quote_id: 9, booking_id: 2, followup_type: 'quote_follow_up' },
      { type: 'quote', id: '9', subject: '' },
    ],
    [
      { invoice_id: null, quote_id: null, booking_id: 2, followup_type: 'payment_reminder' },
      { type: 'booking', id: '2', subject: 'Payment Reminder' },
    ],
    [
      { invoice_id: null, quote_id: null, booking_id: null, followup_type: '' },
      { type: 'invoice', id: '', subject: '' },
    ],
  ])('%j → %j', (fields, expected) => {
    expect(followUpCompose({ ...base, ...fields })).toEqual(expected);
  });
});
