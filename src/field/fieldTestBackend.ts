/*
 * Supplies field app tests with sample users, rows and lists, and with a mocked fetch that answers
 * from them. `fieldBackend` signs a user in, then passes each request first to the test's own
 * handler and after that to a chain of default answers, ending in a 404. The fixtures go through
 * `answerOf` with the contract's schemas. Requests collect in `calls`, which `sent` filters when a
 * test wants to see what went out.
 */
import {
  CompletionPolicy,
  EvidenceList,
  JobList,
  JobRow,
  MobileAccess,
  VenueGuide,
} from '../../contract/field.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';

type Row = Record<string, unknown>;
type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;

/**
 * All three share tenant 3, so their owner keys differ only in the user id: the driver's is '3:9'.
 */
export const FIELD_USERS = {
  owner: { id: 7, tenant_id: 3, email: 'thandi@hire.test', role: 'owner', full_name: 'Thandi Mokoena' },
  driver: { id: 9, tenant_id: 3, email: 'sipho@hire.test', role: 'driver', full_name: 'Sipho Ndlovu' },
  warehouse_mobile: {
    id: 11,
    tenant_id: 3,
    email: 'lerato@hire.test',
    role: 'warehouse_mobile',
    full_name: 'Lerato Khumalo',
  },
} as const;
export type FieldRole = keyof typeof FIELD_USERS;

export const ALL_ON = {
  require_photo: true,
  require_signature: true,
  require_checklist: true,
  allow_exception: true,
};

/** A job row as the backend sends it: a delivery with three stock lines unless told otherwise. */
export function jobRow(fields: Row = {}) {
  // `fields` is spread last and replaces whole values: passing `equipment` swaps the entire list
  // rather than merging lines.
  return answerOf(JobRow, {
    job_type: 'delivery',
    job_id: 42,
    booking_id: 8,
    booking_number: 'BK-00008',
    status: 'scheduled',
    customer_name: 'Naledi Khoza',
    event_name: 'Khoza garden brunch',
    scheduled_date: '2026-03-10T06:30:00.000Z',
    venue_name: 'Khoza residence',
    venue_address_text: '17 Sunbird Crescent, Midrand',
    equipment: [
      { id: 101, item_id: 1, name: 'Round table', quantity: 4 },
      { id: 102, item_id: 2, name: 'Tiffany chair', quantity: 32 },
      { id: 103, item_id: 3, name: 'Round tablecloth', quantity: 4 },
    ],
    version: 1,
    ...fields,
  });
}

/** A list answer of the given rows, one page, with every policy switch on. */
export function jobList(rows: Row[], fields: Row = {}) {
  // `total` follows the rows given, so a test of paging has to override `total` and `has_more`
  // through `fields`.
  return answerOf(JobList, {
    rows,
    total: rows.length,
    has_more: false,
    page: 1,
    policy: answerOf(CompletionPolicy, ALL_ON),
    window: { start: '2026-03-10', end: '2026-03-17', timezone: 'Africa/Johannesburg' },
    ...fields,
  });
}

export type FieldBackend = {
  calls: Call[];
  /** Answers a request before the defaults do; give undefined to fall through. */
  route: (handler: (call: Call, path: string) => Answer | Promise<Answer> | undefined) => void;
  /**
   * Takes the path without '/api' and without a query, and returns the bodies in the order they
   * were sent.
   */
  sent: (method: string, path: string) => unknown[];
  owner: string;
};

/**
 * A scripted backend for the field app: the Office shell's start requests, the field access record and a
 * job list, and whatever a test adds. Signs the device in as the given role.
 */
export function fieldBackend(
  options: { role?: FieldRole; canDrive?: boolean; list?: (call: Call) => Answer | Promise<Answer> } = {},
): FieldBackend {
  // The driver is the default role.
  const user = FIELD_USERS[options.role ?? 'driver'];
  signInForTest(user);
  // Holds a single handler, read afresh on every request, so `route` can be called after the
  // backend is set up and affects later requests only.
  let custom: ((call: Call, path: string) => Answer | Promise<Answer> | undefined) | undefined;
  const { calls } = mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    // The handler gets the path with its query still on, such as '/mobile-ops/jobs?page=1', while
    // the defaults below compare the bare path.
    const mine = custom?.(call, path);
    const answer = mine instanceof Promise ? await mine : mine;
    // Only undefined falls through to the defaults.
    if (answer !== undefined) return answer;
    const [bare] = path.split('?') as [string];
    if (bare === '/office/access')
      return { json: answerOf(OfficeAccess, { user, role: user.role, tenant: { id: 3, name: 'Demo' } }) };
    if (bare === '/global-settings/regional')
      return {
        json: answerOf(RegionalAnswer, {
          tenant: answerOf(RegionalAnswer.properties.tenant, {
            timezone: 'Africa/Johannesburg',
            locale: 'en-ZA',
          }),
        }),
      };
    if (bare === '/mobile-ops/access') {
      // An explicit `canDrive: false` is respected even for a driver, because `??` falls back only
      // when the option is not given.
      const canDrive = options.canDrive ?? user.role === 'driver';
      return {
        json: answerOf(MobileAccess, {
          user,
          role: user.role,
          employee_id: 5,
          can_drive: canDrive,
          employee: { id: 5, full_name: user.full_name, can_drive: canDrive },
          maps_search_url: 'https://maps.test/search?q=',
        }),
      };
    }
    // The `list` option receives the whole call, so its answer can depend on the query.
    if (bare === '/mobile-ops/jobs') return options.list ? options.list(call) : { json: jobList([jobRow()]) };
    if (bare.endsWith('/readiness')) return { json: { ready: true, checked_at: null } };
    // Limited to GET: an upload to the same path ends in the 404 unless a test routes it. Packing
    // evidence needs a route too, since '/packing-evidence' does not end in '/evidence'.
    if (bare.endsWith('/evidence') && call.method === 'GET')
      return { json: answerOf(EvidenceList, { rows: [] }) };
    if (bare.endsWith('/venue-guide') && call.method === 'GET') return { json: answerOf(VenueGuide, {}) };
    // Naming the method and path in the error shows which request a test forgot to script.
    return { status: 404, json: { error: `No scripted answer for ${call.method} ${bare}.` } };
  });
  return {
    calls,
    // A second call replaces the earlier handler instead of adding to it.
    route: (handler) => {
      custom = handler;
    },
    // String bodies are parsed as JSON so tests can compare objects; others, such as form data,
    // come back as they were passed.
    sent: (method, path) =>
      calls
        .filter((call) => call.method === method && call.url.replace(/^\/api/, '').split('?')[0] === path)
        .map((call) => (typeof call.body === 'string' ? JSON.parse(call.body) : call.body)),
    owner: `${user.tenant_id}:${user.id}`,
  };
}
