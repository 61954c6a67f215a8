// Every backend path the communications centre and its compose dialog use, each answer read through the
// contract's schemas.

import {
  CommunicationRecord,
  CommunicationTemplate,
  CustomerCommunicationSettings,
  DocumentPreview,
  DocumentSent,
  FollowUpRow,
  InternalNote,
  OperationalAlert,
  PaymentLinkRow,
} from '../../contract/communications.ts';
import { listReader, readerFor } from '../../contract/reader.ts';
import { apiGet, apiPost } from '../core/api.ts';

/**
 * Passed on so that the screens can take their record types from here, next to the calls that
 * return them.
 */
export type {
  CommunicationRecord,
  CommunicationTemplate,
  DocumentPreview,
  FollowUpRow,
  InternalNote,
  OperationalAlert,
};

/**
 * Built once when the module loads and shared by every call. The list readers wrap a reader for
 * one row; the settings, preview and sent answers are single objects and use theirs directly.
 */
const readRecords = listReader(readerFor(CommunicationRecord));
const readFollowUps = listReader(readerFor(FollowUpRow));
const readNotes = listReader(readerFor(InternalNote));
const readAlerts = listReader(readerFor(OperationalAlert));
const readPaymentLinks = listReader(readerFor(PaymentLinkRow));
const readTemplates = listReader(readerFor(CommunicationTemplate));
const readPortalSettings = readerFor(CustomerCommunicationSettings);
const readPreview = readerFor(DocumentPreview);
const readSent = readerFor(DocumentSent);

/** Flags per document type, kept as sent: a type the answer leaves out keeps its default. */
function readFlags(raw: unknown): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  // null and arrays also have the type 'object', so both are ruled out by name; an array would
  // otherwise yield flags called "0" and "1". Anything unusable gives an empty map, not an error.
  if (raw && typeof raw === 'object' && !Array.isArray(raw))
    for (const [type, value] of Object.entries(raw)) if (typeof value === 'boolean') flags[type] = value;
  // For example, { quote: true, invoice: 'yes' } gives { quote: true }, as only real booleans are
  // kept.
  return flags;
}

/**
 * The signal lets a caller cancel the request. If the reader throws, the returned promise rejects,
 * so callers handle one kind of failure.
 */
export const listCommunications = (signal?: AbortSignal) =>
  apiGet('/master/communications', { signal }).then(readRecords);
export const listPaymentLinks = (signal?: AbortSignal) =>
  apiGet('/master/payment-links', { signal }).then(readPaymentLinks);
export const listAlerts = (signal?: AbortSignal) =>
  apiGet('/master/notifications', { signal }).then(readAlerts);
export const listFollowUps = (signal?: AbortSignal) =>
  apiGet('/master/communications/queue', { signal }).then(readFollowUps);
export const listNotes = (signal?: AbortSignal) =>
  apiGet('/master/communications/internal-notes', { signal }).then(readNotes);
export const listTemplates = (signal?: AbortSignal) =>
  apiGet('/master/communications/templates', { signal }).then(readTemplates);

/**
 * The answer is passed on as it came, without a reader.
 */
export const addNote = (note: string) => apiPost('/master/communications/internal-notes', { note });

/**
 * Uses readFlags because the answer is an open map of document types.
 */
export const rentalTermsDefaults = (signal?: AbortSignal) =>
  apiGet('/platform-onboarding/rental-terms-attachments', { signal }).then(readFlags);
export const portalSettings = (signal?: AbortSignal) =>
  apiGet('/platform-onboarding/customer-communications', { signal }).then(readPortalSettings);

export type PreviewQuery = {
  document_type: string;
  document_id: string;
  channel: string;
  /**
   * Left out of the address when undefined or empty.
   */
  template_slot?: string;
};

export const documentPreview = (query: PreviewQuery, signal?: AbortSignal) => {
  // Encodes the values. The slot is spread in conditionally because URLSearchParams would turn
  // undefined into the text "undefined".
  const search = new URLSearchParams({
    document_type: query.document_type,
    document_id: query.document_id,
    channel: query.channel,
    ...(query.template_slot ? { template_slot: query.template_slot } : {}),
  });
  // The flag is taken from the raw answer and records whether the key was sent, not its value:
  // include_portal_link: false still gives true.
  return apiGet(`/master/communications/document-preview?${search}`, { signal }).then((raw) => ({
    ...readPreview(raw),
    carriesPortalFlag: Boolean(raw && typeof raw === 'object' && 'include_portal_link' in raw),
  }));
};

/**
 * The payload goes out as given, so the caller must build it completely.
 */
export const sendDocument = (payload: object) =>
  apiPost('/master/communications/document', payload).then(readSent);
