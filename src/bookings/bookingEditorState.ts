// The booking's edit mode and its "Rental charges" draft, as one pure reducer: the hook that drives it adds
// only what needs the network (saving, reloading, the stock list).

import { firstPresent } from '../../contract/firstPresent.ts';
import { readDiscount } from '../../contract/pricing/discount.ts';
import { setRateBasisForAll } from '../../contract/pricing/lineEdits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { repriceLines } from '../../contract/pricing/rates.ts';
import type { Customer } from '../customers/customersApi.ts';
import type { InventoryItem } from '../inventory/inventoryApi.ts';
import { blankNonStockDraft, type NonStockDraft, nonStockLine, removeLine } from '../sales/quoteLines.ts';
import type { TextRow } from '../sales/textRows.ts';
import { bookingStockLine } from './bookingLines.ts';
import type { Loose } from './bookingsApi.ts';
import { setVenueAddressField } from './venueAddress.ts';

/**
 * A charge already accepted: its amount is a finite number other than 0, and a negative one is a
 * credit.
 */
export type OnceOffCharge = { description: string; comment: string; amount: number };

/**
 * Kept apart from the edit copy, so it can be changed and saved without entering edit mode.
 * Changing a fee here leaves the same fee in `copy` as it was.
 */
export type ChargesDraft = {
  /** The version of the booking the draft was filled from: a save made on an older one is refused. */
  version: unknown;
  delivery_fee: number;
  setup_fee: number;
  discount_mode: unknown;
  discount_value: unknown;
  wash_fee: number;
  overtime_charge: number;
  additional_charges: OnceOffCharge[];
};

/**
 * The amount is unknown because it holds whatever the input gives, such as '' or '-50';
 * `onceOffToAdd` turns it into a number.
 */
export type OnceOffDraft = { description: string; comment: string; amount: unknown };

export type BookingEditorState = {
  /** The booking as last loaded: cancelling starts again from it. */
  loaded: Loose;
  editing: boolean;
  /**
   * The booking being edited, a deep clone of `loaded`, so that edits never reach the object a
   * cancel starts from.
   */
  copy: Loose;
  picked: string;
  /**
   * Holds the raw typed value so that the input can be empty for a moment; `quantityToAdd` settles
   * it when a line is added.
   */
  addQuantity: unknown;
  applyBasis: string;
  nonStock: NonStockDraft;
  charges: ChargesDraft;
  onceOff: OnceOffDraft;
  /**
   * Separate from `chargesSaving`, since the booking and its charges are saved independently.
   */
  saving: boolean;
  chargesSaving: boolean;
};

/**
 * The reducer's switch has no default, so under strict null checks a new action without a case
 * fails to compile.
 */
export type BookingEditorAction =
  | { type: 'loaded'; booking: Loose }
  | { type: 'start-edit' }
  | { type: 'cancel-edit' }
  | { type: 'saved' }
  | { type: 'set-field'; field: string; value: unknown }
  | { type: 'set-venue-field'; field: string; value: string }
  | { type: 'choose-customer'; id: string; customer: Customer | undefined }
  | { type: 'set-lines'; lines: RentalLine[] }
  | { type: 'remove-line'; index: number }
  | { type: 'set-text-rows'; rows: TextRow[] }
  | { type: 'set-discount'; change: Loose }
  | { type: 'pick'; id: string }
  | { type: 'set-add-quantity'; value: unknown }
  | { type: 'add-stock'; item: InventoryItem }
  | { type: 'set-non-stock'; draft: NonStockDraft }
  | { type: 'add-non-stock' }
  | { type: 'set-apply-basis'; basis: string }
  | { type: 'apply-basis-to-all' }
  | {
      type: 'set-charge';
      field: 'delivery_fee' | 'setup_fee' | 'wash_fee' | 'overtime_charge';
      value: number;
    }
  | { type: 'set-charges-discount'; change: Loose }
  | { type: 'set-once-off'; draft: OnceOffDraft }
  | { type: 'add-once-off' }
  | { type: 'remove-once-off'; index: number }
  | { type: 'saving'; on: boolean }
  | { type: 'charges-saving'; on: boolean };

const blankOnceOff = (): OnceOffDraft => ({ description: '', comment: '', amount: 0 });
/**
 * Missing values and text that is not a number both become 0: '600' gives 600, 'abc' gives 0.
 */
