/*
 * Shows an invoice's credit notes in a table, or a line of text when there are none. The card
 * holds no state: amounts go through the `money` function passed in, and each button hands its
 * note to a callback, so the work itself is done by the parent. A note's status decides the tone
 * of its badge and whether its last button is Post or Email.
 */
import { calendarDateText } from '../bookings/calendarDateText.ts';
import { Badge } from '../shell/cards.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import type { CreditNote } from './financeApi.ts';

type Props = {
  notes: readonly CreditNote[];
  /**
   * Shared by the three amount columns, so they are all written in the same format.
   */
  money: (amount: unknown) => string;
  /**
   * While true, the PDF and Share PDF buttons of each row are disabled.
   */
  busy: boolean;
  onPdf: (note: CreditNote) => void;
  onShare: (note: CreditNote) => void;
  onEmail: (note: CreditNote) => void;
  onPost: (note: CreditNote) => void;
};

/** The credit notes linked to the invoice; a draft offers "Post", a posted one "Email". */
export function CreditNotesCard({ notes, money, busy, onPdf, onShare, onEmail, onPost }: Props) {
  // Built anew on each render, so the cells call the current callbacks and the current `money`.
  const columns: RecordColumn<CreditNote>[] = [
    {
      key: 'credit_note_number',
      label: 'Credit Note',
      sortable: false,
      // The number is a shortcut to the same callback as the PDF button.
      render: (note) => (
        <button type="button" className="pv-link" onClick={() => onPdf(note)}>
          {note.credit_note_number}
        </button>
      ),
    },
    {
      key: 'credit_date',
      label: 'Date',
      sortable: false,
      render: (note) => calendarDateText(note.credit_date),
    },
    { key: 'reason', label: 'Reason', sortable: false },
    {
      key: 'subtotal',
      label: 'Subtotal',
      sortable: false,
      className: 'pv-num',
      render: (n) => money(n.subtotal),
    },
    {
      key: 'tax_amount',
      label: 'Tax',
      sortable: false,
      className: 'pv-num',
      render: (n) => money(n.tax_amount),
    },
    { key: 'total', label: 'Total', sortable: false, className: 'pv-num', render: (n) => money(n.total) },
    {
      key: 'status',
      label: 'Status',
      sortable: false,
      // The status is shown as stored. Exactly `posted` gets the good tone; any other value gets
      // the warning tone.
      render: (note) => <Badge tone={note.status === 'posted' ? 'good' : 'warn'}>{note.status}</Badge>,
    },
    {
      key: 'actions',
      label: 'Actions',
      sortable: false,
      // A `draft` note gets Post as its highlighted action; once the parent passes the note in as
      // `posted`, the same row offers Email instead. A status unknown here is treated like a
      // draft.
      render: (note) => (
        <div className="pv-row pv-finance__actions">
          <button
            type="button"
            className="pv-button pv-button--small"
            disabled={busy}
            onClick={() => onPdf(note)}
          >
            PDF
          </button>
          <button
            type="button"
            className="pv-button pv-button--small"
            disabled={busy}
            onClick={() => onShare(note)}
          >
            Share PDF
          </button>
          {note.status === 'posted' ? (
            <button type="button" className="pv-button pv-button--small" onClick={() => onEmail(note)}>
              Email
            </button>
          ) : (
            <button
              type="button"
              className="pv-button pv-button--primary pv-button--small"
              onClick={() => onPost(note)}
            >
              Post
            </button>
          )}
        </div>
      ),
    },
  ];
  // The badge counts the notes even when there are none, so an empty card reads "0 linked" above
  // its line of text.
  return (
    <section className="pv-card" aria-labelledby="credit-notes-title">
      <div className="pv-row pv-finance__card-head">
        <div>
          <h2 id="credit-notes-title" className="pv-card__title">
            Credit Notes
          </h2>
          <p className="pv-muted">Draft and posted credits linked to this invoice.</p>
        </div>
        <Badge tone="neutral">{`${notes.length} linked`}</Badge>
      </div>
      {notes.length === 0 ? (
        <p className="pv-muted">No credit notes have been created for this invoice.</p>
      ) : (
        <div className="pv-finance__scroll">
          <RecordTable<CreditNote> columns={columns} rows={notes} searchable={false} label="Credit notes" />
        </div>
      )}
    </section>
  );
}
