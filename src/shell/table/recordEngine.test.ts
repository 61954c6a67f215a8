/*
 * Runs the record engine on small literal rows: sorting, filtering, kept search text and ranks,
 * and the split into active and finished, with document selection and CSV cells checked last.
 * `col` builds a column labelled with its own key, `sortBy` wraps bare values into rows under that
 * key and unwraps them after `sortRows`, and `values` reads one field back. The filter cases share
 * one set of rows and a context derived from those rows and columns.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from './csvCell.ts';
import { allVisibleSelected, toggleAllVisible, toggleId } from './documentSelection.ts';
import {
  dateKeyOf,
  type EngineColumn,
  filterRows,
  isFinishedRow,
  isSortable,
  NO_FILTERS,
  nextSort,
  rankedOrder,
  type SortDirection,
  searchIndexOf,
  searchTextOf,
  sortOrder,
  sortRows,
  splitOperational,
  statusKeyOf,
  statusOptions,
} from './recordEngine.ts';

type Row = Record<string, unknown>;
const col = (key: string, extra: Partial<EngineColumn<Row>> = {}): EngineColumn<Row> => ({
  key,
  label: key,
  ...extra,
});
const values = (rows: Row[], key = 'v') => rows.map((row) => row[key]);
/**
 * The column's own key must hold the values, because `sortOrder` also reads that key: an ending of
 * `date` or `_at` turns on comparison by time.
 */
const sortBy = (list: unknown[], column: EngineColumn<Row>, direction: SortDirection) =>
  values(
    sortRows(
      list.map((v) => ({ [column.key]: v })),
      column,
      direction,
    ),
    column.key,
  );

