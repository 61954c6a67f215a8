// Who may do what: the four roles, and the groups that routes and screens admit.

export const ROLES = ['owner', 'admin', 'driver', 'warehouse_mobile'] as const;
export type Role = (typeof ROLES)[number];

/** Every signed-in role. */
export const ANY_ROLE: readonly Role[] = ROLES;
/** The Office: owners and administrators. */
export const OFFICE_ROLES: readonly Role[] = ['owner', 'admin'];
/** Dockwell's areas: the office and warehouse staff. */
export const WAREHOUSE_ROLES: readonly Role[] = ['owner', 'admin', 'warehouse_mobile'];
