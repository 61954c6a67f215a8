import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadShellBridge } from './core/bridge.ts';
import { buildSettings } from './core/config.ts';
import { resumeSessionAtStart } from './core/session.ts';
import { emptyOutboxOnSignOut } from './device/emptyOutboxOnSignOut.ts';
import { RecoveredPhotoBanner } from './device/RecoveredPhotoBanner.tsx';
import { routeTable } from './routes.tsx';
import { App } from './shell/App.tsx';
import './shell/theme.css';

// Beneath every screen: a photo the Android shell handed back after a page restart.
const routes = () => routeTable(<RecoveredPhotoBanner />);

async function start(): Promise<void> {
  await loadShellBridge();
  emptyOutboxOnSignOut();
  // Only the Android shell hands camera results back after a restart; a browser never loads the listener.
  if (buildSettings.androidShell) (await import('./device/restoredPhotos.ts')).listenForRestoredPhotos();
  await resumeSessionAtStart();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App routes={routes} />
    </StrictMode>,
  );
}

start();
