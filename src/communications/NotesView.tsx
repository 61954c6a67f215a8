/*
 * Shows a form for adding a staff note above the list of existing ones. The text being typed and
 * the saving flag live here, while the notes belong to the parent, which stores a new one through
 * onAdd and passes the updated list back in.
 */
import { type FormEvent, useState } from 'react';
import { Badge } from '../shell/cards.tsx';
import { messageDateTime } from './centreRules.ts';
import type { InternalNote } from './communicationsApi.ts';

/**
 * Limits the list only; the badge counts all the notes passed in, so 45 notes show a badge of 45
 * above 30 entries.
 */
const SHOWN_NOTES = 30;

/** Private staff notes: never sent to anyone outside. */
export function NotesView({
  notes,
  onAdd,
}: {
  notes: readonly InternalNote[];
  /**
   * Resolves to true once the note is stored. On false the typed text stays in the field, so the
   * person can try again.
   */
  onAdd: (note: string) => Promise<boolean>;
}) {
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The field's required attribute accepts a text of blanks alone, hence the trim. The saving
    // check ignores a second submit while the first is pending.
    if (!note.trim() || saving) return;
    setSaving(true);
    try {
      if (await onAdd(note.trim())) setNote('');
    } finally {
      // Runs even when onAdd rejects; otherwise the button would stay disabled.
      setSaving(false);
    }
  };
  return (
    <section className="pv-card pv-comms__panel" aria-labelledby="pv-comms-notes">
      <div className="pv-comms__panel-head">
        <div>
          <h2 id="pv-comms-notes" className="pv-card__title">
            Internal Notes
          </h2>
          <p className="pv-muted">Private staff notes. These are never sent to customers or suppliers.</p>
        </div>
        <Badge tone="info">{notes.length}</Badge>
      </div>
      <form className="pv-form" onSubmit={submit}>
        <textarea
          className="pv-textarea"
          required
          aria-label="Internal note"
          maxLength={4000}
          placeholder="Add an internal communication note…"
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
        <div>
          <button type="submit" className="pv-button pv-button--primary" disabled={saving}>
            Add Internal Note
          </button>
        </div>
      </form>
      <ul className="pv-comms__list">
        {notes.slice(0, SHOWN_NOTES).map((entry) => (
          <li key={entry.id} className="pv-comms__note">
            <div className="pv-row">
              <Badge tone="info">INTERNAL</Badge>
              <strong>{entry.customer_name || entry.supplier_name || 'General note'}</strong>
            </div>
            <p className="pv-comms__note-text">{entry.note}</p>
            <p className="pv-muted pv-small">{`${messageDateTime(entry.created_at)} · Not sent externally`}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
