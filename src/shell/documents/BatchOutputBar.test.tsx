/*
 * Checks the batch bar from the button press to the finished PDF, in a browser and in the Android
 * app. The tests serve generated documents in place of the network, press a button, and then
 * inspect the requests made, the progress shown and the combined file. Page widths act as
 * fingerprints: each page's width tells its document and page number, so the order can be read
 * from the result. Object URLs, windows and anchor clicks are replaced by recorders, so nothing is
 * really saved or printed.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge } from '../../test/fakeAndroidBridge.ts';
import { signInForTest } from '../../test/session.ts';
import { BATCH_TYPES, BatchOutputBar, type BatchType } from './BatchOutputBar.tsx';
import { fakeWindow, pageWidths, pdfWithPages, recordObjectUrls, serveFiles } from './testDocuments.ts';

beforeEach(() => signInForTest());

/** Documents whose pages are as wide as 100 × id plus the page number, so order shows in the result. */
async function documentsById(ids: number[], pages = 2) {
  const files = new Map<string, Uint8Array>();
  for (const id of ids) {
    files.set(
      String(id),
      await pdfWithPages(Array.from({ length: pages }, (_, page) => id * 100 + page + 1)),
    );
  }
  return files;
}

/**
 * The default list has a single type, so the type selector shows up only in tests that pass the
 * booking types.
 */
function renderBar(ids: string[], types: readonly BatchType[] = BATCH_TYPES.invoice) {
  const clear = vi.fn();
  const rendered = render(<BatchOutputBar selection={{ ids, clear }} types={types} />);
  return { clear, unmount: rendered.unmount };
}

/**
 * Replaces the click on links, so a download is recorded by file name and address instead of
 * starting. The attribute is read as written, not as the resolved URL the property would give.
 */
function captureDownloads() {
  const saved: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, href: this.getAttribute('href') ?? '' });
  });
  return saved;
}

