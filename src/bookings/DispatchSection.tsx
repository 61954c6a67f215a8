/*
 * Shows or edits the way a booking's equipment leaves and returns, with both dates and times. The
 * record is the editor's copy during an edit and the loaded booking otherwise. From it
 * isClientCollection gives one yes or no that drives the summary, the labels, the badge and the
 * select, so they cannot disagree. Inputs only dispatch field changes, and saving happens outside
 * this section.
 */
import { useId } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { timePart } from '../sales/quoteRecord.ts';
import { Badge } from '../shell/cards.tsx';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { calendarDateText } from './calendarDateText.ts';
import { dateTimeText } from './dateTimeText.ts';
import type { SectionProps } from './sectionProps.ts';
import { isClientCollection } from './workspaceFigures.ts';

/**
 * Takes text that is already formatted, and shows a dash when it is empty.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className="pv-detail">
      <dt>{label}</dt>
      <dd>{value || '—'}</dd>
    </div>
  );
}

/** Section 2: how the equipment goes out and comes back, and when. */
export function DispatchSection({ model, figures }: SectionProps) {
  const { editor, dispatch, booking } = model;
  const ids = useId();
  const editing = editor.editing;
  // Outside editing the booking must already be loaded. The handover line below needs it in both
  // modes.
  const record = editing ? editor.copy : booking!;
  // Derived from the record in each render and not kept as state. Choosing another method in the
  // select therefore rewords the section as soon as the editor's copy changes.
  const collection = isClientCollection(record);
  // Used in the summary, where an empty time drops the whole ' at ' part and leaves just the date.
  const deliveryTime = timePart(record.delivery_time);
  // Both the inputs and the method select go through this one action, so the editor sees the
  // method as an ordinary field.
  const set = (field: string, value: string) => dispatch({ type: 'set-field', field, value });
  // The visible label can be short, because the separate name is what assistive technology reads.
  // Two fields here are both labelled Time, and only their names, such as 'Return / Collection
  // Time', tell them apart. Time fields pass through timePart before display, and other types show
  // their text as it is.
  const input = (field: string, label: string, type: string, name = label) => (
    <label className="pv-field" htmlFor={`${ids}-${field}`}>
      {label}
      <input
        id={`${ids}-${field}`}
        className="pv-input"
        type={type}
        aria-label={name}
        value={type === 'time' ? timePart(record[field]) : asText(record[field])}
        onChange={(event) => set(field, event.target.value)}
      />
    </label>
  );
  // Read from the loaded booking even during an edit, because a confirmation is a recorded event
  // and not a field of this form. An empty text hides the note.
  const handover = asText(booking!.handover_confirmed_at);

  // The same stored dates carry different labels depending on the method. For a client collection,
  // delivery_date is shown as 'Collection Date' and collection_date as 'Return Date'; for a
  // company delivery they are 'Delivery Date' and 'Collection Date'. Check the field name before
  // changing a label, since 'Collection Date' stands for a different field in each case. The
  // select always writes one of its two option values, whatever form the method had in the record.
  return (
    <WorkspaceSection
      sectionKey="2"
      number={2}
      title="Dispatch & delivery"
      summary={`${collection ? 'Client collection' : 'Company delivery'} · ${calendarDateText(record.delivery_date)}${
        deliveryTime ? ` at ${deliveryTime}` : ''
      }`}
      description="Confirm the fulfilment method, outbound date and return arrangements."
      open={model.open.has('2')}
      current={model.step === 2}
      onToggle={() => model.toggleSection('2')}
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
          <label className="pv-field" htmlFor={`${ids}-method`}>
            Dispatch Method
            <select
              id={`${ids}-method`}
              className="pv-select"
              value={collection ? 'client_collection' : 'company_delivery'}
              onChange={(event) => set('fulfilment_method', event.target.value)}
            >
              <option value="company_delivery">Company Delivery</option>
              <option value="client_collection">Client Collection</option>
            </select>
          </label>
          {collection ? (
            <p className="pv-note pv-booking__wide">
              Delivery fee is set to zero for client collection. Pending company delivery and collection jobs
              will be cancelled when saved.
            </p>
          ) : null}
          {input('delivery_date', 'Delivery / Collection Date', 'date')}
          {input('delivery_time', 'Time', 'time', 'Delivery / Collection Time')}
          {input('collection_date', 'Return / Collection Date', 'date')}
          {input('collection_time', 'Time', 'time', 'Return / Collection Time')}
        </div>
      ) : (
        <>
          <p>
            <Badge tone="info">{collection ? 'Client Collection' : 'Company Delivery'}</Badge>
          </p>
          {handover ? (
            <p className="pv-note">
              {`${collection ? 'Customer collection' : 'Delivery'} confirmed ${dateTimeText(handover)}. Booking moved automatically to In use.`}
            </p>
          ) : null}
          <dl className="pv-booking__details">
            <Detail
              label={collection ? 'Collection Date' : 'Delivery Date'}
              value={calendarDateText(record.delivery_date)}
            />
            <Detail label="Time" value={timePart(record.delivery_time)} />
            <Detail
              label={collection ? 'Return Date' : 'Collection Date'}
              value={calendarDateText(record.collection_date)}
            />
            <Detail label="Time" value={timePart(record.collection_time)} />
          </dl>
        </>
      )}
    </WorkspaceSection>
  );
}
