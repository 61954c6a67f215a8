/*
 * Pins the rules for reading a receipt's state: which status label wins, which help a warning
 * leads to, when figures are locked and what a search matches. The functions are pure, so plain
 * object literals with just the relevant fields are enough.
 */
import { describe, expect, it } from 'vitest';
import { failureHelp, isLocked, matchesSearch, receiptStatus } from './receiptStatus.ts';

describe('how a receipt reads on screen', () => {
  // The first two rows fix the precedence: a posted receipt reads Posted although it is also
  // approved, and a failed one reads Extraction failed despite its approval.
  it.each([
    [
      { status: 'extracted', approval_status: 'approved', accounting_posted_at: '2026-01-02T08:00:00Z' },
      'Posted',
      'good',
    ],
    [{ status: 'failed', approval_status: 'approved' }, 'Extraction failed', 'warn'],
    [{ status: 'processing' }, 'Extracting details', 'info'],
    [{ status: 'extracted', approval_status: 'approved' }, 'Approved', 'good'],
    [{ status: 'extracted', approval_status: 'rejected' }, 'Rejected', 'info'],
    [{ status: 'extracted', approval_status: 'pending' }, 'Ready to review', 'info'],
    [{ status: 'queued' }, 'Uploaded', 'info'],
  ])('%o → %s', (receipt, label, tone) => {
    expect(receiptStatus(receipt)).toEqual({ label, tone });
  });

  // Warnings match by lower-cased substring, so 'Rate limit reached' is found by 'rate limit'. The
  // last two rows have no known word and fall to the general help.
  it.each([
    [['Invalid API key provided'], /authentication is not configured/],
    [
      ['The receipt service refused the key: authentication failed (401).'],
      /authentication is not configured/,
    ],
    [
      ['The receipt service could not use the configured model: model_not_found.'],
      /AI model could not process/,
    ],
    [['insufficient_quota (429)'], /usage or billing limit/],
    [['Rate limit reached'], /usage or billing limit/],
    [['Reading the document took too long.'], /AI extraction failed\. Open the document/],
    [[], /AI extraction failed\. Open the document/],
  ])('a failure warned %j gets its help', (warnings, help) => {
    expect(failureHelp({ status: 'failed', warnings })).toMatch(help);
  });

  it('gives no failure help unless the reading failed, and locks what is posted or not extracted', () => {
    // The warning '429' would select the limit help, but the status is checked first.
    expect(failureHelp({ status: 'extracted', warnings: ['429'] })).toBeNull();
    expect(isLocked({ status: 'extracted', accounting_posted_at: null })).toBe(false);
    expect(isLocked({ status: 'extracted', accounting_posted_at: '2026-01-02T08:00:00Z' })).toBe(true);
    expect(isLocked({ status: 'failed' })).toBe(true);
  });

  it('searches supplier, number and file name together, ignoring case', () => {
    const receipt = { supplier_name: 'Karoo Fuel', document_number: 'KF-12', file_name: 'slip.jpg' };
    // The joined text is 'karoo fuel kf-12 slip.jpg', so 'fuel kf' matches across two fields.
    expect(matchesSearch(receipt, 'fuel kf')).toBe(true);
    expect(matchesSearch(receipt, 'SLIP')).toBe(true);
    expect(matchesSearch({ ...receipt, supplier_name: null }, 'karoo')).toBe(false);
  });
});
