/*
 * Checks the pure helpers behind a booking's lines and its venue address: pricing for the dates,
 * shortage, picker note, line count and address text. Input goes in and the returned value is
 * compared directly, with no page and no request. The cases share only the tent, which none of
 * them changes.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem } from '../../contract/inventory.ts';
import { answerOf } from '../test/answers.ts';
import { bookingStockLine, lineAvailability, linesSummary, pickerNote } from './bookingLines.ts';
import { formatVenueAddress, setVenueAddressField, venueAddressInput } from './venueAddress.ts';

const tent = answerOf(InventoryItem, {
  id: 7,
  name: 'Stretch tent',
  sku: '',
  category: 'Marquees',
  rental_price: 1200,
  rental_price_period: 'weekly',
  weekly_rate: 5000,
  owned_available_quantity: 3,
  temporary_available_quantity: 1,
});

describe('lines of a booking', () => {
  it('prices a new stock line for the dates and adds the same item again as a line of its own', () => {
    // Two tents for two weekly units at 5000 give 2 × 2 × 5000 = 20,000; the single unit the line
    // is built with gives way to the count from the dates.
    const line = bookingStockLine(tent, 2, { delivery_date: '2026-03-01', collection_date: '2026-03-10' });
    expect(line).toMatchObject({
      item_id: 7,
      inventory_id: 7,
      line_type: 'rental_inventory',
      unit_of_charge: 'weekly',
      charge_units: 2,
      unit_price: 5000,
      line_total: 20_000,
    });
    // toMatchObject ignores extra properties, so an item field copied onto the line needs this
    // check of its own.
    expect(line).not.toHaveProperty('rental_price');
  });

  it('sums every line of the same item against its availability', () => {
    // The two stock lines ask 2 + 3 = 5 of 4, so one is short; the 9 of the non-stock line stay
    // out.
    const lines = [
      { id: 7, item_id: 7, quantity: 2 },
      { id: 7, item_id: 7, quantity: 3 },
      { line_type: 'non_stock', item_id: null, quantity: 9 },
    ];
    const availability = [{ item_id: 7, total_available: 4 }];
    expect(lineAvailability(lines[0]!, lines, availability)).toEqual({ available: 4, short: 1 });
    expect(lineAvailability(lines[0]!, lines, [])).toBeNull();
  });

  it("notes each picker entry with the booking's availability, else the item's own figures", () => {
    expect(pickerNote(tent, [{ item_id: 7, total_available: 2 }])).toBe(
      'Marquees · 2 available for booking dates',
    );
    // Without an entry the note adds the item's own figures, 3 + 1, where the badge above gives
    // null.
    expect(pickerNote(tent, [])).toBe('Marquees · 4 available for booking dates');
  });

  it('counts the lines in words', () => {
    // A line without a type counts as a rental item.
    expect(linesSummary([{ id: 1 }, { line_type: 'non_stock' }, { line_type: 'fee' }])).toBe(
      '1 rental item · 2 additional charges',
    );
    expect(linesSummary([{ id: 1 }, { id: 2 }, { id: 3 }, { line_type: 'non_stock' }])).toBe(
      '3 rental items · 1 additional charge',
    );
  });
});

describe('the venue address', () => {
  it('reads a plain text as line 1 and turns it into a record when a field is typed', () => {
    expect(venueAddressInput('12 Oak Lane', 'line1')).toBe('12 Oak Lane');
    expect(setVenueAddressField('12 Oak Lane', 'city', 'Durban')).toEqual({
      line1: '12 Oak Lane',
      city: 'Durban',
    });
    expect(formatVenueAddress({ line1: ' 12 Oak Lane ', line2: '', city: 'Durban' })).toBe(
      '12 Oak Lane, Durban',
    );
    expect(formatVenueAddress('  ')).toBe('—');
    expect(formatVenueAddress(['x'])).toBe('—');
  });

  it('refuses a field that is not one of the six', () => {
    expect(() => setVenueAddressField({}, 'suburb', 'x')).toThrow('Invalid venue address field');
  });
});
