/*
 * Exercises the output path from `viewPdf`, `sharePdf` and `viewLoadedPdf` down to the browser or
 * the Android bridge, plus `outputKey` and `readBase64` on their own. The server, the opened
 * window and the object URLs are replaced by recording fakes, so a test drives an output and then
 * reads what the fakes noted. The fakes have to be in place before the output call, because
 * `deliver` decides on the platform and opens its window synchronously. Tests about printing or
 * address lifetime also run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge } from '../../test/fakeAndroidBridge.ts';
import { signInForTest } from '../../test/session.ts';
import { outputKey, sharePdf, VIEW_URL_LIFETIME_MS, viewLoadedPdf, viewPdf } from './outputPdf.ts';
import { INVALID_PDF_MESSAGE, MAX_PDF_BYTES } from './pdfBytes.ts';
import { readBase64 } from './readBase64.ts';
import { fakeWindow, recordObjectUrls, serveFiles } from './testDocuments.ts';

/**
 * `isValidPdf` looks only at the size and the leading "%PDF-", so this short text passes although
 * it holds no pages.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n%test\n');
const HTML = '<!doctype html><html><body>Sign in</body></html>';

beforeEach(() => signInForTest());
// Some tests fake `setTimeout` and `Date`; without this reset the frozen clock would carry over
// into the next test.
afterEach(() => vi.useRealTimers());

describe('viewing and printing in a browser', () => {
  it('opens a detached window at once, points it at the checked PDF and releases the address later', async () => {
    // Faked before the call so that the revoking timer lands on this clock; the download settles
    // through promises and needs no advancing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { opened, open } = fakeWindow();
    const urls = recordObjectUrls();
    const paths = serveFiles(() => ({ body: PDF }));
    // Left unawaited on purpose: `deliver` runs synchronously up to its first await, so the window
    // must already be open when this returns.
    const shown = viewPdf('/pdf/quote/7', 'quote-7.pdf');
    // The window exists before the download has answered, so the browser counts it as the user's.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.opener).toBeNull();
    await shown;
    expect(paths).toEqual(['/pdf/quote/7']);
    expect(urls.made[0]!.type).toBe('application/pdf');
    expect(opened.location.href).toBe('blob:pdf-1');
    expect(opened.print).not.toHaveBeenCalled();
    // The address must survive 59,999 ms and go at exactly 60,000.
    vi.advanceTimersByTime(VIEW_URL_LIFETIME_MS - 1);
    expect(urls.revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(urls.revoked).toEqual(['blob:pdf-1']);
  });

  it('prints once the document has loaded in the window, and only once', async () => {
    // `Date` is faked along with the interval because `printWhenLoaded` measures its waiting limit
    // with `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { opened } = fakeWindow();
    recordObjectUrls();
    serveFiles(() => ({ body: PDF }));
    await viewPdf('/pdf/invoice/3', 'invoice-3.pdf', true);
    expect(opened.location.href).toBe('blob:pdf-1');
    // Four polls at 250 ms pass here, and each finds the right address but a document still
    // loading.
    vi.advanceTimersByTime(1000);
    expect(opened.print).not.toHaveBeenCalled();
    opened.finishLoading();
    vi.advanceTimersByTime(1000);
    expect(opened.focus).toHaveBeenCalledTimes(1);
    expect(opened.print).toHaveBeenCalledTimes(1);
    // Twenty more poll periods show that the interval was cleared before printing.
    vi.advanceTimersByTime(5000);
    expect(opened.print).toHaveBeenCalledTimes(1);
  });

  it('stops waiting to print when the user closes the window first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { opened } = fakeWindow();
    recordObjectUrls();
    serveFiles(() => ({ body: PDF }));
    await viewPdf('/pdf/invoice/3', 'invoice-3.pdf', true);
    // The next poll sees the closed window and clears the interval, so the document finishing
    // afterwards changes nothing.
    opened.closed = true;
    vi.advanceTimersByTime(1000);
    opened.finishLoading();
    vi.advanceTimersByTime(1000);
    expect(opened.print).not.toHaveBeenCalled();
  });

  // An empty answer fails the signature check as well, since its first byte is undefined rather
  // than 0x25.
  it.each([
    ['an HTML page', { body: HTML, type: 'text/html' }],
    ['an empty answer', { body: '' }],
  ])('refuses %s with the valid-PDF message and closes the empty window', async (_name, answer) => {
    const { opened } = fakeWindow();
    const urls = recordObjectUrls();
    serveFiles(() => answer);
    await expect(viewPdf('/pdf/quote/7', 'quote-7.pdf')).rejects.toThrow(INVALID_PDF_MESSAGE);
    expect(opened.close).toHaveBeenCalled();
    expect(urls.made).toEqual([]);
  });

  it('refuses a PDF larger than 20 MB', async () => {
    const { opened } = fakeWindow();
    // One byte over the limit, with a correct signature copied to the front, so only the size can
    // cause the refusal.
    const big = new Uint8Array(MAX_PDF_BYTES + 1);
    big.set(PDF);
    await expect(viewLoadedPdf(big, 'huge.pdf')).rejects.toThrow(INVALID_PDF_MESSAGE);
    expect(opened.close).toHaveBeenCalled();
  });

  it('passes on a failed download and closes the window', async () => {
    const { opened } = fakeWindow();
    serveFiles(() => ({
      status: 404,
      body: JSON.stringify({ error: 'Quote not found.' }),
      type: 'application/json',
    }));
    await expect(viewPdf('/pdf/quote/404')).rejects.toThrow('Quote not found.');
    expect(opened.close).toHaveBeenCalled();
  });

  it('asks for pop-ups when the browser blocks the window, before downloading anything', async () => {
    // A blocked pop-up shows as a null result from `window.open`; the error is thrown before the
    // download starts, hence no recorded path.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const paths = serveFiles(() => ({ body: PDF }));
    await expect(viewPdf('/pdf/quote/7')).rejects.toThrow('Please allow pop-ups for Porvanto.');
    expect(paths).toEqual([]);
  });

  it('runs one output per key: a second press shares the first outcome, other actions run on their own', async () => {
    fakeWindow();
    recordObjectUrls();
    // Holds the unanswered requests; `splice(0)` empties the list while answering, so a later
    // `release` reaches only newer requests.
    const waiting: (() => void)[] = [];
    const release = () => {
      for (const answer of waiting.splice(0)) answer();
    };
    const paths = serveFiles(() => new Promise((resolve) => waiting.push(() => resolve({ body: PDF }))));
    const first = viewPdf('/pdf/quote/7', 'quote-7.pdf');
    const second = viewPdf('/pdf/quote/7', 'quote-7.pdf');
    // Identity matters here: `outputPdf` returns the stored promise itself, so no second download
    // starts.
    expect(second).toBe(first);
    const printed = viewPdf('/pdf/quote/7', 'quote-7.pdf', true);
    expect(printed).not.toBe(first);
    // Both requests, one for view and one for print, must have arrived before `release`, or the
    // late one would stay unanswered and the test would hang.
    await vi.waitFor(() => expect(paths).toHaveLength(2));
    release();
    await Promise.all([first, printed]);
    // Once settled, the same key starts afresh.
    const again = viewPdf('/pdf/quote/7', 'quote-7.pdf');
    // The key is removed in `finally`, before the returned promise settles, so awaiting the first
    // output is enough to allow a new one.
    expect(again).not.toBe(first);
    await vi.waitFor(() => expect(paths).toHaveLength(3));
    release();
    await again;
  });

  it.each([
    ['/pdf/quote/1', {}, 'view:/pdf/quote/1'],
    ['/pdf/quote/1', { print: true }, 'print:/pdf/quote/1'],
    ['/pdf/quote/1', { print: true, share: true }, 'share:/pdf/quote/1'],
  ])('output key of %s %o is %s', (path, options, key) => {
    expect(outputKey(path, options)).toBe(key);
  });
});

describe('sharing in a browser', () => {
  // `shareFile` requires both `share` and `canShare` to be functions, so both are stubbed;
  // `canShare` set to false stands for a browser that refuses files.
  const stubShare = (share: (data: ShareData) => Promise<void>, canShare = true) => {
    const spy = vi.fn(share);
    vi.stubGlobal('navigator', { ...navigator, share: spy, canShare: () => canShare });
    return spy;
  };

  it('shares the PDF as a file titled with its name, without opening a window', async () => {
    const open = vi.spyOn(window, 'open');
    serveFiles(() => ({ body: PDF }));
    const share = stubShare(async () => {});
    await sharePdf('/pdf/invoice/9', 'invoice-9.pdf');
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe('invoice-9.pdf');
    expect(data.files![0]!.name).toBe('invoice-9.pdf');
    expect(data.files![0]!.type).toBe('application/pdf');
    expect(open).not.toHaveBeenCalled();
  });

  it('ends quietly when the user closes the share sheet', async () => {
    serveFiles(() => ({ body: PDF }));
    // The cancel is recognised by the error name `AbortError`, not by its text; an error with
    // another name would be rethrown.
    stubShare(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    await expect(sharePdf('/pdf/invoice/9', 'invoice-9.pdf')).resolves.toBeUndefined();
  });

  it('points to the Android app where the browser cannot share files', async () => {
    serveFiles(() => ({ body: PDF }));
    stubShare(async () => {}, false);
    await expect(sharePdf('/pdf/invoice/9')).rejects.toThrow(
      'Use the Office Android app to share PDF files.',
    );
  });
});

describe('in the Android app', () => {
  // Print expects the action `share`, because `deliver` sends the native viewer `share` for both
  // printing and sharing.
  it.each([
    ['view', 'view', () => viewPdf('/pdf/quote/7', 'quote-7.pdf')],
    ['print', 'share', () => viewPdf('/pdf/quote/7', 'quote-7.pdf', true)],
    ['share', 'share', () => sharePdf('/pdf/quote/7', 'quote-7.pdf')],
  ])('%s hands the PDF to the document viewer as Base64 with action %s', async (_name, action, output) => {
    const { PvDocuments } = installFakeAndroidBridge({ PvDocuments: { openPdf: async () => {} } });
    const open = vi.spyOn(window, 'open');
    serveFiles(() => ({ body: PDF }));
    await output();
    expect(PvDocuments.openPdf).toHaveBeenCalledWith({
      base64: btoa('%PDF-1.7\n%test\n'),
      filename: 'quote-7.pdf',
      action,
    });
    expect(open).not.toHaveBeenCalled();
  });

  // Both rows count as native but without a usable documents plugin, which `deliver` checks before
  // it downloads or opens anything.
  it.each([
    ['without the documents plugin', {}, 'android'],
    ['on another platform', { PvDocuments: { openPdf: async () => {} } }, 'ios'],
  ])('asks for an app update %s', async (_name, plugins, platform) => {
    installFakeAndroidBridge(plugins, platform);
    const paths = serveFiles(() => ({ body: PDF }));
    await expect(viewPdf('/pdf/quote/7')).rejects.toThrow(
      'Update the Android app to view or share PDF documents.',
    );
    expect(paths).toEqual([]);
  });
});

describe('readBase64', () => {
  it('gives standard Base64 without the data prefix', async () => {
    // The last three bytes encode to "Rv/+", which covers the two characters that differ in
    // URL-safe Base64; six bytes give eight characters without padding.
    expect(await readBase64(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0xfe]))).toBe('JVBERv/+');
  });

  it('says the document could not be read when reading fails', async () => {
    vi.stubGlobal(
      'FileReader',
      class {
        onerror: (() => void) | null = null;
        readAsDataURL() {
          // Fires after `readAsDataURL` returns, as a real reader would; `error` is not defined
          // here, so the expected text can only come from `readBase64` itself.
          queueMicrotask(() => this.onerror?.());
        }
      },
    );
    await expect(readBase64(PDF)).rejects.toThrow('The document could not be read.');
  });
});
