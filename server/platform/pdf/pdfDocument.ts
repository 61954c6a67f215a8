/** The business that sends the document, as its letterhead shows it. Empty fields are left out. */
export type Letterhead = {
  name: string;
  legal_name?: string;
  address?: string;
  phone?: string;
  email?: string;
  website?: string;
  registration_number?: string;
  /** "VAT", or the tenant's own label for its tax. */
  tax_label?: string;
  tax_registration_number?: string;
};

export type PdfLabelled = { label: string; value: string };

/** A block of address lines under a small heading, such as the customer or the delivery venue. */
export type PdfParty = { heading: string; lines: string[] };

export type PdfColumn = {
  header: string;
  /** A share of the table's width, relative to the other columns. */
  width: number;
  align?: 'left' | 'right' | 'center';
};

/**
 * A table row: a line with one text per column (and an optional remark beneath it), a heading that groups
 * the lines after it, or a remark of its own between lines.
 */
export type PdfRow = { cells: string[]; remark?: string } | { heading: string } | { remark: string };

export type PdfTable = { title?: string; columns: PdfColumn[]; rows: PdfRow[] };

export type PdfTotal = PdfLabelled & { emphasis?: boolean };

export type PdfSection = { heading: string; text: string };

/**
 * Everything a business document shows. Texts arrive formatted (money and dates included), so the renderer
 * decides only where they go.
 */
export type PdfDocument = {
  letterhead: Letterhead;
  /** "Quotation", "Tax Invoice", "Delivery Note"… */
  title: string;
  number?: string;
  date?: string;
  /** Rows under the number and date: valid until, event date, reference… */
  meta?: PdfLabelled[];
  /** Side by side under the letterhead; the customer comes first. */
  parties?: PdfParty[];
  tables?: PdfTable[];
  totals?: PdfTotal[];
  /** Notes, terms and other free text after the totals. */
  sections?: PdfSection[];
  /** Left of the page number on every page; the title and number when absent. */
  footer?: string;
  /** The accent colour as #rrggbb. */
  accent?: string;
};

export const BRAND_ACCENT = '#433052';
