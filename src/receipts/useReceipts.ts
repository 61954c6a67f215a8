/*
 * Holds the screen's state and joins the device's outbox and drafts to the receipt service. A
 * loader supplies the saved uploads and, when online, the server's rows; actions that change
 * either call reload afterwards. Opening a document fills review, edits update its form and the
 * device draft together, and a decision sends that form and replaces it with the server's answer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { readDraft, removeDraft, writeDraft } from '../device/drafts.ts';
import { deleteUpload, listUploads, type OutboxItem } from '../device/outbox.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import { useOfficeShell } from '../shell/office/officeContext.ts';
import { useLoader } from '../shell/useLoader.ts';
import { isLocked } from './receiptStatus.ts';
import {
  downloadOriginal,
  getReceipt,
  listReceipts,
  type Receipt,
  type ReceiptRow,
  submitReview,
} from './receiptsApi.ts';
import {
  type FormAction,
  type ReviewForm,
  reviewDraftName,
  reviewEdits,
  reviewFormFrom,
  reviewFormReducer,
} from './reviewForm.ts';
import { keepReceipt, RECEIPT_KIND, receiptOwner, SAVED_OFFLINE, sendReceipt } from './saveReceipt.ts';

export type Preview = { kind: 'image' | 'pdf'; url: string };
export type OpenReview = { document: Receipt; form: ReviewForm };

/** The receipts screen's state and actions: every action runs alone, through one busy wrapper. */
export function useReceipts() {
  const { online } = useOfficeShell();
  const dialog = useAppDialog();
  const pdf = usePdfOutput();
  const owner = receiptOwner();
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because state changes only with the next render; two clicks
  // before that would both read busy as false.
  const working = useRef(false);
  const [error, setError] = useState<unknown>(null);
  const [message, setMessage] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [rows, setRows] = useState<ReceiptRow[]>([]);
  const [review, setReview] = useState<OpenReview | null>(null);
  const [notDuplicate, setNotDuplicate] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Kept in a ref so that showPreview can free the current URL without depending on state, which
  // keeps its identity stable for the unmount effect.
  const previewUrl = useRef<string | null>(null);

  const loaded = useLoader(
    async (signal) => {
      // The outbox can hold other kinds of upload, and without an owner it is not read. Offline,
      // rows is undefined rather than empty, which tells the effect below to leave the list alone.
      const saved = owner ? (await listUploads(owner)).filter((item) => item.kind === RECEIPT_KIND) : [];
      return { saved, rows: online ? await listReceipts(signal) : undefined };
    },
    [online, owner],
  );
  const { reload } = loaded;
  // Offline, the list keeps what it last showed.
  useEffect(() => {
    if (loaded.data?.rows) setRows(loaded.data.rows);
  }, [loaded.data]);

  // A call made while another action works is dropped, not queued. Failures end here as the error
  // state, so callers get no rejection; an action must not call run itself, as the inner call
  // would be dropped.
  const run = useCallback(async (action: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      setError(failure);
    } finally {
      working.current = false;
      setBusy(false);
    }
  }, []);

  const showPreview = useCallback((next: Preview | null) => {
    if (previewUrl.current) URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = next?.url ?? null;
    setPreview(next);
  }, []);
  useEffect(() => () => showPreview(null), [showPreview]);

  const send = (item: OutboxItem) =>
    run(async () => {
      setMessage(await sendReceipt(item));
      reload();
    });

  const save = () =>
    run(async () => {
      if (!file) return;
      const item = await keepReceipt(file);
      // The outbox has the receipt from here on, so the chosen file is cleared; if sending fails,
      // a second save cannot store it again under a new id.
      setFile(null);
      reload();
      if (!online) {
        setMessage(SAVED_OFFLINE);
        return;
      }
      // Reloads on success and failure alike, so the saved list shows whether the item has left
      // the device; the failure itself still reaches run.
      try {
        setMessage(await sendReceipt(item));
      } finally {
        reload();
      }
    });

  const discard = async (item: OutboxItem) => {
    // Checked before the dialog so no question appears during other work; run checks again, since
    // an action may start while the dialog is open.
    if (working.current) return;
    if (!(await dialog.confirm('Delete this unsent receipt from this device?'))) return;
    await run(async () => {
      await deleteUpload(item.id);
      reload();
    });
  };

  const openDocument = (id: number) =>
    run(async () => {
      const document = await getReceipt(id);
      const name = reviewDraftName(document.id);
      // A locked document shows its own figures: edits kept on the device can no longer be submitted.
      const draft = owner && !isLocked(document) ? readDraft<ReviewForm>(owner, name) : null;
      if (owner && isLocked(document)) removeDraft(owner, name);
      setNotDuplicate(false);
      showPreview(null);
      // A draft is used only if its line_items is an array, which the reducer and reviewEdits map
      // over. It keeps its own _reviewVersion, so a later submit names the review time its edits
      // began from, not that of the document just fetched.
      setReview({
        document,
        form: draft && Array.isArray(draft.line_items) ? draft : reviewFormFrom(document),
      });
    });

  // Runs outside the busy wrapper. The form is updated before the draft is written, so a failed
  // write reports an error but keeps the edit on screen.
  const edit = (action: FormAction) => {
    if (!review) return;
    const form = reviewFormReducer(review.form, action);
    setReview({ ...review, form });
    try {
      if (owner) writeDraft(owner, reviewDraftName(review.document.id), form);
    } catch (failure) {
      setError(failure);
    }
  };

  const viewOriginal = () =>
    run(async () => {
      if (!review) return;
      const { bytes, type } = await downloadOriginal(review.document.id);
      if (type.includes('application/pdf')) {
        await pdf.viewLoaded(bytes, `receipt-${review.document.id}.pdf`);
        return;
      }
      showPreview(null);
      const url = URL.createObjectURL(new Blob([bytes], { type }));
      // showPreview takes over the URL and frees it later; a type that is neither image nor PDF is
      // shown nowhere, so its URL is freed at once.
      if (type.startsWith('image/')) showPreview({ kind: 'image', url });
      else if (/pdf/i.test(type)) showPreview({ kind: 'pdf', url });
      else URL.revokeObjectURL(url);
    });

  const decide = async (decision: 'save' | 'approved' | 'rejected') => {
    if (!review || working.current) return;
    let reason: string | null = null;
    if (decision === 'approved') {
      const sure = await dialog.confirm(
        'Approve these reviewed figures? This approves extraction only; accounting posting remains a separate step.',
      );
      if (!sure) return;
    }
    if (decision === 'rejected') {
      reason = await dialog.prompt('Reason for rejecting this receipt:', '');
      if (reason === null) return;
    }
    const { document, form } = review;
    await run(async () => {
      const answer = await submitReview(document.id, {
        decision,
        edits: reviewEdits(form),
        expected_reviewed_at: form._reviewVersion ?? null,
        rejection_reason: reason,
        duplicate_resolution: notDuplicate ? 'not_duplicate' : null,
      });
      // Rebuilding the form from the answer takes over its new reviewed_at, which the next submit
      // sends as expected_reviewed_at.
      setReview({ document: answer, form: reviewFormFrom(answer) });
      // Reached only after the server accepted the review; a failed submit leaves the draft in
      // place.
      if (owner) removeDraft(owner, reviewDraftName(document.id));
      dialog.notify(
        decision === 'approved'
          ? 'Extraction approved. Nothing has been posted to accounting.'
          : 'Receipt review saved.',
      );
      reload();
    });
  };

  return {
    online,
    busy,
    error: error ?? loaded.error,
    message,
    file,
    setFile,
    setError,
    saved: loaded.data?.saved ?? [],
    rows,
    review,
    notDuplicate,
    setNotDuplicate,
    preview,
    reload,
    save,
    send,
    discard,
    openDocument,
    // Frees the preview but keeps the draft, so reopening an unlocked document brings unsent edits
    // back.
    closeReview: () => {
      showPreview(null);
      setReview(null);
    },
    edit,
    viewOriginal,
    decide,
  };
}

export type ReceiptsState = ReturnType<typeof useReceipts>;
