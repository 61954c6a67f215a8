/*
 * Shows the customer, event, venue and dispatch inputs of a quote without keeping any state:
 * values are read from `record`, and edits go back through `setField`. Two small builders make
 * most of the inputs, one for fields directly on the record and one for the parts of the nested
 * venue address. Their length limits are looked up in `QuoteBody` under the same names that the
 * record uses.
 */
import { useId } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { inputLimits } from '../../contract/inputLimits.ts';
import { QuoteBody } from '../../contract/quotes.ts';
import { CustomerPicker } from '../customers/CustomerPicker.tsx';
import type { Customer } from '../customers/customersApi.ts';
import type { QuoteDraft } from './quoteRecord.ts';

type Props = {
  record: QuoteDraft;
  /**
   * `value` is unknown because more than input text passes through here: the venue address goes
   * out as an object, and the customer picker supplies its own id value.
   */
  setField: (field: string, value: unknown) => void;
  customers: readonly Customer[];
  onCustomerCreated: (customer: Customer) => void;
};

/** Sections 1 and 2 of the quote editor: who, what, where and when. */
export function QuoteEventSection({ record, setField, customers, onCustomerCreated }: Props) {
  // A missing or null address becomes an empty object, so its parts can be read and spread below.
  // The cast is not checked at run time.
  const venue = (record.venue_address ?? {}) as Record<string, unknown>;
  // The whole address is sent each time, so the other parts are copied first. With { city: 'A',
  // region: 'B' }, changing the city to 'C' sends { city: 'C', region: 'B' }; sending the city
  // alone would lose the region.
  const setVenue = (part: string, value: string) => setField('venue_address', { ...venue, [part]: value });
  // `name` does three jobs: it reads the record, names the field for `setField` and finds the
  // length limit. It must therefore be spelled the same in the record and in `QuoteBody`. Clearing
  // an input sends an empty string, not null.
  const field = (
    name: string,
    label: string,
    extra: { type?: string; required?: boolean; placeholder?: string } = {},
  ) => (
    <label className="pv-field">
      {label}
      <input
        className="pv-input"
        type={extra.type ?? 'text'}
        required={extra.required}
        placeholder={extra.placeholder}
        maxLength={inputLimits(QuoteBody, name).maxLength}
        value={asText(record[name])}
        onChange={(event) => setField(name, event.target.value)}
      />
    </label>
  );
  // The limit is looked up by a two-step path, `venue_address` and then the part. There is no way
  // to pass a type or `required` here, so the address parts are optional text inputs.
  const venueField = (part: string, label: string) => (
    <label className="pv-field">
      {label}
      <input
        className="pv-input"
        maxLength={inputLimits(QuoteBody, 'venue_address', part).maxLength}
        value={asText(venue[part])}
        onChange={(event) => setVenue(part, event.target.value)}
      />
    </label>
  );
  // Only this exact value counts as collection. A record with no method shows Company Delivery as
  // pressed, but this component writes nothing until one of the two buttons is clicked.
  const collection = record.fulfilment_method === 'client_collection';
  // `useId` keeps the id unique on the page. The label's `htmlFor` and the picker's `id` must both
  // use it, or clicking the label would no longer reach the picker.
  const customerId = `${useId()}-customer`;

  return (
    <>
      <section className="pv-quote__section" aria-labelledby="quote-customer-event">
        <h3 id="quote-customer-event">1. Customer &amp; Event</h3>
        <div className="pv-quote__grid">
          <div className="pv-field pv-quote__wide">
            <label htmlFor={customerId}>Customer *</label>
            <CustomerPicker
              id={customerId}
              label="Customer *"
              value={record.customer_id}
              onChange={(id) => setField('customer_id', id)}
              customers={customers}
              onCreated={onCustomerCreated}
            />
          </div>
          {field('event_name', 'Event Name', { placeholder: 'e.g. Naidoo & Botha Wedding' })}
          {field('event_date', 'Event Date *', { type: 'date', required: true })}
          {field('event_start_time', 'Event Start Time', { type: 'time' })}
          {field('event_end_time', 'Event End Time', { type: 'time' })}
          {field('event_type', 'Event Type', { placeholder: 'Wedding, conference, birthday...' })}
          {field('venue_name', 'Venue', { placeholder: 'Venue name' })}
          {field('venue_contact', 'Venue Contact')}
          {field('venue_phone', 'Venue Phone', { type: 'tel' })}
          {venueField('line1', 'Address')}
          {venueField('city', 'City')}
          {venueField('region', 'Region')}
          {venueField('country', 'Country')}
        </div>
      </section>
      <section className="pv-quote__section" aria-labelledby="quote-dispatch">
        <h3 id="quote-dispatch">2. Dispatch &amp; Delivery</h3>
        <fieldset className="pv-row pv-quote__choices">
          <legend className="pv-quote__hidden">Dispatch method</legend>
          <button
            type="button"
            className={`pv-button${collection ? '' : ' pv-button--primary'}`}
            aria-pressed={!collection}
            onClick={() => setField('fulfilment_method', 'company_delivery')}
          >
            Company Delivery
          </button>
          <button
            type="button"
            className={`pv-button${collection ? ' pv-button--primary' : ''}`}
            aria-pressed={collection}
            onClick={() => setField('fulfilment_method', 'client_collection')}
          >
            Client Collection
          </button>
        </fieldset>
        <div className="pv-quote__grid">
          {field('delivery_date', 'Delivery Date *', { type: 'date', required: true })}
          {field('collection_date', 'Collection Date *', { type: 'date', required: true })}
          {field('delivery_time', 'Delivery Time', { type: 'time' })}
          {field('collection_time', 'Collection Time', { type: 'time' })}
        </div>
      </section>
    </>
  );
}
