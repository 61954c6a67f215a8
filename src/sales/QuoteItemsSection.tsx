/*
 * Lets the user add stock and non-stock lines, apply one rate basis to the whole quote, and edit
 * the lines and text rows already there. The picked item, the quantity to add, the chosen view and
 * the half-typed non-stock line are all read from `editor.state`, and changes leave as dispatched
 * actions or through `addStock` and `addNonStock`. The search picker and the photo view share the
 * same picked id and the same availability function. Inventory is the exception: it belongs to the
 * parent and is replaced through `setInventory`.
 */
import { useId } from 'react';
import { inputLimits } from '../../contract/inputLimits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { QuoteBody } from '../../contract/quotes.ts';
import { formatMoney } from '../core/regional.ts';
import { availableForDates } from '../inventory/availability.ts';
import { InventorySearchPicker } from '../inventory/InventorySearchPicker.tsx';
import { type InventoryItem, listInventory } from '../inventory/inventoryApi.ts';
import { PhotoPicker } from '../inventory/PhotoPicker.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { QuoteLinesTable } from './QuoteLinesTable.tsx';
import { TextRowsEditor } from './TextRowsEditor.tsx';
import { documentRowsOf } from './textRows.ts';
import type { QuoteEditor } from './useQuoteEditor.ts';

type Props = {
  editor: QuoteEditor;
  inventory: readonly InventoryItem[];
  setInventory: (rows: InventoryItem[]) => void;
  /**
   * Used for each price shown here: in the picker notes, in the photo view and in the lines table.
   */
  currency: string;
};

// A line's text and figures within what a save accepts.
const LINE_NAME = inputLimits(QuoteBody, 'items', '*', 'name');
/**
 * The '*' in the path stands for any entry of `items`. Both quantity inputs take their maximum
 * from this, while the minimum of 1 is set on the inputs themselves.
 */
const QUANTITY = inputLimits(QuoteBody, 'items', '*', 'quantity');
/**
 * Supplies only the upper bound of the non-stock price; the floor of 0 and the step of 0.01 are
 * set on the input.
 */
const RATE = inputLimits(QuoteBody, 'items', '*', 'unit_price');

/**
 * Holds no value of its own: the parent passes the current basis in and receives the new one as a
 * plain string. It serves both the apply-to-all choice and the non-stock draft, which are separate
 * values in the editor's state.
 */
function BasisSelect({
  label,
  id,
  value,
  onChange,
}: {
  /**
   * Given for the non-stock select, where it overrides the visible "Rate basis" as the accessible
   * name. The apply-to-all select leaves it out and is named by the label tied to its `id`.
   */
  label?: string;
  id?: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <select
      className="pv-select"
      id={id}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      {RATE_BASIS_LIST.map((basis) => (
        <option key={basis.value} value={basis.value}>
          {basis.label}
        </option>
      ))}
    </select>
  );
}

