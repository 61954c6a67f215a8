import { useMemo } from 'react';
import { BrowserRouter, type RouteObject, useRoutes } from 'react-router';
import { ChunkErrorBoundary } from './ChunkErrorBoundary.tsx';
import { AppDialogProvider } from './dialogs.tsx';

function Screens({ routes }: { routes: () => RouteObject[] }) {
  return useRoutes(useMemo(routes, [routes]));
}

/**
 * The root: the dialog service around the router of the given routes. The screens load their own data, so
 * the plain browser router serves them; the data router's loaders and actions would only weigh on every page.
 */
export function App({ routes }: { routes: () => RouteObject[] }) {
  return (
    <ChunkErrorBoundary>
      <AppDialogProvider>
        <BrowserRouter>
          <Screens routes={routes} />
        </BrowserRouter>
      </AppDialogProvider>
    </ChunkErrorBoundary>
  );
}
