import { rowsAt, type TextRow } from './textRows.ts';
import './textRows.css';

type Props = { rows: readonly TextRow[] | null | undefined; position: number; columns: number };

/** Full-width table rows for the text rows at one position of a lines table. */
export function TextRowsInTable({ rows, position, columns }: Props) {
  return (
    <>
      {rowsAt(rows, position).map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id; their order is their identity here
        <tr key={index} className={`pv-textrow pv-textrow--${row.type === 'section' ? 'section' : 'remark'}`}>
          <td colSpan={columns}>{row.text}</td>
        </tr>
      ))}
    </>
  );
}
