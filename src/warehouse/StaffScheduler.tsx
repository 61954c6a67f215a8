/*
 * Lists the staff assigned to one booking and assigns more, from either permanent employees or
 * temporary staff. The booking is fixed by the parent or chosen in a select; whichever applies
 * becomes `booking`, and a change to it reloads the assignments. Staff options are loaded
 * separately, on mount and after a quick add, because they don't depend on the booking. An
 * assignment is sent first, then the form is cleared and the rows are read again from the server.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { DispatchScheduling } from './DispatchScheduling.tsx';
import { onboardingText, QuickStaff } from './QuickStaff.tsx';
import { type BookingChoice, bookingLabel, halfShift, splitChoice, uniqueBookings } from './staffChoice.ts';
import {
  assignStaff,
  loadBookingStaff,
  loadStaffOptions,
  type StaffAssignment,
  type StaffOptions,
} from './warehouseApi.ts';
import { dateTimeText, titleOf } from './warehouseAreas.ts';
// Styled wherever it is shown, in Dockwell or the office.
import './warehouse.css';

type Props = {
  /** A fixed booking (the office's warehouse job); without it the user chooses one of `bookings`. */
  bookingId?: number | string;
  /**
   * Read only when `bookingId` is undefined; with a fixed booking the select isn't drawn.
   */
  bookings?: BookingChoice[];
  showQuickAdd?: boolean;
  showDispatch?: boolean;
};

/**
 * Both the starting form and the state after a successful assignment. Its keys also limit which
 * names `field` accepts, so a new input needs an entry here.
 */
const BLANK = { staff: '', role: 'Event staff', shift_start: '', shift_end: '' };

/**
 * A row without a start gives an empty text even if it has an end. With a start but no end, the
 * filter removes the missing value, so the start stands alone without a trailing dash.
 */
const shiftText = (row: StaffAssignment) =>
  row.shift_start
    ? [row.shift_start, row.shift_end]
        .filter((value): value is string => Boolean(value))
        .map(dateTimeText)
        .join(' – ')
    : '';

