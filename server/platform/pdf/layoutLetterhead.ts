/*
 * Draws the top of the pages and sets where the body starts. On the first page two columns are
 * laid out independently from the same top, and flow.y is then placed below the taller one. The
 * continuation header instead uses fixed positions and one line per side, leaving flow.y
 * untouched, so its height does not depend on the document's text.
 */
import { CONTENT_WIDTH, INK, LINE_HEIGHT, MUTED, PAGE, type PageFlow, RULE } from './pageFlow.ts';
import type { Letterhead, PdfDocument, PdfLabelled } from './pdfDocument.ts';
import { wrapText } from './wrapText.ts';

const NAME_SIZE = 17;
const DETAIL_SIZE = 7.8;
const TITLE_SIZE = 20;
const META_SIZE = 8.4;
const SEPARATOR = ' · ';

/**
 * Trims the values and drops missing or blank ones, so that joining them leaves no stray
 * separator.
 */
const filled = (...values: (string | undefined)[]) => values.map((v) => v?.trim() ?? '').filter(Boolean);

/** The letterhead's smaller lines: legal name, address, contact and registration numbers. */
export function letterheadDetails(letterhead: Letterhead): string[] {
  const legal = letterhead.legal_name?.trim();
  const tax = letterhead.tax_registration_number?.trim();
  const registration = letterhead.registration_number?.trim();
  // The legal name is left out when it equals the trading name after trimming. Contact details
  // share one line and registration numbers another; a group with nothing filled in becomes an
  // empty string, which the final filter removes. A tax label of "VAT" gives "VAT No. 4123456789".
  return [
    ...(legal && legal !== letterhead.name.trim() ? [legal] : []),
    ...filled(...(letterhead.address ?? '').split(/\r?\n/)),
    filled(letterhead.phone, letterhead.email, letterhead.website).join(SEPARATOR),
    filled(
      registration && `Reg. No. ${registration}`,
      tax && `${letterhead.tax_label?.trim() || 'VAT'} No. ${tax}`,
    ).join(SEPARATOR),
  ].filter(Boolean);
}

/**
 * Number and date come first, ahead of the document's own rows. A row of its own is kept if either
 * its label or its value has text.
 */
function metaRows(doc: PdfDocument): PdfLabelled[] {
  return [
    ...(doc.number?.trim() ? [{ label: 'No.', value: doc.number }] : []),
    ...(doc.date?.trim() ? [{ label: 'Date', value: doc.date }] : []),
    ...(doc.meta ?? []).filter((row) => row.label.trim() || row.value.trim()),
  ];
}

/** The top of the first page: the business on the left, the document's title and particulars on the right. */
export function layoutLetterhead(flow: PageFlow, doc: PdfDocument): void {
  flow.rect(0, 0, PAGE.width, 5, flow.accent);
  const top = PAGE.top;
  // The left column ends at 56% of the content width and the right one begins at 58%, which leaves
  // a 2% gutter between them.
  const leftWidth = CONTENT_WIDTH * 0.56;
  const rightX = PAGE.left + CONTENT_WIDTH * 0.58;
  const rightWidth = PAGE.right - rightX;

  // Running top edge of the left column. It is kept apart from flow.y, since the right column has
  // to start from the same top.
  let left = top;
  for (const line of wrapText(doc.letterhead.name, leftWidth, flow.measure, NAME_SIZE, true)) {
    flow.text(line, PAGE.left, left + NAME_SIZE * 0.95, { size: NAME_SIZE, bold: true, color: flow.accent });
    left += NAME_SIZE * 1.2;
  }
  left += 4;
  for (const detail of letterheadDetails(doc.letterhead)) {
    for (const line of wrapText(detail, leftWidth, flow.measure, DETAIL_SIZE)) {
      flow.text(line, PAGE.left, left + DETAIL_SIZE * 0.95, { size: DETAIL_SIZE, color: MUTED });
      left += DETAIL_SIZE * 1.45;
    }
  }

  let right = top;
  for (const line of wrapText(doc.title, rightWidth, flow.measure, TITLE_SIZE, true)) {
    flow.text(line, rightX, right + TITLE_SIZE * 0.95, {
      size: TITLE_SIZE,
      bold: true,
      align: 'right',
      width: rightWidth,
    });
    right += TITLE_SIZE * 1.2;
  }
  right += 6;
  // Labels take 38% of the right column, and the values are right-aligned in the remaining 62%.
  const labelWidth = rightWidth * 0.38;
  const valueWidth = rightWidth - labelWidth;
  for (const row of metaRows(doc)) {
    const lines = wrapText(row.value, valueWidth, flow.measure, META_SIZE, true);
    // The label is drawn once, level with the first line of its value; wrapped value lines then
    // push the next row down.
    flow.text(row.label, rightX, right + META_SIZE * 0.95, { size: META_SIZE, color: MUTED });
    for (const line of lines) {
      flow.text(line, rightX + labelWidth, right + META_SIZE * 0.95, {
        size: META_SIZE,
        bold: true,
        align: 'right',
        width: valueWidth,
      });
      right += META_SIZE * LINE_HEIGHT;
    }
    right += 2.5;
  }

  // The longer column decides where the rule goes, so neither side can run into it or into the
  // body that follows.
  flow.y = Math.max(left, right) + 12;
  flow.line(PAGE.left, flow.y, PAGE.right, flow.y, RULE, 0.8);
  flow.y += 18;
}

/** The top of every later page: enough to tell whose document it is and which one. */
export function layoutContinuationHeader(flow: PageFlow, doc: PdfDocument): void {
  flow.rect(0, 0, PAGE.width, 3, flow.accent);
  const baseline = PAGE.top + 9;
  const half = CONTENT_WIDTH / 2;
  // Keeps the first wrapped line and drops the rest, because this header has a fixed height.
  const name = wrapText(doc.letterhead.name, half, flow.measure, 10, true)[0] ?? '';
  flow.text(name, PAGE.left, baseline, { size: 10, bold: true, color: flow.accent });
  const which = filled(doc.title, doc.number).join(' ');
  // Title and number share the right half, also limited to one line, so the two sides cannot
  // overlap.
  flow.text(wrapText(which, half, flow.measure, 9)[0] ?? '', PAGE.left + half, baseline, {
    size: 9,
    color: INK,
    align: 'right',
    width: half,
  });
  flow.line(PAGE.left, PAGE.top + 17, PAGE.right, PAGE.top + 17, RULE, 0.8);
}
