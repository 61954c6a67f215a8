import { useMemo, useRef, useState } from 'react';
import { useAppDialog } from '../shell/dialogs.tsx';
import { checkInBody, editLine, type InspectionField, type InspectionLine } from './returnInspection.ts';
import { completeReturn, type ReturnRecord, readReturn, saveInspection, startReturn } from './returnsApi.ts';
import type { BookingWorkspaceModel } from './useBookingWorkspace.ts';

/**
 * Section 7's work on the booking's return: the record (the loaded one, or the one just started), the edited
 * lines with their changed flag, and start, save and complete, which share one busy flag set before each
 * request so that a second press sends nothing.
 */
export function useReturnWork(model: BookingWorkspaceModel) {
  const { confirm } = useAppDialog();
  const raw = model.records?.returnRecord;
  const loaded = useMemo(() => (raw ? readReturn(raw) : null), [raw]);
  const [started, setStarted] = useState<ReturnRecord | null>(null);
  // The answer of our own change until a load brings the same revision or a later one.
  const newer =
    started && (!loaded || (started.id === loaded.id && started.mobile_revision > loaded.mobile_revision));
  const record = newer ? started : (loaded ?? started);
  const [lines, setLines] = useState<InspectionLine[]>(record?.lines ?? []);
  const [seen, setSeen] = useState<ReturnRecord | null>(record);
  const [changed, setChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  const guard = useRef(false);

  // A record that arrives (started, or loaded again) replaces the edits.
  if (record && (!seen || record.id !== seen.id || record.mobile_revision !== seen.mobile_revision)) {
    setSeen(record);
    setLines(record.lines);
    setChanged(false);
  }

  const run = async (work: () => Promise<void>) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    model.setError(null);
    try {
      await work();
    } catch (failure) {
      model.setError(failure);
    } finally {
      guard.current = false;
      setBusy(false);
    }
  };

  const start = () =>
    run(async () => {
      setStarted(await startReturn(model.id));
    });

  const edit = (itemId: unknown, field: InspectionField, value: number) => {
    setLines((current) => editLine(current, itemId, field, value));
    setChanged(true);
  };

  const save = () =>
    run(async () => {
      if (!record) return;
      setStarted(await saveInspection(record.id, checkInBody(lines, Number(record.mobile_revision))));
      setChanged(false);
      model.reload();
    });

  const complete = async (createInvoice: boolean) => {
    if (!record || guard.current) return;
    if (changed) {
      model.setError(new Error('Save the inspection before completing the return.'));
      return;
    }
    const yes = await confirm(
      createInvoice
        ? 'Complete this return and issue the final invoice with all approved charges?'
        : 'Complete this return and post the approved return charges?',
      { title: 'Complete Return' },
    );
    if (!yes) return;
    await run(async () => {
      await completeReturn(record.id, {
        create_invoice: createInvoice,
        version: Number(record.mobile_revision),
      });
      model.reload();
    });
  };

  return { record, lines, changed, busy, start, edit, save, complete };
}

export type ReturnWork = ReturnType<typeof useReturnWork>;
