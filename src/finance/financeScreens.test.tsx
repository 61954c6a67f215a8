/*
 * Renders the finance routes against a fake backend and checks what the user sees, where a click
 * leads and which requests are sent. Each group has a helper that lays its own answers over the
 * bookings backend and opens a route; the tests then act through roles and labels. Answers are
 * built with answerOf from the contract's schemas. The receivables group also keeps a running
 * balance that its fake payment endpoint lowers, so a reload after a payment returns the new
 * amount.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreditNote, Invoice, InvoiceRow, ReceivableDetail, Receivables } from '../../contract/finance.ts';
import { bookingsBackend } from '../bookings/bookingsTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import type { Call } from '../test/fetchMock.ts';
import { renderRoute } from '../test/renderRoute.tsx';

type Row = Record<string, unknown>;
type Answer = { status?: number; json?: unknown };

/**
 * The route function returns undefined for a path it has no answer for, so each group states only
 * the endpoints it cares about.
 */
function financeBackend(route: (call: Call, path: string) => Answer | undefined) {
  const backend = bookingsBackend();
  backend.override((call, path) => route(call, path));
  return backend;
}

const location = () => screen.getByTestId('location').textContent;

// One test below fakes the Date. Restoring it here, not at the end of that test, also covers the
// case where the test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the invoice register', () => {
  // The first two rows are the ongoing records and the other three the closed ones. INV-4 is void
  // but still has a balance of 40, so a balance alone does not make an invoice ongoing. The spread
  // comes last, so a row could replace the ZAR default.
  const rows = [
    {
      id: 1,
      invoice_number: 'INV-1',
      status: 'issued',
      balance_due: 100,
      booking_id: 9,
      booking_number: 'BK-9',
    },
    { id: 2, invoice_number: 'INV-2', status: 'partially_paid', balance_due: 50 },
    { id: 3, invoice_number: 'INV-3', status: 'paid', balance_due: 0 },
    { id: 4, invoice_number: 'INV-4', status: 'void', balance_due: 40 },
    { id: 5, invoice_number: 'OLD-5', status: 'cancelled', balance_due: 0, is_historical_import: true },
  ].map((row) => answerOf(InvoiceRow, { currency: 'ZAR', ...row }));
  // The query form returns an empty array when nothing matches, where the get form would throw. It
  // sees only invoices drawn as buttons at that moment, so the closed ones behind their group
  // heading are not in the result.
  const numbers = () => screen.queryAllByRole('button', { name: /^(INV|OLD)-/ }).map((b) => b.textContent);

  async function openRegister() {
    financeBackend((_call, path) => (path === '/invoices' ? { json: rows } : undefined));
    renderRoute('/invoices');
    // The counted heading needs the loaded rows, so waiting for it keeps a test from acting on a
    // register that is still loading.
    await screen.findByText('Ongoing records (2)');
  }

  it('counts part paid invoices as outstanding but lists only issued ones; counts cancelled with void but lists void', async () => {
    const user = userEvent.setup();
    await openRegister();
    expect(screen.getByText('Paid & closed invoices (3)')).toBeInTheDocument();
    const outstanding = screen.getByRole('button', { name: /^OUTSTANDING/ });
    expect(outstanding).toHaveTextContent('2');
    await user.click(outstanding);
    // The figure counts INV-1 and INV-2, but its click applies the issued filter, which leaves out
    // the part paid INV-2.
    expect(numbers()).toEqual(['INV-1']);
    const voided = screen.getByRole('button', { name: /^Void \/ Cancelled/ });
    expect(voided).toHaveTextContent('2');
    await user.click(voided);
    expect(numbers()).toEqual(['INV-4']);
    // The digit in the pattern ties the match to the filter with its count; "Paid & closed
    // invoices" also starts with "Paid" and must not match.
    await user.click(screen.getByRole('button', { name: /^Paid \d/ }));
    // No history group away from "all": the paid invoice is listed as ongoing.
    expect(screen.getByText('Ongoing records (1)')).toBeInTheDocument();
    expect(screen.queryByText(/Paid & closed invoices/)).not.toBeInTheDocument();
  });

  it('searches as typed, widens again as letters are taken back, and finds an invoice by its booking', async () => {
    const user = userEvent.setup();
    await openRegister();
    const search = screen.getByRole('searchbox', { name: 'Search invoices' });
    // Typed in lower case on purpose: the search has to ignore case to find INV-2.
    await user.type(search, 'inv-2');
    expect(numbers()).toEqual(['INV-2']);
    expect(screen.queryByText(/Paid & closed invoices/)).not.toBeInTheDocument();
    // The search is now "inv-", which matches INV-1 to INV-4 but not OLD-5. Two of those are
    // ongoing and two closed, hence the count of 2 in the closed group.
    await user.type(search, '{Backspace}');
    expect(numbers()).toEqual(['INV-1', 'INV-2']);
    expect(screen.getByText('Paid & closed invoices (2)')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'BK-9');
    expect(numbers()).toEqual(['INV-1']);
  });

  it('opens the booking from its link without opening the invoice', async () => {
    const user = userEvent.setup();
    await openRegister();
    // The booking button sits inside an invoice's row. If its click also reached the row, the
    // location could end on the invoice instead of on booking 9.
    await user.click(screen.getByRole('button', { name: 'BK-9' }));
    expect(location()).toBe('/bookings/9');
  });
});

