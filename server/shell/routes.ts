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
import { queueResetRequest } from './resetMailQueue.ts';
import {
  consumePasswordReset,
  countAttempt,
  createSession,
  findActiveUserByEmail,
  findLegalDocument,
  findValidReset,
  publicUser,
  revokeSession,
  type Throttle,
  uncountAttempt,
} from './store.ts';

const RESET_ANSWER = 'If an account exists, a reset link has been sent.';
const WRONG_LOGIN = 'The e-mail address or password is incorrect.';
const INVALID_RESET = 'This reset link is invalid, has expired or was already used. Request a new one.';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

// Failed sign-ins are limited per account from anywhere (guessing one password) and per address across
// accounts (trying one password on many); an attempt counts before the password is hashed, and a success
// gives its attempt back.
const LOGIN_PER_ACCOUNT: Throttle = { scope: 'login:account', limit: 10, windowMs: 15 * MINUTE_MS };
const LOGIN_PER_ADDRESS: Throttle = { scope: 'login:address', limit: 50, windowMs: 15 * MINUTE_MS };
const FORGOT_PER_ACCOUNT: Throttle = { scope: 'forgot:account', limit: 5, windowMs: HOUR_MS };
const FORGOT_PER_ADDRESS: Throttle = { scope: 'forgot:address', limit: 20, windowMs: HOUR_MS };
const RESET_PER_ACCOUNT: Throttle = { scope: 'reset:account', limit: 5, windowMs: HOUR_MS };
const RESET_PER_ADDRESS: Throttle = { scope: 'reset:address', limit: 20, windowMs: HOUR_MS };

const TOO_MANY_LOGINS =
  'Too many failed sign-in attempts. Wait 15 minutes, then try again or reset your password.';
const TOO_MANY_FORGOT = 'Too many password reset requests. Wait an hour, then try again.';
const TOO_MANY_RESETS = 'Too many attempts to set a new password. Wait an hour, then request a new link.';

/** Sign-in, sign-out, account recovery, the Office access check and the public legal texts. */
export const shellRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Counts the attempt against each of the throttles; true when one of them is over its limit. */
  const overLimit = async (...counts: [Throttle, string][]) => {
    const counted = await Promise.all(counts.map(([throttle, key]) => countAttempt(app.db, throttle, key)));
    return counted.some((count, index) => count > counts[index]![0].limit);
  };

  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: { body: LoginBody, response: { 200: LoginAnswer } },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      if (await overLimit([LOGIN_PER_ACCOUNT, email], [LOGIN_PER_ADDRESS, request.ip]))
        throw tooMany(TOO_MANY_LOGINS);
      const user = await findActiveUserByEmail(app.db, email);
      const valid = user
        ? await verifyPassword(request.body.password, user.password_hash)
        : await verifyDecoy(request.body.password).then(() => false);
      if (!user || !valid) throw unauthorized(WRONG_LOGIN);
      await uncountAttempt(app.db, LOGIN_PER_ACCOUNT, email, true);
      await uncountAttempt(app.db, LOGIN_PER_ADDRESS, request.ip);
      const token = await createSession(app.db, user);
      return { token, user: publicUser(user) };
    },
  );

  // The answer is the same, and as quick, for any address: the account is looked up and mailed afterwards.
  app.post(
    '/auth/forgot-password',
    { config: { public: true }, schema: { body: ForgotPasswordBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      if (await overLimit([FORGOT_PER_ACCOUNT, email], [FORGOT_PER_ADDRESS, request.ip]))
        throw tooMany(TOO_MANY_FORGOT);
      const id = await queueResetRequest(app.db, email);
      if (app.settings.dev) {
        const url = await app.resetMail.handleNow(id);
        return url ? { message: RESET_ANSWER, dev_reset_url: url } : { message: RESET_ANSWER };
      }
      app.resetMail.wake();
      return { message: RESET_ANSWER };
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
      if (await overLimit([RESET_PER_ADDRESS, request.ip])) throw tooMany(TOO_MANY_RESETS);
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
      }
      // The token is checked before the costly hash, so made-up links cost the server a lookup only.
      const reset = token ? await findValidReset(app.db, token) : undefined;
      if (!reset) throw badRequest(INVALID_RESET);
      if (await overLimit([RESET_PER_ACCOUNT, String(reset.user_id)])) throw tooMany(TOO_MANY_RESETS);
      const passwordHash = await hashPassword(password);
      const done = await app.db.transaction((tx) => consumePasswordReset(tx, token, passwordHash));
      if (!done) throw badRequest(INVALID_RESET);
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
