/*
 * Builds the fake server that customer screen tests talk to. Calling `customersBackend` signs in
 * the test owner and installs a fetch mock; its handler offers each request to an optional
 * override first and then tries the built-in paths. The customers live in the closure, so a
 * deletion shows in the next list request and each new backend starts from its own list.
 */
import { Customer, CustomerImportResult } from '../../contract/customers.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { TENANT_REGIONAL } from '../sales/quotesTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';

type Row = Record<string, unknown>;
export type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;
/**
 * Returning undefined passes the request on to the built-in answers, so an override needs to
 * handle only the paths it changes.
 */
type Route = (call: Call, path: string) => Answer | Promise<Answer> | undefined;

export const customerAnswer = (fields: Row) => answerOf(Customer, { customer_type: 'individual', ...fields });

/**
 * A scripted backend for the customer screens: the Office shell's start requests, the customer list (which
 * a DELETE shortens) and an import that counts every row as imported; each request recorded.
 */
export function customersBackend(list: Row[]) {
  signInForTest(OWNER_USER);
  let customers = list.map(customerAnswer);
  let custom: Route | undefined;
  const { calls } = mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    const mine = custom?.(call, path);
    const answer = mine instanceof Promise ? await mine : mine;
    if (answer !== undefined) return answer;
    if (path === '/office/access')
      return {
        json: answerOf(OfficeAccess, { user: OWNER_USER, role: 'owner', tenant: { id: 1, name: 'Demo' } }),
      };
    if (path === '/global-settings/regional')
      return {
        json: answerOf(RegionalAnswer, {
          tenant: answerOf(RegionalAnswer.properties.tenant, TENANT_REGIONAL),
        }),
      };
    if (path === '/customers' && call.method === 'GET') return { json: customers };
    const deleted = /^\/customers\/(\d+)$/.exec(path);
    if (deleted && call.method === 'DELETE') {
      // The id captured from the path is text, hence the comparison as strings. An id not in the
      // list removes nothing and still gets the success answer.
      customers = customers.filter((c) => String(c.id) !== deleted[1]);
      return { json: { id: Number(deleted[1]), active: false } };
    }
    if (path === '/customers/import-csv') {
      const { rows } = JSON.parse(String(call.body)) as { rows: Row[] };
      return { json: answerOf(CustomerImportResult, { imported: rows.length, skipped: 0 }) };
    }
    // A path nobody scripted gets a 404, so the screen under test sees a failed request and not an
    // empty success.
    return { status: 404, json: { error: 'Not in this test.' } };
  });
  return {
    calls,
    // Holds one route at a time, so a second call replaces the first. The handler reads it per
    // request, so it can be set after the screen has started.
    override: (route: Route) => {
      custom = route;
    },
    // Fits requests that carry a JSON body, since each matching body is parsed. Bodies come back
    // in the order the calls were recorded.
    sent: (method: string, path: string) =>
      calls
        .filter((call) => call.method === method && call.url.replace(/^\/api/, '') === path)
        .map((call) => JSON.parse(String(call.body)) as Row),
  };
}
