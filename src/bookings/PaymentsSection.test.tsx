/*
 * Tests the payment form, the six figures and the payment history on the booking page, with a fake
 * backend in place of the server. openWorkspace renders the page with given money records, and
 * openForm or openHistory then opens the section under test. The form tests follow a payment from
 * typing through the sent body to the reload, including double submission and a lost connection.
 * The history tests follow a reversal through its two dialogs. Requests are counted before and
 * after the steps that matter.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { bookingsBackend, type MoneyRecords } from './bookingsTestBackend.ts';

/**
 * Gives a promise and the function that settles it, so that a save can be kept open while the test
 * acts. The assignment happens inside the constructor call, before the function returns.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Waits for the booking's heading, so the page is loaded when this resolves and the tests can go
 * on with lookups that do not wait.
 */
async function openWorkspace(money: MoneyRecords = { payments: {} }) {
  const backend = bookingsBackend({ money });
  renderRoute('/bookings/1');
  await screen.findByRole('heading', { level: 1, name: 'BK-00001' });
  return backend;
}

/**
 * These four are functions, not stored elements: a reload rebuilds the page, and an element found
 * earlier would then no longer be part of it.
 */
const summary = () => screen.getByRole('complementary', { name: 'Booking summary' });
const paymentForm = () => screen.getByRole('form', { name: 'Record payment' });
/**
 * A number input has the role spinbutton. The first allocation is at index 0 and the optional
 * second at index 1.
 */
const amounts = () => within(paymentForm()).getAllByRole('spinbutton', { name: 'Amount' });
const save = () => within(paymentForm()).getByRole('button', { name: 'Save Payment' });

/**
 * Opens the section through the button in the summary. The lookup is limited to the summary, so it
 * cannot pick up a button of that name elsewhere on the page.
 */
async function openForm() {
  const user = userEvent.setup();
  await user.click(within(summary()).getByRole('button', { name: 'Record payment' }));
  return user;
}

afterEach(() => {
  // Runs after a failed test too, so the fixed date of the first test does not leak into later
  // ones.
  vi.useRealTimers();
});

