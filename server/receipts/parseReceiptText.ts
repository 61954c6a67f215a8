// Turns the text read from a receipt into its figures. Reading is never trusted blindly: figures that do not
// add up become warnings, and what was not printed stays empty for the reviewer to fill in.

import { isCalendarDate } from '../../contract/calendarDate.ts';
import { roundToCents } from '../../contract/pricing/money.ts';
import { MAX_RECEIPT_LINES } from '../../contract/receipts.ts';
import { figureWarnings, WARNINGS } from './figureWarnings.ts';
import { readAmount } from './readAmount.ts';

export type ParsedLine = {
  description: string;
  quantity: number | null;
  unit_price: number | null;
  line_total: number | null;
  tax_amount: number | null;
};

export type ParsedReceipt = {
  supplier_name: string | null;
  document_number: string | null;
  document_date: string | null;
  currency: string | null;
  subtotal: number | null;
  tax_amount: number | null;
  total: number | null;
  line_items: ParsedLine[];
  warnings: string[];
};

// A money text: an optional currency mark, digits grouped by blanks, commas or points, optional cents.
const MONEY = String.raw`(?:R|ZAR|USD|EUR|GBP|US\$|\$|€|£)?\s?\d{1,3}(?:[ \u00a0\u202f.,]\d{3})*(?:[.,]\d{1,2})?(?![\d%])|(?:R|ZAR|USD|EUR|GBP|US\$|\$|€|£)?\s?\d+(?:[.,]\d{1,2})?(?![\d%])`;
const MONEY_AT_END = new RegExp(`(?<![\\d.,])(${MONEY})\\s*(?:[A-Z]{1,2})?\\s*$`, 'i');

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

const HEADING_WORDS =
  /^(?:tax\s+invoice|invoice|receipt|till\s+slip|cash\s+sale|sales?\s+slip|quotation|statement|credit\s+note|original|copy|welcome|thank\s+you)\b/i;
