import { useState } from 'react';
import { SearchSelect } from '../shell/controls/SearchSelect.tsx';
import { CustomerQuickCreate } from './CustomerQuickCreate.tsx';
import { type CustomerRecord, customerLabel } from './customerRecord.ts';
import './customers.css';

type Props = {
  value: unknown;
  onChange: (id: string) => void;
  customers: readonly CustomerRecord[];
  onCreated: (customer: CustomerRecord) => void;
  disabled?: boolean;
  label?: string;
  id?: string;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const customerNote = (customer: CustomerRecord) =>
  [customer.contact_person, customer.email, customer.phone]
    .map(text)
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
