/*
 * Drives the customer register through its route against a test backend, covering CSV import and
 * export, select-all under a filter, and batch deactivation. Tests start with openRegister, which
 * renders the page and waits for the table, then act through the screen as a user would. Results
 * are checked in what the page shows, in the requests the backend recorded and in the exported
 * text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { customersBackend } from './customersTestBackend.ts';

const WAIT = { timeout: 10_000 };

/**
 * The phone starting with a plus, and the note starting with an equals sign with a comma and
 * quotes inside, are the values the export test looks for after escaping.
 */
const SMALL = [
  { id: 1, customer_type: 'company', name: 'Acme Hire', company_name: 'Acme Hire', phone: '+27 82 555 0101' },
  { id: 2, customer_type: 'individual', name: 'Thabo Mokoena', notes: '=1+2, "a"', credit_limit: 500 },
  { id: 3, customer_type: 'individual', name: 'Lerato Dube' },
];

/**
 * The list must not be empty: with no customers the register shows an empty state instead of the
 * table, and the wait below would time out.
 */
async function openRegister(list: Record<string, unknown>[] = SMALL) {
  const backend = customersBackend(list);
  renderRoute('/crm');
  await screen.findByRole('table', { name: 'Customers' }, WAIT);
  return backend;
}

const csvFile = (text: string) => new File([text], 'customers.csv', { type: 'text/csv' });
const importInput = () => screen.getByLabelText('Import CSV') as HTMLInputElement;

// The export test replaces methods on URL and HTMLAnchorElement.prototype, which are shared with
// the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('the customer register', () => {
  it('imports the rows of a chosen file and reports the counts', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    // Three data lines give two rows: the line with only a comma is dropped, the quoted phone
    // loses its quotes, and '=1 loses its leading apostrophe.
    await user.upload(importInput(), csvFile('Name,Phone\r\nAna,"+27 82 555 0101"\r\n,\r\nBen,\'=1'));
    expect(await screen.findByText('Customer CSV import complete. Imported: 2. Skipped: 0.', {}, WAIT));
    expect(backend.sent('POST', '/customers/import-csv')).toEqual([
      {
        rows: [
          { name: 'Ana', phone: '+27 82 555 0101' },
          { name: 'Ben', phone: '=1' },
        ],
      },
    ]);
    // Emptied at once, so the same file can be chosen again.
    expect(importInput().value).toBe('');
  });

  it('stops a file without data rows before any request', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    // One blank line and one line of empty cells follow the header, so nothing is left to send.
    await user.upload(importInput(), csvFile('name,phone\r\n\r\n,,\r\n'));
    expect(await screen.findByText('No customer rows were found in the CSV file.', {}, WAIT));
    expect(backend.sent('POST', '/customers/import-csv')).toEqual([]);
  });

  it('exports the whole list, not only the filtered rows', async () => {
    const user = userEvent.setup();
    await openRegister();
    const made: Blob[] = [];
    // Catches the blob of the download so that its text can be read below.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await user.click(screen.getByRole('tab', { name: 'Companies' }));
    expect(screen.queryByText('Thabo Mokoena')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(made[0]!.type).toBe('text/csv;charset=utf-8');
    const lines = (await made[0]!.text()).split('\r\n');
    // One header and three customers; a line break at the end of the file would make it five.
    expect(lines).toHaveLength(4);
    expect(lines[1]).toContain("'+27 82 555 0101");
    // The note gets an apostrophe in front, its inner quotes are doubled, and the whole cell is
    // wrapped in quotes.
    expect(lines[2]).toContain(`"'=1+2, ""a"""`);
  });

  it('beyond 500 rows draws only some, while select-all takes every customer the filter keeps', async () => {
    const user = userEvent.setup();
    // Every seventh index is an individual: 100 of 700, which leaves 600 companies for the
    // select-all count below.
    const many = Array.from({ length: 700 }, (_, i) => ({
      id: i + 1,
      customer_type: i % 7 === 0 ? 'individual' : 'company',
      company_name: `Company ${String(i + 1).padStart(3, '0')}`,
      name: `Company ${String(i + 1).padStart(3, '0')}`,
    }));
    await openRegister(many);
    await user.click(screen.getByRole('tab', { name: 'Companies' }));
    const table = screen.getByRole('table', { name: 'Customers' });
    expect(within(table).getAllByRole('row').length).toBeLessThan(200);
    await user.click(screen.getByRole('checkbox', { name: 'Select all visible customers' }));
    expect(screen.getByRole('button', { name: 'Deactivate Selected (600)' })).toBeInTheDocument();
  });

  it('deactivates the checked customers after one confirmation and reloads', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    await user.click(screen.getByRole('checkbox', { name: 'Select Acme Hire' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select Lerato Dube' }));
    await user.click(screen.getByRole('button', { name: 'Deactivate Selected (2)' }));
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog).toHaveTextContent('Deactivate 2 selected customers?');
    await user.click(within(dialog).getByRole('button', { name: /confirm|ok|deactivate/i }));
    // The work goes on after the click, so the test waits for the row to go before it reads the
    // requests.
    await waitFor(() => expect(screen.queryByText('Lerato Dube')).toBeNull(), WAIT);
    // One request for each checked customer, 1 before 3; the unchecked customer 2 gets none.
    expect(backend.calls.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual([
      '/api/customers/1',
      '/api/customers/3',
    ]);
    // The button is drawn only while something is checked, so its absence shows that the selection
    // was emptied.
    expect(screen.queryByRole('button', { name: /Deactivate Selected/ })).toBeNull();
  });
});
