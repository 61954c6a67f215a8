/*
 * Carries out what a user can do with a saved quote and keeps the list, the preview and an open
 * editor in step with the answers. Approval runs in a fixed order: save the open edits, approve,
 * merge the answer, convert, then go to the booking. When a step fails, the quote is read again so
 * the screen shows the backend's state. Two refs guard the asynchronous work: one blocks a second
 * conversion while the first runs, the other drops preview answers that arrive too late.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiError, errorMessage } from '../core/apiError.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import {
  approveQuote,
  cancelQuote,
  convertQuote,
  getQuote,
  type RegisterQuote as Quote,
  quotePdfPath,
  reviseQuote,
} from './quotesApi.ts';
import { payloadFor, type QuoteEditor } from './useQuoteEditor.ts';

type Options = {
  editor: QuoteEditor;
  setError: (error: unknown) => void;
  /**
   * Takes a function of the current rows, so a change made after a wait applies to the list as it
   * is then.
   */
  updateQuotes: (change: (rows: Quote[]) => Quote[]) => void;
  reloadLists: () => void;
};

/** A quote as the editor knows it before the list does: by its id alone. */
type QuoteRef = { id: number | string };

/**
 * Ids are compared as text, so 7 and '7' are the same quote; a missing id becomes an empty string.
 */
const idOf = (quote: QuoteRef) => String(quote.id ?? '');
/**
 * An empty quote number also falls back to the id: id 12 without a number gives 'Quote #12'.
 */
export const quoteTitle = (quote: Pick<Quote, 'id' | 'quote_number'>) =>
  String(quote.quote_number || `Quote #${quote.id ?? ''}`);
const segment = (id: unknown) => encodeURIComponent(String(id));

/** The same failure with the message put in words of this screen; the saved attempt stays reviewable. */
function reworded(error: unknown, message: string): Error {
  // Other errors carry no status or payload to keep, so a plain Error with the new message is
  // enough.
  if (!(error instanceof ApiError)) return new Error(message);
  const next = new ApiError(message, {
    status: error.status,
    payload: error.payload,
    aborted: error.aborted,
  });
  // Copied separately because it is not among the constructor's options here; without it the
  // reworded error would lose the saved attempt.
  next.retryReview = error.retryReview;
  return next;
}

/**
 * What the register's preview and the editor do to a saved quote: approve and convert it into a booking,
 * cancel it, open its booking, and view, share or e-mail its PDF.
 */
