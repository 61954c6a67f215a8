/*
 * Shows the message records as a table under a search field. The parent owns the search text, the
 * filtering and the selection; this component reports typing, clearing and choosing through
 * callbacks and draws what comes back. Both the full and the filtered list are passed in, so that
 * an empty table can say why it is empty.
 */
import { useMemo } from 'react';
import { Badge, EmptyState } from '../shell/cards.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { messageDateTime, words } from './centreRules.ts';
import type { CommunicationRecord } from './communicationsApi.ts';
import { channelTone, statusTone } from './recordTones.ts';

type Props = {
  /**
   * Used only for its length, to tell "nothing matches" from "nothing exists yet".
   */
  records: readonly CommunicationRecord[];
  listed: readonly CommunicationRecord[];
  search: string;
  onSearch: (text: string) => void;
  onClear: () => void;
  /**
   * Held as text, so row ids are turned into strings before they are compared.
   */
  selectedId: string | null;
  onSelect: (record: CommunicationRecord) => void;
};

/**
 * Only null, undefined and the empty string become a dash; 0 and false are real values and are
 * shown as "0" and "false".
 */
const dash = (value: unknown) =>
  value === null || value === undefined || value === '' ? '—' : String(value);

/** The record views: the search, then the table of listed messages; a row or its button selects it. */
export function RecordsView({ records, listed, search, onSearch, onClear, selectedId, onSelect }: Props) {
  // The column list is rebuilt only when onSelect changes, so the memo helps only if the parent
  // passes a stable callback.
  const columns = useMemo<RecordColumn<CommunicationRecord>[]>(
    () => [
      {
        key: 'created_at',
        label: 'Date',
        render: (row) => <span className="pv-comms__date">{messageDateTime(row.created_at)}</span>,
      },
      { key: 'customer_name', label: 'Customer', render: (row) => dash(row.customer_name) },
      {
        key: 'channel',
        label: 'Channel',
        // The tone is taken from the raw channel and only the text goes through dash, so an empty
        // channel still gets a badge reading "—".
        render: (row) => <Badge tone={channelTone(row.channel)}>{dash(row.channel)}</Badge>,
      },
      { key: 'recipient', label: 'Recipient', render: (row) => dash(row.recipient) },
      { key: 'subject', label: 'Subject', render: (row) => dash(row.subject) },
      { key: 'document_type', label: 'Document', render: (row) => words(row.document_type) },
      {
        key: 'status',
        label: 'Status',
        render: (row) => <Badge tone={statusTone(row.status)}>{dash(row.status)}</Badge>,
      },
      {
        key: 'view',
        label: '',
        sortable: false,
        isolated: true,
        // Does the same as a click on the row, but as a real button that can be reached by
        // keyboard.
        render: (row) => (
          <button type="button" className="pv-button pv-button--small" onClick={() => onSelect(row)}>
            View
          </button>
        ),
      },
    ],
    [onSelect],
  );
  // With 12 records and none listed, the text suggests another filter or search; with no records
  // at all, it says that history will appear here. The table's own search is turned off because
  // the field above already does that job.
  return (
    <div className="pv-comms__records">
      <div className="pv-comms__search">
        <input
          className="pv-input"
          type="search"
          aria-label="Search communications"
          placeholder="Search customer, recipient, subject or document…"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        <button type="button" className="pv-button" onClick={onClear}>
          Clear
        </button>
      </div>
      {listed.length === 0 ? (
        records.length > 0 ? (
          <EmptyState title="No matching communications" line="Try another filter or search." />
        ) : (
          <EmptyState title="No communications yet" line="Customer communication history will appear here." />
        )
      ) : (
        <RecordTable
          columns={columns}
          rows={listed}
          searchable={false}
          label="Communications"
          onRowClick={onSelect}
          isRowMarked={(row) => String(row.id) === selectedId}
        />
      )}
    </div>
  );
}
