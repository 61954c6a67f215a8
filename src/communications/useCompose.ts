/*
 * Runs the compose dialog: it keeps the form in composeReducer and adds the requests, file reading
 * and navigation that a reducer cannot do. A compose request in the query opens the dialog and
 * fetches a preview, while the centre's buttons open it directly. Previews and templates share one
 * counter, so the latest request wins whichever of the two it came from. After sending, the hook
 * goes to the return path, back in the history, or calls onSentHere.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { readBase64 } from '../shell/documents/readBase64.ts';
import { documentPreview, portalSettings, rentalTermsDefaults, sendDocument } from './communicationsApi.ts';
import { type Attachment, composeReducer, initialCompose } from './composeForm.ts';
import { MAX_FILES, MAX_TOTAL_BYTES, RENTAL_TERMS_FALLBACK, safeReturnPath } from './composeRules.ts';

/**
 * Counts across the life of the page, so keys stay distinct even after files are removed or the
 * dialog is used again.
 */
let fileCount = 0;

export const NO_ID_FOR_TEMPLATE = 'Choose a document ID before applying a template.';

/** The compose dialog: opened by a compose request in the query or by the centre's own buttons. */
export function useCompose(onSentHere: () => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(composeReducer, RENTAL_TERMS_FALLBACK, initialCompose);
  const [error, setError] = useState<unknown>(null);
  const [previewing, setPreviewing] = useState(false);
  const [reading, setReading] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref, since no rendering depends on it: it tells send whether another page asked for this
  // dialog, in which case going back makes sense.
  const fromRequest = useRef(false);
  // Each preview request takes a number; an answer that is no longer the latest is dropped.
  const previewRound = useRef(0);

  // Runs once on mounting. A failure of either request is swallowed, because the dialog can work
  // with the fallback defaults and without portal settings. Leaving the page aborts both.
  useEffect(() => {
    const controller = new AbortController();
    // The tenant's flags are laid over the fallback, so a type they leave out keeps its fallback
    // value.
    rentalTermsDefaults(controller.signal).then(
      (flags) => dispatch({ type: 'rentalDefaults', value: { ...RENTAL_TERMS_FALLBACK, ...flags } }),
      () => {},
    );
    portalSettings(controller.signal).then(
      (value) => dispatch({ type: 'portalSettings', value }),
      () => {},
    );
    return () => controller.abort();
  }, []);

  // Runs again whenever the query changes, so a new compose link also works while the page is
  // already open.
  useEffect(() => {
    const query = new URLSearchParams(location.search);
    if (query.get('compose') !== '1') return;
    const request = {
      type: query.get('type') || 'quote',
      id: query.get('id') ?? '',
      channel: query.get('channel') || 'email',
      reminder: query.get('kind') === 'payment_reminder',
    };
    fromRequest.current = true;
    setError(null);
    dispatch({ type: 'request', request });
    // Counted up before the id is checked, so that even a request without an id makes an older
    // preview's answer void.
    const round = ++previewRound.current;
    if (!request.id) {
      // The voided older request will no longer clear this flag itself, so it has to be cleared
      // here or the dialog would stay busy.
      setPreviewing(false);
      return;
    }
    setPreviewing(true);
    documentPreview({
      document_type: request.type,
      document_id: request.id,
      channel: request.channel === 'whatsapp' ? 'whatsapp' : 'email',
    }).then(
      (answer) => {
        // Returns before touching previewing, because by then that flag belongs to the newer
        // request.
        if (previewRound.current !== round) return;
        setPreviewing(false);
        dispatch({
          type: 'preview',
          answer,
          reminder: request.reminder,
          asked: {
            type: request.type,
            id: request.id,
            channel: request.channel === 'whatsapp' ? 'whatsapp' : 'email',
          },
        });
      },
      (failure: unknown) => {
        if (previewRound.current !== round) return;
        setPreviewing(false);
        setError(failure);
      },
    );
  }, [location.search]);

  /** Opens the dialog from the centre itself, with no attachments. */
  const openBlank = useCallback(() => {
    fromRequest.current = false;
    setError(null);
    dispatch({ type: 'open' });
  }, []);

  /** Opens it for a follow-up, with its document and subject. */
  const openFor = useCallback((type: string, id: string, subject: string) => {
    fromRequest.current = false;
    setError(null);
    dispatch({ type: 'followUp', documentType: type, id, subject });
  }, []);

  // Stores the slot first, so the choice shows at once, then fetches the wording for it. An empty
  // slot just clears the choice and keeps the present text.
  const applyTemplate = (slot: string) => {
    dispatch({ type: 'slot', value: slot });
    if (!slot) return;
    // The preview is made for one document, so without an id there is nothing to ask for; the slot
    // stays chosen and an error explains why.
    if (!state.form.document_id.trim()) {
      setError(new Error(NO_ID_FOR_TEMPLATE));
      return;
    }
    setError(null);
    const round = ++previewRound.current;
    setPreviewing(true);
    documentPreview({
      document_type: state.form.document_type,
      document_id: state.form.document_id.trim(),
      channel: state.form.channel,
      template_slot: slot,
    }).then(
      (answer) => {
        if (previewRound.current !== round) return;
        setPreviewing(false);
        dispatch({ type: 'templatePreview', answer });
      },
      (failure: unknown) => {
        if (previewRound.current !== round) return;
        setPreviewing(false);
        setError(failure);
      },
    );
  };

  // Takes the chosen files together or not at all: going over a limit or failing to read one file
  // adds none of them.
  const attach = async (files: File[]) => {
    if (files.length === 0) return;
    // Files already attached count too: with 3 in the list, 2 more are accepted and 3 more are
    // refused.
    if (state.attachments.length + files.length > MAX_FILES) {
      setError(new Error('Attach up to 5 files.'));
      return;
    }
    // Adds up the sizes of the files themselves, before base64 makes them about a third longer.
    // The limit of 3145728 bytes is 3 × 1024 × 1024, and a total of exactly that much passes.
    const total = [...state.attachments, ...files].reduce((sum, file) => sum + file.size, 0);
    if (total > MAX_TOTAL_BYTES) {
      setError(new Error('Attachments must total 3 MB or less.'));
      return;
    }
    setReading(true);
    try {
      const read: Attachment[] = [];
      // Read one after another, which keeps the order in which they were chosen.
      for (const file of files) {
        try {
          read.push({
            key: ++fileCount,
            filename: file.name,
            content: await readBase64(file),
            size: file.size,
          });
        } catch {
          // Replaces the reader's own error with one that names the file, which matters when
          // several were chosen together.
          throw new Error(`Could not read ${file.name}`);
        }
      }
      setError(null);
      dispatch({ type: 'attach', files: read });
    } catch (failure) {
      setError(failure);
    } finally {
      setReading(false);
    }
  };

  // Ignores a second click while a sending is under way. On failure the form and files stay as
  // they are, so the user can try again.
  const send = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    const { form } = state;
    try {
      const answer = await sendDocument({
        ...form,
        document_id: Number(form.document_id),
        attachments:
          form.channel === 'email'
            ? state.attachments.map(({ filename, content, size }) => ({ filename, content, size }))
            : [],
      });
      // For WhatsApp the answer may carry a link to open in a new tab; noopener and noreferrer
      // keep that tab from reaching this page or learning its address.
      if (answer.channel === 'whatsapp' && answer.url)
        window.open(answer.url, '_blank', 'noopener,noreferrer');
      dispatch({ type: 'sent' });
      const back = safeReturnPath(new URLSearchParams(location.search).get('returnTo'));
      // React Router numbers its history entries in idx, starting at 0, so a value above 0 means
      // there is an earlier entry of this app to return to. A missing state counts as 0.
      const earlier = Number((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;
      // A valid returnTo comes first and replaces the current entry, so the back button does not
      // lead to the compose link again. Going back one step is for dialogs opened by a request;
      // otherwise the user stays and onSentHere is called.
      if (back) navigate(back, { replace: true });
      else if (fromRequest.current && earlier) navigate(-1);
      else onSentHere();
    } catch (failure) {
      setError(failure);
    } finally {
      setSending(false);
    }
  };

  // Refused while sending, so the dialog is still there to show the outcome.
  const close = () => {
    if (sending) return;
    dispatch({ type: 'close' });
  };

  return {
    state,
    dispatch,
    error,
    setError,
    previewing,
    reading,
    sending,
    busy: sending || reading || previewing,
    openBlank,
    openFor,
    applyTemplate,
    attach,
    send,
    close,
  };
}
/**
 * Derived from the hook, so components that take it as a prop follow its changes by themselves.
 */
export type Compose = ReturnType<typeof useCompose>;