export function useQuoteActions({ editor, setError, updateQuotes, reloadLists }: Options) {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  const [selected, setSelected] = useState<Quote | null>(null);
  // The register's row is shown at once; the whole quote follows.
  const [previewLoading, setPreviewLoading] = useState(false);
  const [converting, setConverting] = useState(false);
  // The state above drives the display but changes only with the next render. The ref changes at
  // once, so a second click before that render is stopped too.
  const convertingRef = useRef(false);
  const pdfOutput = usePdfOutput((message) => setError(new Error(message)));
  // Number of the latest preview; a request belongs to the screen only while its own number still
  // matches.
  const previewRound = useRef(0);

  // Swaps in the whole record wherever that id is shown. A quote absent from the list is not
  // added, and a preview of another quote is left alone.
  const replaceQuote = (fresh: Quote) => {
    const id = idOf(fresh);
    updateQuotes((rows) => rows.map((row) => (idOf(row) === id ? fresh : row)));
    setSelected((current) => (current && idOf(current) === id ? fresh : current));
  };

  const preview = useCallback(async (quote: Quote) => {
    // If quote A opens as round 1 and B as round 2, A's late answer finds 1 against 2 and is
    // dropped.
    const round = ++previewRound.current;
    setSelected(quote);
    setPreviewLoading(true);
    try {
      const full = await getQuote(quote.id);
      if (round === previewRound.current) setSelected(full);
    } catch {
      // the row's own record stays in the preview
    } finally {
      // The same test keeps an older request from ending the loading state of a newer one.
      if (round === previewRound.current) setPreviewLoading(false);
    }
  }, []);

  const closePreview = useCallback(() => {
    // Closing counts as a new round, so an answer still on its way cannot open the preview again.
    previewRound.current += 1;
    setSelected(null);
    setPreviewLoading(false);
  }, []);

  /** "Approve & create booking" (approve) or "Create booking" for an approved quote. */
  const approveAndConvert = async (quote: QuoteRef, approve: boolean) => {
    if (convertingRef.current) return;
    convertingRef.current = true;
    setConverting(true);
    setError(null);
    const id = idOf(quote);
    // Taken once at the start, so the whole run treats the quote the same way. Only an editor open
    // on this very quote counts.
    const inEditor = editor.state.open && editor.state.editedId === id;
    // Tells the error handling which half failed: the approval, or the booking after it.
    let approved = false;
    try {
      if (approve) {
        // Open edits are saved first so that the approval covers what is on screen. A record that
        // fails its check throws here, before anything is sent.
        if (inEditor) await reviseQuote(id, await payloadFor(editor.state.record));
        const answer = await approveQuote(id);
        // The answer's fields win, and fields that only the row has are kept.
        const merge = (row: Quote) => ({ ...row, ...answer });
        updateQuotes((rows) => rows.map((row) => (idOf(row) === id ? merge(row) : row)));
        setSelected((current) => (current && idOf(current) === id ? merge(current) : current));
        if (inEditor) editor.dispatch({ type: 'merge', change: answer });
        // From here on a failure leaves an approved quote without a confirmed booking.
        approved = true;
      }
      const booking = await convertQuote(id);
      // An answer without an id gives no page to go to, so it takes the same path as a failed
      // request.
      if (!booking.id) throw new Error('Booking ID was not returned. Retry to open the same booking.');
      navigate(`/bookings/${segment(booking.id)}`);
    } catch (error) {
      try {
        // The backend may have moved on before the failure, so the quote is fetched anew. The
        // inner try keeps a failed fetch from hiding the original error.
        const fresh = await getQuote(id);
        replaceQuote(fresh);
        // replaceQuote touches the preview only if it already shows this quote; this line opens it
        // in the other cases, such as a run started from the editor.
        setSelected(fresh);
      } catch {
        // the list keeps what it showed
      }
      if (inEditor) editor.dispatch({ type: 'close' });
      // After a successful approval the message says so and points to the remaining step; an
      // earlier failure is passed on as it came.
      setError(
        approved
          ? reworded(
              error,
              `Quote approved. Booking creation did not complete: ${errorMessage(error)} Retry Create booking.`,
            )
          : error,
      );
    } finally {
      // Runs after success and failure alike, so the buttons come back and another try is
      // possible.
      convertingRef.current = false;
      setConverting(false);
    }
  };

  const cancel = async (quote: Quote) => {
    const reason = await dialog.prompt(`Reason for cancelling ${quoteTitle(quote)}?`, 'Customer cancelled', {
      title: 'Cancel Quote',
    });
    // Null ends the action with nothing sent. An empty reason still cancels, with 'Cancelled' sent
    // in its place.
    if (reason === null) return;
    setError(null);
    try {
      await cancelQuote(quote.id, reason || 'Cancelled');
      reloadLists();
    } catch (error) {
      setError(error);
    }
  };

  const openBooking = async (quote: Quote) => {
    setError(null);
    // A known booking is opened without a request. Otherwise the convert request supplies the
    // booking whose id is needed.
    const known = quote.booking_id ?? quote.converted_booking_id;
    if (known) return navigate(`/bookings/${segment(known)}`);
    try {
      const booking = await convertQuote(quote.id);
      if (!booking.id) throw new Error('Converted booking could not be located.');
      navigate(`/bookings/${segment(booking.id)}`);
    } catch (error) {
      setError(error);
    }
  };

  const pdf = (quote: QuoteRef, share: boolean) => {
    // One PDF at a time: a request made while another is being prepared is ignored.
    if (pdfOutput.preparing !== null) return;
    setError(null);
    const id = idOf(quote);
    const path = quotePdfPath(id);
    return share ? pdfOutput.share(path, `quote-${id}.pdf`) : pdfOutput.view(path, `quote-${id}.pdf`);
  };

  const email = (quote: QuoteRef) => {
    setError(null);
    // URLSearchParams escapes the values, so the return path travels as %2Fquotes.
    const query = new URLSearchParams({ compose: '1', type: 'quote', id: idOf(quote), returnTo: '/quotes' });
    navigate(`/communications?${query.toString()}`);
  };

  return {
    selected,
    setSelected,
    previewLoading,
    preview,
    closePreview,
    converting,
    preparingPdf: pdfOutput.preparing !== null,
    approveAndConvert,
    cancel,
    openBooking,
    viewPdf: (quote: QuoteRef) => pdf(quote, false),
    sharePdf: (quote: QuoteRef) => pdf(quote, true),
    email,
  };
}

export type QuoteActions = ReturnType<typeof useQuoteActions>;
