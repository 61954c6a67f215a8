// Customer messages as the API sends and receives them: the history, follow-ups, staff notes, alerts,
// templates, the settings the compose dialog reads, and one document sent by e-mail or prepared for WhatsApp.

import { type Static, Type } from 'typebox';
import { Instant, MAX_ID, Nullable } from './fields.ts';

/** What a person may attach to one e-mail besides the document. */
export const MAX_ATTACHMENTS = 5;
/**
 * 3,145,728 bytes. Base64 writes 4 characters for every 3 bytes, so a file of this size becomes
 * 4,194,304 characters and fits the 4,300,000 cap on `Attachment.content`. Raising this limit
 * means raising that cap as well.
 */
export const MAX_ATTACHMENT_BYTES = 3 * 1024 * 1024;
/** Addresses in CC or BCC, each. */
export const MAX_COPY_ADDRESSES = 10;
export const MAX_NOTE_LENGTH = 4000;

/**
 * `DocumentSendBody` spells out the same two literals to give the field a title, so a new channel
 * has to be added there too.
 */
export const Channel = Type.Union([Type.Literal('email'), Type.Literal('whatsapp')]);
export type Channel = Static<typeof Channel>;

/** Why a message carries the customer portal link or not; the reason is kept, the link never. */
export const PortalLinkReason = Type.Union([
  Type.Literal('included'),
  Type.Literal('no_customer'),
  Type.Literal('disabled_in_settings'),
  Type.Literal('portal_not_configured'),
  Type.Literal('unsupported_message'),
  Type.Literal('omitted_for_message'),
  Type.Literal('recipient_mismatch'),
]);
export type PortalLinkReason = Static<typeof PortalLinkReason>;

/**
 * Both parts may be missing, and `expires_at` is not tied to any reason, so a reader has to cope
 * with a `portal_link` that has no expiry.
 */
export const CommunicationMetadata = Type.Object({
  portal_link: Type.Optional(Type.Object({ reason: PortalLinkReason, expires_at: Type.Optional(Instant) })),
  /** The names of the files that went with the message, the document first. */
  attachments: Type.Optional(Type.Array(Type.String())),
});

/**
 * `document_type` and `status` are open text, unlike `channel`: a new value passes validation
 * without a change here, so code that switches on them needs a default case.
 */
export const CommunicationRecord = Type.Object({
  id: Type.Integer(),
  created_at: Instant,
  customer_name: Nullable(Type.String()),
  channel: Channel,
  recipient: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  document_type: Type.String(),
  document_id: Type.Integer(),
  status: Type.String(),
  metadata: CommunicationMetadata,
});
export type CommunicationRecord = Static<typeof CommunicationRecord>;
export const CommunicationList = Type.Object({ rows: Type.Array(CommunicationRecord) });

/**
 * `id` is text here, while the invoice, quote and booking ids are integers. The nullable keys are
 * not optional: a row sends null for what does not apply instead of leaving the key out.
 */
export const FollowUpRow = Type.Object({
  id: Type.String(),
  followup_type: Type.String(),
  customer_name: Nullable(Type.String()),
  supplier_name: Nullable(Type.String()),
  invoice_id: Nullable(Type.Integer()),
  quote_id: Nullable(Type.Integer()),
  booking_id: Nullable(Type.Integer()),
  invoice_number: Nullable(Type.String()),
  quote_number: Nullable(Type.String()),
  booking_number: Nullable(Type.String()),
  po_number: Nullable(Type.String()),
});
export type FollowUpRow = Static<typeof FollowUpRow>;
export const FollowUpList = Type.Object({ rows: Type.Array(FollowUpRow) });

export const InternalNote = Type.Object({
  id: Type.Integer(),
  note: Type.String(),
  customer_name: Nullable(Type.String()),
  supplier_name: Nullable(Type.String()),
  created_at: Instant,
});
export type InternalNote = Static<typeof InternalNote>;
export const InternalNoteList = Type.Object({ rows: Type.Array(InternalNote) });
/**
 * `customer_id` may be left out or null, but 0 is refused. Length is the only limit on `note`, so
 * empty text passes the schema.
 */
export const InternalNoteBody = Type.Object({
  note: Type.String({ maxLength: MAX_NOTE_LENGTH, title: 'Internal note' }),
  customer_id: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Customer' }))),
});

export const OperationalAlert = Type.Object({
  id: Type.String(),
  title: Type.String(),
  type: Type.String(),
  message: Type.String(),
  entity_type: Type.String(),
  severity: Type.String(),
});
export type OperationalAlert = Static<typeof OperationalAlert>;
export const AlertList = Type.Object({ rows: Type.Array(OperationalAlert) });