describe('batch output bar in a browser', () => {
  it('downloads one PDF with every page in selection order, showing progress while it works', async () => {
    const user = userEvent.setup();
    // The ids are deliberately unsorted, so a result sorted by id would fail.
    const files = await documentsById([3, 1, 2]);
    const urls = recordObjectUrls();
    const saved = captureDownloads();
    let releaseSecond = () => {};
    const paths = serveFiles(async (path) => {
      const id = path.split('/').pop()!;
      // Holds back the answer for id 1, the second in the selection, so the bar can be examined
      // halfway through. Without the hold, the progress text might be gone before the test sees
      // it.
      if (id === '1') await new Promise<void>((resolve) => (releaseSecond = resolve));
      return { body: files.get(id)! };
    });
    renderBar(['3', '1', '2']);
    expect(screen.getByText('3 selected')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Document type' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Download selected' }));
    // The count names the document being fetched, not those finished: one is done and the second
    // is still waiting.
    expect(await screen.findByText('2 of 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Preparing…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Print selected' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear selection' })).toBeDisabled();
    releaseSecond();

    await waitFor(() => expect(saved).toHaveLength(1));
    // The requests follow the selection order as well. These paths lack the `/api` prefix that the
    // real fetch call carries.
    expect(paths).toEqual(['/pdf/invoice/3', '/pdf/invoice/1', '/pdf/invoice/2']);
    expect(saved[0]).toEqual({ name: 'invoice-selected.pdf', href: 'blob:pdf-1' });
    expect(urls.made[0]!.type).toBe('application/pdf');
    // Document 3 has two pages of widths 3 × 100 + 1 and 3 × 100 + 2, so 301 and 302 come first,
    // then those of 1 and 2.
    expect(await pageWidths(await urls.made[0]!.arrayBuffer())).toEqual([301, 302, 101, 102, 201, 202]);
    expect(await screen.findByRole('button', { name: 'Download selected' })).toBeEnabled();
    expect(screen.queryByText(/of 3$/)).not.toBeInTheDocument();
  });

  it('refuses 51 documents before any request or window', async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open');
    const paths = serveFiles(() => ({ body: '' }));
    // One more than the limit of 50. Print is pressed because it normally opens a window at once,
    // which must not happen here either.
    renderBar(Array.from({ length: 51 }, (_, i) => String(i + 1)));
    await user.click(screen.getByRole('button', { name: 'Print selected' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Select no more than 50 documents at a time.');
    expect(paths).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer that is not a PDF', { body: '<html>Error</html>', type: 'text/html' }, 'Invalid PDF'],
    [
      'a refused download',
      { status: 404, body: '{"error":"Invoice not found."}', type: 'application/json' },
      'Invoice not found',
    ],
  ])(
    'one broken document among ten (%s) stops the batch with its type and id',
    async (_name, broken, reason) => {
      const user = userEvent.setup();
      const files = await documentsById([1], 1);
      const urls = recordObjectUrls();
      const saved = captureDownloads();
      // Only id 7 is broken; the other ids all get the same one-page document, as their content
      // does not matter here.
      const paths = serveFiles((path) => (path.endsWith('/7') ? broken : { body: files.get('1')! }));
      renderBar(Array.from({ length: 10 }, (_, i) => String(i + 1)));
      await user.click(screen.getByRole('button', { name: 'Download selected' }));
      // The served error ends in a full stop, but the expected reason has none, so the message
      // must not end up with two.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        `Could not prepare invoice #7: ${reason}. No combined document was produced.`,
      );
      // Documents are fetched one after another: 1 to 6 succeed, 7 fails, and 8 to 10 are never
      // requested. Nothing is handed over from the six good ones.
      expect(paths).toHaveLength(7);
      expect(urls.made).toEqual([]);
      expect(saved).toEqual([]);
    },
  );

  it('prints from a window opened at the press that says what it waits for', async () => {
    const user = userEvent.setup();
    const files = await documentsById([5], 1);
    const { opened, open } = fakeWindow();
    recordObjectUrls();
    // The request stays pending until the test releases it, so the checks in between see the
    // window while it waits.
    let release = () => {};
    serveFiles(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { body: files.get('5')! };
    });
    renderBar(['5'], BATCH_TYPES.booking);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Document type' }), 'Delivery note');
    await user.click(screen.getByRole('button', { name: 'Print selected' }));
    // The window has to open during the press itself, as browsers tend to block one opened after a
    // wait.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.opener).toBeNull();
    expect(opened.document.body.textContent).toBe('Preparing documents for printing…');
    release();
    await waitFor(() => expect(opened.location.href).toBe('blob:pdf-1'));
    // The path comes from the type's own name, 'delivery', not from the label chosen in the list.
    expect(vi.mocked(fetch).mock.calls[0]![0]).toBe('/api/pdf/delivery/5');
    // Having the address is not enough: printing waits until the window reports that the PDF has
    // loaded.
    expect(opened.print).not.toHaveBeenCalled();
    opened.finishLoading();
    await waitFor(() => expect(opened.print).toHaveBeenCalledTimes(1));
    expect(opened.focus).toHaveBeenCalled();
  });

  it('closes the print window when the batch fails', async () => {
    const user = userEvent.setup();
    const { opened } = fakeWindow();
    // The body is empty, so there is no server message to quote and the text falls back to the
    // status code.
    serveFiles(() => ({ status: 500, body: '' }));
    renderBar(['5']);
    await user.click(screen.getByRole('button', { name: 'Print selected' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not prepare invoice #5: Request failed (500). No combined document was produced.',
    );
    // The window was opened before the request, so a failure would otherwise leave it behind on
    // its waiting text.
    expect(opened.close).toHaveBeenCalled();
  });

  it('is idle with nothing selected, and clears the selection', async () => {
    const user = userEvent.setup();
    const first = renderBar([]);
    expect(screen.getByText('0 selected')).toBeInTheDocument();
    for (const name of ['Download selected', 'Print selected', 'Clear selection']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Removed first, or the next lookup would find two buttons named Clear selection.
    first.unmount();
    const second = renderBar(['4']);
    await user.click(screen.getByRole('button', { name: 'Clear selection' }));
    expect(second.clear).toHaveBeenCalled();
  });
});

describe('batch output bar in the Android app', () => {
  it('shares the combined PDF through the document viewer', async () => {
    const user = userEvent.setup();
    // The fake bridge makes the bar offer sharing in place of download and print, and records what
    // `openPdf` receives.
    const { PvDocuments } = installFakeAndroidBridge({
      PvDocuments: { openPdf: async (_options: { base64: string; filename: string; action: string }) => {} },
    });
    const files = await documentsById([2, 1], 1);
    serveFiles((path) => ({ body: files.get(path.split('/').pop()!)! }));
    renderBar(['2', '1'], BATCH_TYPES.quote);
    expect(screen.queryByRole('button', { name: 'Print selected' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Share selected PDFs' }));
    await waitFor(() => expect(PvDocuments.openPdf).toHaveBeenCalledTimes(1));
    const { base64, filename, action } = PvDocuments.openPdf.mock.calls[0]![0];
    expect(filename).toBe('quote-selected.pdf');
    expect(action).toBe('share');
    // The plugin takes the PDF as base64 text, so it is decoded back to bytes before the pages are
    // measured.
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    // One page each for ids 2 and 1, again in selection order.
    expect(await pageWidths(bytes)).toEqual([201, 101]);
  });
});
