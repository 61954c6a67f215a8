/*
 * Collects a new stock item in a drawer, creates it together with an optional image, and hands the
 * result to the screen that opened it. The inputs write into one draft record, while the image is
 * held separately because it is uploaded in its own step. A save runs in a fixed order: create and
 * upload, wait for onCreated, reset, close. If a step fails, the draft, the file and the progress
 * so far are kept and the message is shown, so that saving again continues from there.
 */
import { type FormEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { inputLimits } from '../../contract/inputLimits.ts';
import { MAX_STOCK_QUANTITY, NewItemBody } from '../../contract/inventory.ts';
import { errorMessage } from '../core/apiError.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { blankInventoryItem } from './blankInventoryItem.ts';
import { createStockItem, noProgress } from './createStockItem.ts';
import type { InventoryItem } from './inventoryApi.ts';
import './pickers.css';

/** The new item as the drawer holds it while it is typed. */
type StockItemDraft = Record<string, unknown>;

/**
 * The parent controls whether the drawer is open.
 */
type Props = {
  open: boolean;
  onClose: () => void;
  /**
   * The drawer waits for a returned promise before it resets and closes. If the promise rejects,
   * the drawer stays open and shows the failure. This drawer passes true for select.
   */
  onCreated: (item: InventoryItem, select: boolean) => Promise<void> | void;
};

/**
 * Checked in code because the accept attribute limits the file dialog but not files dropped on the
 * label. The list must match that attribute.
 */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A rate or cost input with a lower limit of 0 and steps of 0.01. The field name is used just to
 * look up the upper limit in the request schema; storing the number is left to onValue, so the two
 * must be given the same field by the caller.
 */
function Money({
  label,
  field,
  value,
  onValue,
}: {
  label: string;
  /** The body field it fills, whose range the server holds it to. */
  field: string;
  /**
   * Unknown because the draft is an untyped record; it is handed to NumberInput as it is.
   */
  value: unknown;
  onValue: (n: number) => void;
}) {
  const id = useId();
  return (
    <div className="pv-field">
      <label htmlFor={id}>{label}</label>
      <div className="pv-stock__money">
        <NumberInput
          id={id}
          min={0}
          max={inputLimits(NewItemBody, field).max}
          step={0.01}
          value={value}
          onValue={onValue}
        />
        <span className="pv-stock__unit">R</span>
      </div>
    </div>
  );
}

/**
 * Fieldset and legend tie the title to the inputs inside it, so screen readers can announce the
 * group.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="pv-stock__section">
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

/** Creates an inventory item on the spot, with an optional image, and hands it to the screen. */
export function NewStockItemDrawer({ open, onClose, onCreated }: Props) {
  // The function itself is passed, so React calls it for the first render and not on later ones.
  // Closing does not clear this state, which is why a cancelled draft is still there on reopening.
  const [record, setRecord] = useState<StockItemDraft>(blankInventoryItem);
  const [file, setFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // After the item exists, a further save finishes the remaining steps instead of creating a second item.
  const progress = useRef(noProgress());
  // Handed to the drawer as its initial focus, so typing can start with the name.
  const nameInput = useRef<HTMLInputElement>(null);
  // A ref changes at once, while the saving state is seen only after the next render. A second
  // submit arriving in between is stopped by this flag, not by the disabled button.
  const busy = useRef(false);
  const stockId = useId();

  // An error from an earlier attempt is cleared on reopening. The draft and the progress are left
  // alone, so a half-finished save can still be completed.
  useEffect(() => {
    if (open) setError('');
  }, [open]);

  // Builds on the current draft, not the one from this render, so several updates in one event add
  // up. The flat rate handler writes three fields in one such update: typing 35.5 sets event_rate
  // and rental_price to 35.5 and rental_price_period to event.
  const set = (field: string, value: unknown) => setRecord((current) => ({ ...current, [field]: value }));
  // Trimmed for the emptiness check alone; the draft keeps the text as typed. A name of three
  // spaces counts as empty here and blocks saving.
  const name = String(record.name ?? '').trim();

  // Runs for both the save button and Enter in a field. State is reset only after the awaited
  // steps have succeeded.
  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The drawer is drawn in a portal: its submit must not reach a document form of the screen behind it.
    event.stopPropagation();
    // Repeats the conditions of the button at the point where the work starts, and leaves before
    // anything is marked busy, so the finally block below has nothing to undo.
    if (busy.current || name === '') return;
    busy.current = true;
    setSaving(true);
    setError('');
    try {
      // The progress object is shared with createStockItem across attempts. If the creation
      // succeeds and the upload fails, the next call receives the same object, sends no second
      // creation and retries the upload.
      const item = await createStockItem(record, file, progress.current);
      // Awaited before the reset, so the screen has taken in the item while the draft is still
      // available for another attempt.
      await onCreated(item, true);
      // Starts afresh for the next item. With the old progress left in place, the next save would
      // be taken as a continuation of the item just finished.
      progress.current = noProgress();
      setRecord(blankInventoryItem());
      setFile(null);
      onClose();
    } catch (failure) {
      // Falls back to the failure's own text when errorMessage gives an empty result, so that the
      // alert, which is hidden for an empty string, still appears.
      setError(errorMessage(failure) || String(failure));
    } finally {
      // Released after success and failure alike; otherwise one failed save would block all later
      // ones.
      busy.current = false;
      setSaving(false);
    }
  };

  // Ignores an empty choice or a type outside the list and keeps the earlier file. Dropping a PDF
  // after choosing chair.jpg, for example, leaves chair.jpg selected.
  const chooseFile = (chosen: File | null | undefined) => {
    if (chosen && IMAGE_TYPES.includes(chosen.type)) setFile(chosen);
  };

  return (
    <ContextDrawer
      open={open}
      wide
      className="pv-stock"
      label="Create inventory item"
      title="New Stock Item"
      subtitle="Create a new inventory item"
      mark={
        <span className="pv-stock__mark" aria-hidden="true">
          ◇
        </span>
      }
      initialFocus={nameInput}
      onClose={onClose}
    >
      <div className="pv-stock__steps" aria-hidden="true">
        <span>◇ Basic Info</span>
        <span>◇ Pricing</span>
        <span>▧ Image</span>
        <span>⚙ Advanced</span>
      </div>
      <form className="pv-form" onSubmit={save}>
        {error ? (
          <div className="pv-alert pv-alert--error" role="alert">
            {error}
          </div>
        ) : null}
        <Section title="Item Details">
          <label className="pv-field">
            Item Name *
            <input
              ref={nameInput}
              className="pv-input"
              required
              maxLength={inputLimits(NewItemBody, 'name').maxLength}
              placeholder="e.g. Tiffany Chair"
              value={String(record.name ?? '')}
              onChange={(event) => set('name', event.target.value)}
            />
          </label>
          <label className="pv-field">
            SKU
            <input
              className="pv-input"
              maxLength={inputLimits(NewItemBody, 'sku').maxLength}
              placeholder="e.g. CH-001"
              value={String(record.sku ?? '')}
              onChange={(event) => set('sku', event.target.value)}
            />
          </label>
          <label className="pv-field">
            Category
            <input
              className="pv-input"
              maxLength={inputLimits(NewItemBody, 'category').maxLength}
              placeholder="Select or enter a category"
              value={String(record.category ?? '')}
              onChange={(event) => set('category', event.target.value)}
            />
          </label>
          <label className="pv-field">
            Description
            <textarea
              className="pv-textarea"
              rows={3}
              maxLength={inputLimits(NewItemBody, 'description').maxLength}
              placeholder="Add a description for this item…"
              value={String(record.description ?? '')}
              onChange={(event) => set('description', event.target.value)}
            />
          </label>
        </Section>
        <Section title="Stock & Costs">
          <div className="pv-field">
            <label htmlFor={stockId}>Opening Stock Quantity *</label>
            <div className="pv-stock__money">
              <NumberInput
                id={stockId}
                min={0}
                max={MAX_STOCK_QUANTITY}
                step={1}
                required
                value={record.initial_quantity}
                onValue={(n) => set('initial_quantity', n)}
              />
              <span className="pv-stock__unit">units</span>
            </div>
          </div>
          <Money
            label="Cost Price (per unit)"
            field="cost_price"
            value={record.cost_price}
            onValue={(n) => set('cost_price', n)}
          />
          <Money
            label="Replacement Cost (per unit)"
            field="replacement_cost"
            value={record.replacement_cost}
            onValue={(n) => set('replacement_cost', n)}
          />
        </Section>
        <Section title="Rental Rates">
          <Money
            label="Flat / Event Rate"
            field="event_rate"
            value={record.event_rate}
            onValue={(n) =>
              setRecord((current) => ({
                ...current,
                event_rate: n,
                rental_price: n,
                rental_price_period: 'event',
              }))
            }
          />
          <Money
            label="Daily Rate"
            field="daily_rate"
            value={record.daily_rate}
            onValue={(n) => set('daily_rate', n)}
          />
          <Money
            label="Weekly Rate"
            field="weekly_rate"
            value={record.weekly_rate}
            onValue={(n) => set('weekly_rate', n)}
          />
          <Money
            label="Monthly Rate"
            field="monthly_rate"
            value={record.monthly_rate}
            onValue={(n) => set('monthly_rate', n)}
          />
        </Section>
        <Section title="Product Image">
          <label
            className="pv-stock__upload"
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => {
              // Keeps the browser from opening the dropped file in place of the page. The dragover
              // handler above is needed as well, because an element accepts drops only when that
              // event is cancelled.
              event.preventDefault();
              chooseFile(event.dataTransfer.files[0]);
            }}
          >
            <input
              type="file"
              accept="image/jpeg,image/png,image/webp"
              className="pv-stock__file"
              onChange={(event) => {
                // Read the file before the next line, since clearing the input also empties its
                // file list.
                chooseFile(event.target.files?.[0]);
                // Browsers fire no change event when the same file is picked twice in a row.
                // Clearing the input makes a repeated choice register; the File itself is already
                // held in state.
                event.target.value = '';
              }}
            />
            <span aria-hidden="true">↑</span>
            <span>{file ? file.name : 'Click to upload an image'}</span>
            <span className="pv-muted">{file ? 'Image selected' : 'or drag and drop'}</span>
            <span className="pv-small">JPG, PNG or WebP</span>
          </label>
        </Section>
        <Section title="Advanced">
          <label className="pv-field">
            Show picture on documents
            <select
              className="pv-select"
              value={record.show_image_on_documents === false ? 'no' : 'yes'}
              onChange={(event) => set('show_image_on_documents', event.target.value === 'yes')}
            >
              <option value="yes">Yes</option>
              <option value="no">No</option>
            </select>
          </label>
          <p className="pv-muted">Include this product image on customer documents.</p>
        </Section>
        <footer className="pv-stock__footer">
          <button type="button" className="pv-button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="pv-button pv-button--primary" disabled={saving || name === ''}>
            {saving ? 'Saving…' : 'Save Item'}
          </button>
        </footer>
      </form>
    </ContextDrawer>
  );
}
