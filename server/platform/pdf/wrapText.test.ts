import { describe, expect, it } from 'vitest';
import { wrapText } from './wrapText.ts';

// One unit per character at size 1: a width of 10 holds ten characters.
const measure = (text: string, size: number) => [...text].length * size;

describe('wrapText', () => {
  it.each([
    ['short', 10, ['short']],
    ['three small words', 10, ['three', 'small', 'words']],
    ['fits in ten', 11, ['fits in ten']],
    ['line one\nline two', 20, ['line one', 'line two']],
    ['gap\n\nafter', 20, ['gap', '', 'after']],
    ['abcdefghijklmnop', 5, ['abcde', 'fghij', 'klmno', 'p']],
    ['R\u00a01\u00a0250,00 due', 10, ['R\u00a01\u00a0250,00', 'due']],
    ['10\u202fkg bags', 6, ['10\u202fkg', 'bags']],
    ['tab\there', 20, ['tab here']],
    ['', 10, ['']],
    // An over-wide word starts its own line, and the next word may follow its last piece.
    ['to abcdefghijk ok', 5, ['to', 'abcde', 'fghij', 'k ok']],
    ['exactly ten', 7, ['exactly', 'ten']],
    ['  spaced   out  ', 20, ['spaced out']],
    ['Zoë 王小明', 5, ['Zoë', '王小明']],
    ['nowhere', 0, ['nowhere']],
  ])('wraps %j in %d to %j', (text, width, lines) => {
    expect(wrapText(text, width, measure, 1)).toEqual(lines);
  });

  it('measures each word once however long the paragraph, and a long word one character at a time', () => {
    const calls: string[] = [];
    const counting = (text: string, size: number) => {
      calls.push(text);
      return measure(text, size);
    };
    const words = Array.from({ length: 5000 }, (_, i) => `w${i}`);
    const text = `${words.join(' ')} ${'x'.repeat(20_000)}`;
    const lines = wrapText(text, 40, counting, 1);
    expect(lines.join('').replaceAll(' ', '')).toBe(text.replaceAll(' ', ''));
    expect(lines.every((line) => line.length <= 40)).toBe(true);
    expect(lines.slice(-500)).toEqual(Array(500).fill('x'.repeat(40)));
    // The space, each word, and the long word's one distinct character.
    expect(calls).toHaveLength(1 + 5000 + 1);
    expect(Math.max(...calls.map((c) => c.length))).toBeLessThanOrEqual(5);
  });
});
