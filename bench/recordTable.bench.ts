// Record tables over a 10,000-row register: the engine's filter and sort against a hand-written
// filter-and-sort of the same rows, and the first render of the table in jsdom against a bare React
// table of the rows it draws.
import { createRequire, register } from 'node:module';
import { median, report, timeRuns } from './report.ts';

// The table imports its stylesheet; Node has no use for it.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);

type Dom = { window: Window & typeof globalThis };
// jsdom ships no types; only its constructor is used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: Record<string, unknown>) => Dom;
};

const ROWS = 10_000;
/**
 * Five statuses and eight names share no factor, so each pairing comes up once in 40 rows: Naidoo
 * with sent falls at index 26, 66, 106 and so on, 250 rows in all.
 */
const STATUSES = ['draft', 'sent', 'approved', 'converted', 'cancelled'];
const NAMES = ['Mokoena', 'van der Merwe', 'Naidoo', 'Botha', 'Dlamini', 'Pillay', 'Nkosi-Müller', 'Smith'];

/**
 * Values are unknown, so a field is passed through String before it is compared or drawn.
 */
type Quote = Record<string, unknown>;

/**
 * Each row follows from its index alone, so every run measures the same data. Index 33 gives
 * QT-00034, van der Merwe Events 33, 2025-10-06, a total of "1132.7" and converted. Days stop at
 * 28, so the date exists in every month. Customer names repeat after 776 rows (8 × 97), which
 * gives the customer sort ties to deal with; quote numbers never repeat.
 */
function register10k(): Quote[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    quote_number: `QT-${String(i + 1).padStart(5, '0')}`,
    customer_name: `${NAMES[i % NAMES.length]} Events ${i % 97}`,
    event_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    total: String(((i * 7919) % 250_000) / 10),
    status: STATUSES[i % STATUSES.length],
    venue: { name: `Venue ${i % 41}`, city: i % 2 ? 'Johannesburg' : 'Cape Town' },
  }));
}

/**
 * Each engine case ends in the same filterRows call with the same filters, so the cases differ
 * only in what runs before it: indexing and sorting, sorting alone, or nothing.
 */
async function engine(rows: Quote[]): Promise<void> {
  const { filterRows, searchTextOf, sortOrder, statusKeyOf, dateKeyOf, NO_FILTERS } = await import(
    '../src/shell/table/recordEngine.ts'
  );
  // The cases below pick columns by position (0, 1 and 3), so a change of order here changes what
  // they sort by.
  const columns = [
    { key: 'quote_number', label: 'Quote #' },
    { key: 'customer_name', label: 'Customer' },
    { key: 'event_date', label: 'Event date' },
    { key: 'total', label: 'Total', sortType: 'number' as const },
    { key: 'status', label: 'Status' },
  ];
  const customer = columns[1]!;
  const filters = { ...NO_FILTERS, search: 'naidoo', status: 'sent', from: '2025-03-01', to: '2025-10-31' };
  let texts: string[] = [];
  // searchText reads the outer texts variable when it is called, so it sees the array that index()
  // assigned last, even after the function has been spread into a new context object.
  let context = {
    searchText: (_row: unknown, index: number) => texts[index]!,
    statusKey: null as string | null,
    dateKey: null as string | null,
  };
  // Entry n of texts belongs to rows[n], so rows must keep its order between this step and a
  // filter.
  const index = () => {
    texts = rows.map((row) => searchTextOf(row, columns));
    context = { ...context, statusKey: statusKeyOf(columns), dateKey: dateKeyOf(columns, rows) };
  };
  index();

  // Everything at once, as when rows arrive: index, sort by a text column, filter.
  const whole = median(
    timeRuns(() => {
      // Indexing comes first because the filter call below is handed the context that this step
      // replaces.
      index();
      filterRows(rows, sortOrder(rows, customer, 'asc'), filters, context);
    }, 40),
  );
  // What a keystroke costs: the sorted order is kept, only the filter runs.
  const order = sortOrder(rows, customer, 'asc');
  const keystroke = median(timeRuns(() => filterRows(rows, order, filters, context), 200));
  // What a header press costs: sort, then the same filter.
  const textSort = median(
    timeRuns(() => filterRows(rows, sortOrder(rows, customer, 'desc'), filters, context), 40),
  );
  // No two quote numbers are equal, so this sort works on 10,000 different texts where the
  // customer sort has 776; its goal below is 50 ms, not 16.
  const uniqueSort = median(
    timeRuns(() => filterRows(rows, sortOrder(rows, columns[0], 'desc'), filters, context), 20),
  );
  const numberSort = median(
    timeRuns(() => filterRows(rows, sortOrder(rows, columns[3], 'asc'), filters, context), 40),
  );
  // The floor: a hand-written sort of all rows by the same text column, by code units and with none of
  // the rules (case, accents, digit runs, empty values, stability), then the same filter by hand.
  const floor = median(
    timeRuns(() => {
      // Array sort works in place. Without the copy the first run would leave rows sorted for the
      // later ones, and texts would no longer line up with them.
      [...rows]
        .sort((a, b) => {
          const x = String(a.customer_name);
          const y = String(b.customer_name);
          return x < y ? -1 : x > y ? 1 : 0;
        })
        .filter((row) => String(row.customer_name).toLowerCase().includes('naidoo') && row.status === 'sent');
    }, 40),
  );

  report('10,000 rows: index + text sort + filter (rows arrive)', `${whole.toFixed(2)} ms`, {
    met: whole < 50,
    text: '< 50 ms',
  });
  report('10,000 rows: filter on a kept order (keystroke)', `${keystroke.toFixed(2)} ms`, {
    met: keystroke < 16,
    text: '< 16 ms',
  });
  report('10,000 rows: sort by customer + filter (header press)', `${textSort.toFixed(2)} ms`, {
    met: textSort < 16,
    text: '< 16 ms',
  });
  report('10,000 rows: sort by total + filter (header press)', `${numberSort.toFixed(2)} ms`, {
    met: numberSort < 16,
    text: '< 16 ms',
  });
  report('10,000 rows: sort by unique quote numbers + filter', `${uniqueSort.toFixed(2)} ms`, {
    met: uniqueSort < 50,
    text: '< 50 ms',
  });
  report('floor: hand-written code-unit sort + filter', `${floor.toFixed(2)} ms`);
  report('ratio sort by customer / floor', (textSort / floor).toFixed(2), {
    met: textSort / floor <= 3,
    text: '≤ 3',
  });
}