describe('sorting', () => {
  // In the `_at` case 08:00+02:00 is 06:00Z and so comes before 07:00Z, although its text would
  // come after. Under sortType number 'abc' becomes NaN, so its pairs fall back to collation
  // order. Empty values are set aside before the comparison, so descending does not bring them to
  // the front.
  it.each<[string, unknown[], EngineColumn<Row>, SortDirection, unknown[]]>([
    ['numeric text ascending, empty last', ['10', '9', ''], col('v'), 'asc', ['9', '10', '']],
    ['numeric text descending, empty still last', ['10', '9', ''], col('v'), 'desc', ['10', '9', '']],
    [
      'none and "" both last, in loaded order',
      [null, 'b', '', 'a', undefined],
      col('v'),
      'desc',
      ['b', 'a', null, '', undefined],
    ],
    ['a number against text compares as numbers', [12, '3', 7], col('v'), 'asc', ['3', 7, 12]],
    ['signed and decimal text', ['-2.5', '+1', '0.75'], col('v'), 'asc', ['-2.5', '0.75', '+1']],
    [
      'sortType number on money text',
      ['100', '25.5', '3'],
      col('v', { sortType: 'number' }),
      'desc',
      ['100', '25.5', '3'],
    ],
    [
      'unparseable number falls back to text',
      ['abc', '2', 'x'],
      col('v', { sortType: 'number' }),
      'asc',
      ['2', 'abc', 'x'],
    ],
    [
      'text ignores case and accents, digit runs numeric',
      ['b', 'abd', 'ábc', 'a10', 'a9', 'A'],
      col('v'),
      'asc',
      ['A', 'a9', 'a10', 'ábc', 'abd', 'b'],
    ],
    [
      'date keys compare by time',
      ['2024-03-01', '2023-12-31T23:00:00Z', '2024-01-15'],
      col('due_date'),
      'asc',
      ['2023-12-31T23:00:00Z', '2024-01-15', '2024-03-01'],
    ],
    [
      '_at keys compare by time',
      ['2024-05-02T08:00:00+02:00', '2024-05-02T07:00:00Z'],
      col('created_at'),
      'asc',
      ['2024-05-02T08:00:00+02:00', '2024-05-02T07:00:00Z'],
    ],
    [
      'sortType date on any key',
      ['March 3, 2024', 'January 9, 2024'],
      col('when', { sortType: 'date' }),
      'asc',
      ['January 9, 2024', 'March 3, 2024'],
    ],
  ])('%s', (_name, list, column, direction, expected) => {
    expect(sortBy(list, column, direction)).toEqual(expected);
  });

  it('an unparseable date sorts by text against the others, dates by time among themselves', () => {
    // By time 07:00Z is later than 08:00+02:00 (06:00Z); by text "soon" is above every date, so
    // descending puts it first rather than with the empty values at the end.
    expect(
      sortBy(['2024-05-02T07:00:00Z', 'soon', '2024-05-02T08:00:00+02:00'], col('due_date'), 'desc'),
    ).toEqual(['soon', '2024-05-02T07:00:00Z', '2024-05-02T08:00:00+02:00']);
  });

  // The engine compares ranks made once by `rankTexts`; texts the collator calls equal must share
  // a rank, or the loaded order could not break the tie.
  it('orders text exactly as the platform collator does, ties in loaded order', () => {
    const pieces = ['a', 'A', 'á', 'b', 'B', '1', '2', '10', ' ', '-', 'é', 'e'];
    // A fixed seed gives the same 400 texts on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed;
    };
    // Texts such as '-1' or '10' are dropped because two of them compare by numeric value, not by
    // the collator this test takes as its reference.
    const list = Array.from({ length: 400 }, () =>
      Array.from({ length: 1 + (random() % 4) }, () => pieces[random() % pieces.length]).join(''),
    ).filter((text) => !/^[+-]?\d+(\.\d+)?$/.test(text));
    // Must have the same options as the engine's collator, or the two orders differ for reasons
    // unrelated to ranking.
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
    const expected = list
      .map((text, index) => ({ text, index }))
      .sort((x, y) => collator.compare(x.text, y.text) || x.index - y.index)
      .map((item) => item.text);
    expect(sortBy(list, col('v'), 'asc')).toEqual(expected);
  });

  it('is stable: equal values keep the loaded order in both directions', () => {
    const rows = [
      { id: 1, v: 'b' },
      { id: 2, v: 'a' },
      { id: 3, v: 'B' },
      { id: 4, v: 'a' },
    ];
    expect(values(sortRows(rows, col('v'), 'asc'), 'id')).toEqual([2, 4, 1, 3]);
    // Descending negates the comparison but not the index tie-break. Simply reversing the
    // ascending result would give 3, 1, 4, 2 and break the loaded order of ties.
    expect(values(sortRows(rows, col('v'), 'desc'), 'id')).toEqual([1, 3, 2, 4]);
  });

  it('sorts by sortValue when the column has one, and keeps the loaded order without a column', () => {
    const rows = [
      { id: 1, customer: { name: 'Zanele' } },
      { id: 2, customer: { name: 'Aiden' } },
    ];
    const byName = col('customer', { sortValue: (row) => (row.customer as { name: string }).name });
    expect(values(sortRows(rows, byName, 'asc'), 'id')).toEqual([2, 1]);
    // Without a column the direction has no effect, even 'desc'.
    expect(values(sortRows(rows, undefined, 'desc'), 'id')).toEqual([1, 2]);
  });

  // Only the column already sorted ascending flips to descending; a different key, or the empty
  // key of an unsorted table, starts ascending.
  it.each([
    [{ key: 'a', direction: 'asc' as const }, 'a', 'desc'],
    [{ key: 'a', direction: 'desc' as const }, 'a', 'asc'],
    [{ key: 'b', direction: 'asc' as const }, 'a', 'asc'],
    [{ key: '', direction: 'asc' as const }, 'a', 'asc'],
  ])('pressing a header after %o sorts %s %s', (current, key, direction) => {
    expect(nextSort(current, key)).toEqual({ key, direction });
  });

  // Arrays, null and missing fields give nothing to sort by, while a `sortValue` is accepted
  // without looking at the rows, which is why `[{}]` passes.
  it.each<[string, EngineColumn<Row>, Row[], boolean]>([
    ['plain values', col('name'), [{ name: 'Tent' }], true],
    ['no label', { key: 'name' }, [{ name: 'Tent' }], false],
    ['switched off', col('name', { sortable: false }), [{ name: 'Tent' }], false],
    ['only structured or missing values', col('lines'), [{ lines: [1] }, { lines: null }, {}], false],
    ['a sortValue without field', col('total', { sortValue: () => 1 }), [{}], true],
  ])('header sortable: %s', (_name, column, rows, expected) => {
    expect(isSortable(column, rows)).toBe(expected);
  });
});

