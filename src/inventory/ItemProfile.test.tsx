/*
 * Drives the item profile through its route, with a fake backend answering for a single item, id
 * 3. Each test builds its own backend, so the stock total starts at 40 every time. The tests cover
 * failing lists, an unknown id, repeated presses and a refused edit.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { InventoryItem, TemporaryStockRow } from '../../contract/inventory.ts';
import { customersBackend } from '../customers/customersTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';

/**
 * Replaces Testing Library's default wait of one second.
 */
const WAIT = { timeout: 10_000 };

function profileBackend(options: { failLists?: boolean; holdOwned?: boolean } = {}) {
  const backend = customersBackend([]);
  // Read anew by each inventory request, so a list fetched after a release carries 41.
  let total = 40;
  // Does nothing until an owned-stock request arrives and puts its own release here.
  let releaseOwned: () => void = () => undefined;
  backend.override((_call, path) => {
    if (path === '/inventory')
      return {
        json: [
          answerOf(InventoryItem, {
            id: 3,
            name: 'Tiffany chair – white',
            owned_total_quantity: total,
            owned_available_quantity: 5,
            reorder_min_quantity: 5,
          }),
        ],
      };
    if (path === '/inventory/temporary')
      return options.failLists
        ? { status: 500, json: { error: 'Down.' } }
        : {
            json: [
              answerOf(TemporaryStockRow, {
                id: 1,
                item_id: 3,
                supplier_name: 'Karoo Hire',
                status: 'active',
              }),
            ],
          };
    if (path === '/master/inventory/repairs')
      return options.failLists ? { status: 500, json: { error: 'Down.' } } : { json: { rows: [] } };
    // The answer stays pending until the test releases it, which leaves time to press the button
    // again. The total rises with the release, not with the request.
    if (path === '/inventory/3/stock/owned')
      return new Promise((resolve) => {
        releaseOwned = () => {
          total += 1;
          resolve({ status: 201, json: {} });
        };
      });
    // Refuses every adjustment, whatever was sent.
    if (path === '/master/inventory/3/adjust')
      return {
        status: 409,
        json: { error: 'Stock changed since this item was opened. Reload and try again.' },
      };
    return undefined;
  });
  // The wrapper looks up `releaseOwned` when called. Returning the variable itself would hand out
  // the first, empty function, since the request comes later.
  return { backend, release: () => releaseOwned() };
}

describe('the item profile', () => {
  it('shows the item with low stock, and still shows it when its lists fail', async () => {
    profileBackend({ failLists: true });
    renderRoute('/inventory/3');
    expect(
      await screen.findByRole('heading', { name: 'Tiffany chair – white', level: 1 }, WAIT),
    ).toBeVisible();
    // The item has 5 owned units available and a reorder minimum of 5, so reaching the minimum
    // already counts as low.
    expect(screen.getByText('Low Stock')).toBeInTheDocument();
    // A failed temporary-stock list reads the same as an empty one.
    expect(screen.getByText('No temporary stock for this item')).toBeInTheDocument();
  });

  it('answers an id that is not in the list with its own sentence', async () => {
    profileBackend();
    renderRoute('/inventory/99');
    expect(await screen.findByText('Inventory item not found.', {}, WAIT)).toBeVisible();
  });

  it('adds stock once however often "Add Stock" is pressed while it runs', async () => {
    const user = userEvent.setup();
    const { backend, release } = profileBackend();
    renderRoute('/inventory/3');
    await user.click(await screen.findByRole('button', { name: 'Add Stock' }, WAIT));
    const form = screen.getByRole('form', { name: 'Add Owned Stock' });
    // Searched inside the form, because the page head has a button of the same name.
    const submit = within(form).getByRole('button', { name: 'Add Stock' });
    await user.click(submit);
    await user.click(submit);
    // The request must have arrived before the release; an earlier release would run the empty
    // function and leave the request pending.
    await waitFor(() => expect(backend.sent('POST', '/inventory/3/stock/owned')).toHaveLength(1), WAIT);
    release();
    await waitFor(() => expect(screen.getAllByText('41').length).toBeGreaterThan(0), WAIT);
    // Counted again at the end, in case the second press was sent late.
    expect(backend.sent('POST', '/inventory/3/stock/owned')).toHaveLength(1);
    expect(
      backend.calls.find((c) => c.url.endsWith('/stock/owned'))!.headers.get('Idempotency-Key'),
    ).toBeTruthy();
  });

  it('sends the loaded total with an edit and shows a refusal inside the dialog', async () => {
    const user = userEvent.setup();
    const { backend } = profileBackend();
    renderRoute('/inventory/3');
    // The page head and the quick actions both have this button; either opens the dialog, so the
    // first is taken.
    await user.click((await screen.findAllByRole('button', { name: 'Edit Item' }, WAIT))[0]!);
    const form = screen.getByRole('form', { name: 'Edit Item' });
    const total = within(form).getByLabelText('Owned total quantity');
    await user.clear(total);
    await user.type(total, '45');
    await user.click(within(form).getByRole('button', { name: 'Save changes' }));
    expect(
      await within(form).findByText(
        'Stock changed since this item was opened. Reload and try again.',
        {},
        WAIT,
      ),
    ).toBeVisible();
    // 45 is the typed total and 40 the one loaded with the item. Other fields in the body do not
    // fail the match.
    expect(backend.sent('PATCH', '/master/inventory/3/adjust')[0]).toMatchObject({
      total_quantity: 45,
      expected_total_quantity: 40,
      reference: 'Inventory profile update',
    });
  });
});
