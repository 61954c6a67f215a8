/*
 * Serves the customer portal: a home page, PDFs, and forms to accept a quote, send a proof of
 * payment or make an account. A request under a token first goes through `linkOf`, which turns the
 * token into a link with a tenant and a customer; the lookups that follow are narrowed by that
 * link or compared with its customer. Forms then pass `checkForm` before their change is made, and
 * answer with a redirect to the home page. Sign-in has no token: it checks a password and creates
 * a link. Thrown refusals become HTML pages in the error handler.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { todayInZone } from '../../contract/calendarDate.ts';
import { MIN_PASSWORD_LENGTH } from '../../contract/session.ts';
import { bookingDocument } from '../bookings/bookingPdf.ts';
import { findBooking } from '../bookings/store.ts';
import { customerAccount } from '../customers/customerAccount.ts';
import { statementDocument } from '../customers/statementPdf.ts';
import { findCustomer } from '../customers/store.ts';
import { creditNoteDocument } from '../finance/creditNotePdf.ts';
import { invoiceDocument } from '../finance/invoicePdf.ts';
import { findInvoice } from '../finance/invoices.ts';
import { customerCreditNotes, findCreditNote } from '../finance/store.ts';
import { bookingMoneyPdf, type MoneyDocumentKind, proformaRefusal } from '../payments/bookingMoneyPdf.ts';
import { insertProof, paymentSummaries } from '../payments/store.ts';
import { hashPassword, verifyDecoy, verifyPassword } from '../platform/crypto.ts';
import { AppError, badRequest, conflict, forbidden, notFound, tooMany } from '../platform/errors.ts';
import { fileUploads, PHOTO_OR_PDF_TYPES, readUpload, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { quoteDocument } from '../sales/quotePdf.ts';
import { findQuote } from '../sales/store.ts';
import { portalHome } from './portalHome.ts';
import { messagePage, PORTAL_CSP } from './portalLayout.ts';
import { MAX_PORTAL_PASSWORD, SIGN_IN_PATH, signInPage } from './portalSignIn.ts';
import {
  createFormToken,
  createPortalLink,
  findPortalAccount,
  findPortalBooking,
  findPortalCustomer,
  formTokenValid,
  insertAcceptance,
  insertPortalAccount,
  listPortalBookings,
  listPortalProofs,
  listPortalQuotes,
  lockPortalQuote,
  notePortalSignIn,
  OPEN_QUOTE_STATUSES,
  openPortalLink,
  PORTAL_MAX_FAILURES,
  type PortalLinkRow,
  portalAccountsByEmail,
  recentPortalFailures,
  recordPortalFailure,
} from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The portal's own path under a token that opened a live link, for the way back from a refusal. */
    portalBase: string | null;
  }
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const FORM_BODY_LIMIT = 16 * 1024;
const MAX_SIGNED_NAME = 200;
const MAX_CUSTOMER_REFERENCE = 200;
const INVALID_LINK = 'PORTAL_LINK_INVALID';
/**
 * A booking in one of these states shows no proof form. The upload route checks again, because a
 * page may have been opened before the state changed.
 */
const NO_PROOF_STATUSES = new Set(['cancelled', 'closed']);
// Invoices the customer is shown: issued ones, paid or not; a voided or cancelled one is no longer theirs to see.
const SHOWN_INVOICE_STATUSES = new Set(['issued', 'partially_paid', 'paid']);

/**
 * Keyed by the word that `see` puts in the redirect's query; the home page looks the text up here
 * and doesn't print the query itself.
 */
const NOTICES: Record<string, string> = {
  accepted: 'Thank you: your acceptance of the quote has been recorded.',
  'already-accepted': 'This revision of the quote was already accepted; nothing more was needed.',
  proof: 'Thank you: your proof of payment was received and is awaiting review.',
  account: 'Your portal account is ready: sign in with it any time.',
};
// A sign-in opens a link for the working day; the account itself stays.
const SIGN_IN_LINK_HOURS = 12;
/**
 * A rough check of the shape, not proof that the address exists: some text, one @, then a domain
 * with a dot in it.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
const SIGN_IN_REFUSED = 'That e-mail address and password do not match a portal account.';

/**
 * One error for a token that opens no link, a customer that can't be found and a bare `/portal`.
 * Its code lets the error handler pick the title.
 */