describe('filtering', () => {
  const columns = [col('number'), col('status'), col('actions')];
  // `notes` is no column and `actions` is a control column, so both are found only through the
  // row's own values. 'unknown' has no YYYY-MM-DD prefix, so QT-3 fails once a date bound is set.
  const rows: Row[] = [
    { number: 'QT-1', status: 'draft', created_at: '2024-05-01T09:00:00Z', notes: 'Garden wedding' },
    { number: 'QT-2', status: 'approved', created_at: '2024-05-10T09:00:00Z', actions: 'secret-button' },
    { number: 'QT-3', status: 'draft', created_at: 'unknown' },
  ];
  // None of the columns is a date field, so `dateKeyOf` falls back to `created_at`, which the rows
  // hold.
  const context = {
    searchText: (row: unknown) => searchTextOf(row, columns),
    statusKey: statusKeyOf(columns),
    dateKey: dateKeyOf(columns, rows),
  };
  const kept = (change: Partial<typeof NO_FILTERS>) =>
    values(filterRows(rows, [0, 1, 2], { ...NO_FILTERS, ...change }, context), 'number');

  // Dates compare as their first ten characters, so QT-2 at 09:00 on 2024-05-10 still passes a
  // `to` of that day, while a `to` of 2024-05-09 drops it.
  it.each<[string, Partial<typeof NO_FILTERS>, string[]]>([
    ['nothing set keeps all', {}, ['QT-1', 'QT-2', 'QT-3']],
    ['search finds a value no column shows, ignoring case and blanks', { search: '  GARDEN ' }, ['QT-1']],
    ['search also reads the row values of an actions column', { search: 'secret' }, ['QT-2']],
    ['status equals the field as text', { status: 'draft' }, ['QT-1', 'QT-3']],
    [
      'from and to are inclusive, rows without a date drop out',
      { from: '2024-05-01', to: '2024-05-09' },
      ['QT-1'],
    ],
    ['only a to date', { to: '2024-05-10' }, ['QT-1', 'QT-2']],
    ['all filters together', { search: 'qt', status: 'approved', from: '2024-05-10' }, ['QT-2']],
  ])('%s', (_name, change, expected) => {
    expect(kept(change)).toEqual(expected);
  });

  it('leaves control columns out of the column part of the search text', () => {
    // One 'x' comes from the row's own values; searching the `open` column as well would give it
    // twice, as happens with 1500 below.
    expect(searchTextOf({ open: 'x' }, [col('open'), col('pdf')])).toBe('x');
    expect(searchTextOf({ total: 1500, meta: { venue: 'Hall' } }, [col('total')])).toBe(
      '1500 1500 {"venue":"hall"}',
    );
  });

  it('status options are the distinct non-empty values in character-code order', () => {
    const list = [
      { status: 'sent' },
      { status: 'Draft' },
      { status: '' },
      { status: 'sent' },
      { status: null },
      {},
    ];
    expect(statusOptions(list, 'status')).toEqual(['Draft', 'sent']);
    // The order of `STATUS_KEYS` decides, not the order of the columns.
    expect(statusKeyOf([col('name'), col('approval_status'), col('payment_status')])).toBe('payment_status');
    expect(statusKeyOf([col('name')])).toBeNull();
  });

  // Preference follows `DATE_COLUMNS`, where `invoice_date` stands before `due_date`, though the
  // columns list them the other way round. A field counts as dated when at least one row's text
  // begins as YYYY-MM-DD.
  it.each<[string, EngineColumn<Row>[], Row[], string | null]>([
    [
      'a dated column in list order',
      [col('due_date'), col('invoice_date')],
      [{ due_date: '2024-06-01', invoice_date: '2024-05-01' }],
      'invoice_date',
    ],
    [
      'a column without dates is skipped',
      [col('event_date'), col('due_date')],
      [{ event_date: 'TBC', due_date: '2024-06-01' }],
      'due_date',
    ],
    [
      'a key that is no column',
      [col('number')],
      [{ number: 'A', created_at: '2024-05-01T10:00:00Z' }],
      'created_at',
    ],
    ['no date anywhere', [col('number')], [{ number: 'A', date: '01/05/2024' }], null],
  ])('date filter column: %s', (_name, columns, list, expected) => {
    expect(dateKeyOf(columns, list)).toBe(expected);
  });
});

