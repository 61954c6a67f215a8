/*
 * Edits the headings and remarks that stand between product lines. The parent owns the rows: each
 * edit builds a new array from the current one and hands it to onChange, and the screen changes
 * once the parent passes it back. A row's place has two parts: before_item_index, the index of the
 * product line it precedes, and its order in the array. The position select changes the first, the
 * arrow buttons the second.
 */
import { TEXT_ROW_MAX, type TextRow } from './textRows.ts';
import './textRows.css';

type Line = Record<string, unknown>;
type Props = {
  lines: readonly Line[];
  rows: readonly TextRow[] | null | undefined;
  onChange: (rows: TextRow[]) => void;
};

/**
 * An empty name is kept as it is; description is used only when name is null or undefined.
 */
const lineTitle = (line: Line | undefined) => String(line?.name ?? line?.description ?? '');

/** Places section headings and remarks between a document's product lines. */
export function TextRowsEditor({ lines, rows, onChange }: Props) {
  const list = rows ?? [];
  const count = lines.length;
  // Starts after all products: with 3 lines the new row gets before_item_index 3, one past the
  // last line's index.
  const add = (type: TextRow['type']) => onChange([...list, { type, text: '', before_item_index: count }]);
  // Merges the given fields into a copy of the row, so its other fields survive; the remaining
  // rows are passed on as the same objects.
  const update = (index: number, change: Partial<TextRow>) =>
    onChange(list.map((row, at) => (at === index ? { ...row, ...change } : row)));
  // Both indexes must lie inside the list, or an undefined row would be written; the arrows
  // disabled at the first and last row ensure that. before_item_index travels with its row, so a
  // swap leaves each text at its product line.
  const swap = (index: number, other: number) => {
    const next = [...list];
    [next[index], next[other]] = [next[other]!, next[index]!];
    onChange(next);
  };

  return (
    <section className="pv-textrows" aria-label="Document headings & remarks">
      <div className="pv-textrows__head">
        <div>
          <h4>Document headings &amp; remarks</h4>
          <p className="pv-muted">
            Place text between product lines. It appears on customer documents and does not affect totals or
            stock.
          </p>
        </div>
        <div className="pv-row">
          <button type="button" className="pv-button pv-button--small" onClick={() => add('section')}>
            Add section heading
          </button>
          <button type="button" className="pv-button pv-button--small" onClick={() => add('remark')}>
            Add remark
          </button>
        </div>
      </div>
      {list.map((row, index) => {
        const isSection = row.type === 'section';
        // Fits the stored index to the options: unreadable or negative becomes 0, and 5 with 3
        // lines becomes 3, After all products. Only the display is adjusted; the stored index
        // stays until the user picks a position.
        const position = Math.min(Math.max(0, Number(row.before_item_index) || 0), count);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id; their order is their identity here
          <div key={index} className={`pv-textrows__row pv-textrow--${isSection ? 'section' : 'remark'}`}>
            <label className="pv-field pv-textrows__text">
              {isSection ? 'Section heading' : 'Remark'}
              <textarea
                className="pv-textarea"
                rows={isSection ? 1 : 2}
                required
                maxLength={TEXT_ROW_MAX}
                value={row.text ?? ''}
                onChange={(event) => update(index, { text: event.target.value })}
              />
            </label>
            <label className="pv-field">
              Position
              <select
                className="pv-select"
                value={position}
                onChange={(event) => update(index, { before_item_index: Number(event.target.value) })}
              >
                {lines.map((line, at) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one option per line position
                  <option key={at} value={at}>
                    Before {at + 1}. {lineTitle(line)}
                  </option>
                ))}
                <option value={count}>After all products</option>
              </select>
            </label>
            <div className="pv-row pv-textrows__actions">
              <button
                type="button"
                className="pv-icon-button"
                aria-label="Move text row up"
                disabled={index === 0}
                onClick={() => swap(index, index - 1)}
              >
                ↑
              </button>
              <button
                type="button"
                className="pv-icon-button"
                aria-label="Move text row down"
                disabled={index === list.length - 1}
                onClick={() => swap(index, index + 1)}
              >
                ↓
              </button>
              <button
                type="button"
                className="pv-button pv-button--small"
                onClick={() => onChange(list.filter((_, at) => at !== index))}
              >
                Remove
              </button>
            </div>
          </div>
        );
      })}
    </section>
  );
}
