/*
 * Exercises the customer picker inside a small document form, together with the drawer that
 * creates a customer on the spot. Harness plays the parent: it owns the selected value and counts
 * submissions of the outer form, so a test can tell whether the drawer's own submit leaked out.
 * Requests go to mockFetch, which must be set up before the picker is rendered and used. The
 * drawer cases cover the body sent, what survives closing, the input limits and the two ways a
 * save can go wrong.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomerListRow } from '../../contract/customers.ts';
import { AppDialogProvider } from '../shell/dialogs.tsx';
import { answerOf } from '../test/answers.ts';
import { mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { CustomerPicker } from './CustomerPicker.tsx';
import type { Customer } from './customersApi.ts';

/**
 * One customer for each step of the label fallback: a company name, then a personal name, then
 * neither, which leaves the id as "Customer #3". answerOf builds them against the list row
 * contract, so the samples here can stay short.
 */
const CUSTOMERS: Customer[] = [
  { id: 1, company_name: 'Acme Hire', contact_person: 'Sam Naidoo', email: 'sam@acme.test', phone: '' },
  { id: 2, company_name: '', name: 'Lerato Dube', phone: '0821234567' },
  { id: 3, company_name: '', name: '' },
].map((customer) => answerOf(CustomerListRow, customer));

/**
 * Starts with customer 1 selected and prints the value and the submit count into the page, where
 * tests can read them as text.
 */
function Harness({ onCreated = () => {} }: { onCreated?: (customer: Customer) => void }) {
  const [value, setValue] = useState('1');
  const [submitted, setSubmitted] = useState(0);
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, leaving just the count to show that a submit
        // arrived.
        event.preventDefault();
        setSubmitted((n) => n + 1);
      }}
    >
      <CustomerPicker value={value} onChange={setValue} customers={CUSTOMERS} onCreated={onCreated} />
      <output data-testid="value">{value}</output>
      <output data-testid="submitted">{submitted}</output>
    </form>
  );
}

/**
 * Signs in first and wraps the picker in the dialog provider. Without an onCreated the Harness
 * falls back to a function that does nothing.
 */
function renderPicker(onCreated?: (customer: Customer) => void) {
  signInForTest();
  render(
    <AppDialogProvider>
      <Harness onCreated={onCreated} />
    </AppDialogProvider>,
  );
}

/**
 * Looks the dialog up afresh on each call, as the element may be replaced between steps. getByRole
 * throws while the drawer is closed, so tests for absence use queryByRole instead.
 */
const drawer = () => screen.getByRole('dialog', { name: 'New customer' });

describe('customer picker', () => {
  it('labels customers by company, name or number with contact notes, and typing drops the selection', async () => {
    const user = userEvent.setup();
    mockFetch(() => ({ json: {} }));
    renderPicker();
    const input = screen.getByRole('combobox', { name: 'Customer' });
    expect(input).toHaveValue('Acme Hire');
    expect(input).toHaveAttribute('placeholder', 'Search customer by name, company, email or phone…');
    await user.click(input);
    // textContent joins the label and the note without a space, hence 'Acme HireSam Naidoo'. The
    // empty phone of customer 1 leaves no trailing separator, and customer 3 has no note at all.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Acme HireSam Naidoo · sam@acme.test',
      'Lerato Dube0821234567',
      'Customer #3',
    ]);
    await user.type(input, 'x');
    expect(screen.getByTestId('value')).toHaveTextContent('');
  });
});

