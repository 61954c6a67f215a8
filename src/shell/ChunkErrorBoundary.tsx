/*
 * Catches render errors from the tree below and swaps it for an alert card with a manual reload
 * button. When the message points to a missing chunk, it also reloads by itself, with the time of
 * the last automatic reload kept in session storage so that the cooldown outlives the page.
 */
import { Component, type ReactNode } from 'react';
import { perSession } from '../core/storage.ts';

const RELOAD_KEY = 'porvanto-chunk-reload';
const RELOAD_COOLDOWN_MS = 30_000;
const CHUNK_GONE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported|Failed to fetch dynamically/i;

/** After a deploy an open page may ask for chunks that are gone: reload once, then show what went wrong. */
export class ChunkErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error) {
    if (!CHUNK_GONE.test(error.message)) return;
    // With nothing stored, last is 0 and the cooldown has long passed, so the first failure
    // reloads. A second one 20 seconds later gives 20,000 < 30,000 and stays on the card.
    const last = Number(perSession.get(RELOAD_KEY) ?? 0);
    if (Date.now() - last < RELOAD_COOLDOWN_MS) return;
    // The time must be stored before reloading. If the write fails, no reload happens, since a
    // chunk that stays missing could otherwise reload the page forever.
    try {
      perSession.set(RELOAD_KEY, String(Date.now()));
    } catch {
      return;
    }
    window.location.reload();
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <main className="pv-public">
        <div className="pv-public__card" role="alert">
          <h1>Something went wrong</h1>
          <p>Porvanto could not open this screen. Reload the page to try again.</p>
          <button
            type="button"
            className="pv-button pv-button--primary"
            onClick={() => window.location.reload()}
          >
            Reload
          </button>
        </div>
      </main>
    );
  }
}
