import type { Letterhead, PdfDocument } from '../platform/pdf/pdfDocument.ts';

export const RENTAL_TERMS_FILENAME = 'Rental-Terms-and-Conditions.pdf';

/** The tenant's rental terms as a document of their own, sent beside the quote or booking. */
export function rentalTermsDocument(
  letterhead: Letterhead,
  terms: { title: string; version: string; sections: unknown },
): PdfDocument {
  const sections = (Array.isArray(terms.sections) ? (terms.sections as Record<string, unknown>[]) : [])
    .map((section) => ({ heading: String(section.heading ?? ''), text: String(section.text ?? '') }))
    .filter((section) => section.text.trim());
  return {
    letterhead,
    title: 'Rental Terms and Conditions',
    meta: [{ label: 'Version', value: terms.version }],
    sections,
    footer: `${terms.title} · ${letterhead.name}`,
  };
}
