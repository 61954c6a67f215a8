/*
 * Shows the pickup evidence of one booking, takes a photo or signature for it, and confirms the
 * pickup. `load` reads the booking's state, while `save` and `confirmPickup` change it through
 * `run`, which lets one task through at a time and turns a failure into the error text. Both load
 * again after their change, so the status, the saved pictures and the list of what is missing come
 * from the server's answer. Confirming needs a loaded answer, nothing missing, a connection and no
 * save under way.
 */
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { AuthenticatedImage } from '../core/AuthenticatedImage.tsx';
import { errorMessage } from '../core/apiError.ts';
import { ownerKey, readSessionUser } from '../core/session.ts';
import { CameraButton } from '../device/CameraButton.tsx';
import { preparePhoto } from '../device/preparePhoto.ts';
import { EVIDENCE_UPDATED_EVENT } from '../device/recoveryEvents.ts';
import { SignaturePad } from '../device/SignaturePad.tsx';
import { useOnline } from '../shell/office/useOnline.ts';
import { PICKUP_DONE, pickupMissing } from './pickupMissing.ts';
import {
  type CollectionEvidence,
  collectionPath,
  completeCollection,
  loadCollectionEvidence,
  uploadCollectionEvidence,
} from './warehouseApi.ts';
import { dateTimeText } from './warehouseAreas.ts';
// Styled wherever it is shown, in Dockwell or the office.
import './warehouse.css';

const OFFLINE = 'Connect to the internet to securely save pickup evidence.';
/**
 * An evidence type without an entry here is captioned with its raw type, and its picture gets a
 * general alt text.
 */
const LABELS: Record<string, string> = {
  collection_proof: 'Customer pickup photo',
  signature: 'Customer signature',
};

type Props = { bookingId: number | string; onPickedUp?: () => void };

