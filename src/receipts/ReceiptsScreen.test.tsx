/*
 * Drives the receipts screen through its route as a user would, against a mocked backend and the
 * device's upload outbox. Each test sets up the backend first, then renders, acts and checks the
 * screen together with what was sent or stored. The cases follow a receipt from choosing a file,
 * through offline keeping and resending, to reviewing drafts and approving. The shared rows and
 * document builder give the tests matching list and detail answers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Receipt, ReceiptRow } from '../../contract/receipts.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { keepFilesInFakeIndexedDb } from '../device/fakeIdbFiles.ts';
import { clearUploads, listUploads } from '../device/outbox.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { OWNER_USER, signInForTest } from '../test/session.ts';

/**
 * An object is a response; an Error makes the request itself fail, as when no answer arrives.
 */
type Answer = { status?: number; json?: unknown } | Error;
/**
 * Tenant and user id joined; the outbox is queried by it and the draft keys contain it.
 */
const OWNER = `${OWNER_USER.tenant_id}:${OWNER_USER.id}`;
/**
 * The session storage key for edits to document 4, the first row of the list.
 */
const DRAFT = `porvanto_mobile_draft:${OWNER}:office-review-4`;

const ACCOUNTS = [
  { code: '5500', name: 'Event consumables' },
  { code: '6900', name: 'General expenses' },
];
/**
 * No account is booked yet, only suggested. The tests rely on this to see 5500 preselected in the
 * form and sent on approval.
 */
const LINE = {
  description: 'Duct tape',
  quantity: 3,
  unit_price: 62,
  line_total: 186,
  tax_amount: null,
  suggested_account_code: '5500',
  account_code: null,
};
/**
 * One row for each state the list must tell apart: ready to review, failed without a currency, and
 * posted. For the first, the 186 subtotal and 27.9 tax added in the detail answer make its total
 * of 213.9.
 */
const ROWS = [
  {
    id: 4,
    supplier_name: 'Isando Hardware',
    document_number: 'IH-1',
    document_date: '2025-03-14',
    total: 213.9,
    currency: 'ZAR',
    status: 'extracted',
    file_name: 'slip.jpg',
  },
  {
    id: 3,
    supplier_name: null,
    file_name: 'quota.pdf',
    status: 'failed',
    warnings: ['insufficient_quota (429)'],
    total: 50,
  },
  {
    id: 2,
    supplier_name: 'Gauteng Marquee Hire',
    document_number: 'GMH-9',
    total: 99,
    status: 'extracted',
    accounting_posted_at: '2026-01-05T08:00:00.000Z',
    file_name: 'gmh.pdf',
  },
].map((row) => answerOf(ReceiptRow, { has_original_document: true, ...row }));

/**
 * Extends a list row to the full document, so list and detail agree. The given fields are spread
 * last and override the rest.
 */
const documentOf = (id: number, fields: Record<string, unknown> = {}) => {
  // An id that is not among the rows fails here, since undefined cannot be destructured.
  const { id: _id, ...row } = ROWS.find((candidate) => candidate.id === id)!;
  return answerOf(Receipt, {
    ...row,
    id,
    subtotal: 186,
    tax_amount: 27.9,
    line_items: [LINE],
    expense_accounts: ACCOUNTS,
    ...fields,
  });
};

/**
 * Signs in and answers the requests the screen needs. A test passes its own route to replace
 * single answers; returning undefined leaves a request to the defaults.
 */
function backend(route: (call: Call, path: string) => Answer | undefined = () => undefined) {
  signInForTest();
  return mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    const mine = route(call, path);
    // The test's answer is taken before the defaults, so it can also replace one of them.
    if (mine !== undefined) return mine;
    if (path === '/office/access')
      return {
        json: answerOf(OfficeAccess, { user: OWNER_USER, role: 'owner', tenant: { id: 3, name: 'Demo' } }),
      };
    if (path === '/global-settings/regional')
      return {
        json: answerOf(RegionalAnswer, {
          tenant: answerOf(RegionalAnswer.properties.tenant, { base_currency: 'ZAR', locale: 'en-ZA' }),
        }),
      };
    if (path === '/ai/receipts') return { json: { rows: ROWS } };
    // The pattern ends after the digits, so /ai/receipts/4 matches but /ai/receipts/4/review does
    // not. A review therefore gets the 404 unless the test answers it.
    const open = /^\/ai\/receipts\/(\d+)$/.exec(path);
    if (open) return { json: documentOf(Number(open[1])) };
    return { status: 404, json: { error: 'There is no such endpoint.' } };
  });
}

// The screen's code loads on first use; on a busy machine that takes longer than a look-up waits by default.
const listShown = () => screen.findByText('3 uploaded documents', {}, { timeout: 10_000 });

