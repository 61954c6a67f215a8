/*
 * Stands in for the server in tests of the communications screens. The small builders put sample
 * fields through answerOf with the matching contract, and a test overrides just the fields it
 * cares about. communicationsBackend signs in the owner, installs one fetch handler and returns
 * handles on the recorded calls. A request goes first to the route the test has set, then down a
 * chain of path checks, and ends at a 404 that names its method and path.
 */
import {
  CommunicationRecord,
  CommunicationTemplate,
  DocumentPreview,
  DocumentSent,
  FollowUpRow,
  InternalNote,
  OperationalAlert,
} from '../../contract/communications.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { TENANT_REGIONAL } from '../sales/quotesTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';

type Row = Record<string, unknown>;
export type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;
/**
 * Returning undefined means "not mine" and passes the request on. A promise lets a test hold an
 * answer back, for example to look at the screen while it is still loading.
 */
type Route = (call: Call, path: string) => Answer | Promise<Answer> | undefined;

/**
 * The given fields are spread last, so record({ status: 'failed' }) keeps the sample recipient and
 * document and changes just the status.
 */
export const record = (fields: Row) =>
  answerOf(CommunicationRecord, {
    id: 1,
    created_at: '2026-03-02T08:30:00.000Z',
    channel: 'email',
    recipient: 'bookings@acme.test',
    document_type: 'quote',
    document_id: 5,
    status: 'sent',
    metadata: {},
    ...fields,
  });
export const followUp = (fields: Row) =>
  answerOf(FollowUpRow, { id: 'x', followup_type: 'payment_reminder', ...fields });
export const note = (fields: Row) => answerOf(InternalNote, { id: 1, note: 'Note', ...fields });
export const alert = (fields: Row) => answerOf(OperationalAlert, { id: 'a', ...fields });
export const preview = (fields: Row = {}) =>
  answerOf(DocumentPreview, {
    recipient: 'bookings@acme.test',
    subject: 'Quote QT-00005 from Demo',
    body: 'Dear Acme',
    filename: 'QT-00005.pdf',
    include_rental_terms: true,
    include_portal_link: true,
    portal_link_available: true,
    ...fields,
  });
export const TEMPLATES = [
  answerOf(CommunicationTemplate, {
    document_type: 'quote',
    channel: 'email',
    template_slot: 'payment_reminder',
    template_name: 'Payment reminder',
  }),
];

/** The centre's backend: every list as given; a list given as an Answer answers so (a failure). */
export function communicationsBackend(
  options: { records?: Row[] | Answer; alerts?: Row[] | Answer; followUps?: Row[]; notes?: Row[] } = {},
) {
  signInForTest(OWNER_USER);
  // Read at the time of each request, so a route set halfway through a test applies from the next
  // request on.
  let custom: Route | undefined;
  // An array becomes { rows } with each row completed by its builder, an Answer is returned as it
  // stands, and a list left out answers with no rows.
  const list = (given: Row[] | Answer | undefined, make: (row: Row) => unknown): Answer =>
    Array.isArray(given) ? { json: { rows: given.map(make) } } : (given ?? { json: { rows: [] } });
  const { calls } = mockFetch(async (call) => {
    // One leading "/api" is dropped, so "/api/master/notifications" is matched as
    // "/master/notifications". A query string stays in the path, and the equality checks below
    // then do not match it.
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
    if (path === '/master/communications') return list(options.records, record);
    if (path === '/master/notifications') return list(options.alerts, alert);
    if (path === '/master/communications/queue') return list(options.followUps, followUp);
    // Limited to GET, so a test that saves a note has to answer the POST through route; otherwise
    // it gets the 404 at the end.
    if (path === '/master/communications/internal-notes' && call.method === 'GET')
      return list(options.notes, note);
    if (path === '/master/payment-links') return { json: { rows: [] } };
    if (path === '/master/communications/templates') return { json: { rows: TEMPLATES } };
    if (path === '/platform-onboarding/rental-terms-attachments')
      return { json: { quote: true, booking: true, invoice: false, proforma: false } };
    if (path === '/platform-onboarding/customer-communications')
      return { json: { include_portal_link: true, portal_link_available: true } };
    // Matched by prefix, so a preview request still gets its answer with a query string behind the
    // path.
    if (path.startsWith('/master/communications/document-preview')) return { json: preview() };
    if (path === '/master/communications/document')
      return {
        json: answerOf(DocumentSent, { id: 9, channel: 'email', status: 'sent', recipient: 'x@y.test' }),
      };
    return { status: 404, json: { error: `No test answer for ${call.method} ${path}.` } };
  });
  return {
    calls,
    /** Answers chosen requests differently; undefined falls through to the usual answers. */
    route(next: Route) {
      custom = next;
    },
    // Compares the whole path, while gets below takes a prefix: gets('/master/communications')
    // also counts requests for the queue, the templates and the previews.
    sent: (path: string) =>
      calls.filter((call) => call.method === 'POST' && call.url.replace(/^\/api/, '') === path),
    gets: (prefix: string) =>
      calls.filter((call) => call.method === 'GET' && call.url.replace(/^\/api/, '').startsWith(prefix)),
  };
}
