/*
 * Captures photos and signatures for a job, or packing photos for a booking, keeps them on the
 * device and uploads them to the mode's endpoint. A capture runs through `capture` into
 * `storeCapture` and, when online, on to `sendStored`; `send` repeats just the upload for an item
 * that was left behind. Afterwards `refresh` rebuilds the unsent list from the device and the
 * saved list from the server, and reports the unsent count to the parent. Captures and uploads
 * share the guard in `work`, so two of them cannot overlap within one section.
 */
import { type ChangeEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EvidenceRow } from '../../contract/field.ts';
import { AuthenticatedImage } from '../core/AuthenticatedImage.tsx';
import { CameraButton } from '../device/CameraButton.tsx';
import { deleteUpload, listUploads, type OutboxItem } from '../device/outbox.ts';
import { EVIDENCE_UPDATED_EVENT } from '../device/recoveryEvents.ts';
import { SignaturePad } from '../device/SignaturePad.tsx';
import { useOnline } from '../shell/office/useOnline.ts';
import { type EvidenceJob, equipmentChoices, evidenceModeOf, unsentOf } from './evidenceMode.ts';
import { type Capture, sendStored, storeCapture } from './evidenceWork.ts';
import { listEvidence } from './fieldApi.ts';
import { spaced } from './jobStatus.ts';

type Props = {
  job: EvidenceJob;
  owner: string;
  /** Packing photos of a booking instead of a job's evidence. */
  packing?: { bookingId: number | string; deliveryJobId?: number | string };
  /**
   * Removes the capture form and the signature pad and blocks sending, but an unsent copy can
   * still be deleted.
   */
  disabled: boolean;
  onBusy: (busy: boolean) => void;
  onError: (error: unknown) => void;
  /**
   * Called after each successful read of the device store, also with 0, so a parent can lift a
   * block as well as set one.
   */
  onUnsent?: (count: number) => void;
};

/**
 * A missing or unparsable value gives an invalid date whose time is NaN, and the row then shows no
 * time instead of "Invalid Date".
 */
const localTime = (value: unknown) => {
  const date = new Date(String(value ?? ''));
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
};

