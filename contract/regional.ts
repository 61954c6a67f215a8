// The tenant's regional settings as the backend sends them: language, locale, zone, currency and tax terms.

import { type Static, Type } from 'typebox';
import { FALLBACK_LOCALE, FALLBACK_ZONE } from './formatting.ts';

/**
 * Each field is required and none is nullable, so a reader from `readerFor` fills a missing one
 * with '', 0 or false, not with the value in `REGIONAL_DEFAULTS`.
 */
export const RegionalSettings = Type.Object({
  default_language: Type.String(),
  locale: Type.String(),
  timezone: Type.String(),
  base_currency: Type.String(),
  document_language: Type.String(),
  first_day_of_week: Type.Integer(),
  tax_label: Type.String(),
  tax_registered: Type.Boolean(),
  default_tax_rate: Type.Number(),
  prices_include_tax: Type.Boolean(),
  tax_registration_number: Type.String(),
});
export type RegionalSettings = Static<typeof RegionalSettings>;

/**
 * The type annotation makes a field added to the schema a type error here until it is given a
 * default.
 */
export const REGIONAL_DEFAULTS: RegionalSettings = {
  default_language: 'en',
  locale: FALLBACK_LOCALE,
  timezone: FALLBACK_ZONE,
  base_currency: 'ZAR',
  document_language: 'en',
  first_day_of_week: 1,
  tax_label: 'VAT',
  tax_registered: false,
  default_tax_rate: 0,
  prices_include_tax: false,
  tax_registration_number: '',
};

/**
 * The settings sit one level down, under `tenant`; a reader still yields a complete `tenant` when
 * the answer has none.
 */
export const RegionalAnswer = Type.Object({ tenant: RegionalSettings });