/**
 * The two related invoices differ in their parent: INV-8 points back to invoice 7 and is shown as
 * a shortage invoice, INV-6 has no parent and is shown as the rental invoice. Fields passed in
 * come last and replace the defaults.
 */
const invoiceAnswer = (fields: Row = {}) =>
  answerOf(Invoice, {
    id: 7,
    invoice_number: 'INV-7',
    status: 'issued',
    customer_id: 3,
    customer_name: 'Protea Events',
    currency: 'ZAR',
    total_amount: 1150,
    balance_due: 1150,
    tax_amount: 150,
    subtotal: 1000,
    related_invoices: [
      { id: 8, invoice_number: 'INV-8', parent_invoice_id: 7 },
      { id: 6, invoice_number: 'INV-6', parent_invoice_id: null },
    ],
    ...fields,
  });
/**
 * Notes belong to invoice 7 unless the fields say otherwise, as one test does to check that
 * another invoice's note is left out.
 */
const note = (fields: Row) =>
  answerOf(CreditNote, { invoice_id: 7, credit_note_number: 'CN-1', credit_date: '2026-03-02', ...fields });

describe('the invoice workspace', () => {
  // The notes argument is a whole answer, status included, so a test can make the list fail while
  // the invoice itself still loads.
  function openInvoice(notes: Answer, invoice: Row = {}) {
    const backend = financeBackend((call, path) => {
      if (path === '/invoices/7') return { json: invoiceAnswer(invoice) };
      // Reading and creating share one path, so the GET check has to come first; the next line
      // answers what remains, the creation, with 201.
      if (path === '/accounting/pass7/credit-notes' && call.method === 'GET') return notes;
      if (path === '/accounting/pass7/credit-notes') return { status: 201, json: note({ id: 99 }) };
      return undefined;
    });
    renderRoute('/invoices/7');
    return backend;
  }

  it('shows the invoice with no credit notes when their list fails, and its related invoices by kind', async () => {
    openInvoice({ status: 500, json: { error: 'Down' } });
    expect(
      await screen.findByText('No credit notes have been created for this invoice.'),
    ).toBeInTheDocument();
    // A failed list of credit notes is treated as an empty one: the invoice stays usable and no
    // error is raised for it.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open shortage invoice INV-8' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open rental invoice INV-6' })).toBeInTheDocument();
  });

  it('offers Post for a draft and Email for a posted note, and counts only posted credits', async () => {
    openInvoice({
      json: {
        rows: [
          note({ id: 1, credit_note_number: 'CN-1', total: 115, status: 'posted' }),
          note({ id: 2, credit_note_number: 'CN-2', total: 50, status: 'draft' }),
          note({ id: 3, credit_note_number: 'CN-3', total: 900, status: 'posted', invoice_id: 70 }),
        ],
      },
    });
    const table = await screen.findByRole('table', { name: 'Credit notes' });
    // The first row is the header and is skipped. CN-3 belongs to invoice 70, so the two rows
    // taken here are CN-1 and CN-2.
    const [, posted, draft] = within(table).getAllByRole('row');
    expect(within(posted!).getByRole('button', { name: 'Email' })).toBeInTheDocument();
    expect(within(posted!).queryByRole('button', { name: 'Post' })).not.toBeInTheDocument();
    expect(within(draft!).getByRole('button', { name: 'Post' })).toBeInTheDocument();
    expect(within(draft!).queryByRole('button', { name: 'Email' })).not.toBeInTheDocument();
    // The search is limited to this region because the note's amount can also stand in the table,
    // and getByText throws when it finds two matches. Only CN-1 counts: 1150 - 115 = 1035. The
    // draft's 50 and the 900 of invoice 70 change nothing.
    const position = screen.getByRole('region', { name: 'Credit Position' });
    expect(within(position).getByText('R 115,00')).toBeInTheDocument();
    expect(within(position).getByText('R 1 035,00')).toBeInTheDocument();
  });

  it('refills the total from subtotal and VAT, sends a typed total as typed in camel case, and keeps the form when closed', async () => {
    const user = userEvent.setup();
    const backend = openInvoice({ json: { rows: [] } });
    // More than one button can carry this name, so the first is taken from the list instead of
    // asking for a single match.
    await user.click((await screen.findAllByRole('button', { name: 'Create Credit Note' }))[0]!);
    await user.type(screen.getByLabelText('Reason'), 'Late delivery');
    await user.type(screen.getByLabelText('Subtotal to Credit'), '100');
    await user.type(screen.getByLabelText('VAT / Tax to Credit'), '15');
    expect(screen.getByLabelText('Credit Total')).toHaveValue(115);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The dialog is opened a second time to show that closing it does not reset the draft; only a
    // successful creation does that.
    await user.click(screen.getAllByRole('button', { name: 'Create Credit Note' })[0]!);
    expect(screen.getByLabelText('Reason')).toHaveValue('Late delivery');

    await user.clear(screen.getByLabelText('Credit Total'));
    // 50 does not equal 100 + 15, and the form still sends it: its own check only asks for a total
    // above zero.
    await user.type(screen.getByLabelText('Credit Total'), '50');
    await user.click(screen.getByRole('button', { name: 'Create Draft Credit Note' }));
    await waitFor(() => expect(backend.count('POST', '/accounting/pass7/credit-notes')).toBe(1));
    // Both ids come from the loaded invoice, not from inputs. The date depends on the day of the
    // run, so only its shape is checked.
    expect(backend.sent('POST', '/accounting/pass7/credit-notes')[0]).toEqual({
      invoiceId: 7,
      customerId: 3,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      reason: 'Late delivery',
      subtotal: 100,
      tax: 15,
      total: 50,
    });
  });

  it('refuses a total of 0 in words before any request', async () => {
    const user = userEvent.setup();
    const backend = openInvoice({ json: { rows: [] } });
    await user.click((await screen.findAllByRole('button', { name: 'Create Credit Note' }))[0]!);
    // The form is sent untouched, so its total is still the starting 0.
    await user.click(screen.getByRole('button', { name: 'Create Draft Credit Note' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Credit note total must be greater than zero.',
    );
    // Checked after the alert has appeared, when the press has already been handled, so a count of
    // 0 means the draft was stopped in the browser.
    expect(backend.count('POST', '/accounting/pass7/credit-notes')).toBe(0);
  });

  it('offers no payment for an invoice with nothing due', async () => {
    openInvoice({ json: { rows: [] } }, { status: 'paid', balance_due: 0, amount_paid: 1150 });
    // A missing button proves something only once the page is drawn, so the test first waits for a
    // text that needs the loaded answers.
    await screen.findByText('No credit notes have been created for this invoice.');
    expect(screen.queryByRole('button', { name: 'Record payment' })).not.toBeInTheDocument();
  });
});

describe('accounts receivable', () => {
  const receivables = (rows: Row[]) =>
    answerOf(Receivables, {
      today: '2026-03-10',
      rows: rows.map((row) => answerOf(Receivables.properties.rows.items, row)),
      totals: { total_receivable: 300, due_this_week: 0, overdue: 100, deposits_held: 0 },
    });
  // Shared by the tests of this group and lowered by the fake payment endpoint, so a test that
  // depends on it must set it first.
  let balance = 400;
  const payment = (fields: Row) => answerOf(ReceivableDetail.properties.payments.items, fields);
  // A function, not a constant, so that each request reads the balance of that moment and the paid
  // amount follows it: with 400 due, 600 is paid.
  const detail = () =>
    answerOf(ReceivableDetail, {
      invoice: answerOf(ReceivableDetail.properties.invoice, {
        id: 7,
        customer_id: 3,
        invoice_number: 'INV-7',
        total_amount: 1000,
        amount_paid: 1000 - balance,
        balance_due: balance,
        due_date: '2026-03-01',
      }),
      payments: [
        payment({
          id: 1,
          payment_date: '2026-03-02',
          allocation_type: 'rental',
          amount: 500,
          rental_amount: 300,
        }),
        payment({ id: 2, payment_date: '2026-03-03', allocation_type: 'deposit_application', amount: 200 }),
      ],
    });

  function openReceivables(path: string) {
    const backend = financeBackend((call, at) => {
      if (at === '/master/accounting/receivables')
        return {
          json: receivables([
            { id: 1, invoice_number: 'INV-1', due_date: '2026-03-09' },
            { id: 2, invoice_number: 'INV-2', due_date: '2026-01-08' },
            { id: 3, invoice_number: 'INV-3', due_date: '2026-03-11' },
          ]),
        };
      if (at === '/master/accounting/receivables/7') return { json: detail() };
      if (at === '/master/accounting/receivables/7/payments' && call.method === 'POST') {
        // Takes the sent amount off the balance, so the next read of the account shows it: 400
        // less 150 leaves 250.
        balance -= Number(JSON.parse(String(call.body)).amount);
        return { status: 201, json: { id: 5 } };
      }
      return undefined;
    });
    renderRoute(path);
    return backend;
  }

  it('ages rows from the tenant’s today, even in its first hours while UTC is still on yesterday', async () => {
    // Only Date is faked. The real timers keep running, which the waiting queries and the
    // simulated user need to make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 in Johannesburg on 10 March is 22:30 UTC on 9 March.
    vi.setSystemTime(new Date('2026-03-09T22:30:00Z'));
    const user = userEvent.setup();
    openReceivables('/accounting/receivables');
    await screen.findByRole('table', { name: 'Customer accounts' });
    // Drops the header row and reads the second cell, the invoice number, so this depends on the
    // column order of the screen.
    const shown = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getAllByRole('cell')[1]!.textContent);
    expect(shown()).toEqual(['INV-1', 'INV-2', 'INV-3']);
    // On 10 March INV-1 is one day late and INV-2 is 61 days late, while INV-3 is due tomorrow.
    // Counted from the UTC date, INV-1 would be 0 days late and missing from this band.
    await user.click(screen.getByRole('button', { name: '1–7' }));
    expect(shown()).toEqual(['INV-1']);
    await user.click(screen.getByRole('button', { name: '60+' }));
    expect(shown()).toEqual(['INV-2']);
    expect(screen.getByRole('link', { name: 'Customer accounts' })).toHaveAttribute('aria-current', 'page');
  });

  it('ends every finance tab on the customer accounts list, marked as current', async () => {
    const user = userEvent.setup();
    openReceivables('/accounting/receivables');
    await screen.findByRole('table', { name: 'Customer accounts' });
    const strip = screen.getByRole('navigation', { name: 'Finance sections' });
    for (const tab of ['Banking', 'Overview', 'Supplier accounts', 'Accounting']) {
      await user.click(within(strip).getByRole('link', { name: tab }));
      await waitFor(() => expect(location()).toBe('/accounting/receivables'));
      const current = await screen.findByRole('link', { name: 'Customer accounts' });
      expect(current).toHaveAttribute('aria-current', 'page');
    }
  });

  it('shows payments newest first at their shown amounts, and refills the amount from the balance after a payment', async () => {
    // Set again here because a payment in this group changes the shared value.
    balance = 400;
    const user = userEvent.setup();
    const backend = openReceivables('/accounting/receivables/7');
    const timeline = await screen.findByRole('list');
    // White space is removed so the check does not depend on which kind of space the money format
    // uses. The issue line comes first and the balance last, with the payments between them, 3
    // March before 2 March. The older payment shows its rental part of 300, not its full 500; the
    // other has no rental part given and shows its amount of 200.
    expect(
      within(timeline)
        .getAllByRole('listitem')
        .map((item) => item.textContent?.replace(/\s/g, '')),
    ).toEqual([
      'InvoiceissuedR1000,00',
      expect.stringMatching(/^Paymentreceived·.+-R200,00$/),
      expect.stringMatching(/^Paymentreceived·.+-R300,00$/),
      'BalanceoutstandingR400,00',
    ]);
    expect(screen.getByLabelText('Amount')).toHaveValue(400);
    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '150');
    await user.type(screen.getByLabelText('Reference'), 'EFT 77');
    await user.click(screen.getByRole('button', { name: 'Record payment' }));
    // The first press only opens the question with the typed amount; the payment is sent after
    // Confirm.
    expect(screen.getByRole('dialog')).toHaveTextContent('Record R 150,00 received from this customer?');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    // The field was left at 150, so 250 can only come from the account read again after the
    // payment. The reference, in contrast, stays as typed.
    await waitFor(() => expect(screen.getByLabelText('Amount')).toHaveValue(250));
    expect(screen.getByLabelText('Reference')).toHaveValue('EFT 77');
    const [sent] = backend.sent('POST', '/master/accounting/receivables/7/payments');
    expect(sent).toMatchObject({ amount: 150, method: 'EFT', reference: 'EFT 77', notes: '' });
    // This test makes one POST, so the first one found is the payment. Its key is what protects a
    // repeated press from paying twice.
    const keyed = backend.calls.find((call) => call.method === 'POST');
    expect(keyed?.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
  });
});
