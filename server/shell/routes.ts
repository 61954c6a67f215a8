import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ANY_ROLE } from '../../contract/roles.ts';
import {
  ForgotPasswordBody,
  LegalDocument,
  LegalKind,
  LegalQuery,
  LoginAnswer,
  LoginBody,
  MessageAnswer,
  MIN_PASSWORD_LENGTH,
  OfficeAccess,
  ResetPasswordBody,
} from '../../contract/session.ts';
import { callerOf } from '../platform/auth.ts';
import { hashPassword, verifyDecoy, verifyPassword } from '../platform/crypto.ts';
import { badRequest, notFound, tooMany, unauthorized } from '../platform/errors.ts';
import {
  clearFailures,
  consumePasswordReset,
  countRecentFailures,
  createPasswordReset,
  createSession,
  findActiveUserByEmail,
  findLegalDocument,
  LOGIN_MAX_FAILURES,
  publicUser,
  recordFailure,
  revokeSession,
} from './store.ts';

const RESET_ANSWER = 'If an account exists, a reset link has been sent.';
const WRONG_LOGIN = 'The e-mail address or password is incorrect.';

/** Sign-in, sign-out, account recovery, the Office access check and the public legal texts. */
export const shellRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: { body: LoginBody, response: { 200: LoginAnswer } },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const address = request.ip;
      if ((await countRecentFailures(app.db, email, address)) >= LOGIN_MAX_FAILURES) {
        throw tooMany(
          'Too many failed sign-in attempts. Wait 15 minutes, then try again or reset your password.',
        );
      }
      const user = await findActiveUserByEmail(app.db, email);
      const valid = user
        ? await verifyPassword(request.body.password, user.password_hash)
        : await verifyDecoy(request.body.password).then(() => false);
      if (!user || !valid) {
        await recordFailure(app.db, email, address);
        throw unauthorized(WRONG_LOGIN);
      }
      await clearFailures(app.db, email, address);
      const token = await createSession(app.db, user);
      return { token, user: publicUser(user) };
    },
  );

  app.post(
    '/auth/forgot-password',
    { config: { public: true }, schema: { body: ForgotPasswordBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const user = await findActiveUserByEmail(app.db, request.body.email.trim());
      if (!user) return { message: RESET_ANSWER };
      const token = await createPasswordReset(app.db, user);
      const url = `${app.settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
      try {
        await app.mailer.send({
          to: user.email,
          subject: 'Reset your Porvanto password',
          text: [
            `Hello ${user.full_name},`,
            '',
            'Someone asked to reset the password of your Porvanto account. Open this link within one hour to choose a new one:',
            '',
            url,
            '',
            'If you did not ask for this, ignore this message: your password stays as it is.',
          ].join('\n'),
        });
      } catch (error) {
        // The answer stays the same so that it tells nobody whether the account exists.
        request.log.error({ err: error }, 'password reset mail could not be sent');
      }
      return app.settings.dev ? { message: RESET_ANSWER, dev_reset_url: url } : { message: RESET_ANSWER };
    },
  );

  app.post(
    '/auth/reset-password',
    {
      config: { public: true },
      schema: { body: ResetPasswordBody, response: { 200: MessageAnswer } },
    },
    async (request) => {
      const { token, password } = request.body;
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
      }
      const passwordHash = await hashPassword(password);
      const done = token
        ? await app.db.transaction((tx) => consumePasswordReset(tx, token, passwordHash))
        : false;
      if (!done)
        throw badRequest('This reset link is invalid, has expired or was already used. Request a new one.');
      return { message: 'Password updated. You can now sign in with your new password.' };
    },
  );

  // Ending a session is its own repeat: a second logout with the same token answers 401.
  app.post(
    '/session/logout',
    { config: { roles: ANY_ROLE, idempotent: false }, schema: { response: { 204: Type.Null() } } },
    async (request, reply) => {
      const caller = callerOf(request);
      await revokeSession(app.db, caller.tenantId, caller.sessionId);
      return reply.code(204).send(null);
    },
  );

  // Every signed-in user of the tenant: the field app at /mobile is drawn inside the Office shell too.
  app.get(
    '/office/access',
    { config: { roles: ANY_ROLE }, schema: { response: { 200: OfficeAccess } } },
    async (request) => {
      const { user, tenantName } = callerOf(request);
      return { user, role: user.role, tenant: { id: user.tenant_id, name: tenantName } };
    },
  );

  app.get(
    '/platform-onboarding-public/legal/:kind',
    {
      config: { public: true },
      schema: { params: LegalKind, querystring: LegalQuery, response: { 200: LegalDocument } },
    },
    async (request) => {
      const document = await findLegalDocument(app.db, request.params.kind, request.query.tenant);
      if (!document) throw notFound('This document is not available.');
      const { approved_at, business_name, ...rest } = document;
      return { ...rest, kind: request.params.kind, publication: { approved_at, business_name } };
    },
  );
};
