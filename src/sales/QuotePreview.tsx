/*
 * Shows the quote selected in the register, read-only, with buttons for what its status allows.
 * The quote may arrive first as a short row without items: while the rest loads, the title, total
 * and buttons are already there, and a loading card stands in for the facts and amounts.
 * `actionsFor` decides whether editing, cancelling, approving, converting or opening a booking is
 * offered, while PDF and email are not tied to it. Editing goes to the parent through `onEdit`;
 * the other handlers come from `actions`.
 */
import { useEffect, useRef } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { formatMoney, regionalSettings } from '../core/regional.ts';
import type { Customer } from '../customers/customersApi.ts';
import { Badge, LoadingCard } from '../shell/cards.tsx';
import { CustomerAcceptancePanel } from './CustomerAcceptancePanel.tsx';
import { NoQuoteChosen } from './NoQuoteChosen.tsx';
import { displayDate, quoteCurrency, timePart } from './quoteRecord.ts';
import {
  actionsFor,
  customerIndex,
  customerNameOf,
  previewAmounts,
  statusLabel,
  statusOf,
  statusTone,
} from './quoteRegisterRules.ts';
import type { RegisterQuote as Quote } from './quotesApi.ts';
import { type QuoteActions, quoteTitle } from './useQuoteActions.ts';

type Props = {
  /**
   * Null when nothing is selected, in which case a placeholder is shown instead of the panel.
   */
  quote: Quote | null;
  customers: readonly Customer[];
  actions: QuoteActions;
  /**
   * Receives the quote object as it is held here, which may still be the short register row if
   * Edit Quote is clicked during loading.
   */
  onEdit: (quote: Quote) => void;
};

