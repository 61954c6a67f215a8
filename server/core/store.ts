/*
 * Reads the regional columns of the one tenants row with the given id, passed as a bound
 * parameter; without such a row the result is undefined.
 */
import type { RegionalSettings } from '../../contract/regional.ts';
import type { Queryable } from '../platform/db.ts';

export function findRegionalSettings(db: Queryable, tenantId: number): Promise<RegionalSettings | undefined> {
  return db.one<RegionalSettings>(
    `SELECT default_language, locale, timezone, base_currency, document_language, first_day_of_week, tax_label,
            tax_registered, default_tax_rate, prices_include_tax, tax_registration_number
       FROM tenants WHERE id = $1`,
    [tenantId],
  );
}
