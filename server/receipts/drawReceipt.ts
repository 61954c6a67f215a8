import { createRequire } from 'node:module';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { roundToCents } from '../../contract/pricing/money.ts';

// Receipts drawn from a description, as a phone photo or a supplier's PDF: the demo tenant's originals, and
// the files tests and benchmarks read back.

export type ReceiptDrawing = {
  supplier: string;
  heading?: string;
  number: string;
  /** As printed, in the supplier's own style. */
  date: string;
  lines: { description: string; quantity: number; unit_price: number }[];
  vatRate: number;
  /** Put before every amount: "R " for rand, "" when the slip prints none. */
  mark: string;
};

const money = (value: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The lines of text the receipt prints, top to bottom; totals computed to the cent. */
export function receiptTextLines(receipt: ReceiptDrawing): string[] {
  const totals = receipt.lines.map((line) => roundToCents(line.quantity * line.unit_price));
  const subtotal = roundToCents(totals.reduce((sum, value) => sum + value, 0));
  const vat = roundToCents(subtotal * receipt.vatRate);
  return [
    receipt.supplier,
    receipt.heading ?? 'Tax Invoice',
    `Invoice No: ${receipt.number}`,
    `Date: ${receipt.date}`,
    ...receipt.lines.map(
      (line, index) =>
        `${line.description} ${line.quantity} x ${money(line.unit_price)} ${receipt.mark}${money(totals[index]!)}`,
    ),
    `Subtotal ${receipt.mark}${money(subtotal)}`,
    `VAT ${Math.round(receipt.vatRate * 100)}% ${receipt.mark}${money(vat)}`,
    `Total ${receipt.mark}${money(roundToCents(subtotal + vat))}`,
  ];
}

type Canvas = {
  getContext(kind: '2d'): {
    fillStyle: string;
    font: string;
    fillRect(x: number, y: number, w: number, h: number): void;
    fillText(text: string, x: number, y: number): void;
    rotate(angle: number): void;
    translate(x: number, y: number): void;
  };
  toBuffer(type: 'image/jpeg' | 'image/png' | 'image/webp', quality?: number): Buffer;
};
type CanvasModule = {
  createCanvas(width: number, height: number): Canvas;
  GlobalFonts: { registerFromPath(file: string, family: string): boolean };
};

let canvasModule: CanvasModule | undefined;

// The canvas package pdf.js draws with, found where pdf.js finds it; no second canvas package is loaded.
function canvas(): CanvasModule {
  if (canvasModule) return canvasModule;
  const require = createRequire(import.meta.url);
  const pdfjs = require.resolve('pdfjs-dist/package.json');
  canvasModule = createRequire(pdfjs)('@napi-rs/canvas') as CanvasModule;
  const fonts = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  canvasModule.GlobalFonts.registerFromPath(path.join(fonts, 'DejaVuSansMono.ttf'), 'Receipt Mono');
  return canvasModule;
}

/** A phone photo of the slip: off-white paper on a darker table, slightly turned. */
export function drawReceiptPhoto(
  receipt: ReceiptDrawing,
  options: { width?: number; height?: number; type?: 'image/jpeg' | 'image/png' | 'image/webp' } = {},
): Buffer {
  const width = options.width ?? 1600;
  const height = options.height ?? 1200;
  const surface = canvas().createCanvas(width, height);
  const context = surface.getContext('2d');
  context.fillStyle = '#6b6259';
  context.fillRect(0, 0, width, height);
  context.translate(width * 0.05, height * 0.04);
  context.rotate(-0.006);
  context.fillStyle = '#f6f3ec';
  context.fillRect(0, 0, width * 0.9, height * 0.92);
  const lines = receiptTextLines(receipt);
  const size = Math.round(Math.min((height * 0.8) / (lines.length * 1.6), width / 40));
  context.fillStyle = '#1d1b19';
  context.font = `${size}px "Receipt Mono"`;
  lines.forEach((line, index) => {
    context.fillText(line, width * 0.05, size * 1.8 + index * size * 1.6);
  });
  return surface.toBuffer(options.type ?? 'image/jpeg', 88);
}

/** A one-page supplier PDF with a text layer. */
export async function drawReceiptPdf(receipt: ReceiptDrawing): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  receiptTextLines(receipt).forEach((line, index) => {
    page.drawText(line, {
      x: 56,
      y: 780 - index * 22,
      size: index === 0 ? 16 : 11,
      font: index === 0 ? bold : font,
    });
  });
  return pdf.save();
}
