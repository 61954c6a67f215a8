/*
 * Loads the invoice named in the route and lays it out with its credit position, credit notes,
 * payments and a summary column. The load hook supplies the data and a reload function, which the
 * credit note hook receives along with the failure setter. Credit note work, PDF output and the
 * compose links therefore share one failure slot, shown in a single alert. Hooks run first on each
 * render, then the loading, failed and not-found returns, and only after those are values derived
 * from the invoice. One money closure bound to the invoice's currency also serves the child
 * components.
 */
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { calendarDateText } from '../bookings/calendarDateText.ts';
import { formatMoney } from '../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { CreditNoteForm } from './CreditNoteForm.tsx';
import { CreditNotesCard } from './CreditNotesCard.tsx';
import { composePath, creditNotePdfPath, type Invoice, invoicePdfPath } from './financeApi.ts';
import { InvoiceLines } from './InvoiceLines.tsx';
import {
  creditPosition,
  invoiceNumberText,
  invoiceTone,
  statusWords,
  workspaceCustomer,
} from './invoiceRules.ts';
import { useAlertInView } from './useAlertInView.ts';
import { useCreditNoteWork } from './useCreditNoteWork.ts';
import { useInvoiceWorkspace } from './useInvoiceWorkspace.ts';
import './finance.css';

/**
 * Indexing the array type yields the type of one payment, so the column definitions below follow
 * Invoice without a second declaration.
 */
type Payment = Invoice['payments'][number];

