/*
 * Shows an opened job and sends what is recorded on it to the backend. Ticks, notes, progress
 * stage and exception reason share one draft, which is written to the device before the screen
 * changes. Progress and completion run through a common guard that lets one action run at a time,
 * tells the parent when it is busy and asks it to reload after success. The evidence section
 * reports its unsent count and its busy state back here, where they decide what is enabled. For a
 * return, the inspection takes the place of the venue, checklist, progress and completion
 * sections.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CompletionPolicy, JobRow } from '../../contract/field.ts';
import { readDraft, removeDraft, writeDraft } from '../device/drafts.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { EvidenceSection } from './EvidenceSection.tsx';
import { completeJob, DEFAULT_MAPS_SEARCH_URL, jobPath, loadReadiness, sendProgress } from './fieldApi.ts';
import { checklistOf, type JobDraft, jobDraft, jobKey } from './jobDraft.ts';
import { isFinished, progressStages, spaced } from './jobStatus.ts';
import { mapSearch, venueLine } from './mapSearch.ts';
import { ReturnInspection } from './ReturnInspection.tsx';
import { VenueGuide } from './VenueGuide.tsx';

export type CardProps = {
  job: JobRow;
  /**
   * Partial, so a flag that is absent counts as false: no checklist demanded, no policy sentence
   * shown and no exception field offered.
   */
  policy: Partial<CompletionPolicy>;
  owner: string;
  /**
   * Disables the inputs and makes act and complete return at once, while the text of the card
   * stays readable.
   */
  locked: boolean;
  online: boolean;
  reviewExceptions: boolean;
  mapsSearchUrl?: string;
  onReload: () => void;
  onError: (error: unknown) => void;
  /**
   * Called with true before an action and false after it, whether the action fails or not. The
   * child sections receive this callback too, the evidence section through a wrapper.
   */
  onBusy: (busy: boolean) => void;
};

/**
 * Null means the answer is still awaited and 'failed' that the request was rejected. An answer
 * whose ready is false is a valid result and gets its own wording.
 */
type Readiness = { ready: boolean; checked_at: string | null } | 'failed' | null;