const asNumber = (value: unknown) => Number(value ?? 0) || 0;
/**
 * Falls back to an empty object, so callers can read or spread pricing without checking for null.
 */
const pricingOf = (record: Loose): Loose =>
  record.pricing && typeof record.pricing === 'object' ? (record.pricing as Loose) : {};
/**
 * Returns the record's own array, not a copy; build a new array instead of pushing to this one, or
 * the state changes in place.
 */
export const linesOf = (record: Loose): RentalLine[] =>
  Array.isArray(record.items) ? (record.items as RentalLine[]) : [];

/** The draft of "Rental charges" as the booking stands. */
export function chargesDraftOf(booking: Loose): ChargesDraft {
  const pricing = pricingOf(booking);
  const discount = readDiscount(booking);
  const charges = Array.isArray(pricing.additional_charges) ? pricing.additional_charges : [];
  // The two fees prefer the booking's own field and turn to pricing when `firstPresent` gives null
  // or undefined. The charges are cloned so the draft shares no objects with the booking.
  return {
    version: booking.version,
    delivery_fee: asNumber(firstPresent(booking, 'delivery_fee') ?? pricing.delivery_fee),
    setup_fee: asNumber(firstPresent(booking, 'setup_fee') ?? pricing.setup_fee),
    discount_mode: discount.mode,
    discount_value: discount.value,
    wash_fee: asNumber(pricing.wash_fee),
    overtime_charge: asNumber(pricing.overtime_charge),
    additional_charges: structuredClone(charges) as OnceOffCharge[],
  };
}

/**
 * With no booking yet, the default gives an empty copy, fees of 0 and an undefined version until a
 * 'loaded' action fills them.
 */
export function initialEditor(booking: Loose = {}): BookingEditorState {
  return {
    loaded: booking,
    editing: false,
    copy: structuredClone(booking),
    picked: '',
    addQuantity: 1,
    applyBasis: 'event',
    nonStock: blankNonStockDraft(),
    charges: chargesDraftOf(booking),
    onceOff: blankOnceOff(),
    saving: false,
    chargesSaving: false,
  };
}

/** The typed quantity to add, empty as 1, never below 1. */
export function quantityToAdd(typed: unknown): number {
  // '3' gives 3, while 0 and -2 are raised to 1. Text that is not a number gives 1 as well, and a
  // fraction above 1 such as 2.5 is kept.
  const quantity = typed === '' || typed === undefined || typed === null ? 1 : Number(typed);
  return Number.isFinite(quantity) ? Math.max(1, quantity) : 1;
}

/** The once-off charge the builder holds, or null when its description or amount is missing. */
export function onceOffToAdd(draft: OnceOffDraft): OnceOffCharge | null {
  const description = draft.description.trim();
  // An empty amount counts as 0 and is refused below. Negative amounts pass, so '-50' becomes a
  // credit of -50.
  const amount = draft.amount === '' || draft.amount === undefined ? 0 : Number(draft.amount);
  if (!description || !Number.isFinite(amount) || amount === 0) return null;
  return { description, comment: draft.comment.trim(), amount };
}

function withCopy(state: BookingEditorState, copy: Loose): BookingEditorState {
  return { ...state, copy };
}

/** The edit copy after a field changes: new dates reprice the lines, a client collection pays no delivery fee. */
function setField(copy: Loose, field: string, value: unknown): Loose {
  // Made first, so that the repricing below sees the new date together with the unchanged other
  // one.
  const next: Loose = { ...copy, [field]: value };
  if (field === 'delivery_date' || field === 'collection_date')
    next.items = repriceLines(linesOf(copy), next.delivery_date, next.collection_date);
  // Overwrites the fee in the copy only. Switching back to delivery leaves it at 0 until it is
  // typed again or the edit is cancelled; the charges draft keeps its own fee.
  if (field === 'fulfilment_method' && value === 'client_collection') next.delivery_fee = 0;
  return next;
}

