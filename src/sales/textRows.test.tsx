/*
 * Checks how text rows keep their place among product lines, first in the pure position helpers
 * and then in the editor, the document view and the table form. Position n means before line n +
 * 1, and a position equal to the number of lines means after all products; most expectations here
 * follow from that. A small harness holds the lines and rows, so a change reported by the editor
 * reaches the view and a JSON dump the tests can read.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextRowsEditor } from './TextRowsEditor.tsx';
import { TextRowsInTable } from './TextRowsInTable.tsx';
import { TextRowsView } from './TextRowsView.tsx';
import { reindexTextRows, rowsAt, type TextRow } from './textRows.ts';

/**
 * The position may be text as well as a number, because stored rows can hold either.
 */
const row = (text: string, before_item_index: number | string, type = 'remark'): TextRow => ({
  type,
  text,
  before_item_index,
});

describe('re-index text rows', () => {
  it('removing line 2 of 4 keeps rows with the lines they stood before', () => {
    const rows = [row('before 2', 1), row('before 4', 3), row('after all', 4), row('before 1', 0)];
    expect(reindexTextRows(rows, 1).map((r) => r.before_item_index)).toEqual([1, 2, 3, 0]);
  });

  it('removing the only line leaves every row at position 0, after all products', () => {
    // With no lines left, 0 is also the line count and so means after all products.
    expect(reindexTextRows([row('a', 0), row('b', 1)], 0).map((r) => r.before_item_index)).toEqual([0, 0]);
  });

  it('reads stored positions as numbers and treats an absent list as none', () => {
    // The text '2' and the number 2 select the same position, and list order is kept.
    expect(rowsAt([row('a', '2'), row('b', 2), row('c', 1)], 2).map((r) => r.text)).toEqual(['a', 'b']);
    expect(reindexTextRows(undefined, 0)).toEqual([]);
  });
});

/**
 * Plays the part of the screen that owns both lists. The initial lines are read at the first
 * render only; later ones come from the button.
 */
function EditorHarness({ initialLines }: { initialLines: Record<string, unknown>[] }) {
  const [lines, setLines] = useState(initialLines);
  const [rows, setRows] = useState<TextRow[]>([]);
  return (
    <>
      <TextRowsEditor lines={lines} rows={rows} onChange={setRows} />
      <button type="button" onClick={() => setLines([...lines, { name: 'Cake table', quantity: 1 }])}>
        Add line
      </button>
      <TextRowsView lines={lines} rows={rows} />
      <output data-testid="rows">{JSON.stringify(rows)}</output>
    </>
  );
}

describe('text rows editor and view', () => {
  // The second line has a description and no name, so its label has to come from the description.
  const LINES = [
    { name: 'Chair', quantity: 10 },
    { description: 'DJ set', quantity: 1 },
    { name: 'Table', quantity: 2 },
  ];

  it('a remark added with 3 lines stands after all products, then before line 4 once a line is added', async () => {
    const user = userEvent.setup();
    render(<EditorHarness initialLines={LINES} />);
    await user.click(screen.getByRole('button', { name: 'Add remark' }));
    const position = screen.getByLabelText('Position');
    expect(
      within(position)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Before 1. Chair', 'Before 2. DJ set', 'Before 3. Table', 'After all products']);
    // A new row gets the current line count as its position, here 3.
    expect(position).toHaveValue('3');
    const view = screen.getByRole('region', { name: 'Customer document order' });
    // A row without text still shows in the view, as a placeholder.
    expect(within(view).getByText('Enter text above')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add line' }));
    expect(screen.getByLabelText('Position')).toHaveValue('3');
    expect(
      within(screen.getByLabelText('Position')).getByRole('option', { selected: true }),
    ).toHaveTextContent('Before 4. Cake table');
  });

  it('edits, moves and removes rows, reporting the whole list each time', async () => {
    const user = userEvent.setup();
    render(<EditorHarness initialLines={LINES} />);
    // Both rows start at position 3, with the heading first in the list.
    await user.click(screen.getByRole('button', { name: 'Add section heading' }));
    await user.click(screen.getByRole('button', { name: 'Add remark' }));
    await user.type(screen.getByLabelText('Section heading'), 'Ceremony');
    await user.type(screen.getByLabelText('Remark'), 'Set up by 9');
    // The first select belongs to the heading, whose position goes from 3 to 1.
    await user.selectOptions(screen.getAllByLabelText('Position')[0]!, 'Before 2. DJ set');
    const [up] = screen.getAllByRole('button', { name: 'Move text row up' });
    // The first row cannot move up, and the last cannot move down.
    expect(up).toBeDisabled();
    expect(screen.getAllByRole('button', { name: 'Move text row down' })[1]).toBeDisabled();
    // Moving swaps places in the list and leaves both positions alone, as the next expectation
    // shows.
    await user.click(screen.getAllByRole('button', { name: 'Move text row up' })[1]!);
    // The chosen position must come back as the number 1: toEqual would not accept the text '1'
    // that a select yields.
    expect(JSON.parse(screen.getByTestId('rows').textContent!)).toEqual([
      { type: 'remark', text: 'Set up by 9', before_item_index: 3 },
      { type: 'section', text: 'Ceremony', before_item_index: 1 },
    ]);
    const view = screen.getByRole('region', { name: 'Customer document order' });
    // Text content joins without spaces. The heading prints before DJ set and the remark at the
    // end, although the remark now comes first in the list: position decides before list order
    // does.
    expect(view.textContent).toBe(
      'Customer document orderChairQty 10CeremonyDJ setQty 1TableQty 2Set up by 9',
    );
    // The first Remove button now belongs to the remark, since the rows were swapped.
    await user.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect(JSON.parse(screen.getByTestId('rows').textContent!)).toEqual([
      { type: 'section', text: 'Ceremony', before_item_index: 1 },
    ]);
  });

  it('draws the rows of one position as full-width table rows', () => {
    // The component draws bare table rows, so it needs a table and body around it.
    render(
      <table>
        <tbody>
          <TextRowsInTable rows={[row('Ceremony', 0, 'section'), row('Later', 1)]} position={0} columns={9} />
        </tbody>
      </table>,
    );
    // getByRole fails on more than one match, so this also proves that the row has a single cell.
    const cell = screen.getByRole('cell');
    expect(cell).toHaveTextContent('Ceremony');
    expect(cell).toHaveAttribute('colspan', '9');
    // The row at position 1 must be left out when position 0 is drawn; queryByText gives null
    // where getByText would throw.
    expect(screen.queryByText('Later')).not.toBeInTheDocument();
  });
});
