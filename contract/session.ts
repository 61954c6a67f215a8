// Signing in, recovery, the Office access check and the public legal texts.

import { type Static, Type } from 'typebox';
import { Instant, Nullable } from './fields.ts';

/**
 * `LoginBody` does not apply this figure: it asks for one character only, so raising the minimum
 * does not make that schema refuse an existing shorter password.
 */
export const MIN_PASSWORD_LENGTH = 10;

/**
 * These literals repeat `ROLES` in roles.ts and nothing links the two, so a role added there has
 * to be added here too.
 */
export const RoleName = Type.Union([
  Type.Literal('owner'),
  Type.Literal('admin'),
  Type.Literal('driver'),
  Type.Literal('warehouse_mobile'),
]);

/** The signed-in user as answers carry it: never the password hash. */
export const SessionUser = Type.Object({
  id: Type.Integer(),
  tenant_id: Type.Integer(),
  email: Type.String(),
  full_name: Type.String(),
  role: RoleName,
});
export type SessionUser = Static<typeof SessionUser>;

/**
 * The password's upper limit equals the one in `ResetPasswordBody`; if this one were lower, a
 * password accepted at reset could be too long to sign in with.
 */
export const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320, title: 'Email' }),
  password: Type.String({ minLength: 1, maxLength: 1024, title: 'Password' }),
});
export const LoginAnswer = Type.Object({ token: Type.String(), user: SessionUser });

export const ForgotPasswordBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320, title: 'Email' }),
});
export const ResetPasswordBody = Type.Object({
  token: Type.String({ maxLength: 200, title: 'Reset link' }),
  password: Type.String({ maxLength: 1024, title: 'New password' }),
});
/**
 * A reader leaves `dev_reset_url` out when it is absent, since it is optional, so test for its
 * presence and not for empty text.
 */
export const MessageAnswer = Type.Object({
  message: Type.String(),
  /** Only in a development build: the link a reset mail would carry. */
  dev_reset_url: Type.Optional(Type.String()),
});

/**
 * The role and the tenant's id also appear inside `user`; the schema does not require the copies
 * to agree.
 */
export const OfficeAccess = Type.Object({
  user: SessionUser,
  role: RoleName,
  tenant: Type.Object({ id: Type.Integer(), name: Type.String() }),
});
export type OfficeAccess = Static<typeof OfficeAccess>;

/**
 * 'terms' is an example, not a limit: any text of up to 40 characters passes the schema.
 */
export const LegalKind = Type.Object({ kind: Type.String({ maxLength: 40, examples: ['terms'] }) });
export const LegalQuery = Type.Object({ tenant: Type.Optional(Type.String({ maxLength: 80 })) });
/**
 * `approved_at` may be null under either status, as the schema does not tie the two together.
 */
export const LegalDocument = Type.Object({
  kind: Type.String(),
  title: Type.String(),
  version: Type.String(),
  status: Type.Union([Type.Literal('draft'), Type.Literal('published')]),
  sections: Type.Array(Type.Object({ heading: Type.String(), text: Type.String() })),
  publication: Type.Object({ approved_at: Nullable(Instant), business_name: Type.String() }),
});
export type LegalDocument = Static<typeof LegalDocument>;
