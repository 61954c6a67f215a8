// What the booking's proofs of payment and evidence accept: photos and PDFs only, checked before anything is
// sent, and opened only as those types. An HTML or SVG page would run as a page of this program.

import { detectFileType } from '../../contract/fileSignature.ts';
import { MAX_PROOF_BYTES } from '../../contract/payments.ts';

export const PHOTO_OR_PDF_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'];
export const VIEWABLE_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/** For file pickers. */
export const PHOTO_OR_PDF_ACCEPT = PHOTO_OR_PDF_TYPES.join(',');
export const PHOTO_OR_PDF_MESSAGE = 'Choose a JPG, PNG, WebP or PDF no larger than 15 MB.';

/**
 * Throws unless the file says it is a JPEG, PNG, WebP or PDF, its bytes are one of those as the server reads
 * them, and it is at most 15 MB.
 */
export async function checkPhotoOrPdf(file: Blob): Promise<void> {
  if (!PHOTO_OR_PDF_TYPES.includes(file.type) || file.size > MAX_PROOF_BYTES || file.size === 0)
    throw new Error(PHOTO_OR_PDF_MESSAGE);
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!PHOTO_OR_PDF_TYPES.includes(detectFileType(head) ?? '')) throw new Error(PHOTO_OR_PDF_MESSAGE);
}

/** The image type of a downloaded file, from its content type up to the first ";"; none for anything else. */
export function viewableImageType(contentType: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return VIEWABLE_IMAGE_TYPES.includes(type) ? type : undefined;
}
