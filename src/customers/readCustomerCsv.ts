// A spreadsheet-safe export puts ' before a cell that would run as a formula (and before a real leading ').
const GUARDED = /^'[=+\-@\t\r']/;

/** Removes the one ' that the export put before a formula character or a quote. */
export function unguardCell(field: string): string {
  return GUARDED.test(field) ? field.slice(1) : field;
}

/** Rows of fields, walked character by character; rows whose fields are all blank are dropped. */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    if (row.some((each) => each.trim() !== '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '"') {
      if (quoted && text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = !quoted;
    } else if (quoted) field += char;
    else if (char === ',') endField();
    else if (char === '\n') endRow();
    else if (char === '\r') {
      if (text[i + 1] === '\n') i++;
      endRow();
    } else field += char;
  }
  endRow();
  return rows;
}

const headerName = (field: string) => field.trim().toLowerCase().replace(/\s+/g, '_');

/**
 * The customer rows of a CSV file as records of text keyed by the normalised header names. With fewer than
 * a header and one data row the result is empty. Of two equal headers the later wins.
 */
export function readCustomerCsv(text: string): Record<string, string>[] {
  const rows = csvRows(text);
  if (rows.length < 2) return [];
  const headers = rows[0]!.map(headerName);
  return rows.slice(1).map((fields) => {
    const record: Record<string, string> = {};
    headers.forEach((header, index) => {
      record[header] = unguardCell(fields[index] ?? '').trim();
    });
    return record;
  });
}
