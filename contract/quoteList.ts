// A quote as the register lists it, apart from the whole record so a list reader carries only this.

import { type Static, Type } from 'typebox';
import { CalendarDay, Money, Nullable } from './fields.ts';

export const QuoteStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('sent'),
  Type.Literal('approved'),
  Type.Literal('converted'),
  Type.Literal('cancelled'),
]);
export type QuoteStatus = Static<typeof QuoteStatus>;

/**
 * A quote as the register lists it: what its table shows, sorts, searches and counts. Everything else (the
 * lines, the pricing block, the preview's figures) comes with the whole quote from GET /quotes/{id}.
 */
export const QuoteListRow = Type.Object({
  id: Type.Integer(),
  quote_number: Type.String(),
  status: QuoteStatus,
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_company: Nullable(Type.String()),
  customer_contact: Nullable(Type.String()),
  event_name: Type.String(),
  event_type: Type.String(),
  event_date: Nullable(CalendarDay),
  event_start_time: Nullable(Type.String()),
  total_amount: Money,
  currency: Type.String(),
});
export type QuoteListRow = Static<typeof QuoteListRow>;
