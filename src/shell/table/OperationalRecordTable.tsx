/*
 * Joins the register, which splits rows into ongoing and finished, with a record table that draws
 * each group from the same columns and options.
 */
import { OperationalRegister, type OperationalRegisterProps } from './OperationalRegister.tsx';
import { RecordTable, type RecordTableProps } from './RecordTable.tsx';

/**
 * `rows` comes from the table's props, and `renderTable` is left out because the component
 * supplies it.
 */
export type OperationalRecordTableProps<R> = RecordTableProps<R> &
  Omit<OperationalRegisterProps<R>, 'rows' | 'renderTable'>;

/** The operational register with a record table of the same columns in each group. */
export function OperationalRecordTable<R>({
  rows,
  isFinished,
  activeLabel,
  historyLabel,
  emptyActiveLabel,
  ...table
}: OperationalRecordTableProps<R>) {
  return (
    <OperationalRegister<R>
      rows={rows}
      isFinished={isFinished}
      activeLabel={activeLabel}
      historyLabel={historyLabel}
      emptyActiveLabel={emptyActiveLabel}
      renderTable={(groupRows) => <RecordTable<R> {...table} rows={groupRows} />}
    />
  );
}
