/*
 * Takes a receipt from the camera or the file picker into the shared receipts state and submits it
 * through that state's save. The chosen file lives in the state, so both sources end in the same
 * place and a later choice replaces an earlier one.
 */
import { useState } from 'react';
import { CameraButton } from '../device/CameraButton.tsx';
import type { ReceiptsState } from './useReceipts.ts';

/**
 * This only filters the browser's file dialog; the receipts state receives whatever file the input
 * reports.
 */
const ACCEPT = 'image/jpeg,image/png,image/webp,application/pdf';

/** Choosing a receipt: the camera or a file, then saving it on the device and sending it. */
export function ReceiptUploadForm({ state }: { state: ReceiptsState }) {
  // Being offline changes the button's label but does not disable it, since saving on the device
  // needs no connection.
  const { file, busy, online } = state;
  // A new picker after each save, so that the same file may be chosen again.
  const [picker, setPicker] = useState(0);
  return (
    <form
      className="pv-card pv-receipts__upload"
      aria-label="Upload a receipt"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The raised number is the input's key, so React mounts an empty input once the save has
        // resolved.
        void state.save().then(() => setPicker((n) => n + 1));
      }}
    >
      <div className="pv-row">
        <CameraButton
          label="Take receipt photo"
          disabled={busy}
          onCapture={(photo) => state.setFile(photo)}
          onError={state.setError}
        />
      </div>
      <label className="pv-field">
        Choose image or PDF
        <input
          key={picker}
          className="pv-input"
          type="file"
          accept={ACCEPT}
          disabled={busy}
          onChange={(event) => state.setFile(event.target.files?.[0] ?? null)}
        />
      </label>
      {file ? (
        <p className="pv-receipts__chosen">
          {file.name}
          {' · '}
          {(file.size / (1024 * 1024)).toFixed(1)} MB
        </p>
      ) : null}
      <div className="pv-row">
        <button type="submit" className="pv-button pv-button--primary" disabled={busy || !file}>
          {online ? 'Save & upload receipt' : 'Save on this device'}
        </button>
      </div>
      <p className="pv-muted pv-small">
        Unsent documents stay on this device for up to seven days and are removed on sign-out. Sending uses
        your configured receipt-reading service.
      </p>
    </form>
  );
}
