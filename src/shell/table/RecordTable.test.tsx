/*
 * Tests the record table and the parts built around it by rendering them and reading the result as
 * a user or a screen reader would. Small fixtures with chosen values cover filtering, sorting and
 * selection, while generated lists of up to 2,000 rows check that long tables draw only a window
 * of rows yet count and search them all. The last group wraps the table in the operational
 * register and checks how its two groups open, close and survive a reload. Most assertions
 * identify rows by the text of their first cell, so the quote number stays the first column.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OperationalRecordTable } from './OperationalRecordTable.tsx';
import { type RecordColumn, RecordTable } from './RecordTable.tsx';
import { useDocumentSelection } from './useDocumentSelection.ts';

/**
 * `total` is `unknown` because the tests pass numeric strings, an empty string and an object
 * through it.
 */
type Quote = {
  id: number;
  quote_number: string;
  status?: string;
  total?: unknown;
  notes?: string;
  created_at?: string;
};

/**
 * `actions` has a renderer but no matching field in the rows, which makes it the example of a
 * column that cannot be sorted.
 */
const COLUMNS: RecordColumn<Quote>[] = [
  { key: 'quote_number', label: 'Quote #' },
  { key: 'status', label: 'Status' },
  { key: 'total', label: 'Total' },
  { key: 'actions', label: 'Actions', render: () => <button type="button">Open</button> },
];

/**
 * The values are chosen to tell cases apart: `10` and `9` sort differently as numbers and as text,
 * one total is empty, only QT-1 has notes, and the dates lie on both sides of the filter limits
 * used below.
 */
const QUOTES: Quote[] = [
  {
    id: 1,
    quote_number: 'QT-1',
    status: 'draft',
    total: '10',
    notes: 'Garden wedding',
    created_at: '2024-05-01T08:00:00Z',
  },
  { id: 2, quote_number: 'QT-2', status: 'partially_paid', total: '9', created_at: '2024-05-20T08:00:00Z' },
  { id: 3, quote_number: 'QT-3', status: 'draft', total: '', created_at: '2024-06-02T08:00:00Z' },
];

/**
 * Drops the header row. `getByRole` throws if there is more than one table, so this suits tests
 * with a single table on the page.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
/**
 * In a table with check boxes the first cell holds the box, so this helper fits only tables
 * without selection.
 */
const firstCells = () => bodyRows().map((row) => within(row).getAllByRole('cell')[0]!.textContent);