/**
 * Puts jsdom's window on globalThis, loads React after that, then times fresh mounts of the record
 * table and of a bare table. The globals stay in place afterwards.
 */
async function firstRender(rows: Quote[]): Promise<void> {
  // jsdom refuses localStorage to a page without a real origin, hence the url; pretendToBeVisual
  // supplies requestAnimationFrame.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const globals = globalThis as Record<string, unknown>;
  // Only names that Node lacks are copied, so its own timers and performance clock stay in use.
  for (const name of Object.getOwnPropertyNames(dom.window)) {
    if (!(name in globalThis)) globals[name] = (dom.window as unknown as Record<string, unknown>)[name];
  }
  // Node can already hold some of these names, which the loop above would then skip, and a plain
  // assignment can fail on a getter. Defining the property replaces them either way.
  for (const name of ['window', 'document', 'navigator', 'localStorage', 'sessionStorage']) {
    Object.defineProperty(globalThis, name, {
      value: (dom.window as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    });
  }
  // react-dom checks for a window while its module loads, so these imports have to come after the
  // globals are set.
  const React = await import('react');
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const { RecordTable } = await import('../src/shell/table/RecordTable.tsx');
  const columns = [
    { key: 'quote_number', label: 'Quote #' },
    { key: 'customer_name', label: 'Customer' },
    { key: 'event_date', label: 'Event date' },
    { key: 'total', label: 'Total', sortType: 'number' as const },
    { key: 'status', label: 'Status' },
  ];

  // Mounts into a new host and root each time, so every figure is a first render and not an
  // update. The first two mounts are warm-up: 15 runs mean 17 mounts, and the median is the eighth
  // smallest of the 15 kept times.
  const time = (element: () => React.ReactElement, runs: number) => {
    const times: number[] = [];
    for (let i = 0; i < runs + 2; i += 1) {
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const start = performance.now();
      // root.render alone only schedules the work; flushSync makes it finish before the clock is
      // read. Creating the element is part of the measured time, unmounting is not.
      flushSync(() => root.render(element()));
      const took = performance.now() - start;
      if (i >= 2) times.push(took);
      root.unmount();
      host.remove();
    }
    return { ms: median(times), rows: 0 };
  };
  // Counts the rows really in the DOM, leaving out spacer rows. The count sets the size of the
  // bare table, so both sides draw equally many rows.
  const drawnRows = () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() => root.render(React.createElement(RecordTable, { columns, rows })));
    const count = host.querySelectorAll('tbody tr:not(.pv-table__spacer)').length;
    root.unmount();
    host.remove();
    return count;
  };

  const drawn = drawnRows();
  const table = time(() => React.createElement(RecordTable, { columns, rows }), 15).ms;
  // The slice sits inside the callback, so each mount gets a new array and the cost of slicing is
  // included.
  const fiveHundred = time(
    () => React.createElement(RecordTable, { columns, rows: rows.slice(0, 500) }),
    10,
  ).ms;
  // The floor: bare React drawing a plain table of as many rows as the record table draws.
  const bare = time(
    () =>
      React.createElement(
        'table',
        null,
        React.createElement(
          'tbody',
          null,
          rows.slice(0, drawn).map((row) =>
            React.createElement(
              'tr',
              { key: String(row.id) },
              columns.map((column) =>
                React.createElement('td', { key: column.key }, String(row[column.key])),
              ),
            ),
          ),
        ),
      ),
    15,
  ).ms;

  report(`10,000-row record table first render in jsdom (${drawn} rows drawn)`, `${table.toFixed(1)} ms`, {
    met: table < 100,
    text: '< 100 ms',
  });
  report('500-row record table first render in jsdom (all drawn)', `${fiveHundred.toFixed(1)} ms`);
  report(`floor: bare React table of ${drawn} rows`, `${bare.toFixed(1)} ms`);
  report('ratio 10,000-row table / floor', (table / bare).toFixed(2));
}

/**
 * One array serves both parts. The engine is timed first, in plain Node, before firstRender adds
 * the browser globals.
 */
const rows = register10k();
await engine(rows);
await firstRender(rows);
