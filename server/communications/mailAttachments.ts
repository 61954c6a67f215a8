/*
 * Checks files that arrive as Base64 text and decodes them into mail attachments. Each file passes
 * its name, extension, encoding, running size and content checks in that order, and the first
 * failure throws, so the caller gets all files or none. The extension selects both the content
 * type sent and the kind of bytes required.
 */
import { MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS } from '../../contract/communications.ts';
import { detectFileType } from '../../contract/fileSignature.ts';
import { badRequest } from '../platform/errors.ts';
import type { MailAttachment } from '../platform/mail.ts';

/**
 * DOCX and XLSX are ZIP packages, so both are recognised by these four opening bytes.
 */
const ZIP_SIGNATURE = 'PK\x03\x04';

/** The extensions a person may attach, with the type the bytes must show (text is checked as text). */
const ACCEPTED: Record<
  string,
  { type: string; bytes: 'pdf' | 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif' | 'zip' | 'text' }
> = {
  pdf: { type: 'application/pdf', bytes: 'pdf' },
  png: { type: 'image/png', bytes: 'image/png' },
  jpg: { type: 'image/jpeg', bytes: 'image/jpeg' },
  jpeg: { type: 'image/jpeg', bytes: 'image/jpeg' },
  webp: { type: 'image/webp', bytes: 'image/webp' },
  gif: { type: 'image/gif', bytes: 'image/gif' },
  txt: { type: 'text/plain; charset=utf-8', bytes: 'text' },
  csv: { type: 'text/csv; charset=utf-8', bytes: 'text' },
  docx: {
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes: 'zip',
  },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: 'zip' },
};

// Standard Base64 only, padded: anything else would be decoded leniently into bytes nobody chose.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * With "fatal" set, malformed bytes throw instead of turning into replacement characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function bytesMatch(kind: (typeof ACCEPTED)[string]['bytes'], bytes: Buffer): boolean {
  if (kind === 'text') {
    // A zero byte is valid UTF-8, so the decoder alone would let it through.
    if (bytes.includes(0)) return false;
    try {
      strictUtf8.decode(bytes);
      return true;
    } catch {
      return false;
    }
  }
  // Latin-1 maps each byte to one character; content shorter than four bytes simply doesn't match.
  if (kind === 'zip') return bytes.subarray(0, 4).toString('latin1') === ZIP_SIGNATURE;
  const detected = detectFileType(bytes);
  return kind === 'pdf' ? detected === 'application/pdf' : detected === kind;
}

/** The files a person attached, decoded and checked; a refusal names the file and what is wrong. */
export function checkedAttachments(
  attachments: readonly { filename: string; content: string }[],
): MailAttachment[] {
  if (attachments.length > MAX_ATTACHMENTS) throw badRequest('Attach up to 5 files.');
  // Shared by all passes of the map, so the limit applies to the sum of decoded bytes, not to each
  // file or to the longer Base64 text.
  let total = 0;
  return attachments.map((attachment, index) => {
    const filename = attachment.filename.trim();
    const where = `Attachment ${index + 1}`;
    if (!filename) throw badRequest(`${where} needs a file name.`);
    if (/\p{Cc}/u.test(filename) || /[\\/]/.test(filename))
      throw badRequest(
        `The file name of attachment ${index + 1} may not hold line breaks, control characters or slashes.`,
      );
    // Only the last part counts, in lower case: "report.final.PDF" gives "pdf". A name without a
    // dot gives an empty extension and is refused.
    const extension = filename.includes('.') ? filename.split('.').pop()!.toLowerCase() : '';
    const accepted = ACCEPTED[extension];
    if (!accepted)
      throw badRequest(
        `"${filename}" is not a file type that can be attached: use PDF, PNG, JPG, WebP, GIF, TXT, CSV, DOCX or XLSX.`,
      );
    // Empty content matches the pattern and decodes to zero bytes, which passes for TXT and CSV
    // but fails the ZIP check.
    if (!BASE64.test(attachment.content))
      throw badRequest(`The content of "${filename}" is not valid Base64.`);
    const content = Buffer.from(attachment.content, 'base64');
    total += content.length;
    if (total > MAX_ATTACHMENT_BYTES) throw badRequest('Attachments must total 3 MB or less.');
    if (!bytesMatch(accepted.bytes, content))
      throw badRequest(`The content of "${filename}" does not match its .${extension} name.`);
    return { filename, content, contentType: accepted.type };
  });
}
