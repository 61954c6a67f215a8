/*
 * Turns bytes or a Blob into bare Base64 by letting `FileReader` build a data URL and cutting off
 * its prefix.
 */
import type { PdfBytes } from './pdfBytes.ts';

export const UNREADABLE_MESSAGE = 'The document could not be read.';

/** The bytes in standard Base64, without a data prefix: what the native document viewer takes. */
export async function readBase64(bytes: PdfBytes | Blob): Promise<string> {
  try {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    const address = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    // The payload follows the first comma: "data:application/pdf;base64,JVBE" gives "JVBE".
    const comma = address.indexOf(',');
    if (comma < 0) throw new Error(UNREADABLE_MESSAGE);
    return address.slice(comma + 1);
  } catch {
    // Reader errors are replaced too, so callers see one message.
    throw new Error(UNREADABLE_MESSAGE);
  }
}
