/*
 * Checks the pure rules behind the warehouse week without rendering a screen or sending a request.
 * Heading, title and Today's rows are called directly. The confirmation cases follow a row through
 * `openConfirmation` into a form and then through `confirmationRequest` into the method, path and
 * body.
 */
import { describe, expect, it } from 'vitest';
import { confirmationRequest, openConfirmation, titleOf, todayRows, weekHeading } from './warehouseAreas.ts';

/**
 * The three quantities differ so that each expected number points to one source: 200 is the
 * required quantity, 120 the received one, and 150 − 120 = 30 what is left to receive.
 */
const plan = {
  id: 7,
  item_name: 'Charger plate – gold',
  supplier_name: 'Joburg Décor Rentals',
  booking_number: null,
  available_from: '2024-05-06',
  return_due: '2024-05-16',
  required_quantity: 200,
  sourced_quantity: 150,
  received_quantity: 120,
};

describe('the warehouse week', () => {
  it('heads the window with its first and last day, the end excluded', () => {
    expect(weekHeading({ start: '2024-05-06', end: '2024-05-13' })).toBe('2024-05-06 – 2024-05-12');
    expect(weekHeading({ start: '2024-12-29', end: '2025-01-05' })).toBe('2024-12-29 – 2025-01-04');
  });

  // Row 3 carries a date-time and still matches, because both sides are cut to their first ten
  // characters before they are compared.
  it('keeps only the first day’s deliveries for Today', () => {
    const rows = [
      { id: 1, delivery_date: '2024-05-06' },
      { id: 2, delivery_date: '2024-05-07' },
      { id: 3, delivery_date: '2024-05-06T00:00:00.000Z' },
    ];
    expect(todayRows(rows, { start: '2024-05-06' }).map((row) => row.id)).toEqual([1, 3]);
  });

  // An empty string and a null are both dropped, so no separator is left standing without a part.
  it('joins the parts of a title that are set', () => {
    expect(titleOf('BK-00018', '', null, 'Protea awards dinner')).toBe('BK-00018 · Protea awards dinner');
  });
});

describe('confirmation forms', () => {
  // `source` may not go below the 120 units already received, while `receive` keeps the general
  // minimum of 1.
  it.each([
    ['source', plan, 200, 120],
    ['receive', plan, 30, 1],
  ] as const)('opens %s at its quantity and least quantity', (type, row, quantity, minimum) => {
    expect(openConfirmation({ type, row }, '2024-05-06')).toMatchObject({
      quantity,
      minimum,
      return_date: '2024-05-06',
    });
  });

  // min(3, 5) = 3. The driver's number 4 becomes the text `'4'`, and the window's start loses its
  // time.
  it('opens a handback at the smaller of returnable and outstanding, with its driver', () => {
    const row = {
      id: 9,
      item_name: 'Satin sash',
      supplier_name: 'Linen Lounge',
      outstanding_quantity: 5,
      returnable_quantity: 3,
      return_due: '2024-05-07',
      driver_id: 4,
    };
    const form = openConfirmation({ type: 'return', row }, '2024-05-06T00:00:00Z');
    expect(form).toMatchObject({ quantity: 3, driver_id: '4', return_date: '2024-05-06', counted: false });
    // A cleared driver is an empty string in the form but goes out as null.
    expect(confirmationRequest({ ...form, received_by: 'Grace', driver_id: '' })).toEqual({
      method: 'post',
      path: '/mobile-ops/packrook/supplier-returns/9',
      body: {
        quantity: 3,
        driver_id: null,
        received_by: 'Grace',
        return_date: '2024-05-06',
        reference: '',
        notes: '',
        counted: false,
        action: 'repair',
      },
    });
  });

  // `source` sends the new total of 200, `receive` only the 30 units of this delivery. `toEqual`
  // compares whole requests, so a field of another confirmation type slipping into a body fails
  // here.
  it.each([
    [
      'source',
      { method: 'patch', path: '/mobile-ops/packrook/plans/7/source', body: { sourced_quantity: 200 } },
    ],
    [
      'receive',
      {
        method: 'post',
        path: '/mobile-ops/packrook/plans/7/receive',
        body: { quantity: 30, counted: false, notes: '' },
      },
    ],
  ] as const)('sends %s as the table says', (type, request) => {
    expect(confirmationRequest(openConfirmation({ type, row: plan }, '2024-05-06'))).toEqual(request);
  });

  // The id comes from `allocation_id`, and the quantity from the 2 outstanding units, not the 1 in
  // repair.
  it('opens recovery at the unresolved units, for supplier stock as temporary', () => {
    const row = {
      allocation_id: 3,
      item_name: 'Stretch tent 15 × 20 m',
      booking_number: null,
      outstanding_quantity: 2,
      repair_quantity: 1,
      source_type: 'temporary' as const,
    };
    const form = openConfirmation({ type: 'recover', row }, '2024-05-06');
    expect(form).toMatchObject({ id: 3, quantity: 2, temporary: true, action: 'repair' });
    // `temporary` stays in the form and is not part of the request.
    expect(confirmationRequest({ ...form, action: 'restore' })).toEqual({
      method: 'patch',
      path: '/mobile-ops/packrook/recovery/3',
      body: { quantity: 2, action: 'restore' },
    });
  });
});
