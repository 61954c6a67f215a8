/*
 * Loads the stock list and the availability for a chosen period, joins the two into one row per
 * card, and shows them under date and search controls. Changing either date changes the loader's
 * dependencies and so starts a new load, while the refresh button repeats the load for the same
 * dates. The search text stays out of the loader and only narrows the rows already fetched. An
 * error takes the place of the cards, and so does a load in progress.
 */
import { useMemo, useState } from 'react';
import { todayInTenantZone } from '../core/regional.ts';
import { LoadingCard, StatusCard } from '../shell/cards.tsx';
import { useOfficeShell } from '../shell/office/officeContext.ts';
import { useLoader } from '../shell/useLoader.ts';
import { availabilityFor, listInventory } from './inventoryApi.ts';
import { searchStockRows, stockCheckRows, withEnd, withStart } from './stockCheckRows.ts';
import './inventory.css';

/** The stock check at /inventory: what can be rented between a delivery and a collection date. */
export function StockCheck() {
  const { online } = useOfficeShell();
  // Both dates live in one state value, because a change to either is worked out from the whole
  // current period. The initialiser runs once, on mount, so the page opens on a one-day period and
  // does not follow the clock past midnight.
  const [period, setPeriod] = useState(() => {
    const today = todayInTenantZone();
    return { start: today, end: today };
  });
  const [search, setSearch] = useState('');
  // The shared loader cancels the last load and drops an answer for an older period.
  const { data, error, loading, reload } = useLoader(
    async (signal) => {
      // The two requests run side by side under one signal, so a cancelled load stops both. If
      // either fails the whole load fails, and no rows are built from half the data.
      const [items, rows] = await Promise.all([
        listInventory(signal),
        availabilityFor(period.start, period.end, signal),
      ]);
      // The time is taken after both answers are in, so the "Updated" line tells the age of the
      // figures, not when they were asked for.
      return { rows: stockCheckRows(items, rows), at: new Date() };
    },
    [period.start, period.end],
  );
  // Before the first answer there is no data, and an empty list is searched instead.
  const shown = useMemo(() => searchStockRows(data?.rows ?? [], search), [data, search]);

  return (
    <div className="pv-stock-check">
      <header className="pv-page-head">
        <div>
          <h1 className="pv-page-head__title">Check stock</h1>
          <p className="pv-muted">
            Availability includes overlapping bookings and temporary stock that covers your selected period.
          </p>
        </div>
      </header>
      <section className="pv-card pv-stock-check__controls" aria-label="Period">
        <label className="pv-field">
          <span>Delivery date</span>
          <input
            className="pv-input"
            type="date"
            required
            value={period.start}
            onChange={(event) => setPeriod((current) => withStart(current, event.target.value))}
          />
        </label>
        <label className="pv-field">
          <span>Collection date</span>
          <input
            className="pv-input"
            type="date"
            required
            min={period.start}
            value={period.end}
            onChange={(event) => setPeriod((current) => withEnd(current, event.target.value))}
          />
        </label>
        <label className="pv-field">
          <span>Search equipment</span>
          <input
            className="pv-input"
            type="search"
            placeholder="Item, SKU or category"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <button type="button" className="pv-button" disabled={loading || !online} onClick={reload}>
          Refresh availability
        </button>
        {data ? (
          <p className="pv-muted pv-small" aria-live="polite">
            Updated {data.at.toLocaleTimeString()}
          </p>
        ) : null}
      </section>
      {error ? (
        <StatusCard error={error} onRetry={reload} />
      ) : loading ? (
        <LoadingCard label="Checking live stock…" />
      ) : (
        <StockCards rows={shown} />
      )}
    </div>
  );
}

function StockCards({ rows }: { rows: ReturnType<typeof searchStockRows> }) {
  if (rows.length === 0) return <p className="pv-muted">No equipment matches this search.</p>;
  return (
    <ul className="pv-stock-cards" aria-label="Stock availability">
      {rows.map((row) => {
        // A null, missing or non-numeric total becomes 0, while the text "6" becomes 6. The card's
        // colour class and its headline figure both use this number.
        const total = Number(row.total_available ?? 0) || 0;
        return (
          <li key={row.item_id} className="pv-card pv-stock-card">
            <h2 className="pv-stock-card__name">{row.name || 'Inventory item'}</h2>
            <p className="pv-muted pv-small">{[row.sku, row.category].filter(Boolean).join(' ')}</p>
            <p
              className={
                total > 0 ? 'pv-stock-card__total is-available' : 'pv-stock-card__total is-unavailable'
              }
            >
              {total} available
            </p>
            <dl className="pv-stock-card__figures">
              <div>
                <dt>Owned stock available</dt>
                <dd>{row.owned_available ?? 0}</dd>
              </div>
              <div>
                <dt>Temporary stock available</dt>
                <dd>{row.temporary_available ?? 0}</dd>
              </div>
            </dl>
          </li>
        );
      })}
    </ul>
  );
}
