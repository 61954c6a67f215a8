/*
 * Drives the return, deposit and final invoice sections of the booking page through the rendered
 * route, as a user would. A scripted backend supplies the records, and the tests check both what
 * the page shows and the exact bodies it sends. Opening the return section comes first in every
 * test, because that helper creates the backend, renders the page and waits for the table. Later
 * overrides replace the helper's route whole, so they repeat the records the page reads again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Invoice } from '../../contract/finance.ts';
import { DepositRecord } from '../../contract/payments.ts';
import { ReturnRecord } from '../../contract/returns.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { bookingsBackend } from './bookingsTestBackend.ts';

type Row = Record<string, unknown>;

/**
 * The counts add up: 7 good + 2 damaged + 1 missing = 10 sent, leaving none outstanding. Tests
 * change one count and rely on this balance.
 */
const LINE = {
  item_id: 10,
  name: 'Tiffany Chair',
  expected_quantity: 10,
  good_quantity: 7,
  damaged_quantity: 2,
  missing_quantity: 1,
  outstanding_quantity: 0,
  replacement_cost: 120,
  damage_charge: 0,
};

/**
 * The suggestion follows from the line: 2 damaged × 120 replacement cost = 240. Given fields
 * replace whole blocks, so damage_assessment: undefined leaves a return with no review pending.
 */
const pendingReturn = (fields: Row = {}) =>
  answerOf(ReturnRecord, {
    id: 31,
    booking_id: 1,
    status: 'in_progress',
    version: 4,
    mobile_revision: 4,
    lines: [LINE],
    damage_assessment: {
      status: 'pending',
      suggested_total: 240,
      approved_total: null,
      review_note: '',
      reviewed_at: null,
      lines: [
        {
          item_id: 10,
          name: 'Tiffany Chair',
          quantity: 2,
          replacement_cost: 120,
          suggested_amount: 240,
          approved_amount: null,
        },
      ],
    },
    ...fields,
  });

async function openReturn(options: { record?: Row; deposit?: Row; role?: string; status?: string } = {}) {
  const backend = bookingsBackend({
    bookings: [{ status: options.status ?? 'returning' }],
    role: options.role,
  });
  // Set before rendering so that the page's first load already finds the return. Without a deposit
  // option its path falls through to the backend's 404. The check-in answers with revision 5, one
  // above the one loaded.
  backend.override((_call, path) => {
    if (path === '/returns/booking/1') return { json: options.record ?? pendingReturn() };
    if (path === '/accounting/deposits/booking/1' && options.deposit) return { json: options.deposit };
    if (path === '/returns/31/check-in') return { json: pendingReturn({ version: 5, mobile_revision: 5 }) };
    return undefined;
  });
  renderRoute('/bookings/1');
  await screen.findByRole('heading', { level: 1, name: /BK-/ }, { timeout: 5000 });
  const toggle = screen.getByRole('button', { name: 'Return & inspection' });
  // The section may already be open for this status, and a click would then close it.
  if (toggle.getAttribute('aria-expanded') !== 'true') await userEvent.click(toggle);
  await screen.findByRole('table', { name: 'Return inspection' });
  return backend;
}

