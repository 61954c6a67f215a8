/*
 * Renders the return step of a booking from two sources: `useReturnWork` holds the return record,
 * its lines and the unsaved state, while `model` supplies the open sections, the reload and the
 * final invoice. Without a record only the start button and the note appear. With one, the damage
 * panel and the inspection table follow, and the footer offers saving and completing until the
 * record is completed. Completing waits until edits are saved and no damage assessment is pending.
 */
import { readSessionUser } from '../core/session.ts';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { DamagePanel } from './DamagePanel.tsx';
import { dateTimeText } from './dateTimeText.ts';
import { InspectionTable } from './InspectionTable.tsx';
import type { SectionFrame } from './sectionFrames.ts';
import type { SectionProps } from './sectionProps.ts';
import { useReturnWork } from './useReturnWork.ts';
import './closing.css';

/**
 * Compares the role in lower case, so 'Owner' matches 'owner'. With no session user or no role the
 * text is empty and the answer is false.
 */
const isManager = () => ['owner', 'admin'].includes(String(readSessionUser()?.role ?? '').toLowerCase());

/** Section 7: counting the return, the damage review, and completing it, with or without the final invoice. */
export function ReturnSection({ frame, model, figures }: SectionProps & { frame: SectionFrame }) {
  const work = useReturnWork(model);
  const { record } = work;
  // Without a record both this and `pending` are false, as the optional chaining gives undefined.
  const completed = record?.status === 'completed';
  // A pending assessment blocks completing but not saving: the save button below looks at
  // `work.busy` alone.
  const pending = record?.damage_assessment?.status === 'pending';
  const manager = isManager();
  // Holds back both completing buttons. An edited count sets `work.changed`, so the inspection has
  // to be saved before it can be completed; otherwise the return could be closed on figures that
  // differ from those on screen.
  const locked = work.busy || work.changed || pending;
  // Three states in order: no record, completed, and any other status, which reads as in progress.
  const summary = record
    ? completed
      ? 'Inspection completed · read-only'
      : 'Inspection in progress'
    : 'Return not started';
  return (
    <WorkspaceSection
      sectionKey={frame.key}
      number={frame.number}
      title={frame.title}
      summary={summary}
      description={frame.description}
      open={model.open.has(frame.key)}
      current={frame.current}
      onToggle={() => model.toggleSection(frame.key)}
      actions={
        record ? undefined : (
          <button
            type="button"
            className="pv-button pv-button--primary"
            disabled={work.busy}
            onClick={work.start}
          >
            Start return
          </button>
        )
      }
    >
      <p className="pv-note">
        {completed
          ? `Completed return - read-only record${record.completed_at ? ` · ${dateTimeText(record.completed_at)}` : ''}.`
          : 'Outstanding is calculated automatically: Sent - Good - Damaged - Missing.'}
      </p>
      {record ? (
        <>
          {record.office_review_requested_at ? (
            <p className="pv-alert pv-alert--warning">
              {`Warehouse Requested Office Review · ${dateTimeText(record.office_review_requested_at)}`}
            </p>
          ) : null}
          <DamagePanel
            record={record}
            manager={manager}
            blocked={work.changed || work.busy}
            money={figures.money}
            onApproved={model.reload}
          />
          <InspectionTable
            lines={work.lines}
            completed={completed}
            pending={pending}
            disabled={work.busy}
            money={figures.money}
            onEdit={work.edit}
          />
          {completed ? (
            <p className="pv-return__footer">
              Return charge total: <strong>{figures.money(record.total_charge ?? 0)}</strong>
              {' · Completed returns are locked against editing.'}
            </p>
          ) : (
            <div className="pv-row pv-return__footer">
              <button type="button" className="pv-button" disabled={work.busy} onClick={work.save}>
                Save Inspection
              </button>
              <button
                type="button"
                className="pv-button pv-button--primary"
                disabled={locked}
                onClick={() => work.complete(false)}
              >
                Complete Return
              </button>
              {!model.records?.finalInvoice && manager ? (
                <button
                  type="button"
                  className="pv-button pv-button--primary"
                  disabled={locked}
                  onClick={() => work.complete(true)}
                >
                  Complete Return &amp; Create Invoice
                </button>
              ) : null}
            </div>
          )}
        </>
      ) : null}
    </WorkspaceSection>
  );
}
