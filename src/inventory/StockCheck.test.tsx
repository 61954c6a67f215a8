/*
 * Tests the stock check on the inventory route against a backend whose availability answers are
 * held back. Requests are collected in a pending list, and a test resolves them when and in the
 * order it wants, which makes late answers and offline moments repeatable. The cases cover
 * overtaken requests, going offline, unknown items and the search.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AvailabilityRow, InventoryItem } from '../../contract/inventory.ts';
import { todayInTenantZone } from '../core/regional.ts';
import { customersBackend } from '../customers/customersTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';

/**
 * Longer than Testing Library's default of one second, for waits that depend on the route and its
 * requests.
 */
const WAIT = { timeout: 10_000 };
const ITEMS = [answerOf(InventoryItem, { id: 1, name: 'Tiffany Chair', sku: 'CH-1', category: 'Chairs' })];
/**
 * Defaults to item 1. Given fields are spread last, so a test can point the row at another item.
 */
const row = (fields: Record<string, unknown>) =>
  answerOf(AvailabilityRow, { item_id: 1, sku: 'CH-1', ...fields });

/**
 * One unanswered request: the start date it asked for, and the function that answers it with rows.
 */
type Pending = { start: string; resolve: (rows: unknown[]) => void };

/** An availability backend whose answers the test releases, in any order. */
function slowAvailability() {
  const backend = customersBackend([]);
  const pending: Pending[] = [];
  // Returning undefined leaves a call to the backend's ordinary answers; the two inventory paths
  // are handled here.
  backend.override((call, path) => {
    // Compared exactly, so the item list is not confused with the availability path, which begins
    // the same way.
    if (path === '/inventory') return { json: ITEMS };
    if (path.startsWith('/inventory/availability')) {
      // The base address is used only if the call's URL is relative, which the URL constructor
      // would otherwise reject.
      const start = new URL(call.url, 'http://x').searchParams.get('start_date') ?? '';
      // The promise stays open until the test calls resolve, so the page keeps waiting for that
      // long.
      return new Promise((resolve) => pending.push({ start, resolve: (rows) => resolve({ json: rows }) }));
    }
    return undefined;
  });
  return { backend, pending };
}

afterEach(() => {
  // Removes the property the offline test puts on navigator, so the browser's own value shows
  // through again and later tests do not start offline.
  delete (navigator as { onLine?: boolean }).onLine;
});

describe('the stock check', () => {
  it('shows only the last chosen period when older answers come late', async () => {
    const { pending } = slowAvailability();
    renderRoute('/inventory');
    const delivery = await screen.findByLabelText('Delivery date', {}, WAIT);
    await waitFor(() => expect(pending).toHaveLength(1), WAIT);
    // The first request is made without any choice and starts today, in the tenant's time zone.
    expect(pending[0]!.start).toBe(todayInTenantZone());
    for (const day of ['2027-05-01', '2027-05-02', '2027-05-03'])
      fireEvent.change(delivery, { target: { value: day } });
    // Waits for the start date of the newest request and not for a number of requests, so it does
    // not matter whether the days in between were asked for.
    await waitFor(() => expect(pending.at(-1)?.start).toBe('2027-05-03'), WAIT);
    // The collection date followed the delivery date forward.
    expect(screen.getByLabelText('Collection date')).toHaveValue('2027-05-03');
    const last = pending.at(-1)!;
    // The newest request is answered first, while the one from the first load is still open.
    await act(async () =>
      last.resolve([row({ total_available: 7, owned_available: 5, temporary_available: 2 })]),
    );
    expect(await screen.findByText('7 available', {}, WAIT)).toBeInTheDocument();
    // A late answer for an older period changes nothing.
    await act(async () => pending[0]!.resolve([row({ total_available: 99 })]));
    expect(screen.queryByText('99 available')).toBeNull();
    expect(screen.getByText('7 available')).toBeInTheDocument();
  });

  it('offline, keeps the figures and disables the refresh', async () => {
    const { pending } = slowAvailability();
    renderRoute('/inventory');
    await waitFor(() => expect(pending).toHaveLength(1), WAIT);
    // Zero is a real figure: it is displayed as 0 available and marked with its own class.
    await act(async () => pending[0]!.resolve([row({ total_available: 0, owned_available: 0 })]));
    expect(await screen.findByText('0 available', {}, WAIT)).toHaveClass('is-unavailable');
    // Configurable, since afterEach could not delete the property otherwise.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    // Changing the property notifies nobody; the event is what tells the page to read it again.
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByRole('button', { name: 'Refresh availability' })).toBeDisabled();
    expect(screen.getByText('0 available')).toBeInTheDocument();
  });

  it('shows a row for an unknown item, and filters by name, SKU and category', async () => {
    const { pending } = slowAvailability();
    renderRoute('/inventory');
    await waitFor(() => expect(pending).toHaveLength(1), WAIT);
    // No item has the id 404, so that row has no name to show and appears under the general text
    // Inventory item.
    await act(async () =>
      pending[0]!.resolve([row({ total_available: 3 }), row({ item_id: 404, sku: '', total_available: 1 })]),
    );
    expect(await screen.findByText('Inventory item', {}, WAIT)).toBeInTheDocument();
    // One word is in the SKU CH-1 and the other in the category Chairs, so the words of a search
    // may match in different fields.
    await userEvent.type(screen.getByLabelText('Search equipment'), 'ch-1 chairs');
    expect(screen.queryByText('Inventory item')).toBeNull();
    expect(screen.getByText('Tiffany Chair')).toBeInTheDocument();
    // Typing adds to the text already there, giving ch-1 chairsx, which no row matches.
    await userEvent.type(screen.getByLabelText('Search equipment'), 'x');
    expect(screen.getByText('No equipment matches this search.')).toBeInTheDocument();
  });
});
