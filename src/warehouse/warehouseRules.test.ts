/*
 * Checks the small rules of the warehouse sections as plain functions: pick list state, crate
 * contents, what a pickup lacks, and the staff choices. The pick list cases share one two-line
 * list and vary the typed counts, which are text keyed by item id. The other groups pass their
 * input straight in and compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import type { PickList } from '../../contract/warehouse.ts';
import { PickList as PickListSchema } from '../../contract/warehouse.ts';
import { answerOf } from '../test/answers.ts';
import { crateContents } from './crateContents.ts';
import { countsOf, loadComplete, stateLine } from './pickListState.ts';
import { pickupMissing } from './pickupMissing.ts';
import { bookingLabel, halfShift, splitChoice, uniqueBookings } from './staffChoice.ts';

const list = (ready = false, stillNeeded = 0): PickList =>
  answerOf(PickListSchema, {
    ready,
    items: [
      { item_id: 1, name: 'Round table', required: 4, available: 10, still_needed: 0, packed: 4 },
      {
        item_id: 2,
        name: 'Tiffany chair',
        required: 32,
        available: 30,
        still_needed: stillNeeded,
        packed: 0,
      },
    ],
  });

describe('the pick list state', () => {
  // A saved 0 becomes an empty field, not `'0'`.
  it('fills the typed counts from what was saved, empty for nothing packed', () => {
    expect(countsOf(list())).toEqual({ 1: '4', 2: '' });
  });

  // `'04'` against a saved 4 and `'0'` against a saved 0 count as unchanged, so the comparison is
  // by number and not by text. The third case shows that an unsaved change wins over a list
  // already marked ready.
  it.each([
    ['as saved', { 1: '4', 2: '' }, false, 'Packing / Final Check Required'],
    ['as saved and ready', { 1: '4', 2: '' }, true, 'Ready for Dispatch'],
    ['a typed change', { 1: '4', 2: '3' }, true, 'Unsaved Packing Changes'],
    ['typed back to the saved value', { 1: '04', 2: '0' }, false, 'Packing / Final Check Required'],
  ])('reads %s', (_what, counts, ready, line) => {
    expect(stateLine(list(ready), counts)).toBe(line);
  });

  // 31 of 32 is not enough, and 2 units still needed block even full counts. The middle case
  // passes with only 30 of 32 available, so `available` does not decide.
  it.each([
    ['one line short', { 1: '4', 2: '31' }, 0, false],
    ['every line in full', { 1: '4', 2: '32' }, 0, true],
    ['in full but stock still needed', { 1: '4', 2: '32' }, 2, false],
  ])(
    'is complete only with every count at its required and nothing needed: %s',
    (_what, counts, needed, done) => {
      expect(loadComplete(list(false, needed), counts)).toBe(done);
    },
  );
});

describe('crate contents', () => {
  it('splits at line feeds with or without carriage returns, trimmed, blanks dropped', () => {
    expect(crateContents('12 plates\r\n\n  4 jugs  \r\n   ')).toEqual(['12 plates', '4 jugs']);
    expect(crateContents('')).toEqual([]);
  });
});

describe('what a pickup lacks', () => {
  // The messages keep a fixed order, and each ends in a space so that they can be run together
  // into one line. In the last case a signed, delivered booking lacks nothing although it is no
  // longer pending delivery.
  it.each([
    [{ ready: true, signed: false, status: 'pending_delivery' }, ['Customer signature required. ']],
    [
      { ready: true, signed: false, status: 'approved' },
      ['Customer signature required. ', 'Booking must be Pending Delivery before handover. '],
    ],
    [
      { ready: false, signed: false, status: 'draft' },
      [
        'Mark the pick list Ready for Dispatch. ',
        'Customer signature required. ',
        'Booking must be Pending Delivery before handover. ',
      ],
    ],
    [{ ready: true, signed: true, status: 'delivered' }, []],
  ])('%j lacks %j', (state, missing) => {
    expect(pickupMissing(state)).toEqual(missing);
  });
});

describe('staff choices', () => {
  // The number 8 and the text `'8'` are the same booking, because ids are compared as text.
  it('offers a booking listed twice once, the first kept', () => {
    const bookings = [
      { id: 8, event_name: 'First' },
      { id: '8', event_name: 'Again' },
      { id: 9, event_name: 'Other' },
    ];
    expect(uniqueBookings(bookings).map((booking) => booking.event_name)).toEqual(['First', 'Other']);
  });

  // Without a booking number the id fills its place as `Booking 8`, so that part is present in
  // every label.
  it('labels a booking by the parts it has', () => {
    expect(bookingLabel({ id: 8, customer_name: 'Naledi Khoza', event_name: 'Brunch' })).toBe(
      'Naledi Khoza · Booking 8 · Brunch',
    );
  });

  // The empty value has no colon. `employee:` has one but no id, and needs its own check because
  // `Number('')` is 0 and would pass as staff id 0.
  it.each([
    ['quick:12', { source: 'quick', staffId: 12 }],
    ['employee:5', { source: 'employee', staffId: 5 }],
    ['', null],
    ['employee:', null],
  ])('reads %s', (value, choice) => {
    expect(splitChoice(value)).toEqual(choice);
  });

  // Both empty means no shift and both filled means a whole one; only a single filled time is
  // reported.
  it.each([
    ['', '', false],
    ['2026-03-10T08:00', '', true],
    ['', '2026-03-10T17:00', true],
    ['2026-03-10T08:00', '2026-03-10T17:00', false],
  ])('a shift of %j to %j is half filled: %s', (start, end, half) => {
    expect(halfShift(start, end)).toBe(half);
  });
});
