/*
 * Checks how a job becomes an evidence mode and how that mode then decides what is listed and
 * sent. Modes come from `evidenceModeOf`; `unsentOf` filters outbox items against them, while
 * `evidenceForm` turns one item into the upload body. Everything here is a plain function call on
 * literal data, so no storage or network needs setting up.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxItem } from '../device/outbox.ts';
import { equipmentChoices, evidenceForm, evidenceModeOf, unsentOf } from './evidenceMode.ts';

/**
 * Spreading `fields` last lets a test override a default, the id included; without a `jobId` the
 * item matches no mode in `unsentOf`.
 */
const item = (fields: Partial<OutboxItem>): OutboxItem => ({
  id: 'u1',
  owner: '3:9',
  kind: 'delivery',
  file: new Blob(['x'], { type: 'image/jpeg' }),
  filename: 'photo.jpg',
  captured: '2026-03-10T06:00:00.000Z',
  expires: 0,
  ...fields,
});

describe('evidence modes', () => {
  it.each([
    ['delivery', '/mobile-ops/jobs/delivery/42/evidence', 'delivery_proof', true],
    ['collection', '/mobile-ops/jobs/collection/42/evidence', 'collection_proof', true],
    ['return', '/mobile-ops/jobs/return/42/evidence', 'return_condition', false],
  ])('a %s job posts to %s, offers %s first, signatures: %s', (type, endpoint, first, signatures) => {
    // The numeric `job_id` 42 must come out as the string '42', because `unsentOf` compares ids as
    // strings.
    const mode = evidenceModeOf({ job_type: type, job_id: 42, booking_number: 'BK-1' });
    expect(mode).toMatchObject({ endpoint, kind: type, jobId: '42', signatures, label: `BK-1 · ${type}` });
    expect(mode.photoKinds).toEqual([first, 'damage_proof', 'shortage_proof']);
  });

  it('packing lists its own items and the packing photos filed under the booking’s delivery job', () => {
    const mode = evidenceModeOf({ job_type: 'delivery', job_id: 42 }, { bookingId: 8, deliveryJobId: 42 });
    expect(mode).toMatchObject({
      endpoint: '/mobile-ops/packrook/bookings/8/packing-evidence',
      label: 'Job #42 · Packing proof',
    });
    // For booking 8 with delivery job 42, 'a' matches on kind and booking id, and 'b' through the
    // delivery job plus its type. 'c' has the right job but the wrong type, and 'd' belongs to
    // booking 9.
    const items = [
      item({ id: 'a', kind: 'packing', jobId: '8' }),
      item({ id: 'b', kind: 'delivery', jobId: 42, type: 'packing_proof' }),
      item({ id: 'c', kind: 'delivery', jobId: 42, type: 'delivery_proof' }),
      item({ id: 'd', kind: 'packing', jobId: '9' }),
    ];
    expect(unsentOf(items, mode).map((entry) => entry.id)).toEqual(['a', 'b']);
    const job = evidenceModeOf({ job_type: 'delivery', job_id: 42 });
    // 'b' shows up in both modes: a plain delivery mode matches on kind and job id and ignores the
    // type.
    expect(unsentOf(items, job).map((entry) => entry.id)).toEqual(['b', 'c']);
  });

  it('offers the equipment, else the return lines, by stock item', () => {
    expect(
      equipmentChoices({
        job_type: 'delivery',
        job_id: 1,
        equipment: [{ id: 10, item_id: 3, name: 'Chair' }],
      }),
    ).toEqual([{ value: '3', name: 'Chair' }]);
    // An empty `equipment` array has to fall through to the return lines just as a missing one
    // does.
    expect(
      equipmentChoices({
        job_type: 'return',
        job_id: 1,
        equipment: [],
        return_lines: [{ item_id: 4, name: 'Table' }],
      }),
    ).toEqual([{ value: '4', name: 'Table' }]);
  });

  it('sends the upload id, and the signer, item and position only when held', () => {
    // Empty notes still produce a `notes` key, since the first five fields are appended
    // unconditionally.
    const plain = [...evidenceForm(item({ type: 'delivery_proof', notes: '' })).keys()];
    expect(plain).toEqual(['file', 'evidence_type', 'notes', 'client_upload_id', 'captured_at']);
    // Latitude and longitude are appended only as a pair, so both are given here.
    const full = evidenceForm(
      item({ type: 'signature', signer: 'Ann', itemId: '3', latitude: -26.1, longitude: 28 }),
    );
    expect([...full.keys()]).toEqual([
      'file',
      'evidence_type',
      'notes',
      'client_upload_id',
      'captured_at',
      'signer_name',
      'item_id',
      'latitude',
      'longitude',
    ]);
    expect(full.get('client_upload_id')).toBe('u1');
  });
});
