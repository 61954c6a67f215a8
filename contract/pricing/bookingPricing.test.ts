/*
 * Feeds `bookingPricing` the same two lines with varying booking fields and pricing blocks, then
 * checks the discount, fees, tax and total it returns. Together the cases fix the order of the
 * sums, with the discount taken off and fees added before tax, and which source wins when booking,
 * block and tenant disagree.
 */
import { describe, expect, it } from 'vitest';
import type { RentalLine } from './lines.ts';
import { bookingPricing } from './totals.ts';

// One stock line of 1000 and one non-stock line of 200; the discount is 10 % of the stock line.
const LINES: RentalLine[] = [
  { id: 1, item_id: 1, inventory_item_id: 1, quantity: 10, unit_price: 100, line_total: 1000 },
  { line_type: 'non_stock', item_id: null, quantity: 1, unit_price: 200, line_total: 200 },
];
const VAT15 = { tax_registered: true, tax_rate: 15, prices_include_tax: false };
/**
 * Here the tax is a share of the total: 1300 * 15 / 115 = 169.57, not 1300 * 0.15 = 195.
 */
const VAT15_INCL = { ...VAT15, prices_include_tax: true };
/**
 * The rate is still 15, so the zero tax expected with it depends on the registration flag.
 */
const UNTAXED = { tax_registered: false, tax_rate: 15, prices_include_tax: false };
/**
 * A rate unlike the blocks' 15 makes a wrong source visible: on 1100 it would give 220 tax instead
 * of 165.
 */
const TENANT_20 = { tax_registered: true, default_tax_rate: 20, prices_include_tax: false };

/**
 * Title, booking fields, pricing block and expected figures, in that order. In the first case 1200
 * - 100 + 150 + 50.5 = 1300.5, and 15 % of it, 195.075, rounds to 195.08.
 */
type Case = [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];

describe('the booking pricing block', () => {
  it.each<Case>([
    [
      'company delivery, typed fees as text, exclusive VAT',
      { fulfilment_method: 'company_delivery', delivery_fee: '150', setup_fee: '50.5' },
      VAT15,
      { delivery_fee: 150, setup_fee: 50.5, subtotal: 1200, tax: 195.08, total: 1495.58 },
    ],
    [
      'client collection drops the delivery fee',
      { fulfilment_method: 'client_collection', delivery_fee: '150', setup_fee: 50 },
      VAT15,
      { delivery_fee: 0, setup_fee: 50, tax: 172.5, total: 1322.5 },
    ],
    [
      'emptied fee inputs count as 0, not as the block',
      { delivery_fee: '', setup_fee: '' },
      { ...VAT15, delivery_fee: 999, setup_fee: 999 },
      { delivery_fee: 0, setup_fee: 0, total: 1265 },
    ],
    [
      'absent fees fall back to the block',
      {},
      { ...VAT15, delivery_fee: 100, setup_fee: 20 },
      { delivery_fee: 100, setup_fee: 20, total: 1403 },
    ],
    [
      'wash fee and overtime come from the block before the booking',
      { wash_fee: 80, overtime_charge: 70 },
      { ...UNTAXED, wash_fee: 30, overtime_charge: 40 },
      { wash_fee: 30, overtime_charge: 40, tax: 0, total: 1170 },
    ],
    [
      'prices that include VAT keep the total and take the tax out of it',
      { delivery_fee: 100 },
      { ...VAT15_INCL, additional_charges: [{ amount: -50 }, { amount: 150 }] },
      { additional_charges_total: 100, tax: 169.57, total: 1300 },
    ],
  ])('%s', (_, booking, block, expected) => {
    const pricing = bookingPricing(
      { items: LINES, discount_mode: 'percent', discount_value: 10, ...booking, pricing: block },
      TENANT_20,
    );
    expect(pricing).toMatchObject({ discount_amount: 100, error: null, ...expected });
  });

  it('uses the tenant terms only where the block holds none', () => {
    const pricing = bookingPricing({ items: LINES, pricing: {} }, TENANT_20);
    expect([pricing.tax, pricing.total]).toEqual([240, 1440]);
  });

  // With nothing taken off, 1200 plus 15 % VAT is 1380: pricing goes on despite the refusal
  // instead of throwing.
  it('counts a refused discount as 0 and carries its message', () => {
    const pricing = bookingPricing({
      items: LINES,
      discount_mode: 'percent',
      discount_value: 120,
      pricing: VAT15,
    });
    expect(pricing).toMatchObject({
      discount_amount: 0,
      error: 'Rental discount cannot exceed 100%.',
      total: 1380,
    });
  });
});
