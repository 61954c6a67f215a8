/*
 * Renders whole documents through renderPdf and checks the finished file by reading its text back,
 * page by page. One long quotation is rendered once before the tests, and the first three read its
 * bytes and pages without changing them. The later tests spread the same fixture and replace its
 * tables or totals, either to strain the layout or to go past a limit and look at the refusal.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import { MAX_DOCUMENT_LINES } from './checkDocumentLines.ts';
import { extractPdfText } from './extractPdfText.ts';
import { formatMoney } from './formatting.ts';
import type { PdfDocument, PdfRow } from './pdfDocument.ts';
import { renderPdf } from './renderPdf.ts';

/**
 * One heading and 120 lines, enough to run past two pages. Line n costs 35 × n, so the amounts add
 * up to 35 × 7,260 = 254,100, the total the fixture states. Just the first line has a remark,
 * which holds a narrow no-break space.
 */
const rows: PdfRow[] = [
  { heading: 'Furniture' },
  ...Array.from({ length: 120 }, (_, i) => ({
    cells: [`Tiffany chair ${i + 1}`, String(i + 1), formatMoney(35 * (i + 1))],
    ...(i === 0 ? { remark: 'Bags of 10\u202fkg ice on the day' } : {}),
  })),
];

const fixture: PdfDocument = {
  letterhead: {
    name: 'Demo Event Hire',
    legal_name: 'Demo Event Hire (Pty) Ltd',
    address: 'Unit 4, 12 Electron Avenue, Isando, 1600',
    tax_label: 'VAT',
    tax_registration_number: '4123456789',
  },
  title: 'Quotation',
  number: 'Q-2026-0042',
  date: '12 Mar 2026',
  parties: [{ heading: 'Quote for', lines: ['Zoë Nkosi-Müller', '王小明 (guest of honour)'] }],
  tables: [
    {
      columns: [
        { header: 'Description', width: 5 },
        { header: 'Qty', width: 1, align: 'right' },
        { header: 'Amount', width: 2, align: 'right' },
      ],
      rows,
    },
  ],
  totals: [{ label: 'Total', value: formatMoney(254_100), emphasis: true }],
  sections: [{ heading: 'Terms', text: 'A deposit of 50% confirms the booking.' }],
};

let bytes: Uint8Array;
let pages: string[][];
beforeAll(async () => {
  bytes = await renderPdf(fixture);
  pages = await extractPdfText(bytes);
});

describe('renderPdf', () => {
  it('writes a PDF whose long table runs over several numbered pages', async () => {
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const count = (await PDFDocument.load(bytes)).getPageCount();
    expect(count).toBeGreaterThan(2);
    expect(pages).toHaveLength(count);
    // The column header has to appear on each page, the last included, so a reader never meets a
    // column of figures without its name.
    pages.forEach((page, index) => {
      expect(page).toContain(`Page ${index + 1} of ${count}`);
      expect(page).toContain('Description');
    });
    // Counting across all pages shows that no line is lost or drawn twice where the table breaks.
    expect(pages.flat().filter((t) => t.startsWith('Tiffany chair '))).toHaveLength(120);
  });

  it('keeps accents, non-Latin names and narrow no-break spaces as written', () => {
    const text = pages.flat();
    expect(text).toContain('Zoë Nkosi-Müller');
    expect(text).toContain('Bags of 10\u202fkg ice on the day');
    expect(text).toContain(formatMoney(254_100));
    expect(text.join('\n')).toContain('VAT No. 4123456789');
  });

  it('embeds only the glyphs it uses', () => {
    // The two faces whole weigh well over a megabyte.
    expect(bytes.length).toBeLessThan(200_000);
  });

  it('prints figures and totals labels whole, however narrow their column or long their label', async () => {
    // Five digits in a column with 1.1 of 16.8 shares, about 6.5% of the table. The figure must
    // come back as one piece of text, which it would not if it were cut to fit.
    const quantity = '12500';
    const amount = formatMoney(2_620_800);
    const charge = 'Generator hire with fuel and a technician on standby until the last guest has left';
    const text = (
      await extractPdfText(
        await renderPdf({
          ...fixture,
          tables: [
            {
              columns: [
                { header: 'Item', width: 5.4 },
                { header: 'Rate basis', width: 3.4 },
                { header: 'Qty', width: 1.1, align: 'right' },
                { header: 'Charged for', width: 2.2, align: 'right' },
                { header: 'Rate', width: 2.2, align: 'right' },
                { header: 'Amount', width: 2.5, align: 'right' },
              ],
              rows: [{ cells: ['Folding chair', 'Daily', quantity, '4 days', formatMoney(52.4), amount] }],
            },
          ],
          totals: [
            { label: charge, value: formatMoney(4500) },
            { label: 'Total', value: amount, emphasis: true },
            { label: 'Total required before the event', value: formatMoney(2_645_800) },
          ],
        }),
      )
    ).flat();
    expect(text).toEqual(expect.arrayContaining([quantity, amount, 'Total required before the event']));
    // The long label may wrap, so its first piece is found as a text the label begins with.
    // Joining three pieces with spaces must give the label back, which allows it at most three
    // lines.
    const start = text.findIndex((t) => charge.startsWith(t));
    expect(text.slice(start, start + 3).join(' ')).toContain(charge);
  });

  it(`refuses a document of more than ${MAX_DOCUMENT_LINES} lines, naming the limit`, async () => {
    // The limit applies to the sum of rows over all tables, so one table with 2,001 rows is
    // enough.
    const rows = Array.from({ length: MAX_DOCUMENT_LINES + 1 }, (_, i) => ({
      cells: [`Chair ${i}`, '1', 'R 1'],
    }));
    // The count is checked before the pool is asked, so no worker renders this document; renderPdf
    // is async, so the throw arrives as a rejection.
    const refusal = await renderPdf({ ...fixture, tables: [{ ...fixture.tables![0]!, rows }] }).catch(
      (e) => e,
    );
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({
      status: 422,
      message: 'A document can have at most 2,000 lines; this one has 2,001.',
    });
  });

  it('refuses a document that would run to more pages than allowed, however few its lines', async () => {
    // One line of 900,000 characters in a narrow column, as a pasted file might give.
    const line = 'word '.repeat(180_000);
    // A single row passes the line check, so the refusal has to come from the worker while it lays
    // out the pages.
    const table = {
      columns: [
        { header: 'Item', width: 1 },
        { header: 'Notes', width: 2 },
      ],
      rows: [{ cells: [line, ''] }],
    };
    const refusal = await renderPdf({ ...fixture, tables: [table] }).catch((e) => e);
    // An error crosses the thread as plain fields; this holds because the pool builds an AppError
    // again from the status and code in the answer.
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal.status).toBe(422);
    // The page count depends on the layout, so any number is accepted there, while the limit of
    // 300 is fixed.
    expect(refusal.message).toMatch(
      /^This document would run to [\d,]+ pages; a document can have at most 300\.$/,
    );
  });
});
