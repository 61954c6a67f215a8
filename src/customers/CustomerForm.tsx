/*
 * Draws the customer fields for a record that the parent owns. Nothing is stored here: each input
 * shows a value from the record, and each change calls onChange with a new record in which one
 * field differs, which the parent must pass back for the input to move. The customer type decides
 * which identity fields appear, while contact, payment, address and note fields are shared. Length
 * limits and the credit maximum are read from the CustomerBody contract, so the inputs follow it
 * when it changes.
 */
import { useId } from 'react';
import {
  type Address,
  CustomerBody,
  FINAL_INVOICE_MODES,
  IDENTITY_TYPES,
  MAX_PAYMENT_TERMS_DAYS,
  PAYMENT_METHODS,
} from '../../contract/customers.ts';
import { asText } from '../../contract/firstPresent.ts';
import { inputLimits } from '../../contract/inputLimits.ts';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { blankAddress, type CustomerDraft } from './customerRecord.ts';
import './customers.css';

/**
 * onChange receives the complete next record, not just the changed field, so the parent can store
 * it as it is.
 */
type Props = { record: CustomerDraft; onChange: (record: CustomerDraft) => void };

/**
 * Order and captions of the address inputs, used for both addresses. Typing the keys as keyof
 * Address makes a misspelt or removed part a compile error.
 */
const ADDRESS_PARTS: [keyof Address, string][] = [
  ['line1', 'Address line 1'],
  ['line2', 'Address line 2'],
  ['city', 'City'],
  ['region', 'Province / region'],
  ['postal_code', 'Postal code'],
  ['country', 'Country'],
];

/**
 * Gives an address to work on whatever the record holds. Blank parts come first and stored ones
 * replace them, so { city: 'Durban' } gains an empty line1 and so on; null, undefined or text
 * gives a wholly blank address. The inputs thus get text for parts that are absent.
 */
function addressOf(value: unknown): Address {
  return { ...blankAddress(), ...(value && typeof value === 'object' ? (value as Partial<Address>) : {}) };
}

