// Rules of the compose dialog that need no screen: contacts compared, document names, the way back.

export const DOCUMENT_TYPES = [
  ['quote', 'Quote'],
  ['booking', 'Booking'],
  ['proforma', 'Proforma Invoice'],
  ['invoice', 'Invoice'],
  ['statement', 'Customer Statement'],
  ['payment_receipt', 'Payment Receipt'],
] as const;

export const MAX_FILES = 5;
export const MAX_TOTAL_BYTES = 3145728;
export const ACCEPTED_FILES = '.pdf,.png,.jpg,.jpeg,.webp,.gif,.txt,.csv,.docx,.xlsx';
/** E-mails of these types offer the rental terms as a second PDF. */
export const RENTAL_TERMS_TYPES = ['quote', 'booking', 'invoice', 'proforma'];
/** What the defaults are before the tenant's arrive. */
export const RENTAL_TERMS_FALLBACK: Record<string, boolean> = {
  quote: true,
  booking: true,
  invoice: false,
  proforma: false,
};

/** A recipient as compared with the saved contact: a number's digits without a leading "00", an address in lower case. */
export function normalisedRecipient(channel: string, value: string): string {
  if (channel === 'whatsapp') return value.replace(/\D/g, '').replace(/^00/, '');
  return value.trim().toLowerCase();
}

export type PreviewRef = { type: string; id: string; channel: string; recipient: string };

/** Whether the typed recipient differs from the one the last preview of this same document proposed. */
export function recipientDiffers(
  reference: PreviewRef | null,
  form: { document_type: string; document_id: string; channel: string; recipient: string },
): boolean {
  if (!reference) return false;
  if (
    reference.type !== form.document_type ||
    reference.id !== form.document_id ||
    reference.channel !== form.channel
  )
    return false;
  if (!form.recipient.trim()) return false;
  return (
    normalisedRecipient(form.channel, form.recipient) !==
    normalisedRecipient(form.channel, reference.recipient)
  );
}

/**
 * The path to go back to after sending: one leading "/" only. A second "/" or "\" would leave this site,
 * since browsers read "/\host" as "//host".
 */
export function safeReturnPath(value: string | null): string | null {
  if (value?.[0] !== '/') return null;
  if (value[1] === '/' || value[1] === '\\') return null;
  return value;
}

/** The document card's name when the preview gave none: "Credit note PDF". */
export function documentCardName(type: string): string {
  const text = type.replaceAll('_', ' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)} PDF`;
}

export const rentalTermsDefault = (defaults: Record<string, boolean>, type: string) =>
  defaults[type] === true;
