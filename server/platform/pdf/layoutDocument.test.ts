import { describe, expect, it } from 'vitest';
import { layoutDocument } from './layoutDocument.ts';
import { PAGE, type PdfOp } from './pageFlow.ts';
import type { PdfDocument, PdfRow } from './pdfDocument.ts';

/**
 * Gives each code point half the font size, so ten characters at size 8.6 measure 43. Widths are
 * therefore predictable and do not depend on a font, and the tests can use the same function to
 * work out where a text ends.
 */
const measure = (text: string, size: number) => [...text].length * size * 0.5;
/**
 * Keeps the texts in drawing order, which the order and "what follows the heading" checks rely on.
 */
const texts = (page: PdfOp[]) => page.flatMap((op) => (op.kind === 'text' ? [op.text] : []));
const textOps = (page: PdfOp[]) =>
  page.filter((op): op is Extract<PdfOp, { kind: 'text' }> => op.kind === 'text');

/**
 * Builds numbered rows, so a missing, repeated or misplaced row shows up by name: the first is
 * Item 1, 1, R 0,00.
 */
const lines = (count: number): PdfRow[] =>
  Array.from({ length: count }, (_, i) => ({ cells: [`Item ${i + 1}`, String(i + 1), `R ${i},00`] }));

/**
 * The extra fields are spread last and replace whole top-level fields, so passing tables or totals
 * discards the defaults instead of merging with them.
 */
const fixture = (rows: PdfRow[], extra: Partial<PdfDocument> = {}): PdfDocument => ({
  letterhead: { name: 'Demo Event Hire', tax_label: 'VAT', tax_registration_number: '4123456789' },
  title: 'Quotation',
  number: 'Q-1',
  tables: [
    {
      columns: [
        { header: 'Description', width: 4 },
        { header: 'Qty', width: 1, align: 'right' },
        { header: 'Amount', width: 2, align: 'right' },
      ],
      rows,
    },
  ],
  totals: [
    { label: 'Subtotal', value: 'R 100,00' },
    { label: 'Total', value: 'R 115,00', emphasis: true },
  ],
  ...extra,
});