/** Customer pickup sign-off: an optional photo, the signed handover, and the confirmed pickup. */
export function CollectionSignOff({ bookingId, onPickedUp }: Props) {
  const online = useOnline();
  const [answer, setAnswer] = useState<CollectionEvidence | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // The lock that `run` relies on. It is a ref because `saving` reaches the handlers only with the
  // next render, too late for a quick second tap.
  const working = useRef(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const id = ++latest.current;
    try {
      const next = await loadCollectionEvidence(bookingId);
      if (id === latest.current) setAnswer(next);
    } catch (failure) {
      if (id === latest.current) setError(errorMessage(failure));
    }
  }, [bookingId]);

  useEffect(() => {
    // A new booking id makes a new `load` and so runs this effect again. The former booking's
    // answer goes first, so its status and signature cannot count for the new booking while that
    // one loads.
    setAnswer(null);
    setError('');
    load();
    // The event reads the evidence again without clearing what is shown.
    const again = () => load();
    window.addEventListener(EVIDENCE_UPDATED_EVENT, again);
    return () => {
      // Makes an answer still on its way outdated. If the running load took 3, this raises the
      // number to 4, so answer 3 is dropped and the next booking's load takes 5.
      latest.current += 1;
      window.removeEventListener(EVIDENCE_UPDATED_EVENT, again);
    };
  }, [load]);

  // True only when the task ran to its end. False means that it failed, with the error shown, or
  // that another task was running, in which case the error and notice are left as they are.
  const run = async (task: () => Promise<void>): Promise<boolean> => {
    if (working.current) return false;
    working.current = true;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      await task();
      return true;
    } catch (failure) {
      setError(errorMessage(failure));
      return false;
    } finally {
      working.current = false;
      setSaving(false);
    }
  };

  // `signer` decides the kind of evidence: undefined means a photo, and any string, even an empty
  // one, means a signature. Without a file, as when the picker is cancelled, nothing is sent and
  // no message changes.
  const save = (file: Blob | undefined, signer?: string) => {
    if (!file) return Promise.resolve(false);
    return run(async () => {
      // Pickup evidence is never kept on the device: it is sent now or not at all.
      if (!navigator.onLine) throw new Error(OFFLINE);
      const form = new FormData();
      if (signer === undefined) {
        // Prepared inside the task, so a picture that cannot be prepared ends as the error text
        // and nothing is uploaded.
        form.append('file', await preparePhoto(file), 'customer-photo.jpg');
        form.append('evidence_type', 'collection_proof');
      } else {
        form.append('file', new File([file], 'customer-signature.png', { type: 'image/png' }));
        form.append('evidence_type', 'signature');
        // An empty name is left out of the form instead of being sent as an empty field.
        if (signer) form.append('signer_name', signer);
      }
      form.append('notes', notes);
      await uploadCollectionEvidence(bookingId, form);
      await load();
      // Cleared only after the upload was accepted. When it fails, the text stays for the next
      // try, and after a success it is not attached to the next picture as well.
      setNotes('');
      setNotice(
        signer === undefined ? 'Photo saved to the booking.' : 'Customer signature saved to the booking.',
      );
    });
  };

  const confirmPickup = async () => {
    // Checked before the question, so nobody is asked to confirm something that `run` would then
    // refuse.
    if (working.current) return;
    if (!window.confirm('Confirm this customer has collected the checked rental equipment?')) return;
    const done = await run(async () => {
      await completeCollection(bookingId);
      // Brings the new status, which is what swaps the form and the confirm button for the
      // recorded message.
      await load();
      setNotice('Customer pickup confirmed and recorded on the booking.');
    });
    // The parent hears of the pickup only once it was accepted. A failed reload does not hold this
    // back, since `load` catches its own errors.
    if (done) onPickedUp?.();
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Without this, choosing the same picture twice in a row would fire no change event, so a
    // failed upload could not be repeated with it. The file was taken out on the line before and
    // stays usable.
    event.target.value = '';
    save(file);
  };

  const status = answer?.booking.status ?? '';
  const completed = PICKUP_DONE.includes(status);
  const signed = answer?.rows.some((row) => row.evidence_type === 'signature') ?? false;
  // Empty in two cases: nothing is missing, or no answer has been loaded. That is why `canConfirm`
  // also asks for an answer.
  const missing = answer ? pickupMissing({ ready: answer.ready, signed, status }) : [];
  const canConfirm = !saving && answer !== null && missing.length === 0 && online;
  const owner = ownerKey(readSessionUser()) ?? '';
  // Goes with the camera's recovery details. Booking 41 without a booking number reads 'Booking
  // #41 · Customer pickup'.
  const label = `${answer?.booking.booking_number || `Booking #${bookingId}`} · Customer pickup`;

  return (
    <section className="pv-dock-section" aria-label="Customer pickup sign-off">
      <h3>Customer pickup — Optional Photos &amp; Signature</h3>
      <p className="pv-muted">
        Evidence stays attached to this booking, including the customer's pickup photo and signed handover.
      </p>
      {answer ? (
        <p className="pv-small">
          Status: {completed ? 'Pickup completed' : status.replaceAll('_', ' ')} · Pick list:{' '}
          {answer.ready ? 'Ready' : 'Not marked ready'}
        </p>
      ) : null}
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      {notice ? (
        <p className="pv-dock-notice" role="status">
          {notice}
        </p>
      ) : null}
      {completed ? null : (
        <div className="pv-form">
          <p className="pv-small">
            The pickup photo is optional. A customer signature is required for handover.
          </p>
          <label className="pv-field">
            Optional notes
            <textarea
              className="pv-textarea"
              maxLength={2000}
              value={notes}
              disabled={saving}
              onChange={(event) => setNotes(event.target.value)}
            />
          </label>
          <div className="pv-row">
            <CameraButton
              disabled={saving}
              onCapture={(file) => save(file)}
              onError={(failure) => setError(errorMessage(failure))}
              recovery={{
                owner,
                endpoint: `${collectionPath(bookingId)}/evidence`,
                label,
                fields: { evidence_type: 'collection_proof', notes },
              }}
            />
            <label className="pv-button pv-file-button">
              Choose existing picture
              <input
                type="file"
                accept="image/jpeg,image/png,image/webp"
                className="pv-visually-hidden"
                disabled={saving}
                onChange={picked}
              />
            </label>
          </div>
          <SignaturePad disabled={saving} onSave={(drawing, signer) => save(drawing, signer)} />
        </div>
      )}
      <button type="button" className="pv-button" disabled={saving} onClick={load}>
        Refresh pickup status &amp; pictures
      </button>
      {answer && answer.rows.length > 0 ? (
        <>
          <h4>Evidence already saved</h4>
          <ul className="pv-gallery">
            {answer.rows.map((row) => (
              <li key={row.id}>
                <AuthenticatedImage
                  path={`${collectionPath(bookingId)}/evidence/${row.id}`}
                  alt={LABELS[row.evidence_type] ? LABELS[row.evidence_type]! : 'Booking picture'}
                  className="pv-gallery__image"
                  fallback={<span className="pv-gallery__missing">Picture unavailable</span>}
                />
                <span className="pv-small">
                  {[LABELS[row.evidence_type] ?? row.evidence_type, row.signer_name || null]
                    .filter(Boolean)
                    .join(' · ')}
                </span>
                <span className="pv-small pv-muted">{dateTimeText(row.created_at)}</span>
              </li>
            ))}
          </ul>
        </>
      ) : answer ? (
        <p className="pv-muted">No pickup photo or customer signature has been saved yet.</p>
      ) : null}
      {completed ? (
        <p className="pv-good">Customer pickup recorded.</p>
      ) : (
        <div className="pv-dock-confirm">
          <p className="pv-small">
            To complete pickup: mark the pick list ready and capture the customer's name and signature. The
            pickup photo is optional.
          </p>
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={!canConfirm}
            onClick={confirmPickup}
          >
            {saving ? 'Saving…' : 'Confirm Customer Pickup'}
          </button>
          {canConfirm ? null : <p className="pv-small pv-dock-missing">{missing.join('')}</p>}
        </div>
      )}
    </section>
  );
}
