/*
 * Draws the page for one booking. Workspace takes everything it needs from the model that
 * useBookingWorkspace returns, works out figures from it, and hands both to the sections as one
 * props object. Sections hold no copy of the booking here: opening a section, cancelling an edit,
 * saving and reloading all go back through the model, and the next render shows the result. The
 * numbered frames are worked out again on each full render, and a key decides what fills each one.
 */
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { bookingStatusLabel } from '../../contract/bookingStatus.ts';
import { regionalSettings } from '../core/regional.ts';
import { readSessionUser } from '../core/session.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { BookingProgressRow } from './BookingProgressRow.tsx';
import { ChargesSection } from './ChargesSection.tsx';
import { CustomerEventSection } from './CustomerEventSection.tsx';
import { CLOSING_SECTIONS } from './closingSections.tsx';
import { DispatchSection } from './DispatchSection.tsx';
import { EvidenceSection } from './EvidenceSection.tsx';
import { ItemsSection } from './ItemsSection.tsx';
import { LiveSummary } from './LiveSummary.tsx';
import { NotesSection } from './NotesSection.tsx';
import { OperationsCards } from './OperationsCards.tsx';
import { PaymentHistory } from './PaymentHistory.tsx';
import { PaymentFormToggle, PaymentsSection } from './PaymentsSection.tsx';
import { PortalLinkPanel } from './PortalLinkPanel.tsx';
import { type SectionFrame, sectionFrames } from './sectionFrames.ts';
import type { SectionProps } from './sectionProps.ts';
import { TotalsStrip } from './TotalsStrip.tsx';
import { useBookingWorkspace } from './useBookingWorkspace.ts';
import { WorkspaceActions } from './WorkspaceActions.tsx';
import { bookingTitle, customerSubtitleName, workspaceFigures } from './workspaceFigures.ts';
import './bookings.css';
import './bookingMoney.css';

/**
 * The role is compared in lower case, so 'Owner' and 'owner' both pass. With no session user or no
 * role the text becomes '', which is not in the list, so the answer is false.
 */
const isManager = () => ['owner', 'admin'].includes(String(readSessionUser()?.role ?? '').toLowerCase());

type FrameProps = { frame: SectionFrame; props: SectionProps; actions?: ReactNode; children?: ReactNode };

/**
 * Draws one entry of sectionFrames as a section. Whether it is open is read from model.open under
 * frame.key, and toggling uses the same key, so Frame keeps no state and its key must stay the one
 * the model knows. An empty description is passed on as undefined, and a frame without a badge
 * gets no aside.
 */
function Frame({ frame, props, actions, children }: FrameProps) {
  const { model } = props;
  return (
    <WorkspaceSection
      sectionKey={frame.key}
      number={frame.number}
      title={frame.title}
      summary={frame.summary}
      description={frame.description || undefined}
      open={model.open.has(frame.key)}
      current={frame.current}
      onToggle={() => model.toggleSection(frame.key)}
      aside={frame.badge ? <Badge tone={frame.badge.tone}>{frame.badge.text}</Badge> : undefined}
      actions={actions}
    >
      {children}
    </WorkspaceSection>
  );
}

/** What the sections of money and evidence hold; the other frames are filled elsewhere. */
function frameContent(key: string, props: SectionProps): Omit<FrameProps, 'frame' | 'props'> {
  // Section 4 fills two places: the toggle goes into the section's actions and the payments
  // themselves into its body. Both get the same props, so they work on the same model.
  if (key === '4')
    return { actions: <PaymentFormToggle {...props} />, children: <PaymentsSection {...props} /> };
  if (key === '6') return { children: <EvidenceSection {...props} /> };
  if (key === '10') return { children: <PaymentHistory {...props} /> };
  // For other keys, spreading this empty object leaves actions and children undefined, so the
  // frame is drawn with its heading data alone.
  return {};
}

/**
 * Save and cancel controls for the booking edit, in two layouts. While editing, Workspace shows
 * both at once: the wide one near the top of the page and the narrow one between dispatch and
 * notes. They share the same blocked flag and saveEdit, so their save buttons are enabled and
 * disabled together.
 */