describe('the payment form', () => {
  it('opens with the section, its first amount focused, dated today in the tenant zone', async () => {
    // 23:30 UTC on 5 March is already 6 March in Johannesburg.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked. The timers stay real, because the waiting lookups below depend on them.
    vi.setSystemTime(new Date('2026-03-05T23:30:00Z'));
    // The spy still calls the real method, so the input does receive the focus that is checked
    // further down.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    await openWorkspace();
    await openForm();
    // Opening the section already scrolled it into view: the focus must not scroll again.
    expect(focus.mock.contexts).toContain(amounts()[0]);
    // contexts and calls run in parallel: the position of the amount input in the first gives the
    // arguments of its focus call in the second.
    expect(focus.mock.calls[focus.mock.contexts.indexOf(amounts()[0])]).toEqual([{ preventScroll: true }]);
    expect(screen.getByRole('button', { name: 'Payments & booking balance' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(amounts()[0]).toHaveFocus();
    expect(within(paymentForm()).getByLabelText('Payment date')).toHaveValue('2026-03-06');
    expect(within(paymentForm()).getByLabelText('Method')).toHaveValue('eft');
    expect(screen.getByRole('button', { name: 'Close Payment' })).toBeInTheDocument();
  });

  it('sends 100.10 rental and 50 deposit as one payment of 150.10, however often it is submitted', async () => {
    const backend = await openWorkspace();
    // The save stays unanswered until release, so both submissions fall within one open request.
    const answer = held<unknown>();
    backend.override((call, path) =>
      path === '/bookings/1/payments' && call.method === 'POST'
        ? answer.promise.then(() => ({ status: 201, json: {} }))
        : undefined,
    );
    const user = await openForm();
    await user.type(amounts()[0]!, '100.10');
    await user.click(screen.getByRole('button', { name: 'Add allocation' }));
    // The added row starts with the type the first one does not use, so the form is valid without
    // another choice.
    expect(within(paymentForm()).getAllByRole('combobox', { name: 'Allocate To' })[1]).toHaveValue('deposit');
    await user.type(amounts()[1]!, '50');
    // 100.10 + 50 = 150.10. The page shows it in the tenant's format, with a decimal comma.
    expect(paymentForm()).toHaveTextContent('Total Payment Received: R 150,10');
    expect(paymentForm()).toHaveTextContent('Rental: R 100,10 · Deposit: R 50,00');

    // Two submissions before the first redraw: the guard, not the disabled button, stops the second.
    fireEvent.submit(paymentForm());
    fireEvent.submit(paymentForm());
    await waitFor(() => expect(backend.count('POST', '/bookings/1/payments')).toBe(1));
    // Amounts travel as text: each allocation keeps what was typed, "100.10" and "50", while the
    // total is written with two decimals. The date depends on the day of the run, so only its
    // shape is checked.
    expect(backend.sent('POST', '/bookings/1/payments')[0]).toEqual({
      allocations: [
        { allocation_type: 'booking', amount: '100.10' },
        { allocation_type: 'deposit', amount: '50' },
      ],
      amount: '150.10',
      method: 'eft',
      reference: '',
      payment_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // Counted while the save is still open, so the one extra load can only come after the answer.
    const loads = backend.count('GET', '/bookings/1');
    answer.release(undefined);
    // A confirmed save reloads the workspace once. The rebuilt page has the section closed, hence
    // no form in the check below.
    await waitFor(() => expect(backend.count('GET', '/bookings/1')).toBe(loads + 1));
    await screen.findByRole('heading', { level: 1, name: 'BK-00001' });
    expect(screen.queryByRole('form', { name: 'Record payment' })).not.toBeInTheDocument();
    // Checked again at the end, as a second request held back during the save would show up only
    // now.
    expect(backend.count('POST', '/bookings/1/payments')).toBe(1);
  });

  it('shows the rule and disables saving while two allocations share a type, with totals of 0', async () => {
    await openWorkspace();
    const user = await openForm();
    await user.type(amounts()[0]!, '10');
    await user.click(screen.getByRole('button', { name: 'Add allocation' }));
    await user.type(amounts()[1]!, '5');
    // 10 for the booking and 5 for the deposit are two different types, so saving is allowed up to
    // here.
    expect(save()).toBeEnabled();
    // Both rows are now of the type booking, which breaks the rule although both amounts are fine.
    await user.selectOptions(
      within(paymentForm()).getAllByRole('combobox', { name: 'Allocate To' })[1]!,
      'booking',
    );
    expect(within(paymentForm()).getByRole('alert')).toHaveTextContent(
      'Choose a different type for each allocation.',
    );
    expect(save()).toBeDisabled();
    // Removing the second row leaves one type, so the rule holds again and the first amount of 10
    // can be saved.
    await user.click(within(paymentForm()).getByRole('button', { name: 'Remove' }));
    expect(save()).toBeEnabled();
    await user.clear(amounts()[0]!);
    // A zero amount is refused by the form's own check, with a single row and no clash of types to
    // blame.
    await user.type(amounts()[0]!, '0.00');
    expect(save()).toBeDisabled();
    expect(paymentForm()).toHaveTextContent('Total Payment Received: R 0,00');
  });

  it('keeps the form and its values after an unconfirmed save, with the review control', async () => {
    const backend = await openWorkspace();
    // This is how fetch fails when no answer arrives. The payment may or may not have been
    // recorded, so the page must not treat it as a plain refusal.
    backend.override((call, path) =>
      path === '/bookings/1/payments' && call.method === 'POST'
        ? new TypeError('Failed to fetch')
        : undefined,
    );
    const user = await openForm();
    await user.type(amounts()[0]!, '100.10');
    await user.type(within(paymentForm()).getByLabelText('Reference'), 'EFT 4471');
    await user.click(save());
    const alert = await screen.findByText(/Could not reach the server/);
    // The message and the review control must be in the same alert, so the test climbs from the
    // text to the alert around it.
    expect(alert.closest('[role="alert"]')).toHaveTextContent('Clear saved attempt after review');
    // The value of a number input is read as a number, so the typed 100.10 compares as 100.1.
    expect(amounts()[0]).toHaveValue(100.1);
    expect(within(paymentForm()).getByLabelText('Reference')).toHaveValue('EFT 4471');
  });

  it('starts afresh when a reload of the workspace rebuilds it while open', async () => {
    const backend = await openWorkspace();
    const user = await openForm();
    await user.type(amounts()[0]!, '75');
    // Taken after typing, so the wait below ends with the reload that the status button sets off.
    const loads = backend.count('GET', '/bookings/1');
    // An action that has nothing to do with the payment, but which reloads the whole workspace.
    await user.click(screen.getByRole('button', { name: 'Out for Delivery' }));
    await waitFor(() => expect(backend.count('GET', '/bookings/1')).toBe(loads + 1));
    // Drawn again once the reload lands: still open, with nothing typed.
    await waitFor(() => expect(amounts()[0]).toHaveValue(null));
    // Back to a single allocation, as in a newly opened form.
    expect(amounts()).toHaveLength(1);
  });
});

describe('the six figures', () => {
  // The figures agree with each other: 1035 − 100.10 = 934.90, and adding the deposit still
  // missing, 500 − 50 = 450, gives 1384.90.
  it('show the summary as it comes, the deposit required from the workspace', async () => {
    await openWorkspace({
      payments: {
        summary: {
          total: 1035,
          paid: 100.1,
          balance: 934.9,
          deposit_required: 500,
          deposit_received: 50,
          amount_due_before_event: 1384.9,
        },
      },
    });
    // Used here only to open the section that holds the figures.
    await openForm();
    const section = document.getElementById('section-4')!;
    // Each value stands in the element right after its label, so the label is enough to find it.
    const figure = (label: string) => within(section).getByText(label).nextElementSibling;
    // toHaveTextContent folds white space before comparing, so a non-breaking space between the
    // thousands matches the plain one written here.
    expect(figure('BOOKING TOTAL')).toHaveTextContent('R 1 035,00');
    expect(figure('BOOKING PAYMENTS')).toHaveTextContent('R 100,10');
    expect(figure('BOOKING BALANCE')).toHaveTextContent('R 934,90');
    expect(figure('DEPOSIT REQUIRED')).toHaveTextContent('R 500,00');
    expect(figure('DEPOSIT RECEIVED')).toHaveTextContent('R 50,00');
    expect(figure('STILL DUE BEFORE EVENT')).toHaveTextContent('R 1 384,90');
  });
});

describe('the payment history', () => {
  // One row for each case: a split of 500 + 200 = 700, a deposit alone, and a reversed payment.
  // The first two leave out the status and are drawn as paid.
  const rows = [
    { id: 1, payment_date: '2026-03-01', rental_amount: 500, security_deposit_amount: 200, amount: 700 },
    { id: 2, allocation_type: 'deposit', security_deposit_amount: 50, amount: 50, reference: 'DEP-9' },
    { id: 3, amount: 30, rental_amount: 30, status: 'reversed' },
  ];

  async function openHistory() {
    const backend = await openWorkspace({ payments: { rows } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Payment history' }));
    const table = screen.getByRole('table', { name: 'Payment history' });
    return { backend, user, table };
  }

  it('names a split receipt and offers reversal only for paid records', async () => {
    const { table } = await openHistory();
    // The first row is the header and is skipped; the others follow in the order given above.
    const [, split, deposit, reversed] = within(table).getAllByRole('row');
    expect(split).toHaveTextContent('Rental + deposit');
    expect(within(split!).getByRole('button', { name: 'Reverse Payment' })).toBeInTheDocument();
    expect(deposit).toHaveTextContent('deposit');
    expect(reversed).toHaveTextContent('Reversed');
    expect(within(reversed!).queryByRole('button', { name: 'Reverse Payment' })).not.toBeInTheDocument();
    // The count on the section's button includes the reversed payment.
    expect(screen.getByRole('button', { name: 'Payment history' })).toHaveTextContent('3 payment records');
  });

  it('offers no reversal for a paid record without a number', async () => {
    // The record has no id, which a reversal needs for its path.
    await openWorkspace({ payments: { rows: [{ amount: 40, rental_amount: 40, reference: 'CASH' }] } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Payment history' }));
    const table = screen.getByRole('table', { name: 'Payment history' });
    // Shows that the row has been drawn, so the missing button below is not just an empty table.
    expect(table).toHaveTextContent('CASH');
    expect(within(table).queryByRole('button', { name: 'Reverse Payment' })).not.toBeInTheDocument();
  });

  it('stops at a blank reason before any confirmation, and reverses with the trimmed reason', async () => {
    const { backend, user, table } = await openHistory();
    // Only the reversal of payment 2 gets an answer here, so the counts below refer to that
    // record.
    backend.override((call, path) =>
      call.method === 'POST' && path === '/bookings/1/payments/2/reverse' ? { json: {} } : undefined,
    );
    // Index 0 is the header and 1 the split receipt, so 2 is the deposit.
    const deposit = within(table).getAllByRole('row')[2]!;
    await user.click(within(deposit).getByRole('button', { name: 'Reverse Payment' }));
    let dialog = await screen.findByRole('dialog', { name: 'Reverse Payment' });
    expect(dialog).toHaveTextContent('Reason for reversing this payment:');
    // Spaces alone count as no reason: the flow ends with a message and no second dialog opens.
    await user.type(within(dialog).getByRole('textbox'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('A reversal reason is required.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The refused attempt leaves the row as it was, so the same button starts over.
    await user.click(within(deposit).getByRole('button', { name: 'Reverse Payment' }));
    dialog = await screen.findByRole('dialog', { name: 'Reverse Payment' });
    await user.type(within(dialog).getByRole('textbox'), '  Bounced  ');
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    // The second step has the same title as the first, so it is its text that tells them apart.
    dialog = await screen.findByRole('dialog', { name: 'Reverse Payment' });
    // The payment is named by its reference, DEP-9, and the amount is the formatted text handed
    // over by the history row.
    expect(dialog).toHaveTextContent(
      'Reverse payment DEP-9 for R 50,00? This creates an accounting reversal and cannot be undone from this screen.',
    );
    // The reason has been given but not yet confirmed, so nothing may have been sent.
    expect(backend.count('POST', '/bookings/1/payments/2/reverse')).toBe(0);
    await user.click(within(dialog).getByRole('button', { name: 'Reverse Payment' }));
    await waitFor(() => expect(backend.count('POST', '/bookings/1/payments/2/reverse')).toBe(1));
    // "  Bounced  " was typed; the spaces at both ends are gone from the body.
    expect(backend.sent('POST', '/bookings/1/payments/2/reverse')[0]).toEqual({ reason: 'Bounced' });
  });
});
