// A register's search over the lower-cased search texts of its rows, one text per row at the row's place.
// Typing mostly lengthens the query and taking letters back returns to queries already asked, so the last
// answers are kept: a query asked before is answered at once, and one that holds a remembered query looks
// only through the places that query kept (a text that holds the longer query holds every part of it).

/** Remembered answers per list of texts; a few are enough for typing a word and taking it back. */
const REMEMBERED = 16;

/** Gives the places, in order, of the texts that hold `query` (lower case, trimmed, not empty). */
export type NarrowedSearch = (texts: readonly string[], query: string) => readonly number[];

/** A search that remembers its last answers for as long as it is given the same list of texts. */
export function narrowedSearch(): NarrowedSearch {
  let searched: readonly string[] | null = null;
  const answers = new Map<string, readonly number[]>();
  return (texts, query) => {
    if (texts !== searched) {
      searched = texts;
      answers.clear();
    }
    const known = answers.get(query);
    if (known) {
      // Asked again: it becomes the most recent.
      answers.delete(query);
      answers.set(query, known);
      return known;
    }
    let within: readonly number[] | null = null;
    let longest = -1;
    for (const [asked, places] of answers) {
      if (asked.length > longest && query.includes(asked)) {
        within = places;
        longest = asked.length;
      }
    }
    const places: number[] = [];
    if (within) {
      for (const place of within) if (texts[place]!.includes(query)) places.push(place);
    } else {
      for (let place = 0; place < texts.length; place += 1)
        if (texts[place]!.includes(query)) places.push(place);
    }
    answers.set(query, places);
    if (answers.size > REMEMBERED) answers.delete(answers.keys().next().value!);
    return places;
  };
}
