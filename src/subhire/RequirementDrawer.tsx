/*
 * Draws the form for a supplier requirement and keeps no state of its own: each value comes in
 * through the props and each edit goes back through one change callback, so a field shows new text
 * only after the parent passes it down again. The product type decides whether the form shows a
 * searchable list of existing products or the fields of a temporary one; the booking, supplier,
 * quantity, date and cost fields are shared by both. Saving is left to the parent and starts only
 * when the browser accepts the fields on submit.
 */
import type { PracticeBooking, PracticeItem } from '../../contract/subhire.ts';
import { MAX_ITEM_NAME, MAX_ITEM_SKU, MAX_PLAN_NOTES, MAX_SUPPLIER_NAME } from '../../contract/subhire.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import {
  type ProductType,
  productLabel,
  productOptions,
  type RequirementForm,
  withBooking,
} from './requirementForm.ts';

type Props = {
  form: RequirementForm;
  type: ProductType;
  /**
   * Kept beside the form rather than in it: the text only narrows the product choices. The chosen
   * item id is passed along with it when the options are worked out.
   */
  search: string;
  items: readonly PracticeItem[];
  bookings: readonly PracticeBooking[];
  /**
   * While true, saving, cancelling and the drawer's own closing are all disabled, so the drawer
   * stays open until the request has ended.
   */
  busy: boolean;
  /**
   * An empty string means no error, and the alert is then left out.
   */
  error: string;
  /**
   * Carries only the parts that changed, so the parent must keep the ones left out. A form, when
   * present, is the whole new form and not a set of changed fields.
   */
  onChange: (change: Partial<{ form: RequirementForm; type: ProductType; search: string }>) => void;
  onSave: () => void;
  onClose: () => void;
};

/**
 * A cleared number box gives an empty string, which is stored as 0, and '12.5' gives 12.5. In the
 * quantity box that 0 is below the minimum of 1, so the browser refuses to submit until a quantity
 * is entered; the price and cost boxes accept 0.
 */
const amount = (value: string) => (value === '' ? 0 : Number(value));

