/*
 * Lists the evidence files held for a booking and offers a form for adding one more. The form's
 * state lives in model.evidenceForm, not here: the type, file, notes and uploading flag are read
 * from it, and each control hands its change back to it. The camera button and the file picker are
 * two ways to fill the same file slot, and submitting calls the form's upload. Failures from the
 * camera and from opening a file both go to model.setError.
 */
import { type FormEvent, useEffect, useId, useRef } from 'react';
import { EVIDENCE_TYPES, type EvidenceType, MAX_EVIDENCE_NOTES } from '../../contract/evidence.ts';
import { CameraButton } from '../device/CameraButton.tsx';
import { Badge } from '../shell/cards.tsx';
import { evidenceFilePath } from './evidenceApi.ts';
import { PHOTO_OR_PDF_ACCEPT } from './photoOrPdf.ts';
import type { SectionProps } from './sectionProps.ts';
import { viewEvidence } from './viewEvidence.ts';

/** Section 6's body: the booking's evidence from every app, and the office's "Add Evidence" form. */
export function EvidenceSection({ model }: SectionProps) {
  const ids = useId();
  // The assertion makes loaded records a precondition: the section may be rendered only once
  // model.records is set, or reading evidence from it throws.
  const rows = model.records!.evidence;
  const form = model.evidenceForm;
  const picker = useRef<HTMLInputElement>(null);
  // The picker shows what is chosen: emptied when the upload is done or a camera photo took its place, so the
  // same file can be chosen again.
  useEffect(() => {
    const input = picker.current;
    // The two files are compared by identity, so a different File of the same name still counts as
    // a change. An empty picker yields undefined while an empty form holds null, hence the
    // conversion, which makes the two empty states equal. The empty string is the only value a
    // script may give a file input.
    if (input && input.files?.[0] !== (form.file ?? undefined)) input.value = '';
  }, [form.file]);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // held in the client.
    event.preventDefault();
    form.upload();
  };
  // The click handler doesn't await this promise, so a failure has to be caught here to reach the
  // screen; otherwise it would end as an unhandled rejection.
  const view = async (path: string) => {
    try {
      await viewEvidence(path);
    } catch (failure) {
      model.setError(failure);
    }
  };
  return (
    <div className="pv-evidence">
      <div className="pv-evidence__list">
        {rows.length === 0 ? <p className="pv-muted">No evidence uploaded yet.</p> : null}
        {rows.length ? (
          <ul>
            {rows.map((row) => {
              // The path does two jobs: it is the React key of the row and the address given to
              // view, so it must differ between rows.
              const path = evidenceFilePath(row);
              return (
                <li key={path}>
                  <Badge tone="info">{row.evidence_type.replaceAll('_', ' ')}</Badge>
                  <span className="pv-evidence__name">{row.original_name}</span>
                  <button
                    type="button"
                    className="pv-button pv-button--small"
                    aria-label={`View ${row.original_name}`}
                    onClick={() => view(path)}
                  >
                    View
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
      <form className="pv-form pv-evidence__form" aria-labelledby={`${ids}-heading`} onSubmit={submit}>
        <h3 id={`${ids}-heading`}>Add Evidence</h3>
        <label className="pv-field" htmlFor={`${ids}-type`}>
          Type
          <select
            id={`${ids}-type`}
            className="pv-select"
            value={form.type}
            onChange={(event) => form.setType(event.target.value as EvidenceType)}
          >
            {EVIDENCE_TYPES.map((type) => (
              <option key={type.value} value={type.value}>
                {type.label}
              </option>
            ))}
          </select>
        </label>
        <CameraButton
          label="Take evidence photo"
          disabled={form.uploading}
          onCapture={form.capture}
          onError={model.setError}
        />
        <label className="pv-field" htmlFor={`${ids}-file`}>
          Choose image or PDF
          <input
            ref={picker}
            id={`${ids}-file`}
            className="pv-input"
            type="file"
            accept={PHOTO_OR_PDF_ACCEPT}
            disabled={form.uploading}
            onChange={(event) => form.choose(event.target.files?.[0] ?? null)}
          />
        </label>
        {form.file ? <p className="pv-small">{form.file.name} ready to upload</p> : null}
        <label className="pv-field" htmlFor={`${ids}-notes`}>
          Optional notes
          <textarea
            id={`${ids}-notes`}
            className="pv-textarea"
            rows={3}
            maxLength={MAX_EVIDENCE_NOTES}
            value={form.notes}
            onChange={(event) => form.setNotes(event.target.value)}
          />
        </label>
        <button
          type="submit"
          className="pv-button pv-button--primary"
          disabled={!form.file || form.uploading}
        >
          {form.uploading ? 'Uploading…' : 'Upload Evidence'}
        </button>
      </form>
    </div>
  );
}
