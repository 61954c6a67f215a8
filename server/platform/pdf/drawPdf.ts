import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, rgb } from 'pdf-lib';
import { unprocessable } from '../errors.ts';
import { documentFonts } from './documentFonts.ts';
import { layoutDocument } from './layoutDocument.ts';
import { PAGE, type PdfOp } from './pageFlow.ts';
import type { PdfDocument } from './pdfDocument.ts';

/** Pages a document may run to: enough for the longest allowed table with long descriptions. */
export const MAX_DOCUMENT_PAGES = 300;

const colour = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
};

function paint(
  page: ReturnType<PDFDocument['addPage']>,
  ops: PdfOp[],
  fonts: { regular: PDFFont; bold: PDFFont },
) {
  for (const op of ops) {
    if (op.kind === 'rect') {
      page.drawRectangle({
        x: op.x,
        y: PAGE.height - op.y - op.height,
        width: op.width,
        height: op.height,
        color: colour(op.color),
      });
    } else if (op.kind === 'line') {
      page.drawLine({
        start: { x: op.x1, y: PAGE.height - op.y1 },
        end: { x: op.x2, y: PAGE.height - op.y2 },
        thickness: op.thickness,
        color: colour(op.color),
      });
    } else {
      page.drawText(op.text, {
        x: op.x,
        y: PAGE.height - op.y,
        size: op.size,
        font: op.bold ? fonts.bold : fonts.regular,
        color: colour(op.color),
      });
    }
  }
}

/**
 * A business document as PDF bytes, with the fonts embedded (subset to the glyphs it uses), drawn on the
 * calling thread: the server calls it inside a render worker, through renderPdf.
 */
export async function drawPdf(doc: PdfDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const files = documentFonts();
  const fonts = {
    regular: await pdf.embedFont(files.regular, { subset: true }),
    bold: await pdf.embedFont(files.bold, { subset: true }),
  };
  // Each width costs a full shaping pass of the font, and tables repeat the same words and figures.
  const widths = new Map<string, number>();
  const pages = layoutDocument(doc, (text, size, bold) => {
    const key = `${bold ? 'b' : 'r'}${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      width = (bold ? fonts.bold : fonts.regular).widthOfTextAtSize(text, 1);
      widths.set(key, width);
    }
    return width * size;
  });
  if (pages.length > MAX_DOCUMENT_PAGES)
    throw unprocessable(
      `This document would run to ${pages.length.toLocaleString('en-US')} pages; a document can have at most ${MAX_DOCUMENT_PAGES}.`,
    );
  for (const ops of pages) paint(pdf.addPage([PAGE.width, PAGE.height]), ops, fonts);
  const name = doc.letterhead.name.trim();
  pdf.setTitle([doc.title, doc.number].filter((v) => v?.trim()).join(' '));
  if (name) pdf.setAuthor(name);
  pdf.setCreator('Porvanto');
  pdf.setProducer('Porvanto');
  return pdf.save();
}
