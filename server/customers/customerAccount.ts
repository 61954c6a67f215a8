import type { Customer, CustomerAccount } from '../../contract/customers.ts';
import { roundToCents } from '../../contract/pricing/money.ts';
import type { Queryable } from '../platform/db.ts';
import { accountPayments } from './store.ts';

const LEDGER_TYPES = { payment: 'Payment', deposit_application: 'Deposit applied', refund: 'Refund' };

/** The statement of a customer: its valid money in date order, with the balance running beside it. */
export async function customerAccount(
  db: Queryable,
  tenantId: number,
  customer: Customer,
): Promise<CustomerAccount> {
  const payments = await accountPayments(db, tenantId, customer.id);
  let balance = 0;
  const ledger = payments.map((p) => {
    // Money received lowers what is owed; a refund raises it again.
    const amount = p.kind === 'refund' ? Number(p.applied_amount) : -Number(p.applied_amount);
    balance = roundToCents(balance + amount);
    return {
      date: p.payment_date,
      type: LEDGER_TYPES[p.kind],
      description: p.booking_number
        ? `${LEDGER_TYPES[p.kind]} for ${p.booking_number}`
        : LEDGER_TYPES[p.kind],
      reference: p.reference,
      amount,
      balance,
      currency: p.currency,
    };
  });
  return {
    customer,
    balance,
    invoices: [],
    payments: payments
      .filter((p) => p.kind !== 'refund')
      .map(({ id, payment_date, method, reference, amount, applied_amount, currency }) => ({
        id,
        payment_date,
        method,
        reference,
        amount: Number(amount),
        applied_amount: Number(applied_amount),
        currency,
      })),
    ledger,
  };
}
