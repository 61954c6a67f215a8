import type { CustomerListRow as Customer } from '../../contract/customers.ts';
import { type NarrowedSearch, narrowedSearch } from '../shell/table/narrowedSearch.ts';
import { customerLabel } from './customerRecord.ts';

export type RegisterFilter = 'all' | 'company' | 'individual' | 'contactable' | 'credit';

export const REGISTER_TABS: [RegisterFilter, string][] = [
  ['all', 'All Customers'],
  ['company', 'Companies'],
  ['individual', 'Individuals'],
  ['contactable', 'Contactable'],
  ['credit', 'Credit Accounts'],
];

const contactable = (c: Customer) => !!(c.email || c.phone);
const onCredit = (c: Customer) => Number(c.credit_limit) > 0;

const PASSES: Record<RegisterFilter, (c: Customer) => boolean> = {
  all: () => true,
  company: (c) => c.customer_type === 'company',
  individual: (c) => c.customer_type === 'individual',
  contactable,
  credit: onCredit,
};

const SEARCHED = [
  'company_name',
  'name',
  'contact_person',
  'email',
  'phone',
  'identity_number_masked',
  'registration_number',
  'tax_number',
] as const;

/** A customer's search text: the searched fields in lower case, one a line, so a match never spans two. */
export const customerSearchText = (c: Customer): string =>
  SEARCHED.map((key) => String(c[key] ?? ''))
    .join('\n')
    .toLowerCase();

/**
 * The customers the filter and the search keep, in the list's order. `searchTexts` gives each customer's
 * search text at its place in the list, read only when there is a search; give the register's own
 * `searchPlaces` so that each keystroke looks only through what the one before it kept.
 */
export function filterCustomers(
  list: readonly Customer[],
  filter: RegisterFilter,
  search: string,
  searchTexts: () => readonly string[] = () => list.map(customerSearchText),
  searchPlaces: NarrowedSearch = narrowedSearch(),
): Customer[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return filter === 'all' ? (list as Customer[]) : list.filter(PASSES[filter]);
  const kept: Customer[] = [];
  for (const place of searchPlaces(searchTexts(), needle)) {
    const customer = list[place]!;
    if (PASSES[filter](customer)) kept.push(customer);
  }
  return kept;
}

/** Counts over the whole list. */
export function registerCounts(list: readonly Customer[]) {
  let credit = 0;
  for (const c of list) credit += Number(c.credit_limit) || 0;
  return {
    total: list.length,
    companies: list.filter(PASSES.company).length,
    individuals: list.filter(PASSES.individual).length,
    contactable: list.filter(contactable).length,
    creditAccounts: list.filter(onCredit).length,
    creditTotal: credit,
    withEmail: list.filter((c) => !!c.email).length,
    withPhone: list.filter((c) => !!c.phone).length,
    withAddress: list.filter((c) => !!c.billing_address_text).length,
    withTaxOrRegistration: list.filter((c) => !!(c.tax_number || c.registration_number)).length,
  };
}

/** The first characters of the first two words, upper-cased. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/** The selected customer, else the first the filter keeps, else the first of all. */
export function summaryCustomer(
  list: readonly Customer[],
  visible: readonly Customer[],
  selectedId: string | null,
): Customer | undefined {
  return list.find((c) => String(c.id) === selectedId) ?? visible[0] ?? list[0];
}

/** After a load: the selection stays while its customer is listed, else moves to the first customer. */
export function keptSelection(list: readonly Customer[], selectedId: string | null): string | null {
  if (selectedId !== null && list.some((c) => String(c.id) === selectedId)) return selectedId;
  return list[0] ? String(list[0].id) : null;
}

export const labelOf = (c: Customer) => customerLabel(c);

/** "Deactivate 3 selected customers?" and its line. */
export function bulkConfirmText(count: number): string {
  return `Deactivate ${count} selected customer${count === 1 ? '' : 's'}?\n\nThey will be removed from active use. Existing historical records will not be deleted.`;
}
