/*
 * Checks that drafts are kept by owner and name in session storage, and what callers see when
 * reading or writing fails. The tests look at the browser storage directly as well as through the
 * draft functions, so the key and the JSON text are fixed too.
 */
import { describe, expect, it, vi } from 'vitest';
import { signOut } from '../core/session.ts';
import { mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { readDraft, removeDraft, writeDraft } from './drafts.ts';

describe('device drafts', () => {
  it('keeps each owner’s drafts apart in per-session storage', () => {
    writeDraft('3:7', 'vehicle-logbook', { odometer: 120450, fuel: true });
    writeDraft('3:8', 'vehicle-logbook', { odometer: 9 });
    expect(sessionStorage.getItem('porvanto_mobile_draft:3:7:vehicle-logbook')).toBe(
      '{"odometer":120450,"fuel":true}',
    );
    expect(localStorage.length).toBe(0);
    expect(readDraft('3:7', 'vehicle-logbook')).toEqual({ odometer: 120450, fuel: true });
    removeDraft('3:7', 'vehicle-logbook');
    expect(readDraft('3:7', 'vehicle-logbook')).toBeNull();
    expect(readDraft('3:8', 'vehicle-logbook')).toEqual({ odometer: 9 });
  });

  it('reads an absent or unreadable draft as none', () => {
    // The JSON is cut off, so parsing throws and the draft reads as null, the same as one never
    // written.
    sessionStorage.setItem('porvanto_mobile_draft:3:7:inspection-4', '{"lines": [');
    expect(readDraft('3:7', 'inspection-4')).toBeNull();
    expect(readDraft('3:7', 'inspection-5')).toBeNull();
  });

  it('hands a refused write to the caller', () => {
    // The spy sits on the prototype because assigning setItem on a storage object would store an
    // entry instead of replacing the method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(() => writeDraft('3:7', 'office-review-12', { total: 10 })).toThrow('quota');
  });

  it('are removed by a confirmed sign-out', async () => {
    signInForTest();
    writeDraft('3:7', 'JOB-delivery-4', { step: 2 });
    // A key without the draft prefix shows that sign-out does not simply empty the whole session
    // storage.
    sessionStorage.setItem('unrelated', 'stays');
    mockFetch(() => ({ status: 204 }));
    await signOut({ purgeDeviceWork: true });
    expect(readDraft('3:7', 'JOB-delivery-4')).toBeNull();
    expect(sessionStorage.getItem('unrelated')).toBe('stays');
  });
});
