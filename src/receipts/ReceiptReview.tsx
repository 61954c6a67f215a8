/*
 * Draws one opened receipt for checking: its status, original, warnings, editable figures and
 * lines, and the decision buttons. It keeps no figures itself; every edit goes to the receipts
 * state as an action and returns through the form in the review. A locked document stays readable
 * with its inputs disabled and without decision buttons, and a possible duplicate must be ticked
 * off before it can be approved.
 */
import { useEffect, useRef } from 'react';
import { Badge } from '../shell/cards.tsx';
import { ReceiptReviewLines } from './ReceiptReviewLines.tsx';
import { failureHelp, isLocked, receiptStatus } from './receiptStatus.ts';
import type { FormAction } from './reviewForm.ts';
import type { OpenReview, ReceiptsState } from './useReceipts.ts';

/**
 * Null and undefined become '' so that the inputs stay controlled by React; a 0 stays visible as
 * "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The open document: its original, warnings and figures, and the review buttons unless it is locked. */
export function ReceiptReview({ state, review }: { state: ReceiptsState; review: OpenReview }) {
  const { document, form } = review;
  const { busy, online, preview } = state;
  const locked = isLocked(document);
  // A running request blocks the inputs for a while, a lock for good. The decision buttons also
  // need the device to be online, but the fields do not, so figures can be edited offline.
  const disabled = locked || busy;
  const status = receiptStatus(document);
  const help = failureHelp(document);
  const section = useRef<HTMLElement>(null);

  // The review takes the focus and the top of the screen each time a document is opened.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for each document opened
  useEffect(() => {
    // Focusing would scroll by itself, so that is switched off and the next call alone decides the
    // position.
    section.current?.focus({ preventScroll: true });
    // The method itself is called optionally because some DOM environments, such as jsdom, do not
    // provide it.
    section.current?.scrollIntoView?.({ block: 'start' });
  }, [document.id]);

  // Used by both the header fields and the receipt lines; the action's type tells the two apart.
  const edit = (action: FormAction) => state.edit(action);
  // Builds one labelled input bound to the form entry of that name. Number fields add a minimum of
  // 0, steps of 0.01 and a decimal keypad. The typed text is passed on unconverted, so entering
  // 186.00 puts the string '186.00' in the action.
  const field = (name: string, label: string, type: 'text' | 'date' | 'number' = 'text') => (
    <label className="pv-field">
      {label}
      <input
        className="pv-input"
        type={type}
        min={type === 'number' ? 0 : undefined}
        step={type === 'number' ? 0.01 : undefined}
        inputMode={type === 'number' ? 'decimal' : undefined}
        disabled={disabled}
        value={text(form[name])}
        onChange={(event) => edit({ type: 'field', field: name, value: event.target.value })}
      />
    </label>
  );
  // Null and undefined both mean that no earlier document was matched. When one was, approval
  // waits for the tick box, while saving and rejecting stay possible without it.
  const flagged = document.duplicate_of_id !== null && document.duplicate_of_id !== undefined;

  // The tabIndex of -1 lets the effect focus the section without adding it to the tab order, and
  // the heading gives it its accessible name. Viewing the original depends only on busy, so it
  // remains possible for a locked document.
  return (
    <section
      ref={section}
      className="pv-card pv-receipts__review"
      tabIndex={-1}
      aria-labelledby="receipt-review"
    >
      <div className="pv-receipts__review-head">
        <h2 id="receipt-review" className="pv-card__title">
          Review document #{document.id}
        </h2>
        <button type="button" className="pv-button pv-button--small" onClick={state.closeReview}>
          Close review
        </button>
      </div>
      <div className="pv-row">
        <Badge>Uploaded</Badge>
        <Badge tone={status.tone}>{status.label}</Badge>
      </div>
      {help ? <p>{help}</p> : null}
      {document.has_original_document ? (
        <div className="pv-row">
          <button
            type="button"
            className="pv-button pv-button--small"
            disabled={busy}
            onClick={state.viewOriginal}
          >
            View original
          </button>
        </div>
      ) : null}
      {preview?.kind === 'image' ? (
        <img className="pv-receipts__original" src={preview.url} alt="Original receipt" />
      ) : null}
      {preview?.kind === 'pdf' ? (
        <p>
          {'The original PDF is retained. '}
          <a className="pv-link" href={preview.url} target="_blank" rel="noreferrer">
            Open PDF
          </a>
        </p>
      ) : null}
      {document.warnings.map((warning) => (
        <div key={warning} className="pv-alert pv-alert--warning" role="alert">
          {warning}
        </div>
      ))}
      {flagged ? (
        <label className="pv-check">
          <input
            type="checkbox"
            checked={state.notDuplicate}
            disabled={disabled}
            onChange={(event) => state.setNotDuplicate(event.target.checked)}
          />
          {`I checked document #${document.duplicate_of_id} and confirmed this is not a duplicate.`}
        </label>
      ) : null}
      <div className="pv-receipts__fields">
        {field('supplier_name', 'Supplier')}
        {field('document_number', 'Document number')}
        {field('document_date', 'Document date', 'date')}
        {field('currency', 'Currency')}
        {field('subtotal', 'Subtotal', 'number')}
        {field('tax_amount', 'Tax', 'number')}
        {field('total', 'Total', 'number')}
      </div>
      <p className="pv-muted pv-small">
        Review edits are saved on this device until you submit them or sign out.
      </p>
      <ReceiptReviewLines
        lines={form.line_items}
        accounts={document.expense_accounts}
        disabled={disabled}
        onEdit={edit}
      />
      {locked ? null : (
        <div className="pv-row">
          <button
            type="button"
            className="pv-button"
            disabled={busy || !online}
            onClick={() => state.decide('save')}
          >
            Save review
          </button>
          <button
            type="button"
            className="pv-button pv-button--danger"
            disabled={busy || !online}
            onClick={() => state.decide('rejected')}
          >
            Reject
          </button>
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={busy || !online || (flagged && !state.notDuplicate)}
            onClick={() => state.decide('approved')}
          >
            Approve extraction
          </button>
        </div>
      )}
    </section>
  );
}
