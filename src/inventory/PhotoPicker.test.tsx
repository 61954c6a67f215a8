/*
 * Checks the photo cards of the picker: what a card shows, what its two buttons report, how the
 * search matches, and how many cards appear at a time. renderPicker supplies a signed-in session,
 * failing image requests and spy callbacks, and a test can override single props.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { InventoryItem } from '../../contract/inventory.ts';
import { answerOf } from '../test/answers.ts';
import { mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { PhotoPicker } from './PhotoPicker.tsx';

/**
 * 32 items in all: two distinct ones and 30 linens to fill more than two pages of 12. The chair
 * has an event rate and an SKU, the table a rental price and a category, so both fallbacks on the
 * card are covered.
 */
const ITEMS = [
  { id: 1, name: 'Folding CHAIR', sku: 'CH-1', event_rate: 15 },
  { id: 2, name: 'Trestle Table', category: 'Tables', rental_price: 80 },
  ...Array.from({ length: 30 }, (_, index) => ({
    id: 100 + index,
    name: `Linen ${index}`,
    sku: `LN-${index}`,
  })),
].map((item) => answerOf(InventoryItem, item));

/**
 * Given props are spread last and win over the defaults. The selected value is the string 2 while
 * the item's id is the number 2, so the selection has to compare them as text.
 */
function renderPicker(props: Partial<Parameters<typeof PhotoPicker>[0]> = {}) {
  signInForTest();
  // Image requests are answered with 404, so the tests do not depend on a picture.
  mockFetch(() => ({ status: 404, json: { error: 'No image.' } }));
  const onChange = vi.fn();
  const onAdd = vi.fn();
  render(
    <PhotoPicker
      items={ITEMS}
      value="2"
      onChange={onChange}
      onAdd={onAdd}
      availableFor={(item) => (item.id === 1 ? 7 : undefined)}
      money={(amount) => `R ${Number(amount ?? 0).toFixed(2)}`}
      {...props}
    />,
  );
  return { onChange, onAdd };
}

describe('photo picker', () => {
  it('shows cards with price, stock and the pressed selection; selecting and adding report the id', async () => {
    const user = userEvent.setup();
    const { onChange, onAdd } = renderPicker();
    // Anchored at the start because the add button's name, Add Item Folding CHAIR, contains the
    // same words.
    const chair = screen.getByRole('button', { name: /^Folding CHAIR/ });
    expect(chair).toHaveTextContent('CH-1');
    expect(chair).toHaveTextContent('R 15.00');
    expect(chair).toHaveTextContent('7 Available for Selected Dates');
    const table = screen.getByRole('button', { name: /^Trestle Table/ });
    expect(table).toHaveAttribute('aria-pressed', 'true');
    expect(table).toHaveTextContent('Tables');
    expect(table).toHaveTextContent('R 80.00');
    // availableFor returns undefined for the table, which stands for a figure not yet known and
    // must not read as 0.
    expect(table).toHaveTextContent('Checking Stock…');
    await user.click(chair);
    expect(onChange).toHaveBeenCalledWith('1');
    await user.click(screen.getByRole('button', { name: 'Add Item Trestle Table' }));
    expect(onAdd).toHaveBeenCalledWith('2');
  });

  it('searches name, SKU and category ignoring case but not trimming, 12 cards at a time', async () => {
    const user = userEvent.setup();
    renderPicker();
    // Counts cards by their add buttons, one per card. The query variant returns an empty list
    // when there are none.
    const cards = () => screen.queryAllByRole('button', { name: /^Add / });
    expect(cards()).toHaveLength(12);
    await user.click(screen.getByRole('button', { name: 'Show More Products' }));
    expect(cards()).toHaveLength(24);

    const search = screen.getByLabelText('Search Item, SKU or Category');
    await user.type(search, 'chair');
    // Lower-case chair finds Folding CHAIR. One match fits on the first page, so the button for
    // more is gone.
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show More Products' })).not.toBeInTheDocument();
    await user.clear(search);
    // The leading space still matches, because Folding CHAIR has a space before the word.
    await user.type(search, ' chair');
    expect(cards()).toHaveLength(1);
    await user.clear(search);
    // The same leading space finds nothing here, as LN-1 has none before it; a trimmed search
    // would have matched.
    await user.type(search, ' ln-1');
    expect(screen.getByText('No matching inventory.')).toBeInTheDocument();
    await user.clear(search);
    // Matches through the category Tables; the name Trestle Table lacks the final s.
    await user.type(search, 'tables');
    expect(cards()).toHaveLength(1);
  });

  it('offers no add buttons without an add callback', () => {
    // An explicit undefined in the spread replaces the default spy.
    renderPicker({ onAdd: undefined });
    expect(screen.queryByRole('button', { name: /^Add / })).not.toBeInTheDocument();
  });
});
