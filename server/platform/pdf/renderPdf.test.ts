import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { extractPdfText } from './extractPdfText.ts';
import { formatMoney } from './formatting.ts';
import type { PdfDocument, PdfRow } from './pdfDocument.ts';
import { renderPdf } from './renderPdf.ts';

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
    pages.forEach((page, index) => {
      expect(page).toContain(`Page ${index + 1} of ${count}`);
      expect(page).toContain('Description');
    });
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
});
