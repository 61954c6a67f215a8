/*
 * Lists a booking's proofs of payment, uploads new ones from a drawer and shows stored ones.
 * Loading, uploading, taking a photo and viewing all report to one error state, which is drawn in
 * the drawer while that is open and in the panel otherwise. An upload is checked, sent and
 * followed by a reload of this list alone. Viewing splits by type: a PDF goes to the PDF viewer,
 * while an image is downloaded and shown in a second drawer from a local address that an effect
 * releases.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { MAX_PROOF_NOTES } from '../../contract/payments.ts';
import { downloadBlob } from '../core/api.ts';
import { errorMessage } from '../core/apiError.ts';
import { formatDate } from '../core/regional.ts';
import { CameraButton } from '../device/CameraButton.tsx';
import { preparePhoto } from '../device/preparePhoto.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { viewPdf } from '../shell/documents/outputPdf.ts';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { useLoader } from '../shell/useLoader.ts';
import { attachPaymentProof, listPaymentProofs, type PaymentProof, paymentProofPath } from './paymentsApi.ts';
import { checkPhotoOrPdf, PHOTO_OR_PDF_ACCEPT, viewableImageType } from './photoOrPdf.ts';

/**
 * A status not listed here is shown as it came, so a new one is still visible.
 */
const PORTAL_STATUS: Record<string, string> = {
  pending_verification: 'Awaiting review',
  approved: 'Approved',
  rejected: 'Rejected',
};

/**
 * The image on show: a local address that has to be released, and the name for its caption. There
 * is one at a time.
 */
type Shown = { url: string; name: string };

/**
 * The proofs of payment kept with the booking: its own list, loaded whenever it is drawn (so after every
 * reload of the workspace), and reloaded alone after an attachment. Attaching proof records no payment.
 */
