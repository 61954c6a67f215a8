/*
 * Runs fieldLabel against the quote and customer schemas, and once against an empty one, to pin
 * the words a path turns into: schema titles, positions counted from one, the containers around a
 * field, and the key in words when no title is found.
 */
import { describe, expect, it } from 'vitest';
import { CustomerBody } from './customers.ts';
import { fieldLabel } from './fieldLabel.ts';
import { QuoteBody } from './quotes.ts';

describe('field labels', () => {
  it.each([
    [QuoteBody, ['event_name'], 'Event name'],
    [QuoteBody, ['items', '0', 'unit_price'], 'Rate of line 1'],
    [QuoteBody, ['items', '11', 'sku'], 'SKU of line 12'],
    [QuoteBody, ['items', '2'], 'Line 3'],
    [QuoteBody, ['items'], 'Rental items'],
    [QuoteBody, ['venue_address', 'city'], 'City of the venue address'],
    [QuoteBody, ['venue_address', 'line1'], 'Address of the venue address'],
    [QuoteBody, ['pricing', 'additional_charges', '0', 'amount'], 'Amount of once-off charge 1'],
    [QuoteBody, ['pricing', 'document_rows', '1', 'text'], 'Text of text row 2'],
    [CustomerBody, ['billing_address', 'line1'], 'Address line 1 of the billing address'],
    [QuoteBody, ['no_such_field'], 'No such field'],
    [{}, ['start_date'], 'Start date'],
    [QuoteBody, [], undefined],
  ])('names %# as %s', (schema, path, label) => {
    expect(fieldLabel(schema, path)).toBe(label);
  });
});
