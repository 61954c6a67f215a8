import { useMemo } from 'react';
import { createBrowserRouter, type RouteObject, RouterProvider } from 'react-router';
import { ChunkErrorBoundary } from './ChunkErrorBoundary.tsx';
import { AppDialogProvider } from './dialogs.tsx';

/** The root: the dialog service around the router of the given routes. */
export function App({ routes }: { routes: () => RouteObject[] }) {
  const router = useMemo(() => createBrowserRouter(routes()), [routes]);
  return (
    <ChunkErrorBoundary>
      <AppDialogProvider>
        <RouterProvider router={router} />
      </AppDialogProvider>
    </ChunkErrorBoundary>
  );
}
