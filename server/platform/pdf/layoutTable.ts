/*
 * Lays out one table by first fixing the column geometry and then turning the header and each row
 * into a block of strips, one per text line. Blocks have known heights but no position, so the
 * placing step can decide whether they fit, start a page or divide between strips before anything
 * is drawn. Drawing uses flow.y as the top of the block and moves it down by the height drawn. The
 * header block is kept and drawn again after each page break made while placing rows.
 */
import { isFigure } from './isFigure.ts';
import {
  CONTENT_WIDTH,
  CONTINUATION_BODY_TOP,
  LINE_HEIGHT,
  MUTED,
  PAGE,
  type PageFlow,
  RULE,
  tint,
  WHITE,
} from './pageFlow.ts';
import type { PdfColumn, PdfRow, PdfTable } from './pdfDocument.ts';
import { wrapText } from './wrapText.ts';

const BODY_SIZE = 8.6;
const HEADER_SIZE = 7.6;
const REMARK_SIZE = 7.6;
const TITLE_SIZE = 10;
const PAD_X = 5;
const PAD_Y = 4;
const REMARK_INDENT = 10;

/** One line of a row across its columns: drawn together, and where a row too tall for a page may break. */
type Strip = { height: number; draw: (flow: PageFlow, top: number) => void };
/**
 * A background is set for the table header and for heading rows; a rule asks for a line under the
 * finished block.
 */
type Block = { strips: Strip[]; background?: string; rule: boolean };

const baseline = (top: number, size: number) => top + size * 0.95;

type Geometry = { x: number; width: number }[];

/**
 * Column widths from their shares, except that a column holding figures is at least as wide as its widest
 * figure: the figure columns that need it are fixed at that width and the rest share what remains.
 */
function columnGeometry(flow: PageFlow, columns: PdfColumn[], rows: PdfRow[]): Geometry {
  // A share that is zero, negative or not finite counts as 1, so that the division by the sum of
  // shares below stays valid.
  const weights = columns.map((c) => (Number.isFinite(c.width) && c.width > 0 ? c.width : 1));
  const needs = columns.map(() => 0);
  for (const row of rows) {
    if (!('cells' in row)) continue;
    columns.forEach((_, i) => {
      const text = row.cells[i] ?? '';
      // The need is the widest figure at body size plus both paddings and half a unit to spare: a
      // figure measuring 60 needs 70.5.
      if (isFigure(text))
        needs[i] = Math.max(needs[i]!, flow.measure(text.trim(), BODY_SIZE, false) + 2 * PAD_X + 0.5);
    });
  }
  const needed = needs.reduce((sum, n) => sum + n, 0);
  // Figures wider than the page together: shrink them alike rather than run off the edge.
  const floors = needed > CONTENT_WIDTH ? needs.map((n) => (n / needed) * CONTENT_WIDTH) : needs;
  // Fixing a column takes width from the others and may push another below its own need, hence the
  // repetition. With a width of 100, shares 1, 1, 2 and a need of 40 in the first column, the
  // first pass gives 25, 25, 50; the first is then fixed at 40 and the rest become 20 and 40. Each
  // pass fixes at least one more column or ends the loop.
  const fixed = new Set<number>();
  let widths: number[] = [];
  for (;;) {
    const free = CONTENT_WIDTH - [...fixed].reduce((sum, i) => sum + floors[i]!, 0);
    const share = weights.reduce((sum, w, i) => (fixed.has(i) ? sum : sum + w), 0);
    widths = weights.map((w, i) => (fixed.has(i) ? floors[i]! : (w / share) * free));
    const short = widths.flatMap((w, i) => (!fixed.has(i) && w < floors[i]! ? [i] : []));
    if (short.length === 0) break;
    for (const i of short) fixed.add(i);
  }
  let x = PAGE.left;
  // Places the columns side by side from the left margin, each starting where the previous one
  // ends.
  return widths.map((width) => {
    const column = { x, width };
    x += width;
    return column;
  });
}

function cellStrips(
  flow: PageFlow,
  columns: PdfColumn[],
  geometry: Geometry,
  texts: string[],
  style: { size: number; bold: boolean; color?: string },
): Strip[] {
  // A figure is never split across lines: its column was made wide enough for it.
  const lines = columns.map((_, i) => {
    const text = texts[i] ?? '';
    if (isFigure(text)) return [text.trim()];
    return wrapText(text, geometry[i]!.width - 2 * PAD_X, flow.measure, style.size, style.bold);
  });
  // The cell with the most lines sets the row's height; a row of empty cells still takes one line.
  const count = Math.max(1, ...lines.map((l) => l.length));
  return Array.from({ length: count }, (_, index) => ({
    height: style.size * LINE_HEIGHT,
    // The vertical position arrives as an argument at drawing time, because the page and height
    // are not known while the strips are being built. Cells with fewer lines draw an empty text.
    draw: (f, top) =>
      columns.forEach((column, i) => {
        f.text(lines[i]![index] ?? '', geometry[i]!.x + PAD_X, baseline(top, style.size), {
          ...style,
          align: column.align,
          width: geometry[i]!.width - 2 * PAD_X,
        });
      }),
  }));
}

function textStrips(
  flow: PageFlow,
  text: string,
  indent: number,
  size: number,
  bold: boolean,
  color: string,
) {
  const width = CONTENT_WIDTH - 2 * PAD_X - indent;
  return wrapText(text, width, flow.measure, size, bold).map(
    (line): Strip => ({
      height: size * LINE_HEIGHT,
      draw: (f, top) => f.text(line, PAGE.left + PAD_X + indent, baseline(top, size), { size, bold, color }),
    }),
  );
}

