import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { preloadScreens, routeTable } from '../routes.tsx';
import { AppDialogProvider } from '../shell/dialogs.tsx';

// Screens are loaded as the file's tests are collected: on a busy machine a first lazy import can take
// longer than a test waits for an element.
await preloadScreens();

/** Shows the current path and query, so a test can see where a screen went. */
export function WhereAmI() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

/** Renders the whole route table at `path`, inside the dialog service, as the program does. */
export function renderRoute(path: string, extra?: ReactNode) {
  const router = createMemoryRouter(
    routeTable(
      <>
        <WhereAmI />
        {extra}
      </>,
    ),
    { initialEntries: [path] },
  );
  const view = render(
    <AppDialogProvider>
      <RouterProvider router={router} />
    </AppDialogProvider>,
  );
  return { router, ...view };
}