describe('layoutDocument', () => {
  it('breaks a long table across pages, repeating the header row and numbering every page', () => {
    const pages = layoutDocument(fixture(lines(120)), measure);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      expect(texts(page)).toContain('Description');
      expect(texts(page)).toContain(`Page ${index + 1} of ${pages.length}`);
    });
    // Comparing the full ordered list catches a row dropped, drawn twice or moved at a page break,
    // which a count alone could miss.
    const items = pages.flatMap(texts).filter((t) => t.startsWith('Item '));
    expect(items).toEqual(Array.from({ length: 120 }, (_, i) => `Item ${i + 1}`));
  });

  it('keeps body text above the footer and the totals together, however long the table', () => {
    const notes = { heading: 'Terms', text: 'Deposit on booking.\nBalance seven days before the event.' };
    // Each added row pushes the totals further down, so over this range the end of the table meets
    // the page foot at differing distances.
    for (let count = 20; count <= 80; count++) {
      const pages = layoutDocument(fixture(lines(count), { sections: [notes] }), measure);
      for (const page of pages) {
        // The page number sits below the body area by design, and the title with its number is
        // drawn as the footer there, so both are left out before the lowest baseline is taken.
        const body = textOps(page).filter(
          (op) => !/^Page \d+ of \d+$/.test(op.text) && op.text !== 'Quotation Q-1',
        );
        expect(Math.max(...body.map((op) => op.y))).toBeLessThanOrEqual(PAGE.bottom);
      }
      // Finding either label on exactly one page proves that the block was not divided between
      // two.
      const withTotals = pages.filter((p) => texts(p).some((t) => t === 'Subtotal' || t === 'Total'));
      expect(withTotals).toHaveLength(1);
    }
  });

  it('right-aligns a money column to the same edge', () => {
    const [page] = layoutDocument(fixture(lines(3)), measure);
    // The single-digit pattern picks the three row amounts and passes over the totals, whose
    // values have three digits.
    const amounts = textOps(page!).filter((op) => /^R \d,00$/.test(op.text));
    // An operation's x is its left edge even when the text is right-aligned, so the right edge is
    // x plus the measured width. Rounding to two decimals absorbs floating-point noise.
    const edges = amounts.map((op) => op.x + measure(op.text, op.size));
    expect(new Set(edges.map((e) => e.toFixed(2))).size).toBe(1);
  });

  it('never leaves a heading alone at the foot of a page', () => {
    // Moves the heading through positions 20 to 59 of the table, so that it comes near the page
    // foot in some of the layouts.
    for (let at = 20; at < 60; at++) {
      const rows = lines(80);
      rows.splice(at, 0, { heading: 'Marquees' });
      const pages = layoutDocument(fixture(rows), measure);
      const page = pages.find((p) => texts(p).includes('Marquees'))!;
      // Looks at what is drawn after the heading on the same page; at least one item row has to
      // follow it there.
      const after = texts(page).slice(texts(page).indexOf('Marquees') + 1);
      expect(after.some((t) => t.startsWith('Item '))).toBe(true);
    }
  });

  it('breaks a row taller than a page between its lines, losing none', () => {
    // One cell with 140 forced lines cannot fit on a page, which drives the path that splits a row
    // between its lines. The short row before it makes the split start partway down a page.
    const long = Array.from({ length: 140 }, (_, i) => `Clause ${i + 1}.`).join('\n');
    const pages = layoutDocument(
      fixture([{ cells: ['Intro', '1', 'R 1,00'] }, { cells: [long, '1', 'R 2,00'] }]),
      measure,
    );
    const clauses = pages.flatMap(texts).filter((t) => t.startsWith('Clause '));
    expect(clauses).toHaveLength(140);
    expect(pages.length).toBeGreaterThan(2);
  });

  it('runs long terms onto further pages, line by line', () => {
    const text = Array.from({ length: 150 }, (_, i) => `Term ${i + 1}.`).join('\n');
    const pages = layoutDocument(fixture(lines(5), { sections: [{ heading: 'Terms', text }] }), measure);
    expect(pages.flatMap(texts).filter((t) => t.startsWith('Term '))).toHaveLength(150);
    for (const page of pages) {
      const terms = textOps(page).filter((op) => op.text.startsWith('Term '));
      // The leading 0 gives the maximum a finite value on a page that holds no terms.
      expect(Math.max(0, ...terms.map((op) => op.y))).toBeLessThanOrEqual(PAGE.bottom);
    }
  });

  it('shows the tax number under its label in the letterhead', () => {
    const [page] = layoutDocument(fixture(lines(1)), measure);
    expect(texts(page!)).toContain('VAT No. 4123456789');
  });

  it('lays out a document with nothing but its letterhead and title', () => {
    // Parties, tables, totals and sections are all absent here, so this covers the defaults that
    // stand in for missing lists.
    const pages = layoutDocument({ letterhead: { name: 'Demo Event Hire' }, title: 'Statement' }, measure);
    expect(pages).toHaveLength(1);
    expect(texts(pages[0]!)).toEqual(expect.arrayContaining(['Demo Event Hire', 'Statement', 'Page 1 of 1']));
  });

  it('never splits a figure, widening its column so that no cell runs into the next', () => {
    // Uses non-breaking spaces, as the money formatter does, and is far wider than the share its
    // column would get by weight alone.
    const amount = 'R\u00a02\u00a0620\u00a0800\u00a0000,00';
    const doc = fixture([], {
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
          rows: [
            { cells: ['Folding chair – white', 'Daily', '1250000', '4 days', 'R\u00a0209,60', amount] },
            {
              cells: [
                'Stretch tent with sides and lighting',
                'Weekly',
                '3',
                '1 event hire',
                'R\u00a01,00',
                '1',
              ],
            },
          ],
        },
      ],
    });
    const [page] = layoutDocument(doc, measure);
    const ops = textOps(page!);
    expect(ops.map((op) => op.text)).toEqual(expect.arrayContaining(['1250000', amount]));
    // The two quantities identify the baselines of the first line in each row, and everything on
    // such a baseline belongs to that row.
    for (const y of new Set(ops.filter((op) => op.text === '1250000' || op.text === '3').map((op) => op.y))) {
      const row = ops.filter((op) => op.y === y).sort((a, b) => a.x - b.x);
      row.slice(1).forEach((op, i) => {
        // After sorting by x, each text has to begin strictly to the right of where its left
        // neighbour ends.
        expect(op.x).toBeGreaterThan(row[i]!.x + measure(row[i]!.text, row[i]!.size));
      });
      const last = row.at(-1)!;
      expect(last.x + measure(last.text, last.size)).toBeLessThanOrEqual(PAGE.right);
    }
  });

  it('prints every totals label whole: the block widens for it, and a label longer still wraps', () => {
    // Long enough to exceed even the widest totals block, so its label has to wrap while the two
    // shorter labels stay whole.
    const charge =
      'Generator hire with fuel and a technician on standby from setup until the last guest has left the venue';
    const totals = [
      { label: charge, value: 'R\u00a04\u00a0500,00' },
      { label: 'Total', value: 'R\u00a02\u00a0620\u00a0800\u00a0000,00', emphasis: true },
      { label: 'Total required before the event', value: 'R\u00a02\u00a0620\u00a0900\u00a0000,00' },
    ];
    const [page] = layoutDocument(fixture(lines(2), { totals }), measure);
    const ops = textOps(page!);
    const shown = texts(page!);
    expect(shown).toContain('Total required before the event');
    // Collects the wrapped pieces of the label. The length condition drops empty and very short
    // texts, which could be substrings of it by accident.
    const chargeLines = ops.filter((op) => charge.includes(op.text) && op.text.length > 3);
    expect(chargeLines.length).toBeGreaterThan(1);
    // Joining the pieces with single spaces has to restore the label exactly, so no word may be
    // cut or lost.
    expect(chargeLines.map((op) => op.text).join(' ')).toBe(charge);
    // The charge's lines stand one under the other, clear of its value and of the next row.
    const value = ops.find((op) => op.text === 'R\u00a04\u00a0500,00')!;
    for (const op of chargeLines) expect(op.x + measure(op.text, op.size)).toBeLessThan(value.x);
    const total = ops.find((op) => op.text === 'Total')!;
    // A baseline minus the font size approximates the top of the text, so this checks that the
    // next row starts below the wrapped label.
    expect(total.y - total.size).toBeGreaterThan(chargeLines.at(-1)!.y);
  });
});
