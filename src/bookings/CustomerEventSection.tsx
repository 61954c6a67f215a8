/*
 * Draws one workspace section in two forms from a single record: the editor's copy while editing,
 * the loaded booking otherwise. The inputs keep no state of their own. A change is dispatched as
 * an action to the editor, and the next render shows what the copy then holds, so the heading's
 * summary follows the typing as well. The customer choices are merged from the loaded list, the
 * customers created in this workspace and the booking's own customer.
 */
import { useId } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { CustomerPicker } from '../customers/CustomerPicker.tsx';
import type { Customer } from '../customers/customersApi.ts';
import { timePart } from '../sales/quoteRecord.ts';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { calendarDateText } from './calendarDateText.ts';
import type { SectionProps } from './sectionProps.ts';
import { formatVenueAddress, VENUE_ADDRESS_FIELDS, venueAddressInput } from './venueAddress.ts';
import { customerDisplayName } from './workspaceFigures.ts';

/** The picker's list: the loaded customers after any made here, with the booking's own put first when missing. */
function pickerCustomers(
  loaded: readonly Customer[],
  created: readonly Customer[],
  own: Record<string, unknown>,
) {
  // Created customers come first and win over a loaded row with the same id, so a customer that a
  // reload also brings in is listed once. Ids are compared as text, which lets 12 match '12'. With
  // created [12] and loaded [12, 3] the list is 12, 3.
  const list = [
    ...created,
    ...loaded.filter((row) => !created.some((mine) => String(mine.id) === String(row.id))),
  ];
  // A booking's customer can be absent from both lists, and without this row the picker would have
  // no entry for the id it is given. The row is built from the customer fields on the booking
  // itself. An id of 0, null or an empty string counts as no customer and adds nothing. The cast
  // hides that only these five fields are filled, so code using the list must not rely on others.
  if (own.customer_id && !list.some((row) => String(row.id) === String(own.customer_id)))
    list.unshift({
      id: Number(own.customer_id),
      name: asText(own.customer_name),
      company_name: asText(own.customer_company),
      email: asText(own.customer_email),
      phone: asText(own.customer_phone),
    } as Customer);
  return list;
}

/**
 * The dash appears when asText yields an empty string, so a missing value still takes up its row.
 */
function Detail({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="pv-detail">
      <dt>{label}</dt>
      <dd>{asText(value) || '—'}</dd>
    </div>
  );
}

/** Section 1: who the booking is for, and the event. */
export function CustomerEventSection({ model, figures }: SectionProps) {
  const { editor, dispatch, booking } = model;
  const ids = useId();
  const editing = editor.editing;
  // The assertion relies on the booking being loaded before this section is rendered. Outside
  // editing, a null booking would fail at the first field read below.
  const record = editing ? editor.copy : booking!;
  const name = customerDisplayName(record);
  // Takes the field first and returns the handler for its value, so one action type serves the
  // whole form.
  const set = (field: string) => (value: string) => dispatch({ type: 'set-field', field, value });
  // Builds a labelled input whose id joins this instance's useId prefix to the field name, which
  // keeps label and input paired even if the section is mounted twice. The fourth argument
  // replaces the displayed text. The time fields use it to pass the value through timePart, while
  // a change is still stored under the same field.
  const input = (field: string, label: string, type = 'text', value = asText(record[field])) => (
    <label className="pv-field" htmlFor={`${ids}-${field}`}>
      {label}
      <input
        id={`${ids}-${field}`}
        className="pv-input"
        type={type}
        value={value}
        onChange={(event) => set(field)(event.target.value)}
      />
    </label>
  );
  // The stored booking is passed here, not the edited copy. After another customer is chosen, the
  // original one therefore stays in the list and can be picked again. Until the records have
  // loaded, the list holds only created customers and the booking's own.
  const customers = pickerCustomers(model.records?.customers ?? [], model.created, booking!);

  // Edit is offered only when the figures allow it and no edit is running. In the picker, the
  // chosen id is looked up in the merged list so that the action carries the whole row, and an id
  // that is not in the list sends undefined as the customer. The lock disables the picker alone;
  // the event and venue fields stay editable.
  return (
    <WorkspaceSection
      sectionKey="1"
      number={1}
      title="Customer & event"
      summary={`${name} · ${asText(record.event_name) || 'Rental booking'} · ${calendarDateText(record.event_date)}`}
      description="Customer and event details for this booking."
      open={model.open.has('1')}
      onToggle={() => model.toggleSection('1')}
      actions={
        figures.editable && !editing ? (
          <button
            type="button"
            className="pv-button pv-button--small"
            onClick={() => dispatch({ type: 'start-edit' })}
          >
            Edit
          </button>
        ) : null
      }
    >
      {editing ? (
        <div className="pv-booking__grid">
          <div className="pv-field pv-booking__wide">
            <span>Customer</span>
            <CustomerPicker
              value={record.customer_id}
              customers={customers}
              disabled={figures.customerLocked}
              onChange={(id) =>
                dispatch({
                  type: 'choose-customer',
                  id,
                  customer: customers.find((row) => String(row.id) === id),
                })
              }
              onCreated={model.customerCreated}
            />
            {figures.customerLocked ? (
              <span className="pv-muted pv-small">
                The customer is locked because this booking has payment records or a final invoice.
              </span>
            ) : null}
          </div>
          {input('event_name', 'Event Name')}
          {input('event_type', 'Event Type')}
          {input('event_date', 'Event Date', 'date')}
          {input('event_start_time', 'Start Time', 'time', timePart(record.event_start_time))}
          {input('event_end_time', 'End Time', 'time', timePart(record.event_end_time))}
          {input('venue_name', 'Venue')}
          {VENUE_ADDRESS_FIELDS.map(([field, label]) => (
            <label key={field} className="pv-field" htmlFor={`${ids}-venue-${field}`}>
              {label}
              <input
                id={`${ids}-venue-${field}`}
                className="pv-input"
                value={venueAddressInput(record.venue_address, field)}
                onChange={(event) => dispatch({ type: 'set-venue-field', field, value: event.target.value })}
              />
            </label>
          ))}
        </div>
      ) : (
        <>
          <div className="pv-booking__customer">
            <span className="pv-booking__avatar" aria-hidden="true">
              {name.slice(0, 2).toUpperCase()}
            </span>
            <div>
              <strong>{name}</strong>
              <p className="pv-muted pv-small">
                {[asText(record.customer_phone), asText(record.customer_email)].filter(Boolean).join(' · ')}
              </p>
            </div>
          </div>
          <dl className="pv-booking__details">
            <Detail label="Event Name" value={record.event_name} />
            <Detail label="Event Type" value={record.event_type} />
            <Detail label="Event Date" value={calendarDateText(record.event_date)} />
            <Detail label="Start Time" value={timePart(record.event_start_time)} />
            <Detail label="End Time" value={timePart(record.event_end_time)} />
            <Detail label="Venue" value={record.venue_name} />
            <Detail label="Venue Address" value={formatVenueAddress(record.venue_address)} />
          </dl>
        </>
      )}
    </WorkspaceSection>
  );
}
