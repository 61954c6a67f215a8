/*
 * Shows the booking's internal notes as text, or as a textarea while the booking is being edited.
 * There is no separate edit state for notes: the Edit button starts the edit mode of the whole
 * booking, and typing changes its working copy.
 */
import { asText } from '../../contract/firstPresent.ts';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import type { SectionProps } from './sectionProps.ts';

/** The staff-only notes of the booking; never printed on a customer's document. */
export function NotesSection({ model, figures }: SectionProps) {
  const { editor, dispatch, booking } = model;
  // Reading the copy while editing is what lets the textarea show each keystroke; bound to the
  // saved booking it would snap back to the old text.
  const record = editor.editing ? editor.copy : booking!;
  // An empty result selects the "no notes" wording in both the summary and the body.
  const notes = asText(record.internal_notes);
  return (
    <WorkspaceSection
      sectionKey="notes"
      title="Internal operations notes"
      summary={notes ? 'Private staff notes saved' : 'No internal notes'}
      description="Private to authorised staff; never included on customer PDFs."
      open={model.open.has('notes')}
      onToggle={() => model.toggleSection('notes')}
      actions={
        figures.editable && !editor.editing ? (
          <button
            type="button"
            className="pv-button pv-button--small"
            onClick={() => dispatch({ type: 'start-edit' })}
          >
            Edit
          </button>
        ) : null
      }
    >
      {editor.editing ? (
        <label className="pv-field">
          Internal Notes
          <textarea
            className="pv-textarea"
            rows={4}
            value={notes}
            onChange={(event) =>
              dispatch({ type: 'set-field', field: 'internal_notes', value: event.target.value })
            }
          />
        </label>
      ) : (
        <p className="pv-booking__notes">{notes || 'No internal notes.'}</p>
      )}
    </WorkspaceSection>
  );
}
