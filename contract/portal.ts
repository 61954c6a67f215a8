// The customer portal link as the API sends and receives it.

import { type Static, Type } from 'typebox';
import { Instant } from './fields.ts';

/** How long a link may stay valid, in hours: one, two, four and eight weeks or about three months. */
export const PORTAL_LINK_HOURS = [168, 336, 720, 1440, 2160] as const;

export const PortalLinkBody = Type.Object({ hours: Type.Optional(Type.Integer()) });

/** A new link; its address carries the only copy of the token, which the server keeps as a hash. */
export const PortalLink = Type.Object({ url: Type.String(), hours: Type.Integer(), expires_at: Instant });
export type PortalLink = Static<typeof PortalLink>;
