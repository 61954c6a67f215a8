import { storeSession } from '../core/session.ts';

export const OWNER_USER = {
  id: 7,
  tenant_id: 3,
  email: 'thandi@hire.test',
  role: 'owner' as const,
  full_name: 'Thandi Mokoena',
};

/** A signed-in device for tests: token and user in per-session storage. */
export function signInForTest(user: Record<string, unknown> = OWNER_USER, token = 'test-token'): void {
  storeSession(token, user, false);
}
