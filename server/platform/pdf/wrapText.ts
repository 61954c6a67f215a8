/** The width of a text in points at a size, in the regular or the bold face. */
export type TextMeasure = (text: string, size: number, bold?: boolean) => number;

// Tabs read as spaces; other control characters have no glyph and would print as boxes.
const clean = (line: string) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being removed
  line.replace(/\t/g, ' ').replace(/[\u0000-\u001f\u007f]/g, '');

function breakWord(word: string, width: number, fits: (text: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece && !fits(piece + char)) {
      pieces.push(piece);
      piece = char;
    } else piece += char;
  }
  if (piece || pieces.length === 0) pieces.push(piece);
  return width > 0 ? pieces : [word];
}

/**
 * The lines a text takes in a width: breaks at its own line breaks and at ordinary spaces (no-break spaces
 * hold, so "R 1 250,00" stays whole), and inside a word only when the word alone is too wide.
 */
export function wrapText(
  text: string,
  width: number,
  measure: TextMeasure,
  size: number,
  bold = false,
): string[] {
  const fits = (candidate: string) => measure(candidate, size, bold) <= width;
  const lines: string[] = [];
  for (const paragraph of String(text ?? '').split(/\r\n|\r|\n/)) {
    const words = clean(paragraph).split(/ +/).filter(Boolean);
    let line = '';
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      const pieces = fits(word) ? [word] : breakWord(word, width, fits);
      lines.push(...pieces.slice(0, -1));
      line = pieces.at(-1) ?? '';
    }
    lines.push(line);
  }
  return lines;
}
