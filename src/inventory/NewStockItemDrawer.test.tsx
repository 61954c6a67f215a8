/*
 * Exercises the new item drawer through the inventory picker, with both placed inside an outer
 * form as on a document screen. A test installs its fetch answers, renders the picker, opens the
 * drawer through the create option, and then types and saves. The results are read from three
 * places: the recorded requests, the value the picker selected, and a counter of outer form
 * submits. The cases cover a full save, the Enter key, blank names, refusals, an answer without an
 * id, and a retry after a failed upload.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InventoryItem } from '../../contract/inventory.ts';
import { AppDialogProvider } from '../shell/dialogs.tsx';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { InventorySearchPicker } from './InventorySearchPicker.tsx';

/**
 * The imported InventoryItem is used both as a type and as a runtime value handed to answerOf;
 * this alias names the type side.
 */
type Item = InventoryItem;
const STOCK: Item[] = [answerOf(InventoryItem, { id: 1, name: 'Folding Chair', sku: 'CH-1' })];

function Screen({ onCreated }: { onCreated: (item: Item) => Promise<void> | void }) {
  const [items, setItems] = useState(STOCK);
  const [value, setValue] = useState('');
  // Counts submits that reach the outer form. Saving in the drawer must leave it at 0.
  const [submitted, setSubmitted] = useState(0);
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, so that a submit leaves no trace but the
        // counter.
        event.preventDefault();
        setSubmitted((n) => n + 1);
      }}
    >
      <InventorySearchPicker
        value={value}
        onChange={setValue}
        options={items}
        onCreated={async (item) => {
          // Waits for the test's callback first, so the new item joins the options only after that
          // has settled.
          await onCreated(item);
          // Appends to the current list, which gives the picker an option to match the newly
          // selected id against.
          setItems((current) => [...current, item]);
        }}
      />
      <output data-testid="value">{value}</output>
      <output data-testid="submitted">{submitted}</output>
    </form>
  );
}

/**
 * Signs in before rendering but installs no fetch mock: the calling test must have done that
 * already, since the answers differ from test to test.
 */
function renderPicker(onCreated: (item: Item) => Promise<void> | void = () => {}) {
  signInForTest();
  render(
    <AppDialogProvider>
      <Screen onCreated={onCreated} />
    </AppDialogProvider>,
  );
}

/**
 * Opens the drawer the way a user does and returns its element, so later queries can be limited to
 * it with within. The dialog is found by the drawer's label, not by its visible title, New Stock
 * Item.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('combobox', { name: 'Inventory item' }));
  await user.click(screen.getByRole('option', { name: /＋ Create New Stock Item/ }));
  return screen.getByRole('dialog', { name: 'Create inventory item' });
}

/**
 * Matches on the end of the URL, which keeps the two steps apart: /master/inventory/77/image does
 * not end with /inventory, so an upload is not counted as a creation.
 */
const posts = (calls: Call[], path: string) =>
  calls.filter((c) => c.method === 'POST' && c.url.endsWith(path));

