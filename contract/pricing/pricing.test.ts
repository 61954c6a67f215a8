/*
 * Checks the pricing engine with figures worked out by hand, from a single rounding up to the
 * saved blocks of quotes and bookings. A small set of lines is priced once when the module loads,
 * and many of the later tests build on that result. Line edits return new lines instead of
 * changing those given, so the shared fixtures can be used without resetting them. The order runs
 * from rounding, dates and rates through line prices, discount and tax to document totals, so a
 * broken basic rule tends to fail in its own group as well as in the totals.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRentalDiscount,
  DISCOUNT_MESSAGES,
  discountControlView,
  PricingError,
  readDiscount,
  switchDiscountMode,
  tryRentalDiscount,
} from './discount.ts';
import {
  setLineChargeUnits,
  setLineQuantity,
  setLineRate,
  setLineRateBasis,
  setRateBasisForAll,
} from './lineEdits.ts';
import { isRentalLine, isStockLine, lineAmount, type RentalLine } from './lines.ts';
import { roundToCents } from './money.ts';
import {
  chargeUnitLabel,
  chargeUnitsForDates,
  normaliseRateBasis,
  priceLine,
  RATE_BASIS_LIST,
  rateForBasis,
  rentalDayCount,
  repriceLines,
} from './rates.ts';
import { bookingPricing, documentTotals, quotePricing, quoteTotals, taxSplit, taxTermsOf } from './totals.ts';

const VAT15 = { tax_registered: true, tax_rate: 15, prices_include_tax: false };
const VAT15_INCL = { ...VAT15, prices_include_tax: true };
/**
 * The same terms as `VAT15`, but with the rate under `default_tax_rate`, the key tenant settings
 * use. `taxTermsOf` is expected to turn this shape into the `tax_rate` shape that `taxSplit` is
 * given directly.
 */
const VAT15_AS_TENANT = { tax_registered: true, default_tax_rate: 15, prices_include_tax: false };

// The worked example: 6 to 8 March is three days.
const START = '2026-03-06';
const END = '2026-03-08';
/**
 * An event-priced line, so its three days still count as one unit: 10 × 15 × 1 = 150.
 */
const chair: RentalLine = {
  id: 11,
  item_id: 11,
  inventory_item_id: 11,
  quantity: 10,
  unit_of_charge: 'event',
  unit_price: 15,
};
/**
 * A daily line, the only one of the three whose total depends on the dates: 2 × 1200 × 3 = 7200.
 */
const marquee: RentalLine = {
  id: 12,
  item_id: 12,
  inventory_item_id: 12,
  quantity: 2,
  unit_of_charge: 'daily',
  unit_price: 1200,
};
/**
 * Both its type and its null references keep this line out of rental and stock, so its 350 counts
 * in the items subtotal but not in the discount basis.
 */
const dj: RentalLine = {
  line_type: 'non_stock',
  inventory_id: null,
  item_id: null,
  quantity: 1,
  unit_of_charge: 'event',
  unit_price: 350,
};
/**
 * Priced at module load, so the lines and dates above must be declared first. The totals, discount
 * and saved-block tests share this array; a change to the fixtures moves their expected figures
 * too.
 */
const exampleLines = repriceLines([chair, marquee, dj], START, END);
const repricedQuote = (quote: { items: RentalLine[] }) => ({
  ...quote,
  items: repriceLines(quote.items, START, END),
});
/**
 * With these fees and 10 % off the rental lines, the taxable amount is 7700 + 500 + 250 − 735 =
 * 7715.
 */
const exampleQuote = {
  items: exampleLines,
  delivery_date: START,
  collection_date: END,
  delivery_fee: 500,
  setup_fee: 250,
  discount_mode: 'percent',
  discount_value: 10,
  fulfilment_method: 'company_delivery',
};

