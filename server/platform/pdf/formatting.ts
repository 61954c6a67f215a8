import { formatDateWith, formatMoneyWith } from '../../../contract/formatting.ts';

/** Regional settings a document is written in: the tenant's, or a document's own currency. */
export type DocumentRegion = { currency?: string; locale?: string; timeZone?: string };

const settingsOf = (region: DocumentRegion) => ({
  base_currency: region.currency,
  locale: region.locale,
  timezone: region.timeZone,
});

/** Money as the screens show it, so that a document and a screen agree to the cent. */
export function formatMoney(amount: unknown, region: DocumentRegion = {}): string {
  return formatMoneyWith(amount, settingsOf(region));
}

/** A date as the screens show it: a calendar date is that day wherever the reader is; a time in the tenant's zone. */
export function formatDate(
  value: unknown,
  region: DocumentRegion = {},
  options: Intl.DateTimeFormatOptions = {},
): string {
  return formatDateWith(value, settingsOf(region), options);
}
