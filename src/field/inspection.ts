// The return inspection as an editable copy: counts as typed, each line's outstanding units recomputed.

import { returnLineCount } from '../../contract/returnQuantities.ts';
import type { ReturnLine } from '../../contract/returns.ts';

/** A quantity as the field holds it: the typed number, or empty. */
export type Typed = number | '';
export type InspectionLine = Omit<ReturnLine, 'good_quantity' | 'damaged_quantity' | 'missing_quantity'> & {
  good_quantity: Typed;
  damaged_quantity: Typed;
  missing_quantity: Typed;
};
export type Inspection = { lines: InspectionLine[]; notes: string; version: number };
export type CountField = 'good_quantity' | 'damaged_quantity' | 'missing_quantity';

export const COUNT_FIELDS: [CountField, string][] = [
  ['good_quantity', 'good'],
  ['damaged_quantity', 'damaged'],
  ['missing_quantity', 'missing'],
];

const asNumber = (value: Typed) => (value === '' ? 0 : value);

/** The inspection a return job starts from: its lines, notes and version. */
export function inspectionOf(job: {
  return_lines?: ReturnLine[];
  inspection_notes?: string;
  version: number;
}): Inspection {
  return {
    lines: (job.return_lines ?? []).map((line) => ({ ...line })),
    notes: job.inspection_notes ?? '',
    version: job.version,
  };
}

/** The inspection with one count changed and that line's outstanding units recomputed. */
export function withCount(
  inspection: Inspection,
  index: number,
  field: CountField,
  value: Typed,
): Inspection {
  const lines = inspection.lines.map((line, at) => {
    if (at !== index) return line;
    const next = { ...line, [field]: value };
    return { ...next, outstanding_quantity: returnLineCount(next).outstanding };
  });
  return { ...inspection, lines };
}

/** What the buttons need to know: every line valid, units still outstanding, damage or shortage found. */
export function inspectionTotals(inspection: Inspection) {
  const counts = inspection.lines.map((line) => returnLineCount(line));
  return {
    valid: counts.length > 0 && counts.every((count) => count.valid),
    outstanding: counts.reduce((sum, count) => sum + count.outstanding, 0),
    damagedOrMissing: inspection.lines.some(
      (line) => asNumber(line.damaged_quantity) > 0 || asNumber(line.missing_quantity) > 0,
    ),
  };
}

/** The check-in request: every line in order, counts as numbers, outstanding recomputed. */
export function checkInOf(inspection: Inspection) {
  return {
    version: inspection.version,
    inspection_notes: inspection.notes,
    items: inspection.lines.map((line) => ({
      id: line.item_id,
      good_quantity: asNumber(line.good_quantity),
      damaged_quantity: asNumber(line.damaged_quantity),
      missing_quantity: asNumber(line.missing_quantity),
      outstanding_quantity: returnLineCount(line).outstanding,
    })),
  };
}

/** A stored draft, or none when it cannot be read as one. */
export function storedInspection(stored: unknown): Inspection | null {
  if (!stored || typeof stored !== 'object') return null;
  const draft = stored as Partial<Inspection>;
  if (!Array.isArray(draft.lines) || typeof draft.version !== 'number') return null;
  return {
    lines: draft.lines,
    notes: typeof draft.notes === 'string' ? draft.notes : '',
    version: draft.version,
  };
}
