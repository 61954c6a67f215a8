/*
 * Follows paths through real body schemas and compares the gathered limits as a whole, so a stray
 * limit fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { CustomerBody } from './customers.ts';
import { inputLimits } from './inputLimits.ts';
import { NewItemBody } from './inventory.ts';
import { QuoteBody } from './quotes.ts';

describe('input limits', () => {
  // `delivery_fee` gathers both kinds because its text and number branches each add theirs; an
  // unknown key gives an empty object.
  it.each([
    [QuoteBody, ['event_name'], { maxLength: 500 }],
    [QuoteBody, ['items', '*', 'unit_price'], { min: 0, max: 10_000_000 }],
    [QuoteBody, ['items', '*', 'name'], { maxLength: 500 }],
    [QuoteBody, ['delivery_fee'], { maxLength: 40, min: 0, max: 100_000_000 }],
    [QuoteBody, ['venue_address', 'city'], { maxLength: 300 }],
    [CustomerBody, ['billing_address', 'postal_code'], { maxLength: 40 }],
    [NewItemBody, ['daily_rate'], { min: 0, max: 10_000_000 }],
    [QuoteBody, ['no_such_field'], {}],
  ])('field %#', (schema, path, limits) => {
    expect(inputLimits(schema, ...path)).toEqual(limits);
  });
});
