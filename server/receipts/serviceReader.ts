/*
 * Sends one receipt document to a chat-completions endpoint and turns the JSON that comes back
 * into a ParsedReceipt. A call either returns cleaned figures or throws a ReadingFailure, whose
 * sentence comes from a fixed table and whose second argument tells whether another try is
 * worthwhile. The answer is filtered field by field, so a value of the wrong type or shape becomes
 * null instead of failing the whole reading. No state is kept between calls.
 */
import { isCalendarDate } from '../../contract/calendarDate.ts';
import { MAX_RECEIPT_LINES } from '../../contract/receipts.ts';
import type { ReceiptAiSettings } from '../platform/settings.ts';
import { figureWarnings } from './figureWarnings.ts';
import type { ParsedLine, ParsedReceipt } from './parseReceiptText.ts';
import { readAmount } from './readAmount.ts';
import { ReadingFailure, type ReceiptReader } from './receiptReader.ts';

/** The service has this long to answer one document. */
const SERVICE_TIME_LIMIT_MS = 60_000;

// Our own sentences, never the service's: the screen picks its help by the words a warning holds, so only
// the three that name a cause carry a status or a code, and each carries only its own.
export const SERVICE_FAILURES = {
  authentication: 'The receipt service refused the key: authentication failed (401).',
  model: 'The receipt service could not use the configured model: model_not_found.',
  quota: 'The receipt service account reached its limit: insufficient_quota (429).',
  rateLimit: 'The receipt service asked to slow down: rate limit reached (429).',
  unreachable: 'The receipt service could not be reached.',
  tooSlow: 'The receipt service did not answer in time.',
  busy: 'The receipt service could not take the document just now.',
  refused: 'The receipt service refused the document.',
  unusable: 'The receipt service answered in a form that could not be used.',
} as const;

/**
 * The field names asked for here are the keys `extraction` reads, so a rename has to happen in
 * both places; a key that no longer matches would quietly come out as null.
 */
const INSTRUCTIONS = [
  'You read supplier receipts and invoices for an event-hire business.',
  'Answer with one JSON object and nothing else, with these fields:',
  'supplier_name, document_number, document_date (YYYY-MM-DD), currency (ISO code, or null unless printed),',
  'subtotal, tax_amount, total (numbers, or null when not printed), and line_items: a list of objects with',
  'description, quantity, unit_price, line_total and tax_amount. Use null for anything the document does not show.',
].join(' ');

type Fetch = typeof fetch;

/**
 * Joins code and type into one lower-case string so `refusal` can search both at once: a null code
 * with type 'insufficient_quota' still matches. A body without an error object matches none of the
 * code tests and leaves the decision to the status.
 */
function errorCode(body: unknown): string {
  const error = (body as { error?: unknown } | null)?.error;
  if (!error || typeof error !== 'object') return '';
  const { code, type } = error as { code?: unknown; type?: unknown };
  return `${typeof code === 'string' ? code : ''} ${typeof type === 'string' ? type : ''}`.toLowerCase();
}

/** A refusal of the service as our own failure; only time-outs, limits and outages are worth another try. */
function refusal(status: number, body: unknown): ReadingFailure {
  const code = errorCode(body);
  if (status === 401 || status === 403) return new ReadingFailure(SERVICE_FAILURES.authentication, false);
  // A 404 counts as a model problem only when the code mentions a model; a bare 404 falls through
  // to the general refusal at the end.
  if (code.includes('model_not_found') || (status === 404 && code.includes('model')))
    return new ReadingFailure(SERVICE_FAILURES.model, false);
  // Has to stand before the plain 429 test: a spent quota also arrives as 429, and there it would
  // be marked as worth another try.
  if (code.includes('insufficient_quota')) return new ReadingFailure(SERVICE_FAILURES.quota, false);
  if (status === 429) return new ReadingFailure(SERVICE_FAILURES.rateLimit, true);
  if (status === 408 || status >= 500) return new ReadingFailure(SERVICE_FAILURES.busy, true);
  return new ReadingFailure(SERVICE_FAILURES.refused, false);
}

/**
 * Trims before cutting, so surrounding blanks don't use up the limit; blank text and values that
 * aren't strings become null.
 */