/** The drawer in which the office records a supplier requirement. */
export function RequirementDrawer(props: Props) {
  const { form, type, search, busy } = props;
  // Merges the change into the form of the current render. Two calls in one event would both start
  // from the same old form and the later could undo the earlier, so fields that change together
  // belong in one call. The booking choice skips this helper because withBooking returns a
  // complete form.
  const set = (change: Partial<RequirementForm>) => props.onChange({ form: { ...form, ...change } });
  // The merge in set is only one level deep, so the nested product has to be spread here. Passing
  // just a new SKU straight to set would drop the name, rental price and replacement cost already
  // entered.
  const setNew = (change: Partial<RequirementForm['new_item']>) =>
    set({ new_item: { ...form.new_item, ...change } });
  // Only the fields of the chosen product type are mounted, so a required field of the other type
  // cannot block submitting. Select values are text, which is why ids are turned into strings to
  // match the form. The return date takes the start date as its earliest value, so the browser
  // refuses a return before the units are available.
  return (
    <ContextDrawer open title="Add subhire requirement" onClose={props.onClose} closeDisabled={busy}>
      {props.error ? (
        <div className="pv-alert pv-alert--error" role="alert">
          {props.error}
        </div>
      ) : null}
      <form
        className="pv-subhire-form"
        aria-label="Subhire requirement"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was entered.
          event.preventDefault();
          props.onSave();
        }}
      >
        <fieldset className="pv-subhire-choice">
          <legend>Product type</legend>
          {(
            [
              ['existing', 'Use existing product / SKU'],
              ['new', 'Product we do not carry'],
            ] as const
          ).map(([value, label]) => (
            <label key={value} className="pv-check">
              <input
                type="radio"
                name="product-type"
                value={value}
                checked={type === value}
                onChange={() => props.onChange({ type: value })}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        {type === 'existing' ? (
          <>
            <label className="pv-field">
              <span>Search product or SKU</span>
              <input
                type="search"
                className="pv-input"
                value={search}
                onChange={(event) => props.onChange({ search: event.target.value })}
              />
            </label>
            <label className="pv-field">
              <span>Product</span>
              <select
                className="pv-select"
                required
                value={form.item_id}
                onChange={(event) => set({ item_id: event.target.value })}
              >
                <option value="">Choose a product…</option>
                {productOptions(props.items, search, form.item_id).map((item) => (
                  <option key={item.id} value={String(item.id)}>
                    {productLabel(item)}
                  </option>
                ))}
              </select>
            </label>
          </>
        ) : (
          <>
            <label className="pv-field">
              <span>Temporary product name</span>
              <input
                className="pv-input"
                required
                maxLength={MAX_ITEM_NAME}
                value={form.new_item.name}
                onChange={(event) => setNew({ name: event.target.value })}
              />
            </label>
            <label className="pv-field">
              <span>SKU (optional)</span>
              <input
                className="pv-input"
                maxLength={MAX_ITEM_SKU}
                value={form.new_item.sku}
                onChange={(event) => setNew({ sku: event.target.value })}
              />
            </label>
            <label className="pv-field">
              <span>Rental price</span>
              <input
                type="number"
                className="pv-input"
                min={0}
                step={0.01}
                value={form.new_item.rental_price}
                onChange={(event) => setNew({ rental_price: amount(event.target.value) })}
              />
            </label>
            <label className="pv-field">
              <span>Replacement cost</span>
              <input
                type="number"
                className="pv-input"
                min={0}
                step={0.01}
                value={form.new_item.replacement_cost}
                onChange={(event) => setNew({ replacement_cost: amount(event.target.value) })}
              />
            </label>
          </>
        )}
        <label className="pv-field">
          <span>Booking (optional)</span>
          <select
            className="pv-select"
            value={form.booking_id}
            onChange={(event) =>
              props.onChange({ form: withBooking(form, event.target.value, props.bookings) })
            }
          >
            <option value="">Shared supplier stock</option>
            {props.bookings.map((booking) => (
              <option key={booking.id} value={String(booking.id)}>
                {`${booking.booking_number} — ${booking.customer_name}`}
              </option>
            ))}
          </select>
        </label>
        <label className="pv-field">
          <span>Supplier</span>
          <input
            className="pv-input"
            required
            maxLength={MAX_SUPPLIER_NAME}
            value={form.supplier_name}
            onChange={(event) => set({ supplier_name: event.target.value })}
          />
        </label>
        <label className="pv-field">
          <span>Required quantity</span>
          <input
            type="number"
            className="pv-input"
            required
            min={1}
            step={1}
            value={form.required_quantity}
            onChange={(event) => set({ required_quantity: amount(event.target.value) })}
          />
        </label>
        <div className="pv-subhire-dates">
          <label className="pv-field">
            <span>Available from</span>
            <input
              type="date"
              className="pv-input"
              required
              value={form.available_from}
              onChange={(event) => set({ available_from: event.target.value })}
            />
          </label>
          <label className="pv-field">
            <span>Return to supplier</span>
            <input
              type="date"
              className="pv-input"
              required
              min={form.available_from}
              value={form.return_due}
              onChange={(event) => set({ return_due: event.target.value })}
            />
          </label>
        </div>
        <label className="pv-field">
          <span>Total supplier cost</span>
          <input
            type="number"
            className="pv-input"
            min={0}
            step={0.01}
            value={form.supplier_cost}
            onChange={(event) => set({ supplier_cost: amount(event.target.value) })}
          />
        </label>
        <label className="pv-field">
          <span>Notes</span>
          <textarea
            className="pv-input"
            maxLength={MAX_PLAN_NOTES}
            value={form.notes}
            onChange={(event) => set({ notes: event.target.value })}
          />
        </label>
        <div className="pv-row">
          <button type="submit" className="pv-button pv-button--primary" disabled={busy}>
            Save requirement
          </button>
          <button type="button" className="pv-button" disabled={busy} onClick={props.onClose}>
            Cancel
          </button>
        </div>
      </form>
    </ContextDrawer>
  );
}