export function PaymentProofsPanel({ bookingId }: { bookingId: string }) {
  const ids = useId();
  // A change of booking starts a new load, and the signal lets the loader abandon a request it no
  // longer needs.
  const list = useLoader((signal) => listPaymentProofs(bookingId, signal), [bookingId]);
  const [error, setError] = useState<unknown>(null);
  const [attaching, setAttaching] = useState(false);
  const [file, setFile] = useState<File | null>(null);
  const [notes, setNotes] = useState('');
  const [uploading, setUploading] = useState(false);
  // Changes at once, whereas uploading takes effect at the next render. Two submissions in between
  // would both see uploading as false; the ref stops the second.
  const uploadGuard = useRef(false);
  const [shown, setShown] = useState<Shown | null>(null);

  // A finished load sets the panel's error: cleared when it worked, its failure when it did not.
  useEffect(() => {
    // While a load is running the earlier error stays, so pressing Retry does not make the message
    // vanish before there is a result.
    if (!list.loading) setError(list.error ?? null);
  }, [list.loading, list.error]);

  // The image's local address is released when another replaces it, when it is closed and when the panel goes.
  useEffect(() => () => (shown ? URL.revokeObjectURL(shown.url) : undefined), [shown]);

  // The error is shared with the panel, so it is cleared first; a failed list load would otherwise
  // appear in the drawer as if the upload had failed.
  const openAttach = () => {
    setError(null);
    setAttaching(true);
  };
  // Ignored while an upload runs. Otherwise the drawer closes but the chosen file and the notes
  // are kept, and are there when it is opened again.
  const closeAttach = () => {
    if (!uploadGuard.current) setAttaching(false);
  };

  // Sends the chosen file with its notes. The guard is taken before the first await, and a
  // submission without a file ends here.
  const upload = async (event: FormEvent) => {
    event.preventDefault();
    if (uploadGuard.current || !file) return;
    uploadGuard.current = true;
    setUploading(true);
    try {
      // Throws when the file is refused, which skips the request and puts the reason in the
      // drawer.
      await checkPhotoOrPdf(file);
      await attachPaymentProof(bookingId, file, notes);
      // Reached only after the server has taken the file. After a failure the file, the notes and
      // the open drawer all stay, so the user can try again without choosing anew.
      setFile(null);
      setNotes('');
      setAttaching(false);
      list.reload();
    } catch (failure) {
      setError(failure);
    } finally {
      // Runs after success and failure alike; without it one failed upload would block both
      // closing and sending for good.
      uploadGuard.current = false;
      setUploading(false);
    }
  };

  // Opens one stored proof. The type recorded with the proof decides only whether it is a PDF; for
  // the rest the type of the downloaded answer counts, never the file name.
  const view = async (proof: PaymentProof) => {
    const path = paymentProofPath(bookingId, proof.id);
    try {
      if (proof.mime_type === 'application/pdf') {
        await viewPdf(path, `payment-proof-${proof.id}.pdf`);
        return;
      }
      const { bytes, type } = await downloadBlob(path);
      // "image/webp; charset=binary" gives "image/webp", while "image/svg+xml" gives nothing and
      // ends in the error below.
      const image = viewableImageType(type);
      if (!image) throw new Error('Unsupported payment proof format.');
      // The blob is given the type that passed the check, not the header as served. Storing the
      // new address makes the effect above release the one shown before.
      setShown({ url: URL.createObjectURL(new Blob([bytes], { type: image })), name: proof.original_name });
    } catch (failure) {
      setError(failure);
    }
  };

  // There is no data before the first load has finished; the message for an empty list therefore
  // also waits for loading to end.
  const rows = list.data ?? [];
  // The camera's photo becomes the chosen file only once preparePhoto has resolved, and a
  // rejection goes to the shared error. The attach drawer is locked twice during an upload:
  // closeDisabled for its controls, and the guard in closeAttach for any close request that still
  // arrives.
  return (
    <section className="pv-proofs" aria-labelledby={`${ids}-heading`}>
      <div className="pv-proofs__head">
        <div>
          <h3 id={`${ids}-heading`}>Proofs of payment</h3>
          <p className="pv-muted pv-small">
            Keep payment documents with this booking. Attaching proof does not record or confirm a payment.
          </p>
        </div>
        <button type="button" className="pv-button pv-button--small" onClick={openAttach}>
          Attach payment proof
        </button>
      </div>
      {error && !attaching ? (
        <div className="pv-alert pv-alert--error" role="alert">
          <span>{errorMessage(error)}</span>
          <button type="button" className="pv-button pv-button--small" onClick={list.reload}>
            Retry
          </button>
        </div>
      ) : null}
      {list.loading ? <p className="pv-muted">Loading payment proofs…</p> : null}
      {!list.loading && rows.length === 0 ? (
        <p className="pv-muted">No payment proofs attached yet.</p>
      ) : null}
      {rows.length ? (
        <ul className="pv-proofs__list">
          {rows.map((proof) => (
            <li key={proof.id}>
              <div>
                <strong>{proof.original_name}</strong>
                {proof.source === 'customer_portal' ? (
                  <span className="pv-small">
                    Customer portal · {PORTAL_STATUS[proof.status ?? ''] ?? proof.status}
                  </span>
                ) : null}
                {proof.customer_reference ? (
                  <span className="pv-small">{proof.customer_reference}</span>
                ) : null}
                {proof.notes ? <span className="pv-small">{proof.notes}</span> : null}
                <span className="pv-small pv-muted">{formatDate(proof.created_at)}</span>
              </div>
              <button type="button" className="pv-button pv-button--small" onClick={() => view(proof)}>
                View payment proof
              </button>
            </li>
          ))}
        </ul>
      ) : null}

      <ContextDrawer
        open={attaching}
        title="Attach proof of payment"
        onClose={closeAttach}
        closeDisabled={uploading}
      >
        <form className="pv-form" onSubmit={upload}>
          <ErrorAlert error={error} />
          <CameraButton
            label="Photograph payment proof"
            disabled={uploading}
            onCapture={async (photo) => setFile(await preparePhoto(photo))}
            onError={setError}
          />
          <label className="pv-field" htmlFor={`${ids}-file`}>
            Payment proof file
            <input
              id={`${ids}-file`}
              className="pv-input"
              type="file"
              accept={PHOTO_OR_PDF_ACCEPT}
              disabled={uploading}
              onChange={(event) => setFile(event.target.files?.[0] ?? null)}
            />
          </label>
          {file ? <p className="pv-small">{file.name}</p> : null}
          <label className="pv-field" htmlFor={`${ids}-notes`}>
            Reference / notes (optional)
            <textarea
              id={`${ids}-notes`}
              className="pv-textarea"
              maxLength={MAX_PROOF_NOTES}
              disabled={uploading}
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
          </label>
          <p className="pv-muted pv-small">JPG, PNG, WebP or PDF · maximum 15 MB.</p>
          <button type="submit" className="pv-button pv-button--primary" disabled={uploading || !file}>
            {uploading ? 'Uploading…' : 'Save payment proof'}
          </button>
        </form>
      </ContextDrawer>

      <ContextDrawer open={!!shown} title="Payment proof" onClose={() => setShown(null)}>
        {shown ? (
          <figure className="pv-proofs__image">
            <img src={shown.url} alt="Attached proof of payment" />
            <figcaption>{shown.name}</figcaption>
          </figure>
        ) : null}
      </ContextDrawer>
    </section>
  );
}
