// The headers of the sections whose contents other parts of the workspace fill (payments, evidence, return,
// warehouse readiness, final invoice, deposit, payment history, venue guide): when each shows, its number,
// title, summary and description, and whether it is the current step.

import { asText } from '../../contract/firstPresent.ts';
import type { Tone } from '../shell/cards.tsx';
import type { WorkspaceRecords } from './loadWorkspace.ts';
import type { WorkspaceFigures } from './workspaceFigures.ts';

/**
 * The numbered keys are the step numbers as text, the form in which the set of open sections holds
 * them, so step 6 belongs to the frame with key '6'. A frame without a step has a worded key and
 * may lack a `number`.
 */
export type SectionFrame = {
  key: string;
  number?: number;
  title: string;
  summary: string;
  description: string;
  current: boolean;
  badge?: { tone: Tone; text: string };
};

/**
 * Statuses that show the return section even before a return record exists. 'returned' and
 * 'closed' are not here, so for them the section depends on the record.
 */
const RETURN_STATUSES = ['delivered', 'in_use', 'returning', 'shortages_detected'];
const READINESS_STATUSES = ['confirmed', 'pending_delivery', 'booked'];
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Replaces every underscore, so 'shortages_detected' reads 'shortages detected'.
 */
const words = (value: unknown) => asText(value).replaceAll('_', ' ');

/**
 * A status outside both checks, including an empty one, gets the neutral 'info'.
 */
function depositTone(status: string): Tone {
  if (status === 'held') return 'warn';
  return ['settled', 'refunded', 'applied'].includes(status) ? 'good' : 'info';
}

type Input = {
  records: WorkspaceRecords;
  status: string;
  step: number;
  editing: boolean;
  /** An owner or administrator is signed in. */
  manager: boolean;
  figures: WorkspaceFigures;
};

/** The frames that show, in workspace order. */
export function sectionFrames({ records, status, step, editing, manager, figures }: Input): SectionFrame[] {
  const { money } = figures;
  const returnShown = RETURN_STATUSES.includes(status) || !!records.returnRecord;
  const invoice = records.finalInvoice;
  const deposit = records.deposit;
  // Any record status other than exactly 'completed' reads as in progress.
  const returnState = records.returnRecord
    ? asText(records.returnRecord.status) === 'completed'
      ? 'Inspection completed · read-only'
      : 'Inspection in progress'
    : 'Return not started';
  // The array is built in display order and nothing here sorts it, so a new section has to be
  // pushed at the place where it should appear.
  const frames: SectionFrame[] = [
    {
      key: '4',
      number: 4,
      title: 'Payments & booking balance',
      summary: `${money(figures.paid)} paid · ${money(figures.dueBeforeEvent)} due before event`,
      description: 'Record rental payments and refundable security deposits against this booking.',
      current: false,
    },
    {
      key: '6',
      number: 6,
      title: 'Photos & evidence',
      summary: counted(records.evidence.length, 'evidence record', 'evidence records'),
      description: 'Delivery, collection, condition, damage and signature evidence linked to this booking.',
      current: step === 6,
    },
  ];
  if (returnShown)
    frames.push({
      key: '7',
      number: 7,
      title: 'Return & inspection',
      summary: returnState,
      description: 'Check returned quantities, damage, shortages and replacement charges.',
      current: step === 7,
    });
  // Number 7 is lent to this frame only while the return section is absent. A 'confirmed' booking
  // that already has a return record shows the return as 7 and this frame without a number, so 7
  // never appears twice.
  if (manager && READINESS_STATUSES.includes(status))
    frames.push({
      key: 'warehouse-readiness',
      number: returnShown ? undefined : 7,
      title: 'Warehouse Packing & Dispatch Readiness',
      summary: 'View packing progress and dispatch readiness for this booking.',
      description: '',
      current: false,
    });
  // Shown at every status. Without an invoice the summary depends on the status: 'returned' reads
  // 'Ready to finalize', 'in_use' still reads 'Available after return and inspection'.
  frames.push({
    key: '8',
    number: 8,
    title: 'Final invoice',
    summary: invoice
      ? `${asText(invoice.invoice_number)} · ${money(invoice.balance_due)} due`
      : ['returned', 'closed'].includes(status)
        ? 'Ready to finalize'
        : 'Available after return and inspection',
    description: 'Finalize only after return completion so all confirmed charges are included.',
    current: step === 8,
  });
  // Without a deposit the numbers run from 8 straight to 10. Later sections are not renumbered,
  // because their numbers have to match the step values they are compared with.
  if (deposit)
    frames.push({
      key: '9',
      number: 9,
      title: 'Refundable deposit settlement',
      summary: `${words(deposit.status)} · ${money(deposit.remaining_amount)} remaining`,
      description: 'The refundable deposit remains a liability until approved return charges are settled.',
      current: step === 9,
      badge: { tone: depositTone(asText(deposit.status)), text: words(deposit.status) },
    });
  frames.push({
    key: '10',
    number: 10,
    title: 'Payment history',
    summary: counted(records.payments.rows.length, 'payment record', 'payment records'),
    description: 'Complete audit trail of rental and refundable deposit payments.',
    current: step === 10,
  });
  // Hidden in edit mode. A booking without a venue name falls back to the general summary text.
  if (!editing)
    frames.push({
      key: 'venue-guide',
      title: 'Saved Venue Instructions',
      summary: asText(records.booking.venue_name) || 'Venue access, loading and collection notes',
      description: 'Reusable staff-only venue guidance for future bookings.',
      current: false,
    });
  return frames;
}
