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
  ])('wraps %j in %d to %j', (text, width, lines) => {
    expect(wrapText(text, width, measure, 1)).toEqual(lines);
  });
});
