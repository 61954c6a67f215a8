/*
 * Adds temporary staff by name and contact number and lists those already recorded. The list is
 * loaded on mount and again after each successful add, so it shows what the server holds and not a
 * locally appended row. A parent can pass `onSaved` to refresh its own data afterwards.
 */
import { useCallback, useEffect, useState } from 'react';
import { MAX_STAFF_NAME, MAX_STAFF_PHONE, MIN_STAFF_NAME } from '../../contract/warehouse.ts';
import { errorMessage } from '../core/apiError.ts';
import { addQuickStaff, loadQuickStaff, type QuickStaffMember } from './warehouseApi.ts';
import { titleOf } from './warehouseAreas.ts';

/**
 * Two outcomes only: any status other than `pending` reads as linked, including one added later.
 * The staff scheduler uses the same wording.
 */
export const onboardingText = (status: string) =>
  status === 'pending' ? 'HR onboarding pending' : 'HR linked';

/** Temporary Event Staff: a name and a number now, HR onboarding later by the office. */
export function QuickStaff({ onSaved }: { onSaved?: () => void }) {
  const [rows, setRows] = useState<QuickStaffMember[]>([]);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [fullName, setFullName] = useState('');
  const [contact, setContact] = useState('');

  // Catches its own failure, so callers can await it without a rejection; the rows already shown
  // stay in place.
  const load = useCallback(async () => {
    try {
      setRows(await loadQuickStaff());
    } catch (failure) {
      setError(errorMessage(failure) || 'Unable to load staff');
    }
  }, []);
  useEffect(() => {
    load();
  }, [load]);

  const save = async () => {
    // Stops a second submit from adding the same person twice while the first is under way.
    if (saving) return;
    setSaving(true);
    setError('');
    try {
      // Everything below depends on this succeeding. If it throws, the typed name and number
      // remain for another try and `onSaved` is not called.
      await addQuickStaff({ full_name: fullName, contact_number: contact });
      setFullName('');
      setContact('');
      // Since `load` never rejects, `onSaved` still runs when just the list refresh fails; the
      // person has been added by then.
      await load();
      onSaved?.();
    } catch (failure) {
      setError(errorMessage(failure) || 'Unable to save staff');
    } finally {
      setSaving(false);
    }
  };

  return (
    <details className="pv-dock-fold">
      <summary>Temporary Event Staff</summary>
      <p className="pv-muted">
        Quick-add a name and contact number. HR onboarding remains pending until completed by Office.
      </p>
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      <form
        className="pv-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <label className="pv-field">
          Full Name
          <input
            className="pv-input"
            required
            minLength={MIN_STAFF_NAME}
            maxLength={MAX_STAFF_NAME}
            value={fullName}
            disabled={saving}
            onChange={(event) => setFullName(event.target.value)}
          />
        </label>
        <label className="pv-field">
          Contact Number
          <input
            className="pv-input"
            type="tel"
            maxLength={MAX_STAFF_PHONE}
            value={contact}
            disabled={saving}
            onChange={(event) => setContact(event.target.value)}
          />
        </label>
        <button type="submit" className="pv-button" disabled={saving}>
          {saving ? 'Saving…' : 'Add Staff'}
        </button>
      </form>
      <ul className="pv-dock-list">
        {rows.map((row) => (
          <li key={row.id}>
            {titleOf(row.full_name, row.contact_number, onboardingText(row.onboarding_status))}
          </li>
        ))}
      </ul>
    </details>
  );
}
