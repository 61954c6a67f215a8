/*
 * Shows the customer form in a drawer and saves it as a new customer. A submit runs save, which
 * normalises the draft, sends it, hands the created record to the owner and then asks the owner to
 * close the drawer. A failed request stays in the drawer as an alert, with the draft kept. Whether
 * the drawer is open is the owner's to decide; the draft, the error and the saving state live
 * here.
 */
import { type FormEvent, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { Icon } from '../shell/icons.tsx';
import { CustomerForm } from './CustomerForm.tsx';
import { blankCustomer, type CustomerDraft, normaliseCustomerType } from './customerRecord.ts';
import { type Customer, createCustomer } from './customersApi.ts';
import './customers.css';

type Props = {
  open: boolean;
  onClose: () => void;
  onCreated: (customer: Customer) => void;
};

/** A drawer in which a complete customer is created without leaving the document. */
export function CustomerQuickCreate({ open, onClose, onCreated }: Props) {
  const [record, setRecord] = useState<CustomerDraft>(blankCustomer);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, whereas saving changes only with the next render, so a second submit
  // fired before that render is still stopped. The saving state serves the display: it disables
  // the fields and buttons.
  const running = useRef(false);
  const body = useRef<HTMLFormElement>(null);
  // The first field of the form takes the focus on opening, not the close button in the head.
  const firstField = useRef({
    // Looked up on each read, because the form element does not exist yet while this object is
    // being created.
    get current() {
      return body.current?.querySelector<HTMLElement>('input, select, textarea') ?? null;
    },
  }).current;
  // Cancel and the drawer's own close are ignored during a save; save itself calls onClose
  // directly.
  const close = () => {
    if (!running.current) onClose();
  };

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drawn in a portal: the submit must not reach the document form of the screen behind.
    event.stopPropagation();
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError('');
    try {
      const sent = normaliseCustomerType(record);
      const created = await createCustomer(sent);
      // A record without an id cannot be selected, so it counts as a failure and neither callback
      // runs.
      if (!created.id) {
        throw new Error(
          'Customer saved without a returned ID. Refresh the customer list before trying again.',
        );
      }
      // Cleared ahead of the callbacks, so a close made through the drawer while they run is no
      // longer held back.
      running.current = false;
      onCreated(created);
      // The component can stay mounted while closed, so the draft is reset for the next opening.
      setRecord(blankCustomer());
      onClose();
    } catch (failure) {
      setError(errorMessage(failure) || 'Could not create customer.');
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <ContextDrawer
      open={open}
      wide
      title="New customer"
      kicker={
        <span className="pv-customer-drawer__mark">
          <Icon name="customers" size={16} /> Customer profile
        </span>
      }
      subtitle="Save a customer and select them for this document."
      closeLabel="Close customer drawer"
      closeDisabled={saving}
      initialFocus={firstField}
      onClose={close}
    >
      <form ref={body} className="pv-customer-drawer__body" onSubmit={save}>
        {error ? (
          <div className="pv-alert pv-alert--error" role="alert">
            {error}
          </div>
        ) : null}
        <fieldset className="pv-customer-drawer__group" disabled={saving}>
          <legend className="pv-customer-drawer__caption">Customer details</legend>
          <CustomerForm record={record} onChange={setRecord} />
        </fieldset>
        <footer className="pv-customer-drawer__footer">
          <button type="button" className="pv-button" disabled={saving} onClick={close}>
            Cancel
          </button>
          <button type="submit" className="pv-button pv-button--primary" disabled={saving}>
            {saving ? 'Saving…' : 'Save & select customer'}
          </button>
        </footer>
      </form>
    </ContextDrawer>
  );
}