/** The invoice workspace at /invoices/:id: the invoice as a document, its credit position and credit notes. */
export function InvoiceWorkspace() {
  // A missing route parameter becomes an empty string, so the hooks always receive a string. The
  // related invoice buttons navigate to the same route pattern, so id can change while this
  // component stays mounted; state kept here must allow for that.
  const id = useParams().id ?? '';
  const navigate = useNavigate();
  const { data, error: loadError, loading, reload } = useInvoiceWorkspace(id);
  // A failure belongs to the invoice it happened on: another invoice opens without it.
  const [failure, setFailure] = useState<{ id: string; error: unknown } | null>(null);
  // The stored failure is matched against the current route on each render instead of being reset
  // by an effect. With a failure stored for '5' and the route at '7', error is null even though
  // the state still holds the entry.
  const error = failure && failure.id === id ? failure.error : null;
  // A truthy value is filed under the id of the render that created this callback, so a copy
  // captured while '5' was open still files under '5' after a move to '7'. A falsy value empties
  // the slot whichever invoice it belonged to. The function keeps its identity until id changes.
  const setError = useCallback((next: unknown) => setFailure(next ? { id, error: next } : null), [id]);
  const invoice = data?.invoice;
  // The invoice may still be undefined at this point. The hook cannot move below the early
  // returns, because React needs the same hooks in the same order on every render.
  const work = useCreditNoteWork(invoice, setError, reload);
  // PDF problems arrive as a message and are wrapped in an Error, so they travel through the same
  // slot and alert as other failures.
  const pdf = usePdfOutput((message) => setError(new Error(message)));
  // Only action failures are passed in, not loadError. The ref sits on the wrapper around the
  // alert, which is rendered only in the full view, so it has no element while one of the early
  // returns is showing.
  const alertRef = useAlertInView(error);

  if (loading) return <LoadingCard label="Opening invoice…" />;
  // A load error takes over the page only when there is no invoice to show. If an invoice is in
  // hand, the page stays and the alert shows loadError, unless an action failure is present, which
  // comes first.
  if (loadError && !invoice) return <StatusCard error={loadError} onRetry={reload} />;
  // Past this check the invoice is set, which also means data is set, so data.notes can be read
  // without a guard.
  if (!invoice) return <EmptyState title="Invoice not found" line="" />;

  // An empty or missing currency is turned into undefined, so formatMoney is not handed an empty
  // currency code.
  const money = (amount: unknown) => formatMoney(amount, { base_currency: invoice.currency || undefined });
  // The three results go to different places: linked fills the credit notes card, posted appears
  // in both the credit position and the summary, and remaining reaches the form as a raw number
  // and as formatted text.
  const { linked, posted, remaining } = creditPosition(invoice, data.notes);
  const number = invoiceNumberText(invoice);
  const customer = workspaceCustomer(invoice);
  // One badge element is reused in the invoice heading and the summary column, so the two cannot
  // disagree.
  const status = <Badge tone={invoiceTone(invoice.status)}>{statusWords(invoice.status)}</Badge>;
  // Handed to the compose screen as the way back; for route id '42' it is '/invoices/42'.
  const returnTo = `/invoices/${id}`;
  // Serves both invoices and credit notes: type tells the compose screen which kind of record the
  // id refers to. The return path stays this invoice in both cases, so emailing a credit note
  // still leads back here.
  const email = (type: string, recordId: unknown) => {
    // Clears an earlier action failure before leaving, so it does not linger once the user has
    // moved on to another task.
    setError(null);
    navigate(
      composePath([
        ['type', type],
        ['id', String(recordId)],
        ['returnTo', returnTo],
      ]),
    );
  };
  // The second argument is the file name, so invoice 42 gives 'invoice-42.pdf'. Viewing and
  // sharing use the same path and name, and each handler serves a button in the page actions and
  // one in the summary.
  const viewPdf = () => pdf.view(invoicePdfPath(invoice.id), `invoice-${invoice.id}.pdf`);
  const sharePdf = () => pdf.share(invoicePdfPath(invoice.id), `invoice-${invoice.id}.pdf`);
  // Invoice and credit note PDFs go through the same pdf object, so preparing either one disables
  // the invoice PDF buttons and marks the credit notes card busy as well.
  const busy = !!pdf.preparing;
  // The page action toggles the form, while the summary button only opens it. The form's fields
  // come from work, not from the form component, so unmounting the form does not by itself discard
  // them.
  const toggleForm = () => work.setOpen(!work.open);
  const paymentColumns: RecordColumn<Payment>[] = [
    { key: 'payment_date', label: 'Date', sortable: false, render: (p) => calendarDateText(p.payment_date) },
    { key: 'method', label: 'Method', sortable: false },
    { key: 'reference', label: 'Reference', sortable: false },
    {
      key: 'amount',
      label: 'Amount',
      sortable: false,
      className: 'pv-num',
      render: (p) => <strong>{money(p.amount)}</strong>,
    },
  ];
  // Each label doubles as the React key when the list is rendered, so labels must stay unique. The
  // booking falls back to its id only when the number is null or undefined: number null with id 17
  // shows '17'.
  const details: [string, unknown][] = [
    ['Booking', invoice.booking_number ?? invoice.booking_id],
    ['Quote', invoice.quote_number],
    ['Invoice Date', invoice.invoice_date],
    ['Due Date', invoice.due_date],
    ['Customer Reference', invoice.customer_reference],
    ['Currency', invoice.currency],
  ];
  // Only null, undefined and the empty string become a dash. A plain truthiness test would also
  // hide 0, which is shown here as '0'.
  const shown = (value: unknown) =>
    value === null || value === undefined || value === '' ? '—' : String(value);

  // Several parts depend on the invoice: 'Record payment' needs a balance above zero, so a balance
  // of 0 or a negative one hides it, and 'Open booking' needs a booking id. A related invoice is
  // labelled 'shortage' when it has a parent invoice and 'rental' otherwise.
  return (
    <PageHead
      title={number}
      subtitle={`${customer} • ${statusWords(invoice.status)}`}
      actions={
        <>
          <button type="button" className="pv-button" disabled={busy} onClick={viewPdf}>
            View PDF
          </button>
          <button type="button" className="pv-button" disabled={busy} onClick={sharePdf}>
            Share PDF
          </button>
          <button type="button" className="pv-button" onClick={() => email('invoice', invoice.id)}>
            Email
          </button>
          {invoice.booking_id !== null ? (
            <button
              type="button"
              className="pv-button"
              onClick={() => navigate(`/bookings/${invoice.booking_id}`)}
            >
              Open booking
            </button>
          ) : null}
          <button type="button" className="pv-button pv-button--primary" onClick={toggleForm}>
            Create Credit Note
          </button>
        </>
      }
    >
      <div className="pv-finance">
        <div ref={alertRef}>
          <ErrorAlert error={error ?? loadError} onReviewed={() => setError(null)} />
        </div>
        <div className="pv-finance__layout">
          <div className="pv-finance__main">
            <section className="pv-card pv-invoice-head" aria-label="Invoice">
              <div className="pv-row pv-finance__card-head">
                <div className="pv-row">
                  <h2 className="pv-card__title">{number}</h2>
                  {status}
                </div>
                {invoice.balance_due > 0 ? (
                  <button
                    type="button"
                    className="pv-button pv-button--primary"
                    onClick={() => navigate(`/accounting/receivables/${invoice.id}`)}
                  >
                    Record payment
                  </button>
                ) : null}
              </div>
              <p>{customer}</p>
              {invoice.related_invoices.length > 0 ? (
                <div className="pv-row">
                  {invoice.related_invoices.map((related) => (
                    <button
                      key={related.id}
                      type="button"
                      className="pv-button pv-button--small"
                      onClick={() => navigate(`/invoices/${related.id}`)}
                    >
                      {`Open ${related.parent_invoice_id !== null && related.parent_invoice_id !== undefined ? 'shortage' : 'rental'} invoice ${related.invoice_number}`}
                    </button>
                  ))}
                </div>
              ) : null}
              <div className="pv-invoice-head__total">
                <span className="pv-eyebrow">INVOICE TOTAL</span>
                <strong>{money(invoice.total_amount)}</strong>
                <span>{`Balance: ${money(invoice.balance_due)}`}</span>
              </div>
            </section>
            <div className="pv-finance__pair">
              <section className="pv-card">
                <h2 className="pv-card__title">Invoice Details</h2>
                <dl className="pv-finance__summary">
                  {details.map(([label, value]) => (
                    <div key={label} className="pv-finance__total-row">
                      <dt>{label}</dt>
                      <dd>{shown(value)}</dd>
                    </div>
                  ))}
                </dl>
              </section>
              <section className="pv-card" aria-label="Credit Position">
                <h2 className="pv-card__title">Credit Position</h2>
                <dl className="pv-finance__summary">
                  <div className="pv-finance__total-row">
                    <dt>Original Invoice</dt>
                    <dd>{money(invoice.total_amount)}</dd>
                  </div>
                  <div className="pv-finance__total-row">
                    <dt>Posted Credit Notes</dt>
                    <dd>{money(posted)}</dd>
                  </div>
                  <div className="pv-finance__total-row">
                    <dt>Maximum Remaining Credit</dt>
                    <dd>{money(remaining)}</dd>
                  </div>
                  <div className="pv-finance__total-row">
                    <dt>Current Balance Due</dt>
                    <dd>{money(invoice.balance_due)}</dd>
                  </div>
                </dl>
              </section>
            </div>
            <InvoiceLines invoice={invoice} money={money} />
            {work.open ? (
              <CreditNoteForm
                form={work.form}
                edit={work.edit}
                invoiceNumber={number}
                remaining={remaining}
                remainingText={money(remaining)}
                saving={work.saving}
                onSubmit={work.create}
                onClose={() => work.setOpen(false)}
              />
            ) : null}
            <CreditNotesCard
              notes={linked}
              money={money}
              busy={busy}
              onPdf={(note) => pdf.view(creditNotePdfPath(note.id), `credit-note-${note.id}.pdf`)}
              onShare={(note) => pdf.share(creditNotePdfPath(note.id), `credit-note-${note.id}.pdf`)}
              onEmail={(note) => email('credit_note', note.id)}
              onPost={work.post}
            />
            <section className="pv-card" aria-labelledby="payment-history-title">
              <h2 id="payment-history-title" className="pv-card__title">
                Payment history
              </h2>
              <p className="pv-muted">Payments applied to this invoice.</p>
              {invoice.payments.length === 0 ? (
                <p className="pv-muted">No paid invoice payments recorded.</p>
              ) : (
                <RecordTable<Payment>
                  columns={paymentColumns}
                  rows={invoice.payments}
                  searchable={false}
                  label="Payment history"
                />
              )}
            </section>
          </div>
          <aside className="pv-finance__side" aria-label="Invoice summary">
            <section className="pv-card">
              <div className="pv-row pv-finance__side-head">
                <h2 className="pv-card__title">Invoice Summary</h2>
                {status}
              </div>
              <p>
                <strong>Customer</strong>
                <br />
                {customer}
                <br />
                <span className="pv-muted">{invoice.customer_snapshot?.email || invoice.customer_email}</span>
              </p>
              <dl className="pv-finance__summary">
                <dt>Invoice Date</dt>
                <dd>{calendarDateText(invoice.invoice_date)}</dd>
                <dt>Due Date</dt>
                <dd>{calendarDateText(invoice.due_date)}</dd>
                <dt>Booking</dt>
                <dd>{shown(invoice.booking_number ?? invoice.booking_id)}</dd>
                <dt>Subtotal</dt>
                <dd>{money(invoice.subtotal)}</dd>
                <dt>Tax</dt>
                <dd>{money(invoice.tax_amount)}</dd>
                <dt>Credits</dt>
                <dd>{`-${money(posted)}`}</dd>
                <dt>Total</dt>
                <dd>{money(invoice.total_amount)}</dd>
                <dt>Paid</dt>
                <dd>{money(invoice.amount_paid)}</dd>
                <dt>Balance Due</dt>
                <dd>
                  <strong>{money(invoice.balance_due)}</strong>
                </dd>
              </dl>
              <div className="pv-finance__quick">
                <button type="button" className="pv-button" disabled={busy} onClick={viewPdf}>
                  View PDF
                </button>
                <button type="button" className="pv-button" onClick={() => email('invoice', invoice.id)}>
                  Email
                </button>
                <button type="button" className="pv-button" disabled={busy} onClick={sharePdf}>
                  Share PDF
                </button>
                <button
                  type="button"
                  className="pv-button pv-button--primary"
                  onClick={() => work.setOpen(true)}
                >
                  Create Credit Note
                </button>
              </div>
            </section>
          </aside>
        </div>
      </div>
    </PageHead>
  );
}
