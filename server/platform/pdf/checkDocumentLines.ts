import { unprocessable } from '../errors.ts';

/** Table rows a document may hold; past this it is refused rather than left to run into the time limit. */
export const MAX_DOCUMENT_LINES = 2000;

const count = (n: number) => n.toLocaleString('en-US');

/**
 * Refuses (422) a document of more lines than allowed. A domain may ask before it formats its lines, which
 * is work on the event loop too.
 */
export function checkDocumentLines(lines: number): void {
  if (lines > MAX_DOCUMENT_LINES)
    throw unprocessable(
      `A document can have at most ${count(MAX_DOCUMENT_LINES)} lines; this one has ${count(lines)}.`,
    );
}
