/*
 * Turns the body of a charges save into plain numbers and trimmed text before it is priced. The
 * four fees go through one check and the once-off rows through another, and the first value that
 * fails throws a bad request, so the caller gets a complete result or none.
 */
import { type ChargesBody, MAX_BOOKING_MONEY } from '../../contract/bookings.ts';
import { badRequest } from '../platform/errors.ts';

export type OnceOff = { description: string; comment: string; amount: number };

/** The "Rental charges" as the server will price them; the discount is left for the pricing engine to judge. */
export type ChargesInput = {
  delivery_fee: number;
  setup_fee: number;
  wash_fee: number;
  overtime_charge: number;
  discount_mode: unknown;
  discount_value: unknown;
  additional_charges: OnceOff[];
};

/**
 * A missing, null or empty fee counts as 0; a fee equal to MAX_BOOKING_MONEY still passes.
 */
function fee(value: unknown, label: string): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = Number(value);
  if (!Number.isFinite(number)) throw badRequest(`${label} must be a number.`);
  if (number < 0) throw badRequest(`${label} cannot be negative.`);
  if (number > MAX_BOOKING_MONEY) throw badRequest(`${label} is larger than this system accepts.`);
  return number;
}

/**
 * The tolerance absorbs binary fractions: 1.1 * 100 gives 110.00000000000001 and passes, while
 * 10.005 is about half a cent off and fails.
 */
const toTheCent = (amount: number) => Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;

function onceOff(charge: NonNullable<ChargesBody['additional_charges']>[number], index: number): OnceOff {
  const where = `additional_charges[${index}]`;
  const description = (charge.description ?? '').trim();
  if (!description) throw badRequest(`The field "${where}.description" is required.`);
  const raw = charge.amount;
  // A blank amount becomes NaN and is refused below, unlike a blank fee. Negative amounts pass,
  // with their size held to the same limit.
  const amount = raw === undefined || raw === null || raw === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(amount) || amount === 0)
    throw badRequest(`The field "${where}.amount" must be a number other than 0.`);
  if (Math.abs(amount) > MAX_BOOKING_MONEY)
    throw badRequest(`The field "${where}.amount" is larger than this system accepts.`);
  if (!toTheCent(amount)) throw badRequest(`The field "${where}.amount" must be given to the cent.`);
  return { description, comment: (charge.comment ?? '').trim(), amount: Math.round(amount * 100) / 100 };
}

/** The checks of a charges save, each naming its field; a client collection pays no delivery fee. */
export function checkedCharges(body: ChargesBody, fulfilmentMethod: string): ChargesInput {
  // Checked before the collection case sets it to 0, so a malformed fee is refused under either
  // fulfilment method.
  const deliveryFee = fee(body.delivery_fee, 'The delivery fee');
  return {
    delivery_fee: fulfilmentMethod === 'client_collection' ? 0 : deliveryFee,
    setup_fee: fee(body.setup_fee, 'The setup fee'),
    wash_fee: fee(body.wash_fee, 'The wash fee'),
    overtime_charge: fee(body.overtime_charge, 'The overtime charge'),
    discount_mode: body.discount_mode,
    discount_value: body.discount_value,
    additional_charges: (body.additional_charges ?? []).map(onceOff),
  };
}
