import { randomUUID } from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { bookingRoutes } from './bookings/routes.ts';
import { communicationRoutes } from './communications/routes.ts';
import { coreRoutes } from './core/routes.ts';
import { customerRoutes } from './customers/routes.ts';
import { evidenceRoutes } from './evidence/routes.ts';
import { fieldRoutes } from './field/routes.ts';
import { financeRoutes } from './finance/routes.ts';
import { inventoryRoutes } from './inventory/routes.ts';
import { officeRoutes } from './office/routes.ts';
import { paymentRoutes } from './payments/routes.ts';
import { installAuth } from './platform/auth.ts';
import { type Edition, installSecurityHeaders, serveClient } from './platform/client.ts';
import type { Db } from './platform/db.ts';
import { badRequest, installErrorHandler } from './platform/errors.ts';
import { fileUploads } from './platform/files.ts';
import { hasNulInUrl, NUL_MESSAGE, parseJsonBody } from './platform/jsonBody.ts';
import { loggedPath } from './platform/loggedPath.ts';
import type { Mailer } from './platform/mail.ts';
import { type DeclaredRoute, installResponseChecks, installRouteDeclarations } from './platform/routes.ts';
import type { Settings } from './platform/settings.ts';
import { portalPages } from './portal/pages.ts';
import { portalLinkRoutes } from './portal/routes.ts';
import { receiptRoutes } from './receipts/routes.ts';
import { returnRoutes } from './returns/routes.ts';
import { salesRoutes } from './sales/routes.ts';
import { ResetMailQueue } from './shell/resetMailQueue.ts';
import { shellRoutes } from './shell/routes.ts';
import { subhireRoutes } from './subhire/routes.ts';
import { warehouseRoutes } from './warehouse/routes.ts';

export const JSON_BODY_LIMIT = 1024 * 1024;

export type AppOptions = {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  /** The client edition this listener serves; none for an API-only app (tests). */
  edition?: Edition;
  logger?: boolean;
  /** Where the request log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Routes a test suite adds inside /api, behind the same auth and error handling. */
  extraRoutes?: FastifyPluginAsync;
  /** Check every JSON answer against its declared schema (tests). */
  checkResponses?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    mailer: Mailer;
    resetMail: ResetMailQueue;
  }
}

function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: true,
    strict: false,
  });
  addFormats.default(ajv);
  return ajv;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    genReqId: () => randomUUID(),
    logger: options.logger
      ? {
          level: options.settings.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Paths only, portal tokens blanked: queries may carry names or tokens, and bodies are never logged.
          serializers: {
            req: (req) => ({ id: req.id, method: req.method, path: loggedPath(String(req.url)) }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bodies are checked as sent; only path and query text is read as numbers or flags.
  const strict = makeAjv(false);
  const coercing = makeAjv(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : coercing).compile(schema),
  );

  app.decorate('db', options.db);
  app.decorate('settings', options.settings);
  app.decorate('mailer', options.mailer);
  const resetMail = new ResetMailQueue({
    db: options.db,
    mailer: options.mailer,
    publicUrl: () => options.settings.publicUrl,
    log: app.log,
  });
  app.decorate('resetMail', resetMail);
  app.addHook('onReady', async () => resetMail.start());
  app.addHook('onClose', () => resetMail.stop());
  const routeTable: DeclaredRoute[] = [];
  app.decorate('routeTable', routeTable);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // Before any route or query sees it: PostgreSQL text cannot hold U+0000.
  app.addHook('onRequest', async (request) => {
    if (hasNulInUrl(request.url)) throw badRequest(NUL_MESSAGE);
  });

  installErrorHandler(app);
  installSecurityHeaders(app);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  await app.register(fastifySwagger, {
    openapi: { info: { title: 'Porvanto API', version: '1' } },
  });

  await app.register(
    async (api) => {
      // Answers are compressed as they are sent (lists are large and repetitive); the client's files were
      // compressed once at build time and are served as they are.
      await api.register(fastifyCompress, { encodings: ['br', 'gzip'] });
      installAuth(api, options.db);
      installRouteDeclarations(api, options.db, routeTable);
      if (options.checkResponses) installResponseChecks(api);
      await api.register(fileUploads);
      await api.register(shellRoutes);
      await api.register(coreRoutes);
      await api.register(fieldRoutes);
      await api.register(inventoryRoutes);
      await api.register(customerRoutes);
      await api.register(salesRoutes);
      await api.register(bookingRoutes);
      await api.register(paymentRoutes);
      await api.register(evidenceRoutes);
      await api.register(portalLinkRoutes);
      await api.register(receiptRoutes);
      await api.register(returnRoutes);
      await api.register(financeRoutes);
      await api.register(warehouseRoutes);
      await api.register(officeRoutes);
      await api.register(communicationRoutes);
      await api.register(subhireRoutes);
      if (options.extraRoutes) await api.register(options.extraRoutes);
      api.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, () => app.swagger());
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ error: 'There is no such endpoint.' }),
      );
    },
    { prefix: '/api' },
  );

  // The customer portal lives on the Office's address, outside the API and before the client's own pages.
  if ((options.edition ?? 'office') === 'office') await app.register(portalPages);
  if (options.edition) await serveClient(app, options.settings.clientDir, options.edition);
  return app;
}
