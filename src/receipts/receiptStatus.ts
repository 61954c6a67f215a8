import type { Tone } from '../shell/cards.tsx';

// How a receipt's state reads on screen: its label and tone, the help for a failed reading, and whether the
// figures may still be changed.

type Stateful = {
  status?: string | null;
  approval_status?: string | null;
  accounting_posted_at?: string | null;
};

/** The status label and tone: the first condition that holds. */
export function receiptStatus(receipt: Stateful): { label: string; tone: Tone } {
  if (receipt.accounting_posted_at) return { label: 'Posted', tone: 'good' };
  if (receipt.status === 'failed') return { label: 'Extraction failed', tone: 'warn' };
  if (receipt.status === 'processing') return { label: 'Extracting details', tone: 'info' };
  if (receipt.status === 'extracted') {
    if (receipt.approval_status === 'approved') return { label: 'Approved', tone: 'good' };
    if (receipt.approval_status === 'rejected') return { label: 'Rejected', tone: 'info' };
    return { label: 'Ready to review', tone: 'info' };
  }
  return { label: 'Uploaded', tone: 'info' };
}

const HELP: [string[], string][] = [
  [
    ['openai_api_key', 'not configured', 'incorrect api key', 'invalid api key', 'authentication', '401'],
    'The original is saved, but AI authentication is not configured correctly on the server. Ask your administrator to check the receipt service API key.',
  ],
  [
    ['model', 'model_not_found'],
    'The original is saved, but the configured AI model could not process it. Ask your administrator to check the receipt model and account access.',
  ],
  [
    ['quota', 'billing', 'insufficient_quota', 'rate limit', '429'],
    'The original is saved, but AI processing reached a usage or billing limit. Ask your administrator to check the receipt service account.',
  ],
];
const OTHER_FAILURE =
  'The original is saved, but AI extraction failed. Open the document to read the warning. No accounting entry has been created.';

/** The help for a failed reading, chosen by the words of its warnings; none unless the reading failed. */
export function failureHelp(receipt: {
  status?: string | null;
  warnings?: readonly unknown[] | null;
}): string | null {
  if (receipt.status !== 'failed') return null;
  const text = (receipt.warnings ?? []).map(String).join(' ').toLowerCase();
  return HELP.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? OTHER_FAILURE;
}

/** Posted, or not (yet) extracted: the figures are shown read-only and offer no review. */
export const isLocked = (receipt: { status?: string | null; accounting_posted_at?: string | null }) =>
  Boolean(receipt.accounting_posted_at) || receipt.status !== 'extracted';

/** The search: supplier, document number and file name, joined by blanks, contain the text; case ignored. */
export function matchesSearch(
  receipt: { supplier_name?: string | null; document_number?: string | null; file_name?: string | null },
  search: string,
): boolean {
  const haystack = [receipt.supplier_name, receipt.document_number, receipt.file_name]
    .map((value) => (value === null || value === undefined ? '' : String(value)))
    .join(' ')
    .toLowerCase();
  return haystack.includes(search.toLowerCase());
}
