/*
 * Sums up the booking beside its sections: who and when, the money, and what to do next. It
 * changes no booking data itself; its buttons open sections by key, and one also opens the payment
 * form. Details come from the editor's copy while editing, so they follow unsaved changes, and the
 * amounts come ready made from the figures.
 */
import { bookingStatusLabel } from '../../contract/bookingStatus.ts';
import { asText } from '../../contract/firstPresent.ts';
import { Badge } from '../shell/cards.tsx';
import { calendarDateText } from './calendarDateText.ts';
import type { SectionProps } from './sectionProps.ts';
import { bookingTitle, customerDisplayName, isClientCollection } from './workspaceFigures.ts';
import { nextStepText } from './workspaceRules.ts';

/** The right-hand summary: the booking at a glance, its money, its next step and jumps to its sections. */
export function LiveSummary({ model, figures }: SectionProps) {
  const { booking, editor, status, step, openSection } = model;
  // The assertion requires a loaded booking. The heading below uses the saved booking even during
  // editing, so the title stays put while the event name and the rows follow the copy.
  const record = editor.editing ? editor.copy : booking!;
  const money = figures.money;
  const pricing = figures.pricing;
  // A discount of 10 in percent mode makes the label "Rental discount (10%)"; in other modes the
  // suffix is empty and the amount stands alone.
  const percent = pricing.discount_mode === 'percent' ? ` (${asText(pricing.discount_value)}%)` : '';
  // Each label doubles as the React key of its row, so labels must stay unique within a list.
  const rows: [string, string][] = [
    ['Customer', customerDisplayName(record)],
    ['Event Date', calendarDateText(record.event_date)],
    ['Dispatch Method', isClientCollection(record) ? 'Client Collection' : 'Company Delivery'],
  ];
  // The -1 is a marker, not an amount. The render below replaces it with figures.discount and puts
  // a minus sign in front, so a discount of 50 is shown as a deduction of 50. The other values go
  // straight to the money formatter.
  const amounts: [string, number][] = [
    [`Rental discount${percent}`, -1],
    ['Booking Total', figures.total],
    ['Paid', figures.paid],
    ['Outstanding', figures.dueBeforeEvent],
    ['Deposit Required', figures.depositRequired],
    ['Total Required', figures.totalRequired],
  ];
  // The step is turned into text before it is passed to openSection because sections are keyed by
  // strings. With no current step, the text is still shown but its button is left out.
  return (
    <aside className="pv-card pv-live" aria-label="Booking summary">
      <div className="pv-live__head">
        <h2>{bookingTitle(booking!, model.id)}</h2>
        <Badge tone={status === 'cancelled' ? 'bad' : 'good'}>{bookingStatusLabel(status)}</Badge>
      </div>
      <p className="pv-muted">{asText(record.event_name) || 'Rental Booking'}</p>
      <p className="pv-live__total">{money(figures.total)}</p>
      <div className="pv-row">
        <button type="button" className="pv-button pv-button--small" onClick={() => openSection('1')}>
          Details
        </button>
        <button type="button" className="pv-button pv-button--small" onClick={() => openSection('4')}>
          Payments
        </button>
        <button type="button" className="pv-button pv-button--small" onClick={() => openSection('notes')}>
          Notes
        </button>
      </div>
      <dl className="pv-live__rows">
        {rows.map(([label, value]) => (
          <div key={label} className="pv-detail">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <dl className="pv-live__money">
        {amounts.map(([label, value]) => (
          <div key={label} className="pv-detail">
            <dt>{label}</dt>
            <dd>{value === -1 ? `-${money(figures.discount)}` : money(value)}</dd>
          </div>
        ))}
      </dl>
      <div className="pv-live__next">
        <h3>Next step</h3>
        <p>{nextStepText(step, status, record.fulfilment_method)}</p>
        {step ? (
          <button
            type="button"
            className="pv-button pv-button--small"
            onClick={() => openSection(String(step))}
          >
            Open current step
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className="pv-button pv-button--primary pv-button--block"
        onClick={() => {
          // Opening the section alone would show the payments without the entry form, so both
          // calls are needed: one for the form, one to bring its section into view.
          model.payments.openForm();
          openSection('4');
        }}
      >
        Record payment
      </button>
    </aside>
  );
}
