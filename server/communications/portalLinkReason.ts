import type { Channel, PortalLinkReason } from '../../contract/communications.ts';
import { mobileDigits } from './whatsappLink.ts';

/** A recipient as the compose dialog compares it with the customer's saved contact. */
export const normalisedRecipient = (channel: Channel, recipient: string) =>
  channel === 'whatsapp' ? mobileDigits(recipient) : recipient.trim().toLowerCase();

/** Whether the portal link goes with a message, and if not, the first reason that holds. */
export function portalLinkReason(input: {
  hasCustomer: boolean;
  enabledInSettings: boolean;
  portalConfigured: boolean;
  documentShownInPortal: boolean;
  wanted: boolean;
  channel: Channel;
  recipient: string;
  savedContact: string;
}): PortalLinkReason {
  if (!input.hasCustomer) return 'no_customer';
  if (!input.enabledInSettings) return 'disabled_in_settings';
  if (!input.portalConfigured) return 'portal_not_configured';
  if (!input.documentShownInPortal) return 'unsupported_message';
  if (!input.wanted) return 'omitted_for_message';
  // A test sent to one's own inbox must not hand over the customer's portal access.
  const saved = normalisedRecipient(input.channel, input.savedContact);
  if (!saved || normalisedRecipient(input.channel, input.recipient) !== saved) return 'recipient_mismatch';
  return 'included';
}
