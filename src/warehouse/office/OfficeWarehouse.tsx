/*
 * Renders the office warehouse screen from four loads that run side by side: scans, requirements,
 * logistics and fleet eligibility. The answers are split into five lists, each shown in a foldable
 * section, with tiles that scroll to four of them. Marking a load as picked or assigning a vehicle
 * or driver goes to the server first and then reloads the screen, so the tables show what the
 * server holds and not a local guess. A job opened from the picking list lives in a drawer with
 * its own load. The id in openJobId ties that drawer to the refreshes, so a late answer cannot
 * replace a job that was closed or changed meanwhile.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { WarehouseJob } from '../../../contract/officeWarehouse.ts';
import { calendarDateText } from '../../bookings/calendarDateText.ts';
import { Badge, LoadingCard, PageHead, StatusCard } from '../../shell/cards.tsx';
import { WorkspaceSection } from '../../shell/controls/WorkspaceSection.tsx';
import { useAppDialog } from '../../shell/dialogs.tsx';
import { usePdfOutput } from '../../shell/documents/usePdfOutput.ts';
import { ErrorAlert } from '../../shell/ErrorAlert.tsx';
import { OperationalRecordTable } from '../../shell/table/OperationalRecordTable.tsx';
import { type RecordColumn, RecordTable } from '../../shell/table/RecordTable.tsx';
import { useLoader } from '../../shell/useLoader.ts';
import { SubhirePanel } from '../../subhire/SubhirePanel.tsx';
import { useSubhirePanel } from '../../subhire/useSubhirePanel.ts';
import { QuickStaff } from '../QuickStaff.tsx';
import { dateTimeText } from '../warehouseAreas.ts';
import { type Job, jobsOf, statusLabel, statusTone } from './dispatchRules.ts';
import { showFleetWarnings } from './fleetWarning.ts';
import { FlowStrip, Tile } from './OfficeParts.tsx';
import {
  assignJob,
  deliveryNotePath,
  loadEligibility,
  loadLogistics,
  loadRequirements,
  loadScans,
  loadWarehouseJob,
  markPicked,
  pickingSlipPath,
  type Requirements,
  type WarehouseScans,
} from './officeApi.ts';
import { WarehouseJobDrawer } from './WarehouseJobDrawer.tsx';
import { fleetChoiceLabel, sectionOpen, type WarehouseSection } from './warehouseRules.ts';
import './office.css';

/**
 * Row types are taken from the element type of each answer's list, so a change in the loader's
 * answer reaches the column definitions below as a type error.
 */
type Picking = Requirements['weekly_picking'][number];
type Wash = Requirements['wash_priority'][number];
type Repair = Requirements['repairs'][number];
type Scan = WarehouseScans['scans'][number];

/**
 * Builds one four-part tuple for each step. PICK becomes ['', 'PICK', '', ''] and RECEIVE becomes
 * ['', 'RECEIVE', '', 'none'], so PICK alone has an empty last part. Without "as const" the parts
 * would widen to string[] and lose their fixed length.
 */
const FLOW = ['RECEIVE', 'PUT AWAY', 'RESERVE', 'PICK', 'CHECK', 'DISPATCH', 'RETURN', 'INSPECT'].map(
  (step) => ['', step, '', step === 'PICK' ? '' : 'none'] as const,
);
/**
 * The order of the four loads is the order in which the component takes the answers apart.
 * Promise.all rejects as soon as one load fails, so the screen gets all four answers or none. One
 * signal is passed to all of them.
 */
const loadAll = (signal: AbortSignal) =>
  Promise.all([loadScans(signal), loadRequirements(signal), loadLogistics(signal), loadEligibility(signal)]);

