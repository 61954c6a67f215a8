import { createContext, useContext } from 'react';

/** The answer of GET /office/access. */
export type OfficeAccess = {
  user?: { id?: number | string; full_name?: string; role?: string; [field: string]: unknown };
  role?: string;
  [field: string]: unknown;
};

export type OfficeShellState = { access: OfficeAccess; online: boolean };

export const OfficeShellContext = createContext<OfficeShellState | null>(null);

/** The access record and the online flag of the Office shell around the screen. */
export function useOfficeShell(): OfficeShellState {
  const state = useContext(OfficeShellContext);
  if (!state) throw new Error('useOfficeShell must be used inside the Office shell');
  return state;
}
