import type { TextMeasure } from './wrapText.ts';

/** A drawing instruction on a page; y is measured down from the top edge, a text's y is its baseline. */
export type PdfOp =
  | { kind: 'text'; x: number; y: number; text: string; size: number; bold: boolean; color: string }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; thickness: number; color: string };

/** A4 in points, with the margins every page keeps. */
export const PAGE = {
  width: 595.28,
  height: 841.89,
  left: 46,
  right: 595.28 - 46,
  top: 44,
  /** Body text stops here; the footer lives below. */
  bottom: 841.89 - 58,
};
export const CONTENT_WIDTH = PAGE.right - PAGE.left;
/** Pages after the first carry a short header; their body starts here. */
export const CONTINUATION_BODY_TOP = PAGE.top + 32;

export const INK = '#221c27';
export const MUTED = '#6c6573';
export const RULE = '#dcd6e0';
export const WHITE = '#ffffff';

export const LINE_HEIGHT = 1.32;

export type TextStyle = {
  size: number;
  bold?: boolean;
  color?: string;
  align?: 'left' | 'right' | 'center';
  /** The box the alignment refers to; needed for right and center. */
  width?: number;
};

/** Lays content down the pages, starting a new page when the next piece would cross the bottom margin. */
export class PageFlow {
  readonly pages: PdfOp[][] = [];
  y = PAGE.top;
  /** Where the current page's body began: a piece taller than a whole page is not moved on again. */
  private bodyTop = PAGE.top;
  private ops: PdfOp[] = [];

  constructor(
    readonly measure: TextMeasure,
    readonly accent: string,
    /** Draws the short header of a page after the first, above CONTINUATION_BODY_TOP. */
    private readonly continuationHeader: (flow: PageFlow) => void,
  ) {
    this.pages.push(this.ops);
  }

  get pageNumber(): number {
    return this.pages.length;
  }

  room(): number {
    return PAGE.bottom - this.y;
  }

  newPage(): void {
    this.ops = [];
    this.pages.push(this.ops);
    this.continuationHeader(this);
    this.y = CONTINUATION_BODY_TOP;
    this.bodyTop = this.y;
  }

  /** Starts a new page unless `height` still fits on this one; says whether it did. */
  ensure(height: number): boolean {
    if (height <= this.room() || this.y <= this.bodyTop) return false;
    this.newPage();
    return true;
  }

  text(value: string, x: number, y: number, style: TextStyle): void {
    if (!value) return;
    const bold = style.bold ?? false;
    let left = x;
    if (style.align === 'right' || style.align === 'center') {
      const free = (style.width ?? 0) - this.measure(value, style.size, bold);
      left = x + (style.align === 'right' ? free : free / 2);
    }
    this.ops.push({
      kind: 'text',
      x: left,
      y,
      text: value,
      size: style.size,
      bold,
      color: style.color ?? INK,
    });
  }

  rect(x: number, y: number, width: number, height: number, color: string): void {
    this.ops.push({ kind: 'rect', x, y, width, height, color });
  }

  line(x1: number, y1: number, x2: number, y2: number, color = RULE, thickness = 0.6): void {
    this.ops.push({ kind: 'line', x1, y1, x2, y2, thickness, color });
  }

  /** Draws on a page already laid out (the footers, once the page count is known). */
  onPage(index: number, draw: () => void): void {
    const current = this.ops;
    this.ops = this.pages[index]!;
    try {
      draw();
    } finally {
      this.ops = current;
    }
  }
}

/** The accent mixed into white: `share` 0 is white, 1 the accent itself. */
export function tint(hex: string, share: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    return Math.round(255 - (255 - c) * share)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}
