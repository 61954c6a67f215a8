/*
 * Draws the charges and notes of a quote as controlled inputs. It keeps no draft of its own:
 * values come from the record and the computed totals, and edits go back through the two setters
 * for the parent to apply and reprice. Limits are read from `QuoteBody`, the same schema for
 * numbers and text.
 */
import { useId } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { inputLimits } from '../../contract/inputLimits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import type { DocumentTotals } from '../../contract/pricing/totals.ts';
import { QuoteBody } from '../../contract/quotes.ts';
import { formatMoney } from '../core/regional.ts';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import type { QuoteDraft } from './quoteRecord.ts';
import { RentalDiscountControl } from './RentalDiscountControl.tsx';

/**
 * The discount's mode and value travel together in one change, while other fields are set one at a
 * time by name.
 */
type Props = {
  record: QuoteDraft;
  totals: DocumentTotals;
  currency: string;
  setField: (field: string, value: unknown) => void;
  setDiscount: (change: { discount_mode: unknown; discount_value: unknown }) => void;
};

/** Section 4 of the quote editor: fees, discount, tax, deposit and notes. */
export function QuoteChargesSection({ record, totals, currency, setField, setDiscount }: Props) {
  // Under client collection the delivery fee input is disabled. Its value is read from the totals,
  // not from the record like the other fees.
  const collection = record.fulfilment_method === 'client_collection';
  // Prefixes each money input's id, so that its label's `htmlFor` finds it without clashing with
  // another instance.
  const ids = useId();
  // Anything but an array counts as no lines; the cast does not check the entries.
  const lines = (Array.isArray(record.items) ? record.items : []) as RentalLine[];
  // `field` is at once the key written by `setField`, the key whose maximum is looked up and part
  // of the input's id, so it must be a field name of `QuoteBody`.
  const money = (field: string, label: string, value: unknown, disabled = false) => (
    <label className="pv-field" htmlFor={`${ids}-${field}`}>
      {label}
      <NumberInput
        id={`${ids}-${field}`}
        min={0}
        max={inputLimits(QuoteBody, field).max}
        step={0.01}
        value={value}
        disabled={disabled}
        onValue={(n) => setField(field, n)}
      />
    </label>
  );
  // The label wraps its textarea, which ties them together without an id.
  const notes = (field: string, label: string) => (
    <label className="pv-field">
      {label}
      <textarea
        className="pv-textarea"
        rows={3}
        maxLength={inputLimits(QuoteBody, field).maxLength}
        value={asText(record[field])}
        onChange={(event) => setField(field, event.target.value)}
      />
    </label>
  );

  // Tax is read-only and has no setter: it shows the figure from the totals.
  return (
    <section className="pv-quote__section" aria-labelledby="quote-charges">
      <h3 id="quote-charges">4. Charges &amp; Notes</h3>
      <div className="pv-quote__grid">
        {money('delivery_fee', 'Delivery Fee', totals.delivery_fee, collection)}
        {money('setup_fee', 'Setup / Labour', record.setup_fee)}
        <div className="pv-quote__wide">
          <RentalDiscountControl lines={lines} document={record} onChange={setDiscount} currency={currency} />
        </div>
        <label className="pv-field">
          VAT / Sales Tax
          <input className="pv-input" readOnly value={formatMoney(totals.tax, { base_currency: currency })} />
          <span className="pv-muted pv-small">
            Calculated automatically from your Financial settings when saved.
          </span>
        </label>
        {money('deposit_required', 'Deposit Required', record.deposit_required)}
        <label className="pv-field">
          Customer Reference
          <input
            className="pv-input"
            maxLength={inputLimits(QuoteBody, 'customer_reference').maxLength}
            value={asText(record.customer_reference)}
            onChange={(event) => setField('customer_reference', event.target.value)}
          />
        </label>
        {notes('delivery_instructions', 'Delivery Instructions')}
        {notes('collection_instructions', 'Collection Instructions')}
        {notes('customer_notes', 'Customer Notes')}
        {notes('internal_notes', 'Internal Notes')}
      </div>
    </section>
  );
}
