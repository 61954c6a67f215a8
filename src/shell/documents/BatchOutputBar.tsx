import { useId, useState } from 'react';
import { documentsPlugin } from '../../core/plugins.ts';
import { useBatchOutput } from './useBatchOutput.ts';
import './documents.css';

/** A document type the bar can combine: the path segment of `/pdf/{type}/{id}` and its label. */
export type BatchType = { type: string; label: string };

/** The batch types of the registers, as they pass them. */
export const BATCH_TYPES = {
  quote: [{ type: 'quote', label: 'Quote' }],
  invoice: [{ type: 'invoice', label: 'Invoice' }],
  booking: [
    { type: 'booking', label: 'Booking confirmation' },
    { type: 'delivery', label: 'Delivery note' },
    { type: 'picking', label: 'Picking slip' },
    { type: 'collection', label: 'Collection note' },
  ],
} satisfies Record<string, BatchType[]>;

/**
 * The bar above a register that combines up to 50 selected documents into one PDF, in selection
 * order, to download, print or (in the Android app) share. Give it the register's document selection
 * and its document types; the first type is chosen at first.
 */
export function BatchOutputBar({
  selection,
  types,
}: {
  selection: { ids: readonly string[]; clear: () => void };
  types: readonly BatchType[];
}) {
  const id = useId();
  const [type, setType] = useState(types[0]?.type ?? '');
  const { busy, error, progress, run } = useBatchOutput(selection.ids, type);
  const native = documentsPlugin.native();
  const count = selection.ids.length;
  const idle = busy || count === 0;
  return (
    <div className="pv-batch">
      <div className="pv-batch__row">
        <span className="pv-batch__count">{`${count} selected`}</span>
        {types.length > 1 ? (
          <label className="pv-batch__type" htmlFor={`${id}-type`}>
            Document type
            <select
              id={`${id}-type`}
              className="pv-select"
              value={type}
              disabled={busy}
              onChange={(event) => setType(event.target.value)}
            >
              {types.map((each) => (
                <option key={each.type} value={each.type}>
                  {each.label}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <button
          type="button"
          className="pv-button pv-button--primary pv-button--small"
          disabled={idle}
          onClick={() => run(native ? 'share' : 'download')}
        >
          {busy ? 'Preparing…' : native ? 'Share selected PDFs' : 'Download selected'}
        </button>
        {native ? null : (
          <button
            type="button"
            className="pv-button pv-button--small"
            disabled={idle}
            onClick={() => run('print')}
          >
            Print selected
          </button>
        )}
        <button
          type="button"
          className="pv-button pv-button--ghost pv-button--small"
          disabled={idle}
          onClick={selection.clear}
        >
          Clear selection
        </button>
        {busy && progress ? (
          <span className="pv-batch__progress pv-muted" role="status">
            {`${progress.current} of ${progress.total}`}
          </span>
        ) : null}
      </div>
      {error ? (
        <p className="pv-alert pv-alert--error pv-batch__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
