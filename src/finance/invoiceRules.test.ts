/*
 * Checks the pure rules behind the register and the credit position on plain objects, without
 * rendering. One set of five invoices, one for each status used, serves both the figures and the
 * filter, so changing a row there affects both groups of expectations.
 */
import { describe, expect, it } from 'vitest';
import type { CreditNote, InvoiceRow } from './financeApi.ts';
import {
  creditPosition,
  filterInvoices,
  invoiceTone,
  registerCustomer,
  registerFigures,
} from './invoiceRules.ts';

/**
 * A complete issued invoice with 100 due; the fields passed in replace the defaults, so each case
 * names only what matters to it.
 */
const row = (fields: Partial<InvoiceRow>): InvoiceRow => ({
  id: 1,
  invoice_number: 'INV-1',
  status: 'issued',
  customer_id: 3,
  customer_name: 'Thandi',
  customer_snapshot: { company_name: '', name: '' },
  customer_reference: '',
  is_historical_import: false,
  booking_id: null,
  booking_number: null,
  invoice_date: '2026-03-01',
  due_date: '2026-03-31',
  currency: 'ZAR',
  total_amount: 100,
  amount_paid: 0,
  balance_due: 100,
  ...fields,
});

const rows = [
  row({ id: 1, status: 'issued', total_amount: 100, balance_due: 100 }),
  row({ id: 2, status: 'partially_paid', total_amount: 200, amount_paid: 50, balance_due: 150 }),
  row({ id: 3, status: 'paid', total_amount: 300, amount_paid: 300, balance_due: 0 }),
  row({ id: 4, status: 'void', total_amount: 40, balance_due: 40 }),
  row({ id: 5, status: 'cancelled', total_amount: 10, balance_due: 10, invoice_number: 'OLD-7' }),
];

describe('the invoice register', () => {
  it('counts over every row: part paid invoices are open, a void balance is outstanding but not open', () => {
    // The sums take in void and cancelled rows: the total is 100 + 200 + 300 + 40 + 10, paid is 50
    // + 300, and outstanding is 100 + 150 + 40 + 10.
    expect(registerFigures(rows)).toEqual({
      total: 650,
      paid: 350,
      outstanding: 300,
      all: 5,
      paidCount: 1,
      openCount: 3,
      partlyPaidCount: 1,
      issuedCount: 1,
      voidCount: 2,
    });
  });

  // The search ignores case and outer spaces and also looks at the status, as PARTIALLY shows.
  // Filter and search must both match: OLD-7 is cancelled, so "old" under issued finds nothing.
  it.each([
    ['issued', '', [1]],
    ['void', '', [4]],
    ['paid', '', [3]],
    ['all', ' old-7 ', [5]],
    ['all', 'PARTIALLY', [2]],
    ['issued', 'old', []],
  ] as const)('filter %s with search %j lists %j', (filter, search, ids) => {
    expect(filterInvoices(rows, filter, search).map((each) => each.id)).toEqual(ids);
  });

  it.each([
    ['paid', 'good'],
    ['Partially_Paid', 'warn'],
    ['void', 'bad'],
    ['cancelled', 'bad'],
    ['draft', 'info'],
  ])('%s has the tone %s', (status, tone) => {
    expect(invoiceTone(status)).toBe(tone);
  });

  it('names the customer from the snapshot first', () => {
    expect(registerCustomer(row({ customer_snapshot: { company_name: 'Protea', name: 'Ann' } }))).toBe(
      'Protea',
    );
    expect(registerCustomer(row({ customer_snapshot: { company_name: '', name: 'Ann' } }))).toBe('Ann');
    expect(registerCustomer(row({ customer_name: '', customer_id: 9 }))).toBe('Customer #9');
  });
});

describe('the credit position', () => {
  const note = (fields: Partial<CreditNote>): CreditNote => ({
    id: 1,
    invoice_id: 7,
    invoice_number: 'INV-7',
    customer_id: 3,
    credit_note_number: 'CN-1',
    credit_date: '2026-03-02',
    reason: 'Goodwill',
    subtotal: 0,
    tax_amount: 0,
    total: 0,
    status: 'posted',
    posted_at: null,
    ...fields,
  });

  it('counts only the posted notes of this invoice, to the cent, and never goes below 0', () => {
    const notes = [
      note({ id: 1, total: 0.1 }),
      note({ id: 2, total: 0.2 }),
      note({ id: 3, total: 50, status: 'draft' }),
      note({ id: 4, total: 99, invoice_id: 8 }),
    ];
    // Only 0.1 and 0.2 count, rounded to 0.3, which leaves 99.7. The draft and the note of invoice
    // 8 are left out.
    expect(creditPosition({ id: 7, total_amount: 100 }, notes)).toMatchObject({
      posted: 0.3,
      remaining: 99.7,
    });
    // An id that arrives as text still matches the numeric 7. The draft is linked too, so three
    // notes are listed although two are posted.
    expect(creditPosition({ id: '7' as unknown as number, total_amount: 100 }, notes).linked).toHaveLength(3);
    // Credits of 0.3 against a total of 0.2 would give -0.1, which is held at 0.
    expect(creditPosition({ id: 7, total_amount: 0.2 }, notes).remaining).toBe(0);
  });
});