export const PaymentLinkRow = Type.Object({ id: Type.Integer() });
export const PaymentLinkList = Type.Object({ rows: Type.Array(PaymentLinkRow) });

export const CommunicationTemplate = Type.Object({
  document_type: Type.String(),
  channel: Channel,
  template_slot: Type.String(),
  template_name: Type.String(),
});
export type CommunicationTemplate = Static<typeof CommunicationTemplate>;
export const TemplateList = Type.Object({ rows: Type.Array(CommunicationTemplate) });

/** Whether the rental terms go with each document type by default. */
export const RentalTermsDefaults = Type.Record(Type.String(), Type.Boolean());
/**
 * The keys are open text, so a document type without an entry reads as undefined, not false.
 */
export type RentalTermsDefaults = Static<typeof RentalTermsDefaults>;

/**
 * Two separate flags: the schema allows the link to be wanted while it is not available, so a
 * reader has to look at both. `DocumentPreview` carries the same pair.
 */
export const CustomerCommunicationSettings = Type.Object({
  include_portal_link: Type.Boolean(),
  portal_link_available: Type.Boolean(),
});
export type CustomerCommunicationSettings = Static<typeof CustomerCommunicationSettings>;

/**
 * Used by the send body only. `DocumentPreviewQuery` repeats this limit and the id range in order
 * to add examples, so change both places together.
 */
const DocumentType = Type.String({ maxLength: 40, title: 'Document Type' });
const DocumentId = Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Document ID' });

export const DocumentPreviewQuery = Type.Object({
  document_type: Type.String({ maxLength: 40, title: 'Document Type', examples: ['quote'] }),
  document_id: Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Document ID', examples: [1] }),
  channel: Type.Optional(Channel),
  template_slot: Type.Optional(Type.String({ maxLength: 60, title: 'Saved template' })),
});

/**
 * No field is optional or nullable, so a preview without a recipient, for instance, has to carry
 * empty text.
 */
export const DocumentPreview = Type.Object({
  recipient: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  filename: Type.String(),
  include_rental_terms: Type.Boolean(),
  include_portal_link: Type.Boolean(),
  portal_link_available: Type.Boolean(),
});
export type DocumentPreview = Static<typeof DocumentPreview>;

/**
 * `size` may be left out, so the length of `content` is the one size bound that applies to every
 * attachment.
 */
export const Attachment = Type.Object(
  {
    filename: Type.String({ maxLength: 200, title: 'File name' }),
    /** The bytes in standard Base64; 3 MB of bytes is a little over 4 MB of text. */
    content: Type.String({ maxLength: 4_300_000, title: 'Content' }),
    size: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ATTACHMENT_BYTES, title: 'Size' })),
  },
  { title: 'Attachment' },
);

/**
 * A field that may be missing, null or text up to `maxLength`: `Titled(320, 'Recipient')` takes
 * null or 320 characters and refuses 321.
 */
const Titled = (maxLength: number, title: string) =>
  Type.Optional(Nullable(Type.String({ maxLength, title })));

/**
 * Only the document's type and id are required. `cc` and `bcc` are each one string, so
 * `MAX_COPY_ADDRESSES` can be counted only after the text is split. Six to twenty attachments also
 * pass this schema, so `MAX_ATTACHMENTS` has to be applied separately.
 */
export const DocumentSendBody = Type.Object({
  document_type: DocumentType,
  document_id: DocumentId,
  channel: Type.Optional(
    Type.Union([Type.Literal('email'), Type.Literal('whatsapp')], { title: 'Send Using' }),
  ),
  recipient: Titled(320, 'Recipient'),
  cc: Titled(4000, 'CC'),
  bcc: Titled(4000, 'BCC'),
  subject: Titled(300, 'Subject'),
  body: Titled(20000, 'Message'),
  template_slot: Titled(60, 'Saved template'),
  include_portal_link: Type.Optional(Type.Boolean({ title: 'Include customer portal link' })),
  include_rental_terms: Type.Optional(Type.Boolean({ title: 'Attach Rental Terms & Conditions' })),
  attachments: Type.Optional(Type.Array(Attachment, { maxItems: 20, title: 'Attachments' })),
});
export type DocumentSendBody = Static<typeof DocumentSendBody>;

/**
 * `url` is an absent key rather than null when there is nothing to open, and the schema does not
 * tie it to `channel`.
 */
export const DocumentSent = Type.Object({
  id: Type.Integer(),
  channel: Channel,
  status: Type.String(),
  recipient: Type.String(),
  /** The WhatsApp address to open; e-mails have none. */
  url: Type.Optional(Type.String()),
});
export type DocumentSent = Static<typeof DocumentSent>;