/** The quote chosen in the register, with its totals, acceptance and the actions its status allows. */
export function QuotePreview({ quote, customers, actions, onEdit }: Props) {
  const panel = useRef<HTMLElement>(null);
  // The id as text is what the effect below depends on. When the full quote replaces its register
  // row the object changes but the id does not, so focus is not pulled back to the panel a second
  // time.
  const id = quote ? asText(quote.id) : '';

  // Has to stay above the early return for a null quote, since React needs the same hooks in the
  // same order on each render.
  useEffect(() => {
    // Without a quote the panel is not rendered, so there is nothing to focus.
    if (!id) return;
    // Brings keyboard and screen reader users to the quote they have just picked; scrolling is
    // left to the next line.
    panel.current?.focus({ preventScroll: true });
    // 'nearest' moves the page only as far as needed and not at all if the panel is already in
    // view, so the register list does not jump at each selection.
    panel.current?.scrollIntoView?.({ block: 'nearest' });
  }, [id]);

  // From here on `quote` is known to be set, and the rest of the function relies on that.
  if (!quote) return <NoQuoteChosen />;

  const currency = quoteCurrency(quote, regionalSettings().base_currency);
  const money = (amount: number) => formatMoney(amount, { base_currency: currency });
  // The discount is shown with a minus sign put in front of the formatted amount, so it is
  // expected here as a positive figure: 50 off is passed as 50, not -50.
  const amounts = previewAmounts(quote);
  // A list of action names that the buttons test with `includes`. An action missing from it hides
  // its button altogether rather than disabling it.
  const offered = actionsFor(quote);
  // Built once per render and used twice, for the contact details below and for `customerNameOf`.
  const index = customerIndex(customers);
  // Undefined when the quote's customer is not in the list, which is why the reads below use `?.`.
  const customer = index.get(asText(quote.customer_id));
  // A register row holds what its table shows; the rest of the preview waits for the whole quote.
  const waiting = actions.previewLoading && !Array.isArray(quote.items);
  // The customer's own record comes first, then the number stored on the quote. Because of `||`, a
  // blank number on the customer also falls back to the quote's.
  const phone = asText(customer?.phone) || asText(quote.customer_phone);
  // Same order as for the phone. If both sources are blank, the entry is left out of the customer
  // facts.
  const email = asText(customer?.email) || asText(quote.customer_email);
  // Counts the items for the tab label, which appears only once loading is over; a quote that
  // still has no items array then shows 0.
  const lines = Array.isArray(quote.items) ? quote.items.length : 0;
  // When this is empty, the separating dot after the event date is dropped too.
  const start = timePart(quote.event_start_time);
  // Takes finished text rather than a number, which lets the discount row add its minus sign.
  // `strong` is set for the Total row alone.
  const line = (label: string, value: string, strong = false) => (
    <div className={`pv-quote-summary__amount${strong ? ' is-strong' : ''}`}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );

  // Approving and converting share one footer button. If 'approve' is offered, the label is
  // "Approve & create booking" and the second argument is true; with only 'convert' it is "Create
  // booking" and false. If both are offered, approving wins. While `actions.converting` is set,
  // the button is disabled, so a second click cannot start another conversion from here.
  return (
    <aside ref={panel} className="pv-card pv-quote-preview" aria-label="Selected quote" tabIndex={-1}>
      <header className="pv-quote-preview__head">
        <div>
          <h3>
            {quoteTitle(quote)} <Badge tone={statusTone(quote)}>{statusLabel(quote)}</Badge>
          </h3>
          <p className="pv-muted">{asText(quote.event_name) || asText(quote.event_type) || 'Rental Quote'}</p>
        </div>
        <button
          type="button"
          className="pv-icon-button"
          aria-label="Close preview"
          onClick={actions.closePreview}
        >
          ×
        </button>
      </header>
      {waiting ? null : <CustomerAcceptancePanel quoteId={quote.id} revision={quote.revision} />}
      <p className="pv-quote-preview__line">
        <span>
          {displayDate(quote.event_date)}
          {start ? ` · ${start}` : ''}
        </span>
        <strong>{money(amounts.total)}</strong>
      </p>
      <p className="pv-quote-preview__line pv-muted">
        <span>{waiting ? '' : asText(quote.venue_name) || 'Venue not set'}</span>
        <span>Total (incl. tax)</span>
      </p>
      <div className="pv-row">
        <button
          type="button"
          className="pv-button"
          disabled={actions.preparingPdf}
          onClick={() => actions.viewPdf(quote)}
        >
          View PDF
        </button>
        <button type="button" className="pv-button" onClick={() => actions.email(quote)}>
          Email
        </button>
        <button
          type="button"
          className="pv-button"
          disabled={actions.preparingPdf}
          onClick={() => actions.sharePdf(quote)}
        >
          {actions.preparingPdf ? 'Preparing PDF…' : 'Share PDF'}
        </button>
        {offered.includes('edit') ? (
          <button type="button" className="pv-button" onClick={() => onEdit(quote)}>
            Edit Quote
          </button>
        ) : null}
      </div>
      {waiting ? (
        <LoadingCard label="Loading quote…" />
      ) : (
        <>
          <div className="pv-quote-summary__tabs" aria-hidden="true">
            <span className="is-active">Summary</span>
            <span>Items ({lines})</span>
            <span>Notes</span>
          </div>
          <dl className="pv-quote-summary__facts">
            <div>
              <dt>Customer</dt>
              <dd>
                {customerNameOf(quote, index)}
                {phone ? <span className="pv-muted">{phone}</span> : null}
                {email ? <span className="pv-muted">{email}</span> : null}
              </dd>
            </div>
            <div>
              <dt>Quote Date</dt>
              <dd>{displayDate(quote.quote_date ?? quote.created_at)}</dd>
            </div>
            <div>
              <dt>Event Date</dt>
              <dd>{displayDate(quote.event_date)}</dd>
            </div>
            <div>
              <dt>Dispatch Method</dt>
              <dd>
                {quote.fulfilment_method === 'client_collection' ? 'Client Collection' : 'Company Delivery'}
              </dd>
            </div>
          </dl>
          <dl className="pv-quote-summary__amounts">
            {line('Subtotal', money(amounts.subtotal))}
            {line('Delivery & Collection', money(amounts.delivery))}
            {line('Setup / Labour', money(amounts.setup))}
            {line(amounts.discountLabel, `-${money(amounts.discount)}`)}
            {line('Tax', money(amounts.tax))}
            {line('Total', money(amounts.total), true)}
            {line('Deposit Required', money(amounts.deposit))}
          </dl>
        </>
      )}
      <footer className="pv-quote-preview__footer">
        {offered.includes('cancel') ? (
          <button type="button" className="pv-button pv-button--danger" onClick={() => actions.cancel(quote)}>
            Cancel Quote
          </button>
        ) : null}
        {offered.includes('approve') || offered.includes('convert') ? (
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={actions.converting}
            onClick={() => actions.approveAndConvert(quote, offered.includes('approve'))}
          >
            {actions.converting
              ? 'Creating booking…'
              : offered.includes('approve')
                ? 'Approve & create booking'
                : 'Create booking'}
          </button>
        ) : null}
        {offered.includes('open') ? (
          <button
            type="button"
            className="pv-button pv-button--primary pv-button--block"
            onClick={() => actions.openBooking(quote)}
          >
            Open booking
          </button>
        ) : null}
        {statusOf(quote) === 'cancelled' ? <Badge tone="bad">Read-only Archive</Badge> : null}
      </footer>
    </aside>
  );
}
