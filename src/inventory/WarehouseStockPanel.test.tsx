/*
 * Drives the warehouse stock panel through its rendered form against a scripted backend. The first
 * two tests share a backend whose reassignment path fails twice before it succeeds, which lets
 * them look at form limits and at retries. The last test scripts its own answers, holding the
 * first one back to see what happens when it arrives late. Assertions read the screen for what the
 * user sees and the backend's record of sent bodies for what was posted.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { WarehouseStock, WarehouseStockRow } from '../../contract/inventory.ts';
import { customersBackend } from '../customers/customersTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { WarehouseStockPanel } from './WarehouseStockPanel.tsx';

/**
 * Passed to the queries that wait for a request to settle, giving them up to ten seconds.
 */
const WAIT = { timeout: 10_000 };

/**
 * The assigned figure is derived, so owned always equals assigned plus unallocated: stockOf(10, 5)
 * gives 5 assigned, which matches the 2 and 3 units of the two warehouses. The warehouse rows stay
 * the same whatever the arguments.
 */
const stockOf = (owned: number, unallocated: number) =>
  answerOf(WarehouseStock, {
    owned_quantity: owned,
    assigned_quantity: owned - unallocated,
    unallocated_quantity: unallocated,
    warehouses: [
      answerOf(WarehouseStockRow, {
        id: 1,
        name: 'Isando',
        code: 'ISA',
        active: true,
        assigned_quantity: 2,
        reassignable_quantity: 2,
      }),
      answerOf(WarehouseStockRow, {
        id: 2,
        name: 'Durban',
        code: 'DBN',
        active: false,
        assigned_quantity: 3,
        reassignable_quantity: 3,
      }),
    ],
  });

/**
 * The failure counter belongs to one call of this function, so each test starts again with two
 * failures. The first two reassignments get a 503 and the third gets stock with 3 unallocated
 * units instead of 5, which shows whether the panel took over the answer.
 */
function panelBackend() {
  const backend = customersBackend([]);
  let failures = 2;
  backend.override((_call, path) => {
    if (path === '/inventory/3/warehouses') return { json: stockOf(10, 5) };
    if (path === '/inventory/3/warehouses/reassign') {
      if (failures > 0) {
        failures -= 1;
        return { status: 503, json: { error: 'The server is busy. Try again.' } };
      }
      return { json: stockOf(10, 3) };
    }
    return undefined;
  });
  return backend;
}

const show = (ownedTotal = 10) =>
  render(
    <MemoryRouter>
      <WarehouseStockPanel itemId="3" ownedTotal={ownedTotal} />
    </MemoryRouter>,
  );

