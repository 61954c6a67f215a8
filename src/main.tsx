import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resumeSessionAtStart } from './core/session.ts';
import { emptyOutboxOnSignOut } from './device/emptyOutboxOnSignOut.ts';
import { RecoveredPhotoBanner } from './device/RecoveredPhotoBanner.tsx';
import { listenForRestoredPhotos } from './device/restoredPhotos.ts';
import { routeTable } from './routes.tsx';
import { App } from './shell/App.tsx';
import './shell/theme.css';

// Beneath every screen: a photo the Android shell handed back after a page restart.
const routes = () => routeTable(<RecoveredPhotoBanner />);

async function start(): Promise<void> {
  emptyOutboxOnSignOut();
  listenForRestoredPhotos();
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