describe('customer quick-create', () => {
  it('Enter in a field saves a normalised company, hands it back and leaves the document form alone', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch(() => ({ status: 201, json: { customer: { id: 42, created_at: 'now' } } }));
    const created = vi.fn();
    renderPicker(created);
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    expect(within(drawer()).getByLabelText('Customer Type')).toHaveFocus();
    // Typed while the form is still for an individual, to leave a stale name in the record. The
    // company saved below must go out with its company name as name instead.
    await user.type(within(drawer()).getByLabelText('Full Name'), 'Typed earlier');
    await user.selectOptions(within(drawer()).getByLabelText('Customer Type'), 'company');
    await user.selectOptions(
      within(drawer()).getByLabelText('Final invoice documents'),
      'Combined rentals, shortages and payments',
    );
    // Picking a mode and then going back to the default checks that the choice is really taken
    // back: the body must carry null, not the earlier mode.
    await user.selectOptions(
      within(drawer()).getByLabelText('Final invoice documents'),
      'Use business default',
    );
    // An emptied number box has to be sent as 0, not as empty text or null.
    await user.clear(within(drawer()).getByLabelText('Credit Limit'));
    const billing = within(drawer()).getByRole('group', { name: 'Billing Address' });
    await user.type(within(billing).getByLabelText('City'), 'Durban');
    await user.type(within(drawer()).getByLabelText('Company Name'), 'Acme Events{Enter}');

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = JSON.parse(calls[0]!.body as string);
    // The city was the only address part typed, yet line1 goes out as well, blank. The identity
    // type is emptied because a company has none.
    expect(sent).toMatchObject({
      customer_type: 'company',
      name: 'Acme Events',
      company_name: 'Acme Events',
      identity_type: '',
      final_invoice_mode: null,
      credit_limit: 0,
      billing_address: { city: 'Durban', line1: '' },
    });
    // The server answered with just an id and a creation time, so the name must come from what was
    // sent: the customer handed back is the two put together.
    expect(created).toHaveBeenCalledWith(
      expect.objectContaining({ id: 42, name: 'Acme Events', created_at: 'now' }),
    );
    // Enter submitted the drawer's form; the document form around the picker must not have counted
    // a submit.
    expect(screen.getByTestId('submitted')).toHaveTextContent('0');

    // After a successful save the drawer starts afresh. Finding Full Name at all shows that the
    // type is back to individual, since a company has no such field.
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    expect(within(drawer()).getByLabelText('Full Name')).toHaveValue('');
  });

  // The counterpart of the reset after saving: merely closing the drawer must not throw the draft
  // away.
  it('keeps typed values when closed and reopened', async () => {
    const user = userEvent.setup();
    mockFetch(() => ({ json: {} }));
    renderPicker();
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    await user.type(within(drawer()).getByLabelText('Full Name'), 'Lerato');
    await user.click(within(drawer()).getByRole('button', { name: 'Close customer drawer' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    expect(within(drawer()).getByLabelText('Full Name')).toHaveValue('Lerato');
  });

  it('shows the payment-terms range and holds every box to what the server accepts', async () => {
    const user = userEvent.setup();
    mockFetch(() => ({ json: {} }));
    renderPicker();
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    // Matched by its beginning, because the range text is inside the label and so belongs to the
    // label's text too.
    const terms = within(drawer()).getByLabelText(/^Payment Terms \(days\)/);
    expect(terms).toHaveAttribute('max', '365');
    expect(terms).toHaveAccessibleDescription('0 to 365 days');
    expect(within(drawer()).getByLabelText('Full Name')).toHaveAttribute('maxLength', '300');
    expect(within(drawer()).getByLabelText('Notes')).toHaveAttribute('maxLength', '5000');
    expect(within(drawer()).getByLabelText('Credit Limit')).toHaveAttribute('max', '1000000000');
  });

  it('a response without an id keeps the drawer open with the message and selects nothing', async () => {
    const user = userEvent.setup();
    // The status says success but the body has no id, so there is nothing the picker could select.
    // The message advises against a plain retry, since the customer may already have been saved.
    mockFetch(() => ({ status: 201, json: { ok: true } }));
    const created = vi.fn();
    renderPicker(created);
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    await user.type(within(drawer()).getByLabelText('Full Name'), 'Lerato');
    await user.click(within(drawer()).getByRole('button', { name: 'Save & select customer' }));
    expect(await within(drawer()).findByRole('alert')).toHaveTextContent(
      'Customer saved without a returned ID. Refresh the customer list before trying again.',
    );
    expect(created).not.toHaveBeenCalled();
    // The typed name must survive the failure, so that the user can still see what was entered.
    expect(within(drawer()).getByLabelText('Full Name')).toHaveValue('Lerato');
  });

  it('cannot be closed while saving, and a failure without a message says so plainly', async () => {
    const user = userEvent.setup();
    let answer: (value: { status: number; json: unknown }) => void = () => {};
    // Holds the request open by keeping its resolve function, so the saving state can be looked at
    // for as long as needed. answer is a placeholder until the request is made, so it must be
    // called after the click on save.
    mockFetch(() => new Promise((resolve) => (answer = resolve)));
    renderPicker();
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    await user.type(within(drawer()).getByLabelText('Full Name'), 'Lerato');
    await user.click(within(drawer()).getByRole('button', { name: 'Save & select customer' }));
    expect(within(drawer()).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(within(drawer()).getByRole('button', { name: 'Close customer drawer' })).toBeDisabled();
    expect(within(drawer()).getByRole('group', { name: 'Customer details' })).toBeDisabled();
    // Escape is a second way to close besides the disabled button, and has to be blocked
    // separately.
    await user.keyboard('{Escape}');
    expect(drawer()).toBeInTheDocument();
    // With an empty error text the message is built from the status instead, giving 'Request
    // failed (500)' rather than a blank alert.
    answer({ status: 500, json: { error: '' } });
    expect(await within(drawer()).findByRole('alert')).toHaveTextContent('Request failed (500)');
  });
});
