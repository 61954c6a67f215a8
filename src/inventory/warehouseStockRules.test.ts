/*
 * Checks the rules behind moving units between warehouses and the unallocated pool: how much a
 * source can give, which forms are valid, what body is sent and when a request_id is reused. One
 * stock fixture serves the limit and validity cases.
 */
import { describe, expect, it } from 'vitest';
import { WarehouseStock, WarehouseStockRow } from '../../contract/inventory.ts';
import { answerOf } from '../test/answers.ts';
import {
  attemptFor,
  EMPTY_REASSIGN,
  reassignBody,
  reassignValid,
  sourceLimit,
} from './warehouseStockRules.ts';

/**
 * The figures agree: 2 and 4 assigned units make 6, and 4 unallocated ones bring the owned total
 * to 10.
 */
const stock = answerOf(WarehouseStock, {
  owned_quantity: 10,
  assigned_quantity: 6,
  unallocated_quantity: 4,
  warehouses: [
    answerOf(WarehouseStockRow, {
      id: 1,
      name: 'Isando',
      active: true,
      assigned_quantity: 2,
      reassignable_quantity: 2,
    }),
    answerOf(WarehouseStockRow, {
      id: 2,
      name: 'Durban',
      active: false,
      assigned_quantity: 4,
      reassignable_quantity: 4,
    }),
  ],
});
const form = (fields: Partial<typeof EMPTY_REASSIGN>) => ({ ...EMPTY_REASSIGN, ...fields });

describe('a warehouse reassignment', () => {
  it.each([
    ['', 4],
    ['1', 2],
    ['2', 4],
    ['9', 0],
  ])('from %j can give %i units', (from, limit) => {
    // The empty source reads the pool, an inactive warehouse still gives its 4 units, and the
    // unknown id 9 gives 0.
    expect(sourceLimit(stock, from)).toBe(limit);
  });

  it.each([
    [{ from: '1', to: '', quantity: '2' }, true],
    [{ from: '1', to: '', quantity: '3' }, false],
    [{ from: '', to: '1', quantity: '4' }, true],
    [{ from: '1', to: '1', quantity: '1' }, false],
    [{ from: '', to: '', quantity: '1' }, false],
    [{ from: '', to: '1', quantity: '0' }, false],
    [{ from: '', to: '1', quantity: '1.5' }, false],
    [{ from: '', to: '1', quantity: '' }, false],
  ])('%o is valid: %s', (fields, valid) => {
    // Warehouse 1 can give 2, so 2 passes and 3 fails; equal sides fail even when both are the
    // pool.
    expect(reassignValid(stock, form(fields))).toBe(valid);
  });

  it('sends null for the unallocated side and the quantity as a number', () => {
    expect(reassignBody(form({ from: '', to: '2', quantity: '3', reference: 'Count' }))).toEqual({
      from_warehouse_id: null,
      to_warehouse_id: 2,
      quantity: 3,
      reference: 'Count',
    });
  });

  it('keeps the request_id while the body is unchanged, and makes a new one when it changes', () => {
    let n = 0;
    // Counting ids show whether a new one was drawn: id-1 means the attempt was reused.
    const newId = () => `id-${++n}`;
    const body = reassignBody(form({ to: '1', quantity: '2' }));
    const first = attemptFor(null, body, newId);
    // The copy is a different object with equal JSON, so this proves that content is compared, not
    // identity.
    expect(attemptFor(first, { ...body }, newId).request_id).toBe('id-1');
    expect(attemptFor(first, { ...body, reference: 'Changed' }, newId).request_id).toBe('id-2');
  });
});