/** The workspace's editing after one change. */
export function bookingEditorReducer(
  state: BookingEditorState,
  action: BookingEditorAction,
): BookingEditorState {
  const { copy } = state;
  switch (action.type) {
    // `loaded` and the charges draft are replaced on every load, so unsaved changes to the charges
    // are dropped even while editing.
    case 'loaded':
      // A reload while editing (after a payment or an upload) keeps the unsaved edits on screen.
      return {
        ...state,
        loaded: action.booking,
        copy: state.editing ? copy : structuredClone(action.booking),
        charges: chargesDraftOf(action.booking),
      };
    case 'start-edit':
      return { ...state, editing: true };
    // Clones again, so the next edit cannot alter `loaded`. The picked item and quantity are
    // cleared too, but the non-stock draft and the chosen basis stay.
    case 'cancel-edit':
      return { ...state, editing: false, copy: structuredClone(state.loaded), picked: '', addQuantity: 1 };
    // Leaves the copy as edited. Dispatch this before the 'loaded' that follows a save: with
    // `editing` still on, that load would keep the old copy. It does not clear `saving` either.
    case 'saved':
      return { ...state, editing: false };
    case 'set-field':
      return withCopy(state, setField(copy, action.field, action.value));
    case 'set-venue-field':
      return withCopy(state, {
        ...copy,
        venue_address: setVenueAddressField(copy.venue_address, action.field, action.value),
      });
    // The customer's details are copied beside the id so the two stay in step; an unknown customer
    // blanks them instead of leaving the previous one's.
    case 'choose-customer': {
      const customer = action.customer;
      return withCopy(state, {
        ...copy,
        customer_id: action.id,
        customer_name: customer?.name ?? '',
        customer_company: customer?.company_name ?? '',
        customer_email: customer?.email ?? '',
        customer_phone: customer?.phone ?? '',
      });
    }
    case 'set-lines':
      return withCopy(state, { ...copy, items: action.lines });
    // Goes through `removeLine` rather than a plain filter, because the text rows refer to lines
    // by position and must shift as well.
    case 'remove-line':
      return withCopy(state, removeLine(copy, action.index));
    case 'set-text-rows':
      // Spreads the present pricing first, so the wash fee and additional charges survive a change
      // of the text rows.
      return withCopy(state, { ...copy, pricing: { ...pricingOf(copy), document_rows: action.rows } });
    case 'set-discount':
      return withCopy(state, { ...copy, ...action.change });
    case 'pick':
      return { ...state, picked: action.id };
    case 'set-add-quantity':
      return { ...state, addQuantity: action.value };
    // The item comes with the action, not from `picked`; picking only marks the choice. The
    // quantity is read from the state before it is reset to 1, and an item already listed gets a
    // second line.
    case 'add-stock':
      return {
        ...withCopy(state, {
          ...copy,
          items: [...linesOf(copy), bookingStockLine(action.item, quantityToAdd(state.addQuantity), copy)],
        }),
        picked: '',
        addQuantity: 1,
      };
    case 'set-non-stock':
      return { ...state, nonStock: action.draft };
    case 'add-non-stock':
      return {
        ...withCopy(state, { ...copy, items: [...linesOf(copy), nonStockLine(state.nonStock, copy)] }),
        nonStock: blankNonStockDraft(),
      };
    case 'set-apply-basis':
      return { ...state, applyBasis: action.basis };
    case 'apply-basis-to-all':
      return withCopy(state, { ...copy, items: setRateBasisForAll(linesOf(copy), state.applyBasis, copy) });
    case 'set-charge':
      return { ...state, charges: { ...state.charges, [action.field]: action.value } };
    case 'set-charges-discount':
      return { ...state, charges: { ...state.charges, ...action.change } };
    case 'set-once-off':
      return { ...state, onceOff: action.draft };
    case 'add-once-off': {
      const charge = onceOffToAdd(state.onceOff);
      // An incomplete draft returns the state untouched, so what was typed stays in the form to be
      // completed.
      if (!charge) return state;
      return {
        ...state,
        charges: { ...state.charges, additional_charges: [...state.charges.additional_charges, charge] },
        onceOff: blankOnceOff(),
      };
    }
    // Removes by position because two charges may read the same; an index outside the list removes
    // nothing.
    case 'remove-once-off':
      return {
        ...state,
        charges: {
          ...state.charges,
          additional_charges: state.charges.additional_charges.filter((_, at) => at !== action.index),
        },
      };
    case 'saving':
      return { ...state, saving: action.on };
    case 'charges-saving':
      return { ...state, chargesSaving: action.on };
  }
}
