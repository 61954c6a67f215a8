import { useRef, useState } from 'react';
import { useAppDialog } from '../shell/dialogs.tsx';
import { type Payment, type PaymentBody, recordPayment, reversePayment } from './paymentsApi.ts';

type Workspace = { id: string; reload: () => void; setError: (error: unknown) => void };

/**
 * The workspace's side of the payments: whether the form is open (its values belong to the form, which starts
 * afresh whenever it is drawn), saving a payment once however often it is pressed, and reversing one.
 */
export function usePaymentActions({ id, reload, setError }: Workspace) {
  const dialog = useAppDialog();
  const [formOpen, setFormOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingGuard = useRef(false);

  const save = async (payment: PaymentBody) => {
    // Set before the request, so a second press before the button redraws sends nothing.
    if (savingGuard.current) return;
    savingGuard.current = true;
    setSaving(true);
    setError(null);
    try {
      await recordPayment(id, payment);
      setFormOpen(false);
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      savingGuard.current = false;
      setSaving(false);
    }
  };

  /** `amount` is the payment's amount as the workspace shows money. */
  const reverse = async (payment: Payment, amount: string) => {
    const reason = await dialog.prompt('Reason for reversing this payment:', '', {
      title: 'Reverse Payment',
    });
    if (reason === null) return;
    if (!reason.trim()) {
      setError(new Error('A reversal reason is required.'));
      return;
    }
    const named = payment.reference || `#${payment.id}`;
    const confirmed = await dialog.confirm(
      `Reverse payment ${named} for ${amount}? This creates an accounting reversal and cannot be undone from this screen.`,
      { title: 'Reverse Payment', tone: 'danger', confirmText: 'Reverse Payment' },
    );
    if (!confirmed) return;
    setError(null);
    try {
      await reversePayment(id, payment.id, reason.trim());
      reload();
    } catch (failure) {
      setError(failure);
    }
  };

  return {
    formOpen,
    /** Opens the form; never closes it. */
    openForm: () => setFormOpen(true),
    toggleForm: () => setFormOpen((open) => !open),
    saving,
    save,
    reverse,
  };
}
