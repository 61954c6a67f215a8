/*
 * Maps the app's addresses to its screens and arranges for each screen's code to arrive through a
 * dynamic import. One import function per screen serves two uses: `lazyPart` gets it to build the
 * component, and a module-level list keeps it for preloading. The list fills while this module is
 * evaluated, so a preload asked for later covers each declared screen. In the route table, the
 * sign-in and legal pages stand open, the Dockwell app has a guard of its own, and the remaining
 * paths pass through the Office guard and then the Office shell.
 */
import type { ComponentType, ReactNode } from 'react';
import { Navigate, Outlet, type RouteObject } from 'react-router';
import { FallbackPage } from './shell/FallbackPage.tsx';
import { DockwellGuard, OfficeGuard } from './shell/guards.tsx';
import { lazyPart } from './shell/lazyPart.tsx';

/**
 * Gains one entry per `screen` call and is never emptied. The results are typed unknown because
 * preloading only waits for them.
 */
const loaders: (() => Promise<unknown>)[] = [];

/** Loads every screen's code now, so that none waits for its chunk when it is first drawn. */
export async function preloadScreens(): Promise<void> {
  // Starts all the imports at once. One failed import rejects the whole promise, and nothing is
  // caught here, so the caller has to handle it; the other imports still run on.
  await Promise.all(loaders.map((load) => load()));
}

/**
 * Registers the import for preloading and wraps it for drawing. A screen built with `lazyPart`
 * directly would work but be missed by `preloadScreens`.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  loaders.push(load);
  return lazyPart(load);
}

/**
 * The `then` step picks the named export, since `load` must resolve to the component itself and
 * not to its module.
 */
const SignIn = screen(() => import('./shell/signin/SignIn.tsx').then((m) => m.SignIn));
const ForgotPassword = screen(() =>
  import('./shell/signin/ForgotPassword.tsx').then((m) => m.ForgotPassword),
);
const ResetPassword = screen(() => import('./shell/signin/ResetPassword.tsx').then((m) => m.ResetPassword));
/**
 * Serves both /terms and /privacy, told apart by the `kind` prop.
 */
const LegalPage = screen(() => import('./shell/signin/LegalPage.tsx').then((m) => m.LegalPage));
const OfficeShell = screen(() => import('./shell/office/OfficeShell.tsx').then((m) => m.OfficeShell));
const OfficeHome = screen(() => import('./shell/office/OfficeHome.tsx').then((m) => m.OfficeHome));
const QuotesScreen = screen(() => import('./sales/QuotesScreen.tsx').then((m) => m.QuotesScreen));
const ReceiptsScreen = screen(() => import('./receipts/ReceiptsScreen.tsx').then((m) => m.ReceiptsScreen));
const CommunicationsScreen = screen(() =>
  import('./communications/CommunicationsScreen.tsx').then((m) => m.CommunicationsScreen),
);
/**
 * Drawn at /mobile inside the Office shell, so it sits behind the Office guard, unlike
 * `DockwellApp`.
 */
const FieldApp = screen(() => import('./field/FieldApp.tsx').then((m) => m.FieldApp));
const BookingRegister = screen(() => import('./bookings/BookingRegister.tsx').then((m) => m.BookingRegister));
const BookingWorkspace = screen(() =>
  import('./bookings/BookingWorkspace.tsx').then((m) => m.BookingWorkspace),
);
const InvoiceRegister = screen(() => import('./finance/InvoiceRegister.tsx').then((m) => m.InvoiceRegister));
const InvoiceWorkspace = screen(() =>
  import('./finance/InvoiceWorkspace.tsx').then((m) => m.InvoiceWorkspace),
);
/**
 * Serves the receivables list path and the path with an `:id`, as one component.
 */
const ReceivablesScreen = screen(() =>
  import('./finance/ReceivablesScreen.tsx').then((m) => m.ReceivablesScreen),
);
const DispatchScreen = screen(() =>
  import('./warehouse/office/DispatchScreen.tsx').then((m) => m.DispatchScreen),
);
const OfficeWarehouse = screen(() =>
  import('./warehouse/office/OfficeWarehouse.tsx').then((m) => m.OfficeWarehouse),
);
const ReturnsScreen = screen(() =>
  import('./warehouse/office/ReturnsScreen.tsx').then((m) => m.ReturnsScreen),
);
const DockwellApp = screen(() => import('./warehouse/DockwellApp.tsx').then((m) => m.DockwellApp));

const CustomerRegister = screen(() =>
  import('./customers/CustomerRegister.tsx').then((m) => m.CustomerRegister),
);

const CustomerAccountScreen = screen(() =>
  import('./customers/CustomerAccountScreen.tsx').then((m) => m.CustomerAccountScreen),
);
const ItemProfile = screen(() => import('./inventory/ItemProfile.tsx').then((m) => m.ItemProfile));
const StockCheck = screen(() => import('./inventory/StockCheck.tsx').then((m) => m.StockCheck));

/**
 * Spread into the `*` route. That route lies within the guarded group, so an unknown address meets
 * the Office guard before this page.
 */
const fallback = { element: <FallbackPage /> };

/** Paths of the guarded group whose screens are drawn inside the Office shell. */
const officeScreens: RouteObject[] = [
  { path: '/office', element: <OfficeHome /> },
  { path: '/', element: <Navigate to="/office" replace /> },
  { path: '/crm', element: <CustomerRegister /> },
  { path: '/customers/:id', element: <CustomerAccountScreen /> },
  { path: '/quotes', element: <QuotesScreen /> },
  { path: '/bookings', element: <BookingRegister /> },
  { path: '/bookings/:id', element: <BookingWorkspace /> },
  { path: '/invoices', element: <InvoiceRegister /> },
  { path: '/invoices/:id', element: <InvoiceWorkspace /> },
  { path: '/logistics', element: <DispatchScreen /> },
  { path: '/warehouse', element: <OfficeWarehouse /> },
  { path: '/returns', element: <ReturnsScreen /> },
  { path: '/mobile', element: <FieldApp /> },
  { path: '/inventory', element: <StockCheck /> },
  { path: '/inventory/forecast', element: <StockCheck /> },
  { path: '/inventory/:id', element: <ItemProfile /> },
  { path: '/receipts', element: <ReceiptsScreen /> },
  { path: '/accounting', element: <Navigate to="/accounting/receivables" replace /> },
  { path: '/accounting/receivables', element: <ReceivablesScreen /> },
  { path: '/accounting/receivables/:id', element: <ReceivablesScreen /> },
  { path: '/communications', element: <CommunicationsScreen /> },
  { path: '*', ...fallback },
];

/** The whole route table; `after` is drawn beneath every screen (the recovered-photo banner). */
export function routeTable(after?: ReactNode): RouteObject[] {
  // The outer route has no path, so it matches any address and only adds the wrapper around
  // `Outlet`. The router ranks paths by how specific they are, not by their order:
  // /inventory/forecast wins over /inventory/:id, and `*` comes last.
  return [
    {
      element: (
        <>
          <Outlet />
          {after}
        </>
      ),
      children: [
        { path: '/terms', element: <LegalPage kind="terms" /> },
        { path: '/privacy', element: <LegalPage kind="privacy" /> },
        { path: '/login', element: <SignIn /> },
        { path: '/forgot-password', element: <ForgotPassword /> },
        { path: '/reset-password', element: <ResetPassword /> },
        {
          path: '/packrook',
          element: (
            <DockwellGuard>
              <DockwellApp />
            </DockwellGuard>
          ),
        },
        { element: <OfficeGuard />, children: [{ element: <OfficeShell />, children: officeScreens }] },
      ],
    },
  ];
}
