// The warehouse week's areas and the small rules the screen reads: headings, titles, Today's rows, and the
// confirmation forms with what each one sends.

import { addDaysToDate } from '../../contract/calendarDate.ts';
import type { RecoveryAllocation, SubhirePlan, SupplierReturn } from '../../contract/warehouse.ts';
import { formatDate } from '../core/regional.ts';
import { PACKROOK } from './warehouseApi.ts';

export const AREAS = [
  ['today', 'Today'],
  ['week', 'Next 7 Days'],
  ['collections', 'Customer Collections'],
  ['returns', 'Customer Returns'],
  ['overdue', 'Overdue Returns'],
  ['staff', 'Staff & Scheduling'],
  ['subhire', 'Subhire'],
  ['recovery', 'Cleaning & Repair'],
] as const;
export type Area = (typeof AREAS)[number][0];

/** A date or date-time as its calendar date. */
export const day = (value: unknown) => String(value ?? '').slice(0, 10);

/** A date-time in the tenant's zone and locale, to the minute; a dash when there is none. */
export const dateTimeText = (value: unknown) =>
  value ? formatDate(value, { hour: '2-digit', minute: '2-digit' }) : '—';

/** The parts of a row title that are set, joined by a middle dot. */
export const titleOf = (...parts: unknown[]) =>
  parts
    .map((part) => (part === undefined || part === null ? '' : String(part)))
    .filter((part) => part !== '')
    .join(' · ');

/** "2024-05-06 – 2024-05-12": the window's first day and its last (the day before its end). */
export const weekHeading = (window: { start: string; end: string }) =>
  `${day(window.start)} – ${addDaysToDate(day(window.end), -1)}`;

/** Bookings delivered on the window's first day. */
export const todayRows = <T extends { delivery_date: string }>(rows: T[], window: { start: string }) =>
  rows.filter((row) => day(row.delivery_date) === day(window.start));

export type ConfirmationType = 'source' | 'receive' | 'return' | 'recover';

export const CONFIRMATION_TITLES: Record<ConfirmationType, string> = {
  source: 'Update Sourced Quantity',
  receive: 'Receive & Count Supplier Stock',
  return: 'Record Supplier Handback',
  recover: 'Update Recovery',
};

/** The one confirmation form open at a time, with every field any type uses. */
export type ConfirmationForm = {
  type: ConfirmationType;
  id: number;
  itemName: string;
  /** The least quantity the form admits. */
  minimum: number;
  temporary: boolean;
  quantity: number;
  driver_id: string;
  received_by: string;
  return_date: string;
  reference: string;
  notes: string;
  counted: boolean;
  action: 'repair' | 'restore';
};

type Opened =
  | { type: 'source' | 'receive'; row: SubhirePlan }
  | { type: 'return'; row: SupplierReturn }
  | { type: 'recover'; row: RecoveryAllocation };

/** A form as it opens for a row: the quantity as the type starts it, the return date at the window's start. */
export function openConfirmation(opened: Opened, windowStart: string): ConfirmationForm {
  const base = {
    type: opened.type,
    itemName: opened.row.item_name,
    minimum: 1,
    temporary: false,
    driver_id: '',
    received_by: '',
    return_date: day(windowStart),
    reference: '',
    notes: '',
    counted: false,
    action: 'repair' as const,
  };
  switch (opened.type) {
    case 'source':
      return {
        ...base,
        id: opened.row.id,
        quantity: opened.row.required_quantity,
        minimum: opened.row.received_quantity,
      };
    case 'receive':
      return {
        ...base,
        id: opened.row.id,
        quantity: opened.row.sourced_quantity - opened.row.received_quantity,
      };
    case 'return':
      return {
        ...base,
        id: opened.row.id,
        quantity: Math.min(opened.row.returnable_quantity, opened.row.outstanding_quantity),
        driver_id: opened.row.driver_id === null ? '' : String(opened.row.driver_id),
      };
    case 'recover':
      return {
        ...base,
        id: opened.row.allocation_id,
        quantity: opened.row.outstanding_quantity,
        temporary: opened.row.source_type === 'temporary',
      };
  }
}

/** What submitting the form sends: method, path and body, before the runner adds `request_id`. */
export function confirmationRequest(form: ConfirmationForm): {
  method: 'patch' | 'post';
  path: string;
  body: object;
} {
  switch (form.type) {
    case 'source':
      return {
        method: 'patch',
        path: `${PACKROOK}/plans/${form.id}/source`,
        body: { sourced_quantity: form.quantity },
      };
    case 'receive':
      return {
        method: 'post',
        path: `${PACKROOK}/plans/${form.id}/receive`,
        body: { quantity: form.quantity, counted: form.counted, notes: form.notes },
      };
    case 'return':
      return {
        method: 'post',
        path: `${PACKROOK}/supplier-returns/${form.id}`,
        body: {
          quantity: form.quantity,
          driver_id: form.driver_id === '' ? null : form.driver_id,
          received_by: form.received_by,
          return_date: form.return_date,
          reference: form.reference,
          notes: form.notes,
          counted: form.counted,
          action: form.action,
        },
      };
    case 'recover':
      return {
        method: 'patch',
        path: `${PACKROOK}/recovery/${form.id}`,
        body: { quantity: form.quantity, action: form.action },
      };
  }
}
