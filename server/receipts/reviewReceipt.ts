import { isCalendarDate } from '../../contract/calendarDate.ts';
import { roundToCents } from '../../contract/pricing/money.ts';
import { MAX_RECEIPT_AMOUNT, type ReceiptLine, type ReviewBody } from '../../contract/receipts.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { figureWarnings } from './figureWarnings.ts';
import {
  findDuplicate,
  listExpenseAccounts,
  lockForReview,
  type ReviewedFigures,
  type ReviewOutcome,
  saveReview,
} from './store.ts';

type Edits = ReviewBody['edits'];

const trimmed = (value: string | null | undefined) => (value ?? '').trim() || null;

/** A typed figure: absent or empty stays empty; otherwise not negative, in whole cents, of a sane size. */
function figure(value: number | null | undefined, label: string, decimals = 2): number | null {
  if (value === undefined || value === null) return null;
  if (!Number.isFinite(value) || value > MAX_RECEIPT_AMOUNT)
    throw badRequest(
      `${label} must be a number no larger than ${MAX_RECEIPT_AMOUNT.toLocaleString('en-ZA')}.`,
    );
  if (value < 0) throw badRequest(`${label} cannot be negative.`);
  const scaled = value * 10 ** decimals;
  if (Math.abs(scaled - Math.round(scaled)) > 1e-6)
    throw badRequest(decimals === 2 ? `${label} must be in whole cents.` : `${label} has too many decimals.`);
  return value;
}

function checkedFigures(edits: Edits, accountCodes: Set<string>): ReviewedFigures {
  const date = trimmed(edits.document_date)?.slice(0, 10) ?? null;
  if (date !== null && !isCalendarDate(date))
    throw badRequest('Document date must be a date written YYYY-MM-DD.');
  const currency = trimmed(edits.currency)?.toUpperCase() ?? null;
  if (currency !== null && !/^[A-Z]{3}$/.test(currency))
    throw badRequest('Currency must be a three-letter code such as ZAR.');
  const line_items: ReceiptLine[] = (edits.line_items ?? []).map((line, index) => {
    const where = `Line ${index + 1}:`;
    const account = trimmed(line.account_code);
    if (account !== null && !accountCodes.has(account))
      throw badRequest(`${where} the expense account is not one of this business’s accounts.`);
    const suggested = trimmed(line.suggested_account_code);
    return {
      description: (line.description ?? '').trim(),
      quantity: figure(line.quantity, `${where} Quantity`, 4),
      unit_price: figure(line.unit_price, `${where} Unit price`),
      line_total: figure(line.line_total, `${where} Line total`),
      tax_amount: figure(line.tax_amount, `${where} Line tax`),
      suggested_account_code: suggested !== null && accountCodes.has(suggested) ? suggested : null,
      account_code: account,
    };
  });
  const figures = {
    subtotal: figure(edits.subtotal, 'Subtotal'),
    tax_amount: figure(edits.tax_amount, 'Tax'),
    total: figure(edits.total, 'Total'),
    line_items,
  };
  return {
    supplier_name: trimmed(edits.supplier_name),
    document_number: trimmed(edits.document_number),
    document_date: date,
    currency,
    ...figures,
    warnings: figureWarnings(figures),
  };
}

/** What approval asks of the figures: each refusal names the field the reviewer has to fix. */
function checkApprovable(figures: ReviewedFigures): void {
  if (!figures.supplier_name) throw unprocessable('Enter the supplier before approving.');
  if (!figures.document_date) throw unprocessable('Enter the document date before approving.');
  if (!figures.currency) throw unprocessable('Enter the currency before approving.');
  if (figures.total === null) throw unprocessable('Enter the total before approving.');
  if (figures.subtotal === null) throw unprocessable('Enter the subtotal before approving.');
  if (figures.tax_amount === null) throw unprocessable('Enter the tax before approving.');
  const missing = figures.line_items.findIndex((line) => !line.account_code);
  if (missing >= 0) throw unprocessable(`Line ${missing + 1}: choose an expense account before approving.`);
  if (roundToCents(figures.subtotal + figures.tax_amount) !== roundToCents(figures.total))
    throw unprocessable('Subtotal plus Tax must equal the Total to the cent before approving.');
}

// Times travel to the millisecond; the form's copy is compared at that precision.
const instant = (text: string | null) => (text === null ? null : Date.parse(text));

/**
 * Saves, approves or rejects a receipt's figures in the caller's transaction. A copy made before the last
 * review is refused, and so is a document that is still being read or was posted. Nothing here posts.
 */
export async function reviewReceipt(
  tx: Queryable,
  caller: Pick<Caller, 'tenantId' | 'userId'>,
  id: number,
  body: ReviewBody,
): Promise<void> {
  const target = await lockForReview(tx, caller.tenantId, id);
  if (!target) throw notFound('That receipt was not found.');
  if (target.accounting_posted_at)
    throw conflict('This receipt has been posted to accounting and can no longer be changed.');
  if (target.status !== 'extracted')
    throw conflict('This receipt cannot be reviewed until its details have been extracted.');
  const expected = instant(body.expected_reviewed_at);
  if (Number.isNaN(expected))
    throw badRequest('The field "expected_reviewed_at" must be the review time of the document you opened.');
  if (expected !== instant(target.reviewed_at))
    throw conflict(
      'This receipt was reviewed elsewhere after you opened it. Open it again and check the figures.',
    );

  const accounts = await listExpenseAccounts(tx, caller.tenantId);
  const figures = checkedFigures(body.edits, new Set(accounts.map((account) => account.code)));
  const duplicate = await findDuplicate(
    tx,
    caller.tenantId,
    id,
    figures.supplier_name,
    figures.document_number,
  );
  const confirmed = duplicate !== null && body.duplicate_resolution === 'not_duplicate';
  const outcome: ReviewOutcome = {
    approval_status: 'pending',
    rejection_reason: null,
    duplicate_of_id: duplicate,
    duplicate_resolution: confirmed ? 'not_duplicate' : null,
    approve: false,
  };
  if (body.decision === 'rejected') {
    const reason = trimmed(body.rejection_reason);
    if (!reason) throw unprocessable('Give a reason for rejecting this receipt.');
    outcome.approval_status = 'rejected';
    outcome.rejection_reason = reason;
  } else if (body.decision === 'approved') {
    if (duplicate !== null && !confirmed)
      throw unprocessable(
        `Confirm that this is not a duplicate of document #${duplicate} before approving it.`,
      );
    checkApprovable(figures);
    outcome.approval_status = 'approved';
    outcome.approve = true;
  }
  await saveReview(tx, caller.tenantId, caller.userId, id, figures, outcome);
}