/** The office's warehouse at /warehouse: the week's picking, washing, repairs, crews and scans. */
export function OfficeWarehouse() {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  const { data, error: loadError, loading, reload } = useLoader(loadAll, []);
  // Holds failures of what the user does, apart from loadError. The page shows this one first when
  // both are set, and the drawer gets only this one.
  const [actionError, setActionError] = useState<unknown>(null);
  // Above the loading card, so that a reload keeps what the user folded and the job they opened.
  const [folds, setFolds] = useState<Partial<Record<WarehouseSection, boolean>>>({});
  // The drawer is shown exactly while this is not null.
  const [job, setJob] = useState<WarehouseJob | null>(null);
  // The id of the job in the drawer. It is a ref because loadJob has to read the present value
  // after its await; state captured by that callback would still be the value from an earlier
  // render.
  const openJobId = useRef<number | null>(null);
  // The hook reports a plain message, which is wrapped in an Error so that it takes the same path
  // to the screen as a failed request.
  const documents = usePdfOutput((message) => setActionError(new Error(message)));
  const subhire = useSubhirePanel();

  // Until the first load ends there is no data, so all four names are undefined and the lists
  // below fall back to empty. That lets the hooks run on each render, ahead of the loading card.
  const [scans, requirements, logistics, fleet] = data ?? [];
  const jobs = useMemo(() => jobsOf(logistics), [logistics]);
  const picking = requirements?.weekly_picking ?? [];
  const wash = requirements?.wash_priority ?? [];
  const repairs = requirements?.repairs ?? [];
  const scanRows = scans?.scans ?? [];
  // The Record type demands a count for each section, so a new WarehouseSection does not compile
  // until it has one here.
  const counts: Record<WarehouseSection, number> = {
    picking: picking.length,
    wash: wash.length,
    repairs: repairs.length,
    scheduling: jobs.length,
    scans: scanRows.length,
  };
  // Hands the section's row count and the user's own choice to sectionOpen. The choice is
  // undefined until the user has toggled that section.
  const isOpen = (section: WarehouseSection) => sectionOpen(section, counts[section], folds[section]);
  // Stores the reverse of what is shown, not of what is stored, because an untouched section has
  // nothing stored. If scans is shown closed while folds is {}, the first toggle stores scans:
  // true and leaves the other sections without a choice.
  const toggle = (section: WarehouseSection) =>
    setFolds((current) => ({ ...current, [section]: !isOpen(section) }));

  // Refreshes a job that is already open. It catches its own errors, so callers may drop the
  // promise or await it without a catch, and a failed refresh leaves the last loaded job in the
  // drawer.
  const loadJob = useCallback(async (bookingId: number) => {
    try {
      const loaded = await loadWarehouseJob(bookingId);
      // The drawer may have moved on during the request. If job 12 is being refreshed and the user
      // has opened job 15, the ref holds 15 and the answer for 12 is dropped; after closing, the
      // ref is null and the answer is dropped too.
      if (openJobId.current === bookingId) setJob(loaded);
    } catch (error) {
      setActionError(error);
    }
  }, []);
  // Every load of the screen loads the open job again, so its lists stay current.
  useEffect(() => {
    // The ref is not a dependency, so opening a job does not fetch it a second time. The effect
    // runs when data changes, since loadJob keeps its identity.
    if (data && openJobId.current !== null) void loadJob(openJobId.current);
  }, [data, loadJob]);

  // Opens a job from the picking list. The id is recorded after the answer has arrived, so a
  // failed request leaves both the ref and the drawer on the job that was there before.
  const openJob = async (bookingId: number) => {
    setActionError(null);
    try {
      const loaded = await loadWarehouseJob(bookingId);
      openJobId.current = bookingId;
      setJob(loaded);
    } catch (error) {
      setActionError(error);
    }
  };
  // Clearing the ref matters as much as clearing the job: a refresh still under way in loadJob
  // then finds null and cannot bring the drawer back.
  const closeJob = () => {
    openJobId.current = null;
    setJob(null);
  };
  // Runs a write for the drawer and tells it by true or false whether the write went through. The
  // caller gets no exception; the error goes to actionError, which the drawer also receives.
  const act = async (action: () => Promise<unknown>) => {
    setActionError(null);
    try {
      await action();
      // The open job is loaded again before true is returned. Since loadJob keeps its errors to
      // itself, a write that worked still returns true when this refresh fails, with the refresh
      // error shown.
      if (openJobId.current !== null) await loadJob(openJobId.current);
      return true;
    } catch (error) {
      setActionError(error);
      return false;
    }
  };
  // Both kinds of document need only the booking id and differ in the path. Nothing waits for the
  // view, and a failure the hook reports comes in through its message callback.
  const openDocument = (kind: 'picking' | 'delivery', bookingId: number) =>
    void documents.view(kind === 'picking' ? pickingSlipPath(bookingId) : deliveryNotePath(bookingId));
  // Reloads after a successful write only, so a failure leaves the list in place beside the error.
  // The reload brings new data, which also refreshes an open job through the effect above.
  const picked = async (bookingId: number) => {
    setActionError(null);
    try {
      await markPicked(bookingId);
      reload();
    } catch (error) {
      setActionError(error);
    }
  };
  // Saves one choice for a job, which is identified by kind and id together. Each select sends
  // just its own field, so changing the driver sends no vehicle, and null takes the assignment
  // away.
  const assign = async (row: Job, change: { driver_id: number | null } | { vehicle_id: number | null }) => {
    setActionError(null);
    try {
      const answer = await assignJob(row.kind, row.id, change);
      // The reload waits for this call, so the table is not replaced by the loading card while the
      // warnings are being handled.
      await showFleetWarnings(dialog, answer.fleet_warnings);
      reload();
    } catch (error) {
      setActionError(error);
    }
  };

  // Built ahead of the early return so that the loading view and the full page can both show it.
  // The staff list falls back to empty while no requirements are there.
  const drawer = job ? (
    <WarehouseJobDrawer
      job={job}
      staff={requirements?.staff ?? []}
      error={actionError}
      act={act}
      openDocument={(kind) => openDocument(kind, job.booking.id)}
      onClose={closeJob}
    />
  ) : null;

  // A reload passes through here as well whenever loading is set, even with older data at hand.
  // The drawer is rendered next to the card so that an open job stays on screen.
  if (loading || !data) {
    // The full error card is for a failed load with nothing to show. If older data exists, the
    // page stays and the error appears in the alert at its top.
    if (loadError && !data) return <StatusCard error={loadError} onRetry={reload} />;
    return (
      <>
        <LoadingCard label="Loading warehouse…" />
        {drawer}
      </>
    );
  }

  const pickingColumns: RecordColumn<Picking>[] = [
    {
      key: 'delivery_date',
      label: 'Delivery',
      sortable: false,
      render: (row) => calendarDateText(row.delivery_date),
    },
    { key: 'booking_number', label: 'Booking', sortable: false },
    { key: 'customer_name', label: 'Customer', sortable: false },
    { key: 'items', label: 'Lines', sortable: false },
    {
      key: 'actions',
      label: '',
      sortable: false,
      isolated: true,
      // The id of a picking row is used as the booking id in all three actions. The wash rows, by
      // contrast, carry a separate booking_id, which serves as their key.
      render: (row) => (
        <div className="pv-row">
          <button type="button" className="pv-button" onClick={() => void openJob(row.id)}>
            Warehouse Job
          </button>
          <button type="button" className="pv-button" onClick={() => openDocument('picking', row.id)}>
            Picking Slip
          </button>
          <button type="button" className="pv-button" onClick={() => void picked(row.id)}>
            Mark Picked
          </button>
        </div>
      ),
    },
  ];
  const washColumns: RecordColumn<Wash>[] = [
    {
      key: 'collection_date',
      label: 'Return',
      sortable: false,
      render: (row) => calendarDateText(row.collection_date),
    },
    { key: 'booking_number', label: 'Booking', sortable: false },
    { key: 'customer_name', label: 'Customer', sortable: false },
    {
      key: 'priority',
      label: 'Priority',
      sortable: false,
      // Takes no row: being in the wash list is what earns the badge, so it reads the same on each
      // line.
      render: () => <Badge tone="warn">Wash / Inspect</Badge>,
    },
  ];
  const repairColumns: RecordColumn<Repair>[] = [
    { key: 'item_name', label: 'Item', sortable: false },
    { key: 'issue', label: 'Issue', sortable: false },
    { key: 'opened_at', label: 'Opened', sortable: false, render: (row) => calendarDateText(row.opened_at) },
    {
      key: 'status',
      label: 'Status',
      sortable: false,
      render: (row) => <Badge tone="bad">{statusLabel(row.status)}</Badge>,
    },
  ];
  // The same two lists fill the selects of all scheduling rows.
  const drivers = fleet?.drivers ?? [];
  const vehicles = fleet?.vehicles ?? [];
  const schedulingColumns: RecordColumn<Job>[] = [
    {
      key: 'scheduled_date',
      label: 'Date',
      sortable: false,
      render: (row) => calendarDateText(row.scheduled_date),
    },
    { key: 'kind', label: 'Type', sortable: false, render: (row) => statusLabel(row.kind) },
    { key: 'booking_number', label: 'Booking', sortable: false },
    { key: 'customer_name', label: 'Customer', sortable: false },
    {
      key: 'vehicle',
      label: 'Vehicle',
      sortable: false,
      isolated: true,
      // An option value is text, so null is mapped to '' and back. The test for '' has to come
      // before Number, because Number('') is 0 and would be sent as an id; choosing "7" sends {
      // vehicle_id: 7 }. The select shows the row's value, so a new choice stays visible only once
      // the reload brings it back. A blocked vehicle cannot be chosen, but one already assigned is
      // still shown.
      render: (row) => (
        <select
          aria-label={`Vehicle for ${row.booking_number} ${row.kind}`}
          value={row.vehicle_id === null ? '' : String(row.vehicle_id)}
          onChange={(event) =>
            void assign(row, { vehicle_id: event.target.value === '' ? null : Number(event.target.value) })
          }
        >
          <option value="">Vehicle unassigned</option>
          {vehicles.map((vehicle) => (
            <option key={vehicle.id} value={String(vehicle.id)} disabled={vehicle.assignment_blocked}>
              {fleetChoiceLabel(vehicle)}
            </option>
          ))}
        </select>
      ),
    },
    {
      key: 'driver',
      label: 'Driver',
      sortable: false,
      isolated: true,
      // Follows the vehicle select, with driver_id: '' means no driver and is sent as null, and
      // blocked drivers are listed but cannot be chosen.
      render: (row) => (
        <select
          aria-label={`Driver for ${row.booking_number} ${row.kind}`}
          value={row.driver_id === null ? '' : String(row.driver_id)}
          onChange={(event) =>
            void assign(row, { driver_id: event.target.value === '' ? null : Number(event.target.value) })
          }
        >
          <option value="">Driver unassigned</option>
          {drivers.map((driver) => (
            <option key={driver.id} value={String(driver.id)} disabled={driver.assignment_blocked}>
              {fleetChoiceLabel(driver)}
            </option>
          ))}
        </select>
      ),
    },
    {
      key: 'status',
      label: 'Status',
      sortable: false,
      render: (row) => <Badge tone={statusTone(row.status)}>{statusLabel(row.status)}</Badge>,
    },
  ];
  const scanColumns: RecordColumn<Scan>[] = [
    { key: 'scanned_at', label: 'Time', sortable: false, render: (row) => dateTimeText(row.scanned_at) },
    { key: 'booking_number', label: 'Booking', sortable: false },
    { key: 'item_name', label: 'Item', sortable: false },
    { key: 'scan_type', label: 'Action', sortable: false, render: (row) => statusLabel(row.scan_type) },
    { key: 'quantity', label: 'Qty', sortable: false },
  ];
  // Finds the section by the element id "section-" plus its key, for example section-wash. If
  // there is no such element, nothing happens. It only scrolls and leaves the stored folds alone.
  const scroll = (section: WarehouseSection) =>
    document.getElementById(`section-${section}`)?.scrollIntoView({ behavior: 'smooth' });
  const go = (path: string) => navigate(path);
  const jobsCount = (n: number) => `${n} jobs`;

  // Each sectionKey has to match the key used for its fold, its count and its scroll target.
  // Scheduling rows are keyed by kind and id joined, because jobs of two kinds may share an id:
  // two jobs numbered 5 would otherwise clash as React keys. A save in QuickStaff reloads the
  // screen, which also renews the staff list handed to the drawer. The flow strip gets a handler
  // that does nothing, so its steps lead nowhere from here.
  return (
    <div className="pv-office">
      <PageHead
        title="Warehouse & Stock Operations"
        subtitle="Pick, prepare, dispatch, return and recover rental stock from one operational workspace."
        actions={(
          [
            ['Open Dockwell', '/packrook'],
            ['Inventory', '/inventory'],
            ['Returns', '/returns'],
            ['Fleet Management', '/fleet'],
            ['HR Drivers', '/hr'],
          ] as const
        ).map(([label, path]) => (
          <button key={label} type="button" className="pv-button" onClick={() => go(path)}>
            {label}
          </button>
        ))}
      />
      <ErrorAlert error={actionError ?? loadError} />
      <div className="pv-office-tiles">
        <Tile
          label="PICK THIS WEEK"
          value={picking.length}
          line="Bookings to prepare"
          onPress={() => scroll('picking')}
        />
        <Tile
          label="WASH / INSPECT"
          value={wash.length}
          line="Priority returns"
          onPress={() => scroll('wash')}
        />
        <Tile
          label="REPAIR QUEUE"
          value={repairs.length}
          line="Stock unavailable"
          onPress={() => scroll('repairs')}
        />
        <Tile
          label="LOGISTICS JOBS"
          value={jobs.length}
          line="Delivery + collection"
          onPress={() => scroll('scheduling')}
        />
      </div>
      <nav className="pv-office-tabs" aria-label="Operations">
        <button type="button" className="pv-button pv-button--primary" aria-current="page">
          Warehouse
        </button>
        {(
          [
            ['Dispatch', '/logistics'],
            ['Mobile Delivery', '/mobile'],
            ['Returns & Inspection', '/returns'],
            ['Stock', '/inventory'],
          ] as const
        ).map(([label, path]) => (
          <button key={label} type="button" className="pv-button" onClick={() => go(path)}>
            {label}
          </button>
        ))}
      </nav>
      <FlowStrip steps={FLOW} onGo={() => undefined} />
      <WorkspaceSection
        sectionKey="picking"
        number={1}
        title="Weekly Picking — Next 7 Days"
        summary="Open a booking job, print the picking slip or mark the load as picked."
        aside={<span className="pv-muted">{jobsCount(picking.length)}</span>}
        open={isOpen('picking')}
        onToggle={() => toggle('picking')}
      >
        <div className="pv-office-scroll">
          <OperationalRecordTable<Picking>
            columns={pickingColumns}
            rows={picking}
            searchable={false}
            label="Weekly picking"
          />
        </div>
      </WorkspaceSection>
      <WorkspaceSection
        sectionKey="wash"
        number={2}
        title="Wash & Inspection Priority"
        summary="Returned rental stock needing cleaning or inspection before availability."
        aside={<span className="pv-muted">{jobsCount(wash.length)}</span>}
        open={isOpen('wash')}
        onToggle={() => toggle('wash')}
      >
        <div className="pv-office-scroll">
          <RecordTable<Wash>
            columns={washColumns}
            rows={wash}
            searchable={false}
            label="Wash and inspection"
            rowKey={(row) => row.booking_id}
          />
        </div>
      </WorkspaceSection>
      <WorkspaceSection
        sectionKey="repairs"
        number={3}
        title="Repair Queue"
        summary="Damaged stock requiring attention before it can return to service."
        aside={<span className="pv-muted">{jobsCount(repairs.length)}</span>}
        open={isOpen('repairs')}
        onToggle={() => toggle('repairs')}
      >
        <div className="pv-office-scroll">
          <OperationalRecordTable<Repair>
            columns={repairColumns}
            rows={repairs}
            searchable={false}
            label="Repair queue"
          />
        </div>
      </WorkspaceSection>
      <WorkspaceSection
        sectionKey="scheduling"
        number={4}
        title="Vehicle & Driver Scheduling"
        summary="Schedule each delivery or collection here or in Dispatch. Both screens use the same assignment."
        aside={<span className="pv-muted">{jobsCount(jobs.length)}</span>}
        open={isOpen('scheduling')}
        onToggle={() => toggle('scheduling')}
      >
        <div className="pv-office-scroll">
          <OperationalRecordTable<Job>
            columns={schedulingColumns}
            rows={jobs}
            searchable={false}
            label="Vehicle and driver scheduling"
            rowKey={(row) => `${row.kind}:${row.id}`}
          />
        </div>
      </WorkspaceSection>
      <WorkspaceSection
        sectionKey="scans"
        number={5}
        title="Recent Warehouse Scans"
        summary={`Latest picking, dispatch and return activity · ${scanRows.length} records`}
        open={isOpen('scans')}
        onToggle={() => toggle('scans')}
      >
        <div className="pv-office-scroll">
          <RecordTable<Scan>
            columns={scanColumns}
            rows={scanRows}
            searchable={false}
            label="Recent warehouse scans"
          />
        </div>
      </WorkspaceSection>
      <QuickStaff onSaved={reload} />
      <SubhirePanel panel={subhire} />
      {drawer}
    </div>
  );
}
