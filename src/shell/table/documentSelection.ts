// The selection of documents for batch output, as plain functions over lists of ids (compared as text).

/** Adds an id that is not selected, removes one that is. */
export function toggleId(selected: readonly string[], id: unknown): string[] {
  const text = String(id);
  return selected.includes(text) ? selected.filter((each) => each !== text) : [...selected, text];
}

/** On when at least one row is visible and every visible id is selected. */
export function allVisibleSelected(selected: readonly string[], visible: readonly string[]): boolean {
  if (visible.length === 0) return false;
  const chosen = new Set(selected);
  return visible.every((id) => chosen.has(id));
}

/**
 * With every visible id selected, removes the visible ids; otherwise adds the visible ids not yet
 * selected, in their visible order. Ids of rows no longer visible stay selected either way.
 */
export function toggleAllVisible(selected: readonly string[], visible: readonly string[]): string[] {
  if (allVisibleSelected(selected, visible)) {
    const shown = new Set(visible);
    return selected.filter((id) => !shown.has(id));
  }
  const chosen = new Set(selected);
  const next = [...selected];
  for (const id of visible) {
    if (!chosen.has(id)) {
      chosen.add(id);
      next.push(id);
    }
  }
  return next;
}
