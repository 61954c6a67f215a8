// The customer portal link as the API sends and receives it.

import { type Static, Type } from 'typebox';
import { Instant } from './fields.ts';

/** How long a link may stay valid, in hours: one, two, four and eight weeks or about three months. */
export const PORTAL_LINK_HOURS = [168, 336, 720, 1440, 2160] as const;

export const PortalLinkBody = Type.Object({ hours: Type.Optional(Type.Integer()) });

/** A new link; its address carries the only copy of the token, which the server keeps as a hash. */
export const PortalLink = Type.Object({ url: Type.String(), hours: Type.Integer(), expires_at: Instant });
export type PortalLink = Static<typeof PortalLink>;

/** Whether a customer can reach the portal; a token never travels here. */
export const PortalAccess = Type.Object({
  temporary: Type.Optional(Type.Object({ revoked: Type.Boolean(), expires_at: Instant })),
  permanent: Type.Optional(Type.Object({ email: Type.String() })),
});
export type PortalAccess = Static<typeof PortalAccess>;

export const PortalRevoked = Type.Object({ revoked: Type.Integer() });
export const PortalEmailed = Type.Object({
  sent_to: Type.String(),
  hours: Type.Integer(),
  expires_at: Instant,
});
