import type { ReactNode } from 'react';
import { Navigate, Outlet } from 'react-router';
import { readToken } from '../core/session.ts';

/** Only tests for a token; roles are checked by the sign-in and by each app. */
export function OfficeGuard() {
  return readToken() ? <Outlet /> : <Navigate to="/login" replace />;
}

export function DockwellGuard({ children }: { children: ReactNode }) {
  return readToken() ? children : <Navigate to="/login?pwa=dockwell" replace />;
}
