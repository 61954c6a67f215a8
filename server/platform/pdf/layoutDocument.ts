/*
 * Turns a document description into pages of drawing operations. A single PageFlow is passed
 * through the letterhead, parties, tables, totals and sections in that order; each step draws at
 * the flow's current y and moves it down, asking for room before it draws where a block should
 * stay together. Footers come last because they need the final page count. The pages collected in
 * the flow are the result.
 */
import { layoutContinuationHeader, layoutLetterhead } from './layoutLetterhead.ts';
import { layoutTable } from './layoutTable.ts';
import {
  CONTENT_WIDTH,
  INK,
  LINE_HEIGHT,
  MUTED,
  PAGE,
  PageFlow,
  type PdfOp,
  RULE,
  WHITE,
} from './pageFlow.ts';
import {
  BRAND_ACCENT,
  type PdfDocument,
  type PdfParty,
  type PdfSection,
  type PdfTotal,
} from './pdfDocument.ts';
import { type TextMeasure, wrapText } from './wrapText.ts';

const PARTY_GAP = 24;
const TOTALS_WIDTH = CONTENT_WIDTH * 0.44;
const TOTALS_MAX_WIDTH = CONTENT_WIDTH * 0.7;
const FOOTER_SIZE = 7.4;

/**
 * Accepts a hash with exactly six hex digits; a missing value, a short form such as #abc or a
 * colour name falls back to the brand accent.
 */
const validAccent = (accent: string | undefined) =>
  accent && /^#[0-9a-fA-F]{6}$/.test(accent) ? accent : BRAND_ACCENT;

function layoutParties(flow: PageFlow, parties: PdfParty[]): void {
  // A party with neither a heading nor a non-blank line takes up no column, and if none remain the
  // block adds no height.
  const shown = parties.filter((p) => p.heading.trim() || p.lines.some((l) => l.trim()));
  if (shown.length === 0) return;
  // At least two columns are assumed, so a single party keeps to the left half instead of
  // stretching across the page. Three parties share the content width less two gaps of 24.
  const columns = Math.max(2, shown.length);
  const width = (CONTENT_WIDTH - PARTY_GAP * (columns - 1)) / columns;
  // Text is wrapped before anything is drawn, because the tallest column decides how much room to
  // ask for and how far y moves afterwards.
  const drawn = shown.map((party) => {
    const lines: { text: string; size: number; bold: boolean; color: string }[] = [];
    const heading = party.heading.trim().toUpperCase();
    if (heading) lines.push({ text: heading, size: 7, bold: true, color: MUTED });
    party.lines.forEach((line, index) => {
      const size = index === 0 ? 9.6 : 8.6;
      for (const text of wrapText(line, width, flow.measure, size, index === 0))
        lines.push({ text, size, bold: index === 0, color: INK });
    });
    return lines;
  });
  const heightOf = (lines: { size: number }[]) => lines.reduce((sum, l) => sum + l.size * 1.42, 0);
  flow.ensure(Math.max(...drawn.map(heightOf)));
  drawn.forEach((lines, column) => {
    // Each column starts again from the same flow.y, which stays unchanged until all columns are
    // drawn.
    let y = flow.y;
    const x = PAGE.left + column * (width + PARTY_GAP);
    for (const line of lines) {
      flow.text(line.text, x, y + line.size * 0.95, line);
      y += line.size * 1.42 + (line.size === 7 ? 1.5 : 0);
    }
  });
  flow.y += Math.max(...drawn.map(heightOf)) + 20;
}

type TotalRow = { total: PdfTotal; size: number; labels: string[]; height: number };

/**
 * The totals block, right-aligned. It widens so that each label fits on one line beside its value, up to
 * most of the page; a label longer than that wraps and its row grows, so no label is ever cut short.
 */
