// The workspace's reading of a booking's status: the progress row, the section that needs work now, what the
// next step says, and the status buttons it offers.

import { bookingStatusLabel, offeredMoves } from '../../contract/bookingStatus.ts';

export type ProgressStep = { key: string; label: string; number: number; done: boolean; current: boolean };

const PROGRESS: readonly string[] = [
  'pending_delivery',
  'out_for_delivery',
  'delivered',
  'in_use',
  'returning',
  'shortages_detected',
  'returned',
  'closed',
];

const isCollection = (fulfilment: unknown) => fulfilment === 'client_collection';

function progressLabel(key: string, fulfilment: unknown): string {
  switch (key) {
    case 'pending_delivery':
      return 'Confirmed';
    case 'out_for_delivery':
      return 'Dispatch';
    case 'delivered':
      return isCollection(fulfilment) ? 'Collected' : 'Delivered';
    case 'in_use':
      return 'In use';
    case 'returning':
      return 'Return';
    case 'shortages_detected':
      return 'Inspection';
    case 'returned':
      return 'Final invoice';
    default:
      return 'Completed';
  }
}

/** The eight steps; those up to the booking's place are done, none of them for a cancelled booking. */
export function bookingProgress(status: unknown, fulfilment: unknown): ProgressStep[] {
  const at = Math.max(0, PROGRESS.indexOf(String(status ?? '')));
  return PROGRESS.map((key, index) => ({
    key,
    label: progressLabel(key, fulfilment),
    number: index + 1,
    done: status !== 'cancelled' && index <= at,
    current: key === status,
  }));
}

/** The section that needs work now (0 for none), by status, final invoice and the deposit still held. */
export function currentStep(
  status: unknown,
  hasFinalInvoice: boolean,
  depositRemaining: number | null,
): number {
  switch (status) {
    case 'draft':
    case 'approved':
    case 'pending_delivery':
    case 'out_for_delivery':
    case 'delivered':
      return 2;
    case 'in_use':
      return 6;
    case 'returning':
    case 'shortages_detected':
      return 7;
    case 'returned':
      if (!hasFinalInvoice) return 8;
      return depositRemaining !== null && depositRemaining > 0 ? 9 : 10;
    default:
      return 0;
  }
}

/** What the "Next step" box says. */
export function nextStepText(step: number, status: unknown, fulfilment: unknown): string {
  switch (step) {
    case 2:
      if (status === 'out_for_delivery') return 'Confirm delivery or handover';
      if (status === 'delivered') return 'Confirm handover';
      return isCollection(fulfilment) ? 'Confirm customer collection' : 'Prepare delivery';
    case 6:
      return 'Keep rental evidence up to date';
    case 7:
      return 'Complete the return inspection';
    case 8:
      return 'Create the final invoice';
    case 9:
      return 'Settle the refundable deposit';
    case 10:
      return 'Review payments and close the booking';
    default:
      return status === 'cancelled' ? 'Booking cancelled' : 'Booking completed';
  }
}

export type StatusButton = { status: string; label: string; primary: boolean };

/** One button per offered next status, worded for what the press confirms. */
export function statusButtons(status: unknown, fulfilment: unknown): StatusButton[] {
  return offeredMoves(status, fulfilment).map((next) => {
    let label = bookingStatusLabel(next);
    if (next === 'delivered')
      label = isCollection(fulfilment) ? 'Confirm customer collection' : 'Confirm delivery';
    if (next === 'in_use') label = 'Confirm handover';
    return { status: next, label, primary: next === 'delivered' || next === 'in_use' };
  });
}

/** The sections open when the status, the current step or edit mode changes. */
export function openSectionsFor(step: number, editing: boolean): Set<string> {
  if (editing) return new Set(['1', '2', '3', 'notes']);
  return step ? new Set([String(step)]) : new Set();
}
