/*
 * Asks the server for a quote's acceptance record and draws one of four results: nothing, an
 * error, a current acceptance, or a warning that only an earlier revision was accepted. The server
 * decides which revision counts; the panel only asks again when the quote or revision changes.
 */
import { apiGet } from '../core/api.ts';
import { errorMessage } from '../core/apiError.ts';
import { useLoader } from '../shell/useLoader.ts';

type Acceptance = { signed_name?: string; accepted_at?: string };
type Answer = { history?: unknown[] | null; acceptance?: Acceptance | null };

type Props = { quoteId: unknown; revision: unknown };

/**
 * Unreadable dates are shown as the text they came as, and a missing one as empty text.
 */
const localDateTime = (value: unknown) => {
  const date = new Date(String(value ?? ''));
  return Number.isNaN(date.getTime()) ? String(value ?? '') : date.toLocaleString();
};

/** Whether the customer accepted the saved revision of the quote. */
export function CustomerAcceptancePanel({ quoteId, revision }: Props) {
  const id = String(quoteId ?? '');
  // The revision is not sent; it is listed only to trigger a new request. Without an id, an empty
  // answer stands in for the call.
  const { data, error, loading } = useLoader(
    (signal) =>
      id
        ? apiGet<Answer>(`/quotes/${encodeURIComponent(id)}/customer-acceptance`, { signal })
        : Promise.resolve<Answer>({}),
    [id, String(revision ?? '')],
  );

  if (!id || loading) return null;
  if (error) {
    return (
      <div className="pv-alert pv-alert--error" role="alert">
        Customer Acceptance · {errorMessage(error)}
      </div>
    );
  }
  // An empty or malformed history hides the panel, even if an acceptance came with it.
  const history = Array.isArray(data?.history) ? data.history : [];
  if (history.length === 0) return null;
  const acceptance = data?.acceptance;
  if (acceptance) {
    return (
      <section className="pv-alert pv-alert--success" aria-label="Customer acceptance">
        <strong>Customer Accepted Saved Quote Revision</strong>
        <p>
          {acceptance.signed_name ?? ''} · {localDateTime(acceptance.accepted_at)} · Awaiting Office Booking
          Confirmation
        </p>
      </section>
    );
  }
  return (
    <section className="pv-alert pv-alert--warning" aria-label="Customer acceptance">
      <strong>Earlier Quote Revision Accepted</strong>
      <p>The quote or terms changed after acceptance. Ask the customer to review the current version.</p>
    </section>
  );
}
