import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFPage,
  PDFRawStream,
  PDFStream,
} from 'pdf-lib';

// Reads back what renderPdf wrote, for tests of documents: each page's text runs in drawing order.

function streamText(stream: unknown): string {
  if (!(stream instanceof PDFRawStream)) throw new Error('extractPdfText: expected a stored stream');
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

function utf16(hex: string): string {
  const units = hex.match(/.{4}/g) ?? [];
  return String.fromCharCode(...units.map((unit) => Number.parseInt(unit, 16)));
}

/** Glyph code to text, per font resource of the page, from each font's ToUnicode map. */
function glyphMaps(page: PDFPage): Map<string, Map<string, string>> {
  const maps = new Map<string, Map<string, string>>();
  const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  for (const [name, ref] of fonts?.entries() ?? []) {
    const font = page.doc.context.lookup(ref, PDFDict);
    const toUnicode = font.lookup(PDFName.of('ToUnicode'), PDFStream);
    const map = new Map<string, string>();
    for (const block of streamText(toUnicode).matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, glyph, text] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
        map.set(glyph!.toLowerCase(), utf16(text!));
    }
    maps.set(name.decodeText(), map);
  }
  return maps;
}

function contentStreams(page: PDFPage): unknown[] {
  const contents = page.node.Contents();
  if (contents instanceof PDFArray) return contents.asArray().map((ref) => page.doc.context.lookup(ref));
  return contents ? [contents] : [];
}

/** The text runs of every page of a PDF made by renderPdf. */
export async function extractPdfText(bytes: Uint8Array): Promise<string[][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => {
    const maps = glyphMaps(page);
    const runs: string[] = [];
    let glyphs = new Map<string, string>();
    for (const stream of contentStreams(page)) {
      for (const match of streamText(stream).matchAll(
        /\/([^\s/<>[\]()]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>\s*Tj/g,
      )) {
        if (match[1] !== undefined) glyphs = maps.get(match[1]) ?? new Map();
        else
          runs.push(
            (match[2]!.match(/.{4}/g) ?? []).map((g) => glyphs.get(g.toLowerCase()) ?? '\ufffd').join(''),
          );
      }
    }
    return runs;
  });
}
