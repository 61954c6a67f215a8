import type { ReactNode } from 'react';
import './signin.css';

/** The frame of the screens reachable without signing in. */
export function PublicFrame({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  return (
    <main className="pv-public">
      <div className={`pv-public__card${wide ? ' pv-public__card--wide' : ''}`}>{children}</div>
    </main>
  );
}