/** The one set of customer fields with which the Office creates customers. */
export function CustomerForm({ record, onChange }: Props) {
  // Copies the record instead of changing it, so the parent sees a new object and renders again.
  // The copy starts from the record of the current render; a second call before the parent has
  // rendered would drop the first change.
  const set = (field: string, value: unknown) => onChange({ ...record, [field]: value });
  // Copies on two levels, the record and the address inside it, so neither object of the parent is
  // modified. Typing a city into a record without an address stores all the parts, the others
  // blank, and leaves the other address alone.
  const setAddress = (field: 'billing_address' | 'physical_address', part: keyof Address, value: string) =>
    onChange({ ...record, [field]: { ...addressOf(record[field]), [part]: value } });
  // Any type other than 'company', a missing one included, is treated as an individual. Switching
  // changes customer_type alone: a full name typed before the switch stays in the record although
  // its input is gone, so whoever saves the record has to deal with such leftovers.
  const isCompany = record.customer_type === 'company';
  // The number inputs are tied to their labels by id, as is the payment-terms range text; the
  // prefix keeps those ids apart when two forms are on one page.
  const ids = useId();

  // A plain function returning elements, not a component. Declared as a component in here it would
  // be a new type on each render, and React would remount the input and lose the focus after every
  // key.
  const input = (field: string, label: string, extra: { type?: string; required?: boolean } = {}) => (
    <label className="pv-field">
      {label}
      <input
        className="pv-input"
        type={extra.type ?? 'text'}
        required={extra.required}
        maxLength={inputLimits(CustomerBody, field).maxLength}
        value={asText(record[field])}
        onChange={(event) => set(field, event.target.value)}
      />
    </label>
  );

  // Completes the stored address once and draws its parts from that. The legend names the group,
  // which tells the two City inputs apart for screen readers and for tests. Limits are looked up
  // by field and part, since they belong to the nested address.
  const address = (field: 'billing_address' | 'physical_address', title: string) => {
    const value = addressOf(record[field]);
    return (
      <fieldset className="pv-customer-form__address">
        <legend>{title}</legend>
        {ADDRESS_PARTS.map(([part, label]) => (
          <label key={part} className="pv-field">
            {label}
            <input
              className="pv-input"
              maxLength={inputLimits(CustomerBody, field, part).maxLength}
              value={value[part]}
              onChange={(event) => setAddress(field, part, event.target.value)}
            />
          </label>
        ))}
      </fieldset>
    );
  };

  // Where the record has no identity type or payment method, the selects show 'national_id' and
  // 'eft'; that is display only, and the record changes when the user picks something. An empty
  // invoice mode is stored as null. The payment-terms range sits inside the label, so it is part
  // of the label's text and is also linked as the input's description.
  return (
    <div className="pv-customer-form">
      <label className="pv-field">
        Customer Type
        <select
          className="pv-select"
          value={isCompany ? 'company' : 'individual'}
          onChange={(event) => set('customer_type', event.target.value)}
        >
          <option value="individual">Individual</option>
          <option value="company">Company</option>
        </select>
      </label>
      {isCompany ? (
        <>
          {input('company_name', 'Company Name', { required: true })}
          {input('contact_person', 'Contact Person')}
          {input('registration_number', 'Registration Number')}
          {input('tax_number', 'VAT / Tax Number')}
          <label className="pv-field">
            Final invoice documents
            <select
              className="pv-select"
              value={asText(record.final_invoice_mode)}
              onChange={(event) => set('final_invoice_mode', event.target.value || null)}
            >
              {FINAL_INVOICE_MODES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
        </>
      ) : (
        <>
          {input('name', 'Full Name', { required: true })}
          <label className="pv-field">
            ID Type
            <select
              className="pv-select"
              value={asText(record.identity_type) || 'national_id'}
              onChange={(event) => set('identity_type', event.target.value)}
            >
              {IDENTITY_TYPES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className="pv-field">
            ID / SSN / Passport
            <input
              className="pv-input"
              autoComplete="off"
              maxLength={inputLimits(CustomerBody, 'identity_number').maxLength}
              value={asText(record.identity_number)}
              onChange={(event) => set('identity_number', event.target.value)}
            />
          </label>
          {input('date_of_birth', 'Date of Birth', { type: 'date' })}
        </>
      )}
      {input('email', 'Email', { type: 'email' })}
      {input('phone', 'Mobile', { type: 'tel' })}
      {input('alternate_phone', 'Alternate Phone', { type: 'tel' })}
      <label className="pv-field" htmlFor={`${ids}-terms`}>
        Payment Terms (days)
        <NumberInput
          id={`${ids}-terms`}
          min={0}
          max={MAX_PAYMENT_TERMS_DAYS}
          step={1}
          aria-describedby={`${ids}-terms-range`}
          value={record.payment_terms_days}
          onValue={(n) => set('payment_terms_days', n)}
        />
        <span id={`${ids}-terms-range`} className="pv-muted pv-small">
          0 to {MAX_PAYMENT_TERMS_DAYS} days
        </span>
      </label>
      <label className="pv-field" htmlFor={`${ids}-credit`}>
        Credit Limit
        <NumberInput
          id={`${ids}-credit`}
          min={0}
          max={inputLimits(CustomerBody, 'credit_limit').max}
          step={0.01}
          value={record.credit_limit}
          onValue={(n) => set('credit_limit', n)}
        />
      </label>
      <label className="pv-field">
        Preferred Payment
        <select
          className="pv-select"
          value={asText(record.preferred_payment_method) || 'eft'}
          onChange={(event) => set('preferred_payment_method', event.target.value)}
        >
          {PAYMENT_METHODS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {address('billing_address', 'Billing Address')}
      {address('physical_address', 'Physical Address')}
      <label className="pv-field pv-customer-form__wide">
        Notes
        <textarea
          className="pv-textarea"
          rows={4}
          maxLength={inputLimits(CustomerBody, 'notes').maxLength}
          value={asText(record.notes)}
          onChange={(event) => set('notes', event.target.value)}
        />
      </label>
    </div>
  );
}