function layoutTotals(flow: PageFlow, totals: PdfTotal[]): void {
  if (totals.length === 0) return;
  const pad = 7;
  const sizeOf = (t: PdfTotal) => (t.emphasis ? 10.5 : 8.8);
  const valueWidth = (t: PdfTotal) => flow.measure(t.value, sizeOf(t), true);
  // The width at which the widest row fits on one line: label, value, padding at both sides and
  // between them, and 1 to spare. With a padding of 7 that is 22 more than the two texts.
  const natural = Math.max(
    ...totals.map((t) => flow.measure(t.label, sizeOf(t), t.emphasis) + valueWidth(t) + 3 * pad + 1),
  );
  // Never narrower than 44% of the content width nor wider than 70%; labels that do not fit at the
  // upper limit are wrapped below.
  const width = Math.min(TOTALS_MAX_WIDTH, Math.max(TOTALS_WIDTH, natural));
  const x = PAGE.right - width;
  const rows: TotalRow[] = totals.map((total) => {
    const size = sizeOf(total);
    // The label gets what the value leaves over. The 30% floor keeps the wrapping width positive
    // beside a very wide value.
    const labelWidth = Math.max(width * 0.3, width - 3 * pad - valueWidth(total));
    const labels = wrapText(total.label, labelWidth, flow.measure, size, total.emphasis);
    // A one-line row is 17 high, or 24 when emphasised; each further label line adds one line
    // height, so the following row moves down by that much.
    const height = (total.emphasis ? 24 : 17) + (labels.length - 1) * size * LINE_HEIGHT;
    return { total, size, labels, height };
  });
  // Asks for the whole block at once so that the totals stay on one page. The starting 6 covers
  // the gap of 3 below the top rule.
  flow.ensure(rows.reduce((sum, r) => sum + r.height, 6));
  flow.line(x, flow.y, PAGE.right, flow.y, INK, 0.8);
  flow.y += 3;
  for (const { total, size, labels, height } of rows) {
    flow.ensure(height);
    // Label and value share this first baseline, so a value stays level with the first line of a
    // wrapped label. For a plain row it lies 8.5 + 3.08 = 11.58 below the row's top.
    const first = flow.y + (total.emphasis ? 24 : 17) / 2 + size * 0.35;
    const color = total.emphasis ? WHITE : INK;
    if (total.emphasis) flow.rect(x, flow.y + 2, width, height - 2, flow.accent);
    labels.forEach((label, index) => {
      flow.text(label, x + pad, first + index * size * LINE_HEIGHT, {
        size,
        bold: total.emphasis,
        color: total.emphasis ? WHITE : MUTED,
      });
    });
    flow.text(total.value, x + pad, first, {
      size,
      bold: true,
      color,
      align: 'right',
      width: width - 2 * pad,
    });
    flow.y += height;
    if (!total.emphasis) flow.line(x, flow.y, PAGE.right, flow.y, RULE, 0.5);
  }
  flow.y += 18;
}

function layoutSection(flow: PageFlow, section: PdfSection): void {
  const size = 8.4;
  const lineHeight = size * 1.42;
  const lines = wrapText(section.text, CONTENT_WIDTH, flow.measure, size);
  const heading = section.heading.trim();
  // A heading never stands alone at the foot of a page.
  flow.ensure((heading ? 16 : 0) + lineHeight * Math.min(2, lines.length));
  if (heading) {
    flow.text(heading, PAGE.left, flow.y + 9.5 * 0.95, { size: 9.5, bold: true, color: flow.accent });
    flow.y += 16;
  }
  for (const line of lines) {
    // Room is asked for line by line, which lets a section longer than a page continue on the next
    // one.
    flow.ensure(lineHeight);
    flow.text(line, PAGE.left, flow.y + size * 0.95, { size, color: INK });
    flow.y += lineHeight;
  }
  flow.y += 12;
}

function layoutFooters(flow: PageFlow, doc: PdfDocument): void {
  const count = flow.pages.length;
  // Without a footer of its own, a document shows its title and number, for example "Quotation
  // Q-1"; blank parts are dropped before joining.
  const footer = doc.footer?.trim() || [doc.title, doc.number].filter((v) => v?.trim()).join(' ');
  const half = CONTENT_WIDTH * 0.7;
  // Both the rule and the text lie below PAGE.bottom, the limit for body content, so they do not
  // collide with it.
  const ruleY = PAGE.bottom + 20;
  const baseline = ruleY + 14;
  for (let index = 0; index < count; index++) {
    flow.onPage(index, () => {
      flow.line(PAGE.left, ruleY, PAGE.right, ruleY, RULE, 0.6);
      // Draws just the first wrapped line within 70% of the width, so a long footer stays on one
      // line and leaves the right side to the page number.
      flow.text(wrapText(footer, half, flow.measure, FOOTER_SIZE)[0] ?? '', PAGE.left, baseline, {
        size: FOOTER_SIZE,
        color: MUTED,
      });
      flow.text(`Page ${index + 1} of ${count}`, PAGE.left, baseline, {
        size: FOOTER_SIZE,
        color: MUTED,
        align: 'right',
        width: CONTENT_WIDTH,
      });
    });
  }
}

/** Lays a document out into pages of drawing instructions; `measure` gives the widths of the embedded faces. */
export function layoutDocument(doc: PdfDocument, measure: TextMeasure): PdfOp[][] {
  // The header callback is handed over here because page breaks happen deep inside the later
  // steps, which do not know the document's title or number.
  const flow = new PageFlow(measure, validAccent(doc.accent), (f) => layoutContinuationHeader(f, doc));
  layoutLetterhead(flow, doc);
  layoutParties(flow, doc.parties ?? []);
  for (const table of doc.tables ?? []) {
    layoutTable(flow, table);
    flow.y += 16;
  }
  layoutTotals(flow, doc.totals ?? []);
  for (const section of doc.sections ?? []) layoutSection(flow, section);
  layoutFooters(flow, doc);
  return flow.pages;
}
