/*
 * Draws the card for a recovered photo, or a failure notice when there is a message but no photo.
 * The state and the actions come from one hook; the components here hold nothing but the preview's
 * object URL. A photo takes precedence, and a message then appears inside its card.
 */
import { useEffect, useState } from 'react';
import './RecoveredPhotoBanner.css';
import { useRecoveredPhotos } from './useRecoveredPhotos.ts';

function RecoveredPreview({ file }: { file: Blob }) {
  const [url, setUrl] = useState<string | null>(null);
  // The URL is made in an effect so that each one is paired with a revoke, on unmount or when the
  // file changes; an unrevoked URL would keep the photo in memory. Until the effect has run,
  // nothing is drawn.
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  // biome-ignore lint/a11y/noRedundantAlt: the wording is the one staff know from the rest of the app
  return url ? <img className="pv-recovered__photo" src={url} alt="Recovered booking photo" /> : null;
}

/** The recovered photo of the signed-in user with save and discard, or the last recovery failure. */
export function RecoveredPhotoOffer() {
  const { owner, item, message, busy, save, discard, dismiss } = useRecoveredPhotos();
  if (!owner) return null;
  if (item) {
    const context = item.context as { label?: unknown } | undefined;
    // The context's shape is not guaranteed, so a missing or null label becomes empty text and
    // other values are turned into text: 12 gives "12".
    const label = context?.label === undefined || context.label === null ? '' : String(context.label);
    return (
      <section className="pv-recovered" aria-label="Recovered camera photo">
        <RecoveredPreview file={item.file} />
        <div className="pv-recovered__body">
          <h2 className="pv-recovered__title">Your photo was recovered</h2>
          <p>
            The app was restarted while the camera was open. Save this photo to <strong>{label}</strong>.
          </p>
          {message ? (
            <p className="pv-alert pv-alert--error" role="alert">
              {message}
            </p>
          ) : null}
          <div className="pv-row">
            <button type="button" className="pv-button pv-button--primary" disabled={busy} onClick={save}>
              {busy ? 'Saving…' : 'Save photo to booking'}
            </button>
            <button type="button" className="pv-button" disabled={busy} onClick={discard}>
              Discard photo
            </button>
          </div>
        </div>
      </section>
    );
  }
  if (!message) return null;
  return (
    <div className="pv-recovered pv-recovered--failed" role="alert">
      <div className="pv-recovered__body">
        <h2 className="pv-recovered__title">Photo recovery failed</h2>
        <p>{message}</p>
        <div className="pv-row">
          <button type="button" className="pv-button" onClick={dismiss}>
            Dismiss
          </button>
        </div>
      </div>
    </div>
  );
}
