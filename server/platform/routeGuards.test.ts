// Walks the whole route table, so that a route is guarded the day it is added: sign-in, roles, another
// tenant's records, bad bodies and retry protection are each tried on every route that declares them.

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldLabel } from '../../contract/fieldLabel.ts';
import { ROLES, type Role } from '../../contract/roles.ts';
import { ADMIN, DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import {
  apiFor,
  otherBody,
  type Payload,
  REPLAY_CASES,
  type RequestCase,
  recordMaker,
  recordsOfEveryKind,
} from '../test/routeCases.ts';
import type { DeclaredRoute } from './routes.ts';

/** Routes anyone may call, each declared public where it stands. */
const PUBLIC_ROUTES = [
  'POST /auth/login',
  'POST /auth/forgot-password',
  'POST /auth/reset-password',
  'GET /platform-onboarding-public/legal/:kind',
];
/** Mutations that need no retry protection, and why. */
const UNPROTECTED_MUTATIONS: Record<string, string> = {
  'POST /session/logout': 'a repeat finds the session already ended',
  'POST /master/customers/:customer_id/portal-link':
    'each call makes a new link, and its answer holds a token that must not be stored',
  'POST /master/communications/document':
    'a sent mail cannot be rolled back with a transaction, and a WhatsApp answer may hold a portal link',
};
/**
 * The Record type needs an account for each Role, so adding a role without one here fails type
 * checking instead of leaving that role untested.
 */
const ACCOUNTS: Record<Role, string> = {
  owner: OWNER,
  admin: ADMIN,
  driver: DRIVER,
  warehouse_mobile: WAREHOUSE,
};
/**
 * The limit assumed for a route that declares no bodyLimit; the oversized case goes ten characters
 * past whichever applies.
 */
const ONE_MB = 1024 * 1024;

/**
 * Filled once in beforeAll and shared by the tests below, which run against one database in the
 * order written. Records a test creates are still there for the next.
 */
let server: TestServer;
let routes: DeclaredRoute[];
/**
 * Starts empty behind the cast; the sign-in loop in beforeAll fills in each role before a test
 * reads it.
 */
const tokens = {} as Record<Role, string>;
/**
 * Ids by record kind. The keys have to match the `x-record` names in the route schemas, because
 * address looks them up by that name.
 */
let ownRecords: Record<string, number>;
let otherRecords: Record<string, number>;
let otherTenant: number;

beforeAll(async () => {
  server = await startTestServer();
  // The prefix is dropped so that names match the lists above and the keys of REPLAY_CASES:
  // /api/session/logout becomes /session/logout. send puts it back. Copying each entry leaves the
  // app's own table as it was.
  routes = server.app.routeTable.map((route) => ({ ...route, url: route.url.replace(/^\/api/, '') }));
  for (const role of ROLES) tokens[role] = await server.login(ACCOUNTS[role]);
  ownRecords = await recordsOfEveryKind(apiFor(server, tokens.owner));
  const other = await server.addTenant('elsewhere');
  otherTenant = other.id;
  // Made with the other tenant's own token, so these ids exist but belong elsewhere. The 404 test
  // depends on that.
  otherRecords = await recordsOfEveryKind(apiFor(server, other.token));
}, 120_000);
afterAll(() => server.close());

/**
 * The one spelling of a route used as a key, for example "POST /auth/login". The lists above,
 * REPLAY_CASES and the failure messages all use it.
 */
const nameOf = (route: DeclaredRoute) => `${route.method} ${route.url}`;
const isPublic = (route: DeclaredRoute) => route.config.public === true;
/**
 * Empty only for a public route, since installRouteDeclarations throws for any other route that
 * names no role.
 */
const roles = (route: DeclaredRoute) => (route.config.roles ?? []) as readonly Role[];
const mutates = (route: DeclaredRoute) => !['GET', 'HEAD'].includes(route.method);
type ParamSchema = { properties?: Record<string, { 'x-record'?: string; examples?: unknown[] }> };

/** The address with every parameter filled: ids from the given records, other parameters from examples. */
function address(route: DeclaredRoute, records: Record<string, number>): string {
  const params = (route.schema.params as ParamSchema | undefined)?.properties ?? {};
  let url = route.url.replace(/:(\w+)/g, (_, name: string) => {
    const param = params[name];
    const kind = param?.['x-record'];
    if (kind) {
      // Without this check the path would hold the text "undefined", and a refusal for that could
      // pass for the guard under test.
      if (records[kind] === undefined)
        throw new Error(
          `${nameOf(route)}: parameter "${name}" names a "${kind}"; add one to recordsOfEveryKind in server/test/routeCases.ts.`,
        );
      return String(records[kind]);
    }
    if (!param?.examples?.length)
      throw new Error(`${nameOf(route)}: parameter "${name}" needs x-record (use Id) or examples.`);
    return String(param.examples[0]);
  });
  const query = (route.schema.querystring as ParamSchema | undefined)?.properties ?? {};
  const search = new URLSearchParams();
  // Only parameters with an example are sent; the others stay out of the query string.
  for (const [name, param] of Object.entries(query))
    if (param.examples?.length) search.set(name, String(param.examples[0]));
  // With nothing to send no question mark is added. The U+0000 test looks for one to decide
  // between "?" and "&".
  if (search.size) url += `?${search}`;
  return url;
}

function send(
  route: DeclaredRoute,
  url: string,
  options: { token?: string; payload?: Payload | string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  // inject passes the request through the app without opening a socket. An object payload is
  // written as JSON, but a string goes as it stands, so callers sending one also give its content
  // type. The casts only satisfy the typings.
  return server.app.inject({
    method: route.method as 'GET',
    url: `/api${url}`,
    payload: options.payload as object,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
  });
}

/** A refusal as the screens show it: a 4xx with a sentence in `error`. */
function expectRefusal(response: LightMyRequestResponse, where: string, status?: number): void {
  // A body that is not JSON makes json() throw and ends the test at once. The soft expectations
  // below only record a failure, so one run can report several routes.
  const body = response.json() as { error?: unknown };
  expect.soft(response.statusCode, `${where}: ${response.body}`).toBeGreaterThanOrEqual(400);
  expect.soft(response.statusCode, `${where}: ${response.body}`).toBeLessThan(500);
  if (status) expect.soft(response.statusCode, `${where}: ${response.body}`).toBe(status);
  // The closing mark tells a sentence from a bare phrase: "Name is too long." passes, "Bad
  // Request" does not.
  expect
    .soft(typeof body.error === 'string' && /[.!?]$/.test(body.error), `${where}: ${response.body}`)
    .toBe(true);
}

/**
 * The first role a route declares stands for those it admits. A public route declares none and
 * falls back to the owner's token.
 */
const admittedToken = (route: DeclaredRoute) => tokens[roles(route)[0] ?? 'owner'];

describe('every route declares itself', () => {
  it('lists the public routes, and nothing else is public', () => {
    // Both sides are sorted because registration order does not matter. Equality works both ways:
    // a new public route fails, and so does a listed one that is gone.
    expect(routes.filter(isPublic).map(nameOf).sort()).toEqual([...PUBLIC_ROUTES].sort());
  });

  it('protects every mutation against repeats, but for the listed few', () => {
    const unprotected = routes.filter(
      (route) => mutates(route) && !isPublic(route) && !route.config.idempotent,
    );
    // Only the names are compared; the reasons in the list are for the reader.
    expect(unprotected.map(nameOf).sort()).toEqual(Object.keys(UNPROTECTED_MUTATIONS).sort());
  });

  it('publishes every route with its answers in the OpenAPI document', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    const paths = response.json().paths as Record<string, Record<string, { responses?: object }>>;
    for (const route of routes) {
      // OpenAPI writes parameters in braces and methods in lower case, so
      // /master/customers/:customer_id/portal-link is looked up as
      // /api/master/customers/{customer_id}/portal-link.
      const path = `/api${route.url.replace(/:(\w+)/g, '{$1}')}`;
      const operation = paths[path]?.[route.method.toLowerCase()];
      expect.soft(operation?.responses, nameOf(route)).toBeDefined();
    }
  });
});

describe('route guards', () => {
  it('answers 401 without a token on every route that is not public', async () => {
    for (const route of routes.filter((r) => !isPublic(r))) {
      // No body is sent even where the route requires one, so a 401 also shows that sign-in is
      // checked before the body.
      const response = await send(route, address(route, ownRecords));
      expect.soft(response.statusCode, nameOf(route)).toBe(401);
    }
  });

  it('answers 403 to every role a route does not admit', async () => {
    for (const route of routes.filter((r) => !isPublic(r))) {
      for (const role of ROLES.filter((r) => !roles(route).includes(r))) {
        // The ids are the caller's own and the body is empty, so the role check has to answer
        // before validation does. A route that admits every role gets no request here.
        const response = await send(route, address(route, ownRecords), { token: tokens[role], payload: {} });
        expect.soft(response.statusCode, `${nameOf(route)} as ${role}`).toBe(403);
      }
    }
  });

  it("answers 404 for another tenant's records and leaves them as they were", async () => {
    // Taken before the first request and compared after the last, so a route that writes first and
    // answers 404 afterwards is caught too.
    const before = await tenantDigest(otherTenant);
    const make = recordMaker(apiFor(server, tokens.owner));
    for (const route of routes.filter((r) => /:\w+/.test(r.url) && !isPublic(r))) {
      const params = (route.schema.params as ParamSchema | undefined)?.properties ?? {};
      // Parameters filled from examples belong to no tenant, so a route with only such parameters
      // has nothing foreign to ask for.
      if (!Object.values(params).some((param) => param['x-record'])) continue;
      // A body the route accepts, so that only the foreign id can be the reason for refusing.
      const valid = REPLAY_CASES[nameOf(route)] ? await REPLAY_CASES[nameOf(route)]!(make) : undefined;
      const response = await send(route, address(route, otherRecords), {
        token: admittedToken(route),
        payload: valid?.payload,
        headers: valid?.headers,
      });
      expect.soft(response.statusCode, `${nameOf(route)}: ${response.body}`).toBe(404);
    }
    expect(await tenantDigest(otherTenant)).toBe(before);
  });

  it('refuses malformed, mistyped, oversized and U+0000 bodies with a sentence', async () => {
    for (const route of routes.filter((r) => r.schema.body && !isPublic(r))) {
      const url = address(route, ownRecords);
      const token = admittedToken(route);
      const json = { 'content-type': 'application/json' };
      const cases: [string, string, number?][] = [
        ['malformed JSON', '{"name": ', 400],
        ['a list for an object', '[1, 2]', 400],
        ['U+0000 in a text', '{"name": "chair\\u0000s"}', 400],
        ['deep nesting', `${'['.repeat(20_000)}${']'.repeat(20_000)}`, 400],
        ['an oversized body', JSON.stringify({ name: 'x'.repeat((route.bodyLimit ?? ONE_MB) + 10) }), 413],
      ];
      for (const [what, payload, status] of cases)
        expectRefusal(
          await send(route, url, { token, payload, headers: json }),
          `${nameOf(route)} ${what}`,
          status,
        );
    }
    // Public routes are called without a token and get only the U+0000 case. Their url is used as
    // declared, with no parameters filled in.
    for (const route of routes.filter((r) => isPublic(r) && r.schema.body)) {
      expectRefusal(
        await send(route, route.url, {
          payload: '{"email": "a\\u0000b"}',
          headers: { 'content-type': 'application/json' },
        }),
        `${nameOf(route)} U+0000`,
        400,
      );
    }
  });

  it('caps every text a request may carry', () => {
    const uncapped: string[] = [];
    for (const route of routes)
      for (const part of ['body', 'querystring', 'params'] as const)
        uncappedTexts(route.schema[part], `${nameOf(route)} ${part}`, uncapped);
    // Comparing the whole list with an empty one makes a failure print the path of each uncapped
    // text.
    expect(uncapped).toEqual([]);
  });

  it('names a field that is too long as the screen labels it, never by its path', async () => {
    const make = recordMaker(apiFor(server, tokens.owner));
    for (const route of routes.filter((r) => r.schema.body)) {
      const schema = route.schema.body as SchemaNode;
      const replay = REPLAY_CASES[nameOf(route)] ? await REPLAY_CASES[nameOf(route)]!(make) : undefined;
      // A Buffer payload has no fields to overwrite, so such a route, like one without a replay
      // case, starts from the required fields alone.
      const base =
        replay?.payload && !Buffer.isBuffer(replay.payload) ? replay.payload : requiredTexts(schema);
      // A replay case brings the url its body was built for; the general address is only the
      // fallback.
      const url = replay?.url ?? address(route, ownRecords);
      for (const [field, property] of Object.entries(schema.properties ?? {})) {
        const cap = maxLengthOf(property);
        if (cap === undefined) continue;
        // One character over is the smallest text that must fail: a cap of 80 is tried with 81.
        // The field under test replaces the base body's value because it is spread last.
        const response = await send(route, url, {
          token: isPublic(route) ? undefined : admittedToken(route),
          payload: { ...base, [field]: 'x'.repeat(cap + 1) },
        });
        const where = `${nameOf(route)} ${field}: ${response.body}`;
        const error = String(response.json().error);
        expect.soft(response.statusCode, where).toBe(400);
        expect.soft(error.startsWith(fieldLabel(schema, [field])!), where).toBe(true);
        // Rejects quotes, underscores, square brackets, dotted paths such as body.name and Ajv's
        // own wording. A full stop before a space or at the end still passes.
        expect.soft(error, where).not.toMatch(/["_[\]]|\w\.\w|must NOT/);
      }
    }
  });

  it('refuses U+0000 in paths and query strings before any query', async () => {
    for (const route of routes) {
      const url = address(route, ownRecords);
      const token = admittedToken(route);
      expectRefusal(
        await send(route, `${url}${url.includes('?') ? '&' : '?'}q=%00`, { token }),
        `${nameOf(route)} query`,
        400,
      );
      // The pattern has no global flag, so only the first parameter becomes %00; a second one
      // stays in the path as its literal name.
      if (/:\w+/.test(route.url))
        expectRefusal(
          await send(route, route.url.replace(/:(\w+)/, '%00'), { token }),
          `${nameOf(route)} path`,
          400,
        );
    }
  });

  it('replays the first answer of every idempotent route and refuses its key with another body', async () => {
    const make = recordMaker(apiFor(server, tokens.owner));
    for (const route of routes.filter((r) => r.config.idempotent)) {
      const build = REPLAY_CASES[nameOf(route)];
      if (!build) throw new Error(`${nameOf(route)} is idempotent: add its replay case to REPLAY_CASES.`);
      const request: RequestCase = await build(make);
      // With `true` the key travels in a header made here. With 'request_id' it is already in the
      // body that the replay case built, so no header is added.
      const byHeader = route.config.idempotent === true;
      const key: Record<string, string> = byHeader
        ? { 'idempotency-key': crypto.randomUUID().replaceAll('-', '') }
        : {};
      const headers = { ...request.headers, ...key };
      const token = admittedToken(route);
      const first = await send(route, request.url, { token, payload: request.payload, headers });
      expect.soft(first.statusCode, `${nameOf(route)}: ${first.body}`).toBeLessThan(300);
      const again = await send(route, request.url, { token, payload: request.payload, headers });
      expect.soft(again.statusCode, nameOf(route)).toBe(first.statusCode);
      // A route may mark its replayed answer (a confirmation saying it was a repeat); nothing else differs.
      const onReplay = route.config.onReplay as ((answer: unknown) => unknown) | undefined;
      // onReplay gets the parsed first answer, as the stored one would be, and its result is
      // written back to JSON. The comparison is of text, so a changed order of fields fails too.
      const replayed =
        onReplay && first.statusCode < 300 ? JSON.stringify(onReplay(first.json())) : first.body;
      expect.soft(again.body, nameOf(route)).toBe(replayed);
      expect.soft(again.headers['idempotent-replayed'], nameOf(route)).toBe('true');
      // The headers, and so a header key, stay the same while the body changes. For a 'request_id'
      // route the key is in the body, so otherBody has to keep that field or the request would
      // count as a new one.
      const changed = otherBody(request);
      const mismatch = await send(route, changed.url, { token, payload: changed.payload, headers });
      expect
        .soft(mismatch.json().code, `${nameOf(route)}: ${mismatch.body}`)
        .toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
    }
  });
});

/**
 * Just the JSON Schema keywords the helpers below read. Keywords left out here, such as allOf, are
 * not followed.
 */
type SchemaNode = {
  type?: unknown;
  maxLength?: number;
  format?: string;
  const?: unknown;
  enum?: unknown[];
  required?: string[];
  properties?: Record<string, SchemaNode>;
  patternProperties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
};

/** Every string of a request schema without a length cap (a format, constant or list of values caps it too). */
function uncappedTexts(schema: unknown, where: string, found: string[]): void {
  // Walks the schema depth first and adds to the caller's list. A part the route does not declare
  // arrives as undefined and adds nothing. An uncapped note inside a list of lines is reported as
  // "body.lines[].note" after the route's name.
  const node = schema as SchemaNode | undefined;
  if (!node || typeof node !== 'object') return;
  if (
    node.type === 'string' &&
    node.maxLength === undefined &&
    node.format === undefined &&
    node.const === undefined &&
    node.enum === undefined
  )
    found.push(where);
  for (const [key, child] of Object.entries(node.properties ?? {}))
    uncappedTexts(child, `${where}.${key}`, found);
  for (const child of Object.values(node.patternProperties ?? {})) uncappedTexts(child, `${where}.*`, found);
  if (node.items) uncappedTexts(node.items, `${where}[]`, found);
  // A union's branches share the path of the field, so two uncapped branches list it twice.
  for (const child of node.anyOf ?? []) uncappedTexts(child, where, found);
}

/** The length cap of a field that takes text, through the branches of a union. */
function maxLengthOf(schema: SchemaNode): number | undefined {
  if (schema.type === 'string' && schema.maxLength !== undefined) return schema.maxLength;
  // The first branch with a cap wins: a union of null and a string of at most 80 gives 80. A field
  // without a capped string gives undefined, and the test skips it.
  for (const branch of schema.anyOf ?? []) {
    const cap = maxLengthOf(branch);
    if (cap !== undefined) return cap;
  }
  return undefined;
}

/** A body with every required text filled in, so that only the field under test can be refused. */
function requiredTexts(schema: SchemaNode): Record<string, string> {
  // Required fields "name" and "note" give { name: 'a', note: 'a' }; a schema that requires
  // nothing gives an empty body.
  return Object.fromEntries((schema.required ?? []).map((field) => [field, 'a']));
}

/** A digest of every row that carries the tenant's id, table by table. */
async function tenantDigest(tenantId: number): Promise<string> {
  // Tables are found by their tenant_id column, so a new one joins the digest without a change
  // here. The fixed order keeps two digests comparable.
  const tables = await server.db.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
      WHERE table_schema = 'public' AND column_name = 'tenant_id' ORDER BY table_name`,
  );
  const parts: string[] = [];
  for (const { table_name } of tables) {
    // The whole row is cast to text, so a change in any column shows, and sorting by that text
    // makes the digest independent of the order rows are stored in. A table name cannot be a bound
    // parameter, so it is written into the statement; it comes from the catalogue query above.
    const row = await server.db.one<{ digest: string | null }>(
      `SELECT md5(string_agg(t::text, '|' ORDER BY t::text)) AS digest FROM ${table_name} t WHERE tenant_id = $1`,
      [tenantId],
    );
    // string_agg over no rows is null, and so is its md5, so a table where the tenant has nothing
    // adds only its name and a colon. A first row there still changes the digest.
    parts.push(`${table_name}:${row?.digest ?? ''}`);
  }
  return parts.join('\n');
}