function ReadinessLine({ jobId }: { jobId: number }) {
  const [readiness, setReadiness] = useState<Readiness>(null);
  // Runs again for another job id. The cleanup aborts the earlier request, so leaving the card
  // cancels a load that nobody will read.
  useEffect(() => {
    const controller = new AbortController();
    loadReadiness(jobId, controller.signal).then(
      (answer) => setReadiness(answer),
      () => {
        // An abort also rejects the promise, so the signal is checked first. Without that,
        // cancelling a request for the previous job could mark the current one as failed.
        if (!controller.signal.aborted) setReadiness('failed');
      },
    );
    return () => controller.abort();
  }, [jobId]);
  // Starts as the loading text and is replaced once there is a result. A failed load sends the
  // user to the warehouse manager instead of suggesting that the check itself is incomplete.
  let line = 'Loading Packing Status…';
  if (readiness === 'failed') line = 'Confirm the final packing check with your warehouse manager.';
  else if (readiness) line = readiness.ready ? 'Ready for Dispatch' : 'Warehouse Final Check Required';
  return (
    <section className="pv-field-section" aria-label="Warehouse Final Check">
      <h3>Warehouse Final Check</h3>
      <p className={readiness && readiness !== 'failed' && readiness.ready ? 'pv-good' : undefined}>{line}</p>
      {readiness && readiness !== 'failed' && readiness.checked_at ? (
        <p className="pv-small pv-muted">Checked {new Date(readiness.checked_at).toLocaleString()}</p>
      ) : null}
    </section>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text instead
 * of being read for a message.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The opened job card: venue, checklist, progress, evidence and completion, or a return's inspection. */
export function JobDetails(props: CardProps) {
  const { job, policy, owner, locked, online, onReload, onError, onBusy } = props;
  const dialog = useAppDialog();
  const key = jobKey(job);
  // The initialiser reads the device once per mount. A reload that passes in a fresh job object
  // therefore leaves the ticks and text on screen alone.
  const [draft, setDraft] = useState<JobDraft>(() => jobDraft(readDraft(owner, key)));
  // Set by the evidence section through onUnsent. Any number above zero blocks completion and
  // shows the warning beside the button.
  const [unsent, setUnsent] = useState(0);
  // Remembers that the evidence section itself is the one working. If the card becomes locked
  // meanwhile, that section stays enabled, whereas a lock from elsewhere disables it.
  const [evidenceWorking, setEvidenceWorking] = useState(false);
  // A ref changes at once, unlike state, which is seen only after the next render. Two quick
  // clicks in the same render are therefore told apart, and the second is dropped.
  const running = useRef(false);
  const finished = isFinished(job.status);
  const type = job.job_type;
  // A job without equipment gets an empty list here, and every() on an empty list is true, so such
  // a job counts as fully ticked.
  const equipment = job.equipment ?? [];

  // Merges the change into the draft and stores it before setting state. If the write throws, the
  // error is reported and the old value stays on screen, so a change is shown only once the device
  // holds it.
  const update = (change: Partial<JobDraft>) => {
    const next = { ...draft, ...change };
    try {
      writeDraft(owner, key, next);
    } catch (error) {
      onError(new Error(`Unable to save the job draft. ${reason(error)}`));
      return;
    }
    setDraft(next);
  };

  // Wraps each request made from this component. The finally block clears the ref and the busy
  // flag after failure as well as success; without it, one rejected request would block every
  // later action on this card.
  const act = async (action: () => Promise<void>) => {
    if (running.current || locked) return;
    running.current = true;
    onBusy(true);
    try {
      await action();
    } catch (error) {
      onError(error);
    } finally {
      running.current = false;
      onBusy(false);
    }
  };

  // The guard is tested before the question and again inside act, because the dialog is awaited
  // and another action may start meanwhile. The ref is set only after the user confirms, so a
  // cancelled dialog leaves nothing to undo.
  const complete = async () => {
    if (running.current || locked) return;
    if (!(await dialog.confirm(`Complete this ${type} and record the handover?`))) return;
    await act(async () => {
      await completeJob(type, job.job_id, {
        checklist: checklistOf(equipment, draft.checked),
        exception_reason: draft.exception,
      });
      // Reached only when the completion was accepted. A rejected request jumps to act's catch
      // with the draft intact, so the user can try again without ticking everything anew.
      removeDraft(owner, key);
      dialog.notify(
        type === 'collection' ? 'Collection completed. Warehouse return created.' : 'Delivery completed.',
      );
      onReload();
    });
  };

  // Sends only the stage and the note. The draft is kept afterwards, since its ticks and exception
  // reason are still needed when the job is completed.
  const report = () =>
    act(async () => {
      await sendProgress(type, job.job_id, { stage: draft.progress, notes: draft.notes });
      dialog.notify('Job progress saved.');
      onReload();
    });

  // Records the evidence section's busy state here and passes it on to the parent. The function
  // keeps its identity as long as onBusy does, so a render caused by typing doesn't hand the child
  // a new callback.
  const evidenceBusy = useCallback(
    (busy: boolean) => {
      setEvidenceWorking(busy);
      onBusy(busy);
    },
    [onBusy],
  );

  // The draft stores positions in the equipment list, not item ids. With three items and checked
  // [0, 2], position 1 is missing and the result is false. Reordering the list would move the
  // ticks to other items. New ticks are sorted with a numeric comparison, as the default sort
  // compares text and would put 10 before 2.
  const allTicked = equipment.every((_, position) => draft.checked.includes(position));
  // Ticks count only when the policy requires the checklist. The photo, signature and exception
  // rules don't enter this condition; they appear as text and as a field next to the button.
  const canComplete = !locked && unsent === 0 && online && (!policy.require_checklist || allTicked);
  const line = venueLine(job);
  // The || also replaces an empty setting with the default address. If no link results, the maps
  // button is left out.
  const maps = mapSearch(props.mapsSearchUrl || DEFAULT_MAPS_SEARCH_URL, line);
  // The venue's number wins over the customer's, and the link's label tests venue_phone again so
  // that it names the one being called. Instructions fall back to the job's notes in the same way.
  const phone = job.venue_phone || job.customer_phone;
  const instructions = job.instructions || job.notes;
  const policyText = `${policy.require_photo ? 'A job proof photo is required. ' : ''}${
    policy.require_signature ? 'Customer name and signature are required.' : ''
  }`;

  // A finished delivery or collection keeps its venue and its disabled checklist on view but loses
  // the progress and completion sections.
  return (
    <div className="pv-job__details">
      {type === 'delivery' ? <ReadinessLine jobId={job.job_id} /> : null}
      {job.progress_notes ? <p className="pv-note">Latest progress note: {job.progress_notes}</p> : null}
      {type === 'return' ? (
        <ReturnInspection
          job={job}
          owner={owner}
          disabled={finished || locked}
          online={online}
          reviewExceptions={props.reviewExceptions}
          onReload={onReload}
          onError={onError}
          onBusy={onBusy}
        />
      ) : (
        <>
          <section className="pv-field-section" aria-label="Venue and instructions">
            <h3>Venue and instructions</h3>
            <p>
              <strong>{job.venue_name || 'Venue not entered'}</strong>
            </p>
            {job.venue_address_text ? <p>{job.venue_address_text}</p> : null}
            {job.venue_contact ? <p>{job.venue_contact}</p> : null}
            <div className="pv-row">
              {phone ? (
                <a className="pv-button pv-button--small" href={`tel:${phone}`}>
                  {job.venue_phone ? 'Call venue:' : 'Call customer:'} {phone}
                </a>
              ) : null}
              {maps ? (
                <a
                  className="pv-button pv-button--small"
                  href={maps}
                  target="_blank"
                  rel="noopener noreferrer"
                >
                  Open Google Maps
                </a>
              ) : null}
            </div>
            {instructions ? <p className="pv-prewrap">{instructions}</p> : null}
          </section>
          <VenueGuide
            endpoint={`${jobPath(type, job.job_id)}/venue-guide`}
            disabled={locked}
            onBusy={onBusy}
            mapsSearchUrl={props.mapsSearchUrl}
          />
          <section
            className="pv-field-section"
            aria-label={`Confirm equipment ${type === 'delivery' ? 'delivered' : 'collected'}`}
          >
            <h3>Confirm equipment {type === 'delivery' ? 'delivered' : 'collected'}</h3>
            {equipment.map((item, position) => (
              <label key={String(item.id)} className="pv-check">
                <input
                  type="checkbox"
                  checked={draft.checked.includes(position)}
                  disabled={finished || locked}
                  onChange={(event) =>
                    update({
                      checked: event.target.checked
                        ? [...draft.checked, position].sort((a, b) => a - b)
                        : draft.checked.filter((ticked) => ticked !== position),
                    })
                  }
                />
                <span>
                  {item.name} × {item.quantity}
                </span>
              </label>
            ))}
            <p className="pv-small pv-muted">
              Equipment quantities only. Check each item before confirming the handover.
            </p>
          </section>
          {finished ? null : (
            <section className="pv-field-section" aria-label="Job progress">
              <h3>Job progress</h3>
              <label className="pv-field">
                Status
                <select
                  className="pv-select"
                  value={draft.progress}
                  disabled={locked}
                  onChange={(event) => update({ progress: event.target.value })}
                >
                  {progressStages(type).map((stage) => (
                    <option key={stage} value={stage}>
                      {spaced(stage)}
                    </option>
                  ))}
                </select>
              </label>
              <label className="pv-field">
                Progress / exception note
                <textarea
                  className="pv-textarea"
                  maxLength={1000}
                  value={draft.notes}
                  disabled={locked}
                  onChange={(event) => update({ notes: event.target.value })}
                />
              </label>
              <button type="button" className="pv-button" disabled={locked || !online} onClick={report}>
                Update office
              </button>
              <p className="pv-small pv-muted">
                Partial collections stay open until all equipment has been collected or the office resolves
                the discrepancy.
              </p>
            </section>
          )}
        </>
      )}
      <EvidenceSection
        job={job}
        owner={owner}
        disabled={finished || (locked && !evidenceWorking)}
        onBusy={evidenceBusy}
        onError={onError}
        onUnsent={setUnsent}
      />
      {finished || type === 'return' ? null : (
        <section className="pv-field-section" aria-label={`Complete ${type}`}>
          <h3>Complete {type}</h3>
          {policyText ? <p>{policyText}</p> : null}
          {policy.allow_exception ? (
            <label className="pv-field">
              Exception reason if photo or signature is unavailable
              <textarea
                className="pv-textarea"
                maxLength={1000}
                placeholder="Explain why sign-off or proof could not be captured (minimum 10 characters)."
                value={draft.exception}
                disabled={locked}
                onChange={(event) => update({ exception: event.target.value })}
              />
            </label>
          ) : null}
          {unsent > 0 ? (
            <p className="pv-alert pv-alert--warning" role="alert">
              Send or resolve all unsent evidence before completing.
            </p>
          ) : null}
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={!canComplete}
            onClick={complete}
          >
            Complete {type}
          </button>
        </section>
      )}
    </div>
  );
}
