/*
 * Defines the errors that request handling throws and turns whatever reaches Fastify's error
 * handler into a JSON body with an `error` sentence. Known refusals pass through with their own
 * status and text, while a schema violation is worded from its first issue and the schema of the
 * request part that failed. For that, the issue's path is split into keys, labelled, and followed
 * through the schema where the sentence needs the accepted values or the name of a list's entries.
 * What is left is sorted by error code and status, ending in a logged 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { fieldLabel, titleOf } from '../../contract/fieldLabel.ts';

/** A refusal the user can act on; its message is shown as it stands. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** An answer that does not match its declared schema; raised only where answers are checked (tests). */
export class ResponseContractError extends Error {}

/**
 * These helpers only build the error; the caller has to `throw` it.
 */
export const badRequest = (message: string, code?: string) => new AppError(400, message, code);
export const unauthorized = (message = 'Sign in to continue.') => new AppError(401, message);
export const forbidden = (message = 'Your account does not have access to this area.') =>
  new AppError(403, message);
export const notFound = (message = 'That record was not found.') => new AppError(404, message);
export const conflict = (message: string, code?: string) => new AppError(409, message, code);
export const unprocessable = (message: string, code?: string) => new AppError(422, message, code);
export const tooMany = (message: string) => new AppError(429, message);

type ValidationIssue = {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
};

type SchemaNode = Record<string, unknown> & { anyOf?: SchemaNode[]; items?: SchemaNode };

/**
 * The keys are the names of the request parts in a route's schema, which `installErrorHandler`
 * also uses to look the schema up.
 */
const PARTS: Record<string, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The request headers',
};

/** The issue's place as keys and list positions; a missing field is named by itself. */
function pathOf(issue: ValidationIssue): string[] {
  // A JSON Pointer starts with a slash, so the first piece is dropped: `/items/0/rate` gives
  // `items`, `0`, `rate`, and an empty path gives no keys. `~1` is decoded before `~0`; the other
  // way round, `~01` would end as `/` instead of `~1`.
  const path = (issue.instancePath ?? '')
    .split('/')
    .slice(1)
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'));
  // For a missing or an unexpected field the validator points at the object around it. Adding the
  // name makes the path lead to the field: an empty path with `day` missing becomes `['day']`.
  const missing = issue.params?.missingProperty ?? issue.params?.additionalProperty;
  if (typeof missing === 'string') path.push(missing);
  return path;
}

/**
 * The schema itself comes first, then its union branches, nested unions included, so a plain
 * schema and a union are searched alike.
 */
const branchesOf = (schema: SchemaNode): SchemaNode[] => [
  schema,
  ...(schema.anyOf ?? []).flatMap(branchesOf),
];

/** The schema at a path, through union branches: what a refusal needs to know of the field. */
function schemaAt(root: unknown, path: readonly string[]): SchemaNode | undefined {
  let node = root as SchemaNode | undefined;
  for (const segment of path) {
    if (!node) return undefined;
    let next: SchemaNode | undefined;
    // The first branch that knows the segment wins. A key must be the branch's own property, and
    // only a segment made of digits can step into a list's `items`; if no branch fits, the result
    // is undefined.
    for (const branch of branchesOf(node)) {
      const properties = branch.properties as Record<string, SchemaNode> | undefined;
      if (properties && Object.hasOwn(properties, segment)) next = properties[segment];
      else if (branch.items && /^\d+$/.test(segment)) next = branch.items;
      if (next) break;
    }
    node = next;
  }
  return node;
}

/** The values a field may take when its schema lists them (literals or an enum). */
function allowedValues(schema: SchemaNode | undefined): unknown[] {
  if (!schema) return [];
  if (Array.isArray(schema.enum)) return schema.enum;
  if ('const' in schema) return [schema.const];
  // A union gives the values of its branches in order: literals `draft` and `sent` become
  // `['draft', 'sent']`. A branch without `enum`, `const` or `anyOf` adds nothing.
  return (schema.anyOf ?? []).flatMap(allowedValues);
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a group of fields',
};

const FORMAT_WORDS: Record<string, string> = {
  date: 'a date written YYYY-MM-DD',
  'date-time': 'a date and time written in ISO-8601',
  uuid: 'a UUID',
  email: 'an e-mail address',
};

const plural = (word: string) => (word.endsWith('s') ? word : `${word}s`);