describe('the warehouse stock panel', () => {
  // Isando is active with 2 units and Durban is inactive with 3. The steps change one condition at
  // a time, so each check of the save button has a single cause.
  it('offers inactive warehouses as a source only, and keeps the save off beyond the source limit', async () => {
    const user = userEvent.setup();
    panelBackend();
    show();
    await user.click(await screen.findByRole('button', { name: 'Allocate stock' }, WAIT));
    const from = screen.getByLabelText('From warehouse');
    const to = screen.getByLabelText('To warehouse');
    expect(within(from).getByRole('option', { name: 'Durban — 3 units (inactive)' })).toBeInTheDocument();
    expect(within(to).queryByRole('option', { name: 'Durban' })).toBeNull();
    await user.selectOptions(from, '1');
    // One more than the 2 units Isando can give, so the save must be off although every other
    // field is acceptable.
    await user.type(screen.getByLabelText('Quantity'), '3');
    expect(screen.getByText('2 units can be reassigned from this source.')).toBeInTheDocument();
    const save = screen.getByRole('button', { name: 'Save stock assignment' });
    expect(save).toBeDisabled();
    await user.clear(screen.getByLabelText('Quantity'));
    await user.type(screen.getByLabelText('Quantity'), '2');
    // Isando to Isando is no move at all.
    await user.selectOptions(to, '1');
    expect(save).toBeDisabled();
    // The empty value stands for unallocated stock. Moving 2 units from Isando to there is a real
    // move within the limit, so the save comes on.
    await user.selectOptions(to, '');
    expect(save).toBeEnabled();
  });

  // Three saves are made: two fail with the same details, and the third succeeds after the
  // reference was changed.
  it('sends a failed assignment again with its request_id, and a changed one with a new id', async () => {
    const user = userEvent.setup();
    const backend = panelBackend();
    show();
    await user.click(await screen.findByRole('button', { name: 'Allocate stock' }, WAIT));
    await user.selectOptions(screen.getByLabelText('To warehouse'), '1');
    await user.type(screen.getByLabelText('Quantity'), '2');
    await user.click(screen.getByRole('button', { name: 'Save stock assignment' }));
    expect(await screen.findByText('The server is busy. Try again.', {}, WAIT)).toBeVisible();
    // Typed and taken back: the details are as they were.
    await user.type(screen.getByLabelText('Reference'), 'x');
    await user.clear(screen.getByLabelText('Reference'));
    await user.click(screen.getByRole('button', { name: 'Save stock assignment' }));
    // Waiting for the second request uses up the last scripted failure before the form is edited
    // again.
    await waitFor(
      () => expect(backend.sent('POST', '/inventory/3/warehouses/reassign')).toHaveLength(2),
      WAIT,
    );
    await user.type(await screen.findByLabelText('Reference', {}, WAIT), 'Count');
    await user.click(screen.getByRole('button', { name: 'Save stock assignment' }));
    expect(await screen.findByText('Warehouse stock assignment saved.', {}, WAIT)).toBeVisible();
    const sent = backend.sent('POST', '/inventory/3/warehouses/reassign');
    expect(sent).toHaveLength(3);
    expect(sent[0]).toMatchObject({
      from_warehouse_id: null,
      to_warehouse_id: 1,
      quantity: 2,
      reference: '',
    });
    // Equal ids mark the second request as a repeat of the first. Typing and clearing a character
    // left the body equal, so it counts as the same attempt.
    expect(sent[1]!.request_id).toBe(sent[0]!.request_id);
    expect(sent[2]).toMatchObject({ reference: 'Count' });
    expect(sent[2]!.request_id).not.toBe(sent[0]!.request_id);
    // The answer replaces the figures, and the form closed.
    expect(screen.getByText('UNALLOCATED').nextElementSibling).toHaveTextContent('3');
    expect(screen.queryByLabelText('From warehouse')).toBeNull();
  });

  it('drops an answer for an owned total that was changed meanwhile', async () => {
    const backend = customersBackend([]);
    // Does nothing until the first request arrives, when it is replaced by the function that
    // settles that request.
    let releaseFirst: () => void = () => undefined;
    let asked = 0;
    backend.override((_call, path) => {
      if (path !== '/inventory/3/warehouses') return undefined;
      asked += 1;
      if (asked === 1)
        return new Promise((resolve) => {
          releaseFirst = () => resolve({ json: stockOf(10, 10) });
        });
      return { json: stockOf(12, 7) };
    });
    const view = show(10);
    await waitFor(() => expect(asked).toBe(1), WAIT);
    // Rendering into the same view keeps the mounted panel and changes only its total, so the
    // second load overtakes the first inside one component.
    view.rerender(
      <MemoryRouter>
        <WarehouseStockPanel itemId="3" ownedTotal={12} />
      </MemoryRouter>,
    );
    await waitFor(
      () => expect(screen.getByText('OWNED UNITS').nextElementSibling).toHaveTextContent('12'),
      WAIT,
    );
    // The late answer carries 10 owned units. If the panel accepted it, the figure would fall back
    // from 12 to 10.
    await act(async () => releaseFirst());
    expect(screen.getByText('OWNED UNITS').nextElementSibling).toHaveTextContent('12');
  });
});
