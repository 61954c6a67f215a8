/*
 * Shows the booking's equipment and its non-stock lines, and in edit mode adds the controls for
 * changing them. Nothing is edited in place: changes are dispatched to the booking editor or
 * handed to the model, and the next render reads the result back. One record, either the editor's
 * copy or the saved booking, feeds the tables, the fees and the discount control, so they agree
 * with one another. Totals and document rows come from the figures passed in.
 */
import { useId } from 'react';
import { isStockLine } from '../../contract/pricing/lines.ts';
import { RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { InventorySearchPicker } from '../inventory/InventorySearchPicker.tsx';
import { RentalDiscountControl } from '../sales/RentalDiscountControl.tsx';
import { TextRowsEditor } from '../sales/TextRowsEditor.tsx';
import { TextRowsView } from '../sales/TextRowsView.tsx';
import type { TextRow } from '../sales/textRows.ts';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { BookingLinesTable } from './BookingLinesTable.tsx';
import { linesOf } from './bookingEditorState.ts';
import { linesSummary, pickerNote } from './bookingLines.ts';
import type { SectionProps } from './sectionProps.ts';
import { isClientCollection } from './workspaceFigures.ts';

/**
 * A controlled select over the shared list of rate bases. It takes its accessible name from label
 * because it has no visible label of its own, and it hands back the chosen value as a plain
 * string. It is used for the basis applied to all items and for the non-stock draft.
 */
function BasisSelect({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <select
      className="pv-select"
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

/** Section 3: the equipment held for the booking and its other commercial lines. */
export function ItemsSection({ model, figures }: SectionProps) {
  const { editor, dispatch, booking } = model;
  // Prefix for the ids that tie labels to inputs, so they stay unique on a page where other
  // sections have delivery, price or notes fields too.
  const ids = useId();
  const editing = editor.editing;
  // While editing, everything below reads the working copy, so unsaved changes show at once.
  // Otherwise the saved booking is used, and the assertion means it must be loaded before this
  // section renders.
  const record = editing ? editor.copy : booking!;
  const lines = linesOf(record);
  // Until the records are loaded the list is empty, so the picker's notes and the tables are given
  // no availability rather than failing.
  const availability = model.records?.booking.availability ?? [];
  // Anything other than an array counts as no rows, which keeps the length test and the two text
  // row components below from meeting an unexpected value. The cast checks nothing about the rows
  // themselves.
  const textRows = (
    Array.isArray(figures.pricing.document_rows) ? figures.pricing.document_rows : []
  ) as TextRow[];
  // When the client collects, the delivery fee input shows 0 and is disabled. This affects the
  // display only: the fee stored in the record isn't changed here, so it shows again if the method
  // is switched back while the record still holds it.
  const collection = isClientCollection(record);
  const nonStock = editor.nonStock;
  // The action carries a whole draft, so the one changed field is laid over the current ones.
  // Changing the quantity of a draft for "Cleaning" from 1 to 3 sends the same description, basis
  // and price along with the new quantity; sending the change alone would drop them.
  const setNonStock = (change: Partial<typeof nonStock>) =>
    dispatch({ type: 'set-non-stock', draft: { ...nonStock, ...change } });
  // Both tables go through this helper and receive the full list of lines, with the stock flag
  // telling them which kind they are for. Keep passing the full list: the lines handed back
  // through onLines are dispatched as the booking's lines, and removal is by index, so a list
  // filtered here would give positions that don't match the booking's.
  const table = (stock: boolean, label: string) => (
    <BookingLinesTable
      lines={lines}
      stock={stock}
      editing={editing}
      availability={availability}
      period={record}
      money={figures.money}
      onLines={(next) => dispatch({ type: 'set-lines', lines: next })}
      onRemove={(index) => dispatch({ type: 'remove-line', index })}
      label={label}
    />
  );

  // The key '3' has to be the same in the open set, the toggle and sectionKey for the section to
  // open and close. The number inputs dispatch the second argument of onValue, the typed one,
  // instead of the first. The quantity inputs have a minimum of 1 and pass 1 as emptyAs, while
  // fees and prices start at 0. The stock table is rendered even without stock lines, but the
  // non-stock table gives way to a short message when no such line exists. Text rows are shown
  // outside edit mode as well, provided there are some.
  return (
    <WorkspaceSection
      sectionKey="3"
      number={3}
      title="Rental items & booking charges"
      summary={linesSummary(lines)}
      description="Equipment reserved for this booking and any additional commercial lines."
      open={model.open.has('3')}
      onToggle={() => model.toggleSection('3')}
    >
      {editing ? (
        <>
          <div className="pv-booking__add">
            <InventorySearchPicker
              value={editor.picked}
              onChange={(id) => dispatch({ type: 'pick', id })}
              options={model.inventory}
              getNote={(item) => pickerNote(item, availability)}
              createNote="Create it permanently in Inventory and add it to this booking"
              onCreated={model.inventoryCreated}
            />
            <NumberInput
              aria-label="Quantity to add"
              min={1}
              step={1}
              emptyAs={1}
              value={editor.addQuantity}
              onValue={(_, typed) => dispatch({ type: 'set-add-quantity', value: typed })}
            />
            <button type="button" className="pv-button pv-button--primary" onClick={model.addStock}>
              Add Rental Item
            </button>
          </div>
          <div className="pv-booking__apply">
            <span>Apply rate basis to all items</span>
            <BasisSelect
              label="Rate basis for all items"
              value={editor.applyBasis}
              onChange={(basis) => dispatch({ type: 'set-apply-basis', basis })}
            />
            <button
              type="button"
              className="pv-button"
              onClick={() => dispatch({ type: 'apply-basis-to-all' })}
            >
              Apply to All
            </button>
            <span className="pv-muted pv-small">Then override any individual item if needed.</span>
          </div>
          <TextRowsEditor
            lines={lines}
            rows={textRows}
            onChange={(rows) => dispatch({ type: 'set-text-rows', rows })}
          />
        </>
      ) : null}
      {textRows.length > 0 ? <TextRowsView lines={lines} rows={textRows} /> : null}
      {table(true, 'Rental items')}
      {editing ? (
        <div className="pv-card pv-booking__charges">
          <h4>Booking charges</h4>
          <div className="pv-booking__grid">
            <label className="pv-field" htmlFor={`${ids}-delivery`}>
              Delivery fee
              <NumberInput
                id={`${ids}-delivery`}
                min={0}
                step={0.01}
                value={collection ? 0 : record.delivery_fee}
                disabled={collection}
                onValue={(_, typed) => dispatch({ type: 'set-field', field: 'delivery_fee', value: typed })}
              />
            </label>
            <label className="pv-field" htmlFor={`${ids}-setup`}>
              Setup / labour
              <NumberInput
                id={`${ids}-setup`}
                min={0}
                step={0.01}
                value={record.setup_fee}
                onValue={(_, typed) => dispatch({ type: 'set-field', field: 'setup_fee', value: typed })}
              />
            </label>
          </div>
          <RentalDiscountControl
            lines={lines}
            document={record}
            currency={String(record.currency || '') || undefined}
            onChange={(change) => dispatch({ type: 'set-discount', change })}
          />
        </div>
      ) : null}
      <div className="pv-card pv-booking__nonstock">
        <h4>Additional Non-stock Items</h4>
        <p className="pv-muted pv-small">Commercial Qty × Unit Price lines that do not reserve stock.</p>
        {editing ? (
          <div className="pv-booking__builder">
            <label className="pv-field" htmlFor={`${ids}-ns-description`}>
              Description
              <input
                id={`${ids}-ns-description`}
                className="pv-input"
                value={nonStock.description}
                onChange={(event) => setNonStock({ description: event.target.value })}
              />
            </label>
            <label className="pv-field" htmlFor={`${ids}-ns-quantity`}>
              Quantity
              <NumberInput
                id={`${ids}-ns-quantity`}
                min={1}
                step={1}
                emptyAs={1}
                value={nonStock.quantity}
                onValue={(_, typed) => setNonStock({ quantity: typed })}
              />
            </label>
            <div className="pv-field">
              <span>Rate basis</span>
              <BasisSelect
                label="Non-stock rate basis"
                value={nonStock.unit_of_charge}
                onChange={(basis) => setNonStock({ unit_of_charge: basis })}
              />
            </div>
            <label className="pv-field" htmlFor={`${ids}-ns-price`}>
              Unit price
              <NumberInput
                id={`${ids}-ns-price`}
                min={0}
                step={0.01}
                value={nonStock.unit_price}
                onValue={(_, typed) => setNonStock({ unit_price: typed })}
              />
            </label>
            <button type="button" className="pv-button" onClick={model.addNonStock}>
              + Add Non-stock Item
            </button>
          </div>
        ) : null}
        {lines.some((line) => !isStockLine(line)) ? (
          table(false, 'Additional non-stock items')
        ) : (
          <p className="pv-muted">No non-stock lines.</p>
        )}
      </div>
    </WorkspaceSection>
  );
}
