// What counts as a PDF worth showing, checked before any document is opened, shared or combined.

export type PdfBytes = ArrayBuffer | Uint8Array;

/** 20 MB: larger answers are refused rather than handed to a viewer. */
export const MAX_PDF_BYTES = 20 * 1024 * 1024;
export const INVALID_PDF_MESSAGE = 'The server did not return a valid PDF no larger than 20 MB.';

const SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** At most 20 MB and starting with "%PDF-" (an HTML error page is not a PDF). */
export function isValidPdf(bytes: PdfBytes): boolean {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return view.byteLength <= MAX_PDF_BYTES && SIGNATURE.every((byte, index) => view[index] === byte);
}

/** The bytes as a Blob part, whatever buffer a typed array sits on. */
export function pdfBlob(bytes: PdfBytes): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}
