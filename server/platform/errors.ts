import type { FastifyError, FastifyInstance } from 'fastify';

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

function fieldName(issue: ValidationIssue): string {
  const fromPath = (issue.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  const missing = issue.params?.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string')
    return fromPath ? `${fromPath}.${missing}` : missing;
  const extra = issue.params?.additionalProperty;
  if (typeof extra === 'string') return fromPath ? `${fromPath}.${extra}` : extra;
  return fromPath;
}

/** Turns the first schema violation into a sentence that names the field. */
export function validationSentence(issues: ValidationIssue[], part: string): string {
  const issue = issues[0] ?? {};
  const field = fieldName(issue);
  const where = part === 'body' ? 'the request body' : `the ${part === 'querystring' ? 'query' : part}`;
  if (!field) return `The format of ${where} is not accepted: it ${issue.message ?? 'is invalid'}.`;
  switch (issue.keyword) {
    case 'required':
      return `The field "${field}" is required.`;
    case 'additionalProperties':
      return `The field "${field}" is not accepted here.`;
    case 'type':
      return `The field "${field}" must be ${article(String(issue.params?.type ?? 'value'))}.`;
    default:
      return `The field "${field}" ${issue.message ?? 'is invalid'}.`;
  }
}

function article(type: string): string {
  const word = type.replace(',', ' or ');
  return /^[aeiou]/.test(word) ? `an ${word}` : `a ${word}`;
}

/** The one error handler: known refusals keep their status and text; nothing inner leaks from a 5xx. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validationContext?: string }, request, reply) => {
    if (error instanceof AppError) {
      return reply
        .code(error.status)
        .send(error.code ? { error: error.message, code: error.code } : { error: error.message });
    }
    if (error instanceof ResponseContractError) {
      request.log.error({ err: error }, 'answer outside its schema');
      return reply.code(500).send({ error: error.message });
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ error: validationSentence(error.validation, error.validationContext ?? 'body') });
    }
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
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server. Please try again.' });
  });
}
