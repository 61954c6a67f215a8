/*
 * Lets a screen choose a customer from a list it supplies, or create a missing one in a drawer.
 * The owner holds the chosen value and the list; the only state kept here is whether the drawer is
 * open. A pick goes out through onChange as an id, a new customer through onCreated as a whole
 * record.
 */
import { useState } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { SearchSelect } from '../shell/controls/SearchSelect.tsx';
import { CustomerQuickCreate } from './CustomerQuickCreate.tsx';
import { customerLabel } from './customerRecord.ts';
import type { Customer } from './customersApi.ts';
import './customers.css';

type Props = {
  value: unknown;
  onChange: (id: string) => void;
  customers: readonly Customer[];
  /**
   * The picker does not call onChange for a new customer, so selecting it is left to this
   * callback.
   */
  onCreated: (customer: Customer) => void;
  disabled?: boolean;
  label?: string;
  id?: string;
};

/**
 * Parts that asText turns into an empty string are dropped before joining, so a missing phone
 * leaves no stray separator.
 */
const customerNote = (customer: Customer) =>
  [customer.contact_person, customer.email, customer.phone]
    .map(asText)
    .filter((part) => part !== '')
    .join(' · ');

/** Names the customer of a document, with a drawer that creates a new one on the spot. */
export function CustomerPicker({
  value,
  onChange,
  customers,
  onCreated,
  disabled = false,
  label,
  id,
}: Props) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <div className="pv-customer-picker">
      <SearchSelect
        id={id}
        label={label ?? 'Customer'}
        value={value}
        onChange={(next) => onChange(next)}
        options={customers}
        placeholder="Search customer by name, company, email or phone…"
        getLabel={customerLabel}
        getValue={(customer) => customer.id}
        getNote={customerNote}
        disabled={disabled}
      />
      {disabled ? null : (
        <button type="button" className="pv-button" onClick={() => setDrawerOpen(true)}>
          New customer
        </button>
      )}
      <CustomerQuickCreate open={drawerOpen} onClose={() => setDrawerOpen(false)} onCreated={onCreated} />
    </div>
  );
}
