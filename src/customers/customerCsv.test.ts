/*
 * Pins the CSV format from both ends: the text the reader accepts, the text the writer emits, and
 * that a value guarded on export returns unchanged on import. The reader cases feed raw text, the
 * guard cases go through writer and reader in turn, and the export case compares the complete
 * output, so a change of column order or line ending fails here.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMER_CSV_TEMPLATE, customerCsvText } from './customerCsvText.ts';
import { readCustomerCsv } from './readCustomerCsv.ts';

describe('reading a customer CSV', () => {
  // Each case is a title, the raw text and the expected records. The reader converts nothing, so
  // payment terms come back as the text '30'.
  it.each<[string, string, Record<string, string>[]]>([
    ['only a header', 'name,phone', []],
    ['a header and blank lines', 'name,phone\r\n\r\n  \n', []],
    ['a header and a row of commas', 'name,phone\n,,\n', []],
    [
      'CR LF counted once',
      'name,phone\r\nAna,1\r\nBen,2',
      [
        { name: 'Ana', phone: '1' },
        { name: 'Ben', phone: '2' },
      ],
    ],
    ['a lone CR and a lone LF end rows', 'name\rAna\nBen', [{ name: 'Ana' }, { name: 'Ben' }]],
    ['a row of commas in between is dropped', 'name\nAna\n,,,\nBen', [{ name: 'Ana' }, { name: 'Ben' }]],
    [
      'normalised headers',
      ' Payment Terms Days ,Company  Name\n30,Acme',
      [{ payment_terms_days: '30', company_name: 'Acme' }],
    ],
    ['a quoted comma, doubled quote and line break', 'notes\n"a, ""b""\nc"', [{ notes: 'a, "b"\nc' }]],
    ['a quote in the middle of a field flips quoting', 'notes\nab"c,d"e', [{ notes: 'abc,de' }]],
    [
      'values trimmed, missing fields empty, extra fields dropped',
      'name,phone\n  Ana  \nBen,2,extra',
      [
        { name: 'Ana', phone: '' },
        { name: 'Ben', phone: '2' },
      ],
    ],
    ['the later of two equal headers wins', 'name,Name\nfirst,second', [{ name: 'second' }]],
    ['no final line break needed', 'name\nAna', [{ name: 'Ana' }]],
  ])('%s', (_, text, expected) => {
    expect(readCustomerCsv(text)).toEqual(expected);
  });
});

describe('cells a spreadsheet would run as formulas', () => {
  // The value 'x is guarded too, becoming ''x, since the reader strips one leading quote and would
  // otherwise return a bare x.
  it.each(['+27 82 555 0101', '=1+2', '@SUM(A1)', '-5', "'x", '=1+2, "a"', 'a\rb', 'plain'])(
    '%j exports guarded and imports unchanged',
    (value) => {
      const text = customerCsvText([{ name: 'Ana', notes: value }]);
      const line = text.split('\r\n').slice(1).join('\r\n');
      // The notes cell, last on the line, opens with the guard (inside quotes when it needs them).
      if (/^[=+\-@']/.test(value)) expect(line).toMatch(new RegExp(`,"?'\\${value[0]}`));
      // The reader trims every field, so the values above have no outer blanks; one that had them
      // would not come back unchanged.
      expect(readCustomerCsv(text)[0]!.notes).toBe(value);
    },
  );
});

describe('exporting customers', () => {
  it('writes the columns in order, CR LF between lines and no break after the last', () => {
    // The column list drives the output, so neither the key order used here nor the extra `id`
    // reaches the file. Fields the second customer lacks become empty cells.
    const text = customerCsvText([
      { customer_type: 'company', name: 'A, B', credit_limit: 100, id: 7, payment_terms_days: 30 },
      { customer_type: 'individual', name: 'C' },
    ]);
    expect(text).toBe(
      'customer_type,name,company_name,contact_person,email,phone,alternate_phone,tax_number,' +
        'registration_number,payment_terms_days,credit_limit,preferred_payment_method,notes\r\n' +
        'company,"A, B",,,,,,,,30,100,,\r\n' +
        'individual,C,,,,,,,,,,,',
    );
  });

  it('hands out a template whose sample row reads back as a company', () => {
    expect(CUSTOMER_CSV_TEMPLATE.endsWith('\r\n')).toBe(false);
    // Numbers in the template return as text, and the phone keeps its leading zero.
    // `objectContaining` leaves the columns not named here unchecked.
    expect(readCustomerCsv(CUSTOMER_CSV_TEMPLATE)).toEqual([
      expect.objectContaining({
        customer_type: 'company',
        name: 'Example Events',
        company_name: 'Example Events',
        phone: '0123456789',
        payment_terms_days: '30',
        credit_limit: '0',
        preferred_payment_method: 'eft',
      }),
    ]);
  });
});
