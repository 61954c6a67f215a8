/*
 * Keeps the payment form of one receivable and sends it after a confirmation. A new `detail`
 * refills the amount, `change` edits one field, and `record` sends the form and asks for a reload.
 */
import { useRef, useState } from 'react';
import { formatMoney, todayInTenantZone } from '../core/regional.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { type ReceivableDetail, recordReceivablePayment } from './financeApi.ts';

export type PaymentForm = {
  amount: string;
  payment_date: string;
  method: string;
  reference: string;
  notes: string;
};

/**
 * A balance of 250 gives "250"; zero, null or a value that is not a finite number leaves the field
 * empty.
 */
const amountText = (balance: unknown) => {
  const number = Number(balance ?? 0);
  return Number.isFinite(number) && number !== 0 ? String(number) : '';
};

/**
 * The account's payment form, kept above the screen so that a reload keeps what was typed: the amount is
 * refilled from the balance due at every load, the other fields stay.
 */
export function usePaymentWork(
  detail: ReceivableDetail | null | undefined,
  setError: (e: unknown) => void,
  reload: () => void,
) {
  const { confirm } = useAppDialog();
  const [form, setForm] = useState<PaymentForm>(() => ({
    amount: amountText(detail?.invoice.balance_due),
    payment_date: todayInTenantZone(),
    method: 'EFT',
    reference: '',
    notes: '',
  }));
  const [seen, setSeen] = useState(detail);
  const [recording, setRecording] = useState(false);
  const guard = useRef(false);
  // Setting state during render makes React render again at once, and `seen` ends the repeat.
  // Objects are compared by identity, so an equal balance in a new `detail` still replaces a typed
  // amount.
  if (detail && detail !== seen) {
    setSeen(detail);
    setForm((current) => ({ ...current, amount: amountText(detail.invoice.balance_due) }));
  }

  const change = (field: keyof PaymentForm, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const record = async () => {
    const invoice = detail?.invoice;
    if (!invoice || guard.current) return;
    // Taken before the dialog opens, so a second press meanwhile does nothing; `finally` frees it
    // when the user declines.
    guard.current = true;
    try {
      const amount = Number(form.amount || 0);
      if (
        !(await confirm(`Record ${formatMoney(amount)} received from this customer?`, {
          title: 'Record payment',
        }))
      )
        return;
      setRecording(true);
      setError(null);
      // `amount` comes after the spread so that the number replaces the typed text.
      await recordReceivablePayment(invoice.id, { ...form, amount });
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      guard.current = false;
      setRecording(false);
    }
  };

  return { form, change, recording, record };
}
