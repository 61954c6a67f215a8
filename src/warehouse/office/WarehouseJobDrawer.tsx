/*
 * Shows one booking's warehouse job in a drawer and lets the user add or resolve its notes,
 * problems, containers and staff. The job is a prop and is not copied into state, so lists change
 * when the parent passes a newly loaded job. Adding goes from a form's state through submit to the
 * parent's act, and a success blanks that form; the Resolve buttons have no form and call act
 * directly. The crate and staff scheduler panels are given the booking id but neither the job nor
 * act.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import {
  DISCREPANCY_SEVERITIES,
  INSTRUCTION_PRIORITIES,
  MAX_CONTAINER_LABEL,
  MAX_CONTAINER_TYPE,
  MAX_INSTRUCTION,
  type Requirements,
  type WarehouseJob,
} from '../../../contract/officeWarehouse.ts';
import { calendarDateText } from '../../bookings/calendarDateText.ts';
import { formatMoney } from '../../core/regional.ts';
import { ContextDrawer } from '../../shell/ContextDrawer.tsx';
import { Badge, type Tone } from '../../shell/cards.tsx';
import { ErrorAlert } from '../../shell/ErrorAlert.tsx';
import { type RecordColumn, RecordTable } from '../../shell/table/RecordTable.tsx';
import { Crates } from '../Crates.tsx';
import { StaffScheduler } from '../StaffScheduler.tsx';
import { dateTimeText } from '../warehouseAreas.ts';
import {
  addContainer,
  addDiscrepancy,
  addInstruction,
  addStaff,
  resolveDiscrepancy,
  resolveInstruction,
} from './officeApi.ts';

/**
 * Starting values of the four add forms, and what each returns to after a successful save. Some
 * fields have no input in this drawer and are therefore sent as they stand here: the instruction
 * and discrepancy types, the container's returned quantity and notes, and the shift times.
 * Changing one of those changes what is saved.
 */
export const BLANK_FORMS = {
  instruction: { instruction: '', instruction_type: 'general', priority: 'normal' },
  discrepancy: { description: '', discrepancy_type: 'other', severity: 'warning' },
  container: {
    container_type: 'crate',
    container_label: '',
    quantity_out: 0,
    quantity_returned: 0,
    notes: '',
  },
  staff: { employee_id: '', role: 'Event staff', shift_start: '', shift_end: '', hourly_cost: '' },
};
/**
 * Derived from the blank values, so a field added there is at once part of the form state and of
 * what set accepts. The values widen to plain string and number, which is why a select's text can
 * be stored without a cast.
 */
type Forms = typeof BLANK_FORMS;

/**
 * Any priority other than critical or high, including one not known here, gets the neutral tone.
 */
export const priorityTone = (priority: string): Tone =>
  priority === 'critical' ? 'bad' : priority === 'high' ? 'warn' : 'info';

/** The staff form as it is sent: the employee as a number, empty shift times as they stand, no empty rate. */
export function staffPayload(form: Forms['staff']) {
  // Takes out the two fields that need converting and passes the others through. Employee '7' with
  // an empty rate becomes employee_id 7 with no hourly_cost key at all, whereas a rate of '0' is
  // sent as 0. The empty check has to come first because Number('') is 0, which would turn "no
  // rate given" into a rate of zero. An empty employee would likewise become 0, so the caller must
  // have one chosen; the drawer's select is required for that.
  const { hourly_cost, employee_id, ...rest } = form;
  return {
    ...rest,
    employee_id: Number(employee_id),
    ...(hourly_cost === '' ? {} : { hourly_cost: Number(hourly_cost) }),
  };
}

/**
 * The parent owns the job, the error and the running of actions; the drawer itself holds nothing
 * but unsaved form input.
 */
type Props = {
  job: WarehouseJob;
  /**
   * The people offered in the staff select, which is a different list from job.staff, the people
   * already assigned to this booking.
   */
  staff: Requirements['staff'];
  /**
   * Passed untouched to ErrorAlert. One error serves the whole drawer, so a failure in any section
   * is shown at the top.
   */
  error: unknown;
  /** Runs an action; gives true on success, after which the job is loaded again. */
  act: (action: () => Promise<unknown>) => Promise<boolean>;
  /**
   * The drawer just reports which document was asked for; showing it is up to the parent.
   */
  openDocument: (kind: 'picking' | 'delivery') => void;
  onClose: () => void;
};

/**
 * Row types are taken from the job contract, so a change to the contract shows up as a type error
 * in the columns below.
 */
type Container = WarehouseJob['containers'][number];
type Staff = WarehouseJob['staff'][number];
/**
 * These columns have no render function, so the key alone names the field each one shows. They
 * stand outside the component because they depend on no props or state, and so stay the same
 * objects between renders.
 */
const CONTAINER_COLUMNS: RecordColumn<Container>[] = [
  { key: 'container_type', label: 'Type', sortable: false },
  { key: 'container_label', label: 'Label', sortable: false },
  { key: 'quantity_out', label: 'Sent', sortable: false },
  { key: 'quantity_returned', label: 'Returned', sortable: false },
];
/**
 * The 'employee' key is not a field read from the row: its cell is built by render from the two
 * name fields.
 */
