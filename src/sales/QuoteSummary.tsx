/*
 * Draws the customer, event facts and amounts of the quote being edited, with the button that
 * submits it. It calculates no prices and keeps no state: the draft and its totals come from the
 * parent, so the figures follow each edit when the parent renders again.
 */
import { asText } from '../../contract/firstPresent.ts';
import type { DocumentTotals } from '../../contract/pricing/totals.ts';
import { formatMoney } from '../core/regional.ts';
import type { Customer } from '../customers/customersApi.ts';
import { displayDate, type QuoteDraft } from './quoteRecord.ts';

type Props = {
  record: QuoteDraft;
  totals: DocumentTotals;
  currency: string;
  /**
   * Undefined as long as no customer matches the draft; the panel then shows "Select a customer".
   */
  customer: Customer | undefined;
  /**
   * Changes only the button's wording: a first save or a revision.
   */
  isNew: boolean;
  saving: boolean;
  /**
   * Disables the button for a reason other than a running save, so its wording does not change to
   * "Saving…".
   */
  blocked: boolean;
};

/** The running summary beside the quote editor, with the save button. */
export function QuoteSummary({ record, totals, currency, customer, isNew, saving, blocked }: Props) {
  // Formats every amount in the quote's own currency.
  const money = (amount: number) => formatMoney(amount, { base_currency: currency });
  // The draft's items may be something other than an array; that counts as 0 instead of failing.
  const count = Array.isArray(record.items) ? record.items.length : 0;
  // Builds one label and value pair. The value arrives as finished text, so the caller can add a
  // sign; strong sets off the two sums, the total and the amount required before the event.
  const amount = (label: string, value: string, strong = false) => (
    <div className={`pv-quote-summary__amount${strong ? ' is-strong' : ''}`}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
  // Only the non-stock row disappears at zero; the others always show. The discount is held as a
  // positive number and gets its minus sign here, so 16 is shown as a deduction. Any dispatch
  // method other than client_collection, a missing one included, reads as Company Delivery. The
  // button has no click handler: it is a submit button and works only inside the editor's form.
  return (
    <aside className="pv-card pv-quote-summary" aria-label="Quote summary">
      <div className="pv-quote-summary__tabs" aria-hidden="true">
        <span className="is-active">Summary</span>
        <span>Items ({count})</span>
        <span>Notes</span>
      </div>
      <dl className="pv-quote-summary__facts">
        <div>
          <dt>Customer</dt>
          <dd>
            {asText(customer?.company_name) || asText(customer?.name) || 'Select a customer'}
            {customer?.phone ? <span className="pv-muted">{asText(customer.phone)}</span> : null}
            {customer?.email ? <span className="pv-muted">{asText(customer.email)}</span> : null}
          </dd>
        </div>
        <div>
          <dt>Event Date</dt>
          <dd>{displayDate(record.event_date)}</dd>
        </div>
        <div>
          <dt>Dispatch Method</dt>
          <dd>
            {record.fulfilment_method === 'client_collection' ? 'Client Collection' : 'Company Delivery'}
          </dd>
        </div>
      </dl>
      <dl className="pv-quote-summary__amounts">
        {amount('Equipment', money(totals.equipment_subtotal))}
        {totals.non_stock_subtotal !== 0 ? amount('Non-stock items', money(totals.non_stock_subtotal)) : null}
        {amount('Delivery & Collection', money(totals.delivery_fee))}
        {amount('Setup / Labour', money(totals.setup_fee))}
        {amount('Discount', `-${money(totals.discount_amount)}`)}
        {amount('Tax', money(totals.tax))}
        {amount('Total', money(totals.total), true)}
        {amount('Deposit Required', money(totals.deposit_required))}
        {amount('Total Required Before Event', money(totals.total_required), true)}
      </dl>
      <div className="pv-note">
        <strong>This is a draft quote</strong>
        <p>Save the quote before approval or customer communication.</p>
      </div>
      <button
        type="submit"
        className="pv-button pv-button--primary pv-button--block"
        disabled={saving || blocked}
      >
        {saving ? 'Saving…' : isNew ? 'Save Draft Quote' : 'Save Quote Revision'}
      </button>
    </aside>
  );
}
