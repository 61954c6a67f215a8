import { quotePricing, quoteTotals, type TenantTaxSettings } from '../../contract/pricing/totals.ts';
import { DATE_FIELDS, type QuoteDraft, TIME_FIELDS } from './quoteRecord.ts';

/**
 * What a save sends: the record with the discount, the fees, tax and deposit worked out and the pricing
 * block filled in. An invalid discount throws its message here.
 */
export function savePayload(record: QuoteDraft, tenant: TenantTaxSettings, currency: string): QuoteDraft {
  const pricing = quotePricing(record, tenant, currency);
  const totals = quoteTotals(record, tenant);
  const discount = {
    discount_mode: pricing.discount_mode,
    discount_value: pricing.discount_value,
    discount_basis: pricing.discount_basis,
    discount_amount: pricing.discount_amount,
    discount: pricing.discount_amount,
  };
  const payload: QuoteDraft = { ...record, ...discount };
  payload.customer_id = Number(record.customer_id);
  for (const field of [...DATE_FIELDS, ...TIME_FIELDS]) payload[field] = record[field] ? record[field] : null;
  const deposit = Number(record.deposit_required ?? 0) || 0;
  return {
    ...payload,
    items: Array.isArray(record.items) ? record.items : [],
    delivery_fee: totals.delivery_fee,
    setup_fee: Number(record.setup_fee ?? 0) || 0,
    discount_amount: pricing.discount_amount,
    tax_amount: totals.tax,
    deposit_required: deposit,
    deposit,
    pricing,
  };
}