/**
 * Looks the button up on each call, so an assertion after a save or an edit sees the current
 * element.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the return section', () => {
  it('holds completion while damage is pending or counts are unsaved, and saves the counts with the revision', async () => {
    const user = userEvent.setup();
    const backend = await openReturn();
    const table = screen.getByRole('table', { name: 'Return inspection' });
    expect(within(table).getByText('Pending Review')).toBeInTheDocument();
    expect(button('Complete Return')).toBeDisabled();
    expect(button('Complete Return & Create Invoice')).toBeDisabled();
    expect(button('Review Damage Charges')).toBeEnabled();

    // Clearing first matters, as typing adds to what the input holds.
    await user.clear(screen.getByLabelText('Missing Tiffany Chair'));
    await user.type(screen.getByLabelText('Missing Tiffany Chair'), '0');
    // Sent 10, good 7, damaged 2, missing 0: one outstanding.
    expect(within(within(table).getAllByRole('row')[1]!).getAllByRole('cell')[5]).toHaveTextContent(/^1$/);
    // The same button was enabled before the edit, so it is the unsaved count that holds it back.
    expect(button('Review Damage Charges')).toBeDisabled();
    expect(screen.getByText('Save the inspection before reviewing damage charges.')).toBeInTheDocument();

    await user.click(button('Save Inspection'));
    await waitFor(() => expect(backend.count('PATCH', '/returns/31/check-in')).toBe(1));
    // The version is the 4 that was loaded, which lets a server notice a return changed meanwhile.
    // The item id travels as id here, not item_id, and the derived outstanding count is sent along
    // with the typed ones.
    expect(backend.sent('PATCH', '/returns/31/check-in')[0]).toEqual({
      version: 4,
      items: [
        {
          id: 10,
          good_quantity: 7,
          damaged_quantity: 2,
          missing_quantity: 0,
          outstanding_quantity: 1,
          replacement_cost: 120,
          damage_charge: 0,
        },
      ],
    });
  });

  it('marks counts above what was sent, and zeroes the damage charge when nothing is damaged', async () => {
    const user = userEvent.setup();
    await openReturn({
      record: pendingReturn({ lines: [{ ...LINE, damage_charge: 90 }], damage_assessment: undefined }),
    });
    const table = screen.getByRole('table', { name: 'Return inspection' });
    expect(within(table).getByText('R 90,00')).toBeInTheDocument();
    await user.clear(screen.getByLabelText('Missing Tiffany Chair'));
    // 7 good + 2 damaged + 3 missing = 12, two above the 10 sent.
    await user.type(screen.getByLabelText('Missing Tiffany Chair'), '3');
    expect(within(table).getByRole('alert')).toHaveTextContent('exceed those sent');
    // With no damage left the counts are 7 + 0 + 3 = 10 again, and the 90 charged before must go
    // from the table.
    await user.clear(screen.getByLabelText('Damaged Tiffany Chair'));
    await user.type(screen.getByLabelText('Damaged Tiffany Chair'), '0');
    expect(within(table).queryByText('R 90,00')).not.toBeInTheDocument();
  });

  it('reviews from the suggested amounts, needs a note to waive a charge, and keeps a refusal inside the drawer', async () => {
    const user = userEvent.setup();
    const backend = await openReturn();
    // Read on every request, so switching it later lets the same drawer succeed on its next
    // attempt.
    let refuse = true;
    backend.override((_call, path) => {
      // This route replaces the one openReturn set, so the return has to be answered here too;
      // otherwise a reload would get a 404.
      if (path === '/returns/booking/1') return { json: pendingReturn() };
      if (path === '/returns/31/damage-approval') {
        if (refuse) return { status: 409, json: { error: 'The return changed meanwhile. Reload it.' } };
        return { json: pendingReturn({ version: 5, mobile_revision: 5 }) };
      }
      return undefined;
    });
    await user.click(button('Review Damage Charges'));
    const drawer = screen.getByRole('dialog', { name: 'Review Damage Charges' });
    const charge = within(drawer).getByLabelText('Damage Charge for Tiffany Chair');
    expect(charge).toHaveValue(240);
    await user.clear(charge);
    await user.type(charge, '0');
    await user.click(within(drawer).getByRole('button', { name: 'Approve Damage Charges' }));
    // A charge of 0 against the suggested 240 has no note yet, so the press must stop in the page
    // before any request.
    expect(backend.count('POST', '/returns/31/damage-approval')).toBe(0);

    await user.type(within(drawer).getByLabelText('Review Note'), 'Waived: regular customer');
    await user.click(within(drawer).getByRole('button', { name: 'Approve Damage Charges' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent('The return changed meanwhile.');
    // The typed 0 outlives the 409; falling back to the suggested 240 would lose the decision.
    expect(within(drawer).getByLabelText('Damage Charge for Tiffany Chair')).toHaveValue(0);

    refuse = false;
    await user.click(within(drawer).getByRole('button', { name: 'Approve Damage Charges' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Review Damage Charges' })).not.toBeInTheDocument(),
    );
    // Index 0 is the refused attempt. The accepted one still carries version 4, since the refusal
    // brought no newer return.
    expect(backend.sent('POST', '/returns/31/damage-approval')[1]).toEqual({
      version: 4,
      lines: [{ item_id: 10, damage_charge: 0 }],
      review_note: 'Waived: regular customer',
    });
  });

  it('offers someone neither owner nor administrator no damage review and no completion with an invoice', async () => {
    await openReturn({ role: 'driver' });
    // openReturn has already waited for the inspection table, so a missing button here is not just
    // a page still loading. queryByRole gives null where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Review Damage Charges' })).not.toBeInTheDocument();
    expect(
      screen.queryByRole('button', { name: 'Complete Return & Create Invoice' }),
    ).not.toBeInTheDocument();
  });
});

async function openDeposit() {
  const toggle = screen.getByRole('button', { name: 'Refundable deposit settlement' });
  if (toggle.getAttribute('aria-expanded') !== 'true') await userEvent.click(toggle);
}

/**
 * The first argument changes the settlement block, the second the record around it. The amounts
 * agree: of 500 held, 120 goes to charges and 380 is refunded.
 */
