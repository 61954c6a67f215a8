/*
 * Shows the uploads still held on the device and passes the chosen item back to the hook's send or
 * discard. Sending needs a connection, so its button is disabled while offline as well as while
 * busy; deleting touches only the device and stays possible offline. The list changes when the
 * hook reloads after the action.
 */
import { formatDate } from '../core/regional.ts';
import type { ReceiptsState } from './useReceipts.ts';

/** Receipts kept on this device and not yet sent, each to send or to delete. */
export function SavedReceipts({ state }: { state: ReceiptsState }) {
  const { saved, busy, online } = state;
  // The hook gives an empty array while its loader has no data, so the heading stays away then
  // too.
  if (saved.length === 0) return null;
  return (
    <section className="pv-card" aria-labelledby="saved-receipts">
      <h2 id="saved-receipts" className="pv-card__title">
        Saved on this device
      </h2>
      <ul className="pv-receipts__list">
        {saved.map((item) => (
          <li key={item.id} className="pv-receipts__item">
            <div>
              <strong>{item.filename}</strong>
              <p className="pv-muted pv-small">
                {'Waiting to upload · '}
                {formatDate(item.captured, { hour: '2-digit', minute: '2-digit' })}
              </p>
            </div>
            <div className="pv-row">
              <button
                type="button"
                className="pv-button pv-button--primary pv-button--small"
                disabled={busy || !online}
                onClick={() => state.send(item)}
              >
                Send saved receipt
              </button>
              <button
                type="button"
                className="pv-button pv-button--small"
                disabled={busy}
                onClick={() => state.discard(item)}
              >
                Delete unsent copy
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
