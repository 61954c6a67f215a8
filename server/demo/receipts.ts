/*
 * Fills the demo tenant's receipt list by pushing a fixed set of made-up receipts through the same
 * store, parse and review functions the application imports. Each entry is drawn to bytes, stored
 * as a file, registered as a receipt and backdated, and its state then decides how many further
 * steps it takes. The steps build on each other: a reading is recorded before the stored receipt
 * is fetched, the fetched copy becomes the review, and posting follows approval. Everything runs
 * one receipt at a time on the caller's `tx`.
 */
import { createHash } from 'node:crypto';
import { todayInZone } from '../../contract/calendarDate.ts';
import type { ReviewBody } from '../../contract/receipts.ts';
import type { Queryable } from '../platform/db.ts';
import { type FileType, storeFile } from '../platform/files.ts';
import {
  drawReceiptPdf,
  drawReceiptPhoto,
  type ReceiptDrawing,
  receiptTextLines,
} from '../receipts/drawReceipt.ts';
import { parseReceiptText } from '../receipts/parseReceiptText.ts';
import { READING_FAILURES } from '../receipts/receiptReader.ts';
import { reviewReceipt } from '../receipts/reviewReceipt.ts';
import {
  createReceipt,
  ensureExpenseAccounts,
  findReceipt,
  listExpenseAccounts,
  recordAccountingPosting,
  recordReading,
} from '../receipts/store.ts';
import { suggestAccount } from '../receipts/suggestAccount.ts';

const DAY_MS = 86_400_000;

/**
 * One scripted receipt. `drawing` is the source of both the file's bytes and the text that gets
 * parsed, so the two agree. `daysAgo` dates the upload, separately from the date printed in the
 * drawing, and `state` names the point where the seeding loop stops.
 */
type DemoReceipt = {
  drawing: ReceiptDrawing;
  file: { type: FileType; name: string };
  daysAgo: number;
  state: 'review' | 'approve' | 'post' | 'reject' | 'fail' | 'read' | 'queue';
};

/** The receipts of the demo tenant: one in every state, and a slip sent twice. */
function demoReceipts(dayAgo: (days: number, style?: 'iso' | 'za') => string): DemoReceipt[] {
  // Slips print day first while the other drawings print ISO dates, so the parser meets both
  // styles: 2025-03-09 appears as 09/03/2025 on a slip.
  const slip = (days: number) => dayAgo(days, 'za');
  return [
    {
      drawing: {
        supplier: 'Gauteng Marquee Hire CC',
        number: 'GMH-2291',
        date: dayAgo(24),
        lines: [
          { description: 'Stretch tent 10x15 subhire', quantity: 1, unit_price: 4800 },
          { description: 'Tent pegs and weights hire', quantity: 1, unit_price: 650 },
        ],
        vatRate: 0.15,
        mark: 'R ',
      },
      file: { type: 'application/pdf', name: 'GMH-2291.pdf' },
      daysAgo: 23,
      state: 'post',
    },
    {
      drawing: {
        supplier: 'Isando Hardware & Tools (Pty) Ltd',
        number: 'IH-30418',
        date: slip(12),
        lines: [
          { description: 'Cable ties 300mm 100pk', quantity: 4, unit_price: 45 },
          { description: 'Gaffer tape black', quantity: 6, unit_price: 89.5 },
          { description: 'Cordless drill repair', quantity: 1, unit_price: 380 },
        ],
        vatRate: 0.15,
        mark: 'R',
      },
      file: { type: 'image/jpeg', name: 'hardware-slip.jpg' },
      daysAgo: 12,
      state: 'approve',
    },
    {
      drawing: {
        supplier: 'Corner Bean Cafe',
        heading: 'Till Slip',
        number: '00172',
        date: slip(9),
        lines: [
          { description: 'Flat white', quantity: 2, unit_price: 34 },
          { description: 'Chicken wrap', quantity: 1, unit_price: 79 },
        ],
        vatRate: 0.15,
        mark: 'R',
      },
      file: { type: 'image/jpeg', name: 'cafe.jpg' },
      daysAgo: 9,
      state: 'reject',
    },
    {
      drawing: {
        supplier: 'Party Linen Laundry (Pty) Ltd',
        number: 'PLL-4471',
        date: dayAgo(5),
        lines: [
          { description: 'Tablecloth wash and press', quantity: 48, unit_price: 35 },
          { description: 'Napkin laundry', quantity: 200, unit_price: 4.5 },
        ],
        vatRate: 0.15,
        mark: 'R ',
      },
      file: { type: 'application/pdf', name: 'PLL-4471.pdf' },
      daysAgo: 5,
      state: 'review',
    },
    {
      drawing: {
        supplier: 'Karoo Fuel Stop',
        heading: 'Receipt',
        number: 'KFS-88213',
        date: slip(4),
        lines: [{ description: 'Diesel 50ppm', quantity: 62, unit_price: 21.4 }],
        vatRate: 0.15,
        mark: 'R',
      },
      file: { type: 'image/jpeg', name: 'diesel.jpg' },
      daysAgo: 4,
      state: 'read',
    },
    {
      // The fuel slip again, this time as the PDF the garage e-mailed: same supplier and number.
      drawing: {
        supplier: 'Karoo Fuel Stop',
        heading: 'Receipt',
        number: 'KFS-88213',
        date: slip(4),
        lines: [{ description: 'Diesel 50ppm', quantity: 62, unit_price: 21.4 }],
        vatRate: 0.15,
        mark: 'R',
      },
      file: { type: 'application/pdf', name: 'KFS-88213.pdf' },
      daysAgo: 3,
      state: 'read',
    },
    {
      drawing: {
        supplier: 'Eventide Florists',
        number: 'EF-118',
        date: slip(2),
        lines: [{ description: 'Table centrepieces', quantity: 12, unit_price: 145 }],
        vatRate: 0.15,
        mark: 'R',
      },
      file: { type: 'image/jpeg', name: 'florist.jpg' },
      daysAgo: 2,
      state: 'fail',
    },
    {
      drawing: {
        supplier: 'Jozi Party Ice',
        number: 'JPI-5530',
        date: dayAgo(0),
        lines: [{ description: 'Ice bags 5kg', quantity: 30, unit_price: 28 }],
        vatRate: 0.15,
        mark: 'R ',
      },
      file: { type: 'application/pdf', name: 'JPI-5530.pdf' },
      daysAgo: 0,
      state: 'queue',
    },
  ];
}

