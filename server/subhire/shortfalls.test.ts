/*
 * Checks how `shortfalls` shares out one item's stock among bookings, with fixed dates so that
 * results don't depend on the clock. Cases build demand with `line`; `run` fills in the rest of
 * the input and trims each row to booking, available and shortage. The order of lines in a case is
 * the order in which stock is given out.
 */
import { describe, expect, it } from 'vitest';
import { type DemandLine, type ShortfallInput, shortfalls } from './shortfalls.ts';

const TODAY = '2026-03-02';
const line = (booking: number, quantity: number, from: string, to: string): DemandLine => ({
  booking_id: booking,
  item_id: 1,
  quantity,
  delivery_date: from,
  collection_date: to,
});
const run = (owned: number, lines: DemandLine[], more: Partial<ShortfallInput> = {}) =>
  shortfalls({
    today: TODAY,
    until: '2026-03-22',
    owned: new Map([[1, owned]]),
    lines,
    holds: [],
    shared: [],
    planned: new Map(),
    ...more,
  }).map((row) => [row.booking_id, row.available, row.shortage]);

describe('shortfalls of the coming weeks', () => {
  // With 10 owned in the third case, booking 1 takes 8 on 6 and 7 March, so booking 2, though
  // delivered on the 3rd, finds only 2 on the 6th and is 3 short.
  it.each([
    [
      'stock that covers every booking',
      10,
      [line(1, 6, '2026-03-03', '2026-03-04'), line(2, 4, '2026-03-04', '2026-03-05')],
      [],
    ],
    [
      'the later confirmed booking short on the shared day',
      10,
      [line(1, 6, '2026-03-03', '2026-03-04'), line(2, 6, '2026-03-04', '2026-03-05')],
      [[2, 4, 2]],
    ],
    [
      'an earlier confirmed booking served first though delivered later',
      10,
      [line(1, 8, '2026-03-06', '2026-03-07'), line(2, 5, '2026-03-03', '2026-03-06')],
      [[2, 2, 3]],
    ],
    [
      'separate periods that do not add up',
      10,
      [line(1, 10, '2026-03-03', '2026-03-04'), line(2, 10, '2026-03-05', '2026-03-06')],
      [],
    ],
    [
      'an unmet booking leaving the rest to the next one',
      4,
      [line(1, 6, '2026-03-03', '2026-03-04'), line(2, 3, '2026-03-03', '2026-03-04')],
      [
        [1, 4, 2],
        [2, 0, 3],
      ],
    ],
    [
      'a booking out now taking its stock but listed for nothing',
      5,
      [line(1, 9, '2026-02-27', '2026-03-03'), line(2, 3, '2026-03-03', '2026-03-04')],
      [[2, 0, 3]],
    ],
    ['a booking delivered after the window not listed', 0, [line(1, 2, '2026-03-23', '2026-03-24')], []],
  ])('%s', (_what, owned, lines, expected) => {
    expect(run(owned, lines)).toEqual(expected);
  });

  it('counts held units from their day on, shared supplier units only over their dates, own plans per booking', () => {
    const lines = [line(1, 10, '2026-03-03', '2026-03-05'), line(2, 10, '2026-03-10', '2026-03-11')];
    // A hold's `to` is not read: the 2 units stay away after the 4th, so booking 2 still sees 8 on
    // the 10th.
    const held = { holds: [{ item_id: 1, quantity: 2, from: '2026-03-04', to: '2026-03-04' }] };
    expect(run(10, lines, held)).toEqual([
      [1, 8, 2],
      [2, 8, 2],
    ]);
    // Spans all of booking 1's days, lifting its lowest day from 8 to 10, and ends before booking
    // 2 begins.
    const shared = { item_id: 1, quantity: 2, from: '2026-03-01', to: '2026-03-05' };
    expect(run(10, lines, { ...held, shared: [shared] })).toEqual([[2, 8, 2]]);
    expect(run(10, lines, { ...held, planned: new Map([['2:1', 2]]) })).toEqual([[1, 8, 2]]);
  });
});
