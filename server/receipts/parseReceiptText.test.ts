/*
 * Runs the amount reader and then the whole receipt parser over tables of sample text. The line
 * breaks inside the samples matter, because the parser works line by line and takes items only
 * from above the first summary line that ends in an amount.
 */
import { describe, expect, it } from 'vitest';
import { WARNINGS } from './figureWarnings.ts';
import { type ParsedReceipt, parseReceiptText } from './parseReceiptText.ts';
import { readAmount } from './readAmount.ts';

describe('reading an amount', () => {
  // The digits after a lone comma settle its meaning: three, as in 1,234, make it a grouping mark,
  // while two, as in 12,50, make it a decimal mark. A minus sign or uneven groups give null.
  it.each([
    ['1 234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234,56', 1234.56],
    ['R391.00', 391],
    ['R 391.00', 391],
    ['ZAR 45', 45],
    ['12,50', 12.5],
    ['1,234', 1234],
    ['1\u202f234,00', 1234],
    ['1.234.567', 1234567],
    ['0.05', 0.05],
    ['€9,99', 9.99],
    ['abc', null],
    ['-12.00', null],
    ['1,23,4', null],
    ['', null],
  ])('%s → %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

/**
 * A field left out of a case goes unchecked. Each tuple in lines holds description, quantity, unit
 * price and line total.
 */
type Expected = Partial<Omit<ParsedReceipt, 'line_items'>> & {
  lines?: [string, number | null, number | null, number | null][];
};

/**
 * In the fuel slip the missing subtotal is 1012.40 - 132.05 = 880.35; its one line matches the
 * total instead, which is enough to avoid a warning. In the slip that does not add up, 300 + 45 is
 * not 350, the lines' 310 matches neither 300 nor 350, and 2 x 150 is not 310, so three warnings
 * follow in that order.
 */
const RECEIPTS: [string, string, Expected][] = [
  [
    'a hardware till slip with R amounts and VAT',
    `BUILDERS SUPPLY CO
Tax Invoice INV-20931
Date: 2025-03-14
Cable ties 100pk 2 x 45.00 90.00
Duct tape 3x 62.00 186.00
Subtotal R 276.00
VAT 15% R 41.40
Total R 317.40`,
    {
      supplier_name: 'BUILDERS SUPPLY CO',
      document_number: 'INV-20931',
      document_date: '2025-03-14',
      currency: 'ZAR',
      subtotal: 276,
      tax_amount: 41.4,
      total: 317.4,
      warnings: [],
      lines: [
        ['Cable ties 100pk', 2, 45, 90],
        ['Duct tape', 3, 62, 186],
      ],
    },
  ],
  [
    'a laundry invoice written with blanks and decimal commas',
    `TAX INVOICE
Party Linen Laundry (Pty) Ltd
VAT No: 4987654321
Invoice No: PLL-4471
Date: 14/03/2025
Tablecloth wash 12 35,00 420,00
Napkin press 1000 0,81 810,00
Subtotal 1 230,00
VAT 184,50
Total 1 414,50`,
    {
      supplier_name: 'Party Linen Laundry (Pty) Ltd',
      document_number: 'PLL-4471',
      document_date: '2025-03-14',
      currency: null,
      subtotal: 1230,
      tax_amount: 184.5,
      total: 1414.5,
      warnings: [],
      lines: [
        ['Tablecloth wash', 12, 35, 420],
        ['Napkin press', 1000, 0.81, 810],
      ],
    },
  ],
  [
    'a fuel slip in the other convention, with the subtotal left out',
    `Karoo Fuel Stop
Receipt # 88213
March 3, 2025
Diesel 50 PPM 1,012.40
VAT 132.05
TOTAL DUE USD 1,012.40`,
    {
      supplier_name: 'Karoo Fuel Stop',
      document_number: '88213',
      document_date: '2025-03-03',
      currency: 'USD',
      subtotal: 880.35,
      tax_amount: 132.05,
      total: 1012.4,
      warnings: [],
      lines: [['Diesel 50 PPM', 1, 1012.4, 1012.4]],
    },
  ],
  [
    'figures that do not add up',
    `Quick Print Studio
Invoice 5521
2 Feb 2025
Banners 2 x 150.00 310.00
Subtotal 300.00
VAT 45.00
Total 350.00`,
    {
      document_date: '2025-02-02',
      total: 350,
      warnings: [WARNINGS.totalsDisagree, WARNINGS.linesDisagree, WARNINGS.lineDisagrees],
    },
  ],
  [
    'a slip with no total',
    `Corner Cafe
Coffee 28.00
Muffin 32.00`,
    { supplier_name: 'Corner Cafe', total: null, currency: null, warnings: [WARNINGS.noTotal] },
  ],
  ['nothing readable', '  \n \n', { supplier_name: null, total: null, warnings: [WARNINGS.noText] }],
  [
    'an American date order the day makes plain, and an address that is no line',
    `Gauteng Marquee Hire CC
14 Electron Avenue, Isando, 1600
Date 03/25/2025
Marquee 10x20 hire 2 800.00
Total R2 800.00`,
    {
      supplier_name: 'Gauteng Marquee Hire CC',
      document_date: '2025-03-25',
      currency: 'ZAR',
      total: 2800,
      warnings: [],
      lines: [['Marquee 10x20 hire', 1, 2800, 2800]],
    },
  ],
];

describe('reading a receipt text', () => {
  it.each(RECEIPTS)('%s', (_name, text, expected) => {
    const { lines, ...fields } = expected;
    const parsed = parseReceiptText(text);
    // Extra fields are ignored here, but arrays are compared whole: warnings must agree in number
    // and order, and an empty list demands that none were raised.
    expect(parsed).toMatchObject(fields);
    if (lines) {
      expect(
        parsed.line_items.map((line) => [line.description, line.quantity, line.unit_price, line.line_total]),
      ).toEqual(lines);
    }
  });
});