const pdfFile = (name = 'laundry.pdf', size = 2048) =>
  new File([new Uint8Array(size)], name, { type: 'application/pdf' });

/**
 * Shadows the prototype's onLine getter with an own property that says false, and returns the
 * function that puts the original getter back. No offline event is fired, so it has to run before
 * the screen is rendered.
 */
function goOffline(): () => void {
  const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  return () => Object.defineProperty(navigator, 'onLine', online);
}

beforeEach(() => keepFilesInFakeIndexedDb());
// Uploads kept by one test would otherwise still be listed for the same owner in the next.
afterEach(() => clearUploads());

describe('the receipts screen', () => {
  it('lists documents with their state, totals and the help for a failed reading, and searches them', async () => {
    backend();
    renderRoute('/receipts');
    expect(await listShown()).toBeInTheDocument();
    const items = screen.getAllByRole('listitem');
    expect(within(items[0]!).getByText('Ready to review')).toBeInTheDocument();
    // Testing Library collapses whitespace before comparing, so a no-break space in the formatted
    // amount would match too.
    expect(within(items[0]!).getByText('R 213,90')).toBeInTheDocument();
    expect(within(items[1]!).getByText('quota.pdf')).toBeInTheDocument();
    expect(within(items[1]!).getByText(/^No document number · No date$/)).toBeInTheDocument();
    // This row has a total but no currency, so the amount is shown plain with two decimals.
    expect(within(items[1]!).getByText('50.00 (currency unconfirmed)')).toBeInTheDocument();
    expect(within(items[1]!).getByText(/reached a usage or billing limit/)).toBeInTheDocument();
    expect(within(items[2]!).getByText('Posted')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Find an uploaded receipt'), 'gmh');
    expect(screen.getByText('1 uploaded documents')).toBeInTheDocument();
  });

  it('refuses a file of another type or over 20 MB before keeping it', async () => {
    backend();
    renderRoute('/receipts');
    await listShown();
    const picker = screen.getByLabelText('Choose image or PDF');
    // One file has a type outside the accepted ones; the other is a PDF a single byte over 20 MB.
    for (const file of [
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      pdfFile('huge.pdf', 20 * 1024 * 1024 + 1),
    ]) {
      // By default user-event drops files that the input's accept list excludes. Switching that
      // off lets the text file reach the screen's own check.
      await userEvent.upload(picker, file, { applyAccept: false });
      await userEvent.click(screen.getByRole('button', { name: 'Save & upload receipt' }));
      expect(
        await screen.findByText('Choose a JPG, PNG, WebP or PDF no larger than 20 MB.'),
      ).toBeInTheDocument();
    }
    // The message alone would not show that nothing was stored, so the outbox is read as well.
    expect(await listUploads(OWNER)).toEqual([]);
  });

  it('keeps a receipt chosen offline on the device, with sending held until the device is online', async () => {
    const { calls } = backend();
    const restore = goOffline();
    try {
      renderRoute('/receipts');
      await userEvent.upload(
        await screen.findByLabelText('Choose image or PDF', {}, { timeout: 10_000 }),
        pdfFile(),
      );
      // 2048 bytes are about 0.002 MB, which one decimal place shows as 0.0.
      expect(screen.getByText('laundry.pdf · 0.0 MB')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Save on this device' }));
      expect(
        await screen.findByText(
          'Receipt saved on this device. Reconnect and send it below. No accounting entry has been created.',
        ),
      ).toBeInTheDocument();
      expect(await screen.findByRole('heading', { name: 'Saved on this device' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Send saved receipt' })).toBeDisabled();
      expect(calls.some((call) => call.url.includes('/receipts/upload'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that later tests do not start offline.
      restore();
    }
  });

  it('keeps a receipt whose upload went unanswered, and sends it again as the same upload', async () => {
    let sends = 0;
    const { calls } = backend((_call, path) => {
      if (path !== '/office/receipts/upload') return undefined;
      sends += 1;
      // The first send fails the way fetch does without a connection, leaving it unknown whether
      // the server got the file; the second succeeds.
      if (sends === 1) return new TypeError('Failed to fetch');
      return {
        status: 201,
        json: answerOf(ReceiptRow, { id: 9, status: 'extracted', file_name: 'laundry.pdf' }),
      };
    });
    renderRoute('/receipts');
    await userEvent.upload(
      await screen.findByLabelText('Choose image or PDF', {}, { timeout: 10_000 }),
      pdfFile(),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save & upload receipt' }));
    expect(await screen.findByText(/The result could not be confirmed/)).toBeInTheDocument();
    // Read before resending, because the item is gone from the outbox afterwards and its id is
    // compared below.
    const [item] = await listUploads(OWNER);
    expect(item?.kind).toBe('office_receipt');
    await userEvent.click(await screen.findByRole('button', { name: 'Send saved receipt' }));
    expect(
      await screen.findByText('Receipt uploaded. Review the extracted details before approval.'),
    ).toBeInTheDocument();
    const uploads = calls.filter((call) => call.url.endsWith('/office/receipts/upload'));
    expect(uploads).toHaveLength(2);
    const keys = uploads.map((call) => call.headers.get('Idempotency-Key'));
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The same key on both sends lets a server recognise the second as a repeat instead of a new
    // receipt.
    expect(keys[1]).toBe(keys[0]);
    const ids = uploads.map((call) => (call.body as FormData).get('client_upload_id'));
    // Both bodies carry the outbox item's id, so the resend reuses the stored item.
    expect(ids).toEqual([item!.id, item!.id]);
    // The success message can appear before the item is removed, so the check is retried until the
    // outbox is empty.
    await waitFor(async () => expect(await listUploads(OWNER)).toEqual([]));
  });

  it('keeps review edits on the device and restores them when the document is opened again', async () => {
    backend();
    renderRoute('/receipts');
    await listShown();
    // The button is looked up anew on each call, as the document is opened once before and once
    // after closing the review.
    const open = () =>
      userEvent.click(
        within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Review document' }),
      );
    await open();
    const supplier = await screen.findByLabelText('Supplier');
    expect(screen.getByRole('region', { name: 'Review document #4' })).toHaveFocus();
    await userEvent.clear(supplier);
    await userEvent.type(supplier, 'Isando Hardware & Tools');
    // The draft is already stored while the review is open, so keeping it does not depend on
    // closing.
    expect(JSON.parse(sessionStorage.getItem(DRAFT)!).supplier_name).toBe('Isando Hardware & Tools');
    await userEvent.click(screen.getByRole('button', { name: 'Close review' }));
    await open();
    expect(await screen.findByLabelText('Supplier')).toHaveValue('Isando Hardware & Tools');
    expect(screen.getByLabelText('Expense account')).toHaveValue('5500');
  });

  it('shows a posted document with its own figures, read-only, even when a draft is kept', async () => {
    backend();
    // The planted draft differs in supplier, total and lines, so any use of it would show in the
    // fields checked below.
    sessionStorage.setItem(
      `porvanto_mobile_draft:${OWNER}:office-review-2`,
      JSON.stringify({ ...documentOf(2), total: 1, supplier_name: 'Unsaved figures', line_items: [] }),
    );
    renderRoute('/receipts');
    await listShown();
    await userEvent.click(
      within(screen.getAllByRole('listitem')[2]!).getByRole('button', { name: 'Review document' }),
    );
    const supplier = await screen.findByLabelText('Supplier');
    expect(supplier).toHaveValue('Gauteng Marquee Hire');
    expect(supplier).toBeDisabled();
    // 99 is the posted figure; the draft would have given 1.
    expect(screen.getByLabelText('Total')).toHaveValue(99);
    expect(screen.queryByRole('button', { name: 'Approve extraction' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save review' })).toBeNull();
  });

  it('approves after confirming, sending the figures as numbers, and drops the draft', async () => {
    // Only the review call is replaced; its answer is the approved document that the panel shows
    // afterwards.
    const { calls } = backend((_call, path) =>
      path === '/ai/receipts/4/review'
        ? { json: documentOf(4, { approval_status: 'approved', reviewed_at: '2026-01-06T08:00:00.000Z' }) }
        : undefined,
    );
    renderRoute('/receipts');
    await listShown();
    await userEvent.click(
      within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Review document' }),
    );
    const subtotal = await screen.findByLabelText('Subtotal');
    await userEvent.clear(subtotal);
    // Typed with decimals on purpose: the form holds text, and the body below must contain the
    // number 186.
    await userEvent.type(subtotal, '186.00');
    await userEvent.click(screen.getByRole('button', { name: 'Approve extraction' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    expect(
      await screen.findByText('Extraction approved. Nothing has been posted to accounting.'),
    ).toBeInTheDocument();
    const sent = JSON.parse(String(calls.find((call) => call.url.endsWith('/review'))!.body));
    // The expected review time is null because document 4 had not been reviewed when it was
    // opened. The account code 5500 comes from the line's suggestion, as nobody chose one in this
    // test.
    expect(sent).toMatchObject({
      decision: 'approved',
      expected_reviewed_at: null,
      rejection_reason: null,
      duplicate_resolution: null,
      edits: {
        subtotal: 186,
        tax_amount: 27.9,
        total: 213.9,
        line_items: [{ account_code: '5500', quantity: 3 }],
      },
    });
    expect(sessionStorage.getItem(DRAFT)).toBeNull();
    // The selector limits the match to the review panel, so a badge in the list cannot satisfy it.
    expect(await screen.findByText('Approved', { selector: '.pv-receipts__review *' })).toBeInTheDocument();
  });
});
