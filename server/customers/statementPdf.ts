/*
 * Turns a customer's account into the description of a printable statement, without reading the
 * database or drawing anything itself. The caller supplies the ledger and closing balance already
 * worked out, and both are shown as given, with nothing summed again here. Blank party and address
 * parts are dropped before they become lines, while dates and amounts are formatted by the region
 * passed in.
 */
import type { Address, CustomerAccount } from '../../contract/customers.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument } from '../platform/pdf/pdfDocument.ts';

/**
 * Null and undefined become '' and are dropped along with blank text, but a number 0 stays, since
 * it is turned into "0" before the filter.
 */
const present = (...parts: unknown[]) => parts.map((part) => String(part ?? '').trim()).filter(Boolean);

/**
 * City and postal code share one line: "Durban" and "4001" give "Durban 4001", one alone leaves no
 * stray space, and with neither the joined '' is dropped by the outer call.
 */
function addressLines(a: Address): string[] {
  return present(a.line1, a.line2, present(a.city, a.postal_code).join(' '), a.region, a.country);
}

/** The customer statement: the same ledger and closing balance as the account screen. */
export function statementDocument(
  account: CustomerAccount,
  letterhead: Letterhead,
  region: DocumentRegion,
  today: string,
): PdfDocument {
  const { customer } = account;
  // An empty or absent currency falls back to the region's. Ledger rows pass their own, while the
  // credit limit and closing balance pass none. The spread builds a new object, so the caller's
  // region keeps its currency.
  const money = (amount: number, currency?: string) =>
    formatMoney(amount, { ...region, currency: currency || region.currency });
  // A balance of -50 is labelled "Credit balance" and its sign still reaches the formatter;
  // exactly 0 reads "Balance due". An empty ledger gives one remark row instead of an empty table.
  return {
    letterhead,
    title: 'Customer Statement',
    number: `CUST-${customer.id}`,
    date: formatDate(today, region),
    meta: [
      { label: 'Payment terms', value: `${customer.payment_terms_days} days` },
      { label: 'Credit limit', value: money(customer.credit_limit) },
    ],
    parties: [
      {
        heading: 'Statement for',
        lines: present(
          customer.company_name || customer.name,
          customer.customer_type === 'company' ? customer.contact_person : '',
          ...addressLines(customer.billing_address),
          customer.email,
          customer.phone,
        ),
      },
    ],
    tables: [
      {
        title: 'Account activity',
        columns: [
          { header: 'Date', width: 2 },
          { header: 'Type', width: 2 },
          { header: 'Description', width: 4 },
          { header: 'Reference', width: 2 },
          { header: 'Amount', width: 2, align: 'right' },
          { header: 'Balance', width: 2, align: 'right' },
        ],
        rows:
          account.ledger.length > 0
            ? account.ledger.map((entry) => ({
                cells: [
                  formatDate(entry.date, region),
                  entry.type,
                  entry.description,
                  entry.reference || '—',
                  money(entry.amount, entry.currency),
                  money(entry.balance, entry.currency),
                ],
              }))
            : [{ remark: 'No ledger entries.' }],
      },
    ],
    totals: [
      {
        label: account.balance < 0 ? 'Credit balance' : 'Balance due',
        value: money(account.balance),
        emphasis: true,
      },
    ],
    footer: `Statement · ${customer.company_name || customer.name}`,
  };
}
