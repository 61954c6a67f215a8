/*
 * Shows inventory as photo cards that can be searched, selected and, if onAdd is given, added. The
 * search text and the number of visible cards are local state; the selection, stock figures and
 * price format come from the parent. On each render the items are filtered by the query, cut to
 * the visible count and drawn, and clicks report the item's id as text.
 */
import { useState } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { AuthenticatedImage } from '../core/AuthenticatedImage.tsx';
import { Icon } from '../shell/icons.tsx';
import type { InventoryItem } from './inventoryApi.ts';
import './pickers.css';

/**
 * availableFor returns undefined while a figure is unknown, which the card shows as still
 * checking; 0 is a real answer and is shown as such. Leaving out onAdd removes the add buttons.
 */
type Props = {
  items: readonly InventoryItem[];
  value: unknown;
  onChange: (id: string) => void;
  availableFor: (item: InventoryItem) => number | undefined;
  money: (amount: unknown) => string;
  onAdd?: (id: string) => void;
};

/**
 * Both the first page size and the step of Show More Products: 12, then 24, then 36.
 */
export const PHOTO_PAGE = 12;

/** Cards with photos of the inventory, for picking by sight. */
export function PhotoPicker({ items, value, onChange, availableFor, money, onAdd }: Props) {
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(PHOTO_PAGE);
  // Lower-cased but not trimmed, so a typed space is part of the search. An item matches if its
  // name, SKU or category contains the whole query; words are not matched separately across
  // fields.
  const query = search.toLowerCase();
  const matching = items.filter((item) =>
    [item.name, item.sku, item.category].some((field) => asText(field).toLowerCase().includes(query)),
  );

  return (
    <div className="pv-photos">
      <input
        className="pv-input"
        type="search"
        aria-label="Search Item, SKU or Category"
        placeholder="Search Item, SKU or Category"
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
          // A new search starts again from the first page; otherwise a list expanded to 36 cards
          // would stay that long for the next query.
          setShown(PHOTO_PAGE);
        }}
      />
      {matching.length === 0 ? (
        <p className="pv-muted">No matching inventory.</p>
      ) : (
        <ul className="pv-photos__grid">
          {matching.slice(0, shown).map((item) => {
            // Ids are compared and reported as text, so a numeric id 2 matches a selected value of
            // '2'.
            const id = asText(item.id);
            const available = availableFor(item);
            const name = asText(item.name);
            // A record that says it has no image spares the request; others ask the image route.
            const noImage = 'image_url' in item && !item.image_url;
            // Select and add are sibling buttons because a button may not contain another. The
            // price falls back to rental_price only when event_rate is null or undefined, so an
            // event rate of 0 is shown as 0. The caption uses the category when the SKU is empty.
            return (
              <li key={id} className="pv-photos__card">
                <button
                  type="button"
                  className="pv-photos__select"
                  aria-pressed={id === asText(value)}
                  onClick={() => onChange(id)}
                >
                  <span className="pv-photos__image">
                    <AuthenticatedImage
                      path={noImage ? null : `/master/inventory/${encodeURIComponent(id)}/image`}
                      alt={name}
                      fallback={<Icon name="inventory" size={40} />}
                    />
                  </span>
                  <strong>{name}</strong>
                  <span className="pv-muted">{asText(item.sku) || asText(item.category)}</span>
                  <span>{money(item.event_rate ?? item.rental_price)}</span>
                  <span className="pv-small">
                    {available === undefined
                      ? 'Checking Stock…'
                      : `${available} Available for Selected Dates`}
                  </span>
                </button>
                {onAdd ? (
                  <button
                    type="button"
                    className="pv-button pv-button--small pv-button--primary"
                    // The name begins with the words on the button, so speech and sight agree.
                    aria-label={`Add Item ${name}`}
                    onClick={() => onAdd(id)}
                  >
                    Add Item
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {matching.length > shown ? (
        <button type="button" className="pv-button" onClick={() => setShown((count) => count + PHOTO_PAGE)}>
          Show More Products
        </button>
      ) : null}
      <p className="pv-muted">Select a product, set the quantity above, then choose Add Item.</p>
    </div>
  );
}
