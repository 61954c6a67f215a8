import { CUSTOMER_CSV_COLUMNS } from '../../contract/customers.ts';
import { csvCell } from '../shell/table/csvCell.ts';

const LINE_BREAK = '\r\n';

const csvLine = (record: Record<string, unknown>) =>
  CUSTOMER_CSV_COLUMNS.map((column) => csvCell(record[column])).join(',');

/** The header and one line per customer, joined by CR LF with no break after the last. */
export function customerCsvText(customers: readonly Record<string, unknown>[]): string {
  return [CUSTOMER_CSV_COLUMNS.join(','), ...customers.map(csvLine)].join(LINE_BREAK);
}

/** The import template: the header and a sample company. */
export const CUSTOMER_CSV_TEMPLATE = customerCsvText([
  {
    customer_type: 'company',
    name: 'Example Events',
    company_name: 'Example Events',
    contact_person: 'Naledi Sample',
    email: 'naledi@example.com',
    phone: '0123456789',
    alternate_phone: '',
    tax_number: '',
    registration_number: '',
    payment_terms_days: 30,
    credit_limit: 0,
    preferred_payment_method: 'eft',
    notes: '',
  },
]);