function EditBar({ props, blocked, wide }: { props: SectionProps; blocked: boolean; wide: boolean }) {
  const { editor, dispatch, saveEdit } = props.model;
  const cancel = () => dispatch({ type: 'cancel-edit' });
  const save = editor.saving ? 'Saving…' : 'Save changes';
  if (wide)
    return (
      <fieldset className="pv-edit-bar">
        <legend className="pv-booking__hidden">Booking edit actions</legend>
        <strong>Editing booking</strong>
        <span className="pv-muted">Changes are not saved until you select Save Changes.</span>
        <button type="button" className="pv-button pv-button--primary" disabled={blocked} onClick={saveEdit}>
          {editor.saving ? 'Saving…' : 'Save Changes'}
        </button>
        <button type="button" className="pv-button" disabled={editor.saving} onClick={cancel}>
          Cancel Edit
        </button>
      </fieldset>
    );
  return (
    <div className="pv-edit-bar">
      <strong>Editing Booking</strong>
      <span className="pv-muted">
        Update the event, dispatch method or rental items, then save your changes.
      </span>
      <button type="button" className="pv-button" onClick={cancel}>
        Cancel
      </button>
      <button type="button" className="pv-button pv-button--primary" disabled={blocked} onClick={saveEdit}>
        {save}
      </button>
    </div>
  );
}

/**
 * Loads one booking and lays out its page. The hook has to stay above the early returns, because
 * React needs hooks to run in the same order on every render.
 */
function Workspace({ id }: { id: string }) {
  const model = useBookingWorkspace(id);
  const { records, booking, editor } = model;
  // Loading is tested before the missing booking, otherwise a booking still on its way would be
  // announced as not found.
  if (model.loading) return <LoadingCard label="Opening booking workspace…" />;
  // A load error replaces the page only when there is nothing to show. If records and booking are
  // present, the page stays and the error appears in the alert at the top. Past this point both
  // values are non-null, which the sections rely on.
  if (!records || !booking) {
    if (model.loadError) return <StatusCard error={model.loadError} onRetry={model.reload} />;
    return <EmptyState title="Booking not found" line="" />;
  }
  // Takes the stored booking and the editor's copy together, with the editing flag.
  const figures = workspaceFigures({
    booking,
    copy: editor.copy,
    editing: editor.editing,
    finalInvoice: records.finalInvoice,
    payments: records.payments,
    deposit: records.deposit,
    tenant: regionalSettings(),
  });
  const props: SectionProps = { model, figures };
  // Saving an edit is held back while a save is running, while pricing reports an error, or while
  // the copy has no customer. A customer_id of null becomes '' and blocks, whereas the number 0
  // becomes '0' and does not.
  const blocked = editor.saving || !!figures.pricing.error || !String(editor.copy.customer_id ?? '');
  const frames = sectionFrames({
    records,
    status: model.status,
    step: model.step,
    editing: editor.editing,
    manager: isManager(),
    figures,
  });
  // Finds a frame by key and chooses its component. A key with an entry in CLOSING_SECTIONS uses
  // that before frameContent is consulted, and a key absent from frames gives null, so the list
  // below may name sections that do not apply.
  const frame = (key: string) => {
    const found = frames.find((each) => each.key === key);
    const Closing = CLOSING_SECTIONS[key];
    if (found && Closing) return <Closing key={key} frame={found} {...props} />;
    return found ? <Frame key={key} frame={found} props={props} {...frameContent(key, props)} /> : null;
  };
  // The order of the sections is set by this markup, not by the order of frames. In the alert,
  // model.error wins over loadError when both are set.
  return (
    <PageHead
      title={bookingTitle(booking, id)}
      subtitle={`${customerSubtitleName(booking)} • ${bookingStatusLabel(model.status)}`}
      actions={<WorkspaceActions {...props} saveBlocked={blocked} />}
    >
      <ErrorAlert error={model.error || model.loadError} onReviewed={() => model.setError(null)} />
      <PortalLinkPanel {...props} />
      {editor.editing ? <EditBar props={props} blocked={blocked} wide /> : null}
      <BookingProgressRow status={model.status} fulfilment={booking.fulfilment_method} />
      <TotalsStrip {...props} />
      <div className="pv-booking">
        <div className="pv-booking__sections">
          <CustomerEventSection {...props} />
          <DispatchSection {...props} />
          {editor.editing ? <EditBar props={props} blocked={blocked} wide={false} /> : null}
          <NotesSection {...props} />
          <ItemsSection {...props} />
          {frame('4')}
          <ChargesSection {...props} />
          {['6', '7', 'warehouse-readiness', '8', '9', '10', 'venue-guide'].map(frame)}
        </div>
        <LiveSummary {...props} />
      </div>
      <OperationsCards snapshot={model.operations.snapshot} error={model.operations.error} />
    </PageHead>
  );
}

/** The booking workspace at /bookings/{id}; another id is another workspace, so nothing of the old one lingers. */
export function BookingWorkspace() {
  const { id = '' } = useParams();
  // A changed key makes React unmount the old Workspace and mount a fresh one, which drops its
  // hook state.
  return <Workspace key={id} id={id} />;
}