/**
 * PDF entries get a PDF and any other file type gets a photo of 900 by 1200, so `file.type` has to
 * match the bytes produced here. That is also what makes the two fuel receipts different files
 * although their drawings are equal.
 */
async function drawn(receipt: DemoReceipt): Promise<Uint8Array> {
  if (receipt.file.type === 'application/pdf') return drawReceiptPdf(receipt.drawing);
  return drawReceiptPhoto(receipt.drawing, { width: 900, height: 1200 });
}

/**
 * Receipts of the demo tenant through the domain's own functions: originals drawn now, read from the text
 * they print, and reviewed as the office would. The last one is left for the reading queue.
 */
export async function seedReceipts(tx: Queryable, tenantId: number, reviewerId: number): Promise<void> {
  // This has to come before the listing, because the list is read once and then serves the account
  // suggestions of all receipts.
  await ensureExpenseAccounts(tx, tenantId);
  const accounts = await listExpenseAccounts(tx, tenantId);
  const now = Date.now();
  const today = todayInZone('Africa/Johannesburg');
  // Counting back from noon UTC in whole days and cutting the ISO string to ten characters gives a
  // plain calendar date. With today at 2025-03-02, `dayAgo(5)` is 2025-02-25, and the 'za' style
  // turns it into 25/02/2025.
  const dayAgo = (days: number, style: 'iso' | 'za' = 'iso') => {
    const iso = new Date(Date.parse(`${today}T12:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
    return style === 'iso' ? iso : iso.split('-').reverse().join('/');
  };
  for (const receipt of demoReceipts(dayAgo)) {
    const bytes = await drawn(receipt);
    const fileId = await storeFile(tx, tenantId, { bytes, type: receipt.file.type, name: receipt.file.name });
    // The digest is taken over the same bytes that were stored. The `!` states that an id comes
    // back; the updates and readings below depend on it.
    const id = (await createReceipt(tx, tenantId, {
      fileId,
      fileName: receipt.file.name,
      fileType: receipt.file.type,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      clientUploadId: null,
      createdBy: reviewerId,
    }))!;
    // The extra 3,600,000 ms put each upload one hour further back, so an entry with `daysAgo` 0
    // was created an hour ago and not at the moment of seeding.
    await tx.query(`UPDATE receipts SET created_at = $3, updated_at = $3 WHERE tenant_id = $1 AND id = $2`, [
      tenantId,
      id,
      new Date(now - receipt.daysAgo * DAY_MS - 3_600_000).toISOString(),
    ]);
    if (receipt.state === 'queue') continue;
    // A failed reading is recorded with a warning in place of `found`, so this receipt has no
    // parsed fields and goes no further.
    if (receipt.state === 'fail') {
      await recordReading(tx, tenantId, id, { warning: READING_FAILURES.tooSlow });
      continue;
    }
    // The parser gets the drawing's text lines, not the stored file, so no image or PDF is read
    // during seeding.
    const parsed = parseReceiptText(receiptTextLines(receipt.drawing).join('\n'));
    // The suggestion and the choice are separate fields: `account_code` stays null until a review
    // fills it.
    const line_items = parsed.line_items.map((line) => ({
      ...line,
      suggested_account_code: suggestAccount(line.description, parsed.supplier_name, accounts),
      account_code: null,
    }));
    await recordReading(tx, tenantId, id, { found: { ...parsed, line_items } });
    // Both states end with a recorded reading and no review; the loop treats them alike.
    if (receipt.state === 'read' || receipt.state === 'review') continue;
    // The review starts from the receipt as stored, after the reading was saved, so the edits
    // carry what the store returns and not the local `parsed` value.
    const document = (await findReceipt(tx, tenantId, id))!;
    // Takes over each suggested account as the chosen one and leaves the other fields as they were
    // read.
    const edits: ReviewBody['edits'] = {
      ...document,
      line_items: document.line_items.map((line) => ({ ...line, account_code: line.suggested_account_code })),
    };
    // `expected_reviewed_at` is null because this receipt was created moments ago in this loop and
    // has not been reviewed. Anything but 'reject' is approved here, which covers both 'approve'
    // and 'post'.
    const review: ReviewBody =
      receipt.state === 'reject'
        ? {
            decision: 'rejected',
            edits,
            expected_reviewed_at: null,
            rejection_reason: 'Staff coffee on a personal card; not a business expense.',
          }
        : { decision: 'approved', edits, expected_reviewed_at: null };
    await reviewReceipt(tx, { tenantId, userId: reviewerId }, id, review);
    // A 'post' receipt has just been approved by the call above; the posting is recorded on top of
    // that.
    if (receipt.state === 'post') await recordAccountingPosting(tx, tenantId, id);
  }
}
