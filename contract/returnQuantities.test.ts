/*
 * Runs `returnLineCount` over a table of lines and compares the whole result, so a change to the
 * wording of the summary fails here just as a change to the arithmetic does.
 */
import { describe, expect, it } from 'vitest';
import { returnLineCount } from './returnQuantities.ts';

describe('return line counts', () => {
  // Unreadable text such as 'two' adds 0 to the count but makes the line invalid, while empty or
  // absent values add 0 and stay valid. 2 ** 60 is whole yet beyond the safe integers, so it is
  // refused on that ground as well as for exceeding the 3 sent.
  it.each([
    // expected, good, damaged, missing → counted, outstanding, valid, summary
    [10, 7, 1, 0, 8, 2, true, 'Counted 8 of 10 · 2 outstanding'],
    [10, 8, 3, 0, 11, 0, false, 'Counted 11 of 10'],
    [10, 1.5, 0, 0, 1.5, 8.5, false, 'Counted 1.5 of 10 · 8.5 outstanding'],
    [10, -1, 0, 0, -1, 11, false, 'Counted -1 of 10 · 11 outstanding'],
    [10, '', '', '', 0, 10, true, 'Counted 0 of 10 · 10 outstanding'],
    [10, undefined, null, 2, 2, 8, true, 'Counted 2 of 10 · 8 outstanding'],
    [4, '3', '1', '0', 4, 0, true, 'Counted 4 of 4'],
    [4, 'two', 0, 0, 0, 4, false, 'Counted 0 of 4 · 4 outstanding'],
    [0, 0, 0, 0, 0, 0, true, 'Counted 0 of 0'],
    [3, 0, 0, 2 ** 60, 2 ** 60, 0, false, `Counted ${2 ** 60} of 3`],
  ])(
    '%s sent, %s good, %s damaged, %s missing',
    (expected, good, damaged, missing, counted, outstanding, valid, summary) => {
      expect(
        returnLineCount({
          expected_quantity: expected,
          good_quantity: good,
          damaged_quantity: damaged,
          missing_quantity: missing,
        }),
      ).toEqual({ counted, outstanding, valid, summary });
    },
  );
});
