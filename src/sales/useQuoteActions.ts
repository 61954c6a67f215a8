import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { apiGet, apiPost, apiPut } from '../core/api.ts';
import { ApiError, errorMessage } from '../core/apiError.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import { editableQuote, type Quote } from './quoteRecord.ts';
import { payloadFor, type QuoteEditorState } from './useQuoteEditor.ts';

type Row = Record<string, unknown>;

type Options = {
  editor: QuoteEditorState;
  setError: (error: unknown) => void;
  updateQuotes: (change: (rows: Row[]) => Row[]) => void;
  reloadLists: () => void;
};

const idOf = (quote: Row) => String(quote.id ?? '');
export const quoteTitle = (quote: Row) => String(quote.quote_number || `Quote #${quote.id ?? ''}`);
const segment = (id: unknown) => encodeURIComponent(String(id));

/** The same failure with the message put in words of this screen; the saved attempt stays reviewable. */
function reworded(error: unknown, message: string): Error {
  if (!(error instanceof ApiError)) return new Error(message);
  const next = new ApiError(message, {
    status: error.status,
    payload: error.payload,
    aborted: error.aborted,
  });
  next.retryReview = error.retryReview;
  return next;
}

const bookingIdOf = (answer: unknown): unknown => {
  const body = (answer ?? {}) as Row;
  return body.id ?? (body.booking as Row | undefined)?.id;
};

/**
 * What the register's preview and the editor do to a saved quote: approve and convert it into a booking,
 * cancel it, open its booking, and view, share or e-mail its PDF.
 */
export function useQuoteActions({ editor, setError, updateQuotes, reloadLists }: Options) {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  const [selected, setSelected] = useState<Row | null>(null);
  const [converting, setConverting] = useState(false);
  const convertingRef = useRef(false);
  const pdfOutput = usePdfOutput((message) => setError(new Error(message)));
  const previewRound = useRef(0);

  const replaceQuote = (fresh: Row) => {
    const id = idOf(fresh);
    updateQuotes((rows) => rows.map((row) => (idOf(row) === id ? fresh : row)));
    setSelected((current) => (current && idOf(current) === id ? fresh : current));
  };

  const preview = useCallback(async (quote: Row) => {
    const round = ++previewRound.current;
    setSelected(quote);
    try {
      const full = (await apiGet(`/quotes/${segment(quote.id)}`)) as Row;
      if (round === previewRound.current && full && typeof full === 'object') setSelected(full);
    } catch {
      // the row's own record stays in the preview
    }
  }, []);

  const closePreview = useCallback(() => {
    previewRound.current += 1;
    setSelected(null);
  }, []);

  /** "Approve & create booking" (approve) or "Create booking" for an approved quote. */
  const approveAndConvert = async (quote: Row, approve: boolean) => {
    if (convertingRef.current) return;
    convertingRef.current = true;
    setConverting(true);
    setError(null);
    const id = idOf(quote);
    const inEditor = editor.open && editor.editedId === id;
    let approved = false;
    try {
      if (approve) {
        if (inEditor) await apiPut(`/quotes/${segment(id)}`, payloadFor(editor.record));
        const answer = ((await apiPut(`/quotes/${segment(id)}/approve`, {})) ?? {}) as Row;
        const merge = (row: Row) => ({ ...row, ...answer });
        updateQuotes((rows) => rows.map((row) => (idOf(row) === id ? merge(row) : row)));
        setSelected((current) => (current && idOf(current) === id ? merge(current) : current));
        if (inEditor) editor.setRecord((current) => ({ ...current, ...answer }));
        approved = true;
      }
      const booking = await apiPost(`/quotes/${segment(id)}/convert`, {});
      const bookingId = bookingIdOf(booking);
      if (bookingId === undefined || bookingId === null || bookingId === '') {
        throw new Error('Booking ID was not returned. Retry to open the same booking.');
      }
      navigate(`/bookings/${segment(bookingId)}`);
    } catch (error) {
      try {
        const fresh = (await apiGet(`/quotes/${segment(id)}`)) as Quote;
        replaceQuote(fresh);
        setSelected(fresh);
        if (inEditor) {
          editor.setRecord(editableQuote(fresh));
          editor.close();
        }
      } catch {
        if (inEditor) editor.close();
      }
      setError(
        approved
          ? reworded(
              error,
              `Quote approved. Booking creation did not complete: ${errorMessage(error)} Retry Create booking.`,
            )
          : error,
      );
    } finally {
      convertingRef.current = false;
      setConverting(false);
    }
  };

  const cancel = async (quote: Row) => {
    const reason = await dialog.prompt(`Reason for cancelling ${quoteTitle(quote)}?`, 'Customer cancelled', {
      title: 'Cancel Quote',
    });
    if (reason === null) return;
    setError(null);
    try {
      await apiPost(`/quotes/${segment(quote.id)}/cancel`, { reason: reason || 'Cancelled' });
      reloadLists();
    } catch (error) {
      setError(error);
    }
  };

  const openBooking = async (quote: Row) => {
    setError(null);
    const known = quote.booking_id ?? quote.converted_booking_id;
    if (known !== undefined && known !== null && known !== '') return navigate(`/bookings/${segment(known)}`);
    try {
      const bookingId = bookingIdOf(await apiPost(`/quotes/${segment(quote.id)}/convert`, {}));
      if (bookingId === undefined || bookingId === null || bookingId === '') {
        throw new Error('Converted booking could not be located.');
      }
      navigate(`/bookings/${segment(bookingId)}`);
    } catch (error) {
      setError(error);
    }
  };

  const pdf = (quote: Row, share: boolean) => {
    if (pdfOutput.preparing !== null) return;
    setError(null);
    const id = idOf(quote);
    const path = `/pdf/quote/${segment(id)}`;
    return share ? pdfOutput.share(path, `quote-${id}.pdf`) : pdfOutput.view(path, `quote-${id}.pdf`);
  };

  const email = (quote: Row) => {
    setError(null);
    const query = new URLSearchParams({ compose: '1', type: 'quote', id: idOf(quote), returnTo: '/quotes' });
    navigate(`/communications?${query.toString()}`);
  };

  return {
    selected,
    setSelected,
    preview,
    closePreview,
    converting,
    preparingPdf: pdfOutput.preparing !== null,
    approveAndConvert,
    cancel,
    openBooking,
    viewPdf: (quote: Row) => pdf(quote, false),
    sharePdf: (quote: Row) => pdf(quote, true),
    email,
  };
}

export type QuoteActions = ReturnType<typeof useQuoteActions>;