describe('the worked example', () => {
  it('prices the lines for three days', () => {
    expect(exampleLines.map((line) => [line.charge_units, line.line_total])).toEqual([
      [1, 150],
      [3, 7200],
      [1, 350],
    ]);
  });

  // The discount is 10 % of the 7350 rental basis, not of the 7700 items subtotal, which would
  // give 770. Tax is then 7715 × 0.15 = 1157.25, added on top.
  it('gives 7715.00 taxable, 1157.25 tax and 8872.25 total exclusive of tax', () => {
    const totals = quoteTotals(exampleQuote, VAT15_AS_TENANT);
    expect(totals).toMatchObject({
      equipment_subtotal: 7350,
      non_stock_subtotal: 350,
      items_subtotal: 7700,
      discount_amount: 735,
      taxable_amount: 7715,
      tax: 1157.25,
      total: 8872.25,
    });
    expect(totals.discount).toMatchObject({ discount_basis: 7350, error: null });
  });

  // With tax included the total stays 7715 and the tax is the part inside it: 7715 × 15 / 115 =
  // 1006.304…, rounded to 1006.30.
  it('gives 1006.30 tax within a 7715.00 total when prices include tax', () => {
    const totals = quoteTotals(exampleQuote, {
      tax_registered: true,
      default_tax_rate: 15,
      prices_include_tax: true,
    });
    expect([totals.tax, totals.total]).toEqual([1006.3, 7715]);
  });

  // Switching keeps the worth only as closely as two decimals of a percentage allow: 100 / 7350 is
  // 1.3605 %, stored as 1.36, and 1.36 % of 7350 is 99.96, four cents less than the amount it came
  // from.
  it('switches 10 % to 735 and an amount of 100 to 1.36 %, worth 99.96', () => {
    expect(switchDiscountMode(exampleLines, exampleQuote, 'amount')).toEqual({
      discount_mode: 'amount',
      discount_value: 735,
    });
    const asAmount = { ...exampleQuote, discount_mode: 'amount', discount_value: 100 };
    const switched = switchDiscountMode(exampleLines, asAmount, 'percent');
    expect(switched).toEqual({ discount_mode: 'percent', discount_value: 1.36 });
    expect(applyRentalDiscount(exampleLines, { mode: 'percent', value: 1.36 }).discount_amount).toBe(99.96);
  });

  // The deposit changes neither the taxable amount nor the tax; it only raises `total_required`,
  // here 8872.25 + 2000.
  it('adds the deposit only to what is due before the event', () => {
    const totals = quoteTotals({ ...exampleQuote, deposit_required: 2000 }, VAT15_AS_TENANT);
    expect([totals.total, totals.total_required]).toEqual([8872.25, 10872.25]);
  });
});

