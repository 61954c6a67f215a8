/*
 * Shows the uploaded receipts held in the shared receipts state as a searchable list. The search
 * text lives here and filters rows that are already loaded, so searching needs no request and
 * works offline. Each shown row gets its status, help text and amount worked out while rendering,
 * and the buttons hand reloading and opening back to the state.
 */
import { useMemo, useState } from 'react';
import { formatMoney } from '../core/regional.ts';
import { Badge } from '../shell/cards.tsx';
import { failureHelp, matchesSearch, receiptStatus } from './receiptStatus.ts';
import type { ReceiptRow } from './receiptsApi.ts';
import type { ReceiptsState } from './useReceipts.ts';

/**
 * Limits the rows drawn, not the matches counted: 250 matches show a count of 250, the first 100
 * rows and the closing note. The note spells out 100, so its wording depends on this value.
 */
export const SHOWN_RECEIPTS = 100;

/**
 * A missing total gives null and the row then shows no amount, while a total of 0 still gives text
 * and is shown.
 */
function total(row: ReceiptRow) {
  if (row.total === null || row.total === undefined) return null;
  // The receipt's own currency is passed as the base currency, so the amount is formatted in the
  // currency of the document. Without one, 50 becomes "50.00 (currency unconfirmed)" rather than
  // borrowing a currency.
  if (row.currency) return formatMoney(row.total, { base_currency: row.currency });
  return `${Number(row.total).toFixed(2)} (currency unconfirmed)`;
}

/** The uploaded documents, newest first, searched by supplier, number or file name. */
export function ReceiptList({ state }: { state: ReceiptsState }) {
  const { rows, busy, online } = state;
  const [search, setSearch] = useState('');
  // Filtering keeps the order of the rows, so cutting the result at the limit keeps those that
  // came first.
  const matching = useMemo(() => rows.filter((row) => matchesSearch(row, search)), [rows, search]);
  return (
    <section className="pv-card" aria-label="Uploaded receipts">
      <div className="pv-receipts__search">
        <label className="pv-field">
          Find an uploaded receipt
          <input
            className="pv-input"
            type="search"
            placeholder="Supplier, document number or filename"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <button type="button" className="pv-button" disabled={busy || !online} onClick={state.reload}>
          Refresh receipts
        </button>
      </div>
      <p className="pv-muted">{matching.length} uploaded documents</p>
      <ul className="pv-receipts__list">
        {matching.slice(0, SHOWN_RECEIPTS).map((row) => {
          const status = receiptStatus(row);
          const help = failureHelp(row);
          const amount = total(row);
          return (
            <li key={row.id} className="pv-receipts__item">
              <div>
                <strong>{row.supplier_name || row.file_name}</strong>
                <p className="pv-muted pv-small">
                  {row.document_number || 'No document number'}
                  {' · '}
                  {row.document_date ? String(row.document_date).slice(0, 10) : 'No date'}
                </p>
                <div className="pv-row">
                  <Badge>Uploaded</Badge>
                  <Badge tone={status.tone}>{status.label}</Badge>
                </div>
                {help ? <p className="pv-small">{help}</p> : null}
              </div>
              <div className="pv-receipts__end">
                {amount ? <span className="pv-receipts__total">{amount}</span> : null}
                <button
                  type="button"
                  className="pv-button pv-button--small"
                  disabled={busy || !online}
                  onClick={() => state.openDocument(row.id)}
                >
                  Review document
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {matching.length > SHOWN_RECEIPTS ? (
        <p className="pv-muted">
          Showing the latest 100 matching documents. Narrow your search to find an older receipt.
        </p>
      ) : null}
    </section>
  );
}
