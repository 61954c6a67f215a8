/** The width of a text in points at a size, in the regular or the bold face. */
export type TextMeasure = (text: string, size: number, bold?: boolean) => number;

// Tabs read as spaces; other control characters have no glyph and would print as boxes.
const clean = (line: string) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being removed
  line.replace(/\t/g, ' ').replace(/[\u0000-\u001f\u007f]/g, '');

type Piece = { text: string; width: number };

// A word longer than this is measured from its characters: shaping it whole costs more than its length,
// and it is almost surely cut into pieces anyway.
const LONG_WORD = 100;

/**
 * Cuts a word too wide for the width into pieces that fit, from the widths of its characters: measuring
 * ever longer prefixes instead would cost the square of the word's length.
 */
function breakWord(word: string, width: number, charWidth: (char: string) => number): Piece[] {
  if (!(width > 0)) return [{ text: word, width: 0 }];
  const pieces: Piece[] = [];
  let piece = '';
  let used = 0;
  for (const char of word) {
    const w = charWidth(char);
    if (piece && used + w > width) {
      pieces.push({ text: piece, width: used });
      piece = '';
      used = 0;
    }
    piece += char;
    used += w;
  }
  pieces.push({ text: piece, width: used });
  return pieces;
}

function sumOf(word: string, charWidth: (char: string) => number): number {
  let width = 0;
  for (const char of word) width += charWidth(char);
  return width;
}

/**
 * The lines a text takes in a width: breaks at its own line breaks and at ordinary spaces (no-break spaces
 * hold, so "R 1 250,00" stays whole), and inside a word only when the word alone is too wide. Each word is
 * measured once and a line's width is the sum of its words and spaces, so the cost grows with the text.
 */
export function wrapText(
  text: string,
  width: number,
  measure: TextMeasure,
  size: number,
  bold = false,
): string[] {
  const space = measure(' ', size, bold);
  const chars = new Map<string, number>();
  const charWidth = (char: string) => {
    let w = chars.get(char);
    if (w === undefined) {
      w = measure(char, size, bold);
      chars.set(char, w);
    }
    return w;
  };
  const lines: string[] = [];
  for (const paragraph of String(text ?? '').split(/\r\n|\r|\n/)) {
    let line = '';
    let used = 0;
    for (const word of clean(paragraph).split(/ +/)) {
      if (!word) continue;
      const w = word.length > LONG_WORD ? sumOf(word, charWidth) : measure(word, size, bold);
      if (line && used + space + w <= width) {
        line += ` ${word}`;
        used += space + w;
        continue;
      }
      if (line) lines.push(line);
      if (w <= width) {
        line = word;
        used = w;
        continue;
      }
      const pieces = breakWord(word, width, charWidth);
      const last = pieces.pop()!;
      for (const piece of pieces) lines.push(piece.text);
      line = last.text;
      used = last.width;
    }
    lines.push(line);
  }
  return lines;
}