const STAFF_COLUMNS: RecordColumn<Staff>[] = [
  {
    key: 'employee',
    label: 'Employee',
    sortable: false,
    // The trim removes the space left over when one of the two names is empty.
    render: (row) => `${row.first_name} ${row.last_name}`.trim(),
  },
  { key: 'role', label: 'Role', sortable: false },
  {
    key: 'shift_start',
    label: 'Start',
    sortable: false,
    // An empty or absent time shows a dash and is not passed to the formatter. Staff added from
    // this drawer are sent with empty shift times, so a missing start is an ordinary case.
    render: (row) => (row.shift_start ? dateTimeText(row.shift_start) : '—'),
  },
  {
    key: 'shift_end',
    label: 'End',
    sortable: false,
    render: (row) => (row.shift_end ? dateTimeText(row.shift_end) : '—'),
  },
  {
    key: 'hourly_cost',
    label: 'Rate',
    sortable: false,
    // Tests for null and not for any falsy value, so a rate of zero is formatted as money while an
    // unknown rate shows a dash.
    render: (row) => (row.hourly_cost === null ? '—' : formatMoney(row.hourly_cost)),
  },
];

/** A booking's warehouse job: instructions, problems, crates, containers and staff. */
export function WarehouseJobDrawer({ job, staff, error, act, openDocument, onClose }: Props) {
  const navigate = useNavigate();
  // All four forms share one state object that starts as the shared BLANK_FORMS. Updates must
  // therefore copy and not change it in place, or the blank values would be altered for every
  // later reset.
  const [forms, setForms] = useState<Forms>(BLANK_FORMS);
  const id = job.booking.id;
  // Merges a change into one form and leaves the other three alone. Setting staff to { role:
  // 'Driver' } keeps the employee already chosen. The type parameter ties the change to the form's
  // own fields, so a staff field cannot be set on a container. Working from the current state
  // keeps two updates in the same render from undoing each other.
  const set = <K extends keyof Forms>(key: K, change: Partial<Forms[K]>) =>
    setForms((current) => ({ ...current, [key]: { ...current[key], ...change } }));
  // Shared by the four add forms. The request is passed as a function, so act decides when it
  // starts and can handle its failure.
  const submit = async <K extends keyof Forms>(key: K, send: () => Promise<unknown>) => {
    // Blanks just the form that was sent, and only when act gives true; after a failure the input
    // stays for another try. The update starts from the current state because the user may have
    // typed in another form during the wait, and a copy taken before it would wipe that out.
    if (await act(send)) setForms((current) => ({ ...current, [key]: BLANK_FORMS[key] }));
  };

  return (
    <ContextDrawer open wide title={`${job.booking.booking_number} · Warehouse job`} onClose={onClose}>
      <div className="pv-office-drawer">
        <ErrorAlert error={error} />
        <section className="pv-office-form">
          <p className="pv-kicker">ACTIVE WAREHOUSE JOB</p>
          <h3>{`${job.booking.booking_number} — Digital Warehouse Job`}</h3>
          <p className="pv-muted">
            {job.booking.customer_name} • Delivery {calendarDateText(job.booking.delivery_date)}
          </p>
          <div className="pv-row">
            <button type="button" className="pv-button" onClick={() => openDocument('picking')}>
              Picking Slip
            </button>
            <button type="button" className="pv-button" onClick={() => openDocument('delivery')}>
              Delivery Note
            </button>
            <button type="button" className="pv-button" onClick={() => navigate(`/bookings/${id}`)}>
              Open booking
            </button>
            <button type="button" className="pv-button" onClick={onClose}>
              Close
            </button>
          </div>
        </section>

        <section className="pv-card">
          <h3>Warehouse Instructions</h3>
          {job.instructions.length === 0 ? (
            <p className="pv-muted">No instructions.</p>
          ) : (
            <ul className="pv-office-notes">
              {job.instructions.map((note) => (
                <li key={note.id}>
                  <Badge tone={priorityTone(note.priority)}>{note.priority}</Badge>
                  <span>{note.instruction}</span>
                  {note.resolved ? null : (
                    <button
                      type="button"
                      className="pv-button"
                      onClick={() => void act(() => resolveInstruction(note.id))}
                    >
                      Resolve
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
          <form
            className="pv-office-inline"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, closing
              // the drawer and losing the other unsaved forms.
              event.preventDefault();
              // Sends the whole instruction form, so the type from the blank values goes along
              // with the typed text and the chosen priority.
              void submit('instruction', () => addInstruction(id, forms.instruction));
            }}
          >
            <input
              className="pv-input"
              aria-label="Instruction"
              placeholder="Instruction"
              maxLength={MAX_INSTRUCTION}
              value={forms.instruction.instruction}
              onChange={(event) => set('instruction', { instruction: event.target.value })}
            />
            <select
              aria-label="Priority"
              value={forms.instruction.priority}
              onChange={(event) => set('instruction', { priority: event.target.value })}
            >
              {INSTRUCTION_PRIORITIES.map((priority) => (
                <option key={priority} value={priority}>
                  {priority}
                </option>
              ))}
            </select>
            <button type="submit" className="pv-button pv-button--primary">
              Add
            </button>
          </form>
        </section>

        <section className="pv-card">
          <h3>Discrepancies / Problems</h3>
          {job.discrepancies.length === 0 ? (
            <p className="pv-muted">No problems flagged.</p>
          ) : (
            <ul className="pv-office-notes">
              {job.discrepancies.map((problem) => (
                <li key={problem.id}>
                  <Badge tone={problem.status === 'resolved' ? 'good' : 'bad'}>{problem.severity}</Badge>
                  <span>{problem.description}</span>
                  {problem.status === 'resolved' ? null : (
                    <button
                      type="button"
                      className="pv-button"
                      onClick={() => void act(() => resolveDiscrepancy(problem.id))}
                    >
                      Resolve
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
          <form
            className="pv-office-inline"
            onSubmit={(event) => {
              event.preventDefault();
              // As with instructions, the discrepancy type has no input here and is sent as
              // 'other' with the description and severity.
              void submit('discrepancy', () => addDiscrepancy(id, forms.discrepancy));
            }}
          >
            <input
              className="pv-input"
              aria-label="Flag a discrepancy"
              placeholder="Flag a discrepancy"
              maxLength={MAX_INSTRUCTION}
              value={forms.discrepancy.description}
              onChange={(event) => set('discrepancy', { description: event.target.value })}
            />
            <select
              aria-label="Severity"
              value={forms.discrepancy.severity}
              onChange={(event) => set('discrepancy', { severity: event.target.value })}
            >
              {DISCREPANCY_SEVERITIES.map((severity) => (
                <option key={severity} value={severity}>
                  {severity}
                </option>
              ))}
            </select>
            <button type="submit" className="pv-button pv-button--primary">
              Flag
            </button>
          </form>
        </section>

        <Crates bookingId={id} />

        <section className="pv-card">
          <h3>Crates / Boxes / Containers</h3>
          <div className="pv-office-scroll">
            <RecordTable<Container>
              columns={CONTAINER_COLUMNS}
              rows={job.containers}
              searchable={false}
              label="Containers"
            />
          </div>
          <form
            className="pv-office-inline"
            onSubmit={(event) => {
              event.preventDefault();
              // Sends the sent quantity as a number, since the input's handler converts it on each
              // change; a cleared box is stored as 0, not as an empty string. The returned
              // quantity goes as 0 and the notes as empty, because this form has no inputs for
              // them.
              void submit('container', () => addContainer(id, forms.container));
            }}
          >
            <input
              className="pv-input"
              aria-label="Container type"
              placeholder="Type"
              maxLength={MAX_CONTAINER_TYPE}
              value={forms.container.container_type}
              onChange={(event) => set('container', { container_type: event.target.value })}
            />
            <input
              className="pv-input"
              aria-label="Container label"
              placeholder="Label"
              maxLength={MAX_CONTAINER_LABEL}
              value={forms.container.container_label}
              onChange={(event) => set('container', { container_label: event.target.value })}
            />
            <input
              className="pv-input"
              type="number"
              min={0}
              step={1}
              aria-label="Containers sent"
              placeholder="Sent"
              value={forms.container.quantity_out}
              onChange={(event) => set('container', { quantity_out: Number(event.target.value) || 0 })}
            />
            <button type="submit" className="pv-button pv-button--primary">
              Save
            </button>
          </form>
        </section>

        <section className="pv-card">
          <h3>Temp / Event Staff</h3>
          <div className="pv-office-scroll">
            <RecordTable<Staff>
              columns={STAFF_COLUMNS}
              rows={job.staff}
              searchable={false}
              label="Event staff"
            />
          </div>
          <form
            className="pv-office-inline"
            onSubmit={(event) => {
              event.preventDefault();
              // The one form that is converted before sending, because the select holds the
              // employee id as text. The browser blocks submission while "Choose staff…" is
              // selected, so staffPayload gets a real id here.
              void submit('staff', () => addStaff(id, staffPayload(forms.staff)));
            }}
          >
            <select
              aria-label="Staff member"
              required
              value={forms.staff.employee_id}
              onChange={(event) => set('staff', { employee_id: event.target.value })}
            >
              <option value="">Choose staff…</option>
              {staff.map((person) => (
                <option key={person.id} value={String(person.id)}>
                  {`${person.first_name} ${person.last_name}`.trim()} — {person.employment_type}
                </option>
              ))}
            </select>
            <input
              className="pv-input"
              aria-label="Role"
              placeholder="Role"
              maxLength={100}
              value={forms.staff.role}
              onChange={(event) => set('staff', { role: event.target.value })}
            />
            <button type="submit" className="pv-button pv-button--primary">
              Assign
            </button>
          </form>
          <StaffScheduler bookingId={id} showQuickAdd={false} />
        </section>
      </div>
    </ContextDrawer>
  );
}
