/*
 * Shows a return's damage assessment and turns its proposed charges into an approval. Opening the
 * drawer copies the suggested amounts into local state, the inputs edit that copy, and submitting
 * sends it with the note through approveDamage. The record is not changed here: onApproved tells
 * the parent once the request has succeeded. One ref covers the whole request and holds off both a
 * second submit and a close.
 */
import { type FormEvent, useId, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { approveDamage, type ReturnRecord } from './returnsApi.ts';

/**
 * The panel fetches nothing itself. The parent supplies the record and must refresh it after an
 * approval, since the wording follows the status in that record.
 */
type Props = {
  record: ReturnRecord;
  /** An owner or administrator is signed in. */
  manager: boolean;
  /** Unsaved counts or return work running: no review now. */
  blocked: boolean;
  /**
   * Formats an amount for display only. The charges sent for approval are the plain numbers.
   */
  money: (amount: unknown) => string;
  /**
   * Called once per successful approval, after the drawer has been told to close.
   */
  onApproved: () => void;
};

/**
 * Taken from the record's own type, so a change to the assessment's lines reaches this panel
 * without a second definition.
 */
type Line = NonNullable<ReturnRecord['damage_assessment']>['lines'][number];

/**
 * Upper limit handed to each charge input, next to a lower limit of zero.
 */
const MAX_CHARGE = 9_999_999_999;

/**
 * The damage assessment inside section 7: what the warehouse proposed or the office approved, and for owners
 * and administrators the drawer in which the proposed charges are reviewed and approved. Its failures stay
 * inside the drawer.
 */
export function DamagePanel({ record, manager, blocked, money, onApproved }: Props) {
  const ids = useId();
  const assessment = record.damage_assessment;
  const [open, setOpen] = useState(false);
  // Holds one amount per assessment line, matched by position. It stays empty until review fills
  // it, so the reads below fall back to 0.
  const [charges, setCharges] = useState<number[]>([]);
  const [note, setNote] = useState('');
  const [approving, setApproving] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, whereas the approving state changes only with the next render. Two
  // submits before that render would both see approving as false, but the second already finds the
  // ref set.
  const guard = useRef(false);
  // This return has to stay below the hooks, because React needs the same hooks to run in each
  // render, with or without an assessment.
  if (!assessment || assessment.status === 'cancelled') return null;
  const pending = assessment.status === 'pending';
  const lines: Line[] = assessment.lines;

  // Each opening starts afresh from the suggested amounts. Edits, a note or an error left from a
  // drawer closed without approval are dropped.
  const review = () => {
    setCharges(lines.map((line) => line.suggested_amount));
    setNote('');
    setError('');
    setOpen(true);
  };
  // Refuses while an approval is in flight, so its outcome is still shown in the drawer.
  const close = () => {
    if (!guard.current) setOpen(false);
  };
  // A single zero is enough to make the note required: charges of [120, 0] demand one, [120, 5] do
  // not. An empty list gives false.
  const waived = charges.some((charge) => Number(charge) === 0);

  // The native submit is prevented first, even for a refused second press, as it would otherwise
  // reload the page.
  const approve = async (event: FormEvent) => {
    event.preventDefault();
    if (guard.current) return;
    guard.current = true;
    setApproving(true);
    setError('');
    try {
      // Pairs each line with the amount at the same index: items 4 and 9 with charges [50, 0] are
      // sent as 50 for item 4 and 0 for item 9. The version is the revision of the record being
      // shown.
      await approveDamage(record.id, {
        version: Number(record.mobile_revision),
        lines: lines.map((line, index) => ({ item_id: line.item_id, damage_charge: charges[index] ?? 0 })),
        review_note: note,
      });
      // Closed before the guard lifts: a close pressed meanwhile was refused, this one is the approval's.
      setOpen(false);
      onApproved();
    } catch (failure) {
      // The drawer stays open with the amounts and note as typed, so the approval can be sent
      // again.
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike. Without it, one failed request would leave the form
      // unable to submit or close.
      guard.current = false;
      setApproving(false);
    }
  };

  return (
    <section className="pv-damage" aria-labelledby={`${ids}-title`}>
      <h4 id={`${ids}-title`}>{pending ? 'Damage Assessment Draft' : 'Damage Assessment Reviewed'}</h4>
      <p>
        {pending
          ? `Suggested replacement charges: ${money(assessment.suggested_total)}. Office approval is required before billing.`
          : `Approved damage charges: ${money(assessment.approved_total ?? 0)}. These follow the booking’s final invoice settings.`}
      </p>
      {pending && manager ? (
        <button type="button" className="pv-button pv-button--primary" disabled={blocked} onClick={review}>
          Review Damage Charges
        </button>
      ) : null}
      {pending && blocked ? (
        <p className="pv-note">Save the inspection before reviewing damage charges.</p>
      ) : null}
      {assessment.review_note ? <p className="pv-muted">{assessment.review_note}</p> : null}
      <ContextDrawer open={open} wide title="Review Damage Charges" onClose={close} closeDisabled={approving}>
        <form className="pv-form" onSubmit={approve}>
          <p>
            Check the return photos in Files &amp; Evidence. Adjust the proposed amounts or enter zero to
            waive a charge.
          </p>
          {lines.map((line, index) => (
            <label key={line.item_id} className="pv-field" htmlFor={`${ids}-charge-${line.item_id}`}>
              {`${line.name} · ${line.quantity} Damaged · ${money(line.replacement_cost)} / Unit`}
              <NumberInput
                id={`${ids}-charge-${line.item_id}`}
                aria-label={`Damage Charge for ${line.name}`}
                required
                min={0}
                max={MAX_CHARGE}
                step={0.01}
                value={charges[index] ?? 0}
                onValue={(value) =>
                  setCharges((current) => current.map((charge, at) => (at === index ? value : charge)))
                }
              />
            </label>
          ))}
          <label className="pv-field" htmlFor={`${ids}-note`}>
            Review Note
            <textarea
              id={`${ids}-note`}
              className="pv-textarea"
              maxLength={2000}
              required={waived}
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          {error ? (
            <div className="pv-alert pv-alert--error" role="alert">
              {error}
            </div>
          ) : null}
          <button type="submit" className="pv-button pv-button--primary" disabled={approving || blocked}>
            {approving ? 'Approving…' : 'Approve Damage Charges'}
          </button>
        </form>
      </ContextDrawer>
    </section>
  );
}
