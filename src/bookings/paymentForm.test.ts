/*
 * Replays form actions through the reducer, then checks the totals and the request body that the
 * resulting form gives. Every case builds its own form from a fresh one with a single rental row,
 * so nothing carries over between them. The cases cover which typed amounts count, how two rows
 * add up, and when there is no body to send.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPaymentForm,
  initialPaymentForm,
  type PaymentForm,
  type PaymentFormAction,
  paymentBodyOf,
  paymentFormReducer,
} from './paymentForm.ts';

/**
 * Applies the actions in order, so `add` must come before `second`: the reducer ignores an amount
 * for a row that does not exist yet.
 */
const formOf = (...actions: PaymentFormAction[]): PaymentForm =>
  actions.reduce(paymentFormReducer, initialPaymentForm('2026-03-06'));
const rental = (amount: string): PaymentFormAction => ({ type: 'amount', index: 0, amount });
const second = (amount: string): PaymentFormAction => ({ type: 'amount', index: 1, amount });
const add: PaymentFormAction = { type: 'add-allocation' };

describe('the amount typed into the payment form', () => {
  it.each([
    ['12.5', '12.50'],
    ['0.05', '0.05'],
    ['100.10', '100.10'],
    ['999999999999.99', '999999999999.99'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(paymentBodyOf(formOf(rental(typed)))?.amount).toBe(sent);
  });

  // Without sums each total falls back to 0n, shown as "0.00", and the body is undefined. Thirteen
  // whole digits are refused, while the twelve above pass.
  it.each(['007', '1.', '.5', '1,000', '-3', '1.234', '1234567890123', '0.00', ''])(
    '%j is refused: totals read 0 and nothing can be saved',
    (typed) => {
      const form = formOf(rental(typed));
      expect(checkPaymentForm(form).totals).toEqual({ total: '0.00', rental: '0.00', deposit: '0.00' });
      expect(paymentBodyOf(form)).toBeUndefined();
    },
  );
});

describe('the allocations of one payment', () => {
  it('sends 100.10 rental and 50 deposit as 150.10, the parts to the cent', () => {
    const form = formOf(rental('100.10'), add, second('50'));
    expect(form.allocations.map((row) => row.allocation_type)).toEqual(['booking', 'deposit']);
    expect(checkPaymentForm(form).totals).toEqual({ total: '150.10', rental: '100.10', deposit: '50.00' });
    // 10010 + 5000 = 15010 cents gives "150.10"; only the total is reformatted, so the deposit row
    // keeps "50" as typed.
    expect(paymentBodyOf(form)).toEqual({
      allocations: [
        { allocation_type: 'booking', amount: '100.10' },
        { allocation_type: 'deposit', amount: '50' },
      ],
      amount: '150.10',
      method: 'eft',
      reference: '',
      payment_date: '2026-03-06',
    });
  });

  // The second `add` finds two rows already and returns the form unchanged.
  it('adds the type the first row does not have, and never a third row', () => {
    const form = formOf({ type: 'allocation-type', index: 0, allocation_type: 'deposit' }, add, add);
    expect(form.allocations).toEqual([
      { allocation_type: 'deposit', amount: '' },
      { allocation_type: 'booking', amount: '' },
    ]);
  });

  it('refuses two allocations of one type, and a zero in either row', () => {
    // The reducer lets row 1 take row 0's type; the check catches it, as one distinct type is
    // fewer than two rows.
    const same = formOf(rental('10'), add, second('5'), {
      type: 'allocation-type',
      index: 1,
      allocation_type: 'booking',
    });
    expect(checkPaymentForm(same).sameType).toBe(true);
    expect(paymentBodyOf(same)).toBeUndefined();
    expect(paymentBodyOf(formOf(rental('10'), add, second('0.00')))).toBeUndefined();
  });

  it('leaves the first row alone when the second is removed', () => {
    const form = formOf(rental('100.10'), add, second('50'), { type: 'remove-allocation' });
    expect(checkPaymentForm(form).totals.total).toBe('100.10');
    expect(paymentBodyOf(form)?.allocations).toEqual([{ allocation_type: 'booking', amount: '100.10' }]);
  });
});
