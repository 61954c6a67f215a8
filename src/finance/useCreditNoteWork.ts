/*
 * Runs the two credit-note actions of an invoice and the state around them. `create` checks the
 * form, sends the draft, then closes, resets and reloads; `post` asks first, sends and reloads.
 * Both clear the old alert just before their request.
 */
import { useReducer, useRef, useState } from 'react';
import { todayInTenantZone } from '../core/regional.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { creditNoteProblem, creditNoteReducer, emptyCreditNote } from './creditNoteForm.ts';
import { type CreditNote, createCreditNote, type Invoice, postCreditNote } from './financeApi.ts';

/**
 * The invoice workspace's credit-note work: the form (kept while the screen is shown, reset only after a
 * successful creation), creating the draft and posting it. Failures go to the screen's alert.
 */
export function useCreditNoteWork(
  invoice: Invoice | undefined,
  setError: (error: unknown) => void,
  reload: () => void,
) {
  const { confirm } = useAppDialog();
  const [form, edit] = useReducer(creditNoteReducer, undefined, () => emptyCreditNote(todayInTenantZone()));
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render, so this is what
  // stops a second call made in between.
  const guard = useRef(false);

  const create = async (checked: () => boolean) => {
    if (guard.current) return;
    const problem = invoice ? creditNoteProblem(form) : 'Invoice is not loaded.';
    if (problem) {
      setError(new Error(problem));
      return;
    }
    // The caller's own check runs only once the form has no problem; false ends the attempt before
    // anything is sent. A missing invoice was already reported above, so `!invoice` here serves
    // the type.
    if (!checked() || !invoice) return;
    guard.current = true;
    setSaving(true);
    setError(null);
    try {
      await createCreditNote({
        invoiceId: Number(invoice.id),
        customerId: Number(invoice.customer_id),
        date: form.date,
        reason: form.reason,
        subtotal: form.subtotal,
        tax: form.tax,
        total: form.total,
      });
      setOpen(false);
      edit({ type: 'reset', today: todayInTenantZone() });
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      // Released after a failure too, so the same form can be sent again.
      guard.current = false;
      setSaving(false);
    }
  };

  const post = async (note: CreditNote) => {
    if (!invoice) return;
    const yes = await confirm(
      `Post ${note.credit_note_number}? This reverses revenue/tax and updates ${invoice.invoice_number}.`,
      { title: 'Post credit note' },
    );
    if (!yes) return;
    setError(null);
    try {
      await postCreditNote(note.id);
      reload();
    } catch (failure) {
      setError(failure);
    }
  };

  return { form, edit, open, setOpen, saving, create, post };
}