/** Section 3 of the quote editor: stock and non-stock lines, and the text rows between them. */
export function QuoteItemsSection({ editor, inventory, setInventory, currency }: Props) {
  const { availability, dispatch } = editor;
  // One prefix for all controls in this section; suffixes such as `-item` and `-quantity` tell
  // them apart. A label and its control must use the same suffix.
  const ids = useId();
  const { record, draft } = editor.state;
  // Takes a complete draft, so the inputs below spread the current one before changing a field.
  // Going from quantity 1 to 3 this way keeps the description and price already typed.
  const setDraft = (next: typeof draft) => dispatch({ type: 'set-draft', draft: next });
  // Missing or null items become an empty list, which leads to the "No rental items added yet."
  // text instead of the table. Only the array itself is checked, not the shape of its entries.
  const lines = (Array.isArray(record.items) ? record.items : []) as RentalLine[];
  // Hands over the quote's currency as the base currency, because a quote need not be in the
  // tenant's own.
  const money = (amount: unknown) => formatMoney(amount, { base_currency: currency });
  // Undefined means that the figure is not known yet, which is different from 0. The picker notes
  // and the photo view both call this, so an item has the same count in either view.
  const available = (item: InventoryItem) => availableForDates(item, inventory, availability);
  const note = (item: InventoryItem) => {
    // Compared with undefined below rather than tested for truth, since 0 is a real answer and has
    // to read "0 available for selected dates".
    const count = available(item);
    // `||` skips blank text as well as missing values. An item without a sku, in category 'Chairs'
    // and with 12 free, reads "Chairs · 12 available for selected dates" followed by its price.
    return [
      item.sku || item.category || 'Rental item',
      count === undefined ? 'Checking stock…' : `${count} available for selected dates`,
      money(item.rental_price),
    ].join(' · ');
  };
  // Runs after the picker has created an item. If the reload fails, `setInventory` is not reached,
  // the current list stays as it is, and the rejection goes back to the picker's call.
  const reloadAfterCreate = async (item: InventoryItem) => {
    const fresh = await listInventory();
    // The new item is appended only if the reloaded list lacks it, so it can be offered without
    // appearing twice. With ids 1 and 2 loaded and 3 created, the list becomes 1, 2, 3; if '3' is
    // already there, the text comparison finds it and the list is used unchanged.
    setInventory(fresh.some((entry) => String(entry.id) === String(item.id)) ? fresh : [...fresh, item]);
  };

  // Add Item wraps `addStock()` in an arrow function, because passing the method directly would
  // hand it the click event where the photo view passes an item id. The table and the text rows
  // editor both read their rows through `documentRowsOf(record)`, so an edit in the second shows
  // up in the first once the record has changed.
  return (
    <section className="pv-quote__section" aria-labelledby="quote-items">
      <h3 id="quote-items">3. Rental Items</h3>
      <fieldset className="pv-row pv-quote__choices">
        <legend className="pv-quote__hidden">Inventory View</legend>
        <button
          type="button"
          className="pv-button"
          aria-pressed={!editor.state.photoView}
          onClick={() => dispatch({ type: 'set-photo-view', on: false })}
        >
          Search &amp; Add
        </button>
        <button
          type="button"
          className="pv-button"
          aria-pressed={editor.state.photoView}
          onClick={() => dispatch({ type: 'set-photo-view', on: true })}
        >
          Browse Photos
        </button>
      </fieldset>
      <div className="pv-quote__add">
        <div className="pv-field">
          <label htmlFor={`${ids}-item`}>Inventory item</label>
          <InventorySearchPicker
            id={`${ids}-item`}
            value={editor.state.picked}
            onChange={(id) => dispatch({ type: 'pick', id })}
            options={inventory}
            getNote={note}
            createNote="Create it permanently in Inventory and add it to this quote"
            onCreated={reloadAfterCreate}
          />
        </div>
        <label className="pv-field" htmlFor={`${ids}-quantity`}>
          Quantity to add
          <NumberInput
            id={`${ids}-quantity`}
            className="pv-input pv-quote__qty"
            min={1}
            max={QUANTITY.max}
            step={1}
            emptyAs={1}
            value={editor.state.addQuantity}
            onValue={(value) => dispatch({ type: 'set-add-quantity', value })}
          />
        </label>
        <button type="button" className="pv-button pv-button--primary" onClick={() => editor.addStock()}>
          Add Item
        </button>
      </div>
      <div className="pv-quote__apply">
        <label htmlFor={`${ids}-basis`}>Apply rate basis to all items</label>
        <BasisSelect
          id={`${ids}-basis`}
          value={editor.state.applyBasis}
          onChange={(basis) => dispatch({ type: 'set-apply-basis', basis })}
        />
        <button type="button" className="pv-button" onClick={() => dispatch({ type: 'apply-basis-to-all' })}>
          Apply to All
        </button>
        <span className="pv-muted pv-small">Individual lines can still be changed afterwards.</span>
      </div>
      {editor.state.photoView ? (
        <PhotoPicker
          items={inventory}
          value={editor.state.picked}
          onChange={(id) => dispatch({ type: 'pick', id })}
          availableFor={available}
          money={money}
          onAdd={(id) => editor.addStock(id)}
        />
      ) : null}
      {lines.length === 0 ? (
        <p className="pv-muted">No rental items added yet.</p>
      ) : (
        <QuoteLinesTable
          lines={lines}
          textRows={documentRowsOf(record)}
          period={record}
          inventory={inventory}
          availability={availability}
          currency={currency}
          onLines={(lines) => dispatch({ type: 'set-lines', lines })}
          onRemove={(index) => dispatch({ type: 'remove-line', index })}
        />
      )}
      <TextRowsEditor
        lines={lines}
        rows={documentRowsOf(record)}
        onChange={(rows) => dispatch({ type: 'set-pricing', change: { document_rows: rows } })}
      />
      <div className="pv-quote__nonstock">
        <label className="pv-field">
          Non-stock item
          <input
            className="pv-input"
            aria-label="Non-stock item description"
            placeholder="Non-stock item description"
            maxLength={LINE_NAME.maxLength}
            value={draft.description}
            onChange={(event) => setDraft({ ...draft, description: event.target.value })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-nonstock-quantity`}>
          Quantity
          <NumberInput
            id={`${ids}-nonstock-quantity`}
            aria-label="Non-stock quantity"
            min={1}
            max={QUANTITY.max}
            step={1}
            emptyAs={1}
            value={draft.quantity}
            onValue={(n) => setDraft({ ...draft, quantity: n })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-nonstock-basis`}>
          Rate basis
          <BasisSelect
            id={`${ids}-nonstock-basis`}
            label="Non-stock rate basis"
            value={draft.unit_of_charge}
            onChange={(basis) => setDraft({ ...draft, unit_of_charge: basis })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-nonstock-price`}>
          Unit price
          <NumberInput
            id={`${ids}-nonstock-price`}
            aria-label="Unit price"
            placeholder="Unit price"
            min={0}
            max={RATE.max}
            step={0.01}
            value={draft.unit_price}
            onValue={(n) => setDraft({ ...draft, unit_price: n })}
          />
        </label>
        <button type="button" className="pv-button" onClick={editor.addNonStock}>
          Add Non-Stock Item
        </button>
      </div>
    </section>
  );
}