describe('round to cents', () => {
  // 1.005 × 100 is a hair below 100.5 in binary; reading it at 15 digits restores 100.5, which
  // gives 1.01. Halves go towards +∞, so -1.005 becomes -1 and not -1.01. `toBe` tells 0 from -0,
  // so the -0.004 row also demands a plain 0.
  it.each([
    [1.005, 1.01],
    [0.125, 0.13],
    [10.075, 10.08],
    [2.0549999999999997, 2.06],
    [0.285, 0.29],
    [1.0049999, 1],
    [-1.005, -1],
    [-0.004, 0],
    [undefined, 0],
    [1157.25, 1157.25],
    [999999999.995, 1000000000],
  ])('%s → %s', (value, expected) => {
    expect(roundToCents(value)).toBe(expected);
  });

  // Infinity and NaN must come through unchanged: turning them into 0 would make an overflowing or
  // unreadable sum look like a valid free one. Only an absent value reads as 0.
  it('keeps a figure that is not finite as it is, for the caller to refuse', () => {
    expect(roundToCents(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(roundToCents('lots')).toBeNaN();
  });

  // Half a cent of VAT goes up. Binary floating point stores the first three a hair below the half.
  it.each([
    [13.7, 2.06, 15.76],
    [14.5, 2.18, 16.68],
    [15.1, 2.27, 17.37],
    [10.3, 1.55, 11.85],
    [0.1, 0.02, 0.12],
  ])('a single line of %s at 15 %% VAT exclusive gives VAT %s and total %s', (amount, tax, total) => {
    // The same figure goes through `taxSplit` directly and through a whole quote, whose line has
    // no stored total and must be worked out first. For 13.7 the tax is 2.055, so 2.06, and the
    // total 15.76.
    expect(taxSplit(amount, VAT15)).toEqual({ tax, total });
    const quote = { items: [{ item_id: 1, quantity: 1, unit_price: amount }], delivery_fee: 0 };
    expect(quoteTotals(quote, VAT15_AS_TENANT)).toMatchObject({ tax, total });
  });

  it('rounds a discount of half a cent up', () => {
    // 10 % of 20.05 is 2.005, which binary stores a hair below the half.
    const lines = [{ item_id: 1, line_total: 20.05 }];
    expect(applyRentalDiscount(lines, { mode: 'percent', value: 10 }).discount_amount).toBe(2.01);
  });
});

describe('rate basis and dates', () => {
  it.each([
    [undefined, 'event'],
    ['', 'event'],
    ['Day', 'daily'],
    ['daily', 'daily'],
    ['WEEK', 'weekly'],
    ['month', 'monthly'],
    ['hourly', 'event'],
  ])('normalises %s to %s', (value, expected) => {
    // Case does not matter and both spellings, such as day and daily, are accepted. A basis
    // outside the four falls back to event, which charges one unit whatever the dates.
    expect(normaliseRateBasis(value)).toBe(expected);
  });

  it.each([
    ['2026-03-06', '2026-03-06', 1],
    ['2026-03-06', '2026-03-08', 3],
    ['2026-03-08', '2026-03-06', 1],
    ['2026-03-06T22:00:00Z', '2026-03-07T01:00:00+02:00', 2],
    ['', '2026-03-08', 1],
    [null, '2026-03-08', 1],
    ['2026-02-30', '2026-03-08', 1],
    ['not a date', '2026-03-08', 1],
  ])('counts %s to %s as %i days', (start, end, days) => {
    // Both end days count, so 6 to 8 March is 3. Reversed, missing or impossible dates, such as 30
    // February, give 1 rather than 0 or an error. The row with times is one hour long and lies on
    // 6 March in UTC at both ends, so its 2 holds only when the dates are taken as written.
    expect(rentalDayCount(start, end)).toBe(days);
  });

  it.each([
    ['daily', '2026-03-01', '2026-03-01', 1],
    ['weekly', '2026-03-01', '2026-03-07', 1],
    ['weekly', '2026-03-01', '2026-03-08', 2],
    ['weekly', '2026-03-01', '2026-03-14', 2],
    ['weekly', '2026-03-01', '2026-03-15', 3],
    ['monthly', '2026-03-01', '2026-03-30', 1],
    ['monthly', '2026-03-01', '2026-03-31', 2],
    ['monthly', '2026-03-01', '2026-04-29', 2],
    ['monthly', '2026-03-01', '2026-04-30', 3],
    ['event', '2026-03-01', '2026-04-30', 1],
  ])('%s from %s to %s is %i units', (basis, start, end, units) => {
    // A started week or month is charged in full. A week is 7 days and a month 30 days, whatever
    // the calendar says: 1 to 31 March is 31 days and so 2 months, and 1 March to 30 April is 61
    // days and so 3.
    expect(chargeUnitsForDates(basis, start, end)).toBe(units);
  });

  it('lists the four bases in order', () => {
    expect(RATE_BASIS_LIST.map((entry) => entry.label)).toEqual([
      'Event (1 hire only)',
      'Daily',
      'Weekly',
      'Monthly',
    ]);
  });
});

describe('rate for basis', () => {
  const item = { rental_price: 100, rental_price_period: 'event', event_rate: 100, daily_rate: 0 };
  it.each([
    ['the own field', item, 'event', 100],
    ['a stored 0, which does not fall back', item, 'daily', 0],
    ['the generic price when the field is absent', item, 'weekly', 100],
    ['an empty field falls back', { ...item, weekly_rate: '' }, 'weekly', 100],
    [
      'the price on its own basis',
      { unit_of_charge: 'daily', unit_price: 80, rental_price: 120 },
      'daily',
      80,
    ],
    [
      'the rental price on another basis',
      { unit_of_charge: 'daily', unit_price: 80, rental_price: 120 },
      'weekly',
      120,
    ],
    ['the unit price when nothing else', { unit_price: 42 }, 'monthly', 42],
    ['0 when there is no price at all', {}, 'daily', 0],
  ])('takes %s', (_what, record, basis, rate) => {
    // The rate field of the basis wins even when it holds 0; only an absent or empty one falls
    // back. The line's `unit_price` then counts if the line is already on that basis, hence 80 for
    // daily, while another basis takes `rental_price`, hence 120 for weekly. Without either,
    // `unit_price` is the last resort before 0.
    expect(rateForBasis(record, basis)).toBe(rate);
  });
});

describe('price line', () => {
  it.each([
    [2.5, 3],
    [0, 1],
    [undefined, 1],
    [-4, 1],
    [7, 7],
  ])('rounds a quantity of %s to %i', (quantity, expected) => {
    expect(priceLine({ quantity, unit_price: 1 }, START, END).quantity).toBe(expected);
  });

  // Manual units survive repricing: 1 × 10 × 1.5 = 15 although the dates span three days. Forcing
  // automatic units must also clear the flag, or the next repricing would treat the 3 as typed and
  // ignore new dates.
  it('keeps manual charge units unless forced to automatic', () => {
    const line = {
      quantity: 1,
      unit_of_charge: 'daily',
      unit_price: 10,
      charge_units: 1.5,
      charge_units_manual: true,
    };
    expect(priceLine(line, START, END)).toMatchObject({ charge_units: 1.5, line_total: 15 });
    expect(priceLine(line, START, END, { forceAutoUnits: true })).toMatchObject({
      charge_units: 3,
      charge_units_manual: false,
      line_total: 30,
    });
  });

  it.each([
    [6, 187.45, 1, 1124.7],
    [3, 0.1, 1, 0.3],
    [1, 12.345, 1.5, 18.52],
  ])('gives a line total in whole cents: %i × %f × %f units is %f', (quantity, rate, units, total) => {
    const line = { quantity, unit_price: rate, charge_units: units, charge_units_manual: true };
    // Only the product is rounded, not the rate: 12.345 × 1.5 = 18.5175 gives 18.52, while
    // rounding the rate to 12.35 first would give 18.53. The 3 × 0.1 row rids the total of the
    // binary tail in 0.30000000000000004.
    expect(priceLine(line, START, END).line_total).toBe(total);
  });

  // A stored 0 counts as not filled in and reads as 1, while a tiny positive value is raised to
  // the minimum. Typing 0 in `setLineChargeUnits` differs: there it becomes 0.01.
  it('reads manual units of 0 as 1 and never goes below 0.01', () => {
    const manual = { quantity: 1, unit_price: 10, charge_units_manual: true };
    expect(priceLine({ ...manual, charge_units: 0 }, START, END).charge_units).toBe(1);
    expect(priceLine({ ...manual, charge_units: 0.001 }, START, END).charge_units).toBe(0.01);
  });

  // A rate on the line stands against the inventory's `daily_rate` unless the caller asks for it.
  // With no `unit_price` at all, the inventory rate is used without asking, and it is written to
  // `price` as well.
  it('keeps the line rate, or takes the inventory rate when asked', () => {
    const line = { quantity: 1, unit_of_charge: 'daily', unit_price: 55, daily_rate: 60 };
    expect(priceLine(line, START, END).unit_price).toBe(55);
    expect(priceLine(line, START, END, { useInventoryRate: true }).unit_price).toBe(60);
    expect(priceLine({ quantity: 1, daily_rate: 60, unit_of_charge: 'daily' }, START, END).price).toBe(60);
  });

  it('returns a copy and leaves the given line alone', () => {
    const line = { quantity: 2.5, unit_price: 1, keep: 'me' };
    const priced = priceLine(line, START, END);
    expect(line.quantity).toBe(2.5);
    expect(priced.keep).toBe('me');
  });

  // 1 to 10 March is ten days: 10 daily units, and 2 weekly units because the second week has
  // started. The third line keeps its typed 2.
  it('reprices date-driven lines but keeps manual charge units', () => {
    const lines = [
      { quantity: 1, unit_of_charge: 'daily', unit_price: 10 },
      { quantity: 1, unit_of_charge: 'weekly', unit_price: 10 },
      { quantity: 1, unit_of_charge: 'daily', unit_price: 10, charge_units: 2, charge_units_manual: true },
    ];
    expect(repriceLines(lines, '2026-03-01', '2026-03-10').map((line) => line.charge_units)).toEqual([
      10, 2, 2,
    ]);
  });
});

describe('line tests and amounts', () => {
  it.each([
    [{ item_id: 5 }, true, true],
    [{ line_type: 'Subhire', inventory_id: 5 }, true, true],
    [{ line_type: 'non_stock', item_id: 5 }, false, false],
    [{ line_type: 'fee', id: 5 }, false, false],
    [{ line_type: 'damage', id: 5 }, false, true],
    [{ item_id: 0 }, false, false],
    [{ item_id: '' }, false, false],
    [{ inventory_id: null, item_id: null }, false, false],
  ])('%o is rental %s and stock %s', (line, rental, stock) => {
    // A missing type counts as rental inventory, and case is ignored. An unlisted type such as
    // damage is stock but not rental, since stock excludes a few types while rental admits only
    // known ones. Either way the line needs a reference other than 0 or empty.
    expect([isRentalLine(line), isStockLine(line)]).toEqual([rental, stock]);
  });

  it.each([
    [{ line_total: 12, total: 99 }, 12],
    [{ total: 99 }, 99],
    [{ quantity: 2, price: 5, charge_units: 3 }, 30],
    [{ quantity: 2, unit_price: 5 }, 10],
    [{ unit_price: 5 }, 0],
  ])('line amount of %o is %s', (line, amount) => {
    // A stored `line_total` beats `total`, and both beat the product. A missing quantity counts as
    // 0 here, whereas `priceLine` reads it as 1; missing charge units count as 1.
    expect(lineAmount(line)).toBe(amount);
  });
});

describe('rental discount', () => {
  // Only the first line is rental, so the basis is 1000 and the 500 must not enter it.
  const lines = [
    { item_id: 1, line_total: 1000 },
    { line_type: 'non_stock', line_total: 500 },
  ];
  it.each([
    ['percent', 100, 1000],
    ['percent', 12.5, 125],
    ['amount', 1000, 1000],
    ['amount', '250.5', 250.5],
    ['amount', '', 0],
  ])('%s %s gives %s', (mode, value, amount) => {
    // Both limits are allowed exactly: 100 % and an amount equal to the basis. Typed text such as
    // '250.5' is read as a number, and an empty field means no discount.
    expect(applyRentalDiscount(lines, { mode, value })).toMatchObject({
      discount_mode: mode,
      discount_basis: 1000,
      discount_amount: amount,
      discount: amount,
    });
  });

  it.each([
    ['fixed', 10, DISCOUNT_MESSAGES.mode],
    ['percent', -1, DISCOUNT_MESSAGES.value],
    ['amount', 'ten', DISCOUNT_MESSAGES.value],
    ['amount', Number.POSITIVE_INFINITY, DISCOUNT_MESSAGES.value],
    ['percent', 100.01, DISCOUNT_MESSAGES.percent],
    ['amount', 1000.01, DISCOUNT_MESSAGES.amount],
  ])('refuses %s %s with its message and status 400', (mode, value, message) => {
    // The same refusal takes two forms: `applyRentalDiscount` throws, while `tryRentalDiscount`
    // returns a discount of 0 with the message, so a form can still show totals. The rows 100.01
    // and 1000.01 lie just past the limits accepted above.
    expect(() => applyRentalDiscount(lines, { mode, value })).toThrow(message);
    const refusal = tryRentalDiscount(lines, { mode, value });
    expect(refusal).toMatchObject({ discount_amount: 0, error: message });
    // `toThrow` with a string compares only the message, so the error is caught here to check its
    // class and status.
    try {
      applyRentalDiscount(lines, { mode, value });
    } catch (error) {
      expect(error).toBeInstanceOf(PricingError);
      expect((error as PricingError).status).toBe(400);
    }
  });

  // `lineAmount` turns the text total into NaN, and a percentage of NaN would spread through the
  // sums, so the basis itself is refused.
  it('refuses a basis that is not a number', () => {
    expect(() =>
      applyRentalDiscount([{ item_id: 1, line_total: 'lots' }], { mode: 'percent', value: 5 }),
    ).toThrow(DISCOUNT_MESSAGES.basis);
  });

  // The basis is 0 here, so an amount of 1 already exceeds it, while 50 % of 0 is a valid 0.
  it('without rental lines refuses any amount but lets a percentage give 0', () => {
    const only = [{ line_type: 'non_stock', line_total: 500 }];
    expect(() => applyRentalDiscount(only, { mode: 'amount', value: 1 })).toThrow(DISCOUNT_MESSAGES.amount);
    expect(applyRentalDiscount(only, { mode: 'percent', value: 50 }).discount_amount).toBe(0);
  });

  it.each([
    [
      { discount_mode: 'percent', discount_value: 5 },
      { mode: 'percent', value: 5 },
    ],
    [{ pricing: { discount_mode: 'percent', discount_value: 7 } }, { mode: 'percent', value: 7 }],
    [
      { discount_amount: 30, pricing: { discount_value: 40 } },
      { mode: 'amount', value: 40 },
    ],
    [{ pricing: { discount: 12 } }, { mode: 'amount', value: 12 }],
    [
      { discount_value: 0, pricing: { discount_value: 9 } },
      { mode: 'amount', value: 0 },
    ],
    [{}, { mode: 'amount', value: 0 }],
  ])('reads the discount of %o', (document, setting) => {
    // The document's own field comes before the same field in its pricing block, and a 0 there
    // counts as set, so the 9 is not used. `discount_value` in the block still beats the
    // older-style `discount_amount` on the document: 40, not 30. Without a mode the value is an
    // amount.
    expect(readDiscount(document)).toEqual(setting);
  });
});

describe('discount control', () => {
  // The view hands back the text as typed, so '12.' stays in the field while the user goes on
  // typing, and the calculation already uses 12.
  it('labels the value by mode and shows a refusal', () => {
    const percent = discountControlView(exampleLines, { discount_mode: 'percent', discount_value: '150' });
    expect(percent).toMatchObject({
      label: 'Rental discount (%)',
      max: 100,
      error: DISCOUNT_MESSAGES.percent,
    });
    const amount = discountControlView(exampleLines, { discount_mode: 'amount', discount_value: '12.' });
    expect(amount).toMatchObject({ label: 'Rental discount (amount)', error: null, value: '12.' });
    expect(amount.result.discount_amount).toBe(12);
  });

  // 999999 exceeds the 7350 basis, so there is no valid worth to carry over. Even choosing the
  // mode it already has resets the value to 0.
  it('switches an invalid discount to 0 either way', () => {
    const invalid = { discount_mode: 'amount', discount_value: 999999 };
    expect(switchDiscountMode(exampleLines, invalid, 'percent').discount_value).toBe(0);
    expect(switchDiscountMode(exampleLines, invalid, 'amount').discount_value).toBe(0);
  });

  // Turning an amount into a percentage divides by the basis; with no lines that would be 0 / 0,
  // so the result must be 0 and not NaN.
  it('switches to percent as 0 when there is no basis', () => {
    const document = { discount_mode: 'amount', discount_value: 0 };
    expect(switchDiscountMode([], document, 'percent')).toEqual({
      discount_mode: 'percent',
      discount_value: 0,
    });
  });
});

describe('tax', () => {
  it.each([
    [100, VAT15, 15, 115],
    [115, VAT15_INCL, 15, 115],
    [-50, VAT15, 0, 0],
    [100.004, { ...VAT15, tax_registered: false }, 0, 100],
    [100, { ...VAT15_INCL, tax_rate: 0 }, 0, 100],
    [100, { ...VAT15, tax_registered: 'yes' }, 0, 100],
  ])('%s under %o is tax %s of total %s', (amount, terms, tax, total) => {
    // A negative sum gives 0 for both tax and total. The total is rounded to cents even when no
    // tax applies, as 100.004 shows. Only a real `true` registers for tax: the text 'yes' does
    // not.
    expect(taxSplit(amount, terms)).toEqual({ tax, total });
  });

  it('keeps a sum that is not finite as it is, so that a save refuses it instead of storing 0', () => {
    expect(taxSplit(Number.POSITIVE_INFINITY, VAT15).total).toBe(Number.POSITIVE_INFINITY);
    expect(taxSplit(Number.NaN, VAT15).total).toBeNaN();
    // 2 × 1e308 is past the largest double, about 1.8e308, and so becomes Infinity. The lines hold
    // only `event_rate`, so they are repriced first to get a rate and a total.
    const huge = {
      items: [
        { line_type: 'fee', quantity: 1, event_rate: 1e308 },
        { line_type: 'fee', quantity: 2, event_rate: 1e308 },
      ],
    };
    expect(quoteTotals(repricedQuote(huge), VAT15_AS_TENANT).total).toBe(Number.POSITIVE_INFINITY);
  });

  // What counts is that the key is present, not that it holds something: an empty `tax_registered`
  // in the block replaces the tenant's `true`. Keys the block lacks still come from the tenant.
  it('takes the tenant terms, replaced by the keys the pricing block holds, even empty ones', () => {
    const tenant = { tax_registered: true, default_tax_rate: 15, prices_include_tax: false };
    expect(taxTermsOf({}, tenant)).toEqual(VAT15);
    expect(taxTermsOf({ pricing: { tax_rate: 14 } }, tenant)).toEqual({ ...VAT15, tax_rate: 14 });
    expect(taxTermsOf({ pricing: { tax_registered: '' } }, tenant).tax_registered).toBe('');
    expect(taxTermsOf({})).toEqual({ tax_registered: false, tax_rate: 0, prices_include_tax: false });
  });

  // The tenant's 16 % would give 1234.40; the 15 stored with the quote keeps the tax at 1157.25.
  it('keeps a stored rate after the tenant rate changes', () => {
    const stored = { ...exampleQuote, pricing: { tax_rate: 15 } };
    expect(quoteTotals(stored, { tax_registered: true, default_tax_rate: 16 }).tax).toBe(1157.25);
  });
});

describe('document totals', () => {
  const lines = [{ item_id: 1, line_total: 1000 }];
  // The client collects, so the 500 is dropped: 1000 − 100 + 100 + 20 + 30 + 40 = 1090, with
  // 163.50 tax. A negative charge lowers the sum, and one without an amount counts as 0.
  it('drops the delivery fee for client collection and adds every charge', () => {
    const totals = documentTotals(
      lines,
      {
        delivery_fee: 500,
        setup_fee: 100,
        wash_fee: 20,
        overtime_charge: 30,
        additional_charges: [{ amount: 50 }, { amount: -10 }, {}],
      },
      'client_collection',
      { mode: 'amount', value: 100 },
      VAT15,
    );
    expect(totals).toMatchObject({ delivery_fee: 0, additional_charges_total: 40, taxable_amount: 1090 });
    expect([totals.tax, totals.total]).toEqual([163.5, 1253.5]);
  });

  // 5000 exceeds the basis of 1000, so tax is taken on the full 1000. `quotePricing` is stricter
  // and throws on an invalid discount.
  it('counts an invalid discount as 0 and keeps its message', () => {
    const totals = documentTotals(lines, {}, 'company_delivery', { mode: 'amount', value: 5000 }, VAT15);
    expect(totals.discount.error).toBe(DISCOUNT_MESSAGES.amount);
    expect(totals.total).toBe(1150);
  });
});

describe('charge-unit label', () => {
  it.each([
    [{ unit_of_charge: 'event', charge_units: 4 }, '1 event hire'],
    [{ unit_of_charge: 'daily', charge_units: 3 }, '3 days'],
    [{ unit_of_charge: 'weekly', charge_units: 1 }, '1 week'],
    [{ unit_of_charge: 'monthly', charge_units: 1.5 }, '1.5 months'],
    [{ unit_of_charge: 'daily', charge_units: 0 }, '1 day'],
    [{ unit_of_charge: 'daily', charge_units: 1000 }, '1000 days'],
  ])('%o reads %s', (line, label) => {
    // An event hire reads as one whatever units are stored, and 0 units read as 1. Only exactly 1
    // is singular, and thousands get no separator.
    expect(chargeUnitLabel(line)).toBe(label);
  });
});

describe('line edits', () => {
  const period = { delivery_date: '2026-03-01', collection_date: '2026-03-10' };
  // Built so that each source of a figure shows: the unit price (50), rental price (70) and weekly
  // rate (300) differ, the daily rate is null, and the manual 4 units differ from the period's ten
  // days.
  const stock = {
    item_id: 3,
    quantity: 2,
    unit_of_charge: 'daily',
    unit_price: 50,
    price: 50,
    rental_price: 70,
    event_rate: 70,
    daily_rate: null,
    weekly_rate: 300,
    charge_units: 4,
    charge_units_manual: true,
  };

  it.each([
    ['', 1],
    ['3.5', 4],
    [0, 1],
  ])('set line quantity %s gives %i and keeps manual units', (typed, quantity) => {
    const [line] = setLineQuantity([stock], 0, typed);
    expect(line).toMatchObject({
      quantity,
      charge_units: 4,
      charge_units_manual: true,
      line_total: quantity * 50 * 4,
    });
  });

  // 2 × 65 × 4 = 520, with the manual units kept. A negative rate is raised to 0, and without the
  // option `rental_price` stays at 70.
  it('set line rate marks the rate as typed and writes the rental price only when asked', () => {
    const [quote] = setLineRate([stock], 0, '65', { writeRentalPrice: true });
    expect(quote).toMatchObject({
      unit_price: 65,
      price: 65,
      rental_price: 65,
      rate_manual: true,
      line_total: 520,
    });
    const [booking] = setLineRate([stock], 0, '-5');
    expect(booking).toMatchObject({ unit_price: 0, rental_price: 70, line_total: 0 });
  });

  // Empty reads as 1, but a typed 0 is a real number and is raised to the minimum of 0.01, for a
  // total of 2 × 50 × 0.01 = 1.
  it.each([
    ['', 1],
    ['2.25', 2.25],
    ['0', 0.01],
  ])('set line charge units %s gives %s, manual', (typed, units) => {
    const [line] = setLineChargeUnits([stock], 0, typed);
    expect(line).toMatchObject({
      charge_units: units,
      charge_units_manual: true,
      line_total: 2 * 50 * units,
    });
  });

  it.each([
    ['weekly', 300, 2],
    ['event', 70, 1],
    ['monthly', 70, 1],
    ['daily', 50, 10],
  ])('set line rate basis %s takes rate %s with automatic units %i', (basis, rate, units) => {
    // The manual 4 gives way to units counted from the ten days. Weekly has its own rate; event
    // and monthly come to 70. Daily has a null rate but is the line's own basis, so its current 50
    // stays.
    const [line] = setLineRateBasis([stock], 0, basis, period);
    expect(line).toMatchObject({
      unit_of_charge: basis,
      unit_price: rate,
      charge_units: units,
      charge_units_manual: false,
    });
  });

  it('keeps the current rate of a line on its own basis without a rate field', () => {
    const own = { item_id: 4, quantity: 1, unit_of_charge: 'daily', unit_price: 40 };
    expect(setLineRateBasis([own], 0, 'daily', period)[0]).toMatchObject({
      unit_price: 40,
      charge_units: 10,
    });
  });

  // The line has no rate fields, so 350 is the only price to find; ten days make two started
  // weeks, hence 700.
  it('keeps a non-stock rate while the units follow the new basis', () => {
    const [line] = setRateBasisForAll([dj], 'weekly', period);
    expect(line).toMatchObject({
      unit_price: 350,
      unit_of_charge: 'weekly',
      charge_units: 2,
      line_total: 700,
    });
  });

  // `toBe` checks identity: an untouched line is the very same object in the new list, while the
  // edited one is a copy, so `dj` keeps its quantity of 1.
  it('changes only the edited line and never the given list', () => {
    const lines = [stock, dj];
    const edited = setLineQuantity(lines, 1, 5);
    expect(edited[0]).toBe(stock);
    expect(lines[1]).toBe(dj);
    expect(dj.quantity).toBe(1);
  });
});

describe('saved pricing blocks', () => {
  // `subtotal` is the items before fees and discount, 7350 + 350. A discount of 101 % throws here,
  // so an invalid one cannot be turned into a saved block.
  it('gives a quote its figures and refuses an invalid discount', () => {
    const pricing = quotePricing(exampleQuote, VAT15_AS_TENANT, 'ZAR');
    expect(pricing).toMatchObject({
      equipment_subtotal: 7350,
      subtotal: 7700,
      discount: 735,
      tax: 1157.25,
      total: 8872.25,
      currency: 'ZAR',
    });
    expect(() => quotePricing({ ...exampleQuote, discount_value: 101 }, VAT15_AS_TENANT)).toThrow(
      PricingError,
    );
  });

  // The booking's own delivery fee of 400 beats the 999 in its block, and the setup fee of 250 and
  // the 10 % discount come from the spread quote. No tenant terms are passed: the tax rests on the
  // block, and with no `prices_include_tax` there it is added on top, 7765 × 0.15 = 1164.75.
  it('gives a booking its block, with wash and overtime from the block and fees from the booking', () => {
    const booking = {
      ...exampleQuote,
      delivery_fee: 400,
      pricing: {
        delivery_fee: 999,
        wash_fee: 50,
        additional_charges: [{ amount: 100 }],
        tax_rate: 15,
        tax_registered: true,
      },
    };
    const pricing = bookingPricing(booking);
    expect(pricing).toMatchObject({
      delivery_fee: 400,
      wash_fee: 50,
      additional_charges_total: 100,
      equipment_subtotal: 7350,
      non_stock_subtotal: 350,
      discount_amount: 735,
      error: null,
    });
    // 7700 + 400 + 250 + 50 + 100 − 735 = 7765
    expect([pricing.tax, pricing.total]).toEqual([1164.75, 8929.75]);
  });
});
