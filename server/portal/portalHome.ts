/*
 * Builds the customer's home page from one view object: the account section, a card for each
 * booking, a card for each quote and the permanent access section, all wrapped by the shared
 * layout into a finished HTML string. Booking and quote cards format money in their own currency
 * and build their links and form targets from the view's base. The forms here only describe what
 * is posted; each carries the view's form token in a hidden field. A booking's invoices and
 * payments are picked out of the account view, so they are not loaded per booking.
 */
import type { PaymentSummary } from '../../contract/payments.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import { html } from './html.ts';
import { accountSection, bookingMoneyLines, type PortalAccountView } from './portalAccount.ts';
import { portalLayout } from './portalLayout.ts';
import { permanentAccessSection } from './portalSignIn.ts';
import type { PortalBooking, PortalCustomer, PortalProof, PortalQuote } from './store.ts';

export type PortalBookingView = PortalBooking & {
  summary: PaymentSummary;
  hasProforma: boolean;
  /**
   * Governs only the upload form. Proofs already sent stay listed on the card when this is false.
   */
  takesProofs: boolean;
  proofs: PortalProof[];
};

export type PortalHomeView = {
  /** The portal's own path, token included, that its links and forms start from. */
  base: string;
  /**
   * Placed in the hidden form_token field of each form on the page: proof upload, quote acceptance
   * and the set-up of a permanent account.
   */
  formToken: string;
  customer: PortalCustomer;
  expiresAt: string;
  region: DocumentRegion;
  notice?: string;
  bookings: PortalBookingView[];
  quotes: PortalQuote[];
  /**
   * Has a base and region of its own, which the account section and the booking money lines use in
   * place of the page's. The two bases should agree, or links on one page would lead to different
   * places.
   */
  account: PortalAccountView;
  /** The customer's permanent portal account, when there is one. */
  permanent?: { email: string };
};

/**
 * Added for moments, such as a link's expiry or a quote's acceptance, where the hour matters;
 * event and proof dates are shown without it.
 */
const AT_TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

const PROOF_STATUS: Record<string, string> = {
  pending_verification: 'Awaiting review',
  approved: 'Approved',
  rejected: 'Rejected',
};

/** snake_case as words: "pending_delivery" reads "Pending delivery". */
const statusText = (status: string) => {
  // The global pattern replaces each underscore, not just the first: "out_for_delivery" becomes
  // "Out for delivery". An empty status stays empty, since charAt and slice both accept an empty
  // string.
  const words = status.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
};

function bookingArticle(booking: PortalBookingView, view: PortalHomeView) {
  // A copy with the currency replaced, so the view's region is left untouched for the cards that
  // follow.
  const region = { ...view.region, currency: booking.currency };
  const money = (value: number) => formatMoney(value, region);
  const { summary } = booking;
  const path = `${view.base}/bookings/${booking.id}`;
  // The event date falls back to the delivery date when it is null or undefined. The deposit line
  // appears only when a deposit is required, and sets received against required: 200 held out of
  // 500 reads "200 of 500 received", in the booking's currency. A proof status without a word of
  // its own is printed raw, and a missing one leaves its place blank.
  return html`<article id="booking-${booking.id}">
<h3>${booking.booking_number} · ${booking.event_name || 'Rental booking'}</h3>
<dl>
<dt>Status</dt><dd>${statusText(booking.status)}</dd>
<dt>Event date</dt><dd>${formatDate(booking.event_date ?? booking.delivery_date, region)}</dd>
<dt>Total</dt><dd>${money(summary.total)}</dd>
<dt>Paid</dt><dd>${money(summary.paid)}</dd>
${summary.deposit_required > 0 ? html`<dt>Refundable deposit</dt><dd>${money(summary.deposit_received)} of ${money(summary.deposit_required)} received</dd>` : null}
<dt>Due</dt><dd>${money(summary.amount_due_before_event)}</dd>
</dl>
<p class="documents">
<a href="${path}/confirmation">Booking confirmation (PDF)</a>
${booking.hasProforma ? html`<a href="${path}/proforma">Pro forma invoice (PDF)</a>` : null}
<a href="${path}/contract">Rental agreement (PDF)</a>
</p>
${bookingMoneyLines(view.account, booking.id)}
${
  booking.proofs.length
    ? html`<p>Proofs of payment you sent:</p><ul>${booking.proofs.map(
        (proof) =>
          html`<li>${proof.original_name} · ${PROOF_STATUS[proof.status ?? ''] ?? proof.status ?? ''} · ${formatDate(proof.created_at, region)}</li>`,
      )}</ul>`
    : null
}
${
  booking.takesProofs
    ? html`<form method="post" action="${path}/payment-proofs" enctype="multipart/form-data">
<input type="hidden" name="form_token" value="${view.formToken}">
<label>Proof of payment (JPG, PNG, WebP or PDF, at most 15 MB)
<input type="file" name="file" accept="image/jpeg,image/png,image/webp,application/pdf" required></label>
<label>Payment reference (optional)
<input type="text" name="customer_reference" maxlength="200"></label>
<p class="muted">Sending proof does not record the payment: we confirm it once the money has arrived.</p>
<button type="submit">Send proof of payment</button>
</form>`
    : null
}
</article>`;
}

