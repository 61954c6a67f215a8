/*
 * Renders the form for one customer message; nearly everything it shows comes from the compose
 * object it is given. Edits go out as dispatched actions and return as new state, while sending,
 * attaching and applying a template are calls on compose. The channel decides much of the layout:
 * CC, BCC, rental terms and attachments exist only for e-mail. Local to this component are just
 * the field ids, the alert's element and a few values derived on each render.
 */
import { type FormEvent, useEffect, useId, useRef } from 'react';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Icon } from '../shell/icons.tsx';
import type { CommunicationTemplate } from './communicationsApi.ts';
import {
  ACCEPTED_FILES,
  DOCUMENT_TYPES,
  documentCardName,
  RENTAL_TERMS_TYPES,
  recipientDiffers,
} from './composeRules.ts';
import { PortalBox } from './PortalBox.tsx';
import type { Compose } from './useCompose.ts';

/**
 * Rounds to whole kilobytes but never shows 0: 10 bytes gives 1 KB, 1536 bytes gives 2 KB, and
 * 3145728 bytes gives 3072 KB.
 */
const kilobytes = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} KB`;

/** Sends one customer document by e-mail with its PDF, or prepares it for WhatsApp. */
export function ComposeDialog({
  compose,
  templates,
}: {
  /**
   * Owned by the caller, so the form's contents do not depend on this component staying mounted.
   */
  compose: Compose;
  /**
   * The full list for every document type and channel; it is narrowed below. It is empty until the
   * caller's data has loaded.
   */
  templates: readonly CommunicationTemplate[];
}) {
  // One base per dialog instance; the suffixes -1 to -10 tie each label to its field. A new field
  // needs a suffix of its own, or its label would point at another input.
  const id = useId();
  const alertBox = useRef<HTMLDivElement>(null);
  // The flags lock different controls. busy disables Cancel, the send button and the file picker;
  // previewing or sending disables the template list, so a second template cannot be chosen while
  // one is loading. The text fields stay editable throughout.
  const { state, dispatch, busy, sending, previewing } = compose;
  // The failure shows above the form, which may be scrolled away from the button that was pressed.
  useEffect(() => {
    // Runs when the error value changes, and 'nearest' leaves the scroll position alone if the
    // alert is already in view. The second optional call is for environments such as jsdom, where
    // elements have no scrollIntoView.
    if (compose.error) alertBox.current?.scrollIntoView?.({ block: 'nearest' });
  }, [compose.error]);
  const { form } = state;
  // Any channel other than e-mail gets the WhatsApp wording and a telephone input. The channel
  // list keeps to the same two values, turning anything but 'whatsapp' into 'email'.
  const email = form.channel === 'email';
  // Worked out on every render, so the portal link notice follows the recipient as it is typed.
  const differs = recipientDiffers(state.reference, form);
  // A template must match both the document type and the channel, so changing either one changes
  // the choice. With no match, only the default / custom entry is left.
  const offered = templates.filter(
    (template) => template.document_type === form.document_type && template.channel === form.channel,
  );
  // A type a caller named that the list does not offer is still shown, as its own option.
  const types: readonly (readonly [string, string])[] = DOCUMENT_TYPES.some(
    ([value]) => value === form.document_type,
  )
    ? DOCUMENT_TYPES
    : [...DOCUMENT_TYPES, [form.document_type, documentCardName(form.document_type).replace(/ PDF$/, '')]];
  // Reached through the form's submit event, so the browser's own checks come first: the document
  // id is required and must be a whole number from 1, and an e-mail recipient must look like an
  // address.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // message.
    event.preventDefault();
    // The promise is not awaited; the form learns of progress and failure through sending and
    // error on compose.
    void compose.send();
  };
  // Gives a text field its value and change handler as props to spread. For example, text('cc')
  // shows form.cc and dispatches a 'field' action that names 'cc', so all five fields share one
  // action.
  const text = (field: 'recipient' | 'cc' | 'bcc' | 'subject' | 'body') => ({
    value: form[field],
    // Typed by the one property it reads, so the same handler fits the inputs and the message
    // textarea.
    onChange: (event: { target: { value: string } }) =>
      dispatch({ type: 'field', field, value: event.target.value }),
  });

  // The id field is labelled Customer ID for a statement, as that document is looked up by
  // customer. The document card shows the loading text first, then the file name from the state,
  // and without one a name made from the document type. The send button likewise puts 'Sending...'
  // ahead of the channel's wording.
  return (
    <ContextDrawer
      open={state.open}
      wide
      title="Send Customer Document"
      subtitle={
        email
          ? 'Review and edit the email before sending the PDF to the customer.'
          : 'Review the WhatsApp message before opening WhatsApp.'
      }
      mark={
        <span className="pv-comms__mark">
          <Icon name={email ? 'mail' : 'phone'} />
        </span>
      }
      onClose={() => {
        // A close request is ignored while a message is going out, so the dialog is still there to
        // show an error if the sending fails.
        if (!sending) compose.close();
      }}
      closeDisabled={busy}
      className="pv-comms__compose"
    >
      <form className="pv-form" onSubmit={submit}>
        <div ref={alertBox}>
          <ErrorAlert error={compose.error} />
        </div>
        <div className="pv-comms__grid">
          <div className="pv-field">
            <label htmlFor={`${id}-1`}>Document Type</label>
            <select
              id={`${id}-1`}
              className="pv-select"
              value={form.document_type}
              onChange={(event) => dispatch({ type: 'documentType', value: event.target.value })}
            >
              {types.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <div className="pv-field">
            <label htmlFor={`${id}-2`}>
              {form.document_type === 'statement' ? 'Customer ID' : 'Document ID'}
            </label>
            <input
              id={`${id}-2`}
              className="pv-input"
              type="number"
              min={1}
              step={1}
              required
              value={form.document_id}
              onChange={(event) => dispatch({ type: 'documentId', value: event.target.value })}
            />
          </div>
          <div className="pv-field">
            <label htmlFor={`${id}-3`}>Send Using</label>
            <select
              id={`${id}-3`}
              className="pv-select"
              value={form.channel}
              onChange={(event) =>
                dispatch({ type: 'channel', value: event.target.value === 'whatsapp' ? 'whatsapp' : 'email' })
              }
            >
              <option value="email">Email + PDF</option>
              <option value="whatsapp">WhatsApp</option>
            </select>
          </div>
          <div className="pv-field">
            <label htmlFor={`${id}-4`}>{email ? 'To' : 'Mobile Number'}</label>
            <input
              id={`${id}-4`}
              className="pv-input"
              type={email ? 'email' : 'tel'}
              placeholder={
                email
                  ? 'Optional - customer email used by default'
                  : 'Optional - customer mobile used by default'
              }
              {...text('recipient')}
            />
          </div>
          {email ? (
            <>
              <div className="pv-field">
                <label htmlFor={`${id}-5`}>CC</label>
                <input
                  id={`${id}-5`}
                  className="pv-input"
                  placeholder="Optional - separate emails with commas"
                  {...text('cc')}
                />
              </div>
              <div className="pv-field">
                <label htmlFor={`${id}-6`}>BCC</label>
                <input
                  id={`${id}-6`}
                  className="pv-input"
                  placeholder="Optional - separate emails with commas"
                  {...text('bcc')}
                />
              </div>
            </>
          ) : null}
        </div>
        <PortalBox
          state={state}
          differs={differs}
          onToggle={(value) => dispatch({ type: 'flag', field: 'include_portal_link', value })}
        />
        <div className="pv-field">
          <label htmlFor={`${id}-7`}>Saved template</label>
          <select
            id={`${id}-7`}
            className="pv-select"
            value={form.template_slot}
            disabled={previewing || sending}
            onChange={(event) => compose.applyTemplate(event.target.value)}
          >
            <option value="">Default / custom message</option>
            {offered.map((template) => (
              <option key={template.template_slot} value={template.template_slot}>
                {template.template_name}
              </option>
            ))}
          </select>
        </div>
        {email && RENTAL_TERMS_TYPES.includes(form.document_type) ? (
          <div className="pv-comms__option">
            <label className="pv-check">
              <input
                type="checkbox"
                checked={form.include_rental_terms}
                onChange={(event) =>
                  dispatch({ type: 'flag', field: 'include_rental_terms', value: event.target.checked })
                }
              />
              Attach Rental Terms &amp; Conditions as a separate PDF
            </label>
            <p className="pv-muted pv-small">
              {form.include_rental_terms
                ? 'The customer will receive the primary document and a separate Rental-Terms-and-Conditions.pdf.'
                : 'The rental terms will not be added to this email.'}
            </p>
          </div>
        ) : null}
        {email ? (
          <div className="pv-comms__option">
            <div className="pv-field">
              <label htmlFor={`${id}-8`}>Attach files or photos (up to 5, total 3 MB)</label>
              <input
                id={`${id}-8`}
                className="pv-input"
                type="file"
                multiple
                accept={ACCEPTED_FILES}
                disabled={busy}
                onChange={(event) => {
                  // The files must be copied into an array before the input is cleared on the next
                  // line, because clearing it empties the input's own list.
                  const files = Array.from(event.target.files ?? []);
                  // Browsers fire no change event when the same file is picked again, so without
                  // this a file that was removed or refused could not be chosen a second time.
                  event.target.value = '';
                  // Passes on the whole pick, even an empty one. The limits on count and size are
                  // applied behind this call, and a refusal comes back as the error shown above
                  // the form.
                  void compose.attach(files);
                }}
              />
            </div>
            {state.attachments.length ? (
              <ul className="pv-comms__files">
                {state.attachments.map((file, index) => (
                  <li key={file.key}>
                    <span>{file.filename}</span>
                    <span className="pv-muted pv-small">{kilobytes(file.size)}</span>
                    <button
                      type="button"
                      className="pv-button pv-button--small"
                      aria-label={`Remove ${file.filename}`}
                      onClick={() => dispatch({ type: 'remove', index })}
                    >
                      Remove
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        ) : null}
        <div className="pv-field">
          <label htmlFor={`${id}-9`}>Subject</label>
          <input
            id={`${id}-9`}
            className="pv-input"
            placeholder="Optional - saved template used by default"
            {...text('subject')}
          />
        </div>
        <div className="pv-field">
          <label htmlFor={`${id}-10`}>Message</label>
          <textarea
            id={`${id}-10`}
            className="pv-textarea"
            rows={7}
            placeholder="Optional - saved template used by default"
            {...text('body')}
          />
        </div>
        <div className="pv-comms__document" aria-live="polite">
          <Icon name="quotes" />
          <div>
            <strong>
              {previewing ? 'Loading document...' : state.filename || documentCardName(form.document_type)}
            </strong>
            <p className="pv-muted pv-small">
              {email
                ? 'The PDF will be attached automatically to this email.'
                : 'A secure document link will be included where supported.'}
            </p>
          </div>
        </div>
        <footer className="pv-comms__footer">
          <p className="pv-muted pv-small">Templates are configured in Settings → Communications.</p>
          <div className="pv-row">
            <button type="button" className="pv-button" disabled={busy} onClick={compose.close}>
              Cancel
            </button>
            <button type="submit" className="pv-button pv-button--primary" disabled={busy}>
              {sending ? 'Sending...' : email ? 'Send Email + PDF' : 'Open WhatsApp'}
            </button>
          </div>
        </footer>
      </form>
    </ContextDrawer>
  );
}
