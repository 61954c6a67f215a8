/*
 * Checks that a draft's local reading time is sent as the matching UTC instant, and that two blank
 * drafts made at the same moment still get different request ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blankLogbookDraft, logbookEntryOf } from './logbookDraft.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('logbook draft', () => {
  it.each([
    ['Africa/Johannesburg', '2026-03-10T14:30', '2026-03-10T12:30:00.000Z'],
    ['UTC', '2026-03-10T14:30', '2026-03-10T14:30:00.000Z'],
    ['Africa/Johannesburg', '2026-03-10T00:30', '2026-03-09T22:30:00.000Z'],
  ])('in %s a reading at %s local is sent as %s', (timeZone, local, sent) => {
    // Set before the conversion, because a Date built from local parts uses the zone in force
    // then: 00:30 at UTC+2 becomes 22:30 the day before.
    process.env.TZ = timeZone;
    expect(logbookEntryOf({ ...blankLogbookDraft(), reading_at: local }).reading_at).toBe(sent);
  });

  it('makes each blank entry with a new request id and the local minute it was made', () => {
    process.env.TZ = 'Africa/Johannesburg';
    const first = blankLogbookDraft(new Date('2026-03-10T12:30:45Z'));
    const second = blankLogbookDraft(new Date('2026-03-10T12:30:45Z'));
    expect(first.reading_at).toBe('2026-03-10T14:30');
    expect(first.request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    expect(second.request_id).not.toBe(first.request_id);
  });
});