/** Staff Assignments: employees and temporary staff on a booking, with optional shifts. */
export function StaffScheduler({
  bookingId,
  bookings = [],
  showQuickAdd = true,
  showDispatch = false,
}: Props) {
  const [options, setOptions] = useState<StaffOptions>({ employees: [], quick_staff: [] });
  const [chosen, setChosen] = useState('');
  const [rows, setRows] = useState<StaffAssignment[]>([]);
  const [form, setForm] = useState(BLANK);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [saving, setSaving] = useState(false);
  // A fixed id wins over the choice. Turned into a string so that 12 and "12" count as the same
  // booking; empty means none is chosen yet.
  const booking = bookingId !== undefined ? String(bookingId) : chosen;
  // Number of the newest request for rows, used to ignore answers that arrive after a later one
  // has begun.
  const latest = useRef(0);

  // Also given to the quick-add form as `onSaved`, which makes a person just added available in
  // the staff select below.
  const loadOptions = useCallback(async () => {
    try {
      setOptions(await loadStaffOptions());
    } catch (failure) {
      setError(errorMessage(failure));
    }
  }, []);
  useEffect(() => {
    loadOptions();
  }, [loadOptions]);

  const loadRows = useCallback(async () => {
    // Taken before the check for an empty booking, so that clearing the choice also cancels what
    // is pending. Say booking 12 is request 4: choosing the blank entry makes the number 5, and
    // the answer to 4 is then ignored instead of listing staff with no booking chosen.
    const id = ++latest.current;
    if (!booking) return setRows([]);
    try {
      const next = await loadBookingStaff(booking);
      if (id === latest.current) setRows(next);
    } catch (failure) {
      if (id === latest.current) setError(errorMessage(failure));
    }
  }, [booking]);
  // `loadRows` changes only with `booking`, so this runs once per booking. Rows are emptied first,
  // or the previous booking's staff would appear under the new one until the answer arrives.
  useEffect(() => {
    setRows([]);
    loadRows();
  }, [loadRows]);

  const assign = async () => {
    // Option values carry their list as a prefix, such as `employee:5` or `quick:5`. An id alone
    // wouldn't tell which of the two lists the person was picked from.
    const choice = splitChoice(form.staff);
    if (!booking || !choice || saving) return;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      // Shift inputs left blank hold empty strings and are sent as null. The button already
      // refuses what `halfShift` reports for the two times.
      await assignStaff(booking, {
        source: choice.source,
        staff_id: choice.staffId,
        role: form.role,
        shift_start: form.shift_start || null,
        shift_end: form.shift_end || null,
      });
      // Reached only after the assignment was accepted; after a refusal the form keeps its entries
      // for another try.
      setForm(BLANK);
      // Handles its own errors, so the notice below still appears if the list can't be read again.
      // The assignment itself has been made by then.
      await loadRows();
      setNotice('Staff member assigned to this booking. This assignment is also visible to Office.');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // Builds the props that tie one control to one key of `form`, to be spread onto a select or an
  // input. Every control made this way is disabled during a save, so the values can't change under
  // the request.
  const field = (name: keyof typeof BLANK) => ({
    value: form[name],
    disabled: saving,
    // Copies the other entries, since setting state replaces the whole object.
    onChange: (event: { target: { value: string } }) => setForm({ ...form, [name]: event.target.value }),
  });

  return (
    <section className="pv-dock-section" aria-label="Booking staff assignments">
      <h3>Staff Assignments</h3>
      <p className="pv-muted">
        Allocate existing employees or last-minute staff to bookings. Temporary staff remain flagged for HR
        onboarding; timesheets are optional.
      </p>
      {bookingId === undefined ? (
        <label className="pv-field">
          Booking
          <select
            className="pv-select"
            aria-label="Booking for staff assignment"
            value={chosen}
            onChange={(event) => {
              setChosen(event.target.value);
              // The notice refers to "this booking", which would now point at a different one.
              setNotice('');
            }}
          >
            <option value="">Choose a booking…</option>
            {uniqueBookings(bookings).map((entry) => (
              <option key={String(entry.id)} value={String(entry.id)}>
                {bookingLabel(entry)}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {showQuickAdd ? <QuickStaff onSaved={loadOptions} /> : null}
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      {notice ? (
        <p className="pv-dock-notice" role="status">
          {notice}
        </p>
      ) : null}
      {booking ? (
        <>
          <h4>Assigned to this booking</h4>
          {rows.length === 0 ? (
            <p className="pv-muted">No staff assigned yet.</p>
          ) : (
            <ul className="pv-dock-list">
              {rows.map((row) => (
                <li key={`${row.source}-${row.id}`}>
                  {titleOf(
                    row.full_name,
                    row.role || 'Event staff',
                    row.contact_number,
                    row.source === 'quick' ? onboardingText(row.onboarding_status) : '',
                    shiftText(row),
                  )}
                </li>
              ))}
            </ul>
          )}
          <details className="pv-dock-fold">
            <summary>Assign Staff</summary>
            <form
              className="pv-form"
              onSubmit={(event) => {
                event.preventDefault();
                assign();
              }}
            >
              <label className="pv-field">
                Assign staff member
                <select className="pv-select" required {...field('staff')}>
                  <option value="">Choose staff…</option>
                  <optgroup label="Existing employees">
                    {options.employees.map((person) => (
                      <option key={person.id} value={`employee:${person.id}`}>
                        {person.full_name}
                      </option>
                    ))}
                  </optgroup>
                  <optgroup label="Temporary / event staff">
                    {options.quick_staff.map((person) => (
                      <option key={person.id} value={`quick:${person.id}`}>
                        {person.full_name}
                        {person.onboarding_status === 'pending' ? ' · HR pending' : ''}
                      </option>
                    ))}
                  </optgroup>
                </select>
              </label>
              <label className="pv-field">
                Role
                <input className="pv-input" maxLength={100} {...field('role')} />
              </label>
              <label className="pv-field">
                Shift start (optional)
                <input className="pv-input" type="datetime-local" {...field('shift_start')} />
              </label>
              <label className="pv-field">
                Shift end (optional)
                <input className="pv-input" type="datetime-local" {...field('shift_end')} />
              </label>
              <button
                type="submit"
                className="pv-button pv-button--primary"
                disabled={saving || form.staff === '' || halfShift(form.shift_start, form.shift_end)}
              >
                {saving ? 'Assigning…' : 'Assign to Booking'}
              </button>
            </form>
          </details>
          {showDispatch ? <DispatchScheduling bookingId={booking} /> : null}
        </>
      ) : (
        <p className="pv-muted">Select a booking above to view or add its staff assignments.</p>
      )}
    </section>
  );
}
