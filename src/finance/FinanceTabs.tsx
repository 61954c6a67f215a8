import { useLayoutEffect, useRef } from 'react';
import { Link, useLocation } from 'react-router';

const TABS: [string, string][] = [
  ['overview', 'Overview'],
  ['customers', 'Customer accounts'],
  ['suppliers', 'Supplier accounts'],
  ['payments', 'Payments'],
  ['banking', 'Banking'],
  ['reports', 'Reports'],
  ['accounting', 'Accounting'],
];

/** Which tab a path and query mark as current. */
export function activeFinanceTab(pathname: string, search: string): string {
  if (pathname.startsWith('/accounting/receivables')) return 'customers';
  if (pathname.startsWith('/accounting/payables')) return 'suppliers';
  if (pathname === '/accounting') return new URLSearchParams(search).get('view') || 'overview';
  return 'accounting';
}

/** The strip of links to the finance sections; the current one is scrolled into view sideways. */
export function FinanceTabs() {
  const { pathname, search } = useLocation();
  const active = activeFinanceTab(pathname, search);
  const strip = useRef<HTMLElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the current tab changes, read from the page
  useLayoutEffect(() => {
    const nav = strip.current;
    const link = nav?.querySelector<HTMLElement>('[aria-current="page"]');
    if (!nav || !link) return;
    const left = link.offsetLeft - nav.offsetLeft;
    const right = left + link.offsetWidth;
    if (left < nav.scrollLeft) nav.scrollLeft = left;
    else if (right > nav.scrollLeft + nav.clientWidth) nav.scrollLeft = right - nav.clientWidth;
  }, [active]);
  return (
    <nav ref={strip} className="pv-finance-tabs" aria-label="Finance sections">
      {TABS.map(([key, label]) => (
        <Link
          key={key}
          to={key === 'overview' ? '/accounting' : `/accounting?view=${key}`}
          className={`pv-finance-tabs__tab${key === active ? ' is-active' : ''}`}
          aria-current={key === active ? 'page' : undefined}
        >
          {label}
        </Link>
      ))}
    </nav>
  );
}