const text = (value: unknown, max: number) =>
  typeof value === 'string' && value.trim() ? value.trim().slice(0, max) : null;

function amount(value: unknown): number | null {
  // JSON.parse turns a number such as 1e999 into Infinity, so being a number is not enough. Zero
  // is kept, -5 becomes null.
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  return typeof value === 'string' ? readAmount(value) : null;
}

/** The service's answer, trusted no further than the document's own figures are. */
function extraction(content: unknown): ParsedReceipt {
  let data: Record<string, unknown>;
  try {
    // Missing content becomes the word 'undefined', which is not JSON and ends in the catch; null
    // content parses to null and is stopped by the check after it.
    data = JSON.parse(String(content)) as Record<string, unknown>;
  } catch {
    throw new ReadingFailure(SERVICE_FAILURES.unusable, false);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw new ReadingFailure(SERVICE_FAILURES.unusable, false);
  // Cutting to ten characters lets '2024-03-05T10:00:00' pass as '2024-03-05'; the calendar check
  // below still decides.
  const date = text(data.document_date, 10);
  const currency = text(data.currency, 3)?.toUpperCase() ?? null;
  // The limit is applied before the filter, so entries that are not objects count towards it too.
  const rows = Array.isArray(data.line_items) ? data.line_items.slice(0, MAX_RECEIPT_LINES) : [];
  const line_items: ParsedLine[] = rows
    .filter((row): row is Record<string, unknown> => Boolean(row) && typeof row === 'object')
    .map((row) => ({
      description: text(row.description, 500) ?? '',
      quantity: amount(row.quantity),
      unit_price: amount(row.unit_price),
      line_total: amount(row.line_total),
      tax_amount: amount(row.tax_amount),
    }));
  // Gathered first so that the warnings are worked out from the same cleaned values the result
  // carries.
  const figures = {
    subtotal: amount(data.subtotal),
    tax_amount: amount(data.tax_amount),
    total: amount(data.total),
    line_items,
  };
  return {
    supplier_name: text(data.supplier_name, 200),
    document_number: text(data.document_number, 100),
    document_date: date && isCalendarDate(date) ? date : null,
    currency: currency && /^[A-Z]{3}$/.test(currency) ? currency : null,
    ...figures,
    warnings: figureWarnings(figures),
  };
}

/**
 * Reads receipts through a chat-completions service: the document goes as a picture or a PDF file, the
 * figures come back as JSON. The key travels only in the Authorization header.
 */
export function serviceReader(settings: ReceiptAiSettings, fetchImpl: Fetch = fetch): ReceiptReader {
  return {
    async read(file) {
      const data = `data:${file.type};base64,${Buffer.from(file.bytes).toString('base64')}`;
      const document =
        file.type === 'application/pdf'
          ? { type: 'file', file: { filename: 'receipt.pdf', file_data: data } }
          : { type: 'image_url', image_url: { url: data } };
      let response: Response;
      try {
        // With `redirect: 'error'` a redirect makes the fetch reject, so it ends as unreachable
        // and the document is not sent on to another address.
        response = await fetchImpl(`${settings.url}/chat/completions`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
          },
          body: JSON.stringify({
            model: settings.model,
            response_format: { type: 'json_object' },
            messages: [
              { role: 'system', content: INSTRUCTIONS },
              { role: 'user', content: [{ type: 'text', text: 'Read this supplier document.' }, document] },
            ],
          }),
          signal: AbortSignal.timeout(SERVICE_TIME_LIMIT_MS),
          redirect: 'error',
        });
      } catch (error) {
        // AbortSignal.timeout rejects with an error named TimeoutError, which is what tells a slow
        // service from one that cannot be reached; both may be tried again.
        const timedOut = (error as { name?: string })?.name === 'TimeoutError';
        throw new ReadingFailure(timedOut ? SERVICE_FAILURES.tooSlow : SERVICE_FAILURES.unreachable, true);
      }
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        // An error page that is not JSON must not hide the status, so `refusal` still gets to
        // judge it. With a successful status, the null body leads to the unusable failure in
        // `extraction`.
        body = null;
      }
      if (!response.ok) throw refusal(response.status, body);
      const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
        ?.message?.content;
      return extraction(content);
    },
  };
}
