import { type ReactNode, useMemo, useRef, useState } from 'react';
import { isFinishedRow, rowsOf, splitOperational } from './recordEngine.ts';

export type OperationalRegisterProps<R> = {
  rows: unknown;
  /** Default: the row's `status`, trimmed and in lower case, is a finished status. */
  isFinished?: (row: R) => boolean;
  /** Draws one group's rows (a record table, usually). */
  renderTable: (rows: R[]) => ReactNode;
  activeLabel?: string;
  historyLabel?: string;
  emptyActiveLabel?: string;
};

/** The same list as last time when it holds the same rows, so the group's table need not sort again. */
function useSameList<R>(list: R[]): R[] {
  const last = useRef(list);
  const previous = last.current;
  if (previous === list) return list;
  const same = previous.length === list.length && previous.every((row, index) => row === list[index]);
  if (!same) last.current = list;
  return same ? previous : list;
}

function Group({
  summary,
  initiallyOpen,
  children,
}: {
  summary: string;
  initiallyOpen: boolean;
  children: ReactNode;
}) {
  // Whether the user opened or closed the group lasts while the register is on screen.
  const [open, setOpen] = useState(initiallyOpen);
  // A group closed at first (the history, often the longest) is drawn when it is first opened, then kept.
  const [opened, setOpened] = useState(initiallyOpen);
  return (
    <details
      className="pv-register__group"
      open={open}
      onToggle={(event) => {
        const now = event.currentTarget.open;
        setOpen(now);
        if (now) setOpened(true);
      }}
    >
      <summary className="pv-register__summary">{summary}</summary>
      <div className="pv-register__body">{opened ? children : null}</div>
    </details>
  );
}

/**
 * A register of work split into ongoing rows (open at first) and finished ones (closed at first,
 * shown only when there are any). Keep it mounted across reloads so the groups stay as the user left them,
 * and give a stable `isFinished` (a constant or `useCallback`) so the rows are split once per change.
 */
export function OperationalRegister<R>({
  rows,
  isFinished = isFinishedRow,
  renderTable,
  activeLabel = 'Ongoing records',
  historyLabel = 'Completed & cancelled records',
  emptyActiveLabel = 'No ongoing records in this view.',
}: OperationalRegisterProps<R>) {
  const split = useMemo(() => splitOperational(rowsOf<R>(rows), isFinished), [rows, isFinished]);
  const active = useSameList(split.active);
  const finished = useSameList(split.finished);
  return (
    <div className="pv-register">
      <Group summary={`${activeLabel} (${active.length})`} initiallyOpen>
        {active.length > 0 ? (
          renderTable(active)
        ) : (
          <p className="pv-muted pv-register__empty">{emptyActiveLabel}</p>
        )}
      </Group>
      {finished.length > 0 ? (
        <Group summary={`${historyLabel} (${finished.length})`} initiallyOpen={false}>
          {renderTable(finished)}
        </Group>
      ) : null}
    </div>
  );
}