const invalidLink = () =>
  new AppError(
    404,
    'This link is not valid. It may have expired or been withdrawn: ask us for a new link.',
    INVALID_LINK,
  );

/** A record id from a path segment; anything else names no record. */
function pathId(text: unknown): number {
  // Number() on its own would accept '', '1e3' or ' 7 '. Sixteen digits can still exceed what a
  // number holds exactly: '9007199254740993' matches the pattern but fails the safe-integer test,
  // so it can't be rounded to another record's id.
  const id = /^[1-9]\d{0,15}$/.test(String(text)) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw notFound('That document was not found.');
  return id;
}

/**
 * A missing body, a missing field and a value that is not text all read as '', so callers need
 * only test the content.
 */
const field = (form: unknown, name: string): string => {
  const value = (form as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * The customer portal: pages served to anyone holding a live link, without signing in. Pages run no script,
 * escape every text, are never cached and send no referrer; every document under a token is looked up with
 * that link's customer.
 */
export const portalPages: FastifyPluginAsync = async (app) => {
  await app.register(fileUploads);
  // A name sent twice keeps its last value. The size limit belongs to this parser alone; the proof
  // form is multipart and gets its limit through `readUpload`.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // Declared with null so that the error handler can read it on requests that never got through
  // `linkOf`.
  app.decorateRequest('portalBase', null);

  // After the headers every answer gets: a portal page is stricter.
  app.addHook('onSend', async (_request, reply, payload) => {
    // These three headers go on redirects, PDFs and error pages too; just the content policy
    // depends on the answer being HTML. The token is part of the address, so a referrer would
    // carry it to other sites.
    reply.header('cache-control', 'no-store');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-robots-tag', 'noindex, nofollow');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', PORTAL_CSP);
    return payload;
  });

  // The text of an AppError is shown as it stands; any other error gets a general sentence, so its
  // own message isn't sent to the customer. Of those others, a 413 gets the file-size text,
  // another 4xx 'could not be read', and one without a status counts as 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof AppError;
    const status = known ? error.status : (error.statusCode ?? 500);
    let message = known ? error.message : 'Something went wrong. Please try again.';
    if (!known && status === 413) message = 'The file is larger than this form accepts.';
    else if (!known && status >= 400 && status < 500) message = 'The request could not be read.';
    if (status >= 500) request.log.error({ err: error }, 'portal request failed');
    const title =
      known && error.code === INVALID_LINK
        ? 'This link is not valid'
        : status === 404
          ? 'Not found'
          : 'That did not work';
    // An error that carries a status below 400 is sent as 500. `portalBase` is still null when no
    // live link was opened, and the page is then given no way back.
    return reply
      .code(status >= 400 ? status : 500)
      .type('text/html; charset=utf-8')
      .send(messagePage(title, message, request.portalBase ?? undefined));
  });

  /** The live link of the request's token; a wrong one counts against the address. */
  async function linkOf(request: FastifyRequest): Promise<PortalLinkRow> {
    const address = request.ip;
    // Counted before the token is looked at, so an address at the limit is refused even with a
    // live link. Sign-in reads and adds to the same count.
    if ((await recentPortalFailures(app.db, address)) >= PORTAL_MAX_FAILURES)
      throw tooMany('Too many attempts with links that are not valid. Wait 15 minutes, then try again.');
    const token = String((request.params as { token?: unknown }).token ?? '');
    // A token of the wrong shape skips the database lookup but still counts as a failure below.
    const link = TOKEN_PATTERN.test(token) ? await openPortalLink(app.db, token) : undefined;
    if (!link) {
      await recordPortalFailure(app.db, address);
      throw invalidLink();
    }
    // Set only once the link is open; `see`, the home page and the error handler build their
    // addresses on it.
    request.portalBase = `/portal/${token}`;
    return link;
  }

  /** Forms count only when sent from a page of this link that was shown recently. */
  async function checkForm(request: FastifyRequest, link: PortalLinkRow, token: string): Promise<void> {
    // A browser that sends no `sec-fetch-site` isn't refused for that; the form token then
    // decides. It is checked together with the link, and a form without the field arrives here
    // with ''.
    if (request.headers['sec-fetch-site'] === 'cross-site' || !(await formTokenValid(app.db, link, token)))
      throw forbidden('This page has expired. Open your portal link again, then repeat the step.');
  }

  // A 303 makes the browser fetch the page with GET, so a reload doesn't send the form again.
  // `linkOf` must have run first, and `notice` has to be a key of NOTICES for its text to appear.
  const see = (reply: FastifyReply, request: FastifyRequest, notice: string, anchor: string) =>
    reply.redirect(`${request.portalBase}?notice=${notice}#${anchor}`, 303);

  /** The link's customer's statement, as the account screen and the statement PDF give it. */
  async function accountOf(link: PortalLinkRow) {
    const customer = await findCustomer(app.db, link.tenant_id, link.customer_id);
    if (!customer) throw invalidLink();
    return { customer, account: await customerAccount(app.db, link.tenant_id, customer) };
  }

  app.get('/portal/:token', { config: { public: true } }, async (request, reply) => {
    const link = await linkOf(request);
    // None of these needs another's result, so they run together, and one that throws ends the
    // request. The form token made here goes into the page and comes back to `checkForm` with a
    // form.
    const [customer, tenant, bookings, quotes, formToken, { account }, creditNotes, permanent] =
      await Promise.all([
        findPortalCustomer(app.db, link),
        findDocumentTenant(app.db, link.tenant_id),
        listPortalBookings(app.db, link),
        listPortalQuotes(app.db, link),
        createFormToken(app.db, link),
        accountOf(link),
        customerCreditNotes(app.db, link.tenant_id, link.customer_id),
        findPortalAccount(app.db, link.tenant_id, link.customer_id),
      ]);
    if (!customer || !tenant) throw invalidLink();
    // A second round, because summaries and proofs are asked for by booking id. Each is read in
    // one call for the whole list and matched to its booking below.
    const ids = bookings.map((booking) => booking.id);
    const [summaries, proofs] = await Promise.all([
      paymentSummaries(app.db, link.tenant_id, ids),
      listPortalProofs(app.db, link, ids),
    ]);
    const views = await Promise.all(
      bookings.map(async (booking) => {
        // Relies on a summary coming back for each id asked for: without one the destructuring
        // throws. `booking_id` is dropped because the view already carries the booking's own id.
        const { booking_id: _id, ...summary } = summaries.find((s) => s.booking_id === booking.id)!;
        return {
          ...booking,
          summary,
          hasProforma: !(await proformaRefusal(app.db, link.tenant_id, booking)),
          // Proof is asked for only while money is still due.
          takesProofs: !NO_PROOF_STATUSES.has(booking.status) && summary.amount_due_before_event > 0,
          proofs: proofs.filter((proof) => proof.booking_id === booking.id),
        };
      }),
    );
    const notice = NOTICES[String((request.query as Record<string, unknown>).notice ?? '')];
    const page = portalHome({
      base: request.portalBase!,
      formToken,
      customer,
      expiresAt: link.expires_at,
      region: tenant.region,
      notice,
      bookings: views,
      quotes,
      permanent,
      account: {
        base: request.portalBase!,
        region: tenant.region,
        today: todayInZone(tenant.region.timeZone),
        account,
        creditNotes,
      },
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  for (const kind of ['proforma', 'contract'] as MoneyDocumentKind[]) {
    app.get(
      `/portal/:token/bookings/:booking_id/${kind}`,
      { config: { public: true } },
      async (request, reply) => {
        const link = await linkOf(request);
        const bookingId = pathId((request.params as { booking_id: string }).booking_id);
        // `bookingMoneyPdf` is given a tenant and a booking id but no customer, so this lookup
        // through the link must come first: it keeps out bookings of the tenant's other customers.
        if (!(await findPortalBooking(app.db, link, bookingId)))
          throw notFound('That document was not found.');
        const { bytes, filename } = await bookingMoneyPdf(app.db, link.tenant_id, bookingId, kind);
        return sendPdf(reply, bytes, filename);
      },
    );
  }

  app.get(
    '/portal/:token/bookings/:booking_id/confirmation',
    { config: { public: true } },
    async (request, reply) => {
      const link = await linkOf(request);
      const bookingId = pathId((request.params as { booking_id: string }).booking_id);
      if (!(await findPortalBooking(app.db, link, bookingId))) throw notFound('That document was not found.');
      // `findBooking` is given only the tenant and the id; the check above has tied the booking to
      // the link's customer. A missing customer doesn't stop the document here, while a missing
      // booking or tenant does.
      const [booking, tenant, customer] = await Promise.all([
        findBooking(app.db, link.tenant_id, bookingId),
        findDocumentTenant(app.db, link.tenant_id),
        findCustomer(app.db, link.tenant_id, link.customer_id),
      ]);
      if (!booking || !tenant) throw notFound('That document was not found.');
      const bytes = await renderPdf(bookingDocument(booking, tenant.letterhead, tenant.region, customer));
      return sendPdf(reply, bytes, `booking-${booking.booking_number}.pdf`);
    },
  );

  app.get('/portal/:token/quotes/:quote_id/pdf', { config: { public: true } }, async (request, reply) => {
    const link = await linkOf(request);
    const quote = await findQuote(
      app.db,
      link.tenant_id,
      pathId((request.params as { quote_id: string }).quote_id),
    );
    const open = (OPEN_QUOTE_STATUSES as readonly string[]).includes(quote?.status ?? '');
    // A quote that is missing, belongs to another customer or is no longer open gets the same
    // answer, which doesn't tell which of these it was.
    if (!quote || quote.customer_id !== link.customer_id || !open)
      throw notFound('That document was not found.');
    const [tenant, customer] = await Promise.all([
      findDocumentTenant(app.db, link.tenant_id),
      findCustomer(app.db, link.tenant_id, quote.customer_id),
    ]);
    if (!tenant) throw notFound('That document was not found.');
    const bytes = await renderPdf(quoteDocument(quote, tenant.letterhead, tenant.region, customer));
    return sendPdf(reply, bytes, `${quote.quote_number}.pdf`);
  });

  app.get('/portal/:token/invoices/:invoice_id/pdf', { config: { public: true } }, async (request, reply) => {
    const link = await linkOf(request);
    const id = pathId((request.params as { invoice_id: string }).invoice_id);
    const invoice = await findInvoice(app.db, link.tenant_id, id);
    // The invoice was looked up by tenant and id alone, so its customer has to be compared here,
    // before anything is rendered.
    if (!invoice || invoice.customer_id !== link.customer_id || !SHOWN_INVOICE_STATUSES.has(invoice.status))
      throw notFound('That document was not found.');
    const tenant = await findDocumentTenant(app.db, link.tenant_id);
    if (!tenant) throw notFound('That document was not found.');
    const bytes = await renderPdf(invoiceDocument(invoice, tenant.letterhead, tenant.region));
    return sendPdf(reply, bytes, `invoice-${invoice.invoice_number}.pdf`);
  });

  app.get(
    '/portal/:token/credit-notes/:credit_note_id/pdf',
    { config: { public: true } },
    async (request, reply) => {
      const link = await linkOf(request);
      const id = pathId((request.params as { credit_note_id: string }).credit_note_id);
      const note = await findCreditNote(app.db, link.tenant_id, id);
      // A draft may still change: the customer sees a credit note once it is posted.
      if (!note || note.customer_id !== link.customer_id || note.status !== 'posted')
        throw notFound('That document was not found.');
      // The document also draws on the invoice the note belongs to, so a note whose invoice can't
      // be found ends in a 404.
      const [invoice, tenant] = await Promise.all([
        findInvoice(app.db, link.tenant_id, note.invoice_id),
        findDocumentTenant(app.db, link.tenant_id),
      ]);
      if (!invoice || !tenant) throw notFound('That document was not found.');
      const bytes = await renderPdf(creditNoteDocument(note, invoice, tenant.letterhead, tenant.region));
      return sendPdf(reply, bytes, `credit-note-${note.credit_note_number}.pdf`);
    },
  );

  app.get('/portal/:token/statement/pdf', { config: { public: true } }, async (request, reply) => {
    const link = await linkOf(request);
    const [{ customer, account }, tenant] = await Promise.all([
      accountOf(link),
      findDocumentTenant(app.db, link.tenant_id),
    ]);
    if (!tenant) throw notFound('That document was not found.');
    // The date in the tenant's time zone, not the server's: near midnight the two can be a day
    // apart.
    const today = todayInZone(tenant.region.timeZone);
    const bytes = await renderPdf(statementDocument(account, tenant.letterhead, tenant.region, today));
    return sendPdf(reply, bytes, `statement-${customer.id}.pdf`);
  });

  app.post('/portal/:token/account', { config: { public: true } }, async (request, reply) => {
    const link = await linkOf(request);
    await checkForm(request, link, field(request.body, 'form_token'));
    // The address is trimmed but the password is not, so spaces at its ends count as part of it.
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    if (!EMAIL.test(email) || email.length > MAX_EMAIL) throw badRequest('Type a valid e-mail address.');
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PORTAL_PASSWORD)
      throw badRequest(
        `The password must be ${MIN_PASSWORD_LENGTH} to ${MAX_PORTAL_PASSWORD} characters long.`,
      );
    if (password !== field(request.body, 'password_again'))
      throw badRequest('The two passwords differ. Type the same password twice.');
    // The insert itself reports whether an account was made. An earlier lookup could be out of
    // date by the time the hash is ready, so there is none.
    const made = await insertPortalAccount(app.db, link, {
      email,
      password_hash: await hashPassword(password),
    });
    if (!made)
      throw conflict(
        'A portal account exists already for you or for that e-mail address. Sign in with it, or choose another address.',
      );
    return see(reply, request, 'account', 'access-heading');
  });

  app.get(SIGN_IN_PATH, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(signInPage()),
  );

  app.post(SIGN_IN_PATH, { config: { public: true } }, async (request, reply) => {
    const address = request.ip;
    // There is no link yet, so failed attempts are counted by address, and the count is read
    // before any password work is done.
    if ((await recentPortalFailures(app.db, address)) >= PORTAL_MAX_FAILURES)
      throw tooMany('Too many attempts that did not sign in. Wait 15 minutes, then try again.');
    // Form tokens are made for a link, and here there is none, so this header takes their place.
    if (request.headers['sec-fetch-site'] === 'cross-site')
      throw forbidden('Open the sign-in page on this site, then sign in there.');
    // Both values are cut to the lengths the account form allows, so the lookup and the password
    // check work on bounded input.
    const email = field(request.body, 'email').trim().slice(0, MAX_EMAIL);
    const password = field(request.body, 'password').slice(0, MAX_PORTAL_PASSWORD);
    // An empty address skips the lookup and goes on like one that has no account.
    const candidates = email ? await portalAccountsByEmail(app.db, email) : [];
    let match: (typeof candidates)[number] | undefined;
    // Several accounts can come back for one address. The first whose password fits is taken, its
    // tenant and customer decide the link, and those after it aren't verified.
    for (const candidate of candidates)
      if (!match && (await verifyPassword(password, candidate.password_hash))) match = candidate;
    // As long for an unknown address as for a wrong password.
    if (candidates.length === 0) await verifyDecoy(password);
    if (!match) {
      // Answered here rather than thrown, so the customer gets the sign-in form again and not the
      // general error page.
      await recordPortalFailure(app.db, address);
      return reply.code(401).type('text/html; charset=utf-8').send(signInPage(SIGN_IN_REFUSED, email));
    }
    await notePortalSignIn(app.db, match.id);
    // From here on the sign-in is an ordinary portal link that runs for 12 hours. This route sets
    // no cookie: the token in the address carries the access.
    const link = await createPortalLink(app.db, match.tenant_id, match.customer_id, null, SIGN_IN_LINK_HOURS);
    return reply.redirect(`/portal/${link.token}`, 303);
  });

  app.post('/portal/:token/quotes/:quote_id/accept', { config: { public: true } }, async (request, reply) => {
    const link = await linkOf(request);
    await checkForm(request, link, field(request.body, 'form_token'));
    const quoteId = pathId((request.params as { quote_id: string }).quote_id);
    // Runs of spaces and line breaks become one space, so '  A   B ' is kept as 'A B', and a name
    // made of spaces only is refused as empty.
    const signedName = field(request.body, 'signed_name').trim().replace(/\s+/g, ' ');
    if (!signedName) throw badRequest('Type your full name to accept the quote.');
    if (signedName.length > MAX_SIGNED_NAME)
      throw badRequest(`Your full name can be at most ${MAX_SIGNED_NAME} characters.`);
    // The revision that the customer's page was showing. Text that is no number becomes NaN, which
    // equals nothing and so ends in the conflict below.
    const revision = Number(field(request.body, 'revision'));
    // The checks and the insert share one transaction, so the revision recorded is the one that
    // was compared. With 2 on the page and 3 in the database, nothing is inserted and the customer
    // is asked to read the new version.
    const created = await app.db.transaction(async (tx) => {
      const quote = await lockPortalQuote(tx, link, quoteId);
      if (!quote) throw notFound('That quote was not found.');
      // Tested before the revision, so that a customer isn't asked to review a quote that can't be
      // accepted any more.
      if (!(OPEN_QUOTE_STATUSES as readonly string[]).includes(quote.status))
        throw conflict('This quote can no longer be accepted. Ask us for a new one.');
      if (revision !== quote.revision)
        throw conflict(
          'This quote was changed after your page was opened. Review the current version, then accept it again.',
        );
      return insertAcceptance(tx, link, {
        quote_id: quote.id,
        revision: quote.revision,
        signed_name: signedName,
        address: request.ip,
      });
    });
    // An acceptance that was there already is not an error: a form sent twice ends on the same
    // page, with the other notice.
    return see(reply, request, created ? 'accepted' : 'already-accepted', `quote-${quoteId}`);
  });

  app.post(
    '/portal/:token/bookings/:booking_id/payment-proofs',
    { config: { public: true } },
    async (request, reply) => {
      const link = await linkOf(request);
      // The form token travels inside the multipart body, so the upload has to be read before
      // `checkForm` can run. The link is checked earlier still, so a bad one is refused without
      // reading the file.
      const { file, fields } = await readUpload(request, {
        maxBytes: UPLOAD_LIMITS.paymentProof,
        types: PHOTO_OR_PDF_TYPES,
      });
      await checkForm(request, link, fields.form_token ?? '');
      const bookingId = pathId((request.params as { booking_id: string }).booking_id);
      const reference = (fields.customer_reference ?? '').trim();
      if (reference.length > MAX_CUSTOMER_REFERENCE)
        throw badRequest(`The payment reference can be at most ${MAX_CUSTOMER_REFERENCE} characters.`);
      await app.db.transaction(async (tx) => {
        // Before the file is stored: another customer's booking leaves nothing behind.
        const booking = await findPortalBooking(tx, link, bookingId);
        if (!booking) throw notFound('That booking was not found.');
        if (NO_PROOF_STATUSES.has(booking.status))
          throw conflict('Proofs of payment are no longer taken for this booking.');
        // `storeFile` is awaited inside the argument list and on the same transaction, so the
        // file's id exists before the proof row that points to it. If the insert then fails, what
        // was written through `tx` is rolled back.
        await insertProof(tx, link.tenant_id, {
          booking_id: booking.id,
          file_id: await storeFile(tx, link.tenant_id, file),
          original_name: file.name,
          mime_type: file.type,
          byte_size: file.size,
          source: 'customer_portal',
          status: 'pending_verification',
          customer_reference: reference || null,
          notes: null,
          uploaded_by: null,
          portal_link_id: link.id,
        });
      });
      return see(reply, request, 'proof', `booking-${bookingId}`);
    },
  );

  // Any other address under the portal: a page of a live link that does not exist, or a link that is not valid.
  app.all('/portal', { config: { public: true } }, async () => {
    throw invalidLink();
  });
  // Fastify prefers more specific routes, so this one gets only what they leave. `linkOf` still
  // runs: a bad token counts as a failure, and a live one gives the not-found page its way back.
  app.all('/portal/:token/*', { config: { public: true } }, async (request) => {
    await linkOf(request);
    throw notFound('That page is not part of your portal.');
  });
};