function rowBlock(flow: PageFlow, table: PdfTable, geometry: Geometry, row: PdfRow): Block {
  if ('cells' in row) {
    const strips = cellStrips(flow, table.columns, geometry, row.cells, { size: BODY_SIZE, bold: false });
    // The remark's strips join those of the row, so the two are measured and placed as one block
    // and the rule goes below both.
    if (row.remark?.trim())
      strips.push(...textStrips(flow, row.remark, REMARK_INDENT, REMARK_SIZE, false, MUTED));
    return { strips, rule: true };
  }
  // Rows with cells were handled above, since they may carry a remark too and must not be mistaken
  // for a remark row.
  if ('heading' in row) {
    // The background does more than colour the row: layoutTable uses it to recognise a heading
    // that must stay with the row after it.
    return {
      strips: textStrips(flow, row.heading, 0, BODY_SIZE, true, flow.accent),
      background: tint(flow.accent, 0.09),
      rule: false,
    };
  }
  return { strips: textStrips(flow, row.remark, REMARK_INDENT, REMARK_SIZE, false, MUTED), rule: true };
}

/**
 * Includes the padding above and below, so it applies to a block drawn whole; parts of a divided
 * block are measured in drawBlock.
 */
const blockHeight = (block: Block) => block.strips.reduce((sum, s) => sum + s.height, 2 * PAD_Y);

function drawBlock(flow: PageFlow, block: Block, strips: Strip[], first: boolean, last: boolean): void {
  // Top padding belongs to the first part and bottom padding to the last, so a row divided over
  // pages is not padded at the break.
  const height = strips.reduce((sum, s) => sum + s.height, (first ? PAD_Y : 0) + (last ? PAD_Y : 0));
  if (block.background) flow.rect(PAGE.left, flow.y, CONTENT_WIDTH, height, block.background);
  let top = flow.y + (first ? PAD_Y : 0);
  for (const strip of strips) {
    strip.draw(flow, top);
    top += strip.height;
  }
  flow.y += height;
  // The rule waits for the last part, so that a divided row does not look finished at the page
  // foot.
  if (block.rule && last) flow.line(PAGE.left, flow.y, PAGE.right, flow.y, RULE, 0.5);
}

/** Places a row on this page, else on the next; a row taller than a whole page is broken between its lines. */
function placeBlock(
  flow: PageFlow,
  block: Block,
  keepWith: number,
  headerHeight: number,
  drawHeader: () => void,
): void {
  const height = blockHeight(block);
  // The space a later page offers once its continuation header and the repeated table header are
  // taken off.
  const fitsFreshPage = height <= PAGE.bottom - CONTINUATION_BODY_TOP - headerHeight;
  // A row that fits a fresh page is never divided: it is drawn here if it and the part it must
  // keep with fit, otherwise after a page break. Rows too tall for a fresh page go on to the loop
  // below.
  if (height + keepWith <= flow.room() || fitsFreshPage) {
    if (height + keepWith > flow.room()) {
      flow.newPage();
      drawHeader();
    }
    drawBlock(flow, block, block.strips, true, true);
    return;
  }
  let start = 0;
  let freshPage = false;
  while (start < block.strips.length) {
    let end = start;
    let used = start === 0 ? PAD_Y : 0;
    // Takes as many strips as fit, always keeping space for the bottom padding, since any of them
    // may turn out to be the last.
    while (end < block.strips.length && used + block.strips[end]!.height + PAD_Y <= flow.room()) {
      used += block.strips[end]!.height;
      end += 1;
    }
    // Nothing fits in the remaining space, so a new page is started and the same strip tried
    // again. The flag allows this once per strip.
    if (end === start && !freshPage) {
      flow.newPage();
      drawHeader();
      freshPage = true;
      continue;
    }
    // Takes at least one strip even if it is too tall for an empty page; without this the loop
    // would go on without advancing.
    end = Math.max(end, start + 1);
    freshPage = false;
    drawBlock(flow, block, block.strips.slice(start, end), start === 0, end === block.strips.length);
    start = end;
  }
}

/** Lays a table down the pages; each page it reaches repeats the header row, and a heading keeps with its first line. */
export function layoutTable(flow: PageFlow, table: PdfTable): void {
  const geometry = columnGeometry(flow, table.columns, table.rows);
  const headerStrips = cellStrips(
    flow,
    table.columns,
    geometry,
    table.columns.map((c) => c.header),
    { size: HEADER_SIZE, bold: true, color: WHITE },
  );
  const header: Block = { strips: headerStrips, background: flow.accent, rule: false };
  const headerHeight = blockHeight(header);
  const drawHeader = () => drawBlock(flow, header, header.strips, true, true);
  const blocks = table.rows.map((row) => rowBlock(flow, table, geometry, row));
  const titleHeight = table.title ? TITLE_SIZE * LINE_HEIGHT + 4 : 0;

  // Keeps the title, the header and the first row together, so that a table does not begin with a
  // bare header at the page foot.
  flow.ensure(titleHeight + headerHeight + (blocks[0] ? blockHeight(blocks[0]) : 0));
  if (table.title) {
    flow.text(table.title, PAGE.left, baseline(flow.y, TITLE_SIZE), { size: TITLE_SIZE, bold: true });
    flow.y += titleHeight;
  }
  drawHeader();

  blocks.forEach((block, index) => {
    const next = blocks[index + 1];
    // For a heading, the height of the following row is demanded as well, which moves both to the
    // next page when they do not fit together. Other rows, and a heading at the very end, demand
    // nothing extra.
    placeBlock(flow, block, block.background && next ? blockHeight(next) : 0, headerHeight, drawHeader);
  });
}