/** Photos and signatures of one job: stored on the device first, sent when online, listed until sent. */
export function EvidenceSection({ job, owner, packing, disabled, onBusy, onError, onUnsent }: Props) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the mode follows from the job's identity, not each new row object
  const mode = useMemo(
    () => evidenceModeOf(job, packing),
    [job.job_type, job.job_id, job.booking_number, packing?.bookingId, packing?.deliveryJobId],
  );
  const online = useOnline();
  const [unsent, setUnsent] = useState<OutboxItem[]>([]);
  const [saved, setSaved] = useState<EvidenceRow[]>([]);
  // Starts as true so that packing photos can be taken before the first server answer, or with no
  // connection at all.
  const [canUpload, setCanUpload] = useState(true);
  // Read once on mount, so the mode needs at least one photo kind. Packing shows no category
  // select, which means its photos keep this first kind.
  const [category, setCategory] = useState(mode.photoKinds[0]!);
  const [itemId, setItemId] = useState('');
  const [note, setNote] = useState('');
  const [status, setStatus] = useState('');
  const [working, setWorking] = useState(false);
  // A ref changes at once, while `working` is seen only after the next render. Two quick taps
  // would both get past a check on the state.
  const busy = useRef(false);
  // Holds the latest callback so that `refresh` need not depend on it. With an inline function
  // from the parent as a dependency, each parent render would make a new `refresh` and run the
  // effect, with its requests, again.
  const reportUnsent = useRef(onUnsent);
  reportUnsent.current = onUnsent;

  const refresh = useCallback(async () => {
    // The device is read before the connection check, so unsent items and their count stay current
    // offline and even if the server request then fails.
    const items = unsentOf(await listUploads(owner), mode);
    setUnsent(items);
    reportUnsent.current?.(items.length);
    if (!navigator.onLine) return;
    const answer = await listEvidence(mode.endpoint);
    // In packing mode, other evidence types in the same answer are left out of the gallery.
    setSaved(mode.packing ? answer.rows.filter((row) => row.evidence_type === 'packing_proof') : answer.rows);
    // The server's upload permission is applied to packing only; for job evidence the flag stays
    // true and `disabled` decides.
    if (mode.packing) setCanUpload(answer.can_upload);
  }, [mode, owner]);

  useEffect(() => {
    // One function object serves both listeners, because removing them needs the same reference.
    // Coming back online only reads the lists again; it uploads nothing from here.
    const again = () => refresh().catch(onError);
    again();
    window.addEventListener(EVIDENCE_UPDATED_EVENT, again);
    window.addEventListener('online', again);
    return () => {
      window.removeEventListener(EVIDENCE_UPDATED_EVENT, again);
      window.removeEventListener('online', again);
    };
  }, [refresh, onError]);

  // Resolves to true only when the task ran to its end. A second call during a running task gets
  // false without an error, and a failure is passed to `onError` instead of being thrown.
  const work = async (task: () => Promise<void>): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    setWorking(true);
    onBusy(true);
    try {
      await task();
      return true;
    } catch (error) {
      onError(error);
      // The task may have failed after the evidence was stored, so the lists are read again to
      // show it as unsent. An error from this read is dropped to leave the first one standing.
      await refresh().catch(() => {});
      return false;
    } finally {
      busy.current = false;
      setWorking(false);
      onBusy(false);
    }
  };

  // Fields in `given` are spread last and win over the form's category, note and item. A picked
  // photo passes just its file and takes the rest from the form.
  const capture = (given: Omit<Capture, 'notes' | 'type' | 'itemId'> & Partial<Capture>) => {
    if (!given.file || disabled) return Promise.resolve(false);
    return work(async () => {
      setStatus('Preparing evidence…');
      // Read once, so the store call and the branch below agree even if the connection changes
      // while the file is being stored. A connection lost after that surfaces as a failed upload.
      const online = navigator.onLine;
      const item = await storeCapture(
        mode,
        { type: category, notes: note, itemId, ...given } as Capture,
        owner,
        online,
      );
      setStatus('Saved on this device');
      if (online) {
        setStatus('Uploading evidence…');
        await sendStored(mode, item);
        setStatus('Evidence uploaded.');
      } else {
        setStatus('Offline: evidence saved on this device. Send it when connected.');
      }
      // Reached only if storing and, when online, uploading succeeded. Category and item stay
      // selected, ready for the next photo.
      setNote('');
      await refresh();
    });
  };

  const send = (item: OutboxItem) =>
    work(async () => {
      setStatus('Uploading evidence…');
      await sendStored(mode, item);
      setStatus('Evidence uploaded.');
      await refresh();
    });

  // The deletion touches the device store alone and therefore works offline too. The refresh after
  // it passes the lower count to the parent.
  const remove = async (item: OutboxItem) => {
    if (!window.confirm('Delete this unsent evidence from this device?')) return;
    try {
      await deleteUpload(item.id);
      await refresh();
    } catch (error) {
      onError(error);
    }
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken out before the input is cleared, since clearing empties its file list.
    // Without clearing, choosing the same photo again would raise no change event.
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) capture({ file });
  };

  const choices = equipmentChoices(job);
  // An id that is no longer among the job's choices gets the general label, so an older photo
  // still has a caption.
  const itemName = (id: string | null) =>
    choices.find((choice) => choice.value === id)?.name || 'Equipment item';
  // A running upload does not count here: the form stays in place with its fields disabled and
  // keeps what was entered.
  const capturing = !disabled && canUpload;

  return (
    <section
      className="pv-field-section"
      aria-label={mode.packing ? 'Packing photos (optional)' : 'Photos and evidence'}
    >
      <h3>{mode.packing ? 'Packing photos (optional)' : 'Photos and evidence'}</h3>
      {mode.packing ? (
        <p className="pv-muted">
          Record what was packed and how it was packed, including crates, wrapping and the packed load.
        </p>
      ) : null}
      {mode.packing && !canUpload ? (
        <p className="pv-muted">
          Packing photos are read-only after handover. Previously saved photos remain below.
        </p>
      ) : null}
      {capturing ? (
        <div className="pv-form">
          {mode.packing ? null : (
            <label className="pv-field">
              Photo category
              <select
                className="pv-select"
                value={category}
                disabled={working}
                onChange={(event) => setCategory(event.target.value)}
              >
                {mode.photoKinds.map((kind) => (
                  <option key={kind} value={kind}>
                    {spaced(kind)}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label className="pv-field">
            Equipment item (optional)
            <select
              className="pv-select"
              value={itemId}
              disabled={working}
              onChange={(event) => setItemId(event.target.value)}
            >
              <option value="">{mode.packing ? 'Whole packed load' : 'Whole job'}</option>
              {choices.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.name}
                </option>
              ))}
            </select>
          </label>
          <label className="pv-field">
            {mode.packing ? 'Packing note (optional)' : 'Evidence note'}
            <textarea
              className="pv-textarea"
              maxLength={2000}
              value={note}
              disabled={working}
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          <div className="pv-row">
            <CameraButton
              disabled={disabled}
              onCapture={(file) => capture({ file })}
              onError={onError}
              recovery={{
                owner,
                endpoint: mode.endpoint,
                label: mode.label,
                fields: { evidence_type: category, notes: note, item_id: itemId },
              }}
            />
            <label className="pv-button pv-file-button">
              Choose existing photo
              <input
                type="file"
                accept="image/jpeg,image/png,image/webp"
                className="pv-visually-hidden"
                disabled={working}
                onChange={picked}
              />
            </label>
          </div>
        </div>
      ) : null}
      <p className="pv-muted" aria-live="polite">
        {status}
      </p>
      {unsent.map((item) => (
        <div key={item.id} className="pv-unsent">
          <span>
            <strong>Unsent {spaced(item.type)}</strong>{' '}
            <span className="pv-muted">{localTime(item.captured)}</span>
          </span>
          <span className="pv-row">
            <button
              type="button"
              className="pv-button pv-button--small"
              disabled={working || disabled || !online}
              onClick={() => send(item)}
            >
              Send saved evidence
            </button>
            <button
              type="button"
              className="pv-button pv-button--small"
              disabled={working}
              onClick={() => remove(item)}
            >
              Delete unsent copy
            </button>
          </span>
        </div>
      ))}
      {saved.length > 0 ? (
        <ul className="pv-gallery">
          {saved.map((row) => (
            <li key={row.id}>
              <AuthenticatedImage
                path={`${mode.endpoint}/${row.id}`}
                alt={spaced(row.evidence_type)}
                className="pv-gallery__image"
                fallback={<span className="pv-gallery__missing">Image unavailable</span>}
              />
              <span className="pv-small">
                {[
                  spaced(row.evidence_type),
                  row.signer_name || null,
                  row.mobile_item_id ? itemName(row.mobile_item_id) : null,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </span>
              <span className="pv-small pv-muted">{localTime(row.created_at)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {mode.signatures && !disabled ? (
        <SignaturePad
          disabled={working}
          onSave={(drawing, signer) => capture({ file: drawing, signature: { signer } })}
        />
      ) : null}
    </section>
  );
}
