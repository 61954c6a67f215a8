import zlib from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { ErrorBody } from '../../contract/fields.ts';
import type { Db, Queryable } from './db.ts';
import { ResponseContractError } from './errors.ts';
import { readUpload, type UploadForm, type UploadRules } from './files.ts';
import { idempotencyKeyOf, requestIdKeyOf, runIdempotent } from './idempotency.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Mutations say how a repeat is recognised: `true` by the Idempotency-Key header, 'request_id' by the
     * `request_id` of the body, `false` for the few that need neither. The platform runs the handler in a
     * transaction that also stores the answer, so the handler takes its queries from `txOf(request)`.
     */
    idempotent?: boolean | 'request_id';
    /** Turns the stored first answer into the answer a repeat gets (a confirmation that says it was repeated). */
    onReplay?: (answer: unknown) => unknown;
    /** A multipart upload, read and checked before the handler runs (and before retry protection). */
    upload?: UploadRules;
    /**
     * Gives the answer sent once the transaction has committed, a replayed one too: for work that only
     * starts after the commit and that the answer reports on (a receipt being read).
     */
    afterCommit?: (request: FastifyRequest, answer: unknown) => Promise<unknown>;
  }
  interface FastifyRequest {
    tx: Queryable | null;
    upload: UploadForm | null;
  }
  interface FastifyInstance {
    /** Every API route as it declared itself, for the route guards. */
    routeTable: DeclaredRoute[];
  }
}

export type DeclaredRoute = {
  method: string;
  url: string;
  config: RouteOptions['config'] & Record<string, unknown>;
  schema: NonNullable<RouteOptions['schema']> & Record<string, unknown>;
  /** A body limit of the route's own, above the app's. */
  bodyLimit?: number;
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The transaction an idempotent route's work runs in. */
export function txOf(request: FastifyRequest): Queryable {
  if (!request.tx) throw new Error(`${request.method} ${request.url} is not declared idempotent.`);
  return request.tx;
}

/** The upload a route declared with `upload` received. */
export function uploadOf(request: FastifyRequest): UploadForm {
  if (!request.upload) throw new Error(`${request.method} ${request.url} declares no upload.`);
  return request.upload;
}

/**
 * Makes every API route declare itself: who may call it (`roles` or `public`), how a repeat of a mutation is
 * recognised, and what it answers. A route that leaves one out stops the app from building, so nothing is
 * guarded by memory alone.
 */
export function installRouteDeclarations(api: FastifyInstance, db: Db, table: DeclaredRoute[]): void {
  api.decorateRequest('tx', null);
  api.decorateRequest('upload', null);
  api.addHook('onRoute', (route) => {
    const methods = [route.method].flat().map((method) => method.toUpperCase());
    const name = `${methods.join(',')} ${route.url}`;
    const config = (route.config ?? {}) as DeclaredRoute['config'];
    const schema = (route.schema ?? {}) as DeclaredRoute['schema'];
    if (schema.hide) return;
    if (methods.every((method) => method === 'HEAD')) return;
    if (config.public !== true && !(config.roles && config.roles.length > 0))
      throw new Error(`${name} must declare the roles it admits, or public: true.`);
    const mutates = methods.some((method) => !READS.has(method));
    if (mutates && config.public !== true && config.idempotent === undefined)
      throw new Error(`${name} must declare idempotent: true, 'request_id' or false.`);
    if (!schema.response) throw new Error(`${name} must declare its response schema.`);
    route.schema = {
      ...schema,
      response: { '4xx': ErrorBody, '5xx': ErrorBody, ...(schema.response as object) },
    };
    table.push({
      method: methods[0]!,
      url: route.url,
      config,
      schema: route.schema as DeclaredRoute['schema'],
      ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
    });

    const { idempotent, upload, afterCommit } = config;
    if (!idempotent && !upload) return;
    const handler = route.handler as (request: FastifyRequest, reply: FastifyReply) => unknown;
    route.handler = async function declared(this: FastifyInstance, request, reply) {
      if (upload) request.upload = await readUpload(request, upload);
      if (!idempotent) return handler.call(this, request, reply);
      const key = idempotent === 'request_id' ? requestIdKeyOf(request) : idempotencyKeyOf(request);
      const answer = await runIdempotent(
        db,
        request,
        reply,
        key,
        (tx) => {
          request.tx = tx;
          return Promise.resolve(handler.call(this, request, reply));
        },
        config.onReplay,
      );
      return afterCommit ? afterCommit(request, answer) : answer;
    };
  });
}

type Schemas = Record<string, unknown>;

function schemaForStatus(response: Schemas | undefined, status: number): Schemas | undefined {
  if (!response) return undefined;
  const schema = (response[String(status)] ??
    response[`${Math.floor(status / 100)}xx`] ??
    response.default) as Schemas | undefined;
  return schema && !('content' in schema) ? schema : undefined;
}

/** The schema with every object closed: an answer's undeclared field would otherwise vanish unnoticed. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined)
    copy.additionalProperties = false;
  return copy;
}

/**
 * Checks every JSON answer against its route's response schema, with objects closed, and refuses one that
 * does not match. Tests turn it on, so that no answer drifts from the contract the client reads. An answer
 * the database wrote as JSON text (long lists) is read back and checked the same way.
 */
/** A body as written, from the compressed copy a kept list sends. */
function decoded(payload: string | Buffer, encoding: unknown): string | Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(payload);
  if (encoding === 'gzip') return zlib.gunzipSync(payload);
  return payload;
}

export function installResponseChecks(api: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: false });
  addFormats.default(ajv);
  const compiled = new WeakMap<object, ValidateFunction>();
  const serialized = new WeakSet<object>();
  const check = (request: FastifyRequest, status: number, answer: unknown) => {
    const schema = schemaForStatus(request.routeOptions.schema?.response as Schemas, status);
    if (!schema) return;
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(closed(schema) as object);
      compiled.set(schema, validate);
    }
    if (!validate(answer)) {
      const issue = validate.errors?.[0];
      throw new ResponseContractError(
        `${request.method} ${request.routeOptions.url} answered ${status} outside its schema: ` +
          `${issue?.instancePath || '(root)'} ${issue?.message ?? ''} ${JSON.stringify(issue?.params ?? {})}`,
      );
    }
  };
  api.addHook('preSerialization', async (request, reply, payload) => {
    serialized.add(request);
    check(request, reply.statusCode, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  api.addHook('onSend', async (request, reply, payload) => {
    const written = typeof payload === 'string' || Buffer.isBuffer(payload);
    const json = String(reply.getHeader('content-type') ?? '').includes('json');
    if (written && json && !serialized.has(request))
      check(
        request,
        reply.statusCode,
        JSON.parse(String(decoded(payload, reply.getHeader('content-encoding')))),
      );
    return payload;
  });
}
