/*
 * Loads the communication lists and lays them out as count cards, one main view, and side and
 * lower panels, with the compose dialog beside them. The view and the search text narrow the
 * records for the main list, while the counts are taken from all of them. One reload function
 * serves Refresh, the retry, a saved note and the compose hook, so they all renew the same data.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { ComposeDialog } from './ComposeDialog.tsx';
import { CountCards } from './CountCards.tsx';
import { centreCounts, listedRecords, RECORD_VIEWS, type View } from './centreRules.ts';
import { addNote, type CommunicationRecord } from './communicationsApi.ts';
import { FollowUpsView } from './FollowUpsView.tsx';
import { LowerPanels } from './LowerPanels.tsx';
import { NotesView } from './NotesView.tsx';
import { RecordsView } from './RecordsView.tsx';
import { SidePanels } from './SidePanels.tsx';
import { useCommunications } from './useCommunications.ts';
import { useCompose } from './useCompose.ts';
import './communications.css';

/** The communications centre at /communications: the history of customer messages and the compose dialog. */
export function CommunicationsScreen() {
  const navigate = useNavigate();
  const { data, error, loading, reload } = useCommunications();
  const compose = useCompose(reload);
  const [view, setView] = useState<View>('all');
  const [search, setSearch] = useState('');
  // Kept as an id and not as a record, so after a reload the selection points at the newly loaded
  // copy.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [actionError, setActionError] = useState<unknown>(null);

  const records = data?.records ?? [];
  const counts = centreCounts(records);
  const listed = useMemo(() => listedRecords(records, view, search), [records, view, search]);
  const selectedId = chosenId ?? (records[0] ? String(records[0].id) : null);
  // Looks in all records, not just the listed ones, so a search that hides the chosen record does
  // not deselect it. If the id is gone after a reload, the first listed record stands in, then the
  // first of all; with no records it is undefined.
  const selected =
    records.find((record) => String(record.id) === selectedId) ?? listed[0] ?? records[0] ?? undefined;
  const select = useCallback((record: CommunicationRecord) => setChosenId(String(record.id)), []);

  // The result tells the notes view whether the note was saved. A failure is caught here and shown
  // above the cards, and the lists reload only after a success.
  const saveNote = async (note: string) => {
    setActionError(null);
    try {
      await addNote(note);
      reload();
      return true;
    } catch (failure) {
      setActionError(failure);
      return false;
    }
  };

  // Built before the early returns so that an open dialog stays on screen during a reload. Its
  // state lives in the compose hook above, so it outlasts the change from loading card to page.
  const dialog = <ComposeDialog compose={compose} templates={data?.templates ?? []} />;
  if (loading)
    return (
      <>
        <LoadingCard label="Loading communications…" />
        {dialog}
      </>
    );
  // The error takes over the whole screen only when there is no record to show and no dialog open.
  // Otherwise it appears as an alert within the page, and a message being written is not lost.
  if (error && records.length === 0 && !compose.state.open)
    return <StatusCard error={error} onRetry={reload} />;

  return (
    <PageHead
      title="Communications"
      subtitle="Customer messages, document delivery, WhatsApp preparation and communication history."
      actions={
        <>
          <button type="button" className="pv-button" onClick={() => navigate('/notifications')}>
            Notifications
          </button>
          <button type="button" className="pv-button" onClick={reload}>
            Refresh
          </button>
          <button type="button" className="pv-button pv-button--primary" onClick={compose.openBlank}>
            New Message
          </button>
        </>
      }
    >
      <div className="pv-comms">
        <ErrorAlert error={error} />
        <ErrorAlert error={actionError} />
        <CountCards
          counts={counts}
          paymentLinks={data?.paymentLinks.length ?? 0}
          followUps={data?.followUps.length ?? 0}
          notes={data?.notes.length ?? 0}
          view={view}
          onView={setView}
        />
        <div className="pv-comms__layout">
          <div className="pv-comms__main">
            {RECORD_VIEWS.includes(view) ? (
              <RecordsView
                records={records}
                listed={listed}
                search={search}
                onSearch={setSearch}
                onClear={() => {
                  // The search and the view both narrow the list, so clearing resets the two
                  // together.
                  setSearch('');
                  setView('all');
                }}
                selectedId={selected ? String(selected.id) : null}
                onSelect={select}
              />
            ) : view === 'followups' ? (
              <FollowUpsView rows={data?.followUps ?? []} onPrepare={compose.openFor} />
            ) : (
              <NotesView notes={data?.notes ?? []} onAdd={saveNote} />
            )}
          </div>
          <SidePanels
            selected={selected}
            counts={counts}
            paymentLinks={data?.paymentLinks.length ?? 0}
            onCompose={compose.openBlank}
          />
        </div>
        <LowerPanels counts={counts} records={records} alerts={data?.alerts ?? []} onSelect={select} />
      </div>
      {dialog}
    </PageHead>
  );
}
