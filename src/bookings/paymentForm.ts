// The payment form as a pure reducer: one receipt of money split into at most two allocations of distinct
// types, summed in exact cents.

import { centsText } from '../../contract/amountCents.ts';
import {
  type AllocationSums,
  type AllocationType,
  sumAllocations,
} from '../../contract/paymentAllocations.ts';
import type { PaymentBody } from '../../contract/payments.ts';

export type Allocation = { allocation_type: AllocationType; amount: string };

export type PaymentForm = {
  allocations: Allocation[];
  method: string;
  reference: string;
  payment_date: string;
};

export const ALLOCATION_OPTIONS: [AllocationType, string][] = [
  ['booking', 'Booking / Rental Payment'],
  ['deposit', 'Refundable Security Deposit'],
];

export const PAYMENT_FORM_METHODS: [string, string][] = [
  ['eft', 'EFT'],
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['payfast', 'Payfast'],
  ['stripe', 'Stripe'],
  ['other', 'Other'],
];

const MAX_ALLOCATIONS = 2;

export type PaymentFormAction =
  | { type: 'amount'; index: number; amount: string }
  | { type: 'allocation-type'; index: number; allocation_type: AllocationType }
  | { type: 'add-allocation' }
  | { type: 'remove-allocation' }
  | { type: 'field'; field: 'method' | 'reference' | 'payment_date'; value: string };

/** A fresh form: one rental allocation with no amount, by EFT, dated `today`. */
export const initialPaymentForm = (today: string): PaymentForm => ({
  allocations: [{ allocation_type: 'booking', amount: '' }],
  method: 'eft',
  reference: '',
  payment_date: today,
});

const otherType = (type: AllocationType): AllocationType => (type === 'booking' ? 'deposit' : 'booking');

export function paymentFormReducer(form: PaymentForm, action: PaymentFormAction): PaymentForm {
  switch (action.type) {
    case 'amount':
    case 'allocation-type':
      return {
        ...form,
        allocations: form.allocations.map((row, index) =>
          index !== action.index
            ? row
            : action.type === 'amount'
              ? { ...row, amount: action.amount }
              : { ...row, allocation_type: action.allocation_type },
        ),
      };
    case 'add-allocation': {
      const first = form.allocations[0];
      if (!first || form.allocations.length >= MAX_ALLOCATIONS) return form;
      return {
        ...form,
        allocations: [...form.allocations, { allocation_type: otherType(first.allocation_type), amount: '' }],
      };
    }
    case 'remove-allocation':
      return { ...form, allocations: form.allocations.slice(0, 1) };
    case 'field':
      return { ...form, [action.field]: action.value };
  }
}

export type PaymentFormCheck = {
  /** Exact cents of the parts; none while any amount is not an amount or is 0. */
  sums: AllocationSums | undefined;
  /** Two allocations of one type. */
  sameType: boolean;
  /** The totals as amount text, each "0.00" while the allocations are invalid. */
  totals: { total: string; rental: string; deposit: string };
};

export function checkPaymentForm(form: PaymentForm): PaymentFormCheck {
  const sums = sumAllocations(form.allocations);
  const types = form.allocations.map((row) => row.allocation_type);
  return {
    sums,
    sameType: new Set(types).size < types.length,
    totals: {
      total: centsText(sums?.total ?? 0n),
      rental: centsText(sums?.rental ?? 0n),
      deposit: centsText(sums?.deposit ?? 0n),
    },
  };
}

/** The payment as the backend takes it: the allocations as entered and their total as cents text. */
export function paymentBodyOf(form: PaymentForm): PaymentBody | undefined {
  const { sums, sameType } = checkPaymentForm(form);
  if (!sums || sameType) return undefined;
  return {
    allocations: form.allocations.map((row) => ({ ...row })),
    amount: centsText(sums.total),
    method: form.method,
    reference: form.reference,
    payment_date: form.payment_date,
  };
}
