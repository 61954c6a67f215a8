/*
 * Stands in for the server in warehouse tests by answering mocked fetch calls from fixed data.
 * Building a backend signs a test user in and installs the fetch mock; each request is then
 * offered to the test's own handler, next to the built-in answers, and ends in a 404 if neither
 * takes it. The handler can be set after the backend is built, because it is looked up again on
 * each request. Requests recorded by the mock can be read back afterwards to check what the screen
 * sent.
 */
import { JobList } from '../../contract/field.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import {
  Collections,
  CustomerReports,
  CustomerReturns,
  OverdueReturns,
  Schedule,
  WarehouseWork,
} from '../../contract/warehouse.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';

type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;
/**
 * Returning undefined declines the request. By this type only a synchronous handler may decline,
 * since a promise has to resolve to an Answer.
 */
type Handler = (call: Call, path: string) => Answer | Promise<Answer> | undefined;

/**
 * Default signed-in user. Its tenant_id of 3 matches the tenant id in the access answer below.
 */
export const WAREHOUSE_USER = {
  id: 11,
  tenant_id: 3,
  email: 'lerato@hire.test',
  role: 'warehouse_mobile',
  full_name: 'Lerato Khumalo',
};

/** The week's sections as a small warehouse would answer them: two bookings, one on the first day. */
export function weekAnswers(): Record<string, unknown> {
  // Keys are paths without the /api prefix or a query string, the form the lookup uses. The dates
  // hang together around 2024-05-06, the window's start: a collection due 2024-05-04 is 2 days
  // overdue and one due 2024-05-05 is 1. Changing one date means adjusting the others. The second
  // booking has an empty customer, phone and venue, so screens meet blank fields too.
  return {
    '/mobile-ops/packrook/schedule': answerOf(Schedule, {
      window: { start: '2024-05-06', end: '2024-05-13' },
      rows: [
        {
          id: 8,
          booking_number: 'BK-00008',
          event_name: 'Khoza garden brunch',
          customer_name: 'Naledi Khoza',
          customer_phone: '+27 76 231 4490',
          delivery_date: '2024-05-06',
          venue_name: 'Khoza residence',
        },
        {
          id: 9,
          booking_number: 'BK-00009',
          event_name: 'Van den Berg book launch',
          customer_name: '',
          customer_phone: '',
          delivery_date: '2024-05-07',
          venue_name: '',
        },
      ],
    }),
    '/mobile-ops/packrook/work': answerOf(WarehouseWork, {
      plans: [
        {
          id: 4,
          item_name: 'Charger plate – gold',
          supplier_name: 'Joburg Décor Rentals',
          booking_number: null,
          available_from: '2024-05-06',
          return_due: '2024-05-12',
          required_quantity: 6,
          sourced_quantity: 4,
          received_quantity: 4,
        },
        {
          id: 5,
          item_name: 'Stretch tent',
          supplier_name: 'Highveld Tent Hire',
          booking_number: 'BK-00019',
          available_from: '2024-05-08',
          return_due: '2024-05-10',
          required_quantity: 2,
          sourced_quantity: 2,
          received_quantity: 0,
        },
      ],
    }),
    '/mobile-ops/packrook/customer-reports': answerOf(CustomerReports, { rows: [] }),
    '/mobile-ops/jobs': answerOf(JobList, {
      rows: [],
      window: { start: '2024-05-06', end: '2024-05-13', timezone: 'Africa/Johannesburg' },
      page: 1,
    }),
    '/mobile-ops/packrook/customer-collections': answerOf(Collections, { rows: [] }),
    '/mobile-ops/packrook/overdue-returns': answerOf(OverdueReturns, {
      count: 2,
      rows: [
        {
          id: 14,
          booking_number: 'BK-00014',
          event_name: 'Winelands tasting evening',
          customer_name: 'Cape Winelands Weddings CC',
          customer_phone: '+27 21 555 0101',
          collection_date: '2024-05-04',
          days_overdue: 2,
          status: 'in_use',
          fulfilment_method: 'delivery',
        },
        {
          id: 22,
          booking_number: 'BK-00022',
          event_name: 'Mopane staff awards',
          customer_name: 'Mopane Bush Lodge (Pty) Ltd',
          customer_phone: '',
          collection_date: '2024-05-05',
          days_overdue: 1,
          status: 'in_use',
          fulfilment_method: 'client_collection',
        },
      ],
    }),
    '/mobile-ops/packrook/customer-returns': answerOf(CustomerReturns, { rows: [] }),
  };
}

export type WarehouseBackend = {
  calls: Call[];
  /** Answers a request before the defaults do; give undefined to fall through. */
  route: (handler: Handler) => void;
  /**
   * Bodies of the recorded requests with this method and path, in call order. Give the path
   * without /api or a query, such as '/mobile-ops/jobs'.
   */
  sent: (method: string, path: string) => Record<string, unknown>[];
};

/** A scripted backend for Dockwell: the regional settings, the week's sections and whatever a test adds. */
export function warehouseBackend(options: { user?: Record<string, unknown> } = {}): WarehouseBackend {
  // A given user replaces the default whole; the two are not merged, so it needs its own role for
  // the access answer.
  const user = options.user ?? WAREHOUSE_USER;
  signInForTest(user);
  // Built once per backend and not changed by writes: a repeated GET gives the same rows, so a
  // test that expects new data after a save has to supply it through route.
  const week = weekAnswers();
  let custom: Handler | undefined;
  const { calls } = mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    // The handler sees the path with its query still on, so it can answer differently by
    // parameter, but an exact comparison has to include the query.
    const mine = custom?.(call, path);
    // Awaited before the undefined check; a pending promise would otherwise count as an answer.
    const answer = mine instanceof Promise ? await mine : mine;
    if (answer !== undefined) return answer;
    // For '/api/mobile-ops/jobs?page=1', path is '/mobile-ops/jobs?page=1' and bare is
    // '/mobile-ops/jobs'. The cast holds because split gives at least one element.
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
    // Only reads are scripted. A POST to one of these paths falls to the 404 below unless the
    // test's handler answers it.
    if (call.method === 'GET' && week[bare] !== undefined) return { json: week[bare] };
    return { status: 404, json: { error: `No scripted answer for ${call.method} ${bare}.` } };
  });
  return {
    calls,
    // Keeps one handler at a time: a second call replaces the first, so a test with several routes
    // puts them in one function.
    route: (handler) => {
      custom = handler;
    },
    // String bodies are parsed as JSON, so a matching call with other text throws here; a body
    // that is not a string is returned as it was recorded.
    sent: (method, path) =>
      calls
        .filter((call) => call.method === method && call.url.replace(/^\/api/, '').split('?')[0] === path)
        .map((call) => (typeof call.body === 'string' ? JSON.parse(call.body) : call.body)),
  };
}
