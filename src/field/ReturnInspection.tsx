/*
 * Lets a warehouse return be counted, saved and then completed or sent for review. The inspection
 * on screen comes from a stored draft if there is one, otherwise from the job, and the first edit
 * turns it into a draft. Totals, staleness and the buttons' state are derived from that inspection
 * on every render. Saving checks in the counts under the version they were based on, and finishing
 * adds a second request using the version returned. Both outcomes end in a reload by the parent.
 */
import { useEffect, useRef, useState } from 'react';
import type { JobRow } from '../../contract/field.ts';
import { returnLineCount } from '../../contract/returnQuantities.ts';
import { readDraft, removeDraft, writeDraft } from '../device/drafts.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { checkInReturn, completeReturn, sendReturnForReview } from './fieldApi.ts';
import {
  COUNT_FIELDS,
  type CountField,
  checkInOf,
  type Inspection,
  inspectionOf,
  inspectionTotals,
  storedInspection,
  type Typed,
  withCount,
} from './inspection.ts';

type Props = {
  job: JobRow;
  owner: string;
  disabled: boolean;
  online: boolean;
  reviewExceptions: boolean;
  onReload: () => void;
  onError: (error: unknown) => void;
  onBusy: (busy: boolean) => void;
};

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Counting a warehouse return: a device draft until saved, guarded against saving over a newer count. */
export function ReturnInspection({
  job,
  owner,
  disabled,
  online,
  reviewExceptions,
  onReload,
  onError,
  onBusy,
}: Props) {
  const dialog = useAppDialog();
  // One draft per job, stored under the owner. The same name is used to read, write and remove it,
  // so changing it would leave drafts already on a device unread.
  const draftName = `inspection-${job.job_id}`;
  // True while the device holds edits that haven't been checked in. It decides whether a newer job
  // may replace the counts, whether staleness is possible and whether leaving or discarding asks
  // first.
  const [drafted, setDrafted] = useState(() => storedInspection(readDraft(owner, draftName)) !== null);
  const [inspection, setInspection] = useState<Inspection>(
    () => storedInspection(readDraft(owner, draftName)) ?? inspectionOf(job),
  );
  const [saving, setSaving] = useState(false);
  // Set at once, so a second click is refused even before the saving state has disabled the
  // buttons.
  const running = useRef(false);

  // Without a draft the inspection follows the job as it changes on the backend.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version brings new lines and notes
  useEffect(() => {
    // Keyed on the version and not on the job object: a reload that brings the same version leaves
    // the inspection alone. The drafted test keeps a newer version from wiping out typed counts.
    if (!drafted) setInspection(inspectionOf(job));
  }, [job.version, drafted]);

  // A draft makes leaving the page ask first.
  useEffect(() => {
    if (!drafted) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    // Once the draft is saved or discarded, or the component unmounts, the listener goes and the
    // page can be left without a question.
    return () => window.removeEventListener('beforeunload', ask);
  }, [drafted]);

  // Runs on every edit of a count or note. Storage comes first; if it fails, neither the
  // inspection nor the drafted flag changes, so the screen never claims a saved draft that the
  // device refused.
  const keep = (next: Inspection) => {
    try {
      writeDraft(owner, draftName, next);
    } catch (error) {
      onError(new Error(`Unable to save this draft on the device. ${reason(error)}`));
      return;
    }
    setInspection(next);
    setDrafted(true);
  };

  const totals = inspectionTotals(inspection);
  // A draft keeps the version it was started from. If that is 4 and the job arrives as 5,
  // someone's newer count exists and saving stays blocked until the draft is discarded.
  const stale = drafted && inspection.version !== job.version;
  // Damaged or missing items alone don't change the route; reviewExceptions must be on as well.
  // Together they switch the finishing button, the question asked and the final request from
  // completion to office review.
  const needsReview = reviewExceptions && totals.damagedOrMissing;
  // Partial counts may be saved as long as they are valid. Finishing adds the demand that nothing
  // is outstanding: 7 good and 1 damaged of 10 can be saved, but 9 good and 1 missing can also be
  // finished.
  const canSave = !saving && totals.valid && !stale && online;
  const canFinish = canSave && totals.outstanding === 0;

  // Serves both buttons. The conditions are tested here as well as on the buttons, and the
  // question comes before the ref is set, so cancelling leaves no busy state behind.
  const submit = async (finish: boolean) => {
    if (running.current || !(finish ? canFinish : canSave)) return;
    if (finish) {
      const question = needsReview
        ? 'Send this inspection to Office for damage and shortage review?'
        : 'Complete this return and update inventory now?';
      if (!(await dialog.confirm(question))) return;
    }
    running.current = true;
    setSaving(true);
    onBusy(true);
    try {
      // The counts are checked in even when finishing, because the next request sends only an id
      // and a version. With version 4 sent and 5 returned, completion or review goes out with 5. A
      // line without return_id falls back to the job's id.
      const saved = await checkInReturn(job.return_id ?? job.job_id, checkInOf(inspection));
      // Removed only after the check-in succeeded, so a refusal keeps the draft. If the finishing
      // request fails later, the counts have already been accepted and no draft is needed to
      // recover them.
      removeDraft(owner, draftName);
      setDrafted(false);
      setInspection((current) => ({ ...current, version: saved.version }));
      if (finish && needsReview) await sendReturnForReview(job.return_id ?? job.job_id, saved.version);
      else if (finish) await completeReturn(job.return_id ?? job.job_id, saved.version);
      dialog.notify(
        finish
          ? needsReview
            ? 'Inspection sent for Office review.'
            : 'Return completed. Inventory updated.'
          : 'Inspection saved.',
      );
      onReload();
    } catch (error) {
      onError(error);
      // A refusal may mean that the return has changed elsewhere. Reloading fetches the current
      // version, which lets the stale alert appear beside the kept draft.
      onReload();
    } finally {
      running.current = false;
      setSaving(false);
      onBusy(false);
    }
  };

  // Asks only when there is something to lose. Taking the job's own inspection also takes its
  // version, which ends a stale state and allows saving again.
  const discard = () => {
    if (drafted && !window.confirm('Discard your local draft and load the latest inspection?')) return;
    removeDraft(owner, draftName);
    setDrafted(false);
    setInspection(inspectionOf(job));
  };

  // Freezes the inputs during a save, so nothing typed meanwhile can be lost when the draft is
  // removed.
  const locked = saving || disabled;

  return (
    <section className="pv-field-section" aria-label="Return inspection">
      <h3>Return inspection</h3>
      <p className="pv-muted">
        Record condition and quantities. Financial adjustments remain with authorised office staff.
      </p>
      {stale ? (
        <p className="pv-alert pv-alert--warning" role="alert">
          This inspection changed since your draft. Review the latest record before saving.
        </p>
      ) : null}
      {drafted ? <p className="pv-small pv-muted">Draft saved on this device.</p> : null}
      {inspection.lines.map((line, index) => {
        // Each line's outstanding number, summary and validity are worked out afresh from its
        // counts and never typed. For 10 sent, 7 good and 1 damaged, the field shows 2 and the
        // summary reads 'Counted 8 of 10 · 2 outstanding'.
        const count = returnLineCount(line);
        return (
          <fieldset key={line.item_id} className="pv-return-line">
            <legend>
              {line.name} · Sent {line.expected_quantity}
            </legend>
            <div className="pv-return-line__counts">
              {COUNT_FIELDS.map(([field, label]) => (
                <label key={field} className="pv-field">
                  {label}
                  <input
                    className="pv-input"
                    type="number"
                    min={0}
                    step={1}
                    inputMode="numeric"
                    aria-label={`${line.name} ${label}`}
                    value={String(line[field])}
                    disabled={locked}
                    onChange={(event) => {
                      // Number('') is 0, so a cleared field is kept as empty text; otherwise a
                      // zero would appear as soon as the user deletes the old digit.
                      const value: Typed = event.target.value === '' ? '' : Number(event.target.value);
                      keep(withCount(inspection, index, field as CountField, value));
                    }}
                  />
                </label>
              ))}
              <label className="pv-field">
                outstanding
                <input
                  className="pv-input"
                  type="number"
                  readOnly
                  aria-label={`${line.name} outstanding`}
                  aria-describedby={`calculated-${job.job_id}-${line.item_id}`}
                  value={count.outstanding}
                  disabled={locked}
                />
                <span id={`calculated-${job.job_id}-${line.item_id}`} className="pv-small pv-muted">
                  Calculated
                </span>
              </label>
            </div>
            <p className="pv-small">{count.summary}</p>
            {count.valid ? null : (
              <p className="pv-alert pv-alert--error" role="alert">
                The quantities exceed those sent, or contain an invalid number.
              </p>
            )}
          </fieldset>
        );
      })}
      <label className="pv-field">
        Inspection notes
        <textarea
          className="pv-textarea"
          rows={3}
          maxLength={4000}
          value={inspection.notes}
          disabled={locked}
          onChange={(event) => keep({ ...inspection, notes: event.target.value })}
        />
      </label>
      {disabled ? null : (
        <div className="pv-row">
          <button type="button" className="pv-button" disabled={!canSave} onClick={() => submit(false)}>
            Save inspection
          </button>
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={!canFinish}
            onClick={() => submit(true)}
          >
            {needsReview ? 'Send for Office Review' : 'Complete Return'}
          </button>
          <button type="button" className="pv-button pv-button--ghost" disabled={saving} onClick={discard}>
            Load latest / discard draft
          </button>
        </div>
      )}
    </section>
  );
}
