/*
 * Draws the filter controls above a record table without holding any filter values itself. The
 * owner passes in the current filters and counts, receives each edit as a partial change, and
 * passes the updated values back. Status and date controls appear only when the owner's data gives
 * them a use.
 */
import { useId } from 'react';
import { type Filters, hasFilters } from './recordEngine.ts';

export const DEFAULT_SEARCH_PLACEHOLDER = 'Search records…';

/** Search, status, date range, the kept count and "Clear" above a record table. */
export function RecordFilterBar({
  filters,
  onChange,
  onClear,
  statusOptions,
  showDates,
  placeholder = DEFAULT_SEARCH_PLACEHOLDER,
  kept,
  total,
}: {
  filters: Filters;
  /**
   * Receives just the edited field, such as `{ from: '2024-05-02' }`, so the owner must merge it
   * into the other filters and not replace them.
   */
  onChange: (change: Partial<Filters>) => void;
  onClear: () => void;
  /**
   * With fewer than two options the selector is left out, as one status would not narrow anything.
   * Underscores become spaces in the label, while the value stays as it is.
   */
  statusOptions: string[];
  showDates: boolean;
  placeholder?: string;
  /**
   * Shown with `total` as, for example, `1 of 3`, in a status region that screen readers announce
   * when it changes.
   */
  kept: number;
  total: number;
}) {
  // Gives each bar its own id prefix, so labels still point to their own inputs when two tables
  // are on one page.
  const id = useId();
  return (
    <div className="pv-table-filters">
      <label className="pv-field pv-table-filters__search" htmlFor={`${id}-search`}>
        Search
        <input
          id={`${id}-search`}
          type="search"
          className="pv-input"
          placeholder={placeholder}
          value={filters.search}
          onChange={(event) => onChange({ search: event.target.value })}
        />
      </label>
      {statusOptions.length >= 2 ? (
        <label className="pv-field" htmlFor={`${id}-status`}>
          Status
          <select
            id={`${id}-status`}
            className="pv-select"
            value={filters.status}
            onChange={(event) => onChange({ status: event.target.value })}
          >
            <option value="">All statuses</option>
            {statusOptions.map((option) => (
              <option key={option} value={option}>
                {option.replaceAll('_', ' ')}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {showDates ? (
        <>
          <label className="pv-field" htmlFor={`${id}-from`}>
            From
            <input
              id={`${id}-from`}
              type="date"
              className="pv-input"
              value={filters.from}
              onChange={(event) => onChange({ from: event.target.value })}
            />
          </label>
          <label className="pv-field" htmlFor={`${id}-to`}>
            To
            <input
              id={`${id}-to`}
              type="date"
              className="pv-input"
              value={filters.to}
              onChange={(event) => onChange({ to: event.target.value })}
            />
          </label>
        </>
      ) : null}
      <p className="pv-table-filters__count pv-muted" role="status">
        {`${kept} of ${total}`}
      </p>
      {hasFilters(filters) ? (
        <button type="button" className="pv-button pv-button--small" onClick={onClear}>
          Clear
        </button>
      ) : null}
    </div>
  );
}