function quoteArticle(quote: PortalQuote, view: PortalHomeView) {
  const region = { ...view.region, currency: quote.currency };
  const path = `${view.base}/quotes/${quote.id}`;
  // Takes both a name and a time to count as accepted, because the sentence below prints both.
  // With either missing, the card offers the acceptance form instead.
  const accepted = quote.signed_name && quote.accepted_at;
  // The form sends back the revision this page displayed, so the handler receives the number the
  // customer was looking at even if the quote has changed since the page was drawn.
  return html`<article id="quote-${quote.id}">
<h3>${quote.quote_number} · ${quote.event_name || 'Rental quote'}</h3>
<dl>
<dt>Status</dt><dd>${statusText(quote.status)}</dd>
<dt>Event date</dt><dd>${quote.event_date ? formatDate(quote.event_date, region) : '—'}</dd>
<dt>Total</dt><dd>${formatMoney(quote.total_amount, region)}</dd>
<dt>Revision</dt><dd>${quote.revision}</dd>
</dl>
<p class="documents"><a href="${path}/pdf">Quote (PDF)</a></p>
${
  accepted
    ? html`<p class="accepted">Accepted by ${quote.signed_name} on ${formatDate(quote.accepted_at, region, AT_TIME)}.</p>`
    : html`<form method="post" action="${path}/accept">
<input type="hidden" name="form_token" value="${view.formToken}">
<input type="hidden" name="revision" value="${quote.revision}">
<label>Your full name
<input type="text" name="signed_name" maxlength="200" autocomplete="name" required></label>
<p class="muted">Typing your name and pressing "Accept quote" accepts revision ${quote.revision} of this quote as its PDF shows it.</p>
<button type="submit">Accept quote</button>
</form>`
}
</article>`;
}

/**
 * The customer's page: their account with its invoices, credit notes, payments and statement; their bookings
 * with money and documents; and the quotes they can still accept.
 */
export function portalHome(view: PortalHomeView): string {
  // An empty company name falls through to the customer's own name, as a null one does.
  const who = view.customer.company_name || view.customer.name;
  return portalLayout(
    `${view.customer.tenant_name} · Customer portal`,
    html`<p>${view.customer.tenant_name}</p><h1>Your account, bookings and quotes</h1>
<p>For ${who}. This link is valid until ${formatDate(view.expiresAt, view.region, AT_TIME)}.</p>`,
    html`${view.notice ? html`<p class="notice" role="status">${view.notice}</p>` : null}
${accountSection(view.account)}
<section aria-labelledby="bookings-heading">
<h2 id="bookings-heading">Bookings</h2>
${view.bookings.length ? view.bookings.map((booking) => bookingArticle(booking, view)) : html`<p>No bookings yet.</p>`}
</section>
<section aria-labelledby="quotes-heading">
<h2 id="quotes-heading">Quotes</h2>
${view.quotes.length ? view.quotes.map((quote) => quoteArticle(quote, view)) : html`<p>No open quotes.</p>`}
</section>
${permanentAccessSection({ base: view.base, formToken: view.formToken, account: view.permanent })}`,
  );
}
