import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resumeSessionAtStart } from './core/session.ts';
import { listenForRestoredPhotos } from './device/restoredPhotos.ts';
import { App } from './shell/App.tsx';
import './shell/theme.css';

async function start(): Promise<void> {
  listenForRestoredPhotos();
  await resumeSessionAtStart();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

start();
