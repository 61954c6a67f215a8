/*
 * Pins the two date helpers to fixed inputs; `todayInZone` is handed its clock, so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToDate, todayInZone } from './calendarDate.ts';

describe('calendar days', () => {
  it.each([
    // 00:30 in Johannesburg is still the evening before in UTC, but it is already the local day.
    ['2026-03-09T22:30:00Z', 'Africa/Johannesburg', '2026-03-10'],
    ['2026-03-09T21:59:00Z', 'Africa/Johannesburg', '2026-03-09'],
    ['2026-03-09T22:30:00Z', 'UTC', '2026-03-09'],
    ['2026-03-09T22:30:00Z', 'Not/AZone', '2026-03-09'],
  ])('at %s in %s today is %s', (now, zone, day) => {
    expect(todayInZone(zone, new Date(now))).toBe(day);
  });

  // The 2026 and 2028 February rows differ only by the leap day: 25 February plus 7 is 4 March in
  // 2026 but 3 March in 2028.
  it.each([
    ['2026-03-10', 7, '2026-03-17'],
    ['2026-02-25', 7, '2026-03-04'],
    ['2028-02-25', 7, '2028-03-03'],
    ['2026-12-28', 7, '2027-01-04'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDaysToDate(date, days)).toBe(expected);
  });
});
