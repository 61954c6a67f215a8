/*
 * Turns a stored document into a proposed message for the compose dialog, or into a real e-mail or
 * WhatsApp message with a communication record. Both paths first resolve the document within the
 * caller's tenant, then load template, placeholder values and settings together. The preview ends
 * there, while sending also checks addresses, renders PDFs and decides on a portal link. Wording
 * typed by the person wins over the template. The link must exist before delivery because its
 * address goes into the message, so a refused e-mail revokes it. The outcomes prepared, sent and
 * failed share one record object and differ in status.
 */
import type {
  Channel,
  CommunicationRecord,
  DocumentPreview,
  DocumentSendBody,
  DocumentSent,
  PortalLinkReason,
} from '../../contract/communications.ts';
import { MAX_COPY_ADDRESSES } from '../../contract/communications.ts';
import type { Caller } from '../platform/auth.ts';
import type { Db, Queryable } from '../platform/db.ts';
import { AppError, badRequest, notFound, unprocessable } from '../platform/errors.ts';
import type { MailAttachment, Mailer } from '../platform/mail.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import type { Settings } from '../platform/settings.ts';
import { createPortalLink } from '../portal/store.ts';
import { checkedAttachments } from './mailAttachments.ts';
import { fillTemplate, type TemplateValues } from './messageTemplates.ts';
import { portalLinkReason } from './portalLinkReason.ts';
import { RENTAL_TERMS_FILENAME, rentalTermsDocument } from './rentalTermsPdf.ts';
import {
  type LoadedDocument,
  RENTAL_TERMS_TYPES,
  SENDABLE_DOCUMENTS,
  type SendableDocument,
} from './sendableDocuments.ts';
import {
  findCommunicationSettings,
  findRentalTerms,
  insertCommunication,
  listTemplates,
  revokePortalLink,
} from './store.ts';
import { internationalNumber, whatsappUrl } from './whatsappLink.ts';

/** A portal link sent with a message lasts a week. */
const PORTAL_LINK_HOURS = 168;
/**
 * Used when a request names no slot; it is also the one slot that templateFor can serve without a
 * stored template.
 */
