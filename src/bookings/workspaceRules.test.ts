/*
 * Pins down the rules that guide a user through a booking, mostly as tables of cases. A status,
 * with the invoice and the remaining deposit, leads to a step; the step then leads to a hint and
 * to the open sections. Status and fulfilment method together decide the buttons and the progress
 * row. The last group checks that a calendar date reads the same in every listed time zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarDateText } from './calendarDateText.ts';
import {
  bookingProgress,
  currentStep,
  nextStepText,
  openSectionsFor,
  statusButtons,
} from './workspaceRules.ts';

const company = 'company_delivery';
const collection = 'client_collection';

describe('the current step and what the next step says', () => {
  // The 'returned' rows differ only in invoice and deposit: no invoice gives 8, an invoice with
  // 500 left gives 9, and an invoice with 0 or no deposit gives 10.
  it.each([
    // status, fulfilment, final invoice, deposit remaining, step, text
    ['pending_delivery', company, false, null, 2, 'Prepare delivery'],
    ['pending_delivery', collection, false, null, 2, 'Confirm customer collection'],
    ['draft', company, false, null, 2, 'Prepare delivery'],
    ['out_for_delivery', company, false, null, 2, 'Confirm delivery or handover'],
    ['delivered', collection, false, null, 2, 'Confirm handover'],
    ['in_use', company, false, null, 6, 'Keep rental evidence up to date'],
    ['returning', company, false, null, 7, 'Complete the return inspection'],
    ['shortages_detected', company, false, null, 7, 'Complete the return inspection'],
    ['returned', company, false, null, 8, 'Create the final invoice'],
    ['returned', company, true, 500, 9, 'Settle the refundable deposit'],
    ['returned', company, true, 0, 10, 'Review payments and close the booking'],
    ['returned', company, true, null, 10, 'Review payments and close the booking'],
    ['closed', company, true, 0, 0, 'Booking completed'],
    ['cancelled', company, false, null, 0, 'Booking cancelled'],
  ] as const)('%s, %s, invoice %s, deposit left %s → %i', (status, fulfilment, invoice, left, step, text) => {
    expect(currentStep(status, invoice, left)).toBe(step);
    // Takes the step from the table, not the computed one. Step 0 covers both 'closed' and
    // 'cancelled', so the status has to tell their texts apart.
    expect(nextStepText(step, status, fulfilment)).toBe(text);
  });

  it('opens sections 1, 2, 3 and notes while editing, else only the current step', () => {
    // Spreading the set also checks its order. Step 6 is passed but does not appear, because edit
    // mode ignores the step.
    expect([...openSectionsFor(6, true)]).toEqual(['1', '2', '3', 'notes']);
    expect([...openSectionsFor(6, false)]).toEqual(['6']);
    expect([...openSectionsFor(0, false)]).toEqual([]);
  });
});

describe('the status buttons', () => {
  // Labels are compared in order, and an empty list means the status offers no button at all, as
  // for 'returning'.
  it.each([
    ['pending_delivery', company, ['Out for Delivery', 'Cancelled']],
    ['pending_delivery', collection, ['Confirm customer collection', 'Cancelled']],
    ['out_for_delivery', company, ['Confirm delivery', 'Cancelled']],
    ['delivered', company, ['Confirm handover', 'Returning']],
    ['in_use', company, ['Returning']],
    ['returning', company, []],
    ['shortages_detected', company, []],
    ['returned', company, ['Closed']],
    ['closed', company, []],
    ['booked', company, []],
  ] as const)('%s (%s) offers %j', (status, fulfilment, labels) => {
    expect(statusButtons(status, fulfilment).map((button) => button.label)).toEqual(labels);
  });

  it('makes the delivery and handover confirmations the primary buttons', () => {
    // The flags follow the button order of the table above, where the confirmation comes first.
    expect(statusButtons('out_for_delivery', company).map((button) => button.primary)).toEqual([true, false]);
    expect(statusButtons('delivered', company).map((button) => button.primary)).toEqual([true, false]);
  });
});

describe('the progress row', () => {
  it('ticks the steps up to the status and marks it current; delivered reads Collected for a collection', () => {
    const steps = bookingProgress('delivered', collection);
    expect(steps.map((step) => step.label)).toEqual([
      'Confirmed',
      'Dispatch',
      'Collected',
      'In use',
      'Return',
      'Inspection',
      'Final invoice',
      'Completed',
    ]);
    // 'delivered' is the third of eight steps, so the first three are done, the current one
    // included.
    expect(steps.map((step) => step.done)).toEqual([true, true, true, false, false, false, false, false]);
    // Compared by key, because the label changes to 'Collected' for a collection while the key
    // stays 'delivered'.
    expect(steps.filter((step) => step.current).map((step) => step.key)).toEqual(['delivered']);
  });

  it('marks the first step done for a status outside the row, and none for a cancelled booking', () => {
    expect(bookingProgress('draft', company).map((step) => step.done)[0]).toBe(true);
    // Together with the line above, this proves that the first step is the only one done.
    expect(bookingProgress('draft', company).filter((step) => step.done)).toHaveLength(1);
    expect(bookingProgress('cancelled', company).some((step) => step.done || step.current)).toBe(false);
  });
});

describe('calendar date text', () => {
  // The zones lie on both sides of UTC, up to 14 hours ahead and 10 behind. Reading the plain date
  // as midnight UTC and showing it in local time would give 05 Mar in America/Adak.
  it.each(['UTC', 'Pacific/Kiritimati', 'America/Adak', 'Africa/Johannesburg'])(
    'shows 2026-03-06 as 06 Mar 2026 in %s',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(calendarDateText('2026-03-06', 'en-GB')).toBe('06 Mar 2026');
        // This moment is 09:30 on 7 March in UTC, yet 06 Mar is expected: the date as written
        // counts, not the instant converted to a zone.
        expect(calendarDateText('2026-03-06T23:30:00-10:00', 'en-GB')).toBe('06 Mar 2026');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // Text that is not a date passes through unchanged instead of becoming an invalid date or a
  // dash.
  it('gives "—" for nothing and any other text as it stands', () => {
    expect(calendarDateText('')).toBe('—');
    expect(calendarDateText(null)).toBe('—');
    expect(calendarDateText('next Friday')).toBe('next Friday');
  });
});
