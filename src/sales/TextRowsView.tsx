/*
 * Previews the reading order of lines and text rows as one ordered list, without editing either.
 * Each position yields one list item that holds the text rows rowsAt returns for it, followed by
 * the product line with that index. A row with empty text shows a prompt in its place.
 */
import { rowsAt, type TextRow } from './textRows.ts';
import './textRows.css';

type Line = Record<string, unknown>;
type Props = { lines: readonly Line[]; rows: readonly TextRow[] | null | undefined };

/** The order in which the customer's document prints lines and text rows. */
export function TextRowsView({ lines, rows }: Props) {
  // One position more than there are lines: 2 lines give 0, 1 and 2, and the last has no product
  // line, only text rows.
  const positions = Array.from({ length: lines.length + 1 }, (_, index) => index);
  return (
    <section className="pv-textrows-view" aria-label="Customer document order">
      <h4>Customer document order</h4>
      <ol className="pv-textrows-view__list">
        {positions.map((position) => (
          <li key={position}>
            {rowsAt(rows, position).map((row, index) => (
              <p
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id; their order is their identity here
                key={index}
                className={`pv-textrow pv-textrow--${row.type === 'section' ? 'section' : 'remark'}`}
              >
                {row.text || 'Enter text above'}
              </p>
            ))}
            {position < lines.length ? (
              <p className="pv-textrows-view__line">
                <span>{String(lines[position]?.name ?? lines[position]?.description ?? '')}</span>
                <span className="pv-muted">Qty {String(lines[position]?.quantity ?? '')}</span>
              </p>
            ) : null}
          </li>
        ))}
      </ol>
    </section>
  );
}