describe('record table', () => {
  it('searches every row value, filters by status and dates, counts, and clears', async () => {
    const user = userEvent.setup();
    render(<RecordTable columns={COLUMNS} rows={QUOTES} />);
    expect(screen.getByText('3 of 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();

    // The word is found in the `notes` of QT-1, which is no column, and in a different letter
    // case. Search therefore covers the whole row and not just what is drawn.
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'garden');
    expect(firstCells()).toEqual(['QT-1']);
    expect(screen.getByText('1 of 3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
    expect(firstCells()).toEqual(['QT-1', 'QT-2', 'QT-3']);

    const status = screen.getByRole('combobox', { name: 'Status' });
    // The options are the distinct statuses found in the rows: `draft` occurs twice but is listed
    // once, and `partially_paid` is shown with a space.
    expect(
      within(status)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All statuses', 'draft', 'partially paid']);
    await user.selectOptions(status, 'draft');
    expect(firstCells()).toEqual(['QT-1', 'QT-3']);

    // created_at is no column, yet it is the only dated field, so From/To filter on it.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2024-05-02' } });
    // Filters add up: the status has already left QT-1 and QT-3, and QT-1 from 1 May falls before
    // the From date of 2 May.
    expect(firstCells()).toEqual(['QT-3']);
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '2024-06-01' } });
    // QT-3 dates from 2 June, after the To date of 1 June, so no row is left. The message cell
    // spans all four columns.
    expect(
      screen.getByRole('cell', { name: 'No records match the current search or filters.' }),
    ).toHaveAttribute('colspan', '4');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('3 of 3')).toBeInTheDocument();
    expect(screen.getByLabelText('From')).toHaveValue('');
  });

  it('shows no status selector for one distinct status and no date fields without dates', () => {
    render(
      <RecordTable
        columns={COLUMNS}
        rows={[
          { id: 1, quote_number: 'QT-1', status: 'draft' },
          { id: 2, quote_number: 'QT-2', status: 'draft' },
        ]}
      />,
    );
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveAttribute(
      'placeholder',
      'Search records…',
    );
    expect(screen.queryByRole('combobox', { name: 'Status' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('From')).not.toBeInTheDocument();
  });

  it.each([
    ['an empty list', []],
    ['something that is not a list', { rows: [] }],
  ])('with %s hides the filter bar and says nothing matches', (_name, rows) => {
    // `rows` may be something other than a list; the object with a `rows` key is treated like an
    // empty list and does not throw.
    render(<RecordTable columns={COLUMNS} rows={rows} />);
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(
      screen.getByRole('cell', { name: 'No records match the current search or filters.' }),
    ).toBeInTheDocument();
  });

  it('sorts from the headers with arrows and announced state; empty values stay last', async () => {
    const user = userEvent.setup();
    render(<RecordTable columns={COLUMNS} rows={QUOTES} />);
    // Looked up again at each use, so each assertion reads the header as it is after the latest
    // click.
    const header = () => screen.getByRole('columnheader', { name: /Total/ });
    expect(header()).toHaveAttribute('aria-sort', 'none');
    expect(within(header()).getByRole('button')).toHaveTextContent('Total↕');
    // The actions column has a label but no plain values: a plain header.
    expect(within(screen.getByRole('columnheader', { name: 'Actions' })).queryByRole('button')).toBeNull();

    await user.click(within(header()).getByRole('button'));
    expect(header()).toHaveAttribute('aria-sort', 'ascending');
    expect(header()).toHaveTextContent('Total↑');
    // The order is 9, 10, empty. Compared as text, `10` would come before `9`, so this shows that
    // numeric strings sort by value.
    expect(firstCells()).toEqual(['QT-2', 'QT-1', 'QT-3']);

    await user.click(within(header()).getByRole('button'));
    expect(header()).toHaveAttribute('aria-sort', 'descending');
    expect(header()).toHaveTextContent('Total↓');
    // Descending gives 10, 9, empty: the direction turns the values round but leaves the empty one
    // at the end.
    expect(firstCells()).toEqual(['QT-1', 'QT-2', 'QT-3']);

    // Sorting by another column replaces the sort, so Total goes back to `none` and the new column
    // starts ascending.
    await user.click(within(screen.getByRole('columnheader', { name: /Quote #/ })).getByRole('button'));
    expect(header()).toHaveAttribute('aria-sort', 'none');
    expect(screen.getByRole('columnheader', { name: /Quote #/ })).toHaveAttribute('aria-sort', 'ascending');
  });

  it('draws structured field values as text instead of failing', () => {
    render(
      <RecordTable columns={[{ key: 'total', label: 'Total' }]} rows={[{ id: 1, total: { amount: 5 } }]} />,
    );
    // React throws when given a plain object as a child, so the value has to be turned into text
    // before it is drawn.
    expect(screen.getByRole('cell', { name: '{"amount":5}' })).toBeInTheDocument();
  });
});

/**
 * Connects the real selection hook to a table and prints the selected ids in order, so tests can
 * check the selection without reading the boxes.
 */
function SelectableQuotes({ onOpen }: { onOpen: (quote: Quote) => void }) {
  const selection = useDocumentSelection(QUOTES);
  return (
    <>
      <p>Selected: {selection.ids.join(',')}</p>
      <RecordTable
        columns={COLUMNS}
        rows={QUOTES}
        selection={selection}
        selectionLabel={(quote) => quote.quote_number}
        onRowClick={onOpen}
      />
    </>
  );
}

describe('document selection in a table', () => {
  it('ticks rows and all visible rows without opening the row', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    render(<SelectableQuotes onOpen={onOpen} />);
    await user.click(screen.getByRole('checkbox', { name: 'Select QT-2' }));
    expect(screen.getByText('Selected: 2')).toBeInTheDocument();
    // The cell around the box keeps its presses too.
    await user.click(screen.getByRole('checkbox', { name: 'Select QT-2' }).closest('td')!);
    // Covers both clicks, on the box and on the cell around it. The second must not untick the row
    // either: id 2 is still selected in the next step.
    expect(onOpen).not.toHaveBeenCalled();

    const all = screen.getByRole('checkbox', { name: 'Select all visible documents' });
    // One ticked row out of three is not enough to tick the box for all.
    expect(all).not.toBeChecked();
    await user.click(all);
    // Ticking all keeps the earlier choice in front and adds the missing rows in table order, so 2
    // becomes 2,1,3 with no id repeated.
    expect(screen.getByText('Selected: 2,1,3')).toBeInTheDocument();
    expect(all).toBeChecked();
    await user.click(all);
    expect(screen.getByText('Selected:')).toBeInTheDocument();

    // An ordinary cell does open the row, which shows that the silence above comes from the select
    // cell and not from a missing handler.
    await user.click(screen.getByRole('cell', { name: 'QT-3' }));
    expect(onOpen).toHaveBeenCalledWith(QUOTES[2]);
  });

  it('selects only the rows its own search keeps, and keeps those it hid when unticking', async () => {
    const user = userEvent.setup();
    render(<SelectableQuotes onOpen={() => {}} />);
    await user.click(screen.getByRole('checkbox', { name: 'Select QT-3' }));
    await user.type(screen.getByRole('searchbox'), 'garden');
    const all = screen.getByRole('checkbox', { name: 'Select all visible documents' });
    // The ticked QT-3 is hidden by the search, and the only visible row, QT-1, is not ticked, so
    // the box for all is off.
    expect(all).not.toBeChecked();
    await user.click(all);
    // Only the visible QT-1 is added; the hidden id 3 keeps its place at the front.
    expect(screen.getByText('Selected: 3,1')).toBeInTheDocument();
    expect(all).toBeChecked();
    await user.click(all);
    // Unticking takes away the visible id 1 alone, so a choice made before the search is not lost.
    expect(screen.getByText('Selected: 3')).toBeInTheDocument();
  });
});

describe('a table whose screen narrows its rows', () => {
  it('keeps the sorted order for a narrower list of the same rows, and sorts a new list afresh', () => {
    // Mixed case and an accent show that the order follows the language and not character codes,
    // which would put `Álvarez` after all the unaccented names.
    const rows = ['Botha', 'naidoo', 'Álvarez', 'dlamini', 'Naidoo'].map((name, i) => ({
      id: i + 1,
      quote_number: name,
    }));
    const sorted = (list: typeof rows) => (
      <RecordTable
        columns={COLUMNS}
        rows={list}
        searchable={false}
        sort={{ key: 'quote_number', direction: 'asc' }}
      />
    );
    const { rerender } = render(sorted(rows));
    expect(firstCells()).toEqual(['Álvarez', 'Botha', 'dlamini', 'naidoo', 'Naidoo']);
    // Leaves out Botha but passes the same row objects, so the remaining rows must keep the
    // relative order they had.
    rerender(sorted(rows.filter((row) => row.id !== 1)));
    expect(firstCells()).toEqual(['Álvarez', 'dlamini', 'naidoo', 'Naidoo']);
    // `slice(3)` leaves dlamini and Naidoo, and Adams is a row the table has not seen. Just
    // narrowing the earlier order would lose Adams, so the list has to be sorted again.
    rerender(sorted([...rows.slice(3), { id: 9, quote_number: 'Adams' }]));
    expect(firstCells()).toEqual(['Adams', 'dlamini', 'Naidoo']);
  });
});

describe('large tables', () => {
  // Row `n` has the id `n` and the number `QT-n`, which lets a test work out the expected row from
  // a scroll position.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, quote_number: `QT-${i + 1}`, status: 'draft' }));

  it('a 2,000-row table draws only the rows on screen but counts, searches and announces all', async () => {
    const user = userEvent.setup();
    // The fixed height of 40 makes positions easy to calculate: row index times 40 gives the
    // offset in pixels.
    render(<RecordTable columns={COLUMNS} rows={many(2000)} rowHeight={40} />);
    const table = screen.getByRole('table');
    expect(screen.getByText('2000 of 2000')).toBeInTheDocument();
    // Counts 2,000 rows plus the header, so assistive technology learns the full length although
    // few rows are in the page.
    expect(table).toHaveAttribute('aria-rowcount', '2001');
    const drawn = table.querySelectorAll('tbody tr:not(.pv-table__spacer)');
    // The limits are wide on purpose: they tell a window of rows from a full table without fixing
    // its exact size.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
    // The header is row 1, so the first data row is 2.
    expect(drawn[0]).toHaveAttribute('aria-rowindex', '2');
    // At the top, the rows not drawn all lie below, and this spacer stands in for their height.
    // With 30 rows drawn, for example, it would be 1,970 × 40 = 78,800 pixels, which keeps the
    // scroll bar true to the whole list.
    const spacer = table.querySelector<HTMLElement>('tbody tr.pv-table__spacer:last-child')!;
    expect(spacer.style.height).toBe(`${(2000 - drawn.length) * 40}px`);

    // Scrolled to row 1000, the rows around it are drawn with a spacer above them.
    const scroller = table.parentElement!;
    // 40,000 / 40 = 1,000 rows lie above this position, so the next one is QT-1001.
    scroller.scrollTop = 40_000;
    fireEvent.scroll(scroller);
    expect(screen.getByRole('cell', { name: 'QT-1001' })).toBeInTheDocument();
    expect(screen.queryByRole('cell', { name: 'QT-1' })).not.toBeInTheDocument();
    expect(table.querySelector<HTMLElement>('tbody tr.pv-table__spacer')!.style.height).not.toBe('');

    // A new sort starts again from the first row.
    await user.click(within(screen.getByRole('columnheader', { name: /Quote #/ })).getByRole('button'));
    // Without the reset the user would be left in the middle of a newly ordered list.
    expect(scroller.scrollTop).toBe(0);
    expect(screen.getByRole('cell', { name: 'QT-1' })).toBeInTheDocument();

    // Starts from 2,000 rows of which few are drawn, so finding QT-1999 proves that search works
    // on the data and not on the page.
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'QT-1999');
    expect(screen.getByText('1 of 2000')).toBeInTheDocument();
    expect(firstCells()).toEqual(['QT-1999']);
    expect(table).toHaveAttribute('aria-rowcount', '2');
  });

  it('a far jump refills the rows on screen in place instead of making new ones', () => {
    render(<RecordTable columns={COLUMNS} rows={many(2000)} rowHeight={40} />);
    const table = screen.getByRole('table');
    const scroller = table.parentElement!;
    const drawnRows = () => [...table.querySelectorAll<HTMLElement>('tbody tr:not(.pv-table__spacer)')];
    // Remembers the row elements themselves, so the check after each jump can compare identity and
    // not just content.
    const before = new Set(drawnRows());
    for (const [top, first] of [
      [40_000, 'QT-1001'],
      [60_000, 'QT-1501'],
    ] as const) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      const after = drawnRows();
      // 40,000 / 40 = 1,000 and 60,000 / 40 = 1,500 rows are skipped, so the first drawn rows are
      // QT-1001 and QT-1501.
      expect(within(after[0]!).getAllByRole('cell')[0]).toHaveTextContent(first);
      // Each element after the jump must already have existed before it. Rows keyed by their
      // record would fail here, since a far jump shares no records with the earlier window.
      expect(after.every((row) => before.has(row))).toBe(true);
    }
  });

  it('a long table narrowed by a search to a few hundred rows still draws only the rows on screen', async () => {
    const user = userEvent.setup();
    render(<RecordTable columns={COLUMNS} rows={many(2000)} rowHeight={40} />);
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'QT-19');
    // QT-19, QT-190 to QT-199 and QT-1900 to QT-1999.
    expect(screen.getByText('111 of 2000')).toBeInTheDocument();
    // The matches are 1 + 10 + 100 = 111, and the header makes 112.
    expect(screen.getByRole('table')).toHaveAttribute('aria-rowcount', '112');
    // 111 rows are fewer than the 300 that the next test draws in full, so the choice to draw a
    // window cannot rest on the number of kept rows alone.
    expect(bodyRows().length).toBeLessThan(50);
    expect(screen.getByRole('cell', { name: 'QT-19' })).toBeInTheDocument();
  });

  it('a 300-row table draws all 300 rows', () => {
    render(<RecordTable columns={COLUMNS} rows={many(300)} />);
    expect(bodyRows()).toHaveLength(300);
    // With every row drawn there is no height to make up for, so no spacer may appear.
    expect(document.querySelector('.pv-table__spacer')).toBeNull();
  });
});

describe('operational record table', () => {
  it('with only finished rows shows the empty ongoing group and the history closed', async () => {
    const user = userEvent.setup();
    // `Cancelled` has a capital and `completed ` a trailing space, so both count as finished only
    // if the status is trimmed and put in lower case.
    const rows = [
      { id: 1, quote_number: 'QT-1', status: 'Cancelled' },
      { id: 2, quote_number: 'QT-2', status: 'completed ' },
    ];
    const { rerender, container } = render(<OperationalRecordTable columns={COLUMNS} rows={rows} />);
    // These references are used again after the reload, so the later checks also require that both
    // group elements are kept and not replaced.
    const [active, history] = container.querySelectorAll('details');
    expect(active).toHaveAttribute('open');
    expect(within(active!).getByText('Ongoing records (0)')).toBeInTheDocument();
    expect(within(active!).getByText('No ongoing records in this view.')).toBeInTheDocument();
    expect(history).not.toHaveAttribute('open');
    expect(within(history!).getByText('Completed & cancelled records (2)')).toBeInTheDocument();

    await user.click(within(history!).getByText('Completed & cancelled records (2)'));
    expect(history).toHaveAttribute('open');
    await user.click(within(active!).getByText('Ongoing records (0)'));
    expect(active).not.toHaveAttribute('open');
    // A reload with another row keeps both groups as the user left them.
    rerender(
      <OperationalRecordTable
        columns={COLUMNS}
        rows={[...rows, { id: 3, quote_number: 'QT-3', status: 'draft' }]}
      />,
    );
    // The added draft moves the ongoing count from 0 to 1, which proves that the reload arrived
    // while the group stayed closed.
    expect(within(active!).getByText('Ongoing records (1)')).toBeInTheDocument();
    expect(active).not.toHaveAttribute('open');
    expect(history).toHaveAttribute('open');
  });

  it('draws the closed history only once it is opened, and keeps it drawn after', async () => {
    const user = userEvent.setup();
    const rows = [
      { id: 1, quote_number: 'QT-1', status: 'draft' },
      { id: 2, quote_number: 'QT-2', status: 'closed' },
    ];
    const { container } = render(<OperationalRecordTable columns={COLUMNS} rows={rows} />);
    const history = container.querySelectorAll('details')[1]!;
    // Only the summary with its count exists at this point; the table is left out until the group
    // is first opened.
    expect(within(history).queryByRole('table')).toBeNull();
    await user.click(within(history).getByText('Completed & cancelled records (1)'));
    expect(within(history).getByRole('cell', { name: 'QT-2' })).toBeInTheDocument();
    await user.click(within(history).getByText('Completed & cancelled records (1)'));
    expect(history).not.toHaveAttribute('open');
    // Closing hides the group but does not remove its content, so the table keeps its state and
    // opens again without being rebuilt.
    expect(within(history).getByRole('cell', { name: 'QT-2' })).toBeInTheDocument();
  });

  it('shares a sort the screen owns across both groups and takes its own labels', async () => {
    const user = userEvent.setup();
    const onSortChange = vi.fn();
    render(
      <OperationalRecordTable
        columns={COLUMNS}
        rows={QUOTES}
        searchable={false}
        sort={{ key: 'quote_number', direction: 'desc' }}
        onSortChange={onSortChange}
        isFinished={(quote) => quote.id === 2}
        activeLabel="Open quotes"
        historyLabel="Converted & cancelled quotes"
      />,
    );
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    // The history is still closed and has no table yet, so the first table belongs to the ongoing
    // group.
    const [active] = screen.getAllByRole('table');
    // QT-2 is in the history because of the custom `isFinished`, and the remaining two follow the
    // descending sort given from outside.
    expect(
      within(active!)
        .getAllByRole('cell', { name: /^QT-/ })
        .map((cell) => cell.textContent),
    ).toEqual(['QT-3', 'QT-1']);
    expect(screen.getByText('Converted & cancelled quotes (1)')).toBeInTheDocument();
    await user.click(within(active!).getByRole('button', { name: /Quote #/ }));
    // The table reports the next sort, here from descending to ascending, and leaves it to the
    // screen to pass the new value back to both groups.
    expect(onSortChange).toHaveBeenCalledWith({ key: 'quote_number', direction: 'asc' });
  });
});
