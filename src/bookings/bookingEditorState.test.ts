/*
 * Drives the booking editor's reducer with plain actions, without rendering or network. Each case
 * starts from the same `BOOKING`, folds a list of actions over a fresh state through `run`, and
 * checks the resulting edit copy or charges draft. The first group covers edit mode, the second
 * the rental charges, whose draft is filled separately from the copy.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem } from '../../contract/inventory.ts';
import { answerOf } from '../test/answers.ts';
import {
  type BookingEditorAction,
  type BookingEditorState,
  bookingEditorReducer,
  initialEditor,
} from './bookingEditorState.ts';

type Row = Record<string, unknown>;

/**
 * One weekly unit at 5000 for 1 to 3 March; with `charge_units_manual` false, a date change may
 * recount the units.
 */
const weekly = {
  id: 5,
  item_id: 5,
  inventory_item_id: 5,
  name: 'Marquee',
  quantity: 1,
  unit_of_charge: 'weekly',
  unit_price: 5000,
  charge_units: 1,
  charge_units_manual: false,
  line_total: 5000,
};
/**
 * The same item with 1.5 units fixed by hand, to show that repricing leaves them alone.
 */
const manual = {
  ...weekly,
  id: 6,
  item_id: 6,
  inventory_item_id: 6,
  name: 'Stage',
  charge_units: 1.5,
  charge_units_manual: true,
};

/**
 * Delivery and setup fees sit on the booking itself while the wash fee sits in `pricing`, so both
 * sources of the charges draft are used. The text rows point at item positions 1 and 2, the latter
 * being just past the last line.
 */
const BOOKING: Row = {
  id: 9,
  version: 4,
  status: 'pending_delivery',
  customer_id: 1,
  customer_name: 'Acme',
  fulfilment_method: 'company_delivery',
  delivery_date: '2026-03-01',
  collection_date: '2026-03-03',
  delivery_fee: 600,
  setup_fee: 0,
  discount_mode: 'amount',
  discount_value: 0,
  items: [weekly, manual],
  pricing: {
    wash_fee: 40,
    additional_charges: [{ description: 'Late', comment: '', amount: 90 }],
    document_rows: [
      { type: 'section', text: 'Stage area', before_item_index: 1 },
      { type: 'remark', text: 'End', before_item_index: 2 },
    ],
  },
};

/**
 * Applies the actions left to right, each to the state the one before it returned.
 */
const run = (state: BookingEditorState, ...actions: BookingEditorAction[]) =>
  actions.reduce(bookingEditorReducer, state);
/**
 * A function rather than a shared constant, so each case gets its own clone of the booking.
 */
const editing = () => run(initialEditor(BOOKING), { type: 'start-edit' });

