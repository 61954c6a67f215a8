import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import type { Worker as Ocr } from 'tesseract.js';
import { imageSize } from './imageSize.ts';

// A reading thread of ReaderPool: one file at a time in, its text (or why it could not be read) back.
// Everything it needs ships in npm packages and is read from the disk: nothing is fetched. The recogniser and
// pdf.js are imported when a file first needs them, after the thread's start, so they load as shipped.
export type ReaderJob = { id: number; bytes: Uint8Array; type: string };
export type ReaderAnswer =
  | { id: number; text: string; source: 'text_layer' | 'ocr' | 'mixed' }
  | { id: number; error: string; unreadable: boolean };

/** Pages read of a long PDF: receipts and supplier invoices put their figures on the first. */
const MAX_PAGES = 3;
/** A page whose text layer holds fewer letters and digits than this is a scan, and is read as a picture. */
const MIN_TEXT_CHARACTERS = 20;
/** The longest side a scanned page is drawn at for recognition: enough for till-slip print, quick to read. */
const OCR_LONGEST_SIDE = 2000;
/** A photo larger than this (a 100-megapixel header) is refused before it is decoded. */
const MAX_PIXELS = 100_000_000;

const require = createRequire(import.meta.url);
const pdfjsRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));
const folder = (name: string) => `${path.join(pdfjsRoot, name)}${path.sep}`;
const ENGLISH = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

type Canvas = {
  toBuffer(type: 'image/png'): Buffer;
};

let pdfjs: Promise<typeof import('pdfjs-dist/legacy/build/pdf.mjs')> | undefined;
let ocr: Promise<Ocr> | undefined;

function recogniser(): Promise<Ocr> {
  ocr ??= import('tesseract.js')
    .then(({ createWorker, OEM }) =>
      createWorker('eng', OEM.LSTM_ONLY, {
        langPath: ENGLISH,
        gzip: true,
        cacheMethod: 'none',
        // Complaints about unreadable pictures are answered as errors; they need not reach the server's log too.
        errorHandler: () => {},
      }),
    )
    .catch((error: unknown) => {
      ocr = undefined;
      throw error;
    });
  return ocr;
}

async function recognise(png: Buffer): Promise<string> {
  const { data } = await (await recogniser()).recognize(png);
  return data.text;
}

class Unreadable extends Error {}

/** Pictures are decoded by the recogniser itself, in WebAssembly, where a malformed file is an error. */
async function readPhoto(bytes: Uint8Array, type: string): Promise<string> {
  const size = imageSize(bytes, type);
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > MAX_PIXELS)
    throw new Unreadable('The picture could not be opened.');
  try {
    return await recognise(Buffer.from(bytes));
  } catch (error) {
    if (String((error as Error)?.message ?? error).includes('read image'))
      throw new Unreadable('The picture could not be opened.');
    throw error;
  }
}

async function readPdf(bytes: Uint8Array): Promise<{ text: string; source: 'text_layer' | 'ocr' | 'mixed' }> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  const { getDocument } = await pdfjs;
  let document: Awaited<ReturnType<typeof getDocument>['promise']>;
  try {
    document = await getDocument({
      data: bytes,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      standardFontDataUrl: folder('standard_fonts'),
      cMapUrl: folder('cmaps'),
      cMapPacked: true,
      wasmUrl: folder('wasm'),
      verbosity: 0,
    }).promise;
  } catch {
    throw new Unreadable('The PDF could not be opened.');
  }
  try {
    const pages: string[] = [];
    const sources = new Set<'text_layer' | 'ocr'>();
    for (let number = 1; number <= Math.min(document.numPages, MAX_PAGES); number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      const text = content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : ' ') : ''))
        .join('');
      if (text.replace(/[^\p{L}\p{N}]/gu, '').length >= MIN_TEXT_CHARACTERS) {
        pages.push(text);
        sources.add('text_layer');
        continue;
      }
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: OCR_LONGEST_SIDE / Math.max(base.width, base.height) });
      // pdf.js's own canvas factory: the page is drawn by the canvas package pdf.js was built against.
      const factory = document.canvasFactory as {
        create(
          width: number,
          height: number,
        ): { canvas: Canvas & HTMLCanvasElement; context: CanvasRenderingContext2D };
      };
      const { canvas: surface, context } = factory.create(
        Math.ceil(viewport.width),
        Math.ceil(viewport.height),
      );
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, viewport.width, viewport.height);
      await page.render({ canvas: surface, canvasContext: context, viewport }).promise;
      pages.push(await recognise(surface.toBuffer('image/png')));
      sources.add('ocr');
    }
    const source = sources.size > 1 ? 'mixed' : sources.has('ocr') ? 'ocr' : 'text_layer';
    return { text: pages.join('\n'), source };
  } finally {
    await document.destroy();
  }
}

/** Starts taking files from the pool; called by the thread's boot once tsx has stepped aside. */
export function serveReadings(): void {
  const port = parentPort!;
  port.on('message', async ({ id, bytes, type }: ReaderJob) => {
    try {
      const answer =
        type === 'application/pdf'
          ? await readPdf(bytes)
          : { text: await readPhoto(bytes, type), source: 'ocr' as const };
      port.postMessage({ id, ...answer } satisfies ReaderAnswer);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      port.postMessage({
        id,
        error: message,
        unreadable: error instanceof Unreadable,
      } satisfies ReaderAnswer);
    }
  });
}