describe('new stock item from the inventory picker', () => {
  it('creates the item with its rates and image, waits for the screen, then selects it', async () => {
    const user = userEvent.setup();
    // The creation answer wraps the item in an item property, while other tests return it bare;
    // both shapes have to yield the id. Other calls, such as the upload, get an empty object.
    const { calls } = mockFetch((call) =>
      call.url.endsWith('/inventory')
        ? { status: 201, json: { item: { id: 77, name: 'Tiffany Chair' } } }
        : { json: {} },
    );
    const created = vi.fn();
    renderPicker(created);
    const drawer = await openDrawer(user);
    expect(within(drawer).getByLabelText('Item Name *')).toHaveFocus();
    // The button is disabled while the name is empty, so the typing below is what enables it.
    expect(within(drawer).getByRole('button', { name: 'Save Item' })).toBeDisabled();
    await user.type(within(drawer).getByLabelText('Item Name *'), 'Tiffany Chair');
    await user.type(within(drawer).getByLabelText('Opening Stock Quantity *'), '40');
    await user.type(within(drawer).getByLabelText('Flat / Event Rate'), '35.5');
    await user.type(within(drawer).getByLabelText('Daily Rate'), '20');
    // The drawer accepts a file by its declared type, so a few bytes labelled image/jpeg are
    // enough.
    const image = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'chair.jpg', { type: 'image/jpeg' });
    await user.upload(drawer.querySelector('input[type="file"]') as HTMLInputElement, image);
    expect(within(drawer).getByText('chair.jpg')).toBeInTheDocument();
    expect(within(drawer).getByText('Image selected')).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Save Item' }));

    // The drawer closes as the last step of a successful save, so its disappearance means that
    // creation, upload and the onCreated callback are all done.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = JSON.parse(posts(calls, '/inventory')[0]!.body as string);
    // The flat rate is typed once but sent as both event_rate and rental_price, 35.5 each, with
    // the period set to event. The weekly rate was not typed, so its 0 comes from the blank item.
    expect(sent).toMatchObject({
      name: 'Tiffany Chair',
      initial_quantity: 40,
      event_rate: 35.5,
      rental_price: 35.5,
      rental_price_period: 'event',
      daily_rate: 20,
      weekly_rate: 0,
      show_image_on_documents: true,
    });
    // The 77 in the path comes from the creation answer, which shows that the upload follows the
    // creation and uses its id.
    const upload = posts(calls, '/master/inventory/77/image')[0]!;
    expect((upload.body as FormData).get('file')).toBeInstanceOf(File);
    // The server answered with id and name alone, so a daily_rate of 20 here shows that the typed
    // values are merged into the item passed on.
    expect(created).toHaveBeenCalledWith(
      expect.objectContaining({ id: 77, name: 'Tiffany Chair', daily_rate: 20 }),
    );
    expect(screen.getByTestId('value')).toHaveTextContent('77');
    expect(screen.getByRole('combobox')).toHaveValue('Tiffany Chair');
    expect(screen.getByTestId('submitted')).toHaveTextContent('0');
  });

  it('Enter in a drawer field saves the item and never submits the document form', async () => {
    const user = userEvent.setup();
    mockFetch(() => ({ status: 201, json: { id: 5, name: 'Bar Stool' } }));
    renderPicker();
    const drawer = await openDrawer(user);
    await user.type(within(drawer).getByLabelText('Item Name *'), 'Bar Stool');
    // Enter in an input submits the drawer's form. React passes events from a portal up to its
    // React parents, so the outer form would count this submit too if the drawer did not stop it.
    await user.type(within(drawer).getByLabelText('Opening Stock Quantity *'), '3{Enter}');
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('5'));
    expect(screen.getByTestId('submitted')).toHaveTextContent('0');
  });

  it('keeps a name of spaces unsaveable, and keeps typed values while closed', async () => {
    const user = userEvent.setup();
    mockFetch(() => ({ json: {} }));
    renderPicker();
    // Declared with let because the drawer is closed and opened again, and the queries must then
    // use the newly found element.
    let drawer = await openDrawer(user);
    // Three spaces trim to an empty name, so the save button stays disabled although the box is
    // not empty.
    await user.type(within(drawer).getByLabelText('Item Name *'), '   ');
    expect(within(drawer).getByRole('button', { name: 'Save Item' })).toBeDisabled();
    await user.type(within(drawer).getByLabelText('SKU'), 'CH-9');
    await user.click(within(drawer).getByRole('button', { name: 'Cancel' }));
    drawer = await openDrawer(user);
    // Cancel closes without clearing: the draft is emptied after a successful save and at no other
    // point.
    expect(within(drawer).getByLabelText('SKU')).toHaveValue('CH-9');
  });

  it('shows a refusal in the drawer and keeps what was typed', async () => {
    const user = userEvent.setup();
    // The server's error text is expected to reach the alert unchanged.
    mockFetch(() => ({ status: 400, json: { error: 'Rates cannot be negative.' } }));
    renderPicker();
    const drawer = await openDrawer(user);
    await user.type(within(drawer).getByLabelText('Item Name *'), 'Chair');
    await user.click(within(drawer).getByRole('button', { name: 'Save Item' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent('Rates cannot be negative.');
    expect(within(drawer).getByLabelText('Item Name *')).toHaveValue('Chair');
    expect(screen.getByTestId('value')).toHaveTextContent('');
  });

  it('without a returned id says so and selects nothing', async () => {
    const user = userEvent.setup();
    // A success status without an id cannot be used: there is nothing to select and no address for
    // an image, so the drawer reports it as an error.
    mockFetch(() => ({ status: 201, json: { ok: true } }));
    renderPicker();
    const drawer = await openDrawer(user);
    await user.type(within(drawer).getByLabelText('Item Name *'), 'Chair');
    await user.click(within(drawer).getByRole('button', { name: 'Save Item' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent(
      'The inventory item was created but no item ID was returned.',
    );
  });

  it('after a failed image upload, saving again finishes the upload instead of creating a second item', async () => {
    const user = userEvent.setup();
    // Counts the calls other than the creation, so the first upload can fail with 413 and the
    // second succeed.
    let uploads = 0;
    const { calls } = mockFetch((call) => {
      if (call.url.endsWith('/inventory')) return { status: 201, json: { id: 9, name: 'Chair' } };
      uploads += 1;
      return uploads === 1
        ? { status: 413, json: { error: 'The image is larger than 5 MB.' } }
        : { json: {} };
    });
    renderPicker();
    const drawer = await openDrawer(user);
    await user.type(within(drawer).getByLabelText('Item Name *'), 'Chair');
    const image = new File([new Uint8Array([0x89, 0x50])], 'big.png', { type: 'image/png' });
    await user.upload(drawer.querySelector('input[type="file"]') as HTMLInputElement, image);
    await user.click(within(drawer).getByRole('button', { name: 'Save Item' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent('The image is larger than 5 MB.');
    // The second save runs with the progress left by the first, which already holds item 9, so it
    // goes straight to the upload.
    await user.click(within(drawer).getByRole('button', { name: 'Save Item' }));
    await waitFor(() => expect(screen.getByTestId('value')).toHaveTextContent('9'));
    // Two saves give one creation and two uploads. A second creation would leave a duplicate item
    // in stock.
    expect(posts(calls, '/inventory')).toHaveLength(1);
    expect(posts(calls, '/master/inventory/9/image')).toHaveLength(2);
  });
});
