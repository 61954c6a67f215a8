/*
 * Checks the remembering search against a plain scan. Queries run in sequence through one search,
 * so later answers may come from remembered places, and each must equal what the scan finds. A
 * separate case swaps the list to show that old places are dropped.
 */
import { describe, expect, it } from 'vitest';
import { narrowedSearch } from './narrowedSearch.ts';

const TEXTS = [
  'qt-0001\nacme events\nkhumalo wedding',
  'qt-0002\nlerato dube\nbirthday',
  'qt-0003\nkhumbula trust\nyear-end function',
  'qt-0004\n\nkhuma',
  'qt-0005\nroux\nawards evening',
  'qt-0011\nthe khumalo family\nreunion',
];
/**
 * Scans every text without memory, so it serves as the reference: "1\na" gives [0], matching
 * across the line break in the first text.
 */
const fresh = (texts: readonly string[], query: string) =>
  texts.flatMap((text, place) => (text.includes(query) ? [place] : []));

describe('narrowed search', () => {
  // Each sequence is typed into one search; every answer must be what a search from scratch gives.
  it.each([
    ['typing a word and taking it back', ['k', 'kh', 'khu', 'khum', 'khuma', 'khum', 'khu', 'kh', 'k']],
    ['a query that holds an earlier one in its middle', ['um', 'khum', 'khuma', 'hum']],
    ['a query that only shares letters with the last', ['khu', 'uhk', 'qt-001', 'qt-0011']],
    ['a word, a blank, and across the line between fields', ['e', 'e ', 'e e', '1\na', '\n']],
    ['no match, then longer, then back', ['zz', 'zzz', 'z', 'qt']],
  ])('%s', (_, queries) => {
    const search = narrowedSearch();
    for (const query of queries) expect([...search(TEXTS, query)], query).toEqual(fresh(TEXTS, query));
  });

  it('forgets its answers when given another list of texts', () => {
    const search = narrowedSearch();
    expect(search(TEXTS, 'khu')).toEqual([0, 2, 3, 5]);
    // A new array, differing only at place 3; the search compares lists by identity, so this
    // clears its answers.
    const changed = [...TEXTS.slice(0, 3), 'qt-0004\nkhuzwayo\nlaunch', ...TEXTS.slice(4)];
    expect(search(changed, 'khu')).toEqual([0, 2, 3, 5]);
    expect(search(changed, 'khuz')).toEqual([3]);
    expect(search(changed, 'khum')).toEqual([0, 2, 5]);
  });

  it('keeps answering right past the answers it remembers', () => {
    const search = narrowedSearch();
    const queries = Array.from({ length: 40 }, (_, n) => `qt-00${String(n % 12).padStart(2, '0')}`);
    // The first spread copies the forward order before `reverse()` flips `queries` in place.
    for (const query of [...queries, 'q', 'qt', ...queries.reverse()])
      expect([...search(TEXTS, query)], query).toEqual(fresh(TEXTS, query));
  });
});
