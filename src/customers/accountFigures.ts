import type { CustomerAccount, PortalAccess } from './customersApi.ts';

/** The account's headline figures; credit used is a share of the limit, kept between 0 and 100. */
export function accountFigures(
  account: Pick<CustomerAccount, 'balance' | 'invoices' | 'payments' | 'customer'>,
) {
  const invoiced = account.invoices.reduce((sum, invoice) => sum + (Number(invoice.total_amount) || 0), 0);
  const paid = account.payments.reduce(
    (sum, payment) => sum + (Number(payment.applied_amount ?? payment.amount) || 0),
    0,
  );
  const limit = Number(account.customer.credit_limit) || 0;
  const balance = Number(account.balance) || 0;
  const used = limit > 0 ? Math.min(100, Math.max(0, (balance / limit) * 100)) : 0;
  return { invoiced, paid, limit, balance, used };
}

/** "Active" only for a temporary link that is neither revoked nor past its expiry. */
export function temporaryLinkActive(access: PortalAccess | null, now = Date.now()): boolean {
  const link = access?.temporary;
  return !!link && !link.revoked && Date.parse(link.expires_at) > now;
}