describe('kept work between keystrokes', () => {
  // The repeated 'Naidoo', the case-only pair 'botha' and 'Botha', and the empty name test ties
  // and the empty-last rule.
  const names = ['Naidoo', '', 'botha', 'Álvarez', 'Botha', 'dlamini', 'Naidoo'];
  const rows: Row[] = names.map((name, id) => ({ id, name }));

  it.each<[string, number[]]>([
    ['every other row', [0, 2, 4, 6]],
    ['one row', [5]],
    ['the rows in their loaded order', [0, 1, 2, 3, 4, 5, 6]],
  ])('a narrower list in ranked order is the list sorted again: %s', (_name, picked) => {
    const column = col('name');
    for (const direction of ['asc', 'desc'] as const) {
      const order = sortOrder(rows, column, direction);
      // Turns the order into a place for each row object. Ascending, the order is 3, 2, 4, 5, 0,
      // 6, 1, so rows 0, 2, 4, 6 hold places 4, 1, 2, 5 and come out as 2, 4, 0, 6. The picked
      // indexes must rise, since ties rely on the loaded order.
      const rank = new Map(order.map((index, place) => [rows[index]!, place]));
      const narrower = picked.map((index) => rows[index]!);
      const ranked = rankedOrder(narrower, rank)!.map((index) => narrower[index]!);
      expect(ranked).toEqual(sortRows(narrower, column, direction));
    }
  });

  it('gives no order for a row that was never ranked, or for one listed twice', () => {
    const rank = new Map([[rows[0]!, 0]]);
    expect(rankedOrder([rows[1]!], rank)).toBeNull();
    // Each place has a single slot, so a second copy of a row would overwrite the first; null is
    // returned instead.
    expect(rankedOrder([rows[0]!, rows[0]!], rank)).toBeNull();
  });

  it("makes a row's search text once, when it is first asked for", () => {
    let reads = 0;
    const row = {
      get name() {
        reads += 1;
        return 'Tent';
      },
    };
    const textOf = searchIndexOf([col('name')]);
    expect(reads).toBe(0);
    expect(textOf(row)).toBe('tent tent');
    expect(textOf(row)).toBe('tent tent');
    // One build reads the getter twice, once for the column and once among the row's own values;
    // rebuilding on the second call would make it four.
    expect(reads).toBe(2);
  });
});

// A row without a status, or a null row, yields empty text, which is no finished status, so it
// counts as active.
describe('operational split', () => {
  it('sends finished statuses, trimmed and in any case, to history; both keep their order', () => {
    const rows = [
      { id: 1, status: ' Completed ' },
      { id: 2, status: 'confirmed' },
      { id: 3, status: 'WRITTEN_OFF' },
      { id: 4 },
      { id: 5, status: 'canceled' },
    ];
    const { active, finished } = splitOperational(rows);
    expect(values(active, 'id')).toEqual([2, 4]);
    expect(values(finished, 'id')).toEqual([1, 3, 5]);
    expect(isFinishedRow(null)).toBe(false);
  });
});

describe('document selection', () => {
  it('toggles ids as text, and select-all works on the visible ids only', () => {
    expect(toggleId(['1'], 2)).toEqual(['1', '2']);
    expect(toggleId(['1', '2'], 1)).toEqual(['2']);
    // `useDocumentSelection` reaches this case when nothing is selected and no row is visible, and
    // its `all` must then be off.
    expect(allVisibleSelected([], [])).toBe(false);
    expect(allVisibleSelected(['3', '1', '2'], ['1', '2'])).toBe(true);
    // The hidden '9' survives both ways: a partly selected list gains its missing ids in visible
    // order, and a fully selected one loses just the visible ids.
    expect(toggleAllVisible(['9', '2'], ['1', '2', '3'])).toEqual(['9', '2', '1', '3']);
    expect(toggleAllVisible(['9', '1', '2'], ['1', '2'])).toEqual(['9']);
  });
});

describe('CSV cell', () => {
  it.each([
    ['Hall, "East" wing', '"Hall, ""East"" wing"'],
    ['line one\nline two', '"line one\nline two"'],
    ['carriage\rreturn', 'carriage\rreturn'],
    ['plain', 'plain'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j becomes %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});