const STANDARD_SLOT = 'standard';
const LINE_BREAK = /[\r\n]/;
// One address, no display name: nothing that could close a header or add a second recipient.
const EMAIL = /^[^\s\p{Cc}@,;:<>()[\]\\"]+@[^\s\p{Cc}@,;:<>()[\]\\"]+\.[^\s\p{Cc}@,;:<>()[\]\\".]+$/u;

export type MessageDeps = { db: Db; settings: Settings; mailer: Mailer };

/**
 * The type string travels with its registry entry because templates, rental terms settings and the
 * record are all keyed by it.
 */
type Resolved = { type: string; entry: SendableDocument; loaded: LoadedDocument };

async function resolveDocument(q: Queryable, tenantId: number, type: string, id: number): Promise<Resolved> {
  // Object.hasOwn keeps inherited names such as "toString" from passing as a document type.
  const entry = Object.hasOwn(SENDABLE_DOCUMENTS, type) ? SENDABLE_DOCUMENTS[type] : undefined;
  if (!entry) {
    const kinds = Object.keys(SENDABLE_DOCUMENTS).join(', ');
    throw badRequest(`The field "document_type" must be one of: ${kinds}.`);
  }
  const loaded = await entry.load(q, tenantId, id);
  if (!loaded) throw notFound(`That ${entry.label.toLowerCase()} was not found.`);
  return { type, entry, loaded };
}

/**
 * An empty company name falls through to the person's name, and a document without a customer
 * gives an empty string.
 */
const customerNameOf = (loaded: LoadedDocument) =>
  loaded.customer ? loaded.customer.company_name || loaded.customer.name : '';

/**
 * The customer's own contact comes first; an empty or missing one falls back to the contact held
 * with the document.
 */
const savedContactOf = (loaded: LoadedDocument, channel: Channel) =>
  channel === 'whatsapp'
    ? loaded.customer?.phone || loaded.savedMobile
    : loaded.customer?.email || loaded.savedEmail;

async function templateFor(q: Queryable, tenantId: number, type: string, channel: Channel, slot: string) {
  const templates = await listTemplates(q, tenantId);
  const matching = templates.filter((t) => t.document_type === type && t.channel === channel);
  const found = matching.find((t) => t.template_slot === slot);
  if (found) return found;
  // Only the standard slot has a built-in fallback. A slot the request named itself is refused
  // when absent, so the customer never gets wording other than the one chosen.
  if (slot !== STANDARD_SLOT)
    throw badRequest('The field "template_slot" names no template of this document type and channel.');
  return { subject: '{{document_label}} {{document_number}}', body: '' };
}

/**
 * The keys are the placeholder names templates can use, and the built-in subject relies on
 * document_label and document_number. With the label "Quote" and the number "Q-12" that subject
 * becomes "Quote Q-12".
 */
async function valuesOf(q: Queryable, tenantId: number, resolved: Resolved): Promise<TemplateValues> {
  const tenant = await findDocumentTenant(q, tenantId);
  return {
    customer_name: customerNameOf(resolved.loaded) || 'customer',
    document_label: resolved.entry.label,
    document_number: resolved.loaded.number,
    business_name: tenant?.letterhead.name ?? '',
  };
}

const rentalTermsApply = (type: string, channel: Channel) =>
  channel === 'email' && (RENTAL_TERMS_TYPES as readonly string[]).includes(type);

/** What the compose dialog proposes for a document: the saved contact, the template's wording, the file name. */
export async function previewDocument(
  deps: MessageDeps,
  caller: Caller,
  query: { document_type: string; document_id: number; channel?: Channel; template_slot?: string },
): Promise<DocumentPreview> {
  const channel = query.channel ?? 'email';
  const resolved = await resolveDocument(deps.db, caller.tenantId, query.document_type, query.document_id);
  // These lookups don't depend on each other, so they run together; the first one to fail rejects
  // the whole preview.
  const [template, values, settings] = await Promise.all([
    templateFor(deps.db, caller.tenantId, resolved.type, channel, query.template_slot || STANDARD_SLOT),
    valuesOf(deps.db, caller.tenantId, resolved),
    findCommunicationSettings(deps.db, caller.tenantId),
  ]);
  return {
    recipient: savedContactOf(resolved.loaded, channel),
    subject: fillTemplate(template.subject, values),
    body: fillTemplate(template.body, values),
    filename: resolved.loaded.filename,
    include_rental_terms:
      rentalTermsApply(resolved.type, channel) && settings.rental_terms_attachments[resolved.type] === true,
    include_portal_link: settings.include_portal_link,
    portal_link_available: Boolean(deps.settings.portalUrl),
  };
}

/**
 * The line break test runs on the untrimmed text, because trimming would hide a break at either
 * end. The refusal quotes at most 80 characters through JSON.stringify, which shows control
 * characters as escapes.
 */
function checkedAddress(text: string, field: string): string {
  const address = text.trim();
  if (LINE_BREAK.test(text) || address.length > 254 || !EMAIL.test(address))
    throw badRequest(`"${field}" is not a valid email address: ${JSON.stringify(address.slice(0, 80))}.`);
  return address;
}

/** CC or BCC: addresses split at commas, each checked. */
function addressList(text: string | null | undefined, field: string): string[] {
  const addresses = (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => checkedAddress(part, field));
  // The limit holds for each field separately, and a repeated address counts each time.
  if (addresses.length > MAX_COPY_ADDRESSES)
    throw badRequest(`"${field}" can hold at most ${MAX_COPY_ADDRESSES} addresses.`);
  return addresses;
}

/**
 * One pass over the text means that the "&" of a replacement isn't escaped again: "<b>" becomes
 * "&lt;b&gt;". Quotes are included because the result is also used inside the href attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function htmlOf(body: string, portalUrl: string | undefined): string {
  // Escaping has to come before the line breaks become tags, or the <br> itself would be shown as
  // text. "Hi\n\nOne\nTwo" gives <p>Hi</p> and <p>One<br>Two</p>.
  const paragraphs = body
    .split(/\n{2,}/)
    .map((part) => `<p>${escapeHtml(part).replaceAll('\n', '<br>')}</p>`)
    .join('\n');
  const button = portalUrl
    ? `\n<p><a href="${escapeHtml(portalUrl)}" style="display:inline-block;padding:10px 18px;background:#433052;color:#ffffff;text-decoration:none;border-radius:6px">Open customer portal</a></p>`
    : '';
  return `<!doctype html><html><body style="font-family:Arial,sans-serif;line-height:1.5;color:#1f1b24">\n${paragraphs}${button}\n</body></html>`;
}

/**
 * Sends one document by e-mail with its PDF, or prepares the WhatsApp message that a person then opens.
 * Every check runs before anything is sent or recorded; a message the mail server refuses is recorded as
 * failed and answers 502.
 */
export async function sendDocument(
  deps: MessageDeps,
  caller: Caller,
  body: DocumentSendBody,
  log: (code: string) => void,
): Promise<DocumentSent> {
  const channel: Channel = body.channel ?? 'email';
  const subjectTyped = (body.subject ?? '').trim();
  if (LINE_BREAK.test(body.subject ?? '')) throw badRequest('"Subject" may not hold a line break.');
  if (channel === 'whatsapp' && body.attachments?.length)
    throw badRequest('Attachments go with e-mails only; remove them to prepare a WhatsApp message.');
  const resolved = await resolveDocument(deps.db, caller.tenantId, body.document_type, body.document_id);
  const typed = (body.recipient ?? '').trim();
  // Kept apart from the recipient actually used, because portalLinkReason is given both.
  const saved = savedContactOf(resolved.loaded, channel).trim();
  const recipient = typed || saved;
  if (!recipient)
    throw unprocessable(
      channel === 'whatsapp'
        ? 'This customer has no saved mobile number. Type the number to prepare the message for.'
        : 'This customer has no saved email address. Type the address to send to.',
    );

  // Needed this early because the region's locale guides the reading of a mobile number; the
  // letterhead later serves the rental terms and the reply address.
  const tenant = await findDocumentTenant(deps.db, caller.tenantId);
  if (!tenant) throw notFound();
  let to = recipient;
  let cc: string[] = [];
  let bcc: string[] = [];
  let attachments: MailAttachment[] = [];
  // CC, BCC and attachments are read for e-mail only; for WhatsApp the lists stay empty whatever
  // the request holds in CC or BCC.
  if (channel === 'email') {
    to = checkedAddress(recipient, 'To');
    cc = addressList(body.cc, 'CC');
    bcc = addressList(body.bcc, 'BCC');
    attachments = checkedAttachments(body.attachments ?? []);
  } else {
    const number = internationalNumber(recipient, tenant.region.locale ?? 'en-ZA');
    if (!number)
      throw badRequest(
        '"Mobile Number" must be a mobile number, with its country code when it has no leading 0.',
      );
    // The converted number is what gets recorded and put into the WhatsApp address, while
    // "recipient" keeps the form that was typed or saved.
    to = number;
  }

  const [template, values, settings] = await Promise.all([
    templateFor(deps.db, caller.tenantId, resolved.type, channel, body.template_slot || STANDARD_SLOT),
    valuesOf(deps.db, caller.tenantId, resolved),
    findCommunicationSettings(deps.db, caller.tenantId),
  ]);
  const subject = subjectTyped || fillTemplate(template.subject, values);
  // A body of blanks only counts as not typed, so the template's wording is used.
  const text = (body.body ?? '').trim() || fillTemplate(template.body, values);

  // An explicit false in the request beats an enabled setting, and the setting decides only when
  // the field is missing. For WhatsApp the first condition fails, so even an explicit true adds no
  // terms.
  const withTerms =
    rentalTermsApply(resolved.type, channel) &&
    (body.include_rental_terms ?? settings.rental_terms_attachments[resolved.type] === true);
  const terms = withTerms ? await findRentalTerms(deps.db, caller.tenantId) : undefined;
  if (withTerms && !terms)
    throw unprocessable(
      'This business has no rental terms yet: untick the rental terms or add them in Settings.',
    );

  // Drawn now, so that the customer gets the document as it stands at sending.
  const documentPdf = channel === 'email' ? await resolved.loaded.render() : undefined;
  // Both PDFs are finished before the portal link is created, so a failed rendering leaves no
  // usable link behind.
  const termsPdf = terms ? await renderPdf(rentalTermsDocument(tenant.letterhead, terms)) : undefined;

  const customer = resolved.loaded.customer;
  // Only an explicit false in the request counts as not wanting the link; a missing field leaves
  // the decision to the other conditions.
  const reason: PortalLinkReason = portalLinkReason({
    hasCustomer: Boolean(customer),
    enabledInSettings: settings.include_portal_link,
    portalConfigured: Boolean(deps.settings.portalUrl),
    documentShownInPortal: resolved.entry.portal,
    wanted: body.include_portal_link !== false,
    channel,
    recipient,
    savedContact: saved,
  });
  const link =
    reason === 'included' && customer
      ? await createPortalLink(deps.db, caller.tenantId, customer.id, caller.userId, PORTAL_LINK_HOURS)
      : undefined;
  const portalUrl = link ? `${deps.settings.portalUrl}/portal/${link.token}` : undefined;

  // The reason is stored even when no link was made. With a link, only its expiry is added; the
  // token is kept out of the metadata, and the recorded body is the text without the link.
  const metadata: CommunicationRecord['metadata'] = {
    portal_link: link ? { reason, expires_at: link.expires_at } : { reason },
  };
  const record = {
    customer_id: customer?.id ?? null,
    customer_name: customer ? customer.company_name || customer.name : '',
    channel,
    recipient: to,
    cc: cc.join(', '),
    bcc: bcc.join(', '),
    subject,
    body: text,
    document_type: resolved.type,
    document_id: body.document_id,
    metadata,
    created_by: caller.userId,
  };

  // Nothing is delivered on this path: the message is recorded as prepared and the caller gets an
  // address that opens it, so the mail steps below can count on documentPdf being set.
  if (channel === 'whatsapp') {
    const message = portalUrl ? `${text}\n\n${portalUrl}` : text;
    const id = await insertCommunication(deps.db, caller.tenantId, { ...record, status: 'prepared' });
    return { id, channel, status: 'prepared', recipient: to, url: whatsappUrl(to, message) };
  }

  const files: MailAttachment[] = [
    {
      filename: documentPdf!.filename,
      content: Buffer.from(documentPdf!.bytes),
      contentType: 'application/pdf',
    },
    ...(termsPdf
      ? [{ filename: RENTAL_TERMS_FILENAME, content: Buffer.from(termsPdf), contentType: 'application/pdf' }]
      : []),
    ...attachments,
  ];
  // The record holds this same metadata object, so the file names reach both the sent and the
  // failed record.
  metadata.attachments = files.map((file) => file.filename);
  try {
    // A missing or malformed letterhead address doesn't stop the e-mail; it just goes out without
    // a reply address.
    const replyTo = tenant.letterhead.email?.trim();
    await deps.mailer.send({
      to,
      ...(replyTo && EMAIL.test(replyTo) ? { replyTo } : {}),
      cc,
      bcc,
      subject,
      text: portalUrl ? `${text}\n\nOpen customer portal: ${portalUrl}` : text,
      html: htmlOf(text, portalUrl),
      attachments: files,
    });
  } catch (error) {
    // The transport's own words may carry addresses or the server's reply: only the code is logged.
    log(String((error as { code?: unknown }).code ?? 'unknown'));
    // The message was refused, so its link is withdrawn instead of staying valid for the rest of
    // the week.
    if (link) await revokePortalLink(deps.db, caller.tenantId, link.token);
    await insertCommunication(deps.db, caller.tenantId, { ...record, status: 'failed' });
    throw new AppError(
      502,
      'The mail server did not accept this email, so it was recorded as failed. Check the address and the mail settings, then try again.',
    );
  }
  // Placed after the try block, so a database error here isn't mistaken for a refused e-mail and
  // recorded as failed.
  const id = await insertCommunication(deps.db, caller.tenantId, { ...record, status: 'sent' });
  return { id, channel, status: 'sent', recipient: to };
}
