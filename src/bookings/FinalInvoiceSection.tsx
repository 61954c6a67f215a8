/*
 * Shows the last step of a booking in one of three states: locked, ready to finalise, or issued
 * with figures and documents. The state follows from two values, whether an invoice is known and
 * whether the booking's status allows one. Finalising stores the returned invoice locally and then
 * asks the model to reload, after which the loaded record takes over. The PDF and email actions
 * work from whichever invoice is current at that moment.
 */
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Badge } from '../shell/cards.tsx';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import { Icon } from '../shell/icons.tsx';
import { finaliseInvoice, invoicePdfPath, readInvoice } from './returnsApi.ts';
import type { SectionFrame } from './sectionFrames.ts';
import type { SectionProps } from './sectionProps.ts';
import './closing.css';

/**
 * Statuses in which the finalise button may appear. An invoice that already exists is shown
 * whatever the status is, because the invoice is tested first.
 */
const FINAL_STATUSES = ['returned', 'closed'];

/** Section 8: issuing the final invoice once the return is done, and its figures and documents after. */
export function FinalInvoiceSection({ frame, model, figures }: SectionProps & { frame: SectionFrame }) {
  const navigate = useNavigate();
  // Optional chaining lets the section render before the records have arrived; it then behaves as
  // if there were no invoice yet.
  const raw = model.records?.finalInvoice;
  // Parsing is repeated only when the raw record is replaced, so loaded keeps its identity across
  // other renders, such as those caused by the finalising flag.
  const loaded = useMemo(() => (raw ? readInvoice(raw) : null), [raw]);
  const [made, setMade] = useState<typeof loaded>(null);
  // The issued invoice until the reload brings it, then always the loaded one (its balance moves on).
  const invoice = loaded ?? made;
  const [finalising, setFinalising] = useState(false);
  // A ref changes at once, while the finalising state is seen only after the next render. Two
  // quick clicks handled by the same render would both read finalising as false, but the second
  // finds the ref set and stops.
  const guard = useRef(false);
  // The hook reports a plain message, which is wrapped in an Error before it goes to the model.
  const pdf = usePdfOutput((message) => model.setError(new Error(message)));
  const ready = FINAL_STATUSES.includes(model.status);

  // Clears any earlier error, issues the invoice and keeps the result before the reload starts, so
  // the figures replace the button without waiting for fresh records. If the request fails,
  // nothing is stored and no reload is asked for.
  const finalise = async () => {
    if (guard.current) return;
    guard.current = true;
    setFinalising(true);
    model.setError(null);
    try {
      setMade(await finaliseInvoice(model.id));
      model.reload();
    } catch (failure) {
      model.setError(failure);
    } finally {
      // Released on success and failure alike, so a failed attempt can be tried again. The ref and
      // the state are reset together to keep the guard and the button's disabled look in step.
      guard.current = false;
      setFinalising(false);
    }
  };

  // Opens the communications page with the invoice preselected in the query. For invoice 7 of
  // booking 12 the query is compose=1&type=invoice&id=7&returnTo=%2Fbookings%2F12; URLSearchParams
  // does the escaping, so the return path must be passed in unescaped.
  const email = () => {
    if (!invoice) return;
    const query = new URLSearchParams({
      compose: '1',
      type: 'invoice',
      id: String(invoice.id),
      returnTo: `/bookings/${model.id}`,
    });
    navigate(`/communications?${query}`);
  };

  // The empty name is never used, since the buttons that pass it on are rendered only when there
  // is an invoice.
  const file = invoice ? `invoice-${invoice.id}.pdf` : '';
  return (
    <WorkspaceSection
      sectionKey={frame.key}
      number={frame.number}
      title={frame.title}
      summary={
        invoice
          ? `${invoice.invoice_number} · ${figures.money(invoice.balance_due)} due`
          : ready
            ? 'Ready to finalize'
            : 'Available after return and inspection'
      }
      description={frame.description}
      open={model.open.has(frame.key)}
      current={frame.current}
      onToggle={() => model.toggleSection(frame.key)}
      actions={
        !invoice && ready ? (
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={finalising}
            onClick={finalise}
          >
            {finalising ? 'Finalising…' : 'Finalise invoice'}
          </button>
        ) : undefined
      }
    >
      {invoice ? (
        <>
          <div className="pv-figures">
            <div className="pv-figure">
              <span>Invoice</span>
              <strong>{invoice.invoice_number}</strong>
            </div>
            <div className="pv-figure">
              <span>Shortages / Damage</span>
              <strong>{figures.money(invoice.shortage_total)}</strong>
            </div>
            <div className="pv-figure">
              <span>Invoice Total</span>
              <strong>{figures.money(invoice.total_amount)}</strong>
            </div>
            <div className="pv-figure">
              <span>Balance Due</span>
              <strong>{figures.money(invoice.balance_due)}</strong>
            </div>
          </div>
          <div className="pv-row">
            <button
              type="button"
              className="pv-button pv-button--primary"
              disabled={!!pdf.preparing}
              onClick={() => pdf.view(invoicePdfPath(invoice.id), file)}
            >
              View Invoice PDF
            </button>
            <button
              type="button"
              className="pv-button"
              disabled={!!pdf.preparing}
              onClick={() => pdf.share(invoicePdfPath(invoice.id), file)}
            >
              Share PDF
            </button>
            <button type="button" className="pv-button" onClick={email}>
              Email
            </button>
            <Badge tone={invoice.status === 'paid' ? 'good' : 'info'}>{invoice.status}</Badge>
          </div>
        </>
      ) : ready ? null : (
        <div className="pv-locked">
          <Icon name="lock" />
          <div>
            <strong>Invoice not ready yet</strong>
            <p className="pv-muted">Complete the return and inspection before finalizing the invoice.</p>
          </div>
        </div>
      )}
    </WorkspaceSection>
  );
}
