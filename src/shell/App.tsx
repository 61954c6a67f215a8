import { useMemo } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { RecoveredPhotoBanner } from '../device/RecoveredPhotoBanner.tsx';
import { ChunkErrorBoundary } from './ChunkErrorBoundary.tsx';
import { AppDialogProvider } from './dialogs.tsx';
import { routeTable } from './routes.tsx';

/** The root: the dialog service around the router, whose routes carry the banner beneath every screen. */
export function App() {
  const router = useMemo(() => createBrowserRouter(routeTable(<RecoveredPhotoBanner />)), []);
  return (
    <ChunkErrorBoundary>
      <AppDialogProvider>
        <RouterProvider router={router} />
      </AppDialogProvider>
    </ChunkErrorBoundary>
  );
}
