export const MAX_SEARCH_ENTRIES = 80;

/**
 * The options a search select lists for the typed text: the first 80, unfiltered while the text is empty or
 * still shows the selected option's label; else those whose label and note contain the text.
 */
export function searchEntries<T>(
  options: readonly T[],
  text: string,
  selectedLabel: string | undefined,
  label: (option: T) => string,
  note: (option: T) => string,
): T[] {
  const query = text.trim().toLowerCase();
  if (query === '' || (selectedLabel !== undefined && text === selectedLabel)) {
    return options.slice(0, MAX_SEARCH_ENTRIES);
  }
  const found: T[] = [];
  for (const option of options) {
    if (`${label(option)} ${note(option)}`.toLowerCase().includes(query)) {
      found.push(option);
      if (found.length === MAX_SEARCH_ENTRIES) break;
    }
  }
  return found;
}