const CONTACT_WORDS =
  /\b(?:tel|phone|fax|cell|e-?mail|www\.|https?:|vat\s*(?:no|reg|number|#)|reg(?:istration)?\s*(?:no|number)|co\.?\s*reg)\b|@/i;
const COMPANY_ENDINGS = /\b(?:\(pty\)\s*ltd|pty\s+ltd|ltd|limited|cc|inc|llc|gmbh|co\.)\s*$/i;
const TOTAL_LABEL =
  /^(?:grand\s+total|total\s+(?:due|payable|amount|incl\.?(?:uding)?(?:\s+vat|\s+tax)?|\(incl\.?\s*vat\))|amount\s+due|balance\s+due|total)\b/i;
const SUBTOTAL_LABEL =
  /^(?:sub[\s-]?total|total\s+excl\.?(?:uding)?(?:\s+vat|\s+tax)?|amount\s+excl\.?(?:uding)?(?:\s+vat)?|net\s+(?:amount|total)|total\s+exclusive|excl\.?\s+vat)\b/i;
const TAX_LABEL = /^(?:total\s+)?(?:vat|tax|gst)\b(?!\s*(?:no|reg|number|#|registration|invoice)\b)/i;
const NOT_A_LINE =
  /\b(?:sub[\s-]?total|total|vat|tax|gst|change|cash|card|tendered|paid|payment|balance|rounding|amount\s+due|visa|mastercard|auth|approval|thank)\b/i;
const NUMBER_LABEL =
  /\b(?:tax\s+invoice|invoice|inv|receipt|slip|document|doc|bill|ref(?:erence)?)\s*(?:no\.?|number|nr\.?|#)?\s*[:#.]?\s*([A-Z0-9][A-Z0-9/-]*\d[A-Z0-9/-]*)/i;

function clean(line: string): string {
  return line.replace(/[|_]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The last money figure a line ends with, if any: the column receipts print their amounts in. */
function endingAmount(line: string): number | null {
  const match = MONEY_AT_END.exec(line);
  return match ? readAmount(match[1]!) : null;
}

function findLabelled(lines: string[], label: RegExp, exclude?: RegExp): number | null {
  // Totals are printed last; the lowest match wins over a "total" that a heading happens to contain.
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const line = lines[index]!;
    if (!label.test(line) || exclude?.test(line)) continue;
    const amount = endingAmount(line);
    if (amount !== null) return amount;
  }
  return null;
}

function findCurrency(text: string): string | null {
  if (/\bZAR\b/.test(text) || /(?:^|[\s(:])R\s?\d/m.test(text)) return 'ZAR';
  if (/\bUSD\b|US\$/.test(text)) return 'USD';
  if (/\bEUR\b|€/.test(text)) return 'EUR';
  if (/\bGBP\b|£/.test(text)) return 'GBP';
  return null;
}

function calendarDay(year: number, month: number, day: number): string | null {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return year >= 1990 && year <= 2100 && isCalendarDate(text) ? text : null;
}

const fullYear = (year: string) => (year.length === 2 ? 2000 + Number(year) : Number(year));
const monthOf = (word: string) =>
  MONTHS.indexOf(word.slice(0, 3).toLowerCase() as (typeof MONTHS)[number]) + 1;

/** The dates a line states, as YYYY-MM-DD; day before month unless that cannot be. */
function datesIn(line: string): string[] {
  const found: string[] = [];
  for (const m of line.matchAll(/\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/g)) {
    const day = calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
    if (day) found.push(day);
  }
  for (const m of line.matchAll(/\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})\b/g)) {
    const [first, second, year] = [Number(m[1]), Number(m[2]), fullYear(m[3]!)];
    const day =
      first > 12 || second <= 12 ? calendarDay(year, second, first) : calendarDay(year, first, second);
    if (day) found.push(day);
  }
  for (const m of line.matchAll(/\b(\d{1,2})(?:st|nd|rd|th)?\s+([A-Za-z]{3,9})\.?,?\s+(\d{4})\b/g)) {
    const month = monthOf(m[2]!);
    const day = month > 0 ? calendarDay(Number(m[3]), month, Number(m[1])) : null;
    if (day) found.push(day);
  }
  for (const m of line.matchAll(/\b([A-Za-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b/g)) {
    const month = monthOf(m[1]!);
    const day = month > 0 ? calendarDay(Number(m[3]), month, Number(m[2])) : null;
    if (day) found.push(day);
  }
  return found;
}

function findDate(lines: string[]): string | null {
  const labelled = lines.filter((line) => /\bdate\b/i.test(line) && !/\bdue\s+date\b/i.test(line));
  for (const line of [...labelled, ...lines]) {
    const [first] = datesIn(line);
    if (first) return first;
  }
  return null;
}

function findNumber(lines: string[]): string | null {
  for (const line of lines) {
    if (CONTACT_WORDS.test(line)) continue;
    const match = NUMBER_LABEL.exec(line);
    if (match && !datesIn(match[1]!).length) return match[1]!.replace(/[.:]+$/, '').slice(0, 100);
  }
  return null;
}

function findSupplier(lines: string[]): string | null {
  const head = lines.slice(0, 8);
  const candidates = head.filter(
    (line) =>
      /[A-Za-z]{2}/.test(line) &&
      !HEADING_WORDS.test(line) &&
      !CONTACT_WORDS.test(line) &&
      !/\bdate\b/i.test(line) &&
      !datesIn(line).length &&
      // A figure with cents ends a line of money, not a name ("Unit 4", "Party Hire 2000" are names).
      !/[.,]\d{2}$/.test(MONEY_AT_END.exec(line)?.[1] ?? ''),
  );
  const company = candidates.find((line) => COMPANY_ENDINGS.test(line));
  const chosen = company ?? candidates[0];
  return chosen ? chosen.slice(0, 200) : null;
}

/** An item line: a description and, at its end, a quantity, a unit price and a total in any of the usual layouts. */
function readLine(line: string): ParsedLine | null {
  if (NOT_A_LINE.test(line) || CONTACT_WORDS.test(line) || datesIn(line).length) return null;
  // Item totals carry cents; a number without them ends an address or a shop's name.
  const printed = MONEY_AT_END.exec(line)?.[1];
  if (!printed || !/[.,]\d{2}$/.test(printed)) return null;
  const total = readAmount(printed);
  if (total === null) return null;
  const rest = line.replace(MONEY_AT_END, '').trim();
  // "2 x 45.00", "2 @ 45.00", "2x45.00"
  const times = new RegExp(`^(.*?)\\s*(\\d+(?:[.,]\\d+)?)\\s*[x×@*]\\s*(${MONEY})\\s*$`, 'i').exec(rest);
  if (times && /[A-Za-z]/.test(times[1]!)) {
    return {
      description: times[1]!.trim(),
      quantity: readAmount(times[2]!),
      unit_price: readAmount(times[3]!),
      line_total: total,
      tax_amount: null,
    };
  }
  // "Tablecloth wash 12 35,00": a count and a unit price before the total.
  const columns = new RegExp(`^(.*?[A-Za-z].*?)\\s+(\\d{1,4})\\s+(${MONEY})\\s*$`, 'i').exec(rest);
  if (columns) {
    return {
      description: columns[1]!.trim(),
      quantity: Number(columns[2]),
      unit_price: readAmount(columns[3]!),
      line_total: total,
      tax_amount: null,
    };
  }
  if (!/[A-Za-z]{2}/.test(rest)) return null;
  return { description: rest, quantity: 1, unit_price: total, line_total: total, tax_amount: null };
}

/** The figures of a receipt's text, with a warning for each way they fail to agree. */
export function parseReceiptText(text: string): ParsedReceipt {
  const lines = text.split(/\r?\n/).map(clean).filter(Boolean);
  const warnings: string[] = [];
  if (lines.length === 0) {
    return {
      supplier_name: null,
      document_number: null,
      document_date: null,
      currency: null,
      subtotal: null,
      tax_amount: null,
      total: null,
      line_items: [],
      warnings: [WARNINGS.noText],
    };
  }
  let subtotal = findLabelled(lines, SUBTOTAL_LABEL);
  let tax = findLabelled(lines, TAX_LABEL, /\bincl/i);
  const total = findLabelled(lines, TOTAL_LABEL, SUBTOTAL_LABEL);
  // Two printed figures settle the third.
  if (total !== null && subtotal === null && tax !== null && total >= tax)
    subtotal = roundToCents(total - tax);
  if (total !== null && tax === null && subtotal !== null && total >= subtotal)
    tax = roundToCents(total - subtotal);

  const firstSummary = lines.findIndex(
    (line) =>
      (SUBTOTAL_LABEL.test(line) || TOTAL_LABEL.test(line) || TAX_LABEL.test(line)) &&
      endingAmount(line) !== null,
  );
  const body = firstSummary >= 0 ? lines.slice(0, firstSummary) : lines;
  const line_items = body
    .map(readLine)
    .filter((line): line is ParsedLine => line !== null)
    .slice(0, MAX_RECEIPT_LINES)
    // Within what the review form may send back.
    .map((line) => ({ ...line, description: line.description.slice(0, 500) }));

  warnings.push(...figureWarnings({ subtotal, tax_amount: tax, total, line_items }));

  return {
    supplier_name: findSupplier(lines),
    document_number: findNumber(lines),
    document_date: findDate(lines),
    currency: findCurrency(text),
    subtotal,
    tax_amount: tax,
    total,
    line_items,
    warnings,
  };
}
