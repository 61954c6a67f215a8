/*
 * Checks which contexts may be used to recover a photo, and how the single stored marker is
 * written and cleared. The validity tests vary one part of an otherwise good context at a time, so
 * a refusal points to that part. The marker tests read and write local storage directly to see
 * exactly what is left there.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_CAPTURE_KEY } from '../core/session.ts';
import {
  clearPendingCapture,
  isValidRecoveryContext,
  markPendingCapture,
  type RecoveryContext,
} from './pendingCapture.ts';

const context = (endpoint: string, evidence_type = 'delivery_proof', owner = '3:7'): RecoveryContext => ({
  owner,
  endpoint,
  label: 'BK-1042 · Delivery',
  fields: { evidence_type, notes: 'Left at the marquee', item_id: 5 },
});

describe('recovery context', () => {
  // The packing address takes packing_proof and nothing else. Ids are positive numbers without a
  // leading zero, so 0 and 012 fail, and the patterns cover the whole address, so a query, a
  // climbing path or an /api prefix fails as well.
  it.each([
    ['/mobile-ops/jobs/delivery/12/evidence', 'delivery_proof', true],
    ['/mobile-ops/jobs/collection/3/evidence', 'damage_proof', true],
    ['/mobile-ops/jobs/return/40/evidence', 'shortage_proof', true],
    ['/mobile-ops/packrook/customer-collections/7/evidence', 'collection_proof', true],
    ['/mobile-ops/packrook/bookings/9/packing-evidence', 'packing_proof', true],
    ['/mobile-ops/packrook/bookings/9/packing-evidence', 'delivery_proof', false],
    ['/mobile-ops/jobs/delivery/012/evidence', 'delivery_proof', false],
    ['/mobile-ops/jobs/delivery/0/evidence', 'delivery_proof', false],
    ['/mobile-ops/jobs/delivery/12/evidence?x=1', 'delivery_proof', false],
    ['/mobile-ops/jobs/delivery/12/evidence/../../../../bookings/1', 'delivery_proof', false],
    ['/api/mobile-ops/jobs/delivery/12/evidence', 'delivery_proof', false],
    ['/mobile-ops/jobs/venue/12/evidence', 'delivery_proof', false],
    ['/mobile-ops/jobs/delivery/12/evidence', 'venue_photo', false],
  ])('%s with %s → %s', (endpoint, type, valid) => {
    expect(isValidRecoveryContext(context(endpoint, type))).toBe(valid);
  });

  // The owner must be two runs of digits around one colon; %j prints quotes, which makes the
  // leading space visible in the test name.
  it.each([['7'], ['3:'], ['a:7'], ['3:7:1'], [' 3:7']])('refuses the owner %j', (owner) => {
    expect(
      isValidRecoveryContext(context('/mobile-ops/jobs/delivery/1/evidence', 'delivery_proof', owner)),
    ).toBe(false);
  });

  it('refuses anything that is not a context', () => {
    expect(isValidRecoveryContext(undefined)).toBe(false);
    // Owner and endpoint are good here, but without fields there is no evidence type to accept.
    expect(isValidRecoveryContext({ owner: '3:7', endpoint: '/mobile-ops/jobs/delivery/1/evidence' })).toBe(
      false,
    );
  });
});

describe('pending capture marker', () => {
  it('is written for a valid context with a fresh id and the time', () => {
    const id = markPendingCapture(context('/mobile-ops/jobs/delivery/12/evidence'));
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const marker = JSON.parse(localStorage.getItem(PENDING_CAPTURE_KEY)!);
    expect(marker).toMatchObject({ id, context: { endpoint: '/mobile-ops/jobs/delivery/12/evidence' } });
    // An unreadable time would give NaN, which is not less than 5000, so this also checks that the
    // date parses.
    expect(Date.now() - Date.parse(marker.captured)).toBeLessThan(5000);
  });

  it('is not written without a valid context, and an earlier one stays', () => {
    // Validation comes before the write, so a refused context cannot overwrite a marker already
    // waiting.
    localStorage.setItem(PENDING_CAPTURE_KEY, '{"id":"earlier"}');
    expect(markPendingCapture(undefined)).toBeNull();
    expect(markPendingCapture(context('/mobile-ops/venues/3/photos'))).toBeNull();
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBe('{"id":"earlier"}');
  });

  // Only a matching id or an unreadable marker leads to removal. Without an id nothing is touched,
  // because the caller cannot claim the marker as its own.
  it.each([
    ['its own id', '{"id":"m1"}', 'm1', null],
    ['another capture’s id', '{"id":"m2"}', 'm1', '{"id":"m2"}'],
    ['an unreadable marker', '{"id":', 'm1', null],
    ['no id at all', '{"id":"m1"}', null, '{"id":"m1"}'],
  ])('clearing with %s', (_case, stored, id, left) => {
    localStorage.setItem(PENDING_CAPTURE_KEY, stored);
    clearPendingCapture(id);
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBe(left);
  });
});
