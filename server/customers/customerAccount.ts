import type { Customer, CustomerAccount } from '../../contract/customers.ts';
import { roundToCents } from '../../contract/pricing/money.ts';
import { customerInvoices, customerLedger, findFinanceTenant } from '../finance/store.ts';
import type { Queryable } from '../platform/db.ts';
import { accountPayments } from './store.ts';

const LEDGER_TYPES: Record<string, string> = {
  invoice: 'Invoice',
  payment: 'Payment',
  deposit_application: 'Deposit applied',
  credit_note: 'Credit note',
};

/**
 * The statement of a customer, the ledger of receivables in date order with the balance running beside it:
 * issued invoices, valid payments and posted credit notes. A reversed payment and its reversal cancel out, so
 * neither is a line of the statement.
 */
export async function customerAccount(
  db: Queryable,
  tenantId: number,
  customer: Customer,
): Promise<CustomerAccount> {
  const tenant = await findFinanceTenant(db, tenantId);
  const currency = tenant?.base_currency ?? 'ZAR';
  const [entries, invoices, payments] = await Promise.all([
    customerLedger(db, tenantId, customer.id, tenant?.timezone ?? 'Africa/Johannesburg'),
    customerInvoices(db, tenantId, customer.id),
    accountPayments(db, tenantId, customer.id),
  ]);
  const reversed = new Set(
    entries.filter((e) => e.type === 'payment_reversal').map((e) => e.id.replace('reversal-', 'payment-')),
  );
  let balance = 0;
  const ledger = entries
    .filter((e) => e.type !== 'payment_reversal' && !reversed.has(e.id))
    .map((e) => {
      balance = roundToCents(balance + Number(e.amount));
      return {
        date: e.created_at,
        type: LEDGER_TYPES[e.type] ?? e.type,
        description: e.description,
        reference: e.reference ?? '',
        amount: roundToCents(Number(e.amount)),
        balance,
        currency,
      };
    });
  return {
    customer,
    balance,
    invoices,
    payments: payments
      .filter((p) => p.kind !== 'refund')
      .map(({ id, booking_id, payment_date, method, reference, amount, applied_amount, currency }) => ({
        id,
        booking_id,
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
