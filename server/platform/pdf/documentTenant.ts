import type { Queryable } from '../db.ts';
import type { DocumentRegion } from './formatting.ts';
import type { Letterhead } from './pdfDocument.ts';

type TenantRow = Required<Letterhead> & {
  tax_registered: boolean;
  locale: string;
  base_currency: string;
  timezone: string;
};

/** The tenant as its documents present it: the letterhead and the regional settings to format with. */
export async function findDocumentTenant(
  q: Queryable,
  tenantId: number,
): Promise<{ letterhead: Letterhead; region: DocumentRegion } | undefined> {
  const row = await q.one<TenantRow>(
    `SELECT name, legal_name, address, phone, email, website, registration_number, tax_label, tax_registered,
            tax_registration_number, locale, base_currency, timezone
       FROM tenants WHERE id = $1`,
    [tenantId],
  );
  if (!row) return undefined;
  const { tax_registered, locale, base_currency, timezone, ...letterhead } = row;
  return {
    // A business that is not registered for the tax must not print a tax number.
    letterhead: {
      ...letterhead,
      tax_registration_number: tax_registered ? letterhead.tax_registration_number : '',
    },
    region: { locale, currency: base_currency, timeZone: timezone },
  };
}
