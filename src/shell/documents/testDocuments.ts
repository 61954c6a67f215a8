import { PDFDocument } from 'pdf-lib';
import { vi } from 'vitest';

/** A real PDF whose pages have the given widths, so a combined document shows where each page came from. */
export async function pdfWithPages(widths: number[]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (const width of widths) document.addPage([width, 400]);
  return document.save();
}

/** The page widths of a PDF, in order. */
export async function pageWidths(bytes: ArrayBuffer | Uint8Array): Promise<number[]> {
  const document = await PDFDocument.load(bytes);
  return document.getPages().map((page) => page.getWidth());
}

type Served = { status?: number; body: BodyInit | Uint8Array | null; type?: string };

/** Replaces fetch with binary answers by path (after /api); records every path asked for. */
export function serveFiles(answer: (path: string) => Served | Promise<Served>) {
  const paths: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const path = String(input).replace(/^\/api/, '');
      paths.push(path);
      const { status = 200, body, type = 'application/pdf' } = await answer(path);
      return new Response(body as BodyInit | null, { status, headers: { 'Content-Type': type } });
    }),
  );
  return paths;
}

/**
 * A stand-in for a window opened by `window.open`: records where it is sent and what is done to it.
 * Its document reads as still loading until `finishLoading`.
 */
export function fakeWindow() {
  const shown = document.implementation.createHTMLDocument('');
  let readyState: DocumentReadyState = 'loading';
  Object.defineProperty(shown, 'readyState', { get: () => readyState });
  const opened = {
    opener: window as unknown,
    closed: false,
    location: { href: '' },
    document: shown,
    close: vi.fn(() => {
      opened.closed = true;
    }),
    focus: vi.fn(),
    print: vi.fn(),
    finishLoading: () => {
      readyState = 'complete';
    },
  };
  const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
  return { opened, open };
}

/** Local object addresses that record the Blob each was made for. */
export function recordObjectUrls() {
  const made: Blob[] = [];
  const revoked: string[] = [];
  Object.assign(URL, {
    createObjectURL: vi.fn((blob: Blob) => {
      made.push(blob);
      return `blob:pdf-${made.length}`;
    }),
    revokeObjectURL: vi.fn((url: string) => revoked.push(url)),
  });
  return { made, revoked };
}