describe('the booking editor', () => {
  // A reload during editing must update `loaded` and the charges version but not the copy.
  // Cancelling then shows the server's name and version 5, not the version 4 the edit began with.
  it('keeps the unsaved edit copy when the workspace reloads during edit mode, and refills it on cancel', () => {
    const edited = run(editing(), { type: 'set-field', field: 'event_name', value: 'Renamed' });
    const reloaded = run(edited, {
      type: 'loaded',
      booking: { ...BOOKING, version: 5, event_name: 'Server' },
    });
    // The typed name outlives the load, while the charges draft has already moved to version 5.
    expect(reloaded.copy.event_name).toBe('Renamed');
    expect(reloaded.charges.version).toBe(5);
    const cancelled = run(reloaded, { type: 'cancel-edit' });
    expect(cancelled).toMatchObject({ editing: false, copy: { event_name: 'Server', version: 5 } });
    // Out of edit mode every load replaces the copy.
    expect(run(cancelled, { type: 'loaded', booking: BOOKING }).copy.version).toBe(4);
  });

  // Moving the collection from 3 to 8 March turns one weekly unit into two: 2 × 5000 = 10 000. The
  // manual line keeps its 1.5.
  it('reprices the lines for a new collection date, keeping manual charge units', () => {
    const moved = run(editing(), { type: 'set-field', field: 'collection_date', value: '2026-03-08' });
    const [auto, kept] = moved.copy.items as Row[];
    expect(auto).toMatchObject({ charge_units: 2, line_total: 10_000 });
    expect(kept).toMatchObject({ charge_units: 1.5, charge_units_manual: true });
  });

  // The original 600 is overwritten in the copy, so switching back finds 0 and nothing brings the
  // old fee back.
  it('sets the delivery fee to 0 for a client collection and keeps 0 when switched back', () => {
    const state = run(
      editing(),
      { type: 'set-field', field: 'fulfilment_method', value: 'client_collection' },
      { type: 'set-field', field: 'fulfilment_method', value: 'company_delivery' },
    );
    expect(state.copy).toMatchObject({ fulfilment_method: 'company_delivery', delivery_fee: 0 });
  });

  it('adds the same item twice as two lines and re-indexes text rows when a line is removed', () => {
    const item = answerOf(InventoryItem, {
      id: 8,
      name: 'Chair',
      rental_price: 20,
      rental_price_period: 'event',
    });
    // The quantity '3' serves the first add only. That add resets it to 1, so the second add of
    // the same item makes a separate line of 1 instead of raising the first to 4.
    const added = run(
      editing(),
      { type: 'pick', id: '8' },
      { type: 'set-add-quantity', value: '3' },
      { type: 'add-stock', item },
      { type: 'add-stock', item },
    );
    const lines = added.copy.items as Row[];
    expect(lines.map((line) => [line.item_id, line.quantity])).toEqual([
      [5, 1],
      [6, 1],
      [8, 3],
      [8, 1],
    ]);
    expect(added).toMatchObject({ picked: '', addQuantity: 1 });
    // Dropping the first line shifts the later ones down, so the rows before positions 1 and 2
    // must move to 0 and 1 to stay beside the same items.
    const removed = run(added, { type: 'remove-line', index: 0 });
    expect((removed.copy.pricing as Row).document_rows).toEqual([
      { type: 'section', text: 'Stage area', before_item_index: 0 },
      { type: 'remark', text: 'End', before_item_index: 1 },
    ]);
  });

  // The customer holds just the fields the reducer reads, hence the cast. The id stored is the
  // action's text '12', not the customer's number 12.
  it('copies the chosen customer into the copy', () => {
    const state = run(editing(), {
      type: 'choose-customer',
      id: '12',
      customer: { id: 12, name: 'Lerato', company_name: '', email: 'l@x.test', phone: '082' } as never,
    });
    expect(state.copy).toMatchObject({
      customer_id: '12',
      customer_name: 'Lerato',
      customer_company: '',
      customer_email: 'l@x.test',
      customer_phone: '082',
    });
  });
});

describe('the rental charges draft', () => {
  // `overtime_charge` is absent from the booking and its pricing, and so comes out as 0.
  it('fills from the booking, fees from the booking first and wash fee from the block', () => {
    expect(initialEditor(BOOKING).charges).toEqual({
      version: 4,
      delivery_fee: 600,
      setup_fee: 0,
      discount_mode: 'amount',
      discount_value: 0,
      wash_fee: 40,
      overtime_charge: 0,
      additional_charges: [{ description: 'Late', comment: '', amount: 90 }],
    });
  });

  it('accepts a credit of −50, refuses a charge of 0 and removes by position', () => {
    // Padded texts show that the description and comment are trimmed when the charge is added.
    const once = (amount: unknown) =>
      ({ type: 'set-once-off', draft: { description: ' Credit ', comment: ' ok ', amount } }) as const;
    let state = run(initialEditor(BOOKING), once(-50), { type: 'add-once-off' });
    expect(state.charges.additional_charges.at(-1)).toEqual({
      description: 'Credit',
      comment: 'ok',
      amount: -50,
    });
    expect(state.onceOff.description).toBe('');
    const before = state.charges.additional_charges.length;
    // A zero amount adds nothing, so the list stays at two charges.
    state = run(state, once(0), { type: 'add-once-off' });
    expect(state.charges.additional_charges).toHaveLength(before);
    // Position 0 is the booking's own 'Late' charge of 90, which leaves the credit.
    state = run(state, { type: 'remove-once-off', index: 0 });
    expect(state.charges.additional_charges.map((charge) => charge.amount)).toEqual([-50]);
    // The booking's own list is a copy, untouched by the draft.
    expect((BOOKING.pricing as Row).additional_charges).toHaveLength(1);
  });
});