/**
 * Turns the first schema violation into a sentence that names the field as the screen labels it: the
 * `title` its schema gives it, else its key in words ("Rate of line 1 is larger than this system accepts.").
 */
export function validationSentence(issues: ValidationIssue[], part: string, schema?: unknown): string {
  // Without any issue the empty object has no keyword, and the sentence ends in "is not in an
  // accepted form".
  const issue = issues[0] ?? {};
  const path = pathOf(issue);
  const label = fieldLabel(schema, path);
  const limit = issue.params?.limit;
  // Without a label the issue concerns the request part as a whole, so the sentence names that
  // part.
  if (!label) {
    const type = TYPE_WORDS[String(issue.params?.type)];
    const subject = PARTS[part] ?? 'The request';
    return issue.keyword === 'type' && type
      ? `${subject} must be ${type === 'a group of fields' ? 'a JSON object' : type}.`
      : `${subject} is not in an accepted form.`;
  }
  switch (issue.keyword) {
    case 'required':
      return `${label} is required.`;
    case 'additionalProperties':
      return `${label} is not accepted here.`;
    case 'type': {
      // Several accepted types arrive joined by commas: `integer,null` reads "a whole number or
      // null", since a type without a word of its own is shown as it is.
      const types = String(issue.params?.type ?? '').split(',');
      return `${label} must be ${types.map((type) => TYPE_WORDS[type] ?? type).join(' or ')}.`;
    }
    case 'maxLength':
      return `${label} must be ${limit} characters or fewer.`;
    case 'minLength':
      // A minimum length of 1 only refuses empty text, so the field is called required.
      return Number(limit) <= 1 ? `${label} is required.` : `${label} must be at least ${limit} characters.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label} is larger than this system accepts.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return Number(limit) === 0 ? `${label} cannot be negative.` : `${label} must be at least ${limit}.`;
    case 'maxItems': {
      // The title of the list's entry schema names what is counted: "Line" becomes "lines", and an
      // untitled entry becomes "entries".
      const entry = titleOf(schemaAt(schema, path)?.items);
      return `${label} can hold at most ${limit} ${entry ? plural(entry.toLowerCase()) : 'entries'}.`;
    }
    case 'minItems':
      return `${label} needs at least ${limit} ${Number(limit) === 1 ? 'entry' : 'entries'}.`;
    case 'format': {
      const format = FORMAT_WORDS[String(issue.params?.format)];
      return format ? `${label} must be ${format}.` : `${label} is not in the expected form.`;
    }
    case 'const':
    case 'enum': {
      // The values are read from the schema, not from the issue, so a failed literal of a union
      // still lists all its alternatives.
      const values = allowedValues(schemaAt(schema, path)).map((value) => `"${String(value)}"`);
      return values.length
        ? `${label} must be ${values.length === 1 ? values[0] : `one of ${values.join(', ')}`}.`
        : `${label} is not one of the accepted values.`;
    }
    case 'multipleOf':
      return `${label} has more decimals than this field accepts.`;
    default:
      return `${label} is not in an accepted form.`;
  }
}

/** The one error handler: known refusals keep their status and text; nothing inner leaks from a 5xx. */
export function installErrorHandler(app: FastifyInstance): void {
  // The order matters: the specific cases come before the general 4xx branch, which would
  // otherwise answer them with the error's own message.
  app.setErrorHandler((error: FastifyError & { validationContext?: string }, request, reply) => {
    if (error instanceof AppError) {
      // The `code` key is left out when the refusal has none.
      return reply
        .code(error.status)
        .send(error.code ? { error: error.message, code: error.code } : { error: error.message });
    }
    if (error instanceof ResponseContractError) {
      request.log.error({ err: error }, 'answer outside its schema');
      return reply.code(500).send({ error: error.message });
    }
    if (error.validation) {
      // The same name picks the schema of the failed part and, if no field can be named, the
      // subject of the sentence.
      const part = error.validationContext ?? 'body';
      const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
      return reply.code(400).send({ error: validationSentence(error.validation, part, schemas?.[part]) });
    }
    // An error without a status counts as 500, so unless a case below recognises it, it ends in
    // the general answer.
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ error: 'The request is larger than this endpoint accepts.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ error: 'The request body is not valid JSON.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'The request body must be JSON or a multipart form.' });
    }
    if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ error: 'The request body is empty; JSON was expected.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message || 'The request was not accepted.' });
    }
    // The details go to the log only; the caller gets a fixed sentence.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server. Please try again.' });
  });
}