const deposit = (settlement: Row, fields: Row = {}) =>
  answerOf(DepositRecord, {
    id: 5,
    booking_id: 1,
    status: 'held',
    required_amount: 500,
    received_amount: 500,
    remaining_amount: 500,
    currency: 'ZAR',
    settlement: {
      eligible_charge_amount: 120,
      apply_now: 120,
      refund_now: 380,
      ready: true,
      reason: '',
      ...settlement,
    },
    ...fields,
  });

describe('the deposit settlement', () => {
  it('sends an empty reference as null, once for a double press', async () => {
    const user = userEvent.setup();
    const backend = await openReturn({ status: 'returned', deposit: deposit({}) });
    backend.override((_call, path) => {
      // Only the answer to the settlement is marked settled; reading the deposit again still gives
      // it as held.
      if (path === '/accounting/deposits/booking/1/settle')
        return { json: deposit({}, { status: 'settled' }) };
      if (path === '/accounting/deposits/booking/1') return { json: deposit({}) };
      return undefined;
    });
    await openDeposit();
    const settle = await screen.findByRole('button', { name: 'Apply Charges & Refund Balance' });
    await user.dblClick(settle);
    // getByRole throws when two elements match, so this also proves that the double press opened a
    // single dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(backend.count('POST', '/accounting/deposits/booking/1/settle')).toBe(1));
    // Comparing the whole list checks the number of requests as well as the body: one, with null
    // and not an empty text for the reference left blank.
    expect(backend.sent('POST', '/accounting/deposits/booking/1/settle')).toEqual([
      { refund_reference: null },
    ]);
  });

  it('shows why it is not ready, and no refund input', async () => {
    await openReturn({
      status: 'returned',
      deposit: deposit({ ready: false, reason: 'Issue the final invoice first.' }),
    });
    await openDeposit();
    // Waiting for the reason first proves the settlement has loaded, so the missing input below is
    // a real result.
    expect(await screen.findByText('Issue the final invoice first.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Refund / EFT reference')).not.toBeInTheDocument();
  });
});

describe('the final invoice section', () => {
  it('issues the invoice, then shows the balance the reload brings', async () => {
    const user = userEvent.setup();
    const backend = await openReturn({
      status: 'returned',
      record: pendingReturn({ status: 'completed', damage_assessment: undefined }),
    });
    const invoice = (balance: number) =>
      answerOf(Invoice, {
        id: 12,
        invoice_number: 'INV-00012',
        status: 'issued',
        total_amount: 500,
        balance_due: balance,
      });
    // Until the POST sets this, reading the invoice falls through to the backend's 404, which the
    // page takes as none issued.
    let issued = false;
    backend.override((call, path) => {
      if (path === '/returns/booking/1')
        return { json: pendingReturn({ status: 'completed', damage_assessment: undefined }) };
      if (path === '/invoices/booking/1' && call.method === 'POST') {
        issued = true;
        return { status: 201, json: invoice(500) };
      }
      // The reload gives 300 where the POST gave 500, so the text expected below can only come
      // from reading the invoice again.
      if (path === '/invoices/booking/1' && issued) return { json: invoice(300) };
      return undefined;
    });
    const toggle = screen.getByRole('button', { name: 'Final invoice' });
    expect(toggle).toHaveTextContent('Ready to finalize');
    // The search stays within the section that holds the toggle, so a button of the same name
    // elsewhere on the page cannot be pressed instead.
    await user.click(within(toggle.closest('section')!).getByRole('button', { name: 'Finalise invoice' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Final invoice' })).toHaveTextContent(
        'INV-00012 · R 300,00 due',
      ),
    );
    expect(backend.count('POST', '/invoices/booking/1')).toBe(1);
  });
});
